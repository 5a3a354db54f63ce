/*
 * Checks the stay rules: which bookings hold a room, how many rooms are left to sell, what a night
 * costs, when a sale is refused and what the bill comes to. Fixed examples come first, built from
 * `booking` and `hotel`, which fill in a plain stay and a small hotel so that a test names only
 * what matters to it. Generated cases follow: bills are compared with an exact working from the
 * test support, and availability with rules that must hold for every generated set of bookings.
 * Today's date is passed in where a rule needs it, so results don't hang on the clock.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { addDays, adopt, type Booking, type HotelDataDocument } from './doc-rules';
import { avgRate, calc, clashes, dayRate, freeRooms, inHouse, offerPct, restrictionFor, roomsLeft, slabRate, typeName, roomNo } from './stay-rules';
import { exactBill, rupees, stayArb, stayRupees, type GenStay } from '../tests/support/exact-stay-bill';

/**
 * Later than the default stay of 10 to 12 June, so a booking made without dates is already past.
 */
const TODAY = '2026-06-15';

/**
 * The overrides are spread last and replace whole fields: a `payments` or `discount` given by a
 * test is not merged with the default. The id is random so that several bookings in one hotel stay
 * distinct; tests that refer to a booking set their own.
 */
function booking(p: Partial<Booking>): Booking {
  return {
    id: 'b' + Math.random().toString(36).slice(2, 8),
    no: 'B-0001',
    status: 'reserved',
    createdAt: '2026-06-01T00:00:00Z',
    guest: { name: 'Asha', phone: '9876543210' },
    adults: 1,
    children: 0,
    typeId: 'dlx',
    roomId: 'r101',
    checkIn: '2026-06-10',
    checkOut: '2026-06-12',
    rate: 2500,
    source: 'walk-in',
    charges: [],
    payments: [],
    discount: { type: 'flat', value: 0 },
    ...p,
  };
}

/**
 * `adopt` turns this part into a full document. Deluxe has four rooms: 101 and 110 are clean, 102
 * is out of service and 9 is dirty. They are listed out of number order on purpose for the sorting
 * checks, so keep that order. A field in `extra` replaces the whole list here.
 */
function hotel(extra: Partial<HotelDataDocument> = {}): HotelDataDocument {
  return adopt({
    types: [
      { id: 'dlx', name: 'Deluxe', rate: 2999 },
      { id: 'std', name: 'Standard', rate: 1500 },
    ],
    rooms: [
      { id: 'r101', no: '101', floor: '1', typeId: 'dlx', hk: 'clean' },
      { id: 'r110', no: '110', floor: '1', typeId: 'dlx', hk: 'clean' },
      { id: 'r102', no: '102', floor: '1', typeId: 'dlx', hk: 'blocked' },
      { id: 'r9', no: '9', floor: '0', typeId: 'dlx', hk: 'dirty' },
      { id: 'r201', no: '201', floor: '2', typeId: 'std', hk: 'clean' },
    ],
    ...extra,
  });
}

// A stay holds its nights and not its check-out day. For a booking from the 10th to the 12th,
// arriving on the 12th or leaving on the 10th gives no clash, while the 11th to the 13th shares
// the night of the 11th.
describe('clashes and free rooms', () => {
  const doc = hotel({ bookings: [booking({ id: 'a', checkIn: '2026-06-10', checkOut: '2026-06-12' })] });
  it.each([
    ['12th-14th after 10th-12th', '2026-06-12', '2026-06-14', 0],
    ['8th-10th before it', '2026-06-08', '2026-06-10', 0],
    ['11th-13th overlapping', '2026-06-11', '2026-06-13', 1],
    ['inside it', '2026-06-10', '2026-06-11', 1],
  ])('%s', (_n, ci, co, n) => expect(clashes(doc, 'r101', ci, co, undefined, TODAY)).toHaveLength(n));

  it('the edited booking does not clash with itself', () => {
    // The same dates clash in the table above; passing the booking's own id is what leaves it out,
    // as when its dates are being edited.
    expect(clashes(doc, 'r101', '2026-06-11', '2026-06-13', 'a', TODAY)).toHaveLength(0);
  });

  it.each(['cancelled', 'noshow', 'out'] as const)('a %s booking never blocks', (status) => {
    const d = hotel({ bookings: [booking({ status })] });
    expect(clashes(d, 'r101', '2026-06-10', '2026-06-12', undefined, TODAY)).toHaveLength(0);
  });

  it.each([
    ['yesterday', addDays(TODAY, -1)],
    ['today', TODAY],
  ])('a guest still in with check-out %s blocks tonight', (_n, co) => {
    // By its dates this stay is over before tonight, but status `in` means the guest hasn't left.
    // Room 101 therefore stays taken for the night of the 15th, and only 9 and 110 are free, since
    // 102 is out of service.
    const d = hotel({ bookings: [booking({ status: 'in', checkIn: addDays(TODAY, -3), checkOut: co })] });
    expect(clashes(d, 'r101', TODAY, addDays(TODAY, 1), undefined, TODAY)).toHaveLength(1);
    expect(freeRooms(d, 'dlx', TODAY, addDays(TODAY, 1), undefined, TODAY).map((r) => r.no)).toEqual(['9', '110']);
    expect(inHouse(d, { id: 'r101' })?.status).toBe('in');
  });

  it('a past reserved booking still blocks its dates', () => {
    // Six weeks past, yet still holding the room: a reservation gives up its dates through its
    // status, not through time passing.
    const d = hotel({ bookings: [booking({ checkIn: '2026-05-01', checkOut: '2026-05-03' })] });
    expect(clashes(d, 'r101', '2026-05-02', '2026-05-03', undefined, TODAY)).toHaveLength(1);
  });

  it('assigns in natural room order, never an out-of-service room, every type when none is given', () => {
    // Compared as text, "110" would come before "9". Room 101 is booked on the 11th and 102 is out
    // of service; room 9 is offered although it is dirty.
    expect(freeRooms(doc, 'dlx', '2026-06-11', '2026-06-12', undefined, TODAY).map((r) => r.no)).toEqual(['9', '110']);
    // An empty type id asks for every type, so standard room 201 joins the list. The booking is
    // over by these dates, which frees 101.
    expect(freeRooms(doc, '', '2026-06-20', '2026-06-21', undefined, TODAY).map((r) => r.no)).toEqual(['9', '101', '110', '201']);
  });
});

// The default booking takes one deluxe room on the 10th. Each expected figure is the smaller of
// the limit and the four deluxe rooms, less that one, and not below 0: a limit of 3 leaves 2, a
// limit of 9 leaves 3, and a limit of 0 leaves 0, not -1. Room 102 counts among the four although
// it is out of service.
describe('rooms left, offers and day rates', () => {
  it.each([
    ['no limit: 4 rooms, one taken', undefined, 3],
    ['limit 3 of 4, one taken', 3, 2],
    ['limit 0', 0, 0],
    ['limit above the rooms', 9, 3],
  ])('%s', (_n, limit, want) => {
    // Compared with undefined because a limit of 0 is a real limit and must reach the calendar.
    const cal: Record<string, { limit?: number }> = limit === undefined ? {} : { 'dlx|2026-06-10': { limit } };
    const d = hotel({ cal, bookings: [booking({})] });
    expect(roomsLeft(d, 'dlx', '2026-06-10', TODAY)).toBe(want);
  });

  it('best offer wins, paused counts nothing, a one-day offer covers its day', () => {
    const d = hotel({
      promos: [
        { id: '1', name: 'A', pct: 10, from: '2026-06-01', to: '2026-06-30', on: true },
        { id: '2', name: 'B', pct: 15, from: '2026-06-05', to: '2026-06-05', on: true },
        { id: '3', name: 'C', pct: 50, from: '2026-06-01', to: '2026-06-30', on: false },
      ],
    });
    // Offers A and B both cover the 5th; the larger counts and they are not added up to 25.
    expect(offerPct(d, '2026-06-05')).toBe(15);
    expect(offerPct(d, '2026-06-06')).toBe(10);
    expect(offerPct(d, '2026-07-01')).toBe(0);
    // 2999 less 15 % is 2549.15, rounded to whole rupees.
    expect(dayRate(d, 'dlx', '2026-06-05')).toBe(2549);
  });

  it('a calendar rate of 0 is a rate; a missing type rates 0; the average rounds halves up', () => {
    const d = hotel({ cal: { 'dlx|2026-06-10': { rate: 0 }, 'std|2026-06-10': { rate: 1001 } } });
    // Were 0 read as "not set", this would fall back to the type's own 2999.
    expect(dayRate(d, 'dlx', '2026-06-10')).toBe(0);
    expect(dayRate(d, 'gone', '2026-06-10')).toBe(0);
    expect(avgRate(d, 'std', '2026-06-10', '2026-06-12')).toBe(1251); // (1001 + 1500) / 2 = 1250.5
    // With no nights between the dates the arrival day is still priced, so there is no division by
    // zero.
    expect(avgRate(d, 'std', '2026-06-10', '2026-06-10')).toBe(1001);
  });
});

describe('sales restrictions', () => {
  // A stop-sell counts on every night of the stay, so the 10th to the 12th is refused for the
  // 11th, while leaving on the 11th is fine. A minimum is read on the arrival day alone. Both bind
  // website sales, and the stop-sell binds `ota` too in these rows; walk-in and phone sales pass.
  const d = hotel({ cal: { 'dlx|2026-06-11': { stop: true, min: 3 }, 'dlx|2026-06-20': { min: 3 } } });
  it.each([
    ['website over a stop-sell night', 'website', '2026-06-10', '2026-06-12', 'Closed for sale on 11 Jun (stop-sell).'],
    ['walk-in over the same night', 'walk-in', '2026-06-10', '2026-06-12', ''],
    ['stop-sell on the check-out day', 'ota', '2026-06-09', '2026-06-11', ''],
    ['minimum stay on the arrival day', 'website', '2026-06-20', '2026-06-22', 'Minimum stay on 20 Jun is 3 nights.'],
    ['exactly the minimum', 'website', '2026-06-20', '2026-06-23', ''],
    ['a minimum on the second night is not read', 'website', '2026-06-19', '2026-06-21', ''],
    ['phone ignores the minimum', 'phone', '2026-06-20', '2026-06-21', ''],
  ])('%s', (_n, src, ci, co, want) => expect(restrictionFor(d, src, 'dlx', ci, co)).toBe(want));
});

// No slab is given, so the limits are those `adopt` fills in. A rate equal to a limit stays in the
// lower slab: 1000 is untaxed and 1000.01 pays 5 %, 7500 pays 5 % and 7501 pays 18 %.
describe('GST slab', () => {
  it.each([
    [1000, 0],
    [1000.01, 5],
    [7500, 5],
    [7501, 18],
    [0, 0],
  ])('nightly %s gives %s%%', (x, r) => expect(slabRate(hotel(), x)).toBe(r));
});

describe('calc', () => {
  it('reproduces the worked example', () => {
    const d = hotel({ rooms: [{ id: 'r101', no: '101', floor: '1', typeId: 'dlx', hk: 'clean' }] });
    const b = booking({
      checkIn: '2026-06-10',
      checkOut: '2026-06-12',
      rate: 2500,
      discount: { type: 'pct', value: 10 },
      charges: [
        { id: 'c1', at: 'x', kind: 'extra', desc: 'Laundry', amount: 200, taxRate: 18 },
        { id: 'c2', at: 'x', kind: 'food', desc: 'Dinner', amount: 450, taxRate: 0, ref: 7 },
      ],
    });
    const bill = calc(d, b);
    expect(bill.lines[0]).toMatchObject({ kind: 'room', base: 5000, rate: 5, tax: 225, sac: '996311', desc: 'Room 101 · Deluxe · 2 nights × ₹2,500' });
    expect(bill.lines[2]).toMatchObject({ kind: 'food', base: 450, rate: 0, incl: true });
    expect(bill.lines[2].tax).toBeUndefined();
    // The lines add up to 5000 + 200 + 450 = 5650. The 10 % discount leaves the restaurant's 450
    // out: 5200 × 10 % = 520. Tax is taken after the discount, 4500 × 5 % = 225 and 180 × 18 % =
    // 32.4. That makes 5650 - 520 + 257.4 = 5387.4, billed as 5387 with a round-off of -0.4.
    expect(bill).toMatchObject({ sub: 5650, disc: 520, tax: { '5': 225, '18': 32.4 }, taxTotal: 257.4, total: 5387, roundOff: -0.4, nights: 2 });
  });

  it.each([
    ['a flat discount above the taxable lines is cut to them', { type: 'flat', value: 99999 }, 450],
    ['150 % counts as 100 %', { type: 'pct', value: 150 }, 450],
  ] as const)('%s', (_n, discount, total) => {
    // Two nights at 1000 make 2000 that can be discounted. Both discounts take all of it and no
    // more, which leaves the restaurant's 450 to pay and nothing to tax.
    const b = booking({ rate: 1000, discount, charges: [{ id: 'f', at: 'x', kind: 'food', desc: 'F', amount: 450, taxRate: 0 }] });
    const bill = calc(hotel(), b);
    expect(bill.total).toBe(total);
    expect(bill.taxTotal).toBe(0);
  });

  it('only restaurant charges at rate 0: taxable 0, no discount; a 0% rate still has its key', () => {
    const b = booking({ rate: 0, discount: { type: 'flat', value: 100 }, charges: [{ id: 'f', at: 'x', kind: 'food', desc: 'F', amount: 300, taxRate: 0 }] });
    const bill = calc(hotel(), b);
    // The discount finds nothing to act on, as the room costs 0 and restaurant charges are left
    // out of it. The room line still enters its 0 % rate in `tax`.
    expect(bill).toMatchObject({ disc: 0, total: 300, tax: { '0': 0 } });
  });

  it('bills one night when check-out is on or before check-in, with the plan and booking copies named', () => {
    const d = hotel();
    // Neither the room nor the type exists in this hotel. The number comes from the copy kept on
    // the booking and the type falls back to "Room"; without that copy `roomNo` gives "?", as
    // checked below.
    const b = booking({ roomId: 'gone', roomNo: '707', typeId: 'gone', planId: 'cp', checkIn: '2026-06-10', checkOut: '2026-06-10', rate: 800 });
    const bill = calc(d, b);
    expect(bill.nights).toBe(1);
    expect(bill.lines[0].desc).toBe('Room 707 · Room (With breakfast) · 1 night × ₹800');
    expect(roomNo(d, { roomId: 'gone' })).toBe('?');
    expect(typeName(d, { typeId: 'dlx' })).toBe('Deluxe');
  });

  it('pays and refunds net into paid and balance', () => {
    const b = booking({ rate: 1000, checkOut: '2026-06-11', payments: [
      { id: 'p', at: 'x', method: 'cash', amount: 3000, kind: 'advance', note: 'Advance' },
      { id: 'q', at: 'x', method: 'cash', amount: -2000, kind: 'refund', note: 'Advance refunded on cancellation' },
    ] });
    // A refund is stored as a negative amount, so plain addition gives 3000 - 2000 = 1000 paid,
    // against one night at 1000 with no tax.
    expect(calc(hotel(), b)).toMatchObject({ total: 1000, paid: 1000, balance: 0 });
  });
});

// ---------- properties ----------

/** The generated stay as a booking of room 101 from the 10th. */
function stayBooking(s: GenStay): Booking {
  // The generator works in whole paise and a booking in rupees, so amounts are converted here: a
  // `ratePaise` of 837,300 is a rate of 8373.
  const r = stayRupees(s);
  return booking({
    checkIn: '2026-06-10',
    checkOut: addDays('2026-06-10', s.nights),
    rate: r.rate,
    discount: r.discount,
    charges: r.charges.map((c, i) => ({ id: 'c' + i, at: 'x', desc: 'C', ...c })),
    payments: r.payments.map((a, i) => ({ id: 'p' + i, at: 'x', method: 'cash', amount: a, kind: 'payment', note: '' })),
  });
}

describe('calc against an exact working of the bill', () => {
  // Bills whose unrounded total sits just under a half rupee: rounding the discount or a tax half first
  // carried them over it.
  it.each([
    ['4 nights × ₹8,373, ₹0.01 at 12 %, 12.5 % off (exact 34,580.4998)', { nights: 4, ratePaise: 837_300, charges: [{ kind: 'extra', paise: 1, rate: 12 }], discount: { type: 'pct', value: 12.5 }, payments: [] }, 34_580],
    ['1 night × ₹1,000, ₹0.20 at 5 % and ₹0.28 at 0 % (exact 1,000.49)', { nights: 1, ratePaise: 100_000, charges: [{ kind: 'extra', paise: 20, rate: 5 }, { kind: 'extra', paise: 28, rate: 0 }], discount: { type: 'flat', paise: 0 }, payments: [] }, 1000],
  ] as [string, GenStay, number][])('%s', (_n, s, total) => {
    // First row: 4 × 8373 = 33,492, less 12.5 % is 29,305.50, and 18 % tax brings it to 34,580.49.
    // The one-paisa extra adds about 0.0098 after its discount and tax. The result, 34,580.4998,
    // must round down.
    const bill = calc(hotel(), stayBooking(s));
    expect(bill.total).toBe(total);
    expect(bill.total).toBe(Number(exactBill(s).totalRupees));
  });

  it('total, discount, taxes, round-off, paid and balance match over generated stays', () => {
    fc.assert(
      fc.property(stayArb, (s) => {
        const bill = calc(hotel(), stayBooking(s));
        const x = exactBill(s);
        // `calc` works in floating point and leaves these figures unrounded, so they are allowed a
        // tiny difference. The total is a whole number of rupees and must match exactly.
        const near = (got: number, want: number) => expect(Math.abs(got - want)).toBeLessThan(1e-6);
        expect(bill.total).toBe(Number(x.totalRupees));
        expect(bill.nights).toBe(x.nights);
        expect(Math.round(bill.sub * 100)).toBe(Number(x.subPaise));
        near(bill.disc, rupees(x.disc));
        // The rates themselves must agree, 0 % included; sorting takes the order of the keys out
        // of the comparison.
        expect(Object.keys(bill.tax).sort()).toEqual([...x.tax.keys()].sort());
        for (const [k, v] of x.tax) near(bill.tax[k], rupees(v));
        near(bill.taxTotal, rupees(x.taxTotal));
        near(bill.roundOff, rupees(x.roundOff));
        expect(Math.round(bill.paid * 100)).toBe(Number(x.paidPaise));
        // Worked out in whole paise as big integers and turned into a number only at the end, so
        // the expected side has no rounding of its own.
        expect(Math.round(bill.balance * 100)).toBe(Number(x.totalRupees * 100n - x.paidPaise));
      }),
      { numRuns: 3000 },
    );
  });
});

describe('availability properties', () => {
  // Stays begin from 1 to 21 June, while the property takes 8 June as today, so bookings fall on
  // both sides of it.
  const day = fc.integer({ min: 0, max: 20 }).map((n) => addDays('2026-06-01', n));
  const bk = fc.record({
    room: fc.constantFrom('r101', 'r110', 'r102', 'r9'),
    ci: day,
    len: fc.integer({ min: 1, max: 6 }),
    status: fc.constantFrom('reserved', 'in', 'out', 'cancelled', 'noshow') as fc.Arbitrary<Booking['status']>,
  });
  // `fc.option` also yields null, which stands for no limit in the calendar. Limits below 0 and
  // above the four rooms are generated on purpose to try both ends of the cap.
  const arb = fc.record({ bookings: fc.array(bk, { maxLength: 12 }), ci: day, len: fc.integer({ min: 1, max: 5 }), limit: fc.option(fc.integer({ min: -2, max: 8 })) });

  it('free rooms never include a clashing room; rooms left stays within 0 and the cap', () => {
    fc.assert(
      fc.property(arb, (s) => {
        // Nothing keeps the generated bookings apart: two may hold the same room on the same
        // night, and one may sit in the out-of-service room. The rules must hold even then.
        const bookings = s.bookings.map((x, i) => booking({ id: 'b' + i, roomId: x.room, checkIn: x.ci, checkOut: addDays(x.ci, x.len), status: x.status }));
        const cal = s.limit === null ? {} : { ['dlx|' + s.ci]: { limit: s.limit } };
        const d = hotel({ bookings, cal });
        const co = addDays(s.ci, s.len);
        for (const r of freeRooms(d, 'dlx', s.ci, co, undefined, '2026-06-08')) {
          expect(clashes(d, r.id, s.ci, co, undefined, '2026-06-08')).toHaveLength(0);
          expect(r.hk).not.toBe('blocked');
        }
        const left = roomsLeft(d, 'dlx', s.ci, '2026-06-08');
        expect(left).toBeGreaterThanOrEqual(0);
        // The cap is the limit held between 0 and the four deluxe rooms: -2 gives 0, 3 gives 3 and
        // 8 gives 4.
        expect(left).toBeLessThanOrEqual(s.limit === null ? 4 : Math.max(0, Math.min(4, s.limit)));
      }),
    );
  });
});
