// The known-device note: a signed cookie saying this device signed in to an account before.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

const KNOWN_DEVICE_COOKIE = 'dorvi_known';
/** A shared tablet may be signed in to by a few staff in turn; each keeps its note. */
const MAX_ACCOUNTS = 5;
const MAX_AGE_S = 365 * 24 * 3600;
const ENTRY = /^(\d{1,15})\.([A-Za-z0-9_-]{22})\.([A-Za-z0-9_-]{22})$/;

interface Note {
  userId: number;
  device: string;
  sig: string;
}

interface Account {
  id: number;
  created_at: string;
}

// Bound to the account's creation time too, so an id SQLite hands to a later account inherits no note.
function sign(key: Buffer, user: Account, device: string): string {
  return createHmac('sha256', key).update(`known-device|${user.id}|${user.created_at}|${device}`).digest('base64url').slice(0, 22);
}

function notes(req: FastifyRequest): Note[] {
  const header = req.headers.cookie;
  if (typeof header !== 'string') return [];
  const pair = header
    .split(';')
    .map((s) => s.trim())
    .find((s) => s.startsWith(KNOWN_DEVICE_COOKIE + '='));
  if (!pair) return [];
  const out: Note[] = [];
  for (const part of pair.slice(KNOWN_DEVICE_COOKIE.length + 1).split('~')) {
    const m = ENTRY.exec(part);
    if (m) out.push({ userId: Number(m[1]), device: m[2], sig: m[3] });
  }
  return out;
}

/** The device's id when the request carries a valid note for this account, else null (a stranger). */
export function knownDevice(req: FastifyRequest, key: Buffer, user: Account | undefined): string | null {
  if (!user) return null;
  for (const n of notes(req)) {
    if (n.userId !== user.id) continue;
    const want = Buffer.from(sign(key, user, n.device));
    const got = Buffer.from(n.sig);
    if (got.length === want.length && timingSafeEqual(got, want)) return n.device;
  }
  return null;
}

/** Gives the device a note for this account (the same one again when it had one), keeping other accounts' notes. */
export function rememberDevice(req: FastifyRequest, reply: FastifyReply, key: Buffer, user: Account): void {
  const device = knownDevice(req, key, user) ?? randomBytes(16).toString('base64url');
  const others = notes(req)
    .filter((n) => n.userId !== user.id)
    .slice(0, MAX_ACCOUNTS - 1)
    .map((n) => `${n.userId}.${n.device}.${n.sig}`);
  const value = [`${user.id}.${device}.${sign(key, user, device)}`, ...others].join('~');
  const secure = req.protocol === 'https' ? '; Secure' : '';
  reply.header('Set-Cookie', `${KNOWN_DEVICE_COOKIE}=${value}; Path=/api/auth; Max-Age=${MAX_AGE_S}; HttpOnly; SameSite=Strict${secure}`);
}
