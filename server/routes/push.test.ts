/*
 * Exercises the push routes and the sender against one shared app whose file transport writes
 * pushes as JSON lines to an outbox in a temporary folder. The route tests look into the push
 * tables to see who holds an endpoint or device token, since the answers do not tell. The sending
 * tests read the outbox or call the recipient and pusher functions directly, and start each time
 * with empty push tables and no outbox. Users, tables and the counter seq carry over between
 * tests, so names built from seq do not clash.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../tests/support/server';
import { createTable } from '../seed/common';
import { loadSettings } from '../settings';
import { VAPID_KEY_FILE } from '../push-keys';
import { createPusher, pushRecipients } from '../push';

let t: TestApp;
let dir: string;
let outbox: string;
const tok: Record<string, string> = {};
let seq = 0;

const P256DH = Buffer.alloc(65, 4).toString('base64url');
const AUTH = Buffer.alloc(16, 7).toString('base64url');
const endpoint = () => `https://push.example.test/sub/${++seq}`;
const subscribe = (token: string, ep: string) => t.call('POST', '/api/push/subscribe', { token, body: { endpoint: ep, p256dh: P256DH, auth: AUTH } });
/**
 * Gives undefined when no row has the endpoint, which is how the tests below see that a
 * subscription is gone.
 */
const ownerOf = (ep: string) => (t.db.prepare('SELECT user_id FROM push_subscriptions WHERE endpoint = ?').get(ep) as { user_id: number } | undefined)?.user_id;
/**
 * No file means nothing has been sent, so it counts as an empty list. The filter matters for an
 * empty file: splitting an empty text gives one empty string, and JSON.parse would throw on it.
 */
const outboxLines = () => (existsSync(outbox) ? readFileSync(outbox, 'utf8').trim().split('\n').filter(Boolean).map((l) => JSON.parse(l)) : []);

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'push-routes-'));
  outbox = join(dir, 'push-outbox.jsonl');
  t = await makeTestApp({ pushTransport: 'file', pushOutbox: outbox });
  for (const who of ['owner', 'waiter', 'calls']) tok[who] = await t.login(`${who}@cafe-a.test`);
  // The owner of another cafe, used to show that a stranger cannot remove a subscription.
  tok.ownerB = await t.login('owner@cafe-b.test');
});
afterAll(async () => {
  // The app closes before its outbox folder is removed, so a push written late still has a folder
  // to land in.
  await t.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('push preferences', () => {
  it('start both false, take either field as an absolute value and answer both', async () => {
    expect((await t.call('GET', '/api/push/prefs', { token: tok.waiter })).json()).toEqual({ alerts_muted: false, calls_muted: false });
    const put = (body: object) => t.call('PUT', '/api/push/prefs', { token: tok.waiter, body });
    // Each PUT builds on the one before. Sending only calls_muted leaves alerts_muted false, and
    // the next call sends only alerts_muted and must find calls_muted still true.
    expect((await put({ calls_muted: true })).json()).toEqual({ alerts_muted: false, calls_muted: true });
    expect((await put({ alerts_muted: true })).json()).toEqual({ alerts_muted: true, calls_muted: true });
    expect((await put({ calls_muted: false, alerts_muted: false })).json()).toEqual({ alerts_muted: false, calls_muted: false });
    // Another person's switches are their own.
    expect((await t.call('GET', '/api/push/prefs', { token: tok.owner })).json()).toEqual({ alerts_muted: false, calls_muted: false });
  });

  // Fastify's stock validator would turn the text 'true' into a boolean and quietly strip the
  // unknown field, so the last two refusals depend on stricter validator settings staying in
  // place.
  it.each([
    ['an empty body', {}],
    ['a text for a boolean', { alerts_muted: 'true' }],
    ['a field it does not know', { user_id: 1, calls_muted: true }],
  ])('refuse %s', async (_n, body) => {
    expect((await t.call('PUT', '/api/push/prefs', { token: tok.owner, body })).statusCode).toBe(422);
  });
});

describe('the application key', () => {
  it('is a 65-byte uncompressed P-256 point in URL-safe Base64', async () => {
    const { publicKey } = (await t.call('GET', '/api/push/vapid-public-key', { token: tok.calls })).json();
    expect(publicKey).toMatch(/^[A-Za-z0-9_-]+$/);
    const bytes = Buffer.from(publicKey, 'base64url');
    // An uncompressed point is one marker byte, 4, followed by two 32-byte coordinates: 1 + 32 +
    // 32 = 65.
    expect(bytes.length).toBe(65);
    expect(bytes[0]).toBe(4);
  });

  it('is made once in the data folder, owner-only, and PUSH=off answers an empty key', () => {
    const d = mkdtempSync(join(tmpdir(), 'push-key-'));
    try {
      const first = loadSettings({ DATA_DIR: d }).pushPublicKey;
      // The mask drops the file-type bits from the mode, so 0o100600 compares as 0o600.
      expect(statSync(join(d, VAPID_KEY_FILE)).mode & 0o777).toBe(0o600);
      // The second load must find the saved key. Browser subscriptions are tied to the key they
      // were made with, so a new one at each start would break them.
      expect(loadSettings({ DATA_DIR: d }).pushPublicKey).toBe(first);
      // PUSH=off wins even though the key file is already in the folder.
      expect(loadSettings({ DATA_DIR: d, PUSH: 'off' }).pushPublicKey).toBe('');
    } finally {
      rmSync(d, { recursive: true, force: true });
    }
  });
});

describe('subscriptions are bound to the caller', () => {
  it('take-over: a browser subscribed by another person moves to whoever subscribed it last', async () => {
    const ep = endpoint();
    expect((await subscribe(tok.waiter, ep)).json()).toEqual({ ok: true });
    expect(ownerOf(ep)).toBe(t.seed.cafeA.waiter.id);
    await subscribe(tok.owner, ep);
    expect(ownerOf(ep)).toBe(t.seed.cafeA.owner.id);
    // The upsert changes the existing row. A second row would keep ringing the waiter on a browser
    // that now belongs to the owner.
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM push_subscriptions WHERE endpoint = ?').get(ep)).toEqual({ n: 1 });
  });

  // The answer is ok whether or not a row was removed, so the test has to read the table to see
  // what happened.
  it('a DELETE removes only the caller\'s own; a repeat or an unknown endpoint still answers ok', async () => {
    const ep = endpoint();
    await subscribe(tok.waiter, ep);
    const del = (token: string, e: string) => t.call('DELETE', '/api/push/subscribe', { token, body: { endpoint: e } });
    // Neither the other cafe's owner nor the waiter's own employer may remove the row, because the
    // DELETE matches endpoint and user together.
    expect((await del(tok.ownerB, ep)).json()).toEqual({ ok: true });
    expect((await del(tok.owner, ep)).json()).toEqual({ ok: true });
    expect(ownerOf(ep)).toBe(t.seed.cafeA.waiter.id);
    await del(tok.waiter, ep);
    expect(ownerOf(ep)).toBeUndefined();
    expect((await del(tok.waiter, ep)).json()).toEqual({ ok: true });
    expect((await del(tok.waiter, endpoint())).statusCode).toBe(200);
  });

  it('device tokens follow the same rules, and a DELETE takes them off at logout', async () => {
    const post = (token: string, fcm: string) => t.call('POST', '/api/push/subscribe-fcm', { token, body: { fcm_token: fcm } });
    const del = (token: string, fcm: string) => t.call('DELETE', '/api/push/subscribe-fcm', { token, body: { fcm_token: fcm } });
    const holder = (fcm: string) => (t.db.prepare('SELECT user_id FROM fcm_tokens WHERE token = ?').get(fcm) as { user_id: number } | undefined)?.user_id;
    await post(tok.waiter, 'phone-1');
    await post(tok.owner, 'phone-1');
    expect(holder('phone-1')).toBe(t.seed.cafeA.owner.id);
    // The phone has already moved to the owner, so the waiter's late logout must not take it away
    // from them.
    await del(tok.waiter, 'phone-1');
    expect(holder('phone-1')).toBe(t.seed.cafeA.owner.id);
    expect((await del(tok.owner, 'phone-1')).json()).toEqual({ ok: true });
    expect(holder('phone-1')).toBeUndefined();
  });

  // Unlike the preferences body, this schema allows extra fields, so the request succeeds and the
  // row goes to the person behind the token.
  it('the body never names the person: a user_id in it is ignored', async () => {
    const ep = endpoint();
    const res = await t.call('POST', '/api/push/subscribe', { token: tok.calls, body: { endpoint: ep, p256dh: P256DH, auth: AUTH, user_id: t.seed.cafeA.owner.id } });
    expect(res.statusCode).toBe(200);
    expect(ownerOf(ep)).toBe(t.seed.cafeA.callsOnly.id);
  });

  // Each row spoils one field of a valid body. The long endpoint has 26 + 2,048 = 2,074
  // characters. The 64-byte and 15-byte keys use the right alphabet and pass the schema, so only
  // the decoded byte count stops them.
  it.each([
    ['a plain http endpoint', { endpoint: 'http://push.example.test/a' }],
    ['an endpoint that is not an address', { endpoint: 'not an address at all' }],
    ['an endpoint past 2,048 characters', { endpoint: 'https://push.example.test/' + 'a'.repeat(2048) }],
    ['a p256dh key of 64 bytes', { p256dh: Buffer.alloc(64, 4).toString('base64url') }],
    ['an auth value of 15 bytes', { auth: Buffer.alloc(15, 1).toString('base64url') }],
    ['an auth value that is not Base64', { auth: 'not base64!!' }],
  ])('refuses %s', async (_n, over) => {
    // The spread comes last so that the bad field replaces the good one. Every call to endpoint()
    // gives a new address, so the zero count below cannot be upset by an earlier row.
    const body = { endpoint: endpoint(), p256dh: P256DH, auth: AUTH, ...over };
    const res = await t.call('POST', '/api/push/subscribe', { token: tok.owner, body });
    expect(res.statusCode).toBe(422);
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM push_subscriptions WHERE endpoint = ?').get(body.endpoint)).toEqual({ n: 0 });
  });

  // The member is created through the staff route and signs in with the password from its answer,
  // so both rows are truly theirs before the removal.
  it('removing a member drops their subscriptions and device tokens', async () => {
    const m = await t.call('POST', '/api/staff', { token: tok.owner, body: { name: 'Temp', email: `temp${++seq}@cafe-a.test`, designation: 'waiter' } });
    expect(m.statusCode, m.body).toBeLessThan(300);
    const member = m.json() as { id: number; password: string; email: string };
    const mt = await t.login(member.email, member.password);
    const ep = endpoint();
    await subscribe(mt, ep);
    await t.call('POST', '/api/push/subscribe-fcm', { token: mt, body: { fcm_token: 'temp-phone' } });
    await t.call('DELETE', `/api/staff/${member.id}`, { token: tok.owner });
    expect(ownerOf(ep)).toBeUndefined();
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM fcm_tokens WHERE user_id = ?').get(member.id)).toEqual({ n: 0 });
  });
});

describe('sending', () => {
  const A = () => t.seed.cafeA;
  const prefs = (token: string, body: object) => t.call('PUT', '/api/push/prefs', { token, body });

  beforeEach(async () => {
    // Preferences are wiped too; a pause left by one test would change who is rung in the next.
    t.db.exec('DELETE FROM push_subscriptions; DELETE FROM fcm_tokens; DELETE FROM push_prefs');
    rmSync(outbox, { force: true });
    // Three people of cafe A get one browser each and no app install, so an event writes at most
    // one line per person.
    for (const who of ['owner', 'waiter', 'calls']) await subscribe(tok[who], endpoint());
  });

  // Duplicates are folded, so a person with several devices counts once. The default sort compares
  // ids as text, so 10 comes before 9; expected lists with more than one id must be sorted the
  // same way.
  const recipientsOf = () => [...new Set(outboxLines().map((l) => l.user_id))].sort();

  // The waiter paused calls and the calls-only member muted alerts, which leaves the owner alone.
  // Either switch is enough to stop a call.
  it('a waiter call rings the owner and staff with calls access, skipping who paused calls or muted alerts', async () => {
    await prefs(tok.waiter, { calls_muted: true });
    await prefs(tok.calls, { alerts_muted: true });
    const table = createTable(t.db, A().id, 'P' + ++seq);
    const res = await t.call('POST', '/api/calls', { body: { qr_token: table.qr_token } });
    expect(res.statusCode).toBe(201);
    const lines = outboxLines();
    expect(recipientsOf()).toEqual([A().owner.id]);
    expect(lines[0]).toMatchObject({ channel: 'web', payload: { title: 'Waiter call', data: { type: 'waiter_call', call_id: res.json().id } } });
    // seq must not move between naming the table and this line, because the label is rebuilt from
    // it.
    expect(lines[0].payload.body).toContain('Table P' + seq);
    // Nothing that would let a reader push to the device.
    expect(readFileSync(outbox, 'utf8')).not.toMatch(/push\.example\.test|p256dh|auth/);
  });

  it('an order rings order alerts, paused calls or not; the calls-only member is not rung', async () => {
    // Pausing calls must not silence orders, so the waiter is still expected among the recipients.
    await prefs(tok.waiter, { calls_muted: true });
    const table = createTable(t.db, A().id, 'Q' + ++seq);
    const body = { qr_token: table.qr_token, items: [{ menu_item_id: A().items.tea.id, quantity: 1 }], client_token: 'push-order-' + seq };
    const res = await t.call('POST', '/api/orders', { body });
    expect(res.statusCode).toBe(201);
    expect(recipientsOf()).toEqual([A().owner.id, A().waiter.id].sort());
    expect(outboxLines()[0].payload.data).toEqual({ type: 'new_order', order_id: res.json().id });
    // A repeat of the same order is the same order: nobody is rung twice.
    const n = outboxLines().length;
    // The same body carries the same client_token, so the server treats it as the order it already
    // has and writes no further push.
    await t.call('POST', '/api/orders', { body });
    expect(outboxLines().length).toBe(n);
  });

  // The fallback overrides a pause but not a mute. With calls paused for the three of them, the
  // owner and waiter come back in, while the calls-only member, who also muted alerts, stays out.
  it('when everyone with calls access has paused calls, the call rings them rather than nobody', async () => {
    for (const who of ['owner', 'waiter', 'calls']) await prefs(tok[who], { calls_muted: true });
    await prefs(tok.calls, { alerts_muted: true });
    expect(pushRecipients(t.db, A().id, 'call').sort()).toEqual([A().owner.id, A().waiter.id].sort());
  });

  it('without a file outbox one line says none was sent, naming no endpoint; with push off nothing happens', () => {
    const lines: string[] = [];
    // Three people are subscribed at this point, yet the log must hold a single line for the whole
    // event, not one per device.
    createPusher({ pushPublicKey: 'k', pushTransport: 'none', pushOutbox: '' }, (l) => lines.push(l)).notify(t.db, A().id, 'call', {
      title: 'x',
      body: 'y',
      data: { type: 'waiter_call', call_id: 1 },
    });
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^\[push\] not sent/);
    expect(lines[0]).not.toMatch(/https:|example/);
    createPusher({ pushPublicKey: '', pushTransport: 'none', pushOutbox: '' }, (l) => lines.push(l)).notify(t.db, A().id, 'call', {
      title: 'x',
      body: 'y',
      data: {},
    });
    // Both pushers log into the same array, so a length still at one shows that the second, which
    // has no public key, logged nothing.
    expect(lines).toHaveLength(1);
  });
});
