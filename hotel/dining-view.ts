// The Dining tab of a hotel linked with a restaurant: the restaurant's open room orders and its menu, to read.
import { html, type SafeHtml } from '../core/html';
import { money } from './doc-rules';
import { orderSummary, type OrderLike } from './order-rules';
import { diningStatus, menuGroups, type LinkedMenuItem } from './link-rules';

/** The hotel's view of the link: kept for the page's life, refreshed by the link loading. */
export interface LinkView {
  linked: boolean;
  restaurant: string;
  orders: OrderLike[];
  /** null: not loaded; an empty list: loading (or a menu with no items); else the loaded items. */
  menu: LinkedMenuItem[] | null;
}

export function viewDining(lk: LinkView): SafeHtml {
  if (!lk.linked) {
    return html`<div class="ht-card"><div class="ht-card-t">Link your restaurant</div>
      <p class="ht-help">Link your restaurant or café account with two keys. Room QRs then show its menu, guests order from their room, and the orders appear here to add to their room bill.</p>
      <button type="button" class="btn btn-primary" data-h="openLink">Link restaurant</button></div>`;
  }
  const menu = lk.menu ?? [];
  return html`<div class="ht-card"><div class="ht-card-t">${lk.restaurant || 'Restaurant'}</div>
      <p class="ht-help">Linked restaurant. Room orders go to its kitchen; its staff see them as “Hotel · Rm …”. Menu changes are made in the restaurant account.</p>
      <button type="button" class="btn btn-sm" data-h="openLink">Manage link</button></div>
    <div class="ht-card" id="ht-dining-orders"><div class="ht-card-t">Open room orders</div>
      ${lk.orders.length
        ? lk.orders.map(
            (o) => html`<div class="ht-row"><span>Room ${o.room_no === null || o.room_no === undefined || o.room_no === '' ? '?' : String(o.room_no)}
              <small>${orderSummary(o)} · ${diningStatus(o.status)}</small></span><b>${money(o.total_amount)}</b></div>`,
          )
        : html`<p class="ht-help">No open room orders. When a guest orders from their room QR it shows up here, live.</p>`}</div>
    <div class="ht-card" id="ht-dining-menu"><div class="ht-card-t">Restaurant menu (view only)</div>
      ${menu.length
        ? menuGroups(menu).map(
            ([cat, items]) => html`<div class="ht-sec">${cat}</div>${items.map(
              (it) => html`<div class="ht-row"><span${it.available === true ? '' : html` class="ht-dim"`}>${String(it.name ?? '')}${it.available === true ? '' : html`<small>Not available right now</small>`}</span><b>${money(it.price)}</b></div>`,
            )}`,
          )
        : html`<p class="ht-help">Loading the menu…</p>`}</div>`;
}
