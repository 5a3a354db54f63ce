// Dragging an item card by its grip: a held touch or pen press, or a mouse moved a few pixels, lifts the
// card; a floating copy follows the pointer, a placeholder shows where it would land, and the window
// scrolls near its edges. The drop is handed back as (item id, box, before, after, heading).
import { listen } from '../core/dom';

/**
 * Both distances are compared with a strict "greater than": a mouse move of exactly 4 px does not
 * lift the card, and a finger that strays exactly 10 px does not cancel the hold.
 */
const DRAG = {
  holdMs: 250,
  mouseStartPx: 4,
  touchCancelPx: 10,
  edgePx: 90,
  vibrateMs: 12,
} as const;

/**
 * `before` and `after` are the cards around the placeholder at the drop, `next` and `prev` those
 * around the card at the press. Comparing the two pairs shows whether the card really moved. Null
 * means that no card stands on that side.
 */
interface DropTarget {
  itemId: string;
  box: string;
  section: string;
  before: string | null;
  after: string | null;
  /** The cards next to the dragged one where it started, by id (its own place). */
  next: string | null;
  prev: string | null;
}

/**
 * One press from pointerdown to `end`. While `begun` is false only the start point, the latest
 * point and perhaps a hold timer matter; `begin` fills in `ghost`, `slot` and the offsets, and
 * `follow` keeps `grid` on the box under the pointer.
 */
interface Gesture {
  card: HTMLElement;
  grip: HTMLElement;
  itemId: string;
  pointerId: number;
  mouse: boolean;
  x0: number;
  y0: number;
  x: number;
  y: number;
  begun: boolean;
  hold: ReturnType<typeof setTimeout> | null;
  frame: number | null;
  offX: number;
  offY: number;
  ghost: HTMLElement | null;
  slot: HTMLElement | null;
  grid: HTMLElement | null;
  next: string | null;
  prev: string | null;
}

const CARD = '.mb-card';

function cardId(el: Element | null): string | null {
  return el instanceof HTMLElement && el.matches(CARD) ? (el.dataset.itemId ?? null) : null;
}

/** The nearest card next to `from` one way, skipping the dragged card, the placeholder and anything else. */
function neighbour(from: Element, dir: 'next' | 'prev', skip: Element): string | null {
  let el = dir === 'next' ? from.nextElementSibling : from.previousElementSibling;
  while (el) {
    if (el !== skip && el.matches(CARD)) return cardId(el);
    el = dir === 'next' ? el.nextElementSibling : el.previousElementSibling;
  }
  return null;
}

export function wireMenuDrag(
  board: HTMLElement | null,
  onDrop: (d: DropTarget) => void,
  disposers: Array<() => void>,
  doc: Document = document,
): void {
  const win = doc.defaultView;
  if (!board || !win) return;
  // The one gesture in progress, null when idle. Every handler tests it first, so events that
  // arrive after `end` do nothing.
  let g: Gesture | null = null;

  listen<PointerEvent>(
    board,
    'pointerdown',
    (ev) => {
      // A second finger or button pressed during a gesture is ignored, otherwise it would replace
      // the state and strand the first ghost and placeholder.
      if (g) return;
      const grip = (ev.target as Element | null)?.closest?.('.mb-grip') as HTMLElement | null;
      const card = grip?.closest(CARD) as HTMLElement | null;
      if (!grip || !card || !board.contains(card)) return;
      // An empty pointer type is handled as a mouse, so it starts by distance and not by holding.
      const mouse = ev.pointerType === 'mouse' || !ev.pointerType;
      if (mouse && ev.button !== 0) return;
      ev.preventDefault();
      g = {
        card,
        grip,
        itemId: card.dataset.itemId ?? '',
        pointerId: ev.pointerId,
        mouse,
        x0: ev.clientX,
        y0: ev.clientY,
        x: ev.clientX,
        y: ev.clientY,
        begun: false,
        hold: null,
        frame: null,
        offX: 0,
        offY: 0,
        ghost: null,
        slot: null,
        grid: null,
        next: neighbour(card, 'next', card),
        prev: neighbour(card, 'prev', card),
      };
      if (!mouse) {
        grip.classList.add('arming');
        g.hold = setTimeout(begin, DRAG.holdMs);
      }
    },
    disposers,
  );
  listen(
    board,
    'contextmenu',
    (ev) => {
      // A long press may open the context menu on touch screens, which would break off the hold.
      if ((ev.target as Element | null)?.closest?.('.mb-grip')) ev.preventDefault();
    },
    disposers,
  );
  listen<PointerEvent>(
    win,
    'pointermove',
    (ev) => {
      if (!g || ev.pointerId !== g.pointerId) return;
      // The point is stored before the `begun` test because `begin` may run later from the timer
      // and must place the ghost where the pointer is by then.
      g.x = ev.clientX;
      g.y = ev.clientY;
      if (!g.begun) {
        const d = Math.hypot(g.x - g.x0, g.y - g.y0);
        if (g.mouse && d > DRAG.mouseStartPx) begin();
        else if (!g.mouse && d > DRAG.touchCancelPx) end(false);
        return;
      }
      ev.preventDefault();
      follow();
    },
    disposers,
  );
  listen<PointerEvent>(win, 'pointerup', (ev) => g && ev.pointerId === g.pointerId && end(true), disposers);
  listen<PointerEvent>(win, 'pointercancel', (ev) => g && ev.pointerId === g.pointerId && end(false), disposers);
  listen(win, 'blur', () => g && end(false), disposers);
  listen<KeyboardEvent>(win, 'keydown', (ev) => g && ev.key === 'Escape' && end(false), disposers);
  disposers.push(() => g && end(false));

  function begin(): void {
    // Reached from the hold timer or from a mouse move; a gesture is lifted once at most.
    if (!g || g.begun) return;
    g.begun = true;
    if (g.hold) clearTimeout(g.hold);
    g.hold = null;
    g.grip.classList.remove('arming');
    // Measured before `mb-dragging` is set, since that class takes the card out of the grid and
    // far off screen.
    const r = g.card.getBoundingClientRect();
    // The grab point inside the card: with its left edge at 200 and the pointer at 210, `offX` is
    // 10, and the ghost's left edge stays 10 px left of the pointer.
    g.offX = g.x - r.left;
    g.offY = g.y - r.top;
    const ghost = g.card.cloneNode(true) as HTMLElement;
    ghost.classList.add('mb-ghost');
    ghost.setAttribute('aria-hidden', 'true');
    ghost.style.width = r.width + 'px';
    doc.body.appendChild(ghost);
    g.ghost = ghost;
    const slot = doc.createElement('div');
    slot.className = 'mb-slot';
    slot.style.height = r.height + 'px';
    g.card.before(slot);
    g.slot = slot;
    g.card.classList.add('mb-dragging');
    doc.documentElement.classList.add('mb-drag-on');
    try {
      win!.navigator.vibrate?.(DRAG.vibrateMs);
    } catch {
      /* a device without vibration just stays still */
    }
    follow();
    const loop = () => {
      if (!g || !g.begun) return;
      edgeScroll();
      g.frame = win!.requestAnimationFrame(loop);
    };
    g.frame = win!.requestAnimationFrame(loop);
  }

  function edgeScroll(): void {
    if (!g) return;
    const h = win!.innerHeight;
    let dy = 0;
    // The step grows towards the edge: 30 px from the top gives ceil(60 / 6) = 10 px up per frame,
    // 1 px from the bottom gives ceil(89 / 6) = 15 px down. Rounding up keeps it at 1 px or more.
    if (g.y < DRAG.edgePx) dy = -Math.ceil((DRAG.edgePx - g.y) / 6);
    else if (h - g.y < DRAG.edgePx) dy = Math.ceil((DRAG.edgePx - (h - g.y)) / 6);
    if (dy) {
      win!.scrollBy(0, dy);
      // The page moved under a pointer that may be resting, so the landing place is worked out
      // again without a pointermove.
      follow();
    }
  }

  function follow(): void {
    if (!g || !g.ghost || !g.slot) return;
    g.ghost.style.transform = `translate(${g.x - g.offX}px, ${g.y - g.offY}px) scale(1.02) rotate(0.6deg)`;
    // The ghost lies under the pointer too, but its `pointer-events:none` lets the hit test see
    // the board below.
    const under = doc.elementFromPoint(g.x, g.y);
    const box = (under?.closest?.('.mb-box') as HTMLElement | null) ?? null;
    const grid = box && board!.contains(box) ? (box.querySelector('.mb-grid') as HTMLElement | null) : null;
    for (const b of board!.querySelectorAll('.mb-box.drop-on')) if (b !== box) b.classList.remove('drop-on');
    if (!grid || !box) {
      g.grid = null;
      // A hidden placeholder means there is nowhere to land; `end` then reports no drop.
      g.slot.hidden = true;
      return;
    }
    g.grid = grid;
    box.classList.add('drop-on');
    g.slot.hidden = false;
    let before: HTMLElement | null = null;
    for (const c of grid.querySelectorAll<HTMLElement>(CARD)) {
      if (c === g.card) continue;
      const r = c.getBoundingClientRect();
      // Cards are taken in reading order. The first one in a lower row, or in the pointer's row
      // with its middle right of the pointer, is the one to land before. A card from 100 to 190
      // has its middle at 145, so x = 150 passes it.
      if (g.y < r.top || (g.y <= r.bottom && g.x < r.left + r.width / 2)) {
        before = c;
        break;
      }
    }
    if (before) {
      if (g.slot.nextElementSibling !== before) before.before(g.slot);
    } else if (grid.lastElementChild !== g.slot) grid.appendChild(g.slot);
  }

  function end(drop: boolean): void {
    const s = g;
    // Cleared before the clean-up, so nothing that runs during it can end the same gesture twice.
    g = null;
    if (!s) return;
    if (s.hold) clearTimeout(s.hold);
    if (s.frame !== null) win!.cancelAnimationFrame(s.frame);
    s.grip.classList.remove('arming');
    if (!s.begun) return;
    // The release of a drag is no tap: the click it produces must not add the card to the order.
    const swallow = (ev: Event) => {
      ev.stopPropagation();
      ev.preventDefault();
    };
    // Capturing on the board stops the click before it gets to the cards. If no click follows, the
    // timer removes the listener, so the next real tap counts.
    board!.addEventListener('click', swallow, { capture: true, once: true });
    setTimeout(() => board!.removeEventListener('click', swallow, true), 0);
    doc.documentElement.classList.remove('mb-drag-on');
    for (const b of board!.querySelectorAll('.mb-box.drop-on')) b.classList.remove('drop-on');
    s.ghost?.remove();
    const grid = drop && s.slot && !s.slot.hidden && s.grid ? s.grid : null;
    let target: DropTarget | null = null;
    if (grid && s.slot) {
      // The neighbours are read while the placeholder is still in the grid; the dragged card is
      // skipped, as it may stand right beside it.
      target = {
        itemId: s.itemId,
        box: grid.dataset.box ?? '',
        section: grid.dataset.section ?? '',
        before: neighbour(s.slot, 'next', s.card),
        after: neighbour(s.slot, 'prev', s.card),
        next: s.next,
        prev: s.prev,
      };
    }
    s.slot?.remove();
    s.card.classList.remove('mb-dragging');
    // Called last, with the ghost, placeholder and classes already gone, because the receiver may
    // redraw the board.
    if (target) onDrop(target);
  }
}

export const DRAG_CSS = `
.mb-grip.arming{background:var(--accent-fill,#171A21);color:#fff;border-radius:6px}
.mb-ghost{position:fixed;left:0;top:0;z-index:9999;pointer-events:none;margin:0;box-shadow:0 12px 28px rgba(0,0,0,.25);opacity:.95}
.mb-slot{border:2px dashed var(--border,#b8bec9);border-radius:12px;aspect-ratio:1/1}
.mb-card.mb-dragging{position:fixed!important;left:-10000px;top:0;opacity:0}
.mb-box.drop-on .mb-grid{outline:2px dashed var(--accent,#171A21);outline-offset:4px;border-radius:12px}
html.mb-drag-on,html.mb-drag-on *{cursor:grabbing!important;user-select:none!important}
`;
