// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { newBlock, newProduct, normalize, type AboutBlock, type AboutDocument, type BlockKind } from '../about/rules';
import { setHtml } from '../core/dom';
import type { HotelLists } from './field-rules';
import { applyInput } from './input-rules';
import { fields, type FieldCtx } from './fields';
import { FIELDS, PLACE, PROD_FIELDS, SHOP_FIELDS } from './tables/index';

/**
 * One source serves every shelf photo, as the tests tell photos apart by id.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgo=';
/**
 * Builds a normalised document with one block per kind, a shelf of shelfCount photos called i0, i1
 * and so on, and one product in a category. An empty kinds list is fine for tests that draw only
 * the product or the shop settings.
 */
function docWith(kinds: BlockKind[], shelfCount = 2): AboutDocument {
  const d = normalize({
    blocks: kinds.map((k) => newBlock(k)),
    images: Array.from({ length: shelfCount }, (_, i) => ({ id: 'i' + i, src: PNG })),
    shop: { products: [{ ...newProduct(), id: 'pr', name: 'Beans', cat: 'Coffee' }] },
  });
  // Ids are replaced by position after normalising, so the first block is b0, the second b1.
  // Controls and the picker address blocks by these.
  d.blocks.forEach((b, i) => (b.id = 'b' + i));
  return d;
}
/**
 * By default no photo picker is open and both hotel lists are empty. The extras are spread last,
 * so they win over the defaults. The hotel lists are passed as a function, as the context expects.
 */
const ctxOf = (doc: AboutDocument, extra: Partial<FieldCtx> = {}, hotel: HotelLists = { types: [], halls: [] }): FieldCtx => ({ doc, picker: null, hotel: () => hotel, ...extra });
/**
 * Draws one owner's fields into a new element that replaces whatever the body held. The result is
 * a snapshot: after changing the document a test must draw again to see the effect. The list
 * defaults to the one for the block's kind, so owners without a kind, such as a product or the
 * shop settings, need theirs passed in, and an owner without an id is addressed as s.
 */
function draw(doc: AboutDocument, b: AboutBlock | Record<string, unknown>, list = FIELDS[(b as AboutBlock).type], ctx = ctxOf(doc), sc: 'blk' | 'prod' | 'shop' | 'site' = 'blk', id = String(b.id ?? 's')): HTMLElement {
  const el = document.createElement('div');
  setHtml(el, fields(sc, id, b, list, ctx));
  document.body.replaceChildren(el);
  return el;
}
const $$ = (el: HTMLElement, sel: string) => Array.from(el.querySelectorAll<HTMLElement>(sel));
/**
 * Reduces a drawn element to what applyInput reads: data attributes, value and checked state. This
 * lets a test type into a real control without dispatching an event.
 */
const inputOf = (el: HTMLElement) => ({ data: el.dataset, value: (el as HTMLInputElement).value, checked: (el as HTMLInputElement).checked });

describe('drawing a field list', () => {
  it('gives every control the address of its value, and typing there writes the document', () => {
    const d = docWith(['hero']);
    const el = draw(d, d.blocks[0]);
    const badge = el.querySelector<HTMLInputElement>('input[data-k="badge"]')!;
    // These attributes are the whole link between the box and the document. The last is empty but
    // must be there, since a control without it is ignored on input.
    expect([badge.dataset.sc, badge.dataset.id, badge.dataset.k, badge.dataset.in]).toEqual(['blk', 'b0', 'badge', '']);
    expect(badge.maxLength).toBe(40);
    badge.value = 'Since 1998';
    applyInput(d, inputOf(badge));
    expect(d.blocks[0].badge).toBe('Since 1998');
  });

  it('draws only fields whose condition holds, labels above, in table order', () => {
    const d = docWith(['photo']);
    // Draws afresh for each call, so the second reading below reflects the new size.
    const labels = (b: AboutBlock) => $$(draw(d, b, [...FIELDS.photo, ...PLACE]), '.as-lbl').map((l) => l.textContent);
    expect(labels(d.blocks[0])).toEqual(['Photo', 'Size', 'Position', 'Crop', 'Shape', 'Frame', 'Tilt', 'Caption', 'Name in the top menu', 'Background', 'Space above', 'Width on computers']);
    d.blocks[0].size = 'full';
    // Five of the twelve labels go at full size: Position, Shape, Frame, Tilt and Width on
    // computers. The rest keep their order.
    expect(labels(d.blocks[0])).toEqual(['Photo', 'Size', 'Crop', 'Caption', 'Name in the top menu', 'Background', 'Space above']);
  });

  it('marks the segment button equal to the stored value, and carries numeric values', () => {
    const d = docWith(['gallery']);
    const el = draw(d, d.blocks[0]);
    const cols = $$(el, '[data-act="set"][data-k="cols"]');
    // The empty num marker is what makes a tap store 2 as a number; without it segValue would
    // write the text. A new gallery has two columns, so the first button is the pressed one.
    expect(cols.map((b) => [b.dataset.v, b.dataset.num, b.getAttribute('aria-pressed')])).toEqual([['2', '', 'true'], ['3', '', 'false']]);
    // A value outside the options must not light up any button, or the panel would show a choice
    // the document does not hold.
    d.blocks[0].ratio = 'none-of-these';
    expect($$(draw(d, d.blocks[0]), '[data-k="ratio"].as-on')).toHaveLength(0);
  });

  it('a money box holding 0 shows its placeholder', () => {
    const d = docWith([]);
    const p = d.shop.products[0];
    // Zero stands for no amount. Clearing a money box also writes 0, so the empty box shown here
    // and the stored 0 agree in both directions.
    p.mrp = 0;
    p.price = 12.5;
    const el = draw(d, p as never, PROD_FIELDS, ctxOf(d), 'prod', 'pr');
    const price = el.querySelector<HTMLInputElement>('[data-k="price"]')!;
    const mrp = el.querySelector<HTMLInputElement>('[data-k="mrp"]')!;
    expect([price.value, mrp.value, mrp.placeholder]).toEqual(['12.5', '', 'Shows crossed out when higher than the price']);
    expect(mrp.dataset.money).toBe('');
    // The category box is tied by this id to a list of suggestions, while still taking free text.
    expect(el.querySelector<HTMLInputElement>('[data-k="cat"]')!.getAttribute('list')).toBe('as-cats');
  });

  it('shows the delivery charge only while delivery is on', () => {
    const d = docWith([]);
    // Collects the keys of a new drawing each time, so switching delivery on shows up in the
    // second check.
    const keys = () => $$(draw(d, d.shop.settings as never, SHOP_FIELDS, ctxOf(d), 'shop'), '[data-k]').map((e) => e.dataset.k);
    expect(keys()).not.toContain('fee');
    d.shop.settings.delivery = true;
    expect(keys()).toContain('fee');
  });

  it('the scroll target drop-down lists every other block, hidden ones too', () => {
    const d = docWith(['hero', 'text', 'visit']);
    d.blocks[0].btnLabel = 'See more';
    d.blocks[2].hidden = true;
    const sel = draw(d, d.blocks[0]).querySelector<HTMLSelectElement>('select[data-k="goto"]')!;
    // The empty first option stands for no target. The block's own id, b0, is absent, and b2 is
    // listed although it is hidden.
    expect(Array.from(sel.options).map((o) => [o.value, o.textContent])).toEqual([['', 'Choose a section…'], ['b1', 'Story'], ['b2', 'Find us']]);
  });

  it('escapes every outside text, ids included', () => {
    const d = docWith(['text']);
    d.blocks[0].heading = '"><img src=x onerror=alert(1)>';
    // The quote in the id would end the attribute early if it were put in as it is, so ids need
    // the same escaping as typed text.
    const el = draw(d, d.blocks[0], FIELDS.text, ctxOf(d), 'blk', 'a"b');
    expect(el.querySelector('img')).toBeNull();
    const h = el.querySelector<HTMLInputElement>('[data-k="heading"]')!;
    // Escaping belongs to the markup only: once parsed, the box holds exactly the stored
    // characters, so writing it back changes nothing.
    expect(h.value).toBe('"><img src=x onerror=alert(1)>');
    expect(h.dataset.id).toBe('a"b');
  });

  it('a rich box holds only sanitised markup, and an empty headline shows its plain twin', () => {
    const d = docWith(['words', 'hero']);
    // Set directly on the block, past the write rule that would have cleaned it. Drawing therefore
    // has to sanitise stored markup by itself.
    d.blocks[0].html = '<p>Hi<img src=x onerror="alert(1)"><script>bad()</script></p>';
    const w = draw(d, d.blocks[0]).querySelector<HTMLElement>('[data-rich]')!;
    expect(w.innerHTML).toBe('<p>Hi</p>');
    expect(w.hasAttribute('data-mini')).toBe(false);
    // The formatted headline is still empty, so the plain title fills the editor. It has to go in
    // as text: the tag must show as characters instead of turning the rest bold.
    d.blocks[1].title = 'Chai <b>& co';
    const h = draw(d, d.blocks[1]).querySelector<HTMLElement>('[data-k="titleHtml"]')!;
    expect([h.textContent, h.dataset.sync, h.dataset.mini]).toEqual(['Chai <b>& co', 'title', '']);
  });
});

describe('photo widgets', () => {
  it('a gallery numbers chosen photos in list order; its add tile goes at 16 shelf photos', () => {
    const d = docWith(['gallery'], 3);
    d.blocks[0].imgIds = ['i2', 'i0'];
    const el = draw(d, d.blocks[0]);
    // Tiles keep the shelf's order while the numbers follow imgIds: i2 was chosen first and shows
    // 1, i0 shows 2, and i1 has no number.
    expect($$(el, '[data-act="pick-multi"]').map((t) => [t.dataset.img, t.querySelector('.as-num')?.textContent ?? ''])).toEqual([['i0', '2'], ['i1', ''], ['i2', '1']]);
    expect(el.querySelector('[data-act="upload"][data-multi="1"]')).not.toBeNull();
    // The add tile depends on how many photos the shelf holds, not on how many this gallery has
    // chosen; none is chosen here.
    const full = docWith(['gallery'], 16);
    expect(draw(full, full.blocks[0]).querySelector('[data-act="upload"]')).toBeNull();
  });

  it('a single photo field shows its strip only while open, with the upload tile even on a full shelf', () => {
    const d = docWith(['photo'], 16);
    const b = d.blocks[0];
    b.imgId = 'i3';
    let el = draw(d, b);
    expect(el.querySelector('[data-act="pick-open"]')!.textContent).toBe('Change');
    // Remove is a pick with an empty photo id, so it shares its action with the tiles in the
    // strip.
    expect(el.querySelector('[data-act="pick"][data-img=""]')!.textContent).toBe('Remove');
    expect(el.querySelector('.as-strip')).toBeNull();
    // The strip opens for the one field that the picker names by owner id and key together, since
    // a block may have more than one photo field.
    el = draw(d, b, FIELDS.photo, ctxOf(d, { picker: { owner: 'b0', key: 'imgId' } }));
    expect(el.querySelector('[data-act="pick-open"]')!.textContent).toBe('Close');
    // The search is kept to the strip because Remove has the same action outside it. The upload
    // tile has another action and is not among the 16.
    expect($$(el, '.as-strip [data-act="pick"]')).toHaveLength(16);
    expect(el.querySelector('.as-strip .as-on')?.getAttribute('data-img')).toBe('i3');
    expect(el.querySelector('[data-act="upload"][data-multi="0"]')?.getAttribute('aria-label')).toBe('Upload a photo');
    b.imgId = '';
    expect(draw(d, b).querySelector('[data-act="pick-open"]')!.textContent).toBe('Choose photo');
  });

  it('the shelf leaves product photos out', () => {
    const d = docWith(['photo'], 1);
    // Added after normalising, with the k value that marks a product photo. The shelf then lists
    // only i0, though the document holds two images.
    d.images.push({ id: 'pp', src: PNG, k: 'p' });
    const el = draw(d, d.blocks[0], FIELDS.photo, ctxOf(d, { picker: { owner: 'b0', key: 'imgId' } }));
    expect($$(el, '.as-strip [data-act="pick"]').map((t) => t.dataset.img)).toEqual(['i0']);
  });
});

describe('row widgets', () => {
  it('draws one box per column with the row table limits, and drops the add link at the most rows', () => {
    const d = docWith(['highlights']);
    const b = d.blocks[0];
    let el = draw(d, b);
    // Each box carries its column in f and its row in i, the two parts the write rule needs to
    // find the value. A new block starts with one row, hence three boxes, each with its own limit.
    expect($$(el, '.as-row input').map((i) => [i.dataset.f, i.dataset.i, (i as HTMLInputElement).maxLength])).toEqual([['emoji', '0', 8], ['title', '0', 60], ['text', '0', 140]]);
    expect(el.querySelector('[data-act="row-add"]')?.textContent).toBe('+ Add item');
    // Ten rows is the most for this kind. The add link goes, but each row keeps its delete button,
    // so the list can be brought below the limit again.
    b.rows = Array.from({ length: 10 }, () => ({ emoji: '', title: 'x', text: '' }));
    el = draw(d, b);
    expect(el.querySelector('[data-act="row-add"]')).toBeNull();
    expect($$(el, '[data-act="row-del"]')).toHaveLength(10);
  });

  it('hotel cards offer the hotel lists; with none they say where to add them and keep existing rows', () => {
    const d = docWith(['rooms']);
    const b = d.blocks[0];
    // The row points to a room type that no list contains, as can happen when the type is removed
    // from the hotel later.
    b.rows = [{ typeId: 'gone', imgId: '', text: 'Sea view' }];
    let el = draw(d, b);
    expect(el.textContent).toContain('Add room types and rooms in Hotel → Setup first — they show here.');
    expect(el.querySelector('[data-act="row-add"]')).toBeNull();
    // The existing row is still drawn with empty lists, so its text is not lost from the panel;
    // only adding is held back.
    expect(el.querySelector('select[data-f="typeId"]')).not.toBeNull();
    el = draw(d, b, FIELDS.rooms, ctxOf(d, {}, { types: [{ id: 't1', name: 'Deluxe' }], halls: [] }));
    const sel = el.querySelector<HTMLSelectElement>('select[data-f="typeId"]')!;
    // The missing type is not offered as an option: the list has just the empty choice and the
    // types the hotel has now.
    expect(Array.from(sel.options).map((o) => o.value)).toEqual(['', 't1']);
    expect(el.querySelector('[data-act="row-add"]')?.textContent).toBe('+ Add a room card');
    expect(el.querySelector('[data-act="hrow-photo"]')?.textContent).toBe('Add photo');
    expect(el.querySelector('.as-fhint')?.textContent).toMatch(/^Pick a room type/);
  });
});

describe('hints', () => {
  it('the Free text size slider shows its hint; a full rich editor shows its guidance, a one-line one its own hint', () => {
    const d = docWith(['words']);
    const el = draw(d, d.blocks[0]);
    // Goes from the control up to its field wrapper, so a hint of a neighbouring field cannot
    // satisfy the check.
    const size = el.querySelector('[data-k="size"]')!.closest('.as-f')!;
    expect(size.querySelector('.as-fhint')?.textContent).toBe('Words you select in the editor can be any size on their own.');
    // The readout is already filled when drawn, as the stored size followed by its unit, before
    // any movement of the slider.
    expect(size.querySelector('[data-readout]')?.textContent).toBe('16px');
    expect(el.querySelector('[data-rich]')!.closest('.as-f')!.querySelector('.as-fhint')?.textContent).toMatch(/^Select words, then use the bar above/);
    const hero = docWith(['hero']);
    const headline = draw(hero, hero.blocks[0]).querySelector('[data-k="titleHtml"]')!.closest('.as-f')!;
    // Comparing the whole list shows that the one-line editor has its own hint and nothing more;
    // the selection guidance of the full editor must not appear beside it.
    expect(Array.from(headline.querySelectorAll('.as-fhint')).map((h) => h.textContent)).toEqual(['Leave empty to use your cafe name.']);
  });
});
