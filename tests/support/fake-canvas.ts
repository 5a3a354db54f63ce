// A recording 2D context and a driven environment for the guest page's moving decoration (happy-dom has no canvas).
import type { DeviceFacts, MotionEnv } from '../../guest/motion-rules';

export interface CanvasCall {
  op: string;
  args: unknown[];
  alpha: number;
  fill: unknown;
  stroke: unknown;
}

export interface Recorded {
  canvas: HTMLCanvasElement;
  ctx: CanvasRenderingContext2D;
  calls: CanvasCall[];
  /** Colour stops of every gradient the context made. */
  stops: Array<[number, string]>;
  count(op: string): number;
}

/** Records every call with the opacity and styles in force; gradients record their stops. */
export function recordingContext(canvas: HTMLCanvasElement): Recorded {
  const calls: CanvasCall[] = [];
  const stops: Array<[number, string]> = [];
  const state: Record<string, unknown> = { globalAlpha: 1, fillStyle: '#000000', strokeStyle: '#000000', lineWidth: 1 };
  const gradient = () => ({ addColorStop: (o: number, c: string) => stops.push([o, c]) });
  const ctx = new Proxy({} as Record<string | symbol, unknown>, {
    get(_t, prop) {
      if (typeof prop !== 'string') return undefined;
      if (prop in state) return state[prop];
      if (prop === 'canvas') return canvas;
      return (...args: unknown[]) => {
        calls.push({ op: prop, args, alpha: state.globalAlpha as number, fill: state.fillStyle, stroke: state.strokeStyle });
        if (prop === 'createRadialGradient' || prop === 'createLinearGradient') return gradient();
        return undefined;
      };
    },
    set(_t, prop, value) {
      if (typeof prop === 'string') state[prop] = value;
      return true;
    },
  }) as unknown as CanvasRenderingContext2D;
  return { canvas, ctx, calls, stops, count: (op) => calls.filter((c) => c.op === op).length };
}

/** A tiny seeded dice, so a failing case can be replayed. */
export function seeded(seed = 7): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface DrivenEnv {
  env: MotionEnv;
  device: DeviceFacts;
  /** Every context handed out, in order. */
  contexts: Recorded[];
  contextOf(canvas: Element | null): Recorded | undefined;
  /** Moves the frame clock on and runs the frames that were pending. */
  frame(ms: number): void;
  advanceClock(ms: number): void;
  pendingFrames(): number;
  /** Hands out no context from now on (a platform without 2D drawing). */
  noContext(): void;
}

export function drivenEnv(device: Partial<DeviceFacts> = {}, random: () => number = seeded()): DrivenEnv {
  let t = 1000;
  let nextId = 0;
  let contextsOn = true;
  const frames = new Map<number, (t: number) => void>();
  const contexts: Recorded[] = [];
  const dev: DeviceFacts = { cores: 8, width: 430, height: 932, pixelRatio: 2, reducedMotion: false, ...device };
  const env: MotionEnv = {
    random,
    now: () => t,
    requestFrame(cb) {
      frames.set(++nextId, cb);
      return nextId;
    },
    cancelFrame(id) {
      frames.delete(id);
    },
    context(canvas) {
      if (!contextsOn) return null;
      const r = recordingContext(canvas);
      contexts.push(r);
      return r.ctx;
    },
    device: () => ({ ...dev }),
    doc: () => document,
    win: () => window,
  };
  return {
    env,
    device: dev,
    contexts,
    contextOf: (canvas) => contexts.find((c) => c.canvas === canvas),
    frame(ms) {
      t += ms;
      const due = [...frames.values()];
      frames.clear();
      for (const cb of due) cb(t);
    },
    advanceClock(ms) {
      t += ms;
    },
    pendingFrames: () => frames.size,
    noContext() {
      contextsOn = false;
    },
  };
}
