/*
 * Runs the booking, calendar and stay rules against a small in-memory hotel, passing the day in as
 * a string so the expected results don't depend on the real date. Most tests build a fresh
 * document, change it through the rule functions and then read the stored result. Those functions
 * mutate the document they are given, so within a test each step sees what earlier ones left, and
 * the order of the calls matters. A refusal comes back as its message text, while success gives a
 * booking, a day count, a parsed value or an empty string, depending on the function.
 */
import { describe, expect, it } from 'vitest';
import { adopt, type Booking, type HotelDataDocument } from './doc-rules';
import { bookingOn, cancelAdvice, cancelBooking, checkInRefusal, filterBookings, photosDroppedBySave, saveBooking, unusedUploads, type BookingInput } from './booking-rules';
import { bulkApply, daysToast, offerFromForm, planFromForm, saveDay, type BulkInput } from './rate-rules';
import { calc, dayRate, offerPct, restrictionFor } from './stay-rules';

/**
 * A Monday, two days before the form's default check-in; the cancellation window and the
 * arriving/upcoming split are worked out from it.
 */
const TODAY = '2026-06-08';
/**
 * A function rather than a constant, since saves write into the document. The data is chosen for
 * the tests: room 9 is out of service, Standard has a single room, and Deluxe is stop-sell on the
 * night of 11 June. The room order counts too, because one test reaches room 101 as rooms[2].
 */
const hotel = (): HotelDataDocument =>
  adopt({
    types: [{ id: 'dlx', name: 'Deluxe', rate: 2500 }, { id: 'std', name: 'Standard', rate: 1200 }],
    rooms: [
      { id: 'r10', no: '10', floor: '', typeId: 'dlx', hk: 'clean' },
      { id: 'r9', no: '9', floor: '', typeId: 'dlx', hk: 'blocked' },
      { id: 'r101', no: '101', floor: '1', typeId: 'dlx', hk: 'clean' },
      { id: 'r5', no: '5', floor: '', typeId: 'std', hk: 'clean' },
    ],
    cal: { 'dlx|2026-06-11': { stop: true } },
  });
/**
 * A valid two-night stay, 10–12 June, in room 101. It spans the stop-sell night and still saves,
 * because walk-in is not a channel source. Overrides are spread last, so they replace the
 * defaults.
 */
const form = (over: Partial<BookingInput> = {}): BookingInput => ({
  name: 'Asha Rao', phone: '9876543210', email: '', checkIn: '2026-06-10', checkOut: '2026-06-12', typeId: 'dlx', roomId: 'r101', planId: 'ep',
  rate: '2500', adults: '2', children: '0', advance: '', advanceMethod: 'cash', source: 'walk-in', idType: 'Aadhaar', idNo: '', gstin: '',
  address: '', company: '', notes: '', idDocId: null, people: [], ...over,
});

describe('saving a booking', () => {
  it('10th–12th and 12th–14th of one room both save; 11th–13th is refused', () => {
    const d = hotel();
    expect(saveBooking(d, null, form(), TODAY)).toMatchObject({ no: 'B-0001', roomNo: '101', status: 'reserved' });
    expect(saveBooking(d, null, form({ checkIn: '2026-06-12', checkOut: '2026-06-14' }), TODAY)).toMatchObject({ no: 'B-0002' });
    // Overlaps both saved stays: the night of the 11th belongs to the first and the night of the
    // 12th to the second. The check-out day itself is not occupied, which is why the 12th could be
    // shared above.
    expect(saveBooking(d, null, form({ checkIn: '2026-06-11', checkOut: '2026-06-13' }), TODAY)).toBe('That room is already booked for these dates.');
    // Editing without moving the dates keeps its own room free for itself.
    expect(saveBooking(d, d.bookings[0].id, form({ notes: 'Late arrival' }), TODAY)).toMatchObject({ notes: 'Late arrival', no: 'B-0001' });
  });

  // Each row changes an otherwise valid form, so the message can be traced to that change. The
  // website row needs only a different source to run into the stop-sell on 11 June. The null row
  // leaves the room blank and must save into room 5, the only Standard room.
  it.each([
    [{ name: ' ' }, 'Enter the guest’s name.'],
    [{ phone: '' }, 'Enter a phone number.'],
    [{ checkOut: '2026-06-10' }, 'Check-out must be after check-in.'],
    [{ rate: '-1' }, 'Enter the rate per night.'],
    [{ rate: 'abc' }, 'Enter the rate per night.'],
    [{ source: 'website' }, 'Closed for sale on 11 Jun (stop-sell). Choose “Walk-in” or “Phone” to book it anyway.'],
    [{ people: [{ name: '', phone: '98' }] }, 'Enter a name for every extra person, or remove them.'],
    [{ typeId: 'std', roomId: '', checkIn: '2026-06-10', checkOut: '2026-06-11' }, null],
  ])('%j → %s', (over, msg) => {
    const d = hotel();
    const out = saveBooking(d, null, form(over as Partial<BookingInput>), TODAY);
    if (msg) expect(out).toBe(msg);
    else expect(out).toMatchObject({ roomNo: '5' });
  });

  it('the same stay as Walk-in saves over the stop-sell; auto-assign takes 10 before 101 and never out-of-service 9', () => {
    const d = hotel();
    // The three saves share one document and dates, so each takes a room away from the next: 10
    // goes first, then 101.
    expect(saveBooking(d, null, form({ source: 'phone', roomId: '' }), TODAY)).toMatchObject({ roomNo: '10' });
    expect(saveBooking(d, null, form({ roomId: '' }), TODAY)).toMatchObject({ roomNo: '101' });
    // Only room 9 is left and it is blocked, so the save is refused even though no booking holds
    // that room.
    expect(saveBooking(d, null, form({ roomId: '' }), TODAY)).toBe('No Deluxe room is free for these dates.');
  });

  it('drops a person with only an address and keeps the advance as a payment', () => {
    const d = hotel();
    // The person with only an address is dropped before the check for missing names, so the save
    // isn't refused. The cast is needed because saveBooking may also answer a string.
    const b = saveBooking(d, null, form({ advance: '1500', advanceMethod: 'upi', people: [{ name: '', address: 'Pune' }, { name: 'Ravi' }] }), TODAY) as Booking;
    expect(b.others!.map((p) => p.name)).toEqual(['Ravi']);
    // Matched partially because the payment's id and time come from the real clock.
    expect(b.payments).toEqual([expect.objectContaining({ amount: 1500, method: 'upi', kind: 'advance', note: 'Advance' })]);
  });
});

describe('check-in, cancellation, no-show', () => {
  it('refuses check-in while the previous guest is still in, even past their day; and for an out-of-service room', () => {
    const d = hotel();
    // Saved as of 1 June, when this stay was current; it is then marked as in and left past its
    // check-out on the 3rd.
    const a = saveBooking(d, null, form({ checkIn: '2026-06-01', checkOut: '2026-06-03' }), '2026-06-01') as Booking;
    a.status = 'in';
    // Saved into room 10 and then pointed at 101 by hand, so the set-up doesn't depend on
    // saveBooking's own clash check. checkInRefusal finds the room by roomId, so the old roomNo
    // doesn't matter.
    const b = saveBooking(d, null, form({ roomId: 'r10' }), TODAY) as Booking;
    b.roomId = 'r101';
    // The refusal goes by the other booking's status, not its dates; marking it as out is enough
    // to free the room.
    expect(checkInRefusal(d, b)).toBe('Room 101 still has a guest checked in.');
    a.status = 'out';
    expect(checkInRefusal(d, b)).toBe('');
    d.rooms[2].hk = 'blocked';
    expect(checkInRefusal(d, b)).toBe('Room 101 is out of service.');
    b.roomId = 'gone';
    expect(checkInRefusal(d, b)).toBe('Pick a room for this booking first (Edit).');
  });

  it('₹2,000 in two payments is offered back; the refund leaves 0 paid', () => {
    const d = hotel();
    const b = saveBooking(d, null, form({ advance: '1200' }), TODAY) as Booking;
    b.payments.push({ id: 'p2', at: 'x', method: 'upi', amount: 800, kind: 'payment', note: '' });
    const adv = cancelAdvice(d, b, TODAY);
    expect(adv.advance).toBe(2000);
    // From 8 to 10 June is 2 nights, at least the 1 day required. On 10 June itself it is 0, which
    // gives the other note below.
    expect(adv.note).toBe('Within your free-cancellation window (1 day before check-in).');
    expect(cancelAdvice(d, b, '2026-06-10').note).toBe('Inside the 1-day free-cancellation window — you may keep the advance.');
    cancelBooking(d, b, true);
    expect(b.status).toBe('cancelled');
    // One cash refund covers both payments, whatever their methods: 1200 + 800 − 2000 = 0.
    expect(b.payments.at(-1)).toMatchObject({ amount: -2000, kind: 'refund', note: 'Advance refunded on cancellation' });
    expect(calc(d, b).paid).toBe(0);
  });

  it('filters the list and names timeline cells; cancelled and no-show bookings are off the timeline', () => {
    const d = hotel();
    const a = saveBooking(d, null, form({ checkIn: '2026-06-08', checkOut: '2026-06-09' }), TODAY) as Booking;
    const b = saveBooking(d, null, form({ checkIn: '2026-06-20', checkOut: '2026-06-22' }), TODAY) as Booking;
    const c = saveBooking(d, null, form({ checkIn: '2026-06-01', checkOut: '2026-06-02' }), '2026-06-01') as Booking;
    // A no-show is listed under the cancelled filter, having no filter of its own.
    c.status = 'noshow';
    expect(filterBookings(d, 'arriving', TODAY)).toEqual([a]);
    expect(filterBookings(d, 'upcoming', TODAY)).toEqual([b]);
    expect(filterBookings(d, 'cancelled', TODAY)).toEqual([c]);
    // Compared by identity: the cell gets the stored booking itself. The next day is empty because
    // the check-out day is excluded, and 1 June is empty because no-shows are skipped.
    expect(bookingOn(d, 'r101', '2026-06-08', TODAY)).toBe(a);
    expect(bookingOn(d, 'r101', '2026-06-09', TODAY)).toBeUndefined();
    expect(bookingOn(d, 'r101', '2026-06-01', TODAY)).toBeUndefined();
  });
});

describe('ID photos around a save', () => {
  // Holds just the fields the photo functions read, hence the cast.
  const b = (guest: string | null, others: (string | null)[]) => ({ guest: { name: 'A', phone: '1', idDocId: guest }, others: others.map((x) => ({ name: 'P', idDocId: x })) }) as Booking;
  it('deletes a replaced or removed saved photo only once the booking saves; unused uploads go', () => {
    // p2 survives because the saved booking still uses it, though it moved from second to first
    // place.
    expect(photosDroppedBySave(b('g1', ['p1', 'p2']), b('g2', ['p2']))).toEqual(['g1', 'p1']);
    expect(photosDroppedBySave(undefined, b('g2', []))).toEqual([]);
    expect(unusedUploads(['g2', 'g3'], b('g3', []))).toEqual(['g2']);
    // No saved booking means the dialog was discarded, so every upload is unused.
    expect(unusedUploads(['g2'], undefined)).toEqual(['g2']);
  });
});

describe('rate calendar', () => {
  it('saves a day, stores a minimum of 1 as nothing, and an open day with empty boxes as no entry', () => {
    const d = hotel();
    expect(saveDay(d, 'dlx', '2026-06-20', { rate: '0', limit: '', min: '1', closed: false })).toBe('');
    // A rate of 0 is a real price and must be kept apart from an empty box; dayRate then answers 0
    // instead of the type's 2500.
    expect(d.cal['dlx|2026-06-20']).toEqual({ rate: 0 });
    expect(dayRate(d, 'dlx', '2026-06-20')).toBe(0);
    expect(saveDay(d, 'dlx', '2026-06-20', { rate: '', limit: '', min: '', closed: false })).toBe('');
    expect(d.cal['dlx|2026-06-20']).toBeUndefined();
    expect(saveDay(d, 'dlx', '2026-06-20', { rate: '-5', limit: '', min: '', closed: false })).toBe('Numbers can’t be negative.');
  });

  // Covers Monday 8 to Sunday 14 June with every weekday (0 is Sunday) and changes nothing by
  // itself, so a test adds just what it is about.
  const bulk = (over: Partial<BulkInput>): BulkInput => ({ types: ['dlx', 'std'], from: '2026-06-08', to: '2026-06-14', weekdays: [0, 1, 2, 3, 4, 5, 6], rate: '', limit: '', min: '', sale: 'same', reset: false, ...over });

  it.each([
    [{ types: [] }, 'Pick at least one room type.'],
    [{ to: '2026-06-01' }, 'Pick a valid date range.'],
    [{ to: '2027-07-20' }, 'Pick a range of up to 400 days.'],
    [{}, 'Nothing to change — fill in at least one box.'],
    [{ rate: '-100' }, 'Numbers can’t be negative.'],
    [{ limit: 'many' }, 'Enter numbers only.'],
  ])('bulk %j is refused with %s, storing nothing', (over, msg) => {
    const d = hotel();
    // The calendar already holds the 11 June stop-sell, so the comparison also notices a lost
    // entry.
    const before = JSON.stringify(d.cal);
    expect(bulkApply(d, bulk(over))).toBe(msg);
    expect(JSON.stringify(d.cal)).toBe(before);
  });

  it('Saturdays and Sundays from a Monday to the next Sunday are 2 days whatever the types; Open alone clears only stop-sell', () => {
    const d = hotel();
    d.cal['dlx|2026-06-13'] = { rate: 3000, stop: true };
    // Two types on two days make four entries, but the answer counts days. With sale left at
    // "same", the stop on the 13th stays until the next call opens it.
    expect(bulkApply(d, bulk({ weekdays: [6, 0], rate: '2800' }))).toBe(2);
    expect(d.cal['std|2026-06-14']).toEqual({ rate: 2800 });
    expect(bulkApply(d, bulk({ weekdays: [6], sale: 'open' }))).toBe(1);
    expect(d.cal['dlx|2026-06-13']).toEqual({ rate: 2800 });
    expect(bulkApply(d, bulk({ reset: true }))).toBe(7);
    expect(d.cal['dlx|2026-06-11']).toBeUndefined();
    expect(daysToast(1)).toBe('1 day updated');
  });

  it('checks offers and plans; overlapping offers give the best', () => {
    expect(offerFromForm({ name: '', pct: '10', from: '2026-06-01', to: '2026-06-02' }, 'o')).toBe('Name the offer.');
    expect(offerFromForm({ name: 'X', pct: '95', from: '2026-06-01', to: '2026-06-02' }, 'o')).toBe('Discount must be between 1% and 90%.');
    expect(offerFromForm({ name: 'X', pct: '10', from: '2026-06-03', to: '2026-06-02' }, 'o')).toBe('Pick a valid date range.');
    const d = hotel();
    d.promos.push(offerFromForm({ name: 'A', pct: '10', from: '2026-06-01', to: '2026-06-30' }, 'a') as never, offerFromForm({ name: 'B', pct: '12.5', from: '2026-06-10', to: '2026-06-12' }, 'b') as never);
    // Both offers cover the 11th; the larger one wins and they are not added up to 22.5.
    expect(offerPct(d, '2026-06-11')).toBe(12.5);
    expect(planFromForm({ name: '', addon: '1' })).toBe('Give the plan a name.');
    // A negative add-on is stored as 0, unlike a negative day rate, which is refused.
    expect(planFromForm({ name: 'Half board', addon: '-3' })).toEqual({ name: 'Half board', addon: 0 });
    expect(restrictionFor(d, 'ota', 'dlx', '2026-06-10', '2026-06-12')).toMatch(/stop-sell/);
  });
});
