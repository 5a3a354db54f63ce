// Draws a field list as markup: each control carries the address of the value it edits, so the root's one
// input and click handlers need no code per field.
import { cleanHtml, cleanInline, ICONS, MAX_SHELF, ROWS, safeImg, type AboutBlock, type AboutDocument, type Row } from '../about/rules';
import { html, type SafeHtml } from '../core/html';
import { addr, boxMax, canAddRow, gotoChoices, hotelLists, ownerIn, segOn, shown, type FieldSpec, type HotelLists, type Owner, type Scope } from './field-rules';
import { categories, shelf } from './panel-rules';
import { RICH_GUIDE, richBar } from './rich';
import { current, hotelInfo, type StudioSession } from './session';

/** What a drawing reads besides the owner: the document, the open photo strip and the hotel's lists. */
export interface FieldCtx {
  /**
   * The same document the session edits, not a copy: photo addresses, category names and section
   * choices are read from it as each control is drawn.
   */
  doc: AboutDocument;
  /**
   * Names the owner and key whose photo strip is open; photoField compares both with its own
   * before drawing the strip.
   */
  picker: StudioSession['picker'];
  /** Read at each drawing of a hotel card list; a missing or failing hotel mode gives empty lists. */
  hotel(): HotelLists;
}

/**
 * Document and picker are read from the session here, once, while the hotel lists wait until a
 * control calls hotel(). A context kept after the session's picker is replaced still draws the old
 * strip, so build a new one for each drawing.
 */
export function fieldCtx(s: StudioSession): FieldCtx {
  return { doc: s.layout, picker: s.picker, hotel: () => hotelLists(hotelInfo()) };
}

/** The owner a field address names in the open session; nothing when the studio is closed or it has gone. */
export const target = (sc: unknown, id: unknown): Owner | undefined => ownerIn(current()?.layout, sc, id);

/**
 * Numbers become text and anything else that is not a string becomes empty, so 0 gives "0" but
 * null, true or an array gives "". Callers can therefore put the result straight into a value
 * attribute without printing "undefined".
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
/**
 * These types get no label line above them: a toggle writes its label beside the switch, tool and
 * jump write it on their button, and sub and hint draw only their text.
 */
const UNLABELLED = new Set(['tog', 'sub', 'tool', 'hint', 'jump']);
/**
 * Only these types print the field's own hint below the control; on others, such as sel, the hint
 * is ignored. The category and gallery controls print fixed guidance of their own, and a mini rich
 * box is let through separately in fieldHtml.
 */
const HINTED = new Set(['text', 'catin', 'num', 'area', 'seg', 'range', 'hrows']);
const PHOTO_ICON = ICONS.photo;

/**
 * Draws only what shown() keeps for this owner, in list order. The context is settled once and
 * passed down, so every field of one drawing sees the same document and picker; with neither a
 * context nor an open session the result is empty markup.
 */
export function fields(sc: Scope, id: string, owner: Owner, list: readonly FieldSpec[], ctx?: FieldCtx): SafeHtml {
  const c = ctx ?? ctxNow();
  if (!c) return html``;
  return html`${shown(owner, list).map((s) => fieldHtml(sc, id, owner, s, c))}`;
}

/**
 * Fallback for callers that pass no context. Null means the studio is closed, and both callers
 * turn that into empty markup rather than an error.
 */
function ctxNow(): FieldCtx | null {
  const s = current();
  return s ? fieldCtx(s) : null;
}

export function fieldHtml(sc: Scope, id: string, owner: Owner, s: FieldSpec, ctx?: FieldCtx): SafeHtml {
  const c = ctx ?? ctxNow();
  if (!c) return html``;
  // The control comes first because a null body drops the whole field, label and hint included, so
  // no empty wrapper leaves its bottom margin in the panel.
  const body = control(sc, id, owner, s, c);
  if (!body) return html``;
  const label = s.label && !UNLABELLED.has(s.t) ? html`<div class="as-lbl">${s.label}</div>` : html``;
  // A full rich box is left out because richBox already prints its formatting guide below itself;
  // only the mini one takes the hint from its spec.
  const hint = s.hint && (HINTED.has(s.t) || (s.t === 'rich' && s.mini)) ? html`<div class="as-fhint">${s.hint}</div>` : html``;
  return html`<div class="as-f as-f-${s.t}">${label}${body}${hint}</div>`;
}

function control(sc: Scope, id: string, o: Owner, s: FieldSpec, c: FieldCtx): SafeHtml | null {
  const k = s.k ?? '';
  // The address goes on each element that edits the value, buttons as well as inputs, because the
  // root handlers find the owner and key from the element alone. A spec without a key gets an
  // empty one, and applyInput writes nothing for that.
  const at = addr(sc, id, k);
  const v = o[k];
  switch (s.t) {
    // Both are the same text box; catin adds suggestions from the datalist with the id as-cats,
    // which has to be in the page for them to appear. The maxlength is the boxMax figure
    // applyInput also limits the text to, so box and stored value agree.
    case 'text':
    case 'catin':
      return html`<input class="as-in" type="text" ${at} data-in maxlength="${boxMax(s)}" placeholder="${s.ph ?? ''}" value="${str(v)}"${
        s.t === 'catin' ? html` list="as-cats" autocomplete="off"` : ''
      }${s.label ? html` aria-label="${s.label}"` : ''}>`;
    case 'num': {
      // Zero, a negative or a non-number is drawn as an empty box so the placeholder shows: 12.5
      // gives "12.5", 0 gives "". The way back matches, since applyInput stores an emptied money
      // box as 0.
      const n = typeof v === 'number' && v > 0 ? String(v) : '';
      return html`<input class="as-in" type="number" inputmode="decimal" min="0" step="any" ${at} data-in data-money placeholder="${s.ph ?? ''}" value="${n}" aria-label="${s.label ?? ''}">`;
    }
    case 'area':
      return html`<textarea class="as-in as-ta" rows="${s.rows ?? 4}" ${at} data-in maxlength="${boxMax(s)}" placeholder="${s.ph ?? ''}" aria-label="${s.label ?? ''}">${str(v)}</textarea>`;
    case 'seg':
      // Choosing an option is a click with the set act, not an input event, so these buttons carry
      // no data-in. Attributes hold only text, so data-num records that the option stands for a
      // number.
      return html`<div class="as-seg" role="group" aria-label="${s.label ?? ''}">${(s.opts ?? []).map(([val, lab]) => {
        const on = segOn(v, val);
        return html`<button type="button" class="as-segb${on ? ' as-on' : ''}" data-act="set" ${at} data-v="${String(val)}"${s.num ? html` data-num` : ''} aria-pressed="${on ? 'true' : 'false'}">${lab}</button>`;
      })}</div>`;
    case 'range': {
      // Numeric text is accepted and anything unreadable falls back to 0: "40" gives 40, undefined
      // gives 0. The unit travels in data-unit so that applyInput can build the same readout while
      // the slider moves, 40 with "px" giving "40px".
      const n = typeof v === 'number' ? v : Number(v) || 0;
      return html`<div class="as-range"><input type="range" min="${String(s.min ?? 0)}" max="${String(s.max ?? 100)}" step="${String(s.step ?? 1)}" value="${String(n)}" ${at} data-in data-num data-unit="${s.unit ?? ''}" aria-label="${s.label ?? ''}"><span class="as-rv" data-readout>${String(n)}${s.unit ?? ''}</span></div>`;
    }
    case 'tog':
      // Only a stored true draws as on; 1 or "true" draws as off. applyInput stores a real boolean
      // from the box's checked state, so the two stay in step.
      return html`<label class="as-tog"><input type="checkbox" ${at} data-in data-bool${v === true ? html` checked` : ''}><span class="as-sw" aria-hidden="true"></span><span>${s.label ?? ''}</span></label>`;
    case 'sub':
      return html`<div class="as-subh">${str(s.text)}</div>`;
    case 'tool':
      return html`<div class="as-fnote"><span>${str(s.text)}</span><button type="button" class="as-sbtn" data-act="${s.act ?? ''}" ${at}>${s.label ?? ''}</button></div>`;
    case 'hint': {
      // The text may be a function of the owner, which lets a warning depend on current values. An
      // empty result returns null and the field vanishes.
      const t = typeof s.text === 'function' ? s.text(o) : str(s.text);
      return t ? html`<div class="as-fnote as-warn" role="note">${t}</div>` : null;
    }
    case 'jump':
      // No address here: the button switches tabs through data-tab and edits no value.
      return html`<div class="as-fnote"><span>${str(s.text)}</span><button type="button" class="as-sbtn" data-act="tab" data-tab="${s.tab ?? ''}">${s.label ?? ''}</button></div>`;
    case 'sel':
      return select(at, s.label, v, (s.opts ?? []).map(([val, lab]) => [String(val), lab]));
    case 'go':
      // The block's own id is handed over only when the owner is a block; other scopes pass null.
      // The leading empty choice matches a value that was never set.
      return select(at, s.label, v, [['', 'Choose a section…'], ...gotoChoices(c.doc, sc === 'blk' ? id : null)]);
    case 'cat':
      // The bare category name is what gets stored and the prefix is display only: "Coffee" is
      // stored for "Only Coffee", and an empty string for all products.
      return html`${select(at, s.label, v, [['', 'All products'], ...categories(c.doc).map((cat): [string, string] => [cat, 'Only ' + cat])])}<div class="as-fhint">Want separate sections for coffee and merch? Add two Shop sections, each showing one category.</div>`;
    case 'col': {
      const colour = str(v);
      // A colour input cannot be blank, so black stands in when nothing is stored and the readout
      // beside it tells the two apart. Going back to unset needs the button, which sets an empty
      // value; the input itself can only send a colour, and applyInput rejects one that hex6
      // cannot read.
      return html`<div class="as-col"><input type="color" ${at} data-in data-colr value="${colour || '#000000'}" aria-label="${s.label ?? ''}"><span class="as-colv" data-readout>${
        colour ? colour.toUpperCase() : 'Matches the page'
      }</span>${colour ? html`<button type="button" class="as-link" data-act="set" ${at} data-v="">Back to page colour</button>` : ''}</div>`;
    }
    case 'rich':
      return richBox(at, o, s);
    case 'photo':
      return photoField(sc, id, o, s, c);
    case 'pphoto':
      return pphotoField(sc, id, o, s, c);
    case 'photos':
      return photosField(sc, id, o, s, c);
    case 'rows':
      return rowsField(sc, id, o, s);
    case 'hrows':
      return hrowsField(sc, id, o, s, c);
    default:
      return null;
  }
}

function select(at: SafeHtml, label: string | undefined, v: unknown, opts: readonly (readonly [string, string])[]): SafeHtml {
  // Compared as text because option values are text: a stored 2 selects the option "2", and a
  // missing value selects the empty option where the list has one.
  const stored = str(v);
  return html`<select class="as-in" ${at} data-in data-pick aria-label="${label ?? ''}">${opts.map(
    ([val, lab]) => html`<option value="${val}"${val === stored ? html` selected` : ''}>${lab}</option>`,
  )}</select>`;
}

/**
 * The rich box holds only sanitiser output: the stored value is cleaned again as it is drawn (it came from the
 * document, which an older studio or a hand edit may have written), and an empty one shows its plain twin escaped.
 */
function richBox(at: SafeHtml, o: Owner, s: FieldSpec): SafeHtml {
  const stored = str(o[s.k ?? '']);
  // The mini box allows only what cleanInline keeps. The mini flag must reach the toolbar, this
  // cleaning and the data-mini mark together, because applyInput passes that mark to writeRich
  // when the text is stored.
  const clean = s.mini ? cleanInline(stored) : cleanHtml(stored);
  const inner = clean.value ? clean : html`${s.plain ? str(o[s.plain]) : ''}`;
  // Nothing, not even a space, may stand between the opening tag and the inner markup: the
  // placeholder comes from a CSS :empty rule, and whitespace there can stop it matching. data-sync
  // carries the name of the second field that writeRich is given.
  return html`${richBar(!!s.mini)}<div class="as-rt${s.mini ? ' as-rt-mini' : ''}" contenteditable="true" role="textbox" aria-multiline="true" spellcheck="true" aria-label="${s.label ?? ''}" data-ph="Start typing…" ${at} data-in data-rich${
    s.mini ? html` data-mini` : ''
  }${s.sync ? html` data-sync="${s.sync}"` : ''}>${inner}</div>${s.mini ? '' : html`<div class="as-fhint">${RICH_GUIDE}</div>`}`;
}

function thumb(src: string, alt = ''): SafeHtml {
  // Only the address safeImg returns is put in the markup, never the raw one; when it gives
  // nothing, the photo icon fills the same space.
  const ok = safeImg(src);
  return ok ? html`<img src="${ok}" alt="${alt}" loading="lazy">` : html`<span class="as-ph">${PHOTO_ICON}</span>`;
}

/**
 * No id and an id that is no longer among the document's images both give an empty string, so
 * callers show the placeholder in either case.
 */
const srcOf = (doc: AboutDocument, imgId: unknown): string => (imgId ? (doc.images.find((im) => im.id === imgId)?.src ?? '') : '');

/** A single shelf photo: the current one, the buttons, and the strip while it is open for this field. */
export function photoField(sc: Scope, id: string, o: Owner, s: FieldSpec, c: FieldCtx): SafeHtml {
  const k = s.k ?? '';
  const at = addr(sc, id, k);
  const cur = str(o[k]);
  const src = srcOf(c.doc, cur);
  // Owner and key must both match, so two photo fields of one owner do not open their strips
  // together.
  const open = c.picker?.owner === id && c.picker.key === k;
  // Open wins over the other two wordings, because the same button then closes the strip.
  const word = open ? 'Close' : src ? 'Change' : 'Choose photo';
  const strip = open
    ? html`<div class="as-strip">${shelf(c.doc).map(
        (im) => html`<button type="button" class="as-tile${im.id === cur ? ' as-on' : ''}" data-act="pick" ${at} data-img="${im.id}" aria-pressed="${im.id === cur ? 'true' : 'false'}">${thumb(im.src)}</button>`,
      )}<button type="button" class="as-tile as-add" data-act="upload" ${at} data-multi="0" aria-label="Upload a photo">＋</button></div>`
    : html``;
  // Remove depends on the stored id, not on the found picture, so a reference whose photo is gone
  // can still be cleared. It reuses the tiles' pick act with an empty image id.
  return html`<div class="as-photo"><span class="as-pcur">${thumb(src)}</span><button type="button" class="as-sbtn" data-act="pick-open" ${at}>${word}</button>${
    cur ? html`<button type="button" class="as-link" data-act="pick" ${at} data-img="">Remove</button>` : ''
  }</div>${strip}`;
}

export function pphotoField(sc: Scope, id: string, o: Owner, s: FieldSpec, c: FieldCtx): SafeHtml {
  const k = s.k ?? '';
  const at = addr(sc, id, k);
  const src = srcOf(c.doc, o[k]);
  // This kind never offers the shelf strip: its button goes straight to an upload, and removal has
  // its own act instead of a pick with an empty id.
  return html`<div class="as-photo"><span class="as-pcur">${thumb(src)}</span><button type="button" class="as-sbtn" data-act="pupload" ${at}>${src ? 'Replace photo' : 'Upload photo'}</button>${
    str(o[k]) ? html`<button type="button" class="as-link" data-act="pphoto-del" ${at}>Remove</button>` : ''
  }</div><div class="as-fhint">Square photos look best. Without one, the card shows the first letter on your pop colour.</div>`;
}

/** The gallery's photo list: every shelf photo, the chosen ones numbered in list order. */
export function photosField(sc: Scope, id: string, o: Owner, s: FieldSpec, c: FieldCtx): SafeHtml {
  const k = s.k ?? '';
  const at = addr(sc, id, k);
  // The value is an ordered list of image ids. Anything that is not an array is drawn as nothing
  // chosen.
  const list = Array.isArray(o[k]) ? (o[k] as string[]) : [];
  const photos = shelf(c.doc);
  // Tiles keep shelf order while the badge gives the place in the chosen list; adding one turns
  // "not found" into 0, which reads as unchosen. With shelf a, b, c and the list [c, a], the
  // badges are a 2, b none, c 1. The upload tile appears only while the shelf holds fewer than
  // MAX_SHELF photos.
  return html`<div class="as-strip as-multi">${photos.map((im) => {
    const n = list.indexOf(im.id) + 1;
    return html`<button type="button" class="as-tile${n ? ' as-on' : ''}" data-act="pick-multi" ${at} data-img="${im.id}" aria-pressed="${n ? 'true' : 'false'}">${thumb(im.src)}${
      n ? html`<span class="as-num">${n}</span>` : ''
    }</button>`;
  })}${photos.length < MAX_SHELF ? html`<button type="button" class="as-tile as-add" data-act="upload" ${at} data-multi="1" aria-label="Upload photos">＋</button>` : ''}</div><div class="as-fhint">Tap to add or remove · numbers show the order</div>`;
}

/**
 * Returns the owner's own array, not a copy. The empty fallback is not attached to the owner, so
 * adding to it would change nothing in the document.
 */
const rowsOf = (o: Owner, k: string): Row[] => (Array.isArray(o[k]) ? (o[k] as Row[]) : []);

export function rowsField(sc: Scope, id: string, o: Owner, s: FieldSpec): SafeHtml {
  const k = s.k ?? '';
  // Limits are looked up by block type and list key joined with a dot. An owner or column without
  // an entry falls back to 160 characters in the markup below.
  const lim = ROWS[`${str(o.type)}.${k}`];
  const rows = rowsOf(o, k);
  // Each input adds its row position in data-i and its column in data-f to the list's address;
  // applyInput uses them to write owner[k][i][f], so the second row carries "1". Positions shift
  // when a row is added or removed, so the list must be redrawn then, or later typing lands in the
  // wrong row. Only blocks that canAddRow accepts get the add button.
  return html`<div class="as-rows">${rows.map(
    (r, i) => html`<div class="as-row">${(s.cols ?? []).map(
      (col) => html`<input class="as-in${col.narrow ? ' as-narrow' : ''}" type="text" ${addr(sc, id, k)} data-i="${String(i)}" data-f="${col.k}" data-in maxlength="${String(lim?.f[col.k] ?? 160)}" placeholder="${col.ph}" value="${str(r[col.k])}" aria-label="${col.ph}">`,
    )}<button type="button" class="as-rx" data-act="row-del" ${addr(sc, id, k)} data-i="${String(i)}" aria-label="Remove row">✕</button></div>`,
  )}${sc === 'blk' && canAddRow(o as AboutBlock, k) ? html`<button type="button" class="as-link" data-act="row-add" ${addr(sc, id, k)}>${s.addLabel ?? '+ Add row'}</button>` : ''}</div>`;
}

/**
 * Keyed by the same names as the hotel lists, so hrowsField picks list and message with one key.
 */
const NO_HOTEL = {
  types: 'Add room types and rooms in Hotel → Setup first — they show here.',
  halls: 'Add a hall in Hotel → Setup first — they show here.',
};

/** Room or hall cards: which one, its photo and a line; ids come from the hotel mode's lists. */
export function hrowsField(sc: Scope, id: string, o: Owner, s: FieldSpec, c: FieldCtx): SafeHtml {
  const k = s.k ?? '';
  // Names the row property that holds the chosen id. It is also the select's data-f, so reading
  // the selection and writing it use the same property.
  const idk = s.idk ?? 'typeId';
  const which = s.hotel ?? 'types';
  // Fetched once per field, so all its rows offer the same entries.
  const offered = c.hotel()[which];
  const lim = ROWS[`${str(o.type)}.${k}`];
  const rows = rowsOf(o, k);
  const at = addr(sc, id, k);
  // Stored rows are drawn even when the hotel offers nothing, so their text, photo and remove
  // button stay reachable; the select then holds only its empty choice.
  const drawn = rows.map((r, i) => {
    const src = srcOf(c.doc, r.imgId);
    return html`<div class="as-row as-hrow"><select class="as-in" ${at} data-i="${String(i)}" data-f="${idk}" data-in aria-label="${s.label ?? ''}"><option value="">Choose…</option>${offered.map(
      (e) => html`<option value="${e.id}"${e.id === r[idk] ? html` selected` : ''}>${e.name}</option>`,
    )}</select><button type="button" class="as-sbtn" data-act="hrow-photo" ${at} data-i="${String(i)}" data-f="imgId">${
      src ? html`<span class="as-sq">${thumb(src)}</span> Change` : 'Add photo'
    }</button><input class="as-in" type="text" ${at} data-i="${String(i)}" data-f="text" data-in maxlength="${String(lim?.f.text ?? 160)}" placeholder="A line about it (optional)" value="${str(r.text)}" aria-label="A line about it"><button type="button" class="as-rx" data-act="row-del" ${at} data-i="${String(i)}" aria-label="Remove">✕</button></div>`;
  });
  // An empty hotel list comes before the add button, since a new row would have nothing to choose;
  // the note says where to create entries instead.
  const tail = !offered.length
    ? html`<div class="as-fnote">${NO_HOTEL[which]}</div>`
    : sc === 'blk' && canAddRow(o as AboutBlock, k)
      ? html`<button type="button" class="as-link" data-act="row-add" ${at}>${s.addLabel ?? '+ Add row'}</button>`
      : html``;
  return html`<div class="as-rows">${drawn}${tail}</div>`;
}

/**
 * Raw, so a backslash in a CSS escape would reach the stylesheet unchanged. The toggle's real
 * checkbox is made transparent rather than removed with display:none, which keeps it focusable and
 * lets the sibling rules colour the switch. Its knob travels 16px: 36 wide, less the 16 knob and 2
 * of margin on each side. Changing one of those sizes means changing the shift too.
 */
export const FIELDS_CSS = String.raw`
.as-f{margin:0 0 14px}
.as-lbl{font-size:12.5px;font-weight:600;margin:0 0 6px;color:var(--as-ink,#1f2328)}
.as-fhint{font-size:12px;color:#6b6f76;margin-top:5px;line-height:1.4}
.as-in{width:100%;box-sizing:border-box;font:inherit;padding:8px 10px;border:1px solid #d5d8dd;border-radius:8px;background:#fff;color:inherit}
.as-in:focus{outline:2px solid var(--as-accent,#b96a45);outline-offset:0;border-color:transparent}
.as-ta{resize:vertical;min-height:60px;line-height:1.45}
.as-seg{display:flex;flex-wrap:wrap;gap:4px}
.as-segb{font:inherit;font-size:12.5px;padding:6px 10px;border:1px solid #d5d8dd;border-radius:999px;background:#fff;cursor:pointer}
.as-segb.as-on{background:var(--as-ink,#1f2328);border-color:var(--as-ink,#1f2328);color:#fff}
.as-range{display:flex;align-items:center;gap:10px}
.as-range input{flex:1}
.as-rv{min-width:48px;text-align:right;font-variant-numeric:tabular-nums;font-size:12.5px}
.as-tog{position:relative;display:flex;align-items:center;gap:10px;cursor:pointer;font-size:13px}
.as-tog input{position:absolute;opacity:0;width:1px;height:1px}
.as-sw{flex:none;width:36px;height:20px;border-radius:999px;background:#c9ccd1;position:relative;transition:background .15s}
.as-sw::after{content:"";position:absolute;top:2px;left:2px;width:16px;height:16px;border-radius:50%;background:#fff;transition:transform .15s}
.as-tog input:checked+.as-sw{background:var(--as-accent,#b96a45)}
.as-tog input:checked+.as-sw::after{transform:translateX(16px)}
.as-tog input:focus-visible+.as-sw{outline:2px solid var(--as-accent,#b96a45);outline-offset:2px}
.as-subh{font-size:11.5px;font-weight:700;letter-spacing:.06em;text-transform:uppercase;color:#6b6f76;margin:18px 0 8px;border-top:1px solid #eceef1;padding-top:12px}
.as-fnote{display:flex;align-items:center;gap:10px;justify-content:space-between;font-size:12.5px;padding:9px 11px;border-radius:9px;background:#f3f4f6;line-height:1.4}
.as-fnote.as-warn{background:#fff4db;color:#7a4b00}
.as-fnote.as-okay{background:#e6f6ec;color:#1d5b34}
.as-sbtn{font:inherit;font-size:12.5px;padding:6px 11px;border:1px solid #d5d8dd;border-radius:8px;background:#fff;cursor:pointer;white-space:nowrap;display:inline-flex;align-items:center;gap:6px}
.as-link{font:inherit;font-size:12.5px;border:0;background:none;padding:4px 0;color:var(--as-accent,#b96a45);cursor:pointer;text-decoration:underline}
.as-col{display:flex;align-items:center;gap:10px}
.as-col input[type=color]{width:40px;height:32px;border:1px solid #d5d8dd;border-radius:8px;padding:2px;background:#fff}
.as-colv{font-size:12.5px;font-variant-numeric:tabular-nums}
.as-photo{display:flex;align-items:center;gap:10px}
.as-pcur{width:56px;height:56px;border-radius:8px;overflow:hidden;background:#f0f1f3;display:grid;place-items:center;flex:none}
.as-pcur img,.as-tile img,.as-sq img{width:100%;height:100%;object-fit:cover;display:block}
.as-ph{color:#9aa0a6;display:grid;place-items:center}
.as-strip{display:flex;flex-wrap:wrap;gap:6px;margin-top:8px}
.as-tile{position:relative;width:60px;height:60px;padding:0;border:2px solid transparent;border-radius:8px;overflow:hidden;background:#f0f1f3;cursor:pointer;font-size:20px}
.as-tile.as-on{border-color:var(--as-accent,#b96a45)}
.as-tile.as-add{border:1px dashed #b8bcc3;color:#6b6f76}
.as-num{position:absolute;top:3px;left:3px;min-width:18px;height:18px;border-radius:9px;background:var(--as-accent,#b96a45);color:#fff;font-size:11px;line-height:18px;text-align:center}
.as-rows{display:flex;flex-direction:column;gap:6px}
.as-row{display:flex;gap:6px;align-items:center}
.as-row .as-in{flex:1;min-width:0}
.as-row .as-narrow{flex:0 0 52px;text-align:center}
.as-hrow{flex-wrap:wrap}
.as-hrow select{flex:1 1 40%}
.as-sq{width:22px;height:22px;border-radius:4px;overflow:hidden;display:inline-block}
.as-rx{flex:none;width:30px;height:30px;border:0;border-radius:8px;background:#f3f4f6;cursor:pointer}
.as-rt{min-height:150px;max-height:420px;overflow:auto;padding:10px 12px;border:1px solid #d5d8dd;border-radius:8px;background:#fff;line-height:1.5}
.as-rt.as-rt-mini{min-height:48px;max-height:140px}
.as-rt:empty::before{content:attr(data-ph);color:#9aa0a6}
.as-rt:focus{outline:2px solid var(--as-accent,#b96a45);border-color:transparent}
`;
