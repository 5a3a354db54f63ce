// The settle screen: open orders of one table or the counter become a saved bill, with charges, GST, split
// payments and credit. The save is optimistic; the server computes the same figures with the same module.
import { newRequestId } from '../core/id-rules';
import { roundPaise } from '../core/money-rules';
import { errorText } from '../core/request-error';
import { withRetries } from '../core/api';
import { actsFor, byId, delegate, insertHtml, setHtml, type Act } from '../core/dom';
import { html, type SafeHtml } from '../core/html';
import { callOp, type DashboardPage, type DashOps, type LooseRecord } from '../core/page';
import { quietly } from '../core/neighbour';
import { tableLabelById, type Table } from '../floor/rules';
import { billChanged } from './bill-change';
import type { BillingHost } from './host';
import { printBill } from './receipt-settings';
import { overlaySlot } from '../core/overlay';
import { injectStyleOnce } from '../core/style';
import { inrShort } from '../menu/rules';
import {
  applyBillFigures,
  billMath,
  checkSettle,
  creditOf,
  fieldNumber,
  ordersSubtotal,
  readCharges,
  remainingOf,
  rupees2,
  autoRowAmount,
  type Bill,
  type BillMath,
  mergeOrderLines,
  settleLabel,
  type PaymentRow,
} from './rules';

/**
 * Adds the screen's operations to the page's shared operation type, which is what lets callOp and
 * wrapOp check these names and their arguments.
 */
declare module '../core/page' {
  interface DashOps {
    openBillModalForOrders(orders: LooseRecord[]): void;
    closeBillModal(): void;
    addPaymentRow(): void;
    recalcBill(): void;
    /**
     * Not in DashGuarded on purpose: a guard keyed on the argument would hold back the Save of a different
     * bill while an earlier one waits; the screen guards each bill by its orders and says why it waits.
     */
    saveBill(wantPrint: boolean): Promise<void>;
  }
}

/** One page's settle screen, as its own module holds it. */
interface Screen {
  open(orders: LooseRecord[]): void;
  math(): BillMath | null;
}
/**
 * Keyed weakly by page, so an entry does not keep a discarded page alive. A page without an entry
 * makes open do nothing and math return null.
 */
const screens = new WeakMap<DashboardPage, Screen>();

/**
 * Two routes lead into the screen: open and math go straight to the functions held for the page,
 * while close, recalc and save go by operation name and so pass through any wrapper.
 */
export const SettleScreen = {
  init: (p: DashboardPage, host: BillingHost, opts?: SettleOptions) => init(p, host, opts), // draws the hidden screen, registers the ops
  open: (p: DashboardPage, orders: LooseRecord[]) => screens.get(p)?.open(orders), // the screen for these orders
  /** The open screen's figures from its fields; null while it is closed. */
  math: (p: DashboardPage): BillMath | null => screens.get(p)?.math() ?? null,
  close: (p: DashboardPage) => callOp(p, 'closeBillModal'), // hides it, saves nothing
  recalc: (p: DashboardPage) => callOp(p, 'recalcBill'), // every figure from the fields
  save: (p: DashboardPage, wantPrint: boolean) => callOp(p, 'saveBill', wantPrint), // checks, then saves in the background
};

interface SettleOptions {
  doc?: Document;
  /** Waits between retries of a save that got no answer; a hook for fake timers. */
  sleep?: (ms: number) => Promise<void>;
  /** A fresh request id; a hook so tests can name them. */
  newRequestId?: () => string;
}

export const SETTLE_MESSAGES = {
  saving: 'Saving bill…',
  savingPrinting: 'Saving & printing…',
  saved: 'Bill saved — you can print it anytime from Order History',
  failed: 'Could not save the bill — try again',
  alreadySaving: 'This bill is already being saved — wait for it to finish.',
} as const;

/** A save that got no answer (or a 5xx) is sent again with the same request id; the server answers once. */
const SAVE_RETRY_DELAYS = [1000, 3000];
/**
 * Applies to each attempt separately, since post starts a new request inside the retry callback.
 */
const SAVE_TIMEOUT_MS = 30_000;

/**
 * Pairs of stored value and shown label. The first is what a new row starts with. The credit entry
 * is a choice on the screen only: saveBill takes it out of the payments and sends it as the bill's
 * credit.
 */
const METHODS: ReadonlyArray<[string, string]> = [
  ['cash', 'Cash'],
  ['upi', 'UPI'],
  ['card', 'Card'],
  ['other', 'Other'],
  ['credit', 'On credit (pay later)'],
];

const STYLE_ID = 'bm-style';
/**
 * The overlay is in the page from init on and is hidden by display: none; the show class alone
 * decides whether it is visible.
 */
const STYLE = `
#bill-modal-overlay { position: fixed; inset: 0; z-index: 70; display: none; align-items: center; justify-content: center; padding: 12px; background: rgba(0,0,0,.5); }
#bill-modal-overlay.show { display: flex; }
.bm-dialog { width: min(480px, 100%); max-height: 92vh; overflow: auto; background: var(--surface); color: var(--text); border-radius: var(--radius); padding: 16px 18px; }
.bm-dialog h2 { margin: 0 0 10px; font-size: 19px; }
.bm-items { border-bottom: 1px dashed var(--border); padding-bottom: 8px; margin-bottom: 8px; }
.bm-line, .bm-sum { display: flex; justify-content: space-between; gap: 12px; font-size: 14px; padding: 2px 0; }
.bm-sum { color: var(--text-soft); }
.bm-total { font-size: 18px; font-weight: 700; color: var(--text); border-top: 1px solid var(--border); margin-top: 8px; padding-top: 8px; }
.bm-label { display: block; font-size: 13px; font-weight: 600; margin: 10px 0 4px; }
.bm-field { display: flex; gap: 8px; }
.bm-dialog select, .bm-dialog input { padding: 8px 10px; border: 1px solid var(--border); border-radius: 10px; background: var(--surface); color: var(--text); font: inherit; min-width: 0; }
.bm-field input, .bm-pay-amount { flex: 1; }
.bm-pay-row { display: flex; gap: 8px; margin: 6px 0; }
.bm-pay-remove { border: 0; background: none; color: var(--text-soft); padding: 0 8px; }
.bm-link { border: 0; background: none; color: var(--accent); padding: 4px 0; font-weight: 600; }
.bm-remaining.bm-done { color: #0B7A70; font-weight: 600; }
.bm-remaining.bm-open { color: var(--danger); font-weight: 600; }
:root[data-theme="dark"] .bm-remaining.bm-done { color: #3CC6B5; }
.bm-credit { margin-top: 8px; padding: 10px; border-radius: 10px; background: var(--accent-soft); }
.bm-credit input { width: 100%; margin-top: 6px; }
.bm-error { color: var(--danger); font-size: 13px; margin: 8px 0 0; }
.bm-actions { display: flex; justify-content: flex-end; gap: 8px; margin-top: 14px; }
.bm-btn { padding: 9px 14px; border-radius: 10px; border: 1px solid var(--border); background: var(--surface); color: var(--text); }
.bm-btn.primary { background: var(--accent-fill); border-color: var(--accent-fill); color: #fff; font-weight: 600; }
.bm-btn[aria-busy="true"] { opacity: .6; cursor: progress; }
`;

/**
 * The first option is the one selected at the start, so each list of types begins with the empty
 * value, None.
 */
function chargeSelect(id: string, label: string, options: ReadonlyArray<[string, string]>): SafeHtml {
  return html`<select id="${id}" aria-label="${label}" data-act="recalcBill">${options.map(([v, t]) => html`<option value="${v}">${t}</option>`)}</select>`;
}

const DISCOUNT_TYPES: ReadonlyArray<[string, string]> = [['', 'None'], ['percent', '%'], ['amount', '₹ flat']];
// The packaging list puts the flat amount first: a takeaway box is usually a fixed fee.
const PACK_TYPES: ReadonlyArray<[string, string]> = [['', 'None'], ['amount', '₹ flat'], ['percent', '%']];

/**
 * The ids and data-act names here are what init looks up and listens for, so renaming one means
 * changing both places. Both save buttons carry the same act and differ by data-print, which
 * becomes saveBill's argument.
 */
function screenMarkup(): SafeHtml {
  const value = (id: string, label: string) => html`<input id="${id}" type="number" min="0" step="any" inputmode="decimal" value="0" aria-label="${label}" data-act="recalcBill">`;
  return html`<div id="bill-modal-overlay" class="modal-backdrop bm-overlay" role="dialog" aria-modal="true" aria-labelledby="bm-title">
  <div class="bm-dialog">
    <h2 id="bm-title">Settle bill — <span id="bill-modal-table"></span></h2>
    <div id="bill-modal-items" class="bm-items"></div>
    <div class="bm-sum"><span>Subtotal</span><span id="bm-subtotal"></span></div>
    <span class="bm-label">Discount</span>
    <div class="bm-field">${chargeSelect('bm-discount-type', 'Discount type', DISCOUNT_TYPES)}${value('bm-discount-value', 'Discount')}</div>
    <div class="bm-sum"><span>− Discount</span><span id="bm-discount-amt"></span></div>
    <span class="bm-label">Service charge (optional)</span>
    <div class="bm-field">${chargeSelect('bm-service-type', 'Service charge type', DISCOUNT_TYPES)}${value('bm-service-value', 'Service charge')}</div>
    <div class="bm-sum"><span>+ Service charge</span><span id="bm-service-amt"></span></div>
    <span class="bm-label">Packaging fee (takeaway)</span>
    <div class="bm-field">${chargeSelect('bm-pack-type', 'Packaging fee type', PACK_TYPES)}${value('bm-pack-value', 'Packaging fee')}</div>
    <div class="bm-sum"><span>+ Packaging fee</span><span id="bm-pack-amt"></span></div>
    <label class="bm-label" for="bm-gst">GST %</label>
    <div class="bm-field"><input id="bm-gst" type="number" min="0" step="any" inputmode="decimal" value="0" data-act="recalcBill"></div>
    <div class="bm-sum"><span>+ GST</span><span id="bm-gst-amt"></span></div>
    <div class="bm-sum bm-total"><span>Total</span><span id="bm-total"></span></div>
    <span class="bm-label">Payment</span>
    <div id="bm-payments"></div>
    <button type="button" class="bm-link" data-act="addPaymentRow">+ Add payment method</button>
    <div class="bm-sum"><span>Remaining to allocate</span><span id="bm-remaining" class="bm-remaining"></span></div>
    <div id="bm-credit-box" class="bm-credit" hidden>
      <div>On credit: <b id="bm-credit-amt"></b> — to be paid later</div>
      <input id="bm-credit-name" type="text" maxlength="40" placeholder="Customer name" aria-label="Customer name" autocomplete="off">
      <input id="bm-credit-phone" type="tel" maxlength="15" inputmode="tel" placeholder="Phone (optional)" aria-label="Phone (optional)" autocomplete="off">
    </div>
    <div id="bm-loyalty" hidden></div>
    <p id="bm-error" class="bm-error" role="alert" hidden></p>
    <div class="bm-actions">
      <button type="button" class="bm-btn" data-act="closeBillModal">Cancel</button>
      <button type="button" id="bm-save-only-btn" class="bm-btn" data-act="saveBill">Save</button>
      <button type="button" id="bm-save-btn" class="bm-btn primary" data-act="saveBill" data-print="1">Save &amp; Print</button>
    </div>
  </div>
</div>`;
}

/**
 * Rows repeat, so they are found by class and carry no ids. The amount has an act of its own,
 * payAmount, because typing there must also end the row's following of the total, which a plain
 * recalcBill could not tell.
 */
function rowMarkup(): SafeHtml {
  return html`<div class="bm-pay-row">
  <select class="bm-pay-method" aria-label="Payment method" data-act="recalcBill">${METHODS.map(([v, t]) => html`<option value="${v}">${t}</option>`)}</select>
  <input class="bm-pay-amount" type="number" min="0" step="any" inputmode="decimal" placeholder="Amount" aria-label="Amount" data-act="payAmount">
  <button type="button" class="bm-pay-remove" data-act="removePaymentRow" aria-label="Remove this payment">✕</button>
</div>`;
}

/** The orders' key for the save guard and the kept request id: their ids, sorted. */
function ordersKey(orders: readonly LooseRecord[]): string {
  // Sorted as numbers, so the same set of orders gives the same key whatever order it was picked
  // in: 12 and 5, or 5 and 12, both give 5,12.
  return orders
    .map((o) => Number(o.id))
    .sort((a, b) => a - b)
    .join(',');
}

/**
 * Sets up one page's screen: markup, the state below shared by the inner functions, the operations
 * in p.ops and the listeners. It must run before open or math can have an effect for this page.
 */
function init(p: DashboardPage, host: BillingHost, opts: SettleOptions = {}): void {
  const doc = opts.doc ?? document;
  const sleep = opts.sleep ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));
  const requestId = opts.newRequestId ?? (() => newRequestId());
  const $ = <T extends HTMLElement = HTMLElement>(id: string) => byId<T>(id, doc);
  // Looks up p.toast at each call, so a toast function put on the page after init is the one used.
  const toast = (m: string) => p.toast(m);

  /** The row holding the auto mark: it follows the total until someone types in it. */
  let autoRow: HTMLElement | null = null;
  /** Orders whose save is on its way, by their key: a second save of the same bill is refused with a reason. */
  const saving = new Set<string>();
  /** The request id of each bill until the server has answered it, so every re-send is the same save. */
  const requestIds = new Map<string, string>();

  injectStyleOnce(STYLE_ID, STYLE, doc);
  // An overlay already in the document is reused and not inserted twice, which would duplicate all
  // its ids.
  if (!$('bill-modal-overlay')) insertHtml(doc.body, 'beforeend', screenMarkup());
  const overlay = $('bill-modal-overlay')!;
  // Taken by hold when the screen opens and given back by release when it closes; the two must
  // stay paired.
  const held = overlaySlot();
  const input = (id: string) => $<HTMLInputElement>(id);
  const setText = (id: string, text: string) => {
    const el = $(id);
    if (el) el.textContent = text;
  };
  // The page itself is the store of the payment rows; no second list has to be kept in step. They
  // come in document order, so the last one is the newest.
  const rowsEls = (): HTMLElement[] => Array.from($('bm-payments')?.querySelectorAll<HTMLElement>('.bm-pay-row') ?? []);
  // An emptied amount reads as 0, so it counts as nothing paid.
  const rowOf = (el: HTMLElement): PaymentRow => ({
    method: el.querySelector<HTMLSelectElement>('.bm-pay-method')?.value ?? 'cash',
    amount: fieldNumber(el.querySelector<HTMLInputElement>('.bm-pay-amount')?.value),
  });

  // Null or an empty text clears the message and hides the line.
  function showError(msg: string | null): void {
    const el = $('bm-error');
    if (!el) return;
    el.textContent = msg ?? '';
    el.hidden = !msg;
  }

  function resetBillButtons(): void {
    for (const id of ['bm-save-only-btn', 'bm-save-btn']) {
      const b = $<HTMLButtonElement>(id);
      if (!b) continue;
      b.disabled = false;
      b.removeAttribute('aria-busy');
    }
  }

  // Reads the fields anew on each call and keeps no result, so the figures shown and the figures
  // saved come from the same calculation. It is null while no bill is open.
  function getBillMath(): BillMath | null {
    const state = p.billModalState;
    if (!state) return null;
    return billMath(
      ordersSubtotal(state.orders),
      readCharges({
        discount_type: $<HTMLSelectElement>('bm-discount-type')?.value,
        discount_value: input('bm-discount-value')?.value,
        service_charge_type: $<HTMLSelectElement>('bm-service-type')?.value,
        service_charge_value: input('bm-service-value')?.value,
        packaging_type: $<HTMLSelectElement>('bm-pack-type')?.value,
        packaging_value: input('bm-pack-value')?.value,
        gst_percent: input('bm-gst')?.value,
      }),
    );
  }

  // The order matters: total first, then the auto row's amount from it, then the remaining amount
  // and the credit from all rows.
  function recalcBill(): void {
    const m = getBillMath();
    if (!m) return;
    // Every line to the paisa where it has paise, so the lines add up to the total shown.
    setText('bm-subtotal', inrShort(m.subtotal));
    setText('bm-discount-amt', inrShort(m.discountAmount));
    setText('bm-service-amt', inrShort(m.serviceAmount));
    setText('bm-pack-amt', inrShort(m.packAmount));
    setText('bm-gst-amt', inrShort(m.gstAmount));
    setText('bm-total', rupees2(m.total));
    quietly('Loyalty.onTotals', () => p.modules.Loyalty?.onTotals?.(m.total));
    const els = rowsEls();
    // The mark may point at a row no longer in the list, and such a row must not be filled.
    if (autoRow && els.includes(autoRow)) {
      // The auto row takes what the others leave: a total of 94.55 with 50 in another row gives
      // 44.55.
      const amount = autoRowAmount(m.total, els.filter((el) => el !== autoRow).map(rowOf));
      const box = autoRow.querySelector<HTMLInputElement>('.bm-pay-amount');
      // When the other rows already cover the total the box goes blank instead of showing zero or
      // a negative amount.
      if (box) box.value = amount > 0 ? String(amount) : '';
    }
    // Read after the auto row was written; read earlier, the remaining amount would be worked out
    // from its old value.
    const rows = els.map(rowOf);
    const remaining = remainingOf(m.total, rows);
    const rem = $('bm-remaining');
    if (rem) {
      rem.textContent = rupees2(remaining);
      // Done means exactly zero. Paying too much leaves a negative remainder and counts as open,
      // just like paying too little.
      rem.classList.toggle('bm-done', remaining === 0);
      rem.classList.toggle('bm-open', remaining !== 0);
    }
    const credit = creditOf(rows);
    const box = $('bm-credit-box');
    // Hiding the box leaves its name and phone in place, so switching a row away from credit and
    // back loses nothing typed.
    if (box) box.hidden = !(credit > 0);
    setText('bm-credit-amt', rupees2(credit));
  }

  function addPaymentRow(): void {
    const list = $('bm-payments');
    if (!list) return;
    insertHtml(list, 'beforeend', rowMarkup());
    const rows = rowsEls();
    const row = rows[rows.length - 1];
    // The first row in an empty list follows the total, both on opening and after all rows were
    // removed. Later rows get the focus instead, ready for their amount.
    if (rows.length === 1) autoRow = row;
    else row.querySelector<HTMLInputElement>('.bm-pay-amount')?.focus();
    callOp(p, 'recalcBill');
  }

  function removePaymentRow(row: HTMLElement): void {
    // No other row inherits the mark, so amounts already entered stay as they are when the total
    // changes.
    if (row === autoRow) autoRow = null;
    row.remove();
    callOp(p, 'recalcBill');
  }

  function paintLines(orders: LooseRecord[]): void {
    const list = $('bill-modal-items');
    if (!list) return;
    // Each line's amount is its unit price times the merged quantity, rounded to the paisa: 40 × 3
    // gives 120.
    setHtml(
      list,
      html`${mergeOrderLines(orders).map((l) => html`<div class="bm-line"><span>${l.name} × ${l.quantity}</span><span>${inrShort(roundPaise(l.price * l.quantity))}</span></div>`)}`,
    );
  }

  // Starts every opening from blank fields, including the one after a failed save. It replaces
  // whatever bill the screen held, and an empty list is ignored and leaves the screen alone.
  function openBillModalForOrders(orders: LooseRecord[]): void {
    if (!Array.isArray(orders) || !orders.length) return;
    resetBillButtons();
    // The array is copied but the records are shared: later changes to the caller's list do not
    // alter the bill, while changes to an order's own fields do show.
    p.billModalState = { orders: [...orders] };
    // The title comes from the first order alone, so callers should pass orders of one table or of
    // the counter.
    setText('bill-modal-table', settleLabel(orders[0], (id) => tableLabelById(id, p.tables as Table[])));
    paintLines(orders);
    const set = (id: string, v: string) => {
      const el = $<HTMLInputElement | HTMLSelectElement>(id);
      if (el) el.value = v;
    };
    // The markup outlives each closing, so without these resets the next bill would start with the
    // charges and customer of the last one.
    set('bm-discount-type', '');
    set('bm-discount-value', '0');
    quietly('Loyalty.billReset', () => p.modules.Loyalty?.billReset?.());
    set('bm-service-type', '');
    set('bm-service-value', '0');
    set('bm-pack-type', '');
    set('bm-pack-value', '0');
    set('bm-credit-name', '');
    set('bm-credit-phone', '');
    set('bm-gst', '0');
    // The rows must be gone before addPaymentRow runs: it gives the auto mark when its row is the
    // only one, and leftovers would keep the new bill's first row from following the total.
    setHtml($('bm-payments'), html``);
    autoRow = null;
    callOp(p, 'addPaymentRow');
    showError(null);
    callOp(p, 'recalcBill');
    const print = $('bm-save-btn');
    // Asked at each opening, so a change in the permission shows the next time the screen opens.
    if (print) print.hidden = !host.canPrintBills();
    overlay.classList.add('show');
    // Closing by way of the overlay, such as with Escape, runs the same operation as the Cancel
    // button, wrappers included.
    held.hold(overlay, { onClose: () => callOp(p, 'closeBillModal') });
  }

  // Clearing the state is what makes the bill count as closed: getBillMath returns null from here
  // on, and a save or recalculation does nothing.
  function closeBillModal(): void {
    overlay.classList.remove('show');
    p.billModalState = null;
    held.release();
  }

  // Every attempt sends the same body object, request id included, which is what makes a repeat
  // recognisable as the same save.
  function post(body: LooseRecord): Promise<Bill> {
    return withRetries(() => p.api.apiSend<Bill>('POST', '/billing/bills', body, { timeoutMs: SAVE_TIMEOUT_MS }), SAVE_RETRY_DELAYS, sleep);
  }

  // Runs without a pause from the checks to the request: no order is touched until all checks have
  // passed, then the orders are marked and the screen closed before the first await. A second
  // click in a row finds no open bill and ends at the first check.
  async function saveBill(wantPrint: boolean): Promise<void> {
    const state = p.billModalState;
    // State and figures are picked up first and kept in local variables, because closing the
    // screen below clears what they are read from.
    const m = getBillMath();
    if (!state || !m) return;
    // The permission is checked here as well as on the button, since the operation can be called
    // by name without it.
    const print = !!wantPrint && host.canPrintBills();
    showError(null);
    const orders = state.orders;
    const key = ordersKey(orders);
    // Keyed by the orders, so a different bill passes while this one waits.
    if (saving.has(key)) {
      showError(SETTLE_MESSAGES.alreadySaving);
      return;
    }
    let payload: LooseRecord = {};
    try {
      // The loyalty module may throw to stop the save. This comes before anything is marked, so
      // its message is all that happens and the screen stays open.
      payload = p.modules.Loyalty?.billPayload?.() ?? {};
    } catch (e) {
      showError(errorText(e, SETTLE_MESSAGES.failed));
      return;
    }
    const nameField = input('bm-credit-name')?.value.trim() ?? '';
    const phoneField = input('bm-credit-phone')?.value.trim() ?? '';
    // What was typed in the credit box wins over the customer the loyalty step supplied; without
    // either, the name is empty and the phone null.
    const name = nameField || (typeof payload.customer_name === 'string' ? payload.customer_name.trim() : '');
    const phone = phoneField || (typeof payload.customer_phone === 'string' ? payload.customer_phone.trim() : '') || null;
    // Checks the rows against the same total that goes into the request. A missing name for credit
    // also moves the focus to that field.
    const check = checkSettle(rowsEls().map(rowOf), m.total, name);
    if (!check.ok) {
      showError(check.message);
      if (check.reason === 'credit-name') input('bm-credit-name')?.focus();
      return;
    }

    const ids = orders.map((o) => o.id);
    // Compared as text, so an id held as a number in one place and as a string in another still
    // matches, while the request carries the ids as they are.
    const idSet = new Set(ids.map(String));
    // The state to return to if the save fails. Status and bill id are enough, because the bill's
    // other figures are written only after success.
    const remembered = new Map<string, { status: unknown; bill_id: unknown }>();
    for (const o of p.orders) {
      if (!idSet.has(String(o.id))) continue;
      remembered.set(String(o.id), { status: o.status, bill_id: o.bill_id });
      o.status = 'paid';
    }
    saving.add(key);
    // Called directly and not through the scope, so a wrapper of closeBillModal hears of a cancel
    // but not of the close that belongs to a save.
    closeBillModal();
    resetBillButtons();
    // The screens' repaint never stops the save.
    quietly('orders', () => host.drawTableCards());
    quietly('tables', () => host.refillTableSelect());
    toast(print ? SETTLE_MESSAGES.savingPrinting : SETTLE_MESSAGES.saving);

    // A failed save leaves its id here, so saving the same orders again from the reopened screen
    // repeats it. That covers a bill the server stored although no answer ever arrived.
    if (!requestIds.has(key)) requestIds.set(key, requestId());
    // Later entries win: the loyalty payload is spread over the fields before it, and request_id
    // comes last so the payload cannot replace it. Credit is left out of payments and sent as its
    // own entry when above zero: 200 cash and 251.50 on credit give one payment and one credit.
    const body: LooseRecord = {
      order_ids: ids,
      discount_type: m.discountType,
      discount_value: m.discountValue,
      service_charge_type: m.serviceType,
      service_charge_value: m.serviceValue,
      packaging_type: m.packType,
      packaging_value: m.packValue,
      gst_percent: m.gstPercent,
      payments: check.payments.filter((x) => x.method !== 'credit'),
      ...(check.credit > 0 ? { credit: { amount: check.credit, name, phone } } : {}),
      ...payload,
      request_id: requestIds.get(key),
    };
    let bill: Bill;
    try {
      bill = await post(body);
    } catch (e) {
      // Freed before the screen reopens, or the next Save would be refused as already running.
      saving.delete(key);
      // The live list may have been replaced meanwhile: put the earlier state back on the records of both.
      for (const o of p.orders) {
        const was = remembered.get(String(o.id));
        if (was) Object.assign(o, was);
      }
      // The cards were drawn with the orders as paid, so they have to be drawn again after the
      // undo.
      quietly('orders', () => host.drawTableCards());
      quietly('tables', () => host.refillTableSelect());
      // Reopen first, then show the reason: opening hides the error line, so the other way round
      // the message would be lost.
      openBillModalForOrders(orders);
      showError(errorText(e, SETTLE_MESSAGES.failed));
      return;
    }
    saving.delete(key);
    // Dropped after success alone; a later bill for the same orders then gets a new id.
    requestIds.delete(key);
    // Walks the list as it is now, which may have been reloaded during the wait. That is why the
    // status is set once more: a fresh record could still carry the earlier one.
    for (const o of p.orders) {
      if (!idSet.has(String(o.id))) continue;
      o.status = 'paid';
      o.bill_id = bill.id;
      applyBillFigures(o, bill);
    }
    quietly('Loyalty.billDone', () => p.modules.Loyalty?.billDone?.(payload, bill));
    // Comes after the records have their bill id and figures, so what is drawn from them shows the
    // finished bill.
    billChanged(p, host);
    // Printing takes the place of the saved message. The bill is stored by now, so trouble with
    // the printer cannot undo it.
    if (print) quietly('printBill', () => printBill(p, bill, doc));
    else toast(SETTLE_MESSAGES.saved);
  }

  // These entries are what callOp finds by name and wrapOp wraps. Code that calls the inner
  // functions directly bypasses the wrappers.
  Object.assign(p.ops, {
    openBillModalForOrders,
    closeBillModal,
    addPaymentRow,
    recalcBill,
    saveBill,
  } satisfies Partial<DashOps>);
  screens.set(p, { open: openBillModalForOrders, math: getBillMath });

  // Every act goes through the page scope, so a wrapper of an operation sees each tap.
  const ACTS: Record<string, Act> = {
    // Fields name what a change of theirs does (`recalcBill`); the credit's name and phone change no figure and carry none.
    ...actsFor<DashOps>(p, { closeBillModal: true, addPaymentRow: true, recalcBill: true, saveBill: (el) => [el.dataset.print === '1'] }),
    // Removing a row is not an operation of its own, so a wrapper sees just the recalcBill that
    // follows it. The row is found from the button that was pressed.
    removePaymentRow: (el) => {
      const row = el.closest<HTMLElement>('.bm-pay-row');
      if (row) removePaymentRow(row);
    },
    payAmount: (el, ev) => {
      // Typing in a row's amount ends its following the total for the rest of this opening.
      if (ev.type === 'input' && el.closest('.bm-pay-row') === autoRow) autoRow = null;
      // Runs after the mark is cleared, so the recalculation does not overwrite the amount being
      // typed.
      callOp(p, 'recalcBill');
    },
  };
  // The listening is done on the overlay, so payment rows added later work without any wiring of
  // their own.
  delegate(overlay, 'data-act', ACTS, p.disposers);
}
