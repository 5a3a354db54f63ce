// The one helper for repeatable writes: a repeat answers the stored answer, the same id with another body is
// refused, and repeats racing from separate connections make one effect.
import Database from 'better-sqlite3';
import { buildSync } from 'esbuild';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Worker } from 'node:worker_threads';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { migrate, type DB } from './db';
import { HttpError } from './http';
import { once } from './once';

/**
 * Replaced before each test; the helpers below read the variable when they are called, so they use
 * the current test's database.
 */
let db: DB;
/**
 * Not reset between tests, and raised when effect() is called without an answer, even if the
 * callback it returns never runs. Tests therefore count marker rows, not this.
 */
let effects = 0;
/**
 * Builds a `run` callback that leaves one visible row. It writes through the same connection as
 * once, so the row is rolled back together with the ledger record.
 */
const effect = (answer: unknown = { made: ++effects }) => () => {
  // An explicit answer does not raise the counter, so the random fraction keeps the kinds of
  // separate runs apart.
  db.prepare("INSERT INTO markers (cafe_id, kind, rev) VALUES (1, 'effect-' || ?, 0)").run(effects + Math.random());
  return answer;
};
/**
 * Gives null when the call went through. An error other than HttpError is returned whole, so it
 * matches neither null nor an expected status and still fails the test.
 */
const refusal = (f: () => unknown) => {
  try {
    f();
  } catch (e) {
    return e instanceof HttpError ? { status: e.statusCode, detail: e.detail } : e;
  }
  return null;
};
const effectCount = () => (db.prepare("SELECT COUNT(*) AS n FROM markers WHERE kind LIKE 'effect-%'").get() as { n: number }).n;

beforeEach(() => {
  db = new Database(':memory:');
  migrate(db);
  // The second cafe is there to show that the same request id in another cafe is a separate
  // request.
  db.prepare("INSERT INTO cafes (id, name, created_at) VALUES (1, 'A', 'now'), (2, 'B', 'now')").run();
});

describe('once', () => {
  it('a repeat answers the stored answer and runs nothing; key order and left-out fields do not make another body', () => {
    const first = once(db, 1, 'req-00001', 'bill', { a: 1, b: [1, { c: 2, d: 3 }] }, effect({ bill_id: 7, at: new Date(0) }));
    // Both bodies reduce to {"a":1,"b":[1,{"c":2,"d":3}]} before hashing: keys are sorted at each
    // level and the undefined `e` is dropped.
    const again = once(db, 1, 'req-00001', 'bill', { b: [1, { d: 3, c: 2 }], a: 1, e: undefined }, effect());
    // Even the first answer has been through JSON, so the Date already arrives as text, just as
    // the repeat will give it.
    expect(first).toEqual({ answer: { bill_id: 7, at: '1970-01-01T00:00:00.000Z' }, repeat: false });
    expect(again).toEqual({ ...first, repeat: true });
    expect(effectCount()).toBe(1);
  });

  // A null status means the call is a new request and must run. Kind and cafe are part of the
  // lookup, so changing either finds no record; a changed body finds the record and fails its
  // hash. List order counts because only object keys are sorted.
  it.each([
    ['another body', 1, 'bill', { a: 2 }, 409],
    ['another order of a list', 1, 'bill', { a: [2, 1] }, 409],
    ['another kind', 1, 'repayment', { a: [1, 2] }, null],
    ['another cafe', 2, 'bill', { a: [1, 2] }, null],
  ])('the same id with %s: %s', (_, cafe, kind, body, status) => {
    once(db, 1, 'req-00002', 'bill', { a: [1, 2] }, effect());
    const got = refusal(() => once(db, cafe, 'req-00002', kind, body, effect()));
    if (status === null) {
      expect(got).toBeNull();
      expect(effectCount()).toBe(2);
    } else {
      expect(got).toEqual({ status, detail: expect.stringMatching(/already used for a different request/) });
      expect(effectCount()).toBe(1);
    }
  });

  it('a refused or failed run stores nothing, so its retry runs; inside a caller’s transaction it rolls back with the caller', () => {
    // The callback writes its marker before it throws, so a count of 0 proves a rollback and not
    // merely that nothing ran.
    expect(refusal(() => once(db, 1, 'req-00003', 'bill', {}, () => { effect()(); throw new HttpError(409, 'no'); }))).toEqual({ status: 409, detail: 'no' });
    expect(effectCount()).toBe(0);
    expect(once(db, 1, 'req-00003', 'bill', {}, effect({ ok: 1 })).repeat).toBe(false);

    // Inside the outer transaction once only opens a savepoint, so its record disappears when the
    // caller throws, and the next call with this id runs afresh.
    expect(() => db.transaction(() => { once(db, 1, 'req-00004', 'bill', {}, effect()); throw new Error('caller failed'); })()).toThrow('caller failed');
    expect(once(db, 1, 'req-00004', 'bill', {}, effect({ ok: 2 }))).toEqual({ answer: { ok: 2 }, repeat: false });
  });

  it('answers a request stored before bodies were hashed as it was stored, whatever the body', () => {
    // With a NULL hash there is nothing to compare, so any body gets the stored answer.
    db.prepare("INSERT INTO write_requests (cafe_id, kind, request_id, body_hash, answer, created_at) VALUES (1, 'bill', 'old-00001', NULL, '{\"bill_id\":3}', 'then')").run();
    expect(once(db, 1, 'old-00001', 'bill', { any: 'thing' }, effect())).toEqual({ answer: { bill_id: 3 }, repeat: true });
    expect(effectCount()).toBe(0);
  });
});

describe('once across connections', () => {
  const dir = mkdtempSync(join(tmpdir(), 'once-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('the same requests sent at once from four connections make one effect each, and every connection gets the first answer', async () => {
    // The workers run plain JavaScript: the helper is bundled for them, beside node_modules so better-sqlite3 resolves.
    const outDir = resolve('node_modules/.cache/once-test');
    mkdirSync(outDir, { recursive: true });
    // The process id keeps test runs going on at the same time from overwriting each other's
    // bundle.
    const bundle = join(outDir, `once-${process.pid}.cjs`);
    // better-sqlite3 stays external because its native addon cannot be bundled into a script.
    buildSync({ entryPoints: [resolve('server/once.ts')], bundle: true, platform: 'node', format: 'cjs', external: ['better-sqlite3'], outfile: bundle, logLevel: 'silent' });
    const file = join(dir, 'race.db');
    const setup = new Database(file);
    // WAL mode is stored in the database file, so the workers' connections get it without setting
    // it.
    setup.pragma('journal_mode = WAL');
    migrate(setup);
    setup.prepare("INSERT INTO cafes (id, name, created_at) VALUES (1, 'A', 'now')").run();
    setup.exec('CREATE TABLE effects (id INTEGER PRIMARY KEY AUTOINCREMENT, n INTEGER NOT NULL, by INTEGER NOT NULL)');
    setup.close();

    // One shared slot serves as the starting gate: workers sleep while it is 0, so that they begin
    // together.
    const start = new Int32Array(new SharedArrayBuffer(4));
    const n = 60;
    // Each worker sends the same ids and bodies in the same order; only `by` differs, which shows
    // whose run made the effect. The busy timeout lets a connection wait for another's write lock
    // instead of failing at once.
    const code = `
      const { workerData: w, parentPort } = require('node:worker_threads');
      const Database = require(${JSON.stringify(require.resolve('better-sqlite3'))});
      const { once } = require(w.bundle);
      const db = new Database(w.file);
      db.pragma('busy_timeout = 20000');
      Atomics.wait(w.start, 0, 0);
      const answers = [];
      for (let i = 0; i < w.n; i++) {
        const r = once(db, 1, 'race-' + String(i).padStart(4, '0'), 'test', { i }, () => {
          db.prepare('INSERT INTO effects (n, by) VALUES (?, ?)').run(i, w.me);
          return { n: i, by: w.me };
        });
        answers.push(r.answer);
      }
      db.close();
      parentPort.postMessage(answers);`;
    const runs = [0, 1, 2, 3].map(
      (me) =>
        new Promise<{ n: number; by: number }[]>((done, failed) => {
          const w = new Worker(code, { eval: true, workerData: { bundle, file, start, n, me } });
          // This `once` is the event emitter's method, not the helper under test.
          w.once('message', done);
          w.once('error', failed);
        }),
    );
    // The value is stored before the wake-up, so a worker that reaches the gate late finds 1 and
    // does not sleep.
    Atomics.store(start, 0, 1);
    Atomics.notify(start, 0);
    const answers = await Promise.all(runs);
    rmSync(bundle, { force: true });

    const check = new Database(file, { readonly: true });
    const made = check.prepare('SELECT n, by FROM effects ORDER BY n').all() as { n: number; by: number }[];
    check.close();
    // A request run twice would show its number twice, and a lost one would leave a gap in 0 to
    // 59.
    expect(made.map((e) => e.n)).toEqual(Array.from({ length: n }, (_, i) => i));
    // If worker 2 ran request 5 first, all four lists must hold { n: 5, by: 2 } there, including
    // those of the workers that came later.
    for (const list of answers) expect(list).toEqual(made);
  });
});
