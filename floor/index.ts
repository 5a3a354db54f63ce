// Floor service on the dashboard: the table cards module and its host, the staff tools, the older orders
// cache and the quick order's table select. The rules without DOM are in ./rules.
import { html } from '../core/html';
import { setHtml } from '../core/dom';
import { canDo, type DashboardPage } from '../core/page';
import { ORDER_MOVE_PERMS } from './sheet-rules';
import { choicePrice } from '../menu/rules';
import { tableLabelOf, type Table } from './table-rules';
import { createTableCards, type HostContext, type TableCardsModule } from './table-cards';
import type { Order } from './order-records';
import type { FloorDraws, FloorNeeds } from './floor-needs';
import './ops';
import { OlderOrders } from './older-store';
import { AddTables } from './add-tables';
import { Calls } from './calls';
import { QuickOrder } from './quick-order';

export * from './rules';
export { createOrderHistory } from './order-history';
export { OlderOrders } from './older-store';
export { Calls } from './calls';
export { QuickOrder } from './quick-order';
export type { FloorDraws, FloorNeeds } from './floor-needs';

/** The host the table cards read: the page's lists and rights, the floor's own parts and what the rooms above offer. */
export function hostContextFor(p: DashboardPage, needs: FloorNeeds, doc: Document = document): Required<HostContext> {
  const older = () => OlderOrders.of(p);
  return {
    getOrders: () => p.orders as Order[],
    setOrders: (list) => (p.orders = list),
    getTables: () => p.tables as Table[],
    setTables: (list) => (p.tables = list),
    getMenu: () => p.menuItems,
    getCafe: () => p.cafe,
    role: () => p.role,
    api: (method, path, body, opts) => p.api.apiSend(method, path, body, opts),
    get: (path) => p.api.apiGet(path),
    orderUrl: (token) => needs.orderUrl(token),
    changed: () => refillTableSelect(p, doc),
    toast: (msg) => p.toast(msg),
    meName: () => (p.myProfile?.name ? String(p.myProfile.name) : 'You'),
    canSettle: () => canDo(p, 'billing'),
    canManage: () => canDo(p, 'billing'),
    canMove: () => ORDER_MOVE_PERMS.some((k) => canDo(p, k)),
    canTrim: () => canDo(p, 'calls'),
    isKitchen: () => needs.isKitchenStaff(),
    canKot: () => needs.canKot(),
    canPrintBills: () => needs.canPrintBills(),
    choicePrice: (item, kind, size, temp) => choicePrice(item, kind as string, size as string, temp as string),
    settle: (o) => needs.settle([o]),
    placedBy: (o) => QuickOrder.placedBy(o),
    printKot: (o) => needs.printKot(o),
    getOlder: () => older().list(),
    loadOlder: (days, key) => older().load(days, key),
    olderCovered: (days, key) => older().covered(days, key),
    kotPrintedAt: (o) => needs.kotPrintedAt(o) ?? null,
    billAction: (kind, billId, btn) => {
      if (kind === 'reprint') void needs.reprintBill(billId, btn instanceof HTMLElement ? btn : null);
      else if (kind === 'edit') needs.editBill(billId);
      else needs.deleteBill(billId);
    },
    pickChoice: (item, cb) => QuickOrder.pickChoiceFor(p, item, cb),
  };
}

const NO_TABLE_OPTION = 'No table (walk-in / counter order)';

/**
 * Refills the quick order's table select, keeping the chosen table while it still exists. Tables still being
 * created are left out: their ids are not the server's, and an order sent for one would go to the counter.
 */
export function refillTableSelect(p: DashboardPage, doc: Document = document): void {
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

/** Starts the floor on the dashboard page: the older orders cache, the staff tools and the table cards. */
export function initFloor(p: DashboardPage, needs: FloorNeeds, doc: Document = document): TableCardsModule {
  const tc = createTableCards(doc, p.disposers);
  p.modules.TableCards = tc;
  OlderOrders.start(p, (path) => p.api.apiGet(path), (list) => needs.overlayPendingDeletes(list));
  const draws: FloorDraws = { tableSelect: () => refillTableSelect(p, doc), tableCards: () => tc.render() };
  AddTables.init(p, draws, doc);
  Calls.init(p, doc);
  QuickOrder.init(p, draws, doc);
  tc.init(hostContextFor(p, needs, doc));
  QuickOrder.watchCartPanel(p);
  QuickOrder.renderCart(p);
  return tc;
}
