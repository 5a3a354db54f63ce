/*
 * Runs the position service against a store in memory, a position source answered by hand and a
 * fake clock. A test asks for a fix, releases or withholds the answer, then checks what the caller
 * got, what was stored and how often the platform was asked. The service holds its pending request
 * in the instance and its saved fix in the store, so a test builds both anew to start with no fix.
 * The clock drives the age of a saved fix, the time-out and the changing status texts alike.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GuardedStore } from '../core/storage';
import { createPositionService, LOCATION_STATUS_MESSAGES } from './position';

/**
 * A blocked store reads as empty and reports a failed write with false instead of throwing. `data`
 * is exposed so a test can plant a raw entry or see what was written.
 */
function memStore(blocked = false): GuardedStore & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    get: (k) => (blocked ? null : data.get(k) ?? null),
    set: (k, v) => {
      if (blocked) return false;
      data.set(k, v);
      return true;
    },
    remove: (k) => void data.delete(k),
  };
}

/** A platform position source whose answers the test releases by hand. */
function fakeGeo() {
  // Requests wait here oldest first. `answer` and `refuse` each take one off, so calling either
  // with nothing waiting throws.
  const waiting: Array<{ ok: PositionCallback; fail: PositionErrorCallback; opts?: PositionOptions }> = [];
  return {
    waiting,
    getCurrentPosition: vi.fn((ok: PositionCallback, fail?: PositionErrorCallback | null, opts?: PositionOptions) => {
      waiting.push({ ok, fail: fail ?? (() => undefined), opts });
    }),
    answer(lat: number, lng: number, accuracy: number) {
      waiting.shift()!.ok({ coords: { latitude: lat, longitude: lng, accuracy } } as GeolocationPosition);
    },
    refuse() {
      waiting.shift()!.fail({ code: 1, message: 'denied' } as GeolocationPositionError);
    },
  };
}

describe('guest position', () => {
  // The service picks up `Date.now` when it is created, so the fake clock must be in place before
  // that, or the age of a fix would follow real time.
  beforeEach(() => vi.useFakeTimers({ now: new Date('2025-03-01T10:00:00Z') }));
  afterEach(() => vi.useRealTimers());

  it('shares one platform request among callers, stores the fix and reuses it for ten minutes', async () => {
    const geo = fakeGeo();
    const storage = memStore();
    const svc = createPositionService({ token: 'abc', geo, storage });
    const a = svc.getLocation();
    const b = svc.getLocation();
    // The platform is asked synchronously inside `getLocation`, so the count can be checked before
    // anything is awaited.
    expect(geo.getCurrentPosition).toHaveBeenCalledTimes(1);
    expect(geo.waiting[0].opts).toEqual({ enableHighAccuracy: true, timeout: 10000, maximumAge: 0 });
    geo.answer(12.97, 77.59, 25);
    expect(await a).toEqual({ lat: 12.97, lng: 77.59, accuracy: 25 });
    expect(await b).toEqual(await a);
    expect(JSON.parse(storage.data.get('dorvi_loc_abc')!)).toEqual({ lat: 12.97, lng: 77.59, accuracy: 25, cachedAt: Date.now() });
    // `toEqual` ignores the order of keys, so the stored order needs its own check.
    expect(Object.keys(JSON.parse(storage.data.get('dorvi_loc_abc')!))).toEqual(['lat', 'lng', 'accuracy', 'cachedAt']);

    // The age is now exactly 600,000 ms. Only a greater age is stale, so one more millisecond,
    // below, causes a new request.
    vi.advanceTimersByTime(10 * 60_000);
    expect(await svc.getLocation()).toEqual({ lat: 12.97, lng: 77.59, accuracy: 25 });
    expect(geo.getCurrentPosition).toHaveBeenCalledTimes(1);

    vi.advanceTimersByTime(1);
    const c = svc.getLocation();
    expect(geo.getCurrentPosition).toHaveBeenCalledTimes(2);
    geo.answer(1, 2, 3);
    expect(await c).toEqual({ lat: 1, lng: 2, accuracy: 3 });
  });

  it('gives nulls on a refusal, stores nothing, and the next caller asks again', async () => {
    const geo = fakeGeo();
    const storage = memStore();
    const svc = createPositionService({ token: 'abc', geo, storage });
    const p = svc.getLocation();
    geo.refuse();
    expect(await p).toEqual({ lat: null, lng: null, accuracy: null });
    expect(storage.data.size).toBe(0);
    void svc.getLocation();
    expect(geo.getCurrentPosition).toHaveBeenCalledTimes(2);
  });

  it('gives nulls after the time-out when the platform never answers (a permission prompt left open)', async () => {
    const geo = fakeGeo();
    const storage = memStore();
    const svc = createPositionService({ token: 'abc', geo, storage });
    // A starting value that is neither undefined nor a position tells "not settled yet" from an
    // answer of nulls.
    let got: unknown = 'waiting';
    void svc.getLocation().then((p) => (got = p));
    await vi.advanceTimersByTimeAsync(9999);
    expect(got).toBe('waiting');
    await vi.advanceTimersByTimeAsync(1);
    expect(got).toEqual({ lat: null, lng: null, accuracy: null });
    // A late answer of that request stores nothing; the next caller asks again.
    geo.answer(1, 2, 3);
    // Lets pending promise callbacks run, so a late write would show before the store is checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(storage.data.size).toBe(0);
    void svc.getLocation();
    expect(geo.getCurrentPosition).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['no positioning on the platform', { token: 'abc', geo: null }],
    ['a page without a table token', { token: null }],
    ['blocked storage', { token: 'abc', blocked: true }],
  ])('copes with %s', async (_n, o) => {
    const geo = fakeGeo();
    const storage = memStore('blocked' in o);
    // Tests for the key, not the value: with `??` the null source of the first case would be
    // replaced by the fake one.
    const svc = createPositionService({ token: o.token, geo: 'geo' in o ? o.geo : geo, storage });
    const p = svc.getLocation();
    if (geo.waiting.length) geo.answer(5, 6, 7);
    const got = await p;
    if ('geo' in o) expect(got).toEqual({ lat: null, lng: null, accuracy: null });
    else expect(got).toEqual({ lat: 5, lng: 6, accuracy: 7 });
    // Nothing is stored for three different reasons: there is no fix to write, no key to write
    // under, or the store refuses the write.
    expect(storage.data.size).toBe(0);
    expect(svc.cacheIsFresh()).toBe(false);
  });

  // The three entries fail at different steps: parsing throws, `lat` is not a number, and valid
  // JSON yields null.
  it.each([['not json'], ['{"lat":"x","lng":1,"cachedAt":1}'], ['null']])('treats an unreadable stored entry %s as none', (raw) => {
    const storage = memStore();
    storage.data.set('dorvi_loc_abc', raw);
    expect(createPositionService({ token: 'abc', storage }).readLocationCache()).toBeNull();
  });

  it('cycles the status texts every 900 ms only while a real check runs', async () => {
    const geo = fakeGeo();
    const svc = createPositionService({ token: 'abc', geo, storage: memStore() });
    const el = { textContent: 'Call Waiter' as string | null };
    const seen: Array<string | null> = [];
    const work = svc.withLocationStatus(el, () => svc.getLocation());
    // The first text is set before `withLocationStatus` first awaits, so it can be read at once.
    seen.push(el.textContent);
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(900);
      seen.push(el.textContent);
    }
    expect(seen).toEqual([...LOCATION_STATUS_MESSAGES, LOCATION_STATUS_MESSAGES[0]]);
    geo.answer(1, 2, 3);
    await work;
    // Five more steps would fit into 5000 ms and move the text from index 0 to index 2, so an
    // unchanged text proves the interval was cleared.
    await vi.advanceTimersByTimeAsync(5000);
    expect(el.textContent).toBe(LOCATION_STATUS_MESSAGES[0]);

    el.textContent = 'Call Waiter';
    // The fix from the first run is about 5 s old and still fresh, so the work runs without
    // touching the label.
    await svc.withLocationStatus(el, () => svc.getLocation());
    expect(el.textContent).toBe('Call Waiter');
    expect(geo.getCurrentPosition).toHaveBeenCalledTimes(1);
  });
});
