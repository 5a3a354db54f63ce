// The booking desk and the rate calendar: their actions, the booking dialog's working state, and the guests'
// ID photos (uploaded shrunk, fetched with the sign-in, deleted only once nothing saved points at them).
import { html, type SafeHtml } from '../core/html';
import { byId, setHtml, type Act } from '../core/dom';
import { errorText } from '../core/request-error';
import { MAX_OTHERS, addDays, money, nightsBetween, today, uid, type Booking, type HotelDataDocument, type StayPerson } from './doc-rules';
import {
  MAX_PEOPLE_TOAST,
  autoRate,
  cancelAdvice,
  cancelBooking,
  checkInRefusal,
  photosDroppedBySave,
  saveBooking,
  stayEstimate,
  unusedUploads,
  type ListFilter,
} from './booking-rules';
import { bulkApply, daysToast, offerFromForm, planFromForm, saveDay } from './rate-rules';
import { channelSrc, restrictionMsg, slabRate } from './stay-rules';
import { freeRoomsIn, indexBookings } from './lookup-rules';
import { bookingForm, bookingSheet, bulkForm, cancelDialog, peopleRows, photoRow, planForm, promoForm, rateCellForm, viewBookings, viewRates, type DeskState, type FormValues, type OtherModes } from './desk-view';
import { needsSetup } from './hotel-view';
import type { ArchivedMark } from './archive-rules';

export interface DeskHost {
  doc(): HotelDataDocument;
  save(): void;
  render(): void;
  openModal(markup: SafeHtml): void;
  closeModal(): void;
  err(message: string): void;
  val(id: string): string;
  toast(text: string): void;
  modal(): HTMLElement | null;
  apiSend<T = unknown>(method: string, path: string, body?: unknown): Promise<T>;
  /** The photo's bytes through the sign-in, as a local address; '' when it could not be fetched. */
  fetchDoc(id: string): Promise<string>;
  document: Document;
  /** The Banquet and Website requests modes. */
  modes(): OtherModes;
  /** The Website requests mode was chosen: fetch the list afresh. */
  onRequests(): void;
  /** The website request a new booking came from is now booked. */
  accepted(enqId: string): void;
  /** The account's archive of closed stays; null while the hotel lives on this device only. */
  archive?(): { readonly archived: ArchivedMark; history(from: string, to: string): Promise<Booking[]> } | null;
}

/** Days of check-outs read from the archive at a time for the Past and Cancelled lists. */
const OLDER_SPAN = 90;

/** What a website request fills into a new booking. */
export type BookingPrefill = Partial<Pick<FormValues, 'name' | 'phone' | 'email' | 'ci' | 'co' | 'typeId' | 'adults' | 'kids' | 'src' | 'adv' | 'advm' | 'notes'>>;

/** The open booking dialog: its people, the main guest's photo, and every photo uploaded while it is open. */
interface Dialog {
  bookingId: string | null;
  rateTouched: boolean;
  people: StayPerson[];
  pdoc: string | null;
  docTarget: string;
  uploaded: string[];
  /** The website request this new booking came from. */
  enqId: string | null;
}

const JPEG_MAX_SIDE = 1100;
const JPEG_TARGET_BYTES = 420_000;

export function createDesk(h: DeskHost) {
  const st: DeskState = { bkMode: 'rooms', bk: 'timeline', tl: null, bf: 'arriving', bp: 0, rs: null, older: [], olderFrom: null };
  /** The archive's count when `older` was read: stays moved since would sit between it and the document. */
  let olderSeen = 0;
  let dlg: Dialog | null = null;
  const docCache = new Map<string, Promise<string>>();
  const D = () => h.doc();
  const q = <T extends HTMLElement>(id: string) => byId<T>(id, h.document);

  function del(id: string): void {
    void h.apiSend('DELETE', '/hotel/id-docs/' + encodeURIComponent(id)).catch(() => {});
  }

  /** Closing the dialog without saving: photos uploaded in it belong to nothing. */
  function discard(): void {
    if (dlg) for (const id of dlg.uploaded) del(id);
    dlg = null;
  }

  function docUrl(id: string): Promise<string> {
    let p = docCache.get(id);
    if (!p) {
      p = h.fetchDoc(id).then((u) => {
        if (!u) docCache.delete(id);
        return u;
      });
      docCache.set(id, p);
    }
    return p;
  }

  function paintDocs(): void {
    h.modal()?.querySelectorAll<HTMLImageElement>('img[data-doc]').forEach((img) => {
      void docUrl(img.dataset.doc!).then((u) => {
        if (u) img.src = u;
      });
    });
  }

  async function showDoc(id: string): Promise<void> {
    const u = await docUrl(id);
    if (!u) return void h.toast('Couldn’t open that photo');
    const lb = h.document.createElement('div');
    lb.className = 'ht-lb';
    const img = h.document.createElement('img');
    img.src = u;
    img.alt = 'ID photo';
    lb.append(img);
    lb.addEventListener('click', () => lb.remove(), { once: true });
    h.document.body.append(lb);
  }

  function view(): SafeHtml {
    const mark = h.archive?.()?.archived;
    if (mark && mark.bookings !== olderSeen && st.olderFrom !== null) {
      st.older = [];
      st.olderFrom = null;
    }
    const more = !!mark?.bookings && !!mark.first && (st.olderFrom === null || st.olderFrom > mark.first);
    return viewBookings(D(), st, today(), h.modes(), more);
  }

  let readingOlder = false;
  /** Reads the next season of archived stays back, going further while a season holds none. */
  async function showOlder(): Promise<void> {
    const a = h.archive?.();
    const mark = a?.archived;
    if (!a || !mark?.first || !mark.last || readingOlder) return;
    readingOlder = true;
    try {
      let to = st.olderFrom === null ? mark.last : addDays(st.olderFrom, -1);
      const got: Booking[] = [];
      while (!got.length && to >= mark.first) {
        const from = addDays(to, -(OLDER_SPAN - 1));
        got.push(...(await a.history(from, to)));
        st.olderFrom = from;
        to = addDays(from, -1);
      }
      olderSeen = mark.bookings;
      st.older.push(...got);
    } catch (e) {
      h.toast(errorText(e, 'Couldn’t read the earlier stays'));
    } finally {
      readingOlder = false;
    }
    h.render();
  }

  function rates(): SafeHtml {
    return viewRates(D(), st.rs ?? today(), today());
  }

  // ---------- the booking dialog ----------

  function openForm(id: string | null, pre: { roomId?: string; date?: string; fill?: BookingPrefill; enqId?: string } = {}): void {
    const d = D();
    if (needsSetup(d)) return;
    const b = id ? d.bookings.find((x) => x.id === id) : undefined;
    if (id && !b) return;
    const day = pre.date || today();
    const room = pre.roomId ? d.rooms.find((r) => r.id === pre.roomId) : undefined;
    const v: FormValues = b
      ? {
          name: b.guest.name, phone: b.guest.phone, email: b.guest.email ?? '', ci: b.checkIn, co: b.checkOut, typeId: b.typeId, roomId: b.roomId,
          planId: b.planId ?? '', rate: String(b.rate), adults: String(b.adults), kids: String(b.children), adv: '', advm: 'cash', src: String(b.source),
          idType: b.guest.idType ?? 'Aadhaar', idNo: b.guest.idNo ?? '', gstin: b.guest.gstin ?? '', address: b.guest.address ?? '', company: b.guest.company ?? '', notes: b.notes ?? '',
        }
      : {
          name: '', phone: '', email: '', ci: day, co: addDays(day, 1), typeId: room?.typeId ?? d.types[0].id, roomId: room?.id ?? '', planId: d.plans[0]?.id ?? '',
          rate: '', adults: '2', kids: '0', adv: '', advm: 'cash', src: 'walk-in', idType: 'Aadhaar', idNo: '', gstin: '', address: '', company: '', notes: '',
        };
    if (!b && pre.fill) {
      for (const [k, x] of Object.entries(pre.fill)) if (x !== undefined) (v as unknown as Record<string, string>)[k] = x;
      if (!(v.co > v.ci)) v.co = addDays(v.ci, 1);
    }
    dlg = { bookingId: id, rateTouched: !!b, people: structuredClone(b?.others ?? []), pdoc: b?.guest.idDocId ?? null, docTarget: 'p', uploaded: [], enqId: b ? null : (pre.enqId ?? null) };
    h.openModal(bookingForm(d, !b, v));
    drawPeople();
    if (!b) fillRate();
    refresh();
  }

  function fillRate(): void {
    if (!dlg || dlg.rateTouched) return;
    const r = autoRate(D(), h.val('ht-b-type'), h.val('ht-b-ci'), h.val('ht-b-co'), h.val('ht-b-plan'));
    const box = q<HTMLInputElement>('ht-b-rate');
    if (box && r !== null) box.value = String(r);
  }

  /** The free rooms of the chosen type and dates, keeping the choice while it stays free, and the summary. */
  function refresh(): void {
    if (!dlg) return;
    const ci = h.val('ht-b-ci');
    const co = h.val('ht-b-co');
    const sel = q<HTMLSelectElement>('ht-b-room');
    const sum = q('ht-b-sum');
    const ok = !!ci && !!co && co > ci;
    const free = ok ? freeRoomsIn(D(), indexBookings(D()), h.val('ht-b-type'), ci, co, dlg.bookingId ?? undefined, today()) : [];
    if (sel) {
      const keep = sel.value || sel.dataset.keep || '';
      sel.dataset.keep = '';
      const first: [string, string] = ['', free.length ? `Auto-assign (${free.length} free)` : 'None free for these dates'];
      const pairs = [first, ...free.map((r) => [r.id, 'Room ' + r.no] as [string, string])];
      setHtml(sel, html`${pairs.map(([v, l]) => html`<option value="${v}"${v === keep && v ? html` selected` : ''}>${l}</option>`)}`);
    }
    if (sum) {
      if (!ok) sum.textContent = 'Check-out must be after check-in.';
      else {
        const rate = Number(h.val('ht-b-rate')) || 0;
        const n = nightsBetween(ci, co);
        const warn = channelSrc(h.val('ht-b-src')) ? restrictionMsg(D(), h.val('ht-b-type'), ci, co) : '';
        sum.textContent = (warn ? warn + ' ' : '') + stayEstimate(n, rate, slabRate(D(), rate), money);
      }
    }
  }

  function drawPeople(): void {
    const box = q('ht-b-people');
    if (box && dlg) setHtml(box, peopleRows(dlg.people));
    const main = q('ht-b-pdoc');
    if (main && dlg) setHtml(main, photoRow(dlg.pdoc, 'p'));
    paintDocs();
  }

  function save(): void {
    if (!dlg) return;
    const d = D();
    const before = dlg.bookingId ? structuredClone(d.bookings.find((b) => b.id === dlg!.bookingId)) : undefined;
    const out = saveBooking(d, dlg.bookingId, {
      name: h.val('ht-b-name'), phone: h.val('ht-b-phone'), email: h.val('ht-b-email'), checkIn: h.val('ht-b-ci'), checkOut: h.val('ht-b-co'),
      typeId: h.val('ht-b-type'), roomId: h.val('ht-b-room'), planId: h.val('ht-b-plan'), rate: h.val('ht-b-rate'), adults: h.val('ht-b-ad'),
      children: h.val('ht-b-kids'), advance: h.val('ht-b-adv'), advanceMethod: h.val('ht-b-advm'), source: h.val('ht-b-src'), idType: h.val('ht-b-idt'),
      idNo: h.val('ht-b-idn'), gstin: h.val('ht-b-gst'), address: h.val('ht-b-addr'), company: h.val('ht-b-co2'), notes: h.val('ht-b-notes'),
      idDocId: dlg.pdoc, people: dlg.people,
    }, today());
    if (typeof out === 'string') return h.err(out);
    // Only now may the photos the booking no longer uses go.
    for (const id of [...photosDroppedBySave(before, out), ...unusedUploads(dlg.uploaded, out)]) del(id);
    const isNew = !dlg.bookingId;
    if (isNew && dlg.enqId) h.accepted(dlg.enqId);
    dlg = null;
    h.save();
    h.closeModal();
    h.render();
    h.toast(isNew ? `Booking ${out.no} created` : 'Booking updated');
  }

  async function shrink(file: Blob): Promise<string> {
    const bmp = await createImageBitmap(file);
    const scale = Math.min(1, JPEG_MAX_SIDE / Math.max(bmp.width, bmp.height));
    const c = h.document.createElement('canvas');
    c.width = Math.max(1, Math.round(bmp.width * scale));
    c.height = Math.max(1, Math.round(bmp.height * scale));
    c.getContext('2d')!.drawImage(bmp, 0, 0, c.width, c.height);
    let q = 0.72;
    let url = c.toDataURL('image/jpeg', q);
    while (url.length * 0.75 > JPEG_TARGET_BYTES && q > 0.35) {
      q -= 0.1;
      url = c.toDataURL('image/jpeg', q);
    }
    return url;
  }

  async function upload(input: HTMLInputElement): Promise<void> {
    const file = input.files?.[0];
    input.value = '';
    if (!file || !dlg) return;
    const mine = dlg;
    const target = mine.docTarget;
    const person = target === 'p' ? null : mine.people[Number(target)];
    h.toast('Uploading…');
    try {
      const { id } = await h.apiSend<{ id: string }>('POST', '/hotel/id-docs', { data: await shrink(file) });
      mine.uploaded.push(id);
      if (dlg !== mine) return void del(id);
      if (target === 'p') mine.pdoc = id;
      else if (person && mine.people.includes(person)) person.idDocId = id;
      drawPeople();
      h.toast('ID photo attached');
    } catch (e) {
      h.toast(errorText(e, 'Couldn’t upload that photo'));
    }
  }

  // ---------- the sheet and its actions ----------

  function openSheet(id: string): void {
    // A stay read back from the archive shows as it was closed.
    const b = D().bookings.find((x) => x.id === id) ?? st.older.find((x) => x.id === id);
    if (!b) return h.closeModal();
    h.openModal(bookingSheet(D(), b));
  }

  const bookingOf = (el: HTMLElement): Booking | undefined => D().bookings.find((b) => b.id === el.dataset.id);

  const acts: Record<string, Act> = {
    bkMode: (el) => {
      st.bkMode = (el.dataset.v as DeskState['bkMode']) || 'rooms';
      if (st.bkMode === 'requests') h.onRequests();
      h.render();
    },
    bk: (el) => ((st.bk = el.dataset.v === 'list' ? 'list' : 'timeline'), h.render()),
    bf: (el) => ((st.bf = (el.dataset.v as ListFilter) || 'arriving'), (st.bp = 0), h.render()),
    bpMove: (el) => ((st.bp = Math.max(0, Number(el.dataset.v) || 0)), h.render()),
    bpOlder: () => void showOlder(),
    tlMove: (el) => ((st.tl = Number(el.dataset.v) ? addDays(st.tl ?? today(), Number(el.dataset.v)) : null), h.render()),
    newBooking: (el) => openForm(null, { roomId: el.dataset.room, date: el.dataset.date }),
    editBooking: (el) => openForm(el.dataset.id ?? null),
    saveBooking: () => save(),
    booking: (el) => openSheet(el.dataset.id ?? ''),
    checkIn: (el) => {
      const b = bookingOf(el);
      if (!b) return;
      const refusal = checkInRefusal(D(), b);
      if (refusal) return void h.toast(refusal);
      b.status = 'in';
      b.checkedInAt = new Date().toISOString();
      h.save();
      h.render();
      openSheet(b.id);
      h.toast('Checked in · Room ' + (D().rooms.find((r) => r.id === b.roomId)?.no ?? ''));
    },
    cancelAsk: (el) => {
      const b = bookingOf(el);
      if (b) h.openModal(cancelDialog(b, cancelAdvice(D(), b, today())));
    },
    doCancel: (el) => {
      const b = bookingOf(el);
      if (!b || (b.status !== 'reserved' && b.status !== 'in')) return;
      cancelBooking(D(), b, el.dataset.v === 'refund');
      h.save();
      h.closeModal();
      h.render();
      h.toast('Booking cancelled');
    },
    noShow: (el) => {
      const b = bookingOf(el);
      if (!b || b.status !== 'reserved') return;
      b.status = 'noshow';
      h.save();
      h.closeModal();
      h.render();
    },
    addPerson: () => {
      if (!dlg) return;
      if (dlg.people.length >= MAX_OTHERS) return void h.toast(MAX_PEOPLE_TOAST);
      dlg.people.push({ name: '', phone: '', address: '', idType: 'Aadhaar', idNo: '', idDocId: null });
      drawPeople();
    },
    // The person's saved photo goes only once the booking is saved without them.
    delPerson: (el) => {
      if (!dlg) return;
      dlg.people.splice(Number(el.dataset.i), 1);
      drawPeople();
    },
    pidoc: (el) => {
      if (!dlg) return;
      dlg.docTarget = el.dataset.i ?? 'p';
      q<HTMLInputElement>('ht-file')?.click();
    },
    viewDoc: (el) => showDoc(el.dataset.id ?? ''),
    // rates
    tlMoveR: (el) => ((st.rs = Number(el.dataset.v) ? addDays(st.rs ?? today(), Number(el.dataset.v)) : null), h.render()),
    rateCell: (el) => h.openModal(rateCellForm(D(), el.dataset.type ?? '', el.dataset.date ?? '')),
    rcSave: (el) => {
      const msg = saveDay(D(), el.dataset.type ?? '', el.dataset.date ?? '', { rate: h.val('ht-rc-rate'), limit: h.val('ht-rc-limit'), min: h.val('ht-rc-min'), closed: h.val('ht-rc-stop') === 'stop' });
      if (msg) return h.err(msg);
      h.save();
      h.closeModal();
      h.render();
    },
    rcReset: (el) => {
      delete D().cal[(el.dataset.type ?? '') + '|' + (el.dataset.date ?? '')];
      h.save();
      h.closeModal();
      h.render();
    },
    bulk: () => h.openModal(bulkForm(D(), today())),
    bulkApply: () => {
      const m = h.modal();
      const ticked = (cls: string) => [...(m?.querySelectorAll<HTMLInputElement>(cls) ?? [])].filter((c) => c.checked).map((c) => c.value);
      const out = bulkApply(D(), {
        types: ticked('.ht-bu-type'), from: h.val('ht-bu-from'), to: h.val('ht-bu-to'), weekdays: ticked('.ht-bu-dow').map(Number),
        rate: h.val('ht-bu-rate'), limit: h.val('ht-bu-limit'), min: h.val('ht-bu-min'), sale: (h.val('ht-bu-sale') || 'same') as 'same',
        reset: !!q<HTMLInputElement>('ht-bu-reset')?.checked,
      });
      if (typeof out === 'string') return h.err(out);
      h.save();
      h.closeModal();
      h.render();
      h.toast(daysToast(out));
    },
    addPromo: () => h.openModal(promoForm(today())),
    savePromo: () => {
      const o = offerFromForm({ name: h.val('ht-o-name'), pct: h.val('ht-o-pct'), from: h.val('ht-o-from'), to: h.val('ht-o-to') }, uid());
      if (typeof o === 'string') return h.err(o);
      D().promos.push(o);
      h.save();
      h.closeModal();
      h.render();
    },
    togglePromo: (el) => {
      const o = D().promos.find((x) => x.id === el.dataset.id);
      if (!o) return;
      o.on = !o.on;
      h.save();
      h.render();
    },
    delPromo: (el) => {
      D().promos = D().promos.filter((x) => x.id !== el.dataset.id);
      h.save();
      h.render();
    },
    editPlan: (el) => h.openModal(planForm(D(), el.dataset.id ? D().plans.find((p) => p.id === el.dataset.id) : undefined)),
    savePlan: (el) => {
      const out = planFromForm({ name: h.val('ht-p-name'), addon: h.val('ht-p-addon') });
      if (typeof out === 'string') return h.err(out);
      const have = el.dataset.id ? D().plans.find((p) => p.id === el.dataset.id) : undefined;
      if (have) Object.assign(have, out);
      else D().plans.push({ id: uid(), ...out });
      h.save();
      h.closeModal();
      h.render();
    },
    delPlan: (el) => {
      if (D().plans.length <= 1) return;
      D().plans = D().plans.filter((p) => p.id !== el.dataset.id);
      h.save();
      h.closeModal();
      h.render();
    },
    // the hidden file box behind "ID photo", on change
    pickDoc: (el) => upload(el as HTMLInputElement),
  };

  /** The booking dialog's fields and the bulk dialog's weekday chips, from the dialog's change and input events. */
  function onField(ev: Event): void {
    const el = ev.target as HTMLInputElement | null;
    if (!el) return;
    if (el.classList.contains('ht-bu-dow')) el.parentElement?.classList.toggle('on', el.checked);
    if (!dlg) return;
    if (el.dataset.pi !== undefined && el.dataset.personField) {
      const p = dlg.people[Number(el.dataset.pi)] as unknown as Record<string, unknown> | undefined;
      if (p) p[el.dataset.personField] = el.value;
      return;
    }
    if (ev.type === 'input' && el.id === 'ht-b-rate') {
      dlg.rateTouched = true;
      refresh();
    } else if (ev.type === 'change' && ['ht-b-type', 'ht-b-ci', 'ht-b-co', 'ht-b-plan', 'ht-b-src'].includes(el.id)) {
      if (el.id === 'ht-b-ci') {
        const co = q<HTMLInputElement>('ht-b-co');
        if (co && el.value && co.value <= el.value) co.value = addDays(el.value, 1);
      }
      fillRate();
      refresh();
    }
  }

  return {
    view,
    rates,
    /** The new-booking form filled from a website request, which it marks accepted once it books. */
    openBooking: (fill: BookingPrefill, enqId: string) => openForm(null, { fill, enqId }),
    mode: () => st.bkMode,
    /** A stay the Past and Cancelled lists read back from the archive. */
    archivedStay: (id: string): Booking | undefined => st.older.find((x) => x.id === id),
    acts,
    onField,
    discard,
  };
}

export type Desk = ReturnType<typeof createDesk>;
