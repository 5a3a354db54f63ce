// The About page's line icons: unfilled drawings on a 24-unit grid, stroked in the text colour.
import { unsafeHtml, type SafeHtml } from '../core/html';
import type { BlockKind } from './format-rules';

/** One icon: these path strings are written here, never taken from a document. */
export function SVG(paths: string, size = 18, stroke = 1.7): SafeHtml {
  // The arguments go into the markup unescaped, so callers must pass literal drawing markup, not
  // text from a page. The grid stays 24 units whatever the size, so strokes scale too: the default
  // 1.7 at 18 pixels draws 1.7 × 18 / 24, about 1.3 pixels wide. Screen readers skip the drawing,
  // so a button showing just an icon needs its own label.
  return unsafeHtml(
    `<svg class="ab-ic" width="${size}" height="${size}" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="${stroke}" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">${paths}</svg>`,
  );
}

/**
 * Inner markup without the svg element, which SVG adds. The Record type makes a new block kind a
 * compile error until it has a drawing here.
 */
export const ICON_PATHS: Readonly<Record<BlockKind, string>> = {
  hero: '<rect x="3" y="4" width="18" height="11" rx="2"/><path d="M7 19h10"/>',
  text: '<path d="M4 6h16M4 11h16M4 16h10"/>',
  words: '<path d="M5 5h14M12 5v14M9 19h6"/>',
  split: '<rect x="3" y="4" width="8" height="16" rx="1.5"/><path d="M14 7h7M14 12h7M14 17h5"/>',
  photo: '<rect x="3" y="5" width="18" height="14" rx="2"/><circle cx="9" cy="10" r="1.6"/><path d="M21 17l-5-5-8 7"/>',
  gallery: '<rect x="3" y="3" width="8" height="8" rx="1.5"/><rect x="13" y="3" width="8" height="8" rx="1.5"/><rect x="3" y="13" width="8" height="8" rx="1.5"/><rect x="13" y="13" width="8" height="8" rx="1.5"/>',
  shop: '<path d="M5 8h14l-1 12H6L5 8z"/><path d="M9 8V6a3 3 0 0 1 6 0v2"/>',
  highlights: '<path d="M12 3l2.6 5.6 6.1.7-4.5 4.2 1.2 6L12 16.6 6.6 19.5l1.2-6L3.3 9.3l6.1-.7L12 3z"/>',
  quote: '<path d="M7 17c-2 0-3-1.5-3-3.5C4 10 6 7.5 9 7M17 17c-2 0-3-1.5-3-3.5 0-3.5 2-6 5-6.5"/>',
  cta: '<rect x="3" y="8" width="18" height="8" rx="4"/>',
  hours: '<circle cx="12" cy="12" r="9"/><path d="M12 7v5l3 2"/>',
  book: '<rect x="4" y="5" width="16" height="15" rx="2"/><path d="M4 10h16M9 3v4M15 3v4"/>',
  visit: '<path d="M12 21s-7-6.2-7-11.5A7 7 0 0 1 19 9.5C19 14.8 12 21 12 21z"/><circle cx="12" cy="9.5" r="2.5"/>',
  ribbon: '<path d="M3 15l18-6M3 19l18-6"/>',
  rooms: '<path d="M3 18V8M3 14h18v4M21 18v-6a2 2 0 0 0-2-2h-8v4"/><circle cx="7" cy="11" r="1.5"/>',
  banquet: '<path d="M3 21h18M5 21V9l7-5 7 5v12"/><path d="M10 21v-5h4v5"/>',
};

/**
 * Built once when the module loads, at the default size and stroke. Object.fromEntries loses the
 * key names, hence the cast; completeness is checked on ICON_PATHS.
 */
export const ICONS: Readonly<Record<BlockKind, SafeHtml>> = Object.fromEntries(
  Object.entries(ICON_PATHS).map(([k, p]) => [k, SVG(p)]),
) as Record<BlockKind, SafeHtml>;

export const ICON_EYE = SVG('<path d="M2 12s3.5-7 10-7 10 7 10 7-3.5 7-10 7S2 12 2 12z"/><circle cx="12" cy="12" r="3"/>');
export const ICON_EYE_OFF = SVG('<path d="M3 3l18 18M10.6 5.1A10 10 0 0 1 12 5c6.5 0 10 7 10 7a17 17 0 0 1-3.2 4M6.6 6.6C3.8 8.4 2 12 2 12s3.5 7 10 7a9.6 9.6 0 0 0 4.4-1"/>');
/**
 * The cast checks nothing at run time; a kind without an entry, such as 'nope', falls back to the
 * text icon.
 */
export const iconOf = (kind: string): SafeHtml => ICONS[kind as BlockKind] ?? ICONS.text;
