// A guest opens the table's QR link on a phone, searches the menu and builds a cart priced as the server prices it.
import { beforeAll, expect, it } from 'vitest';
import { addonSum, choicePrice, itemAddons, type MenuItem } from '../../menu/choice-pricing';
import { newPage, policyViolations, serverAndBrowser } from '../support/e2e';

/**
 * Opens the guest page by its table token and checks the menu, the search, the cart, the panels,
 * the theme preview, the error text and the content policy. The token is read once from the
 * server's output and goes into the URLs of all tests but the one for an unknown code. Expected
 * prices are worked out from the menu the API returns, with the functions of menu/choice-pricing,
 * so no sum is written into the test. The policyViolations list is shared with the test support
 * code; the policy test needs it empty at first, provokes entries and clears them again.
 */
const e2e = serverAndBrowser();
let token: string;

beforeAll(() => {
  const m = /guest menu:\s+\S+\?token=(\S+)/.exec(e2e.server.output());
  token = decodeURIComponent(m![1]);
});

async function guestMenu(): Promise<MenuItem[]> {
  const res = await fetch(e2e.server.url + '/api/order/' + encodeURIComponent(token));
  return ((await res.json()) as { menu: MenuItem[] }).menu;
}

it('opens the menu on a phone, narrows it by search and prices a pick with a size and an add-on', async () => {
  const { page, errors } = await newPage(e2e.browser);
  await page.goto(e2e.server.url + '/order.html?token=' + encodeURIComponent(token));
  await page.waitForSelector('#flipper.settled');
  expect(await page.textContent('#cafe-name')).toBe('Cafe Alpha');
  expect(await page.textContent('#table-chip')).toBe('Table 1');

  const menu = await guestMenu();
  const chai = menu.find((d) => d.name === 'Masala Chai')!;
  const coffee = menu.find((d) => d.name === 'Cold Coffee')!;
  expect(await page.isVisible(`#mi-row-${chai.id}`)).toBe(true);
  expect(await page.isVisible(`#mi-row-${coffee.id}`)).toBe(true);
  // page.$ looks once and does not wait. The two visible rows above come first because they prove
  // the menu is drawn; on an empty page this check would pass for nothing.
  expect(await page.$('text=Sold-out Cake')).toBeNull();

  await page.fill('#search-input', 'cold');
  // Compares the ids of all the rows left, so a second match would fail too. It polls because the
  // list may be redrawn a moment after the typing.
  await expect.poll(() => page.$$eval('#menu-wrap .menu-item', (rows) => rows.map((r) => r.id))).toEqual([`mi-row-${coffee.id}`]);

  // This dish has choices to make, so the plus button opens the picker instead of adding to the
  // cart at once.
  await page.click(`#mi-row-${coffee.id} [data-act="qty"][data-d="1"]`);
  await page.waitForSelector('#vp-backdrop.show');
  // Two sizes: the picker opens on the second.
  expect(await page.getAttribute('[data-act="size"][data-v="Large"]', 'aria-pressed')).toBe('true');
  await page.click('[data-act="addon"][data-v="Ice cream"]');
  const addons = itemAddons(coffee).filter((a) => a.name === 'Ice cream');
  // The price of the Large size plus the sum of the chosen add-ons. If Large cost 120 and the ice
  // cream 40, the button, the cart badge and the order total would all have to show 160.
  const expected = choicePrice(coffee, null, 'Large', null) + addonSum(addons);
  expect(await page.textContent('[data-act="add"]')).toBe('Add — ₹' + expected);
  await page.click('[data-act="add"]');
  await page.waitForSelector('#vp-backdrop:not(.show)', { state: 'attached' });

  expect(await page.textContent('#cart-badge')).toBe('1 · ₹' + expected);
  await page.click('#cart-btn');
  // Panel 0 holds the order and panel 1 the menu. The number is polled because the change of panel
  // may take a moment.
  await expect.poll(() => page.evaluate(() => (window as unknown as { dorviGuest: { currentPanel: number } }).dorviGuest.currentPanel)).toBe(0);
  expect(await page.textContent('#order-page-lines .cart-line-name')).toBe('Cold Coffee · Large + Ice cream');
  expect(await page.textContent('#order-total-amt')).toBe('₹' + expected);

  // Nothing of the page reaches past the phone's width, on either panel.
  const overflow = () => page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  expect(await overflow()).toBeLessThanOrEqual(0);
  await page.click('#panel-nav-dots [data-panel="1"]');
  // Emptying the search brings the other dishes back, so the width is measured with the whole menu
  // and not just the one row that matched.
  await page.fill('#search-input', '');
  expect(await overflow()).toBeLessThanOrEqual(0);
  expect(errors).toEqual([]);
});

it('swipes between the panels with a finger and never shows a switched-off About panel', async () => {
  // Touch has to be switched on when the context is made, so this test builds its own and closes
  // it in finally, even after a failed check.
  const context = await e2e.browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  try {
    await page.goto(e2e.server.url + '/order.html?token=' + encodeURIComponent(token));
    await page.waitForSelector('#flipper.settled');
    const panel = () => page.evaluate(() => (window as unknown as { dorviGuest: { currentPanel: number } }).dorviGuest.currentPanel);
    const swipe = (fromX: number, toX: number) =>
      page.evaluate(
        ([a, b]) => {
          const el = document.getElementById('carousel')!;
          const touch = (x: number) => new Touch({ identifier: 1, target: el, clientX: x, clientY: 400 });
          el.dispatchEvent(new TouchEvent('touchstart', { touches: [touch(a)], bubbles: true }));
          for (let i = 1; i <= 5; i++) {
            // Five even steps: from 60 to 300 the finger is at 108, 156, 204, 252 and 300.
            el.dispatchEvent(new TouchEvent('touchmove', { touches: [touch(a + ((b - a) * i) / 5)], bubbles: true }));
          }
          // The finger has left, so touchend carries no touches. The page has to judge the swipe
          // by the last touchmove.
          el.dispatchEvent(new TouchEvent('touchend', { touches: [], bubbles: true }));
        },
        [fromX, toX],
      );
    await swipe(60, 300);
    await expect.poll(panel).toBe(0);
    await swipe(300, 60);
    await expect.poll(panel).toBe(1);
    // The menu is already panel 1, so another leftward swipe would lead to panel 2, the one that
    // is switched off. The number must stay at 1.
    await swipe(300, 60);
    expect(await panel()).toBe(1);
    expect(await page.isVisible('#panel-nav-dots [data-panel="2"]')).toBe(false);
  } finally {
    await context.close();
  }
});

it('a preview of a theme whose files do not exist still opens the menu in the base look', async () => {
  const { page, errors } = await newPage(e2e.browser);
  await page.goto(e2e.server.url + '/order.html?token=' + encodeURIComponent(token) + '&preview=1&theme=nosuch');
  // Missing theme files may slow the opening but must not block it for longer than 10 seconds.
  await page.waitForSelector('#flipper.settled', { timeout: 10_000 });
  // The attribute keeps the name that was asked for, even though no files exist for it.
  expect(await page.getAttribute('html', 'data-theme')).toBe('nosuch');
  expect(await page.textContent('#preview-badge')).toContain('“nosuch” theme');
  expect(await page.$$eval('#menu-wrap .menu-item', (r) => r.length)).toBeGreaterThan(0);
  expect(errors).toEqual([]);
});

it('an unknown table code shows the server’s words and nothing else', async () => {
  const { page } = await newPage(e2e.browser);
  await page.goto(e2e.server.url + '/order.html?token=not-a-table');
  await page.waitForSelector('#error-state:not([hidden])');
  expect(await page.textContent('#error-state')).toBe('Table not found');
  expect(await page.isVisible('#flip-stage')).toBe(false);
});

it('runs under its policy: the page\'s own hashed script runs, markup slipped in can neither run script nor load pictures from elsewhere', async () => {
  const { page } = await newPage(e2e.browser);
  const seen: string[] = [];
  // Registered before goto so that the list also holds the very first requests of the page.
  page.on('request', (r) => seen.push(r.url()));
  await page.goto(e2e.server.url + '/order.html?token=' + encodeURIComponent(token));
  await page.waitForSelector('#flipper.settled');
  // The inline script added the main style sheet and the bundle; fonts are the site's own.
  expect(await page.$eval('#guest-css', (l) => (l as HTMLLinkElement).sheet !== null)).toBe(true);
  // fonts.check only reports on fonts and does not wait for them, so pending loads have to finish
  // first.
  await page.evaluate(() => document.fonts.ready);
  expect(await page.evaluate(() => document.fonts.check('600 20px "Cormorant Garamond"') && document.fonts.check('16px Inter'))).toBe(true);
  expect(seen.filter((u) => new URL(u).hostname !== '127.0.0.1')).toEqual([]);
  // The menu may be fetched only once. The pattern allows a single part after /api/order/, so
  // /api/order/abc counts and the tab's /api/order/abc/orders does not.
  expect(seen.filter((u) => /\/api\/order\/[^/]+$/.test(new URL(u).pathname))).toHaveLength(1);
  // Must be empty before the markup is slipped in, so that the entries found below can only come
  // from it.
  expect(policyViolations).toEqual([]);

  const loaded = await page.evaluate(async () => {
    const s = document.createElement('script');
    s.textContent = 'window.slippedIn = true';
    // An inline script that is allowed to run does so during append, so looking for slippedIn
    // afterwards needs no wait.
    document.body.append(s);
    const img = document.createElement('img');
    // The handlers are set before src, so the outcome cannot be missed.
    const outcome = new Promise<string>((done) => {
      img.onload = () => done('loaded');
      img.onerror = () => done('refused');
    });
    img.src = 'https://elsewhere.example.in/pixel.png';
    document.body.append(img);
    return { ran: 'slippedIn' in window, img: await outcome };
  });
  expect(loaded).toEqual({ ran: false, img: 'refused' });
  // Reports of violations may reach the test after evaluate has returned, hence the poll.
  await expect.poll(() => policyViolations.join('\n')).toMatch(/script-src/);
  expect(policyViolations.join('\n')).toMatch(/img-src.*elsewhere\.example\.in/);
  // Seen and checked here; the harness would otherwise fail this test for them.
  policyViolations.splice(0);
});
