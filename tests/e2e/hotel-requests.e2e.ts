// Website requests in Chromium, on the demo hotel: its public About page checks rooms at once; a visitor asks
// for a Deluxe room and a hall's evening; the desk sees both within one poll with the badge, accepts the room
// request into a prefilled booking and the hall request into a function; a second visitor who picked the same
// evening meanwhile gets the server's message, the slot cleared and the month fetched afresh.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { apiJson, apiLogin, newPage, serverAndBrowser } from '../support/e2e';

const e2e = serverAndBrowser({ SEED: 'demo', DEMO_PASSWORD: 'demo-pass-123' });

type Doc = { bookings: { guest: { name: string }; source: string; typeId: string }[]; banquet: { guest: { name: string }; slot: string; date: string; status: string }[] };

async function visitor(cafeId: string) {
  const v = await newPage(e2e.browser);
  const asked: string[] = [];
  v.page.on('request', (r) => r.url().includes('/hotel/') && asked.push(new URL(r.url()).pathname + new URL(r.url()).search));
  await v.page.goto(`${e2e.server.url}/about.html?cafe=${cafeId}`);
  await v.page.locator('.ab-rm-msg.ok', { hasText: /^1 night · / }).waitFor();
  return { ...v, asked };
}

/** Opens the Lakeside Hall's calendar on next month and picks the 15th's evening: never a demo function there. */
async function pickEvening(page: Page): Promise<string> {
  const card = page.locator('.ab-hl[data-hall="hal0000demo"]');
  await card.locator('[data-hotel="hall-open"]').click();
  await card.locator('.ab-cal').waitFor();
  await card.locator('[data-hotel="cal-move"][data-v="1"]').click();
  const day = card.locator('[data-hotel="cal-day"][data-day$="-15"]');
  await day.waitFor();
  const date = (await day.getAttribute('data-day'))!;
  await day.click();
  await card.locator('[data-hotel="slot"][data-slot="evening"]').click();
  await card.locator('form.ab-ask').waitFor();
  return date;
}

it('a visitor’s requests reach the desk within one poll and are accepted into a booking and a function', async () => {
  const session = await apiLogin(e2e.server.url, 'hotel-owner@example.com', 'demo-pass-123');
  const cafeId = session.cafe_id;
  const token = session.access_token;
  const data = async () => (await apiJson<{ data: Doc }>(e2e.server.url, '/hotel/data', { token })).json.data;

  // The desk is open on Website requests before anyone asks.
  const desk = await newPage(e2e.browser, { storage: session, origin: e2e.server.url, viewport: { width: 1200, height: 900 } });
  await desk.page.clock.install();
  await desk.page.goto(e2e.server.url + '/dashboard.html');
  await desk.page.click('nav.bottom-nav [data-view="hotel-bookings"]');
  await desk.page.click('#ht-body [data-h="bkMode"][data-v="requests"]');
  await desk.page.locator('#ht-body', { hasText: 'Nothing waiting.' }).waitFor();
  expect(await desk.page.locator('#badge-hbk').isHidden()).toBe(true);

  // The first visitor: the rooms were checked for tomorrow at once; a Deluxe room, then the hall's evening.
  const one = await visitor(cafeId);
  expect(one.asked[0]).toMatch(new RegExp(`^/api/order/cafe/${cafeId}/hotel/availability\\?ci=\\d{4}-\\d{2}-\\d{2}&co=\\d{4}-\\d{2}-\\d{2}$`));
  const deluxe = one.page.locator('.ab-rm[data-type="dlx0000demo"]');
  await expect.poll(() => deluxe.locator('.ab-rm-st').textContent()).toMatch(/^(Available|Only \d left)$/);
  await deluxe.locator('[data-hotel="room-ask"]').click();
  const roomForm = one.page.locator('.ab-t-rooms form.ab-ask');
  expect(await roomForm.locator('.ab-ask-t').textContent()).toMatch(/^Deluxe · 1 night · about ₹[\d,]+ \+ taxes$/);
  await roomForm.locator('[name="name"]').fill('Kiran Bose');
  await roomForm.locator('[name="phone"]').fill('+91 98300 44444');
  await roomForm.locator('[name="note"]').fill('Arriving by boat');
  await roomForm.locator('button[type="submit"]').click();
  await roomForm.locator('.ab-ask-msg.ok', { hasText: /^Request sent ✓ {2}Ref WR-[A-Z0-9]{6}\. The hotel will call you soon to confirm\.$/ }).waitFor();

  // A second visitor opens the same evening now, and sends only after the desk has booked it.
  const two = await visitor(cafeId);
  const date = await pickEvening(one.page);
  expect(await pickEvening(two.page)).toBe(date);
  const hallForm = one.page.locator('.ab-hl-cal form.ab-ask');
  await hallForm.locator('[name="name"]').fill('Leela Menon');
  await hallForm.locator('[name="phone"]').fill('98470 55555');
  await hallForm.locator('button[type="submit"]').click();
  await hallForm.locator('.ab-ask-msg.ok', { hasText: 'Request sent ✓' }).waitFor();

  // One poll later the desk shows both, with the badge.
  await desk.page.clock.fastForward(30_000);
  await desk.page.locator('#badge-hbk', { hasText: '2' }).waitFor();
  await desk.page.locator('#ht-body .ht-req >> nth=1').waitFor();
  expect(await desk.page.locator('#ht-body [data-h="bkMode"][data-v="requests"]').textContent()).toBe('Website requests 2');

  // Accept the room request: a prefilled booking; saving it marks the request accepted.
  const roomCard = desk.page.locator('#ht-body .ht-req', { hasText: 'Kiran Bose' });
  expect(await roomCard.textContent()).toContain('“Arriving by boat”');
  await roomCard.locator('[data-h="enqAccept"]').click();
  expect(await desk.page.inputValue('#ht-b-name')).toBe('Kiran Bose');
  expect(await desk.page.inputValue('#ht-b-src')).toBe('website');
  expect(await desk.page.inputValue('#ht-b-type')).toBe('dlx0000demo');
  expect(await desk.page.inputValue('#ht-b-notes')).toBe('Arriving by boat');
  await desk.page.click('#ht-modal [data-h="saveBooking"]');
  await desk.page.locator('#toast', { hasText: /^Booking B-\d{4} created$/ }).waitFor();
  await desk.page.locator('#badge-hbk', { hasText: '1' }).waitFor();

  // Accept the hall request: the function form for the Lakeside Hall, prefilled; Book it.
  await desk.page.click('nav.bottom-nav [data-view="hotel-bookings"]');
  await desk.page.click('#ht-body [data-h="bkMode"][data-v="requests"]');
  await desk.page.locator('#ht-body .ht-req', { hasText: 'Leela Menon' }).locator('[data-h="enqAccept"]').click();
  expect(await desk.page.locator('#ht-modal .ht-sub').textContent()).toBe('Lakeside Hall');
  expect(await desk.page.inputValue('#ht-q-date')).toBe(date);
  expect(await desk.page.inputValue('#ht-q-slot')).toBe('evening');
  await desk.page.click('#ht-modal [data-h="saveBq"]');
  await desk.page.locator('#toast', { hasText: 'Function booked' }).waitFor();
  expect(await desk.page.locator('#badge-hbk').isHidden()).toBe(true);
  // The calendar shows the booked month with the evening bar filled.
  await desk.page.click('#ht-body [data-h="bkMode"][data-v="banquet"]');
  await desk.page.locator(`#ht-body [data-h="bqDay"][data-date="${date}"] .ht-bq-bars b.on`).waitFor();

  await desk.page.clock.fastForward(1_000);
  await expect.poll(async () => (await data()).banquet.some((f) => f.guest.name === 'Leela Menon' && f.date === date && f.slot === 'evening' && f.status === 'confirmed')).toBe(true);
  const doc = await data();
  expect(doc.bookings.find((b) => b.guest.name === 'Kiran Bose')).toMatchObject({ source: 'website', typeId: 'dlx0000demo' });
  const open = await apiJson<{ ref: string }[]>(e2e.server.url, '/hotel/enquiries?status=open', { token });
  expect(open.json).toEqual([]);

  // The second visitor sends now: the server's message, the slot cleared, and the month fetched afresh.
  const twoForm = two.page.locator('.ab-hl-cal form.ab-ask');
  await twoForm.locator('[name="name"]').fill('Second Visitor');
  await twoForm.locator('[name="phone"]').fill('98470 66666');
  const before = two.asked.filter((p) => p.includes('/hotel/banquet')).length;
  await twoForm.locator('button[type="submit"]').click();
  await twoForm.locator('.ab-ask-msg.bad', { hasText: 'Sorry — that slot was just booked. Please pick another day or slot.' }).waitFor();
  await two.page.click(`.ab-hl[data-hall="hal0000demo"] [data-hotel="cal-day"][data-day="${date}"]`);
  await two.page.locator(`[data-hotel="cal-day"][data-day="${date}"][aria-label="${date} partly booked"]`).waitFor();
  expect(two.asked.filter((p) => p.includes('/hotel/banquet')).length).toBe(before + 1);
  expect(await two.page.locator('[data-hotel="slot"][data-slot="evening"]').isDisabled()).toBe(true);
  expect(await two.page.locator('.ab-slot.on').count()).toBe(0);

  // The day sheet of that day: the evening is Leela's, the full day not free, the morning bookable here.
  await desk.page.click(`#ht-body [data-h="bqDay"][data-date="${date}"]`);
  expect(await desk.page.locator('#ht-modal .ht-row').allInnerTexts()).toEqual([
    expect.stringMatching(/^Morning\s+Free · book$/),
    expect.stringMatching(/^Evening\s+Wedding · 100 guests\s+Leela Menon$/),
    expect.stringMatching(/^Full day\s+Part of this day is already booked\s+Not free$/),
  ]);
  await desk.page.click('#ht-modal [data-h="bqNew"][data-slot="morning"]');
  await desk.page.fill('#ht-q-name', 'Morning Host');
  await desk.page.fill('#ht-q-phone', '98470 77777');
  await desk.page.click('#ht-modal [data-h="saveBq"]');
  await desk.page.locator('#toast', { hasText: 'Function booked' }).waitFor();
  expect(await desk.page.locator(`#ht-body [data-h="bqDay"][data-date="${date}"] .ht-bq-bars b.on`).count()).toBe(2);
  expect(await desk.page.locator('#ht-body .ht-card', { hasText: 'Upcoming at Lakeside Hall' }).textContent()).toContain('Morning Host');


  for (const v of [one, two, desk]) expect(v.errors).toEqual([]);
  await Promise.all([one.context.close(), two.context.close(), desk.context.close()]);
});
