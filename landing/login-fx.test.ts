// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLoginFX } from './login-fx';

beforeEach(() => {
  // Frames, timeouts and performance.now share one fake clock, so a single advance moves the
  // animation's start time, its label delay and its fade together.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance', 'requestAnimationFrame', 'cancelAnimationFrame', 'Date'] });
  document.body.innerHTML = '<div id="login-fx" hidden><canvas id="login-fx-canvas"></canvas><p class="fx-label">Logging in</p></div>';
});
afterEach(() => vi.useRealTimers());

/**
 * Turns a promise into a question that can be asked synchronously. The flag is set in a microtask,
 * so a test has to let microtasks run first; an async advance of 0 ms is enough.
 */
const settled = (p: Promise<unknown>) => {
  let done = false;
  void p.then(() => (done = true));
  return () => done;
};

describe('LoginFX', () => {
  // With a minimum of 2400 ms, asking at 3000 ms leaves nothing to wait for, while asking at 1000
  // ms leaves 2400 - 1000 = 1400 ms.
  it.each([
    [3000, 0],
    [1000, 1400],
  ])('minTime(2400) asked %d ms after start resolves %d ms later', async (after, wait) => {
    const fx = createLoginFX({ reducedMotion: true });
    fx.start();
    await vi.advanceTimersByTimeAsync(after);
    const done = settled(fx.minTime(2400));
    await vi.advanceTimersByTimeAsync(0);
    expect(done()).toBe(wait === 0);
    if (wait) {
      // Stops 1 ms short and then steps over the edge, so a wait that is too short fails as surely
      // as one that is too long.
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(done()).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(done()).toBe(true);
    }
  });

  it('a start while shown keeps the cycle and its one resize listener; stop hides after 360 ms, twice resolving once hidden', async () => {
    const add = vi.spyOn(window, 'addEventListener');
    const fx = createLoginFX({ reducedMotion: false });
    fx.start();
    await vi.advanceTimersByTimeAsync(1500);
    fx.start();
    // The spy sees both starts, so a count of one means that the second returned before it reached
    // the listener.
    expect(add.mock.calls.filter(([t]) => t === 'resize')).toHaveLength(1);
    // Measured from the first start, so 900 ms remain.
    const min = settled(fx.minTime(2400));
    await vi.advanceTimersByTimeAsync(899);
    expect(min()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(min()).toBe(true);
    expect(document.getElementById('login-fx')!.classList.contains('label-in')).toBe(true);

    // Both calls fall within one fade and must settle together at 360 ms; the second neither
    // resolves early nor begins a new fade.
    const a = settled(fx.stop());
    const b = settled(fx.stop());
    fx.start(); // during the fade: nothing, the pending stop still hides it
    await vi.advanceTimersByTimeAsync(359);
    expect([a(), b()]).toEqual([false, false]);
    await vi.advanceTimersByTimeAsync(1);
    expect([a(), b()]).toEqual([true, true]);
    expect(document.getElementById('login-fx')!.hidden).toBe(true);
    expect(fx.shown).toBe(false);
  });

  it('stop on a hidden overlay resolves at once, and reduced motion shows the label at once', async () => {
    const fx = createLoginFX({ reducedMotion: true });
    // No start has run on this instance, so there is no fade to wait for.
    const done = settled(fx.stop());
    await vi.advanceTimersByTimeAsync(0);
    expect(done()).toBe(true);
    fx.start();
    expect(document.getElementById('login-fx')!.classList.contains('label-in')).toBe(true);
  });
});
