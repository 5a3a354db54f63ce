// Analytics downloads: a link signed with its own key that names the cafe, the person (with the moment the
// account was made, as sign-in tokens carry it, so it never holds for another account), their session
// version, the span, the format and a 5-minute expiry, and the CSV or Excel file it downloads.
import { csvText, istDate, istNow, toRupees } from '../core/rules';
import { createHmac, timingSafeEqual } from 'node:crypto';
import ExcelJS from 'exceljs';
import type { DB } from './db';
import { exportBills } from './analytics-read';

type Rec = Record<string, any>;

const EXPORT_TTL_S = 5 * 60;
type ExportFormat = 'csv' | 'xlsx';

interface ExportClaim {
  cafe: number;
  user: number;
  sv: number;
  /** The account's creation time in milliseconds. */
  ca: number;
  from: string;
  to: string;
  fmt: ExportFormat;
  exp: number;
}

// A path segment (the router takes at most 100 characters): the claim as dotted fields and the first 16
// bytes of its HMAC-SHA256, a standard truncation.
const MAC_BYTES = 16;
const mac = (key: Buffer, body: string) => createHmac('sha256', key).update('analytics-export.' + body).digest().subarray(0, MAC_BYTES);
const CLAIM_RE = /^(\d{1,12})\.(\d{1,12})\.(\d{1,12})\.(\d{1,15})\.(\d{8})\.(\d{8})\.(csv|xlsx)\.(\d{1,12})$/;
const compact = (d: string) => d.replace(/-/g, '');
const dashed = (d: string) => `${d.slice(0, 4)}-${d.slice(4, 6)}-${d.slice(6)}`;

export function signExport(key: Buffer, c: Omit<ExportClaim, 'exp'>, nowMs = Date.now()): string {
  const exp = Math.floor(nowMs / 1000) + EXPORT_TTL_S;
  const body = [c.cafe, c.user, c.sv, c.ca, compact(c.from), compact(c.to), c.fmt, exp].join('.');
  return body + '.' + mac(key, body).toString('base64url');
}

/** The claim of a signed link that is intact and not yet expired, else null. */
export function readExport(key: Buffer, signed: string, nowMs = Date.now()): ExportClaim | null {
  const cut = signed.lastIndexOf('.');
  if (cut < 0) return null;
  const body = signed.slice(0, cut);
  const sig = signed.slice(cut + 1);
  const m = CLAIM_RE.exec(body);
  if (!m || !/^[\w-]{22}$/.test(sig)) return null;
  // Compared as text: decoding would accept other spellings of the same bytes in the last character's spare bits.
  const want = Buffer.from(mac(key, body).toString('base64url'));
  const got = Buffer.from(sig);
  if (got.length !== want.length || !timingSafeEqual(got, want)) return null;
  const exp = Number(m[8]);
  if (exp < Math.floor(nowMs / 1000)) return null;
  return { cafe: Number(m[1]), user: Number(m[2]), sv: Number(m[3]), ca: Number(m[4]), from: dashed(m[5]), to: dashed(m[6]), fmt: m[7] as ExportFormat, exp };
}

const HEAD = ['Date', 'Time', 'Bill', 'Table', 'Items', 'Subtotal', 'Discount', 'Service charge', 'Packaging', 'GST', 'Total', 'Payments', 'Customer'];

function istTime(ms: number): string {
  const d = istNow(ms);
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
  return csvText([HEAD, ...billRows(exportBills(db, c.cafe, c.from, c.to))], { numbers: 'bare' });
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
