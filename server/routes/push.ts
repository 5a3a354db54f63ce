// Routes (any signed-in person, always their own record; the person comes from the token, never the body):
//   GET    /push/prefs               → {alerts_muted, calls_muted}
//   PUT    /push/prefs               {alerts_muted?} and/or {calls_muted?} (absolute) → both
//   GET    /push/vapid-public-key    → {publicKey} ('' when push is turned off)
//   POST   /push/subscribe           {endpoint, p256dh, auth} → {ok}; one endpoint belongs to one person
//   DELETE /push/subscribe           {endpoint} → {ok}; removes only the caller's own
//   POST   /push/subscribe-fcm       {fcm_token} → {ok}; same rules as a browser subscription
//   DELETE /push/subscribe-fcm       {fcm_token} → {ok}
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../route-context';
import { requireUser } from '../auth';
import { nowIso, type DB } from '../db';
import { checkEndpoint } from '../push-address';
import { bodyError, invalid } from '../http';
import { pushPrefsOf, setPushPrefs } from '../push';
import { PUSH_LIMITS } from '../../dashboard/rules';

const B64URL = '^[A-Za-z0-9_-]+={0,2}$';

const prefsSchema = {
  type: 'object',
  minProperties: 1,
  additionalProperties: false,
  properties: { alerts_muted: { type: 'boolean' }, calls_muted: { type: 'boolean' } },
} as const;

const subscribeSchema = {
  type: 'object',
  required: ['endpoint', 'p256dh', 'auth'],
  properties: {
    endpoint: { type: 'string', minLength: 9, maxLength: PUSH_LIMITS.endpointMax },
    p256dh: { type: 'string', minLength: 1, maxLength: 200, pattern: B64URL },
    auth: { type: 'string', minLength: 1, maxLength: 100, pattern: B64URL },
  },
} as const;

const endpointSchema = {
  type: 'object',
  required: ['endpoint'],
  properties: { endpoint: { type: 'string', minLength: 1, maxLength: PUSH_LIMITS.endpointMax } },
} as const;

const fcmSchema = {
  type: 'object',
  required: ['fcm_token'],
  properties: { fcm_token: { type: 'string', minLength: 1, maxLength: PUSH_LIMITS.fcmTokenMax } },
} as const;

/** Browsers and app installs a person keeps alerts on; a new one beyond these pushes out their oldest. */
export const PUSH_DEVICES_PER_PERSON = 10;

/** Drops a person's oldest devices beyond the cap, so nobody can store hundreds of addresses. */
function keepNewest(db: DB, table: 'push_subscriptions' | 'fcm_tokens', userId: number): void {
  db.prepare(
    `DELETE FROM ${table} WHERE user_id = ? AND id NOT IN (SELECT id FROM ${table} WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?)`,
  ).run(userId, userId, PUSH_DEVICES_PER_PERSON);
}

const byteLength = (b64url: string) => Buffer.from(b64url.replace(/=+$/, ''), 'base64url').length;

export default async function routes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { db } = ctx;

  app.get('/push/prefs', async (req) => pushPrefsOf(db, requireUser(req).user.id));

  app.put<{ Body: { alerts_muted?: boolean; calls_muted?: boolean } }>('/push/prefs', { schema: { body: prefsSchema } }, async (req) => {
    const c = requireUser(req);
    return setPushPrefs(db, c.user.id, req.body);
  });

  app.get('/push/vapid-public-key', async (req) => {
    requireUser(req);
    return { publicKey: ctx.settings.pushPublicKey };
  });

  // Upsert by endpoint: a browser shared by two people follows whoever turned alerts on there last.
  app.post<{ Body: { endpoint: string; p256dh: string; auth: string } }>('/push/subscribe', { schema: { body: subscribeSchema } }, async (req) => {
    const c = requireUser(req);
    const { endpoint, p256dh, auth } = req.body;
    const errors = [];
    const where = await checkEndpoint(endpoint, ctx.resolveHost);
    if (where) errors.push(bodyError('endpoint', where));
    if (byteLength(p256dh) !== PUSH_LIMITS.p256dhBytes) errors.push(bodyError('p256dh', `must be ${PUSH_LIMITS.p256dhBytes} bytes`));
    if (byteLength(auth) !== PUSH_LIMITS.authBytes) errors.push(bodyError('auth', `must be ${PUSH_LIMITS.authBytes} bytes`));
    if (errors.length) invalid(errors);
    db.prepare(
      `INSERT INTO push_subscriptions (user_id, endpoint, p256dh, auth, created_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(endpoint) DO UPDATE SET user_id = excluded.user_id, p256dh = excluded.p256dh, auth = excluded.auth, created_at = excluded.created_at`,
    ).run(c.user.id, endpoint, p256dh, auth, nowIso());
    keepNewest(db, 'push_subscriptions', c.user.id);
    return { ok: true };
  });

  app.delete<{ Body: { endpoint: string } }>('/push/subscribe', { schema: { body: endpointSchema } }, async (req) => {
    const c = requireUser(req);
    db.prepare('DELETE FROM push_subscriptions WHERE endpoint = ? AND user_id = ?').run(req.body.endpoint, c.user.id);
    return { ok: true };
  });

  app.post<{ Body: { fcm_token: string } }>('/push/subscribe-fcm', { schema: { body: fcmSchema } }, async (req) => {
    const c = requireUser(req);
    db.prepare(
      `INSERT INTO fcm_tokens (user_id, token, created_at) VALUES (?, ?, ?)
       ON CONFLICT(token) DO UPDATE SET user_id = excluded.user_id, created_at = excluded.created_at`,
    ).run(c.user.id, req.body.fcm_token, nowIso());
    keepNewest(db, 'fcm_tokens', c.user.id);
    return { ok: true };
  });

  app.delete<{ Body: { fcm_token: string } }>('/push/subscribe-fcm', { schema: { body: fcmSchema } }, async (req) => {
    const c = requireUser(req);
    db.prepare('DELETE FROM fcm_tokens WHERE token = ? AND user_id = ?').run(req.body.fcm_token, c.user.id);
    return { ok: true };
  });
}
