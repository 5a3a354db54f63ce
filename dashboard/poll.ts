// The dashboard's polling loop (change markers, adaptive beat, one pass at a time) and the bill-request alert.
import { canDo, isOwner, type DashboardPage, type LooseRecord } from '../core/page';
import { loadSections, storeOrders } from './startup';
import { refreshMyPermissions } from './access';
import { CALLS_PATH, POLL_OFFLINE_TEXT, tableLabelById, type Table } from '../floor/rules';
import { Calls } from '../floor/index';
import { quietly } from '../core/neighbour';

export const Poll = {
  install: (p: DashboardPage, doc?: Document) => install(p, doc),
  /** Starts the loop once: the first pass after one beat, and a forced pass whenever the page shows again. */
  start: (p: DashboardPage) => starts.get(p)?.(),
  createPoller: (host: PollHost) => createPoller(host),
  watchBillRequests: (p: DashboardPage, doc?: Document) => watchBillRequests(p, doc),
};

export const BEAT_MS = 4_000;
export const SLOW_BEAT_MS = 8_000;
export const HIDDEN_BEAT_MS = 30_000;
/** With no list asked for this long, the beat slows down. */
export const QUIET_AFTER_MS = 180_000;
export const MINUTE_MS = 60_000;

export const PULSE_PATH = '/orders/pulse';
export const ORDERS_PATH = '/orders';

type ListName = 'calls' | 'orders';
export type Markers = Partial<Record<ListName, unknown>>;

/** What one poller needs of its page; the dashboard's is built in `install`, tests give their own. */
export interface PollHost {
  now(): number;
  hidden(): boolean;
  isStaff(): boolean;
  wants(list: ListName): boolean;
  apiGet(path: string): Promise<unknown>;
  refreshMyPermissions(): Promise<unknown> | unknown;
  takeCalls(list: unknown): void;
  takeOrders(list: unknown): void;
  /** Each painter runs on its own; a throw is logged and the rest still run. */
  repaint(): void;
  watchBillRequests(): void;
  /** After each pass: whether the server answered it. */
  setReachable?(reachable: boolean): void;
}

export const LIVE_TEXT = 'Live — updates every few seconds.';

/** No answer, a time-out or a server failure: the server is out of reach (a refusal is an answer). */
function unreachable(e: unknown): boolean {
  const status = (e as { status?: unknown } | null)?.status;
  return typeof status !== 'number' || status >= 500;
}

export interface PollState {
  pollBusy: boolean;
  pulseSeen: Markers | null;
  pulseUnsupported: boolean;
  lastChangeAt: number;
  lastMinuteAt: number;
  pollTimer: ReturnType<typeof setTimeout> | undefined;
}

export interface Poller {
  state: PollState;
  poll(force?: boolean): Promise<void>;
  nextPollDelay(): number;
  schedulePoll(): void;
  /** The page became visible: a forced pass at once, then a fresh timer. */
  onVisible(): Promise<void>;
  stop(): void;
}

/** A list has changed unless a seen marker equals the pulse's, strictly; null or missing counts as changed. */
export function listChanged(list: ListName, force: boolean, pulse: Markers | null, seen: Markers | null): boolean {
  if (force || !pulse || !seen) return true;
  const m = pulse[list];
  if (m === null || m === undefined) return true;
  return !(list in seen) || seen[list] !== m;
}

export function createPoller(host: PollHost): Poller {
  const start = host.now();
  const state: PollState = {
    pollBusy: false,
    pulseSeen: null,
    pulseUnsupported: false,
    lastChangeAt: start,
    lastMinuteAt: start,
    pollTimer: undefined,
  };
  let stopped = false;

  const nextPollDelay = () => {
    if (host.hidden()) return HIDDEN_BEAT_MS;
    return host.now() - state.lastChangeAt > QUIET_AFTER_MS ? SLOW_BEAT_MS : BEAT_MS;
  };

  let pulseFailed = false;
  async function readPulse(): Promise<Markers | null> {
    pulseFailed = false;
    if (state.pulseUnsupported) return null;
    try {
      const v = await host.apiGet(PULSE_PATH);
      return v && typeof v === 'object' && !Array.isArray(v) ? (v as Markers) : null;
    } catch (e) {
      if ((e as { status?: unknown } | null)?.status === 404) state.pulseUnsupported = true;
      else pulseFailed = unreachable(e);
      return null;
    }
  }

  async function pass(force: boolean): Promise<void> {
    if (host.now() - state.lastMinuteAt >= MINUTE_MS) {
      state.lastMinuteAt = host.now();
      if (host.isStaff()) {
        try {
          await host.refreshMyPermissions();
        } catch {
          /* silent: the next minute tries again */
        }
        state.pulseSeen = null;
      }
    }
    const wantCalls = host.wants('calls');
    const wantOrders = host.wants('orders');
    const pulse = await readPulse();
    const seen = state.pulseSeen;
    const askCalls = wantCalls && listChanged('calls', force, pulse, seen);
    const askOrders = wantOrders && listChanged('orders', force, pulse, seen);
    const [calls, orders] = await Promise.allSettled([
      askCalls ? host.apiGet(CALLS_PATH) : Promise.resolve(null),
      askOrders ? host.apiGet(ORDERS_PATH) : Promise.resolve(null),
    ]);
    if (askCalls && calls.status === 'fulfilled' && calls.value !== null && calls.value !== undefined) {
      host.takeCalls(calls.value);
      if (pulse) state.pulseSeen = { ...(state.pulseSeen ?? {}), calls: pulse.calls };
    }
    if (askOrders && orders.status === 'fulfilled' && orders.value !== null && orders.value !== undefined) {
      host.takeOrders(orders.value);
      if (pulse) state.pulseSeen = { ...(state.pulseSeen ?? {}), orders: pulse.orders };
    }
    if (askCalls || askOrders) state.lastChangeAt = host.now();
    const lost = [calls, orders].some((r) => r.status === 'rejected' && unreachable(r.reason));
    host.setReachable?.(!(pulseFailed || lost));
    host.repaint();
    try {
      host.watchBillRequests();
    } catch {
      /* the alert never stops the loop */
    }
  }

  async function poll(force = false): Promise<void> {
    if (state.pollBusy) return;
    state.pollBusy = true;
    try {
      await pass(force);
    } catch (e) {
      console.warn('[dashboard] poll failed:', e);
    } finally {
      state.pollBusy = false;
    }
  }

  function schedulePoll(): void {
    if (state.pollTimer !== undefined) clearTimeout(state.pollTimer);
    if (stopped) return;
    state.pollTimer = setTimeout(() => {
      state.pollTimer = undefined;
      void poll(false).finally(() => schedulePoll());
    }, nextPollDelay());
  }

  async function onVisible(): Promise<void> {
    state.lastChangeAt = host.now();
    await poll(true);
    schedulePoll();
  }

  function stop(): void {
    stopped = true;
    if (state.pollTimer !== undefined) clearTimeout(state.pollTimer);
    state.pollTimer = undefined;
  }

  return { state, poll, nextPollDelay, schedulePoll, onVisible, stop };
}

export interface BillKey {
  key: string;
  label: string;
}

/**
 * Tables whose open orders carry a bill request, in the order met: `walk` for a counter order, else the
 * table id as text; the label comes from the first such order.
 */
export function billRequestKeys(orders: unknown, labelOf: (tableId: unknown) => string): BillKey[] {
  const out: BillKey[] = [];
  if (!Array.isArray(orders)) return out;
  for (const o of orders as LooseRecord[]) {
    if (!o || o.status === 'paid' || !o.bill_requested_at) continue;
    const walk = o.table_id === null || o.table_id === undefined;
    const key = walk ? 'walk' : String(o.table_id);
    if (out.some((k) => k.key === key)) continue;
    out.push({ key, label: walk ? 'Counter' : labelOf(o.table_id) });
  }
  return out;
}

const billSeenOf = new WeakMap<DashboardPage, Set<string>>();

function tableLabel(p: DashboardPage, id: unknown): string {
  // Named from the loaded list, never by its database id, which staff would read as the table's number and
  // walk to the wrong one.
  return tableLabelById(id, p.tables as Table[]) || 'A table';
}

function vibrate(doc: Document): void {
  const nav = doc.defaultView?.navigator as (Navigator & { vibrate?: (p: number[]) => boolean }) | undefined;
  try {
    if (nav && typeof nav.vibrate === 'function') nav.vibrate([120, 80, 120]);
  } catch {
    /* a device that cannot vibrate is skipped silently */
  }
}

function paintBillBadge(doc: Document, count: number): void {
  const btn = doc.querySelector('nav.bottom-nav [data-view="orders"]');
  if (!btn) return;
  let badge = btn.querySelector<HTMLElement>('.bill-badge');
  if (count === 0) {
    badge?.remove();
    return;
  }
  if (!badge) {
    badge = doc.createElement('span');
    badge.className = 'nav-badge bill-badge';
    badge.title = 'Bill requested';
    btn.appendChild(badge);
  }
  badge.textContent = String(count);
}

/** Toasts each table that newly asks for the bill (none on the first watch of a page load) and keeps the badge. */
export function watchBillRequests(p: DashboardPage, doc: Document = document): void {
  const keys = billRequestKeys(p.orders, (id) => tableLabel(p, id));
  const seen = billSeenOf.get(p);
  if (seen) {
    for (const k of keys) {
      if (seen.has(k.key)) continue;
      p.toast(k.label + ' is asking for the bill');
      vibrate(doc);
    }
  }
  billSeenOf.set(p, new Set(keys.map((k) => k.key)));
  paintBillBadge(doc, keys.length);
}

function hostFor(p: DashboardPage, doc: Document): PollHost {
  return {
    now: () => Date.now(),
    hidden: () => !!doc.hidden,
    isStaff: () => !isOwner(p),
    wants: (list) => (list === 'calls' ? canDo(p, 'calls') : isOwner(p) || canDo(p, 'order_alerts') || canDo(p, 'billing')),
    apiGet: (path) => p.api.apiGet(path),
    refreshMyPermissions: () => refreshMyPermissions(p, () => loadSections(p), doc),
    takeCalls: (v) => Calls.apply(p, v),
    takeOrders: (v) => storeOrders(p, v),
    // A pass brings calls and orders, never tables: the quick order's table select is left as it is.
    repaint: () => {
      quietly('renderCalls', () => Calls.render(p));
      quietly('renderTableCards', () => p.modules.TableCards?.render?.());
    },
    watchBillRequests: () => watchBillRequests(p, doc),
    setReachable: (ok) => {
      p.offline = !ok;
      const banner = doc.getElementById('offline-banner');
      if (banner) {
        banner.textContent = ok ? '' : POLL_OFFLINE_TEXT;
        banner.hidden = ok;
      }
      const live = doc.getElementById('calls-live-note');
      if (live) live.textContent = ok ? LIVE_TEXT : POLL_OFFLINE_TEXT + '.';
    },
  };
}

const starts = new WeakMap<DashboardPage, () => void>();

function install(p: DashboardPage, doc: Document = document): Poller {
  const poller = createPoller(hostFor(p, doc));
  let started = false;
  const onVis = () => {
    if (!doc.hidden) void poller.onVisible();
  };
  starts.set(p, () => {
    if (started) return;
    started = true;
    doc.addEventListener('visibilitychange', onVis);
    poller.schedulePoll();
  });
  p.disposers.push(() => {
    poller.stop();
    doc.removeEventListener('visibilitychange', onVis);
  });
  return poller;
}
