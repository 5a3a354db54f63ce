/*
 * Drives the sync through its public object against an in-memory store and a server double whose
 * uploads stay open until the test settles them. Fake timers replace the clock, so a test moves
 * through the upload wait, the retry delay and the time-out by advancing milliseconds, then looks
 * at the requests sent, the state and the device copy. Most cases follow one order: build the
 * sync, load the device copy, make an edit, advance time, settle the request, then advance by 0 so
 * that the promise callbacks run before the next check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GuardedStore } from '../core/storage';
import { RequestError } from '../core/request-error';
import { adopt } from './doc-rules';
import { createHotelSync, type SyncApi } from './sync';
import { beforeSyncKey, deviceKey } from './sync-rules';

/**
 * Exposes the map beside the store's own methods. A missing key reads as null rather than
 * undefined, which the check for an absent copy relies on, and every write reports success.
 */
function memStore(init: Record<string, string> = {}): GuardedStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(init));
  return {
    data,
    get: (k) => data.get(k) ?? null,
    set: (k, v) => (data.set(k, v), true),
    remove: (k) => void data.delete(k),
  };
}

/**
 * One upload held open: what it carried, and the handle that ends it. The body type names just the
 * fields the checks read; the request id travels in it too.
 */
interface Put {
  body: { data: { rooms: { no: string }[] }; revision: number };
  opts?: { timeoutMs?: number };
  settle(ok: unknown, err?: unknown): void;
}

/** A server whose answers the test hands out one by one. */
function fakeApi(getAnswer: () => Promise<unknown> = async () => ({ data: null, revision: 0 })) {
  const puts: Put[] = [];
  const gets: number[] = [];
  const api: SyncApi = {
    apiGet: (async () => {
      gets.push(1);
      return getAnswer();
    }) as SyncApi['apiGet'],
    apiSend: ((_m: string, _p: string, body: unknown, opts?: { timeoutMs?: number }) =>
      new Promise((resolve, reject) => {
        // The body is cloned because the sync sends its live document by reference: without the
        // copy, a room added during an upload would also appear in the recorded request. A given
        // `err` rejects the upload and `ok` is then ignored.
        puts.push({ body: JSON.parse(JSON.stringify(body)), opts, settle: (ok, err) => (err ? reject(err) : resolve(ok as never)) });
      })) as SyncApi['apiSend'],
  };
  return { api, puts, gets };
}

/**
 * Passing null for the client gives a hotel that lives on this device only. The Setup tab counts
 * as closed, so a finished upload does not redraw by itself, and questions are answered yes.
 */
function setup(api: SyncApi | null, store = memStore()) {
  const calls = { toast: [] as string[], render: 0, closed: 0 };
  const sync = createHotelSync({
    cafeId: 7,
    api,
    store,
    toast: (t) => calls.toast.push(t),
    render: () => calls.render++,
    closeModal: () => calls.closed++,
    onSetup: () => false,
    ask: () => true,
    download: () => {},
  });
  return { sync, store, calls };
}

/**
 * Reads the document through the getter on each call, since the sync may have replaced it, and
 * edits it in place before saving as a view would.
 */
const addRoom = (s: ReturnType<typeof setup>['sync'], no: string) => {
  s.doc.rooms.push({ id: no, no, floor: '', typeId: 't', hk: 'clean' });
  s.dbSave();
};

// Must run before a sync is built: the sync picks up `Date.now` at creation, so an earlier one
// would keep the real clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('upload loop', () => {
  it('three changes within 500 ms make one upload, 500 ms after the last, carrying the time-out', async () => {
    const f = fakeApi();
    const { sync } = setup(f.api);
    sync.dbLoad();
    addRoom(sync, '101');
    await vi.advanceTimersByTimeAsync(200);
    addRoom(sync, '102');
    await vi.advanceTimersByTimeAsync(200);
    addRoom(sync, '103');
    // The edits fall at 0, 200 and 400 ms and each restarts the 500 ms wait, so this stops at 899
    // ms, one short of the upload.
    await vi.advanceTimersByTimeAsync(499);
    expect(f.puts).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.puts).toHaveLength(1);
    expect(f.puts[0].body.data.rooms.map((r) => r.no)).toEqual(['101', '102', '103']);
    expect(f.puts[0].opts?.timeoutMs).toBeGreaterThanOrEqual(30_000);
    expect(f.puts[0].opts?.timeoutMs).toBeLessThanOrEqual(60_000);
    expect(sync.state).toBe('saving');
    f.puts[0].settle({ revision: 1 });
    await vi.advanceTimersByTimeAsync(0);
    expect(sync.state).toBe('ok');
    expect(sync.revision).toBe(1);
  });

  it('a change during an upload goes after it, with the new revision', async () => {
    const f = fakeApi();
    const { sync } = setup(f.api);
    sync.dbLoad();
    addRoom(sync, '101');
    await vi.advanceTimersByTimeAsync(500);
    // Room 102 is added at 500 ms with the first upload open. Its timer fires at 1000 ms, finds an
    // upload running and only marks that another round is due, so there is still one request until
    // the first is settled.
    addRoom(sync, '102');
    await vi.advanceTimersByTimeAsync(500);
    expect(f.puts).toHaveLength(1);
    f.puts[0].settle({ revision: 4 });
    await vi.advanceTimersByTimeAsync(0);
    expect(f.puts).toHaveLength(2);
    expect(f.puts[1].body.revision).toBe(4);
    expect(f.puts[1].body.data.rooms).toHaveLength(2);
    f.puts[1].settle({ revision: 5 });
    await vi.advanceTimersByTimeAsync(0);
    expect(sync.revision).toBe(5);
  });

  // The last column is the number of reads expected: 0 when the refusal itself brings the newer
  // document, 1 when it must be fetched.
  it.each([
    ['a 409 with the newer copy in detail takes it without a GET', new RequestError('Conflict', 409, { revision: 9, data: { rooms: [{ id: 'r9', no: '999' }], types: [] } }), 0],
    ['a 409 with a text detail fetches the account copy', new RequestError('Conflict', 409, 'Someone saved first'), 1],
    ['another status with a revision in detail is a conflict too', new RequestError('Odd', 400, { revision: 9 }), 1],
  ])('%s; this device’s edit goes again on top of it, without a toast', async (_n, err, gets) => {
    const f = fakeApi(async () => ({ data: { rooms: [{ id: 'r9', no: '999' }], types: [] }, revision: 9 }));
    const { sync, store, calls } = setup(f.api);
    sync.dbLoad();
    addRoom(sync, '101');
    await vi.advanceTimersByTimeAsync(500);
    f.puts[0].settle(null, err);
    await vi.advanceTimersByTimeAsync(0);
    expect(f.gets).toHaveLength(gets);
    // The account's room comes first because the local edit is replayed onto its copy, not merged
    // the other way round.
    expect(sync.doc.rooms.map((r) => r.no)).toEqual(['999', '101']);
    expect(JSON.parse(store.get(deviceKey(7))!).rooms).toHaveLength(2);
    // The second upload leaves in the same loop, with no timer to wait for, so advancing by 0 is
    // enough.
    expect(f.puts).toHaveLength(2);
    expect(f.puts[1].body.revision).toBe(9);
    expect(f.puts[1].body.data.rooms.map((r) => r.no)).toEqual(['999', '101']);
    f.puts[1].settle({ revision: 10 });
    await vi.advanceTimersByTimeAsync(0);
    expect(sync.state).toBe('ok');
    expect(calls.toast).toEqual([]);
    expect(calls.closed).toBe(0);
  });

  it('a network failure retries the same document every 6 s; a save in between restarts at 500 ms', async () => {
    const f = fakeApi();
    const { sync } = setup(f.api);
    sync.dbLoad();
    addRoom(sync, '101');
    await vi.advanceTimersByTimeAsync(500);
    f.puts[0].settle(null, new RequestError('Failed to fetch'));
    await vi.advanceTimersByTimeAsync(0);
    expect(sync.state).toBe('error');
    expect(sync.message).toBe('Couldn’t save');
    await vi.advanceTimersByTimeAsync(5_999);
    expect(f.puts).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.puts).toHaveLength(2);
    // Whole bodies are compared, request id included: neither the edit count nor the revision
    // moved, so the retry must reuse the first id.
    expect(f.puts[1].body).toEqual(f.puts[0].body);
    f.puts[1].settle(null, new RequestError('The operation was aborted.'));
    await vi.advanceTimersByTimeAsync(1_000);
    // The edit comes 1 s after the second failure and replaces the pending 6 s retry, so the third
    // upload leaves at 1.5 s.
    addRoom(sync, '102');
    await vi.advanceTimersByTimeAsync(500);
    expect(f.puts).toHaveLength(3);
    expect(f.puts[2].body.data.rooms).toHaveLength(2);
  });

  it('an upload that hangs past its time-out fails like a network failure and is retried', async () => {
    let aborted = 0;
    const api: SyncApi = {
      apiGet: (async () => ({ data: null, revision: 0 })) as SyncApi['apiGet'],
      apiSend: ((_m: string, _p: string, _b: unknown, o?: { timeoutMs?: number }) =>
        new Promise((_res, rej) => setTimeout(() => (aborted++, rej(new RequestError('The operation was aborted.'))), o?.timeoutMs))) as SyncApi['apiSend'],
    };
    const { sync } = setup(api);
    sync.dbLoad();
    addRoom(sync, '101');
    // With a time-out of T ms the failures fall at 500 + T and 6500 + 2T, so for T up to 60 000
    // this advance reaches the first and the later one reaches the second.
    await vi.advanceTimersByTimeAsync(500 + 60_000);
    expect(aborted).toBe(1);
    expect(sync.state).toBe('error');
    await vi.advanceTimersByTimeAsync(6_000 + 60_000);
    expect(aborted).toBe(2);
  });
});

describe('start-up', () => {
  it('prefers the account copy and keeps a differing device copy under -before-sync; an identical one leaves it alone', async () => {
    // Built through `adopt` so that the stored text has the shape the sync writes; the check below
    // expects it back character for character.
    const device = JSON.stringify(adopt({ rooms: [{ id: 'a', no: '1' }] }));
    const f = fakeApi(async () => ({ data: { rooms: [{ id: 'b', no: '2' }], types: [], bookings: [] }, revision: 3 }));
    const { sync, store } = setup(f.api, memStore({ [deviceKey(7)]: device }));
    sync.dbLoad();
    await sync.dbSync();
    expect(sync.doc.rooms[0].no).toBe('2');
    expect(sync.revision).toBe(3);
    expect(store.get(beforeSyncKey(7))).toBe(device);

    // Every page writes its device copy from the document as it draws it.
    const same = adopt({ rooms: [{ id: 'b', no: '2' }] });
    const g = fakeApi(async () => ({ data: same, revision: 1 }));
    const s2 = setup(g.api, memStore({ [deviceKey(7)]: JSON.stringify(same) }));
    s2.sync.dbLoad();
    await s2.sync.dbSync();
    expect(s2.store.get(beforeSyncKey(7))).toBeNull();
  });

  // The last column is the number of uploads expected before any edit is made.
  it.each([
    ['a device copy with rooms is uploaded with revision 0', { rooms: [{ id: 'a', no: '1' }] }, 1],
    ['one with only halls waits for the first change', { halls: [{ id: 'h', name: 'Hall' }] }, 0],
  ])('%s', async (_n, copy, puts) => {
    const f = fakeApi();
    const { sync } = setup(f.api, memStore({ [deviceKey(7)]: JSON.stringify(copy) }));
    sync.dbLoad();
    // Held rather than awaited, because the upload it may start stays open until the test settles
    // it further down.
    const done = sync.dbSync();
    await vi.advanceTimersByTimeAsync(0);
    expect(f.puts).toHaveLength(puts);
    if (puts) {
      expect(f.puts[0].body.revision).toBe(0);
      f.puts[0].settle({ revision: 1 });
    }
    await done;
    expect(sync.state).toBe('ok');
  });

  it('a failed first load keeps the device copy at revision 0 with the error; no client means local', async () => {
    // The stored copy is not valid JSON, so this also shows that loading an unreadable device copy
    // does not throw.
    const api: SyncApi = { apiGet: (async () => Promise.reject(new RequestError(''))) as SyncApi['apiGet'], apiSend: (async () => ({})) as SyncApi['apiSend'] };
    const { sync } = setup(api, memStore({ [deviceKey(7)]: 'not json' }));
    sync.dbLoad();
    await sync.dbSync();
    expect(sync.state).toBe('error');
    expect(sync.message).toBe('Couldn’t reach the server');
    const local = setup(null);
    await local.sync.dbSync();
    expect(local.sync.state).toBe('local');
  });
});

describe('backup and restore', () => {
  it.each([
    ['not JSON', 'nope'],
    ['without types', JSON.stringify({ rooms: [], bookings: [] })],
    ['a list', '[]'],
  ])('a file %s changes nothing', async (_n, text) => {
    // `setup` answers yes to questions, so a declined prompt cannot be the reason the document
    // stays unchanged.
    const { sync, calls } = setup(null);
    sync.dbLoad();
    await sync.restoreFile(new Blob([text]));
    expect(calls.toast).toEqual(['That doesn’t look like a tarni hotel backup']);
    expect(sync.doc.rooms).toEqual([]);
  });

  it('an empty backup asks about 0 rooms and 0 bookings, and a restore saves', async () => {
    const asked: string[] = [];
    const store = memStore();
    // Built by hand instead of through `setup` because the question's text has to be recorded; the
    // comma expression stores it and still answers yes.
    const sync = createHotelSync({
      cafeId: 7, api: null, store, toast: () => {}, render: () => {}, closeModal: () => {}, onSetup: () => false,
      ask: (q) => (asked.push(q), true), download: () => {},
    });
    sync.dbLoad();
    await sync.restoreFile(new Blob([JSON.stringify({ rooms: [], bookings: [], types: [], extra: 1 })]));
    expect(asked).toHaveLength(1);
    expect(asked[0]).toMatch(/^Replace everything in this hotel with the backup \(0 rooms, 0 bookings\)\? This changes it for every device\. /);
    // The unknown field must survive into the device copy: a restore keeps data this code has no
    // name for.
    expect(JSON.parse(store.get(deviceKey(7))!).extra).toBe(1);
  });
});
