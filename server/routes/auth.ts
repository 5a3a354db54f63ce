// Routes:
//   POST /auth/signup           create an owner and their cafe        → sign-in answer
//   POST /auth/login            email or phone + password             → sign-in answer (429 after repeated failures, see below)
//   POST /auth/forgot-password  mails a reset code                    → the same {ok} whether or not the account exists
//   POST /auth/reset-password   email + code + new password           → {ok}; ends every session of the account
//   POST /auth/refresh          bearer token                          → {access_token, role, cafe_id}; 401 when it no longer counts
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { RouteContext } from '../route-context';
import { bearerOf, hashPassword, signToken, tokenHolds, unmatchableHash, verifyPassword, verifyToken, type UserRow } from '../auth';
import { nowIso } from '../db';
import { bodyError, fail, HttpError, invalid } from '../http';
import { createMailer } from '../mail';
import { knownDevice, rememberDevice } from '../known-device';
import { CODE_TTL_MS, THROTTLES, consumeCode, issueCode, throttleClear, throttleHit, throttleOpen, throttleWaitS } from '../one-time-codes';

const BUSINESS = { type: 'string', enum: ['cafe', 'hotel'] } as const;

const signupSchema = {
  type: 'object',
  required: ['name', 'password', 'business_type'],
  properties: {
    name: { type: 'string', minLength: 1, maxLength: 120 },
    password: { type: 'string', minLength: 8, maxLength: 200 },
    business_type: BUSINESS,
    email: { type: 'string', maxLength: 254 },
    phone: { type: 'string', maxLength: 20 },
  },
} as const;

const loginSchema = {
  type: 'object',
  required: ['identifier', 'password'],
  properties: {
    identifier: { type: 'string', minLength: 1, maxLength: 254 },
    password: { type: 'string', minLength: 1, maxLength: 200 },
    business_type: BUSINESS,
  },
} as const;

const forgotSchema = {
  type: 'object',
  required: ['email'],
  properties: { email: { type: 'string', minLength: 1, maxLength: 254 } },
} as const;

const resetSchema = {
  type: 'object',
  required: ['email', 'code', 'new_password'],
  properties: {
    email: { type: 'string', minLength: 1, maxLength: 254 },
    code: { type: 'string', minLength: 1, maxLength: 12 },
    new_password: { type: 'string', minLength: 8, maxLength: 200 },
  },
} as const;

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const WRONG_LOGIN = 'Wrong email/phone or password';
const TOO_MANY_LOGINS = 'Too many login attempts — wait a few minutes and try again';
const BAD_RESET_CODE = 'That code is wrong or has expired — request a new one';
const SESSION_ENDED = 'Your session has ended — please log in again';
/** Indian mobile numbers: ten digits starting 6–9, with an optional +91 / 0 prefix and spaces or dashes. */
function normalisePhone(raw: string): string | null {
  const digits = raw.replace(/[\s-]/g, '');
  const m = /^(?:\+?91|0)?([6-9]\d{9})$/.exec(digits);
  return m ? m[1] : null;
}

interface SignupBody {
  name: string;
  password: string;
  business_type: 'cafe' | 'hotel';
  email?: string;
  phone?: string;
}
interface LoginBody {
  identifier: string;
  password: string;
  business_type?: 'cafe' | 'hotel';
}

function sessionAnswer(ctx: RouteContext, user: UserRow, setupDone: boolean) {
  return {
    access_token: signToken(ctx.settings.signingKey, {
      user_id: user.id,
      cafe_id: user.cafe_id,
      role: user.role,
      sv: user.session_version,
      ca: user.created_at,
    }),
    role: user.role,
    cafe_id: user.cafe_id,
    has_completed_cafe_setup: setupDone,
  };
}

/** Checked for logins of unknown accounts, so they cost what a wrong password costs. */
const NOBODY_HASH = unmatchableHash();
const TOO_MANY_SIGNUPS = 'Too many new accounts from this network — try again later';

export default async function routes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { db } = ctx;

  app.post<{ Body: SignupBody }>('/auth/signup', { schema: { body: signupSchema } }, async (req, reply) => {
    const b = req.body;
    const name = b.name.trim();
    if (!name) invalid(bodyError('name', 'name must not be blank'));
    let email: string | null = null;
    let phone: string | null = null;
    if (b.email !== undefined) {
      email = b.email.trim().toLowerCase();
      if (!EMAIL_RE.test(email)) invalid(bodyError('email', 'value is not a valid email address'));
    } else if (b.phone !== undefined) {
      phone = normalisePhone(b.phone);
      if (!phone) invalid(bodyError('phone', 'enter a 10-digit mobile number'));
    } else {
      invalid(bodyError('email', 'an email address or a phone number is required', 'missing'));
    }
    const taken = email
      ? db.prepare('SELECT id FROM users WHERE email = ?').get(email)
      : db.prepare('SELECT id FROM users WHERE phone = ?').get(phone);
    if (taken) fail(409, 'An account with this email or phone already exists — log in instead');
    if (!throttleOpen(db, THROTTLES.signupAddress, req.ip)) fail(429, TOO_MANY_SIGNUPS);
    throttleHit(db, THROTTLES.signupAddress, req.ip);
    const hash = await hashPassword(b.password);
    const user = db.transaction(() => {
      const at = nowIso();
      const cafe = db
        .prepare("INSERT INTO cafes (name, business_type, doc, created_at) VALUES ('', ?, '{}', ?) RETURNING id")
        .get(b.business_type, at) as { id: number };
      return db
        .prepare(
          "INSERT INTO users (cafe_id, email, phone, name, role, password_hash, created_at) VALUES (?, ?, ?, ?, 'owner', ?, ?) RETURNING *",
        )
        .get(cafe.id, email, phone, name, hash, at) as UserRow;
    })();
    rememberDevice(req, reply, ctx.settings.signingKey, user);
    return sessionAnswer(ctx, user, false);
  });

  /*
   * Failed logins are counted so that guessing is slow but nobody else can lock the owner out:
   *  - per identifier and client address (10 per 15 minutes): one guesser is stopped, the owner elsewhere is not;
   *  - per identifier on a device that signed in to the account before (a signed note in a cookie, set at
   *    every sign-in), kept apart from strangers' failures, so the owner's own phone still gets in;
   *  - per identifier across all devices without that note (100 per 15 minutes), so many addresses cannot
   *    share one guessing run; past it only the account's known devices may try;
   *  - per address across identifiers (50 per 15 minutes), so one address cannot walk through accounts.
   * A try past any of its limits is refused with 429 before the password is checked. Every count is kept
   * for unknown identifiers too, so the limits reveal no accounts; a successful login clears its own
   * identifier-and-address or device count only.
   */
  app.post<{ Body: LoginBody }>('/auth/login', { schema: { body: loginSchema } }, async (req, reply) => {
    const id = req.body.identifier.trim();
    const ident = id.includes('@') ? id.toLowerCase() : (normalisePhone(id) ?? id);
    const user = (
      id.includes('@')
        ? db.prepare('SELECT * FROM users WHERE email = ?').get(ident)
        : db.prepare('SELECT * FROM users WHERE phone = ?').get(ident)
    ) as UserRow | undefined;
    const device = knownDevice(req, ctx.settings.signingKey, user);
    const own = device ? { rule: THROTTLES.loginDevice, key: ident + '|' + device } : { rule: THROTTLES.login, key: ident + '|' + req.ip };
    // Told when to come back: the longest of the waits that keep this try out.
    const wait = Math.max(
      throttleWaitS(db, own.rule, own.key),
      throttleWaitS(db, THROTTLES.loginAddress, req.ip),
      device !== null ? 0 : throttleWaitS(db, THROTTLES.loginStrangers, ident),
    );
    if (wait > 0) throw new HttpError(429, TOO_MANY_LOGINS, { 'Retry-After': String(wait) });
    // One answer for an unknown account and a wrong password, so a login reveals no accounts; an unknown
    // account still pays for one password check, or the answer's speed would tell them apart.
    if (!(await verifyPassword(req.body.password, user?.password_hash ?? NOBODY_HASH)) || !user) {
      throttleHit(db, own.rule, own.key);
      throttleHit(db, THROTTLES.loginAddress, req.ip);
      if (!device) throttleHit(db, THROTTLES.loginStrangers, ident);
      fail(401, WRONG_LOGIN);
    }
    throttleClear(db, own.rule, own.key);
    const cafe = db.prepare('SELECT business_type, has_completed_setup FROM cafes WHERE id = ?').get(user.cafe_id) as
      | { business_type: string | null; has_completed_setup: number }
      | undefined;
    const want = req.body.business_type;
    if (want && cafe?.business_type && cafe.business_type !== want) {
      fail(
        403,
        cafe.business_type === 'hotel'
          ? 'This is a hotel account — switch to Hotel to log in'
          : 'This is a cafe account — switch to Cafe to log in',
      );
    }
    rememberDevice(req, reply, ctx.settings.signingKey, user);
    return sessionAnswer(ctx, user, !!cafe?.has_completed_setup);
  });
  const mailer = createMailer(ctx.settings);

  app.post<{ Body: { email: string } }>('/auth/forgot-password', { schema: { body: forgotSchema } }, async (req) => {
    const email = req.body.email.trim().toLowerCase();
    if (!EMAIL_RE.test(email)) invalid(bodyError('email', 'value is not a valid email address'));
    if (!throttleOpen(db, THROTTLES.forgot, email) || !throttleOpen(db, THROTTLES.forgotAddress, req.ip)) {
      fail(429, 'Too many code requests — try again in an hour');
    }
    throttleHit(db, THROTTLES.forgot, email);
    throttleHit(db, THROTTLES.forgotAddress, req.ip);
    const user = db.prepare('SELECT id, email FROM users WHERE email = ?').get(email) as { id: number; email: string } | undefined;
    if (user) {
      const code = issueCode(db, ctx.settings.signingKey, user.id, 'reset', user.email);
      mailer.send({
        kind: 'password-reset',
        to: user.email,
        subject: 'Your dorvi password reset code',
        text: `Your password reset code is ${code}. It works once, for ${CODE_TTL_MS / 60000} minutes. If you did not ask for it, ignore this mail.`,
      });
    }
    // The same answer for every address, so the form reveals no accounts.
    return { ok: true };
  });

  app.post<{ Body: { email: string; code: string; new_password: string } }>(
    '/auth/reset-password',
    { schema: { body: resetSchema } },
    async (req) => {
      const email = req.body.email.trim().toLowerCase();
      if (!throttleOpen(db, THROTTLES.reset, email) || !throttleOpen(db, THROTTLES.resetAddress, req.ip)) {
        fail(429, 'Too many tries — request a new code later');
      }
      const user = db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number } | undefined;
      const ok = user ? consumeCode(db, ctx.settings.signingKey, user.id, 'reset', req.body.code.trim()) : null;
      if (!user || !ok) {
        throttleHit(db, THROTTLES.reset, email);
        throttleHit(db, THROTTLES.resetAddress, req.ip);
        fail(400, BAD_RESET_CODE);
      }
      const hash = await hashPassword(req.body.new_password);
      db.transaction(() => {
        // A new session version ends every token issued before the reset, on every device.
        db.prepare('UPDATE users SET password_hash = ?, session_version = session_version + 1 WHERE id = ?').run(hash, user.id);
        db.prepare("UPDATE auth_codes SET used_at = ? WHERE user_id = ? AND purpose = 'reset' AND used_at IS NULL").run(Date.now(), user.id);
      })();
      throttleClear(db, THROTTLES.reset, email);
      // The owner proved the mailbox: this address may log in at once, whatever a guesser did here.
      throttleClear(db, THROTTLES.login, email + '|' + req.ip);
      return { ok: true };
    },
  );

  app.post('/auth/refresh', async (req: FastifyRequest) => {
    const token = bearerOf(req);
    const p = token ? verifyToken(ctx.settings.signingKey, token) : null;
    if (!p) fail(401, SESSION_ENDED);
    const user = db.prepare('SELECT * FROM users WHERE id = ?').get(p.user_id) as UserRow | undefined;
    if (!user || !tokenHolds(p, user)) fail(401, SESSION_ENDED);
    const a = sessionAnswer(ctx, user, false);
    return { access_token: a.access_token, role: a.role, cafe_id: a.cafe_id };
  });
}
