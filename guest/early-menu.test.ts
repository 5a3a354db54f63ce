// @vitest-environment happy-dom
// The menu request order.html starts before its bundle: the start-up takes it over once, and falls back to its
// own request, with the same error states, when there is none or it failed.
import { OFFLINE_TEXT } from '../core/request-error';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountGuestPage, scriptedFetch, type Answer } from '../tests/support/guest-page';
import { Cart } from './cart';
import { earlyFirst, takeEarlyMenu } from './client';
import { List } from './list';
import { OrderPanel } from './order-panel';
import { guestPage, resetGuestPage } from './page';
import { Panels } from './panels';
import { Startup } from './startup';
import { Ordering } from './ordering';
import { orderPanelNeeds } from './wiring';

const BASE = 'http://cafe.test/api';
const ANSWER = {
  cafe: { id: 3, name: 'Kapi Kendra', about_enabled: false },
  table: { table_number: '7' },
  menu: [{ id: 1, name: 'Masala Chai', price: 40, category: 'Tea' }],
};

/**
 * Builds a real Response, so the code under test reads status and body as it would from the
 * network. A body can be read only once, so each use needs a new one.
 */
const json = (status: number, body: unknown) =>
  Promise.resolve(new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } }));

/**
 * The page is mounted before the modules are initialised. The token holds a slash on purpose: it
 * has to appear as tok%2F1 in the request address.
 */
function boot(): void {
  mountGuestPage();
  guestPage.API_BASE = BASE;
  guestPage.qrToken = 'tok/1';
  guestPage.COVER_HOLD_MS = 0;
  // Stubbed so that order history adds no request to the fetch counts, which are meant for the
  // menu alone.
  vi.spyOn(Ordering, 'fetchOrderHistory').mockResolvedValue(undefined);
  for (const m of [Cart, List, Panels]) m.init();
  OrderPanel.init(orderPanelNeeds);
}

/**
 * Gives null for a hidden element, so one expectation covers both whether it shows and what it
 * says.
 */
const shownText = (id: string) => {
  const el = document.getElementById(id) as HTMLElement;
  return el.hidden ? null : el.textContent;
};

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  // These globals would otherwise carry over into the next test, where a leftover early request
  // could be taken over by mistake.
  delete window.DORVI_EARLY_MENU;
  delete window.DORVI_CONFIG;
  resetGuestPage();
  vi.unstubAllGlobals();
});

describe('the start-up takes the early menu request over', () => {
  it('uses its answer without asking again, and only once', async () => {
    const { fn } = scriptedFetch({ json: ANSWER });
    // The address must equal the one the start-up builds, encoded token included, or the answer is
    // not used.
    window.DORVI_EARLY_MENU = { url: BASE + '/order/tok%2F1', answer: json(200, ANSWER) };
    boot();
    await Startup.loadMenu();
    expect(fn).not.toHaveBeenCalled();
    expect(document.getElementById('cafe-name')?.textContent).toBe('Kapi Kendra');
    expect(window.DORVI_EARLY_MENU).toBeUndefined();

    // The first load removed the early request from the window, so this one has to fetch for
    // itself.
    await Startup.loadMenu();
    expect(fn).toHaveBeenCalledTimes(1);
  });

  // A function rather than a ready promise: a rejection created while the table is built would
  // have no handler until its test ran.
  const failed = () => Promise.reject(new TypeError('Failed to fetch'));
  // Each row gives a label, the early request, the answer to the page's own request, and the cafe
  // name expected, or null where the error state should show.
  it.each<[string, (() => Promise<Response>) | null, Answer, string | null]>([
    ['no early request', null, { json: ANSWER }, 'Kapi Kendra'],
    ['one that got no answer', failed, { json: ANSWER }, 'Kapi Kendra'],
    ['one the server failed', () => json(503, { detail: 'Restarting' }), { json: ANSWER }, 'Kapi Kendra'],
    ['a failed one, then a refusal of its own', failed, { status: 404, json: { detail: 'This QR code is no longer active' } }, null],
    ['a failed one, then no answer either', failed, new TypeError('Load failed'), null],
  ])('with %s it asks itself, as before', async (_label, early, own, cafeName) => {
    const { calls } = scriptedFetch(own);
    if (early) window.DORVI_EARLY_MENU = { url: BASE + '/order/tok%2F1', answer: early() };
    boot();
    await Startup.loadMenu();
    // Exactly one request in every row: the page's own call replaces the failed early one and is
    // not repeated.
    expect(calls.map((c) => c.url)).toEqual([BASE + '/order/tok%2F1']);
    if (cafeName) {
      expect(document.getElementById('cafe-name')?.textContent).toBe(cafeName);
      expect(shownText('error-state')).toBeNull();
    } else {
      // An own answer that is an Error stands for no connection and gives the offline text; a 404
      // shows the detail the server sent.
      expect(shownText('error-state')).toBe(own instanceof Error ? OFFLINE_TEXT : 'This QR code is no longer active');
      expect((document.getElementById('flip-stage') as HTMLElement).hidden).toBe(true);
    }
  });

  it('a refusal the early request got is the answer: the error shows without a second request', async () => {
    const { fn } = scriptedFetch({ json: ANSWER });
    // 404 is below the 500 from which earlyFirst asks again, so the refusal goes through as the
    // final answer.
    window.DORVI_EARLY_MENU = { url: BASE + '/order/tok%2F1', answer: json(404, { detail: 'Table not found' }) };
    boot();
    await Startup.loadMenu();
    expect(fn).not.toHaveBeenCalled();
    expect(shownText('error-state')).toBe('Table not found');
  });

  it('leaves a request for another address unused, and drops it', async () => {
    const early = { url: BASE + '/order/other', answer: json(200, { ...ANSWER, cafe: { name: 'Wrong Cafe' } }) };
    // Object.assign returns the window itself, so the early request is set and handed over in one
    // step.
    expect(takeEarlyMenu(BASE + '/order/tok%2F1', Object.assign(window, { DORVI_EARLY_MENU: early }))).toBeNull();
    // It is deleted before the addresses are compared, so even a mismatch cannot be picked up by a
    // later load.
    expect(window.DORVI_EARLY_MENU).toBeUndefined();
  });

  it('answers from the early request once; the next call is a fetch of its own', async () => {
    const { fn } = scriptedFetch({ json: { n: 2 } });
    const f = earlyFirst(json(200, { n: 1 }));
    expect(await (await f('http://x/a')).json()).toEqual({ n: 1 });
    // The address is the same as before; having been called once, not the address, is what sends
    // this one to fetch.
    expect(await (await f('http://x/a')).json()).toEqual({ n: 2 });
    expect(fn).toHaveBeenCalledTimes(1);
  });
});

describe('the inline script of order.html', () => {
  const html = readFileSync(resolve(__dirname, '../public/order.html'), 'utf8');
  // Matches only script tags without attributes, which leaves out any that carry a src or type.
  const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);

  it('starts the request the bundle then takes over, at the configured server', async () => {
    // The test runs the first match, so a second inline script would make that choice unclear.
    expect(inline).toHaveLength(1);
    const { fn } = scriptedFetch({ json: ANSWER });
    boot();
    // What the script finds in the head: the bundle's address and the main style sheet, here with nothing to load.
    document.head.insertAdjacentHTML('beforeend', '<meta name="page-bundle" content=""><meta name="page-style" content="">');
    window.history.replaceState(null, '', '/order.html?token=tok%2F1');
    // The trailing slash checks that the script joins base and path with a single slash, since the
    // expected address has no double one.
    window.DORVI_CONFIG = { API_BASE: BASE + '/' };
    // Runs the script's text as a function against the test window, as the page would run it
    // inline.
    new Function(inline[0])();
    await vi.waitFor(() => expect(window.DORVI_EARLY_MENU).toBeDefined());
    expect(fn.mock.calls.map((c) => String(c[0]))).toEqual([BASE + '/order/tok%2F1']);
    document.getElementById('guest-css')?.remove(); // a sheet that never loads would hold the cover

    await Startup.loadMenu();
    // Still one request in total: the start-up used the one the script had begun.
    expect(fn).toHaveBeenCalledTimes(1);
    expect(document.getElementById('cafe-name')?.textContent).toBe('Kapi Kendra');
  });
});
