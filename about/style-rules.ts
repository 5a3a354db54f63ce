// The About page's look: font tables, the five vibes, colour maths and the theme declarations of the page root.
import { fontCssUrl } from '../core/font-rules';

export interface HeadFont {
  id: string;
  stack: string;
  req: string;
  w: number;
  scale: number;
  caps: boolean;
  label: string;
}
export interface BodyFont {
  id: string;
  stack: string;
  req: string;
}
export type WordFont = BodyFont;

export const HEAD_FONTS: readonly HeadFont[] = [
  { id: 'Cormorant Garamond', stack: "'Cormorant Garamond', Georgia, serif", req: 'Cormorant+Garamond:ital,wght@0,500;0,600;0,700;1,500;1,600', w: 600, scale: 1.1, caps: false, label: 'Elegant' },
  { id: 'Playfair Display', stack: "'Playfair Display', Georgia, serif", req: 'Playfair+Display:ital,wght@0,600;0,700;0,800;1,600', w: 700, scale: 1, caps: false, label: 'Classic' },
  { id: 'DM Serif Display', stack: "'DM Serif Display', Georgia, serif", req: 'DM+Serif+Display:ital@0;1', w: 400, scale: 1, caps: false, label: 'Chunky serif' },
  { id: 'Abril Fatface', stack: "'Abril Fatface', Georgia, serif", req: 'Abril+Fatface', w: 400, scale: 1, caps: false, label: 'Vintage poster' },
  { id: 'Fraunces', stack: "'Fraunces', Georgia, serif", req: 'Fraunces:opsz,wght@9..144,600;9..144,800', w: 700, scale: 1, caps: false, label: 'Soft & quirky' },
  { id: 'Bebas Neue', stack: "'Bebas Neue', Impact, sans-serif", req: 'Bebas+Neue', w: 400, scale: 1.2, caps: true, label: 'Loud poster' },
  { id: 'Caveat', stack: "'Caveat', 'Comic Sans MS', cursive", req: 'Caveat:wght@600;700', w: 700, scale: 1.25, caps: false, label: 'Handwritten' },
  { id: 'Space Grotesk', stack: "'Space Grotesk', system-ui, sans-serif", req: 'Space+Grotesk:wght@500;700', w: 700, scale: 1, caps: false, label: 'Modern' },
];

export const BODY_FONTS: readonly BodyFont[] = [
  { id: 'Inter', stack: "'Inter', -apple-system, system-ui, sans-serif", req: 'Inter:wght@400;500;600;700' },
  { id: 'Lora', stack: "'Lora', Georgia, serif", req: 'Lora:ital,wght@0,400;0,500;0,600;1,400' },
  { id: 'DM Sans', stack: "'DM Sans', -apple-system, system-ui, sans-serif", req: 'DM+Sans:wght@400;500;700' },
];

const SANS = 'system-ui, sans-serif';
const CONDENSED = 'Impact, sans-serif';
const SERIF = 'Georgia, serif';
const word = (id: string, req: string, fallback: string): WordFont => ({ id, stack: `'${id}', ${fallback}`, req });

export const WORD_FONTS: readonly WordFont[] = [
  word('Inter', 'Inter:wght@400;600;700', SANS),
  word('DM Sans', 'DM+Sans:wght@400;700', SANS),
  word('Poppins', 'Poppins:wght@400;600;700', SANS),
  word('Montserrat', 'Montserrat:wght@400;600;800', SANS),
  word('Raleway', 'Raleway:wght@400;600;800', SANS),
  word('Nunito', 'Nunito:wght@400;700;800', SANS),
  word('Oswald', 'Oswald:wght@400;600', CONDENSED),
  word('Anton', 'Anton', CONDENSED),
  word('Bebas Neue', 'Bebas+Neue', CONDENSED),
  word('Space Grotesk', 'Space+Grotesk:wght@500;700', SANS),
  word('Lora', 'Lora:ital,wght@0,400;0,600;1,400', SERIF),
  word('Merriweather', 'Merriweather:wght@400;700', SERIF),
  word('Libre Baskerville', 'Libre+Baskerville:wght@400;700', SERIF),
  word('Playfair Display', 'Playfair+Display:wght@500;700', SERIF),
  word('Cormorant Garamond', 'Cormorant+Garamond:wght@500;700', SERIF),
  word('DM Serif Display', 'DM+Serif+Display', SERIF),
  word('Abril Fatface', 'Abril+Fatface', SERIF),
  word('Fraunces', 'Fraunces:wght@500;800', SERIF),
  word('Roboto Slab', 'Roboto+Slab:wght@400;700', SERIF),
  word('Caveat', 'Caveat:wght@500;700', "'Comic Sans MS', cursive"),
  word('Dancing Script', 'Dancing+Script:wght@500;700', 'cursive'),
  word('Pacifico', 'Pacifico', 'cursive'),
  word('Lobster', 'Lobster', 'cursive'),
  word('Great Vibes', 'Great+Vibes', 'cursive'),
  word('Space Mono', 'Space+Mono:wght@400;700', "'Courier New', monospace"),
];

export const headFont = (id: unknown): HeadFont => HEAD_FONTS.find((f) => f.id === id) ?? HEAD_FONTS[0];
export const bodyFont = (id: unknown): BodyFont => BODY_FONTS.find((f) => f.id === id) ?? BODY_FONTS[0];
export const wordFont = (id: unknown): WordFont | undefined => WORD_FONTS.find((f) => f.id === id);

export interface Vibe {
  id: string;
  name: string;
  bg: string;
  ink: string;
  accent: string;
  accent2: string;
  headFont: string;
  bodyFont: string;
  radius: 'sharp' | 'soft' | 'round';
  edge: 'clean' | 'bold';
}

export const VIBES: readonly Vibe[] = [
  { id: 'editorial', name: 'Warm Editorial', bg: '#F6F2E9', ink: '#23241E', accent: '#B96A45', accent2: '#4E5A34', headFont: 'Cormorant Garamond', bodyFont: 'Inter', radius: 'soft', edge: 'clean' },
  { id: 'vintage', name: 'Bengali Vintage', bg: '#F1E2BC', ink: '#2B1810', accent: '#B5322A', accent2: '#D99A1C', headFont: 'Abril Fatface', bodyFont: 'Lora', radius: 'sharp', edge: 'bold' },
  { id: 'midnight', name: 'Midnight Jazz', bg: '#14110F', ink: '#F1E7D6', accent: '#E3B04B', accent2: '#8C3B2B', headFont: 'Playfair Display', bodyFont: 'DM Sans', radius: 'soft', edge: 'clean' },
  { id: 'mint', name: 'Fresh Mint', bg: '#F0FAF4', ink: '#12332A', accent: '#16A075', accent2: '#FFB547', headFont: 'DM Serif Display', bodyFont: 'DM Sans', radius: 'round', edge: 'clean' },
  { id: 'pop', name: 'Pop Sticker', bg: '#FFF4DC', ink: '#17171C', accent: '#FF4D6D', accent2: '#FFD23F', headFont: 'Bebas Neue', bodyFont: 'DM Sans', radius: 'round', edge: 'bold' },
];

/** A page's look: a vibe's colours, fonts and shapes, the vibe it came from, and its spacing and alignment. */
export interface AboutStyle extends Omit<Vibe, 'id' | 'name'> {
  vibe: string;
  space: 'compact' | 'cozy' | 'airy';
  align: 'left' | 'center';
}

const first = VIBES[0];
export const STYLE_DEFAULT: Readonly<AboutStyle> = Object.freeze({
  vibe: first.id,
  bg: first.bg,
  ink: first.ink,
  accent: first.accent,
  accent2: first.accent2,
  headFont: first.headFont,
  bodyFont: first.bodyFont,
  radius: first.radius,
  edge: first.edge,
  space: 'cozy',
  align: 'left',
});

// ---- colour maths (WCAG 2.0) ----

const channels = (hex: string): [number, number, number] => {
  const h = /^#?([0-9a-f]{6})$/i.exec(hex)?.[1] ?? '000000';
  return [parseInt(h.slice(0, 2), 16), parseInt(h.slice(2, 4), 16), parseInt(h.slice(4, 6), 16)];
};

export function toHex(r: number, g: number, b: number): string {
  const two = (c: number) => {
    const n = Math.min(255, Math.max(0, Math.round(Number.isFinite(c) ? c : 0)));
    return n.toString(16).padStart(2, '0');
  };
  return '#' + two(r) + two(g) + two(b);
}

export function mix(a: string, b: string, t: number): string {
  const x = channels(a);
  const y = channels(b);
  return toHex(x[0] + (y[0] - x[0]) * t, x[1] + (y[1] - x[1]) * t, x[2] + (y[2] - x[2]) * t);
}

export function luminance(colour: string): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  const [r, g, b] = channels(colour).map(lin);
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export function contrast(a: string, b: string): number {
  const la = luminance(a);
  const lb = luminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

export const DARK_INK = '#17171C';
export const LIGHT_INK = '#FFFFFF';
/** The dark ink wins a tie, so a mid-tone background never flips between two draws. */
export const readableOn = (bg: string): string => (contrast(bg, DARK_INK) >= contrast(bg, LIGHT_INK) ? DARK_INK : LIGHT_INK);

/** Small text must reach 4.5 : 1 (WCAG AA); below that a colour is moved toward `toward` until it does. */
export const TEXT_CONTRAST = 4.5;
export function legible(fg: string, bg: string, toward: string, min = TEXT_CONTRAST): string {
  for (let t = 0; t <= 1.0001; t += 0.05) {
    const c = t === 0 ? fg : mix(fg, toward, t);
    if (contrast(c, bg) >= min) return c;
  }
  return toward;
}

const RADIUS = { sharp: '0px', soft: '14px', round: '26px' } as const;
const GAP = { compact: '20px', cozy: '32px', airy: '48px' } as const;

/** The page root's theme declarations, in order, as `name:value` pairs joined by `;` (escape before placing). */
export function themeVars(s: AboutStyle): string {
  const head = headFont(s.headFont);
  const body = bodyFont(s.bodyFont);
  const card = mix(s.bg, s.ink, 0.06);
  // The pairings below carry small text; each is mended to 4.5 : 1 where the palette falls short, keeping its hue.
  const onAccent = readableOn(s.accent);
  const onAccent2 = readableOn(s.accent2);
  const deep = (ink: string) => (ink === DARK_INK ? '#000000' : LIGHT_INK);
  // Text on the page sits on the background and on cards: legible on both.
  const onBoth = (c: string) => legible(legible(c, s.bg, s.ink), card, s.ink);
  const vars: [string, string][] = [
    ['--ab-bg', s.bg],
    ['--ab-ink', s.ink],
    ['--ab-bg0', s.bg],
    ['--ab-ink0', s.ink],
    ['--ab-muted', onBoth(mix(s.ink, s.bg, 0.38))],
    ['--ab-card', card],
    ['--ab-line', mix(s.bg, s.ink, 0.18)],
    ['--ab-accent', s.accent],
    ['--ab-accent-ink', legible(onAccent, s.accent, deep(onAccent))],
    ['--ab-accent-text', onBoth(contrast(s.accent, s.bg) >= 3 ? s.accent : s.ink)],
    ['--ab-accent2', s.accent2],
    ['--ab-accent2-ink', legible(onAccent2, s.accent2, deep(onAccent2))],
    ['--ab-head', head.stack],
    ['--ab-body', body.stack],
    ['--ab-head-w', String(head.w)],
    ['--ab-head-scale', String(head.scale)],
    ['--ab-head-tt', head.caps ? 'uppercase' : 'none'],
    ['--ab-head-ls', head.caps ? '.03em' : '-.005em'],
    ['--ab-scheme', luminance(s.bg) < 0.3 ? 'dark' : 'light'],
    ['--ab-r', RADIUS[s.radius] ?? RADIUS.soft],
    ['--ab-gap', GAP[s.space] ?? GAP.cozy],
  ];
  return vars.map(([k, v]) => k + ':' + v).join(';');
}

// ---- web-font requests ----

/** The request strings a page needs: its heading and body fonts, or (for the studio's pickers) every font once. */
export function fontRequests(style: Pick<AboutStyle, 'headFont' | 'bodyFont'> | null | undefined, all = false): string[] {
  if (all) {
    const out = [...HEAD_FONTS.map((f) => f.req), ...BODY_FONTS.map((f) => f.req)];
    for (const f of WORD_FONTS) if (!out.includes(f.req)) out.push(f.req);
    return out;
  }
  if (!style) return [];
  return [headFont(style.headFont).req, bodyFont(style.bodyFont).req];
}

/** The `css2` style-sheet address for these request strings, on the given font service (the site's own by default). */

// Characters a font address may hold inside `url("…")` of a style element: none that ends the string, the url
// or the element (quotes, back-slashes, parentheses, angle brackets, white space), nothing to decode.
const IMPORT_ADDR = /^[A-Za-z0-9._~:/?#@!$&*+,;=%-]+$/;

/**
 * The `@import` rule that loads these fonts, as style-sheet text (a style element decodes no HTML references, so
 * the address is checked instead of escaped); '' when there is nothing to load or the address could break out.
 * The address is the service's own or a web address: another scheme never gets in.
 */
export function fontImportCss(requests: readonly string[], base?: string): string {
  if (!requests.length) return '';
  const url = fontCssUrl(requests, base);
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url);
  if (!IMPORT_ADDR.test(url) || (scheme && !/^https?$/i.test(scheme[1])) || url.startsWith('//')) return '';
  return `@import url("${url}");`;
}
