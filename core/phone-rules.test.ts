/*
 * Checks `whatsappDigits` against a table of typed values: ten-digit Indian mobiles gain 91,
 * numbers with a country code keep theirs, and too few digits give an empty string.
 */
import { describe, expect, it } from 'vitest';
import { whatsappDigits } from './phone-rules';

describe('whatsappDigits', () => {
  it.each([
    ['98765 43210', '919876543210'],
    ['9876543210', '919876543210'],
    ['098765 43210', '919876543210'],
    ['+91 98765 43210', '919876543210'],
    ['91 98765 43210', '919876543210'],
    ['+44 20 7946 0958', '442079460958'],
    ['+1 6175550123', '16175550123'],
    [9876543210, '919876543210'],
    ['12345', ''],
    ['', ''],
    [null, ''],
    ['call me', ''],
  ])('%j → %j', (typed, want) => {
    expect(whatsappDigits(typed)).toBe(want);
  });
});
