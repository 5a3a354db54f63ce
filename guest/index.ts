// Guest menu page: the public surface the page entry wires.
export { guestPage } from './page';
export { Startup } from './startup';
export { List } from './list';
export { Filters } from './filters';
export { Panels } from './panels';
export { Cart } from './cart';
export { OrderPanel } from './order-panel';
export { Ordering } from './ordering';
export { Calls } from './calls';
export { Position } from './position';
export { Notices } from './notices';
export { readAddress } from './startup-rules';
export { exposeGuestGlobals } from './globals';
export { loadLateParts } from './late-load';
export { Photos } from './photos';
export { filtersNeeds, orderPanelNeeds } from './wiring';
