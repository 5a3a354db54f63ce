/*
 * Tests what a hotel's public pages may see and send: its About record, room availability, hall
 * calendar and enquiry form. One seeded hotel document is saved through the API, then most cases
 * read it back through the public routes with dates counted from today in India. Requests are
 * followed from the anonymous sender to the desk's list and its decision. Cases that change the
 * document, the clock or the hourly allowances start a server of their own, so that they cannot
 * disturb the shared one. Guest names and other private fields are searched for in public answers
 * and must be absent.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestApp, type TestApp } from '../../tests/support/server';
import { istToday } from '../../core/india-time-rules';
import { addDays, adopt, availability, type HotelDataDocument } from '../../hotel/rules';
import { ENQUIRY_LIMITS, ENQUIRY_MESSAGES, payTerms, senderOf } from './hotel-public';

let t: TestApp;
let owner: string;
let hotelId: number;
/**
 * Read once when the tests load, so d(n) keeps meaning the same date after a case moves the clock
 * forward.
 */
const day = istToday();
const d = (n: number) => addDays(day, n);

/** A small hotel: three Deluxe rooms (one out of service), a Suite whose only room is blocked, one hall. */
function seededDoc(): Partial<HotelDataDocument> {
  // This name and phone are on every booking and function below, so a search for them in a public
  // answer shows whether guest data leaks.
  const guest = { name: 'Asha Secretname', phone: '9876500011' };
  return {
    settings: { legalName: 'Hotel Legal Pvt Ltd', gstin: '29ABCDE1234F1Z5', address: '', phone: '', invoicePrefix: 'INV', extraTax: 18, cancelDays: 1, slab: { t1: 1000, r1: 0, t2: 7500, r2: 5, r3: 18 }, pay: { upi: 'residency@okaxis', payee: 'Residency', advancePct: 25, atHotel: true } },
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
  // The seeded account is turned into a hotel directly in the database, before its document is
  // saved.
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
    // The Suite is missing because its one room is blocked. Standard has neither capacity nor
    // description in the document and comes out with 2 and an empty text.
    expect(res.json().hotel).toEqual({
      types: [
        { id: 'dlx', name: 'Deluxe', capacity: 2, desc: 'Garden view', rate: 3200 },
        { id: 'std', name: 'Standard', capacity: 2, desc: '', rate: 1800 },
      ],
      halls: [{ id: 'h1', name: 'Grand Hall', capacity: 300, desc: 'AC · stage', price: 50000 }],
      // A 25 % advance beside paying at the hotel allowed: the page says paying at the hotel holds.
      payNote: 'Pay at the hotel — no advance needed.',
    });
    // The whole body is searched, not just the hotel part, for guest data, the legal name and the
    // GSTIN.
    expect(res.body).not.toMatch(/Secretname|98765|Legal|29ABCDE/);
  });
});

describe('availability', () => {
  it.each([
    ['one night tomorrow', 1, 2],
    ['two nights across a booked night', 2, 4],
    ['a night sold to no Standard and priced by the calendar', 1, 3],
    ['a stay over the stop-sell night', 9, 11],
  ])('equals the shared rules for the seeded document: %s', async (_label, from, to) => {
    const res = await t.call('GET', `/api/order/cafe/${hotelId}/hotel/availability?ci=${d(from)}&co=${d(to)}`);
    expect(res.statusCode).toBe(200);
    // The expected answer comes from the same rules run on the saved document, with today passed
    // in. The case thus checks that the route hands over the right document, dates and day; the
    // figures themselves are pinned in the next case.
    const doc = (await t.call('GET', '/api/hotel/data', { token: owner })).json().data;
    expect(res.json()).toEqual(availability(adopt(doc), d(from), d(to), day));
  });

  it('counts only rooms in service free every night, within the sales limit, and names the restriction', async () => {
    const two = (await t.call('GET', `/api/order/cafe/${hotelId}/hotel/availability?ci=${d(2)}&co=${d(4)}`)).json();
    expect(two.nights).toBe(2);
    // 101 is booked; 102 is out of service; 103's booking was cancelled.
    expect(two.types.find((x: { id: string }) => x.id === 'dlx')).toMatchObject({ left: 1, available: true, rate: 3200 });
    // Room 301 is free that night, but the calendar limits Standard to 0 sales, so nothing is left
    // to sell.
    const std = (await t.call('GET', `/api/order/cafe/${hotelId}/hotel/availability?ci=${d(1)}&co=${d(2)}`)).json().types.find((x: { id: string }) => x.id === 'std');
    expect(std).toMatchObject({ left: 0, available: false });
    // The stay covers nights 9 and 10, and the stop-sell on night 10 alone closes the type for the
    // whole stay.
    const stop = (await t.call('GET', `/api/order/cafe/${hotelId}/hotel/availability?ci=${d(9)}&co=${d(11)}`)).json().types.find((x: { id: string }) => x.id === 'dlx');
    expect(stop.available).toBe(false);
    expect(stop.note).toMatch(/stop-sell/);
  });

  it.each([
    ['not a day', 'ci=2026-02-30&co=' + d(2)],
    ['missing', 'ci=' + d(1)],
    ['check-out not after check-in', `ci=${d(2)}&co=${d(2)}`],
    ['in the past', `ci=${d(-1)}&co=${d(1)}`],
    ['too long a stay', `ci=${d(1)}&co=${d(40)}`],
    ['too far ahead', `ci=${d(400)}&co=${d(401)}`],
  ])('refuses dates %s with 422 and a text', async (_label, q) => {
    // Check-out on the check-in day would be zero nights. The long stay is 39 nights, from day 1
    // to day 40. Both dates have to be present and real calendar days.
    const res = await t.call('GET', `/api/order/cafe/${hotelId}/hotel/availability?${q}`);
    expect(res.statusCode).toBe(422);
    expect(typeof res.json().detail).toBe('string');
  });

  it('an account without a hotel document is not found', async () => {
    // This account exists but never saved a hotel document, which the public route treats as not
    // found.
    expect((await t.call('GET', `/api/order/cafe/${t.seed.cafeA.id}/hotel/availability?ci=${d(1)}&co=${d(2)}`)).statusCode).toBe(404);
  });
});

describe('banquet calendar', () => {
  it('gives each hall its taken halves from live functions only, and never who booked', async () => {
    const res = await t.call('GET', `/api/order/cafe/${hotelId}/hotel/banquet?start=${day}&days=10`);
    expect(res.statusCode).toBe(200);
    // The tentative wedding holds its evening just as a confirmed function would, and the full-day
    // reception takes both halves of day 5. The cancelled function on day 6 holds nothing, so that
    // date has no entry.
    expect(res.json()).toEqual({ halls: [{ id: 'h1', name: 'Grand Hall', capacity: 300, desc: 'AC · stage', price: 50000, busy: { [d(3)]: ['evening'], [d(5)]: ['morning', 'evening'] } }] });
    expect(res.body).not.toMatch(/Secretname|98765|Wedding|Q-000/);
  });

  // Covers a month that does not exist, 0 and 93 days as counts out of range, a fraction, and a
  // missing count.
  it.each(['start=2026-13-01&days=5', `start=${day}&days=0`, `start=${day}&days=93`, `start=${day}&days=1.5`, `start=${day}`])('refuses %s with 422', async (q) => {
    const res = await t.call('GET', `/api/order/cafe/${hotelId}/hotel/banquet?${q}`);
    expect(res.statusCode).toBe(422);
    expect(typeof res.json().detail).toBe('string');
  });
});

const base = { name: 'Ravi Kumar', phone: '+91 98450 12345', email: null, note: null };
/**
 * The overrides go into the room part, not the body. To change a name, phone or note, spread the
 * result and override it outside.
 */
const roomAsk = (over: object = {}) => ({ ...base, kind: 'room', room: { type_id: 'dlx', ci: d(2), co: d(4), adults: 2, ...over } });
const hallAsk = (over: object = {}) => ({ ...base, kind: 'banquet', banquet: { hall_id: 'h1', date: d(3), slot: 'morning', guests: 120, event: 'Birthday', ...over } });
/**
 * Sent without a token, as a website visitor would. The address is a parameter because requests
 * are limited per address; most cases use their own so they do not spend each other's allowance.
 */
const send = (body: unknown, ip = '10.0.0.1') => t.app.inject({ method: 'POST', url: `/api/order/cafe/${hotelId}/hotel/enquiry`, payload: body as object, remoteAddress: ip });

describe('the payment terms kept with a room request', () => {
  // adopt fills in the rest of the document, so a case states just the payment settings.
  const withPay = (pay: unknown) => adopt({ settings: { pay } });
  // All cases use a total of 6720. An advance of 25 % is 1680 and one of 30 % is 2016; 250 is cut
  // to 100 and gives the full 6720. Without a UPI ID the amount due is 0 whatever the percent. A
  // mode is given only where paying at the hotel is allowed, and a hotel that saved no payment
  // settings gets no terms.
  it.each([
    ['no payment settings saved', undefined, undefined],
    ['an advance asked, paying at the hotel allowed', { upi: 'h@okaxis', payee: 'H', advancePct: 25, atHotel: true }, { mode: 'hotel', due: 1680 }],
    ['an advance a must: never claimed as paid', { upi: 'h@okaxis', payee: 'H', advancePct: 30, atHotel: false }, { due: 2016 }],
    ['no UPI ID: nothing can be asked for online', { upi: '', payee: '', advancePct: 40, atHotel: true }, { mode: 'hotel', due: 0 }],
    ['a percent beyond 100 is held at 100', { upi: 'h@okaxis', payee: 'H', advancePct: 250, atHotel: true }, { mode: 'hotel', due: 6720 }],
  ])('%s', (_, pay, want) => {
    expect(payTerms(withPay(pay), 6720)).toEqual(want);
  });
});

describe('website requests', () => {
  it('stores a room request with server-built details, and the desk reads it and decides it once', async () => {
    // The request names just the type, dates and adults. Rate, tax, total and payment terms are
    // worked out by the server, so a visitor cannot choose a price.
    const res = await send({ ...roomAsk(), note: '  late arrival  ' }, '10.1.0.1');
    expect(res.statusCode).toBe(201);
    const { ref } = res.json();
    expect(ref).toMatch(/^WR-[A-Z0-9]{6}$/);
    const list = (await t.call('GET', '/api/hotel/enquiries?status=open', { token: owner })).json();
    const mine = list.find((x: { ref: string }) => x.ref === ref);
    // Two nights at 3200 make 6400. That rate lies between the slab limits 1000 and 7500, so 5 %
    // tax applies and the total is 6720; a quarter of it, 1680, is the advance. The note is stored
    // without its outer spaces.
    expect(mine).toMatchObject({
      kind: 'room',
      name: 'Ravi Kumar',
      phone: '+91 98450 12345',
      email: null,
      note: 'late arrival',
      status: 'open',
      details: { typeId: 'dlx', typeName: 'Deluxe', ci: d(2), co: d(4), nights: 2, adults: 2, rate: 3200, gstPct: 5, total: 6720, pay: { mode: 'hotel', due: 1680 } },
    });
    const other = await t.login('owner@cafe-a.test');
    // Another account sees an empty list, and deciding the request by its id gives 404 as if it
    // did not exist.
    expect((await t.call('GET', '/api/hotel/enquiries?status=open', { token: other })).json()).toEqual([]);
    expect((await t.call('PATCH', `/api/hotel/enquiries/${mine.id}`, { token: other, body: { status: 'declined' } })).statusCode).toBe(404);
    // Accepted on one device, declined on another: the first written stays.
    expect((await t.call('PATCH', `/api/hotel/enquiries/${mine.id}`, { token: owner, body: { status: 'accepted' } })).json()).toEqual({ id: mine.id, status: 'accepted' });
    // Repeating the same decision is harmless and answers 200, so a lost answer can be retried.
    // The opposite decision gets 409, and open is not a decision at all, hence 422.
    expect((await t.call('PATCH', `/api/hotel/enquiries/${mine.id}`, { token: owner, body: { status: 'accepted' } })).statusCode).toBe(200);
    expect((await t.call('PATCH', `/api/hotel/enquiries/${mine.id}`, { token: owner, body: { status: 'declined' } })).statusCode).toBe(409);
    expect((await t.call('PATCH', `/api/hotel/enquiries/${mine.id}`, { token: owner, body: { status: 'open' } })).statusCode).toBe(422);
    const after = (await t.call('GET', '/api/hotel/enquiries?status=open', { token: owner })).json();
    expect(after.some((x: { id: number }) => x.id === mine.id)).toBe(false);
  });

  it('a hall request for a free half is stored; one clashing a live function gets 409 with a text', async () => {
    expect((await send(hallAsk(), '10.2.0.1')).statusCode).toBe(201);
    // The seeded wedding holds the evening of day 3. A full day needs both halves, so it clashes
    // as well, while the morning was free for the request before.
    for (const slot of ['evening', 'full']) {
      const res = await send(hallAsk({ slot }), '10.2.0.2');
      expect(res.statusCode).toBe(409);
      expect(res.json().detail).toMatch(/just booked/);
      expect(res.body).not.toMatch(/Secretname/);
    }
    // A cancelled function holds nothing.
    expect((await send(hallAsk({ date: d(6), slot: 'full' }), '10.2.0.3')).statusCode).toBe(201);
  });

  it('a request with the same request id is stored once', async () => {
    const body = { ...hallAsk({ date: d(20) }), request_id: 'visit-' + Date.now() };
    const a = await send(body, '10.3.0.1');
    const b = await send(body, '10.3.0.1');
    expect(a.statusCode).toBe(201);
    // The repeat must return the first reference. Counting rows by that reference then shows that
    // no second one was written.
    expect(b.json()).toEqual(a.json());
    const n = (t.db.prepare('SELECT COUNT(*) AS n FROM hotel_enquiries WHERE ref = ?').get(a.json().ref) as { n: number }).n;
    expect(n).toBe(1);
  });

  // Wrong input gets 422, whether in its form or in what it names: a blocked Suite, 301 guests for
  // a hall of 300, or a phone whose seven digits are hidden among separators. An unexpected key is
  // refused and not ignored.
  it.each([
    ['a blank name', { ...roomAsk(), name: '   ' }],
    ['a phone of seven digits', { ...roomAsk(), phone: '98-45 012' }],
    ['a long name', { ...roomAsk(), name: 'x'.repeat(61) }],
    ['a bad e-mail', { ...roomAsk(), email: 'not-an-address' }],
    ['an unknown kind', { ...roomAsk(), kind: 'spa' }],
    ['a room request without room', { ...base, kind: 'room' }],
    ['a type no room serves', roomAsk({ type_id: 'ste' })],
    ['an unknown type', roomAsk({ type_id: 'nope' })],
    ['adults out of range', roomAsk({ adults: 9 })],
    ['dates in the past', roomAsk({ ci: d(-2), co: d(-1) })],
    ['malformed dates', roomAsk({ ci: '2026-1-1' })],
    ['an unknown hall', hallAsk({ hall_id: 'h9' })],
    ['a slot that is not one', hallAsk({ slot: 'night' })],
    ['more guests than the hall holds', hallAsk({ guests: 301 })],
    ['an event not offered', hallAsk({ event: '<b>x</b>' })],
    ['a past day', hallAsk({ date: d(-1) })],
    ['an extra key', { ...hallAsk(), card: '4111' }],
  ])('refuses %s with 422', async (_label, body) => {
    const res = await send(body, '10.4.0.1');
    expect(res.statusCode).toBe(422);
    expect(res.json().detail).toBeTruthy();
  });

  it('a room no longer free for the dates gets 409', async () => {
    // Standard is a real type with a room in service, but its limit for that night is 0. The
    // request is valid and just cannot be met, so it gets 409 and not 422.
    const res = await send(roomAsk({ type_id: 'std', ci: d(1), co: d(2) }), '10.5.0.1');
    expect(res.statusCode).toBe(409);
  });

  it('the desk list checks its query and the hotel tab rule', async () => {
    // The status filter takes a fixed set of words, and all is not among them. Without a login the
    // list answers 401.
    expect((await t.call('GET', '/api/hotel/enquiries?status=all', { token: owner })).statusCode).toBe(422);
    expect((await t.call('GET', '/api/hotel/enquiries')).statusCode).toBe(401);
  });
});

/** A server of its own with the seeded hotel saved once. */
async function freshHotel(data: Partial<HotelDataDocument> = seededDoc()): Promise<{ u: TestApp; hotel: number; token: string }> {
  // The caller has to close this server. After the save the document stands at revision 1, which
  // the next save must send.
  const u = await makeTestApp();
  const hotel = u.seed.cafeB.id;
  u.db.prepare("UPDATE cafes SET business_type = 'hotel' WHERE id = ?").run(hotel);
  const token = await u.login('owner@cafe-b.test');
  expect((await u.call('PUT', '/api/hotel/data', { token, body: { data, revision: 0 } })).statusCode).toBe(200);
  return { u, hotel, token };
}

describe('the kept public answers', () => {
  let u: TestApp;
  let hotel: number;
  let token: string;
  // An in-house guest in 103 booked to leave today: tomorrow night 103 is free, unless the guest is still in tomorrow.
  const overstay = { id: 'b3', no: 'B-0003', status: 'in', guest: { name: 'Asha Rao', phone: '' }, roomId: 'r103', roomNo: '103', typeId: 'dlx', checkIn: d(-2), checkOut: d(0), rate: 3200 } as never;
  beforeEach(async () => {
    // The overstaying guest is added to the seeded bookings, since passing bookings replaces the
    // whole list.
    ({ u, hotel, token } = await freshHotel({ ...seededDoc(), bookings: [...(seededDoc().bookings ?? []), overstay] }));
  });
  afterEach(() => {
    // The faked date is undone even when a case fails halfway, before the server closes.
    vi.useRealTimers();
    return u.close();
  });
  const about = (etag?: string) => u.call('GET', `/api/order/cafe/${hotel}/about`, { headers: etag ? { 'if-none-match': etag } : {} });
  const deluxeLeft = async (from: number) =>
    (await u.call('GET', `/api/order/cafe/${hotel}/hotel/availability?ci=${d(from)}&co=${d(from + 1)}`)).json().types.find((x: { id: string }) => x.id === 'dlx').left;

  // The addresses are functions because the hotel id is set in beforeEach, long after this table
  // is built.
  it.each([
    ['the About record', () => `/api/order/cafe/${hotel}/about`],
    ['availability', () => `/api/order/cafe/${hotel}/hotel/availability?ci=${d(1)}&co=${d(3)}`],
    ['the hall calendar', () => `/api/order/cafe/${hotel}/hotel/banquet?start=${day}&days=30`],
  ])('%s carries an ETag, and a repeat holding it answers 304 with no body', async (_n, url) => {
    const first = await u.call('GET', url());
    expect(first.statusCode).toBe(200);
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^"/);
    // The page sends back the tag it was given. As nothing has changed, the server confirms this
    // without sending the body again.
    const again = await u.call('GET', url(), { headers: { 'if-none-match': etag } });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
  });

  it('a hotel save shows at once: the About lists and availability follow the new document', async () => {
    const before = await about();
    // Tomorrow 101 is free, as its booking starts the day after, and so is 103; 102 is blocked.
    // That leaves 2, and blocking 103 below leaves 1. This first read also gives the server an
    // answer to keep, which the save must make useless.
    expect(await deluxeLeft(1)).toBe(2);
    const doc = { ...seededDoc(), types: [...(seededDoc().types ?? []), { id: 'fam', name: 'Family', rate: 5000, capacity: 4 }], rooms: [...(seededDoc().rooms ?? []), { id: 'r401', no: '401', floor: '4', typeId: 'fam', hk: 'clean' }] };
    doc.rooms = doc.rooms!.map((r) => (r.id === 'r103' ? { ...r, hk: 'blocked' as const } : r));
    expect((await u.call('PUT', '/api/hotel/data', { token, body: { data: doc, revision: 1 } })).statusCode).toBe(200);
    // The old tag must no longer match: a 304 here would leave the page showing the old types.
    const after = await about(String(before.headers.etag));
    expect(after.statusCode).toBe(200);
    expect(after.json().hotel.types.map((x: { id: string }) => x.id)).toEqual(['dlx', 'std', 'fam']);
    expect(await deluxeLeft(1)).toBe(1);
  });

  it('a cafe save shows at once: the About record follows the layout and the record', async () => {
    const before = await about();
    const layout = { blocks: [{ kind: 'text', heading: 'Our story' }] };
    // This save does not touch the hotel document, so the tag of the About record has to depend on
    // the cafe's own record too.
    expect((await u.call('PATCH', '/api/cafe/update', { token, body: { about_layout: layout, name: 'Lake Residency' } })).statusCode).toBe(200);
    const after = await about(String(before.headers.etag));
    expect(after.statusCode).toBe(200);
    expect(after.json()).toMatchObject({ name: 'Lake Residency' });
    expect(JSON.stringify(after.json().about_layout)).toContain('Our story');
  });

  it('a new India day shows at once: a guest still in holds the room another night', async () => {
    expect(await deluxeLeft(1)).toBe(2);
    // Only Date is faked, so the server's real timers and waiting still work.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Nothing is saved in between; the day alone changes the answer. The guest in 103 was due to
    // leave on day 0 but is still marked in. On day 1 the guest therefore holds that night too,
    // and of the two rooms only 101 is left. An answer kept for the document alone would still say
    // 2.
    vi.setSystemTime(Date.now() + 24 * 3600_000);
    expect(await deluxeLeft(1)).toBe(1);
    // And yesterday is now in the past for every public question.
    expect((await u.call('GET', `/api/order/cafe/${hotel}/hotel/availability?ci=${d(0)}&co=${d(1)}`)).statusCode).toBe(422);
  });
});

describe('the hourly allowances of website requests', () => {
  // A fresh server each: the allowances are counted per server and hour.
  let u: TestApp;
  let hotel: number;
  beforeEach(async () => {
    ({ u, hotel } = await freshHotel());
  });
  afterEach(() => u.close());
  // The same hall, day and slot can be asked for again and again, because a stored request does
  // not hold the hall. With no request id each accepted one is a new row, so the rows count what
  // was let through.
  const ask = (ip: string) => u.app.inject({ method: 'POST', url: `/api/order/cafe/${hotel}/hotel/enquiry`, payload: hallAsk({ date: d(30) }), remoteAddress: ip });
  const stored = () => (u.db.prepare('SELECT COUNT(*) AS n FROM hotel_enquiries WHERE cafe_id = ?').get(hotel) as { n: number }).n;
  /** Sends from each address until it is refused; the statuses of the last request of each. */
  const drain = async (ips: string[]) => {
    const last: number[] = [];
    for (const ip of ips) {
      let status = 201;
      // One try more than the address limit is enough to meet a refusal, and the loop ends at the
      // first status other than 201. Coming out with 201 would mean that nothing stopped the
      // sender.
      for (let i = 0; i <= ENQUIRY_LIMITS.address && status === 201; i++) status = (await ask(ip)).statusCode;
      last.push(status);
    }
    return last;
  };
  const many = (n: number, at: (i: number) => string) => Array.from({ length: n }, (_, i) => at(i));

  it('one address spends only its share of the hotel, and its refusal stores nothing', async () => {
    expect(await drain(['10.6.0.1'])).toEqual([429]);
    // What stops a single address is its share of the hotel's hour, so exactly that many rows
    // exist. The further refused request adds none.
    expect(stored()).toBe(ENQUIRY_LIMITS.share);
    const res = await ask('10.6.0.1');
    expect(res.json().detail).toBe(ENQUIRY_MESSAGES.address);
    expect(stored()).toBe(ENQUIRY_LIMITS.share);
  });

  // The third column is how many senders the addresses should count as. Six addresses with the
  // same first 64 bits are one sender. The three IPv4 spellings are also one: in the last, the hex
  // bytes cb, 00, 71 and 09 are 203, 0, 113 and 9.
  it.each([
    ['twelve IPv4 addresses', many(12, (i) => `198.51.100.${i + 1}`), 12],
    ['the addresses of one IPv6 /64 count as one sender', many(6, (i) => `2409:40f2:1:a00::${i + 1}`), 1],
    ['an IPv4 address written inside IPv6 counts as itself', ['203.0.113.9', '::ffff:203.0.113.9', '::ffff:cb00:7109'], 1],
  ])('%s cannot lock the page: a visitor from elsewhere still gets through', async (_n, ips, senders) => {
    await drain(ips);
    // Each sender fills its share once, however many addresses it uses. What remains of the
    // hotel's hour lets the next visitor in.
    expect(stored()).toBe(senders * ENQUIRY_LIMITS.share);
    expect((await ask('192.0.2.200')).statusCode).toBe(201);
  });

  it('the hotel-wide hour fills only from hotel / share senders, then refuses with its own message', async () => {
    // Rounded up, so that the last sender covers a remainder when the share does not divide the
    // hotel's limit evenly. The address pattern below carries into the third number after 256,
    // which keeps the senders distinct.
    const needed = Math.ceil(ENQUIRY_LIMITS.hotel / ENQUIRY_LIMITS.share);
    await drain(many(needed, (i) => `100.64.${i >> 8}.${i & 255}`));
    expect(stored()).toBe(ENQUIRY_LIMITS.hotel);
    const res = await ask('192.0.2.201');
    expect(res.statusCode).toBe(429);
    // This address has sent nothing before, so the refusal comes from the hotel's limit and must
    // say so, not blame the sender.
    expect(res.json().detail).toBe(ENQUIRY_MESSAGES.hotel);
    expect(stored()).toBe(ENQUIRY_LIMITS.hotel);
  });
});

describe('who a request counts against', () => {
  // An IPv4 address counts as itself, also when written inside IPv6. Other IPv6 addresses are cut
  // to their first four groups without leading zeros, so 0001 and 0a00 become 1 and a00, and both
  // spellings below give the same sender.
  it.each([
    ['198.51.100.7', '198.51.100.7'],
    ['::ffff:198.51.100.7', '198.51.100.7'],
    ['2409:40f2:1:a00:9c3e::1', '2409:40f2:1:a00::/64'],
    ['2409:40f2:0001:0a00:ffff:ffff:ffff:ffff', '2409:40f2:1:a00::/64'],
  ])('%s → %s', (ip, sender) => expect(senderOf(ip)).toBe(sender));
});
