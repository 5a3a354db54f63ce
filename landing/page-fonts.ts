// The landing page's web fonts: applied from the first paint once this device holds them; on a first visit the
// page paints with the system's faces, and the files are fetched once it has settled, for the next visit.
import { store } from '../core/storage';

/** Set once the faces are in this device's cache; the page's head script reads it before the first paint. */
export const FONTS_KEY = 'tarni-fonts';

/**
 * Fetches the Latin files of the page's font sheet (`#ln-fonts`, left off by the head script on a first visit)
 * into the cache without applying them: a face applied after the first paint would move the text. Does
 * nothing once the sheet is on.
 */
export async function warmFonts(doc: Document, win: Window & typeof globalThis): Promise<boolean> {
  const el = doc.getElementById('ln-fonts') as HTMLStyleElement | null;
  if (!el || el.media === 'all' || typeof win.fetch !== 'function') return false;
  const files = fontFiles(el.textContent ?? '');
  if (!files.length) return false;
  const done = await Promise.allSettled(
    files.map(async (url) => {
      // Read whole, so the answer is kept; asked the way the page's own font requests are.
      const res = await win.fetch(new URL(url, doc.baseURI), { mode: 'cors', credentials: 'same-origin' });
      if (!res.ok) throw new Error(String(res.status));
      await res.arrayBuffer();
    }),
  );
  const ok = done.every((r) => r.status === 'fulfilled');
  if (ok) store.set(FONTS_KEY, '1');
  return ok;
}

/** The files of a font sheet's faces that cover Basic Latin; the latin-ext ones serve letters this page lacks. */
export function fontFiles(css: string): string[] {
  const out: string[] = [];
  for (const [rule] of css.matchAll(/@font-face\s*\{[^}]*\}/g)) {
    const range = /unicode-range:\s*([^;}]+)/.exec(rule)?.[1] ?? '';
    const src = /url\(\s*['"]?([^'")]+)/.exec(rule)?.[1];
    if (src && (!range || /U\+0+-0*FF\b/i.test(range))) out.push(src);
  }
  return out;
}
