// The booking dialog: the new or edited booking's form, its free rooms and summary as the dates change, the
// people staying and their ID photos (uploaded shrunk, fetched with the sign-in, deleted only once nothing
// saved points at them), and the save.
import { html } from '../core/html';
import { byId, setHtml, type Act } from '../core/dom';
import { errorText } from '../core/request-error';
import { MAX_OTHERS, addDays, money, nightsBetween, today, type Booking, type StayPerson } from './doc-rules';
import { MAX_PEOPLE_TOAST, autoRate, photosDroppedBySave, saveBooking, stayEstimate, unusedUploads } from './booking-rules';
import { channelSrc, restrictionMsg, slabRate } from './stay-rules';
import { freeRoomsIn, indexBookings } from './lookup-rules';
import { bookingForm, peopleRows, photoRow, type FormValues } from './desk-view';
import { needsSetup } from './hotel-view';
import type { BookingPrefill } from './request-rules';
import type { DeskHost } from './desk-host';

/** The open booking dialog: its people, the main guest's photo, and every photo uploaded while it is open. */
interface Dialog {
  bookingId: string | null;
  /**
   * True from the start for a saved booking, and set once someone types a rate. While true,
   * fillRate leaves the rate box alone.
   */
  rateTouched: boolean;
  /**
   * A deep copy of the booking's other guests, so edits reach the document only through a save.
   */
  people: StayPerson[];
  pdoc: string | null;
  /**
   * Where the next photo goes: p for the main guest, otherwise an index into people, kept as a
   * string.
   */
  docTarget: string;
  /**
   * Ids of photos already on the server. Discarding deletes them all, and saving deletes those the
   * booking does not use.
   */
  uploaded: string[];
  /** The website request this new booking came from. */
  enqId: string | null;
}

/**
 * In pixels, for the longer side of the photo.
 */
const JPEG_MAX_SIDE = 1100;
/**
 * In bytes of the JPEG itself, not in characters of its base64 text.
 */
const JPEG_TARGET_BYTES = 420_000;

type PhotoHost = Pick<DeskHost, 'apiSend' | 'fetchDoc' | 'modal' | 'toast' | 'document'>;

/** The guests' ID photos: fetched once each with the sign-in, shown full size, shrunk before upload. */
export function createIdPhotos(h: PhotoHost) {
  // Holds the promises, not the finished addresses, so two images asking for the same photo at
  // once share one fetch.
  const cache = new Map<string, Promise<string>>();

  // Nobody waits for the deletion, and a failure is swallowed: the photo then simply stays on the
  // server.
  function del(id: string): void {
    void h.apiSend('DELETE', '/hotel/id-docs/' + encodeURIComponent(id)).catch(() => {});
  }

  function url(id: string): Promise<string> {
    let p = cache.get(id);
    if (!p) {
      p = h.fetchDoc(id).then((u) => {
        // An empty answer is forgotten, so the next request for this photo tries again.
        if (!u) cache.delete(id);
        return u;
      });
      cache.set(id, p);
    }
    return p;
  }

  function paint(): void {
    // Finds images by their data-doc id and fills in each address as it arrives. Freshly drawn
    // rows need this run again, as their images are new elements.
    h.modal()?.querySelectorAll<HTMLImageElement>('img[data-doc]').forEach((img) => {
      void url(img.dataset.doc!).then((u) => {
        if (u) img.src = u;
      });
    });
  }

  async function show(id: string): Promise<void> {
    const u = await url(id);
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

  // Turns a picked picture into a JPEG data URL small enough to send. A 4000 by 3000 photo gets
  // the scale 1100 / 4000 = 0.275 and becomes 1100 by 825.
  async function shrink(file: Blob): Promise<string> {
    const bmp = await createImageBitmap(file);
    // The cap at 1 keeps small pictures at their own size instead of enlarging them.
    const scale = Math.min(1, JPEG_MAX_SIDE / Math.max(bmp.width, bmp.height));
    const c = h.document.createElement('canvas');
    c.width = Math.max(1, Math.round(bmp.width * scale));
    // A very thin picture could round to nothing: 5000 by 2 scales to a height of 0.44, which
    // rounds to 0 and is lifted to 1.
    c.height = Math.max(1, Math.round(bmp.height * scale));
    c.getContext('2d')!.drawImage(bmp, 0, 0, c.width, c.height);
    let q = 0.72;
    let out = c.toDataURL('image/jpeg', q);
    // Base64 spends four characters on three bytes, hence the 0.75. Quality falls from 0.72 by 0.1
    // a round to about 0.32 at the lowest, so a stubborn picture may still end above the target.
    while (out.length * 0.75 > JPEG_TARGET_BYTES && q > 0.35) {
      q -= 0.1;
      out = c.toDataURL('image/jpeg', q);
    }
    return out;
  }

  return { del, paint, show, shrink };
}

type IdPhotos = ReturnType<typeof createIdPhotos>;

/** The form's values for a booking being edited, or a new one's defaults on a day and maybe in a room. */
function formValues(h: DeskHost, b: Booking | undefined, pre: { roomId?: string; date?: string; fill?: BookingPrefill }): FormValues {
  const d = h.doc();
  const day = pre.date || today();
  const room = pre.roomId ? d.rooms.find((r) => r.id === pre.roomId) : undefined;
  // The advance starts blank even for a saved booking. A new booking takes its type from the
  // chosen room, or else the first type in the document, so at least one type must exist by then.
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
    for (const k of Object.keys(pre.fill) as Array<keyof BookingPrefill>) {
      const x = pre.fill[k];
      // Values the request left undefined keep the form's defaults.
      if (x !== undefined) v[k] = x;
    }
    // Dates are compared as year-first text, which sorts in date order. If the request supplies
    // only an arrival five days ahead, the default check-out of tomorrow would precede it, so
    // check-out becomes the day after arrival.
    if (!(v.co > v.ci)) v.co = addDays(v.ci, 1);
  }
  return v;
}

export function createBookingDialog(h: DeskHost, photos: IdPhotos = createIdPhotos(h)) {
  // Null while no booking dialog is open. The handlers check it first, since events can also come
  // from other dialogs.
  let dlg: Dialog | null = null;
  const D = () => h.doc();
  const q = <T extends HTMLElement>(id: string) => byId<T>(id, h.document);

  /** Closing the dialog without saving: photos uploaded in it belong to nothing. */
  function discard(): void {
    if (dlg) for (const id of dlg.uploaded) photos.del(id);
    dlg = null;
  }

  // Opens a new booking when id is null, otherwise the saved one, and does nothing if that one is
  // gone. The modal must exist before people, rate and summary are filled in, and the rate goes
  // before the summary because the summary reads the rate box.
  function open(id: string | null, pre: { roomId?: string; date?: string; fill?: BookingPrefill; enqId?: string } = {}): void {
    const d = D();
    if (needsSetup(d)) return;
    const b = id ? d.bookings.find((x) => x.id === id) : undefined;
    if (id && !b) return;
    const v = formValues(h, b, pre);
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
    // When autoRate has no answer the box keeps what it shows.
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
      // The select's own value wins, and data-keep counts only while that is empty. It is cleared
      // after one use: otherwise choosing Auto-assign, whose value is empty, would bring the first
      // room back at the next refresh.
      const keep = sel.value || sel.dataset.keep || '';
      sel.dataset.keep = '';
      const first: [string, string] = ['', free.length ? `Auto-assign (${free.length} free)` : 'None free for these dates'];
      const pairs = [first, ...free.map((r) => [r.id, 'Room ' + r.no] as [string, string])];
      setHtml(sel, html`${pairs.map(([v, l]) => html`<option value="${v}"${v === keep && v ? html` selected` : ''}>${l}</option>`)}`);
    }
    if (sum) {
      if (!ok) sum.textContent = 'Check-out must be after check-in.';
      else {
        // A blank or unreadable rate counts as 0 in the estimate.
        const rate = Number(h.val('ht-b-rate')) || 0;
        const n = nightsBetween(ci, co);
        // Restrictions are looked up only for sources that channelSrc accepts. The result is a
        // warning in front of the estimate and does not block anything here.
        const warn = channelSrc(h.val('ht-b-src')) ? restrictionMsg(D(), h.val('ht-b-type'), ci, co) : '';
        sum.textContent = (warn ? warn + ' ' : '') + stayEstimate(n, rate, slabRate(D(), rate), money);
      }
    }
  }

  // Rebuilds the rows from dlg.people. Text typed so far survives because onField has already
  // copied it there.
  function drawPeople(): void {
    const box = q('ht-b-people');
    if (box && dlg) setHtml(box, peopleRows(dlg.people));
    const main = q('ht-b-pdoc');
    if (main && dlg) setHtml(main, photoRow(dlg.pdoc, 'p'));
    photos.paint();
  }

  function save(): void {
    if (!dlg) return;
    const d = D();
    // Copied before saveBooking runs, so the old photo ids can still be compared with the new ones
    // if the booking is changed in place.
    const before = dlg.bookingId ? structuredClone(d.bookings.find((b) => b.id === dlg!.bookingId)) : undefined;
    const out = saveBooking(d, dlg.bookingId, {
      name: h.val('ht-b-name'), phone: h.val('ht-b-phone'), email: h.val('ht-b-email'), checkIn: h.val('ht-b-ci'), checkOut: h.val('ht-b-co'),
      typeId: h.val('ht-b-type'), roomId: h.val('ht-b-room'), planId: h.val('ht-b-plan'), rate: h.val('ht-b-rate'), adults: h.val('ht-b-ad'),
      children: h.val('ht-b-kids'), advance: h.val('ht-b-adv'), advanceMethod: h.val('ht-b-advm'), source: h.val('ht-b-src'), idType: h.val('ht-b-idt'),
      idNo: h.val('ht-b-idn'), gstin: h.val('ht-b-gst'), address: h.val('ht-b-addr'), company: h.val('ht-b-co2'), notes: h.val('ht-b-notes'),
      idDocId: dlg.pdoc, people: dlg.people,
    }, today());
    // A string is a refusal. The dialog and its uploads stay as they are for another try.
    if (typeof out === 'string') return h.err(out);
    // Only now may the photos the booking no longer uses go.
    for (const id of [...photosDroppedBySave(before, out), ...unusedUploads(dlg.uploaded, out)]) photos.del(id);
    const isNew = !dlg.bookingId;
    if (isNew && dlg.enqId) h.accepted(dlg.enqId);
    // Cleared before the modal closes, so a discard from here on finds no uploads and cannot
    // delete photos the booking now uses.
    dlg = null;
    h.save();
    h.closeModal();
    h.render();
    h.toast(isNew ? `Booking ${out.no} created` : 'Booking updated');
  }

  async function upload(input: HTMLInputElement): Promise<void> {
    const file = input.files?.[0];
    // Emptied so that picking the same file again still raises a change event. The file itself was
    // taken out above.
    input.value = '';
    if (!file || !dlg) return;
    // The upload may outlast this dialog, so it keeps hold of the one it began in.
    const mine = dlg;
    const target = mine.docTarget;
    // The person is held as an object, not by index, because removing someone during the upload
    // shifts the indexes.
    const person = target === 'p' ? null : mine.people[Number(target)];
    h.toast('Uploading…');
    try {
      const { id } = await h.apiSend<{ id: string }>('POST', '/hotel/id-docs', { data: await photos.shrink(file) });
      mine.uploaded.push(id);
      // That dialog has closed or given way to another, so its own clean-up came too early for
      // this photo, which is deleted here.
      if (dlg !== mine) return void photos.del(id);
      if (target === 'p') mine.pdoc = id;
      else if (person && mine.people.includes(person)) person.idDocId = id;
      drawPeople();
      h.toast('ID photo attached');
    } catch (e) {
      h.toast(errorText(e, 'Couldn’t upload that photo'));
    }
  }

  /** The booking dialog's fields and the bulk dialog's weekday chips, from the dialog's change and input events. */
  function onField(ev: Event): void {
    const el = ev.target as HTMLInputElement | null;
    if (!el) return;
    // Handled before the dlg check, because the weekday chips belong to a dialog that works
    // without one.
    if (el.classList.contains('ht-bu-dow')) el.parentElement?.classList.toggle('on', el.checked);
    if (!dlg) return;
    if (el.dataset.pi !== undefined && el.dataset.personField) {
      const p = dlg.people[Number(el.dataset.pi)] as unknown as Record<string, unknown> | undefined;
      if (p) p[el.dataset.personField] = el.value;
      // Returns without redrawing, which would replace the very field being typed in.
      return;
    }
    if (ev.type === 'input' && el.id === 'ht-b-rate') {
      // Only typing gets here: fillRate sets the box from code, which raises no input event.
      dlg.rateTouched = true;
      refresh();
    } else if (ev.type === 'change' && ['ht-b-type', 'ht-b-ci', 'ht-b-co', 'ht-b-plan', 'ht-b-src'].includes(el.id)) {
      if (el.id === 'ht-b-ci') {
        const co = q<HTMLInputElement>('ht-b-co');
        // Keeps at least one night. For a stay from the 10th to the 12th, moving check-in to the
        // 12th pushes check-out to the 13th, while moving it to the 11th leaves check-out alone.
        if (co && el.value && co.value <= el.value) co.value = addDays(el.value, 1);
      }
      // The rate is refilled first so that the summary is worked out from the new one.
      fillRate();
      refresh();
    }
  }

  const acts: Record<string, Act> = {
    newBooking: (el) => open(null, { roomId: el.dataset.room, date: el.dataset.date }),
    editBooking: (el) => open(el.dataset.id ?? null),
    saveBooking: () => save(),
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
      // The redraw also renumbers the rows, whose indexes tie fields and photo buttons to people.
      drawPeople();
    },
    pidoc: (el) => {
      if (!dlg) return;
      // Noted before the file picker opens, because the upload that follows learns its target only
      // from here.
      dlg.docTarget = el.dataset.i ?? 'p';
      q<HTMLInputElement>('ht-file')?.click();
    },
    viewDoc: (el) => photos.show(el.dataset.id ?? ''),
    // the hidden file box behind "ID photo", on change
    pickDoc: (el) => upload(el as HTMLInputElement),
  };

  return { open, discard, onField, acts };
}
