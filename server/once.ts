// Writes that may be repeated: a creating request carries an id, and its first answer is kept under that id
// in the write's own transaction, so a retry after a lost answer (however late) changes nothing twice.
import { createHash } from 'node:crypto';
import { nowIso, type DB } from './db';
import { fail } from './http';

/**
 * The one shape of a request id (and a guest's client token) on every route. Clients already in the field
 * make their ids in their own ways (some with `.` or `@`), so any visible character counts; white space and
 * control characters never do.
 */
export const REQUEST_ID = { type: 'string', minLength: 6, maxLength: 100, pattern: '^[\\x21-\\x7e]+$' } as const;

export const ONCE_MESSAGES = {
  reused: 'This request id was already used for a different request — send the change again as a new request',
} as const;

/** Keys sorted at every level and undefined left out, so the same body always hashes the same. */
function canonical(v: unknown): unknown {
  if (Array.isArray(v)) return v.map((x) => (x === undefined ? null : canonical(x)));
  if (v && typeof v === 'object') {
    const out: Record<string, unknown> = {};
    for (const k of Object.keys(v).sort()) {
      const x = (v as Record<string, unknown>)[k];
      if (x !== undefined) out[k] = canonical(x);
    }
    return out;
  }
  return v;
}

function bodyHash(body: unknown): string {
  return createHash('sha256').update(JSON.stringify(canonical(body ?? null))).digest('hex');
}

interface OnceResult<T> {
  /** What the first request answered, read back from where it was stored on a repeat. */
  answer: T;
  repeat: boolean;
}

interface StoredRow {
  body_hash: string | null;
  answer: string;
}

/** What an earlier request with this id answered, or null when there was none; another body is refused (409). */
export function findOnce<T>(db: DB, cafeId: number, requestId: string, kind: string, body: unknown): OnceResult<T> | null {
  const seen = db.prepare('SELECT body_hash, answer FROM write_requests WHERE cafe_id = ? AND kind = ? AND request_id = ?').get(cafeId, kind, requestId) as
    | StoredRow
    | undefined;
  if (!seen) return null;
  if (seen.body_hash !== null && seen.body_hash !== bodyHash(body)) fail(409, ONCE_MESSAGES.reused);
  return { answer: JSON.parse(seen.answer) as T, repeat: true };
}

/**
 * Runs `run` once per (cafe, kind, request id) and stores its answer (JSON) with a hash of `body`, in one
 * immediate transaction (a savepoint inside the caller's own). A repeat with the same body gets the stored
 * answer and runs nothing; the same id with another body is refused (409). Requests stored before bodies
 * were hashed have no hash and are answered as stored. The record is kept when the row it made is deleted
 * later, so the caller can tell a late repeat that its row is gone instead of making a new one.
 */
export function once<T>(db: DB, cafeId: number, requestId: string, kind: string, body: unknown, run: () => T): OnceResult<T> {
  const hash = bodyHash(body);
  return db
    .transaction((): OnceResult<T> => {
      const seen = findOnce<T>(db, cafeId, requestId, kind, body);
      if (seen) return seen;
      const text = JSON.stringify(run() ?? null);
      db.prepare('INSERT INTO write_requests (cafe_id, kind, request_id, body_hash, answer, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
        cafeId,
        kind,
        requestId,
        hash,
        text,
        nowIso(),
      );
      // The first answer goes through the same JSON as a repeat's, so the two can never differ in shape.
      return { answer: JSON.parse(text) as T, repeat: false };
    })
    .immediate();
}
