// Printing from the dashboard: the profile's printer and bill rows, the app's printer picker, bills and kitchen tickets on paper or the print dialog.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { apiLogin, newPage, placeGuestOrder, serverAndBrowser } from '../support/e2e';
import { installFakeBluetooth } from '../support/fake-bluetooth';
import { installFakeNative, nativePrints, type FakePrinterOptions } from '../support/fake-native';
import { installPrintWatch, printedPages } from '../support/print-watch';
import { printedText } from '../support/escpos-reader';

/**
 * The tests share one server, so what one test writes to the cafe is still there for the next.
 * That is why the two tests that change the bill settings set them back at their end, and why the
 * two kitchen tests add members under different emails. Each test opens its own page through
 * dashboard or kitchenDashboard, which put the fakes in place first and load the page afterwards.
 */
const e2e = serverAndBrowser();
const PASSWORD = 'correct-horse-9';

/**
 * Signs in over the API and seeds the session as page storage, so the tests start on the dashboard
 * without the login form. `how.app` chooses between a fake native app and a browser with no
 * Bluetooth. `savedPrinter` only seeds the stored choice and does not make the page an app by
 * itself.
 */
async function dashboard(who: string, how: { app?: FakePrinterOptions | true; savedPrinter?: boolean } = {}) {
  const session = await apiLogin(e2e.server.url, who, PASSWORD);
  const storage: Record<string, string> = { ...session };
  // Makes the page start as if this printer had been picked earlier, so a test can print without
  // going through the picker.
  if (how.savedPrinter) storage.dorvi_bt_printer_native_v1 = JSON.stringify({ address: '66:22:11:AA:BB:CC', name: 'EC58B-2451' });
  const opened = await newPage(e2e.browser, { storage, origin: e2e.server.url });
  // `true` takes the fake printer with its default options, while an object sets its devices,
  // failures and timing.
  if (how.app) await installFakeNative(opened.context, { printer: how.app === true ? {} : how.app });
  else await installFakeBluetooth(opened.context, { absent: true });
  await installPrintWatch(opened.context);
  const toasts: string[] = [];
  // Carries messages out of the page into this process. The crossing is asynchronous, so a message
  // can land here a moment after the toast shows.
  await opened.page.exposeFunction('__toast', (m: string) => void toasts.push(m));
  await opened.page.goto(e2e.server.url + '/dashboard.html');
  // The next step reads `window.dorviPage` without a check, so the page has to be up first. Toasts
  // raised before this point are not recorded.
  await opened.page.waitForFunction(() => !document.body.classList.contains('perms-pending'));
  await opened.page.evaluate(() => {
    // The original toast is kept in a variable before it is replaced, otherwise the wrapper would
    // call itself without end. Both run: the message is recorded, then shown as usual.
    const p = window.dorviPage!;
    const tell = (m: string) => (window as unknown as { __toast(m: string): void }).__toast(m);
    // The page's one toast, which every room raises.
    const toast = p.toast;
    p.toast = (m: string) => {
      tell(m);
      toast(m);
    };
  });
  // `toasts` is the live array, so a test that holds it sees messages added later.
  return { ...opened, toasts, session };
}

/**
 * Ends only when the modal has its `show` class, so callers can read the rows without waiting
 * themselves.
 */
async function openProfile(page: Page): Promise<void> {
  await page.click('#sidebar-avatar');
  await page.click('#profile-menu [data-act="profile"]');
  await page.waitForSelector('#profile-modal.show');
}

/**
 * Asks the server and not the page, so a check through this proves that a setting was really
 * saved.
 */
const cafeOf = async (token: string) =>
  (await (await fetch(e2e.server.url + '/api/cafe/me', { headers: { Authorization: 'Bearer ' + token } })).json()) as Record<string, unknown>;

it('the owner in a browser without Bluetooth: print-dialog note, the name switch and the bill format saved on the cafe', async () => {
  const { page, errors, toasts, session } = await dashboard('owner@cafe-a.test');
  await openProfile(page);
  expect(await page.textContent('#profile-printer-status')).toBe('Direct printing isn’t available here — receipts print through the normal print dialog instead.');
  expect(await page.isVisible('#profile-printer-forget-btn')).toBe(false);
  expect(await page.textContent('#profile-billname-sub')).toBe('Bills start with your cafe’s name');
  expect(await page.getAttribute('#profile-billname-toggle', 'aria-checked')).toBe('true');

  // Uses the keyboard and not a click, so the switch must take focus and answer to Space.
  await page.focus('#profile-billname-toggle');
  await page.keyboard.press('Space');
  // The switch and its subtitle are read without polling, so they are expected to change at once.
  // Only the value on the server is given time to arrive.
  expect(await page.getAttribute('#profile-billname-toggle', 'aria-checked')).toBe('false');
  expect(await page.textContent('#profile-billname-sub')).toBe('Bills start with just “Bill”');
  await expect.poll(async () => (await cafeOf(session.access_token)).print_name_on_bill).toBe(false);

  await page.click('#profile-billfmt-row summary');
  expect(await page.textContent('#bf-summary')).toBe('Simple');
  await page.selectOption('#bf-layout', 'tax');
  expect(await page.isVisible('#bf-fields')).toBe(true);
  // The stray spaces are deliberate: the preview and the saved profile are both expected to hold
  // "12 MG Road, Bengaluru", trimmed and with single gaps.
  await page.fill('#bf-address', '  12 MG Road,   Bengaluru ');
  // This has 14 characters, one short of the 15 the page expects, which is what brings up the
  // question on saving.
  await page.fill('#bf-gst', '29ABCDE1234F1Z');
  await page.fill('#bf-footer', 'Thank you!');
  await page.getByRole('button', { name: 'Preview' }).click();
  const preview = await page.textContent('#bf-preview');
  expect(preview).toContain('GST Number: 29ABCDE1234F1Z');
  // In the sample row, 231.00 is the 220.00 rate with 5 % on top.
  expect(preview).toContain('Karchi         1 220.00   231.00');
  // The name was switched off above, so the address is the first line. With the name on, a bill
  // starts with the cafe's name, as the Save & Print test checks.
  expect(preview!.split('\n')[0]).toBe('12 MG Road, Bengaluru');

  const asked: string[] = [];
  // The handler must be in place before the click. Playwright dismisses a dialog nobody listens
  // for, which would answer the question with no. It also has to accept, because an open dialog
  // blocks the page.
  page.once('dialog', (d) => {
    asked.push(d.message());
    void d.accept();
  });
  await page.click('#bf-save');
  expect(asked).toEqual(['A GST number is normally 15 letters and digits. Save "29ABCDE1234F1Z" anyway?']);
  // toEqual compares the whole profile, so the short number must be stored exactly as typed and no
  // further field may appear.
  await expect.poll(async () => (await cafeOf(session.access_token)).bill_profile).toEqual({ layout: 'tax', address: '12 MG Road, Bengaluru', gst_no: '29ABCDE1234F1Z', footer: 'Thank you!' });
  expect(await page.textContent('#bf-summary')).toBe('Tax invoice');
  // The full list is compared, so a failure message or a repeated toast would break this too.
  expect(toasts).toEqual(['Bills will say just “Bill” at the top', 'Bills will print as a tax invoice']);
  expect(errors).toEqual([]);
  // Put the cafe back for the other journeys.
  await fetch(e2e.server.url + '/api/cafe/update', {
    method: 'PATCH',
    headers: { Authorization: 'Bearer ' + session.access_token, 'Content-Type': 'application/json' },
    body: JSON.stringify({ print_name_on_bill: true, bill_profile: null }),
  });
});

it('a staff member sees the printer row and no bill rows', async () => {
  const { page, errors } = await dashboard('waiter@cafe-a.test');
  await openProfile(page);
  expect(await page.isVisible('#profile-printer-status')).toBe(true);
  // isVisible does not wait, and it also answers false for an element that does not exist, so this
  // holds whether the rows are hidden or left out.
  expect(await page.isVisible('#profile-billname-row')).toBe(false);
  expect(await page.isVisible('#profile-billfmt-row')).toBe(false);
  expect(errors).toEqual([]);
});

it('in the app: Choose printer lists the paired devices, a failed test slip keeps the dialog, a printed one saves the printer; Forget clears it', async () => {
  // The order matters: the picker numbers its rows by it, so Buds Pro is `#printer-row-0` and the
  // EC58B-2451 is `#printer-row-1`.
  const devices = [
    { name: 'Buds Pro', address: 'B2', likelyPrinter: false },
    { name: 'EC58B-2451', address: '66:22:11:AA:BB:CC', likelyPrinter: true },
  ];
  // `failFor` is keyed by address, so only B2 fails. `printMs` keeps a test slip running for 1.2
  // seconds, long enough for the counter to go from 0s to 1s while the dialog is being checked.
  const { page, errors, toasts } = await dashboard('owner@cafe-a.test', { app: { devices, failFor: { B2: 'Could not connect to Buds Pro. Is it a printer?' }, printMs: 1200 } });
  await openProfile(page);
  expect(await page.textContent('#profile-printer-status')).toBe('No printer chosen yet — tap Choose printer and pick yours from the list.');
  await page.getByRole('button', { name: 'Choose printer' }).click();
  // Waiting for the second row means the whole list is drawn before it is read.
  await page.waitForSelector('#printer-picker-modal.show #printer-row-1');
  // The device marked as a likely printer carries a "Printer" label, which innerText puts on a
  // line of its own.
  expect(await page.locator('#printer-picker-list .ps-device').allInnerTexts()).toEqual(['Buds Pro', 'EC58B-2451\nPrinter']);

  await page.click('#printer-row-0');
  expect(await page.textContent('#printer-row-status')).toBe('Connecting… 0s');
  // While one device is being tried the other row is locked, so two test slips cannot run at once.
  expect(await page.isDisabled('#printer-row-1')).toBe(true);
  await expect.poll(() => page.textContent('#printer-row-status')).toBe('Connecting… 1s');
  // `force` skips Playwright's wait for a clickable button, so the tap happens in the middle of
  // the connection. The dialog must stay open all the same.
  await page.click('#printer-picker-modal [data-act="printerPickerCancel"]', { force: true });
  expect(await page.isVisible('#printer-picker-modal')).toBe(true);
  // The device's own error comes first, then a blank line and the page's help text. Only the start
  // of that help is checked.
  await expect.poll(() => page.textContent('#printer-picker-msg'), { timeout: 5000 }).toContain('Could not connect to Buds Pro. Is it a printer?\n\nStill not working?');

  await page.click('#printer-row-1');
  // waitForSelector normally waits for a visible element, and a closed modal is not visible.
  // `attached` asks only that the element exists without its `show` class.
  await page.waitForSelector('#printer-picker-modal:not(.show)', { state: 'attached', timeout: 5000 });
  expect(await page.textContent('#profile-printer-status')).toBe('Printer: EC58B-2451 — receipts print directly, no dialog.');
  expect(await page.isVisible('#profile-printer-forget-btn')).toBe(true);
  const prints = await nativePrints(page);
  // The failed attempt is recorded as well, so two slips are expected, in the order the rows were
  // tapped. Each is compared by its address and its first printed line.
  expect(prints.map((p) => [p.address, printedText(p.bytes)[0]])).toEqual([
    ['B2', 'PRINTER CONNECTED'],
    ['66:22:11:AA:BB:CC', 'PRINTER CONNECTED'],
  ]);
  expect(toasts).toContain('Printer connected');

  await page.click('#profile-printer-forget-btn');
  expect(await page.textContent('#profile-printer-status')).toBe('No printer chosen yet — tap Choose printer and pick yours from the list.');
  expect(toasts[toasts.length - 1]).toBe('Printer forgotten');
  expect(errors).toEqual([]);
});

type Rec = Record<string, unknown>;

/**
 * Fails on the spot when a call is refused, so a broken setup does not show up later as a puzzling
 * mismatch. `init` is spread first, so method and body pass through, but any headers given in it
 * are replaced by the two set here.
 */
async function api<T = unknown>(path: string, token: string, init: RequestInit = {}): Promise<T> {
  const res = await fetch(e2e.server.url + '/api' + path, { ...init, headers: { Authorization: 'Bearer ' + token, 'Content-Type': 'application/json' } });
  expect(res.ok).toBe(true);
  return (await res.json()) as T;
}

/** A guest order at table 2 through the guest path: two large cold coffees and a tea. */
async function tableTwoOrder(token: string): Promise<number> {
  // Table numbers are strings in the API, so a comparison with the number 2 would find nothing.
  const t2 = (await api<Rec[]>('/tables', token)).find((t) => t.table_number === '2')!;
  const menu = await api<Array<{ id: number; name: string }>>('/menu', token);
  return placeGuestOrder(e2e.server.url, String(t2.qr_token), [
    { menu_item_id: menu.find((m) => m.name === 'Cold Coffee')!.id, quantity: 2, size: 'Large' },
    { menu_item_id: menu.find((m) => m.name === 'Masala Chai')!.id, quantity: 1 },
  ]);
}

/** Settles the order on the settle screen with 5 % GST, paid by UPI, through Save & Print; answers the saved bill. */
async function saveAndPrint(page: Page, token: string, orderId: number): Promise<Rec> {
  // The order was placed outside this page, so the page needs time to learn of it. The next step
  // looks it up in the same list and would fail if it were not there.
  await page.waitForFunction((id) => window.dorviPage!.orders.some((o) => o.id === id), orderId, { timeout: 12_000 });
  await page.evaluate((id) => {
    const p = window.dorviPage!;
    // Opens the settle screen through the page's own operation, so the test does not depend on how
    // order cards are laid out.
    p.ops.openBillModalForOrders!([p.orders.find((o) => o.id === id)!]);
  }, orderId);
  await page.waitForSelector('#bill-modal-overlay.show');
  await page.fill('#bm-gst', '5');
  await page.selectOption('.bm-pay-row:nth-child(1) .bm-pay-method', 'upi');
  await page.click('#bm-save-btn');
  // The order gets its `bill_id` only once the bill has been saved, so this marks the end of the
  // save. The bill is then read back from the server, and callers compare the print with what was
  // stored.
  await page.waitForFunction((id) => window.dorviPage!.orders.find((o) => o.id === id)?.bill_id, orderId, { timeout: 10_000 });
  const billId = await page.evaluate((id) => window.dorviPage!.orders.find((o) => o.id === id)!.bill_id as number, orderId);
  return api<Rec>('/billing/bills/' + billId, token);
}

it('Save & Print in the app sends the saved bill to the printer as a tax invoice', async () => {
  const { page, errors, toasts, session } = await dashboard('owner@cafe-a.test', { app: true, savedPrinter: true });
  await api('/cafe/update', session.access_token, { method: 'PATCH', body: JSON.stringify({ bill_profile: { layout: 'tax', gst_no: '29ABCDE1234F1Z5' } }) });
  try {
    // The page was opened before the bill profile changed, so its copy of the cafe is fetched
    // again. Without this it could still print in the earlier format.
    await page.evaluate(() => window.dorviPage!.api.apiGet<Record<string, unknown>>('/cafe/me').then((c) => (window.dorviPage!.cafe = c)));
    const bill = await saveAndPrint(page, session.access_token, await tableTwoOrder(session.access_token));
    // Two large coffees at ₹150 and one tea at ₹40 make 340. GST at 5 % adds 17, and the single
    // UPI payment covers all 357.
    expect(bill).toMatchObject({ subtotal: 340, gst_amount: 17, total: 357, payments: [{ method: 'upi', amount: 357 }] });

    // Printing goes on after the save has finished, so the job is waited for.
    await expect.poll(() => nativePrints(page).then((j) => j.length), { timeout: 5000 }).toBe(1);
    const lines = printedText((await nativePrints(page))[0].bytes);
    expect(lines[0]).toBe('Cafe Alpha');
    expect(lines).toContain('GST Number: 29ABCDE1234F1Z5');
    expect(lines).toContain('Bill No: ' + bill.bill_no);
    expect(lines).toContain('Table 2');
    // The pattern keeps only the money rows, a known label followed by at least two spaces. The
    // 17.00 of GST is printed as two halves of 8.50, each at 2.5 %.
    expect(lines.filter((l) => /^(Sub Total|CGST \S+|SGST \S+|Total|UPI)  /.test(l))).toEqual([
      'Sub Total                 340.00',
      'CGST (2.5%)                 8.50',
      'SGST (2.5%)                 8.50',
      'Total                     357.00',
      'UPI                       357.00',
    ]);
    // A single job ends with two "Printed" toasts, so the number of prints is taken from the
    // printer's jobs and not from the messages.
    await expect.poll(() => toasts.slice(-2)).toEqual(['Printed', 'Printed']);
    // A bill sent to the printer must not open the print dialog as well.
    expect(await printedPages(page)).toEqual([]);
    expect(errors).toEqual([]);
  } finally {
    // Runs even when a check above fails, so the tax layout does not leak into the tests that
    // follow.
    await api('/cafe/update', session.access_token, { method: 'PATCH', body: JSON.stringify({ bill_profile: null }) });
  }
});

it('Save & Print without any printer opens the print dialog with the 72 mm receipt of the saved bill', async () => {
  const { page, errors, session } = await dashboard('owner@cafe-a.test');
  const bill = await saveAndPrint(page, session.access_token, await tableTwoOrder(session.access_token));
  await expect.poll(() => printedPages(page).then((p) => p.length), { timeout: 3000 }).toBe(1);
  const [printed] = await printedPages(page);
  expect(printed.title).toBe('Receipt');
  // 72 mm at the CSS scale of 96 pixels to 25.4 mm is 272.1 pixels, which rounds to 272.
  expect(Math.round(printed.bodyWidth)).toBe(272);
  expect(printed.text).toMatch(/^Cafe Alpha\s*Table 2/);
  expect(printed.text).toMatch(/Cold Coffee · Large x2\s*₹300/);
  expect(printed.text).toMatch(/Total\s*₹357\.00/);
  expect(printed.text).toContain('UPI: ₹' + (bill.total as number).toFixed(2));
  // The frame is taken away some time after printing, so this polls until none is left on the
  // page.
  await expect.poll(() => page.locator('iframe').count(), { timeout: 4000 }).toBe(0);
  expect(errors).toEqual([]);
});

/** A kitchen member added by the owner, and one guest order of two teas at table 1. */
async function kitchenAndOrder(email: string): Promise<{ password: string }> {
  const owner = await apiLogin(e2e.server.url, 'owner@cafe-a.test', PASSWORD);
  const auth = { Authorization: 'Bearer ' + owner.access_token, 'Content-Type': 'application/json' };
  // The answer to creating the member holds the password, which the test then uses to sign in as
  // them.
  const member = (await (
    await fetch(e2e.server.url + '/api/staff', { method: 'POST', headers: auth, body: JSON.stringify({ name: 'Kiran', email, designation: 'kitchen' }) })
  ).json()) as { password: string };
  // The table's token is taken from the guest menu link the server prints. It is URL-encoded
  // there, so it is decoded before being sent as JSON.
  const qr = decodeURIComponent(/guest menu:\s+\S+\?token=(\S+)/.exec(e2e.server.output())![1]);
  const menu = (await (await fetch(e2e.server.url + '/api/menu', { headers: auth })).json()) as Array<{ id: number; name: string }>;
  const tea = menu.find((m) => m.name === 'Masala Chai')!;
  // Sent without a login, since a guest is known by the table's token alone. The email in
  // `client_token` keeps the orders of the two kitchen tests apart.
  const placed = await fetch(e2e.server.url + '/api/orders', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ qr_token: qr, items: [{ menu_item_id: tea.id, quantity: 2 }], note: 'less sugar', client_token: 'kot-' + email }),
  });
  expect(placed.ok).toBe(true);
  return member;
}

/**
 * Much like dashboard, but without recording toasts, because printFirstOrder collects them itself.
 */
async function kitchenDashboard(email: string, password: string, app: boolean) {
  const session = await apiLogin(e2e.server.url, email, password);
  const storage: Record<string, string> = { ...session };
  if (app) storage.dorvi_bt_printer_native_v1 = JSON.stringify({ address: '66:22:11:AA:BB:CC', name: 'EC58B-2451' });
  const opened = await newPage(e2e.browser, { storage, origin: e2e.server.url });
  if (app) await installFakeNative(opened.context, { printer: {} });
  else await installFakeBluetooth(opened.context, { absent: true });
  await installPrintWatch(opened.context);
  await opened.page.goto(e2e.server.url + '/dashboard.html');
  // Also waits for an order to arrive, because printFirstOrder takes `orders[0]` without checking
  // that there is one.
  await opened.page.waitForFunction(() => !document.body.classList.contains('perms-pending') && window.dorviPage!.orders.length > 0);
  return opened;
}

/** Prints the page's first order, or that order with its line's quantity changed as an edit would leave it. */
const printFirstOrder = (page: Page, quantity?: number) =>
  page.evaluate(async (q) => {
    const p = window.dorviPage!;
    const toasts: string[] = [];
    const show = p.toast;
    // For the length of the print, messages go into the list and are not shown. The page's own
    // toast is put back after the await.
    p.toast = (m: string) => void toasts.push(m);
    const o = p.orders[0];
    // The edit is made on a copy, so the page's own order keeps its quantity. With no quantity
    // given, the order is printed as it stands.
    const order = q === undefined ? o : { ...o, items: o.items.map((it: Record<string, unknown>) => ({ ...it, quantity: q })) };
    await p.ops.printKot!(order);
    p.toast = show;
    // `printedAt` asks about the order just printed, `afterEdit` about the same order with another
    // note. Comparing the two shows whether the page notices a change made after printing.
    return { toasts, printedAt: p.ops.kotPrintedAt!(order), afterEdit: p.ops.kotPrintedAt!({ ...order, note: 'no sugar' }) };
  }, quantity);

it('a kitchen login prints a new order’s ticket to the saved printer, and the edited order as updated', async () => {
  const { password } = await kitchenAndOrder('kitchen-app@cafe-a.test');
  const { page, errors } = await kitchenDashboard('kitchen-app@cafe-a.test', password, true);

  const first = await printFirstOrder(page);
  expect(first.toasts).toEqual(['Connecting to EC58B-2451…', 'Printed', 'KOT sent to the printer']);
  expect(first.printedAt).toMatch(/^\d{1,2}:\d\d [ap]m$/);
  expect(first.afterEdit).toMatch(/ — items changed since$/);
  let jobs = await nativePrints(page);
  expect(jobs).toHaveLength(1);
  const lines = printedText(jobs[0].bytes);
  expect(lines.slice(0, 2)).toEqual(['KOT', 'TABLE 1']);
  expect(lines[2]).toMatch(/^Order #\d+  \d{1,2}:\d\d [ap]m$/);
  expect(lines).toContain('2x  Masala Chai');
  expect(lines).toContain('NOTE: less sugar');
  // A kitchen ticket carries no prices. The time does not trip the pattern, since it is written
  // with a colon and not a decimal point.
  expect(lines.join('\n')).not.toMatch(/Rs|₹|\d+\.\d\d/);

  const edited = await printFirstOrder(page, 3);
  expect(edited.toasts).toEqual(['Connecting to EC58B-2451…', 'Printed', 'Updated KOT sent to the printer']);
  // Once the edited order has been printed, that version counts as the printed one, so the "items
  // changed" remark is gone.
  expect(edited.printedAt).not.toContain('changed');
  jobs = await nativePrints(page);
  // Jobs add up over the test, so the second ticket is at index 1.
  expect(jobs).toHaveLength(2);
  expect(printedText(jobs[1].bytes)).toContain('3x  Masala Chai');
  expect(await printedPages(page)).toEqual([]);
  expect(errors).toEqual([]);
});

it('without a printer the kitchen ticket opens the print dialog: a plain ticket, a reprint, then the updated order', async () => {
  const { password } = await kitchenAndOrder('kitchen-web@cafe-a.test');
  const { page, errors } = await kitchenDashboard('kitchen-web@cafe-a.test', password, false);

  const tags: string[] = [];
  const toasts: string[][] = [];
  // `i` is the number of tickets printed before this one. The total to wait for is therefore `i +
  // 1`, and the newest ticket sits at index `i`.
  for (const [i, quantity] of [undefined, undefined, 3].entries()) {
    toasts.push((await printFirstOrder(page, quantity)).toasts);
    await expect.poll(() => printedPages(page).then((p) => p.length), { timeout: 3000 }).toBe(i + 1);
    const printed = (await printedPages(page))[i];
    expect(printed.title).toMatch(/^KOT #\d+$/);
    expect(Math.round(printed.bodyWidth)).toBe(272);
    expect(printed.text).toContain('TABLE 1');
    // With no quantity given the ticket shows the two teas that were ordered, hence the fallback
    // to 2.
    expect(printed.text).toMatch(new RegExp((quantity ?? 2) + '\\s*Masala Chai'));
    // An empty string stands for a ticket with neither mark, which is what the first print should
    // be.
    tags.push(/UPDATED ORDER|REPRINT/.exec(printed.text)?.[0] ?? '');
  }
  expect(tags).toEqual(['', 'REPRINT', 'UPDATED ORDER']);
  // A reprint is announced like a first print; only the changed order gets the "Updated" wording.
  // No "Connecting" message appears, as there is no printer to reach.
  expect(toasts).toEqual([['KOT sent to the printer'], ['KOT sent to the printer'], ['Updated KOT sent to the printer']]);
  expect(errors).toEqual([]);
});
