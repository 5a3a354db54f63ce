// The change numbers kept answers are checked against: read from the database file once per turn of the
// event loop, yet never behind a change this server made, nor behind another process's change after a turn.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDb, type DB } from './db';
import { answerVersion } from './answer-cache';

let dir: string;
let db: DB;
let other: InstanceType<typeof Database>;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'answer-version-'));
  db = openDb(join(dir, 'dorvi.sqlite'), { freshFolder: true });
  // Another process's connection to the same file: the bench's, or a hand with the sqlite shell.
  other = new Database(join(dir, 'dorvi.sqlite'));
  other.pragma('busy_timeout = 5000');
});
afterEach(() => {
  other.close();
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const BUMP = "INSERT INTO answer_versions (cafe_id, kind, v) VALUES (?, 'about', 1) ON CONFLICT (cafe_id, kind) DO UPDATE SET v = v + 1";
const nextTurn = () => new Promise((r) => setImmediate(r));

describe('answerVersion', () => {
  it("sees this server's own change at once, within the same turn", () => {
    const versionOf = answerVersion(db);
    expect(versionOf(7, 'about')).toBe(0);
    db.prepare(BUMP).run(7);
    expect(versionOf(7, 'about')).toBe(1);
    db.prepare(BUMP).run(7);
    expect(versionOf(7, 'about')).toBe(2);
    // Another cafe's number is its own.
    expect(versionOf(8, 'about')).toBe(0);
  });

  it("sees another process's change from the next turn on", async () => {
    const versionOf = answerVersion(db);
    expect(versionOf(7, 'about')).toBe(0);
    other.prepare(BUMP).run(7);
    await nextTurn();
    expect(versionOf(7, 'about')).toBe(1);
    other.prepare(BUMP).run(7);
    await nextTurn();
    expect(versionOf(7, 'about')).toBe(2);
  });

  it('keeps nothing read inside a transaction that is rolled back', () => {
    const versionOf = answerVersion(db);
    expect(versionOf(7, 'about')).toBe(0);
    expect(() =>
      db.transaction(() => {
        db.prepare(BUMP).run(7);
        expect(versionOf(7, 'about')).toBe(1);
        throw new Error('refused');
      })(),
    ).toThrow('refused');
    // The next change that lands makes 1 again: a 1 kept from the rolled-back step would stand for it.
    expect(versionOf(7, 'about')).toBe(0);
  });
});
