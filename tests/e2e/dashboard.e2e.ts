// The owner's dashboard opens under its cover, loads the lists and keeps the chosen look.
import { expect, it } from 'vitest';
import { apiLogin, newPage, serverAndBrowser } from '../support/e2e';

const e2e = serverAndBrowser();

it('the owner: the cover lifts, the header shows the cafe, the lists arrive, dark survives a reload', async () => {
  const session = await apiLogin(e2e.server.url, 'owner@cafe-a.test', 'correct-horse-9');
  const { page, errors } = await newPage(e2e.browser, { storage: session, origin: e2e.server.url });
  const asked: string[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname.startsWith('/api/')) asked.push(u.pathname + u.search);
  });
  await page.goto(e2e.server.url + '/dashboard.html');
  await page.waitForFunction(() => !document.body.classList.contains('perms-pending'));
  await expect.poll(() => page.textContent('#sidebar-cafe-name')).toBe('Cafe Alpha');
  expect(asked).toEqual(
    expect.arrayContaining(['/api/cafe/me', '/api/users/me', '/api/tables', '/api/menu', '/api/staff', '/api/orders', '/api/calls?include_acknowledged=true']),
  );
  const state = await page.evaluate(() => {
    const p = window.dorviPage!;
    return { tables: p.tables.length, menu: p.menuItems.length, staff: p.staff.length };
  });
  expect(state).toEqual({ tables: 2, menu: 3, staff: 3 });
  expect(await page.isVisible('#view-calls')).toBe(true);

  await page.click('#theme-switch');
  expect(await page.getAttribute('html', 'data-theme')).toBe('dark');
  await page.reload();
  expect(await page.getAttribute('html', 'data-theme')).toBe('dark');
  expect(await page.getAttribute('meta[name="theme-color"]', 'content')).toBe('#08090C');
  expect(errors).toEqual([]);
});

it('without a stored token the dashboard goes to the landing page', async () => {
  const { page } = await newPage(e2e.browser);
  await page.goto(e2e.server.url + '/dashboard.html');
  await page.waitForURL(/\/index\.html$/);
});

it('serves the manifest with both icons as real PNGs of their sizes', async () => {
  const m = (await (await fetch(e2e.server.url + '/manifest.webmanifest')).json()) as { name: string; icons: { src: string; sizes: string }[] };
  expect(m.name).toBe('dorvi Dashboard');
  for (const icon of m.icons) {
    const buf = Buffer.from(await (await fetch(e2e.server.url + '/' + icon.src)).arrayBuffer());
    expect(buf.subarray(1, 4).toString()).toBe('PNG');
    const [w, h] = [buf.readUInt32BE(16), buf.readUInt32BE(20)];
    expect(`${w}x${h}`).toBe(icon.sizes);
  }
});
