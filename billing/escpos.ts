// ESC/POS for a 58 mm thermal printer: the byte builder, text cleaning, 32-column helpers and the receipt formatters.
import { formatInr, toPaise, toRupees } from '../core/money-rules';
import { fieldNumber } from './bill-math';
import { wallClock } from '../core/zone-rules';

/** The printer's normal font prints 32 characters a line; every layout is built for exactly that. */
export const WIDTH = 32;
export const RULE = '-'.repeat(WIDTH);

const ESC = 0x1b;
const GS = 0x1d;
const LF = 0x0a;

/**
 * Outside text with every C0 control character and DEL taken out, so a dish, a note or a cafe name can
 * never smuggle a printer command (ESC p opens the drawer, GS V cuts, ESC t changes the code page).
 * Tabs and line breaks become a space: the words either side stay apart and the line stays one line.
 */
export function cleanText(v: unknown): string {
  if (v === undefined || v === null) return '';
  return String(v).replace(/[\t\n\v\f\r]/g, ' ').replace(/[\u0000-\u001f\u007f]/g, '');
}

const utf8 = new TextEncoder();

type Align = 'center' | 'right' | 'left';

export interface Encoder {
  init(): Encoder;
  align(a?: Align | string): Encoder;
  bold(on: boolean): Encoder;
  feed(n?: number): Encoder;
  cut(): Encoder;
  line(text?: unknown): Encoder;
  text(text?: unknown): Encoder;
  raw(bytes: ArrayLike<number>): Encoder;
  build(): Uint8Array;
}

/** A new, empty byte builder; every operation appends and returns the builder so calls chain. */
export function encoder(): Encoder {
  const parts: Uint8Array[] = [];
  const push = (b: ArrayLike<number>) => void parts.push(Uint8Array.from(b));
  const enc: Encoder = {
    init: () => (push([ESC, 0x40]), enc),
    align: (a) => (push([ESC, 0x61, a === 'center' ? 1 : a === 'right' ? 2 : 0]), enc),
    bold: (on) => (push([ESC, 0x45, on ? 1 : 0]), enc),
    feed: (n) => (push([ESC, 0x64, (n || 3) & 0xff]), enc),
    cut: () => (push([GS, 0x56, 0x01]), enc),
    line: (t) => (parts.push(utf8.encode(cleanText(t))), push([LF]), enc),
    text: (t) => (parts.push(utf8.encode(cleanText(t))), enc),
    raw: (b) => (push(b), enc),
    build() {
      const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
      let at = 0;
      for (const p of parts) {
        out.set(p, at);
        at += p.length;
      }
      return out;
    },
  };
  return enc;
}

// ---------- columns ----------

// Widths count UTF-16 units (a character outside the Basic Multilingual Plane counts as two), never bytes.
const segmenter = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;

/** The text's visible characters: a Devanagari syllable with its vowel signs, or an emoji pair, stays whole. */
function graphemes(s: string): string[] {
  if (segmenter) return Array.from(segmenter.segment(s), (g) => g.segment);
  return Array.from(s);
}

/** The longest head of `word` made of whole characters that fits `width`; at least one character. */
function headThatFits(word: string, width: number): string {
  let head = '';
  for (const g of graphemes(word)) {
    if (head && head.length + g.length > width) break;
    head += g;
    if (head.length >= width) break;
  }
  return head;
}

/** Lines of at most `width` characters; a word longer than the width is cut, but never inside a character. */
export function wrapText(text: unknown, width: number): string[] {
  const out: string[] = [];
  let cur = '';
  for (let word of cleanText(text).split(/\s+/).filter(Boolean)) {
    while (word.length > width) {
      if (cur) {
        out.push(cur);
        cur = '';
      }
      const head = headThatFits(word, width);
      if (head === word) break;
      out.push(head);
      word = word.slice(head.length);
    }
    if (!cur) cur = word;
    else if (cur.length + 1 + word.length <= width) cur += ' ' + word;
    else {
      out.push(cur);
      cur = word;
    }
  }
  if (cur) out.push(cur);
  return out;
}

/** `left`, spaces to make the line `width` long (at least one), then `right`; nothing is cut. */
export function row(left: unknown, right: unknown, width = WIDTH): string {
  const l = cleanText(left);
  const r = cleanText(right);
  return l + ' '.repeat(Math.max(1, width - l.length - r.length)) + r;
}

// ---------- numbers, dates and labels ----------

/** A figure from a bill's JSON, number or text; anything unreadable counts as 0. */
export const num = fieldNumber;

export const nonZero = (v: unknown) => num(v) !== 0;
export const given = (v: unknown) => v !== undefined && v !== null && String(v).trim() !== '';

/** Two decimals: 136.5 prints as 136.50. */
export function m2(v: unknown): string {
  return formatInr(num(v), { symbol: '', paise: 'always', grouping: 'none', minus: '-' });
}

/**
 * The amount as receipts state it: whole rupees stay short (430), a figure with paise keeps them (451.50), so
 * the paper never states another amount than was charged.
 */
export function shortAmount(v: unknown): string {
  return formatInr(num(v), { symbol: '', grouping: 'none', minus: '-' });
}

/** "Rs " and the short amount: Rs 430, Rs 451.50 (paper has no rupee glyph). */
export function rupee(v: unknown): string {
  return formatInr(num(v), { symbol: 'Rs ', grouping: 'none', minus: '-' });
}

/** 2.5 gives "2.5%", 9 gives "9%". */
export function pctText(v: unknown): string {
  return String(toRupees(toPaise(num(v)))) + '%';
}

const two = (n: number) => String(n).padStart(2, '0');

function dateOf(v: unknown): Date | null {
  if (v === undefined || v === null || v === '') return null;
  const d = v instanceof Date ? v : new Date(String(v));
  return Number.isNaN(d.getTime()) ? null : d;
}

// Slips print device time: each writer takes the zone to read it in, the device's own when none is named.

/** DD/MM/YY; nothing for a missing or unreadable instant. */
export function fmtDate(v: unknown, timeZone?: string): string {
  const d = dateOf(v);
  if (!d) return '';
  const c = wallClock(d.getTime(), timeZone);
  return `${two(c.day)}/${two(c.month)}/${two(c.year % 100)}`;
}

/** hh:mm AM/PM on the 12-hour clock. */
export function fmtTime(v: unknown, timeZone?: string): string {
  const d = dateOf(v);
  if (!d) return '';
  const c = wallClock(d.getTime(), timeZone);
  return `${two(c.hour % 12 || 12)}:${two(c.minute)} ${c.hour < 12 ? 'AM' : 'PM'}`;
}

/** The instant as the device's default locale writes a date and time; nothing when it does not parse. */
export function localDateTime(v: unknown, timeZone?: string): string {
  const d = dateOf(v);
  return d ? d.toLocaleString(undefined, timeZone ? { timeZone } : undefined) : '';
}

/** Hour and minute, both two-digit, on the Indian English 12-hour clock: the same on the paper and the printed page. */
export function kotClock(v: unknown, timeZone?: string): string {
  const d = dateOf(v);
  return d ? d.toLocaleTimeString('en-IN', { hour: '2-digit', minute: '2-digit', hour12: true, timeZone }) : '';
}

const PAY_NAMES: Record<string, string> = { cash: 'Cash', upi: 'UPI', card: 'Card', other: 'Other', online: 'Online' };

export function payName(method: unknown): string {
  const m = typeof method === 'string' ? method : method == null ? '' : String(method);
  if (!m) return 'Payment';
  return PAY_NAMES[m] ?? m.charAt(0).toUpperCase() + m.slice(1);
}

// ---------- sending ----------

/**
 * Consecutive pieces of at most `size` bytes for BLE writes. A cut never falls inside a UTF-8 sequence
 * (a ₹ is three bytes, a Devanagari letter three): printers that decode each write on its own would print
 * two wrong characters for one split one.
 */
export function byteChunks(bytes: Uint8Array, size = 180): Uint8Array[] {
  const out: Uint8Array[] = [];
  let at = 0;
  while (at < bytes.length) {
    let end = Math.min(at + size, bytes.length);
    if (end < bytes.length) {
      let back = end;
      while (back > at && (bytes[back] & 0xc0) === 0x80) back--;
      if (back > at) end = back;
    }
    out.push(bytes.subarray(at, end));
    at = end;
  }
  return out;
}

/** Standard Base64 of the bytes, as the native printer plugin takes them. */
export function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}
