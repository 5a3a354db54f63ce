// Dashboard entry: reads the settings and the session, fills the page scope, wires the modules.
import { PageStack, createApiClient, escapeHtml, page, readConfig, readSession, showToast } from '../core/index';
import { Access, BusyGuard, Poll, ProfileMenu, Push, Shell, Staff, Startup } from '../dashboard/index';
import { createOrderHistory, initFloor } from '../floor/index';
import { installAnalytics, installInventory, installReviews } from '../backoffice/index';
import { initMenu } from '../menu/index';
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
  // The dashboard room: the list reload that bill deletes and bill edits ask for.
  page.loadSections = () => Startup.loadSections(page);
  Object.assign(page.ops, page.api, {
    showToast: (msg: string) => showToast(msg),
    escapeHtml,
  });
  Shell.install(page);
  PageStack.install(page);
  Access.install(page);
  ProfileMenu.install(page);
  Push.install(page);
  Poll.install(page);
  Staff.install(page);
  initMenu(page);
  initFloor(page);
  installInventory(page);
  installAnalytics(page);
  installReviews(page);
  SettleScreen.init(page);
  installPrinting(page);
  SavedBills.init(page);
  createOrderHistory(page);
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

  Access.applyRoleRestrictions(page);
  void Startup.init(page);
  Poll.start(page);
}
