// Limits the pages and the server both check, so a form never accepts what the server will refuse.

/** A place on the globe, in degrees. */
export const LATITUDE = Object.freeze({ min: -90, max: 90 });
export const LONGITUDE = Object.freeze({ min: -180, max: 180 });

export function inRange(v: unknown, r: { min: number; max: number }): v is number {
  return typeof v === 'number' && Number.isFinite(v) && v >= r.min && v <= r.max;
}
