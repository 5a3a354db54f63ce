// SQLite through better-sqlite3: one connection, numbered migrations, bound parameters only.
import Database from 'better-sqlite3';
import { accessSync, closeSync, constants, existsSync, openSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import { MIGRATIONS } from './migrations/index';

export type DB = Database.Database;

/** A database the server must not start on; main prints its message as the one line before exiting. */
class DatabaseFault extends Error {}

function writable(path: string): boolean {
  try {
    accessSync(path, constants.R_OK | constants.W_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * Opens the database after checking it can be used: a folder and file the server can write (SQLite puts
 * its journal beside the file), a file that is not empty unless the data folder is new, and pages that
 * SQLite's quick check finds whole. A server that started on any of these would answer every write with
 * an error, or, on an empty file, start afresh over a cafe's lost data.
 */
export function openDb(file: string, opts: { freshFolder?: boolean } = {}): DB {
  if (file !== ':memory:') {
    const dir = dirname(file);
    if (!writable(dir)) throw new DatabaseFault(`The data folder ${dir} is not writable by the server`);
    if (existsSync(file)) {
      if (!writable(file)) throw new DatabaseFault(`The database file ${file} is not writable by the server`);
      if (statSync(file).size === 0 && !opts.freshFolder) {
        throw new DatabaseFault(`The database file ${file} is empty but its data folder was in use: restore the file from a backup, or remove it to start with no data`);
      }
    } else {
      // The database holds password hashes and QR tokens: owner-only from its first byte.
      closeSync(openSync(file, 'a', 0o600));
    }
  }
  let db: DB | undefined;
  try {
    db = new Database(file);
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    const found = (db.pragma('quick_check') as { quick_check: string }[]).map((r) => r.quick_check);
    const problem = found.find((line) => line !== 'ok' && !line.startsWith('***'));
    if (problem || found[0] !== 'ok') throw new DatabaseFault(problem ?? found.join('; '));
  } catch (e) {
    db?.close();
    const why = e instanceof Error ? e.message : String(e);
    throw new DatabaseFault(`The database file ${file} failed its check (${why.split('\n')[0]}): restore it from a backup`);
  }
  migrate(db);
  return db;
}

export function migrate(db: DB): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (id TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
  const done = new Set((db.prepare('SELECT id FROM schema_migrations').all() as { id: string }[]).map((r) => r.id));
  for (const m of MIGRATIONS) {
    if (done.has(m.id)) continue;
    // The pragma is a no-op inside a transaction, so it is switched around it and always switched back.
    const enforced = db.pragma('foreign_keys', { simple: true }) === 1;
    if (m.foreignKeysOff && enforced) db.pragma('foreign_keys = OFF');
    try {
      db.transaction(() => {
        // A rebuild must not break a reference that held before it (older damage is not its to judge).
        const brokenBefore = m.foreignKeysOff ? (db.pragma('foreign_key_check') as unknown[]).length : 0;
        if (m.sql) db.exec(m.sql);
        m.run?.(db);
        if (m.foreignKeysOff) {
          const broken = db.pragma('foreign_key_check') as { table: string }[];
          if (broken.length > brokenBefore) throw new Error(`Migration ${m.id} would break references in ${broken[0].table}`);
        }
        db.prepare('INSERT INTO schema_migrations (id, applied_at) VALUES (?, ?)').run(m.id, new Date().toISOString());
      })();
    } finally {
      if (m.foreignKeysOff && enforced) db.pragma('foreign_keys = ON');
    }
  }
}

/** JSON text column → object, tolerating old or broken rows. */
export function parseDoc(text: unknown): Record<string, unknown> {
  if (typeof text !== 'string' || !text) return {};
  try {
    const v = JSON.parse(text);
    return v && typeof v === 'object' && !Array.isArray(v) ? v : {};
  } catch {
    return {};
  }
}

/** JSON list column → array, tolerating old or broken rows. */
export function parseList(text: unknown): unknown[] {
  if (typeof text !== 'string' || !text) return [];
  try {
    const v = JSON.parse(text);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

/** JSON list column → its object entries (order or bill lines); anything else in the list is dropped. */
export function parseRows<T extends object = Record<string, any>>(text: unknown): T[] {
  return parseList(text).filter((l): l is T => !!l && typeof l === 'object');
}

export function nowIso(): string {
  return new Date().toISOString();
}
