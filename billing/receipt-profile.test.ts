/*
 * Checks how the cafe's value and the device copy settle the two bill settings, how those give a
 * heading, and how profile text is tidied. Each table row goes straight into functions that keep
 * no state, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { billPrintsNameOf, billProfileOf, billTitleOf, gstLooksRight, receiptHeading, tidyProfile } from './receipt-profile';

describe('bill settings', () => {
  it.each([
    ['the cafe says yes', { print_name_on_bill: true }, '0', true],
    ['the cafe says no', { print_name_on_bill: false }, '1', false],
    ['no field, device copy "0"', {}, '0', false],
    ['no field, no copy', {}, null, true],
    ['no field, any other copy', {}, 'yes', true],
  ])('prints the name: %s', (_l, cafe, copy, want) => {
    expect(billPrintsNameOf(cafe, copy)).toBe(want);
  });

  // In the last row both sources are rejected: `'tax'` is a string, not an object, and `[1]`
  // parses but is an array, so `{}` is left.
  it.each([
    ['the cafe’s object', { bill_profile: { layout: 'tax' } }, '{"layout":"simple"}', { layout: 'tax' }],
    ['the device copy when the cafe has none', {}, '{"layout":"tax","footer":"Bye"}', { layout: 'tax', footer: 'Bye' }],
    ['an empty one for an unreadable copy', {}, '{oops', {}],
    ['an empty one for a copy that is a list', { bill_profile: 'tax' }, '[1]', {}],
  ])('reads the profile: %s', (_l, cafe, copy, want) => {
    expect(billProfileOf(cafe, copy)).toEqual(want);
  });

  it.each([
    [true, { layout: 'tax' }, 'Café Dorvi', 'Café Dorvi'],
    [true, {}, '', 'Bill'],
    [false, { layout: 'tax' }, 'Café Dorvi', ''],
    [false, { layout: 'simple' }, 'Café Dorvi', 'Bill'],
  ])('heading with the name %s and %j', (on, prof, name, want) => {
    expect(receiptHeading({ name }, on, prof)).toBe(want);
    // The two results differ in one row: with the name off and a tax layout the heading is empty,
    // yet the title is still "Bill".
    expect(billTitleOf({ name }, on)).toBe(on && name ? name : 'Bill');
  });

  it('tidies white space, leaves empty fields out and reads an unknown layout as simple', () => {
    // The number 7 is no string, so it tidies to empty and is dropped like the blank footer.
    expect(tidyProfile({ layout: 'x', address: ' a \n  b ', footer: '   ', gst_no: 7 })).toEqual({ layout: 'simple', address: 'a b' });
  });

  it.each([
    ['29ABCDE1234F1Z5', true],
    ['29ABCDE1234F1Z', false],
    ['29ABCDE-234F1Z5', false],
    ['', false],
  ])('GST number %j looks right: %s', (gst, want) => expect(gstLooksRight(gst)).toBe(want));
});
