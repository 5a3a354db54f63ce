// The wall clock of an instant in a named time zone, or in the device's own when none is named. Screens and
// slips that show device time take the zone as an argument, so the same code reads as a phone in India
// would wherever it runs (a test runner, a server in another zone) without touching the process's zone.

/** The zone India's clocks keep. */
export const INDIA_ZONE = 'Asia/Kolkata';

interface WallClock {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  /** 0 to 23. */
  hour: number;
  minute: number;
  second: number;
  /** 0 (Sunday) to 6. */
  weekday: number;
}

const WEEKDAYS: Record<string, number> = { Sun: 0, Mon: 1, Tue: 2, Wed: 3, Thu: 4, Fri: 5, Sat: 6 };
const formats = new Map<string, Intl.DateTimeFormat>();

function formatFor(timeZone: string): Intl.DateTimeFormat {
  let f = formats.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
      weekday: 'short',
    });
    formats.set(timeZone, f);
  }
  return f;
}

/** The instant's date and time on the clocks of `timeZone`; the device's own clock when it is undefined. */
export function wallClock(ms: number, timeZone?: string): WallClock {
  // An unreadable instant reads as NaN on every field, as the Date getters give it.
  if (timeZone === undefined || !Number.isFinite(ms)) {
    const d = new Date(ms);
    return {
      year: d.getFullYear(),
      month: d.getMonth() + 1,
      day: d.getDate(),
      hour: d.getHours(),
      minute: d.getMinutes(),
      second: d.getSeconds(),
      weekday: d.getDay(),
    };
  }
  const out: WallClock = { year: 0, month: 0, day: 0, hour: 0, minute: 0, second: 0, weekday: 0 };
  for (const part of formatFor(timeZone).formatToParts(ms)) {
    if (part.type === 'weekday') out.weekday = WEEKDAYS[part.value] ?? 0;
    else if (part.type in out) out[part.type as keyof WallClock] = Number(part.value);
  }
  return out;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The instant's calendar date (YYYY-MM-DD) in `timeZone`, or on the device's calendar. */
export function zonedDate(ms: number, timeZone?: string): string {
  const c = wallClock(ms, timeZone);
  return `${c.year}-${pad(c.month)}-${pad(c.day)}`;
}
