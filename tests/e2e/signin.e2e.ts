// The sign-in road: sign-up to setup to dashboard, logout, a password reset by mail, and the app's entry page.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { apiLogin, newPage, serverAndBrowser, gotoLanding } from '../support/e2e';
import { installFakeNative, nativeCalls } from '../support/fake-native';

/**
 * With the file transport, mails end up in outbox.jsonl in the server's data folder, where
 * mailedCode can read them without a mail service.
 */
const e2e = serverAndBrowser({ MAIL_TRANSPORT: 'file' });

/** The newest code mailed to an address, read from the server's file outbox. */
function mailedCode(to: string): string | undefined {
  const file = join(e2e.server.dataDir, 'outbox.jsonl');
  // The file is missing until something has been mailed; callers then get undefined, as they do
  // when no mail went to this address.
  if (!existsSync(file)) return undefined;
  // The outbox holds one JSON object per line. The trim removes the final newline, which would
  // otherwise leave an empty last piece for JSON.parse to throw on.
  const mails = readFileSync(file, 'utf8')
    .trim()
    .split('\n')
    .map((l) => JSON.parse(l) as { to: string; text: string })
    .filter((m) => m.to === to);
  // Takes the last matching mail, so a repeated request yields the newer code. The word boundaries
  // accept a run of exactly six digits and skip longer numbers.
  return /\b(\d{6})\b/.exec(mails.at(-1)?.text ?? '')?.[1];
}

/**
 * Reads the storage of the origin the page is on at that moment. getItem answers null for a
 * missing key, so a signed-out page gives three nulls, the shape the tests compare with.
 */
async function session(page: Page): Promise<Record<string, string | null>> {
  return page.evaluate(() => ({
    access_token: localStorage.getItem('access_token'),
    role: localStorage.getItem('role'),
    cafe_id: localStorage.getItem('cafe_id'),
  }));
}

it('a new owner signs up, sets up the cafe with two dishes, lands on the dashboard and logs out', async () => {
  const { page, errors } = await newPage(e2e.browser);
  await gotoLanding(page, e2e.server.url + '/');
  // The show/hide button sits centred inside the password box, and the box keeps the spacing of the others.
  const layout = await page.evaluate(() => {
    // Measures boxes as they are laid out on screen, so the checks below depend on the real styles
    // and not on class names.
    const r = (sel: string) => document.querySelector(sel)!.getBoundingClientRect();
    const pw = r('#signup-password');
    const eye = r('#signup-form .pw-eye');
    return {
      eyeOffCentre: Math.abs(eye.top + eye.height / 2 - (pw.top + pw.height / 2)),
      eyeInside: eye.right <= pw.right && eye.left >= pw.left,
      gapUnderName: r('label[for="signup-identifier"]').top - r('#signup-name').bottom,
      gapUnderPassword: r('#signup-form button[type="submit"]').top - pw.bottom,
    };
  });
  // Compares the vertical midpoints of button and box; under one pixel apart is accepted, which
  // leaves room for fractional layout positions.
  expect(layout.eyeOffCentre).toBeLessThan(1);
  expect(layout.eyeInside).toBe(true);
  // With precision 0 the two gaps may differ by less than half a pixel.
  expect(layout.gapUnderPassword).toBeCloseTo(layout.gapUnderName, 0);
  await page.fill('#signup-name', 'Nisha Kapoor');
  await page.fill('#signup-identifier', 'nisha@example.in');
  await page.fill('#signup-password', 'chai-and-bun');
  await page.click('#signup-form button[type="submit"]');
  await page.waitForURL(/cafe-setup\.html$/);

  // The angle brackets are deliberate input: if the name were inserted as HTML, <Chai> would
  // become an element and vanish from the text that the sidebar check reads later.
  await page.fill('#cafe-name', 'Nisha’s <Chai> Corner');
  // Two numbers parted by a space alone are refused, and the error shows on step 1. The same pair
  // with a comma and brackets goes through just below.
  await page.fill('#cafe-coords', '12.9716 77.5946');
  await page.click('[data-act="step-2"]');
  expect(await page.textContent('#step1-error')).toBe('Enter a cafe name, and coordinates as two numbers (lat, lng) or none.');
  await page.fill('#cafe-coords', '(12.9716, 77.5946)');
  await page.fill('#cafe-address', 'MG Road, Bengaluru');
  // Submits step 1 with the Enter key, where the refused attempt above used the button, so both
  // ways are exercised.
  await page.press('#cafe-address', 'Enter');
  await page.waitForSelector('#step-2', { state: 'visible' });
  const rows = page.locator('#item-rows .su-row');
  await rows.nth(0).locator('.su-name').fill('Cold Coffee');
  await rows.nth(0).locator('.su-price').fill('120');
  await rows.nth(0).locator('.su-unit').fill('250ml');
  await rows.nth(1).locator('.su-name').fill('Filter Coffee');
  // Zero is a real price here: the dish must be stored at 0, not dropped as if the field were
  // empty. Its unit is left blank, which the menu check expects to come back as no unit.
  await rows.nth(1).locator('.su-price').fill('0');
  await page.click('#finish-btn');
  await page.waitForURL(/dashboard\.html$/);
  await expect.poll(() => page.textContent('#sidebar-cafe-name')).toBe('Nisha’s <Chai> Corner');

  const token = (await session(page)).access_token!;
  // Asks the API with the page's own token, so this shows what the server stored for the new cafe
  // rather than what the page displays.
  const menu = (await (await fetch(e2e.server.url + '/api/menu', { headers: { Authorization: 'Bearer ' + token } })).json()) as Array<{
    name: string;
    price: number;
    unit?: string | null;
  }>;
  // A missing unit and a null one count as the same; the order of the dishes must match the order
  // they were entered in.
  expect(menu.map((m) => [m.name, m.price, m.unit ?? null])).toEqual([
    ['Cold Coffee', 120, '250ml'],
    ['Filter Coffee', 0, null],
  ]);

  await page.click('#sidebar-avatar');
  await expect.poll(() => page.textContent('#sidebar-profile-name')).toBe('Nisha Kapoor');
  await page.click('#profile-menu [data-act="logout"]');
  // The landing page may be reached as the bare root or as index.html, and either is accepted.
  await page.waitForURL(/\/(index\.html)?$/);
  expect(await session(page)).toEqual({ access_token: null, role: null, cafe_id: null });
  await page.waitForSelector('#signup-form', { state: 'visible' });
  expect(errors).toEqual([]);
});

// This changes the password of owner@cafe-b.test on the server the whole file shares, so a test
// added after it must log in with the new one.
it('a forgotten password is reset with the mailed code, and the new one logs in', async () => {
  const { page, errors } = await newPage(e2e.browser);
  await gotoLanding(page, e2e.server.url + '/');
  await page.click('.si-tab[data-form="admin-login-form"]');
  await page.click('#admin-login-form [data-act="openForgot"]');
  await page.fill('#forgot-email', 'owner@cafe-b.test');
  await page.click('[data-act="sendCode"]');
  await page.waitForSelector('#forgot-step-2', { state: 'visible' });
  // Step 2 becoming visible is the cue that the code was requested, so the outbox is read once,
  // without polling.
  const code = mailedCode('owner@cafe-b.test');
  expect(code).toMatch(/^\d{6}$/);
  // The server's own log never carries the code.
  expect(e2e.server.output()).not.toContain(code!);

  await page.fill('#forgot-code', code!);
  await page.fill('#forgot-new-password', 'new-dosa-pass');
  await page.click('[data-act="resetPassword"]');
  await page.waitForSelector('#forgot-password-overlay', { state: 'hidden' });
  expect(await page.inputValue('#admin-identifier')).toBe('owner@cafe-b.test');

  // The old password is tried first: its refusal shows that the reset replaced it and did not
  // merely add a second one that works.
  await page.fill('#admin-password', 'correct-horse-9');
  await page.click('#admin-login-form button[type="submit"]');
  await expect.poll(() => page.textContent('#admin-error')).toBe('Wrong email/phone or password');
  await page.fill('#admin-password', 'new-dosa-pass');
  await page.click('#admin-login-form button[type="submit"]');
  await page.waitForURL(/dashboard\.html$/);
  await expect.poll(() => page.textContent('#sidebar-cafe-name')).toBe('Cafe Beta');
  expect(errors).toEqual([]);
});

describe('inside the app', () => {
  it('the landing page hands over to the entry page, which shows the sign-in card without a saved login', async () => {
    const { context, page, errors } = await newPage(e2e.browser);
    // Installed on the context before the first navigation, so the fake is in place when the
    // page's scripts look for the native platform. Installed later, the landing page would behave
    // as in a plain browser.
    await installFakeNative(context);
    await page.goto(e2e.server.url + '/');
    await page.waitForURL(/app-entry\.html$/);
    await page.waitForSelector('#auth-screen.shown');
    expect(await page.isVisible('#signup-form')).toBe(true);
    // Shows that the page did ask the fake whether it runs natively.
    expect((await nativeCalls(page)).some((c) => c.method === 'isNativePlatform')).toBe(true);
    expect(errors).toEqual([]);
  });

  it('a saved login is renewed and opens the dashboard', async () => {
    const saved = await apiLogin(e2e.server.url, 'waiter@cafe-a.test', 'correct-horse-9');
    const { context, page, errors } = await newPage(e2e.browser, { storage: saved, origin: e2e.server.url });
    await installFakeNative(context);
    // The wait is set up before navigating, because the page renews the login on its own while
    // loading and the answer could otherwise pass unseen. It is awaited after goto.
    const refresh = page.waitForResponse((r) => r.url().endsWith('/api/auth/refresh'));
    await page.goto(e2e.server.url + '/app-entry.html');
    expect((await refresh).status()).toBe(200);
    await page.waitForURL(/dashboard\.html$/);
    const now = await session(page);
    expect(now.role).toBe('waiter');
    // Just the presence of a token is checked; it is not compared with the saved one.
    expect(now.access_token).toBeTruthy();
    await expect.poll(() => page.textContent('#sidebar-cafe-name')).toBe('Cafe Alpha');
    expect(errors).toEqual([]);
  });

  it('a login revoked by a password reset shows the sign-in card and is forgotten', async () => {
    // The login has to come before the reset, since it is this session that the reset must revoke.
    const saved = await apiLogin(e2e.server.url, 'calls@cafe-a.test', 'correct-horse-9');
    await fetch(e2e.server.url + '/api/auth/forgot-password', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'calls@cafe-a.test' }),
    });
    const reset = await fetch(e2e.server.url + '/api/auth/reset-password', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'calls@cafe-a.test', code: mailedCode('calls@cafe-a.test'), new_password: 'fresh-pass-1' }),
    });
    // Also covers the mail step: with no code found, JSON.stringify would leave the field out and
    // the reset could not succeed.
    expect(reset.status).toBe(200);

    const { context, page, errors } = await newPage(e2e.browser, { storage: saved, origin: e2e.server.url });
    await installFakeNative(context);
    const refresh = page.waitForResponse((r) => r.url().endsWith('/api/auth/refresh'));
    await page.goto(e2e.server.url + '/app-entry.html');
    expect((await refresh).status()).toBe(401);
    await page.waitForSelector('#auth-screen.shown');
    // A refused renewal must keep the user on the entry page and clear the stored login, so that
    // the next start does not try the dead session again.
    expect(page.url()).toMatch(/app-entry\.html$/);
    expect(await session(page)).toEqual({ access_token: null, role: null, cafe_id: null });

    // The account itself still works: the same user gets in through the staff form with the new
    // password.
    await page.click('.seg-tab[data-form="user-login-form"]');
    await page.fill('#user-identifier', 'calls@cafe-a.test');
    await page.fill('#user-password', 'fresh-pass-1');
    await page.click('#user-login-form button[type="submit"]');
    await page.waitForURL(/dashboard\.html$/);
    expect(errors).toEqual([]);
  });
});
