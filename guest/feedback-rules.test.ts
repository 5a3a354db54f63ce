/*
 * Checks the pure review rules without a page: tables feed the day key, the stored record and the
 * tags, and single cases cover the body, the stars and the link. Dates are built from local parts,
 * so the expected day text holds in any time zone. The cases share no state and can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { readSentReview, reviewBody, reviewKey, reviewLinkOk, tagsAfterRating, textStars } from './feedback-rules';

describe('the sent-review key', () => {
  it.each([
    ['tok-1', new Date(2026, 11, 5, 9, 30), 'dorvi-fb-tok-1-Sat Dec 05 2026'],
    [null, new Date(2026, 11, 5, 23, 59), 'dorvi-fb-demo-Sat Dec 05 2026'],
    ['', new Date(2027, 0, 1, 0, 0), 'dorvi-fb-demo-Fri Jan 01 2027'],
  ])('token %s on %s gives %s', (token, day, key) => {
    expect(reviewKey(token, day)).toBe(key);
  });

  it('changes with the local day, so the form comes back tomorrow', () => {
    expect(reviewKey('t', new Date(2026, 11, 5, 23, 59))).not.toBe(reviewKey('t', new Date(2026, 11, 6, 0, 1)));
  });

  // The text 'null' parses without an error, so the check on the parsed value must refuse it; a
  // real null returns before parsing.
  it.each([
    ['{"rating":4,"at":1}', { rating: 4, at: 1 }],
    ['not json', null],
    ['{"rating":9}', null],
    ['null', null],
    [null, null],
  ])('reads %s as %j', (raw, out) => {
    expect(readSentReview(raw)).toEqual(out);
  });
});

describe('tags across a rating change', () => {
  it.each([
    [5, 2, []],
    [3, 4, []],
    [4, 3, []],
    [0, 4, []],
    [5, 4, ['Food', 'Service']],
    [1, 3, ['Food', 'Service']],
    [0, 2, ['Food', 'Service']],
  ])('from %i to %i keeps %j', (from, to, out) => {
    expect(tagsAfterRating(from, to, ['Food', 'Service'])).toEqual(out);
  });
});

describe('the review body', () => {
  it('sends blank texts as null and keeps the picking order of tags', () => {
    expect(reviewBody(4, ['Service', 'Food'], '   \n ', '  ')).toEqual({ rating: 4, tags: ['Service', 'Food'], comment: null, name: null });
    expect(JSON.stringify(reviewBody(2, [], ' Cold tea ', ' Asha '))).toBe('{"rating":2,"tags":[],"comment":"Cold tea","name":"Asha"}');
  });

  it('cuts texts to their limit in whole characters', () => {
    const b = reviewBody(5, [], '😀'.repeat(610), 'n'.repeat(70));
    // Each emoji is two UTF-16 units, so a cut by string length would leave 300 of them. Counting
    // with `Array.from` shows 600 whole characters.
    expect(Array.from(b.comment!)).toHaveLength(600);
    expect(b.name).toHaveLength(60);
  });

  it('writes text stars and offers only https review links', () => {
    expect(textStars(4)).toBe('★★★★☆');
    expect(textStars(1)).toBe('★☆☆☆☆');
    expect([reviewLinkOk('https://g.page/r/x'), reviewLinkOk('http://g.page'), reviewLinkOk('javascript:alert(1)'), reviewLinkOk(null)]).toEqual([true, false, false, false]);
  });
});
