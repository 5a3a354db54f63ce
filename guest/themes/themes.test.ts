// @vitest-environment happy-dom
// These tests fire the load events themselves, so happy-dom keeps refusing loads (and says so on the console).
// @vitest-environment-options {"happyDOM":{"settings":{"handleDisabledFileLoadingAsSuccess":false}}}
import { readdirSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountGuestPage, scriptedFetch } from '../../tests/support/guest-page';
import type { ThemeConfig } from '../effects-rules';
import { exposeGuestGlobals } from '../globals';
import { guestPage, resetGuestPage } from '../page';
import { Startup } from '../startup';
import { Ordering } from '../ordering';
import { TEMPLATE_IDS } from '../../menu/rules';

// What each theme hands the engine; halloween draws its own effects and hands over nothing.
const RECORDS: Record<string, ThemeConfig | undefined> = {
  academia: {
    themeColor: '#17120E',
    layers: [
      { type: 'dust', count: 40, size: [0.7, 2.1], speed: [2, 9], alpha: 0.7, glow: true, colors: ['#FFD9A0', '#F0B870', '#FFF0D0'] },
      { type: 'dust', count: 6, size: [1, 2], speed: [10, 22], alpha: 0.75, glow: true, colors: ['#FF9A4A'] },
    ],
    burst: { type: 'sparkle', count: 12, colors: ['#FFD9A0', '#F0B870', '#FFFFFF'] },
  },
  blush: {
    themeColor: '#FFF3F0',
    layers: [
      { type: 'petals', count: 22, size: [3, 6.5], speed: [16, 40], alpha: 0.82, colors: ['#F7A9BF', '#F58FAE', '#FFC7D4', '#FFB79E'] },
    ],
    burst: { type: 'petal', count: 13, colors: ['#F58FAE', '#FFC7D4', '#F7A9BF', '#FFB79E'] },
  },
  botanical: {
    themeColor: '#EEF3EA',
    layers: [
      { type: 'petals', count: 16, size: [4, 8], speed: [14, 34], alpha: 0.8, colors: ['#5BA36C', '#3E8A55', '#8BC79A', '#C9D96A'] },
      { type: 'dust', count: 14, size: [0.8, 1.8], speed: [2, 7], alpha: 0.75, glow: true, colors: ['#FFF3B0', '#FFFFFF'] },
    ],
    burst: { type: 'petal', count: 12, colors: ['#5BA36C', '#3E8A55', '#8BC79A'] },
  },
  diwali: {
    themeColor: '#12081F',
    layers: [
      { type: 'dust', count: 34, size: [0.8, 2.4], speed: [4, 12], alpha: 0.85, glow: true, colors: ['#FFC75F', '#FF9F1C', '#FFE9A8'] },
      { type: 'sparkle', count: 12, size: [1.2, 2.8], alpha: 0.9, colors: ['#FFE9A8', '#FF8FB0', '#FFFFFF'] },
    ],
    burst: { type: 'sparkle', count: 22, colors: ['#FFE9A8', '#FFC75F', '#FF8FB0', '#FFFFFF'] },
  },
  durga: {
    themeColor: '#3A0D0F',
    layers: [
      { type: 'petals', count: 16, size: [3.5, 6.5], speed: [12, 28], alpha: 0.85, colors: ['#E8A6BC', '#F2BFD0', '#F28C1B', '#F7A928'] },
      { type: 'dust', count: 20, size: [0.8, 2.2], speed: [4, 11], alpha: 0.8, glow: true, colors: ['#FFC46B', '#F6B04A', '#FFE2A8'] },
    ],
    burst: { type: 'petal', count: 14, colors: ['#E8A6BC', '#F28C1B', '#F7A928', '#F2BFD0'] },
  },
  emerald: {
    themeColor: '#06231D',
    layers: [
      { type: 'dust', count: 38, size: [1, 2.6], speed: [3, 11], alpha: 0.9, glow: true, colors: ['#FFE58A', '#C8FF9A', '#F0D060'] },
    ],
    burst: { type: 'flare', count: 9, colors: ['#FFE58A', '#D6B35A', '#C8FF9A'] },
  },
  espresso: {
    themeColor: '#1A110C',
    layers: [
      { type: 'bokeh', count: 8, size: [40, 110], speed: [4, 9], alpha: 0.07, colors: ['#F6EADB', '#E9C9A0'] },
      { type: 'dust', count: 22, size: [0.7, 1.8], speed: [3, 9], alpha: 0.65, glow: true, colors: ['#FFD8A8', '#E8B27C'] },
    ],
    burst: { type: 'flare', count: 9, colors: ['#E8B27C', '#C8874A', '#F6EADB'] },
  },
  holi: {
    themeColor: '#FFF8F2',
    layers: [
      { type: 'bokeh', count: 12, size: [30, 90], speed: [4, 10], alpha: 0.18, colors: ['#FF3D8B', '#FFC21F', '#1FA2FF', '#24C26B', '#8E44EF'] },
      { type: 'confetti', count: 22, size: [2.6, 5], speed: [12, 30], alpha: 0.85, colors: ['#FF3D8B', '#FFC21F', '#1FA2FF', '#24C26B', '#8E44EF'] },
    ],
    burst: { type: 'confetti', count: 24, colors: ['#FF3D8B', '#FFC21F', '#1FA2FF', '#24C26B', '#8E44EF'] },
  },
  lavender: {
    themeColor: '#140B2E',
    layers: [
      { type: 'sparkle', count: 26, size: [1.3, 3], alpha: 0.9, colors: ['#FFFFFF', '#C9B8FF', '#8FF5E0', '#F5A8FF'] },
      { type: 'dust', count: 16, size: [0.7, 1.6], speed: [2, 8], alpha: 0.55, glow: true, colors: ['#C9B8FF', '#8FF5E0'] },
    ],
    burst: { type: 'sparkle', count: 15, colors: ['#FFFFFF', '#C9B8FF', '#8FF5E0', '#F5A8FF'] },
  },
  monsoon: {
    themeColor: '#0C171C',
    layers: [
      { type: 'rain', count: 110, speed: [520, 900], slant: 0.16, alpha: 0.34, colors: ['#BFD9E6'] },
    ],
    burst: { type: 'drop', count: 12, colors: ['#BFD9E6', '#F0B35A'] },
  },
  neon: {
    themeColor: '#07060F',
    layers: [
      { type: 'rain', count: 70, speed: [620, 980], slant: 0.22, alpha: 0.26, colors: ['#9EF4FF'] },
      { type: 'dust', count: 14, size: [1, 2.4], speed: [3, 9], alpha: 0.8, glow: true, colors: ['#FF2E88', '#29E7FF', '#B57BFF'] },
    ],
    burst: { type: 'flare', count: 10, colors: ['#FF2E88', '#29E7FF', '#FFFFFF'] },
  },
  noir: {
    themeColor: '#070B14',
    layers: [
      { type: 'stars', count: 90, size: [0.5, 1.5], alpha: 0.9, shooting: true, colors: ['#FFFFFF', '#F5E6BE', '#BFD0FF'] },
      { type: 'dust', count: 12, size: [0.8, 1.8], speed: [3, 9], alpha: 0.6, glow: true, colors: ['#E6C98F'] },
    ],
    burst: { type: 'sparkle', count: 14, colors: ['#F5E6BE', '#C9A66B', '#FFFFFF'] },
  },
  ocean: {
    themeColor: '#E6FAF8',
    layers: [
      { type: 'bubbles', count: 22, size: [3, 13], speed: [12, 36], alpha: 0.6, colors: ['#5FC7D8', '#FFFFFF', '#8FE3D6'] },
    ],
    burst: { type: 'bubble', count: 11, colors: ['#3FB6C4', '#FFFFFF', '#8FE3D6'] },
  },
  patisserie: {
    themeColor: '#FFF0F0',
    layers: [
      { type: 'confetti', count: 28, size: [2.6, 5], speed: [14, 34], alpha: 0.85, colors: ['#F29DB6', '#9EDBBE', '#FFD36B', '#C9B3FF', '#FFFFFF'] },
    ],
    burst: { type: 'confetti', count: 18, colors: ['#F29DB6', '#9EDBBE', '#FFD36B', '#C9B3FF'] },
  },
  pop: {
    themeColor: '#F1EAFF',
    layers: [
      { type: 'shapes', count: 14, size: [12, 30], alpha: 0.92, line: '#111', colors: ['#FFD84D', '#FF5FA2', '#7CE3B8', '#9B8CFF'] },
    ],
    burst: { type: 'confetti', count: 20, colors: ['#FFD84D', '#FF5FA2', '#7CE3B8', '#9B8CFF', '#111111'] },
  },
  retro: {
    themeColor: '#FFF1D0',
    layers: [
      { type: 'bokeh', count: 12, size: [34, 90], speed: [4, 11], alpha: 0.22, colors: ['#F2A900', '#E4572E', '#2A9D8F'] },
    ],
    burst: { type: 'confetti', count: 18, colors: ['#F2A900', '#E4572E', '#2A9D8F', '#3B2314'] },
  },
  royal: {
    themeColor: '#25060F',
    layers: [
      { type: 'dust', count: 46, size: [0.7, 2.2], speed: [5, 16], alpha: 0.85, glow: true, colors: ['#F9E7A6', '#D4AF37', '#FFF3C4'] },
      { type: 'sparkle', count: 8, size: [1.2, 2.4], alpha: 0.9, colors: ['#F9E7A6', '#FFFFFF'] },
    ],
    burst: { type: 'sparkle', count: 16, colors: ['#F9E7A6', '#D4AF37', '#FFF3C4'] },
  },
  sunset: {
    themeColor: '#FFEFE0',
    layers: [
      { type: 'bokeh', count: 15, size: [28, 84], speed: [3, 10], alpha: 0.26, colors: ['#FFD58A', '#FF9E7A', '#FF7AA8', '#FFE9B0'] },
      { type: 'dust', count: 16, size: [0.8, 1.8], speed: [6, 16], alpha: 0.7, glow: true, colors: ['#FFFFFF', '#FFE3A6'] },
    ],
    burst: { type: 'flare', count: 9, colors: ['#FFC078', '#FF8A8A', '#FFE08A'] },
  },
  vembra: {
    themeColor: '#090806',
    layers: [
      { type: 'sparkle', count: 24, size: [1.4, 3.4], alpha: 0.95, colors: ['#FFE38A', '#F2CB52', '#FFFFFF'] },
      { type: 'dust', count: 24, size: [0.7, 2], speed: [4, 13], alpha: 0.6, glow: true, colors: ['#F2CB52', '#FFE38A'] },
    ],
    burst: { type: 'sparkle', count: 18, colors: ['#FFE38A', '#F2CB52', '#FFFFFF'] },
  },
  zen: {
    themeColor: '#F1EDE4',
    layers: [
      { type: 'bokeh', count: 9, size: [60, 150], speed: [2, 5], alpha: 0.22, colors: ['#C4D0BE', '#DBCDB2', '#E4BEAA'] },
      { type: 'dust', count: 10, size: [0.7, 1.4], speed: [2, 6], alpha: 0.35, glow: false, colors: ['#8A8478'] },
    ],
    burst: { type: 'bubble', count: 6, colors: ['#26231F', '#B5432A'] },
  },
  halloween: undefined,
};
/**
 * Object.keys lists halloween too, although its value is undefined, so the table-driven cases
 * below run for it as well.
 */
const IDS = Object.keys(RECORDS);

/**
 * Only installTheme and burstFrom are mocks that the tests read back. The other members fill out
 * the shape of the engine and do nothing.
 */
interface RecordingFX {
  installTheme: ReturnType<typeof vi.fn>;
  start(): void;
  stop(): void;
  burstAt(): void;
  burstFrom: ReturnType<typeof vi.fn>;
  TYPES: string[];
}

/** A stand-in engine that records what a script hands it and leaves a burst hook, as the real one does. */
function recordingFX(): RecordingFX {
  // Held outside the object so that the hook made in installTheme can call the same mock the tests
  // inspect.
  const burstFrom = vi.fn();
  const fx: RecordingFX = {
    installTheme: vi.fn((config: ThemeConfig) => {
      // This replaces whatever hook was there, ownHook included. It has to happen before
      // installTheme returns, because vembra reads window.templateHooks straight afterwards and
      // wraps what it finds. A config without a burst leaves a hook that does nothing.
      window.templateHooks = { onAddToCart: (b) => config.burst && burstFrom(b, config.burst) };
    }),
    start() {},
    stop() {},
    burstAt() {},
    burstFrom,
    TYPES: [],
  };
  // Call recordingFX before the theme runs: vembra looks for ThemeFX once, while its module is
  // evaluated, and gives up if it is not there.
  (window as unknown as { ThemeFX: RecordingFX }).ThemeFX = fx;
  return fx;
}

/**
 * A theme does its work while its module is evaluated, and a module already in the cache is not
 * evaluated again. Emptying the cache first makes each call run the script afresh, even for the
 * same id twice in one test.
 */
async function runTheme(id: string): Promise<void> {
  vi.resetModules();
  // The theme is named at run time, so the bundler is told not to look for a glob here.
  await import(/* @vite-ignore */ `./${id}.ts`);
}

/**
 * The test DOM does no layout, so the box is supplied by hand. A centre of 200 with the default
 * size gives left 184, right 216, top 500 and bottom 532. The button is also added to the body,
 * which raises its child count.
 */
function buttonAt(centreX: number, top = 500, size = 32): HTMLElement {
  const b = document.createElement('button');
  const left = centreX - size / 2;
  b.getBoundingClientRect = () =>
    ({ left, top, width: size, height: size, right: left + size, bottom: top + size, x: left, y: top, toJSON() {} }) as DOMRect;
  document.body.appendChild(b);
  return b;
}

/**
 * Matches only when it is switched on and the query mentions "reduce". The themes ask about motion
 * at each tap, so a test can switch this after the script has run and the next tap follows it.
 */
function reducedMotion(on: boolean): void {
  window.matchMedia = ((q: string) => ({ matches: on && q.includes('reduce'), media: q }) as MediaQueryList) as typeof window.matchMedia;
}

/**
 * Starts the real page for a cafe that turned its theme's effects off (with the stand-in engine or none),
 * then lets the theme's script element finish loading: the script runs, then the page's load listener.
 */
async function startWithEffectsOff(cafe: string, theme: string, withEngine: boolean): Promise<void> {
  // The page has to be mounted first, since the skin link and the script element looked up further
  // down are part of it.
  mountGuestPage();
  exposeGuestGlobals(window);
  guestPage.API_BASE = 'http://cafe.test/api';
  guestPage.qrToken = 'tok';
  guestPage.COVER_HOLD_MS = 0;
  // The running tab's reads are the ordering module's, not this test's.
  vi.spyOn(Ordering, 'fetchOrderHistory').mockResolvedValue(undefined);
  // The engine must be in place before runTheme below. With false there is none, which suits
  // halloween, as it draws by itself.
  if (withEngine) recordingFX();
  // The one scripted answer carries both facts under test: which theme the cafe picked and that
  // its effects are off.
  scriptedFetch({ json: { cafe: { name: cafe, menu_template: theme, theme_effects_enabled: false }, table: {}, menu: [] } });
  const link = document.getElementById('template-skin-css')!;
  // Not awaited yet, because the skin's load event is fired by this function two steps further on.
  // Awaiting here would hold up the very event that the page is waiting for.
  const loading = Startup.loadMenu();
  // The load event may only be fired once the page has pointed the link at this theme's skin.
  // Fired earlier, it would not stand for that file.
  await vi.waitFor(() => expect(link.getAttribute('href')).toBe(`templates/${theme}.css`));
  link.dispatchEvent(new Event('load'));
  await loading;
  // A browser runs a script before it fires the load event on its element, and the same order is
  // kept here. The page's listener therefore runs last and finds the hook the theme has just set.
  await runTheme(theme);
  document.getElementById('template-js')!.dispatchEvent(new Event('load'));
}

/**
 * One object shared by the tests, so that toBe can tell an untouched hook from one that was
 * replaced by a similar one.
 */
const ownHook = { onAddToCart: vi.fn() };

// Each test starts with an empty head, which drops the style that vembra injects, and with a body
// of exactly one child, which the test without an engine counts. There is no engine until a test
// asks for one, and motion is allowed.
beforeEach(() => {
  document.head.innerHTML = '';
  document.body.innerHTML = '<main id="menu"></main>';
  delete (window as { ThemeFX?: unknown }).ThemeFX;
  window.templateHooks = ownHook;
  reducedMotion(false);
});
// Undone here rather than at the end of the tests that fake the clock, so a failing assertion
// cannot leave the next test with a stopped one.
afterEach(() => {
  vi.useRealTimers();
  resetGuestPage();
});

describe('theme scripts', () => {
  // Comparing whole sorted lists catches a gap on either side: a theme on offer without a script,
  // a script that is not on offer, or a theme left out of RECORDS. A new theme needs all three.
  it('are one per theme a cafe can pick beside the Classic, each with its script file, and this table covers them all', () => {
    const offered = TEMPLATE_IDS.filter((id) => id !== 'default').sort();
    const scripts = readdirSync(__dirname).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts')).map((f) => f.replace(/\.ts$/, '')).sort();
    expect(scripts).toEqual(offered);
    expect([...IDS].sort()).toEqual(offered);
  });

  // The expected value is a list of calls, each a list of arguments, so [[want]] means one call
  // with one argument. For halloween the list is empty: it must not call the engine even when
  // there is one.
  it.each(IDS)('%s hands the engine exactly its record, once', async (id) => {
    const fx = recordingFX();
    await runTheme(id);
    const want = RECORDS[id];
    expect(fx.installTheme.mock.calls).toEqual(want ? [[want]] : []);
  });

  // A script that throws makes the import reject, so resolving at all is the first check.
  // Halloween stops there, since it rightly adds layers and a hook without the engine. The others
  // must leave the hook and the body as they were.
  it.each(IDS)('%s on a page without the engine does nothing it cannot', async (id) => {
    await expect(runTheme(id)).resolves.toBeUndefined();
    if (id === 'halloween') return;
    expect(window.templateHooks).toBe(ownHook);
    expect(document.body.children).toHaveLength(1);
  });
});

describe('halloween', () => {
  // The second run evaluates the whole script again, so only the id lookups in makeLayers keep the
  // count at 18 instead of 36.
  it('makes its 18 embers once, first in the page, and keeps them on a second run', async () => {
    await runTheme('halloween');
    await runTheme('halloween');
    const layers = document.querySelectorAll('#ember-layer');
    expect(layers).toHaveLength(1);
    expect(document.body.firstElementChild).toBe(layers[0]);
    expect(layers[0].querySelectorAll('.ember')).toHaveLength(18);
    expect((layers[0] as HTMLElement).style.pointerEvents).toBe('none');
    expect(document.querySelectorAll('#drips')).toHaveLength(1);
    // Both ends are allowed because the script rounds to two decimals: a roll of 11.997 is written
    // as 12.00s.
    for (const e of layers[0].querySelectorAll<HTMLElement>('.ember')) {
      expect(parseFloat(e.style.animationDuration)).toBeGreaterThanOrEqual(7);
      expect(parseFloat(e.style.animationDuration)).toBeLessThanOrEqual(12);
      expect(parseFloat(e.style.animationDelay)).toBeLessThanOrEqual(9);
    }
  });

  // The same fixed roll decides two things, the sideways offset and the second drip. 0.7 is not
  // below 0.5, so one drip falls; 0.3 is, so two do.
  it.each([
    ['one drip', 0.7, 1],
    ['two drips, the second 90 ms later', 0.3, 2],
  ])('"+" lets %s fall from under the button, each gone at 1,600 ms', async (_name, dice, count) => {
    // The clock is faked before the tap, so the timers that the tap starts are under the test's
    // control.
    vi.useFakeTimers();
    await runTheme('halloween');
    // Fixed only after the script has run, so the embers are still scattered by real rolls.
    vi.spyOn(Math, 'random').mockReturnValue(dice);
    window.templateHooks!.onAddToCart(buttonAt(200, 500));
    // A function rather than a list, because querySelectorAll returns a snapshot and drips come
    // and go between the checks.
    const drips = () => document.querySelectorAll<HTMLElement>('#drips .drip');
    expect(drips()).toHaveLength(1);
    // 89 ms and then 1 ms close in on the delay from both sides: nothing new may fall before 90
    // ms.
    vi.advanceTimersByTime(89);
    expect(drips()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(drips()).toHaveLength(count);
    // The roll of 0.7 gives 200 - 4 + 2 = 198 px, and 0.3 gives 200 - 4 - 2 = 194 px.
    const centre = 200 - 4 + (dice * 10 - 5);
    expect(parseFloat(drips()[0].style.left)).toBeCloseTo(centre, 1);
    // The button ends at 500 + 32 = 532 px and the drip starts 4 px above that.
    expect(drips()[0].style.top).toBe('528px');
    // 89 + 1 + 1,509 makes 1,599 ms since the tap. One more millisecond ends the first drip, and
    // the last 90 end the second, which was born 90 ms later.
    vi.advanceTimersByTime(1509);
    expect(drips()).toHaveLength(count);
    vi.advanceTimersByTime(1);
    expect(drips()).toHaveLength(count - 1);
    vi.advanceTimersByTime(90);
    expect(drips()).toHaveLength(0);
  });

  // The two buttons without a box are tried while motion is still allowed, so only the missing box
  // can stop them. The last one has a box, so only reduced motion can.
  it('lets nothing fall under reduced motion or from a button without a box', async () => {
    await runTheme('halloween');
    window.templateHooks!.onAddToCart(null);
    window.templateHooks!.onAddToCart(document.createElement('button'));
    reducedMotion(true);
    window.templateHooks!.onAddToCart(buttonAt(200));
    expect(document.querySelectorAll('.drip')).toHaveLength(0);
  });

  // The embers are made when the script runs and the drips only through the hook, so turning the
  // effects off shows up in the drips alone.
  it('with the cafe’s effects off shows its embers but no drips', async () => {
    await startWithEffectsOff('Kapi', 'halloween', false);
    window.templateHooks!.onAddToCart(buttonAt(200));
    expect(document.querySelectorAll('#ember-layer .ember')).toHaveLength(18);
    expect(document.querySelectorAll('.drip')).toHaveLength(0);
  });
});

describe('vembra word pop', () => {
  function popped(): HTMLElement | null {
    return document.querySelector<HTMLElement>('.vembra-sfx');
  }

  // The centre may lie between 70 and 390 - 70 = 320 px. So 20 is pushed in to 70, 195 stays, and
  // 380 is pulled back to 320.
  it.each([
    [20, 70],
    [195, 195],
    [380, 320],
  ])('a "+" centred at %i px in a 390 px window pops its word centred at %i px, after the burst', async (x, centre) => {
    // popWord reads the window's width at each tap, so it has to be set before the hook is called.
    window.innerWidth = 390;
    const fx = recordingFX();
    await runTheme('vembra');
    const button = buttonAt(x, 600);
    window.templateHooks!.onAddToCart(button);
    // Proves that vembra's own hook still passes the tap on to the one the engine left, with the
    // same button.
    expect(fx.burstFrom).toHaveBeenCalledWith(button, RECORDS.vembra!.burst);
    const word = popped()!;
    expect(word.style.left).toBe(centre + 'px');
    expect(word.style.top).toBe('596px');
    // The word is drawn at random, so any of the five will do.
    expect(['वाह!', 'स्वादिष्ट!', 'ज़बरदस्त!', 'बढ़िया!', 'मज़ा आ गया!']).toContain(word.textContent);
    // The tilt runs from -10.0 to 10.0 degrees, with one decimal even when it is whole, as in
    // 3.0deg.
    expect(word.style.getPropertyValue('--r')).toMatch(/^-?\d{1,2}\.\ddeg$/);
    expect(document.getElementById('vembra-sfx-style')?.textContent).toContain('pointer-events:none');
  });

  it('removes the word after 1,000 ms', async () => {
    vi.useFakeTimers();
    recordingFX();
    await runTheme('vembra');
    window.templateHooks!.onAddToCart(buttonAt(200));
    vi.advanceTimersByTime(999);
    expect(popped()).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(popped()).toBeNull();
  });

  // As with halloween, the missing box is tried first with motion allowed, then reduced motion
  // with a proper box. The engine is needed here, or vembra would set no hook and the test would
  // prove nothing.
  it('pops no word under reduced motion or for a button without a box', async () => {
    recordingFX();
    await runTheme('vembra');
    window.templateHooks!.onAddToCart(null);
    reducedMotion(true);
    window.templateHooks!.onAddToCart(buttonAt(200));
    expect(popped()).toBeNull();
  });

  it('pops no word with the cafe’s effects off', async () => {
    // The engine is present, so vembra does wrap the hook on this page. The word stays away
    // because the effects are off, not because the script gave up early.
    await startWithEffectsOff('Vembra', 'vembra', true);
    window.templateHooks!.onAddToCart(buttonAt(200));
    expect(popped()).toBeNull();
  });
});
