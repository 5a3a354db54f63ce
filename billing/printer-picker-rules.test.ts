/*
 * Drives the picker's state machine against a print module made by the real createBtPrint, over a
 * fake plugin and an in-memory store, so a choice runs from the tapped row through the test slip
 * to the saved printer. A recording view takes the dialog's place, and the cases compare what it
 * last showed with the toasts, native calls and printed bytes. The clock is fake, so a test calls
 * pick, advances the timers to let the listing arrive, and only then chooses a row. The second
 * suite passes small readers to printerStatus and checks its text and Forget flag.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBtPrint } from './bt-print';
import { PRINTER_PAIR_HINT, PRINTER_TEXT, PRINTER_TROUBLE_HINT, createPrinterPicker, printerStatus, type PickerView } from './printer-picker-rules';
import { fakePrinterPlugin, memoryStore, type FakePluginOptions } from '../tests/support/fake-printer';
import { printedText } from '../tests/support/escpos-reader';

/**
 * The order matters: the tests choose by index, 0 for this device and 1 for the other.
 */
const EC58 = { name: 'EC58B-2451', address: 'A1', likelyPrinter: true };
const BUDS = { name: 'Buds Pro', address: 'B2', likelyPrinter: false };

/** A view that keeps what the dialog would show. */
function recordingView() {
  // One object changed in place, so a test holding it sees the current state after each step.
  const v = {
    shown: false,
    list: 'empty' as 'empty' | 'loading' | 'rows',
    rows: [] as string[],
    busy: null as number | null,
    status: '',
    message: '',
  };
  const view: PickerView = {
    show: () => void (v.shown = true),
    hide: () => void (v.shown = false),
    loading: () => void (v.list = 'loading'),
    rows: (devices, busy) => {
      v.list = devices.length ? 'rows' : 'empty';
      v.rows = devices.map((d) => d.name);
      v.busy = busy;
      // Redrawing the rows clears the counter text, as it does in the dialog. The picker must
      // therefore draw the rows before it reports the seconds, or "Connecting… 0s" would be lost.
      v.status = '';
    },
    busySeconds: (s) => void (v.status = PRINTER_TEXT.busyRow(s)),
    message: (t) => void (v.message = t),
  };
  return { v, view };
}

/**
 * The options are spread last, so a case can replace the default devices. Each rig has its own
 * store, so no saved printer carries over between tests.
 */
function rig(opts: FakePluginOptions = {}) {
  const native = fakePrinterPlugin({ devices: [EC58, BUDS], ...opts });
  const store = memoryStore();
  const toasts: string[] = [];
  // The print module and the picker write to the same toasts array, so a message shown twice by
  // the two together would be noticed.
  const bt = createBtPrint({ native: () => native.plugin, ble: () => undefined, store, toast: (m) => toasts.push(m), pickPrinterNative: () => undefined, trace: () => undefined });
  const { v, view } = recordingView();
  let statusPaints = 0;
  const picker = createPrinterPicker({ bt: () => bt, view, toast: (m) => toasts.push(m), refreshStatus: () => statusPaints++ });
  // The paint count is returned as a function because a plain number would be fixed at its value
  // when the rig was built.
  return { native, bt, v, picker, toasts, statusPaints: () => statusPaints };
}

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('printer picker', () => {
  it('lists the paired devices in the plugin’s order with the tap hint', async () => {
    const r = rig();
    void r.picker.pick();
    expect(r.v.shown).toBe(true);
    // Checked before any await: pick opens the view and runs refresh up to its wait for the
    // listing in the same call.
    expect(r.v.list).toBe('loading');
    // Advancing by zero still lets pending promises settle, which is enough for the listing to
    // arrive.
    await vi.advanceTimersByTimeAsync(0);
    expect(r.v.rows).toEqual(['EC58B-2451', 'Buds Pro']);
    expect(r.v.message).toBe(PRINTER_TEXT.tapYours);
    expect(r.v.message.endsWith('\n' + PRINTER_PAIR_HINT)).toBe(true);
  });

  it.each([
    ['Bluetooth off', { bluetoothEnabled: false }, 'Bluetooth is turned off — turn it on, then tap Refresh.'],
    ['no paired devices', { devices: [] }, 'No paired devices yet.\n' + PRINTER_PAIR_HINT],
    ['permission refused', { granted: false }, 'Bluetooth permission was not granted'],
    ['a listing that times out', { list: 'hang' as const }, 'Listing devices timed out'],
  ])('shows no rows with %s', async (_l, opts, message) => {
    const r = rig(opts);
    void r.picker.pick();
    // Long enough to outlast the listing timeout in the hanging case; the other cases share the
    // wait.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(r.v.list).toBe('empty');
    expect(r.v.message).toBe(message);
  });

  it('saves a device only after its test slip printed, and answers it to the waiting print', async () => {
    // At 2.5 s the slip ends between two ticks, so the counter shows 1s and 2s and never reaches
    // 3s.
    const r = rig({ print: [{ after: 2_500 }] });
    const answer = r.picker.pick();
    await vi.advanceTimersByTimeAsync(0);
    // Not awaited, since the call cannot finish until the test moves the clock.
    void r.picker.choose(0);
    expect(r.v.busy).toBe(0);
    expect(r.v.status).toBe('Connecting… 0s');
    expect(r.v.message).toBe('Connecting to EC58B-2451 and printing a short test slip. This can take up to 20 seconds — please wait.');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(r.v.status).toBe('Connecting… 1s');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(r.v.status).toBe('Connecting… 2s');
    // Two seconds in, the slip is still printing and nothing may be stored yet.
    expect(r.bt.nativeSavedPrinter()).toBeNull();
    await vi.advanceTimersByTimeAsync(500);
    await expect(answer).resolves.toEqual({ address: 'A1', name: 'EC58B-2451' });
    expect(printedText(r.native.printed[0].bytes)[0]).toBe('PRINTER CONNECTED');
    expect(r.bt.nativeSavedPrinter()).toEqual({ address: 'A1', name: 'EC58B-2451' });
    expect(r.toasts).toEqual(['Printer connected']);
    expect(r.v.shown).toBe(false);
    expect(r.statusPaints()).toBe(1);
    // No timer left means the seconds counter was stopped on success too.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ignores a second row, Refresh and Cancel while a test print runs', async () => {
    const r = rig({ print: [{ after: 5_000 }] });
    const answer = r.picker.pick();
    await vi.advanceTimersByTimeAsync(0);
    void r.picker.choose(0);
    void r.picker.choose(1);
    r.picker.cancel();
    // This can be awaited without moving the clock, because a busy picker returns from refresh
    // before listing anything.
    await r.picker.refresh();
    expect(r.native.calls.filter((c) => c === 'printBytes')).toHaveLength(1);
    // The one listing is the one pick started.
    expect(r.native.calls.filter((c) => c === 'listPrinters')).toHaveLength(1);
    expect(r.v.shown).toBe(true);
    await vi.advanceTimersByTimeAsync(5_000);
    await expect(answer).resolves.toMatchObject({ address: 'A1' });
  });

  it.each([
    ['the device layer’s reason', { fail: 'Buds Pro is not a printer' }, 'Buds Pro is not a printer\n\n' + PRINTER_TROUBLE_HINT],
    ['an empty reason', { fail: '' }, 'Couldn’t connect to that device.\n\n' + PRINTER_TROUBLE_HINT],
  ])('keeps the dialog open after a failed test print, with %s', async (_l, fail, message) => {
    const r = rig({ print: [fail, 'ok'] });
    const answer = r.picker.pick();
    await vi.advanceTimersByTimeAsync(0);
    // The picker catches the failed print itself, so this resolves and the outcome is read from
    // the view.
    await r.picker.choose(1);
    expect(r.v).toMatchObject({ shown: true, busy: null, list: 'rows', message });
    expect(r.bt.nativeSavedPrinter()).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
    // Another device can be tried at once; after a failure Cancel answers nothing.
    r.picker.cancel();
    await expect(answer).resolves.toBeNull();
  });

  it('answers every print that waited while the picker was open', async () => {
    const r = rig();
    const first = r.picker.pick();
    // The picker is already open, so this call only joins the waiting list; one listing and one
    // choice serve both.
    const second = r.picker.pick();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.native.calls.filter((c) => c === 'listPrinters')).toHaveLength(1);
    await r.picker.choose(0);
    await expect(Promise.all([first, second])).resolves.toEqual([
      { address: 'A1', name: 'EC58B-2451' },
      { address: 'A1', name: 'EC58B-2451' },
    ]);
  });

  it('prints the bill once the picker saved a printer, and straight away afterwards', async () => {
    const native = fakePrinterPlugin({ devices: [EC58] });
    const store = memoryStore();
    const toasts: string[] = [];
    const { view } = recordingView();
    // The module and the picker need each other. The module gets a function that reads this
    // variable only when a print asks for a printer, by which time it has been assigned.
    let picker!: ReturnType<typeof createPrinterPicker>;
    const bt = createBtPrint({ native: () => native.plugin, ble: () => undefined, store, toast: (m) => toasts.push(m), pickPrinterNative: () => () => picker.pick(), trace: () => undefined });
    picker = createPrinterPicker({ bt: () => bt, view, toast: (m) => toasts.push(m), refreshStatus: () => undefined });
    const bill = { paid_at: '2026-12-26T08:00:00Z', items: [], subtotal: 10, total: 10, payments: [{ method: 'cash', amount: 10 }] };
    const printing = bt.printReceipt(bill, 'X', null);
    // Without this step the device list would still be empty and choose(0) would do nothing.
    await vi.advanceTimersByTimeAsync(0);
    await picker.choose(0);
    await expect(printing).resolves.toBe(true);
    expect(native.printed.map((p) => printedText(p.bytes)[0])).toEqual(['PRINTER CONNECTED', 'X']);
    await bt.printReceipt(bill, 'X', null);
    // Two slips from the first print plus one bill: the saved printer is used without another test
    // slip.
    expect(native.printed).toHaveLength(3);
  });

  it('asks for the phone’s settings, and says so when they do not open', async () => {
    const ok = rig();
    await ok.picker.openSettings();
    expect(ok.toasts).toEqual([]);
    const bad = rig({ settings: { fail: 'no settings' } });
    await bad.picker.openSettings();
    expect(bad.toasts).toEqual(['Open your phone’s Bluetooth settings to pair the printer']);
  });
});

describe('printer status line', () => {
  // Supplies just the four methods printerStatus calls, in the order app path, BLE path,
  // remembered, name.
  const reader = (native: boolean, ble: boolean, remembered: boolean, name: string | null) => ({
    nativeSupported: () => native,
    supported: () => ble,
    isRemembered: () => remembered,
    savedPrinterName: () => name,
  });
  it.each([
    ['no printing module', undefined, PRINTER_TEXT.unavailable, false],
    ['neither path', reader(false, false, false, null), PRINTER_TEXT.unavailable, false],
    ['a named printer in the app', reader(true, false, true, 'EC58B'), 'Printer: EC58B — receipts print directly, no dialog.', true],
    ['a remembered BLE device', reader(false, true, true, null), 'A printer is set up — receipts print directly, no dialog.', true],
    ['nothing chosen in the app', reader(true, false, false, null), PRINTER_TEXT.noneApp, false],
    ['nothing chosen, BLE only', reader(false, true, false, null), PRINTER_TEXT.noneBle, false],
  ])('%s', (_l, bt, text, forget) => {
    expect(printerStatus(bt)).toEqual({ text, forget });
  });
});
