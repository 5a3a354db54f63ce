/*
 * Pins down the rules of the table sheet by calling them on small order lists and comparing the
 * returned lists, sets, texts and button labels. No page, server or stubbed module is involved:
 * the current instant and the clock are passed in as arguments, so the results do not depend on
 * when the tests run. Small builders make the orders and lines, and the clubbing cases feed the
 * output of a plan into a rule and then the rule's own output back in. The last group runs made-up
 * people through the button rules and compares labels in order.
 */
import { describe, expect, it } from 'vitest';
import type { Order } from './order-records';
import {
  billRepeats,
  clubPlan,
  clubRule,
  clubbedText,
  completedInRange,
  editMarks,
  fmtWhen,
  historySum,
  markText,
  orderControls,
  rangeDays,
  rangeStart,
  readyRule,
  unclubFailure,
  type Roles,
} from './sheet-rules';

/**
 * Built from local time parts, because the range and day rules cut at local midnight; a fixed UTC
 * string could land on another day in some time zones. Month 11 is December.
 */
const at = (h: number, m: number) => new Date(2026, 11, 26, h, m).toISOString();
const line = (id: number, name: string, done = false, price = 10, quantity = 1) => ({ id, name, done, price_at_order: price, quantity });

describe('history ranges', () => {
  const now = new Date(2026, 11, 26, 15, 30).getTime();
  // Only Today starts at midnight; the others go back whole 24-hour days from 15:30. All time
  // filters nothing out, yet still asks the cache for a finite 3650 days.
  it.each([
    ['today', new Date(2026, 11, 26).getTime(), null],
    ['7d', now - 7 * 86_400_000, 7],
    ['30d', now - 30 * 86_400_000, 30],
    ['1y', now - 365 * 86_400_000, 365],
    ['all', -Infinity, 3650],
  ] as const)('%s starts at its instant and asks the cache for its days', (range, start, days) => {
    expect(rangeStart(range, now)).toBe(start);
    expect(rangeDays(range)).toBe(days);
  });

  it('takes completed orders in the range, the live copy first, newest or oldest first', () => {
    // Order 2 is still open, so no range may list it. Order 3 is also in the older list, with a
    // different `v` to show which copy was kept.
    const live: Order[] = [
      { id: 1, status: 'paid', created_at: at(12, 0) },
      { id: 2, status: 'placed', created_at: at(13, 0) },
      { id: 3, status: 'paid', created_at: at(9, 0), v: 'live' },
    ];
    // Order 5 has an unreadable time: it must drop out of the dated ranges, yet stay in All time,
    // sorted as the oldest.
    const older: Order[] = [
      { id: 3, status: 'paid', created_at: at(9, 0), v: 'old' },
      { id: 4, status: 'paid', created_at: new Date(2026, 11, 20).toISOString() },
      { id: 5, status: 'paid', created_at: 'not a time' },
    ];
    const ids = (range: 'today' | '7d' | 'all', sort: 'new' | 'old') => completedInRange(live, older, range, sort, now).map((o) => o.id);
    expect(ids('today', 'new')).toEqual([1, 3]);
    // The range starts on 20 December minus one day at 15:30, so order 4, placed at midnight on
    // the 20th, is inside it.
    expect(ids('7d', 'new')).toEqual([1, 3, 4]);
    expect(ids('all', 'old')).toEqual([5, 4, 3, 1]);
    expect(completedInRange(live, older, 'today', 'new', now).find((o) => o.id === 3)?.v).toBe('live');
  });
});

describe('a bill over several orders counts once', () => {
  // Both orders of bill 9 carry the whole 500, so the sum must be 500 + 120 = 620; adding each
  // card would give 1120. The null bill of the third order never counts as a repeat.
  const a = { id: 1, status: 'paid', bill_id: 9, bill_total: 500, total_amount: 200, created_at: at(12, 0) };
  const b = { id: 2, status: 'paid', bill_id: 9, bill_total: 500, total_amount: 300, created_at: at(12, 30) };
  const c = { id: 3, status: 'paid', bill_id: null, total_amount: 120, created_at: at(11, 0) };
  it.each([
    ['newest first', [b, a, c], [1], 620],
    ['oldest first', [c, a, b], [2], 620],
  ])('%s: the first card of the bill carries it', (_n, shown, repeats, sum) => {
    const r = billRepeats(shown);
    expect([...r]).toEqual(repeats);
    expect(historySum(shown, r)).toBe(sum);
  });
});

describe('clubbing on the device', () => {
  // The total starts at 0, so a right total after clubbing can only come from the lines.
  const o = (id: number, time: string, lines: ReturnType<typeof line>[], extra: Partial<Order> = {}): Order => ({ id, status: 'placed', created_at: time, items: lines, total_amount: 0, ...extra });

  it('keeps the earliest placed, its lines first, then each later order’s; laid twice it changes nothing more', () => {
    // The list is deliberately out of placing order. Order 30 was placed first of all but is not
    // picked, so it must neither survive nor vanish. The lines add up to 10 + 10 + 90 = 110, and
    // one ticked line of three leaves the club not ready.
    const live = [o(10, at(12, 10), [line(101, 'Vada')]), o(5, at(12, 5), [line(51, 'Chai', true)]), o(20, at(12, 20), [line(201, 'Dosa', false, 90)]), o(30, at(12, 0), [])];
    const plan = clubPlan([10, 5, 20], live)!;
    expect(plan.survivor).toBe(5);
    expect(plan.sources.map((s) => s.id)).toEqual([5, 10, 20]);
    const once = clubRule(plan)(live);
    // The second pass finds only the survivor, already holding all three lines and a count of 2,
    // so lines, total, count and sources must come out the same.
    const twice = clubRule(plan)(once);
    expect(twice).toEqual(once);
    expect(once.map((x) => x.id)).toEqual([5, 30]);
    expect(once[0]).toMatchObject({ clubbed_count: 2, total_amount: 110, kitchen_marked_ready: false });
    expect(once[0].items!.map((l) => l.name)).toEqual(['Chai', 'Vada', 'Dosa']);
  });

  it('a club of three clubbed with one more shows 3 at once; the other order’s own count is not added', () => {
    // A count of 2 means three orders in the club. One more picked order gives 2 + 2 - 1 = 3, and
    // the 4 on order 2 is ignored. The survivor's existing `merged_from` is kept rather than
    // replaced by the plan's sources.
    const live = [o(1, at(12, 0), [line(11, 'a')], { clubbed_count: 2, merged_from: [{ id: 1, created_at: at(12, 0) }] }), o(2, at(12, 30), [line(21, 'b')], { clubbed_count: 4 })];
    const out = clubRule(clubPlan([2, 1], live)!)(live);
    expect(out).toHaveLength(1);
    expect(out[0]).toMatchObject({ clubbed_count: 3, merged_from: [{ id: 1, created_at: at(12, 0) }] });
  });

  it('fewer than two picked orders still listed: nothing to club', () => {
    // Order 99 is no longer listed, which leaves one order.
    expect(clubPlan([1, 99], [o(1, at(12, 0), [])])).toBeNull();
  });
});

describe('card wording', () => {
  it('an order without lines stays not ready while its "Ready to serve" is laid', () => {
    // There is no line to tick, and the mark is worked out from the lines, so the tap alone cannot
    // make the order ready.
    const [x] = readyRule(1, true)([{ id: 1, items: [] }]);
    expect(x.kitchen_marked_ready).toBe(false);
  });

  it('edit marks: a raised line, a new line, a removed line', () => {
    // A change without a line id has no line to be drawn on, so it goes to the removals; a
    // negative id is a key like any other.
    const m = editMarks({
      id: 1,
      last_edit: {
        by: 'Asha',
        at: at(12, 0),
        changes: [
          { item_id: null, name: 'Vada', delta: -2, removed: true, added: false },
          { item_id: 11, name: 'Chai', delta: 1, removed: false, added: false },
          { item_id: -1000, name: 'Dosa', delta: 2, removed: false, added: true },
        ],
      },
    });
    expect([markText(m.lines.get(11)!), markText(m.lines.get(-1000)!)]).toEqual(['+1', '+2 new']);
    expect(m.removals).toEqual([{ name: 'Vada', delta: -2 }]);
    // The sign is the typographic minus, not a hyphen.
    expect(markText({ delta: -1, added: false })).toBe('−1');
  });

  it('the clubbed line lists the placing times it has', () => {
    // Cuts the time straight out of the text, so the expected wording is the same in every time
    // zone.
    const clock = (t: unknown) => String(t).slice(11, 16);
    expect(clubbedText({ id: 1, merged_from: [{ id: 1, created_at: '2026-12-26T19:40:00Z' }, { id: 2, created_at: '2026-12-26T20:05:00Z' }] }, clock)).toBe('Clubbed order · placed as 19:40 + 20:05');
    expect(clubbedText({ id: 1, is_merged: true }, clock)).toBe('Clubbed order');
    expect(clubbedText({ id: 1 }, clock)).toBeNull();
    // An empty list alone does not mark a club.
    expect(clubbedText({ id: 1, merged_from: [] }, clock)).toBeNull();
  });

  it('placed-at wording: today, yesterday, this year, another year, unreadable', () => {
    const now = new Date(2026, 11, 26, 15, 0).getTime();
    const clock = () => '7:05 pm';
    expect(fmtWhen(new Date(2026, 11, 26, 9).toISOString(), now, clock, 'en-IN')).toBe('Today, 7:05 pm');
    // Only 16 hours before `now`, yet Yesterday: calendar days are compared, not elapsed hours.
    expect(fmtWhen(new Date(2026, 11, 25, 23).toISOString(), now, clock, 'en-IN')).toBe('Yesterday, 7:05 pm');
    expect(fmtWhen(new Date(2026, 10, 3).toISOString(), now, clock, 'en-IN')).toBe('3 Nov, 7:05 pm');
    expect(fmtWhen(new Date(2025, 10, 3).toISOString(), now, clock, 'en-IN')).toBe('3 Nov 2025, 7:05 pm');
    expect(fmtWhen('soon', now, clock)).toBe('—');
  });

  it('an unclub the server does not know says so', () => {
    expect(unclubFailure(new Error('Not Found')).message).toBe('Unclub isn’t switched on in the server yet');
    expect(unclubFailure(new Error('Method Not Allowed')).message).toBe('Unclub isn’t switched on in the server yet');
    // Any other failure keeps its own message.
    expect(unclubFailure(new Error('Order #4 is already completed')).message).toBe('Order #4 is already completed');
  });
});

describe('who is offered what', () => {
  // `move` and `edit` are left out on purpose: a missing `move` follows `manage`, and a missing
  // `edit` counts as allowed.
  const base: Roles = { owner: false, manage: false, trim: false, kitchen: false, kot: true, kitchenKot: true, settle: false, billAction: true, printBills: false };
  const people: Record<string, Roles> = {
    owner: { ...base, owner: true, manage: true, settle: true, printBills: true },
    billing: { ...base, manage: true, settle: true, printBills: true },
    'billing, bill printing off': { ...base, manage: true, settle: true },
    kitchen: { ...base, kitchen: true },
    'calls only': { ...base, trim: true, kot: false },
  };
  // A count above 0 is what brings up Unclub.
  const open: Order = { id: 7, status: 'placed', clubbed_count: 1 };
  const billed: Order = { id: 8, status: 'paid', bill_id: 3 };
  const unbilled: Order = { id: 9, status: 'paid' };
  // Flattens the controls into one list of labels, so a missing, extra or misplaced button fails
  // the comparison.
  const shown = (o: Order, isOpen: boolean, r: Roles) => {
    const c = orderControls(o, isOpen, r);
    return [...(c.kitchen ? ['ready box', ...(c.kitchen.kot ? ['KOT row'] : [])] : []), ...c.bill.map((b) => b.label), ...c.pills.map((b) => b.label), ...(c.move ? ['Move to…'] : [])];
  };
  // The three lists are for the open, the billed and the unbilled completed order. With bill
  // printing off, a billed order shows nothing at all, not even the move, because the bill branch
  // returns before the plain buttons. On a completed unbilled order only the owner keeps Edit and
  // Remove.
  it.each([
    ['owner', ['Edit', 'Unclub', 'Print KOT', 'Settle bill', 'Remove', 'Move to…'], ['Reprint', 'Edit bill', 'Delete bill'], ['Edit', 'Remove', 'Move to…']],
    ['billing', ['Edit', 'Unclub', 'Print KOT', 'Settle bill', 'Remove', 'Move to…'], ['Reprint'], ['Move to…']],
    ['billing, bill printing off', ['Edit', 'Unclub', 'Print KOT', 'Settle bill', 'Remove', 'Move to…'], [], ['Move to…']],
    ['kitchen', ['ready box', 'KOT row'], [], []],
    // The server refuses them every move, so they are offered none.
    ['calls only', ['Remove items'], [], []],
  ])('%s', (who, onOpen, onBilled, onUnbilled) => {
    const r = people[who];
    expect(shown(open, true, r)).toEqual(onOpen);
    expect(shown(billed, false, r)).toEqual(onBilled);
    expect(shown(unbilled, false, r)).toEqual(onUnbilled);
  });

  it('without order edit on the page, "Edit" and "Remove items" are not offered', () => {
    // Remove stays, since it does not depend on the order edit.
    expect(shown(open, true, { ...people.owner, edit: false })).toEqual(['Unclub', 'Print KOT', 'Settle bill', 'Remove', 'Move to…']);
    expect(shown(open, true, { ...people['calls only'], edit: false })).toEqual([]);
  });

  it('without the bill actions on the page, a billed order falls to the plain buttons', () => {
    expect(shown(billed, false, { ...people.owner, billAction: false })).toEqual(['Edit', 'Remove', 'Move to…']);
  });
});
