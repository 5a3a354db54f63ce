// Rules of the guest cart and the choice picker: line keys and order, line names, defaults and prices.

import { formatInr, roundPaise } from '../core/money-rules';
import {
  addonSum,
  choiceLabel,
  choicePrice,
  itemAddons,
  itemKinds,
  itemSizes,
  itemTemps,
  kindMark,
  numOrNull,
  unitPrice,
  type Temp,
} from '../menu/rules';
import { maskName } from './mask-name';
import type { CartLine } from '../floor/rules';
import type { MenuItem as GuestItem } from '../menu/rules';
import { html, type SafeHtml } from '../core/html';

type CartAddon = CartLine['addons'][number];

function given(v: unknown): string | null {
  return typeof v === 'string' && v !== '' ? v : null;
}

/**
 * The cart key of a pick. Argument order is id, size, temperature, type, add-ons; the key itself reads
 * id|type|size|temperature, then "|+" and the add-on names sorted by character code, joined by "+".
 */
export function cartKey(
  id: number,
  size?: string | null,
  temp?: string | null,
  kind?: string | null,
  addons?: Array<{ name: string }> | null,
): string {
  const s = given(size);
  const t = given(temp);
  const k = given(kind);
  let key = s || t || k ? [String(id), k ?? '', s ?? '', t ?? ''].join('|') : String(id);
  const names = (addons ?? []).map((a) => a.name);
  if (names.length) key += '|+' + names.sort(byCode).join('+');
  return key;
}

function byCode(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

const BARE_ID = /^(0|[1-9]\d*)$/;

/** The cart in cart order: plain dishes (bare id keys) first by rising id, then the rest as first added. */
export function cartEntries(cart: Map<string, CartLine>): Array<[string, CartLine]> {
  const bare: Array<[string, CartLine]> = [];
  const rest: Array<[string, CartLine]> = [];
  for (const e of cart) (BARE_ID.test(e[0]) ? bare : rest).push(e);
  bare.sort((a, b) => Number(a[0]) - Number(b[0]));
  return [...bare, ...rest];
}

/** A secret dish's name as the cafe lets guests see it. */
export function shownName(item: GuestItem): string {
  const name = String(item.name ?? '');
  if (!item.is_secret) return name;
  return item.secret_visible ? name : maskName(name);
}

/** "Cold Coffee · Large · Cold + Extra shot, Cream"; a secret dish's base name ends with " (secret)". */
export function cartLineName(
  item: GuestItem,
  kind: string | null,
  size: string | null,
  temp: string | null,
  addons: CartAddon[],
): string {
  let name = item.is_secret ? shownName(item) + ' (secret)' : String(item.name ?? '');
  const label = choiceLabel(kind, size, temp);
  if (label) name += ' · ' + label;
  if (addons.length) name += ' + ' + addons.map((a) => a.name).join(', ');
  return name;
}

interface Pick {
  kind: string | null;
  size: string | null;
  temperature: Temp | null;
  addons: CartAddon[];
}

/** What a pick settles to: a one-option group is always named; a temperature only when both are offered. */
export function resolvePick(
  item: GuestItem,
  size: string | null | undefined,
  temp: string | null | undefined,
  kind: string | null | undefined,
  addons: CartAddon[] | null | undefined,
): Pick {
  const kinds = itemKinds(item);
  const sizes = itemSizes(item);
  const temps = itemTemps(item);
  const t = given(temp)?.toLowerCase();
  return {
    kind: given(kind) ?? (kinds.length === 1 ? kinds[0].name : null),
    size: given(size) ?? (sizes.length === 1 ? sizes[0].name : null),
    temperature: temps.length > 1 && (t === 'hot' || t === 'cold') ? t : null,
    // A missing or non-numeric add-on price counts as 0 on the line as well as in its unit price.
    addons: (addons ?? []).map((a) => ({ name: String(a.name), price: numOrNull(a.price) ?? 0 })),
  };
}

/** A new line for a pick, at quantity 0: the choice's price plus its add-ons, fixed from now on. */
export function newLine(item: GuestItem, pick: Pick): CartLine {
  return {
    menu_item_id: item.id,
    kind: pick.kind,
    size: pick.size,
    temperature: pick.temperature,
    addons: pick.addons,
    name: cartLineName(item, pick.kind, pick.size, pick.temperature, pick.addons),
    price: unitPrice(item, { kind: pick.kind, size: pick.size, temp: pick.temperature, addons: pick.addons }),
    quantity: 0,
  };
}

/** The most of one line the server takes in one order; "+" stops there rather than build a cart it refuses. */
export const MAX_LINE_QTY = 99;

/** Told to the guest when "+" meets a full line, so the tap is not mistaken for a dead button. */
export const LINE_FULL_NOTICE = 'That’s the most of one choice an order can carry (' + MAX_LINE_QTY + ')';

/**
 * Changes one line's quantity in place; a line that reaches 0 leaves the cart. `full` means "+" found the
 * line already at the most it may carry and nothing changed.
 */
export function changeQuantity(cart: Map<string, CartLine>, key: string, delta: number): 'missing' | 'full' | 'changed' {
  const line = cart.get(key);
  if (!line) return 'missing';
  if (delta > 0 && line.quantity >= MAX_LINE_QTY) return 'full';
  const next = line.quantity + delta;
  line.quantity = delta > 0 ? Math.min(MAX_LINE_QTY, next) : Math.max(0, next);
  if (line.quantity === 0) cart.delete(key);
  return 'changed';
}

export function itemQtyInCart(cart: Map<string, CartLine>, id: number): number {
  let n = 0;
  for (const line of cart.values()) if (line.menu_item_id === id) n += line.quantity;
  return n;
}

/** The key of the dish's last line in cart order, which the list's minus takes from. */
export function lastLineKey(cart: Map<string, CartLine>, id: number): string | null {
  let key: string | null = null;
  for (const [k, line] of cartEntries(cart)) if (line.menu_item_id === id) key = k;
  return key;
}

export function cartTotals(cart: Map<string, CartLine>): { count: number; total: number } {
  let count = 0;
  let total = 0;
  for (const line of cart.values()) {
    count += line.quantity;
    total += line.quantity * line.price;
  }
  return { count, total: roundPaise(total) };
}

/** The plain amount form: the shortest decimal text, no grouping, no trailing zeros (250, 99.5). */
export function plainAmount(n: unknown): string {
  return formatInr(Number(n), { symbol: '', paise: 'trim', grouping: 'none', minus: '-' });
}

/** The pill badge: "3 · ₹450", or null (hidden) when the cart holds no units. */
export function cartBadgeText(cart: Map<string, CartLine>): string | null {
  const { count, total } = cartTotals(cart);
  return count > 0 ? count + ' · ₹' + plainAmount(total) : null;
}

// ---------- the choice picker ----------

export interface PickerState {
  item: GuestItem;
  kind: string | null;
  size: string | null;
  temp: Temp | null;
  /** Ticked add-on names in the order they were ticked. */
  ticked: string[];
  source: Element | null;
}

/** The picker's opening choice: the first type, the SECOND size (the usual one), the first temperature. */
export function pickerDefaults(item: GuestItem, source: Element | null = null): PickerState {
  const kinds = itemKinds(item);
  const sizes = itemSizes(item);
  const temps = itemTemps(item);
  return {
    item,
    kind: kinds.length > 1 ? kinds[0].name : null,
    size: sizes.length === 0 ? null : sizes.length === 1 ? sizes[0].name : sizes[1].name,
    temp: temps.length ? temps[0] : null,
    ticked: [],
    source,
  };
}

/** The ticked add-ons in the dish's own add-on order, as the picker hands them to the cart. */
export function tickedAddons(state: PickerState): CartAddon[] {
  return itemAddons(state.item).filter((a) => state.ticked.includes(a.name));
}

export function toggleAddon(state: PickerState, name: string): PickerState {
  const ticked = state.ticked.includes(name) ? state.ticked.filter((n) => n !== name) : [...state.ticked, name];
  return { ...state, ticked };
}

interface PickerOption {
  name: string;
  price: number;
  pressed: boolean;
  mark?: 'veg' | 'egg' | 'nonveg';
}

interface PickerView {
  kinds: PickerOption[] | null;
  sizes: PickerOption[] | null;
  temps: PickerOption[] | null;
  addons: Array<{ name: string; price: number; pressed: boolean }> | null;
  /** The current choice's words ("Chicken · Full · Hot"), or '' when none is set. */
  summary: string;
  /** The current choice's price, add-ons left out. */
  choicePrice: number;
  /** The Add button's amount: the choice plus the ticked add-ons. */
  addTotal: number;
  photo: string | null;
}

function capitalised(s: string): string {
  const chars = Array.from(s);
  return chars.length ? chars[0].toUpperCase() + chars.slice(1).join('') : '';
}

/** Everything the picker's body shows for a state; each option priced with the other groups as chosen. */
export function pickerView(state: PickerState): PickerView {
  const { item } = state;
  const kinds = itemKinds(item);
  const sizes = itemSizes(item);
  const temps = itemTemps(item);
  const addons = itemAddons(item);
  const price = (k: string | null, s: string | null, t: string | null): number => choicePrice(item, k, s, t);
  const current = price(state.kind, state.size, state.temp);
  const ticked = tickedAddons(state);
  const kind = kinds.find((k) => k.name === state.kind);
  const size = sizes.find((s) => s.name === state.size);
  return {
    kinds:
      kinds.length > 1
        ? kinds.map((k) => ({
            name: k.name,
            price: price(k.name, state.size, state.temp),
            pressed: k.name === state.kind,
            mark: k.mark ?? kindMark(k.name),
          }))
        : null,
    sizes:
      sizes.length > 1
        ? sizes.map((s) => ({ name: s.name, price: price(state.kind, s.name, state.temp), pressed: s.name === state.size }))
        : null,
    temps:
      temps.includes('hot') && temps.includes('cold')
        ? (['hot', 'cold'] as const).map((t) => ({
            name: t,
            price: price(state.kind, state.size, t),
            pressed: t === state.temp,
          }))
        : null,
    addons: addons.length
      ? addons.map((a) => ({ name: a.name, price: a.price, pressed: state.ticked.includes(a.name) }))
      : null,
    summary: [state.kind, state.size, state.temp]
      .filter((p): p is string => !!p)
      .map(capitalised)
      .join(' · '),
    choicePrice: current,
    addTotal: roundPaise(current + addonSum(ticked)),
    photo: kind?.photo_url || size?.photo_url || (item.photo_url ? String(item.photo_url) : null) || null,
  };
}

// ---------- marks and labels ----------

const MARK_TITLES = { veg: 'Vegetarian', egg: 'Contains egg', nonveg: 'Non-vegetarian' } as const;

/** Markup of a diet mark (the Indian food label), empty for none; any unknown diet reads as non-veg. */
export function markHtml(diet: unknown): SafeHtml {
  if (diet === null || diet === undefined || diet === '') return html``;
  const d = diet === 'veg' || diet === 'egg' ? diet : 'nonveg';
  const title = MARK_TITLES[d];
  return html`<span class="diet-dot ${d}" role="img" aria-label="${title}" title="${title}"></span>`;
}

/** The dish's own diet mark for its row or the picker's title. */
export function dietMark(item: GuestItem | null | undefined): SafeHtml {
  return markHtml(item?.diet);
}
