/*
 * Checks the About page by rendering small documents and looking at the elements that result, not
 * at the markup text. Blocks start as complete defaults with a few fields replaced, go through
 * `render` with a fixed cafe and a fixed clock, and are parsed into a detached element for
 * querying. The font cases read the style element's text instead, and a few pure helpers for
 * galleries and ribbons are called directly. One window serves all cases, and since nothing is
 * attached to its document, they do not affect each other.
 */
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import { TYPES } from './format-rules';
import { newBlock } from './normalize-rules';
import { render } from './render-rules';
import { galleryCols, ribbonRepeats, phrases } from './blocks-rules';
import { FIELD_PAYLOADS } from '../tests/support/markup-payloads';

/**
 * Shared by all cases. Each parsed page lives in its own box outside the document, so a query sees
 * that page only.
 */
const win = new Window();
const parse = (markup: string) => {
  const box = win.document.createElement('div');
  box.innerHTML = markup;
  return box;
};
const PNG = 'data:image/png;base64,iVBORw0KGgo=';
/**
 * Months count from 0, so this is 27 December 2026. Local date parts keep the day and year the
 * same in any time zone, and the footer check relies on that year.
 */
const NOW = new Date(2026, 11, 27, 10, 0, 0);
/**
 * The expected values below depend on these fields: the id ends up in the cart key, the name in
 * the titles and footer, and the phone in the first contact link.
 */
const cafe = { id: 7, name: 'Chai Adda', phone: '+91 98765 43210', address_text: 'MG Road, Bengaluru', latitude: 12.97, longitude: 77.59 };
/**
 * Without options the page is drawn live, with no images. A given cafe replaces the default
 * entirely instead of merging with it, so cases that need only one change spread `cafe`
 * themselves. The cast lets incomplete cafes through.
 */
const draw = (blocks: Record<string, unknown>[], o: { preview?: boolean; images?: unknown[]; site?: unknown; shop?: unknown; cafe?: unknown } = {}) =>
  parse(render({ blocks, images: o.images ?? [], site: o.site, shop: o.shop }, (o.cafe ?? cafe) as never, { preview: o.preview, now: NOW }).markup.value);
/**
 * The overrides come last, so they may replace even the fresh id; cases that need a known id pass
 * one.
 */
const blk = (type: string, over: Record<string, unknown> = {}) => ({ ...newBlock(type as never), ...over });

describe('page assembly', () => {
  it('a page whose every block is hidden shows the header, "Nothing here yet." and the footer', () => {
    // The heading gives the block content, so only its hidden flag can be what removes it.
    const d = draw([blk('text', { heading: 'x', hidden: true })]);
    expect(d.querySelector('.ab-nav')).not.toBeNull();
    expect(d.querySelector('.ab-empty')?.textContent).toBe('Nothing here yet.');
    expect(d.querySelector('.ab-foot')?.textContent).toContain('© 2026 Chai Adda');
  });

  // A half pairs only with a half directly after it. Three in a row give one pair and a single one
  // marked `ab-row-1`; a full block in between leaves both halves single and has no row of its
  // own.
  it.each([
    [['half', 'half', 'half'], ['ab-row', 'ab-row ab-row-1']],
    [['half', 'full', 'half'], ['ab-row ab-row-1', 'ab-row ab-row-1']],
  ])('widths %j give rows %j', (widths, rows) => {
    // The text keeps the quotes from being skipped as empty on the live page.
    const d = draw(widths.map((w, i) => blk('quote', { id: 'q' + i, text: 'Q', width: w })));
    expect([...d.querySelectorAll('.ab-row')].map((r) => r.className)).toEqual(rows);
  });

  it('a half-width photo of size full stands alone at full width', () => {
    // By its width alone this block would get a single-half row, as in the table above; the full
    // size has to win.
    const d = draw([blk('photo', { imgId: 'a', width: 'half', size: 'full' })], { images: [{ id: 'a', src: PNG }] });
    expect(d.querySelector('.ab-row')).toBeNull();
  });

  it('a button to a hidden target is gone live and an inert label in the preview; a web link always shows with ↗', () => {
    // The target block has a heading, so it is missing from the shown set purely because it is
    // hidden. The second button has a web link, which `goBtn` tests before any target, so it does
    // not depend on shown sections.
    const blocks = [blk('hero', { btnLabel: 'Go', goto: 'gone' }), blk('text', { id: 'gone', heading: 'x', hidden: true }), blk('cta', { heading: 'C', btnLabel: 'Out', link: 'https://x.in' })];
    expect(draw(blocks).querySelector('.ab-hero-btn')).toBeNull();
    expect(draw(blocks, { preview: true }).querySelector('span.ab-hero-btn')?.textContent).toBe('Go');
    expect(draw(blocks).querySelector('a.ab-cta-btn')?.textContent).toBe('Out ↗');
  });

  it('empty blocks are skipped live and drawn with sample copy in the preview', () => {
    const blocks = [blk('text'), blk('quote'), blk('shop', { show: 'Nothing' })];
    expect(draw(blocks).querySelectorAll('.ab-b')).toHaveLength(0);
    const p = draw(blocks, { preview: true });
    // Comparing block ids proves that each block was drawn as a sample, and in page order, not
    // merely that three sections exist.
    expect([...p.querySelectorAll('[data-sample="1"]')].map((s) => s.getAttribute('data-bid'))).toEqual(blocks.map((b) => b.id));
    expect(p.querySelector('.ab-t-text h2')?.textContent).toBe('Our story');
    expect(p.querySelectorAll('.ab-prod')).toHaveLength(3);
  });

  it('menu links only for shown blocks with a label; the footer lists the contacts', () => {
    // Covers the three ways a label can end: trimmed to "Words", dropped because only spaces are
    // left, and dropped along with its hidden block.
    const d = draw([blk('quote', { text: 'Q', navLabel: '  Words ' }), blk('quote', { text: 'Q', navLabel: '   ' }), blk('quote', { text: 'Q', navLabel: 'Hid', hidden: true })], {
      site: { whatsapp: '98765 43210', instagram: '@chai.adda', email: 'hi@chai.in' },
    });
    expect([...d.querySelectorAll('.ab-links a')].map((a) => a.textContent)).toEqual(['Words']);
    const touch = [...d.querySelectorAll('.ab-foot-col:last-child a')].map((a) => a.getAttribute('href'));
    // The site has no phone, so the call link comes from the cafe's. The ten-digit WhatsApp number
    // gains the 91 prefix, the Instagram name loses its @, and the order is part of the check.
    expect(touch).toEqual(['tel:+919876543210', 'https://wa.me/919876543210', 'https://instagram.com/chai.adda', 'mailto:hi@chai.in']);
  });

  it('a shop that cannot take orders gets no bag, layers or data-cart; in the preview the bag shows with its count hidden', () => {
    const blocks = [blk('shop')];
    // No WhatsApp number is set for the shop, and the cafe's own phone does not make up for it.
    const shop = { products: [{ id: 'p1', name: 'Beans', price: 450 }] };
    const live = draw(blocks, { shop });
    expect(live.querySelector('.ab-bagbtn')).toBeNull();
    expect(live.querySelector('[data-cart]')).toBeNull();
    expect(live.querySelector('.ab-layer')).toBeNull();
    const p = draw(blocks, { shop, preview: true });
    expect(p.querySelector('.ab-bag-n')?.hasAttribute('hidden')).toBe(true);
    // Adding the number is the only change from the live page above, so the bag key and both
    // layers must follow from it. The key ends in the cafe's id, 7.
    const selling = draw(blocks, { shop: { ...shop, settings: { whatsapp: '+91 98765 43210' } } });
    expect(selling.querySelector('.ab')?.getAttribute('data-cart')).toBe('ab-cart-7');
    expect(selling.querySelectorAll('.ab-layer')).toHaveLength(2);
  });

  // Halves pair into rows, so the sections are: q0, row(q1 q2), q3, row(q4).
  it.each([[1, 1], [2, 2], [3, 3], [4, 4], [9, 4]])('with a lead of %i the page holds %i sections and hands the others over in order', (lead, held) => {
    // The lead counts sections, not blocks: these five blocks make four sections. A lead of 2
    // keeps q0 and the q1 q2 row and hands over two, and a lead of 9 simply keeps all four.
    const widths = ['full', 'half', 'half', 'full', 'half'];
    const layout = { blocks: widths.map((w, i) => blk('quote', { id: 'q' + i, text: 'Q' + i, width: w })) };
    const whole = render(layout, cafe, { now: NOW });
    const split = render(layout, cafe, { now: NOW, lead });
    const sections = (markup: string) => [...parse(markup).querySelectorAll('.ab-main > *')].map((e) => e.outerHTML);
    expect(sections(split.markup.value)).toHaveLength(held);
    // The handed-over pieces are raw strings set against elements written out again by the parser,
    // so the renderer's markup must already have that exact form. The entrance index sits in each
    // section's style, so it has to run on across the split too.
    expect([...sections(split.markup.value), ...split.rest.map((draw) => draw().value)]).toEqual(sections(whole.markup.value));
    expect(whole.rest).toEqual([]);
    // The block count covers the whole page, whatever the lead.
    expect([whole.blocks, split.blocks]).toEqual([5, 5]);
    // Header and footer come with the first piece: the rest is sections only.
    expect(parse(split.markup.value).querySelector('.ab-foot')).not.toBeNull();
  });

  it('a logo address that is not an image is left out; the site name falls back to "Welcome"', () => {
    // This cafe has no name and the site no title, so both earlier choices for the site name are
    // used up.
    const d = draw([], { cafe: { logo_url: 'javascript:alert(1)' } });
    expect(d.querySelector('.ab-brand img')).toBeNull();
    expect(d.querySelector('.ab-brand')?.textContent).toBe('Welcome');
  });
});

// The font import as the browser reads it: the style element's text, and the address inside its url("…").
const fontImport = (layout: Record<string, unknown>, fontBase?: string) => {
  const out = parse(render(layout, cafe, { now: NOW, fontBase }).markup.value);
  const styles = [...out.querySelectorAll('style')];
  const text = styles.map((el) => el.textContent ?? '').join('');
  // The pattern spans the entire text, so a second rule or anything after the import yields null.
  // Quotes and backslashes are barred inside the address because either could end or alter the CSS
  // string.
  const url = /^@import url\("([^"\\]*)"\);$/.exec(text)?.[1] ?? null;
  // The base address is there only so that a relative font service can be parsed. Reading `family`
  // through the query parser also undoes the encoding, so names compare as plain text.
  return { styles, text, url, families: url === null ? [] : new URL(url, 'https://site.example/').searchParams.getAll('family'), root: out.querySelector('.ab') };
};
/**
 * Free text carries its fonts as inline styles, one of the two places the import has to collect
 * from; the other is the block's own `font`.
 */
const span = (font: string) => `<span style="font-family:${font}">w</span>`;

describe('free-text fonts', () => {
  it('imports every font the free text uses, each once, in order of first use, hidden blocks too', () => {
    // Traced in order: Pacifico from the block's font, Lora and Caveat from its text, then Anton
    // from the hidden block. The later uses of Caveat and Lora add nothing.
    const blocks = [
      blk('words', { font: 'Pacifico', html: `<p>${span('Lora')} and ${span('Caveat')} ${span('Lora')}</p>` }),
      blk('words', { hidden: true, html: `<p>${span('Anton')}${span('Caveat')}</p>` }),
      blk('words', { font: 'Lora', html: '<p>plain</p>' }),
    ];
    const f = fontImport({ blocks });
    expect(f.styles).toHaveLength(1);
    expect(f.families).toEqual(['Pacifico', 'Lora:ital,wght@0,400;0,600;1,400', 'Caveat:wght@500;700', 'Anton']);
    // A style element's text is not entity-decoded, so an escaped ampersand would stay in the
    // address and spoil each parameter name after the first.
    expect(f.url).not.toContain('&amp;');
    // The second block sets no font of its own, which must not leave an empty family in the
    // request.
    expect(f.families.every((x) => x !== '')).toBe(true);
  });

  it('makes no style element without free-text fonts', () => {
    // A font's name used as a heading is only text and must not trigger an import.
    expect(fontImport({ blocks: [blk('words', { html: '<p>plain</p>' }), blk('text', { heading: 'Lora' })] }).styles).toHaveLength(0);
  });

  // Refused are characters that could end the `url("…")` string or the style element, plus
  // whitespace, other schemes and addresses without a scheme that start with two slashes. A
  // relative path is fine, and so is `&quot;`, which remains six plain characters inside a style
  // element.
  it.each([
    ['https://fonts.example.in/', true],
    ['fonts', true],
    ['https://x.in/"); } body { display:none } @import url("', false],
    ['https://x.in/</style><script>alert(1)</script>', false],
    ['https://x.in/a)b', false],
    ['https://x.in/a\\"b', false],
    ['https://x.in/a b', false],
    ['https://x.in/a\nb', false],
    ['https://x.in/&quot;', true],
    ['javascript:alert(1)//', false],
    ['data:text/css,body{}', false],
    ['//x.in/fonts', false],
  ])('a font service at %j is imported: %s, and nothing leaves the style text', (base, kept) => {
    const f = fontImport({ blocks: [blk('words', { font: 'Lora', html: '<p>x</p>' })] }, base);
    // A refused address costs the whole import; it is not repaired or replaced by another service.
    expect(f.styles).toHaveLength(kept ? 1 : 0);
    // Whatever the address, the page root follows the import untouched and nothing else became markup.
    expect(f.root?.previousElementSibling?.tagName ?? null).toBe(kept ? 'STYLE' : null);
    // Drawn again with a font but no text, to check the entire output for stray elements, not just
    // what surrounds the page root.
    expect(parse(render({ blocks: [blk('words', { font: 'Lora' })] }, cafe, { now: NOW, fontBase: base }).markup.value).querySelectorAll('script, body, link')).toHaveLength(0);
    if (kept) expect(f.families).toEqual(['Lora:ital,wght@0,400;0,600;1,400']);
  });
});

describe('links', () => {
  // The closing parenthesis is the point: it is legal in a link, though the font import above has
  // to refuse it inside `url(…)`.
  const WIKI = 'https://en.wikipedia.org/wiki/Masala_chai_(drink)';
  it('a link with parentheses reaches buttons, Find us, booking and rich text', () => {
    const d = draw([
      blk('cta', { heading: 'C', btnLabel: 'Read', link: WIKI }),
      blk('visit', { heading: 'V', showDirections: true, mapsUrl: WIKI }),
      blk('book', { mode: 'buttons', link: WIKI }),
      blk('words', { html: `<p><a href="${WIKI}">chai</a></p>` }),
    ]);
    // Each section's second class is `ab-t-` plus its kind, so the list shows which blocks kept
    // the link unchanged, in page order.
    expect([...d.querySelectorAll(`a[href="${WIKI}"]`)].map((a) => a.closest('section')?.getAttribute('class')?.split(' ')[1])).toEqual(['ab-t-cta', 'ab-t-visit', 'ab-t-book', 'ab-t-words']);
  });

  it.each([
    ['https://x.in/"onmouseover="alert(1)'],
    ["https://x.in/'onmouseover='alert(1)"],
    ['https://x.in/a b'],
    ['https://x.in/<script>'],
    ['javascript:alert(1)'],
  ])('the address %j reaches no button', (link) => {
    // The cafe is emptied because the default one has an address, coordinates and a phone from
    // which Find us could offer links of its own.
    const d = draw([blk('cta', { heading: 'C', btnLabel: 'Read', link }), blk('visit', { heading: 'V', showDirections: true, mapsUrl: link })], { cafe: {} });
    expect(d.querySelectorAll('a.ab-cta-btn, .ab-t-visit a')).toHaveLength(0);
  });
});

describe('content blocks', () => {
  // The order of choice is rich title, plain title, cafe name, then "Welcome". A rich title counts
  // by its text, so bold around a single space is passed over.
  it.each([
    [{}, {}, 'Chai Adda'],
    [{}, { name: '' }, 'Welcome'],
    [{ titleHtml: '<b> </b>', title: 'Plain' }, {}, 'Plain'],
    [{ titleHtml: '<b>Rich</b>' }, {}, 'Rich'],
  ])('hero %j with cafe %j is titled %s', (over, c, title) => {
    expect(draw([blk('hero', over)], { cafe: { ...cafe, ...c } }).querySelector('.ab-hero-title')?.textContent).toBe(title);
  });

  it('a split hero without a photo draws the plain cover', () => {
    // No `imgId` is set, so the split look has nothing to put in its other half.
    expect(draw([blk('hero', { look: 'split' })]).querySelector('.ab-hero-plain')).not.toBeNull();
  });

  // Nine photos fill three rows of 3, where 4 columns would leave one alone. Thirteen leave one
  // over with either 3 or 4 columns, and then 4 is used.
  it.each([[1, 2], [5, 3], [7, 4], [4, 4], [8, 4], [9, 3], [10, 4], [13, 4], [14, 4], [15, 3], [16, 4]])('a gallery of %i photos gets %i wide columns', (n, cols) => {
    expect(galleryCols(n)).toBe(cols);
  });

  // The longer the phrases, the fewer the repeats: one letter needs 14, a hundred letters only 3.
  it.each([[['a'], 14], [['a', 'b'], 13], [['x'.repeat(100)], 3]])('ribbon phrases %j repeat %i times', (ps, n) => {
    expect(ribbonRepeats(ps)).toBe(n);
  });

  // Commas and bullets both separate phrases, and the blanks between them are dropped instead of
  // counting as phrases.
  it('a ribbon of commas only is empty', () => expect(phrases(',,, •')).toEqual([]));

  it('free text with two columns and a left photo puts the photo on top', () => {
    // The stored position stays "left"; it is the two columns that overrule it when the class is
    // chosen.
    const d = draw([blk('words', { html: '<p>x</p>', imgId: 'a', cols: 2, imgPos: 'left' })], { images: [{ id: 'a', src: PNG }] });
    expect(d.querySelector('.ab-t-words')?.classList.contains('ab-wp-top')).toBe(true);
  });

  it('highlights skip blank rows; a chip with only a text shows the text', () => {
    // Spaces alone count as blank, so the first row disappears. The second has no title, and its
    // text takes the title's place in the chip.
    const d = draw([blk('highlights', { look: 'chips', rows: [{ title: ' ', text: ' ' }, { title: '', text: 'Only text' }] })]);
    expect([...d.querySelectorAll('.ab-hl-t')].map((e) => e.textContent)).toEqual(['Only text']);
  });
});

// Every text field of every kind filled with markup-shaped text: nothing the payload made may appear.
describe('hotel sections', () => {
  it.each([
    ['the hotel’s line on paying beside the page’s own', { payNote: 'Pay at the hotel — no advance needed.' }, ['No payment now — the hotel will call or message you to confirm.', 'Pay at the hotel — no advance needed.']],
    ['only the page’s own when the hotel has none', {}, ['No payment now — the hotel will call or message you to confirm.']],
  ])('the rooms section shows %s', (_n, extra, lines) => {
    // `extra` is spread into the hotel record, so the cases differ only in `payNote`. The page's
    // own line must remain in both and come first.
    const d = draw([blk('rooms')], { cafe: { ...cafe, business_type: 'hotel', hotel: { types: [{ id: 't1', name: 'Deluxe', rate: 3000 }], halls: [], ...extra } } });
    expect([...d.querySelectorAll('.ab-t-rooms .ab-fine')].map((p) => p.textContent)).toEqual(lines);
  });
});

describe('markup safety', () => {
  it.each(FIELD_PAYLOADS)('%s in every field of every kind makes no element or attribute', (payload) => {
    const blocks = TYPES.map((type) => {
      const b: Record<string, unknown> = newBlock(type);
      // The id and type stay as they are: `normBlock` drops a block of unknown type, which would
      // leave its fields untested. Choice fields receive the payload as well, and it should fall
      // back to their default.
      for (const [k, v] of Object.entries(b)) if (typeof v === 'string' && k !== 'id' && k !== 'type') b[k] = payload;
      // One row carries the row fields of several kinds at once; `normRows` keeps just those its
      // kind defines.
      for (const k of ['rows']) if (Array.isArray(b[k])) b[k] = [{ emoji: payload, title: payload, text: payload, day: payload, time: payload, typeId: payload, hallId: payload, imgId: payload }];
      return b;
    });
    const site = Object.fromEntries(['title', 'ctaLabel', 'ctaLink', 'footNote', 'phone', 'whatsapp', 'instagram', 'email'].map((k) => [k, payload]));
    // The WhatsApp number and price are real so that the shop can take orders and its bag is drawn
    // with the payloads inside.
    const shop = { settings: { whatsapp: '919876543210', note: payload, payee: payload }, products: [{ id: 'p1', name: payload, desc: payload, cat: payload, tag: payload, price: 10 }] };
    // Even the cafe's id is a payload, because it becomes part of the `data-cart` attribute.
    const evil = { id: payload, name: payload, address_text: payload, phone: payload, logo_url: payload, hotel: { types: [{ id: payload, name: payload, desc: payload }], halls: [{ id: payload, name: payload, desc: payload }] } };
    // Both modes are needed, as the preview draws parts the live page leaves out, such as sample
    // copy and inert buttons.
    for (const preview of [false, true]) {
      const out = parse(render({ blocks, site, shop }, evil as never, { preview, now: NOW }).markup.value);
      // The document has no images, so any `img` would have to come from a payload. Icons marked
      // `ab-ic` are the renderer's own and are excluded.
      expect(out.querySelectorAll('script, img, svg:not(.ab-ic), iframe')).toHaveLength(0);
      for (const el of out.querySelectorAll('*')) {
        for (const a of el.attributes) {
          // An attribute starting with "on" would mean a payload had closed the quoted value it
          // was placed in. The message names the element and attribute when this fails.
          expect(a.name.startsWith('on'), `${el.tagName} ${a.name}`).toBe(false);
          // Leading whitespace is allowed for in the pattern because browsers strip it before
          // reading the scheme.
          if (a.name === 'href' || a.name === 'src') expect(a.value).not.toMatch(/^\s*javascript:/i);
        }
      }
    }
  });
});
