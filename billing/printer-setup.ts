// PrinterSetup: the profile's receipt-printer row and the app's printer picker dialog.
//
//   install(p)                 draws the row and the dialog and publishes the operations below
//   refreshPrinterStatus / choosePrinterFromProfile / forgetPrinterFromProfile
//   pickPrinterNative / closePrinterPicker / printerPickerCancel / printerPickerOpenSettings
//   printerPickerRefresh / printerPickerRenderList / printerPickerChoose
import { actsFor, byId, delegate, insertHtml, setHtml } from '../core/dom';
import { html } from '../core/html';
import type { NativePrinterDevice } from '../core/native';
import { callOp, type DashboardPage, type DashOps } from '../core/page';
import { overlaySlot } from '../core/overlay';
import { injectStyleOnce } from '../core/style';
import type { SavedPrinter } from './bt-print';
import { PRINTER_TEXT, createPrinterPicker, printerStatus, type PickerView } from './printer-picker-rules';
import { PRINTER_STYLE, deviceRows, dialogMarkup, rowMarkup } from './printer-setup-view';

declare module '../core/page' {
  interface DashOps {
    refreshPrinterStatus(): void;
    choosePrinterFromProfile(): Promise<void>;
    forgetPrinterFromProfile(): void;
    /** Opens the picker; answers the device that printed its test slip and was saved, or null. */
    pickPrinterNative(): Promise<SavedPrinter | null>;
    closePrinterPicker(device?: SavedPrinter | null): void;
    printerPickerCancel(): void;
    printerPickerOpenSettings(): Promise<void>;
    printerPickerRefresh(): Promise<void>;
    printerPickerRenderList(busy?: number | null): void;
    printerPickerChoose(index: number): Promise<void>;
  }
}


export const PrinterSetup = {
  install(p: DashboardPage, opts: { doc?: Document } = {}): void {
    const doc = opts.doc ?? document;
    const $ = (id: string) => byId(id, doc);
    const toast = (m: string) => callOp(p, 'showToast', m);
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
    let devices: NativePrinterDevice[] = [];
    const picker = createPrinterPicker({
      bt: () => {
        const m = bt();
        if (!m) return undefined;
        // Keep the drawn list so printerPickerRenderList can redraw it by index.
        return {
          ...m,
          nativeListPrinters: async () => {
            const l = await m.nativeListPrinters();
            devices = l.devices;
            return l;
          },
        };
      },
      view,
      toast,
      refreshStatus: () => callOp(p, 'refreshPrinterStatus'),
    });
    p.disposers.push(() => picker.dispose());

    function refreshPrinterStatus(): void {
      try {
        const st = printerStatus(bt());
        const line = $('profile-printer-status');
        if (line) line.textContent = st.text;
        const forget = $('profile-printer-forget-btn');
        if (forget) forget.hidden = !st.forget;
      } catch (e) {
        console.error('[BtPrint] status failed:', e);
      }
    }

    async function choosePrinterFromProfile(): Promise<void> {
      const m = bt();
      if (!m || (!m.nativeSupported() && !m.supported())) {
        toast(PRINTER_TEXT.cannotConnect);
        return;
      }
      const native = m.nativeSupported();
      const ok = await m.choosePrinter();
      callOp(p, 'refreshPrinterStatus');
      if (!native) toast(ok ? PRINTER_TEXT.connected : PRINTER_TEXT.couldNotConnect);
    }

    function forgetPrinterFromProfile(): void {
      bt()?.forget();
      callOp(p, 'refreshPrinterStatus');
      toast(PRINTER_TEXT.forgotten);
    }

    Object.assign(p.ops, {
      refreshPrinterStatus,
      choosePrinterFromProfile,
      forgetPrinterFromProfile,
      pickPrinterNative: (): Promise<SavedPrinter | null> => picker.pick(),
      closePrinterPicker: (device?: SavedPrinter | null) => picker.close(device),
      printerPickerCancel: () => picker.cancel(),
      printerPickerOpenSettings: () => picker.openSettings(),
      printerPickerRefresh: () => picker.refresh(),
      printerPickerRenderList: (busy?: number | null) => view.rows(devices, busy ?? null),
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
