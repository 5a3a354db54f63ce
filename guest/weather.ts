// Live weather: the sky outside the cafe as a chip under the table chip, with rain, snow, fog or a storm behind the menu.
//
// LiveWeather.init    appends the tint, haze and flash layers and waits for the cafe record (every 400 ms)
// LiveWeather.update  takes a reading and redraws the chip; restarts the animation when the sky changed
// LiveWeather.stop    ends timers, listeners and the animation (tests and teardown)

import { request } from '../core/api';
import { listen, setHtml } from '../core/dom';
import { html, unsafeHtml, type SafeHtml } from '../core/html';
import { sessionStore, type GuardedStore } from '../core/storage';
import { injectStyleOnce } from '../core/style';
import { browserEnv } from './motion-env';
import { drawRatio, motionMode, type MotionEnv } from './motion-rules';
import { guestPage, type GuestCafe } from './page';
import {
  CACHE_KEY,
  CACHE_MS,
  DEFAULT_FORECAST_BASE,
  KINDS,
  cacheEntry,
  cachedReading,
  cafePosition,
  chipContent,
  classify,
  forcedReading,
  forecastPath,
  isAnimatedKind,
  isLightPage,
  skyParticleCount,
  readForecast,
  slantOf,
  type Position,
  type WeatherIcon,
  type WeatherKind,
  type WeatherReading,
} from './weather-rules';

const CAFE_WAIT_MS = 400;
/**
 * Lets the browser answer with a position it took up to 30 minutes ago instead of measuring again.
 */
const FIX_MAX_AGE_MS = 30 * 60_000;
/**
 * After six seconds without a position the browser reports an error, which is turned into no
 * position.
 */
const FIX_TIMEOUT_MS = 6000;

/** The position permission read without asking, and one fix; the guest is never prompted on this account. */
export interface GeoAccess {
  granted(): Promise<boolean>;
  fix(): Promise<Position | null>;
}

interface WeatherDeps {
  env: MotionEnv;
  /**
   * A function and not a value, because the record arrives after init. It is read again for the
   * poll, the position and the effects switches.
   */
  cafe(): GuestCafe | null;
  /** The forecast service's base address (a page setting). */
  base: string;
  /** The address's `weather` value. */
  forced: string | null;
  storage: GuardedStore;
  /** Wall clock, ms since the epoch, for the cache. */
  time(): number;
  geo: GeoAccess;
}

/**
 * The sky as last accepted. A null temp leaves the degrees off the chip, isDay is 1 or 0, and
 * streaks counts the live particles, flakes included.
 */
interface WeatherState {
  kind: WeatherKind;
  intensity: number;
  wind: number;
  temp: number | null;
  isDay: number;
  streaks: number;
}

/**
 * One shape serves both kinds of particle. Flakes use r and phase and leave len at 0, streaks use
 * len and leave r and phase at 0. Speed is in CSS pixels per second.
 */
interface Streak {
  x: number;
  y: number;
  len: number;
  speed: number;
  alpha: number;
  phase: number;
  r: number;
}

export interface WeatherInstance {
  init(): void;
  /**
   * With first set, the animation starts even if the sky equals the initial clear state. Otherwise
   * only a change of kind or intensity restarts it.
   */
  update(first: boolean): Promise<void>;
  stop(): void;
  state(): WeatherState;
}

/**
 * These strings go into the page unescaped, so they must stay fixed markup and never take in
 * outside text. Line colour and width come from the chip's svg rule.
 */
const ICONS: Record<WeatherIcon, string> = {
  cloud: '<path d="M7 18h10a4 4 0 0 0 .6-7.95A6 6 0 0 0 6.2 9.1 4.5 4.5 0 0 0 7 18Z"/>',
  storm: '<path d="M7 15h10a4 4 0 0 0 .6-7.95A6 6 0 0 0 6.2 6.1 4.5 4.5 0 0 0 7 15Z"/><path d="m12.5 15-2 4h3l-2 4"/>',
  rain: '<path d="M7 14h10a4 4 0 0 0 .6-7.95A6 6 0 0 0 6.2 5.1 4.5 4.5 0 0 0 7 14Z"/><path d="m8.5 17-1 3M12.5 17l-1 3M16.5 17l-1 3"/>',
  snow: '<path d="M7 14h10a4 4 0 0 0 .6-7.95A6 6 0 0 0 6.2 5.1 4.5 4.5 0 0 0 7 14Z"/><path d="M8 18h.01M12 20h.01M16 18h.01"/>',
  fog: '<path d="M4 8h16M4 12h16M4 16h16"/>',
  sun: '<circle cx="12" cy="12" r="4"/><path d="M12 2v2M12 20v2M2 12h2M20 12h2M4.9 4.9l1.4 1.4M17.7 17.7l1.4 1.4M4.9 19.1l1.4-1.4M17.7 6.3l1.4-1.4"/>',
  moon: '<path d="M20 14.5A8 8 0 1 1 9.5 4a6.5 6.5 0 0 0 10.5 10.5Z"/>',
};

/**
 * The dim, fog and canvas layers lie behind the content, the flash above it, and none takes
 * pointer events. The haze is twice the screen's width and drifts by 8% of its own width, 16% of
 * the screen, so the 50% overhang on each side keeps its edges out of view.
 */
const CSS = `
.wx-dim,.wx-fog,.wx-flash{position:fixed;inset:0;pointer-events:none}
.wx-dim{z-index:-1;background:transparent;transition:background-color .8s ease}
.wx-fog{z-index:-1;overflow:hidden;opacity:0;transition:opacity 1.2s ease}
.wx-fog.on{opacity:1}
.wx-fog-drift{position:absolute;top:-10%;bottom:-10%;left:-50%;right:-50%;
  background:radial-gradient(40% 30% at 25% 35%,rgba(236,239,243,.55),transparent 70%),
  radial-gradient(45% 35% at 65% 60%,rgba(236,239,243,.5),transparent 70%),
  radial-gradient(35% 28% at 45% 85%,rgba(236,239,243,.4),transparent 70%);
  animation:wx-drift 38s ease-in-out infinite alternate}
@keyframes wx-drift{from{transform:translateX(-8%)}to{transform:translateX(8%)}}
.wx-flash{z-index:60;opacity:0;background:rgb(235,242,255)}
.wx-flash.on{animation:wx-flash .9s ease-out}
@keyframes wx-flash{0%{opacity:0}6%{opacity:.55}14%{opacity:.08}22%{opacity:.4}100%{opacity:0}}
.wx-canvas{position:fixed;left:0;top:0;width:100%;height:100%;z-index:-1;pointer-events:none}
.wx-chip-row{display:flex;justify-content:center;margin-top:6px}
.wx-chip{display:inline-flex;align-items:center;gap:6px;padding:4px 11px;border-radius:999px;font:500 12px/1.3 var(--font-body,Inter,sans-serif);
  color:var(--ink,#23241E);background:var(--glass,rgba(255,255,255,.6));border:1px solid var(--glass-line,rgba(0,0,0,.08))}
.wx-chip svg{width:14px;height:14px;flex:none;fill:none;stroke:currentColor;stroke-width:2;stroke-linecap:round;stroke-linejoin:round}
@media (prefers-reduced-motion: reduce){.wx-fog-drift{animation:none}.wx-flash.on{animation:none}}
`;

/**
 * Only the icon skips escaping. The text is passed as an ordinary value of the template.
 */
function chipMarkup(icon: WeatherIcon, text: string): SafeHtml {
  return html`<svg viewBox="0 0 24 24" aria-hidden="true">${unsafeHtml(ICONS[icon])}</svg><span class="wx-chip-text">${text}</span>`;
}

function layer(doc: Document, id: string): HTMLElement {
  const el = doc.createElement('div');
  el.id = id;
  el.className = id;
  el.setAttribute('aria-hidden', 'true');
  doc.body.appendChild(el);
  return el;
}

/** What the weather's steps share: the sky as last read and the animation's surface as it stands. */
interface WeatherRun {
  deps: WeatherDeps;
  env: MotionEnv;
  forced: WeatherReading | null;
  /**
   * The steps hold a reference to this one object, so it must be changed field by field and never
   * replaced.
   */
  st: Omit<WeatherState, 'streaks'>;
  canvas: HTMLCanvasElement | null;
  ctx: CanvasRenderingContext2D | null;
  frame: number | null;
  parts: Streak[];
  /**
   * Measured on the frame clock in milliseconds. The starting 0 lets the first storm frame flash.
   */
  nextFlash: number;
  /**
   * Null means the page colour has not been looked up for the present surface.
   */
  light: boolean | null;
  last: number;
  w: number;
  h: number;
  /** Read with the surface's size (at start and on resize), not on every frame. */
  lowPower: boolean;
  /**
   * True only while a surface has a running loop. It stays false for the still frame, which is how
   * the resize and visibility handlers tell the two apart.
   */
  looping: boolean;
  waitTimer: ReturnType<typeof setInterval> | undefined;
  tick: ReturnType<typeof setInterval> | undefined;
  listening: boolean;
  listeners: Array<() => void>;
  rnd(a: number, b: number): number;
  byId(id: string): HTMLElement | null;
}

export function createLiveWeather(deps: WeatherDeps): WeatherInstance {
  const env = deps.env;
  const run: WeatherRun = {
    deps,
    env,
    forced: forcedReading(deps.forced),
    st: { kind: 'clear', intensity: 0, wind: 0, temp: null, isDay: 1 },
    canvas: null,
    ctx: null,
    frame: null,
    parts: [],
    nextFlash: 0,
    light: null,
    last: 0,
    w: 0,
    h: 0,
    lowPower: false,
    looping: false,
    waitTimer: undefined,
    tick: undefined,
    listening: false,
    listeners: [],
    rnd: (a, b) => a + env.random() * (b - a),
    byId: (id) => env.doc()?.getElementById(id) ?? null,
  };
  // Destructured once, which works because st is the same object for the whole life of the
  // instance.
  const { st, byId } = run;
  const reading = readingStep(run);
  const { startAnimation, stopAnimation } = skySteps(run, skyPainter(run));

  function init(): void {
    const doc = env.doc();
    if (!doc || !doc.body) return;
    injectStyleOnce('wx-style', CSS, doc);
    // Each layer is looked up by id first, so a second init on the same page reuses what is there.
    if (!byId('wx-dim')) layer(doc, 'wx-dim');
    if (!byId('wx-fog')) {
      const fog = layer(doc, 'wx-fog');
      fog.appendChild(doc.createElement('div')).className = 'wx-fog-drift';
    }
    if (!byId('wx-flash')) layer(doc, 'wx-flash');
    run.waitTimer = setInterval(() => {
      if (!deps.cafe()) return;
      // The poll ends before the first update starts, so a slow answer cannot lead to a second
      // first update or a second repeating timer.
      clearInterval(run.waitTimer);
      run.waitTimer = undefined;
      void update(true);
      run.tick = setInterval(() => void update(false), CACHE_MS);
    }, CAFE_WAIT_MS);
  }

  async function update(first: boolean): Promise<void> {
    // The timers call this without waiting for it, so an error that got out would become an
    // unhandled rejection.
    try {
      const r = await reading();
      // Without a code nothing is touched: the state, the chip and the animation stay as they
      // were.
      if (!r || r.code === undefined || r.code === null) return;
      const sky = classify(r.code);
      // Compared before st is overwritten. Going from code 63 to 65 stays rain but moves from 0.65
      // to 1, so the sky is seeded again; 63 to 81 changes nothing.
      const changed = sky.kind !== st.kind || sky.intensity !== st.intensity;
      st.kind = sky.kind;
      st.intensity = sky.intensity;
      // Wind is not part of the comparison above, because the painter reads it from st at each
      // frame and a new value takes effect without a restart.
      st.wind = typeof r.wind === 'number' && Number.isFinite(r.wind) ? r.wind : 0;
      st.temp = typeof r.temp === 'number' && Number.isFinite(r.temp) ? r.temp : null;
      // Anything but 1, a missing value included, counts as night.
      st.isDay = r.is_day === 1 ? 1 : 0;
      drawChip(run);
      if (first || changed) {
        stopAnimation();
        startAnimation();
      }
    } catch (e) {
      // The menu stays as the theme made it; nobody needs to hear about the sky.
      console.debug('[guest] weather update failed:', e);
    }
  }

  function stop(): void {
    if (run.waitTimer !== undefined) clearInterval(run.waitTimer);
    if (run.tick !== undefined) clearInterval(run.tick);
    run.waitTimer = run.tick = undefined;
    stopAnimation();
    // Taking the entries out while running them leaves the list empty, so a second stop does
    // nothing here. Clearing the flag below lets a later start listen again.
    for (const off of run.listeners.splice(0)) off();
    run.listening = false;
  }

  return {
    init,
    update,
    stop,
    // A copy is handed out, so callers cannot change the live state through it.
    state: () => ({ ...st, streaks: run.parts.length }),
  };
}

/** The reading to show: the forced one, a cached one for this position, or the forecast service's answer. */
function readingStep(run: WeatherRun): () => Promise<WeatherReading | null> {
  const { deps, forced } = run;

  // The cafe's coordinates win. The device is asked only if they are missing and the permission is
  // already granted, and a failure on that way counts as no position.
  async function findPosition(): Promise<Position | null> {
    const own = cafePosition(deps.cafe());
    if (own) return own;
    try {
      if (!(await deps.geo.granted())) return null;
      return await deps.geo.fix();
    } catch {
      return null;
    }
  }

  return async function reading(): Promise<WeatherReading | null> {
    // Comes before the check for a service, so forced weather also works with none set.
    if (forced) return forced;
    // No forecast service set: the weather is off, and the guest is not even asked for a position.
    if (!deps.base) return null;
    // The position is needed before the cache can be read, since an entry is valid only for its
    // own place.
    const pos = await findPosition();
    if (!pos) return null;
    const cached = cachedReading(deps.storage.get(CACHE_KEY), pos, deps.time());
    if (cached) return cached;
    // A refused or unreadable answer throws, and the update keeps what is shown.
    const r = readForecast(await request(deps.base.replace(/\/+$/, ''), forecastPath(pos)));
    // An answer without a usable reading is not stored, so the next update asks again instead of
    // reusing it.
    if (r) deps.storage.set(CACHE_KEY, cacheEntry(pos, r, deps.time()));
    return r;
  };
}

function drawChip(run: WeatherRun): void {
  const { env, st, byId } = run;
  const doc = env.doc();
  const table = byId('table-chip');
  if (!doc || !table) return;
  // An existing chip is refilled in place, which keeps a single status element on the page through
  // all updates.
  let chip = byId('wx-chip');
  if (!chip) {
    const row = doc.createElement('div');
    row.className = 'wx-chip-row';
    chip = doc.createElement('div');
    chip.id = 'wx-chip';
    chip.className = 'wx-chip';
    chip.setAttribute('role', 'status');
    row.appendChild(chip);
    table.insertAdjacentElement('afterend', row);
  }
  const c = chipContent(st.kind, st.isDay, st.temp);
  setHtml(chip, chipMarkup(c.icon, c.text));
  chip.hidden = false;
}

/** The sky's canvas: made and ended with each change of sky, sized and seeded, its loop paused while the page is hidden. */
function skySteps(run: WeatherRun, drawFrame: (t: number, dt: number) => void): { startAnimation(): void; stopAnimation(): void } {
  const { env, st, byId } = run;
  const mode = () => motionMode(env.device());

  function startAnimation(): void {
    if (!effectsOn(run)) return;
    const dim = byId('wx-dim');
    // Clear has an empty tint, which becomes transparent so that the tint of an earlier sky fades
    // out.
    if (dim) dim.style.backgroundColor = KINDS[st.kind].tint || 'transparent';
    // Runs for each kind, so the haze also goes away when the fog has lifted.
    byId('wx-fog')?.classList.toggle('on', st.kind === 'fog');
    if (!isAnimatedKind(st.kind)) return;
    const doc = env.doc();
    if (!doc || !doc.body) return;
    const c = doc.createElement('canvas');
    c.className = 'wx-canvas';
    c.setAttribute('aria-hidden', 'true');
    doc.body.appendChild(c);
    const g = env.context(c);
    if (!g) {
      c.remove();
      return;
    }
    run.canvas = c;
    run.ctx = g;
    // Sizing must come before seeding: it sets the width, height and power mode from which the
    // particles are placed and counted.
    sizeSky(run);
    seedSky(run);
    listenOnce();
    if (mode().reduced) {
      // Under reduced motion a single frame is painted with a nominal step of 16 ms, and no
      // further one is requested.
      drawFrame(env.now(), 0.016);
      return;
    }
    run.looping = true;
    run.last = env.now();
    run.frame = env.requestFrame(loop);
  }

  function stopAnimation(): void {
    run.looping = false;
    if (run.frame !== null) env.cancelFrame(run.frame);
    run.frame = null;
    run.canvas?.remove();
    run.canvas = null;
    run.ctx = null;
    run.parts = [];
    // Forgets the page colour, so the next surface looks it up again.
    run.light = null;
  }

  // Set up once; they act only while a looping surface exists (a still frame under reduced motion is left alone).
  function listenOnce(): void {
    if (run.listening) return;
    run.listening = true;
    listen(env.win(), 'resize', onResize, run.listeners);
    listen(env.doc(), 'visibilitychange', onVisibility, run.listeners);
  }

  function onResize(): void {
    // Setting the canvas size clears it, so only a surface whose loop will repaint it may be
    // resized.
    if (!run.canvas || !run.looping) return;
    sizeSky(run);
    seedSky(run);
  }

  function onVisibility(): void {
    if (!run.canvas || !run.looping) return;
    if (env.doc()?.visibilityState === 'hidden') {
      if (run.frame !== null) env.cancelFrame(run.frame);
      run.frame = null;
    } else if (run.frame === null && !mode().reduced) {
      // Moves the clock forward to the return, so the time spent hidden is not counted as part of
      // the next step.
      run.last = env.now();
      run.frame = env.requestFrame(loop);
    }
  }

  function loop(t: number): void {
    if (!run.canvas || !run.looping) return;
    // The next frame is requested before the gap check, otherwise the first skipped frame would
    // end the loop.
    run.frame = env.requestFrame(loop);
    // On a 60 Hz screen frames come about 16.7 ms apart, so a gap of 15 draws each one and a gap
    // of 30 about every second one.
    const gap = run.lowPower ? 30 : 15;
    if (t - run.last < gap) return;
    const diff = t - run.last;
    // The step is capped at 0.05 s. After a stall of 200 ms a streak at 1000 px/s moves 50 px, not
    // 200.
    const dt = diff === 0 ? 0.016 : Math.min(0.05, diff / 1000);
    run.last = t;
    drawFrame(t, dt);
  }

  return { startAnimation, stopAnimation };
}

function effectsOn(run: WeatherRun): boolean {
  if (run.forced) return true;
  const cafe = run.deps.cafe();
  // A cafe without a record or with the theme switch unset gets no effects; the weather switch
  // needs an explicit false to turn them off.
  return cafe?.theme_effects_enabled === true && cafe?.weather_effects_enabled !== false;
}

/** Sizes the sky's canvas to the screen, and reads the power mode with it. */
function sizeSky(run: WeatherRun): void {
  if (!run.canvas) return;
  const d = run.env.device();
  const ratio = drawRatio(d.pixelRatio);
  run.w = d.width;
  run.h = d.height;
  run.lowPower = motionMode(d).lowPower;
  run.canvas.width = Math.round(run.w * ratio);
  run.canvas.height = Math.round(run.h * ratio);
  // Changing the canvas size resets the context, so the scale is set afterwards. With a ratio of
  // 2, a 400 px wide screen has 800 canvas pixels while the painter still works in 400.
  run.ctx?.setTransform(ratio, 0, 0, ratio, 0, 0);
}

/** A fresh set of flakes or streaks for the sky as it stands and the screen's size. */
function seedSky(run: WeatherRun): void {
  const { st, rnd, w, h } = run;
  const n = skyParticleCount({ kind: st.kind, intensity: st.intensity }, run.lowPower);
  const drizzle = st.kind === 'drizzle';
  // The new array is put into run at once and filled through the local name, which drops the
  // former particles.
  const parts: Streak[] = (run.parts = []);
  for (let i = 0; i < n; i++) {
    if (st.kind === 'snow') {
      // Flakes get a radius of 0.8 to 3.4 px and fall at 20 to 70 px/s. The random phase keeps
      // them from swaying in step.
      parts.push({ x: rnd(0, w), y: rnd(0, h), r: 0.8 + rnd(0, 2.6), speed: 20 + rnd(0, 50), phase: rnd(0, 6.28), alpha: 0.5 + rnd(0, 0.45), len: 0 });
    } else {
      // Rain and storm streaks are 12 to 28 px long and fall at 700 to 1200 px/s; drizzle has 6 to
      // 12 px and 380 to 880 px/s.
      parts.push({
        x: rnd(0, w),
        y: rnd(0, h),
        len: drizzle ? 6 + rnd(0, 6) : 12 + rnd(0, 16),
        speed: drizzle ? 380 + rnd(0, 500) : 700 + rnd(0, 500),
        alpha: 0.18 + rnd(0, 0.32),
        phase: 0,
        r: 0,
      });
    }
  }
}

/** One frame of the sky: snow, or rain streaks with their splashes, and a storm's flash now and then. */
function skyPainter(run: WeatherRun): (t: number, dt: number) => void {
  const { env, st, rnd, byId } = run;

  // Computing styles is costly, so the result is kept until the animation stops. If the colour
  // cannot be read, the empty string counts as a light page.
  function lightPage(): boolean {
    if (run.light === null) {
      const doc = env.doc();
      const view = env.win();
      let cream = '';
      try {
        if (doc && view) cream = view.getComputedStyle(doc.documentElement).getPropertyValue('--cream');
      } catch {
        cream = '';
      }
      run.light = isLightPage(cream);
    }
    return run.light;
  }

  return function drawFrame(t: number, dt: number): void {
    const g = run.ctx;
    if (!g) return;
    const { w, h, parts } = run;
    g.clearRect(0, 0, w, h);
    const slant = slantOf(st.wind);
    if (st.kind === 'snow') {
      g.fillStyle = '#ffffff';
      for (const f of parts) {
        f.y += f.speed * dt;
        // The sway reaches 18 px/s either way and repeats after about 7.9 s. Wind adds a steady
        // drift: 12 km/h gives a slant of 0.2, thus 6 px/s.
        f.x += (Math.sin(t * 0.0008 + f.phase) * 18 + slant * 30) * dt;
        if (f.y > h + 6) {
          f.y = -6;
          f.x = rnd(0, w);
        }
        g.globalAlpha = f.alpha;
        g.beginPath();
        g.arc(f.x, f.y, f.r, 0, Math.PI * 2);
        g.fill();
      }
    } else {
      const isLight = lightPage();
      g.lineCap = 'round';
      g.strokeStyle = isLight ? '#5F7488' : '#D6E6F2';
      g.lineWidth = isLight ? 1.2 : 1.1;
      for (const s of parts) {
        s.y += s.speed * dt;
        // Sideways speed is the fall speed times the slant, so a streak travels along the line it
        // is drawn on.
        s.x += s.speed * slant * dt;
        if (s.y > h + 20) {
          s.y = -20;
          // New streaks may start up to 100 px outside either edge, so slanted rain also reaches
          // the side the wind comes from.
          s.x = rnd(-100, w + 100);
        }
        g.globalAlpha = s.alpha;
        g.beginPath();
        g.moveTo(s.x, s.y);
        // The tail lies up and against the wind: with a length of 20 and a slant of 0.2 it ends 4
        // px to the left and 20 px above the head.
        g.lineTo(s.x - s.len * slant, s.y - s.len);
        g.stroke();
        // Near the bottom edge a streak has a 2% chance per drawn frame of a splash, the upper
        // half of a small circle.
        if (s.y > h - 4 && env.random() < 0.02) {
          g.globalAlpha = 0.35;
          g.beginPath();
          g.arc(s.x, h - 3, 2.4, Math.PI, Math.PI * 2);
          g.stroke();
        }
      }
    }
    // The opacity was changed for each particle and is put back to full for whatever is drawn
    // next.
    g.globalAlpha = 1;
    if (st.kind === 'storm' && t > run.nextFlash) {
      // The next flash follows 6 to 15 seconds after this one.
      run.nextFlash = t + 6000 + rnd(0, 9000);
      const flash = byId('wx-flash');
      if (flash) {
        flash.classList.remove('on');
        void flash.offsetWidth; // a style pass between off and on restarts the flash
        flash.classList.add('on');
      }
    }
  };
}

function browserGeo(win: Window = window): GeoAccess {
  const nav = win.navigator;
  return {
    async granted() {
      // Without a way to look up the permission it counts as not granted, because trying for a
      // position could prompt the guest.
      const perms = nav?.permissions;
      if (!perms || typeof perms.query !== 'function') return false;
      const s = await perms.query({ name: 'geolocation' as PermissionName });
      return s.state === 'granted';
    },
    fix() {
      const geo = nav?.geolocation;
      if (!geo || typeof geo.getCurrentPosition !== 'function') return Promise.resolve(null);
      // Both callbacks resolve, so a refusal or a timeout arrives as null and not as a rejection.
      return new Promise((resolve) => {
        geo.getCurrentPosition(
          (p) => resolve({ lat: p.coords.latitude, lng: p.coords.longitude }),
          () => resolve(null),
          { maximumAge: FIX_MAX_AGE_MS, timeout: FIX_TIMEOUT_MS },
        );
      });
    },
  };
}

let pageWeather: WeatherInstance | null = null;

/** The page's one weather, reading the cafe from the page scope. */
export const LiveWeather = {
  init(base: string | undefined, forced: string | null, win: Window = window): WeatherInstance {
    // Ends the timers, listeners and canvas of an earlier instance, so that two never draw on the
    // same page.
    pageWeather?.stop();
    // Only an undefined or null base takes the default service. An empty string is kept and leaves
    // the weather off unless it is forced.
    const inst = createLiveWeather({
      env: browserEnv(win),
      cafe: () => guestPage.cafeInfo,
      base: base ?? DEFAULT_FORECAST_BASE,
      forced,
      storage: sessionStore,
      time: () => Date.now(),
      geo: browserGeo(win),
    });
    pageWeather = inst;
    // Binds the instance to the page's own teardown. Stopping it twice does no harm, since stop
    // clears what it has ended.
    guestPage.disposers.push(() => inst.stop());
    inst.init();
    return inst;
  },
  // Before init there is no instance, so this resolves at once and callers need no check of their
  // own.
  update: (first = false): Promise<void> => pageWeather?.update(first) ?? Promise.resolve(),
  stop: (): void => pageWeather?.stop(),
  state: (): WeatherState | null => pageWeather?.state() ?? null,
};
