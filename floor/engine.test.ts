/*
 * Drives the order engine against a scripted server under a fake clock, so every wait and request
 * time is exact. Each test builds a rig, lays changes on the order list through opt, moves the
 * clock forward and then checks the list, the toasts and the recorded calls. The rig's server list
 * is what a re-read returns, and it is kept apart from the list on screen, so a test can let the
 * two differ. The groups cover laying changes over polls, queueing by order, retrying, and taking
 * a failed change back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LINGER_MS, RETRY_WAITS_MS, SLOW_MESSAGE, createEngine, noConnectionMessage, unconfirmedMessage, withLines, type Change } from './engine';
import type { Order } from './order-records';

/**
 * One scripted answer: a body, an HTTP error, no connection, a try that may have reached the
 * server, or a request that never settles.
 */
type Step = { ok: unknown } | { status: number; message?: string } | 'net' | 'unsure' | 'hang';

/** A page and a server that answers each request from a script, recording when each one went out. */
function rig(orders: Order[], script: Record<string, Step[]> = {}) {
  // The list on screen. The engine replaces it through setOrders, while server below stays as the
  // test set it.
  const state = { orders: orders as Order[] };
  const calls: Array<{ method: string; path: string; body: unknown; at: number }> = [];
  const toasts: string[] = [];
  // Taken from the fake clock, so the "at" of each call is exact milliseconds since the rig was
  // made.
  const start = Date.now();
  let server: Order[] = orders;
  const host = {
    getOrders: () => state.orders,
    setOrders: (l: Order[]) => (state.orders = l),
    changed: vi.fn(),
    render: vi.fn(),
    toast: (m: string) => toasts.push(m),
    api: async (method: string, path: string, body: unknown) => {
      calls.push({ method, path, body, at: Date.now() - start });
      // Each request uses up the next step for its method and path. When there is no script, or it
      // has run out, the request succeeds with an empty object.
      const step = (script[method + ' ' + path] ?? []).shift() ?? { ok: {} };
      if (step === 'hang') return new Promise(() => {});
      // The same kind of error fetch throws when it can't connect.
      if (step === 'net') throw new TypeError('Failed to fetch');
      // The unsure mark tells the engine that the server may have acted although no usable answer
      // came back.
      if (step === 'unsure') throw Object.assign(new Error('Request failed'), { unsure: true });
      if ('status' in step) throw Object.assign(new Error(step.message ?? ''), { status: step.status });
      return step.ok;
    },
    get: vi.fn(async () => server),
  };
  const engine = createEngine(host);
  return {
    engine,
    host,
    state,
    calls,
    toasts,
    setServer: (l: Order[]) => (server = l),
    ids: () => state.orders.map((o) => o.id),
    /** What the dashboard does with a fresh poll answer. */
    poll: (fresh: Order[]) => (state.orders = engine.overlay(fresh)),
  };
}

const order = (id: number, extra: Partial<Order> = {}): Order => ({
  id,
  table_id: 1,
  status: 'placed',
  created_at: new Date(Date.UTC(2026, 11, 26, 10, id)).toISOString(),
  items: [{ id: id * 1000 + 1, name: 'Tea', quantity: 1, price_at_order: 20, done: false }],
  total_amount: 20,
  ...extra,
});

/**
 * These three rules return new lists and leave the old orders untouched. That matters because the
 * rig starts with the screen and the server sharing the same array and orders.
 */
const tick = (id: number, done = true): Change['rule'] => (list) =>
  list.map((o) => (o.id === id ? withLines(o, (o.items ?? []).map((l) => ({ ...l, done }))) : o));
const move = (id: number, table: number): Change['rule'] => (list) => list.map((o) => (o.id === id ? { ...o, table_id: table } : o));
const drop = (id: number): Change['rule'] => (list) => list.filter((o) => o.id !== id);

beforeEach(() => {
  vi.useFakeTimers();
  // Vitest's fake clock also drives Date, so the rig's timings and the engine's waits move
  // together.
  vi.setSystemTime(Date.UTC(2026, 11, 26, 12));
});
afterEach(() => vi.useRealTimers());

describe('the overlay', () => {
  it('lays changes oldest first and keeps each for 5 s after its confirmation', async () => {
    // Only order 1's move is scripted to hang. Both moves of order 2 fall through to the default
    // success.
    const r = rig([order(1), order(2)], { 'PATCH /orders/1/table': ['hang'] });
    void r.engine.opt({ ids: [1], rule: move(1, 5), method: 'PATCH', path: '/orders/1/table', body: { table_id: 5 } });
    // a later change of the same order on top of the first: oldest first means the later one wins
    void r.engine.opt({ ids: [2], rule: move(2, 5), method: 'PATCH', path: '/orders/2/table', body: { table_id: 5 } });
    void r.engine.opt({ ids: [2], rule: move(2, 7), method: 'PATCH', path: '/orders/2/table', body: { table_id: 7 } });
    expect(r.state.orders.map((o) => o.table_id)).toEqual([5, 7]);
    expect(r.host.render).toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    // All three still count: one is unanswered, and the two confirmed ones are kept for their 5 s.
    expect(r.engine.pending()).toBe(3);

    // order 2's changes were confirmed just now; a stale poll 3 s later still shows table 7
    await vi.advanceTimersByTimeAsync(3_000);
    r.poll([order(1), order(2)]);
    expect(r.state.orders.map((o) => o.table_id)).toEqual([5, 7]);
    // past 5 s the server's list shows as it came; the unconfirmed move of order 1 never lapses
    await vi.advanceTimersByTimeAsync(LINGER_MS - 3_000 + 1);
    // The poll carries table 3 for order 2, a value no rule sets, so seeing it proves that both of
    // that order's changes have lapsed.
    r.poll([order(1), order(2, { table_id: 3 })]);
    expect(r.state.orders.map((o) => o.table_id)).toEqual([5, 3]);
    expect(r.engine.pending()).toBe(1);
    // Ten minutes on, the hanging move is still laid over a poll that says table 1.
    await vi.advanceTimersByTimeAsync(600_000);
    r.poll([order(1), order(2)]);
    expect(r.state.orders[0].table_id).toBe(5);
  });

  it('a poll landing while a tick is unconfirmed still shows the tick and the ready mark', async () => {
    // The first try fails at 0 and the second goes out at 1 s, so the poll at 500 ms lands between
    // them.
    const r = rig([order(1)], { 'PATCH /orders/1/items/1001/done': ['net', 'net'] });
    void r.engine.opt({ ids: [1], rule: tick(1), method: 'PATCH', path: '/orders/1/items/1001/done', body: { done: true } });
    await vi.advanceTimersByTimeAsync(500);
    r.poll([order(1, { note: 'new note from the server' })]);
    expect(r.state.orders[0].items![0].done).toBe(true);
    expect(r.state.orders[0].kitchen_marked_ready).toBe(true);
    expect(r.state.orders[0].note).toBe('new note from the server');
  });
});

describe('the queue', () => {
  it('a club waits for a tick queued on one of its orders; a tick tapped after the club waits for the club', async () => {
    // The tick fails once, which holds order 1 for a second. The club names both orders, so it has
    // to wait for that tick, and the later tick of order 2 has to wait for the club although
    // nothing else holds order 2.
    const r = rig([order(1), order(2)], {
      'PATCH /orders/1/items/1001/done': [{ status: 503 }, { ok: {} }],
      'POST /orders/merge': [{ ok: {} }],
    });
    const t1 = r.engine.opt({ ids: [1], rule: tick(1), method: 'PATCH', path: '/orders/1/items/1001/done' });
    const club = r.engine.opt({ ids: [1, 2], rule: drop(2), method: 'POST', path: '/orders/merge', body: { order_ids: [1, 2] } });
    const t2 = r.engine.opt({ ids: [2], rule: tick(2), method: 'PATCH', path: '/orders/2/items/2001/done' });
    await vi.advanceTimersByTimeAsync(0);
    expect(r.calls.map((c) => c.path)).toEqual(['/orders/1/items/1001/done']);
    await vi.advanceTimersByTimeAsync(1_000);
    await Promise.all([t1, club, t2]);
    // The club and the last tick go out at the same 1,000 ms as the successful retry: once the way
    // is free there is no further wait.
    expect(r.calls.map((c) => [c.path, c.at])).toEqual([
      ['/orders/1/items/1001/done', 0],
      ['/orders/1/items/1001/done', 1_000],
      ['/orders/merge', 1_000],
      ['/orders/2/items/2001/done', 1_000],
    ]);
  });

  it('changes of different orders go out side by side; a failure lets the next change of that order go', async () => {
    // A 409 is a refusal, so it is not tried again. The move of order 1 queued behind it must
    // still go out.
    const r = rig([order(1), order(2)], { 'PATCH /orders/1/cooked': [{ status: 409, message: 'Already billed' }] });
    const a = r.engine.opt({ ids: [1], rule: tick(1), method: 'PATCH', path: '/orders/1/cooked' });
    const b = r.engine.opt({ ids: [2], rule: tick(2), method: 'PATCH', path: '/orders/2/cooked' });
    const c = r.engine.opt({ ids: [1], rule: move(1, 4), method: 'PATCH', path: '/orders/1/table' });
    expect(await Promise.all([a, b, c])).toEqual([false, true, true]);
    // Order 2's request is sent before order 1's second one, as it shares no order with the change
    // in front of it.
    expect(r.calls.map((x) => x.path)).toEqual(['/orders/1/cooked', '/orders/2/cooked', '/orders/1/table']);
  });
});

describe('retries', () => {
  it('six tries 1, 2, 4, 8 and 12 s apart, one slow notice, then the change is taken back', async () => {
    const r = rig([order(1)], { 'PATCH /orders/1/items/1001/done': Array(6).fill('net') });
    const done = r.engine.opt({ ids: [1], rule: tick(1), method: 'PATCH', path: '/orders/1/items/1001/done', what: 'tick that' });
    expect(r.state.orders[0].items![0].done).toBe(true);
    // 1 + 2 + 4 + 8 + 12 = 27 s, the moment of the sixth and last try.
    await vi.advanceTimersByTimeAsync(27_000);
    expect(await done).toBe(false);
    expect(r.calls.map((c) => c.at)).toEqual([0, 1_000, 3_000, 7_000, 15_000, 27_000]);
    expect(RETRY_WAITS_MS).toEqual([1_000, 2_000, 4_000, 8_000, 12_000]);
    // None of the six tries connected, so the message can say that nothing was changed. The slow
    // notice shows once, not at each retry.
    expect(r.toasts).toEqual([SLOW_MESSAGE, noConnectionMessage('tick that')]);
    expect(noConnectionMessage('tick that')).toBe('No connection — couldn’t tick that. Nothing was changed.');
    expect(r.state.orders[0].items![0].done).toBe(false);
    expect(r.engine.pending()).toBe(0);
  });

  it('a later try that succeeds confirms the change with its success message', async () => {
    const r = rig([order(1)], { 'DELETE /orders/1': ['net', { status: 502 }, { ok: { ok: true } }] });
    const done = r.engine.opt({ ids: [1], rule: drop(1), method: 'DELETE', path: '/orders/1', okStatuses: [404], success: 'Order removed' });
    // The waits of 1 s and 2 s put the third try, the one that succeeds, at exactly 3 s.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(await done).toBe(true);
    expect(r.toasts).toEqual([SLOW_MESSAGE, 'Order removed']);
    expect(r.ids()).toEqual([]);
  });

  it.each([
    ['a 404 on a remove counts as done', [{ status: 404 }] as Step[], true, ['Order removed']],
    ['a 2xx without a body counts as done', [{ ok: null }] as Step[], true, ['Order removed']],
    ['a 2xx that was not JSON is retried, and its repeat answered 404 counts as done', ['unsure', { status: 404 }] as Step[], true, [SLOW_MESSAGE, 'Order removed']],
    ['a refusal is final and shows the server’s message', [{ status: 403, message: 'Only the owner can remove orders' }] as Step[], false, ['Only the owner can remove orders']],
    ['a refusal without a message names the change', [{ status: 409 }] as Step[], false, ['Couldn’t remove the order']],
  ])('%s', async (_n, steps, ok, toasts) => {
    // Counted before the run, because the rig shifts steps out of this same array and leaves it
    // empty.
    const tries = steps.length;
    const r = rig([order(1), order(2)], { 'DELETE /orders/1': steps });
    const done = r.engine.opt({ ids: [1], rule: drop(1), method: 'DELETE', path: '/orders/1', okStatuses: [404], what: 'remove the order', success: 'Order removed' });
    // The longest case has one retry after 1 s, so 2 s is enough for each row.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(await done).toBe(ok);
    expect(r.toasts).toEqual(toasts);
    expect(r.calls).toHaveLength(tries);
  });

  it('when a try may have reached the server, the message says the outcome is unknown', async () => {
    // Tries two and four may have reached the server. The later plain connection failures don't
    // undo that doubt, so one such try is enough to change the message.
    const r = rig([order(1)], { 'PATCH /orders/1/cooked': ['net', 'unsure', 'net', { status: 504 }, 'net', 'net'] });
    const done = r.engine.opt({ ids: [1], rule: tick(1), method: 'PATCH', path: '/orders/1/cooked', what: 'mark that ready' });
    await vi.advanceTimersByTimeAsync(27_000);
    expect(await done).toBe(false);
    expect(r.toasts.at(-1)).toBe(unconfirmedMessage('mark that ready'));
    expect(unconfirmedMessage('mark that ready')).toBe('Couldn’t confirm mark that ready — showing the latest');
  });

  it('a failing toast never stops the change', async () => {
    const r = rig([order(1)]);
    r.host.toast = () => {
      throw new Error('no toast element');
    };
    expect(await r.engine.opt({ ids: [1], rule: tick(1), method: 'PATCH', path: '/orders/1/cooked', success: 'Marked ready' })).toBe(true);
  });

  it('each try is cut after 20 s and the request sent again unchanged', async () => {
    const seen: unknown[] = [];
    const r = rig([order(1)]);
    // Replaces the scripted api to capture the options too. The first try fails at once with the
    // unsure mark, so the test checks the limit handed over and the repeated body, not 20 s
    // passing.
    r.host.api = async (_m: string, _p: string, body: unknown, opts?: { timeoutMs: number }) => {
      seen.push([body, opts?.timeoutMs]);
      if (seen.length === 1) throw Object.assign(new Error('aborted'), { unsure: true });
      return { id: 1 };
    };
    const body = { request_id: 'r1abc', items: [] };
    const sent = r.engine.send('PATCH', '/orders/1', body);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await sent).toEqual({ id: 1 });
    expect(seen).toEqual([
      [body, 20_000],
      [body, 20_000],
    ]);
  });
});

describe('rollback', () => {
  it('a failed remove puts the order back at the end, then the re-read restores the server’s order', async () => {
    const server = [order(1), order(2), order(3)];
    const r = rig(server, { 'DELETE /orders/1': [{ status: 409, message: 'Order is billed' }] });
    const seenAfterRollback: number[][] = [];
    // Notes which orders were on the list at each render, so the steps of the rollback can be
    // checked in sequence.
    r.host.render.mockImplementation(() => seenAfterRollback.push(r.ids()));
    r.host.get.mockImplementation(async () => {
      // the screen already shows the order again, at the end, before the re-read answers
      expect(r.ids()).toEqual([2, 3, 1]);
      return server;
    });
    const done = r.engine.opt({ ids: [1], rule: drop(1), method: 'DELETE', path: '/orders/1', okStatuses: [404], what: 'remove the order' });
    expect(r.ids()).toEqual([2, 3]);
    expect(await done).toBe(false);
    expect(r.host.get).toHaveBeenCalledWith('/orders');
    expect(r.ids()).toEqual([1, 2, 3]);
    // Three renders: the remove laid at once, the order put back at the end after the refusal,
    // then the server's own order after the re-read.
    expect(seenAfterRollback).toEqual([[2, 3], [2, 3, 1], [1, 2, 3]]);
  });

  it('a taken-back change restores only its own orders; other waiting changes stay laid', async () => {
    const r = rig([order(1), order(2)], { 'PATCH /orders/1/table': [{ status: 400 }], 'PATCH /orders/2/table': ['hang'] });
    // With the re-read failing, the list checked below is the engine's own rollback and not a
    // fresh copy from the server.
    r.host.get.mockRejectedValue(new TypeError('Failed to fetch'));
    void r.engine.opt({ ids: [2], rule: move(2, 9), method: 'PATCH', path: '/orders/2/table' });
    const failed = await r.engine.opt({ ids: [1], rule: move(1, 8), method: 'PATCH', path: '/orders/1/table' });
    expect(failed).toBe(false);
    // the re-read failed: the restored copy stays, with no further message
    expect(r.state.orders.map((o) => [o.id, o.table_id])).toEqual([
      [1, 1],
      [2, 9],
    ]);
    // The change had no "what" and the 400 no message, so the general wording is used.
    expect(r.toasts).toEqual(['Couldn’t save that']);
  });

  it('a failed club brings back the folded order and drops what the device made up', async () => {
    const r = rig([order(1), order(2)], { 'POST /orders/merge': [{ status: 422, message: 'Orders of different tables' }] });
    r.host.get.mockRejectedValue(new TypeError('Failed to fetch'));
    // Folds order 2 into order 1 on the device: order 2 leaves the list, and order 1 gets a second
    // line and a clubbed count of 1.
    const club: Change['rule'] = (list) =>
      list.filter((o) => o.id !== 2).map((o) => (o.id === 1 ? { ...o, clubbed_count: 1, items: [...o.items!, ...order(2).items!] } : o));
    expect(await r.engine.opt({ ids: [1, 2], rule: club, method: 'POST', path: '/orders/merge' })).toBe(false);
    // Both orders have one line again and the count is gone, so order 1 was restored whole, not
    // just joined again by order 2.
    expect(r.state.orders.map((o) => [o.id, o.clubbed_count ?? 0, o.items!.length])).toEqual([
      [1, 0, 1],
      [2, 0, 1],
    ]);
  });

  it('an answer handler takes the server’s copy in place, the change still laid on it', async () => {
    const r = rig([order(1), order(2)], { 'PATCH /orders/2': [{ ok: { ...order(2), note: 'typed', total_amount: 21.5 } }] });
    await r.engine.opt({
      ids: [2],
      rule: (l) => l.map((o) => (o.id === 2 ? { ...o, note: 'typed' } : o)),
      method: 'PATCH',
      path: '/orders/2',
      onOk: (copy: Order) => r.engine.replaceOrder(copy),
    });
    // The total of 21.5 can only come from the server's copy, as the rule sets just the note.
    // Order 2 also keeps its place after order 1.
    expect(r.state.orders.map((o) => [o.id, o.note ?? null, o.total_amount])).toEqual([
      [1, null, 20],
      [2, 'typed', 21.5],
    ]);
    // An order the list doesn't hold yet is put at the front.
    r.engine.replaceOrder(order(7));
    expect(r.ids()).toEqual([7, 1, 2]);
  });
});
