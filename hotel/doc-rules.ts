// The hotel data document: its records, the empty document, bringing a stored copy up to date, ids, numbering,
// and the small text, money and calendar helpers every hotel screen (and the server) shares.
import { formatInr } from '../core/money-rules';
import { istDate } from '../core/india-time-rules';

export type BookingStatus = 'reserved' | 'in' | 'out' | 'cancelled' | 'noshow';
export type BookingSource = 'walk-in' | 'phone' | 'website' | 'ota' | 'other';
export type PayMethod = 'cash' | 'upi' | 'card' | 'other';
export type Housekeeping = 'clean' | 'dirty' | 'blocked';
export type Slot = 'morning' | 'evening' | 'full';

export interface GstSlab {
  t1: number;
  r1: number;
  t2: number;
  r2: number;
  r3: number;
}

export interface OnlinePaySettings {
  upi: string;
  payee: string;
  advancePct: number;
  atHotel: boolean;
}

export interface HotelSettings {
  legalName: string;
  gstin: string;
  address: string;
  phone: string;
  invoicePrefix: string;
  extraTax: number;
  cancelDays: number;
  slab: GstSlab;
  pay?: OnlinePaySettings;
  [key: string]: unknown;
}

export interface RoomType {
  id: string;
  name: string;
  rate: number;
  capacity?: number;
  desc?: string;
  bed?: string;
  size?: string;
  amenities?: string[];
}

export interface Room {
  id: string;
  no: string;
  floor: string;
  typeId: string;
  hk: Housekeeping;
}

export interface BookingGuest {
  name: string;
  phone: string;
  email?: string;
  address?: string;
  idType?: string;
  idNo?: string;
  idDocId?: string | null;
  gstin?: string;
  company?: string;
}

export interface StayPerson {
  name: string;
  phone?: string;
  address?: string;
  idType?: string;
  idNo?: string;
  idDocId?: string | null;
}

export interface FolioCharge {
  id: string;
  at: string;
  kind: 'extra' | 'food';
  desc: string;
  amount: number;
  taxRate: number;
  ref?: number | string;
}

export interface FolioPayment {
  id: string;
  at: string;
  method: PayMethod | string;
  amount: number;
  kind: 'advance' | 'payment' | 'refund';
  note: string;
}

export interface FolioDiscount {
  type: 'flat' | 'pct';
  value: number;
}

export interface StayBillLine {
  kind: 'room' | 'extra' | 'food';
  desc: string;
  base: number;
  rate: number;
  tax?: number;
  incl?: boolean;
  id?: string;
  at?: string;
  sac?: string;
}

export interface StayBill {
  lines: StayBillLine[];
  sub: number;
  disc: number;
  tax: Record<string, number>;
  taxTotal: number;
  total: number;
  roundOff: number;
  paid: number;
  balance: number;
  nights: number;
}

export interface StayInvoice {
  no: string;
  date: string;
  calc: StayBill;
  roomNo: string;
  typeName: string;
}

export interface Booking {
  id: string;
  no: string;
  status: BookingStatus;
  createdAt: string;
  checkedInAt?: string;
  checkedOutAt?: string;
  cancelledAt?: string;
  guest: BookingGuest;
  others?: StayPerson[];
  adults: number;
  children: number;
  typeId: string;
  planId?: string;
  roomId: string;
  roomNo?: string;
  checkIn: string;
  checkOut: string;
  rate: number;
  source: BookingSource | string;
  notes?: string;
  charges: FolioCharge[];
  payments: FolioPayment[];
  discount?: FolioDiscount;
  invoice?: StayInvoice;
}

export interface Hall {
  id: string;
  name: string;
  capacity: number;
  price: number;
  desc?: string;
}

export interface BanquetFunction {
  id: string;
  no: string;
  createdAt: string;
  hallId: string;
  date: string;
  slot: Slot;
  guest: { name: string; phone: string };
  event: string;
  guests: number;
  status: 'confirmed' | 'tentative' | 'cancelled';
  total: number;
  advance: number;
  notes?: string;
}

export interface MealPlan {
  id: string;
  name: string;
  addon: number;
}

export interface Offer {
  id: string;
  name: string;
  pct: number;
  from: string;
  to: string;
  on: boolean;
}

export interface RateDay {
  rate?: number;
  limit?: number;
  min?: number;
  stop?: boolean;
}

export interface HotelDataDocument {
  v: number;
  settings: HotelSettings;
  types: RoomType[];
  rooms: Room[];
  bookings: Booking[];
  halls: Hall[];
  banquet: BanquetFunction[];
  posted: Record<string, string>;
  seq: { booking: number; invoice: number; banquet: number };
  cal: Record<string, RateDay>;
  plans: MealPlan[];
  promos: Offer[];
  [key: string]: unknown;
}

// ---------- value sets ----------

export const STATUS_L: Record<BookingStatus, string> = {
  reserved: 'Reserved',
  in: 'Checked in',
  out: 'Checked out',
  cancelled: 'Cancelled',
  noshow: 'No-show',
};
export const SOURCE_L: Record<BookingSource, string> = {
  'walk-in': 'Walk-in',
  phone: 'Phone',
  website: 'Website',
  ota: 'Booking site / agent',
  other: 'Other',
};
export const ID_KINDS = ['Aadhaar', 'Passport', 'Driving licence', 'Voter ID', 'Other'] as const;
export const METHODS: Record<PayMethod, string> = { cash: 'Cash', upi: 'UPI', card: 'Card', other: 'Other' };
export const PAY_KIND_L = { advance: 'Advance', payment: 'Payment', refund: 'Refund' } as const;
export const SLOT_L: Record<Slot, string> = { morning: 'Morning', evening: 'Evening', full: 'Full day' };

/** At most this many other people stay on one booking. */
export const MAX_OTHERS = 8;
/** At most this many amenities are listed for one room type. */
export const MAX_AMENITIES = 14;

// ---------- the empty document and adopt ----------

export function defaultSettings(): HotelSettings {
  return {
    legalName: '',
    gstin: '',
    address: '',
    phone: '',
    invoicePrefix: 'INV',
    extraTax: 18,
    cancelDays: 1,
    slab: { t1: 1000, r1: 0, t2: 7500, r2: 5, r3: 18 },
  };
}

export function blank(): HotelDataDocument {
  return {
    v: 1,
    settings: defaultSettings(),
    types: [],
    rooms: [],
    bookings: [],
    halls: [],
    banquet: [],
    posted: {},
    seq: { booking: 0, invoice: 0, banquet: 0 },
    cal: {},
    plans: [
      { id: 'ep', name: 'Room only', addon: 0 },
      { id: 'cp', name: 'With breakfast', addon: 300 },
      { id: 'map', name: 'Breakfast + dinner', addon: 700 },
    ],
    promos: [],
  };
}

const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/**
 * A stored copy brought up to the current defaults. Keys this version does not know are kept, so an older
 * page never strips what a newer one wrote; settings and their GST slab merge one level deeper each.
 */
export function adopt(stored: unknown): HotelDataDocument {
  const doc = blank();
  if (!isObj(stored) || Object.keys(stored).length === 0) return doc;
  const out: HotelDataDocument = Object.assign(doc, stored);
  const settings = defaultSettings();
  if (isObj(stored.settings)) Object.assign(settings, stored.settings);
  const slab = defaultSettings().slab;
  if (isObj(settings.slab)) Object.assign(slab, settings.slab);
  settings.slab = slab;
  out.settings = settings;
  // Whatever was stored must draw: a list that is not one keeps the default, an entry that is no record
  // (or has no id) is skipped, and a booking gets the parts every screen reads of it.
  const fresh = blank();
  for (const k of RECORD_LISTS) {
    const v: unknown = out[k];
    if (!Array.isArray(v)) (out as Record<string, unknown>)[k] = fresh[k];
    else if (!v.every(isRecord)) (out as Record<string, unknown>)[k] = v.filter(isRecord);
  }
  if (!out.plans.length) out.plans = fresh.plans;
  out.bookings = out.bookings.map(drawableBooking);
  if (!isObj(out.posted)) out.posted = {};
  if (!isObj(out.cal)) out.cal = {};
  const seq: Record<string, unknown> = isObj(out.seq) ? out.seq : {};
  out.seq = { ...seq, booking: counter(seq.booking), invoice: counter(seq.invoice), banquet: counter(seq.banquet) };
  return out;
}

const RECORD_LISTS = ['types', 'rooms', 'bookings', 'halls', 'banquet', 'plans', 'promos'] as const;
const isRecord = (v: unknown): boolean => isObj(v) && (typeof v.id === 'string' || typeof v.id === 'number');
const counter = (v: unknown): number => Math.max(0, Math.floor(num(v)));
const records = <T>(v: unknown): T[] => (Array.isArray(v) ? (v.filter(isObj) as T[]) : []);

/** The booking itself when it already has what the screens read; else a copy with the missing parts. */
function drawableBooking(b: Booking): Booking {
  const fine = isObj(b.guest) && Array.isArray(b.charges) && b.charges.every(isObj) && Array.isArray(b.payments) && b.payments.every(isObj)
    && (b.others === undefined || (Array.isArray(b.others) && b.others.every(isObj))) && (b.invoice === undefined || isObj(b.invoice));
  if (fine) return b;
  const out: Booking = { ...b, guest: isObj(b.guest) ? b.guest : { name: '', phone: '' }, charges: records(b.charges), payments: records(b.payments) };
  if (b.others !== undefined) out.others = records(b.others);
  if (b.invoice !== undefined && !isObj(b.invoice)) delete out.invoice;
  return out;
}

// ---------- ids and numbers ----------

/** 7 random base-36 characters and the last 4 of the clock: short, and apart enough for one hotel's records. */
export function uid(now: number = Date.now(), random: () => number = Math.random): string {
  let r = '';
  while (r.length < 7) r += Math.floor(random() * 36).toString(36);
  const clock = now.toString(36);
  return r + clock.slice(-4).padStart(4, '0');
}

export function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** Raises the counter and gives its number; a counter missing from an older copy counts from 0. */
function nextSeq(doc: HotelDataDocument, key: 'booking' | 'invoice' | 'banquet'): number {
  if (!isObj(doc.seq)) doc.seq = { booking: 0, invoice: 0, banquet: 0 };
  const n = Math.max(0, Math.floor(num(doc.seq[key]))) + 1;
  doc.seq[key] = n;
  return n;
}

export function nextBookingNo(doc: HotelDataDocument): string {
  return 'B-' + pad(nextSeq(doc, 'booking'), 4);
}

export function nextFunctionNo(doc: HotelDataDocument): string {
  return 'Q-' + pad(nextSeq(doc, 'banquet'), 4);
}

/** One invoice counter runs on across financial years; only the year part of the number changes. */
export function nextInvoiceNo(doc: HotelDataDocument, checkOut: Date): string {
  const prefix = cleanPrefix(doc.settings?.invoicePrefix);
  return prefix + '/' + fyOf(checkOut) + '/' + pad(nextSeq(doc, 'invoice'), 4);
}

/** Letters and digits only, at most 8, never empty. */
export function cleanPrefix(v: unknown): string {
  const s = String(v ?? '').replace(/[^A-Za-z0-9]/g, '').slice(0, 8);
  return s || 'INV';
}

// ---------- text and numbers ----------

const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
export function esc(v: unknown): string {
  return v === null || v === undefined ? '' : String(v).replace(/[&<>"']/g, (c) => ESC[c]);
}

export function num(v: unknown): number {
  if (typeof v === 'string' && v.trim() === '') return 0;
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
}

/** The one rupee writer's screen style: Indian grouping, paise only when there are some (₹40.50), −₹5. */
export function money(v: unknown): string {
  return formatInr(num(v));
}

// ---------- days ----------
// A day of the hotel is a calendar day in India, whatever zone the device runs in: an instant becomes a
// day through `istDate`. The calendar steps below only count days, on the device's midnights.

export function ymd(d: Date): string {
  return d.getFullYear() + '-' + pad(d.getMonth() + 1, 2) + '-' + pad(d.getDate(), 2);
}

/** Local midnight of a day; a missing month or day counts as 1. */
export function parse(day: string): Date {
  const [y, m, d] = String(day ?? '').split('-').map((x) => parseInt(x, 10));
  return new Date(Number.isFinite(y) ? y : 1970, (Number.isFinite(m) ? m : 1) - 1, Number.isFinite(d) ? d : 1);
}

/** The hotel's today: the India day of the instant. */
export function today(now: Date = new Date()): string {
  return istDate(now.getTime());
}

export function addDays(day: string, n: number): string {
  const d = parse(day);
  d.setDate(d.getDate() + n);
  return ymd(d);
}

/** Whole days from a to b, rounded so a clock change (a 23- or 25-hour day) still counts as one. */
export function nightsBetween(a: string, b: string): number {
  return Math.round((parse(b).getTime() - parse(a).getTime()) / 86_400_000);
}

export const isDay = (v: unknown): v is string => typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v) && ymd(parse(v)) === v;

// One formatter for every day written: building one per call is what made long lists slow to draw.
const DAY_MONTH = new Intl.DateTimeFormat('en-IN', { day: 'numeric', month: 'short' });
export function fmtD(day: string): string {
  return DAY_MONTH.format(parse(day));
}

export function fmtDY(day: string): string {
  return fmtD(day) + ' ' + parse(day).getFullYear();
}

/** The India day of a written instant; '' when it is no time. */
export function dayOf(instant: string): string {
  const ms = new Date(instant).getTime();
  return Number.isNaN(ms) ? '' : istDate(ms);
}

export function nowIso(now: Date = new Date()): string {
  return now.toISOString();
}

/** The April-to-March year of an instant's India day, written YYYY-YY. */
export function fyOf(d: Date): string {
  const [y, m] = istDate(d.getTime()).split('-').map(Number);
  const s = m >= 4 ? y : y - 1;
  return s + '-' + pad((s + 1) % 100, 2);
}

// ---------- lookups ----------

const byId = <T extends { id: unknown }>(list: unknown, id: unknown): T | undefined =>
  Array.isArray(list) ? (list as T[]).find((r) => r && r.id === id) : undefined;

export const typeById = (doc: HotelDataDocument, id: unknown) => byId<RoomType>(doc.types, id);
export const roomById = (doc: HotelDataDocument, id: unknown) => byId<Room>(doc.rooms, id);
export const bookingById = (doc: HotelDataDocument, id: unknown) => byId<Booking>(doc.bookings, id);
export const hallById = (doc: HotelDataDocument, id: unknown) => byId<Hall>(doc.halls, id);

/** Natural room-number order: runs of digits by value ("9" < "10" < "101"), the rest by locale. */
const collator = new Intl.Collator('en-IN', { numeric: true, sensitivity: 'base' });
export function compareRoomNo(a: unknown, b: unknown): number {
  return collator.compare(String(a ?? ''), String(b ?? ''));
}
export function sortRooms<T extends { no: unknown }>(rooms: readonly T[]): T[] {
  return [...rooms].sort((a, b) => compareRoomNo(a.no, b.no));
}
