// @vitest-environment happy-dom
// The ways an acknowledged payment used to be lost or doubled between the desk and the account: a lost
// answer, two devices, a reload before the upload, a tab closed within the upload wait; and a restore.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GuardedStore } from '../core/storage';
import { RequestError } from '../core/request-error';
import { adopt, nextInvoiceNo, uid, type BanquetFunction, type Booking, type HotelDataDocument } from './doc-rules';
import { addDays } from '../core/india-time-rules';
import { createHotelSync, type SyncApi } from './sync';
import { COPY_FAILED_TOAST, beforeSyncKey, deviceKey, pendingKey } from './sync-rules';

/**
 * A store in memory with two ways to fail: writes to one chosen key are refused, or any write that
 * would take the total length over the quota. A refused write returns false and leaves the old
 * value in place.
 */
function memStore(failKey?: string, quota = Infinity): GuardedStore & { data: Map<string, string> } {
  const data = new Map<string, string>();
  // The key being written is left out of the sum, because its old value is replaced. With a quota
  // of 10, a key holding 6 characters beside another holding 3 can grow to 7, since 3 + 7 fits,
  // but not to 8.
  const used = (skip: string) => [...data].reduce((n, [k, v]) => n + (k === skip ? 0 : v.length), 0);
  return {
    data,
    get: (k) => data.get(k) ?? null,
    set: (k, v) => (k === failKey || used(k) + v.length > quota ? false : (data.set(k, v), true)),
    remove: (k) => void data.delete(k),
  };
}

interface PutSeen {
  revision: number;
  request_id?: string;
  keepalive?: boolean;
}

/** The account's side: compare-and-swap on the revision, and a repeat of a request id answered as the first. */
function account(data: unknown = null) {
  // Tests change these fields in mid-run to steer the next answers. An account without data starts
  // at revision 0 with null text, one with data at revision 1.
  const s = {
    text: data === null ? null : JSON.stringify(data),
    revision: data === null ? 0 : 1,
    seen: new Map<string, { body: string; answer: unknown }>(),
    /** Answers of the next PUTs that are lost after the write is stored. */
    lose: 0,
    /** A refusal the account gives every PUT while set: [status, sentence]. */
    refuse: null as [number, string] | null,
    offline: false,
    getFails: 0,
    puts: [] as PutSeen[],
    gets: 0,
    /** Set: closed stays that checked out before this day move into `archive` on a PUT, as the server does. */
    cut: null as string | null,
    archive: new Map<string, Booking>(),
    functions: new Map<string, BanquetFunction>(),
    archiveFails: false,
  };
  /** The server's move: archived stays sent again are dropped, closed old ones leave; the ids of both answered. */
  const archiveFrom = (data: { bookings?: Booking[]; banquet?: BanquetFunction[] }): string[] => {
    if (!s.cut || !Array.isArray(data.bookings)) return [];
    const moved: string[] = [];
    data.bookings = data.bookings.filter((b) => {
      // push returns the new length, which is at least 1, so its negation is false and the filter
      // drops the stay while its id is noted. A stay already archived leaves whatever its status,
      // and the archived record is not overwritten.
      if (s.archive.has(b.id)) return !moved.push(b.id);
      // Days are ISO text, so comparing strings compares dates. A stay that checked out on the cut
      // day itself remains, as does a guest still in the house however old the booking.
      if (b.status !== 'out' || b.checkOut >= s.cut!) return true;
      s.archive.set(b.id, b);
      return !moved.push(b.id);
    });
    data.banquet = (data.banquet ?? []).filter((f) => {
      if (s.functions.has(f.id)) return !moved.push(f.id);
      // Functions move by their date alone; unlike stays, their status is not looked at.
      if (f.date >= s.cut!) return true;
      s.functions.set(f.id, f);
      return !moved.push(f.id);
    });
    return moved;
  };
  const api: SyncApi = {
    apiGet: (async (path: string) => {
      s.gets++;
      await Promise.resolve();
      // getFails counts down by one for each failed read, and the old value decides, so 1 fails
      // exactly one read. While offline is set the count is not touched.
      if (s.offline || (s.getFails > 0 && s.getFails--)) throw new RequestError('Failed to fetch');
      if (path.startsWith('/hotel/archive')) {
        if (s.archiveFails) throw new RequestError('Failed to fetch');
        // Pages of two, so every reader has to follow the cursor.
        const q = new URLSearchParams(path.split('?')[1]);
        // The cursor is an offset written as text. With three stays the first page holds two and
        // gives "2" as next; the second starts at 2, holds one and gives null, because 2 + 2 is
        // not below 3.
        const at = Number(q.get('after') ?? 0);
        if (q.get('kind') === 'banquet') {
          const fns = [...s.functions.values()].filter((f) => f.date >= q.get('from')! && f.date <= q.get('to')!);
          return { functions: fns.slice(at, at + 2), next: at + 2 < fns.length ? String(at + 2) : null };
        }
        const all = [...s.archive.values()].filter((b) => b.checkOut >= q.get('from')! && b.checkOut <= q.get('to')!);
        return { bookings: all.slice(at, at + 2), next: at + 2 < all.length ? String(at + 2) : null };
      }
      const days = [...s.archive.values()].map((b) => b.checkOut).sort();
      const fnDays = [...s.functions.values()].map((f) => f.date).sort();
      // The archive mark is sent only when something is archived, so a hotel without an archive
      // gets an answer with no such field.
      const mark = s.archive.size || s.functions.size ? { archived: { bookings: s.archive.size, first: days[0], last: days.at(-1), functions: s.functions.size, functionsLast: fnDays.at(-1) } } : {};
      return { data: s.text === null ? null : JSON.parse(s.text), revision: s.revision, ...mark };
    }) as SyncApi['apiGet'],
    apiSend: (async (_m: string, _p: string, body: unknown, opts?: { keepalive?: boolean }) => {
      // The real client turns the body into text when called, before anything is awaited.
      const text = JSON.stringify(body);
      const b = JSON.parse(text) as { data: unknown; revision: number; request_id?: string };
      // Each call is noted before its outcome is known and before the first await. Lost, refused
      // and conflicting uploads therefore count in puts, and a test can see a call in the same
      // tick it was made.
      s.puts.push({ revision: b.revision, request_id: b.request_id, keepalive: opts?.keepalive });
      await Promise.resolve();
      if (s.offline) throw new RequestError('Failed to fetch');
      if (s.refuse) throw new RequestError(s.refuse[1], s.refuse[0], s.refuse[1]);
      // The request id is looked up before the revision is compared. A retry still carries the
      // revision of its first try: sent at 1 and stored as 2, it would otherwise be taken for a
      // conflict with itself.
      const prior = b.request_id ? s.seen.get(b.request_id) : undefined;
      let answer: unknown;
      if (prior) {
        // The whole body text is compared, so an id used again for changed data is refused, not
        // answered with the earlier result.
        if (prior.body !== text) throw new RequestError('This request id was already used', 409, 'reused');
        answer = prior.answer;
      } else if (b.revision !== s.revision) {
        const days = [...s.archive.values()].map((x) => x.checkOut).sort();
        const mark = s.archive.size ? { archived: { bookings: s.archive.size, first: days[0], last: days.at(-1) } } : {};
        throw new RequestError('Conflict', 409, { data: s.text === null ? null : JSON.parse(s.text), revision: s.revision, ...mark });
      } else {
        // archiveFrom edits the parsed body in place, so it has to run before the text is stored;
        // otherwise the moved stays would sit in the document and the archive at once. The body is
        // a parsed copy, so the device's own document is not touched.
        const moved = archiveFrom(b.data as { bookings?: Booking[] });
        s.text = JSON.stringify(b.data);
        answer = moved.length ? { revision: ++s.revision, archived: moved } : { revision: ++s.revision };
        if (b.request_id) s.seen.set(b.request_id, { body: text, answer });
      }
      // The write above has already been stored and its answer remembered, so the device sees a
      // network failure for a save that did happen.
      if (s.lose > 0) {
        s.lose--;
        throw new RequestError('Failed to fetch');
      }
      return answer;
    }) as SyncApi['apiSend'],
  };
  /** Another device's save straight into the account. */
  const saveElsewhere = (edit: (d: HotelDataDocument) => void) => {
    // The edit goes round the request log and raises the revision, so a device still on the older
    // number meets a conflict at its next upload. The account must already hold a document.
    const d = adopt(JSON.parse(s.text!));
    edit(d);
    s.text = JSON.stringify(d);
    s.revision++;
  };
  // doc() parses the stored text afresh at each call: a result taken earlier does not follow later
  // saves, and changing it does not reach the account.
  return { s, api, doc: () => adopt(JSON.parse(s.text!)), saveElsewhere };
}

/**
 * One desk with its own toasts, questions and downloads recorded. Without a store argument each
 * call gets a new empty one, so two devices share nothing but the account.
 */
function device(api: SyncApi, store = memStore()) {
  const toasts: string[] = [];
  const asked: string[] = [];
  const downloads: Blob[] = [];
  const sync = createHotelSync({
    cafeId: 7,
    api,
    store,
    toast: (t) => toasts.push(t),
    render: () => {},
    closeModal: () => {},
    onSetup: () => false,
    // Each question is recorded and then answered yes, so a restore is never stopped by the
    // prompt.
    ask: (q) => (asked.push(q), true),
    download: (blob) => downloads.push(blob),
    page: document,
  });
  return { sync, store, toasts, asked, downloads };
}

type Device = ReturnType<typeof device>;

/**
 * The device copy and the waiting edits are loaded before the account is read, so edits left over
 * from an earlier run can go on top of its answer. Passing the store of an earlier device plays a
 * reload of the same tab.
 */
async function start(api: SyncApi, store?: GuardedStore & { data: Map<string, string> }): Promise<Device> {
  const d = device(api, store);
  d.sync.dbLoad();
  await d.sync.dbSync();
  return d;
}

function booking(id: string, no: string, name: string): Booking {
  return {
    id, no, status: 'in', createdAt: '2026-12-20T05:00:00.000Z', guest: { name, phone: '' }, adults: 2, children: 0, typeId: 't', roomId: 'r',
    checkIn: '2026-12-20', checkOut: '2026-12-23', rate: 3000, source: 'walk-in', charges: [], payments: [],
  };
}

/**
 * A function, so each test gets a fresh document it may change. The invoice counter stands at 86,
 * which makes 87 the next number.
 */
const hotel = () => adopt({ bookings: [booking('bk1', 'B-0001', 'Asha'), booking('bk2', 'B-0002', 'Ravi')], seq: { booking: 2, invoice: 86, banquet: 0 } });

/** Takes a payment on a guest bill as the desk does: into the document, then saved. */
function pay(d: Device, amount: number, bookingId = 'bk1'): string {
  // The id is made here and returned, so that expectOnce can follow this one payment through
  // uploads and merges. The document is reached through d.sync each time, because taking in the
  // account's copy replaces the object.
  const id = uid();
  d.sync.doc.bookings.find((b) => b.id === bookingId)!.payments.push({ id, at: '2026-12-21T06:00:00.000Z', method: 'cash', amount, kind: 'payment', note: '' });
  d.sync.dbSave();
  return id;
}

function charge(d: Device, desc: string, bookingId = 'bk1'): string {
  const id = uid();
  d.sync.doc.bookings.find((b) => b.id === bookingId)!.charges.push({ id, at: '2026-12-21T06:00:00.000Z', kind: 'extra', desc, amount: 200, taxRate: 18 });
  d.sync.dbSave();
  return id;
}

/** Each acknowledged payment (and charge) is in the account's document exactly once. */
function expectOnce(doc: HotelDataDocument, ids: string[], field: 'payments' | 'charges' = 'payments') {
  // The ids are gathered over all bookings, so a payment that was doubled onto another bill is
  // caught as well.
  const all = doc.bookings.flatMap((b) => b[field].map((x) => x.id));
  for (const id of ids) expect(all.filter((x) => x === id)).toHaveLength(1);
}

/**
 * Lets promises already under way finish, and timers due now run, without moving the clock towards
 * the next upload.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a lost answer', () => {
  it('the retry carries the same request id and body and is answered as the first, never as a conflict', async () => {
    const a = account(hotel());
    const d = await start(a.api);
    const paid = pay(d, 333.33);
    // Set while the upload is still waiting: the first PUT is stored and raises the account to
    // revision 2, but its answer is lost.
    a.s.lose = 1;
    await vi.advanceTimersByTimeAsync(500);
    expect(d.sync.state).toBe('error');
    await vi.advanceTimersByTimeAsync(6_000);
    expect(a.s.puts).toHaveLength(2);
    expect(a.s.puts[1].request_id).toBe(a.s.puts[0].request_id);
    expect(a.s.puts[1].request_id).toMatch(/^r[0-9a-z]+$/);
    // The single read is the one at start. The retry was answered from the remembered request, so
    // there was no conflict and no need to read the account again.
    expect(a.s.gets).toBe(1);
    expect(d.sync.state).toBe('ok');
    expect(d.sync.revision).toBe(2);
    expectOnce(a.doc(), [paid]);
    expect(d.toasts).toEqual([]);
  });

  it('an edit made before the retry goes on top of the stored upload: both payments once, no toast', async () => {
    const a = account(hotel());
    const d = await start(a.api);
    const first = pay(d, 333.33);
    a.s.lose = 1;
    await vi.advanceTimersByTimeAsync(500);
    const second = pay(d, 100);
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    // The second payment changes the body, and the account refuses an old id with a new body, so
    // this upload needs an id of its own. It then meets the revision its own lost upload raised,
    // and the first payment, already in the account's copy, must not be added again.
    expect(a.s.puts[1].request_id).not.toBe(a.s.puts[0].request_id);
    expect(d.sync.state).toBe('ok');
    expectOnce(a.doc(), [first, second]);
    expect(a.doc().bookings[0].payments).toHaveLength(2);
    expect(d.sync.doc.bookings[0].payments).toHaveLength(2);
    expect(d.toasts).toEqual([]);
  });
});

describe('two devices', () => {
  it('payments and charges taken on one bill from two tabs both reach the account, each once', async () => {
    // Both tabs start from revision 1. The first upload makes it 2, so the second tab's upload
    // conflicts and its payment and charge have to be played on top of the first tab's.
    const a = account(hotel());
    const one = await start(a.api);
    const two = await start(a.api);
    const p1 = pay(one, 500);
    const c1 = charge(one, 'Laundry');
    const p2 = pay(two, 333.33);
    const c2 = charge(two, 'Minibar');
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    // No toast is expected, as entries added under their own ids do not compete for one value,
    // even on the same bill.
    expect(two.sync.state).toBe('ok');
    expectOnce(a.doc(), [p1, p2]);
    expectOnce(a.doc(), [c1, c2], 'charges');
    expect(two.toasts).toEqual([]);
    // The first device reads the account again when its page comes back into view.
    document.dispatchEvent(new Event('visibilitychange'));
    await settle();
    expectOnce(one.sync.doc, [p1, p2]);
    expect(one.sync.revision).toBe(a.s.revision);
  });

  it('a field both changed keeps the first upload’s value and the toast names it; the rest survives', async () => {
    const a = account(hotel());
    const one = await start(a.api);
    const two = await start(a.api);
    // Both devices begin with a check-out on the 23rd. The 24th is stored before the second device
    // changes its own copy, so its 25th meets a value it has not seen and gives way.
    one.sync.doc.bookings[0].checkOut = '2026-12-24';
    one.sync.dbSave();
    await vi.advanceTimersByTimeAsync(500);
    two.sync.doc.bookings[0].checkOut = '2026-12-25';
    two.sync.doc.bookings[1].notes = 'Late arrival';
    const p2 = pay(two, 250);
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    const doc = a.doc();
    expect(doc.bookings[0].checkOut).toBe('2026-12-24');
    // Only the contested field is lost: the note and the payment from the same upload still
    // arrive.
    expect(doc.bookings[1].notes).toBe('Late arrival');
    expectOnce(doc, [p2]);
    expect(two.toasts).toHaveLength(1);
    expect(two.toasts[0]).toContain('check-out day of booking B-0001 Asha');
    // The second device ends on the stored day too, so the desk does not go on showing a date the
    // account doesn't have.
    expect(two.sync.doc.bookings[0].checkOut).toBe('2026-12-24');
  });

  it('a device whose copy is older than a poll beat reads the account before a dialog edits it', async () => {
    const a = account(hotel());
    const d = await start(a.api);
    a.saveElsewhere((x) => x.bookings[0].payments.push({ id: 'elsewhere', at: '', method: 'upi', amount: 900, kind: 'payment', note: '' }));
    d.sync.freshen();
    // The copy was read at start a moment ago, so the first freshen makes no request. The counter
    // rises as soon as a read is called, so one begun here would already show.
    expect(a.s.gets).toBe(1);
    await vi.advanceTimersByTimeAsync(30_001);
    d.sync.freshen();
    await settle();
    expect(a.s.gets).toBe(2);
    expect(d.sync.doc.bookings[0].payments.map((p) => p.id)).toEqual(['elsewhere']);
  });
});

describe('a reload before the upload', () => {
  it.each([
    ['the account unchanged', false],
    ['another device saved meanwhile', true],
  ])('an offline payment is kept on the device and uploaded at the next start (%s)', async (_n, elsewhere) => {
    const a = account(hotel());
    const store = memStore();
    const d = await start(a.api, store);
    a.s.offline = true;
    const paid = pay(d, 333.33);
    await vi.advanceTimersByTimeAsync(500);
    expect(d.sync.state).toBe('error');
    // The old device is stopped before the network comes back. Otherwise its own retry could
    // upload the payment, and the test would not show that the next start does it from storage.
    d.sync.stop();
    a.s.offline = false;
    if (elsewhere) a.saveElsewhere((x) => x.bookings[1].payments.push({ id: 'elsewhere', at: '', method: 'upi', amount: 900, kind: 'payment', note: '' }));
    const again = await start(a.api, store);
    expect(again.sync.state).toBe('ok');
    expectOnce(a.doc(), elsewhere ? [paid, 'elsewhere'] : [paid]);
    // Once the account has the payment the list of waiting edits is removed, so a later start has
    // nothing to play again.
    expect(store.get(pendingKey(7))).toBeNull();
  });

  it('a device copy that cannot be written says so, uploads at once, and the edit still survives a reload', async () => {
    const a = account(hotel());
    const store = memStore(deviceKey(7));
    const d = await start(a.api, store);
    // The copy is first written during start, so the failure is told there. It is not told again
    // after the payment, because the toast comes only when writing goes from working to failing.
    expect(d.toasts).toEqual([COPY_FAILED_TOAST]);
    a.s.offline = true;
    const paid = pay(d, 333.33);
    await settle();
    // No time has passed since the payment, so this upload did not wait the usual delay. The edit
    // has no full copy on the device to fall back on.
    expect(a.s.puts).toHaveLength(1);
    expect(d.toasts).toEqual([COPY_FAILED_TOAST]);
    d.sync.stop();
    a.s.offline = false;
    // Only the device copy's key refuses writes. The payment is still in the separate list of
    // steps, which the new start reads and plays on the account's copy.
    await start(a.api, store);
    expectOnce(a.doc(), [paid]);
  });

  it('the copy this device set aside at start gives way when storage is too full for the copy in use', async () => {
    const a = account(hotel());
    a.saveElsewhere((x) => x.bookings[1].payments.push({ id: 'elsewhere', at: '', method: 'upi', amount: 900, kind: 'payment', note: '' }));
    const older = JSON.stringify(hotel());
    // Room for two copies of the older document, not for the newer one beside the older.
    const store = memStore(undefined, older.length * 2 + 10);
    // Put straight into the map, past the quota check. There is no list of waiting edits, so this
    // is simply an out-of-date copy.
    store.data.set(deviceKey(7), older);
    const d = await start(a.api, store);
    expect(d.toasts).toEqual([]);
    // Say the older text has 1,000 characters and the newer 1,080: the quota is 2,010, and 1,000
    // set aside plus 1,080 is too much. The set-aside copy is removed, the second try fits, and no
    // failure is told.
    expect(store.get(beforeSyncKey(7))).toBeNull();
    expect(JSON.parse(store.get(deviceKey(7))!).bookings[1].payments[0].id).toBe('elsewhere');
  });
});

describe('a tab closed within the upload wait', () => {
  it('sends what waits at once on a request that outlives the page; the next start adds nothing twice', async () => {
    const a = account(hotel());
    const store = memStore();
    const d = await start(a.api, store);
    const paid = pay(d, 333.33);
    await vi.advanceTimersByTimeAsync(100);
    window.dispatchEvent(new Event('pagehide'));
    // Only 100 ms have passed, so the usual upload has not gone yet. The check follows the event
    // without an await: the request has to leave while the page is still being closed.
    expect(a.s.puts).toHaveLength(1);
    expect(a.s.puts[0].keepalive).toBe(true);
    // The page is gone before the answer comes back.
    d.sync.stop();
    await settle();
    expectOnce(a.doc(), [paid]);
    const next = await start(a.api, store);
    // The answer reached a stopped device, yet the next start makes no second upload: it finds the
    // payment in the account's copy and clears the waiting list.
    expect(a.s.puts).toHaveLength(1);
    expect(next.sync.state).toBe('ok');
    expectOnce(a.doc(), [paid]);
    expect(store.get(pendingKey(7))).toBeNull();
  });
});

describe('start-up of a hotel that lived on this device only', () => {
  it('a conflict whose fresh read fails shows the error and is retried', async () => {
    // The account is empty at revision 0 while the store holds a hotel, so the device's first
    // upload is the one that moves it to the account.
    const a = account(null);
    const store = memStore();
    store.data.set(deviceKey(7), JSON.stringify(hotel()));
    const d = device(a.api, store);
    d.sync.dbLoad();
    // Another device moves its hotel in between this device's read and its upload.
    const getAnswer = a.api.apiGet;
    a.api.apiGet = (async (path: string) => {
      // The answer is taken before the account changes, so this device still believes the account
      // is empty. The original read is then put back, with its next call set to fail.
      const ans = await getAnswer(path);
      a.s.text = JSON.stringify(adopt({ rooms: [{ id: 'x', no: '9', floor: '', typeId: 't', hk: 'clean' }] }));
      a.s.revision = 1;
      a.api.apiGet = getAnswer;
      a.s.getFails = 1;
      return ans;
    }) as SyncApi['apiGet'];
    // The current sender is passed in as send before the property is replaced; calling
    // a.api.apiSend from inside would call this wrapper again without end.
    a.api.apiSend = ((send) => (async (...args: Parameters<SyncApi['apiSend']>) => {
      if (a.s.puts.length === 0) {
        // The entry makes the list non-empty, so only the first upload is refused here. The
        // refusal carries a sentence in place of the account's document, which forces a fresh
        // read, and that read is the one set to fail.
        a.s.puts.push({ revision: 0 });
        throw new RequestError('Conflict', 409, 'Someone saved first');
      }
      return send(...args);
    }) as SyncApi['apiSend'])(a.api.apiSend);
    await d.sync.dbSync();
    expect(d.sync.state).toBe('error');
    expect(d.sync.message).toBe('Couldn’t reach the server');
    await vi.advanceTimersByTimeAsync(6_000);
    await settle();
    expect(d.sync.state).toBe('ok');
    const doc = a.doc();
    // The other device's room and this device's bookings are both there: the late merge replaced
    // neither side.
    expect(doc.rooms.map((r) => r.no)).toEqual(['9']);
    expect(doc.bookings.map((b) => b.no)).toEqual(['B-0001', 'B-0002']);
  });
});

describe('an upload the account refuses', () => {
  it.each([
    [422, 'The hotel data can’t be saved: an issued invoice can’t change.'],
    [403, 'Only the owner can change the UPI ID.'],
  ])('%i: goes back to the account’s copy, says why, keeps the refused copy aside and does not send it again', async (status, said) => {
    const a = account(hotel());
    const d = await start(a.api);
    // This payment is accepted first, so the undo has to return to the account's latest copy, not
    // to the one read at start.
    const kept = pay(d, 500);
    await vi.advanceTimersByTimeAsync(500);
    expect(a.s.puts).toHaveLength(1);
    a.s.refuse = [status, said];
    const refused = pay(d, 100);
    await vi.advanceTimersByTimeAsync(500);
    expect(d.toasts).toEqual([said + ' The changes since the last save were undone.']);
    expect(d.sync.state).toBe('ok');
    expect(d.sync.doc.bookings[0].payments.map((p) => p.id)).toEqual([kept]);
    expect(JSON.parse(d.store.data.get(deviceKey(7))!).bookings[0].payments).toHaveLength(1);
    expect(d.store.data.has(pendingKey(7))).toBe(false);
    // The copy set aside holds both payments, so the refused one can still be recovered although
    // it has left the document in use.
    expect(JSON.parse(d.store.data.get(beforeSyncKey(7))!).bookings[0].payments.map((p: { id: string }) => p.id)).toEqual([kept, refused]);
    await vi.advanceTimersByTimeAsync(60_000);
    // A minute later there are still two uploads, the accepted and the refused one. Unlike a
    // network failure, a refusal is not retried.
    expect(a.s.puts).toHaveLength(2);
    // The next edit goes up from the account's copy as usual.
    a.s.refuse = null;
    const next = pay(d, 50);
    await vi.advanceTimersByTimeAsync(500);
    expect(d.sync.state).toBe('ok');
    // The refused payment of 100 does not come back with the next save, which shows it was dropped
    // from the steps as well as from the screen.
    expect(a.doc().bookings[0].payments.map((p) => p.id)).toEqual([kept, next]);
  });
});

describe('restore', () => {
  it('keeps the higher invoice counter and every issued invoice with its payments; the next invoice number is new', async () => {
    const a = account(hotel());
    const d = await start(a.api);
    // Taken as text now, so the check-out below cannot change it: the backup has the guest still
    // in the house and the counter at 86.
    const backup = JSON.stringify(d.sync.doc);
    // Check-out after the backup was taken: settled, numbered and frozen.
    const b = d.sync.doc.bookings[0];
    const settled = pay(d, 9_000);
    // Drawing the number also moves the document's counter from 86 to 87. Month 11 is December in
    // a JavaScript Date, which falls in the 2026-27 series.
    b.invoice = { no: nextInvoiceNo(d.sync.doc, new Date(2026, 11, 23)), date: '2026-12-23T05:00:00.000Z', calc: { lines: [], sub: 9000, disc: 0, tax: {}, taxTotal: 0, total: 9000, roundOff: 0, paid: 9000, balance: 0, nights: 3 }, roomNo: '101', typeName: 'Deluxe' };
    b.status = 'out';
    d.sync.dbSave();
    await vi.advanceTimersByTimeAsync(500);
    expect(a.doc().seq.invoice).toBe(87);

    await d.sync.restoreFile(new Blob([backup]));
    expect(d.asked[0]).toContain('Invoices already issued stay with their payments');
    await vi.advanceTimersByTimeAsync(500);
    const doc = a.doc();
    // The backup's 86 must not win: the next check-out would draw 87 again, a number already on an
    // issued invoice.
    expect(doc.seq.invoice).toBe(87);
    expect(doc.bookings[0].invoice?.no).toBe('INV/2026-27/0087');
    expectOnce(doc, [settled]);
    // This draws from a parsed copy, so the account's own counter stays at 87.
    expect(nextInvoiceNo(doc, new Date(2026, 11, 24))).toBe('INV/2026-27/0088');
    expect(doc.bookings[1].invoice).toBeUndefined();
  });
});

describe('stays the account moved to its archive', () => {
  /** A stay checked out on `out` with its invoice frozen, as the desk leaves it. */
  const closed = (id: string, n: number, out: string): Booking => ({
    ...booking(id, `B-${String(n).padStart(4, '0')}`, `Guest ${n}`),
    status: 'out',
    checkIn: addDays(out, -2),
    checkOut: out,
    payments: [{ id: `p${n}`, at: `${out}T05:00:00.000Z`, method: 'cash', amount: 6000, kind: 'payment', note: 'Settled at check-out' }],
    invoice: { no: `INV/2025-26/${String(n).padStart(4, '0')}`, date: `${out}T05:00:00.000Z`, calc: { lines: [], sub: 6000, disc: 0, tax: {}, taxTotal: 0, total: 6000, roomNo: '101', roundOff: 0, paid: 6000, balance: 0, nights: 2 } as never, roomNo: '101', typeName: 'Deluxe' },
  });
  const fn = (id: string, n: number, date: string): BanquetFunction => ({
    id, no: `Q-000${n}`, createdAt: '2025-01-01T05:00:00.000Z', hallId: 'h1', date, slot: 'evening', guest: { name: 'Host', phone: '98' }, event: 'Wedding', guests: 100, status: 'confirmed', total: 50000, advance: 10000, notes: '',
  });
  // With the cut at 2025-10-01 the three closed stays and the June function are old enough to
  // move; the guest in the house and the function of December 2026 stay. The ids and times are
  // fixed, so a second call gives equal records to compare with.
  const history = () =>
    adopt({
      bookings: [closed('old1', 1, '2025-04-03'), closed('old2', 2, '2025-05-09'), closed('old3', 3, '2025-07-20'), booking('bk4', 'B-0004', 'Asha')],
      banquet: [fn('fn1', 1, '2025-06-01'), fn('fn2', 2, '2026-12-30')],
      seq: { booking: 4, invoice: 3, banquet: 2 },
    });

  it('a save that moves stays out drops them from this device and from what its next edits are told from', async () => {
    const a = account(history());
    // The cut acts only when something is saved. The start reads the whole document, and the
    // payment below is what sets off the move.
    a.s.cut = '2025-10-01';
    const d = await start(a.api);
    const paid = pay(d, 500, 'bk4');
    await vi.advanceTimersByTimeAsync(500);
    expect(d.sync.doc.bookings.map((b) => b.id)).toEqual(['bk4']);
    expect(JSON.parse(d.store.get(deviceKey(7))!).bookings.map((b: Booking) => b.id)).toEqual(['bk4']);
    // The save's answer lists ids and no totals, so the device works out the counts and the first
    // and last days from the records it removes.
    expect(d.sync.archived).toEqual({ bookings: 3, first: '2025-04-03', last: '2025-07-20', functions: 1, functionsLast: '2025-06-01' });
    expect(d.sync.doc.banquet.map((f) => f.id)).toEqual(['fn2']);
    // The next edit sends only the live stay, and nothing moved is sent again or counted as dropped.
    const more = pay(d, 700, 'bk4');
    await vi.advanceTimersByTimeAsync(500);
    expect(a.doc().bookings.map((b) => b.id)).toEqual(['bk4']);
    expectOnce(a.doc(), [paid, more]);
    expect(d.toasts).toEqual([]);
  });

  it('a device that still holds archived stays saves fine and drops them; its edit of a live stay lands', async () => {
    const a = account(history());
    a.s.cut = '2025-10-01';
    // Both devices read the account before anything is moved, so the stale one holds all four
    // stays at the old revision.
    const stale = await start(a.api);
    const fresh = await start(a.api);
    charge(fresh, 'Laundry', 'bk4');
    await vi.advanceTimersByTimeAsync(500);
    expect(a.s.archive.size).toBe(3);
    // The stale device never heard of the move; its conflict brings the account's copy and its edit on top.
    const paid = pay(stale, 900, 'bk4');
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    expect(stale.sync.doc.bookings.map((b) => b.id)).toEqual(['bk4']);
    // The refusal's copy told it of the archive too, so its backup reads the archived stays.
    expect(stale.sync.archived.bookings).toBe(3);
    expectOnce(a.doc(), [paid]);
    expect(a.doc().bookings[0].charges.map((c) => c.desc)).toEqual(['Laundry']);
    expect([...a.s.archive.keys()]).toEqual(['old1', 'old2', 'old3']);
  });

  it('the backup holds the archived stays too, every page of them, and restoring it keeps each stay once', async () => {
    const a = account(history());
    a.s.cut = '2025-10-01';
    const d = await start(a.api);
    pay(d, 100, 'bk4');
    await vi.advanceTimersByTimeAsync(500);
    await d.sync.backup();
    const file = JSON.parse(await d.downloads[0].text()) as HotelDataDocument;
    // The account gives pages of two, so the third archived stay is present only if the cursor was
    // followed.
    expect(file.bookings.map((b) => b.id)).toEqual(['old1', 'old2', 'old3', 'bk4']);
    expect(file.bookings[0]).toEqual(history().bookings[0]);
    expect(file.banquet).toEqual(history().banquet);

    await d.sync.restoreFile(new Blob([JSON.stringify(file)]));
    expect(d.asked[0]).toMatch(/4 bookings/);
    // What the archive holds stays out of the upload, which stays the desk's size however old the backup.
    expect(d.sync.doc.bookings.map((b) => b.id)).toEqual(['bk4']);
    await vi.advanceTimersByTimeAsync(500);
    // The two lists are joined without removing repeats, so a stay held in both the document and
    // the archive would show twice and fail.
    const held = [...a.doc().bookings, ...a.s.archive.values()].map((b) => b.id).sort();
    expect(held).toEqual(['bk4', 'old1', 'old2', 'old3']);
    expect([...a.doc().banquet, ...a.s.functions.values()].map((f) => f.id).sort()).toEqual(['fn1', 'fn2']);
    expect(d.sync.doc.bookings.map((b) => b.id)).toEqual(['bk4']);
  });

  it('no backup and no restore is made when the archived stays can’t be read, and the toast says so', async () => {
    const a = account(history());
    a.s.cut = '2025-10-01';
    const d = await start(a.api);
    // This save is needed to fill the archive. While the device counts no archived stays it
    // answers history with an empty list and sends no request, so the failure set below would not
    // be met.
    pay(d, 100, 'bk4');
    await vi.advanceTimersByTimeAsync(500);
    const before = JSON.stringify(d.sync.doc);
    a.s.archiveFails = true;
    await d.sync.backup();
    await d.sync.restoreFile(new Blob([JSON.stringify(history())]));
    expect(d.downloads).toEqual([]);
    // The text is compared as a whole: a restore that stopped after changing even one field would
    // show.
    expect(JSON.stringify(d.sync.doc)).toBe(before);
    expect(d.toasts).toEqual([expect.stringMatching(/^No backup was made: the archived stays couldn’t be read/), expect.stringMatching(/^Nothing was restored: the archived stays couldn’t be read/)]);
  });
});
