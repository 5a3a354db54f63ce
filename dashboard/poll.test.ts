// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDashboardPage, type DashboardPage } from '../core/page';
import { RequestError } from '../core/request-error';
import { billRequestKeys, createPoller, listChanged, Poll, type PollHost } from './poll';
import { Calls } from '../floor/index';

/**
 * A function answer receives how many times its path has been asked, from 1, so a route can change
 * between passes.
 */
type Answer = unknown | ((n: number) => unknown);

/** A host whose server answers per path; every request is recorded in order. */
function fakeHost(routes: Record<string, Answer>, opts: { staff?: boolean; wants?: { calls: boolean; orders: boolean } } = {}) {
  const asked: string[] = [];
  // Counted per path, so a pulse route's second answer is the second pulse however many lists were
  // fetched in between.
  const counts: Record<string, number> = {};
  let hidden = false;
  const host: PollHost & { asked: string[]; setHidden(v: boolean): void } = {
    asked,
    setHidden: (v) => (hidden = v),
    // Under fake timers `Date.now` follows the advanced clock, so one call to advance moves both
    // the timers and the poller's idea of time.
    now: () => Date.now(),
    hidden: () => hidden,
    isStaff: () => !!opts.staff,
    wants: (l) => (opts.wants ? opts.wants[l] : true),
    apiGet: vi.fn(async (path: string) => {
      asked.push(path);
      counts[path] = (counts[path] ?? 0) + 1;
      const r = routes[path];
      // A path without a route yields undefined: the poller takes that as no pulse, or as a list
      // with nothing to store.
      const v = typeof r === 'function' ? (r as (n: number) => unknown)(counts[path]) : r;
      // Thrown inside an async function, the error becomes a rejected request, which is how the
      // poller meets a failed fetch.
      if (v instanceof Error) throw v;
      return v;
    }),
    refreshMyPermissions: vi.fn(async () => {}),
    takeCalls: vi.fn(),
    takeOrders: vi.fn(),
    repaint: vi.fn(),
    watchBillRequests: vi.fn(),
  };
  return host;
}

const PULSE = '/orders/pulse';
const CALLS = '/calls?include_acknowledged=true';
const ORDERS = '/orders';

// The clock must be faked before a poller is made, because `createPoller` reads it at once for its
// quiet and minute counts.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2025-03-01T10:00:00Z'));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('markers', () => {
  // Columns are force, pulse, seen markers and the expected result. Two equal nulls still count as
  // changed, because a null marker says nothing; 9 and '9' differ because the comparison is
  // strict.
  it.each([
    ['forced', true, { calls: 1 }, { calls: 1 }, true],
    ['no pulse', false, null, { calls: 1 }, true],
    ['nothing seen yet', false, { calls: 1 }, null, true],
    ['marker missing', false, {}, { calls: 1 }, true],
    ['marker null', false, { calls: null }, { calls: null }, true],
    ['same marker', false, { calls: 5 }, { calls: 5 }, false],
    ['number 9 became text 9', false, { calls: '9' }, { calls: 9 }, true],
  ])('%s', (_n, force, pulse, seen, changed) => {
    expect(listChanged('calls', force, pulse, seen)).toBe(changed);
  });
});

describe('a pass', () => {
  // The pulse gives calls 5 and orders 9 twice, then calls 6. The first pass has seen nothing and
  // takes both lists, the second takes none, the third takes calls alone.
  it('fetches nothing when the pulse repeats, and only what moved', async () => {
    const host = fakeHost({
      [PULSE]: (n: number) => (n < 3 ? { calls: 5, orders: 9 } : { calls: 6, orders: 9 }),
      [CALLS]: [],
      [ORDERS]: [],
    });
    const p = createPoller(host);
    await p.poll();
    expect(host.asked).toEqual([PULSE, CALLS, ORDERS]);
    // Emptied in place, because the host keeps pushing to this same array.
    host.asked.length = 0;
    await p.poll();
    expect(host.asked).toEqual([PULSE]);
    host.asked.length = 0;
    await p.poll();
    expect(host.asked).toEqual([PULSE, CALLS]);
    // Three passes give three repaints, including the pass that fetched no list: painting and the
    // bill watch do not depend on a change.
    expect(host.repaint).toHaveBeenCalledTimes(3);
    expect(host.watchBillRequests).toHaveBeenCalledTimes(3);
  });

  it('keeps the marker of a list that failed, so the next pass asks again', async () => {
    const host = fakeHost({
      [PULSE]: { calls: 1, orders: 1 },
      [CALLS]: [{ id: 1 }],
      // Orders fail once with a 503 and then answer, while calls succeed from the start.
      [ORDERS]: (n: number) => (n === 1 ? new RequestError('boom', 503) : []),
    });
    const p = createPoller(host);
    await p.poll();
    expect(host.takeCalls).toHaveBeenCalledWith([{ id: 1 }]);
    expect(host.takeOrders).not.toHaveBeenCalled();
    // A marker is stored only after its list has arrived. With no `orders` entry, the unchanged
    // marker 1 still counts as changed on the next pass, while calls are left alone.
    expect(p.state.pulseSeen).toEqual({ calls: 1 });
    host.asked.length = 0;
    await p.poll();
    expect(host.asked).toEqual([PULSE, ORDERS]);
    expect(host.takeOrders).toHaveBeenCalledWith([]);
  });

  // A 404 sets `pulseUnsupported`, and from then on the pulse read gives null without a request. A
  // null pulse makes each wanted list count as changed, hence two order fetches in two passes.
  it('stops asking for the pulse after one 404 and then fetches every wanted list', async () => {
    const host = fakeHost({ [PULSE]: new RequestError('Not Found', 404), [CALLS]: [], [ORDERS]: [] });
    const p = createPoller(host);
    await p.poll();
    await p.poll();
    expect(host.asked.filter((x) => x === PULSE)).toHaveLength(1);
    expect(host.asked.filter((x) => x === ORDERS)).toHaveLength(2);
    expect(p.state.pulseUnsupported).toBe(true);
  });

  // Only a 404 turns the pulse off for good; a 502 loses it for that one pass.
  it('tries the pulse again after another failure', async () => {
    const host = fakeHost({ [PULSE]: (n: number) => (n === 1 ? new RequestError('down', 502) : { calls: 1, orders: 1 }), [CALLS]: [], [ORDERS]: [] });
    const p = createPoller(host);
    await p.poll();
    await p.poll();
    expect(host.asked.filter((x) => x === PULSE)).toHaveLength(2);
    expect(p.state.pulseUnsupported).toBe(false);
  });

  it('asks only for the lists the person may see', async () => {
    // Orders have no route and are not wanted. Even a forced pass is held to `wants`, so force
    // cannot fetch a list the person may not see.
    const host = fakeHost({ [PULSE]: { calls: 1, orders: 1 }, [CALLS]: [] }, { staff: true, wants: { calls: true, orders: false } });
    const p = createPoller(host);
    await p.poll(true);
    expect(host.asked).toEqual([PULSE, CALLS]);
  });

  it('runs one pass at a time; a call meanwhile returns at once', async () => {
    let release!: () => void;
    const host = fakeHost({ [CALLS]: [], [ORDERS]: [] });
    // The pulse is held open to keep the first pass running. The poller looks up `apiGet` on the
    // host at each request, so replacing it here takes effect.
    host.apiGet = vi.fn((path: string) => {
      host.asked.push(path);
      if (path === PULSE) return new Promise((r) => (release = () => r({ calls: 1, orders: 1 })));
      return Promise.resolve([]);
    });
    const p = createPoller(host);
    const first = p.poll();
    // The pass has already reached its pulse request, so `pollBusy` is set and this call returns
    // without asking anything, force or not.
    await p.poll(true);
    expect(host.asked).toEqual([PULSE]);
    release();
    await first;
    // One set of requests in all: the call made meanwhile was dropped, not queued.
    expect(host.asked).toEqual([PULSE, CALLS, ORDERS]);
  });

  it('re-reads a staff member\'s access every minute and then takes both lists fresh', async () => {
    const host = fakeHost({ [PULSE]: { calls: 1, orders: 1 }, [CALLS]: [], [ORDERS]: [] }, { staff: true });
    const p = createPoller(host);
    await p.poll();
    host.asked.length = 0;
    // Half a minute is short of the 60 s limit, so this pass sees the same markers and asks only
    // for the pulse.
    vi.advanceTimersByTime(30_000);
    await p.poll();
    expect(host.refreshMyPermissions).not.toHaveBeenCalled();
    expect(host.asked).toEqual([PULSE]);
    host.asked.length = 0;
    // Now exactly 60,000 ms have passed since the poller was made, and the limit is inclusive.
    // Re-reading access also clears the seen markers, so both lists are fetched though the pulse
    // did not move.
    vi.advanceTimersByTime(30_000);
    await p.poll();
    expect(host.refreshMyPermissions).toHaveBeenCalledTimes(1);
    expect(host.asked).toEqual([PULSE, CALLS, ORDERS]);
  });

  it('never re-reads the owner\'s access', async () => {
    const host = fakeHost({ [PULSE]: { calls: 1, orders: 1 }, [CALLS]: [], [ORDERS]: [] });
    const p = createPoller(host);
    // More than a minute has passed, so the check itself is due; it is `isStaff` being false that
    // skips the re-read.
    vi.advanceTimersByTime(61_000);
    await p.poll();
    expect(host.refreshMyPermissions).not.toHaveBeenCalled();
  });
});

describe('the beat', () => {
  it('is 4 s, 8 s after 180 s without a list asked, 30 s while hidden', async () => {
    const host = fakeHost({ [PULSE]: { calls: 1, orders: 1 }, [CALLS]: [], [ORDERS]: [] });
    const p = createPoller(host);
    expect(p.nextPollDelay()).toBe(4_000);
    vi.advanceTimersByTime(180_000);
    // At exactly 180 s the beat is still 4 s, because the limit must be exceeded; 20 s later it is
    // 8 s.
    expect(p.nextPollDelay()).toBe(4_000);
    vi.advanceTimersByTime(20_000);
    expect(p.nextPollDelay()).toBe(8_000);
    // This first pass asks for both lists, which restarts the quiet count and brings the 4 s beat
    // back.
    await p.poll();
    expect(p.nextPollDelay()).toBe(4_000);
    // Being hidden is checked first, so it overrides the beat that was just restored.
    host.setHidden(true);
    expect(p.nextPollDelay()).toBe(30_000);
  });

  it('chains one timer at a time, at the delay worked out after each pass', async () => {
    const host = fakeHost({ [PULSE]: { calls: 1, orders: 1 }, [CALLS]: [], [ORDERS]: [] });
    const p = createPoller(host);
    p.schedulePoll();
    // The second call clears the timer of the first; otherwise two loops would run side by side.
    p.schedulePoll();
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(3_999);
    expect(host.asked).toEqual([]);
    // The async form also lets the pass's promises settle, so the list requests are made and the
    // next timer is set before the checks.
    await vi.advanceTimersByTimeAsync(1);
    expect(host.asked).toEqual([PULSE, CALLS, ORDERS]);
    // Quiet from now on: passes keep coming at 4 s until 180 s pass without a list, then at 8 s.
    host.asked.length = 0;
    // The lists were asked at 4 s, and this ends at 188 s. The pass at 184 s sees exactly 180 s of
    // quiet and keeps 4 s; the pass at 188 s sees 184 s and picks 8 s. So nothing comes at 192 s
    // and one pulse at 196 s.
    await vi.advanceTimersByTimeAsync(184_000);
    const before = host.asked.length;
    await vi.advanceTimersByTimeAsync(4_000);
    expect(host.asked.length).toBe(before);
    await vi.advanceTimersByTimeAsync(4_000);
    expect(host.asked.length).toBe(before + 1);
    expect(vi.getTimerCount()).toBe(1);
    p.stop();
  });

  it('forces a pass when the page is shown again and keeps one pending timer', async () => {
    const host = fakeHost({ [PULSE]: { calls: 1, orders: 1 }, [CALLS]: [], [ORDERS]: [] });
    const p = createPoller(host);
    await p.poll();
    host.setHidden(true);
    // Set while hidden, this timer is due in 30 s; `onVisible` must replace it, not add to it.
    p.schedulePoll();
    host.asked.length = 0;
    host.setHidden(false);
    await p.onVisible();
    expect(host.asked).toEqual([PULSE, CALLS, ORDERS]);
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(4_000);
    // Three requests from the forced pass plus one pulse 4 s later, whose markers have not moved.
    expect(host.asked.length).toBe(4);
    p.stop();
  });

  it('drops a forced pass asked for while one runs; the next timer comes after the usual delay', async () => {
    let release!: () => void;
    const host = fakeHost({});
    host.apiGet = vi.fn((path: string) => {
      host.asked.push(path);
      // Only the first pulse is held open; later ones answer at once with the same markers.
      if (path === PULSE && !release) return new Promise((r) => (release = () => r({ calls: 1, orders: 1 })));
      return Promise.resolve(path === PULSE ? { calls: 1, orders: 1 } : []);
    });
    const p = createPoller(host);
    const running = p.poll();
    // The poll inside returns at once because a pass is running, but the timer is still set, 4 s
    // from now.
    await p.onVisible();
    expect(host.asked).toEqual([PULSE]);
    release();
    await running;
    host.asked.length = 0;
    await vi.advanceTimersByTimeAsync(3_999);
    expect(host.asked).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // A lone pulse shows the forced pass was not kept for later: it would have asked for both
    // lists as well.
    expect(host.asked).toEqual([PULSE]);
    p.stop();
  });
});

describe('bill requests', () => {
  const label = (id: unknown) => 'T' + String(id);

  // Table 3 asks twice and appears once, at its first place. Table 4 is paid and table 5 has no
  // request, so neither counts.
  it('keys tables by id, counter orders as walk, skipping paid orders and repeats', () => {
    const orders = [
      { table_id: 3, bill_requested_at: '2025-03-01T10:00:00Z', status: 'served' },
      { table_id: 3, bill_requested_at: '2025-03-01T10:01:00Z', status: 'placed' },
      { table_id: null, bill_requested_at: '2025-03-01T10:00:00Z', status: 'placed' },
      { table_id: 4, bill_requested_at: '2025-03-01T10:00:00Z', status: 'paid' },
      { table_id: 5, bill_requested_at: null, status: 'placed' },
    ];
    expect(billRequestKeys(orders, label)).toEqual([
      { key: '3', label: 'T3' },
      { key: 'walk', label: 'Counter' },
    ]);
    // Anything but an array gives an empty result, so a malformed order list raises no alert.
    expect(billRequestKeys('nope', label)).toEqual([]);
  });

  function pageWith(orders: unknown[]): DashboardPage & { toasts: string[] } {
    const toasts: string[] = [];
    const tables = [1, 2, 3].map((id) => ({ id, table_number: String(id), zone: null }));
    const p = createDashboardPage({ role: 'owner', orders: orders as never, tables });
    p.toast = (m: string) => void toasts.push(m);
    // The page carries the same array that `toast` pushes to, so tests read the messages straight
    // from it.
    return Object.assign(p, { toasts });
  }

  // The badge is attached to this button; without it the painter returns early and shows nothing.
  beforeEach(() => {
    document.body.innerHTML = '<nav class="bottom-nav"><button data-view="orders">Orders</button></nav>';
  });

  const asking = (table_id: number | null) => ({ table_id, status: 'placed', bill_requested_at: '2025-03-01T10:00:00Z' });
  // Looked up afresh each time, because the badge is removed at zero and created again later.
  const badge = () => document.querySelector('[data-view="orders"] .bill-badge');

  it('announces nothing on the first watch, but the badge counts the tables already waiting', () => {
    const p = pageWith([asking(1), asking(2), asking(3)]);
    // No earlier set of keys exists for this page, so this watch only records who is waiting.
    // Otherwise each reload would announce old requests again.
    Poll.watchBillRequests(p);
    expect(p.toasts).toEqual([]);
    expect(badge()?.textContent).toBe('3');
    expect(badge()?.className).toBe('nav-badge bill-badge');
    expect(badge()?.getAttribute('title')).toBe('Bill requested');
  });

  it('toasts each new table once, in order, vibrating where it can, and again after a table asks anew', () => {
    const vib = vi.fn(() => true);
    // Placed on the window's navigator, where the alert looks for it through the document's view,
    // so the test does not depend on the environment having it.
    Object.defineProperty(window.navigator, 'vibrate', { value: vib, configurable: true });
    const p = pageWith([]);
    // The first watch records an empty set, so both orders added next count as new.
    Poll.watchBillRequests(p);
    p.orders = [asking(1), asking(null)];
    Poll.watchBillRequests(p);
    expect(p.toasts).toEqual(['Table 1 is asking for the bill', 'Counter is asking for the bill']);
    expect(vib).toHaveBeenCalledWith([120, 80, 120]);
    expect(badge()?.textContent).toBe('2');
    Poll.watchBillRequests(p);
    expect(p.toasts).toHaveLength(2);
    // With no request left, the stored set becomes empty too. That is why table 1 is announced
    // again when it asks next.
    p.orders = [];
    Poll.watchBillRequests(p);
    expect(badge()).toBeNull();
    p.orders = [asking(1)];
    Poll.watchBillRequests(p);
    expect(p.toasts).toEqual(['Table 1 is asking for the bill', 'Counter is asking for the bill', 'Table 1 is asking for the bill']);
  });
});

// Ids and table numbers are crossed on purpose: id 7 is table 14, while id 14 is the Bar. A label
// made from the id would send staff to another table. A name wins over the number, a null zone
// reads as Indoor, and the unknown id 99 gets a neutral label.
describe('bill requests without the floor\'s label operation', () => {
  const tables = [
    { id: 7, table_number: '14', zone: 'rooftop' },
    { id: 3, table_number: '2', zone: null },
    { id: 14, table_number: 'Bar', zone: 'outdoor' },
    { id: 5, table_number: '9', name: 'Cabin 1' },
  ];

  it.each([
    [7, 'Table 14 · Rooftop'],
    [3, 'Table 2 · Indoor'],
    [14, 'Bar · Outdoor'],
    [5, 'Cabin 1'],
    [99, 'A table'],
  ])('names table id %i as "%s" from the loaded tables', (id, label) => {
    document.body.innerHTML = '<nav class="bottom-nav"><button data-view="orders">Orders</button></nav>';
    const toasts: string[] = [];
    const p = createDashboardPage({ role: 'owner', tables: tables as never });
    p.toast = (m: string) => void toasts.push(m);
    // An empty first watch comes before the order is added; on a first watch it would be recorded
    // without a toast.
    Poll.watchBillRequests(p);
    p.orders = [{ table_id: id, status: 'placed', bill_requested_at: '2025-03-01T10:00:00Z' }] as never;
    Poll.watchBillRequests(p);
    expect(toasts).toEqual([label + ' is asking for the bill']);
  });

});

describe('on the dashboard', () => {
  it('forces a pass when the page comes back into view, and stops listening once disposed', async () => {
    const p = createDashboardPage({ role: 'owner' });
    const asked: string[] = [];
    p.api.apiGet = (async (path: string) => {
      asked.push(path);
      return path === PULSE ? { calls: 1, orders: 1 } : [];
    }) as never;
    // The page starts hidden, so the loop's own timer is 30 s away and cannot add requests to the
    // ones checked.
    const hidden = vi.spyOn(document, 'hidden', 'get').mockReturnValue(true);
    const poller = Poll.install(p);
    Poll.start(p);
    // A direct pass stores both markers, so that an unforced pass afterwards would ask for the
    // pulse alone.
    await poller.poll();
    asked.length = 0;
    hidden.mockReturnValue(false);
    document.dispatchEvent(new Event('visibilitychange'));
    // Advancing by nothing fires no later beat but lets the forced pass, which the listener does
    // not wait for, run through.
    await vi.advanceTimersByTimeAsync(0);
    // The markers did not move, so only a forced pass asks for both lists.
    expect(asked).toEqual([PULSE, CALLS, ORDERS]);
    for (const d of p.disposers) d();
    asked.length = 0;
    document.dispatchEvent(new Event('visibilitychange'));
    // A minute outlasts even the 30 s hidden beat, so silence shows the timer chain has ended as
    // well as the listener.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(asked).toEqual([]);
    hidden.mockRestore();
  });

  it('stores fresh orders through both overlays and repaints each list on its own', async () => {
    const p = createDashboardPage({ role: 'owner' });
    const painted: string[] = [];
    // Bill 7 is marked as being deleted, so its paid order must be stored as served and without a
    // bill, even though the server still sends it as paid.
    p.pendingBillDeletes.set(7, []);
    // The stub marks each order with `laid`, which shows in the stored list that the table cards'
    // overlay ran too.
    p.modules.TableCards = { overlay: (o: unknown[]) => o.map((x) => ({ ...(x as { id: number }), laid: true })), render: () => void painted.push('cards') };
    p.api.apiGet = (async (path: string) =>
      path === PULSE ? { calls: 1, orders: 1 } : path === ORDERS ? [{ id: 1, bill_id: 7, status: 'paid' }] : []) as never;
    vi.spyOn(Calls, 'render').mockImplementation(() => {
      painted.push('calls');
      // The calls painter runs first and throws; the cards must be painted all the same, with the
      // failure logged as a warning.
      throw new Error('painter broke');
    });
    const err = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const poller = Poll.install(p);
    await poller.poll();
    expect(p.orders).toEqual([{ id: 1, bill_id: null, status: 'served', laid: true }]);
    expect(painted).toEqual(['calls', 'cards']);
    expect(err).toHaveBeenCalled();
    err.mockRestore();
    for (const d of p.disposers) d();
  });
});
