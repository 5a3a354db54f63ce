// Rules of the guest page's start-up: its address, the theme id, the table chip and reading the menu answer.

import type { BestsellerEntry, GuestCafe, GuestItem, GuestMenu, GuestTable } from './page';

export const NO_TOKEN_TEXT = 'No table code found — please rescan the QR on your table.';
export const TABLE_NOT_FOUND = 'Table not found';
/** The longest a theme's style sheet may hold start-up back. */
export const SKIN_WAIT_MS = 2500;
/** The longest the cover waits for the page's fonts. */
export const FONT_WAIT_MS = 1000;
/** The flipper turns in 0.55 s; it is settled (3D dropped) a little after that. */
export const SETTLE_AFTER_FLIP_MS = 700;
export const HISTORY_POLL_MS = 4000;

const THEME_ID = /^[a-z0-9_-]{1,30}$/;

/**
 * The theme id a file address may be built from: only ids of lower-case letters, digits, "_" and "-",
 * 1 to 30 long, so nothing from the address bar or the record can climb out of templates/.
 */
export function themeIdOrDefault(id: unknown): string {
  return typeof id === 'string' && THEME_ID.test(id) ? id : 'default';
}

export function themeFiles(id: string): { css: string; js: string } | null {
  const t = themeIdOrDefault(id);
  if (t === 'default') return null;
  return { css: 'templates/' + t + '.css', js: 'templates/' + t + '.js' };
}

interface GuestAddress {
  qrToken: string | null;
  previewTheme: string;
  weather: string | null;
  openAbout: boolean;
}

/** Reads the page address: `token`, `theme` with `preview=1`, `weather` and the `#about` fragment. */
export function readAddress(search: string, hash: string): GuestAddress {
  const q = new URLSearchParams(search);
  const token = q.get('token');
  const theme = q.get('theme');
  const previewTheme = q.get('preview') === '1' && theme !== null && THEME_ID.test(theme) ? theme : '';
  return {
    qrToken: token ? token : null,
    previewTheme,
    weather: q.get('weather'),
    openAbout: hash === '#about',
  };
}

/**
 * The chip under the cafe's name: the server's label (it names tables and rooms by the staff's one rule),
 * else the table's own name, else "Table 12" or "Room 201". The fallback stays this small because the guest
 * page's first bundle carries it.
 */
export function tableChipText(table: GuestTable | null | undefined): string {
  if (!table) return '';
  const label = text(table.label);
  if (label) return label;
  const name = text(table.name).trim();
  if (name) return name;
  const num = text(table.table_number).trim();
  if (table.is_room && num) return 'Room ' + num;
  return /^\d+[A-Za-z]?$/.test(num) ? 'Table ' + num : num;
}

function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

interface LoadedMenu {
  cafeInfo: GuestCafe;
  tableInfo: GuestTable;
  menu: GuestItem[];
  bestsellerData: BestsellerEntry[] | null;
}

/** The page state a menu answer gives; a field of the wrong shape reads as empty. */
export function readGuestMenu(answer: unknown): LoadedMenu {
  const a = (answer && typeof answer === 'object' ? answer : {}) as Partial<GuestMenu>;
  const cafe = (a.cafe && typeof a.cafe === 'object' ? a.cafe : {}) as GuestCafe;
  const table = (a.table && typeof a.table === 'object' ? a.table : {}) as GuestTable;
  const menu = Array.isArray(a.menu) ? a.menu.filter((m) => m && typeof m === 'object') : [];
  let best: BestsellerEntry[] | null = null;
  if (Array.isArray(a.bestsellers)) best = a.bestsellers;
  else if (Array.isArray(cafe.bestsellers)) best = cafe.bestsellers;
  return { cafeInfo: cafe, tableInfo: table, menu, bestsellerData: best };
}

interface CoverTexts {
  name: string;
  hours: string;
  address: string;
}

export function coverTexts(cafe: GuestCafe | null | undefined): CoverTexts {
  return {
    name: text(cafe?.name) || 'Menu',
    hours: text(cafe?.hours_text),
    address: text(cafe?.address_text) || text(cafe?.address),
  };
}

/** "👁 Previewing the “neon” theme — not saved (tap to hide)". */
export function previewBadgeText(id: string): string {
  return '👁 Previewing the “' + id + '” theme — not saved (tap to hide)';
}
