// The staff quick order's cart: line keys, filling a choice, the lines sent, and the order bar's summary.
import { formatInr, roundPaise } from '../core/money-rules';
import type { CartLine, OrderRequestLine } from './order-shape-rules';
import { addonSum, choiceLabel, choicePrice, itemAddons, itemKinds, itemSizes, itemTemps, type ItemAddon, type Temp } from '../menu/rules';

type Item = any;

/** What the choice picker hands back. */
export interface CartChoice {
  kind: string | null;
  size: string | null;
  temp: Temp | null;
  addons: ItemAddon[];
}

/** A line of the staff quick order: the one cart line, with the key that joins picks of the same choice. */
export interface KeyedCartLine extends CartLine {
  key: string;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v));

/** Id, type, size and temperature joined by "|", then "|+" and the add-on names sorted, so the order picked never matters. */
export function lineKey(itemId: unknown, size?: unknown, temp?: unknown, kind?: unknown, addons?: readonly (ItemAddon | string)[] | null): string {
  const base = [text(itemId), text(kind), text(size), text(temp)].join('|');
  const names = (addons ?? []).map((a) => (typeof a === 'string' ? a : text(a?.name))).filter((n) => n !== '');
  if (!names.length) return base;
  // Code-value order, the same on every device whatever its language.
  return base + '|+' + [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)).join('+');
}

/** A choice made complete: a group of one option is that option; the temperature only when the dish has two. */
export function fillChoice(item: Item, given: Partial<CartChoice> | null | undefined): CartChoice {
  const g = given ?? {};
  const kinds = itemKinds(item);
  const sizes = itemSizes(item);
  const temps = itemTemps(item);
  const pick = (v: unknown, options: { name: string }[]): string | null => (text(v) ? text(v) : options.length === 1 ? options[0].name : null);
  const t = text(g.temp).toLowerCase();
  return {
    kind: pick(g.kind, kinds),
    size: pick(g.size, sizes),
    temp: temps.length > 1 && (t === 'hot' || t === 'cold') ? t : null,
    addons: Array.isArray(g.addons) ? g.addons.filter((a) => a && text(a.name) !== '') : [],
  };
}

/** The picker's opening choice: first type of several, second size of several (the middle of S/M/L), first temperature. */
export function firstChoice(item: Item): CartChoice {
  const kinds = itemKinds(item);
  const sizes = itemSizes(item);
  const temps = itemTemps(item);
  return {
    kind: kinds.length >= 2 ? kinds[0].name : null,
    size: sizes.length >= 2 ? sizes[1].name : sizes.length === 1 ? sizes[0].name : null,
    temp: temps.length >= 2 ? temps[0] : null,
    addons: [],
  };
}

/** The chosen add-ons in the item's own order of add-ons, priced from the item. */
export function addonsInItemOrder(item: Item, picked: readonly { name: string }[]): ItemAddon[] {
  const names = new Set(picked.map((a) => a.name));
  return itemAddons(item).filter((a) => names.has(a.name));
}

/** The unit price of a choice: the choice's price plus its add-ons, in whole paise. */
export function choiceUnit(item: Item, c: CartChoice): number {
  return roundPaise(choicePrice(item, c.kind, c.size, c.temp) + addonSum(c.addons));
}

/** "Cold Coffee · Large · Cold + Extra shot, Cheese". */
function choiceName(item: Item, c: Pick<CartChoice, 'kind' | 'size' | 'temp'> & { addons: readonly { name: string }[] }): string {
  const label = choiceLabel(c.kind, c.size, c.temp);
  const names = c.addons.map((a) => a.name);
  return text(item?.name) + (label ? ' · ' + label : '') + (names.length ? ' + ' + names.join(', ') : '');
}

/** The cart with one more of a filled choice: the line of its key grows, else a new line goes at the end. */
export function addOne(cart: readonly KeyedCartLine[], item: Item, c: CartChoice): KeyedCartLine[] {
  const key = lineKey(item.id, c.size, c.temp, c.kind, c.addons);
  if (cart.some((l) => l.key === key)) return cart.map((l) => (l.key === key ? { ...l, quantity: l.quantity + 1 } : l));
  return [
    ...cart,
    { key, menu_item_id: item.id, kind: c.kind, size: c.size, temperature: c.temp, addons: c.addons, name: choiceName(item, c), price: choiceUnit(item, c), quantity: 1 },
  ];
}

export function bumpIn(cart: readonly KeyedCartLine[], key: string, delta: number): KeyedCartLine[] {
  return cart.map((l) => (l.key === key ? { ...l, quantity: l.quantity + delta } : l)).filter((l) => l.quantity > 0);
}

export function qtyOf(cart: readonly KeyedCartLine[], itemId: unknown): number {
  return cart.reduce((s, l) => s + (l.menu_item_id === itemId ? l.quantity : 0), 0);
}

/** The key that "−" on a card takes one from: the item's last line in cart order. */
export function lastKeyOf(cart: readonly KeyedCartLine[], itemId: unknown): string | null {
  for (let i = cart.length - 1; i >= 0; i--) if (cart[i].menu_item_id === itemId) return cart[i].key;
  return null;
}

/** A line's amount, and the cart's total, in whole paise: 3 × ₹33.30 is 99.9. */
export const lineAmount = (l: CartLine): number => roundPaise(l.price * l.quantity);
export const cartTotal = (cart: readonly CartLine[]): number => roundPaise(cart.reduce((s, l) => s + l.price * l.quantity, 0));
export const cartCount = (cart: readonly CartLine[]): number => cart.reduce((s, l) => s + l.quantity, 0);

/** Lines that come back from a failed send join the cart: a key already there adds its quantity, others go at the end. */
export function mergeBack(cart: readonly KeyedCartLine[], sent: readonly KeyedCartLine[]): KeyedCartLine[] {
  const out = cart.map((l) => ({ ...l }));
  for (const s of sent) {
    const hit = out.find((l) => l.key === s.key);
    if (hit) hit.quantity += s.quantity;
    else out.push({ ...s });
  }
  return out;
}

/** One request line per cart line: the choice parts only when set, add-ons only when there are some. */
export function requestItems(cart: readonly CartLine[]): OrderRequestLine[] {
  return cart.map((l) => {
    const out: OrderRequestLine = { menu_item_id: l.menu_item_id, quantity: l.quantity };
    if (l.size) out.size = l.size;
    if (l.temperature) out.temperature = l.temperature;
    if (l.kind) out.kind = l.kind;
    if (l.addons.length) out.addons = l.addons.map((a) => a.name);
    return out;
  });
}

/** "Coffee · Large ×2, Toast": what the order bar lists. */
export function barNames(cart: readonly CartLine[]): string {
  return cart.map((l) => l.name + (l.quantity > 1 ? ' ×' + l.quantity : '')).join(', ');
}

/** Amounts on the panel are plain numbers without grouping. */
export const plainAmount = (n: number): string => formatInr(n, { paise: 'trim', grouping: 'none', minus: '-' });
