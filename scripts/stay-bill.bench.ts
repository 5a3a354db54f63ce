// How fast one guest bill is priced: the booking list, the billing tab and the bill itself price every
// booking that is not final on each redraw.
import { bench, describe } from 'vitest';
import { adopt, type Booking } from '../hotel/doc-rules';
import { calc } from '../hotel/stay-rules';
import { roundOffShown, taxRows } from '../hotel/folio-rules';

/**
 * Adopted once at load, so the benches time pricing and not the reading of the hotel document.
 */
const doc = adopt({
  types: [{ id: 'dlx', name: 'Deluxe', rate: 8373 }],
  rooms: [{ id: 'r204', no: '204', floor: '2', typeId: 'dlx', hk: 'clean' }],
});
/**
 * Four nights at 8373.5 come to 33494, and 12.5 percent of that is 4186.75. With charges such as
 * 199.99 at 18 percent, the sums do not stay in whole rupees, so rounding is part of the work
 * measured.
 */
const booking: Booking = {
  id: 'bk1',
  no: 'B-0001',
  status: 'in',
  createdAt: '',
  guest: { name: 'Asha', phone: '98' },
  adults: 2,
  children: 0,
  typeId: 'dlx',
  roomId: 'r204',
  checkIn: '2026-06-10',
  checkOut: '2026-06-14',
  rate: 8373.5,
  source: 'walk-in',
  discount: { type: 'pct', value: 12.5 },
  charges: [
    { id: 'c1', at: '', kind: 'extra', desc: 'Laundry', amount: 199.99, taxRate: 18 },
    { id: 'c2', at: '', kind: 'extra', desc: 'Minibar', amount: 345.5, taxRate: 12 },
    { id: 'c3', at: '', kind: 'food', desc: 'Restaurant', amount: 611.1, taxRate: 0, ref: 3 },
    { id: 'c4', at: '', kind: 'extra', desc: 'Spa', amount: 2500, taxRate: 18 },
    { id: 'c5', at: '', kind: 'extra', desc: 'Airport pickup', amount: 1200.01, taxRate: 5 },
    { id: 'c6', at: '', kind: 'food', desc: 'Restaurant', amount: 472.5, taxRate: 0, ref: 4 },
  ],
  payments: [{ id: 'p1', at: '', method: 'upi', amount: 10000, kind: 'advance', note: '' }],
};

describe('guest bill', () => {
  bench('calc of a four-night stay with six charges and a percentage off', () => {
    calc(doc, booking);
  });
  // Priced while the describe body runs, before either bench callback. The second bench then reads
  // one finished bill and leaves calc out of its time.
  const bill = calc(doc, booking);
  bench('the written tax rows and round-off of that bill', () => {
    taxRows(bill);
    roundOffShown(bill);
  });
});
