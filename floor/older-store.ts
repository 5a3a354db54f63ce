// The dashboard page's one older orders cache: the table sheet, the Order history and the saved bills read
// it, a bill change drops it. The floor starts it with the page's client and the dashboard's overlay of
// bills being deleted; until then a page gets a plain one through its client.
import type { DashboardPage } from '../core/page';
import { createOlderCache, type OlderCache } from './older-orders';
import type { Order } from './order-shape-rules';

const caches = new WeakMap<DashboardPage, OlderCache<Order>>();

export const OlderOrders = {
  /** Starts the page's cache afresh; `get` fetches a path, `overlay` lays the page's pending changes over its list. */
  start(p: DashboardPage, get: (path: string) => Promise<unknown> = (path) => p.api.apiGet(path), overlay?: (list: Order[]) => Order[]): OlderCache<Order> {
    const cache = createOlderCache<Order>(get, overlay);
    caches.set(p, cache);
    return cache;
  },
  /** The page's cache. */
  of(p: DashboardPage): OlderCache<Order> {
    return caches.get(p) ?? OlderOrders.start(p);
  },
};
