/*
 * Checks the billing figures against small hotels built in memory around one fixed day. Each test
 * makes bookings, wraps them in a document and, where an invoice matters, runs the real checkOut
 * on a booking before reading the figures. checkOut writes the invoice onto the booking it is
 * given, so the reports are compared with what was actually billed. The expected numbers are
 * worked out by hand from the default rate of 3,000 a night.
 */
import { describe, expect, it } from 'vitest';
import { addDays, adopt, type Booking, type HotelDataDocument } from './doc-rules';
import { billingFigures, bookingsCsv, moneyTiles, report, recentInvoices, inHouseList } from './report-rules';
import { checkOut } from './folio-rules';

/**
 * The Date values in the tests spell this day out again with zero-based months (5 is June), so
 * they must move together with it.
 */
const DAY = '2026-06-15';
/**
 * Shared by the whole file: ids stay unique, but their numbers depend on which tests ran before,
 * so expectations use the objects' own ids.
 */
let n = 0;
/**
 * By default an in-house stay of two nights, yesterday to tomorrow, in r1. The overrides are
 * spread last and win.
 */
function booking(p: Partial<Booking>): Booking {
  n++;
  return {
    id: 'b' + n,
    no: 'B-' + String(n).padStart(4, '0'),
    status: 'in',
    createdAt: '',
    guest: { name: 'Guest ' + n, phone: '98' },
    adults: 1,
    children: 0,
    typeId: 'dlx',
    roomId: 'r1',
    checkIn: addDays(DAY, -1),
    checkOut: addDays(DAY, 1),
    rate: 3000,
    source: 'walk-in',
    charges: [],
    payments: [],
    ...p,
  };
}
/**
 * Room ids run r1, r2 and so on, which is what a booking's roomId has to match.
 */
function hotel(rooms: number, bookings: Booking[]): HotelDataDocument {
  return adopt({
    types: [{ id: 'dlx', name: 'Deluxe', rate: 3000 }],
    rooms: Array.from({ length: rooms }, (_, i) => ({ id: 'r' + (i + 1), no: String(101 + i), floor: '1', typeId: 'dlx', hk: 'clean' })),
    bookings,
  });
}

describe('performance report', () => {
  it('10 rooms, 7 days, 35 nights at ₹3,000: 50 %, ₹3,000, ₹1,500, 35', () => {
    // Five rooms full for the whole week.
    const bs = [1, 2, 3, 4, 5].map((i) => booking({ roomId: 'r' + i, checkIn: addDays(DAY, -6), checkOut: addDays(DAY, 1), status: i % 2 ? 'in' : 'out', source: i === 1 ? 'ota' : 'walk-in' }));
    // The even-numbered stays are out without an invoice, so their nights come from the booked
    // dates.
    const r = report(hotel(10, bs), 7, DAY)!;
    // 35 of 70 room days is 50 %; revenue of 105,000 gives 3,000 over 35 nights and 1,500 over 70
    // room days.
    expect([r.occupancy, r.avgRate, r.perRoomDay, r.nights]).toEqual([50, 3000, 1500, 35]);
    expect(r.sources).toEqual([
      ['Booking sites', 7],
      ['Walk-in', 28],
    ]);
  });

  // Seven days ending on the 15th start on the 9th, so the default stay puts the nights of the
  // 14th and 15th inside.
  it.each([
    ['in-house yesterday to tomorrow', 'in', 2],
    ['reserved', 'reserved', 0],
    ['cancelled', 'cancelled', 0],
  ])('%s counts %s nights', (_, status, nights) => {
    expect(report(hotel(2, [booking({ status: status as Booking['status'] })]), 7, DAY)!.nights).toBe(nights);
  });

  it('no rooms, no report', () => expect(report(hotel(0, []), 7, DAY)).toBeNull());

  // Checked out today at 10:00 on DAY; the report must bill what the invoice billed.
  it.each([
    ['on the check-in day of a 2-night stay', 0, 2, undefined, 2],
    ['early, billing only the nights stayed', -2, 2, true, 2],
    ['early, billing the full booked stay', -2, 2, false, 4],
    ['on the booked day', -2, 0, undefined, 2],
    ['after the booked day', -3, -1, undefined, 3],
  ])('a check-out %s counts the invoice’s nights and room revenue', (_, from, to, early, billed) => {
    // report reads the document, so b has to be the same object doc holds for its invoice to be
    // seen.
    const b = booking({ checkIn: addDays(DAY, from), checkOut: addDays(DAY, to), rate: 3800, source: 'phone' });
    const doc = hotel(2, [b]);
    checkOut(doc, b, { now: new Date(2026, 5, 15, 10), early });
    const inv = b.invoice!.calc;
    // Room lines only, and their base, because the report's revenue leaves GST out.
    const room = inv.lines.filter((l) => l.kind === 'room').reduce((t, l) => t + l.base, 0);
    const r = report(doc, 7, DAY)!;
    expect(inv.nights).toBe(billed);
    // With the full stay billed early, the nights are the 13th to the 16th; the 16th is past the
    // departure and is moved back to the 15th, so all four still count.
    expect([r.nights, r.revenue, r.sources]).toEqual([inv.nights, room, [['Phone', billed]]]);
  });

  // The period is the 9th to the 15th. The first stay ended on the 5th; the second gives the 14th
  // and 15th, and its later nights are left out.
  it('a stay checked out before the period counts nothing; one still in-house counts only the nights passed', () => {
    const gone = booking({ checkIn: addDays(DAY, -20), checkOut: addDays(DAY, -10) });
    const doc = hotel(2, [gone, booking({ roomId: 'r2', checkIn: addDays(DAY, -1), checkOut: addDays(DAY, 5) })]);
    checkOut(doc, gone, { now: new Date(2026, 5, 5, 10) });
    expect(report(doc, 7, DAY)!.nights).toBe(2);
  });
});

describe('money tiles and lists', () => {
  it('a refund today lowers collected; a guest in credit adds nothing to what is due', () => {
    const at = DAY + 'T06:30:00';
    const owing = booking({ payments: [{ id: 'p', at, method: 'cash', amount: 1000, kind: 'payment', note: '' }] });
    const credit = booking({ roomId: 'r2', payments: [{ id: 'q', at, method: 'upi', amount: 20000, kind: 'payment', note: '' }, { id: 'r', at, method: 'upi', amount: -500, kind: 'refund', note: '' }] });
    const doc = hotel(2, [owing, credit]);
    const t = moneyTiles(doc, DAY);
    // 1,000 + 20,000 - 500. The credit guest's negative balance is raised to 0 before adding, or
    // it would eat into what the other guest owes.
    expect(t.collected).toBe(20500);
    // Two nights at ₹3,000 with 5 % GST (the default slab), less the ₹1,000 paid.
    expect(t.due).toBe(6300 - 1000);
    // Both leave on the same day, so the stable sort keeps them in document order.
    expect(inHouseList(doc).map((b) => b.id)).toEqual([owing.id, credit.id]);
  });

  // India is 5:30 ahead of UTC, so its 15th runs from 18:30 UTC on the 14th to 18:30 UTC on the
  // 15th. Each amount is a different power of ten, so the sum shows which payments were counted:
  // 110 is first plus last.
  it('collected today counts the payments of the India day, from its midnight to the next', () => {
    const pay = (id: string, at: string, amount: number) => ({ id, at, method: 'cash' as const, amount, kind: 'payment' as const, note: '' });
    const b = booking({
      payments: [
        pay('before', '2026-06-14T18:15:00.000Z', 1), // 23:45 on the 14th in India
        pay('first', '2026-06-14T18:45:00.000Z', 10), // 00:15 on the 15th
        pay('last', '2026-06-15T18:15:00.000Z', 100), // 23:45 on the 15th
        pay('after', '2026-06-15T18:45:00.000Z', 1000), // 00:15 on the 16th
      ],
    });
    expect(moneyTiles(hotel(1, [b]), DAY).collected).toBe(110);
  });

  it('recent invoices: latest check-out first, missing instants last', () => {
    const a = booking({ checkIn: addDays(DAY, -3), checkOut: addDays(DAY, -1) });
    const b = booking({ roomId: 'r2', checkIn: addDays(DAY, -3), checkOut: addDays(DAY, -1) });
    const doc = hotel(2, [a, b]);
    checkOut(doc, a, { now: new Date(2026, 5, 14, 10) });
    checkOut(doc, b, { now: new Date(2026, 5, 14, 11) });
    // Has an invoice but no checkedOutAt, as it never went through checkOut; it needs b's invoice,
    // so b must be checked out first.
    const c = booking({ roomId: 'r2', status: 'out', invoice: { ...b.invoice!, no: 'X' } });
    doc.bookings.push(c);
    expect(recentInvoices(doc).map((x) => x.id)).toEqual([b.id, a.id, c.id]);
  });

  it('recent invoices topped up from the archive: in the same order, each stay once, the document’s copy kept', () => {
    const a = booking({ checkIn: addDays(DAY, -3), checkOut: addDays(DAY, -1) });
    const doc = hotel(1, [a]);
    checkOut(doc, a, { now: new Date(2026, 5, 14, 10) });
    const old = (at: string, no: string) => ({ ...booking({ status: 'out', checkedOutAt: at }), invoice: { ...a.invoice!, no } });
    const later = old('2026-03-02T06:00:00.000Z', 'OLD-2');
    const earlier = old('2026-03-01T06:00:00.000Z', 'OLD-1');
    // Shares a's id, which is what makes billingFigures skip it.
    const stale = { ...a, guest: { name: 'Stale copy', phone: '' } };
    const noInvoice = booking({ status: 'cancelled', checkedOutAt: '2026-03-03T06:00:00.000Z' });
    // The archive is passed oldest first, so the expected order can't come from the input order.
    // The cancelled stay drops out for want of an invoice.
    const list = billingFigures(doc, 7, DAY, [earlier, stale, noInvoice, later]).invoices;
    expect(list.map((x) => x.invoice!.no)).toEqual([a.invoice!.no, 'OLD-2', 'OLD-1']);
    // Identity, not equality: the entry must be the document's own object.
    expect(list[0]).toBe(a);
  });
});

describe('bookings file', () => {
  it('quotes every value, doubles quotes, neutralises formulas and lists cancelled stays with priced figures', () => {
    const doc = hotel(1, [
      booking({ guest: { name: 'Rao, "Asha"', phone: '98' }, checkIn: '2026-06-20', checkOut: '2026-06-22', status: 'cancelled' }),
      booking({ guest: { name: '=HYPERLINK("x")', phone: '+91 98' }, roomId: 'gone', typeId: 'gone', checkIn: '2026-06-01', checkOut: '2026-06-02' }),
    ]);
    const text = bookingsCsv(doc);
    expect(text.startsWith('\uFEFF"Booking","Guest"')).toBe(true);
    expect(text).not.toContain('\r');
    // Drops the leading byte order mark. Splitting on line feeds works because no value here
    // contains one.
    const rows = text.slice(1).split('\n');
    expect(rows).toHaveLength(3);
    // Rows are sorted by check-in, so the 1 June stay comes first though it was added second. Its
    // unknown room and type fall back to "?" and "Room".
    expect(rows[1]).toContain(`"'=HYPERLINK(""x"")","'+91 98","?","Room","2026-06-01","2026-06-02","1","in","walk-in"`);
    // Priced though cancelled: two nights at 3,000 plus 5 % is 6,300, with nothing paid and no
    // invoice number.
    expect(rows[2]).toContain(`"Rao, ""Asha""","98","101","Deluxe","2026-06-20","2026-06-22","2","cancelled","walk-in","6300","0","6300",""`);
  });
});
