// The shop's rules shared by the renderer and the live page: where orders go, the bag's key, and a bag
// cleaned against the document. Sums are whole paise, so 3 × ₹0.10 is ₹0.30 exactly.
import { formatInr, toPaise, toRupees } from '../core/money-rules';
import { whatsappDigits } from '../core/phone-rules';
import type { AboutCafe, AboutDocument, ShopProduct, ShopSettings } from './format-rules';
import { RS, UPI } from './value-rules';

/**
 * The WhatsApp number shop orders go to: the shop's own when it has one written, else the site's; '' when
 * the shop cannot take orders. A shop number that is written but unusable does not fall back to the site's.
 */
export function orderTo(doc: Pick<AboutDocument, 'shop' | 'site'>): string {
  return whatsappDigits(doc.shop.settings.whatsapp || doc.site.whatsapp);
}

export function cartKey(cafe: AboutCafe | null | undefined): string {
  const id = cafe?.id === null || cafe?.id === undefined ? '' : String(cafe.id).replace(/[^A-Za-z0-9_-]/g, '');
  return 'ab-cart-' + (id || 'page');
}

export type Bag = Record<string, number>;
export const QTY_MAX = 99;

/** A stored quantity as a number: a number, or text that reads as one ("3"); anything else is not one. */
function storedQty(q: unknown): number {
  if (typeof q === 'number') return q;
  if (typeof q === 'string' && q.trim() !== '') return Number(q);
  return NaN;
}

/**
 * The bag as stored, cleaned rather than thrown away: each quantity rounded to a whole number and held to 99,
 * kept where it names a product of the document that is not sold out and is above 0.
 */
export function cleanBag(raw: unknown, byId: ReadonlyMap<string, ShopProduct>): Bag {
  const out: Bag = {};
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return out;
  for (const [id, q] of Object.entries(raw as Record<string, unknown>)) {
    const p = byId.get(id);
    const n = Math.round(storedQty(q));
    if (p && !p.out && Number.isFinite(n) && n > 0) out[id] = Math.min(n, QTY_MAX);
  }
  return out;
}

export const bagCount = (bag: Bag): number => Object.values(bag).reduce((a, q) => a + q, 0);

/** The products a page sells or shows: those with a name. */
export const namedProducts = (doc: AboutDocument): ShopProduct[] => doc.shop.products.filter((p) => p.name.trim() !== '');

// ---- the order a visitor sends ----

export interface BagLine {
  product: ShopProduct;
  qty: number;
}

/** The bag's lines in the document's product order (only products the page sells). */
export function bagLines(bag: Bag, order: readonly ShopProduct[]): BagLine[] {
  return order.filter((p) => (bag[p.id] ?? 0) > 0).map((p) => ({ product: p, qty: bag[p.id] }));
}

export interface BagTotals {
  subPaise: number;
  feePaise: number;
  totalPaise: number;
  count: number;
  way: 'pickup' | 'delivery';
}

export function bagTotals(lines: readonly BagLine[], settings: ShopSettings, way: string): BagTotals {
  const w = way === 'delivery' ? 'delivery' : 'pickup';
  const subPaise = lines.reduce((s, l) => s + toPaise(l.product.price) * l.qty, 0);
  const feePaise = w === 'delivery' ? toPaise(settings.fee) : 0;
  return { subPaise, feePaise, totalPaise: subPaise + feePaise, count: lines.reduce((s, l) => s + l.qty, 0), way: w };
}

/** Whole paise as the page's rupee text. */
export const rs = (paise: number): string => RS(toRupees(paise));

export interface BagForm {
  name: string;
  phone: string;
  address: string;
  note: string;
}

/** The first failing check, in the order the visitor is told; '' when the order may go. */
export function bagProblem(lines: readonly BagLine[], t: BagTotals, settings: ShopSettings, f: BagForm): string {
  if (!lines.length) return 'Your order is empty.';
  if (settings.min > 0 && t.subPaise < toPaise(settings.min)) return 'Minimum order is ' + RS(settings.min) + '.';
  if (!f.name) return 'Please tell us your name.';
  if (t.way === 'delivery' && !f.address) return 'Add the delivery address.';
  if (t.way === 'delivery' && f.phone.replace(/\D/g, '').length < 6) return 'Add a phone number so the rider can reach you.';
  return '';
}

/** The WhatsApp order message, line for line, at the document's current prices. */
export function orderMessage(cafeName: string, lines: readonly BagLine[], t: BagTotals, f: BagForm): string {
  const out = [`Hi ${cafeName}! I'd like to order:`, ''];
  for (const l of lines) out.push(`${l.qty} × ${l.product.name} — ${rs(toPaise(l.product.price) * l.qty)}`);
  out.push('');
  if (t.feePaise > 0) out.push('Items: ' + rs(t.subPaise), 'Delivery: ' + rs(t.feePaise));
  out.push('Total: ' + rs(t.totalPaise), '');
  out.push(t.way === 'delivery' ? 'Delivery to: ' + f.address : "I'll pick it up from the cafe.");
  out.push('Name: ' + f.name);
  if (f.phone) out.push('Phone: ' + f.phone);
  if (f.note) out.push('Note: ' + f.note);
  return out.join('\n');
}

/** The UPI payment address for the total, each value percent-encoded; '' when the UPI ID fails the pattern. */
export function upiLink(settings: ShopSettings, cafeName: string, totalPaise: number, name: string): string {
  const id = settings.upi.trim();
  if (!UPI.test(id)) return '';
  const am = formatInr(toRupees(totalPaise), { paise: 'always', grouping: 'none', symbol: '' });
  const q = [['pa', id], ['pn', settings.payee || cafeName], ['am', am], ['cu', 'INR'], ['tn', 'Order from ' + name]];
  return 'upi://pay?' + q.map(([k, v]) => k + '=' + encodeURIComponent(v)).join('&');
}
