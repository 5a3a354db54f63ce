// The Website studio in the dashboard: who may open it, the live preview, tap-to-edit, saving and the site link.
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { TYPES, newBlock, normalize } from '../../about/rules';
import { apiLogin, newPage, serverAndBrowser } from '../support/e2e';
import { signUpHotel } from '../support/hotel-e2e';
import { FIELD_PAYLOADS, SCRIPT_SHAPES } from '../support/markup-payloads';

/**
 * The tests share this handle and read its server and browser only while they run, inside the
 * helpers and test bodies.
 */
const e2e = serverAndBrowser();
/**
 * Wide enough to show editor and preview side by side; the tests about narrow screens pass their
 * own size instead.
 */
const DESKTOP = { width: 1280, height: 860 };

/**
 * Logs in over the API and hands the session to the new page as storage, so no login form is
 * involved. The errors list is returned with the page because the tests end by comparing it with
 * an empty list.
 */
async function dashboard(who: string, viewport = DESKTOP): Promise<{ page: Page; errors: string[] }> {
  const session = await apiLogin(e2e.server.url, who, 'correct-horse-9');
  const { page, errors } = await newPage(e2e.browser, { storage: session, origin: e2e.server.url, viewport });
  await page.goto(e2e.server.url + '/dashboard.html');
  // Both this wait and the name check must pass before a test acts: the refusal test snapshots the
  // page straight after this returns and expects that snapshot to hold.
  await page.waitForFunction(() => !document.body.classList.contains('perms-pending'));
  await expect.poll(() => page.textContent('#sidebar-cafe-name')).toBe('Cafe Alpha');
  return { page, errors };
}

/**
 * Takes the owner's route through the Menu view, so the dashboard must be loaded and the studio
 * closed. It returns only once the studio is shown and its preview drawn, which is what the later
 * taps and state reads rely on.
 */
async function openStudio(page: Page): Promise<void> {
  await page.click('nav.bottom-nav [data-view="menu"]');
  await page.click('#about-studio-btn');
  // Drawn, even where a small screen shows the editor side first.
  await page.waitForSelector('#about-studio:not([hidden]) #as-screen .ab.ab-preview', { state: 'attached' });
}

it('the owner opens the studio from the Menu view on a live preview and closes it again', async () => {
  const { page, errors } = await dashboard('owner@cafe-a.test');
  await openStudio(page);
  expect(await page.textContent('#as-chip')).toBe('All changes saved');
  expect(await page.getAttribute('.as-frame', 'data-device')).toBe('desktop');
  // The port differs between runs, so the address is matched by shape: host, some port, and a
  // numeric cafe id, with no scheme in front.
  expect(await page.textContent('.as-url')).toMatch(/^127\.0\.0\.1:\d+\/about\.html\?cafe=\d+$/);
  expect(await page.evaluate(() => document.body.style.overflow)).toBe('hidden');
  await page.click('#about-studio [data-act="close"]');
  await page.waitForSelector('#about-studio', { state: 'hidden' });
  // An empty string means the inline style set on opening is gone again, which lets the page
  // scroll as before.
  expect(await page.evaluate(() => document.body.style.overflow)).toBe('');
  expect(errors).toEqual([]);
});

it('staff without the website right are refused and the page stays as it was', async () => {
  const { page, errors } = await dashboard('waiter@cafe-a.test');
  // The three things a half-done opening could disturb: the current view, the scroll lock on the
  // body and the focused element.
  const look = () => page.evaluate(() => ({ view: window.dorviPage!.currentView, overflow: document.body.style.overflow, focus: document.activeElement?.id ?? '' }));
  const before = await look();
  // Calls the module directly, so the refusal has to come from the studio itself and not from a
  // button being absent.
  await page.evaluate(() => window.dorviPage!.modules.AboutStudio!.open!());
  // Waiting for the toast comes first: the studio is hidden before the call too, so checking that
  // at once could pass before the refusal had happened.
  await expect.poll(() => page.textContent('#toast')).toBe('Only the cafe owner can edit the website');
  expect(await page.isHidden('#about-studio')).toBe(true);
  expect(await page.evaluate(() => window.dorviPage!.modules.AboutStudio!.__debug!.state())).toBeNull();
  expect(await look()).toEqual(before);
  expect(errors).toEqual([]);
});

/** The open studio session's document, changed in the page, and the preview drawn again (the device button redraws). */
async function editDocument(page: Page, change: string, arg?: unknown): Promise<void> {
  // The change travels as source text because a function run in the page cannot see this file's
  // variables. It must alter the layout object in place; assigning a new value to the name
  // "layout" would reach only the parameter. The argument has to be serialisable.
  await page.evaluate(
    ([fn, a]) => {
      const s = window.dorviPage!.modules.AboutStudio!.__debug!.state() as { layout: unknown } | null;
      new Function('layout', 'arg', fn as string)(s!.layout, a);
    },
    [change, arg] as const,
  );
  // Clicking the button of the device already shown forces the redraw while leaving the preview in
  // the same layout.
  const device = await page.getAttribute('.as-frame', 'data-device');
  await page.click(`[data-device-btn="${device}"]`);
}

it('saving sends the document, the chip says so, and the public page shows the change', async () => {
  const { page, errors } = await dashboard('owner@cafe-a.test');
  await openStudio(page);
  await editDocument(page, "layout.blocks.find((b) => b.type === 'text').heading = 'Our corner of Indiranagar';");
  await page.click('#about-studio [data-act="save"]');
  await expect.poll(() => page.textContent('#as-chip')).toBe('All changes saved');
  await expect.poll(() => page.textContent('#toast')).toBe('Website saved');
  const cafeId = await page.evaluate(() => window.dorviPage!.cafe!.id);
  // A second page opened without the session, so the heading found there must have come from the
  // server and not from the dashboard's own copy.
  const { page: site } = await newPage(e2e.browser);
  await site.goto(`${e2e.server.url}/about.html?cafe=${cafeId}`);
  // The public page draws its first screen first; settled, it is drawn whole.
  await site.waitForSelector('.ab.ab-settled');
  expect(await site.textContent('.ab')).toContain('Our corner of Indiranagar');
  expect(errors).toEqual([]);
});

it('“View site ↗” with unsaved edits saves first and opens the site in a tab that cannot reach back', async () => {
  const { page, errors } = await dashboard('owner@cafe-a.test');
  await openStudio(page);
  await page.evaluate(() => window.dorviPage!.modules.AboutStudio!.__debug!.ingestData!('data:image/png;base64,iVBORw0KGgo='));
  // The precondition for the rest: without an unsaved edit the click on the site link would have
  // nothing to save.
  expect(await page.textContent('#as-chip')).toBe('Unsaved changes');
  const saves: string[] = [];
  // Listens before the click and records the method of each save request, so the later comparison
  // proves there was exactly one, and that it was a PATCH.
  page.on('request', (r) => r.url().endsWith('/cafe/update') && saves.push(r.method()));
  // The wait for the new tab starts before the click; started after it, the tab could open
  // unnoticed and the wait would never end.
  const [popup] = await Promise.all([page.context().waitForEvent('page'), page.click('#about-studio [data-act="site"]')]);
  await popup.waitForURL(/\/about\.html\?cafe=\d+$/);
  expect(saves).toEqual(['PATCH']);
  expect(await page.textContent('#as-chip')).toBe('All changes saved');
  // With no opener, the site's tab has no handle through which it could navigate or script the
  // dashboard.
  expect(await popup.evaluate(() => window.opener)).toBeNull();
  expect(errors).toEqual([]);
});

it('a tap on a link, a button or the booking form’s submit in the preview opens nothing and sends nothing, only the settings of what was tapped', async () => {
  const { page, errors } = await dashboard('owner@cafe-a.test');
  await openStudio(page);
  // Gives each target somewhere to go, so that staying put means something: a number for the
  // booking form, an outside link for the button and a product to tap. If the layout has no "cta"
  // block, its first block takes the label and link.
  await editDocument(
    page,
    "layout.blocks.find((b) => b.type === 'book').whatsapp = '9876543210'; Object.assign(layout.blocks.find((b) => b.type === 'cta') ?? layout.blocks[0], { btnLabel: 'See the menu', link: 'https://elsewhere.example/' }); layout.shop.products.push({ id: 'p1', name: 'Filter coffee', price: 60, mrp: 0, imgId: '', desc: '', cat: '', tag: '', out: false });",
  );
  // The dashboard polls on its own; what a tap could send goes elsewhere or to the public routes.
  const sent: string[] = [];
  // The slash after the server address matters: without it, a server on port 8080 would also match
  // an address on port 80801, and that request would count as local.
  page.on('request', (r) => (!r.url().startsWith(e2e.server.url + '/') || r.url().includes('/api/order/')) && sent.push(r.url()));
  const popups: string[] = [];
  page.context().on('page', (p) => popups.push(p.url()));
  const at = page.url();
  const state = () => page.evaluate(() => {
    const s = window.dorviPage!.modules.AboutStudio!.__debug!.state() as { tab: string; openId: string | null; openPid: string | null };
    return { tab: s.tab, openId: s.openId, openPid: s.openPid };
  });
  // Reads the block id from the drawing, through the nearest ancestor that carries one, so it can
  // be compared with the id the studio's state reports as open.
  const blockOf = (sel: string) => page.$eval(sel, (el) => el.closest<HTMLElement>('[data-bid]')!.dataset.bid!);

  // "force" skips the check that the target itself receives the click, so the tap lands on
  // whatever the preview has at that point.
  await page.click('#as-screen a.ab-brand', { force: true });
  expect((await state()).tab).toBe('site');

  const button = '#as-screen [data-bid] a.ab-btn';
  await page.click(button, { force: true });
  expect(await state()).toMatchObject({ tab: 'sections', openId: await blockOf(button) });

  const submit = '#as-screen .ab-book-go';
  await page.click(submit, { force: true });
  const book = await blockOf(submit);
  expect(await state()).toMatchObject({ tab: 'sections', openId: book });
  // The tap has to show on both sides: the block's card is open in the panel, and its section in
  // the preview carries the focus class.
  await page.waitForSelector(`#as-panel .as-card.as-open[data-card="${book}"]`);
  expect(await page.getAttribute(`#as-screen [data-bid="${book}"]`, 'class')).toContain('ab-focus');

  await page.click('#as-screen .ab-prod[data-pid="p1"]', { force: true });
  expect(await state()).toMatchObject({ tab: 'shop', openPid: 'p1' });

  // The lists below are expected to be empty, so they would pass at once; the pause gives a late
  // tab or request time to appear first.
  await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
  expect(page.url()).toBe(at);
  expect(popups).toEqual([]);
  expect(sent).toEqual([]);
  expect(errors).toEqual([]);
});

it('typing in a block’s heading redraws the preview once, 120 ms after the last key', async () => {
  const { page, errors } = await dashboard('owner@cafe-a.test');
  await openStudio(page);
  const story = await page.evaluate(() => (window.dorviPage!.modules.AboutStudio!.__debug!.state() as { layout: { blocks: { id: string; type: string }[] } }).layout.blocks.find((b) => b.type === 'text')!.id);
  // Tapping the section in the preview opens its card, which brings the heading field used below
  // into the panel.
  await page.click(`#as-screen [data-bid="${story}"]`, { force: true });
  const field = `#as-panel [data-card="${story}"] [data-in][data-k="heading"]`;
  await page.waitForSelector(field);
  // The page counts its own redraws and types the keys itself, all inside one task, so a slow runner can
  // neither space the keys apart nor blur the count.
  const { draws, lastKey } = await page.evaluate(
    ([sel]) =>
      new Promise<{ draws: number[]; lastKey: number }>((done) => {
        // An observer reports the changes of one synchronous run together, so a redraw that
        // touches many nodes adds one time here, while two redraws at different moments add two.
        const draws: number[] = [];
        // A redraw may replace only the section it changed, so the whole drawing is watched.
        new MutationObserver(() => draws.push(performance.now())).observe(document.querySelector('#as-screen .as-vp')!, { childList: true, subtree: true });
        const box = document.querySelector<HTMLInputElement>(sel)!;
        box.focus();
        // Setting a value from script fires no event, so each character is followed by its own
        // input event. "Since 1998" makes ten events, from which a single redraw is expected.
        for (const ch of 'Since 1998') {
          box.value += ch;
          box.dispatchEvent(new InputEvent('input', { bubbles: true, data: ch, inputType: 'insertText' }));
        }
        const lastKey = performance.now();
        // Once the first redraw has come, a while longer for any second one.
        const wait = () => (draws.length ? setTimeout(() => done({ draws, lastKey }), 400) : setTimeout(wait, 50));
        wait();
      }),
    [field] as const,
  );
  expect(draws).toHaveLength(1);
  // The time is taken just after the last event, slightly later than the studio could start its
  // timer, so the gap may come out a little under 120; 115 leaves room for that. There is no upper
  // limit, so a slow machine does not fail it.
  expect(draws[0] - lastKey).toBeGreaterThanOrEqual(115);
  expect(await page.textContent(`#as-screen [data-bid="${story}"]`)).toContain('Since 1998');
  expect(await page.textContent('#as-chip')).toBe('Unsaved changes');
  expect(errors).toEqual([]);
});

/** Every text of the document (every block kind, the site, the shop and a product) set to one payload. */
function poisoned(payload: string): unknown {
  const blocks = TYPES.map((type) => {
    const b: Record<string, unknown> = newBlock(type);
    // Only strings are replaced, leaving numbers, flags and lists as they are. The id and type
    // stay because the cards are found by id and the type decides the kind of block.
    for (const [k, v] of Object.entries(b)) if (typeof v === 'string' && k !== 'id' && k !== 'type') b[k] = payload;
    // One row carries the fields of several kinds of row at once, so the same line serves each
    // block that has rows.
    if (Array.isArray(b.rows)) b.rows = [{ emoji: payload, title: payload, text: payload, day: payload, time: payload, typeId: payload, hallId: payload, imgId: payload }];
    return b;
  });
  const site = Object.fromEntries(['title', 'ctaLabel', 'ctaLink', 'footNote', 'phone', 'whatsapp', 'instagram', 'email'].map((k) => [k, payload]));
  const shop = { settings: { whatsapp: '919876543210', note: payload, payee: payload, upi: payload }, products: [{ id: 'p1', name: payload, desc: payload, cat: payload, tag: payload, price: 10 }] };
  // The result passes through the document rules before it is put into the page, so the studio
  // receives a document in normalized form.
  return normalize({ blocks, site, shop, images: [{ id: 'i1', src: payload }] });
}

it('markup-shaped text in every field of the document runs no script in the dashboard', async () => {
  const policy = (await fetch(e2e.server.url + '/dashboard.html')).headers.get('content-security-policy') ?? '';
  // Takes the directive only at the start or after a semicolon: "default-src 'self'; script-src
  // 'self' 'sha256-abc='" gives the two entries after script-src. A missing header or directive
  // gives an empty list.
  const scripts = /(?:^|;\s*)script-src ([^;]*)/.exec(policy)?.[1].split(/\s+/) ?? [];
  // Only the site's own files and the page's own hashed inline scripts: nothing inline a payload could add, nothing from elsewhere.
  expect(scripts.filter((src) => src !== "'self'" && !/^'sha256-[A-Za-z0-9+/=]+'$/.test(src))).toEqual([]);
  // Needed beside the check above, which an empty list would pass: this one fails when the page
  // sends no script policy.
  expect(scripts).toContain("'self'");
  const { page, errors } = await dashboard('owner@cafe-a.test');
  const ran: string[] = [];
  // A payload that ran and raised a dialog is recorded here. The dialog must also be dismissed,
  // since an open one blocks the page and the steps after it.
  page.on('dialog', (d) => {
    ran.push(d.message());
    void d.dismiss();
  });
  await openStudio(page);
  for (const payload of [...FIELD_PAYLOADS, SCRIPT_SHAPES.join('\n')]) {
    // Swaps the top-level parts of the open document for the payload's, keeping the same layout
    // object the studio holds.
    await editDocument(page, 'Object.assign(layout, arg);', poisoned(payload));
    for (const device of ['phone', 'desktop']) await page.click(`[data-device-btn="${device}"]`);
    // Every panel, and every block's and product's card opened in turn, so each field shows the payload too.
    await page.evaluate(() => {
      const tap = (sel: string) => document.querySelector<HTMLElement>(sel)?.click();
      // Ids are collected before any click and each button is looked up afresh, because opening a
      // card may redraw the panel and leave earlier elements detached.
      const ids = (act: string) => [...document.querySelectorAll<HTMLElement>(`#as-panel [data-act="${act}"]`)].map((el) => el.dataset.id!);
      // "sections" comes last so that the panel holds the block cards when their toggles are
      // collected next; the shop tab is reopened afterwards for the products.
      for (const tab of ['shop', 'photos', 'design', 'site', 'sections']) tap(`#about-studio .as-tabs [data-tab="${tab}"]`);
      for (const id of ids('toggle')) tap(`#as-panel [data-act="toggle"][data-id="${CSS.escape(id)}"]`);
      tap('#about-studio .as-tabs [data-tab="shop"]');
      for (const id of ids('ptoggle')) tap(`#as-panel [data-act="ptoggle"][data-id="${CSS.escape(id)}"]`);
    });
    // Anything that could run (an image error, a load handler) has had its turn.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 150)));
    const found = await page.evaluate(() => {
      const bad: string[] = [];
      // Looks at real elements and attributes, so a payload shown as plain text passes, while one
      // parsed as markup is listed, for example as "IMG onerror". The address pattern allows
      // leading spaces and any letter case.
      for (const el of document.querySelectorAll('#about-studio *')) {
        if (['SCRIPT', 'IFRAME', 'OBJECT', 'EMBED', 'BASE', 'META'].includes(el.tagName)) bad.push(el.tagName);
        for (const a of el.attributes) {
          if (a.name.startsWith('on')) bad.push(`${el.tagName} ${a.name}`);
          if (/^(href|src|action|formaction)$/.test(a.name) && /^\s*(javascript|vbscript|data:text)/i.test(a.value)) bad.push(`${el.tagName} ${a.name}=${a.value}`);
        }
      }
      return bad;
    });
    expect(found).toEqual([]);
  }
  expect(ran).toEqual([]);
  expect(errors).toEqual([]);
});

it('below 960 px the Edit/Preview switch shows one column at a time, and the computer layout fits the frame it is shown in', async () => {
  // One pixel under the limit; the later resize to 960 crosses it by that single pixel.
  const { page, errors } = await dashboard('owner@cafe-a.test', { width: 959, height: 820 });
  await openStudio(page);
  expect(await page.getAttribute('.as-frame', 'data-device')).toBe('phone');
  expect([await page.isVisible('.as-side'), await page.isVisible('.as-canvas'), await page.isVisible('.as-switch')]).toEqual([true, false, true]);
  await page.click('.as-switch [data-view="preview"]');
  expect([await page.isVisible('.as-side'), await page.isVisible('.as-canvas')]).toEqual([false, true]);
  await page.click('[data-device-btn="desktop"]');
  // The computer layout is 1280 px wide, so the zoom is the screen's width over 1280: 900 px gives
  // 0.7031. Under 192 px the floor of 0.15 applies.
  const zoom = () => page.$eval('#as-screen', (s) => ({ zoom: (s.querySelector('.as-vp') as HTMLElement).style.zoom, want: Math.max(0.15, s.clientWidth / 1280).toFixed(4) }));
  const fitted = await zoom();
  expect(fitted.zoom).toBe(fitted.want);

  // A wider window refits the zoom without drawing the page again.
  await page.$eval('#as-screen .as-vp > .ab', (el) => el.setAttribute('data-kept', '1'));
  await page.setViewportSize({ width: 960, height: 820 });
  expect([await page.isVisible('.as-side'), await page.isVisible('.as-canvas'), await page.isVisible('.as-switch')]).toEqual([true, true, false]);
  // The zoom must also differ from the earlier one, so the poll cannot succeed on values read
  // before the resize took effect.
  await expect.poll(async () => { const z = await zoom(); return z.zoom === z.want && z.zoom !== fitted.zoom; }).toBe(true);
  // The mark was set on the drawn page before the resize; a redraw would have replaced that
  // element and lost it.
  expect(await page.$('#as-screen .as-vp > .ab[data-kept]')).not.toBeNull();
  expect(errors).toEqual([]);
});

it('a new hotel’s Website button opens the studio on the hotel layout', async () => {
  const session = await signUpHotel(e2e.server.url, 'Lake View');
  // Opens the page itself instead of using the dashboard helper, which waits for the name "Cafe
  // Alpha" and would time out for this hotel.
  const { page, errors } = await newPage(e2e.browser, { storage: session, origin: e2e.server.url, viewport: DESKTOP });
  await page.goto(e2e.server.url + '/dashboard.html');
  await page.click('nav.bottom-nav [data-view="hotel-website"]');
  await page.waitForSelector('#about-studio:not([hidden]) #as-screen .ab.ab-preview');
  const kinds = await page.evaluate(() => (window.dorviPage!.modules.AboutStudio!.__debug!.state() as { layout: { blocks: { type: string }[] } }).layout.blocks.map((b) => b.type));
  // Compared as an ordered list, so a block added, missing or moved in the hotel layout fails
  // here.
  expect(kinds).toEqual(['hero', 'text', 'rooms', 'banquet', 'gallery', 'visit']);
  // The layout a new hotel starts from does not count as an unsaved edit.
  expect(await page.textContent('#as-chip')).toBe('All changes saved');
  expect(errors).toEqual([]);
});

it('Escape anywhere in the studio asks about unsaved edits and closes: after a tap in the preview and after a card went away', async () => {
  const { page, errors } = await dashboard('owner@cafe-a.test');
  await openStudio(page);
  const asked: string[] = [];
  let discard = false;
  page.on('dialog', (d) => {
    asked.push(d.message());
    // Only the discard question follows the flag: refused while it is false, accepted once it is
    // true. Any other dialog, such as one asked on deleting, is accepted so that the step goes
    // through.
    void (d.message() !== 'Discard your unsaved website changes?' || discard ? d.accept() : d.dismiss());
  });
  const open = () => page.isVisible('#about-studio');
  // An edit in a card the preview opened, then a tap on the page's words: nothing under the tap takes focus.
  await page.click('#as-screen .ab-t-text', { force: true });
  await page.fill('#as-panel .as-card.as-open input[data-k="heading"]', 'Our corner');
  await page.click('#as-screen .ab-t-text', { force: true });
  await page.keyboard.press('Escape');
  expect(asked).toEqual(['Discard your unsaved website changes?']);
  // The question was refused, so the studio stays open with the edit still in it.
  expect(await open()).toBe(true);
  // Delete takes its own button out of the page with its card.
  const first = await page.$eval('#as-panel [data-card]', (el) => (el as HTMLElement).dataset.card!);
  await page.click(`#as-panel [data-card="${first}"] [data-act="del"]`);
  await expect.poll(() => page.$(`#as-panel [data-card="${first}"]`)).toBeNull();
  // Set before the key press, because the handler reads the flag at the moment the dialog appears.
  discard = true;
  await page.keyboard.press('Escape');
  // Only the latest message is compared, since the deletion in between may have asked a question
  // of its own.
  expect(asked.at(-1)).toBe('Discard your unsaved website changes?');
  await page.waitForSelector('#about-studio', { state: 'hidden' });
  // Opened again with nothing unsaved: a tap in the preview, then Escape closes without asking.
  const before = asked.length;
  await openStudio(page);
  await page.click('#as-screen .ab-t-text', { force: true });
  await page.keyboard.press('Escape');
  await page.waitForSelector('#about-studio', { state: 'hidden' });
  expect(asked).toHaveLength(before);
  expect(errors).toEqual([]);
});

/** Taps the control where it is drawn, as a finger would: it must lie inside the window. */
async function tapInView(page: Page, selector: string): Promise<void> {
  const el = page.locator(selector);
  await el.scrollIntoViewIfNeeded();
  // Measured after scrolling, so only the sides are checked: on a 320 px window a button from 290
  // to 330 fails, and the message gives those numbers. The mouse then clicks the middle, hitting
  // whatever is drawn on top there.
  const box = (await el.boundingBox())!;
  const width = page.viewportSize()!.width;
  expect([box.x >= 0, box.x + box.width <= width], `${selector} at ${box.x}..${box.x + box.width} of ${width}`).toEqual([true, true]);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

it.each([390, 320])('at %i px a section card is duplicated and deleted by tapping, and every panel fits the width', async (width) => {
  const { page, errors } = await dashboard('owner@cafe-a.test', { width, height: 844 });
  page.on('dialog', (d) => void d.accept());
  await openStudio(page);
  const cards = () => page.$$eval('#as-panel [data-card]', (els) => els.map((e) => (e as HTMLElement).dataset.card!));
  const start = await cards();
  // The card is followed by its id: duplicating leaves it in place and adds one, and deleting that
  // id leaves the copy. Six cards become seven, then six again.
  const last = start.at(-1)!;
  await tapInView(page, `#as-panel [data-card="${last}"] [data-act="dup"]`);
  await expect.poll(async () => (await cards()).length).toBe(start.length + 1);
  await tapInView(page, `#as-panel [data-card="${last}"] [data-act="del"]`);
  await expect.poll(async () => (await cards()).includes(last)).toBe(false);
  expect(await cards()).toHaveLength(start.length);
  for (const tab of ['sections', 'shop', 'photos', 'design', 'site']) {
    await page.click(`.as-tabs [data-tab="${tab}"]`);
    // Lists the controls that stick out on either side, each by the first 90 characters of its
    // markup. Those with no width are not displayed and are skipped, as are file and hidden
    // inputs.
    const cut = await page.$$eval('#as-panel button, #as-panel input:not([type="file"]):not([type="hidden"]), #as-panel select, #as-panel a, #as-panel textarea', (els, w) =>
      els.filter((el) => { const r = el.getBoundingClientRect(); return r.width > 0 && (r.left < 0 || r.right > w); }).map((el) => el.outerHTML.slice(0, 90)), width);
    expect(cut, tab).toEqual([]);
  }
  expect(errors).toEqual([]);
});
