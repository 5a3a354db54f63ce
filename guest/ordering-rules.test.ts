/*
 * Checks the ordering rules as plain functions on literal carts and orders, with no page or
 * network. The cases follow an order through its life: cart lines become request lines and a
 * signature, then a pending order with a token and a body, then a retried send, and on failure the
 * lines go back to the cart. The last groups cover how orders are worded and when the bill can be
 * asked for. Clock, token maker and wait are passed in where a case depends on them, so results
 * are exact.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RequestError } from '../core/request-error';
import {
  billAskState,
  billMemoryValue,
  buildPendingOrder,
  cartSignature,
  handBackText,
  lineName,
  lineText,
  orderBody,
  orderHead,
  requestLine,
  returnLinesToCart,
  statusWord,
  withOrderRetries,
  type GuestOrder,
} from './ordering-rules';
import type { CartLine } from '../floor/rules';

/**
 * Builds a plain coffee line with just the given fields changed. Each call returns a new object
 * with its own add-on array, so a case that changes one line does not affect another.
 */
const line = (over: Partial<CartLine> = {}): CartLine => ({
  menu_item_id: 12,
  kind: null,
  size: null,
  temperature: null,
  addons: [],
  name: 'Coffee',
  price: 100,
  quantity: 1,
  ...over,
});

describe('request lines and signature', () => {
  it('writes only the options a line has, in the documented field order', () => {
    const full = requestLine(line({ size: 'Large', temperature: 'hot', kind: 'Veg', addons: [{ name: 'Cheese', price: 20 }], quantity: 2 }));
    // The key order is checked separately because toEqual ignores it.
    expect(Object.keys(full)).toEqual(['menu_item_id', 'quantity', 'size', 'temperature', 'kind', 'addons']);
    expect(full).toEqual({ menu_item_id: 12, quantity: 2, size: 'Large', temperature: 'hot', kind: 'Veg', addons: ['Cheese'] });
    expect(requestLine(line())).toEqual({ menu_item_id: 12, quantity: 1 });
  });

  it('gives the line text of the example', () => {
    // The fields are joined by bars as item, kind, size, temperature and add-ons, then x and the
    // quantity. The missing kind leaves an empty slot, hence the two bars after 12.
    expect(lineText(requestLine(line({ size: 'Large', temperature: 'hot', addons: [{ name: 'Cheese', price: 0 }], quantity: 2 })))).toBe(
      '12||Large|hot|Cheesex2',
    );
  });

  // Each row holds two carts with their notes and whether their signatures should match. Order of
  // lines or add-ons must not count, while quantity, choices and note must, since a match is what
  // lets a failed order's token be used again.
  it.each([
    ['line order does not matter', [line({ menu_item_id: 1 }), line({ menu_item_id: 2 })], '', [line({ menu_item_id: 2 }), line({ menu_item_id: 1 })], '', true],
    ['add-on order does not matter', [line({ addons: [{ name: 'B', price: 0 }, { name: 'A', price: 0 }] })], 'x', [line({ addons: [{ name: 'A', price: 0 }, { name: 'B', price: 0 }] })], 'x', true],
    ['a quantity differs', [line({ quantity: 1 })], '', [line({ quantity: 2 })], '', false],
    ['a choice differs', [line({ size: 'Small' })], '', [line({ size: 'Large' })], '', false],
    ['the note differs', [line()], 'less sugar', [line()], '', false],
  ])('%s', (_name, a, na, b, nb, same) => {
    expect(cartSignature(a.map(requestLine), na) === cartSignature(b.map(requestLine), nb)).toBe(same);
  });
});

describe('buildPendingOrder', () => {
  // Shared by the tests of this group, so a test that changes an entry has to put it back. The
  // keys are the cart's own, and the total of 350 is 2 × 100 + 150.
  const entries: [string, CartLine][] = [
    ['12', line({ quantity: 2 })],
    ['7|Veg|Large|', line({ menu_item_id: 7, kind: 'Veg', size: 'Large', name: 'Wrap · Veg · Large', price: 150 })],
  ];
  const now = new Date('2025-03-01T10:00:00Z');

  it('shapes the pending order like a server order', () => {
    const p = buildPendingOrder(entries, 'no onions', 350, { retryToken: null, retrySig: '' }, now, () => 'T1');
    expect(p).toMatchObject({ token: 'T1', note: 'no onions', total_amount: 350, _sending: true, status: 'sending', created_at: '2025-03-01T10:00:00.000Z' });
    expect(p.lines.map((l) => l.id)).toEqual(['12', '7|Veg|Large|']);
    expect(p.items).toEqual([
      { name: 'Coffee', quantity: 2, price_at_order: 100 },
      { name: 'Wrap · Veg · Large', quantity: 1, price_at_order: 150 },
    ]);
    // the copies are the pending order's own: later cart changes do not reach them
    entries[0][1].quantity = 99;
    expect(p.lines[0].quantity).toBe(2);
    // Restores the shared entry; the token test below builds from it and expects the original
    // quantity.
    entries[0][1].quantity = 2;
  });

  it('re-uses the failed token only for the unchanged cart and note', () => {
    const first = buildPendingOrder(entries, 'x', 350, { retryToken: null, retrySig: '' }, now, () => 'OLD');
    // A failed send is remembered as its token together with the signature it was sent under. The
    // same cart and note give OLD again; note y, or three coffees instead of two, changes the
    // signature and takes the new token.
    const memory = { retryToken: first.token, retrySig: first.sig };
    expect(buildPendingOrder(entries, 'x', 350, memory, now, () => 'NEW').token).toBe('OLD');
    expect(buildPendingOrder(entries, 'y', 350, memory, now, () => 'NEW').token).toBe('NEW');
    const more: [string, CartLine][] = [['12', line({ quantity: 3 })], entries[1]];
    expect(buildPendingOrder(more, 'x', 450, memory, now, () => 'NEW').token).toBe('NEW');
  });

  it('builds the order body with nulls for a missing position and an empty note', () => {
    const p = buildPendingOrder(entries, '', 350, { retryToken: null, retrySig: '' }, now, () => 'T');
    const body = orderBody('tok', { lat: null, lng: null, accuracy: null }, p);
    // Checks that each field is present even when its value is null, and in this order; the
    // partial match below would not notice an extra key.
    expect(Object.keys(body)).toEqual(['qr_token', 'customer_latitude', 'customer_longitude', 'accuracy_meters', 'items', 'note', 'client_token']);
    expect(body).toMatchObject({ qr_token: 'tok', customer_latitude: null, note: null, client_token: 'T' });
  });
});

describe('withOrderRetries', () => {
  // Restores the real clock even when a test fails midway, so fake timers do not leak into later
  // tests.
  afterEach(() => vi.useRealTimers());
  const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

  it('waits 1 s, 3 s and 8 s between attempts on no answer or 5xx, then succeeds', async () => {
    vi.useFakeTimers();
    // Each outcome is a function so that it throws during its own attempt, not while the list is
    // built. The two errors without a status stand for no answer at all.
    const outcomes: Array<() => unknown> = [
      () => { throw new RequestError('busy', 503); },
      () => { throw new RequestError('Failed to fetch'); },
      () => { throw new RequestError('timed out'); },
      () => 'ok',
    ];
    const times: number[] = [];
    const attempt = vi.fn(async () => {
      times.push(Date.now());
      return outcomes[times.length - 1]();
    });
    const start = Date.now();
    const p = withOrderRetries(attempt, wait);
    await vi.advanceTimersByTimeAsync(12_000);
    await expect(p).resolves.toBe('ok');
    // The waits add up from the start: 0, then 1 s, then 1 + 3 = 4 s, then 4 + 8 = 12 s. That is
    // why the clock is moved exactly 12 seconds.
    expect(times.map((t) => t - start)).toEqual([0, 1000, 4000, 12000]);
  });

  // Each row gives the statuses in turn and the number of attempts expected. In the last row the
  // 200 is there to show that a fifth attempt, which would succeed, is not made.
  it.each([
    ['4xx is final at once', [422], 1],
    ['403 is final at once', [403], 1],
    ['a 4xx after a 5xx stops there', [500, 409], 2],
    ['four 5xx and then it gives up', [500, 502, 503, 504, 200], 4],
  ])('%s', async (_n, statuses, attempts) => {
    vi.useFakeTimers();
    let i = 0;
    const attempt = vi.fn(async () => {
      const s = statuses[i++];
      if (s >= 400) throw new RequestError('no', s);
      return 'ok';
    });
    const p = withOrderRetries(attempt, wait);
    // The catch is attached before the clock moves; otherwise the promise would reject during the
    // advance with no handler and be reported as an unhandled rejection. Should the send succeed,
    // caught holds 'ok' and the instance check fails.
    const caught = p.catch((e: RequestError) => e);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(await caught).toBeInstanceOf(RequestError);
    expect(attempt).toHaveBeenCalledTimes(attempts);
  });
});

describe('handing lines back', () => {
  it('adds to a line under the same key (keeping its name and price) and copies the others back', () => {
    const cart = new Map<string, CartLine>([['12', line({ quantity: 1, name: 'Coffee (new)', price: 110 })]]);
    const p = buildPendingOrder(
      [['12', line({ quantity: 2 })], ['9|+Cheese', line({ menu_item_id: 9, addons: [{ name: 'Cheese', price: 20 }], name: 'Toast + Cheese' })]],
      '',
      0,
      { retryToken: null, retrySig: '' },
      new Date(),
    );
    returnLinesToCart(cart, p.lines);
    // The cart's 1 and the returned 2 make 3. The cart's newer name and price stay, although the
    // returned line carries the old ones.
    expect(cart.get('12')).toMatchObject({ quantity: 3, name: 'Coffee (new)', price: 110 });
    expect(cart.get('9|+Cheese')).toMatchObject({ quantity: 1, name: 'Toast + Cheese' });
    // A pending line carries its cart key as id; that field must be dropped when the line becomes
    // a cart line again.
    expect(cart.get('9|+Cheese')).not.toHaveProperty('id');
  });

  it('caps a merged line at the most one order carries', () => {
    const cart = new Map<string, CartLine>([['12', line({ quantity: 60 })]]);
    const p = buildPendingOrder([['12', line({ quantity: 60 })]], '', 0, { retryToken: null, retrySig: '' }, new Date());
    returnLinesToCart(cart, p.lines);
    // 60 + 60 would be 120, so the merged line stops at 99.
    expect(cart.get('12')!.quantity).toBe(99);
  });

  // The middle sentence varies: the server's detail when it has text, a general one when a refusal
  // has an empty detail, and connection advice when the error has no status.
  it.each([
    ['the server text', Object.assign(new Error('Too far from the cafe'), { status: 403, detail: 'Too far from the cafe' }), 'Your order wasn’t placed. Too far from the cafe. Your items are back in your order.'],
    ['an empty detail', Object.assign(new Error(''), { status: 429, detail: '' }), 'Your order wasn’t placed. Could not send your order. Your items are back in your order.'],
    ['no connection', new TypeError('Failed to fetch'), 'Your order wasn’t placed. We couldn’t reach the cafe — check your connection and try again. Your items are back in your order.'],
  ])('tells %s in plain words', (_n, err, out) => {
    expect(handBackText(err)).toBe(out);
  });
});

describe('order display', () => {
  // Add-ons may come as an array, as JSON text or as comma-separated text. The second row's name
  // already ends with its add-ons, and they must not be appended twice.
  it.each([
    [{ name: 'Toast', addons: ['Cheese', 'Egg'] }, 'Toast + Cheese, Egg'],
    [{ name: 'Toast + Cheese, Egg', addons: '["Cheese","Egg"]' }, 'Toast + Cheese, Egg'],
    [{ name: 'Toast', addons: 'Cheese, Egg' }, 'Toast + Cheese, Egg'],
    [{ name: 'Toast', addons: [] }, 'Toast'],
  ])('lineName %#', (l, out) => {
    expect(lineName(l)).toBe(out);
  });

  // The heading uses the order number and falls back to the id when that is null or missing. A
  // paid order is shown to the guest as Completed.
  it.each([
    [{ id: 4, order_number: 17, status: 'placed' }, 'Order #17', 'Placed'],
    [{ id: 4, order_number: null, status: 'paid' }, 'Order #4', 'Completed'],
    [{ id: 4, status: 'preparing' }, 'Order #4', 'Preparing'],
  ])('head and chip of %j', (o, head, chip) => {
    expect(orderHead(o as GuestOrder)).toBe(head);
    expect(statusWord(o as GuestOrder)).toBe(chip);
  });

  it('draws a pending order as a new order that is sending', () => {
    const p = buildPendingOrder([['12', line()]], '', 100, { retryToken: null, retrySig: '' }, new Date());
    expect([orderHead(p), statusWord(p)]).toEqual(['New order', 'Sending…']);
  });
});

describe('bill box state', () => {
  // The total is typed unknown so that a row can pass a bad value such as 'x'; the third argument
  // is the server's bill-request stamp.
  const o = (id: number, total: unknown, stamped: string | null = null): GuestOrder => ({ id, total_amount: total as number, bill_requested_at: stamped });
  const pending = buildPendingOrder([['12', line()]], '', 100, { retryToken: null, retrySig: '' }, new Date());

  it('sorts ids as text for the memory', () => {
    // As text 100 sorts before 12 and 12 before 9, where a numeric sort would give 9, 12, 100. The
    // memory is compared as one string, so its order has to be stable.
    expect(billMemoryValue([o(9, 1), o(12, 1), o(100, 1)])).toBe('100,12,9');
  });

  // The pending order's own 100 stays out of the total and just sets waiting. With memory 12,9 the
  // added order 13 no longer matches, so asking returns with 50 + 50 + 10 = 110. In the last row
  // the memory does not match either, but both orders are stamped, so the state is asked with 60.
  it.each([
    ['nothing placed', [], null, { kind: 'none' }],
    ['only a pending order', [pending], null, { kind: 'none' }],
    ['not asked; bad totals count 0', [o(1, 100), o(2, 'x')], null, { kind: 'ask', total: 100, waiting: false }],
    ['waiting while an order is sending', [o(1, 100), pending], null, { kind: 'ask', total: 100, waiting: true }],
    ['asked by memory of exactly these orders', [o(9, 50), o(12, 50)], '12,9', { kind: 'asked', total: 100 }],
    ['a new order after asking brings the button back', [o(9, 50), o(12, 50), o(13, 10)], '12,9', { kind: 'ask', total: 110, waiting: false }],
    ['the server stamps win over a stale memory', [o(9, 50, 't'), o(13, 10, 't')], '12,9', { kind: 'asked', total: 60 }],
  ])('%s', (_n, listed, memory, out) => {
    expect(billAskState(listed as GuestOrder[], memory)).toEqual(out);
  });
});
