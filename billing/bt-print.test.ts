/*
 * Drives the Bluetooth printing module against a fake printer plugin, a fake BLE client and an
 * in-memory store. Each case builds a rig, prints through the public methods, then looks at the
 * answer, the toasts and the bytes that reached a fake. A print tries the plugin first and BLE
 * second, so a rig with only a plugin ends in false once the plugin fails. Timers are faked
 * throughout, which lets limits of up to a minute run out at once, but a pending print moves past
 * a delay only when the test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BLE_PRINTER_KEY, NATIVE_PRINTER_KEY, PRINT_SERVICES, WRITE_CHARACTERISTICS, createBtPrint, type SavedPrinter } from './bt-print';
import { buildKotBytes, buildReceiptBytes, buildTestSlipBytes, type ReceiptBill } from './receipt-bytes';
import { fakeBluetooth, fakePrinterPlugin, memoryStore, type FakeBle, type FakePlugin, type FakePluginOptions } from '../tests/support/fake-printer';
import { printedText } from '../tests/support/escpos-reader';

const bill: ReceiptBill = {
  bill_no: 7,
  paid_at: '2026-12-26T08:00:00Z',
  table_label: 'Table 2',
  items: [{ name: 'Masala Dosa', quantity: 2, price_at_order: 90.5 }],
  subtotal: 181,
  total: 181,
  payments: [{ method: 'cash', amount: 181 }],
};
const EC58: SavedPrinter = { address: '66:22:11:AA:BB:CC', name: 'EC58B-2451' };

interface Rig {
  bt: ReturnType<typeof createBtPrint>;
  toasts: string[];
  store: ReturnType<typeof memoryStore>;
  native?: FakePlugin;
  ble?: FakeBle;
  /**
   * Counts how often the picker was actually opened, not how often the module asked whether one
   * exists.
   */
  picks: number;
}

/**
 * Leaving out native, or passing false, means a device without the plugin, while {} gives a plugin
 * with the fake's defaults. A saved string goes into the store untouched, so malformed records can
 * be tested; an object is stored as JSON.
 */
function rig(o: { native?: FakePluginOptions | false; ble?: FakeBle; saved?: SavedPrinter | string | null; pick?: SavedPrinter | null | 'no-hook'; store?: ReturnType<typeof memoryStore> } = {}): Rig {
  const store = o.store ?? memoryStore();
  if (o.saved) store.set(NATIVE_PRINTER_KEY, typeof o.saved === 'string' ? o.saved : JSON.stringify(o.saved));
  const native = o.native === false || o.native === undefined ? undefined : fakePrinterPlugin(o.native);
  // The record exists before the module because the toast and picker callbacks write into it; bt
  // is filled in straight after.
  const r: Rig = { bt: undefined as never, toasts: [], store, native, ble: o.ble, picks: 0 };
  r.bt = createBtPrint({
    native: () => native?.plugin,
    ble: () => o.ble?.client,
    store,
    toast: (m) => r.toasts.push(m),
    // Two kinds of "no printer" are kept apart: 'no-hook' means the page has no picker at all,
    // while null or an omitted pick means the picker opened and closed without a choice.
    pickPrinterNative: () => {
      const pick = o.pick;
      if (pick === 'no-hook') return undefined;
      return async () => {
        r.picks++;
        return pick ?? null;
      };
    },
    // Without a trace function the module would log each step to the console.
    trace: () => undefined,
  });
  return r;
}

beforeEach(() => {
  // Must run before a print starts, since the module's limits are set with setTimeout at the
  // moment of each plugin call.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('native printer path', () => {
  it('prints to the saved printer and reports each step', async () => {
    const r = rig({ native: {}, saved: EC58 });
    expect(r.bt.nativeSupported()).toBe(true);
    await expect(r.bt.printReceipt(bill, 'Café Dorvi', null)).resolves.toBe(true);
    // No permission toast appears because access is already granted, and 'Printed' comes only
    // after the plugin's promise resolves.
    expect(r.toasts).toEqual(['Connecting to EC58B-2451…', 'Printed']);
    expect(r.native!.printed).toHaveLength(1);
    expect(r.native!.printed[0].address).toBe(EC58.address);
    expect(printedText(r.native!.printed[0].bytes)).toEqual(printedText(buildReceiptBytes(bill, 'Café Dorvi', null)));
  });

  // Each row gives the plugin's behaviour, the answer and the exact toasts in order. A refused
  // permission stops before any connection toast. An empty failure message leaves nothing to show,
  // so the general 'Could not print' takes its place.
  it.each([
    ['asked and allowed', { granted: false, grantOnRequest: true }, true, ['Allow Bluetooth access when asked…', 'Connecting to EC58B-2451…', 'Printed']],
    ['asked and refused', { granted: false }, false, ['Allow Bluetooth access when asked…', 'Bluetooth permission was not granted']],
    ['printer switched off', { print: [{ fail: 'Could not connect to EC58B-2451. Is it switched on?' }] }, false, ['Connecting to EC58B-2451…', 'Could not connect to EC58B-2451. Is it switched on?']],
    ['a failure without a reason', { print: [{ fail: '' }] }, false, ['Connecting to EC58B-2451…', 'Could not print']],
  ])('permission and failures: %s', async (_l, opts, want, toasts) => {
    const r = rig({ native: opts, saved: EC58 });
    await expect(r.bt.printKotTicket({ id: 1, items: [] }, 'WALK-IN')).resolves.toBe(want);
    expect(r.toasts).toEqual(toasts);
  });

  // These limits must match the ones in the module. The request gets a full minute because a
  // person has to answer it.
  it.each([
    ['the permission check', { check: 'hang' as const }, 8_000, 'Permission check timed out'],
    ['the permission request', { granted: false, request: 'hang' as const }, 60_000, 'Permission request timed out'],
    ['printing', { print: ['hang' as const] }, 35_000, 'Printing timed out'],
  ])('gives up on %s after its limit', async (_l, opts, ms, msg) => {
    const r = rig({ native: opts, saved: EC58 });
    let answer: boolean | undefined;
    // Not awaited: the print cannot settle until the clock is advanced below, so awaiting it here
    // would hang the test.
    void r.bt.printReceipt(bill, 'X', null).then((v) => (answer = v));
    // Checks both sides of the limit. For printing, there is no answer at 34,999 ms and false at
    // 35,000 ms.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toBe(false);
    expect(r.toasts[r.toasts.length - 1]).toBe(msg);
  });

  it('waits out a slow printer inside the limit', async () => {
    // 20 s lies below the 35 s printing limit, so the late answer still counts as a success.
    const r = rig({ native: { print: [{ after: 20_000 }] }, saved: EC58 });
    const done = r.bt.printReceipt(bill, 'X', null);
    await vi.advanceTimersByTimeAsync(20_000);
    await expect(done).resolves.toBe(true);
    expect(r.toasts.pop()).toBe('Printed');
  });

  it('asks the picker when no printer is saved, and prints to what it chose', async () => {
    const r = rig({ native: {}, pick: EC58 });
    await expect(r.bt.printReceipt(bill, 'X', null)).resolves.toBe(true);
    expect(r.picks).toBe(1);
    // The job goes to the address the picker answered; the print itself does not store that
    // choice.
    expect(r.native!.printed[0].address).toBe(EC58.address);
  });

  // Both cases end before the connection toast, and nothing reaches the plugin.
  it.each([
    ['the picker closed without a choice', null],
    ['no picker on the page', 'no-hook' as const],
  ])('answers false with "No printer chosen yet" when %s', async (_l, pick) => {
    const r = rig({ native: {}, pick });
    await expect(r.bt.printReceipt(bill, 'X', null)).resolves.toBe(false);
    expect(r.toasts).toEqual(['No printer chosen yet']);
    expect(r.native!.printed).toHaveLength(0);
  });

  // A bare address is not valid JSON, so it is accepted only after parsing fails, and only if it
  // has no spaces, brackets, braces or quotes. That is why the cut-off '{"address":' counts as no
  // printer instead of becoming an address.
  it.each([
    ['JSON', JSON.stringify(EC58), EC58],
    ['a bare address', '66:22:11:AA:BB:CC', { address: '66:22:11:AA:BB:CC', name: 'Saved printer' }],
    ['JSON without an address', '{"name":"EC58"}', null],
    ['broken JSON', '{"address":', null],
    ['nothing', null, null],
  ])('reads a saved printer stored as %s', (_l, raw, want) => {
    const r = rig({ native: {}, saved: raw });
    expect(r.bt.nativeSavedPrinter()).toEqual(want);
    // With the plugin present, only the native record decides this; a stored BLE id would not
    // count.
    expect(r.bt.isRemembered()).toBe(!!want);
    expect(r.bt.savedPrinterName()).toBe(want ? want.name : null);
  });

  // Printing still works because the picker's answer is used directly and never read back from the
  // store.
  it('tolerates blocked storage: nothing is remembered and the picker is asked', async () => {
    const r = rig({ native: {}, pick: EC58, store: memoryStore(true) });
    r.bt.nativeSavePrinter(EC58);
    expect(r.bt.isRemembered()).toBe(false);
    await expect(r.bt.printReceipt(bill, 'X', null)).resolves.toBe(true);
    expect(r.picks).toBe(1);
  });
});

describe('listing, test slip and settings', () => {
  const devices = [
    { name: 'EC58B-2451', address: 'A1', likelyPrinter: true },
    { name: 'Buds', address: 'B2', likelyPrinter: false },
  ];

  // When a plugin exists, Bluetooth is reported off only if the plugin says so. A refusal or
  // failure keeps it true and adds an error, so the two situations can be told apart.
  it.each([
    ['no plugin', false as const, { devices: [], bluetoothEnabled: false, error: 'Not available here' }],
    ['the plugin’s list, in its order', { devices }, { devices, bluetoothEnabled: true }],
    ['Bluetooth off', { bluetoothEnabled: false }, { devices: [], bluetoothEnabled: false }],
    ['permission refused', { granted: false }, { devices: [], bluetoothEnabled: true, error: 'Bluetooth permission was not granted' }],
    ['a plugin failure', { list: { fail: 'adapter gone' } }, { devices: [], bluetoothEnabled: true, error: 'adapter gone' }],
    ['a failure without a reason', { list: { fail: '' } }, { devices: [], bluetoothEnabled: true, error: 'Could not list devices' }],
  ])('lists with %s', async (_l, native, want) => {
    await expect(rig({ native }).bt.nativeListPrinters()).resolves.toEqual(want);
  });

  it('times the listing out after 8 s', async () => {
    const r = rig({ native: { list: 'hang' } });
    // The permission check has an 8 s limit too, but it answers at once here, so the error names
    // the listing step.
    const ans = r.bt.nativeListPrinters();
    await vi.advanceTimersByTimeAsync(8_000);
    await expect(ans).resolves.toEqual({ devices: [], bluetoothEnabled: true, error: 'Listing devices timed out' });
  });

  // Unlike the print methods, the test slip rejects on failure, which hands the reason to whoever
  // called it. It goes to the device passed in and leaves the saved printer alone, so a failed
  // test cannot replace it.
  it('sends the test slip to the device, and fails with the device layer’s reason', async () => {
    const ok = rig({ native: {} });
    await expect(ok.bt.nativeTestPrint(EC58)).resolves.toBe(true);
    expect(ok.native!.printed[0]).toEqual({ address: EC58.address, bytes: buildTestSlipBytes(EC58) });
    const bad = rig({ native: { print: [{ fail: 'Buds is not a printer' }] } });
    await expect(bad.bt.nativeTestPrint({ address: 'B2', name: 'Buds' })).rejects.toThrow('Buds is not a printer');
    expect(bad.bt.nativeSavedPrinter()).toBeNull();
  });

  // A missing plugin and a failing one both answer false; neither throws.
  it.each([
    ['opens', {}, true],
    ['fails', { settings: { fail: 'no activity' } }, false],
    ['has no plugin', false as const, false],
  ])('Bluetooth settings: the plugin %s', async (_l, native, want) => {
    await expect(rig({ native }).bt.nativeOpenBluetoothSettings()).resolves.toBe(want);
  });
});

describe('Bluetooth Low Energy path', () => {
  const printer = { id: 'ble-1', name: 'BLE Printer', services: { [PRINT_SERVICES[0]]: [WRITE_CHARACTERISTICS[0]] } };

  it('shows the picker once, remembers the device and writes the job in 180-byte chunks', async () => {
    const ble = fakeBluetooth({ devices: [printer] });
    const r = rig({ ble });
    expect(r.bt.supported()).toBe(true);
    expect(r.bt.isRemembered()).toBe(false);
    // Devanagari letters take three bytes each in UTF-8, so a plain cut at every 180 bytes could
    // land inside one.
    const long: ReceiptBill = { ...bill, items: Array.from({ length: 12 }, (_, i) => ({ name: 'पनीर टिक्का ' + i, quantity: 1, price_at_order: 10 })) };
    await expect(r.bt.printReceipt(long, 'X', null)).resolves.toBe(true);
    // Two separate filters let a device match with either service; one filter naming both would
    // demand both.
    expect(ble.pickers).toEqual([{ filters: [{ services: [PRINT_SERVICES[0]] }, { services: [PRINT_SERVICES[1]] }], optionalServices: PRINT_SERVICES }]);
    expect(r.store.get(BLE_PRINTER_KEY)).toBe('ble-1');
    const sizes = ble.writes.map((w) => w.bytes.length);
    expect(sizes.every((n) => n <= 180)).toBe(true);
    // Joined together, the chunks must equal the whole job, so nothing is lost or repeated at the
    // cuts.
    expect(Buffer.concat(ble.writes.map((w) => w.bytes))).toEqual(Buffer.from(buildReceiptBytes(long, 'X', null)));
    // A fatal decoder throws on a broken sequence, which proves that each chunk ends on a
    // character boundary.
    for (const w of ble.writes) expect(() => new TextDecoder('utf-8', { fatal: true }).decode(w.bytes)).not.toThrow();

    // The second job reuses the characteristic kept from the first, hence still one picker and one
    // connection. The BLE path shows no toasts of its own.
    await r.bt.printKotTicket({ id: 3, items: [] }, 'WALK-IN');
    expect(ble.pickers).toHaveLength(1);
    expect(ble.connects).toEqual(['ble-1']);
    expect(r.toasts).toEqual([]);
  });

  // A fresh rig over a filled store stands for the reload: the id survives but the open connection
  // does not. Without a device list the id alone cannot reach the printer, so the picker has to
  // return.
  it.each([
    ['lists allowed devices: reconnects with no picker', true, 0],
    ['cannot list: shows the picker again', false, 1],
  ])('after a reload, a client that %s', async (_l, canList, pickers) => {
    const store = memoryStore();
    store.set(BLE_PRINTER_KEY, 'ble-1');
    const ble = fakeBluetooth({ devices: [printer], canList, allowed: ['ble-1'] });
    const r = rig({ ble, store });
    await expect(r.bt.printReceipt(bill, 'X', null)).resolves.toBe(true);
    expect(ble.pickers).toHaveLength(pickers);
  });

  // A missing service or characteristic rejects, and the search moves on to the next known id.
  it('finds the second service and the second characteristic when the first are missing', async () => {
    const ble = fakeBluetooth({ devices: [{ id: 'oem', services: { [PRINT_SERVICES[1]]: [WRITE_CHARACTERISTICS[1]] } }] });
    await expect(rig({ ble }).bt.printReceipt(bill, 'X', null)).resolves.toBe(true);
    expect(ble.writes.length).toBeGreaterThan(0);
  });

  // All three end without a characteristic to write to. No toast is shown, because false already
  // tells the caller to open the print dialog.
  it.each([
    ['the picker is dismissed', { devices: [printer], pick: null }],
    ['the printer offers no print service', { devices: [{ id: 'spk', services: { 'battery': [] } }] }],
    ['the connection is refused', { devices: [{ ...printer, refuseConnect: true }] }],
  ])('answers false quietly when %s', async (_l, opts) => {
    const r = rig({ ble: fakeBluetooth(opts) });
    await expect(r.bt.printReceipt(bill, 'X', null)).resolves.toBe(false);
    expect(r.toasts).toEqual([]);
  });

  it('answers false when a write fails mid-job, and connects afresh for the next print', async () => {
    const ble = fakeBluetooth({ devices: [printer], failWrite: 2 });
    const r = rig({ ble });
    // Twenty dishes need more than one chunk, so the failure can fall inside the job.
    const big: ReceiptBill = { ...bill, items: Array.from({ length: 20 }, (_, i) => ({ name: 'Dish ' + i, quantity: 1, price_at_order: 10 })) };
    await expect(r.bt.printReceipt(big, 'X', null)).resolves.toBe(false);
    await expect(r.bt.printReceipt(bill, 'X', null)).resolves.toBe(true);
    // Connecting twice shows that the failed write dropped the kept characteristic; reusing it
    // would have left a single connection.
    expect(ble.connects).toEqual(['ble-1', 'ble-1']);
  });

  it('never interleaves two jobs started together', async () => {
    const ble = fakeBluetooth({ devices: [printer] });
    const r = rig({ ble });
    const big: ReceiptBill = { ...bill, items: Array.from({ length: 20 }, (_, i) => ({ name: 'Dish ' + i, quantity: 1, price_at_order: 10 })) };
    const order = { id: 9, items: Array.from({ length: 15 }, (_, i) => ({ name: 'Item ' + i, quantity: 1 })) };
    // Both jobs start before either has connected. The queue makes the ticket wait for the whole
    // receipt, so the bytes arrive as one complete job after the other, in call order.
    await Promise.all([r.bt.printReceipt(big, 'X', null), r.bt.printKotTicket(order, 'WALK-IN')]);
    const all = Buffer.concat(ble.writes.map((w) => w.bytes));
    expect(all).toEqual(Buffer.concat([buildReceiptBytes(big, 'X', null), buildKotBytes(order, 'WALK-IN')]));
  });

  it('forgets both printers: the next print shows the picker again', async () => {
    const ble = fakeBluetooth({ devices: [printer] });
    const r = rig({ ble });
    await r.bt.printReceipt(bill, 'X', null);
    // This rig has no plugin, so the native record is written by hand to show that forgetting
    // clears both keys.
    r.store.set(NATIVE_PRINTER_KEY, JSON.stringify(EC58));
    r.bt.forget();
    expect(r.bt.isRemembered()).toBe(false);
    expect(r.store.map.size).toBe(0);
    await r.bt.printReceipt(bill, 'X', null);
    // The kept connection must go as well, otherwise the next print would reuse it and no picker
    // would appear.
    expect(ble.pickers).toHaveLength(2);
  });

  // The same bytes go on to BLE after the plugin fails. With no BLE client either, the answer is
  // false and the caller has to print another way.
  it('falls back to BLE when the native print fails, and to nothing when neither prints', async () => {
    const ble = fakeBluetooth({ devices: [printer] });
    const both = rig({ native: { print: [{ fail: 'off' }] }, saved: EC58, ble });
    await expect(both.bt.printReceipt(bill, 'X', null)).resolves.toBe(true);
    expect(ble.writes.length).toBeGreaterThan(0);
    const none = rig({ native: { print: [{ fail: 'off' }] }, saved: EC58 });
    await expect(none.bt.printReceipt(bill, 'X', null)).resolves.toBe(false);
  });
});

describe('choosePrinter', () => {
  // With the plugin present, only the page's picker is asked; an empty answer or a missing hook
  // gives false and does not lead on to BLE.
  it.each([
    ['in the app, the picker answers a device', { native: {}, pick: EC58 }, true],
    ['in the app, the picker closes empty', { native: {}, pick: null }, false],
    ['in the app without the picker hook', { native: {}, pick: 'no-hook' as const }, false],
  ])('%s', async (_l, o, want) => {
    await expect(rig(o).bt.choosePrinter()).resolves.toBe(want);
  });

  // The remembered device is allowed and could be reconnected silently, but then there would be no
  // way to switch to another printer. An explicit choice therefore skips the stored id.
  it('in a browser forces the BLE picker even with a remembered device', async () => {
    const store = memoryStore();
    store.set(BLE_PRINTER_KEY, 'ble-1');
    const ble = fakeBluetooth({ devices: [{ id: 'ble-1', services: { [PRINT_SERVICES[0]]: [WRITE_CHARACTERISTICS[0]] } }], allowed: ['ble-1'] });
    await expect(rig({ ble, store }).bt.choosePrinter()).resolves.toBe(true);
    expect(ble.pickers).toHaveLength(1);
  });
});
