// The landing page's two sides: the switch and the business type it sends, the WebGL backgrounds and their
// plain fallbacks, and the Logging in animation's minimum time.
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { apiJson, newPage, serverAndBrowser, gotoLanding } from '../support/e2e';

/**
 * Most tests here open their own page on the landing page, act on it, and close its context, so
 * stored choices do not leak from one to the next in the shared browser. The background tests hide
 * the content, take a screenshot and judge sampled colours: many for a drawn picture, exactly one
 * for a plain fallback. Several install scripts before the page loads, to remove WebGL, keep the
 * canvas on the page's thread, note times or count frames; these must be in place before
 * gotoLanding, as the page's own code runs during it.
 */
const e2e = serverAndBrowser();
const LAPTOP = { width: 1280, height: 720 };

/** The window as drawn with every piece of content hidden: only the background layers show. */
async function backgroundOnly(page: Page): Promise<PNG> {
  // Visibility keeps the layout as it was, so the page does not change size. The style stays for
  // the rest of the page's life, so content checks must come before the first call.
  await page.addStyleTag({ content: 'header, main, footer { visibility: hidden !important; }' });
  // Two frames so the loop has drawn at the present size.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  return PNG.sync.read(await page.screenshot({ type: 'png' }));
}

/** The distinct colours of a grid of sample points, as "r,g,b" texts. */
function colours(png: PNG): Set<string> {
  const seen = new Set<string>();
  // At 1280 × 720 the steps are 106 across and 60 down, giving 13 columns and 12 rows, or 156
  // points. Both sides must be at least 12 pixels, or a step becomes 0 and its loop never ends.
  for (let y = 5; y < png.height; y += Math.floor(png.height / 12)) {
    for (let x = 5; x < png.width; x += Math.floor(png.width / 12)) {
      const i = (y * png.width + x) * 4;
      seen.add(`${png.data[i]},${png.data[i + 1]},${png.data[i + 2]}`);
    }
  }
  return seen;
}

it('switching to the hotel side stores it, and signing up there makes a hotel account', async () => {
  const { page, errors } = await newPage(e2e.browser);
  await gotoLanding(page, e2e.server.url + '/?ref=flyer');
  await page.click('#mode-switch [data-mode="hotel"]');
  await page.waitForFunction(() => document.documentElement.classList.contains('hotel'));
  expect(await page.evaluate(() => [localStorage.getItem('tarni-mode'), location.search + location.hash, document.title])).toEqual([
    'hotel',
    '?ref=flyer#hotel',
    'tarni — Rooms, bookings and guest bills for your hotel',
  ]);
  expect(await page.textContent('#auth-tagline')).toBe("Create your hotel's account, or log back in below.");
  // A reload opens the stored side.
  await gotoLanding(page, e2e.server.url + '/');
  // This address has no #hotel, so the choice can only come from what was stored.
  expect(await page.isVisible('#view-hotel')).toBe(true);

  await page.click('#view-hotel [data-scroll="auth"]');
  await page.fill('#signup-name', 'Anil Rao');
  await page.fill('#signup-identifier', 'anil@lakeview.in');
  await page.fill('#signup-password', 'lake-view-22');
  await page.click('#signup-form button[type="submit"]');
  await page.waitForURL(/cafe-setup\.html$/);
  const token = (await page.evaluate(() => localStorage.getItem('access_token')))!;
  const me = await apiJson<{ business_type?: string }>(e2e.server.url, '/cafe/me', { token });
  // Asked of the server, since the page showing the hotel side does not prove that the account was
  // created as one.
  expect(me.json.business_type).toBe('hotel');
  expect(errors).toEqual([]);
  await page.context().close();
});

describe('backgrounds', () => {
  it.each([
    ['cafe', '/'],
    ['hotel', '/#hotel'],
  ])('the %s side draws a moving, non-uniform picture under the software renderer', async (_side, path) => {
    const { page, errors } = await newPage(e2e.browser, { viewport: LAPTOP });
    await gotoLanding(page, e2e.server.url + path);
    // The worker loads and compiles its shader in its own time.
    let first = await backgroundOnly(page);
    // Each poll stores its screenshot in first, so when this passes, first holds a picture that is
    // already drawn. Comparing from a blank one would let the shader's first appearance count as
    // movement.
    await expect.poll(async () => colours((first = await backgroundOnly(page))).size, { timeout: 10_000 }).toBeGreaterThan(20);
    await expect.poll(async () => Buffer.compare(first.data, (await backgroundOnly(page)).data), { timeout: 5_000 }).not.toBe(0);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it.each([
    ['cafe', '/', '23,26,33'],
    ['hotel', '/#hotel', '243,251,246'],
  ])('without WebGL the %s side shows its plain colour', async (_side, path, plain) => {
    const { context, page, errors } = await newPage(e2e.browser, { viewport: LAPTOP });
    await context.addInitScript(() => {
      // A window without WebGL has none in its workers either: the canvas stays on this thread to be refused.
      delete (HTMLCanvasElement.prototype as Partial<HTMLCanvasElement>).transferControlToOffscreen;
      // The original is kept before it is replaced, so context types other than WebGL still work.
      const own = HTMLCanvasElement.prototype.getContext;
      HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, type: string, ...rest: unknown[]) {
        // The pattern also covers webgl2 and experimental-webgl. Null is what a browser returns
        // for a context it cannot give; the other types need the canvas as their receiver, hence
        // the call with this.
        return /webgl/.test(type) ? null : (own as (...a: unknown[]) => unknown).call(this, type, ...rest);
      } as typeof own;
    });
    await gotoLanding(page, e2e.server.url + path);
    // There is no event to wait for when nothing should happen, so the page gets a fixed time in
    // which a wrong drawing could appear.
    await page.waitForTimeout(300);
    expect([...colours(await backgroundOnly(page))]).toEqual([plain]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a lost context leaves the plain cafe colour, not a black or blank window', async () => {
    const { context, page, errors } = await newPage(e2e.browser, { viewport: LAPTOP });
    // Drawn on the page's thread, where the test can reach the context to lose it.
    await context.addInitScript(() => delete (HTMLCanvasElement.prototype as Partial<HTMLCanvasElement>).transferControlToOffscreen);
    await gotoLanding(page, e2e.server.url + '/');
    await page.waitForTimeout(300);
    await page.evaluate(() => {
      const c = document.getElementById('bg-canvas') as HTMLCanvasElement;
      // Asking a canvas again for the same context type returns the one it already has, so this
      // loses the context the page draws with and not a new one.
      (c.getContext('webgl') as WebGLRenderingContext).getExtension('WEBGL_lose_context')!.loseContext();
    });
    // The browser reports the loss in a later task, so the screenshot has to wait until the page
    // has reacted.
    await page.waitForFunction(() => document.getElementById('bg-canvas')!.classList.contains('gl-lost'));
    expect([...colours(await backgroundOnly(page))]).toEqual(['23,26,33']);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

it('a successful login plays the Logging in animation for at least 2,400 ms before the dashboard opens', async () => {
  const { context, page, errors } = await newPage(e2e.browser);
  // The landing page notes when the login went out and what showed when it left.
  await context.addInitScript(() => {
    // Init scripts run on each page the context opens, the dashboard included; without this test
    // the dashboard could overwrite the landing page's notes.
    if (!/\/(index\.html)?$/.test(location.pathname)) return;
    // Listening in the capture phase on the document notes the time before the form's own handler
    // runs, even if that handler stops the event.
    document.addEventListener('submit', () => sessionStorage.setItem('sent', String(Date.now())), true);
    // pagehide is the last chance to see the overlay. sessionStorage survives the move to the
    // dashboard in the same tab, where the notes are read.
    addEventListener('pagehide', () => {
      const fx = document.getElementById('login-fx');
      sessionStorage.setItem('left', String(Date.now()));
      sessionStorage.setItem('overlay', fx && !fx.hidden && fx.classList.contains('on') ? 'shown' : 'hidden');
    });
  });
  await gotoLanding(page, e2e.server.url + '/');
  await page.click('.si-tab[data-form="admin-login-form"]');
  await page.fill('#admin-identifier', 'owner@cafe-a.test');
  await page.fill('#admin-password', 'correct-horse-9');
  await page.click('#admin-login-form button[type="submit"]');
  await page.waitForSelector('#login-fx .fx-label', { state: 'visible' });
  await page.waitForURL(/dashboard\.html$/);
  // Sent at 1,000 and left at 3,450 would give 2,450 ms, which passes.
  const seen = await page.evaluate(() => ({
    ms: Number(sessionStorage.getItem('left')) - Number(sessionStorage.getItem('sent')),
    overlay: sessionStorage.getItem('overlay'),
  }));
  expect(seen.overlay).toBe('shown');
  expect(seen.ms).toBeGreaterThanOrEqual(2400);
  expect(errors).toEqual([]);
  await context.close();
});

it('with reduced motion the side changes at once, without a wipe', async () => {
  const { page, errors } = await newPage(e2e.browser);
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await gotoLanding(page, e2e.server.url + '/');
  // The click and the reading share one synchronous run, so a class set later by a timer or a
  // frame would not count as at once.
  const after = await page.evaluate(() => {
    (document.querySelector('#mode-switch [data-mode="hotel"]') as HTMLElement).click();
    return { hotel: document.documentElement.classList.contains('hotel'), wipes: document.getElementById('mode-wipe')!.getAnimations().length };
  });
  expect(after).toEqual({ hotel: true, wipes: 0 });
  expect(errors).toEqual([]);
  await page.context().close();
});

it('a hidden page asks for no animation frames, and showing it again resumes the background', async () => {
  const { context, page, errors } = await newPage(e2e.browser, { viewport: LAPTOP });
  await context.addInitScript(() => {
    // Drawn on the page's thread, so its frame requests can be counted here; a worker is told the same.
    delete (HTMLCanvasElement.prototype as Partial<HTMLCanvasElement>).transferControlToOffscreen;
    const w = window as unknown as { __frames: number; __hidden: boolean };
    w.__frames = 0;
    w.__hidden = false;
    // Bound to window because the browser's function refuses to run on another receiver.
    const own = window.requestAnimationFrame.bind(window);
    window.requestAnimationFrame = (cb) => {
      w.__frames++;
      return own(cb);
    };
    // An own property on the document hides the browser's getter, and it reads the flag afresh
    // each time. The browser sends no event for this, so framesWhile dispatches visibilitychange
    // itself.
    Object.defineProperty(document, 'visibilityState', { get: () => (w.__hidden ? 'hidden' : 'visible') });
  });
  await gotoLanding(page, e2e.server.url + '/');
  await page.waitForTimeout(400);
  const framesWhile = (hidden: boolean) =>
    page.evaluate(async (h) => {
      const w = window as unknown as { __frames: number; __hidden: boolean };
      w.__hidden = h;
      document.dispatchEvent(new Event('visibilitychange'));
      // A frame requested before the change may still run; this pause lets it finish before
      // counting starts.
      await new Promise((r) => setTimeout(r, 100));
      const from = w.__frames;
      await new Promise((r) => setTimeout(r, 400));
      return w.__frames - from;
    }, hidden);
  expect(await framesWhile(true)).toBe(0);
  // Zero frames alone would also fit a loop that had stopped for good, so the count must rise
  // again once the page is shown.
  expect(await framesWhile(false)).toBeGreaterThan(0);
  expect(errors).toEqual([]);
  await context.close();
});
