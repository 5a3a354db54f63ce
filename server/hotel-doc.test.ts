// The public slice of a hotel document answers every public question from today on as the whole document does.
import { describe, expect, it } from 'vitest';
import { publicSlice } from './hotel-doc';
import { addDays, adopt, availability, banquetBusy, publicHotel, slotClash, type HotelDataDocument } from '../hotel/rules';

/**
 * The document and the slice are both judged against this one fixed day, so the results do not
 * depend on the date of the run.
 */
const day = '2026-03-10';
const d = (n: number) => addDays(day, n);
const guest = { name: 'Asha Secretname', phone: '9876500011' };

/** Two rooms of one type with a history: past stays, a cancellation, an overstay, expired offers and rates. */
function withHistory(): HotelDataDocument {
  // The cast lets these cut-down bookings stand in for full ones; each carries the guest, so the
  // last test can show that the slice drops it.
  const stay = (id: string, status: string, roomId: string, from: number, to: number) =>
    ({ id, no: id, status, roomId, roomNo: roomId, typeId: 'dlx', checkIn: d(from), checkOut: d(to), rate: 3000, guest }) as never;
  // The 40 old stays last one night each, every second day: i = 0 runs from day -80 to -79 and i =
  // 39 from day -2 to -1, odd ones in r1 and even ones in r2.
  return adopt({
    settings: { slab: { t1: 1000, r1: 0, t2: 2000, r2: 5, r3: 18 }, pay: { upi: 'h@okaxis', payee: 'H', advancePct: 20, atHotel: true }, legalName: 'Legal Pvt Ltd' },
    types: [{ id: 'dlx', name: 'Deluxe', rate: 3000, capacity: 2 }],
    rooms: [
      { id: 'r1', no: '1', floor: '', typeId: 'dlx', hk: 'clean' },
      { id: 'r2', no: '2', floor: '', typeId: 'dlx', hk: 'dirty' },
    ],
    bookings: [
      ...Array.from({ length: 40 }, (_, i) => stay(`old${i}`, 'out', i % 2 ? 'r1' : 'r2', -80 + 2 * i, -79 + 2 * i)),
      stay('gone', 'cancelled', 'r1', 1, 3),
      // Checked in, booked to leave yesterday: holds r2 night by night.
      stay('over', 'in', 'r2', -3, -1),
      stay('next', 'reserved', 'r1', 2, 4),
      stay('ended', 'reserved', 'r1', -5, 0),
    ],
    halls: [{ id: 'h1', name: 'Hall', capacity: 100, price: 0, desc: '' }],
    banquet: [
      { id: 'f0', no: 'Q-1', createdAt: '', hallId: 'h1', date: d(-2), slot: 'full', guest, event: '', guests: 50, status: 'confirmed', total: 0, advance: 0 },
      { id: 'f1', no: 'Q-2', createdAt: '', hallId: 'h1', date: d(0), slot: 'evening', guest, event: '', guests: 50, status: 'tentative', total: 0, advance: 0 },
      { id: 'f2', no: 'Q-3', createdAt: '', hallId: 'h1', date: d(4), slot: 'morning', guest, event: '', guests: 50, status: 'cancelled', total: 0, advance: 0 },
    ],
    cal: { ['dlx|' + d(-1)]: { rate: 9000 }, ['dlx|' + d(0)]: { rate: 3500 }, ['dlx|' + d(3)]: { stop: true }, ['dlx|' + d(5)]: { limit: 1, min: 2 } },
    promos: [
      { id: 'p0', name: 'Gone', pct: 50, from: d(-30), to: d(-1), on: true },
      { id: 'p1', name: 'Now', pct: 10, from: d(-2), to: d(1), on: true },
    ],
  });
}

describe('the public slice of a hotel document', () => {
  const full = withHistory();
  const slice = publicSlice(full, day);

  // The stay from day 2 to 6 crosses the booking `next` (2 to 4), the stopped day 3 and the
  // limited day 5; 5 to 6 is one night on a day that asks for two; 6 to 20 lies past every
  // booking.
  it.each([
    [0, 1],
    [0, 3],
    [1, 2],
    [2, 6],
    [5, 6],
    [6, 20],
  ])('gives the same availability for a stay from day %i to day %i', (from, to) => {
    expect(availability(slice, d(from), d(to), day)).toEqual(availability(full, d(from), d(to), day));
  });

  it('gives the same lists, hall calendar, clashes and terms', () => {
    expect(publicHotel(slice)).toEqual(publicHotel(full));
    expect(banquetBusy(slice, day, 30)).toEqual(banquetBusy(full, day, 30));
    // Only whether there is a clash is compared, since the slice's functions carry fewer fields
    // than the stored ones.
    for (const slot of ['morning', 'evening', 'full'] as const) expect(!!slotClash(slice, 'h1', day, slot)).toBe(!!slotClash(full, 'h1', day, slot));
    expect(slice.settings.slab).toEqual(full.settings.slab);
    expect(slice.settings.pay).toEqual(full.settings.pay);
  });

  it('keeps only what still holds a room or a half-day, and no guest', () => {
    // `over` stays because its status is `in`, though its checkout has passed. `ended` goes
    // because a checkout on the day itself is not after it.
    expect(slice.bookings.map((b) => b.id).sort()).toEqual(['next', 'over']);
    expect(slice.banquet.map((f) => f.id)).toEqual(['f1']);
    expect(Object.keys(slice.cal).sort()).toEqual(['dlx|' + d(0), 'dlx|' + d(3), 'dlx|' + d(5)]);
    expect(slice.promos.map((p) => p.id)).toEqual(['p1']);
    // Searching the whole serialized slice catches a guest or legal name under any key; the
    // patterns must follow the fixture's values.
    expect(JSON.stringify(slice)).not.toMatch(/Secretname|98765|Legal/);
  });
});
