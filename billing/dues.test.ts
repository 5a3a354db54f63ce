// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createApiClient } from '../core/api';
import { html } from '../core/html';
import { delegate, setHtml, type Act } from '../core/dom';
import { createDashboardPage, type DashboardPage } from '../core/page';
import { chai, openOrder } from '../tests/support/bill-fixtures';
import { injectFetch, type InjectFetch } from '../tests/support/inject-fetch';
import { makeTestApp, type TestApp } from '../tests/support/server';
import { createStaff } from '../server/seed/common';
import { createDues, type DuesModule } from './index';

/**
 * The app, its database and both logins are made once for the whole run, while `p`, `dues`,
 * `toasts` and `fault` are replaced by `setup`. Rows therefore outlive a test unless they are
 * deleted.
 */
let t: TestApp;
let server: InjectFetch;
let owner: string;
let cashier: string;
let p: DashboardPage;
let dues: DuesModule;
let toasts: string[];
/**
 * Not reset between tests, because the database is shared: each request id built from it has to
 * differ from the ones already sent.
 */
let seq = 0;
/**
 * When set, it sees each page request first. A Response it returns is the answer and the server is
 * not asked; null lets the request through.
 */
let fault: ((path: string, method: string) => Response | null) | null;
const A = () => t.seed.cafeA;
const body = () => document.getElementById('history-page-body')!;
/**
 * Forty zero-delay timer turns let a chain of requests, answers and repaints run out. One turn
 * would cover only the first link of such a chain.
 */
const flush = async () => {
  for (let i = 0; i < 40; i++) await new Promise((r) => setTimeout(r, 0));
};
const tap = (sel: string) => (body().querySelector(sel) as HTMLElement).click();
/**
 * Runs of whitespace shrink to one space, so the line breaks inside the templates do not matter to
 * the expected texts.
 */
const texts = (sel: string) => Array.from(body().querySelectorAll(sel), (e) => e.textContent!.replace(/\s+/g, ' ').trim());

/** A fresh cafe-A counter bill of ₹400 with `credit` on credit for this person, `daysOld` days ago. */
async function credit(amount: number, name: string, phone: string | null = null, daysOld = 0): Promise<number> {
  // Ten teas make the ₹400 bill, so the cash part is what credit leaves: `credit(70, …)` pays 330
  // at the counter.
  const o = openOrder(t.db, A().id, null, [chai(A().items.tea.id, 10)]);
  const res = await t.call('POST', '/api/billing/bills', {
    token: owner,
    body: { order_ids: [o.id], request_id: 'rdu' + ++seq + 'xxxx', payments: [{ method: 'cash', amount: 400 - amount }], credit: { amount, name, phone } },
  });
  if (res.statusCode !== 201) throw new Error(res.body);
  const id = res.json().credit.id as number;
  // The API dates a credit by the present, so its age is set afterwards in the table, at
  // 86,400,000 ms a day.
  if (daysOld) t.db.prepare('UPDATE credits SET created_at = ? WHERE id = ?').run(new Date(Date.now() - daysOld * 86_400_000).toISOString(), id);
  return id;
}

/**
 * Builds a new page for one role on the shared server. `OrderHistory` must be in `p.modules`
 * before `createDues` runs, since that call hands over its tap handlers at once and skips doing so
 * when the module is absent.
 */
function setup(role: 'owner' | 'waiter', token: string): void {
  document.body.innerHTML = '<div id="history-page"><div id="history-page-body"></div></div>';
  p = createDashboardPage({ role, token, API_BASE: 'http://dorvi.test/api' });
  toasts = [];
  fault = null;
  // The page's requests go to the in-process app unless `fault` answers first.
  const fetchImpl: typeof fetch = async (input, init) => {
    const u = new URL(String(input));
    const hit = fault?.(u.pathname, init?.method ?? 'GET');
    if (hit) return hit;
    return server.fetch(input, init);
  };
  p.api = createApiClient({ base: p.API_BASE, getToken: () => p.token, fetchImpl });
  p.toast = (m: string) => void toasts.push(m);
  // The owner may do everything and the waiter just `billing`, the one permission the dues module
  // asks about.
  p.access.can = (k: string) => role === 'owner' || k === 'billing';
  // The Order history page in small: it draws the chip and the panel into its body and owns the one table.
  const acts: Record<string, Act> = {};
  // The table is still empty here; `addActs` fills this same object later, so it must not be
  // swapped for another.
  delegate(document.getElementById('history-page'), 'data-act', acts, p.disposers);
  p.modules.OrderHistory = {
    open: () => {},
    download: () => {},
    render: () => setHtml(body(), html`${dues.chipHtml()}${dues.isOpen() ? dues.panelHtml() : ''}`),
    addActs: (a) => void Object.assign(acts, a),
  };
  // The sleep that returns at once lets resends follow without real waiting, and the confirm
  // answers yes to each question.
  dues = createDues(p, { sleep: async () => {}, confirm: () => true });
}

beforeAll(async () => {
  t = await makeTestApp({ testFaults: true });
  server = injectFetch(t.app);
  owner = await t.login('owner@cafe-a.test');
  await createStaff(t.db, A().id, { email: 'till@cafe-a.test', password: t.seed.password, name: 'Till', permissions: ['billing'] });
  cashier = await t.login('till@cafe-a.test');
});
afterAll(() => t.close());
beforeEach(() => {
  // Leftover credits would add to the sums and counts that the next test expects.
  t.db.prepare('DELETE FROM credits').run();
});
afterEach(() => {
  for (const d of p.disposers) d();
});

describe('the panel', () => {
  it('lists open credits oldest first, a person\'s total across their bills, and settled ones on demand', async () => {
    const phone = '9876500001';
    const newest = await credit(50, 'Asha', phone);
    await credit(70, 'Asha', phone, 9);
    await credit(30, 'Asha', phone, 1);
    const paid = await credit(40, 'Dev', null, 3);
    // Repays the whole 40, so Dev's credit is settled and the open sum is 50 + 70 + 30 = 150.
    await t.call('POST', `/api/credits/${paid}/payments`, { token: owner, body: { method: 'cash', amount: 40, request_id: 'rdupay' + ++seq } });
    setup('owner', owner);
    await dues.refresh();
    expect(texts('[data-act="duesChip"]')).toEqual(['Dues₹150']);
    tap('[data-act="duesChip"]');
    await flush();
    expect(texts('.du-sum')).toEqual(['Dues ₹150 3 bills to collect']);
    // Created in the order 0, 9 and 1 days old, shown as 9, 1, 0: the order comes from age, not
    // from creation.
    expect(texts('.du-meta')).toEqual([`Bill #${billNo(70)} · Walk-in · 9 days old`, `Bill #${billNo(30)} · Walk-in · 1 day old`, `Bill #${billNo(50)} · Walk-in · today`]);
    tap(`[data-act="duesToggle"][data-id="${newest}"]`);
    await flush();
    expect(texts('.du-detail .du-small')[0]).toBe('Owes ₹150 in total across 3 bills');
    tap('[data-act="duesTogglePaid"]');
    expect(texts('.du-row .du-right, .du-paid')).toEqual(['Paid ✓']);
    expect(texts('[data-act="duesTogglePaid"]')).toEqual(['Hide settled (1)']);
  });

  it('staff with billing record repayments but are offered neither Write off nor Remove', async () => {
    const id = await credit(100, 'Ravi');
    await t.call('POST', `/api/credits/${id}/payments`, { token: owner, body: { method: 'cash', amount: 10, request_id: 'rdupay' + ++seq } });
    for (const [role, token, buttons, removes] of [
      ['waiter', cashier, ['Received'], 0],
      ['owner', owner, ['Received', 'Write off'], 1],
    ] as const) {
      // Both roles look at the same credit, with 10 of 100 repaid. That leaves 90 due, which
      // brings out the action buttons, and one payment that could carry a Remove button.
      setup(role, token);
      await dues.refresh();
      dues.show(id);
      await flush();
      expect(texts('.du-detail .du-form .btn')).toEqual(buttons);
      expect(body().querySelectorAll('[data-act="duesRemove"]')).toHaveLength(removes);
      // `p` is about to be replaced and `afterEach` sees just the last page, so each page is
      // disposed of here.
      for (const d of p.disposers) d();
    }
  });
});

describe('recording a repayment', () => {
  // The order matters: the list must be loaded for `receive` to find the credit, the detail must
  // have arrived for its button to exist, and the amount is typed last because a repaint draws the
  // input anew.
  async function openForm(id: number, amount: string): Promise<void> {
    await dues.refresh();
    dues.show(id);
    await flush();
    tap('[data-act="duesOpenForm"]');
    (body().querySelector(`#du-amount-${id}`) as HTMLInputElement).value = amount;
  }

  it.each([
    ['250.01 on ₹250 due', '250.01', 'Only ₹250 is still owed'],
    ['nothing', '', 'Enter an amount to record'],
    ['a negative amount', '-5', 'Enter an amount to record'],
  ])('refuses %s and sends nothing', async (_n, amount, msg) => {
    const id = await credit(250, 'Ravi');
    setup('owner', owner);
    await openForm(id, amount);
    tap('[data-act="duesReceive"]');
    await flush();
    expect(toasts).toEqual([msg]);
    expect(server.requests.some((r) => r.method === 'POST' && r.path.endsWith('/payments'))).toBe(false);
  });

  it('the whole due shows as paid at once; a lost answer is resent with the same request id and stored once', async () => {
    const id = await credit(250, 'Ravi');
    setup('owner', owner);
    await openForm(id, '250');
    // The first try is stored and its answer lost; the resend finds it stored.
    await t.call('POST', '/api/test/faults', { body: { repayments: [{ mode: '503' }] } });
    // Empties the log so that the count below covers just the sends caused by this tap.
    server.requests.length = 0;
    tap('[data-act="duesReceive"]');
    // No flush has run yet, so these checks see the page before any answer: the credit already
    // counts as settled.
    expect(texts('[data-act="duesTogglePaid"]')).toEqual(['Show settled (1)']);
    expect(texts('.du-sum')).toEqual(['Dues ₹0 all cleared']);
    expect(texts('[data-act="duesChip"]')).toEqual(['Dues0']);
    tap('[data-act="duesTogglePaid"]');
    expect(texts('.du-paid')).toEqual(['Paid ✓']);
    await flush();
    const sent = server.requests.filter((r) => r.method === 'POST');
    expect(sent).toHaveLength(2);
    // Two sends with one distinct id: the resend repeats the id of the form, which is how the
    // server can tell it from a second repayment.
    expect(new Set(sent.map((r) => (r.body as { request_id: string }).request_id)).size).toBe(1);
    expect((t.db.prepare('SELECT COUNT(*) AS n FROM credit_payments WHERE credit_id = ?').get(id) as { n: number }).n).toBe(1);
    expect(toasts).toEqual(['Payment recorded']);
    // Read from the list fetched again after the send, so the sum comes from the stored payment.
    expect(dues.receivedBetween(Date.now() - 60_000)).toBe(250);
  });

  it('a refusal takes the repayment back and names it', async () => {
    const id = await credit(100, 'Ravi');
    setup('owner', owner);
    await openForm(id, '60');
    // Answers just the POST, so the reload after the refusal still reads the real credit.
    fault = (path, method) => (method === 'POST' && path.endsWith('/payments') ? new Response(JSON.stringify({ detail: 'This credit was written off' }), { status: 409 }) : null);
    tap('[data-act="duesReceive"]');
    await flush();
    // The first message is shown before the server answers, so a refusal adds a second one.
    expect(toasts).toEqual(['Payment recorded', 'This credit was written off']);
    expect(texts('.du-due')).toEqual(['₹100']);
  });
});

/**
 * Looks a credit up by its amount in paise, ₹70 being 7000, so amounts within a test must differ.
 * The newest match wins.
 */
function billNo(amount: number): number {
  return (t.db.prepare('SELECT b.bill_no FROM credits c JOIN bills b ON b.id = c.bill_id WHERE c.amount_paise = ? ORDER BY c.id DESC').get(amount * 100) as { bill_no: number }).bill_no;
}
