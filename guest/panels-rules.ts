// Rules of the guest page's three panels and the swipe between them; no DOM.

import type { GuestCafe } from './page';

export const PANEL_ORDER = 0;
const PANEL_MENU = 1;
export const PANEL_ABOUT = 2;

/** Touches this close to a screen edge are left to the system's back gesture. */
const EDGE_MARGIN = 24;
/** Movement before a touch is decided as horizontal or vertical. */
const AXIS_SLOP = 6;
/** A drag past this share of the carousel's width switches panels. */
const SWITCH_SHARE = 0.18;

/** The highest panel: About (2) only when the cafe switched it on. */
export function maxPanel(cafe: GuestCafe | null | undefined): number {
  return cafe?.about_enabled === true ? PANEL_ABOUT : PANEL_MENU;
}

export function clampPanel(i: unknown, max: number): number {
  const n = Math.trunc(Number(i));
  if (!Number.isFinite(n)) return PANEL_MENU;
  return Math.min(Math.max(n, 0), max);
}

export type Axis = 'none' | 'x' | 'y';

/** Once the finger has moved more than the slop: horizontal when across is larger, else vertical (ties too). */
export function decideAxis(dx: number, dy: number): Axis {
  if (Math.abs(dx) <= AXIS_SLOP && Math.abs(dy) <= AXIS_SLOP) return 'none';
  return Math.abs(dx) > Math.abs(dy) ? 'x' : 'y';
}

/** The track's drag offset: held at 0 past either end (a hard stop, so a hidden panel never peeks). */
export function dragOffset(dx: number, current: number, max: number): number {
  if (current <= 0 && dx > 0) return 0;
  if (current >= max && dx < 0) return 0;
  return dx;
}

/** The panel a released drag lands on. */
export function panelAfterDrag(offset: number, width: number, current: number, max: number): number {
  const threshold = width * SWITCH_SHARE;
  if (offset > threshold && current > 0) return current - 1;
  if (offset < -threshold && current < max) return current + 1;
  return current;
}

/** Whether a touch at this x may start a panel drag (strips that scroll sideways are decided by the caller). */
export function inEdgeZone(x: number, screenWidth: number): boolean {
  return x < EDGE_MARGIN || x > screenWidth - EDGE_MARGIN;
}

/** The About panel's plain card when the cafe has no About document: address and phone, or nothing. */
export function contactLines(cafe: GuestCafe | null | undefined): string[] {
  const address = String(cafe?.address_text || cafe?.address || '');
  const phone = String(cafe?.phone || '');
  return [address, phone].filter((s) => s.trim() !== '');
}

export const ABOUT_EMPTY_TEXT = "This cafe hasn't added an About section yet.";
