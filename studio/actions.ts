// Everything the owner taps, types or picks in the studio: the root's one act table for the buttons,
// one input handler writing into the working document, one change handler for the category suggestions,
// and the tap in the preview that opens the settings of what it shows.
import { TYPES, hex6, normalize, type AboutBlock, type BlockKind } from '../about/rules';
import { copyText } from '../core/clipboard';
import { askConfirm, type Act } from '../core/dom';
import {
  addBlock, addProduct, applyVibe, convertToWords, deleteBlock, deleteProduct, deleteRow, duplicateBlock, duplicateProduct, hotelTemplate,
  moveBlock, moveProduct, setStyle, startOver, type Copied, type HotelSummary,
} from './action-rules';
import { addRow, ownerIn, segValue, toggleId, type Owner } from './field-rules';
import { applyInput } from './input-rules';
import { openLive, openSite } from './links';
import { cardFollow, drawPanel, focusBlock, focusProduct, goTab, refreshCats, scrollToItem } from './panels';
import { pickFiles, pruneProductImage, removeImage } from './photos';
import { refreshPreview, setDevice, syncFocus } from './preview';
import { boxMarkup } from './rich';
import { drawChip, save, touch } from './save';
import { current, els, hotelInfo, say, siteUrl, type StudioSession, type StudioTab } from './session';

interface Tap {
  s: StudioSession;
  d: DOMStringMap;
  /** The setting's owner named by `data-sc` and `data-id`, when there is one. */
  owner: Owner | undefined;
}

const hotel = (): HotelSummary | null => {
  const info = hotelInfo();
  return info && typeof info === 'object' ? (info as HotelSummary) : null;
};

const redraw = () => drawPanel();
const previewNow = () => refreshPreview();
/** An edit that changes what the panel shows. */
const edited = () => {
  touch();
  redraw();
};

/** Actions that need their owner do nothing once it is gone (deleted meanwhile, or never there). */
const owned = (run: (t: Tap & { owner: Owner }) => void) => (t: Tap) => {
  if (t.owner) run(t as Tap & { owner: Owner });
};

const ACTS: Record<string, (t: Tap) => void> = {
  save: () => void save(),
  site: () => openSite(),
  device: ({ d }) => setDevice(d.deviceBtn === 'desktop' ? 'desktop' : 'phone'),
  live: () => openLive(),
  copy: () => {
    const url = siteUrl();
    void copyText(url).then((r) => say(r === 'copied' ? 'Link copied' : url));
  },
  tab: ({ d }) => goTab(d.tab as StudioTab),
  vibe: ({ s, d }) => {
    if (applyVibe(s.layout.style, d.v ?? '')) edited();
  },
  sty: ({ s, d }) => {
    if (setStyle(s.layout.style, d.k ?? '', d.v ?? '')) edited();
  },
  toggle: ({ d }) => focusBlock(d.id ?? '', false),
  adding: ({ s }) => {
    s.adding = !s.adding;
    redraw();
    if (s.adding) scrollToItem('.as-kinds');
  },
  mv: ({ s, d }) => {
    if (!moveBlock(s.layout, d.id ?? '', Number(d.d))) return;
    edited();
    // The page's order changed: draw it now so the outline scrolls to where the block is.
    previewNow();
    syncFocus(true);
  },
  dup: ({ s, d }) => copied(duplicateBlock(s.layout, d.id ?? ''), 'Section limit reached', (id) => openBlock(s, id)),
  del: ({ s, d }) => {
    const id = d.id ?? '';
    if (!s.layout.blocks.some((b) => b.id === id) || !ask('Delete this section?')) return;
    deleteBlock(s.layout, id);
    if (s.openId === id) s.openId = null;
    if (s.picker?.owner === id) s.picker = null;
    edited();
  },
  add: ({ s, d }) => {
    const kind = d.type as BlockKind;
    if (!TYPES.includes(kind)) return;
    const b = addBlock(s.layout, kind, hotel());
    if (!b) return say('Section limit reached');
    s.adding = false;
    s.picker = null;
    touch();
    previewNow();
    openBlock(s, b.id);
  },
  'add-shop': ({ s }) => {
    if (!addBlock(s.layout, 'shop', hotel())) return say('Section limit reached');
    edited();
    previewNow();
    say('Shop section added at the bottom of your page — move it in Sections');
  },
  ptoggle: ({ d }) => focusProduct(d.id ?? '', false),
  padd: ({ s }) => {
    const p = addProduct(s.layout);
    if (!p) return say('Product limit reached');
    touch();
    openProduct(s, p.id);
    els()?.panel.querySelector<HTMLElement>(`[data-sc="prod"][data-id="${p.id}"][data-k="name"]`)?.focus({ preventScroll: true });
  },
  pmv: ({ s, d }) => {
    if (moveProduct(s.layout, d.id ?? '', Number(d.d))) edited();
  },
  pdup: ({ s, d }) => copied(duplicateProduct(s.layout, d.id ?? ''), 'Product limit reached', (id) => openProduct(s, id)),
  pdel: ({ s, d }) => {
    const id = d.id ?? '';
    const p = s.layout.shop.products.find((x) => x.id === id);
    if (!p || !ask(`Delete “${p.name || 'this product'}”?`)) return;
    deleteProduct(s.layout, id);
    if (s.openPid === id) s.openPid = null;
    edited();
  },
  pupload: ({ d }) => pickFiles({ kind: 'product', sc: d.sc ?? 'prod', id: d.id ?? '', k: d.k || 'imgId' }, false),
  'pphoto-del': owned(({ owner, d }) => {
    const k = d.k || 'imgId';
    const old = owner[k];
    owner[k] = '';
    pruneProductImage(old);
    edited();
  }),
  'to-words': owned(({ s, owner }) => {
    if (owner.type !== 'text' || !convertToWords(s.layout, String(owner.id))) return;
    edited();
    say('Switched to Free text');
  }),
  set: owned(({ owner, d }) => {
    if (!d.k) return;
    owner[d.k] = segValue(d);
    edited();
  }),
  'pick-open': ({ s, d }) => {
    const same = s.picker?.owner === d.id && s.picker?.key === d.k;
    s.picker = same ? null : { owner: d.id ?? '', key: d.k ?? '' };
    redraw();
  },
  pick: owned(({ s, owner, d }) => {
    if (!d.k) return;
    owner[d.k] = d.img ?? '';
    s.picker = null;
    edited();
  }),
  'pick-multi': owned(({ owner, d }) => {
    if (!d.k || !d.img) return;
    owner[d.k] = toggleId(Array.isArray(owner[d.k]) ? (owner[d.k] as string[]) : [], d.img);
    edited();
  }),
  upload: ({ d }) => pickFiles(d.id ? { kind: 'field', sc: d.sc ?? '', id: d.id, k: d.k ?? '', multi: d.multi === '1' } : null, true),
  'img-del': ({ d }) => {
    if (d.img) removeImage(d.img);
  },
  hide: owned(({ owner }) => {
    owner.hidden = !owner.hidden;
    edited();
    previewNow();
  }),
  'hotel-template': ({ s }) => {
    if (!ask('Replace your sections with the hotel layout (welcome, rooms, banquets, gallery, find us)? Your photos and colours are kept.')) return;
    hotelTemplate(s.layout, hotel());
    closeCards(s);
    edited();
    previewNow();
  },
  'hrow-photo': ({ d }) =>
    pickFiles({ kind: 'row', sc: d.sc ?? 'blk', id: d.id ?? '', k: d.k || 'rows', i: Number(d.i), f: 'imgId' }, false),
  'row-add': owned(({ owner, d }) => {
    if (d.k && addRow(owner as AboutBlock, d.k)) edited();
  }),
  'row-del': owned(({ s, owner, d }) => {
    if (d.k && deleteRow(s.layout, owner as AboutBlock, d.k, Number(d.i))) edited();
  }),
  discard: ({ s }) => {
    if (!ask('Throw away everything since your last save?')) return;
    s.layout = normalize(s.base);
    s.dirty = false;
    closeCards(s);
    redraw();
    previewNow();
    drawChip();
  },
  starter: ({ s }) => {
    if (!ask('Replace every section with an empty layout? Your photos, products and site settings stay.')) return;
    startOver(s.layout);
    closeCards(s);
    edited();
  },
};

const ask = (question: string) => askConfirm(document, question);

/** A copy made opens its card; one refused at the limit says so, one of something gone does nothing. */
function copied(r: Copied<{ id: string }>, full: string, open: (id: string) => void): void {
  if ('refused' in r) {
    if (r.refused === 'limit') say(full);
    return;
  }
  touch();
  open(r.copy.id);
}

function closeCards(s: StudioSession): void {
  s.openId = null;
  s.openPid = null;
  s.picker = null;
}

/** Opens a block's card as a tap on its header would: the panel scrolls to it, the preview outlines it. */
function openBlock(s: StudioSession, id: string): void {
  s.openId = null;
  focusBlock(id, false);
}

function openProduct(s: StudioSession, id: string): void {
  s.openPid = null;
  focusProduct(id, false);
}

/**
 * The root's one act table, for `delegate`: the nearest `data-act` names the action, which runs only while the
 * studio is open. Closing and the Edit/Preview switch are the shell's own, handed in by it.
 */
export function studioActs(shell: { close: Act; view: Act }): Record<string, Act> {
  const acts: Record<string, Act> = { ...shell };
  for (const [name, run] of Object.entries(ACTS)) {
    acts[name] = (el) => {
      const s = current();
      if (s) run({ s, d: el.dataset, owner: ownerIn(s.layout, el.dataset.sc, el.dataset.id) });
    };
  }
  return acts;
}

/** The root's input listener: colours of the Design panel, then every field that writes as it is typed. */
export function onInput(ev: Event): void {
  const s = current();
  const el = ev.target as HTMLElement | null;
  if (!s || !el?.dataset) return;
  const styleKey = el.dataset.styColor;
  if (styleKey !== undefined) {
    const colour = hex6((el as HTMLInputElement).value, null);
    if (!colour || !setStyle(s.layout.style, styleKey, colour)) return;
    s.layout.style.vibe = 'custom';
    const label = el.closest('label')?.querySelector('[data-sty-label]') ?? el.parentElement?.querySelector('[data-sty-label]');
    if (label) label.textContent = colour.toUpperCase();
    els()?.panel.querySelectorAll('[data-act="vibe"]').forEach((card) => {
      card.classList.remove('as-on');
      card.setAttribute('aria-pressed', 'false');
    });
    touch();
    return;
  }
  if (el.dataset.in === undefined) return;
  const value = el.dataset.rich !== undefined ? boxMarkup(el) : ((el as HTMLInputElement).value ?? '');
  const w = applyInput(s.layout, { data: el.dataset, value, checked: (el as HTMLInputElement).checked });
  if (!w) return;
  if (w.redraw) return edited();
  // A slider shows its value and unit, a colour well its code in capitals, as they change.
  const readout = w.readout ?? (el.dataset.colr !== undefined ? String(w.owner[w.k]).toUpperCase() : undefined);
  const out = el.parentElement?.querySelector('[data-readout]');
  if (out && readout !== undefined) out.textContent = readout;
  cardFollow(w);
  touch();
}

/** The root's change listener: a product's category box left after a change refreshes the suggestions in place. */
export function onChange(ev: Event): void {
  const el = ev.target as HTMLElement | null;
  // Redrawn in place: drawing the panel now would swallow the click that moved the focus away.
  if (current() && el?.dataset?.sc === 'prod' && el.dataset.k === 'cat') refreshCats();
}

/**
 * A click inside the preview: the page's own default (a link, a submit, an anchor jump) never happens,
 * and the settings of the product, the site chrome or the block around the tap open.
 */
export function tapPreview(ev: Event): void {
  ev.preventDefault();
  const s = current();
  const e = els();
  const at = ev.target as Element | null;
  if (!s || !e || !at?.closest) return;
  const prod = at.closest<HTMLElement>('.ab-prod[data-pid]');
  const chrome = prod ? null : at.closest<HTMLElement>('[data-part]');
  const block = prod || chrome ? null : at.closest<HTMLElement>('[data-bid]');
  if (!prod && !chrome && !block) return;
  if (e.root.dataset.view === 'preview') e.root.dataset.view = 'edit';
  if (prod) focusProduct(prod.dataset.pid ?? '', true);
  else if (chrome) goTab('site');
  else if (block) focusBlock(block.dataset.bid ?? '', true);
}
