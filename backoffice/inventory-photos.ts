// Bill photos of stock entries: the form's picker, shrinking on the device, background uploads, the gallery.
import { errorText } from '../core/request-error';
import { request } from '../core/api';
import { setHtml } from '../core/dom';
import { html, safeUrl, type SafeHtml } from '../core/html';
import { type Ctx } from './inventory-state';
import { PENDING_MAX, PHOTO_QUALITY, shrinkSize, uploadFailText } from './rules';

export interface PhotoTarget {
  kind: 'movement' | 'expense';
  id: number;
  itemId?: number;
  /** The screen the gallery's back button opens. */
  back: { act: string; id?: number };
}

export const READ_FAIL = 'Couldn’t read that photo';

/** Decodes an image file and draws it again as a JPEG of at most 1600 px on its longer side. */
export async function shrinkFile(file: Blob, doc: Document = document): Promise<string> {
  const win = doc.defaultView ?? window;
  const url = win.URL.createObjectURL(file);
  try {
    const img = new win.Image();
    img.src = url;
    await img.decode();
    const { w, h } = shrinkSize(img.naturalWidth, img.naturalHeight);
    const canvas = doc.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no drawing surface');
    g.drawImage(img, 0, 0, w, h);
    const out = canvas.toDataURL('image/jpeg', PHOTO_QUALITY);
    if (!out.startsWith('data:image/jpeg')) throw new Error('no JPEG export');
    return out;
  } catch {
    throw new Error(READ_FAIL);
  } finally {
    win.URL.revokeObjectURL(url);
  }
}

export function pickerHtml(): SafeHtml {
  return html`<div class="inv-field"><span class="inv-label">Photos (optional) — a bill, receipt or recipe card</span><div class="inv-thumbs" data-role="thumbs"></div><button type="button" class="inv-btn inv-sm" data-act="pickPhotos">＋ Add photo</button><input type="file" accept="image/*" multiple hidden data-act="addPending" aria-label="Add photos"></div>`;
}

function thumbsHtml(pending: readonly string[]): SafeHtml {
  return html`${pending.map(
    (src, i) =>
      html`<span class="inv-thumb"><img src="${safeUrl(src)}" alt=""><button type="button" class="inv-badge" data-act="dropPending" data-i="${i}" aria-label="Remove photo">✕</button></span>`,
  )}`;
}

export function drawThumbs(c: Ctx): void {
  const box = c.sheetEl()?.querySelector<HTMLElement>('[data-role="thumbs"]');
  if (box) setHtml(box, thumbsHtml(c.st.pending));
}

/** Empties the waiting photos: every form with a picker starts with none. */
export function wirePicker(c: Ctx): void {
  c.st.pending = [];
  drawThumbs(c);
}

async function shrinkAll(c: Ctx, files: File[], limit: number | null): Promise<string[]> {
  const out: string[] = [];
  for (const f of files) {
    if (limit !== null && c.st.pending.length + out.length >= limit) break;
    try {
      const src = await c.steps.shrinkFile(f);
      if (!src) throw new Error(READ_FAIL);
      out.push(src);
    } catch (e) {
      c.toast(errorText(e, READ_FAIL));
    }
  }
  return out;
}

/** Files chosen in a form: shrunk one by one, at most 8 waiting, the rest ignored. */
export async function addPending(c: Ctx, input: HTMLInputElement): Promise<void> {
  const files = Array.from(input.files ?? []);
  input.value = '';
  c.st.pending.push(...(await shrinkAll(c, files, PENDING_MAX)));
  drawThumbs(c);
}

export function dropPending(c: Ctx, i: number): void {
  c.st.pending.splice(i, 1);
  drawThumbs(c);
}

/** Uploads one at a time after the entry exists; failures are counted and told once. */
export async function sendPhotos(c: Ctx, target: { movement_id?: number; expense_id?: number }, photos: string[], quiet: boolean): Promise<void> {
  let failed = 0;
  for (const image of photos) {
    try {
      await c.send('POST', '/inventory/photos', { image, ...target });
    } catch {
      failed++;
    }
  }
  if (failed) c.toast(uploadFailText(failed));
  else if (photos.length) c.toast(photos.length === 1 ? 'Photo saved' : 'Photos saved');
  if (!quiet) {
    // The photo counts are the loaded expenses' own: load them again where they are on screen.
    c.st.exp = null;
    if (c.st.tab === 'expenses') await c.steps.loadExpenses();
  }
}

/** A local address of the photo's bytes, fetched once per page with the bearer header. */
export async function photoUrl(c: Ctx, id: number): Promise<string> {
  const cached = c.st.blobs.get(id);
  if (cached) return cached;
  const headers = c.p.api.authHeaders();
  // The answer is an image, not JSON, so it goes straight to the server with the bearer header.
  const bytes = await request<Blob>(c.p.API_BASE, '/inventory/photos/' + encodeURIComponent(String(id)), { headers, answer: 'blob' });
  const win = c.doc.defaultView ?? window;
  const url = win.URL.createObjectURL(bytes);
  c.st.blobs.set(id, url);
  return url;
}

function idsOf(c: Ctx, t: PhotoTarget): number[] {
  if (t.kind === 'movement') {
    const m = (c.st.movesCache.get(t.itemId ?? -1) ?? []).find((x) => x.id === t.id);
    return Array.isArray(m?.photos) ? m.photos : [];
  }
  const list = (c.st.exp as { expenses?: { id: number; photos?: number[] }[] } | null)?.expenses ?? [];
  return list.find((x) => x.id === t.id)?.photos ?? [];
}

async function reloadEntry(c: Ctx, t: PhotoTarget): Promise<void> {
  if (t.kind === 'expense') return void (await c.steps.loadExpenses());
  if (t.itemId === undefined) return;
  try {
    const ans = await c.get<{ movements?: unknown[] }>('/inventory/items/' + t.itemId + '/movements');
    c.st.movesCache.set(t.itemId, (Array.isArray(ans?.movements) ? ans.movements : []) as never);
  } catch {
    /* the gallery shows what it had */
  }
}

const galleryTargets = new WeakMap<object, PhotoTarget>();

/** Addresses this page made for fetched bytes; nothing else goes into a gallery image. */
const localUrl = (u: string) => u.startsWith('blob:');

/** The entry's photos full size, with add and remove. */
export async function openPhotos(c: Ctx, t: PhotoTarget): Promise<void> {
  const ids = idsOf(c, t);
  const urls = await Promise.all(ids.map((id) => (c.steps.photoUrl(id) ?? Promise.reject(new Error('no photo reader'))).catch(() => '')));
  const key = 'photos:' + t.kind + ':' + t.id;
  const grid = ids.length
    ? html`<div class="inv-gallery">${ids.map(
        (id, i) =>
          html`<span class="inv-photo"><button type="button" class="inv-photo-open" data-act="viewPhoto" data-id="${id}" aria-label="${'Photo ' + (i + 1)}">${localUrl(urls[i]) ? html`<img src="${urls[i]}" alt="">` : ''}</button><button type="button" class="inv-badge" data-act="removePhoto" data-id="${id}" aria-label="Remove">✕</button></span>`,
      )}</div>`
    : html`<p class="inv-muted">No photos yet.</p>`;
  const body = html`${c.head('Photos', '', t.back)}${grid}<button type="button" class="inv-btn inv-full" data-act="pickPhotos">＋ Add photo</button><input type="file" accept="image/*" multiple hidden data-act="addToGallery" aria-label="Add photos">`;
  const panel = c.sheet(key, body);
  if (panel) galleryTargets.set(panel, t);
}

function targetOf(c: Ctx): PhotoTarget | undefined {
  const panel = c.sheetEl();
  return panel ? galleryTargets.get(panel) : undefined;
}

export function viewPhoto(c: Ctx, id: number): void {
  const url = c.st.blobs.get(id);
  if (url) c.doc.defaultView?.open(url, '_blank', 'noopener');
}

export async function removePhoto(c: Ctx, id: number): Promise<void> {
  const t = targetOf(c);
  if (!t || !c.confirm('Remove this photo?')) return;
  try {
    await c.send('DELETE', '/inventory/photos/' + id);
  } catch (e) {
    c.toast(errorText(e, 'Couldn’t remove it'));
    return;
  }
  await reloadEntry(c, t);
  await c.steps.openPhotos(t);
}

/** Files chosen in the gallery: no limit of 8 here; uploaded quietly, then the gallery is drawn again. */
export async function addToGallery(c: Ctx, input: HTMLInputElement): Promise<void> {
  const t = targetOf(c);
  const files = Array.from(input.files ?? []);
  input.value = '';
  if (!t || !files.length) return;
  const photos = await shrinkAll(c, files, null);
  await c.steps.sendPhotos(t.kind === 'movement' ? { movement_id: t.id } : { expense_id: t.id }, photos, true);
  await reloadEntry(c, t);
  await c.steps.openPhotos(t);
}
