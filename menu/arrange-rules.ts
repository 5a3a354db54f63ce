// The owner's board arrangement as plain functions: moving a card, a heading or a box, renaming a box and
// the body of the one save that carries the whole arrangement.
import { boxOf, colSection, inBoardOrder, sectionOf, UNASSIGNED } from './board-rules';

type Item = { [key: string]: any };

export const BOX_NAME_MAX = 40;

/**
 * A box name as it may be stored: trimmed, every comma a blank (and trimmed again, as boxes are read trimmed). The box order travels as comma text, so a
 * comma inside a name would split it into two boxes on the next read.
 */
export function cleanBoxName(text: unknown): string {
  return String(text ?? '')
    .trim()
    .replace(/,/g, ' ')
    .trim();
}

function renumber(list: Item[]): void {
  list.forEach((it, i) => (it.sort_order = i));
}

/**
 * Puts an item into `targetBox` just before `beforeId`, else just after `afterId`, else at the end; with
 * `targetSection` given it takes that heading too (blank: none). Changes the items in place; false when the
 * item is unknown.
 */
export function moveMenuItem(
  items: Item[],
  itemId: unknown,
  targetBox: string,
  beforeId?: unknown,
  afterId?: unknown,
  targetSection?: string | null,
): boolean {
  const item = items.find((it) => it.id === itemId || String(it.id) === String(itemId));
  if (!item) return false;
  const source = boxOf(item);
  const target = targetBox.trim() === '' ? UNASSIGNED : targetBox;
  const list = inBoardOrder(items.filter((it) => it !== item && boxOf(it) === target));
  const at = (id: unknown) => (id === undefined || id === null ? -1 : list.findIndex((it) => String(it.id) === String(id)));
  let pos = list.length;
  const b = at(beforeId);
  if (beforeId !== undefined && beforeId !== null) {
    if (b >= 0) pos = b;
  } else {
    const a = at(afterId);
    if (a >= 0) pos = a + 1;
  }
  list.splice(pos, 0, item);
  item.category = target;
  if (targetSection !== undefined) {
    const s = String(targetSection ?? '').trim();
    item.section = s === '' ? null : s;
  }
  renumber(list);
  if (source !== target) renumber(inBoardOrder(items.filter((it) => boxOf(it) === source)));
  return true;
}

/**
 * A drop that changes nothing: same box and heading, and the card lands where it stands (the card after it
 * is `before`, or without a `before`, the card before it is `after`).
 */
export function dropIsNoop(d: {
  itemBox: string;
  itemSection: string;
  gridBox: string;
  gridSection: string;
  before: string | null;
  after: string | null;
  /** The cards next to the dragged one in its own grid, by id. */
  next: string | null;
  prev: string | null;
}): boolean {
  if (d.itemBox !== d.gridBox || d.itemSection !== d.gridSection) return false;
  return d.before !== null ? d.before === d.next : d.after === d.prev;
}

/** Headings and boxes after a heading moved by one place; null when it has no neighbour that way. */
export function moveSection(
  headings: string[],
  categoryOrder: string[],
  items: Item[],
  section: string,
  dir: number,
): { categoryOrder: string[]; sectionOrder: string[] } | null {
  const order = headings.filter((s) => s !== '');
  const i = order.indexOf(section);
  const j = i + dir;
  if (i < 0 || j < 0 || j >= order.length || j === i) return null;
  [order[i], order[j]] = [order[j], order[i]];
  const named = categoryOrder.filter((b) => b !== UNASSIGNED);
  const out: string[] = [];
  for (const s of ['', ...order]) for (const b of named) if (colSection(b, items) === s && !out.includes(b)) out.push(b);
  for (const b of named) if (!out.includes(b)) out.push(b);
  if (categoryOrder.includes(UNASSIGNED)) out.push(UNASSIGNED);
  return { categoryOrder: out, sectionOrder: order };
}

/** The box order after a box moved by one place among the boxes of its heading; null without a neighbour. */
export function moveCategory(categoryOrder: string[], items: Item[], box: string, dir: number): string[] | null {
  const s = colSection(box, items);
  const peers = categoryOrder.filter((b) => b !== UNASSIGNED && colSection(b, items) === s);
  const i = peers.indexOf(box);
  const other = peers[i + dir];
  if (i < 0 || dir === 0 || other === undefined) return null;
  const out = [...categoryOrder];
  const a = out.indexOf(box);
  const b = out.indexOf(other);
  [out[a], out[b]] = [out[b], out[a]];
  return out;
}

type RenameCheck = { kind: 'empty' } | { kind: 'unchanged' } | { kind: 'rename' | 'merge'; name: string };

/** What a typed name does to box `from`: nothing, a plain rename, or a merge into a box of that name. */
export function checkRename(from: string, typed: unknown, categoryOrder: string[]): RenameCheck {
  const name = cleanBoxName(typed);
  if (name === '') return { kind: 'empty' };
  if (name === from) return { kind: 'unchanged' };
  return { kind: categoryOrder.includes(name) ? 'merge' : 'rename', name };
}

/**
 * Renames box `from` to `to` in place: the items of `to` (in order) then those of `from` take `to` and are
 * numbered 0, 1, 2, …; the box order keeps the place of `from` for a plain rename and drops it on a merge.
 */
export function applyRename(items: Item[], categoryOrder: string[], from: string, to: string): string[] {
  const merge = categoryOrder.includes(to);
  const list = [...inBoardOrder(items.filter((it) => boxOf(it) === to)), ...inBoardOrder(items.filter((it) => boxOf(it) === from))];
  list.forEach((it, i) => {
    it.category = to;
    it.sort_order = i;
  });
  return merge ? categoryOrder.filter((b) => b !== from) : categoryOrder.map((b) => (b === from ? to : b));
}

interface ReorderBody {
  items: { id: unknown; category: string; section: string | null; sort_order: number }[];
  category_order: string[];
  section_order: string[];
}

/** The save of the whole arrangement, built when it is sent so it carries every change made meanwhile. */
export function reorderBody(items: Item[], categoryOrder: string[], headings: string[]): ReorderBody {
  return {
    items: items.map((it) => {
      const s = sectionOf(it);
      return { id: it.id, category: boxOf(it), section: s === '' ? null : s, sort_order: Math.max(0, Math.floor(Number(it.sort_order) || 0)) };
    }),
    category_order: [...categoryOrder],
    section_order: headings.filter((s) => s !== ''),
  };
}
