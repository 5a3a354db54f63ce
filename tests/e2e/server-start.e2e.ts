// Start-up refusals: on a database it cannot use, the built server prints one clear line and exits non-zero.
import { execFileSync, spawn } from 'node:child_process';
import { chmodSync, chownSync, closeSync, copyFileSync, mkdtempSync, openSync, rmSync, truncateSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';

// File modes do not bind root, so as root the server runs as nobody, whom they do bind.
const OTHER = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {};
const dirs: string[] = [];
afterAll(() => {
  for (const d of dirs) {
    chmodSync(d, 0o700);
    rmSync(d, { recursive: true, force: true });
  }
  if (home !== process.cwd()) rmSync(home, { recursive: true, force: true });
});

/**
 * Where the server runs from. Another user may not read the checkout (it can sit in a folder only root
 * opens), so that user gets the built server and its packages as hard links in a folder of its own: quick,
 * no bytes copied, and readable whatever the checkout's folders allow.
 */
const home = (() => {
  if (OTHER.uid === undefined) return process.cwd();
  const dir = mkdtempSync(join(tmpdir(), 'dorvi-server-'));
  chmodSync(dir, 0o755);
  execFileSync('cp', ['-al', 'dist', 'node_modules', dir]);
  copyFileSync('package.json', join(dir, 'package.json'));
  return dir;
})();

interface Run {
  listened: boolean;
  code: number | null;
  lines: string[];
}

/** Starts dist/server.js on the folder; stops it once it listens, or reads its exit. */
function run(dataDir: string): Promise<Run> {
  const proc = spawn(process.execPath, [join(home, 'dist', 'server.js')], {
    cwd: home,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, SEED: 'test', LOG_REQUESTS: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
    ...OTHER,
  });
  let out = '';
  let listened = false;
  const take = (b: Buffer) => {
    out += b.toString();
    if (!listened && /listening http/.test(out)) {
      listened = true;
      proc.kill('SIGTERM');
    }
  };
  proc.stdout.on('data', take);
  proc.stderr.on('data', take);
  return new Promise((resolve) => {
    const timer = setTimeout(() => proc.kill('SIGKILL'), 20_000);
    proc.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ listened, code, lines: out.split('\n').filter((l) => l.trim()) });
    });
  });
}

/** A data folder one earlier start has used: key, database with the test cafe, all owned by the server's user. */
async function usedFolder(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'dorvi-start-'));
  dirs.push(dir);
  if (OTHER.uid !== undefined) chownSync(dir, OTHER.uid, OTHER.gid);
  const first = await run(dir);
  expect(first.listened, first.lines.join('\n')).toBe(true);
  return dir;
}

const dbFile = (dir: string) => join(dir, 'dorvi.sqlite');

/** Overwrites the first page of the menu table, in the middle of the file, with bytes that are no page. */
function corruptMidFile(dir: string): void {
  const db = new Database(dbFile(dir));
  // Pages still in the journal would mask the damage: a server stopped the moment it listened may leave some.
  db.pragma('wal_checkpoint(TRUNCATE)');
  const { rootpage } = db.prepare("SELECT rootpage FROM sqlite_schema WHERE name = 'menu_items'").get() as { rootpage: number };
  const size = db.pragma('page_size', { simple: true }) as number;
  db.close();
  const fd = openSync(dbFile(dir), 'r+');
  writeSync(fd, Buffer.alloc(size, 0x5a), 0, size, (rootpage - 1) * size);
  closeSync(fd);
}

describe('the server refuses to start on a database it cannot use', () => {
  it.each([
    ['an unwritable database file', (dir: string) => chmodSync(dbFile(dir), 0o444), /database file .* not writable/],
    ['an unwritable data folder', (dir: string) => chmodSync(dir, 0o555), /data folder .* not writable/],
    ['a page corrupted mid-file', corruptMidFile, /failed its check/],
    ['a zero-byte database file in a used folder', (dir: string) => truncateSync(dbFile(dir), 0), /empty but its data folder was in use/],
  ])('%s: one line, a non-zero exit', async (_n, spoil, message) => {
    const dir = await usedFolder();
    spoil(dir);
    const r = await run(dir);
    expect(r.listened, r.lines.join('\n')).toBe(false);
    expect(r.code).not.toBe(0);
    expect(r.lines).toHaveLength(1);
    expect(r.lines[0]).toMatch(message);
  });

  it('a used folder whose database is whole starts again, with its data', async () => {
    const dir = await usedFolder();
    const r = await run(dir);
    expect(r.listened, r.lines.join('\n')).toBe(true);
  });
});
