// What a save and a start-up cost the hotel desk on a large hotel: 10,000 bookings with bills and invoices.
import { bench, describe } from 'vitest';
import type { GuardedStore } from '../core/storage';
import { adopt, type Booking, type HotelDataDocument } from '../hotel/doc-rules';
import { createHotelSync, type SyncApi } from '../hotel/sync';
import { applySteps, diffSteps } from '../hotel/sync-rules';

/**
 * Builds n checked-out stays with the bill written out by hand instead of calculated: two nights
 * at 3000 give 6000 taxed at 12% (720), laundry 300 at 18% (54), so 6300 + 774 = 7074.
 */
function bigHotel(n: number): HotelDataDocument {
  const bookings: Booking[] = [];
  for (let i = 0; i < n; i++) {
    // Padding sets a minimum width and never cuts: i = 0 gives B-0001, i = 9999 gives B-10000.
    const no = 'B-' + String(i + 1).padStart(4, '0');
    bookings.push({
      id: 'bk' + i, no, status: 'out', createdAt: '2026-04-01T05:00:00.000Z', guest: { name: 'Guest ' + i, phone: '98765' + String(i).padStart(5, '0'), email: '', address: 'Lake Road', idType: 'Aadhaar', idNo: '1234', idDocId: null },
      adults: 2, children: 0, typeId: 't', roomId: 'r' + (i % 40), roomNo: String(100 + (i % 40)), checkIn: '2026-04-01', checkOut: '2026-04-03', rate: 3000, source: 'walk-in', notes: '',
      charges: [{ id: 'c' + i, at: '2026-04-02T05:00:00.000Z', kind: 'extra', desc: 'Laundry', amount: 300, taxRate: 18 }],
      payments: [{ id: 'p' + i, at: '2026-04-03T05:00:00.000Z', method: 'cash', amount: 6726, kind: 'payment', note: 'Settled at check-out' }],
      discount: { type: 'flat', value: 0 },
      invoice: { no: 'INV/2026-27/' + String(i + 1).padStart(4, '0'), date: '2026-04-03T05:00:00.000Z', roomNo: String(100 + (i % 40)), typeName: 'Deluxe',
        calc: { lines: [{ kind: 'room', desc: 'Room', base: 6000, rate: 12, sac: '996311' }, { kind: 'extra', desc: 'Laundry', base: 300, rate: 18, id: 'c' + i }], sub: 6300, disc: 0, tax: { 12: 720, 18: 54 }, taxTotal: 774, total: 7074, roundOff: 0, paid: 7074, balance: 0, nights: 2 } },
    });
  }
  // The 40 rooms must match the i % 40 used above, so each booking's roomId and roomNo (100 to
  // 139) point at a listed room; the counters stand at n, the last number given out.
  return adopt({ rooms: Array.from({ length: 40 }, (_, i) => ({ id: 'r' + i, no: String(100 + i), floor: '1', typeId: 't', hk: 'clean' })), types: [{ id: 't', name: 'Deluxe', rate: 3000 }], bookings, seq: { booking: n, invoice: n, banquet: 0 } });
}

const doc = bigHotel(10_000);
const text = JSON.stringify(doc);
/**
 * Reads return the same text whatever the key and writes are dropped, so no run sees what an
 * earlier one saved and no storage time is counted.
 */
const store: GuardedStore = { get: () => text, set: () => true, remove: () => {} };
/**
 * Each fetch parses the text anew, so callers never share an object, and that parsing is part of
 * the start-up figure.
 */
const api: SyncApi = {
  apiGet: (async () => ({ data: JSON.parse(text), revision: 3 })) as SyncApi['apiGet'],
  apiSend: (async () => ({ revision: 4 })) as SyncApi['apiSend'],
};
const deps = { cafeId: 1, api, store, toast: () => {}, render: () => {}, closeModal: () => {}, onSetup: () => false, ask: () => true, download: () => {} };
const sync = createHotelSync(deps);
sync.dbLoad();
await sync.dbSync();

describe('hotel sync, 10,000 bookings', () => {
  bench('start-up: device copy, then the account copy', async () => {
    const s = createHotelSync(deps);
    s.dbLoad();
    await s.dbSync();
    s.stop();
  });
  // The random id makes each run's payment a new one. The pop afterwards keeps the list from
  // growing, so later runs measure the same size of document.
  bench('one save: a payment, the device copy and the edits kept', () => {
    sync.doc.bookings[9_999].payments.push({ id: 'x' + Math.random(), at: '', method: 'cash', amount: 1, kind: 'payment', note: '' });
    sync.dbSave();
    sync.doc.bookings[9_999].payments.pop();
  });
  bench('a conflict: the edits told from the copy they began on and played on the newer one', () => {
    const mine = JSON.parse(text) as HotelDataDocument;
    mine.bookings[5].notes = 'late';
    // The steps go onto a fresh parse, leaving the shared doc unchanged for the next run; both
    // parses count in the time.
    applySteps(JSON.parse(text), diffSteps(doc, mine));
  });
});
