// A guest on a phone opens a long menu whose rows are of many heights and jumps far down it.
import { beforeAll, expect, it } from 'vitest';
import { apiJson, apiLogin, newPage, openJumpMenu, serverAndBrowser } from '../support/e2e';

const e2e = serverAndBrowser();
let token: string;

const CATEGORIES = ['Breakfast', 'Starters', 'Soups', 'Mains', 'Breads', 'Rice', 'Desserts', 'Coolers'];
const LONG =
  'Slow-cooked overnight with whole spices and fresh herbs, finished in the tandoor, served with two chutneys, ' +
  'a cooling raita, pickled onions and a basket of warm breads from the oven.';

beforeAll(async () => {
  token = decodeURIComponent(/guest menu:\s+\S+\?token=(\S+)/.exec(e2e.server.output())![1]);
  const auth = await apiLogin(e2e.server.url, 'owner@cafe-a.test', 'correct-horse-9');
  // Rows far from the first screen are only guessed until they come near; these are taller than any guess.
  for (let i = 0; i < 64; i++) {
    const sized = i % 3 === 0 ? { sizes: [{ name: 'Half', price: 90 }, { name: 'Full', price: 160 }] } : {};
    const body = { name: `House dish ${i}`, price: 90 + i, category: CATEGORIES[i % CATEGORIES.length], description: i % 2 ? LONG : LONG + ' ' + LONG, ...sized };
    const { status } = await apiJson(e2e.server.url, '/menu', { method: 'POST', token: auth.access_token, body: JSON.stringify(body) });
    expect(status).toBe(200);
  }
});

it('lands a far block of a long menu under the sticky strip, however tall the rows between turn out', async () => {
  const { page, errors } = await newPage(e2e.browser);
  const slugs = await openJumpMenu(page, e2e.server.url, token);
  // Far enough down to pass many unmeasured rows, with enough list below it to come to rest at the top.
  const target = slugs[Math.floor(slugs.length * 0.7)];
  expect(target).toBeTruthy();
  await page.click(`#catnav-panel [data-slug="${target}"]`);
  const place = () =>
    page.$eval('#' + target, (el) => {
      const strip = document.getElementById('search-wrap')!.offsetHeight;
      return Math.abs(Math.round(el.getBoundingClientRect().top - strip - 8));
    });
  await expect.poll(place, { timeout: 8000 }).toBeLessThanOrEqual(1);
  // And it stays there: nothing still moving it once the glides are done.
  await page.waitForTimeout(1500);
  expect(await place()).toBeLessThanOrEqual(1);
  expect(errors).toEqual([]);
});
