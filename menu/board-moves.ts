// The owner's arrangement of the board: card drops, heading and box moves, box renames and merges, and the
// one debounced save that carries the whole arrangement.
import { errorText } from '../core/request-error';
import { askConfirm, byId, listen, nextFrame } from '../core/dom';
import type { DashboardPage, DashOps } from '../core/page';
import { injectStyleOnce } from '../core/style';
import { boxOf, sectionOf, UNASSIGNED } from './board-rules';
import { applyRename, checkRename, dropIsNoop, moveCategory, moveMenuItem, moveSection, reorderBody } from './arrange-rules';
import { MenuBoard, boardHeadings, boardState } from './board';
import { DRAG_CSS, wireMenuDrag } from './board-drag';

/**
 * Adds the operations to the page's `DashOps` type, against which `satisfies` checks the object
 * built in `init`.
 */
declare module '../core/page' {
  interface DashOps {
    moveSection(section: string, dir: number): void;
    moveCategory(box: string, dir: number): void;
    startCategoryRename(box: string): void;
    cancelCategoryRename(): void;
    saveCategoryRename(): void;
  }
}

const SAVE_DELAY_MS = 400;

const MOVE_MESSAGES = {
  empty: 'Category name can’t be empty',
  renamed: 'Category renamed',
  merged: (name: string) => `Moved into "${name}"`,
  confirmMerge: (to: string, from: string) => `"${to}" already exists. Move everything from "${from}" into it?`,
} as const;

export const BoardMoves = {
  init: (p: DashboardPage, doc?: Document) => init(p, doc),
};

function init(p: DashboardPage, doc: Document = document): void {
  // The state is shared with the board: what is set here, such as `renamingCategory` or
  // `sectionOrderPref`, shows at the next render.
  const state = boardState(p);
  injectStyleOnce('menu-moves-style', DRAG_CSS + MOVES_CSS, doc);
  const toast = (m: string) => p.toast(m);
  const headings = () => boardHeadings(p);

  let timer: ReturnType<typeof setTimeout> | null = null;
  let inFlight = false;
  // A flag and not a count: however many changes come during a save, one further save covers them,
  // since each carries the whole arrangement.
  let waiting = false;
  p.disposers.push(() => timer && clearTimeout(timer));

  function persistMenuOrder(): void {
    // Each change restarts the delay, so a quick run of moves ends in one request.
    if (timer) clearTimeout(timer);
    timer = setTimeout(fire, SAVE_DELAY_MS);
  }

  // One save at a time: a slower earlier save must never land after a newer one and undo it, so a change
  // made meanwhile waits and is then sent as the arrangement stands at that moment.
  function fire(): void {
    timer = null;
    if (inFlight) {
      waiting = true;
      return;
    }
    void send();
  }

  async function send(): Promise<void> {
    inFlight = true;
    try {
      // Built at the moment of sending, not when the change was made, so a delayed save carries
      // the latest order.
      const body = reorderBody(p.menuItems, p.categoryOrder, headings());
      await p.api.apiSend('PATCH', '/menu/reorder', body);
    } catch (e) {
      toast(errorText(e, 'Could not save the order'));
    } finally {
      inFlight = false;
      // This runs after a failed save as well, so a waiting change is still sent. A failure with
      // nothing waiting is not retried until the next change.
      if (waiting) {
        waiting = false;
        void send();
      }
    }
  }

  const renderMenu = () => MenuBoard.render(p);

  function repaintAndSave(): void {
    renderMenu();
    persistMenuOrder();
  }

  function dropItem(itemId: unknown, targetCategory: string, beforeId?: unknown, afterId?: unknown, targetSection?: string | null): void {
    // A false result means that nothing moved, so there is neither a redraw nor a save.
    if (!moveMenuItem(p.menuItems, itemId, targetCategory, beforeId, afterId, targetSection)) return;
    repaintAndSave();
  }

  const ops = {
    moveSection(section: string, dir: number): void {
      const out = moveSection(headings(), p.categoryOrder, p.menuItems, section, dir);
      if (!out) return;
      // Moving a heading also reorders the boxes, so both orders are stored before the redraw and
      // travel in the same save.
      p.categoryOrder = out.categoryOrder;
      state.sectionOrderPref = out.sectionOrder;
      repaintAndSave();
    },
    moveCategory(box: string, dir: number): void {
      const out = moveCategory(p.categoryOrder, p.menuItems, box, dir);
      if (!out) return;
      p.categoryOrder = out;
      repaintAndSave();
    },
    startCategoryRename(box: string): void {
      // The box of items without a category has no name of its own to edit.
      if (!box || box === UNASSIGNED) return;
      state.renamingCategory = box;
      renderMenu();
      // The field exists only once the render has put it on the page, so focus and selection wait
      // for the next frame.
      nextFrame(() => {
        const field = byId<HTMLInputElement>('mb-rename-input', doc);
        field?.focus();
        field?.select();
      }, doc.defaultView as (Window & typeof globalThis) | null);
    },
    cancelCategoryRename(): void {
      if (state.renamingCategory === null) return;
      state.renamingCategory = null;
      renderMenu();
    },
    saveCategoryRename(): void {
      const from = state.renamingCategory;
      if (from === null) return;
      // Read before any redraw, which would replace the field and lose the typed text.
      const typed = byId<HTMLInputElement>('mb-rename-input', doc)?.value ?? '';
      const check = checkRename(from, typed, p.categoryOrder);
      if (check.kind === 'empty') return void toast(MOVE_MESSAGES.empty);
      if (check.kind === 'unchanged') return void ops.cancelCategoryRename();
      // Saying no returns with `renamingCategory` still set and no redraw, so the editor keeps the
      // typed name.
      if (check.kind === 'merge' && !askConfirm(doc, MOVE_MESSAGES.confirmMerge(check.name, from))) return;
      // Changes the items' category in place and returns the new box order.
      p.categoryOrder = applyRename(p.menuItems, p.categoryOrder, from, check.name);
      state.renamingCategory = null;
      repaintAndSave();
      toast(check.kind === 'merge' ? MOVE_MESSAGES.merged(check.name) : MOVE_MESSAGES.renamed);
    },
  } satisfies Partial<DashOps>;
  // The board's act table calls these by name.
  Object.assign(p.ops, ops);

  const board = byId('category-board', doc);
  // The rename editor's buttons are acts of the board's one table (`menu/board.ts`).
  listen<KeyboardEvent>(
    board,
    'keydown',
    (ev) => {
      // The listener sits on the board because the field comes and goes with each render.
      if ((ev.target as Element | null)?.id !== 'mb-rename-input') return;
      if (ev.key === 'Enter') {
        ev.preventDefault();
        ops.saveCategoryRename();
      } else if (ev.key === 'Escape') ops.cancelCategoryRename();
    },
    p.disposers,
  );

  wireMenuDrag(
    board,
    (d) => {
      const item = p.menuItems.find((it) => String(it.id) === d.itemId);
      if (!item) return;
      const gridSection = d.section;
      // A card put back between its old neighbours, under the same box and heading, must not cause
      // a save.
      if (dropIsNoop({ itemBox: boxOf(item), itemSection: sectionOf(item), gridBox: d.box, gridSection, before: d.before, after: d.after, next: d.next, prev: d.prev })) return;
      const id = item.id;
      // Ids from the page are strings. This turns "3" back into the item's own id, say the number
      // 3, and a missing neighbour into undefined.
      const asId = (x: string | null) => (x === null ? undefined : (p.menuItems.find((it) => String(it.id) === x)?.id ?? x));
      dropItem(id, d.box, asId(d.before), asId(d.after), gridSection);
    },
    p.disposers,
    doc,
  );
}

/**
 * Declared after `init` but read only when `init` is called, by which time the module has finished
 * loading.
 */
const MOVES_CSS = `
.mb-rename-editor{display:flex;gap:6px;align-items:center;flex:1;flex-wrap:wrap}
.mb-rename-input{flex:1;min-width:120px;padding:6px 10px;border-radius:8px;border:1px solid var(--border,#d7dae0);font:inherit;background:var(--surface,#fff);color:inherit}
`;
