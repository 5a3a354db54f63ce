/*
 * These tests run the review rules against one fixed instant and compare results with exact texts,
 * orders and counts. Small helper-built reviews feed the filters, sorting, tag counts and badge
 * text, while the sample reviews are checked as a set for their average, spread and gaps. The CSV
 * is checked both as raw text and by parsing it back with Papa Parse, so quoting mistakes show up
 * as wrong cells. Time zones are passed by name wherever a date or hour is printed, which keeps
 * the results the same on any machine.
 */
import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import { ago, badgeText, clampRating, demoReviews, inRange, newCount, passes, reviewsCsv, sortReviews, topTags, type Review } from './rules';


const NOW = Date.parse('2026-03-10T12:00:00Z');
/**
 * The overrides are spread last, so an explicit undefined also replaces a default; the CSV test
 * uses this to build a review without tags.
 */
const rv = (over: Partial<Review> & { id: number }): Review => ({ rating: 5, name: null, table_number: null, created_at: new Date(NOW).toISOString(), tags: [], comment: null, ...over });

describe('reading reviews', () => {
  it.each([
    [59, 'just now'],
    [61 * 60, '1 h ago'],
    [6 * 86_400 + 23 * 3600, '6 d ago'],
    [5 * 60, '5 min ago'],
  ])('%d s ago reads %s', (s, text) => expect(ago(new Date(NOW - s * 1000).toISOString(), NOW)).toBe(text));

  it('eight days ago reads the local day and short month', () => {
    expect(ago('2026-03-02T12:00:00Z', NOW, 'UTC')).toBe('2 Mar');
    // 20:00 UTC is 01:30 the next morning at +5:30, so the day moves from 2 to 3 March.
    expect(ago('2026-03-02T20:00:00Z', NOW, 'Asia/Kolkata')).toBe('3 Mar');
  });

  it('tags tied on count keep the order first met, newest first, and only six show', () => {
    // All seven tags tie at one, so G, met last, is cut by the limit of six until a third review
    // lifts it to two.
    const list = [rv({ id: 1, tags: ['A', 'B', 'C'] }), rv({ id: 2, tags: ['D', 'E', 'F', 'G'] })];
    expect(topTags(list).map((t) => t.tag)).toEqual(['A', 'B', 'C', 'D', 'E', 'F']);
    expect(topTags([...list, rv({ id: 3, tags: ['G'] })])[0]).toEqual({ tag: 'G', count: 2 });
  });

  it.each([
    [7, 5], [0, 1], [3.6, 4], ['x', 1], [-2, 1],
  ])('a stored rating %s is drawn as %d stars', (r, n) => expect(clampRating(r)).toBe(n));

  it('filters, sorts, counts new ones and caps the badge', () => {
    // Review 1 has a blank comment, which must not count as one, and reviews 1 and 3 share a
    // rating so that their order depends on time.
    const list = [rv({ id: 1, rating: 3, created_at: '2026-03-09T00:00:00Z', comment: ' ' }), rv({ id: 2, rating: 5, created_at: '2026-03-10T00:00:00Z', comment: 'Nice' }), rv({ id: 3, rating: 3, created_at: '2026-03-10T01:00:00Z' })];
    expect(list.filter((r) => passes(r, 'low')).map((r) => r.id)).toEqual([1, 3]);
    expect(list.filter((r) => passes(r, 'comments')).map((r) => r.id)).toEqual([2]);
    expect(sortReviews(list, 'low').map((r) => r.id)).toEqual([3, 1, 2]);
    expect(sortReviews(list, 'high').map((r) => r.id)).toEqual([2, 3, 1]);
    expect(newCount(list, Date.parse('2026-03-09T12:00:00Z'))).toBe(2);
    expect(newCount(list, 0)).toBe(3);
    expect([badgeText(1), badgeText(9), badgeText(11)]).toEqual(['1', '9', '9+']);
    // The period starts at noon on 3 March, one minute after this review.
    expect(inRange(rv({ id: 4, created_at: '2026-03-03T11:59:00Z' }), '7', NOW)).toBe(false);
    expect(inRange(rv({ id: 4, created_at: '2020-01-01T00:00:00Z' }), 'all', NOW)).toBe(true);
  });

  it('the sample reviews average 4.1 with a spread of 6, 3, 1, 2 and 0 from five stars down', () => {
    const demo = demoReviews(NOW);
    expect(demo).toHaveLength(12);
    expect(demo.every((r) => inRange(r, '7', NOW))).toBe(true);
    // The ratings add up to 49, and 49 / 12 = 4.083, shown as 4.1.
    expect((demo.reduce((s, r) => s + r.rating, 0) / 12).toFixed(1)).toBe('4.1');
    expect([5, 4, 3, 2, 1].map((k) => demo.filter((r) => r.rating === k).length)).toEqual([6, 3, 1, 2, 0]);
    expect(demo.map((r) => r.table_number).slice(0, 4)).toEqual(['1', '4', '7', '1']);
    expect([1, 4, 7, 10].every((i) => demo[i].name === null)).toBe(true);
    expect([1, 4, 7, 11].every((i) => demo[i].comment === null)).toBe(true);
  });
});

describe('the reviews file', () => {
  it('quotes every value, doubles quotes, keeps line breaks and defuses formulas', () => {
    const csv = reviewsCsv(
      [
        rv({ id: 1, rating: 4, name: '=HYPERLINK("http://x.test")', table_number: '4', created_at: '2026-01-05T08:35:00Z', tags: ['Food', 'Service'], comment: 'Said "wow"\nthen left' }),
        rv({ id: 2, rating: 2, created_at: '2026-01-05T20:00:00Z', tags: undefined }),
      ],
      'Asia/Kolkata',
    );
    expect(csv.startsWith('\uFEFF"Date","Time","Rating"')).toBe(true);
    expect(csv.endsWith('\r\n')).toBe(false);
    expect(csv).toContain('"Said ""wow""\nthen left"');
    // The slice drops the byte order mark, which would otherwise stick to the first header. Naming
    // the row break keeps the bare line feed inside the comment as data.
    const { data, errors } = Papa.parse<string[]>(csv.slice(1), { newline: '\r\n' });
    expect(errors).toEqual([]);
    expect(data).toEqual([
      ['Date', 'Time', 'Rating', 'Name', 'Table', 'Tags', 'Comment'],
      ['5/1/2026', '02:05 pm', '4', '\'=HYPERLINK("http://x.test")', '4', 'Food; Service', 'Said "wow"\nthen left'],
      ['6/1/2026', '01:30 am', '2', '', '', '', ''],
    ]);
  });
});
