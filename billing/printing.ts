// Printing on the dashboard: makes the BtPrint module for this device and installs the receipt settings, printer setup and kitchen tickets.
import { Native } from '../core/native';
import { callOp, type DashboardPage } from '../core/page';
import { store } from '../core/storage';
import { createBtPrint, type BleClient, type BtPrintModule, type SavedPrinter } from './bt-print';
import { KotPrint } from './kot-print';
import { PrinterSetup } from './printer-setup';
import { ReceiptSettings, type ReceiptSettingsOptions } from './receipt-settings';

export { printBill, syncBillFormatForm, syncBillNameToggle } from './receipt-settings';
export { refreshPrinterStatus } from './printer-setup';

declare module '../core/page' {
  interface DashModules {
    BtPrint?: BtPrintModule;
  }
}

declare global {
  interface Window {
    /** The page hook the printer module calls when a print finds no saved printer. */
    pickPrinterNative?: () => Promise<SavedPrinter | null>;
  }
}

export function installPrinting(p: DashboardPage, opts: ReceiptSettingsOptions = {}): BtPrintModule {
  const doc = opts.doc ?? document;
  const win = doc.defaultView;
  if (win) win.pickPrinterNative = async () => (await callOp(p, 'pickPrinterNative')) ?? null;
  const bt = createBtPrint({
    native: () => Native.printer(),
    ble: () => (win?.navigator as (Navigator & { bluetooth?: BleClient }) | undefined)?.bluetooth,
    store,
    toast: (m) => p.toast(m),
    pickPrinterNative: () => (typeof win?.pickPrinterNative === 'function' ? win.pickPrinterNative : undefined),
  });
  p.modules.BtPrint = bt;
  PrinterSetup.install(p, { doc });
  ReceiptSettings.install(p, opts);
  KotPrint.install(p, { doc });
  return bt;
}
