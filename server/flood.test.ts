// A flood of logins with unknown e-mails, over loopback: pages and the guest API are answered ahead of the
// hashes waiting at the gate, and the surplus is told to wait.
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../tests/support/server';
import { hashGate, HASHES_WAITING } from './hash-gate';

let t: TestApp;
let base: string;

beforeAll(async () => {
  t = await makeTestApp();
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
});
afterAll(() => t.close());

async function fetched(url: string, init?: RequestInit): Promise<{ status: number; retryAfter: string | null }> {
  const res = await fetch(base + url, init);
  await res.arrayBuffer();
  return { status: res.status, retryAfter: res.headers.get('retry-after') };
}

/** Waits, a bounded number of turns, until the test's condition holds. */
async function until(ok: () => boolean, what: string): Promise<void> {
  for (let turn = 0; turn < 20_000 && !ok(); turn++) await new Promise((go) => setTimeout(go, 1));
  if (!ok()) throw new Error('never came about: ' + what);
}

it('while 300 logins with unknown e-mails run, order.html and the guest menu are answered ahead of the queued hashes, and the surplus gets a quick 429', async () => {
  const qr = t.seed.cafeA.tables[0].qr_token;
  const hashes = hashGate.started;
  const flood = Array.from({ length: 300 }, (_, i) =>
    fetched('/api/auth/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ identifier: `flood${i}@nowhere.in`, password: 'wrong-guess' }),
    }),
  );
  await until(() => hashGate.queued === HASHES_WAITING, 'the gate’s queue filled');

  // Asked for while the queue is full: had they waited behind the hashes, the queue would be empty by the answer.
  const [page, menu] = await Promise.all([fetched('/order.html'), fetched(`/api/order/${qr}`)]);
  const queuedAtAnswer = hashGate.queued;
  const logins = await Promise.all(flood);

  expect([page.status, menu.status]).toEqual([200, 200]);
  expect(queuedAtAnswer).toBeGreaterThan(0);
  const refused = logins.filter((l) => l.status === 429);
  expect(refused.length).toBeGreaterThan(0);
  expect(refused.every((l) => Number(l.retryAfter) > 0)).toBe(true);
  expect(logins.every((l) => l.status === 401 || l.status === 429)).toBe(true);
  // Quick because no refused login waited for a hash: only the answered ones were checked.
  expect(hashGate.started - hashes).toBe(logins.length - refused.length);
});
