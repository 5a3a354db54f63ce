/*
 * Reads the pulse route as different people of one cafe and checks that each of its two markers
 * moves only with its own list. The tests share one app and database, so markers carry over from
 * test to test; readings are therefore compared before and after a write, not with fixed numbers.
 * Sign-in tokens are fetched once in beforeAll, and a call without one plays the signed-out
 * visitor.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bumpMarker } from '../markers';
import { makeTestApp, type TestApp } from '../../tests/support/server';

let t: TestApp;
let owner: string;
let callsOnly: string;
let waiter: string;

beforeAll(async () => {
  t = await makeTestApp();
  owner = await t.login('owner@cafe-a.test');
  callsOnly = await t.login('calls@cafe-a.test');
  waiter = await t.login('waiter@cafe-a.test');
});
afterAll(() => t.close());

const pulse = async (token?: string) => t.call('GET', '/api/orders/pulse', { token });

describe('GET /orders/pulse', () => {
  it('answers both markers, each moving only with its own list\'s writes and only for its own cafe', async () => {
    const a = t.seed.cafeA.id;
    const first = (await pulse(owner)).json();
    expect(first).toEqual({ calls: expect.any(Number), orders: expect.any(Number) });
    bumpMarker(t.db, a, 'orders');
    const second = (await pulse(owner)).json();
    expect(second.orders).not.toBe(first.orders);
    expect(second.calls).toBe(first.calls);
    bumpMarker(t.db, a, 'calls');
    bumpMarker(t.db, t.seed.cafeB.id, 'orders');
    const third = (await pulse(owner)).json();
    // One calls bump adds exactly one, say 5 to 6, while the orders bump for cafe B leaves cafe
    // A's number alone.
    expect(third).toEqual({ calls: second.calls + 1, orders: second.orders });
  });

  it('moves the right marker on each guest and floor write that a dashboard polls', async () => {
    const qr = t.seed.cafeA.tables[0].qr_token;
    const tea = t.seed.cafeA.items.tea.id;
    let callId = 0;
    // The order of rows matters: the waiter call saves its id in callId, and the acknowledgement
    // builds its URL from that only when it runs.
    const writes: [string, 'orders' | 'calls', () => Promise<{ statusCode: number; json(): { id?: number } }>][] = [
      ['a guest order', 'orders', () => t.call('POST', '/api/orders', { body: { qr_token: qr, client_token: 'pulse-test-0001', items: [{ menu_item_id: tea, quantity: 1 }] } })],
      ['a bill request', 'orders', () => t.call('POST', `/api/order/${qr}/bill-request`)],
      ['a waiter call', 'calls', async () => {
        const res = await t.call('POST', '/api/calls', { body: { qr_token: qr } });
        callId = res.json().id ?? 0;
        return res;
      }],
      ['an acknowledgement', 'calls', () => t.call('PATCH', `/api/calls/${callId}/acknowledge`, { token: owner })],
    ];
    for (const [name, kind, write] of writes) {
      const before = (await pulse(owner)).json();
      const res = await write();
      expect(res.statusCode, name).toBeLessThan(300);
      const after = (await pulse(owner)).json();
      const other = kind === 'orders' ? 'calls' : 'orders';
      expect(after[kind], name).not.toBe(before[kind]);
      // The other marker must stand still, or dashboards would refetch a list that has not
      // changed.
      expect(after[other], name).toBe(before[other]);
    }
  });

  it('gives staff only the markers of the lists they may see', async () => {
    expect((await pulse(callsOnly)).json()).toEqual({ calls: expect.any(Number), orders: null });
    expect((await pulse(waiter)).json()).toEqual({ calls: expect.any(Number), orders: expect.any(Number) });
  });

  it('needs a signed-in person', async () => {
    expect((await pulse()).statusCode).toBe(401);
  });
});
