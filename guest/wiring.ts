// What the page's lower modules need of the ones above them, built once from those modules' own members:
// the filters redraw the list, the Your Order panel shows "Ordered so far" and its bill box. The page entry
// hands these to the modules' `init` (and a test that wires the real page does the same).

import { CALL_ACTS } from './calls';
import type { FiltersNeeds } from './filters';
import { List } from './list';
import type { OrderPanelNeeds } from './order-panel';
import { Ordering } from './ordering';

export const filtersNeeds: FiltersNeeds = { renderMenu: () => void List.renderMenu() };

export const orderPanelNeeds: OrderPanelNeeds = {
  renderRunningTab: (slot) => Ordering.renderRunningTab(slot),
  requestBill: CALL_ACTS.requestBill,
};
