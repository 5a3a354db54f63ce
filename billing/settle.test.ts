// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createApiClient } from '../core/api';
import { createDashboardPage, wrapOp, type DashboardPage, type LooseRecord } from '../core/page';
import { chai, openOrder, type FixtureLine } from '../tests/support/bill-fixtures';
import { injectFetch, type InjectFetch } from '../tests/support/inject-fetch';
import { makeTestApp, type TestApp } from '../tests/support/server';
import { SETTLE_MESSAGES, SettleScreen, type BillingHost } from './index';

/**
 * Shared by the whole file: beforeAll makes one app and one database, so orders, bills and
 * recorded requests pile up from test to test. Tests therefore compare against a count taken
 * beforehand or pick the newest request.
 */
let t: TestApp;
let server: InjectFetch;
let owner: string;
let p: DashboardPage;
let toasts: string[];
/**
 * Counts the host's drawTableCards calls. A save that reaches the server draws twice: once when
 * the orders are marked paid, once when the answer, good or bad, has been applied.
 */
let renders: number;
let host: BillingHost;
/** Replaces the page's fetch for one test: the real server behind a fault of the test's making. */
let fetchVia: ((f: typeof fetch) => typeof fetch) | null;
/**
 * Not reset by setup: all tests share one database, and a repeated request id would look to the
 * server like a re-send of an earlier bill.
 */
let ids = 0;

/**
 * A function, because t has no value until beforeAll has run.
 */
const A = () => t.seed.cafeA;
/**
 * The overrides are spread last, so they win over the defaults: coffee(120.5, 1, { kind: 'Oat' })
 * keeps the size Regular and adds a kind.
 */
const coffee = (price: number, quantity = 1, over: Partial<FixtureLine> = {}): FixtureLine => ({ menu_item_id: A().items.coffee.id, name: 'Cold Coffee', quantity, price_at_order: price, size: 'Regular', ...over });
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const text = (id: string) => $(id).textContent;
/**
 * Twenty timer turns let the in-process server answer and the rest of saveBill run. No real
 * waiting is needed, since the retry sleep given to init resolves at once.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
};
/**
 * Queried afresh on each call, because rows come and go during a test and an index means the
 * position at that moment.
 */
const rows = () => Array.from(document.querySelectorAll<HTMLElement>('.bm-pay-row'));
const amountBox = (i: number) => rows()[i].querySelector<HTMLInputElement>('.bm-pay-amount')!;
/**
 * Setting value from code fires no event, so one is sent by hand. It must bubble, since the screen
 * listens on the overlay and not on each field; a select sends change, an input sends input, which
 * is the type payAmount looks for.
 */
function typeIn(el: HTMLInputElement | HTMLSelectElement, v: string): void {
  el.value = v;
  el.dispatchEvent(new Event(el.tagName === 'SELECT' ? 'change' : 'input', { bubbles: true }));
}
const field = (id: string, v: string) => typeIn($<HTMLInputElement>(id), v);
const method = (i: number, m: string) => typeIn(rows()[i].querySelector<HTMLSelectElement>('.bm-pay-method')!, m);
const tap = (act: string) => document.querySelector<HTMLElement>(`#bill-modal-overlay [data-act="${act}"]`)!.click();
/**
 * Nothing is awaited here: checks right after save() see what saveBill did before its first await,
 * and checks after flush() see the server's answer applied.
 */
const save = (print = false) => document.getElementById(print ? 'bm-save-btn' : 'bm-save-only-btn')!.click();
const billCount = () => (t.db.prepare('SELECT COUNT(*) AS n FROM bills').get() as { n: number }).n;

/** Orders stored on the server, then read back through GET /orders as the page holds them. */
async function live(...made: { id: number }[]): Promise<LooseRecord[]> {
  const list = (await p.api.apiGet<LooseRecord[]>('/orders')) as LooseRecord[];
  // The list returned below holds the same objects as p.orders, so the changes a save makes to the
  // page's records can be read straight from a test's own variables.
  p.orders = list;
  return made.map((m) => list.find((o) => o.id === m.id)!);
}

/**
 * Builds a new page, client and screen. A test may call it again to replace what beforeEach made,
 * as the one without print permission does.
 */
function setup(opts: { canPrint?: boolean } = {}): void {
  document.head.innerHTML = '';
  // Emptying the body also removes the earlier test's overlay. init inserts its markup when no
  // overlay is found, so a leftover one would carry its listeners and field values into the next
  // test.
  document.body.innerHTML = '<div id="toast"></div>';
  p = createDashboardPage({ role: 'owner', token: owner, API_BASE: 'http://dorvi.test/api' });
  toasts = [];
  renders = 0;
  fetchVia = null;
  // fetchVia is read on each request and not when the client is built, so a test can set its fault
  // after setup has run.
  const doFetch: typeof fetch = (...a) => (fetchVia ? fetchVia(server.fetch) : server.fetch)(...a);
  p.api = createApiClient({ base: p.API_BASE, getToken: () => p.token, fetchImpl: doFetch });
  p.toast = (m: string) => void toasts.push(m);
  // Just the first table is listed, so an order on the second has a table id without a known
  // label.
  p.tables = [{ id: A().tables[0].id, table_number: '1' }];
  host = {
    canPrintBills: () => opts.canPrint ?? true,
    drawTableCards: () => void renders++,
    refillTableSelect: () => {},
    loadSections: async () => {},
    overlayPendingDeletes: (orders) => orders,
    olderOrders: () => [],
    resetOlder: () => {},
  };
  // The sleep resolves immediately, so the waits of one and three seconds between re-sends cost
  // the tests nothing.
  SettleScreen.init(p, host, { sleep: async () => {}, newRequestId: () => 'rtest-id-' + ++ids });
}

beforeAll(async () => {
  t = await makeTestApp();
  server = injectFetch(t.app);
  owner = await t.login('owner@cafe-a.test');
});
afterAll(() => t.close());
beforeEach(() => setup());

describe('opening', () => {
  it('titles the table, merges the lines and shows each to the paisa where it has paise', async () => {
    // Tea at ₹40 merges across the two orders: 2 + 1 = 3, shown as ₹120. The coffees share a price
    // but differ in kind, so they stay two lines. Subtotal: 120 + 120.50 + 120.50 = 361.
    const orders = await live(
      openOrder(t.db, A().id, A().tables[0].id, [chai(A().items.tea.id, 2), coffee(120.5)]),
      openOrder(t.db, A().id, A().tables[0].id, [chai(A().items.tea.id), coffee(120.5, 1, { kind: 'Oat' })]),
    );
    SettleScreen.open(p, orders);
    expect($('bill-modal-overlay').classList.contains('show')).toBe(true);
    expect(text('bm-title')).toBe('Settle bill — Table 1');
    expect(Array.from(document.querySelectorAll('.bm-line'), (l) => l.textContent)).toEqual([
      'Masala Chai × 3₹120',
      'Cold Coffee · Regular × 1₹120.50',
      'Cold Coffee · Oat · Regular × 1₹120.50',
    ]);
    // The subtotal drops its decimals when whole while the total keeps two. Nothing remains
    // because the first row filled itself with 361.
    expect([text('bm-subtotal'), text('bm-total'), text('bm-remaining')]).toEqual(['₹361', '₹361.00', '₹0.00']);
    expect(rows()).toHaveLength(1);
    expect(amountBox(0).value).toBe('361');
    expect(p.billModalState?.orders.map((o) => o.id)).toEqual(orders.map((o) => o.id));
    tap('closeBillModal');
    expect(p.billModalState).toBeNull();
    expect(SettleScreen.math(p)).toBeNull();
  });

  it('closes on Escape, saving nothing', async () => {
    const [o] = await live(openOrder(t.db, A().id, null, [chai(A().items.tea.id)]));
    SettleScreen.open(p, [o]);
    const before = billCount();
    // Sent from a field inside the dialog, as when a person is typing there; the key has to work
    // wherever the focus is in the screen.
    $('bm-discount-value').dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    expect($('bill-modal-overlay').classList.contains('show')).toBe(false);
    expect(p.billModalState).toBeNull();
    expect(billCount()).toBe(before);
  });

  it.each([
    ['the counter', null, 'Settle bill — Walk-in / counter'],
    ['a table missing from the list', 'other', 'Settle bill — '],
  ])('titles %s', async (_n, table, want) => {
    // The second table exists on the server but not in p.tables, so its label comes back empty and
    // the title ends after the dash.
    const tableId = table === null ? null : A().tables[1].id;
    const [o] = await live(openOrder(t.db, A().id, tableId, [chai(A().items.tea.id)]));
    SettleScreen.open(p, [o]);
    expect(text('bm-title')).toBe(want);
  });

  it('hides Save & Print from those who may not print bills; Save still saves', async () => {
    setup({ canPrint: false });
    const [o] = await live(openOrder(t.db, A().id, null, [chai(A().items.tea.id)]));
    SettleScreen.open(p, [o]);
    expect($('bm-save-btn').hidden).toBe(true);
    // Asks for printing although the button is hidden. The plain saving message, not the printing
    // one, shows that saveBill checks the permission itself.
    SettleScreen.save(p, true);
    await flush();
    expect(toasts).toEqual([SETTLE_MESSAGES.saving, SETTLE_MESSAGES.saved]);
  });
});

describe('working while typing', () => {
  it('the total is the exact figures rounded once; the first row follows it until typed in', async () => {
    const [o] = await live(openOrder(t.db, A().id, A().tables[0].id, [coffee(100.05)]));
    SettleScreen.open(p, [o]);
    field('bm-discount-type', 'percent');
    field('bm-discount-value', '10');
    field('bm-gst', '5');
    // 100.05 − 10.005 + 4.50225 = 94.54725: the lines are shown to the paisa, the total rounds the exact sum.
    expect(['bm-subtotal', 'bm-discount-amt', 'bm-gst-amt', 'bm-total'].map(text)).toEqual(['₹100.05', '₹10.01', '₹4.50', '₹94.55']);
    expect(amountBox(0).value).toBe('94.55');

    // A second row of 50 leaves the first with 94.55 − 50 = 44.55, so the remaining amount stays
    // at zero.
    tap('addPaymentRow');
    typeIn(amountBox(1), '50');
    expect(amountBox(0).value).toBe('44.55');
    expect(text('bm-remaining')).toBe('₹0.00');
    expect($('bm-remaining').classList.contains('bm-done')).toBe(true);

    // Typing in the first row ends its following. Without GST the total is 100.05 − 10.005 =
    // 90.045, rounded to 90.05; the rows hold 40 + 50, which leaves 0.05 open.
    typeIn(amountBox(0), '40');
    field('bm-gst', '0');
    expect(amountBox(0).value).toBe('40');
    expect(text('bm-remaining')).toBe('₹0.05');
    expect($('bm-remaining').classList.contains('bm-open')).toBe(true);
  });

  it('removing the auto row leaves none following; removing all and adding one makes a new auto row', async () => {
    const [o] = await live(openOrder(t.db, A().id, null, [chai(A().items.tea.id, 5)]));
    SettleScreen.open(p, [o]);
    tap('addPaymentRow');
    typeIn(amountBox(1), '150');
    // The first row is the one that follows the total. With it gone, GST moves the total from 200
    // to 220 and the typed 150 stays as it is.
    rows()[0].querySelector<HTMLElement>('[data-act="removePaymentRow"]')!.click();
    field('bm-gst', '10');
    expect(amountBox(0).value).toBe('150');
    // With the list empty, the next row added is again the first one, so it takes the auto mark
    // and fills with 220.
    rows()[0].querySelector<HTMLElement>('[data-act="removePaymentRow"]')!.click();
    tap('addPaymentRow');
    expect(amountBox(0).value).toBe('220');
  });

  it('the auto row on credit puts the whole total on credit and shows the credit box', async () => {
    const [o] = await live(openOrder(t.db, A().id, null, [chai(A().items.tea.id)]));
    SettleScreen.open(p, [o]);
    expect($('bm-credit-box').hidden).toBe(true);
    // Changing the method does not end the following: the row keeps its ₹40, which now counts as
    // credit.
    method(0, 'credit');
    expect($('bm-credit-box').hidden).toBe(false);
    expect(text('bm-credit-amt')).toBe('₹40.00');
  });
});

describe('saving', () => {
  it('closes the orders at once, then carries the server’s bill — the same figures as the screen', async () => {
    const orders = await live(
      openOrder(t.db, A().id, A().tables[0].id, [chai(A().items.tea.id, 3), coffee(150)]),
      openOrder(t.db, A().id, A().tables[0].id, [coffee(160)]),
    );
    SettleScreen.open(p, orders);
    // The sum behind 447.67: 120 + 150 + 160 = 430, less 10% is 387, plus 5% service (19.35) is
    // 406.35, plus 20 packaging is 426.35, plus 5% GST (21.3175) is 447.6675.
    field('bm-discount-type', 'percent');
    field('bm-discount-value', '10');
    field('bm-service-type', 'percent');
    field('bm-service-value', '5');
    field('bm-pack-type', 'amount');
    field('bm-pack-value', '20');
    field('bm-gst', '5');
    tap('addPaymentRow');
    method(1, 'upi');
    typeIn(amountBox(1), '200');
    // Taken before the save, because saving closes the screen and math then returns null.
    const shown = SettleScreen.math(p);
    expect(shown?.total).toBe(447.67);

    save();
    // No flush yet: the orders are already paid and the screen is gone before any answer has come.
    expect(orders.map((o) => o.status)).toEqual(['paid', 'paid']);
    expect($('bill-modal-overlay').classList.contains('show')).toBe(false);
    expect(toasts).toEqual([SETTLE_MESSAGES.saving]);
    await flush();
    // The request log spans the earlier tests too, so pop takes the newest post. The cash row was
    // never typed in and carries what UPI left: 447.67 − 200 = 247.67.
    const sent = server.requests.filter((r) => r.path === '/api/billing/bills').pop()!.body as LooseRecord;
    expect(sent).toMatchObject({ order_ids: orders.map((o) => o.id), payments: [{ method: 'cash', amount: 247.67 }, { method: 'upi', amount: 200 }] });
    expect(sent).not.toHaveProperty('credit');
    // Read back from the server, so the comparison below sets its own calculation against the
    // figures the screen showed.
    const bill = (await p.api.apiGet<LooseRecord>(`/billing/bills/${orders[0].bill_id}`)) as LooseRecord;
    expect([bill.subtotal, bill.discount_amount, bill.service_charge_amount, bill.packaging_fee_amount, bill.gst_amount, bill.total]).toEqual([
      shown!.subtotal, shown!.discountAmount, shown!.serviceAmount, shown!.packAmount, shown!.gstAmount, shown!.total,
    ]);
    for (const o of orders) expect(o).toMatchObject({ status: 'paid', bill_id: bill.id, bill_total: 447.67, bill_gst: 21.32, bill_credit: 0 });
    expect(toasts).toEqual([SETTLE_MESSAGES.saving, SETTLE_MESSAGES.saved]);
    expect(renders).toBe(2);
  });

  it('₹200 cash and ₹251.50 on credit: the credit needs a name, then goes as the bill’s credit with a null phone', async () => {
    const [o] = await live(openOrder(t.db, A().id, null, [coffee(430)]));
    SettleScreen.open(p, [o]);
    // 430 plus 5% is 451.50, which 200 in cash and 251.50 on credit cover exactly. The first save
    // can therefore fail on the missing name alone.
    field('bm-gst', '5');
    typeIn(amountBox(0), '200');
    tap('addPaymentRow');
    method(1, 'credit');
    typeIn(amountBox(1), '251.5');
    // A phone number by itself does not stand in for the name.
    field('bm-credit-phone', '98450 12345');
    save();
    expect(text('bm-error')).toBe('Add the customer’s name for the amount on credit.');
    expect(document.activeElement).toBe($('bm-credit-name'));
    expect(o.status).not.toBe('paid');
    // The spaces around the name must be gone from the request, and the emptied phone must travel
    // as null and not as an empty string.
    field('bm-credit-name', ' Ravi ');
    field('bm-credit-phone', '');
    save();
    await flush();
    const sent = server.requests.filter((r) => r.path === '/api/billing/bills').pop()!.body as LooseRecord;
    expect(sent.payments).toEqual([{ method: 'cash', amount: 200 }]);
    expect(sent.credit).toEqual({ amount: 251.5, name: 'Ravi', phone: null });
    expect(o).toMatchObject({ status: 'paid', bill_total: 451.5, bill_credit: 251.5 });
  });

  it.each([
    ['payments short of the total', '39.99', 'Payments (₹39.99) must add up to the total (₹40.00).'],
    ['no payment at all', '', 'Payments (₹0.00) must add up to the total (₹40.00).'],
  ])('%s: the screen stays open and nothing is sent', async (_n, amount, msg) => {
    const [o] = await live(openOrder(t.db, A().id, null, [chai(A().items.tea.id)]));
    SettleScreen.open(p, [o]);
    // Typing ends the row's following, so the wrong amount stays instead of being filled up to 40
    // again. An emptied field counts as 0.
    typeIn(amountBox(0), amount);
    const before = server.requests.length;
    save();
    expect(text('bm-error')).toBe(msg);
    expect($('bill-modal-overlay').classList.contains('show')).toBe(true);
    expect(server.requests.length).toBe(before);
  });

  it('a half-finished customer step stops the save with its own message', async () => {
    // Stands in for the loyalty module with a step that refuses. saveBill asks for this payload
    // before it marks any order, so the order's status must be untouched.
    p.modules.Loyalty = {
      billPayload: () => {
        throw new Error('Finish the customer step or skip it');
      },
    } as never;
    const [o] = await live(openOrder(t.db, A().id, null, [chai(A().items.tea.id)]));
    SettleScreen.open(p, [o]);
    save();
    expect(text('bm-error')).toBe('Finish the customer step or skip it');
    expect(o.status).not.toBe('paid');
  });

  it('a refusal puts the orders back and reopens the screen with the server’s reason', async () => {
    // Stored as served, so the undo can be seen to bring back the order's own earlier status.
    const [o] = await live(openOrder(t.db, A().id, null, [chai(A().items.tea.id)], 'served'));
    // Billed elsewhere meanwhile (another device).
    const other = await t.call('POST', '/api/billing/bills', { token: owner, body: { order_ids: [o.id], request_id: 'relsewhere1', payments: [{ method: 'cash', amount: 40 }] } });
    expect(other.statusCode).toBe(201);
    // The page's record was read before the other bill was made, so it still says served and the
    // screen opens on it as usual.
    SettleScreen.open(p, [o]);
    field('bm-discount-value', '5');
    save();
    expect(o.status).toBe('paid');
    await flush();
    expect(o).toMatchObject({ status: 'served', bill_id: null });
    expect($('bill-modal-overlay').classList.contains('show')).toBe(true);
    expect(text('bm-error')).toMatch(/is already on a bill$/);
    // Reopening goes through the normal opening, which resets the fields: the typed 5 is gone.
    expect($<HTMLInputElement>('bm-discount-value').value).toBe('0');
    expect(renders).toBe(2);
  });

  it('an answer lost after the server stored the bill is sent again and shows as saved, with one bill stored', async () => {
    const [o] = await live(openOrder(t.db, A().id, A().tables[0].id, [chai(A().items.tea.id)]));
    let lost = 0;
    // The request reaches the server and is carried out before the error is thrown, so the bill
    // exists while the page sees a network failure. lost lets the second attempt through.
    fetchVia = (f) => async (input, init) => {
      const res = await f(input, init);
      if (String(input).endsWith('/billing/bills') && lost++ === 0) throw new TypeError('Failed to fetch');
      return res;
    };
    const before = billCount();
    SettleScreen.open(p, [o]);
    save();
    await flush();
    expect(billCount()).toBe(before + 1);
    // Two posts with one and the same id: the re-send repeats the body, and ids still holds the
    // number of the id made last.
    expect(server.requests.filter((r) => r.path === '/api/billing/bills').slice(-2).map((r) => (r.body as LooseRecord).request_id)).toEqual(['rtest-id-' + ids, 'rtest-id-' + ids]);
    expect(o).toMatchObject({ status: 'paid', bill_total: 40 });
    expect(toasts.pop()).toBe(SETTLE_MESSAGES.saved);
    expect($('bill-modal-overlay').classList.contains('show')).toBe(false);
  });

  it('while one bill is on its way, another bill saves; the same bill again is refused with a reason', async () => {
    const [a, b] = await live(openOrder(t.db, A().id, A().tables[0].id, [chai(A().items.tea.id)]), openOrder(t.db, A().id, null, [coffee(120)]));
    let release: () => void = () => {};
    // Holds back the first bill's request until release is called, while requests for other orders
    // pass straight through.
    const held = new Promise<void>((r) => (release = r));
    fetchVia = (f) => async (input, init) => {
      const body = typeof init?.body === 'string' ? JSON.parse(init.body) : {};
      if (String(input).endsWith('/billing/bills') && body.order_ids?.[0] === a.id) await held;
      return f(input, init);
    };
    SettleScreen.open(p, [a]);
    save();
    // Opening a bill that is on its way is allowed; it is the save that gets refused, and the
    // message needs the open screen to appear in.
    SettleScreen.open(p, [a]);
    save();
    expect(text('bm-error')).toBe(SETTLE_MESSAGES.alreadySaving);
    SettleScreen.open(p, [b]);
    save();
    await flush();
    expect(b).toMatchObject({ status: 'paid', bill_total: 120 });
    release();
    await flush();
    expect(a).toMatchObject({ status: 'paid', bill_total: 40 });
  });
});

describe('drawing', () => {
  it('a saved bill draws the table cards once for its paid mark and once for its figures', async () => {
    const [o] = await live(openOrder(t.db, A().id, null, [chai(A().items.tea.id)]));
    let cards = 0;
    const draw = () => void cards++;
    // On the page the orders' drawing is the table cards' (the page entry binds drawTableCards to them).
    host.drawTableCards = draw;
    // Both routes to the table cards feed one counter, so drawing them through the host and again
    // through the module would push the count past two.
    p.modules.TableCards = { render: draw };
    SettleScreen.open(p, [o]);
    save();
    expect(cards).toBe(1);
    await flush();
    expect(o).toMatchObject({ status: 'paid', bill_total: 40 });
    expect(cards).toBe(2);
  });
});

describe('seams', () => {
  it('the screen’s buttons reach its operations by name, so a wrapper sees every tap', async () => {
    const [o] = await live(openOrder(t.db, A().id, null, [chai(A().items.tea.id)]));
    const seen: string[] = [];
    // The wrapper swallows the print save: the inner operation does not run, so the screen stays
    // open and can be closed by tap a few lines below.
    wrapOp(p, 'saveBill', (inner) => async (wantPrint) => {
      seen.push('saveBill:' + wantPrint);
      if (!wantPrint) return inner?.(wantPrint);
    });
    wrapOp(p, 'addPaymentRow', (inner) => () => {
      seen.push('addPaymentRow');
      inner?.();
    });
    wrapOp(p, 'closeBillModal', (inner) => () => {
      seen.push('closeBillModal');
      inner?.();
    });
    SettleScreen.open(p, [o]);
    tap('addPaymentRow');
    save(true);
    tap('closeBillModal');
    SettleScreen.open(p, [o]);
    // Wrapped after the second opening, so the recalculations that opening makes are not in the
    // list; the two entries come from the GST field and the typed amount. The close done by a save
    // is missing too, since saveBill does not go through the scope for it.
    wrapOp(p, 'recalcBill', (inner) => () => {
      seen.push('recalcBill');
      inner?.();
    });
    field('bm-gst', '5');
    typeIn(amountBox(0), '42');
    save();
    await flush();
    // Opening adds its first row through the scope too.
    expect(seen).toEqual(['addPaymentRow', 'addPaymentRow', 'saveBill:true', 'closeBillModal', 'addPaymentRow', 'recalcBill', 'recalcBill', 'saveBill:false']);
    expect(o.status).toBe('paid');
  });
});
