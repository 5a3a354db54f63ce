// Rules of the category jump menu: how it borrows a theme's colours, and where it sits above the bottom bar.

type Rgb = [number, number, number];

/** Empty, "transparent", or an rgba colour whose alpha is written as 0. */
export function isClearColour(v: string | null | undefined): boolean {
  const s = (v ?? '').trim().toLowerCase();
  return !s || s === 'transparent' || /^rgba\([^)]*,\s*0(?:\.0*)?\s*\)$/.test(s);
}

/** The channels of a hex colour (three or six digits) or a non-clear rgb/rgba colour; null for any other form. */
export function readColour(v: string | null | undefined): Rgb | null {
  const s = (v ?? '').trim();
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(s);
  if (hex) {
    const h = hex[1].length === 3 ? [...hex[1]].map((c) => c + c).join('') : hex[1];
    return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)) as Rgb;
  }
  if (isClearColour(s)) return null;
  const rgb = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*[\d.]+%?\s*)?\)$/i.exec(s);
  if (!rgb) return null;
  return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3])];
}

export function brightness(v: string | null | undefined): number {
  const c = readColour(v);
  return c ? 0.299 * c[0] + 0.587 * c[1] + 0.114 * c[2] : 0;
}

const DARK_TEXT = '#1A1D24';
const LIGHT_TEXT = '#F5F2EA';
const MIN_TEXT_GAP = 90;
const MIN_ACCENT_GAP = 60;

/** The panel's text colour: the theme's own unless it is too close to the base, then dark or light by the base. */
export function panelText(text: string, base: string): string {
  if (Math.abs(brightness(text) - brightness(base)) >= MIN_TEXT_GAP) return text;
  return brightness(base) > 140 ? DARK_TEXT : LIGHT_TEXT;
}

/** The first readable candidate far enough from the base, else the text colour. */
export function accentColour(candidates: Array<string | null | undefined>, base: string, text: string): string {
  const b = brightness(base);
  for (const c of candidates) {
    if (readColour(c) && Math.abs(brightness(c) - b) >= MIN_ACCENT_GAP) return String(c).trim();
  }
  return text;
}

/** The first readable of the values, or null. */
export function firstReadable(values: Array<string | null | undefined>): string | null {
  for (const v of values) if (readColour(v)) return String(v).trim();
  return null;
}

/** The base colour at 95 % opacity, channels rounded. */
export function panelBackground(base: string): string {
  const c = readColour(base) ?? [255, 255, 255];
  return `rgba(${c.map((x) => Math.round(x)).join(',')},0.95)`;
}

interface BarBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

interface Placement {
  left: number;
  bottom: number;
  panelBottom: number;
}

/** The button just above the bottom bar, the panel just above the button. */
export function place(bar: BarBox | null, screenHeight: number, buttonHeight: number): Placement {
  const left = bar && bar.width > 0 ? Math.max(12, bar.left + 4) : 16;
  const bottom = bar && bar.height > 0 ? Math.max(16, screenHeight - bar.top + 12) : 96;
  return { left, bottom, panelBottom: bottom + buttonHeight + 10 };
}
