// Wall-clock times of a named zone as instants, so a test reads device time as a phone there would,
// without setting the process's zone.
import { wallClock } from '../../core/zone-rules';

/** The instant at which the clocks of `timeZone` read the given wall time (month 1 to 12). */
export function instantAt(timeZone: string, year: number, month: number, day: number, hour = 0, minute = 0): number {
  const asUtc = Date.UTC(year, month - 1, day, hour, minute);
  const offsetAt = (ms: number) => {
    const c = wallClock(ms, timeZone);
    return Date.UTC(c.year, c.month - 1, c.day, c.hour, c.minute, c.second) - Math.floor(ms / 1000) * 1000;
  };
  // Two rounds settle the offset on both sides of a change.
  let t = asUtc - offsetAt(asUtc);
  t = asUtc - offsetAt(t);
  return t;
}
