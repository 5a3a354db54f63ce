// Guest reviews as the owner reads them: periods, relative times, the tag boxes, the badge count, the sample
// reviews and the CSV file.
import { csvText, wallClock } from '../core/rules';

/**
 * Dates and ratings are read through timeOf and clampRating, and tags through tagsOf because they
 * may be missing or null.
 */
export interface Review {
  id: number;
  rating: number;
  name: string | null;
  table_number: string | null;
  created_at: string;
  tags?: string[] | null;
  comment: string | null;
}

/**
 * Apart from 'all', each value is a number of days that inRange converts with Number, so a new
 * period must be numeric too.
 */
export type ReviewPeriod = '7' | '30' | '90' | 'all';
export type ReviewFilter = 'all' | 'low' | 'comments' | '1' | '2' | '3' | '4' | '5';
export type ReviewSort = 'new' | 'high' | 'low';

/**
 * The entry holds epoch milliseconds as text. Renaming it would lose the device's marker, and
 * reviews counted by that marker would read as new again.
 */
export const SEEN_KEY = 'dorvi-reviews-seen';
const DAY_MS = 86_400_000;
const SHORT_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A stored rating outside 1–5 (or not a number) is drawn as the nearest whole star count. */
export function clampRating(r: unknown): number {
  // Rounding comes before the limits, so 3.6 becomes 4. Null converts to 0 and is then lifted to
  // 1.
  const n = Math.round(Number(r));
  if (!Number.isFinite(n)) return 1;
  return Math.min(5, Math.max(1, n));
}

export function rangeParam(p: ReviewPeriod): string {
  return p === 'all' ? 'all' : p + 'd';
}

/**
 * An unreadable date becomes 0 instead of NaN, which would upset the sorting. Such a review sorts
 * behind dated ones, falls outside the day periods and still shows under 'all'.
 */
export const timeOf = (r: Pick<Review, 'created_at'>): number => {
  const t = new Date(r.created_at).getTime();
  return Number.isFinite(t) ? t : 0;
};

export function inRange(r: Review, period: ReviewPeriod, nowMs: number = Date.now()): boolean {
  if (period === 'all') return true;
  // The lower edge is included, so a review exactly seven days old is still in '7'. There is no
  // upper edge, so a time slightly ahead of this clock passes as well.
  return timeOf(r) >= nowMs - Number(period) * DAY_MS;
}

export function ago(instant: string, nowMs: number = Date.now(), timeZone?: string): string {
  const t = new Date(instant).getTime();
  // A review stamped ahead of this clock would give a negative age; the floor of 0 makes it read
  // as just now.
  const s = Math.max(0, (nowMs - t) / 1000);
  if (s < 60) return 'just now';
  if (s < 3600) return `${Math.floor(s / 60)} min ago`;
  if (s < 86_400) return `${Math.floor(s / 3600)} h ago`;
  if (s < 7 * 86_400) return `${Math.floor(s / 86_400)} d ago`;
  const c = wallClock(t, timeZone);
  // Months from wallClock count from 1, while the name table starts at 0.
  return `${c.day} ${SHORT_MONTHS[c.month - 1]}`;
}

export const tagsOf = (r: Review): string[] => (Array.isArray(r.tags) ? r.tags.filter((t) => typeof t === 'string') : []);

/** Tags counted, highest first; equal counts keep the order first met (the list is newest first). */
export function topTags(reviews: readonly Review[], max = 6): { tag: string; count: number }[] {
  const counts = new Map<string, number>();
  // A tag listed twice within one review counts twice.
  for (const r of reviews) for (const t of tagsOf(r)) counts.set(t, (counts.get(t) ?? 0) + 1);
  // A Map keeps the order of first insertion, so the index records when a tag was first met. It
  // settles equal counts and is dropped from the result.
  return [...counts.entries()]
    .map(([tag, count], i) => ({ tag, count, i }))
    .sort((a, b) => b.count - a.count || a.i - b.i)
    .slice(0, max)
    .map(({ tag, count }) => ({ tag, count }));
}

export const newestFirst = (a: Review, b: Review) => timeOf(b) - timeOf(a);

export function sortReviews(list: readonly Review[], sort: ReviewSort): Review[] {
  // Sorting works in place, so the copy keeps the caller's list in its own order.
  const out = [...list];
  if (sort === 'new') return out.sort(newestFirst);
  const dir = sort === 'high' ? -1 : 1;
  // Equal ratings give 0, which is falsy, so the newer review goes first in both directions. For
  // 'high', ratings 5 and 3 give -1 * 2 = -2, placing the 5 first.
  return out.sort((a, b) => dir * (clampRating(a.rating) - clampRating(b.rating)) || newestFirst(a, b));
}

export function passes(r: Review, filter: ReviewFilter): boolean {
  if (filter === 'all') return true;
  // The limit of 3 matches the page's low marking and its "could be better" box, so change them
  // together.
  if (filter === 'low') return clampRating(r.rating) <= 3;
  if (filter === 'comments') return typeof r.comment === 'string' && r.comment.trim() !== '';
  return clampRating(r.rating) === Number(filter);
}

export function newCount(list: readonly Review[], marker: number): number {
  // The comparison is strict: a review stamped exactly at the marker counts as seen. With a marker
  // of 0, every review dated after 1970 is new.
  return list.filter((r) => timeOf(r) > marker).length;
}

export function badgeText(n: number): string {
  return n > 9 ? '9+' : String(n);
}

/** The answer of GET /feedback: a list, or an object carrying `reviews`. */
export function reviewsOf(answer: unknown): Review[] {
  if (Array.isArray(answer)) return answer as Review[];
  const r = (answer as { reviews?: unknown } | null)?.reviews;
  return Array.isArray(r) ? (r as Review[]) : [];
}

/**
 * Ratings, names and remarks are matched by position, so the three lists must stay the same
 * length. Empty names and remarks become null.
 */
const DEMO_RATINGS = [5, 4, 5, 5, 4, 2, 5, 3, 4, 5, 2, 5];
const GOOD_TAGS = [['Food', 'Ambience'], ['Service'], ['Food', 'Value for money'], ['Quick service', 'Food'], ['Ambience', 'Cleanliness']];
const LOW_TAGS = [['Slow service'], ['Prices', 'Food'], ['Noise']];
const DEMO_NAMES = ['Priya', '', 'Arjun', 'Meera', '', 'Kabir', 'Ananya', '', 'Rohan', 'Ishita', '', 'Vikram'];
const DEMO_REMARKS = [
  'Loved the masala dosa, will come back!',
  '',
  'Great coffee and friendly staff.',
  'Quick service even when it was busy.',
  '',
  'Waited a long time for our food.',
  'Cosy place, perfect for a chat.',
  '',
  'Good value for the portions.',
  'The filter coffee is the best in town.',
  'A bit noisy in the evening.',
  '',
];

/** Twelve sample reviews, 1 h to 100 h old, newest first. */
export function demoReviews(nowMs: number = Date.now()): Review[] {
  // Tables step by three and wrap at nine, giving 1, 4, 7, 1. Ages run from 1 hour to 9 * 11 + 1 =
  // 100 hours, so the whole set fits the shortest period.
  return DEMO_RATINGS.map((rating, i) => ({
    id: i + 1,
    rating,
    name: DEMO_NAMES[i] || null,
    table_number: String(1 + ((3 * i) % 9)),
    created_at: new Date(nowMs - (9 * i + 1) * 3_600_000).toISOString(),
    tags: rating >= 4 ? GOOD_TAGS[i % 5] : LOW_TAGS[i % 3],
    comment: DEMO_REMARKS[i] || null,
  }));
}

const two = (n: number) => String(n).padStart(2, '0');

/** The reviews file: every value quoted as text, in the loaded order, with the device's local date and time. */
export function reviewsCsv(list: readonly Review[], timeZone?: string): string {
  // The header order must match the order of the cells pushed below.
  const rows: string[][] = [['Date', 'Time', 'Rating', 'Name', 'Table', 'Tags', 'Comment']];
  for (const r of list) {
    const c = wallClock(new Date(r.created_at).getTime(), timeZone);
    // Hour 0 prints as 12 am and hour 12 as 12 pm; 14 becomes 02 pm.
    const h = c.hour;
    rows.push([
      `${c.day}/${c.month}/${c.year}`,
      `${two(h % 12 === 0 ? 12 : h % 12)}:${two(c.minute)} ${h < 12 ? 'am' : 'pm'}`,
      String(clampRating(r.rating)),
      r.name ?? '',
      r.table_number ?? '',
      tagsOf(r).join('; '),
      r.comment ?? '',
    ]);
  }
  return csvText(rows);
}
