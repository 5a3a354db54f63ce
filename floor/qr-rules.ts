// The table's QR code and its poster without a page: the code's modules, where they fall on a square of
// pixels, the poster's layout, the fitting of its texts and the downloaded file's name.
import { create } from 'qrcode';
import { isRoom, placeWord, type Table } from './table-rules';

/** High correction: a printed code still reads with a fold, a stain or a worn corner. */
const QR_LEVEL = 'H' as const;
/** Blank modules around the code; readers need a light border to find it. */
const QR_MARGIN = 2;
export const QR_DARK = '#171A21';
export const QR_LIGHT = '#ffffff';
export const PANEL_QR_PX = 220;
export const POSTER_QR_PX = 600;

interface QrMatrix {
  /** Modules per side, without the margin. */
  count: number;
  dark(row: number, col: number): boolean;
}

/** The code's modules for this text; throws when the text cannot be encoded. */
export function qrMatrix(text: string): QrMatrix {
  if (typeof text !== 'string' || !text) throw new Error('Nothing to encode');
  const { modules } = create(text, { errorCorrectionLevel: QR_LEVEL });
  return { count: modules.size, dark: (r, c) => !!modules.get(r, c) };
}

/**
 * Whole pixels per module, so every edge is sharp, and the offset that centres the code with its margin in
 * a square of `px`. A square too small for one pixel a module still gets one.
 */
export function qrCells(count: number, px: number, margin = QR_MARGIN): { cell: number; offset: number } {
  const cell = Math.max(1, Math.floor(px / (count + 2 * margin)));
  return { cell, offset: Math.floor((px - cell * count) / 2) };
}

export const POSTER = {
  width: 760,
  height: 980,
  barHeight: 14,
  barFrom: '#E63976',
  barTo: '#FF9770',
  centreX: 380,
  textColour: '#171A21',
  maxTextWidth: 640,
  name: { size: 38, weight: 600, baseline: 90 },
  qr: { x: 80, y: 130, size: POSTER_QR_PX },
  label: { size: 72, weight: 700, baseline: 828 },
  tagline: { text: 'Scan to view the menu & order', roomText: 'Scan for room service', colour: '#6B7280', weight: 500, size: 26, baseline: 890, family: 'Inter, system-ui, sans-serif' },
  fitFamily: '"Space Grotesk", Inter, system-ui, sans-serif',
  minFit: 20,
} as const;

export const fontOf = (weight: number, size: number, family: string) => `${weight} ${size}px ${family}`;

/**
 * The largest size, in 2 px steps down from `start`, at which the text fits the poster's width; never below
 * 20 px, even when the text is still too wide there.
 */
export function fitSize(text: string, start: number, weight: number, measure: (font: string, text: string) => number): number {
  let size = start;
  while (size > POSTER.minFit && measure(fontOf(weight, size, POSTER.fitFamily), text) > POSTER.maxTextWidth) size = Math.max(POSTER.minFit, size - 2);
  return size;
}

/** The line under the label: a hotel room's code calls room service (its menu, if any, comes with it). */
export function posterTagline(t: Pick<Table, 'is_room'> | null | undefined): string {
  return isRoom(t) ? POSTER.tagline.roomText : POSTER.tagline.text;
}

/**
 * `table-` (`room-` for a hotel room) + own name, or area and number, with runs of anything but ASCII
 * letters, digits, _ and - as one _.
 */
export function posterFileName(t: Pick<Table, 'table_number' | 'zone' | 'name' | 'is_room'>): string {
  const own = typeof t.name === 'string' ? t.name.trim() : '';
  const area = t.zone === 'outdoor' || t.zone === 'rooftop' ? t.zone + '-' : '';
  const base = own || area + String(t.table_number ?? '').trim();
  return placeWord(t) + '-' + base.replace(/[^A-Za-z0-9_-]+/g, '_') + '-qr.png';
}
