// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createSetupPage, type SetupPage } from './setup';

// The page's real markup, without its scripts.
const BODY = /<body[^>]*>([\s\S]*)<\/body>/
  .exec(readFileSync(join(import.meta.dirname, '../public/cafe-setup.html'), 'utf8'))![1]
  .replace(/<script[\s\S]*?<\/script>/g, '');

/**
 * One scripted answer: an HTTP status with an optional JSON body, or 'offline' for a request that
 * gets no answer at all.
 */
type Reply = { status: number; body?: unknown } | 'offline';
/**
 * One recorded request. The body is already parsed, so tests compare objects rather than JSON
 * text; it is undefined when the request carried none.
 */
interface Call {
  path: string;
  body: unknown;
  auth: string | null;
}

/** Scripted server answers per path, in order; records every request it is given. */
function scripted(replies: Record<string, Reply[]>) {
  const calls: Call[] = [];
  const fetchImpl = (async (url: string, init: RequestInit) => {
    const path = url.replace('http://api', '');
    const headers = new Headers(init.headers);
    // Recorded before the answer is picked, so a request that ends offline still counts as sent.
    calls.push({ path, body: init.body === undefined ? undefined : JSON.parse(String(init.body)), auth: headers.get('Authorization') });
    // Each call takes the next answer off its path's list. A path with no list, or with a used-up
    // one, gets a plain 200, so a test scripts just the answers that matter to it.
    const r = replies[path]?.shift() ?? { status: 200, body: { ok: true } };
    // Real fetch rejects with a TypeError when the network fails; a rejection without a status is
    // what the page reads as no connection.
    if (r === 'offline') throw new TypeError('Failed to fetch');
    return new Response(r.body === undefined ? '' : JSON.stringify(r.body), { status: r.status });
  }) as unknown as typeof fetch;
  return { calls, fetchImpl };
}

let navigated: string[];
/**
 * Starts from fresh markup and an empty navigation list. createSetupPage adds no rows itself, so
 * the two calls here give the tests row-1 and row-2.
 */
function open(replies: Record<string, Reply[]> = {}): { page: SetupPage; calls: Call[] } {
  document.body.innerHTML = BODY;
  navigated = [];
  const s = scripted(replies);
  const page = createSetupPage({ doc: document, base: 'http://api', token: 'tok', navigate: (u) => navigated.push(u), fetchImpl: s.fetchImpl });
  page.addItemRow();
  page.addItemRow();
  return { page, calls: s.calls };
}

/**
 * The type defaults to an input because most lookups read or set fields. The cast hides a missing
 * element: the lookup then gives null and the next property access throws.
 */
const $ = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T;
/**
 * Fills the fields and clicks the button that leads to step 2, so the page's own click wiring and
 * checks run. The page keeps the cafe's details after that click, not while the fields are being
 * filled.
 */
function fillStep1(name = 'Chai Point', coords = '(12.5, 77.25)', addr = '') {
  $('cafe-name').value = name;
  $('cafe-coords').value = coords;
  $('cafe-address').value = addr;
  $<HTMLButtonElement>('step-1').querySelector<HTMLButtonElement>('[data-act="step-2"]')!.click();
}
/**
 * Addresses a row by its current position, not by its id, so the index shifts once an earlier row
 * is removed. Setting the values without events is enough, as the page reads the inputs when it
 * collects them.
 */
function fillRow(i: number, name: string, price: string, unit = '') {
  const row = document.querySelectorAll('#item-rows .su-row')[i];
  (row.querySelector('.su-name') as HTMLInputElement).value = name;
  (row.querySelector('.su-price') as HTMLInputElement).value = price;
  (row.querySelector('.su-unit') as HTMLInputElement).value = unit;
}
/**
 * Queries afresh on every call, so rows removed or added since the last call are accounted for.
 */
const rows = () => Array.from(document.querySelectorAll<HTMLElement>('#item-rows .su-row'));

describe('step 1', () => {
  beforeEach(() => void open());

  it('refuses a missing name or a pair without a comma and stays', () => {
    // The name is fine and the comma is missing. The generic message names both requirements, so
    // it is matched in full.
    fillStep1('Chai Point', '12.5 77.25');
    expect($('step1-error').hidden).toBe(false);
    expect($('step1-error').textContent).toBe('Enter a cafe name, and coordinates as two numbers (lat, lng) or none.');
    expect($('step-2').hidden).toBe(true);
  });

  it('names the number off the globe and stays, so Finish never meets the server\'s refusal', () => {
    // The pair parses, but 212.5 is above 90. A message this specific must reach the page
    // unchanged, unlike the generic one, which is reworded for the account's kind.
    fillStep1('Chai Point', '212.5, 77.25');
    expect($('step1-error').textContent).toBe('The latitude (first number) must lie between -90 and 90; 212.5 does not.');
    expect($('step-2').hidden).toBe(true);
  });

  it('moves on with the details kept and the second bar coloured; Back returns', () => {
    // Stray spaces around the name, the comma and the address must not stop the step.
    fillStep1('  Chai Point ', '12.5 ,77.25', ' MG Road ');
    expect($('step-1').hidden).toBe(true);
    expect($('step-2').hidden).toBe(false);
    expect($('dot-2').classList.contains('on')).toBe(true);
    expect($('step1-error').hidden).toBe(true);
    $<HTMLButtonElement>('step-2').querySelector<HTMLButtonElement>('[data-act="step-1"]')!.click();
    expect($('step-1').hidden).toBe(false);
    expect($('dot-2').classList.contains('on')).toBe(false);
  });

  it('gives every row a fresh id, never reused after a removal', () => {
    // Two rows have been made, so the counter stands at 2. Removing row-2 does not lower it, and
    // the next row becomes row-3.
    expect(rows().map((r) => r.id)).toEqual(['row-1', 'row-2']);
    rows()[1].querySelector<HTMLButtonElement>('[data-act="remove-row"]')!.click();
    $<HTMLButtonElement>('add-row-link').click();
    expect(rows().map((r) => r.id)).toEqual(['row-1', 'row-3']);
  });
});

describe('finish setup', () => {
  it('saves the cafe then each item in order, with the bearer token, and opens the dashboard', async () => {
    const { page, calls } = open();
    fillStep1('Chai Point', '12.5, 77.25', 'MG Road');
    fillRow(0, 'Cold Coffee', '120', '250ml');
    // A price of 0 is valid and must be sent as the number 0, not dropped as if it were empty.
    fillRow(1, 'Water', '0');
    await page.finishSetup(false);
    // Comparing the whole list checks order as well as content: the cafe comes first, then the
    // rows from top to bottom. Prices arrive as numbers, and a blank unit arrives as null.
    expect(calls.map((c) => [c.path, c.body])).toEqual([
      ['/cafe/setup', { name: 'Chai Point', latitude: 12.5, longitude: 77.25, address_text: 'MG Road' }],
      ['/menu', { name: 'Cold Coffee', price: 120, unit: '250ml', description: null }],
      ['/menu', { name: 'Water', price: 0, unit: null, description: null }],
    ]);
    expect(calls.every((c) => c.auth === 'Bearer tok')).toBe(true);
    expect(navigated).toEqual(['dashboard.html']);
  });

  it('with only blank rows saves the cafe and sends no item', async () => {
    const { page, calls } = open();
    fillStep1();
    await page.finishSetup(false);
    expect(calls.map((c) => c.path)).toEqual(['/cafe/setup']);
    expect(navigated).toEqual(['dashboard.html']);
  });

  it('blocks half-filled rows, marks them and sends nothing', async () => {
    const { page, calls } = open();
    fillStep1();
    // The first row lacks a price. The second holds nothing but a unit, which is enough to make it
    // half-filled instead of blank.
    fillRow(0, 'Tea', '');
    fillRow(1, '', '', '1 plate');
    await page.finishSetup(false);
    // Not even the cafe is sent, because the rows are checked before the first request.
    expect(calls).toEqual([]);
    expect(rows().every((r) => r.classList.contains('failed'))).toBe(true);
    expect($('step2-error').textContent).toBe(
      'Each item needs a name and a price of 0 or more. Fix: Tea, unnamed item — or clear the row to leave it out.',
    );
    // The saving state was switched on before the check, so the early exit has to release the
    // button again.
    expect($<HTMLButtonElement>('finish-btn').disabled).toBe(false);
  });

  it('keeps failed items, removes saved ones, and on retry sends only the failed row and not the cafe again', async () => {
    // The first item is accepted and the second refused with a validation list, from which the
    // page must build the reason "price: bad".
    const { page, calls } = open({
      '/menu': [{ status: 200, body: {} }, { status: 422, body: { detail: [{ loc: ['body', 'price'], msg: 'bad' }] } }],
    });
    fillStep1();
    fillRow(0, 'Cold Coffee', '120');
    fillRow(1, '<b>Bun</b>', '30');
    await page.finishSetup(false);
    expect(navigated).toEqual([]);
    expect(rows().map((r) => r.id)).toEqual(['row-2']);
    expect(rows()[0].classList.contains('failed')).toBe(true);
    const err = $('step2-error');
    expect(err.textContent).toBe(
      '1 item wasn’t saved — <b>Bun</b>: price: bad. Items that saved have been removed from the list. Press Finish setup to retry, or go to your dashboard and add them there.',
    );
    // The name stays text, never markup.
    expect(err.querySelector('b')).toBeNull();
    expect(err.querySelector('a')!.getAttribute('href')).toBe('dashboard.html');

    calls.length = 0;
    // Both scripted answers are used up, so the retry of row-2 gets the default 200 and the page
    // moves on.
    await page.finishSetup(false);
    expect(calls.map((c) => c.path)).toEqual(['/menu']);
    expect(navigated).toEqual(['dashboard.html']);
  });

  // Covers no answer, a refusal with readable text, a refusal whose detail is a list, and one with
  // an empty body. The last two fall back to the general message with the HTTP status.
  it.each([
    ['offline' as const, 'Could not reach the server. Check your connection and try again.'],
    [{ status: 400, body: { detail: 'Setup already running' } }, 'Setup already running'],
    [{ status: 500, body: { detail: [{ msg: 'x' }] } }, 'Could not save cafe details (HTTP 500)'],
    [{ status: 502 }, 'Could not save cafe details (HTTP 502)'],
  ])('a cafe failure %j shows %j and sends no item', async (reply, msg) => {
    const { page, calls } = open({ '/cafe/setup': [reply] });
    fillStep1();
    fillRow(0, 'Tea', '20');
    await page.finishSetup(false);
    expect(calls.map((c) => c.path)).toEqual(['/cafe/setup']);
    expect($('step2-error').textContent).toBe(msg);
    expect(navigated).toEqual([]);
  });

  it('lists an item without an answer as "no connection" and adds a blank row when none is left', async () => {
    const { page } = open({ '/menu': ['offline'] });
    fillStep1();
    fillRow(0, 'Tea', '20');
    // Takes away the blank second row, so Tea's row is the last one in the list.
    rows()[1].remove();
    // Not awaited on purpose: the rows are collected before the first request is awaited, so Tea
    // is already in the work list when its row is removed below.
    const saving = page.finishSetup(false);
    // Removed while its request is out: the row is gone, its item still counts as failed.
    rows()[0].remove();
    await saving;
    expect($('step2-error').textContent).toContain('1 item wasn’t saved — Tea: no connection.');
    // With no row left the page adds one. Two were made before, so it gets the id row-3 and an
    // empty name.
    expect(rows().map((r) => [r.id, (r.querySelector('.su-name') as HTMLInputElement).value])).toEqual([['row-3', '']]);
  });

  it('sends the cafe again only after its details changed', async () => {
    // Tea fails twice, which keeps the page from leaving and allows a second and a third attempt.
    const { page, calls } = open({ '/menu': ['offline', 'offline'] });
    fillStep1('Chai Point');
    fillRow(0, 'Tea', '20');
    await page.finishSetup(false);
    await page.finishSetup(false);
    expect(calls.filter((c) => c.path === '/cafe/setup').length).toBe(1);
    page.goToStep1();
    // A changed name makes the cafe's JSON differ from the saved one, so the third attempt sends
    // the cafe again.
    fillStep1('Chai Point Two');
    await page.finishSetup(false);
    expect(calls.filter((c) => c.path === '/cafe/setup').map((c) => (c.body as { name: string }).name)).toEqual([
      'Chai Point',
      'Chai Point Two',
    ]);
  });

  it('a double click sends each request once, and the buttons show the saving state', async () => {
    const { page, calls } = open();
    fillStep1();
    fillRow(0, 'Tea', '20');
    $<HTMLButtonElement>('finish-btn').click();
    // Holds right after the click, because the saving state is set before the first request is
    // awaited.
    expect($<HTMLButtonElement>('finish-btn').textContent).toBe('Saving…');
    expect($<HTMLButtonElement>('skip-btn').disabled).toBe(true);
    $<HTMLButtonElement>('finish-btn').click();
    // Returns at once, as the first run is still saving. Its promise says nothing about that run,
    // hence the wait for the navigation below.
    await page.finishSetup(false);
    await vi.waitFor(() => expect(navigated).toEqual(['dashboard.html']));
    expect(calls.map((c) => c.path)).toEqual(['/cafe/setup', '/menu']);
  });

  it('skipping saves the cafe and goes to the dashboard without items', async () => {
    const { page, calls } = open();
    fillStep1();
    // A row without a price would block Finish; skipping must not look at the rows at all.
    fillRow(0, 'Tea', '');
    await page.finishSetup(true);
    expect(calls.map((c) => c.path)).toEqual(['/cafe/setup']);
    expect(navigated).toEqual(['dashboard.html']);
  });
});

describe('the account’s kind', () => {
  // Squeezes line breaks and indentation in the markup into single spaces, so a phrase matches
  // however the HTML is wrapped. Text in hidden steps is included.
  const words = () => document.body.textContent!.replace(/\s+/g, ' ');

  it('on a hotel account speaks of the hotel and its restaurant menu, and the menu step can be skipped', async () => {
    const { page, calls } = open({ '/cafe/me': [{ status: 200, body: { id: 4, name: '', business_type: 'hotel' } }] });
    await page.readKind();
    expect(calls[0]).toMatchObject({ path: '/cafe/me', auth: 'Bearer tok' });
    expect(document.title).toBe('Set up your hotel — tarni');
    expect($('step1-title').textContent).toBe('Tell us about your hotel');
    expect(document.querySelector('label[for="cafe-name"]')!.textContent).toBe('Hotel name');
    expect($('step2-title').textContent).toBe('Add your restaurant menu');
    // Searches both steps at once, so a text that applyKind forgot to replace shows up here.
    expect(words()).not.toMatch(/cafe|waiter/i);
    // An empty name now fails with the hotel's wording. Below, the same empty coordinates pass
    // once a name is given.
    fillStep1('', '');
    expect($('step1-error').textContent).toBe('Enter a hotel name, and coordinates as two numbers (lat, lng) or none.');
    fillStep1('Lakeview Residency', '');
    await page.finishSetup(true);
    expect(calls.map((c) => c.path)).toEqual(['/cafe/me', '/cafe/setup']);
    expect(navigated).toEqual(['dashboard.html']);
  });

  it.each([
    ['a cafe account', { status: 200, body: { id: 4, business_type: 'cafe' } }],
    ['an account of no kind yet', { status: 200, body: { id: 4, business_type: null } }],
    ['no answer', 'offline'],
  ] as const)('%s keeps the page’s own words', async (_n, reply) => {
    const { page } = open({ '/cafe/me': [reply] });
    // For a cafe or an undecided account the texts are written over the page again, so this also
    // proves that the cafe's texts match the markup exactly. Without an answer nothing is written.
    const before = document.body.innerHTML;
    await page.readKind();
    expect(document.body.innerHTML).toBe(before);
    expect(words()).toContain('Tell us about your cafe');
  });
});
