// The browser's side of the moving decoration: its clock, dice, canvases and device facts, and reading a button's box.
import type { MotionEnv } from './motion-rules';

/** The browser's own environment. */
export function browserEnv(w: Window | null = typeof window === 'undefined' ? null : window): MotionEnv {
  return {
    random: Math.random,
    now: () => (typeof performance !== 'undefined' ? performance.now() : Date.now()),
    requestFrame: (cb) => (w && typeof w.requestAnimationFrame === 'function' ? w.requestAnimationFrame(cb) : 0),
    cancelFrame: (id) => {
      if (w && typeof w.cancelAnimationFrame === 'function') w.cancelAnimationFrame(id);
    },
    context: (c) => {
      try {
        return c.getContext('2d');
      } catch {
        return null;
      }
    },
    device: () => ({
      cores: w?.navigator ? w.navigator.hardwareConcurrency : undefined,
      width: w ? w.innerWidth : 0,
      height: w ? w.innerHeight : 0,
      pixelRatio: w ? w.devicePixelRatio : 1,
      reducedMotion: prefersLessMotion(w),
    }),
    doc: () => w?.document ?? null,
    win: () => w,
  };
}

/** Whether the guest has asked the device for less motion; a window that cannot tell is taken as not. */
export function prefersLessMotion(w: Window | null = typeof window === 'undefined' ? null : window): boolean {
  return !!(w && typeof w.matchMedia === 'function' && w.matchMedia('(prefers-reduced-motion: reduce)').matches);
}

/** The element's on-screen box, read at once (the page redraws the button right after); null without one. */
export function boxOf(el: Element | null | undefined): DOMRect | null {
  if (!el || typeof el.getBoundingClientRect !== 'function') return null;
  const r = el.getBoundingClientRect();
  if (!r || (r.width === 0 && r.height === 0)) return null;
  return r;
}
