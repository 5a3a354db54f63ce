// The shop's rules shared by the renderer and the live page: where orders go, the bag's key, and a bag
// cleaned against the document. Sums are whole paise, so 3 × ₹0.10 is ₹0.30 exactly.
import { toPaise } from '../core/money-rules';
import type { AboutCafe, AboutDocument, ShopProduct } from './format-rules';
import { telDigits } from './value-rules';

/** A WhatsApp number as it is dialled: digits, the leading plus dropped, at least six characters; else ''. */
export function waNumber(value: unknown): string {
  const d = telDigits(value).replace(/^\+/, '');
  return d.length >= 6 ? d : '';
}

/**
 * The WhatsApp number shop orders go to: the shop's own when it has one written, else the site's; '' when
 * the shop cannot take orders. A shop number that is written but unusable does not fall back to the site's.
 */
export function orderTo(doc: Pick<AboutDocument, 'shop' | 'site'>): string {
  return waNumber(doc.shop.settings.whatsapp || doc.site.whatsapp);
}

export function cartKey(cafe: AboutCafe | null | undefined): string {
  const id = cafe?.id === null || cafe?.id === undefined ? '' : String(cafe.id).replace(/[^A-Za-z0-9_-]/g, '');
  return 'ab-cart-' + (id || 'page');
}

export type Bag = Record<string, number>;
export const QTY_MAX = 99;

/** The bag as stored, kept only where it names a product of the document with a whole quantity 1..99. */
export function cleanBag(raw: unknown, byId: ReadonlyMap<string, ShopProduct>): Bag {
  const out: Bag = {};
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return out;
  for (const [id, q] of Object.entries(raw as Record<string, unknown>)) {
    if (byId.has(id) && typeof q === 'number' && Number.isInteger(q) && q >= 1 && q <= QTY_MAX) out[id] = q;
  }
  return out;
}

export const bagCount = (bag: Bag): number => Object.values(bag).reduce((a, q) => a + q, 0);

/** The bag's subtotal in paise at the document's current prices. */
export function bagSubPaise(bag: Bag, byId: ReadonlyMap<string, ShopProduct>): number {
  let sum = 0;
  for (const [id, q] of Object.entries(bag)) {
    const p = byId.get(id);
    if (p) sum += toPaise(p.price) * q;
  }
  return sum;
}

/** The products a page sells or shows: those with a name. */
export const namedProducts = (doc: AboutDocument): ShopProduct[] => doc.shop.products.filter((p) => p.name.trim() !== '');
