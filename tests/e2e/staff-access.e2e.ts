// The owner adds a waiter who may only handle calls; the waiter's dashboard shows and asks for only that;
// the owner removes the waiter and the waiter's next request is refused.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { apiLogin, newPage, serverAndBrowser } from '../support/e2e';

const e2e = serverAndBrowser();

const revealed = (page: Page) => page.waitForFunction(() => !document.body.classList.contains('perms-pending'));

function apiPaths(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname.startsWith('/api/')) asked.push(r.method() + ' ' + u.pathname + u.search);
  });
  return asked;
}

async function visibleNav(page: Page): Promise<string[]> {
  return page.$$eval('nav.bottom-nav [data-view]', (bs) =>
    bs.filter((b) => (b as HTMLElement).offsetParent !== null).map((b) => (b as HTMLElement).dataset.view ?? ''),
  );
}

it('a calls-only waiter sees and asks for only calls, and is shut out once removed', async () => {
  const ownerSession = await apiLogin(e2e.server.url, 'owner@cafe-a.test', 'correct-horse-9');
  const owner = await newPage(e2e.browser, { storage: ownerSession, origin: e2e.server.url });
  const ownerAsked = apiPaths(owner.page);
  await owner.page.goto(e2e.server.url + '/dashboard.html');
  await revealed(owner.page);

  // Staff, from the profile menu.
  await owner.page.click('#sidebar-avatar');
  await owner.page.click('#profile-staff-item');
  await owner.page.waitForSelector('#view-staff .st-row');
  await owner.page.click('#view-staff [data-act="openNewStaffPage"]');
  await owner.page.fill('#sp-new-name', 'Chetan Rao');
  await owner.page.fill('#sp-new-email', 'chetan@cafe-a.test');
  for (const key of ['order_alerts', 'billing']) await owner.page.click(`#staff-page-body .st-card[data-key="${key}"]`);
  const ticked = await owner.page.$$eval('#staff-page-body .st-card.on', (cs) => cs.map((c) => (c as HTMLElement).dataset.key));
  expect(ticked).toEqual(['calls']);
  await owner.page.click('#sp-create-btn');
  await owner.page.waitForSelector('#sp-password');
  const password = (await owner.page.textContent('#sp-password'))!.trim();
  expect(password).toMatch(/^[0-9a-z]{8}$/);
  expect(await owner.page.textContent('#staff-page-title')).toBe('Chetan Rao');
  // The password went out in no request: only the server's answer carried it.
  expect(ownerAsked.filter((a) => a.startsWith('POST /api/staff'))).toEqual(['POST /api/staff']);

  // The waiter signs in through the API and opens the dashboard.
  const staffSession = await apiLogin(e2e.server.url, 'chetan@cafe-a.test', password);
  expect(staffSession.role).toBe('waiter');
  const waiter = await newPage(e2e.browser, { storage: staffSession, origin: e2e.server.url });
  const waiterAsked = apiPaths(waiter.page);
  await waiter.page.goto(e2e.server.url + '/dashboard.html');
  await revealed(waiter.page);
  await expect.poll(() => visibleNav(waiter.page)).toEqual(['calls']);
  expect(await waiter.page.isVisible('#view-calls')).toBe(true);
  for (const id of ['#profile-staff-item', '#profile-reviews-item', '#profile-loyalty-item']) {
    expect(await waiter.page.$eval(id, (el) => (el as HTMLElement).style.display)).toBe('none');
  }
  // Every list the page asked for, once its start-up lists are in and a whole poll pass went by: a pass starts
  // only after the one before it asked for all it asks, so two pulses bracket at least one whole pass.
  const lists = () => new Set(waiterAsked.filter((a) => !/\/api\/(cafe\/me|users\/me|orders\/pulse|push\/)/.test(a)));
  const want = new Set(['GET /api/tables', 'GET /api/calls?include_acknowledged=true']);
  await expect.poll(lists, { timeout: 10_000 }).toEqual(want);
  const pulse = (r: { url(): string }) => r.url().includes('/api/orders/pulse');
  await waiter.page.waitForRequest(pulse, { timeout: 20_000 });
  await waiter.page.waitForRequest(pulse, { timeout: 20_000 });
  expect(lists()).toEqual(want);

  const ordersRes = await fetch(e2e.server.url + '/api/orders', { headers: { Authorization: 'Bearer ' + staffSession.access_token } });
  expect(ordersRes.status).toBe(403);

  // The owner removes the waiter from the member page that is still open.
  owner.page.on('dialog', (d) => void d.accept());
  await owner.page.click('#staff-page-body [data-act="removeStaff"]');
  await expect.poll(() => owner.page.textContent('#toast')).toBe('Removed');
  expect(await owner.page.isHidden('#staff-page')).toBe(true);
  expect(await owner.page.textContent('#staff-list')).not.toContain('Chetan Rao');

  // The waiter's very next request is refused, the dashboard's own poll included.
  const refused = await waiter.page.waitForResponse((r) => r.url().includes('/api/') && r.status() === 401, { timeout: 15_000 });
  expect(new URL(refused.url()).pathname).toMatch(/^\/api\//);
  const callsRes = await fetch(e2e.server.url + '/api/calls?include_acknowledged=true', { headers: { Authorization: 'Bearer ' + staffSession.access_token } });
  expect(callsRes.status).toBe(401);

  expect(owner.errors).toEqual([]);
  expect(waiter.errors).toEqual([]);
});
