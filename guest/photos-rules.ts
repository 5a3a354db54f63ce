// Rules of a dish's photos on the guest page: its frames, their thumbnails, the name they carry, the steps.

import { html, safeUrl, type SafeHtml } from '../core/html';
import { staffFrames, thumbUrl } from '../menu/rules';
import { shownName } from './cart-rules';
import type { GuestItem } from './page';

export interface Frame {
  src: string;
  label: string;
}

export const TILE_THUMB_W = 240;
export const TILE_STEP_MS = 3200;
export const TILE_FIRST_MIN_MS = 1200;
export const TILE_FIRST_MAX_MS = 3000;
export const TILE_TICK_MS = 400;
export const TILE_SCAN_MS = 700;
export const TILE_NEAR_PX = 40;
export const TILE_MOUSE_RESUME_MS = 1500;
export const TILE_TOUCH_RESUME_MS = 2000;
export const PV_RESUME_MS = 3500;
export const PV_STEP_MS = 4000;
export const PV_FADE_MS = 230;

/**
 * The dish's own photo, then its types' and sizes' photos under their names; a picture already taken stays
 * with its first frame. Addresses a page may not load (another scheme) are dropped here, once for every surface.
 */
export function itemFrames(item: GuestItem): Frame[] {
  const out: Frame[] = [];
  for (const f of staffFrames(item)) {
    const src = safeUrl(f.url);
    if (src && !out.some((o) => o.src === src)) out.push({ src, label: f.label });
  }
  return out;
}

/** Server-stored photos asked for at the width shown; any other address unchanged. */
export function galThumb(address: string, width: number): string {
  return thumbUrl(address, width);
}

/** The dish's name on a photo surface: masked while the cafe keeps a secret dish hidden. */
export function galName(item: GuestItem): string {
  return shownName(item);
}

/** The frame after `i` on a tile of `n`, wrapping to the first. */
export function nextIndex(i: number, n: number): number {
  return n > 0 ? (i + 1) % n : 0;
}

/**
 * Where the viewer's `go(i)` lands from `from`: the index wrapped at both ends, and whether the track slides
 * there (every move but last → first, and nothing under reduced motion).
 */
export function viewerStep(from: number, i: number, n: number, reduced: boolean): { index: number; smooth: boolean } | null {
  if (n < 2) return null;
  const index = ((i % n) + n) % n;
  const wrapsForward = from === n - 1 && index === 0;
  return { index, smooth: !reduced && !wrapsForward };
}

/** The frame shown by a scrolled track: its offset over its width (at least 1), rounded, kept in range. */
export function frameAtScroll(scrollLeft: number, width: number, n: number): number {
  const i = Math.round(scrollLeft / Math.max(1, width));
  return Math.max(0, Math.min(n - 1, i));
}

/** The frame of the picker's photo: the one whose address equals it, else the first. */
export function frameOf(frames: Frame[], src: string): number {
  const i = frames.findIndex((f) => f.src === src);
  return i < 0 ? 0 : i;
}

/** A dish's photo tile in its row: the first frame shown, the others waiting for the slideshow. */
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
  return html`<button type="button" class="mi-slide" data-act="openPhotoTile" data-slide="${Number(item.id)}" data-n="${frames.length}" aria-label="${'Photos of ' + galName(item)}">${pics}${extras}</button>`;
}
