// Dashboard entry: reads the settings and the session, fills the page scope, wires the modules.
import { PageStack, createApiClient, escapeHtml, page, readConfig, readSession, showToast } from '../core/index';
import { Access, BusyGuard, Poll, ProfileMenu, Push, Shell, Staff, Startup, renderAvatarInto } from '../dashboard/index';
import { OlderOrders, QuickOrder, createOrderHistory, initFloor, type FloorNeeds } from '../floor/index';
import { installAnalytics, installInventory, installReviews } from '../backoffice/index';
import { initMenu, type MenuHost } from '../menu/index';
import { BillEdit, SavedBills, SettleScreen, createDues, installPrinting, type BillingHost } from '../billing/index';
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
  // The floor: what it asks of the bills, the start-up, the shell and the access rules, built once (the kitchen
  // ticket, the overlay, the guest link and the access answers by name until those are typed members; the
  // settle screen by its name, which the browser journeys open it by too).
  const floorNeeds: FloorNeeds = {
    settle: (orders) => page.ops.openBillModalForOrders?.(orders),
    printKot: (order) => page.ops.printKot?.(order),
    kotPrintedAt: (order) => page.ops.kotPrintedAt?.(order) ?? null,
    reprintBill: (billId, button) => SavedBills.reprint(page, billId, button),
    editBill: (billId) => BillEdit.open(page, billId),
    deleteBill: (billId) => SavedBills.remove(page, billId),
    overlayPendingDeletes: (orders) => page.ops.overlayPendingDeletes?.(orders) ?? orders,
    orderUrl: (token) => page.ops.orderUrlFor?.(token) ?? '',
    isKitchenStaff: () => !!page.ops.isKitchenStaff?.(),
    canKot: () => !!page.ops.canKot?.(),
    canPrintBills: () => !!page.ops.canPrintBills?.(),
  };
  initFloor(page, floorNeeds);
  installInventory(page);
  installAnalytics(page);
  installReviews(page);
  // billing: what the bills ask of the dashboard's shell, start-up and access and of the floor's older orders,
  // built once; the history shows the saved bills through the handle their module hands back
  const billingHost: BillingHost = {
    renderOrders: () => page.ops.renderOrders?.(),
    renderTables: () => page.ops.renderTables?.(),
    loadSections: () => Startup.loadSections(page),
    overlayPendingDeletes: (orders) => page.ops.overlayPendingDeletes?.(orders) ?? orders,
    canPrintBills: () => !!page.ops.canPrintBills?.(),
    olderOrders: () => OlderOrders.of(page).list(),
    resetOlder: () => OlderOrders.of(page).reset(),
  };
  SettleScreen.init(page, billingHost);
  installPrinting(page);
  const savedBills = SavedBills.init(page, billingHost);
  createOrderHistory(page, { bills: savedBills, canPrintBills: floorNeeds.canPrintBills });
  createDues(page);
  installLoyalty(page);
  BillEdit.init(page, billingHost);
  // The hotel room: the restaurant link and the hotel mode, handed once what they need of the shell, the profile
  // menu, the floor and the studio (the shell's and the profile menu's by name until those are typed members).
  const closeProfileMenu = () => page.ops.closeProfileMenu?.();
  const tableCards = page.modules.TableCards!; // the floor's, put there by initFloor above
  const cafeLink = installCafeLink(page, { closeProfileMenu });
  installHotel(page, {
    showView: (name) => page.ops.showView?.(name),
    moveNavCursorTo: (btn) => page.ops.moveNavCursorTo?.(btn),
    closeProfileMenu,
    renderTables: () => page.ops.renderTables?.(),
    renderOrders: () => page.ops.renderOrders?.(),
    openTableCard: (id) => tableCards.open!(id),
    openStudio: () => AboutStudio.open(),
    openLink: () => void cafeLink.open(),
  });
  page.modules.AboutStudio = AboutStudio;
  AboutStudio.init(dashboardHost(page));
  Startup.explainSlowStart(page);
  // Last: it wraps the actions every module above has put on the page.
  BusyGuard.install(page);

  page.ops.applyRoleRestrictions?.();
  void page.ops.init!();
  page.ops.startPolling?.();
}
