// DEMO_PASSWORD on a later start: the demo owners sign in with it, and the banner keeps its lines together.
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { verifyPassword } from '../auth';
import { migrate } from '../db';
import { resetDemoPassword, seedDemo, startBanner } from './demo';

/**
 * Matches the email exactly and casts the result, so an address with no account comes back
 * undefined and the test fails on reading its field.
 */
const owner = (db: Database.Database, email: string) =>
  db.prepare('SELECT password_hash, session_version FROM users WHERE email = ?').get(email) as { password_hash: string; session_version: number };

describe('the demo password', () => {
  it('a later DEMO_PASSWORD resets both demo owners once; the same one again changes nothing', async () => {
    const db = new Database(':memory:');
    migrate(db);
    // With a null password seedDemo makes its own from 9 random bytes (12 base64url characters)
    // and returns it, so the old password can be tried after the reset.
    const demo = await seedDemo(db, 'owner@example.com', null);
    expect(demo.generatedPassword).toBeTruthy();
    const before = owner(db, demo.email).session_version;

    // The list follows the loop in resetDemoPassword: the cafe owner first, then the hotel owner.
    expect(await resetDemoPassword(db, demo.email, 'chosen-later-42')).toEqual([demo.email, demo.hotelEmail]);
    for (const email of [demo.email, demo.hotelEmail]) expect(await verifyPassword('chosen-later-42', owner(db, email).password_hash)).toBe(true);
    expect(await verifyPassword(demo.generatedPassword!, owner(db, demo.email).password_hash)).toBe(false);
    expect(owner(db, demo.email).session_version).toBe(before + 1);

    // Now verifyPassword accepts the stored hash, so both accounts are skipped and session_version
    // stays at before + 1; a second bump would end sessions on every restart.
    expect(await resetDemoPassword(db, demo.email, 'chosen-later-42')).toEqual([]);
    expect(owner(db, demo.email).session_version).toBe(before + 1);
  });

  it('the banner is one block: the addresses, the demo accounts and the password together', async () => {
    const db = new Database(':memory:');
    migrate(db);
    const demo = await seedDemo(db, 'owner@example.com', null);
    const text = startBanner('http://127.0.0.1:8080', demo.tableToken, demo);
    const lines = text.split('\n');
    expect(lines[0]).toBe('listening http://127.0.0.1:8080');
    expect(lines.at(-1)).toContain(demo.generatedPassword!);
    // Three fixed lines, one for the guest menu, two for the demo accounts and one for the
    // generated password: 3 + 1 + 2 + 1 = 7.
    expect(lines).toHaveLength(7);
    expect(startBanner('http://h:1', null, null, ['owner@example.com'])).toMatch(/DEMO_PASSWORD for owner@example\.com$/);
  });
});
