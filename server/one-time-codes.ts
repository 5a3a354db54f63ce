// Six-digit codes sent by mail: kept only as keyed hashes, single use, short-lived, a few tries each.
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { DB } from './db';

type CodePurpose = 'reset' | 'verify_email';

export const CODE_TTL_MS = 15 * 60 * 1000;
/** Wrong tries a code survives; the next wrong one ends it, so a 6-digit code cannot be walked. */
export const MAX_CODE_ATTEMPTS = 5;

function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** Keyed with the server's secret, so a copy of the database alone does not give the codes back. */
function hashCode(key: Buffer, purpose: CodePurpose, userId: number, code: string): string {
  return createHmac('sha256', key).update(`${purpose}:${userId}:${code}`).digest('base64url');
}

/** Makes a fresh code for the user; every older live code of the same purpose stops working. */
export function issueCode(db: DB, key: Buffer, userId: number, purpose: CodePurpose, email: string | null, now = Date.now()): string {
  const code = newCode();
  db.transaction(() => {
    db.prepare('UPDATE auth_codes SET used_at = ? WHERE user_id = ? AND purpose = ? AND used_at IS NULL').run(now, userId, purpose);
    db.prepare(
      'INSERT INTO auth_codes (user_id, purpose, code_hash, email, expires_at, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(userId, purpose, hashCode(key, purpose, userId, code), email, now + CODE_TTL_MS, now);
  })();
  return code;
}

interface CodeRow {
  id: number;
  code_hash: string;
  email: string | null;
  attempts: number;
  expires_at: number;
}

/**
 * Checks a typed code against the user's live code and uses it up on success. A wrong code counts one try;
 * the try that reaches the limit ends the code. Returns the e-mail the code was sent to, or null for a refusal.
 */
export function consumeCode(db: DB, key: Buffer, userId: number, purpose: CodePurpose, typed: string, now = Date.now()): { email: string | null } | null {
  return db.transaction(() => {
    const row = db
      .prepare(
        'SELECT id, code_hash, email, attempts, expires_at FROM auth_codes WHERE user_id = ? AND purpose = ? AND used_at IS NULL ORDER BY id DESC LIMIT 1',
      )
      .get(userId, purpose) as CodeRow | undefined;
    if (!row) return null;
    if (row.expires_at <= now || row.attempts >= MAX_CODE_ATTEMPTS) {
      db.prepare('UPDATE auth_codes SET used_at = ? WHERE id = ?').run(now, row.id);
      return null;
    }
    const want = Buffer.from(row.code_hash);
    const got = Buffer.from(hashCode(key, purpose, userId, String(typed)));
    if (got.length === want.length && timingSafeEqual(got, want)) {
      db.prepare('UPDATE auth_codes SET used_at = ? WHERE id = ?').run(now, row.id);
      return { email: row.email };
    }
    const attempts = row.attempts + 1;
    db.prepare('UPDATE auth_codes SET attempts = ?, used_at = ? WHERE id = ?').run(
      attempts,
      attempts >= MAX_CODE_ATTEMPTS ? now : null,
      row.id,
    );
    return null;
  })();
}

interface ThrottleRule {
  bucket: string;
  limit: number;
  windowMs: number;
}

const MINUTES_15 = 15 * 60 * 1000;
const HOUR = 60 * 60 * 1000;

export const THROTTLES = {
  /** Failed logins per identifier from one address, on a device not known to the account. */
  login: { bucket: 'login', limit: 10, windowMs: MINUTES_15 },
  /** Failed logins per identifier on one device that signed in to the account before. */
  loginDevice: { bucket: 'login-device', limit: 10, windowMs: MINUTES_15 },
  /** Failed logins per identifier from every device not known to it, so many addresses cannot share the guessing. */
  loginStrangers: { bucket: 'login-strangers', limit: 100, windowMs: MINUTES_15 },
  /** Failed logins per address, across identifiers. */
  loginAddress: { bucket: 'login-address', limit: 50, windowMs: MINUTES_15 },
  /** Sign-ups per address. */
  signupAddress: { bucket: 'signup-address', limit: 10, windowMs: HOUR },
  /** Reset-code requests per e-mail, whether or not an account has it. */
  forgot: { bucket: 'forgot', limit: 5, windowMs: HOUR },
  /** Reset-code requests per address, across e-mails. */
  forgotAddress: { bucket: 'forgot-address', limit: 20, windowMs: HOUR },
  /** Failed reset attempts per e-mail, across codes. */
  reset: { bucket: 'reset', limit: 10, windowMs: MINUTES_15 },
  /** Failed reset attempts per address, across e-mails. */
  resetAddress: { bucket: 'reset-address', limit: 30, windowMs: MINUTES_15 },
  /** Wrong link keys per account and address, so eight characters are not open to trial. */
  linkKey: { bucket: 'link-key', limit: 10, windowMs: MINUTES_15 },
  /** Verification mails per account. */
  verifyMail: { bucket: 'verify-mail', limit: 5, windowMs: 60 * 60 * 1000 },
} satisfies Record<string, ThrottleRule>;

function windowOf(db: DB, rule: ThrottleRule, ident: string, now: number): { count: number; start: number } {
  const row = db.prepare('SELECT window_start, count FROM auth_throttle WHERE bucket = ? AND ident = ?').get(rule.bucket, ident) as
    | { window_start: number; count: number }
    | undefined;
  if (!row || row.window_start + rule.windowMs <= now) return { count: 0, start: now };
  return { count: row.count, start: row.window_start };
}

/** True while the identifier still has tries left in its window. */
export function throttleOpen(db: DB, rule: ThrottleRule, ident: string, now = Date.now()): boolean {
  return windowOf(db, rule, ident, now).count < rule.limit;
}

/** Whole seconds until the identifier has a try again: 0 while it still has one. */
export function throttleWaitS(db: DB, rule: ThrottleRule, ident: string, now = Date.now()): number {
  const w = windowOf(db, rule, ident, now);
  return w.count < rule.limit ? 0 : Math.max(1, Math.ceil((w.start + rule.windowMs - now) / 1000));
}

/** How often rows whose window has passed are removed, so unknown identifiers do not pile up. */
const THROTTLE_SWEEP_MS = 60 * 1000;
const lastSweep = new WeakMap<DB, number>();

function sweepThrottles(db: DB, now: number): void {
  if (now - (lastSweep.get(db) ?? 0) < THROTTLE_SWEEP_MS) return;
  lastSweep.set(db, now);
  const drop = db.prepare('DELETE FROM auth_throttle WHERE bucket = ? AND window_start <= ?');
  for (const rule of Object.values(THROTTLES) as ThrottleRule[]) drop.run(rule.bucket, now - rule.windowMs);
}

/** Counts one try against the identifier. */
export function throttleHit(db: DB, rule: ThrottleRule, ident: string, now = Date.now()): void {
  sweepThrottles(db, now);
  const w = windowOf(db, rule, ident, now);
  db.prepare(
    'INSERT INTO auth_throttle (bucket, ident, window_start, count) VALUES (?, ?, ?, ?) ON CONFLICT (bucket, ident) DO UPDATE SET window_start = excluded.window_start, count = excluded.count',
  ).run(rule.bucket, ident, w.start, w.count + 1);
}

export function throttleClear(db: DB, rule: ThrottleRule, ident: string): void {
  db.prepare('DELETE FROM auth_throttle WHERE bucket = ? AND ident = ?').run(rule.bucket, ident);
}
