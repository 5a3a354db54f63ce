// The owner reads today's sales, opens a day from the strip, steps to last month, opens a day from its chart
// and comes back, and downloads the month's CSV; a guest's review shows as new until the owner has looked.
import { addMonths, curMonth, istDayStart, istToday, MONTHS } from '../../core/rules';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import Papa from 'papaparse';
import type { Page } from 'playwright-core';
import { beforeAll, expect, it } from 'vitest';
import { apiLogin, newPage, serverAndBrowser } from '../support/e2e';

/**
 * Seeds a cafe's sales straight into the server's SQLite file, then drives the dashboard in a
 * browser and checks that the analytics screens add those sums up. The setup signs the owner in
 * first, because the seeding looks up the cafe by the owner's email and both tests open their page
 * with that session. The first test reads only the seeded bills: ₹360 today and ₹1,200 last month.
 * The second places a guest's review over HTTP and follows its badge until it is gone after a
 * reload. Amounts are given in rupees and stored in paise.
 */
const e2e = serverAndBrowser();
let owner: Record<string, string>;
const lastMonth = addMonths(curMonth(), -1);
/**
 * The month is 1-based in the text and 0-based in the list: for '2024-03', slice(5) gives '03', so
 * the label takes MONTHS[2] and adds ' 2024'.
 */
const lastMonthLabel = `${MONTHS[Number(lastMonth.slice(5)) - 1]} ${lastMonth.slice(0, 4)}`;

const revealed = (page: Page) => page.waitForFunction(() => !document.body.classList.contains('perms-pending'));
/**
 * Reads the owner's token at call time, so it works only once beforeAll has signed in. The headers
 * come after the spread of init, and init's own headers are merged last, so a caller can add or
 * override one without losing the rest.
 */
const api = async (path: string, init: RequestInit = {}) => {
  const res = await fetch(e2e.server.url + '/api' + path, {
    ...init,
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + owner.access_token, ...(init.headers ?? {}) },
  });
  // A response body can be read once, so the failure message reads a clone and leaves the original
  // for json().
  expect(res.ok, await res.clone().text()).toBe(true);
  return res.json();
};

beforeAll(async () => {
  owner = await apiLogin(e2e.server.url, 'owner@cafe-a.test', 'correct-horse-9');
  const db = new Database(join(e2e.server.dataDir, 'dorvi.sqlite'));
  const cafe = (db.prepare("SELECT cafe_id FROM users WHERE email = 'owner@cafe-a.test'").get() as { cafe_id: number }).cafe_id;
  // Raised before each insert, so the first bill is 901 with request id 'e2e-901' and no two
  // seeded bills share a number.
  let no = 900;
  // Writes a bill with one cash payment covering the full total. Discount, charges and tax are 0,
  // so subtotal equals total, and the single line is priced to match: ₹240 becomes 6 teas at ₹40.
  const bill = (paidAt: string, rupees: number) => {
    const paise = rupees * 100;
    const row = db
      .prepare(
        `INSERT INTO bills (cafe_id, bill_no, request_id, table_number, order_ids, paid_at, subtotal_paise, discount_paise, service_charge_paise,
           packaging_paise, gst_paise, total_paise, items) VALUES (?, ?, ?, '4', '[]', ?, ?, 0, 0, 0, 0, ?, ?) RETURNING id`,
      )
      .get(cafe, ++no, 'e2e-' + no, paidAt, paise, paise, JSON.stringify([{ name: 'Masala Chai', quantity: rupees / 40, price_at_order: 40 }])) as { id: number };
    db.prepare("INSERT INTO bill_payments (bill_id, position, method, amount_paise) VALUES (?, 0, 'cash', ?)").run(row.id, paise);
    return row.id;
  };
  // Twelve hours after the day's start, so the bill lies well inside its day and not at an edge
  // where it could count for a neighbouring one.
  const noonOf = (date: string) => new Date(istDayStart(date) + 12 * 3_600_000).toISOString();
  const creditBill = bill(new Date(Date.now() - 60_000).toISOString(), 240);
  // 24000 paise is the whole ₹240 bill, the figure the dues block must show. The name carries tags
  // on purpose: if the page parsed them as HTML, they would vanish from its text content.
  db.prepare("INSERT INTO credits (cafe_id, bill_id, amount_paise, name, phone, created_at) VALUES (?, ?, 24000, 'Ravi <b>K</b>', '', ?)").run(cafe, creditBill, new Date().toISOString());
  bill(new Date(Date.now() - 120_000).toISOString(), 120);
  bill(noonOf(lastMonth + '-05'), 800);
  bill(noonOf(lastMonth + '-12'), 400);
  db.close();
});

it('today, a strip day, last month, a day from its chart and back, and the month as CSV', async () => {
  const { page, errors, context } = await newPage(e2e.browser, { storage: owner, origin: e2e.server.url });
  await page.goto(e2e.server.url + '/dashboard.html');
  await revealed(page);
  await page.click('.nav-btn[data-view="analytics"]');
  await page.waitForSelector('#an-body .an-insight');
  // The two bills of today, 240 + 120. The credit bill counts as a sale as well as a due.
  expect(await page.textContent('#an-body .an-insight')).toContain("Today's total sale is ₹360");
  // The dues block reads the credit summary and sits right under the headline.
  await page.waitForSelector('#an-body .an-insight + .an-dues');
  const duesText = await page.textContent('.an-dues');
  expect(duesText).toContain('Dues outstanding₹240');
  expect(duesText).toContain('1. Ravi <b>K</b>');
  await page.waitForSelector(`.an-day[data-date="${istToday()}"]`);
  expect(await page.textContent(`.an-day[data-date="${istToday()}"]`)).toContain('Best day');

  const yesterday = await page.getAttribute('.an-day:nth-child(2)', 'data-date');
  await page.click('.an-day:nth-child(2)');
  await page.waitForSelector('.an-day-title');
  expect(await page.getAttribute('.an-day:nth-child(2)', 'aria-pressed')).toBe('true');
  expect(yesterday).toBeTruthy();

  await page.click('.an-range[data-range="month"]');
  await page.waitForSelector('.an-chart');
  await page.click('[aria-label="Previous month"]');
  // 800 + 400 from the two seeded days. The function runs inside the browser, so the label has to
  // be passed in as an argument. It is used again after the way back, to prove that the same month
  // returns and not the current one.
  const monthShown = () => page.waitForFunction((label) => document.getElementById('an-body')?.textContent?.includes(label + ': ₹1,200'), lastMonthLabel);
  await monthShown();

  // The index counts from 0, so 4 is the 5th of the month, the day of the ₹800 bill.
  await page.click('.an-hit[data-i="4"]');
  await page.waitForSelector('.an-back');
  expect(await page.textContent('.an-back')).toBe('← Back to ' + lastMonthLabel);
  expect(await page.textContent('#an-body .an-cards')).toContain('₹800');
  await page.click('.an-back');
  await monthShown();

  // The wait is set up before the click, otherwise a quick download could start before anything
  // listens for it.
  const [download] = await Promise.all([page.waitForEvent('download'), page.click('.an-dl[data-key="month-csv"]')]);
  const text = readFileSync((await download.path())!, 'utf8');
  // The byte order mark is taken off first, or it would stick to the first header name.
  const rows = Papa.parse<string[]>(text.replace(/^\uFEFF/, ''), { newline: '\r\n' }).data;
  const total = rows[0].indexOf('Total');
  // Fails on a malformed file too: without a 'Total' column the index is -1, each cell reads as
  // undefined and the sum turns into NaN.
  expect(rows.slice(1).reduce((s, r) => s + Number(r[total]), 0)).toBe(1200);
  // The 1-based month used as a 0-based one points to the following month, and its day 0 is the
  // last day of the month wanted: '2024-02' gives Date.UTC(2024, 2, 0), which is 29 February.
  expect(download.suggestedFilename()).toBe(`sales-${lastMonth}-01-to-${lastMonth}-${String(new Date(Date.UTC(+lastMonth.slice(0, 4), +lastMonth.slice(5), 0)).getUTCDate()).padStart(2, '0')}.csv`);
  expect(await page.textContent('#toast')).toContain('Your CSV is downloading');
  expect(page.url()).toContain('/dashboard.html');
  expect(errors).toEqual([]);
  await context.close();
});

it('a guest’s review is new with badge 1 until the owner has looked, also after a reload', async () => {
  const tables = (await api('/tables')) as { qr_token: string }[];
  // Plain fetch instead of the helper above, because a guest has only the table's token and sends
  // no Authorization header.
  const res = await fetch(`${e2e.server.url}/api/order/${tables[0].qr_token}/feedback`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ rating: 5, tags: [], comment: 'Lovely <b>chai</b>', name: 'Asha' }),
  });
  expect(res.status).toBe(201);

  const { page, errors, context } = await newPage(e2e.browser, { storage: owner, origin: e2e.server.url });
  await page.goto(e2e.server.url + '/dashboard.html');
  await revealed(page);
  await page.waitForSelector('#rv-avatar-badge:not([hidden])');
  expect(await page.textContent('#rv-avatar-badge')).toBe('1');
  await page.click('#sidebar-avatar');
  await page.click('#profile-reviews-item');
  await page.waitForSelector('#reviews-page-body .rv-item');
  expect(await page.textContent('#reviews-page-body .rv-new-tag')).toBe('New');
  expect(await page.textContent('#reviews-page-body .rv-comment')).toBe('“Lovely <b>chai</b>”');
  await page.click('#reviews-page .app-page-back');
  await page.waitForSelector('#rv-avatar-badge', { state: 'hidden' });
  // A timeout here does not fail the test; the check after the reload decides.
  await page.waitForResponse((r) => r.url().endsWith('/api/feedback/seen') && r.request().method() === 'POST').catch(() => undefined);

  await page.reload();
  await revealed(page);
  await page.waitForResponse((r) => r.url().endsWith('/api/feedback/seen') && r.request().method() === 'GET');
  // isHidden looks once and does not wait, so the page gets a moment to act on the answer before
  // the badge is checked.
  await page.waitForTimeout(300);
  expect(await page.isHidden('#rv-avatar-badge')).toBe(true);
  expect(errors).toEqual([]);
  await context.close();
});
