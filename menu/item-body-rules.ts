// The item editor's working state and the item body built from it, as plain functions (no page behind them).
import {
  choiceLabel,
  comboKey,
  itemAddons,
  itemCombos,
  itemContains,
  itemKinds,
  itemSizes,
  itemTempPrices,
  itemTemps,
  kindMark,
  numOrNull,
  type DietMark,
  type MenuItem,
  type Temp,
} from './choice-pricing';
import { UNASSIGNED } from './board-rules';
import { roundPaise } from '../core/money-rules';

export const KIND_PRESETS = ['Veg', 'Egg', 'Chicken', 'Pork', 'Prawn', 'Fish', 'Mutton'] as const;
export const MEAT_PRESETS = ['Chicken', 'Mutton', 'Fish', 'Prawn', 'Pork', 'Beef', 'Crab', 'Egg'] as const;
export const SIZE_PRESETS = ['Small', 'Medium', 'Large', 'Regular', 'Half', 'Full'] as const;
export const ADDON_NAME_MAX = 40;

/**
 * A size as the editor holds it. The price may be text, a number or null and is judged only when
 * the body is built, so half-typed input can stay in the state.
 */
export interface AttrSize {
  name: string;
  price: unknown;
  photo_url: string | null;
}
export interface AttrKind extends AttrSize {
  mark: DietMark;
}
interface AttrAddon {
  name: string;
  /**
   * Null is allowed while editing. The body turns it into 0.
   */
  price: number | null;
}

/**
 * What the option editor works on between loading an item and saving it. Prices are kept loosely
 * here; `buildItemBody` decides which of them count.
 */
export interface AttrState {
  diet: DietMark | null;
  contains: string[];
  temps: Temp[];
  sizes: AttrSize[];
  kinds: AttrKind[];
  /**
   * Read only when both temperatures are offered and fewer than two groups are in use.
   */
  tempPrices: Partial<Record<Temp, unknown>>;
  /** Prices typed so far by combination key; keys of combinations that no longer exist are kept. */
  combos: Record<string, unknown>;
  addons: AttrAddon[];
}

/**
 * Returns new arrays and maps on each call, so two editors or tests don't share state.
 */
export function emptyAttrState(): AttrState {
  return { diet: null, contains: [], temps: [], sizes: [], kinds: [], tempPrices: {}, combos: {}, addons: [] };
}

/**
 * Turns a stored item into editor state; no item gives the blank state. A diet other than the
 * three known marks becomes null, and a type without a mark gets one from its name. The price maps
 * are spread into new objects, so typing in the editor doesn't write into the item's own maps.
 */
export function attrStateOf(item: Partial<MenuItem> | null | undefined): AttrState {
  if (!item) return emptyAttrState();
  const diet = item.diet === 'veg' || item.diet === 'egg' || item.diet === 'nonveg' ? item.diet : null;
  return {
    diet,
    contains: itemContains(item),
    temps: itemTemps(item),
    sizes: itemSizes(item).map((z) => ({ name: z.name, price: z.price ?? null, photo_url: z.photo_url ?? null })),
    kinds: itemKinds(item).map((k) => ({ name: k.name, price: numOrNull(k.price), mark: k.mark ?? kindMark(k.name), photo_url: k.photo_url ?? null })),
    tempPrices: { ...itemTempPrices(item) },
    combos: { ...itemCombos(item) },
    addons: itemAddons(item).map((a) => ({ name: a.name, price: a.price })),
  };
}

/**
 * Counts the groups that give the guest a real choice, meaning two or more options. One type, two
 * sizes and hot/cold count as 2. From 2 upwards prices are kept per combination, and both
 * `priceRowsShown` and `buildItemBody` rely on that limit.
 */
export function attrGroupsInUse(s: AttrState): number {
  return (s.kinds.length > 1 ? 1 : 0) + (s.sizes.length > 1 ? 1 : 0) + (s.temps.length > 1 ? 1 : 0);
}

interface AttrCombo {
  key: string;
  label: string;
}

/** Every type × size × temperature triple, types outermost; a single option is part of every one. */
export function attrCombos(s: AttrState): AttrCombo[] {
  // An empty group becomes a single null, so its loop still runs once. Left as an empty list it
  // would wipe out the combinations of the other groups. Types and sizes without temperatures give
  // keys such as 'veg|half|'.
  const walk = <T>(xs: T[]): (T | null)[] => (xs.length ? xs : [null]);
  const out: AttrCombo[] = [];
  for (const k of walk(s.kinds.map((x) => x.name)))
    for (const z of walk(s.sizes.map((x) => x.name)))
      for (const t of walk(s.temps)) out.push({ key: comboKey(k, z, t), label: choiceLabel(k, z, t) });
  return out;
}

/** Adds the comma-separated names of a text, first letter upper-cased, skipping names already there (any case). */
export function addMany(list: string[], text: string): string[] {
  const added: string[] = [];
  for (const piece of text.split(',')) {
    const t = piece.trim();
    if (!t) continue;
    const name = t.charAt(0).toUpperCase() + t.slice(1);
    // Looks in the names just added as well, so 'duck, Duck' adds one.
    if ([...list, ...added].some((x) => x.toLowerCase() === name.toLowerCase())) continue;
    added.push(name);
  }
  list.push(...added);
  return added;
}

/** Present, not blank, finite and 0 or more; kept to the paisa, as it will be billed. */
export function validPrice(v: unknown): number | null {
  const n = numOrNull(v);
  // Zero is a valid price, so callers must compare with null and not test for truth. '1.005' gives
  // 1.01 and -4 gives null.
  return n !== null && n >= 0 ? toPaisa(n) : null;
}

/** To the paisa; a figure too large to count in paise goes as typed, for the server to refuse with its limit. */
function toPaisa(n: number): number {
  // Multiplying by 100 can overflow to Infinity, as 1e307 does; such a number skips the rounding.
  return Number.isFinite(n * 100) ? roundPaise(n) : n;
}

/** Which price rows the editor shows: the same boxes the pricing rule reads. */
export function priceRowsShown(s: AttrState): { kinds: boolean; sizes: boolean; temps: boolean; combos: boolean } {
  const inUse = attrGroupsInUse(s);
  // With two groups in use only the combination rows show. Below that, a lone type has a row only
  // while no group is in use, whereas sizes show from the first one. One type with two sizes
  // therefore shows just the sizes.
  return {
    kinds: inUse < 2 && (s.kinds.length > 1 || (s.kinds.length === 1 && inUse === 0)),
    sizes: inUse < 2 && s.sizes.length > 0,
    temps: inUse < 2 && s.temps.length > 1,
    combos: inUse >= 2,
  };
}

/** The texts of the item form outside the attribute editor. */
export interface ItemForm {
  name: string;
  /**
   * As typed. Blank asks `buildItemBody` to fill it from the options.
   */
  price: string;
  unit: string;
  description: string;
  category: string;
  section: string;
  is_priority: boolean;
  is_available: boolean;
  is_secret: boolean;
  /**
   * Counts only together with `is_secret`.
   */
  show_as_is: boolean;
  photo_url: string;
}

export interface ItemBody {
  name: string;
  price: number;
  unit: string | null;
  description: string | null;
  category: string;
  section: string | null;
  is_priority: boolean;
  is_available: boolean;
  is_secret: boolean;
  secret_visible: boolean;
  photo_url: string | null;
  diet: DietMark | null;
  kinds: { name: string; price: number | null; mark: DietMark; photo_url: string | null }[];
  /**
   * Null unless hot and cold are the only group in use and at least one is priced; it may hold
   * just one of them.
   */
  temp_prices: Partial<Record<Temp, number>> | null;
  /**
   * Null below two groups in use; otherwise it has a price for each combination.
   */
  combo_prices: Record<string, number> | null;
  contains: string[];
  temps: Temp[];
  sizes: { name: string; price: number | null; photo_url: string | null }[];
  addons: { name: string; price: number }[];
}

/**
 * `ok` tells the two shapes apart. On a refusal `focus` names the box to go to, a combination by
 * its key.
 */
type BodyResult =
  | { ok: true; body: ItemBody }
  | { ok: false; message: string; focus: { combo: string } | 'price' | 'name' };

const blankToNull = (v: string): string | null => (v.trim() === '' ? null : v.trim());

/** Builds the item body from the form and the editor's state, or says what is missing and where. */
export function buildItemBody(form: ItemForm, s: AttrState): BodyResult {
  const name = form.name.trim();
  // A bad price on a single option becomes null here and doesn't refuse the save; only
  // combinations are strict.
  const sizes = s.sizes.map((z) => ({ name: z.name, price: validPrice(z.price), photo_url: z.photo_url ?? null }));
  const kinds = s.kinds.map((k) => ({ name: k.name, price: validPrice(k.price), mark: k.mark ?? kindMark(k.name), photo_url: k.photo_url ?? null }));
  const inUse = attrGroupsInUse(s);
  let combo_prices: Record<string, number> | null = null;
  let temp_prices: Partial<Record<Temp, number>> | null = null;
  // Stops at the first combination without a valid price, before the name is looked at. Only
  // current keys are copied, so prices remembered for removed options stay out of the body.
  if (inUse >= 2) {
    combo_prices = {};
    for (const c of attrCombos(s)) {
      const v = validPrice(s.combos[c.key]);
      if (v === null) return { ok: false, message: 'Enter a price for ' + c.label, focus: { combo: c.key } };
      combo_prices[c.key] = v;
    }
  } else if (s.temps.length > 1) {
    const tp: Partial<Record<Temp, number>> = {};
    for (const t of ['hot', 'cold'] as Temp[]) {
      const v = validPrice(s.tempPrices[t]);
      if (v !== null) tp[t] = v;
    }
    temp_prices = Object.keys(tp).length ? tp : null;
  }

  let priceText = form.price.trim();
  if (priceText === '') {
    // Below two groups in use, at most one of the longer lists can match, so their order doesn't
    // matter. A lone size may supply the price, but a lone type doesn't.
    let candidates: (number | null)[] | null = null;
    if (combo_prices) candidates = Object.values(combo_prices);
    else if (kinds.length > 1) candidates = kinds.map((k) => k.price);
    else if (sizes.length > 1) candidates = sizes.map((z) => z.price);
    else if (s.temps.length > 1) candidates = s.temps.map((t) => validPrice(s.tempPrices[t]));
    else if (sizes.length === 1) candidates = [sizes[0].price];
    // One unpriced candidate leaves the price blank, which is refused further down. Sizes at 100
    // and 140 give 100.
    if (candidates && candidates.length && candidates.every((c) => c !== null)) priceText = String(Math.min(...(candidates as number[])));
  }

  let diet: DietMark | null;
  // Several types decide by their marks: all veg gives veg, egg with chicken gives nonveg, only
  // egg gives egg, and veg mixed with anything else gives null. Otherwise the owner's choice is
  // used.
  if (kinds.length > 1) {
    const marks = kinds.map((k) => k.mark);
    if (marks.every((m) => m === 'veg')) diet = 'veg';
    else if (!marks.includes('veg')) diet = marks.includes('nonveg') ? 'nonveg' : 'egg';
    else diet = null;
  } else diet = s.diet;

  // `Number('')` is 0, so without the NaN a blank price would pass as a free item.
  const typed = priceText === '' ? NaN : Number(priceText);
  const price = Number.isFinite(typed) ? toPaisa(typed) : typed;
  if (!name || !Number.isFinite(price) || price < 0) {
    return { ok: false, message: 'Enter an item name and a price (0 or more)', focus: name ? 'price' : 'name' };
  }
  return {
    ok: true,
    body: {
      name,
      price,
      unit: blankToNull(form.unit),
      description: blankToNull(form.description),
      category: form.category.trim() || UNASSIGNED,
      section: blankToNull(form.section),
      is_priority: form.is_priority,
      is_available: form.is_available,
      is_secret: form.is_secret,
      secret_visible: form.is_secret && form.show_as_is,
      photo_url: blankToNull(form.photo_url),
      diet,
      kinds,
      temp_prices,
      combo_prices,
      contains: s.diet === 'veg' ? [] : [...s.contains],
      temps: [...s.temps],
      sizes,
      addons: s.addons.filter((a) => a.name.trim() !== '').map((a) => ({ name: a.name.trim(), price: validPrice(a.price) ?? 0 })),
    },
  };
}

/** Fields an older server may not store: the screen keeps what was sent until the menu is loaded again. */
const LOCAL_ITEM_KEYS = ['is_secret', 'secret_visible', 'diet', 'contains', 'temps', 'sizes', 'kinds', 'temp_prices', 'combo_prices', 'addons'] as const;

/**
 * Works on a copy of the answer. An answer that isn't a plain object, such as text or a list,
 * counts as empty, so the result may then lack even an id.
 */
export function keepLocal<T extends Record<string, unknown>>(saved: unknown, body: Record<string, unknown>): T {
  const out: Record<string, unknown> = saved && typeof saved === 'object' && !Array.isArray(saved) ? { ...(saved as object) } : {};
  for (const k of LOCAL_ITEM_KEYS) {
    // A value from the server wins, even false or an empty list; only missing or null fields are
    // filled from what was sent.
    if ((out[k] === undefined || out[k] === null) && body[k] !== null && body[k] !== undefined) out[k] = body[k];
  }
  return out as T;
}

/** The first words of every failure toast of an item save. */
export function netMsg(err: unknown): string {
  if (!err) return 'Network error';
  const e = err as { status?: unknown; message?: unknown; name?: unknown };
  const msg = typeof e.message === 'string' ? e.message : '';
  // Without a numeric status no server reply is assumed. The message test also catches a status
  // 502 whose text is 'network down'.
  if (typeof e.status !== 'number' || e.name === 'AbortError' || /fetch|network/i.test(msg)) return 'Network error';
  return msg || 'Couldn’t save';
}
