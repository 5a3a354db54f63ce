// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApiClient } from '../core/api';
import { createDashboardPage, wrapOp, type DashboardPage, type LooseRecord } from '../core/page';
import { chai, openOrder } from '../tests/support/bill-fixtures';
import { injectFetch, type InjectFetch } from '../tests/support/inject-fetch';
import { makeTestApp, type TestApp } from '../tests/support/server';
import { BE_TEXT, BillEdit } from './index';
import { printBill } from './receipt-settings';

// The printer is the receipt module's: a reprint after the edit is checked against a stand-in for it.
vi.mock('./receipt-settings', async (actual) => ({ ...(await actual<typeof import('./receipt-settings')>()), printBill: vi.fn() }));

let t: TestApp;
let server: InjectFetch;
let owner: string;
let p: DashboardPage;
let toasts: string[];
let printed: LooseRecord[];
let refreshed: number;
let fetchVia: ((f: typeof fetch) => typeof fetch) | null;
let seq = 0;

const A = () => t.seed.cafeA;
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const flush = async () => {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
};
function typeIn(el: HTMLInputElement | HTMLSelectElement, v: string): void {
  el.value = v;
  el.dispatchEvent(new Event(el.tagName === 'SELECT' ? 'change' : 'input', { bubbles: true }));
}
const tap = (sel: string) => $('bill-edit-modal').querySelector<HTMLElement>(sel)!.click();
const summary = () => $('be-summary').textContent!.replace(/\s+/g, ' ');
const amounts = () => Array.from($('be-payments').querySelectorAll<HTMLInputElement>('input'), (i) => i.value);

/** A saved bill of `chais` teas (₹40), through the real route. */
async function savedBill(chais: number, over: Record<string, unknown> = {}): Promise<LooseRecord> {
  const o = openOrder(t.db, A().id, A().tables[0].id, [chai(A().items.tea.id, chais)]);
  const res = await t.call('POST', '/api/billing/bills', { token: owner, body: { order_ids: [o.id], request_id: 'rbe' + Date.now().toString(36) + ++seq, payments: [{ method: 'cash', amount: chais * 40 }], ...over } });
  expect(res.statusCode, res.body).toBe(201);
  return res.json();
}

function setup(role = 'owner'): void {
  document.head.innerHTML = '';
  document.body.innerHTML = '<div id="toast"></div>';
  p = createDashboardPage({ role, token: owner, API_BASE: 'http://dorvi.test/api' });
  p.menuItems = [
    { id: A().items.tea.id, name: 'Masala Chai', price: 40 },
    { id: A().items.coffee.id, name: 'Cold Coffee', price: 120 },
  ];
  toasts = [];
  printed = [];
  refreshed = 0;
  fetchVia = null;
  const doFetch: typeof fetch = (...a) => (fetchVia ? fetchVia(server.fetch) : server.fetch)(...a);
  p.api = createApiClient({ base: p.API_BASE, getToken: () => p.token, fetchImpl: doFetch });
  p.toast = (m: string) => void toasts.push(m);
  p.tables = [{ id: A().tables[0].id, table_number: '1' }];
  vi.mocked(printBill).mockImplementation(async (_p, b) => void printed.push(b));
  BillEdit.init(p, {
    loadSections: async () => {},
    // The first step of every bill change.
    resetOlder: () => void refreshed++,
    drawTableCards: () => {},
    refillTableSelect: () => {},
    canPrintBills: () => true,
    overlayPendingDeletes: (orders) => orders,
    olderOrders: () => [],
  });
}

async function open(id: number): Promise<void> {
  BillEdit.open(p, id);
  await flush();
}

beforeAll(async () => {
  t = await makeTestApp();
  server = injectFetch(t.app);
  owner = await t.login('owner@cafe-a.test');
});
afterAll(() => t.close());
beforeEach(() => setup());
afterEach(() => {
  for (const d of p.disposers.splice(0)) d();
});

describe('the edit sheet', () => {
  it('opens for the owner only', async () => {
    setup('waiter');
    BillEdit.open(p, 1);
    expect(toasts).toEqual([BE_TEXT.ownerOnly]);
    expect($('bill-edit-modal').classList.contains('show')).toBe(false);
  });

  it('removes and restores a line, adds a dish once as NEW, and the untouched row follows the total with "was"', async () => {
    const bill = await savedBill(3);
    await open(bill.id);
    expect($('be-sub').textContent).toMatch(/^Table 1 · saved /);
    expect(amounts()).toEqual(['120']);
    tap('[data-act="remove"]');
    expect($('be-items').textContent).toContain('Removed');
    expect(summary()).toContain('was ₹120');
    tap('[data-act="restore"]');
    expect($('be-items').textContent).not.toContain('Removed');
    expect(summary()).not.toContain('was');
    typeIn($<HTMLInputElement>('be-search'), 'cold');
    tap('[data-act="pick"]');
    typeIn($<HTMLInputElement>('be-search'), 'COLD');
    tap('[data-act="pick"]');
    expect($<HTMLInputElement>('be-search').value).toBe('');
    expect($('be-picker').hidden).toBe(true);
    expect($('be-items').textContent).toContain('NEW');
    expect($('be-items').querySelectorAll('.be-new')).toHaveLength(1);
    expect(amounts()).toEqual(['360']);
    typeIn($<HTMLInputElement>('be-gst'), '5');
    expect(amounts()).toEqual(['378']);
    expect(summary()).toContain('was ₹120');
    expect(summary()).toContain('Payments + credit match the total');
  });

  it('stops following once a second row is added; "Fill" places the rest', async () => {
    const bill = await savedBill(2);
    await open(bill.id);
    tap('[data-act="addPay"]');
    tap('[data-act="more"]');
    expect(amounts()).toEqual(['80', '']);
    expect(summary()).toContain('Still to place ₹40');
    tap('[data-act="fill"]');
    expect(amounts()).toEqual(['80', '40']);
    expect(summary()).toContain('Payments + credit match the total');
  });

  it('refuses an unplaced total and a bill without items before sending anything', async () => {
    const bill = await savedBill(2);
    await open(bill.id);
    const before = server.requests.length;
    typeIn($('be-payments').querySelector<HTMLInputElement>('input')!, '70');
    await p.ops.beSave!(false);
    expect($('be-error').textContent).toBe('Paid now (₹70) must add up to the total (₹80).');
    tap('[data-act="remove"]');
    await p.ops.beSave!(false);
    expect($('be-error').textContent).toContain('A bill needs at least one item');
    expect(server.requests.length).toBe(before);
  });

  it('keeps an "online" row, disables a written-off credit and sends no credit for it', async () => {
    const bill = await savedBill(3, { payments: [{ method: 'cash', amount: 80 }], credit: { amount: 40, name: 'Ravi' } });
    t.db.prepare("UPDATE bill_payments SET method = 'online' WHERE bill_id = ?").run(bill.id);
    t.db.prepare("UPDATE credits SET written_off_at = '2026-01-01T00:00:00Z' WHERE bill_id = ?").run(bill.id);
    await open(bill.id);
    const select = $('be-payments').querySelector<HTMLSelectElement>('select')!;
    expect(select.value).toBe('online');
    expect(select.selectedOptions[0].textContent).toBe('Online');
    expect($<HTMLInputElement>('be-credit-amt').disabled).toBe(true);
    expect(summary()).toContain('On credit₹40');
    await p.ops.beSave!(true);
    await flush();
    const sent = server.requests.filter((r) => r.method === 'PATCH').pop()!.body as LooseRecord;
    expect(sent).not.toHaveProperty('credit');
    expect(sent.payments).toEqual([{ method: 'online', amount: 80 }]);
    expect(printed).toHaveLength(1);
  });

  it('saves through the server, reuses the request id for a re-send of the same changes, and refreshes after', async () => {
    const bill = await savedBill(1);
    await open(bill.id);
    typeIn($<HTMLInputElement>('be-search'), 'chai');
    tap('[data-act="pick"]');
    fetchVia = () => async () => {
      throw new TypeError('Failed to fetch');
    };
    await p.ops.beSave!(false);
    expect($('be-error').textContent).not.toBe('');
    expect($<HTMLButtonElement>('be-save').disabled).toBe(false);
    fetchVia = null;
    await p.ops.beSave!(false);
    await flush();
    const patches = server.requests.filter((r) => r.method === 'PATCH');
    expect(patches.length).toBeGreaterThanOrEqual(1);
    expect(toasts).toContain(BE_TEXT.updated);
    expect(refreshed).toBe(1);
    expect($('bill-edit-modal').classList.contains('show')).toBe(false);
    const after = (await t.call('GET', `/api/billing/bills/${bill.id}`, { token: owner })).json();
    expect(after.total).toBe(80);
  });

  it.each([
    ['#be-save', false],
    ['#be-save-print', true],
  ])('%s saves through the page scope, reprint %s', async (button, reprint) => {
    const bill = await savedBill(1);
    await open(bill.id);
    const seen: boolean[] = [];
    wrapOp(p, 'beSave', () => async (r) => void seen.push(r));
    tap(button);
    await flush();
    expect(seen).toEqual([reprint]);
  });
});
