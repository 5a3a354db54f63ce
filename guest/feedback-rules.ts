// Rules of the guest's review of a visit: moods, the two tag lists, the day key and the body sent.

export const FB_MOODS: Record<number, string> = { 1: 'Poor', 2: 'Not great', 3: 'Okay', 4: 'Good', 5: 'Loved it!' };
export const FB_NO_MOOD = 'Tap a star';

const FB_LOVED_TAGS = ['Food', 'Service', 'Ambience', 'Value for money', 'Quick service', 'Cleanliness'] as const;
const FB_BETTER_TAGS = ['Food', 'Slow service', 'Staff behaviour', 'Prices', 'Cleanliness', 'Noise'] as const;
/** Every tag a review may carry (the server takes these and nothing else). */
export const FB_ALL_TAGS: readonly string[] = [...new Set<string>([...FB_LOVED_TAGS, ...FB_BETTER_TAGS])];

export const FB_COMMENT_MAX = 600;
export const FB_NAME_MAX = 60;
const FB_KEY_PREFIX = 'dorvi-fb-';

export function isHighRating(rating: number): boolean {
  return rating >= 4;
}

export function tagsFor(rating: number): readonly string[] {
  return isHighRating(rating) ? FB_LOVED_TAGS : FB_BETTER_TAGS;
}

/** The picked tags after a rating change: a move across the line between 3 and 4 empties them (0 counts low). */
export function tagsAfterRating(prev: number, next: number, picked: readonly string[]): string[] {
  return isHighRating(prev) === isHighRating(next) ? [...picked] : [];
}

const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The device's local day as "Sat Dec 05 2026", written out so no locale changes it. */
function dayText(d: Date): string {
  return `${DAYS[d.getDay()]} ${MONTHS[d.getMonth()]} ${String(d.getDate()).padStart(2, '0')} ${d.getFullYear()}`;
}

/** The sent-review key of one table and day; a page without a token rates as "demo". */
export function reviewKey(token: string | null | undefined, d: Date): string {
  return FB_KEY_PREFIX + (token ? token : 'demo') + '-' + dayText(d);
}

export interface SentReview {
  rating: number;
  at: number;
}

/** A stored record, or null when it is missing or unreadable (which counts as not sent). */
export function readSentReview(raw: string | null): SentReview | null {
  if (raw === null) return null;
  try {
    const v = JSON.parse(raw) as Partial<SentReview> | null;
    const r = Number(v?.rating);
    if (!v || typeof v !== 'object' || !Number.isInteger(r) || r < 1 || r > 5) return null;
    return { rating: r, at: Number(v.at) || 0 };
  } catch {
    return null;
  }
}

/** A typed text trimmed and cut to its limit in whole characters; empty (or blanks only) gives null. */
function reviewText(raw: unknown, max: number): string | null {
  const s = typeof raw === 'string' ? raw.trim() : '';
  if (!s) return null;
  const chars = Array.from(s);
  return chars.length > max ? chars.slice(0, max).join('').trimEnd() : s;
}

export interface ReviewBody {
  rating: number;
  tags: string[];
  comment: string | null;
  name: string | null;
}

export function reviewBody(rating: number, tags: readonly string[], comment: unknown, name: unknown): ReviewBody {
  return { rating, tags: [...tags], comment: reviewText(comment, FB_COMMENT_MAX), name: reviewText(name, FB_NAME_MAX) };
}

/** Text stars: ★ for the rating, ☆ up to five. */
export function textStars(rating: number): string {
  const r = Math.max(0, Math.min(5, Math.round(rating)));
  return '★'.repeat(r) + '☆'.repeat(5 - r);
}

/** The review link is offered only for an https address. */
export function reviewLinkOk(url: unknown): boolean {
  return typeof url === 'string' && url.startsWith('https://');
}
