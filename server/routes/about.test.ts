/*
 * Exercises a cafe's public About route against one seeded app that all the tests share. The setup
 * loads one cafe's stored document with public and private fields together, so an exact list of
 * answer keys shows what is held back. The last test turns another cafe into a hotel and saves its
 * hotel data twice, so its steps depend on their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../tests/support/server';
import { parseDoc } from '../db';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
  const id = t.seed.cafeA.id;
  const row = t.db.prepare('SELECT doc FROM cafes WHERE id = ?').get(id) as { doc: string };
  // A cafe carrying everything: the public record must hand out only its About fields.
  t.db.prepare('UPDATE cafes SET doc = ? WHERE id = ?').run(
    JSON.stringify({ ...parseDoc(row.doc), about_layout: '{"blocks":[]}', about_text: 'Since 1990', phone: '+91 98765 43210', latitude: 12.9, longitude: 77.6, bill_profile: { gstin: 'X' }, secret_menu_name: 'Vault', payment_qr_url: 'https://x.in/q.png' }),
    id,
  );
});
afterAll(() => t.close());

const get = (id: string) => t.call('GET', `/api/order/cafe/${id}/about`);

describe('GET /order/cafe/{cafeId}/about', () => {
  it('answers the public About record and nothing else, with no sign-in', async () => {
    const res = await get(String(t.seed.cafeA.id));
    expect(res.statusCode).toBe(200);
    const body = res.json();
    // The exact list keeps out bill_profile, secret_menu_name and payment_qr_url from the setup. A
    // public field the cafe has not stored still appears, because the route fills it with null.
    expect(Object.keys(body).sort()).toEqual(['about_layout', 'about_photos', 'about_text', 'address_text', 'business_type', 'id', 'latitude', 'logo_url', 'longitude', 'name', 'phone']);
    expect(body).toMatchObject({ id: t.seed.cafeA.id, about_layout: '{"blocks":[]}', about_text: 'Since 1990', phone: '+91 98765 43210' });
  });

  it('reads the id as written: leading zeros name the same cafe', async () => {
    const id = t.seed.cafeA.id;
    expect((await get('00' + id)).json().id).toBe(id);
  });

  // 999999 passes the digit check and fails at the row lookup; the others fail the check itself. A
  // bare Number() would have read 1e3 as cafe 1000.
  it.each(['999999', '12a', '-1', '1e3'])('%s is an unknown cafe, answered 404 with a text detail', async (id) => {
    const res = await get(id);
    expect(res.statusCode).toBe(404);
    expect(typeof res.json().detail).toBe('string');
  });

  it('a hotel carries its public room types and halls once the hotel data supplies them', async () => {
    const id = t.seed.cafeB.id;
    t.db.prepare("UPDATE cafes SET business_type = 'hotel' WHERE id = ?").run(id);
    // The business type alone adds no hotel key; the first save below does.
    expect('hotel' in (await get(String(id))).json()).toBe(false);
    const owner = await t.login('owner@cafe-b.test');
    const data = { types: [{ id: 't1', name: 'Deluxe', capacity: 2, rate: 3000 }], rooms: [{ id: 'r1', no: '1', floor: '', typeId: 't1', hk: 'clean' }] };
    expect((await t.call('PUT', '/api/hotel/data', { token: owner, body: { data, revision: 0 } })).statusCode).toBe(200);
    expect((await get(String(id))).json().hotel).toEqual({ types: [{ id: 't1', name: 'Deluxe', capacity: 2, desc: '', rate: 3000 }], halls: [] });
    // An advance asked for beside paying at the hotel: the page is told which one holds.
    const pay = { upi: 'hotel@okaxis', payee: 'Lake Hotel', advancePct: 20, atHotel: true };
    // Revision 1 follows the first save, sent with 0. The answer kept from the previous read must
    // be rebuilt for payNote to show.
    expect((await t.call('PUT', '/api/hotel/data', { token: owner, body: { data: { ...data, settings: { pay } }, revision: 1 } })).statusCode).toBe(200);
    expect((await get(String(id))).json().hotel.payNote).toBe('Pay at the hotel — no advance needed.');
  });
});
