// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GuardedStore } from '../core/storage';
import { drivenEnv, type DrivenEnv } from '../tests/support/fake-canvas';
import type { GuestCafe } from './page';
import { createLiveWeather, type GeoAccess, type WeatherInstance } from './weather';

const BASE = 'https://forecast.test';

function memoryStore(): GuardedStore & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    get: (k) => data.get(k) ?? null,
    set: (k, v) => (data.set(k, v), true),
    remove: (k) => void data.delete(k),
  };
}

interface Rig {
  weather: WeatherInstance;
  run: DrivenEnv;
  fetch: ReturnType<typeof vi.fn>;
  geo: { granted: ReturnType<typeof vi.fn>; fix: ReturnType<typeof vi.fn> };
  setCafe(c: GuestCafe | null): void;
}

/**
 * Each rig made in a test is collected here so that afterEach can stop it. Otherwise its listeners
 * on the shared window would still act in the next test.
 */
let rigs: Rig[] = [];
/**
 * Shared by the rigs of one test, so a second rig finds what the first one cached, as a reloaded
 * page would. It is replaced before each test.
 */
let storage = memoryStore();

/**
 * Builds a forecast answer. The extra fields are spread last and override the defaults, and an
 * undefined temperature disappears when the answer is turned into JSON.
 */
function current(code: number, temp?: number, extra: Record<string, unknown> = {}) {
  return { current: { weather_code: code, temperature_2m: temp, wind_speed_10m: 12, is_day: 1, ...extra } };
}

/**
 * Builds one weather instance with a driven clock for frames, a stubbed fetch and a fake position
 * source. A cafe left out becomes null, which the code under test treats as not loaded yet.
 */
function rig(opts: { cafe?: GuestCafe | null; forced?: string | null; answer?: unknown; status?: number; granted?: boolean; device?: Parameters<typeof drivenEnv>[0]; base?: string } = {}): Rig {
  let cafe: GuestCafe | null = opts.cafe === undefined ? null : opts.cafe;
  const run = drivenEnv(opts.device ?? {});
  // A new Response is built for each call because a response body can be read only once.
  const fetch = vi.fn(async (_url: string, _init?: RequestInit) => new Response(JSON.stringify(opts.answer ?? current(0, 20)), { status: opts.status ?? 200 }));
  vi.stubGlobal('fetch', fetch);
  const geo = {
    granted: vi.fn(async () => opts.granted === true),
    fix: vi.fn(async () => ({ lat: 19.076, lng: 72.8777 })),
  };
  const weather = createLiveWeather({
    env: run.env,
    // Reads the variable at call time, so a later setCafe is seen by the poll that is already
    // running.
    cafe: () => cafe,
    base: opts.base ?? BASE,
    forced: opts.forced ?? null,
    storage,
    // The fake timers also replace Date, so advancing them ages cache entries by the same amount.
    time: () => Date.now(),
    geo: geo as GeoAccess,
  });
  const r = { weather, run, fetch, geo, setCafe: (c: GuestCafe | null) => (cafe = c) };
  rigs.push(r);
  return r;
}

/** Starts the weather and lets the cafe arrive, then the first update finish. */
async function started(r: Rig, cafe: GuestCafe | null): Promise<void> {
  // The cafe is set only after init, so the first poll at 400 ms finds it. The async advance also
  // lets the promises of that first update settle.
  r.weather.init();
  r.setCafe(cafe);
  await vi.advanceTimersByTimeAsync(400);
}

const chip = () => document.getElementById('wx-chip');
const canvas = () => document.querySelector('canvas.wx-canvas');
/**
 * Spaces are removed so that the comparison does not depend on how the DOM writes a colour. An
 * untouched layer gives an empty string.
 */
const tint = () => document.getElementById('wx-dim')!.style.backgroundColor.replace(/\s/g, '');
const ON = { theme_effects_enabled: true };
const AT_CAFE = { latitude: 12.5, longitude: 77.25 };

beforeEach(() => {
  vi.useFakeTimers();
  storage = memoryStore();
  document.head.innerHTML = '';
  document.body.innerHTML = '<header><div id="table-chip" class="table-chip">Table 4</div></header><main></main>';
  // The page colour is an inline property of the root element, which resetting the head and body
  // does not clear.
  document.documentElement.style.removeProperty('--cream');
});
afterEach(() => {
  // Stopping comes before the return to real timers, so the intervals are cleared on the same fake
  // clock that made them.
  for (const r of rigs) r.weather.stop();
  rigs = [];
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('start', () => {
  it('adds its three layers at once and waits for the cafe before doing anything else', async () => {
    const r = rig();
    r.weather.init();
    expect([...document.body.children].slice(-3).map((e) => e.id)).toEqual(['wx-dim', 'wx-fog', 'wx-flash']);
    // Ten polls of 400 ms pass with no cafe, and none of them may lead to a request.
    await vi.advanceTimersByTimeAsync(4000);
    expect(r.fetch).not.toHaveBeenCalled();
    expect(chip()).toBeNull();
    r.setCafe({ ...AT_CAFE, ...ON });
    await vi.advanceTimersByTimeAsync(400);
    expect(r.fetch).toHaveBeenCalledTimes(1);
    expect(chip()?.textContent).toBe('Clear skies outside · 20°');
  });

  // An empty base is kept as it is and turns the reading off before a position is looked for.
  // Twenty minutes also covers the first 15-minute repeat.
  it('with no forecast service set asks no one, not even for a position, and shows no chip', async () => {
    const r = rig({ base: '', granted: true });
    await started(r, { ...AT_CAFE, ...ON });
    await vi.advanceTimersByTimeAsync(20 * 60_000);
    expect(r.fetch).not.toHaveBeenCalled();
    expect(r.geo.granted).not.toHaveBeenCalled();
    expect(chip()).toBeNull();
  });

  it('reads the cafe’s sky and shows it beside the table chip', async () => {
    const r = rig({ answer: current(63, 26.5) });
    await started(r, { ...AT_CAFE, ...ON });
    // Coordinates are written with three decimals, so 12.5 becomes 12.500 in the address.
    expect(r.fetch.mock.calls.map(([url]) => url)).toEqual([BASE + '/v1/forecast?latitude=12.500&longitude=77.250&current=weather_code,temperature_2m,wind_speed_10m,is_day']);
    // No key, no credential, nothing but the address.
    expect(r.fetch.mock.calls[0][1]?.headers).toBeUndefined();
    expect(chip()!.textContent).toBe('Raining outside · 27°');
    expect(chip()!.getAttribute('role')).toBe('status');
    // The chip sits inside a row of its own, and it is that row which follows the table chip.
    expect(chip()!.parentElement!.previousElementSibling!.id).toBe('table-chip');
    expect(tint()).toBe('rgba(14,22,34,.14)');
    expect(canvas()).not.toBeNull();
    // Code 63 is rain at intensity 0.65: 90 + 150 × 0.65 = 187.5, rounded to 188.
    expect(r.weather.state().streaks).toBe(188);
  });
});

describe('forced weather', () => {
  // A forced reading passes by both the effects switches and the forecast service. Storm has
  // intensity 1, which gives 90 + 150 = 240 streaks.
  it('storm: the chip, the tint, 240 streaks and a flash at the first frame, with effects off and no request', async () => {
    const r = rig({ forced: 'storm' });
    await started(r, { ...AT_CAFE, theme_effects_enabled: false });
    expect(r.fetch).not.toHaveBeenCalled();
    expect(chip()!.textContent).toBe('Thunderstorm outside · 26°');
    expect(tint()).toBe('rgba(10,16,28,.24)');
    expect(r.weather.state().streaks).toBe(240);
    // A frame of 16 ms passes the 15 ms gap, and the next flash time starts at 0, so the first
    // drawn storm frame already flashes.
    r.run.frame(16);
    expect(document.getElementById('wx-flash')!.classList.contains('on')).toBe(true);
  });

  // Low power scales the count by 0.55: 240 × 0.55 = 132. The empty cafe record is enough, since a
  // forced reading needs no coordinates.
  it('storm on a weak device: 132 streaks', async () => {
    const r = rig({ forced: 'storm', device: { cores: 2 } });
    await started(r, {});
    expect(r.weather.state().streaks).toBe(132);
  });

  // A word without a forced code falls back to code 0 with the day flag set, hence the sun's text
  // and no animated kind.
  it('an unknown word is a clear day at 26° and nothing moves', async () => {
    const r = rig({ forced: 'hail' });
    await started(r, {});
    expect(chip()!.textContent).toBe('Clear skies outside · 26°');
    expect(canvas()).toBeNull();
    expect(r.run.pendingFrames()).toBe(0);
  });

  it('an empty value is no forcing: the real sky is read', async () => {
    const r = rig({ forced: '', answer: current(3, 18) });
    await started(r, { ...AT_CAFE, ...ON });
    expect(r.fetch).toHaveBeenCalledTimes(1);
    expect(chip()!.textContent).toBe('Cloudy outside · 18°');
  });
});

describe('the effects switch and reduced motion', () => {
  // The theme switch must be exactly true, while the weather switch blocks only when it is false.
  // A storm is used because it would otherwise bring a tint, a canvas and a loop.
  it.each([
    ['effects off', { theme_effects_enabled: false }],
    ['effects unset', {}],
    ['weather effects off', { theme_effects_enabled: true, weather_effects_enabled: false }],
  ])('%s: the chip alone', async (_name, switches) => {
    const r = rig({ answer: current(95, 24) });
    await started(r, { ...AT_CAFE, ...switches });
    expect(chip()!.textContent).toBe('Thunderstorm outside · 24°');
    expect(canvas()).toBeNull();
    expect(tint()).toBe('');
    expect(r.run.pendingFrames()).toBe(0);
  });

  it('under reduced motion draws one still frame and runs no loop, also after a resize', async () => {
    const r = rig({ answer: current(73, -1), device: { reducedMotion: true } });
    await started(r, { ...AT_CAFE, ...ON });
    const ctx = r.run.contextOf(canvas())!;
    expect(ctx.count('clearRect')).toBe(1);
    // Snow code 73 has intensity 0.55, so 60 + 80 × 0.55 = 104 flakes, each drawn as one arc.
    expect(ctx.count('arc')).toBe(104);
    expect(r.run.pendingFrames()).toBe(0);
    // Resizing a canvas wipes it. With no loop to paint it again, a resize that was acted on would
    // leave the still picture blank, so the handler must leave it alone.
    window.dispatchEvent(new Event('resize'));
    expect(ctx.count('clearRect')).toBe(1);
    expect(r.run.pendingFrames()).toBe(0);
  });

  // The haze is switched before the check for animated kinds, so fog shows although it never gets
  // a canvas.
  it('fog marks the haze and draws no surface', async () => {
    const r = rig({ answer: current(45, 12) });
    await started(r, { ...AT_CAFE, ...ON });
    expect(document.getElementById('wx-fog')!.classList.contains('on')).toBe(true);
    expect(canvas()).toBeNull();
  });
});

describe('drawing', () => {
  it.each([
    ['#F6F2E9', '#5F7488', 1.2],
    ['#12081F', '#D6E6F2', 1.1],
  ])('rain on a page of %s is drawn in %s', async (cream, colour, width) => {
    // Set before the start because the page colour is looked up at the first drawn frame and then
    // kept. The two colours weigh about 242 and 14 against the limit of 150.
    document.documentElement.style.setProperty('--cream', cream);
    const r = rig({ answer: current(61, 20) });
    await started(r, { ...AT_CAFE, ...ON });
    const ctx = r.run.contextOf(canvas())!;
    r.run.frame(16);
    const stroke = ctx.calls.find((c) => c.op === 'stroke')!;
    expect(stroke.stroke).toBe(colour);
    expect(ctx.ctx.lineWidth).toBe(width);
  });

  it('draws at most every 15 ms, 30 ms on a weak device, and stops drawing while hidden', async () => {
    const r = rig({ answer: current(61, 20), device: { cores: 4 } });
    await started(r, { ...AT_CAFE, ...ON });
    const ctx = r.run.contextOf(canvas())!;
    // Four cores count as low power here, so 20 ms is below the 30 ms gap. The next 10 ms reach it
    // exactly and the frame is drawn.
    r.run.frame(20);
    expect(ctx.count('clearRect')).toBe(0);
    r.run.frame(10);
    expect(ctx.count('clearRect')).toBe(1);
    // An own property hides the document's built-in getter. Deleting it further down brings the
    // built-in one back.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
    expect(r.run.pendingFrames()).toBe(0);
    delete (document as { visibilityState?: unknown }).visibilityState;
    document.dispatchEvent(new Event('visibilitychange'));
    expect(r.run.pendingFrames()).toBe(1);
  });
});

describe('updates and the cache', () => {
  it('asks again every 15 minutes; a new temperature redraws only the chip', async () => {
    let temp = 26;
    const r = rig();
    // Each answer is one degree warmer but keeps code 63, so kind and intensity do not change
    // between updates.
    r.fetch.mockImplementation(async () => new Response(JSON.stringify(current(63, temp++))));
    await started(r, { ...AT_CAFE, ...ON });
    const surface = canvas();
    expect(chip()!.textContent).toBe('Raining outside · 26°');
    // On the fake clock the entry is exactly 15 minutes old at the repeat, which already counts as
    // expired, so a second request goes out.
    await vi.advanceTimersByTimeAsync(15 * 60_000);
    expect(r.fetch).toHaveBeenCalledTimes(2);
    expect(chip()!.textContent).toBe('Raining outside · 27°');
    // The very same element must still be there, which shows that the animation was not restarted.
    expect(canvas()).toBe(surface);
    expect(document.querySelectorAll('.wx-chip')).toHaveLength(1);
  });

  it('a reload within 15 minutes reuses the reading without a request', async () => {
    const first = rig({ answer: current(63, 26.5) });
    await started(first, { ...AT_CAFE, ...ON });
    first.weather.stop();
    // Removes the first rig's chip row, so the text checked below can only come from the second
    // rig.
    document.getElementById('wx-chip')!.parentElement!.remove();
    const again = rig({ answer: current(0, 10) });
    await started(again, { ...AT_CAFE, ...ON });
    expect(again.fetch).not.toHaveBeenCalled();
    expect(chip()!.textContent).toBe('Raining outside · 27°');
  });

  it('another cafe opened in the same tab gets its own weather', async () => {
    const first = rig({ answer: current(63, 26.5) });
    await started(first, { ...AT_CAFE, ...ON });
    first.weather.stop();
    document.getElementById('wx-chip')!.parentElement!.remove();
    const other = rig({ answer: current(0, 31) });
    // The stored entry carries the place 12.500,77.250, which does not match 28.614,77.209, so it
    // is passed over although it is fresh.
    await started(other, { latitude: 28.6139, longitude: 77.209, ...ON });
    expect(other.fetch.mock.calls[0][0]).toContain('latitude=28.614&longitude=77.209');
    expect(chip()!.textContent).toBe('Clear skies outside · 31°');
  });

  it('blocked storage means asking every time, and nothing breaks', async () => {
    storage = { get: () => null, set: () => false, remove() {} } as unknown as ReturnType<typeof memoryStore>;
    const r = rig({ answer: current(2, 20) });
    await started(r, { ...AT_CAFE, ...ON });
    // No time has passed since the first update. With working storage this call would have been
    // answered from the cache.
    await r.weather.update(false);
    expect(r.fetch).toHaveBeenCalledTimes(2);
  });

  // The three cases end at different points: the request throws, the answer yields no reading, or
  // the reading has no code. None of them reaches the chip.
  it.each([
    ['a refused answer', { status: 500, answer: { detail: 'down' } }],
    ['an answer without current', { answer: { hourly: {} } }],
    ['an answer without a code', { answer: { current: { temperature_2m: 20 } } }],
  ])('%s shows nothing and keeps what was shown', async (_name, opts) => {
    const r = rig(opts);
    await started(r, { ...AT_CAFE, ...ON });
    expect(chip()).toBeNull();
    expect(canvas()).toBeNull();
  });

  it('a failed request is swallowed', async () => {
    const r = rig();
    r.fetch.mockRejectedValue(new TypeError('Failed to fetch'));
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await started(r, { ...AT_CAFE, ...ON });
    expect(chip()).toBeNull();
    expect(debug).toHaveBeenCalled();
  });
});

describe('the guest’s own position', () => {
  // The permission is looked up, but the position itself must not be requested, since that could
  // prompt the guest.
  it('without cafe coordinates and no permission granted: no fix, no request, no chip', async () => {
    const r = rig({ granted: false });
    await started(r, { ...ON });
    expect(r.geo.granted).toHaveBeenCalled();
    expect(r.geo.fix).not.toHaveBeenCalled();
    expect(r.fetch).not.toHaveBeenCalled();
    expect(chip()).toBeNull();
  });

  it('with the permission already granted, one fix gives the position', async () => {
    const r = rig({ granted: true, answer: current(80, 29) });
    // Null coordinates must count as unset. Turned into numbers they would be 0 and 0, a real
    // place.
    await started(r, { latitude: null, longitude: null, ...ON });
    expect(r.geo.fix).toHaveBeenCalledTimes(1);
    expect(r.fetch.mock.calls[0][0]).toContain('latitude=19.076&longitude=72.878');
    expect(chip()!.textContent).toBe('Raining outside · 29°');
  });

  // The table chip is only the anchor for the weather chip. The canvas hangs on the body and does
  // not depend on it.
  it('a page without a table chip shows no chip and still animates', async () => {
    document.getElementById('table-chip')!.remove();
    const r = rig({ answer: current(65, 20) });
    await started(r, { ...AT_CAFE, ...ON });
    expect(chip()).toBeNull();
    expect(canvas()).not.toBeNull();
  });
});
