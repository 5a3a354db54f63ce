// Floor service on the dashboard: the table cards module, its host context, the table-label operations and
// the quick order's table select. The rules without DOM are in ./rules.
import { html } from '../core/html';
import { setHtml } from '../core/dom';
import { callOp, canDo, type DashboardPage, type DashOps, type LooseRecord } from '../core/page';
import { overlayPendingDeletes } from '../core/pending-deletes';
import { orderUrlFor } from '../core/guest-link';
import { ORDER_MOVE_PERMS } from './sheet-rules';
import { choicePrice } from '../menu/rules';
import { billTableLabel, tableLabel, tableLabelById, tableLabelOf, type Table } from './table-rules';
import { createTableCards, type CardRoutes, type HostContext, type TableCardsModule } from './table-cards';
import type { Order } from './order-records';
import './ops';
import { createOlderCache } from './older-orders';
import { AddTables } from './add-tables';
import { Calls } from './calls';
import { QuickOrder } from './quick-order';

declare module '../core/page' {
  interface DashOps {
    /** Drops the older orders cache, so answers still on their way are dropped and the next look fetches afresh. */
    resetOlder(): void;
    /** The older orders cache's marks: whether its last answer hit the cap, whether its last fetch failed, and its generation. */
    olderState(): { capped: boolean; failed: boolean; gen: number };
    clearOlderFailed(): void;
  }
}

export * from './rules';
export { createOrderHistory } from './order-history';

/** The host context the dashboard hands to the table cards; optional keys appear once their module is on the page. */
export function hostContextFor(p: DashboardPage): HostContext {
  const op = (name: keyof DashOps) => typeof p.ops[name] === 'function';
  const ctx: HostContext = {
    getOrders: () => p.orders as Order[],
    setOrders: (list) => (p.orders = list),
    getTables: () => p.tables as Table[],
    setTables: (list) => (p.tables = list),
    getMenu: () => p.menuItems,
    getCafe: () => p.cafe,
    role: () => p.role,
    api: (method, path, body, opts) => callOp(p, 'apiSend', method, path, body, opts) ?? Promise.reject(new Error('No server client on the page')),
    get: (path) => callOp(p, 'apiGet', path) ?? Promise.reject(new Error('No server client on the page')),
    orderUrl: (token) => orderUrlFor(p, token),
    changed: () => callOp(p, 'updateTableSlider'),
    toast: (msg) => callOp(p, 'showToast', msg),
    meName: () => (p.myProfile?.name ? String(p.myProfile.name) : 'You'),
    canSettle: () => canDo(p, 'billing'),
    canManage: () => canDo(p, 'billing'),
    canMove: () => ORDER_MOVE_PERMS.some((k) => canDo(p, k)),
    canTrim: () => canDo(p, 'calls'),
    isKitchen: () => p.access.isKitchenStaff(),
    canKot: () => p.access.canKot(),
    canPrintBills: () => p.access.canPrintBills(),
    choicePrice: (item, kind, size, temp) => choicePrice(item, kind as string, size as string, temp as string),
  };
  // Keys of modules that may load after the floor: each is there exactly while its operation is.
  const lazy: Record<string, () => unknown> = {
    settle: () => op('openBillModalForOrders') && ((o: Order) => callOp(p, 'openBillModalForOrders', [o])),
    placedBy: () => op('placedBy') && ((o: Order) => callOp(p, 'placedBy', o)),
    printKot: () => op('printKot') && ((o: Order) => callOp(p, 'printKot', o)),
    getOlder: () => op('getOlderOrders') && (() => callOp(p, 'getOlderOrders') ?? []),
    loadOlder: () => op('loadOlderOrders') && ((days: number, key: string) => callOp(p, 'loadOlderOrders', days, key)),
    olderCovered: () => op('olderCovered') && ((days: number, key: string) => !!callOp(p, 'olderCovered', days, key)),
    kotPrintedAt: () => op('kotPrintedAt') && ((o: Order) => callOp(p, 'kotPrintedAt', o) ?? null),
    billAction: () =>
      op('reprintBillFor') &&
      ((kind: 'reprint' | 'edit' | 'delete', billId: number, btn: Element | null) => {
        if (kind === 'reprint') void callOp(p, 'reprintBillFor', billId, btn instanceof HTMLElement ? btn : null);
        else if (kind === 'edit') callOp(p, 'openBillEdit', billId);
        else callOp(p, 'deleteBillFor', billId);
      }),
    pickChoice: () => op('pickChoiceFor') && ((item: LooseRecord, cb: (c: unknown) => void) => callOp(p, 'pickChoiceFor', item, cb)),
  };
  for (const [key, make] of Object.entries(lazy)) Object.defineProperty(ctx, key, { get: () => make() || undefined, enumerable: true });
  return ctx;
}

const NO_TABLE_OPTION = 'No table (walk-in / counter order)';

/**
 * Refills the quick order's table select, keeping the chosen table while it still exists. Tables still being
 * created are left out: their ids are not the server's, and an order sent for one would go to the counter.
 */
function updateTableSlider(p: DashboardPage, doc: Document = document): void {
  const sel = doc.getElementById('table-select') as HTMLSelectElement | null;
  if (!sel) return;
  const keep = sel.value;
  const all = p.tables as Table[];
  const tables = all.filter((t) => typeof t.id === 'number');
  setHtml(
    sel,
    html`<option value="">${NO_TABLE_OPTION}</option>${tables.map((t) => html`<option value="${String(t.id)}">${tableLabelOf(t, all)}</option>`)}`,
  );
  sel.value = tables.some((t) => String(t.id) === keep) ? keep : '';
}

/** Publishes the table cards and the floor's label operations on the page, then hands over the host context. */
export function initFloor(p: DashboardPage, doc: Document = document): TableCardsModule {
  // The module's own calls of its operations go by name through the scope, so wrappers see them.
  const cards: { own?: CardRoutes } = {};
  const tc = createTableCards(doc, p.disposers, (o) => {
    cards.own = o;
    return {
      render: () => callOp(p, 'renderTableCards'),
      open: (table) => callOp(p, 'openTableCard', table),
      close: () => callOp(p, 'closeTableCard'),
    };
  });
  p.modules.TableCards = tc;
  const older = createOlderCache<Order>(
    (path) => callOp(p, 'apiGet', path) ?? Promise.reject(new Error('No server client on the page')),
    (list) => overlayPendingDeletes(p, list) as Order[],
  );
  Object.assign(p.ops, {
    getOlderOrders: () => older.list(),
    loadOlderOrders: (days: number, key: string) => older.load(days, key),
    olderCovered: (days: number, key: string) => older.covered(days, key),
    resetOlder: () => older.reset(),
    olderState: () => ({ capped: older.capped, failed: older.failed, gen: older.gen }),
    clearOlderFailed: () => older.clearFailed(),
    tableLabelOf: (t: LooseRecord | null | undefined) => tableLabelOf(t as Table, p.tables as Table[]),
    tableLabel: (n: unknown) => tableLabel(n, p.tables as Table[]),
    tableLabelById: (id: unknown) => tableLabelById(id, p.tables as Table[]),
    billTableLabel: (b: LooseRecord | null | undefined) => billTableLabel(b, p.tables as Table[]),
    updateTableSlider: () => updateTableSlider(p, doc),
    renderTableCards: () => cards.own?.render(),
    openTableCard: (table: number | 'walkin') => cards.own?.open(table),
    closeTableCard: () => cards.own?.close(),
  } satisfies Partial<DashOps>);
  // The staff tools publish their operations before the cards take the host context, which offers them.
  AddTables.init(p, doc);
  Calls.init(p, doc);
  QuickOrder.init(p, doc);
  tc.init(hostContextFor(p));
  callOp(p, 'watchCartPanel');
  callOp(p, 'renderCart');
  return tc;
}
