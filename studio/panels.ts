// The studio's side column: the tab strip and its five panels, and moving between tabs and cards.
import {
  BLOCK_META, BODY_FONTS, HALF_OK, HEAD_FONTS, HOTEL_ONLY, ICON_EYE, ICON_EYE_OFF, iconOf, MAX_BLOCKS, MAX_PRODUCTS, MAX_SHELF, orderTo, safeImg, TYPES, VIBES,
  type AboutBlock, type AboutDocument, type BlockKind, type ShopProduct,
} from '../about/rules';
import { setHtml } from '../core/dom';
import { html, type SafeHtml } from '../core/html';
import { photoBytes, usage } from './action-rules';
import { addr, type InputWrite } from './field-rules';
import { fieldCtx, fields, type FieldCtx } from './fields';
import { categories, prodSummary, prodTitle, shelf, summary, tabsFor, type TabKey } from './panel-rules';
import { syncFocus } from './preview';
import { weightText } from './save-rules';
import { current, els, host, keepFocus, siteUrl, type StudioSession } from './session';
import { FIELDS, PLACE, PROD_FIELDS, SHOP_FIELDS, SITE_FIELDS } from './tables/index';

/**
 * Asked again on each draw, so a changed business type shows at the next one. A host that is
 * absent or throws counts as not a hotel, and the panel still draws.
 */
const isHotel = (): boolean => {
  try {
    return host()?.getCafe()?.business_type === 'hotel';
  } catch {
    return false;
  }
};

/** The tab strip and the current panel, drawn again; the panel keeps its scroll offset. */
export function renderEditor(): void {
  const s = current();
  const e = els();
  if (!s || !e) return;
  // Read before the markup is replaced, since the browser may clamp or reset the offset when the
  // old content goes; it is written back once the new content gives the panel its height.
  const top = e.panel.scrollTop;
  setHtml(e.tabs, tabStrip(s));
  setHtml(e.panel, panelHtml(s));
  e.panel.scrollTop = top;
}

/** The tab strip and the current panel after an edit; the focus stays inside the studio. */
export function drawPanel(): void {
  // The draw comes first because it replaces the very button or box that had the focus; only then
  // can the focus be put on something that still exists.
  renderEditor();
  keepFocus();
}

export function goTab(tab: TabKey): void {
  const s = current();
  const e = els();
  if (!s || !e) return;
  s.tab = tab;
  // An open photo strip belongs to a card on the tab being left. The open cards themselves,
  // `openId` and `openPid`, are kept, so coming back finds them as they were.
  s.picker = null;
  renderEditor();
  // Must follow `renderEditor`, which puts the previous tab's scroll offset back.
  e.panel.scrollTop = 0;
  syncFocus(tab === 'site');
}

/** Opens a block's card; a tap on the open card's own header closes it, a tap in the preview never does. */
export function focusBlock(id: string, fromPreview = false): void {
  const s = current();
  if (!s) return;
  s.tab = 'sections';
  // With b1 open, a header tap on b1 gives null, while a preview tap on b1 keeps it open. A tap on
  // b0 gives b0 either way, and as there is a single `openId`, that closes b1.
  s.openId = !fromPreview && s.openId === id ? null : id;
  s.picker = null;
  s.adding = false;
  renderEditor();
  // Runs after the draw because the card may not have been in the panel before, for instance when
  // a preview tap arrives while the Shop tab is showing. A card just closed is not scrolled to.
  if (s.openId) scrollToItem(`[data-card="${cssId(s.openId)}"]`);
  // The flag asks the preview to scroll as well. A tap that came from the preview passes false, so
  // the page does not move under the finger.
  syncFocus(!fromPreview);
}

/**
 * Follows the same toggle rule as `focusBlock`, but with `openPid`, so one product card and one
 * block card can each stay open on their own tabs.
 */
export function focusProduct(id: string, fromPreview = false): void {
  const s = current();
  if (!s) return;
  s.tab = 'shop';
  s.openPid = !fromPreview && s.openPid === id ? null : id;
  renderEditor();
  if (s.openPid) scrollToItem(`[data-pcard="${cssId(s.openPid)}"]`);
  syncFocus(!fromPreview);
}

// Ids hold only letters, digits, _ and -; anything else is dropped so a selector can never break.
const cssId = (id: string): string => id.replace(/[^A-Za-z0-9_-]/g, '');

/** Scrolls the panel so the first match starts at its top; nothing without a match. */
export function scrollToItem(selector: string): void {
  const e = els();
  const el = e?.panel.querySelector<HTMLElement>(selector);
  if (!e || !el) return;
  // Both rectangles are measured from the viewport, so their difference is how far the item sits
  // below the panel's visible top; adding the current offset turns that into a scroll position. An
  // item at 500 in a panel at 120 scrolled by 200 gives 580.
  const top = el.getBoundingClientRect().top - e.panel.getBoundingClientRect().top + e.panel.scrollTop;
  // Where an element has no `scrollTo`, the panel jumps there without the animation.
  if (typeof e.panel.scrollTo === 'function') e.panel.scrollTo({ top, behavior: 'smooth' });
  else e.panel.scrollTop = top;
}

/**
 * After a typed change, the collapsed card follows without drawing the panel again, so the box keeps its focus and
 * caret: a block's summary line; a product's summary line and, for its name, its title.
 */
export function cardFollow(w: InputWrite): void {
  // The write must already be in the document when this is called, because the lines are computed
  // from the owner as it now stands. Writes to the site or shop settings have no card and fall
  // through both branches.
  const s = current();
  const e = els();
  if (!s || !e) return;
  const id = cssId(w.id);
  if (w.sc === 'blk') {
    const line = e.panel.querySelector(`[data-card="${id}"] [data-sum]`);
    // Set as text, so typed characters such as < are shown and not parsed. The layout is passed
    // along because a shop block's line counts the document's products.
    if (line) line.textContent = summary(w.owner as AboutBlock, s.layout);
  } else if (w.sc === 'prod') {
    const card = e.panel.querySelector(`[data-pcard="${id}"]`);
    const p = w.owner as unknown as ShopProduct;
    const line = card?.querySelector('[data-sum]');
    if (line) line.textContent = prodSummary(p);
    // Only a name can change the title, so other boxes leave it alone. The thumbnail letter and
    // the tag pill are not touched here and follow at the next full draw.
    const title = card?.querySelector('[data-ptitle]');
    if (title && w.k === 'name') title.textContent = prodTitle(p);
  }
}

/** The category suggestions of the product boxes, rebuilt in place when a category box is left after a change. */
export function refreshCats(): void {
  // The list exists only while the Shop panel is drawn; on other tabs nothing is found and nothing
  // happens. Replacing just the options leaves the product boxes, and the focus in them, as they
  // are.
  const s = current();
  const list = els()?.panel.querySelector('#as-cats');
  if (s && list) setHtml(list, catOptions(s.layout));
}

/**
 * Used both for the first draw and for `refreshCats`, so the two cannot offer different lists.
 */
const catOptions = (doc: AboutDocument): SafeHtml => html`${categories(doc).map((c) => html`<option value="${c}"></option>`)}`;

function tabStrip(s: StudioSession, hotel = isHotel()): SafeHtml {
  // Counts products without a name too, unlike a shop block's summary: two new, unnamed products
  // show 2 on the badge. At zero the badge is left out.
  const n = s.layout.shop.products.length;
  return html`${tabsFor(s.layout, hotel ? 'hotel' : '').map(([k, label]) => {
    const on = s.tab === k;
    return html`<button type="button" role="tab" class="as-tab${on ? ' as-on' : ''}" data-act="tab" data-tab="${k}" aria-selected="${on ? 'true' : 'false'}">${label}${
      k === 'shop' && n ? html`<span class="as-badge">${n}</span>` : ''
    }</button>`;
  })}`;
}

/**
 * The default arguments are evaluated once per call, so all cards of one draw share a single field
 * context and the same answer about the hotel.
 */
function panelHtml(s: StudioSession, ctx: FieldCtx = fieldCtx(s), hotel = isHotel()): SafeHtml {
  switch (s.tab) {
    case 'shop':
      return shopPanel(s, ctx);
    case 'photos':
      return photosPanel(s);
    case 'design':
      return designPanel(s);
    case 'site':
      return sitePanel(s, ctx);
    // Sections is the fallback as well as its own case, so an unknown tab value still draws a
    // usable panel.
    default:
      return sectionsPanel(s, ctx, hotel);
  }
}

/**
 * An empty `sub` leaves out its element altogether. Title and sub are plain strings, while the
 * body has to be markup already built with `html`.
 */
function group(title: string, sub: string, body: SafeHtml): SafeHtml {
  return html`<section class="as-grp"><div class="as-gh"><h2>${title}</h2>${sub ? html`<span class="as-gsub">${sub}</span>` : ''}</div>${body}</section>`;
}

type NoteKind = 'plain' | 'warn' | 'okay';
/**
 * The kind doubles as the class suffix, "warn" giving as-warn, and "plain" adds none. A new kind
 * therefore needs a matching style.
 */
function note(kind: NoteKind, text: string, button: SafeHtml = html``): SafeHtml {
  return html`<div class="as-fnote${kind === 'plain' ? '' : ' as-' + kind}"><span>${text}</span>${button}</div>`;
}

function sectionsPanel(s: StudioSession, ctx: FieldCtx, hotel: boolean): SafeHtml {
  const blocks = s.layout.blocks;
  const cards = blocks.length
    ? html`${blocks.map((b, i) => blockCard(s, b, i, blocks.length, ctx))}`
    : html`<p class="as-empty">No sections yet — add your first one below.</p>`;
  let below: SafeHtml;
  // Tested before `adding`, so the grid of kinds disappears once the page is full, even if it was
  // open. The sentence spells out 40 and has to change together with `MAX_BLOCKS`.
  if (blocks.length >= MAX_BLOCKS) below = html`<p class="as-empty">You’ve hit the 40-section limit.</p>`;
  else if (s.adding) {
    // A hotel is offered every kind; other businesses do not see those in `HOTEL_ONLY`, such as
    // rooms and banquet. This limits only what can be added: blocks of those kinds already on the
    // page still get their cards.
    const kinds = TYPES.filter((k) => hotel || !HOTEL_ONLY.includes(k));
    below = html`<div class="as-kinds">${kinds.map(
      (k) => html`<button type="button" class="as-kind" data-act="add" data-type="${k}"><span class="as-ic">${iconOf(k)}</span><b>${BLOCK_META[k].name}</b><small>${BLOCK_META[k].blurb}</small></button>`,
    )}</div><button type="button" class="as-link" data-act="adding">Cancel</button>`;
  } else {
    below = html`<button type="button" class="as-addbtn" data-act="adding">＋ Add a section</button>${
      hotel ? html`<button type="button" class="as-link" data-act="hotel-template">Start over with the hotel layout</button>` : ''
    }`;
  }
  // Discard appears only while there are unsaved edits; starting over is offered in either state.
  const foot = html`<div class="as-foot">${s.dirty ? html`<button type="button" class="as-link as-danger" data-act="discard">Discard unsaved changes</button>` : ''}<button type="button" class="as-link" data-act="starter">Start over with an empty layout</button></div>`;
  return html`${group('Your page', 'Top to bottom, the way visitors scroll', cards)}<div class="as-below">${below}</div>${foot}`;
}

function pill(text: string): SafeHtml {
  return html`<span class="as-pill">${text}</span>`;
}

/**
 * The face is a bare symbol or icon, so the label is what a screen reader announces. The tooltip
 * repeats it unless a title is given, as the eye button does. `disabled` is written or left out as
 * a whole, because in HTML its mere presence disables a button, whatever its value.
 */
function ctl(act: string, label: string, face: SafeHtml | string, attrs: SafeHtml, disabled = false, title = label): SafeHtml {
  return html`<button type="button" class="as-cb" data-act="${act}" ${attrs} aria-label="${label}" title="${title}"${disabled ? html` disabled` : ''}>${face}</button>`;
}

function blockCard(s: StudioSession, b: AboutBlock, i: number, n: number, ctx: FieldCtx): SafeHtml {
  const open = s.openId === b.id;
  // The cast does not prove the type is a known one, which is why the field list below falls back
  // to an empty list and the title to the raw type.
  const kind = b.type as BlockKind;
  // A menu label replaces the kind's name as the card's title and adds the "In menu" pill; one
  // made only of spaces counts as absent.
  const nav = String(b.navLabel ?? '').trim();
  // A half width stored on a kind that may not be half earns no pill.
  const half = b.width === 'half' && HALF_OK.includes(kind);
  const at = addr('blk', b.id);
  const hidden = b.hidden === true;
  const eye = hidden
    ? ctl('hide', 'Show on website', ICON_EYE_OFF, at, false, 'Hidden — tap to show')
    : ctl('hide', 'Hide from website', ICON_EYE, at, false, 'Tap to hide');
  // Fields are built only for the open card, so closed cards stay cheap and no second set of boxes
  // exists in the panel. The kind's own fields come first, then the placement fields that each
  // kind gets.
  const body = open
    ? html`<div class="as-cbody">${fields('blk', b.id, b, FIELDS[kind] ?? [], ctx)}<div class="as-subh">Placement</div>${fields('blk', b.id, b, PLACE, ctx)}</div>`
    : html``;
  // `data-card` and `data-sum` are the hooks by which `focusBlock` and `cardFollow` find this card
  // again, so renaming them breaks both without an error. The controls sit beside the header
  // button, not in it, since HTML allows no button inside a button. The first card cannot move up
  // nor the last down; a lone card is both, so both buttons are disabled.
  return html`<div class="as-card${open ? ' as-open' : ''}${hidden ? ' as-hid' : ''}" data-card="${b.id}"><div class="as-crow"><button type="button" class="as-chead" data-act="toggle" ${at} aria-expanded="${open ? 'true' : 'false'}"><span class="as-ic">${iconOf(kind)}</span><span class="as-ct"><span class="as-ctitle">${nav || BLOCK_META[kind]?.name || kind}${hidden ? pill('Hidden') : ''}${nav ? pill('In menu') : ''}${half ? pill('Half') : ''}</span><span class="as-sum" data-sum>${summary(b, s.layout)}</span></span></button><div class="as-ctls">${eye}${ctl('mv', 'Move up', '↑', html`${at} data-d="-1"`, i === 0)}${ctl('mv', 'Move down', '↓', html`${at} data-d="1"`, i === n - 1)}${ctl('dup', 'Duplicate', '⧉', at)}${ctl('del', 'Delete', '✕', at)}</div></div>${body}</div>`;
}

function shopPanel(s: StudioSession, ctx: FieldCtx): SafeHtml {
  const doc = s.layout;
  // Looks at the block's type alone, so a hidden Shop block also counts as present.
  const hasShop = doc.blocks.some((b) => b.type === 'shop');
  const notes: SafeHtml[] = [];
  if (!hasShop) notes.push(note('warn', 'Your products won’t show on the website until it has a Shop section.', html`<button type="button" class="as-sbtn" data-act="add-shop">Add Shop section</button>`));
  // The two warnings are independent and can show together. The confirming note needs an order
  // number, a Shop block and at least one product with a non-blank name; with only unnamed
  // products no note appears here.
  if (!orderTo(doc)) notes.push(note('warn', 'Add a WhatsApp number under “Taking orders” — until then the shop is a catalogue with no Add buttons.'));
  else if (hasShop && doc.shop.products.some((p) => p.name.trim())) {
    notes.push(note('okay', 'Customers fill a bag, then their order arrives on your WhatsApp as one message. Nothing is charged automatically.'));
  }
  const ps = doc.shop.products;
  const cards = ps.length
    ? html`${ps.map((p, i) => productCard(s, p, i, ps.length, ctx))}`
    : html`<p class="as-empty">No products yet. Add the things you sell over the counter — beans, tea, bakes, merch.</p>`;
  // The sentence spells out 60, so it must change together with `MAX_PRODUCTS`.
  const more = ps.length < MAX_PRODUCTS
    ? html`<button type="button" class="as-addbtn" data-act="padd">＋ Add a product</button>`
    : html`<p class="as-empty">You’ve hit the 60-product limit.</p>`;
  // One datalist serves all product cards and stands outside them, which lets `refreshCats` swap
  // its options without touching a box. The order settings are a single object, so the fixed id
  // "s" stands where a block or product id would go. The `as never` cast turns type checking off:
  // a field key that does not match the settings still compiles.
  return html`${notes}${group('Products', `${ps.length} of ${MAX_PRODUCTS}`, html`${cards}${more}<datalist id="as-cats">${catOptions(doc)}</datalist>`)}${group(
    'Taking orders',
    'How an order reaches you',
    fields('shop', 's', doc.shop.settings as never, SHOP_FIELDS, ctx),
  )}`;
}

function productCard(s: StudioSession, p: ShopProduct, i: number, n: number, ctx: FieldCtx): SafeHtml {
  const open = s.openPid === p.id;
  const at = addr('prod', p.id);
  // An image id that matches nothing, or a source that `safeImg` turns down, ends in the letter on
  // the next line.
  const src = safeImg(s.layout.images.find((im) => im.id === p.imgId)?.src);
  // The first letter of the trimmed name, so "mug" shows M; a blank name shows the plus sign.
  const face = src ? html`<img src="${src}" alt="">` : html`${p.name.trim().charAt(0).toUpperCase() || '＋'}`;
  const body = open ? html`<div class="as-cbody">${fields('prod', p.id, p as never, PROD_FIELDS, ctx)}</div>` : html``;
  // `data-ptitle` wraps the name alone: `cardFollow` overwrites its whole text, and a tag pill
  // inside it would be wiped out at the first keystroke.
  return html`<div class="as-card${open ? ' as-open' : ''}" data-pcard="${p.id}"><div class="as-crow"><button type="button" class="as-chead" data-act="ptoggle" ${at} aria-expanded="${open ? 'true' : 'false'}"><span class="as-thumb${p.out ? ' as-dim' : ''}">${face}</span><span class="as-ct"><span class="as-ctitle"><span data-ptitle>${prodTitle(p)}</span>${p.tag ? pill(p.tag) : ''}</span><span class="as-sum" data-sum>${prodSummary(p)}</span></span></button><div class="as-ctls">${ctl('pmv', 'Move up', '↑', html`${at} data-d="-1"`, i === 0)}${ctl('pmv', 'Move down', '↓', html`${at} data-d="1"`, i === n - 1)}${ctl('pdup', 'Duplicate', '⧉', at)}${ctl('pdel', 'Delete', '✕', at)}</div></div>${body}</div>`;
}

function photosPanel(s: StudioSession): SafeHtml {
  const doc = s.layout;
  // Product photos are left out here, so they neither appear as tiles nor use up places: three
  // shelf photos and one product photo read "3 of 16".
  const photos = shelf(doc);
  const used = usage(doc);
  const tiles = photos.map((im) => {
    // A photo missing from the map is used nowhere. One that is both in the hero and in a gallery
    // reads "Used 2×".
    const n = used.get(im.id) ?? 0;
    // A source that is turned down leaves an empty tile, but its remove button stays so the photo
    // can still be deleted.
    const src = safeImg(im.src);
    return html`<div class="as-shelf-tile">${src ? html`<img src="${src}" alt="" loading="lazy">` : ''}<span class="as-use">${n ? `Used ${n}×` : 'Not used'}</span><button type="button" class="as-cb as-tdel" data-act="img-del" data-img="${im.id}" aria-label="Remove photo">✕</button></div>`;
  });
  const add = photos.length < MAX_SHELF ? html`<button type="button" class="as-shelf-tile as-add" data-act="upload" data-multi="1" aria-label="Add photos">＋</button>` : html``;
  // The count is about the shelf, whereas the weight is worked out from the whole document.
  return html`${group(
    'Photo shelf',
    `${photos.length} of ${MAX_SHELF}`,
    html`<p class="as-gtext">Upload once, then place a photo in any section — each spot gets its own size, crop and frame. Product photos live with their products in the Shop tab.</p><div class="as-shelf">${tiles}${add}</div>`,
  )}<p class="as-gtext">Everything together weighs about ${weightText(photoBytes(doc))}. Photos are shrunk on upload; a site under ~5 MB loads quickly on mobile data.</p>`;
}

/**
 * The first item of each pair is a key of the document's style, read directly as `st[k]`; `as
 * const` keeps the keys literal so the compiler can check them.
 */
const COLOURS = [['bg', 'Background'], ['ink', 'Text'], ['accent', 'Accent'], ['accent2', 'Pop colour']] as const;
/**
 * Each row holds a heading, the style key it sets, and pairs of stored value and shown word. The
 * words can be changed freely, "compact" already reads "Snug", but the values are what the
 * document compares against.
 */
const SHAPE_CHOICES = [
  ['Corners', 'radius', [['sharp', 'Sharp'], ['soft', 'Soft'], ['round', 'Round']]],
  ['Outlines', 'edge', [['clean', 'Clean'], ['bold', 'Bold + shadow']]],
  ['Breathing room', 'space', [['compact', 'Snug'], ['cozy', 'Cozy'], ['airy', 'Airy']]],
  ['Default alignment', 'align', [['left', 'Left'], ['center', 'Centre']]],
] as const;

/**
 * Key and value travel in the data attributes, so one action serves fonts and shapes alike. The
 * chosen state is given twice, as a class for the eye and as `aria-pressed` for screen readers.
 */
function styBtn(k: string, v: string, label: SafeHtml | string, on: boolean, cls = 'as-segb', style = ''): SafeHtml {
  return html`<button type="button" class="${cls}${on ? ' as-on' : ''}" data-act="sty" data-k="${k}" data-v="${v}" aria-pressed="${on ? 'true' : 'false'}"${style ? html` style="${style}"` : ''}>${label}</button>`;
}

function designPanel(s: StudioSession): SafeHtml {
  const st = s.layout.style;
  // Each swatch is painted in its own vibe's colours and heading font, not the current ones. When
  // the style's vibe is "custom" no id matches, so no button is lit and the Colours group says
  // "Custom" instead.
  const vibes = html`<div class="as-vibes">${VIBES.map((v) => {
    const on = st.vibe === v.id;
    const head = HEAD_FONTS.find((f) => f.id === v.headFont);
    return html`<button type="button" class="as-vibe${on ? ' as-on' : ''}" data-act="vibe" data-v="${v.id}" aria-pressed="${on ? 'true' : 'false'}"><span class="as-sw4" style="${`background:${v.bg};color:${v.ink}`}"><span style="${`font-family:${head?.stack ?? 'serif'}`}">Aa</span><i style="${`background:${v.accent}`}"></i><i style="${`background:${v.accent2}`}"></i></span><span>${v.name}</span></button>`;
  })}</div>`;
  // A colour input takes only the #rrggbb form and shows black for anything else, so the style has
  // to hold full hex values. The text beside it is upper-cased for display only.
  const wells = html`<div class="as-wells">${COLOURS.map(
    ([k, label]) => html`<label class="as-well"><input type="color" data-sty-color="${k}" value="${st[k]}" aria-label="${label}"><span><b>${label}</b><span data-sty-label>${st[k].toUpperCase()}</span></span></label>`,
  )}</div>`;
  // Each sample is set in its own font stack, and fonts marked `caps` show it in capitals.
  const heads = html`<div class="as-fonts">${HEAD_FONTS.map((f) =>
    styBtn('headFont', f.id, html`<span class="as-fsample">${f.caps ? 'HELLO' : 'Hello'}</span><small>${f.label}</small>`, st.headFont === f.id, 'as-font', `font-family:${f.stack}`),
  )}</div>`;
  const bodies = html`<div class="as-seg">${BODY_FONTS.map((f) => styBtn('bodyFont', f.id, f.id, st.bodyFont === f.id))}</div>`;
  // `role="group"` with the label ties the buttons to their heading, which is otherwise only a
  // nearby div.
  const shapes = html`${SHAPE_CHOICES.map(
    ([label, k, opts]) => html`<div class="as-f"><div class="as-lbl">${label}</div><div class="as-seg" role="group" aria-label="${label}">${opts.map(([v, l]) => styBtn(k, v, l, st[k] === v))}</div></div>`,
  )}`;
  return html`${group('Vibe', 'One tap restyles everything', vibes)}${group('Colours', st.vibe === 'custom' ? 'Custom' : '', wells)}${group(
    'Type',
    '',
    html`<div class="as-lbl">Headings</div>${heads}<div class="as-lbl">Body text</div>${bodies}`,
  )}${group('Shape & spacing', '', shapes)}`;
}

function sitePanel(s: StudioSession, ctx: FieldCtx): SafeHtml {
  const url = siteUrl();
  const link = url
    ? html`<div class="as-linkbox"><span class="as-url-t">${url.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '')}</span><button type="button" class="as-sbtn" data-act="copy">Copy</button><button type="button" class="as-sbtn" data-act="site">Open</button></div><p class="as-gtext">Put it in your Instagram bio, Google Maps listing or WhatsApp status. The same page also opens when someone swipes left on your table menu — <button type="button" class="as-link" data-act="live">see it there</button>.</p>`
    : html`<p class="as-gtext">Your link appears once the cafe is set up.</p>`;
  const site = s.layout.site;
  let logo = '';
  try {
    // The logo comes from the cafe's profile, not from the layout, and a failing host is treated
    // as having no logo.
    logo = safeImg(host()?.getCafe()?.logo_url);
  } catch {
    logo = '';
  }
  // Shown only when a logo would appear if there were one: the header is on, its logo option is
  // on, and the profile has no usable image.
  const noLogo = site.nav !== 'off' && site.logo && !logo ? note('plain', 'No logo yet — add one from your cafe profile and it appears here automatically.') : html``;
  // The three lists all write to the one site object, hence the fixed id "s". As with the shop
  // settings, the cast means a wrong key in a list is not caught at compile time.
  const f = (list: keyof typeof SITE_FIELDS) => fields('site', 's', site as never, SITE_FIELDS[list], ctx);
  return html`${group('Your website link', '', link)}${group('Header', 'The bar across the top', html`${f('header')}${noLogo}`)}${group('Footer', '', f('footer'))}${group(
    'Contact links',
    'Shown in the footer',
    f('contact'),
  )}`;
}

/**
 * Class names here must match those in the templates above, including the state classes as-on,
 * as-open, as-hid and as-dim. Accent colours come from custom properties with a fallback, so the
 * panel keeps its look where they are not set. `min-width:0` on the flexible text boxes lets them
 * shrink below their content; without it the ellipsis would not appear and long text would push
 * the buttons out. At 520px and narrower, summaries and the link wrap instead of being cut.
 */
export const PANELS_CSS = String.raw`
.as-tab{font:inherit;font-size:13.5px;padding:10px 12px;border:0;border-bottom:2px solid transparent;background:none;cursor:pointer;white-space:nowrap;color:#5a5f66;display:inline-flex;align-items:center;gap:6px}
.as-tab.as-on{color:var(--as-ink,#1f2328);border-bottom-color:var(--as-accent,#b96a45);font-weight:600}
.as-badge{font-size:11px;min-width:18px;height:18px;line-height:18px;border-radius:9px;background:#eceef1;text-align:center;padding:0 5px}
.as-grp{background:#fff;border:1px solid #e6e8eb;border-radius:12px;padding:14px;margin:0 0 14px}
.as-gh{display:flex;align-items:baseline;justify-content:space-between;gap:8px;margin:0 0 10px}
.as-gh h2{font-size:14px;margin:0}
.as-gsub{font-size:12px;color:#6b6f76}
.as-gtext{font-size:12.5px;color:#5a5f66;line-height:1.45;margin:0 0 10px}
.as-empty{font-size:13px;color:#6b6f76;margin:6px 0}
.as-card{border:1px solid #e6e8eb;border-radius:10px;margin:0 0 8px;background:#fff}
.as-card.as-open{border-color:var(--as-accent,#b96a45);box-shadow:0 0 0 1px var(--as-accent,#b96a45)}
.as-crow{display:flex;flex-wrap:wrap;align-items:center;gap:4px;padding:4px 6px 4px 0}
.as-hid .as-ic{opacity:.45}
.as-hid .as-ctitle{color:#5f646b;font-style:italic}
.as-chead{flex:1 1 170px;min-width:0;display:flex;align-items:center;gap:10px;padding:6px 8px;border:0;background:none;font:inherit;text-align:left;cursor:pointer;color:inherit}
.as-ic{flex:none;width:32px;height:32px;border-radius:8px;background:#f3f4f6;display:grid;place-items:center}
.as-ct{min-width:0;display:flex;flex-direction:column;gap:2px}
.as-ctitle{font-weight:600;font-size:13.5px;display:flex;align-items:center;gap:6px;flex-wrap:wrap}
.as-sum{font-size:12px;color:#6b6f76;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.as-pill{font-size:10.5px;font-weight:600;padding:1px 7px;border-radius:999px;background:#eceef1;color:#4a4f56}
.as-ctls{display:flex;gap:2px;flex:none;margin-left:auto}
.as-cb{width:28px;height:28px;border:0;border-radius:7px;background:none;cursor:pointer;display:grid;place-items:center;font-size:13px;color:#4a4f56}
.as-cb:hover{background:#f3f4f6}
.as-cb:disabled{opacity:.3;cursor:default}
.as-cbody{padding:6px 14px 14px;border-top:1px solid #eceef1}
.as-thumb{flex:none;width:36px;height:36px;border-radius:8px;overflow:hidden;background:var(--as-accent,#b96a45);color:#fff;font-weight:700;display:grid;place-items:center}
.as-thumb img{width:100%;height:100%;object-fit:cover}
.as-thumb.as-dim{opacity:.45}
.as-below{margin:0 0 14px}
.as-addbtn{width:100%;font:inherit;font-weight:600;padding:11px;border:1px dashed #b8bcc3;border-radius:10px;background:#fff;cursor:pointer;margin:0 0 6px}
.as-kinds{display:grid;grid-template-columns:1fr 1fr;gap:8px;margin:0 0 8px}
.as-kind{display:flex;flex-direction:column;align-items:flex-start;gap:3px;padding:10px;border:1px solid #e6e8eb;border-radius:10px;background:#fff;font:inherit;text-align:left;cursor:pointer}
.as-kind small{font-size:11.5px;color:#6b6f76;line-height:1.35}
.as-foot{display:flex;flex-direction:column;align-items:flex-start;gap:4px;padding:4px 0 24px}
.as-danger{color:#b3261e}
.as-shelf{display:grid;grid-template-columns:repeat(auto-fill,minmax(88px,1fr));gap:8px}
.as-shelf-tile{position:relative;aspect-ratio:1;border-radius:9px;overflow:hidden;background:#f0f1f3;border:0;padding:0;font-size:22px}
.as-shelf-tile img{width:100%;height:100%;object-fit:cover;display:block}
.as-shelf-tile.as-add{border:1px dashed #b8bcc3;cursor:pointer;color:#6b6f76}
.as-use{position:absolute;left:4px;bottom:4px;font-size:10.5px;padding:1px 6px;border-radius:999px;background:rgba(0,0,0,.6);color:#fff}
.as-tdel{position:absolute;top:3px;right:3px;background:rgba(255,255,255,.9)}
.as-vibes,.as-fonts{display:grid;grid-template-columns:repeat(auto-fill,minmax(112px,1fr));gap:8px}
.as-fonts{margin-bottom:12px}
.as-vibe,.as-font{display:flex;flex-direction:column;gap:6px;padding:8px;border:1px solid #e6e8eb;border-radius:10px;background:#fff;font:inherit;font-size:12px;cursor:pointer;text-align:left}
.as-vibe.as-on,.as-font.as-on{border-color:var(--as-accent,#b96a45);box-shadow:0 0 0 1px var(--as-accent,#b96a45)}
.as-sw4{display:flex;align-items:center;gap:4px;height:44px;border-radius:7px;padding:0 8px;font-size:20px}
.as-sw4 span{flex:1}
.as-sw4 i{width:10px;height:10px;border-radius:50%}
.as-fsample{font-size:20px;line-height:1.1}
.as-font small{font-family:system-ui,sans-serif;color:#6b6f76}
.as-wells{display:grid;grid-template-columns:1fr 1fr;gap:8px}
.as-well{display:flex;align-items:center;gap:8px;font-size:12.5px;cursor:pointer}
.as-well input{width:40px;height:32px;border:1px solid #d5d8dd;border-radius:8px;padding:2px;background:#fff}
.as-well span{display:flex;flex-direction:column}
.as-linkbox{display:flex;align-items:center;gap:6px;margin:0 0 8px}
.as-url-t{flex:1;min-width:0;font-size:12.5px;padding:7px 9px;border-radius:8px;background:#f3f4f6;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
@media (max-width:520px){
.as-sum,.as-url-t{white-space:normal;overflow-wrap:anywhere}
.as-linkbox{flex-wrap:wrap}
.as-url-t{flex-basis:100%}
}
`;
