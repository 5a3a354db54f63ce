/*
 * Drives the hotel desk's HTTP routes end to end: document upload and reading, business type, room
 * dining and room QRs. One app and database are started before the tests and shared by them, with
 * an owner signed in for each of two accounts. State carries over from test to test, so the first
 * one must meet an untouched document, while later ones read the current revision before they
 * write. Staff with chosen permissions are created in cafe A as needed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../tests/support/server';
import { createOwner, createStaff, createTable } from '../seed/common';

let t: TestApp;
let owner: string;
let ownerB: string;
/**
 * Shared by the whole run, so each staff email is new even when two tests ask for the same
 * permissions.
 */
let n = 0;

async function staff(perms: string[]): Promise<string> {
  const email = `hotel${++n}@cafe-a.test`;
  await createStaff(t.db, t.seed.cafeA.id, { email, password: t.seed.password, name: 'Desk ' + n, permissions: perms });
  return t.login(email);
}

/**
 * `revision` is the one the upload was based on, not the one it will get: 0 for a first save,
 * which then answers 1. The upload replaces the whole document.
 */
const put = (token: string, data: unknown, revision: number) => t.call('PUT', '/api/hotel/data', { token, body: { data, revision } });
const get = (token: string) => t.call('GET', '/api/hotel/data', { token });

beforeAll(async () => {
  t = await makeTestApp();
  owner = await t.login('owner@cafe-a.test');
  ownerB = await t.login('owner@cafe-b.test');
});
afterAll(() => t.close());

describe('hotel data', () => {
  it('starts empty, keeps unknown keys, and never shows another account the document', async () => {
    expect((await get(owner)).json()).toEqual({ data: null, revision: 0 });
    const first = await put(owner, { rooms: [{ id: 'a', no: '101' }], someday: { kept: true } }, 0);
    expect(first.statusCode).toBe(200);
    expect(first.json()).toEqual({ revision: 1 });
    expect((await get(owner)).json()).toEqual({ data: { rooms: [{ id: 'a', no: '101' }], someday: { kept: true } }, revision: 1 });
    expect((await get(ownerB)).json()).toEqual({ data: null, revision: 0 });
    // B writing from 0 makes B's own document, leaving A's untouched.
    expect((await put(ownerB, { rooms: [] }, 0)).statusCode).toBe(200);
    expect((await get(owner)).json().revision).toBe(1);
  });

  it('of two writers from the same revision one wins; the other gets 409 with the winner', async () => {
    const rev = (await get(owner)).json().revision as number;
    // Both uploads name the same revision. The route compares and writes in one transaction, so
    // the second to run finds the number moved on: from 1, the winner stores 2 and the loser's 409
    // carries the winner's document with revision 2.
    const [a, b] = await Promise.all([put(owner, { who: 'a' }, rev), put(owner, { who: 'b' }, rev)]);
    const codes = [a.statusCode, b.statusCode].sort();
    expect(codes).toEqual([200, 409]);
    const lost = a.statusCode === 409 ? a : b;
    const won = a.statusCode === 409 ? 'b' : 'a';
    expect(lost.json()).toEqual({ detail: { data: { who: won }, revision: rev + 1 } });
  });

  it('20 concurrent writers leave one consecutive revision chain', async () => {
    let rev = (await get(owner)).json().revision as number;
    const start = rev;
    const writers = Array.from({ length: 20 }, (_, i) => i);
    const landed: number[] = [];
    // Each writer retries from the answer's revision until it lands, as the page does after a conflict.
    await Promise.all(
      writers.map(async (i) => {
        // `rev` isn't reassigned until every writer has finished, so all 20 start from the same
        // revision and collide.
        let mine = rev;
        // A conflict means another writer landed since `mine` was read, and each lands once, so a
        // writer meets at most 19 conflicts. The bound of 50 leaves room and still ends the loop
        // if uploads never land.
        for (let k = 0; k < 50; k++) {
          const r = await put(owner, { writer: i }, mine);
          if (r.statusCode === 200) return landed.push(r.json().revision);
          mine = r.json().detail.revision;
        }
      }),
    );
    rev = (await get(owner)).json().revision;
    // The comparator matters: a default sort compares as text and would put 10 before 3. From
    // start 2 the landed revisions must be 3 to 22, with no gap or duplicate; a writer that never
    // landed would leave the list short.
    expect(landed.sort((x, y) => x - y)).toEqual(writers.map((i) => start + 1 + i));
    expect(rev).toBe(start + 20);
  });

  it.each([
    ['data as a list', { data: [], revision: 0 }],
    ['data missing', { revision: 0 }],
    ['a negative revision', { data: {}, revision: -1 }],
    ['a text revision', { data: {}, revision: 'x' }],
  ])('refuses %s with a validation list', async (_n, body) => {
    const r = await t.call('PUT', '/api/hotel/data', { token: owner, body });
    expect(r.statusCode).toBe(422);
    // A body the schema refuses answers with a list in `detail`, unlike the refusals that carry
    // plain text.
    expect(Array.isArray(r.json().detail)).toBe(true);
  });

  it.each([
    ['billing', 200],
    ['calls', 200],
    ['order_alerts', 200],
    ['kot', 403],
  ])('staff with %s: %s', async (perm, status) => {
    const token = await staff([perm]);
    expect((await get(token)).statusCode).toBe(status);
    // Read as the owner, since the staff member may be refused. With a current revision, the
    // status depends on the permission and not on a conflict.
    const rev = (await get(owner)).json().revision;
    expect((await put(token, { by: perm }, rev)).statusCode).toBe(status);
  });

  it('answers 401 without a sign-in', async () => {
    expect((await t.call('GET', '/api/hotel/data')).statusCode).toBe(401);
    // The body is valid, so the missing sign-in is the only reason to refuse.
    expect((await t.call('PUT', '/api/hotel/data', { body: { data: {}, revision: 0 } })).statusCode).toBe(401);
  });
});

describe('business type, room dining and room QRs', () => {
  it('an unset type is set once by the owner; the same type again is fine; a change is refused with text', async () => {
    const { cafeId } = await createOwner(t.db, { email: 'older@hotel.test', password: t.seed.password, name: 'Old', cafeName: 'Old Inn' });
    // Clears the type to stand for an account that never chose one; the route accepts a first
    // choice only while it is unset.
    t.db.prepare('UPDATE cafes SET business_type = NULL WHERE id = ?').run(cafeId);
    const tok = await t.login('older@hotel.test');
    const setType = (business_type: string, token = tok) => t.call('PUT', '/api/cafe/business-type', { token, body: { business_type } });
    expect((await setType('hotel')).json()).toEqual({ business_type: 'hotel' });
    expect((await setType('hotel')).statusCode).toBe(200);
    const refused = await setType('cafe');
    expect(refused.statusCode).toBe(409);
    expect(typeof refused.json().detail).toBe('string');
    // Reads the row itself to show that the refused change wrote nothing.
    expect(t.db.prepare('SELECT business_type FROM cafes WHERE id = ?').get(cafeId)).toEqual({ business_type: 'hotel' });
    expect((await setType('cafe', await staff(['billing']))).statusCode).toBe(403);
    expect((await setType('motel')).statusCode).toBe(422);
  });

  it('room dining is on by default, switched by the desk, and read by the guest page', async () => {
    const room = createTable(t.db, t.seed.cafeA.id, 'R-dining', { is_room: true });
    // Sent without a token, as a guest who has only the room's QR would.
    const guest = async () => (await t.call('GET', `/api/order/${room.qr_token}`)).json().cafe.room_dining;
    expect(await guest()).toBe(true);
    const desk = await staff(['calls']);
    expect((await t.call('PUT', '/api/hotel/settings', { token: desk, body: { room_dining: false } })).json()).toEqual({ room_dining: false });
    expect(await guest()).toBe(false);
    expect((await t.call('PUT', '/api/hotel/settings', { token: owner, body: { room_dining: true } })).statusCode).toBe(200);
    expect(await guest()).toBe(true);
    expect((await t.call('PUT', '/api/hotel/settings', { token: await staff(['kot']), body: { room_dining: false } })).statusCode).toBe(403);
  });

  it('the hotel desk may make room QRs but not plain tables; a second QR for a room is refused', async () => {
    const desk = await staff(['billing']);
    const make = (body: object, token = desk) => t.call('POST', '/api/tables', { token, body });
    expect((await make({ table_number: '901', is_room: true })).statusCode).toBe(201);
    // The spaces around the number don't make it another room: it still clashes with 901.
    expect((await make({ table_number: ' 901 ', is_room: true })).statusCode).toBe(409);
    expect((await make({ table_number: '902' })).statusCode).toBe(403);
    expect((await make({ table_number: '903', is_room: true }, await staff(['kot']))).statusCode).toBe(403);
  });
});
