// The theme effects engine: a background of drifting particle layers and add-to-cart bursts, on two canvases.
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
import { boxOf, browserEnv } from './motion-env';
import { drawRatio, motionMode, solidColour, type MotionEnv } from './motion-rules';
import type { TemplateHooks } from './page';

export type { ThemeBurst, ThemeConfig, ThemeLayer } from './effects-rules';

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

type Ctx = CanvasRenderingContext2D;
const TAU = Math.PI * 2;
const RESIZE_DEBOUNCE_MS = 180;
const PETAL_CURVES: Array<[number, number, number, number, number, number]> = [
  [0.9, -0.6, 0.9, 0.5, 0, 1],
  [-0.9, 0.5, -0.9, -0.6, 0, -1],
];

// A particle is a bag of numbers plus its colour; each layer type uses the fields it needs.
interface Particle {
  x: number;
  y: number;
  r: number;
  vx: number;
  vy: number;
  phase: number;
  rate: number;
  rot: number;
  spin: number;
  flip: number;
  age: number;
  len: number;
  far: boolean;
  big: boolean;
  filled: boolean;
  kind: number;
  color: string;
}

interface Extra {
  next?: number;
  star?: { x: number; y: number; age: number } | null;
  level?: number;
}

interface PreparedLayer {
  type: LayerType;
  s: MergedLayer;
  parts: Particle[];
  extra: Extra;
}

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

export function createThemeFX(env: MotionEnv = browserEnv()): EffectsEngine {
  let bg: Background | null = null;
  let bursts: BurstSurface | null = null;
  let burstsUnavailable = false;
  let resizeTimer: ReturnType<typeof setTimeout> | undefined;
  const sprites = new Map<string, CanvasImageSource>();

  const rnd = (a: number, b: number): number => a + env.random() * (b - a);
  const pick = <T>(list: readonly T[]): T => list[Math.min(list.length - 1, Math.floor(env.random() * list.length))];
  const mode = () => motionMode(env.device());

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

  function sizeSurface(s: Pick<Surface, 'canvas' | 'w' | 'h' | 'ratio'>): void {
    const d = env.device();
    s.ratio = drawRatio(d.pixelRatio);
    s.w = d.width;
    s.h = d.height;
    s.canvas.width = Math.round(s.w * s.ratio);
    s.canvas.height = Math.round(s.h * s.ratio);
  }

  function beginFrame(s: Surface): void {
    s.ctx.setTransform(s.ratio, 0, 0, s.ratio, 0, 0);
    s.ctx.clearRect(0, 0, s.w, s.h);
  }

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
      grad.addColorStop(0.5, colour + '55');
      grad.addColorStop(1, colour + '00');
      g.fillStyle = grad;
      g.fillRect(0, 0, 64, 64);
    }
    sprites.set(colour, img);
    return img;
  }

  function drawGlow(ctx: Ctx, colour: string, x: number, y: number, size: number): void {
    ctx.drawImage(sprite(colour), x - size / 2, y - size / 2, size, size);
  }

  function fourPointStar(ctx: Ctx, x: number, y: number, a: number): void {
    ctx.beginPath();
    ctx.moveTo(x, y - a);
    ctx.quadraticCurveTo(x, y, x + a, y);
    ctx.quadraticCurveTo(x, y, x, y + a);
    ctx.quadraticCurveTo(x, y, x - a, y);
    ctx.quadraticCurveTo(x, y, x, y - a);
    ctx.fill();
  }

  /** The unit petal, in the current transform. */
  function petalPath(ctx: Ctx): void {
    ctx.beginPath();
    ctx.moveTo(0, -1);
    for (const [a, b, c, d, e, f] of PETAL_CURVES) ctx.bezierCurveTo(a, b, c, d, e, f);
    ctx.closePath();
  }

  // ---- layer types ----

  function blank(): Particle {
    return { x: 0, y: 0, r: 0, vx: 0, vy: 0, phase: 0, rate: 0, rot: 0, spin: 0, flip: 0, age: 0, len: 0, far: false, big: false, filled: false, kind: 0, color: '#ffffff' };
  }

  /** Petals and confetti: spread over the screen and the one above it, falling, tumbling and turning. */
  function falling(p: Particle, L: MergedLayer, w: number, h: number, spin: number, flipMin: number, flipMax: number): void {
    p.x = rnd(0, w);
    p.y = rnd(-h, h);
    p.r = rnd(L.size[0], L.size[1]);
    p.vy = rnd(L.speed[0], L.speed[1]);
    p.phase = rnd(0, TAU);
    p.rot = rnd(0, TAU);
    p.spin = rnd(-spin, spin);
    p.flip = rnd(flipMin, flipMax);
    p.color = pick(L.colors);
  }

  function make(L: MergedLayer, w: number, h: number): Particle {
    const p = blank();
    const [smin, smax] = L.size;
    const [vmin, vmax] = L.speed;
    switch (L.type) {
      case 'dust':
        p.x = rnd(0, w);
        p.y = rnd(0, h);
        p.r = rnd(smin, smax);
        p.vy = -rnd(vmin, vmax);
        p.rate = rnd(0.4, 1.4); // sway
        p.phase = rnd(0, TAU);
        p.flip = rnd(0.6, 1.8); // twinkle
        p.color = solidColour(pick(L.colors));
        break;
      case 'bokeh':
        p.x = rnd(0, w);
        p.y = rnd(0, h);
        p.r = rnd(smin, smax);
        p.vx = rnd(-vmax, vmax) * 0.6;
        p.vy = -rnd(vmin, vmax);
        p.phase = rnd(0, TAU);
        p.flip = rnd(0.2, 0.6);
        p.color = solidColour(pick(L.colors));
        break;
      case 'petals':
        falling(p, L, w, h, 1.2, 1, 2.6);
        break;
      case 'stars':
        p.x = rnd(0, w);
        p.y = rnd(0, h);
        p.r = rnd(smin, smax);
        p.phase = rnd(0, TAU);
        p.flip = rnd(0.4, 2.2);
        p.color = solidColour(pick(L.colors));
        p.big = env.random() < 0.12;
        break;
      case 'bubbles':
        p.x = rnd(0, w);
        p.y = rnd(0, h);
        p.r = rnd(smin, smax);
        p.vy = -rnd(vmin, vmax);
        p.phase = rnd(0, TAU);
        p.flip = rnd(0.6, 1.6);
        p.color = pick(L.colors);
        break;
      case 'rain': {
        const m = (vmin + vmax) / 2;
        p.far = env.random() < 0.55;
        p.x = rnd(-40, w + 40);
        p.y = rnd(-h, h);
        p.len = p.far ? rnd(8, 14) : rnd(16, 28);
        p.vy = p.far ? rnd(vmin, m) : rnd(m, vmax);
        p.color = L.colors[0];
        break;
      }
      case 'sparkle':
        p.x = rnd(0, w);
        p.y = rnd(0, h);
        p.r = rnd(smin, smax);
        p.age = rnd(0, 1);
        p.rate = rnd(0.25, 0.7);
        p.color = solidColour(pick(L.colors));
        break;
      case 'confetti':
        falling(p, L, w, h, 1.6, 0.8, 2.2);
        break;
      case 'shapes':
        p.x = rnd(0, w);
        p.y = rnd(0, h);
        p.r = rnd(smin, smax);
        p.vx = rnd(-8, 8);
        p.vy = rnd(-12, 12);
        p.rot = rnd(0, TAU);
        p.spin = rnd(-0.5, 0.5);
        p.kind = Math.min(3, Math.floor(env.random() * 4));
        p.color = pick(L.colors);
        p.filled = env.random() < 0.6;
        break;
    }
    return p;
  }

  function step(L: MergedLayer, p: Particle, t: number, dt: number, w: number, h: number): void {
    switch (L.type) {
      case 'dust':
        p.y += p.vy * dt;
        p.x += Math.sin(t * 0.0006 * p.rate + p.phase) * 10 * dt;
        if (p.y < -12) {
          p.y = h + 12;
          p.x = rnd(0, w);
        }
        if (p.x < -12) p.x = w + 12;
        else if (p.x > w + 12) p.x = -12;
        break;
      case 'bokeh':
        p.x += p.vx * dt;
        p.y += p.vy * dt;
        if (p.y < -2 * p.r) {
          p.y = h + 2 * p.r;
          p.x = rnd(0, w);
        }
        if (p.x < -2 * p.r) p.x = w + 2 * p.r;
        else if (p.x > w + 2 * p.r) p.x = -2 * p.r;
        break;
      case 'petals':
        p.y += p.vy * dt;
        p.x += (Math.sin(t * 0.0008 + p.phase) * 22 + 6) * dt;
        p.rot += p.spin * dt;
        if (p.y > h + 20) {
          p.y = -20;
          p.x = rnd(-20, w);
        }
        if (p.x > w + 20) p.x = -20;
        break;
      case 'bubbles':
        p.y += p.vy * dt;
        p.x += Math.sin(t * 0.001 * p.flip + p.phase) * 14 * dt;
        if (p.y < -2 * p.r) {
          p.y = h + 2 * p.r;
          p.x = rnd(0, w);
        }
        break;
      case 'rain':
        p.y += p.vy * dt;
        p.x += p.vy * L.slant * dt;
        if (p.y > h + 30) {
          p.y = -30;
          p.x = rnd(-40, w + 40);
        }
        break;
      case 'sparkle':
        p.age += p.rate * dt;
        if (p.age >= 1) {
          p.age = 0;
          p.x = rnd(0, w);
          p.y = rnd(0, h);
        }
        break;
      case 'confetti':
        p.y += p.vy * dt;
        p.x += Math.sin(t * 0.0007 + p.phase) * 14 * dt;
        p.rot += p.spin * dt;
        if (p.y > h + 14) {
          p.y = -14;
          p.x = rnd(0, w);
        }
        break;
      case 'shapes': {
        const m = 2 * p.r;
        p.x += p.vx * dt;
        p.y += p.vy * dt;
        p.rot += p.spin * dt;
        if (p.x < -m) p.x = w + m;
        else if (p.x > w + m) p.x = -m;
        if (p.y < -m) p.y = h + m;
        else if (p.y > h + m) p.y = -m;
        break;
      }
      case 'stars':
        break;
    }
  }

  function drawParticle(ctx: Ctx, L: MergedLayer, p: Particle, t: number): void {
    const a = L.alpha;
    switch (L.type) {
      case 'dust':
        ctx.globalAlpha = Math.max(0, a * (0.5 + 0.5 * Math.sin(t * 0.001 * p.flip + p.phase)));
        drawGlow(ctx, p.color, p.x, p.y, p.r * (L.glow ? 7 : 2));
        break;
      case 'bokeh':
        ctx.globalAlpha = Math.max(0, a * (0.6 + 0.4 * Math.sin(t * 0.001 * p.flip + p.phase)));
        drawGlow(ctx, p.color, p.x, p.y, 2 * p.r);
        break;
      case 'petals': {
        ctx.globalAlpha = a;
        ctx.fillStyle = p.color;
        ctx.save();
        ctx.translate(p.x, p.y);
        ctx.rotate(p.rot);
        ctx.scale(p.r * Math.abs(Math.cos(t * 0.001 * p.flip + p.phase)) * 0.8 + p.r * 0.25, p.r * 1.5);
        petalPath(ctx);
        ctx.fill();
        ctx.restore();
        break;
      }
      case 'stars':
        ctx.globalAlpha = Math.max(0, a * (0.35 + 0.65 * Math.abs(Math.sin(t * 0.001 * p.flip + p.phase))));
        ctx.fillStyle = p.color;
        if (p.big) fourPointStar(ctx, p.x, p.y, 3.2 * p.r);
        else {
          ctx.beginPath();
          ctx.arc(p.x, p.y, p.r, 0, TAU);
          ctx.fill();
        }
        break;
      case 'bubbles':
        ctx.globalAlpha = a;
        ctx.beginPath();
        ctx.arc(p.x, p.y, p.r, 0, TAU);
        ctx.fillStyle = p.color + '22';
        ctx.fill();
        ctx.strokeStyle = p.color;
        ctx.lineWidth = 1.2;
        ctx.stroke();
        ctx.beginPath();
        ctx.arc(p.x, p.y, p.r * 0.72, Math.PI * 1.15, Math.PI * 1.55);
        ctx.globalAlpha = a * 1.4 <= 1 ? a * 1.4 : a;
        ctx.stroke();
        break;
      case 'sparkle': {
        const k = Math.sin(p.age * Math.PI);
        if (p.r * k < 0.3) break;
        ctx.globalAlpha = a * k;
        ctx.fillStyle = p.color;
        fourPointStar(ctx, p.x, p.y, 2 * p.r * k);
        ctx.globalAlpha = a * k * 0.35;
        drawGlow(ctx, p.color, p.x, p.y, 9 * p.r * k);
        break;
      }
      case 'confetti':
        ctx.globalAlpha = a;
        ctx.fillStyle = p.color;
        ctx.save();
        ctx.translate(p.x, p.y);
        ctx.rotate(p.rot);
        ctx.scale(1, Math.abs(Math.cos(t * 0.001 * p.flip + p.phase)) * 0.8 + 0.2);
        ctx.fillRect(-p.r, -0.32 * p.r, 2 * p.r, 0.64 * p.r);
        ctx.restore();
        break;
      case 'shapes': {
        const s = p.r;
        ctx.globalAlpha = a;
        ctx.save();
        ctx.translate(p.x, p.y);
        ctx.rotate(p.rot);
        ctx.lineJoin = 'round';
        ctx.lineCap = 'round';
        ctx.strokeStyle = L.line ?? '#111';
        ctx.fillStyle = p.color;
        ctx.beginPath();
        if (p.kind === 3) {
          ctx.lineWidth = 3.4;
          ctx.moveTo(-0.6 * s, 0);
          ctx.lineTo(0.6 * s, 0);
          ctx.moveTo(0, -0.6 * s);
          ctx.lineTo(0, 0.6 * s);
          ctx.stroke();
        } else {
          ctx.lineWidth = 2.2;
          if (p.kind === 0) ctx.arc(0, 0, 0.6 * s, 0, TAU);
          else if (p.kind === 1) {
            ctx.moveTo(0, -0.7 * s);
            ctx.lineTo(0.65 * s, 0.5 * s);
            ctx.lineTo(-0.65 * s, 0.5 * s);
            ctx.closePath();
          } else ctx.rect(-s / 2, -s / 2, s, s);
          if (p.filled) ctx.fill();
          ctx.stroke();
        }
        ctx.restore();
        break;
      }
      case 'rain':
        break;
    }
  }

  /** Rain is two paths a frame, far streaks first, whatever the count. */
  function drawRain(ctx: Ctx, L: MergedLayer, parts: Particle[]): void {
    ctx.strokeStyle = L.colors[0];
    for (const far of [true, false]) {
      ctx.beginPath();
      for (const p of parts) {
        if (p.far !== far) continue;
        ctx.moveTo(p.x, p.y);
        ctx.lineTo(p.x - p.len * L.slant * 1.2, p.y - p.len);
      }
      ctx.globalAlpha = far ? 0.55 * L.alpha : L.alpha;
      ctx.lineWidth = far ? 0.8 : 1.3;
      ctx.stroke();
    }
  }

  function shootingStar(ctx: Ctx, L: MergedLayer, x: Extra, t: number, dt: number, w: number, h: number): void {
    if (L.shooting === false) return;
    if (x.next === undefined) x.next = t + rnd(1500, 4000);
    if (!x.star && t >= x.next) {
      x.star = { x: rnd(0.2 * w, w), y: rnd(0, 0.35 * h), age: 0 };
      x.next = t + rnd(5000, 11000);
    }
    const s = x.star;
    if (!s) return;
    s.age += dt;
    s.x -= 420 * dt;
    s.y += 210 * dt;
    if (s.age > 0.9) {
      x.star = null;
      return;
    }
    const grad = ctx.createLinearGradient(s.x, s.y, s.x + 90, s.y - 45);
    grad.addColorStop(0, `rgba(255,255,255,${Math.max(0, 1 - s.age / 0.9)})`);
    grad.addColorStop(1, 'rgba(255,255,255,0)');
    ctx.globalAlpha = 1;
    ctx.strokeStyle = grad;
    ctx.lineWidth = 1.6;
    ctx.beginPath();
    ctx.moveTo(s.x, s.y);
    ctx.lineTo(s.x + 90, s.y - 45);
    ctx.stroke();
  }

  function lightning(ctx: Ctx, L: MergedLayer, x: Extra, t: number, dt: number, w: number, h: number): void {
    if (!L.lightning) return;
    if (x.next === undefined) {
      x.next = t + rnd(4000, 9000);
      x.level = 0;
    }
    if (t >= x.next) {
      x.level = 1;
      x.next = t + rnd(9000, 18000);
    }
    const level = x.level ?? 0;
    if (level <= 0) return;
    const k = Math.sin(level * 22) > -0.3 ? 1 : 0.25;
    ctx.globalAlpha = Math.min(0.32, level * 0.32 * k);
    ctx.fillStyle = L.lightning;
    ctx.fillRect(0, 0, w, h);
    x.level = level - 2.6 * dt;
  }

  // ---- background ----

  function populate(b: Background): void {
    const low = mode().lowPower;
    b.lowPower = low;
    b.layers = [];
    for (const raw of b.config.layers ?? []) {
      const s = mergeLayer(raw);
      if (!s) continue;
      const n = layerParticleCount(raw.count, b.w, b.h, low);
      const parts: Particle[] = [];
      for (let i = 0; i < n; i++) parts.push(make(s, b.w, b.h));
      b.layers.push({ type: s.type, s, parts, extra: {} });
    }
  }

  function drawBackground(b: Background, t: number, dt: number): void {
    const ctx = b.ctx;
    beginFrame(b);
    for (const L of b.layers) {
      for (const p of L.parts) step(L.s, p, t, dt, b.w, b.h);
      if (L.type === 'rain') drawRain(ctx, L.s, L.parts);
      else for (const p of L.parts) drawParticle(ctx, L.s, p, t);
      if (L.type === 'stars') shootingStar(ctx, L.s, L.extra, t, dt, b.w, b.h);
      else if (L.type === 'rain') lightning(ctx, L.s, L.extra, t, dt, b.w, b.h);
    }
    ctx.globalAlpha = 1;
  }

  function loop(b: Background): (t: number) => void {
    const tick = (t: number): void => {
      if (bg !== b || !b.running) return;
      b.frame = env.requestFrame(tick);
      const gap = b.lowPower ? 32 : 15;
      if (t - b.last < gap) return;
      const dt = Math.min(0.05, (t - b.last) / 1000);
      b.last = t;
      drawBackground(b, t, dt);
    };
    return tick;
  }

  function stop(): void {
    const b = bg;
    if (!b) return;
    b.running = false;
    if (b.frame !== null) env.cancelFrame(b.frame);
    b.frame = null;
    b.canvas.remove();
    bg = null;
  }

  function start(config: ThemeConfig): void {
    stop();
    const doc = env.doc();
    if (!doc || !doc.body || !config || !Array.isArray(config.layers) || config.layers.length === 0) return;
    const canvas = makeSurface(doc, -1, true, 'fx-bg');
    const ctx = env.context(canvas);
    if (!ctx) {
      canvas.remove();
      return;
    }
    const b: Background = { config, canvas, ctx, w: 0, h: 0, ratio: 1, last: env.now(), frame: null, running: !mode().reduced, layers: [], lowPower: false };
    bg = b;
    sizeSurface(b);
    populate(b);
    // Under reduced motion this is the still frame that stays.
    drawBackground(b, b.last, 0.016);
    if (b.running) b.frame = env.requestFrame(loop(b));
  }

  function onVisibility(): void {
    const b = bg;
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
    if (resizeTimer !== undefined) clearTimeout(resizeTimer);
    resizeTimer = setTimeout(() => {
      resizeTimer = undefined;
      const b = bg;
      if (!b) return;
      sizeSurface(b);
      populate(b);
      if (mode().reduced) drawBackground(b, env.now(), 0.016);
    }, RESIZE_DEBOUNCE_MS);
  }

  // ---- bursts ----

  function burstSurface(): BurstSurface | null {
    if (burstsUnavailable) return null;
    const doc = env.doc();
    if (!doc || !doc.body) return null;
    if (!bursts) {
      const canvas = makeSurface(doc, 9999, false, 'fx-burst');
      const ctx = env.context(canvas);
      if (!ctx) {
        canvas.remove();
        burstsUnavailable = true;
        return null;
      }
      bursts = { canvas, ctx, w: 0, h: 0, ratio: 1, last: 0, frame: null, parts: [] };
      sizeSurface(bursts);
    } else {
      const d = env.device();
      if (d.width !== bursts.w || d.height !== bursts.h) sizeSurface(bursts);
    }
    return bursts;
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
    if (s.frame === null) {
      s.last = env.now();
      s.frame = env.requestFrame(burstFrame);
    }
  }

  function drawBurstParticle(ctx: Ctx, p: BurstParticle, k: number): void {
    ctx.globalAlpha = Math.min(1, 1.6 * k);
    ctx.fillStyle = p.color;
    ctx.strokeStyle = p.color;
    switch (p.shape) {
      case 'star':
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
        ctx.arc(p.x, p.y, p.size * (1.6 - 0.5 * k), 0, TAU);
        ctx.stroke();
        return;
      case 'glow':
        ctx.globalAlpha = 0.7 * k;
        drawGlow(ctx, p.color, p.x, p.y, 2 * p.size * (2.2 - k));
        return;
      case 'dot':
        ctx.beginPath();
        ctx.arc(p.x, p.y, p.size, 0, TAU);
        ctx.fill();
        return;
    }
  }

  function burstFrame(t: number): void {
    const s = bursts;
    if (!s) return;
    const dt = Math.max(0, Math.min(0.05, (t - s.last) / 1000));
    s.last = t;
    beginFrame(s);
    s.parts = s.parts.filter((p) => (p.life -= dt) > 0);
    for (const p of s.parts) {
      p.vy += p.g * dt;
      p.x += p.vx * dt;
      p.y += p.vy * dt;
      p.vx *= 0.985;
      p.rot += p.spin * dt;
      drawBurstParticle(s.ctx, p, p.life / p.full);
    }
    s.ctx.globalAlpha = 1;
    if (s.parts.length) s.frame = env.requestFrame(burstFrame);
    else {
      s.frame = null;
      s.ctx.clearRect(0, 0, s.w, s.h);
    }
  }

  function burstFrom(el: Element | null | undefined, burst?: ThemeBurst | null): void {
    const box = boxOf(el);
    if (!box) return;
    burstAt(box.left + box.width / 2, box.top + box.height / 2, burst);
  }

  // ---- install ----

  function setToolbarColour(colour: string): void {
    const doc = env.doc();
    if (!doc) return;
    let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = doc.createElement('meta');
      meta.name = 'theme-color';
      doc.head.appendChild(meta);
    }
    meta.content = colour;
  }

  function installTheme(config?: ThemeConfig | null): void {
    const c: ThemeConfig = config && typeof config === 'object' ? config : {};
    if (typeof c.themeColor === 'string' && c.themeColor) setToolbarColour(c.themeColor);
    start(c);
    const hooks: TemplateHooks = {
      onAddToCart(button) {
        if (c.burst) burstFrom(button, c.burst);
      },
    };
    const w = env.win();
    if (w) w.templateHooks = hooks;
  }

  const listeners: Array<() => void> = [];
  listen(env.win(), 'resize', onResize, listeners);
  listen(env.doc(), 'visibilitychange', onVisibility, listeners);

  const fx: ThemeFXApi = { installTheme, start, stop, burstAt, burstFrom, TYPES };
  return {
    fx,
    dispose() {
      for (const off of listeners.splice(0)) off();
      if (resizeTimer !== undefined) clearTimeout(resizeTimer);
      stop();
      if (bursts?.frame != null) env.cancelFrame(bursts.frame);
      bursts?.canvas.remove();
      bursts = null;
    },
  };
}
