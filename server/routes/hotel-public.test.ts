import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../tests/support/server';
import { istToday } from '../../core/india-time-rules';
import { addDays, type HotelDataDocument } from '../../hotel/rules';

let t: TestApp;
let owner: string;
let hotelId: number;
const day = istToday();
const d = (n: number) => addDays(day, n);

/** A small hotel: three Deluxe rooms (one out of service), a Suite whose only room is blocked, one hall. */
function seededDoc(): Partial<HotelDataDocument> {
  const guest = { name: 'Asha Secretname', phone: '9876500011' };
  return {
    settings: { legalName: 'Hotel Legal Pvt Ltd', gstin: '29ABCDE1234F1Z5', address: '', phone: '', invoicePrefix: 'INV', extraTax: 18, cancelDays: 1, slab: { t1: 1000, r1: 0, t2: 7500, r2: 5, r3: 18 } },
    types: [
      { id: 'dlx', name: 'Deluxe', rate: 3200, capacity: 2, desc: 'Garden view' },
      { id: 'ste', name: 'Suite', rate: 9000, capacity: 3 },
      { id: 'std', name: 'Standard', rate: 1800 },
    ],
    rooms: [
      { id: 'r101', no: '101', floor: '1', typeId: 'dlx', hk: 'clean' },
      { id: 'r102', no: '102', floor: '1', typeId: 'dlx', hk: 'blocked' },
      { id: 'r103', no: '103', floor: '1', typeId: 'dlx', hk: 'dirty' },
      { id: 'r201', no: '201', floor: '2', typeId: 'ste', hk: 'blocked' },
      { id: 'r301', no: '301', floor: '3', typeId: 'std', hk: 'clean' },
    ],
    bookings: [
      { id: 'b1', no: 'B-0001', status: 'reserved', roomId: 'r101', roomNo: '101', typeId: 'dlx', checkIn: d(2), checkOut: d(4), rate: 3200, guest } as never,
      { id: 'b2', no: 'B-0002', status: 'cancelled', roomId: 'r103', roomNo: '103', typeId: 'dlx', checkIn: d(1), checkOut: d(5), rate: 3200, guest } as never,
    ],
    halls: [{ id: 'h1', name: 'Grand Hall', capacity: 300, price: 50000, desc: 'AC · stage' }],
    banquet: [
      { id: 'f1', no: 'Q-0001', createdAt: '', hallId: 'h1', date: d(3), slot: 'evening', guest, event: 'Wedding', guests: 200, status: 'tentative', total: 0, advance: 0 },
      { id: 'f2', no: 'Q-0002', createdAt: '', hallId: 'h1', date: d(5), slot: 'full', guest, event: 'Reception', guests: 250, status: 'confirmed', total: 0, advance: 0 },
      { id: 'f3', no: 'Q-0003', createdAt: '', hallId: 'h1', date: d(6), slot: 'morning', guest, event: '', guests: 20, status: 'cancelled', total: 0, advance: 0 },
    ],
    // Standard: sold to at most 0 rooms on the first night; Deluxe closed on the tenth night ahead.
    cal: { ['std|' + d(1)]: { limit: 0 }, ['dlx|' + d(10)]: { stop: true }, ['dlx|' + d(1)]: { rate: 4000 } },
  };
}

beforeAll(async () => {
  t = await makeTestApp();
  hotelId = t.seed.cafeB.id;
  t.db.prepare("UPDATE cafes SET business_type = 'hotel' WHERE id = ?").run(hotelId);
  owner = await t.login('owner@cafe-b.test');
  const res = await t.call('PUT', '/api/hotel/data', { token: owner, body: { data: seededDoc(), revision: 0 } });
  expect(res.statusCode).toBe(200);
});
afterAll(() => t.close());

describe('the public About record of a hotel', () => {
  it('lists the types with a room in service and every hall, public fields only', async () => {
    const res = await t.call('GET', `/api/order/cafe/${hotelId}/about`);
    expect(res.statusCode).toBe(200);
    expect(res.json().hotel).toEqual({
      types: [
        { id: 'dlx', name: 'Deluxe', capacity: 2, desc: 'Garden view', rate: 3200 },
        { id: 'std', name: 'Standard', capacity: 2, desc: '', rate: 1800 },
      ],
      halls: [{ id: 'h1', name: 'Grand Hall', capacity: 300, desc: 'AC · stage', price: 50000 }],
    });
    expect(res.body).not.toMatch(/Secretname|98765|Legal|29ABCDE/);
  });
});
