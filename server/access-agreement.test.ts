// The page and the server read a person's access keys by one rule: for every role, designation and way a
// permission list is stored, the keys the dashboard shows as allowed are exactly those the server enforces.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { canFor, PERM_KEYS } from '../dashboard/rules';
import { makeTestApp, type TestApp } from '../tests/support/server';
import { effectivePerms, type UserRow } from './auth';
import { createStaff } from './seed/common';

let t: TestApp;
let seq = 0;

beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(async () => {
  await t.close();
});

/** What the page shows as allowed, from the profile the server sends it. */
async function pageKeys(token: string): Promise<string[]> {
  const res = await t.call('GET', '/api/users/me', { token });
  expect(res.statusCode).toBe(200);
  const profile = res.json();
  return PERM_KEYS.filter((k) => canFor({ role: profile.role, profile }, k));
}

function serverKeys(userId: number): string[] {
  const row = t.db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as UserRow;
  const keys = effectivePerms(row);
  return PERM_KEYS.filter((k) => keys.has(k));
}

describe('access keys, page and server', () => {
  it('agree for the owner: every key', async () => {
    const owner = t.seed.cafeA.owner;
    expect(await pageKeys(await t.login(owner.email!))).toEqual([...PERM_KEYS]);
    expect(serverKeys(owner.id)).toEqual([...PERM_KEYS]);
  });

  const STORED: Array<[string, string | null]> = [
    ['no list (the designation’s defaults)', null],
    ['an empty list', '[]'],
    ['a list', '["kot","calls"]'],
    ['a list with unknown words', '["calls","root","analytics"]'],
    ['comma text', 'calls, inventory'],
    ['empty text', ''],
    ['a list with a needed key missing', '["print_bills"]'],
  ];
  it.each((['waiter', 'kitchen', 'chef'] as const).flatMap((d) => STORED.map(([n, raw]) => [d, n, raw] as const)))(
    'agree for a %s with %s',
    async (designation, _n, raw) => {
      const email = `agree${++seq}@cafe-a.test`;
      const row = await createStaff(t.db, t.seed.cafeA.id, { email, password: t.seed.password, name: 'Member ' + seq });
      t.db.prepare('UPDATE users SET designation = ?, permissions = ? WHERE id = ?').run(designation, raw, row.id);
      const token = await t.login(email);
      expect(await pageKeys(token)).toEqual(serverKeys(row.id));
    },
  );
});
