// @vitest-environment happy-dom
// One drawing per change: each change draws what it changed once (the calls list, the table cards, the quick
// order's table select) and leaves the rest alone, so a select a waiter has open is not refilled under them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDashboardPage, wrapOp, type DashboardPage } from '../core/page';
import type { ApiClient } from '../core/api';
import { Access, Poll, Shell, Startup } from './index';
import { initFloor } from '../floor/index';

const ORDER = { id: 1, table_id: 7, status: 'placed', items: [{ name: 'Tea', quantity: 1, price: 20 }], created_at: '2026-12-26T10:00:00Z' };
const CALL = { id: 3, table_id: 7, created_at: '2026-12-26T10:00:00Z', acknowledged_at: null };

let p: DashboardPage;
let drawn: Record<string, number>;

const DRAWINGS = { calls: 'renderCalls', cards: 'renderTableCards', tableSelect: 'updateTableSlider' } as const;

beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML =
    '<nav class="bottom-nav"><button data-view="orders" class="active"></button></nav><section id="view-calls"><div id="calls-body"></div></section>' +
    '<section id="view-orders"><div id="orders-body"></div></section><select id="table-select"></select><span id="badge-calls"></span>';
  const answers: Record<string, unknown> = {
    '/tables': [{ id: 7, table_number: '7', zone: null, name: null, qr_token: 'a' }],
    '/orders': [ORDER],
    '/menu': [{ id: 9, name: 'Tea', price: 20 }],
    '/staff': [],
    '/calls?include_acknowledged=true': [CALL],
  };
  const get = vi.fn(async (path: string) => (path in answers ? answers[path] : {}));
  const api: ApiClient = { apiGet: get as never, apiGetRetry: get as never, apiSend: vi.fn(async () => ({ id: 2, table_id: 7, items: [] })) as never, authHeaders: () => ({}) };
  p = createDashboardPage({ role: 'owner', api, myProfile: { name: 'Asha' } });
  Object.assign(p.ops, api, { showToast: () => {} });
  Shell.install(p);
  Access.install(p);
  p.loadSections = () => Startup.loadSections(p);
  initFloor(p);
  drawn = { calls: 0, cards: 0, tableSelect: 0 };
  for (const [what, op] of Object.entries(DRAWINGS))
    wrapOp(p, op, (inner) => () => {
      drawn[what as keyof typeof DRAWINGS]++;
      inner?.();
    });
});
afterEach(() => p.disposers.forEach((d) => d()));

describe('each change draws each thing it changed once', () => {
  it('the first lists (tables, orders, calls) draw the table select, the cards and the calls once each', async () => {
    await p.loadSections();
    expect(drawn).toEqual({ calls: 1, cards: 1, tableSelect: 1 });
    expect([...(document.getElementById('table-select') as HTMLSelectElement).options].map((o) => o.value)).toEqual(['', '7']);
  });

  it('a poll pass that brings new orders and calls draws the cards and the calls once, and leaves the table select', async () => {
    await p.loadSections();
    const select = document.getElementById('table-select') as HTMLSelectElement;
    const option = select.options[1];
    drawn = { calls: 0, cards: 0, tableSelect: 0 };
    await Poll.install(p).poll(true);
    expect(drawn).toEqual({ calls: 1, cards: 1, tableSelect: 0 });
    expect(select.options[1]).toBe(option);
  });

  it('a saved staff order draws the cards once and leaves the table select', async () => {
    await p.loadSections();
    p.ops.addToCart!(9);
    drawn = { calls: 0, cards: 0, tableSelect: 0 };
    await p.ops.submitStaffOrder!();
    expect(p.orders.map((o) => o.id)).toEqual([2, 1]);
    expect(drawn).toEqual({ calls: 0, cards: 1, tableSelect: 0 });
  });

  it('an acknowledged call draws the calls list and nothing of the floor', async () => {
    await p.loadSections();
    drawn = { calls: 0, cards: 0, tableSelect: 0 };
    await p.ops.acknowledgeCall!(3);
    expect(drawn.cards + drawn.tableSelect).toBe(0);
    expect(drawn.calls).toBeGreaterThan(0);
  });
});
