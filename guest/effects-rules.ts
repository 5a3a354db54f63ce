// The theme effects engine's records and its counting rules, kept apart from the drawing so they are tested plainly.

export type LayerType = 'dust' | 'bokeh' | 'petals' | 'stars' | 'bubbles' | 'rain' | 'sparkle' | 'confetti' | 'shapes';

interface ThemeLayer {
  /**
   * A plain string, because theme data may name a kind that does not exist; `mergeLayer` narrows
   * it.
   */
  type: string;
  count?: number;
  colors?: string[];
  size?: [number, number];
  speed?: [number, number];
  alpha?: number;
  glow?: boolean;
  slant?: number;
  shooting?: boolean;
  lightning?: string;
  line?: string;
}

export interface ThemeBurst {
  type?: string;
  count?: number;
  colors?: string[];
}

export interface ThemeConfig {
  themeColor?: string;
  layers?: ThemeLayer[];
  burst?: ThemeBurst;
}

/** The layer types, in the order theme authors see them listed. */
export const TYPES: readonly LayerType[] = ['dust', 'bokeh', 'petals', 'stars', 'bubbles', 'rain', 'sparkle', 'confetti', 'shapes'];

/** A layer with every default merged under its own fields. */
export interface MergedLayer extends ThemeLayer {
  type: LayerType;
  colors: string[];
  size: [number, number];
  speed: [number, number];
  alpha: number;
  slant: number;
}

/**
 * Also stands in for a count that is zero, negative or not finite.
 */
const DEFAULT_COUNT = 30;

function isLayerType(t: unknown): t is LayerType {
  return typeof t === 'string' && (TYPES as readonly string[]).includes(t);
}

/**
 * Takes the first two entries, but only if every entry is a finite number: [1, 2, 3] gives [1, 2],
 * while [1, 'x'] gives the fallback. The order of the two is not checked.
 */
function pair(v: unknown, fallback: [number, number]): [number, number] {
  return Array.isArray(v) && v.length >= 2 && v.every((n) => typeof n === 'number' && Number.isFinite(n))
    ? [v[0] as number, v[1] as number]
    : fallback;
}

/** Null for a layer the engine cannot draw, so one stray entry drops only itself. */
export function mergeLayer(layer: ThemeLayer | null | undefined): MergedLayer | null {
  if (!layer || !isLayerType(layer.type)) return null;
  // An empty list also becomes white, so colour picks and rain's `colors[0]` find an entry.
  const colors = Array.isArray(layer.colors) && layer.colors.length ? layer.colors.map(String) : ['#ffffff'];
  // The spread comes first so that the checked values replace the raw ones. `glow`, `shooting`,
  // `lightning` and `line` pass through unchanged, undefined included, and an alpha of 0 is kept.
  return {
    ...layer,
    type: layer.type,
    colors,
    size: pair(layer.size, [1, 3]),
    speed: pair(layer.speed, [10, 30]),
    alpha: typeof layer.alpha === 'number' && Number.isFinite(layer.alpha) ? layer.alpha : 0.8,
    slant: typeof layer.slant === 'number' && Number.isFinite(layer.slant) ? layer.slant : 0.18,
  };
}

/** Counts are written for a 390 × 844 phone; bigger windows get more within 0.6–1.5 of that, weak devices 0.7 of it. */
function populationScale(width: number, height: number, lowPower: boolean): number {
  // A 430 × 932 window has 1.2175 times the phone's area.
  const area = (width * height) / (390 * 844);
  const s = Math.min(1.5, Math.max(0.6, area));
  return lowPower ? s * 0.7 : s;
}

export function layerParticleCount(count: number | undefined, width: number, height: number, lowPower: boolean): number {
  const n = typeof count === 'number' && Number.isFinite(count) && count > 0 ? count : DEFAULT_COUNT;
  // At least one particle remains: a count of 1 at scale 0.42 would round to 0.
  return Math.max(1, Math.round(n * populationScale(width, height, lowPower)));
}

export type BurstShape = 'star' | 'petal' | 'ring' | 'dot' | 'glow' | 'rect';

interface BurstRow {
  count: number;
  life: [number, number];
  speed: [number, number];
  gravity: number;
  size: [number, number];
  shape: BurstShape;
}

const BURSTS: Readonly<Record<string, BurstRow>> = {
  sparkle: { count: 14, life: [0.6, 1.1], speed: [60, 190], gravity: 40, size: [2, 5], shape: 'star' },
  petal: { count: 12, life: [0.9, 1.5], speed: [50, 150], gravity: 90, size: [4, 7], shape: 'petal' },
  bubble: { count: 10, life: [0.7, 1.2], speed: [40, 120], gravity: -70, size: [3, 7], shape: 'ring' },
  drop: { count: 12, life: [0.5, 0.9], speed: [60, 170], gravity: 380, size: [1.6, 3.4], shape: 'dot' },
  flare: { count: 9, life: [0.7, 1.2], speed: [40, 130], gravity: -20, size: [14, 30], shape: 'glow' },
  confetti: { count: 18, life: [0.9, 1.5], speed: [90, 240], gravity: 300, size: [3, 6], shape: 'rect' },
};

/**
 * An unknown or missing type falls back to the sparkle row.
 */
export function burstRow(burst: ThemeBurst | null | undefined): BurstRow {
  const t = burst?.type;
  // The own-property check keeps inherited names such as 'toString' from passing as rows.
  return typeof t === 'string' && Object.prototype.hasOwnProperty.call(BURSTS, t) ? BURSTS[t] : BURSTS.sparkle;
}

/**
 * A usable count in the theme wins over the row's own. On a weak device 14 becomes 10.5 and rounds
 * to 11, and 9 becomes 6.75 and rounds to 7.
 */
export function burstCount(burst: ThemeBurst | null | undefined, lowPower: boolean): number {
  const c = burst?.count;
  const n = typeof c === 'number' && Number.isFinite(c) && c > 0 ? c : burstRow(burst).count;
  return Math.round(lowPower ? n * 0.75 : n);
}
