// The Setup tab's own actions (the hotel's settings, room dining, the backup and its restore, the restaurant
// link) and the Billing tab's (the report span and the bookings report).
import { byId, downloadFile, type Act } from '../core/dom';
import type { LooseRecord } from '../core/page';
import { errorText } from '../core/request-error';
import { CSV_TYPE } from '../core/csv-rules';
import { today, type Booking } from './doc-rules';
import { settingsFromForm } from './room-rules';
import { CSV_RELEASE_MS, bookingsCsv, csvName } from './report-rules';
import { withArchived } from './archive-rules';
import type { HotelScreen, HotelState } from './hotel-state';

export function createSetupActs(s: HotelState, sc: HotelScreen, clearTyped: () => void): Record<string, Act> {
  // `doc` is the browser page, used to find elements and start downloads; the hotel's data is
  // `sc.doc()`.
  const { p, doc } = s;

  function saveSettings(): void {
    // The current settings go in so that fields the form doesn't have are carried over. Numbers
    // are corrected, not refused: an advance of 130 is stored as 100, and a `t2` of 1000 under a
    // `t1` of 7500 becomes 7500. A string back means a bad UPI ID, and nothing has been stored by
    // then.
    const out = settingsFromForm(sc.doc().settings, {
      legalName: sc.val('ht-s-legal'),
      gstin: sc.val('ht-s-gstin'),
      address: sc.val('ht-s-addr'),
      phone: sc.val('ht-s-phone'),
      invoicePrefix: sc.val('ht-s-prefix'),
      extraTax: sc.val('ht-s-xtax'),
      cancelDays: sc.val('ht-s-cancel'),
      upi: sc.val('ht-s-upi'),
      payee: sc.val('ht-s-payee'),
      advancePct: sc.val('ht-s-adv'),
      atHotel: sc.val('ht-s-athotel'),
      t1: sc.val('ht-s-t1'),
      r1: sc.val('ht-s-r1'),
      t2: sc.val('ht-s-t2'),
      r2: sc.val('ht-s-r2'),
      r3: sc.val('ht-s-r3'),
    });
    if (typeof out === 'string') return void sc.toast(out);
    sc.doc().settings = out;
    sc.save();
    clearTyped();
    sc.render();
    sc.toast('Saved');
  }

  async function setRoomDining(el: HTMLInputElement): Promise<void> {
    // The box has already flipped when this runs, so `on` is the state being asked for, and a
    // failed request has to flip it back.
    const on = el.checked;
    try {
      const ans = await p.api.apiSend('PUT', '/hotel/settings', { room_dining: on });
      // The server's answer wins over the requested value. `??` lets an answer of false stand and
      // falls back only when the field is absent.
      if (p.cafe) p.cafe.room_dining = (ans as LooseRecord | undefined)?.room_dining ?? on;
      sc.toast(on ? 'Guests can now order from their room QR' : 'Room QR is call-only now');
    } catch (e) {
      el.checked = !on;
      sc.toast(errorText(e, 'Couldn’t change it'));
    }
  }

  /** The bookings report covers the whole history: the stays the account archived are read back first. */
  async function downloadBookings(): Promise<void> {
    let older: Booking[] = [];
    try {
      // The widest span of four-digit years, so no archived stay is cut off by date. Without a
      // sync `older` stays empty and the report holds the document's own bookings. A failed read
      // ends in no file, not in one with stays missing.
      if (s.sync) older = await s.sync.history('0000-01-01', '9999-12-31');
    } catch (e) {
      sc.toast(`The bookings report wasn’t made: the archived stays couldn’t be read (${errorText(e, 'Couldn’t reach the server')})`);
      return;
    }
    downloadFile(doc, new Blob([bookingsCsv(withArchived(sc.doc(), older))], { type: CSV_TYPE }), csvName(today()), CSV_RELEASE_MS);
  }

  return {
    openLink: () => s.needs.openLink(),
    backup: () => s.sync!.backup(),
    restore: () => byId<HTMLInputElement>('ht-restore', doc)?.click(),
    saveSettings: () => saveSettings(),
    rep: (el) => {
      // Any value other than "30" means the 7-day span.
      s.rep = el.dataset.v === '30' ? 30 : 7;
      sc.render();
    },
    csv: () => void downloadBookings(),
    // the Rooms tab's switch and the backup's hidden file box, on change
    restoreFile: (el) => {
      const input = el as HTMLInputElement;
      const file = input.files?.[0];
      // The box is emptied whether the restore worked or not, because a browser sends no change
      // event when the same file is picked twice in a row.
      if (file) void s.sync!.restoreFile(file).finally(() => (input.value = ''));
    },
    roomDining: (el) => setRoomDining(el as HTMLInputElement),
  };
}
