// Saved bills behind the history's rows: how each was paid, Reprint, and Delete, which shows at once and
// reaches the server only after a 5 s undo window. Every change of a saved bill ends in one refresh of the
// screens that show bills.
import { errorText } from '../core/request-error';
import { sumRupees } from '../core/money-rules';
import { actsFor, byId, delegate, insertHtml } from '../core/dom';
import { html, type SafeHtml } from '../core/html';
import { callOp, type DashboardPage, type DashOps, type LooseRecord } from '../core/page';
import { quietly } from '../core/neighbour';
import { tableLabelById, type Table } from '../floor/rules';
import { billChanged } from './bill-change';
import type { BillingHost } from './host';
import { printBill } from './receipt-settings';
import { overlaySlot } from '../core/overlay';
import { injectStyleOnce } from '../core/style';
import { inr, paymentMethodLabel, type Bill } from './rules';

declare module '../core/page' {
  // Declaration merging adds these four acts to the page scope's type. That is what lets callOp
  // name them and lets the satisfies check in init compare the functions with their signatures.
  interface DashOps {
    reprintBillFor(billId: number, button?: HTMLElement | null): Promise<void>;
    deleteBillFor(billId: number): void;
    closeBillDeleteModal(): void;
    confirmBillDelete(): void;
  }
}

/** One page's saved bills, as the history's rows and the bill editor reach them. */
export interface SavedBillsHandle {
  /** Starts reading a bill into the cache, once; the history repaints when it is in. */
  prefetch(billId: number): void;
  /** The bill from the cache, or read (and cached) afresh. */
  get(billId: number, fresh?: boolean): Promise<Bill>;
  /** How a paid order's bill was paid, and its credit; empty until the bill is in the cache. */
  splitHtml(order: LooseRecord): SafeHtml;
}
/**
 * Keyed weakly by page, so an entry does not keep its page alive. It is filled at the end of init;
 * until then the SavedBills readers find nothing and answer with empty markup or undefined.
 */
const handles = new WeakMap<DashboardPage, SavedBillsHandle>();

/**
 * In milliseconds, for both the commit timer and the shrinking line. The dialog's text spells out
 * "5 seconds" by hand, so the two have to be changed together.
 */
export const BILL_DELETE_UNDO_MS = 5000;

/**
 * deleteFailed carries no closing full stop because commitDelete joins the server's reason on with
 * ". ". loadFailed serves both as a thrown message and as the fallback when an error has none.
 */
export const SAVED_BILL_TEXTS = {
  checking: 'Checking how it was paid…',
  paidBy: 'Paid by',
  onCredit: 'On credit · ',
  writtenOff: 'Written off',
  settled: 'Settled ✓',
  printing: 'Printing…',
  printed: 'Printed ✓',
  reprint: 'Reprint',
  loadFailed: 'Could not load that bill',
  deleted: 'Bill deleted',
  restored: 'Bill restored',
  deleteFailed: 'Couldn’t delete the bill — it’s still there',
} as const;

/**
 * The entry points for other code, each taking the page. reprint and remove go through callOp
 * rather than the inner functions, so a wrapper put around an act with wrapOp also sees these
 * calls.
 */
export const SavedBills = {
  init: (p: DashboardPage, host: BillingHost, doc?: Document) => init(p, host, doc),
  splitHtml: (p: DashboardPage, order: LooseRecord): SafeHtml => handles.get(p)?.splitHtml(order) ?? html``,
  /** The bill through the page's cache; undefined while the saved bills are not on the page. */
  get: (p: DashboardPage, billId: number, fresh?: boolean): Promise<Bill> | undefined => handles.get(p)?.get(billId, fresh),
  reprint: (p: DashboardPage, billId: number, button?: HTMLElement | null) => callOp(p, 'reprintBillFor', billId, button),
  remove: (p: DashboardPage, billId: number) => callOp(p, 'deleteBillFor', billId),
  /** The bill waiting out its undo window, sent now (the page is going away). */
  flush: (p: DashboardPage) => flushers.get(p)?.(),
};

/** How long "Printed ✓" stays on a Reprint button before its own label comes back. */
export const PRINTED_MS = 1600;

/** The table sheet's pills keep their own look while busy; its bill buttons are `tc-small`, its others `tc-pill-btn`. */
function isSheetPill(btn: HTMLElement): boolean {
  return btn.classList.contains('tc-small') || btn.classList.contains('tc-pill-btn');
}

/**
 * Holds each page's flush, set by init. It is declared below SavedBills but read only when
 * SavedBills.flush is called, by which time the module has finished loading.
 */
const flushers = new WeakMap<DashboardPage, () => void>();

/**
 * The two [hidden] rules are needed because display: flex on the same elements would otherwise
 * override the hidden attribute and leave them showing. The undo bar's z-index of 70 puts it above
 * the dialog's 60.
 */
const STYLE = `
.sb-split { margin: 8px 0; font-size: 14px; }
.sb-muted { color: var(--muted, #6b7280); }
.sb-paid-title { font-weight: 600; margin-bottom: 2px; }
.sb-pay-line { display: flex; justify-content: space-between; gap: 8px; }
.sb-credit { display: flex; justify-content: space-between; width: 100%; margin-top: 6px; padding: 6px 8px; border: 1px solid var(--line, #e5e7eb); border-radius: 8px; background: none; font: inherit; color: inherit; cursor: pointer; text-align: left; }
.sb-due { font-weight: 700; color: var(--danger, #b91c1c); }
.sb-modal-back { position: fixed; inset: 0; background: rgba(0,0,0,.4); display: flex; align-items: center; justify-content: center; z-index: 60; }
.sb-modal-back[hidden] { display: none; }
.sb-modal { background: var(--surface, #fff); color: inherit; border-radius: 14px; padding: 18px; max-width: 420px; width: calc(100% - 32px); }
.sb-warn { font-weight: 700; color: var(--danger, #b91c1c); }
.sb-actions { display: flex; gap: 8px; justify-content: flex-end; margin-top: 14px; }
.sb-danger { background: var(--danger-fill, #b91c1c); color: #fff; border: 0; border-radius: 8px; padding: 8px 14px; font: inherit; }
.undo-bar { position: fixed; left: 50%; bottom: 84px; transform: translateX(-50%); background: #1f2937; color: #fff; border-radius: 10px; padding: 10px 14px; display: flex; gap: 16px; align-items: center; overflow: hidden; z-index: 70; }
.undo-bar[hidden] { display: none; }
.undo-bar button { background: none; border: 0; color: #fcd34d; font: inherit; font-weight: 700; cursor: pointer; }
#undo-bar-timer { position: absolute; left: 0; bottom: 0; height: 3px; width: 100%; background: #fcd34d; transform-origin: left; }
`;

/**
 * The dialog and the undo bar are siblings, both hidden at first. Since neither contains the
 * other, init attaches a separate click delegate to each.
 */
function markup(): SafeHtml {
  return html`<div id="bill-delete-modal" class="sb-modal-back" hidden>
  <div class="sb-modal" role="dialog" aria-modal="true" aria-labelledby="bill-delete-title">
    <h3 id="bill-delete-title">Delete this bill?</h3>
    <p id="bill-delete-summary"></p>
    <p><span class="sb-warn">This is permanent.</span> The bill and its payments are removed, and its sales disappear from Analytics. The orders on it go back to <b>open</b>, so they can be billed again correctly.</p>
    <p class="sb-muted">You get 5 seconds to Undo after you confirm.</p>
    <div class="sb-actions">
      <button type="button" class="btn" data-act="closeBillDeleteModal">Cancel</button>
      <button type="button" class="sb-danger" data-act="confirmBillDelete">Delete bill</button>
    </div>
  </div>
</div>
<div id="undo-bar" class="undo-bar" role="status" aria-live="polite" hidden>
  <span id="undo-bar-text"></span><button type="button" id="undo-bar-btn" data-act="undo">Undo</button><span id="undo-bar-timer"></span>
</div>`;
}

/**
 * Bill ids are compared and cached as text, so 7 and "7" are the same bill. Null and undefined
 * become the empty string, which prefetchBill refuses to request.
 */
const idOf = (v: unknown) => (v === null || v === undefined ? '' : String(v));

function init(p: DashboardPage, host: BillingHost, doc: Document = document): SavedBillsHandle {
  injectStyleOnce('sb-style', STYLE, doc);
  // The markup is added only when the document lacks it, so a second init on the same document
  // reuses the elements and their ids stay unique.
  if (!byId('bill-delete-modal', doc)) insertHtml(doc.body, 'beforeend', markup());
  const billCache = new Map<string, Bill>();
  const billsInFlight = new Set<string>();
  // Bills whose prefetch failed. Without this set, the repaint after a failure would ask for the
  // bill again, fail again and repaint without end.
  const billSplitFailed = new Set<string>();
  // The bill the open dialog is asking about, or null when no question is pending. deleteBillFor
  // sets it and closeBillDeleteModal clears it.
  let billDeleteTarget: number | null = null;
  const held = overlaySlot();
  /** The bill whose undo window is running. */
  let windowBill: number | null = null;
  // The single running undo window. Every way out of it (timer, Undo, a newer delete, flush) sets
  // this to null before the outcome runs, so one window ends in either commit or undo, not both.
  let undoState: { timer: ReturnType<typeof setTimeout>; commit: () => void; undo: () => void } | null = null;
  const repaintHistory = () => quietly('OrderHistory.render', () => p.modules.OrderHistory?.render?.());
  const toast = (msg: string) => p.toast(msg);

  // Makes no request for a bill already cached or on its way. A past failure does not block a
  // direct call, and a later success clears the failure mark.
  function prefetchBill(billId: number): void {
    const k = idOf(billId);
    if (!k || billCache.has(k) || billsInFlight.has(k)) return;
    billsInFlight.add(k);
    p.api
      .apiGet<Bill>('/billing/bills/' + encodeURIComponent(k))
      .then((b) => {
        if (!b) throw new Error('no client');
        billCache.set(k, b);
        billSplitFailed.delete(k);
      })
      .catch(() => billSplitFailed.add(k))
      .finally(() => {
        // The in-flight mark goes before the repaint. By then the bill is either cached or marked
        // as failed, so the repainted row settles instead of asking again.
        billsInFlight.delete(k);
        repaintHistory();
      });
  }

  // With fresh set, the cached copy is skipped and then overwritten by the new answer. A failed
  // read rejects to the caller and leaves the cache as it was. It does not join a prefetch already
  // under way, so both requests may run.
  async function getBillCached(billId: number, fresh = false): Promise<Bill> {
    const k = idOf(billId);
    const have = billCache.get(k);
    if (have && !fresh) return have;
    const b = await p.api.apiGet<Bill>('/billing/bills/' + encodeURIComponent(k));
    billCache.set(k, b);
    return b;
  }

  // Drawing has a side effect: the first call for an uncached bill starts its prefetch and returns
  // the "checking" line, and the repaint afterwards draws the real split. Orders that are not paid
  // or carry no bill give empty markup.
  function paymentSplitHtml(order: LooseRecord): SafeHtml {
    if (!order || order.status !== 'paid' || order.bill_id === null || order.bill_id === undefined) return html``;
    const k = idOf(order.bill_id);
    const bill = billCache.get(k);
    if (!bill) {
      if (billSplitFailed.has(k)) return html``;
      prefetchBill(order.bill_id);
      return html`<div class="sb-split sb-muted">${SAVED_BILL_TEXTS.checking}</div>`;
    }
    // Zero amounts are dropped, so a ₹0 payment gets no line and a bill entirely on credit shows
    // no "Paid by" title.
    const pays = (Array.isArray(bill.payments) ? bill.payments : []).filter((x) => Number(x.amount) > 0);
    const credit = bill.credit && Number(bill.credit.amount) > 0 ? bill.credit : null;
    if (!pays.length && !credit) return html``;
    // The due amount decides the right-hand side, and written_off_at matters only once nothing is
    // due. For a ₹200 bill with ₹99.50 on credit, the lines read Cash ₹100.50 and ₹99.50 due;
    // after full repayment due is 0 and the credit reads "Settled ✓".
    const due = credit ? Number(credit.due) : 0;
    const right = !credit
      ? html``
      : due <= 0
        ? html`<span>${credit.written_off_at ? SAVED_BILL_TEXTS.writtenOff : SAVED_BILL_TEXTS.settled} ›</span>`
        : html`<span><span class="sb-due">${inr(due)} due</span> ›</span>`;
    return html`<div class="sb-split">
      ${pays.length ? html`<div class="sb-paid-title">${SAVED_BILL_TEXTS.paidBy}</div>${pays.map((x) => html`<div class="sb-pay-line"><span>${paymentMethodLabel(x.method)}</span><span>${inr(Number(x.amount))}</span></div>`)}` : ''}
      ${credit ? html`<button type="button" class="sb-credit" data-act="showCredit" data-credit="${credit.id}"><span>${SAVED_BILL_TEXTS.onCredit}${credit.name}</span>${right}</button>` : ''}
    </div>`;
  }

  // Prints the cached bill if there is one, otherwise reads it first. The busy guard lives on the
  // button, so calls without a button are not held back from printing twice.
  async function reprintBillFor(billId: number, button?: HTMLElement | null): Promise<void> {
    const btn = button ?? null;
    // Busy lasts until the remembered label is back: a press inside the "Printed ✓" window would print again
    // and remember "Printed ✓" as the label for good.
    if (btn?.dataset.busy === '1') return;
    // Read before the label is changed below, since both the success timer and the failure path
    // put this text back.
    const was = btn ? btn.textContent ?? '' : SAVED_BILL_TEXTS.reprint;
    const setBusy = (on: boolean) => {
      if (!btn) return;
      if (on) btn.dataset.busy = '1';
      else delete btn.dataset.busy;
    };
    // Kept apart from setBusy because the two end at different times: after a print the button is
    // enabled again at once, while the busy mark stays for another PRINTED_MS. Elements that are
    // not buttons cannot be disabled and rely on the mark alone.
    const setLook = (on: boolean) => {
      if (!btn) return;
      if (btn instanceof HTMLButtonElement) btn.disabled = on;
      if (!isSheetPill(btn)) btn.classList.toggle('is-busy', on);
    };
    if (btn) btn.textContent = SAVED_BILL_TEXTS.printing;
    setBusy(true);
    setLook(true);
    try {
      const bill = await getBillCached(billId, false);
      if (!bill) throw new Error(SAVED_BILL_TEXTS.loadFailed);
      await printBill(p, bill, doc);
      setLook(false);
      if (btn) {
        btn.textContent = SAVED_BILL_TEXTS.printed;
        setTimeout(() => {
          btn.textContent = was;
          setBusy(false);
        }, PRINTED_MS);
      }
    } catch (e) {
      setLook(false);
      setBusy(false);
      if (btn) btn.textContent = was;
      toast(errorText(e, SAVED_BILL_TEXTS.loadFailed));
    }
  }

  /** The orders carrying the bill's id, in the live list and in the older orders, each once. */
  function ordersOfBill(billId: number): LooseRecord[] {
    const older = host.olderOrders();
    const seen = new Set<unknown>();
    const out: LooseRecord[] = [];
    // Live orders come first, so when an order is in both lists the live copy is the one kept.
    for (const o of [...p.orders, ...(Array.isArray(older) ? older : [])]) {
      if (!o || idOf(o.bill_id) !== idOf(billId) || seen.has(o.id)) continue;
      seen.add(o.id);
      out.push(o);
    }
    return out;
  }

  function summaryOf(billId: number): string {
    const orders = ordersOfBill(billId);
    const first = orders[0];
    const label = first && first.table_id !== null && first.table_id !== undefined ? tableLabelById(first.table_id, p.tables as Table[]) || 'Table ' + String(first.table_id) : 'Walk-in';
    const cached = billCache.get(idOf(billId));
    // The total comes from the best source at hand: the cached bill, then bill_total on the first
    // order, then the sum of the orders' own totals. One ₹200 order at table 1 gives "Table 1 · 1
    // order · ₹200"; a total that is not a finite number shows as zero.
    const total = cached ? Number(cached.total) : first && first.bill_total !== null && first.bill_total !== undefined ? Number(first.bill_total) : sumRupees(orders.map((o) => Number(o.total_amount)));
    const n = orders.length;
    return [label, n + ' order' + (n === 1 ? '' : 's'), inr(Math.round(Number.isFinite(total) ? total : 0))].join(' · ');
  }

  function deleteBillFor(billId: number): void {
    const summary = byId('bill-delete-summary', doc);
    if (summary) summary.textContent = summaryOf(billId);
    billDeleteTarget = billId;
    const m = byId('bill-delete-modal', doc);
    if (!m) return;
    m.hidden = false;
    // Cancel takes the first focus: a stray Enter must not delete a bill.
    held.hold(m, { onClose: () => callOp(p, 'closeBillDeleteModal') });
  }

  function closeBillDeleteModal(): void {
    billDeleteTarget = null;
    const m = byId('bill-delete-modal', doc);
    if (m) m.hidden = true;
    held.release();
  }

  // Puts the copies kept by confirmBillDelete back over orders of the same id, leaving the others
  // alone. An order that has since left the list is not added again. The pending entry is removed
  // before the refresh, so the bill no longer counts as being deleted.
  function restore(billId: number): void {
    const kept = p.pendingBillDeletes.get(billId) ?? [];
    p.pendingBillDeletes.delete(billId);
    const byIdMap = new Map(kept.map((o) => [o.id, o]));
    p.orders = p.orders.map((o) => byIdMap.get(o?.id) ?? o);
    billChanged(p, host);
  }

  // The pending entry stays until the server answers, so a reload during the request still treats
  // the bill as deleted. Only then are the cache and the entry cleared and the sections loaded
  // anew. An error is handled here with restore and a toast, which is why callers can ignore the
  // promise.
  async function commitDelete(billId: number, keepalive: boolean): Promise<void> {
    try {
      await p.api.apiSend('DELETE', '/billing/bills/' + encodeURIComponent(idOf(billId)), undefined, keepalive ? { keepalive: true } : undefined);
      billCache.delete(idOf(billId));
      p.pendingBillDeletes.delete(billId);
      quietly('refresh step', () => host.loadSections());
      billChanged(p, host);
    } catch (e) {
      restore(billId);
      const msg = e instanceof Error && e.message ? e.message : '';
      toast(msg ? SAVED_BILL_TEXTS.deleteFailed + '. ' + msg : SAVED_BILL_TEXTS.deleteFailed);
    }
  }

  function confirmBillDelete(): void {
    // Must be read before the close call on the next line, which resets the target to null.
    const billId = billDeleteTarget;
    callOp(p, 'closeBillDeleteModal');
    if (billId === null || p.pendingBillDeletes.has(billId)) return;
    // Shallow copies of the orders as they stand before the overlay changes them; restore needs
    // these to show the orders as paid again. They are recorded in pendingBillDeletes before the
    // overlay is applied.
    const copies = p.orders.filter((o) => o && idOf(o.bill_id) === idOf(billId)).map((o) => ({ ...o }));
    p.pendingBillDeletes.set(billId, copies);
    p.orders = host.overlayPendingDeletes(p.orders);
    billChanged(p, host);
    showUndoBar(
      SAVED_BILL_TEXTS.deleted,
      BILL_DELETE_UNDO_MS,
      () => {
        if (windowBill === billId) windowBill = null;
        restore(billId);
        toast(SAVED_BILL_TEXTS.restored);
      },
      () => {
        if (windowBill === billId) windowBill = null;
        void commitDelete(billId, false);
      },
    );
    // Set after showUndoBar, which may first commit the previous bill and clear windowBill for it.
    // From here on flush knows which bill is still unsent.
    windowBill = billId;
  }

  function hideBar(): void {
    const bar = byId('undo-bar', doc);
    if (bar) bar.hidden = true;
  }

  function showUndoBar(text: string, ms: number, onUndo: () => void, onCommit: () => void): void {
    // There is only one bar, so a new delete ends the previous window early: its timer is stopped
    // and its request goes out at once. Undo from then on reaches only the newer bill.
    if (undoState) {
      const prev = undoState;
      clearTimeout(prev.timer);
      undoState = null;
      hideBar();
      prev.commit();
    }
    const bar = byId('undo-bar', doc);
    const label = byId('undo-bar-text', doc);
    const line = byId('undo-bar-timer', doc);
    if (label) label.textContent = text;
    if (line) {
      // The transition is switched off so the line jumps back to full width instead of animating
      // there from where the last window left it.
      line.style.transition = 'none';
      line.style.transform = 'scaleX(1)';
    }
    if (bar) bar.hidden = false;
    if (line) {
      void line.offsetWidth; // the full line is drawn before it starts to shrink
      line.style.transition = `transform ${ms}ms linear`;
      line.style.transform = 'scaleX(0)';
    }
    const state = {
      timer: setTimeout(() => {
        // A timer acts only for the window that created it; if another state has taken its place,
        // it does nothing.
        if (undoState !== state) return;
        undoState = null;
        hideBar();
        onCommit();
      }, ms),
      commit: onCommit,
      undo: onUndo,
    };
    undoState = state;
  }

  function undo(): void {
    const s = undoState;
    if (!s) return;
    clearTimeout(s.timer);
    undoState = null;
    hideBar();
    s.undo();
  }

  // A delete still in its window is sent as the page goes away, so "Bill deleted" is never a lie.
  const flush = () => {
    const billId = windowBill;
    if (billId === null) return;
    windowBill = null;
    // Stops the timer without calling the state's own commit, because that would send the request
    // without keepalive, which lets a request outlive the page. Clearing windowBill first makes a
    // second flush do nothing.
    if (undoState) clearTimeout(undoState.timer);
    undoState = null;
    hideBar();
    void commitDelete(billId, true);
  };
  flushers.set(p, flush);
  const win = doc.defaultView;
  if (win) {
    win.addEventListener('pagehide', flush);
    p.disposers.push(() => win.removeEventListener('pagehide', flush));
  }

  Object.assign(p.ops, {
    reprintBillFor,
    deleteBillFor,
    closeBillDeleteModal,
    confirmBillDelete,
  } satisfies Partial<DashOps>);

  // These acts run through the page scope, so wrapped versions are honoured. Undo is not a scope
  // act and is bound directly to the local function below.
  const ACTS = actsFor<DashOps>(p, { closeBillDeleteModal: true, confirmBillDelete: true });
  const modal = byId('bill-delete-modal', doc);
  if (modal) delegate(modal, 'data-act', ACTS, p.disposers);
  const bar = byId('undo-bar', doc);
  if (bar) delegate(bar, 'data-act', { undo: () => undo() }, p.disposers);
  const handle: SavedBillsHandle = { prefetch: prefetchBill, get: getBillCached, splitHtml: paymentSplitHtml };
  handles.set(p, handle);
  return handle;
}
