// Push endpoints: only https addresses of the public internet are stored or sent to, in every spelling a
// local or private address can take, and a person keeps a small number of devices.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../tests/support/server';
import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isPublicAddress } from '../push-address';
import { createPusher, orderPushPayload } from '../push';
import { PUSH_DEVICES_PER_PERSON } from './push';

/**
 * The subscribe route checks these keys for alphabet and decoded length only, so repeated filler
 * bytes of the right length are enough.
 */
const P256DH = Buffer.alloc(65, 4).toString('base64url');
const AUTH = Buffer.alloc(16, 7).toString('base64url');
// A stubbed resolver: one name points inside, one outside, one at the metadata address.
const DNS: Record<string, string[]> = {
  'push.good.test': ['93.184.216.34'],
  'rebind.good.test': ['93.184.216.34', '10.0.0.7'],
  'meta.good.test': ['169.254.169.254'],
  'six.good.test': ['::ffff:127.0.0.1'],
  'seven.good.test': ['::ffff:0:7f00:1'],
};

let t: TestApp;
let owner: string;
let seq = 0;
beforeAll(async () => {
  // The stub replaces real lookups, so the results do not depend on the network. A name missing
  // from the DNS table rejects, as a failed lookup would.
  t = await makeTestApp({}, { resolveHost: async (h) => DNS[h] ?? Promise.reject(new Error('ENOTFOUND')) });
  owner = await t.login('owner@cafe-a.test');
});
afterAll(() => t.close());

const subscribe = (endpoint: string, token = owner) => t.call('POST', '/api/push/subscribe', { token, body: { endpoint, p256dh: P256DH, auth: AUTH } });
const stored = (endpoint: string) => !!t.db.prepare('SELECT 1 FROM push_subscriptions WHERE endpoint = ?').get(endpoint);

describe('push endpoints', () => {
  // URL parsing turns the odd IPv4 spellings into the plain one: 2130706433 is 127 × 16,777,216 +
  // 1, which is 127.0.0.1. Inside IPv6, a00:1 holds the bytes 10, 0, 0, 1. The rebind name
  // resolves to one public and one private address, and the single private one is enough to refuse
  // it.
  it.each([
    ['loopback', 'https://127.0.0.1/p'],
    ['loopback in hex', 'https://0x7f.0.0.1/p'],
    ['loopback as one number', 'https://2130706433/p'],
    ['loopback shortened', 'https://127.1/p'],
    ['the unspecified address', 'https://0.0.0.0/p'],
    ['link-local metadata', 'https://169.254.169.254/latest'],
    ['a private network', 'https://192.168.1.10/p'],
    ['IPv6 loopback', 'https://[::1]/p'],
    ['IPv6 loopback written out', 'https://[0:0:0:0:0:0:0:1]/p'],
    ['IPv4 loopback inside IPv6', 'https://[::ffff:127.0.0.1]/p'],
    ['IPv4 private inside IPv6, in hex', 'https://[::ffff:a00:1]/p'],
    ['IPv4 loopback translated inside IPv6', 'https://[::ffff:0:7f00:1]/p'],
    ['IPv4 loopback translated, dotted', 'https://[::ffff:0:127.0.0.1]/p'],
    ['IPv4 loopback compatible', 'https://[::127.0.0.1]/p'],
    ['IPv4 loopback behind other leading zeros', 'https://[::1:ffff:7f00:1]/p'],
    ['IPv4 private through NAT64', 'https://[64:ff9b::a00:1]/p'],
    ['IPv6 unique-local', 'https://[fd12:3456::1]/p'],
    ['IPv6 link-local', 'https://[fe80::1]/p'],
    ['localhost', 'https://localhost/p'],
    ['a name under localhost', 'https://push.localhost/p'],
    ['a name resolving inside', 'https://rebind.good.test/p'],
    ['a name resolving to metadata', 'https://meta.good.test/p'],
    ['a name resolving to mapped loopback', 'https://six.good.test/p'],
    ['a name resolving to translated loopback', 'https://seven.good.test/p'],
  ])('refuses %s with 422', async (_n, endpoint) => {
    const res = await subscribe(endpoint);
    expect(res.statusCode).toBe(422);
    expect(res.json().detail).toEqual([{ loc: ['body', 'endpoint'], msg: 'must be an address on the public internet', type: 'value_error' }]);
    // The route stores an endpoint exactly as it was sent, so looking up the same spelling would
    // find the row if one had been written.
    expect(stored(endpoint)).toBe(false);
  });

  // The standard URL parser silently drops CR and LF, so a check on the parsed address alone would
  // miss them while the raw text went into the table.
  it.each(['https://push.good.test/a\r\nX-Evil: 1', 'https://push.good.test/a\nb', 'https://push.good.test/\u0000'])('refuses control characters inside the address (%j)', async (endpoint) => {
    const res = await subscribe(endpoint);
    expect(res.statusCode).toBe(422);
    expect(res.json().detail[0].msg).toBe('must not contain control characters');
  });

  it('keeps a public https endpoint, and a name this machine cannot resolve (the sender checks again)', async () => {
    // The last name is not in the DNS table, so its lookup rejects, and the subscription is still
    // accepted and stored.
    for (const ep of ['https://push.good.test/ok', 'https://93.184.216.34/ok', 'https://fcm.elsewhere.test/ok']) {
      expect((await subscribe(ep)).statusCode).toBe(200);
      expect(stored(ep)).toBe(true);
    }
  });

  // Fifteen of each kind are added with a cap of ten. The cap counts browsers and app installs
  // separately, so the owner ends with ten rows in each table, and the endpoints kept by the test
  // above are pushed out as well.
  it(`keeps a person's newest ${PUSH_DEVICES_PER_PERSON} browsers and app installs, never hundreds`, async () => {
    for (let i = 0; i < PUSH_DEVICES_PER_PERSON + 5; i++) {
      expect((await subscribe(`https://push.good.test/many/${++seq}`)).statusCode).toBe(200);
      expect((await t.call('POST', '/api/push/subscribe-fcm', { token: owner, body: { fcm_token: `fcm-token-${seq}` } })).statusCode).toBe(200);
    }
    const id = t.seed.cafeA.owner.id;
    expect((t.db.prepare('SELECT COUNT(*) AS n FROM push_subscriptions WHERE user_id = ?').get(id) as { n: number }).n).toBe(PUSH_DEVICES_PER_PERSON);
    expect((t.db.prepare('SELECT COUNT(*) AS n FROM fcm_tokens WHERE user_id = ?').get(id) as { n: number }).n).toBe(PUSH_DEVICES_PER_PERSON);
    // A count alone would also pass if the newest rows were the ones dropped; this shows that the
    // last one added survives.
    expect(stored(`https://push.good.test/many/${seq}`)).toBe(true);
  });

  it('an address stored before these checks gets no push; a public one beside it does', () => {
    const dir = mkdtempSync(join(tmpdir(), 'push-send-'));
    const outbox = join(dir, 'outbox.jsonl');
    const waiter = t.seed.cafeA.waiter.id;
    // Written straight into the table, because the subscribe route would refuse the first address.
    // This is how a row from before the checks looks to the sender.
    t.db.prepare("INSERT INTO push_subscriptions (user_id, endpoint, p256dh, auth, created_at) VALUES (?, 'https://169.254.169.254/old', 'k', 'a', 'then'), (?, 'https://push.good.test/w', 'k', 'a', 'then')").run(waiter, waiter);
    createPusher({ pushPublicKey: 'key', pushTransport: 'file', pushOutbox: outbox }).notify(t.db, t.seed.cafeA.id, 'order', orderPushPayload({ id: 1, order_number: 1 }, null));
    // The outbox is read as soon as notify returns, so the file transport has to finish writing
    // before that.
    const lines = existsSync(outbox) ? readFileSync(outbox, 'utf8').trim().split('\n').map((l) => JSON.parse(l)) : [];
    rmSync(dir, { recursive: true, force: true });
    // The owner's devices from earlier tests may be in the outbox too, so only the waiter's lines
    // are counted: two rows stored, one push written.
    expect(lines.filter((l) => l.user_id === waiter)).toHaveLength(1);
  });

  it.each([
    ['8.8.8.8', true],
    ['2606:4700::1111', true],
    ['::ffff:8.8.8.8', true],
    ['100.64.0.1', false],
    ['fc00::1', false],
    ['2002:7f00:1::1', false],
    ['::ffff:0:808:808', false],
    ['::808:808', false],
    ['4000::1', false],
    ['not an address', false],
  ])('judges %s public: %s', (ip, ok) => {
    expect(isPublicAddress(ip)).toBe(ok);
  });
});
