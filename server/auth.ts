// Sign-in tokens (HMAC-SHA256 JWTs carrying user_id), scrypt passwords and the access checks of every path.
import { createHmac, randomBytes, scrypt as scryptCb, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import type { FastifyInstance, FastifyRequest, RouteOptions } from 'fastify';
import type { DB } from './db';
import { hashGate } from './hash-gate';
import { fail } from './http';
import { PERM_KEYS, permsOf } from '../dashboard/rules';

const scrypt = promisify(scryptCb) as (pw: string, salt: Buffer, len: number, opts: object) => Promise<Buffer>;
const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const TOKEN_TTL_S = 30 * 24 * 3600;

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await hashGate.run(() => scrypt(password, salt, 32, SCRYPT));
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

/** A stored hash no password matches, as costly to check as a real one: made from random bytes, not hashed. */
export function unmatchableHash(): string {
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${randomBytes(16).toString('base64url')}$${randomBytes(32).toString('base64url')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltB64, keyB64] = parts;
  const want = Buffer.from(keyB64, 'base64url');
  const got = await hashGate.run(() =>
    scrypt(password, Buffer.from(saltB64, 'base64url'), want.length, {
      N: Number(n),
      r: Number(r),
      p: Number(p),
      maxmem: SCRYPT.maxmem,
    }),
  );
  return got.length === want.length && timingSafeEqual(got, want);
}

function b64url(v: object): string {
  return Buffer.from(JSON.stringify(v)).toString('base64url');
}

interface TokenPayload {
  user_id: number;
  cafe_id: number | null;
  role: string;
  /** Session version: a reset or removal bumps the user's, which ends every older token at once. */
  sv: number;
  /**
   * The account's creation time. SQLite gives a removed account's id to the next account made, so the id
   * alone could let a removed member's token speak for whoever comes next. Tokens without it no longer count.
   */
  ca?: string;
  iat: number;
  exp: number;
}

export function signToken(key: Buffer, p: Omit<TokenPayload, 'iat' | 'exp'>, ttlS = TOKEN_TTL_S): string {
  const now = Math.floor(Date.now() / 1000);
  const head = b64url({ alg: 'HS256', typ: 'JWT' });
  const body = b64url({ ...p, iat: now, exp: now + ttlS });
  const sig = createHmac('sha256', key).update(head + '.' + body).digest('base64url');
  return head + '.' + body + '.' + sig;
}

export function verifyToken(key: Buffer, token: string): TokenPayload | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  // Compared as text: decoding would accept other spellings of the same bytes in the last character's spare bits.
  const want = Buffer.from(createHmac('sha256', key).update(parts[0] + '.' + parts[1]).digest('base64url'));
  const got = Buffer.from(parts[2]);
  if (got.length !== want.length || !timingSafeEqual(got, want)) return null;
  try {
    const head = JSON.parse(Buffer.from(parts[0], 'base64url').toString('utf8'));
    if (head.alg !== 'HS256') return null;
    const p = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8')) as TokenPayload;
    if (typeof p.user_id !== 'number' || typeof p.exp !== 'number') return null;
    if (p.exp < Math.floor(Date.now() / 1000)) return null;
    return p;
  } catch {
    return null;
  }
}

export interface UserRow {
  id: number;
  cafe_id: number | null;
  email: string | null;
  phone: string | null;
  name: string;
  role: 'owner' | 'waiter';
  designation: string | null;
  permissions: string | null;
  avatar_url: string | null;
  email_verified: number;
  password_hash: string;
  session_version: number;
  doc: string;
  created_at: string;
}

export interface Caller {
  user: UserRow;
  cafeId: number;
  role: 'owner' | 'waiter';
  isOwner: boolean;
  /** The access keys in force: the saved list, else the designation's defaults; the owner's is every key. */
  perms: Set<string>;
}

/**
 * The access keys in force, read by the same rule the pages use: the owner has every key; staff the stored
 * list (JSON or comma text, unknown words dropped), or the designation's defaults when none is stored.
 */
export function effectivePerms(user: Pick<UserRow, 'role' | 'designation' | 'permissions'>): Set<string> {
  if (user.role === 'owner') return new Set(PERM_KEYS);
  return new Set(permsOf(user));
}

declare module 'fastify' {
  interface FastifyRequest {
    caller?: Caller;
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The database and signing key the checks below read a request's token against, one per app. */
    authBinding?: { db: DB; key: Buffer };
  }
}

/** The shortest signing key accepted: an empty or cut-short key file would make tokens forgeable. */
const MIN_KEY_BYTES = 32;

/**
 * Binds the checks to this app's database and key. Kept on the app, not in the module, so two apps in one
 * process (tests) never read each other's accounts.
 */
export function bindAuth(app: FastifyInstance, db: DB, key: Buffer): void {
  if (!Buffer.isBuffer(key) || key.length < MIN_KEY_BYTES) {
    throw new Error(`The token signing key is missing or shorter than ${MIN_KEY_BYTES} bytes; remove the damaged key file to make a new one`);
  }
  app.decorate('authBinding', { db, key });
}

/** Whether a verified token still speaks for this account: same session version, same account. */
export function tokenHolds(p: TokenPayload, user: Pick<UserRow, 'session_version' | 'created_at'>): boolean {
  return user.session_version === p.sv && typeof p.ca === 'string' && p.ca === user.created_at;
}

export function bearerOf(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return null;
  const m = /^Bearer\s+(.+)$/i.exec(h.trim());
  return m ? m[1].trim() : null;
}

/** Resolves the signed-in caller or answers 401. A removed user or an older session version is refused. */
export function requireUser(req: FastifyRequest): Caller {
  if (req.caller) return req.caller;
  const bound = req.server.authBinding;
  if (!bound) throw new Error('auth not bound');
  const token = bearerOf(req);
  const p = token ? verifyToken(bound.key, token) : null;
  if (!p) fail(401, 'Not signed in');
  const user = bound.db.prepare('SELECT * FROM users WHERE id = ?').get(p.user_id) as UserRow | undefined;
  if (!user || !tokenHolds(p, user)) fail(401, 'Your session has ended — please log in again');
  if (user.cafe_id === null) fail(403, 'This account has no cafe yet');
  const caller: Caller = {
    user,
    cafeId: user.cafe_id,
    role: user.role,
    isOwner: user.role === 'owner',
    perms: effectivePerms(user),
  };
  req.caller = caller;
  return caller;
}

export function requireOwner(req: FastifyRequest): Caller {
  const c = requireUser(req);
  if (!c.isOwner) fail(403, 'Only the cafe owner can do this');
  return c;
}

/** The owner always passes; staff need at least one of the keys. */
export function requireAnyPerm(req: FastifyRequest, ...keys: string[]): Caller {
  const c = requireUser(req);
  if (c.isOwner || keys.some((k) => c.perms.has(k))) return c;
  fail(403, 'You don’t have access to this');
}

/**
 * Routes callable without a sign-in, as "METHOD /path" under the API mount: sign-in itself (refresh reads
 * its own token), guests by their table's QR token, uploaded photos, and the test-only switches. A route
 * not listed here checks the token before anything else; add a public route here deliberately.
 */
const PUBLIC_ROUTES: ReadonlySet<string> = new Set([
  'POST /auth/signup',
  'POST /auth/login',
  'POST /auth/forgot-password',
  'POST /auth/reset-password',
  'POST /auth/refresh',
  'GET /order/:qr_token',
  // The public About site: a cafe id and nothing more.
  'GET /order/cafe/:cafeId/about',
  // A hotel's public rooms and halls: free dates and a request form, never a guest's data.
  'GET /order/cafe/:cafeId/hotel/availability',
  'GET /order/cafe/:cafeId/hotel/banquet',
  'POST /order/cafe/:cafeId/hotel/enquiry',
  'GET /order/:qr_token/orders',
  'POST /order/:qr_token/bill-request',
  'POST /order/:qr_token/feedback',
  // The single-use random token in the path is the credential; the link dies on first use or after 5 minutes.
  'GET /loyalty/export/:token',
  'POST /orders',
  'POST /calls',
  'GET /calls/:id/status',
  'GET /media/menu/:file',
  // A download link carries its own short-lived signature (never a sign-in token) in place of one.
  'GET /analytics/export/:signed',
  'POST /test/faults',
  'DELETE /test/faults',
]);

export function isPublicRoute(method: string, path: string): boolean {
  return PUBLIC_ROUTES.has(`${method === 'HEAD' ? 'GET' : method} ${path}`);
}

async function signedIn(req: FastifyRequest): Promise<void> {
  requireUser(req);
}

/** What anyone may send without signing in: a public route takes no more unless it names its own limit. */
export const PUBLIC_BODY_LIMIT = 16 * 1024;

/**
 * What a signed-in page may send to a route that names no limit of its own: the largest form or list any
 * page sends (fifty order lines with every add-on, a count of five hundred stock items) fits well inside.
 * The routes that carry the About document, the hotel document or photos name their own.
 */
export const SIGNED_IN_BODY_LIMIT = 64 * 1024;

/**
 * onRoute hook for the API: every route that is not public checks the token first, before its body is read
 * or validated, so a caller without a valid sign-in gets 401 and nothing else — not the body's problems,
 * and not a route that forgot its own check. The handler's role and key checks still follow. A public
 * route takes a small body, so nobody can make the server read and check megabytes for nothing.
 */
export function signInFirst(route: RouteOptions & { prefix?: string }): void {
  const path = route.url.slice((route.prefix ?? '').length) || '/';
  const methods = Array.isArray(route.method) ? route.method : [route.method];
  if (methods.every((m) => isPublicRoute(m, path))) {
    route.bodyLimit ??= PUBLIC_BODY_LIMIT;
    return;
  }
  // Nor can one signed-in account, on a route whose page sends no more than a form.
  route.bodyLimit ??= SIGNED_IN_BODY_LIMIT;
  const own = route.onRequest ? (Array.isArray(route.onRequest) ? route.onRequest : [route.onRequest]) : [];
  route.onRequest = [signedIn, ...own];
}
