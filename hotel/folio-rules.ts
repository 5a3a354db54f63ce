// The guest bill of one booking: its rows as the desk and the printed page show them, the desk's changes
// (charges, discount, payments, restaurant orders), check-out that settles and freezes the bill into a
// numbered invoice, and the printed page. Pure: the dashboard and the tests drive the same functions.
import { html, type SafeHtml } from '../core/html';
import { gstHalves, toPaise, toRupees } from '../core/money-rules';
import { fmtD, fmtDY, dayOf, money, nextInvoiceNo, nowIso, num, roomById, today, uid, type Booking, type HotelDataDocument, type StayBill } from './doc-rules';
import { calc, roomNo, typeName } from './stay-rules';
import { orderKey, orderSummary, orderWhere, type OrderLike, type TableLike } from './order-rules';

export const QUICK_CHARGES = ['Laundry', 'Minibar', 'Extra bed', 'Airport pickup', 'Spa', 'Late check-out'];
export const PAY_METHODS: [string, string][] = [
  ['cash', 'Cash'],
  ['upi', 'UPI'],
  ['card', 'Card'],
  ['other', 'Other'],
];

/** A payment's method as people read it ("UPI"); a key this desk never offered shows as stored. */
export function methodName(key: unknown): string {
  return PAY_METHODS.find(([k]) => k === key)?.[1] ?? String(key ?? '');
}

export function isFinal(b: Pick<Booking, 'status' | 'invoice'>): boolean {
  return b.status === 'out' && !!b.invoice;
}

/** A final booking's figures are its frozen invoice's, never priced again. */
export function billOf(doc: HotelDataDocument, b: Booking): StayBill {
  return isFinal(b) ? b.invoice!.calc : calc(doc, b);
}

/**
 * The CGST and SGST rows: each rate's tax written to the paisa (halves up) and split with the odd paisa to
 * CGST. Whole-number percents first, ascending; then the others in the order of their first line on the bill.
 * A rate whose tax is nothing to the paisa has no rows.
 */
export function taxRows(bill: StayBill): { label: string; amount: number }[] {
  const order: string[] = [];
  for (const l of bill.lines) {
    const k = String(l.rate);
    if (!order.includes(k)) order.push(k);
  }
  for (const k of Object.keys(bill.tax)) if (!order.includes(k)) order.push(k);
  const whole = order.filter((k) => Number.isInteger(Number(k))).sort((a, b) => Number(a) - Number(b));
  const rest = order.filter((k) => !Number.isInteger(Number(k)));
  const rows: { label: string; amount: number }[] = [];
  for (const k of [...whole, ...rest]) {
    const t = toPaise(num(bill.tax[k]));
    if (!(t > 0)) continue;
    const half = String(Number((Number(k) / 2).toPrecision(12)));
    const { cgst, sgst } = gstHalves(t);
    rows.push({ label: `CGST ${half}%`, amount: toRupees(cgst) }, { label: `SGST ${half}%`, amount: toRupees(sgst) });
  }
  return rows;
}

/**
 * The round-off as written: the total less the subtotal, the discount and the tax rows as they are written to
 * the paisa, so the written rows add up to the total exactly. The stored round-off is against the unrounded
 * bill and may differ from it by a paisa or so.
 */
export function roundOffShown(bill: StayBill): number {
  const written = toPaise(num(bill.sub)) - toPaise(num(bill.disc)) + taxRows(bill).reduce((s, r) => s + toPaise(r.amount), 0);
  return toRupees(toPaise(num(bill.total)) - written);
}

export const showRoundOff = (bill: StayBill) => roundOffShown(bill) !== 0;

/** The balance rounded to the paisa, as check-out settles it. */
export const dueOf = (bill: StayBill) => toRupees(toPaise(bill.balance));

// ---------- desk changes ----------

export function addCharge(b: Booking, f: { desc: string; amount: string; tax: string }, now: Date = new Date()): string {
  const desc = f.desc.trim();
  if (!desc) return 'Describe the charge (e.g. Laundry).';
  const amount = num(f.amount);
  if (!(amount > 0)) return 'Enter an amount above zero.';
  (b.charges ??= []).push({ id: uid(), at: nowIso(now), kind: 'extra', desc, amount: toRupees(toPaise(amount)), taxRate: Math.max(0, num(f.tax)) });
  return '';
}

export function delCharge(b: Booking, chargeId: string): void {
  b.charges = (b.charges ?? []).filter((c) => !(c && c.id === chargeId && c.kind === 'extra'));
}

export function setDiscount(b: Booking, type: string, value: string): void {
  b.discount = { type: type === 'pct' ? 'pct' : 'flat', value: Math.max(0, num(value)) };
}

export function addPayment(b: Booking, amount: string, method: string, now: Date = new Date()): string {
  const a = num(amount);
  if (!(a > 0)) return 'Enter the amount received.';
  (b.payments ??= []).push({ id: uid(), at: nowIso(now), method: method || 'cash', amount: toRupees(toPaise(a)), kind: 'payment', note: '' });
  return '';
}

// ---------- restaurant orders ----------

export interface Posted {
  order: OrderLike;
  linked: boolean;
}

/**
 * Puts the ticked orders on the bill and records each in `posted` before any request about it goes out, so a
 * failed close or charge never makes an order postable again. Orders gone or already posted are skipped.
 */
export function postOrders(doc: HotelDataDocument, b: Booking, ids: readonly string[], all: readonly OrderLike[], tables: readonly TableLike[], restaurantName?: string, now: Date = new Date()): Posted[] {
  const out: Posted[] = [];
  doc.posted ??= {};
  for (const id of ids) {
    const o = all.find((x) => orderKey(x) === String(id));
    if (!o || Object.prototype.hasOwnProperty.call(doc.posted, orderKey(o))) continue;
    const shown = o.linked ? 'L' + String(o.rid ?? '') : String(o.id);
    (b.charges ??= []).push({
      id: uid(),
      at: nowIso(now),
      kind: 'food',
      desc: `Restaurant · ${orderWhere(o, tables, restaurantName)} · #${shown} — ${orderSummary(o)}`,
      amount: toRupees(toPaise(num(o.total_amount))),
      taxRate: 0,
      ref: typeof o.id === 'number' ? o.id : String(o.id),
    });
    doc.posted[orderKey(o)] = b.id;
    out.push({ order: o, linked: !!o.linked });
  }
  return out;
}

export const postedToast = (n: number) => `${n} ${n === 1 ? 'order' : 'orders'} added to the room bill`;

// ---------- check-out ----------

/** What leaving on `day` does to the booked stay. */
export function leaveRule(b: Pick<Booking, 'checkIn' | 'checkOut'>, day: string): 'extend' | 'ask' | 'keep' {
  if (day > b.checkOut) return 'extend';
  if (b.checkIn < day && day < b.checkOut) return 'ask';
  return 'keep';
}

export const EARLY_ASK = 'The guest is leaving before the booked check-out.\n\nOK = bill only the nights stayed.\nCancel = bill the full booked stay.';
export const EXTEND_TOAST = 'Stay extended to today — billed for the extra night(s)';

/**
 * Settles the balance with one last payment or refund and freezes the bill: the invoice keeps the whole
 * priced bill (balance 0), the number and the room as they read at check-out.
 */
export function checkOut(doc: HotelDataDocument, b: Booking, o: { method?: string; early?: boolean; now?: Date } = {}): { invoice: string; extended: boolean } {
  const now = o.now ?? new Date();
  const day = today(now);
  const rule = leaveRule(b, day);
  const extended = rule === 'extend';
  if (extended || (rule === 'ask' && o.early)) b.checkOut = day;
  const due = dueOf(calc(doc, b));
  if (Math.abs(due) > 0.005) {
    (b.payments ??= []).push({
      id: uid(),
      at: nowIso(now),
      method: o.method || 'cash',
      amount: due,
      kind: due > 0 ? 'payment' : 'refund',
      note: due > 0 ? 'Settled at check-out' : 'Refunded at check-out',
    });
  }
  const bill = calc(doc, b);
  const no = nextInvoiceNo(doc, now);
  b.invoice = { no, date: nowIso(now), calc: bill, roomNo: roomNo(doc, b), typeName: typeName(doc, b) };
  b.status = 'out';
  b.checkedOutAt = nowIso(now);
  const room = roomById(doc, b.roomId);
  if (room) room.hk = 'dirty';
  return { invoice: no, extended };
}

// ---------- the printed page ----------

export function printTitle(doc: HotelDataDocument, b: Booking): string {
  if (!isFinal(b)) return 'PROFORMA — not a final invoice';
  return String(doc.settings?.gstin ?? '').trim() ? 'TAX INVOICE' : 'INVOICE';
}

const row = (label: string, amount: string, cls = '') => html`<tr class="${cls}"><td>${label}</td><td class="r">${amount}</td></tr>`;

/**
 * The whole printed page, built by `html` so every value from the document is escaped: the page goes into a
 * frame that shares the dashboard's origin. The header and the room come from today's settings; the figures
 * from the frozen invoice of a final booking.
 */
export function invoicePage(doc: HotelDataDocument, b: Booking, cafeName: string, now: Date = new Date()): SafeHtml {
  const s: Partial<HotelDataDocument['settings']> = doc.settings ?? {};
  const bill = billOf(doc, b);
  const fin = isFinal(b);
  const g = b.guest ?? { name: '', phone: '' };
  const title = printTitle(doc, b);
  const name = String(s.legalName ?? '').trim() || cafeName;
  const lines = bill.lines.map((l) => html`<tr><td>${l.desc}${l.kind === 'room' ? html`<div class="m">SAC 996311</div>` : ''}</td><td class="r">${money(l.base)}</td></tr>`);
  const pays = (b.payments ?? []).filter(Boolean).map((p) => row(`${num(p.amount) < 0 ? 'Refund' : 'Paid'} · ${methodName(p.method)} · ${fmtD(dayOf(p.at))}`, money(num(p.amount))));
  return html`<!doctype html><html><head><meta charset="utf-8"><title>${fin ? b.invoice!.no : 'Proforma'}</title><style>
body{font:13px/1.4 system-ui,-apple-system,"Segoe UI",Roboto,Arial,sans-serif;color:#111;max-width:720px;margin:16px auto;padding:0 12px}
h1{font-size:20px;margin:0}h2{font-size:15px;margin:14px 0;letter-spacing:.04em}.cols{display:flex;justify-content:space-between;gap:16px}
.rt{text-align:right}table{width:100%;border-collapse:collapse;margin-top:12px}td{padding:4px 0;vertical-align:top}.r{text-align:right;white-space:nowrap}
.m{color:#666;font-size:11px}.tot td{border-top:2px solid #111;font-weight:700}.b td{font-weight:700}footer{margin-top:18px;color:#555}
</style></head><body>
<h1>${name}</h1>${s.address ? html`<div>${s.address}</div>` : ''}${s.phone ? html`<div>Ph: ${s.phone}</div>` : ''}${s.gstin ? html`<div>GSTIN: ${s.gstin}</div>` : ''}
<h2>${title}</h2>
<div class="cols"><div>${g.company ? html`<b>${g.company}</b><br>${g.name}` : html`<b>${g.name}</b>`}${g.gstin ? html`<br>GSTIN: ${g.gstin}` : ''}${g.phone ? html`<br>${g.phone}` : ''}</div>
<div class="rt">${fin ? html`Invoice: <b>${b.invoice!.no}</b><br>` : ''}Date: ${fmtDY(fin ? dayOf(b.invoice!.date) : today(now))}<br>Room ${roomNo(doc, b)} · ${typeName(doc, b)}<br>${fmtDY(b.checkIn)} → ${fmtDY(b.checkOut)}</div></div>
<table>${lines}${row('Subtotal', money(bill.sub))}${bill.disc ? row('Discount', money(-bill.disc)) : ''}${taxRows(bill).map((t) => row(t.label, money(t.amount)))}${showRoundOff(bill) ? row('Round off', money(roundOffShown(bill))) : ''}${row('Total', money(bill.total), 'tot')}${pays}${row(bill.balance < 0 ? 'Refund' : 'Balance due', money(Math.abs(bill.balance)), 'b')}</table>
<footer>Restaurant items are charged inclusive of tax. Thank you for staying with us.</footer></body></html>`;
}
