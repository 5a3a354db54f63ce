// A dish's photos on the guest page: the taps that open the full-screen viewer (the tile's markup is a rule). The tile's
// slideshow (photo-tiles.ts) and the viewer (photo-viewer.ts) come with the late parts' file: until then a tile
// shows its first photo, which is all the first screen needs.
//
// Photos.init           publishes the viewer's taps, starts the slideshow once its file is in
// Photos.open / close   the viewer

import { byId } from '../core/dom';
import { injectStyleOnce } from '../core/style';
import { guestPage, type GuestItem } from './page';
import { TILE_THUMB_W, frameOf, galThumb, itemFrames, type Frame } from './photos-rules';
import { PHOTOS_STYLE } from './photos-style';

// ---------- viewer ----------

type LateFile = Pick<typeof import('./late-parts'), 'PhotoViewer' | 'PhotoTiles'>;
let lateFile: Promise<LateFile> | null = null;
let lateReady: LateFile | null = null;
/** The tile or photo tapped to open the viewer: focus goes back to it on close. */
let opener: HTMLElement | null = null;

/** The slideshow and the viewer come with the late parts' file (asked for as the page starts). */
function loadLate(): Promise<LateFile> {
  lateFile ??= import('./late-parts').then(
    (m) => {
      m.PhotoViewer.start();
      m.PhotoTiles.start();
      lateReady = m;
      return m;
    },
    (e) => {
      // Asked for again on the next tap: the connection may be back by then.
      lateFile = null;
      throw e;
    },
  );
  return lateFile;
}

function open(item: GuestItem, start = 0, list?: Frame[]): Promise<void> {
  const from = opener;
  opener = null;
  return loadLate().then(
    (m) => m.PhotoViewer.open(item, start, list, from),
    (e) => console.error('[guest] the photo viewer failed to load:', e),
  );
}

function close(): void {
  lateReady?.PhotoViewer.close();
}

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
  const list = [...tile.querySelectorAll<HTMLImageElement>('img.ms-pic')].map((img) => ({
    src: frameSrc(item, img),
    label: img.dataset.label ?? '',
  }));
  const all = itemFrames(item);
  const kept = all.filter((f) => list.some((l) => l.src === f.src));
  const fs = kept.length ? kept : all;
  const cur = tile.querySelector<HTMLImageElement>('img.ms-pic.on');
  const start = cur ? frameOf(fs, frameSrc(item, cur)) : 0;
  opener = tile;
  void open(item, start, fs);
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
  void open(item, frameOf(fs, el.dataset.pvHero ?? ''), fs);
}

declare module './page' {
  interface GuestOps {
    closePhotoViewer(): void;
    /** Opens the viewer on the frame a tile shows (a tap on `data-act="openPhotoTile"`). */
    openPhotoTile(tile: HTMLElement): void;
    /** Opens the viewer from the choice picker's photo (`data-act="openPhotoHero"`). */
    openPhotoHero(el: HTMLElement): void;
  }
}

let started = false;

function init(): void {
  Object.assign(guestPage.ops, {
    closePhotoViewer: close,
    openPhotoTile: openFromTile,
    openPhotoHero: openFromHero,
  });
  if (started) return;
  started = true;
  injectStyleOnce('pv-style', PHOTOS_STYLE);
  void loadLate().catch(() => {
    /* the tiles stay on their first photo */
  });
  guestPage.disposers.push(() => {
    lateFile = null;
    lateReady = null;
    opener = null;
    started = false;
  });
}

export const Photos = { init, open, close };
