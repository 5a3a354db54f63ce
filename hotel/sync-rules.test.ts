/*
 * Tests how two copies of the hotel document are merged, backed up, restored and archived, with
 * nothing but in-memory values. The merge tests start from the same small document, edit one copy
 * or two, turn the edits into steps with diffSteps and play them with applySteps on another copy.
 * applySteps changes the document it is given, so the two sides must come from separate base()
 * calls, and an expected value must be cloned before the steps are played. The other tests pass
 * literal inputs, good and bad, to the readers, the restore and the batching, and pin down what
 * comes back.
 */
import { describe, expect, it } from 'vitest';
import { adopt, type Booking, type HotelDataDocument } from './doc-rules';
import {
  ARCHIVE_BATCH_BYTES,
  ARCHIVE_BATCH_MAX,
  applySteps,
  archiveBatches,
  backupName,
  backupText,
  conflictCopy,
  countersRaised,
  diffSteps,
  isConflict,
  readBackup,
  readPending,
  restoreOver,
  utf8Length,
  worthUploading,
} from './sync-rules';

/**
 * The overrides are spread last, so they win over every default; without them the guest is in the
 * house, in the room and type that base() defines. Both arrays are made anew on each call, so a
 * payment pushed on one booking never shows up on another.
 */
function booking(id: string, no: string, over: Partial<Booking> = {}): Booking {
  return {
    id, no, status: 'in', createdAt: '2026-12-20T05:00:00.000Z', guest: { name: 'Asha', phone: '' }, adults: 2, children: 0, typeId: 't', roomId: 'r',
    checkIn: '2026-12-20', checkOut: '2026-12-23', rate: 3000, source: 'walk-in', charges: [], payments: [], ...over,
  };
}

/**
 * A function rather than a constant, because the tests edit what they get. The counters match the
 * content: two bookings are numbered up to B-0002, and with invoice at 5 the next invoice issued
 * ends in 0006. adopt supplies parts the literal leaves out, such as the settings that several
 * edits write into.
 */
const base = (): HotelDataDocument =>
  adopt({
    rooms: [{ id: 'r', no: '101', floor: '1', typeId: 't', hk: 'clean' }],
    types: [{ id: 't', name: 'Deluxe', rate: 3000 }],
    bookings: [booking('b1', 'B-0001', { charges: [{ id: 'c1', at: '', kind: 'extra', desc: 'Spa', amount: 500, taxRate: 18 }] }), booking('b2', 'B-0002')],
    seq: { booking: 2, invoice: 5, banquet: 0 },
    posted: { '11': 'b1' },
  });

const pay = (id: string, amount = 100) => ({ id, at: '', method: 'cash', amount, kind: 'payment' as const, note: '' });
/**
 * Goes through JSON, so the copy shares no object with its source and loses keys whose value is
 * undefined, just as a document kept as text does.
 */
const clone = <T>(v: T): T => JSON.parse(JSON.stringify(v));

describe('edits as steps', () => {
  // Each edit changes the document in place and its return value is ignored, so the comma
  // expressions merely put several edits into one row.
  it.each<[string, (d: HotelDataDocument) => void]>([
    ['a payment', (d) => d.bookings[0].payments.push(pay('p1'))],
    ['a charge added and one removed', (d) => (d.bookings[0].charges = [{ id: 'c2', at: '', kind: 'extra', desc: 'Minibar', amount: 80, taxRate: 18 }])],
    ['a field of one record', (d) => ((d.bookings[1].checkOut = '2026-12-26'), (d.rooms[0].hk = 'dirty'))],
    ['a booking made, numbered by the counter', (d) => (d.bookings.push(booking('b3', 'B-0003')), (d.seq.booking = 3))],
    ['a room and a type removed', (d) => ((d.rooms = []), (d.types = []))],
    ['an order posted and a setting changed', (d) => ((d.posted['12'] = 'b2'), (d.settings.gstin = '29ABCDE1234F1Z5'), (d.settings.slab.r3 = 12))],
    ['a field removed and a key no page knows', (d) => (delete d.bookings[0].notes, (d.bookings[1].notes = 'x'), (d.future = { a: 1 }))],
  ])('%s: the steps turn the old copy into the new one, and once there they change nothing', (_n, edit) => {
    // Two separate documents are needed: the edit works in place, and with a shared one there
    // would be no difference left to find.
    const before = base();
    const after = base();
    edit(after);
    const steps = diffSteps(before, after);
    expect(steps.length).toBeGreaterThan(0);
    // Steps survive being kept on the device as text.
    const kept = readPending(JSON.stringify({ steps }));
    const replayed = clone(before);
    expect(applySteps(replayed, kept)).toEqual({ changed: true, dropped: [] });
    expect(replayed).toEqual(clone(after));
    // The second play must count as neither a change nor a conflict: a step whose result is
    // already there is simply done. That is what makes it harmless to send the same edits twice.
    expect(applySteps(replayed, kept)).toEqual({ changed: false, dropped: [] });
    expect(diffSteps(after, clone(after))).toEqual([]);
  });

  it('played on the other side’s newer copy, both sides’ payments, charges and fields survive', () => {
    const theirs = base();
    theirs.bookings[0].payments.push(pay('theirs', 500));
    theirs.bookings[0].checkOut = '2026-12-24';
    theirs.posted['13'] = 'b1';
    const mine = base();
    mine.bookings[0].payments.push(pay('mine', 333.33));
    mine.bookings[0].charges.push({ id: 'c9', at: '', kind: 'food', desc: 'Dinner', amount: 420, taxRate: 0, ref: 12 });
    mine.bookings[0].notes = 'Window seat';
    mine.posted['12'] = 'b1';
    // The steps are taken against a third, unedited copy, the common starting point. Compared with
    // theirs instead, the payment 'theirs' would look like one that this side had removed.
    const res = applySteps(theirs, diffSteps(base(), mine));
    expect(res.dropped).toEqual([]);
    expect(theirs.bookings[0].payments.map((p) => p.id)).toEqual(['theirs', 'mine']);
    expect(theirs.bookings[0].charges.map((c) => c.id)).toEqual(['c1', 'c9']);
    // This side never touched the check-out day, so no step carries its older 2026-12-23 back over
    // the new value.
    expect(theirs.bookings[0].checkOut).toBe('2026-12-24');
    expect(theirs.bookings[0].notes).toBe('Window seat');
    expect(Object.keys(theirs.posted).sort()).toEqual(['11', '12', '13']);
  });

  // The last column is the wording expected for the dropped edit. In the first row the day was 23
  // at the start, 24 there and 25 here, so the step no longer finds the value it was made from.
  // The last row can name the booking only by its id, b1, since the copy being edited no longer
  // has its number or guest.
  it.each<[string, (d: HotelDataDocument) => void, (d: HotelDataDocument) => void, string]>([
    ['the same field', (d) => (d.bookings[0].checkOut = '2026-12-24'), (d) => (d.bookings[0].checkOut = '2026-12-25'), 'check-out day of booking B-0001 Asha'],
    ['the same setting', (d) => (d.settings.legalName = 'Lake Inn'), (d) => (d.settings.legalName = 'Lake View'), 'the setting legalName'],
    ['a room they changed, removed here', (d) => (d.rooms[0].hk = 'blocked'), (d) => (d.rooms = []), 'removing room 101'],
    ['a payment on a booking gone there', (d) => (d.bookings = d.bookings.slice(1)), (d) => d.bookings[0].payments.push(pay('p')), 'a payment on booking b1'],
  ])('%s: the other side’s value stands and the dropped edit is named', (_n, theirsEdit, mineEdit, named) => {
    const theirs = base();
    theirsEdit(theirs);
    // Copied before the steps run, so the final comparison shows that a dropped step leaves no
    // partial trace.
    const expected = clone(theirs);
    const mine = base();
    mineEdit(mine);
    const res = applySteps(theirs, diffSteps(base(), mine));
    expect(res).toEqual({ changed: false, dropped: [named] });
    expect(theirs).toEqual(expected);
  });

  it('a guest checked out on both sides is settled once: the first check-out stands, the second is named', () => {
    const checkOut = (d: HotelDataDocument, payId: string, date: string) => {
      d.bookings[0].payments.push(pay(payId, 9000));
      d.bookings[0].status = 'out';
      d.bookings[0].invoice = { no: 'INV/2026-27/0006', date, calc: {} as never, roomNo: '101', typeName: 'Deluxe' };
      d.seq.invoice = 6;
    };
    const theirs = base();
    checkOut(theirs, 'settled-there', '2026-12-23T05:00:00.000Z');
    const expected = clone(theirs);
    const mine = base();
    checkOut(mine, 'settled-here', '2026-12-23T05:01:00.000Z');
    // An edit on another booking, to show that only the steps of the doubly settled booking are
    // dropped, not the whole set.
    mine.bookings[1].notes = 'Late arrival';
    const res = applySteps(theirs, diffSteps(base(), mine));
    expect(theirs.bookings[0]).toEqual(expected.bookings[0]);
    expect(theirs.bookings[1].notes).toBe('Late arrival');
    // Both sides went from 5 to 6. The dropped invoice uses up no number, so the counter must not
    // reach 7.
    expect(theirs.seq.invoice).toBe(6);
    // The payment has an id of its own, yet it has to go with the invoice, or two payments of 9000
    // would stand against one bill. The status is not named, because both sides set it to 'out'.
    expect(res.dropped).toEqual(['a payment on booking B-0001 Asha', 'invoice of booking B-0001 Asha']);
    // This device's own check-out, already stored, replays to nothing.
    const stored = clone(mine);
    expect(applySteps(stored, diffSteps(base(), mine))).toEqual({ changed: false, dropped: [] });
  });

  it('a number issued on both sides meanwhile is issued anew; counters keep the higher side', () => {
    const theirs = base();
    theirs.bookings.push(booking('x', 'B-0003'));
    theirs.seq.booking = 3;
    theirs.bookings[1].invoice = { no: 'INV/2026-27/0006', date: '', calc: {} as never, roomNo: '101', typeName: 'Deluxe' };
    theirs.seq.invoice = 6;
    const mine = base();
    mine.bookings.push(booking('y', 'B-0003'));
    mine.seq.booking = 3;
    // Here the two invoices with the same number belong to different bookings, b1 on this side and
    // b2 on the other. Both are therefore kept and one is renumbered, unlike the double check-out
    // above, where one is dropped.
    mine.bookings[0].invoice = { no: 'INV/2026-27/0006', date: '', calc: {} as never, roomNo: '101', typeName: 'Deluxe' };
    mine.seq.invoice = 6;
    applySteps(theirs, diffSteps(base(), mine));
    // Booking x already holds B-0003, so y becomes B-0004 and the counter follows to 4. In the
    // same way b2 keeps invoice 0006, b1 gets 0007 and the invoice counter ends at 7.
    expect(theirs.bookings.map((b) => b.no)).toEqual(['B-0001', 'B-0002', 'B-0003', 'B-0004']);
    expect(theirs.bookings.map((b) => b.invoice?.no)).toEqual(['INV/2026-27/0007', 'INV/2026-27/0006', undefined, undefined]);
    expect(theirs.seq).toEqual({ booking: 4, invoice: 7, banquet: 0 });
    // The same steps on a copy that already holds them (an upload whose answer was lost) renumber nothing.
    const stored = clone(mine);
    // B-0003 is taken here too, but by y itself. A number counts as a clash only when another
    // record holds it.
    expect(applySteps(stored, diffSteps(base(), mine)).changed).toBe(false);
    expect(stored.bookings[2].no).toBe('B-0003');
  });

  it.each([
    ['missing', null],
    ['not JSON', '{'],
    ['without steps', '{"revision":3}'],
    ['of unknown kinds or missing their parts', JSON.stringify({ steps: [null, { op: 'x' }, { op: 'set', id: 'b1', field: 'notes', to: 'x' }, { op: 'add', list: 'rooms', item: 5 }, { op: 'seq', key: 'other', to: 3 }, { op: 'top', key: 'bookings', to: [] }] })],
  ])('kept steps %s read as none', (_n, text) => {
    // Unusable text must give an empty list, not an exception. Entries are judged one by one: a
    // set without its list, a room that is a number and an unknown counter are all refused, and so
    // is a top-level step that would replace the whole bookings list.
    expect(readPending(text)).toEqual([]);
  });
});

describe('start-up, backup file and conflicts', () => {
  it.each([
    ['rooms', { rooms: [{}] }, true],
    ['room types', { types: [{}] }, true],
    ['bookings', { bookings: [{}] }, true],
    ['only halls, functions and settings', { halls: [{}], banquet: [{}], settings: { legalName: 'X' } }, false],
    ['empty lists', { rooms: [], types: [], bookings: [] }, false],
    ['no copy', null, false],
  ])('a device-only copy with %s moves into the account at start: %s', (_n, copy, moves) => {
    // When the account is empty, dbSync uploads if this is true or carried edits exist. Halls,
    // functions and settings alone do not make it true.
    expect(worthUploading(copy as Parameters<typeof worthUploading>[0])).toBe(moves);
  });

  it('the backup is named by the day and is the document indented by two, read back whole', () => {
    expect(backupName('2026-12-27')).toBe('tarni-hotel-backup-2026-12-27.json');
    // Without an argument the name depends on the day of the run, so only its shape can be
    // checked.
    expect(backupName()).toMatch(/^tarni-hotel-backup-\d{4}-\d{2}-\d{2}\.json$/);
    const doc = base();
    const text = backupText(doc);
    expect(text.split('\n')[1]).toBe('  "v": 1,');
    expect(readBackup(text)).toEqual(clone(doc));
  });

  it.each([
    ['without bookings', { rooms: [], types: [] }],
    ['without rooms', { bookings: [], types: [] }],
    ['with rooms that are no list', { rooms: {}, bookings: [], types: [] }],
    ['a list', []],
    ['a number', 3],
  ])('a file %s is no backup', (_n, v) => {
    // Each row is valid JSON, so it is the shape that gets refused: rooms and bookings both have
    // to be lists.
    expect(readBackup(JSON.stringify(v))).toBeNull();
  });

  it.each([
    ['a 409 with text', { status: 409, detail: 'x' }, true, null],
    ['another status with a revision', { status: 400, detail: { revision: 4 } }, true, null],
    ['a 409 with the newer copy', { status: 409, detail: { data: { rooms: [] }, revision: 4 } }, true, { data: { rooms: [] }, revision: 4 }],
    ['a revision of null', { status: 400, detail: { revision: null } }, false, null],
    ['a network failure', { message: 'Failed to fetch' }, false, null],
    ['nothing', null, false, null],
  ])('%s: conflict %s, newer copy %j', (_n, err, conflict, copy) => {
    // The two answers are independent: an error can be a conflict without bringing a copy, as a
    // 409 with plain text does. A revision marks a conflict under another status too, but not when
    // it is null.
    expect(isConflict(err)).toBe(conflict);
    expect(conflictCopy(err)).toEqual(copy);
  });
});

describe('restore over the current document', () => {
  it('keeps the higher counters, every issued invoice with its payments, and the orders already on a bill', () => {
    const backup = base();
    const current = base();
    current.bookings[0].payments.push(pay('settle', 9000));
    current.bookings[0].status = 'out';
    current.bookings[0].invoice = { no: 'INV/2026-27/0006', date: '', calc: {} as never, roomNo: '101', typeName: 'Deluxe' };
    current.bookings.push(booking('b3', 'B-0003', { status: 'out', invoice: { no: 'INV/2026-27/0007', date: '', calc: {} as never, roomNo: '101', typeName: 'Deluxe' } }));
    current.bookings.push(booking('b4', 'B-0004'));
    current.seq = { booking: 4, invoice: 7, banquet: 1 };
    current.posted['12'] = 'b3';
    backup.rooms.push({ id: 'r2', no: '102', floor: '1', typeId: 't', hk: 'clean' });
    const out = restoreOver(current, clone(backup));
    // The backup's own counters are 2, 5 and 0. Going back to them would issue numbers such as
    // INV/2026-27/0006 a second time.
    expect(out.seq).toEqual({ booking: 4, invoice: 7, banquet: 1 });
    // b1 comes from the current document because it has been invoiced since, b2 comes from the
    // backup, and b3 is carried over for its invoice although the backup lacks it. b4 has no
    // invoice and disappears, yet the booking counter stays at 4.
    expect(out.bookings.map((b) => [b.id, b.invoice?.no])).toEqual([['b1', 'INV/2026-27/0006'], ['b2', undefined], ['b3', 'INV/2026-27/0007']]);
    expect(out.bookings[0].payments.map((p) => p.id)).toEqual(['settle']);
    expect(out.rooms.map((r) => r.no)).toEqual(['101', '102']);
    expect(Object.keys(out.posted).sort()).toEqual(['11', '12']);
    // A backup ahead of the current counters keeps its own.
    expect(restoreOver(base(), { ...clone(backup), seq: { booking: 9, invoice: 9, banquet: 9 } }).seq).toEqual({ booking: 9, invoice: 9, banquet: 9 });
  });
});

describe('the counters raised before a restore’s past records go to the archive', () => {
  it.each([
    ['each counter the backup is ahead on', { booking: 4, invoice: 7, banquet: 1 }, { booking: 9, invoice: 5, banquet: 2 }, { booking: 9, invoice: 7, banquet: 2 }],
    ['nothing when the backup is behind or level', { booking: 4, invoice: 7, banquet: 1 }, { booking: 4, invoice: 6, banquet: 0 }, null],
    ['a counter missing on the device', {}, { booking: 3, invoice: 2, banquet: 1 }, { booking: 3, invoice: 2, banquet: 1 }],
  ])('raise %s, and leave the rest of the document as it is', (_n, mine, theirs, want) => {
    const current = { ...base(), seq: mine as HotelDataDocument['seq'] };
    const before = clone(current);
    const out = countersRaised(current, { seq: theirs });
    // Counters are compared one at a time: with 4, 7, 1 here and 9, 5, 2 in the backup, the result
    // is 9, 7, 2. When none would rise, the function returns null instead of an unchanged
    // document.
    expect(out?.seq ?? null).toEqual(want);
    if (out) expect({ ...out, seq: null }).toEqual({ ...before, seq: null });
    expect(current).toEqual(before);
  });
});

describe('a restore’s past records in batches for the archive', () => {
  // Checked out and dated in the past, which makes the record fit for the archive; booking() alone
  // gives a live stay.
  const out = (id: string, over: Partial<Booking> = {}) => booking(id, 'B-' + id, { status: 'out', checkOut: '2025-01-02', ...over });
  const ids = (batches: ReturnType<typeof archiveBatches>) => batches.map((b) => [...b.bookings, ...b.functions].map((r) => r.id));

  it.each([
    ['live stays, undated ones and an id held twice stay in the upload', { bookings: [out('a'), booking('live', 'B-1'), out('u', { checkOut: '' }), out('d'), out('d'), out('b')] }, new Set<string>(), [['a', 'b']]],
    ['what this device holds goes up with the document', { bookings: [out('a'), out('mine')], banquet: [{ id: 'f1', date: '2025-02-01' }, { id: 'f2' }] }, new Set(['mine']), [['a', 'f1']]],
    ['a record larger than a batch stays in the upload', { bookings: [out('a', { notes: 'x'.repeat(ARCHIVE_BATCH_BYTES) }), out('b')] }, new Set<string>(), [['b']]],
  ])('%s', (_n, doc, skip, want) => {
    // In the first row both records with id 'd' are held back, not just the second. In the last,
    // the notes alone fill a batch, so that record is left out while 'b' after it still goes.
    expect(ids(archiveBatches(doc, skip))).toEqual(want);
  });

  it('packs each batch under its bytes, counted as UTF-8, and its count', () => {
    // Each repeat is 6 UTF-16 units but 16 bytes in UTF-8, so the notes come to 640,000 bytes
    // where the string length says 240,000. Sizing by length would overfill a batch.
    const name = 'अतिथि '.repeat(40_000);
    const many = Array.from({ length: ARCHIVE_BATCH_MAX + 30 }, (_, i) => out('s' + i, i < 8 ? { notes: name } : {}));
    const batches = archiveBatches({ bookings: many }, new Set());
    // Splitting must neither lose, repeat nor reorder a record.
    expect(batches.flatMap((b) => b.bookings.map((r) => r.id))).toEqual(many.map((b) => b.id));
    for (const b of batches) {
      expect(b.bookings.length).toBeLessThanOrEqual(ARCHIVE_BATCH_MAX);
      // The whole batch is measured here, including the JSON around its records, hence the
      // allowance of 1024 bytes.
      expect(new TextEncoder().encode(JSON.stringify(b)).length).toBeLessThan(ARCHIVE_BATCH_BYTES + 1024);
    }
    expect(batches.length).toBeGreaterThan(2);
    // The sample mixes widths: 3 bytes for the rupee sign, 1 for each space and the letter, and 4
    // for the emoji, which is two units in a string. That makes 10 bytes for a length of 6.
    expect(utf8Length('₹ a 😀')).toBe(new TextEncoder().encode('₹ a 😀').length);
  });
});
