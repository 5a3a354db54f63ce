// The shop of a live About page: the bag kept per cafe in device storage (shared by every tab), the order
// drawer and the product sheet, the WhatsApp order and the UPI button after it. A bag is cleaned against
// the page's own products on every read, so a deleted, renamed-to-blank or sold-out product never lingers.
import { setHtml } from '../core/dom';
import { html, type SafeHtml } from '../core/html';
import { openOverlay, type Overlay } from '../core/overlay';
import { readJson, store } from '../core/storage';
import { priceHtml } from './blocks-rules';
import type { AboutCafe, AboutDocument, ShopProduct, ShopSettings } from './format-rules';
import { SVG, ICON_PATHS } from './icons';
import { openLink } from './open-link';
import { buyCtl } from './render-parts';
import { fmt } from './sanitize-rules';
import { QTY_MAX, bagCount, bagLines, bagProblem, bagTotals, cleanBag, namedProducts, orderMessage, orderTo, rs, upiLink, type Bag, type BagTotals } from './shop-rules';
import { RS } from './value-rules';

/**
 * What a live page needs to sell: products by id for lookups, the same products in document order
 * for the bag lines, and the settings for fee, minimum and UPI. registerShop is the one place here
 * that builds it, and the other functions reach it through the page's data-cart key.
 */
export interface ShopRegistration {
  byId: Map<string, ShopProduct>;
  order: ShopProduct[];
  settings: ShopSettings;
  to: string;
  cafeName: string;
}

/** The latest drawing of each cart key, and each key's bag as this window knows it. */
const SHOPS = new Map<string, ShopRegistration>();
/**
 * A bag held here wins over device storage, so every change must go through this map and then
 * saveCart. An entry is replaced by cart() and clearBag, and dropped by onStorage when another tab
 * writes the same key.
 */
const CARTS = new Map<string, Bag>();

/**
 * Registering a key again replaces its products and settings but leaves its bag alone. The next
 * cart() call cleans that bag against the new products, so an item that has since sold out drops
 * out then.
 */
export function registerShop(key: string, doc: AboutDocument, cafe: AboutCafe | null | undefined): void {
  const order = namedProducts(doc);
  // Uses || rather than ?? after trimming, so a cafe name of only spaces also falls through to the
  // site title, and a blank title to 'Welcome'.
  const cafeName = String(cafe?.name ?? '').trim() || doc.site.title.trim() || 'Welcome';
  SHOPS.set(key, { byId: new Map(order.map((p) => [p.id, p])), order, settings: doc.shop.settings, to: orderTo(doc), cafeName });
}

/** The bag of a key as stored (not yet cleaned): what the renderer draws its buy controls from. */
export const storedBag = (key: string): unknown => CARTS.get(key) ?? readJson<unknown>(store, key, {});

/** The bag of a key cleaned against the registration's products; the cache keeps the cleaned one. */
function cart(key: string, reg: ShopRegistration): Bag {
  // Cleaning changes only this window's copy. Device storage keeps the old entries until the next
  // saveCart writes the cleaned bag over them.
  const bag = cleanBag(storedBag(key), reg.byId);
  CARTS.set(key, bag);
  return bag;
}

/**
 * Writes whatever CARTS holds, so the cached bag must be changed before this is called. A key with
 * no cached bag is written as an empty one.
 */
const saveCart = (key: string) => void store.set(key, JSON.stringify(CARTS.get(key) ?? {}));

/**
 * Null when the page carries no data-cart or its key has not been registered. Callers then do
 * nothing, so registerShop has to run before a page's shop controls respond.
 */
export function shopOf(page: HTMLElement): { key: string; reg: ShopRegistration } | null {
  const key = page.dataset.cart;
  const reg = key ? SHOPS.get(key) : undefined;
  return key && reg ? { key, reg } : null;
}

const bagForm = (page: HTMLElement) => page.querySelector<HTMLFormElement>('.ab-bag-form');

function wayOf(page: HTMLElement): string {
  const form = bagForm(page);
  // The checked radio wins. A form that offers a single way carries it in a hidden input instead,
  // and a page with neither counts as pickup.
  const el = form?.querySelector<HTMLInputElement>('input[name="ff"]:checked') ?? form?.querySelector<HTMLInputElement>('input[type="hidden"][name="ff"]');
  return el?.value ?? 'pickup';
}

const items = (n: number) => n + (n === 1 ? ' item' : ' items');
const BAG_ICON = SVG(ICON_PATHS.shop, 18, 1.9);

/** A product's picture: its card's image when it has one, else its initial. */
function lineMedia(page: HTMLElement, p: ShopProduct, cls: string): SafeHtml {
  // Searches the whole document for the product's card. The id is escaped because it goes inside a
  // quoted selector, where a quote mark would otherwise break the query.
  const img = page.ownerDocument.querySelector<HTMLImageElement>(`.ab-prod[data-pid="${CSS.escape(p.id)}"] img.ab-prod-img`);
  if (img?.getAttribute('src')) return html`<img class="${cls}" src="${img.getAttribute('src')!}" alt="" decoding="async">`;
  const n = p.name.trim();
  return html`<span class="${cls + ' ab-prod-ph'}" aria-hidden="true">${n ? n[0].toUpperCase() : '•'}</span>`;
}

function totalsHtml(t: BagTotals, st: ShopSettings): SafeHtml {
  const rows: SafeHtml[] = [];
  // The split is shown only when there is a fee to explain. Two items at ₹450 with a ₹40 delivery
  // fee give Items ₹900, Delivery ₹40, Total ₹940; the same bag for pickup gives the Total row
  // alone.
  if (t.feePaise > 0) rows.push(html`<div class="ab-tot-r"><span>Items</span><span>${rs(t.subPaise)}</span></div><div class="ab-tot-r"><span>Delivery</span><span>${rs(t.feePaise)}</span></div>`);
  rows.push(html`<div class="ab-tot-r ab-tot-big"><span>Total</span><b>${rs(t.totalPaise)}</b></div>`);
  // The minimum is compared in paise and against the subtotal, so a delivery fee never helps to
  // reach it. With a minimum of 200 and a bag of ₹150, 20000 - 15000 leaves 5000 paise, shown as
  // ₹50 more.
  const minPaise = Math.round(st.min * 100);
  if (minPaise > 0 && t.subPaise < minPaise) rows.push(html`<p class="ab-tot-min">${'Minimum order is ' + RS(st.min) + ' — add ' + rs(minPaise - t.subPaise) + ' more.'}</p>`);
  return html`${rows}`;
}

/** Redraws everything of the page that shows the bag. */
export function syncShop(page: HTMLElement): void {
  const shop = shopOf(page);
  if (!shop) return;
  const { key, reg } = shop;
  const bag = cart(key, reg);
  // Controls of sold-out or unregistered products are skipped and keep what the renderer drew. A
  // product absent from the bag is drawn with quantity 0.
  for (const el of page.querySelectorAll<HTMLElement>('.ab-buy[data-pid]')) {
    const p = reg.byId.get(el.dataset.pid ?? '');
    if (p && !p.out) setHtml(el, buyCtl(p.id, bag[p.id] ?? 0, p.name));
  }
  const lines = bagLines(bag, reg.order);
  const t = bagTotals(lines, reg.settings, wayOf(page));
  for (const n of page.querySelectorAll<HTMLElement>('.ab-bag-n')) {
    n.textContent = String(t.count);
    n.hidden = t.count === 0;
  }
  // The floating button opens the bag, so it stays hidden while the bag layer is up, even with
  // items in it. This reads the DOM, so the layer must be shown or hidden before syncShop runs.
  const bagOpen = !!page.querySelector('.ab-layer[data-layer="bag"]:not([hidden])');
  const fab = page.querySelector<HTMLElement>('.ab-fab');
  if (fab) {
    fab.hidden = t.count === 0 || bagOpen;
    setHtml(fab, html`${BAG_ICON}<span>View order</span><b>${items(t.count) + ' · ' + rs(t.subPaise)}</b>`);
  }
  const list = page.querySelector<HTMLElement>('.ab-bag-list');
  if (list) {
    setHtml(
      list,
      lines.length
        ? html`${lines.map(({ product: p, qty }) => html`<div class="ab-line" data-pid="${p.id}">${lineMedia(page, p, 'ab-line-img')}<div class="ab-line-b"><b>${p.name}</b><span>${RS(p.price) + ' each'}</span></div><div class="ab-buy" data-pid="${p.id}">${buyCtl(p.id, qty, p.name)}</div></div>`)}`
        : html`<p class="ab-bag-empty">Nothing here yet — add something from the shop.</p>`,
    );
  }
  const form = bagForm(page);
  if (form) {
    const after = form.querySelector<HTMLElement>('.ab-after');
    // The form stays while the after-sending panel shows, so the pay button is not lost with the lines.
    form.hidden = !lines.length && !!after?.hidden;
    const addr = form.querySelector<HTMLElement>('[data-only="delivery"]');
    if (addr) addr.hidden = t.way !== 'delivery';
    const tot = form.querySelector<HTMLElement>('.ab-tot');
    if (tot) setHtml(tot, totalsHtml(t, reg.settings));
  }
}

// ---- layers ----

const overlays = new WeakMap<HTMLElement, { overlay: Overlay; opener: Element | null }>();

/**
 * Hides every open layer of the page, releases the scroll lock class and ends the overlay. Pass
 * quiet when another layer is about to open: the redraw is skipped, which would otherwise bring
 * the floating button back.
 */
export function closeLayers(page: HTMLElement, quiet = false): void {
  const held = overlays.get(page);
  // Forgotten before done() is called, so a repeated call finds no overlay and cannot end the same
  // one twice.
  overlays.delete(page);
  for (const layer of page.querySelectorAll<HTMLElement>('.ab-layer:not([hidden])')) {
    layer.classList.remove('is-on');
    layer.hidden = true;
  }
  page.ownerDocument.documentElement.classList.remove('ab-locked');
  held?.overlay.done();
  if (!quiet) syncShop(page);
}

export function openLayer(page: HTMLElement, name: string, opener: Element | null): void {
  // Opening one layer from another keeps the first opener: the control the visitor started from.
  const first = overlays.get(page)?.opener ?? opener;
  // Must follow the line that reads the first opener, because closing deletes the entry that holds
  // it.
  closeLayers(page, true);
  const layer = page.querySelector<HTMLElement>(`.ab-layer[data-layer="${name}"]`);
  if (!layer) return;
  layer.hidden = false;
  const win = page.ownerDocument.defaultView;
  // The class waits for the next frame so the layer is first rendered without it; added together
  // with the unhiding, a CSS transition would have no starting state to run from.
  win?.requestAnimationFrame(() => layer.classList.add('is-on'));
  const fab = page.querySelector<HTMLElement>('.ab-fab');
  if (fab) fab.hidden = true;
  page.ownerDocument.documentElement.classList.add('ab-locked');
  const overlay = openOverlay(layer, { focus: layer.querySelector<HTMLElement>('.ab-x'), opener: first, onClose: () => closeLayers(page) });
  overlays.set(page, { overlay, opener: first });
}

/** Escape anywhere closes every open layer of every About page of the document. */
export function closeAllLayers(doc: Document): void {
  // The list is static, so hiding layers inside the loop is fine. A page with two open layers is
  // closed on the first; the second call finds nothing left to hide.
  for (const layer of doc.querySelectorAll<HTMLElement>('.ab-layer:not([hidden])')) {
    const page = layer.closest<HTMLElement>('.ab');
    if (page) closeLayers(page);
  }
}

/**
 * Fills the product sheet and then opens it. Nothing opens when the product is not registered or
 * the page has no sheet. The buy box carries data-pid, so later syncShop calls keep its quantity
 * current.
 */
function openItem(page: HTMLElement, reg: ShopRegistration, pid: string, key: string, opener: Element | null): void {
  const p = reg.byId.get(pid);
  const body = page.querySelector<HTMLElement>('.ab-sheet-b');
  if (!p || !body) return;
  const qty = cart(key, reg)[p.id] ?? 0;
  setHtml(
    body,
    html`${lineMedia(page, p, 'ab-sheet-img')}${p.tag ? html`<span class="ab-prod-tag">${p.tag}</span>` : ''}<h3 class="ab-sheet-h">${p.name}</h3>${priceHtml(p)}${p.desc ? html`<div class="ab-sheet-d">${fmt(p.desc)}</div>` : ''}${p.out ? html`<span class="ab-soldout">Sold out</span>` : html`<div class="ab-sheet-act"><div class="ab-buy" data-pid="${p.id}">${buyCtl(p.id, qty, p.name)}</div><button type="button" class="ab-btn ab-btn-sm" data-shop="open">View order</button></div>`}`,
  );
  openLayer(page, 'item', opener);
}

/** The live region says it again even when the words repeat: emptied first, then set a moment later. */
function announce(page: HTMLElement, text: string): void {
  const sr = page.querySelector<HTMLElement>('.ab-sr');
  if (!sr) return;
  sr.textContent = '';
  setTimeout(() => (sr.textContent = text), 30);
}

function step(page: HTMLElement, key: string, reg: ShopRegistration, pid: string, act: 'inc' | 'dec', control: HTMLElement): void {
  const p = reg.byId.get(pid);
  if (!p || p.out) return;
  const doc = page.ownerDocument;
  // Read before syncShop, which redraws the buy controls and so removes the button that had focus.
  const hadFocus = !!doc.activeElement?.closest('.ab-buy');
  // Remembers a container that outlives the redraw. The same product can have buy controls in its
  // card, the sheet and the bag list, and focus should return to the one that was used.
  const box = control.closest('.ab-sheet-b, .ab-bag-list, .ab-prod') ?? page;
  const bag = cart(key, reg);
  // Held between 0 and QTY_MAX: adding at 99 stays at 99, and removing at 1 gives 0, which deletes
  // the entry so no zero quantities are stored.
  const q = Math.max(0, Math.min(QTY_MAX, (bag[pid] ?? 0) + (act === 'inc' ? 1 : -1)));
  if (q) bag[pid] = q;
  else delete bag[pid];
  // The bag changed above is the very object cart() put in CARTS, so saving by key writes the new
  // quantity. Save before syncShop, which swaps a freshly cleaned copy into the map.
  saveCart(key);
  syncShop(page);
  announce(page, `${p.name} ${act === 'inc' ? 'added' : 'removed'}. ${items(bagCount(bag))} in your order.`);
  if (!hadFocus || !box.isConnected) return;
  const ctl = box.querySelector<HTMLElement>(`.ab-buy[data-pid="${CSS.escape(pid)}"]`);
  // Focus goes back to the same action, so repeated key presses keep working. If the redraw left
  // no such button, the first button of the control takes it; if the product's line has gone from
  // the bag, focus is not moved.
  const to = ctl?.querySelector<HTMLElement>(`[data-shop="${act}"]`) ?? ctl?.querySelector<HTMLElement>('button');
  to?.focus({ preventScroll: true });
}

function clearBag(page: HTMLElement, key: string): void {
  CARTS.set(key, {});
  saveCart(key);
  const form = bagForm(page);
  if (form) {
    form.reset();
    const after = form.querySelector<HTMLElement>('.ab-after');
    if (after) {
      // Hidden before closeLayers redraws: syncShop hides the form of an empty bag only when this
      // panel is hidden too.
      after.hidden = true;
      setHtml(after, html``);
    }
    const msg = form.querySelector<HTMLElement>('.ab-bag-msg');
    if (msg) {
      msg.textContent = '';
      msg.classList.remove('ok', 'bad');
    }
  }
  closeLayers(page);
}

function filter(control: HTMLElement): void {
  const group = control.closest('.ab-chips');
  for (const b of group?.querySelectorAll<HTMLElement>('[data-shop="cat"]') ?? []) {
    b.classList.toggle('on', b === control);
    b.setAttribute('aria-pressed', String(b === control));
  }
  // A chip with no category shows every card. The others hide the cards whose data-cat differs,
  // within the same shop block only.
  const cat = control.dataset.cat ?? '';
  for (const card of control.closest('.ab-t-shop')?.querySelectorAll<HTMLElement>('.ab-prod') ?? []) card.hidden = !!cat && card.dataset.cat !== cat;
}

/** A tap on a shop control of a live page. */
export function onShop(control: HTMLElement, page: HTMLElement): void {
  const act = control.dataset.shop;
  // Handled before the registration lookup because filtering works on the DOM alone, so it also
  // works on a page with no registered shop.
  if (act === 'cat') return filter(control);
  const shop = shopOf(page);
  if (!shop) return;
  const pid = control.dataset.pid ?? '';
  if (act === 'inc' || act === 'dec') step(page, shop.key, shop.reg, pid, act, control);
  else if (act === 'view' && pid) openItem(page, shop.reg, pid, shop.key, control);
  else if (act === 'open') {
    // Opened first, then redrawn, so syncShop sees the bag layer as open and keeps the floating
    // button hidden while it refreshes the lines and totals.
    openLayer(page, 'bag', control);
    syncShop(page);
  } else if (act === 'close') closeLayers(page);
  else if (act === 'clear') clearBag(page, shop.key);
}

/** The bag form's submit: checks, then the order opened in WhatsApp and the pay button shown. */
export function onBagSubmit(form: HTMLFormElement, page: HTMLElement): void {
  const shop = shopOf(page);
  if (!shop) return;
  const { key, reg } = shop;
  // Lines are rebuilt from the cleaned bag at submit time, so the message, the checks and the pay
  // amount all use the same current products and prices.
  const lines = bagLines(cart(key, reg), reg.order);
  const t = bagTotals(lines, reg.settings, wayOf(page));
  const val = (n: string) => ((form.elements.namedItem(n) as HTMLInputElement | null)?.value ?? '').trim();
  const f = { name: val('name'), phone: val('phone'), address: val('address'), note: val('note') };
  const msg = form.querySelector<HTMLElement>('.ab-bag-msg');
  const say = (text: string, ok: boolean) => {
    if (!msg) return;
    msg.textContent = text;
    msg.classList.toggle('ok', ok);
    msg.classList.toggle('bad', !ok);
  };
  const problem = bagProblem(lines, t, reg.settings, f);
  if (problem) return say(problem, false);
  const text = orderMessage(reg.cafeName, lines, t, f);
  // Encoding keeps the message's line breaks, and any & or # in a name or note, inside the text
  // parameter.
  openLink(form.ownerDocument, `https://wa.me/${reg.to}?text=${encodeURIComponent(text)}`, true);
  say('WhatsApp is opening with your order — press send there to place it.', true);
  const after = form.querySelector<HTMLElement>('.ab-after');
  if (!after) return;
  // Empty when the UPI ID fails its pattern; the panel then holds only the clear button. Sending
  // leaves the bag as it is, and it is emptied when the visitor presses that button.
  const pay = upiLink(reg.settings, reg.cafeName, t.totalPaise, f.name);
  const upi = reg.settings.upi.trim();
  setHtml(
    after,
    html`${pay ? html`<a class="ab-btn ab-btn-solid ab-pay" href="${pay}">${'Pay ' + rs(t.totalPaise) + ' by UPI'}</a><p class="ab-fine">Opens your UPI app on this phone. UPI ID: ${upi}</p>` : ''}<button type="button" class="ab-btn" data-shop="clear">I've sent it — clear my order</button>`,
  );
  after.hidden = false;
}

/** Another tab changed a bag: forget this window's copy and redraw the pages showing that bag. */
export function onStorage(doc: Document, key: string | null): void {
  if (!key || !key.startsWith('ab-cart-')) return;
  // Without this, storedBag would keep returning the old cached bag and the redraw would show no
  // change. Pages marked ab-preview are left out of the redraw.
  CARTS.delete(key);
  for (const page of doc.querySelectorAll<HTMLElement>('.ab[data-cart]')) if (page.dataset.cart === key && !page.classList.contains('ab-preview')) syncShop(page);
}
