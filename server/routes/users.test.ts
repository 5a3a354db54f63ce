/*
 * Exercises the signed-in person's own profile over HTTP: changing name and picture, and proving
 * the e-mail address with a mailed code. Each test runs an app whose mail goes to a file in a
 * temporary directory, so a test asks for a code, reads it back from that outbox and submits it.
 * The directory is removed only after the app has closed.
 */
import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../tests/support/server';
import { MAX_CODE_ATTEMPTS } from '../one-time-codes';
import { AVATAR_MAX_BYTES } from './users';

let t: TestApp;
let dir: string;
let outbox: string;
let owner: string;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'dorvi-users-'));
  outbox = join(dir, 'outbox.jsonl');
  t = await makeTestApp({ mailTransport: 'file', mailOutbox: outbox });
  owner = await t.login('owner@cafe-a.test');
});
afterEach(async () => {
  await t.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The outbox holds one JSON message per line and the newest is last, so this returns the latest
 * code whoever it was sent to. It throws when nothing has been mailed, so request a code first.
 */
const lastCode = () => {
  const lines = existsSync(outbox) ? readFileSync(outbox, 'utf8').trim().split('\n') : [];
  return /\b(\d{6})\b/.exec(JSON.parse(lines.at(-1)!).text)![1];
};
/**
 * The size is counted in decoded bytes, not characters. At the limit, 819200 bytes encode to
 * 1092268 characters ending in one "="; one byte more gives the same length without padding. Only
 * the padding correction in the route's size check tells the two apart.
 */
const dataUrl = (bytes: number, type = 'image/png') => `data:${type};base64,` + Buffer.alloc(bytes, 7).toString('base64');

describe('PATCH /users/me', () => {
  it('changes the name and picture and answers the profile', async () => {
    const pic = dataUrl(100);
    const r = await t.call('PATCH', '/api/users/me', { token: owner, body: { name: '  Asha R ', avatar_url: pic } });
    expect(r.statusCode).toBe(200);
    expect(r.json()).toMatchObject({ name: 'Asha R', avatar_url: pic, email: 'owner@cafe-a.test', role: 'owner' });
    // An explicit null clears the picture; leaving the field out would keep the stored one.
    const cleared = await t.call('PATCH', '/api/users/me', { token: owner, body: { name: 'Asha', avatar_url: null } });
    expect(cleared.json().avatar_url).toBeNull();
  });

  // The name is told apart from the address: a data address at the size limit would make a megabyte-long test name.
  it.each([
    ['an https address', 'https://cdn.example.in/a.jpg', 200],
    ['an http address', 'http://cdn.example.in/a.jpg', 200],
    ['a PNG at the size limit', dataUrl(AVATAR_MAX_BYTES), 200],
    ['a PNG a byte over it', dataUrl(AVATAR_MAX_BYTES + 1), 422],
    ['an SVG', dataUrl(10, 'image/svg+xml'), 422],
    ['an HTML data address', 'data:text/html;base64,PHNjcmlwdD4=', 422],
    ['a script address', 'javascript:alert(1)', 422],
    ['a relative path', '/relative.png', 422],
  ])('picture: %s answers %i', async (_name, avatar, status) => {
    const r = await t.call('PATCH', '/api/users/me', { token: owner, body: { name: 'Asha', avatar_url: avatar } });
    expect(r.statusCode).toBe(status);
    if (status === 422) expect(r.json().detail[0].loc).toEqual(['body', 'avatar_url']);
  });

  // An empty and a missing name fail the schema, while the blank one passes it and is refused
  // after trimming. All three must answer in the same shape.
  it.each([[{ name: '' }], [{ name: '   ' }], [{ avatar_url: null }]])('refuses %j in the list form', async (body) => {
    const r = await t.call('PATCH', '/api/users/me', { token: owner, body });
    expect(r.statusCode).toBe(422);
    expect(r.json().detail[0].loc).toEqual(['body', 'name']);
  });

  it('changes only the caller and needs a sign-in', async () => {
    const waiter = await t.login('waiter@cafe-a.test');
    await t.call('PATCH', '/api/users/me', { token: waiter, body: { name: 'Wasim K', avatar_url: null } });
    expect((await t.call('GET', '/api/users/me', { token: owner })).json().name).toBe('Asha Rao');
    expect((await t.call('PATCH', '/api/users/me', { body: { name: 'X' } })).statusCode).toBe(401);
  });
});

describe('e-mail verification', () => {
  it('mails a code that verifies the e-mail once', async () => {
    const sent = await t.call('POST', '/api/users/me/send-email-otp', { token: owner });
    expect(sent.statusCode).toBe(200);
    const code = lastCode();
    // No column of the stored row may contain the code in plain text.
    expect(JSON.stringify(t.db.prepare('SELECT * FROM auth_codes').all())).not.toContain(code);
    // The surrounding spaces check that the route trims the code before comparing it.
    const ok = await t.call('POST', '/api/users/me/verify-email-otp', { token: owner, body: { code: ` ${code} ` } });
    expect(ok.statusCode).toBe(200);
    expect(ok.json()).toMatchObject({ email_verified: true, email: 'owner@cafe-a.test' });
    // The address is now verified, so even asking for another code is refused.
    const again = await t.call('POST', '/api/users/me/send-email-otp', { token: owner });
    expect(again.statusCode).toBe(400);
  });

  it('refuses a wrong code with its text and ends the code after too many tries', async () => {
    await t.call('POST', '/api/users/me/send-email-otp', { token: owner });
    const code = lastCode();
    // Picks a guess that differs from the real code, which could by chance be 111111.
    const wrongCode = code === '111111' ? '222222' : '111111';
    const wrong = await t.call('POST', '/api/users/me/verify-email-otp', { token: owner, body: { code: wrongCode } });
    expect(wrong.statusCode).toBe(400);
    expect(wrong.json().detail).toBe('Incorrect or expired code.');
    // Starts at 1 because the wrong try above already counts. With a maximum of 5, four more
    // follow, and then even the right code is refused.
    for (let i = 1; i < MAX_CODE_ATTEMPTS; i++) {
      await t.call('POST', '/api/users/me/verify-email-otp', { token: owner, body: { code: wrongCode } });
    }
    expect((await t.call('POST', '/api/users/me/verify-email-otp', { token: owner, body: { code } })).statusCode).toBe(400);
  });

  it("does not take another person's code", async () => {
    await t.call('POST', '/api/users/me/send-email-otp', { token: owner });
    const code = lastCode();
    const waiter = await t.login('waiter@cafe-a.test');
    // The code is genuine and unused, so the refusal comes from its being looked up under the
    // waiter's own id.
    expect((await t.call('POST', '/api/users/me/verify-email-otp', { token: waiter, body: { code } })).statusCode).toBe(400);
  });

  it('refuses an account without an e-mail', async () => {
    // The owner signed in while the address still existed; the token keeps working, and the route
    // must notice that the current row has no e-mail.
    t.db.prepare("UPDATE users SET email = NULL, phone = '9876543210' WHERE id = ?").run(t.seed.cafeA.owner.id);
    const r = await t.call('POST', '/api/users/me/send-email-otp', { token: owner });
    expect(r.statusCode).toBe(400);
    expect(typeof r.json().detail).toBe('string');
  });
});
