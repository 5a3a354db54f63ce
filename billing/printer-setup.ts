// PrinterSetup: the profile's receipt-printer row and the app's printer picker dialog.
//
//   install(p)                 draws the row and the dialog and publishes the acts below
//   refreshPrinterStatus       the profile's status line (a plain function: the profile repaints it on opening)
//   choosePrinterFromProfile / forgetPrinterFromProfile
//   pickPrinterNative (the window hook's) / printerPickerCancel / printerPickerOpenSettings
//   printerPickerRefresh / printerPickerChoose
import { actsFor, byId, delegate, insertHtml, setHtml } from '../core/dom';
import { html } from '../core/html';
import { callOp, type DashboardPage, type DashOps } from '../core/page';
import { overlaySlot } from '../core/overlay';
import { injectStyleOnce } from '../core/style';
import type { SavedPrinter } from './bt-print';
import { PRINTER_TEXT, createPrinterPicker, printerStatus, type PickerView } from './printer-picker-rules';
import { PRINTER_STYLE, deviceRows, dialogMarkup, rowMarkup } from './printer-setup-view';

declare module '../core/page' {
  interface DashOps {
    choosePrinterFromProfile(): Promise<void>;
    forgetPrinterFromProfile(): void;
    /** Opens the picker; answers the device that printed its test slip and was saved, or null. */
    pickPrinterNative(): Promise<SavedPrinter | null>;
    printerPickerCancel(): void;
    printerPickerOpenSettings(): Promise<void>;
    printerPickerRefresh(): Promise<void>;
    printerPickerChoose(index: number): Promise<void>;
  }
}


/** The profile's printer line and its Forget button, as this device's saved printer says. */
export function refreshPrinterStatus(p: DashboardPage, doc: Document = document): void {
  try {
    const st = printerStatus(p.modules.BtPrint);
    const line = byId('profile-printer-status', doc);
    if (line) line.textContent = st.text;
    const forget = byId('profile-printer-forget-btn', doc);
    if (forget) forget.hidden = !st.forget;
  } catch (e) {
    console.error('[BtPrint] status failed:', e);
  }
}

export const PrinterSetup = {
  install(p: DashboardPage, opts: { doc?: Document } = {}): void {
    const doc = opts.doc ?? document;
    const $ = (id: string) => byId(id, doc);
    const toast = (m: string) => p.toast(m);
    const bt = () => p.modules.BtPrint;

    injectStyleOnce('printer-setup-style', PRINTER_STYLE, doc);
    const row = $('profile-printer-row');
    if (row && !$('profile-printer-status')) setHtml(row, rowMarkup());
    if (!$('printer-picker-modal')) insertHtml(doc.body, 'beforeend', dialogMarkup());

    const held = overlaySlot();
    const view: PickerView = {
      show: () => {
        const m = $('printer-picker-modal');
        if (!m) return;
        m.classList.add('show');
        held.hold(m, { onClose: () => callOp(p, 'printerPickerCancel') });
      },
      hide: () => {
        $('printer-picker-modal')?.classList.remove('show');
        held.release();
      },
      loading: () => {
        setHtml($('printer-picker-list'), html`<p class="ps-looking">${PRINTER_TEXT.looking}</p>`);
      },
      rows: (devices, busy) => {
        setHtml($('printer-picker-list'), deviceRows(devices, busy));
      },
      busySeconds: (s) => {
        const st = $('printer-row-status');
        if (st) st.textContent = PRINTER_TEXT.busyRow(s);
      },
      message: (t) => {
        const msg = $('printer-picker-msg');
        if (msg) msg.textContent = t;
      },
    };
    const picker = createPrinterPicker({
      bt,
      view,
      toast,
      refreshStatus: () => refreshPrinterStatus(p, doc),
    });
    p.disposers.push(() => picker.dispose());

    async function choosePrinterFromProfile(): Promise<void> {
      const m = bt();
      if (!m || (!m.nativeSupported() && !m.supported())) {
        toast(PRINTER_TEXT.cannotConnect);
        return;
      }
      const native = m.nativeSupported();
      const ok = await m.choosePrinter();
      refreshPrinterStatus(p, doc);
      if (!native) toast(ok ? PRINTER_TEXT.connected : PRINTER_TEXT.couldNotConnect);
    }

    function forgetPrinterFromProfile(): void {
      bt()?.forget();
      refreshPrinterStatus(p, doc);
      toast(PRINTER_TEXT.forgotten);
    }

    Object.assign(p.ops, {
      choosePrinterFromProfile,
      forgetPrinterFromProfile,
      pickPrinterNative: (): Promise<SavedPrinter | null> => picker.pick(),
      printerPickerCancel: () => picker.cancel(),
      printerPickerOpenSettings: () => picker.openSettings(),
      printerPickerRefresh: () => picker.refresh(),
      printerPickerChoose: (index: number) => picker.choose(index),
    } satisfies Partial<DashOps>);

    // The row sits inside the profile dialog's root, so it is a root of its own with its own table.
    delegate($('profile-printer-row'), 'data-act', actsFor<DashOps>(p, { choosePrinterFromProfile: true, forgetPrinterFromProfile: true }), p.disposers);
    // Disabled rows get no click in a browser; the picker's own busy flag covers the rest.
    delegate(
      $('printer-picker-modal'),
      'data-act',
      actsFor<DashOps>(p, {
        printerPickerOpenSettings: true,
        printerPickerRefresh: true,
        printerPickerCancel: true,
        printerPickerChoose: (el) => [Number(el.dataset.index)],
      }),
      p.disposers,
    );
  },
};
