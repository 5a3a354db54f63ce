// The hotel tab redrawn in Chromium while the owner is down the page and typing: the page stays where it was,
// the field keeps its focus and what was typed, whether a screen asks for the redraw or the timer makes it.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { apiOk, newPage, serverAndBrowser } from '../support/e2e';
import { signUpHotel } from '../support/hotel-e2e';

const e2e = serverAndBrowser();

const scrollY = (page: Page) => page.evaluate(() => Math.round(window.scrollY));
/** After the redraw and the frames that lay it out. */
const frames = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

it('a redraw keeps the scroll position, the focused field and its text', async () => {
  const session = await signUpHotel(e2e.server.url, 'Long Corridor');
  // Enough room types and rooms that the Setup tab is several screens long.
  await apiOk(e2e.server.url, session.access_token, 'PUT', '/hotel/data', {
    revision: 0,
    data: {
      types: Array.from({ length: 30 }, (_, i) => ({ id: 't' + i, name: 'Type ' + i, rate: 2000 + i, capacity: 2 })),
      rooms: Array.from({ length: 60 }, (_, i) => ({ id: 'r' + i, no: String(101 + i), floor: '1', typeId: 't' + (i % 30), hk: 'clean' })),
      bookings: [],
    },
  });
  const { page, errors } = await newPage(e2e.browser, { storage: session, origin: e2e.server.url, viewport: { width: 1000, height: 500 } });
  await page.goto(e2e.server.url + '/dashboard.html');
  await page.click('nav.bottom-nav [data-view="hotel-setup"]');
  await page.locator('#ht-body #ht-s-legal').waitFor();

  await page.fill('#ht-s-legal', 'Long Corridor Hotels Pvt Ltd');
  // Down the page with the field out of sight above: a redraw that scrolled to the field would show.
  const field = await page.locator('#ht-s-legal').evaluate((el) => el.getBoundingClientRect().top + window.scrollY);
  await page.evaluate((y) => window.scrollTo(0, y + 900), field);
  await frames(page);
  const y = await scrollY(page);
  expect(y).toBeGreaterThan(field + 500);

  for (const redraw of [
    () => page.evaluate(() => window.dorviPage!.modules.Hotel!.render()),
    // The timer's turn: the Setup tab is redrawn on every one.
    () => page.waitForTimeout(4_300),
  ]) {
    await redraw();
    await frames(page);
    expect(await scrollY(page)).toBe(y);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('ht-s-legal');
    expect(await page.inputValue('#ht-s-legal')).toBe('Long Corridor Hotels Pvt Ltd');
  }
  expect(errors).toEqual([]);
});
