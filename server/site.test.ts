// The site's answers: compressed when the client takes it, cache rules by kind of file, settings written into pages.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../tests/support/server';
import { pageHashes } from './page-policy';
import { createMenuItem } from './seed/common';
import { IMMUTABLE, REVALIDATE } from './site';

// A small built site: a page naming its hashed bundle and sheet, and the files themselves (over 1 KB each).
const BUNDLE = 'assets/order-ABCD2345.js';
const SHEET = 'assets/guest-WXYZ6789.css';
// A bundle the build stored compressed copies of.
const STORED = 'assets/late-QRST2345.js';
/**
 * Kept as constants so that the answer can be compared byte for byte with what was written to
 * disk; the source text is 80 lines of 23 bytes, 1,840 in all.
 */
const STORED_BR = brotliCompressSync(Buffer.from('export const late = 1;\n'.repeat(80)));
const STORED_GZ = gzipSync(Buffer.from('export const late = 1;\n'.repeat(80)));
const JS = 'export const rows = [' + Array.from({ length: 200 }, (_, i) => `"row ${i}"`).join(',') + '];\n';
const CSS = Array.from({ length: 80 }, (_, i) => `.r${i} { margin: ${i}px; }`).join('\n');
const PAGE = `<!doctype html><html><head><script src="config.js"></script><link rel="stylesheet" href="${SHEET}"></head><body><script type="module" src="${BUNDLE}"></script></body></html>`;

/**
 * Set once in beforeAll and shared by every test below, which only send GET requests and so don't
 * disturb each other.
 */
let dir: string;
let t: TestApp;
let token: string;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'dorvi-site-'));
  mkdirSync(join(dir, 'assets'));
  mkdirSync(join(dir, 'templates'));
  writeFileSync(join(dir, BUNDLE), JS);
  writeFileSync(join(dir, SHEET), CSS);
  writeFileSync(join(dir, STORED), 'export const late = 1;\n'.repeat(80));
  writeFileSync(join(dir, STORED + '.br'), STORED_BR);
  writeFileSync(join(dir, STORED + '.gz'), STORED_GZ);
  writeFileSync(join(dir, 'templates', 'ocean.css'), CSS);
  writeFileSync(join(dir, 'order.html'), PAGE);
  // The API address carries a closing script tag on purpose: written into a page unescaped, it
  // would end the settings script early and start another.
  t = await makeTestApp({ apiBase: 'https://api.example.in/api</script><script>alert(1)//' }, { siteDir: dir });
  // A menu big enough for its answer to be worth compressing.
  for (let i = 0; i < 20; i++) createMenuItem(t.db, t.seed.cafeA.id, { name: `Dish ${i}`, price: 50 + i, description: 'Made fresh in the morning' });
  // A table of the same cafe that just got the twenty dishes, so the menu fetched with this token
  // is the long one.
  token = t.seed.cafeA.tables[0].qr_token;
});
afterAll(async () => {
  await t.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * inject hands the request to the app in process, with no port opened, and adds no accept-encoding
 * of its own, so a call without headers stands for a client that takes no compression.
 */
const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers });

describe('text answers are compressed when the client asks', () => {
  // The menu's address is a function because this table is built while the tests are being
  // collected, before beforeAll has set token. Its body is null since there is no fixed text to
  // compare with.
  it.each([
    ['a script', '/' + BUNDLE, JS],
    ['a style sheet', '/' + SHEET, CSS],
    ['the menu answer', () => '/api/order/' + token, null],
  ])('%s', async (_label, url, body) => {
    const path = typeof url === 'function' ? url() : url;
    const plain = await get(path);
    expect(plain.statusCode).toBe(200);
    expect(plain.headers['content-encoding']).toBeUndefined();
    if (body) expect(plain.body).toBe(body);
    // Guards the fixture: a body this small or smaller might not be worth compressing, and the
    // checks below would then say little.
    expect(plain.rawPayload.length).toBeGreaterThan(1024);

    // Brotli is expected although the client names it last, so the server's preference decides and
    // not the order in the header.
    const br = await get(path, { 'accept-encoding': 'gzip, deflate, br' });
    expect(br.headers['content-encoding']).toBe('br');
    // Without Vary a shared cache could hand the Brotli bytes to a client that can't read them.
    expect(br.headers.vary).toMatch(/accept-encoding/i);
    expect(br.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
    // Decompresses rawPayload, since body is already decoded to text and would have spoiled the
    // compressed bytes.
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(plain.body);

    const gz = await get(path, { 'accept-encoding': 'gzip' });
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gz.rawPayload).toString()).toBe(plain.body);
  });
});

describe('stored compressed copies', () => {
  it.each([
    ['br', 'gzip, deflate, br', STORED_BR],
    ['gzip', 'gzip', STORED_GZ],
  ])('answer a hashed bundle with its %s copy as it lies, under the bundle’s own type and cache rule', async (encoding, accept, stored) => {
    const res = await get('/' + STORED, { 'accept-encoding': accept });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(Buffer.compare(res.rawPayload, stored)).toBe(0);
    // The type must come from the .js name asked for, not from the .br or .gz file that supplied
    // the bytes; a browser refuses a module script with another type.
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers['cache-control']).toBe(IMMUTABLE);
    expect(res.headers.vary).toMatch(/accept-encoding/i);
  });

  it('leave a client that takes no encoding the plain file', async () => {
    const res = await get('/' + STORED);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe('export const late = 1;\n'.repeat(80));
    // The plain answer needs Vary too, because a cache may store this one first.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
  });
});

describe('cache rules', () => {
  it('hashed bundles and sheets may be kept for a year; other files, pages and config.js are checked first', async () => {
    expect((await get('/' + BUNDLE)).headers['cache-control']).toBe(IMMUTABLE);
    expect((await get('/' + SHEET)).headers['cache-control']).toBe(IMMUTABLE);
    // Holds the same text as the hashed sheet, so only its path and unhashed name can account for
    // the different rule.
    expect((await get('/templates/ocean.css')).headers['cache-control']).toBe(REVALIDATE);
    for (const url of ['/order.html?token=' + token, '/config.js']) {
      const first = await get(url);
      expect(first.headers['cache-control']).toBe('no-cache');
      const etag = String(first.headers.etag);
      // A strong tag in quotes; a weak one, starting with W/, would not match.
      expect(etag).toMatch(/^"[^"]+"$/);
      const again = await get(url, { 'if-none-match': etag });
      expect(again.statusCode).toBe(304);
      expect(again.body).toBe('');
      // A tag that doesn't match must bring the full page again, or a browser would keep old
      // settings after a change.
      expect((await get(url, { 'if-none-match': '"older"' })).statusCode).toBe(200);
    }
  });

  it('a bundle name of another build is not found, rather than some other file', async () => {
    const res = await get('/assets/order-ZZZZ2222.js');
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ detail: 'Not found' });
    // The name without its hash is refused as well, so a page can't load a bundle that was never
    // published under that name.
    expect((await get('/assets/order.js')).statusCode).toBe(404);
  });
});

describe('pages carry their settings', () => {
  it('writes config.js into the page, escaped, and allows exactly that script', async () => {
    const res = await get('/order.html');
    expect(res.body).not.toContain('src="config.js"');
    expect(res.body).not.toContain('</script><script>alert(1)');
    // Finds the first script tag without attributes, which passes over the module bundle. The
    // match stops at the first closing tag, so an unescaped address would leave it cut short.
    const inline = /<script>([\s\S]*?)<\/script>/.exec(res.body)![1];
    const cfg: Record<string, string> = {};
    // Runs the script with cfg in the place of window: Object.assign returns cfg itself, so what
    // the script sets on window can be read from cfg afterwards. The next check then shows that
    // escaping changed only the spelling and the value comes back whole.
    new Function('window', inline)(Object.assign(cfg, {}));
    expect((cfg as { DORVI_CONFIG?: { API_BASE: string } }).DORVI_CONFIG?.API_BASE).toBe('https://api.example.in/api</script><script>alert(1)//');
    // The policy must carry the hash of the script as served, or a browser enforcing it would
    // block the inline settings.
    expect(String(res.headers['content-security-policy'])).toContain(pageHashes(res.body).scripts[0]);
    // The same settings as the file, for pages served elsewhere.
    expect((await get('/config.js')).body).toBe(inline);
  });

  // The file on disk still has the config.js tag, so finding that tag in an answer would mean the
  // page skipped the step that writes the settings in.
  it('never serves a page file as it lies on disk', async () => {
    expect((await get('/order.html/')).statusCode).toBe(404);
    expect((await get('/./order.html')).body).not.toContain('src="config.js"');
  });
});
