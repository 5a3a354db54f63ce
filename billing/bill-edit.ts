// The owner's "Edit bill" sheet: a saved bill's lines, added dishes, charges, payments and credit, recomputed
// with the shared bill math as they change and sent as one change; the server recomputes it the same way.
import { newRequestId } from '../core/id-rules';
import { roundPaise, toPaise, toRupees } from '../core/money-rules';
import { errorText } from '../core/request-error';
import { actsFor, byId, delegate, insertHtml, setHtml, type Act } from '../core/dom';
import { html, type SafeHtml } from '../core/html';
import { callOp, isOwner, type DashboardPage, type DashOps, type LooseRecord } from '../core/page';
import { quietly } from '../core/neighbour';
import { billTableLabel, type Table } from '../floor/rules';
import { billChanged } from './bill-change';
import type { BillingHost } from './host';
import { printBill } from './receipt-settings';
import { SavedBills } from './saved-bills';
import { overlaySlot } from '../core/overlay';
import { injectStyleOnce } from '../core/style';
import {
  EDIT_MESSAGES,
  editMath,
  editProblem,
  fieldNumber,
  filledLastRow,
  inrTrim as rupeeText,
  followingRowAmount,
  paymentMethodLabel,
  readCharges,
  restToPlace,
  type Bill,
  type BillCharges,
  type BillMath,
  type EditLine,
} from './rules';

/**
 * Merges the sheet's three operations into the page's own type, so they can be called by name with
 * checked arguments. The assignment at the end of `init` supplies them; a change of signature has
 * to be made in both places.
 */
declare module '../core/page' {
  interface DashOps {
    openBillEdit(billId: number): void;
    closeBillEdit(): void;
    beSave(reprint: boolean): Promise<void>;
  }
}

/**
 * `open` goes through the page's operation by name instead of calling the function directly, so
 * `init` must have run on the same page first.
 */
export const BillEdit = {
  init: (p: DashboardPage, host: BillingHost, opts?: BillEditOptions) => init(p, host, opts), // draws the hidden sheet, registers the ops
  open: (p: DashboardPage, billId: number) => callOp(p, 'openBillEdit', billId),
};

interface BillEditOptions {
  doc?: Document;
  newRequestId?: () => string;
  /** The zone the saved time is read in; the device's own when none is named. */
  timeZone?: string;
}

export const BE_TEXT = {
  ownerOnly: 'Only the owner can edit a saved bill',
  loading: 'Loading the bill…',
  loadFailed: 'Couldn’t load the bill',
  updated: 'Bill updated',
} as const;

/**
 * Stored value first, shown label second. A saved bill may carry a method outside this list, such
 * as `online`; `paymentsHtml` adds an option for it, so the row keeps its method.
 */
const BE_METHODS: ReadonlyArray<[string, string]> = [
  ['cash', 'Cash'],
  ['upi', 'UPI'],
  ['card', 'Card'],
  ['other', 'Other'],
];

/**
 * Caps how many menu matches are drawn for one search; a longer search text brings the rest within
 * reach.
 */
const PICKER_MAX = 60;

/**
 * A dish picked from the menu, with at most one entry per `menu_item_id`. Name and price are taken
 * at the pick for the sheet's own figures; the request carries just the id and the quantity.
 */
interface Added {
  menu_item_id: number;
  name: string;
  price: number;
  quantity: number;
}

/**
 * What the open sheet knows, changed in place by the controls. The charges are not kept here: they
 * live in their input boxes and are read from there whenever the figures are needed.
 */
interface BeState {
  billId: number;
  bill: Bill;
  /**
   * Quantity by `item_id`, from 0 to 99. A removed line stays in the map as 0 instead of being
   * deleted, because a missing entry falls back to the saved quantity and would bring the line
   * back.
   */
  qty: Map<number, number>;
  added: Added[];
  payments: { method: string; amount: number }[];
  /**
   * Goes from false to true once and stays so until the sheet is opened again; while it is false,
   * a single payment row is rewritten whenever the total or the credit changes.
   */
  payTouched: boolean;
  /**
   * True while the request is out. It blocks a second save as well as closing, so the state is
   * still there when the answer or the failure arrives.
   */
  saving: boolean;
  /**
   * The total as saved, kept for the "was" note beside a changed total.
   */
  origTotal: number;
  /**
   * Null when the bill has no credit. A written-off credit still counts towards the total on the
   * sheet, but its box is disabled and it is left out of the request.
   */
  credit: { amount: number; paid: number; name: string; written_off: boolean } | null;
  /** The request id and the changes it was made for: a re-send of the same changes reuses it. */
  sent: { key: string; id: string } | null;
}

const STYLE = `
#bill-edit-modal { position: fixed; inset: 0; z-index: 72; display: none; align-items: center; justify-content: center; padding: 12px; background: rgba(0,0,0,.5); }
#bill-edit-modal.show { display: flex; }
.be-dialog { width: min(520px, 100%); max-height: 92vh; overflow: auto; background: var(--surface); color: var(--text); border-radius: var(--radius, 14px); padding: 16px 18px; }
.be-dialog h2 { margin: 0; font-size: 19px; }
.be-sub { color: var(--text-soft); font-size: 13px; margin: 2px 0 10px; }
.be-line { display: grid; grid-template-columns: 1fr auto auto auto; gap: 8px; align-items: center; padding: 6px 0; border-bottom: 1px solid var(--border); }
.be-line.be-removed { opacity: .55; }
.be-line.be-removed .be-name { text-decoration: line-through; }
.be-price { font-size: 12px; color: var(--text-soft); }
.be-new { font-size: 10px; font-weight: 700; color: #fff; background: #0B7A70; border-radius: 6px; padding: 1px 5px; margin-left: 6px; }
.be-step { display: flex; align-items: center; gap: 6px; }
.be-step button, .be-x { width: 28px; height: 28px; border-radius: 50%; border: 1px solid var(--border); background: var(--surface); color: var(--text); }
.be-dialog input, .be-dialog select { padding: 7px 9px; border: 1px solid var(--border); border-radius: 9px; background: var(--surface); color: var(--text); font: inherit; min-width: 0; }
#be-search { width: 100%; box-sizing: border-box; margin: 10px 0 4px; }
.be-picker { border: 1px solid var(--border); border-radius: 10px; padding: 6px; max-height: 220px; overflow: auto; }
.be-pick { display: flex; justify-content: space-between; width: 100%; border: 0; background: none; color: var(--text); padding: 6px; text-align: left; }
.be-grid { display: grid; grid-template-columns: 1fr 1fr; gap: 8px; margin: 10px 0; }
.be-grid label { display: grid; gap: 4px; font-size: 13px; font-weight: 600; }
.be-pair { display: flex; gap: 6px; }
.be-pair input { flex: 1; }
.be-pay { display: flex; gap: 6px; margin: 6px 0; }
.be-pay input { flex: 1; }
.be-link { border: 0; background: none; color: var(--accent); font-weight: 600; padding: 4px 0; }
.be-sum { display: flex; justify-content: space-between; font-size: 14px; padding: 2px 0; }
.be-total { font-weight: 700; font-size: 17px; border-top: 1px solid var(--border); margin-top: 6px; padding-top: 6px; }
.be-was { font-size: 12px; font-weight: 400; color: var(--text-soft); margin-right: 6px; }
.be-ok { color: #0B7A70; font-weight: 600; }
:root[data-theme="dark"] .be-ok { color: #3CC6B5; }
.be-warn { color: var(--warn, #B45309); font-weight: 600; }
.be-error { color: var(--danger); font-size: 13px; }
.be-actions { display: flex; justify-content: flex-end; gap: 8px; margin-top: 12px; flex-wrap: wrap; }
.be-btn { padding: 9px 14px; border-radius: 10px; border: 1px solid var(--border); background: var(--surface); color: var(--text); }
.be-btn.primary { background: var(--accent-fill); border-color: var(--accent-fill); color: #fff; font-weight: 600; }
.be-btn[aria-busy="true"] { opacity: .6; cursor: progress; }
`;

/**
 * The frame that stays in the document between openings. `be-sub` and `be-body` are refilled for
 * each bill, while the click and input handling hangs on the outer element and so survives those
 * refills.
 */
function shellHtml(): SafeHtml {
  return html`<div id="bill-edit-modal" class="modal-backdrop" role="dialog" aria-modal="true" aria-labelledby="be-title">
  <div class="be-dialog"><h2 id="be-title">Edit bill</h2><div id="be-sub" class="be-sub"></div><div id="be-body"></div></div>
</div>`;
}

const TYPES: ReadonlyArray<[string, string]> = [['', 'None'], ['percent', '%'], ['amount', '₹']];

/**
 * The prefix makes the ids that `beCharges` reads back: `disc` gives `be-disc-type` and
 * `be-disc-val`. Changing a prefix or suffix here without changing it there would drop that charge
 * from the figures.
 */
function chargePair(prefix: string, label: string, type: string | null, value: number, disabled: boolean): SafeHtml {
  const off = disabled ? html`disabled` : '';
  return html`<label>${label}<span class="be-pair"><select id="be-${prefix}-type" aria-label="${label} type" data-act="charges" ${off}>${TYPES.map(
    ([v, t]) => html`<option value="${v}" ${(type ?? '') === v ? html`selected` : ''}>${t}</option>`,
  )}</select><input id="be-${prefix}-val" type="number" min="0" step="any" inputmode="decimal" aria-label="${label}" value="${String(value || 0)}" data-act="charges" ${off}></span></label>`;
}

/**
 * A time that can't be parsed gives no text, where formatting it would print "Invalid Date".
 */
function paidAtText(iso: string, timeZone?: string): string {
  const t = Date.parse(iso);
  if (!Number.isFinite(t)) return '';
  return new Date(t).toLocaleString('en-IN', { day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit', hour12: true, timeZone });
}

/**
 * Saved lines use the price at the time of the order, so a later menu price doesn't alter them. A
 * removed line stays in the list with quantity 0 and adds nothing to the subtotal.
 */
function lines(s: BeState): EditLine[] {
  return [
    ...s.bill.items_detail.map((l) => ({ price: l.price_at_order, quantity: s.qty.get(l.item_id) ?? l.quantity })),
    ...s.added.map((a) => ({ price: a.price, quantity: a.quantity })),
  ];
}

/**
 * Summed in whole paise, so rows of 0.1 and 0.2 make exactly 0.3 and can be compared with the
 * total without float error.
 */
const paidNow = (s: BeState) => toRupees(s.payments.reduce((sum, r) => sum + toPaise(fieldNumber(r.amount)), 0));
const creditNow = (s: BeState) => (s.credit ? roundPaise(s.credit.amount) : 0);

/**
 * The search narrows what is drawn, not what is counted: a line hidden by it keeps its quantity
 * and stays in the total. Saved lines come first, then the added dishes marked NEW.
 */
function itemsHtml(s: BeState, search: string): SafeHtml {
  const q = search.trim().toLowerCase();
  const shown = (name: string) => !q || name.toLowerCase().includes(q);
  return html`${s.bill.items_detail
    .filter((l) => shown(l.name))
    .map((l) => {
      const n = s.qty.get(l.item_id) ?? l.quantity;
      const id = l.item_id;
      if (n === 0) {
        return html`<div class="be-line be-removed"><span><span class="be-name">${l.name}</span><br><span class="be-price">${rupeeText(l.price_at_order)}</span></span>
<button type="button" class="be-link" data-act="restore" data-id="${id}">Restore</button><span>Removed</span><span></span></div>`;
      }
      return html`<div class="be-line"><span><span class="be-name">${l.name}</span><br><span class="be-price">${rupeeText(l.price_at_order)}</span></span>
<span class="be-step"><button type="button" data-act="less" data-id="${id}" aria-label="Less" ${n <= 1 ? html`disabled` : ''}>−</button><b>${n}</b><button type="button" data-act="more" data-id="${id}" aria-label="More" ${n >= 99 ? html`disabled` : ''}>+</button></span>
<span>${rupeeText(roundPaise(l.price_at_order * n))}</span><button type="button" class="be-x" data-act="remove" data-id="${id}" aria-label="Remove ${l.name}">✕</button></div>`;
    })}${s.added
    .filter((a) => shown(a.name))
    .map(
      (a) => html`<div class="be-line"><span><span class="be-name">${a.name}</span><span class="be-new">NEW</span><br><span class="be-price">${rupeeText(a.price)}</span></span>
<span class="be-step"><button type="button" data-act="addLess" data-id="${a.menu_item_id}" aria-label="Less" ${a.quantity <= 1 ? html`disabled` : ''}>−</button><b>${a.quantity}</b><button type="button" data-act="addMore" data-id="${a.menu_item_id}" aria-label="More" ${a.quantity >= 99 ? html`disabled` : ''}>+</button></span>
<span>${rupeeText(roundPaise(a.price * a.quantity))}</span><button type="button" class="be-x" data-act="addRemove" data-id="${a.menu_item_id}" aria-label="Remove ${a.name}">✕</button></div>`,
    )}`;
}

function pickerHtml(found: readonly LooseRecord[]): SafeHtml {
  return found.length
    ? html`${found.map((m) => html`<button type="button" class="be-pick" data-act="pick" data-id="${m.id}"><span>${String(m.name ?? '')}</span><span>${rupeeText(fieldNumber(m.price))}</span></button>`)}`
    : html`<p class="be-price">Nothing matches.</p>`;
}

function paymentsHtml(s: BeState): SafeHtml {
  // A row is known by its position: `data-i` is the index into `payments`. After a row is added or
  // removed the list must be redrawn, or the controls would act on the wrong row.
  return html`${s.payments.map((r, i) => {
    const known = BE_METHODS.some(([v]) => v === r.method);
    return html`<div class="be-pay"><select aria-label="Payment method" data-act="method" data-i="${i}">${BE_METHODS.map(([v, t]) => html`<option value="${v}" ${r.method === v ? html`selected` : ''}>${t}</option>`)}${
      known ? '' : html`<option value="${r.method}" selected>${paymentMethodLabel(r.method)}</option>`
    }</select><input type="number" min="0" step="any" inputmode="decimal" aria-label="Amount" value="${r.amount ? String(r.amount) : ''}" data-act="amount" data-i="${i}">${
      s.payments.length > 1 ? html`<button type="button" class="be-x" data-act="removePay" data-i="${i}" aria-label="Remove payment">✕</button>` : ''
    }</div>`;
  })}`;
}

/** The bill's figures as they stand, and how far the payments and credit are from its total. */
function summaryHtml(s: BeState, m: BillMath): SafeHtml {
  const row = (label: string, value: string) => html`<div class="be-sum"><span>${label}</span><span>${value}</span></div>`;
  const paid = paidNow(s);
  const credit = creditNow(s);
  // With a total of 120 and 40 on credit, 80 paid gives 0 and the tick, 50 paid gives 30 still to
  // place, and 90 paid gives -10, shown as over by 10.
  const rest = restToPlace(m.total, credit, paid);
  return html`${row('Subtotal', rupeeText(m.subtotal))}${m.discountAmount > 0 ? row('Discount', '−' + rupeeText(m.discountAmount)) : ''}${
      m.serviceAmount > 0 ? row('Service charge', rupeeText(m.serviceAmount)) : ''
    }${m.packAmount > 0 ? row('Packaging fee', rupeeText(m.packAmount)) : ''}${m.gstAmount > 0 ? row(`GST (${m.gstPercent}%)`, rupeeText(m.gstAmount)) : ''}
<div class="be-sum be-total"><span>Total</span><span>${toPaise(m.total) !== toPaise(s.origTotal) ? html`<span class="be-was">was ${rupeeText(s.origTotal)}</span>` : ''}${rupeeText(m.total)}</span></div>
${row('Paid now', rupeeText(paid))}${credit > 0 ? row('On credit', rupeeText(credit)) : ''}
${
  rest === 0
    ? html`<div class="be-sum be-ok"><span>Payments + credit match the total</span><span>✓</span></div>`
    : rest > 0
      ? html`<div class="be-sum be-warn"><span>Still to place ${rupeeText(rest)}</span><button type="button" class="be-link" data-act="fill">Fill</button></div>`
      : html`<div class="be-sum be-warn"><span>Over by</span><span>${rupeeText(-rest)}</span></div>`
}`;
}

/**
 * Lays out the fixed controls and leaves the items, picker list, payments and summary as empty
 * containers for their own renderers. The search, charge and credit boxes stand outside those
 * containers, so a redraw while someone types doesn't replace the box in use.
 */
function bodyHtml(s: BeState): SafeHtml {
  const b = s.bill;
  const c = s.credit;
  return html`<div id="be-items"></div>
<input id="be-search" type="search" placeholder="Find an item in this bill, or add one from your menu" aria-label="Find or add an item" autocomplete="off" data-act="find">
<div id="be-picker" class="be-picker" hidden><b>Add from your menu</b><div id="be-picker-list"></div></div>
<div class="be-grid">
  ${chargePair('disc', 'Discount', b.discount_type, b.discount_value, false)}
  ${chargePair('svc', 'Service charge', b.service_charge_type, b.service_charge_value, false)}
  ${chargePair('pack', 'Packaging fee', b.packaging_type, b.packaging_value, false)}
  <label>GST %<input id="be-gst" type="number" min="0" max="100" step="any" inputmode="decimal" value="${String(b.gst_percent || 0)}" data-act="charges"></label>
</div>
<b>Payments</b>
<div id="be-payments"></div>
<button type="button" class="be-link" data-act="addPay">+ Add payment method</button>
${
  c
    ? html`<div class="be-sum"><label for="be-credit-amt">On credit — ${c.name}</label><input id="be-credit-amt" type="number" min="${String(c.paid)}" step="any" inputmode="decimal" value="${String(c.amount)}" data-act="credit" ${c.written_off ? html`disabled` : ''}></div>
${c.paid > 0 ? html`<p class="be-price">${rupeeText(c.paid)} already received — it can't go below that</p>` : ''}`
    : ''
}
<div id="be-summary"></div>
<p id="be-error" class="be-error" role="alert" hidden></p>
<div class="be-actions">
  <button type="button" class="be-btn" data-act="closeBillEdit">Cancel</button>
  <button type="button" id="be-save" class="be-btn" data-act="beSave">Save changes</button>
  <button type="button" id="be-save-print" class="be-btn primary" data-act="beSave" data-reprint="1">Save &amp; reprint</button>
</div>`;
}

/** The sheet's state for a bill just read: its saved quantities and payments, nothing added or touched. */
function freshState(billId: number, bill: Bill): BeState {
  const cr = bill.credit;
  // Fresh row objects, so typing in the sheet changes the state and not the bill that was read.
  const payments = (bill.payments ?? []).map((x) => ({ method: x.method, amount: x.amount }));
  // A bill with neither payments nor credit starts with one cash row for its total, which can then
  // follow the changes. A bill wholly on credit starts with no row.
  if (!payments.length && !cr) payments.push({ method: 'cash', amount: bill.total });
  return {
    billId,
    bill,
    qty: new Map(bill.items_detail.map((l) => [l.item_id, l.quantity])),
    added: [],
    payments,
    payTouched: false,
    saving: false,
    origTotal: bill.total,
    credit: cr ? { amount: fieldNumber(cr.amount), paid: fieldNumber(cr.paid), name: cr.name ?? '', written_off: !!cr.written_off_at } : null,
    sent: null,
  };
}

/** The change as the server takes it: only the quantities that moved, the added dishes, charges, payments and credit. */
function changeBody(s: BeState, c: BillCharges, payments: { method: string; amount: number }[]): LooseRecord {
  // A line moved from 3 to 0 goes out as its id with 0, and an unmoved line is not sent. The same
  // state gives the same body, which `beSave` relies on when it compares the text of two attempts.
  return {
    item_quantities: Object.fromEntries(
      s.bill.items_detail.filter((l) => (s.qty.get(l.item_id) ?? l.quantity) !== l.quantity).map((l) => [String(l.item_id), s.qty.get(l.item_id) ?? l.quantity]),
    ),
    add_items: s.added.map((a) => ({ menu_item_id: a.menu_item_id, quantity: a.quantity })),
    charges: { ...c, packaging_value: c.packaging_value || 0 },
    payments,
    ...(s.credit && !s.credit.written_off ? { credit: { amount: creditNow(s) } } : {}),
  };
}

/** What the sheet's controls change, handed over by the sheet that keeps the state. */
interface SheetEdits {
  /**
   * A function and not a value, because the sheet replaces its state on each opening and clears it
   * on closing; a reference taken when the table was built would be stale.
   */
  state(): BeState | null;
  setQty(id: number, n: number): void;
  addStep(menuId: number, delta: number): void;
  addMenuItem(menuId: number): void;
  /** The payment rows were changed by hand: they stop following the total. */
  touchRows(): void;
  fill(): void;
  find(text: string): void;
  itemsChanged(): void;
  changed(): void;
  summary(): void;
  followTotal(): void;
}

/**
 * Maps each `data-act` name in the markup to its effect. Closing and saving go through the page's
 * operations, so a wrapper put around them there also applies to the buttons; the rest act on the
 * sheet through `SheetEdits`.
 */
function sheetActs(p: DashboardPage, e: SheetEdits): Record<string, Act> {
  const n = (el: HTMLElement) => Number(el.dataset.id);
  const i = (el: HTMLElement) => Number(el.dataset.i);
  return {
    ...actsFor<DashOps>(p, { closeBillEdit: true, beSave: (el) => [el.dataset.reprint === '1'] }),
    // Stops at 1, so stepping down never removes a line; removal is its own button. The upper
    // limit of 99 is applied in `setQty`.
    less: (el) => e.setQty(n(el), Math.max(1, (e.state()?.qty.get(n(el)) ?? 1) - 1)),
    more: (el) => e.setQty(n(el), (e.state()?.qty.get(n(el)) ?? 0) + 1),
    remove: (el) => e.setQty(n(el), 0),
    // Goes back to the saved quantity, not to the last one chosen: a line saved with 3, raised to
    // 5 and then removed returns as 3.
    restore: (el) => e.setQty(n(el), e.state()?.bill.items_detail.find((l) => l.item_id === n(el))?.quantity ?? 1),
    addLess: (el) => e.addStep(n(el), -1),
    addMore: (el) => e.addStep(n(el), 1),
    addRemove: (el) => {
      const be = e.state();
      if (!be) return;
      be.added = be.added.filter((a) => a.menu_item_id !== n(el));
      e.itemsChanged();
    },
    pick: (el) => e.addMenuItem(n(el)),
    // A second row ends the automatic following, so the first keeps its amount. With 80 in it and
    // a total raised to 120, the new row starts empty and the summary shows 40 still to place.
    addPay: () => {
      e.state()?.payments.push({ method: 'upi', amount: 0 });
      e.touchRows();
    },
    removePay: (el) => {
      e.state()?.payments.splice(i(el), 1);
      e.touchRows();
    },
    fill: () => e.fill(),
    find: (el) => e.find((el as HTMLInputElement).value),
    charges: () => e.changed(),
    // Updates the figures but leaves the payment rows alone: redrawing them would replace the
    // input being typed in and lose the cursor.
    amount: (el) => {
      const be = e.state();
      const row = be?.payments[i(el)];
      if (!row || !be) return;
      row.amount = fieldNumber((el as HTMLInputElement).value);
      be.payTouched = true;
      e.summary();
    },
    // Lets an untouched single row make up the difference before the summary reads it: with a
    // total of 120, a credit set to 40 moves that row to 80.
    credit: (el) => {
      const credit = e.state()?.credit;
      if (!credit) return;
      credit.amount = fieldNumber((el as HTMLInputElement).value);
      e.followTotal();
      e.summary();
    },
    // Choosing another method changes no amount, so the row goes on following the total and
    // nothing is redrawn.
    method: (el) => {
      const row = e.state()?.payments[i(el)];
      if (row) row.method = (el as HTMLSelectElement).value;
    },
  };
}

/** Both save buttons off while a save is out, the pressed one saying so; gives back the way to set them again. */
function saveButtonsBusy(doc: Document, reprint: boolean): () => void {
  const $ = (id: string) => byId<HTMLButtonElement>(id, doc);
  const btn = $(reprint ? 'be-save-print' : 'be-save');
  // Read before the text is replaced, so the returned function can put the button's own wording
  // back after a failed or finished save.
  const label = btn?.textContent ?? '';
  const enable = (on: boolean) => {
    for (const id of ['be-save', 'be-save-print']) {
      const b = $(id);
      if (b) b.disabled = !on;
    }
  };
  if (btn) {
    btn.textContent = 'Saving…';
    btn.setAttribute('aria-busy', 'true');
  }
  enable(false);
  return () => {
    if (btn) {
      btn.textContent = label;
      btn.removeAttribute('aria-busy');
    }
    enable(true);
  };
}

/**
 * Sets up the one sheet of a page; its inner functions share `be` and `search`. Opening reads the
 * bill, makes a fresh state and builds the body; each control then changes the state and redraws
 * what depends on it; saving checks the state, sends it and clears it.
 */
function init(p: DashboardPage, host: BillingHost, opts: BillEditOptions = {}): void {
  const doc = opts.doc ?? document;
  const requestId = opts.newRequestId ?? (() => newRequestId());
  const $ = <T extends HTMLElement = HTMLElement>(id: string) => byId<T>(id, doc);
  const toast = (m: string) => p.toast(m);
  // Null while the sheet is closed, loading or failed to load. The renderers and edit functions
  // return early on null, so a stray event then changes nothing.
  let be: BeState | null = null;
  let search = '';

  injectStyleOnce('be-style', STYLE, doc);
  // A document that already holds the sheet keeps it, so the ids stay unique.
  if (!$('bill-edit-modal')) insertHtml(doc.body, 'beforeend', shellHtml());
  const modal = $('bill-edit-modal')!;
  // A save on its way keeps the editor open: its answer lands here.
  const held = overlaySlot();

  // Reads the charges from the boxes as they stand, so the body must have been built before any
  // figures are asked for.
  function beCharges(): BillCharges {
    const v = (id: string) => $<HTMLInputElement>(id)?.value;
    return readCharges({
      discount_type: v('be-disc-type'),
      discount_value: v('be-disc-val'),
      service_charge_type: v('be-svc-type'),
      service_charge_value: v('be-svc-val'),
      packaging_type: v('be-pack-type'),
      packaging_value: v('be-pack-val'),
      gst_percent: v('be-gst'),
    });
  }

  function beMath(): BillMath | null {
    return be ? editMath(lines(be), beCharges()) : null;
  }

  function beRenderItems(): void {
    if (be) setHtml($('be-items'), itemsHtml(be, search));
  }

  function beRenderPicker(): void {
    const picker = $('be-picker');
    const list = $('be-picker-list');
    if (!picker || !list) return;
    const q = search.trim().toLowerCase();
    picker.hidden = !q;
    if (!q) return;
    // Matches any part of the name without regard to case, so "COLD" finds "Cold Coffee".
    const found = (p.menuItems ?? []).filter((m) => String(m.name ?? '').toLowerCase().includes(q)).slice(0, PICKER_MAX);
    setHtml(list, pickerHtml(found));
  }

  function beRenderPayments(): void {
    const s = be;
    const list = $('be-payments');
    if (!s || !list) return;
    setHtml(list, paymentsHtml(s));
    // The chosen method set as the value too, so no parser's reading of `selected` can change a row's method.
    list.querySelectorAll<HTMLSelectElement>('select').forEach((el, i) => (el.value = s.payments[i]?.method ?? 'cash'));
  }

  function beRenderSummary(): void {
    const s = be;
    const m = beMath();
    if (!s || !m) return;
    setHtml($('be-summary'), summaryHtml(s, m));
  }

  /** The one row nobody has touched follows the total, less the credit. */
  function followTotal(): void {
    const s = be;
    const m = beMath();
    // Two rows, or one changed by hand, are left as they are, since there is no telling which of
    // them should take the difference.
    if (!s || !m || s.payTouched || s.payments.length !== 1) return;
    s.payments[0].amount = followingRowAmount(m.total, creditNow(s));
    beRenderPayments();
  }

  // The row has to follow first: the summary adds up the rows, and in the other order it would
  // show an amount still to place that the row is about to take.
  function beChanged(): void {
    followTotal();
    beRenderSummary();
  }

  function beBuild(): void {
    const s = be;
    if (!s) return;
    search = '';
    // Comes before the renderers below, which fill containers made here and compute from the
    // charge boxes inside it.
    setHtml($('be-body'), bodyHtml(s));
    // Sets each type box from the bill once more after parsing, for the same reason as the payment
    // methods in `beRenderPayments`.
    const pick = (id: string, v: string | null) => {
      const el = $<HTMLSelectElement>(id);
      if (el) el.value = v ?? '';
    };
    pick('be-disc-type', s.bill.discount_type);
    pick('be-svc-type', s.bill.service_charge_type);
    pick('be-pack-type', s.bill.packaging_type);
    beRenderItems();
    beRenderPayments();
    beRenderSummary();
  }

  function showError(msg: string): void {
    const el = $('be-error');
    if (!el) return;
    el.textContent = msg;
    el.hidden = !msg;
  }

  async function openBillEdit(billId: number): Promise<void> {
    if (!isOwner(p)) {
      toast(BE_TEXT.ownerOnly);
      return;
    }
    // Drops the earlier bill before the read starts, so a failed read leaves no state that could
    // be saved under the new sheet.
    be = null;
    const sub = $('be-sub');
    if (sub) sub.textContent = '';
    setHtml($('be-body'), html`<p class="be-price">${BE_TEXT.loading}</p>`);
    modal.classList.add('show');
    // Closing from outside the sheet goes through the same operation as the Cancel button, and is
    // refused while a save is out.
    held.hold(modal, { onClose: () => callOp(p, 'closeBillEdit'), canClose: () => !be?.saving });
    let bill: Bill;
    try {
      // Asks the saved bills module first and goes to the server directly when that gives null or
      // undefined. A failure of either lands in the same catch, which offers a Close button.
      bill = await (SavedBills.get(p, billId, true) ?? p.api.apiGet<Bill>(`/billing/bills/${encodeURIComponent(String(billId))}`));
    } catch (e) {
      setHtml($('be-body'), html`<p class="be-error">${errorText(e, BE_TEXT.loadFailed)}</p><div class="be-actions"><button type="button" class="be-btn" data-act="closeBillEdit">Close</button></div>`);
      return;
    }
    // An answer that arrives when the sheet is closed is dropped, so it doesn't set up state
    // behind a hidden sheet.
    if (!modal.classList.contains('show')) return;
    be = freshState(billId, bill);
    const label = billTableLabel(bill, p.tables as Table[]) || 'Walk-in';
    if (sub) sub.textContent = `${label} · saved ${paidAtText(bill.paid_at, opts.timeZone)}`;
    beBuild();
  }

  function closeBillEdit(): void {
    // A successful save doesn't come through here; `beSave` clears the state and hides the sheet
    // itself.
    if (be?.saving) return;
    modal.classList.remove('show');
    be = null;
    held.release();
  }

  function setQty(id: number, n: number): void {
    if (!be) return;
    // Holds the quantity between 0 and 99 whatever the caller passes, so one more on 99 stays 99
    // and 0 stands for removed.
    be.qty.set(id, Math.max(0, Math.min(99, n)));
    beRenderItems();
    beChanged();
  }

  function beAddMenuItem(menuId: number): void {
    const s = be;
    if (!s) return;
    const m = (p.menuItems ?? []).find((x) => Number(x.id) === menuId);
    if (!m) return;
    // Picking a dish twice raises its quantity instead of adding a second entry, which keeps
    // `menu_item_id` usable as the key for the step and remove buttons. A dish already on the
    // saved bill still gets its own NEW line.
    const seen = s.added.find((a) => a.menu_item_id === menuId);
    if (seen) seen.quantity = Math.min(99, seen.quantity + 1);
    else s.added.push({ menu_item_id: menuId, name: String(m.name ?? ''), price: fieldNumber(m.price), quantity: 1 });
    // The box is emptied along with the variable because the box itself is never redrawn by a
    // search; the picker then hides and the full list of lines comes back.
    search = '';
    const box = $<HTMLInputElement>('be-search');
    if (box) box.value = '';
    beRenderPicker();
    beRenderItems();
    beChanged();
  }

  function addStep(menuId: number, delta: number): void {
    const a = be?.added.find((x) => x.menu_item_id === menuId);
    if (!a) return;
    a.quantity = Math.max(1, Math.min(99, a.quantity + delta));
    beRenderItems();
    beChanged();
  }

  function touchRows(): void {
    if (!be) return;
    be.payTouched = true;
    beRenderPayments();
    beRenderSummary();
  }

  function beFillRemaining(): void {
    const s = be;
    const m = beMath();
    if (!s || !m || !s.payments.length) return;
    const last = s.payments[s.payments.length - 1];
    // With a total of 120 and rows of 80 and 0, the last row becomes 40. Null means nothing is
    // missing, and the rows stay as they are, also when they are over the total.
    const next = filledLastRow(m.total, creditNow(s), paidNow(s), fieldNumber(last.amount));
    if (next === null) return;
    last.amount = next;
    touchRows();
  }

  async function beSave(reprint: boolean): Promise<void> {
    const s = be;
    // Covers a second press or the other save button while the first request is still out.
    if (!s || s.saving) return;
    showError('');
    const m = beMath()!;
    // Rows without an amount are left out of both the check and the request, so an added but
    // unfilled row doesn't block a save. The others are sent rounded to the paisa.
    const payments = s.payments.filter((r) => toPaise(fieldNumber(r.amount)) > 0).map((r) => ({ method: r.method, amount: toRupees(toPaise(fieldNumber(r.amount))) }));
    const paid = toRupees(payments.reduce((sum, r) => sum + toPaise(r.amount), 0));
    // The rows that remain are what is counted: a bill with no paid row passes only if a credit
    // covers it. A problem is shown and nothing is sent.
    const problem = editProblem(m, paid, s.credit ? { amount: creditNow(s), paid: s.credit.paid } : null, payments.length, rupeeText);
    if (problem) {
      showError(problem);
      return;
    }
    const body = changeBody(s, beCharges(), payments);
    // A re-send of the same changes after a lost answer must not add the dishes twice.
    const key = JSON.stringify(body);
    // A failed send leaves `sent` in place, so pressing save again unchanged carries the same id.
    // Any edit changes the text and gets a new id, and so does a reopened sheet. The id is added
    // to the body after the comparison, so it isn't part of the key.
    if (!s.sent || s.sent.key !== key) s.sent = { key, id: requestId() };
    body.request_id = s.sent.id;
    const idle = saveButtonsBusy(doc, reprint);
    // Set before the first wait, so the guard at the top already holds when another press comes
    // in.
    s.saving = true;
    let bill: Bill;
    try {
      bill = await p.api.apiSend<Bill>('PATCH', `/billing/bills/${encodeURIComponent(String(s.billId))}`, body);
    } catch (e) {
      // Releases the sheet with its state intact, so the edits are still there to correct or send
      // again.
      s.saving = false;
      idle();
      showError(errorText(e, EDIT_MESSAGES.failed));
      return;
    }
    // A neighbour's failure never undoes a saved edit.
    // A fresh read through the cache stores the answer there, as the saved bills module keeps it.
    quietly('after the bill edit', () => SavedBills.get(p, bill.id, true));
    // From here the change is saved. The sheet is cleared and closed before the screens behind it
    // are refreshed, so a refresh that fails can't leave it open.
    s.saving = false;
    be = null;
    modal.classList.remove('show');
    held.release();
    toast(BE_TEXT.updated);
    quietly('after the bill edit', () => host.loadSections());
    billChanged(p, host);
    // Prints the bill the server answered with, not the figures worked out on the sheet.
    if (reprint) quietly('after the bill edit', () => printBill(p, bill, doc));
  }

  const ACTS = sheetActs(p, {
    state: () => be,
    setQty,
    addStep,
    addMenuItem: beAddMenuItem,
    touchRows,
    fill: beFillRemaining,
    // Redraws the lines and the picker but not the summary, since searching changes no amount.
    find(text) {
      search = text;
      beRenderItems();
      beRenderPicker();
    },
    itemsChanged() {
      beRenderItems();
      beChanged();
    },
    changed: beChanged,
    summary: beRenderSummary,
    followTotal,
  });
  // One table for the sheet: a charge's type box and its amount box both name `charges`.
  delegate(modal, 'data-act', ACTS, p.disposers);

  // Makes the operations available by name to the buttons, to the overlay's closing and to
  // `BillEdit.open`. Opening is wrapped to return nothing, as declared; its read failures are
  // shown in the sheet.
  Object.assign(p.ops, {
    openBillEdit: (id: number) => void openBillEdit(id),
    closeBillEdit,
    beSave,
  } satisfies Partial<DashOps>);
}
