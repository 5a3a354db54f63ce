/*
 * Sends whole hotel documents to the save route over HTTP and checks which changes the server
 * accepts, and from whom. A case usually clones the stored copy, alters the clone and uploads it
 * with the revision now in the database, as the owner or as a staff member with the billing
 * permission. A refusal must leave the row exactly as it was, so the row is read directly before
 * and after. The cases cover issued invoices and counters, the money settings kept for the owner,
 * and repeats recognised by request id. They share one server, so the row is replaced before each
 * case.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../tests/support/server';
import { createStaff } from '../seed/common';
import { seedDemoHotel } from '../seed/demo-hotel';
import { deskDay } from '../../tests/support/hotel-docs';
import { ONCE_MESSAGES } from '../once';
import { checkOut, type HotelDataDocument } from '../../hotel/rules';

/** The document as a page could wrongly send it: any field may hold anything. */
type Doc = Record<string, any>;

let t: TestApp;
let owner: string;
let desk: string;

const stored = () => t.db.prepare('SELECT revision, doc FROM hotel_data WHERE cafe_id = ?').get(t.seed.cafeA.id) as { revision: number; doc: string } | undefined;
/**
 * Without a given revision the upload claims the one now stored, or 0 when there is no row, so a
 * refusal has to come from the document and not from staleness. A request id enters the body only
 * when given.
 */
const put = (token: string, data: unknown, revision = stored()?.revision ?? 0, request_id?: string) =>
  t.call('PUT', '/api/hotel/data', { token, body: { data, revision, ...(request_id ? { request_id } : {}) } });
/** The account's copy as a page holds it, with a change made to it. */
const edited = (change: (d: Doc) => void): Doc => {
  // Parsing the stored text gives a fresh object for each call. What the change returns is
  // ignored, so callers can pass a bare assignment or delete.
  const d = JSON.parse(stored()!.doc) as Doc;
  change(d);
  return d;
};

/** A refusal leaves the account's copy exactly as it was. */
async function refused(token: string, data: unknown, status: number): Promise<string> {
  const before = stored();
  const r = await put(token, data);
  expect(r.statusCode).toBe(status);
  expect(stored()).toEqual(before);
  const detail = r.json().detail;
  expect(typeof detail).toBe('string');
  return detail as string;
}

beforeAll(async () => {
  t = await makeTestApp();
  owner = await t.login('owner@cafe-a.test');
  await createStaff(t.db, t.seed.cafeA.id, { email: 'desk@cafe-a.test', password: t.seed.password, name: 'Desk', permissions: ['billing'] });
  desk = await t.login('desk@cafe-a.test');
});
afterAll(() => t.close());

beforeEach(async () => {
  // Every case starts from the desk's day saved by the owner: one invoice issued, one reservation.
  t.db.prepare('DELETE FROM hotel_data WHERE cafe_id = ?').run(t.seed.cafeA.id);
  // A first save sends revision 0, hence the delete before it. The owner has to make it, because
  // staff are refused a first copy that sets the money settings.
  expect((await put(owner, deskDay(), 0)).statusCode).toBe(200);
});

describe('what an upload may not undo', () => {
  // Each row holds a change and the text its refusal must contain. The saved day has the invoice
  // counter at 1 and the booking counter at 2, so 0 and 1 are steps back; a copy without seq is
  // treated as an invoice counter of 0.
  it.each([
    ['lowers the invoice counter', (d: Doc) => (d.seq.invoice = 0), /invoice counter back from 1 to 0/],
    ['lowers the booking counter', (d: Doc) => (d.seq.booking = 1), /booking counter back from 2 to 1/],
    ['leaves out the counters', (d: Doc) => delete d.seq, /invoice counter back from 1 to 0/],
    ['drops the invoiced booking', (d: Doc) => d.bookings.shift(), /invoice LV\/2026-27\/0001 of booking B-0001 was issued at check-out and can’t be removed/],
    ['drops the invoice from its booking', (d: Doc) => delete d.bookings[0].invoice, /can’t be removed/],
    ['renumbers the invoice', (d: Doc) => (d.bookings[0].invoice.no = 'LV/2026-27/0009'), /can’t be changed \(this copy changes its number\)/],
    ['redates the invoice', (d: Doc) => (d.bookings[0].invoice.date = '2026-06-13T11:00:00.000Z'), /changes its date/],
    ['changes the invoice total', (d: Doc) => (d.bookings[0].invoice.calc.total = 4000), /changes its figures/],
    ['changes one frozen bill line', (d: Doc) => (d.bookings[0].invoice.calc.lines[1].base = 30), /changes its figures/],
    ['moves the invoice to another room', (d: Doc) => (d.bookings[0].invoice.roomNo = '102'), /changes its figures/],
    ['opens the checked-out booking again', (d: Doc) => (d.bookings[0].status = 'in'), /Booking B-0001 was checked out with invoice LV\/2026-27\/0001 and stays checked out/],
    ['drops the payment settled at check-out', (d: Doc) => d.bookings[0].payments.pop(), /payments of invoice LV\/2026-27\/0001 of booking B-0001 were settled at check-out/],
    ['changes the settled amount', (d: Doc) => (d.bookings[0].payments[1].amount = 1), /were settled at check-out/],
    ['adds a payment to the closed bill', (d: Doc) => d.bookings[0].payments.push({ id: 'late1', at: '2026-06-13T00:00:00Z', method: 'cash', amount: 100, kind: 'payment', note: '' }), /were settled at check-out/],
    [
      'issues a second invoice under the same number',
      (d: Doc) => {
        d.bookings[1].status = 'out';
        d.bookings[1].invoice = { ...d.bookings[0].invoice };
      },
      /Invoice number LV\/2026-27\/0001 is already used by another booking/,
    ],
  ])('refuses a copy that %s, from the owner and from staff alike', async (_n, change, why) => {
    // The first refusal leaves the row untouched, so the second edit starts from the same copy and
    // must fail for the same reason: being the owner gives no way around an issued invoice.
    expect(await refused(owner, edited(change), 422)).toMatch(why);
    expect(await refused(desk, edited(change), 422)).toMatch(why);
  });

  it('takes the changes the desk makes: a new check-out with the next number, an edit of a live booking, the invoice with its keys reordered', async () => {
    const d = edited((x) => {
      const b = x.bookings[1];
      b.status = 'in';
      b.notes = 'Late arrival';
      // checkOut works on the document in place: it puts the invoice on the booking and raises the
      // counter, here from 1 to 2. Uploading that result must pass, since the first invoice is
      // unchanged.
      checkOut(x as HotelDataDocument, b, { method: 'upi', now: new Date(2026, 6, 3, 10) });
      // Reversed keys change the JSON text but no value. The save passes only if issued invoices
      // are compared by content; comparing strings would refuse it.
      x.bookings[0].invoice = Object.fromEntries(Object.entries(x.bookings[0].invoice).reverse());
    });
    expect((await put(desk, d)).statusCode).toBe(200);
    const now = JSON.parse(stored()!.doc) as Doc;
    expect(now.bookings.map((b: Doc) => b.invoice?.no)).toEqual(['LV/2026-27/0001', 'LV/2026-27/0002']);
    expect(now.seq.invoice).toBe(2);
  });

  it('refuses a wrongly typed copy with where it is wrong, and keeps the one stored', async () => {
    const bad = edited((d) => (d.bookings[1].payments = { amount: 1500 }));
    // Positions in the message count from one, so bookings[1] is reported as #2.
    expect(await refused(owner, bad, 422)).toBe('The hotel data can’t be saved: bookings #2 › payments must be a list');
    expect(await refused(desk, edited((d) => (d.settings.slab = 18)), 422)).toBe('The hotel data can’t be saved: settings › slab must be a record');
  });

  it('compares with a copy stored by other means just the same', async () => {
    const d = edited((x) => (x.seq.invoice = 7));
    // Writing the row directly skips the route, so the guard must compare with what the database
    // holds now. The counter stands at 7 there, and 6 is then a step back although it is above the
    // 1 saved through the API.
    t.db.prepare('UPDATE hotel_data SET doc = ?, revision = revision + 1, updated_at = ? WHERE cafe_id = ?').run(JSON.stringify(d), new Date().toISOString(), t.seed.cafeA.id);
    expect(await refused(owner, edited((x) => (x.seq.invoice = 6)), 422)).toMatch(/invoice counter back from 7 to 6/);
  });

  it('takes the demo hotel back as it was given', async () => {
    await seedDemoHotel(t.db, 'hotel-demo@guard.test', t.seed.password);
    const token = await t.login('hotel-demo@guard.test');
    const got = (await t.call('GET', '/api/hotel/data', { token })).json();
    expect(got.revision).toBe(1);
    // The whole GET answer goes back as the body, so a page can return what it was given without
    // reshaping it. The revision rises from 1 to 2 although no value changed.
    expect((await t.call('PUT', '/api/hotel/data', { token, body: got })).json()).toEqual({ revision: 2 });
  });
});

describe('the settings that decide where guests’ money goes', () => {
  it.each([
    ['the UPI ID', (d: Doc) => (d.settings.pay.upi = 'someone@okicici')],
    ['the name on the UPI account', (d: Doc) => (d.settings.pay.payee = 'Someone Else')],
    ['the GSTIN', (d: Doc) => (d.settings.gstin = '27ZZZZZ9999Z1Z5')],
    ['the invoice prefix', (d: Doc) => (d.settings.invoicePrefix = 'XX')],
    ['the legal name', (d: Doc) => (d.settings.legalName = 'Other Stays Pvt Ltd')],
  ])('%s changes only by the owner', async (label, change) => {
    // Staff get 403 and not 422, as the copy is well formed and it is the person who may not make
    // the change. The owner then sends the same edit against the unchanged row.
    const detail = await refused(desk, edited(change), 403);
    expect(detail).toMatch(new RegExp('^Only the owner can change ' + label + ', since'));
    expect((await put(owner, edited(change))).statusCode).toBe(200);
  });

  it('lets staff save the other settings, and the money settings retyped as the Setup tab stores them', async () => {
    // The first three settings are open to staff. The UPI ID gains spaces and the GSTIN arrives in
    // lower case; both must count as unchanged once tidied, or staff would be refused for a change
    // they did not make.
    const d = edited((x) => {
      x.settings.slab.r3 = 12;
      x.settings.cancelDays = 3;
      x.settings.pay.advancePct = 50;
      x.settings.pay.upi = ' lakeview @okaxis ';
      x.settings.gstin = '29abcde1234f1z5';
    });
    expect((await put(desk, d)).statusCode).toBe(200);
  });

  it('refuses staff a first copy that sets them, and names every one changed', async () => {
    t.db.prepare('DELETE FROM hotel_data WHERE cafe_id = ?').run(t.seed.cafeA.id);
    // With no row to compare with, each money setting in the copy counts as changed, and one
    // message lists all five.
    const r = await put(desk, deskDay(), 0);
    expect(r.statusCode).toBe(403);
    expect(r.json().detail).toMatch(/^Only the owner can change the UPI ID, the name on the UPI account, the GSTIN, the invoice prefix and the legal name/);
    expect(stored()).toBeUndefined();
  });
});

describe('a repeated upload', () => {
  it('with the same request id and copy answers as the first did, even after the revision moved on', async () => {
    const rev = stored()!.revision;
    const copy = edited((d) => (d.bookings[1].notes = 'Cot needed'));
    const first = await put(owner, copy, rev, 'hotel-save-0001');
    expect(first.statusCode).toBe(200);
    // The repeat still carries rev, which is stale by now. It gets 200 because the answer
    // remembered for its id wins over the revision check, and the row rises just once, to rev + 1.
    // After the desk's save the row is at rev + 2, yet the repeat is still told rev + 1.
    const again = await put(owner, copy, rev, 'hotel-save-0001');
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual(first.json());
    expect(stored()!.revision).toBe(rev + 1);
    // Another device saves; the lost answer's repeat still gets its own answer, not a conflict.
    expect((await put(desk, edited((d) => (d.bookings[1].notes = 'Cot and kettle')))).statusCode).toBe(200);
    expect((await put(owner, copy, rev, 'hotel-save-0001')).json()).toEqual({ revision: rev + 1 });
  });

  it('with the same request id and another copy is refused as once refuses it', async () => {
    const rev = stored()!.revision;
    expect((await put(owner, edited((d) => (d.bookings[1].notes = 'A')), rev, 'hotel-save-0002')).statusCode).toBe(200);
    const r = await put(owner, edited((d) => (d.bookings[1].notes = 'B')), rev, 'hotel-save-0002');
    expect(r.statusCode).toBe(409);
    // A stale revision also answers 409, but its detail is an object with the account's copy,
    // while here it is a sentence.
    expect(r.json()).toEqual({ detail: ONCE_MESSAGES.reused });
  });

  it('is not remembered when it was refused: a stale one keeps answering with the account’s copy', async () => {
    const rev = stored()!.revision;
    const copy = edited((d) => (d.bookings[1].notes = 'Stale'));
    for (let i = 0; i < 2; i++) {
      const r = await put(owner, copy, rev - 1, 'hotel-save-0003');
      expect(r.statusCode).toBe(409);
      expect(r.json().detail.revision).toBe(rev);
      expect(r.json().detail.data.bookings[1].notes).toBe('');
    }
    // The id from the two refusals works as soon as the revision is right. Had a refusal been
    // remembered under it, this save would get the old 409 back.
    expect((await put(owner, copy, rev, 'hotel-save-0003')).statusCode).toBe(200);
  });

  it('refuses a request id of the wrong form', async () => {
    const r = await put(owner, edited(() => {}), stored()!.revision, 'a b');
    expect(r.statusCode).toBe(422);
    expect(r.json().detail[0].loc).toEqual(['body', 'request_id']);
  });
});

