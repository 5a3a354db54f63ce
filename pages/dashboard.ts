// Dashboard entry: reads the settings and the session, fills the page scope, wires the modules.
import { PageStack, createApiClient, escapeHtml, orderUrlFor, overlayPendingDeletes, page, readConfig, readSession, showToast } from '../core/index';
import { Access, BusyGuard, Poll, ProfileMenu, Push, Shell, Staff, Startup, renderAvatarInto } from '../dashboard/index';
import { OlderOrders, QuickOrder, createOrderHistory, initFloor, refillTableSelect, type FloorNeeds } from '../floor/index';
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
  Object.assign(page.ops, { escapeHtml });
  Shell.install(page);
  // The page stack (core) shows and hides the quick order's bar as pages open and close.
  PageStack.install(page, document, { stackChanged: () => QuickOrder.updateOrderBar(page) });
  Access.install(page);
  ProfileMenu.install(page);
  Push.install(page);
  Poll.install(page);
  Staff.install(page);
  // The menu room's needs of the rooms above it, built once. The quick order's add is an act the floor's table
  // names, read when the menu calls (installed by then).
  const menuHost: MenuHost = {
    addControlHtml: (id) => QuickOrder.addControlHtml(page, id),
    addToCart: (id) => page.ops.addToCart!(id),
    renderCart: () => QuickOrder.renderCart(page),
    orderUrlFor: (token) => orderUrlFor(page, token),
    renderAvatarInto,
    openStudio: () => AboutStudio.open(),
  };
  initMenu(page, menuHost);
  // The floor: what it asks of the bills, the start-up, the shell and the access rules, built once (the kitchen
  // ticket by name until it is a typed member; the settle screen by its name, which the browser journeys open
  // it by too).
  const floorNeeds: FloorNeeds = {
    settle: (orders) => page.ops.openBillModalForOrders?.(orders),
    printKot: (order) => page.ops.printKot?.(order),
    kotPrintedAt: (order) => page.ops.kotPrintedAt?.(order) ?? null,
    reprintBill: (billId, button) => SavedBills.reprint(page, billId, button),
    editBill: (billId) => BillEdit.open(page, billId),
    deleteBill: (billId) => SavedBills.remove(page, billId),
    overlayPendingDeletes: (orders) => overlayPendingDeletes(page, orders),
    orderUrl: (token) => orderUrlFor(page, token),
    isKitchenStaff: () => page.access.isKitchenStaff(),
    canKot: () => page.access.canKot(),
    canPrintBills: () => page.access.canPrintBills(),
  };
  const tableCards = initFloor(page, floorNeeds);
  // What the bills and the hotel redraw after a change: the table cards (the orders on them) and the quick
  // order's table select.
  const drawTableCards = () => tableCards.render();
  const refillTables = () => refillTableSelect(page);
  installInventory(page);
  installAnalytics(page);
  installReviews(page);
  // billing: what the bills ask of the dashboard's shell, start-up and access and of the floor's older orders,
  // built once; the history shows the saved bills through the handle their module hands back
  const billingHost: BillingHost = {
    drawTableCards,
    refillTableSelect: refillTables,
    loadSections: () => Startup.loadSections(page),
    overlayPendingDeletes: (orders) => overlayPendingDeletes(page, orders),
    canPrintBills: () => page.access.canPrintBills(),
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
  // menu, the floor and the studio.
  const closeProfileMenu = () => ProfileMenu.closeProfileMenu();
  const cafeLink = installCafeLink(page, { closeProfileMenu });
  installHotel(page, {
    showView: (name) => Shell.showView(page, name),
    moveNavCursorTo: (btn) => Shell.moveNavCursorTo(btn),
    closeProfileMenu,
    refillTableSelect: refillTables,
    drawTableCards,
    openTableCard: (id) => tableCards.open(id),
    openStudio: () => AboutStudio.open(),
    openLink: () => void cafeLink.open(),
  });
  page.modules.AboutStudio = AboutStudio;
  AboutStudio.init(dashboardHost(page));
  Startup.explainSlowStart(page);
  // Last: it wraps the actions every module above has put on the page.
  BusyGuard.install(page);

  Access.applyRoleRestrictions(page);
  void Startup.init(page);
  Poll.start(page);
}
