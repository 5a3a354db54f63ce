/*
 * Drives the analytics, export and review routes over HTTP against one test app that is built once
 * and shared by the tests in order. A handful of bills and orders, placed either side of India
 * midnight, is inserted straight into the database, and the assertions are sums over exactly those
 * rows. The clock is held at NOW during each test, so "today", "this week" and link expiry come
 * out the same on any run. Because the database is shared, a test that adds or changes rows
 * affects those after it. The request-log tests build their own app, and the key test works in its
 * own temporary directory.
 */
import { strFromU8, unzipSync } from 'fflate';
import ExcelJS from 'exceljs';
import Papa from 'papaparse';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestApp, type TestApp } from '../../tests/support/server';
import { createStaff } from '../seed/common';
import { verifyToken } from '../auth';
import { readExport } from '../analytics-export';
import { loadSettings } from '../settings';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

let t: TestApp;
let owner: string;
let ownerB: string;
let noAnalytics: string;
let analyst: string;
/**
 * Shared by both cafes and never reset, so every inserted bill gets its own number and its own
 * request id.
 */
let billNo = 0;

// 12:00 in India on Tuesday 10 March 2026.
const NOW = Date.parse('2026-03-10T06:30:00Z');

/**
 * Only the instant and the total are required. Money here is in rupees while the tables store
 * paise, and `at` is a UTC instant, which may fall on the next India day. Without `lines` or `pay`
 * the bill becomes one Masala Chai at the full price, paid in cash.
 */
interface BillSpec {
  at: string;
  total: number;
  cafe?: number;
  lines?: { name: string; quantity: number; price_at_order: number; menu_item_id?: number }[];
  /**
   * Pairs of method and rupee amount. Nothing checks that they add up to `total`, so a split has
   * to be written to match it.
   */
  pay?: [string, number][];
  customer?: string;
  table?: string;
}

/**
 * Writes the bill row directly instead of ordering and billing through the API, so a test can
 * choose the save instant freely. Discount, charges and tax are zero, which is why the subtotal
 * and the total take the same value. Returns the new row's id.
 */
function putBill(b: BillSpec): number {
  const cafe = b.cafe ?? t.seed.cafeA.id;
  // Rounded because a decimal rupee value times 100 can miss the whole number: 1.1 * 100 is
  // 110.00000000000001 in floating point.
  const paise = Math.round(b.total * 100);
  const row = t.db
    .prepare(
      `INSERT INTO bills (cafe_id, bill_no, request_id, table_id, table_number, order_ids, paid_at, subtotal_paise, discount_paise,
         service_charge_paise, packaging_paise, gst_paise, total_paise, items, doc)
       VALUES (?, ?, ?, NULL, ?, '[]', ?, ?, 0, 0, 0, 0, ?, ?, ?) RETURNING id`,
    )
    .get(cafe, ++billNo, 'r' + billNo, b.table ?? '4', b.at, paise, paise, JSON.stringify(b.lines ?? [{ name: 'Masala Chai', quantity: 1, price_at_order: b.total }]),
      JSON.stringify(b.customer ? { customer_name: b.customer } : {})) as { id: number };
  // One row per payment, numbered from 0 in the order given. The 300 rupee bill below becomes
  // 20000 paise in cash at position 0 and 10000 paise by UPI at position 1.
  (b.pay ?? [['cash', b.total]]).forEach(([method, amount], i) =>
    t.db.prepare('INSERT INTO bill_payments (bill_id, position, method, amount_paise) VALUES (?, ?, ?, ?)').run(row.id, i, method, Math.round(amount * 100)),
  );
  return row.id;
}

/**
 * A null table makes a counter order, and a table id makes a dine-in one. The items stay empty and
 * the amount zero, since sales figures come from bills and these rows only feed the order counts.
 */
function putOrder(at: string, tableId: number | null, status = 'served', cafe = t.seed.cafeA.id): void {
  t.db.prepare("INSERT INTO orders (cafe_id, table_id, status, items, total_amount, doc, created_at) VALUES (?, ?, ?, '[]', 0, '{\"source\":\"qr\"}', ?)").run(cafe, tableId, status, at);
}

// Runs before the first beforeEach, so the seeding and these sign-ins happen on the real clock,
// not at NOW. The rows below carry explicit instants and do not depend on it.
beforeAll(async () => {
  t = await makeTestApp();
  owner = await t.login('owner@cafe-a.test');
  ownerB = await t.login('owner@cafe-b.test');
  // The two staff members have opposite rights: one has everything the tests need except
  // analytics, the other has analytics alone. That lets the permission tests check a refusal in
  // both directions.
  await createStaff(t.db, t.seed.cafeA.id, { email: 'plain@cafe-a.test', password: t.seed.password, name: 'Plain', permissions: ['order_alerts', 'billing'] });
  await createStaff(t.db, t.seed.cafeA.id, { email: 'numbers@cafe-a.test', password: t.seed.password, name: 'Numbers', permissions: ['analytics'] });
  noAnalytics = await t.login('plain@cafe-a.test');
  analyst = await t.login('numbers@cafe-a.test');

  // The lines add up to the total, 5 × 40 + 4 × 25 = 300, and so do the two payments.
  putBill({ at: '2026-03-10T05:00:00Z', total: 300, pay: [['cash', 200], ['upi', 100]], lines: [{ name: 'Masala Chai', quantity: 5, price_at_order: 40 }, { name: 'Samosa', quantity: 4, price_at_order: 25 }] });
  putBill({ at: '2026-03-09T18:30:00Z', total: 200, pay: [['upi', 200]] }); // 00:00 on the 10th in India
  putBill({ at: '2026-03-09T18:29:59Z', total: 101, customer: '=HYPERLINK("http://evil.test","click")', lines: [{ name: 'Tea "special"\nlarge', quantity: 1, price_at_order: 101 }] }); // 23:59 on the 9th
  putBill({ at: '2026-03-03T10:00:00Z', total: 50 });
  putBill({ at: '2026-02-10T10:00:00Z', total: 400 });
  putBill({ at: '2026-02-20T10:00:00Z', total: 1000 });
  // Saved at the same instant as cafe A's first bill and far larger than its whole history, so a
  // leak between cafes would show at once in any sum.
  putBill({ at: '2026-03-10T05:00:00Z', total: 9999, cafe: t.seed.cafeB.id });
  putOrder('2026-03-10T04:00:00Z', t.seed.cafeA.tables[0].id);
  putOrder('2026-03-10T04:10:00Z', null);
  // Cancelled, so it must not reach the order count: today expects 2 orders although three rows
  // carry today's date.
  putOrder('2026-03-10T04:20:00Z', t.seed.cafeA.tables[0].id, 'cancelled');
  putOrder('2026-03-09T10:00:00Z', t.seed.cafeA.tables[0].id);
});
afterAll(() => t.close());
beforeEach(() => {
  // Only Date is replaced. Real timers keep running, so the server's asynchronous work still
  // completes.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

/**
 * Fetches as cafe A's owner unless told otherwise and insists on a 200, with the response body as
 * the failure message so that a refused query explains itself.
 */
const get = async (url: string, token = owner) => {
  const res = await t.call('GET', url, { token });
  expect(res.statusCode, res.body).toBe(200);
  return res.json();
};

describe('figures over India days', () => {
  it('today, the week and one day add the bills on their India save day, either side of midnight', async () => {
    const today = await get('/api/analytics?range=today');
    // 300 + 200 = 500. The second bill was saved at 18:30 UTC on the 9th, which is exactly 00:00
    // on the 10th in India. The one saved a second earlier belongs to the 9th and makes up the
    // comparison of 101.
    expect(today.revenue).toEqual({ total: 500, prev_total: 101 });
    expect(today.orders).toEqual({ count: 2, prev_count: 1 });
    expect(today.order_type_split).toEqual({ dine_in: 1, counter: 1 });
    // UPI adds up across bills, 100 from the split one and 200 from the midnight one. Cash is the
    // remaining 200 of the split bill.
    expect(today.payment_methods).toEqual([{ method: 'upi', amount: 300 }, { method: 'cash', amount: 400 - 200 }]);
    // Five from the first bill and one from the default line of the midnight bill.
    expect(today.top_items[0]).toEqual({ name: 'Masala Chai', qty: 5 + 1 });

    const week = await get('/api/analytics?range=week');
    // 500 + 101 = 601. The 50 rupee bill of 3 March falls outside the week and is all there is in
    // the comparison range.
    expect(week.revenue).toEqual({ total: 601, prev_total: 50 });

    const day = await get('/api/analytics?range=day&date=2026-03-10');
    // A single day is compared with the same weekday one week before, not with the day before. So
    // the same 10 March that range=today sets against 101 is set against 50 here.
    expect(day).toMatchObject({ title: 'Today', compare_label: 'Tue 3 Mar', revenue: { total: 500, prev_total: 50 } });
    const older = await get('/api/analytics?range=day&date=2026-03-03');
    expect(older).toMatchObject({ title: 'Tue 3 Mar', revenue: { total: 50, prev_total: 0 } });
  });

  it('the strip lists the last seven days newest first', async () => {
    const { days } = await get('/api/analytics/days');
    expect(days).toHaveLength(7);
    expect(days.slice(0, 2)).toEqual([
      { date: '2026-03-10', label: 'Today', day_text: '10 Mar', revenue: 500 },
      { date: '2026-03-09', label: 'Yesterday', day_text: '9 Mar', revenue: 101 },
    ]);
    // The list counts today as the first of the seven, so the last entry is six days back.
    expect(days[6].date).toBe('2026-03-04');
  });

  it('a month in progress carries every field, its days after today marked future', async () => {
    const m = await get('/api/analytics/period?kind=month&value=2026-03');
    expect(m).toMatchObject({ kind: 'month', label: 'March 2026', prev_label: 'February 2026', is_current: true, prev_days: 28 });
    // 300 + 200 + 101 + 50 = 651 over 4 bills, and 651 / 4 = 162.75. The two February bills stay
    // out.
    expect(m.totals).toEqual({ revenue: 651, bills: 4, avg_bill: 162.75, discounts: 0 });
    expect(m.series).toHaveLength(31);
    // The series has one entry per calendar day, so index 9 is the 10th. Its comparison is the
    // same day number in February, when one bill of 400 was saved.
    expect(m.series[9]).toMatchObject({ date: '2026-03-10', weekday: 'Tue', revenue: 500, bills: 2, prev_revenue: 400, future: false });
    expect(m.series[10].future).toBe(true);
    expect(m.series[28].prev_revenue).toBeUndefined(); // February has no 29th
    expect(m.heatmap.hours).toEqual([6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22, 23]);
    expect(m.heatmap.grid).toHaveLength(7);
    for (const key of ['weekdays', 'items', 'categories', 'unsold_items', 'payment_methods']) expect(Array.isArray(m[key])).toBe(true);
    expect(m.edits).toEqual({ total: 0, removed: 0, by_staff: [] });
    const y = await get('/api/analytics/period?kind=year&value=2026');
    // A year has one entry per month: nothing in January, 400 + 1000 in February and 651 in March.
    expect(y.series.map((e: { revenue: number }) => e.revenue).slice(0, 3)).toEqual([0, 1400, 651]);
    expect(y.weekdays).toEqual([]);
  });

  it('no cafe sees another cafe’s sales', async () => {
    const b = await get('/api/analytics?range=today', ownerB);
    expect(b.revenue.total).toBe(9999);
    const a = await get('/api/analytics/period?kind=month&value=2026-03');
    // If cafe B's bill leaked in, this would be 651 + 9999 = 10650 and break the bound.
    expect(a.totals.revenue).not.toBeGreaterThan(9999);
  });

  it.each([
    ['/api/analytics?range=month'],
    ['/api/analytics?range=day'],
    ['/api/analytics?range=day&date=2026-02-30'],
    ['/api/analytics?range=day&date=2026-03-11'],
    ['/api/analytics?range=today&date=2026-03-10'],
    ['/api/analytics?range=today&x=1'],
    ['/api/analytics/period?kind=month&value=2026-04'],
    ['/api/analytics/period?kind=week&value=2026'],
    ['/api/analytics/period?kind=year&value=26'],
  ])('%s is refused with a list naming the query', async (url) => {
    // The cases cover a missing date, a date not on the calendar, a day, month or year in the
    // wrong form or still to come, a date given where none belongs, and an unknown parameter. The
    // refusal must be the list form with `query` first in the location.
    const res = await t.call('GET', url, { token: owner });
    expect(res.statusCode).toBe(422);
    expect(res.json().detail[0].loc[0]).toBe('query');
  });
});

describe('who may look', () => {
  it('staff without analytics are refused on every analytics path, and staff on the reviews', async () => {
    for (const [method, url] of [
      ['GET', '/api/analytics?range=today'],
      ['GET', '/api/analytics/days'],
      ['GET', '/api/analytics/period?kind=month&value=2026-03'],
      ['POST', '/api/analytics/export-link'],
    ] as const) {
      // The POST carries a valid body on purpose. The schema is checked before the handler looks
      // at permissions, so a bad body would answer 422 and hide the 403.
      const res = await t.call(method, url, { token: noAnalytics, body: method === 'POST' ? { from_date: '2026-03-01', to_date: '2026-03-10', format: 'csv' } : undefined });
      expect(res.statusCode, url).toBe(403);
    }
    for (const [method, url] of [['GET', '/api/feedback'], ['GET', '/api/feedback/seen'], ['POST', '/api/feedback/seen']] as const) {
      expect((await t.call(method, url, { token: analyst })).statusCode, url).toBe(403);
    }
    // Shows that the refusals above come from the missing right and not from a bad token, since
    // the same token is accepted on an analytics path.
    expect((await t.call('GET', '/api/analytics?range=today', { token: analyst })).statusCode).toBe(200);
  });
});

/**
 * Asks for a download link with the given body and returns its URL. A refused request fails here,
 * with the answer as the message.
 */
async function link(body: Record<string, unknown>, token = owner): Promise<string> {
  const res = await t.call('POST', '/api/analytics/export-link', { token, body });
  expect(res.statusCode, res.body).toBe(200);
  return res.json().url;
}

describe('download links', () => {
  const march = { from_date: '2026-03-01', to_date: '2026-03-10', format: 'csv' };

  it('carry no sign-in token and download the CSV as an attachment nobody caches', async () => {
    const url = await link(march);
    expect(url.startsWith('/api/analytics/export/')).toBe(true);
    const signed = url.split('/').pop()!;
    expect(url).not.toContain(owner);
    // The token's third dot-separated part is checked on its own, so a link that carried only that
    // piece would be caught too.
    expect(url).not.toContain(owner.split('.')[2]);
    expect(verifyToken(t.settings.signingKey, signed)).toBeNull();
    expect(readExport(t.settings.signingKey, signed)).toBeNull(); // its own key, not the sign-in key

    const res = await t.call('GET', url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['content-disposition']).toMatch(/^attachment; filename="sales-2026-03-01-to-2026-03-10\.csv"$/);
    const text = res.body;
    // The file starts with a byte order mark, which is cut off before parsing. Left in, it would
    // become part of the first header and the check for `Date` would fail.
    expect(text.charCodeAt(0)).toBe(0xfeff);
    expect(text).toContain('\r\n');
    // The row ending is given rather than guessed, because one item name holds a bare line feed
    // that has to stay inside its cell.
    const parsed = Papa.parse<string[]>(text.slice(1), { newline: '\r\n' });
    expect(parsed.errors).toEqual([]);
    const [head, ...rows] = parsed.data;
    expect(head[0]).toBe('Date');
    // Of cafe A's bills, the four saved from 3 to 10 March fall in the span. Their totals must add
    // up to the 651 the month report shows.
    expect(rows).toHaveLength(4);
    const total = head.indexOf('Total');
    expect(rows.reduce((s, r) => s + Number(r[total]), 0)).toBe(651);
    // Only one bill was given a customer name, so the row with a non-empty customer is the one
    // with the hostile text.
    const evil = rows.find((r) => r[head.indexOf('Customer')] !== '')!;
    // The leading apostrophe makes a spreadsheet program show the cell as text. Without it, a name
    // starting with an equals sign would run as a formula when the CSV is opened.
    expect(evil[head.indexOf('Customer')]).toBe('\'=HYPERLINK("http://evil.test","click")');
    expect(evil[head.indexOf('Items')]).toBe('1 × Tea "special"\nlarge');
    expect(evil[0]).toBe('2026-03-09'); // its India date, not the UTC one
  });

  it('refuse an altered span, a stale link and a link whose session has ended', async () => {
    const url = await link(march);
    // The span's dates stand in the link as plain digits, so they can be edited, but the signature
    // covers them. The check that the text really changed keeps this case from passing on an
    // unaltered link.
    const altered = url.replace('20260310', '20260331');
    expect(altered).not.toBe(url);
    for (const bad of [altered, url.replace('.csv.', '.xlsx.'), url.slice(0, -2) + 'AA']) {
      const res = await t.call('GET', bad);
      expect(res.statusCode).toBe(403);
      expect(typeof res.json().detail).toBe('string');
    }
    // One second past the five minutes a link lives.
    vi.setSystemTime(NOW + 5 * 60_000 + 1000);
    expect((await t.call('GET', url)).statusCode).toBe(403);

    vi.setSystemTime(NOW);
    const analystUrl = await link(march, analyst);
    expect((await t.call('GET', analystUrl)).statusCode).toBe(200);
    // Raises the member's session version, so the value stored in the link no longer matches. The
    // next test signs this member in again instead of using `analyst`, which was issued under the
    // old version.
    t.db.prepare("UPDATE users SET session_version = session_version + 1 WHERE email = 'numbers@cafe-a.test'").run();
    expect((await t.call('GET', analystUrl)).statusCode).toBe(403);
  });

  it('a link holds only for the account that made it, never for a later account under the same id', async () => {
    const url = await link(march, await t.login('numbers@cafe-a.test'));
    expect((await t.call('GET', url)).statusCode).toBe(200);
    // As if the member was removed and the id went to the next account created (same rights, new creation time).
    t.db.prepare("UPDATE users SET created_at = ? WHERE email = 'numbers@cafe-a.test'").run(new Date(NOW + 60_000).toISOString());
    // The id, rights and session version still match. Only the creation time differs from the one
    // signed into the link, and that alone has to refuse it.
    expect((await t.call('GET', url)).statusCode).toBe(403);
  });

  // The first two bodies pass the schema and fail in the handler. The second is one day too long:
  // 1 January 2025 to 2 January 2026 is 367 days with both ends counted, against a limit of 366.
  // The last two fail in the schema.
  it.each([
    [{ from_date: '2026-03-10', to_date: '2026-03-01', format: 'csv' }],
    [{ from_date: '2025-01-01', to_date: '2026-01-02', format: 'csv' }],
    [{ from_date: '2026-03-01', to_date: '2026-03-10', format: 'pdf' }],
    [{ from_date: '2026-03-01', to_date: '2026-03-10' }],
  ])('refuse a span or format outside the rules: %j', async (body) => {
    const res = await t.call('POST', '/api/analytics/export-link', { token: owner, body });
    expect(res.statusCode).toBe(422);
  });

  it('the Excel file holds the same bill rows, day and item sheets, and no formula anywhere', async () => {
    const url = await link({ ...march, format: 'xlsx' });
    const res = await t.call('GET', url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    const files = unzipSync(new Uint8Array(res.rawPayload));
    const sheets = Object.keys(files).filter((f) => /^xl\/worksheets\/sheet\d+\.xml$/.test(f));
    expect(sheets).toHaveLength(3);
    // An xlsx file is a zip of XML parts, and a formula is stored in an `<f>` element. Searching
    // the raw sheets catches one wherever it sits, without relying on how a reader presents cells.
    for (const f of sheets) expect(strFromU8(files[f])).not.toContain('<f>');

    const wb = new ExcelJS.Workbook();
    await wb.xlsx.load(res.rawPayload as unknown as ArrayBuffer);
    const bills = wb.getWorksheet('Bills')!;
    // The CSV for the same span, fetched through a link of its own, is the expected content. Both
    // formats therefore have to agree on rows, columns and order.
    const csv = Papa.parse<string[]>((await t.call('GET', await link(march))).body.slice(1), { newline: '\r\n' }).data;
    const xl: string[][] = [];
    // ExcelJS counts columns from 1 and leaves index 0 empty, hence the slice. Values become
    // strings, and empty cells become empty strings, so they compare with the CSV's text cells.
    bills.eachRow((r) => xl.push((r.values as unknown[]).slice(1).map((v) => String(v ?? ''))));
    // The CSV's guard apostrophe is not needed in a sheet: there the text is a text cell, never a formula.
    expect(xl).toEqual(csv.map((r) => r.map((c) => (c.startsWith("'=") ? c.slice(1) : c))));
    // A header and one row for each day with sales in the span: 3, 9 and 10 March. Days without
    // sales get no row.
    expect(wb.getWorksheet('Days')!.rowCount).toBe(1 + 3);
    expect(wb.getWorksheet('Items')!.getRow(2).values).toContain('Masala Chai');
  });
});

describe('reviews for the owner', () => {
  it('lists the cafe’s own reviews by period and keeps a seen marker per person', async () => {
    const put = (cafe: number, rating: number, at: string, tags: string[] = []) =>
      t.db.prepare('INSERT INTO reviews (cafe_id, table_id, rating, tags, comment, name, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
        cafe, cafe === t.seed.cafeA.id ? t.seed.cafeA.tables[0].id : null, rating, JSON.stringify(tags), '<img src=x onerror=alert(1)>', null, at);
    put(t.seed.cafeA.id, 5, '2026-03-09T10:00:00Z', ['Food']);
    put(t.seed.cafeA.id, 2, '2026-01-01T10:00:00Z');
    put(t.seed.cafeB.id, 4, '2026-03-09T10:00:00Z');
    const recent = (await get('/api/feedback?range=7d')).reviews;
    expect(recent).toHaveLength(1);
    // The markup in the comment comes back exactly as stored. The API does not escape it, so
    // whatever displays a review has to treat it as text.
    expect(recent[0]).toMatchObject({ rating: 5, tags: ['Food'], table_number: t.seed.cafeA.tables[0].table_number, comment: '<img src=x onerror=alert(1)>' });
    // The January review is outside seven days but part of the whole history. Cafe B's own review
    // stays out of both lists.
    expect((await get('/api/feedback?range=all')).reviews).toHaveLength(2);
    expect((await get('/api/feedback?range=all', ownerB)).reviews).toHaveLength(1);

    // Null until the person first marks the reviews as seen. The later check with the other owner
    // shows that one person's marker does not move another's.
    expect(await get('/api/feedback/seen')).toEqual({ seen_at: null });
    const res = await t.call('POST', '/api/feedback/seen', { token: owner });
    expect(res.statusCode).toBe(200);
    expect(res.json().seen_at).toBe(new Date(NOW).toISOString());
    expect((await get('/api/feedback/seen')).seen_at).toBe(new Date(NOW).toISOString());
    expect(await get('/api/feedback/seen', ownerB)).toEqual({ seen_at: null });
  });
});

describe('the download-link key', () => {
  it('is made owner-only on first start, kept across starts, and is not the sign-in key', () => {
    const dir = mkdtempSync(join(tmpdir(), 'export-key-'));
    try {
      const first = loadSettings({ DATA_DIR: dir });
      // The mask drops the file-type bits and keeps the permissions: read and write for the owner,
      // nothing for anyone else.
      expect(statSync(join(dir, 'export-link.key')).mode & 0o777).toBe(0o600);
      expect(first.exportKey.length).toBe(32);
      expect(first.exportKey.equals(first.signingKey)).toBe(false);
      // A second start on the same directory must read the stored key back. A new key on each
      // start would break the links still in use.
      expect(loadSettings({ DATA_DIR: dir }).exportKey.equals(first.exportKey)).toBe(true);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the request log', () => {
  /** The log writes the lines of a turn of the event loop together once it ends. */
  const loggedTurn = () => new Promise((r) => setImmediate(r));

  it('names the download route by its pattern, never the signed link', async () => {
    const logged = await makeTestApp({ logRequests: true });
    try {
      const tok = await logged.login('owner@cafe-a.test');
      const url = (await logged.call('POST', '/api/analytics/export-link', { token: tok, body: { from_date: '2026-03-01', to_date: '2026-03-02', format: 'csv' } })).json().url as string;
      const lines: string[] = [];
      // Lets the lines of the sign-in and the link request be written before the spy is in place.
      // Otherwise they would end up among the lines under test.
      await loggedTurn();
      // One call to console.log may carry several lines, so each call is split back into single
      // lines.
      const spy = vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void lines.push(...a.join(' ').split('\n')));
      await logged.call('GET', url);
      // Only the part after the last dot is replaced, so the refused request still carries the
      // rest of the signed text. A log that printed refused paths in full would fail the check on
      // the first 20 characters.
      await logged.call('GET', url.replace(/\.[\w-]+$/, '.forged'));
      // The pending lines have to be written before the spy is removed, or they would go to the
      // real console and `lines` would stay empty.
      await loggedTurn();
      spy.mockRestore();
      const signed = url.split('/').pop()!;
      expect(lines.some((l) => l.includes('GET /api/analytics/export/:signed 200'))).toBe(true);
      expect(lines.join('\n')).not.toContain(signed.slice(0, 20));
    } finally {
      await logged.close();
    }
  });

  it('prints the path asked for, with a table code written as its name and no query', async () => {
    const logged = await makeTestApp({ logRequests: true });
    try {
      const tok = await logged.login('owner@cafe-a.test');
      const code = (logged.db.prepare('SELECT qr_token FROM tables WHERE cafe_id = ? LIMIT 1').get(logged.seed.cafeA.id) as { qr_token: string }).qr_token;
      const lines: string[] = [];
      await loggedTurn();
      const spy = vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void lines.push(...a.join(' ').split('\n')));
      await logged.call('GET', '/api/billing/bills/999999', { token: tok });
      await logged.call('GET', `/api/order/${code}?from=qr`);
      // A path that matches no route has no pattern to log in its place, so it is written as
      // unmatched. Printing it would reveal the table code it ends with.
      await logged.call('GET', `/api/no/such/${code}`);
      await loggedTurn();
      spy.mockRestore();
      // Keeps only the method and path of each line and drops what follows, such as the status.
      expect(lines.map((l) => l.split(' ').slice(0, 2).join(' '))).toEqual(['GET /api/billing/bills/999999', 'GET /api/order/:qr_token', 'GET (unmatched)']);
      expect(lines.join('\n')).not.toContain(code);
    } finally {
      await logged.close();
    }
  });
});

describe('changes after ordering', () => {
  // Has to run after the month test above, which expects no edits in March 2026 in the same shared
  // database.
  it('every line change of every edit counts in its month, not only the last edit', async () => {
    const { chai, openOrder } = await import('../../tests/support/bill-fixtures');
    const A = t.seed.cafeA;
    const o = openOrder(t.db, A.id, A.tables[0].id, [chai(A.items.tea.id, 2), chai(A.items.tea.id, 1)], 'placed');
    const edit = (items: unknown[], rid: string) => t.call('PATCH', `/api/orders/${o.id}`, { token: owner, body: { request_id: rid, items } });
    // The list sent replaces the order's lines. Sending only the first line with quantity 1 lowers
    // it from 2 and removes the second, which makes two changes in one edit.
    expect((await edit([{ id: o.id * 1000 + 1, quantity: 1 }], 'edit-one-abc')).statusCode).toBe(200); // one lowered, one removed
    expect((await edit([{ id: o.id * 1000 + 1, quantity: 3 }], 'edit-two-abc')).statusCode).toBe(200); // raised again
    const m = await get('/api/analytics/period?kind=month&value=2026-03');
    // Two changes from the first edit and one from the second, where the quantity goes from 1 to
    // 3. Counting only the last edit would give 1.
    expect(m.edits.total).toBe(3);
    expect(m.edits.removed).toBe(1);
    expect(m.edits.by_staff).toHaveLength(1);
    expect(m.edits.by_staff[0].count).toBe(3);
    expect((await get('/api/analytics/period?kind=month&value=2026-02')).edits.total).toBe(0);
  });
});
