// Rules the guest page's moving decoration shares: how much motion a device gets, and the surface resolution.

/** What the drawing code needs to know of the device, read afresh each time it asks. */
export interface DeviceFacts {
  /** Logical processors; 0 or missing when the platform reports none. */
  cores?: number;
  /** Window size in CSS pixels. */
  width: number;
  height: number;
  /** Device pixels per CSS pixel; 0 or missing when the platform gives none. */
  pixelRatio?: number;
  /** The person's system asks for reduced motion. */
  reducedMotion: boolean;
}

interface MotionMode {
  /** One still frame, no bursts, no word pops. */
  reduced: boolean;
  /** Fewer particles and a longer frame gap. */
  lowPower: boolean;
}

/** Narrow phones and devices with few cores struggle with full-window canvases; a device that reports no
 *  count is treated as a four-core one, because the browsers that hide it are mostly on modest phones. */
export function motionMode(d: DeviceFacts): MotionMode {
  const cores = d.cores && d.cores > 0 ? d.cores : 4;
  return { reduced: d.reducedMotion === true, lowPower: cores <= 4 || d.width < 420 };
}

/** Dense screens are drawn at 1.5 device pixels per CSS pixel at most: beyond that the fill cost grows and the eye gains nothing. */
export function drawRatio(pixelRatio: number | undefined): number {
  return Math.min(1.5, pixelRatio && pixelRatio > 0 ? pixelRatio : 1);
}

/** The environment the engine and the weather draw through, so tests can drive clock, dice and device. */
export interface MotionEnv {
  random(): number;
  /** The animation-frame clock, ms. */
  now(): number;
  requestFrame(cb: (t: number) => void): number;
  cancelFrame(id: number): void;
  /** A 2D context for a surface, or null when the platform has none. */
  context(canvas: HTMLCanvasElement): CanvasRenderingContext2D | null;
  device(): DeviceFacts;
  /** The page, or null when loaded outside one. */
  doc(): Document | null;
  win(): Window | null;
}

const HEX6 = /^#[0-9a-fA-F]{6}$/;

/** Glow sprites and burst particles build alpha by appending two hex digits, so only #rrggbb survives; the rest is white. */
export function solidColour(c: unknown): string {
  return typeof c === 'string' && HEX6.test(c) ? c : '#ffffff';
}
