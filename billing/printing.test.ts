// @vitest-environment happy-dom
// The printing modules on a dashboard scope: the owner's two bill settings and their saves, what printBill
// and printKot hand to the printer or the print dialog, and the seams a later script wraps.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDashboardPage, wrapOp, type DashboardPage, type LooseRecord } from '../core/page';
import { RequestError } from '../core/request-error';
import type { Bill } from './bill-records';
import type { BtPrintModule } from './bt-print';
import { KOT_KEY } from './kot-log';
import type { PageBill } from './print-pages';
import { printViaFrame } from './print-frame';
import { installPrinting, printBill, refreshPrinterStatus } from './printing';
import { BILL_NAME_KEY, BILL_PROFILE_KEY } from './receipt-profile';

// The dialog path itself runs in Chromium; here only the page each print hands to it.
// The fake opens the dialog at once unless `dialogFails` is set.
let dialogFails = false;
// Vitest hoists this call above the imports, so the printing modules get the fake. The factory may
// name dialogFails, declared above, because the value is read when a print runs, not when the mock
// is made.
vi.mock('./print-frame', () => ({
  printViaFrame: vi.fn((_page: unknown, opts: { opened?: () => void; failed?: () => void; toast(m: string): void }) => {
    if (!dialogFails) return void opts.opened?.();
    opts.toast('Couldn’t open the printer');
    opts.failed?.();
  }),
}));
/**
 * The HTML of each page handed to the frame, in call order; beforeEach clears the calls, so a test
 * sees its own prints.
 */
const framed = () => vi.mocked(printViaFrame).mock.calls.map(([page]) => page.value);

/**
 * Empty slots for the three profile rows. The controls the tests use, such as bf-save, are not in
 * this markup and have to be drawn during setup.
 */
const ROWS = `<div id="profile-modal"><div id="profile-printer-row"></div><div id="profile-billname-row"></div><div id="profile-billfmt-row"></div></div>`;

/**
 * What one page gave out (toasts, request bodies, questions) and how it is answered. answer and
 * confirmAnswer are read at the moment of use, so a test can change them after setup.
 */
interface Harness {
  p: DashboardPage;
  toasts: string[];
  sent: LooseRecord[];
  answer: () => Promise<unknown>;
  asked: string[];
  confirmAnswer: boolean;
}

let h: Harness;

function setup(role = 'owner', cafe: LooseRecord = { id: 7, name: 'Cafe Alpha' }): Harness {
  document.head.innerHTML = '';
  document.body.innerHTML = ROWS;
  const p = createDashboardPage({ role, cafe: { ...cafe } });
  const harness: Harness = { p, toasts: [], sent: [], asked: [], confirmAnswer: true, answer: async () => ({ ...p.cafe }) };
  p.toast = (m: string) => void harness.toasts.push(m);
  p.api.apiSend = (async (_m: string, _path: string, body?: unknown) => {
    harness.sent.push(body as LooseRecord);
    return harness.answer();
  }) as DashboardPage['api']['apiSend'];
  installPrinting(p, {
    doc: document,
    confirm: (q) => (harness.asked.push(q), harness.confirmAnswer),
    now: () => new Date('2026-12-26T08:00:00Z'),
  });
  return harness;
}

/** A direct printer that answers `printed` to every job, recording what it was given. */
function directPrinter(printed: boolean) {
  const jobs: Array<{ bill?: PageBill; heading?: string; order?: LooseRecord; where?: string }> = [];
  const real = h.p.modules.BtPrint!;
  // The rest of the real module stays in place. The swap happens after installation, so these
  // tests also need the print paths to look the module up at print time.
  const fake: BtPrintModule = {
    ...real,
    nativeSupported: () => true,
    supported: () => false,
    printReceipt: async (bill, heading) => (jobs.push({ bill: bill as PageBill, heading }), printed),
    printKotTicket: async (order, where) => (jobs.push({ order: order as LooseRecord, where }), printed),
  };
  h.p.modules.BtPrint = fake;
  return jobs;
}

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
/**
 * click() returns no promise, so the tests wait one timer turn, by which time the settled fake
 * answers and what follows from them have run.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * The item has a size, which the tax layout prints in the name and the simple one leaves out.
 * table_number gives the label “Table 4”, as the bill itself has no table_label.
 */
const bill: Bill = {
  id: 9,
  bill_no: 12,
  table_id: null,
  table_number: '4',
  paid_at: '2026-12-26T08:00:00Z',
  items: [{ name: 'Cold Coffee', size: 'Large', quantity: 1, price_at_order: 150 }],
  items_detail: [],
  subtotal: 150,
  discount_type: null,
  discount_value: 0,
  discount_amount: 0,
  service_charge_type: null,
  service_charge_value: 0,
  service_charge_amount: 0,
  packaging_type: null,
  packaging_value: 0,
  packaging_fee_amount: 0,
  gst_percent: 0,
  gst_amount: 0,
  total: 150,
  customer_name: null,
  payments: [{ method: 'cash', amount: 150 }],
  credit: null,
};

// mockClear drops the recorded calls but keeps the fake implementation. Storage is emptied before
// setup, so the new page cannot start from the last test's saved settings.
beforeEach(() => {
  vi.mocked(printViaFrame).mockClear();
  localStorage.clear();
  h = setup();
});
afterEach(() => {
  h.p.disposers.forEach((d) => d());
  vi.useRealTimers();
});

describe('the bill-name switch', () => {
  // Both rows flip the switch from on to off and toast at once, before the save is answered. A
  // RequestError made without a status counts as a network failure and undoes the switch and the
  // stored copy; one with status 422 leaves both at off.
  it.each([
    ['a network failure puts the choice back', new RequestError('offline'), 'true', '1', ['Bills will say just “Bill” at the top', 'Network error — the bill setting wasn’t saved']],
    ['a refusal keeps this device’s copy', new RequestError('unknown field', 422), 'false', '0', ['Bills will say just “Bill” at the top']],
  ])('%s', async (_name, error, checked, copy, toasts) => {
    h.answer = async () => Promise.reject(error);
    $('profile-billname-toggle').click();
    await flush();
    expect(h.sent[0]).toMatchObject({ name: 'Cafe Alpha', print_name_on_bill: false });
    expect($('profile-billname-toggle').getAttribute('aria-checked')).toBe(checked);
    expect(localStorage.getItem(BILL_NAME_KEY + '7')).toBe(copy);
    expect(h.toasts).toEqual(toasts);
  });

  it('keeps the chosen value whatever the answer holds, and does nothing for staff', async () => {
    // The answer claims true against the tap's false, so the check fails if the reply is copied
    // over the cafe whole.
    h.answer = async () => ({ id: 7, name: 'Cafe Alpha', print_name_on_bill: true });
    $('profile-billname-toggle').click();
    await flush();
    expect(h.p.cafe!.print_name_on_bill).toBe(false);

    // Disposed by hand, because afterEach sees just the h in place at the end.
    h.p.disposers.forEach((d) => d());
    h = setup('waiter');
    $('profile-billname-toggle').click();
    await flush();
    expect(h.sent).toEqual([]);
  });
});

describe('the bill format', () => {
  const fill = (layout: string, gst: string) => {
    $<HTMLSelectElement>('bf-layout').value = layout;
    // Setting value from script fires no event, so the change is sent by hand, bubbling so that a
    // listener higher up hears it too.
    $<HTMLSelectElement>('bf-layout').dispatchEvent(new Event('change', { bubbles: true }));
    $<HTMLInputElement>('bf-gst').value = gst;
    $<HTMLInputElement>('bf-address').value = '   ';
  };

  // Of the tax rows, the first number has 14 characters and the second 15 with a hyphen, so both
  // are questioned; the third, 15 letters and digits, is not. The simple layout lets even five
  // characters through.
  it.each([
    ['tax', '29ABCDE1234F1Z', true],
    ['tax', '29ABCDE1234F-ZX', true],
    ['tax', '29ABCDE1234F1Z5', false],
    ['simple', '29ABC', false],
  ])('%s layout with GST number %s asks first: %s', async (layout, gst, asks) => {
    fill(layout, gst);
    $('bf-save').click();
    await flush();
    expect(h.asked.length > 0).toBe(asks);
    // The blank address is left out of the saved profile.
    expect(h.sent[0].bill_profile).toEqual({ layout, gst_no: gst });
  });

  it('a declined question saves nothing; a network failure puts the earlier format back on the form and the device', async () => {
    h.confirmAnswer = false;
    fill('tax', 'short');
    $('bf-save').click();
    await flush();
    expect(h.sent).toEqual([]);

    h.answer = async () => Promise.reject(new RequestError('offline'));
    // confirmAnswer is still false, but a full number raises no question, so this save does go out
    // and then fails.
    $<HTMLInputElement>('bf-gst').value = '29ABCDE1234F1Z5';
    $('bf-save').click();
    await flush();
    expect(h.sent).toHaveLength(1);
    expect($<HTMLSelectElement>('bf-layout').value).toBe('simple');
    expect($('bf-fields').hidden).toBe(true);
    expect($('bf-summary').textContent).toBe('Simple');
    // The cafe had no bill_profile to begin with, so putting it back means removing the key from
    // both places, not storing an empty one.
    expect(localStorage.getItem(BILL_PROFILE_KEY + '7')).toBeNull();
    expect(h.p.cafe).not.toHaveProperty('bill_profile');
    expect(h.toasts).toEqual(['Bills will print as a tax invoice', 'No network — the bill format wasn’t saved']);
  });

  it('previews the form as it stands and hides the preview when the style changes', () => {
    fill('tax', '29ABCDE1234F1Z5');
    $('profile-billfmt-row').querySelector<HTMLElement>('[data-act="bfPreview"]')!.click();
    expect($('bf-preview').hidden).toBe(false);
    expect($('bf-preview').textContent).toContain('GST Number: 29ABCDE1234F1Z5');
    expect($('bf-preview').textContent).toContain('Bill No: 1133');
    fill('simple', '');
    expect($('bf-preview').hidden).toBe(true);
  });
});

describe('printBill', () => {
  // With the name off, the simple layout still gets a heading, “Bill”, while the tax layout gets
  // an empty one.
  it.each([
    [true, 'simple', 'Cafe Alpha', 'Cold Coffee'],
    [false, 'simple', 'Bill', 'Cold Coffee'],
    [true, 'tax', 'Cafe Alpha', 'Cold Coffee · Large'],
    [false, 'tax', '', 'Cold Coffee · Large'],
  ])('name on %s, %s layout: heading "%s", item "%s"', async (name, layout, heading, item) => {
    h.p.cafe = { ...h.p.cafe, print_name_on_bill: name, bill_profile: { layout } };
    const jobs = directPrinter(true);
    await printBill(h.p, bill, document);
    expect(jobs).toEqual([{ bill: expect.objectContaining({ table_label: 'Table 4' }), heading }]);
    expect(jobs[0].bill!.items![0].name).toBe(item);
    expect(h.toasts).toEqual(['Printed']);
    // A job the printer took must not reach the dialog as well, or the customer's bill comes out
    // twice.
    expect(framed()).toEqual([]);
  });

  it.each([
    ['simple', /₹150/, 'Cafe Alpha'],
    ['tax', /Item Name/, 'Cafe Alpha'],
  ])('falls back to the %s page in a hidden frame when the printer does not print', async (layout, mark, title) => {
    // print_name_on_bill is not set here, yet the name is expected on the page: a missing setting
    // counts as on.
    h.p.cafe = { ...h.p.cafe, bill_profile: { layout } };
    directPrinter(false);
    await printBill(h.p, bill, document);
    const [page] = framed();
    expect(page).toMatch(mark);
    expect(page).toContain(title);
    expect(h.toasts).toEqual([]);
  });
});

describe('printKot', () => {
  const order = { id: 31, order_number: 5, table_id: 2, created_at: '2026-12-26T07:55:00Z', items: [{ name: 'Masala Dosa', quantity: 2 }], note: null };

  it('names the table by the floor’s label, or by its id when the table is unknown', async () => {
    h.p.tables = [{ id: 2, table_number: '2', zone: 'rooftop' }];
    const jobs = directPrinter(true);
    await h.p.ops.printKot!(order);
    await h.p.ops.printKot!({ ...order, table_id: 77 });
    await h.p.ops.printKot!({ ...order, table_id: null });
    expect(jobs.map((j) => j.where)).toEqual(['TABLE 2 · ROOFTOP', 'TABLE 77', 'WALK-IN']);
  });

  it('prints the page when the direct printer fails, and records the print all the same', async () => {
    directPrinter(false);
    await h.p.ops.printKot!(order);
    expect(framed()[0]).toContain('Masala Dosa');
    expect(Object.keys(JSON.parse(localStorage.getItem(KOT_KEY)!))).toEqual(['31']);
    // The install passes KotPrint no clock, so the time is the real one and can be matched by
    // pattern alone.
    expect(h.p.ops.kotPrintedAt!(order)).toMatch(/^\d{1,2}:\d\d [ap]m$/);
    // The changed note alone, with that version not yet printed, makes the record out of date;
    // printing it then gives the updated heading and toast.
    expect(h.p.ops.kotPrintedAt!({ ...order, note: 'extra chutney' })).toMatch(/ — items changed since$/);
    await h.p.ops.printKot!({ ...order, note: 'extra chutney' });
    expect(framed()[1]).toContain('UPDATED ORDER');
    expect(h.toasts).toEqual(['KOT sent to the printer', 'Updated KOT sent to the printer']);
  });

  it('a print dialog that cannot open leaves the ticket unprinted and says only that', async () => {
    directPrinter(false);
    dialogFails = true;
    try {
      await h.p.ops.printKot!(order);
    } finally {
      // The flag belongs to the module and beforeEach does not reset it, so it is put back even
      // when the print throws.
      dialogFails = false;
    }
    expect(localStorage.getItem(KOT_KEY)).toBeNull();
    expect(h.p.ops.kotPrintedAt!(order)).toBeNull();
    expect(h.toasts).toEqual(['Couldn’t open the printer']);
  });
});

describe('printer row', () => {
  it('says the print dialog is used where no direct path exists, and refuses Choose printer with a toast', async () => {
    refreshPrinterStatus(h.p, document);
    expect($('profile-printer-status').textContent).toBe('Direct printing isn’t available here — receipts print through the normal print dialog instead.');
    expect($('profile-printer-forget-btn').hidden).toBe(true);
    document.querySelector<HTMLElement>('[data-act="choosePrinterFromProfile"]')!.click();
    await flush();
    expect(h.toasts).toEqual(['This device can’t connect to a printer directly — use the normal print dialog instead.']);
  });
});

describe('seams', () => {
  // Returns a function because the table is built while tests are collected, before beforeEach has
  // drawn any page to search.
  const tap = (sel: string) => () => document.querySelector<HTMLElement>(sel)!.click();
  const change = () => $('bf-layout').dispatchEvent(new Event('change', { bubbles: true }));
  it.each([
    ['toggleBillName', tap('#profile-billname-toggle')],
    ['bfPreview', tap('[data-act="bfPreview"]')],
    ['saveBillProfile', tap('#bf-save')],
    ['bfLayoutChanged', change],
    ['choosePrinterFromProfile', tap('[data-act="choosePrinterFromProfile"]')],
    ['forgetPrinterFromProfile', tap('[data-act="forgetPrinterFromProfile"]')],
    ['printerPickerRefresh', tap('[data-act="printerPickerRefresh"]')],
    ['printerPickerCancel', tap('[data-act="printerPickerCancel"]')],
    ['printerPickerOpenSettings', tap('[data-act="printerPickerOpenSettings"]')],
  ] as const)('a wrapper of %s catches its tap', async (name, act) => {
    let calls = 0;
    // Wrapped after installation, so a tap is counted only if its handler looks the op up by name
    // when tapped. A handler holding the function it was installed with would leave calls at 0.
    wrapOp(h.p, name, (inner) => ((...a: never[]) => {
      calls += 1;
      return (inner as (...x: never[]) => unknown)?.(...a);
    }) as never);
    act();
    await flush();
    expect(calls).toBe(1);
  });
});
