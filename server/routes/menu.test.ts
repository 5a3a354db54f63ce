/*
 * Drives the menu routes over HTTP against one test app that is built before the first test and
 * closed after the last. The tests share its database and photo folder, so items they add stay in
 * place for later tests; a test therefore looks up its own ids, compares file counts before and
 * after, or clears the rows it inserted. Requests go through t.call, directly or by way of the
 * small post and patch helpers, and answers are checked as JSON records or as 422 error lists.
 * Four logins cover two cafes and three levels of access.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { choicePrice, priceRange, unitPrice, type MenuItem } from '../../menu/rules';
import { nowIso } from '../db';
import { makeTestApp, type TestApp } from '../../tests/support/server';

let t: TestApp;
let owner: string;
let ownerB: string;
let waiter: string;
let callsOnly: string;
/**
 * A folder of this run's own, so the count of stored photos is not disturbed by anything outside
 * these tests.
 */
let dataDir: string;

// 1×1 PNG and the first bytes of a JPEG: real picture bytes, checked by the server.
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
const pngUrl = 'data:image/png;base64,' + PNG;

// The folder must exist before the app is made, and the app before the logins, since the tokens
// come from its seeded accounts.
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'dorvi-menu-'));
  t = await makeTestApp({ dataDir });
  owner = await t.login('owner@cafe-a.test');
  ownerB = await t.login('owner@cafe-b.test');
  waiter = await t.login('waiter@cafe-a.test');
  callsOnly = await t.login('calls@cafe-a.test');
});
// The app is closed before its folder is removed, so nothing is still using the files. With force
// set, a folder that is already gone raises no error.
afterAll(async () => {
  await t.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Counts stored photos. The folder may not exist before the first upload, and readdirSync would
 * throw then, so a missing folder counts as 0.
 */
const mediaFiles = () => (existsSync(join(dataDir, 'media', 'menu')) ? readdirSync(join(dataDir, 'media', 'menu')).length : 0);
/**
 * Leaving the token out means the owner. Passing undefined does too, because a default parameter
 * fills it in, so a request without a token has to use t.call directly.
 */
const post = (body: unknown, token = owner) => t.call('POST', '/api/menu', { token, body });
const patch = (id: number, body: unknown, token = owner) => t.call('PATCH', `/api/menu/${id}`, { token, body });

/**
 * Two kinds times two sizes need four prices. The map keys are the lower-cased option names joined
 * as kind|size|temperature; the last part is blank here because temps is empty.
 */
const biryani = {
  name: 'Biryani',
  price: 150,
  kinds: [
    { name: 'Veg', price: null, mark: 'veg', photo_url: null },
    { name: 'Chicken', price: null, mark: 'nonveg', photo_url: null },
  ],
  sizes: [
    { name: 'Half', price: null, photo_url: null },
    { name: 'Full', price: null, photo_url: null },
  ],
  temps: [],
  combo_prices: { 'veg|half|': 150, 'veg|full|': 250, 'chicken|half|': 220, 'chicken|full|': 380 },
  addons: [{ name: 'Raita', price: 30 }],
};

describe('GET /menu', () => {
  it('answers every field of the record, scoped to the cafe, for the owner and order staff', async () => {
    for (const token of [owner, waiter]) {
      const res = await t.call('GET', '/api/menu', { token });
      expect(res.statusCode).toBe(200);
      const list = res.json() as MenuItem[];
      // arrayContaining lets the list hold other dishes too, so the check does not depend on the
      // exact size of the seed.
      expect(list.map((i) => i.name)).toEqual(expect.arrayContaining(['Masala Chai', 'Cold Coffee', 'Sold-out Cake']));
      expect(list.some((i) => i.name === 'Beta Dosa')).toBe(false);
      const chai = list.find((i) => i.name === 'Masala Chai')!;
      expect(chai).toMatchObject({ category: 'Hot', section: 'Drinks', kinds: [], sizes: [], temps: [], addons: [], contains: [], combo_prices: null, is_secret: false, sold_count: 0 });
    }
  });

  it('refuses staff without order access and callers without a token', async () => {
    // A known login without the permission gets 403, while a caller who is not logged in gets 401.
    expect((await t.call('GET', '/api/menu', { token: callsOnly })).statusCode).toBe(403);
    expect((await t.call('GET', '/api/menu')).statusCode).toBe(401);
  });

  it('counts units sold and orders per dish from order lines, leaving cancelled orders out', async () => {
    const { tea, coffee } = t.seed.cafeA.items;
    // Writes order rows straight into the table, so the test can pick a status and line shapes
    // without going through the order routes.
    const add = (status: string, items: unknown) =>
      t.db
        .prepare('INSERT INTO orders (cafe_id, status, items, created_at) VALUES (?, ?, ?, ?)')
        .run(t.seed.cafeA.id, status, JSON.stringify(items), nowIso());
    add('placed', [{ menu_item_id: tea.id, quantity: 2 }, { menu_item_id: coffee.id, quantity: 1 }]);
    // The second line has no menu_item_id. It must be passed over without failing the count or
    // being credited to a dish.
    add('paid', [{ menu_item_id: tea.id, quantity: 3 }, { name: 'no id' }]);
    add('cancelled', [{ menu_item_id: tea.id, quantity: 50 }]);
    const list = (await t.call('GET', '/api/menu', { token: owner })).json() as MenuItem[];
    // Tea is 2 + 3 = 5 units over two orders; the 50 units on the cancelled order would show up at
    // once if they were counted.
    expect(list.find((i) => i.id === tea.id)).toMatchObject({ sold_count: 5, order_count: 2 });
    expect(list.find((i) => i.id === coffee.id)).toMatchObject({ sold_count: 1, order_count: 1 });
    // The database is shared by the whole run, so these rows would otherwise stay and affect sold
    // counts read later.
    t.db.prepare('DELETE FROM orders').run();
  });
});

describe('POST /menu', () => {
  it('stores the whole item body and answers the saved record, priced by the shared rule', async () => {
    // Covers the tidying of text: the unit loses its outer spaces, a blank description is stored
    // as null and a blank category becomes Uncategorized.
    const res = await post({ ...biryani, unit: ' 1 plate ', description: '', category: '', section: 'Mains', diet: null, contains: ['Chicken'], is_secret: true, secret_visible: true });
    expect(res.statusCode).toBe(200);
    const saved = res.json() as MenuItem;
    expect(saved).toMatchObject({ name: 'Biryani', unit: '1 plate', description: null, category: 'Uncategorized', section: 'Mains', is_available: true, is_secret: true, secret_visible: true, contains: ['Chicken'] });
    expect(saved.id).toBeGreaterThan(0);
    // The same module the pages use prices the stored record.
    expect(choicePrice(saved, 'Chicken', 'Full')).toBe(380);
    // Chicken with Half is 220, plus Raita at its stored 30, gives 250. The price of 0 carried by
    // the choice is ignored, so a caller cannot set an add-on's price.
    expect(unitPrice(saved, { kind: 'Chicken', size: 'Half', addons: [{ name: 'Raita', price: 0 }] })).toBe(250);
    // The range runs from the cheapest combination, veg|half| at 150, to the dearest,
    // chicken|full| at 380.
    expect(priceRange(saved)).toBe('₹150–380');
    const again = (await t.call('GET', '/api/menu', { token: owner })).json() as MenuItem[];
    // The record answered by POST must equal the one listed later. The dish has no orders, so its
    // counts agree as well.
    expect(again.find((i) => i.id === saved.id)).toEqual(saved);
  });

  it('reads option lists given as comma text or JSON text', async () => {
    const tea = (await post({ name: 'Tea', price: 30, sizes: 'Cup, Pot', addons: 'Honey' })).json() as MenuItem;
    expect(tea.sizes).toEqual([
      { name: 'Cup', price: null, photo_url: null },
      { name: 'Pot', price: null, photo_url: null },
    ]);
    // An add-on given without a price gets 0, whereas a size given without one keeps null.
    expect(tea.addons).toEqual([{ name: 'Honey', price: 0 }]);
    const lassi = (await post({ name: 'Lassi', price: 50, temps: '["Cold","hot"]' })).json() as MenuItem;
    // Temperatures are lower-cased and put in a fixed order, hot before cold, whatever order they
    // were sent in.
    expect(lassi.temps).toEqual(['hot', 'cold']);
  });

  // Each row holds a title, a body and the dotted path of the field to be named. Some sit right at
  // an edge: 1,000,000.01 is one paisa over the ceiling, 2^63 is one more than a signed 64-bit
  // integer column can hold, and Half with half shows that duplicates are found regardless of
  // case.
  it.each([
    ['an empty name', { name: '  ', price: 10 }, 'name'],
    ['a negative price', { name: 'X', price: -1 }, 'price'],
    ['a price as text', { name: 'X', price: '10' }, 'price'],
    ['a missing price', { name: 'X' }, 'price'],
    ['an unreadable list', { name: 'X', price: 1, kinds: '[{"name":' }, 'kinds'],
    ['a nameless option', { name: 'X', price: 1, sizes: [{ price: 3 }] }, 'sizes.0.name'],
    ['a negative option price', { name: 'X', price: 1, kinds: [{ name: 'A', price: -5 }] }, 'kinds.0.price'],
    ['an unknown temperature', { name: 'X', price: 1, temps: ['warm'] }, 'temps.0'],
    ['a duplicate option', { name: 'X', price: 1, sizes: ['Half', 'half'] }, 'sizes'],
    ['secret_visible without is_secret', { name: 'X', price: 1, secret_visible: true }, 'secret_visible'],
    ['an unknown field', { name: 'X', price: 1, colour: 'red' }, 'colour'],
    ['a bad diet', { name: 'X', price: 1, diet: 'vegan' }, 'diet'],
    ['a script address as photo', { name: 'X', price: 1, photo_url: 'javascript:alert(1)' }, 'photo_url'],
    ['an SVG upload', { name: 'X', price: 1, photo_url: 'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=' }, 'photo_url'],
    ['bytes that are not the claimed type', { name: 'X', price: 1, photo_url: 'data:image/jpeg;base64,' + PNG }, 'photo_url'],
    ['a price too large to count in paise', { name: 'X', price: 1e308 }, 'price'],
    ['a price above ₹10,00,000', { name: 'X', price: 1_000_000.01 }, 'price'],
    ['an option price above ₹10,00,000', { name: 'X', price: 1, sizes: [{ name: 'S' }, { name: 'L', price: 2e6 }] }, 'sizes.1.price'],
    ['an add-on price as text beyond the ceiling', { name: 'X', price: 1, addons: [{ name: 'Gold', price: '1e308' }] }, 'addons.0.price'],
    ['a combination price beyond the ceiling', { ...biryani, combo_prices: { ...biryani.combo_prices, 'veg|half|': 1e9 } }, 'combo_prices.veg|half|'],
    ['a sort position of 2^63', { name: 'X', price: 1, sort_order: 2 ** 63 }, 'sort_order'],
  ])('refuses %s with 422 naming the field', async (_l, body, field) => {
    const res = await post(body);
    expect(res.statusCode).toBe(422);
    // Drops the leading 'body' and joins the rest, so ['body', 'sizes', 0, 'name'] becomes
    // sizes.0.name.
    const locs = (res.json().detail as { loc: string[] }[]).map((d) => d.loc.slice(1).join('.'));
    // Asks that the field be among those named, which leaves room for further errors on the same
    // body.
    expect(locs).toContain(field);
  });

  it('requires a price for every combination once two groups are in use', async () => {
    // Takes one key out of the map, leaving three of the four combinations priced.
    const { 'chicken|full|': _gone, ...partial } = biryani.combo_prices;
    const res = await post({ ...biryani, combo_prices: partial });
    expect(res.statusCode).toBe(422);
    // The location uses the lower-cased map key, while the message uses the option names as the
    // owner typed them. Exactly one error is expected, for the one missing price.
    expect(res.json().detail).toEqual([{ loc: ['body', 'combo_prices', 'chicken|full|'], msg: 'Enter a price for Chicken · Full', type: 'value_error' }]);
    expect((await post({ ...biryani, combo_prices: null })).statusCode).toBe(422);
  });

  it('keeps price maps only where the rule reads them', async () => {
    // With sizes as the one group in use and no temperatures, neither map applies. Both are
    // dropped to null and the item is still accepted.
    const one = (await post({ name: 'Soup', price: 90, sizes: ['Bowl', 'Cup'], combo_prices: { 'x||': 1 }, temp_prices: { hot: 5 } })).json() as MenuItem;
    expect(one.combo_prices).toBeNull();
    expect(one.temp_prices).toBeNull();
    // Unlike combinations, temperature prices may be partial: cold is priced, hot is not, and the
    // map is stored as sent.
    const hc = (await post({ name: 'Milk', price: 40, temps: ['hot', 'cold'], temp_prices: { cold: 55 } })).json() as MenuItem;
    expect(hc.temp_prices).toEqual({ cold: 55 });
    // Paneer is not one of the dish's kinds, so its key is left out and the four real combinations
    // remain.
    const extra = (await post({ ...biryani, combo_prices: { ...biryani.combo_prices, 'paneer|half|': 1 } })).json() as MenuItem;
    expect(Object.keys(extra.combo_prices!)).toHaveLength(4);
  });

  it('stores uploaded photos as files served with their checked type', async () => {
    const before = mediaFiles();
    const res = await post({ name: 'Cake', price: 80, photo_url: pngUrl, kinds: [{ name: 'Egg', photo_url: pngUrl }, { name: 'Eggless' }] });
    expect(res.statusCode).toBe(200);
    const saved = res.json() as MenuItem;
    expect(saved.photo_url).toMatch(/^\/api\/media\/menu\/[a-f0-9]{32}\.png$/);
    const kinds = saved.kinds as { photo_url: string }[];
    expect(kinds[0].photo_url).toMatch(/\/media\/menu\//);
    // The same picture is sent twice, for the item and for Egg, and gives two files; Eggless has
    // no photo and adds none.
    expect(mediaFiles()).toBe(before + 2);
    // A width is asked for, yet the answer is the original picture, which the byte comparison
    // below confirms.
    const img = await t.call('GET', saved.photo_url + '?w=240');
    expect(img.statusCode).toBe(200);
    expect(img.headers['content-type']).toBe('image/png');
    // nosniff keeps a browser to the declared type instead of guessing one from the content.
    expect(img.headers['x-content-type-options']).toBe('nosniff');
    expect(img.rawPayload.equals(Buffer.from(PNG, 'base64'))).toBe(true);
  });

  it('writes no file for a refused body, and serves no name outside the folder', async () => {
    const before = mediaFiles();
    // The photo is valid and the name is not. Were the file written before the whole body had
    // passed, the refusal would leave an orphan and the count would rise.
    expect((await post({ name: '', price: 1, photo_url: pngUrl })).statusCode).toBe(422);
    expect(mediaFiles()).toBe(before);
    // Three ways to miss: encoded slashes that climb out of the folder, a name of the wrong shape,
    // and a well-formed name with no file behind it.
    for (const path of ['/api/media/menu/..%2F..%2Fsigning.key', '/api/media/menu/x.png', '/api/media/menu/' + 'a'.repeat(32) + '.png'])
      expect((await t.call('GET', path)).statusCode).toBe(404);
  });

  // The tokens sit inside functions because this table is built while tests are collected, before
  // beforeAll has filled in waiter.
  it.each([
    ['a staff token', () => waiter, 403],
    ['no token', () => undefined, 401],
  ])('refuses %s', async (_l, token, status) => {
    // Uses t.call rather than post, which would replace the undefined token with the owner's and
    // let the request through.
    expect((await t.call('POST', '/api/menu', { token: token(), body: { name: 'X', price: 1 } })).statusCode).toBe(status);
  });
});

describe('PATCH and DELETE /menu/{id}', () => {
  it('changes only the given fields, re-checks combinations when options change, answers the item', async () => {
    const saved = (await post(biryani)).json() as MenuItem;
    const renamed = await patch(saved.id, { category: 'Rice' });
    expect(renamed.statusCode).toBe(200);
    // Only the category was sent; the name and the price map must come through from the stored
    // record.
    expect(renamed.json()).toMatchObject({ id: saved.id, category: 'Rice', name: 'Biryani', combo_prices: biryani.combo_prices });
    // The new size list is checked against the stored price map, so adding Family leaves one
    // missing price per kind, reported in the order of the kinds.
    const more = await patch(saved.id, { sizes: ['Half', 'Full', 'Family'] });
    expect(more.statusCode).toBe(422);
    expect((more.json().detail as { msg: string }[]).map((d) => d.msg)).toEqual(['Enter a price for Veg · Family', 'Enter a price for Chicken · Family']);
    const unsecret = await patch(saved.id, { is_secret: true, secret_visible: true });
    expect(unsecret.json()).toMatchObject({ is_secret: true, secret_visible: true });
    // Turning is_secret off also clears secret_visible, though the request does not mention it;
    // otherwise the item would be left in a state that POST refuses.
    expect((await patch(saved.id, { is_secret: false })).json()).toMatchObject({ is_secret: false, secret_visible: false });
  });

  it('answers 404 for another cafe\'s item and for a malformed id, for changes and removals', async () => {
    const beta = t.seed.cafeB.items.betaDish.id;
    // The answer is 404 rather than 403, the same as for an id that does not exist, so it does not
    // reveal that another cafe has this item.
    expect((await patch(beta, { name: 'Stolen' })).statusCode).toBe(404);
    expect((await t.call('DELETE', `/api/menu/${beta}`, { token: owner })).statusCode).toBe(404);
    expect((await t.call('PATCH', '/api/menu/abc', { token: owner, body: { name: 'x' } })).statusCode).toBe(404);
    // Read back as the other cafe's owner, since a 404 alone would not prove that the dish was
    // neither renamed nor removed.
    const betaMenu = (await t.call('GET', '/api/menu', { token: ownerB })).json() as MenuItem[];
    expect(betaMenu.find((i) => i.id === beta)?.name).toBe('Beta Dosa');
  });

  it('is the owner\'s alone', async () => {
    const { tea } = t.seed.cafeA.items;
    // This waiter can read the menu, so the 403 comes from the owner check and not from a lack of
    // access altogether.
    expect((await patch(tea.id, { price: 1 }, waiter)).statusCode).toBe(403);
    expect((await t.call('DELETE', `/api/menu/${tea.id}`, { token: waiter })).statusCode).toBe(403);
  });

  it('DELETE answers JSON and the item is gone', async () => {
    const saved = (await post({ name: 'Temp', price: 5 })).json() as MenuItem;
    const res = await t.call('DELETE', `/api/menu/${saved.id}`, { token: owner });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ ok: true, id: saved.id });
    const list = (await t.call('GET', '/api/menu', { token: owner })).json() as MenuItem[];
    expect(list.some((i) => i.id === saved.id)).toBe(false);
    // A repeated removal no longer finds the row and answers 404, not a second success.
    expect((await t.call('DELETE', `/api/menu/${saved.id}`, { token: owner })).statusCode).toBe(404);
  });
});
