// What the studio's buttons do to the working document, with no page behind them: adding blocks with their
// starting content, moving, copying and deleting blocks and products, hotel rows, photo use and weight,
// pruning of product photos nothing points at any more, and the Story → Free text conversion.
import {
  MAX_BLOCKS, MAX_IMAGES, MAX_PRODUCTS, MAX_SHELF, ROWS, STYLE_DEFAULT, VIBES, cleanHtml, clone, esc, fmt, hotelStarter, newBlock, newProduct, starter, uid,
  type AboutBlock, type AboutDocument, type AboutStyle, type BlockKind, type Row, type ShopProduct,
} from '../about/rules';
import { emptyRow } from './field-rules';
import { shelf } from './panel-rules';
import { PRESET_KEYS } from './tables/site';

/** Longest side and JPEG quality of a photo as it is stored. */
export const SHELF_PHOTO = { side: 1400, quality: 0.82 } as const;
export const SHELF_RETRY = { side: 1080, quality: 0.72 } as const;
export const PRODUCT_PHOTO = { side: 760, quality: 0.8 } as const;
/** A first encoding longer than this (in characters of its data URL) is made again at the retry size. */
export const PHOTO_MAX_CHARS = 520_000;

/** What the hotel mode tells the studio about its room types and halls; read loosely, only ids are used. */
export interface HotelSummary {
  types?: ReadonlyArray<{ id: unknown; name?: unknown }>;
  halls?: ReadonlyArray<{ id: unknown; name?: unknown }>;
}

const HOTEL_ROWS: Partial<Record<BlockKind, { list: 'types' | 'halls'; idk: string }>> = {
  rooms: { list: 'types', idk: 'typeId' },
  banquet: { list: 'halls', idk: 'hallId' },
};

const rowSpec = (block: AboutBlock, key: string) => ROWS[`${block.type}.${key}`];

/** A six-character id that none of `taken` has (ids are random; a clash is rare but would merge two entries). */
function freshId(taken: Iterable<string>, prefix = ''): string {
  const used = new Set(taken);
  let id = prefix + uid();
  while (used.has(id)) id = prefix + uid();
  return id;
}

/** How many places use each image id: block photos and photo lists, hotel card rows and products. */
export function usage(doc: AboutDocument): Map<string, number> {
  const uses = new Map<string, number>();
  const count = (id: unknown) => {
    if (typeof id === 'string' && id) uses.set(id, (uses.get(id) ?? 0) + 1);
  };
  for (const b of doc.blocks) {
    count(b.imgId);
    if (Array.isArray(b.imgIds)) (b.imgIds as string[]).forEach(count);
    if (HOTEL_ROWS[b.type] && Array.isArray(b.rows)) (b.rows as Row[]).forEach((r) => count(r.imgId));
  }
  for (const p of doc.shop.products) count(p.imgId);
  return uses;
}

/** Gives a rooms or banquet block one empty row per room type or hall the hotel has; without hotel data it stays. */
export function fillHotelRows(block: AboutBlock, hotel: HotelSummary | null | undefined): AboutBlock {
  const how = HOTEL_ROWS[block.type];
  const entries = how && hotel ? hotel[how.list] : undefined;
  if (!how || !Array.isArray(entries)) return block;
  const spec = rowSpec(block, 'rows');
  block.rows = entries.slice(0, spec.max).map((e) => ({ ...emptyRow(block.type, 'rows'), [how.idk]: String(e?.id ?? '').slice(0, spec.f[how.idk]) }));
  return block;
}

/**
 * A new block of `kind` at the end of the page, with its starting content, or null at the block limit.
 * A photo block takes the first shelf photo that nothing uses yet, so each new section shows a different one.
 */
export function addBlock(doc: AboutDocument, kind: BlockKind, hotel: HotelSummary | null | undefined): AboutBlock | null {
  if (doc.blocks.length >= MAX_BLOCKS) return null;
  const block = newBlock(kind);
  block.id = freshId(doc.blocks.map((b) => b.id));
  if (kind === 'hero' || kind === 'photo' || kind === 'split') {
    const uses = usage(doc);
    block.imgId = shelf(doc).find((im) => !uses.has(im.id))?.id ?? '';
  }
  if (kind === 'shop' && !doc.blocks.some((b) => b.type === 'shop')) block.navLabel = 'Shop';
  fillHotelRows(block, hotel);
  doc.blocks.push(block);
  return block;
}

/** A new empty product at the end of the shop, or null at the product limit. */
export function addProduct(doc: AboutDocument): ShopProduct | null {
  if (doc.shop.products.length >= MAX_PRODUCTS) return null;
  const p = { ...newProduct(), id: freshId(doc.shop.products.map((x) => x.id)) };
  doc.shop.products.push(p);
  return p;
}

/** Swaps the entry with its neighbour in direction `d` (−1 up, 1 down); false when there is none. */
function swap<T extends { id: string }>(list: T[], id: string, d: number): boolean {
  const i = list.findIndex((x) => x.id === id);
  const j = i + (d < 0 ? -1 : 1);
  if (i < 0 || j < 0 || j >= list.length) return false;
  [list[i], list[j]] = [list[j], list[i]];
  return true;
}

export const moveBlock = (doc: AboutDocument, id: string, d: number): boolean => swap(doc.blocks, id, d);
export const moveProduct = (doc: AboutDocument, id: string, d: number): boolean => swap(doc.shop.products, id, d);

/** The reason a copy could not be made, or the copy, placed right after its original. */
export type Copied<T> = { copy: T } | { refused: 'limit' | 'missing' };

export function duplicateBlock(doc: AboutDocument, id: string): Copied<AboutBlock> {
  const i = doc.blocks.findIndex((b) => b.id === id);
  if (i < 0) return { refused: 'missing' };
  if (doc.blocks.length >= MAX_BLOCKS) return { refused: 'limit' };
  const copy: AboutBlock = { ...clone(doc.blocks[i]), id: freshId(doc.blocks.map((b) => b.id)), navLabel: '' };
  doc.blocks.splice(i + 1, 0, copy);
  return { copy };
}

export function duplicateProduct(doc: AboutDocument, id: string): Copied<ShopProduct> {
  const list = doc.shop.products;
  const i = list.findIndex((p) => p.id === id);
  if (i < 0) return { refused: 'missing' };
  if (list.length >= MAX_PRODUCTS) return { refused: 'limit' };
  const src = list[i];
  const copy: ShopProduct = { ...clone(src), id: freshId(list.map((p) => p.id)), name: src.name ? src.name + ' (copy)' : '' };
  list.splice(i + 1, 0, copy);
  return { copy };
}

/** Drops a product photo that nothing uses any more. Shelf photos stay: they leave only when the owner removes them. */
export function pruneProductImage(doc: AboutDocument, id: unknown): void {
  if (typeof id !== 'string' || !id) return;
  const i = doc.images.findIndex((im) => im.id === id);
  if (i >= 0 && doc.images[i].k === 'p' && !usage(doc).has(id)) doc.images.splice(i, 1);
}

/**
 * Drops every product photo that nothing uses. Hotel card rows leave with their block, their row or a start
 * over; their photos are invisible on the shelf, so without this they would only weigh the document down.
 */
export function pruneProductImages(doc: AboutDocument): void {
  const uses = usage(doc);
  doc.images = doc.images.filter((im) => im.k !== 'p' || uses.has(im.id));
}

/** Removes a block; its shelf photos stay on the shelf, photos of its hotel rows go with it. */
export function deleteBlock(doc: AboutDocument, id: string): boolean {
  const i = doc.blocks.findIndex((b) => b.id === id);
  if (i < 0) return false;
  doc.blocks.splice(i, 1);
  pruneProductImages(doc);
  return true;
}

export function deleteProduct(doc: AboutDocument, id: string): boolean {
  const i = doc.shop.products.findIndex((p) => p.id === id);
  if (i < 0) return false;
  const [gone] = doc.shop.products.splice(i, 1);
  pruneProductImage(doc, gone.imgId);
  return true;
}

/** Removes a row (one empty row takes the last one's place, so the editor never shows an empty list) and its photo. */
export function deleteRow(doc: AboutDocument, block: AboutBlock, key: string, index: number): boolean {
  const spec = rowSpec(block, key);
  const rows = Array.isArray(block[key]) ? (block[key] as Row[]) : null;
  if (!spec || !rows || !Number.isInteger(index) || index < 0 || index >= rows.length) return false;
  const [gone] = rows.splice(index, 1);
  if (!rows.length) rows.push(emptyRow(block.type, key));
  pruneProductImage(doc, gone.imgId);
  return true;
}

/** A new image (a product photo when `kind` is "p") at the end of the list; its id, or '' when the list is full. */
export function addImage(doc: AboutDocument, src: string, kind?: 'p'): string {
  // The normaliser keeps only the first MAX_IMAGES: one more would vanish at the next save.
  if (doc.images.length >= MAX_IMAGES) return '';
  const id = freshId(doc.images.map((im) => im.id), 'i');
  doc.images.push(kind === 'p' ? { id, src, k: 'p' } : { id, src });
  return id;
}

/** Takes a shelf photo out of the document and out of every place that showed it. */
export function removeImage(doc: AboutDocument, id: string): void {
  doc.images = doc.images.filter((im) => im.id !== id);
  for (const b of doc.blocks) {
    if (b.imgId === id) b.imgId = '';
    if (Array.isArray(b.imgIds)) b.imgIds = (b.imgIds as string[]).filter((x) => x !== id);
    if (HOTEL_ROWS[b.type] && Array.isArray(b.rows)) for (const r of b.rows as Row[]) if (r.imgId === id) r.imgId = '';
  }
  for (const p of doc.shop.products) if (p.imgId === id) p.imgId = '';
}

/** Puts freshly added shelf photos into a photo field: a list gains each one it lacks, a single field the first. */
export function placeUploaded(owner: Record<string, unknown>, key: string, multi: boolean, ids: readonly string[]): void {
  if (!ids.length) return;
  if (multi) {
    const list = Array.isArray(owner[key]) ? [...(owner[key] as string[])] : [];
    for (const id of ids) if (!list.includes(id)) list.push(id);
    owner[key] = list;
  } else owner[key] = ids[0];
}

/** How many of the chosen files the shelf takes, and what the owner is told when that is not all of them. */
export function shelfRoom(doc: AboutDocument, chosen: number): { take: number; message: string } {
  const room = MAX_SHELF - shelf(doc).length;
  if (room <= 0) return { take: 0, message: 'Photo shelf is full — remove one first' };
  if (chosen > room) return { take: room, message: `Room for ${room} more — adding the first ${room}` };
  return { take: chosen, message: '' };
}

/** Bytes of image data in the document: base64 carries three bytes in four characters. */
export const photoBytes = (doc: AboutDocument): number => doc.images.reduce((n, im) => n + Math.round(im.src.length * 0.75), 0);

/** The blocks become a fresh empty skeleton; photos, products, style and site stay. */
export function startOver(doc: AboutDocument): void {
  doc.blocks = starter().blocks;
  pruneProductImages(doc);
}

export function hotelTemplate(doc: AboutDocument, hotel: HotelSummary | null | undefined): void {
  doc.blocks = hotelStarter().blocks.map((b) => fillHotelRows(b, hotel));
  pruneProductImages(doc);
}

export function applyVibe(style: AboutStyle, vibeId: string): boolean {
  const vibe = VIBES.find((v) => v.id === vibeId);
  if (!vibe) return false;
  for (const k of PRESET_KEYS) (style as unknown as Record<string, unknown>)[k] = vibe[k];
  style.vibe = vibe.id;
  return true;
}

/** One style value set by hand; a value a vibe sets turns the style "custom", spacing and alignment don't. */
export function setStyle(style: AboutStyle, key: string, value: string): boolean {
  if (key === 'vibe' || !Object.prototype.hasOwnProperty.call(STYLE_DEFAULT, key)) return false;
  (style as unknown as Record<string, unknown>)[key] = value;
  if ((PRESET_KEYS as readonly string[]).includes(key)) style.vibe = 'custom';
  return true;
}

const WORD_SIZE: Readonly<Record<string, number>> = { s: 14, m: 16, l: 19, xl: 22, xxl: 28 };

/** A Story block as Free text: same id, place-independent fields kept, its words as rich text; shown. */
export function storyToWords(text: AboutBlock): AboutBlock {
  const words = newBlock('words');
  const eyebrow = String(text.eyebrow ?? '');
  const heading = String(text.heading ?? '');
  const html =
    (eyebrow ? `<p><strong>${esc(eyebrow)}</strong></p>` : '') + (heading ? `<h2>${esc(heading)}</h2>` : '') + fmt(text.body).value;
  return {
    ...words,
    id: text.id,
    navLabel: text.navLabel,
    width: text.width,
    look: text.look,
    align: text.align,
    size: WORD_SIZE[String(text.size)] ?? 16,
    html: cleanHtml(html).value,
  };
}

/** Replaces a Story block by its Free text form in the same place; false when it is not a Story block. */
export function convertToWords(doc: AboutDocument, id: string): boolean {
  const i = doc.blocks.findIndex((b) => b.id === id);
  if (i < 0 || doc.blocks[i].type !== 'text') return false;
  doc.blocks[i] = storyToWords(doc.blocks[i]);
  return true;
}
