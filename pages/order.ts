// Guest menu page entry: reads the settings and the address, fills the page scope, wires the modules in order.
import { readConfig, showToast } from '../core/index';
import {
  Calls,
  Cart,
  Filters,
  List,
  Notices,
  OrderPanel,
  Ordering,
  Panels,
  Photos,
  Position,
  Startup,
  exposeGuestGlobals,
  loadLateParts,
  guestPage,
  readAddress,
  filtersNeeds,
  orderPanelNeeds,
} from '../guest/index';

const TOAST_MS = 2600;
const cfg = readConfig();
const address = readAddress(window.location.search, window.location.hash);
guestPage.API_BASE = cfg.API_BASE;
guestPage.qrToken = address.qrToken;
guestPage.PREVIEW_THEME = address.previewTheme;
exposeGuestGlobals(window);
guestPage.toast = (text) => showToast(text, TOAST_MS);

// Choices and cart with the filters come first, then the photos, then the main script's parts. The filters
// and the Your Order panel sit below what they redraw or show, which is handed to them here.
Cart.init();
Filters.init(filtersNeeds);
Photos.init();
List.init();
Panels.init();
OrderPanel.init(orderPanelNeeds);
Ordering.init();
Calls.init();
Position.init(guestPage);
Notices.init();

// The main script ends by starting the swipe, the menu load and the position fix; the modules that wrap
// its operations (the jump menu) or wait for the cafe record (feedback, the effects and weather, the secret
// menu) init after, from their own file.
void Startup.start();
void loadLateParts(cfg.WEATHER_BASE, address.weather);
