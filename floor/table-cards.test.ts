// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTableCards, type HostContext, type TableCardsModule } from './table-cards';
import type { Order } from './order-records';
import type { Table } from './table-rules';

/**
 * A table with only an id and a number has no zone and no name, which the cards treat as an indoor
 * table shown by its number.
 */
const T = (id: number, table_number: string, zone: string | null = null, name: string | null = null): Table => ({ id, table_number, zone, name, qr_token: 'q' + id });
/**
 * Times differ only by the minute, so a larger argument is a newer order: `at(30)` is 25 minutes
 * after `at(5)`. UTC keeps them the same in every time zone.
 */
const at = (min: number) => new Date(Date.UTC(2026, 11, 26, 10, min)).toISOString();
/**
 * The counter runs on through all tests and is not reset, so a test should take an id from the
 * order it made and not write one down.
 */
let n = 100;
/**
 * By default an open order of two items at 40, hence the total of 80. `extra` is spread last, so
 * it can replace any field, the status and the item list included.
 */
const O = (table_id: number | null, min: number, extra: Partial<Order> = {}): Order => ({
  id: n++,
  table_id,
  status: 'placed',
  created_at: at(min),
  items: [{ id: 1, name: 'Masala Chai', quantity: 2, price_at_order: 40, done: false }],
  total_amount: 80,
  ...extra,
});

/**
 * These are the lists the fake host serves. A test plays a poll by assigning new lists here and
 * calling `render`.
 */
let state: { orders: Order[]; tables: Table[] };
let toasts: string[];
let disposers: Array<() => void>;
let tc: TableCardsModule;

/**
 * The getters read `state` when they are called, so one host follows later assignments. `extra`
 * comes last and can replace any member, as the tests for `getTables`, `placedBy` and `api` do.
 */
function host(extra: Partial<HostContext> = {}): HostContext {
  return {
    getOrders: () => state.orders,
    // Writing back to `state` closes the loop: a list the engine sets is the list the next paint
    // reads.
    setOrders: (l) => (state.orders = l),
    getTables: () => state.tables,
    setTables: (l) => (state.tables = l),
    getMenu: () => [],
    getCafe: () => ({ name: 'Cafe Alpha' }),
    role: () => 'owner',
    api: vi.fn(async () => ({})),
    get: vi.fn(async () => state.orders),
    orderUrl: (t) => '/order.html?token=' + t,
    changed: vi.fn(),
    toast: (m) => toasts.push(m),
    ...extra,
  };
}

/**
 * Looked up on each call, because every test gets a new page and a kept element would belong to
 * the old one.
 */
const body = () => document.getElementById('orders-body')!;
const cards = () => [...body().querySelectorAll<HTMLElement>('.tc-card')];
const cardText = () => cards().map((c) => [c.querySelector('.tc-big')!.textContent, c.querySelector('.tc-badge')!.textContent]);
const tap = (el: Element | null) => (el as HTMLElement).click();
/**
 * Matched by the start of the text, since the count follows it directly. The first match wins and
 * the area chips stand before the filter chips, so with areas shown "All" would find "All areas".
 */
const chip = (text: string) => [...body().querySelectorAll<HTMLElement>('.tc-chip')].find((c) => c.textContent!.startsWith(text))!;
const tile = (k: string) => body().querySelector<HTMLElement>(`[data-act="tile"][data-k="${k}"]`)!;

// The head is emptied so the style is injected anew, and the body class is cleared so a sheet left
// open by one test does not leave the next page locked. The module is made last, with a fresh list
// of disposers.
beforeEach(() => {
  document.head.innerHTML = '';
  document.body.innerHTML = '<section id="view-orders"><div id="orders-body">Loading…</div></section>';
  document.body.className = '';
  state = { orders: [], tables: [T(1, '1'), T(2, '2'), T(10, '10')] };
  toasts = [];
  disposers = [];
  tc = createTableCards(document, disposers);
});
// Runs what the module registered, so that its listeners do not outlive the test.
afterEach(() => disposers.forEach((d) => d()));

describe('init and render', () => {
  it('render before init does nothing; the first init builds, styles and paints once', () => {
    // Without a host the render returns before it touches the page, so the loading text stays.
    tc.render();
    expect(body().textContent).toBe('Loading…');
    tc.init(host());
    expect(document.querySelectorAll('#tc-css')).toHaveLength(1);
    expect(document.querySelector('.tc-sheet')?.getAttribute('aria-label')).toBe('Table details');
    expect(document.querySelector('.tc-sheet .tc-scroll .tc-body')).not.toBeNull();
    expect(cardText()).toEqual([
      ['1', 'Empty'],
      ['2', 'Empty'],
      ['10', 'Empty'],
    ]);
  });

  it('a second init keeps the elements and listeners and uses the new context', () => {
    tc.init(host());
    const second = host({ getTables: () => [T(7, '7')] });
    // The second `init` only swaps the host and does not paint, hence the explicit `render` below.
    // The tap after it proves that the listener of the first `init` still works.
    tc.init(second);
    expect(document.querySelectorAll('.tc-sheet')).toHaveLength(1);
    tc.render();
    expect(cardText()).toEqual([['7', 'Empty']]);
    tap(cards()[0]);
    expect(document.querySelector<HTMLElement>('.tc-sheet')!.hidden).toBe(false);
  });

  it('with no tables and no counter order there is only the note', () => {
    state.tables = [];
    tc.init(host());
    expect(body().textContent).toBe('No tables yet — add your first one with “+ Add table” above.');
  });

  it('a poll that brings the same lists does not touch the grid', () => {
    state.orders = [O(1, 5)];
    tc.init(host());
    const grid = body().firstElementChild;
    const seen: MutationRecord[] = [];
    const mo = new MutationObserver((r) => seen.push(...r));
    mo.observe(body(), { subtree: true, childList: true, characterData: true, attributes: true });
    // Copying through JSON gives new objects with equal contents, so the grid can only stay
    // untouched if contents are compared and not references.
    state.orders = JSON.parse(JSON.stringify(state.orders));
    state.tables = JSON.parse(JSON.stringify(state.tables));
    tc.render();
    // Observer callbacks wait for a microtask, which cannot run inside this synchronous test, so
    // the pending records are read directly.
    expect(mo.takeRecords()).toEqual([]);
    expect(body().firstElementChild).toBe(grid);
    const [, two, ten] = cards();
    // One changed card out of three stays under the limit for a full rewrite (1 × 2 is not more
    // than 3), so the other two elements must survive.
    state.orders = [{ ...state.orders[0], kitchen_marked_ready: true }];
    tc.render();
    expect(cardText()[0]).toEqual(['1', 'Ready to serve']);
    // only the changed card was rewritten
    expect(cards().slice(1)).toEqual([two, ten]);
    mo.disconnect();
  });
});

describe('the card grid', () => {
  it('a table asking for the bill with every order ready leads with "Bill requested"', () => {
    // Table 10 has the older order, minute 5 against minute 30, so only its bill request can put
    // it first.
    state.orders = [O(2, 30), O(10, 5, { kitchen_marked_ready: true, bill_requested_at: at(6), total_amount: 1250.5 })];
    tc.init(host());
    expect(cardText()).toEqual([
      ['10', 'Bill requested'],
      ['2', 'Occupied'],
      ['1', 'Empty'],
    ]);
    const first = cards()[0];
    expect(first.classList.contains('tc-billed')).toBe(true);
    expect(first.querySelector('.tc-meta')!.textContent).toBe('1 active order · ₹1,250.5 · 1 ready');
    expect(first.querySelector('.tc-active')!.getAttribute('aria-label')).toBe('1 active order');
    expect(cards()[2].querySelector('.tc-dot')).not.toBeNull();
    // Four tiles, because a table asks for the bill: one such table, two open orders, one of them
    // ready and one not.
    expect([...body().querySelectorAll('.tc-tile')].map((t) => t.textContent)).toEqual(['1Bill requested', '2Open orders', '1Ready to serve', '1Not ready']);
  });

  it('tiles and chips set the filter, mark it, and tap again back to all', () => {
    state.orders = [O(2, 30)];
    tc.init(host());
    tap(tile('occ'));
    expect(cardText()).toEqual([['2', 'Occupied']]);
    expect(tile('occ').getAttribute('aria-pressed')).toBe('true');
    // The second tap on a pressed tile returns the filter to all, which brings the three cards
    // back.
    tap(tile('occ'));
    expect(cards()).toHaveLength(3);
    tap(chip('Empty'));
    expect(cardText().map((c) => c[0])).toEqual(['1', '10']);
    expect(chip('Empty').classList.contains('on')).toBe(true);
    tap(chip('Occupied'));
    // The chosen filter outlives the render, so with the orders gone no table matches and the note
    // for that filter appears.
    state.orders = [];
    tc.render();
    expect(body().querySelector('.tc-note')!.textContent).toBe('No occupied tables right now.');
  });

  it('the counter card: first when newest, last under "Empty", "All done" with only completed orders', () => {
    // The counter's order at minute 40 is newer than the table's at minute 5, and so it leads even
    // a table that asks for its bill.
    state.orders = [O(1, 5, { bill_requested_at: at(6) }), O(null, 40)];
    tc.init(host());
    expect(cardText()[0]).toEqual(['Walk-in', '1 open']);
    expect(cards()[0].classList.contains('tc-counter')).toBe(true);
    tap(chip('Empty'));
    expect(cardText().at(-1)).toEqual(['Walk-in', '1 open']);
    tap(chip('All'));
    // A paid order keeps the counter card on the page but no longer counts as active, so the card
    // moves behind the tables.
    state.orders = [O(null, 40, { status: 'paid' })];
    tc.render();
    const counter = cards().at(-1)!;
    expect(counter.querySelector('.tc-badge')!.textContent).toBe('All done');
    expect(counter.querySelector('.tc-meta')!.textContent).toBe('No active orders');
  });

  it('area chips only while a table stands outside; "Indoor" shows the indoor tables and is marked', () => {
    state.tables = [T(1, '1'), T(2, '2', 'outdoor'), T(3, '3', 'rooftop', 'Sky <b>deck</b>')];
    tc.init(host());
    expect(cards()[0].querySelector('.tc-kicker')!.textContent).toBe('TABLE · INDOOR');
    // The name holds markup on purpose: it must arrive as escaped text and not as a bold element.
    expect(cards()[2].querySelector('.tc-big')!.innerHTML).toBe('Sky &lt;b&gt;deck&lt;/b&gt;');
    tap(chip('Indoor'));
    expect(cardText().map((c) => c[0])).toEqual(['1']);
    expect(chip('Indoor').getAttribute('aria-pressed')).toBe('true');
    // With no outside table left, the paint sets the area back to all. That is why "All areas",
    // and not the earlier "Indoor", is marked once an outdoor table returns.
    state.tables = [T(1, '1'), T(4, '4')];
    tc.render();
    expect(body().querySelector('.tc-areas')).toBeNull();
    expect(cards()[0].querySelector('.tc-kicker')!.textContent).toBe('TABLE');
    state.tables.push(T(5, '5', 'outdoor'));
    tc.render();
    expect(chip('All areas').classList.contains('on')).toBe(true);
  });
});

describe('the ready list', () => {
  const ready = () => document.querySelector<HTMLElement>('.tc-rl')!;

  it('opens from the tiles with the chosen group first, follows renders, and a row opens the sheet', () => {
    // Four orders for four cases: ready, not ready on a table that is not in the list, not ready
    // at the counter without items, and paid, which belongs to neither group.
    state.orders = [
      O(1, 5, { kitchen_marked_ready: true }),
      O(42, 7),
      O(null, 9, { items: [] }),
      O(2, 1, { status: 'paid' }),
    ];
    // The counter's order gets null, so three rows carry only two chips.
    const placedBy = (o: Order) => (o.table_id === 1 ? { kind: 'customer' as const } : o.table_id === 42 ? { kind: 'staff' as const, name: 'Wasim' } : null);
    tc.init(host({ placedBy }));
    tap(tile('notready'));
    expect(ready().hidden).toBe(false);
    expect(ready().getAttribute('aria-label')).toBe('Ready and not ready orders');
    const groups = () => [...ready().querySelectorAll('.tc-rl-title')].map((h) => h.textContent);
    expect(groups()).toEqual(['Not ready2', 'Ready to serve1']);
    const places = [...ready().querySelectorAll('.tc-rl-place')].map((p) => p.textContent);
    // Table 42 is not in the list and reads "Table ?". The not-ready group comes first because its
    // tile was tapped.
    expect(places).toEqual(['Walk-in', 'Table ?', 'Table 1']);
    expect([...ready().querySelectorAll('.tc-rl-lines')].map((l) => l.textContent)).toEqual(['No items', '2× Masala Chai', '2× Masala Chai']);
    expect([...ready().querySelectorAll('.tc-who')].map((w) => [w.textContent, w.getAttribute('title')])).toEqual([
      ['Wasim', 'Placed by staff'],
      ['QR menu', 'Placed by the customer from the QR menu'],
    ]);
    // The list is still open, so the next render must repaint it: the three unpaid orders move to
    // the ready group and the other group falls to 0.
    state.orders = state.orders.map((o) => ({ ...o, kitchen_marked_ready: o.status !== 'paid' }));
    tc.render();
    expect(groups()).toEqual(['Not ready0', 'Ready to serve3']);
    expect(ready().querySelector('.tc-note')!.textContent).toBe('None right now.');
    // The last row is the order of table 1. Tapping it has to close the list and open the sheet in
    // its place.
    tap([...ready().querySelectorAll('.tc-rl-row')].at(-1)!);
    expect(ready().hidden).toBe(true);
    expect(document.querySelector('.tc-title')!.textContent).toBe('Table 1');
  });

  it('closes by its backdrop and its Close chip, not by Escape', () => {
    tc.init(host());
    tap(tile('ready'));
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(ready().hidden).toBe(false);
    tap(ready().querySelector('[data-act="rl-close"]'));
    expect(ready().hidden).toBe(true);
    tap(tile('ready'));
    tap(document.querySelector('.tc-rl-back'));
    expect(ready().hidden).toBe(true);
  });
});

describe('the sheet frame', () => {
  const sheet = () => document.querySelector<HTMLElement>('.tc-sheet')!;

  it('opens for a listed table or the counter, ignores a removed one, and closes by Escape or backdrop', () => {
    tc.init(host());
    // No table has id 99, so the call returns before anything is shown.
    tc.open(99);
    expect(sheet().hidden).toBe(true);
    // Without counter orders there is no walk-in card, so the first card stands in. It is focused
    // first because closing must give the focus back to the element that had it.
    const card = cards().find((c) => c.dataset.id === 'walkin') ?? cards()[0];
    card.focus();
    // The counter opens even when it has no orders, since it needs no entry in the table list.
    tc.open('walkin');
    expect(sheet().hidden).toBe(false);
    expect(document.querySelector('.tc-title')!.textContent).toBe('Walk-in / counter');
    expect(document.body.classList.contains('tc-locked')).toBe(true);
    expect(document.activeElement).toBe(sheet());
    // Sent from the focused element and bubbling, the way a real key press travels.
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(sheet().hidden).toBe(true);
    expect(document.body.classList.contains('tc-locked')).toBe(false);
    expect(document.activeElement).toBe(card);
    tc.open(2);
    tap(document.querySelector('.tc-back'));
    expect(sheet().hidden).toBe(true);
  });

  // Both taps make the sheet redraw and replace the very button that had the focus. If the focus
  // then fell back to the page, the sheet's own key listener would hear nothing.
  it.each([
    ['arms a removal', (o: HTMLElement) => [...o.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent!.trim() === 'Remove')],
    ['marks a line done', (o: HTMLElement) => o.querySelector<HTMLElement>('[data-act="i-tick"]')],
  ])('keeps Escape after a tap that %s and redraws the sheet', (_what, pick) => {
    state.orders = [O(1, 5)];
    tc.init(host());
    tc.open(1);
    const el = pick(sheet().querySelector<HTMLElement>('[data-order]')!)!;
    expect(el).not.toBeNull();
    const before = sheet().querySelector('.tc-body')!.innerHTML;
    // A scripted `click()` does not move the focus as a real tap may, so the button is focused
    // first.
    el.focus();
    el.click();
    expect(sheet().querySelector('.tc-body')!.innerHTML).not.toBe(before);
    expect(sheet().contains(document.activeElement)).toBe(true);
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(sheet().hidden).toBe(true);
  });

  it('says so and closes when its table is removed under it', () => {
    tc.init(host());
    tc.open(10);
    // The sheet learns of the removal on the next render, which reports it once and closes the
    // sheet.
    state.tables = state.tables.filter((t) => t.id !== 10);
    tc.render();
    expect(toasts).toEqual(['That table was removed']);
    expect(sheet().hidden).toBe(true);
  });
});

describe('instant changes through the module', () => {
  it('a change shows on the cards at once and in every fresh list laid by overlay', async () => {
    const a = O(1, 5);
    state.orders = [a];
    // This request never settles, so what the cards show can only come from the rule and not from
    // a server answer.
    const h = host({ api: () => new Promise(() => {}) });
    tc.init(h);
    void tc.engine.opt({ ids: [a.id], rule: (l) => l.map((o) => (o.id === a.id ? { ...o, table_id: 2 } : o)), method: 'PATCH', path: `/orders/${a.id}/table`, body: { table_id: 2 } });
    expect(cardText()[0]).toEqual(['2', 'Occupied']);
    expect(h.changed).toHaveBeenCalled();
    // `a` itself still has table 1, because the rule returns a copy. Laying the pending change
    // over a list that holds the old order gives table 2.
    expect(tc.overlay([a])[0].table_id).toBe(2);
    // A bill total of 0 counts as a real total and must not fall back to the order's 80.
    expect(tc.finalOf({ ...a, bill_total: 0 })).toBe(0);
    expect(tc.label(state.tables[0])).toBe('Table 1');
    expect(tc.label(null)).toBe('Table');
  });
});
