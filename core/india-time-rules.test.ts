/*
 * Checks the conversions between UTC instants and India calendar dates, then the calendar
 * arithmetic and the text checks. The instants sit around 18:30 UTC, where the fixed shift turns
 * the day, and the arithmetic cases cross leap-day, month and year ends.
 */
import { describe, expect, it } from 'vitest';
import { addDays, addMonths, daysBetween, isDate, isMonth, istDate, istDayStart, istHourDay, IST_SQL_SHIFT } from './india-time-rules';

describe('the India day', () => {
  it.each([
    ['18:29:59.999 UTC is still the same day', '2026-03-14T18:29:59.999Z', '2026-03-14'],
    ['18:30 UTC is midnight in India: the next day', '2026-03-14T18:30:00.000Z', '2026-03-15'],
    ['a UTC morning is the same India day', '2026-03-15T00:00:00.000Z', '2026-03-15'],
    ['the year turns at 18:30 UTC on 31 December', '2025-12-31T18:30:00.000Z', '2026-01-01'],
  ])('%s', (_name, instant, day) => expect(istDate(Date.parse(instant))).toBe(day));

  it('starts at 00:00 in India, 5 h 30 before UTC midnight', () => {
    expect(new Date(istDayStart('2026-03-15')).toISOString()).toBe('2026-03-14T18:30:00.000Z');
    // 18:30 UTC plus 330 minutes is 00:00 on 15 March, a Sunday, although the UTC day is still
    // Saturday.
    expect(istHourDay(Date.parse('2026-03-14T18:30:00.000Z'))).toEqual({ hour: 0, weekday: 0 });
    expect(IST_SQL_SHIFT).toBe('+330 minutes');
  });

  it('counts calendar days and months across their ends', () => {
    expect(addDays('2024-02-28', 1)).toBe('2024-02-29');
    expect(addDays('2026-03-01', -1)).toBe('2026-02-28');
    expect(daysBetween('2025-12-31', '2026-01-02')).toBe(2);
    // 2026 × 12 + 0 − 1 is 24311; divided by 12 that is 2025 with remainder 11, and month 11 + 1
    // is December.
    expect(addMonths('2026-01', -1)).toBe('2025-12');
    expect(addMonths('2025-12', 1)).toBe('2026-01');
  });
});

describe('date and month checks', () => {
  // 2026-02-30 fits the pattern, but Date.UTC rolls it over to 2 March, so the parts read back
  // differ and it is refused.
  it.each([
    ['2024-02-29', true],
    ['2026-02-28', true],
    ['2026-02-30', false],
    ['2025-02-29', false],
    ['2026-04-31', false],
    ['2026-13-01', false],
    ['2026-3-05', false],
    [' 2026-03-05', false],
    ['2026-03-05x', false],
    [20260305, false],
  ])('isDate(%j) is %s', (v, ok) => expect(isDate(v)).toBe(ok));

  it.each([
    ['2026-01', true],
    ['2026-12', true],
    ['2026-00', false],
    ['2026-13', false],
    ['x2026-03', false],
    ['2026-03x', false],
    ['2026-03-01', false],
  ])('isMonth(%j) is %s', (v, ok) => expect(isMonth(v)).toBe(ok));
});
