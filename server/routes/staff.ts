// Routes: the cafe's team, owner only.
//   GET    /staff                       every login of the cafe, the owner's row included; never a password
//   POST   /staff                       creates a staff login; the answer carries its first password, once
//   PATCH  /staff/{id}                  one field: name, designation, permissions or an alert repeat count
//   POST   /staff/{id}/reset-password   a new password, once in the answer; the member's tokens end
//   DELETE /staff/{id}                  removes the login; its tokens end at once
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../route-context';
import { hashPassword, requireOwner, type UserRow } from '../auth';
import { nowIso, type DB } from '../db';
import { bodyError, fail, invalid } from '../http';
import { profileRecord } from '../records';
import { PERM_KEYS, inPermOrder, withNeedsMet, type PermKey } from '../../dashboard/rules';
import { REPEAT_FIELDS, REPEAT_MAX, REPEAT_MIN, generatePassword } from '../../dashboard/rules';

type StaffRow = UserRow & { alert_repeat_new?: number; alert_repeat_update?: number; alert_repeat_cancel?: number };

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const NAME = { type: 'string', minLength: 1, maxLength: 120 } as const;
const DESIGNATION = { type: 'string', enum: ['waiter', 'kitchen'] } as const;
const PERMISSIONS = { type: 'array', maxItems: PERM_KEYS.length * 2, items: { type: 'string', enum: [...PERM_KEYS] } } as const;
const REPEAT = { type: 'integer', minimum: REPEAT_MIN, maximum: REPEAT_MAX } as const;

const createSchema = {
  type: 'object',
  required: ['name', 'email'],
  additionalProperties: false,
  properties: {
    name: NAME,
    email: { type: 'string', minLength: 1, maxLength: 254 },
    designation: DESIGNATION,
    permissions: { anyOf: [PERMISSIONS, { type: 'null' }] },
    // Older pages sent a first password of their own; it is ignored: the server makes every password.
    password: { type: 'string', maxLength: 200 },
  },
} as const;

const patchSchema = {
  type: 'object',
  additionalProperties: false,
  minProperties: 1,
  maxProperties: 1,
  properties: {
    name: NAME,
    designation: DESIGNATION,
    permissions: { anyOf: [PERMISSIONS, { type: 'null' }] },
    alert_repeat_new: REPEAT,
    alert_repeat_update: REPEAT,
    alert_repeat_cancel: REPEAT,
  },
} as const;

interface CreateBody {
  name: string;
  email: string;
  designation?: 'waiter' | 'kitchen';
  permissions?: string[] | null;
  password?: string;
}
type PatchBody = Partial<{
  name: string;
  designation: 'waiter' | 'kitchen';
  permissions: string[] | null;
  alert_repeat_new: number;
  alert_repeat_update: number;
  alert_repeat_cancel: number;
}>;

/** A member as the staff page reads it: the profile plus the alert repeat counts. Never a password. */
function staffRecord(u: StaffRow): Record<string, unknown> {
  return {
    ...profileRecord(u),
    alert_repeat_new: u.alert_repeat_new ?? 1,
    alert_repeat_update: u.alert_repeat_update ?? 1,
    alert_repeat_cancel: u.alert_repeat_cancel ?? 1,
  };
}

/** Stored form of an access list: known keys in their fixed order, no `print_bills` without `billing`. */
function storedPermissions(list: string[] | null | undefined): string | null {
  if (list === null || list === undefined) return null;
  return JSON.stringify(withNeedsMet(inPermOrder(list) as PermKey[]));
}

function cleanName(raw: string): string {
  const name = raw.trim();
  if (!name) invalid(bodyError('name', 'name must not be blank'));
  return name;
}

/**
 * The member with this id in the caller's cafe; the owner's row and every other cafe's answer 404. The text
 * avoids "not found", which the staff page reads as a server that lacks these routes.
 */
function memberOf(db: DB, cafeId: number, rawId: string): StaffRow {
  if (!/^\d{1,15}$/.test(rawId)) fail(404, 'This person is not on your team');
  const row = db.prepare("SELECT * FROM users WHERE id = ? AND cafe_id = ? AND role != 'owner'").get(Number(rawId), cafeId) as StaffRow | undefined;
  if (!row) fail(404, 'This person is not on your team');
  return row;
}

function reload(db: DB, id: number): StaffRow {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as StaffRow;
}

export default async function routes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { db } = ctx;

  app.get('/staff', async (req) => {
    const c = requireOwner(req);
    const rows = db.prepare('SELECT * FROM users WHERE cafe_id = ? ORDER BY id').all(c.cafeId) as StaffRow[];
    return rows.map(staffRecord);
  });

  app.post<{ Body: CreateBody }>('/staff', { schema: { body: createSchema } }, async (req) => {
    const c = requireOwner(req);
    const b = req.body;
    const name = cleanName(b.name);
    const email = b.email.trim().toLowerCase();
    if (!EMAIL_RE.test(email)) invalid(bodyError('email', 'value is not a valid email address'));
    if (db.prepare('SELECT id FROM users WHERE email = ?').get(email)) fail(409, 'An account with this email already exists');
    const designation = b.designation ?? 'waiter';
    const password = generatePassword();
    const hash = await hashPassword(password);
    let row: StaffRow;
    try {
      row = db
        .prepare(
          "INSERT INTO users (cafe_id, email, name, role, designation, permissions, password_hash, created_at) VALUES (?, ?, ?, 'waiter', ?, ?, ?, ?) RETURNING *",
        )
        .get(c.cafeId, email, name, designation, storedPermissions(b.permissions), hash, nowIso()) as StaffRow;
    } catch (e) {
      // Two creates racing for one address: the unique index decides.
      if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') fail(409, 'An account with this email already exists');
      throw e;
    }
    return { ...staffRecord(row), password };
  });

  app.patch<{ Params: { id: string }; Body: PatchBody }>('/staff/:id', { schema: { body: patchSchema } }, async (req) => {
    const c = requireOwner(req);
    const m = memberOf(db, c.cafeId, req.params.id);
    const b = req.body;
    if (b.name !== undefined) {
      db.prepare('UPDATE users SET name = ? WHERE id = ?').run(cleanName(b.name), m.id);
    } else if (b.designation !== undefined) {
      // A new designation brings that designation's default access.
      if ((m.designation ?? 'waiter') !== b.designation) {
        db.prepare('UPDATE users SET designation = ?, permissions = NULL WHERE id = ?').run(b.designation, m.id);
      }
    } else if ('permissions' in b) {
      db.prepare('UPDATE users SET permissions = ? WHERE id = ?').run(storedPermissions(b.permissions), m.id);
    } else {
      for (const f of REPEAT_FIELDS) {
        const v = b[f];
        if (v !== undefined) db.prepare(`UPDATE users SET ${f} = ? WHERE id = ?`).run(v, m.id);
      }
    }
    return staffRecord(reload(db, m.id));
  });

  app.post<{ Params: { id: string } }>('/staff/:id/reset-password', async (req) => {
    const c = requireOwner(req);
    const m = memberOf(db, c.cafeId, req.params.id);
    const password = generatePassword();
    const hash = await hashPassword(password);
    // The session version ends every token the member holds, the old password's included.
    db.prepare('UPDATE users SET password_hash = ?, session_version = session_version + 1 WHERE id = ?').run(hash, m.id);
    return { ...staffRecord(reload(db, m.id)), password };
  });

  app.delete<{ Params: { id: string } }>('/staff/:id', async (req) => {
    const c = requireOwner(req);
    const m = memberOf(db, c.cafeId, req.params.id);
    db.prepare('DELETE FROM users WHERE id = ?').run(m.id);
    return { ok: true, id: m.id };
  });
}
