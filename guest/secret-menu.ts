// The guest's secret menu: opened by a pull at the very top, an upward wheel past the top or a tap on the
// cafe's name; dishes listed with masked names, each shown while its eye is held.
//
// SecretMenu.init    adds the pull indicator and the veil, waits for the menu, wires the gestures
// SecretMenu.toggle  opens, closes or flips it, the dark spreading from a screen point
// SecretMenu.render  draws the title, hint, rows and leave button again
//
// Masking is a game, not secrecy: the names travel in the menu answer, and the peek needs them.

import { html, type SafeHtml } from '../core/html';
import { actsFor, byId, delegate, listen, setHtml, type Act } from '../core/dom';
import { injectStyleOnce } from '../core/style';
import { maskName } from './mask-name';
import { callOp, guestPage, type GuestOps, type GuestItem } from './page';
import { itemQtyInCart } from './cart-rules';
import { qtyControlHtml } from './qty-controls';
import {
  SM_DISSOLVE_MS,
  SM_PULL_PX,
  SM_RIPPLE_MS,
  SM_TAP_GAP_MS,
  SM_TOP_SLACK_PX,
  SM_VIBRATE_MS,
  SM_WAIT_MS,
  SM_WHEEL_PX,
  SM_WHEEL_SETTLE_MS,
  pullText,
  secretDishes,
  secretHint,
  secretTitle,
  customName,
} from './secret-rules';
import { SECRET_STYLE } from './secret-style';
import { prefersLessMotion } from './motion-env';
import { focusables, overlaySlot } from '../core/overlay';
import { ROW_ACTS } from './list';

/**
 * Adds the op to the page's own interface, so callOp and actsFor accept its name and check its
 * arguments. The function itself goes into guestPage.ops in init.
 */
declare module './page' {
  interface GuestOps {
    toggleSecretMenu(next?: boolean, origin?: { x: number; y: number }): void;
  }
}

/**
 * One finger's pull. startY is in viewport pixels; progress runs from 0 to 1 and is worked out
 * anew at each move, so sliding back up lowers it.
 */
interface Pull {
  startY: number;
  progress: number;
}

/**
 * True while the secret menu shows. apply sets it and the disposer clears it, so it stays false
 * during the dissolve that comes before opening.
 */
let on = false;
let pull: Pull | null = null;
let wheelTotal = 0;
let wheelTimer: ReturnType<typeof setTimeout> | null = null;
/**
 * Minus infinity lets the first tap pass the gap test whatever the clock says.
 */
let lastTap = -Infinity;
/**
 * The dish whose name is shown under a held eye, or null. There is one slot, so at most one name
 * is peeked at a time.
 */
let heldId: number | null = null;
/**
 * Set once by init, after it has seen a loaded menu with at least one secret dish. Until then no
 * gesture opens anything.
 */
let present = false;
const timers = new Set<ReturnType<typeof setTimeout>>();

/**
 * A one-shot timer the disposer can cancel: it stays in the set until it fires. The wheel's timer
 * is kept apart because each wheel event restarts it.
 */
function later(fn: () => void, ms: number): void {
  const t = setTimeout(() => {
    timers.delete(t);
    fn();
  }, ms);
  timers.add(t);
}

function dishes(): GuestItem[] {
  return secretDishes(guestPage.menu);
}

/**
 * A scroll position of 0 to 2 px counts as the top, and so does a negative one from an overscroll
 * bounce.
 */
function atTop(): boolean {
  return window.scrollY <= SM_TOP_SLACK_PX;
}

/**
 * Whether a gesture may act now: the cover has turned and settled, the menu panel is in front, and
 * no sheet or category panel lies over it. present is tested first because init sets it only after
 * checking that the menu is an array, which dishes() needs. Pull and wheel ask this for leaving as
 * well as for opening.
 */
function ready(): boolean {
  return (
    present &&
    dishes().length > 0 &&
    !!byId('flipper')?.classList.contains('settled') &&
    guestPage.currentPanel === 1 &&
    !document.querySelector('.sheet-backdrop.show') &&
    !byId('catnav-panel')?.classList.contains('open')
  );
}

// ---------- elements ----------

const EYE = html`<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M2 12s3.6-6.5 10-6.5S22 12 22 12s-3.6 6.5-10 6.5S2 12 2 12Z" fill="none" stroke="currentColor" stroke-width="1.7"/><circle cx="12" cy="12" r="3" fill="currentColor"/></svg>`;

function bubbleHtml(): SafeHtml {
  const out: SafeHtml[] = [];
  for (let i = 0; i < 14; i++) {
    const left = (Math.random() * 100).toFixed(1);
    const size = (6 + Math.random() * 22).toFixed(1);
    const dur = (7 + Math.random() * 9).toFixed(2);
    // A negative delay starts each bubble part-way through its rise, so they are spread over the
    // screen at once instead of setting off together from the bottom.
    const delay = (-Math.random() * 12).toFixed(2);
    out.push(html`<i class="sm-bubble" style="${`left:${left}%;width:${size}px;height:${size}px;animation-duration:${dur}s;animation-delay:${delay}s`}"></i>`);
  }
  return html`${out}`;
}

/**
 * Adds the two elements that hang on the body itself. The id tests keep a second call from adding
 * them twice; the disposer removes them.
 */
function addFixtures(): void {
  if (!byId('sm-pull')) {
    const pullEl = document.createElement('div');
    pullEl.id = 'sm-pull';
    pullEl.className = 'sm-pull';
    pullEl.setAttribute('aria-hidden', 'true');
    // pathLength="100" makes the ring's dash lengths percentages, which is what showPull writes.
    setHtml(
      pullEl,
      html`<span class="sm-ring"><svg viewBox="0 0 36 36" aria-hidden="true"><circle class="sm-ring-bg" cx="18" cy="18" r="16"/><circle class="sm-ring-fill" cx="18" cy="18" r="16" pathLength="100" style="stroke-dasharray:0 100"/></svg><span class="sm-ring-eye">${EYE}</span></span><span id="sm-pull-text" class="sm-pull-text"></span>`,
    );
    document.body.appendChild(pullEl);
  }
  if (!byId('sm-veil')) {
    const veil = document.createElement('div');
    veil.id = 'sm-veil';
    veil.className = 'sm-veil';
    veil.setAttribute('aria-hidden', 'true');
    setHtml(veil, bubbleHtml());
    document.body.appendChild(veil);
  }
}

/**
 * Puts the title and the row container into the page where they are missing. It can be called
 * repeatedly: init and apply call it, and render does so each time.
 */
function mount(): void {
  const centre = document.querySelector('#menu-header .header-center');
  if (centre && !byId('sm-title')) {
    const title = document.createElement('div');
    title.id = 'sm-title';
    title.className = 'sm-title';
    centre.insertBefore(title, centre.firstChild);
  }
  const list = byId('menu-wrap');
  if (list && !byId('secret-wrap')) {
    const wrap = document.createElement('div');
    wrap.id = 'secret-wrap';
    wrap.className = 'secret-wrap';
    wrap.setAttribute('aria-live', 'polite');
    list.insertAdjacentElement('afterend', wrap);
    // Wired only when the container is created. Its listeners are delegated, so they outlive the
    // rows that render replaces, and a second wiring would run each act twice.
    wireRows(wrap);
  }
  writeTitle();
}

function writeTitle(): void {
  const t = byId('sm-title');
  if (t) t.textContent = secretTitle(guestPage.cafeInfo);
}

/**
 * An open dish shows its name and gets no eye; any other gets the masked name and an eye. Name and
 * eye carry the same data-id, by which peek pairs them. --i staggers the entrance: the third row
 * (i = 2) starts after 0.5 s + 2 × 80 ms = 0.66 s.
 */
function rowHtml(item: GuestItem, i: number): SafeHtml {
  const open = item.secret_visible === true;
  const id = Number(item.id);
  const qtyHtml = qtyControlHtml(item, itemQtyInCart(guestPage.cart, id));
  const name = open ? String(item.name ?? '') : maskName(item.name);
  return html`<div class="sm-item menu-item" id="${'mi-row-' + id}" style="${'--i:' + i}"><div class="sm-info"><div class="sm-name${open ? ' revealed' : ''}" data-id="${id}">${name}</div><div class="sm-price">₹${Number(item.price) || 0}</div></div><div class="qty-control">${qtyHtml}</div>${
    open ? '' : html`<button type="button" class="sm-eye" data-id="${id}" aria-label="Hold to see this secret item's name">${EYE}</button>`
  }</div>`;
}

/**
 * Redraws everything inside the container from the present menu, cart and cafe. It does nothing if
 * mount found no #menu-wrap to stand after.
 */
function render(): void {
  mount();
  const wrap = byId('secret-wrap');
  if (!wrap) return;
  const list = dishes();
  const leave = customName(guestPage.cafeInfo) ? 'Leave ' + customName(guestPage.cafeInfo) : 'Leave the secret menu';
  setHtml(
    wrap,
    html`<p class="sm-hint">${secretHint(list, guestPage.cafeInfo)}</p><div class="sm-list">${list.map(rowHtml)}</div><button type="button" class="sm-leave" data-act="toggleSecretMenu">${leave}</button>`,
  );
  writeTitle();
}

// ---------- opening and closing ----------

function setOrigin(origin?: { x: number; y: number }): void {
  // A pull or wheel gives no point, so the dark spreads from the middle of the top edge: 195, 0 on
  // a screen 390 px wide.
  const x = origin ? origin.x : window.innerWidth / 2;
  const y = origin ? origin.y : 0;
  const veil = byId('sm-veil');
  if (veil) {
    // The veil's clip circle is centred on these two properties, so they are set before apply
    // switches the class that grows or shrinks it. On closing, the dark draws back to the new
    // point.
    veil.style.setProperty('--sm-x', x + 'px');
    veil.style.setProperty('--sm-y', y + 'px');
  }
  if (prefersLessMotion()) return;
  const ring = document.createElement('div');
  ring.className = 'sm-ripple';
  ring.setAttribute('aria-hidden', 'true');
  ring.style.left = x + 'px';
  ring.style.top = y + 'px';
  document.body.appendChild(ring);
  // The ripple's animation in SECRET_STYLE also lasts 1 s, so the two lengths must change
  // together.
  later(() => ring.remove(), SM_RIPPLE_MS);
}

/**
 * Does the actual switch, for toggle. The rows are drawn before hold() runs, because hold looks
 * among them for the first control to focus.
 */
function apply(next: boolean): void {
  on = next;
  // Shown before focus moves in: a hidden row cannot take focus.
  document.body.classList.toggle('sm-on', on);
  if (on) {
    mount();
    render();
    // A tap on the name can open the menu from further down the page, since ready() does not ask
    // about scrolling.
    window.scrollTo(0, 0);
    hold();
    try {
      navigator.vibrate?.(SM_VIBRATE_MS);
    } catch {
      /* a device without vibration opens all the same */
    }
  }
  if (!on) held.release();
}

/**
 * The functions above may use this although it is declared below them: they run only after the
 * module has been evaluated.
 */
const held = overlaySlot();

/**
 * While it is on, the secret menu holds the page's keys: focus moves to its first row, Escape leaves it and
 * focus goes back. The frame is the page body, so Escape works wherever focus is, on a control or on the
 * page itself after a pull or a tap on empty space; the cart and call pills stay within Tab's reach, and
 * only the sheets laid over it take the keys from it.
 */
function hold(): void {
  const wrap = byId('secret-wrap');
  if (!wrap) return;
  // Closing passes false rather than flipping, so a call that arrives when the menu is already
  // closed changes nothing.
  held.hold(document.body, { focus: focusables(wrap)[0] ?? null, onClose: () => callOp('toggleSecretMenu', false) });
}

/**
 * Sets the given state, or flips the present one when next is not a boolean. Closing takes effect
 * at once; opening first lets the ordinary list fade under sm-leaving for SM_DISSOLVE_MS, the same
 * 240 ms as the transition in SECRET_STYLE. With less motion asked for there is no fade to wait
 * for, so apply runs directly.
 */
function toggle(next?: boolean, origin?: { x: number; y: number }): void {
  const target = typeof next === 'boolean' ? next : !on;
  // Leaves before setOrigin, so a request for the present state draws no ripple.
  if (target === on) return;
  setOrigin(origin);
  if (target && !prefersLessMotion()) {
    document.body.classList.add('sm-leaving');
    later(() => {
      document.body.classList.remove('sm-leaving');
      apply(true);
    }, SM_DISSOLVE_MS);
    return;
  }
  apply(target);
}

// ---------- the pull indicator ----------

function showPull(p: number): void {
  const el = byId('sm-pull');
  if (!el) return;
  // Callers may pass any number. 0 hides the indicator and empties its text; 0.65 fills the ring
  // with a dash of "65.0 100".
  const v = Math.max(0, Math.min(1, p));
  el.style.setProperty('--p', v.toFixed(3));
  el.classList.toggle('show', v > 0);
  el.querySelector<SVGElement>('.sm-ring-fill')?.style.setProperty('stroke-dasharray', `${(v * 100).toFixed(1)} 100`);
  const text = byId('sm-pull-text');
  if (text) text.textContent = v > 0 ? pullText(v, on, guestPage.cafeInfo) : '';
}

// ---------- gestures ----------

function onNameTap(): void {
  const el = byId('cafe-name');
  // A tap may leave the menu at any time, but opening it needs ready().
  if (!on && !ready()) return;
  const t = Date.now();
  // An ignored tap does not move lastTap, so the gap counts from the last accepted one: of taps at
  // 0, 500 and 1000 ms, the first and third act.
  if (t - lastTap < SM_TAP_GAP_MS) return;
  lastTap = t;
  const r = el?.getBoundingClientRect();
  // undefined leaves the direction to toggle. The point is the middle of the name: left 100 and
  // width 200 give x = 200.
  callOp('toggleSecretMenu', undefined, r ? { x: r.left + r.width / 2, y: r.top + r.height / 2 } : undefined);
}

function onTouchStart(ev: TouchEvent): void {
  pull = null;
  // When a condition fails, pull stays null and the move and end handlers ignore the rest of the
  // gesture.
  if (!ready() || !atTop() || ev.touches.length !== 1) return;
  pull = { startY: ev.touches[0].clientY, progress: 0 };
}

function onTouchMove(ev: TouchEvent): void {
  if (!pull) return;
  const y = ev.touches[0]?.clientY ?? pull.startY;
  const dist = y - pull.startY;
  // 65 px of the 130 gives 0.5, and anything from 130 up gives 1. Moving above the start, or a
  // page that has scrolled away from its top, gives 0, so the guest can back out before letting
  // go.
  pull.progress = dist <= 0 || !atTop() ? 0 : Math.min(1, dist / SM_PULL_PX);
  showPull(pull.progress);
}

function onTouchEnd(): void {
  if (!pull) return;
  // Read before pull is cleared; the toggle comes last, with the indicator already hidden.
  const full = pull.progress >= 1;
  pull = null;
  showPull(0);
  if (full) callOp('toggleSecretMenu');
}

function onWheel(ev: WheelEvent): void {
  // Written as a negation so that a deltaY of 0, as in a sideways scroll, also ends the run and
  // drops the sum.
  if (!ready() || !atTop() || !(ev.deltaY < 0)) {
    wheelTotal = 0;
    if (wheelTimer !== null) clearTimeout(wheelTimer);
    wheelTimer = null;
    showPull(0);
    return;
  }
  // Upward deltas are negative, so they are turned round and summed. Four events of -100 make 400,
  // short of 420; a fifth makes 500 and is enough.
  wheelTotal += -ev.deltaY;
  showPull(Math.min(1, wheelTotal / SM_WHEEL_PX));
  if (wheelTimer !== null) clearTimeout(wheelTimer);
  // Decides only after 260 ms without another wheel event, so a long spin or its momentum toggles
  // once and not at each event past the threshold.
  wheelTimer = setTimeout(() => {
    wheelTimer = null;
    const full = wheelTotal >= SM_WHEEL_PX;
    wheelTotal = 0;
    showPull(0);
    if (full) callOp('toggleSecretMenu');
  }, SM_WHEEL_SETTLE_MS);
}

// ---------- peeking ----------

function peek(id: number, show: boolean): void {
  // Looked up in the present menu at each call. If the dish or its row has gone, or the name is
  // already open to all, nothing changes.
  const item = dishes().find((m) => Number(m.id) === id);
  const wrap = byId('secret-wrap');
  const nameEl = wrap?.querySelector<HTMLElement>(`.sm-name[data-id="${id}"]`);
  if (!item || !nameEl || item.secret_visible === true) return;
  nameEl.textContent = show ? String(item.name ?? '') : maskName(item.name);
  nameEl.classList.toggle('revealed', show);
  wrap?.querySelector<HTMLElement>(`.sm-eye[data-id="${id}"]`)?.classList.toggle('held', show);
}

function release(): void {
  if (heldId === null) return;
  const id = heldId;
  // Cleared first, so further release events for the same hold, such as a blur after a pointerup,
  // find nothing to do.
  heldId = null;
  peek(id, false);
}

function wireRows(wrap: HTMLElement): void {
  const d = guestPage.disposers;
  // The rows inside carry the menu list's own row acts (quantity buttons, photo tiles).
  const acts: Record<string, Act> = { ...ROW_ACTS, ...actsFor<GuestOps>(guestPage, { toggleSecretMenu: () => [false] }) };
  // The leave button passes false, so it can only close. The disposers list takes these listeners
  // off again with the page's others.
  delegate(wrap, 'data-act', acts, d);
  listen<PointerEvent>(wrap, 'pointerdown', (ev) => {
    // The press usually lands on the drawing inside the button, so the eye is looked for upwards
    // from the target.
    const eye = (ev.target as Element | null)?.closest<HTMLElement>('.sm-eye');
    if (!eye) return;
    ev.preventDefault();
    // Held to the eye, so the hold survives the name growing under the finger.
    try {
      eye.setPointerCapture?.(ev.pointerId);
    } catch {
      /* a synthetic pointer cannot be captured */
    }
    // A second finger on another eye masks the first name again before its own is shown.
    release();
    heldId = Number(eye.dataset.id);
    peek(heldId, true);
  }, d);
  // A long press would otherwise open the browser's context menu over the name being held.
  listen(wrap, 'contextmenu', (ev) => {
    if ((ev.target as Element | null)?.closest('.sm-eye')) ev.preventDefault();
  }, d);
  listen<KeyboardEvent>(wrap, 'keydown', (ev) => {
    const eye = (ev.target as Element | null)?.closest<HTMLElement>('.sm-eye');
    // A held key sends keydown again and again; only the first one starts the peek.
    if (!eye || ev.repeat || (ev.key !== ' ' && ev.key !== 'Enter')) return;
    // Stops Space from scrolling the page and either key from also clicking the button.
    ev.preventDefault();
    heldId = Number(eye.dataset.id);
    peek(heldId, true);
  }, d);
  listen<KeyboardEvent>(wrap, 'keyup', (ev) => {
    if (ev.key === ' ' || ev.key === 'Enter') release();
  }, d);
}

// ---------- start ----------

let started = false;

/**
 * The op is registered on every call, before the guard; everything after the guard runs once until
 * the disposer resets started.
 */
function init(): void {
  Object.assign(guestPage.ops, { toggleSecretMenu: toggle });
  if (started) return;
  started = true;
  injectStyleOnce('sm-style', SECRET_STYLE);
  addFixtures();
  const d = guestPage.disposers;
  listen(byId('cafe-name'), 'click', onNameTap, d);
  // Passive handlers cannot cancel scrolling. The overscroll-behavior rule under html.sm-ready is
  // what keeps the browser's own pull-to-refresh out of the way.
  const opts = { passive: true } as const;
  // Removal must be given the same function and capture setting as the adding, so both are done
  // here as a pair.
  const onWin = (type: string, fn: (ev: never) => void, o?: AddEventListenerOptions) => {
    window.addEventListener(type, fn as EventListener, o);
    d.push(() => window.removeEventListener(type, fn as EventListener, o));
  };
  onWin('touchstart', onTouchStart, opts);
  onWin('touchmove', onTouchMove, opts);
  onWin('touchend', onTouchEnd, opts);
  onWin('touchcancel', onTouchEnd, opts);
  onWin('wheel', onWheel, opts);
  // These listen on the window because a hold may end anywhere. blur covers a switch to another
  // window, after which no pointerup or keyup may arrive.
  onWin('pointerup', release);
  onWin('pointercancel', release);
  onWin('blur', release);
  // Looks every 400 ms until both the cafe and the menu are in. That first menu decides: without a
  // secret dish in it the polling stops and present stays false.
  const wait = setInterval(() => {
    if (!guestPage.cafeInfo || !Array.isArray(guestPage.menu)) return;
    clearInterval(wait);
    if (!dishes().length) return;
    present = true;
    document.documentElement.classList.add('sm-ready');
    mount();
  }, SM_WAIT_MS);
  // Takes everything down and puts the module's variables back to their first values, so init can
  // run again on a new page.
  d.push(() => {
    clearInterval(wait);
    held.release();
    // An opening still waiting out its dissolve would otherwise put sm-on back on the body after
    // this.
    for (const t of timers) clearTimeout(t);
    timers.clear();
    if (wheelTimer !== null) clearTimeout(wheelTimer);
    wheelTimer = null;
    document.documentElement.classList.remove('sm-ready');
    document.body.classList.remove('sm-on', 'sm-leaving');
    for (const id of ['sm-pull', 'sm-veil', 'sm-title', 'secret-wrap']) byId(id)?.remove();
    on = false;
    pull = null;
    wheelTotal = 0;
    lastTap = -Infinity;
    heldId = null;
    present = false;
    started = false;
  });
}

/**
 * toggle goes through callOp, as the gestures do, so init must have registered the op first.
 * isOpen turns true only when the dissolve is over.
 */
export const SecretMenu = {
  init,
  toggle: (next?: boolean, origin?: { x: number; y: number }) => callOp('toggleSecretMenu', next, origin),
  render,
  isOpen: (): boolean => on,
};
