// @vitest-environment happy-dom
// The table sheet on a page: arming, one action at a time, the buttons per person, history, QR and rename.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTableCards, type HostContext, type TableCardsModule } from './table-cards';
import type { Order } from './order-records';
import type { Table } from './table-rules';
import type { QrDrawer } from './qr-poster';

/**
 * Builds a table whose token follows from its id, so table 5 gets `q5`. A null zone is the one the
 * sheet words as Indoor.
 */
const T = (id: number, table_number: string, zone: string | null = null, name: string | null = null): Table => ({ id, table_number, zone, name, qr_token: 'q' + id });
/**
 * Counts back from the clock at the moment of the call, so under fake timers it follows the fake
 * clock.
 */
const ago = (min: number) => new Date(Date.now() - min * 60_000).toISOString();
/**
 * Not reset between tests, so generated order ids stay unique over the whole run; starting at 100
 * also keeps them apart from the small table ids.
 */
let n = 100;
const O = (table_id: number | null, min: number, extra: Partial<Order> = {}): Order => ({
  id: n++,
  table_id,
  status: 'placed',
  created_at: ago(min),
  items: [
    { id: n * 10 + 1, name: 'Masala Chai', quantity: 2, price_at_order: 40, done: false },
    { id: n * 10 + 2, name: 'Vada', quantity: 1, price_at_order: 30, done: false },
  ],
  total_amount: 110,
  ...extra,
});

// A drawer that puts a canvas in place at once, as the real one does (happy-dom cannot paint it).
const fakeQr: QrDrawer = {
  // Replaces the host's children instead of adding to them, so drawing twice still leaves one
  // canvas.
  draw(host) {
    const c = host.ownerDocument.createElement('canvas');
    host.replaceChildren(c);
    return c;
  },
};

/**
 * Stands in for the application's lists. The host's getters read it at call time, so a test may
 * swap an array after `init` and the next render sees it.
 */
let state: { orders: Order[]; tables: Table[] };
let toasts: string[];
let disposers: Array<() => void>;
let tc: TableCardsModule;
let api: ReturnType<typeof vi.fn>;

/**
 * An owner's host with no optional abilities: settling, KOT printing and older orders exist only
 * when a test passes them in `extra`, which overrides the defaults.
 */
function host(extra: Partial<HostContext> = {}): HostContext {
  return {
    getOrders: () => state.orders,
    setOrders: (l) => (state.orders = l),
    getTables: () => state.tables,
    setTables: (l) => (state.tables = l),
    getMenu: () => [],
    getCafe: () => ({ name: 'Cafe Alpha' }),
    role: () => 'owner',
    api: api as unknown as HostContext['api'],
    get: vi.fn(async () => state.orders),
    orderUrl: (t) => 'https://menu.test/order.html?token=' + t,
    changed: vi.fn(),
    toast: (m) => toasts.push(m),
    ...extra,
  };
}

const sheet = () => document.querySelector<HTMLElement>('.tc-sheet')!;
/**
 * Matches the entire trimmed text, so looking for "Remove" does not find "Tap again to remove".
 * That difference is how the tests tell an armed button from an idle one.
 */
const btn = (text: string, root: ParentNode = sheet()) =>
  [...root.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent!.trim() === text) ?? null;
/**
 * A select's text content would run all its options together, so it is reported by a fixed word
 * instead.
 */
const btns = (root: ParentNode) => [...root.querySelectorAll<HTMLElement>('button, select')].map((b) => (b.tagName === 'SELECT' ? 'Move to…' : b.textContent!.trim()));
/**
 * Looks the card up afresh on each call, since a repaint may have replaced the element a test saw
 * before.
 */
const card = (o: Order) => sheet().querySelector<HTMLElement>(`[data-order="${o.id}"]`)!;
/**
 * A card without a control row yields an empty list, through the detached div, rather than an
 * error.
 */
const acts = (o: Order) => btns(card(o).querySelector('.tc-acts') ?? document.createElement('div'));
/**
 * The cast hides null from the compiler only: tapping a button that is not there throws, which
 * fails the test at that step.
 */
const tap = (el: Element | null) => (el as HTMLElement).click();
/**
 * A zero timeout lets the promise callbacks already queued run first. Under fake timers it would
 * not resolve by itself, so the timer test advances the clock instead.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  document.head.innerHTML = '';
  document.body.innerHTML = '<section id="view-orders"><div id="orders-body"></div></section>';
  state = { orders: [], tables: [T(1, '1'), T(2, '2'), T(5, '5', 'rooftop')] };
  toasts = [];
  disposers = [];
  // By default a request stays unanswered, so whatever a test then sees on the page was painted
  // before any reply.
  api = vi.fn(() => new Promise(() => {}));
  // The empty `edit` stands in for the order edit; tests that need the real form build a second
  // module without it.
  tc = createTableCards(document, disposers, { qr: fakeQr, edit: () => {} });
});
afterEach(() => {
  // Disposers run before the real clock returns, so one that clears a timer still works on the
  // clock that made it.
  disposers.forEach((d) => d());
  vi.useRealTimers();
});

describe('clubbing', () => {
  // Follows the `editingOne` rule of the body: two open orders are enough for the button until one
  // of them shows an edit form.
  it('offers Club orders for two open orders, but not while one of them is being edited', () => {
    const a = O(1, 5);
    const b = O(1, 10);
    state.orders = [a, b];
    // The sheet's own edit form, not the stand-in the other tests use.
    tc = createTableCards(document, disposers, { qr: fakeQr });
    tc.init(host());
    tc.open(1);
    expect(btn('Club orders', sheet())).not.toBeNull();
    tap(btn('Edit', card(a)));
    // The class comes from the early return in `orderCard`, so it shows that the form really
    // replaced the card's content.
    expect(card(a).classList.contains('tc-editing')).toBe(true);
    expect(btn('Club orders', sheet())).toBeNull();
  });
});

describe('two-tap arming', () => {
  it('arms per button, lapses after 3.5 s, and a second tap within it removes', async () => {
    // Must come before the orders are made and the sheet is opened, so that their times and the
    // arming timer all use the fake clock.
    vi.useFakeTimers();
    const a = O(1, 5);
    const b = O(1, 10);
    state.orders = [a, b];
    tc.init(host());
    tc.open(1);
    tap(btn('Remove', card(a)));
    expect(acts(a)).toContain('Tap again to remove');
    // Arming the second card's button has to disarm the first, as the state keeps a single armed
    // key.
    tap(btn('Remove', card(b)));
    expect(acts(b)).toContain('Tap again to remove');
    expect(acts(a)).not.toContain('Tap again to remove');
    // Counted from the second card's tap: at 3,499 ms it is still armed, and 2 ms more make 3,501,
    // just past the limit.
    vi.advanceTimersByTime(3_499);
    expect(acts(b)).toContain('Tap again to remove');
    vi.advanceTimersByTime(2);
    expect(acts(b)).toContain('Remove');
    // 4 s after the first tap the next one arms again instead of removing.
    tap(btn('Remove', card(b)));
    expect(api).not.toHaveBeenCalled();
    tap(btn('Tap again to remove', card(b)));
    // Lets the pending promise steps run without moving the clock, where `flush` would wait on a
    // faked timeout.
    await vi.advanceTimersByTimeAsync(0);
    expect(api).toHaveBeenCalledWith('DELETE', `/orders/${b.id}`, undefined, expect.anything());
    // The request is still unanswered here, so the card was taken away at once and not on the
    // server's reply.
    expect(sheet().querySelector(`[data-order="${b.id}"]`)).toBeNull();
  });

  it('a repaint that moves the cards under an armed button takes the arming back', async () => {
    const a = O(1, 5);
    state.orders = [a];
    tc.init(host());
    tc.open(1);
    tap(btn('Remove', card(a)));
    // A poll brings a newer order: it is drawn above, so the armed button is no longer where it was tapped.
    state.orders = [O(1, 1), a];
    tc.render();
    expect(acts(a)).toContain('Remove');
    expect(acts(a)).not.toContain('Tap again to remove');
    // With the arming gone this counts as a first tap again: it arms and sends nothing.
    tap(btn('Remove', card(a)));
    await flush();
    expect(api).not.toHaveBeenCalled();
    // A repaint that changes nothing keeps it armed.
    tc.render();
    tap(btn('Tap again to remove', card(a)));
    await flush();
    expect(api).toHaveBeenCalledTimes(1);
  });

  // Covers the refusal and the removal in one run, moving the same sheet from table 1 to table 2
  // without closing it.
  it('a table with an open order is not armed for removal; an empty one is, and goes on the second tap', async () => {
    state.orders = [O(1, 5)];
    api = vi.fn(async () => ({ removed: 2 }));
    tc.init(host({ api: api as unknown as HostContext['api'] }));
    tc.open(1);
    // The action row stays locked until the QR code is ready, so the tap below needs this wait.
    await flush();
    // Searches the action row only, because an open order's card has a "Remove" button of its own.
    tap(btn('Remove', sheet().querySelector('.tc-actions')!));
    expect(toasts).toEqual(['This table still has open orders — complete or move them first']);
    expect(btn('Tap again to remove', sheet().querySelector('.tc-actions')!)).toBeNull();
    tc.open(2);
    await flush();
    tap(btn('Remove', sheet().querySelector('.tc-actions')!));
    tap(btn('Tap again to remove', sheet().querySelector('.tc-actions')!));
    await flush();
    await flush();
    // Compares method and path alone. The single entry also proves that the refused table 1 sent
    // no request.
    expect(api.mock.calls.map((c) => c.slice(0, 2))).toEqual([['DELETE', '/tables/2']]);
    expect(state.tables.map((t) => t.id)).toEqual([1, 5]);
    expect(toasts).toContain('Table 2 · Indoor removed');
    // The sheet has nothing left to show once its table is gone, so it must close along with the
    // removal.
    expect(sheet().hidden).toBe(true);
  });
});

describe('one action at a time', () => {
  it('while an unclub runs every pill, tick box and move list is locked; a second guarded tap is ignored', async () => {
    // Keeps the resolver so the test decides when the unclub ends; every other method stays
    // pending.
    let answer: (v: unknown) => void = () => {};
    api = vi.fn((method: string) => (method === 'POST' ? new Promise((r) => (answer = r)) : new Promise(() => {})));
    const club = O(1, 5, { clubbed_count: 1, merged_from: [{ id: 1, created_at: ago(9) }, { id: 2, created_at: ago(5) }] });
    state.orders = [club];
    tc.init(host({ api: api as unknown as HostContext['api'] }));
    tc.open(1);
    tap(btn('Unclub', card(club)));
    tap(btn('Tap again to unclub', card(club)));
    expect(btn('Unclubbing', card(club))).not.toBeNull();
    const locked = [...card(club).querySelectorAll<HTMLButtonElement | HTMLSelectElement>('button, select')];
    // Guards the next check: `every` on an empty list is true, so without a count a card with no
    // controls would pass.
    expect(locked.length).toBeGreaterThan(4);
    expect(locked.every((b) => b.disabled)).toBe(true);
    // A click on a disabled button does nothing, so the call count has to stay at one.
    tap(btn('Unclubbing', card(club)));
    expect(api).toHaveBeenCalledTimes(1);
    // Freshly made orders with new ids, so the state can only match them if it was filled from the
    // answer.
    const restored = [O(1, 9), O(1, 5)];
    answer(restored);
    await flush();
    await flush();
    expect(toasts).toContain('Split back into 2 orders');
    expect(state.orders.map((o) => o.id)).toEqual(restored.map((o) => o.id));
    expect(btn('Unclubbing')).toBeNull();
  });
});

describe('club and unclub', () => {
  // An array is counted as it is, an empty one included, which gives the message without a number.
  // An answer that is no array falls back to 2, the number of entries in the club's `merged_from`.
  it.each([
    ['a list of two', [O(1, 9), O(1, 5)], 'Split back into 2 orders'],
    ['an empty list', [], 'Order unclubbed'],
    ['no list', { ok: true }, 'Split back into 2 orders'],
  ])('the unclub message counts the orders the answer restored: %s', async (_n, answer, toast) => {
    const club = O(1, 5, { clubbed_count: 1, merged_from: [{ id: 1, created_at: ago(9) }, { id: 2, created_at: ago(5) }] });
    state.orders = [club];
    api = vi.fn(async (method: string) => (method === 'POST' ? answer : []));
    tc.init(host({ api: api as unknown as HostContext['api'] }));
    tc.open(1);
    tap(btn('Unclub', card(club)));
    tap(btn('Tap again to unclub', card(club)));
    await flush();
    await flush();
    expect(toasts).toContain(toast);
  });

  // Walks through a club and its undoing, checking after the club tap that the page does not wait
  // for the server.
  it('clubbing shows one order at once; unclubbing right after shows the originals at once, not the club laid again', async () => {
    const a = O(1, 20);
    const b = O(1, 10);
    state.orders = [b, a];
    // The clubbed order keeps the earlier order's id and time, so it is found through `card(a)`
    // later. Its total is 110 + 110 = 220.
    const club = { ...a, items: [...a.items!, ...b.items!], total_amount: 220, clubbed_count: 1, merged_from: [{ id: a.id, created_at: a.created_at }, { id: b.id, created_at: b.created_at }] };
    // Any path other than the merge answers with the two originals, which serves the unclub and a
    // reload alike.
    api = vi.fn(async (_m: string, path: string) => (path === '/orders/merge' ? club : [a, b]));
    tc.init(host({ api: api as unknown as HostContext['api'] }));
    tc.open(1);
    tap(btn('Club orders'));
    // The picking order matters: b before a is what the request's `order_ids` must repeat.
    for (const o of [b, a]) {
      const box = card(o).querySelector<HTMLInputElement>('[data-act="pick"]')!;
      box.checked = true;
      // Setting `checked` from a script fires no event, so the change is sent by hand, and it
      // bubbles to reach a listener placed higher up.
      box.dispatchEvent(new Event('change', { bubbles: true }));
    }
    expect(btn('Club 2 selected · ₹220')).not.toBeNull();
    tap(btn('Club 2 selected · ₹220'));
    tap(btn('Tap again · club 2 orders'));
    // Read before any `flush`, so the single card is the sheet's own immediate result and not the
    // server's.
    expect([...sheet().querySelectorAll('[data-order]')].map((e) => Number((e as HTMLElement).dataset.order))).toEqual([a.id]);
    await flush();
    expect(api).toHaveBeenCalledWith('POST', '/orders/merge', { order_ids: [b.id, a.id] }, expect.anything());
    expect(toasts).toContain('Orders clubbed into one');
    tap(btn('Unclub', card(a)));
    tap(btn('Tap again to unclub', card(a)));
    await flush();
    await flush();
    // Both sides are sorted the same way, so this checks which orders are back and not the order
    // they are shown in.
    expect([...sheet().querySelectorAll('[data-order]')].map((e) => Number((e as HTMLElement).dataset.order)).sort()).toEqual([a.id, b.id].sort());
    expect(toasts).toContain('Split back into 2 orders');
  });
});

describe('the buttons each person sees on an open card', () => {
  // Each row holds a name, the host settings that make up that person, and the exact button texts
  // expected, from left to right.
  const people: [string, Partial<HostContext>, string[]][] = [
    ['owner', { role: () => 'owner', settle: () => {}, printKot: () => {} }, ['Edit', 'Unclub', 'Print KOT', 'Settle bill', 'Remove', 'Move to…']],
    ['billing staff', { role: () => 'waiter', canManage: () => true, canTrim: () => true, settle: () => {}, printKot: () => {}, canKot: () => false }, ['Edit', 'Unclub', 'Settle bill', 'Remove', 'Move to…']],
    ['kitchen staff', { role: () => 'waiter', canManage: () => false, isKitchen: () => true, printKot: () => {} }, ['Tap when ready to serve', 'Print KOT']],
    ['calls only', { role: () => 'waiter', canManage: () => false, canTrim: () => true, settle: () => {}, canSettle: () => false }, ['Remove items']],
  ];
  it.each(people)('%s', (_n, ctx, want) => {
    // Marked as clubbed so that "Unclub" can appear for those allowed to use it; the second order
    // below does the same for "Club orders".
    const o = O(1, 5, { clubbed_count: 1 });
    state.orders = [o, O(1, 8)];
    tc.init(host(ctx));
    tc.open(1);
    expect(acts(o)).toEqual(want);
    const ticks = card(o).querySelectorAll('button.tc-tick').length;
    // Counts real buttons only. Billing staff and the calls-only person still see marks, but as
    // read-only spans, while the owner and the kitchen get one button for each of the two lines.
    expect(ticks).toBe(_n === 'owner' || _n === 'kitchen staff' ? 2 : 0);
    expect(!!btn('Club orders')).toBe(_n === 'owner' || _n === 'billing staff');
  });
});

describe('the history', () => {
  // The older-orders source keeps saying it is not covered, so only the sheet's own memory of
  // tried ranges can stop a repeated request.
  it('asks for older orders once per range while the sheet is open; Today asks nothing', async () => {
    let done: () => void = () => {};
    const loadOlder = vi.fn(() => new Promise<void>((r) => (done = r)));
    tc.init(host({ loadOlder, olderCovered: () => false, getOlder: () => [] }));
    tc.open(2);
    expect(sheet().textContent).toContain('Nothing open — this table is free.');
    expect(sheet().textContent).toContain('Loading older orders…');
    // The first range on opening asks for 7 days, with the table's id passed as text for the key.
    expect(loadOlder).toHaveBeenCalledWith(7, '2');
    done();
    await flush();
    expect(sheet().textContent).toContain('No completed orders in this range.');
    // A repaint after the answer must not ask again, even though the range still came back empty.
    tc.render();
    expect(loadOlder).toHaveBeenCalledTimes(1);
    tap(btn('Today'));
    expect(loadOlder).toHaveBeenCalledTimes(1);
    tap(btn('Show all time'));
    // A range not tried before asks again, this time with 3,650 days.
    expect(loadOlder).toHaveBeenLastCalledWith(3650, '2');
    expect(btn('Show all time')).toBeNull();
  });

  // Two orders share one bill, which tests `billRepeats` through the cards, the sort and the sum
  // together.
  it('a bill over two orders: the first card carries the amount and working, the sort moves it, the sum counts it once', () => {
    // The figures agree with each other: 5% of 220 is 11, and 220 + 11 = 231. Each order's own 110
    // should not show as its amount.
    const bill = { status: 'paid', bill_id: 4, bill_total: 231, bill_subtotal: 220, bill_gst: 11, bill_gst_percent: 5, bill_discount: 0 };
    const a = O(1, 60, { ...bill, total_amount: 110 });
    const b = O(1, 30, { ...bill, total_amount: 110 });
    state.orders = [a, b];
    tc.init(host());
    tc.open(1);
    const amount = (o: Order) => card(o).querySelector('.tc-amt')!.textContent;
    // The newest order, placed 30 minutes ago, comes first and carries the bill; the older one
    // only refers to it.
    expect([amount(b), amount(a)]).toEqual(['₹231', 'in same bill']);
    expect([...card(b).querySelectorAll('.tc-bill dt')].map((x) => x.textContent)).toEqual(['Subtotal', 'GST (5%)', 'Total']);
    expect(card(a).querySelector('.tc-bill')).toBeNull();
    // Both orders are counted, but the money is 231 and not 462, since the repeated bill is left
    // out of the sum.
    expect(sheet().querySelector('.tc-sum')!.textContent).toBe('2 completed orders · ₹231');
    tap(btn('Newest first ↓'));
    // Turning the sort round puts the older order first, and the amount moves to it.
    expect([amount(a), amount(b)]).toEqual(['₹231', 'in same bill']);
    expect(card(a).querySelector('.tc-lines .tc-tick')).toBeNull();
  });
});

describe('ticks and ready', () => {
  it('a tick shows at once; a line still being saved is refused on the device', async () => {
    const o = O(1, 5);
    // A negative id marks a line the server has not confirmed yet, so there is no item to address
    // in a request.
    o.items!.push({ id: -1000, name: 'Dosa', quantity: 1, price_at_order: 90, done: false });
    state.orders = [o];
    tc.init(host());
    tc.open(1);
    // Read again on each call, as a tick repaints the card and old elements would show the former
    // state.
    const ticks = () => [...card(o).querySelectorAll<HTMLElement>('.tc-tick')];
    tap(ticks()[0]);
    await flush();
    expect(api).toHaveBeenCalledWith('PATCH', `/orders/${o.id}/items/${o.items![0].id}/done`, { done: true }, expect.anything());
    // The request never resolves here, so the pressed state comes from the tap itself.
    expect(ticks()[0].getAttribute('aria-pressed')).toBe('true');
    expect(card(o).textContent).toContain('1 of 3 ready');
    tap(ticks()[2]);
    await flush();
    expect(toasts).toEqual(['Just a moment — that item is still being saved']);
    // Still the one call from the first tick: the refusal happened before anything was sent.
    expect(api).toHaveBeenCalledTimes(1);
  });
});

describe('the head, QR panel and rename', () => {
  // The walk-in counter is no table record, so there is nothing to rename, remove or print a code
  // for.
  it('the counter has no QR button, panel or action row', () => {
    tc.init(host());
    tc.open('walkin');
    expect(sheet().querySelector('.tc-title')!.textContent).toBe('Walk-in / counter');
    expect(sheet().querySelector('[data-act="qr-toggle"]')).toBeNull();
    expect(sheet().querySelector<HTMLElement>('.tc-actions')!.hidden).toBe(true);
    expect(sheet().textContent).toContain('Nothing open at the counter.');
  });

  // Without a drawer the code never becomes ready, and that keeps the whole action row locked,
  // "Edit" and "Remove" included.
  it('without the drawing library the panel says so and its buttons stay locked', async () => {
    tc = createTableCards(document, disposers, { qr: null });
    tc.init(host());
    tc.open(1);
    tap(sheet().querySelector('[data-act="qr-toggle"]'));
    await flush();
    expect(sheet().querySelector('.tc-qrwrap')!.textContent).toContain('QR library didn’t load — refresh the page');
    for (const t of ['⬇ Download', 'Edit', 'Remove']) expect(btn(t, sheet().querySelector('.tc-actions')!)!.disabled).toBe(true);
    expect(sheet().querySelector('.tc-actions')!.textContent).toContain('Getting the QR ready…');
  });

  it('a rename with unchanged values sends nothing; a name of spaces is saved as none and reads by its number', async () => {
    // Answers like a server that saves what it is given: table 5 with the sent fields laid over
    // it.
    api = vi.fn(async (_m: string, _p: string, body: Record<string, unknown>) => ({ ...T(5, '5', 'rooftop'), ...body }));
    tc.init(host({ api: api as unknown as HostContext['api'] }));
    tc.open(5);
    await flush();
    tap(btn('Edit', sheet().querySelector('.tc-actions')!));
    const note = () => sheet().querySelector('.tc-rn-note')!.textContent;
    expect(note()).toBe('The alarm then says “Rooftop table is calling” — a name can’t be spoken, the number can.');
    tap(btn('Save'));
    expect(api).not.toHaveBeenCalled();
    // Saving unchanged values closed the form without a request, so it has to be opened again.
    tap(btn('Edit', sheet().querySelector('.tc-actions')!));
    const name = sheet().querySelector<HTMLInputElement>('[data-field="name"]')!;
    name.value = '   ';
    name.dispatchEvent(new Event('input', { bubbles: true }));
    // Choosing Indoor sets the zone to null, which is how the request below carries it, next to
    // the blank name that also became null.
    tap(btn('Indoor'));
    expect(note()).toBe('The alarm then says “Indoor table is calling” — a name can’t be spoken, the number can.');
    tap(btn('Save'));
    expect(api).toHaveBeenCalledWith('PATCH', '/tables/5', { table_number: '5', zone: null, name: null });
    expect(sheet().querySelector('.tc-title')!.textContent).toBe('Table 5');
  });

  it('a refused rename puts the table back with the server’s message', async () => {
    api = vi.fn(async () => {
      // Shaped like a server refusal, a message plus a status, so the toast can be checked against
      // the server's own wording.
      throw Object.assign(new Error('Table 2 already exists here'), { status: 409 });
    });
    tc.init(host({ api: api as unknown as HostContext['api'] }));
    tc.open(1);
    await flush();
    tap(btn('Edit', sheet().querySelector('.tc-actions')!));
    const num = sheet().querySelector<HTMLInputElement>('[data-field="number"]')!;
    num.value = '2';
    num.dispatchEvent(new Event('input', { bubbles: true }));
    // Enter in the number field saves just as the button does.
    num.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    // The new number shows before the answer arrives; the checks after `flush` then see the old
    // one put back.
    expect(state.tables[0].table_number).toBe('2');
    await flush();
    expect(state.tables[0].table_number).toBe('1');
    expect(toasts).toEqual(['Table 2 already exists here']);
  });
});

describe('a hotel room’s QR point', () => {
  // Only `is_room` sets it apart from a table, so each difference in wording below comes from that
  // flag.
  const room: Table = { id: 9, table_number: '201', zone: null, name: null, qr_token: 'q9', is_room: true };

  /** A 2D context that records what is written; happy-dom cannot paint. */
  function recordCanvas() {
    const written: string[] = [];
    const ctx = {
      fillRect() {},
      drawImage() {},
      createLinearGradient: () => ({ addColorStop() {} }),
      // A fixed ten units per character gives the poster's layout a predictable width to work
      // with.
      measureText: (t: string) => ({ width: t.length * 10 }),
      fillText: (t: string) => written.push(t),
    };
    const proto = window.HTMLCanvasElement.prototype;
    const spies = [
      vi.spyOn(proto, 'getContext').mockImplementation((() => ctx) as never),
      vi.spyOn(proto, 'toBlob').mockImplementation(function (cb: BlobCallback) {
        // Calls back straight away with a small blob, so the download can go on without real image
        // encoding.
        cb(new Blob(['png'], { type: 'image/png' }));
      }),
      vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:poster'),
      vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {}),
    ];
    const names: string[] = [];
    // A plain function, not an arrow, so `this` is the clicked link. It notes the file name and
    // keeps the page from following the link.
    const click = vi.spyOn(window.HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      names.push(this.download);
    });
    // The spies sit on shared prototypes and on `URL`, so they must be undone or later tests would
    // run with them too.
    return { written, names, restore: () => [...spies, click].forEach((s) => s.mockRestore()) };
  }

  it.each([
    ['a table', 1, ['Cafe Alpha', 'Table 1 · Indoor', 'Scan to view the menu & order'], 'table-1-qr.png'],
    ['a hotel room', 9, ['Cafe Alpha', 'Room 201', 'Scan for room service'], 'room-201-qr.png'],
  ])('the poster of %s names it and says what the code does', async (_n, id, texts, file) => {
    state.tables = [...state.tables, room];
    const canvas = recordCanvas();
    try {
      tc.init(host());
      tc.open(id);
      tap(sheet().querySelector('[data-act="qr-toggle"]'));
      await flush();
      tap(btn('⬇ Download', sheet().querySelector('.tc-actions')!));
      // Waits 400 ms of real time, since this test runs without fake timers and the download is
      // not checked until its steps have had time to finish.
      await new Promise((r) => setTimeout(r, 400));
      // Compares the full list, so an extra, missing or reordered text on the poster fails as
      // well.
      expect(canvas.written).toEqual(texts);
      expect(canvas.names).toEqual([file]);
    } finally {
      // Runs even when a check above fails, so one broken case does not carry its spies into the
      // next.
      canvas.restore();
    }
  });

  it('its sheet, card and QR panel speak of the room', () => {
    state.tables = [...state.tables, room];
    tc.init(host());
    // Paints the module's grid, where the room's card is looked up before the sheet is opened.
    tc.render();
    const cardOf = document.querySelector<HTMLElement>('#orders-body [data-act="open"][data-id="9"]')!;
    expect(cardOf.querySelector('.tc-kicker')!.textContent).toBe('ROOM');
    tc.open(9);
    expect(sheet().getAttribute('aria-label')).toBe('Room details');
    expect(sheet().querySelector('.tc-title')!.textContent).toBe('Room 201');
    expect(sheet().textContent).toContain('Nothing open — this room is free.');
    expect(sheet().querySelector('.tc-qr-cap')!.textContent).toBe('Scan to open room service for this room');
    // The same sheet element serves rooms and tables, so opening a table afterwards must set the
    // label back.
    tc.open(1);
    expect(sheet().getAttribute('aria-label')).toBe('Table details');
  });

  // The refusal is the one tables get, with only the word for the place changed; the form's label
  // and hint follow the same rule.
  it('its removal refusal and rename form speak of the room', async () => {
    state.tables = [...state.tables, room];
    state.orders = [O(9, 3)];
    tc.init(host());
    tc.open(9);
    tap(sheet().querySelector('[data-act="qr-toggle"]'));
    await flush();
    tap(btn('Remove', sheet().querySelector('.tc-actions')!));
    expect(toasts).toEqual(['This room still has open orders — complete or move them first']);
    tap(btn('Edit', sheet().querySelector('.tc-actions')!));
    expect(sheet().querySelector('label[for="tc-rn-num"]')!.textContent).toBe('Room number');
    // The hint shows what a blank name leads to: the room goes on being called by its number.
    expect(sheet().querySelector<HTMLInputElement>('[data-field="name"]')!.placeholder).toBe('e.g. Cabin 1 — blank keeps “Room 201”');
  });
});
