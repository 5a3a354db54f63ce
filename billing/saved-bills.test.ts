// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApiClient } from '../core/api';
import { createDashboardPage, wrapOp, type DashboardPage, type LooseRecord } from '../core/page';
import { overlayPendingDeletes } from '../dashboard/startup';
import { chai, openOrder } from '../tests/support/bill-fixtures';
import { injectFetch, type InjectFetch } from '../tests/support/inject-fetch';
import { makeTestApp, type TestApp } from '../tests/support/server';
import { BILL_DELETE_UNDO_MS, PRINTED_MS, SAVED_BILL_TEXTS, SavedBills } from './index';
import { printBill } from './receipt-settings';

// The printer is the receipt module's: Reprint is tested against a stand-in for it.
vi.mock('./receipt-settings', async (actual) => ({ ...(await actual<typeof import('./receipt-settings')>()), printBill: vi.fn() }));

let t: TestApp;
let server: InjectFetch;
let owner: string;
let p: DashboardPage;
let toasts: string[];
let seq = 0;
const A = () => t.seed.cafeA;
const $ = (id: string) => document.getElementById(id) as HTMLElement;
const flush = async () => {
  for (let i = 0; i < 30; i++) await vi.advanceTimersByTimeAsync(0);
};
const deletes = () => server.requests.filter((r) => r.method === 'DELETE').map((r) => r.path);

/** A bill of table 1 over one fresh order; `credit` rupees of its ₹200 left on credit. */
async function bill(credit = 0): Promise<{ id: number; order: number; creditId?: number }> {
  const o = openOrder(t.db, A().id, A().tables[0].id, [chai(A().items.tea.id, 5)], 'served');
  const res = await t.call('POST', '/api/billing/bills', {
    token: owner,
    body: { order_ids: [o.id], request_id: 'rsb' + ++seq + 'xxxx', payments: credit < 200 ? [{ method: 'cash', amount: 200 - credit }] : [], ...(credit ? { credit: { amount: credit, name: 'Ravi' } } : {}) },
  });
  const b = res.json();
  return { id: b.id, order: o.id, creditId: b.credit?.id };
}
async function reload(): Promise<void> {
  p.orders = overlayPendingDeletes(p, await p.api.apiGet<LooseRecord[]>('/orders')) as LooseRecord[];
}
const statusOf = (id: number) => p.orders.find((o) => o.id === id)?.status;
function confirmDelete(billId: number): void {
  SavedBills.remove(p, billId);
  ($('bill-delete-modal').querySelector('[data-act="confirmBillDelete"]') as HTMLElement).click();
}

beforeAll(async () => {
  t = await makeTestApp();
  server = injectFetch(t.app);
  owner = await t.login('owner@cafe-a.test');
});
afterAll(() => t.close());
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  document.body.innerHTML = '<div id="toast"></div>';
  server.requests.length = 0;
  p = createDashboardPage({ role: 'owner', token: owner, API_BASE: 'http://dorvi.test/api' });
  toasts = [];
  p.api = createApiClient({ base: p.API_BASE, getToken: () => p.token, fetchImpl: server.fetch });
  p.toast = (m: string) => void toasts.push(m);
  p.tables = [{ id: A().tables[0].id, table_number: '1' }];
  SavedBills.init(p, {
    overlayPendingDeletes: (l) => overlayPendingDeletes(p, l) as LooseRecord[],
    loadSections: () => reload(),
    drawTableCards: () => {},
    refillTableSelect: () => {},
    canPrintBills: () => true,
    olderOrders: () => [],
    resetOlder: () => {},
  });
});
afterEach(() => {
  for (const d of p.disposers) d();
  vi.useRealTimers();
});

describe('deleting a saved bill', () => {
  it('opens its orders at once, and Undo inside the window sends nothing and brings the bill back', async () => {
    const b = await bill();
    await reload();
    SavedBills.remove(p, b.id);
    expect($('bill-delete-summary').textContent).toBe('Table 1 · 1 order · ₹200');
    ($('bill-delete-modal').querySelector('[data-act="confirmBillDelete"]') as HTMLElement).click();
    expect($('bill-delete-modal').hidden).toBe(true);
    expect(statusOf(b.order)).toBe('served');
    expect($('undo-bar').hidden).toBe(false);
    await reload(); // a poll in the window keeps the orders open
    expect(statusOf(b.order)).toBe('served');
    await vi.advanceTimersByTimeAsync(BILL_DELETE_UNDO_MS - 1);
    $('undo-bar-btn').click();
    await flush();
    expect(deletes()).toEqual([]);
    expect(statusOf(b.order)).toBe('paid');
    expect(toasts).toEqual(['Bill restored']);
    expect(p.pendingBillDeletes.size).toBe(0);
  });

  it('a second delete sends the first at once; Undo then restores only the second; the window\'s end reopens it on the server', async () => {
    const first = await bill();
    const second = await bill();
    await reload();
    confirmDelete(first.id);
    confirmDelete(second.id);
    await flush();
    expect(deletes()).toEqual([`/api/billing/bills/${first.id}`]);
    $('undo-bar-btn').click();
    await flush();
    expect(deletes()).toHaveLength(1);
    expect(t.db.prepare('SELECT status, bill_id FROM orders WHERE id = ?').get(first.order)).toEqual({ status: 'served', bill_id: null });
    expect(statusOf(second.order)).toBe('paid');

    confirmDelete(second.id);
    await vi.advanceTimersByTimeAsync(BILL_DELETE_UNDO_MS);
    await flush();
    expect(deletes()).toEqual([`/api/billing/bills/${first.id}`, `/api/billing/bills/${second.id}`]);
    expect(statusOf(second.order)).toBe('served');
    expect(p.pendingBillDeletes.size).toBe(0);
  });

  it('a refused delete brings the bill back and names the server\'s reason', async () => {
    const b = await bill(100);
    await t.call('POST', `/api/credits/${b.creditId}/payments`, { token: owner, body: { method: 'cash', amount: 50, request_id: 'rsbpay' + ++seq } });
    await reload();
    confirmDelete(b.id);
    await vi.advanceTimersByTimeAsync(BILL_DELETE_UNDO_MS);
    await flush();
    expect(statusOf(b.order)).toBe('paid');
    expect(p.pendingBillDeletes.size).toBe(0);
    expect(toasts[0]).toMatch(/^Couldn’t delete the bill — it’s still there\. Dues were already repaid/);
  });

  it('a delete still in its window is sent, kept alive, when the page goes away', async () => {
    const b = await bill();
    await reload();
    const sent: unknown[] = [];
    const inner = p.api.apiSend;
    p.api.apiSend = (m, path, body, o) => {
      sent.push(o);
      return inner(m, path, body, o);
    };
    confirmDelete(b.id);
    window.dispatchEvent(new Event('pagehide'));
    await flush();
    expect(deletes()).toEqual([`/api/billing/bills/${b.id}`]);
    expect(sent).toEqual([{ keepalive: true }]);
    expect($('undo-bar').hidden).toBe(true);
  });
});

describe('how a bill was paid', () => {
  const split = (o: LooseRecord) => {
    const el = document.createElement('div');
    el.innerHTML = (SavedBills.splitHtml(p, o) ?? { value: '' }).value;
    return el.textContent!.replace(/\s+/g, ' ').trim();
  };
  it.each([
    ['all on credit: no "Paid by", only the credit', 200, null, 'On credit · Ravi₹200 due ›'],
    ['part paid, part due with paise', 99.5, null, 'Paid byCash₹100.50 On credit · Ravi₹99.50 due ›'],
    ['no credit', 0, null, 'Paid byCash₹200'],
    ['repaid in full', 100, 'repay', 'Paid byCash₹100 On credit · RaviSettled ✓ ›'],
    ['written off', 100, 'writeoff', 'Paid byCash₹100 On credit · RaviWritten off ›'],
  ])('%s', async (_n, credit, after, text) => {
    const b = await bill(credit);
    if (after === 'repay') await t.call('POST', `/api/credits/${b.creditId}/payments`, { token: owner, body: { method: 'upi', amount: credit, request_id: 'rsbpay' + ++seq } });
    if (after === 'writeoff') await t.call('POST', `/api/credits/${b.creditId}/write-off`, { token: owner });
    const order = { id: b.order, status: 'paid', bill_id: b.id };
    expect(split(order)).toBe('Checking how it was paid…');
    await flush();
    expect(split(order)).toBe(text);
  });

  it('a bill whose load failed shows nothing, and a ₹0 payment is not listed', async () => {
    expect(split({ id: 1, status: 'paid', bill_id: 999999 })).toBe('Checking how it was paid…');
    await flush();
    expect(split({ id: 1, status: 'paid', bill_id: 999999 })).toBe('');
    expect(split({ id: 1, status: 'served', bill_id: 5 })).toBe('');
  });
});

describe('Reprint', () => {
  let printed: number[];
  let printFails: Error | null;
  beforeEach(() => {
    printed = [];
    printFails = null;
    vi.mocked(printBill).mockImplementation(async (_p, b) => {
      await Promise.resolve();
      if (printFails) throw printFails;
      printed.push(b.id as number);
    });
  });
  const button = (cls = '') => {
    const b = document.createElement('button');
    b.className = cls;
    b.textContent = 'Reprint';
    document.body.append(b);
    return b;
  };

  it('prints once however often it is pressed until its label is back, then prints again', async () => {
    const b = await bill();
    const btn = button();
    void SavedBills.reprint(p, b.id, btn);
    expect([btn.textContent, btn.disabled, btn.classList.contains('is-busy')]).toEqual([SAVED_BILL_TEXTS.printing, true, true]);
    void SavedBills.reprint(p, b.id, btn);
    await flush();
    expect([btn.textContent, btn.disabled, btn.classList.contains('is-busy')]).toEqual([SAVED_BILL_TEXTS.printed, false, false]);
    void SavedBills.reprint(p, b.id, btn); // inside the "Printed ✓" window
    await flush();
    expect(printed).toEqual([b.id]);
    await vi.advanceTimersByTimeAsync(PRINTED_MS);
    expect(btn.textContent).toBe('Reprint');
    void SavedBills.reprint(p, b.id, btn);
    await flush();
    expect(printed).toEqual([b.id, b.id]);
    await vi.advanceTimersByTimeAsync(PRINTED_MS);
    expect(btn.textContent).toBe('Reprint');
  });

  it.each([['tc-small tc-secondary'], ['tc-pill-btn tc-sm']])('the table sheet’s pill (%s) is disabled but keeps its own look', async (cls) => {
    const b = await bill();
    const btn = button(cls);
    void SavedBills.reprint(p, b.id, btn);
    expect([btn.disabled, btn.classList.contains('is-busy')]).toEqual([true, false]);
    await flush();
  });

  it.each([
    ['a failed print without a message', 'print', 'Could not load that bill'],
    ['a failed print with its reason', 'reason', 'Printer is off'],
    ['a bill that cannot be loaded', 'missing', null],
  ])('%s puts the label back, frees the button and says so', async (_n, how, want) => {
    const b = await bill();
    if (how === 'print') printFails = new Error('');
    if (how === 'reason') printFails = new Error('Printer is off');
    const btn = button();
    void SavedBills.reprint(p, how === 'missing' ? 999999 : b.id, btn);
    await flush();
    expect([btn.textContent, btn.disabled, btn.dataset.busy, printed]).toEqual(['Reprint', false, undefined, []]);
    expect(toasts).toHaveLength(1);
    if (want) expect(toasts[0]).toBe(want);
    else expect(toasts[0]).not.toMatch(/fetch|HTTP|undefined/i);
  });
});

describe('seams', () => {
  it('the dialog\'s Delete bill and Cancel go through the scope', () => {
    const calls: string[] = [];
    wrapOp(p, 'confirmBillDelete', (inner) => () => {
      calls.push('confirm');
      inner?.();
    });
    wrapOp(p, 'closeBillDeleteModal', (inner) => () => {
      calls.push('close');
      inner?.();
    });
    SavedBills.remove(p, 1);
    ($('bill-delete-modal').querySelector('[data-act="closeBillDeleteModal"]') as HTMLElement).click();
    SavedBills.remove(p, 1);
    ($('bill-delete-modal').querySelector('[data-act="confirmBillDelete"]') as HTMLElement).click();
    expect(calls).toEqual(['close', 'confirm', 'close']);
  });
});
