// The owner turns alerts on in a browser (the push service faked: none is reachable here), a push reaches
// the real worker and shows a tagged notification, and logging out leaves the server no subscription of
// theirs. The busy guard keeps a held-back "Create login" from making two members.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { apiLogin, newPage, serverAndBrowser } from '../support/e2e';

const e2e = serverAndBrowser();

/**
 * The body keeps this class until the page is ready for its user, so nothing is clicked before it
 * goes.
 */
const revealed = (page: Page) => page.waitForFunction(() => !document.body.classList.contains('perms-pending'));
/**
 * Matches the whole text, and only while that message is the one in the toast element.
 */
const toastIs = (page: Page, text: string) =>
  page.waitForFunction((t) => document.getElementById('toast')?.textContent === t, text, { timeout: 10_000 });

/**
 * Stands in for the browser's push service: subscribe() hands back a subscription with well-formed keys
 * and unsubscribe() is recorded, so the page's own code runs unchanged around it.
 */
function fakePushService() {
  // Playwright sends this function to the page as source text, so it cannot use anything defined
  // outside itself. It runs again on each page load, which starts it with no subscription and an
  // empty record.
  const w = window as unknown as Record<string, unknown>;
  // Builds `n` equal bytes as base64url without padding, the form push keys have in JSON. For
  // example, 16 bytes give 24 base64 characters ending in "==", and 22 remain once the padding is
  // cut.
  const key = (n: number, fill: number) => btoa(String.fromCharCode(...new Array(n).fill(fill))).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  let sub: Record<string, unknown> | null = null;
  const made: unknown[] = [];
  w.__fakePush = { made, cancelled: 0 };
  PushManager.prototype.subscribe = async function (opts?: PushSubscriptionOptionsInit) {
    // Only the key's length is kept, as a plain number that reads back easily from the page.
    made.push({ userVisibleOnly: opts?.userVisibleOnly, keyBytes: (opts?.applicationServerKey as Uint8Array | undefined)?.byteLength });
    sub = {
      endpoint: 'https://push.fake.test/sub/1',
      toJSON: () => ({ endpoint: 'https://push.fake.test/sub/1', keys: { p256dh: key(65, 4), auth: key(16, 9) } }),
      // Clears the shared `sub`, so getSubscription answers null afterwards, as a real browser
      // would.
      unsubscribe: async () => {
        (w.__fakePush as { cancelled: number }).cancelled++;
        sub = null;
        return true;
      },
    };
    return sub as unknown as PushSubscription;
  };
  PushManager.prototype.getSubscription = async () => sub as unknown as PushSubscription | null;
}

it('alerts on, a push shows a tagged notification, and logout leaves no subscription behind', async () => {
  const session = await apiLogin(e2e.server.url, 'owner@cafe-a.test', 'correct-horse-9');
  const { context, page, errors } = await newPage(e2e.browser, { storage: session, origin: e2e.server.url });
  // Granted beforehand, so the page never has to wait for a permission prompt.
  await context.grantPermissions(['notifications'], { origin: e2e.server.url });
  // Must come before goto, so that the fake is in place when the page's own scripts run.
  await context.addInitScript(fakePushService);
  const asked: string[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname.startsWith('/api/push/')) asked.push(r.method() + ' ' + u.pathname);
  });

  await page.goto(e2e.server.url + '/dashboard.html');
  await revealed(page);
  await page.click('#sidebar-avatar');
  await page.click('#sidebar-notif-toggle');
  await toastIs(page, 'Notifications turned on');
  // Reads of the preferences are left out, since how many there are does not matter here. The rest
  // must come in this order: the key is needed to subscribe, and the preferences are saved last.
  expect(asked.filter((a) => a !== 'GET /api/push/prefs')).toEqual(['GET /api/push/vapid-public-key', 'POST /api/push/subscribe', 'PUT /api/push/prefs']);
  expect(await page.getAttribute('#sidebar-notif-toggle', 'aria-checked')).toBe('true');
  expect(await page.evaluate(() => (window as unknown as { __fakePush: { made: unknown[] } }).__fakePush.made)).toEqual([{ userVisibleOnly: true, keyBytes: 65 }]);

  // Looks straight into the server's database file, read-only, so the test sees what is stored
  // without being able to change it. ownerSubs runs its query afresh on each call.
  const db = new Database(join(e2e.server.dataDir, 'dorvi.sqlite'), { readonly: true });
  const ownerSubs = () =>
    db.prepare("SELECT endpoint FROM push_subscriptions JOIN users ON users.id = push_subscriptions.user_id WHERE users.email = 'owner@cafe-a.test'").all();
  try {
    expect(ownerSubs()).toEqual([{ endpoint: 'https://push.fake.test/sub/1' }]);

    // A push delivered to the real worker through the browser's devtools protocol.
    const cdp = await context.newCDPSession(page);
    // The listener is attached before `ServiceWorker.enable`, because enabling is what starts the
    // events. An update can list deleted registrations or those of other origins, so these are
    // passed over.
    const registration = new Promise<string>((resolve) =>
      cdp.on('ServiceWorker.workerRegistrationUpdated', (e) => {
        const r = e.registrations.find((x) => x.scopeURL.startsWith(e2e.server.url) && !x.isDeleted);
        if (r) resolve(r.registrationId);
      }),
    );
    await cdp.send('ServiceWorker.enable');
    const payload = { title: 'Waiter call', body: 'Table 1 is calling for a waiter', data: { type: 'waiter_call', call_id: 17 } };
    await cdp.send('ServiceWorker.deliverPushMessage', { origin: e2e.server.url + '/', registrationId: await registration, data: JSON.stringify(payload) });
    // The worker shows the notification in its own time, hence the poll. The tag joins the type
    // and the call id from the payload: waiter_call and 17.
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const reg = await navigator.serviceWorker.ready;
          return (await reg.getNotifications()).map((n) => ({ title: n.title, body: n.body, tag: n.tag }));
        }),
      )
      .toEqual([{ title: 'Waiter call', body: 'Table 1 is calling for a waiter', tag: 'waiter_call-17' }]);

    // The profile menu is still open from turning alerts on.
    await page.click('#profile-menu [data-act="logout"]');
    await page.waitForURL(/\/index\.html$/);
    // Read once without polling: the subscription must already be gone from the server when the
    // login page appears.
    expect(ownerSubs()).toEqual([]);
    expect(asked).toContain('DELETE /api/push/subscribe');
    expect(errors).toEqual([]);
  } finally {
    db.close();
    await context.close();
  }
});

it('two taps on "Create login" while the server holds its answer make one member', async () => {
  const session = await apiLogin(e2e.server.url, 'owner@cafe-a.test', 'correct-horse-9');
  const { context, page } = await newPage(e2e.browser, { storage: session, origin: e2e.server.url });
  // The promise's executor runs at once, so `release` is set before anything can call it; the `!`
  // tells TypeScript so.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  let posts = 0;
  await page.route('**/api/staff', async (route) => {
    // Only the creation is held back. Reading the staff list uses the same path and must go
    // through, or the page would stall.
    if (route.request().method() !== 'POST') return route.continue();
    // Counted before the wait, so the test can see that a request is under way while its answer is
    // held.
    posts++;
    await held;
    return route.continue();
  });
  try {
    await page.goto(e2e.server.url + '/dashboard.html');
    await revealed(page);
    await page.click('#sidebar-avatar');
    await page.click('#profile-staff-item');
    await page.click('#view-staff [data-act="openNewStaffPage"]');
    await page.fill('#sp-new-name', 'Devika');
    await page.fill('#sp-new-email', 'devika@cafe-a.test');
    await page.click('#sp-create-btn');
    await expect.poll(() => posts).toBe(1);
    // Greyed and spinning while it runs; a second tap (past the browser's own checks) starts nothing.
    expect(await page.$eval('#sp-create-btn', (b) => [b.classList.contains('is-busy'), b.getAttribute('aria-busy'), (b as HTMLButtonElement).disabled])).toEqual([
      true,
      'true',
      true,
    ]);
    // The button is disabled by now, so an ordinary click would wait for it; `force` taps anyway.
    await page.click('#sp-create-btn', { force: true });
    // Calls the operation directly, past the button, so the guard in the code is tested and not
    // just the disabled state. It has to return without waiting for the first run, which ends only
    // after `release()` below.
    await page.evaluate(() => (window as unknown as { dorviPage: { ops: { addStaff(): unknown } } }).dorviPage.ops.addStaff());
    release();
    await page.waitForSelector('#sp-password');
    expect(posts).toBe(1);
    // Counts on the server as well, since one request seen by the browser does not by itself prove
    // one member stored.
    const staff = (await (await fetch(e2e.server.url + '/api/staff', { headers: { Authorization: 'Bearer ' + session.access_token } })).json()) as { email: string }[];
    expect(staff.filter((m) => m.email === 'devika@cafe-a.test')).toHaveLength(1);
  } finally {
    await context.close();
  }
});
