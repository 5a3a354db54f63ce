/*
 * Exercises the save, booking and preview rules as plain function calls, so no page, host or
 * request is set up. Most checks are tables whose rows carry an input and the exact text or
 * verdict expected, and the boundary values sit on both sides of each limit. The save tests share
 * one normalised document, which stands both for what was sent and, changed row by row, for what
 * the server answers.
 */
import { describe, expect, it } from 'vitest';
import { BD, COMMON_D, normalize, type AboutBlock } from '../about/rules';
import { SAVE_MAX, bookProblem, chipState, keptCheck, saveBody, sizeProblem, weightText } from './save-rules';
import { deskZoom, deviceFor, urlLabel } from './preview-rules';

/**
 * Later spreads win, so a row's own fields replace the block defaults. Rows that name no mode or
 * via rely on those defaults being the form sent by WhatsApp. The cast also silences type checks
 * on `over`, so a misspelt key compiles and leaves the default in force.
 */
const book = (over: Record<string, unknown>): AboutBlock => ({ id: 'b1', type: 'book', ...COMMON_D, ...BD.book, ...over }) as AboutBlock;
const NOTHING = 'Nothing to send bookings to yet — add a WhatsApp number, call number, email or booking link. Until then this section stays hidden from customers.';
const NEEDS_WA = 'The form sends to WhatsApp — add a WhatsApp (or call) number, or switch “Send booking requests via” to Email. Until then customers only see your buttons.';
const NEEDS_MAIL = 'The form sends by email — add an email address, or switch to WhatsApp. Until then customers only see your buttons.';

describe('booking readiness', () => {
  it.each([
    ['no contact, form', {}, NOTHING],
    ['no contact, buttons', { mode: 'buttons' }, NOTHING],
    ['form via WhatsApp with a mobile as the call number', { phone: '98765 43210' }, ''],
    ['form via WhatsApp with a 7-digit call number, which no WhatsApp number is', { phone: '98 76 543' }, NEEDS_WA],
    ['form via WhatsApp with its own number', { whatsapp: '+91 98765 43210' }, ''],
    ['form via WhatsApp with only an e-mail', { email: 'book@cafe.in' }, NEEDS_WA],
    ['form via e-mail without an address', { via: 'email', phone: '9876543210' }, NEEDS_MAIL],
    ['form via e-mail with a broken address', { via: 'email', email: 'book@cafe' }, NOTHING],
    ['form via e-mail with an address', { via: 'email', email: ' book@cafe.in ' }, ''],
    ['buttons with only an e-mail', { mode: 'buttons', email: 'book@cafe.in' }, ''],
    ['buttons with only a booking link', { mode: 'buttons', link: 'HTTPS://book.example/x' }, ''],
    ['a link that is not a web address', { mode: 'buttons', link: 'javascript:alert(1)' }, NOTHING],
  ])('%s', (_name, over, want) => {
    // The order of checks in bookProblem shows here: via e-mail with only "book@cafe" gives
    // NOTHING, because a broken address counts as no contact at all, while the same form with a
    // phone number passes that first check and gives NEEDS_MAIL.
    expect(bookProblem(book(over))).toBe(want);
  });
});

describe('the size bound', () => {
  // The bound is 7 × 1,048,576 and the comparison is strict, so a text of exactly that length
  // goes. One unit more still reads "7.0 MB", because the size is rounded to one decimal.
  it('keeps exactly 7,340,032 units and refuses one more, naming the size', () => {
    expect(SAVE_MAX).toBe(7_340_032);
    expect(sizeProblem('x'.repeat(7_340_032))).toBe('');
    expect(sizeProblem('x'.repeat(7_340_033))).toBe('That’s a lot of photos (7.0 MB). Remove a few and try again.');
  });
  // 300 / 1024 rounds to 0 and is raised to 1 KB; 1536 / 1024 is 1.5 and rounds up to 2. Exactly
  // 1,048,576 is not above the MB threshold, so it reads as 1024 KB.
  it.each([
    [1, '1 KB'],
    [300, '1 KB'],
    [1536, '2 KB'],
    [1_048_576, '1024 KB'],
    [1_048_577, '1.0 MB'],
    [7_549_747, '7.2 MB'],
  ])('%i units read as %s', (n, text) => expect(weightText(n)).toBe(text));
});

describe('what a save sends and how the answer is read', () => {
  // One block and one product are the least that lets an emptied list change a count, which is
  // what keptCheck compares.
  const doc = normalize({ blocks: [{ id: 'a', type: 'text' }], shop: { products: [{ id: 'p1', name: 'Tea', price: 20 }] } });

  it('repeats the profile, with nulls and an empty list where the cafe has none', () => {
    expect(saveBody({ id: 3, name: 'Brew', latitude: 12.9, longitude: 77.6, about_photos: 'x' }, doc)).toEqual({
      name: 'Brew', latitude: 12.9, longitude: 77.6, address_text: null, logo_url: null, about_text: null, about_photos: [], about_layout: doc,
    });
    expect(saveBody({ name: 'B', address_text: 'MG Road', logo_url: '/l.png', about_text: 'Hi', about_photos: ['/a.jpg'] }, doc)).toMatchObject({ address_text: 'MG Road', logo_url: '/l.png', about_text: 'Hi', about_photos: ['/a.jpg'] });
  });

  it.each([
    ['the document as an object', { about_layout: doc }, true, undefined],
    ['the document as JSON text', { about_layout: JSON.stringify(doc) }, true, undefined],
    ['no about_layout', { id: 3, name: 'Brew' }, false, 'missing'],
    ['a null about_layout', { about_layout: null }, false, 'missing'],
    ['products dropped', { about_layout: { ...doc, shop: { ...doc.shop, products: [] } } }, false, 'dropped'],
    ['sections dropped', { about_layout: { ...doc, blocks: [] } }, false, 'dropped'],
  ])('%s', (_name, answer, kept, why) => {
    const v = keptCheck(answer, doc);
    expect(v.kept).toBe(kept);
    // Only a refused verdict has a `why`, so the check narrows the union first; the two kept rows
    // skip it.
    if (!v.kept) expect(v.why).toBe(why);
  });
});

describe('the chip', () => {
  it.each([
    [{ saving: true, notStored: true, dirty: true }, 'Saving…', 'busy'],
    [{ saving: false, notStored: true, dirty: true }, 'Server didn’t keep this', 'bad'],
    [{ saving: false, notStored: false, dirty: true }, 'Unsaved changes', 'warn'],
    [{ saving: false, notStored: false, dirty: false }, 'All changes saved', 'ok'],
  ])('%o', (flags, text, cls) => expect(chipState(flags)).toEqual({ text, cls }));
});

describe('the frame', () => {
  it.each([
    [1199, 'phone'],
    [1200, 'desktop'],
  ])('a %i px window opens on the %s frame', (w, d) => expect(deviceFor(w)).toBe(d));
  // The zoom is the width over 1280 with a floor of 0.15: 192 lands exactly on the floor, while
  // 100 would give 0.078 and is raised.
  it.each([
    [640, '0.5000'],
    [1280, '1.0000'],
    [192, '0.1500'],
    [100, '0.1500'],
    [0, '0.1500'],
  ])('a %i px screen zooms the computer layout to %s', (w, z) => expect(deskZoom(w)).toBe(z));
  it('shows the link without its scheme', () => {
    expect(urlLabel('https://cafe.example/about.html?cafe=3')).toBe('cafe.example/about.html?cafe=3');
    expect(urlLabel('')).toBe('your website');
  });
});
