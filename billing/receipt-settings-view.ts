// The receipt settings' texts, style sheet and markup: the profile's bill-name switch and bill format rows, and the preview's sample bill.
import { html, type SafeHtml } from '../core/html';
import type { PageBill } from './print-pages';
import { BF_KEYS } from './receipt-profile';

export const RECEIPT_TEXT = {
  nameOn: 'Bills start with your cafe’s name',
  nameOff: 'Bills start with just “Bill”',
  toastNameOn: 'Bills will show your cafe’s name',
  toastNameOff: 'Bills will say just “Bill” at the top',
  nameNetwork: 'Network error — the bill setting wasn’t saved',
  toastTax: 'Bills will print as a tax invoice',
  toastSimple: 'Bills will print the simple way',
  formatNetwork: 'No network — the bill format wasn’t saved',
  noPreview: 'Preview not available',
  printed: 'Printed',
  // Returns plain text with the number quoted as given, not `SafeHtml`.
  gstQuestion: (gst: string) => 'A GST number is normally 15 letters and digits. Save "' + gst + '" anyway?',
};

/** The bill the format preview prints: what a small order at table 4 looks like. */
export function sampleBill(now = new Date()): PageBill {
  // One instant serves both `paid_at` and `first_order_at`, so the tax layout's bill date and
  // creation date agree. The amounts below must keep adding up: 430 + 21.50 GST = 451.50, so no
  // "Round off" line prints. With no discount or charges, `taxModel` also shows item totals with
  // GST included: 136.50 + 231.00 + 84.00 = 451.50.
  const at = now.toISOString();
  return {
    bill_no: 1133,
    table_number: '4',
    items: [
      { name: 'Chicken Momo', quantity: 1, price_at_order: 130 },
      { name: 'Karchi Mirchi', quantity: 1, price_at_order: 220 },
      { name: 'Milk Coffee', quantity: 1, price_at_order: 80 },
    ],
    subtotal: 430,
    discount_amount: 0,
    service_charge_amount: 0,
    packaging_fee_amount: 0,
    loyalty_points_used: 0,
    gst_percent: 5,
    gst_amount: 21.5,
    total: 451.5,
    payments: [{ method: 'cash', amount: 451.5 }],
    paid_at: at,
    first_order_at: at,
  };
}

/**
 * `.rs-preview` needs both `white-space: pre` and a monospace font, because receipt columns are
 * lined up with spaces alone; long lines scroll sideways instead of wrapping.
 */
export const RECEIPT_STYLE = `
.rs-sub { display: block; font-size: 12px; color: var(--text-soft); font-weight: 400; }
.rs-fmt { margin-top: 10px; border: 1px solid var(--border); border-radius: 10px; padding: 0 10px; }
.rs-fmt > summary { cursor: pointer; padding: 10px 0; font-weight: 600; list-style-position: inside; }
.rs-fmt select, .rs-fmt input { width: 100%; padding: 8px 10px; border: 1px solid var(--border); border-radius: 10px; background: var(--surface); color: var(--text); font: inherit; margin-bottom: 6px; }
.rs-preview { white-space: pre; font: 12px/1.3 "Courier New", Courier, monospace; background: var(--surface-2); color: var(--text); padding: 8px; border-radius: 8px; overflow-x: auto; }
`;

/**
 * Takes no arguments, so the markup holds only a neutral starting state. The saved switch
 * position, summary and field values have to be filled in through the element ids after it is
 * inserted.
 */
export function rowsMarkup(): { name: SafeHtml; format: SafeHtml } {
  // Starts as off, although `billPrintsNameOf` gives true when nothing is stored, so
  // `aria-checked` must be set from the setting.
  const name = html`<div class="pm-switch-row">
  <span class="pm-text">Print cafe name on bills<span id="profile-billname-sub" class="rs-sub"></span></span>
  <button type="button" id="profile-billname-toggle" class="toggle pf-switch" role="switch" aria-checked="false" aria-label="Print cafe name on bills" data-act="toggleBillName"></button>
</div>`;
  // The option values must stay `simple` and `tax`, since `layoutOf` reads anything but `tax` as
  // simple. Simple comes first and is selected by default, which matches `bf-fields` starting
  // hidden: the simple receipt prints none of those fields. Inputs come from `BF_KEYS`, so a field
  // added there appears here with its limit. `maxlength` counts UTF-16 units while
  // `profileTooLong` counts code points, so an emoji outside the basic plane uses two here and one
  // there.
  const format = html`<details class="rs-fmt">
  <summary>Bill format <span id="bf-summary" class="rs-sub"></span></summary>
  <label for="bf-layout">Style</label>
  <select id="bf-layout" data-act="bfLayoutChanged">
    <option value="simple">Simple — what you print now</option>
    <option value="tax">Tax invoice — with GST number, CGST / SGST, bill number</option>
  </select>
  <div id="bf-fields" hidden>
    <p class="pf-note">Shown at the top of the bill. Anything you leave empty is left off the bill.</p>
    ${BF_KEYS.map(
      (f) =>
        html`<input id="${f.el}" type="${f.key === 'phone' ? 'tel' : 'text'}" ${f.key === 'phone' ? html`inputmode="tel"` : ''} placeholder="${f.placeholder}" aria-label="${f.placeholder}" maxlength="${String(f.max)}">`,
    )}
    <p class="pf-note">The bill also shows its running number (1, 2, 3 …), the date, the table, each item with quantity, rate and total, the sub-total, CGST and SGST (half of the GST each), the total and how it was paid.</p>
  </div>
  <div class="pf-actions">
    <button type="button" class="pf-btn" data-act="bfPreview">Preview</button>
    <button type="button" id="bf-save" class="pf-btn primary" data-act="saveBillProfile">Save bill format</button>
  </div>
  <pre id="bf-preview" class="rs-preview" hidden></pre>
</details>`;
  return { name, format };
}
