// Rules of the guest menu list: block anchors, the owner's order of categories, the bestseller row, row tags.

import { asList, itemAddons, itemContains, itemKinds, itemSizes, itemTemps, priceChoices } from '../menu/rules';
import type { BestsellerEntry, GuestCafe, GuestItem } from './page';

const BEST_MIN_SOLD = 3;
const BEST_MIN_ITEMS = 3;
const BEST_MAX = 10;

export const SPECIALS_ANCHOR = 'cat-block-priority';
export const BESTSELLERS_ANCHOR = 'cat-block-bestsellers';

export interface Chip {
  name: string;
  anchor: string;
}

/** "cat-block-" and the name with every run of non-alphanumerics turned into one "-", lower-cased. */
export function categorySlug(name: unknown): string {
  return 'cat-block-' + String(name ?? '').replace(/[^A-Za-z0-9]+/g, '-').toLowerCase();
}

/** The subcategory an item sits in; '' (none) for an empty one and for "Uncategorized". */
function subcategoryOf(item: GuestItem): string {
  const c = item.category === null || item.category === undefined ? '' : String(item.category);
  return c === '' || c === 'Uncategorized' ? '' : c;
}

function sectionOf(item: GuestItem): string {
  return item.section === null || item.section === undefined ? '' : String(item.section);
}

/** Group names in display order: the saved order's names that are here, then the rest as first seen. */
export function orderedCategoryNames(groups: string[], categoryOrder: unknown): string[] {
  const saved = asList(categoryOrder).map((n) => String(n));
  if (!saved.length) return [...groups];
  const here = new Set(groups);
  const out: string[] = [];
  for (const n of saved) if (here.has(n) && !out.includes(n)) out.push(n);
  for (const g of groups) if (!out.includes(g)) out.push(g);
  return out;
}

function countOf(e: BestsellerEntry): number {
  for (const v of [e.qty, e.count, e.sold]) {
    if (v === undefined || v === null) continue;
    const n = Number(v);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

function numeric(v: unknown): number | null {
  if (v === undefined || v === null || v === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
}

/** The Bestsellers row of a pool (the items the filters let through); empty means no row. */
export function bestsellerItems(
  pool: GuestItem[],
  menu: GuestItem[],
  data: BestsellerEntry[] | null | undefined,
  hidden: unknown,
): GuestItem[] {
  const sold = new Map<number, number>();
  if (Array.isArray(data)) {
    for (const e of data) {
      if (!e || typeof e !== 'object') continue;
      const id = numeric(e.menu_item_id ?? e.id);
      if (id === null) continue;
      sold.set(id, countOf(e));
    }
  }
  for (const m of menu) {
    const n = numeric(m.sold_count) ?? numeric(m.order_count);
    if (!n) continue;
    sold.set(m.id, Math.max(n, sold.get(m.id) ?? 0));
  }
  const ranked = pool
    .filter((m) => m.is_available !== false && !m.is_secret && (sold.get(m.id) ?? 0) >= BEST_MIN_SOLD)
    .map((m, i) => ({ m, i, n: sold.get(m.id) ?? 0 }))
    .sort((a, b) => b.n - a.n || a.i - b.i)
    .map((r) => r.m);
  if (ranked.length < BEST_MIN_ITEMS) return [];
  // The owner's removals come after the count test, so hiding dishes never makes the whole row vanish.
  const off = new Set(asList(hidden).map((v) => Number(v)));
  return ranked.slice(0, BEST_MAX).filter((m) => !off.has(Number(m.id)));
}

export type CategoryIcon = 'cup' | 'cake' | 'fork' | 'leaf';

const ICON_WORDS: Array<[CategoryIcon, string[]]> = [
  ['cup', ['coffee', 'tea', 'beverage', 'drink', 'juice', 'shake']],
  ['cake', ['dessert', 'cake', 'sweet', 'pastry']],
  ['fork', ['main', 'curry', 'rice', 'pizza', 'burger', 'noodle', 'pasta']],
];

export function categoryIconKind(name: unknown): CategoryIcon {
  const n = String(name ?? '').toLowerCase();
  for (const [icon, words] of ICON_WORDS) if (words.some((w) => n.includes(w))) return icon;
  return 'leaf';
}

export interface Block {
  /** The subcategory's name; '' for the untitled block of items without one. */
  name: string;
  anchor: string;
  items: GuestItem[];
}

type PlanPart =
  | { kind: 'section'; name: string; anchor: string; blocks: Block[] }
  | { kind: 'block'; block: Block };

export interface MenuPlan {
  specials: GuestItem[];
  bestsellers: GuestItem[];
  parts: PlanPart[];
  chips: Chip[];
}

interface PlanInput {
  /** The items that pass search and filters, in menu order. */
  visible: GuestItem[];
  menu: GuestItem[];
  cafe: GuestCafe | null;
  bestsellerData: BestsellerEntry[] | null;
  searchQuery: string;
}

/** Lays out the list: carousels, then sections and subcategory blocks in the owner's order, and the chips. */
export function planMenu(input: PlanInput): MenuPlan {
  const { visible, cafe } = input;
  // Two names that reduce to the same anchor would share an element id; later ones get a number so that
  // every chip and jump reaches its own block. The carousels' anchors are fixed and never taken.
  const used = new Set<string>([SPECIALS_ANCHOR, BESTSELLERS_ANCHOR]);
  const unique = (a: string): string => {
    let out = a;
    for (let n = 2; used.has(out); n++) out = a + '-' + n;
    used.add(out);
    return out;
  };

  const specials = visible.filter((m) => m.is_priority && !m.is_secret);
  const bestsellers = input.searchQuery
    ? []
    : bestsellerItems(visible, input.menu, input.bestsellerData, cafe?.bestseller_hidden);

  const groupsSeen: string[] = [];
  const byGroup = new Map<string, GuestItem[]>();
  for (const m of visible) {
    const g = subcategoryOf(m);
    if (!byGroup.has(g)) {
      byGroup.set(g, []);
      groupsSeen.push(g);
    }
    byGroup.get(g)!.push(m);
  }
  const named = orderedCategoryNames(
    groupsSeen.filter((g) => g !== ''),
    cafe?.category_order,
  );
  const groups = byGroup.has('') ? ['', ...named] : named;

  const sections: string[] = [];
  const carried = new Set(visible.map(sectionOf).filter((s) => s !== ''));
  if (Array.isArray(cafe?.section_order)) {
    for (const s of cafe.section_order as unknown[]) {
      const name = String(s ?? '');
      if (name && carried.has(name) && !sections.includes(name)) sections.push(name);
    }
  }
  for (const g of groups) for (const m of byGroup.get(g)!) if (!sections.includes(sectionOf(m))) sections.push(sectionOf(m));
  if (sections.includes('')) {
    sections.splice(sections.indexOf(''), 1);
    sections.unshift('');
  }

  const parts: PlanPart[] = [];
  const chips: Chip[] = [];
  if (specials.length) chips.push({ name: "Today's Specials", anchor: SPECIALS_ANCHOR });
  if (bestsellers.length) chips.push({ name: 'Bestsellers', anchor: BESTSELLERS_ANCHOR });

  for (const sec of sections) {
    const blocks: Block[] = [];
    for (const g of groups) {
      const items = byGroup.get(g)!.filter((m) => sectionOf(m) === sec);
      if (!items.length) continue;
      const anchor = unique(categorySlug((sec ? sec + ' ' : '') + (g || 'items')));
      blocks.push({ name: g, anchor, items });
    }
    if (sec) {
      const anchor = unique('sec-' + categorySlug(sec));
      parts.push({ kind: 'section', name: sec, anchor, blocks });
      chips.push({ name: sec, anchor });
    } else {
      for (const b of blocks) {
        parts.push({ kind: 'block', block: b });
        if (b.name) chips.push({ name: b.name, anchor: b.anchor });
      }
    }
  }
  return { specials, bestsellers, parts, chips };
}

interface OptionTag {
  cls: string;
  text: string;
}

/** The small tags under a row: ingredients, hot/cold, types, add-ons, sizes, in that order. */
export function optionTags(item: GuestItem): OptionTag[] {
  const tags: OptionTag[] = itemContains(item).map((c) => ({ cls: 'meat', text: c }));
  for (const t of itemTemps(item)) tags.push(t === 'hot' ? { cls: 'hot', text: '♨ Hot' } : { cls: 'cold', text: '❄ Cold' });
  const kinds = itemKinds(item);
  if (kinds.length) tags.push({ cls: 'kind', text: kinds.map((k) => k.name).join(' · ') });
  if (itemAddons(item).length) tags.push({ cls: 'addon', text: '+ Add-ons' });
  const sizes = itemSizes(item);
  if (sizes.length) tags.push({ cls: 'size', text: sizes.map((s) => s.name).join(' · ') });
  return tags;
}

/** A carousel card's price: the lowest price, and whether the item sells at more than one. */
export function lowestPrice(item: GuestItem): { price: number; from: boolean } {
  const prices = priceChoices(item);
  const lo = Math.min(...prices);
  return { price: lo, from: prices.some((p) => p !== lo) };
}
