// Every menu theme on a phone: its colours and fonts, the fonts it asks for, a page that fits, readable rows and
// buttons, and stillness for people who ask for reduced motion. One server and one browser serve the whole table.
import { readFileSync } from 'node:fs';
import type { Result } from 'axe-core';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { beforeAll, describe, expect, it } from 'vitest';
import { cafeUpdateBody } from '../../menu/cafe-record';
import { loadAxe, settleAnimations } from '../support/axe';
import { fontFamilies } from '../support/css-reader';
import { apiLogin, apiOk, fakeOutsideServices, serverAndBrowser } from '../support/e2e';
import { LOOKS, SKIN_IDS } from '../support/theme-looks';

const e2e = serverAndBrowser();
const PHONE = { width: 390, height: 844 };
// The site's own font route: no skin asks an outside host for a font.
const FONT_ROUTE = '/fonts/css2?';
const LOCAL = ['127.0.0.1', 'localhost', '[::1]'];
const VEMBRA_PICTURES = ['logo', 'flourish', 'c-tl', 'c-tr', 'c-bl', 'c-br'].map((n) => `vembra-${n}.png`);
let token: string;
// The standalone dark skin (no theme kit): the Classic fonts, its own blood-red accents.
const HALLOWEEN = { ...LOOKS.default, cream: '#060302', ink: '#EDE3D6', olive: '#7A0F17', terracotta: '#7A0F17' };

/** A small real photo, so the rows show pictures as a cafe's would. */
function photo(rgb: [number, number, number]): string {
  const png = new PNG({ width: 64, height: 64 });
  for (let i = 0; i < png.data.length; i += 4) png.data.set([...rgb, 255], i);
  return 'data:image/png;base64,' + PNG.sync.write(png).toString('base64');
}

// The second cafe of the test fixture gets a menu with photos, a priority dish and two categories.
beforeAll(async () => {
  const url = e2e.server.url;
  const session = await apiLogin(url, 'owner@cafe-b.test', 'correct-horse-9');
  const call = (method: string, path: string, body?: unknown) => apiOk<any>(url, session.access_token, method, path, body);
  const cafe = await call('GET', '/cafe/me');
  await call('PATCH', '/cafe/update', cafeUpdateBody(cafe, { show_photos: true }));
  const dishes = [
    { name: 'Paneer Tikka', price: 220, section: 'Mains', category: 'Tandoor', description: 'Charred cottage cheese, mint chutney', is_priority: true, photo_url: photo([190, 90, 40]) },
    { name: 'Dal Makhani', price: 180, section: 'Mains', category: 'Curries', unit: 'bowl', photo_url: photo([120, 60, 30]) },
    { name: 'Gulab Jamun', price: 90, section: 'Desserts', category: 'Sweets', description: 'Two, warm', photo_url: photo([150, 70, 50]) },
    // Every tag a row can carry: what it contains, hot and cold, types, add-ons and sizes, with both diet marks.
    {
      name: 'Egg Kathi Roll', price: 140, section: 'Mains', category: 'Tandoor', diet: 'nonveg', contains: ['Egg'],
      kinds: ['Classic', 'Spicy'], sizes: ['Half', 'Full'],
      combo_prices: { 'classic|half|': 140, 'classic|full|': 210, 'spicy|half|': 150, 'spicy|full|': 220 }, addons: [{ name: 'Cheese', price: 20 }],
    },
    { name: 'Masala Chai', price: 40, section: 'Desserts', category: 'Sweets', diet: 'veg', temps: ['hot', 'cold'], temp_prices: { hot: 40, cold: 50 } },
    { name: 'Cold Coffee', price: 120, section: 'Desserts', category: 'Sweets', diet: 'veg', temps: ['cold'], addons: [{ name: 'Ice cream', price: 30 }] },
  ];
  for (const d of dishes) await call('POST', '/menu', d);
  const tables = (await call('GET', '/tables')) as { qr_token: string }[];
  token = tables[0].qr_token;
});

async function openTheme(id: string, reducedMotion: 'reduce' | 'no-preference') {
  const context = await e2e.browser.newContext({ viewport: PHONE, reducedMotion });
  await fakeOutsideServices(context);
  const page = await context.newPage();
  const fontRequests: string[] = [];
  const errors: string[] = [];
  const outside: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.protocol === 'data:') return;
    if (!LOCAL.includes(url.hostname)) {
      // The live weather is the one outside service the guest page may ask.
      if (!url.pathname.startsWith('/v1/forecast')) outside.push(r.url());
    } else if (r.url().includes(FONT_ROUTE)) fontRequests.push(r.url());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(`${e2e.server.url}/order.html?token=${encodeURIComponent(token)}&theme=${id}&preview=1`);
  return { context, page, fontRequests, outside, errors };
}

const runningAnimations = (page: Page) =>
  page.evaluate(async () => {
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    return document.getAnimations().filter((a) => a.playState === 'running').length;
  });

async function contrastFaults(page: Page): Promise<string[]> {
  await settleAnimations(page);
  await loadAxe(page);
  const violations: Result[] = await page.evaluate(() =>
    (window as unknown as { axe: typeof import('axe-core') }).axe
      .run({ include: [['#menu-wrap .menu-item'], ['#call-btn'], ['#cart-btn']] }, { runOnly: ['color-contrast'], resultTypes: ['violations'], preload: false })
      .then((r) => r.violations),
  );
  return violations.flatMap((v) => v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary?.replace(/\s+/g, ' ')}`));
}

/**
 * The call pill's glass sits over the bottom bar's fade, a gradient axe cannot see through (it reports the pill as
 * undecided). Its fill laid over the bar's solid colour is what a guest sees there; the label must read on it.
 */
const callPillContrast = (page: Page) =>
  page.evaluate(() => {
    const ctx = document.createElement('canvas').getContext('2d', { willReadFrequently: true })!;
    const paint = (...colours: string[]) => {
      ctx.clearRect(0, 0, 1, 1);
      for (const c of colours) {
        ctx.fillStyle = c;
        ctx.fillRect(0, 0, 1, 1);
      }
      return [...ctx.getImageData(0, 0, 1, 1).data.slice(0, 3)];
    };
    const lum = (rgb: number[]) => {
      const [r, g, b] = rgb.map((v) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4));
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const pill = getComputedStyle(document.getElementById('call-btn')!);
    const bar = getComputedStyle(document.documentElement).getPropertyValue('--bar-solid');
    const fill = paint(bar, pill.backgroundColor);
    const text = paint(bar, pill.backgroundColor, pill.color);
    const [hi, lo] = [lum(fill), lum(text)].sort((a, b) => b - a);
    return (hi + 0.05) / (lo + 0.05);
  });

describe.concurrent('every theme on a phone', () => {
  it.each(['default', ...SKIN_IDS, 'halloween'])('%s', async (id) => {
    const look = LOOKS[id] ?? HALLOWEEN;
    const open = await openTheme(id, 'no-preference');
    const { page } = open;
    try {
      await page.waitForSelector('#flipper.settled');
      expect(await page.getAttribute('html', 'data-theme')).toBe(id);

      const seen = await page.evaluate(() => {
        const root = getComputedStyle(document.documentElement);
        const token = (name: string) => root.getPropertyValue(name).trim().toUpperCase();
        const firstFamily = (sel: string) => getComputedStyle(document.querySelector(sel)!).fontFamily.split(',')[0].trim().replace(/^["']|["']$/g, '');
        return {
          colours: [token('--cream'), token('--ink'), token('--olive'), token('--terracotta')],
          head: firstFamily('#menu-wrap .category-title'),
          body: firstFamily('#menu-wrap .mi-desc'),
        };
      });
      expect(seen.colours).toEqual([look.cream, look.ink, look.olive, look.terracotta]);
      expect([seen.head, seen.body]).toEqual([look.head, look.body]);

      // The Classic fonts come from the site itself; all that is asked of the font service is the skin's.
      const skinAsked = open.fontRequests.flatMap(fontFamilies);
      expect(skinAsked.sort()).toEqual([...look.fonts].sort());
      expect(open.outside).toEqual([]);

      expect(await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)).toBeLessThanOrEqual(0);
      // The rows drawn are the seeded ones, photos and the priority card included, so the checks below see them.
      expect(await page.locator('#menu-wrap .menu-item.priority .mi-photo img').count()).toBeGreaterThan(0);
      for (const tag of ['meat', 'hot', 'cold', 'kind', 'addon', 'size']) expect(await page.locator(`#menu-wrap .mi-tag.${tag}`).count(), tag).toBeGreaterThan(0);
      // A dish in the order, so the row's count and the Your Order count are read as a guest sees them.
      await page.locator('#menu-wrap .menu-item .qty-btn.primary').first().click();
      await page.waitForSelector('#cart-badge:not([hidden])');
      expect(await contrastFaults(page)).toEqual([]);
      expect(await callPillContrast(page)).toBeGreaterThanOrEqual(4.5);
      if (id !== 'default') expect(await runningAnimations(page)).toBeGreaterThan(0);
      expect(open.errors).toEqual([]);
    } finally {
      await open.context.close();
    }

    const still = await openTheme(id, 'reduce');
    try {
      await still.page.waitForSelector('#flipper.settled');
      expect(await runningAnimations(still.page)).toBe(0);
    } finally {
      await still.context.close();
    }
  });
});

it.each(['durga', 'vembra'])('%s calms its backdrop once the cover has flipped away', async (id) => {
  const { context, page } = await openTheme(id, 'reduce');
  try {
    const opacity = () => page.evaluate(() => Number(getComputedStyle(document.documentElement, '::before').opacity));
    await page.waitForSelector('#cover-face.show');
    expect(await page.$('#flipper.settled')).toBeNull();
    const onCover = await opacity();
    await page.waitForSelector('#flipper.settled');
    expect(await opacity()).toBeLessThan(onCover);
  } finally {
    await context.close();
  }
});

it('vembra shows its signboard line in the header and serves its six pictures as PNGs', async () => {
  const { context, page } = await openTheme('vembra', 'reduce');
  try {
    await page.waitForSelector('#flipper.settled');
    const subtitle = await page.evaluate(() => {
      const el = document.getElementById('cafe-subtitle')!;
      return { text: el.textContent, painted: getComputedStyle(el, '::before').content, ownSize: getComputedStyle(el).fontSize };
    });
    expect(subtitle).toEqual({ text: 'Café & Kitchen', painted: '"Café & Restaurant"', ownSize: '0px' });
  } finally {
    await context.close();
  }
  for (const name of VEMBRA_PICTURES) {
    const res = await fetch(`${e2e.server.url}/templates/${name}`);
    expect(res.status).toBe(200);
    const served = Buffer.from(await res.arrayBuffer());
    expect(served.equals(readFileSync(`public/templates/${name}`))).toBe(true);
    const png = PNG.sync.read(served);
    expect(png.width * png.height).toBeGreaterThan(0);
  }
});
