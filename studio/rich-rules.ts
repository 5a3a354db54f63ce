// The word-style editor's rules: exact sizes and their steps, pasted plain text as paragraphs, and the address
// a typed link may carry. Pure: no page, no session.
import { unsafeHtml, type SafeHtml } from '../core/html';
import { esc, linkHref } from '../about/rules';

/** The size presets of the toolbar, in px. */
export const RT_SIZES: readonly number[] = [10, 12, 14, 16, 18, 20, 24, 28, 32, 40, 48, 64, 80, 96, 120, 160, 200];
/** The sizes the sanitiser keeps on words; the editor offers the same range. */
export const SIZE_MIN = 8;
export const SIZE_MAX = 200;
/** What the size box shows when nothing tells it better. */
export const SIZE_DEFAULT = 16;

/** A size as the editor applies it: rounded and held to 8..200; null when it is not a number at all. */
export function exactSize(value: unknown): number | null {
  if (typeof value === 'string' && !value.trim()) return null;
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  if (!Number.isFinite(n)) return null;
  return Math.min(SIZE_MAX, Math.max(SIZE_MIN, Math.round(n)));
}

/**
 * One press of "−" or "+" from what the size box holds (16 when it holds no number): bigger steps for bigger
 * type, so a heading is not reached one pixel at a time.
 */
export function sizeStep(from: unknown, dir: 1 | -1): number {
  const n = exactSize(from) ?? SIZE_DEFAULT;
  const step = n >= 60 ? 4 : n >= 24 ? 2 : 1;
  return exactSize(n + dir * step)!;
}

/**
 * Plain text from the clipboard as paragraphs: a blank line (two or more line breaks) starts a new one, a single
 * line break stays a break inside it. Everything is escaped; nothing in it can become markup.
 */
export function pastedTextHtml(text: unknown): SafeHtml {
  const src = typeof text === 'string' ? text.replace(/\r\n?/g, '\n') : '';
  const paras = src.split(/\n{2,}/).filter((p) => p.trim());
  if (!paras.length) return unsafeHtml('<p></p>');
  return unsafeHtml(paras.map((p) => '<p>' + esc(p).replace(/\n/g, '<br>') + '</p>').join(''));
}

/** The question a new link asks, and what it starts filled with. */
export const LINK_PROMPT = 'Where should the link go? (https://…, mailto:… or tel:…)';
export const LINK_START = 'https://';
export const LINK_REFUSED = 'That link can’t be used — start it with https://, mailto: or tel:';

/**
 * The owner's answer to the link question, read by the sanitiser's own link rule so the box never holds an
 * address the stored page would drop: `blank` for a cancelled or empty answer (or the untouched "https://"),
 * `refused` for anything the rule does not accept, else the address as it will be stored.
 */
export function linkAnswer(answer: unknown): { href: string } | 'blank' | 'refused' {
  const a = typeof answer === 'string' ? answer.trim() : '';
  if (!a || a === LINK_START) return 'blank';
  const href = linkHref(a);
  return href ? { href } : 'refused';
}
