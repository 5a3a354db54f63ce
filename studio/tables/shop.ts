// The settings of a shop product and of how the shop takes orders.
import type { FieldSpec } from '../field-rules';
import { EX, WA_HINT, when } from './options';

/**
 * Each k is a key of the stored product, and the table tests hold this list to the product
 * defaults in both directions: no unknown key, no key left without a field. Each max must equal
 * the length the normaliser keeps, so change both together.
 */
export const PROD_FIELDS: readonly FieldSpec[] = [
  { t: 'pphoto', k: 'imgId', label: 'Photo' },
  { t: 'text', k: 'name', label: 'Name', max: 80, ph: 'e.g. House blend beans, 250 g' },
  { t: 'num', k: 'price', label: 'Price (₹)', ph: '0' },
  { t: 'num', k: 'mrp', label: 'Was (₹) — optional', ph: 'Shows crossed out when higher than the price' },
  { t: 'catin', k: 'cat', label: 'Category', max: 30, ph: 'e.g. Coffee, Merch, Bakery' },
  { t: 'text', k: 'tag', label: 'Badge', max: 20, ph: 'e.g. Bestseller, New, Seasonal' },
  { t: 'area', k: 'desc', label: 'Description', max: 400, rows: 3, ph: 'Size, taste, what makes it good' },
  { t: 'tog', k: 'out', label: 'Sold out (stays visible, can’t be ordered)' },
];

/**
 * Two fields depend on others. The fee shows only while delivery is exactly true, and the payee
 * only while upi holds more than spaces, so a upi of two spaces still hides it. These keys are
 * read from the shop's settings object.
 */
export const SHOP_FIELDS: readonly FieldSpec[] = [
  { t: 'text', k: 'whatsapp', label: 'WhatsApp number for orders', max: 30, ph: EX.phone + ' — blank uses the site WhatsApp', hint: 'Orders arrive here as one message. ' + WA_HINT },
  { t: 'tog', k: 'pickup', label: 'Customers can pick up' },
  { t: 'tog', k: 'delivery', label: 'You deliver' },
  { t: 'num', k: 'fee', label: 'Delivery charge (₹)', ph: '0 = free delivery', show: when.on('delivery') },
  { t: 'num', k: 'min', label: 'Minimum order (₹)', ph: '0 = no minimum' },
  { t: 'text', k: 'upi', label: 'UPI ID (optional)', max: 60, ph: EX.upi + ' — adds a “Pay by UPI” button' },
  { t: 'text', k: 'payee', label: 'Name on UPI', max: 60, ph: 'Blank uses your cafe name', show: when.filled('upi') },
  { t: 'text', k: 'note', label: 'Note under the order form', max: 200, ph: 'e.g. We confirm every order on WhatsApp before packing' },
];
