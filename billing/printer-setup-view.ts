// The printer row's and the printer picker's style sheet and markup.
import { html, type SafeHtml } from '../core/html';
import type { NativePrinterDevice } from '../core/native';
import { PRINTER_TEXT } from './printer-picker-rules';

/**
 * The dialog stays hidden until the show class is added. Messages use pre-line, so the line breaks
 * in the picker's texts appear on screen. The zero min-width on the name lets a long device name
 * shrink to an ellipsis instead of pushing the badge out.
 */
export const PRINTER_STYLE = `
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

/**
 * The status line reads "Checking…" and Forget stays hidden until refreshPrinterStatus finds both
 * by id. The data-act values must match the names of the page's operations.
 */
export function rowMarkup(): SafeHtml {
  return html`<div class="ps-row">
  <span class="pf-label">Receipt printer</span>
  <p id="profile-printer-status" class="pf-note">Checking…</p>
  <div class="pf-actions">
    <button type="button" class="pf-btn" data-act="choosePrinterFromProfile">Choose printer</button>
    <button type="button" id="profile-printer-forget-btn" class="pf-btn" data-act="forgetPrinterFromProfile" hidden>Forget</button>
  </div>
</div>`;
}

/**
 * The list and the message start empty and are filled by the picker's view. Clicks are handled on
 * the outer element, so the device rows can be redrawn without attaching listeners again.
 */
export function dialogMarkup(): SafeHtml {
  return html`<div id="printer-picker-modal" class="modal-backdrop" role="dialog" aria-modal="true" aria-labelledby="ps-title">
  <div class="ps-dialog">
    <h2 id="ps-title">Choose your printer</h2>
    <p class="ps-lead">Tap your receipt printer in the list. You only do this once — after that, bills print straight to it.</p>
    <div id="printer-picker-list" class="ps-list"></div>
    <p id="printer-picker-msg" class="ps-msg" role="status"></p>
    <div class="ps-actions">
      <button type="button" class="pf-btn" data-act="printerPickerOpenSettings">Bluetooth settings</button>
      <button type="button" class="pf-btn" data-act="printerPickerRefresh">Refresh</button>
      <button type="button" class="pf-btn ps-end" data-act="printerPickerCancel">Cancel</button>
    </div>
  </div>
</div>`;
}

/**
 * The index written on each button goes back to the picker's choose, so the devices must be drawn
 * in the order the picker holds them.
 */
export function deviceRows(devices: NativePrinterDevice[], busy: number | null): SafeHtml {
  // With three devices and busy 1, row 1 is highlighted and carries the counter, rows 0 and 2 are
  // dimmed, and all three are disabled. Busy is compared with null because 0 is a valid row. Only
  // the busy row gets the status element, which keeps its id unique for the later updates of the
  // seconds.
  return html`${devices.map(
    (d, i) => html`<button type="button" id="${'printer-row-' + i}" class="${'ps-device' + (busy === i ? ' busy' : busy !== null ? ' dim' : '')}" data-act="printerPickerChoose" data-index="${String(i)}" ${busy !== null ? html`disabled` : ''}>
  <span class="ps-name"><span>${d.name}</span>${busy === i ? html`<span id="printer-row-status" class="ps-status">${PRINTER_TEXT.busyRow(0)}</span>` : ''}</span>
  ${d.likelyPrinter ? html`<span class="ps-badge">Printer</span>` : ''}
</button>`,
  )}`;
}
