// The Your Order panel: the cart's lines with their steppers, the total, the payment QR and the confirm button.
// "Ordered so far" (the running tab and the bill box) is drawn into `order-tab` by the ordering module.
//
// OrderPanel.init              the panel's delegated taps; takes what the ordering modules above it draw there
// OrderPanel.renderOrderPanel  redraws the cart part, then hands `order-tab` to `renderRunningTab`

import { html, safeUrl } from '../core/html';
import { cartEntries, cartTotals, plainAmount } from './cart-rules';
import { guestPage, type GuestOps } from './page';
import { actsFor, byId, delegate, setHtml, type Act } from '../core/dom';

/**
 * What the panel needs of the ordering modules, which sit above it (they redraw it after each change):
 * "Ordered so far" drawn into its slot, and the tap on the bill box drawn there.
 */
export interface OrderPanelNeeds {
  renderRunningTab(slot: HTMLElement): void;
  requestBill: Act;
}

export const OrderPanel = { init, renderOrderPanel };

const EMPTY_CART_TEXT = 'Your cart is empty — add something from the menu to get started.';
export const PAY_NOTE_QR = 'Review your order, then pay using the QR below or ask your waiter.';
export const PAY_NOTE_WAITER = 'Review your order, then ask your waiter how to pay.';
const PAY_NOTE_QR_ROOM = 'Review your order, then pay using the QR below or ask room service.';
const PAY_NOTE_ROOM = 'Review your order, then ask room service how to pay.';

let installed = false;
let needs: OrderPanelNeeds = { renderRunningTab() {}, requestBill() {} };

function init(ordering: OrderPanelNeeds): void {
  needs = ordering;
  if (installed) return;
  installed = true;
  // One table for the panel: the cart's lines and the confirm button, and the bill box the calls module
  // draws into "Ordered so far". The rating card below is a root of its own.
  const acts: Record<string, Act> = {
    ...actsFor<GuestOps>(guestPage, { placeOrder: true, changeLineQty: (el) => [el.dataset.key ?? '', Number(el.dataset.d)] }),
    requestBill: (el, ev) => needs.requestBill(el, ev),
  };
  delegate(byId('panel-order'), 'data-act', acts, guestPage.disposers);
  guestPage.disposers.push(() => {
    installed = false;
  });
}

function renderOrderPanel(): void {
  const p = guestPage;
  const lines = byId('order-page-lines');
  if (lines) {
    const entries = cartEntries(p.cart);
    setHtml(lines, entries.length
      ? html`${entries.map(
          ([key, l]) =>
            html`<div class="cart-line"><div class="cart-line-info"><div class="cart-line-name">${l.name}</div><div class="cart-line-each">₹${plainAmount(l.price)} each</div></div><div class="qty-control cart-line-qty"><button type="button" class="qty-btn" data-act="changeLineQty" data-key="${key}" data-d="-1" aria-label="Decrease">−</button><span class="qty-num">${l.quantity}</span><button type="button" class="qty-btn primary" data-act="changeLineQty" data-key="${key}" data-d="1" aria-label="Add">+</button></div><div class="cart-line-amt">₹${plainAmount(l.price * l.quantity)}</div></div>`,
        )}`
      : html`<div class="order-empty sheet-empty">${EMPTY_CART_TEXT}</div>`);
  }
  const total = byId('order-total-amt');
  if (total) total.textContent = '₹' + plainAmount(cartTotals(p.cart).total);
  const qrUrl = safeUrl(p.cafeInfo?.payment_qr_url);
  const qrWrap = byId('order-qr-wrap');
  const qrImg = byId<HTMLImageElement>('order-qr-img');
  if (qrWrap) qrWrap.hidden = !qrUrl;
  // The words name the QR only while there is one to scan.
  const note = byId('order-pay-note');
  const room = !!p.tableInfo?.is_room;
  if (note) note.textContent = qrUrl ? (room ? PAY_NOTE_QR_ROOM : PAY_NOTE_QR) : room ? PAY_NOTE_ROOM : PAY_NOTE_WAITER;
  if (qrImg && qrUrl && qrImg.getAttribute('src') !== qrUrl) qrImg.src = qrUrl;
  const slot = byId('order-tab');
  if (slot) needs.renderRunningTab(slot);
}
