// What the studio's panels say about a block or a product without opening it, and which tabs the strip offers.
import { namedProducts, richText, RS, type AboutBlock, type AboutDocument, type AboutImage, type ShopProduct } from '../about/rules';
import { bookProblem } from './save-rules';

export const TABS = [
  ['sections', 'Sections'],
  ['shop', 'Shop'],
  ['photos', 'Photos'],
  ['design', 'Design'],
  ['site', 'Site'],
] as const;
export type TabKey = (typeof TABS)[number][0];

/**
 * White space made single and trimmed, then at most `n` UTF-16 units with "…" standing for the rest. A cut
 * never splits a surrogate pair, so an emoji at the edge goes whole rather than leaving half a character.
 */
export function cut(text: unknown, n: number): string {
  const s = String(text ?? '').replace(/\s+/g, ' ').trim();
  if (s.length <= n) return s;
  let head = s.slice(0, Math.max(0, n - 1));
  if (/[\uD800-\uDBFF]$/.test(head)) head = head.slice(0, -1);
  return head + '…';
}

const plural = (n: number, word: string): string => `${n} ${word}${n > 1 ? 's' : ''}`;
const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const rows = (b: AboutBlock): Record<string, string>[] => (Array.isArray(b.rows) ? (b.rows as Record<string, string>[]) : []);
const filled = (b: AboutBlock, ...keys: string[]): number => rows(b).filter((r) => keys.some((k) => str(r[k]).trim() !== '')).length;

const SIZE_WORD: Readonly<Record<string, string>> = { s: 'small', m: 'medium', l: 'large', full: 'edge to edge' };

/** The collapsed block card's one line; the document is needed only to count a shop block's products. */
export function summary(b: AboutBlock, doc?: Pick<AboutDocument, 'shop'>): string {
  const c34 = (...keys: string[]): string => keys.map((k) => cut(b[k], 34)).find(Boolean) ?? '';
  switch (b.type) {
    case 'hero':
      return c34('title', 'tagline') || 'Uses your cafe name';
    case 'text':
      return c34('heading', 'body') || 'Empty — add some words';
    case 'words':
      return cut(richText(b.html), 34) || 'Empty — tap to write';
    case 'photo':
      if (!str(b.imgId)) return 'No photo chosen yet';
      return cut(b.caption, 30) || 'Photo · ' + (SIZE_WORD[str(b.size)] ?? str(b.size));
    case 'split':
      return c34('heading', 'body') || (str(b.imgId) ? 'Photo + words' : 'Empty');
    case 'gallery': {
      const n = Array.isArray(b.imgIds) ? b.imgIds.length : 0;
      return n ? `${plural(n, 'photo')} · ${str(b.layout)}` : 'No photos yet';
    }
    case 'shop': {
      const show = str(b.show);
      const n = doc ? namedProducts(doc as AboutDocument).filter((p) => !show || p.cat === show).length : 0;
      return n ? plural(n, 'product') + (show ? ' in ' + show : '') : 'No products yet — add them in the Shop tab';
    }
    case 'highlights': {
      const n = filled(b, 'title', 'text');
      return n ? plural(n, 'item') : 'Empty';
    }
    case 'quote':
      return c34('text') || 'Empty';
    case 'cta':
      return c34('heading', 'text') || 'Empty';
    case 'hours': {
      const n = filled(b, 'day', 'time');
      return n ? plural(n, 'row') : 'Empty';
    }
    case 'book': {
      if (bookProblem(b)) return 'Needs a contact — tap to finish';
      const how = b.mode === 'form' ? 'form → ' + (b.via === 'email' ? 'email' : 'WhatsApp') : 'buttons';
      const head = cut(b.heading, 30);
      return head ? head + ' · ' + how : how;
    }
    case 'visit':
      return 'Address & buttons';
    case 'rooms': {
      const n = filled(b, 'typeId');
      return n ? plural(n, 'room card') : 'Lists every room type';
    }
    case 'banquet': {
      const n = filled(b, 'hallId');
      return n ? plural(n, 'hall card') : 'Lists every hall';
    }
    case 'ribbon':
      return c34('text') || 'Empty';
    default:
      return '';
  }
}

export function prodSummary(p: Pick<ShopProduct, 'price' | 'cat' | 'out'>): string {
  const parts = [p.price > 0 ? RS(p.price) : 'No price yet'];
  if (str(p.cat).trim()) parts.push(str(p.cat).trim());
  if (p.out) parts.push('sold out');
  return parts.join(' · ');
}

/** The photo shelf: every image that is not a product photo, in document order. */
export const shelf = (doc: Pick<AboutDocument, 'images'>): AboutImage[] => doc.images.filter((im) => im.k !== 'p');

/** Product categories in product order, trimmed, without blanks or repeats. */
export function categories(doc: Pick<AboutDocument, 'shop'>): string[] {
  const out: string[] = [];
  for (const p of doc.shop.products) {
    const c = str(p.cat).trim();
    if (c && !out.includes(c)) out.push(c);
  }
  return out;
}

/** A hotel whose page has no Shop block has nothing to sell, so its strip leaves the Shop tab out. */
export function tabsFor(doc: Pick<AboutDocument, 'blocks'>, businessType: unknown): (typeof TABS)[number][] {
  const noShop = businessType === 'hotel' && !doc.blocks.some((b) => b.type === 'shop');
  return TABS.filter(([k]) => !(noShop && k === 'shop'));
}

/** The product card's title: the trimmed name, or "New product". */
export const prodTitle = (p: Pick<ShopProduct, 'name'>): string => str(p.name).trim() || 'New product';
