// The landing page's full-screen "Logging in" animation: a spiral trail, a burst of stars and a camera flight.
import { FX, fxFrame, makeStars, remainingMs, starCount, type Star } from './landing-rules';

export const LoginFX = {
  create: (opts?: LoginFXOptions) => createLoginFX(opts), // start, stop and minTime over the page's `login-fx` overlay
};

interface LoginFXApi {
  start(): void;
  stop(): Promise<void>;
  minTime(ms: number): Promise<void>;
  /** Whether the overlay counts as shown (also while it fades out). */
  readonly shown: boolean;
}

interface LoginFXOptions {
  doc?: Document;
  win?: Window & typeof globalThis;
  /** Reduced motion, read once when the page loads. */
  reducedMotion?: boolean;
}

const FADE_OUT_MS = 360;
const LABEL_DELAY_MS = 500;

export function createLoginFX(opts: LoginFXOptions = {}): LoginFXApi {
  const doc = opts.doc ?? document;
  const win = opts.win ?? window;
  // An explicit option wins over the media query, and a window without matchMedia counts as full
  // motion. The answer is fixed for this instance.
  const still = opts.reducedMotion ?? win.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
  // Taken from the window's size at creation. A later resize changes the canvas but not the number
  // of stars.
  const count = starCount(win.innerWidth, win.innerHeight);
  let stars: Star[] | null = null;
  let shown = false;
  let startedAt = 0;
  let frameReq = 0;
  let labelTimer: ReturnType<typeof setTimeout> | undefined;
  // Holds the promise of a fade in progress and is null otherwise. While it is set, shown is still
  // true, which is why a start during the fade does nothing.
  let hiding: Promise<void> | null = null;
  let width = 0;
  let height = 0;
  let ratio = 1;

  const overlay = () => doc.getElementById('login-fx');
  const canvas = () => doc.getElementById('login-fx-canvas') as HTMLCanvasElement | null;

  function size(): void {
    const c = canvas();
    if (!c) return;
    // Caps the backing pixels at twice the CSS size: a 400 px wide window at ratio 3 gets a canvas
    // 800 pixels wide.
    ratio = Math.min(win.devicePixelRatio || 1, 2);
    width = win.innerWidth;
    height = win.innerHeight;
    c.width = Math.round(width * ratio);
    c.height = Math.round(height * ratio);
  }

  function draw(time: number): void {
    const ctx = canvas()?.getContext('2d');
    if (!ctx || !stars) return;
    // Replaces the matrix instead of multiplying it, so the last frame's translation and turn
    // don't add up. From here on, units are CSS pixels.
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.fillStyle = '#000';
    ctx.fillRect(0, 0, width, height);
    ctx.translate(width / 2, height / 2);
    // The turn applies to everything drawn after it; the dots are collected first, so the turn is known.
    const dots: number[] = [];
    const { turn } = fxFrame(time, stars, (x, y, r) => dots.push(x, y, r));
    ctx.rotate(turn);
    ctx.fillStyle = '#fff';
    ctx.beginPath();
    for (let i = 0; i < dots.length; i += 3) {
      // Moves to the circle's rightmost point, where the arc begins; without this, a line would
      // join each dot to the one before it within the shared path.
      ctx.moveTo(dots[i] + dots[i + 2], dots[i + 1]);
      ctx.arc(dots[i], dots[i + 1], dots[i + 2], 0, Math.PI * 2);
    }
    ctx.fill();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
  }

  const loop = (now: number) => {
    // Wraps the elapsed time into a fraction of one loop, so a loop and a quarter after the start
    // draws at 0.25.
    draw(((now - startedAt) % FX.LOOP_MS) / FX.LOOP_MS);
    frameReq = win.requestAnimationFrame(loop);
  };

  const onResize = () => size();

  function start(): void {
    const el = overlay();
    if (shown || !el) return;
    shown = true;
    stars ??= makeStars(count);
    el.hidden = false;
    el.classList.remove('on', 'label-in');
    size();
    startedAt = win.performance.now();
    if (still) draw(0.25);
    else frameReq = win.requestAnimationFrame(loop);
    // A stop may arrive before this frame runs. The check then keeps the class off, so the overlay
    // doesn't come back on during its fade.
    win.requestAnimationFrame(() => {
      if (shown && !hiding) el.classList.add('on');
    });
    clearTimeout(labelTimer);
    if (still) el.classList.add('label-in');
    else labelTimer = setTimeout(() => el.classList.add('label-in'), LABEL_DELAY_MS);
    // Reached once per cycle because of the guard at the top. The shared onResize reference is
    // what lets stop remove it again.
    win.addEventListener('resize', onResize);
  }

  // Calls made during a fade get the same promise, which resolves only after the overlay is hidden
  // and the frame loop cancelled.
  function stop(): Promise<void> {
    if (!shown) return Promise.resolve();
    if (hiding) return hiding;
    overlay()?.classList.remove('on');
    hiding = new Promise<void>((resolve) => {
      setTimeout(() => {
        win.cancelAnimationFrame(frameReq);
        frameReq = 0;
        clearTimeout(labelTimer);
        const el = overlay();
        if (el) {
          el.hidden = true;
          el.classList.remove('label-in');
        }
        win.removeEventListener('resize', onResize);
        // Both flags are cleared before resolving, so a caller that awaits stop and then calls
        // start gets a fresh cycle.
        shown = false;
        hiding = null;
        resolve();
      }, FADE_OUT_MS);
    });
    return hiding;
  }

  function minTime(ms: number): Promise<void> {
    // Counts from the latest start that took effect, not from this call, so time already spent on
    // screen is deducted.
    const wait = remainingMs(startedAt, win.performance.now(), ms);
    return new Promise((resolve) => (wait > 0 ? setTimeout(resolve, wait) : resolve()));
  }

  return {
    start,
    stop,
    minTime,
    // A getter reads the current variable; a plain property would stay at the false it had on
    // creation.
    get shown() {
      return shown;
    },
  };
}
