// The landing page's two moving backgrounds: the cafe side's mesh gradient and the hotel side's marble field.
// Each is drawn by a worker where the platform lets a canvas be handed to one, so a slow GPU (or none, drawn in
// software) never holds up the page's own thread; elsewhere on this thread. Both pause whenever they cannot be seen.
import { cafeDrawingSize } from './landing-rules';
import { createRenderer, type BackgroundKind, type Renderer } from './bg-render';

export const Backgrounds = {
  initShaderBackground: (id: string, opts?: BackgroundOptions) => initShaderBackground(id, opts), // the cafe background on that surface
  hotel: (opts: HotelBackgroundOptions) => createHotelBackground(opts), // initGL, size, startGL and stop of `ht-canvas`
};

interface BackgroundOptions {
  doc?: Document;
  win?: Window & typeof globalThis;
}

interface HotelBackgroundOptions extends BackgroundOptions {
  isHotel(): boolean;
  reducedMotion: boolean;
}

interface HotelBackground {
  initGL(): boolean;
  size(): void;
  startGL(): void;
  stop(): void;
}

/** What a background's owner tells whoever draws it. Times are seconds since `started` (an absolute instant). */
interface Driver {
  size(width: number, height: number): void;
  run(on: boolean): void;
  still(seconds: number): void;
}

interface DriverEvents {
  failed(): void;
  lost(): void;
  restored(): void;
}

export type BgMessage =
  | { type: 'init'; canvas: OffscreenCanvas; kind: BackgroundKind; started: number }
  | { type: 'size'; width: number; height: number }
  | { type: 'run'; on: boolean }
  | { type: 'still'; seconds: number };

export type BgReply = { type: 'failed' | 'lost' | 'restored' };

const report = (log: string) => console.warn('shader-bg compile error:', log);
const absNow = (win: Window & typeof globalThis) => win.performance.timeOrigin + win.performance.now();

/** Draws in a worker when the page names one and the canvas can be handed over; else here. Null: no GPU here. */
function driver(canvas: HTMLCanvasElement, kind: BackgroundKind, started: number, ev: DriverEvents, doc: Document, win: Window & typeof globalThis): Driver | null {
  const workerUrl = doc.querySelector<HTMLMetaElement>('meta[name="bg-worker"]')?.content;
  if (workerUrl && typeof win.Worker === 'function' && typeof canvas.transferControlToOffscreen === 'function') {
    try {
      const w = new win.Worker(workerUrl, { type: 'module' });
      const off = canvas.transferControlToOffscreen();
      w.onmessage = (e: MessageEvent<BgReply>) => ev[e.data.type]();
      w.onerror = () => ev.failed();
      const post = (m: BgMessage, t: Transferable[] = []) => w.postMessage(m, t);
      post({ type: 'init', canvas: off, kind, started }, [off]);
      return {
        size: (width, height) => post({ type: 'size', width, height }),
        run: (on) => post({ type: 'run', on }),
        still: (seconds) => post({ type: 'still', seconds }),
      };
    } catch {
      /* a canvas that cannot be handed over is drawn here */
    }
  }
  let r: Renderer | null = createRenderer(canvas, kind, report);
  if (!r) return null;
  const loop = localLoop(win, started, () => r);
  canvas.addEventListener('webglcontextlost', (e) => {
    // Without this the context can never come back; meanwhile the page's own colour shows through.
    e.preventDefault();
    loop.run(false);
    ev.lost();
  });
  canvas.addEventListener('webglcontextrestored', () => {
    r = createRenderer(canvas, kind, report);
    if (r) ev.restored();
  });
  return {
    size: (width, height) => r?.resize(width, height),
    run: loop.run,
    still: (seconds) => r?.draw(seconds),
  };
}

/** A frame loop on animation frames, drawing the time since `started`; shared by this thread and the worker. */
export function localLoop(scope: { requestAnimationFrame(cb: FrameRequestCallback): number; cancelAnimationFrame(id: number): void; performance: Performance }, started: number, renderer: () => Renderer | null) {
  let pending = 0;
  let running = false;
  const frame = () => {
    pending = 0;
    const r = renderer();
    if (!running || !r || r.isLost()) return;
    r.draw((scope.performance.timeOrigin + scope.performance.now() - started) / 1000);
    pending = scope.requestAnimationFrame(frame);
  };
  return {
    run(on: boolean) {
      running = on;
      if (on && !pending) pending = scope.requestAnimationFrame(frame);
      if (!on && pending) {
        scope.cancelAnimationFrame(pending);
        pending = 0;
      }
    },
  };
}

/** The cafe side's mesh gradient. Without a GPU context the surface is hidden and the page colour shows. */
function initShaderBackground(id: string, opts: BackgroundOptions = {}): void {
  const doc = opts.doc ?? document;
  const win = opts.win ?? window;
  const canvas = doc.getElementById(id) as HTMLCanvasElement | null;
  if (!canvas) return;
  let lost = false;
  let running = false;
  let visible = doc.visibilityState !== 'hidden';
  let inView = true;
  let drawn = { width: 0, height: 0 };
  const d = driver(canvas, 'cafe', absNow(win), {
    failed: () => {
      canvas.hidden = true;
    },
    lost: () => {
      lost = true;
      running = false;
      canvas.classList.add('gl-lost');
    },
    restored: () => {
      lost = false;
      canvas.classList.remove('gl-lost');
      drawn = { width: 0, height: 0 };
      measure();
      request();
    },
  }, doc, win);
  if (!d) {
    canvas.hidden = true;
    return;
  }
  const drv = d;

  function measure(): void {
    const r = canvas!.getBoundingClientRect();
    const s = cafeDrawingSize(r.width || win.innerWidth, r.height || win.innerHeight, win.devicePixelRatio);
    if (s.width !== drawn.width || s.height !== drawn.height) {
      drawn = s;
      drv.size(s.width, s.height);
    }
  }
  // A frame is asked for only while the page is visible, the surface is on screen and nothing is pending.
  function request(): void {
    if (running || !visible || !inView || lost || canvas!.hidden) return;
    running = true;
    drv.run(true);
  }
  function cancel(): void {
    running = false;
    drv.run(false);
  }

  measure();
  request();
  const remeasure = () => {
    measure();
    request();
  };
  win.addEventListener('resize', remeasure);
  if (typeof win.ResizeObserver === 'function') new win.ResizeObserver(remeasure).observe(canvas);
  if (typeof win.IntersectionObserver === 'function') {
    // The hotel side hides the surface, which takes it out of view: the cafe loop pauses there.
    new win.IntersectionObserver((entries) => {
      inView = entries[entries.length - 1].isIntersecting;
      if (inView) request();
      else cancel();
    }).observe(canvas);
  }
  doc.addEventListener('visibilitychange', () => {
    visible = doc.visibilityState !== 'hidden';
    if (visible) request();
    else cancel();
  });
}

/** The hotel side's marble field: set up the first time the hotel side shows, a still frame at 6 s for reduced motion. */
function createHotelBackground(opts: HotelBackgroundOptions): HotelBackground {
  const doc = opts.doc ?? document;
  const win = opts.win ?? window;
  const zero = absNow(win);
  let d: Driver | null = null;
  let failed = false;
  let lost = false;
  const canvas = () => doc.getElementById('ht-canvas') as HTMLCanvasElement | null;
  const visible = () => doc.visibilityState !== 'hidden';

  function initGL(): boolean {
    if (d) return !lost && !failed;
    const c = canvas();
    if (!c || failed) return false;
    d = driver(c, 'hotel', zero, {
      failed: () => {
        failed = true;
      },
      lost: () => {
        lost = true;
        c.classList.add('gl-lost');
      },
      restored: () => {
        lost = false;
        c.classList.remove('gl-lost');
        if (opts.isHotel()) startGL();
      },
    }, doc, win);
    if (!d) failed = true;
    else {
      win.addEventListener('resize', () => {
        if (!opts.isHotel() || !initGL()) return;
        size();
        if (opts.reducedMotion) d!.still(6);
      });
      doc.addEventListener('visibilitychange', () => {
        if (!visible()) d!.run(false);
        else if (opts.isHotel()) go();
      });
    }
    return !failed;
  }

  function size(): void {
    // The field is soft: at most 1.5 drawing pixels per CSS pixel is plenty.
    const ratio = Math.min(win.devicePixelRatio || 1, 1.5);
    d?.size(Math.max(1, Math.round(win.innerWidth * ratio)), Math.max(1, Math.round(win.innerHeight * ratio)));
  }

  function go(): void {
    if (!d || lost || failed || !visible() || !opts.isHotel()) return;
    if (opts.reducedMotion) d.still(6);
    else d.run(true);
  }

  function startGL(): void {
    if (!initGL()) return;
    size();
    go();
  }

  return { initGL, size, startGL, stop: () => d?.run(false) };
}
