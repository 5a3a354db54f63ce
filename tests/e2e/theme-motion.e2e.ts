// A themed guest menu moves: the theme's particles behind the menu, a burst from "+", and the weather outside.
import { beforeAll, beforeEach, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { apiLogin, apiOk, fakeForecast, newPage, outsideRequests, serverAndBrowser } from '../support/e2e';
import { TEST_PASSWORD } from '../../server/seed/test';

const e2e = serverAndBrowser();
let tokenA: string;
let tokenB: string;
let ownerA: string;
let chaiId: number;

const api = (path: string, bearer: string, method = 'GET', body?: unknown) => apiOk(e2e.server.url, bearer, method, path, body);

const cafeA = (change: Record<string, unknown>) => api('/cafe/update', ownerA, 'PATCH', change);
const forecastRequests = () => outsideRequests.filter((u) => u.includes('/v1/forecast'));

beforeAll(async () => {
  ownerA = (await apiLogin(e2e.server.url, 'owner@cafe-a.test', TEST_PASSWORD)).access_token;
  const ownerB = (await apiLogin(e2e.server.url, 'owner@cafe-b.test', TEST_PASSWORD)).access_token;
  tokenA = ((await api('/tables', ownerA)) as Array<{ qr_token: string }>)[0].qr_token;
  tokenB = ((await api('/tables', ownerB)) as Array<{ qr_token: string }>)[0].qr_token;
  await api('/cafe/update', ownerB, 'PATCH', { latitude: null, longitude: null, theme_effects_enabled: true });
  const menu = (await (await fetch(e2e.server.url + '/api/order/' + encodeURIComponent(tokenA))).json()) as { menu: Array<{ id: number; name: string }> };
  chaiId = menu.menu.find((d) => d.name === 'Masala Chai')!.id;
});

beforeEach(() => {
  outsideRequests.length = 0;
  fakeForecast.current = null;
});

async function openMenu(page: Page, token: string, extra = ''): Promise<void> {
  await page.goto(e2e.server.url + '/order.html?token=' + encodeURIComponent(token) + extra);
  await page.waitForSelector('#flipper.settled');
}

/** Waits until the theme script has run (the loader marks its element). */
async function themeScriptRan(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getElementById('template-js')?.dataset.loaded === '1');
}

it('monsoon with effects on: rain behind the menu, a burst from "+", and with effects off neither', async () => {
  await cafeA({ theme_effects_enabled: true, latitude: null, longitude: null });
  const { page, errors } = await newPage(e2e.browser);
  await openMenu(page, tokenA, '&theme=monsoon&preview=1');
  await themeScriptRan(page);
  const bg = await page.evaluate(() => {
    const c = document.querySelector('canvas.fx-bg') as HTMLCanvasElement | null;
    return c && { first: document.body.firstChild === c, pointer: getComputedStyle(c).pointerEvents, hidden: c.getAttribute('aria-hidden') };
  });
  expect(bg).toEqual({ first: true, pointer: 'none', hidden: 'true' });
  // Rain streaks leave some drawn pixels on the surface.
  await expect
    .poll(() =>
      page.evaluate(() => {
        const c = document.querySelector('canvas.fx-bg') as HTMLCanvasElement;
        const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
        let lit = 0;
        for (let i = 3; i < data.length; i += 4) if (data[i] > 0) lit++;
        return lit;
      }),
    )
    .toBeGreaterThan(0);
  expect(await page.getAttribute('meta[name="theme-color"]', 'content')).toBe('#0C171C');

  await page.click(`#mi-row-${chaiId} [data-act="qty"][data-d="1"]`);
  expect(await page.textContent('#cart-badge')).toMatch(/^1 · /);
  await page.waitForSelector('canvas.fx-burst', { state: 'attached' });
  expect(await page.$eval('canvas.fx-burst', (c) => getComputedStyle(c).pointerEvents)).toBe('none');
  expect(errors).toEqual([]);
  await page.context().close();

  await cafeA({ theme_effects_enabled: false });
  const off = await newPage(e2e.browser);
  await openMenu(off.page, tokenA, '&theme=monsoon&preview=1');
  await themeScriptRan(off.page);
  await off.page.click(`#mi-row-${chaiId} [data-act="qty"][data-d="1"]`);
  expect(await off.page.textContent('#cart-badge')).toMatch(/^1 · /);
  await off.page.waitForTimeout(300);
  expect(await off.page.$('canvas.fx-bg')).toBeNull();
  expect(await off.page.$('canvas.fx-burst')).toBeNull();
  expect(off.errors).toEqual([]);
  await off.context.close();
});

it('a forced storm shows its chip with effects off and asks no forecast', async () => {
  await cafeA({ theme_effects_enabled: false, latitude: 12.5, longitude: 77.25 });
  const { page, context } = await newPage(e2e.browser);
  await openMenu(page, tokenA, '&weather=storm');
  await expect.poll(() => page.textContent('#wx-chip')).toBe('Thunderstorm outside · 26°');
  expect(await page.$eval('#wx-chip', (c) => c.parentElement!.previousElementSibling!.id)).toBe('table-chip');
  expect(forecastRequests()).toEqual([]);
  await context.close();
});

it('shows the weather at the cafe’s position after one forecast request', async () => {
  await cafeA({ theme_effects_enabled: true, latitude: 12.5, longitude: 77.25 });
  fakeForecast.current = { weather_code: 63, temperature_2m: 26.5, wind_speed_10m: 12, is_day: 1 };
  const { page, context, errors } = await newPage(e2e.browser);
  await openMenu(page, tokenA);
  await expect.poll(() => page.textContent('#wx-chip').catch(() => null)).toBe('Raining outside · 27°');
  expect(forecastRequests()).toHaveLength(1);
  const q = new URL(forecastRequests()[0]).searchParams;
  expect([q.get('latitude'), q.get('longitude')]).toEqual(['12.500', '77.250']);
  expect(forecastRequests()[0].startsWith('https://forecast.fake.test/v1/forecast?')).toBe(true);
  expect(await page.isVisible('canvas.wx-canvas')).toBe(true);
  expect(errors).toEqual([]);
  await context.close();
});

it('a cafe without a position shows no chip, asks no forecast and never asks for the guest’s position', async () => {
  const { page, context } = await newPage(e2e.browser);
  await context.addInitScript(() => {
    const asked: unknown[] = [];
    (window as unknown as { positionAsks: unknown[] }).positionAsks = asked;
    const geo = navigator.geolocation;
    const real = geo.getCurrentPosition.bind(geo);
    geo.getCurrentPosition = (ok, fail, opts) => {
      asked.push(opts ?? null);
      real(ok, fail, opts);
    };
  });
  await openMenu(page, tokenB);
  await page.waitForTimeout(1500);
  expect(await page.$('#wx-chip')).toBeNull();
  expect(forecastRequests()).toEqual([]);
  // The page's own table check may look for the guest once; the weather never does.
  const asks = await page.evaluate(() => (window as unknown as { positionAsks: Array<{ maximumAge?: number } | null> }).positionAsks);
  expect(asks.filter((o) => o?.maximumAge === 30 * 60_000)).toEqual([]);
  await context.close();
});
