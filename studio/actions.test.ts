// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAX_BLOCKS, normalize, type AboutDocument } from '../about/rules';
import { delegate } from '../core/dom';
import { onChange, onInput, studioActs } from './actions';
import { current, resetStudio, setEls, setHost, setSession, type StudioEls, type StudioSession } from './session';

/** The studio's other parts the acts reach, recorded instead of drawn. */
const calls = vi.hoisted(() => ({
  drawPanel: vi.fn(), goTab: vi.fn(), focusBlock: vi.fn(), focusProduct: vi.fn(),
  schedulePreview: vi.fn(), refreshPreview: vi.fn(), setDevice: vi.fn(), fitDesktop: vi.fn(), syncFocus: vi.fn(),
  drawChip: vi.fn(), save: vi.fn(async () => true),
}));
vi.mock('./panels', async (original) => {
  const { drawPanel, goTab, focusBlock, focusProduct } = calls;
  return { ...(await original<typeof import('./panels')>()), drawPanel, goTab, focusBlock, focusProduct };
});
vi.mock('./preview', async (original) => {
  const { schedulePreview, refreshPreview, setDevice, fitDesktop, syncFocus } = calls;
  return { ...(await original<typeof import('./preview')>()), schedulePreview, refreshPreview, setDevice, fitDesktop, syncFocus };
});
vi.mock('./save', async (original) => {
  const { drawChip, save } = calls;
  return { ...(await original<typeof import('./save')>()), drawChip, save };
});

const IMG = 'data:image/jpeg;base64,AAAA';
let toasts: string[];
let e: StudioEls;
const disposers: Array<() => void> = [];

function start(layout: unknown): StudioSession {
  const doc = normalize(layout);
  const s: StudioSession = {
    layout: doc, base: JSON.stringify(doc), dirty: false, saving: false, notStored: false, tab: 'sections', device: 'desktop',
    openId: null, openPid: null, picker: null, adding: false, target: null,
  };
  setSession(s);
  return s;
}

/** A button with the given data attributes inside the panel, clicked. */
function tap(data: Record<string, string>): void {
  const b = document.createElement('button');
  for (const [k, v] of Object.entries(data)) b.setAttribute('data-' + k, v);
  e.panel.append(b);
  b.click();
  b.remove();
}

beforeEach(() => {
  document.body.innerHTML = `<div id="about-studio"><div class="as-tabs"></div><div id="as-panel"></div><div class="as-frame"><span class="as-url"></span><div id="as-screen"></div></div><span id="as-chip"></span><input type="file" id="as-file"></div>`;
  const root = document.getElementById('about-studio')!;
  e = {
    root, panel: document.getElementById('as-panel')!, tabs: root.querySelector('.as-tabs')!, screen: document.getElementById('as-screen')!,
    frame: root.querySelector('.as-frame')!, url: root.querySelector('.as-url')!, chip: document.getElementById('as-chip')!, file: document.getElementById('as-file') as HTMLInputElement,
  };
  setEls(e);
  toasts = [];
  setHost({ getCafe: () => ({ id: 1 }) as never, setCafe: () => undefined, api: async () => ({}), isOwner: () => true, toast: (t) => toasts.push(t) });
  for (const f of Object.values(calls)) f.mockClear();
  delegate(root, 'data-act', studioActs({ close: vi.fn(), view: vi.fn() }), disposers);
  root.addEventListener('input', onInput);
  root.addEventListener('change', onChange);
});
afterEach(() => {
  while (disposers.length) disposers.pop()!();
  resetStudio();
});

const layout = (): AboutDocument => current()!.layout;
/** The browser's yes/no question, answered by the test. */
function answer(yes: boolean) {
  const ask = vi.fn((_question?: string) => yes);
  window.confirm = ask;
  return ask;
}

describe('blocks', () => {
  it('a new hero takes the first shelf photo nothing uses, opens, and the preview follows at once', () => {
    start({ images: [{ id: 'a', src: IMG }, { id: 'b', src: IMG }], blocks: [{ id: 'g', type: 'gallery', imgIds: ['a'] }] });
    current()!.adding = true;
    tap({ act: 'add', type: 'hero' });
    const hero = layout().blocks[1];
    expect(hero).toMatchObject({ type: 'hero', imgId: 'b' });
    expect(calls.focusBlock).toHaveBeenCalledWith(hero.id, false);
    expect(calls.refreshPreview).toHaveBeenCalled();
    expect(current()).toMatchObject({ adding: false, dirty: true });
  });

  it('duplicating at the section limit says so and changes nothing', () => {
    start({ blocks: Array.from({ length: MAX_BLOCKS }, (_, i) => ({ id: 'b' + i, type: 'quote' })) });
    tap({ act: 'dup', sc: 'blk', id: 'b39' });
    expect(toasts).toEqual(['Section limit reached']);
    expect(layout().blocks).toHaveLength(MAX_BLOCKS);
    expect(current()!.dirty).toBe(false);
  });

  it.each([
    [false, 2, 'q'],
    [true, 1, null],
  ])('deleting asks first (yes: %s)', (yes, left, open) => {
    start({ blocks: [{ id: 'q', type: 'quote' }, { id: 'r', type: 'ribbon' }] });
    current()!.openId = 'q';
    const ask = answer(yes);
    tap({ act: 'del', sc: 'blk', id: 'q' });
    expect(ask).toHaveBeenCalledWith('Delete this section?');
    expect(layout().blocks).toHaveLength(left);
    expect(current()!.openId).toBe(open);
  });

  it('hiding flips the block and redraws the preview now; a block that is gone is left alone', () => {
    start({ blocks: [{ id: 'q', type: 'quote' }] });
    tap({ act: 'hide', sc: 'blk', id: 'q' });
    expect(layout().blocks[0].hidden).toBe(true);
    expect(calls.refreshPreview).toHaveBeenCalledTimes(1);
    tap({ act: 'hide', sc: 'blk', id: 'gone' });
    expect(calls.refreshPreview).toHaveBeenCalledTimes(1);
  });

  it('a hidden Story switched to Free text keeps its place, id and menu name, is shown, and says so', () => {
    start({ blocks: [{ id: 'h', type: 'hero' }, { id: 'st', type: 'text', hidden: true, navLabel: 'Story', body: 'Hi' }, { id: 'v', type: 'visit' }] });
    tap({ act: 'to-words', sc: 'blk', id: 'st' });
    expect(layout().blocks.map((b) => [b.id, b.type])).toEqual([['h', 'hero'], ['st', 'words'], ['v', 'visit']]);
    expect(layout().blocks[1]).toMatchObject({ hidden: false, navLabel: 'Story', html: '<p>Hi</p>' });
    expect(toasts).toEqual(['Switched to Free text']);
  });

  it('the last row of opening hours removed leaves one empty row', () => {
    start({ blocks: [{ id: 'o', type: 'hours', rows: [{ day: 'Mon', time: '9–5' }] }] });
    tap({ act: 'row-del', sc: 'blk', id: 'o', k: 'rows', i: '0' });
    expect(layout().blocks[0].rows).toEqual([{ day: '', time: '' }]);
  });

  it.each([
    ['starter', 'Replace every section with an empty layout? Your photos, products and site settings stay.'],
    ['hotel-template', 'Replace your sections with the hotel layout (welcome, rooms, banquets, gallery, find us)? Your photos and colours are kept.'],
  ])('%s asks first and keeps photos and products', (act, question) => {
    start({ images: [{ id: 'a', src: IMG }], blocks: [{ id: 'q', type: 'quote' }], shop: { products: [{ id: 'p', name: 'Beans' }] } });
    current()!.openId = 'q';
    const ask = answer(false);
    tap({ act });
    expect(layout().blocks.map((b) => b.id)).toEqual(['q']);
    ask.mockReturnValue(true);
    tap({ act });
    expect(ask).toHaveBeenCalledWith(question);
    expect(layout().blocks.some((b) => b.id === 'q')).toBe(false);
    expect(layout().images).toHaveLength(1);
    expect(layout().shop.products).toHaveLength(1);
    expect(current()!.openId).toBeNull();
  });

  it('discarding returns to the last kept document and keeps the "not kept" mark', () => {
    const s = start({ blocks: [{ id: 'q', type: 'quote', text: 'kept' }] });
    s.notStored = true;
    tap({ act: 'hide', sc: 'blk', id: 'q' });
    s.notStored = true;
    answer(true);
    tap({ act: 'discard' });
    expect(current()!.layout.blocks[0]).toMatchObject({ hidden: false, text: 'kept' });
    expect(current()).toMatchObject({ dirty: false, notStored: true, openId: null });
    expect(calls.drawChip).toHaveBeenCalled();
  });
});

describe('products', () => {
  it('a copy of Beans is "Beans (copy)" right below it, opened', () => {
    start({ shop: { products: [{ id: 'b', name: 'Beans' }, { id: 't', name: 'Tea' }] } });
    tap({ act: 'pdup', sc: 'prod', id: 'b' });
    const names = layout().shop.products.map((p) => p.name);
    expect(names).toEqual(['Beans', 'Beans (copy)', 'Tea']);
    expect(calls.focusProduct).toHaveBeenCalledWith(layout().shop.products[1].id, false);
  });

  it('deleting names the product, and its photo goes unless a copy still shows it', () => {
    start({ images: [{ id: 'p1', src: IMG, k: 'p' }], shop: { products: [{ id: 'b', name: 'Beans', imgId: 'p1' }, { id: 'c', name: '', imgId: 'p1' }] } });
    const ask = answer(true);
    tap({ act: 'pdel', sc: 'prod', id: 'b' });
    expect(ask).toHaveBeenLastCalledWith('Delete “Beans”?');
    expect(layout().images).toHaveLength(1);
    tap({ act: 'pdel', sc: 'prod', id: 'c' });
    expect(ask).toHaveBeenLastCalledWith('Delete “this product”?');
    expect(layout().images).toHaveLength(0);
  });
});

describe('photos', () => {
  it('a used shelf photo asks with the number of places and is cleared from all of them', () => {
    start({ images: [{ id: 'a', src: IMG }], blocks: [{ id: 'h', type: 'hero', imgId: 'a' }, { id: 'g', type: 'gallery', imgIds: ['a'] }] });
    const ask = answer(true);
    tap({ act: 'img-del', img: 'a' });
    expect(ask).toHaveBeenCalledWith('This photo is used in 2 places. Remove it from all of them?');
    expect(layout().images).toEqual([]);
    expect(layout().blocks[0].imgId).toBe('');
    expect(layout().blocks[1].imgIds).toEqual([]);
  });

  it('an unused shelf photo goes without a question', () => {
    start({ images: [{ id: 'a', src: IMG }] });
    const ask = answer(false);
    tap({ act: 'img-del', img: 'a' });
    expect(ask).not.toHaveBeenCalled();
    expect(layout().images).toEqual([]);
  });

  it('a gallery tap adds a photo at the end or takes it out', () => {
    start({ images: [{ id: 'a', src: IMG }, { id: 'b', src: IMG }], blocks: [{ id: 'g', type: 'gallery', imgIds: ['b'] }] });
    tap({ act: 'pick-multi', sc: 'blk', id: 'g', k: 'imgIds', img: 'a' });
    expect(layout().blocks[0].imgIds).toEqual(['b', 'a']);
    tap({ act: 'pick-multi', sc: 'blk', id: 'g', k: 'imgIds', img: 'b' });
    expect(layout().blocks[0].imgIds).toEqual(['a']);
  });

  it.each([
    [{ act: 'upload' }, null, true],
    [{ act: 'upload', sc: 'blk', id: 'g', k: 'imgIds', multi: '1' }, { kind: 'field', sc: 'blk', id: 'g', k: 'imgIds', multi: true }, true],
    [{ act: 'pupload', sc: 'prod', id: 'b', k: 'imgId' }, { kind: 'product', sc: 'prod', id: 'b', k: 'imgId' }, false],
    [{ act: 'hrow-photo', sc: 'blk', id: 'r', k: 'rows', i: '2' }, { kind: 'row', sc: 'blk', id: 'r', k: 'rows', i: 2, f: 'imgId' }, false],
  ])('%o opens the chooser for its target', (data, want, several) => {
    start({});
    const click = vi.spyOn(e.file, 'click').mockImplementation(() => undefined);
    tap(data as Record<string, string>);
    expect(current()!.target).toEqual(want);
    expect(e.file.multiple).toBe(several);
    expect(click).toHaveBeenCalledOnce();
  });

  it('removing a product photo empties the field and prunes the photo', () => {
    start({ images: [{ id: 'p1', src: IMG, k: 'p' }], shop: { products: [{ id: 'b', name: 'Beans', imgId: 'p1' }] } });
    tap({ act: 'pphoto-del', sc: 'prod', id: 'b', k: 'imgId' });
    expect(layout().shop.products[0].imgId).toBe('');
    expect(layout().images).toEqual([]);
  });
});

describe('typing and picking', () => {
  const field = (attrs: string, value: string): HTMLInputElement => {
    e.panel.innerHTML = `<input ${attrs}>`;
    const el = e.panel.querySelector('input')!;
    el.value = value;
    el.dispatchEvent(new Event('input', { bubbles: true }));
    return el;
  };

  it.each([
    ['letters', 'abc', 0],
    ['a minus', '-5', 0],
    ['a price', '12.5', 12.5],
  ])('a price of %s stores %s, without drawing the panel', (_, typed, want) => {
    start({ shop: { products: [{ id: 'b', name: 'Beans', price: 3 }] } });
    field('data-sc="prod" data-id="b" data-k="price" data-in data-money', typed);
    expect(layout().shop.products[0].price).toBe(want);
    expect(current()!.dirty).toBe(true);
    expect(calls.drawPanel).not.toHaveBeenCalled();
  });

  it('a style colour turns the vibe custom and shows the colour in capitals; spacing keeps the vibe', () => {
    start({ style: { vibe: 'mint' } });
    e.panel.innerHTML = `<button data-act="vibe" class="as-on" aria-pressed="true"></button><label><input type="color" data-sty-color="accent"><span data-sty-label></span></label>`;
    const el = e.panel.querySelector('input')!;
    el.value = '#12ab9f';
    el.dispatchEvent(new Event('input', { bubbles: true }));
    expect(layout().style).toMatchObject({ accent: '#12ab9f', vibe: 'custom' });
    expect(e.panel.querySelector('[data-sty-label]')!.textContent).toBe('#12AB9F');
    expect(e.panel.querySelector('[data-act="vibe"]')!.classList.contains('as-on')).toBe(false);
    start({ style: { vibe: 'mint' } });
    tap({ act: 'sty', k: 'space', v: 'airy' });
    expect(layout().style).toMatchObject({ space: 'airy', vibe: 'mint' });
  });

  it('leaving a product\'s category box refreshes the suggestions in place', () => {
    start({ shop: { products: [{ id: 'b', name: 'Beans', cat: 'Coffee' }, { id: 't', name: 'Tea', cat: 'Coffee' }] } });
    e.panel.innerHTML = `<datalist id="as-cats"><option value="Coffee"></option></datalist><input data-sc="prod" data-id="t" data-k="cat" data-in>`;
    const box = e.panel.querySelector('input')!;
    box.value = ' Tea <b> ';
    box.dispatchEvent(new Event('input', { bubbles: true }));
    box.dispatchEvent(new Event('change', { bubbles: true }));
    expect([...e.panel.querySelectorAll('#as-cats option')].map((o) => o.getAttribute('value'))).toEqual(['Coffee', 'Tea <b>']);
    expect(calls.drawPanel).not.toHaveBeenCalled();
  });

  it('a field whose owner is gone writes nothing', () => {
    start({ blocks: [] });
    field('data-sc="blk" data-id="gone" data-k="text" data-in', 'hello');
    expect(current()!.dirty).toBe(false);
  });
});
