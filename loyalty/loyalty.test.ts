// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApiClient } from '../core/api';
import { createDashboardPage, wrapOp, type DashboardPage, type LooseRecord } from '../core/page';
import { SettleScreen } from '../billing/index';
import { chai, openOrder } from '../tests/support/bill-fixtures';
import { injectFetch, type InjectFetch } from '../tests/support/inject-fetch';
import { makeTestApp, type TestApp } from '../tests/support/server';
import { installLoyalty, type LoyaltyModule } from './loyalty';
import { STEP_TEXT } from './loyalty-step';

/**
 * The app, its database, the fetch bridge and the owner's token live for the whole run; the page,
 * the module, the toasts and fetchVia are made anew by setup(). Rows that a test writes therefore
 * outlast it unless beforeEach deletes them.
 */
let t: TestApp;
let server: InjectFetch;
let owner: string;
let p: DashboardPage;
let L: LoyaltyModule;
let toasts: string[];
/**
 * Lets a test wrap the server's fetch to delay or fail requests; null sends them straight through.
 */
let fetchVia: ((f: typeof fetch) => typeof fetch) | null;

/**
 * A function because t is assigned in beforeAll, after this line has run.
 */
const A = () => t.seed.cafeA;
const PHONE = '9876543210';
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
/**
 * Gives pending requests and redraws twenty turns of the timer queue to finish. It relies on the
 * real setTimeout and would hang while timers are faked.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
};
/**
 * Setting a value from code fires no event, so the matching one is sent by hand: change for a
 * select, input for a text field. It bubbles so that a listener on a parent element hears it too.
 */
function typeIn(el: HTMLInputElement | HTMLSelectElement, v: string): void {
  el.value = v;
  el.dispatchEvent(new Event(el.tagName === 'SELECT' ? 'change' : 'input', { bubbles: true }));
}
/**
 * Looked up afresh on each call, because a button held from before a redraw may no longer be in
 * the document.
 */
const inStep = (act: string) => $('bm-loyalty').querySelector<HTMLButtonElement>(`[data-act="${act}"]`)!;
const stepText = () => $('bm-loyalty').textContent!.replace(/\s+/g, ' ');
/**
 * The base rules behind the sums below: 1 point for every ₹10, and blocks of 100 points worth ₹50.
 * Keys in `over` replace single values.
 */
const setRules = (over: Record<string, unknown> = {}) =>
  t.call('PUT', '/api/loyalty/settings', { token: owner, body: { enabled: true, earn_type: 'spend', earn_points: 1, earn_per: 10, redeem_points: 100, redeem_value: 50, ...over } });
/**
 * Sets the balance and does not add to it. For a number already stored just the points change; the
 * other columns, such as visits, keep their values.
 */
const givePoints = (points: number) =>
  t.db
    .prepare("INSERT INTO loyalty_customers (cafe_id, phone, name, points, visits, created_at) VALUES (?, ?, 'Ravi Kumar', ?, 3, '2026-01-01T00:00:00Z') ON CONFLICT(cafe_id, phone) DO UPDATE SET points = excluded.points")
    .run(A().id, PHONE, points);

/**
 * Builds a fresh document and page. The settle screen is initialised before loyalty is installed,
 * and init() is awaited so that a test starts with the module ready.
 */
async function setup(): Promise<void> {
  document.head.innerHTML = '';
  document.body.innerHTML = '<div id="toast"></div>';
  p = createDashboardPage({ role: 'owner', token: owner, API_BASE: 'http://dorvi.test/api' });
  toasts = [];
  fetchVia = null;
  // fetchVia is read at each request, so a test can switch it halfway through; a request that has
  // already entered a wrapper stays in it.
  const doFetch: typeof fetch = (...a) => (fetchVia ? fetchVia(server.fetch) : server.fetch)(...a);
  Object.assign(p.ops, createApiClient({ base: p.API_BASE, getToken: () => p.token, fetchImpl: doFetch }), {
    showToast: (m: string) => toasts.push(m),
    closePage: () => {},
  });
  // This second client uses the same doFetch as the one in p.ops, so a delay or failure set by a
  // test reaches calls made through either. Both toast routes fill the same array for the same
  // reason.
  p.api = createApiClient({ base: p.API_BASE, getToken: () => p.token, fetchImpl: doFetch });
  p.toast = (m: string) => void toasts.push(m);
  SettleScreen.init(
    p,
    {
      // The surrounding dashboard is reduced to stubs that do nothing or hand back what they get,
      // and sleep resolves at once so that no test waits for real time.
      canPrintBills: () => false,
      drawTableCards: () => {},
      refillTableSelect: () => {},
      loadSections: async () => {},
      overlayPendingDeletes: (orders) => orders,
      olderOrders: () => [],
      resetOlder: () => {},
    },
    { sleep: async () => {} },
  );
  L = installLoyalty(p);
  await L.init();
}

/** The settle screen open over one order of `chais` teas (₹40 each). */
async function settle(chais: number): Promise<void> {
  const made = openOrder(t.db, A().id, A().tables[0].id, [chai(A().items.tea.id, chais)]);
  // The order is read back through the API so that the screen gets it in the form the server
  // sends. It is then picked by id, since orders from earlier tests are still in the database.
  const list = (await p.api.apiGet<LooseRecord[]>('/orders')) as LooseRecord[];
  p.orders = list;
  SettleScreen.open(p, [list.find((o) => o.id === made.id)!]);
}

/** Name and number typed, Check answered: the result phase. */
async function checked(): Promise<void> {
  typeIn($<HTMLInputElement>('ly-s-name'), 'Ravi Kumar');
  typeIn($<HTMLInputElement>('ly-s-phone'), PHONE);
  inStep('check').click();
  await flush();
}

beforeAll(async () => {
  t = await makeTestApp();
  server = injectFetch(t.app);
  owner = await t.login('owner@cafe-a.test');
});
afterAll(() => t.close());
// Customers are deleted and the rules reset before setup(), so the module starts from known
// settings and every balance begins from nothing.
beforeEach(async () => {
  t.db.prepare('DELETE FROM loyalty_customers').run();
  await setRules();
  await setup();
});
afterEach(() => {
  // splice(0) empties the list as it hands the disposers over, so none of them can run twice.
  for (const d of p.disposers.splice(0)) d();
  // Real timers come back here too, in case a test fails before restoring them and would leave
  // flush() hanging in the next one.
  vi.useRealTimers();
});

describe('the customer step', () => {
  it('stays hidden while the programme is off, and asks nothing of the bill', async () => {
    await setRules({ enabled: false });
    // Run again after the rules change, so that the page and module are started with the programme
    // already off.
    await setup();
    await settle(1);
    expect($('bm-loyalty').hidden).toBe(true);
    expect(L.billPayload()).toEqual({});
  });

  it('cleans what is typed in place without redrawing, and offers Check only for a valid pair', async () => {
    await settle(1);
    const name = $<HTMLInputElement>('ly-s-name');
    // The digit and the exclamation mark are dropped, leaving "Rv". Two letters are enough to keep
    // the hint away; the single "R" below brings it up.
    typeIn(name, 'R4v!');
    expect(name.value).toBe('Rv');
    expect($('ly-s-name-hint').hidden).toBe(true);
    typeIn(name, 'R');
    expect($('ly-s-name-hint').hidden).toBe(false);
    typeIn(name, 'Ravi');
    const phone = $<HTMLInputElement>('ly-s-phone');
    // The country code, space and dash are stripped to leave the ten digits.
    typeIn(phone, '+91 98765-43210');
    expect(phone.value).toBe(PHONE);
    // Compares the element itself, not its text: a redraw would have put a new input here and
    // taken the focus from whoever is typing.
    expect($('ly-s-name')).toBe(name);
    expect(inStep('check').disabled).toBe(false);
    typeIn(phone, '58765');
    expect(inStep('check').disabled).toBe(true);
    expect($('ly-s-phone').getAttribute('aria-invalid')).toBe('true');
  });

  it('drops a check answered after the step was replaced', async () => {
    await settle(1);
    let release!: () => void;
    // Keeps the check's request waiting until release() is called, so that its answer arrives
    // after the step has been replaced.
    const held = new Promise<void>((r) => (release = r));
    fetchVia = (f) => async (...a) => {
      await held;
      return f(...a);
    };
    typeIn($<HTMLInputElement>('ly-s-name'), 'Ravi Kumar');
    typeIn($<HTMLInputElement>('ly-s-phone'), PHONE);
    inStep('check').click();
    expect(inStep('check').textContent).toBe('Checking…');
    // Needed so that the orders request inside the next settle() gets through; the check already
    // waiting in the wrapper is not let go by this.
    fetchVia = null;
    await settle(1); // a new opening: a fresh step
    release();
    await flush();
    expect($<HTMLInputElement>('ly-s-name').value).toBe('');
    expect(stepText()).toContain('Add the customer to give points');
    // "New customer" is what the late answer would have shown, since no customer is stored.
    expect(stepText()).not.toContain('New customer');
  });

  it('spends at most what the subtotal covers, locks the discount at the points’ value and gives the earlier one back on Change', async () => {
    givePoints(1000);
    await settle(6); // ₹240
    typeIn($<HTMLSelectElement>('bm-discount-type'), 'percent');
    typeIn($<HTMLInputElement>('bm-discount-value'), '10');
    await checked();
    expect(stepText()).toContain('1,000 points');
    // 1,000 points make ten blocks, but the ₹240 bill covers just four of ₹50. Six clicks
    // therefore stop at 400 points, and the two steps back leave 200 points, worth ₹100.
    for (let i = 0; i < 6; i++) inStep('more').click();
    expect($('ly-s-blocks').textContent).toBe('400 pts');
    expect(inStep('more').disabled).toBe(true);
    inStep('fewer').click();
    inStep('fewer').click();
    expect(stepText()).toContain('−₹100 off the bill');
    // Choosing points does not touch the bill; the discount changes on Proceed. From there the
    // total is 240 − 100 = ₹140, and the 10 percent typed earlier comes back on Change.
    expect($<HTMLSelectElement>('bm-discount-type').value).toBe('percent'); // not yet
    inStep('proceed').click();
    expect($<HTMLSelectElement>('bm-discount-type').value).toBe('amount');
    expect($<HTMLInputElement>('bm-discount-value').value).toBe('100');
    expect($<HTMLInputElement>('bm-discount-value').disabled).toBe(true);
    expect($('bm-total').textContent).toBe('₹140.00');
    expect(stepText()).toContain('Using 200 points · −₹100');
    expect(stepText()).toContain('No points earned on a bill that spends points');
    expect(L.billPayload()).toEqual({ customer_name: 'Ravi Kumar', customer_phone: PHONE, marketing_consent: false, redeem_points: 200 });
    inStep('change').click();
    expect($<HTMLSelectElement>('bm-discount-type').value).toBe('percent');
    expect($<HTMLInputElement>('bm-discount-value').value).toBe('10');
    expect($<HTMLInputElement>('bm-discount-value').disabled).toBe(false);
    expect($<HTMLInputElement>('ly-s-name').value).toBe('Ravi Kumar');
  });

  it('says a small bill cannot spend, and a new number shows what is missing', async () => {
    givePoints(500);
    await settle(1); // ₹40 against blocks of ₹50
    await checked();
    expect(stepText()).toContain(STEP_TEXT.tooSmall);
    expect($('bm-loyalty').querySelector('[data-act="more"]')).toBeNull();
    // The name and number are still filled in after Change, so the same check can be sent again
    // and now finds nobody. All 100 points of the first block are then missing.
    t.db.prepare('DELETE FROM loyalty_customers').run();
    inStep('change').click();
    inStep('check').click();
    await flush();
    expect(stepText()).toContain('New customer');
    expect(stepText()).toContain('100 more points for ₹50 off');
  });

  it('refuses a save while the step is half done, naming what to do', async () => {
    await settle(1);
    // Two unfinished states are tried: a name without a check, and a check that was answered but
    // not confirmed with Proceed.
    typeIn($<HTMLInputElement>('ly-s-name'), 'Ravi Kumar');
    await p.ops.saveBill!(false);
    expect($('bm-error').textContent).toBe(STEP_TEXT.unfinished);
    await checked();
    await p.ops.saveBill!(false);
    expect($('bm-error').textContent).toBe(STEP_TEXT.unfinished);
    // Bills are not deleted between tests, so this zero also depends on no earlier test having
    // saved a bill for Ravi.
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM bills WHERE doc LIKE ?').get('%Ravi%')).toEqual({ n: 0 });
  });

  it('follows GST in the promised points, then saves and toasts what the server earned', async () => {
    await settle(5); // ₹200
    await checked();
    inStep('proceed').click();
    // ₹200 at 1 point per ₹10 gives 20. With 5% GST the bill is ₹210 and the promise becomes 21,
    // which is also what the server then awards.
    expect(stepText()).toContain('Earns +20 points on this bill');
    typeIn($<HTMLInputElement>('bm-gst'), '5');
    expect(stepText()).toContain('Earns +21 points on this bill');
    await p.ops.saveBill!(false);
    await flush();
    expect(toasts.at(-1)).toBe('Ravi Kumar earned +21 points · total 21');
  });

  it('a late save ends only its own step: the next bill’s step keeps its lock', async () => {
    givePoints(1000);
    await settle(5);
    await checked();
    inStep('proceed').click();
    // The first bill's payload is kept and handed to billDone after a second step has been opened
    // and confirmed, which plays a slow save without holding any request.
    const first = L.billPayload();
    await settle(5);
    await checked();
    inStep('more').click();
    inStep('proceed').click();
    L.billDone(first, { loyalty_points_earned: 20, loyalty_points_balance: 1020 } as never);
    await flush();
    expect(toasts).toContain('Ravi Kumar earned +20 points · total 1,020');
    // Ending the wrong step would unlock this field and lose the 100 points chosen for the second
    // bill.
    expect($<HTMLInputElement>('bm-discount-value').disabled).toBe(true);
    expect(L.billPayload()).toMatchObject({ redeem_points: 100 });
  });

  it('offers the consent box only to a customer who has not agreed', async () => {
    givePoints(0);
    t.db.prepare('UPDATE loyalty_customers SET marketing_consent = 1').run();
    await settle(1);
    await checked();
    expect(stepText()).not.toContain('WhatsApp');
    inStep('proceed').click();
    // The stored consent is 1, yet the payload says false: it carries what was ticked in this
    // step, and here no box was offered.
    expect(L.billPayload()).toMatchObject({ marketing_consent: false });
  });
});

describe('the Customers & loyalty page', () => {
  const inPage = (sel: string) => $('loyalty-page').querySelector<HTMLElement>(sel)!;

  it('saves the switched-on rules and lists the customers', async () => {
    // There is no second setup() here, so opening the page has to pick up the changed rules by
    // itself. The 250 points hold two whole blocks, hence ₹100 off.
    await setRules({ enabled: false });
    givePoints(250);
    L.open!();
    await flush();
    expect(inPage('#ly-rules').textContent).toContain('Off — nothing is asked at billing');
    expect(inPage('#ly-list').textContent).toContain('98765 43210');
    expect(inPage('#ly-list').textContent).toContain('🎁 ₹100 off available');
    inPage('[data-act="toggle"]').click();
    expect(inPage('#ly-rules').textContent).toContain('On — asked for at the final bill');
    const per = inPage('[data-field="earn_per"]') as HTMLInputElement;
    // 0.5 is below the least amount of ₹1, which the preview says while the input stays the same
    // element. Exactly 1 is accepted and saved.
    typeIn(per, '0.5');
    expect(inPage('#ly-preview').textContent).toContain('₹1 or more');
    expect(inPage('[data-field="earn_per"]')).toBe(per);
    typeIn(per, '1');
    inPage('[data-act="saveLoyaltySettings"]').click();
    await flush();
    expect(toasts).toContain('Loyalty saved — it is on');
    expect((await t.call('GET', '/api/loyalty/settings', { token: owner })).json()).toMatchObject({ enabled: true, earn_per: 1 });
  });

  it('searches once, 300 ms after the last key', async () => {
    L.open!();
    await flush();
    // Faked after flush(), which needs the real setTimeout, and turned back before the next
    // flush(). The second key restarts the wait: nothing is sent at 299 ms, and one request for
    // "ab" goes out at 300.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const before = server.requests.length;
    const box = inPage('#ly-search') as HTMLInputElement;
    typeIn(box, 'a');
    typeIn(box, 'ab');
    await vi.advanceTimersByTimeAsync(299);
    expect(server.requests.length).toBe(before);
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    await flush();
    const sent = server.requests.slice(before).map((r) => r.path);
    expect(sent).toEqual(['/api/loyalty/customers?sort=recent&q=ab']);
  });

  it('puts consent back when its change fails', async () => {
    givePoints(10);
    L.open!();
    await flush();
    // Just the PATCH fails; other requests still reach the server. The button shows the new
    // consent straight after the click, before any answer, and goes back once the error arrives.
    fetchVia = (f) => async (input, init) => (init?.method === 'PATCH' ? new Response(JSON.stringify({ detail: 'Server down' }), { status: 400 }) : f(input, init));
    inPage('[data-act="consent"]').click();
    expect(inPage('[data-act="consent"]').getAttribute('aria-pressed')).toBe('true');
    await flush();
    expect(inPage('[data-act="consent"]').getAttribute('aria-pressed')).toBe('false');
    expect(toasts).toContain('Server down');
  });

  it('seams: Save and Download go through the page scope', async () => {
    L.open!();
    await flush();
    const seen: string[] = [];
    // The buttons are wrapped after the page has opened, so this passes only if a click looks up
    // the operation at that moment. The save wrapper calls on to the real one; the download
    // wrapper replaces it.
    wrapOp(p, 'saveLoyaltySettings', (inner) => async () => {
      seen.push('save');
      return inner?.();
    });
    wrapOp(p, 'downloadLoyaltyList', () => async () => void seen.push('download'));
    inPage('[data-act="saveLoyaltySettings"]').click();
    inPage('[data-act="downloadLoyaltyList"]').click();
    expect(seen).toEqual(['save', 'download']);
    // Lets the real save finish before afterEach takes the page down.
    await flush();
  });
});
