// The owner's dashboard opens under its cover, loads the lists and keeps the chosen look.
import { expect, it } from 'vitest';
import { apiLogin, newPage, serverAndBrowser } from '../support/e2e';

/**
 * Drives the dashboard page in a real browser against the server that the e2e handle gives. The
 * signed-in tests take a session from apiLogin, hand it to newPage as storage for the server's
 * origin, and wait until perms-pending leaves the body before they look at the page. They read
 * results partly from the DOM and partly from window.dorviPage, and end by requiring an empty
 * error list. Two tests stand apart: one opens the page with no session, the other fetches the
 * manifest and its icons without a browser page.
 */
const e2e = serverAndBrowser();

it('the owner: the cover lifts, the header shows the cafe, the lists arrive, dark survives a reload', async () => {
  const session = await apiLogin(e2e.server.url, 'owner@cafe-a.test', 'correct-horse-9');
  const { page, errors } = await newPage(e2e.browser, { storage: session, origin: e2e.server.url });
  // The listener has to be in place before goto, or the requests made during loading would be
  // missed. The query string is kept, so the calls list only matches with its include_acknowledged
  // parameter.
  const asked: string[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname.startsWith('/api/')) asked.push(u.pathname + u.search);
  });
  await page.goto(e2e.server.url + '/dashboard.html');
  await page.waitForFunction(() => !document.body.classList.contains('perms-pending'));
  await expect.poll(() => page.textContent('#sidebar-cafe-name')).toBe('Cafe Alpha');
  // Extra requests and any order pass, but the listed paths must have been asked by now, because
  // this check does not poll.
  expect(asked).toEqual(
    expect.arrayContaining(['/api/cafe/me', '/api/users/me', '/api/tables', '/api/menu', '/api/staff', '/api/orders', '/api/calls?include_acknowledged=true']),
  );
  const state = await page.evaluate(() => {
    const p = window.dorviPage!;
    return { tables: p.tables.length, menu: p.menuItems.length, staff: p.staff.length };
  });
  expect(state).toEqual({ tables: 2, menu: 3, staff: 3 });
  expect(await page.isVisible('#view-calls')).toBe(true);
  // the Calls tab row was measured under the cover; its cursor still sits under the active tab
  await expect
    .poll(() =>
      page.evaluate(() => {
        const w = (sel: string) => document.querySelector<HTMLElement>(sel)!.offsetWidth;
        // The first value guards the second: two elements without layout would both measure 0 and
        // compare as equal.
        return [w('.tab-row .tab-cursor') > 0, w('.tab-row .tab-cursor') === w('.tab-row .tab.active')];
      }),
    )
    .toEqual([true, true]);

  await page.click('#theme-switch');
  expect(await page.getAttribute('html', 'data-theme')).toBe('dark');
  // The reload stays in the same browser context, so stored data survives while page memory is
  // lost. The attribute is read once, with no poll, so the look must be back by the time the page
  // has loaded.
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
  expect(m.name).toBe('tarni Dashboard');
  for (const icon of m.icons) {
    const buf = Buffer.from(await (await fetch(e2e.server.url + '/' + icon.src)).arrayBuffer());
    expect(buf.subarray(1, 4).toString()).toBe('PNG');
    // A PNG starts with an 8-byte signature, then the header chunk's 4-byte length and 4-byte
    // type, so the width sits at byte 16 and the height at byte 20, both big-endian. A 192 by 192
    // picture gives "192x192", so an icon's sizes entry must name a single size.
    const [w, h] = [buf.readUInt32BE(16), buf.readUInt32BE(20)];
    expect(`${w}x${h}`).toBe(icon.sizes);
  }
});

// The first string only fills %s in the title; the viewport picks the checks. Only the 1100 px row
// takes the sidebar branch, the other two take the bottom navigation branch, and only the 500 px
// high row reaches the dialog height check.
it.each([
  ['720 px: a 920 px column at most, dialogs 520 px wide, the bottom navigation stays', { width: 720, height: 900 }],
  ['1,100 px: a 224 px sidebar below the header, the main region beside it, the toast 14 px right of it', { width: 1100, height: 800 }],
  ['520 px high: dialogs may take 94% of the height', { width: 900, height: 500 }],
])('wide screens, %s', async (_name, viewport) => {
  const session = await apiLogin(e2e.server.url, 'owner@cafe-a.test', 'correct-horse-9');
  const { page, errors } = await newPage(e2e.browser, { storage: session, origin: e2e.server.url, viewport });
  await page.goto(e2e.server.url + '/dashboard.html');
  await page.waitForFunction(() => !document.body.classList.contains('perms-pending'));
  // Boxes are in viewport pixels. An element that is not visible gives null, which the non-null
  // assertions below turn into a thrown error.
  const box = (sel: string) => page.locator(sel).first().boundingBox();
  const nav = (await box('nav.bottom-nav'))!;
  const header = (await box('.app-header'))!;
  if (viewport.width >= 1100) {
    expect([nav.x, nav.y, nav.width]).toEqual([0, header.height, 224]);
    // An address line makes the header taller; the sidebar follows it down.
    await page.evaluate(() => {
      // Swaps in a changed copy of the page's own cafe object and redraws the header, so no saved
      // address is needed.
      const p = window.dorviPage!;
      p.cafe = { ...p.cafe, address_text: 'MG Road, Bengaluru' };
      p.ops.renderCafeHeader!();
    });
    const taller = (await box('.app-header'))!.height;
    // Without this the next check would prove nothing: a header of unchanged height would leave
    // the sidebar where it already was.
    expect(taller).toBeGreaterThan(header.height);
    await expect.poll(async () => (await box('nav.bottom-nav'))!.y).toBe(taller);
    expect((await box('#main'))!.x).toBe(224);
    expect(await page.locator('.nav-cursor').isVisible()).toBe(false);
    await page.evaluate(() => window.dorviPage!.toast('Saved'));
    const toast = (await box('#toast'))!;
    expect(toast.x).toBe(224 + 14);
    // Measures the gap under the toast: in the 800 px high window, a toast 40 px tall must come to
    // rest at y 740. The position is read afresh on each try because the toast may still be
    // moving.
    await expect.poll(async () => Math.round(viewport.height - ((await box('#toast'))!.y + toast.height))).toBe(20);
  } else {
    expect(nav.y + nav.height).toBe(viewport.height);
    expect((await box('#view-calls'))!.width).toBeLessThanOrEqual(920);
  }
  await page.click('#sidebar-avatar');
  await page.click('#profile-menu [data-act="profile"]');
  const dialog = (await box('.modal-backdrop.show > div'))!;
  expect(dialog.width).toBe(520);
  // For the 500 px high window the dialog must be taller than 450 px, which leaves room below the
  // 470 px that 94% allows.
  if (viewport.height <= 520) expect(dialog.height).toBeGreaterThan(viewport.height * 0.9);
  expect(errors).toEqual([]);
});
