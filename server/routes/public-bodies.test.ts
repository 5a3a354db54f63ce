// What an unsigned caller can make the server read: small bodies on public routes, the table's token checked
// before the body, and validation answers of a few lines however bad the body.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../tests/support/server';
import { DETAIL_MAX } from '../http';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t.close());

/**
 * At n = 200,000 the tags alone come to about 2.5 MB of JSON; at n = 6 the body is small enough to
 * reach the later checks.
 */
const badTags = (n: number) => ({ rating: 9, tags: Array.from({ length: n }, (_, i) => `bad-${i}`) });
const badLines = (n: number) => Array.from({ length: n }, () => ({ menu_item_id: 'x', quantity: -1, addons: 7 }));
const post = (url: string, body: unknown) => t.call('POST', url, { body });

describe('public routes', () => {
  // Urls and bodies are wrapped in functions because it.each builds its table while the tests are
  // being collected, before beforeAll has set t. The last two bodies are only about 100 KB, so the
  // limit on those routes has to sit below that.
  it.each([
    ['a review', () => `/api/order/${t.seed.cafeA.tables[0].qr_token}/feedback`, () => badTags(200_000)],
    ['a guest order', () => '/api/orders', () => ({ qr_token: t.seed.cafeA.tables[0].qr_token, client_token: 'ct-123456', items: badLines(200_000) })],
    ['a waiter call', () => '/api/calls', () => ({ qr_token: 'x'.repeat(100), junk: 'x'.repeat(100_000) })],
    ['a sign-in', () => '/api/auth/login', () => ({ identifier: 'x'.repeat(100_000), password: 'y' })],
  ])('%s of megabytes is refused at the door (413) with a short answer', async (_n, url, body) => {
    const res = await post(url(), body());
    expect(res.statusCode).toBe(413);
    expect(res.body.length).toBeLessThan(200);
  });

  // A 422 here would mean the body was looked at before the table token.
  it.each([
    ['a review', () => post('/api/order/made-up-token/feedback', badTags(6))],
    ['a guest order', () => post('/api/orders', { qr_token: 'made-up-token', client_token: 'ct-123456', items: badLines(50) })],
    ['a waiter call', () => post('/api/calls', { qr_token: 'made-up-token', accuracy_meters: 'far' })],
    ['a bill request', () => post('/api/order/made-up-token/bill-request', {})],
  ])('%s under a made-up table token answers 404 before its body is checked', async (_n, send) => {
    const res = await send();
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ detail: 'Table not found' });
  });

  // The token is real this time, so the request gets past the table lookup and the fifty lines are
  // validated.
  it('a guest order of fifty bad lines under a real token lists only a few of its problems', async () => {
    const res = await post('/api/orders', { qr_token: t.seed.cafeA.tables[0].qr_token, client_token: 'ct-123456', items: badLines(50) });
    expect(res.statusCode).toBe(422);
    // The floor of one catches an answer trimmed to nothing.
    expect(res.json().detail.length).toBeGreaterThanOrEqual(1);
    expect(res.json().detail.length).toBeLessThanOrEqual(DETAIL_MAX);
    expect(res.json().detail[0].loc.slice(0, 3)).toEqual(['body', 'items', 0]);
  });

  // The cap on problems holds for signed-in callers too, not just on the public routes.
  it('a signed-in bill of twenty bad payments answers as short', async () => {
    const owner = await t.login('owner@cafe-a.test');
    const res = await t.call('POST', '/api/billing/bills', {
      token: owner,
      body: { order_ids: [1], request_id: 'r-bodies-1', payments: Array.from({ length: 20 }, () => ({ method: 'gold', amount: -1 })) },
    });
    expect(res.statusCode).toBe(422);
    expect(res.json().detail.length).toBeGreaterThanOrEqual(1);
    expect(res.json().detail.length).toBeLessThanOrEqual(DETAIL_MAX);
  });
});

describe('client tokens', () => {
  // Only the client token differs between rows and the rest of the order is valid, so a 422 can
  // only come from the token. %j prints the line break as \n, which keeps the test title on one
  // line.
  it.each([
    ['kot-kiran@cafe.test', 201],
    ['Ab3_x-9.z', 201],
    ['two words', 422],
    ['line\nbreak', 422],
  ])('a guest order keyed %j answers %i', async (clientToken, status) => {
    const res = await post('/api/orders', { qr_token: t.seed.cafeA.tables[0].qr_token, client_token: clientToken, items: [{ menu_item_id: t.seed.cafeA.items.tea.id, quantity: 1 }] });
    expect(res.statusCode).toBe(status);
  });
});
