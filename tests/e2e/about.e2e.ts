// The public About site of the demo cafe: drawn whole, settling, its menu and jumps, the fixed messages, the
// guest page's About panel, accessibility at a phone and a laptop width, and screenshots kept as artefacts.
import { mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Result } from 'axe-core';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { apiLogin, newPage, serverAndBrowser } from '../support/e2e';

/**
 * The password set here is the one the owner logins further down use. The server and browser are
 * reached through this object inside hooks and tests, so nothing at module level reads them.
 */
const e2e = serverAndBrowser({ SEED: 'demo', DEMO_PASSWORD: 'demo-pass-123' });
/**
 * ES modules have no require of their own, so one is built from this module's address just to find
 * axe's bundled script on disk. Only the path is kept here; seriousFaults reads the source.
 */
const AXE_PATH = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
const PHONE = { width: 390, height: 844 };
const LAPTOP = { width: 1280, height: 800 };
const ARTEFACTS = 'dist/test-artefacts';
/**
 * These three hold placeholders until beforeAll fills them. The describe bodies and the it.each
 * table run before that hook, so code there would see 0 or an empty token; read them only inside
 * tests.
 */
let cafeId = 0;
let guestToken = '';
let blockCount = 0;

beforeAll(async () => {
  // The token is picked out of what the server prints at start. It stands percent-encoded in that
  // address, so it is decoded once here and encoded again wherever it goes into an address. With
  // no matching line the index throws, and the whole file fails in this hook.
  guestToken = decodeURIComponent(/guest menu:\s+\S+\?token=(\S+)/.exec(e2e.server.output())![1]);
  const guest = await (await fetch(`${e2e.server.url}/api/order/${encodeURIComponent(guestToken)}`)).json();
  cafeId = guest.cafe.id;
  const about = await (await fetch(`${e2e.server.url}/api/order/cafe/${cafeId}/about`)).json();
  // The count comes from the same answer the page draws from, so the tests follow the seeded
  // layout when blocks are added or removed.
  blockCount = about.about_layout.blocks.length;
  // With recursive set, an existing folder is no error and missing parents are made.
  mkdirSync(ARTEFACTS, { recursive: true });
});

/**
 * Recording has to be in place before the first byte loads, so the request listener and the init
 * script are set up ahead of goto. The default query is worked out at call time, after beforeAll
 * has set cafeId. The caller owns the returned context and must close it.
 */
async function openAbout(viewport = PHONE, query = `?cafe=${cafeId}`) {
  const { context, page, errors } = await newPage(e2e.browser, { viewport });
  const asked: string[] = [];
  // Only the path is kept, without host or query. The array goes on filling after openAbout
  // returns, so a test can read it once the page has shown its outcome.
  page.on('request', (r) => r.url().includes('/api/order/cafe/') && asked.push(new URL(r.url()).pathname));
  // The page itself notes when the site is drawn and when it settles, so a slow test runner cannot shorten the wait it sees.
  await page.addInitScript(() => {
    const seen: { drawn?: number; settled?: number } = {};
    // The object hangs on window because a later evaluate call, which runs as a separate function
    // in the page, has no other way to reach it.
    (window as unknown as { __abTimes: typeof seen }).__abTimes = seen;
    // The observer watches the document since no .ab element exists when an init script runs.
    // Settling is a class change and not a new node, so class attributes have to be watched too.
    // The undefined checks keep the first time seen, whatever changes later.
    new MutationObserver(() => {
      const ab = document.querySelector('.ab');
      if (ab && seen.drawn === undefined) seen.drawn = performance.now();
      if (ab?.classList.contains('ab-settled') && seen.settled === undefined) seen.settled = performance.now();
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
  });
  await page.goto(`${e2e.server.url}/about.html${query}`);
  return { context, page, errors, asked };
}

/** The whole page as a reader scrolling down sees it: blocks far off the screen are otherwise not painted yet. */
async function keepFullPage(page: Page, path: string): Promise<void> {
  // The !important is what lets this rule win over the page's own content-visibility. Without it
  // the lower blocks could come out empty in the picture, although the page itself is right.
  await page.addStyleTag({ content: '.ab .ab-b,.ab .ab-foot{content-visibility:visible!important}' });
  await page.screenshot({ path, fullPage: true });
}

async function seriousFaults(page: Page): Promise<string[]> {
  // The source is run as a string inside the page and leaves window.axe behind for the next call.
  // A fresh document has no such global, so it is injected on each call.
  await page.evaluate(readFileSync(AXE_PATH, 'utf8'));
  // This function runs in the browser, and its result is serialised on the way back. Asking for
  // violations alone keeps the detail small, and preload: false stops axe from fetching the page's
  // assets itself before it starts.
  const violations: Result[] = await page.evaluate(() =>
    (window as unknown as { axe: typeof import('axe-core') }).axe.run(document, { resultTypes: ['violations'], preload: false }).then((r) => r.violations),
  );
  // Minor and moderate findings are dropped. What remains becomes one string per rule with the
  // selectors of the elements, so a failing toEqual([]) prints what is wrong and where.
  return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.help} — ${v.nodes.map((n) => `${n.target.join(' ')} (${n.failureSummary ?? ''})`).join(', ')}`);
}

describe('the standalone About page', () => {
  // The blocks come in one after another, so the settling time grows with their number. With 14
  // blocks it is 14 × 70 + 700 = 1680 ms.
  it('draws every block of the demo site, titles the window and settles after 70 ms a block plus 700 ms', async () => {
    const { context, page, errors } = await openAbout();
    try {
      await page.waitForSelector('.ab');
      expect(await page.title()).toBe('About — Chai Point Corner');
      // The first screen is drawn first and the other blocks right after it.
      await expect.poll(() => page.$$eval('.ab-b', (els) => els.length)).toBe(blockCount);
      // The block's kind is read from its class with the ab-t- prefix. A block without one gives
      // undefined, which the list of kinds below would not match.
      const kinds = await page.$$eval('.ab-b', (els) => els.map((e) => [...e.classList].find((c) => c.startsWith('ab-t-'))));
      // This asks that each kind is present somewhere; order and repeats do not matter, so
      // rearranging the demo layout does not break it.
      for (const k of ['hero', 'text', 'words', 'split', 'photo', 'gallery', 'highlights', 'quote', 'hours', 'ribbon', 'cta', 'shop', 'book', 'visit']) expect(kinds).toContain('ab-t-' + k);
      await page.waitForSelector('.ab.ab-settled', { timeout: 10_000 });
      const times = await page.evaluate(() => (window as unknown as { __abTimes: { drawn: number; settled: number } }).__abTimes);
      // Only the lower bound is exact, less 50 ms for the observer noticing the drawing a little
      // after the page's own clock began. For 14 blocks that asks for at least 1630 ms. The upper
      // limit is the 10 second wait above.
      expect(times.settled - times.drawn).toBeGreaterThanOrEqual(blockCount * 70 + 700 - 50);
      // An empty inline background would mean the site's colour stopped at its own root and was
      // not carried to the body.
      expect(await page.evaluate(() => document.body.style.background)).not.toBe('');
      // The page's fonts come from the site's own route and load.
      expect(await page.evaluate(() => document.getElementById('ab-fonts-page')?.getAttribute('href'))).toMatch(/^fonts\/css2\?/);
      // Waiting for ready comes first because check only reports the state at that moment and does
      // not wait for a font still on its way.
      await page.evaluate(() => document.fonts.ready);
      expect(await page.evaluate(() => document.fonts.check('600 20px "Cormorant Garamond"'))).toBe(true);
      await keepFullPage(page, `${ARTEFACTS}/about-390.png`);
      // The page's errors are compared last, so those raised during settling, font loading and the
      // screenshot count as well.
      expect(errors).toEqual([]);
    } finally {
      // Closing in finally runs after a failed assertion too, so the pages and storage of one test
      // do not stay open during the next.
      await context.close();
    }
  });

  it('opens the phone menu and jumps to a section from it', async () => {
    const { context, page } = await openAbout();
    try {
      // The jump is measured by position, so the test starts only when the blocks have finished
      // coming in and the layout no longer moves for that reason.
      await page.waitForSelector('.ab.ab-settled', { timeout: 10_000 });
      await page.click('.ab-burger');
      expect(await page.getAttribute('.ab-burger', 'aria-expanded')).toBe('true');
      await page.click('.ab-links a[data-go="book"]');
      // The scroll may take several frames, hence the poll. The section counts as reached when its
      // top is within 200 px of the window's top, above or below, which leaves room for a bar over
      // the content.
      await expect.poll(() => page.evaluate(() => Math.abs(document.getElementById('s-book')!.getBoundingClientRect().top) < 200)).toBe(true);
      expect(await page.$('.ab-nav.is-open')).toBeNull();
    } finally {
      await context.close();
    }
  });

  it('has no serious accessibility fault at 390 px and 1280 px, and keeps a screenshot of each', async () => {
    // Each width gets a context of its own, so the page is laid out at that size from the start
    // instead of being resized.
    for (const viewport of [PHONE, LAPTOP]) {
      const { context, page } = await openAbout(viewport);
      try {
        await page.waitForSelector('.ab.ab-settled', { timeout: 10_000 });
        // The width goes into the failure message because both rounds share one test name.
        expect(await seriousFaults(page), `at ${viewport.width} px`).toEqual([]);
        // Comparing by identity works since the loop walks over the same two constant objects. The
        // phone picture is written by the first test, so only the laptop one is taken here.
        if (viewport === LAPTOP) await keepFullPage(page, `${ARTEFACTS}/about-1280.png`);
      } finally {
        await context.close();
      }
    }
  });

  // The three cases are a link with no query, one with an empty id and one whose id is not all
  // digits. None of them can use cafeId, which is still 0 when this table is built.
  it.each(['', '?cafe=', '?cafe=12a'])('an incomplete link (%s) says so and asks nothing', async (query) => {
    const { context, page, asked } = await openAbout(PHONE, query);
    try {
      await expect.poll(() => page.textContent('.ab-error')).toBe('This link looks incomplete — please ask the cafe for their About page link again.');
      // This is read after the sentence has appeared, when the page has already decided about the
      // link, so an empty list means no cafe request went out before that decision.
      expect(asked).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('a missing cafe, a failing server and a cafe with no page each get their sentence; leading zeros are sent as written', async () => {
    // The id is taken to be far above what the demo seed creates, so the real server answers this
    // one; the failing server and the bare cafe below are played by route handlers.
    const missing = await openAbout(PHONE, '?cafe=999999');
    try {
      await expect.poll(() => missing.page.textContent('.ab-error')).toBe("This page isn't available right now.");
    } finally {
      await missing.context.close();
    }
    // openAbout goes to the page by itself, which would be too early here: the handler has to
    // stand before the first request. So the page is made directly and sent on afterwards.
    const { context, page } = await newPage(e2e.browser, { viewport: PHONE });
    try {
      await page.route('**/api/order/cafe/**', (r) => r.fulfill({ status: 500, contentType: 'application/json', body: '{"detail":"boom"}' }));
      await page.goto(`${e2e.server.url}/about.html?cafe=${cafeId}`);
      await expect.poll(() => page.textContent('.ab-error')).toBe("This page isn't available right now.");
      // The failing answer is taken away before the next one is set, so a single handler answers
      // the second visit on this same page.
      await page.unroute('**/api/order/cafe/**');
      // The answer succeeds but carries no about_layout, which is the case of a cafe without a
      // page. The name is still there, so the window title can use it.
      await page.route('**/api/order/cafe/**', (r) => r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ id: 5, name: 'Bare Cafe' }) }));
      await page.goto(`${e2e.server.url}/about.html?cafe=005`);
      await expect.poll(() => page.textContent('.ab-error')).toBe("This cafe hasn't set up their About page yet.");
      expect(await page.title()).toBe('About — Bare Cafe');
    } finally {
      await context.close();
    }
    const zeros = await openAbout(PHONE, `?cafe=00${cafeId}`);
    try {
      await zeros.page.waitForSelector('.ab');
      // For a cafe with id 1 the link says 001 and the path must be /api/order/cafe/001/about. The
      // page does not turn the id into a number and back, and the drawn site shows that the server
      // accepts this form.
      expect(zeros.asked).toEqual([`/api/order/cafe/00${cafeId}/about`]);
    } finally {
      await zeros.context.close();
    }
  });
});

describe('free-text fonts', () => {
  it('asks the font service once for every font the free text uses, in order of first use, and the fonts load', async () => {
    const base = e2e.server.url;
    const owner = await apiLogin(base, 'owner@example.com', 'demo-pass-123');
    const headers = { Authorization: 'Bearer ' + owner.access_token, 'Content-Type': 'application/json' };
    // The layout as seeded is kept untouched so that the finally block can put it back. The other
    // tests share this server and count on the demo blocks.
    const saved = (await (await fetch(`${base}/api/order/cafe/${cafeId}/about`)).json()).about_layout;
    // The whole layout is sent, not just the changed block. The body names no cafe; the request
    // carries only the owner's token.
    const save = (layout: unknown) => fetch(`${base}/api/cafe/update`, { method: 'PATCH', headers, body: JSON.stringify({ about_layout: layout }) });
    // A deep copy is needed because the edit below reaches into a nested block. With a shallow
    // copy the saved layout would change too, and there would be nothing left to restore.
    const changed = structuredClone(saved);
    const words = changed.blocks.find((b: { type: string }) => b.type === 'words');
    // The block's own font comes first, then Lora, Caveat and Lora once more. The repeat is there
    // to show that a family is asked for once, at the place of its first use.
    Object.assign(words, { font: 'Pacifico', html: '<p>Chai in <span style="font-family:Lora">Lora</span>, then <span style="font-family:Caveat">Caveat</span> and <span style="font-family:Lora">Lora</span> again</p>' });
    expect((await save(changed)).ok).toBe(true);
    const { context, page } = await newPage(e2e.browser, { viewport: PHONE });
    // One inner list per request, holding its family parameters in order, already decoded. The
    // listener is attached before goto so that early requests are seen.
    const asked: string[][] = [];
    page.on('request', (r) => {
      const u = new URL(r.url());
      if (u.pathname.endsWith('/fonts/css2')) asked.push(u.searchParams.getAll('family'));
    });
    try {
      await page.goto(`${base}/about.html?cafe=${cafeId}`);
      await page.waitForSelector('.ab.ab-settled', { timeout: 10_000 });
      const free = ['Pacifico', 'Lora:ital,wght@0,400;0,600;1,400', 'Caveat:wght@500;700'];
      // The page may ask for its theme fonts in a request of its own, so only those naming
      // Pacifico are looked at. A single inner list in the expected value means exactly one such
      // request with these three families in this order.
      await expect.poll(() => asked.filter((f) => f.includes('Pacifico'))).toEqual([free]);
      for (const family of ['Pacifico', 'Lora', 'Caveat']) {
        // load fetches the matching faces and resolves with them, or with an empty list when no
        // face of that family is declared. Font faces do not survive the trip back to the test, so
        // only their number is returned.
        await expect.poll(() => page.evaluate((f) => document.fonts.load(`16px "${f}"`).then((faces) => faces.length), family), { message: family }).toBeGreaterThan(0);
      }
    } finally {
      await context.close();
      // Restoring happens in finally and is checked, since a changed layout left on the server
      // would show up as failures in later tests.
      expect((await save(saved)).ok).toBe(true);
    }
  });
});

/** Records every hidden link the page clicks to open an outside address, and keeps the page where it is. */
async function catchLinks(page: Page): Promise<void> {
  // The list and the listener live in the current document, so a reload or a goto loses them. Call
  // this after the page has loaded and before the click that should open something.
  await page.evaluate(() => {
    const w = window as unknown as { opened: { href: string; target: string; rel: string }[] };
    w.opened = [];
    // Listening in the capture phase on the document puts this ahead of handlers on the elements
    // themselves. preventDefault stops the browser from following the link, while the event still
    // travels on to the page's code.
    document.addEventListener('click', (ev) => {
      const a = ev.target as HTMLAnchorElement;
      // Only a link that is itself the target and carries the hidden attribute is taken. Clicks on
      // buttons and on visible links go through unchanged.
      if (a.tagName !== 'A' || !a.hidden) return;
      w.opened.push({ href: a.href, target: a.target, rel: a.rel });
      ev.preventDefault();
    }, true);
  });
}
/**
 * Reads the list that catchLinks made. Without that call there is no list and the result is
 * undefined, not an empty array.
 */
const opened = (page: Page) => page.evaluate(() => (window as unknown as { opened: { href: string; target: string; rel: string }[] }).opened);
/**
 * The card's product id is part of the selector because the same controls appear on other cards
 * and again in the drawer.
 */
const buy = (pid: string, act: 'inc' | 'dec') => `.ab-prod[data-pid="${pid}"] .ab-buy [data-shop="${act}"]`;
/**
 * The key is passed in as an argument since the function runs in the browser, where cafeId does
 * not exist. The result is null as long as the page has stored nothing.
 */
const stored = (page: Page) => page.evaluate((k) => localStorage.getItem(k), `ab-cart-${cafeId}`);

describe('the booking form', () => {
  it('the browser refuses a past date, then the page opens WhatsApp in a new tab with the request as its text', async () => {
    const { context, page } = await openAbout();
    try {
      await page.waitForSelector('.ab-book-form');
      const form = '.ab-book-form';
      await page.fill(`${form} input[name="name"]`, 'Asha');
      await page.fill(`${form} input[name="time"]`, '19:30');
      await page.fill(`${form} input[name="date"]`, '2020-01-01');
      // The catcher is in place before the refused click as well, so that the empty list after it
      // says something.
      await catchLinks(page);
      await page.click(`${form} .ab-book-go`);
      // The browser's own check of the earliest day refuses it and points at the field; nothing opens.
      expect(await page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.name)).toBe('date');
      // rangeUnderflow is true only when a value lies below the field's min, so this also proves
      // that the form sets an earliest day.
      expect(await page.$eval(`${form} input[name="date"]`, (el) => (el as HTMLInputElement).validity.rangeUnderflow)).toBe(true);
      expect(await opened(page)).toEqual([]);
      // The day is put together from local parts inside the page, by the same clock the form runs
      // on. toISOString would give the UTC day, which near midnight can be yesterday or tomorrow.
      // getMonth counts from 0, so March is 2 + 1, padded to 03.
      const today = await page.evaluate(() => {
        const d = new Date();
        return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
      });
      await page.fill(`${form} input[name="date"]`, today);
      // The page opens outside addresses through one hidden link clicked in the submit: read it, stay on the page.
      await page.click(`${form} .ab-book-go`);
      const links = await opened(page);
      expect(links).toHaveLength(1);
      expect([links[0].target, links[0].rel]).toEqual(['_blank', 'noopener noreferrer']);
      const url = new URL(links[0].href);
      expect(url.origin + url.pathname).toBe('https://wa.me/919845012345');
      const text = url.searchParams.get('text')!;
      // Only the first four lines are compared, which leaves out what depends on the day of the
      // run. The test does not touch the number of guests, so 2 is the form's own starting value.
      expect(text.split('\n').slice(0, 4)).toEqual(["Hi Chai Point Corner! I'd like to book a table.", '', 'Name: Asha', 'Guests: 2']);
      expect(await page.textContent(`${form} .ab-book-msg`)).toBe('Opening WhatsApp — press send there to finish your request.');
    } finally {
      await context.close();
    }
  });
});

describe('the booking form without a name', () => {
  it('is stopped by the browser’s own required check, which points at the field', async () => {
    const { context, page } = await openAbout();
    try {
      const form = '.ab-book-form';
      await page.waitForSelector(form);
      await catchLinks(page);
      await page.click(`${form} .ab-book-go`);
      expect(await page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.name)).toBe('name');
      // valueMissing tells the required check apart from other reasons the browser could have for
      // focusing this field.
      expect(await page.$eval(`${form} input[name="name"]`, (el) => (el as HTMLInputElement).validity.valueMissing)).toBe(true);
      expect(await opened(page)).toEqual([]);
      // The form was not sent, so the page's own message (its fallback) had nothing to say.
      expect(await page.textContent(`${form} .ab-book-msg`)).toBe('');
    } finally {
      await context.close();
    }
  });
});

describe('the booking form set to e-mail', () => {
  it('opens the e-mail app, in the same tab, with the booking address and the request', async () => {
    const base = e2e.server.url;
    const owner = await apiLogin(base, 'owner@example.com', 'demo-pass-123');
    const headers = { Authorization: 'Bearer ' + owner.access_token, 'Content-Type': 'application/json' };
    // Inside this test the name stands for the saved layout and hides the helper of the same name
    // that reads the bag.
    const stored = (await (await fetch(`${base}/api/order/cafe/${cafeId}/about`)).json()).about_layout;
    const save = (layout: unknown) => fetch(`${base}/api/cafe/update`, { method: 'PATCH', headers, body: JSON.stringify({ about_layout: layout }) });
    const changed = structuredClone(stored);
    const book = changed.blocks.find((b: { type: string }) => b.type === 'book');
    // Only these three settings are replaced; the rest of the booking block stays as seeded.
    Object.assign(book, { mode: 'form', via: 'email', email: 'book@chaipoint.example' });
    expect((await save(changed)).ok).toBe(true);
    const { context, page } = await openAbout();
    try {
      const form = '.ab-book-form';
      await page.waitForSelector(form);
      await page.fill(`${form} input[name="name"]`, 'Asha');
      for (const field of ['time', 'date']) {
        // A booking form need not ask for a time or a date, so a field is filled only if the form
        // has it. The date takes the field's own min, the earliest day the browser lets through.
        if (await page.locator(`${form} input[name="${field}"]`).count()) {
          await page.fill(`${form} input[name="${field}"]`, field === 'time' ? '19:30' : await page.getAttribute(`${form} input[name="date"]`, 'min') ?? '');
        }
      }
      await catchLinks(page);
      await page.click(`${form} .ab-book-go`);
      const links = await opened(page);
      expect(links).toHaveLength(1);
      expect(links[0].target).not.toBe('_blank');
      const url = new URL(links[0].href);
      // A mailto address has no host, so the URL parser puts the recipient in the pathname.
      // Comparing protocol and pathname together checks the whole target apart from the query.
      expect(url.protocol + url.pathname).toBe('mailto:book@chaipoint.example');
      expect(url.searchParams.get('body')).toContain('Name: Asha');
      expect(await page.textContent(`${form} .ab-book-msg`)).toBe('Opening your email app — press send to finish.');
    } finally {
      await context.close();
      expect((await save(stored)).ok).toBe(true);
    }
  });
});

describe("the guest page's About panel", () => {
  it('shows the same document and keeps a half-typed booking form when the guest comes back', async () => {
    const { context, page, errors } = await newPage(e2e.browser, { viewport: PHONE });
    try {
      // The #about part asks the guest page to open on its About panel, so the form can be awaited
      // without moving there first.
      await page.goto(`${e2e.server.url}/order.html?token=${encodeURIComponent(guestToken)}#about`);
      await page.waitForSelector('#panel-about-body .ab .ab-book-form');
      expect(await page.$$eval('#panel-about-body .ab-b', (els) => els.length)).toBe(blockCount);
      expect(await page.evaluate(() => document.getElementById('panel-about')!.classList.contains('ab-panel'))).toBe(true);
      await page.fill('#panel-about-body .ab-book-form input[name="name"]', 'Asha');
      // goToPanel is called only if the page exposes it. The two dot clicks that follow do the
      // leaving and coming back either way.
      await page.evaluate(() => (window as unknown as { goToPanel?: (i: number) => void }).goToPanel?.(1));
      await page.click('#panel-nav-dots [data-panel="1"]');
      await page.click('#panel-nav-dots [data-panel="2"]');
      // A typed value lives only in the input element, so it would be gone if the panel were drawn
      // anew on the way back.
      expect(await page.inputValue('#panel-about-body .ab-book-form input[name="name"]')).toBe('Asha');
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('the shop bag', () => {
  it('keeps three products across a reload and shows a second tab the change', async () => {
    const { context, page, errors } = await openAbout();
    try {
      await page.waitForSelector('.ab-t-shop .ab-prod');
      for (const pid of ['beans', 'brew', 'chai']) await page.click(buy(pid, 'inc'));
      await page.click(buy('beans', 'inc'));
      await page.click(buy('chai', 'inc'));
      await page.click(buy('chai', 'dec'));
      // The presses add up to beans 1 + 1 = 2, brew 1, and chai 1 + 1 − 1 = 1.
      expect(JSON.parse((await stored(page))!)).toEqual({ beans: 2, brew: 1, chai: 1 });
      // The spoken line names the last change and the new total. One chai mix is still in the bag,
      // yet taking one away is announced as removed, and 2 + 1 + 1 gives the 4.
      await expect.poll(() => page.textContent('.ab-sr')).toBe('Masala chai mix, 200 g removed. 4 items in your order.');
      // Two beans at ₹450, one brew at ₹180 and one chai mix at ₹220 make 900 + 180 + 220 =
      // ₹1,300.
      expect(await page.textContent('.ab-fab b')).toBe('4 items · ₹1,300');
      await page.reload();
      await page.waitForSelector('.ab-t-shop .ab-prod');
      expect(await page.textContent('.ab-bagbtn .ab-bag-n')).toBe('4');
      expect(await page.textContent('.ab-prod[data-pid="beans"] .ab-step b')).toBe('2');

      // The second tab has to come from the same context, because separate contexts do not share
      // localStorage.
      const second = await context.newPage();
      await second.goto(page.url());
      await second.waitForSelector('.ab-t-shop .ab-prod');
      expect(await second.textContent('.ab-bagbtn .ab-bag-n')).toBe('4');
      await page.click(buy('brew', 'dec'));
      // Nothing is done in the second tab: its count must fall from 4 to 3 by itself, which takes
      // a moment, hence the poll. At quantity 0 the brew card goes back to its add button.
      await expect.poll(() => second.textContent('.ab-bagbtn .ab-bag-n')).toBe('3');
      expect(await second.$('.ab-prod[data-pid="brew"] .ab-add')).not.toBeNull();
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('sends the order to WhatsApp with its message and offers the UPI payment of the total to the paisa', async () => {
    const { context, page, errors } = await openAbout();
    try {
      await page.waitForSelector('.ab-t-shop .ab-prod');
      await page.click(buy('brew', 'inc'));
      await page.click('.ab-bagbtn');
      const form = '.ab-bag-form';
      // One bottle costs ₹180, so 200 − 180 = ₹20 is missing.
      expect(await page.textContent(`${form} .ab-tot`)).toContain('Minimum order is ₹200 — add ₹20 more.');
      await page.fill(`${form} input[name="name"]`, 'Asha');
      await page.click(`${form} .ab-bag-go`);
      expect(await page.textContent(`${form} .ab-bag-msg`)).toBe('Minimum order is ₹200.');
      // The bag has a single line, so the selector needs no product id. The second bottle lifts
      // the order to ₹360, over the minimum.
      await page.click(`.ab-bag-list .ab-buy [data-shop="inc"]`);
      await page.check(`${form} input[name="ff"][value="delivery"]`);
      await page.fill(`${form} textarea[name="address"]`, '12 MG Road, Bengaluru');
      await page.fill(`${form} input[name="phone"]`, '98450 11111');
      await catchLinks(page);
      await page.click(`${form} .ab-bag-go`);
      const links = await opened(page);
      expect(links).toHaveLength(1);
      expect([links[0].target, links[0].rel]).toEqual(['_blank', 'noopener noreferrer']);
      const url = new URL(links[0].href);
      expect(url.origin + url.pathname).toBe('https://wa.me/919845012345');
      // 2 × 180 = ₹360 for the items and ₹40 for delivery make ₹400. The whole text is compared,
      // so blank lines and the order of the parts count as well.
      expect(url.searchParams.get('text')).toBe(
        ["Hi Chai Point Corner! I'd like to order:", '', '2 × Cold brew bottle — ₹360', '', 'Items: ₹360', 'Delivery: ₹40', 'Total: ₹400', '', 'Delivery to: 12 MG Road, Bengaluru', 'Name: Asha', 'Phone: 98450 11111'].join('\n'),
      );
      expect(await page.textContent(`${form} .ab-bag-msg`)).toBe('WhatsApp is opening with your order — press send there to place it.');
      expect(await page.textContent('.ab-after .ab-pay')).toBe('Pay ₹400 by UPI');
      const pay = await page.getAttribute('.ab-after .ab-pay', 'href');
      // The amount is written with two decimals, and spaces become %20 instead of the plus sign
      // that URLSearchParams would write, so the raw attribute is compared and not a parsed
      // address.
      expect(pay).toBe('upi://pay?pa=chaipoint%40okaxis&pn=Chai%20Point%20Corner&am=400.00&cu=INR&tn=Order%20from%20Asha');
      await page.click('.ab-after [data-shop="clear"]');
      // Clearing stores an empty object and does not remove the key, so a bag that was emptied
      // differs from one never used, which reads as null.
      expect(await stored(page)).toBe('{}');
      expect(await page.isHidden('.ab-layer[data-layer="bag"]')).toBe(true);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('cleans a stored bag against the page on reading it, and gives no pay button for a UPI id that fails the pattern', async () => {
    const { context, page, errors } = await newPage(e2e.browser, { viewport: PHONE });
    try {
      // The real answer is fetched and passed on with one setting changed, so the products and
      // prices stay those of the server. The handler also serves the reload further down.
      await page.route('**/api/order/cafe/**', async (r) => {
        const cafe = await (await r.fetch()).json();
        cafe.about_layout.shop.settings.upi = 'chaipoint';
        await r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(cafe) });
      });
      // This first visit only gives the page its origin; localStorage cannot be filled for the
      // site before a document of that site is open.
      await page.goto(`${e2e.server.url}/about.html?cafe=${cafeId}`);
      // A deleted product and a sold-out one are dropped; a part quantity is rounded, one above 99 held to 99 and a
      // quantity stored as text read as its number.
      await page.evaluate((k) => localStorage.setItem(k, JSON.stringify({ beans: 1.6, gone: 3, mug: 1, chai: '1', brew: 120 })), `ab-cart-${cafeId}`);
      await page.reload();
      await page.waitForSelector('.ab-t-shop .ab-prod');
      // 1.6 rounds to 2, the text '1' counts as 1 and 120 is held to 99, which makes 102.
      expect(await page.textContent('.ab-bagbtn .ab-bag-n')).toBe('102');
      await page.click(buy('beans', 'inc'));
      // Reading cleans the bag in memory, and the next change writes it out. Beans go from 2 to 3,
      // and the two dropped products are no longer in storage.
      expect(JSON.parse((await stored(page))!)).toEqual({ beans: 3, chai: 1, brew: 99 });
      await page.click('.ab-bagbtn');
      await page.fill('.ab-bag-form input[name="name"]', 'Asha');
      await catchLinks(page);
      await page.click('.ab-bag-form .ab-bag-go');
      // 3 × 450 = 1,350, 99 × 180 = 17,820 and 220 make ₹19,390. A pickup order has no delivery
      // charge, so the separate items and delivery lines are absent.
      expect(new URL((await opened(page))[0].href).searchParams.get('text')).toBe(
        [
          "Hi Chai Point Corner! I'd like to order:", '',
          '3 × House blend beans, 250 g — ₹1,350', '99 × Cold brew bottle — ₹17,820', '1 × Masala chai mix, 200 g — ₹220', '',
          'Total: ₹19,390', '', "I'll pick it up from the cafe.", 'Name: Asha',
        ].join('\n'),
      );
      expect(await page.$('.ab-after .ab-pay')).toBeNull();
      expect(await page.textContent('.ab-after [data-shop="clear"]')).toBe("I've sent it — clear my order");
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('closes every layer with Escape and gives focus back to the product control that opened it', async () => {
    const { context, page } = await openAbout();
    try {
      await page.waitForSelector('.ab-t-shop .ab-prod');
      // The picture button is focused and pressed by keyboard, so there is no doubt which element
      // focus has to return to at the end.
      await page.focus('.ab-prod[data-pid="beans"] .ab-prod-media');
      await page.keyboard.press('Enter');
      await page.waitForSelector('.ab-layer[data-layer="item"]:not([hidden])');
      expect(await page.evaluate(() => document.activeElement?.classList.contains('ab-x'))).toBe(true);
      expect(await page.evaluate(() => document.documentElement.classList.contains('ab-locked'))).toBe(true);
      // From the sheet to the drawer, then Escape: both gone, focus back on the card's picture button.
      await page.click('.ab-sheet-b [data-shop="inc"]');
      // The drawer is opened from inside the sheet. The place to return to must therefore be
      // carried over from the sheet, because the button pressed here disappears with it.
      await page.click('.ab-sheet-b [data-shop="open"]');
      await page.waitForSelector('.ab-layer[data-layer="bag"]:not([hidden])');
      await page.keyboard.press('Escape');
      expect(await page.$$('.ab-layer:not([hidden])')).toHaveLength(0);
      expect(await page.evaluate(() => document.activeElement?.closest('.ab-prod')?.getAttribute('data-pid'))).toBe('beans');
      expect(await page.evaluate(() => document.documentElement.classList.contains('ab-locked'))).toBe(false);
      // A stepper pressed from the keyboard keeps focus on the same product's control.
      await page.focus(buy('beans', 'inc'));
      // The press changes the quantity, and redrawing the stepper could drop focus to the body.
      // The product id and action are read from the focused element itself to rule that out.
      await page.keyboard.press('Enter');
      expect(await page.evaluate(() => (document.activeElement as HTMLElement).dataset.pid + ':' + (document.activeElement as HTMLElement).dataset.shop)).toBe('beans:inc');
    } finally {
      await context.close();
    }
  });

  it('names each picture button by its product alone, whatever badge it wears', async () => {
    const { context, page } = await openAbout();
    try {
      await page.waitForSelector('.ab-t-shop .ab-prod');
      // The names a screen reader or a voice command uses, as the browser computes them.
      expect(await page.getByRole('button', { name: 'House blend beans, 250 g — details', exact: true }).count()).toBe(1);
      // A badge inside the button would come first in a computed name, which is what the pattern
      // anchored at the start looks for.
      expect(await page.getByRole('button', { name: /^Bestseller/ }).count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it('filters products by category chip', async () => {
    const { context, page } = await openAbout();
    try {
      await page.waitForSelector('.ab-chips');
      await page.click('.ab-chips [data-cat="Tea"]');
      const shown = await page.$$eval('.ab-t-shop .ab-prod:not([hidden])', (els) => els.map((e) => e.getAttribute('data-pid')));
      expect(shown).toEqual(['chai']);
      expect(await page.getAttribute('.ab-chips [data-cat="Tea"]', 'aria-pressed')).toBe('true');
      // The chip with an empty category stands for no filter, so the four products are shown
      // again.
      await page.click('.ab-chips [data-cat=""]');
      expect(await page.$$('.ab-t-shop .ab-prod:not([hidden])')).toHaveLength(4);
    } finally {
      await context.close();
    }
  });

  it('does nothing on any tap inside a root marked as a preview', async () => {
    const { context, page } = await openAbout();
    try {
      await page.waitForSelector('.ab-t-shop .ab-prod');
      // The class is added after the page is drawn and its handlers are attached, so they have to
      // look for it at the moment of the tap.
      await page.evaluate(() => document.querySelector('.ab')!.classList.add('ab-preview'));
      await catchLinks(page);
      // dispatchEvent sends the click straight to the element, without Playwright's checks that it
      // is visible and uncovered. A page that ignores taps is thus tested at its handlers, not at
      // its styling.
      for (const sel of [buy('beans', 'inc'), '.ab-prod[data-pid="brew"] .ab-prod-media', '.ab-bagbtn', '.ab-chips [data-cat="Tea"]', '.ab-burger']) await page.dispatchEvent(sel, 'click');
      // The preview takes taps for selecting blocks, so the forms are submitted from the page itself.
      await page.evaluate(() => {
        const book = document.querySelector<HTMLFormElement>('.ab-book-form')!;
        (book.elements.namedItem('name') as HTMLInputElement).value = 'Asha';
        // With the browser's check switched off, the submit event does reach the page, so it is
        // the page's own code that has to hold back. requestSubmit fires that event, which submit
        // would skip.
        book.noValidate = true;
        book.requestSubmit();
        document.querySelector<HTMLFormElement>('.ab-bag-form')!.requestSubmit();
      });
      // Null is stricter than an empty bag: the preview must not write to storage at all.
      expect(await stored(page)).toBeNull();
      expect(await opened(page)).toEqual([]);
      expect(await page.$$('.ab-layer:not([hidden])')).toHaveLength(0);
      expect(await page.$$('.ab-t-shop .ab-prod[hidden]')).toHaveLength(0);
      expect(await page.textContent('.ab-book-form .ab-book-msg')).toBe('');
      // A form sent in the browser's ordinary way would load a new address, so the unchanged query
      // shows that the submits were still cancelled.
      expect(page.url()).toContain(`?cafe=${cafeId}`);
      expect(await page.textContent('.ab-bagbtn .ab-bag-n')).toBe('0');
    } finally {
      await context.close();
    }
  });
});
