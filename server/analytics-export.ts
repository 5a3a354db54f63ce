// Analytics downloads: a link signed with its own key that names the cafe, the person, their session
// version, the span, the format and a 5-minute expiry, and the CSV or Excel file it downloads.
import { createHmac, timingSafeEqual } from 'node:crypto';
import ExcelJS from 'exceljs';
import { csvText, istDate } from '../backoffice/rules';
import { toRupees } from '../billing/rules';
import type { DB } from './db';
import { exportBills } from './analytics';

/* eslint-disable @typescript-eslint/no-explicit-any */
type Rec = Record<string, any>;

export const EXPORT_TTL_S = 5 * 60;
export type ExportFormat = 'csv' | 'xlsx';

export interface ExportClaim {
  cafe: number;
  user: number;
  sv: number;
  from: string;
  to: string;
  fmt: ExportFormat;
  exp: number;
}

const mac = (key: Buffer, body: string) => createHmac('sha256', key).update('analytics-export.' + body).digest();

export function signExport(key: Buffer, c: Omit<ExportClaim, 'exp'>, nowMs = Date.now()): string {
  const claim: ExportClaim = { ...c, exp: Math.floor(nowMs / 1000) + EXPORT_TTL_S };
  const body = Buffer.from(JSON.stringify(claim)).toString('base64url');
  return body + '.' + mac(key, body).toString('base64url');
}

/** The claim of a signed link that is intact and not yet expired, else null. */
export function readExport(key: Buffer, signed: string, nowMs = Date.now()): ExportClaim | null {
  const parts = signed.split('.');
  if (parts.length !== 2 || !/^[\w-]+$/.test(parts[0]) || !/^[\w-]+$/.test(parts[1])) return null;
  const want = mac(key, parts[0]);
  const got = Buffer.from(parts[1], 'base64url');
  if (got.length !== want.length || !timingSafeEqual(got, want)) return null;
  try {
    const c = JSON.parse(Buffer.from(parts[0], 'base64url').toString('utf8')) as ExportClaim;
    if (typeof c.exp !== 'number' || c.exp < Math.floor(nowMs / 1000)) return null;
    if (c.fmt !== 'csv' && c.fmt !== 'xlsx') return null;
    return c;
  } catch {
    return null;
  }
}

const HEAD = ['Date', 'Time', 'Bill', 'Table', 'Items', 'Subtotal', 'Discount', 'Service charge', 'Packaging', 'GST', 'Total', 'Payments', 'Customer'];

function istTime(ms: number): string {
  const d = new Date(ms + 330 * 60_000);
  return `${String(d.getUTCHours()).padStart(2, '0')}:${String(d.getUTCMinutes()).padStart(2, '0')}`;
}

function billRows(bills: Rec[]): unknown[][] {
  return bills.map((b) => {
    const t = new Date(b.paid_at).getTime();
    return [
      istDate(t),
      istTime(t),
      b.bill_no,
      b.table_number || 'Counter',
      b.lines.map((l: Rec) => `${Number(l.quantity) || 0} × ${String(l.name ?? '')}`).join('; '),
      toRupees(b.subtotal_paise),
      toRupees(b.discount_paise),
      toRupees(b.service_charge_paise),
      toRupees(b.packaging_paise),
      toRupees(b.gst_paise),
      toRupees(b.total_paise),
      b.payments.map((p: Rec) => `${p.method} ${toRupees(p.amount_paise)}`).join('; '),
      typeof b.doc.customer_name === 'string' ? b.doc.customer_name : '',
    ];
  });
}

export function exportCsv(db: DB, c: ExportClaim): string {
  return csvText([HEAD, ...billRows(exportBills(db, c.cafe, c.from, c.to))]);
}

export async function exportXlsx(db: DB, c: ExportClaim): Promise<Buffer> {
  const bills = exportBills(db, c.cafe, c.from, c.to);
  const wb = new ExcelJS.Workbook();
  // Every cell gets a plain value: a text that looks like a formula stays text.
  const sheet = (name: string, head: string[], rows: unknown[][]) => {
    const ws = wb.addWorksheet(name);
    ws.addRow(head).font = { bold: true };
    for (const r of rows) ws.addRow(r.map((v) => (typeof v === 'number' ? v : String(v ?? ''))));
    ws.columns.forEach((col) => (col.width = 14));
  };
  sheet('Bills', HEAD, billRows(bills));
  const days = new Map<string, { n: number; paise: number }>();
  const items = new Map<string, { qty: number; paise: number }>();
  for (const b of bills) {
    const d = istDate(new Date(b.paid_at).getTime());
    const g = days.get(d) ?? { n: 0, paise: 0 };
    g.n++;
    g.paise += b.total_paise;
    days.set(d, g);
    for (const l of b.lines) {
      const name = String(l.name ?? '');
      const it = items.get(name) ?? { qty: 0, paise: 0 };
      it.qty += Number(l.quantity) || 0;
      it.paise += Math.round((Number(l.quantity) || 0) * (Number(l.price_at_order) || 0) * 100);
      items.set(name, it);
    }
  }
  sheet('Days', ['Date', 'Bills', 'Sales'], [...days.entries()].map(([d, g]) => [d, g.n, toRupees(g.paise)]));
  sheet('Items', ['Item', 'Quantity', 'Sales'], [...items.entries()].sort((a, b) => b[1].paise - a[1].paise).map(([n, i]) => [n, i.qty, toRupees(i.paise)]));
  return Buffer.from(await wb.xlsx.writeBuffer());
}
