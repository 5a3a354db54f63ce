// A guest orders while the server loses its first answer, follows the tab, calls the waiter and asks for the bill.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { apiLogin, serverAndBrowser } from '../support/e2e';

/**
 * Plays one guest's visit in three steps: ordering, calling the waiter and asking for the bill.
 * The tests share one server, context and page, so they must run in order: the bill step stamps
 * the order placed in the first. The api helper looks at the same state from outside the page, by
 * the table token or with the bearer token of the owner or a waiter. Uncaught page errors gather
 * in one list across the whole visit and are checked once, at the end.
 */
const e2e = serverAndBrowser({ DORVI_TEST_FAULTS: '1' });
let context: BrowserContext;
let page: Page;
let token: string;
let owner: string;
const errors: string[] = [];

/**
 * The headers built here replace any given in init. The answer is parsed as JSON whatever its
 * status, so an empty body throws.
 */
const api = async (path: string, init: RequestInit & { bearer?: string } = {}) => {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (init.bearer) headers.Authorization = 'Bearer ' + init.bearer;
  const res = await fetch(e2e.server.url + '/api' + path, { ...init, headers });
  return { status: res.status, body: (await res.json()) as any };
};

beforeAll(async () => {
  const m = /guest menu:\s+\S+\?token=(\S+)/.exec(e2e.server.output());
  token = decodeURIComponent(m![1]);
  owner = (await apiLogin(e2e.server.url, 'owner@cafe-a.test', 'correct-horse-9')).access_token;
  // The position is fixed and the permission granted in advance, so a page that asks where the
  // guest is gets an answer without a prompt.
  context = await e2e.browser.newContext({
    viewport: { width: 390, height: 844 },
    permissions: ['geolocation'],
    geolocation: { latitude: 12.9716, longitude: 77.5946, accuracy: 12 },
  });
  // Counts the page's own attempts (the browser's network stack may resend one underneath them).
  await context.addInitScript(() => {
    // An init script runs before the page's own scripts on every load, so the wrapper is in place
    // before the page can call fetch. A reload starts the list afresh, so the first test reads it
    // before any reload.
    const w = window as unknown as { __orderPosts: string[] };
    w.__orderPosts = [];
    // Browsers reject a fetch called on another object, so the original stays bound to window.
    const real = window.fetch.bind(window);
    window.fetch = (input, init) => {
      // Only POSTs to the orders address count. Reads of the guest's tab are GETs and go past
      // unrecorded.
      if (String(input).endsWith('/api/orders') && init?.method === 'POST') w.__orderPosts.push(String(init.body));
      return real(input, init);
    };
  });
  page = await context.newPage();
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(e2e.server.url + '/order.html?token=' + encodeURIComponent(token));
  await page.waitForSelector('#flipper.settled');
});

afterAll(async () => {
  // The context is undefined when beforeAll failed early, and the cleanup must not hide that
  // failure behind its own.
  await context?.close();
});

it('places one order although the server committed it and dropped the first answer', async () => {
  const menu = (await api('/order/' + encodeURIComponent(token))).body.menu as { id: number; name: string }[];
  const chai = menu.find((d) => d.name === 'Masala Chai')!;
  // The server stores the order, then cuts its answer short.
  expect((await api('/test/faults', { method: 'POST', body: JSON.stringify({ orders: [{ mode: 'drop' }] }) })).status).toBe(200);
  // The fault is set before the order is sent. Two clicks give quantity 2, and at 40 each the
  // total checked below is 80.
  await page.click(`#mi-row-${chai.id} [data-act="qty"][data-d="1"]`);
  await page.click(`#mi-row-${chai.id} [data-act="qty"][data-d="1"]`);
  await page.click('#cart-btn');
  await page.fill('#order-note', 'less sugar');
  await page.click('#place-order-btn');
  await expect.poll(() => page.textContent('#order-tab')).toContain('Sending…');

  await expect.poll(() => page.textContent('#status-banner'), { timeout: 15_000 }).toContain('Order #1 placed');
  const posts = await page.evaluate(() => (window as unknown as { __orderPosts: string[] }).__orderPosts);
  expect(posts.length).toBeGreaterThanOrEqual(2);
  // A lost answer leaves the page unable to tell whether the order was stored, so it sends again.
  // Every attempt must carry the same client_token; a fresh one on the retry would make this set
  // hold two.
  expect(new Set(posts.map((p) => JSON.parse(p).client_token)).size).toBe(1);

  const tab = (await api('/order/' + encodeURIComponent(token) + '/orders')).body;
  expect(tab).toHaveLength(1);
  expect(tab[0]).toMatchObject({ order_number: 1, total_amount: 80, items: [expect.objectContaining({ name: 'Masala Chai', quantity: 2 })] });
  // Counted a second time through the owner's list, which also shows that the note arrived.
  const all = (await api('/orders', { bearer: owner })).body;
  expect(all).toHaveLength(1);
  expect(all[0].note).toBe('less sugar');

  await page.click('#panel-nav-dots [data-panel="0"]');
  await expect.poll(() => page.textContent('#order-tab')).toContain('Order #1');
  expect(await page.textContent('#order-tab')).not.toContain('New order');
  // The next 4 s read of the tab keeps showing the one order.
  await page.waitForResponse((r) => r.request().method() === 'GET' && new URL(r.url()).pathname.endsWith('/orders'));
  expect(await page.textContent('#order-tab')).toContain('Order #1');
  expect(await page.locator('#order-tab .go-order').count()).toBe(1);
});

it('calls the waiter and shows who took the call', async () => {
  await page.click('#panel-nav-dots [data-panel="1"]');
  await page.click('#call-btn');
  await expect.poll(() => page.textContent('#call-btn-label')).toBe('Waiter Called');
  const calls = (await api('/calls', { bearer: owner })).body as { id: number; status: string }[];
  expect(calls).toHaveLength(1);
  const waiter = (await apiLogin(e2e.server.url, 'waiter@cafe-a.test', 'correct-horse-9')).access_token;
  // The waiter takes the call through the API, not in this page, so the guest's page has to find
  // out from the server by itself.
  const ack = await api(`/calls/${calls[0].id}/acknowledge`, { method: 'PATCH', bearer: waiter });
  expect(ack.body.acknowledged_by_name).toBe('Wasim');
  await expect.poll(() => page.textContent('#toast'), { timeout: 8000 }).toBe('Wasim is on the way!');
  // The toast is passing, but the message must also stay in the list. The list is closed again
  // because the next test goes on with this same page.
  await page.click('#bell-btn');
  expect(await page.textContent('#notif-list')).toContain('Wasim is on the way!');
  await page.click('#notif-close');
});

it('asks for the bill and the server stamps the table’s orders', async () => {
  await page.click('#panel-nav-dots [data-panel="0"]');
  await page.click('#bill-ask button');
  await expect.poll(() => page.textContent('#bill-ask')).toContain('Bill requested');
  await expect
    .poll(async () => ((await api('/orders', { bearer: owner })).body as { bill_requested_at: string | null }[])[0].bill_requested_at)
    .toEqual(expect.any(String));
  // The reload drops what the page held in memory, so the bill request must be restored from the
  // server or from browser storage.
  await page.reload();
  await page.waitForSelector('#flipper.settled');
  await page.click('#panel-nav-dots [data-panel="0"]');
  await expect.poll(() => page.textContent('#bill-ask')).toContain('Bill requested');
  // The listener belongs to the page and outlives the reload, so this covers all three tests.
  expect(errors).toEqual([]);
});
