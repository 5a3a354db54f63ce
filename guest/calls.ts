// Waiter call, bill request and room mode of the guest page.
//
// Calls.init           wires the call pill (the room's button and the bill box take CALL_ACTS where they are drawn)
// Calls.ringWaiter     sends a waiter call with the guest's position, then watches it
// Calls.pollCallStatus watches one call's status (one watch per page: the newest call's)
// Calls.renderBillAsk  the bill box's markup for the listed orders
// Calls.requestBill    asks for the bill: shown at once, remembered for the tab, undone on failure
// Calls.applyRoomMode  turns a hotel room's page into room service (and call-only without in-room dining)

import { errorText } from '../core/request-error';
import { html, type SafeHtml } from '../core/html';
import type { RequestError } from '../core/request-error';
import { sessionStore } from '../core/storage';
import { plainAmount } from './cart-rules';
import {
  BILL_FAIL_FALLBACK,
  BILL_TXT,
  CALL_FAIL_FALLBACK,
  CALL_SENT_HOLD_MS,
  CALL_TXT,
  MISSED_NOTICE,
  MISSED_NOTICE_ROOM,
  MISSED_TOAST,
  watchCall,
  type BillTexts,
  type CallStatus,
  type CallTexts,
} from './call-rules';
import { guestRequest, tokenSegment } from './client';
import { BILL_MEMORY_PREFIX, billAskState, billMemoryValue, unpaidOrders, type ListedOrder } from './ordering-rules';
import { guestPage } from './page';
import { Notices } from './notices';
import { OrderPanel } from './order-panel';
import { NO_POSITION, Position, type GuestPosition } from './position';
import { injectStyleOnce } from '../core/style';
import { type Act, byId, delegate, listen, setHtml } from '../core/dom';

const STYLE_ID = 'gc-style';
/**
 * Rule order matters for the room button: while sent it is also disabled, and .gc-room.sent wins
 * over .gc-room:disabled, equal in weight, because it comes later. The body classes that hide page
 * parts are set by applyRoomMode; !important keeps plain inline display values from showing them
 * again.
 */
const STYLE = `
.gc-bill{margin-top:10px}
.gc-bill-btn{width:100%;display:flex;align-items:center;justify-content:center;gap:8px;padding:12px;border-radius:12px;border:0;font:inherit;font-weight:600;background:var(--olive);color:var(--on-primary);cursor:pointer}
.gc-bill-btn:disabled{opacity:.5;cursor:default}
.gc-hint{font-size:13px;color:var(--text-secondary);margin-top:4px;text-align:center}
.gc-asked{padding:10px 12px;border-radius:12px;background:var(--olive-soft)}
.gc-asked b{display:block}
.gc-room{display:flex;align-items:center;gap:14px;width:calc(100% - 32px);margin:10px 16px;padding:16px;border-radius:18px;border:0;font:inherit;text-align:left;background:var(--olive);color:var(--on-primary);cursor:pointer}
.gc-room:disabled{opacity:.6;cursor:default}
.gc-room.sent{background:#15803D;opacity:1}
.gc-room-badge{flex:none;width:48px;height:48px;border-radius:50%;display:grid;place-items:center;background:rgba(255,255,255,.18);font-size:22px}
.gc-room-main{display:block;font-size:18px;font-weight:700}
.gc-room-sub{display:block;font-size:13px;opacity:.85}
.gc-room-note{margin:0 20px 12px;font-size:14px;color:var(--text-secondary)}
body.is-room #call-btn{display:none !important}
body.no-dining #search-wrap,body.no-dining #menu-filters,body.no-dining #category-scrollbar,body.no-dining #menu-wrap,
body.no-dining #fb-menu-slot,body.no-dining #status-banner,body.no-dining #panel-nav-dots,body.no-dining #bottom-bar,
body.no-dining #catnav-btn,body.no-dining #catnav-panel,body.no-dining #catnav-backdrop{display:none !important}
`;

const BELL_ICON = '🛎';
const RECEIPT_ICON = '🧾';

function injectStyle(): void {
  injectStyleOnce(STYLE_ID, STYLE);
}

function toast(text: string): void {
  guestPage.toast(text);
}

function isRoom(): boolean {
  return !!guestPage.tableInfo?.is_room;
}

function texts(): CallTexts {
  return isRoom() ? CALL_TXT.room : CALL_TXT.table;
}

function billTexts(): BillTexts {
  return isRoom() ? BILL_TXT.room : BILL_TXT.table;
}

/**
 * Turns a failed or refused position into a copy of NO_POSITION, so it does not reject and a call
 * can go out without a place. The copy keeps callers from changing the shared constant.
 */
async function locate(): Promise<GuestPosition> {
  try {
    return await Position.getLocation();
  } catch {
    return { ...NO_POSITION };
  }
}

function callBody(pos: GuestPosition): Record<string, unknown> {
  return {
    qr_token: guestPage.qrToken ?? '',
    customer_latitude: pos.lat,
    customer_longitude: pos.lng,
    accuracy_meters: pos.accuracy,
  };
}

/** A request that hangs would otherwise keep the call and bill buttons disabled until a reload. */
export const GUEST_WRITE_TIMEOUT_MS = 15_000;

/**
 * Shared by the waiter call and the bill fallback. It rejects on a refusal or time-out and touches
 * no button; undoing the shown state is left to each caller.
 */
function postCall(pos: GuestPosition, fallback: string): Promise<{ id: number }> {
  return guestRequest<{ id: number }>(guestPage.API_BASE, 'POST', '/calls', {
    fallback,
    body: callBody(pos),
    timeoutMs: GUEST_WRITE_TIMEOUT_MS,
  });
}

// ---- waiter call ----

let stopWatch: (() => void) | null = null;
let releaseTimer: ReturnType<typeof setTimeout> | null = null;

function callButtons(): HTMLButtonElement[] {
  return ['call-btn', 'room-call'].map((id) => byId<HTMLButtonElement>(id)).filter((b): b is HTMLButtonElement => !!b);
}

function callLabels(): HTMLElement[] {
  return ['call-btn-label', 'room-call-label'].map((id) => byId(id)).filter((l): l is HTMLElement => !!l);
}

/**
 * Busy locks the buttons but leaves the labels, since ringWaiter writes its own progress texts
 * there. The disabled flag is also what tapped checks, so it blocks a second send.
 */
function setCallState(state: 'rest' | 'busy' | 'sent'): void {
  const t = texts();
  for (const b of callButtons()) {
    b.disabled = state !== 'rest';
    b.classList.toggle('sent', state === 'sent');
  }
  if (state === 'rest') for (const l of callLabels()) l.textContent = t.rest;
  if (state === 'sent') for (const l of callLabels()) l.textContent = t.sent;
}

/**
 * Locks the buttons before its first await, then goes through position, send, sent look and watch.
 * A failed send ends it early with the buttons released; the watch and the 20 s hold start after a
 * successful send and run side by side.
 */
async function ringWaiter(): Promise<void> {
  const t = texts();
  setCallState('busy');
  // In a room the pill is hidden by the style sheet, so the progress texts go to the room button
  // when it exists.
  const statusLabel = byId('room-call-label') ?? byId('call-btn-label');
  // locate handles its own failures, so the catch is for withLocationStatus itself failing; the
  // position is then asked for once more without the progress texts.
  const pos = await Position.withLocationStatus(statusLabel, locate).catch(locate);
  for (const l of callLabels()) l.textContent = 'Sending…';
  let call: { id: number };
  try {
    call = await postCall(pos, CALL_FAIL_FALLBACK);
  } catch (e) {
    setCallState('rest');
    toast(errorText(e, CALL_FAIL_FALLBACK));
    return;
  }
  setCallState('sent');
  toast(t.toast);
  Notices.addNotification(t.noticeTitle, t.noticeText);
  pollCallStatus(call.id);
  // An older hold must go first. If ringWaiter ran again 15 s after the last send, the old timer
  // would free the buttons 5 s into the new hold.
  if (releaseTimer) clearTimeout(releaseTimer);
  releaseTimer = setTimeout(() => {
    releaseTimer = null;
    setCallState('rest');
  }, CALL_SENT_HOLD_MS);
}

function readStatus(id: number): Promise<CallStatus | null> {
  const path = '/calls/' + encodeURIComponent(String(id)) + '/status?qr_token=' + tokenSegment(guestPage.qrToken);
  // A failed read becomes null, which callOutcome takes as waiting, so one lost answer does not
  // end the watch.
  return guestRequest<CallStatus>(guestPage.API_BASE, 'GET', path, { fallback: '' }).catch(() => null);
}

/**
 * Replaces the running watch, so an old call's answer can't be announced after a newer call has
 * taken over. The watch ends at the first acknowledged or missed answer, or without any message
 * after 40 reads, two minutes at 3 s each.
 */
function pollCallStatus(id: number): void {
  stopWatch?.();
  stopWatch = watchCall(
    () => readStatus(id),
    (o) => {
      stopWatch = null;
      if (o.kind === 'acknowledged') {
        toast(o.message);
        Notices.addNotification('On the way', o.message);
      } else {
        toast(MISSED_TOAST);
        Notices.addNotification('Still waiting', isRoom() ? MISSED_NOTICE_ROOM : MISSED_NOTICE);
      }
    },
  );
}

// ---- bill request ----

function memoryKey(): string | null {
  // One entry per token, so another table's code in the same tab doesn't inherit the request; with
  // no token nothing is stored or read.
  return guestPage.qrToken ? BILL_MEMORY_PREFIX + guestPage.qrToken : null;
}

function readMemory(): string | null {
  const k = memoryKey();
  return k ? sessionStore.get(k) : null;
}

function renderBillAsk(listed: unknown[]): SafeHtml {
  injectStyle();
  // Two sources count as asked: the stamps on the listed orders and the tab's memory, which covers
  // the time before the server's own stamps arrive.
  const state = billAskState(listed as ListedOrder[], readMemory());
  const t = billTexts();
  let out: SafeHtml;
  if (state.kind === 'none') return html``;
  if (state.kind === 'asked') {
    out = html`<div class="gc-bill gc-asked" id="bill-ask">
      <b>✓ Bill requested</b>
      <span>${t.bringing} Total so far: ₹${plainAmount(state.total)}</span>
    </div>`;
  } else {
    const hint = state.waiting ? 'Wait for your last order to go through first.' : t.hint;
    out = html`<div class="gc-bill" id="bill-ask">
      <button type="button" class="gc-bill-btn" data-act="requestBill"${state.waiting ? html` disabled` : ''}><span aria-hidden="true">${RECEIPT_ICON}</span><span>${t.ask} · ₹${plainAmount(state.total)}</span></button>
      <div class="gc-hint">${hint}</div>
    </div>`;
  }
  return out;
}

/**
 * Stamps, stores and redraws before the request goes out, so the box changes in the same turn as
 * the tap. The outer try covers both the bill request and the fallback call: if neither gets
 * through, everything shown is taken back.
 */
async function requestBill(): Promise<void> {
  const page = guestPage;
  // A paid order is settled: the bill asked for is that of what is still open.
  const orders = unpaidOrders(page.orderHistory);
  if (!orders.length) return;
  // Keeps each open order's earlier stamp for the undo. With one order at null and one stamped at
  // 09:00, a failure restores exactly these two values.
  const before = new Map(orders.map((o) => [o, o.bill_requested_at ?? null] as const));
  const now = new Date().toISOString();
  for (const o of orders) if (!o.bill_requested_at) o.bill_requested_at = now;
  // Read once, so the undo removes the entry written here even if the page's token has changed by
  // then.
  const key = memoryKey();
  if (key) sessionStore.set(key, billMemoryValue(orders));
  toast('Your bill is on its way');
  OrderPanel.renderOrderPanel();
  try {
    try {
      await guestRequest(page.API_BASE, 'POST', '/order/' + tokenSegment(page.qrToken) + '/bill-request', {
        fallback: BILL_FAIL_FALLBACK,
        timeoutMs: GUEST_WRITE_TIMEOUT_MS,
      });
    } catch (e) {
      const status = (e as RequestError)?.status;
      // Any other status, or a failure that carries none, goes to the outer catch and is undone.
      if (status !== 404 && status !== 405) throw e;
      // A server without the bill path: a waiter call brings someone to the table all the same.
      await postCall(await locate(), BILL_FAIL_FALLBACK);
    }
  } catch (e) {
    for (const [o, was] of before) o.bill_requested_at = was;
    if (key) sessionStore.remove(key);
    toast(errorText(e, BILL_FAIL_FALLBACK));
    OrderPanel.renderOrderPanel();
    return;
  }
  Notices.addNotification('Bill requested', billTexts().noticeText);
}

// ---- room mode ----

function applyRoomMode(): void {
  if (!isRoom()) return;
  injectStyle();
  // Missing cafe data or a missing flag counts as no in-room dining, which reduces the page to the
  // call button.
  const dining = guestPage.cafeInfo?.room_dining === true;
  const t = CALL_TXT.room;
  document.body.classList.add('is-room');
  document.body.classList.toggle('no-dining', !dining);
  const sub = byId('cafe-subtitle');
  if (sub) sub.textContent = dining ? 'Room service & in-room dining' : 'Room service';
  const noteLabel = byId('order-note-label');
  if (noteLabel) noteLabel.textContent = 'Message for room service (optional)';
  const qrNote = document.querySelector('#order-qr-wrap .order-qr-note');
  if (qrNote) qrNote.textContent = 'Scan to pay — show your confirmation to room service.';
  for (const l of callLabels()) l.textContent = t.rest;
  // A repeated run stops here with texts and classes refreshed; going on would add a second button
  // under the same id.
  if (byId('room-call')) return;
  const header = byId('menu-header');
  if (!header) return;
  const wrap = document.createElement('div');
  wrap.id = 'room-call-wrap';
  setHtml(wrap, html`<button type="button" id="room-call" class="gc-room" data-act="ringWaiter">
      <span class="gc-room-badge" aria-hidden="true">${BELL_ICON}</span>
      <span><span class="gc-room-main" id="room-call-label">${t.rest}</span><span class="gc-room-sub">Tap and we’ll come to your room</span></span>
    </button>
    ${dining ? '' : html`<p class="gc-room-note">Need towels, a cleaning, or anything else? Tap the button above and our team will be with you shortly.</p>`}`);
  header.insertAdjacentElement('afterend', wrap);
  delegate(wrap, 'data-act', { ringWaiter: CALL_ACTS.ringWaiter }, guestPage.disposers);
}

/** A tap's send runs on its own: a failure is logged, never left unhandled. */
const tapped = (what: string, send: () => Promise<void>): Act => (el) => {
  // Checked at the tap: ringWaiter disables its button before its first await, so a quick second
  // tap finds it disabled and is dropped.
  if ((el as HTMLButtonElement).disabled) return;
  send().catch((e) => console.error('[guest] ' + what + ' failed:', e));
};

/**
 * The call and bill buttons, wherever they sit; a disabled one takes no tap. The bill box is drawn inside
 * the Your Order panel, whose one table (`guest/order-panel.ts`) is handed `requestBill` from here.
 */
export const CALL_ACTS: Record<'ringWaiter' | 'requestBill', Act> = {
  ringWaiter: tapped('ringWaiter', () => Calls.ringWaiter()),
  requestBill: tapped('requestBill', () => Calls.requestBill()),
};

function init(): void {
  const pill = byId<HTMLButtonElement>('call-btn');
  listen(pill, 'click', () => CALL_ACTS.ringWaiter(pill!, new Event('click')), guestPage.disposers);
  // Ends the poll and the hold with the page, so neither timer touches buttons or shows toasts
  // afterwards.
  guestPage.disposers.push(() => {
    stopWatch?.();
    stopWatch = null;
    if (releaseTimer) clearTimeout(releaseTimer);
    releaseTimer = null;
  });
}

/**
 * CALL_ACTS calls through this object at tap time, not when it is built, which is why it can stand
 * above this line.
 */
export const Calls = {
  init,
  ringWaiter,
  pollCallStatus,
  renderBillAsk,
  requestBill,
  applyRoomMode,
};
