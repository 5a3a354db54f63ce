// A hotel's years restored from its backup into an account whose archive lacks them (a new account, a hotel
// moved): the page against the real server, whose upload takes at most a document's worth. Every booking,
// payment, invoice and function comes back exactly once, as the file had it.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestApp, type TestApp } from '../tests/support/server';
import { deskDay } from '../tests/support/hotel-docs';
import { RequestError, messageFromDetail } from '../core/request-error';
import { addDays, istToday } from '../core/india-time-rules';
import { fyOf, nextInvoiceNo, type Booking, type HotelDataDocument } from './doc-rules';
import { createHotelSync, type SyncApi } from './sync';
import type { GuardedStore } from '../core/storage';

type Doc = Record<string, any>;

let t: TestApp;
let owner: string;
const today = istToday();

beforeAll(async () => {
  t = await makeTestApp({ hotelArchiveDays: 90 });
  owner = await t.login('owner@cafe-a.test');
});
afterAll(() => t.close());
beforeEach(() => {
  for (const table of ['hotel_data', 'hotel_archive', 'hotel_archive_functions']) t.db.prepare(`DELETE FROM ${table}`).run();
});

const cafe = () => t.seed.cafeA.id;
const stored = () => t.db.prepare('SELECT doc FROM hotel_data WHERE cafe_id = ?').get(cafe()) as { doc: string } | undefined;
const archivedStays = () => (t.db.prepare('SELECT doc FROM hotel_archive WHERE cafe_id = ?').all(cafe()) as { doc: string }[]).map((r) => JSON.parse(r.doc) as Doc);
const archivedFns = () => (t.db.prepare('SELECT doc FROM hotel_archive_functions WHERE cafe_id = ?').all(cafe()) as { doc: string }[]).map((r) => JSON.parse(r.doc) as Doc);

/** The page's client, speaking to the real app; `onSend` may stand in for the network. */
function client(onSend?: (method: string, path: string, body: unknown, go: () => Promise<unknown>) => Promise<unknown>): SyncApi & { sent: { path: string; body: Doc }[] } {
  const call = async (method: 'GET' | 'POST' | 'PUT', path: string, body?: unknown) => {
    const r = await t.call(method, '/api' + path, { token: owner, body });
    const json = r.body ? JSON.parse(r.body) : null;
    if (r.statusCode >= 300) throw new RequestError(messageFromDetail(json?.detail, 'Request failed'), r.statusCode, json?.detail);
    return json;
  };
  const sent: { path: string; body: Doc }[] = [];
  return {
    sent,
    apiGet: ((path: string) => call('GET', path)) as SyncApi['apiGet'],
    apiSend: (async (method: string, path: string, body?: unknown) => {
      sent.push({ path, body: body as Doc });
      const go = () => call(method as 'POST' | 'PUT', path, body);
      return onSend ? onSend(method, path, body, go) : go();
    }) as SyncApi['apiSend'],
  };
}

function memStore(): GuardedStore {
  const data = new Map<string, string>();
  return { get: (k) => data.get(k) ?? null, set: (k, v) => (data.set(k, v), true), remove: (k) => void data.delete(k) };
}

async function device(api: SyncApi) {
  const toasts: string[] = [];
  const downloads: Blob[] = [];
  const sync = createHotelSync({
    cafeId: cafe(), api, store: memStore(), toast: (x) => toasts.push(x), render: () => {}, closeModal: () => {}, onSetup: () => false,
    ask: () => true, download: (b) => downloads.push(b),
  });
  sync.dbLoad();
  await sync.dbSync();
  return { sync, toasts, downloads };
}

const pad = (n: number) => String(n).padStart(4, '0');

/**
 * A backup of years: the day at the desk (a live reservation, a function, settings, rates) with `n` stays
 * checked out since 2017, each settled and invoiced, a stay checked out inside the archive window, and the
 * counters where the desk left them.
 */
function yearsOfStays(n: number): HotelDataDocument {
  const d = deskDay();
  const template = d.bookings[0];
  const stays: Booking[] = [];
  for (let i = 0; i < n; i++) {
    const out = addDays('2017-04-03', Math.floor((i * 3_300) / n));
    const no = i + 3;
    const b = JSON.parse(JSON.stringify(template)) as Booking;
    Object.assign(b, { id: `stay${i}`, no: `B-${pad(no)}`, checkIn: addDays(out, -2), checkOut: out, createdAt: `${addDays(out, -9)}T05:00:00.000Z` });
    b.guest = { ...b.guest, name: `Guest ${i}` };
    b.charges = b.charges.map((c) => ({ ...c, id: `c${i}` }));
    b.payments = b.payments.map((p, k) => ({ ...p, id: `p${i}-${k}` }));
    b.invoice = { ...b.invoice!, no: `LV/${fyOf(new Date(out))}/${pad(no - 1)}`, date: `${out}T06:00:00.000Z` };
    stays.push(b);
  }
  const recent = JSON.parse(JSON.stringify(template)) as Booking;
  Object.assign(recent, { id: 'recent', no: `B-${pad(n + 3)}`, checkIn: addDays(today, -4), checkOut: addDays(today, -2) });
  recent.payments = recent.payments.map((p, k) => ({ ...p, id: `recent-${k}` }));
  recent.invoice = { ...recent.invoice!, no: `LV/${fyOf(new Date(recent.checkOut))}/${pad(n + 2)}` };
  d.bookings = [...stays, d.bookings[0], d.bookings[1], recent];
  d.seq = { booking: n + 3, invoice: n + 2, banquet: d.seq.banquet };
  return JSON.parse(JSON.stringify(d)) as HotelDataDocument;
}

/** Every booking and function of the file held once between the document and the archive, each as the file had it. */
function expectWhole(file: HotelDataDocument) {
  const doc = JSON.parse(stored()!.doc) as HotelDataDocument;
  const held = [...doc.bookings, ...archivedStays()] as Booking[];
  expect(held.map((b) => b.id).sort()).toEqual(file.bookings.map((b) => b.id).sort());
  const want = new Map(file.bookings.map((b) => [b.id, b]));
  for (const b of held) expect(b).toEqual(want.get(b.id));
  const payments = held.flatMap((b) => b.payments.map((p) => p.id));
  expect(new Set(payments).size).toBe(payments.length);
  expect(payments.length).toBe(file.bookings.reduce((n, b) => n + b.payments.length, 0));
  const invoices = held.flatMap((b) => (b.invoice ? [b.invoice.no] : []));
  expect(new Set(invoices).size).toBe(invoices.length);
  expect(invoices.length).toBe(file.seq.invoice);
  expect([...doc.banquet, ...archivedFns()].map((f) => f.id).sort()).toEqual(file.banquet.map((f) => f.id).sort());
  expect(doc.seq).toEqual(file.seq);
  // The desk's document is what the window keeps: the live reservation and the recent stay.
  expect(doc.bookings.map((b) => b.id)).toEqual([file.bookings.at(-2)!.id, 'recent']);
}

const restore = async (d: Awaited<ReturnType<typeof device>>, file: HotelDataDocument) => d.sync.restoreFile(new Blob([JSON.stringify(file, null, 2)]));
/** The account holds the restored desk: its document has bookings again (a counters-only copy goes up first). */
const uploaded = () =>
  vi.waitFor(() => expect((JSON.parse(stored()?.doc ?? '{}') as Partial<HotelDataDocument>).bookings?.length).toBeGreaterThan(0), { timeout: 15_000, interval: 50 });

describe('restoring a hotel’s years into an account whose archive lacks them', () => {
  it('brings back a backup larger than one upload may be: each booking, payment, invoice and function once, and the next backup is the file', async () => {
    const file = yearsOfStays(12_000);
    expect(JSON.stringify({ data: file, revision: 0 }).length).toBeGreaterThan(16 * 1024 * 1024);
    const api = client();
    const d = await device(api);
    await restore(d, file);
    expect(d.toasts).toEqual(['Backup restored']);
    await uploaded();
    expectWhole(file);
    expect(api.sent.filter((s) => s.path === '/hotel/archive').every((s) => JSON.stringify(s.body).length < 2.2 * 1024 * 1024)).toBe(true);
    // The desk reads what the archive took, and its next backup holds the whole history again.
    expect(d.sync.archived.bookings).toBe(12_001);
    await d.sync.backup();
    const again = JSON.parse(await d.downloads[0].text()) as HotelDataDocument;
    expect(new Set(again.bookings.map((b) => b.id))).toEqual(new Set(file.bookings.map((b) => b.id)));
    expect(again.bookings.length).toBe(file.bookings.length);
  }, 60_000);

  it('sends a batch whose answer was lost again under its request id, and stores it once', async () => {
    const file = yearsOfStays(2_500);
    let lost = false;
    const api = client(async (_m, path, _b, go) => {
      const ans = await go();
      if (path === '/hotel/archive' && !lost) {
        lost = true;
        throw new RequestError('Failed to fetch');
      }
      return ans;
    });
    const d = await device(api);
    await restore(d, file);
    await uploaded();
    const posts = api.sent.filter((s) => s.path === '/hotel/archive');
    expect(posts[1].body.request_id).toBe(posts[0].body.request_id);
    expect(new Set(posts.map((p) => p.body.request_id)).size).toBe(posts.length - 1);
    expectWhole(file);
  });

  it.each([
    ['two of its stays hold one invoice number', (file: HotelDataDocument) => (file.bookings[1_500].invoice!.no = file.bookings[10].invoice!.no)],
    [
      'a stay holds the number of another stay the archive holds',
      async (file: HotelDataDocument) => {
        const other = { ...file.bookings[3], id: 'archived-before', invoice: { ...file.bookings[3].invoice!, no: 'LV/2019-20/7777' } };
        await t.call('PUT', '/api/hotel/data', { token: owner, body: { data: { bookings: [other] }, revision: 0 } });
        file.bookings[1_200].invoice!.no = 'LV/2019-20/7777';
      },
    ],
  ])('a file the upload would refuse (%s) stores nothing at all and says why', async (_n, spoil) => {
    const file = yearsOfStays(2_500);
    await spoil(file);
    const rows = archivedStays();
    const api = client();
    const d = await device(api);
    await restore(d, file);
    expect(d.toasts).toEqual([expect.stringMatching(/^Nothing was restored: Invoice number LV\/.* is already used by another booking/)]);
    expect(api.sent).toEqual([]);
    expect(archivedStays()).toEqual(rows);
  });

  it('a batch refused part-way leaves the document as it was but for its counters, and says so; the same file again then finishes', async () => {
    const file = yearsOfStays(2_500);
    let posts = 0;
    const api = client(async (_m, path, _b, go) => {
      if (path === '/hotel/archive' && ++posts === 2) throw new RequestError('The account is busy restoring', 409, 'The account is busy restoring');
      return go();
    });
    const d = await device(api);
    const before = JSON.stringify(d.sync.doc);
    await restore(d, file);
    expect(d.toasts).toEqual([
      expect.stringMatching(/^The backup wasn’t restored: 1000 of its \d+ past stays and functions went into the archive before this failed \(The account is busy restoring\)\. The rest of the hotel is as it was/),
    ]);
    // Only the counters moved, to the file's, on the device and then the account: a check-out meanwhile draws
    // an invoice number above every one the archive took, never one of them.
    expect({ ...d.sync.doc, seq: null }).toEqual({ ...JSON.parse(before), seq: null });
    expect(d.sync.doc.seq).toEqual(file.seq);
    await vi.waitFor(() => expect(stored()).toBeDefined(), { timeout: 15_000, interval: 50 });
    const held = JSON.parse(stored()!.doc) as HotelDataDocument;
    expect(held.seq).toEqual(file.seq);
    expect(held.bookings.map((b) => b.id)).toEqual(d.sync.doc.bookings.map((b) => b.id));
    expect(archivedStays().length).toBe(1_000);
    const counterOf = (no: unknown) => Number(String(no).split('/').at(-1));
    const taken = archivedStays().flatMap((b) => ((b as Booking).invoice ? [counterOf((b as Booking).invoice!.no)] : []));
    expect(taken.length).toBeGreaterThan(0);
    // Drawn on a copy: drawing a number moves the counter.
    expect(counterOf(nextInvoiceNo(structuredClone(d.sync.doc), new Date()))).toBeGreaterThan(Math.max(...taken));

    await restore(d, file);
    expect(d.toasts.at(-1)).toBe('Backup restored');
    await uploaded();
    expectWhole(file);
  });
});
