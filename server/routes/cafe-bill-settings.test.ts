/*
 * Checks how the cafe record stores, tidies and guards the bill settings, using the cafe routes of
 * a test app. A change starts from the owner's current record, which cafeUpdateBody combines with
 * the new values before the PATCH. The record is reset before each test, so a setting that reads
 * as undefined was not written by that test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { cafeUpdateBody } from '../../menu/cafe-record';
import { createStaff } from '../seed/common';
import { makeTestApp, type TestApp } from '../../tests/support/server';

let t: TestApp;
let owner: string;
let waiter: string;
let studio: string;

beforeAll(async () => {
  t = await makeTestApp();
  owner = await t.login('owner@cafe-a.test');
  waiter = await t.login('waiter@cafe-a.test');
  // Made here so that the refusal is also tried with a staff member who holds the about_edits
  // permission.
  await createStaff(t.db, t.seed.cafeA.id, { email: 'bills-studio@cafe-a.test', password: t.seed.password, name: 'Sana', permissions: ['about_edits'] });
  studio = await t.login('bills-studio@cafe-a.test');
});
afterAll(() => t.close());
beforeEach(() => {
  t.db.prepare("UPDATE cafes SET name = 'Cafe Alpha', doc = '{}' WHERE id = ?").run(t.seed.cafeA.id);
});

const me = async () => (await t.call('GET', '/api/cafe/me', { token: owner })).json() as Record<string, unknown>;
const update = async (changes: Record<string, unknown>, token = owner) => t.call('PATCH', '/api/cafe/update', { token, body: cafeUpdateBody(await me(), changes) });

describe('bill settings on the cafe record', () => {
  it('stores the name switch and the bill format, tidied, for every device', async () => {
    expect((await update({ print_name_on_bill: false })).json().print_name_on_bill).toBe(false);
    const res = await update({ bill_profile: { layout: 'tax', address: '  12  MG Road\n Bengaluru ', gst_no: '29ABCDE1234F1Z5', phone: '   ', colour: 'red' } });
    expect(res.statusCode).toBe(200);
    // Runs of blanks and the line break shrink to single spaces; the blank phone and the unknown
    // colour are dropped.
    expect(res.json().bill_profile).toEqual({ layout: 'tax', address: '12 MG Road Bengaluru', gst_no: '29ABCDE1234F1Z5' });
    expect(await me()).toMatchObject({ print_name_on_bill: false, bill_profile: { layout: 'tax' } });
    // An unknown layout falls back to 'simple', and the address and GST number saved above are
    // gone: the new profile replaces the old one.
    expect((await update({ bill_profile: { layout: 'fancy' } })).json().bill_profile).toEqual({ layout: 'simple' });
  });

  it('refuses a field past its length, naming it', async () => {
    // 21 characters is one past the limit. The valid footer is not saved either, as the last check
    // finds no profile at all.
    const res = await update({ bill_profile: { layout: 'tax', gst_no: 'X'.repeat(21), footer: 'ok' } });
    expect(res.statusCode).toBe(422);
    expect(res.json().detail).toEqual([{ loc: ['body', 'bill_profile', 'gst_no'], msg: 'must be at most 20 characters', type: 'value_error' }]);
    expect((await me()).bill_profile).toBeUndefined();
  });

  it.each([
    ['a waiter', () => waiter],
    ['a staff member with About edits', () => studio],
  ])('is the owner’s alone: %s is refused', async (_l, who) => {
    const res = await t.call('PATCH', '/api/cafe/update', { token: who(), body: { print_name_on_bill: false } });
    expect(res.statusCode).toBe(403);
    expect((await me()).print_name_on_bill).toBeUndefined();
  });
});
