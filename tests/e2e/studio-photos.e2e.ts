// Photos taken into the website studio in a real browser: shrunk, re-encoded as JPEG on white, refused when
// they are not pictures. The fixtures are drawn in the page's own canvas at test time.
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { apiLogin, newPage, serverAndBrowser } from '../support/e2e';

/**
 * One server and one browser serve every test here, while each test signs in with a context of its
 * own. The counts the tests wait for (4, 1, 13) assume a shelf that starts empty, and no test in
 * this file presses save.
 */
const e2e = serverAndBrowser();

interface Fixture {
  name: string;
  w: number;
  h: number;
  /** smooth: a soft gradient; noise: every pixel random (a very detailed photo); clear: transparent with a red middle. */
  look: 'smooth' | 'noise' | 'clear';
  /**
   * Used twice: as the encoding asked of the canvas and as the type the File claims to have.
   */
  type: 'image/jpeg' | 'image/png';
}

/** The owner's dashboard with the studio open on the computer frame. */
async function openStudio(): Promise<{ page: Page; errors: string[] }> {
  const session = await apiLogin(e2e.server.url, 'owner@cafe-a.test', 'correct-horse-9');
  const { page, errors } = await newPage(e2e.browser, { storage: session, origin: e2e.server.url, viewport: { width: 1280, height: 900 } });
  await page.goto(e2e.server.url + '/dashboard.html');
  // Holds the next step back until the signed-in cafe is on screen. The step after it calls the
  // page's module directly, and its non-null assertions check nothing at run time.
  await expect.poll(() => page.textContent('#sidebar-cafe-name')).toBe('Cafe Alpha');
  await page.evaluate(() => window.dorviPage!.modules.AboutStudio!.open!());
  await page.waitForSelector('#about-studio:not([hidden])');
  return { page, errors };
}

/** Draws the fixtures in the page and hands them to the studio's file input as a real choice would. */
async function choose(page: Page, fixtures: Array<Fixture | { name: string; bytes: string; type: string }>): Promise<void> {
  // The callback runs in the browser, where only plain data can be sent, so the files are built
  // there from descriptions. They are made one after another, which keeps them in the order of the
  // list; the tests rely on that order.
  await page.evaluate(async (list) => {
    const files: File[] = [];
    for (const f of list) {
      // An entry with bytes becomes a file holding exactly that text under whatever type it
      // claims, which is how a JPEG that cannot be decoded is made.
      if ('bytes' in f) {
        files.push(new File([f.bytes], f.name, { type: f.type }));
        continue;
      }
      const c = document.createElement('canvas');
      c.width = f.w;
      c.height = f.h;
      const g = c.getContext('2d')!;
      if (f.look === 'smooth') {
        const grad = g.createLinearGradient(0, 0, f.w, f.h);
        grad.addColorStop(0, '#c86b3c');
        grad.addColorStop(1, '#3c6bc8');
        g.fillStyle = grad;
        g.fillRect(0, 0, f.w, f.h);
      } else if (f.look === 'noise') {
        const data = g.createImageData(f.w, f.h);
        // A 32-bit view over the same buffer as the image data, so one write sets a whole pixel.
        const px = new Uint32Array(data.data.buffer);
        // The generator must not start at 0, because shifts and XORs of 0 stay 0. A fixed start
        // gives the same noise on every run.
        let x = 2463534242;
        for (let i = 0; i < px.length; i++) {
          x ^= x << 13;
          x ^= x >>> 17;
          x ^= x << 5;
          // The top byte of each pixel is its alpha on a little-endian machine, so the OR makes
          // every pixel opaque and leaves only the colours random.
          px[i] = (x | 0xff000000) >>> 0;
        }
        g.putImageData(data, 0, 0);
      } else {
        // Only the middle is painted and the rest of the canvas stays transparent. At 300 × 200
        // the red covers x 75 to 225 and y 50 to 150, well away from the corner that is sampled
        // later.
        g.fillStyle = '#ff0000';
        g.fillRect(f.w / 4, f.h / 4, f.w / 2, f.h / 2);
      }
      const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), f.type, 0.95));
      files.push(new File([blob], f.name, { type: f.type }));
    }
    const input = document.getElementById('as-file') as HTMLInputElement;
    // A file list cannot be constructed directly, so a DataTransfer supplies one. Setting it from
    // script fires no event, hence the change event sent by hand. This returns without waiting for
    // the studio to process the files, so callers poll for the result.
    const dt = new DataTransfer();
    files.forEach((file) => dt.items.add(file));
    input.files = dt.files;
    input.dispatchEvent(new Event('change', { bubbles: true }));
  }, fixtures);
}

/** The stored photos in shelf order: their size, their length and the colour of their top-left pixel. */
function stored(page: Page): Promise<Array<{ w: number; h: number; chars: number; jpeg: boolean; corner: number[]; k?: string }>> {
  // Decodes each stored data URL again, so the size is that of the encoded picture itself and not
  // a number noted beside it. The length counts the whole URL, prefix included, and the colour is
  // read at x 1, y 1 without its alpha.
  return page.evaluate(async () => {
    const s = window.dorviPage!.modules.AboutStudio!.__debug!.state()!;
    const out = [];
    for (const im of s.layout.images) {
      const img = new Image();
      img.src = im.src;
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      const g = c.getContext('2d')!;
      g.drawImage(img, 0, 0);
      out.push({ w: img.naturalWidth, h: img.naturalHeight, chars: im.src.length, jpeg: im.src.startsWith('data:image/jpeg;base64,'), corner: [...g.getImageData(1, 1, 1, 1).data.slice(0, 3)], k: im.k });
    }
    return out;
  });
}

const count = (page: Page) => page.evaluate(() => window.dorviPage!.modules.AboutStudio!.__debug!.state()!.layout.images.length);

it('shelf photos are shrunk to 1,400 px, very detailed ones to 1,080 px; small ones keep their size; transparency turns white', async () => {
  const { page, errors } = await openStudio();
  await choose(page, [
    { name: 'cafe.jpg', w: 4000, h: 3000, look: 'smooth', type: 'image/jpeg' },
    { name: 'busy.jpg', w: 4000, h: 3000, look: 'noise', type: 'image/jpeg' },
    { name: 'small.jpg', w: 600, h: 400, look: 'smooth', type: 'image/jpeg' },
    { name: 'logo.png', w: 300, h: 200, look: 'clear', type: 'image/png' },
  ]);
  // The photos arrive some time after the choice, and two of them have 12 million pixels each, so
  // this wait gets 20 seconds.
  await expect.poll(() => count(page), { timeout: 20_000 }).toBe(4);
  const [big, busy, small, clear] = await stored(page);
  // The longer side sets the scale: 1400 / 4000 = 0.35, and 3000 × 0.35 = 1050. The noisy photo
  // has the same measurements, so its smaller result, 1080 / 4000 = 0.27 and 3000 × 0.27 = 810,
  // comes from its detail alone.
  expect(big).toMatchObject({ w: 1400, h: 1050, jpeg: true });
  expect(big.chars).toBeLessThanOrEqual(520_000);
  expect(busy).toMatchObject({ w: 1080, h: 810, jpeg: true });
  expect(small).toMatchObject({ w: 600, h: 400, jpeg: true });
  expect(clear).toMatchObject({ w: 300, h: 200, jpeg: true });
  // JPEG is lossy, so white is tested as nearly 255. Without a white ground the transparent corner
  // would come out black.
  for (const channel of clear.corner) expect(channel).toBeGreaterThan(245);
  expect([big, busy, small, clear].every((p) => p.k === undefined)).toBe(true);
  expect(await page.evaluate(() => document.body.style.overflow)).toBe('hidden');
  expect(errors).toEqual([]);
  await page.context().close();
});

it('a file that is no picture, or a broken one, is refused by name and nothing of it is kept; the good ones still go in', async () => {
  const { page, errors } = await openStudio();
  await choose(page, [{ name: 'notes.txt', bytes: 'hello', type: 'text/plain' }]);
  // Waiting for this message first keeps the second choice from overlapping the first.
  await expect.poll(() => page.textContent('#toast')).toBe('Couldn’t read “notes.txt”');
  // The broken file claims to be a JPEG, so its type alone does not give it away. The one photo
  // kept is recognised by its size, 50 × 40.
  await choose(page, [
    { name: 'broken.jpg', bytes: 'not really a jpeg', type: 'image/jpeg' },
    { name: 'fine.png', w: 50, h: 40, look: 'smooth', type: 'image/png' },
  ]);
  await expect.poll(() => count(page)).toBe(1);
  expect((await stored(page))[0]).toMatchObject({ w: 50, h: 40, jpeg: true });
  expect(errors).toEqual([]);
  await page.context().close();
});

it('with 13 photos on the shelf, choosing 5 adds the first 3 and says so', async () => {
  const { page, errors } = await openStudio();
  const shelf = Array.from({ length: 13 }, (_, i) => ({ name: `s${i}.png`, w: 20, h: 20, look: 'smooth' as const, type: 'image/png' as const }));
  await choose(page, shelf);
  await expect.poll(() => count(page)).toBe(13);
  // Each width is different, so the stored sizes tell which files went in: 30, 31 and 32 are the
  // first three, while 33 and 34 are left out.
  await choose(page, Array.from({ length: 5 }, (_, i) => ({ name: `n${i}.png`, w: 30 + i, h: 20, look: 'smooth' as const, type: 'image/png' as const })));
  await expect.poll(() => page.textContent('#toast')).toBe('Room for 3 more — adding the first 3');
  await expect.poll(() => count(page)).toBe(16);
  expect((await stored(page)).slice(13).map((p) => p.w)).toEqual([30, 31, 32]);
  expect(errors).toEqual([]);
  await page.context().close();
});

it('a product photo is stored at 760 px without a second pass, a replaced one leaves the document, a file that is no picture is refused', async () => {
  const { page, errors } = await openStudio();
  // Points the next choice at a product's photo by setting the target in the studio's state. The
  // product is added only while the list is empty, so later calls reuse it with the photo it has
  // by then. The target is gone after each choice, so this must run again before the next one.
  const aim = () =>
    page.evaluate(() => {
      const s = window.dorviPage!.modules.AboutStudio!.__debug!.state()!;
      if (!s.layout.shop.products.length) s.layout.shop.products.push({ id: 'beans', name: 'Beans', price: 250, mrp: 0, imgId: '', desc: '', cat: '', tag: '', out: false });
      s.target = { kind: 'product', sc: 'prod', id: 'beans', k: 'imgId' };
    });
  const product = () =>
    page.evaluate(() => {
      const s = window.dorviPage!.modules.AboutStudio!.__debug!.state()!;
      return { imgId: s.layout.shop.products[0].imgId, ids: s.layout.images.map((i) => i.id), target: s.target };
    });
  await aim();
  await choose(page, [
    { name: 'bag.jpg', w: 2000, h: 2000, look: 'noise', type: 'image/jpeg' },
    { name: 'second.jpg', w: 100, h: 100, look: 'smooth', type: 'image/jpeg' },
  ]);
  await expect.poll(() => count(page), { timeout: 20_000 }).toBe(1);
  const first = await product();
  // One photo is stored although two files were chosen, and the product points at it.
  expect(first).toMatchObject({ ids: [first.imgId], target: null });
  expect((await stored(page))[0]).toMatchObject({ w: 760, h: 760, jpeg: true, k: 'p' });

  await aim();
  await choose(page, [{ name: 'new.jpg', w: 300, h: 300, look: 'smooth', type: 'image/jpeg' }]);
  // The count is 1 both before and after the replacement, so waiting on it would pass at once; the
  // changed id shows that the new photo is in.
  await expect.poll(async () => (await product()).imgId).not.toBe(first.imgId);
  expect((await product()).ids).toEqual([(await product()).imgId]);

  await aim();
  await choose(page, [{ name: 'notes.txt', bytes: 'hello', type: 'text/plain' }]);
  await expect.poll(() => page.textContent('#toast')).toBe('Couldn’t read “notes.txt” — try a JPG or PNG');
  // A refused file also clears the target, so a later choice is not taken for this product, and
  // the photo it had stays.
  expect((await product()).target).toBeNull();
  expect(await count(page)).toBe(1);
  expect(errors).toEqual([]);
  await page.context().close();
});

/**
 * Returns a copy of the state as it is at that moment: read it again after each action, and expect
 * no effect on the page from changing it.
 */
const studio = (page: Page) => page.evaluate(() => window.dorviPage!.modules.AboutStudio!.__debug!.state()!);

/** Answers the next confirmation dialog and returns its question. */
function answerNext(page: Page, yes: boolean): Promise<string> {
  // Call this before the click that raises the dialog and await the result after it. An open
  // dialog blocks the page, so the click could not finish without a listener already in place.
  return new Promise((resolve) =>
    page.once('dialog', (d) => {
      resolve(d.message());
      void (yes ? d.accept() : d.dismiss());
    }),
  );
}

it('through the panels: shelf photos chosen, a new Big header takes the first unused one, removals ask first', async () => {
  const { page, errors } = await openStudio();
  const png = await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 40;
    c.height = 30;
    c.getContext('2d')!.fillRect(0, 0, 20, 15);
    return c.toDataURL('image/png').split(',')[1];
  });
  await page.click('#about-studio [data-act="tab"][data-tab="photos"]');
  // The wait starts together with the click, so the chooser's event cannot slip by before anyone
  // listens.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('#as-panel [data-act="upload"]')]);
  expect(chooser.isMultiple()).toBe(true);
  await chooser.setFiles(['a', 'b'].map((n) => ({ name: n + '.png', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') })));
  await page.waitForSelector('#as-panel .as-shelf-tile img >> nth=1');
  const [first, second] = (await studio(page)).layout.images.map((i) => i.id);
  expect(await page.textContent('#as-chip')).toBe('Unsaved changes');

  await page.click('#about-studio [data-act="tab"][data-tab="sections"]');
  await page.click('#as-panel [data-act="adding"]');
  await page.click('#as-panel [data-act="add"][data-type="hero"]');
  const added = (await studio(page)).layout.blocks.at(-1)!;
  expect(added).toMatchObject({ type: 'hero', imgId: first });
  expect((await studio(page)).openId).toBe(added.id);
  await page.waitForSelector(`#as-screen [data-bid="${added.id}"]`);

  await page.click('#about-studio [data-act="tab"][data-tab="photos"]');
  expect(await page.textContent('#as-panel .as-shelf-tile >> nth=0')).toContain('Used 1×');
  let asked = answerNext(page, true);
  await page.click(`#as-panel [data-act="img-del"][data-img="${first}"]`);
  expect(await asked).toBe('This photo is used in 1 place. Remove it from all of them?');
  await expect.poll(async () => (await studio(page)).layout.images.map((i) => i.id)).toEqual([second]);
  // Removing the photo also empties the reference in the header, so no section points at a photo
  // that is gone.
  expect((await studio(page)).layout.blocks.at(-1)!.imgId).toBe('');

  await page.click('#about-studio [data-act="tab"][data-tab="sections"]');
  // Refused first and accepted afterwards, to show that the section goes only on a yes.
  asked = answerNext(page, false);
  await page.click(`#as-panel [data-act="del"][data-id="${added.id}"]`);
  expect(await asked).toBe('Delete this section?');
  expect((await studio(page)).layout.blocks.some((b) => b.id === added.id)).toBe(true);
  asked = answerNext(page, true);
  await page.click(`#as-panel [data-act="del"][data-id="${added.id}"]`);
  await asked;
  await expect.poll(async () => (await studio(page)).layout.blocks.some((b) => b.id === added.id)).toBe(false);
  await page.waitForSelector(`#as-screen [data-bid="${added.id}"]`, { state: 'detached' });
  expect(errors).toEqual([]);
  await page.context().close();
});

it('a hidden Story switched to Free text keeps its place and menu name and shows; discarding brings the Story back', async () => {
  const { page, errors } = await openStudio();
  const before = (await studio(page)).layout.blocks;
  const at = before.findIndex((b) => b.type === 'text');
  // This is a copy from before any change, so the later comparisons are with the original id and
  // menu name.
  const story = before[at];
  await page.click(`#as-panel [data-act="hide"][data-id="${story.id}"]`);
  await expect.poll(async () => (await studio(page)).layout.blocks[at].hidden).toBe(true);
  await page.click(`#as-panel [data-act="toggle"][data-id="${story.id}"]`);
  await page.click('#as-panel [data-act="to-words"]');
  await expect.poll(() => page.textContent('#toast')).toBe('Switched to Free text');
  expect((await studio(page)).layout.blocks[at]).toMatchObject({ id: story.id, type: 'words', hidden: false, navLabel: story.navLabel });
  await page.waitForSelector(`#as-screen [data-bid="${story.id}"]`);

  const asked = answerNext(page, true);
  await page.click('#as-panel [data-act="discard"]');
  expect(await asked).toBe('Throw away everything since your last save?');
  await expect.poll(async () => (await studio(page)).layout.blocks[at].type).toBe('text');
  // The hiding also came after the last save, so discarding undoes it along with the switch of
  // type.
  expect((await studio(page)).layout.blocks[at].hidden).toBe(false);
  expect(await page.textContent('#as-chip')).toBe('All changes saved');
  expect(errors).toEqual([]);
  await page.context().close();
});
