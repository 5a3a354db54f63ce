// The shapes the table cards and their markup share: the host the dashboard hands in, who placed an order,
// and the view choices of the page.
import type { Order, PlacedBy } from './order-shape-rules';
import type { GridArea, GridFilter } from './grid-rules';
import type { SheetHost } from './table-sheet';

export type { PlacedBy };

/** What the dashboard hands to `init`: the sheet's host plus what only the cards read (the optional keys are tested before use). */
export interface HostContext extends SheetHost {
  getMenu(): any[] | null;
  get(path: string): Promise<any>;
  toast?(msg: string): void;
  placedBy?(order: Order): PlacedBy;
}

/** View choices that hold while the page lives; never stored on the device. */
export interface ViewChoices {
  filter: GridFilter;
  zone: GridArea;
  range: 'today' | '7d' | '30d' | '1y' | 'all';
  sort: 'new' | 'old';
}
