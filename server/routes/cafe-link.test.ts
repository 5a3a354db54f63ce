/*
 * Walks through linking a hotel account with a restaurant account by exchanging keys, over the
 * HTTP routes of a test app. Each side reads its own key and pastes the other's; the link is live
 * once both have done so, and either test account's view shows the state. The accounts are shared
 * and the tests build on their order: the pair is linked and unlinked in one test, and the
 * throttle test comes after it because it leaves one hotel locked out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../tests/support/server';
import { createStaff } from '../seed/common';
import { LINK_TEXT, normKey } from './cafe-link';

let t: TestApp;
let resto: string;
let hotel: string;
let hotel2: string;
let resto2: string;

async function signUp(name: string, type: 'hotel' | 'cafe'): Promise<string> {
  // The mail name is the account name in lower case without blanks, so 'Lake Hotel' gives
  // lakehotel; two accounts need names that still differ after that.
  const r = await t.call('POST', '/api/auth/signup', { body: { name, password: 'long enough 1', business_type: type, email: `${name.toLowerCase().replace(/\W/g, '')}@link.test` } });
  expect(r.statusCode).toBeLessThan(300);
  return r.json().access_token as string;
}
const link = (token: string) => t.call('GET', '/api/link', { token });
const paste = (token: string, key: string) => t.call('POST', '/api/link', { token, body: { key } });
/**
 * Reading the link also creates the key if the account has none yet, so this works on a fresh
 * account.
 */
const keyOf = async (token: string) => (await link(token)).json().my_key as string;

beforeAll(async () => {
  t = await makeTestApp();
  resto = await t.login('owner@cafe-a.test');
  hotel = await signUp('Lake Hotel', 'hotel');
  hotel2 = await signUp('Hill Hotel', 'hotel');
  resto2 = await signUp('Spice Hub', 'cafe');
});
afterAll(() => t.close());

describe('account link', () => {
  it('makes a key on first read, XXXX-XXXX, kept across reads', async () => {
    const a = (await link(hotel)).json();
    expect(a).toMatchObject({ kind: 'hotel', linked: false, waiting: false, partner: null, entered: '' });
    // The pattern leaves out the digits 0 and 1.
    expect(a.my_key).toMatch(/^[A-Z2-9]{4}-[A-Z2-9]{4}$/);
    expect(await keyOf(hotel)).toBe(a.my_key);
    expect((await link(resto)).json().kind).toBe('restaurant');
  });

  // The keys are functions because the accounts they belong to exist only after beforeAll, while
  // this table is built earlier.
  it.each([
    ['a short key', () => 'ABC-123', 400, LINK_TEXT.short],
    ['its own key', () => keyOf(hotel), 400, LINK_TEXT.own],
    ['another hotel', () => keyOf(hotel2), 400, LINK_TEXT.hotels],
    ['an unknown key', () => 'ZZZZ-ZZZZ', 400, LINK_TEXT.unknown],
  ])('refuses %s with a reason', async (_, key, status, detail) => {
    const r = await paste(hotel, await key());
    expect(r.statusCode).toBe(status);
    expect(r.json()).toEqual({ detail });
  });

  it('two restaurants are refused; staff cannot link or unlink and never see the keys', async () => {
    expect((await paste(resto2, await keyOf(resto))).json()).toEqual({ detail: LINK_TEXT.restaurants });
    await createStaff(t.db, t.seed.cafeA.id, { email: 'linkwaiter@cafe-a.test', password: t.seed.password, name: 'W', permissions: ['orders'] });
    const waiter = await t.login('linkwaiter@cafe-a.test');
    expect((await paste(waiter, await keyOf(hotel))).statusCode).toBe(403);
    expect((await t.call('DELETE', '/api/link', { token: waiter })).statusCode).toBe(403);
    // Staff may read the link state, but both keys come back empty.
    expect((await link(waiter)).json()).toMatchObject({ my_key: '', entered: '' });
  });

  it('waits until both sides pasted, then links; a third account cannot take a linked partner; unlink clears both', async () => {
    const hk = await keyOf(hotel);
    const rk = await keyOf(resto);
    // The key is pasted in lower case with a blank for the dash, as 'abcd 2345' for ABCD-2345;
    // entered must still answer it in its standard form.
    const w = (await paste(hotel, rk.toLowerCase().replace('-', ' '))).json();
    expect(w).toMatchObject({ linked: false, waiting: true, entered: rk, partner: { name: expect.any(String) } });
    // The second paste completes the pair, and the hotel's view changes without another request
    // from its side.
    const l = (await paste(resto, hk)).json();
    expect(l).toMatchObject({ linked: true, waiting: false, partner: { name: expect.any(String) } });
    expect((await link(hotel)).json()).toMatchObject({ linked: true, waiting: false });
    // The second hotel uses a valid key, but its owner is already linked, so the refusal differs
    // from that for an unknown key.
    expect((await paste(hotel2, rk)).json()).toEqual({ detail: LINK_TEXT.taken });
    const { createMenuItem } = await import('../seed/common');
    // The angle brackets must come back unchanged in the JSON; the text is not escaped for HTML
    // here.
    createMenuItem(t.db, t.seed.cafeA.id, { name: 'Masala <Dosa>', price: 120, category: 'South' });
    createMenuItem(t.db, t.seed.cafeA.id, { name: 'Chef secret', price: 300, is_secret: true });
    const menu = await t.call('GET', '/api/link/menu', { token: hotel });
    expect(menu.statusCode).toBe(200);
    expect(menu.json().items).toContainEqual({ name: 'Masala <Dosa>', price: 120, category: expect.any(String), available: true });
    expect(menu.json().items.map((i: { name: string }) => i.name)).not.toContain('Chef secret');
    // Exactly these four fields go to the partner, so a new field in the menu answer makes this
    // fail.
    expect(Object.keys(menu.json().items[0]).sort()).toEqual(['available', 'category', 'name', 'price']);
    // The restaurant side, and a hotel without a live link, have no linked menu.
    expect((await t.call('GET', '/api/link/menu', { token: resto })).json()).toEqual({ detail: LINK_TEXT.none });
    expect((await t.call('GET', '/api/link/menu', { token: hotel2 })).statusCode).toBe(409);
    // The restaurant unlinks alone, yet the hotel's pasted key is emptied too, so a new link needs
    // both to paste again.
    const u = await t.call('DELETE', '/api/link', { token: resto });
    expect(u.json()).toMatchObject({ linked: false, waiting: false, partner: null });
    expect((await link(hotel)).json()).toMatchObject({ linked: false, waiting: false, partner: null, entered: '' });
    expect((await t.call('GET', '/api/link/menu', { token: hotel })).statusCode).toBe(409);
  });

  it('wrong keys are throttled per account and address', async () => {
    const codes: number[] = [];
    // The last letter changes on each round, giving twelve different keys: the limit counts
    // attempts, not repeats of one key. Ten are answered as wrong with 400, and the eleventh and
    // twelfth get 429.
    for (let i = 0; i < 12; i++) codes.push((await paste(hotel2, 'QQQQ-QQQ' + 'ABCDEFGHJKLM'[i])).statusCode);
    expect(codes.slice(0, 10).every((c) => c === 400)).toBe(true);
    expect(codes.slice(10)).toEqual([429, 429]);
    // Even the right key waits out the window: the throttle does not tell keys apart.
    const r = await paste(hotel2, await keyOf(resto2));
    expect(r.json()).toEqual({ detail: LINK_TEXT.throttled });
  });

  it('normalises case, blanks and dashes', () => {
    // Inner and outer blanks and the dash are removed, leaving the eight bare characters without
    // the dash shown to users.
    expect(normKey(' abcd-23 45 ')).toBe('ABCD2345');
  });
});
