// Markup of the full-screen item page: the form around the option editor, the photo row and the recent list.
import { html, unsafeHtml, type SafeHtml } from '../core/html';
import { BACK_ARROW } from '../core/page-stack';
import type { LooseRecord } from '../core/page';
import { UNASSIGNED } from './board-rules';

/**
 * The picture shown while an item has no photo. It is fixed markup with nothing filled in, which
 * is why it may go through `unsafeHtml`; don't build it from item data. Its strokes use
 * `currentColor`, so the preview frame's text colour paints it.
 */
const CUP = unsafeHtml(
  '<svg viewBox="0 0 24 24" aria-hidden="true" width="26" height="26"><path d="M4 10h12v5a5 5 0 0 1-5 5H9a5 5 0 0 1-5-5v-5Z" fill="none" stroke="currentColor" stroke-width="1.6"/><path d="M16 11h1.5a2.5 2.5 0 0 1 0 5H16" fill="none" stroke="currentColor" stroke-width="1.6"/></svg>',
);

/**
 * One labelled text box. The same id goes into `for` and onto the input, so a tap on the label
 * reaches the box. `attrs` must be built with `html`, since it lands inside the tag as attributes,
 * and it shouldn't repeat the id.
 */
function field(id: string, label: string, attrs: SafeHtml, wide = false): SafeHtml {
  return html`<label class="ip-field${wide ? ' wide' : ''}" for="${id}"><span>${label}</span><input id="${id}" ${attrs}></label>`;
}

/**
 * Gives the empty shell of the page, hidden and holding no item data. Values are filled in later
 * through the ids, and the option editor draws itself into `item-attrs`, so renaming an id breaks
 * the code that looks it up. Buttons name their action in `data-act`, which has to match the name
 * of the page operation, such as `addItem` or `closeItemPage`.
 */
export function itemPageHtml(): SafeHtml {
  // The box labelled Category has the id `item-section`, and the one labelled Subcategory has
  // `item-category`; go by the ids when matching boxes to record fields. `step="any"` lets the
  // browser accept any fraction, because rounding to the paisa happens when the body is built.
  // Fields with `data-enter` save on Enter, and the two with suggestion lists don't carry it. The
  // 'as it is' box starts disabled because the secret box starts unchecked.
  return html`<section id="item-page" class="app-page" hidden role="dialog" aria-modal="true" aria-labelledby="item-page-title">
  <div class="app-page-head">
    <button type="button" class="app-page-back" data-act="closeItemPage" aria-label="Back to menu">${BACK_ARROW}</button>
    <h2 id="item-page-title">Add item</h2>
    <span id="item-page-count" class="ip-count" hidden></span>
  </div>
  <div class="app-page-body">
    <div id="item-form" class="ip-form">
      <div class="ip-grid">
        ${field('item-name', 'Item name', html`type="text" maxlength="120" placeholder="Cold Coffee" autocomplete="off" data-enter="1"`)}
        ${field('item-price', 'Price (₹)', html`type="number" min="0" step="any" inputmode="decimal" placeholder="120" data-enter="1"`)}
        ${field('item-unit', 'Unit (optional)', html`type="text" maxlength="40" placeholder="250ml, 1 plate…" autocomplete="off" data-enter="1"`)}
        ${field('item-desc', 'Description (optional)', html`type="text" maxlength="600" placeholder="Short note" autocomplete="off" data-enter="1"`)}
        ${field('item-section', 'Category (optional)', html`type="text" maxlength="60" list="section-suggestions" placeholder="Drinks, Food, Desserts…" autocomplete="off"`)}
        ${field('item-category', 'Subcategory (optional)', html`type="text" maxlength="60" list="category-suggestions" placeholder="Cold coffee, Momos…" autocomplete="off"`)}
      </div>
      <datalist id="section-suggestions"></datalist><datalist id="category-suggestions"></datalist>
      <div id="item-attrs" class="ip-attrs"></div>
      <label class="ip-check"><input type="checkbox" id="item-priority"> <span>Mark as priority (glows at top, e.g. today's offer)</span></label>
      <label class="ip-check"><input type="checkbox" id="item-available" checked> <span>Available on the customer menu</span></label>
      <label class="ip-check"><input type="checkbox" id="item-secret"> <span>Secret item — only on the hidden menu (guests pull down on the menu, or tap the cafe's name, to find it; the name stays masked until they hold the eye)</span></label>
      <label class="ip-check ip-indent" id="item-secret-visible-row"><input type="checkbox" id="item-secret-visible" disabled> <span>Show the name as it is — no masking and no eye button (the item still lives only on the hidden menu)</span></label>
      <div class="ip-photo">
        <span class="ip-q">Item photo (optional)</span>
        <div class="ip-photo-row">
          <div id="item-photo-preview" class="ip-preview"><img id="item-photo-img" alt="" hidden><span id="item-photo-icon">${CUP}</span></div>
          <input id="item-photo-url" type="url" placeholder="https://…/photo.jpg" aria-label="Photo address" autocomplete="off">
          <input id="item-photo-file" type="file" accept="image/*" hidden data-act="uploadItemPhoto">
          <button type="button" class="ip-btn" data-act="pickItemPhoto">Upload</button>
          <button type="button" class="ip-btn" data-act="removeItemPhoto">Remove</button>
        </div>
        <p class="ip-hint">Upload a photo, or paste a hosted image link. A menu item works fine without one — this is optional.</p>
      </div>
      <div class="ip-actions">
        <button type="button" id="item-delete-btn" class="ip-btn danger" data-act="deleteItemFromForm" hidden>Delete item</button>
        <span class="ip-spacer"></span>
        <button type="button" class="ip-btn" data-act="closeItemPage">Close</button>
        <button type="button" id="item-save-btn" class="ip-btn primary" data-act="addItem">Save item</button>
      </div>
    </div>
    <div id="item-page-recent" class="ip-recent"></div>
  </div>
</section>`;
}

/**
 * Expects the items in the order they were added, oldest first.
 */
export function recentHtml(items: LooseRecord[]): SafeHtml {
  // Empty markup leaves out the heading too, so nothing shows before the first item is added.
  if (!items.length) return html``;
  // Copied first because `reverse` works in place and would flip the caller's list.
  const newestFirst = [...items].reverse();
  // Only the newest line, index 0 after the reversal, is marked `fresh` and flashes. The
  // subcategory follows the name unless it is blank or the placeholder for unassigned items, and a
  // missing name or price prints as nothing instead of 'undefined'.
  return html`<h3 class="ip-recent-title">Added just now</h3>${newestFirst.map((it, i) => {
    const box = it.category && it.category !== UNASSIGNED ? String(it.category) : '';
    return html`<div class="ip-recent-line${i === 0 ? ' fresh' : ''}"><span class="ip-recent-name">${String(it.name ?? '')}${box ? html`<span class="ip-soft"> · ${box}</span>` : ''}</span><span>₹${String(it.price ?? '')}</span></div>`;
  })}`;
}

/**
 * Styles for the markup above, as text for the page to put in. Each theme colour has a fallback,
 * so the page stays readable where a variable isn't defined. The count, the buttons and the
 * preview image get no `display` here on purpose of the `hidden` attribute: a `display` rule on
 * them would override it and show them all the time. The photo address box is named beside
 * `.ip-field input` because it isn't made by `field`. The indented row stays faded until it gets
 * the class `on`, and the flash of a fresh line is switched off for people who ask for reduced
 * motion.
 */
export const ITEM_PAGE_CSS = `
#item-page .app-page-body{max-width:760px}
.ip-count{margin-left:auto;font-size:12px;padding:2px 8px;border-radius:999px;background:var(--accent-soft,#FDE9E3);color:var(--accent,#C53A16)}
.ip-grid{display:grid;grid-template-columns:1fr 1fr;gap:10px}
.ip-field{display:flex;flex-direction:column;gap:4px;font-size:13px;color:var(--text-soft,#5B6170)}
.ip-field input,#item-photo-url{padding:9px 10px;border-radius:10px;border:1px solid var(--border,#DFE2E8);font:inherit;font-size:15px;background:var(--surface,#fff);color:var(--text,#171A21)}
.ip-attrs{margin:8px 0;padding:4px 12px;border-radius:12px;background:var(--surface,#fff);border:1px solid var(--border,#DFE2E8)}
.ip-check{display:flex;gap:8px;align-items:flex-start;margin:10px 0;font-size:14px}
.ip-indent{margin-left:26px;opacity:.55}
.ip-indent.on{opacity:1}
.ip-photo{margin:14px 0}.ip-q{font-weight:600}
.ip-photo-row{display:flex;gap:8px;align-items:center;margin-top:6px;flex-wrap:wrap}
#item-photo-url{flex:1;min-width:160px}
.ip-preview{width:56px;height:56px;border-radius:10px;overflow:hidden;display:grid;place-items:center;background:var(--surface-2,#EEF0F3);color:var(--text-soft,#5B6170)}
.ip-preview img{width:100%;height:100%;object-fit:cover}
.ip-hint{font-size:12px;color:var(--text-soft,#5B6170)}
.ip-actions{display:flex;gap:8px;align-items:center;margin:18px 0}
.ip-spacer{flex:1}
.ip-btn{border:1px solid var(--border,#DFE2E8);background:var(--surface,#fff);color:inherit;border-radius:10px;padding:9px 14px;font:inherit;cursor:pointer}
.ip-btn.primary{background:var(--accent-fill,#C53A16);border-color:transparent;color:#fff}
.ip-btn.danger{color:var(--danger,#D93025)}
.ip-recent-title{font-size:14px;margin:18px 0 6px}
.ip-recent-line{display:flex;justify-content:space-between;padding:8px 10px;border-radius:8px}
.ip-recent-line.fresh{animation:ip-fresh .4s ease-out}
.ip-soft{color:var(--text-soft,#5B6170)}
@keyframes ip-fresh{from{background:var(--accent-soft,#FDE9E3)}to{background:transparent}}
@media (prefers-reduced-motion:reduce){.ip-recent-line.fresh{animation:none}}
`;
