// The background layer kinds of the theme effects engine: for each, how a particle is made, how it moves in
// one step, and how the layer is drawn, side by side so a kind is read (and added) in one place.
import type { LayerType, MergedLayer } from './effects-rules';
import { solidColour } from './motion-rules';

export type Ctx = CanvasRenderingContext2D;
export const TAU = Math.PI * 2;

// A particle is a bag of numbers plus its colour; each layer kind uses the fields it needs.
export interface Particle {
  x: number;
  y: number;
  r: number;
  vx: number;
  vy: number;
  phase: number;
  /**
   * Dust reads this as the speed of its sway; sparkle reads it as the share of its life that
   * passes per second.
   */
  rate: number;
  rot: number;
  spin: number;
  /**
   * Multiplies the clock inside a sine or cosine: brightness for dust, bokeh and stars, apparent
   * turning for petals and confetti, sideways sway for bubbles.
   */
  flip: number;
  /**
   * Used by sparkle as a fraction of its life from 0 to 1, not as seconds.
   */
  age: number;
  len: number;
  far: boolean;
  big: boolean;
  filled: boolean;
  /**
   * Shapes only: 0 is a circle, 1 a triangle, 2 a square and 3 a plus sign.
   */
  kind: number;
  color: string;
}

/** A layer's own running state beyond its particles (the next shooting star, the lightning's flash). */
export interface Extra {
  /**
   * A due time on the same millisecond clock as `t`, not a countdown. It stays undefined until the
   * layer's first `after` call sets it.
   */
  next?: number;
  /**
   * Here `age` is in seconds; null or undefined means no star is in flight.
   */
  star?: { x: number; y: number; age: number } | null;
  level?: number;
}

/** What a layer kind takes from the engine: its random source and its cached glow sprites. */
export interface Tools {
  random(): number;
  rnd(a: number, b: number): number;
  pick<T>(list: readonly T[]): T;
  glow(ctx: Ctx, colour: string, x: number, y: number, size: number): void;
}

interface LayerKind {
  /**
   * Writes only the fields its kind reads, so the others keep whatever the particle came with.
   */
  make(p: Particle, L: MergedLayer, w: number, h: number, fx: Tools): void;
  /**
   * `t` is in milliseconds and `dt` in seconds, so velocities are pixels per second.
   */
  step(p: Particle, L: MergedLayer, t: number, dt: number, w: number, h: number, fx: Tools): void;
  draw(ctx: Ctx, L: MergedLayer, parts: Particle[], t: number, fx: Tools): void;
  /** Drawn over the particles once a frame. */
  after?(ctx: Ctx, L: MergedLayer, x: Extra, t: number, dt: number, w: number, h: number, fx: Tools): void;
}

/**
 * Control points and end point of two Bézier curves: the first runs from the tip at (0, -1) down
 * the right side to (0, 1), the second back up the left side.
 */
const PETAL_CURVES: Array<[number, number, number, number, number, number]> = [
  [0.9, -0.6, 0.9, 0.5, 0, 1],
  [-0.9, 0.5, -0.9, -0.6, 0, -1],
];

/**
 * Joins four tips with curves that all take the centre as control point, which pulls the sides
 * inward. `a` is the distance from centre to tip: at (10, 10) with `a` 4 the tips are (10, 6),
 * (14, 10), (10, 14) and (6, 10). The caller sets fill style and alpha first.
 */
export function fourPointStar(ctx: Ctx, x: number, y: number, a: number): void {
  ctx.beginPath();
  ctx.moveTo(x, y - a);
  ctx.quadraticCurveTo(x, y, x + a, y);
  ctx.quadraticCurveTo(x, y, x, y + a);
  ctx.quadraticCurveTo(x, y, x - a, y);
  ctx.quadraticCurveTo(x, y, x, y - a);
  ctx.fill();
}

/** The unit petal, in the current transform. */
export function petalPath(ctx: Ctx): void {
  ctx.beginPath();
  ctx.moveTo(0, -1);
  for (const [a, b, c, d, e, f] of PETAL_CURVES) ctx.bezierCurveTo(a, b, c, d, e, f);
  ctx.closePath();
}

export function blankParticle(): Particle {
  return { x: 0, y: 0, r: 0, vx: 0, vy: 0, phase: 0, rate: 0, rot: 0, spin: 0, flip: 0, age: 0, len: 0, far: false, big: false, filled: false, kind: 0, color: '#ffffff' };
}

/** Petals and confetti: spread over the screen and the one above it, falling, tumbling and turning. */
function falling(p: Particle, L: MergedLayer, w: number, h: number, fx: Tools, spin: number, flipMin: number, flipMax: number): void {
  p.x = fx.rnd(0, w);
  // Half of the range lies above the screen, so the pieces arrive spread over time instead of as
  // one sheet.
  p.y = fx.rnd(-h, h);
  p.r = fx.rnd(L.size[0], L.size[1]);
  p.vy = fx.rnd(L.speed[0], L.speed[1]);
  p.phase = fx.rnd(0, TAU);
  p.rot = fx.rnd(0, TAU);
  p.spin = fx.rnd(-spin, spin);
  p.flip = fx.rnd(flipMin, flipMax);
  p.color = fx.pick(L.colors);
}

type DrawOne = (ctx: Ctx, L: MergedLayer, p: Particle, t: number, fx: Tools) => void;
/**
 * Turns a drawer for one particle into a layer's `draw`. Canvas state is not reset between
 * particles, so each drawer must set the alpha and colours it relies on.
 */
const each =
  (one: DrawOne): LayerKind['draw'] =>
  (ctx, L, parts, t, fx) => {
    for (const p of parts) one(ctx, L, p, t, fx);
  };

/**
 * The Record type demands a row for each LayerType, so a type added to the union without one fails
 * to compile.
 */
export const LAYER_KINDS: Record<LayerType, LayerKind> = {
  dust: {
    make(p, L, w, h, fx) {
      p.x = fx.rnd(0, w);
      p.y = fx.rnd(0, h);
      p.r = fx.rnd(L.size[0], L.size[1]);
      // Canvas y grows downwards, so a negative speed rises.
      p.vy = -fx.rnd(L.speed[0], L.speed[1]);
      p.rate = fx.rnd(0.4, 1.4); // sway
      p.phase = fx.rnd(0, TAU);
      p.flip = fx.rnd(0.6, 1.8); // twinkle
      p.color = solidColour(fx.pick(L.colors));
    },
    step(p, _L, t, dt, w, h, fx) {
      p.y += p.vy * dt;
      // This is a sideways velocity of at most 10 px/s, not an offset. With rate 1 a full swing
      // takes about 10.5 s and reaches some 17 px either side of its middle.
      p.x += Math.sin(t * 0.0006 * p.rate + p.phase) * 10 * dt;
      // Wraps 12 px outside the screen, and the fresh x keeps a mote from repeating its old
      // column.
      if (p.y < -12) {
        p.y = h + 12;
        p.x = fx.rnd(0, w);
      }
      if (p.x < -12) p.x = w + 12;
      else if (p.x > w + 12) p.x = -12;
    },
    draw: each((ctx, L, p, t, fx) => {
      // Swings between 0 and the layer's alpha. Canvas ignores a negative alpha and would keep the
      // previous particle's, hence the floor at 0.
      ctx.globalAlpha = Math.max(0, L.alpha * (0.5 + 0.5 * Math.sin(t * 0.001 * p.flip + p.phase)));
      fx.glow(ctx, p.color, p.x, p.y, p.r * (L.glow ? 7 : 2));
    }),
  },

  bokeh: {
    make(p, L, w, h, fx) {
      p.x = fx.rnd(0, w);
      p.y = fx.rnd(0, h);
      p.r = fx.rnd(L.size[0], L.size[1]);
      // Sideways drift reaches 0.6 of the top speed either way: speed [10, 30] gives -18 to 18
      // px/s.
      p.vx = fx.rnd(-L.speed[1], L.speed[1]) * 0.6;
      p.vy = -fx.rnd(L.speed[0], L.speed[1]);
      p.phase = fx.rnd(0, TAU);
      p.flip = fx.rnd(0.2, 0.6);
      p.color = solidColour(fx.pick(L.colors));
    },
    step(p, _L, _t, dt, w, h, fx) {
      p.x += p.vx * dt;
      p.y += p.vy * dt;
      // The margin grows with the radius, so larger discs travel further out before they wrap.
      if (p.y < -2 * p.r) {
        p.y = h + 2 * p.r;
        p.x = fx.rnd(0, w);
      }
      if (p.x < -2 * p.r) p.x = w + 2 * p.r;
      else if (p.x > w + 2 * p.r) p.x = -2 * p.r;
    },
    draw: each((ctx, L, p, t, fx) => {
      ctx.globalAlpha = Math.max(0, L.alpha * (0.6 + 0.4 * Math.sin(t * 0.001 * p.flip + p.phase)));
      fx.glow(ctx, p.color, p.x, p.y, 2 * p.r);
    }),
  },

  petals: {
    make: (p, L, w, h, fx) => falling(p, L, w, h, fx, 1.2, 1, 2.6),
    step(p, _L, t, dt, w, h, fx) {
      p.y += p.vy * dt;
      // The sway runs from -16 to 28 px/s, a net drift of 6 px/s to the right. That is why only
      // the right edge wraps below.
      p.x += (Math.sin(t * 0.0008 + p.phase) * 22 + 6) * dt;
      p.rot += p.spin * dt;
      if (p.y > h + 20) {
        p.y = -20;
        p.x = fx.rnd(-20, w);
      }
      if (p.x > w + 20) p.x = -20;
    },
    draw: each((ctx, L, p, t) => {
      ctx.globalAlpha = L.alpha;
      ctx.fillStyle = p.color;
      ctx.save();
      ctx.translate(p.x, p.y);
      ctx.rotate(p.rot);
      // The width scale swings between 0.25 and 1.05 of the radius, which looks like a petal
      // turning over, and it never collapses to zero. With r = 4 it runs from 1 to 4.2 while the
      // height scale stays at 6.
      ctx.scale(p.r * Math.abs(Math.cos(t * 0.001 * p.flip + p.phase)) * 0.8 + p.r * 0.25, p.r * 1.5);
      petalPath(ctx);
      ctx.fill();
      ctx.restore();
    }),
  },

  stars: {
    make(p, L, w, h, fx) {
      p.x = fx.rnd(0, w);
      p.y = fx.rnd(0, h);
      p.r = fx.rnd(L.size[0], L.size[1]);
      p.phase = fx.rnd(0, TAU);
      p.flip = fx.rnd(0.4, 2.2);
      p.color = solidColour(fx.pick(L.colors));
      p.big = fx.random() < 0.12;
    },
    step() {
      /* stars stay put; they only twinkle */
    },
    draw: each((ctx, L, p, t) => {
      // The absolute value keeps brightness between 35% and 100% of the layer's alpha and gives
      // two peaks per sine period.
      ctx.globalAlpha = Math.max(0, L.alpha * (0.35 + 0.65 * Math.abs(Math.sin(t * 0.001 * p.flip + p.phase))));
      ctx.fillStyle = p.color;
      if (p.big) fourPointStar(ctx, p.x, p.y, 3.2 * p.r);
      else {
        ctx.beginPath();
        ctx.arc(p.x, p.y, p.r, 0, TAU);
        ctx.fill();
      }
    }),
    after: shootingStar,
  },

  bubbles: {
    make(p, L, w, h, fx) {
      p.x = fx.rnd(0, w);
      p.y = fx.rnd(0, h);
      p.r = fx.rnd(L.size[0], L.size[1]);
      p.vy = -fx.rnd(L.speed[0], L.speed[1]);
      p.phase = fx.rnd(0, TAU);
      p.flip = fx.rnd(0.6, 1.6);
      p.color = fx.pick(L.colors);
    },
    step(p, _L, t, dt, w, h, fx) {
      p.y += p.vy * dt;
      // The sway has no net drift, so a bubble stays around its column and needs no wrap at the
      // sides.
      p.x += Math.sin(t * 0.001 * p.flip + p.phase) * 14 * dt;
      if (p.y < -2 * p.r) {
        p.y = h + 2 * p.r;
        p.x = fx.rnd(0, w);
      }
    },
    draw: each((ctx, L, p) => {
      const a = L.alpha;
      ctx.globalAlpha = a;
      ctx.beginPath();
      ctx.arc(p.x, p.y, p.r, 0, TAU);
      // On a six-digit hex colour the added pair is an alpha byte: 0x22 is 34 of 255, so the body
      // is about 13% as opaque as the rim.
      ctx.fillStyle = p.color + '22';
      ctx.fill();
      ctx.strokeStyle = p.color;
      ctx.lineWidth = 1.2;
      ctx.stroke();
      ctx.beginPath();
      // Angles run clockwise from the right, so this arc is a highlight on the upper left.
      ctx.arc(p.x, p.y, p.r * 0.72, Math.PI * 1.15, Math.PI * 1.55);
      // Brightens the highlight only while the result is a valid alpha: 0.6 becomes 0.84, but 0.8
      // would give 1.12 and stays 0.8.
      ctx.globalAlpha = a * 1.4 <= 1 ? a * 1.4 : a;
      ctx.stroke();
    }),
  },

  rain: {
    make(p, L, w, h, fx) {
      // The middle speed splits the range: with [10, 30] far streaks fall at 10 to 20 and near
      // ones at 20 to 30.
      const m = (L.speed[0] + L.speed[1]) / 2;
      p.far = fx.random() < 0.55;
      p.x = fx.rnd(-40, w + 40);
      p.y = fx.rnd(-h, h);
      p.len = p.far ? fx.rnd(8, 14) : fx.rnd(16, 28);
      p.vy = p.far ? fx.rnd(L.speed[0], m) : fx.rnd(m, L.speed[1]);
      p.color = L.colors[0];
    },
    step(p, L, _t, dt, w, h, fx) {
      p.y += p.vy * dt;
      // Sideways speed is a fixed share of the fall, so fast and slow streaks travel at the same
      // angle.
      p.x += p.vy * L.slant * dt;
      // 30 px exceeds the longest streak of 28, so the tail has left the screen before the drop
      // moves back to the top.
      if (p.y > h + 30) {
        p.y = -30;
        p.x = fx.rnd(-40, w + 40);
      }
    },
    // Rain is two paths a frame, far streaks first, whatever the count.
    draw(ctx, L, parts) {
      ctx.strokeStyle = L.colors[0];
      for (const far of [true, false]) {
        ctx.beginPath();
        for (const p of parts) {
          if (p.far !== far) continue;
          ctx.moveTo(p.x, p.y);
          // The tail points back along the fall: length 20 and slant 0.18 end 20 px up and 4.32 px
          // to the left.
          ctx.lineTo(p.x - p.len * L.slant * 1.2, p.y - p.len);
        }
        // Alpha and width are read when the path is stroked, so one setting serves the whole
        // batch.
        ctx.globalAlpha = far ? 0.55 * L.alpha : L.alpha;
        ctx.lineWidth = far ? 0.8 : 1.3;
        ctx.stroke();
      }
    },
    after: lightning,
  },

  sparkle: {
    make(p, L, w, h, fx) {
      p.x = fx.rnd(0, w);
      p.y = fx.rnd(0, h);
      p.r = fx.rnd(L.size[0], L.size[1]);
      // Random starting ages keep the sparkles from flashing in unison.
      p.age = fx.rnd(0, 1);
      p.rate = fx.rnd(0.25, 0.7);
      p.color = solidColour(fx.pick(L.colors));
    },
    step(p, _L, _t, dt, w, h, fx) {
      p.age += p.rate * dt;
      // Brightness is zero at both ends of a life, so the jump to a new place is not seen.
      if (p.age >= 1) {
        p.age = 0;
        p.x = fx.rnd(0, w);
        p.y = fx.rnd(0, h);
      }
    },
    draw: each((ctx, L, p, _t, fx) => {
      const a = L.alpha;
      // Rises from 0 to 1 at half life and falls back to 0, driving both size and opacity.
      const k = Math.sin(p.age * Math.PI);
      if (p.r * k < 0.3) return;
      ctx.globalAlpha = a * k;
      ctx.fillStyle = p.color;
      fourPointStar(ctx, p.x, p.y, 2 * p.r * k);
      ctx.globalAlpha = a * k * 0.35;
      fx.glow(ctx, p.color, p.x, p.y, 9 * p.r * k);
    }),
  },

  confetti: {
    make: (p, L, w, h, fx) => falling(p, L, w, h, fx, 1.6, 0.8, 2.2),
    step(p, _L, t, dt, w, h, fx) {
      p.y += p.vy * dt;
      p.x += Math.sin(t * 0.0007 + p.phase) * 14 * dt;
      p.rot += p.spin * dt;
      if (p.y > h + 14) {
        p.y = -14;
        p.x = fx.rnd(0, w);
      }
    },
    draw: each((ctx, L, p, t) => {
      ctx.globalAlpha = L.alpha;
      ctx.fillStyle = p.color;
      ctx.save();
      ctx.translate(p.x, p.y);
      ctx.rotate(p.rot);
      // Squeezes the height between 0.2 and 1 so a flat piece seems to tumble without vanishing.
      ctx.scale(1, Math.abs(Math.cos(t * 0.001 * p.flip + p.phase)) * 0.8 + 0.2);
      ctx.fillRect(-p.r, -0.32 * p.r, 2 * p.r, 0.64 * p.r);
      ctx.restore();
    }),
  },

  shapes: {
    make(p, L, w, h, fx) {
      p.x = fx.rnd(0, w);
      p.y = fx.rnd(0, h);
      p.r = fx.rnd(L.size[0], L.size[1]);
      // Drift is a fixed slow range in any direction; this kind does not read the layer's speed.
      p.vx = fx.rnd(-8, 8);
      p.vy = fx.rnd(-12, 12);
      p.rot = fx.rnd(0, TAU);
      p.spin = fx.rnd(-0.5, 0.5);
      // The cap matters only if the random source returns exactly 1, which would otherwise give 4.
      p.kind = Math.min(3, Math.floor(fx.random() * 4));
      p.color = fx.pick(L.colors);
      p.filled = fx.random() < 0.6;
    },
    step(p, _L, _t, dt, w, h) {
      const m = 2 * p.r;
      p.x += p.vx * dt;
      p.y += p.vy * dt;
      p.rot += p.spin * dt;
      // Velocities can have either sign, so all four edges wrap.
      if (p.x < -m) p.x = w + m;
      else if (p.x > w + m) p.x = -m;
      if (p.y < -m) p.y = h + m;
      else if (p.y > h + m) p.y = -m;
    },
    draw: each((ctx, L, p) => {
      const s = p.r;
      ctx.globalAlpha = L.alpha;
      ctx.save();
      ctx.translate(p.x, p.y);
      ctx.rotate(p.rot);
      ctx.lineJoin = 'round';
      ctx.lineCap = 'round';
      ctx.strokeStyle = L.line ?? '#111';
      ctx.fillStyle = p.color;
      ctx.beginPath();
      // A plus is two open lines with no area, so it is stroked in the line colour and never
      // filled.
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
      // Also undoes the round joins, caps and line width, so they do not leak into the next layer.
      ctx.restore();
    }),
  },
};

/**
 * Runs on the layer's Extra: the first call only sets a due time 1.5 to 4 s ahead, later starts
 * are 5 to 11 s apart. A flight ends after 0.9 s, so one slot is enough. Only an explicit false
 * turns it off.
 */
function shootingStar(ctx: Ctx, L: MergedLayer, x: Extra, t: number, dt: number, w: number, h: number, fx: Tools): void {
  if (L.shooting === false) return;
  if (x.next === undefined) x.next = t + fx.rnd(1500, 4000);
  if (!x.star && t >= x.next) {
    // Starts in the right four fifths and upper third or so, because it flies left and down.
    x.star = { x: fx.rnd(0.2 * w, w), y: fx.rnd(0, 0.35 * h), age: 0 };
    x.next = t + fx.rnd(5000, 11000);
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
  // The trail points back along the flight, with the same 2 to 1 slope as the velocity.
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

/**
 * The `lightning` field is both switch and flash colour. The first call only schedules a strike 4
 * to 9 s ahead; later ones follow 9 to 18 s apart.
 */
function lightning(ctx: Ctx, L: MergedLayer, x: Extra, t: number, dt: number, w: number, h: number, fx: Tools): void {
  if (!L.lightning) return;
  if (x.next === undefined) {
    x.next = t + fx.rnd(4000, 9000);
    x.level = 0;
  }
  if (t >= x.next) {
    x.level = 1;
    x.next = t + fx.rnd(9000, 18000);
  }
  const level = x.level ?? 0;
  if (level <= 0) return;
  // As the level falls from 1 to 0 the sine passes about three and a half cycles, and its low
  // parts cut the flash to a quarter, which reads as flicker.
  const k = Math.sin(level * 22) > -0.3 ? 1 : 0.25;
  ctx.globalAlpha = Math.min(0.32, level * 0.32 * k);
  ctx.fillStyle = L.lightning;
  ctx.fillRect(0, 0, w, h);
  // Lowered after painting, so a strike's first frame has full strength. At 2.6 per second it
  // fades in about 0.38 s.
  x.level = level - 2.6 * dt;
}
