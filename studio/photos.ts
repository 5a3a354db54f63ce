// Photos into the document: the file chooser, re-encoding every photo as a small JPEG drawn on white, the
// shelf's room, product and hotel card photos, and removing or pruning photos.
import { MAX_SHELF } from '../about/rules';
import { askConfirm } from '../core/dom';
import {
  PHOTO_MAX_CHARS, PRODUCT_PHOTO, SHELF_PHOTO, SHELF_RETRY, addImage as addImageIn, placeUploaded, pruneProductImage as pruneIn,
  removeImage as removeIn, shelfRoom, usage,
} from './action-rules';
import { ownerIn } from './field-rules';
import { shelf } from './panel-rules';
import { drawPanel } from './panels';
import { refreshPreview } from './preview';
import { touch } from './save';
import { current, els, say, type StudioSession, type UploadTarget } from './session';

const unreadable = () => new Error('unreadable');

/** The file decoded as an image; its temporary address is released as soon as the browser has read it. */
function decode(file: Blob): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    let url = '';
    try {
      url = URL.createObjectURL(file);
    } catch {
      reject(unreadable());
      return;
    }
    const img = new Image();
    const done = (ok: boolean) => {
      URL.revokeObjectURL(url);
      if (ok && img.naturalWidth > 0 && img.naturalHeight > 0) resolve(img);
      else reject(unreadable());
    };
    img.onload = () => done(true);
    img.onerror = () => done(false);
    img.src = url;
  });
}

/** One JPEG of the image, its longer side at most `side`, never enlarged, on white. */
function encode(img: HTMLImageElement, side: number, quality: number): string {
  const w = img.naturalWidth;
  const h = img.naturalHeight;
  const scale = Math.min(1, side / Math.max(w, h));
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(w * scale));
  canvas.height = Math.max(1, Math.round(h * scale));
  const g = canvas.getContext('2d');
  if (!g) throw unreadable();
  g.fillStyle = '#ffffff';
  g.fillRect(0, 0, canvas.width, canvas.height);
  g.imageSmoothingQuality = 'high';
  g.drawImage(img, 0, 0, canvas.width, canvas.height);
  const out = canvas.toDataURL('image/jpeg', quality);
  // A surface too large for the device encodes as "data:,"; that is no photo.
  if (!out.startsWith('data:image/jpeg;base64,')) throw unreadable();
  return out;
}

/**
 * The photo as a JPEG data URL. A very detailed shelf photo is made once more, smaller and a little rougher,
 * so one photo cannot take a large share of the document's size bound.
 */
export async function compress(file: Blob, maxSide: number = SHELF_PHOTO.side, quality: number = SHELF_PHOTO.quality): Promise<string> {
  const img = await decode(file);
  const first = encode(img, maxSide, quality);
  if (first.length > PHOTO_MAX_CHARS && maxSide > 1000) return encode(img, SHELF_RETRY.side, SHELF_RETRY.quality);
  return first;
}

/** A chosen file as a stored photo; a file that is no image never reaches the decoder. */
function read(file: File, side: number, quality: number): Promise<string> {
  if (!/^image\//i.test(file.type || '')) return Promise.reject(unreadable());
  return compress(file, side, quality);
}

/** Sets where the chosen photos go and opens the chooser, emptied so that choosing the same file again counts. */
export function pickFiles(target: UploadTarget | null, several: boolean): void {
  const s = current();
  const input = els()?.file;
  if (!s || !input) return;
  s.target = target;
  input.multiple = several;
  input.value = '';
  input.click();
}

/** Adds an image to the open document (a product photo when `kind` is "p"); its id, or '' when none was added. */
export function addImage(src: string, kind?: 'p'): string {
  const s = current();
  return s ? addImageIn(s.layout, src, kind) : '';
}

const LIMIT = 'That’s the most photos a site can hold — remove one first';

/** Takes the chosen files into the document: one product or hotel card photo, or up to the shelf's room. */
export async function ingest(files: ArrayLike<File>): Promise<void> {
  const s = current();
  if (!s) return;
  const chosen = Array.from(files);
  const t = s.target;
  if (t && t.kind !== 'field') await ingestOne(s, t, chosen[0]);
  else await ingestShelf(s, chosen);
}

async function ingestOne(s: StudioSession, t: Exclude<UploadTarget, { kind: 'field' }>, file: File | undefined): Promise<void> {
  s.target = null;
  if (!file || !ownerIn(s.layout, t.sc, t.id)) return;
  let src: string;
  try {
    src = await read(file, PRODUCT_PHOTO.side, PRODUCT_PHOTO.quality);
  } catch {
    if (current() === s) say(`Couldn’t read “${file.name}” — try a JPG or PNG`);
    return;
  }
  // The owner, block or row may have gone while the photo was read; then it is dropped.
  if (current() !== s) return;
  const owner = ownerIn(s.layout, t.sc, t.id);
  const holder = t.kind === 'row' ? (Array.isArray(owner?.[t.k]) ? (owner[t.k] as Record<string, unknown>[])[t.i] : undefined) : owner;
  const key = t.kind === 'row' ? t.f : t.k;
  if (!holder || typeof holder !== 'object') return;
  const id = addImageIn(s.layout, src, 'p');
  if (!id) {
    say(LIMIT);
    return;
  }
  const old = holder[key];
  holder[key] = id;
  pruneIn(s.layout, old);
  touch();
  drawPanel();
  refreshPreview();
}

async function ingestShelf(s: StudioSession, chosen: File[]): Promise<void> {
  const { take, message } = shelfRoom(s.layout, chosen.length);
  if (message) say(message);
  const ids: string[] = [];
  for (const file of chosen.slice(0, take)) {
    let src: string;
    try {
      src = await read(file, SHELF_PHOTO.side, SHELF_PHOTO.quality);
    } catch {
      if (current() !== s) return;
      say(`Couldn’t read “${file.name}”`);
      continue;
    }
    if (current() !== s) return;
    // Another choice may have filled the shelf meanwhile.
    if (shelf(s.layout).length >= MAX_SHELF) break;
    const id = addImageIn(s.layout, src);
    if (!id) {
      say(LIMIT);
      break;
    }
    ids.push(id);
  }
  if (ids.length) applyUploaded(ids);
}

/** Places freshly added shelf photos into the upload target, when its owner is still there. */
export function applyUploaded(ids: readonly string[]): void {
  const s = current();
  if (!s) return;
  const t = s.target;
  s.target = null;
  if (t?.kind === 'field') {
    const owner = ownerIn(s.layout, t.sc, t.id);
    if (owner) placeUploaded(owner, t.k, t.multi, ids);
  }
  s.picker = null;
  touch();
  drawPanel();
  refreshPreview();
}

/** Removes a shelf photo, asking first when any section or product shows it. */
export function removeImage(id: string): void {
  const s = current();
  if (!s) return;
  const n = usage(s.layout).get(id) ?? 0;
  if (n && !askConfirm(document, `This photo is used in ${n} ${n > 1 ? 'places' : 'place'}. Remove it from all of them?`)) return;
  removeIn(s.layout, id);
  touch();
  drawPanel();
}

/** Drops a product photo of the open document once nothing shows it. */
export function pruneProductImage(id: unknown): void {
  const s = current();
  if (s) pruneIn(s.layout, id);
}
