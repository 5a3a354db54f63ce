// A guest on a phone looks at a dish's photos, finds the secret menu, jumps through the categories and rates the visit.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { beforeAll, expect, it } from 'vitest';
import { apiLogin, apiOk, newPage, openJumpMenu, serverAndBrowser } from '../support/e2e';

/**
 * Adds a dish with photos and a secret dish through the owner's API, then uses the guest page as a
 * visitor would. The token, the session and both dish ids are set once in beforeAll and shared by
 * the tests, which each open a page of their own. The checks rest on what the page shows, except
 * that the review test also reads the server's SQLite file to see what was stored. Page errors are
 * collected per test and must be empty at its end.
 */
const e2e = serverAndBrowser();
let token: string;
let auth: Record<string, string>;

// Two distinct 1×1 pictures, so the tile has two frames.
const RED = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
const BLUE = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPj/HwADBwIAMCbHYQAAAABJRU5ErkJggg==';

/**
 * Reads auth when called, not when defined, so it works only after beforeAll has logged in.
 */
const api = (method: string, path: string, body?: unknown) => apiOk<Record<string, unknown>>(e2e.server.url, auth.access_token, method, path, body);

let photoDish: number;
let secretDish: number;

beforeAll(async () => {
  // The table token comes from the link the server prints. It is decoded here because the page
  // URLs encode it again; otherwise a "%3D" would become "%253D". If the link is not in the
  // output, exec gives null and the hook throws.
  token = decodeURIComponent(/guest menu:\s+\S+\?token=(\S+)/.exec(e2e.server.output())![1]);
  auth = await apiLogin(e2e.server.url, 'owner@cafe-a.test', 'correct-horse-9');
  await api('PATCH', '/cafe/update', { show_photos: true });
  // One picture belongs to the dish and the other to its Acai kind, which is why the tile counts
  // two frames and the second carries the tag "Acai".
  photoDish = Number(
    (await api('POST', '/menu', { name: 'Berry Bowl', price: 210, category: 'Bowls', kinds: [{ name: 'Acai', price: 210, photo_url: BLUE }], photo_url: RED })).id,
  );
  secretDish = Number((await api('POST', '/menu', { name: 'Midnight Mocha', price: 250, is_secret: true })).id);
});

function reviews(): Array<Record<string, unknown>> {
  // A second connection to the database file, read-only so that looking cannot change it. A wrong
  // path throws instead of creating an empty database, and finally closes the connection even when
  // the query fails.
  const db = new Database(join(e2e.server.dataDir, 'dorvi.sqlite'), { readonly: true, fileMustExist: true });
  try {
    return db.prepare('SELECT rating, tags, comment, name FROM reviews').all() as Array<Record<string, unknown>>;
  } finally {
    db.close();
  }
}

it('shows a dish photos in a tile that opens the viewer on its frame', async () => {
  const { page, errors } = await newPage(e2e.browser);
  await page.goto(e2e.server.url + '/order.html?token=' + encodeURIComponent(token));
  await page.waitForSelector('#flipper.settled');
  const tile = `#mi-row-${photoDish} .mi-slide`;
  await page.waitForSelector(tile);
  expect(await page.getAttribute(tile, 'data-n')).toBe('2');
  // The tile changes by itself once on screen.
  await page.locator(tile).scrollIntoViewIfNeeded();
  // Parks the pointer in the corner so that it does not rest on the tile while the test waits for
  // the second picture, index 1, to come on.
  await page.mouse.move(0, 0);
  await expect.poll(() => page.$eval(tile, (t) => t.querySelectorAll('img.ms-pic')[1].classList.contains('on')), { timeout: 9000 }).toBe(true);
  expect(await page.textContent(`${tile} .ms-tag`)).toBe('Acai');
  // The click comes while the second frame is showing, so the viewer must open on index 1 with the
  // label "Acai", not on the dish's first picture.
  await page.click(tile);
  await page.waitForSelector('#pv.in');
  expect(await page.textContent('#pv .pv-name')).toBe('Berry Bowl');
  expect(await page.textContent('#pv .pv-lab')).toBe('Acai');
  expect(await page.getAttribute('#pv [data-i="1"]', 'class')).toContain('on');
  await page.keyboard.press('Escape');
  // waitForSelector waits for a visible element by default. A closed viewer is hidden, so the wait
  // asks only that it be attached without its show class.
  await page.waitForSelector('#pv:not(.show)', { state: 'attached' });
  expect(errors).toEqual([]);
});

it('opens the secret menu from the cafe name, peeks at a masked name and orders the dish', async () => {
  const { page, errors } = await newPage(e2e.browser);
  await page.goto(e2e.server.url + '/order.html?token=' + encodeURIComponent(token));
  await page.waitForSelector('#flipper.settled');
  await page.waitForFunction(() => document.documentElement.classList.contains('sm-ready'));
  await page.click('#cafe-name');
  await page.waitForSelector('body.sm-on');
  const name = `#secret-wrap .sm-name[data-id="${secretDish}"]`;
  // Only the very first letter stays and the space is kept: "Midnight Mocha" becomes M with seven
  // stars, then five stars for the second word.
  expect(await page.textContent(name)).toBe('M******* *****');
  const eye = page.locator(`#secret-wrap .sm-eye[data-id="${secretDish}"]`);
  // Hovering puts the pointer on the eye, so the bare mouse down and up land there. The name is
  // read straight after each, without polling: it must show while the button is held and be masked
  // again on release.
  await eye.hover();
  await page.mouse.down();
  expect(await page.textContent(name)).toBe('Midnight Mocha');
  await page.mouse.up();
  expect(await page.textContent(name)).toBe('M******* *****');
  await page.click(`#mi-row-${secretDish} [data-act="qty"][data-d="1"]`);
  await expect.poll(() => page.textContent(`#mi-row-${secretDish} .qty-num`)).toBe('1');
  expect(await page.textContent('#cart-badge')).toBe('1 · ₹250');
  await page.click('#secret-wrap .sm-leave');
  await page.waitForSelector('body:not(.sm-on)');
  expect(errors).toEqual([]);
});

it('opens the secret menu by an upward wheel at the top and leaves it by Escape', async () => {
  const { page, errors } = await newPage(e2e.browser);
  await page.goto(e2e.server.url + '/order.html?token=' + encodeURIComponent(token));
  await page.waitForSelector('#flipper.settled');
  await page.waitForFunction(() => document.documentElement.classList.contains('sm-ready'));
  // Wheel events go to whatever lies under the pointer, so it is moved over the page first. The
  // page has not been scrolled, so the three upward turns have nothing left to scroll.
  await page.mouse.move(200, 300);
  for (let i = 0; i < 3; i++) await page.mouse.wheel(0, -150);
  await page.waitForSelector('body.sm-on');
  await page.keyboard.press('Escape');
  await page.waitForSelector('body:not(.sm-on)');
  expect(errors).toEqual([]);
});

it('lists the blocks in the jump menu and scrolls the list to a row', async () => {
  const { page, errors } = await newPage(e2e.browser);
  const rows = await openJumpMenu(page, e2e.server.url, token);
  const blocks = await page.$$eval('#menu-wrap .menu-section, #menu-wrap .category-block:not(.untitled)', (els) => els.map((e) => e.id));
  expect(rows.length).toBeGreaterThanOrEqual(2);
  // Filtering the blocks keeps their page order, so this fails when a row is out of order,
  // repeated or has no block. With blocks a, b, c the rows a, c pass and c, a do not.
  expect(rows).toEqual(blocks.filter((id) => rows.includes(id)));
  const last = rows[rows.length - 1];
  await page.click(`#catnav-panel [data-slug="${last}"]`);
  await page.waitForSelector('#catnav-panel:not(.open)', { state: 'attached' });
  // The block lands under the sticky search strip, or the list ends first.
  const offBy = () =>
    page.$eval('#' + last, (el) => {
      const strip = document.getElementById('search-wrap')!.offsetHeight;
      const max = document.documentElement.scrollHeight - window.innerHeight;
      // The target is the block's top in the document less the strip and an 8 px gap, capped at
      // the furthest the page can scroll. With a top of 1000 and a strip of 60 that is 932, or 700
      // if the page ends there. The result also needs scrollY above 0, so a page that never moved
      // cannot pass.
      const want = Math.min(max, el.getBoundingClientRect().top + window.scrollY - strip - 8);
      return Math.abs(window.scrollY - want) <= 2 && window.scrollY > 0;
    });
  await expect.poll(offBy, { timeout: 4000 }).toBe(true);
  expect(errors).toEqual([]);
});

it('sends a four-star review that the server holds, and thanks the guest after a reload', async () => {
  const { page, errors } = await newPage(e2e.browser);
  await page.goto(e2e.server.url + '/order.html?token=' + encodeURIComponent(token));
  await page.waitForSelector('#flipper.settled');
  await page.click('#fb-menu-slot [data-n="4"]');
  await page.waitForSelector('#fb-backdrop.show');
  expect(await page.textContent('#fb-body .fb-mood')).toBe('Good');
  await page.click('#fb-body [data-tag="Food"]');
  await page.click('#fb-send');
  await page.waitForSelector('#fb-body .fb-thanks');
  // Compares the whole table, so exactly one review may exist. Tags are stored as JSON text, and
  // the fields the guest left alone are null.
  expect(reviews()).toEqual([{ rating: 4, tags: '["Food"]', comment: null, name: null }]);
  await page.reload();
  await page.waitForSelector('#flipper.settled');
  await expect.poll(() => page.textContent('#fb-menu-slot .fb-card-head')).toBe('Thanks for the review!');
  expect(errors).toEqual([]);
});
