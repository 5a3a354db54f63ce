// Pages carry their content security policy, referrer rule and framing rule; the policy lets in only what each page needs.
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../tests/support/server';
import { publicDir } from './app';
import { parseDoc } from './db';
import { createMenuItem } from './seed/common';
import { PAGE_HASHES_FILE } from './page-headers';
import { pageHashes, pictureSource } from './page-policy';
import { testSettings } from './settings';
import { loadPages } from './site';

let t: TestApp;
// One app and one seeded database serve every test here, so rows a test changes stay changed for
// the tests after it.
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t.close());

/** The policy's directives by name. */
function directives(policy: string): Map<string, string[]> {
  // The first word of each part is the name and the rest its values: "object-src 'none'" becomes
  // object-src with ["'none'"].
  return new Map(policy.split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...values]) => [name, values]));
}

/**
 * Read while the tests are being collected, because it.each needs its rows before beforeAll runs.
 * A new HTML page is covered without editing this list.
 */
const PAGES = readdirSync(publicDir()).filter((f) => f.endsWith('.html'));

describe('every page is served with its policy', () => {
  // The empty name requests "/", which the header code treats as index.html.
  it.each([...PAGES, ''])('/%s', async (page) => {
    const res = await t.call('GET', '/' + page);
    expect(res.statusCode).toBe(200);
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
    const d = directives(String(res.headers['content-security-policy']));
    expect(d.get('script-src')?.[0]).toBe("'self'");
    expect(d.get('script-src')).not.toContain("'unsafe-inline'");
    expect(d.get('script-src')).not.toContain("'unsafe-eval'");
    expect(d.get('object-src')).toEqual(["'none'"]);
    expect(d.get('base-uri')).toEqual(["'none'"]);
    expect(d.get('frame-ancestors')).toEqual(["'self'"]);
    // The page's own inline scripts and handlers, and nothing else inline, may run.
    const own = pageHashes(res.body);
    // Handler hashes carry the same 'sha256- prefix as script hashes, so both kinds are compared
    // together. Sorting makes the order irrelevant.
    expect(d.get('script-src')?.filter((s) => s.startsWith("'sha256-")).sort()).toEqual([...own.scripts, ...own.handlers].sort());
  });

  // The header step looks at the content type and leaves anything but text/html untouched.
  it('answers that are not pages carry no page policy', async () => {
    const res = await t.call('GET', '/api/order/' + t.seed.cafeA.tables[0].qr_token);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-security-policy']).toBeUndefined();
  });
});

describe('the guest page may show pictures from its own cafe\'s addresses only', () => {
  it('allows the origins of the cafe\'s logo and dishes and nothing wider; fonts come from the site itself', async () => {
    const cafe = t.seed.cafeA;
    const row = t.db.prepare('SELECT doc FROM cafes WHERE id = ?').get(cafe.id) as { doc: string };
    // The stored document is spread first so that only the logo changes.
    t.db.prepare('UPDATE cafes SET doc = ? WHERE id = ?').run(JSON.stringify({ ...parseDoc(row.doc), logo_url: 'https://logo.example.in/l.png' }), cafe.id);
    // The port belongs to the origin, so the policy must name :8443 too; the path is dropped.
    createMenuItem(t.db, cafe.id, { name: 'Filter Coffee', price: 40, photo_url: 'https://photos.example.in:8443/a.jpg' });
    // Only dishes with is_available = 1 are read for picture sources, so this host must stay out.
    createMenuItem(t.db, cafe.id, { name: 'Hidden Dish', price: 40, is_available: false, photo_url: 'https://hidden.example.in/a.jpg' });
    createMenuItem(t.db, t.seed.cafeB.id, { name: 'Other Cafe', price: 40, photo_url: 'https://other-cafe.example.in/a.jpg' });

    const d = directives(String((await t.call('GET', '/order.html?token=' + cafe.tables[0].qr_token)).headers['content-security-policy']));
    const img = d.get('img-src') ?? [];
    expect(img).toEqual(expect.arrayContaining(["'self'", 'https://logo.example.in', 'https://photos.example.in:8443']));
    expect(img).not.toContain('https://hidden.example.in');
    expect(img).not.toContain('https://other-cafe.example.in');
    // A bare scheme would admit pictures from every https host and make the listed origins
    // pointless.
    expect(img).not.toContain('https:');
    expect(d.get('font-src')).toEqual(["'self'"]);
    expect(d.get('connect-src')).toEqual(["'self'", new URL(t.settings.weatherBase).origin]);

    // A token that matches no table adds no cafe origins, yet the page is still served with a
    // policy.
    const unknown = directives(String((await t.call('GET', '/order.html?token=nope')).headers['content-security-policy']));
    // Inline pictures stay: the themes draw their ornaments with them.
    expect(unknown.get('img-src')).toEqual(["'self'", 'data:']);
  });

  // Each row pairs an address with its CSP source, or null when it gives none. Scheme and host
  // come back in lower case, while path, query and credentials are dropped. An address starting
  // with // names another host, so it does not count as a path on this site, and a quote or
  // semicolon could break out of the directive.
  it.each([
    ['https://cdn.example.in/x/y.jpg?w=2', 'https://cdn.example.in'],
    ['HTTP://Cdn.Example.in:8080/a.png', 'http://cdn.example.in:8080'],
    ['/api/media/menu/ab.jpg', "'self'"],
    ['data:image/png;base64,AAAA', 'data:'],
    ['//elsewhere.example.in/a.png', null],
    ['javascript:alert(1)', null],
    ["https://a.example.in'; script-src *", null],
    ['https://a.example.in;script-src/x.png', null],
    ['https://user:pw@a.example.in/x.png', 'https://a.example.in'],
    [42, null],
  ])('a picture at %s needs %s', (url, source) => {
    expect(pictureSource(url)).toBe(source);
  });
});

describe('page hashes', () => {
  it('a page edited after the build is hashed afresh, an unchanged one keeps the build\'s hashes', () => {
    const dir = mkdtempSync(join(tmpdir(), 'dorvi-pages-'));
    try {
      const same = '<script>a()</script>';
      // The &quot; entities are decoded before hashing, because the browser hashes the handler as
      // go("x").
      const edited = '<script>b()</script><button onclick="go(&quot;x&quot;)">';
      writeFileSync(join(dir, 'same.html'), same);
      writeFileSync(join(dir, 'edited.html'), edited);
      // The entry for edited.html is made from different text, so its file hash does not match the
      // page on disk and the page must be hashed again.
      const built = { 'same.html': pageHashes(same), 'edited.html': pageHashes('<script>old()</script>') };
      mkdirSync(join(dir, 'assets'));
      writeFileSync(join(dir, PAGE_HASHES_FILE), JSON.stringify(built));
      const loaded = new Map([...loadPages(dir, testSettings())].map(([name, page]) => [name, page.hashes]));
      expect(loaded.get('same.html')).toEqual(built['same.html']);
      expect(loaded.get('edited.html')).toEqual(pageHashes(edited));
      // The expected value above comes from the same function, so this count proves that the
      // handler was really found.
      expect(loaded.get('edited.html')?.handlers).toHaveLength(1);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('scripts loaded by address are not hashed', () => {
    // An external script needs no hash: 'self' in script-src already admits it by its address.
    expect(pageHashes('<script src="config.js"></script><script type="module" src="a.js"></script>').scripts).toEqual([]);
  });
});
