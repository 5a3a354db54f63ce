// Markup of the Menu tab: head, tools, filter chips, heading bars, subcategory boxes and item cards.
import { html, type SafeHtml } from '../core/html';
import type { LooseRecord } from '../core/page';
import { BOX_NAME_MAX } from './arrange-rules';
import { itemAttrParts, UNASSIGNED, type BoardFilters } from './board-rules';
import { priceRange, type DietMark } from './choice-pricing';

/**
 * The keys are also the CSS class suffixes that `dietMarkHtml` writes. `Record<DietMark, …>` makes
 * the compiler demand a title whenever a mark is added.
 */
const DIET_TITLES: Record<DietMark, string> = { veg: 'Veg', egg: 'Egg', nonveg: 'Non-veg' };

/** The Indian food label of one diet mark. */
export function dietMarkHtml(diet: unknown): SafeHtml {
  // An item without a diet gets no dot at all, so a missing value is never shown as one of the
  // three marks.
  if (diet === null || diet === undefined || diet === '') return html``;
  // Any other non-empty value falls to the non-veg mark, so an unknown 'fish' is drawn as non-veg
  // and never as veg. This also guarantees that `d` is a key of `DIET_TITLES`.
  const d = diet === 'veg' || diet === 'egg' ? diet : 'nonveg';
  return html`<span class="diet-dot ${d}" title="${DIET_TITLES[d]}" role="img" aria-label="${DIET_TITLES[d]}"></span>`;
}

export function headHtml(): SafeHtml {
  return html`<p class="page-sub">Tap an item to add it to the order. Hold ⠿ and drag to move items; ▲▼ reorder whole sections.</p>
<div class="mb-head-pills">
  <button type="button" id="about-studio-btn" class="mb-pill" data-act="openAboutStudio">About page</button>
  <button type="button" id="templates-btn" class="mb-pill" data-act="openTemplates">Templates</button>
  <button type="button" id="preview-live-btn" class="mb-pill" data-act="previewLiveMenu">Preview live</button>
</div>`;
}

/**
 * Lays out empty containers that are filled later: chips go into `#menu-filter-wrap`, headings and
 * boxes into `#category-board`. The search box stands outside both, so replacing their contents
 * leaves the typed text and focus alone. The photo button and the quick-order panel start hidden,
 * and `BOARD_CSS` opens the second column only while that panel is not hidden.
 */
export function bodyHtml(): SafeHtml {
  return html`<div id="menu-tools" class="mb-tools">
  <input id="menu-search-input" class="mb-search" type="search" placeholder="Search items…" aria-label="Search items" autocomplete="off">
  <button type="button" id="staff-photos-btn" class="mb-pill" hidden></button>
  <button type="button" id="add-item-btn" class="mb-pill mb-add-item" data-act="openItemPage"><span class="mb-plus" aria-hidden="true">+</span> Add item</button>
</div>
<div id="menu-filter-wrap" class="mb-chips"></div>
<div id="menu-layout" class="mb-layout">
  <div id="category-board" class="mb-board"></div>
  <aside id="quick-order-panel" class="mb-quick" aria-label="Quick order" hidden></aside>
</div>`;
}

/**
 * The filter travels in `data-chip` as kind and value joined by a colon, such as "diet:nonveg";
 * the "all" chip of the meat row has an empty value and reads "meat:". The `on` class and
 * `aria-pressed` come from the same flag, so look and announced state agree.
 */
function chip(kind: string, value: string, label: SafeHtml | string, pressed: boolean): SafeHtml {
  return html`<button type="button" class="mb-chip${pressed ? ' on' : ''}" aria-pressed="${pressed ? 'true' : 'false'}" data-act="chip" data-chip="${kind + ':' + value}">${label}</button>`;
}

export function chipsHtml(f: BoardFilters, meats: string[]): SafeHtml {
  const main = html`<div class="mb-chip-row" role="group" aria-label="Filter items">
    ${chip('diet', 'veg', html`${dietMarkHtml('veg')} Veg`, f.diet === 'veg')}
    ${chip('diet', 'nonveg', html`${dietMarkHtml('nonveg')} Non-veg`, f.diet === 'nonveg')}
    ${chip('temp', 'hot', '♨ Hot', f.temp === 'hot')}
    ${chip('temp', 'cold', '❄ Cold', f.temp === 'cold')}
  </div>`;
  // The meat row needs both the non-veg filter and at least one meat to offer; otherwise only the
  // four main chips are drawn.
  if (f.diet !== 'nonveg' || !meats.length) return main;
  // An empty `f.meat` means no meat is chosen, which presses "All non-veg". The others are pressed
  // on an exact, case-sensitive match, so `f.meat` has to keep the spelling found in `meats`.
  return html`${main}<div class="mb-chip-row" role="group" aria-label="Which meat">
    ${chip('meat', '', 'All non-veg', f.meat === '')}${meats.map((m) => chip('meat', m, m, f.meat === m))}
  </div>`;
}

/**
 * `first` and `last` disable the arrow that would lead off the end of the board; they matter only
 * for the owner, because others get no arrows.
 */
export function headingHtml(section: string, owner: boolean, first: boolean, last: boolean): SafeHtml {
  // Upper case is for display only. The data attributes keep the heading as stored, because
  // "DRINKS" could not be turned back into "Drinks" when a move has to find it.
  return html`<div class="mb-heading" data-section="${section}"><h2 class="mb-heading-name">${section.toUpperCase()}</h2>${
    owner
      ? html`<span class="mb-moves"><button type="button" class="mb-move" title="Move category up" aria-label="Move category up" data-act="moveSection" data-section="${section}" data-dir="-1"${first ? html` disabled` : ''}>▲</button><button type="button" class="mb-move" title="Move category down" aria-label="Move category down" data-act="moveSection" data-section="${section}" data-dir="1"${last ? html` disabled` : ''}>▼</button></span>`
      : ''
  }</div>`;
}

/**
 * What `boxHtml` needs to draw one box: its place on the board, what the viewer may do with it,
 * and content that is already rendered.
 */
interface BoxView {
  box: string;
  section: string;
  owner: boolean;
  first: boolean;
  last: boolean;
  /** The rename editor of the box while its name is being edited. */
  renameEditor: SafeHtml | null;
  /**
   * Drawn in the order given; `boxHtml` neither sorts nor filters, so board order has to be
   * settled before.
   */
  cards: SafeHtml[];
  /**
   * Applies to the whole grid: one photo in the box lifts the square shape from every card in it,
   * so cards with and without a photo follow the same sizing rule.
   */
  hasPhoto: boolean;
}

export function boxHtml(v: BoxView): SafeHtml {
  // The unassigned box shows "No subcategory" and gets no rename or move buttons, even for the
  // owner. Its `data-box` still holds the internal name, so code that looks boxes up must use
  // `UNASSIGNED`, not the text on screen.
  const named = v.box !== UNASSIGNED;
  // The editor takes the place of the entire head, so the move arrows are gone as well while a
  // name is being edited.
  const head = v.renameEditor
    ? v.renameEditor
    : html`<h3 class="mb-box-name">${named ? v.box : html`<span class="mb-muted">No subcategory</span>`}</h3>${
        v.owner && named
          ? html`<span class="mb-moves"><button type="button" class="mb-rename" aria-label="${'Rename ' + v.box}" data-act="startCategoryRename" data-box="${v.box}">✎</button><button type="button" class="mb-move" title="Move up" aria-label="Move up" data-act="moveCategory" data-box="${v.box}" data-dir="-1"${v.first ? html` disabled` : ''}>▲</button><button type="button" class="mb-move" title="Move down" aria-label="Move down" data-act="moveCategory" data-box="${v.box}" data-dir="1"${v.last ? html` disabled` : ''}>▼</button></span>`
          : ''
      }`;
  // The grid carries its section besides its box because `boxList` can place the unassigned box
  // under several headings; there the box name alone does not identify one grid.
  return html`<section class="mb-box" data-box="${v.box}"><div class="mb-box-head">${head}</div><div class="mb-grid${v.hasPhoto ? ' has-photo' : ''}" data-box="${v.box}" data-section="${v.section}">${v.cards}</div></section>`;
}

function attrLineHtml(item: LooseRecord): SafeHtml {
  const parts = itemAttrParts(item);
  if (!parts) return html``;
  // Empty groups are left out before joining, so the " · " mark appears only between groups that
  // exist. An item containing Chicken with temps hot and cold and no kinds or sizes reads "Chicken
  // · Hot / Cold".
  const groups: SafeHtml[] = [];
  if (parts.contains) groups.push(html`<span>${parts.contains}</span>`);
  // `temps` stays an array, unlike the other three groups, so that each word can have its own
  // colour class. An empty array is truthy, hence the test on its length.
  if (parts.temps.length)
    groups.push(
      html`<span>${parts.temps.map((t, i) => html`${i ? ' / ' : ''}<span class="mb-${t}">${t === 'hot' ? 'Hot' : 'Cold'}</span>`)}</span>`,
    );
  if (parts.kinds) groups.push(html`<span>${parts.kinds}</span>`);
  if (parts.sizes) groups.push(html`<span>${parts.sizes}</span>`);
  return html`<div class="mb-attrs">${groups.map((g, i) => html`${i ? ' · ' : ''}${g}`)}</div>`;
}

/**
 * Input for one card. The photo and the order control arrive as finished markup, so `cardHtml`
 * needs no access to the cart or to photo settings.
 */
interface CardView {
  item: LooseRecord;
  owner: boolean;
  takesOrders: boolean;
  /**
   * Has an effect only together with `takesOrders`; a viewer who cannot order never sees the cart
   * outline.
   */
  inCart: boolean;
  /**
   * Pass empty markup for no photo: `cardHtml` tests its `value` to decide on the `has-photo`
   * class.
   */
  photo: SafeHtml;
  addControl: SafeHtml;
}

export function cardHtml(v: CardView): SafeHtml {
  const it = v.item;
  const name = String(it.name ?? '');
  const price = priceRange(it);
  const pending = it._pending === true;
  // State is expressed as classes for `BOARD_CSS`. Only an explicit `false` in `is_available`
  // greys the card, so an item lacking the field counts as available.
  const marks = [
    'mb-card',
    it.is_priority ? 'priority' : '',
    it.is_available === false ? 'unavailable' : '',
    pending ? 'pending' : '',
    v.owner ? '' : 'no-grip',
    v.takesOrders ? '' : 'no-add',
    v.photo.value ? 'has-photo' : '',
    v.takesOrders && v.inCart ? 'in-cart' : '',
  ].filter(Boolean);
  const tags = [it.is_available === false ? 'Hidden' : '', it.is_secret ? 'Secret' : '', pending ? 'Saving…' : ''].filter(Boolean);
  const unit = it.unit ? String(it.unit) : '';
  // The card's tap target is a cover button under the card's own controls, so no control sits inside another.
  const cover = v.takesOrders ? html`<button type="button" class="mb-card-add" aria-label="${'Add ' + name + ', ' + price}"></button>` : '';
  // The card element itself carries `cardTap` for every viewer, including those without order
  // access, so the handler must check that right itself. The add slot is likewise always present,
  // just empty when orders are not taken, and can be found by item id.
  return html`<div class="${marks.join(' ')}" data-act="cardTap" data-item-id="${it.id}">
${cover}${v.photo}${
    v.owner
      ? html`<span class="mb-grip" title="Hold and drag to move" aria-hidden="true">⠿</span><button type="button" class="mb-edit" aria-label="${'Edit ' + name}" data-act="startEditItem" data-id="${it.id}">✎</button>`
      : ''
  }
${tags.length ? html`<div class="mb-tags">${tags.map((t) => html`<span class="mb-tag">${t}</span>`)}</div>` : ''}
<div class="mb-name">${it.is_priority ? html`<span class="mb-star" aria-hidden="true">★</span>` : ''}${dietMarkHtml(it.diet)}<span class="mb-name-text">${name}</span>${unit ? html` <span class="mb-unit">(${unit})</span>` : ''}</div>
${attrLineHtml(it)}<div class="mb-price">${price}</div><div class="mb-add" data-add-slot="${it.id}">${v.takesOrders ? v.addControl : ''}</div></div>`;
}

export const BOARD_CSS = `
#view-menu .mb-head-pills{display:flex;gap:8px;flex-wrap:wrap;margin:6px 0 10px}
@media(min-width:900px){#view-menu .mb-head-pills{flex:none;flex-wrap:nowrap;margin:0 0 0 auto}}
.mb-pill{border:1px solid var(--border,#d7dae0);background:var(--surface,#fff);color:inherit;border-radius:999px;padding:7px 14px;font:inherit;font-size:14px;cursor:pointer}
.mb-add-item{background:var(--accent-fill,#171A21);color:#fff;border-color:transparent}
.mb-plus{display:inline-grid;place-items:center;width:18px;height:18px;border-radius:50%;border:1.5px solid currentColor;font-size:13px;line-height:1}
.mb-tools{display:flex;gap:8px;align-items:center;margin:10px 0}
.mb-search{flex:1;min-width:0;padding:9px 12px;border-radius:10px;border:1px solid var(--border,#d7dae0);font:inherit;background:var(--surface,#fff);color:inherit}
.mb-chips{margin:0 0 10px}
.mb-chip-row{display:flex;gap:6px;flex-wrap:wrap;margin:4px 0}
.mb-chip{border:1px solid var(--border,#d7dae0);background:transparent;color:inherit;border-radius:999px;padding:5px 12px;font:inherit;font-size:13px;cursor:pointer;display:inline-flex;gap:6px;align-items:center}
.mb-chip.on{background:var(--accent-fill,#171A21);color:#fff;border-color:transparent}
.mb-layout{display:grid;gap:14px}
@media(min-width:1100px){.mb-layout:has(>.mb-quick:not([hidden])){grid-template-columns:1fr 320px}}
.mb-heading{display:flex;align-items:center;gap:8px;margin:18px 0 6px;padding:6px 10px;border-radius:8px;background:var(--surface-2,#eef0f4)}
.mb-heading-name{font-size:13px;letter-spacing:.08em;margin:0;flex:1}
.mb-box{margin:10px 0 16px}
.mb-box-head{display:flex;align-items:center;gap:6px;margin-bottom:6px}
.mb-box-name{font-size:15px;margin:0;flex:1}
.mb-muted{color:var(--text-soft,#6b7280);font-weight:400}
.mb-moves{display:inline-flex;gap:4px}
.mb-move,.mb-rename,.mb-edit{border:1px solid var(--border,#d7dae0);background:var(--surface,#fff);color:inherit;border-radius:6px;min-width:28px;height:28px;cursor:pointer;font-size:12px}
.mb-move:disabled{opacity:.35;cursor:default}
.mb-grid{display:grid;grid-template-columns:repeat(3,minmax(0,1fr));gap:8px}
@media(min-width:720px){.mb-grid{grid-template-columns:repeat(auto-fill,minmax(170px,1fr))}}
@media(min-width:1100px){.mb-grid{grid-template-columns:repeat(auto-fill,minmax(190px,1fr))}}
.mb-card{position:relative;container-type:inline-size;aspect-ratio:1/1;overflow:hidden;display:flex;flex-direction:column;gap:4px;padding:26px 8px 8px;border-radius:12px;border:1px solid var(--border,#d7dae0);background:var(--surface,#fff);cursor:pointer;font-size:13px}
.mb-grid.has-photo .mb-card{aspect-ratio:auto}
.mb-card.no-add{cursor:default}
.mb-card.no-grip{padding-top:8px}
.mb-card.priority{border-color:#d97706;background:rgba(217,119,6,.08)}
.mb-card-add{position:absolute;inset:0;z-index:0;border:0;background:none;padding:0;margin:0;cursor:pointer;border-radius:inherit}
.mb-card-add:focus-visible{outline:2px solid var(--accent,#C53A16);outline-offset:-2px}
.mb-card>*:not(.mb-card-add){position:relative;z-index:1;pointer-events:none}
.mb-card>.mb-edit,.mb-card>.mb-grip,.mb-card>.mb-add,.mb-card>.mb-add *{pointer-events:auto}
.mb-card>.mb-grip,.mb-card>.mb-edit{position:absolute;z-index:2}
.mb-card.unavailable{background:var(--surface-2,#EEF0F3);color:var(--text-soft,#5B6170)}
.mb-card.pending{border-style:dashed;color:var(--text-soft,#5B6170)}
.mb-card.in-cart{border-color:var(--accent,#171A21);box-shadow:0 0 0 2px var(--accent,#171A21) inset}
.mb-grip{position:absolute;left:6px;top:4px;cursor:grab;color:var(--text-soft,#6b7280);touch-action:none}
.mb-edit{position:absolute;right:4px;top:4px}
.mb-tags{display:flex;gap:4px;flex-wrap:wrap}
.mb-tag{font-size:10px;text-transform:uppercase;letter-spacing:.05em;padding:1px 5px;border-radius:4px;background:var(--surface-2,#eef0f4)}
.mb-name{font-weight:600;display:flex;gap:4px;align-items:center;flex-wrap:wrap}
.mb-star{color:var(--warn,#B45309)}
.mb-unit{font-weight:400;color:var(--text-soft,#6b7280)}
.mb-attrs{color:var(--text-soft,#6b7280);font-size:12px}
.mb-hot{color:#c2410c}.mb-cold{color:#0369a1}
:root[data-theme="dark"] .mb-hot{color:#F26A32}:root[data-theme="dark"] .mb-cold{color:#0497E7}
.mb-price{margin-top:auto;font-weight:600}
.mb-empty{padding:24px 8px;color:var(--text-soft,#6b7280);text-align:center}
@container (max-width:88px){.mb-card.in-cart .mb-price{display:none}}
`;

/** The box's name as a text box with Save and Cancel, in place of its heading while the owner renames it. */
export function categoryRenameHtml(box: string): SafeHtml {
  // Save and Cancel carry no box name, so the handler has to know from elsewhere which box is
  // being renamed. The fixed input id allows one open editor at a time. `maxlength` restrains
  // typing only; a longer name already stored is shown in full.
  return html`<div class="mb-rename-editor"><input id="mb-rename-input" class="mb-rename-input" type="text" maxlength="${BOX_NAME_MAX}" aria-label="Category name" value="${box}"><button type="button" class="mb-pill" data-act="saveCategoryRename">Save</button><button type="button" class="mb-pill" data-act="cancelCategoryRename">Cancel</button></div>`;
}
