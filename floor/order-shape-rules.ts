// The order's shapes on its way from a cart to the bill, one of each, shared by the guest page, the staff
// dashboard, the bills and the server: a cart line, the line an order request names, an order's line as the
// server stores it, and the order. Types only: nothing here runs.

/** One distinct pick of one dish in a cart; name and unit price (rupees) are fixed when the line is made. */
export interface CartLine {
  menu_item_id: number;
  kind: string | null;
  size: string | null;
  temperature: 'hot' | 'cold' | null;
  addons: Array<{ name: string; price: number }>;
  name: string;
  price: number;
  quantity: number;
}

/** One line of an order request (a guest's order, the staff quick order, an edit): the dish and its choice. */
export interface OrderRequestLine {
  menu_item_id: number;
  quantity: number;
  size?: string | null;
  temperature?: string | null;
  kind?: string | null;
  /** Add-on names only: the price always comes from the item. */
  addons?: string[] | null;
}

/** A guest's order from the QR menu (POST /orders): the table's token, the lines, and where the phone was. */
export interface GuestOrderRequest {
  qr_token: string;
  items: OrderRequestLine[];
  note?: string | null;
  /** Repeats of one order carry the same token and get the same order back. */
  client_token: string;
  customer_latitude?: number | null;
  customer_longitude?: number | null;
  accuracy_meters?: number | null;
}

/** The staff quick order (POST /orders/staff): a table or the counter (null), the lines, who sends it. */
export interface StaffOrderRequest {
  table_id: number | null;
  items: OrderRequestLine[];
  client_token: string;
  placed_by_name?: string | null;
}

/** A line of an order as the server stores and sends it. */
export interface StoredOrderLine {
  /** Unique across the café's orders (order id × 1000 + n); negative on the device until the server has it. */
  id: number;
  menu_item_id: number;
  name: string;
  quantity: number;
  /** The unit price in rupees when the order was placed. */
  price_at_order: number;
  kind: string | null;
  size: string | null;
  temperature: string | null;
  addons: string[];
  /** Ticked by the kitchen. */
  done: boolean;
}

/**
 * An order's line as the pages read it: the stored line whose fields may be missing on rows written before
 * one was kept, or on a line the device is still making.
 */
export interface OrderLine extends Partial<Omit<StoredOrderLine, 'id' | 'temperature' | 'addons' | 'menu_item_id'>> {
  id: number;
  menu_item_id?: number | null;
  menu_item?: { id?: number } | null;
  temperature?: 'hot' | 'cold' | null;
  addons?: unknown;
  [key: string]: any;
}

/** Who placed an order: a guest on the QR menu, a staff member by name, or not known. */
export type PlacedBy = null | { kind: 'customer' } | { kind: 'staff'; name: string };

export interface LastEditChange {
  item_id: number | null;
  name: string;
  delta: number;
  removed: boolean;
  added: boolean;
}

export interface LastEdit {
  by: string;
  at: string;
  changes: LastEditChange[];
}

/**
 * An order as the server sends it (the guest's running tab, the dashboard's lists, the history), with the
 * figures of its bill copied on once it is billed. Fields not every reader needs are read loosely.
 */
export interface Order {
  id: number;
  order_number?: number | string | null;
  table_id?: number | null;
  table_number?: string | null;
  status?: string;
  created_at?: string;
  items?: OrderLine[];
  note?: string | null;
  total_amount?: number;
  bill_requested_at?: string | null;
  kitchen_marked_ready?: boolean;
  clubbed_count?: number;
  merged_from?: Array<{ id: number; created_at: string }>;
  last_edit?: LastEdit | null;
  bill_id?: number | null;
  bill_total?: number | null;
  bill_credit?: number | null;
  [key: string]: any;
}
