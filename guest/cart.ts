// The guest cart and the choice picker: one line per distinct pick, priced by the shared choice rule.
//
// Cart.init                 publishes the names its acts dispatch to (the picker's close, a line's stepper)
// Cart.openVariantPicker    opens the bottom sheet on a dish at its default choice
// Cart.renderVariantPicker  redraws the sheet's body from the picker state
// Cart.closeVariantPicker   hides the sheet
// Cart.addVariant           adds (or removes) units of the line for one pick
// Cart.changeLineQty        changes one line by its key
// Cart.refreshItemRow       redraws a dish's add controls on the list and in the carousels
// Cart.renderCartBar        the badge on the "Your Order" pill

import { html, safeUrl } from '../core/html';
import { inrShort, thumbUrl } from '../menu/rules';
import {
  cartBadgeText,
  cartKey,
  changeQuantity,
  dietMark,
  itemQtyInCart,
  LINE_FULL_NOTICE,
  markHtml,
  newLine,
  pickerDefaults,
  pickerView,
  resolvePick,
  shownName,
  tickedAddons,
  toggleAddon,
  type PickerState,
} from './cart-rules';
import { guestPage, type GuestOps, type CartAddon, type GuestItem } from './page';
import { actsFor, byId, delegate, setHtml, type Act } from '../core/dom';
import { overlaySlot } from '../core/overlay';
import { OrderPanel } from './order-panel';
import { carouselAddHtml, qtyControlHtml } from './qty-controls';

/**
 * Inside this module the functions call one another directly, so replacing a method on this object
 * changes what outside callers get but not, for example, the redraws that addVariant makes.
 */
export const Cart = {
  init,
  openVariantPicker,
  renderVariantPicker,
  closeVariantPicker,
  addVariant,
  changeLineQty,
  refreshItemRow,
  renderCartBar,
};

/**
 * Null until the first opening. Closing keeps the last state, and the next opening replaces it
 * with fresh defaults.
 */
let vpState: PickerState | null = null;
/**
 * Built on the first opening, then hidden and shown again rather than rebuilt.
 */
let sheet: HTMLElement | null = null;
let installed = false;
/**
 * Held while the sheet is open; both closing and page disposal release it.
 */
const held = overlaySlot();

function init(): void {
  // Published on every call, before the installed check, so a repeated init still refreshes the
  // operations without adding a second disposer.
  Object.assign(guestPage.ops, { closeVariantPicker, changeLineQty });
  if (installed) return;
  installed = true;
  // Puts the module state back to its starting values, so a later init registers its disposer
  // again and the next opening builds a new sheet.
  guestPage.disposers.push(() => {
    installed = false;
    held.release();
    sheet?.remove();
    sheet = null;
    vpState = null;
  });
}

function buildSheet(): HTMLElement {
  // A sheet that was taken out of the document is not reused; a new one is built in its place.
  if (sheet && sheet.isConnected) return sheet;
  const el = document.createElement('div');
  el.id = 'vp-backdrop';
  el.className = 'sheet-backdrop vp-backdrop';
  setHtml(
    el,
    html`<div class="sheet vp-sheet" role="dialog" aria-modal="true" aria-labelledby="vp-title"><div class="sheet-handle" aria-hidden="true"></div><div class="sheet-top-row"><h3 id="vp-title" class="vp-title"></h3><button type="button" class="close-sheet" data-act="close" aria-label="Close">×</button></div><div id="vp-body" class="vp-body"></div></div>`,
  );
  // Taps are delegated from the root element, so the body can be replaced on every redraw without
  // binding its buttons again.
  delegate(el, 'data-act', SHEET_ACTS, guestPage.disposers);
  document.body.appendChild(el);
  sheet = el;
  return el;
}

/** A choice tap: the picker's state changes and the sheet is drawn again. */
function choose(change: (s: PickerState, v: string) => PickerState | null): Act {
  return (el) => {
    // A null result, from a missing state or a change that declines the value, leaves both state
    // and sheet as they are. The temp act declines anything but hot or cold this way.
    const next = vpState && change(vpState, el.dataset.v ?? '');
    if (!next) return;
    vpState = next;
    renderVariantPicker();
  };
}

const SHEET_ACTS: Record<string, Act> = {
  ...actsFor<GuestOps>(guestPage, { closeVariantPicker: true, openPhotoHero: (el) => [el] }),
  kind: choose((s, v) => ({ ...s, kind: v })),
  size: choose((s, v) => ({ ...s, size: v })),
  temp: choose((s, v) => (v === 'hot' || v === 'cold' ? { ...s, temp: v } : null)),
  addon: choose((s, v) => toggleAddon(s, v)),
  // The state is read once, so the unit added matches what the sheet showed. The sheet closes even
  // when the line was full and only the notice appeared.
  add: () => {
    const s = vpState;
    if (!s) return;
    addVariant(s.item, s.size, s.temp, 1, s.source, s.kind, tickedAddons(s));
    closeVariantPicker();
  },
};

/**
 * The order matters: the state and the sheet must both exist before renderVariantPicker, which
 * otherwise returns without drawing, and the content is drawn before the sheet is shown and held.
 */
function openVariantPicker(item: GuestItem, source?: Element | null): void {
  vpState = pickerDefaults(item, source ?? null);
  const el = buildSheet();
  // The photo viewer opens on the picker's dish from its photo.
  el.dataset.item = String(item.id);
  renderVariantPicker();
  el.classList.add('show');
  document.body.classList.add('sheet-open');
  held.hold(el, { focus: '.close-sheet', opener: vpState.source, backdrop: el, onClose: closeVariantPicker });
}

/**
 * Only hides the sheet; the element and its last state stay for the next opening.
 */
function closeVariantPicker(): void {
  if (!sheet) return;
  sheet.classList.remove('show');
  document.body.classList.remove('sheet-open');
  held.release();
}

const TEMP_LABEL: Record<'hot' | 'cold', string> = { hot: '♨ Hot', cold: '❄ Cold' };

/**
 * Draws the whole body again from vpState. Prices and pressed flags come from pickerView, so a tap
 * on one group also updates the prices in the others.
 */
function renderVariantPicker(): void {
  const s = vpState;
  const el = sheet;
  if (!s || !el) return;
  const item = s.item;
  const v = pickerView(s);
  const title = el.querySelector('#vp-title');
  const mark = dietMark(item);
  if (title) setHtml(title, html`${mark}${mark.value ? ' ' : ''}${shownName(item)}`);
  // Photos need the cafe setting to be exactly true. An empty address leaves out the whole hero
  // block, with its summary and price.
  const photo = guestPage.cafeInfo?.show_photos === true ? safeUrl(v.photo) : '';
  const hero = photo
    ? html`<div class="vp-hero"><button type="button" class="vp-thumb" data-act="openPhotoHero" data-pv-hero="${photo}" aria-label="View photo"><img src="${thumbUrl(photo, 240)}" alt=""></button><div class="vp-hero-info"><div class="vp-hero-name">${v.summary || shownName(item)}</div><div class="vp-hero-price">${inrShort(v.choicePrice)}</div></div></div>`
    : '';
  const group = (label: string, extra: string, buttons: unknown) =>
    html`<div class="vp-group"><div class="vp-group-title">${label}${extra ? html` <span class="vp-optional">${extra}</span>` : ''}</div><div class="vp-opts">${buttons}</div></div>`;
  // data-act selects the entry in SHEET_ACTS and data-v carries the value that choose reads back.
  // The value stays the raw name even where the label differs, as with hot and cold.
  const opt = (act: string, value: string, pressed: boolean, inner: unknown) =>
    html`<button type="button" class="vp-opt" data-act="${act}" data-v="${value}" aria-pressed="${pressed ? 'true' : 'false'}">${inner}</button>`;
  // pickerView gives null for a group with no real choice, such as a single type, and that group
  // is then not drawn.
  const kinds = v.kinds
    ? group(
        'Type',
        '',
        v.kinds.map((k) =>
          opt('kind', k.name, k.pressed, html`<span class="vp-opt-name">${markHtml(k.mark)} ${k.name}</span><span class="vp-opt-price">${inrShort(k.price)}</span>`),
        ),
      )
    : '';
  const sizes = v.sizes
    ? group(
        'Size',
        '',
        v.sizes.map((o) => opt('size', o.name, o.pressed, html`<span class="vp-opt-name">${o.name}</span><span class="vp-opt-price">${inrShort(o.price)}</span>`)),
      )
    : '';
  const temps = v.temps
    ? group(
        'Hot or cold?',
        '',
        v.temps.map((o) =>
          opt('temp', o.name, o.pressed, html`<span class="vp-opt-name">${TEMP_LABEL[o.name as 'hot' | 'cold']}</span><span class="vp-opt-price">${inrShort(o.price)}</span>`),
        ),
      )
    : '';
  const addons = v.addons
    ? group(
        'Add-ons',
        '(optional)',
        v.addons.map((a) => opt('addon', a.name, a.pressed, html`<span class="vp-opt-name">${a.name}</span><span class="vp-opt-price">+${inrShort(a.price)}</span>`)),
      )
    : '';
  const body = el.querySelector('#vp-body');
  if (body) {
    setHtml(body, html`${hero}${kinds}${sizes}${temps}${addons}<button type="button" class="vp-add place-order-btn" data-act="add">Add — ${inrShort(v.addTotal)}</button>`);
  }
}

/**
 * The pick is settled before the key is made, so equal choices reach the same line however they
 * were passed. A positive delta plays the template hook if a source is given; any change redraws
 * the row, badge and order panel.
 */
function addVariant(
  item: GuestItem,
  size: string | null,
  temperature: string | null,
  delta: number,
  source?: Element | null,
  kind?: string | null,
  addons?: CartAddon[] | null,
): void {
  const cart = guestPage.cart;
  const pick = resolvePick(item, size, temperature, kind, addons);
  const key = cartKey(item.id, pick.size, pick.temperature, pick.kind, pick.addons);
  // A new line starts at 0 and changeQuantity brings it to its first unit; with a negative delta
  // it stays at 0 and is removed again at once. An existing line keeps the name and price it was
  // created with.
  if (!cart.has(key)) cart.set(key, newLine(item, pick));
  if (changeQuantity(cart, key, delta) === 'full') {
    guestPage.toast(LINE_FULL_NOTICE);
    return;
  }
  if (delta > 0 && source) {
    // The hook runs before the redraws, which may replace the control that source belongs to. An
    // exception is logged and swallowed so that the row, badge and panel still update.
    try {
      guestPage.templateHooks?.onAddToCart?.(source);
    } catch (e) {
      console.error('[guest] templateHooks.onAddToCart failed:', e);
    }
  }
  refreshItemRow(item);
  renderCartBar();
  OrderPanel.renderOrderPanel();
}

function changeLineQty(key: string, delta: number): void {
  const cart = guestPage.cart;
  // Kept in hand because changeQuantity may delete the line from the cart, and its menu_item_id is
  // still needed afterwards.
  const line = cart.get(key);
  if (!line) return;
  if (changeQuantity(cart, key, delta) === 'full') {
    guestPage.toast(LINE_FULL_NOTICE);
    return;
  }
  const item = guestPage.menu.find((m) => m.id === line.menu_item_id);
  // A dish that is no longer on the menu has no row to refresh, but the badge and the order panel
  // still change.
  if (item) refreshItemRow(item);
  renderCartBar();
  OrderPanel.renderOrderPanel();
}

function refreshItemRow(item: GuestItem): void {
  const id = Number(item.id);
  // Counts across all lines of the dish: two Half and one Full show as 3.
  const qty = itemQtyInCart(guestPage.cart, id);
  document.querySelectorAll<HTMLElement>(`.fc-add[data-fc="${id}"]`).forEach((el) => {
    setHtml(el, carouselAddHtml(item));
  });
  // The id is matched as an attribute through querySelectorAll, so every row carrying it is
  // redrawn, not just the first.
  document.querySelectorAll<HTMLElement>(`[id="mi-row-${id}"] .qty-control`).forEach((el) => {
    setHtml(el, qtyControlHtml(item, qty));
  });
}

function renderCartBar(): void {
  const badge = byId('cart-badge');
  if (!badge) return;
  const text = cartBadgeText(guestPage.cart);
  badge.textContent = text ?? '';
  // Null means no units are left; the old text is cleared as well as hidden.
  badge.hidden = text === null;
}
