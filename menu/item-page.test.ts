// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApiClient } from '../core/api';
import { createDashboardPage, wrapOp, type DashboardPage, type LooseRecord } from '../core/page';
import { PageStack } from '../core/page-stack';
import { RequestError } from '../core/request-error';
import { MenuBoard } from './board';
import { ItemPage } from './item-page';
import { ItemSaves } from './item-saves';
import { quietMenuHost, type MenuHost } from './host';

/** The photo shrinker, replaced by a test that only wants to see what it was asked. */
const shrink = vi.hoisted(() => ({ fake: null as ((file: Blob, side: number) => Promise<string>) | null }));
vi.mock('./shrink-image', async (original) => {
  const real = await original<typeof import('./shrink-image')>();
  return { ...real, shrinkToDataUrl: (file: Blob, side: number, doc?: Document) => (shrink.fake ? shrink.fake(file, side) : real.shrinkToDataUrl(file, side, doc)) };
});

const MARKUP = `<section id="view-menu"><div class="page-head"><h1>Menu</h1></div><div id="menu-body"></div></section>`;

interface Call {
  method: string;
  path: string;
  body?: LooseRecord;
  resolve(v: unknown): void;
  reject(e: unknown): void;
}

let p: DashboardPage;
let calls: Call[];
let toasts: string[];

function setup(items: LooseRecord[] = [], host: Partial<MenuHost> = {}) {
  document.body.innerHTML = MARKUP;
  history.replaceState(null, '');
  calls = [];
  toasts = [];
  p = createDashboardPage({ role: 'owner', menuItems: items });
  p.toast = (m: string) => void toasts.push(m);
  // Every request waits until the test answers it, so answers can come in any order.
  p.api.apiSend = ((method: string, path: string, body?: LooseRecord) =>
    new Promise((resolve, reject) => calls.push({ method, path, body: body && JSON.parse(JSON.stringify(body)), resolve, reject }))) as never;
  PageStack.install(p);
  ItemPage.init(p);
  ItemSaves.init(p, quietMenuHost(host));
  MenuBoard.init(p, quietMenuHost(host));
  MenuBoard.render(p);
}

afterEach(() => {
  shrink.fake = null;
  for (const d of p.disposers) d();
  Reflect.deleteProperty(window, 'confirm');
});

/** The browser's yes/no question, answered as given (happy-dom has none). */
const answerConfirm = (yes: boolean) => Object.defineProperty(window, 'confirm', { value: () => yes, configurable: true, writable: true });

const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};
const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
const type = (sel: string, v: string) => {
  const el = $<HTMLInputElement>(sel);
  el.value = v;
  el.dispatchEvent(new Event('input', { bubbles: true }));
};
/** A photo chosen through the form's file box, as the device's picker hands it over. */
const pickPhoto = (file: File) => {
  const box = $<HTMLInputElement>('#item-photo-file');
  Object.defineProperty(box, 'files', { value: [file], configurable: true });
  box.dispatchEvent(new Event('change', { bubbles: true }));
};
const chip = (attr: string) => $(`#item-attrs [data-attr="${attr}"]`).click();
const cards = () => Array.from(document.querySelectorAll<HTMLElement>('#category-board .mb-card')).map((c) => c.dataset.itemId + ' ' + c.querySelector('.mb-name-text')!.textContent);
const momo = { id: 5, name: 'Momo', price: 120, category: 'Momos', sort_order: 1 };

describe('the attribute editor', () => {
  it('asks a price for each of two types × three sizes × hot/cold, types outermost, and fills them all', () => {
    setup();
    p.ops.openItemPage!(null);
    for (const a of ['kind:Veg', 'kind:Chicken', 'size:Small', 'size:Medium', 'size:Large', 'temp:cold', 'temp:hot']) chip(a);
    const rows = () => Array.from(document.querySelectorAll('.ae-combos .ae-row-name')).map((r) => r.textContent);
    expect(rows()).toHaveLength(12);
    expect(rows().slice(0, 3)).toEqual(['Veg · Small · Hot', 'Veg · Small · Cold', 'Veg · Medium · Hot']);
    expect(rows()[11]).toBe('Chicken · Large · Cold');
    expect(document.querySelectorAll('[data-price^="size:"], [data-price^="kind:"], [data-price^="temp:"]')).toHaveLength(0);
    expect($('.ae-combos > p').textContent).toBe('Guests pick a type and a size and hot or cold, and the price below for that exact combination is what they pay.');

    type('#combo-fill-val', '150');
    $('[data-attr="fillall:"]').click();
    expect(Array.from(document.querySelectorAll<HTMLInputElement>('[data-price^="combo:"]')).map((b) => b.value)).toEqual(Array(12).fill('150'));
    // A price typed for one combination comes back when its size is removed and chosen again.
    type('[data-price="combo:chicken|large|hot"]', '210');
    chip('size:Large');
    expect(document.querySelectorAll('[data-price^="combo:"]')).toHaveLength(8);
    chip('size:Large');
    expect($<HTMLInputElement>('[data-price="combo:chicken|large|hot"]').value).toBe('210');
  });

  it('takes a half-typed name before a chip, and keeps Enter out of the box', () => {
    setup();
    p.ops.openItemPage!(null);
    $<HTMLInputElement>('#attr-size-add').value = '500ml, large';
    chip('size:Large');
    expect(Array.from(document.querySelectorAll('#item-attrs [data-attr^="size:"].on')).map((c) => c.textContent)).toEqual(['500ml']);
    const labels = $<HTMLInputElement>('#attr-kind-add');
    labels.value = 'duck, lamb';
    const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    labels.dispatchEvent(enter);
    expect(enter.defaultPrevented).toBe(true);
    expect(Array.from(document.querySelectorAll('#item-attrs [data-attr^="kind:"].on')).map((c) => c.textContent!.trim())).toEqual(['Duck', 'Lamb']);
  });
});

describe('saving', () => {
  it('shows new items at once under temporary ids and hands each its own saved id, whatever order the answers come in', async () => {
    setup([momo]);
    p.cart = [{ key: 'k1', menu_item_id: -1, quantity: 1 }];
    p.ops.openItemPage!(null);
    type('#item-name', 'Chai');
    type('#item-price', '20');
    type('#item-category', 'Tea');
    $('#item-save-btn').click();
    expect($<HTMLInputElement>('#item-category').value).toBe('Tea');
    type('#item-name', 'Coffee');
    type('#item-price', '40');
    $('#item-save-btn').click();
    expect(cards()).toEqual(['5 Momo', '-1 Chai', '-2 Coffee']);
    expect($('.mb-card[data-item-id="-1"] .mb-tags').textContent).toBe('Saving…');
    expect($('#item-page-count').textContent).toBe('2 added');
    expect(calls.map((c) => [c.method, c.path, c.body?.name])).toEqual([
      ['POST', '/menu', 'Chai'],
      ['POST', '/menu', 'Coffee'],
    ]);
    calls[1].resolve({ ...calls[1].body, id: 41 });
    await flush();
    calls[0].resolve({ ...calls[0].body, id: 40 });
    await flush();
    expect(cards()).toEqual(['5 Momo', '40 Chai', '41 Coffee']);
    expect(p.cart[0]).toEqual({ key: 'k1', menu_item_id: 40, quantity: 1 });
    expect(document.querySelector('.mb-card.pending')).toBeNull();
    expect(toasts).toEqual(['Item added', 'Item added']);
  });

  it('takes a refused new item off the board and puts it back in a blank form, with the server’s message', async () => {
    let carts = 0;
    setup([momo], { renderCart: () => void carts++ });
    p.cart = [{ key: 'k1', menu_item_id: -1, quantity: 2 }];
    p.ops.openItemPage!(null);
    type('#item-name', 'Chai');
    type('#item-price', '20');
    $('#item-save-btn').click();
    calls[0].reject(new RequestError('An item named “Chai” is already on the menu', 409));
    await flush();
    expect(cards()).toEqual(['5 Momo']);
    expect(p.cart).toEqual([]);
    expect(carts).toBe(1);
    expect(toasts.at(-1)).toBe('An item named “Chai” is already on the menu — “Chai” wasn’t saved. It’s back in the form to try again.');
    expect($<HTMLInputElement>('#item-name').value).toBe('Chai');
    expect($('#item-page-count').hidden).toBe(true);
  });

  it('puts a refused edit back as it was and reopens the page with the edit', async () => {
    setup([momo]);
    p.ops.startEditItem!(5);
    type('#item-price', '150');
    $('#item-save-btn').click();
    expect(p.menuItems[0].price).toBe(150);
    await flush();
    calls[0].reject(new RequestError('Price too high', 422));
    await flush();
    expect(p.menuItems[0]).toEqual(momo);
    expect(toasts).toEqual(['Item updated', 'Price too high — changes to “Momo” weren’t saved. Your edits are back in the form.']);
    expect($('#item-page').hidden).toBe(false);
    expect($('#item-page-title').textContent).toBe('Edit item');
    expect($<HTMLInputElement>('#item-price').value).toBe('150');
  });

  it('sends two quick edits of one item in turn and ends in the second, on the server and the screen', async () => {
    setup([momo]);
    p.ops.startEditItem!(5);
    type('#item-price', '60');
    $('#item-save-btn').click();
    p.ops.openItemPage!(5);
    type('#item-price', '70');
    $('#item-save-btn').click();
    await flush();
    // The second waits for the first, so the server sees them in tap order.
    expect(calls.map((c) => c.body?.price)).toEqual([60]);
    calls[0].resolve({ ...momo, ...calls[0].body });
    await flush();
    expect(p.menuItems[0].price).toBe(70);
    expect(calls.map((c) => c.body?.price)).toEqual([60, 70]);
    calls[1].resolve({ ...momo, ...calls[1].body });
    await flush();
    expect(p.menuItems[0].price).toBe(70);
  });

  it('keeps the newer edit on screen when an older one is refused, and falls back to what the server holds when the newer fails', async () => {
    setup([momo]);
    p.ops.startEditItem!(5);
    type('#item-price', '60');
    $('#item-save-btn').click();
    p.ops.openItemPage!(5);
    type('#item-price', '70');
    $('#item-save-btn').click();
    await flush();
    calls[0].reject(new RequestError('Busy', 409));
    await flush();
    expect(p.menuItems[0].price).toBe(70);
    expect(toasts).toEqual(['Item updated', 'Item updated']);
    await flush();
    calls[1].reject(new RequestError('Busy', 409));
    await flush();
    expect(p.menuItems[0].price).toBe(120);
  });

  it('removes after asking, and puts a refused removal back at its place', async () => {
    setup([{ id: 4, name: 'Tea', price: 10 }, momo, { id: 6, name: 'Cake', price: 90 }]);
    answerConfirm(false);
    p.ops.startEditItem!(5);
    await p.ops.deleteItemFromForm!();
    expect(calls).toEqual([]);
    expect($('#item-page').hidden).toBe(false);
    answerConfirm(true);
    await p.ops.deleteItemFromForm!();
    expect(cards()).toEqual(['4 Tea', '6 Cake']);
    await flush();
    calls[0].reject(new RequestError('Not allowed', 403));
    await flush();
    expect(p.menuItems.map((it) => it.name)).toEqual(['Tea', 'Momo', 'Cake']);
    expect(toasts.at(-1)).toBe('Not allowed — “Momo” wasn’t removed.');
  });

  it('keeps an item removed when the server says yes without JSON', async () => {
    setup([momo]);
    const client = createApiClient({ base: '/api', getToken: () => 't', fetchImpl: (async () => new Response('OK', { status: 200, headers: { 'Content-Type': 'text/plain' } })) as never });
    p.api.apiSend = client.apiSend as never;
    answerConfirm(true);
    p.ops.startEditItem!(5);
    await p.ops.deleteItemFromForm!();
    await flush();
    expect(p.menuItems).toEqual([]);
    expect(toasts).toEqual(['Item removed']);
  });

  it('refuses to open an item still being created', () => {
    setup([{ id: -1, name: 'New', price: 1, _pending: true }]);
    p.ops.startEditItem!(-1);
    expect(toasts).toEqual(['Still saving that item — one second']);
    expect($('#item-page').hidden).toBe(true);
  });

  it('stops at the first unpriced combination with the cursor in its box, sending nothing', () => {
    setup();
    p.ops.openItemPage!(null);
    type('#item-name', 'Thali');
    for (const a of ['kind:Veg', 'kind:Chicken', 'size:Half', 'size:Full']) chip(a);
    for (const key of ['veg|half|', 'veg|full|', 'chicken|half|']) type(`[data-price="combo:${key}"]`, '100');
    $('#item-save-btn').click();
    expect(toasts).toEqual(['Enter a price for Chicken · Full']);
    expect(document.activeElement).toBe($('[data-price="combo:chicken|full|"]'));
    expect(calls).toEqual([]);
  });
});

describe('the item page', () => {
  it('fills from an item, applies the secret box rule, and opens empty for an id no longer there', () => {
    setup([{ ...momo, category: 'Uncategorized', is_secret: true, secret_visible: true }]);
    p.ops.openItemPage!(5);
    expect($<HTMLInputElement>('#item-category').value).toBe('');
    expect($<HTMLInputElement>('#item-available').checked).toBe(true);
    expect($<HTMLInputElement>('#item-secret-visible').checked).toBe(true);
    const secret = $<HTMLInputElement>('#item-secret');
    secret.checked = false;
    secret.dispatchEvent(new Event('change'));
    expect($<HTMLInputElement>('#item-secret-visible').checked).toBe(false);
    expect($<HTMLInputElement>('#item-secret-visible').disabled).toBe(true);
    p.ops.openItemPage!(99);
    expect($('#item-page-title').textContent).toBe('Add item');
    expect($<HTMLInputElement>('#item-name').value).toBe('');
    expect($('#item-delete-btn').hidden).toBe(true);
  });

  it('puts the cursor in the name on opening, unless someone is already typing in another field of the form', () => {
    vi.useFakeTimers();
    try {
      setup();
      p.ops.openItemPage!(null);
      vi.advanceTimersByTime(100);
      expect(document.activeElement).toBe($('#item-name'));
      p.ops.closePage!();
      p.ops.openItemPage!(null);
      $<HTMLInputElement>('#item-section').focus();
      vi.advanceTimersByTime(100);
      expect(document.activeElement).toBe($('#item-section'));
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['text/plain', 10, 'Please choose an image file'],
    ['image/png', 2 * 1024 * 1024 + 1, 'Please choose an image under 2MB'],
  ])('refuses a %s photo of %i bytes', async (kind, size, message) => {
    setup();
    pickPhoto(new File([new Uint8Array(size)], 'x', { type: kind }));
    expect(toasts).toEqual([message]);
    expect($<HTMLInputElement>('#item-photo-url').value).toBe('');
  });

  it('shrinks an accepted photo before it goes into the form', async () => {
    setup();
    const sides: number[] = [];
    shrink.fake = async (_f: Blob, side: number) => (sides.push(side), 'data:image/jpeg;base64,AAAA');
    pickPhoto(new File([new Uint8Array(2 * 1024 * 1024)], 'x.png', { type: 'image/png' }));
    await vi.waitFor(() => expect($<HTMLInputElement>('#item-photo-url').value).toBe('data:image/jpeg;base64,AAAA'));
    expect(sides).toEqual([900]);
    expect($('#item-photo-img').hidden).toBe(false);
  });
});

describe('seams', () => {
  it.each([
    ['addItem', () => $('#item-save-btn').click()],
    ['addItem', () => $('#item-desc').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))],
    ['deleteItemFromForm', () => $('#item-delete-btn').click()],
    ['closeItemPage', () => $('#item-page [data-act="closeItemPage"]').click()],
    ['openItemPage', () => $('#add-item-btn').click()],
  ] as const)('a wrapper of %s catches its tap', (name, tap) => {
    setup([momo]);
    answerConfirm(false);
    p.ops.openItemPage!(5);
    let seen = 0;
    wrapOp(p, name, (inner) => ((...a: never[]) => {
      seen++;
      return (inner as ((...x: never[]) => unknown) | undefined)?.(...a);
    }) as never);
    tap();
    expect(seen).toBe(1);
  });
});
