// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { newBlock, newProduct, normalize, STYLE_DEFAULT, type AboutDocument, type BlockKind } from '../about/rules';
import { applyInput } from './input-rules';
import { cardFollow, focusBlock, focusProduct, goTab, renderEditor } from './panels';
import { resetStudio, setEls, setHost, setSession, type StudioEls, type StudioSession, type StudioTab } from './session';

const PNG = 'data:image/png;base64,iVBORw0KGgo=';
let e: StudioEls;
let s: StudioSession;
let cafe: Record<string, unknown>;
/** The preview's outline of what is open, recorded instead of drawn. */
const { syncFocus } = vi.hoisted(() => ({ syncFocus: vi.fn() }));
vi.mock('./preview', async (original) => ({ ...(await original<typeof import('./preview')>()), syncFocus }));

function docOf(kinds: BlockKind[], more: Record<string, unknown> = {}): AboutDocument {
  const d = normalize({ blocks: kinds.map((k) => newBlock(k)), ...more });
  d.blocks.forEach((b, i) => (b.id = 'b' + i));
  return d;
}
function open(layout: AboutDocument, tab: StudioTab = 'sections', extra: Partial<StudioSession> = {}): void {
  s = { layout, base: JSON.stringify(layout), dirty: false, saving: false, notStored: false, tab, device: 'phone', openId: null, openPid: null, picker: null, adding: false, target: null, ...extra };
  setSession(s);
  renderEditor();
}
const $ = (sel: string) => e.panel.querySelector<HTMLElement>(sel);
const $$ = (sel: string, root: HTMLElement = e.panel) => Array.from(root.querySelectorAll<HTMLElement>(sel));
const text = (sel: string) => $$(sel).map((x) => x.textContent?.trim());

beforeEach(() => {
  document.body.innerHTML = '<div id="r"><div class="as-tabs"></div><div id="as-panel"></div></div>';
  const root = document.getElementById('r')!;
  e = { root, tabs: root.querySelector('.as-tabs')!, panel: root.querySelector('#as-panel')!, screen: root, frame: root, url: root, chip: root, file: document.createElement('input') };
  setEls(e);
  cafe = { id: 7, name: 'Chai Point', business_type: 'cafe', logo_url: null };
  setHost({ getCafe: () => cafe as never, setCafe: () => undefined, api: async () => ({}), isOwner: () => true });
  syncFocus.mockClear();
});
afterEach(() => resetStudio());

describe('tab strip', () => {
  it('shows five tabs with the product count on Shop, and four for a hotel without a Shop block', () => {
    open(docOf(['hero'], { shop: { products: [newProduct(), newProduct()] } }));
    expect($$('[role="tab"]', e.tabs).map((t) => [t.dataset.tab, t.getAttribute('aria-selected')])).toEqual([
      ['sections', 'true'], ['shop', 'false'], ['photos', 'false'], ['design', 'false'], ['site', 'false'],
    ]);
    expect(e.tabs.querySelector('[data-tab="shop"] .as-badge')?.textContent).toBe('2');
    cafe.business_type = 'hotel';
    renderEditor();
    expect($$('[role="tab"]', e.tabs).map((t) => t.dataset.tab)).toEqual(['sections', 'photos', 'design', 'site']);
    s.layout.blocks.push(newBlock('shop'));
    renderEditor();
    expect($$('[role="tab"]', e.tabs)).toHaveLength(5);
  });

  it('goTab closes the photo strip, draws the panel at its top and outlines the preview, scrolling it only for Site', () => {
    open(docOf(['photo']), 'sections', { picker: { owner: 'b0', key: 'imgId' } });
    goTab('design');
    expect([s.tab, s.picker]).toEqual(['design', null]);
    expect($('.as-vibes')).not.toBeNull();
    expect(syncFocus).toHaveBeenLastCalledWith(false);
    goTab('site');
    expect(syncFocus).toHaveBeenLastCalledWith(true);
  });
});

describe('Sections panel', () => {
  it('draws block cards in order with summaries, pills and move buttons disabled at the ends', () => {
    const d = docOf(['text', 'hours', 'visit']);
    d.blocks[0].heading = 'H'.repeat(40);
    d.blocks[1].hidden = true;
    d.blocks[1].width = 'half';
    d.blocks[2].navLabel = ' Visit ';
    open(d);
    expect(text('.as-ctitle')).toEqual(['Story', 'Opening hoursHiddenHalf', 'VisitIn menu']);
    expect(text('[data-sum]')[0]).toBe('H'.repeat(33) + '…');
    const up = $$('[data-act="mv"][data-d="-1"]').map((b) => b.hasAttribute('disabled'));
    const down = $$('[data-act="mv"][data-d="1"]').map((b) => b.hasAttribute('disabled'));
    expect([up, down]).toEqual([[true, false, false], [false, false, true]]);
    const eye = $$('[data-act="hide"]').map((b) => [b.dataset.sc, b.dataset.id, b.getAttribute('aria-label'), b.title]);
    expect(eye[1]).toEqual(['blk', 'b1', 'Show on website', 'Hidden — tap to show']);
    expect(eye[0]).toEqual(['blk', 'b0', 'Hide from website', 'Tap to hide']);
    expect($('[data-card="b1"]')!.classList.contains('as-hid')).toBe(true);
  });

  it('with one card both move buttons are disabled; with none it invites the first', () => {
    open(docOf(['quote']));
    expect($$('[data-act="mv"]').every((b) => b.hasAttribute('disabled'))).toBe(true);
    open(docOf([]));
    expect($('.as-empty')?.textContent).toBe('No sections yet — add your first one below.');
  });

  it('offers the kinds grid (hotel kinds only for hotels), the 40-section limit and the footer links', () => {
    open(docOf(['hero']), 'sections', { adding: true });
    expect($$('[data-act="add"]').map((b) => b.dataset.type)).not.toContain('rooms');
    expect($$('[data-act="add"]')).toHaveLength(14);
    expect(text('[data-act="adding"]')).toEqual(['Cancel']);
    cafe.business_type = 'hotel';
    renderEditor();
    expect($$('[data-act="add"]').slice(-2).map((b) => b.dataset.type)).toEqual(['rooms', 'banquet']);
    s.adding = false;
    renderEditor();
    expect(text('.as-below button')).toEqual(['＋ Add a section', 'Start over with the hotel layout']);
    expect(text('.as-foot button')).toEqual(['Start over with an empty layout']);
    s.dirty = true;
    s.layout.blocks = Array.from({ length: 40 }, (_, i) => ({ ...newBlock('quote'), id: 'q' + i }));
    renderEditor();
    expect($('.as-below')?.textContent).toBe('You’ve hit the 40-section limit.');
    expect(text('.as-foot button')).toEqual(['Discard unsaved changes', 'Start over with an empty layout']);
  });

  it('a header tap toggles its card; a preview tap always opens it; only one card is open', () => {
    open(docOf(['text', 'book']), 'shop', { adding: true, picker: { owner: 'b0', key: 'imgId' } });
    focusBlock('b1');
    expect([s.tab, s.openId, s.adding, s.picker]).toEqual(['sections', 'b1', false, null]);
    expect($('[data-card="b1"]')!.classList.contains('as-open')).toBe(true);
    expect($('[data-card="b1"] .as-subh')?.textContent).toBe('Placement');
    expect(syncFocus).toHaveBeenLastCalledWith(true);
    focusBlock('b1', true);
    expect(s.openId).toBe('b1');
    expect(syncFocus).toHaveBeenLastCalledWith(false);
    focusBlock('b1');
    expect(s.openId).toBeNull();
    focusBlock('b0');
    focusBlock('b1');
    expect($$('.as-card.as-open')).toHaveLength(1);
  });

  it('typing updates only the card summary line, keeping the box in place', () => {
    open(docOf(['book']), 'sections', { openId: 'b0' });
    const box = $('input[data-k="email"]') as HTMLInputElement;
    expect($('[data-sum]')?.textContent).toBe('Needs a contact — tap to finish');
    box.value = 'hi@cafe.in';
    const w = applyInput(s.layout, { data: box.dataset, value: box.value })!;
    s.layout.blocks[0].via = 'email';
    cardFollow(w);
    expect($('[data-sum]')?.textContent).toBe('Book a table · form → email');
    expect($('input[data-k="email"]')).toBe(box);
  });
});

describe('Shop panel', () => {
  it('warns without a Shop block or order number, and confirms when both are there', () => {
    open(docOf(['hero'], { shop: { products: [{ name: 'Beans', price: 450 }] } }), 'shop');
    expect(text('.as-fnote > span')).toEqual([
      'Your products won’t show on the website until it has a Shop section.',
      'Add a WhatsApp number under “Taking orders” — until then the shop is a catalogue with no Add buttons.',
    ]);
    expect($('[data-act="add-shop"]')).not.toBeNull();
    s.layout.blocks.push(newBlock('shop'));
    s.layout.site.whatsapp = '+91 98765 43210';
    renderEditor();
    expect(text('.as-fnote > span')).toEqual(['Customers fill a bag, then their order arrives on your WhatsApp as one message. Nothing is charged automatically.']);
    expect(text('.as-gsub')).toEqual(['1 of 60', 'How an order reaches you']);
  });

  it('product cards show the title, badge and summary; the name and summary follow typing', () => {
    const d = docOf(['shop'], { shop: { products: [{ id: 'p1', name: '', price: 0, tag: 'New' }, { id: 'p2', name: 'mug', price: 250, cat: 'Merch', out: true }] } });
    open(d, 'shop');
    expect(text('.as-ctitle')).toEqual(['New productNew', 'mug']);
    expect(text('[data-sum]')).toEqual(['No price yet', '₹250 · Merch · sold out']);
    expect(text('.as-thumb')).toEqual(['＋', 'M']);
    expect($('[data-pcard="p2"] .as-thumb')!.classList.contains('as-dim')).toBe(true);
    focusProduct('p1');
    const name = $('[data-pcard="p1"] input[data-k="name"]') as HTMLInputElement;
    name.value = '  House blend ';
    cardFollow(applyInput(s.layout, { data: name.dataset, value: name.value })!);
    const price = $('[data-pcard="p1"] input[data-k="price"]') as HTMLInputElement;
    price.value = '-5';
    cardFollow(applyInput(s.layout, { data: price.dataset, value: price.value })!);
    expect($('[data-pcard="p1"] [data-ptitle]')?.textContent).toBe('House blend');
    expect($('[data-pcard="p1"] [data-sum]')?.textContent).toBe('No price yet');
    expect(s.layout.shop.products[0].price).toBe(0);
    expect(Array.from(e.panel.querySelectorAll('#as-cats option')).map((o) => o.getAttribute('value'))).toEqual(['Merch']);
  });

  it('at 60 products the add button gives way to the limit line', () => {
    open(docOf(['shop'], { shop: { products: Array.from({ length: 60 }, (_, i) => ({ id: 'p' + i, name: 'P' + i })) } }), 'shop');
    expect($('[data-act="padd"]')).toBeNull();
    expect(e.panel.textContent).toContain('You’ve hit the 60-product limit.');
  });
});

describe('Photos, Design and Site panels', () => {
  it('the shelf shows use badges and no add tile at 16 photos', () => {
    const images = Array.from({ length: 3 }, (_, i) => ({ id: 'i' + i, src: PNG }));
    const d = docOf(['hero', 'gallery'], { images: [...images, { id: 'pp', src: PNG, k: 'p' }] });
    d.blocks[0].imgId = 'i0';
    d.blocks[1].imgIds = ['i0', 'i1'];
    open(d, 'photos');
    expect(text('.as-use')).toEqual(['Used 2×', 'Used 1×', 'Not used']);
    expect($('[data-act="upload"]')?.getAttribute('aria-label')).toBe('Add photos');
    expect(text('.as-gsub')).toEqual(['3 of 16']);
    expect(e.panel.textContent).toMatch(/Everything together weighs about 1 KB\./);
    s.layout.images = Array.from({ length: 16 }, (_, i) => ({ id: 'i' + i, src: PNG }));
    renderEditor();
    expect($('[data-act="upload"]')).toBeNull();
  });

  it('marks the current vibe and font, and says Custom once the style is hand-made', () => {
    open(docOf([], { style: STYLE_DEFAULT }), 'design');
    expect($('.as-vibe.as-on')?.dataset.v).toBe('editorial');
    expect($('[data-k="headFont"].as-on')?.dataset.v).toBe('Cormorant Garamond');
    expect(text('.as-gsub')).toEqual(['One tap restyles everything']);
    expect($$('[data-sty-color]').map((w) => w.dataset.styColor)).toEqual(['bg', 'ink', 'accent', 'accent2']);
    expect($$('[data-act="sty"][data-k="edge"]').map((b) => b.textContent)).toEqual(['Clean', 'Bold + shadow']);
    s.layout.style.vibe = 'custom';
    renderEditor();
    expect(text('.as-gsub')).toEqual(['One tap restyles everything', 'Custom']);
    expect($('.as-vibe.as-on')).toBeNull();
  });

  it('shows the site link without its scheme, or says it is not ready without a cafe id', () => {
    open(docOf([]), 'site');
    expect($('.as-url-t')?.textContent).toMatch(/^localhost[^/]*\/about\.html\?cafe=7$/);
    expect(text('.as-linkbox button')).toEqual(['Copy', 'Open']);
    expect(e.panel.textContent).toContain('No logo yet');
    cafe.id = null;
    cafe.logo_url = 'https://img.example/logo.png';
    renderEditor();
    expect(e.panel.textContent).toContain('Your link appears once the cafe is set up.');
    expect($('[data-act="copy"]')).toBeNull();
    expect(e.panel.textContent).not.toContain('No logo yet');
    expect(text('.as-gh h2')).toEqual(['Your website link', 'Header', 'Footer', 'Contact links']);
  });
});
