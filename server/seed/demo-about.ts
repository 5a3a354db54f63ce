// The demo cafe's About site: every content block, a shop with products and a booking block, with a few
// photos drawn here (small gradients) so the page shows what it can do on first start.
import { deflateSync } from 'node:zlib';
import type { DB } from '../db';
import { parseDoc } from '../db';

/**
 * One entry for each byte value, worked out bit by bit so that crc32 can take a whole byte per
 * step. The final >>> 0 turns JavaScript's signed 32-bit result into an unsigned one.
 */
const CRC = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  // The lowest bit is handled first, and the polynomial is mixed in only when that bit is 1. For n
  // = 0 no bit is ever set, so entry 0 stays 0.
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
/**
 * The register starts with all bits set and is inverted at the end, so an empty buffer gives 0.
 * The result has to be unsigned, because writeUInt32BE in chunk throws on a negative number.
 */
function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  // The low byte of the register, mixed with the next input byte, picks the entry; the other three
  // bytes move down.
  for (const b of buf) c = CRC[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * Frames one PNG chunk: four bytes of length, four of type, the data, four of checksum. The empty
 * IEND chunk is therefore 12 bytes long. The type must be four characters, as the head has room
 * for no more.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, hence subarray(4).
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A w × h PNG fading from one colour to another, as a data address. */
function gradientPng(w: number, h: number, from: [number, number, number], to: [number, number, number]): string {
  const rows: Buffer[] = [];
  for (let y = 0; y < h; y++) {
    // Each row starts with a filter byte, left at 0 by Buffer.alloc, which means unfiltered. A
    // 96-pixel row takes 1 + 96 × 3 = 289 bytes.
    const row = Buffer.alloc(1 + w * 3);
    for (let x = 0; x < w; x++) {
      // Runs from 0 at the top left to just under 1 at the bottom right. In a 96 × 72 picture the
      // last pixel has t = (95/96 + 71/72) / 2 ≈ 0.988, so a red going from 120 to 230 ends at
      // 229.
      const t = (x / w + y / h) / 2;
      for (let c = 0; c < 3; c++) row[1 + x * 3 + c] = Math.round(from[c] + (to[c] - from[c]) * t);
    }
    rows.push(row);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  // Bit depth 8 and colour type 2 mean three bytes per pixel, which the row layout above relies
  // on. The zeros are standard compression, standard filtering and no interlacing.
  ihdr.set([8, 2, 0, 0, 0], 8);
  // The format fixes this order: signature, IHDR, image data, IEND. IDAT needs the zlib wrapper
  // that deflateSync adds, so raw deflate output would not do.
  const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(Buffer.concat(rows))), chunk('IEND', Buffer.alloc(0))]);
  return 'data:image/png;base64,' + png.toString('base64');
}

/**
 * Builds new objects on each call, so changing one result does not touch the next. Blocks and
 * products point at pictures by id, and buttons at blocks by id, so renaming an id means changing
 * its references too.
 */
export function demoAboutLayout(): Record<string, unknown> {
  // When k is not given the key is left out altogether, not set to undefined. The two pictures
  // that have it are the ones the products use.
  const img = (id: string, from: [number, number, number], to: [number, number, number], k?: 'p') => ({ id, src: gradientPng(96, 72, from, to), ...(k ? { k } : {}) });
  const images = [
    img('cover', [120, 72, 40], [230, 180, 120]),
    img('cup', [185, 106, 69], [246, 242, 233]),
    img('g1', [78, 90, 52], [200, 210, 160]),
    img('g2', [185, 106, 69], [250, 210, 170]),
    img('g3', [60, 60, 70], [180, 170, 160]),
    img('g4', [140, 90, 60], [240, 220, 190]),
    img('g5', [90, 110, 80], [230, 230, 200]),
    img('beans', [90, 55, 30], [170, 120, 80], 'p'),
    img('brew', [40, 30, 25], [150, 110, 80], 'p'),
  ];
  // The test wants a block for each type in TYPES apart from rooms and banquet, so a type added
  // there needs a block here.
  const blocks = [
    { id: 'hero', type: 'hero', badge: 'Since 2014', title: 'Chai Point Corner', tagline: 'Filter coffee, masala chai and slow mornings on MG Road.', imgId: 'cover', btnLabel: 'Book a table', goto: 'book', height: 'm' },
    { id: 'ribbon', type: 'ribbon', text: 'Filter coffee, Masala chai, Fresh bakes, Board games' },
    { id: 'story', type: 'text', eyebrow: 'Our story', heading: 'A corner for unhurried cups', body: 'We started with one brass filter and a stove.\n\nToday we still grind every morning, brew **the slow way** and bake *everything* in our own kitchen.', navLabel: 'Story' },
    { id: 'words', type: 'words', html: '<h2>What we pour</h2><p>Our <b>filter coffee</b> is a blend of <span style="color:#8a4a2c">Chikmagalur</span> estates, roasted in small batches.</p><ul><li>Decoction every hour</li><li>Jaggery on request</li></ul>', imgId: 'cup', imgPos: 'right', imgShape: 'circle' },
    { id: 'split', type: 'split', imgId: 'g1', eyebrow: 'The space', heading: 'Sunlight till noon', body: 'Twelve tables, a reading shelf and a window seat everyone wants.' },
    { id: 'photo', type: 'photo', imgId: 'g2', size: 'm', caption: 'Saturday mornings', frame: 'polaroid', tilt: -2 },
    { id: 'gallery', type: 'gallery', heading: 'Around the cafe', imgIds: ['g1', 'g2', 'g3', 'g4', 'g5'], navLabel: 'Photos' },
    { id: 'highlights', type: 'highlights', heading: 'Why people come back', look: 'cards', rows: [{ emoji: '☕', title: 'Brewed fresh', text: 'Decoction every hour' }, { emoji: '🥐', title: 'Baked daily', text: 'Butter, not shortcuts' }, { emoji: '📚', title: 'Stay a while', text: 'Books and board games' }] },
    { id: 'quote', type: 'quote', text: 'The only place in town where the coffee tastes like my grandmother’s.', by: 'A regular since 2015' },
    { id: 'shop', type: 'shop', heading: 'Take some home', blurb: 'Beans and brews, ready on WhatsApp.', navLabel: 'Shop' },
    { id: 'hours', type: 'hours', width: 'half', rows: [{ day: 'Mon – Fri', time: '7:30 am – 10:00 pm' }, { day: 'Sat – Sun', time: '8:00 am – 11:00 pm' }], note: 'Kitchen closes 30 minutes earlier.' },
    { id: 'visit', type: 'visit', width: 'half', whatsapp: '+91 98450 12345', instagram: '@chaipointcorner', navLabel: 'Visit' },
    { id: 'book', type: 'book', heading: 'Book a table', blurb: 'Tell us when, and we will keep the window seat if we can.', whatsapp: '+91 98450 12345', phone: '+91 98450 12345', navLabel: 'Book' },
    { id: 'cta', type: 'cta', heading: 'Hosting a small party?', text: 'We close the upstairs room for groups of up to 20.', btnLabel: 'Ask us', goto: 'book' },
  ];
  const products = [
    { id: 'beans', name: 'House blend beans, 250 g', price: 450, mrp: 520, imgId: 'beans', desc: 'The blend we pour every morning, ground to order.', cat: 'Coffee', tag: 'Bestseller' },
    { id: 'brew', name: 'Cold brew bottle', price: 180, imgId: 'brew', desc: 'Steeped for 18 hours. Keeps five days chilled.', cat: 'Coffee' },
    { id: 'chai', name: 'Masala chai mix, 200 g', price: 220, desc: 'Our own spice blend with Assam leaf.', cat: 'Tea' },
    { id: 'mug', name: 'Steel tumbler and dabara', price: 350, desc: 'The real thing, for filter coffee at home.', cat: 'Merch', out: true },
  ];
  return {
    v: 2,
    style: { vibe: 'editorial', bg: '#F6F2E9', ink: '#23241E', accent: '#B96A45', accent2: '#4E5A34', headFont: 'Cormorant Garamond', bodyFont: 'Inter', radius: 'soft', edge: 'clean', space: 'cozy', align: 'left' },
    site: { nav: 'bar', logo: true, title: '', ctaLabel: 'Book', ctaGoto: 'book', footNote: 'Filter coffee and fresh bakes on MG Road.', phone: '+91 98450 12345', whatsapp: '+91 98450 12345', instagram: '@chaipointcorner', email: 'hello@chaipoint.example' },
    shop: { settings: { whatsapp: '+91 98450 12345', upi: 'chaipoint@okaxis', payee: 'Chai Point Corner', pickup: true, delivery: true, fee: 40, min: 200, note: 'Orders ready within the hour, 8 am to 8 pm.' }, products },
    images,
    blocks,
  };
}

/** The demo hotel's site: its rooms with live availability and its halls with their free dates. */
export function demoHotelAboutLayout(): Record<string, unknown> {
  const img = (id: string, from: [number, number, number], to: [number, number, number]) => ({ id, src: gradientPng(96, 72, from, to) });
  const images = [img('lake', [30, 80, 90], [190, 220, 200]), img('dlx', [60, 110, 120], [230, 225, 205]), img('ste', [40, 70, 60], [220, 200, 160]), img('hall', [120, 80, 50], [240, 210, 170]), img('lawn', [50, 100, 50], [200, 230, 170])];
  // typeId and hallId repeat the ids that seedDemoHotel gives its room types and halls. Change
  // both places together, or these rows point at nothing.
  const blocks = [
    { id: 'hero', type: 'hero', badge: 'On the backwaters', title: 'Backwater Residency', tagline: 'Lake-view rooms, Kerala breakfasts and a hall for your big day.', imgId: 'lake', btnLabel: 'Check availability', goto: 'rooms', height: 'm' },
    { id: 'welcome', type: 'text', heading: 'Welcome', body: 'Six rooms on the water at Alappuzha, a short walk from the boat jetty.\n\nWake up to the **houseboats** going by.', navLabel: 'About' },
    { id: 'rooms', type: 'rooms', heading: 'Rooms & rates', blurb: 'Pick your dates to see what is free tonight and after.', rows: [{ typeId: 'dlx0000demo', imgId: 'dlx', text: 'Our most asked-for room.' }, { typeId: 'ste0000demo', imgId: 'ste', text: 'A balcony right over the water.' }], navLabel: 'Rooms' },
    { id: 'banquet', type: 'banquet', heading: 'Weddings & functions', blurb: 'Two spaces for up to 300 guests.', rows: [{ hallId: 'hal0000demo', imgId: 'hall' }, { hallId: 'lwn0000demo', imgId: 'lawn' }], navLabel: 'Banquets' },
    { id: 'visit', type: 'visit', whatsapp: '+91 98470 12345', navLabel: 'Find us' },
  ];
  return {
    v: 2,
    style: { vibe: 'editorial', bg: '#F3F6F2', ink: '#1D2A26', accent: '#2F6F62', accent2: '#7A4E1E', headFont: 'Cormorant Garamond', bodyFont: 'Inter', radius: 'soft', edge: 'clean', space: 'cozy', align: 'left' },
    site: { nav: 'bar', logo: true, title: '', ctaLabel: 'Book', ctaGoto: 'rooms', footNote: 'Lake Road, Alappuzha.', phone: '+91 98470 12345', whatsapp: '+91 98470 12345' },
    images,
    blocks,
  };
}

const CAFE_PLACE = { phone: '+91 98450 12345', latitude: 12.9756, longitude: 77.6066 };
export const HOTEL_PLACE = { phone: '+91 98470 12345', latitude: 9.4981, longitude: 76.3388 };

/** Gives the cafe its About site (the demo cafe's unless another is given) and turns its About panel on. */
export function seedDemoAbout(db: DB, cafeId: number, layout: Record<string, unknown> = demoAboutLayout(), place = CAFE_PLACE): void {
  // The cafe row must exist already: for an unknown id get returns undefined and reading row.doc
  // throws.
  const row = db.prepare('SELECT doc FROM cafes WHERE id = ?').get(cafeId) as { doc: string };
  // Later entries win, so what the doc already holds is kept except for the layout, the panel
  // switch, phone, latitude and longitude.
  const doc = { ...parseDoc(row.doc), about_layout: layout, about_enabled: true, ...place };
  db.prepare('UPDATE cafes SET doc = ? WHERE id = ?').run(JSON.stringify(doc), cafeId);
}
