// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDashboardPage, wrapOp, type DashboardPage } from '../core/page';
import { storeOrders } from '../dashboard/startup';
import { watchBillRequests } from '../dashboard/poll';
import { hostContextFor, initFloor } from './index';

let p: DashboardPage;

beforeEach(() => {
  document.head.innerHTML = '';
  document.body.innerHTML = '<div id="orders-body"></div><select id="table-select"></select><nav class="bottom-nav"><button data-view="orders"></button></nav><div id="toast"></div>';
  p = createDashboardPage({ role: 'owner' });
  p.tables = [
    { id: 7, table_number: '7', zone: null, name: null, qr_token: 'a' },
    { id: 8, table_number: '3', zone: 'rooftop', name: null, qr_token: 'b' },
  ];
});
afterEach(() => p.disposers.forEach((d) => d()));

describe('the floor on the dashboard page', () => {
  it('publishes the table cards and the label operations the core calls', () => {
    const tc = initFloor(p);
    expect(p.modules.TableCards).toBe(tc);
    expect(p.ops.tableLabelById!(7)).toBe('Table 7 · Indoor');
    expect(p.ops.tableLabelById!(99)).toBe('');
    expect(p.ops.billTableLabel!({ table_id: 99, table_number: '3' })).toBe('Table 3 · Rooftop');
    expect(document.querySelectorAll('#orders-body .tc-card')).toHaveLength(2);
  });

  it('a fresh order list passes the pending-delete overlay, then the unconfirmed changes', () => {
    const tc = initFloor(p);
    p.ops.apiSend = () => new Promise(() => {});
    p.pendingBillDeletes.set(5, []);
    const fresh = [{ id: 1, table_id: 7, status: 'paid', bill_id: 5, bill_total: 80, items: [], created_at: '2026-12-26T10:00:00Z' }];
    void tc.engine.opt({ ids: [1], rule: (l) => l.map((o) => (o.id === 1 ? { ...o, table_id: 8 } : o)), method: 'PATCH', path: '/orders/1/table' });
    storeOrders(p, fresh);
    expect(p.orders).toEqual([{ ...fresh[0], status: 'served', bill_id: null, table_id: 8 }]);
  });

  it('the bill alert names the table by the label rule', () => {
    initFloor(p);
    p.toast = (m: string) => void (document.getElementById('toast')!.textContent = m);
    watchBillRequests(p, document);
    p.orders = [{ id: 1, table_id: 8, status: 'placed', bill_requested_at: '2026-12-26T10:00:00Z' }];
    watchBillRequests(p, document);
    expect(document.getElementById('toast')!.textContent).toBe('Table 3 · Rooftop is asking for the bill');
  });

  it('the table select keeps table 7 while it exists and falls back to the counter once it is gone', () => {
    initFloor(p);
    p.ops.updateTableSlider!();
    const sel = document.getElementById('table-select') as HTMLSelectElement;
    expect([...sel.options].map((o) => o.textContent)).toEqual(['No table (walk-in / counter order)', 'Table 7 · Indoor', 'Table 3 · Rooftop']);
    sel.value = '7';
    p.ops.updateTableSlider!();
    expect(sel.value).toBe('7');
    p.tables = p.tables.filter((t) => t.id !== 7);
    p.ops.updateTableSlider!();
    expect(sel.value).toBe('');
    // A table still being created has no server id yet: an order for it would silently go to the counter.
    p.tables = [...p.tables, { id: 'tmp-in-9', table_number: '9', zone: null, name: null, qr_token: '' }];
    p.ops.updateTableSlider!();
    expect([...sel.options].map((o) => o.value)).toEqual(['', '8']);
  });

  it('optional host keys are there exactly while their operation is on the page', () => {
    const ctx = hostContextFor(p);
    expect(ctx.settle).toBeUndefined();
    const got: unknown[] = [];
    p.ops.openBillModalForOrders = (orders: unknown) => got.push(orders);
    ctx.settle!({ id: 3 });
    expect(got).toEqual([[{ id: 3 }]]);
    expect(ctx.meName!()).toBe('You');
    p.myProfile = { name: 'Asha Rao' };
    expect(ctx.meName!()).toBe('Asha Rao');
  });
});

describe('seams', () => {
  it('a card, the ready list and the sheet call their operations by name, so a wrapper sees each tap', () => {
    initFloor(p);
    const seen: string[] = [];
    wrapOp(p, 'openTableCard', (inner) => (t) => (seen.push('open ' + String(t)), inner?.(t)));
    wrapOp(p, 'closeTableCard', (inner) => () => (seen.push('close'), inner?.()));
    wrapOp(p, 'renderTableCards', (inner) => () => (seen.push('render'), inner?.()));
    document.querySelector<HTMLElement>('#orders-body .tc-card[data-id="8"]')!.click();
    expect(document.querySelector('.tc-title')!.textContent).toBe('Table 3 · Rooftop');
    document.querySelector<HTMLElement>('.tc-sheet [data-act="close"]')!.click();
    document.querySelector<HTMLElement>('#orders-body [data-act="tile"][data-k="ready"]')!.click();
    document.querySelector<HTMLElement>('.tc-rl [data-act="rl-close"]')!.click();
    p.modules.TableCards!.render!();
    expect(seen).toEqual(['open 8', 'close', 'render']);
    expect(document.querySelector<HTMLElement>('.tc-sheet')!.hidden).toBe(true);
  });

  it('the sheet reaches the older orders through the page, so a wrapper of the fetch sees the sheet ask', async () => {
    const asked: string[] = [];
    initFloor(p);
    p.ops.apiGet = (async (path: string) => (asked.push(path), [])) as typeof p.ops.apiGet;
    const seen: unknown[] = [];
    wrapOp(p, 'loadOlderOrders', (inner) => (days, key) => (seen.push([days, key]), inner?.(days, key)));
    p.ops.openTableCard!(8);
    await new Promise((r) => setTimeout(r, 0));
    expect(seen).toEqual([[7, '8']]);
    expect(asked).toEqual(['/orders/history?days=7&table_id=8']);
    expect(p.ops.olderCovered!(7, '8')).toBe(true);
  });
});
