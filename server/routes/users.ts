// Routes:
//   GET   /users/me                    the signed-in person's profile
//   PATCH /users/me                    name and picture                         → the updated profile
//   POST  /users/me/send-email-otp     mails a verification code to the login e-mail → {ok}
//   POST  /users/me/verify-email-otp   {code}                                   → the updated profile (email_verified true)
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../route-context';
import { requireUser, type UserRow } from '../auth';
import { bodyError, fail, invalid } from '../http';
import { createMailer } from '../mail';
import { CODE_TTL_MS, THROTTLES, consumeCode, issueCode, throttleHit, throttleOpen } from '../one-time-codes';
import { profileRecord } from '../records';

/** A picked picture may be at most this many bytes (the dashboard refuses larger files before sending). */
export const AVATAR_MAX_BYTES = 800 * 1024;
const AVATAR_TEXT_MAX = 1_200_000;
const AVATAR_BODY_LIMIT = AVATAR_TEXT_MAX + 4096;
const AVATAR_URL_MAX = 2048;
// Raster types only: an SVG picture can carry script.
const DATA_IMAGE_RE = /^data:image\/(png|jpeg|jpg|gif|webp|avif);base64,([A-Za-z0-9+/]*={0,2})$/;

const patchMeSchema = {
  type: 'object',
  required: ['name'],
  properties: {
    name: { type: 'string', minLength: 1, maxLength: 120 },
    avatar_url: { type: ['string', 'null'], maxLength: AVATAR_TEXT_MAX },
  },
} as const;

const verifySchema = {
  type: 'object',
  required: ['code'],
  properties: { code: { type: 'string', minLength: 1, maxLength: 12 } },
} as const;

/** The picture rule: nothing, an http(s) address, or a raster data address whose bytes fit the limit. */
function avatarProblem(v: string | null | undefined): string | null {
  if (v === null || v === undefined || v === '') return null;
  if (v.startsWith('data:')) {
    const m = DATA_IMAGE_RE.exec(v);
    if (!m) return 'picture must be a PNG, JPEG, GIF, WebP or AVIF image';
    const b64 = m[2];
    const bytes = Math.floor((b64.length * 3) / 4) - (b64.endsWith('==') ? 2 : b64.endsWith('=') ? 1 : 0);
    return bytes > AVATAR_MAX_BYTES ? 'picture must be under 800 KB' : null;
  }
  if (v.length > AVATAR_URL_MAX) return 'picture address is too long';
  let u: URL;
  try {
    u = new URL(v);
  } catch {
    return 'picture must be an http(s) address or an image';
  }
  return u.protocol === 'http:' || u.protocol === 'https:' ? null : 'picture must be an http(s) address or an image';
}

export default async function routes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { db } = ctx;
  const mailer = createMailer(ctx.settings);
  const reload = (id: number) => db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow;

  app.get('/users/me', async (req) => profileRecord(requireUser(req).user));

  // The picture travels inline as a data address.
  app.patch<{ Body: { name: string; avatar_url?: string | null } }>('/users/me', { schema: { body: patchMeSchema }, bodyLimit: AVATAR_BODY_LIMIT }, async (req) => {
    const c = requireUser(req);
    const name = req.body.name.trim();
    if (!name) invalid(bodyError('name', 'name must not be blank'));
    const hasAvatar = Object.prototype.hasOwnProperty.call(req.body, 'avatar_url');
    const avatar = hasAvatar ? req.body.avatar_url || null : c.user.avatar_url;
    const problem = hasAvatar ? avatarProblem(avatar) : null;
    if (problem) invalid(bodyError('avatar_url', problem));
    db.prepare('UPDATE users SET name = ?, avatar_url = ? WHERE id = ?').run(name, avatar, c.user.id);
    return profileRecord(reload(c.user.id));
  });

  app.post('/users/me/send-email-otp', async (req) => {
    const c = requireUser(req);
    const email = c.user.email;
    if (!email) fail(400, 'There is no email on this account');
    if (c.user.email_verified) fail(400, 'This email is already verified');
    const ident = String(c.user.id);
    if (!throttleOpen(db, THROTTLES.verifyMail, ident)) fail(429, 'Too many codes sent — try again in an hour');
    throttleHit(db, THROTTLES.verifyMail, ident);
    const code = issueCode(db, ctx.settings.signingKey, c.user.id, 'verify_email', email);
    mailer.send({
      kind: 'email-verification',
      to: email,
      subject: 'Your dorvi email verification code',
      text: `Your verification code is ${code}. It works once, for ${CODE_TTL_MS / 60000} minutes.`,
    });
    return { ok: true };
  });

  app.post<{ Body: { code: string } }>('/users/me/verify-email-otp', { schema: { body: verifySchema } }, async (req) => {
    const c = requireUser(req);
    const ok = consumeCode(db, ctx.settings.signingKey, c.user.id, 'verify_email', req.body.code.trim());
    // The code proves the address it was sent to, not one changed since.
    if (!ok || !c.user.email || (ok.email ?? '').toLowerCase() !== c.user.email.toLowerCase()) {
      fail(400, 'Incorrect or expired code.');
    }
    db.prepare('UPDATE users SET email_verified = 1 WHERE id = ?').run(c.user.id);
    return profileRecord(reload(c.user.id));
  });
}
