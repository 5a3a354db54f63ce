// The theme effects engine: a background of drifting particle layers and add-to-cart bursts, on two canvases.
// Each layer kind (how its particles are made, move and are drawn) is one entry of `LAYER_KINDS`.
//
// ThemeFX.installTheme  the one call a theme script makes: toolbar colour, background, the add-to-cart hook
// ThemeFX.start         stops any running background, then starts one for this config
// ThemeFX.stop          stops the background and removes its surface; flying bursts finish on their own
// ThemeFX.burstAt       one burst centred on a window point
// ThemeFX.burstFrom     one burst from the centre of an element's box
// ThemeFX.TYPES         the layer type names

import { listen } from '../core/dom';
import {
  TYPES,
  burstCount,
  burstRow,
  mergeLayer,
  layerParticleCount,
  type BurstShape,
  type LayerType,
  type MergedLayer,
  type ThemeBurst,
  type ThemeConfig,
} from './effects-rules';
import { LAYER_KINDS, TAU, blankParticle, fourPointStar, petalPath, type Ctx, type Extra, type Particle, type Tools } from './effects-layers';
import { boxOf, browserEnv } from './motion-env';
import { drawRatio, motionMode, solidColour, type MotionEnv } from './motion-rules';
import type { TemplateHooks } from './page';


export interface ThemeFXApi {
  installTheme(config?: ThemeConfig | null): void;
  start(config: ThemeConfig): void;
  stop(): void;
  burstAt(x: number, y: number, burst?: ThemeBurst | null): void;
  burstFrom(el: Element | null | undefined, burst?: ThemeBurst | null): void;
  readonly TYPES: readonly string[];
}

export interface EffectsEngine {
  fx: ThemeFXApi;
  /** Removes the engine's page listeners and stops its loops (tests end clean with it). */
  dispose(): void;
}

/**
 * Restarted by each resize event, so a drag of the window edge rebuilds the layers once, 180 ms
 * after its last event.
 */
const RESIZE_DEBOUNCE_MS = 180;

/**
 * `extra` starts empty at each populate and goes to the kind's optional `after` step, so what is
 * kept there lasts until the next start or resize.
 */
interface PreparedLayer {
  type: LayerType;
  s: MergedLayer;
  parts: Particle[];
  extra: Extra;
}

/**
 * `w` and `h` are CSS pixels, and the canvas's own size is those times `ratio`. `last` is the time
 * in ms that the next step is measured from; `frame` is the pending request, or null when none
 * waits.
 */
interface Surface {
  canvas: HTMLCanvasElement;
  ctx: Ctx;
  w: number;
  h: number;
  ratio: number;
  last: number;
  frame: number | null;
}

interface Background extends Surface {
  config: ThemeConfig;
  running: boolean;
  layers: PreparedLayer[];
  /** Read with the layers (at start and on resize), not on every frame. */
  lowPower: boolean;
}

/**
 * Speeds are in pixels per second and `life` is the seconds left. `full` keeps the starting life,
 * so `life / full` falls from 1 towards 0.
 */
interface BurstParticle {
  x: number;
  y: number;
  vx: number;
  vy: number;
  g: number;
  life: number;
  full: number;
  size: number;
  rot: number;
  spin: number;
  color: string;
  shape: BurstShape;
}

interface BurstSurface extends Surface {
  parts: BurstParticle[];
}

/** What the engine's steps share: the page's surroundings, the drawing tools and the two surfaces as they stand. */
interface FxState {
  env: MotionEnv;
  tools: Tools;
  mode(): ReturnType<typeof motionMode>;
  bg: Background | null;
  bursts: BurstSurface | null;
  /**
   * Set when the burst canvas gives no drawing context; later bursts then return at once and don't
   * add and remove a canvas each time.
   */
  burstsUnavailable: boolean;
  resizeTimer: ReturnType<typeof setTimeout> | undefined;
}

/**
 * The step factories close over one `st`, so a timer or frame callback sees the surfaces as they
 * stand when it runs, not as they were when it was queued.
 */
export function createThemeFX(env: MotionEnv = browserEnv()): EffectsEngine {
  const st: FxState = {
    env,
    tools: drawingTools(env),
    // Asks again on each call, so a start, burst or resize follows the motion setting of that
    // moment.
    mode: () => motionMode(env.device()),
    bg: null,
    bursts: null,
    burstsUnavailable: false,
    resizeTimer: undefined,
  };
  const { start, stop, onResize, onVisibility } = backgroundSteps(st);
  const { burstAt, burstFrom } = burstSteps(st);
  const installTheme = themeInstaller(st, start, burstFrom);

  const listeners: Array<() => void> = [];
  listen(env.win(), 'resize', onResize, listeners);
  listen(env.doc(), 'visibilitychange', onVisibility, listeners);

  const fx: ThemeFXApi = { installTheme, start, stop, burstAt, burstFrom, TYPES };
  return {
    fx,
    dispose() {
      // `splice(0)` empties the list while handing out its entries, so a second dispose has no
      // listener left to remove.
      for (const off of listeners.splice(0)) off();
      if (st.resizeTimer !== undefined) clearTimeout(st.resizeTimer);
      stop();
      // `!= null` covers both no burst surface (undefined) and no pending frame (null), and still
      // cancels a request numbered 0.
      if (st.bursts?.frame != null) env.cancelFrame(st.bursts.frame);
      st.bursts?.canvas.remove();
      st.bursts = null;
    },
  };
}

// ---- surfaces ----

function makeSurface(doc: Document, z: number, first: boolean, cls: string): HTMLCanvasElement {
  const c = doc.createElement('canvas');
  c.className = cls;
  c.setAttribute('aria-hidden', 'true');
  c.style.cssText = `position:fixed;left:0;top:0;width:100%;height:100%;pointer-events:none;z-index:${z}`;
  if (first) doc.body.insertBefore(c, doc.body.firstChild);
  else doc.body.appendChild(c);
  return c;
}

/**
 * With a ratio of 2, a 390 by 844 window gets a 780 by 1688 canvas, while drawing code keeps using
 * 390 by 844. Setting a canvas's width or height also blanks it and resets its context, so callers
 * have to draw again.
 */
function sizeSurface(env: MotionEnv, s: Pick<Surface, 'canvas' | 'w' | 'h' | 'ratio'>): void {
  const d = env.device();
  s.ratio = drawRatio(d.pixelRatio);
  s.w = d.width;
  s.h = d.height;
  s.canvas.width = Math.round(s.w * s.ratio);
  s.canvas.height = Math.round(s.h * s.ratio);
}

function beginFrame(s: Surface): void {
  // `setTransform` replaces the old matrix, so the scale doesn't build up from frame to frame, and
  // a resize that reset it is made good here.
  s.ctx.setTransform(s.ratio, 0, 0, s.ratio, 0, 0);
  s.ctx.clearRect(0, 0, s.w, s.h);
}

/** The random helpers and the glow, whose sprites are drawn once per colour and kept. */
function drawingTools(env: MotionEnv): Tools {
  const sprites = new Map<string, CanvasImageSource>();

  const rnd = (a: number, b: number): number => a + env.random() * (b - a);
  // The clamp covers a random value of exactly 1: for three entries the floor gives 3, cut back to
  // index 2. An empty list would give undefined, so callers pass at least one entry.
  const pick = <T>(list: readonly T[]): T => list[Math.min(list.length - 1, Math.floor(env.random() * list.length))];

  function sprite(colour: string): CanvasImageSource {
    const hit = sprites.get(colour);
    if (hit) return hit;
    const doc = env.doc();
    const img = doc ? doc.createElement('canvas') : ({} as HTMLCanvasElement);
    img.width = 64;
    img.height = 64;
    const g = doc ? env.context(img) : null;
    if (g) {
      const grad = g.createRadialGradient(32, 32, 0, 32, 32, 32);
      grad.addColorStop(0, '#ffffff');
      grad.addColorStop(0.18, colour);
      // The added digits are a hex alpha, so the colour must have the six-digit form: '#ffcc00'
      // becomes '#ffcc0055', one third opaque. `addColorStop` throws on text that isn't a colour.
      grad.addColorStop(0.5, colour + '55');
      grad.addColorStop(1, colour + '00');
      g.fillStyle = grad;
      g.fillRect(0, 0, 64, 64);
    }
    // Stored even when there was no context, so that colour keeps its blank canvas and isn't tried
    // again.
    sprites.set(colour, img);
    return img;
  }

  function drawGlow(ctx: Ctx, colour: string, x: number, y: number, size: number): void {
    ctx.drawImage(sprite(colour), x - size / 2, y - size / 2, size, size);
  }

  return { random: () => env.random(), rnd, pick, glow: drawGlow };
}

// ---- background ----

function backgroundSteps(st: FxState): Pick<ThemeFXApi, 'start' | 'stop'> & { onResize(): void; onVisibility(): void } {
  const { env, tools, mode } = st;

  // Makes all particles anew for the surface's present size, so `sizeSurface` must have run first;
  // with `w` and `h` still 0 they would be made for an empty area.
  function populate(b: Background): void {
    const low = mode().lowPower;
    b.lowPower = low;
    b.layers = [];
    for (const raw of b.config.layers ?? []) {
      const s = mergeLayer(raw);
      if (!s) continue;
      const n = layerParticleCount(raw.count, b.w, b.h, low);
      const parts: Particle[] = [];
      const kind = LAYER_KINDS[s.type];
      for (let i = 0; i < n; i++) {
        const p = blankParticle();
        kind.make(p, s, b.w, b.h, tools);
        parts.push(p);
      }
      b.layers.push({ type: s.type, s, parts, extra: {} });
    }
  }

  function drawBackground(b: Background, t: number, dt: number): void {
    const ctx = b.ctx;
    beginFrame(b);
    // Config order is paint order: a later layer covers an earlier one. Within a layer all
    // particles move before any is drawn.
    for (const L of b.layers) {
      const kind = LAYER_KINDS[L.type];
      for (const p of L.parts) kind.step(p, L.s, t, dt, b.w, b.h, tools);
      kind.draw(ctx, L.s, L.parts, t, tools);
      kind.after?.(ctx, L.s, L.extra, t, dt, b.w, b.h, tools);
    }
    ctx.globalAlpha = 1;
  }

  function loop(b: Background): (t: number) => void {
    const tick = (t: number): void => {
      // A loop belongs to the background it was made for. Once start or stop has replaced that
      // one, a late frame ends here and asks for no other.
      if (st.bg !== b || !b.running) return;
      // Requested before the gap check, since a skipped frame must still lead to the next one.
      b.frame = env.requestFrame(tick);
      // At 60 Hz frames come about 16.7 ms apart: a gap of 15 draws each one, a gap of 32 each
      // second one. A skip leaves `last` alone, so the waiting time adds up.
      const gap = b.lowPower ? 32 : 15;
      if (t - b.last < gap) return;
      // A stall of 400 ms moves the particles by 0.05 s, not 0.4, so they don't jump.
      const dt = Math.min(0.05, (t - b.last) / 1000);
      b.last = t;
      drawBackground(b, t, dt);
    };
    return tick;
  }

  function stop(): void {
    const b = st.bg;
    if (!b) return;
    b.running = false;
    if (b.frame !== null) env.cancelFrame(b.frame);
    b.frame = null;
    b.canvas.remove();
    st.bg = null;
  }

  function start(config: ThemeConfig): void {
    // Comes before the checks, so a config without layers still takes the old background away.
    stop();
    const doc = env.doc();
    if (!doc || !doc.body || !config || !Array.isArray(config.layers) || config.layers.length === 0) return;
    const canvas = makeSurface(doc, -1, true, 'fx-bg');
    const ctx = env.context(canvas);
    if (!ctx) {
      canvas.remove();
      return;
    }
    // Under reduced motion `running` starts false, so no loop is requested below. The zero sizes
    // are filled in by `sizeSurface` before anything is made or drawn.
    const b: Background = { config, canvas, ctx, w: 0, h: 0, ratio: 1, last: env.now(), frame: null, running: !mode().reduced, layers: [], lowPower: false };
    st.bg = b;
    sizeSurface(env, b);
    populate(b);
    // Under reduced motion this is the still frame that stays.
    drawBackground(b, b.last, 0.016);
    if (b.running) b.frame = env.requestFrame(loop(b));
  }

  function onVisibility(): void {
    const b = st.bg;
    const doc = env.doc();
    if (!b || !doc || mode().reduced) return;
    if (doc.visibilityState === 'hidden') {
      b.running = false;
      if (b.frame !== null) env.cancelFrame(b.frame);
      b.frame = null;
    } else if (!b.running) {
      b.running = true;
      // The time away must not become one giant step.
      b.last = env.now();
      b.frame = env.requestFrame(loop(b));
    }
  }

  function onResize(): void {
    if (st.resizeTimer !== undefined) clearTimeout(st.resizeTimer);
    st.resizeTimer = setTimeout(() => {
      st.resizeTimer = undefined;
      // Read when the timer fires, not when the event came, so a background swapped in meanwhile
      // is the one resized.
      const b = st.bg;
      if (!b) return;
      sizeSurface(env, b);
      populate(b);
      // Sizing has blanked the canvas. A running loop repaints it on its next frame, but the still
      // picture has no loop and must be redrawn here.
      if (mode().reduced) drawBackground(b, env.now(), 0.016);
    }, RESIZE_DEBOUNCE_MS);
  }

  return { start, stop, onResize, onVisibility };
}

// ---- bursts ----

function burstSteps(st: FxState): Pick<ThemeFXApi, 'burstAt' | 'burstFrom'> {
  const { env, mode } = st;
  const { rnd, pick } = st.tools;

  // Made at the first burst and then shared by all, so overlapping bursts fly on one canvas. A
  // missing body gives null without marking bursts unavailable, and a later call can still
  // succeed.
  function burstSurface(): BurstSurface | null {
    if (st.burstsUnavailable) return null;
    const doc = env.doc();
    if (!doc || !doc.body) return null;
    if (!st.bursts) {
      const canvas = makeSurface(doc, 9999, false, 'fx-burst');
      const ctx = env.context(canvas);
      if (!ctx) {
        canvas.remove();
        st.burstsUnavailable = true;
        return null;
      }
      st.bursts = { canvas, ctx, w: 0, h: 0, ratio: 1, last: 0, frame: null, parts: [] };
      sizeSurface(env, st.bursts);
    } else {
      const d = env.device();
      // Sizing blanks the canvas, so it is done only on a real change; particles in flight are
      // drawn again on the next frame.
      if (d.width !== st.bursts.w || d.height !== st.bursts.h) sizeSurface(env, st.bursts);
    }
    return st.bursts;
  }

  function burstAt(x: number, y: number, burst?: ThemeBurst | null): void {
    const m = mode();
    if (m.reduced) return;
    const s = burstSurface();
    if (!s) return;
    const row = burstRow(burst);
    const colours = Array.isArray(burst?.colors) && burst!.colors!.length ? burst!.colors! : ['#ffffff'];
    const n = burstCount(burst, m.lowPower);
    for (let i = 0; i < n; i++) {
      const a = rnd(0, TAU);
      const v = rnd(row.speed[0], row.speed[1]);
      const life = rnd(row.life[0], row.life[1]);
      // Y grows downwards, so a shape with gravity gets an extra upward push of 60: at angle 0 and
      // speed 100 it starts with vx 100 and vy -60.
      s.parts.push({
        x,
        y,
        vx: Math.cos(a) * v,
        vy: Math.sin(a) * v - (row.gravity > 0 ? 60 : 0),
        g: row.gravity,
        life,
        full: life,
        size: rnd(row.size[0], row.size[1]),
        rot: rnd(0, TAU),
        spin: rnd(-6, 6),
        color: solidColour(pick(colours)),
        shape: row.shape,
      });
    }
    // If a frame is pending, the new particles just join it. A second request would start a
    // parallel loop and draw each frame twice.
    if (s.frame === null) {
      s.last = env.now();
      s.frame = env.requestFrame(burstFrame);
    }
  }

  function burstFrame(t: number): void {
    const s = st.bursts;
    if (!s) return;
    // The frame's time stamp can lie before the `env.now()` stored by `burstAt`; a negative step
    // would lengthen lives and run particles backwards, hence the floor of 0.
    const dt = Math.max(0, Math.min(0.05, (t - s.last) / 1000));
    s.last = t;
    beginFrame(s);
    // The filter also ages the particles. One that reaches exactly 0 is dropped, so those drawn
    // have a share of life above 0.
    s.parts = s.parts.filter((p) => (p.life -= dt) > 0);
    for (const p of s.parts) {
      p.vy += p.g * dt;
      p.x += p.vx * dt;
      p.y += p.vy * dt;
      // This drag counts frames, not seconds: after 60 frames about 0.40 of the sideways speed is
      // left.
      p.vx *= 0.985;
      p.rot += p.spin * dt;
      drawBurstParticle(s.ctx, p, p.life / p.full, st.tools);
    }
    s.ctx.globalAlpha = 1;
    if (s.parts.length) s.frame = env.requestFrame(burstFrame);
    else {
      // Null tells the next `burstAt` that it has to start the loop again.
      s.frame = null;
      s.ctx.clearRect(0, 0, s.w, s.h);
    }
  }

  function burstFrom(el: Element | null | undefined, burst?: ThemeBurst | null): void {
    const box = boxOf(el);
    if (!box) return;
    burstAt(box.left + box.width / 2, box.top + box.height / 2, burst);
  }

  return { burstAt, burstFrom };
}

function drawBurstParticle(ctx: Ctx, p: BurstParticle, k: number, tools: Tools): void {
  // Full strength until `k` falls to 0.625, then a fade: 0.25 gives 0.4.
  ctx.globalAlpha = Math.min(1, 1.6 * k);
  ctx.fillStyle = p.color;
  ctx.strokeStyle = p.color;
  switch (p.shape) {
    case 'star':
      // The star shrinks as it ages: at size 4 the value passed falls from 10.8 towards 3.6.
      fourPointStar(ctx, p.x, p.y, 1.8 * p.size * (0.5 + k));
      return;
    case 'petal':
      ctx.save();
      ctx.translate(p.x, p.y);
      ctx.rotate(p.rot);
      ctx.scale(0.8 * p.size, 1.6 * p.size);
      petalPath(ctx);
      ctx.fill();
      ctx.restore();
      return;
    case 'rect':
      ctx.save();
      ctx.translate(p.x, p.y);
      ctx.rotate(p.rot);
      ctx.fillRect(-p.size, -p.size / 2, 2 * p.size, p.size);
      ctx.restore();
      return;
    case 'ring':
      ctx.lineWidth = 1.3;
      ctx.beginPath();
      // The ring widens instead, from 1.1 towards 1.6 times its size.
      ctx.arc(p.x, p.y, p.size * (1.6 - 0.5 * k), 0, TAU);
      ctx.stroke();
      return;
    case 'glow':
      // Replaces the alpha set above, so a glow starts at 0.7 and fades from its first frame.
      ctx.globalAlpha = 0.7 * k;
      tools.glow(ctx, p.color, p.x, p.y, 2 * p.size * (2.2 - k));
      return;
    case 'dot':
      ctx.beginPath();
      ctx.arc(p.x, p.y, p.size, 0, TAU);
      ctx.fill();
      return;
  }
}

// ---- install ----

/** The theme script's one call: toolbar colour, background, and the add-to-cart hook. */
function themeInstaller(st: FxState, start: ThemeFXApi['start'], burstFrom: ThemeFXApi['burstFrom']): ThemeFXApi['installTheme'] {
  const { env } = st;

  function setToolbarColour(colour: string): void {
    const doc = env.doc();
    if (!doc) return;
    // An existing tag is reused, so installing again changes its colour and adds no second one.
    let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = doc.createElement('meta');
      meta.name = 'theme-color';
      doc.head.appendChild(meta);
    }
    meta.content = colour;
  }

  return function installTheme(config?: ThemeConfig | null): void {
    // Anything but an object counts as an empty config: `start` then just stops the old
    // background, and the hook below fires no burst.
    const c: ThemeConfig = config && typeof config === 'object' ? config : {};
    if (typeof c.themeColor === 'string' && c.themeColor) setToolbarColour(c.themeColor);
    start(c);
    const hooks: TemplateHooks = {
      onAddToCart(button) {
        if (c.burst) burstFrom(button, c.burst);
      },
    };
    const w = env.win();
    // The whole hooks object is replaced, so an earlier theme's burst settings don't live on.
    if (w) w.templateHooks = hooks;
  };
}
