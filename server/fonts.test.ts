// The site's own font route: css2 answers whose every file this server serves, and no family from elsewhere.
import { readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../tests/support/server';
import { fontFamilies } from '../tests/support/css-reader';
import { BODY_FONTS, HEAD_FONTS, WORD_FONTS } from '../about/rules';
import { TILE_FONTS } from '../menu/template-catalog';
import { SERVED_FAMILIES, fontCss, requestedFaces } from './fonts';
import { IMMUTABLE } from './site';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t.close());

/**
 * The sheet names its files relative to its own address, so files/x.woff2 resolves to
 * /fonts/files/x.woff2. The host is a placeholder that pathname drops.
 */
const urls = (css: string) => [...css.matchAll(/url\(([^)]+)\)/g)].map((m) => new URL(m[1], 'http://site.invalid/fonts/css2').pathname);

describe('GET /fonts/css2', () => {
  it('answers three families with faces whose every file is served by the site, and leaves an unknown one out', async () => {
    const res = await t.call('GET', '/fonts/css2?family=Cormorant+Garamond:ital,wght@0,500;1,600&family=Caveat:wght@600;700&family=Abril+Fatface&family=Comic+Neue&display=swap');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/css/);
    const css = res.body;
    expect(css).not.toMatch(/Comic Neue/);
    expect(css).not.toMatch(/https?:/);
    const families = [...css.matchAll(/font-family: ([^;]+);/g)].map((m) => m[1]);
    // Each face repeats its family name for every subset, hence the Set. The names keep the quotes
    // they have in the sheet.
    expect([...new Set(families)].sort()).toEqual(["'Abril Fatface'", "'Caveat'", "'Cormorant Garamond'"]);
    // latin-ext and latin of: Cormorant 500 normal, 600 italic; Caveat 600, 700; Abril 400.
    const files = urls(css);
    // Five faces in two subsets each.
    expect(files).toHaveLength(10);
    for (const path of files) {
      expect(path).toMatch(/^\/fonts\/files\/[a-z0-9-]+-latin(-ext)?-\d{3}-(normal|italic)\.[A-Za-z0-9]{8}\.woff2$/);
      const file = await t.call('GET', path);
      expect(file.statusCode, path).toBe(200);
      expect(file.headers['content-type']).toBe('font/woff2');
      expect(file.headers['cache-control']).toBe(IMMUTABLE);
      // A WOFF2 file begins with these four characters, so this shows that real font bytes came
      // through, not an error body.
      expect(file.rawPayload.subarray(0, 4).toString('latin1')).toBe('wOF2');
    }
    expect(css).toMatch(/unicode-range: U\+0000-00FF/);
    expect(css).toMatch(/font-display: swap/);
  });

  // The first address has the right form and a served family but the wrong hash. The second
  // decodes to a path with slashes, which the address pattern does not allow. The third is well
  // formed but names a family outside the served list.
  it.each([
    '/fonts/files/inter-latin-400-normal.AAAAAAAA.woff2',
    '/fonts/files/..%2F..%2Fpackage.json',
    '/fonts/files/left-pad-latin-400-normal.AAAAAAAA.woff2',
  ])('refuses %s', async (path) => {
    expect((await t.call('GET', path)).statusCode).toBe(404);
  });

  // An empty or unknown value reads as swap. The last one tries to close the rule and add its own;
  // none of its text may reach the sheet.
  it.each([
    ['optional', 'optional'],
    ['fallback', 'fallback'],
    ['', 'swap'],
    ['swap;}body{color:red', 'swap'],
  ])('display=%s writes font-display: %s on every face', async (display, expected) => {
    const res = await t.call('GET', `/fonts/css2?family=Inter:wght@400;700&display=${encodeURIComponent(display)}`);
    const values = [...res.body.matchAll(/font-display: ([^;]+);/g)].map((m) => m[1]);
    expect(values.length).toBeGreaterThan(0);
    expect(new Set(values)).toEqual(new Set([expected]));
  });

  it('revalidates its answer by tag', async () => {
    const first = await t.call('GET', '/fonts/css2?family=Inter:wght@400&display=swap');
    // The tag is derived from the sheet's text, so the same request yields the same tag and a 304
    // in place of the body.
    const again = await t.call('GET', '/fonts/css2?family=Inter:wght@400&display=swap', { headers: { 'if-none-match': String(first.headers.etag) } });
    expect(again.statusCode).toBe(304);
  });

  // Without an ital axis only upright faces match, so 400..600 gives three faces, not six. Weight
  // 950 matches nothing and falls back to the regular 400.
  it.each([
    ['wght@400..600', [400, 500, 600]],
    ['ital,wght@1,400', [400]],
    ['wght@950', [400]],
  ])('a family parameter %s asks for weights %j', (spec, weights) => {
    const faces = [100, 400, 500, 600, 700].flatMap((w) => [{ weight: w, italic: false }, { weight: w, italic: true }]);
    expect(requestedFaces(spec, faces).map((f) => f.weight)).toEqual(weights);
  });
});

describe('every family a page names is served', () => {
  // Read while the tests are being collected, not in a hook, because it.each below needs the names
  // by then.
  const skins = resolve(__dirname, '../public/templates');
  const skinFamilies = readdirSync(skins)
    .filter((f) => f.endsWith('.css'))
    .flatMap((f) => [...readFileSync(join(skins, f), 'utf8').matchAll(/@import url\("([^"]+)"\)/g)].map((m) => m[1]))
    .filter((u) => u.includes('css2?'))
    .flatMap(fontFamilies)
    .map((f) => f.replace(/\+/g, ' '));

  // Joins the families offered for the About page, the template tiles and the skins' own imports,
  // each tested once. Adding a font to any of these lists therefore also requires serving it.
  it.each([...new Set([...HEAD_FONTS, ...BODY_FONTS, ...WORD_FONTS].map((f) => f.id).concat(TILE_FONTS, skinFamilies))].sort())('%s', (family) => {
    expect(SERVED_FAMILIES).toContain(family);
    // Being in the list is not enough: fontCss gives an empty text when the family's package is
    // not installed.
    expect(fontCss([family])).toMatch(/@font-face/);
  });

  it('no skin names an outside host', () => {
    // The family list above keeps any import containing css2?, whatever its host, so the host is
    // checked separately here.
    for (const f of readdirSync(skins).filter((x) => x.endsWith('.css'))) expect(readFileSync(join(skins, f), 'utf8')).not.toMatch(/@import url\("https?:/);
  });
});
