// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { drivenEnv, type DrivenEnv } from '../tests/support/fake-canvas';
import { createThemeFX, type EffectsEngine } from './effects';

let run: DrivenEnv;
let engine: EffectsEngine;

/**
 * Must run before a test touches `run` or `engine`. Passing `random` fixes every die, which makes
 * positions predictable.
 */
function setup(device: Parameters<typeof drivenEnv>[0] = {}, random?: () => number): void {
  run = drivenEnv(device, random);
  engine = createThemeFX(run.env);
}

/**
 * Looked up afresh on each call, because starting and stopping add and remove the canvas.
 */
const bgCanvas = () => document.querySelector('canvas.fx-bg');
const burstCanvas = () => document.querySelector('canvas.fx-burst');
const bgCtx = () => run.contextOf(bgCanvas())!;
const burstCtx = () => run.contextOf(burstCanvas())!;

/**
 * Overrides the measured box, since the test DOM does no layout. The defaults at (100, 300) put
 * the centre at (116, 316).
 */
function buttonAt(left: number, top: number, width = 32, height = 32): HTMLElement {
  const b = document.createElement('button');
  b.getBoundingClientRect = () => ({ left, top, width, height, right: left + width, bottom: top + height, x: left, y: top, toJSON() {} }) as DOMRect;
  document.body.appendChild(b);
  return b;
}

beforeEach(() => {
  // Clears the head as well, or a theme-color entry from one test would be found by the next.
  document.head.innerHTML = '';
  document.body.innerHTML = '<main id="menu"></main>';
  // The hook lives on the window and would otherwise outlast the test that installed it.
  delete (window as { templateHooks?: unknown }).templateHooks;
});

afterEach(() => {
  // The optional call covers a setup that failed before any engine was made.
  engine?.dispose();
  // Undoes the fake timers of the reduced motion test even when that test fails.
  vi.useRealTimers();
});

describe('background particles', () => {
  // count, window, cores → particles (a window under 420 px counts as weak whatever the cores).
  it.each([
    [40, 430, 932, 8, 49],
    [40, 430, 932, 4, 34],
    [40, 390, 844, 8, 28],
    [40, 1920, 1080, 8, 60],
    [6, 320, 568, 8, 3],
    [1, 320, 568, 8, 1],
    [undefined, 390, 844, 16, 21],
    [0, 430, 932, 8, 37],
  ])('count %s in %i × %i with %i cores makes %i', (count, width, height, cores, expected) => {
    setup({ width, height, cores });
    // Worked rows: 1920 × 1080 is over six times the phone's area, capped at 1.5, so 40 makes 60.
    // At 390 × 844 the scale is 1, but the narrow window counts as weak, so 40 makes 28 and the
    // default 30 makes 21.
    engine.fx.start({ layers: [{ type: 'dust', count, alpha: 1 }] });
    // Dust draws one glow sprite per mote, so the first frame shows the population.
    expect(bgCtx().count('drawImage')).toBe(expected);
  });

  it('draws an unknown layer type as nothing and keeps the others', () => {
    setup();
    engine.fx.start({ layers: [{ type: 'fireworks', count: 10 }, { type: 'dust', count: 10 }] });
    // Twelve is the dust's ten scaled to the default window; the unknown layer adds nothing.
    expect(bgCtx().count('drawImage')).toBe(12);
  });

  it('draws a colour that is not six hex digits as white glows', () => {
    setup();
    engine.fx.start({ layers: [{ type: 'dust', count: 5, colors: ['#abc'] }] });
    // Gradient stops are gathered from all contexts, because sprites are painted on canvases of
    // their own.
    const spriteStops = run.contexts.flatMap((c) => c.stops);
    expect(spriteStops).toContainEqual([0.18, '#ffffff']);
    expect(spriteStops.some(([, c]) => c.startsWith('#abc'))).toBe(false);
  });

  it('makes one sprite per colour and reuses it on later frames', () => {
    setup();
    engine.fx.start({ layers: [{ type: 'dust', count: 20, colors: ['#FFD9A0', '#F0B870'] }] });
    run.frame(16);
    run.frame(16);
    // Sprite canvases are told apart from the two surfaces by their width of 64.
    const spriteContexts = run.contexts.filter((c) => c.canvas.width === 64);
    expect(spriteContexts).toHaveLength(2);
    expect(spriteContexts[0].stops.map(([o]) => o)).toEqual([0, 0.18, 0.5, 1]);
    expect(spriteContexts[0].stops[2][1]).toMatch(/55$/);
  });

  it('caps the drawing resolution at 1.5 device pixels', () => {
    setup({ width: 400, height: 800, pixelRatio: 3 });
    engine.fx.start({ layers: [{ type: 'stars', count: 5 }] });
    const c = bgCanvas() as HTMLCanvasElement;
    // The ratio of 3 is cut to 1.5, so 400 × 800 becomes 600 × 1200.
    expect([c.width, c.height]).toEqual([600, 1200]);
    expect(c.getAttribute('aria-hidden')).toBe('true');
    expect(c.style.pointerEvents).toBe('none');
    // As first child of the body it comes before the page's content.
    expect(document.body.firstChild).toBe(c);
  });
});

describe('frame loop', () => {
  // A frame that comes sooner than the gap after the last drawn one is skipped.
  it.each([
    ['a strong device', 10, 16, 8, 430],
    ['a weak device', 20, 33, 4, 430],
    ['a narrow window', 30, 33, 8, 390],
  ])('on %s skips a frame %i ms after the last and draws one %i ms after it', (_name, early, due, cores, width) => {
    setup({ cores, width });
    engine.fx.start({ layers: [{ type: 'dust', count: 3 }] });
    const drawn = () => bgCtx().count('clearRect');
    // The first frame is drawn by `start` itself, before any scheduled frame runs.
    expect(drawn()).toBe(1);
    run.frame(early);
    expect(drawn()).toBe(1);
    // Advances only the remainder, so the total since the last drawn frame is exactly `due`: 10 +
    // 6 = 16 or 20 + 13 = 33.
    run.frame(due - early);
    expect(drawn()).toBe(2);
  });

  it('never steps more than 0.05 s, after a stall or after a long hide', () => {
    // Every die at 0.5: one mote in the middle rising at exactly 100 px/s.
    setup({}, () => 0.5);
    engine.fx.start({ layers: [{ type: 'dust', count: 1, speed: [100, 100], size: [2, 2] }] });
    const lastY = () => {
      const d = bgCtx().calls.filter((c) => c.op === 'drawImage').at(-1)!;
      // `drawImage` takes image, x, y, width and height, so top plus half the height gives the
      // mote's centre.
      return (d.args[2] as number) + (d.args[4] as number) / 2;
    };
    let y = lastY();
    run.frame(5000);
    // Unlimited, five seconds at 100 px/s would be 500 px; the 0.05 s cap leaves 5.
    expect(y - lastY()).toBeCloseTo(5, 5);

    y = lastY();
    let hidden = true;
    // An own property on the document shadows the inherited one, and the getter reads `hidden`
    // live, so the test can switch it later.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
    document.dispatchEvent(new Event('visibilitychange'));
    run.frame(16);
    // The frame already queued has run, and a hidden page must not queue another.
    expect(run.pendingFrames()).toBe(0);
    run.advanceClock(5 * 60_000);
    hidden = false;
    document.dispatchEvent(new Event('visibilitychange'));
    run.frame(16);
    // 16 ms at 100 px/s is 1.6 px, so neither the frame run while hidden nor the five minutes away
    // moved the mote.
    expect(y - lastY()).toBeCloseTo(1.6, 5);
    // Removing the own property uncovers the inherited one for later tests.
    delete (document as { visibilityState?: unknown }).visibilityState;
  });
});

describe('reduced motion', () => {
  it('shows one still frame that a resize redraws, and never a burst', () => {
    // The redraw after a resize waits on a timer, so the test drives the clock itself.
    vi.useFakeTimers();
    setup({ reducedMotion: true });
    engine.fx.installTheme({ layers: [{ type: 'sparkle', count: 10 }], burst: { type: 'sparkle' } });
    expect(bgCtx().count('clearRect')).toBe(1);
    expect(run.pendingFrames()).toBe(0);

    window.dispatchEvent(new Event('resize'));
    window.dispatchEvent(new Event('resize'));
    vi.advanceTimersByTime(180);
    // Two quick resizes lead to one redraw, on top of the frame drawn at install.
    expect(bgCtx().count('clearRect')).toBe(2);
    expect(run.pendingFrames()).toBe(0);

    document.dispatchEvent(new Event('visibilitychange'));
    // Becoming visible must not start a loop that reduced motion never had.
    expect(run.pendingFrames()).toBe(0);

    window.templateHooks!.onAddToCart(buttonAt(100, 300));
    engine.fx.burstAt(50, 50);
    // The burst canvas is created only when a burst is thrown, so its absence proves that neither
    // route threw one.
    expect(burstCanvas()).toBeNull();
  });
});

describe('bursts', () => {
  // A weak device throws three quarters of a burst, rounded half up.
  it.each([
    ['sparkle', 4, 11, 'fill'],
    ['flare', 4, 7, 'drawImage'],
    ['drop', 4, 9, 'fill'],
    ['drop', 8, 12, 'fill'],
    ['nonsense', 8, 14, 'fill'],
  ])('a %s burst on a %i-core device has %i particles', (type, cores, expected, op) => {
    setup({ cores });
    engine.fx.burstAt(200, 300, { type, colors: ['#BFD9E6'] });
    run.frame(16);
    // Each shape paints a particle with one call of the named operation, so counting it counts
    // particles. The unknown type gets sparkle's 14.
    expect(burstCtx().count(op)).toBe(expected);
  });

  it('takes the burst from the centre of the button and nothing from a missing or boxless one', () => {
    setup({}, () => 0.5);
    engine.fx.burstFrom(null, { type: 'drop' });
    // A button outside the page measures as an empty box, so it has no centre to burst from.
    engine.fx.burstFrom(document.createElement('button'), { type: 'drop' });
    expect(burstCanvas()).toBeNull();
    engine.fx.burstFrom(buttonAt(100, 300, 40, 20), { type: 'drop', count: 1 });
    // Runs the queued frame without moving the clock, so gravity and speed have not yet acted.
    run.frame(0);
    const dot = burstCtx().calls.find((c) => c.op === 'arc')!;
    // The first frame comes at once, so the particle is drawn where it starts.
    expect(dot.args[0]).toBeCloseTo(120, 5);
    expect(dot.args[1]).toBeCloseTo(310, 5);
  });

  it('runs its loop only while particles live, then wipes its surface', () => {
    setup();
    engine.fx.burstAt(200, 300, { type: 'drop' });
    engine.fx.burstAt(220, 300, { type: 'drop' });
    // The second burst joins the running loop instead of queuing a second one.
    expect(run.pendingFrames()).toBe(1);
    // Forty steps of 50 ms make two seconds, well past a drop's longest life of 0.9.
    for (let i = 0; i < 40; i++) run.frame(50);
    expect(run.pendingFrames()).toBe(0);
    const last = burstCtx().calls.at(-1)!;
    expect(last.op).toBe('clearRect');
    // The canvas stays in the page after the loop ends.
    expect(burstCanvas()).not.toBeNull();
  });

  it('keeps a flying burst when the background stops', () => {
    setup();
    engine.fx.installTheme({ layers: [{ type: 'rain', count: 20, lightning: '#ffffff' }], burst: { type: 'confetti' } });
    window.templateHooks!.onAddToCart(buttonAt(100, 300));
    engine.fx.stop();
    expect(bgCanvas()).toBeNull();
    // Confetti pieces are painted with `fillRect`, so a rising count after the stop shows that
    // they still fly.
    const before = burstCtx().count('fillRect');
    run.frame(16);
    expect(burstCtx().count('fillRect')).toBeGreaterThan(before);
    // With the background gone, the one frame left belongs to the burst.
    expect(run.pendingFrames()).toBe(1);
  });

  it('with an empty layer list shows no background, and "+" still throws the burst', () => {
    setup();
    engine.fx.installTheme({ layers: [], burst: { type: 'petal', colors: ['#F58FAE'] } });
    expect(bgCanvas()).toBeNull();
    window.templateHooks!.onAddToCart(buttonAt(100, 300));
    expect(burstCanvas()).not.toBeNull();
    // As last child of the body it follows the page's content.
    expect(document.body.lastChild).toBe(burstCanvas());
  });

  it('a platform without 2D drawing shows neither surface and nothing fails', () => {
    setup();
    // Has to come before the install, which is when the engine first asks for a context.
    run.noContext();
    engine.fx.installTheme({ layers: [{ type: 'dust' }], burst: {} });
    window.templateHooks!.onAddToCart(buttonAt(100, 300));
    engine.fx.burstAt(10, 10);
    expect(document.querySelectorAll('canvas')).toHaveLength(0);
  });
});

describe('start, stop and install', () => {
  it('start replaces the running background and stop with nothing running does nothing', () => {
    setup();
    engine.fx.stop();
    engine.fx.start({ layers: [{ type: 'stars', count: 5 }] });
    engine.fx.start({ layers: [{ type: 'bokeh', count: 5 }] });
    expect(document.querySelectorAll('canvas.fx-bg')).toHaveLength(1);
    // One pending frame shows that the replaced background's loop did not survive beside the new
    // one.
    expect(run.pendingFrames()).toBe(1);
    engine.fx.stop();
    engine.fx.stop();
    expect(bgCanvas()).toBeNull();
    expect(run.pendingFrames()).toBe(0);
  });

  it('a theme without a burst leaves a hook that does nothing', () => {
    setup();
    engine.fx.installTheme({ layers: [{ type: 'dust', count: 3 }] });
    window.templateHooks!.onAddToCart(buttonAt(100, 300));
    expect(burstCanvas()).toBeNull();
    engine.fx.installTheme(undefined);
    expect(bgCanvas()).toBeNull();
    // The hook remains callable even with no theme at all, so a page can call it without checking.
    expect(typeof window.templateHooks!.onAddToCart).toBe('function');
  });

  it('sets the toolbar colour, adding the entry when the page has none', () => {
    setup();
    engine.fx.installTheme({ themeColor: '#0C171C' });
    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe('#0C171C');
    engine.fx.installTheme({ themeColor: '#FFF3F0' });
    // A theme without a colour leaves the last one in place.
    engine.fx.installTheme({});
    const metas = document.querySelectorAll('meta[name="theme-color"]');
    expect(metas).toHaveLength(1);
    expect(metas[0].getAttribute('content')).toBe('#FFF3F0');
  });

  it('lists the layer types in order', () => {
    setup();
    expect(engine.fx.TYPES).toEqual(['dust', 'bokeh', 'petals', 'stars', 'bubbles', 'rain', 'sparkle', 'confetti', 'shapes']);
    // Pins the names and the order of the public members, so adding, removing or moving one fails
    // here.
    expect(Object.keys(engine.fx)).toEqual(['installTheme', 'start', 'stop', 'burstAt', 'burstFrom', 'TYPES']);
  });

  // What a frame put on the surface: the paint calls after its wipe, and where and how bright each particle was.
  function lastFrame(): { painted: number; places: string[] } {
    const calls = bgCtx().calls;
    // Contexts record all calls since their creation, so only those after the last wipe belong to
    // the current frame.
    const from = calls.map((c) => c.op).lastIndexOf('clearRect');
    const frame = calls.slice(from + 1);
    const PAINT = new Set(['drawImage', 'fill', 'stroke', 'fillRect']);
    // The slice of arguments that holds x and y. For `drawImage` it starts at 1 because the image
    // comes first; `translate` covers kinds that move the origin to the particle.
    const PLACE: Record<string, [number, number]> = { drawImage: [1, 3], arc: [0, 2], fillRect: [0, 2], translate: [0, 2], moveTo: [0, 2], rect: [0, 2] };
    return {
      painted: frame.filter((c) => PAINT.has(c.op)).length,
      places: frame.filter((c) => PLACE[c.op]).map((c) => c.op + ':' + c.args.slice(...PLACE[c.op]).map((v) => (v as number).toFixed(2)).join(',') + '@' + c.alpha.toFixed(3)),
    };
  }

  it.each(['dust', 'bokeh', 'petals', 'stars', 'bubbles', 'rain', 'sparkle', 'confetti', 'shapes'])('a %s layer draws its particles and moves or twinkles them from frame to frame', (type) => {
    setup({ width: 390, height: 844 });
    engine.fx.start({ layers: [{ type, count: 6, colors: ['#FF5FA2', '#7CE3B8'] }] });
    const first = lastFrame();
    expect(first.painted).toBeGreaterThan(0);
    // A 390 px window counts as weak, so 33 ms steps are needed for each frame to be drawn.
    for (let i = 0; i < 10; i++) run.frame(33);
    const later = lastFrame();
    expect(later.painted).toBeGreaterThan(0);
    // Stars never change position; the test sees them change only because alpha is part of each
    // entry.
    expect(later.places).not.toEqual(first.places);
  });

  it('a hidden page stops the particles where they are, and showing it again moves them on', () => {
    setup({ width: 390, height: 844 });
    engine.fx.start({ layers: [{ type: 'dust', count: 6 }] });
    run.frame(33);
    const before = lastFrame().places;
    let hidden = true;
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
    document.dispatchEvent(new Event('visibilitychange'));
    // The clock still moves here, so unchanged places mean that drawing has stopped, not time.
    for (let i = 0; i < 5; i++) run.frame(33);
    expect(lastFrame().places).toEqual(before);
    hidden = false;
    document.dispatchEvent(new Event('visibilitychange'));
    run.frame(33);
    expect(lastFrame().places).not.toEqual(before);
    delete (document as { visibilityState?: unknown }).visibilityState;
  });

  it('with reduced motion the particles are drawn once and stay put', () => {
    setup({ width: 390, height: 844, reducedMotion: true });
    engine.fx.start({ layers: [{ type: 'bubbles', count: 6 }] });
    const still = lastFrame();
    expect(still.painted).toBeGreaterThan(0);
    for (let i = 0; i < 5; i++) run.frame(33);
    // Compares the paint count too, so an extra or missing particle would also fail.
    expect(lastFrame()).toEqual(still);
  });

  it('draws every layer type through a few frames without a fault', () => {
    setup({ width: 390, height: 844 });
    // Every layer gets a `lightning` colour, though only rain reads it.
    const layers = engine.fx.TYPES.map((type) => ({ type, count: 6, lightning: '#ffffff', colors: ['#FF5FA2', '#7CE3B8'] }));
    engine.fx.start({ layers });
    // 600 steps of 33 ms make 19.8 s, long enough for the first shooting star, due within 4 s, and
    // the first strike, due within 9 s.
    for (let i = 0; i < 600; i++) run.frame(33);
    // One frame from `start` plus 600 from the loop, so none was skipped and the loop never
    // stopped.
    expect(bgCtx().count('clearRect')).toBe(601);
  });
});
