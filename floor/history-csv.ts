// The order history's download: one row per history row with the working of each bill, and its file name.
import { roundPaise } from '../core/money-rules';
import { csvText, type CsvValue } from '../core/rules';
import { dateNumeric, instantMs, isBilled, figure, rowTotal, safePlaced, type HistoryOrder, type HistoryRow, type Period } from './history-rules';
import type { PlacedBy } from './order-shape-rules';

/**
 * Headers and cells are matched by position alone, so a column added or moved here needs the same
 * change in historyCsvRow.
 */
export const CSV_HEADERS = [
  'Order #',
  'Date',
  'Time',
  'Table',
  'Placed by',
  'Status',
  'Items',
  'Item count',
  'Items subtotal (₹)',
  'Discount (₹)',
  'Loyalty points used',
  'Service charge (₹)',
  'GST %',
  'GST (₹)',
  'Final total (₹)',
  'On credit (₹)',
  'Packaging (₹)',
  'Note',
] as const;

/**
 * Absent or unreadable figures become 0 before rounding, so a money cell never reads NaN.
 */
const paise = (v: unknown) => roundPaise(figure(v));

function placedText(who: PlacedBy): string {
  if (who?.kind === 'customer') return 'Customer (QR menu)';
  if (who?.kind === 'staff') return 'Staff: ' + who.name;
  return '';
}

/**
 * placedBy runs through safePlaced, so if it throws, the cell is just blank; an error from
 * tableName or time stops the whole download.
 */
interface CsvDeps {
  tableName(o: HistoryOrder): string;
  placedBy(o: HistoryOrder): PlacedBy;
  /** "09:05 pm" for an instant; the page's own formatter. */
  time(ms: number): string;
}

/**
 * Items and their count cover all orders of the row, while the bill figures come from r.order
 * alone, so a bill over two orders is not added twice.
 */
function historyCsvRow(r: HistoryRow, d: CsvDeps): CsvValue[] {
  const o = r.order;
  const billed = isBilled(o);
  const ms = instantMs(o.created_at);
  // Keeps "no bill yet" (blank) apart from a billed figure of 0.
  const when = (v: CsvValue): CsvValue => (billed ? v : '');
  return [
    r.label.replace(/#/g, ''),
    dateNumeric(ms),
    d.time(ms),
    d.tableName(o),
    placedText(safePlaced(d.placedBy, o)),
    o.status === 'paid' ? 'Completed' : 'Open',
    r.lines.map((l) => String(l.name ?? '') + ' x' + String(figure(l.quantity))).join('; '),
    r.lines.reduce((s, l) => s + figure(l.quantity), 0),
    billed ? paise(o.bill_subtotal) : paise(o.total_amount),
    when(paise(o.bill_discount)),
    when(figure(o.bill_points_used)),
    when(paise(o.bill_service_charge)),
    when(figure(o.bill_gst_percent)),
    when(paise(o.bill_gst)),
    rowTotal(r),
    when(paise(o.bill_credit)),
    when(paise(o.bill_packaging)),
    typeof o.note === 'string' ? o.note : '',
  ];
}

/**
 * Rows keep the order they are given; with no rows the text is the header line alone.
 */
export function historyCsv(rows: readonly HistoryRow[], d: CsvDeps): string {
  return csvText([[...CSV_HEADERS], ...rows.map((r) => historyCsvRow(r, d))]);
}

const PERIOD_TAG: Record<Period, string> = { today: 'today', '7': 'last-7-days', '30': 'last-30-days', all: 'all-time' };

/** "chai-co--orders-last-7-days.csv": the cafe's name with each run of other characters one "-", lower-cased. */
export function historyFileName(cafeName: unknown, period: Period): string {
  // Only a missing, non-text or empty name falls back to 'cafe'; a name of spaces alone becomes
  // "-".
  const name = typeof cafeName === 'string' && cafeName ? cafeName : 'cafe';
  // Letters outside A-Z count as other characters too, so a name wholly in Devanagari shrinks to
  // one "-" and the file starts with "--orders-".
  return name.replace(/[^A-Za-z0-9_]+/g, '-').toLowerCase() + '-orders-' + PERIOD_TAG[period] + '.csv';
}
