// Background ordering and the running tab: a confirmed cart shows at once and is sent with bounded retries.
//
// Ordering.init                   publishes placeOrder (the acts' name), guards leaving the page
// Ordering.placeOrder             confirms the cart: a pending order on screen at once, the send behind it
// Ordering.sendOrderInBackground  one pending order: position, POST /orders with retries; success or hand-back
// Ordering.postOrderOnce          one attempt of POST /orders (15 s time-out)
// Ordering.fetchOrderHistory      reads the table's open orders (the running tab)
// Ordering.renderRunningTab       draws "Ordered so far" (and the bill box) into the Your Order panel's slot

import { html, type SafeHtml } from '../core/html';
import { messageFromDetail } from '../core/request-error';
import { cartEntries, cartTotals, plainAmount } from './cart-rules';
import { guestRequest, tokenSegment } from './client';
import { callOp, guestPage, type GuestOps, type CartLine, type GuestOrder, type PendingOrder } from './page';
import { Calls } from './calls';
import { Cart } from './cart';
import { List } from './list';
import { Notices } from './notices';
import { OrderPanel } from './order-panel';
import {
  ORDER_ATTEMPT_TIMEOUT_MS,
  ORDER_FAIL_FALLBACK,
  buildPendingOrder,
  handBackText,
  lineName,
  numericTotal,
  orderBody,
  orderHead,
  orderNumberOf,
  returnLinesToCart,
  statusWord,
  withOrderRetries,
  withPlacedOrder,
  type ListedOrder,
  type PendingOrder as RulesPending,
} from './ordering-rules';
import { NO_POSITION, Position, type GuestPosition } from './position';
import type { GuestOrderRequest } from '../floor/rules';
import { injectStyleOnce } from '../core/style';
import { actsFor, byId, delegate, setHtml } from '../core/dom';

const STYLE_ID = 'go-style';
const STYLE = `
.go-tab{margin:14px 0 6px}
.go-tab h3{font-size:15px;margin:0 0 8px;color:var(--text-secondary)}
.go-order{border:1px solid var(--border);border-radius:12px;padding:10px 12px;margin:0 0 8px;background:var(--paper)}
.go-head{display:flex;align-items:center;gap:8px;font-weight:600}
.go-chip{font-size:11px;font-weight:600;padding:2px 8px;border-radius:999px;background:var(--olive-soft);color:var(--ink)}
.go-chip.go-sending{background:#E5E7EB;color:#374151}
.go-time{margin-left:auto;font-weight:400;font-size:12px;color:var(--text-secondary)}
.go-line{display:flex;justify-content:space-between;gap:8px;font-size:14px;margin-top:4px}
.go-sub{display:flex;justify-content:space-between;font-weight:600;margin:8px 0}
.go-banner-num{font-weight:700;font-size:1.08em}
.go-act{font:inherit;font-weight:600;margin-left:4px;padding:4px 10px;border-radius:999px;border:1px solid currentColor;background:transparent;color:inherit;cursor:pointer}
`;

function injectStyle(doc: Document): void {
  injectStyleOnce(STYLE_ID, STYLE, doc);
}

const wait = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

function toast(text: string): void {
  guestPage.toast(text);
}

function setBanner(markup: SafeHtml): void {
  const el = byId('status-banner');
  if (el) setHtml(el, markup);
}

function timeOf(iso: string | undefined): string {
  if (!iso) return '';
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return '';
  return d.toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
}

async function locate(): Promise<GuestPosition> {
  try {
    return await Position.getLocation();
  } catch {
    return { ...NO_POSITION };
  }
}

/** The cart went into an order, or came back from one: the list's steppers, the pill and the panel. */
function redrawCart(): void {
  void List.renderMenu();
  Cart.renderCartBar();
  OrderPanel.renderOrderPanel();
}

function placeOrder(): void {
  const page = guestPage;
  const entries = cartEntries(page.cart);
  const { count, total } = cartTotals(page.cart);
  if (count <= 0) return;
  const noteBox = byId<HTMLTextAreaElement>('order-note');
  const note = (noteBox?.value ?? '').trim();
  // The remembered token belongs to one order: while an order carrying it is still on its way, the same
  // cart confirmed again is a second order and must not be answered with the first.
  const inFlight = page.pendingOrders.some((p) => p.token === page.retryToken);
  const pending = buildPendingOrder<CartLine>(
    entries,
    note,
    total,
    { retryToken: inFlight ? null : page.retryToken, retrySig: typeof page.retrySig === 'string' ? page.retrySig : '' },
    new Date(),
  );
  page.pendingOrders.push(pending as PendingOrder);
  page.cart.clear();
  if (noteBox) noteBox.value = '';
  redrawCart();
  callOp('goToPanel', 1);
  setBanner(html`Sending your order…`);
  toast('Order placed');
  void sendOrderInBackground(pending);
}

/** One attempt; no answer within 15 s counts as no answer at all. */
function postOrderOnce(body: GuestOrderRequest): Promise<GuestOrder> {
  return guestRequest<GuestOrder>(guestPage.API_BASE, 'POST', '/orders', {
    fallback: ORDER_FAIL_FALLBACK,
    // A refusal that lists what was wrong (a line over the limit, a dish gone) is worth more to the guest
    // than the bare fallback.
    message: (detail) => messageFromDetail(detail, ORDER_FAIL_FALLBACK),
    body,
    timeoutMs: ORDER_ATTEMPT_TIMEOUT_MS,
  });
}

function dropPending(p: RulesPending<CartLine>): void {
  const list = guestPage.pendingOrders;
  const i = list.indexOf(p as PendingOrder);
  if (i >= 0) list.splice(i, 1);
}

async function sendOrderInBackground(pending: RulesPending<CartLine>): Promise<void> {
  const page = guestPage;
  const pos = await locate();
  const body = orderBody(page.qrToken ?? '', pos, pending);
  let placed: GuestOrder;
  try {
    placed = await withOrderRetries(() => Ordering.postOrderOnce(body), wait);
  } catch (err) {
    dropPending(pending);
    returnLinesToCart(page.cart, pending.lines);
    page.retryToken = pending.token;
    page.retrySig = pending.sig;
    // The remembered token is sent again only for the same lines and note. With the note left out, the
    // guest's next tap would be a new order even when this one did reach the cafe unanswered.
    const noteBox = byId<HTMLTextAreaElement>('order-note');
    if (noteBox && pending.note && !noteBox.value.trim()) noteBox.value = pending.note;
    redrawCart();
    // Told where it stays until the guest acts: a toast would be gone before a busy guest looked up.
    setBanner(
      html`<span class="go-failed">${handBackText(err)}</span> <button type="button" class="go-act" data-act="placeOrder">Try again</button> <button type="button" class="go-act" data-act="dismiss">Dismiss</button>`,
    );
    return;
  }
  page.orderHistory = withPlacedOrder(page.orderHistory, placed);
  appended.set(placed.id, appends++);
  dropPending(pending);
  page.retryToken = null;
  page.retrySig = '';
  OrderPanel.renderOrderPanel();
  void Ordering.fetchOrderHistory();
  const num = orderNumberOf(placed);
  setBanner(
    html`Order #<span class="go-banner-num">${String(num)}</span> placed — the cafe has it now. Keep this number handy.`,
  );
  Notices.addNotification(
    'Order #' + num + ' placed',
    'The cafe has received your order — mention this number if you need to ask about it.',
  );
}

/**
 * Orders this page appended on success, with the count of appends at that moment. A read of the tab that
 * was sent before an append may answer after it without that order; dropping it then would make a placed
 * order vanish for a beat, and a guest who sees that orders again.
 */
let appends = 0;
const appended = new Map<number, number>();
/** Reads overlap; an answer older than one already applied would put back a stale tab. */
let readsSent = 0;
let newestApplied = 0;

async function fetchOrderHistory(): Promise<void> {
  const page = guestPage;
  if (!page.qrToken) return;
  const sentAfter = appends;
  const seq = ++readsSent;
  let list: unknown;
  try {
    list = await guestRequest(page.API_BASE, 'GET', '/order/' + tokenSegment(page.qrToken) + '/orders', {
      fallback: '',
      timeoutMs: ORDER_ATTEMPT_TIMEOUT_MS,
    });
  } catch {
    return;
  }
  if (!Array.isArray(list) || seq < newestApplied) return;
  newestApplied = seq;
  const fresh = list as GuestOrder[];
  const have = new Set(fresh.map((o) => o.id));
  const kept = page.orderHistory.filter((o) => !have.has(o.id) && (appended.get(o.id) ?? -1) >= sentAfter);
  for (const [id, at] of appended) if (at < sentAfter) appended.delete(id);
  page.orderHistory = [...fresh, ...kept];
  if (page.currentPanel === 0) OrderPanel.renderOrderPanel();
}

function orderMarkup(o: ListedOrder): SafeHtml {
  const sending = !!o._sending;
  const rows = (o.items ?? []).map((it) => {
    const qty = Number(it.quantity) || 0;
    const unit = Number(it.price_at_order) || 0;
    return html`<div class="go-line"><span>${lineName(it)} × ${String(qty)}</span><span>₹${plainAmount(unit * qty)}</span></div>`;
  });
  return html`<div class="go-order${sending ? ' go-pending' : ''}">
    <div class="go-head"><span>${orderHead(o)}</span><span class="go-chip${sending ? ' go-sending' : ''}">${statusWord(o)}</span><span class="go-time">${timeOf(o.created_at)}</span></div>
    ${rows}
  </div>`;
}

/** "Ordered so far": the running tab, then the orders still sending, their subtotal and the bill box. */
function renderRunningTab(slot: HTMLElement): void {
  injectStyle(slot.ownerDocument);
  const listed: ListedOrder[] = [...guestPage.orderHistory, ...guestPage.pendingOrders] as ListedOrder[];
  if (!listed.length) {
    slot.replaceChildren();
    return;
  }
  const subtotal = listed.reduce((s, o) => s + numericTotal(o.total_amount), 0);
  const billBox = Calls.renderBillAsk(listed);
  setHtml(slot, html`<div class="go-tab">
    <h3>Ordered so far</h3>
    ${listed.map(orderMarkup)}
    <div class="go-sub"><span>Subtotal</span><span>₹${plainAmount(subtotal)}</span></div>
    ${billBox}
  </div>`);
}

function onBeforeUnload(e: BeforeUnloadEvent): void {
  if (!guestPage.pendingOrders.length) return;
  e.preventDefault();
  // Older engines show the leave-page question only when returnValue is set.
  e.returnValue = '';
}

function init(): void {
  appends = 0;
  appended.clear();
  readsSent = 0;
  newestApplied = 0;
  guestPage.ops.placeOrder = () => Ordering.placeOrder();
  window.addEventListener('beforeunload', onBeforeUnload);
  guestPage.disposers.push(() => window.removeEventListener('beforeunload', onBeforeUnload));
  delegate(byId('status-banner'), 'data-act', { ...actsFor<GuestOps>(guestPage, { placeOrder: true }), dismiss: () => setBanner(html``) }, guestPage.disposers);
}

export const Ordering = { init, placeOrder, sendOrderInBackground, postOrderOnce, fetchOrderHistory, renderRunningTab };
