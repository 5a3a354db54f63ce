// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDashboardPage, wrapOp, type DashboardPage } from '../core/page';
import { HISTORY_TEXTS, createOrderHistory, type OrderHistoryModule } from './order-history';
import { OlderOrders } from './older-store';
import { html } from '../core/html';
import type { Order } from './order-records';

let p: DashboardPage;
let h: OrderHistoryModule;
/**
 * Paths the store requested, in order; the tests count these to prove when a fetch did or did not
 * happen.
 */
let asked: string[];
let answer: (path: string) => Promise<unknown>;
let received: number;
const body = () => document.getElementById('history-page-body')!;
const text = () => body().textContent!.replace(/\s+/g, ' ');
/**
 * Twenty zero-delay timer turns let the load's promise chain settle, along with the redraw in its
 * finally step, before a test reads the page.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
};
/**
 * Looks the element up afresh on each call, because every redraw replaces the body's markup. A
 * missing element throws and fails the test.
 */
const tap = (sel: string) => (body().querySelector(sel) as HTMLElement).click();
const daysAgo = (d: number) => new Date(Date.now() - d * 86_400_000).toISOString();
let ids = 100;
/**
 * The overrides are spread last, so they win over the defaults. The first order made without an id
 * gets 101 as both id and order number.
 */
const paid = (over: Partial<Order> = {}): Order => ({ id: ++ids, order_number: ids, status: 'paid', table_id: null, created_at: daysAgo(0), items: [], total_amount: 100, ...over });

beforeEach(() => {
  document.body.innerHTML = '<section id="history-page"><div id="history-page-body"></div></section>';
  p = createDashboardPage({ role: 'owner' });
  asked = [];
  received = 0;
  answer = async () => [];
  OlderOrders.start(p, async (path) => {
    asked.push(path);
    return answer(path);
  });
  // With isOpen false the panel is never asked for. There is no chipHtml here, so calling it
  // throws and the chip row falls back to drawing nothing for the dues.
  p.modules.Dues = { receivedBetween: () => received, isOpen: () => false } as never;
  h = createOrderHistory(p, { bills: { splitHtml: () => html``, prefetch: () => {} }, canPrintBills: () => true });
});
afterEach(() => {
  for (const d of p.disposers) d();
});

describe('the list', () => {
  it('is empty, then loading for a longer period, then shows the older rows; back to 7 days needs no fetch', async () => {
    h.render();
    expect(text()).toContain(HISTORY_TEXTS.loading);
    await flush();
    expect(asked).toEqual(['/orders/history?days=7']);
    expect(text()).toContain(HISTORY_TEXTS.empty);
    // Twenty days old lies outside 7 days and inside 30, so this row may appear only after the
    // longer period is chosen.
    answer = async () => [paid({ id: 9, order_number: 9, created_at: daysAgo(20), total_amount: 250 })];
    tap('[data-act="period"][data-v="30"]');
    expect(text()).toContain(HISTORY_TEXTS.loading);
    await flush();
    expect(text()).toContain('1 order · ₹250');
    tap('[data-act="period"][data-v="7"]');
    await flush();
    expect(asked).toHaveLength(2);
    expect(text()).toContain(HISTORY_TEXTS.empty);
  });

  it('a failed fetch offers "Try again" once and never retries by itself', async () => {
    answer = async () => {
      throw new Error('offline');
    };
    h.render();
    await flush();
    // Further renders of the same period find its key already tried, so the request count stays at
    // one until the retry button clears it.
    h.render();
    h.render();
    await flush();
    expect(asked).toHaveLength(1);
    expect(text()).toContain(HISTORY_TEXTS.failed + ' ' + HISTORY_TEXTS.retry);
    answer = async () => [];
    tap('[data-act="retry"]');
    await flush();
    expect(asked).toHaveLength(2);
    expect(text()).toContain(HISTORY_TEXTS.empty);
  });

  it('an answer of 1,600 rows shows the capped notice under the rows, but not on Today', async () => {
    // All rows are two days old, so Today has none of them and must not show the notice either.
    answer = async () => Array.from({ length: 1600 }, (_, i) => paid({ id: 10_000 + i, created_at: daysAgo(2) }));
    h.render();
    await flush();
    expect(text()).toContain(HISTORY_TEXTS.capped);
    expect(text()).toContain('Show 150 more');
    tap('[data-act="period"][data-v="today"]');
    expect(text()).not.toContain(HISTORY_TEXTS.capped);
  });

  it('adds repayments received only in the plain view', async () => {
    // Of the 500 bill, 200 is on credit, so 300 was taken. The 100 of dues received brings the
    // plain view to ₹400, and the All status drops it back to ₹300.
    p.orders = [paid({ total_amount: 500, bill_id: 3, bill_total: 500, bill_credit: 200 })];
    received = 100;
    h.render();
    await flush();
    expect(text()).toContain('1 order · ₹400incl. ₹100 dues received');
    expect(text()).toContain('₹200 on credit');
    tap('[data-act="status"][data-v="all"]');
    expect(text()).toContain('1 order · ₹300');
    expect(text()).not.toContain('dues received');
  });
});

describe('seams', () => {
  it('a row\'s Reprint and Delete go through the scope without folding the row', async () => {
    const calls: string[] = [];
    Object.assign(p.ops, { reprintBillFor: async () => {}, deleteBillFor: () => {} });
    wrapOp(p, 'reprintBillFor', (inner) => async (id, btn) => {
      calls.push('reprint ' + id);
      return inner?.(id, btn);
    });
    wrapOp(p, 'deleteBillFor', (inner) => (id) => {
      calls.push('delete ' + id);
      inner?.(id);
    });
    p.orders = [paid({ bill_id: 7, bill_total: 100 })];
    h.render();
    // The first tap opens the row, since its buttons are drawn only in the open detail. They sit
    // inside the row's element, so the final check proves their taps did not also reach the row's
    // own act.
    tap('[data-act="row"]');
    tap('[data-act="reprintBillFor"]');
    tap('[data-act="deleteBillFor"]');
    // The 7 is the bill id read from the button, not the order's id.
    expect(calls).toEqual(['reprint 7', 'delete 7']);
    expect(body().querySelector('[data-act="row"]')!.getAttribute('aria-expanded')).toBe('true');
  });
});
