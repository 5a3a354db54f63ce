// The menu item record, its lenient readers and the one rule that prices and names a choice (pages and server alike).

import { escapeHtml } from '../core/html';
import { formatInr, roundPaise } from '../core/money-rules';

export type DietMark = 'veg' | 'egg' | 'nonveg';
export type Temp = 'hot' | 'cold';

/** One option of the type group (Veg, Chicken…). `price` null stands for the item price. */
export interface ItemKind {
  name: string;
  price?: number | null;
  mark?: DietMark | null;
  photo_url?: string | null;
}

/** One option of the size group. */
export interface ItemSize {
  name: string;
  price?: number | null;
  photo_url?: string | null;
}

/** An optional extra; an order line carries only its name, the price always comes from the item. */
export interface ItemAddon {
  name: string;
  price: number;
}

/** What a picker hands back for one item. */
interface Choice {
  kind?: string | null;
  size?: string | null;
  temp?: Temp | null;
  addons: ItemAddon[];
}

/** A lenient list as older servers and imports send it: an array, the JSON text of one, or comma text. */
type LenientList<T> = T[] | string | null;

export interface MenuItem {
  id: number;
  name: string;
  price: number;
  unit?: string | null;
  description?: string | null;
  category?: string | null;
  section?: string | null;
  sort_order?: number;
  is_priority?: boolean;
  is_available?: boolean;
  is_secret?: boolean;
  secret_visible?: boolean;
  photo_url?: string | null;
  diet?: DietMark | null;
  contains?: LenientList<string>;
  kinds?: LenientList<ItemKind | string>;
  sizes?: LenientList<ItemSize | string>;
  temps?: LenientList<string>;
  temp_prices?: Partial<Record<Temp, number>> | null;
  combo_prices?: Record<string, number> | null;
  addons?: LenientList<ItemAddon | string>;
  sold_count?: number;
  order_count?: number;
  /** Device only: a new item whose creation request is still on its way. */
  _pending?: boolean;
}

/** The fields `orderItemName` and `addonNames` read of an order line. */
interface NamedLine {
  name?: string | null;
  kind?: string | null;
  size?: string | null;
  temperature?: string | null;
  addons?: unknown;
}

/** Readers take whatever came over the wire, including nothing. */
type ItemLike = Partial<MenuItem> | null | undefined;

const DIET_MARKS: readonly DietMark[] = ['veg', 'egg', 'nonveg'];

// ---------- money ----------

/** The number's shortest decimal text once rounded to paise (99.5 → "99.5", 140 → "140"). */
function shortAmount(n: number): string {
  return String(roundPaise(n));
}

/** "₹" and the amount: whole rupees as they are, others with exactly two decimals (₹120, ₹99.50). */
export function inrShort(n: number): string {
  return formatInr(n, { grouping: 'none' });
}

// ---------- lenient readers ----------

/** A list from an array, the JSON text of an array, or comma-separated text; anything else gives []. */
export function asList(v: unknown): unknown[] {
  if (Array.isArray(v)) return v;
  if (typeof v !== 'string' || !v.trim()) return [];
  const t = v.trim();
  if (t.startsWith('[')) {
    try {
      const parsed: unknown = JSON.parse(t);
      if (Array.isArray(parsed)) return parsed;
    } catch {
      /* not JSON: read as comma text */
    }
  }
  return t
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

/** The number a value stands for (numeric text counts); null for missing, blank or non-finite values. */
export function numOrNull(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string') {
    if (!v.trim()) return null;
    const n = Number(v);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function nameOf(v: unknown): string | null {
  if (typeof v === 'string') return v.trim() ? v : null;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return null;
}

function textOr(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

export function itemKinds(item: ItemLike): ItemKind[] {
  const out: ItemKind[] = [];
  for (const e of asList(item?.kinds)) {
    if (typeof e === 'string') {
      if (e.trim()) out.push({ name: e, price: null, mark: null, photo_url: null });
      continue;
    }
    if (!isPlainObject(e)) continue;
    const name = nameOf(e.name);
    if (name === null) continue;
    const mark = DIET_MARKS.includes(e.mark as DietMark) ? (e.mark as DietMark) : null;
    out.push({
      name,
      price: numOrNull(e.price),
      mark,
      photo_url: typeof e.photo_url === 'string' && e.photo_url ? e.photo_url : null,
    });
  }
  return out;
}

export function itemSizes(item: ItemLike): ItemSize[] {
  const out: ItemSize[] = [];
  for (const e of asList(item?.sizes)) {
    if (typeof e === 'string') {
      if (e.trim()) out.push({ name: e, price: null, photo_url: null });
      continue;
    }
    if (!isPlainObject(e)) continue;
    const name = nameOf(e.name);
    if (name === null) continue;
    out.push({
      name,
      price: numOrNull(e.price),
      photo_url: typeof e.photo_url === 'string' && e.photo_url ? e.photo_url : null,
    });
  }
  return out;
}

/** `hot` and `cold` only, lower-cased, in the stored order; a repeat counts once. */
export function itemTemps(item: ItemLike): Temp[] {
  const out: Temp[] = [];
  for (const e of asList(item?.temps)) {
    const t = typeof e === 'string' ? e.trim().toLowerCase() : '';
    if ((t === 'hot' || t === 'cold') && !out.includes(t)) out.push(t);
  }
  return out;
}

export function itemContains(item: ItemLike): string[] {
  return asList(item?.contains)
    .map((e) => (typeof e === 'string' || typeof e === 'number' ? String(e).trim() : ''))
    .filter((s) => s !== '');
}

export function itemAddons(item: ItemLike): ItemAddon[] {
  const out: ItemAddon[] = [];
  for (const e of asList(item?.addons)) {
    if (typeof e === 'string') {
      if (e.trim()) out.push({ name: e.trim(), price: 0 });
      continue;
    }
    if (!isPlainObject(e)) continue;
    const name = nameOf(e.name);
    if (name === null) continue;
    out.push({ name: name.trim(), price: numOrNull(e.price) ?? 0 });
  }
  return out;
}

export function itemTempPrices(item: ItemLike): Partial<Record<Temp, unknown>> {
  const v: unknown = item?.temp_prices;
  return isPlainObject(v) ? (v as Partial<Record<Temp, unknown>>) : {};
}

export function itemCombos(item: ItemLike): Record<string, unknown> {
  const v: unknown = item?.combo_prices;
  return isPlainObject(v) ? v : {};
}

/** Groups with more than one option: those the guest must pick from. */
export function groupsInUse(item: ItemLike): number {
  if (!item) return 0;
  return (
    (itemKinds(item).length > 1 ? 1 : 0) + (itemSizes(item).length > 1 ? 1 : 0) + (itemTemps(item).length > 1 ? 1 : 0)
  );
}

/** Whether a picker has anything to ask for this item. */
export function hasChoice(item: ItemLike): boolean {
  return groupsInUse(item) > 0 || itemAddons(item).length > 0;
}

/** Type, size and temperature, each trimmed and lower-cased, joined by "|" (a missing part is empty). */
export function comboKey(kind?: unknown, size?: unknown, temp?: unknown): string {
  return [kind, size, temp].map((p) => textOr(p).trim().toLowerCase()).join('|');
}

export function kindMark(name: unknown): DietMark {
  const n = textOr(name).trim().toLowerCase();
  if (n === 'veg' || n === 'vegetarian') return 'veg';
  // "Eggless" is the vegetarian take on a dish; read as egg it would carry the egg mark and drop out of Veg.
  if (/^egg[\s-]?less\b/.test(n)) return 'veg';
  if (n.startsWith('egg')) return 'egg';
  return 'nonveg';
}

/** Every diet the item can be served as: its own mark plus each type's. */
export function itemDietSet(item: ItemLike): Set<DietMark> {
  const out = new Set<DietMark>();
  if (!item) return out;
  if (DIET_MARKS.includes(item.diet as DietMark)) out.add(item.diet as DietMark);
  for (const k of itemKinds(item)) out.add(k.mark ?? kindMark(k.name));
  return out;
}

// ---------- pricing ----------

/** The option a pick lands on: by exact name when the group is in use, else the group's only option. */
function resolveOption<T extends { name: string }>(options: T[], picked: unknown): T | null {
  if (options.length > 1) return options.find((o) => o.name === picked) ?? null;
  return options[0] ?? null;
}

function resolveTemp(temps: Temp[], picked: unknown): Temp | null {
  if (temps.length > 1) {
    const t = textOr(picked).trim().toLowerCase();
    return t === 'hot' || t === 'cold' ? t : null;
  }
  return temps[0] ?? null;
}

/**
 * The price in rupees of one choice of an item, add-ons excluded. An item without a usable price of its
 * own counts 0 where a choice falls back to it; the server refuses to store such an item.
 */
export function choicePrice(item: ItemLike, kind?: string | null, size?: string | null, temp?: string | null): number {
  if (!item) return 0;
  const kinds = itemKinds(item);
  const sizes = itemSizes(item);
  const temps = itemTemps(item);
  const base = numOrNull(item.price) ?? 0;
  const combos = itemCombos(item);

  const k = resolveOption(kinds, kind);
  const s = resolveOption(sizes, size);
  const t = resolveTemp(temps, temp);

  const kindsInUse = kinds.length > 1;
  const sizesInUse = sizes.length > 1;
  const tempsInUse = temps.length > 1;
  const inUse = (kindsInUse ? 1 : 0) + (sizesInUse ? 1 : 0) + (tempsInUse ? 1 : 0);
  const own = (o: { price?: number | null } | null): number | null => (o ? numOrNull(o.price) : null);

  let price: number;
  if (inUse >= 2 && Object.keys(combos).length > 0) {
    price = numOrNull(combos[comboKey(k?.name, s?.name, t)]) ?? base;
  } else if (inUse >= 2) {
    // Items saved before combination prices existed: the size decides, else the type; never the temperature.
    price = (sizesInUse ? own(s) : own(k)) ?? base;
  } else if (kindsInUse) {
    price = own(k) ?? base;
  } else if (sizesInUse) {
    price = own(s) ?? base;
  } else if (tempsInUse) {
    price = (t ? numOrNull(itemTempPrices(item)[t]) : null) ?? base;
  } else {
    price = own(s) ?? own(k) ?? base;
  }
  return roundPaise(price);
}

/** The options a walk over one group visits: all of them when the group is in use, else its only one or nothing. */
function walk<T>(options: T[]): (T | null)[] {
  return options.length > 0 ? options : [null];
}

/** Every price the item can be sold at, one per choice (types outermost, temperatures innermost). */
export function priceChoices(item: ItemLike): number[] {
  const kinds = walk(itemKinds(item).map((k) => k.name));
  const sizes = walk(itemSizes(item).map((s) => s.name));
  const temps = walk<string>(itemTemps(item));
  const out: number[] = [];
  for (const k of kinds) for (const s of sizes) for (const t of temps) out.push(choicePrice(item, k, s, t));
  return out;
}

/** The price text of an item card: ₹120, or ₹100–140 with the top as a bare number. */
export function priceRange(item: ItemLike): string {
  const prices = priceChoices(item);
  const lo = Math.min(...prices);
  const hi = Math.max(...prices);
  return lo === hi ? inrShort(lo) : inrShort(lo) + '–' + shortAmount(hi);
}

/** The add-on entries a choice names, each priced from the item (a name the item lacks is dropped). */
export function chosenAddons(item: ItemLike, picked: unknown): ItemAddon[] {
  const offered = itemAddons(item);
  const out: ItemAddon[] = [];
  for (const p of asList(picked)) {
    const name = typeof p === 'string' ? p.trim() : isPlainObject(p) ? textOr(p.name).trim() : '';
    const hit = offered.find((a) => a.name === name);
    if (hit) out.push(hit);
  }
  return out;
}

/** One unit of a cart or order line: the choice's price plus the chosen add-ons at the item's prices. */
export function unitPrice(item: ItemLike, choice: Partial<Choice> | null | undefined): number {
  const c = choice ?? {};
  return roundPaise(choicePrice(item, c.kind, c.size, c.temp) + addonSum(chosenAddons(item, c.addons)));
}

// ---------- names ----------

/** "Chicken · Full · Hot": the present parts joined by a middle dot. */
export function choiceLabel(kind?: unknown, size?: unknown, temp?: unknown): string {
  const parts: string[] = [];
  const k = textOr(kind).trim();
  const s = textOr(size).trim();
  const t = textOr(temp).trim().toLowerCase();
  if (k) parts.push(k);
  if (s) parts.push(s);
  if (t === 'hot') parts.push('Hot');
  else if (t === 'cold') parts.push('Cold');
  return parts.join(' · ');
}

/** Add-on names of an item or an order line, given as names, objects with a name, JSON text or comma text. */
export function addonNames(x: { addons?: unknown } | null | undefined): string[] {
  return asList(x?.addons)
    .map((e) => (typeof e === 'string' ? e.trim() : isPlainObject(e) ? textOr(e.name).trim() : ''))
    .filter((s) => s !== '');
}

function addonText(x: { addons?: unknown } | null | undefined): string {
  const names = addonNames(x);
  return names.length ? ' + ' + names.join(', ') : '';
}

/** The add-ons' prices summed to paise; an entry without a usable price counts 0. */
export function addonSum(list: unknown): number {
  let sum = 0;
  for (const e of asList(list)) if (isPlainObject(e)) sum += numOrNull(e.price) ?? 0;
  return roundPaise(sum);
}

/** An order line's display name; a stored name that already carries its label or add-ons is not doubled. */
export function orderItemName(line: NamedLine | null | undefined): string {
  const label = choiceLabel(line?.kind, line?.size, line?.temperature);
  const name = textOr(line?.name);
  const base = label && !name.includes(' · ' + label) ? name + ' · ' + label : name;
  const extra = addonText(line);
  return extra && !base.includes(extra) ? base + extra : base;
}

// ---------- photos ----------

/** One picture of an item's slideshow; the label names the option it shows ('' for the item's own). */
interface PhotoFrame {
  url: string;
  label: string;
}

/** The item's distinct photos: its own, then each type's, then each size's; a repeat keeps its first label. */
export function staffFrames(item: ItemLike): PhotoFrame[] {
  const out: PhotoFrame[] = [];
  const add = (url: unknown, label: string) => {
    const u = typeof url === 'string' ? url.trim() : '';
    if (u && !out.some((f) => f.url === u)) out.push({ url: u, label });
  };
  add(item?.photo_url, '');
  for (const k of itemKinds(item)) add(k.photo_url, k.name);
  for (const s of itemSizes(item)) add(s.photo_url, s.name);
  return out;
}

/** A server-stored photo asked for at the width it is shown; data addresses and outside links stay as they are. */
export function thumbUrl(url: unknown, width = 240): string {
  const u = typeof url === 'string' ? url : '';
  if (!u.includes('/media/menu/')) return u;
  return u + (u.includes('?') ? '&' : '?') + 'w=' + width;
}

// ---------- diet mark ----------

const DIET_TITLES: Record<DietMark, string> = { veg: 'Veg', egg: 'Egg', nonveg: 'Non-veg' };

/** The Indian food label of the item's own diet mark, or '' when it has none. */
export function dietDot(item: ItemLike): string {
  const diet = item?.diet;
  if (diet === null || diet === undefined || (diet as unknown) === '') return '';
  const title = Object.prototype.hasOwnProperty.call(DIET_TITLES, diet) ? DIET_TITLES[diet as DietMark] : 'Non-veg';
  return `<span class="diet-dot ${escapeHtml(diet)}" title="${title}" role="img" aria-label="${title}"></span>`;
}

/**
 * Style of the diet mark for the pages that draw it: a square outline with a dot, a triangle for non-veg.
 * Dark pages set `data-theme="dark"` on the root element or the class `dark` on it or on the body.
 */
export const DIET_DOT_CSS = `
.diet-dot{display:inline-block;position:relative;width:12px;height:12px;box-sizing:border-box;border:1.5px solid var(--diet-c);border-radius:2px;vertical-align:middle;flex:none;--diet-c:#B91C1C}
.diet-dot::after{content:"";position:absolute;left:50%;top:50%;width:6px;height:6px;border-radius:50%;background:var(--diet-c);transform:translate(-50%,-50%)}
.diet-dot.veg{--diet-c:#15803D}
.diet-dot.egg{--diet-c:#CA8A04}
.diet-dot.nonveg::after{width:0;height:0;border-radius:0;background:none;border-left:3.5px solid transparent;border-right:3.5px solid transparent;border-bottom:6px solid var(--diet-c)}
:root[data-theme="dark"] .diet-dot.veg,.dark .diet-dot.veg{--diet-c:#22C55E}
:root[data-theme="dark"] .diet-dot:not(.veg):not(.egg),.dark .diet-dot:not(.veg):not(.egg){--diet-c:#EF4444}
`;
