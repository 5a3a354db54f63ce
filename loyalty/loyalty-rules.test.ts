/*
 * Checks the points programme's rules with tables of inputs and expected results, without a page
 * or a server. The cases go from cleaning typed phones and names, through earning, payback and the
 * settings form, to the blocks a bill may spend and the display texts. Form cases start from the
 * default settings and override only the fields under test, so a changed default shows up here as
 * well. Time-dependent cases pass in a fixed clock.
 */
import { describe, expect, it } from 'vitest';
import {
  DRAFT_PROBLEMS,
  LOYALTY_DEFAULTS,
  cleanNameInput,
  cleanPhoneInput,
  countText,
  draftProblem,
  lastVisitText,
  maxBlocks,
  nameOk,
  newDraft,
  paybackOf,
  phoneOk,
  phoneText,
  pointsForBill,
  previewText,
  rupeeText,
  settingsBody,
} from './rules';

// The prefix is dropped only at the full length: "+91 98765 43210" has 12 digits starting 91 and
// loses two, while an 11-digit entry not starting with 0 is just cut to ten.
describe('phone rules', () => {
  it.each([
    ['09876543210', '9876543210'],
    ['919876543210', '9876543210'],
    ['+91 98765 43210', '9876543210'],
    ['98765-43210', '9876543210'],
    ['98765432109', '9876543210'], // typed one key at a time: the 11th is cut off
    ['abc', ''],
  ])('%s cleans to %s', (raw, want) => expect(cleanPhoneInput(raw)).toBe(want));

  it.each([
    ['9876543210', true],
    ['6000000000', true],
    ['5876543210', false],
    ['987654321', false],
  ])('%s is ok: %s', (p, ok) => expect(phoneOk(p)).toBe(ok));
});

// Combining marks have to survive cleaning along with letters, otherwise the Hindi vowel signs
// would vanish. Digits and angle brackets go, so "Ravi2 <b>" becomes "Ravi b".
describe('name rules', () => {
  it.each([
    ['Ravi  Kumar', 'Ravi Kumar'],
    ["D'Souza-Rao Jr.", "D'Souza-Rao Jr."],
    ['Ravi2 <b>', 'Ravi b'],
    ['रवि कुमार', 'रवि कुमार'],
    ['x'.repeat(70), 'x'.repeat(60)],
  ])('%s cleans to %s', (raw, want) => expect(cleanNameInput(raw)).toBe(want));

  // Length alone is not enough: "R." has two characters but one letter. "रवि" passes because two
  // of its code points are letters and the third is a mark.
  it.each([
    ['R', false],
    ['R.', false],
    ['Ra', true],
    ['  Ra  ', true],
    ['रवि', true],
  ])('%s is ok: %s', (n, ok) => expect(nameOk(n)).toBe(ok));
});

// Only whole steps earn: 29.99 / 10 floors to 2. An earn_per of 0 is treated as 1, so 50 rupees
// earn 50, and visit rules ignore the total.
describe('points for a bill', () => {
  it.each([
    [500, LOYALTY_DEFAULTS, 50],
    [500, { earn_type: 'spend', earn_points: 2, earn_per: 25 }, 40],
    [24.99, { earn_type: 'spend', earn_points: 2, earn_per: 25 }, 0],
    [30, LOYALTY_DEFAULTS, 3],
    [29.99, LOYALTY_DEFAULTS, 2],
    [0, { earn_type: 'visit', earn_points: 7, earn_per: 10 }, 7],
    [9999, { earn_type: 'visit', earn_points: 7, earn_per: 10 }, 7],
    [50, { earn_type: 'spend', earn_points: 1, earn_per: 0 }, 50],
  ] as const)('₹%s under %j earns %s', (total, rules, want) => expect(pointsForBill(total, rules)).toBe(want));

  it('GST raising a ₹200 bill to ₹210 moves the earn from 20 to 21', () => {
    expect([pointsForBill(200, LOYALTY_DEFAULTS), pointsForBill(210, LOYALTY_DEFAULTS)]).toEqual([20, 21]);
  });
});

// The defaults give 1/10 × 50/100 = 5%; one point per 3 rupees gives 16.67%, rounded to 16.7.
describe('payback and the form', () => {
  it.each([
    [LOYALTY_DEFAULTS, 5],
    [{ ...LOYALTY_DEFAULTS, earn_points: 1, earn_per: 3 }, 16.7],
    [{ ...LOYALTY_DEFAULTS, earn_type: 'visit' as const }, null],
    [{ ...LOYALTY_DEFAULTS, redeem_points: 0 }, null],
  ])('payback of %j is %s', (rules, want) => expect(paybackOf(rules)).toBe(want));

  // Builds a complete, valid draft first, so the one overridden field is the sole possible cause
  // of a reported problem.
  const draft = (over: Record<string, string>) => ({ ...newDraft(LOYALTY_DEFAULTS), ...over });
  it.each([
    [{ earn_points: '1.5' }, DRAFT_PROBLEMS.earnPoints],
    [{ earn_points: '' }, DRAFT_PROBLEMS.earnPoints],
    [{ earn_per: '0.5' }, DRAFT_PROBLEMS.earnPer],
    [{ redeem_points: '0' }, DRAFT_PROBLEMS.redeemPoints],
    [{ redeem_value: '0' }, DRAFT_PROBLEMS.redeemValue],
    [{ earn_per: '0.5', earn_type: 'visit' }, null],
    [{}, null],
  ])('%j gives %s', (over, want) => expect(draftProblem(draft(over))).toBe(want));

  // Emptied fields would fail draftProblem, yet settingsBody still has to produce usable numbers.
  // The draft's switch_on is saved under the name enabled.
  it('saves emptied fields as the defaults, and previews the example and payback for spend only', () => {
    const off = { ...draft({ earn_points: '', earn_per: '', redeem_points: '', redeem_value: '' }), switch_on: false };
    expect(settingsBody(off)).toEqual({ enabled: false, earn_type: 'spend', earn_points: 1, earn_per: 10, redeem_points: 100, redeem_value: 50 });
    expect(previewText(draft({})).text).toBe('A ₹500 bill earns 50 points. 100 points = ₹50 off. Customers get back about 5% of what they spend.');
    expect(previewText(draft({ earn_type: 'visit' })).text).toBe('100 points = ₹50 off.');
  });

  it('a fresh working copy takes defaults for missing or zero fields', () => {
    expect(newDraft({ switch_on: true, earn_points: 0, redeem_value: 25 })).toEqual({
      switch_on: true,
      earn_type: 'spend',
      earn_points: '1',
      earn_per: '10',
      redeem_points: '100',
      redeem_value: '25',
    });
  });
});

// The smaller limit wins: 240 / 50 allows 4 of 10 blocks, while 1000 / 50 would allow 20 but the
// balance holds 3.
describe('blocks a bill may spend', () => {
  it.each([
    [240, 10, 4],
    [40, 10, 0],
    [250, 10, 5],
    [1000, 3, 3],
  ])('subtotal ₹%s with %s blocks of ₹50: at most %s', (subtotal, blocks, want) => {
    expect(maxBlocks(subtotal, { redeemable_blocks: blocks, redeem_value: 50 })).toBe(want);
  });
});

describe('formats', () => {
  it('groups counts and rupees the Indian way, and splits a mobile five and five', () => {
    expect(countText(100000)).toBe('1,00,000');
    expect([rupeeText(50), rupeeText(12.5), rupeeText(1234.75), rupeeText(100000)]).toEqual(['₹50', '₹12.5', '₹1,234.75', '₹1,00,000']);
    expect([phoneText('9876543210'), phoneText('98765')]).toEqual(['98765 43210', '98765']);
  });

  // Whole 24-hour periods are counted, not calendar days: 36 hours is 1.5 days, which floors to 1
  // and reads "yesterday".
  it.each([
    [null, '—'],
    [2 * 3600_000, 'today'],
    [36 * 3600_000, 'yesterday'],
    [5 * 86_400_000, '5 days ago'],
  ])('a last visit %s ms ago reads %s', (ago, want) => {
    const now = Date.parse('2026-03-10T12:00:00Z');
    expect(lastVisitText(ago === null ? null : new Date(now - ago).toISOString(), now)).toBe(want);
  });

  it('45 days ago shows the date', () => {
    const now = Date.parse('2026-03-10T12:00:00Z');
    const at = new Date(now - 45 * 86_400_000);
    // The day number is taken from the local date, as lastVisitText does, so the expectation holds
    // in whatever time zone the tests run.
    expect(lastVisitText(at.toISOString(), now)).toBe(`${at.getDate()} Jan`);
  });
});
