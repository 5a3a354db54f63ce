// Guest menu page entry: reads the settings and the address, fills the page scope, wires the modules in order.
import { readConfig } from '../core/index';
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
} from '../guest/index';

const cfg = readConfig();
const address = readAddress(window.location.search, window.location.hash);
guestPage.API_BASE = cfg.API_BASE;
guestPage.qrToken = address.qrToken;
guestPage.PREVIEW_THEME = address.previewTheme;
exposeGuestGlobals(window);

// Choices and cart with the filters come first, then the photos, then the main script's parts.
Cart.init();
Filters.init();
Photos.init();
Startup.init();
List.init();
Panels.init();
OrderPanel.init();
Ordering.init();
Calls.init();
Position.init(guestPage);
Notices.init();

// The main script ends by starting the swipe, the menu load and the position fix; the modules that wrap
// its operations (the jump menu) or wait for the cafe record (feedback, the effects and weather, the secret
// menu) init after, from their own file.
void Startup.start();
void loadLateParts(cfg.WEATHER_BASE, address.weather);
