/*
 * Pins down how untrusted About page data becomes a complete document, and which source a cafe's
 * page is taken from. Fixed tables check normalize field by field, then generated input checks
 * that it is stable, leaves its input alone and reads JSON text like an object. The last group
 * follows a cafe record through resolve, fromLegacy and resolveForEdit, from stored page to legacy
 * text and photos to a starter skeleton. Fresh ids are random, so the tests match their shape or
 * leave them out instead of expecting a value.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { TYPES, type AboutBlock } from './format-rules';
import { fromLegacy, newBlock, normalize, resolve, resolveForEdit, starter, hotelStarter } from './normalize-rules';
import { STYLE_DEFAULT } from './style-rules';

/**
 * An image source normalize accepts; 'javascript:x' and 'bad' serve as refused ones.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgo=';
/**
 * Leaves the k key out altogether when none is given, so an absent mark is tested rather than an
 * undefined one.
 */
const img = (id: string, src = PNG, k?: string) => ({ id, src, ...(k === undefined ? {} : { k }) });
/**
 * Runs a single block through the whole of normalize; the result is undefined if the block is
 * dropped.
 */
const one = (block: Record<string, unknown>): AboutBlock => normalize({ blocks: [block] }).blocks[0];

describe('normalize', () => {
  // Each inner array is one argument list, so the fourth case passes an array holding a document,
  // which still counts as no document. The last case is valid JSON that parses to a plain string.
  it.each([['{not json'], [42], [null], [[{ blocks: [] }]], [undefined], ['"text"']])('%j gives the empty document', (raw) => {
    const d = normalize(raw);
    expect(d).toEqual({ v: 2, style: { ...STYLE_DEFAULT, vibe: 'custom' }, site: expect.any(Object), shop: { settings: expect.any(Object), products: [] }, images: [], blocks: [] });
    expect(d.site.nav).toBe('bar');
    expect(d.shop.settings.pickup).toBe(true);
  });

  it('reads a document stored as JSON text exactly as the same document stored as an object', () => {
    const doc = { style: { bg: '#ABCDEF' }, blocks: [{ id: 'a', type: 'quote', text: 'hi' }], images: [img('x')] };
    expect(normalize(JSON.stringify(doc))).toEqual(normalize(doc));
  });

  // The input has 45 entries, 5 bad ones first. The first 40 places hold those 5 and 35 good
  // blocks, so 35 remain; dropping before counting would give 40.
  it('counts bad blocks among the 40 places before dropping them', () => {
    const blocks = [...Array(5).fill({ type: 'nope' }), ...Array.from({ length: 40 }, (_, i) => ({ id: 'b' + i, type: 'quote' }))];
    expect(normalize({ blocks }).blocks).toHaveLength(35);
  });

  // Images work the other way round from blocks. Ten of the 80 have a bad source, leaving 70;
  // cutting to 76 first would leave 66, since all ten fall within the first 76.
  it('drops bad and repeated images before keeping the first 76', () => {
    const mixed = Array.from({ length: 80 }, (_, i) => (i % 8 === 0 ? img('bad' + i, 'javascript:x') : i % 8 === 1 ? img('i' + (i - 1)) : img('i' + i)));
    expect(normalize({ images: mixed }).images).toHaveLength(70);
    const many = Array.from({ length: 90 }, (_, i) => img('i' + i));
    const kept = normalize({ images: many }).images;
    expect(kept).toHaveLength(76);
    expect(kept[75].id).toBe('i75');
  });

  // The first holder keeps its id because links are stored by id: renaming it instead would
  // silently move the hero's button to another block.
  it('gives a repeated block id a fresh one and leaves a button pointing at the first', () => {
    const d = normalize({ blocks: [{ id: 'same', type: 'text' }, { id: 'same', type: 'quote' }, { id: 'h', type: 'hero', goto: 'same' }] });
    expect(d.blocks[0].id).toBe('same');
    expect(d.blocks[1].id).toMatch(/^[0-9a-z]{6}$/);
    expect(d.blocks[2].goto).toBe('same');
  });

  // Numbers are converted first, so '' and null become 0 and true becomes 1, while 'lots' falls
  // back to the default 40. They are then rounded with halves going up (-2.5 gives -2) and held to
  // limits that depend on the kind. Text is cut in UTF-16 units: a teacup emoji takes two, so 81
  // of them, 162 units, are cut to 80 for a limit of 160. An id with no usable character stays in
  // imgIds as ''.
  it.each([
    [{ type: 'hero', overlay: 99 }, 'overlay', 70],
    [{ type: 'hero', overlay: 'lots' }, 'overlay', 40],
    [{ type: 'hero', overlay: '' }, 'overlay', 0],
    [{ type: 'hero', overlay: null }, 'overlay', 0],
    [{ type: 'hero', overlay: true }, 'overlay', 1],
    [{ type: 'photo', tilt: 2.5 }, 'tilt', 3],
    [{ type: 'photo', tilt: -2.5 }, 'tilt', -2],
    [{ type: 'ribbon', tilt: -8 }, 'tilt', -4],
    [{ type: 'gallery', cols: 9 }, 'cols', 3],
    [{ type: 'shop', cols: 9 }, 'cols', 4],
    [{ type: 'words', size: '300' }, 'size', 160],
    [{ type: 'hero', look: 'COVER' }, 'look', 'cover'],
    [{ type: 'hero', look: 'split' }, 'look', 'split'],
    [{ type: 'text', align: 'justify' }, 'align', 'justify'],
    [{ type: 'hero', align: 'justify' }, 'align', 'center'],
    [{ type: 'words', font: 'Lobster' }, 'font', 'Lobster'],
    [{ type: 'words', font: 'Comic Sans' }, 'font', 'inherit'],
    [{ type: 'words', color: '#ABC' }, 'color', '#aabbcc'],
    [{ type: 'words', color: 'red' }, 'color', ''],
    [{ type: 'book', askDate: 'false' }, 'askDate', false],
    [{ type: 'book', askDate: null }, 'askDate', true],
    [{ type: 'book', askDate: 0 }, 'askDate', false],
    [{ type: 'hero', goto: 'a b/c-d_e' }, 'goto', 'abc-d_e'],
    [{ type: 'text', heading: 'क'.repeat(170) }, 'heading', 'क'.repeat(160)],
    [{ type: 'text', heading: '🍵'.repeat(81) }, 'heading', '🍵'.repeat(80)],
    [{ type: 'text', heading: ['a', 'list'] }, 'heading', ''],
    [{ type: 'quote', text: 'x'.repeat(900) }, 'text', 'x'.repeat(800)],
    [{ type: 'cta', btnLabel: 'y'.repeat(40) }, 'btnLabel', 'y'.repeat(30)],
    [{ type: 'gallery', imgIds: ['a', 'b c', '///'] }, 'imgIds', ['a', 'bc', '']],
    [{ type: 'gallery', imgIds: 'a' }, 'imgIds', []],
    [{ type: 'words', html: '<script>x</script><b>y</b>' }, 'html', '<p><strong>y</strong></p>'],
    [{ type: 'hero', titleHtml: '<p>a</p><p>b</p>' }, 'titleHtml', 'a<br>b'],
  ])('block %j reads %s as %j', (block, field, value) => {
    expect(one(block)[field]).toEqual(value);
  });

  // Compares the key list itself because toEqual ignores key order. Fields missing from the input
  // are filled in, and the unknown junk field is gone.
  it('keeps only the fields of the kind, in order, after id and type', () => {
    const b = one({ type: 'quote', text: 'q', junk: 1, id: 'k' });
    expect(Object.keys(b)).toEqual(['id', 'type', 'text', 'by', 'look', 'navLabel', 'width', 'hidden', 'bg', 'pad']);
  });

  // A missing list gets one default row, but an empty list stays empty, so an owner can remove
  // every row. Fifteen rows are cut to ten.
  it.each([
    [undefined, 1],
    [[], 0],
    [Array.from({ length: 15 }, () => ({ emoji: '🔥🔥🔥🔥🔥', title: 't'.repeat(70), text: 'x', extra: 1 })), 10],
  ])('highlights rows %#: %i kept, each cut to its lengths', (rows, n) => {
    // The key is omitted for the undefined case, as it would be in stored JSON. In the last case
    // five flame emojis are 10 units, over the limit of 8, and the title's 70 are over 60.
    const got = one({ type: 'highlights', ...(rows === undefined ? {} : { rows }) }).rows as Record<string, string>[];
    expect(got).toHaveLength(n);
    for (const r of got) {
      expect(Object.keys(r)).toEqual(['emoji', 'title', 'text']);
      expect(r.emoji.length).toBeLessThanOrEqual(8);
      expect(r.title.length).toBeLessThanOrEqual(60);
    }
  });

  // The mark must be exactly 'p': neither letter case nor a trailing space is forgiven.
  it.each([['p', 'p'], ['P', undefined], ['p ', undefined]])('an image whose k is %j is marked %j', (k, out) => {
    expect(normalize({ images: [img('a', PNG, k)] }).images[0].k).toBe(out);
  });

  // Prices are rounded to two decimals and held between 0 and 10,000,000; numeric text is
  // converted, and anything else unreadable becomes 0.
  it.each([
    [12.3456, 12.35],
    [-5, 0],
    ['abc', 0],
    [20_000_000, 10_000_000],
    ['99.995', 100],
  ])('a product price %j is %j', (price, out) => {
    expect(normalize({ shop: { products: [{ name: 'x', price }] } }).shop.products[0].price).toBe(out);
  });

  // There are 66 entries, and the bad 7 uses one of the 60 places, so 59 products remain. As with
  // blocks, the second holder of 'dup' is the one renamed.
  it('caps products at 60 before dropping, trims categories and UPI, and renames repeated ids', () => {
    const products = [7, ...Array.from({ length: 65 }, (_, i) => ({ id: i < 2 ? 'dup' : 'p' + i, name: 'n', cat: '  Tea  ' }))];
    const shop = normalize({ shop: { settings: { upi: '  cafe@upi ' }, products } }).shop;
    expect(shop.products).toHaveLength(59);
    expect(shop.products[0].cat).toBe('Tea');
    expect(shop.products[1].id).not.toBe('dup');
    expect(shop.settings.upi).toBe('cafe@upi');
  });

  // The default ink keeps its capitals here because it is used as written, while a valid colour
  // from the input is lower-cased.
  it('style: valid colours lower-cased, bad ones the upper-case default; unknown fonts the first entry', () => {
    const s = normalize({ style: { vibe: 5, bg: '#FFF', ink: 'black', headFont: 'Comic', bodyFont: 'Lora', radius: 'round', space: 'huge' } }).style;
    expect(s).toMatchObject({ vibe: 'custom', bg: '#ffffff', ink: '#23241E', headFont: 'Cormorant Garamond', bodyFont: 'Lora', radius: 'round', space: 'cozy' });
  });
});

// Any JSON value, including ones shaped like documents, so the fields' own rules are exercised.
const docLike = fc.letrec((tie) => ({
  any: fc.oneof({ depthSize: 'small' }, fc.jsonValue(), tie('doc')),
  doc: fc.record(
    {
      style: fc.oneof(fc.jsonValue(), fc.record({ bg: fc.constantFrom('#abc', '#ABCDEF', 'x'), headFont: fc.constantFrom('Fraunces', 'x') }, { requiredKeys: [] })),
      blocks: fc.array(fc.record({ id: fc.oneof(fc.string(), fc.constant('same')), type: fc.constantFrom(...TYPES, 'x'), overlay: fc.jsonValue(), html: fc.string(), titleHtml: fc.string(), rows: fc.jsonValue(), imgIds: fc.jsonValue(), look: fc.jsonValue() }, { requiredKeys: ['type'] }), { maxLength: 6 }),
      images: fc.array(fc.record({ id: fc.string({ maxLength: 4 }), src: fc.constantFrom(PNG, 'https://x.in/a.jpg', 'bad'), k: fc.jsonValue() }), { maxLength: 5 }),
      shop: fc.jsonValue(),
      site: fc.jsonValue(),
    },
    { requiredKeys: [] },
  ),
}));

describe('normalize properties', () => {
  // A default such as '#23241E' counts as a valid colour on the second pass and comes out as
  // '#23241e'. Both results are therefore lower-cased before they are compared.
  it('never throws, never shares anything with its input, and a second pass changes nothing but default colours', () => {
    fc.assert(
      fc.property(docLike.any, (input) => {
        // A text snapshot taken before the call, so that any later change to the input shows up,
        // however deeply nested.
        const before = JSON.stringify(input);
        const once = normalize(input);
        const twice = normalize(once);
        const lower = (d: typeof once) => ({ ...d, style: { ...d.style, bg: d.style.bg.toLowerCase(), ink: d.style.ink.toLowerCase(), accent: d.style.accent.toLowerCase(), accent2: d.style.accent2.toLowerCase() } });
        expect(lower(twice)).toEqual(lower(once));
        // Changing the result never reaches the input.
        for (const b of once.blocks) b.id = 'changed';
        // Empties the array in place; if normalize had passed on the input's own array, the input
        // would lose its images too.
        once.images.length = 0;
        expect(JSON.stringify(input)).toBe(before);
      }),
      { numRuns: 500 },
    );
  });

  it('the text form reads as the object form', () => {
    fc.assert(fc.property(docLike.doc, (doc) => {
      const a = normalize(doc);
      const b = normalize(JSON.stringify(doc));
      // Fresh ids are random; compare everything else.
      const strip = (d: typeof a) => ({ ...d, blocks: d.blocks.map(({ id: _id, ...rest }) => rest), shop: { ...d.shop, products: d.shop.products.map(({ id: _id, ...rest }) => rest) } });
      // Each call draws its own ids for repeated ones, so block and product ids are removed from
      // both sides.
      expect(strip(b)).toEqual(strip(a));
    }), { numRuns: 200 });
  });
});

describe('document sources', () => {
  const cafe = (over: Record<string, unknown>) => ({ id: 1, name: 'Chai', ...over });

  // An empty list of blocks is still a stored page, so an owner who cleared the page does not see
  // the old story return.
  it('an empty stored page beats the legacy text', () => {
    const d = resolve(cafe({ about_layout: { blocks: [] }, about_text: 'old story' }));
    expect(d?.blocks).toEqual([]);
  });

  // A stored layout needs a blocks list to count: one with just a style, or text that is not JSON,
  // gives way to the legacy fields. Blank text and an empty photo list count as nothing, and the
  // result is undefined.
  it.each([
    [{ about_layout: '{"style":{}}', about_text: 'story' }, 'legacy'],
    [{ about_layout: 'not json', about_photos: [PNG] }, 'legacy'],
    [{ about_layout: JSON.stringify({ blocks: [{ type: 'quote' }] }) }, 'stored'],
    [{ about_text: '   ', about_photos: [] }, 'none'],
    [{}, 'none'],
  ])('resolve(%j) takes the %s page', (over, which) => {
    const d = resolve(cafe(over));
    if (which === 'none') expect(d).toBeUndefined();
    else if (which === 'stored') expect(d?.blocks.map((b) => b.type)).toEqual(['quote']);
    else expect(d?.blocks[0].type).toBe('hero');
  });

  // The refused first photo is dropped before ids are given out, so p1 is the second one supplied.
  // It goes to the hero and the gallery takes the others.
  it('turns the legacy text and three photos into a hero, a story, a gallery of the rest and a Find us block', () => {
    const d = fromLegacy(cafe({ about_text: 'We brew.', about_photos: ['javascript:x', PNG, 'https://x.in/2.jpg', 'https://x.in/3.jpg'] }));
    expect(d.images.map((i) => i.id)).toEqual(['p1', 'p2', 'p3']);
    expect(d.blocks.map((b) => b.type)).toEqual(['hero', 'text', 'gallery', 'visit']);
    expect(d.blocks[0].imgId).toBe('p1');
    expect(d.blocks[1]).toMatchObject({ heading: 'Our story', body: 'We brew.', navLabel: 'Story' });
    expect(d.blocks[2]).toMatchObject({ imgIds: ['p2', 'p3'], navLabel: 'Photos' });
    expect(d.blocks[3].navLabel).toBe('Visit');
    // These defaults come out lower-case, unlike those normalize fills in for a missing style.
    expect(d.style).toEqual({ ...STYLE_DEFAULT, bg: '#f6f2e9', ink: '#23241e', accent: '#b96a45', accent2: '#4e5a34' });
  });

  // The single photo is used by the hero, leaving none for a gallery. The 20 identical photos
  // still give 16 images, so repeated sources are not merged.
  it('one photo gives no gallery; the story is cut to 3,000 units; at most 16 photos', () => {
    const d = fromLegacy(cafe({ about_text: 's'.repeat(4000), about_photos: [PNG] }));
    expect(d.blocks.map((b) => b.type)).toEqual(['hero', 'text', 'visit']);
    expect((d.blocks[1].body as string).length).toBe(3000);
    expect(fromLegacy(cafe({ about_photos: Array(20).fill(PNG) })).images).toHaveLength(16);
  });

  // Where resolve would give undefined, the studio still needs something to edit; text of one
  // space is treated as no text.
  it('the studio opens the cafe skeleton, or the hotel skeleton for a hotel', () => {
    expect(resolveForEdit(cafe({ about_text: ' ' })).blocks.map((b) => b.type)).toEqual(['hero', 'ribbon', 'text', 'photo', 'highlights', 'shop', 'hours', 'visit', 'book']);
    const h = resolveForEdit(cafe({ business_type: 'hotel' }));
    expect(h.blocks.map((b) => b.type)).toEqual(['hero', 'text', 'rooms', 'banquet', 'gallery', 'visit']);
    // The hero's button must lead to the rooms block, so its target is compared with that block's
    // actual id.
    expect(h.blocks[0].goto).toBe(h.blocks[2].id);
    expect(starter().blocks.filter((b) => b.width === 'half').map((b) => b.type)).toEqual(['hours', 'visit']);
    expect(hotelStarter().blocks[1]).toMatchObject({ heading: 'Welcome', navLabel: 'About' });
  });

  it.each(TYPES)('newBlock(%s) is a fresh copy of the defaults', (kind) => {
    const a = newBlock(kind);
    const b = newBlock(kind);
    expect(a.type).toBe(kind);
    // The defaults must already satisfy normalize's own limits, or a newly added block would
    // change once the page is read back.
    expect(normalize({ blocks: [a] }).blocks[0]).toEqual(a);
    // toBe compares identity: with a shared rows array, editing one highlights block would alter
    // the next one created.
    if (Array.isArray(a.rows)) expect(a.rows).not.toBe(b.rows);
  });
});
