// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FONTS_KEY, fontFiles, warmFonts } from './page-fonts';

// The shape the site's font service answers (and the build writes into the page): latin-ext, then latin.
const SHEET = `@font-face {font-family: 'Inter';font-style: normal;font-weight: 400;font-display: optional;src: url(fonts/files/inter-latin-ext-400-normal.AAAAAAAA.woff2) format('woff2');unicode-range: U+0100-02BA,U+1E00-1E9F;}
@font-face {font-family: 'Inter';font-style: normal;font-weight: 400;font-display: optional;src: url(fonts/files/inter-latin-400-normal.BBBBBBBB.woff2) format('woff2');unicode-range: U+0000-00FF,U+0131,U+2000-206F;}
@font-face {font-family: 'Playfair Display';font-style: normal;font-weight: 600;font-display: optional;src: url(fonts/files/playfair-display-latin-600-normal.CCCCCCCC.woff2) format('woff2');unicode-range: U+0000-00FF,U+0131;}`;

/**
 * The media value stands for the sheet's state: "not all" matches no device, so the rules are
 * present but unapplied, while "all" turns them on.
 */
function page(media: string): void {
  document.head.innerHTML = `<style id="ln-fonts" media="${media}">${SHEET}</style>`;
}

afterEach(() => {
  localStorage.clear();
  vi.unstubAllGlobals();
});

describe('landing fonts', () => {
  it('picks the files that cover Basic Latin', () => {
    // The first face's range begins at U+0100 and is dropped; the other two include U+0000-00FF
    // and keep their order in the sheet.
    expect(fontFiles(SHEET)).toEqual(['fonts/files/inter-latin-400-normal.BBBBBBBB.woff2', 'fonts/files/playfair-display-latin-600-normal.CCCCCCCC.woff2']);
  });

  // The last value is both the expected result and whether the flag is stored. A 404 still
  // resolves the fetch, so it counts as a failure only through the check of the response's ok.
  it.each([
    ['all fetched', [200, 200], true],
    ['one refused', [200, 404], false],
  ])('a first visit fetches them without turning the sheet on: %s', async (_, statuses, remembered) => {
    page('not all');
    const asked: string[] = [];
    const fetch = vi.fn(async (url: URL) => {
      asked.push(url.pathname);
      // The push comes first, so the first request sees length 1 and takes status 0 of the list.
      // Each request gets its own Response because a body can be read only once.
      return new Response(new Uint8Array(4), { status: statuses[asked.length - 1] });
    });
    expect(await warmFonts(document, { ...window, fetch } as unknown as Window & typeof globalThis)).toBe(remembered);
    // The sheet's relative addresses are resolved against the document's base, hence the leading
    // slash here.
    expect(asked).toEqual(['/fonts/files/inter-latin-400-normal.BBBBBBBB.woff2', '/fonts/files/playfair-display-latin-600-normal.CCCCCCCC.woff2']);
    // Even after a full success the sheet stays off; only the stored flag changes, for a later
    // visit to read.
    expect(document.getElementById('ln-fonts')!.getAttribute('media')).toBe('not all');
    expect(localStorage.getItem(FONTS_KEY)).toBe(remembered ? '1' : null);
  });

  it('does nothing once the sheet is on', async () => {
    page('all');
    const fetch = vi.fn();
    expect(await warmFonts(document, { ...window, fetch } as unknown as Window & typeof globalThis)).toBe(false);
    expect(fetch).not.toHaveBeenCalled();
  });

  it.each([
    ['a device that holds the fonts', '1', 'all'],
    ['a first visit', null, 'not all'],
  ])("the page's head script on %s", (_, flag, media) => {
    // Reads the real page, so a change to its markup or inline script is tested here without a
    // copy to keep in step.
    const html = readFileSync(join(import.meta.dirname, '../public/index.html'), 'utf8');
    const head = /<head>([\s\S]*)<\/head>/.exec(html)![1];
    // The pattern also fixes the order of the attributes: id, then media, then data-inline-fonts.
    // Reordering them in the page fails this line.
    expect(head).toMatch(/<link\b[^>]*id="ln-fonts"[^>]*media="not all"[^>]*data-inline-fonts/);
    const script = [...head.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]).find((t) => t.includes('ln-fonts'))!;
    page('not all');
    if (flag) localStorage.setItem(FONTS_KEY, flag);
    // Runs the script's text in the global scope, where document and localStorage are the test's
    // own. The sheet and the flag must therefore be in place before this call.
    new Function(script)();
    expect(document.getElementById('ln-fonts')!.getAttribute('media')).toBe(media);
    // The cached faces are asked for at once, so the first layout may wait for them.
    const preloads = [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="font"]')].map((l) => l.getAttribute('href'));
    // Compares the script's choice with fontFiles, so the two must pick the same files in the same
    // order; without the flag, nothing is preloaded.
    expect(preloads).toEqual(flag ? fontFiles(SHEET) : []);
  });
});
