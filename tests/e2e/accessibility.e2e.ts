// Every page built so far, in the states a person reaches, passes axe-core without serious or critical faults.
import type { Page } from 'playwright-core';
import { seriousFindings } from '../support/axe';
import { beforeAll, expect, it } from 'vitest';
import { apiJson, apiLogin, newPage, placeGuestOrder, serverAndBrowser, gotoLanding } from '../support/e2e';
import { installFakeNative } from '../support/fake-native';

const e2e = serverAndBrowser();
const PHONE = { width: 390, height: 844 };
const LAPTOP = { width: 1280, height: 800 };
let guestToken: string;

beforeAll(() => {
  const m = /guest menu:\s+\S+\?token=(\S+)/.exec(e2e.server.output());
  // The printed token is percent-encoded and is decoded here, since the helpers encode it again.
  // CASES is built while this is still unset, which works because its open functions read it only
  // when a test runs.
  guestToken = decodeURIComponent(m![1]);
});



/**
 * Needs a page whose storage already holds an owner session. It returns when the permission class
 * is gone from the body and the cafe's name is in the sidebar, so a scan does not meet a
 * half-filled page.
 */
async function ownerDashboard(page: Page): Promise<void> {
  await page.goto(e2e.server.url + '/dashboard.html');
  await page.waitForFunction(() => !document.body.classList.contains('perms-pending'));
  await expect.poll(() => page.textContent('#sidebar-cafe-name')).toBe('Cafe Alpha');
}

/** The Inventory view with one item, made through its own form, that runs low. */
async function inventoryWithMilk(page: Page): Promise<void> {
  await ownerDashboard(page);
  await page.click('nav.bottom-nav [data-view="inventory"]');
  await page.waitForSelector('#inv-root .inv-stock');
  // The server is shared by the tests, so the second inventory case finds the item of the first
  // and does not add another. The check does not wait, which is why the stock list is awaited just
  // before it.
  if (!(await page.$('#inv-root [data-act="openItem"]'))) {
    await page.click('#inv-root [data-act="newItem"]');
    await page.fill('#inv-name', 'Milk');
    // A level of 5 against an opening stock of 2 is what makes the row count as low.
    await page.fill('#inv-level', '5');
    await page.fill('#inv-open', '2');
    await page.click('.inv-sheet [data-act="saveItem"]');
  }
  // The row is drawn once the server has the item; on a busy machine that can take a while.
  await page.waitForSelector('#inv-root .inv-row-low', { timeout: 45_000 });
}

async function guestMenu(page: Page): Promise<void> {
  await page.goto(e2e.server.url + '/order.html?token=' + encodeURIComponent(guestToken));
  // The menu is usable only when the flipper has settled; a scan or a click before that would meet
  // it in motion.
  await page.waitForSelector('#flipper.settled');
}

/**
 * The row's id contains the dish's number in the database, so it is looked up by name through the
 * guest API. For id 12 the result is #mi-row-12. A menu without this dish throws here.
 */
async function coffeeRow(page: Page): Promise<string> {
  const res = await fetch(e2e.server.url + '/api/order/' + encodeURIComponent(guestToken));
  const menu = ((await res.json()) as { menu: { id: number; name: string }[] }).menu;
  return `#mi-row-${menu.find((d) => d.name === 'Cold Coffee')!.id}`;
}

let floorBusy = false;
/** Once: an order at table 2 that asks for the bill, so the cards show their badges and the tiles all four. */
async function busyFloor(): Promise<void> {
  // Several cases need the same floor on one server. The flag is set before the first await, so a
  // repeated call returns at once and places no second order.
  if (floorBusy) return;
  floorBusy = true;
  const session = await apiLogin(e2e.server.url, 'owner@cafe-a.test', 'correct-horse-9');
  // The second table in the owner's list is used, with its own token, so the order goes in just as
  // a guest at that table would send it.
  const tables = (await apiJson<{ qr_token: string }[]>(e2e.server.url, '/tables', { token: session.access_token })).json;
  const token = tables[1].qr_token;
  const menu = (await apiJson<{ menu: { id: number; name: string }[] }>(e2e.server.url, '/order/' + encodeURIComponent(token))).json.menu;
  const tea = menu.find((d) => d.name === 'Masala Chai')!;
  // The order goes first, so that there is something to bill when the request follows.
  await placeGuestOrder(e2e.server.url, token, [{ menu_item_id: tea.id, quantity: 2 }]);
  expect((await apiJson(e2e.server.url, '/order/' + encodeURIComponent(token) + '/bill-request', { method: 'POST', body: '{}' })).status).toBe(200);
}

async function ordersView(page: Page): Promise<void> {
  // The floor is prepared before the dashboard loads, so the billed card is part of the first data
  // the page gets.
  await busyFloor();
  await ownerDashboard(page);
  await page.click('nav.bottom-nav [data-view="orders"]');
  await page.waitForSelector('#orders-body .tc-card.tc-billed');
}

type Who = 'nobody' | 'owner' | 'new owner';
/**
 * open brings the page to the state to be scanned and must wait until it is reached, because the
 * scan follows directly. A case without a viewport runs at phone size, and native asks for the
 * fake app layer before anything loads.
 */
interface Case {
  who: Who;
  native?: boolean;
  viewport?: { width: number; height: number };
  open(page: Page): Promise<void>;
}

const landingTab = (form: string): Case => ({
  who: 'nobody',
  async open(page) {
    await gotoLanding(page, e2e.server.url + '/');
    await page.click(`.si-tab[data-form="${form}"]`);
    await page.waitForSelector(`#${form}`, { state: 'visible' });
  },
});

/** The landing page on one side, with the features scrolled into view so the carousel has come in. */
const landingSide = (hash: string, viewport: Case['viewport']): Case => ({
  who: 'nobody',
  viewport,
  async open(page) {
    await gotoLanding(page, e2e.server.url + '/' + hash);
    // An empty hash is the cafe side and any other the hotel side; the two have different feature
    // sections to scroll to.
    await page.locator(hash ? '#hfeatures' : '#svc').scrollIntoViewIfNeeded();
    // No class is awaited for the end of this movement, so a fixed pause covers it. Text caught
    // halfway through a fade could fail on contrast without being at fault.
    await page.waitForTimeout(900);
  },
});

/**
 * The keys become the test titles. The table is built before the server is known, so whatever
 * needs its address or a token stays inside an open function.
 */
const CASES: Record<string, Case> = {
  'landing page, cafe side, 390 px': landingSide('', PHONE),
  'landing page, cafe side, 1280 px': landingSide('', LAPTOP),
  'landing page, hotel side, 390 px': landingSide('#hotel', PHONE),
  'landing page, hotel side, 1280 px': landingSide('#hotel', LAPTOP),
  'landing page, Create Account': landingTab('signup-form'),
  'landing page, Admin Login': landingTab('admin-login-form'),
  'landing page, Staff Login': landingTab('user-login-form'),
  'landing page, reset dialog open': {
    who: 'nobody',
    async open(page) {
      await gotoLanding(page, e2e.server.url + '/');
      await page.click('.si-tab[data-form="admin-login-form"]');
      await page.click('#admin-login-form [data-act="openForgot"]');
      await page.waitForSelector('#forgot-password-overlay', { state: 'visible' });
    },
  },
  'app entry page, sign-in card': {
    who: 'nobody',
    native: true,
    async open(page) {
      await page.goto(e2e.server.url + '/app-entry.html');
      await page.waitForSelector('#auth-screen.shown');
    },
  },
  'app entry page, Hotel chosen': {
    who: 'nobody',
    native: true,
    async open(page) {
      await page.goto(e2e.server.url + '/app-entry.html');
      await page.waitForSelector('#auth-screen.shown');
      await page.click('#kind-switch [data-kind="hotel"]');
      // The chosen kind is awaited on the switch itself, not on the pressed button, which carries
      // its data-kind from the start.
      await page.waitForSelector('#kind-switch[data-kind="hotel"]');
    },
  },
  'cafe setup, first step': {
    who: 'new owner',
    async open(page) {
      await page.goto(e2e.server.url + '/cafe-setup.html');
      // The rows only have to exist. The default wait is for visibility, which rows of a later
      // step would not reach yet.
      await page.waitForSelector('#item-rows .su-row', { state: 'attached' });
    },
  },
  'cafe setup, menu step': {
    who: 'new owner',
    async open(page) {
      await page.goto(e2e.server.url + '/cafe-setup.html');
      // The first step's name and coordinates are filled in before going on, so that the page has
      // what it needs to show the second.
      await page.fill('#cafe-name', 'Leela Bakes');
      await page.fill('#cafe-coords', '12.9716, 77.5946');
      await page.click('[data-act="step-2"]');
      await page.waitForSelector('#step-2', { state: 'visible' });
    },
  },
  'dashboard, the cover lifted': { who: 'owner', open: ownerDashboard },
  'dashboard, profile menu open': {
    who: 'owner',
    async open(page) {
      await ownerDashboard(page);
      await page.click('#sidebar-avatar');
      await page.waitForSelector('#profile-menu', { state: 'visible' });
    },
  },
  'dashboard, cafe dialog open': {
    who: 'owner',
    async open(page) {
      await ownerDashboard(page);
      await page.click('#cafe-edit-btn');
      await page.waitForSelector('#cafe-modal.show #otp-step:not([hidden])');
    },
  },
  'dashboard, Menu board': {
    who: 'owner',
    async open(page) {
      await ownerDashboard(page);
      await page.click('nav.bottom-nav [data-view="menu"]');
      await page.waitForSelector('#category-board .mb-card');
    },
  },
  'dashboard, item page with two groups of options': {
    who: 'owner',
    async open(page) {
      await ownerDashboard(page);
      await page.click('nav.bottom-nav [data-view="menu"]');
      await page.click('#add-item-btn');
      // The choices are made in turn, since a press may redraw the area. Two kinds and two sizes
      // give 2 × 2 = 4 pairs, which brings up the combinations awaited below.
      for (const a of ['diet:nonveg', 'kind:Veg', 'kind:Chicken', 'size:Half', 'size:Full', 'addon:add']) await page.click(`#item-attrs [data-attr="${a}"]`);
      await page.waitForSelector('#item-attrs .ae-combos');
    },
  },
  'dashboard, Staff view': {
    who: 'owner',
    async open(page) {
      await ownerDashboard(page);
      await page.click('#sidebar-avatar');
      await page.click('#profile-staff-item');
      await page.waitForSelector('#view-staff .st-row');
    },
  },
  'dashboard, Orders view with a table asking for the bill': { who: 'owner', open: ordersView },
  'dashboard, Orders view, ready list open': {
    who: 'owner',
    async open(page) {
      await ordersView(page);
      await page.click('[data-act="tile"][data-k="notready"]');
      await page.waitForSelector('.tc-rl:not([hidden]) .tc-rl-row');
    },
  },
  'dashboard, Orders view, table sheet open': {
    who: 'owner',
    async open(page) {
      await ordersView(page);
      await page.click('#orders-body .tc-card.tc-billed');
      await page.waitForSelector('.tc-sheet:not([hidden]) .tc-ocard');
    },
  },
  'dashboard, Inventory stock list with a low item': {
    who: 'owner',
    async open(page) {
      await inventoryWithMilk(page);
    },
  },
  'dashboard, Inventory add-stock form': {
    who: 'owner',
    async open(page) {
      await inventoryWithMilk(page);
      await page.click('#inv-root [data-act="openItem"]');
      await page.click('.inv-sheet [data-act="moveForm"][data-kind="in"]');
      await page.waitForSelector('.inv-sheet #inv-qty');
    },
  },
  'guest menu': { who: 'nobody', open: guestMenu },
  'guest menu, choice sheet of a dish with options': {
    who: 'nobody',
    async open(page) {
      await guestMenu(page);
      // This dish has options, so pressing plus opens the choice sheet instead of putting it
      // straight into the cart.
      await page.click(`${await coffeeRow(page)} [data-act="qty"][data-d="1"]`);
      await page.waitForSelector('#vp-backdrop.show');
    },
  },
  'guest menu, Your Order with a cart line': {
    who: 'nobody',
    async open(page) {
      await guestMenu(page);
      await page.click(`${await coffeeRow(page)} [data-act="qty"][data-d="1"]`);
      await page.waitForSelector('#vp-backdrop.show');
      await page.click('[data-act="add"]');
      // The closed backdrop stays in the page without its show class and may be invisible, so the
      // wait is for the element to be attached.
      await page.waitForSelector('#vp-backdrop:not(.show)', { state: 'attached' });
      await page.click('#cart-btn');
      await page.waitForSelector('#order-page-lines .cart-line-name', { state: 'visible' });
      // The lines can be visible while the page is still sliding, so the panel number is polled
      // until it says 0.
      await expect.poll(() => page.evaluate(() => (window as unknown as { dorviGuest: { currentPanel: number } }).dorviGuest.currentPanel)).toBe(0);
    },
  },
};

/**
 * Two cases sign up a new owner on the same server. The counter goes into the address, 1 for the
 * first and 2 for the next, so that they do not collide.
 */
let signups = 0;
/**
 * Returns what the page should find in its storage, or undefined for a visitor who is not signed
 * in.
 */
async function sessionFor(who: Who): Promise<Record<string, string> | undefined> {
  if (who === 'owner') return apiLogin(e2e.server.url, 'owner@cafe-a.test', 'correct-horse-9');
  if (who !== 'new owner') return undefined;
  const res = await fetch(e2e.server.url + '/api/auth/signup', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ name: 'Leela Menon', email: `leela${++signups}@example.in`, password: 'saffron-bun-7', business_type: 'cafe' }),
  });
  expect(res.status).toBe(200);
  const j = (await res.json()) as { access_token: string; role: string; cafe_id: number | null };
  // Browser storage holds strings, so the number is turned into text and a missing cafe becomes an
  // empty string, not the word null.
  return { access_token: j.access_token, role: j.role, cafe_id: j.cafe_id ? String(j.cafe_id) : '' };
}

it.each(Object.entries(CASES))('%s has no serious or critical accessibility faults', async (_name, c) => {
  const storage = await sessionFor(c.who);
  // The session is handed over with its origin when the page is made, so it is there before open
  // loads anything.
  const { context, page, errors } = await newPage(e2e.browser, { viewport: c.viewport ?? PHONE, storage, origin: e2e.server.url });
  try {
    // The fake has to be in the context before open navigates, because a page decides at load
    // whether it runs in the app.
    if (c.native) await installFakeNative(context);
    await c.open(page);
    const faults = await seriousFindings(page);
    // The findings go into the message as well, one to a line, which is easier to read than the
    // array difference.
    expect(faults, '\n' + faults.join('\n')).toEqual([]);
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});
