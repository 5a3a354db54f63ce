/*
 * Runs the cafe profile read and update routes end to end against one seeded app that every test
 * here shares. `beforeAll` builds the app and signs in the accounts, so the tokens exist before a
 * test runs, and `beforeEach` puts back cafe A alone. Changes go through `update` and are mostly
 * judged by its answer, with a second read through `me` where the stored state matters. Some
 * bodies come from the builders in menu/rules, which ties those rules to what the server accepts.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { cafeEditBody, cafeUpdateBody, LOGO_MAX_BYTES } from '../../menu/rules';
import { createStaff } from '../seed/common';
import { makeTestApp, type TestApp } from '../../tests/support/server';

let t: TestApp;
let owner: string;
let ownerB: string;
let waiter: string;
let studioStaff: string;

const PNG_HEAD = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * `bytes` is the decoded size, header included, not the length of the text: `pngOf(100)` is 8
 * header bytes plus 92 zeros, or 136 base64 characters. Below 8 the padding size turns negative
 * and `Buffer.alloc` throws.
 */
const pngOf = (bytes: number) => 'data:image/png;base64,' + Buffer.concat([PNG_HEAD, Buffer.alloc(bytes - PNG_HEAD.length)]).toString('base64');

beforeAll(async () => {
  t = await makeTestApp();
  owner = await t.login('owner@cafe-a.test');
  ownerB = await t.login('owner@cafe-b.test');
  waiter = await t.login('waiter@cafe-a.test');
  // The account must exist before the login below. It holds `about_edits` and the waiter does not,
  // which is the difference the staff tests rely on.
  await createStaff(t.db, t.seed.cafeA.id, { email: 'studio@cafe-a.test', password: t.seed.password, name: 'Sana', permissions: ['about_edits'] });
  studioStaff = await t.login('studio@cafe-a.test');
});
afterAll(() => t.close());

/**
 * The default token is read at each call, so it picks up the value `beforeAll` assigns later.
 */
const me = async (token = owner) => (await t.call('GET', '/api/cafe/me', { token })).json() as Record<string, unknown>;
const update = (body: unknown, token = owner) => t.call('PATCH', '/api/cafe/update', { token, body });

beforeEach(() => {
  // Written straight to the table, so the reset does not depend on the route under test. The empty
  // doc drops every stored field, including ones a test never named.
  t.db.prepare("UPDATE cafes SET name = 'Cafe Alpha', doc = '{}' WHERE id = ?").run(t.seed.cafeA.id);
});

describe('GET /cafe/me', () => {
  it('answers the order fields in the shapes the dashboard reads', async () => {
    // Both fields are stored in the opposite shape to the answer: the list comes back as comma
    // text and the comma text as a list. `bestseller_hidden` is not stored at all and must read as
    // an empty list.
    t.db
      .prepare('UPDATE cafes SET doc = ? WHERE id = ?')
      .run(JSON.stringify({ category_order: ['Hot', 'Cold'], section_order: 'Drinks,Mains' }), t.seed.cafeA.id);
    const cafe = await me();
    expect(cafe).toMatchObject({ id: t.seed.cafeA.id, name: 'Cafe Alpha', category_order: 'Hot,Cold', section_order: ['Drinks', 'Mains'], bestseller_hidden: [] });
  });

  it('is each member\'s own cafe, and needs a token', async () => {
    expect((await me(ownerB)).name).toBe('Cafe Beta');
    expect((await me(waiter)).name).toBe('Cafe Alpha');
    expect((await t.call('GET', '/api/cafe/me')).statusCode).toBe(401);
  });
});

describe('PATCH /cafe/update', () => {
  it('takes the dialog\'s body built by the update rule and answers the whole record', async () => {
    const before = await me();
    const body = cafeEditBody(before, { name: ' Chai Corner ', coords: '12.5, 77.25', address: 'MG Road', logo: pngOf(100) });
    const res = await update(body);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ id: t.seed.cafeA.id, name: 'Chai Corner', latitude: 12.5, longitude: 77.25, address_text: 'MG Road', about_text: null, about_photos: [] });
    expect(await me()).toEqual(res.json());
  });

  it('keeps the stored About document when a body leaves it out, so a stale tab cannot undo a studio save', async () => {
    // Read before any layout is stored, so the body built from it has no `about_layout`, and the
    // merge must leave the newer one alone.
    const stale = await me();
    await update({ about_layout: { v: 2, blocks: [{ id: 'new', type: 'quote' }] } });
    const res = await update(cafeUpdateBody(stale, { show_photos: true }));
    expect(res.json()).toMatchObject({ show_photos: true, about_layout: { v: 2, blocks: [{ id: 'new', type: 'quote' }] } });
    // A document sent as text is parsed, and it replaces the stored one whole: the earlier
    // `blocks` are gone.
    expect((await update({ about_layout: '{"v":2}' })).json().about_layout).toEqual({ v: 2 });
  });

  it('stores an About document up to the studio\'s bound on this route, and no larger', async () => {
    const doc = (units: number) => {
      const shell = { v: 2, blocks: [], images: [{ id: 'i1', src: 'data:image/png;base64,' }] };
      // The shell's length already counts the brackets, quotes and data prefix, and each added `A`
      // is one unit with no escaping, so the result serialises to exactly `units`.
      const pad = units - JSON.stringify(shell).length;
      return { ...shell, images: [{ id: 'i1', src: 'data:image/png;base64,' + 'A'.repeat(pad) }] };
    };
    const atBound = doc(7 * 1024 * 1024);
    expect(JSON.stringify(atBound).length).toBe(7_340_032);
    const ok = await update({ about_layout: atBound });
    expect(ok.statusCode).toBe(200);
    expect(JSON.stringify(ok.json().about_layout)).toBe(JSON.stringify(atBound));
    // One unit over the bound still fits this route's larger body limit, so the refusal is a 422
    // naming the field, not a 413.
    const over = await update({ about_layout: doc(7 * 1024 * 1024 + 1) });
    expect(over.statusCode).toBe(422);
    expect(JSON.stringify(over.json().detail)).toMatch(/about_layout/);
    // Every other route keeps the app's limit.
    const big = await t.call('POST', '/api/tables', { token: owner, body: { table_number: 99, name: 'x'.repeat(9 * 1024 * 1024) } });
    expect(big.statusCode).toBe(413);
  });

  it('stores the switches, the secret name and the hidden bestsellers', async () => {
    const { tea, coffee } = t.seed.cafeA.items;
    // The repeated tea id collapses to its first place, giving tea, then coffee.
    const res = await update({ about_enabled: true, theme_effects_enabled: true, secret_menu_name: '  Vault  ', bestseller_hidden: [tea.id, coffee.id, tea.id] });
    expect(res.json()).toMatchObject({ about_enabled: true, show_photos: false, theme_effects_enabled: true, secret_menu_name: 'Vault', bestseller_hidden: [tea.id, coffee.id] });
  });

  it('keeps only this cafe\'s dishes among the hidden bestsellers', async () => {
    // Another cafe's dish and an id with no dish drop out silently; the update still succeeds.
    const res = await update({ bestseller_hidden: [t.seed.cafeA.items.tea.id, t.seed.cafeB.items.betaDish.id, 999999] });
    expect(res.statusCode).toBe(200);
    expect(res.json().bestseller_hidden).toEqual([t.seed.cafeA.items.tea.id]);
  });

  // The schema stops some of these, such as latitude 91; others, such as the blank name, pass it
  // and fail in the route's own checks. Both must answer in the same shape.
  it.each([
    ['an empty name', { name: '   ' }, 'name'],
    ['a latitude off the globe', { latitude: 91 }, 'latitude'],
    ['a longitude off the globe', { longitude: -180.5 }, 'longitude'],
    ['a switch as text', { show_photos: 'yes' }, 'show_photos'],
    ['a secret name over 24 characters', { secret_menu_name: 'x'.repeat(25) }, 'secret_menu_name'],
    ['a hidden id that is not a whole number', { bestseller_hidden: ['a'] }, 'bestseller_hidden.0'],
    ['a logo with a script scheme', { logo_url: 'javascript:alert(1)' }, 'logo_url'],
    ['an SVG logo', { logo_url: 'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=' }, 'logo_url'],
    ['a logo over 800 KB', { logo_url: pngOf(LOGO_MAX_BYTES + 1) }, 'logo_url'],
    ['an About document that is a list', { about_layout: '[1,2]' }, 'about_layout'],
    ['a field the server does not store', { menu_template: 'neon' }, 'menu_template'],
  ])('refuses %s with 422 naming the field', async (_l, body, field) => {
    const res = await update(body);
    expect(res.statusCode).toBe(422);
    // The first part of `loc` is dropped and the rest joined, so a bad list entry reads
    // `bestseller_hidden.0`.
    expect((res.json().detail as { loc: string[] }[]).map((d) => d.loc.slice(1).join('.'))).toContain(field);
  });

  it('accepts a logo of exactly 800 KB', async () => {
    expect((await update({ logo_url: pngOf(LOGO_MAX_BYTES) })).statusCode).toBe(200);
  });

  it('changes only the caller\'s own cafe', async () => {
    await update({ name: 'Beta Renamed' }, ownerB);
    expect((await me()).name).toBe('Cafe Alpha');
    // Cafe B is outside the reset, so its name is put back by hand.
    await update({ name: 'Cafe Beta' }, ownerB);
  });

  it('lets a staff member with about_edits change the About fields, repeating the rest of the profile as stored', async () => {
    await update({ name: 'Cafe Alpha', address_text: 'Old Road', latitude: 12.5 });
    const studioBody = cafeUpdateBody(await me(studioStaff), { about_layout: { v: 3 }, about_text: 'Our story' });
    const res = await update(studioBody, studioStaff);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ name: 'Cafe Alpha', address_text: 'Old Road', about_layout: { v: 3 }, about_text: 'Our story' });
    expect((await update({ show_photos: true }, studioStaff)).statusCode).toBe(403);
  });

  it.each([
    ['name', 'Tampered'],
    ['address_text', 'Elsewhere'],
    ['latitude', 13],
    ['logo_url', 'https://x.in/logo.png'],
  ])('refuses a staff member\'s update whose %s differs from what is stored, changing nothing', async (field, value) => {
    await update({ name: 'Cafe Alpha', address_text: 'Old Road', latitude: 12.5 });
    const before = await me();
    // One repeated field differs, for example latitude 13 against the stored 12.5, beside an About
    // change this member may make.
    const res = await update(cafeUpdateBody(before, { about_layout: { v: 4 }, [field]: value }), studioStaff);
    expect(res.statusCode).toBe(403);
    expect(typeof res.json().detail).toBe('string');
    // The permitted `about_layout` must not be saved either: the refusal covers the whole body.
    expect(await me()).toEqual(before);
  });

  it('refuses staff without about_edits and callers without a token', async () => {
    expect((await update({ about_layout: { v: 9 } }, waiter)).statusCode).toBe(403);
    expect((await t.call('PATCH', '/api/cafe/update', { body: { name: 'x' } })).statusCode).toBe(401);
    // The reset left no layout, so undefined shows that neither refused call wrote one.
    expect((await me()).about_layout).toBeUndefined();
  });
});
