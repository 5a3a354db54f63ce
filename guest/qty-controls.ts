// A dish's add controls, drawn the same wherever the dish shows: a row's minus / quantity / plus and a
// carousel card's add. The list draws them first; the cart redraws them when a quantity changes.

import { html, type SafeHtml } from '../core/html';
import { itemQtyInCart } from './cart-rules';
import { guestPage, type GuestItem } from './page';

/** A row's minus / quantity / plus (the minus and the number only once the dish is in the cart). */
export function qtyControlHtml(item: GuestItem, qty: number): SafeHtml {
  const id = Number(item.id);
  const minus =
    qty > 0
      ? html`<button type="button" class="qty-btn" data-act="qty" data-id="${id}" data-d="-1" aria-label="Decrease">−</button><span class="qty-num" id="qty-${id}">${qty}</span>`
      : '';
  return html`${minus}<button type="button" class="qty-btn primary" data-act="qty" data-id="${id}" data-d="1" aria-label="Add">+</button>`;
}

/** A carousel card's add control: "ADD", or minus / quantity / plus once the dish is in the cart. */
export function carouselAddHtml(item: GuestItem): SafeHtml {
  const id = Number(item.id);
  const qty = itemQtyInCart(guestPage.cart, id);
  if (qty > 0) {
    return html`<button type="button" class="fc-btn" data-act="fc" data-id="${id}" data-d="-1" aria-label="Remove one">−</button><span class="q">${qty}</span><button type="button" class="fc-btn" data-act="fc" data-id="${id}" data-d="1" aria-label="Add one">+</button>`;
  }
  return html`<button type="button" class="fc-btn fc-word" data-act="fc" data-id="${id}" data-d="1">ADD</button>`;
}
