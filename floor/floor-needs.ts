// What the floor asks of the rooms above it (the bills, the dashboard's start-up, shell and access). The
// dashboard page entry builds one of these from their exports and hands it to `initFloor` and the order
// history; a test passes a fake.
import type { Order } from './order-shape-rules';

export interface FloorNeeds {
  /** Opens the settle screen for these orders. */
  settle(orders: Order[]): void;
  /** Prints the order's kitchen ticket and records it on this device. */
  printKot(order: Order): unknown;
  /** When this device last printed the order's kitchen ticket, or null. */
  kotPrintedAt(order: Order): string | null;
  /** A saved bill's three actions, from the table sheet's completed orders. */
  reprintBill(billId: number, button: HTMLElement | null): unknown;
  editBill(billId: number): void;
  deleteBill(billId: number): void;
  /** The order list with the bills waiting out their delete's undo laid over. */
  overlayPendingDeletes(orders: Order[]): Order[];
  /** The guest ordering address of a table's QR token. */
  orderUrl(token: string): string;
  isKitchenStaff(): boolean;
  canKot(): boolean;
  canPrintBills(): boolean;
}

/** What the floor's own tools redraw after they change the tables or the orders. */
export interface FloorDraws {
  /** Refills the quick order's table select. */
  tableSelect(): void;
  /** Draws the table cards (and the open sheet). */
  tableCards(): void;
}
