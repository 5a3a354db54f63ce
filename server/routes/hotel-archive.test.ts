/*
 * Follows closed hotel stays from the account's document into the archive, by three ways: an
 * upload that moves them out, the paged read that gives them back, and the batches a restore
 * sends. Requests go through the real routes, while `stored`, `live` and `archivedRows` look
 * straight into the tables, so an answer is checked against what was written. One app and its
 * sign-ins serve the whole run, and the hotel tables are emptied before each case. The recurring
 * rule is that a stay sits in one place, document or archive, and that its invoice number is not
 * issued twice.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../tests/support/server';
import { createStaff } from '../seed/common';
import { deskDay, stayForm } from '../../tests/support/hotel-docs';
import { addDays, istToday } from '../../core/rules';
import { cancelBooking, checkOut, saveBooking, type Booking, type HotelDataDocument } from '../../hotel/rules';
import { ARCHIVE_PAGE } from './hotel';
import { ARCHIVE_BATCH_LIMIT, ARCHIVE_BATCH_MAX } from '../../hotel/rules';

/** The document as a page could send it: any field may hold anything. */
type Doc = Record<string, any>;

let t: TestApp;
let owner: string;
let desk: string;
let other: string;

// Stays that checked out before yesterday move out; the fixtures' stays are months old, today's stay.
const today = istToday();

/**
 * Undefined until a first copy is stored, so `live` can be used only after an upload or a direct
 * insert.
 */
const stored = () => t.db.prepare('SELECT revision, doc FROM hotel_data WHERE cafe_id = ?').get(t.seed.cafeA.id) as { revision: number; doc: string } | undefined;
const live = (): Doc => JSON.parse(stored()!.doc);
/**
 * Sorted by check-out day and then id, not in the document's order; expected lists have to follow
 * the same order.
 */
const archivedRows = () =>
  (t.db.prepare('SELECT booking_id, doc FROM hotel_archive WHERE cafe_id = ? ORDER BY closed_day, booking_id').all(t.seed.cafeA.id) as { booking_id: string; doc: string }[]).map(
    (r) => JSON.parse(r.doc) as Doc,
  );
/**
 * Sends the current revision unless told otherwise, or 0 when nothing is stored. A copy with
 * outdated content is therefore judged on its content and not turned away for its revision.
 */
const put = (token: string, data: unknown, revision = stored()?.revision ?? 0) => t.call('PUT', '/api/hotel/data', { token, body: { data, revision } });
/** The account's copy with a note changed on the live reservation. */
const edited = (): Doc => ({ ...live(), bookings: live().bookings.map((b: Doc) => (b.status === 'reserved' ? { ...b, notes: 'changed' } : b)) });
const readArchive = (token: string, query: string) => t.call('GET', `/api/hotel/archive?${query}`, { token });

/** A stay booked and checked out through the desk's rules, leaving on `out`. */
function stay(d: HotelDataDocument, name: string, inDay: string, out: string): Booking {
  // The booking is held in `d` itself, so the status changes below alter the document, and callers
  // may ignore the returned value.
  const b = saveBooking(d, null, stayForm({ name, checkIn: inDay, checkOut: out, advance: '500' }), inDay, new Date(`${inDay}T04:00:00Z`));
  // `saveBooking` reports a refusal as text. Throwing it stops a bad fixture here instead of
  // letting it confuse a later assertion.
  if (typeof b === 'string') throw new Error(b);
  b.status = 'in';
  b.checkedInAt = `${inDay}T08:00:00.000Z`;
  checkOut(d, b, { method: 'upi', now: new Date(`${out}T05:00:00Z`) });
  return b;
}

beforeAll(async () => {
  t = await makeTestApp({ hotelArchiveDays: 1 });
  owner = await t.login('owner@cafe-a.test');
  // `billing` alone lets this account read and upload hotel data, yet not send restore batches;
  // the cases below rely on both.
  await createStaff(t.db, t.seed.cafeA.id, { email: 'desk@cafe-a.test', password: t.seed.password, name: 'Desk', permissions: ['billing'] });
  desk = await t.login('desk@cafe-a.test');
  other = await t.login('owner@cafe-b.test');
});
afterAll(() => t.close());

// Clears the rows of every cafe but leaves users and sessions, so the tokens from the setup stay
// valid.
beforeEach(() => {
  t.db.prepare('DELETE FROM hotel_data').run();
  t.db.prepare('DELETE FROM hotel_archive').run();
  t.db.prepare('DELETE FROM hotel_archive_functions').run();
});

describe('closed stays leave the document for the archive', () => {
  it('moves an old checked-out stay out with its invoice whole, keeps the counters and posted orders, and marks what moved', async () => {
    const d = deskDay();
    const r = await put(owner, d, 0);
    expect(r.statusCode).toBe(200);
    // The function of a day long gone moves with it.
    expect(r.json()).toEqual({ revision: 1, archived: [d.bookings[0].id, d.banquet[0].id] });
    const now = live();
    // The checked-out stay is gone and the reservation remains, under the number it had.
    expect(now.bookings.map((b: Doc) => b.no)).toEqual(['B-0002']);
    expect(now.banquet).toEqual([]);
    expect((await readArchive(desk, 'from=2026-08-01&to=2026-08-01&kind=banquet')).json()).toEqual({ functions: d.banquet, next: null });
    // The counters must outlive the bookings they numbered. Worked out from what remains in the
    // document, they would hand out an archived invoice's number again.
    expect(now.seq).toEqual(d.seq);
    expect(now.posted).toEqual(d.posted);
    expect(archivedRows()).toEqual([d.bookings[0]]);
    // The mark tells a page what the archive holds without sending the stays. With one stay moved,
    // its first and last day are the same.
    const got = (await t.call('GET', '/api/hotel/data', { token: desk })).json();
    expect(got.archived).toEqual({ bookings: 1, first: d.bookings[0].checkOut, last: d.bookings[0].checkOut, functions: 1, functionsLast: '2026-08-01' });
    expect(got.data).toEqual(now);
  });

  it('keeps live, recent and twice-held stays in the document', async () => {
    const d = deskDay();
    const recent = stay(d, 'Recent Guest', addDays(today, -1), today);
    // Months in `new Date(2026, 3, 20)` count from zero, so 3 is April. The cancelled booking is
    // old enough to move, which leaves the shared id as the reason it stays.
    const gone = saveBooking(d, null, stayForm({ name: 'Never Came', checkIn: '2026-05-01', checkOut: '2026-05-02' }), '2026-04-20', new Date(2026, 3, 20));
    if (typeof gone === 'string') throw new Error(gone);
    cancelBooking(d, gone, false, new Date(2026, 3, 25));
    // A deep copy with other notes gives two differing records under one id. Neither may leave,
    // since the archive could not tell which is the right one.
    const twin = { ...JSON.parse(JSON.stringify(gone)), notes: 'a second record under the same id' };
    d.bookings.push(twin);
    expect((await put(owner, d, 0)).json().archived).toEqual([d.bookings[0].id, d.banquet[0].id]);
    expect(live().bookings.map((b: Doc) => b.no)).toEqual(['B-0002', recent.no, gone.no, gone.no]);
  });

  it('takes a stale device’s copy that still holds archived stays, keeps the archived copies, and says which it dropped', async () => {
    const d = deskDay();
    await put(owner, d, 0);
    const archivedBefore = archivedRows();
    // The stale device never learnt of the move; it even holds a wrong total on the closed bill.
    const staleCopy = live();
    // Copied so that the altered total does not reach `d`, which the later assertions use as the
    // original.
    const old = JSON.parse(JSON.stringify(d.bookings[0]));
    old.invoice.calc.total = 1;
    staleCopy.bookings.unshift(old);
    // The old stay now sits at index 0, so index 1 is the live reservation. Its note is the one
    // change here that must be stored.
    staleCopy.bookings[1].notes = 'Late arrival';
    staleCopy.banquet = [{ ...d.banquet[0], notes: 'changed long after' }];
    const r = await put(desk, staleCopy);
    expect(r.statusCode).toBe(200);
    // The dropped ids are answered even though nothing new was archived, so the device knows what
    // to remove from its own copy.
    expect(r.json().archived).toEqual([old.id, d.banquet[0].id]);
    expect((await readArchive(desk, 'from=2026-08-01&to=2026-08-01&kind=banquet')).json().functions).toEqual(d.banquet);
    expect(live().banquet).toEqual([]);
    expect(archivedRows()).toEqual(archivedBefore);
    expect(live().bookings.map((b: Doc) => [b.no, b.notes])).toEqual([['B-0002', 'Late arrival']]);
  });

  it('keeps the archived copy when a copy stored by other means still holds the stay, and saves', async () => {
    const d = deskDay();
    await put(owner, d, 0);
    const archivedBefore = archivedRows();
    // Writes the full document past the route, leaving the stay in the document and the archive at
    // once. `edited()` then reads that state back and uploads it with the new revision.
    t.db.prepare('UPDATE hotel_data SET doc = ?, revision = revision + 1, updated_at = ? WHERE cafe_id = ?').run(JSON.stringify(d), new Date().toISOString(), t.seed.cafeA.id);
    const r = await put(owner, edited());
    expect(r.statusCode).toBe(200);
    expect(archivedRows()).toEqual(archivedBefore);
    expect(live().bookings.map((b: Doc) => b.no)).toEqual(['B-0002']);
  });

  it.each([
    [
      'issues an archived invoice’s number again',
      (d: Doc, was: Doc) => {
        // After the first upload only the reservation is left, so index 0 is a different booking
        // from `was`, the archived stay whose invoice it takes over.
        const b = d.bookings[0];
        b.status = 'out';
        b.invoice = { ...was.invoice };
      },
      /Invoice number LV\/2026-27\/0001 is already used by another booking/,
    ],
    ['sets the invoice counter back below the archived invoice', (d: Doc) => (d.seq.invoice = 0), /invoice counter back from 1 to 0/],
    ['sets the booking counter back', (d: Doc) => (d.seq.booking = 1), /booking counter back from 2 to 1/],
  ])('refuses a copy that %s, and changes nothing', async (_n, change, why) => {
    const d = deskDay();
    await put(owner, d, 0);
    // The pair includes the revision, so even a save that left the content the same would be
    // noticed.
    const before = [stored(), archivedRows()];
    const next = live();
    change(next, d.bookings[0]);
    const r = await put(owner, next);
    expect(r.statusCode).toBe(422);
    expect(r.json().detail).toMatch(why);
    expect([stored(), archivedRows()]).toEqual(before);
  });

  it('after any series of uploads holds every booking, payment and invoice exactly once between the document and the archive', async () => {
    // A seeded walk through what desks do: old and fresh check-outs, reservations, cancellations, and copies
    // from a device that never heard of the archive.
    let seed = 7;
    // A fixed seed makes each run take the same steps. The first call turns 7 into 1282168116, and
    // `rand(4)` gives 0, so the walk opens with an old check-out. Adding or moving a `rand` call
    // changes all the steps after it.
    const rand = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2 ** 31), seed % n);
    // The expected state of every booking made so far, by id. It is filled from the page before
    // each upload, so it does not depend on what the server answers.
    const made = new Map<string, Doc>();
    let page = deskDay();
    for (const b of page.bookings) made.set(b.id, b);
    let revision = 0;
    let lastSeq = { ...page.seq };
    for (let step = 0; step < 40; step++) {
      const kind = rand(4);
      // Gives a day from the 10th to the 18th of a month from January to September. Adding up to
      // three nights keeps the check-out in the same month, well outside the archive window.
      const base = `${2022 + rand(4)}-0${1 + rand(9)}-1${rand(9)}`;
      // The empty key is only a place to put the result; it is deleted below, and the loop after
      // it records the booking under its real id. Kind 3 makes nothing, so that step uploads the
      // page with no new booking.
      if (kind === 0) made.set('', stay(page, `Old ${step}`, base, addDays(base, 1 + rand(3))));
      else if (kind === 1) made.set('', stay(page, `Fresh ${step}`, addDays(today, -1), today));
      else if (kind === 2) {
        const b = saveBooking(page, null, stayForm({ name: `Later ${step}`, checkIn: addDays(today, 5), checkOut: addDays(today, 7) }), today);
        if (typeof b === 'string') throw new Error(b);
        if (rand(2)) cancelBooking(page, b, false);
      }
      made.delete('');
      for (const b of page.bookings) if (!made.has(b.id)) made.set(b.id, b);
      let sent: Doc = page;
      if (rand(3) === 0) {
        // A stale device: what the archive holds is back in its copy.
        sent = { ...page, bookings: [...archivedRows(), ...page.bookings] };
      }
      // Staff may not set the money settings in a first copy, so the owner makes it.
      const r = await put(rand(2) && revision ? desk : owner, sent, revision);
      expect(r.statusCode).toBe(200);
      revision = r.json().revision;
      const dropped = new Set<string>(r.json().archived ?? []);
      // Does what a device does with the answer: it takes the dropped ids out of the copy it sent.
      // The result must equal the stored document, so no new download is needed. The JSON round
      // trip also detaches the page from the objects in `made`.
      page = JSON.parse(JSON.stringify({ ...sent, bookings: (sent.bookings as Doc[]).filter((b) => !dropped.has(b.id)), banquet: (sent.banquet as Doc[]).filter((f) => !dropped.has(f.id)) }));
      expect(live()).toEqual(page);

      const held = [...live().bookings, ...archivedRows()] as Doc[];
      const ids = held.map((b) => b.id);
      // No booking is in both places; the next two checks add that none is lost and none altered.
      expect(new Set(ids).size).toBe(ids.length);
      expect(new Set(ids)).toEqual(new Set(made.keys()));
      for (const b of held) expect(b).toEqual(made.get(b.id));
      const invoices = held.filter((b) => b.invoice).map((b) => b.invoice.no);
      expect(new Set(invoices).size).toBe(invoices.length);
      // As many invoices as the counter says, with no number used twice: moving stays neither
      // skips a number nor loses an invoice.
      expect(invoices.length).toBe(live().seq.invoice);
      expect(live().seq.invoice).toBeGreaterThanOrEqual(lastSeq.invoice);
      expect(live().seq.booking).toBeGreaterThanOrEqual(lastSeq.booking);
      lastSeq = { ...live().seq };
    }
    // Guards the walk itself: had hardly anything been archived, the checks above would prove
    // little.
    expect(archivedRows().length).toBeGreaterThan(5);
  });
});

describe('reading the archive', () => {
  it('answers the account’s own stays by check-out day, in pages, to the hotel desk only', async () => {
    const d = deskDay();
    // With the stay `deskDay` brings, this makes `ARCHIVE_PAGE` + 3 in all, just enough to need a
    // second page. The remainder by 300 keeps these stays inside one year however large a page is.
    for (let i = 0; i < ARCHIVE_PAGE + 2; i++) stay(d, `Guest ${i}`, addDays('2025-01-01', i % 300), addDays('2025-01-02', i % 300));
    expect((await put(owner, d, 0)).statusCode).toBe(200);
    const all: Doc[] = [];
    let after = '';
    // Follows the cursor until `next` comes back empty, as a client has to.
    for (;;) {
      const r = await readArchive(desk, `from=2020-01-01&to=2030-12-31${after ? `&after=${encodeURIComponent(after)}` : ''}`);
      expect(r.statusCode).toBe(200);
      all.push(...r.json().bookings);
      if (!r.json().next) break;
      after = r.json().next;
    }
    // Equality with the ordered rows shows that no stay is skipped or repeated where one page ends
    // and the next begins.
    expect(all).toEqual(archivedRows());
    expect(all.length).toBe(ARCHIVE_PAGE + 3);
    const march = (await readArchive(desk, 'from=2025-03-01&to=2025-03-31')).json().bookings as Doc[];
    // `every` is true for an empty list, so the range check below means something only if stays
    // were found.
    expect(march.length).toBeGreaterThan(0);
    expect(march.every((b) => b.checkOut >= '2025-03-01' && b.checkOut <= '2025-03-31')).toBe(true);
    expect((await readArchive(other, 'from=2020-01-01&to=2030-12-31')).json().bookings).toEqual([]);
  });

  it.each([
    ['a day not in day form', 'from=2025-1-1&to=2025-12-31', 422],
    ['a range that ends before it starts', 'from=2025-12-31&to=2025-01-01', 422],
    ['a cursor not in cursor form', 'from=2025-01-01&to=2025-12-31&after=x', 422],
    ['no range', '', 422],
  ])('refuses %s', async (_n, query, status) => {
    expect((await readArchive(desk, query)).statusCode).toBe(status);
  });

  it('refuses an account without the hotel desk', async () => {
    await createStaff(t.db, t.seed.cafeA.id, { email: 'menu@cafe-a.test', password: t.seed.password, name: 'Menu', permissions: ['menu'] });
    const menu = await t.login('menu@cafe-a.test');
    // 403 is for a signed-in account lacking the desk permission; the same request without a token
    // gets 401.
    expect((await readArchive(menu, 'from=2025-01-01&to=2025-12-31')).statusCode).toBe(403);
    expect((await t.call('GET', '/api/hotel/archive?from=2025-01-01&to=2025-12-31')).statusCode).toBe(401);
  });
});

describe('a restore’s batches into the archive', () => {
  const send = (token: string, body: unknown) => t.call('POST', '/api/hotel/archive', { token, body });
  // Each `batch` call takes a fresh request id, so only a body sent again on purpose counts as a
  // repeat.
  let rid = 0;
  const batch = (bookings: unknown[], functions: unknown[] = []) => ({ request_id: `restore-${++rid}`, bookings, functions });
  const clone = <T>(v: T): T => JSON.parse(JSON.stringify(v));
  /** A backup's years: the day at the desk and three stays long checked out, each with its invoice. */
  const backup = () => {
    const d = deskDay();
    // The stays run from January to March and take the invoice numbers after the one in `deskDay`.
    for (let i = 0; i < 3; i++) stay(d, `Guest ${i}`, `2025-0${i + 1}-10`, `2025-0${i + 1}-12`);
    return d;
  };
  /** The account's copy, stored as another device left it: holding `doc` whole, even its old stays. */
  const storeAsIs = (doc: unknown) =>
    t.db.prepare('INSERT INTO hotel_data (cafe_id, revision, doc, updated_at) VALUES (?, 1, ?, ?)').run(t.seed.cafeA.id, JSON.stringify(doc), new Date().toISOString());
  // Keeps the document's order: index 0 is the stay from `deskDay`, and 1 to 3 are the January,
  // February and March guests.
  const closed = (d: Doc) => (d.bookings as Doc[]).filter((b) => b.status === 'out');

  it('stores an empty account’s past stays and functions whole, answers their ids and the mark, and leaves the rest', async () => {
    const d = backup();
    const recent = stay(d, 'Recent Guest', addDays(today, -1), today);
    // The whole list is sent, reservation and recent stay included; the server picks out what is
    // old enough.
    const r = await send(owner, batch(d.bookings, d.banquet));
    expect(r.statusCode).toBe(200);
    const old = closed(d).filter((b) => b.id !== recent.id);
    expect(r.json()).toEqual({
      archived: [...old.map((b) => b.id), d.banquet[0].id],
      mark: { bookings: 4, first: '2025-01-12', last: '2026-06-12', functions: 1, functionsLast: '2026-08-01' },
    });
    // The desk's stay comes first in the document but left last, so by check-out day it moves to
    // the end.
    expect(archivedRows()).toEqual([...old.slice(1), old[0]]);
    // The reservation and the stay inside the window go up with the document; nothing of it was written.
    expect(stored()).toBeUndefined();
  });

  it('answers a repeat of a request id as the first time and stores nothing twice; another body under it is refused', async () => {
    const d = backup();
    const body = batch(closed(d));
    const first = await send(owner, body);
    const rows = archivedRows();
    const again = await send(owner, body);
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual(first.json());
    expect(archivedRows()).toEqual(rows);
    // The spread keeps the request id while one stay is missing, so the same id now stands for
    // another body.
    const other = await send(owner, { ...body, bookings: closed(d).slice(1) });
    expect(other.statusCode).toBe(409);
    expect(other.json().detail).toMatch(/already used for a different request/);
  });

  it('keeps a stay already archived as it was, its invoice included, and counts it as held', async () => {
    const d = backup();
    await send(owner, batch(closed(d)));
    const rows = archivedRows();
    const changed = clone(closed(d)[1]);
    changed.invoice.calc.total = 1;
    changed.payments = [];
    // A new request id means this is no replay: the archive itself has to hold on to its first
    // copy. The id is still answered, so the sender can treat the stay as stored.
    const r = await send(owner, batch([changed]));
    expect(r.statusCode).toBe(200);
    expect(r.json().archived).toEqual([changed.id]);
    expect(archivedRows()).toEqual(rows);
  });

  it('leaves a stay the stored document holds to the upload, so an issued invoice there can’t be changed through it', async () => {
    const d = backup();
    storeAsIs(d);
    const before = stored();
    const changed = clone(closed(d)[0]);
    changed.invoice.calc.total = 1;
    const r = await send(owner, batch([changed]));
    expect(r.statusCode).toBe(200);
    // An empty list tells the sender that the stay was not taken and still belongs to the
    // document.
    expect(r.json().archived).toEqual([]);
    expect(archivedRows()).toEqual([]);
    expect(stored()).toEqual(before);
    // And the upload that follows may not change it either.
    const up = await put(owner, { ...live(), bookings: live().bookings.map((b: Doc) => (b.id === changed.id ? changed : b)) });
    expect(up.statusCode).toBe(422);
    expect(up.json().detail).toMatch(/can’t be changed/);
  });

  it.each([
    ['a record not in the document’s form', () => [{ ...closed(backup())[1], checkOut: 'soon' }], 422, /checkOut must be a day/],
    ['two stays with one invoice number', () => {
      // Dropping the desk's stay leaves the January and February guests, and the second is given
      // the first one's number.
      const [a, b] = closed(backup()).slice(1);
      return [a, { ...b, invoice: { ...b.invoice, no: a.invoice.no } }];
    }, 422, /Invoice number .* is already used by another booking/],
    ['an invoice number an archived stay holds', () => {
      // Two backups built separately number their invoices alike, so this stay collides with the
      // one the setup step archives. The new id makes it another booking, not a repeat of the same
      // one.
      const b = closed(backup())[2];
      return [{ ...b, id: 'another-stay', invoice: { ...b.invoice } }];
    }, 422, /Invoice number .* is already used by another booking/, (d: Doc) => send(owner, batch([closed(d)[2]]))],
    ['an invoice number a booking of the stored document holds', () => {
      // Takes the number of the desk's own closed stay, which here exists only in the stored
      // document and not in the archive.
      const b = closed(backup())[1];
      return [{ ...b, id: 'another-stay', invoice: { ...b.invoice, no: 'LV/2026-27/0001' } }];
    }, 422, /Invoice number LV\/2026-27\/0001 is already used/, () => storeAsIs(deskDay())],
    ['more stays than a batch holds', () => Array.from({ length: ARCHIVE_BATCH_MAX + 1 }, () => ({})), 422, /bookings/],
  ] as const)('refuses %s and stores nothing', async (_n, stays, status, why, before?: (d: Doc) => unknown) => {
    await before?.(backup());
    // Read after the setup step, so a stay archived on purpose is not mistaken for something the
    // refused batch stored.
    const rows = archivedRows();
    const r = await send(owner, batch(stays() as unknown[]));
    expect(r.statusCode).toBe(status);
    // Turned into text first, so the pattern can match whether the detail is a sentence or a
    // structure.
    expect(JSON.stringify(r.json().detail)).toMatch(why);
    expect(archivedRows()).toEqual(rows);
  });

  it('takes a body the size of a batch and no more', async () => {
    // The notes alone fill `ARCHIVE_BATCH_LIMIT`, and the rest of the JSON takes the body over it.
    const big = { ...closed(backup())[1], notes: 'x'.repeat(ARCHIVE_BATCH_LIMIT) };
    expect((await send(owner, batch([big]))).statusCode).toBe(413);
    expect(archivedRows()).toEqual([]);
  });

  it('is the owner’s alone: the desk staff are refused in words, a caller without a sign-in is not let in', async () => {
    const d = backup();
    const r = await send(desk, batch(closed(d)));
    expect(r.statusCode).toBe(403);
    // The wording is checked too, because the staff member sees why the restore was refused.
    expect(r.json().detail).toMatch(/^Only the owner can restore/);
    expect((await t.call('POST', '/api/hotel/archive', { body: batch(closed(d)) })).statusCode).toBe(401);
    expect(archivedRows()).toEqual([]);
    // Another hotel's owner stores into its own archive only.
    await send(other, batch(closed(d)));
    // `archivedRows` reads cafe A only. The other owner sent the same stays and ids, and none of
    // them landed here.
    expect(archivedRows()).toEqual([]);
  });
});
