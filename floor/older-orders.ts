// The older orders cache: completed orders beyond the live list, fetched on demand per table key and number
// of days, merged by id, and dropped whole by a reset so that answers asked before it never land.

export const OLDER_CAP = 1500;
const HISTORY_PATH = '/orders/history';

/** `all`, a table id as text, or `walkin` for the counter. */
type OlderKey = string;

export interface OlderCache<O extends { id: number }> {
  /** The cached orders with the page's pending-delete overlay laid over them. */
  list(): O[];
  covered(days: number, key?: OlderKey): boolean;
  /** True when new rows were taken; never fails. A fetch already running for the key and days is shared. */
  load(days: number, key?: OlderKey): Promise<boolean>;
  reset(): void;
  /** Forgets the last failure, so the page's "Try again" fetches afresh. */
  clearFailed(): void;
  readonly capped: boolean;
  readonly failed: boolean;
  readonly gen: number;
}

function historyPath(days: number, key: OlderKey): string {
  return HISTORY_PATH + '?days=' + String(days) + (key === 'all' ? '' : '&table_id=' + encodeURIComponent(key));
}

export function createOlderCache<O extends { id: number }>(get: (path: string) => Promise<unknown>, overlay: (list: O[]) => O[] = (l) => l): OlderCache<O> {
  let orders: O[] = [];
  let cover = new Map<OlderKey, number>();
  let loading = new Map<string, Promise<boolean>>();
  let capped = false;
  let failed = false;
  let gen = 0;
  const keyOf = (key?: OlderKey) => (key === undefined || key === null || key === '' ? 'all' : String(key));

  function covered(days: number, key?: OlderKey): boolean {
    const k = keyOf(key);
    return Math.max(cover.get('all') ?? 0, cover.get(k) ?? 0) >= days;
  }

  function take(rows: O[], k: OlderKey, days: number): void {
    const at = new Map(orders.map((o, i) => [o.id, i]));
    const next = orders.slice();
    for (const r of rows) {
      if (!r || typeof r.id !== 'number') continue;
      const i = at.get(r.id);
      if (i === undefined) {
        at.set(r.id, next.length);
        next.push(r);
      } else next[i] = r;
    }
    orders = next;
    if ((cover.get(k) ?? 0) < days) cover.set(k, days);
    if (rows.length >= OLDER_CAP) capped = true;
  }

  function load(days: number, key?: OlderKey): Promise<boolean> {
    const k = keyOf(key);
    if (covered(days, k)) return Promise.resolve(false);
    const slot = k + '|' + String(days);
    const running = loading.get(slot);
    if (running) return running;
    const asked = gen;
    const pending = loading;
    const mine: { p?: Promise<boolean> } = {};
    const p = (async () => {
      try {
        const rows = await Promise.resolve().then(() => get(historyPath(days, k)));
        if (asked !== gen || !Array.isArray(rows)) return false;
        take(rows as O[], k, days);
        failed = false;
        return true;
      } catch {
        failed = true;
        return false;
      } finally {
        if (pending.get(slot) === mine.p) pending.delete(slot);
      }
    })();
    mine.p = p;
    loading.set(slot, p);
    return p;
  }

  function reset(): void {
    gen++;
    orders = [];
    cover = new Map();
    loading = new Map();
    capped = false;
  }

  return {
    list: () => {
      try {
        return overlay(orders);
      } catch {
        return orders;
      }
    },
    covered,
    load,
    reset,
    clearFailed: () => {
      failed = false;
    },
    get capped() {
      return capped;
    },
    get failed() {
      return failed;
    },
    get gen() {
      return gen;
    },
  };
}
