/*
 * Pins down the rules behind the hall calendars, function booking and the website's payment
 * wording, mostly as tables of cases with fixed dates. Small documents are built from a blank one,
 * with functions added through two helpers, and handed to the pure rules. Today's date is passed
 * in as text, so results do not hang on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { blank, fmtD, nextFunctionNo, type BanquetFunction, type HotelDataDocument, type Slot } from './rules';
import { bqBusy, blanksBefore, dayState, monthRequest, payTermsClash, payTermsLine, publicHotel, slotClash, slotOpen } from './public-rules';

/**
 * Defaults to a confirmed function in hall h1 on 2027-03-10, the hall and day the clash cases ask
 * about, so a case names only what differs.
 */
const fn = (id: string, slot: Slot, status: BanquetFunction['status'] = 'confirmed', date = '2027-03-10', hallId = 'h1'): BanquetFunction => ({
  id,
  no: '',
  createdAt: '',
  hallId,
  date,
  slot,
  guest: { name: 'Host ' + id, phone: '' },
  event: '',
  guests: 10,
  status,
  total: 0,
  advance: 0,
});
const docWith = (...banquet: BanquetFunction[]): HotelDataDocument => ({ ...blank(), banquet });

describe('the half-day clash rule', () => {
  it.each<[string, BanquetFunction[], Slot, string | undefined, string | undefined]>([
    ['morning and evening on one day both fit', [fn('a', 'morning')], 'evening', undefined, undefined],
    ['a tentative morning blocks a full day', [fn('a', 'morning', 'tentative')], 'full', undefined, 'a'],
    ['a cancelled function holds nothing', [fn('a', 'full', 'cancelled')], 'morning', undefined, undefined],
    ['editing never clashes with itself', [fn('a', 'evening')], 'evening', 'a', undefined],
    ['a full day blocks the evening', [fn('a', 'full')], 'evening', undefined, 'a'],
    ['the morning is looked at before the evening', [fn('e', 'evening'), fn('m', 'morning')], 'full', undefined, 'm'],
    ['another hall or day is free', [fn('a', 'full', 'confirmed', '2027-03-11'), fn('b', 'full', 'confirmed', '2027-03-10', 'h2')], 'full', undefined, undefined],
  ])('%s', (_label, list, slot, except, clashId) => {
    // With no clash there is no function to read an id from, and `?.` turns that into the
    // undefined the table expects.
    expect(slotClash(docWith(...list), 'h1', '2027-03-10', slot, except)?.id).toBe(clashId);
  });

  it('of two functions on one half the later in the list holds it', () => {
    // The full day is written over the morning that `a` had already taken, because the list is
    // read in order and the last writer stays.
    expect(bqBusy(docWith(fn('a', 'morning'), fn('b', 'full')), 'h1', '2027-03-10').morning?.id).toBe('b');
  });
});

describe('Q-numbering', () => {
  it.each([
    [undefined, 'Q-0001'],
    [41, 'Q-0042'],
    [9999, 'Q-10000'],
  ])('after counter %s comes %s', (seq, no) => {
    const doc = blank();
    // Stands for a document that has no banquet counter at all; numbering must then begin at 1.
    if (seq === undefined) delete (doc.seq as Partial<HotelDataDocument['seq']>).banquet;
    else doc.seq.banquet = seq;
    // The number is padded to four digits but never cut, so 9999 is followed by the five-digit
    // Q-10000.
    expect(nextFunctionNo(doc)).toBe(no);
  });
});

describe('hall month calendars', () => {
  it.each([
    ['2027-03', '2027-03-20', '2027-03-20', 12],
    ['2027-03', '2027-03-01', '2027-03-01', 31],
    ['2027-04', '2027-03-20', '2027-04-01', 30],
    ['2028-01', '2027-12-31', '2028-01-01', 31],
    ['2028-02', '2027-12-31', '2028-02-01', 29],
  ])('%s seen on %s asks from %s for %i days', (ym, day, start, days) => {
    // Both ends count: from 20 March to 31 March is 31 - 20 + 1 = 12 days. A month other than the
    // current one starts on its 1st, and February 2028 has 29 days.
    expect(monthRequest(ym, day)).toEqual({ start, days });
  });

  it.each([
    ['2027-02', 0],
    ['2026-11', 6],
    ['2027-01', 4],
  ])('%s starts after %i blank cells', (ym, n) => {
    // Weeks start on Monday: 1 January 2027 is a Friday, so four cells stay empty before it.
    expect(blanksBefore(ym)).toBe(n);
  });

  it.each<[string, string[] | undefined, string, boolean, boolean, boolean]>([
    ['partly', ['evening'], 'partly', true, false, false],
    ['full', ['morning', 'evening'], 'full', false, false, false],
    ['free', undefined, 'free', true, true, true],
  ])('a %s day: state and which slots stay open', (_l, busy, state, morning, evening, full) => {
    // The day asked about is today, so the state comes from the halves taken and not from the
    // date.
    expect(dayState('2027-03-10', busy, '2027-03-10')).toBe(state);
    // A full day needs both halves, so a taken evening closes it while the morning stays open.
    expect([slotOpen('morning', busy), slotOpen('evening', busy), slotOpen('full', busy)]).toEqual([morning, evening, full]);
  });

  it('today is never past; yesterday is', () => {
    expect(dayState('2027-03-09', undefined, '2027-03-10')).toBe('past');
  });

  it('writes September as "Sept" in Indian English', () => {
    expect(fmtD('2027-09-05')).toBe('5 Sept');
  });
});

describe('what the website says about paying', () => {
  const PAY = { upi: 'inn@okaxis', payee: 'Inn' };
  it.each([
    ['an advance with paying at the hotel allowed: paying at the hotel holds', { ...PAY, advancePct: 20, atHotel: true }, 'Pay at the hotel — no advance needed.', true],
    ['an advance that is a must', { ...PAY, advancePct: 20, atHotel: false }, 'An advance of 20% of the stay is needed to confirm — the hotel will tell you how to pay it.', false],
    ['no advance asked for', { ...PAY, advancePct: 0, atHotel: true }, '', false],
    ['never set', undefined, '', false],
  ])('%s', (_n, pay, line, clash) => {
    expect(payTermsLine(pay)).toBe(line);
    // Only whether there is a clash text is checked, not its wording. It appears in the first case
    // alone, where an advance is set and paying at the hotel is allowed.
    expect(payTermsClash(pay) !== '').toBe(clash);
    const pub = publicHotel({ ...blank(), settings: { ...blank().settings, pay } });
    // `publicHotel` leaves `payNote` out when there is nothing to say, so a missing note is
    // compared as the empty line.
    expect(pub.payNote ?? '').toBe(line);
  });
});
