/*
 * Checks how rupee amounts become text, paise and rupees again under one rounding rule. A table of
 * awkward amounts is crossed with a set of named styles, and smaller tables cover grouping and
 * conversion. The two halves differ on bad input: formatInr writes zero for an amount it cannot
 * read, while roundPaise and toPaise throw when the paise overflow.
 */
import { describe, expect, it } from 'vitest';
import { formatInr, groupIndian, roundPaise, toPaise, toRupees, type InrStyle } from './money-rules';

/**
 * A style added here needs its text in each HOSTILE row. The annotation makes the keys plain
 * strings, so the compiler does not notice a gap; the toEqual comparison does.
 */
const STYLES: Record<string, InrStyle> = {
  screen: {},
  trim: { paise: 'trim' },
  menu: { grouping: 'none' },
  fixed: { paise: 'always', grouping: 'none' },
  receipt: { symbol: 'Rs ', grouping: 'none', minus: '-' },
  figure: { symbol: '', paise: 'always', grouping: 'none', minus: '-' },
  field: { symbol: '', paise: 'trim', grouping: 'none', minus: '-' },
  whole: { paise: 'none' },
};

// Amounts that have broken money text before: float drift both ways, a negative zero, a figure past 2^53
// paise, a number's text from a JSON record, and nothing at all.
const HOSTILE: Array<[string, unknown, Record<keyof typeof STYLES, string>]> = [
  ['1.005', 1.005, { screen: '₹1.01', trim: '₹1.01', menu: '₹1.01', fixed: '₹1.01', receipt: 'Rs 1.01', figure: '1.01', field: '1.01' , whole: '₹1' }],
  ['0.1 + 0.2', 0.1 + 0.2, { screen: '₹0.30', trim: '₹0.3', menu: '₹0.30', fixed: '₹0.30', receipt: 'Rs 0.30', figure: '0.30', field: '0.3' , whole: '₹0' }],
  ['−0', -0, { screen: '₹0', trim: '₹0', menu: '₹0', fixed: '₹0.00', receipt: 'Rs 0', figure: '0.00', field: '0' , whole: '₹0' }],
  ['−0.004', -0.004, { screen: '₹0', trim: '₹0', menu: '₹0', fixed: '₹0.00', receipt: 'Rs 0', figure: '0.00', field: '0' , whole: '₹0' }],
  [
    '1e15',
    1e15,
    {
      screen: '₹1,00,00,00,00,00,00,000',
      trim: '₹1,00,00,00,00,00,00,000',
      menu: '₹1000000000000000',
      fixed: '₹1000000000000000.00',
      receipt: 'Rs 1000000000000000',
      figure: '1000000000000000.00',
      field: '1000000000000000',
      whole: '₹1,00,00,00,00,00,00,000',
    },
  ],
  ["'12.50'", '12.50', { screen: '₹12.50', trim: '₹12.5', menu: '₹12.50', fixed: '₹12.50', receipt: 'Rs 12.50', figure: '12.50', field: '12.5' , whole: '₹13' }],
  ['null', null, { screen: '₹0', trim: '₹0', menu: '₹0', fixed: '₹0.00', receipt: 'Rs 0', figure: '0.00', field: '0' , whole: '₹0' }],
  ['NaN', NaN, { screen: '₹0', trim: '₹0', menu: '₹0', fixed: '₹0.00', receipt: 'Rs 0', figure: '0.00', field: '0' , whole: '₹0' }],
  ['−1234.5', -1234.5, { screen: '−₹1,234.50', trim: '−₹1,234.5', menu: '−₹1234.50', fixed: '−₹1234.50', receipt: '-Rs 1234.50', figure: '-1234.50', field: '-1234.5' , whole: '−₹1,235' }],
];

describe('formatInr', () => {
  // In the whole style '12.50' is 1250 paise, plus 50 and cut to hundreds gives 1300, so ₹13. For
  // −0.004 the 0.4 paise round to 0, and a zero amount drops its minus.
  it.each(HOSTILE)('writes %s in every style', (_name, amount, want) => {
    // Collecting the texts under their style names lets one failure show every style that differs
    // for the amount.
    const got = Object.fromEntries(Object.entries(STYLES).map(([k, s]) => [k, formatInr(amount, s)]));
    expect(got).toEqual(want);
  });

  it.each([
    [560, '₹560'],
    [100000, '₹1,00,000'],
    [12345678.9, '₹1,23,45,678.90'],
  ])('groups %s the Indian way', (n, text) => expect(formatInr(n)).toBe(text));
});

describe('paise and rupees', () => {
  // −1.005 must give −101: rounding works on the absolute value and restores the sign afterwards,
  // whereas Math.round(−100.5) alone would give −100.
  it.each([
    [1.005, 101],
    [0.1 + 0.2, 30],
    [-1.005, -101],
    [2.675, 268],
    [1e15, 1e17],
    [0.004, 0],
  ])('%s rupees are %s paise', (r, p) => expect(toPaise(r)).toBe(p));

  it('turns paise back into rupees with two decimals at most', () => {
    expect(toRupees(101)).toBe(1.01);
    expect(toRupees(30)).toBe(0.3);
    // Half a paisa is 0.005 rupees, which rounds up to one whole paisa.
    expect(toRupees(0.5)).toBe(0.01);
  });

  it('refuses an amount too large to count in paise instead of reading it as 0', () => {
    expect(() => roundPaise(Infinity)).toThrow(RangeError);
    // 1e307 is itself finite, but times 100 it overflows to Infinity, so the check has to come
    // after the multiplication.
    expect(() => toPaise(1e307)).toThrow(RangeError);
    // A tenth of a paisa rounds to 0, and negating that would give −0; Object.is tells the two
    // zeros apart.
    expect(Object.is(roundPaise(-0.001), 0)).toBe(true);
  });

  it('groups digits in threes, then pairs', () => {
    expect(groupIndian('999')).toBe('999');
    expect(groupIndian('1000')).toBe('1,000');
    // The last three digits, 567, are set aside first; the remaining 1234 is then cut from its
    // right end into 34 and 12.
    expect(groupIndian('1234567')).toBe('12,34,567');
  });
});
