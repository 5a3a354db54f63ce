// Reading a menu item's create or change body: every field checked, option lists read leniently but
// strictly, option prices settled by the pricing rule, uploads written only once the whole body is valid.
import type { RouteContext } from './route-context';
import { COUNT_MAX, MONEY_MAX, MONEY_MAX_TEXT, bodyError, invalid, type DetailEntry } from './http';
import { decodeImageDataUrl, storeImage, type DecodedImage } from './media';
import { roundPaise } from '../core/rules';
import {
  choiceLabel,
  cleanBoxName,
  comboKey,
  groupsInUse,
  itemKinds,
  itemSizes,
  itemTemps,
  numOrNull,
  type DietMark,
  type ItemAddon,
  type ItemKind,
  type ItemSize,
  type MenuItem,
  type Temp,
} from '../menu/rules';

/** An item photo may be a 2 MB file; option photos arrive already shrunk but get the same bound. */
const PHOTO_MAX_BYTES = 2 * 1024 * 1024;
const MAX_OPTIONS = 30;
const LIMITS = { name: 120, unit: 40, description: 600, category: 60, section: 60, option: 60, addon: 40, label: 40, url: 2048 };

const nullableText = { type: ['string', 'null'] };
/** Well above what the checks below allow, so an overlong list still gets their own message. */
const lenientList = { type: ['array', 'string', 'null'], maxItems: 200 };
/** A price for each type and size together at most: thirty of each. */
const priceMap = { type: ['object', 'null'], maxProperties: 1000 };

const ITEM_PROPS = {
  name: { type: 'string' },
  price: { type: 'number', minimum: 0, maximum: MONEY_MAX },
  unit: nullableText,
  description: nullableText,
  category: nullableText,
  section: nullableText,
  sort_order: { type: 'integer', minimum: -COUNT_MAX, maximum: COUNT_MAX },
  is_priority: { type: 'boolean' },
  is_available: { type: 'boolean' },
  is_secret: { type: 'boolean' },
  secret_visible: { type: 'boolean' },
  photo_url: nullableText,
  diet: { enum: ['veg', 'egg', 'nonveg', null] },
  contains: lenientList,
  kinds: lenientList,
  sizes: lenientList,
  temps: lenientList,
  temp_prices: priceMap,
  combo_prices: priceMap,
  addons: lenientList,
};

export const createSchema = { body: { type: 'object', required: ['name', 'price'], additionalProperties: false, properties: ITEM_PROPS } };
export const patchSchema = { body: { type: 'object', additionalProperties: false, properties: ITEM_PROPS } };

/** Fields kept in the row's JSON `doc`; the rest are columns. */
const DOC_FIELDS = [
  'unit',
  'description',
  'category',
  'section',
  'is_priority',
  'is_secret',
  'secret_visible',
  'photo_url',
  'diet',
  'contains',
  'kinds',
  'sizes',
  'temps',
  'temp_prices',
  'combo_prices',
  'addons',
] as const;

export type Body = Record<string, unknown>;

class Problems {
  list: DetailEntry[] = [];
  add(field: (string | number)[] | string, msg: string): void {
    this.list.push(bodyError(field, msg));
  }
  throwIfAny(): void {
    if (this.list.length) invalid(this.list);
  }
}

function text(p: Problems, field: string, v: unknown, max: number): string | null {
  if (v === null || v === undefined) return null;
  const t = String(v).trim();
  if ([...t].length > max) p.add(field, `must be at most ${max} characters`);
  return t === '' ? null : t;
}

/** A lenient list read strictly: JSON text must be a list, comma text is split; anything else is refused. */
function rawList(p: Problems, field: string, v: unknown): unknown[] {
  if (v === null || v === undefined) return [];
  if (Array.isArray(v)) return v;
  const t = String(v).trim();
  if (t === '') return [];
  if (t.startsWith('[')) {
    try {
      const parsed: unknown = JSON.parse(t);
      if (Array.isArray(parsed)) return parsed;
    } catch {
      /* reported below */
    }
    p.add(field, 'could not be read as a list');
    return [];
  }
  return t.split(',').map((s) => s.trim()).filter(Boolean);
}

/** A price of 0 or more, or null for blank; anything else is reported. */
function optionPrice(p: Problems, field: (string | number)[], v: unknown): number | null {
  if (v === null || v === undefined || (typeof v === 'string' && v.trim() === '')) return null;
  const n = numOrNull(v);
  if (n === null || n < 0) {
    p.add(field, 'price must be a number, 0 or more');
    return null;
  }
  if (n > MONEY_MAX) {
    p.add(field, `price must be at most ${MONEY_MAX_TEXT}`);
    return null;
  }
  return roundPaise(n);
}

type PhotoSaver = (field: (string | number)[], v: unknown) => string | null;

/** Marks a checked upload until the whole body is valid, so a refused body leaves no file behind. */
const PENDING = 'pending-upload:';

function photoSaver(ctx: RouteContext, p: Problems, pending: DecodedImage[]): PhotoSaver {
  return (field, v) => {
    if (v === null || v === undefined) return null;
    if (typeof v !== 'string') {
      p.add(field, 'must be text');
      return null;
    }
    const s = v.trim();
    if (!s) return null;
    if (/^data:/i.test(s)) {
      const img = decodeImageDataUrl(s, PHOTO_MAX_BYTES);
      if (img === 'too_large') p.add(field, 'photo must be at most 2 MB');
      else if (typeof img === 'string') p.add(field, 'photo must be a PNG, JPEG, WebP or GIF image');
      else if (ctx.settings.dataDir) return PENDING + (pending.push(img) - 1);
      else return s;
      return null;
    }
    if (s.length > LIMITS.url) p.add(field, 'address is too long');
    else if (/^https?:\/\/[^\s]+$/i.test(s) || /^\/(?!\/)[^\s]*$/.test(s)) return s;
    else p.add(field, 'photo must be a web address or an uploaded image');
    return null;
  };
}

/** Writes the uploads of a valid body and puts their addresses where the markers stand. */
function storePending(ctx: RouteContext, item: Partial<MenuItem>, pending: DecodedImage[]): void {
  if (!pending.length) return;
  const urls = pending.map((img) => mediaUrl(ctx, storeImage(ctx.settings.dataDir, img)));
  const swap = (v: string | null | undefined) => (typeof v === 'string' && v.startsWith(PENDING) ? urls[Number(v.slice(PENDING.length))] : v);
  item.photo_url = swap(item.photo_url) ?? null;
  for (const list of [item.kinds, item.sizes]) {
    if (!Array.isArray(list)) continue;
    for (const o of list) if (o && typeof o === 'object') o.photo_url = swap(o.photo_url) ?? null;
  }
}

function mediaUrl(ctx: RouteContext, name: string): string {
  return (ctx.settings.apiBase || '/api') + '/media/menu/' + name;
}

function noDuplicates(p: Problems, field: string, names: string[]): void {
  const seen = new Set<string>();
  for (const n of names) {
    const k = n.toLowerCase();
    if (seen.has(k)) p.add(field, `"${n}" is listed twice`);
    seen.add(k);
  }
}

/** How one list of named options is read: what an entry may be, how long a name, what the count is called. */
interface OptionList {
  field: 'kinds' | 'sizes' | 'addons';
  entry: string;
  nameMax: number;
  plural: string;
}

/**
 * A list of options, each a bare name or an object with a name: names are trimmed, must be there, are
 * limited in length and listed once. `make` builds the stored option; `at` gives its fields' error places.
 */
function readOptions<T extends { name: string }>(
  p: Problems,
  v: unknown,
  list: OptionList,
  make: (name: string, o: Record<string, unknown>, at: (key: string) => (string | number)[]) => T,
): T[] {
  const { field } = list;
  const out: T[] = [];
  rawList(p, field, v).forEach((e, i) => {
    const obj = typeof e === 'string' ? { name: e } : e;
    if (!obj || typeof obj !== 'object' || Array.isArray(obj)) return p.add([field, i], `must be a name or ${list.entry}`);
    const o = obj as Record<string, unknown>;
    const name = typeof o.name === 'string' ? o.name.trim() : '';
    if (!name) return p.add([field, i, 'name'], 'name must not be empty');
    if ([...name].length > list.nameMax) p.add([field, i, 'name'], `must be at most ${list.nameMax} characters`);
    out.push(make(name, o, (key) => [field, i, key]));
  });
  if (out.length > MAX_OPTIONS) p.add(field, `at most ${MAX_OPTIONS} ${list.plural}`);
  noDuplicates(p, field, out.map((x) => x.name));
  return out;
}

function readKinds(p: Problems, v: unknown, photo: PhotoSaver): ItemKind[] {
  return readOptions(p, v, { field: 'kinds', entry: 'an option', nameMax: LIMITS.option, plural: 'types' }, (name, o, at) => {
    const mark = o.mark === undefined || o.mark === null ? null : o.mark;
    if (mark !== null && mark !== 'veg' && mark !== 'egg' && mark !== 'nonveg') p.add(at('mark'), 'must be veg, egg or nonveg');
    return {
      name,
      price: optionPrice(p, at('price'), o.price),
      mark: mark as DietMark | null,
      photo_url: photo(at('photo_url'), o.photo_url),
    };
  });
}

function readSizes(p: Problems, v: unknown, photo: PhotoSaver): ItemSize[] {
  return readOptions(p, v, { field: 'sizes', entry: 'an option', nameMax: LIMITS.option, plural: 'sizes' }, (name, o, at) => ({
    name,
    price: optionPrice(p, at('price'), o.price),
    photo_url: photo(at('photo_url'), o.photo_url),
  }));
}

function readTemps(p: Problems, v: unknown): Temp[] {
  const got = new Set<Temp>();
  rawList(p, 'temps', v).forEach((e, i) => {
    const t = typeof e === 'string' ? e.trim().toLowerCase() : '';
    if (t === 'hot' || t === 'cold') got.add(t);
    else p.add(['temps', i], 'must be hot or cold');
  });
  // Stored hot before cold, whatever order they came in.
  return (['hot', 'cold'] as Temp[]).filter((t) => got.has(t));
}

function readAddons(p: Problems, v: unknown): ItemAddon[] {
  return readOptions(p, v, { field: 'addons', entry: 'an add-on', nameMax: LIMITS.addon, plural: 'add-ons' }, (name, o, at) => ({
    name,
    price: optionPrice(p, at('price'), o.price) ?? 0,
  }));
}

function readContains(p: Problems, v: unknown): string[] {
  const out: string[] = [];
  rawList(p, 'contains', v).forEach((e, i) => {
    if (typeof e !== 'string') return p.add(['contains', i], 'must be text');
    const t = e.trim();
    if ([...t].length > LIMITS.label) p.add(['contains', i], `must be at most ${LIMITS.label} characters`);
    if (t && !out.includes(t)) out.push(t);
  });
  return out;
}

/** Every (type, size, temperature) a guest can pick, as the pricing rule walks them. */
function combinations(item: Partial<MenuItem>): { key: string; label: string }[] {
  const walk = <T>(xs: T[]): (T | null)[] => (xs.length ? xs : [null]);
  const out: { key: string; label: string }[] = [];
  for (const k of walk(itemKinds(item).map((x) => x.name)))
    for (const s of walk(itemSizes(item).map((x) => x.name)))
      for (const t of walk(itemTemps(item))) out.push({ key: comboKey(k, s, t), label: choiceLabel(k, s, t) });
  return out;
}

/**
 * The stored fields of an item from a create or change body laid over what is stored. Option prices are
 * settled here so every stored item satisfies the pricing rule's invariants.
 */
export function settleItem(ctx: RouteContext, body: Body, stored: MenuItem | null): { columns: Body; doc: Body } {
  const p = new Problems();
  const pending: DecodedImage[] = [];
  const photo = photoSaver(ctx, p, pending);
  const next: Partial<MenuItem> = stored ? { ...stored } : { is_available: true };
  const given = (k: string) => Object.prototype.hasOwnProperty.call(body, k);

  if (given('name')) {
    const name = text(p, 'name', body.name, LIMITS.name);
    if (!name) p.add('name', 'name must not be empty');
    next.name = name ?? '';
  }
  // Kept to the paisa as it is billed: a stored ₹1.005 would show as typed and charge as ₹1.01.
  if (given('price')) next.price = roundPaise(body.price as number);
  if (given('unit')) next.unit = text(p, 'unit', body.unit, LIMITS.unit);
  if (given('description')) next.description = text(p, 'description', body.description, LIMITS.description);
  if (given('category')) {
    // Box names travel as comma text in the box order, so a comma would split this one in two.
    const cat = text(p, 'category', body.category, LIMITS.category);
    next.category = (cat === null ? '' : cleanBoxName(cat)) || 'Uncategorized';
  }
  if (given('section')) next.section = text(p, 'section', body.section, LIMITS.section);
  if (given('sort_order')) next.sort_order = body.sort_order as number;
  for (const k of ['is_priority', 'is_available', 'is_secret', 'secret_visible'] as const) if (given(k)) next[k] = body[k] as boolean;
  if (given('photo_url')) next.photo_url = photo(['photo_url'], body.photo_url);
  if (given('diet')) next.diet = (body.diet as DietMark | null) ?? null;
  if (given('contains')) next.contains = readContains(p, body.contains);
  if (given('kinds')) next.kinds = readKinds(p, body.kinds, photo);
  if (given('sizes')) next.sizes = readSizes(p, body.sizes, photo);
  if (given('temps')) next.temps = readTemps(p, body.temps);
  if (given('addons')) next.addons = readAddons(p, body.addons);

  if (!next.is_secret && !given('secret_visible')) next.secret_visible = false;
  if (next.secret_visible && !next.is_secret) p.add('secret_visible', 'only a secret item can be shown unmasked');

  // Price maps are checked whenever the options or the maps change; an older stored item is left alone otherwise.
  const touchesPrices = !stored || ['kinds', 'sizes', 'temps', 'temp_prices', 'combo_prices'].some(given);
  if (touchesPrices) {
    const inUse = groupsInUse(next);
    const combosIn = given('combo_prices') ? body.combo_prices : stored?.combo_prices;
    const tempsIn = given('temp_prices') ? body.temp_prices : stored?.temp_prices;
    if (inUse >= 2) {
      const map = combosIn && typeof combosIn === 'object' ? (combosIn as Record<string, unknown>) : {};
      const combos: Record<string, number> = {};
      for (const c of combinations(next)) {
        const v = Object.prototype.hasOwnProperty.call(map, c.key) ? map[c.key] : undefined;
        const n = numOrNull(v);
        if (n === null || n < 0) p.add(['combo_prices', c.key], 'Enter a price for ' + c.label);
        else if (n > MONEY_MAX) p.add(['combo_prices', c.key], `price must be at most ${MONEY_MAX_TEXT}`);
        else combos[c.key] = roundPaise(n);
      }
      next.combo_prices = combos;
      next.temp_prices = null;
    } else {
      next.combo_prices = null;
      const onlyTemps = inUse === 1 && itemTemps(next).length > 1;
      if (onlyTemps && tempsIn && typeof tempsIn === 'object') {
        const m = tempsIn as Record<string, unknown>;
        const tp: Partial<Record<Temp, number>> = {};
        for (const t of ['hot', 'cold'] as Temp[]) {
          const n = optionPrice(p, ['temp_prices', t], m[t]);
          if (n !== null) tp[t] = n;
        }
        next.temp_prices = Object.keys(tp).length ? tp : null;
      } else {
        next.temp_prices = null;
      }
    }
  }
  p.throwIfAny();
  storePending(ctx, next, pending);

  const doc: Body = {};
  for (const k of DOC_FIELDS) if (next[k] !== undefined) doc[k] = next[k];
  return {
    columns: { name: next.name, price: next.price, is_available: next.is_available === false ? 0 : 1, sort_order: next.sort_order },
    doc,
  };
}

