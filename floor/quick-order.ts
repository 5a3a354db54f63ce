// The staff quick order on the Menu tab: the cart, the card steppers, the Quick order panel, the floating
// order bar, the choice picker's entry points, and sending the order in the background, never twice and
// never lost.
import { newClientToken } from '../core/id-rules';
import { html, type SafeHtml } from '../core/html';
import { actsFor, byId, delegate, listen, setHtml, type Act } from '../core/dom';
import { canDo, isOwner, type DashboardPage, type DashOps, type LooseRecord } from '../core/page';
import { store } from '../core/storage';
import { errorText } from '../core/request-error';
import { injectStyleOnce } from '../core/style';
import { STAFF_PHOTOS_KEY, hasChoice, type ItemAddon } from '../menu/rules';
import {
  addOne,
  barNames,
  bumpIn,
  cartCount,
  cartTotal,
  fillChoice,
  lastKeyOf,
  lineAmount,
  lineKey,
  mergeBack,
  plainAmount,
  qtyOf,
  requestItems,
  type CartChoice,
  type KeyedCartLine,
} from './cart-rules';
import { openPicker } from './choice-picker';
import {
  SEND_TRY_MS,
  STAFF_ORDERS_KEY,
  notSentToast,
  placedBy,
  placedToast,
  readRecord,
  remember,
  sendWithRetry,
  sentToast,
} from './placed-by';
import { orderNo, type Order } from './order-records';
import type { StaffOrderRequest } from './order-shape-rules';
import { tableById, tableLabelOf, type Table } from './table-rules';
import type { FloorDraws } from './floor-needs';
import type { PlacedBy } from './table-cards';

declare module '../core/page' {
  interface DashOps {
    addToCart(id: number, size?: string | null, temp?: string | null, kind?: string | null, addons?: ItemAddon[] | null): void;
    bumpLine(key: string, delta: number): void;
    decrementFromCart(id: number): void;
    submitStaffOrder(): Promise<void>;
  }
  interface DashGuarded {
    submitStaffOrder: true;
  }
  interface DashModules {
    QuickOrder?: typeof QuickOrder;
  }
}

export const QuickOrder = {
  init: (p: DashboardPage, draws: FloorDraws, doc?: Document) => init(p, draws, doc),
  state: (p: DashboardPage) => quickState(p),
  /** Draws the Quick order panel, the menu cards' steppers and the order bar from the cart. */
  renderCart: (p: DashboardPage) => quickState(p).own?.renderCart(),
  /** Shows or hides the floating order bar: a cart on the Menu tab, its panel off screen, no page open over it. */
  updateOrderBar: (p: DashboardPage) => quickState(p).own?.updateOrderBar(),
  /** A menu card's stepper for this dish, empty while the dish is not in the cart. */
  addControlHtml: (p: DashboardPage, id: number): SafeHtml => quickState(p).own?.addControlHtml(id) ?? html``,
  /** Starts watching whether the panel is on screen, so the bar hides while it is. */
  watchCartPanel: (p: DashboardPage) => quickState(p).own?.watchCartPanel(),
  /** Opens the choice picker for a dish with choices, else answers its one choice at once. */
  pickChoiceFor: (p: DashboardPage, item: LooseRecord, cb: (choice: unknown) => void) => quickState(p).own?.pickChoiceFor(item, cb),
  /** Who placed an order: a guest, or a staff member of this device's sent orders. */
  placedBy: (o: LooseRecord): PlacedBy => placedBy(o, readRecord(store.get(STAFF_ORDERS_KEY))),
};

interface QuickSteps {
  renderCart(): void;
  updateOrderBar(): void;
  addControlHtml(id: number): SafeHtml;
  watchCartPanel(): void;
  pickChoiceFor(item: LooseRecord, cb: (choice: unknown) => void): void;
}

interface QuickState {
  panelOnScreen: boolean;
  /** Staff orders whose sending has not ended; while above 0 leaving the page asks first. */
  sending: number;
  /** The started module's steps; none before `init`. */
  own?: QuickSteps;
}

const states = new WeakMap<DashboardPage, QuickState>();
export function quickState(p: DashboardPage): QuickState {
  let s = states.get(p);
  if (!s) states.set(p, (s = { panelOnScreen: false, sending: 0 }));
  return s;
}

const FLASH_MS = 900;

function init(p: DashboardPage, draws: FloorDraws, doc: Document = document): void {
  const s = quickState(p);
  injectStyleOnce('qo-css', QO_CSS, doc);
  const panel = byId('quick-order-panel', doc);
  const bar = byId('view-order-bar', doc);
  const win = doc.defaultView;
  const takes = () => isOwner(p) || canDo(p, 'order_alerts');
  if (!Array.isArray(p.cart)) p.cart = [];
  const cart = (): KeyedCartLine[] => p.cart as KeyedCartLine[];
  const setCart = (next: KeyedCartLine[]) => (p.cart = next);
  const item = (id: unknown): LooseRecord | undefined => p.menuItems.find((it) => it && it.id === id);

  if (panel && !byId('cart-lines', doc)) {
    setHtml(
      panel,
      html`<h2 class="qo-head">Quick order</h2><div id="cart-lines" class="qo-lines"></div><div id="cart-total-row" class="qo-total" hidden><span>Total</span><span id="cart-total-amt"></span></div><label class="qo-label" for="table-select">Table</label><select id="table-select" class="qo-select"></select><button type="button" id="place-order-btn" class="qo-place" data-act="submitStaffOrder">Place order</button>`,
    );
  }

  s.own = { renderCart, updateOrderBar, addControlHtml, watchCartPanel, pickChoiceFor };
  // On the scope: the acts the board and the panel name (the busy guard wraps the send).
  Object.assign(p.ops, {
    addToCart,
    bumpLine,
    decrementFromCart: (id: number) => {
      const key = lastKeyOf(cart(), id);
      if (key !== null) bumpLine(key, -1);
    },
    submitStaffOrder,
  } satisfies Partial<DashOps>);
  p.modules.QuickOrder = QuickOrder;

  function bumpLine(key: string, delta: number): void {
    setCart(bumpIn(cart(), key, delta));
    renderCart();
  }

  /** The item page moves lines of a just-saved dish to its server id; keys follow so the next add joins them. */
  function rekey(): void {
    const out: KeyedCartLine[] = [];
    for (const l of cart()) {
      const key = lineKey(l.menu_item_id, l.size, l.temperature, l.kind, l.addons);
      const hit = out.find((x) => x.key === key);
      if (hit) hit.quantity += l.quantity;
      else out.push({ ...l, key });
    }
    setCart(out);
  }

  // ---------- adding ----------

  function addToCart(id: number, size?: string | null, temp?: string | null, kind?: string | null, addons?: ItemAddon[] | null): void {
    const it = item(id);
    if (!it) return;
    if (it._pending === true || (typeof it.id === 'number' && it.id < 0)) {
      p.toast('Still saving this item — one second');
      return;
    }
    // A tap brings no choice at all (add-ons undefined); the picker always answers a list, even an empty one,
    // so a dish whose only choice is add-ons, or one type plus add-ons, reaches the cart instead of the picker again.
    if (!size && !temp && !kind && !addons && hasChoice(it)) {
      openChoicePicker(it);
      return;
    }
    rekey();
    setCart(addOne(cart(), it, fillChoice(it, { size, temp: temp as CartChoice['temp'], kind, addons: addons ?? [] })));
    renderCart();
  }

  function openChoicePicker(it: LooseRecord, onPick?: (choice: CartChoice) => void): void {
    openPicker({ doc, disposers: p.disposers, photos: () => store.get(STAFF_PHOTOS_KEY) !== '0' }, it, (c) => {
      if (onPick) onPick(c);
      else addToCart(it.id, c.size, c.temp, c.kind, c.addons ?? []);
    });
  }

  function pickChoiceFor(it: LooseRecord, cb: (choice: unknown) => void): void {
    if (!hasChoice(it)) {
      cb(fillChoice(it, null));
      return;
    }
    openChoicePicker(it, (c: CartChoice) => cb(fillChoice(it, c)));
  }

  // ---------- card steppers ----------

  function addControlHtml(id: number): SafeHtml {
    const n = qtyOf(cart(), id);
    if (n <= 0) return html``;
    return html`<div class="mb-stepper qo-stepper" role="group" aria-label="Quantity"><button type="button" class="qo-step" aria-label="One less" data-act="decrementFromCart" data-id="${String(id)}">−</button><span class="qo-n" aria-live="polite">${n}</span><button type="button" class="qo-step" aria-label="One more" data-act="addToCart" data-id="${String(id)}">+</button></div>`;
  }

  function syncAddControls(): void {
    const board = byId('category-board', doc);
    if (!board) return;
    for (const slot of Array.from(board.querySelectorAll<HTMLElement>('[data-add-slot]'))) {
      const card = slot.closest<HTMLElement>('.mb-card');
      if (card?.classList.contains('no-add')) continue;
      const id = Number(slot.dataset.addSlot);
      const n = qtyOf(cart(), id);
      card?.classList.toggle('in-cart', n > 0);
      const num = slot.querySelector('.qo-n');
      // Only the number changes while the stepper stays, so a stepper in focus keeps it through quick taps.
      if (num && n > 0) {
        if (num.textContent !== String(n)) num.textContent = String(n);
        continue;
      }
      if (!num && n <= 0) continue;
      const hadFocus = slot.contains(doc.activeElement);
      setHtml(slot, addControlHtml(id));
      if (hadFocus) slot.querySelector<HTMLElement>('.qo-step:last-child')?.focus();
    }
  }

  // ---------- panel and bar ----------

  function renderCart(): void {
    rekey();
    syncAddControls();
    updateOrderBar();
    if (panel) panel.hidden = !takes();
    const lines = byId('cart-lines', doc);
    const totalRow = byId('cart-total-row', doc);
    const list = cart();
    if (!list.length) {
      setHtml(lines, html`<p class="qo-empty">Tap items to add them here.</p>`);
      if (totalRow) totalRow.hidden = true;
      return;
    }
    setHtml(
      lines,
      html`${list.map(
        (l) =>
          html`<div class="qo-line"><span class="qo-name">${l.name}</span><span class="qo-ctl"><button type="button" class="qo-step" aria-label="Decrease" data-act="bumpLine" data-key="${l.key}" data-d="-1">−</button><span class="qo-q">${l.quantity}</span><button type="button" class="qo-step" aria-label="Increase" data-act="bumpLine" data-key="${l.key}" data-d="1">+</button></span><span class="qo-amt">${plainAmount(lineAmount(l))}</span><button type="button" class="qo-x" aria-label="${'Remove ' + l.name}" data-act="remove" data-key="${l.key}">×</button></div>`,
      )}`,
    );
    if (totalRow) totalRow.hidden = false;
    const amt = byId('cart-total-amt', doc);
    if (amt) amt.textContent = plainAmount(cartTotal(list));
  }

  function updateOrderBar(): void {
    const list = cart();
    const count = cartCount(list);
    const onMenu = p.currentView === 'menu';
    const show = count > 0 && onMenu && !s.panelOnScreen && !p.pageStack.length && takes();
    byId('main', doc)?.classList.toggle('qo-room', count > 0 && onMenu);
    if (!bar) return;
    bar.hidden = !show;
    if (count <= 0) {
      setHtml(bar, html``);
      return;
    }
    setHtml(
      bar,
      html`<button type="button" class="qo-bar" aria-label="View quick order" data-act="showQuickOrder"><span class="qo-bar-n">${count}</span><span class="qo-bar-mid"><b>${plainAmount(cartTotal(list))}</b><span class="qo-bar-names">${barNames(list)}</span></span><span class="qo-bar-go">View order</span></button>`,
    );
  }

  function watchCartPanel(): void {
    const IO = win?.IntersectionObserver;
    if (!panel || typeof IO !== 'function') return;
    const io = new IO(
      (entries) => {
        for (const e of entries) s.panelOnScreen = e.intersectionRatio > 0.35;
        updateOrderBar();
      },
      { threshold: [0, 0.35, 0.6] },
    );
    io.observe(panel);
    p.disposers.push(() => io.disconnect());
  }

  function showQuickOrder(): void {
    if (!panel) return;
    panel.scrollIntoView?.({ behavior: 'smooth', block: 'center' });
    panel.classList.remove('qo-flash');
    void panel.offsetWidth;
    panel.classList.add('qo-flash');
    setTimeout(() => panel.classList.remove('qo-flash'), FLASH_MS);
  }

  // ---------- sending ----------

  function rememberStaffOrder(id: number): void {
    const name = p.myProfile?.name ? String(p.myProfile.name) : 'Staff';
    store.set(STAFF_ORDERS_KEY, JSON.stringify(remember(readRecord(store.get(STAFF_ORDERS_KEY)), id, name)));
  }

  async function submitStaffOrder(): Promise<void> {
    const sent = cart();
    if (!sent.length) {
      p.toast('Cart is empty');
      return;
    }
    const sel = byId<HTMLSelectElement>('table-select', doc);
    const raw = sel?.value ?? '';
    const asId = raw === '' ? null : Number(raw);
    const tableId = asId !== null && Number.isInteger(asId) ? asId : null;
    const body: StaffOrderRequest = {
      table_id: tableId,
      items: requestItems(sent),
      client_token: newClientToken(),
      placed_by_name: p.myProfile?.name ? String(p.myProfile.name) : null,
    };
    setCart([]);
    renderCart();
    p.toast(placedToast(tableId === null));
    s.sending++;
    try {
      // Each attempt has its own time limit: a stalled connection fails without status and is tried again.
      const order = await sendWithRetry(async () => p.api.apiSend<Order>('POST', '/orders/staff', body, { timeoutMs: SEND_TRY_MS }));
      if (order && order.id !== undefined) {
        rememberStaffOrder(order.id);
        if (!p.orders.some((o) => o && o.id === order.id)) p.orders = [order, ...p.orders];
      }
      // A saved order changes the orders, not the tables: the table select stays as the waiter left it.
      draws.tableCards();
      const t = tableId === null ? undefined : tableById(tableId, p.tables as Table[]);
      p.toast(sentToast(order ? orderNo(order) : '', t ? tableLabelOf(t, p.tables as Table[]) : ''));
    } catch (e) {
      setCart(mergeBack(cart(), sent));
      renderCart();
      // The server's refusal in its own words; no answer at all is the toast's "connection problem".
      p.toast(notSentToast(errorText(e, { fallback: 'connection problem', offline: 'connection problem' })));
    } finally {
      s.sending--;
    }
  }

  listen<BeforeUnloadEvent>(
    win,
    'beforeunload',
    (ev) => {
      if (s.sending <= 0) return;
      ev.preventDefault();
      ev.returnValue = '';
    },
    p.disposers,
  );

  // ---------- events ----------

  const byItem = (el: HTMLElement): [number] => [Number(el.dataset.id)];
  const BOARD_ACTS = actsFor<DashOps>(p, { decrementFromCart: byItem, addToCart: byItem });
  delegate(byId('category-board', doc), 'data-act', BOARD_ACTS, p.disposers);
  const PANEL_ACTS: Record<string, Act> = {
    ...actsFor<DashOps>(p, { bumpLine: (el) => [el.dataset.key ?? '', Number(el.dataset.d)] }),
    remove: (el) => {
      const key = el.dataset.key ?? '';
      setCart(cart().filter((l) => l.key !== key));
      renderCart();
    },
    ...actsFor<DashOps>(p, { submitStaffOrder: true }),
  };
  delegate(panel, 'data-act', PANEL_ACTS, p.disposers);
  delegate(bar, 'data-act', { showQuickOrder: () => showQuickOrder() }, p.disposers);
}

const QO_CSS = `
.mb-quick{position:sticky;top:12px;align-self:start;border:1px solid var(--border);border-radius:var(--radius,14px);background:var(--surface);padding:14px;display:flex;flex-direction:column;gap:8px;transition:box-shadow .3s}
.mb-quick[hidden]{display:none}
.mb-quick.qo-flash{box-shadow:0 0 0 4px var(--accent-soft,rgba(0,0,0,.15))}
.qo-head{margin:0;font-size:1.05rem}
.qo-lines{display:flex;flex-direction:column;gap:6px}
.qo-empty{color:var(--text-soft);margin:0;font-size:.9rem}
.qo-line{display:grid;grid-template-columns:1fr auto auto auto;gap:6px;align-items:center;font-size:.9rem}
.qo-ctl{display:inline-flex;align-items:center;gap:4px}
.qo-step,.qo-x{width:30px;height:30px;border-radius:50%;border:1px solid var(--border);background:var(--surface);color:var(--text);font:inherit;cursor:pointer}
.qo-q{min-width:1.4em;text-align:center;font-weight:600}
.qo-amt{font-weight:600}
.qo-total{display:flex;justify-content:space-between;font-weight:700;border-top:1px solid var(--border);padding-top:8px}
.qo-total[hidden]{display:none}
.qo-label{font-size:.8rem;color:var(--text-soft)}
.qo-select{padding:8px;border-radius:10px;border:1px solid var(--border);background:var(--surface);color:var(--text);font:inherit}
.qo-place{padding:12px;border-radius:999px;border:0;background:var(--accent-fill);color:#fff;font:inherit;font-weight:700;cursor:pointer}
.qo-stepper{display:inline-flex;align-items:center;gap:6px}
.qo-n{min-width:1.2em;text-align:center;font-weight:700}
.view-order-bar{position:fixed;left:12px;right:12px;bottom:calc(72px + env(safe-area-inset-bottom,0px));z-index:40}
.view-order-bar[hidden]{display:none}
.qo-bar{display:flex;align-items:center;gap:12px;width:100%;padding:12px 16px;border-radius:16px;border:0;background:var(--accent-fill);color:#fff;font:inherit;cursor:pointer;text-align:left;box-shadow:0 6px 20px rgba(0,0,0,.25)}
.qo-bar-n{min-width:28px;height:28px;border-radius:50%;background:rgba(255,255,255,.2);display:inline-flex;align-items:center;justify-content:center;font-weight:700}
.qo-bar-mid{flex:1;min-width:0;display:flex;flex-direction:column}
.qo-bar-names{font-size:.78rem;opacity:.9;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.qo-bar-go{font-weight:700}
.main.qo-room{padding-bottom:150px}
`;
