// Small value helpers every About reader shares: escaping, image and link tests, ids, lenient booleans, money.
import { escapeHtml } from '../core/html';
import { formatInr, roundPaise } from '../core/money-rules';

/** All five of & < > " ' escaped; null or absent gives ''. Unlike escapeHtml, 0 and false are written out. */
export function esc(value: unknown): string {
  if (value === null || value === undefined) return '';
  return escapeHtml(String(value) || '');
}

const DATA_IMG = /^data:image\/(?:png|jpeg|jpg|webp|gif|avif);base64,/i;
// Only base64 characters (and at most two pad signs at the end) after the header: nothing that can end
// a quoted attribute or a CSS url().
const BASE64_BODY = /^[A-Za-z0-9+/]*={0,2}$/;
// No white space, quotes, angle brackets, parentheses or back-slashes: the address is placed in src="…"
// and inside url(…) of a style, and none of these may end either.
const WEB_ADDR = /^https?:\/\/[^\s"'<>()\\]+$/i;
// A link only ever stands escaped in href="…", so parentheses and the like are its own business (a wiki's
// "Masala_chai_(drink)"); white space, quotes, angle brackets and control characters never belong in one.
const LINK_ADDR = /^https?:\/\/[^\s"'<>\u0000-\u001f\u007f]+$/i;

/** An image source safe in an attribute and in a CSS url(), or ''. */
export function safeImg(src: unknown): string {
  if (typeof src !== 'string') return '';
  const head = DATA_IMG.exec(src);
  if (head) return BASE64_BODY.test(src.slice(head[0].length)) ? src : '';
  return src.length < 2000 && WEB_ADDR.test(src) ? src : '';
}

/**
 * Whether the public About page may load this picture: its policy lets in inline pictures and its own origin's
 * only, so an address elsewhere shows nothing there (and must show nothing in the owner's preview either).
 */
export function pagePicture(src: unknown, selfOrigin: string): boolean {
  const s = safeImg(src);
  if (!s) return false;
  if (DATA_IMG.test(s)) return true;
  try {
    return new URL(s).origin === selfOrigin;
  } catch {
    return false;
  }
}

/** A plain web address for a link (trimmed) or ''. Never for an image source: that is `safeImg`. */
export function safeUrl(value: unknown): string {
  if (typeof value !== 'string') return '';
  const s = value.trim();
  return LINK_ADDR.test(s) ? s : '';
}

export const telDigits = (value: unknown): string => String(value ?? '').replace(/[^0-9+]/g, '');

export function igHandle(value: unknown): string {
  let s = String(value ?? '').trim();
  const m = /[\s\S]*instagram\.com\//i.exec(s);
  if (m) s = s.slice(m[0].length);
  s = s.replace(/[/?#].*$/s, '').replace(/^@/, '');
  return s.replace(/[^A-Za-z0-9._]/g, '');
}

/** Text of a stored value: lists and records (never written by the studio) read as empty. */
const text = (value: unknown): string =>
  value === null || value === undefined || typeof value === 'object' || typeof value === 'function' || typeof value === 'symbol' ? '' : String(value);

export const idStr = (value: unknown): string => text(value).replace(/[^A-Za-z0-9_-]/g, '').slice(0, 20);
export const str = (value: unknown, n: number): string => text(value).slice(0, n);

export function bool(value: unknown, dflt: boolean): boolean {
  if (value === undefined) return dflt;
  return !(value === false || value === 'false' || value === 0);
}

export const MONEY_MAX = 10_000_000;
/** Rupees rounded to paise, 0 for anything not above 0, at most ₹1 crore. */
export function money(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
  if (!Number.isFinite(n) || n <= 0) return 0;
  // Halves up on the decimal value the owner typed (1.005 is 1.01), not on its nearest double (1.00499…).
  return n >= MONEY_MAX ? MONEY_MAX : roundPaise(n);
}

/** Rupees as the page shows them: Indian grouping, paise only when there are any, no trailing zero. */
export const RS = (amount: unknown): string => formatInr(amount, { paise: 'trim' });

export function hex6<T>(value: unknown, fallback: T): string | T {
  if (typeof value !== 'string') return fallback;
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(value);
  if (!m) return fallback;
  const h = m[1].length === 3 ? [...m[1]].map((c) => c + c).join('') : m[1];
  return '#' + h.toLowerCase();
}

export const pick = <T extends string>(value: unknown, allowed: readonly T[], fallback: T): T =>
  (allowed as readonly unknown[]).includes(value) ? (value as T) : fallback;

export const EMAIL = /^[^\s@"'<>]+@[^\s@"'<>]+\.[^\s@"'<>]{2,}$/;
export const UPI = /^[A-Za-z0-9._-]{2,}@[A-Za-z0-9.-]{2,}$/;

/** Six random base-36 characters. Uniqueness inside a document is the normaliser's job. */
export function uid(): string {
  let out = '';
  while (out.length < 6) out += Math.floor(Math.random() * 36).toString(36);
  return out;
}

/** A deep copy of plain data through its JSON text. */
export const clone = <T>(value: T): T => (value === undefined ? value : JSON.parse(JSON.stringify(value)));
