// The theme kit and the designer skins, read as text: import order, the fonts asked for, the page names they address.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { allRules, fontFamilies, importUrl, readCss, selectorNames, type CssItem } from '../tests/support/css-reader';
import { LOOKS, SKIN_IDS } from '../tests/support/theme-looks';

const root = resolve(__dirname, '..');
const TEMPLATES = resolve(root, 'public/templates');
const KIT = 'theme-kit.css';
// The site's own font route, as a skin in templates/ names it.
const FONT_SERVICE = '../fonts/css2?';

/**
 * Suites call this in their describe bodies, which run while tests are being collected, so a
 * missing skin file stops collection rather than failing one test. Items keep the sheet's order,
 * which the import checks below rely on.
 */
const sheet = (file: string): CssItem[] => readCss(readFileSync(resolve(TEMPLATES, file), 'utf8'));

/** What a skin may style: the page's own classes and the state marks the page sets. */
const PAGE_CLASSES = `
  header header-top header-center header-mark cafe-logo cafe-logo-fallback bell-btn bell-badge cafe-name header-subtitle table-chip
  search-wrap search-box search-clear status-banner
  menu-wrap category-block category-head category-icon category-title category-rule category-items menu-item mi-photo
  mi-photo-placeholder mi-info mi-top-row mi-name mi-unit mi-price mi-desc priority-badge qty-control qty-btn qty-num empty-note no-results
  bottom-bar pill-btn call-pill cart-pill cart-badge
  sheet-backdrop sheet sheet-handle sheet-top-row close-sheet cart-line sheet-empty sheet-total note-label note-input place-order-btn notif-item
  toast loading error-state
  flip-stage flipper cover-face app-face cover-border cover-cafe-name cover-menu-word cover-illustration cover-meta cover-hours cover-address
  carousel carousel-track carousel-panel panel-nav-dots side-page side-page-title side-page-sub
  order-page-lines order-page-total order-qr-wrap order-qr-note order-empty
  settled flipped show sent priority priority-title primary active dragging
`.split(/\s+/).filter(Boolean);
/** Families of classes named by their stem: the parts of a cart line and a notice, the About panel's classes. */
const PAGE_CLASS_STEMS = ['cart-line-', 'notif-item-', 'about-'];

/** The page's markup and scripts, where every name a skin addresses must really occur. */
const pageSource = [
  readFileSync(resolve(root, 'public/order.html'), 'utf8'),
  ...readdirSync(resolve(root, 'guest'))
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    .map((f) => readFileSync(resolve(root, 'guest', f), 'utf8')),
].join('\n');
/**
 * Only ids written in the static markup count; one that a script assigns at run time is not in the
 * set. The space required before the attribute keeps data-id and the like out.
 */
const pageIds = new Set([...readFileSync(resolve(root, 'public/order.html'), 'utf8').matchAll(/\sid="([^"]+)"/g)].map((m) => m[1]));

/**
 * A stem admits any ending, so "about-" lets through every name that begins with it. That is why
 * the callers also ask whether the name occurs in the page.
 */
const allowedClass = (name: string) => PAGE_CLASSES.includes(name) || PAGE_CLASS_STEMS.some((s) => name.startsWith(s));
/**
 * A hyphen counts as part of a name here, which \b would not do: "sheet" is not found inside
 * "sheet-handle". Test files are left out of the searched text, so the list above cannot vouch for
 * its own entries.
 */
const occursInPage = (name: string) => new RegExp(`(^|[^\\w-])${name}($|[^\\w-])`).test(pageSource);

describe.each([KIT, ...SKIN_IDS.map((id) => id + '.css')])('%s', (file) => {
  const items = sheet(file);

  it('names only the page’s own classes and ids and the state marks it sets', () => {
    const strays: string[] = [];
    for (const rule of allRules(items)) {
      for (const sel of rule.selectors) {
        const { classes, ids } = selectorNames(sel);
        // The two conditions catch different slips: a class nobody listed, and a listed one that
        // the page has since dropped or renamed.
        for (const c of classes) if (!allowedClass(c) || !occursInPage(c)) strays.push(`.${c} in "${sel}"`);
        for (const id of ids) if (!pageIds.has(id)) strays.push(`#${id} in "${sel}"`);
      }
    }
    expect(strays).toEqual([]);
  });

  it('draws positioned decoration on pseudo-elements that let taps through', () => {
    // Declarations of one pseudo-element may be split over several rules (a shared one and its own).
    const merged = new Map<string, Record<string, string>>();
    for (const rule of allRules(items)) {
      for (const sel of rule.selectors) {
        if (!/::(before|after)$/.test(sel)) continue;
        // Later declarations win, as in the cascade, but specificity plays no part and the key is
        // the exact selector text. If a shared rule gives pointer-events: none and a later one
        // position: absolute, the merged entry holds both and passes.
        merged.set(sel, { ...merged.get(sel), ...rule.declarations });
      }
    }
    // A missing pointer-events counts as catching, since the default takes taps. A pseudo-element
    // with no position, or a relative one, is not checked.
    const catching = [...merged].filter(([, d]) => /^(fixed|absolute)$/.test(d.position ?? '') && d['pointer-events'] !== 'none');
    expect(catching.map(([sel]) => sel)).toEqual([]);
  });
});

it('the kit imports nothing: the skins load it after their fonts', () => {
  expect(sheet(KIT).filter((it) => it.kind === 'at' && it.name === 'import')).toEqual([]);
});

describe.each(SKIN_IDS)('skin %s', (id) => {
  const items = sheet(id + '.css');
  // Keeps each import's index among all top-level items, so the next test can tell whether
  // something stands between or before them.
  const imports = items.flatMap((it, at) => (it.kind === 'at' && it.name === 'import' ? [{ at, url: importUrl(it.prelude) }] : []));

  it('opens with its fonts from the web-font service, then the kit, before any rule', () => {
    expect(imports.map((i) => i.at)).toEqual(imports.map((_, k) => k));
    const kit = imports.findIndex((i) => i.url === KIT);
    // As the last import, the kit still comes before the skin's own rules, so those win at equal
    // specificity. With no imports at all both sides are -1, and the font count below is what
    // fails.
    expect(kit).toBe(imports.length - 1);
    const fonts = imports.slice(0, kit);
    expect(fonts.length).toBeGreaterThan(0);
    for (const f of fonts) {
      expect(f.url.startsWith(FONT_SERVICE)).toBe(true);
      // The address is relative, so URL needs a base to parse it; nothing is fetched from that
      // host.
      expect(new URL(f.url, 'http://site.invalid/templates/').searchParams.get('display')).toBe('swap');
    }
  });

  it('asks the font service for its fonts and sets its colours, fonts and artwork', () => {
    const asked = imports.filter((i) => i.url !== KIT).flatMap((i) => fontFamilies(i.url));
    // Sorting makes the order irrelevant, but a family asked for twice still fails. The expected
    // list is copied first because sort works in place and LOOKS is shared.
    expect(asked.sort()).toEqual([...LOOKS[id].fonts].sort());
    // Several :root rules merge into one, the last value winning.
    const rootTokens = Object.assign({}, ...allRules(items).filter((r) => r.selectors.includes(':root')).map((r) => r.declarations));
    const look = LOOKS[id];
    expect([rootTokens['--cream'], rootTokens['--ink'], rootTokens['--olive'], rootTokens['--terracotta']]).toEqual([
      look.cream,
      look.ink,
      look.olive,
      look.terracotta,
    ]);
    // Only the first family is fixed; fallbacks may follow it.
    expect(rootTokens['--font-head']).toMatch(new RegExp(`^"${look.head}"`));
    expect(rootTokens['--font-body']).toMatch(new RegExp(`^"${look.body}"`));
    // The kit hides the stock leaf and line drawing; a skin that named no artwork of its own would show nothing there.
    expect(rootTokens['--glyph']).toBeDefined();
    expect(rootTokens['--emblem']).toBeDefined();
  });
});

it('vembra’s six pictures are PNGs, redrawn byte for byte by the script they came from', () => {
  const dir = mkdtempSync(join(tmpdir(), 'vembra-'));
  try {
    // Runs under the same Node binary as the tests, and throws if the script exits with an error.
    execFileSync(process.execPath, [resolve(root, 'scripts/draw-vembra.mjs'), dir]);
    for (const part of ['logo', 'flourish', 'c-tl', 'c-tr', 'c-bl', 'c-br']) {
      const name = `vembra-${part}.png`;
      const committed = readFileSync(resolve(TEMPLATES, name));
      expect(PNG.sync.read(committed).width, name).toBeGreaterThan(0);
      // Compares files, not pixels: the same picture compressed differently fails.
      expect(readFileSync(join(dir, name)).equals(committed), name).toBe(true);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

it('the reader keeps strings and data addresses whole and finds names inside :has() and :not()', () => {
  const items = readCss(`
    /* a comment with { braces } */
    @import url("https://example.test/a.css?x=1;y=2");
    html:has(.flipper.settled)::before, .menu-item:not(.priority) { background: url("data:image/svg+xml,<svg a='{'>;</svg>"); opacity: .2 }
    @media (prefers-reduced-motion: reduce) { .toast { color: red } }
    @keyframes spin { from { opacity: 0 } to { opacity: 1 } }
  `);
  expect(items.map((it) => (it.kind === 'at' ? '@' + it.name : 'rule'))).toEqual(['@import', 'rule', '@media', '@keyframes']);
  expect(importUrl((items[0] as { prelude: string }).prelude)).toBe('https://example.test/a.css?x=1;y=2');
  const rules = allRules(items);
  expect(rules[0].declarations).toEqual({ background: `url("data:image/svg+xml,<svg a='{'>;</svg>")`, opacity: '.2' });
  // Names come in reading order across both selectors, including those in :has() and :not(); the
  // html element adds none.
  expect(rules[0].selectors.flatMap((s) => selectorNames(s).classes)).toEqual(['flipper', 'settled', 'menu-item', 'priority']);
  expect(rules[1].selectors).toEqual(['.toast']);
});
