/*
 * Pins down the weather rules as plain functions from input to result, with no network, page or
 * clock involved. The cases follow a reading along its way: a code becomes a kind with an
 * intensity, which then sets the particle count and the chip's wording. Position, request path and
 * cache entry are checked around that. The current time is passed in as a number, so expiry is
 * tested without waiting.
 */
import { describe, expect, it } from 'vitest';
import {
  CACHE_MS,
  cacheEntry,
  cachedReading,
  cafePosition,
  chipContent,
  classify,
  forcedReading,
  forecastPath,
  isLightPage,
  skyParticleCount,
  slantOf,
} from './weather-rules';

describe('WMO codes', () => {
  // One code from each reading, and the codes around them that must not be mistaken for one.
  it.each([
    [95, 'storm', 1],
    [82, 'rain', 1],
    [63, 'rain', 0.65],
    [61, 'rain', 0.4],
    [62, 'clear', 0],
    [55, 'drizzle', 0.25],
    [86, 'snow', 1],
    [77, 'snow', 0.55],
    [48, 'fog', 1],
    [3, 'cloudy', 0],
    [1, 'clear', 0],
    [100, 'clear', 0],
  ])('%i reads as %s at %d', (code, kind, intensity) => {
    expect(classify(code)).toEqual({ kind, intensity });
  });

  // As a number null is 0, which reads as clear like any code not listed.
  it('compares codes as numbers', () => {
    expect(classify('63')).toEqual({ kind: 'rain', intensity: 0.65 });
    expect(classify(null)).toEqual({ kind: 'clear', intensity: 0 });
  });
});

describe('forced weather', () => {
  // The last two rows are not known kinds and fall back to code 0. "constructor" is there because
  // every plain object inherits that name, so a bare lookup would find a function instead of
  // nothing.
  it.each([
    ['storm', 95],
    ['rain', 63],
    ['drizzle', 53],
    ['snow', 73],
    ['fog', 45],
    ['cloudy', 3],
    ['clear', 0],
    ['hail', 0],
    ['constructor', 0],
  ])('%s forces code %i at 26°, wind 12, by day', (value, code) => {
    expect(forcedReading(value)).toEqual({ code, temp: 26, wind: 12, is_day: 1 });
  });

  it('an empty or missing value forces nothing', () => {
    expect(forcedReading('')).toBeNull();
    expect(forcedReading(null)).toBeNull();
  });
});

describe('streaks and flakes', () => {
  // The weak figure is 55 percent of the full one, rounded: 150 gives 82.5 and so 83.
  it.each([
    ['storm', 1, 240, 132],
    ['rain', 0.65, 188, 103],
    ['rain', 0.4, 150, 83],
    ['snow', 1, 140, 77],
    ['snow', 0.55, 104, 57],
    ['drizzle', 0.25, 60, 33],
    ['fog', 1, 0, 0],
    ['clear', 0, 0, 0],
  ] as const)('%s at %d: %i, %i on a weak device', (kind, intensity, full, weak) => {
    expect(skyParticleCount({ kind, intensity }, false)).toBe(full);
    expect(skyParticleCount({ kind, intensity }, true)).toBe(weak);
  });

  // The slant is the wind divided by 60, held between -0.45 and 0.45: 12 gives 0.2, and 27 just
  // reaches the limit.
  it.each([
    [0, 0],
    [12, 0.2],
    [27, 0.45],
    [90, 0.45],
    [-40, -0.45],
  ])('a wind of %d km/h slants the rain by %d', (wind, slant) => {
    expect(slantOf(wind)).toBeCloseTo(slant, 10);
  });
});

describe('the chip', () => {
  // Day or night matters only for a clear sky, and a missing flag counts as night. A missing
  // temperature drops the whole "· 27°" part.
  it.each([
    ['rain', 1, 26.5, 'rain', 'Raining outside · 27°'],
    ['storm', 1, 26, 'storm', 'Thunderstorm outside · 26°'],
    ['drizzle', 0, -2.4, 'rain', 'Drizzling outside · -2°'],
    ['snow', 1, undefined, 'snow', 'Snowing outside'],
    ['fog', 1, 9, 'fog', 'Foggy outside · 9°'],
    ['cloudy', 0, 31, 'cloud', 'Cloudy outside · 31°'],
    ['clear', 1, 30, 'sun', 'Clear skies outside · 30°'],
    ['clear', 0, 22, 'moon', 'Clear night outside · 22°'],
    ['clear', undefined, 22, 'moon', 'Clear night outside · 22°'],
  ] as const)('%s (day %s, %s°) shows the %s icon and "%s"', (kind, day, temp, icon, text) => {
    expect(chipContent(kind, day, temp)).toEqual({ icon, text });
  });
});

describe('light or dark page', () => {
  // Text that is not a hex colour counts as light, even rgb(0,0,0), which is black.
  it.each([
    ['#F6F2E9', true],
    ['#12081F', false],
    [' #FFF3F0 ', true],
    ['#060302', false],
    ['#fff', true],
    ['', true],
    ['rgb(0,0,0)', true],
  ])('--cream %j is light: %s', (cream, light) => {
    expect(isLightPage(cream)).toBe(light);
  });
});

describe('position and request', () => {
  // Zero is a real coordinate and must pass, yet an empty text and null both turn into 0 as
  // numbers, so they have to be refused before converting.
  it.each([
    [{ latitude: 12.5, longitude: 77.25 }, { lat: 12.5, lng: 77.25 }],
    [{ latitude: '12.97', longitude: '77.59' }, { lat: 12.97, lng: 77.59 }],
    [{ latitude: 0, longitude: 0 }, { lat: 0, lng: 0 }],
    [{ latitude: '', longitude: 77.25 }, null],
    [{ latitude: null, longitude: 77.25 }, null],
    [{ latitude: 'north', longitude: 77.25 }, null],
    [{ latitude: 12.5 }, null],
    [null, null],
  ])('cafe %j is at %j', (cafe, pos) => {
    expect(cafePosition(cafe)).toEqual(pos);
  });

  it('asks for the current weather at the position with three decimals and nothing else', () => {
    expect(forecastPath({ lat: 12.5, lng: 77.25 })).toBe(
      '/v1/forecast?latitude=12.500&longitude=77.250&current=weather_code,temperature_2m,wind_speed_10m,is_day',
    );
    expect(forecastPath({ lat: -33.86882, lng: 151.20929 })).toContain('latitude=-33.869&longitude=151.209&');
  });
});

describe('the session cache', () => {
  const here = { lat: 12.5, lng: 77.25 };
  const reading = { code: 63, temp: 26.5, wind: 8, is_day: 1 };
  const stored = cacheEntry(here, reading, 1_000_000);

  // The end is exclusive: at exactly CACHE_MS the entry is too old. The second place rounds to the
  // same 12.500,77.250 and so shares the entry.
  it('gives the reading back for the same place for 15 minutes', () => {
    expect(cachedReading(stored, here, 1_000_000 + CACHE_MS - 1)).toEqual(reading);
    expect(cachedReading(stored, { lat: 12.5004, lng: 77.2496 }, 1_000_000)).toEqual(reading);
    expect(cachedReading(stored, here, 1_000_000 + CACHE_MS)).toBeNull();
  });

  it('never gives one place’s weather to another', () => {
    // Asked 1 ms after storing, so only the place can be the reason for refusing.
    expect(cachedReading(stored, { lat: 28.61, lng: 77.21 }, 1_000_001)).toBeNull();
  });

  // The text "null" is valid JSON, so parsing succeeds and the result itself must be checked
  // before its fields are read.
  it.each([
    ['nothing stored', null],
    ['unreadable text', '{not json'],
    ['an entry without its place', JSON.stringify({ at: 1_000_000, w: reading })],
    ['an entry without a reading', JSON.stringify({ at: 1_000_000, place: '12.500,77.250' })],
    ['null', 'null'],
  ])('counts %s as empty', (_name, raw) => {
    expect(cachedReading(raw, here, 1_000_001)).toBeNull();
  });
});
