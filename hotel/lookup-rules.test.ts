/*
 * Holds the quick ways of reading the hotel's bookings to the slow, plain ones. fast-check makes
 * up small hotels, both readings are asked the same question, and their answers must match. That
 * covers the booking index, the list counts and pages, the recent invoices, the report and the
 * Billing figures. Where a plain rule is not at hand, the expected answer is worked out inside the
 * test by a direct count or sort. Fixed cases then cover remembered answers, which depend on the
 * order of edits and calls, and the page bounds.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { addDays, adopt, dayOf, money, parse, type Booking, type BookingStatus, type HotelDataDocument } from './doc-rules';
import { clashes, freeRooms, inHouse, roomsLeft } from './stay-rules';
import { FILTER_L, LIST_PAGE, bookingOn, filterBookings, filterCounts, filterPage, listPage, type ListFilter } from './booking-rules';
import { bookingsOnDays, clashesIn, freeRoomsIn, inHouseIn, indexBookings, lastAnswer, roomsLeftOnDays } from './lookup-rules';
import { billingFigures, inHouseList, moneyTiles, recentInvoices, report } from './report-rules';
import { viewBilling } from './report-view';

const BASE = '2026-03-01';
/**
 * The mix matters to the index: cancelled and no-show bookings must never fill a timeline cell,
 * while a checked-out one still does, though it no longer holds the room.
 */
const STATUSES: BookingStatus[] = ['reserved', 'in', 'out', 'cancelled', 'noshow'];

/** A small hotel whose bookings overlap, overstay, repeat rooms and point at a deleted room. */
const hotelArb = fc
  .record({
    hk: fc.array(fc.constantFrom('clean' as const, 'dirty' as const, 'blocked' as const), { minLength: 4, maxLength: 4 }),
    limit: fc.option(fc.integer({ min: 0, max: 5 }), { nil: undefined }),
    bookings: fc.array(
      fc.record({
        room: fc.integer({ min: 0, max: 4 }),
        start: fc.integer({ min: 0, max: 40 }),
        nights: fc.integer({ min: 1, max: 6 }),
        status: fc.constantFrom(...STATUSES),
        out: fc.option(fc.integer({ min: 0, max: 5 }), { nil: undefined }),
      }),
      { maxLength: 60 },
    ),
  })
  .map(({ hk, limit, bookings }) => {
    // Ids run r0 to r3, but a booking's room may be 4, so r4 is the deleted room: its bookings
    // stay in the document with no room to match. The first three rooms are Deluxe, the last
    // Standard.
    const rooms = hk.map((h, i) => ({ id: 'r' + i, no: String(101 + i), floor: '1', typeId: i < 3 ? 'dlx' : 'std', hk: h }));
    // The sales limit falls on one Deluxe day, 20 days after the base date. With three Deluxe
    // rooms, limits of 0 to 5 fall below, at and above the room count; a limit of 5 must still
    // leave at most 3.
    const cal = limit === undefined ? {} : { ['dlx|' + addDays(BASE, 20)]: { limit } };
    const doc = adopt({ types: [{ id: 'dlx', name: 'Deluxe', rate: 2500 }, { id: 'std', name: 'Standard', rate: 1200 }], rooms, cal });
    // A checked-out stay's invoice bills the nights it was booked for, as the report reads them from it.
    bookings.forEach((x, i) => {
      // Days are kept as offsets from the base date, so start 10 with 3 nights becomes 2026-03-11
      // to 2026-03-14.
      const checkIn = addDays(BASE, x.start);
      doc.bookings.push({
        id: 'b' + i, no: 'B-' + i, status: x.status, createdAt: '', guest: { name: 'G' + i, phone: '9' },
        adults: 1, children: 0, typeId: x.room < 3 ? 'dlx' : 'std', roomId: 'r' + x.room, checkIn, checkOut: addDays(checkIn, x.nights),
        rate: 1000 + i, source: 'walk-in', charges: [], payments: [],
        ...(x.status === 'out' && x.out !== undefined ? { checkedOutAt: `${addDays(checkIn, x.nights)}T0${x.out}:00:00.000Z`, invoice: { no: 'I' + i, date: '', roomNo: '', typeName: '', calc: { nights: x.nights, lines: [{ kind: 'room', base: (1000 + i) * x.nights }] } as never } } : {}),
      } as Booking);
    });
    return doc;
  });
/**
 * Bookings lie between day 0 and day 46 (start 40 plus 6 nights), so days from -2 to 48 also ask
 * about dates before the first stay and after the last.
 */
const dayArb = fc.integer({ min: -2, max: 48 }).map((n) => addDays(BASE, n));

describe('the booking index answers as the plain rules', () => {
  it('guest, clashes, free rooms, timeline cells and rooms left', () => {
    fc.assert(
      fc.property(hotelArb, dayArb, dayArb, fc.integer({ min: 1, max: 5 }), (doc, now, from, len) => {
        // One index serves the whole check, as it would serve one drawing; it is a snapshot, so
        // the document must not change between here and the last comparison.
        const idx = indexBookings(doc);
        const to = addDays(from, len);
        // Fourteen days in ascending order: `bookingsOnDays` takes the first and last entries as
        // the bounds of the window when it skips bookings.
        const days = Array.from({ length: 14 }, (_, i) => addDays(from, i));
        // The extra id has no bookings, so the index holds no entry for it and the lookups must
        // answer empty instead of failing.
        for (const r of [...doc.rooms, { id: 'gone' }]) {
          // `toBe` asks for the very same booking object, so with two checked-in bookings in one
          // room both readings must pick the first in document order.
          expect(inHouseIn(idx, r)).toBe(inHouse(doc, r));
          // Leaving out b3 tries the case of a booking being edited; in a hotel with fewer than
          // four bookings the id matches nothing and changes nothing.
          expect(clashesIn(idx, r.id, from, to, 'b3', now)).toEqual(clashes(doc, r.id, from, to, 'b3', now));
          expect(bookingsOnDays(idx, r.id, days, now)).toEqual(days.map((d) => bookingOn(doc, r.id, d, now)));
        }
        // An undefined type asks for rooms of either type. The order counts too, since `toEqual`
        // compares the lists place by place.
        for (const t of [undefined, 'dlx', 'std']) expect(freeRoomsIn(doc, idx, t, from, to, undefined, now)).toEqual(freeRooms(doc, t, from, to, undefined, now));
        // The window reaches the limited Deluxe day for some starting days only, so both the
        // capped and the uncapped reckoning get compared.
        for (const t of ['dlx', 'std']) expect(roomsLeftOnDays(doc, idx, t, days, now)).toEqual(days.map((d) => roomsLeft(doc, t, d, now)));
      }),
      { numRuns: 300 },
    );
  });

  it('list counts equal the filters’ lengths', () => {
    fc.assert(
      fc.property(hotelArb, dayArb, (doc, day) => {
        // The counts come from one call, while the loop below runs the filter separately for each
        // key of `FILTER_L`; a filter added there is checked without touching this test.
        const counts = filterCounts(doc, day);
        for (const f of Object.keys(FILTER_L) as ListFilter[]) expect(counts[f]).toBe(filterBookings(doc, f, day).length);
      }),
    );
  });

  it('recent invoices: the latest check-outs first, ties and missing times as a stable sort leaves them', () => {
    const at = (b: Booking) => b.checkedOutAt ?? '';
    // The plain sort to compare with: newest time first, a missing time after any written one, and
    // 0 for equal times, which leaves them in document order because the sort is stable. `filter`
    // makes a new list, so sorting it does not reorder the document's bookings.
    const sorted = (doc: HotelDataDocument, max: number) =>
      doc.bookings
        .filter((b) => b.status === 'out' && b.invoice)
        .sort((a, b) => (at(a) === at(b) ? 0 : !at(a) ? 1 : !at(b) ? -1 : at(a) > at(b) ? -1 : 1))
        .slice(0, max);
    fc.assert(
      fc.property(hotelArb, fc.integer({ min: 0, max: 12 }), (doc, max) => {
        // Ids are enough to show both the choice and the order. A maximum of 0 must give an empty
        // list.
        expect(recentInvoices(doc, max).map((b) => b.id)).toEqual(sorted(doc, max).map((b) => b.id));
      }),
    );
  });

  it('the report counts each night of a stay in the period, and the rooms held in the week ahead', () => {
    fc.assert(
      fc.property(hotelArb, dayArb, fc.constantFrom(7, 30), (doc, day, days) => {
        // Counted night by night, backwards from the day itself: a period of 7 covers the day and
        // the six before it. A stay from the 10th to the 12th adds the nights of the 10th and
        // 11th, not the check-out day.
        let nights = 0;
        for (let i = 0; i < days; i++) {
          const d = addDays(day, -i);
          nights += doc.bookings.filter((b) => (b.status === 'in' || b.status === 'out') && b.checkIn <= d && d < b.checkOut).length;
        }
        // Counts room-nights from the day onwards. Two overlapping bookings of one room count once
        // for a night, and a booking of the deleted room counts nowhere, as only the document's
        // rooms are walked.
        let ahead = 0;
        for (let i = 0; i < 7; i++) {
          const d = addDays(day, i);
          ahead += doc.rooms.filter((r) => clashes(doc, r.id, d, addDays(d, 1), undefined, day).length > 0).length;
        }
        const r = report(doc, days, day)!;
        expect(r.nights).toBe(nights);
        // Four rooms over seven nights make 28 room-nights, so 7 held ones give 25 percent.
        expect(r.aheadPct).toBe(Math.round((ahead / (doc.rooms.length * 7)) * 100));
      }),
    );
  });
});

describe('the Billing tab read once', () => {
  it('one reading gives each figure as its own rule does', () => {
    fc.assert(
      fc.property(hotelArb, dayArb, fc.constantFrom(7, 30), (doc, day, days) => {
        // Payments on some stays, so the tiles have something to count.
        doc.bookings.forEach((b, i) => i % 3 || b.payments.push({ id: 'p' + i, at: b.checkIn + 'T10:00:00', method: 'cash', amount: 100 + i, kind: 'payment', note: '' }));
        // The document is edited before either side reads it, so the combined reading and the four
        // separate rules see the same payments.
        expect(billingFigures(doc, days, day)).toEqual({ tiles: moneyTiles(doc, day), report: report(doc, days, day), inHouse: inHouseList(doc), invoices: recentInvoices(doc) });
      }),
    );
  });

  it('a remembered rule runs once per change of the document and again after an edit, a new document or other arguments', () => {
    // The answer names both the booking count and the day, so a stale answer shows in its text,
    // and the spy counts how often the rule really ran.
    const rule = vi.fn((doc: HotelDataDocument, day: string) => `${doc.bookings.length} on ${day}`);
    const once = lastAnswer(rule);
    const a = adopt({});
    const b = adopt({});
    // Each step gives the document, its change count, the day, the wanted answer and the total
    // runs of the rule so far. The last step stays at 4 because asking about `b` did not push out
    // the answer kept for `a`.
    const steps: [HotelDataDocument, number, string, string, number][] = [
      [a, 0, BASE, `0 on ${BASE}`, 1],
      [a, 0, BASE, `0 on ${BASE}`, 1],
      // Edited in place: the same object, one more change.
      [a, 1, BASE, `1 on ${BASE}`, 2],
      [a, 1, BASE, `1 on ${BASE}`, 2],
      [a, 1, '2026-03-02', '1 on 2026-03-02', 3],
      [b, 1, '2026-03-02', '0 on 2026-03-02', 4],
      // Each document keeps its own answer.
      [a, 1, '2026-03-02', '1 on 2026-03-02', 4],
    ];
    steps.forEach(([doc, changes, day, want, calls], i) => {
      // The edit comes just before the third step, the first one whose change count is 1.
      if (i === 2) a.bookings.push({ id: 'x' } as Booking);
      expect(once(doc, changes, day)).toBe(want);
      expect(rule).toHaveBeenCalledTimes(calls);
    });
    // A list of bookings put in place of the old one is a change even if nothing counted it.
    a.bookings = [];
    expect(once(a, 1, '2026-03-02')).toBe('0 on 2026-03-02');
  });

  it('the tab shows a payment taken in place once the change is counted', () => {
    const doc = adopt({ rooms: [{ id: 'r1', no: '101', floor: '1', typeId: 'dlx', hk: 'clean' }], types: [{ id: 'dlx', name: 'Deluxe', rate: 2000 }] });
    doc.bookings.push({ id: 'b1', no: 'B-1', status: 'in', createdAt: '', guest: { name: 'Asha', phone: '9' }, adults: 1, children: 0, typeId: 'dlx', roomId: 'r1', checkIn: BASE, checkOut: addDays(BASE, 1), rate: 2000, source: 'walk-in', charges: [], payments: [] } as Booking);
    // Reads the tile's figure out of the drawn markup. If the tile is missing the result is
    // undefined, which fails the comparison instead of passing as zero.
    const collected = (v: { value: string }) => /<b>([^<]*)<\/b><span>Collected today/.exec(v.value)?.[1];
    expect(collected(viewBilling(doc, 7, BASE, 4))).toBe(money(0));
    // The payment goes into the same document object and the same bookings list, so only the last
    // argument, raised from 4 to 5, tells the second drawing that something changed.
    doc.bookings[0].payments.push({ id: 'p1', at: BASE + 'T09:00:00', method: 'upi', amount: 1500, kind: 'payment', note: '' });
    expect(collected(viewBilling(doc, 7, BASE, 5))).toBe(money(1500));
  });
});

describe('money collected on a day', () => {
  it('counts every payment whose time falls on the day, however the time is written', () => {
    const day = addDays(BASE, 10);
    // Four spellings of one instant. For an offset form the clock is moved by the offset and
    // printed as UTC, then the ending is swapped: midnight UTC on the 11th becomes 14:00 on the
    // 11th with +14:00, or 12:00 on the 10th with -12:00.
    const written = [
      (d: Date) => d.toISOString(),
      (d: Date) => d.toString(),
      // The same instant written with the far zones' offsets, whose dates differ most from the local one.
      (d: Date) => new Date(d.getTime() + 14 * 3_600_000).toISOString().slice(0, 19) + '+14:00',
      (d: Date) => new Date(d.getTime() - 12 * 3_600_000).toISOString().slice(0, 19) + '-12:00',
    ];
    // Times spread from three days before the start of the day to four days after it, so payments
    // land before, on and after it.
    const payment = fc.record({ minutes: fc.integer({ min: -3 * 1440, max: 4 * 1440 }), how: fc.integer({ min: 0, max: written.length - 1 }), amount: fc.integer({ min: 1, max: 5000 }) });
    fc.assert(
      fc.property(fc.array(payment, { maxLength: 30 }), (ps) => {
        const doc = adopt({});
        const at = ps.map((x) => written[x.how](new Date(parse(day).getTime() + x.minutes * 60_000)));
        doc.bookings.push({ id: 'b', status: 'out', payments: ps.map((x, i) => ({ id: 'p' + i, at: at[i], amount: x.amount })) } as unknown as Booking);
        // The expected sum asks `dayOf` about the stored text itself, so the tile must agree with
        // that rule whichever spelling was used.
        const want = ps.reduce((sum, x, i) => sum + (dayOf(at[i]) === day ? x.amount : 0), 0);
        expect(moneyTiles(doc, day).collected).toBe(want);
      }),
    );
  });
});

describe('a page of the booking list', () => {
  it('picked while reading, equals the page of the whole sorted list', () => {
    // Many bookings on few days, so pages cut through runs of equal check-in days.
    const many = fc.array(fc.record({ day: fc.integer({ min: 0, max: 12 }), status: fc.constantFrom(...STATUSES) }), { minLength: 150, maxLength: 400 }).map((xs) => {
      const doc = adopt({});
      // Only the id, status and check-in day are filled in. The ids follow list order, so a tie
      // between equal days settled differently shows up as a different row.
      xs.forEach((x, i) => doc.bookings.push({ id: 'b' + i, status: x.status, checkIn: addDays(BASE, x.day) } as Booking));
      return doc;
    });
    fc.assert(
      fc.property(many, fc.constantFrom(...(Object.keys(FILTER_L) as ListFilter[])), fc.integer({ min: -1, max: 9 }), (doc, f, page) => {
        // The middle of the 13 possible check-in days, which leaves bookings before, on and after
        // it for the filters to tell apart.
        const day = addDays(BASE, 6);
        // Compares the whole page object, not just its rows. Pages from -1 to 9 include ones
        // outside the list, where both sides must settle on the same page.
        expect(filterPage(doc, f, day, page)).toEqual(listPage(filterBookings(doc, f, day), page));
      }),
      { numRuns: 300 },
    );
  });

  const list = (n: number) => Array.from({ length: n }, (_, i) => ({ id: 'b' + i }) as Booking);
  it.each([
    [0, 0, { page: 0, pages: 1, from: 0, shown: 0 }],
    [LIST_PAGE, 0, { page: 0, pages: 1, from: 0, shown: LIST_PAGE }],
    [LIST_PAGE + 1, 1, { page: 1, pages: 2, from: LIST_PAGE, shown: 1 }],
    // A page past the end (the list shrank) shows the last one; a bad number the first.
    [LIST_PAGE * 2 + 5, 9, { page: 2, pages: 3, from: LIST_PAGE * 2, shown: 5 }],
    [10, -3, { page: 0, pages: 1, from: 0, shown: 10 }],
    [10, Number.NaN, { page: 0, pages: 1, from: 0, shown: 10 }],
  ])('%i bookings, page %d', (n, page, want) => {
    const all = list(n);
    const p = listPage(all, page);
    expect({ page: p.page, pages: p.pages, from: p.from, shown: p.rows.length }).toEqual(want);
    // Ties the rows to `from`: they must be that stretch of the list in its own order, cut short
    // at the end.
    expect(p.rows).toEqual(all.slice(p.from, p.from + LIST_PAGE));
    // The total is the length of the whole list, not of the page shown.
    expect(p.total).toBe(n);
  });
});
