// The hotel mode's view of the restaurant link (`LK`): whether it is live, the restaurant's name, its open
// room orders and its menu, refreshed every 20 s and at once after a link change made on this device.
import type { SafeHtml } from '../core/html';
import { listen } from '../core/dom';
import { linkedOrder, type LinkState, type LinkedMenuItem, type RoomOrder } from './link-rules';
import { viewDining, type LinkView } from './dining-view';
import type { OrderLike } from './order-rules';

export const LINK_POLL_MS = 20_000;

export interface DiningHost {
  apiGet<T = unknown>(path: string): Promise<T>;
  /** After every loading: the navigation's buttons again, and a redraw when the view shows with no dialog. */
  loaded(): void;
  /** The menu arrived: a redraw when the Dining tab is still the current one. */
  menuArrived(): void;
  /** Whether an order is on a guest bill already: it stays off the list even while the restaurant still has it open. */
  posted(key: string): boolean;
  document: Document;
  disposers: Array<() => void>;
}

export function createDining(h: DiningHost) {
  const LK: LinkView = { linked: false, restaurant: '', orders: [], menu: null };
  let running = false;

  async function loadLink(): Promise<void> {
    try {
      const s = await h.apiGet<LinkState>('/link');
      LK.linked = !!s?.linked;
      if (!LK.linked) {
        LK.orders = [];
        LK.menu = null;
      } else {
        const ans = await h.apiGet<{ restaurant?: string; orders?: RoomOrder[] }>('/link/orders');
        LK.restaurant = String(ans?.restaurant ?? '');
        LK.orders = (Array.isArray(ans?.orders) ? ans.orders : []).map(linkedOrder);
      }
    } catch {
      // The last known state stands: the refresh never reports a failure.
    }
    h.loaded();
  }

  async function loadMenu(): Promise<void> {
    LK.menu = [];
    try {
      const ans = await h.apiGet<{ items?: LinkedMenuItem[] }>('/link/menu');
      LK.menu = Array.isArray(ans?.items) ? ans.items : [];
      h.menuArrived();
    } catch {
      LK.menu = null;
    }
  }

  function view(): SafeHtml {
    if (LK.linked && LK.menu === null) void loadMenu();
    return viewDining({ ...LK, orders: LK.orders.filter((o) => !h.posted(String(o.id))) });
  }

  function start(): void {
    running = true;
    void loadLink();
    const timer = setInterval(() => void loadLink(), LINK_POLL_MS);
    h.disposers.push(() => clearInterval(timer));
  }

  // Heard from the page's load on: a link changed on this device is seen at once (a cafe account keeps no view).
  listen(h.document, 'cafelink:changed', () => {
    LK.menu = null;
    if (running) void loadLink();
  }, h.disposers);

  return {
    LK,
    loadLink,
    view,
    start,
    linked: (): OrderLike[] => LK.orders,
    restaurantName: () => LK.restaurant,
    /** An order put on a bill leaves the list at once, before the next refresh. */
    dropLinked: (id: string) => {
      LK.orders = LK.orders.filter((o) => String(o.id) !== id);
    },
  };
}

export type Dining = ReturnType<typeof createDining>;
