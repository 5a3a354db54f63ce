// A dish's photos on the guest page: the tile that cycles by itself while on screen, and the full-screen viewer.
//
// Photos.init       registers itemFrames and slideTileHtml, starts the one slideshow timer, wires the taps
// GalSlides.scan    wires the tiles not wired yet; GalSlides.index the frame a tile shows
// PV.open / close   the viewer (photo-viewer.ts), which comes with the late parts' file

import { html, type SafeHtml } from '../core/html';
import { byId } from '../core/dom';
import { injectStyleOnce } from '../core/style';
import { callOp, guestPage, type GuestItem } from './page';
import {
  TILE_FIRST_MAX_MS,
  TILE_FIRST_MIN_MS,
  TILE_MOUSE_RESUME_MS,
  TILE_NEAR_PX,
  TILE_SCAN_MS,
  TILE_STEP_MS,
  TILE_THUMB_W,
  TILE_TICK_MS,
  frameOf,
  galName,
  galThumb,
  itemFrames,
  nextIndex,
  TILE_TOUCH_RESUME_MS,
  type Frame,
} from './photos-rules';
import { PHOTOS_STYLE } from './photos-style';
import { prefersLessMotion } from './motion-env';

function anySheetOpen(): boolean {
  return !!document.querySelector('.sheet-backdrop.show');
}

// ---------- tiles ----------

export function slideTileHtml(item: GuestItem, frames: Frame[]): SafeHtml {
  if (!frames.length) return html``;
  const many = frames.length > 1;
  const pics = frames.map((f, i) => {
    const src = galThumb(f.src, TILE_THUMB_W);
    return i === 0
      ? html`<img class="ms-pic on" src="${src}" data-label="${f.label}" alt="" decoding="async">`
      : html`<img class="ms-pic" data-src="${src}" data-label="${f.label}" alt="">`;
  });
  const first = frames[0].label;
  const extras = many
    ? html`<span class="ms-dots" aria-hidden="true">${frames.map((_, i) => html`<i class="${i === 0 ? 'on' : ''}"></i>`)}</span><span class="ms-tag${first ? ' on' : ''}">${first}</span>`
    : html`<span class="ms-tag"></span>`;
  return html`<button type="button" class="mi-slide" data-act="photoTile" data-slide="${Number(item.id)}" data-n="${frames.length}" aria-label="${'Photos of ' + galName(item)}">${pics}${extras}</button>`;
}

interface TileState {
  index: number;
  /** When the tile changes next; null until it is first seen. */
  next: number | null;
  hold: boolean;
}

const tiles = new WeakMap<HTMLElement, TileState>();
const visible = new Set<HTMLElement>();
let observer: IntersectionObserver | null = null;

function stateOf(tile: HTMLElement): TileState {
  let s = tiles.get(tile);
  if (!s) {
    s = { index: 0, next: null, hold: false };
    tiles.set(tile, s);
  }
  return s;
}

const pics = (tile: HTMLElement) => [...tile.querySelectorAll<HTMLImageElement>('img.ms-pic')];

function markTile(tile: HTMLElement, k: number): void {
  const list = pics(tile);
  list.forEach((img, i) => img.classList.toggle('on', i === k));
  tile.querySelectorAll('.ms-dots i').forEach((d, i) => d.classList.toggle('on', i === k));
  const label = list[k]?.dataset.label ?? '';
  const tag = tile.querySelector('.ms-tag');
  if (tag) {
    tag.textContent = label;
    tag.classList.toggle('on', label !== '');
  }
  stateOf(tile).index = k;
}

/** A picture that fails is taken out with its dot, so the tile cycles through one fewer. */
function dropPicture(tile: HTMLElement, img: HTMLImageElement): void {
  const list = pics(tile);
  const at = list.indexOf(img);
  if (at < 0) return;
  img.remove();
  tile.querySelectorAll('.ms-dots i')[at]?.remove();
  tile.dataset.n = String(list.length - 1);
  const s = stateOf(tile);
  if (s.index >= list.length - 1) markTile(tile, 0);
}

function showTileFrame(tile: HTMLElement, k: number): void {
  const img = pics(tile)[k];
  if (!img) return;
  const pending = img.dataset.src;
  if (!pending) {
    markTile(tile, k);
    return;
  }
  img.removeAttribute('data-src');
  img.addEventListener('load', () => tile.isConnected && markTile(tile, pics(tile).indexOf(img)), { once: true });
  img.addEventListener('error', () => dropPicture(tile, img), { once: true });
  img.src = pending;
}

function wireTile(tile: HTMLElement): void {
  tile.dataset.w = '1';
  observer?.observe(tile);
  if (pics(tile).length < 2 || prefersLessMotion()) return;
  // The listeners belong to the tile and go with it when the list is redrawn.
  const s = stateOf(tile);
  const release = (after: number) => {
    s.hold = false;
    s.next = Date.now() + after;
  };
  tile.addEventListener('pointerenter', (e) => e.pointerType === 'mouse' && (s.hold = true));
  tile.addEventListener('pointerleave', (e) => e.pointerType === 'mouse' && release(TILE_MOUSE_RESUME_MS));
  tile.addEventListener('touchstart', () => (s.hold = true), { passive: true });
  tile.addEventListener('touchend', () => release(TILE_TOUCH_RESUME_MS));
  tile.addEventListener('touchcancel', () => release(TILE_TOUCH_RESUME_MS));
}

function scan(root?: ParentNode | null): void {
  (root ?? document).querySelectorAll<HTMLElement>('.mi-slide:not([data-w])').forEach(wireTile);
}

function onSeen(entries: IntersectionObserverEntry[]): void {
  for (const e of entries) {
    const tile = e.target as HTMLElement;
    if (!e.isIntersecting) {
      visible.delete(tile);
      continue;
    }
    visible.add(tile);
    const s = stateOf(tile);
    if (s.next === null) s.next = Date.now() + TILE_FIRST_MIN_MS + Math.random() * (TILE_FIRST_MAX_MS - TILE_FIRST_MIN_MS);
  }
}

function tick(): void {
  if (prefersLessMotion() || document.hidden || document.body.classList.contains('pv-lock') || anySheetOpen()) return;
  const now = Date.now();
  for (const tile of [...visible]) {
    if (!tile.isConnected) {
      visible.delete(tile);
      continue;
    }
    const s = stateOf(tile);
    const n = pics(tile).length;
    if (n < 2 || s.hold || s.next === null || now < s.next) continue;
    s.next = now + TILE_STEP_MS;
    showTileFrame(tile, nextIndex(s.index, n));
  }
}

export const GalSlides = {
  scan,
  index: (tile: HTMLElement): number => tiles.get(tile)?.index ?? 0,
};

// ---------- viewer ----------

type ViewerFile = Pick<typeof import('./late-parts'), 'PhotoViewer'>;
let viewerFile: Promise<ViewerFile> | null = null;
let viewerReady: ViewerFile | null = null;
/** The tile or photo tapped to open the viewer: focus goes back to it on close. */
let opener: HTMLElement | null = null;

/** The viewer comes with the late parts' file (usually in long before the first tap). */
function loadViewer(): Promise<ViewerFile> {
  viewerFile ??= import('./late-parts').then(
    (m) => {
      m.PhotoViewer.start();
      viewerReady = m;
      return m;
    },
    (e) => {
      // Asked for again on the next tap: the connection may be back by then.
      viewerFile = null;
      throw e;
    },
  );
  return viewerFile;
}

function open(item: GuestItem, start = 0, list?: Frame[]): Promise<void> {
  const from = opener;
  opener = null;
  return loadViewer().then(
    (m) => m.PhotoViewer.open(item, start, list, from),
    (e) => console.error('[guest] the photo viewer failed to load:', e),
  );
}

function close(): void {
  viewerReady?.PhotoViewer.close();
}

export const PV = {
  open: (item: GuestItem, start?: number, list?: Frame[]) => callOp('openPhotoViewer', item, start, list),
  close: () => callOp('closePhotoViewer'),
};

// ---------- wiring ----------

function itemById(id: unknown): GuestItem | undefined {
  const n = Number(id);
  return guestPage.menu.find((m) => Number(m.id) === n);
}

/** A tile's tap, from the table of the root the tile is drawn in. */
function openFromTile(tile: HTMLElement): void {
  const item = itemById(tile.dataset.slide);
  if (!item) return;
  // The tile may have dropped a picture that failed, so its own pictures say which frames are left.
  const list = pics(tile).map((img) => ({
    src: frameSrc(item, img),
    label: img.dataset.label ?? '',
  }));
  const all = itemFrames(item);
  const kept = all.filter((f) => list.some((l) => l.src === f.src));
  const fs = kept.length ? kept : all;
  const cur = pics(tile)[GalSlides.index(tile)];
  const start = cur ? frameOf(fs, frameSrc(item, cur)) : 0;
  opener = tile;
  PV.open(item, start, fs);
}

/** The full address behind one of a tile's thumbnails. */
function frameSrc(item: GuestItem, img: HTMLImageElement): string {
  const thumb = img.dataset.src ?? img.getAttribute('src') ?? '';
  return itemFrames(item).find((f) => galThumb(f.src, TILE_THUMB_W) === thumb)?.src ?? '';
}

/** The choice picker's photo tap, from the picker's table. */
function openFromHero(el: HTMLElement): void {
  const picker = byId('vp-backdrop');
  if (!picker?.classList.contains('show')) return;
  const item = itemById(picker.dataset.item);
  if (!item) return;
  const fs = itemFrames(item);
  opener = el;
  PV.open(item, frameOf(fs, el.dataset.pvHero ?? ''), fs);
}

declare module './page' {
  interface GuestOps {
    openPhotoViewer(item: GuestItem, start?: number, frames?: Frame[]): void | Promise<void>;
    closePhotoViewer(): void;
    /** Opens the viewer on the frame a tile shows (a tap on `data-act="photoTile"`). */
    openPhotoTile(tile: HTMLElement): void;
    /** Opens the viewer from the choice picker's photo (`data-act="photoHero"`). */
    openPhotoHero(el: HTMLElement): void;
  }
}

let started = false;

function init(): void {
  Object.assign(guestPage.ops, {
    itemFrames,
    slideTileHtml,
    openPhotoViewer: open,
    closePhotoViewer: close,
    openPhotoTile: openFromTile,
    openPhotoHero: openFromHero,
  });
  if (started) return;
  started = true;
  injectStyleOnce('pv-style', PHOTOS_STYLE);
  observer =
    typeof IntersectionObserver === 'function'
      ? new IntersectionObserver(onSeen, { rootMargin: `${TILE_NEAR_PX}px 0px ${TILE_NEAR_PX}px 0px` })
      : null;
  const ticker = setInterval(tick, TILE_TICK_MS);
  const scanner = setInterval(() => scan(), TILE_SCAN_MS);
  guestPage.disposers.push(() => {
    clearInterval(ticker);
    clearInterval(scanner);
    observer?.disconnect();
    observer = null;
    visible.clear();
    viewerFile = null;
    viewerReady = null;
    opener = null;
    started = false;
  });
}

export const Photos = { init, open: PV.open, close: PV.close };
