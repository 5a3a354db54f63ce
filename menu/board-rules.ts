// The menu board's order and filters as plain functions: box order, headings, the box list, search and chips.
import { itemContains, itemDietSet, itemKinds, itemSizes, itemTemps, type MenuItem } from './choice-pricing';

type Item = Partial<MenuItem> & { [key: string]: unknown };

/** The board's internal name of the box of items without a subcategory ("No subcategory" on screen). */
export const UNASSIGNED = 'Uncategorized';

export interface BoardFilters {
  query: string;
  diet: '' | 'veg' | 'nonveg';
  temp: '' | 'hot' | 'cold';
  meat: string;
}

export const NO_FILTERS: BoardFilters = { query: '', diet: '', temp: '', meat: '' };

export function isFiltering(f: BoardFilters): boolean {
  return f.query !== '' || f.diet !== '' || f.temp !== '' || f.meat !== '';
}

/** Accents dropped, lower case, runs of white space as one blank: "Crème  Brûlée" → "creme brulee". */
export function normText(v: unknown): string {
  const s = v === null || v === undefined ? '' : String(v);
  return s
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}

/** The box an item sits in; blank and missing read as the unassigned box. */
export function boxOf(item: Item): string {
  const c = item?.category === null || item?.category === undefined ? '' : String(item.category).trim();
  return c === '' ? UNASSIGNED : c;
}

/** The item's CATEGORY heading; blank for none. */
export function sectionOf(item: Item): string {
  return item?.section === null || item?.section === undefined ? '' : String(item.section).trim();
}

function dietWords(diet: unknown): string {
  if (diet === 'veg') return 'veg';
  if (diet === 'egg') return 'egg non-veg nonveg';
  return diet ? 'non-veg nonveg' : '';
}

export function itemMatchesSearch(item: Item, f: BoardFilters): boolean {
  const diets = itemDietSet(item);
  if (f.diet === 'veg' && !diets.has('veg')) return false;
  if (f.diet === 'nonveg' && !diets.has('nonveg') && !diets.has('egg')) return false;
  if (f.meat) {
    const m = f.meat.toLowerCase();
    const named = [...itemContains(item), ...itemKinds(item).map((k) => k.name)].some((n) => n.toLowerCase() === m);
    if (!named && !(f.meat === 'Egg' && diets.has('egg'))) return false;
  }
  if (f.temp && !(itemTemps(item) as string[]).includes(f.temp)) return false;
  const q = normText(f.query);
  if (!q) return true;
  const parts = [
    item.name,
    item.section,
    item.category,
    item.description,
    item.unit,
    ...itemContains(item),
    ...itemTemps(item),
    ...itemSizes(item).map((s) => s.name),
    ...itemKinds(item).map((k) => k.name),
    dietWords(item.diet),
  ].filter((x) => x !== null && x !== undefined && String(x) !== '');
  const hay = normText(parts.join(' '));
  return q.split(' ').every((w) => hay.includes(w));
}

/** The meat chips: `contains` names of non-veg and egg items, "Egg" for an egg item, first occurrence kept. */
export function meatList(items: Item[]): string[] {
  const out: string[] = [];
  const add = (n: string) => {
    if (n && !out.includes(n)) out.push(n);
  };
  for (const it of items) {
    if (it?.diet !== 'nonveg' && it?.diet !== 'egg') continue;
    for (const n of itemContains(it)) add(n);
    if (it.diet === 'egg') add('Egg');
  }
  return out;
}

/** The kept box order followed by boxes it lacked, in list order; boxes no item uses are dropped. */
export function recomputeCategoryOrder(order: string[], items: Item[]): string[] {
  const present: string[] = [];
  for (const it of items) {
    const b = boxOf(it);
    if (!present.includes(b)) present.push(b);
  }
  const kept = order.filter((b, i) => present.includes(b) && order.indexOf(b) === i);
  return [...kept, ...present.filter((b) => !kept.includes(b))];
}

/** The heading a box sits under: the one most of its items carry, a tie to the first met. */
export function colSection(box: string, items: Item[]): string {
  const counts = new Map<string, number>();
  for (const it of items) {
    if (boxOf(it) !== box) continue;
    const s = sectionOf(it);
    counts.set(s, (counts.get(s) ?? 0) + 1);
  }
  let best = '';
  let bestN = 0;
  for (const [s, n] of counts) {
    if (n > bestN) {
      best = s;
      bestN = n;
    }
  }
  return best;
}

/** The heading order with the blank heading first: the owner's order, then headings met by box, then by item. */
export function boardSections(pref: string[], categoryOrder: string[], items: Item[]): string[] {
  const carried = new Set(items.map(sectionOf).filter((s) => s !== ''));
  const out: string[] = [];
  const add = (s: string) => {
    if (s !== '' && !out.includes(s)) out.push(s);
  };
  for (const s of pref) if (carried.has(s)) add(s);
  for (const b of categoryOrder) if (b !== UNASSIGNED) add(colSection(b, items));
  for (const it of items) add(sectionOf(it));
  return ['', ...out];
}

interface BoardBox {
  /** The box name; `UNASSIGNED` for items without a subcategory. */
  box: string;
  section: string;
  items: Item[];
}

/** Items of a box in board order: ascending `sort_order`, equal values in list order. */
export function inBoardOrder(items: Item[]): Item[] {
  return items
    .map((it, i) => ({ it, i }))
    .sort((a, b) => (Number(a.it.sort_order) || 0) - (Number(b.it.sort_order) || 0) || a.i - b.i)
    .map((x) => x.it);
}

/**
 * Every box in board order with its cards (unfiltered). The unassigned box appears under each heading that
 * one of its items carries, holding only those items.
 */
export function boxList(sections: string[], categoryOrder: string[], items: Item[]): BoardBox[] {
  const out: BoardBox[] = [];
  for (const s of sections) {
    for (const b of categoryOrder) {
      if (b === UNASSIGNED || colSection(b, items) !== s) continue;
      out.push({ box: b, section: s, items: inBoardOrder(items.filter((it) => boxOf(it) === b)) });
    }
    const loose = items.filter((it) => boxOf(it) === UNASSIGNED && sectionOf(it) === s);
    if (loose.length) out.push({ box: UNASSIGNED, section: s, items: inBoardOrder(loose) });
  }
  return out;
}

/** The option line of a card: labels, temperatures, types and sizes, each group joined by its own mark. */
export function itemAttrParts(item: Item): { contains: string; temps: ('hot' | 'cold')[]; kinds: string; sizes: string } | null {
  const contains = itemContains(item).join(', ');
  const temps = itemTemps(item);
  const kinds = itemKinds(item).map((k) => k.name).join(' / ');
  const sizes = itemSizes(item).map((s) => s.name).join(' / ');
  if (!contains && !temps.length && !kinds && !sizes) return null;
  return { contains, temps, kinds, sizes };
}

/** Device setting: whether staff see dish photos on the board and in the choice picker ('0' is off). */
export const STAFF_PHOTOS_KEY = 'dorvi-staff-photos';
