// The About document (format 2): its kinds of block, their fields and defaults, and the document-wide limits.
import { WORD_FONTS, type AboutStyle } from './style-rules';

/**
 * Describes an About document as data: which kinds of block exist, which fields each kind carries
 * with what defaults, and which choices, number ranges and other limits go with them. The tables
 * hang together by their keys: a kind keys the catalogue lines and the defaults, while
 * "kind.field" strings key the choice, range and row tables, next to shared keys for fields that
 * several kinds have. The defaults are built while the module loads, so the row table and the
 * blank-row helper must stand above them. The remaining types give the shape of the whole document
 * with its site settings, shop and images, and of the cafe record it is drawn from.
 */
export type BlockKind =
  | 'hero' | 'text' | 'words' | 'split' | 'photo' | 'gallery' | 'shop' | 'highlights'
  | 'quote' | 'cta' | 'hours' | 'book' | 'visit' | 'ribbon' | 'rooms' | 'banquet';

/**
 * The compiler checks that each entry is a kind, but not that each kind is listed: a new member of
 * the union must be added here by hand, whereas BLOCK_META and BD fail to compile until they have
 * it.
 */
export const TYPES: readonly BlockKind[] = ['hero', 'text', 'words', 'split', 'photo', 'gallery', 'shop', 'highlights', 'quote', 'cta', 'hours', 'book', 'visit', 'ribbon', 'rooms', 'banquet'];

export interface BlockMeta {
  emoji: string;
  name: string;
  blurb: string;
}
/** The studio's catalogue lines; `emoji` is replaced by the kind's line icon where icons are drawn. */
export const BLOCK_META: Readonly<Record<BlockKind, BlockMeta>> = {
  hero: { emoji: '', name: 'Big header', blurb: 'Cover photo, name, tagline & a button' },
  text: { emoji: '', name: 'Story', blurb: 'Words about your cafe' },
  words: { emoji: '', name: 'Free text', blurb: 'Word-style editor: any font, size, colour, wrap around a photo' },
  split: { emoji: '', name: 'Photo + words', blurb: 'Photo beside a short story' },
  photo: { emoji: '', name: 'Photo', blurb: 'One photo, any size, any spot' },
  gallery: { emoji: '', name: 'Gallery', blurb: 'Grid, swipe strip or collage' },
  shop: { emoji: '', name: 'Shop', blurb: 'Products people can order' },
  highlights: { emoji: '', name: 'Highlights', blurb: 'Emoji + quick blurbs' },
  quote: { emoji: '', name: 'Quote', blurb: 'A loud line or a review' },
  cta: { emoji: '', name: 'Banner', blurb: 'A bold band with one button' },
  hours: { emoji: '', name: 'Opening hours', blurb: "When you're open" },
  book: { emoji: '', name: 'Book us', blurb: 'Table booking → WhatsApp or email' },
  visit: { emoji: '', name: 'Find us', blurb: 'Address, call, WhatsApp, Insta' },
  ribbon: { emoji: '', name: 'Ribbon', blurb: 'Scrolling banner text' },
  rooms: { emoji: '', name: 'Rooms & booking', blurb: 'Room types, live availability, booking requests' },
  banquet: { emoji: '', name: 'Banquet halls', blurb: 'Halls with a free / booked date calendar' },
};

/**
 * Leaves out hero, split, shop, ribbon, rooms and banquet, although COMMON_D gives those a width
 * field too; the field's presence alone therefore doesn't tell whether a kind is in this list.
 */
export const HALF_OK: readonly BlockKind[] = ['text', 'words', 'photo', 'gallery', 'highlights', 'quote', 'cta', 'hours', 'book', 'visit'];
export const HOTEL_ONLY: readonly BlockKind[] = ['rooms', 'banquet'];
/**
 * One array serves words, split, photo and gallery in EN, so a value added or removed here changes
 * the choices of all four.
 */
export const SHAPES = ['theme', 'square', 'arch', 'circle'] as const;
export const FRAMES = ['none', 'polaroid', 'outline', 'shadow'] as const;
export const SIZES5 = ['s', 'm', 'l', 'xl', 'xxl'] as const;
/**
 * Used for text and words, whose default is 'inherit'; hero and photo have shorter lists of their
 * own without it.
 */
export const ALIGN5 = ['inherit', 'left', 'center', 'right', 'justify'] as const;

export const MAX_BLOCKS = 40;
export const MAX_PRODUCTS = 60;
export const MAX_SHELF = 16;
/**
 * Equal to MAX_GALLERY, so one gallery can refer to as many images as this bound names; change the
 * two together to keep that so.
 */
export const MAX_IMAGES = 76;
export const MAX_GALLERY = 76;
/** The studio refuses to save a document whose JSON text is longer than this; the server holds the same bound. */
export const MAX_DOC_JSON = 7 * 1024 * 1024;

export type Row = Record<string, string>;
/**
 * Keyed by "kind.field". The names under `f` are the columns of a row, and their order becomes the
 * key order of a blank row.
 */
export const ROWS: Readonly<Record<string, { max: number; f: Readonly<Record<string, number>> }>> = {
  'highlights.rows': { max: 10, f: { emoji: 8, title: 60, text: 140 } },
  'hours.rows': { max: 10, f: { day: 40, time: 60 } },
  'rooms.rows': { max: 12, f: { typeId: 40, imgId: 24, text: 160 } },
  'banquet.rows': { max: 8, f: { hallId: 40, imgId: 24, text: 160 } },
};

export type FieldValue = string | number | boolean | string[] | Row[];
/**
 * The index signature makes a field read by name come back as the whole FieldValue union, so
 * narrow it before use; `id` and `type` fit because both are strings.
 */
export interface AboutBlock {
  id: string;
  type: BlockKind;
  [field: string]: FieldValue;
}

/**
 * Builds a row with each column blank: 'hours.rows' gives { day: '', time: '' }. The key must
 * exist in ROWS; a misspelt one still compiles, as the table is keyed by plain strings, but throws
 * while the module loads.
 */
const emptyRow = (key: string): Row => Object.fromEntries(Object.keys(ROWS[key].f).map((k) => [k, '']));

/** Each kind's own fields with their defaults, in order; the common fields follow (see `COMMON_D`). */
export const BD: Readonly<Record<BlockKind, Readonly<Record<string, FieldValue>>>> = {
  hero: { title: '', titleHtml: '', tagline: '', tagHtml: '', badge: '', imgId: '', look: 'cover', height: 'm', overlay: 40, align: 'center', titleSize: 'm', btnLabel: '', goto: '', link: '' },
  text: { eyebrow: '', heading: '', body: '', look: 'plain', size: 'm', align: 'inherit' },
  words: { html: '', font: 'inherit', size: 16, lh: 170, ls: 0, pgap: 14, color: '', align: 'inherit', cols: 1, maxw: 'm', look: 'plain', hyph: false, imgId: '', imgPos: 'right', imgW: 35, imgShape: 'theme', imgRatio: 'auto', imgFrame: 'none', caption: '' },
  split: { imgId: '', imgSide: 'left', imgWidth: 'm', ratio: '3/4', shape: 'theme', frame: 'none', tilt: 0, eyebrow: '', heading: '', body: '' },
  photo: { imgId: '', size: 'm', align: 'center', ratio: 'auto', shape: 'theme', frame: 'none', tilt: 0, caption: '' },
  gallery: { heading: '', imgIds: [], layout: 'grid', cols: 2, ratio: '1/1', gap: 'm', shape: 'theme' },
  shop: { heading: 'Shop', blurb: '', show: '', layout: 'grid', cols: 3, chips: true },
  highlights: { heading: '', look: 'list', rows: [emptyRow('highlights.rows')] },
  quote: { text: '', by: '', look: 'big' },
  cta: { heading: '', text: '', btnLabel: '', goto: '', link: '', look: 'accent' },
  hours: { heading: 'Opening hours', rows: [emptyRow('hours.rows')], note: '' },
  book: { heading: 'Book a table', blurb: '', mode: 'form', via: 'whatsapp', whatsapp: '', phone: '', email: '', link: '', linkLabel: '', buttonLabel: '', guestsMax: 10, askDate: true, askTime: true, askNote: true, fine: '', look: 'card' },
  visit: { heading: 'Find us', showAddress: true, phone: '', whatsapp: '', instagram: '', mapsUrl: '', showDirections: true },
  ribbon: { text: '', look: 'accent', tilt: -2, speed: 'm' },
  rooms: { heading: 'Rooms & rates', blurb: '', buttonLabel: 'Request this room', fine: '', rows: [] },
  banquet: { heading: 'Banquet halls', blurb: '', buttonLabel: 'Check free dates', fine: '', rows: [] },
};
/**
 * Readonly is a compile-time promise here: unlike SITE_D, this object is not frozen, so copy it
 * before changing a value or the defaults change for every later reader.
 */
export const COMMON_D: Readonly<Record<string, FieldValue>> = { navLabel: '', width: 'full', hidden: false, bg: 'none', pad: 'm' };

/** Choice fields: the kind's own key first, then `*.` for a field every kind has. */
export const EN: Readonly<Record<string, readonly string[]>> = {
  '*.width': ['full', 'half'],
  '*.bg': ['none', 'soft', 'dark', 'accent'],
  '*.pad': ['s', 'm', 'l'],
  'hero.look': ['cover', 'split'],
  'hero.height': ['s', 'm', 'l'],
  'hero.align': ['left', 'center'],
  'hero.titleSize': SIZES5,
  'text.look': ['plain', 'card', 'note'],
  'text.size': SIZES5,
  'text.align': ALIGN5,
  'words.font': ['inherit', ...WORD_FONTS.map((f) => f.id)],
  'words.align': ALIGN5,
  'words.maxw': ['s', 'm', 'l', 'full'],
  'words.look': ['plain', 'card', 'note'],
  'words.imgPos': ['none', 'left', 'right', 'top'],
  'words.imgShape': SHAPES,
  'words.imgRatio': ['auto', '1/1', '4/3', '3/4'],
  'words.imgFrame': FRAMES,
  'split.imgSide': ['left', 'right'],
  'split.imgWidth': ['s', 'm', 'l'],
  'split.ratio': ['3/4', '1/1', '4/3'],
  'split.shape': SHAPES,
  'split.frame': FRAMES,
  'photo.size': ['s', 'm', 'l', 'full'],
  'photo.align': ['left', 'center', 'right'],
  'photo.ratio': ['auto', '1/1', '4/3', '16/9', '3/4'],
  'photo.shape': SHAPES,
  'photo.frame': FRAMES,
  'gallery.layout': ['grid', 'strip', 'collage'],
  'gallery.ratio': ['1/1', '4/3', '3/4', 'auto'],
  'gallery.gap': ['s', 'm', 'l'],
  'gallery.shape': SHAPES,
  'shop.layout': ['grid', 'rows'],
  'highlights.look': ['list', 'cards', 'chips'],
  'quote.look': ['big', 'boxed'],
  'cta.look': ['accent', 'ink', 'pop'],
  'book.mode': ['form', 'buttons'],
  'book.via': ['whatsapp', 'email'],
  'book.look': ['card', 'bold', 'plain'],
  'ribbon.look': ['accent', 'ink', 'outline'],
  'ribbon.speed': ['s', 'm', 'l'],
};

/**
 * Pairs of lowest and highest value. A "kind.field" key has to win over the bare field name:
 * words.cols defaults to 1, which the bare `cols` pair of 2 to 3 would exclude, while gallery has
 * no key of its own and relies on the bare one. Each numeric default in BD lies within its pair.
 */
export const NUM: Readonly<Record<string, readonly [number, number]>> = {
  'words.size': [10, 160],
  'words.lh': [100, 300],
  'words.ls': [-5, 50],
  'words.pgap': [0, 80],
  'words.cols': [1, 3],
  'words.imgW': [15, 70],
  overlay: [0, 70],
  tilt: [-8, 8],
  cols: [2, 3],
  'shop.cols': [2, 4],
  'ribbon.tilt': [-4, 4],
  'book.guestsMax': [2, 30],
};
/**
 * The numeric fields of BD all find a pair in NUM, by full or bare key, so this wide range
 * concerns numbers outside those.
 */
export const NUM_ANY: readonly [number, number] = [-1_000_000_000, 1_000_000_000];

/**
 * Keyed by bare field name, so one entry reaches several kinds: `text` covers quote, cta and
 * ribbon, and `blurb` covers shop, book, rooms and banquet. Fields such as heading or eyebrow have
 * no entry.
 */
export const LIM: Readonly<Record<string, number>> = { body: 3000, text: 800, blurb: 300, fine: 200, link: 400, mapsUrl: 400, navLabel: 24, show: 30, btnLabel: 30 };
export const LIM_ANY = 160;

export interface AboutSite {
  nav: 'bar' | 'center' | 'off';
  logo: boolean;
  title: string;
  ctaLabel: string;
  ctaGoto: string;
  ctaLink: string;
  footer: boolean;
  footNote: string;
  phone: string;
  whatsapp: string;
  instagram: string;
  email: string;
}
/**
 * Freezing is shallow, which suffices because each value is a string or a boolean; spread it to
 * get a copy that can be edited.
 */
export const SITE_D: Readonly<AboutSite> = Object.freeze({ nav: 'bar', logo: true, title: '', ctaLabel: '', ctaGoto: '', ctaLink: '', footer: true, footNote: '', phone: '', whatsapp: '', instagram: '', email: '' });
/**
 * Has no entry for nav, logo, footer or ctaGoto, so a lookup by field name must cope with
 * undefined.
 */
export const SITE_LIM: Readonly<Record<string, number>> = { title: 60, ctaLabel: 30, ctaLink: 400, footNote: 200, phone: 30, whatsapp: 30, instagram: 60, email: 80 };

export interface ShopSettings {
  whatsapp: string;
  upi: string;
  payee: string;
  pickup: boolean;
  delivery: boolean;
  /** Rupees, rounded to paise. */
  fee: number;
  /** Rupees, rounded to paise; 0 means no minimum. */
  min: number;
  note: string;
}
export const SHOP_D: Readonly<ShopSettings> = Object.freeze({ whatsapp: '', upi: '', payee: '', pickup: true, delivery: false, fee: 0, min: 0, note: '' });

export interface ShopProduct {
  id: string;
  name: string;
  price: number;
  mrp: number;
  imgId: string;
  desc: string;
  cat: string;
  tag: string;
  out: boolean;
}
/**
 * The id is left out on purpose of the type: a product spread from these defaults doesn't compile
 * as a ShopProduct until it is given its own.
 */
export const PRODUCT_D: Readonly<Omit<ShopProduct, 'id'>> = Object.freeze({ name: '', price: 0, mrp: 0, imgId: '', desc: '', cat: '', tag: '', out: false });

export interface AboutShop {
  settings: ShopSettings;
  products: ShopProduct[];
}

/**
 * Blocks and products point here by id, through imgId and imgIds; removing an image leaves those
 * references behind unless they are cleared as well.
 */
export interface AboutImage {
  id: string;
  src: string;
  k?: 'p';
}

export interface AboutDocument {
  /**
   * A literal type, so a document carrying another version number doesn't type-check as this one.
   */
  v: 2;
  style: AboutStyle;
  site: AboutSite;
  shop: AboutShop;
  images: AboutImage[];
  blocks: AboutBlock[];
}

/** The cafe record fields the About engine reads (it never writes the record). */
export interface AboutCafe {
  /**
   * Number or string, so turn it into text before comparing; the fields of this record may each be
   * absent, and the named ones may also be null.
   */
  id?: number | string | null;
  name?: string | null;
  business_type?: string | null;
  /**
   * Typed unknown, so its shape has to be checked before anything is read from it.
   */
  about_layout?: unknown;
  about_text?: string | null;
  about_photos?: unknown;
  logo_url?: string | null;
  address_text?: string | null;
  address?: string | null;
  phone?: string | null;
  latitude?: number | null;
  longitude?: number | null;
  /**
   * Lets further record fields through as unknown, such as the `hotel` entry that the hotel
   * sections are tested with.
   */
  [more: string]: unknown;
}
