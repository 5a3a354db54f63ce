// BtPrint: direct printing to a Bluetooth thermal printer, through the app's printer plugin first, then Bluetooth Low Energy.
//
//   supported / nativeSupported     which of the two ways this device has
//   printReceipt / printKotTicket   print directly; answer false so the caller falls back to the print dialog
//   choosePrinter                   the profile's explicit choice (the picker in the app, the BLE picker elsewhere)
//   forget / isRemembered / savedPrinterName
//   nativeListPrinters / nativeSavePrinter / nativeSavedPrinter / nativeForget / nativeTestPrint / nativeOpenBluetoothSettings
//   receiptPreview, taxModel and the formatters, so the printable pages agree with the paper
import type { NativePrinterDevice, PrinterBridgePlugin } from '../core/native';
import type { GuardedStore } from '../core/storage';
import { byteChunks, fmtDate, fmtTime, m2, payName, pctText, toBase64 } from './escpos';
import { buildKotBytes, buildReceiptBytes, buildTestSlipBytes, businessLines, receiptPreview, taxModel, type ReceiptBill, type TicketOrder } from './receipt-bytes';
import type { BillProfile } from './receipt-profile';

export const NATIVE_PRINTER_KEY = 'dorvi_bt_printer_native_v1';
export const BLE_PRINTER_KEY = 'dorvi_bt_printer_v1';

/** Print services, most common first: the generic receipt-printer service, then a transparent-serial one. */
export const PRINT_SERVICES = ['000018f0-0000-1000-8000-00805f9b34fb', '49535343-fe7d-4ae5-8fa9-9fafd205e455'];
export const WRITE_CHARACTERISTICS = ['00002af1-0000-1000-8000-00805f9b34fb', '49535343-8841-43f4-a8d4-ecbe34729bb3'];
/** BLE writes carry about 180 to 240 bytes on most stacks; 180 fits them all. */
const BLE_CHUNK = 180;

/** Time limits of the plugin's steps; the printing one lies above the plugin's own two ~9 s connection attempts. */
const LIMITS = { permissionCheck: 8_000, permissionRequest: 60_000, listing: 8_000, printing: 35_000 };

// ---------- the BLE client, as far as printing uses it ----------

export interface BleCharacteristic {
  writeValueWithResponse?(value: Uint8Array): Promise<void>;
  writeValue?(value: Uint8Array): Promise<void>;
}
interface BleService {
  getCharacteristic(uuid: string): Promise<BleCharacteristic>;
}
export interface BleServer {
  getPrimaryService(uuid: string): Promise<BleService>;
}
export interface BleDevice {
  id: string;
  name?: string;
  gatt?: { connect(): Promise<BleServer> };
}
export interface BleRequestOptions {
  filters?: Array<{ services: string[] }>;
  optionalServices?: string[];
  acceptAllDevices?: boolean;
}
export interface BleClient {
  requestDevice(opts: BleRequestOptions): Promise<BleDevice>;
  /** Devices this page was already allowed to use; absent in browsers without it. */
  getDevices?(): Promise<BleDevice[]>;
}

export interface SavedPrinter {
  address: string;
  name: string;
}

export interface NativeListing {
  devices: NativePrinterDevice[];
  bluetoothEnabled: boolean;
  error?: string;
}

interface BtPrintDeps {
  native(): PrinterBridgePlugin | undefined;
  ble(): BleClient | undefined;
  store: GuardedStore;
  toast(msg: string): void;
  /** The page hook that opens the printer picker and answers the device that printed its test slip. */
  pickPrinterNative(): (() => Promise<SavedPrinter | null | undefined>) | undefined;
  trace?(...args: unknown[]): void;
}

export interface BtPrintModule {
  supported(): boolean;
  nativeSupported(): boolean;
  printReceipt(bill: ReceiptBill, cafeName: string, prof?: BillProfile | null): Promise<boolean>;
  printKotTicket(order: TicketOrder, where: string): Promise<boolean>;
  choosePrinter(): Promise<boolean>;
  receiptPreview: typeof receiptPreview;
  taxModel: typeof taxModel;
  fmtDate: typeof fmtDate;
  fmtTime: typeof fmtTime;
  m2: typeof m2;
  payName: typeof payName;
  pctText: typeof pctText;
  businessLines: typeof businessLines;
  buildReceiptBytes: typeof buildReceiptBytes;
  forget(): void;
  isRemembered(): boolean;
  nativeListPrinters(): Promise<NativeListing>;
  nativeSavePrinter(device: { address: string; name?: string }): void;
  nativeSavedPrinter(): SavedPrinter | null;
  nativeForget(): void;
  nativeTestPrint(device: { address: string; name?: string }): Promise<true>;
  nativeOpenBluetoothSettings(): Promise<boolean>;
  savedPrinterName(): string | null;
}

function messageOf(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === 'string') return e;
  const m = (e as { message?: unknown } | null)?.message;
  return typeof m === 'string' ? m : '';
}

/** Races a plugin call against its limit; the call itself is not cancelled and a late answer is ignored. */
function withLimit<T>(work: Promise<T>, ms: number, label: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(label + ' timed out')), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/** The stored native printer: JSON {address, name}, or the older bare address; anything else is none. */
function readSavedPrinter(raw: string | null): SavedPrinter | null {
  if (raw === null) return null;
  const text = raw.trim();
  if (!text) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return /^[^\s{}[\]"]+$/.test(text) ? { address: text, name: 'Saved printer' } : null;
  }
  if (typeof parsed === 'string') return parsed.trim() ? { address: parsed.trim(), name: 'Saved printer' } : null;
  if (!parsed || typeof parsed !== 'object') return null;
  const { address, name } = parsed as { address?: unknown; name?: unknown };
  if (typeof address !== 'string' || !address) return null;
  return { address, name: typeof name === 'string' ? name : '' };
}

export function createBtPrint(deps: BtPrintDeps): BtPrintModule {
  const trace = deps.trace ?? ((...a: unknown[]) => console.info('[BtPrint]', ...a));
  let kept: BleCharacteristic | null = null;
  // One BLE job at a time, so the chunks of a ticket and a bill printed together never interleave.
  let bleQueue: Promise<unknown> = Promise.resolve();

  const plugin = () => deps.native();

  async function permitted(pl: PrinterBridgePlugin): Promise<boolean> {
    const now = await withLimit(pl.checkPermissions(), LIMITS.permissionCheck, 'Permission check');
    if (now?.granted) return true;
    deps.toast('Allow Bluetooth access when asked…');
    const asked = await withLimit(pl.requestPermissions(), LIMITS.permissionRequest, 'Permission request');
    return !!asked?.granted;
  }

  async function nativePrint(pl: PrinterBridgePlugin, bytes: Uint8Array): Promise<boolean> {
    try {
      if (!(await permitted(pl))) {
        trace('permission refused');
        deps.toast('Bluetooth permission was not granted');
        return false;
      }
      let printer = mod.nativeSavedPrinter();
      if (!printer) {
        const hook = deps.pickPrinterNative();
        const chosen = hook ? await hook() : null;
        if (!chosen || !chosen.address) {
          trace('no printer chosen');
          deps.toast('No printer chosen yet');
          return false;
        }
        printer = { address: chosen.address, name: chosen.name ?? '' };
      }
      deps.toast('Connecting to ' + printer.name + '…');
      trace('printing', bytes.length, 'bytes to', printer.name);
      await withLimit(pl.printBytes({ address: printer.address, bytesBase64: toBase64(bytes) }), LIMITS.printing, 'Printing');
      deps.toast('Printed');
      trace('printed');
      return true;
    } catch (e) {
      const msg = messageOf(e);
      trace('failed:', msg || e);
      deps.toast(msg || 'Could not print');
      return false;
    }
  }

  async function findCharacteristic(server: BleServer): Promise<BleCharacteristic | null> {
    for (const s of PRINT_SERVICES) {
      let svc: BleService;
      try {
        svc = await server.getPrimaryService(s);
      } catch {
        continue;
      }
      for (const c of WRITE_CHARACTERISTICS) {
        try {
          return await svc.getCharacteristic(c);
        } catch {
          /* try the next characteristic */
        }
      }
    }
    return null;
  }

  async function bleConnect(forcePicker: boolean): Promise<BleCharacteristic | null> {
    const client = deps.ble();
    if (!client) return null;
    try {
      let device: BleDevice | undefined;
      const remembered = deps.store.get(BLE_PRINTER_KEY);
      if (!forcePicker && remembered && typeof client.getDevices === 'function') {
        device = (await client.getDevices()).find((d) => d.id === remembered);
      }
      if (!device) {
        device = await client.requestDevice({ filters: PRINT_SERVICES.map((s) => ({ services: [s] })), optionalServices: PRINT_SERVICES });
        deps.store.set(BLE_PRINTER_KEY, device.id);
      }
      if (!device.gatt) return null;
      const ch = await findCharacteristic(await device.gatt.connect());
      if (ch) kept = ch;
      return ch;
    } catch {
      // The picker dismissed, a refused connection, a classic-only printer: the caller's dialog follows.
      return null;
    }
  }

  async function writeChunks(ch: BleCharacteristic, bytes: Uint8Array): Promise<void> {
    for (const piece of byteChunks(bytes, BLE_CHUNK)) {
      if (typeof ch.writeValueWithResponse === 'function') await ch.writeValueWithResponse(piece);
      else if (typeof ch.writeValue === 'function') await ch.writeValue(piece);
      else throw new Error('characteristic cannot be written');
    }
  }

  function bleJob(bytes: Uint8Array): Promise<boolean> {
    const job = bleQueue.then(async () => {
      const ch = kept ?? (await bleConnect(false));
      if (!ch) return false;
      try {
        await writeChunks(ch, bytes);
        return true;
      } catch {
        // The connection may have gone; the next print connects afresh.
        if (kept === ch) kept = null;
        return false;
      }
    });
    bleQueue = job.catch(() => undefined);
    return job;
  }

  async function direct(build: () => Uint8Array): Promise<boolean> {
    try {
      const pl = plugin();
      const bytes = build();
      if (pl && (await nativePrint(pl, bytes))) return true;
      return await bleJob(bytes);
    } catch (e) {
      trace('direct print failed:', e);
      return false;
    }
  }

  const mod: BtPrintModule = {
    supported: () => !!deps.ble(),
    nativeSupported: () => !!plugin(),
    printReceipt: (bill, cafeName, prof) => direct(() => buildReceiptBytes(bill, cafeName, prof)),
    printKotTicket: (order, where) => direct(() => buildKotBytes(order, where)),
    async choosePrinter() {
      if (mod.nativeSupported()) {
        const hook = deps.pickPrinterNative();
        if (!hook) return false;
        try {
          return !!(await hook());
        } catch {
          return false;
        }
      }
      return !!(await bleConnect(true));
    },
    receiptPreview,
    taxModel,
    fmtDate,
    fmtTime,
    m2,
    payName,
    pctText,
    businessLines,
    buildReceiptBytes,
    forget() {
      deps.store.remove(NATIVE_PRINTER_KEY);
      deps.store.remove(BLE_PRINTER_KEY);
      kept = null;
    },
    isRemembered: () => (mod.nativeSupported() ? !!mod.nativeSavedPrinter() : !!deps.store.get(BLE_PRINTER_KEY)),
    async nativeListPrinters() {
      const pl = plugin();
      if (!pl) return { devices: [], bluetoothEnabled: false, error: 'Not available here' };
      try {
        if (!(await permitted(pl))) return { devices: [], bluetoothEnabled: true, error: 'Bluetooth permission was not granted' };
        const ans = await withLimit(pl.listPrinters(), LIMITS.listing, 'Listing devices');
        return { devices: Array.isArray(ans?.devices) ? ans.devices : [], bluetoothEnabled: ans?.bluetoothEnabled !== false };
      } catch (e) {
        return { devices: [], bluetoothEnabled: true, error: messageOf(e) || 'Could not list devices' };
      }
    },
    nativeSavePrinter(device) {
      deps.store.set(NATIVE_PRINTER_KEY, JSON.stringify({ address: device.address, name: device.name ?? '' }));
    },
    nativeSavedPrinter: () => readSavedPrinter(deps.store.get(NATIVE_PRINTER_KEY)),
    nativeForget() {
      deps.store.remove(NATIVE_PRINTER_KEY);
    },
    async nativeTestPrint(device) {
      const pl = plugin();
      if (!pl) throw new Error('Not available here');
      const bytes = buildTestSlipBytes(device);
      await withLimit(pl.printBytes({ address: device.address, bytesBase64: toBase64(bytes) }), LIMITS.printing, 'Printing');
      return true;
    },
    async nativeOpenBluetoothSettings() {
      const pl = plugin();
      if (!pl || typeof pl.openBluetoothSettings !== 'function') return false;
      try {
        await pl.openBluetoothSettings();
        return true;
      } catch {
        return false;
      }
    },
    savedPrinterName: () => (mod.nativeSupported() ? (mod.nativeSavedPrinter()?.name ?? null) : null),
  };
  return mod;
}
