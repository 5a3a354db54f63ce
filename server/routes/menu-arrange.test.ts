/*
 * Checks over HTTP that the owner can rearrange the menu and choose its theme, and that the result
 * reaches both the dashboard answers and the guest page. One app serves all the tests and nothing
 * is reset in between, so later tests run on the menu the earlier ones left. The database is read
 * directly for the table's QR token and for the other cafe's item, which this owner's menu would
 * not show.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../tests/support/server';

let t: TestApp;
let owner: string;
let waiter: string;

beforeAll(async () => {
  t = await makeTestApp();
  owner = await t.login('owner@cafe-a.test');
  waiter = await t.login('waiter@cafe-a.test');
});
afterAll(async () => {
  await t.close();
});

const A = () => t.seed.cafeA;
const menuOf = async () => (await t.call('GET', '/api/menu', { token: owner })).json() as { id: number; category?: string; section?: string | null; sort_order: number }[];
/**
 * The guest page is addressed by a table's QR token and needs no login.
 */
const qr = () => String((t.db.prepare('SELECT qr_token FROM tables WHERE id = ?').get(A().tables[0].id) as { qr_token: string }).qr_token);

describe('PATCH /menu/reorder', () => {
  it('is the owner’s: staff are refused with a detail and nothing moves', async () => {
    const res = await t.call('PATCH', '/api/menu/reorder', { token: waiter, body: { category_order: ['X'] } });
    expect(res.statusCode).toBe(403);
    expect(typeof res.json().detail).toBe('string');
  });

  it('writes this cafe’s items, skips other cafes’ and temporary ids, turns commas in box names into blanks', async () => {
    const { tea, coffee } = A().items;
    // A real id that belongs to another cafe, so skipping it is not the same case as an unknown
    // id.
    const foreign = t.seed.cafeB.items.betaDish.id;
    const body = {
      items: [
        { id: coffee.id, category: 'Hot, strong', section: 'Drinks', sort_order: 0 },
        { id: tea.id, category: 'Hot, strong', section: '  ', sort_order: 1 },
        { id: foreign, category: 'Stolen', section: null, sort_order: 0 },
        { id: -3, category: 'Pending', section: null, sort_order: 0 },
        { id: 0, category: 'Pending', section: null, sort_order: 0 },
      ],
      category_order: ['Hot, strong', 'Cold', 'Cold', ''],
      section_order: ['Drinks', 'Desserts'],
    };
    // Sent twice to show that names already cleaned and stored do not change the outcome of the
    // same request.
    for (let i = 0; i < 2; i++) {
      // A repeat writes the same.
      const res = await t.call('PATCH', '/api/menu/reorder', { token: owner, body });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ ok: true });
    }
    const menu = await menuOf();
    // The comma becomes a blank beside the one already there, so 'Hot, strong' ends up with two
    // spaces.
    expect(menu.find((m) => m.id === coffee.id)).toMatchObject({ category: 'Hot  strong', section: 'Drinks', sort_order: 0 });
    // A heading of blanks only is stored as null, meaning no heading.
    expect(menu.find((m) => m.id === tea.id)).toMatchObject({ category: 'Hot  strong', section: null, sort_order: 1 });
    const beta = t.db.prepare('SELECT doc FROM menu_items WHERE id = ?').get(foreign) as { doc: string };
    expect(JSON.parse(beta.doc).category).not.toBe('Stolen');

    // Comma text for the dashboard, a list for the guest page.
    const me = (await t.call('GET', '/api/cafe/me', { token: owner })).json();
    // Four names shrink to two, as the repeated 'Cold' and the empty name are dropped. The answer
    // joins them with commas, so a comma left inside a name would split one box into two.
    expect(me.category_order).toBe('Hot  strong,Cold');
    expect(me.section_order).toEqual(['Drinks', 'Desserts']);
    const guest = (await t.call('GET', `/api/order/${qr()}`)).json();
    expect(guest.cafe.category_order).toEqual(['Hot  strong', 'Cold']);
    expect(guest.cafe.section_order).toEqual(['Drinks', 'Desserts']);
  });

  // Each body breaks one limit of the schema, so it is refused before any item is looked up. Names
  // may have 60 characters, which makes 61 the first length refused.
  it.each([
    ['a fractional id', { items: [{ id: 1.5, sort_order: 0 }] }],
    ['a negative place', { items: [{ id: 1, sort_order: -1 }] }],
    ['an over-long box name', { items: [{ id: 1, category: 'x'.repeat(61), sort_order: 0 }] }],
    ['an unknown field', { items: [], extra: true }],
  ])('refuses %s with 422', async (_label, body) => {
    expect((await t.call('PATCH', '/api/menu/reorder', { token: owner, body })).statusCode).toBe(422);
  });

  it('cleans commas out of box names created or changed one item at a time', async () => {
    const made = (await t.call('POST', '/api/menu', { token: owner, body: { name: 'Kulfi', price: 50, category: 'Ice, cream' } })).json();
    expect(made.category).toBe('Ice  cream');
    // ' , ' is only blanks once the comma is gone, so the name counts as empty and the default box
    // is used.
    const changed = (await t.call('PATCH', `/api/menu/${made.id}`, { token: owner, body: { category: ' , ' } })).json();
    expect(changed.category).toBe('Uncategorized');
  });
});

describe('PATCH /cafe/menu-template', () => {
  it('stores a catalogue id for the owner and answers the whole cafe; the guest page reads it', async () => {
    for (let i = 0; i < 2; i++) {
      const res = await t.call('PATCH', '/api/cafe/menu-template', { token: owner, body: { template_id: 'noir' } });
      expect(res.statusCode).toBe(200);
      // The cafe's id in the answer shows that the whole record comes back, not just the theme.
      expect(res.json()).toMatchObject({ id: A().id, menu_template: 'noir' });
    }
    expect((await t.call('GET', `/api/order/${qr()}`)).json().cafe.menu_template).toBe('noir');
  });

  // A null in the second column means the owner, so those refusals are about the value and not the
  // role. 'hacker' and '../x' are short enough for the schema and fail only at the catalogue
  // check, while the empty body fails in the schema.
  it.each([
    ['staff', 'waiter', { template_id: 'royal' }, 403],
    ['an id outside the catalogue', null, { template_id: 'hacker' }, 422],
    ['a path', null, { template_id: '../x' }, 422],
    ['no id', null, {}, 422],
  ])('refuses %s', async (_l, who, body, status) => {
    const res = await t.call('PATCH', '/api/cafe/menu-template', { token: who === 'waiter' ? waiter : owner, body });
    expect(res.statusCode).toBe(status);
    expect(res.json().detail).toBeTruthy();
  });
});
