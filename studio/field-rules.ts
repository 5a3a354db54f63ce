// The studio's field system without a page: the field spec record, the address a control carries, finding the
// owner a control edits, and the one write rule per widget kind.
// The tables import only types from this file, so reading them from here makes no import cycle.
import { BLOCK_META, cleanHtml, cleanInline, LIM_ANY, richText, ROWS, type AboutBlock, type AboutDocument, type BlockKind, type Row } from '../about/rules';
import { html, type SafeHtml } from '../core/html';
import { cut, type TabKey } from './panel-rules';

export const WIDGET_KINDS = [
  'text', 'catin', 'num', 'area', 'seg', 'range', 'tog', 'sub', 'tool', 'sel', 'col',
  'rich', 'hint', 'jump', 'go', 'cat', 'photo', 'pphoto', 'photos', 'rows', 'hrows',
] as const;
export type WidgetKind = (typeof WIDGET_KINDS)[number];

/** The object a field list edits: a block, a product, the site part or the shop's order settings. */
export type Owner = Record<string, unknown>;
export type Opt = readonly [value: string | number, label: string];
export interface RowCol {
  k: string;
  ph: string;
  /** The narrow box of an emoji column. */
  narrow?: boolean;
}

export interface FieldSpec {
  t: WidgetKind;
  k?: string;
  label?: string;
  ph?: string;
  max?: number;
  rows?: number;
  hint?: string;
  show?: (o: Owner) => boolean;
  opts?: readonly Opt[];
  num?: boolean;
  min?: number;
  step?: number;
  unit?: string;
  plain?: string;
  sync?: string;
  mini?: boolean;
  cols?: readonly RowCol[];
  addLabel?: string;
  hotel?: 'types' | 'halls';
  idk?: 'typeId' | 'hallId';
  text?: string | ((o: Owner) => string);
  act?: string;
  tab?: TabKey;
}

const TEXT_MAX = 120;
const AREA_MAX = 800;
/** The most characters a box takes while typing (what its `maxlength` says). */
export const boxMax = (s: FieldSpec): number => s.max ?? (s.t === 'area' ? AREA_MAX : TEXT_MAX);

export type Scope = 'blk' | 'prod' | 'site' | 'shop';

/** The owner a field address names inside the document; nothing for an unknown scope or a gone block or product. */
export function ownerIn(doc: AboutDocument | null | undefined, sc: unknown, id: unknown): Owner | undefined {
  if (!doc) return undefined;
  switch (sc) {
    case 'blk':
      return doc.blocks.find((b) => b.id === id);
    case 'prod':
      return doc.shop.products.find((p) => p.id === id) as unknown as Owner | undefined;
    case 'site':
      return doc.site as unknown as Owner;
    case 'shop':
      return doc.shop.settings as unknown as Owner;
    default:
      return undefined;
  }
}

/** The address every control carries: scope, owner id and key (every value escaped by `html`). */
export const addr = (sc: Scope, id: string, k = ''): SafeHtml => html`data-sc="${sc}" data-id="${id}" data-k="${k}"`;

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The specs of a list that are drawn for this owner now, in list order. */
export const shown = (owner: Owner, list: readonly FieldSpec[]): FieldSpec[] => list.filter((s) => !s.show || s.show(owner));

/**
 * A typed text held to the box's limit, counted in UTF-16 units as the browser's `maxlength` counts them. A value
 * already longer (from an older document) may still be shortened without losing the rest; it never grows.
 * A cut never leaves half a surrogate pair behind.
 */
export function limitText(typed: string, old: unknown, max: number): string {
  const room = Math.max(max, text(old).length);
  if (typed.length <= room) return typed;
  let s = typed.slice(0, room);
  if (/[\uD800-\uDBFF]$/.test(s)) s = s.slice(0, -1);
  return s;
}

/** The markers a control that writes on input may carry; none writes its text as typed. */
export type Marker = 'rich' | 'colr' | 'bool' | 'pick' | 'money' | 'num' | 'text';
type Data = Readonly<Record<string, string | undefined>>;
export function markerOf(d: Data): Marker {
  for (const m of ['rich', 'colr', 'bool', 'pick', 'money', 'num'] as const) if (d[m] !== undefined) return m;
  return 'text';
}

/** What one input event hands the write rule: the control's data attributes and its state. */
export interface InputControl {
  data: Data;
  /** The box's text, the drop-down's value, the slider's position or, for a rich box, its markup. */
  value: string;
  checked?: boolean;
}
export interface InputWrite {
  sc: Scope;
  id: string;
  k: string;
  owner: Owner;
  /** Switches and drop-downs draw the panel again (conditional fields may appear or go); typing never does. */
  redraw: boolean;
  /** A slider's readout: the value followed by its unit. */
  readout?: string;
}

/** The limit of a row field from the format's row table; the kind's own row table, else none. */
export function rowLimit(kind: string, k: string, f: string): number | undefined {
  return ROWS[`${kind}.${k}`]?.f[f];
}

/** A slider's number held to its range and step, as the slider itself holds it. */
export function clampRange(n: number, s: Pick<FieldSpec, 'min' | 'max' | 'step'>): number {
  const lo = s.min ?? -Infinity;
  const hi = s.max ?? Infinity;
  const step = s.step ?? 1;
  const base = Number.isFinite(lo) ? lo : 0;
  const stepped = base + Math.round((n - base) / step) * step;
  return Math.min(hi, Math.max(lo, Number(stepped.toPrecision(12))));
}

/**
 * The rich box's write: its markup through the sanitiser (the one-line one for a one-line box) and, when the field
 * names a plain twin, the twin's plain text. The document never holds the editing surface's own markup.
 */
export function writeRich(owner: Owner, k: string, markup: string, mini: boolean, sync?: string): void {
  const value = (mini ? cleanInline(markup) : cleanHtml(markup)).value;
  owner[k] = value;
  if (sync) owner[sync] = richText(value).slice(0, LIM_ANY);
}

/** What a segment button writes: its value, as a number when the list is numeric. */
export function segValue(d: Data): string | number {
  const v = d.v ?? '';
  if (d.num === undefined) return v;
  const n = Number(v);
  return Number.isFinite(n) ? n : v;
}

/** A segment's stored value and an option are compared as text, so 2 matches "2". */
export const segOn = (stored: unknown, value: string | number): boolean => text(stored) === String(value);

/** A photo list tap: out when it is in, else on at the end. */
export function toggleId(list: readonly string[], id: string): string[] {
  return list.includes(id) ? list.filter((x) => x !== id) : [...list, id];
}

/** A row of the kind's list with every field empty. */
export function emptyRow(kind: string, k: string): Row {
  return Object.fromEntries(Object.keys(ROWS[`${kind}.${k}`]?.f ?? {}).map((f) => [f, '']));
}

/** Whether the add link is drawn: the list is below the row table's most. */
export function canAddRow(block: AboutBlock, k: string): boolean {
  const spec = ROWS[`${block.type}.${k}`];
  return !!spec && (Array.isArray(block[k]) ? (block[k] as Row[]).length : 0) < spec.max;
}

/** Appends an empty row while below the most; false when nothing was added. */
export function addRow(block: AboutBlock, k: string): boolean {
  if (!canAddRow(block, k)) return false;
  const list = Array.isArray(block[k]) ? (block[k] as Row[]) : [];
  block[k] = [...list, emptyRow(block.type, k)];
  return true;
}

/**
 * A block's name in the scroll-target list: its menu name; else its heading (the big header's plain headline) on
 * one line and cut to 28; else the kind's catalogue name.
 */
export function sectionName(b: AboutBlock): string {
  const nav = text(b.navLabel).trim();
  if (nav) return nav;
  const head = cut(b.type === 'hero' ? b.title : b.heading, 28);
  return head || BLOCK_META[b.type as BlockKind]?.name || b.type;
}

/** The blocks a button may scroll to: every other block in page order, hidden ones included. */
export const gotoChoices = (doc: Pick<AboutDocument, 'blocks'>, selfId: unknown): [string, string][] =>
  doc.blocks.filter((b) => b.id !== selfId).map((b) => [b.id, sectionName(b)]);

export interface HotelEntry {
  id: string;
  name: string;
}
export interface HotelLists {
  types: HotelEntry[];
  halls: HotelEntry[];
}
/** The hotel summary read leniently: only each entry's id and name; anything else gives empty lists. */
export function hotelLists(info: unknown): HotelLists {
  const list = (v: unknown): HotelEntry[] =>
    Array.isArray(v)
      ? v.flatMap((e) => (e && typeof e === 'object' && (e as Owner).id != null ? [{ id: String((e as Owner).id), name: text((e as Owner).name) || String((e as Owner).id) }] : []))
      : [];
  const o = info && typeof info === 'object' ? (info as Owner) : {};
  return { types: list(o.types), halls: list(o.halls) };
}

