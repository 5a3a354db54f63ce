// A flood of logins with unknown e-mails, over loopback: pages and the guest API keep their pace, the surplus is told to wait.
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../tests/support/server';
import { hashGate } from './hash-gate';

let t: TestApp;
let base: string;

beforeAll(async () => {
  t = await makeTestApp();
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
});
afterAll(() => t.close());

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function timed(url: string, init?: RequestInit): Promise<{ ms: number; status: number; retryAfter: string | null }> {
  const start = performance.now();
  const res = await fetch(base + url, init);
  await res.arrayBuffer();
  return { ms: performance.now() - start, status: res.status, retryAfter: res.headers.get('retry-after') };
}

it('while 300 logins with unknown e-mails run, order.html and the guest menu answer quickly, and the surplus gets a quick 429', async () => {
  const qr = t.seed.cafeA.tables[0].qr_token;
  const hashes = hashGate.started;
  const flood = Array.from({ length: 300 }, (_, i) =>
    timed('/api/auth/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ identifier: `flood${i}@nowhere.in`, password: 'wrong-guess' }),
    }),
  );
  const page: number[] = [];
  const menu: number[] = [];
  for (let i = 0; i < 15; i++) {
    page.push((await timed('/order.html')).ms);
    menu.push((await timed(`/api/order/${qr}`)).ms);
  }
  const logins = await Promise.all(flood);

  expect(median(page)).toBeLessThan(500);
  expect(median(menu)).toBeLessThan(500);
  const refused = logins.filter((l) => l.status === 429);
  expect(refused.length).toBeGreaterThan(0);
  expect(refused.every((l) => Number(l.retryAfter) > 0)).toBe(true);
  expect(logins.every((l) => l.status === 401 || l.status === 429)).toBe(true);
  // Quick because no refused login waited for a hash: only the answered ones were checked.
  expect(hashGate.started - hashes).toBe(logins.length - refused.length);
});
