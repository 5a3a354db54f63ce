// What billing asks of rooms it may not import: the dashboard's shell, start-up and access stand on billing's
// own floor, and the older orders live in the floor's page state. The page entry builds it once from those
// rooms; a test passes a fake.
import type { LooseRecord } from '../core/page';

export interface BillingHost {
  /** Draws the table cards from the live list. */
  drawTableCards(): void;
  /** Refills the quick order's table select. */
  refillTableSelect(): void;
  /** Reads the dashboard's lists afresh from the server. */
  loadSections(): Promise<void>;
  /** The live list as the screens show it while bills wait out their undo window. */
  overlayPendingDeletes(orders: LooseRecord[]): LooseRecord[];
  /** Whether this person may print bills. */
  canPrintBills(): boolean;
  /** The older orders the history holds beside the live list. */
  olderOrders(): LooseRecord[];
  /** Drops the older orders, so answers still on their way are dropped and the next look fetches afresh. */
  resetOlder(): void;
}
