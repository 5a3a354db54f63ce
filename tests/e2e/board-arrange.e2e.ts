// The owner rearranges the Menu tab's board with the mouse and ▲, which is saved in one request that the
// board and the guest page follow after a reload; then applies a menu theme and previews another; a narrow in-order card shows its stepper in the price’s place.
import { expect, it } from 'vitest';
import { apiLogin, newPage, serverAndBrowser } from '../support/e2e';
import { BOARD_CSS } from '../../menu/board-view';

/**
 * Checks the menu board from the owner's mouse to the guest's page. The first two tests sign in as
 * the owner, change the menu in the dashboard, and open the guest page with a table's token in a
 * separate browser context to see the saved result. They share one server, so what a test saves
 * stays there for the next. The last test needs no server data: it lays the board's stylesheet on
 * two bare cards and reads the computed style.
 */
const e2e = serverAndBrowser();

/**
 * Flattens the board to one string per heading or box in document order, such as '# Drinks' and
 * '[Hot] Masala Chai', so a single comparison covers order and grouping. It is handed to evaluate
 * and runs in the browser, so it may use nothing from this module.
 */
const boardText = () =>
  Array.from(document.querySelectorAll<HTMLElement>('#category-board > *')).map((el) =>
    el.classList.contains('mb-heading')
      ? '# ' + el.dataset.section
      : `[${el.dataset.box}] ` + Array.from(el.querySelectorAll('.mb-name-text')).map((n) => n.textContent).join(', '),
  );

it('a card dragged into another box and a heading moved up are saved once and shown after a reload, on the guest page too', async () => {
  const session = await apiLogin(e2e.server.url, 'owner@cafe-a.test', 'correct-horse-9');
  const { page, errors } = await newPage(e2e.browser, { storage: session, origin: e2e.server.url, viewport: { width: 1200, height: 900 } });
  const reorders: string[] = [];
  // Listens before the page is opened, so no reorder request can slip by uncounted.
  page.on('request', (r) => {
    if (r.method() === 'PATCH' && r.url().endsWith('/api/menu/reorder')) reorders.push(r.postData() ?? '');
  });
  await page.goto(e2e.server.url + '/dashboard.html');
  await page.waitForFunction(() => !document.body.classList.contains('perms-pending'));
  await page.click('nav.bottom-nav [data-view="menu"]');
  await page.waitForSelector('#category-board .mb-card');
  expect(await page.evaluate(boardText)).toEqual(['# Drinks', '[Hot] Masala Chai', '[Cold] Cold Coffee', '# Desserts', '[Uncategorized] Sold-out Cake']);

  // Drag Cold Coffee by its grip onto the left half of Masala Chai.
  const grip = await page.locator('.mb-card', { hasText: 'Cold Coffee' }).locator('.mb-grip').boundingBox();
  const chai = await page.locator('.mb-card', { hasText: 'Masala Chai' }).boundingBox();
  await page.mouse.move(grip!.x + grip!.width / 2, grip!.y + grip!.height / 2);
  await page.mouse.down();
  // A short move with the button held starts the drag. Waiting for the ghost makes sure that it is
  // under way before the pointer travels on.
  await page.mouse.move(grip!.x + 10, grip!.y + 10, { steps: 3 });
  await page.waitForSelector('.mb-ghost');
  // Ten pixels in from the left edge at mid-height falls in the card's left half, which drops the
  // coffee before the tea. The steps send intermediate moves, as a real hand would.
  await page.mouse.move(chai!.x + 10, chai!.y + chai!.height / 2, { steps: 8 });
  await page.mouse.up();
  // Cold held only this card, so its box must disappear from the board along with the move.
  await expect.poll(() => page.evaluate(boardText)).toEqual(['# Drinks', '[Hot] Cold Coffee, Masala Chai', '# Desserts', '[Uncategorized] Sold-out Cake']);

  await page.click('.mb-heading[data-section="Desserts"] [aria-label="Move category up"]');
  expect(await page.evaluate(boardText)).toEqual(['# Desserts', '[Uncategorized] Sold-out Cake', '# Drinks', '[Hot] Cold Coffee, Masala Chai']);
  // The drag and the heading move must share one request. Polling waits for the first, and the
  // pause after it leaves time for a second one, which would fail the length check.
  await expect.poll(() => reorders.length).toBe(1);
  await page.waitForTimeout(800);
  expect(reorders).toHaveLength(1);
  const body = JSON.parse(reorders[0]) as { items: { category: string; sort_order: number }[]; category_order: string[]; section_order: string[] };
  expect(body.section_order).toEqual(['Desserts', 'Drinks']);
  // The emptied box must not be saved as a category.
  expect(body.category_order).not.toContain('Cold');
  // Both dishes of the box are numbered afresh from 0. Sorting first makes the check independent
  // of the order in which the items were sent.
  expect(body.items.filter((i) => i.category === 'Hot').map((i) => i.sort_order).sort()).toEqual([0, 1]);

  await page.reload();
  await page.click('nav.bottom-nav [data-view="menu"]');
  await page.waitForSelector('#category-board .mb-card');
  expect(await page.evaluate(boardText)).toEqual(['# Desserts', '[Uncategorized] Sold-out Cake', '# Drinks', '[Hot] Cold Coffee, Masala Chai']);
  expect(errors).toEqual([]);

  const token = (await page.evaluate(() => window.dorviPage!.tables.find((t) => t.qr_token)?.qr_token)) as string;
  // Fetched without a session, as a guest's page would, so it shows what the server saved and not
  // what the dashboard holds in memory.
  const answer = (await (await fetch(e2e.server.url + '/api/order/' + encodeURIComponent(token))).json()) as { cafe: Record<string, unknown>; menu: Record<string, unknown>[] };
  expect(answer.cafe.section_order).toEqual(['Desserts', 'Drinks']);
  const guest = await newPage(e2e.browser);
  await guest.page.goto(e2e.server.url + '/order.html?token=' + encodeURIComponent(token));
  await guest.page.waitForSelector('#flipper.settled');
  const idOf = (name: string) => answer.menu.find((d) => d.name === name)!.id;
  // compareDocumentPosition returns a bit mask, and the FOLLOWING bit is set when y comes after x
  // in the document. A missing row makes the call throw, so the test cannot pass without both
  // dishes.
  const firstIsBefore = await guest.page.evaluate(
    ([a, b]) => {
      const x = document.getElementById('mi-row-' + a)!;
      const y = document.getElementById('mi-row-' + b)!;
      return !!(x.compareDocumentPosition(y) & Node.DOCUMENT_POSITION_FOLLOWING);
    },
    [idOf('Cold Coffee'), idOf('Masala Chai')],
  );
  expect(firstIsBefore).toBe(true);
  expect(guest.errors).toEqual([]);
  await guest.context.close();
});

it('a theme applied on the templates page is laid on the guest page; a tile’s preview opens the theme for one visit', async () => {
  const session = await apiLogin(e2e.server.url, 'owner@cafe-a.test', 'correct-horse-9');
  const { page, context, errors } = await newPage(e2e.browser, { storage: session, origin: e2e.server.url, viewport: { width: 1200, height: 900 } });
  await page.goto(e2e.server.url + '/dashboard.html');
  await page.waitForFunction(() => !document.body.classList.contains('perms-pending'));
  await page.click('nav.bottom-nav [data-view="menu"]');
  await page.click('#templates-btn');
  await page.waitForSelector('#templates-page:not([hidden]) .tp-tile[data-tpl="royal"]');
  await page.click('.tp-tile[data-tpl="royal"] .tp-pick');
  await page.waitForSelector('.tp-tile[data-tpl="royal"].active');
  expect(await page.textContent('#toast')).toContain('Template applied');

  const token = (await page.evaluate(() => window.dorviPage!.tables.find((t) => t.qr_token)?.qr_token)) as string;
  const guest = await newPage(e2e.browser);
  await guest.page.goto(e2e.server.url + '/order.html?token=' + encodeURIComponent(token));
  await guest.page.waitForSelector('#flipper.settled');
  expect(await guest.page.evaluate(() => document.documentElement.dataset.theme)).toBe('royal');
  // The attribute alone would not prove the look, so the theme's own stylesheet must be linked as
  // well.
  expect(await guest.page.evaluate(() => Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')).some((l) => l.href.endsWith('/templates/royal.css')))).toBe(true);
  await guest.context.close();

  // The preview opens in a new tab, so the wait is on the context, and it starts before the click
  // so that the tab is not missed.
  const [popup] = await Promise.all([context.waitForEvent('page'), page.click('.tp-tile[data-tpl="zen"] .tp-prev')]);
  await popup.waitForLoadState('domcontentloaded');
  // The address needs a non-empty token and must end with the preview flag.
  expect(popup.url()).toMatch(/order\.html\?token=[^&]+&theme=zen&preview=1$/);
  // A preview chooses nothing.
  expect(await page.evaluate(() => window.dorviPage!.cafe!.menu_template)).toBe('royal');
  expect(errors).toEqual([]);
});

it('on an in-order card under 88 px the stepper takes the price’s place; a wider card keeps both', async () => {
  const context = await e2e.browser.newContext();
  const page = await context.newPage();
  // The width sits on a wrapper and the card fills it. 80 and 140 lie on either side of the 88 px
  // limit.
  const card = (w: number) => `<div style="width:${w}px"><div class="mb-card in-cart" data-w="${w}"><span class="mb-price">₹40</span><div class="mb-add">−1+</div></div></div>`;
  await page.setContent(`<style>${BOARD_CSS}</style>${card(80)}${card(140)}`);
  // Reads the computed display, which is what the stylesheet's rules come to at that width.
  const shown = (w: number) => page.$eval(`.mb-card[data-w="${w}"] .mb-price`, (el) => getComputedStyle(el).display !== 'none');
  expect([await shown(80), await shown(140)]).toEqual([false, true]);
  await context.close();
});
