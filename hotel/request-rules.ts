// Website requests as the desk reads them: what a card says was asked for, the badge,
// and the values a request prefills into the booking or function form. Pure.
import { SLOT_L, fmtD, hallById, money, num, typeById, type HotelDataDocument, type Slot } from './doc-rules';

export interface RequestPay {
  mode?: string;
  due?: number;
  utr?: string;
  proofId?: string;
}

export interface WebsiteRequest {
  id: number | string;
  kind: string;
  name: string;
  phone: string;
  email?: string | null;
  note?: string | null;
  ref: string;
  status?: string;
  details?: {
    typeId?: string;
    typeName?: string;
    ci?: string;
    co?: string;
    nights?: number;
    adults?: number;
    children?: number;
    rooms?: number;
    rate?: number;
    total?: number;
    gstPct?: number;
    requests?: string[];
    pay?: RequestPay;
    hallId?: string;
    hallName?: string;
    date?: string;
    slot?: string;
    guests?: number;
    event?: string;
  } | null;
}

/** An answer that is not a list counts as no requests; entries that are not records are left out. */
export function requestList(answer: unknown): WebsiteRequest[] {
  return Array.isArray(answer) ? answer.filter((r): r is WebsiteRequest => !!r && typeof r === 'object') : [];
}

export const isRoomRequest = (r: WebsiteRequest): boolean => r.kind === 'room';

const detailsOf = (r: WebsiteRequest) => (r.details && typeof r.details === 'object' ? r.details : {});
const day = (v: unknown) => (typeof v === 'string' && v ? fmtD(v) : '?');

/** What the request asks for, in one line. */
export function askedLine(r: WebsiteRequest): string {
  const d = detailsOf(r);
  if (isRoomRequest(r)) {
    const nights = num(d.nights);
    const adults = num(d.adults);
    let s = `${d.typeName ?? 'Room'} · ${day(d.ci)} → ${day(d.co)} (${nights} ${nights > 1 ? 'nights' : 'night'}) · ${adults} ${adults > 1 ? 'adults' : 'adult'}`;
    if (num(d.children)) s += `, ${num(d.children)} child`;
    if (num(d.rooms) > 1) s += ` · ${num(d.rooms)} rooms`;
    return s + ` · ${money(d.rate)}/night`;
  }
  const slot = SLOT_L[d.slot as Slot] ?? String(d.slot ?? '');
  return `${d.hallName ?? 'Hall'} · ${day(d.date)} · ${slot} · ${num(d.guests)} guests` + (d.event ? ` · ${d.event}` : '');
}

/** The Bookings button's count: hidden at 0, "9+" above 9. */
export function badgeText(n: number): string {
  return n > 9 ? '9+' : String(n);
}

/**
 * What a website request fills into the new-booking form, by the form's field names (the form's own values
 * extend this shape); a field left undefined keeps the form's default.
 */
export interface BookingPrefill {
  name?: string;
  phone?: string;
  email?: string;
  ci?: string;
  co?: string;
  typeId?: string;
  adults?: string;
  kids?: string;
  src?: string;
  adv?: string;
  advm?: string;
  notes?: string;
}

/** The new-booking form's values from a room request; the type only when the hotel still has it. */
export function bookingPrefill(doc: HotelDataDocument, r: WebsiteRequest): BookingPrefill {
  const d = detailsOf(r);
  const pay = d.pay && typeof d.pay === 'object' ? d.pay : {};
  const upi = pay.mode === 'upi';
  const notes = [
    r.note ? String(r.note) : '',
    Array.isArray(d.requests) && d.requests.length ? 'Asked for: ' + d.requests.join(', ') : '',
    pay.utr ? 'UPI ref ' + pay.utr : '',
  ].filter(Boolean);
  const rooms = num(d.rooms);
  return {
    name: String(r.name ?? ''),
    phone: String(r.phone ?? ''),
    email: r.email ? String(r.email) : '',
    ci: typeof d.ci === 'string' ? d.ci : undefined,
    co: typeof d.co === 'string' ? d.co : undefined,
    typeId: typeById(doc, d.typeId) ? String(d.typeId) : undefined,
    adults: d.adults !== undefined ? String(num(d.adults) || 1) : undefined,
    kids: String(num(d.children)),
    src: 'website',
    adv: upi && num(pay.due) ? String(num(pay.due)) : '',
    advm: 'upi',
    notes: notes.join(' · ') + (rooms > 1 ? ` (asked for ${rooms} rooms — add the others)` : ''),
  };
}

/** The new-function form's values from a hall request, or the toast when its hall is gone. */
export function functionPrefill(doc: HotelDataDocument, r: WebsiteRequest) {
  const d = detailsOf(r);
  if (!hallById(doc, d.hallId)) return 'That hall no longer exists';
  return {
    hallId: String(d.hallId),
    name: String(r.name ?? ''),
    phone: String(r.phone ?? ''),
    date: typeof d.date === 'string' ? d.date : undefined,
    slot: typeof d.slot === 'string' ? d.slot : undefined,
    guests: d.guests !== undefined ? String(num(d.guests)) : undefined,
    event: d.event ? String(d.event) : undefined,
    notes: r.note ? String(r.note) : '',
  };
}
