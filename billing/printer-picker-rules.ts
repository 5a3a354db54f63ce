// The printer picker's and the profile printer row's rules: their texts, the status line, and the picker's state machine behind a small view.
import type { NativePrinterDevice } from '../core/native';
import type { BtPrintModule, NativeListing, SavedPrinter } from './bt-print';

export const PRINTER_PAIR_HINT =
  'Not listed? Tap Bluetooth settings, switch the printer on and pair it there — Everycom’s factory PIN is 8526 (try 7193 if that’s refused) — then come back and tap Refresh.';
export const PRINTER_TROUBLE_HINT =
  'Still not working? In Android’s Bluetooth settings, Forget the printer, switch the printer off and on, pair it again (PIN 8526), then tap Refresh.';

export const PRINTER_TEXT = {
  unavailable: 'Direct printing isn’t available here — receipts print through the normal print dialog instead.',
  named: (name: string) => 'Printer: ' + name + ' — receipts print directly, no dialog.',
  setUp: 'A printer is set up — receipts print directly, no dialog.',
  noneApp: 'No printer chosen yet — tap Choose printer and pick yours from the list.',
  noneBle: 'No printer chosen yet — tap Choose printer and select it once.',
  cannotConnect: 'This device can’t connect to a printer directly — use the normal print dialog instead.',
  connected: 'Printer connected',
  couldNotConnect: 'Couldn’t connect — make sure the printer is on and nearby',
  forgotten: 'Printer forgotten',
  openSettings: 'Open your phone’s Bluetooth settings to pair the printer',
  looking: 'Looking for paired devices…',
  bluetoothOff: 'Bluetooth is turned off — turn it on, then tap Refresh.',
  noDevices: 'No paired devices yet.\n' + PRINTER_PAIR_HINT,
  tapYours: 'Tap your printer. Make sure it’s switched on, close to the phone, and not connected to another phone.\n' + PRINTER_PAIR_HINT,
  connecting: (name: string) =>
    'Connecting to ' + name + ' and printing a short test slip. This can take up to 20 seconds — please wait.',
  testFailed: (reason: string) => (reason || 'Couldn’t connect to that device.') + '\n\n' + PRINTER_TROUBLE_HINT,
  busyRow: (seconds: number) => 'Connecting… ' + seconds + 's',
};

type StatusReader = Pick<BtPrintModule, 'supported' | 'nativeSupported' | 'isRemembered' | 'savedPrinterName'>;

/** The profile's printer row: its status line and whether Forget shows. */
export function printerStatus(bt: StatusReader | null | undefined): { text: string; forget: boolean } {
  const native = !!bt && bt.nativeSupported();
  const ble = !!bt && bt.supported();
  if (!bt || (!native && !ble)) return { text: PRINTER_TEXT.unavailable, forget: false };
  if (bt.isRemembered()) {
    const name = native ? bt.savedPrinterName() : null;
    return { text: name ? PRINTER_TEXT.named(name) : PRINTER_TEXT.setUp, forget: true };
  }
  return { text: native ? PRINTER_TEXT.noneApp : PRINTER_TEXT.noneBle, forget: false };
}

/** What a finished listing shows: rows or none, and the message under them. */
function listingView(l: NativeListing): { rows: boolean; message: string } {
  if (l.error) return { rows: false, message: l.error };
  if (!l.bluetoothEnabled) return { rows: false, message: PRINTER_TEXT.bluetoothOff };
  if (!l.devices.length) return { rows: false, message: PRINTER_TEXT.noDevices };
  return { rows: true, message: PRINTER_TEXT.tapYours };
}

/** What the picker draws; the dashboard's dialog implements it. */
export interface PickerView {
  show(): void;
  hide(): void;
  /** "Looking for paired devices…" in the list area. */
  loading(): void;
  /** The device rows; `busy` is the index of the row that is connecting, or null. */
  rows(devices: NativePrinterDevice[], busy: number | null): void;
  busySeconds(seconds: number): void;
  message(text: string): void;
}

interface PickerDeps {
  bt(): Pick<BtPrintModule, 'nativeListPrinters' | 'nativeTestPrint' | 'nativeSavePrinter' | 'nativeOpenBluetoothSettings'> | undefined;
  view: PickerView;
  toast(msg: string): void;
  /** Repaints the profile's printer row once a device was saved. */
  refreshStatus(): void;
}

interface PrinterPicker {
  /** Opens the picker; answers the device that printed its test slip and was saved, or null when closed without one. */
  pick(): Promise<SavedPrinter | null>;
  close(device?: SavedPrinter | null): void;
  cancel(): void;
  refresh(): Promise<void>;
  choose(index: number): Promise<void>;
  openSettings(): Promise<void>;
  isOpen(): boolean;
  isBusy(): boolean;
  /** Stops the seconds counter, for a page that goes away. */
  dispose(): void;
}

export function createPrinterPicker(deps: PickerDeps): PrinterPicker {
  // Every print waiting for a choice gets the answer: a second print that finds the picker open joins the first.
  let waiting: Array<(d: SavedPrinter | null) => void> = [];
  let open = false;
  let devices: NativePrinterDevice[] = [];
  let busy = false;
  let timer: ReturnType<typeof setInterval> | null = null;
  // A listing started before a later one answers late; only the latest is drawn.
  let listingGen = 0;

  const stopCounter = () => {
    if (timer !== null) clearInterval(timer);
    timer = null;
  };

  const picker: PrinterPicker = {
    pick() {
      const answer = new Promise<SavedPrinter | null>((resolve) => waiting.push(resolve));
      if (!open) {
        open = true;
        deps.view.show();
        void picker.refresh();
      }
      return answer;
    },
    close(device) {
      open = false;
      deps.view.hide();
      const all = waiting;
      waiting = [];
      for (const resolve of all) resolve(device ?? null);
    },
    cancel() {
      if (!busy) picker.close(null);
    },
    async refresh() {
      if (busy) return;
      const gen = ++listingGen;
      deps.view.loading();
      deps.view.message('');
      const bt = deps.bt();
      const listing: NativeListing = bt ? await bt.nativeListPrinters() : { devices: [], bluetoothEnabled: false, error: 'Not available here' };
      if (gen !== listingGen || busy) return;
      devices = Array.isArray(listing.devices) ? listing.devices : [];
      const v = listingView({ ...listing, devices });
      deps.view.rows(v.rows ? devices : [], null);
      deps.view.message(v.message);
    },
    async choose(index) {
      const device = devices[index];
      const bt = deps.bt();
      if (busy || !device || !bt) return;
      busy = true;
      deps.view.rows(devices, index);
      deps.view.message(PRINTER_TEXT.connecting(device.name));
      let seconds = 0;
      deps.view.busySeconds(seconds);
      stopCounter();
      timer = setInterval(() => deps.view.busySeconds(++seconds), 1000);
      try {
        await bt.nativeTestPrint(device);
      } catch (e) {
        stopCounter();
        busy = false;
        deps.view.rows(devices, null);
        deps.view.message(PRINTER_TEXT.testFailed(e instanceof Error ? e.message : ''));
        return;
      }
      stopCounter();
      const saved = { address: device.address, name: device.name };
      bt.nativeSavePrinter(saved);
      busy = false;
      deps.toast(PRINTER_TEXT.connected);
      picker.close(saved);
      deps.refreshStatus();
    },
    async openSettings() {
      const bt = deps.bt();
      const ok = bt ? await bt.nativeOpenBluetoothSettings() : false;
      if (!ok) deps.toast(PRINTER_TEXT.openSettings);
    },
    isOpen: () => open,
    isBusy: () => busy,
    dispose: stopCounter,
  };
  return picker;
}
