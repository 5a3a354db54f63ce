/*
 * Drives the older orders cache through a stand-alone getter that answers from a table of paths
 * and records each path asked. While hold is on, answers wait in `gates` until `release`, so a
 * test can reset the cache in the middle of a fetch. The recorded paths then show whether a load
 * was sent, shared or skipped.
 */
import { describe, expect, it } from 'vitest';
import { OLDER_CAP, createOlderCache } from './older-orders';

type O = { id: number; v?: string };

function rig(answers: Record<string, unknown>) {
  const asked: string[] = [];
  const gates: Array<() => void> = [];
  let hold = false;
  const get = async (path: string) => {
    asked.push(path);
    if (hold) await new Promise<void>((r) => gates.push(r));
    const a = answers[path];
    if (a instanceof Error) throw a;
    return a;
  };
  return { asked, cache: createOlderCache<O>(get), hold: (on: boolean) => (hold = on), release: async () => {
      // The cache calls the getter a microtask after `load` returns, so without this wait there
      // would be no gate to open yet.
      await new Promise((r) => setTimeout(r, 0));
      gates.splice(0).forEach((g) => g());
    },
  };
}

describe('the older orders cache', () => {
  it('fetches per key and days, merges by id, and counts a fetch for all tables as covering each table', async () => {
    const r = rig({
      '/orders/history?days=7&table_id=4': [{ id: 1, v: 'a' }, { id: 2 }],
      '/orders/history?days=30': [{ id: 2, v: 'new' }, { id: 3 }],
    });
    expect(await r.cache.load(7, '4')).toBe(true);
    expect(await r.cache.load(7, '4')).toBe(false);
    expect(await r.cache.load(30)).toBe(true);
    expect(r.cache.list()).toEqual([{ id: 1, v: 'a' }, { id: 2, v: 'new' }, { id: 3 }]);
    // The cover is now 30 for all tables and 7 for table 4; the larger counts, so 30 days pass for
    // any key and 365 do not.
    expect([r.cache.covered(30, '4'), r.cache.covered(30, 'walkin'), r.cache.covered(365, '4')]).toEqual([true, true, false]);
    expect(await r.cache.load(7, 'walkin')).toBe(false);
    expect(r.asked).toEqual(['/orders/history?days=7&table_id=4', '/orders/history?days=30']);
  });

  it('shares a running fetch, drops an answer that lands after a reset, and marks a failure until the next success', async () => {
    const r = rig({ '/orders/history?days=30': [{ id: 9 }], '/orders/history?days=7&table_id=walkin': new Error('offline') });
    r.hold(true);
    const a = r.cache.load(30);
    const b = r.cache.load(30);
    expect(b).toBe(a);
    // The reset moves `gen` from 0 to 1, so the held answer, asked under 0, is dropped.
    r.cache.reset();
    await r.release();
    expect(await a).toBe(false);
    expect(r.cache.list()).toEqual([]);
    r.hold(false);
    expect(await r.cache.load(7, 'walkin')).toBe(false);
    expect(r.cache.failed).toBe(true);
    expect(await r.cache.load(30)).toBe(true);
    expect([r.cache.failed, r.cache.list()]).toEqual([false, [{ id: 9 }]]);
    // The dropped answer left no cover, so 30 days are asked a second time.
    expect(r.asked).toHaveLength(3);
  });

  it('an answer that is not a list is dropped; a full answer marks the cache capped', async () => {
    const rows = Array.from({ length: OLDER_CAP }, (_, i) => ({ id: i + 1 }));
    const r = rig({ '/orders/history?days=7': { detail: 'odd' }, '/orders/history?days=3650': rows });
    expect(await r.cache.load(7)).toBe(false);
    expect(r.cache.covered(7)).toBe(false);
    expect(await r.cache.load(3650)).toBe(true);
    expect(r.cache.capped).toBe(true);
  });
});
