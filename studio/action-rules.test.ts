/*
 * Checks the editing actions on an About document: adding, moving, copying and deleting blocks,
 * products and photos, then styling and turning a Story into Free text. A test builds a document
 * through `normalize`, runs an action that changes it in place, and reads both the return value
 * and the document. Photos tie the groups together: blocks, rows and products hold image ids, and
 * those references decide which photo a new block gets and which product photo is pruned. Order
 * matters inside a test, since later steps work on what earlier ones left behind.
 */
import { describe, expect, it } from 'vitest';
import { MAX_BLOCKS, MAX_IMAGES, MAX_PRODUCTS, VIBES, newBlock, normalize, type AboutBlock, type AboutDocument } from '../about/rules';
import {
  addBlock, addImage, addProduct, applyVibe, convertToWords, deleteBlock, deleteProduct, deleteRow, duplicateBlock, duplicateProduct,
  fillHotelRows, hotelTemplate, moveBlock, photoBytes, placeUploaded, pruneProductImage, removeImage, setStyle, shelfRoom,
  startOver, usage,
} from './action-rules';
import { shelf } from './panel-rules';

/**
 * `k: 'p'` marks a product photo; a shelf photo has no `k` key at all, not one set to undefined.
 */
const img = (id: string, k?: 'p') => (k ? { id, src: 'data:image/jpeg;base64,AAAA', k } : { id, src: 'data:image/jpeg;base64,AAAA' });
/**
 * Going through `normalize` gives a test the full document shape from a few parts, so `d.style`
 * exists even for `doc()`.
 */
function doc(parts: Partial<Record<'images' | 'blocks' | 'products', unknown[]>> = {}): AboutDocument {
  return normalize({ images: parts.images ?? [], blocks: parts.blocks ?? [], shop: { products: parts.products ?? [] } });
}
const types = (n: number) => ({ types: Array.from({ length: n }, (_, i) => ({ id: 't' + i, name: 'Type ' + i })), halls: [] });

describe('adding a block', () => {
  it.each([
    ['the first unused shelf photo', [img('a'), img('b'), img('c')], [{ type: 'gallery', imgIds: ['a'] }], 'b'],
    ['none when every shelf photo is used', [img('a')], [{ type: 'photo', imgId: 'a' }], ''],
    ['none on an empty shelf', [], [], ''],
    ['never a product photo', [img('p1', 'p'), img('a')], [], 'a'],
  ])('a hero takes %s', (_, images, blocks, want) => {
    // Passing null as the hotel data is enough for kinds without hotel rows. In the first case 'a'
    // sits in the gallery, so the hero gets 'b'; with nothing free the field is an empty string,
    // not null.
    const d = doc({ images, blocks });
    expect(addBlock(d, 'hero', null)?.imgId).toBe(want);
    expect(d.blocks.at(-1)?.type).toBe('hero');
  });

  it('a shelf photo a product shows counts as used', () => {
    const d = doc({ images: [img('a'), img('b')], products: [{ name: 'Beans', imgId: 'a' }] });
    expect(addBlock(d, 'split', null)?.imgId).toBe('b');
  });

  it('names only the first Shop block "Shop"', () => {
    // Both calls share one document on purpose: the second must find the block the first one
    // added.
    const d = doc();
    expect(addBlock(d, 'shop', null)?.navLabel).toBe('Shop');
    expect(addBlock(d, 'shop', null)?.navLabel).toBe('');
  });

  it('at the block limit adds nothing', () => {
    const d = doc({ blocks: Array.from({ length: MAX_BLOCKS }, () => ({ type: 'quote' })) });
    expect(addBlock(d, 'text', null)).toBeNull();
    expect(d.blocks).toHaveLength(MAX_BLOCKS);
  });

  it.each([
    ['15 room types give 12 rows', 'rooms', types(15), 12],
    ['halls give one row each', 'banquet', { types: [], halls: [{ id: 'h1' }, { id: 'h2' }] }, 2],
    ['no hotel data leaves no rows', 'rooms', null, 0],
  ] as const)('hotel rows: %s', (_, kind, hotel, n) => {
    // Rows are capped at 12, so types t12 to t14 get none. Each row starts with only its type or
    // hall id filled in, and the key differs by kind: `typeId` for rooms, `hallId` for banquets.
    const b = addBlock(doc(), kind, hotel)!;
    expect(b.rows).toHaveLength(n);
    if (n) expect((b.rows as Record<string, string>[])[0]).toEqual(kind === 'rooms' ? { typeId: 't0', imgId: '', text: '' } : { hallId: 'h1', imgId: '', text: '' });
  });

  it('fillHotelRows leaves other kinds alone', () => {
    const b = newBlock('hours');
    // The text is taken before the call, so a change made to `b` in place would show as well;
    // comparing the object with itself could not reveal it.
    const before = JSON.stringify(b);
    expect(JSON.stringify(fillHotelRows(b, types(3)))).toBe(before);
  });
});

describe('moving and copying', () => {
  it.each([
    [0, -1, false, ['a', 'b', 'c']],
    [2, 1, false, ['a', 'b', 'c']],
    [1, -1, true, ['b', 'a', 'c']],
    [1, 1, true, ['a', 'c', 'b']],
  ])('block %i moved by %i', (i, dir, moved, order) => {
    // The return value says whether anything moved: a step past either end gives false and keeps
    // the order, while index 1 moved by 1 swaps 'b' and 'c'.
    const d = doc({ blocks: ['a', 'b', 'c'].map((id) => ({ id, type: 'quote' })) });
    expect(moveBlock(d, ['a', 'b', 'c'][i], dir)).toBe(moved);
    expect(d.blocks.map((b) => b.id)).toEqual(order);
  });

  it('a block copy sits right after its original, with a fresh id and no menu name', () => {
    const d = doc({ blocks: [{ id: 'a', type: 'gallery', navLabel: 'Photos', imgIds: ['x'] }, { id: 'b', type: 'quote' }] });
    const r = duplicateBlock(d, 'a');
    // The result holds either `copy` or `refused`; this check narrows the type and fails the test
    // on a refusal.
    if (!('copy' in r)) throw new Error('no copy');
    expect(d.blocks.map((b) => b.id)).toEqual(['a', r.copy.id, 'b']);
    expect(r.copy).toMatchObject({ type: 'gallery', navLabel: '', imgIds: ['x'] });
    expect(r.copy.id).not.toBe('a');
    // Writing into the copy's list proves it has its own array. A shallow copy would add 'y' to
    // the original gallery too.
    (r.copy.imgIds as string[]).push('y');
    expect(d.blocks[0].imgIds).toEqual(['x']);
  });

  it('copying the 40th block is refused and changes nothing', () => {
    // Ids run from b0, so 'b39' exists only while MAX_BLOCKS is at least 40.
    const d = doc({ blocks: Array.from({ length: MAX_BLOCKS }, (_, i) => ({ id: 'b' + i, type: 'quote' })) });
    expect(duplicateBlock(d, 'b39')).toEqual({ refused: 'limit' });
    expect(d.blocks).toHaveLength(MAX_BLOCKS);
  });

  it.each([
    ['Beans', 'Beans (copy)'],
    ['', ''],
  ])('a copy of the product named "%s" is named "%s", right below it, sharing its photo', (name, want) => {
    const d = doc({ images: [img('p1', 'p')], products: [{ id: 'x', name, imgId: 'p1' }, { id: 'y', name: 'Tea' }] });
    const r = duplicateProduct(d, 'x');
    if (!('copy' in r)) throw new Error('no copy');
    expect(d.shop.products.map((p) => p.name)).toEqual([name, want, 'Tea']);
    expect(r.copy.imgId).toBe('p1');
  });

  it('the product limit refuses a copy', () => {
    const d = doc({ products: Array.from({ length: MAX_PRODUCTS }, (_, i) => ({ id: 'p' + i, name: 'n' })) });
    // The two refusals differ in shape: copying answers an object with the reason, adding answers
    // null.
    expect(duplicateProduct(d, 'p0')).toEqual({ refused: 'limit' });
    expect(addProduct(d)).toBeNull();
  });
});

describe('photo use and pruning', () => {
  // A function rather than a shared constant, because the actions change the document and each
  // test needs a fresh one. 'r1' is shown only by the rooms row, 'p1' by two products.
  const used = () =>
    doc({
      images: [img('a'), img('b'), img('p1', 'p'), img('r1', 'p')],
      blocks: [
        { id: 'h', type: 'hero', imgId: 'a' },
        { id: 'g', type: 'gallery', imgIds: ['a', 'b'] },
        { id: 'r', type: 'rooms', rows: [{ typeId: 't', imgId: 'r1' }] },
      ],
      products: [{ id: 'x', name: 'Beans', imgId: 'p1' }, { id: 'y', name: 'Copy', imgId: 'p1' }],
    });

  it('counts every place a photo shows', () => {
    // 'a' counts 2 from the hero and the gallery, 'p1' counts 2 from the two products.
    expect(Object.fromEntries(usage(used()))).toEqual({ a: 2, b: 1, p1: 2, r1: 1 });
  });

  it('removing a shelf photo clears it from the hero and the gallery', () => {
    const d = used();
    removeImage(d, 'a');
    expect(d.images.map((i) => i.id)).toEqual(['b', 'p1', 'r1']);
    expect(d.blocks[0].imgId).toBe('');
    expect(d.blocks[1].imgIds).toEqual(['b']);
  });

  it('a product photo stays while a duplicate still shows it and goes with the last product', () => {
    const d = used();
    // Uses of 'p1' fall from 2 to 1 here, so it stays; deleting 'y' brings them to 0 and the image
    // goes.
    deleteProduct(d, 'x');
    expect(d.images.some((i) => i.id === 'p1')).toBe(true);
    deleteProduct(d, 'y');
    expect(d.images.some((i) => i.id === 'p1')).toBe(false);
  });

  it('shelf photos are never pruned', () => {
    const d = doc({ images: [img('a')] });
    pruneProductImage(d, 'a');
    expect(d.images).toHaveLength(1);
  });

  it.each([
    ['removing its row', (d: AboutDocument) => deleteRow(d, d.blocks[2], 'rows', 0)],
    ['deleting its block', (d: AboutDocument) => deleteBlock(d, 'r')],
    ['starting over', (d: AboutDocument) => startOver(d)],
    ['the hotel layout', (d: AboutDocument) => hotelTemplate(d, types(2))],
  ])('a hotel row photo leaves the document on %s; shelf and product photos stay', (_, act) => {
    // Every action takes away the row that was the only use of 'r1'. Shelf photos 'a' and 'b' stay
    // even where the blocks showing them are gone.
    const d = used();
    act(d);
    expect(d.images.map((i) => i.id)).toEqual(['a', 'b', 'p1']);
  });

  it('removing the last row leaves one empty row', () => {
    const d = doc({ blocks: [{ id: 'o', type: 'hours', rows: [{ day: 'Mon', time: '9-5' }] }] });
    expect(deleteRow(d, d.blocks[0], 'rows', 0)).toBe(true);
    expect(d.blocks[0].rows).toEqual([{ day: '', time: '' }]);
  });

  it.each([
    [13, 5, 3, 'Room for 3 more — adding the first 3'],
    [16, 1, 0, 'Photo shelf is full — remove one first'],
    [0, 16, 16, ''],
    [15, 1, 1, ''],
  ])('with %i on the shelf, choosing %i takes %i', (have, chosen, take, message) => {
    // The extra product photo must not use up shelf room: with 13 shelf photos the document holds
    // 14 images, yet 16 − 13 = 3 places are free, so 3 of the 5 chosen are taken.
    const d = doc({ images: [...Array.from({ length: have }, (_, i) => img('s' + i)), img('p', 'p')] });
    expect(shelfRoom(d, chosen)).toEqual({ take, message });
  });

  it('a list gains only the ids it lacks, a single field the first', () => {
    // The boolean tells a list from a single field. The list skips 'a', which it already has; the
    // single field takes 'b' and ignores 'c'.
    const owner: Record<string, unknown> = { imgIds: ['a'], imgId: '' };
    placeUploaded(owner, 'imgIds', true, ['a', 'b', 'c']);
    placeUploaded(owner, 'imgId', false, ['b', 'c']);
    expect(owner).toEqual({ imgIds: ['a', 'b', 'c'], imgId: 'b' });
  });

  it('new images get "i" and a fresh id, and the list stops where the normaliser would cut it', () => {
    const d = doc();
    const id = addImage(d, 'data:image/jpeg;base64,AAAA', 'p');
    expect(id).toMatch(/^i[a-z0-9]{6}$/);
    expect(d.images[0]).toEqual({ id, src: 'data:image/jpeg;base64,AAAA', k: 'p' });
    expect(shelf(d)).toEqual([]);
    // The product photo counts towards MAX_IMAGES too. The loop ends only if every add below the
    // limit succeeds; at the limit the answer is an empty id.
    while (d.images.length < MAX_IMAGES) addImage(d, 'data:image/jpeg;base64,AAAA');
    expect(addImage(d, 'data:image/jpeg;base64,AAAA')).toBe('');
  });

  it('weighs 0.75 bytes per character of every image, shelf and product alike', () => {
    const d = doc({ images: [img('a'), img('p', 'p')] });
    // Rounding is per image, before the sum: 27 characters × 0.75 = 20.25, so 20 each and 40 in
    // all, where rounding the total of 40.5 would give 41. The data URL's prefix is counted as
    // well.
    expect(photoBytes(d)).toBe(2 * Math.round('data:image/jpeg;base64,AAAA'.length * 0.75));
  });
});

describe('style', () => {
  it('a vibe copies its eight values; a hand-set colour makes it custom, spacing does not', () => {
    const d = doc();
    const v = VIBES[2];
    applyVibe(d.style, v.id);
    expect(d.style).toMatchObject({ vibe: v.id, bg: v.bg, headFont: v.headFont, edge: v.edge });
    setStyle(d.style, 'space', 'airy');
    expect(d.style.vibe).toBe(v.id);
    setStyle(d.style, 'radius', 'sharp');
    expect(d.style.vibe).toBe('custom');
    // `setStyle` refuses 'vibe', which is set through `applyVibe`, as well as '__proto__' and
    // unknown keys.
    expect([setStyle(d.style, 'vibe', 'pop'), setStyle(d.style, '__proto__', 'x'), setStyle(d.style, 'nope', 'x')]).toEqual([false, false, false]);
    expect(d.style.vibe).toBe('custom');
  });
});

describe('Story to Free text', () => {
  // Quotes on both sides make a lost position visible.
  const story = (extra: Partial<AboutBlock>) => doc({ blocks: [{ id: 'q', type: 'quote' }, { id: 'st', type: 'text', ...extra }, { id: 'z', type: 'quote' }] });

  it('a hidden Story keeps its place, id and menu name and is shown', () => {
    const d = story({ hidden: true, navLabel: 'Story', width: 'half', look: 'card', align: 'center', size: 'xl', bg: 'dark' });
    expect(convertToWords(d, 'st')).toBe(true);
    expect(d.blocks.map((b) => b.id)).toEqual(['q', 'st', 'z']);
    // Layout fields carry over, but the named size 'xl' becomes the number 22 and the dark
    // background is dropped to 'none'.
    expect(d.blocks[1]).toMatchObject({ type: 'words', hidden: false, navLabel: 'Story', width: 'half', look: 'card', align: 'center', size: 22, bg: 'none' });
  });

  it('writes the label, heading and body as sanitised rich text', () => {
    const d = story({ eyebrow: 'Since <1990>', heading: 'Our "story"', body: 'We **roast**.\n\nSecond <script>x</script>', size: 'odd' });
    convertToWords(d, 'st');
    // A size name that is not known falls back to 16.
    expect(d.blocks[1].size).toBe(16);
    expect(d.blocks[1].html).toBe(
      '<p><strong>Since &lt;1990&gt;</strong></p><h2>Our &quot;story&quot;</h2><p>We <strong>roast</strong>.</p><p>Second &lt;script&gt;x&lt;/script&gt;</p>',
    );
    // Normalising again must leave the html unchanged; escaping it a second time would turn `&lt;`
    // into `&amp;lt;`.
    expect(normalize(d).blocks[1].html).toBe(d.blocks[1].html);
  });

  it('only a Story block converts', () => {
    const d = story({});
    expect(convertToWords(d, 'q')).toBe(false);
    expect(d.blocks[0].type).toBe('quote');
  });
});

