// Markup of the item page's option section: diet, labels, types, hot/cold, sizes, add-ons, combination prices.
import { html, safeUrl, unsafeHtml, type SafeHtml } from '../core/html';
import { dietMarkHtml } from './board-view';
import { kindMark, thumbUrl } from './choice-pricing';
import {
  ADDON_NAME_MAX,
  attrCombos,
  attrGroupsInUse,
  KIND_PRESETS,
  MEAT_PRESETS,
  priceRowsShown,
  SIZE_PRESETS,
  type AttrState,
} from './item-body-rules';

/**
 * Fixed markup passed through raw so that the template inserts it as an element. It fills a tile
 * that has no photo.
 */
const CAMERA = unsafeHtml(
  '<svg viewBox="0 0 24 24" aria-hidden="true" width="22" height="22"><path d="M4 8h3l2-2h6l2 2h3v11H4z" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linejoin="round"/><circle cx="12" cy="13" r="3.5" fill="none" stroke="currentColor" stroke-width="1.6"/></svg>',
);

/** The placeholder of an option's price box: the item price it falls back to. */
export function fallbackPlaceholder(itemPrice: string): string {
  // "120" gives "₹ 120"; an empty or blank price gives "₹ price".
  return '₹ ' + (itemPrice.trim() || 'price');
}

/**
 * The pressed state is written twice, as a class for the look and as aria-pressed for screen
 * readers. A click is told apart by "action:value", such as "diet:veg"; the "Not set" chip sends
 * "diet:" with nothing after the colon.
 */
function chip(action: string, value: string, label: SafeHtml | string, pressed: boolean): SafeHtml {
  return html`<button type="button" class="ae-chip${pressed ? ' on' : ''}" aria-pressed="${pressed ? 'true' : 'false'}" data-act="attr" data-attr="${action + ':' + value}">${label}</button>`;
}

function q(title: string, note: string): SafeHtml {
  return html`<div class="ae-q"><span class="ae-q-title">${title}</span> <span class="ae-note">${note}</span></div>`;
}

/**
 * The target says which price the field belongs to, such as "kind:0" for the first type or
 * "temp:hot".
 */
function priceBox(id: string, target: string, name: string, value: unknown, placeholder: string): SafeHtml {
  // Tests for null and undefined, not for falsy values: a price of 0 must show as 0, while a
  // missing one leaves the field empty so that the placeholder shows.
  const v = value === null || value === undefined ? '' : String(value);
  return html`<input id="${id}" class="ae-price" type="number" min="0" step="any" inputmode="decimal" value="${v}" placeholder="${placeholder}" aria-label="${'Price for ' + name}" data-act="price" data-price="${target}">`;
}

function priceRow(label: SafeHtml | string, box: SafeHtml, trailing: SafeHtml | string = ''): SafeHtml {
  return html`<div class="ae-row"><span class="ae-row-name">${label}</span>${box}${trailing}</div>`;
}

/**
 * Carries no data-act, unlike the chips and price fields; data-addbox is what marks it for whoever
 * handles the typing.
 */
function addBox(id: string, placeholder: string): SafeHtml {
  return html`<input id="${id}" class="ae-add" type="text" placeholder="${placeholder}" autocomplete="off" data-addbox="1">`;
}

/**
 * Buttons name a photo by group and place, such as "photo:sizes:0", so the options must be passed
 * in the order the state holds them. When no usable address comes out, the tile shows the camera,
 * is labelled "Add photo" and has no remove button.
 */
function photoStrip(title: string, group: 'kinds' | 'sizes', options: { name: string; photo_url: string | null }[]): SafeHtml {
  if (!options.length) return html``;
  return html`<div class="ae-strip"><div class="ae-q"><span class="ae-q-title">${title}</span> <span class="ae-note">— one photo each, optional. Guests see these in the menu slideshow.</span></div>
  <div class="ae-tiles">${options.map((o, i) => {
    const src = safeUrl(thumbUrl(o.photo_url));
    return html`<div class="ae-tile-wrap"><button type="button" class="ae-tile" title="${src ? 'Change photo' : 'Add photo'}" aria-label="${(src ? 'Change photo of ' : 'Add photo of ') + o.name}" data-act="attr" data-attr="${'photo:' + group + ':' + i}">${src ? html`<img src="${src}" alt="">` : CAMERA}</button>${
      src ? html`<button type="button" class="ae-tile-x" aria-label="${'Remove photo of ' + o.name}" data-act="attr" data-attr="${'unphoto:' + group + ':' + i}">✕</button>` : ''
    }<span class="ae-tile-name">${o.name}</span></div>`;
  })}</div></div>`;
}

/**
 * Builds the whole section as markup from the state and changes nothing itself. What to show is
 * worked out first, then each part is built on its own, and the parts are joined at the end.
 * Buttons and fields carry their meaning in data attributes, so no listener is attached here.
 */
export function attrEditorHtml(s: AttrState, itemPrice: string): SafeHtml {
  const ph = fallbackPlaceholder(itemPrice);
  // Tells group by group whether its own price rows are drawn; the chips and photo strips below do
  // not depend on it.
  const shown = priceRowsShown(s);
  const inUse = attrGroupsInUse(s);
  // Labels already chosen keep this part visible even when the diet is "veg" or not set, so they
  // can still be seen and unticked.
  const showLabels = s.diet === 'nonveg' || s.diet === 'egg' || s.contains.length > 0;
  // Names the owner typed. They are added after the presets as chips, since otherwise a chosen
  // custom type would have no chip to switch it off. The cast is needed because includes on a list
  // of fixed words does not accept a general string.
  const extraKinds = s.kinds.filter((k) => !(KIND_PRESETS as readonly string[]).includes(k.name));
  const extraSizes = s.sizes.filter((z) => !(SIZE_PRESETS as readonly string[]).includes(z.name));
  const extraLabels = s.contains.filter((c) => !(MEAT_PRESETS as readonly string[]).includes(c));

  // null is the "Not set" state and has its own chip, so exactly one of the four is pressed for
  // null, veg, egg or nonveg.
  const diet = html`<div class="ae-sec">${q('Veg or non-veg', '(optional — a label for the whole dish)')}<div class="ae-chips">
    ${chip('diet', '', 'Not set', s.diet === null)}${chip('diet', 'veg', html`${dietMarkHtml('veg')} Veg`, s.diet === 'veg')}${chip('diet', 'egg', html`${dietMarkHtml('egg')} Egg`, s.diet === 'egg')}${chip('diet', 'nonveg', html`${dietMarkHtml('nonveg')} Non-veg`, s.diet === 'nonveg')}
  </div></div>`;

  // Presets come first and custom labels after them; the pressed state comes from s.contains
  // alone.
  const labels = showLabels
    ? html`<div class="ae-sec">${q("What's in it", '— a label, for search and filters')}<div class="ae-chips">
    ${[...MEAT_PRESETS, ...extraLabels].map((m) => chip('meat', m, m, s.contains.includes(m)))}${addBox('attr-meat-add', 'Add another (Duck, Lamb…) ↵')}
  </div></div>`
    : html``;

  // Prices are addressed by place ("kind:0") but removal by name ("kind:Chicken"). The ✕ sends the
  // same action as the chip of that name, so both go through one handler. The chip's mark is
  // worked out from the name, because a preset not chosen has no entry in the state; the row uses
  // the mark stored with the type.
  const kinds = html`<div class="ae-sec">${q('Guests choose a type', '— Veg, Chicken, Pork… each can have its own price')}<div class="ae-chips">
    ${[...KIND_PRESETS, ...extraKinds.map((k) => k.name)].map((n) => chip('kind', n, html`${dietMarkHtml(kindMark(n))} ${n}`, s.kinds.some((k) => k.name === n)))}${addBox('attr-kind-add', 'Add another (Half, Special…) ↵')}
  </div>${
    shown.kinds
      ? s.kinds.map((k, i) =>
          priceRow(
            html`${dietMarkHtml(k.mark)} ${k.name}`,
            priceBox('attr-kind-price-' + i, 'kind:' + i, k.name, k.price, ph),
            html`<button type="button" class="ae-x" aria-label="${'Remove ' + k.name}" data-act="attr" data-attr="${'kind:' + k.name}">✕</button>`,
          ),
        )
      : ''
  }${photoStrip('Photo for each type', 'kinds', s.kinds)}</div>`;

  // There are just two fixed choices, so the rows are written out instead of looped, and both
  // appear together or not at all. Their prices are held by the keys hot and cold, not by place.
  const temps = html`<div class="ae-sec">${q('Served', '— pick both if guests can choose')}<div class="ae-chips">
    ${chip('temp', 'hot', '♨ Hot', s.temps.includes('hot'))}${chip('temp', 'cold', '❄ Cold', s.temps.includes('cold'))}
  </div>${
    shown.temps
      ? html`${priceRow('♨ Hot', priceBox('attr-temp-price-hot', 'temp:hot', 'Hot', s.tempPrices.hot, ph))}${priceRow('❄ Cold', priceBox('attr-temp-price-cold', 'temp:cold', 'Cold', s.tempPrices.cold, ph))}`
      : ''
  }</div>`;

  // Built like the types, with price by place and removal by name, but without diet marks.
  const sizes = html`<div class="ae-sec">${q('Sizes', '— pick as many as you need')}<div class="ae-chips">
    ${[...SIZE_PRESETS, ...extraSizes.map((z) => z.name)].map((n) => chip('size', n, n, s.sizes.some((z) => z.name === n)))}${addBox('attr-size-add', 'Add another (500ml, Family…) ↵')}
  </div>${
    shown.sizes
      ? s.sizes.map((z, i) =>
          priceRow(z.name, priceBox('attr-size-price-' + i, 'size:' + i, z.name, z.price, ph), html`<button type="button" class="ae-x" aria-label="${'Remove ' + z.name}" data-act="attr" data-attr="${'size:' + z.name}">✕</button>`),
        )
      : ''
  }${photoStrip('Photo for each size', 'sizes', s.sizes)}</div>`;

  // Add-ons are addressed by place throughout, also for removal ("addon:del:0"), as a new one may
  // have no name yet. The name field shares the "price" action with the price fields and is told
  // apart by its "addon-name:" prefix. The add button is a chip that is never pressed.
  const addons = html`<div class="ae-sec">${q('Add-ons', '— optional extras guests can tick, each with its own price (Extra shot, Cheese…)')}${s.addons.map(
    (a, i) => html`<div class="ae-row"><input id="${'attr-addon-name-' + i}" class="ae-addon-name" type="text" maxlength="${ADDON_NAME_MAX}" placeholder="Add-on name" aria-label="Add-on name" value="${a.name}" data-act="price" data-price="${'addon-name:' + i}"><input id="${'attr-addon-price-' + i}" class="ae-price" type="number" min="0" step="any" inputmode="decimal" placeholder="₹ 0" aria-label="Add-on price" value="${a.price === null || a.price === undefined ? '' : String(a.price)}" data-act="price" data-price="${'addon-price:' + i}"><button type="button" class="ae-x" aria-label="Remove add-on" data-act="attr" data-attr="${'addon:del:' + i}">✕</button></div>`,
  )}<div class="ae-chips">${chip('addon', 'add', '+ Add an add-on', false)}</div></div>`;

  // Stays empty when no group is in use, so neither the hint nor the combination table is drawn.
  let combos: SafeHtml = html``;
  // From two groups on, the price belongs to the combination, looked up in s.combos by the
  // combination's key. The "same for all" field has an id but no data-act, so typing in it is not
  // taken for a price; the "Fill all" chip beside it sends "fillall:".
  if (inUse >= 2) {
    // Names just the groups with more than one option, since a single option leaves nothing to
    // choose. Two types with hot and cold and no sizes give "a type and hot or cold";
    // filter(Boolean) drops the empty entry for sizes, which would otherwise leave a stray "and".
    const asked = [s.kinds.length > 1 ? 'a type' : '', s.sizes.length > 1 ? 'a size' : '', s.temps.length > 1 ? 'hot or cold' : ''].filter(Boolean);
    combos = html`<div class="ae-sec ae-combos">${q('Price for each combination', '— every one needs a price')}
    <div class="ae-row"><input id="combo-fill-val" class="ae-price" type="number" min="0" step="any" inputmode="decimal" placeholder="₹ same for all" aria-label="Price for every combination">${chip('fillall', '', 'Fill all', false)}</div>
    ${attrCombos(s).map((c, i) => priceRow(c.label, priceBox('attr-combo-' + i, 'combo:' + c.key, c.label, s.combos[c.key], ph)))}
    <p class="ae-note">Guests pick ${asked.join(' and ')}, and the price below for that exact combination is what they pay.</p></div>`;
  } else if (inUse === 1) {
    combos = html`<p class="ae-note">Leave a price blank to use the item price. Pick options from a second group and you'll set a price for each combination.</p>`;
  }

  // One hidden file field serves both photo strips. It does not know which tile was pressed; that
  // is found in the tile's own data-attr.
  return html`${diet}${labels}${kinds}${temps}${sizes}${addons}${combos}<input type="file" id="attr-photo-input" accept="image/*" hidden>`;
}

/**
 * Styles for the class names used above; rename them in both places. Colours come from the page's
 * variables, with the value after the comma used where a variable is not set. The remove button on
 * a photo is placed against .ae-tile-wrap, which needs its position:relative for that.
 */
export const ATTR_CSS = `
.ae-sec{margin:14px 0}
.ae-q{margin-bottom:6px}.ae-q-title{font-weight:600}.ae-note{color:var(--text-soft,#5B6170);font-size:13px}
.ae-chips{display:flex;flex-wrap:wrap;gap:6px;align-items:center}
.ae-chip{border:1px solid var(--border,#DFE2E8);background:var(--surface,#fff);color:inherit;border-radius:999px;padding:5px 11px;font:inherit;font-size:13px;cursor:pointer;display:inline-flex;gap:5px;align-items:center}
.ae-chip.on{background:var(--accent-fill,#C53A16);border-color:transparent;color:#fff}
.ae-add{min-width:180px;flex:1;padding:6px 10px;border-radius:8px;border:1px dashed var(--border,#DFE2E8);font:inherit;background:transparent;color:inherit}
.ae-row{display:flex;gap:8px;align-items:center;margin:6px 0}
.ae-row-name{flex:1;display:inline-flex;gap:5px;align-items:center}
.ae-price{width:110px;padding:6px 8px;border-radius:8px;border:1px solid var(--border,#DFE2E8);font:inherit;background:var(--surface,#fff);color:inherit}
.ae-addon-name{flex:1;padding:6px 8px;border-radius:8px;border:1px solid var(--border,#DFE2E8);font:inherit;background:var(--surface,#fff);color:inherit}
.ae-x{border:0;background:none;color:inherit;cursor:pointer;font-size:14px;width:28px;height:28px}
.ae-tiles{display:flex;gap:10px;flex-wrap:wrap}
.ae-tile-wrap{position:relative;width:64px;display:flex;flex-direction:column;gap:3px}
.ae-tile{width:64px;height:64px;border-radius:10px;border:1px dashed var(--border,#DFE2E8);background:var(--surface-2,#EEF0F3);display:grid;place-items:center;overflow:hidden;cursor:pointer;color:var(--text-soft,#5B6170);padding:0}
.ae-tile img{width:100%;height:100%;object-fit:cover}
.ae-tile-x{position:absolute;top:-6px;right:-6px;width:20px;height:20px;border-radius:50%;border:0;background:#000a;color:#fff;font-size:11px;cursor:pointer}
.ae-tile-name{font-size:11px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
`;
