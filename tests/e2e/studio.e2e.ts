// The Website studio in the dashboard: who may open it, the live preview, tap-to-edit, saving and the site link.
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { apiLogin, newPage, serverAndBrowser } from '../support/e2e';

const e2e = serverAndBrowser();
const DESKTOP = { width: 1280, height: 860 };

async function dashboard(who: string, viewport = DESKTOP): Promise<{ page: Page; errors: string[] }> {
  const session = await apiLogin(e2e.server.url, who, 'correct-horse-9');
  const { page, errors } = await newPage(e2e.browser, { storage: session, origin: e2e.server.url, viewport });
  await page.goto(e2e.server.url + '/dashboard.html');
  await page.waitForFunction(() => !document.body.classList.contains('perms-pending'));
  await expect.poll(() => page.textContent('#sidebar-cafe-name')).toBe('Cafe Alpha');
  return { page, errors };
}

async function openStudio(page: Page): Promise<void> {
  await page.click('nav.bottom-nav [data-view="menu"]');
  await page.click('#about-studio-btn');
  await page.waitForSelector('#about-studio:not([hidden]) #as-screen .ab.ab-preview');
}

it('the owner opens the studio from the Menu view on a live preview and closes it again', async () => {
  const { page, errors } = await dashboard('owner@cafe-a.test');
  await openStudio(page);
  expect(await page.textContent('#as-chip')).toBe('All changes saved');
  expect(await page.getAttribute('.as-frame', 'data-device')).toBe('desktop');
  expect(await page.textContent('.as-url')).toMatch(/^127\.0\.0\.1:\d+\/about\.html\?cafe=\d+$/);
  expect(await page.evaluate(() => document.body.style.overflow)).toBe('hidden');
  await page.click('#about-studio [data-act="close"]');
  await page.waitForSelector('#about-studio', { state: 'hidden' });
  expect(await page.evaluate(() => document.body.style.overflow)).toBe('');
  expect(errors).toEqual([]);
});

it('staff without the website right are refused and the page stays as it was', async () => {
  const { page, errors } = await dashboard('waiter@cafe-a.test');
  const look = () => page.evaluate(() => ({ view: window.dorviPage!.currentView, overflow: document.body.style.overflow, focus: document.activeElement?.id ?? '' }));
  const before = await look();
  await page.evaluate(() => window.dorviPage!.modules.AboutStudio!.open!());
  await expect.poll(() => page.textContent('#toast')).toBe('Only the cafe owner can edit the website');
  expect(await page.isHidden('#about-studio')).toBe(true);
  expect(await page.evaluate(() => window.dorviPage!.modules.AboutStudio!.__debug!.state())).toBeNull();
  expect(await look()).toEqual(before);
  expect(errors).toEqual([]);
});
