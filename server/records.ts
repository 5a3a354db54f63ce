// Row → JSON record readers shared by the routes (the answers the pages read).
import type { UserRow } from './auth';
import { parseDoc, parseList, type DB } from './db';
import { fail } from './http';
import type { MenuItem } from '../menu/rules';
import type { Order, OrderLine } from '../floor/rules';
import { toRupees } from '../core/rules';
import { orderBillFigures, type BillCharges, type BillFigures, type BillPaise, type OrderBillFigures } from '../billing/rules';

export interface CafeRow {
  id: number;
  name: string;
  business_type: string | null;
  has_completed_setup: number;
  doc: string;
  created_at: string;
}

/** A stored charge type: percent or amount, anything else none. */
export const chargeType = (t: string | null) => (t === 'percent' || t === 'amount' ? t : null);

/** An order's bill figures as the store keeps them: money in whole paise under `<field>_paise`. */
const PAISE_FIELDS = new Set(['bill_total', 'bill_subtotal', 'bill_discount', 'bill_service_charge', 'bill_gst', 'bill_packaging', 'bill_credit']);

/**
 * The orders' columns a saved bill writes, each with its value, from the bill's figures in whole paise: the
 * same copy the pages make (`orderBillFigures`), named as the store names it. Column names are this file's own.
 */
export function orderBillColumns(paise: BillFigures): Array<[column: string, value: unknown]> {
  return Object.entries(orderBillFigures(paise)).map(([field, value]) => [PAISE_FIELDS.has(field) ? field + '_paise' : field, value]);
}

/**
 * The orders' columns of a bill stored from its sums and charges (whole paise) and its credit; the points
 * spent are written only when given (an edit keeps them as the loyalty step wrote them).
 */
export function storedBillColumns(paise: BillPaise, c: BillCharges, creditPaise: number, pointsUsed?: number): Array<[column: string, value: unknown]> {
  return orderBillColumns({
    total: paise.total,
    subtotal: paise.subtotal,
    discount: paise.discount,
    discount_type: c.discount_type,
    discount_value: c.discount_value,
    service_charge: paise.service,
    service_charge_type: c.service_charge_type,
    service_charge_value: c.service_charge_value,
    gst_percent: c.gst_percent,
    gst: paise.gst,
    ...(pointsUsed === undefined ? {} : { points_used: pointsUsed }),
    packaging: paise.packaging,
    credit: creditPaise,
  });
}

/** The bill's figures an order row carries once billed, in rupees; nothing for an unbilled order. */
function storedBillFigures(o: Record<string, any>): OrderBillFigures | Record<string, never> {
  if (o.bill_id === null || o.bill_id === undefined || o.bill_total_paise === null || o.bill_total_paise === undefined) return {};
  const r = (p: unknown) => toRupees(Number(p) || 0);
  return orderBillFigures({
    total: r(o.bill_total_paise),
    subtotal: r(o.bill_subtotal_paise),
    discount: r(o.bill_discount_paise),
    discount_type: chargeType(o.bill_discount_type),
    discount_value: o.bill_discount_value ?? 0,
    service_charge: r(o.bill_service_charge_paise),
    service_charge_type: chargeType(o.bill_service_charge_type),
    service_charge_value: o.bill_service_charge_value ?? 0,
    gst_percent: o.bill_gst_percent ?? 0,
    gst: r(o.bill_gst_paise),
    points_used: o.bill_points_used ?? 0,
    packaging: r(o.bill_packaging_paise),
    credit: r(o.bill_credit_paise),
  });
}

/** A stored order list (category or section names), kept as a list or as comma text, read as a list. */
export function textList(v: unknown): string[] {
  if (Array.isArray(v)) return v.map((x) => String(x ?? '')).filter((s) => s !== '');
  if (typeof v === 'string') return v.split(',').filter((s) => s !== '');
  return [];
}

/** The whole Cafe record for its owner and staff: the identity columns and every stored field. */
export function cafeRecord(row: CafeRow): Record<string, any> {
  const doc = parseDoc(row.doc);
  return {
    ...doc,
    id: row.id,
    name: row.name,
    business_type: row.business_type,
    has_completed_cafe_setup: !!row.has_completed_setup,
    created_at: row.created_at,
  };
}

export function profileRecord(u: UserRow): Record<string, any> {
  const staff = u.role !== 'owner';
  let permissions: unknown = null;
  if (staff && u.permissions !== null) {
    try {
      permissions = JSON.parse(u.permissions);
    } catch {
      permissions = u.permissions;
    }
  }
  return {
    id: u.id,
    name: u.name,
    role: u.role,
    designation: staff ? (u.designation ?? 'waiter') : null,
    permissions: staff ? permissions : null,
    avatar_url: u.avatar_url,
    email: u.email,
    phone: u.phone,
    email_verified: !!u.email_verified,
    cafe_id: u.cafe_id,
  };
}

export interface TableRow {
  id: number;
  cafe_id: number;
  table_number: string;
  zone: string | null;
  name: string | null;
  qr_token: string;
  is_room: number;
  created_at: string;
}

export function tableRecord(t: TableRow): Record<string, any> {
  return {
    id: t.id,
    table_number: t.table_number,
    zone: t.zone,
    name: t.name,
    qr_token: t.qr_token,
    is_room: !!t.is_room,
    created_at: t.created_at,
  };
}

export interface MenuRow {
  id: number;
  cafe_id: number;
  name: string;
  price: number;
  is_available: number;
  sort_order: number;
  doc: string;
  created_at: string;
}

/** The whole MenuItem as the pages read it: every field present, absent ones at their "not set" value. */
export function menuItemRecord(row: MenuRow, counts?: { sold: number; orders: number }): MenuItem {
  const doc = parseDoc(row.doc) as Partial<MenuItem>;
  return {
    id: row.id,
    name: row.name,
    price: row.price,
    unit: doc.unit ?? null,
    description: doc.description ?? null,
    category: doc.category ? doc.category : 'Uncategorized',
    section: doc.section ? doc.section : null,
    sort_order: row.sort_order,
    is_priority: !!doc.is_priority,
    is_available: !!row.is_available,
    is_secret: !!doc.is_secret,
    secret_visible: !!doc.is_secret && !!doc.secret_visible,
    photo_url: doc.photo_url ?? null,
    diet: doc.diet ?? null,
    contains: doc.contains ?? [],
    kinds: doc.kinds ?? [],
    sizes: doc.sizes ?? [],
    temps: doc.temps ?? [],
    temp_prices: doc.temp_prices ?? null,
    combo_prices: doc.combo_prices ?? null,
    addons: doc.addons ?? [],
    sold_count: counts?.sold ?? 0,
    order_count: counts?.orders ?? 0,
  };
}

export interface OrderRow {
  id: number;
  cafe_id: number;
  table_id: number | null;
  order_number: number | null;
  status: string;
  client_token: string | null;
  items: string;
  note: string | null;
  total_amount: number;
  bill_requested_at: string | null;
  bill_id: number | null;
  doc: string;
  created_at: string;
  /** The table the order was placed at, once that table was removed (table_id is then null). */
  removed_table_id?: number | null;
  /** A hotel room's order placed with this restaurant: the hotel, and the hotel's room table. */
  link_hotel_id?: number | null;
  room_table_id?: number | null;
}

export function orderRecord(o: OrderRow): Order {
  return {
    ...parseDoc(o.doc),
    id: o.id,
    table_id: o.table_id ?? o.removed_table_id ?? null,
    order_number: o.order_number,
    status: o.status,
    items: parseList(o.items) as OrderLine[],
    note: o.note,
    total_amount: o.total_amount,
    bill_requested_at: o.bill_requested_at,
    bill_id: o.bill_id,
    ...storedBillFigures(o),
    created_at: o.created_at,
  };
}

export interface CallRow {
  id: number;
  cafe_id: number;
  table_id: number | null;
  status: string;
  created_at: string;
  acknowledged_at: string | null;
  acknowledged_by_name: string | null;
  doc: string;
}

export function callRecord(c: CallRow): Record<string, any> {
  return {
    ...parseDoc(c.doc),
    id: c.id,
    table_id: c.table_id,
    status: c.status,
    created_at: c.created_at,
    acknowledged_at: c.acknowledged_at,
    acknowledged_by_name: c.acknowledged_by_name,
  };
}

/** The cafe of a signed-in caller; gone only if it was removed meanwhile. */
export function loadCafe(ctx: { db: DB }, cafeId: number): CafeRow {
  const row = ctx.db.prepare('SELECT * FROM cafes WHERE id = ?').get(cafeId) as CafeRow | undefined;
  if (!row) fail(404, 'Cafe not found');
  return row;
}

/** The Cafe as the dashboard reads it: the order fields in the shapes its readers expect. */
export function cafeAnswer(row: CafeRow): Record<string, unknown> {
  const rec = cafeRecord(row);
  const hidden = Array.isArray(rec.bestseller_hidden) ? rec.bestseller_hidden.map(Number).filter(Number.isInteger) : [];
  return {
    ...rec,
    category_order: textList(rec.category_order).join(','),
    section_order: textList(rec.section_order),
    bestseller_hidden: hidden,
    about_enabled: !!rec.about_enabled,
    show_photos: !!rec.show_photos,
    theme_effects_enabled: !!rec.theme_effects_enabled,
  };
}

interface SoldCounts {
  sold: number;
  orders: number;
}

/** Units sold and orders per dish, as kept beside the orders (one row per dish that was ever ordered). */
export function soldCounts(ctx: { db: DB }, cafeId: number): Map<number, SoldCounts> {
  const rows = ctx.db.prepare('SELECT menu_item_id AS mid, sold, orders FROM dish_sales WHERE cafe_id = ? ORDER BY menu_item_id').all(cafeId) as {
    mid: number;
    sold: number;
    orders: number;
  }[];
  const out = new Map<number, SoldCounts>();
  for (const r of rows) out.set(r.mid, { sold: Number(r.sold) || 0, orders: Number(r.orders) || 0 });
  return out;
}
