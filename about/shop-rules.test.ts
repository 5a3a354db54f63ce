/*
 * Checks the shop rules as pure functions, with no page or storage involved. One small normalized
 * document supplies the products and settings for most cases, and bags run through bagLines and
 * bagTotals before their problems or messages are compared, as on the live page. Messages and
 * payment links are compared as whole strings, so a change of wording, spacing or order in the
 * rules must be made here too.
 */
import { describe, expect, it } from 'vitest';
import { normalize } from './normalize-rules';
import { bagLines, bagProblem, bagTotals, cartKey, cleanBag, orderMessage, orderTo, upiLink, type BagForm } from './shop-rules';

/**
 * The numbers are chosen to meet at the edges: tea is 10 paise and the minimum 30, so one tea
 * falls short and three just reach it. The tumbler is sold out, so a stored quantity of it must
 * vanish.
 */
const doc = normalize({
  shop: {
    settings: { whatsapp: '+91 98765 43210', upi: 'chai@okaxis', fee: 40, min: 0.3 },
    products: [
      { id: 'tea', name: 'Tea dust', price: 0.1 },
      { id: 'beans', name: 'Beans, 250 g', price: 450 },
      { id: 'gone', name: 'Tumbler', price: 350, out: true },
    ],
  },
});
const byId = new Map(doc.shop.products.map((p) => [p.id, p]));
const F: BagForm = { name: 'Asha', phone: '98765 43210', address: '12 MG Road\nFlat 3', note: '' };

describe('the shop bag', () => {
  // Characters outside letters, digits, _ and - are stripped from the id; '/?' leaves nothing, so
  // it shares the 'page' key with a missing cafe.
  it.each([
    [{ id: 12 }, 'ab-cart-12'],
    [{ id: '/?' }, 'ab-cart-page'],
    [null, 'ab-cart-page'],
  ])('cartKey(%j) = %s', (cafe, key) => expect(cartKey(cafe as never)).toBe(key));

  // Rounding comes before the above-zero test: 2.6 becomes 3 and is kept, while 0.4 becomes 0 and
  // is dropped.
  it.each([
    ['unknown and sold-out products go', { tea: 3, gone: 2, other: 1 }, { tea: 3 }],
    ['above 99 is held to 99, a fraction is rounded, numeric text is its number', { beans: 150, tea: 2.6, x: 1 }, { beans: 99, tea: 3 }],
    ['numeric text with spaces', { tea: '3', beans: ' 12 ' }, { tea: 3, beans: 12 }],
    ['nothing above 0 after rounding, or not a number at all', { tea: 0.4, beans: -2 }, {}],
    ['words and blanks are not quantities', { tea: 'two', beans: '' }, {}],
    ['nor are booleans and records', { tea: true, beans: { n: 2 } }, {}],
    ['nor null and infinity', { tea: null, beans: Infinity }, {}],
    ['a bag that is not a record', 'junk', {}],
    ['a bag that is a list', [3], {}],
  ])('cleans a stored bag against the document: %s', (_, raw, want) => {
    expect(cleanBag(raw, byId)).toEqual(want);
  });

  it('three at ₹0.10 come to exactly ₹0.30 and meet a ₹0.30 minimum', () => {
    const lines = bagLines({ tea: 3 }, doc.shop.products);
    const t = bagTotals(lines, doc.shop.settings, 'pickup');
    expect(t.subPaise).toBe(30);
    expect(bagProblem(lines, t, doc.shop.settings, F)).toBe('');
  });

  // The cases follow the order of the checks. With address and phone both blank the address is
  // reported first, and '12345' fails because delivery needs at least 6 digits.
  it.each([
    [{}, 'pickup', F, 'Your order is empty.'],
    [{ tea: 1 }, 'pickup', F, 'Minimum order is ₹0.3.'],
    [{ beans: 1 }, 'pickup', { ...F, name: '' }, 'Please tell us your name.'],
    [{ beans: 1 }, 'delivery', { ...F, address: '', phone: '' }, 'Add the delivery address.'],
    [{ beans: 1 }, 'delivery', { ...F, phone: '12345' }, 'Add a phone number so the rider can reach you.'],
    [{ beans: 1 }, 'pickup', { ...F, phone: '' }, ''],
  ])('bag %j by %s: %s', (bag, way, form, message) => {
    const lines = bagLines(bag, doc.shop.products);
    expect(bagProblem(lines, bagTotals(lines, doc.shop.settings, way), doc.shop.settings, form as BagForm)).toBe(message);
  });

  // The bag names beans first, yet tea is listed first because lines follow the document. The sum
  // is 3 × 10 + 2 × 45000 = 90030 paise, and the 4000 fee makes 94030, written ₹940.3.
  it('writes the order for delivery with a fee, and for pick-up, character for character', () => {
    const lines = bagLines({ beans: 2, tea: 3 }, doc.shop.products);
    expect(orderMessage('Chai Adda', lines, bagTotals(lines, doc.shop.settings, 'delivery'), { ...F, note: 'Gift wrap' })).toBe(
      "Hi Chai Adda! I'd like to order:\n\n3 × Tea dust — ₹0.3\n2 × Beans, 250 g — ₹900\n\nItems: ₹900.3\nDelivery: ₹40\nTotal: ₹940.3\n\nDelivery to: 12 MG Road\nFlat 3\nName: Asha\nPhone: 98765 43210\nNote: Gift wrap",
    );
    expect(orderMessage('Chai Adda', lines, bagTotals(lines, doc.shop.settings, 'pickup'), { ...F, phone: '' })).toBe(
      "Hi Chai Adda! I'd like to order:\n\n3 × Tea dust — ₹0.3\n2 × Beans, 250 g — ₹900\n\nTotal: ₹900.3\n\nI'll pick it up from the cafe.\nName: Asha",
    );
  });

  // The blank payee makes the cafe name the pn value. 123450 paise is written 1234.50, with two
  // decimals and no grouping. An ID carrying its own &am=1 gives no link at all.
  it.each([
    ['chai@okaxis', 123450, 'upi://pay?pa=chai%40okaxis&pn=Chai%20%26%20Co&am=1234.50&cu=INR&tn=Order%20from%20Asha%20%3Cb%3E'],
    ['no-at-sign', 1000, ''],
    ['a@b&am=1', 1000, ''],
  ])('UPI %s for %i paise: %s', (upi, paise, link) => {
    expect(upiLink({ ...doc.shop.settings, upi, payee: '' }, 'Chai & Co', paise, 'Asha <b>')).toBe(link);
  });

  it.each([
    // The number the studio's placeholder shows, written as people here write it, reaches India's WhatsApp.
    [{ shop: { settings: { whatsapp: '98765 43210' } } }, '919876543210'],
    [{ shop: { settings: { whatsapp: '098765 43210' } } }, '919876543210'],
    [{ site: { whatsapp: '+44 20 7946 0958' } }, '442079460958'],
    [{ site: { whatsapp: '+12345' } }, ''],
  ])('orders from %j go to %j', (d, to) => expect(orderTo(normalize(d))).toBe(to));

  // 'call us' is non-empty text, so it is chosen over the site number and then yields no usable
  // digits.
  it('a written but unusable shop number makes the shop a catalogue, even with a usable site number', () => {
    expect(orderTo(normalize({ shop: { settings: { whatsapp: 'call us' } }, site: { whatsapp: '+91 98765 43210' } }))).toBe('');
    expect(orderTo(normalize({ site: { whatsapp: '+91 98765 43210' } }))).toBe('919876543210');
  });
});
