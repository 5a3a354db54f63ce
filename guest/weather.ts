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
const FIX_MAX_AGE_MS = 30 * 60_000;
const FIX_TIMEOUT_MS = 6000;

/** The position permission read without asking, and one fix; the guest is never prompted on this account. */
export interface GeoAccess {
  granted(): Promise<boolean>;
  fix(): Promise<Position | null>;
}

interface WeatherDeps {
  env: MotionEnv;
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

interface WeatherState {
  kind: WeatherKind;
  intensity: number;
  wind: number;
  temp: number | null;
  isDay: number;
  streaks: number;
}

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
  update(first: boolean): Promise<void>;
  stop(): void;
  state(): WeatherState;
}

const ICONS: Record<WeatherIcon, string> = {
  cloud: '<path d="M7 18h10a4 4 0 0 0 .6-7.95A6 6 0 0 0 6.2 9.1 4.5 4.5 0 0 0 7 18Z"/>',
  storm: '<path d="M7 15h10a4 4 0 0 0 .6-7.95A6 6 0 0 0 6.2 6.1 4.5 4.5 0 0 0 7 15Z"/><path d="m12.5 15-2 4h3l-2 4"/>',
  rain: '<path d="M7 14h10a4 4 0 0 0 .6-7.95A6 6 0 0 0 6.2 5.1 4.5 4.5 0 0 0 7 14Z"/><path d="m8.5 17-1 3M12.5 17l-1 3M16.5 17l-1 3"/>',
  snow: '<path d="M7 14h10a4 4 0 0 0 .6-7.95A6 6 0 0 0 6.2 5.1 4.5 4.5 0 0 0 7 14Z"/><path d="M8 18h.01M12 20h.01M16 18h.01"/>',
  fog: '<path d="M4 8h16M4 12h16M4 16h16"/>',
  sun: '<circle cx="12" cy="12" r="4"/><path d="M12 2v2M12 20v2M2 12h2M20 12h2M4.9 4.9l1.4 1.4M17.7 17.7l1.4 1.4M4.9 19.1l1.4-1.4M17.7 6.3l1.4-1.4"/>',
  moon: '<path d="M20 14.5A8 8 0 1 1 9.5 4a6.5 6.5 0 0 0 10.5 10.5Z"/>',
};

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

function chipMarkup(icon: WeatherIcon, text: string): SafeHtml {
  return html`<svg viewBox="0 0 24 24" aria-hidden="true">${unsafeHtml(ICONS[icon])}</svg><span class="wx-chip-text">${text}</span>`;
}

export function createLiveWeather(deps: WeatherDeps): WeatherInstance {
  const env = deps.env;
  const forced = forcedReading(deps.forced);
  const st = { kind: 'clear' as WeatherKind, intensity: 0, wind: 0, temp: null as number | null, isDay: 1 };
  let canvas: HTMLCanvasElement | null = null;
  let ctx: CanvasRenderingContext2D | null = null;
  let frame: number | null = null;
  let parts: Streak[] = [];
  let nextFlash = 0;
  let light: boolean | null = null;
  let last = 0;
  let w = 0;
  let h = 0;
  // Read with the surface's size (at start and on resize), not on every frame.
  let lowPower = false;
  let looping = false;
  let waitTimer: ReturnType<typeof setInterval> | undefined;
  let tick: ReturnType<typeof setInterval> | undefined;
  let listening = false;
  const listeners: Array<() => void> = [];

  const rnd = (a: number, b: number): number => a + env.random() * (b - a);
  const mode = () => motionMode(env.device());
  const byId = (id: string): HTMLElement | null => env.doc()?.getElementById(id) ?? null;

  function layer(doc: Document, id: string): HTMLElement {
    const el = doc.createElement('div');
    el.id = id;
    el.className = id;
    el.setAttribute('aria-hidden', 'true');
    doc.body.appendChild(el);
    return el;
  }

  function init(): void {
    const doc = env.doc();
    if (!doc || !doc.body) return;
    injectStyleOnce('wx-style', CSS, doc);
    if (!byId('wx-dim')) layer(doc, 'wx-dim');
    if (!byId('wx-fog')) {
      const fog = layer(doc, 'wx-fog');
      fog.appendChild(doc.createElement('div')).className = 'wx-fog-drift';
    }
    if (!byId('wx-flash')) layer(doc, 'wx-flash');
    waitTimer = setInterval(() => {
      if (!deps.cafe()) return;
      clearInterval(waitTimer);
      waitTimer = undefined;
      void update(true);
      tick = setInterval(() => void update(false), CACHE_MS);
    }, CAFE_WAIT_MS);
  }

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

  async function reading(): Promise<WeatherReading | null> {
    if (forced) return forced;
    // No forecast service set: the weather is off, and the guest is not even asked for a position.
    if (!deps.base) return null;
    const pos = await findPosition();
    if (!pos) return null;
    const cached = cachedReading(deps.storage.get(CACHE_KEY), pos, deps.time());
    if (cached) return cached;
    // A refused or unreadable answer throws, and the update keeps what is shown.
    const r = readForecast(await request(deps.base.replace(/\/+$/, ''), forecastPath(pos)));
    if (r) deps.storage.set(CACHE_KEY, cacheEntry(pos, r, deps.time()));
    return r;
  }

  async function update(first: boolean): Promise<void> {
    try {
      const r = await reading();
      if (!r || r.code === undefined || r.code === null) return;
      const sky = classify(r.code);
      const changed = sky.kind !== st.kind || sky.intensity !== st.intensity;
      st.kind = sky.kind;
      st.intensity = sky.intensity;
      st.wind = typeof r.wind === 'number' && Number.isFinite(r.wind) ? r.wind : 0;
      st.temp = typeof r.temp === 'number' && Number.isFinite(r.temp) ? r.temp : null;
      st.isDay = r.is_day === 1 ? 1 : 0;
      drawChip();
      if (first || changed) {
        stopAnimation();
        startAnimation();
      }
    } catch (e) {
      // The menu stays as the theme made it; nobody needs to hear about the sky.
      console.debug('[guest] weather update failed:', e);
    }
  }

  function drawChip(): void {
    const doc = env.doc();
    const table = byId('table-chip');
    if (!doc || !table) return;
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

  function effectsOn(): boolean {
    if (forced) return true;
    const cafe = deps.cafe();
    return cafe?.theme_effects_enabled === true && cafe?.weather_effects_enabled !== false;
  }

  function startAnimation(): void {
    if (!effectsOn()) return;
    const dim = byId('wx-dim');
    if (dim) dim.style.backgroundColor = KINDS[st.kind].tint || 'transparent';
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
    canvas = c;
    ctx = g;
    size();
    seed();
    listenOnce();
    if (mode().reduced) {
      drawFrame(env.now(), 0.016);
      return;
    }
    looping = true;
    last = env.now();
    frame = env.requestFrame(loop);
  }

  function stopAnimation(): void {
    looping = false;
    if (frame !== null) env.cancelFrame(frame);
    frame = null;
    canvas?.remove();
    canvas = null;
    ctx = null;
    parts = [];
    light = null;
  }

  function size(): void {
    if (!canvas) return;
    const d = env.device();
    const ratio = drawRatio(d.pixelRatio);
    w = d.width;
    h = d.height;
    lowPower = motionMode(d).lowPower;
    canvas.width = Math.round(w * ratio);
    canvas.height = Math.round(h * ratio);
    ctx?.setTransform(ratio, 0, 0, ratio, 0, 0);
  }

  function seed(): void {
    const n = skyParticleCount({ kind: st.kind, intensity: st.intensity }, lowPower);
    const drizzle = st.kind === 'drizzle';
    parts = [];
    for (let i = 0; i < n; i++) {
      if (st.kind === 'snow') {
        parts.push({ x: rnd(0, w), y: rnd(0, h), r: 0.8 + rnd(0, 2.6), speed: 20 + rnd(0, 50), phase: rnd(0, 6.28), alpha: 0.5 + rnd(0, 0.45), len: 0 });
      } else {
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

  // Set up once; they act only while a looping surface exists (a still frame under reduced motion is left alone).
  function listenOnce(): void {
    if (listening) return;
    listening = true;
    listen(env.win(), 'resize', onResize, listeners);
    listen(env.doc(), 'visibilitychange', onVisibility, listeners);
  }

  function onResize(): void {
    if (!canvas || !looping) return;
    size();
    seed();
  }

  function onVisibility(): void {
    if (!canvas || !looping) return;
    if (env.doc()?.visibilityState === 'hidden') {
      if (frame !== null) env.cancelFrame(frame);
      frame = null;
    } else if (frame === null && !mode().reduced) {
      last = env.now();
      frame = env.requestFrame(loop);
    }
  }

  function loop(t: number): void {
    if (!canvas || !looping) return;
    frame = env.requestFrame(loop);
    const gap = lowPower ? 30 : 15;
    if (t - last < gap) return;
    const diff = t - last;
    const dt = diff === 0 ? 0.016 : Math.min(0.05, diff / 1000);
    last = t;
    drawFrame(t, dt);
  }

  function lightPage(): boolean {
    if (light === null) {
      const doc = env.doc();
      const view = env.win();
      let cream = '';
      try {
        if (doc && view) cream = view.getComputedStyle(doc.documentElement).getPropertyValue('--cream');
      } catch {
        cream = '';
      }
      light = isLightPage(cream);
    }
    return light;
  }

  function drawFrame(t: number, dt: number): void {
    const g = ctx;
    if (!g) return;
    g.clearRect(0, 0, w, h);
    const slant = slantOf(st.wind);
    if (st.kind === 'snow') {
      g.fillStyle = '#ffffff';
      for (const f of parts) {
        f.y += f.speed * dt;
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
        s.x += s.speed * slant * dt;
        if (s.y > h + 20) {
          s.y = -20;
          s.x = rnd(-100, w + 100);
        }
        g.globalAlpha = s.alpha;
        g.beginPath();
        g.moveTo(s.x, s.y);
        g.lineTo(s.x - s.len * slant, s.y - s.len);
        g.stroke();
        if (s.y > h - 4 && env.random() < 0.02) {
          g.globalAlpha = 0.35;
          g.beginPath();
          g.arc(s.x, h - 3, 2.4, Math.PI, Math.PI * 2);
          g.stroke();
        }
      }
    }
    g.globalAlpha = 1;
    if (st.kind === 'storm' && t > nextFlash) {
      nextFlash = t + 6000 + rnd(0, 9000);
      const flash = byId('wx-flash');
      if (flash) {
        flash.classList.remove('on');
        void flash.offsetWidth; // a style pass between off and on restarts the flash
        flash.classList.add('on');
      }
    }
  }

  function stop(): void {
    if (waitTimer !== undefined) clearInterval(waitTimer);
    if (tick !== undefined) clearInterval(tick);
    waitTimer = tick = undefined;
    stopAnimation();
    for (const off of listeners.splice(0)) off();
    listening = false;
  }

  return {
    init,
    update,
    stop,
    state: () => ({ ...st, streaks: parts.length }),
  };
}

function browserGeo(win: Window = window): GeoAccess {
  const nav = win.navigator;
  return {
    async granted() {
      const perms = nav?.permissions;
      if (!perms || typeof perms.query !== 'function') return false;
      const s = await perms.query({ name: 'geolocation' as PermissionName });
      return s.state === 'granted';
    },
    fix() {
      const geo = nav?.geolocation;
      if (!geo || typeof geo.getCurrentPosition !== 'function') return Promise.resolve(null);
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
    pageWeather?.stop();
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
    guestPage.disposers.push(() => inst.stop());
    inst.init();
    return inst;
  },
  update: (first = false): Promise<void> => pageWeather?.update(first) ?? Promise.resolve(),
  stop: (): void => pageWeather?.stop(),
  state: (): WeatherState | null => pageWeather?.state() ?? null,
};
