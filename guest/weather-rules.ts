// Live weather rules: reading the WMO code, forced readings, particle counts, the chip, the cache and the request.

export type WeatherKind = 'storm' | 'rain' | 'drizzle' | 'snow' | 'fog' | 'cloudy' | 'clear';

export interface WeatherReading {
  code?: number;
  temp?: number;
  wind?: number;
  is_day?: number;
}

interface Sky {
  kind: WeatherKind;
  intensity: number;
}

export interface Position {
  lat: number;
  lng: number;
}

export const CACHE_KEY = 'dorvi-wx';
export const CACHE_MS = 15 * 60_000;
export const DEFAULT_FORECAST_BASE = 'https://api.open-meteo.com';

const CLASSES: Array<[number[], WeatherKind, number]> = [
  [[95, 96, 99], 'storm', 1],
  [[65, 67, 82], 'rain', 1],
  [[63, 66, 81], 'rain', 0.65],
  [[61, 80], 'rain', 0.4],
  [[51, 53, 55, 56, 57], 'drizzle', 0.25],
  [[75, 86], 'snow', 1],
  [[71, 73, 77, 85], 'snow', 0.55],
  [[45, 48], 'fog', 1],
  [[2, 3], 'cloudy', 0],
];

export function classify(code: unknown): Sky {
  const n = Number(code);
  for (const [codes, kind, intensity] of CLASSES) if (codes.includes(n)) return { kind, intensity };
  return { kind: 'clear', intensity: 0 };
}

const FORCED_CODES: Record<string, number> = { rain: 63, storm: 95, drizzle: 53, snow: 73, fog: 45, cloudy: 3, clear: 0 };

/** The address's `weather` value as a reading; null (or empty) is no forcing. */
export function forcedReading(value: string | null | undefined): WeatherReading | null {
  if (value === null || value === undefined || value === '') return null;
  const code = Object.prototype.hasOwnProperty.call(FORCED_CODES, value) ? FORCED_CODES[value] : 0;
  return { code, temp: 26, wind: 12, is_day: 1 };
}

export type WeatherIcon = 'storm' | 'rain' | 'snow' | 'fog' | 'cloud' | 'sun' | 'moon';

export const KINDS: Readonly<Record<WeatherKind, { text: string; icon: WeatherIcon; tint: string }>> = {
  storm: { text: 'Thunderstorm outside', icon: 'storm', tint: 'rgba(10,16,28,.24)' },
  rain: { text: 'Raining outside', icon: 'rain', tint: 'rgba(14,22,34,.14)' },
  drizzle: { text: 'Drizzling outside', icon: 'rain', tint: 'rgba(14,22,34,.08)' },
  snow: { text: 'Snowing outside', icon: 'snow', tint: 'rgba(230,236,245,.10)' },
  fog: { text: 'Foggy outside', icon: 'fog', tint: 'rgba(225,230,236,.12)' },
  cloudy: { text: 'Cloudy outside', icon: 'cloud', tint: 'rgba(30,36,46,.05)' },
  clear: { text: 'Clear skies outside', icon: 'sun', tint: '' },
};

/** The chip's icon and words; the moon unless the reading says it is day. */
export function chipContent(kind: WeatherKind, isDay: unknown, temp: unknown): { icon: WeatherIcon; text: string } {
  const night = kind === 'clear' && isDay !== 1 && isDay !== true;
  const base = night ? { icon: 'moon' as const, text: 'Clear night outside' } : { icon: KINDS[kind].icon, text: KINDS[kind].text };
  const t = typeof temp === 'number' && Number.isFinite(temp) ? ' · ' + Math.round(temp) + '°' : '';
  return { icon: base.icon, text: base.text + t };
}

/** Streaks for rain, drizzle and storm, flakes for snow, none for the still kinds. */
export function skyParticleCount(sky: Sky, lowPower: boolean): number {
  const scale = lowPower ? 0.55 : 1;
  switch (sky.kind) {
    case 'drizzle':
      return Math.round(60 * scale);
    case 'rain':
    case 'storm':
      return Math.round((90 + 150 * sky.intensity) * scale);
    case 'snow':
      return Math.round((60 + 80 * sky.intensity) * scale);
    default:
      return 0;
  }
}

export function isAnimatedKind(kind: WeatherKind): boolean {
  return kind === 'rain' || kind === 'drizzle' || kind === 'storm' || kind === 'snow';
}

/** Wind in km/h leans the rain; 27 km/h and more all lean alike. */
export function slantOf(wind: number): number {
  return Math.max(-0.45, Math.min(0.45, (Number.isFinite(wind) ? wind : 0) / 60));
}

/** Rain is drawn dark on a light page and pale on a dark one; a page colour we cannot read counts as light. */
export function isLightPage(cream: string): boolean {
  const m = /^#([0-9a-fA-F]{2})([0-9a-fA-F]{2})([0-9a-fA-F]{2})$/.exec(cream.trim());
  if (!m) return true;
  const [r, g, b] = [m[1], m[2], m[3]].map((h) => parseInt(h, 16));
  return 0.299 * r + 0.587 * g + 0.114 * b > 150;
}

function coordinate(v: unknown): number | null {
  if (v === null || v === undefined || v === '') return null;
  if (typeof v !== 'number' && typeof v !== 'string') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
}

/** The cafe's own position when both coordinates are set and numeric. */
export function cafePosition(cafe: { latitude?: unknown; longitude?: unknown } | null | undefined): Position | null {
  const lat = coordinate(cafe?.latitude);
  const lng = coordinate(cafe?.longitude);
  return lat === null || lng === null ? null : { lat, lng };
}

/** The request names a place to about 100 m and nothing else: no key, no guest detail. */
export function forecastPath(p: Position): string {
  return (
    '/v1/forecast?latitude=' +
    p.lat.toFixed(3) +
    '&longitude=' +
    p.lng.toFixed(3) +
    '&current=weather_code,temperature_2m,wind_speed_10m,is_day'
  );
}

/** The reading of a forecast answer: only `current` is read, a missing field stays missing. */
export function readForecast(answer: unknown): WeatherReading | null {
  const cur = answer && typeof answer === 'object' ? (answer as { current?: unknown }).current : undefined;
  if (!cur || typeof cur !== 'object') return null;
  const c = cur as Record<string, unknown>;
  const out: WeatherReading = {};
  if (c.weather_code !== undefined) out.code = c.weather_code as number;
  if (c.temperature_2m !== undefined) out.temp = c.temperature_2m as number;
  if (c.wind_speed_10m !== undefined) out.wind = c.wind_speed_10m as number;
  if (c.is_day !== undefined) out.is_day = c.is_day as number;
  return out;
}

const placeKey = (p: Position): string => p.lat.toFixed(3) + ',' + p.lng.toFixed(3);

/** The cache keeps the place it was read for: one key serves every cafe of the tab's session. */
export function cacheEntry(p: Position, reading: WeatherReading, now: number): string {
  return JSON.stringify({ at: now, place: placeKey(p), w: reading });
}

/** A stored reading for this same place younger than 15 minutes; anything else (older, elsewhere, unreadable) is none. */
export function cachedReading(raw: string | null, p: Position, now: number): WeatherReading | null {
  if (!raw) return null;
  try {
    const v = JSON.parse(raw) as { at?: unknown; place?: unknown; w?: unknown } | null;
    if (!v || typeof v.at !== 'number' || !v.w || typeof v.w !== 'object') return null;
    if (v.place !== placeKey(p)) return null;
    if (now - v.at >= CACHE_MS) return null;
    return v.w as WeatherReading;
  } catch {
    return null;
  }
}
