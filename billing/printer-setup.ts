// PrinterSetup: the profile's receipt-printer row and the app's printer picker dialog.
//
//   install(p)                 draws the row and the dialog and publishes the operations below
//   refreshPrinterStatus / choosePrinterFromProfile / forgetPrinterFromProfile
//   pickPrinterNative / closePrinterPicker / printerPickerCancel / printerPickerOpenSettings
//   printerPickerRefresh / printerPickerRenderList / printerPickerChoose
import { byId, delegate, insertHtml, setHtml } from '../core/dom';
import { html, type SafeHtml } from '../core/html';
import type { NativePrinterDevice } from '../core/native';
import { callOp, type DashboardPage, type DashOps } from '../core/page';
import { injectStyleOnce } from '../core/style';
import type { SavedPrinter } from './bt-print';
import { PRINTER_TEXT, createPrinterPicker, printerStatus, type PickerView } from './printer-picker-rules';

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

const STYLE = `
.ps-row { margin-top: 12px; }
#printer-picker-modal { position: fixed; inset: 0; z-index: 70; display: none; align-items: center; justify-content: center; padding: 16px; background: rgba(0,0,0,.5); }
#printer-picker-modal.show { display: flex; }
.ps-dialog { width: min(440px, 100%); max-height: 90vh; overflow: auto; background: var(--surface); color: var(--text); border-radius: var(--radius); padding: 18px; }
.ps-dialog h2 { margin: 0 0 4px; font-size: 19px; }
.ps-lead { margin: 0 0 12px; color: var(--text-soft); font-size: 13px; }
.ps-list { display: flex; flex-direction: column; gap: 8px; }
.ps-device { display: flex; align-items: center; gap: 8px; width: 100%; padding: 12px; border: 1px solid var(--border); border-radius: 10px; background: var(--surface); color: var(--text); text-align: left; font: inherit; }
.ps-device:disabled { cursor: default; }
.ps-device.dim { opacity: .4; }
.ps-device.busy { border-color: var(--accent); }
.ps-name { flex: 1; min-width: 0; }
.ps-name > span:first-child { display: block; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.ps-status { display: block; font-size: 12px; color: var(--accent); }
.ps-badge { flex: none; font-size: 11px; padding: 1px 7px; border-radius: 999px; background: var(--accent-soft); color: var(--accent); }
.ps-looking { color: var(--text-soft); font-size: 13px; }
.ps-msg { white-space: pre-line; font-size: 13px; color: var(--text-soft); margin: 12px 0 0; }
.ps-actions { display: flex; gap: 8px; margin-top: 14px; }
.ps-actions .ps-end { margin-left: auto; }
`;

function rowMarkup(): SafeHtml {
  return html`<div class="ps-row">
  <span class="pf-label">Receipt printer</span>
  <p id="profile-printer-status" class="pf-note">Checking…</p>
  <div class="pf-actions">
    <button type="button" class="pf-btn" data-ps="choose">Choose printer</button>
    <button type="button" id="profile-printer-forget-btn" class="pf-btn" data-ps="forget" hidden>Forget</button>
  </div>
</div>`;
}

function dialogMarkup(): SafeHtml {
  return html`<div id="printer-picker-modal" class="modal-backdrop" role="dialog" aria-modal="true" aria-labelledby="ps-title">
  <div class="ps-dialog">
    <h2 id="ps-title">Choose your printer</h2>
    <p class="ps-lead">Tap your receipt printer in the list. You only do this once — after that, bills print straight to it.</p>
    <div id="printer-picker-list" class="ps-list"></div>
    <p id="printer-picker-msg" class="ps-msg" role="status"></p>
    <div class="ps-actions">
      <button type="button" class="pf-btn" data-pp="settings">Bluetooth settings</button>
      <button type="button" class="pf-btn" data-pp="refresh">Refresh</button>
      <button type="button" class="pf-btn ps-end" data-pp="cancel">Cancel</button>
    </div>
  </div>
</div>`;
}

function deviceRows(devices: NativePrinterDevice[], busy: number | null): SafeHtml {
  return html`${devices.map(
    (d, i) => html`<button type="button" id="${'printer-row-' + i}" class="${'ps-device' + (busy === i ? ' busy' : busy !== null ? ' dim' : '')}" data-pp="choose" data-index="${String(i)}" ${busy !== null ? html`disabled` : ''}>
  <span class="ps-name"><span>${d.name}</span>${busy === i ? html`<span id="printer-row-status" class="ps-status">${PRINTER_TEXT.busyRow(0)}</span>` : ''}</span>
  ${d.likelyPrinter ? html`<span class="ps-badge">Printer</span>` : ''}
</button>`,
  )}`;
}

export const PrinterSetup = {
  install(p: DashboardPage, opts: { doc?: Document } = {}): void {
    const doc = opts.doc ?? document;
    const $ = (id: string) => byId(id, doc);
    const toast = (m: string) => callOp(p, 'showToast', m);
    const bt = () => p.modules.BtPrint;

    injectStyleOnce('printer-setup-style', STYLE, doc);
    const row = $('profile-printer-row');
    if (row && !$('profile-printer-status')) setHtml(row, rowMarkup());
    if (!$('printer-picker-modal')) insertHtml(doc.body, 'beforeend', dialogMarkup());

    const view: PickerView = {
      show: () => $('printer-picker-modal')?.classList.add('show'),
      hide: () => $('printer-picker-modal')?.classList.remove('show'),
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

    delegate($('profile-printer-row'), 'data-ps', {
      choose: () => callOp(p, 'choosePrinterFromProfile'),
      forget: () => callOp(p, 'forgetPrinterFromProfile'),
    }, p.disposers);
    // Disabled rows get no click in a browser; the picker's own busy flag covers the rest.
    delegate($('printer-picker-modal'), 'data-pp', {
      settings: () => callOp(p, 'printerPickerOpenSettings'),
      refresh: () => callOp(p, 'printerPickerRefresh'),
      cancel: () => callOp(p, 'printerPickerCancel'),
      choose: (el) => callOp(p, 'printerPickerChoose', Number(el.dataset.index)),
    }, p.disposers);
  },
};
