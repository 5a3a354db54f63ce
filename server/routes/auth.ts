// Routes: POST /auth/signup, POST /auth/login.
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../app';
import { hashPassword, signToken, verifyPassword, type UserRow } from '../auth';
import { nowIso } from '../db';
import { bodyError, fail, invalid } from '../http';

const BUSINESS = { type: 'string', enum: ['cafe', 'hotel'] } as const;

export const signupSchema = {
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

export const loginSchema = {
  type: 'object',
  required: ['identifier', 'password'],
  properties: {
    identifier: { type: 'string', minLength: 1, maxLength: 254 },
    password: { type: 'string', minLength: 1, maxLength: 200 },
    business_type: BUSINESS,
  },
} as const;

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** Indian mobile numbers: ten digits starting 6–9, with an optional +91 / 0 prefix and spaces or dashes. */
export function normalisePhone(raw: string): string | null {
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

export function sessionAnswer(ctx: RouteContext, user: UserRow, setupDone: boolean) {
  return {
    access_token: signToken(ctx.settings.signingKey, {
      user_id: user.id,
      cafe_id: user.cafe_id,
      role: user.role,
      sv: user.session_version,
    }),
    role: user.role,
    cafe_id: user.cafe_id,
    has_completed_cafe_setup: setupDone,
  };
}

export default async function routes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { db } = ctx;

  app.post<{ Body: SignupBody }>('/auth/signup', { schema: { body: signupSchema } }, async (req) => {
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
    return sessionAnswer(ctx, user, false);
  });

  app.post<{ Body: LoginBody }>('/auth/login', { schema: { body: loginSchema } }, async (req) => {
    const id = req.body.identifier.trim();
    const user = (
      id.includes('@')
        ? db.prepare('SELECT * FROM users WHERE email = ?').get(id.toLowerCase())
        : db.prepare('SELECT * FROM users WHERE phone = ?').get(normalisePhone(id) ?? id)
    ) as UserRow | undefined;
    // One answer for an unknown account and a wrong password, so a login reveals no accounts.
    if (!user || !(await verifyPassword(req.body.password, user.password_hash))) {
      fail(401, 'Wrong email/phone or password');
    }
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
    return sessionAnswer(ctx, user, !!cafe?.has_completed_setup);
  });
}
