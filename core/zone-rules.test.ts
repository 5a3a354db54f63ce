/*
 * Reads instants on a named zone's clocks and converts them back to the same milliseconds. The
 * rows sit at midnight or a minute before it, where a wrong offset also changes the date: 18:30
 * UTC plus India's 5:30 is 00:00 the next day.
 */
import { describe, expect, it } from 'vitest';
import { instantAt } from '../tests/support/zone-clock';
import { INDIA_ZONE, wallClock, zonedDate } from './zone-rules';

describe('wall clocks of a named zone', () => {
  it.each([
    ['India, past the day turn', '2026-03-09T18:30:00Z', INDIA_ZONE, '2026-03-10', { hour: 0, minute: 0, weekday: 2 }],
    ['Los Angeles in summer time', '2026-07-01T06:59:00Z', 'America/Los_Angeles', '2026-06-30', { hour: 23, minute: 59, weekday: 2 }],
    ['Los Angeles in winter', '2026-01-01T07:59:00Z', 'America/Los_Angeles', '2025-12-31', { hour: 23, minute: 59, weekday: 3 }],
  ])('%s', (_n, iso, zone, date, time) => {
    const ms = Date.parse(iso);
    expect(zonedDate(ms, zone)).toBe(date);
    expect(wallClock(ms, zone)).toMatchObject(time);
    // The test's own helper goes back from the wall clock to the same instant.
    const c = wallClock(ms, zone);
    // No seconds are passed back, so a row's instant must fall on a whole minute to match.
    expect(instantAt(zone, c.year, c.month, c.day, c.hour, c.minute)).toBe(ms);
  });

  it('reads an unreadable instant as NaN rather than throwing', () => {
    // NaN has to take the Date getter branch, because formatToParts throws a RangeError on it.
    expect(wallClock(NaN, INDIA_ZONE).day).toBeNaN();
  });
});
