// The one door into the About renderer: anything stored in, a complete, clamped and sanitised document out;
// and where documents come from (the stored one, the legacy About fields, the two skeletons).
import { cleanHtml, cleanInline } from './sanitize-rules';
import { BODY_FONTS, HEAD_FONTS, STYLE_DEFAULT, type AboutStyle } from './style-rules';
import { bool, clone, hex6, idStr, money, pick, safeImg, str, uid } from './value-rules';
import {
  BD, COMMON_D, EN, LIM, LIM_ANY, MAX_BLOCKS, MAX_GALLERY, MAX_IMAGES, MAX_PRODUCTS, MAX_SHELF, NUM, NUM_ANY, PRODUCT_D, ROWS, SHOP_D, SITE_D, SITE_LIM, TYPES,
  type AboutBlock, type AboutCafe, type AboutDocument, type AboutImage, type AboutShop, type AboutSite, type BlockKind, type FieldValue, type Row, type ShopProduct,
} from './format-rules';

import { hasLegacy, isRec, parsed, rawLayout, type Rec } from './source-rules';
/**
 * A non-record becomes an empty record, so the readers below see undefined for each field and fall
 * back to their own defaults instead of throwing.
 */
const rec = (v: unknown): Rec => (isRec(v) ? v : {});
/**
 * Own properties only: a name found on the prototype does not count as a stored field.
 */
const has = (o: Rec, k: string) => Object.prototype.hasOwnProperty.call(o, k);
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/** Gives every entry whose id an earlier entry has a fresh one, drawing again until it is free. */
function uniqueIds<T extends { id: string }>(items: T[]): T[] {
  const seen = new Set<string>();
  for (const it of items) {
    // The first holder keeps its id, so a reference to a shared id now means that entry: a, a, b
    // becomes a, fresh, b. Should a fresh id match a later entry's, the later one is redrawn when
    // its turn comes. Entries are changed in place, which is harmless as callers pass newly built
    // ones.
    while (seen.has(it.id)) it.id = uid();
    seen.add(it.id);
  }
  return items;
}

/** A number as the stored documents mean it: '' / null / false are 0, true is 1, numeric text its number. */
function num(v: unknown): number {
  if (v === '' || v === null || v === false) return 0;
  if (v === true) return 1;
  if (typeof v === 'number') return v;
  if (typeof v === 'string') return Number(v);
  // Undefined, lists and records end as NaN, which `field` turns into the default. Text that is no
  // number does the same one line up, but blank text such as '  ' counts as 0.
  return NaN;
}

const CLAMP = (n: number, [lo, hi]: readonly [number, number]) => Math.min(hi, Math.max(lo, n));

/**
 * `key` must be in `ROWS`, or reading `spec.max` throws. Defaults step in only when the value is
 * no list; an empty list stays empty. Each row is rebuilt from the spec, so unlisted properties
 * are dropped, and an entry that is no record still yields a row.
 */
export function normRows(key: string, value: unknown, dflt: readonly Row[]): Row[] {
  const spec = ROWS[key];
  const src = Array.isArray(value) ? value : dflt;
  return src.slice(0, spec.max).map((entry) => {
    const e = rec(entry);
    return Object.fromEntries(Object.entries(spec.f).map(([f, n]) => [f, str(e[f], n)]));
  });
}

/**
 * The order of the checks matters: rules tied to a name come first, then the type of the default
 * picks the rule. Markup fields must be caught before the last line, which only handles them as
 * plain text.
 */
function field(kind: BlockKind, name: string, value: unknown, dflt: FieldValue): FieldValue {
  // Has to precede the list branch, which would build records where the gallery needs plain ids.
  if (name === 'imgIds') return Array.isArray(value) ? value.slice(0, MAX_GALLERY).map(idStr) : [];
  if (kind === 'words' && name === 'html') return cleanHtml(value).value;
  if (kind === 'hero' && (name === 'titleHtml' || name === 'tagHtml')) return cleanInline(value).value;
  if (kind === 'words' && name === 'color') return hex6(value, '');
  if (Array.isArray(dflt)) return normRows(`${kind}.${name}`, value, dflt as Row[]);
  if (typeof dflt === 'boolean') return bool(value, dflt);
  if (typeof dflt === 'number') {
    const n = num(value);
    if (!Number.isFinite(n)) return dflt;
    // Rounds halves upward, so 2.5 gives 3 and -2.5 gives -2, then clamps. The range for this
    // kind's field wins over the one for the field name, and that over the general one.
    return CLAMP(Math.floor(n + 0.5), NUM[`${kind}.${name}`] ?? NUM[name] ?? NUM_ANY);
  }
  // A list for this very kind is preferred to the one shared under `*`. A value outside the list
  // becomes the default, not the nearest choice.
  const choices = EN[`${kind}.${name}`] ?? EN[`*.${name}`];
  if (choices) return typeof value === 'string' && choices.includes(value) ? value : (dflt as string);
  // References pass through the same `idStr` as the ids in `normBlock` and `normImages`, so both
  // sides of a link change alike and still match.
  if (name === 'imgId' || name === 'goto') return idStr(value);
  return str(value, LIM[name] ?? LIM_ANY);
}

export function normBlock(block: unknown): AboutBlock | undefined {
  if (!isRec(block) || !TYPES.includes(block.type as BlockKind)) return undefined;
  const kind = block.type as BlockKind;
  const out: AboutBlock = { id: idStr(block.id) || uid(), type: kind };
  // Only names from the defaults are copied, so unknown properties vanish. A stored null is not a
  // missing field: for a number it counts as 0 and is clamped, while a missing one takes the
  // default, which runs through `field` too.
  for (const [name, dflt] of Object.entries({ ...BD[kind], ...COMMON_D })) {
    out[name] = field(kind, name, has(block, name) ? block[name] : clone(dflt), dflt);
  }
  return out;
}

/**
 * `vibe` is cut to 20 characters but not checked against a list. An unknown font becomes the first
 * entry of its list, not a value from `STYLE_DEFAULT`.
 */
export function normStyle(style: unknown): AboutStyle {
  const s = rec(style);
  const D = STYLE_DEFAULT;
  return {
    vibe: typeof s.vibe === 'string' ? s.vibe.slice(0, 20) : 'custom',
    bg: hex6(s.bg, D.bg),
    ink: hex6(s.ink, D.ink),
    accent: hex6(s.accent, D.accent),
    accent2: hex6(s.accent2, D.accent2),
    headFont: HEAD_FONTS.some((f) => f.id === s.headFont) ? (s.headFont as string) : HEAD_FONTS[0].id,
    bodyFont: BODY_FONTS.some((f) => f.id === s.bodyFont) ? (s.bodyFont as string) : BODY_FONTS[0].id,
    radius: pick(s.radius, ['sharp', 'soft', 'round'], D.radius),
    edge: pick(s.edge, ['clean', 'bold'], D.edge),
    space: pick(s.space, ['compact', 'cozy', 'airy'], D.space),
    align: pick(s.align, ['left', 'center'], D.align),
  };
}

export function normSite(site: unknown): AboutSite {
  const s = rec(site);
  const t = (k: keyof typeof SITE_LIM) => str(s[k], SITE_LIM[k]);
  return {
    nav: pick(s.nav, ['bar', 'center', 'off'], SITE_D.nav),
    logo: bool(s.logo, true),
    title: t('title'),
    ctaLabel: t('ctaLabel'),
    ctaGoto: idStr(s.ctaGoto),
    ctaLink: t('ctaLink'),
    footer: bool(s.footer, true),
    footNote: t('footNote'),
    phone: t('phone'),
    whatsapp: t('whatsapp'),
    instagram: t('instagram'),
    email: t('email'),
  };
}

/**
 * Only a non-record is refused; a product without a name is kept. An entry without an id gets a
 * new one on each call, so ids should be compared within one normalised document.
 */
export function normProduct(product: unknown): ShopProduct | undefined {
  if (!isRec(product)) return undefined;
  const p = product;
  return {
    id: idStr(p.id) || uid(),
    name: str(p.name, 80),
    price: money(p.price),
    mrp: money(p.mrp),
    imgId: idStr(p.imgId),
    desc: str(p.desc, 400),
    cat: str(p.cat, 30).trim(),
    tag: str(p.tag, 20),
    out: bool(p.out, false),
  };
}

/**
 * The cap is applied before bad entries are dropped, so they use up places, as with blocks.
 * `uniqueIds` runs last because it needs real products to read ids from.
 */
export function normShop(shop: unknown): AboutShop {
  const s = rec(shop);
  const st = rec(s.settings);
  return {
    settings: {
      whatsapp: str(st.whatsapp, 30),
      upi: str(st.upi, 60).trim(),
      payee: str(st.payee, 60),
      pickup: bool(st.pickup, SHOP_D.pickup),
      delivery: bool(st.delivery, SHOP_D.delivery),
      fee: money(st.fee),
      min: money(st.min),
      note: str(st.note, 200),
    },
    products: uniqueIds(list(s.products).slice(0, MAX_PRODUCTS).map(normProduct).filter((p): p is ShopProduct => !!p)),
  };
}

/**
 * A repeated id is dropped here, not renamed, since blocks refer to images by id and the first one
 * wins. Unlike products, unusable entries cost no place: the cap counts only what was kept.
 */
function normImages(images: unknown): AboutImage[] {
  const out: AboutImage[] = [];
  const seen = new Set<string>();
  for (const entry of list(images)) {
    const e = rec(entry);
    const id = idStr(e.id);
    const src = safeImg(e.src);
    if (!id || !src || seen.has(id)) continue;
    seen.add(id);
    out.push(e.k === 'p' ? { id, src, k: 'p' } : { id, src });
    if (out.length === MAX_IMAGES) break;
  }
  return out;
}

/** A complete, safe document from anything. Never throws; shares nothing with its input. */
export function normalize(layout: unknown): AboutDocument {
  // Building the document sits inside the try along with parsing, because a getter can throw at
  // any later read. A failure halfway discards everything, and the retry with an empty record has
  // nothing left to throw.
  let d: Rec = {};
  try {
    d = rec(parsed(layout));
    return {
      v: 2,
      style: normStyle(d.style),
      site: normSite(d.site),
      shop: normShop(d.shop),
      images: normImages(d.images),
      // Bad entries use up their places among the 40, so a page never shows blocks the owner saw as beyond the cap.
      blocks: uniqueIds(list(d.blocks).slice(0, MAX_BLOCKS).map(normBlock).filter((b): b is AboutBlock => !!b)),
    };
  } catch {
    // Only a hostile value (a getter that throws, a proxy) lands here; it reads as no document.
    return normalize({});
  }
}

/**
 * Throws on an unknown kind, where `normBlock` quietly returns undefined. The defaults are cloned
 * so that editing a new block's rows cannot alter `BD` for the next one.
 */
export function newBlock(kind: BlockKind): AboutBlock {
  if (!TYPES.includes(kind)) throw new Error('Unknown block kind: ' + String(kind));
  return { id: uid(), type: kind, ...clone({ ...BD[kind], ...COMMON_D }) } as AboutBlock;
}

export function newProduct(): ShopProduct {
  return { id: uid(), ...clone(PRODUCT_D) };
}

/** The stored document, when it is a record with a blocks list; else nothing. */
export function fromLegacy(cafe: AboutCafe | null | undefined): AboutDocument {
  // Unusable photos are dropped before the cap and before numbering, so ids run p1, p2, p3 without
  // gaps. The first goes to the hero and the others to a gallery: three photos give p1 and then
  // p2, p3, while a single photo gives no gallery.
  const photos = list(cafe?.about_photos)
    .map(safeImg)
    .filter(Boolean)
    .slice(0, MAX_SHELF)
    .map((src, i) => ({ id: 'p' + (i + 1), src }));
  const blocks: Rec[] = [{ ...newBlock('hero'), imgId: photos[0]?.id ?? '' }];
  const story = typeof cafe?.about_text === 'string' ? cafe.about_text : '';
  // Trimming only decides whether there is a story; the body keeps the text as stored.
  if (story.trim()) blocks.push({ ...newBlock('text'), heading: 'Our story', body: story, navLabel: 'Story' });
  if (photos.length >= 2) blocks.push({ ...newBlock('gallery'), imgIds: photos.slice(1).map((p) => p.id), navLabel: 'Photos' });
  blocks.push({ ...newBlock('visit'), navLabel: 'Visit' });
  return normalize({ style: STYLE_DEFAULT, images: photos, blocks });
}

/** What visitors see: the stored document (an empty page counts), else the legacy page, else nothing. */
export function resolve(cafe: AboutCafe | null | undefined): AboutDocument | undefined {
  // Legacy blocks are built anew with fresh ids on each call, so ids taken from one result do not
  // fit another.
  const raw = rawLayout(cafe);
  if (raw) return normalize(raw);
  return hasLegacy(cafe) ? fromLegacy(cafe) : undefined;
}

/**
 * The skeletons stand in only when `resolve` finds nothing; a stored page without blocks stays
 * empty in the editor. A null cafe gets the general starter.
 */
export function resolveForEdit(cafe: AboutCafe | null | undefined): AboutDocument {
  return resolve(cafe) ?? (cafe?.business_type === 'hotel' ? hotelStarter() : starter());
}

const skeleton = (blocks: Rec[]) => normalize({ style: STYLE_DEFAULT, images: [], blocks });

/**
 * Hours and visit are both half width and must stay neighbours to share one row.
 */
export function starter(): AboutDocument {
  return skeleton([
    newBlock('hero'),
    newBlock('ribbon'),
    { ...newBlock('text'), navLabel: 'Story' },
    newBlock('photo'),
    newBlock('highlights'),
    { ...newBlock('shop'), navLabel: 'Shop' },
    { ...newBlock('hours'), width: 'half' },
    { ...newBlock('visit'), navLabel: 'Visit', width: 'half' },
    { ...newBlock('book'), navLabel: 'Book' },
  ]);
}

/**
 * The rooms block is made ahead of the list because the hero's button needs its id as the target.
 */
export function hotelStarter(): AboutDocument {
  const rooms = { ...newBlock('rooms'), navLabel: 'Rooms' };
  return skeleton([
    { ...newBlock('hero'), tagline: 'Rest, dine and celebrate', btnLabel: 'Check availability', goto: rooms.id },
    { ...newBlock('text'), heading: 'Welcome', navLabel: 'About' },
    rooms,
    { ...newBlock('banquet'), navLabel: 'Banquets' },
    { ...newBlock('gallery'), heading: 'Gallery', navLabel: 'Gallery' },
    { ...newBlock('visit'), navLabel: 'Find us' },
  ]);
}
