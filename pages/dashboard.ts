// Dashboard entry: reads the settings and the session, fills the page scope, wires the modules.
import { PageStack, callOp, createApiClient, escapeHtml, html, page, readConfig, readSession, showToast } from '../core/index';
import { Access, BusyGuard, Poll, ProfileMenu, Push, Shell, Staff, Startup, renderAvatarInto } from '../dashboard/index';
import { QuickOrder, createOrderHistory, initFloor, type FloorNeeds } from '../floor/index';
import { installAnalytics, installInventory, installReviews } from '../backoffice/index';
import { initMenu, type MenuHost } from '../menu/index';
import { BillEdit, SavedBills, SettleScreen, createDues, installPrinting } from '../billing/index';
import { installLoyalty } from '../loyalty/index';
import { installCafeLink, installHotel } from '../hotel/index';
import { AboutStudio, dashboardHost } from '../studio/index';

const cfg = readConfig();
const session = readSession();

if (!session) {
  window.location.replace('index.html');
} else {
  page.API_BASE = cfg.API_BASE;
  page.PRODUCTION_SITE_BASE = cfg.PUBLIC_BASE;
  page.token = session.access_token;
  page.role = session.role;
  window.dorviPage = page;

  page.api = createApiClient({ base: page.API_BASE, getToken: () => page.token });
  page.toast = (msg: string) => showToast(msg);
  Object.assign(page.ops, page.api, {
    showToast: (msg: string) => showToast(msg),
    escapeHtml,
  });
  Shell.install(page);
  PageStack.install(page);
  Access.install(page);
  ProfileMenu.install(page);
  Push.install(page);
  Startup.install(page);
  Poll.install(page);
  Staff.install(page);
  // The menu room's needs of the rooms above it, built once. The quick order's add is an act the floor's table
  // names and the guest link is still the shell's op on the scope, read when the menu calls (both are
  // installed by then).
  const menuHost: MenuHost = {
    addControlHtml: (id) => QuickOrder.addControlHtml(page, id),
    addToCart: (id) => page.ops.addToCart!(id),
    renderCart: () => QuickOrder.renderCart(page),
    orderUrlFor: (token) => page.ops.orderUrlFor!(token),
    renderAvatarInto,
    openStudio: () => AboutStudio.open(),
  };
  initMenu(page, menuHost);
  // The floor: what it asks of the bills, the start-up, the shell and the access rules, built once.
  const floorNeeds: FloorNeeds = {
    settle: (orders) => SettleScreen.open(page, orders),
    printKot: (order) => callOp(page, 'printKot', order),
    kotPrintedAt: (order) => callOp(page, 'kotPrintedAt', order) ?? null,
    reprintBill: (billId, button) => SavedBills.reprint(page, billId, button),
    editBill: (billId) => BillEdit.open(page, billId),
    deleteBill: (billId) => SavedBills.remove(page, billId),
    paymentSplitHtml: (order) => SavedBills.splitHtml(page, order) ?? html``,
    prefetchBill: (billId) => callOp(page, 'prefetchBill', billId),
    duesChipHtml: () => callOp(page, 'duesChipHtml') ?? html``,
    duesHtml: () => callOp(page, 'duesHtml') ?? html``,
    overlayPendingDeletes: (orders) => callOp(page, 'overlayPendingDeletes', orders) ?? orders,
    orderUrl: (token) => callOp(page, 'orderUrlFor', token) ?? '',
    isKitchenStaff: () => !!callOp(page, 'isKitchenStaff'),
    canKot: () => !!callOp(page, 'canKot'),
    canPrintBills: () => !!callOp(page, 'canPrintBills'),
  };
  initFloor(page, floorNeeds);
  installInventory(page);
  installAnalytics(page);
  installReviews(page);
  SettleScreen.init(page);
  installPrinting(page);
  SavedBills.init(page);
  createOrderHistory(page, floorNeeds);
  createDues(page);
  installLoyalty(page);
  BillEdit.init(page);
  installHotel(page);
  installCafeLink(page);
  page.modules.AboutStudio = AboutStudio;
  AboutStudio.init(dashboardHost(page));
  Startup.explainSlowStart(page);
  // Last: it wraps the actions every module above has put on the page.
  BusyGuard.install(page);

  page.ops.applyRoleRestrictions?.();
  void page.ops.init!();
  page.ops.startPolling?.();
}
