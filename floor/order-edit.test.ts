// @vitest-environment happy-dom
// Order edit in the table sheet: the search select, the trim limit on screen, a note-only edit keeping the
// old marks, a dish added through the picker, and a poll that leaves the open form alone.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTableCards, type HostContext, type TableCardsModule } from './table-cards';
import type { Order } from './order-records';
import type { Table } from './table-rules';

/**
 * Two dishes contain "chai" for the search, dish 2 has sizes for the picker, and dish 4 is
 * unavailable and must not show up among the options.
 */
const MENU = [
  { id: 1, name: 'Masala Chai', price: 40 },
  { id: 2, name: 'Cold Coffee', price: 120, sizes: [{ name: 'Regular', price: 120 }, { name: 'Large', price: 150 }] },
  { id: 3, name: 'Chai Latte', price: 90 },
  { id: 4, name: 'Sold-out Cake', price: 90, is_available: false },
];

/**
 * The host below reads and writes this object, so a change shown by the engine can be checked in
 * `state.orders`.
 */
let state: { orders: Order[]; tables: Table[] };
let api: ReturnType<typeof vi.fn>;
let disposers: Array<() => void>;
let tc: TableCardsModule;
/**
 * The picker only stores its callback here. A test decides when a choice arrives, and never
 * calling back stands for cancelling.
 */
let picks: Array<{ item: { id: number }; cb: (c: unknown) => void }>;

/**
 * A function rather than a constant, so that each call gives fresh objects and a changed order can
 * be compared with an untouched one. The total is 3 × 40 + 1 × 90 = 210.
 */
const order = (): Order => ({
  id: 40,
  table_id: 1,
  status: 'placed',
  created_at: new Date().toISOString(),
  note: 'less sugar',
  last_edit: { by: 'Earlier', at: '2026-12-26T10:00:00.000Z', changes: [{ item_id: 401, name: 'Masala Chai', delta: 1, removed: false, added: false }] },
  items: [
    { id: 401, menu_item_id: 1, name: 'Masala Chai', quantity: 3, price_at_order: 40, done: true },
    { id: 402, menu_item_id: 3, name: 'Chai Latte', quantity: 1, price_at_order: 90, done: false },
  ],
  total_amount: 210,
});

/**
 * `extra` is spread last, so a test can replace a single right or callback and keep the rest.
 */
function host(extra: Partial<HostContext> = {}): HostContext {
  return {
    getOrders: () => state.orders,
    setOrders: (l) => (state.orders = l),
    getTables: () => state.tables,
    setTables: (l) => (state.tables = l),
    getMenu: () => MENU,
    getCafe: () => ({ name: 'Cafe Alpha' }),
    role: () => 'owner',
    api: api as unknown as HostContext['api'],
    get: vi.fn(async () => state.orders),
    orderUrl: (t) => 'https://menu.test/?token=' + t,
    changed: vi.fn(),
    toast: vi.fn(),
    meName: () => 'Ravi',
    pickChoice: (item, cb) => picks.push({ item, cb }),
    choicePrice: (item, _k, size) => (size === 'Large' ? 150 : Number(item.price)),
    ...extra,
  };
}

const sheet = () => document.querySelector<HTMLElement>('.tc-sheet')!;
const card = () => sheet().querySelector<HTMLElement>('[data-order="40"]')!;
/**
 * Looks the element up at each call, because a repaint may have replaced the nodes found earlier.
 */
const q = <T extends HTMLElement = HTMLElement>(sel: string) => card().querySelector<T>(sel)!;
/**
 * Setting `value` from code fires no event, so one is dispatched by hand; it bubbles to reach a
 * listener higher up in the sheet.
 */
const type = (el: HTMLInputElement | HTMLTextAreaElement, value: string) => {
  el.value = value;
  el.dispatchEvent(new Event('input', { bubbles: true }));
};
const choose = (sel: HTMLSelectElement, value: string) => {
  sel.value = value;
  sel.dispatchEvent(new Event('change', { bubbles: true }));
};
const options = () => [...q<HTMLSelectElement>('select[data-act="e-add"]').options].map((o) => o.textContent);

beforeEach(() => {
  document.head.innerHTML = '';
  document.body.innerHTML = '<section id="view-orders"><div id="orders-body"></div></section>';
  state = { orders: [order()], tables: [{ id: 1, table_number: '1', qr_token: 'q1' }] };
  // The request never settles, so what the tests see is the state shown at once and not a server's
  // answer.
  api = vi.fn(() => new Promise(() => {}));
  disposers = [];
  picks = [];
  tc = createTableCards(document, disposers, { qr: null });
});
afterEach(() => disposers.forEach((d) => d()));

/**
 * Finds the button by its visible text, since the same form opens from differently named buttons.
 */
function startEdit(text = 'Edit'): void {
  tc.init(host());
  tc.open(1);
  [...card().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent!.trim() === text)!.click();
  expect(q('.tc-edit')).not.toBeNull();
}

describe('the edit form', () => {
  it('the search filters the select in place, keeps the box focused, and says when nothing matches', () => {
    startEdit();
    expect(options()).toEqual(['＋ Add an item…', 'Masala Chai — ₹40', 'Cold Coffee — ₹120', 'Chai Latte — ₹90']);
    const box = q<HTMLInputElement>('[data-field="e-search"]');
    box.focus();
    // Spaces around the query and its case do not count. The "Add an item" entry is gone too, so
    // the options are matches only.
    type(box, '  CHAI ');
    expect(options()).toEqual(['Masala Chai — ₹40', 'Chai Latte — ₹90']);
    expect(q<HTMLSelectElement>('select[data-act="e-add"]').size).toBe(2);
    // Focus survives only if the box itself is not redrawn while the select changes.
    expect(document.activeElement).toBe(box);
    type(box, 'pizza');
    expect(options()).toEqual(['No dish matches “pizza”']);
    type(box, '');
    expect(q('select[data-act="e-add"]').hasAttribute('size')).toBe(false);
  });

  it('a dish with options goes through the picker; cancelling adds nothing, the same choice twice is one line of 2', () => {
    startEdit();
    choose(q('select[data-act="e-add"]'), '2');
    expect(picks.map((x) => x.item.id)).toEqual([2]);
    // The picker was asked but has not answered, so the order still has its two lines.
    expect(card().querySelectorAll('.tc-eline')).toHaveLength(2);
    picks[0].cb({ kind: null, size: 'Large', temp: null, addons: [] });
    choose(q('select[data-act="e-add"]'), '2');
    picks[1].cb({ kind: null, size: 'Large', temp: null, addons: [] });
    const lines = [...card().querySelectorAll('.tc-eline')].map((l) => l.querySelector('.tc-lname')!.textContent + ' ' + l.querySelector('.tc-eq')!.textContent);
    expect(lines).toEqual(['Masala Chai 3', 'Chai Latte 1', 'Cold Coffee · Large 2']);
    // The second Large raised the existing line instead of adding one: 210 + 2 × 150 = 510.
    expect(q('.tc-etotal').textContent).toBe('New total ₹510');
  });

  it('a note-only edit sends every line and the new note, and the order keeps its previous marks', async () => {
    startEdit();
    type(q('[data-field="e-note"]'), '  no ice  ');
    q('[data-act="e-save"]').click();
    await new Promise((r) => setTimeout(r, 0));
    // Both lines are sent although neither changed, and the note is trimmed. The request id
    // differs from run to run, so only its form is checked.
    expect(api).toHaveBeenCalledWith(
      'PATCH',
      '/orders/40',
      { items: [{ quantity: 3, id: 401, menu_item_id: 1 }, { quantity: 1, id: 402, menu_item_id: 3 }], note: 'no ice', request_id: expect.stringMatching(/^r[0-9a-z]+$/) },
      expect.anything(),
    );
    // No line changed, so the edit makes no new marks and the earlier ones stay on the order.
    expect(state.orders[0]).toMatchObject({ note: 'no ice', last_edit: order().last_edit });
    expect(card().querySelector('.tc-edit')).toBeNull();
  });

  it('a raise shows at once with its tick cleared and the editor’s name; no lines left keeps the form with the message', () => {
    startEdit();
    q('[data-act="e-more"]').click();
    q('[data-act="e-save"]').click();
    expect(state.orders[0].items![0]).toMatchObject({ quantity: 4, done: false });
    expect(state.orders[0].last_edit).toMatchObject({ by: 'Ravi', changes: [{ item_id: 401, delta: 1 }] });
    expect(state.orders[0].total_amount).toBe(250);
    const toast = vi.fn();
    tc.init(host({ toast }));
    [...card().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent!.trim() === 'Edit')!.click();
    // After the first removal the other line moves to index 0, so the same selector, looked up
    // again, removes that one.
    q('[data-act="e-x"]').click();
    q('[data-act="e-x"]').click();
    expect(q('.tc-edit').textContent).toContain('No items left — add one, or remove the whole order.');
    // Saving with no lines stops before the session ends, which is why the form is still there
    // afterwards.
    q('[data-act="e-save"]').click();
    expect(toast).toHaveBeenCalledWith('Add at least one item — or remove the whole order instead');
    expect(q('.tc-edit')).not.toBeNull();
  });

  it('a trim edit lowers and raises back to the start, no further, and offers no dishes', () => {
    // Without the right to manage but with the right to trim, the sheet opens the limited form,
    // under a different button name.
    tc.init(host({ role: () => 'waiter', canManage: () => false, canTrim: () => true }));
    tc.open(1);
    [...card().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent!.trim() === 'Remove items')!.click();
    expect(card().querySelector('[data-act="e-more"]')).toBeNull();
    expect(q('.tc-edit').textContent).toContain('Adding items needs billing access.');
    // The amount goes 3, 2, 1 and back to 3. The raise button exists only while the line is below
    // its starting amount, so it has to be lowered first.
    q('[data-act="e-less"]').click();
    q('[data-act="e-less"]').click();
    q('[data-act="e-more"]').click();
    q('[data-act="e-more"]').click();
    expect(card().querySelector('.tc-eline .tc-eq')!.textContent).toBe('3');
    expect(card().querySelector('.tc-eline [data-act="e-more"]')).toBeNull();
  });

  it('a poll leaves the open form and what is typed in it alone', () => {
    startEdit();
    const note = q<HTMLTextAreaElement>('[data-field="e-note"]');
    type(note, 'typing');
    // The new list differs from the drawn one, so the render has something to show and could be
    // tempted to redraw the card.
    state.orders = [{ ...order(), total_amount: 999 }];
    tc.render();
    // `toBe` compares the node itself: a redrawn textarea with the same text would still have lost
    // the caret and would fail here.
    expect(q('[data-field="e-note"]')).toBe(note);
    expect(note.value).toBe('typing');
  });
});
