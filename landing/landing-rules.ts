// The landing page's rules with no page behind them: which side opens, the wipe, the carousel's steps,
// the backgrounds' pixel budget and the login animation's seeded star field and geometry.

export type Side = 'cafe' | 'hotel';

export const SIDE_KEY = 'tarni-mode';

export const SIDE_TITLES: Record<Side, string> = {
  cafe: 'tarni — Table ordering for your cafe',
  hotel: 'tarni — Rooms, bookings and guest bills for your hotel',
};

/** The wipe's colour toward each side. */
export const WIPE_COLOURS: Record<Side, string> = { hotel: '#12905A', cafe: '#171A21' };
export const WIPE_GROW_MS = 520;
export const WIPE_FADE_MS = 420;

export interface Slide {
  key: string;
  title: string;
  text: string;
}

export const CAFE_SLIDES: Slide[] = [
  {
    key: 'orders',
    title: 'Every table on one screen',
    text: 'Open orders, what’s ready to serve, and what the kitchen is still on. The table with the newest order jumps to the top. Tap a count to see just those tables.',
  },
  { key: 'table-sheet', title: 'Tap a table, see everything', text: 'Its QR code, the items on the open order, and the full history. Print the bill from here.' },
  { key: 'menu', title: 'Your menu, editable from anywhere', text: 'Prices, sold-out toggles, categories, veg or non-veg. Guests see the change on their next scan.' },
];

export const HOTEL_SLIDES: Slide[] = [
  { key: 'hotel-rooms', title: 'Hotel rooms at a glance', text: 'Who’s in, who’s arriving, who’s leaving, and which rooms still need cleaning.' },
  { key: 'hotel-bookings', title: 'Bookings', text: 'Walk-ins, phone bookings and website bookings in one list, with advance payments tracked.' },
  { key: 'hotel-rates', title: 'Rate calendar', text: 'Weekend prices, minimum stays, stop-sell and room limits for each room type, by date.' },
  {
    key: 'hotel-folio',
    title: 'The guest bill',
    text: 'Room charges, laundry, and restaurant orders posted from the table, with GST split out. Print the invoice at checkout.',
  },
];

/** Slide keys that also have a phone picture; every key has a laptop one. */
export const PHONE_SHOTS = new Set(['orders', 'menu', 'hotel-rooms', 'hotel-bookings']);

/** Where the pictures live: the key and the form factor, as the screenshot script writes them. */
export const shotUrl = (key: string, form: 'laptop' | 'phone') => `shots/${key}-${form}.webp`;
/** Laptop pictures come in two widths, so a phone loads the smaller one. */
export const laptopSrcset = (key: string) => `shots/${key}-laptop-720.webp 720w, shots/${key}-laptop.webp 1440w`;

/**
 * The side the page opens on. `hash` and `search` as the location gives them ("#hotel", "?for=hotel&x=1").
 * A word ends where no letter, digit or underscore follows, so "#hotels" is not the hotel side.
 */
export function startSide(hash: string, search: string, stored: string | null): Side {
  if (/[#?&](?:hotel|for=hotel)(?!\w)/.test(hash + search)) return 'hotel';
  if (/[?&]for=cafe(?!\w)/.test(search)) return 'cafe';
  return stored === 'hotel' ? 'hotel' : 'cafe';
}

/** The address the current history entry takes on a side: the query is kept, only the fragment changes. */
export function addressFor(side: Side, pathname: string, search: string): string {
  return pathname + search + (side === 'hotel' ? '#hotel' : '');
}

/** The wipe's end radius: from (x, y) to the farthest window corner, plus 20 px so no edge shows. */
export function wipeRadius(x: number, y: number, width: number, height: number): number {
  return Math.hypot(Math.max(x, width - x), Math.max(y, height - y)) + 20;
}

/** Within this many pixels of either end the carousel counts as there (scroll positions are fractional). */
const END_SLACK = 4;

/** Where one step of the carousel scrolls to, as an absolute scroll position. */
export function carouselTarget(left: number, visible: number, full: number, step: number, dir: 1 | -1): number {
  if (dir > 0 && left + visible >= full - END_SLACK) return 0;
  if (dir < 0 && left <= END_SLACK) return Math.max(0, full - visible);
  return left + dir * step;
}

const PIXEL_BUDGET = 2_000_000;

/** The cafe background's drawing size: the ratio capped at 2 and at most about two million pixels, in proportion. */
export function cafeDrawingSize(cssWidth: number, cssHeight: number, devicePixelRatio: number): { width: number; height: number } {
  const ratio = Math.min(devicePixelRatio || 1, 2);
  const rawW = Math.max(1, Math.round(cssWidth * ratio));
  const rawH = Math.max(1, Math.round(cssHeight * ratio));
  const scale = Math.min(1, Math.sqrt(PIXEL_BUDGET / (rawW * rawH)));
  return { width: Math.max(1, Math.round(rawW * scale)), height: Math.max(1, Math.round(rawH * scale)) };
}

/** The cafe background's fixed look: eight colour slots (only the first `count` are used) and the grouped settings. */
export const CAFE_PRESET = {
  colours: ['#12000A', '#E63976', '#FF9770', '#FFECD1', '#FFECD1', '#FFECD1', '#FFECD1', '#FFECD1'],
  count: 4,
  scale: 1.52,
  intensity: 0.52,
  warp: 0,
  detail: 2.4,
  contrast: 1.185,
  brightness: 0,
  saturation: 1,
  hue: 0,
  vignette: 0.45,
  blur: 0,
  grain: 0.028,
  seed: 15,
  rotation: 0,
  offset: [0, 0] as [number, number],
  drift: 0.05,
  timeScale: -1.62,
};

/** "#RRGGBB" as red, green and blue in 0..1. */
function rgb01(hex: string): [number, number, number] {
  const n = parseInt(hex.slice(1), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255];
}

/** The preset as the shader's grouped four-component inputs; only `scene` changes between frames. */
export function cafeUniforms(p: typeof CAFE_PRESET, width: number, height: number, seconds: number) {
  return {
    scene: [width, height, seconds * p.timeScale, p.count],
    shape: [p.scale, p.intensity, 0.5, p.warp],
    surface: [p.detail, p.contrast, p.brightness, p.saturation],
    finish: [p.hue, p.vignette, p.blur, p.grain],
    transform: [p.seed, p.rotation, p.drift, 0],
    space: [p.offset[0], p.offset[1], 0, 0],
    colours: p.colours.flatMap(rgb01),
  };
}

// ---- The login animation ----

export const FX = {
  LOOP_MS: 15000,
  CHANGE_EVENT_TIME: 0.32,
  CAMERA_Z: -400,
  CAMERA_TRAVEL: 3400,
  START_DOT_Y: 28,
  VIEW_ZOOM: 100,
  TRAIL_LENGTH: 80,
} as const;

/** Fewer stars on small windows (the smaller side under 600 px), decided once. */
export function starCount(width: number, height: number): number {
  return Math.min(width, height) < 600 ? 3200 : 5000;
}

const constrain = (v: number, a: number, b: number) => Math.min(Math.max(v, a), b);
const lerp = (a: number, b: number, t: number) => a * (1 - t) + b * t;
const ease = (p: number, g: number) => (p < 0.5 ? 0.5 * Math.pow(2 * p, g) : 1 - 0.5 * Math.pow(2 * (1 - p), g));

function easeOutElastic(x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  const c = (2 * Math.PI) / 4.5;
  return Math.pow(2, -8 * x) * Math.sin((8 * x - 0.75) * c) + 1;
}

type Point = [number, number];

/** Six turns outward from the spiral's centre, which sits START_DOT_Y below the middle. */
export function spiralPath(p: number): Point {
  const q = ease(constrain(1.2 * p, 0, 1), 1.8);
  const theta = 2 * Math.PI * 6 * Math.sqrt(q);
  const r = 170 * Math.sqrt(q);
  return [r * Math.cos(theta), r * Math.sin(theta) + FX.START_DOT_Y];
}

/** A half turn of A about the midpoint of A and B, with an elastic overshoot. */
function rotate(a: Point, b: Point, p: number, flip: boolean): Point {
  const mx = (a[0] + b[0]) / 2;
  const my = (a[1] + b[1]) / 2;
  const r = Math.hypot(a[0] - mx, a[1] - my);
  const alpha = Math.atan2(a[1] - my, a[0] - mx);
  const bounce = Math.sin(p * Math.PI) * 0.05 * (1 - p);
  const turn = alpha + (flip ? -1 : 1) * Math.PI * easeOutElastic(p);
  return [mx + r * (1 + bounce) * Math.cos(turn), my + r * (1 + bounce) * Math.sin(turn)];
}

/** A point in depth as a dot on the surface, or null when it lies behind the camera. */
function projectDot(x: number, y: number, z: number, sizeFactor: number, cameraZ: number): { x: number; y: number; r: number } | null {
  if (z <= cameraZ) return null;
  const depth = z - cameraZ;
  return { x: (100 * x) / depth, y: (100 * y) / depth, r: constrain((200 * sizeFactor) / depth, 0.45, 5) };
}

export interface Star {
  angle: number;
  distance: number;
  dir: 1 | -1;
  expansion: number;
  finalScale: number;
  dx: number;
  dy: number;
  spiralLocation: number;
  z: number;
  weight: number;
  spiral: Point;
}

/** The same pattern on every load: a linear congruential generator from 1234, eight draws per star. */
export function makeStars(count: number): Star[] {
  let state = 1234;
  const draw = () => {
    state = (state * 9301 + 49297) % 233280;
    return state / 233280;
  };
  const stars: Star[] = [];
  for (let i = 0; i < count; i++) {
    const angle = draw() * Math.PI * 2;
    const distance = 30 * draw() + 15;
    const dir: 1 | -1 = draw() > 0.5 ? 1 : -1;
    const expansion = 1.2 + draw() * 0.8;
    const finalScale = 0.7 + draw() * 0.6;
    const dx = distance * Math.cos(angle);
    const dy = distance * Math.sin(angle);
    const spiralLocation = (1 - Math.pow(1 - draw(), 3)) / 1.3;
    const z = lerp(-200 + draw() * 3200, 1700, 0.3 * spiralLocation);
    const w = draw();
    stars.push({ angle, distance, dir, expansion, finalScale, dx, dy, spiralLocation, z, weight: w * w, spiral: spiralPath(spiralLocation) });
  }
  return stars;
}

/** How long to wait so the animation has shown for at least `ms` since `startedAt` (0 when it already has). */
export function remainingMs(startedAt: number, now: number, ms: number): number {
  return Math.max(0, startedAt + ms - now);
}

/**
 * One frame of the login animation at cycle point `time` (0..1), in drawing units around the window's middle:
 * the view's turn, and every dot (trail, stars, start dot) handed to `dot` in order.
 */
export function fxFrame(time: number, stars: readonly Star[], dot: (x: number, y: number, r: number) => void): { turn: number } {
  const { CHANGE_EVENT_TIME, CAMERA_Z, CAMERA_TRAVEL, START_DOT_Y, VIEW_ZOOM, TRAIL_LENGTH } = FX;
  const t1 = constrain(time / (CHANGE_EVENT_TIME + 0.25), 0, 1);
  const t2 = constrain((time - CHANGE_EVENT_TIME) / (1 - CHANGE_EVENT_TIME), 0, 1);
  const cameraZ = CAMERA_Z + ease(Math.pow(t2, 1.2), 1.8) * CAMERA_TRAVEL;
  const swing = Math.sin(2 * Math.PI * time) * 0.5 + 0.5;
  for (let i = 0; i < TRAIL_LENGTH; i++) {
    const f = 1.1 - i / TRAIL_LENGTH;
    const sw = (1.3 * (1 - t1) + 3 * Math.sin(Math.PI * t1)) * f;
    const p = spiralPath(t1 - 0.00015 * i);
    const at = rotate(p, [p[0] + 5, p[1] + 5], swing, i % 2 === 0);
    dot(at[0], at[1], Math.max(sw / 2, 0.1));
  }
  for (const s of stars) {
    const q = t1 - s.spiralLocation;
    if (q <= 0) continue;
    const d = constrain(4 * q, 0, 1);
    const [sx, sy] = s.spiral;
    let x: number;
    let y: number;
    if (d < 0.3) {
      const e = lerp(d, d * d, d / 0.3) / 0.3;
      x = lerp(sx, sx + 0.3 * s.dx, e);
      y = lerp(sy, sy + 0.3 * s.dy, e);
    } else if (d < 0.7) {
      const m = (d - 0.3) / 0.4;
      const curve = Math.sin(m * Math.PI) * s.dir * 1.5;
      x = lerp(sx + 0.3 * s.dx, sx + 0.7 * s.dx, m) - s.dy * 0.4 * curve * m;
      y = lerp(sy + 0.3 * s.dy, sy + 0.7 * s.dy, m) + s.dx * 0.4 * curve * m;
    } else {
      const g = (d - 0.7) / 0.3;
      const reach = s.distance * s.expansion * 1.5;
      const a = s.angle + 1.2 * s.dir * g * Math.PI;
      x = lerp(sx + 0.7 * s.dx, sx + reach * Math.cos(a), g);
      y = lerp(sy + 0.7 * s.dy, sy + reach * Math.sin(a), g);
    }
    const size = d < 0.6 ? 1 + 0.2 * d : 1.2 * (1 - (d - 0.6) / 0.4) + s.finalScale * ((d - 0.6) / 0.4);
    const k = (s.z - CAMERA_Z) / VIEW_ZOOM;
    const pd = projectDot(k * x, k * y, s.z, 8.5 * s.weight * size, cameraZ);
    if (pd) dot(pd.x, pd.y, pd.r);
  }
  if (time > CHANGE_EVENT_TIME) {
    const pd = projectDot(0, (CAMERA_Z * START_DOT_Y) / VIEW_ZOOM, CAMERA_TRAVEL, 2.5, cameraZ);
    if (pd) dot(pd.x, pd.y, pd.r);
  }
  return { turn: -Math.PI * ease(t2, 2.7) };
}
