/*
 * Checks the upload, reading and deletion of guest ID photos through the API, and how long a hotel
 * keeps them on disk. The first group shares one server and two accounts to test access and file
 * checks. The second starts a server and folder per case with small limits, then moves a faked
 * clock to see which photos are cleared by a save or by an upload at the cap. A photo's fate
 * depends on whether the saved hotel document or an archived stay points at its id, and on how
 * long it has lain unused. The last group calls the store directly to count its questions.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { makeTestApp, type TestApp } from '../../tests/support/server';
import { deskDay } from '../../tests/support/hotel-docs';
import { IdDocStore, isWholeJpeg } from '../id-docs';
import type { Settings } from '../settings';

const JPEG = jpeg.encode({ data: Buffer.alloc(8 * 6 * 4, 0x90), width: 8, height: 6 }, 80).data;
/**
 * The type is just a label on the data address; the bytes are not converted. That is how a case
 * can send PNG bytes that claim to be a JPEG.
 */
const url = (b: Buffer, type = 'jpeg') => `data:image/${type};base64,` + b.toString('base64');
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');

let t: TestApp;
let dataDir: string;
let ownerA: string;
let ownerB: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'id-docs-'));
  t = await makeTestApp({ dataDir });
  ownerA = await t.login('owner@cafe-a.test');
  ownerB = await t.login('owner@cafe-b.test');
});
// The server is closed before its folder is removed, so nothing is still using the files.
afterAll(async () => {
  await t.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const upload = (data: string, token = ownerA) => t.call('POST', '/api/hotel/id-docs', { token, body: { data } });

describe('guest ID photos', () => {
  it('stores a JPEG for this account only, answers it uncached and unsniffable, and deletes idempotently', async () => {
    const r = await upload(url(Buffer.from(JPEG)));
    expect(r.statusCode).toBe(201);
    const { id } = r.json();
    expect(id).toMatch(/^[a-f0-9]{32}$/);
    const got = await t.call('GET', '/api/hotel/id-docs/' + id, { token: ownerA });
    expect(got.statusCode).toBe(200);
    expect(got.headers['content-type']).toBe('image/jpeg');
    expect(got.headers['cache-control']).toBe('no-store');
    expect(got.headers['x-content-type-options']).toBe('nosniff');
    expect(Buffer.compare(got.rawPayload, Buffer.from(JPEG))).toBe(0);

    // Another account's photo and a well-formed id that does not exist must give the same 404 and
    // the same body, or the answer would reveal that the photo exists.
    const other = await t.call('GET', '/api/hotel/id-docs/' + id, { token: ownerB });
    const unknown = await t.call('GET', '/api/hotel/id-docs/' + 'f'.repeat(32), { token: ownerA });
    expect([other.statusCode, unknown.statusCode]).toEqual([404, 404]);
    expect(other.json()).toEqual(unknown.json());
    expect((await t.call('GET', '/api/hotel/id-docs/' + id)).statusCode).toBe(401);
    // B's delete of A's photo changes nothing.
    expect((await t.call('DELETE', '/api/hotel/id-docs/' + id, { token: ownerB })).json()).toEqual({ ok: true });
    expect((await t.call('GET', '/api/hotel/id-docs/' + id, { token: ownerA })).statusCode).toBe(200);
    // The second round deletes a photo that is already gone and must still answer ok, so a client
    // can repeat a delete whose answer it lost.
    for (let i = 0; i < 2; i++) expect((await t.call('DELETE', '/api/hotel/id-docs/' + id, { token: ownerA })).json()).toEqual({ ok: true });
    expect((await t.call('GET', '/api/hotel/id-docs/' + id, { token: ownerA })).statusCode).toBe(404);
  });

  it.each([
    ['a PNG sent as a PNG', url(PNG, 'png')],
    ['a PNG labelled as a JPEG', url(PNG)],
    ['an HTML file', url(Buffer.from('<html><script>alert(1)</script></html>'))],
    ['a truncated JPEG', url(Buffer.from(JPEG).subarray(0, Math.floor(JPEG.length / 2)))],
    ['not a data address', 'https://example.com/x.jpg'],
  ])('refuses %s', async (_n, data) => {
    // Each of these is refused on the data field. The label alone does not decide: a PNG marked as
    // JPEG fails on its bytes, and half a JPEG fails although its beginning is right.
    const r = await upload(data);
    expect(r.statusCode).toBe(422);
    expect(r.json().detail[0].loc).toEqual(['body', 'data']);
  });

  it('refuses a photo above 1 MB with a text detail', async () => {
    // The padding goes in before the two-byte end marker, which is then put back, so the file
    // still begins and ends like a JPEG. Its size is what gets it refused, with 413 in place of
    // the 422 for bad content.
    const big = Buffer.concat([Buffer.from(JPEG).subarray(0, JPEG.length - 2), Buffer.alloc(1024 * 1024), Buffer.from([0xff, 0xd9])]);
    const r = await upload(url(big));
    expect(r.statusCode).toBe(413);
    expect(typeof r.json().detail).toBe('string');
  });

  it('reads whole JPEG headers only', () => {
    expect(isWholeJpeg(Buffer.from(JPEG))).toBe(true);
    // These four bytes are the start and end markers with no image between them, so checking the
    // two ends alone is not enough.
    expect(isWholeJpeg(Buffer.from([0xff, 0xd8, 0xff, 0xd9]))).toBe(false);
  });
});

describe('what a hotel keeps of its ID photos', () => {
  const DAY = 86_400_000;
  let app: TestApp;
  let dir: string;
  let owner: string;
  afterEach(async () => {
    // The real clock comes back first, since a faked date would carry over into the next case. The
    // app may be unset if a case failed before starting it.
    vi.useRealTimers();
    await app?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });
  const start = async (over: Partial<Settings>) => {
    dir = mkdtempSync(join(tmpdir(), 'id-docs-kept-'));
    // A case's own settings are spread last and so override the seven-day keeping time.
    app = await makeTestApp({ dataDir: dir, idDocKeepUnusedMs: 7 * DAY, ...over });
    owner = await app.login('owner@cafe-a.test');
  };
  const add = (b: Buffer = Buffer.from(JPEG)) => app.call('POST', '/api/hotel/id-docs', { token: owner, body: { data: url(b) } });
  const there = async (id: string) => (await app.call('GET', '/api/hotel/id-docs/' + id, { token: owner })).statusCode === 200;
  const files = () => readdirSync(join(dir, 'private', 'hotel-id-docs', String(app.seed.cafeA.id))).length;
  /** Saves the account's copy with its reservation pointing at these photos, and nothing else at any. */
  const save = async (...photos: string[]) => {
    // The save starts from the server's current copy and revision, or from a fresh desk day when
    // nothing is saved. The first photo goes to the reservation's main guest and the rest to its
    // other guests; with no photos both are emptied.
    const { data: have, revision: rev } = (await app.call('GET', '/api/hotel/data', { token: owner })).json();
    const data = have ?? deskDay();
    data.bookings[1].guest.idDocId = photos[0] ?? null;
    data.bookings[1].others = photos.slice(1).map((p) => ({ name: 'Guest', idDocId: p }));
    expect((await app.call('PUT', '/api/hotel/data', { token: owner, body: { data, revision: rev } })).statusCode).toBe(200);
  };
  // Steps add up, because Date.now() already returns the moved time: 8, 6 and 2 days end at day
  // 16.
  const later = (ms: number) => vi.setSystemTime(Date.now() + ms);

  it.each([
    ['number', { idDocMaxCount: 2 }, /already keeps 2 ID photos, the most it may/],
    ['bytes', { idDocMaxBytes: JPEG.length * 2 + 10 }, /already fill the \d+ KB it may keep/],
  ])('refuses a photo past the cap on %s with a sentence, and writes nothing', async (_n, over, why) => {
    // The byte limit has room for two photos and 10 bytes more, so the third does not fit. All
    // were uploaded moments ago, too recently to be cleared to make room.
    await start(over);
    expect((await add()).statusCode).toBe(201);
    expect((await add()).statusCode).toBe(201);
    const r = await add();
    expect(r.statusCode).toBe(409);
    expect(r.json().detail).toMatch(why);
    expect(files()).toBe(2);
  });

  it('makes room at the cap by clearing photos nothing uses, never one a booking points at', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    await start({ idDocMaxCount: 2 });
    const used = (await add()).json().id;
    const unused = (await add()).json().id;
    await save(used);
    later(8 * DAY);
    const third = await add();
    expect(third.statusCode).toBe(201);
    expect([await there(used), await there(unused), await there(third.json().id)]).toEqual([true, false, true]);
    // Both places are taken again: one photo is on a booking, and the other was uploaded just now
    // and has not lain unused for seven days. Nothing can be cleared, so the upload is refused.
    expect((await add()).statusCode).toBe(409);
  });

  it('clears unused photos on a save once they lay unused past the keeping time, counted from upload or from the save that dropped them', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    await start({});
    // Timeline with seven days of keeping: on day 8 the forgotten photo has been unused for 8 days
    // and goes, while the dropped one starts its count with that save. On day 14 it has waited 6
    // days and stays; on day 16 it has waited 8 and goes. The fresh photo, uploaded on day 8, is
    // on a booking from day 14.
    const [kept, dropped, forgotten] = [(await add()).json().id, (await add()).json().id, (await add()).json().id];
    await save(kept, dropped);
    later(8 * DAY);
    // Uploaded for a booking not saved yet: a save from another device must leave it.
    const fresh = (await add()).json().id;
    await save(kept);
    expect([await there(kept), await there(dropped), await there(forgotten), await there(fresh)]).toEqual([true, true, false, true]);
    later(6 * DAY);
    await save(kept, fresh);
    expect(await there(dropped)).toBe(true);
    later(2 * DAY);
    await save(kept, fresh);
    expect([await there(kept), await there(dropped), await there(fresh)]).toEqual([true, false, true]);
  });

  it('keeps the photos of stays moved to the archive, through the sweep of a save and the clearing at the cap', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    await start({ idDocMaxCount: 2, hotelArchiveDays: 1 });
    const guest = (await add()).json().id;
    const unused = (await add()).json().id;
    const day = deskDay(guest);
    const r = await app.call('PUT', '/api/hotel/data', { token: owner, body: { data: day, revision: 0 } });
    // The stay leaves the live document with this very save, so from here its photo is kept
    // through the archive. A sweep that looked at live bookings alone would delete it after the 8
    // days.
    expect(r.json().archived).toContain(day.bookings[0].id);
    later(8 * DAY);
    const { data, revision } = (await app.call('GET', '/api/hotel/data', { token: owner })).json();
    expect((await app.call('PUT', '/api/hotel/data', { token: owner, body: { data, revision } })).statusCode).toBe(200);
    expect([await there(guest), await there(unused)]).toEqual([true, false]);
    expect((await add()).statusCode).toBe(201);
    expect(await there(guest)).toBe(true);
  });

  it('counts the photos already in the folder when it starts', async () => {
    await start({ idDocMaxCount: 2 });
    await add();
    await add();
    // A second server on the same folder has accepted no upload itself, so its refusal must come
    // from counting the files on disk. It is closed here because afterEach closes only app.
    const again = await makeTestApp({ dataDir: dir, idDocMaxCount: 2 });
    try {
      const r = await again.call('POST', '/api/hotel/id-docs', { token: await again.login('owner@cafe-a.test'), body: { data: url(Buffer.from(JPEG)) } });
      expect(r.statusCode).toBe(409);
    } finally {
      await again.close();
    }
  });
});

describe('the sweep of every save', () => {
  it('asks about a photo an archived stay keeps only once, not on every save, and still clears what nothing uses', () => {
    const dir = mkdtempSync(join(tmpdir(), 'id-docs-sweep-'));
    try {
      // Keeping time 0 lets a photo go at the first sweep that finds it unused. During setup the
      // callback reports each photo as used, so none can be cleared early.
      const store = new IdDocStore(dir, { maxCount: 10, maxBytes: 1024 * 1024, keepUnusedMs: 0 });
      const [archived, live, unused] = [0, 1, 2].map(() => store.store(1, Buffer.from(JPEG), () => ({ has: () => true })));
      const asked: string[] = [];
      // Both questions log the id before answering. A live booking's photo is in use but not
      // lasting; an archived stay's is both.
      const inUse = {
        has: (id: string) => (asked.push(id), id === archived || id === live),
        lasting: (id: string) => (asked.push(id), id === archived),
      };
      expect(store.sweep(1, inUse)).toBe(1);
      expect(asked).toContain(archived);
      // Emptying the log in place keeps the array the two functions write to. In the second sweep
      // the archived id must not be asked about again, while the live one must, since a later save
      // can drop it.
      asked.length = 0;
      expect(store.sweep(1, inUse)).toBe(0);
      expect(asked).not.toContain(archived);
      expect(asked).toContain(live);
      expect(store.read(1, archived)).not.toBeNull();
      expect(store.read(1, unused)).toBeNull();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
