// The photo tiles' slideshow on the guest page: a tile on screen shows its next photo every few seconds, held
// under a finger or the mouse; a photo that fails drops out. It comes with the late parts' file.
//
// PhotoTiles.start   starts the one slideshow timer and the scan for new tiles (once per page)

import { guestPage } from './page';
import {
  TILE_FIRST_MAX_MS,
  TILE_FIRST_MIN_MS,
  TILE_MOUSE_RESUME_MS,
  TILE_NEAR_PX,
  TILE_SCAN_MS,
  TILE_STEP_MS,
  TILE_TICK_MS,
  TILE_TOUCH_RESUME_MS,
  nextIndex,
} from './photos-rules';
import { prefersLessMotion } from './motion-env';

function anySheetOpen(): boolean {
  return !!document.querySelector('.sheet-backdrop.show');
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

let started = false;

function start(): void {
  if (started) return;
  started = true;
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
    started = false;
  });
}

export const PhotoTiles = { start };
