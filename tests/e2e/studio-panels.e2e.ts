// The owner builds a page in the Website studio's panels (sections, vibe and colours, two products with a
// "was" price, the site's contacts), saves, and the public About page shows every change.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { apiLogin, newPage, serverAndBrowser } from '../support/e2e';

const e2e = serverAndBrowser();
const AXE_PATH = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** Serious and critical accessibility faults of the side column as it is drawn now. */
async function sideFaults(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(readFileSync(AXE_PATH, 'utf8'));
  return page.evaluate(() =>
    (window as unknown as { axe: typeof import('axe-core') }).axe
      .run(document.querySelector('.as-side')!, { resultTypes: ['violations'] })
      .then((r) => r.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.html).join(' | ')}`)),
  );
}

const panel = (page: Page, sel: string) => page.locator('#as-panel').locator(sel);
const cardIds = (page: Page) => page.$$eval('#as-panel [data-card]', (els) => els.map((e) => (e as HTMLElement).dataset.card ?? ''));

it('builds a page in the studio panels, saves it, and about.html shows every change', async () => {
  const session = await apiLogin(e2e.server.url, 'owner@cafe-a.test', 'correct-horse-9');
  const { context, page, errors } = await newPage(e2e.browser, { storage: session, origin: e2e.server.url, viewport: { width: 1280, height: 900 } });
  page.on('dialog', (d) => void d.accept());
  try {
    await page.goto(e2e.server.url + '/dashboard.html');
    await expect.poll(() => page.textContent('#sidebar-cafe-name')).toBe('Cafe Alpha');
    await page.click('nav.bottom-nav [data-view="menu"]');
    await page.click('#about-studio-btn');
    await page.waitForSelector('#about-studio:not([hidden]) #as-panel [data-card]');
    const cafeId = await page.evaluate(() => (window as unknown as { dorviPage: { cafe: { id: number } } }).dorviPage.cafe.id);

    // Sections: start from an empty layout, then add a Story and a Quote.
    await panel(page, '[data-act="starter"]').click();
    const start = await cardIds(page);
    await panel(page, '[data-act="adding"]').click();
    await panel(page, '[data-act="add"][data-type="text"]').click();
    await panel(page, '[data-card].as-open input[data-k="heading"]').fill('Our little story');
    await panel(page, '[data-card].as-open textarea[data-k="body"]').fill('Filter coffee since **1998**.');
    await expect.poll(() => panel(page, '[data-card].as-open [data-sum]').textContent()).toBe('Our little story');
    await panel(page, '[data-act="adding"]').click();
    await panel(page, '[data-act="add"][data-type="quote"]').click();
    await panel(page, '[data-card].as-open textarea[data-k="text"]').fill('Best chai on the street');
    const story = (await cardIds(page)).at(-2)!;
    const quote = (await cardIds(page)).at(-1)!;
    // Move the quote above the story, copy it, hide the copy, delete the first block of the skeleton.
    await panel(page, `[data-card="${quote}"] [data-act="mv"][data-d="-1"]`).click();
    expect((await cardIds(page)).slice(-2)).toEqual([quote, story]);
    await panel(page, `[data-card="${quote}"] [data-act="dup"]`).click();
    const copy = (await cardIds(page)).find((id) => ![...start, story, quote].includes(id))!;
    await panel(page, `[data-card="${copy}"] [data-act="hide"]`).click();
    expect(await panel(page, `[data-card="${copy}"] .as-pill`).allTextContents()).toContain('Hidden');
    await panel(page, `[data-card="${start[0]}"] [data-act="del"]`).click();
    expect(await cardIds(page)).not.toContain(start[0]);
    const order = await cardIds(page);

    // Design: a vibe, then a hand-picked accent colour makes the style custom.
    await page.click('.as-tabs [data-tab="design"]');
    await panel(page, '[data-act="vibe"][data-v="midnight"]').click();
    expect(await panel(page, '.as-vibe.as-on').getAttribute('data-v')).toBe('midnight');
    await panel(page, 'input[data-sty-color="accent"]').fill('#12ab34');
    await panel(page, '[data-act="sty"][data-k="space"][data-v="airy"]').click();

    // Shop: two products, each with a higher "was" price.
    await page.click('.as-tabs [data-tab="shop"]');
    for (const [name, price, mrp] of [['House blend beans', '450', '520'], ['Steel tumbler', '199.5', '249']]) {
      await panel(page, '[data-act="padd"]').click();
      const card = panel(page, '[data-pcard].as-open');
      await card.locator('input[data-k="name"]').fill(name);
      await card.locator('input[data-k="price"]').fill(price);
      await card.locator('input[data-k="mrp"]').fill(mrp);
    }
    await expect.poll(() => panel(page, '[data-pcard] [data-sum]').allTextContents()).toEqual(['₹450', '₹199.5']);
    await panel(page, 'input[data-sc="shop"][data-k="whatsapp"]').fill('+91 98765 43210');

    // Site: the contact links of the footer.
    await page.click('.as-tabs [data-tab="site"]');
    await panel(page, 'input[data-sc="site"][data-k="phone"]').fill('+91 80 4000 1234');
    await panel(page, 'input[data-sc="site"][data-k="instagram"]').fill('@cafealpha');
    await panel(page, 'input[data-sc="site"][data-k="email"]').fill('hello@cafealpha.in');

    // Every panel, with a card open where it has cards, reads to assistive technology.
    for (const tab of ['sections', 'shop', 'photos', 'design', 'site']) {
      await page.click(`.as-tabs [data-tab="${tab}"]`);
      expect(await sideFaults(page), tab).toEqual([]);
    }

    await page.click('#about-studio [data-act="save"]');
    await expect.poll(() => page.textContent('#as-chip')).toBe('All changes saved');

    const about = await context.newPage();
    await about.goto(`${e2e.server.url}/about.html?cafe=${cafeId}`);
    // The public page draws its first screen first; settled, it is drawn whole.
    await about.waitForSelector('.ab.ab-settled');
    const drawn = await about.$$eval('.ab-b[data-bid]', (els) => els.map((e) => (e as HTMLElement).dataset.bid ?? ''));
    // The sections in the studio's order (a public page skips the empty ones), the hidden copy left out.
    expect(drawn).toEqual(order.filter((id) => drawn.includes(id)));
    expect(drawn).not.toContain(copy);
    expect(drawn.indexOf(quote)).toBeGreaterThanOrEqual(0);
    expect(drawn.indexOf(quote)).toBeLessThan(drawn.indexOf(story));
    const text = (await about.textContent('.ab')) ?? '';
    expect(text).toContain('Our little story');
    expect(await about.innerHTML('.ab')).toContain('<strong>1998</strong>');
    expect(text.match(/Best chai on the street/g)).toHaveLength(1);
    expect(text).toContain('House blend beans');
    expect(text).toContain('Steel tumbler');
    expect(await about.$$eval('.ab-price s', (els) => els.map((e) => e.textContent))).toEqual(['₹520', '₹249']);
    expect(await about.$$eval('a[href^="mailto:"]', (els) => els.map((e) => e.getAttribute('href')))).toContain('mailto:hello@cafealpha.in');
    expect(await about.$$eval('a[href*="instagram.com"]', (els) => els.map((e) => e.getAttribute('href')))).toContain('https://instagram.com/cafealpha');
    const root = await about.$eval('.ab', (e) => (e as HTMLElement).getAttribute('style') ?? '');
    // Midnight's page colour, with the accent picked by hand.
    expect(root.toLowerCase()).toContain('#14110f');
    expect(root.toLowerCase()).toContain('#12ab34');
    expect(await about.$$eval('a[href^="tel:"]', (els) => els.map((e) => e.getAttribute('href')))).toContain('tel:+918040001234');
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});
