// Rules of the guest menu's search and filter chips: the one test every listed item passes.

import { itemContains, itemDietSet, itemKinds, itemTemps, kindMark } from '../menu/rules';
import type { GuestItem } from './page';

export interface Filters {
  dietFilter: '' | 'veg' | 'nonveg';
  tempFilter: '' | 'hot' | 'cold';
  meatFilter: string;
}

/** The search box's text as the list compares it. */
export function normaliseQuery(raw: unknown): string {
  return String(raw ?? '').trim().toLowerCase();
}

export function matchesFilters(item: GuestItem, f: Filters): boolean {
  const diets = itemDietSet(item);
  if (f.dietFilter === 'veg' && !diets.has('veg')) return false;
  if (f.dietFilter === 'nonveg' && !diets.has('nonveg') && !diets.has('egg')) return false;
  if (f.meatFilter) {
    const want = f.meatFilter.toLowerCase();
    const names = [...itemContains(item), ...itemKinds(item).map((k) => k.name)];
    const hit = names.some((n) => n.toLowerCase() === want) || (want === 'egg' && diets.has('egg'));
    if (!hit) return false;
  }
  if (f.tempFilter && !itemTemps(item).includes(f.tempFilter)) return false;
  return true;
}

/** The text a search looks in: the item's words plus its diet words ("non-veg nonveg" for egg too). */
function searchText(item: GuestItem): string {
  const parts: string[] = [
    String(item.name ?? ''),
    String(item.description ?? ''),
    String(item.category ?? ''),
    String(item.section ?? ''),
    itemContains(item).join(' '),
    itemTemps(item).join(' '),
    itemKinds(item)
      .map((k) => k.name)
      .join(' '),
  ];
  const diet = item.diet;
  if (diet === 'egg') parts.push('egg');
  if (diet === 'veg') parts.push('veg');
  else if (diet !== null && diet !== undefined && (diet as unknown) !== '') parts.push('non-veg nonveg');
  return parts
    .filter((p) => p !== '')
    .join(' ')
    .toLowerCase();
}

/** Secret items never pass: they live only on the secret menu. */
export function matchesSearch(item: GuestItem, query: string, f: Filters): boolean {
  if (item.is_secret) return false;
  if (!matchesFilters(item, f)) return false;
  if (!query) return true;
  return searchText(item).includes(query);
}

/** Meat names of the non-veg and egg dishes, each exact text once, in first-seen order. */
export function meatNames(menu: GuestItem[]): string[] {
  const out: string[] = [];
  const add = (n: string): void => {
    if (n && !out.includes(n)) out.push(n);
  };
  for (const m of menu) {
    const diets = itemDietSet(m);
    if (!diets.has('nonveg') && !diets.has('egg')) continue;
    itemContains(m).forEach(add);
    for (const k of itemKinds(m)) if ((k.mark ?? kindMark(k.name)) === 'nonveg') add(k.name);
    if (diets.has('egg')) add('Egg');
  }
  return out;
}

export interface FilterChip {
  /** What the chip filters by, its kind and value joined by a colon (its `data-mf`). */
  filter: string;
  label: string;
  pressed: boolean;
  mark?: 'veg' | 'nonveg';
}

interface FilterRows {
  main: FilterChip[];
  /** The "Which meat" row, only while Non-veg is chosen and there is more than one meat. */
  meat: FilterChip[] | null;
}

/** The filter rows for this menu, or null when it has neither diet marks nor hot/cold. */
export function filterRows(menu: GuestItem[], f: Filters): FilterRows | null {
  const anyDiet = menu.some((m) => itemDietSet(m).size > 0);
  const anyTemp = menu.some((m) => itemTemps(m).length > 0);
  if (!anyDiet && !anyTemp) return null;
  const main: FilterChip[] = [];
  if (anyDiet) {
    main.push({ filter: 'diet:veg', label: 'Veg', pressed: f.dietFilter === 'veg', mark: 'veg' });
    main.push({ filter: 'diet:nonveg', label: 'Non-veg', pressed: f.dietFilter === 'nonveg', mark: 'nonveg' });
  }
  if (anyTemp) {
    main.push({ filter: 'temp:hot', label: '♨ Hot', pressed: f.tempFilter === 'hot' });
    main.push({ filter: 'temp:cold', label: '❄ Cold', pressed: f.tempFilter === 'cold' });
  }
  let meat: FilterChip[] | null = null;
  const meats = f.dietFilter === 'nonveg' ? meatNames(menu) : [];
  if (meats.length > 1) {
    meat = [{ filter: 'meat:', label: 'All non-veg', pressed: !f.meatFilter }];
    for (const n of meats) meat.push({ filter: 'meat:' + n, label: n, pressed: f.meatFilter === n });
  }
  return { main, meat };
}

/** The filters after a tap on a chip whose `data-mf` is given. */
export function applyChipTap(f: Filters, filter: string): Filters {
  const at = filter.indexOf(':');
  const kind = at < 0 ? filter : filter.slice(0, at);
  const value = at < 0 ? '' : filter.slice(at + 1);
  if (kind === 'diet' && (value === 'veg' || value === 'nonveg')) {
    return { ...f, dietFilter: f.dietFilter === value ? '' : value, meatFilter: '' };
  }
  if (kind === 'temp' && (value === 'hot' || value === 'cold')) {
    return { ...f, tempFilter: f.tempFilter === value ? '' : value };
  }
  if (kind === 'meat') return { ...f, meatFilter: value };
  return f;
}
