/*
 * Checks the banquet rules through their exported functions, on plain documents in memory. `hotel`
 * builds a document through `adopt` and `form` a filled-in function form, so a case states only
 * the fields it is about. `saveFunction` changes the document it gets, so calls within one test
 * build on each other, while separate tests start from their own document. Days are passed in as
 * fixed strings rather than read from the clock.
 */
import { describe, expect, it } from 'vitest';
import { adopt, type BanquetFunction, type HotelDataDocument } from './doc-rules';
import { hallDeleteRefusal, hallFromForm, monthDays, monthTitle, saveFunction, upcoming, type FunctionForm } from './banquet-rules';
import { bqBusy } from './public-rules';

const DAY = '2026-12-20';
const AT = '2026-12-20T10:00:00.000Z';

/**
 * Functions get ids f0, f1… and numbers Q-0001, Q-0002… by position, and the counter starts at
 * their count, so the next one saved continues the series. The overrides are spread last and win,
 * even over `id` and `hallId`.
 */
function hotel(fns: Partial<BanquetFunction>[] = []): HotelDataDocument {
  return adopt({
    halls: [
      { id: 'h1', name: 'Grand Hall', capacity: 300, price: 0 },
      { id: 'h2', name: 'Lawn', capacity: 80, price: 0 },
    ],
    banquet: fns.map((f, i) => ({ id: 'f' + i, no: 'Q-000' + (i + 1), createdAt: AT, hallId: 'h1', date: DAY, slot: 'evening', guest: { name: 'Host ' + i, phone: '98450' }, event: '', guests: 10, status: 'confirmed', total: 0, advance: 0, ...f })),
    seq: { booking: 0, invoice: 0, banquet: fns.length },
  });
}

/**
 * Blank `guests`, `total` and `advance` are valid: saveFunction stores them as 1, 0 and 0.
 */
const form = (over: Partial<FunctionForm> = {}): FunctionForm => ({ name: 'Meera', phone: '98470 11111', date: DAY, slot: 'evening', guests: '', event: '', status: '', total: '', advance: '', notes: '', ...over });

describe('saving a function', () => {
  it('books a morning and an evening on one day; the full day then clashes with the morning first', () => {
    // One document serves all four saves: the first two must be stored for the third to be
    // refused.
    const d = hotel();
    expect(saveFunction(d, 'h1', null, form({ slot: 'morning', name: 'Asha' }), AT)).toMatchObject({ isNew: true, fn: { no: 'Q-0001' } });
    expect(saveFunction(d, 'h1', null, form({ slot: 'evening', name: 'Ravi' }), AT)).toMatchObject({ isNew: true, fn: { no: 'Q-0002' } });
    expect(saveFunction(d, 'h1', null, form({ slot: 'full' }), AT)).toBe('That slot is already taken by Asha.');
    // Another hall's day is its own.
    expect(saveFunction(d, 'h2', null, form({ slot: 'full' }), AT)).toMatchObject({ isNew: true });
  });

  it.each([
    ['a tentative morning holds the day against a full day', [{ slot: 'morning', status: 'tentative', guest: { name: 'Tentative Tom', phone: '1' } }], form({ slot: 'full' }), 'That slot is already taken by Tentative Tom.'],
    ['a cancelled function holds nothing', [{ slot: 'full', status: 'cancelled' }], form({ slot: 'full' }), null],
    ['an empty name', [], form({ name: '  ' }), 'Enter the host’s name.'],
    ['an empty phone', [], form({ phone: '' }), 'Enter a phone number.'],
    ['an empty date', [], form({ date: '' }), 'Pick a date.'],
    ['a past day is allowed', [], form({ date: '2020-01-01' }), null],
  ] as const)('%s', (_, fns, f, want) => {
    // A refusal is a string and a success an object, so for a null `want` the type alone tells
    // that the save went through.
    const out = saveFunction(hotel([...fns] as Partial<BanquetFunction>[]), 'h1', null, f, AT);
    if (want) expect(out).toBe(want);
    else expect(typeof out).toBe('object');
  });

  it('an edit keeps its id, number and creation time and never clashes with itself; stored values are cleaned', () => {
    const d = hotel([{ slot: 'evening' }]);
    // Guests '0' passes the whole-number check and is then raised to 1, and the empty total
    // becomes 0. The 2027 time passed here must not reach `createdAt`: only a new function takes
    // it.
    const out = saveFunction(d, 'h1', 'f0', form({ name: ' New Host ', guests: '0', total: '', advance: '5000', status: 'tentative' }), '2027-01-01T00:00:00Z');
    expect(out).toMatchObject({ isNew: false });
    expect(d.banquet).toHaveLength(1);
    expect(d.banquet[0]).toMatchObject({ id: 'f0', no: 'Q-0001', createdAt: AT, guest: { name: 'New Host', phone: '98470 11111' }, guests: 1, total: 0, advance: 5000, status: 'tentative' });
  });

  it('numbers the 10,000th function Q-10000, and a missing counter counts from 0', () => {
    const d = hotel();
    d.seq.banquet = 9999;
    expect(saveFunction(d, 'h1', null, form(), AT)).toMatchObject({ fn: { no: 'Q-10000' } });
    const old = hotel();
    delete (old as { seq?: unknown }).seq;
    expect(saveFunction(old, 'h1', null, form(), AT)).toMatchObject({ fn: { no: 'Q-0001' } });
  });

  it('a cancelled function frees its halves at once', () => {
    const d = hotel([{ slot: 'full' }]);
    expect(Object.keys(bqBusy(d, 'h1', DAY))).toEqual(['morning', 'evening']);
    // Changed in place with nothing else called: the busy halves follow the status at the next
    // call.
    d.banquet[0].status = 'cancelled';
    expect(bqBusy(d, 'h1', DAY)).toEqual({});
  });
});

describe('halls', () => {
  it.each([
    ['an empty name', null, { name: ' ', capacity: '10' }, 'Give the hall a name.'],
    ['no capacity', null, { name: 'Terrace', capacity: '0' }, 'How many guests can it hold?'],
    ['a name taken in another case', null, { name: 'GRAND HALL', capacity: '10' }, 'You already have a hall with that name.'],
    ['renaming a hall to its own name in another case', 'h1', { name: 'GRAND HALL', capacity: '299.6', price: '', desc: ' AC ' }, { name: 'GRAND HALL', capacity: 300, price: 0, desc: 'AC' }],
  ] as const)('%s', (_, id, f, want) => {
    // The defaults fill `price` and `desc` for the rows that leave them out. In the last row 299.6
    // rounds to 300, the empty price becomes 0, and id h1 keeps the hall from counting as its own
    // duplicate.
    expect(hallFromForm(hotel(), id, { price: '', desc: '', ...f })).toEqual(want);
  });

  it('a hall with a live function tomorrow cannot be deleted; with only past or cancelled ones it can', () => {
    const refusal = 'This hall has upcoming functions — cancel them first.';
    expect(hallDeleteRefusal(hotel([{ date: '2026-12-21' }]), 'h1', DAY)).toBe(refusal);
    // The current day itself still counts, and so does a tentative function.
    expect(hallDeleteRefusal(hotel([{ date: DAY, status: 'tentative' }]), 'h1', DAY)).toBe(refusal);
    expect(hallDeleteRefusal(hotel([{ date: '2026-12-19' }, { date: '2026-12-25', status: 'cancelled' }]), 'h1', DAY)).toBe('');
  });
});

describe('the desk calendar', () => {
  it('lists upcoming live functions of the shown hall by date, morning first', () => {
    const d = hotel([
      { id: 'late', date: '2026-12-22', slot: 'evening' },
      { id: 'early', date: '2026-12-22', slot: 'morning' },
      { id: 'past', date: '2026-12-19' },
      { id: 'gone', date: '2026-12-21', status: 'cancelled' },
      { id: 'other', hallId: 'h2', date: '2026-12-21' },
      { id: 'today', date: DAY, slot: 'full' },
    ]);
    // Dates sort first, so today's full day leads; the two on 22 December are then ordered by
    // slot, though they were stored the other way round.
    expect(upcoming(d, 'h1', DAY).map((f) => f.id)).toEqual(['today', 'early', 'late']);
  });

  it.each([
    ['2026-09', 'September 2026', 30],
    ['2028-02', 'February 2028', 29],
    ['2026-12', 'December 2026', 31],
  ])('%s is titled %s with %i days', (ym, title, n) => {
    expect(monthTitle(ym)).toBe(title);
    expect(monthDays(ym)).toHaveLength(n);
    expect(monthDays(ym)[0]).toBe(ym + '-01');
  });
});
