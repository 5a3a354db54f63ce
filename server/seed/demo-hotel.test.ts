/*
 * Runs the demo seed once on an in-memory database and follows the hotel it leaves: from the
 * owner's address to the cafe row, then to the hotel document, the room tables and the About
 * layout. The last part puts the stored layout and the public view of the stored hotel through the
 * renderer, to see that each public room type and hall gets its card.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { migrate } from '../db';
import { seedDemo } from './demo';
import { publicHotel, type HotelDataDocument } from '../../hotel/rules';
import { normalize, render } from '../../about/rules';

describe('demo seed', () => {
  it('adds a hotel beside the cafe, with rooms on two floors, their room QRs and bookings', async () => {
    const db = new Database(':memory:');
    migrate(db);
    const info = await seedDemo(db, 'owner@example.com', 'demo password 1');
    // The cafe owner's address with hotel- in front, so the two demo accounts sign in with
    // different addresses.
    expect(info.hotelEmail).toBe('hotel-owner@example.com');
    const hotel = db.prepare("SELECT c.id, c.business_type FROM cafes c JOIN users u ON u.cafe_id = c.id WHERE u.email = ?").get(info.hotelEmail) as { id: number; business_type: string };
    expect(hotel.business_type).toBe('hotel');
    const data = JSON.parse((db.prepare('SELECT doc FROM hotel_data WHERE cafe_id = ?').get(hotel.id) as { doc: string }).doc);
    expect(new Set(data.rooms.map((r: { floor: string }) => r.floor))).toEqual(new Set(['1', '2']));
    expect(data.bookings.map((b: { no: string }) => b.no)).toEqual(['B-0001', 'B-0002', 'B-0003']);
    // Each room in the document needs its own row in tables, since that row holds the room's QR
    // token.
    const rooms = db.prepare('SELECT table_number FROM tables WHERE cafe_id = ? AND is_room = 1').all(hotel.id);
    expect(rooms).toHaveLength(data.rooms.length);
    expect(data.banquet.map((f: { no: string }) => f.no)).toEqual(['Q-0001', 'Q-0002', 'Q-0003']);
    // The counter has to stand at the last number given out, or the next function could repeat
    // one.
    expect(data.seq.banquet).toBe(3);
    expect(data.banquet.every((f: { hallId: string }) => data.halls.some((h: { id: string }) => h.id === f.hallId))).toBe(true);

    // Its About site draws a card for every room type and hall it names, ready for the live sections.
    const cafe = JSON.parse((db.prepare('SELECT doc FROM cafes WHERE id = ?').get(hotel.id) as { doc: string }).doc);
    expect(cafe.about_enabled).toBe(true);
    const doc = normalize(cafe.about_layout);
    expect(doc.blocks.map((b) => b.type)).toEqual(expect.arrayContaining(['rooms', 'banquet']));
    const pub = publicHotel(data as HotelDataDocument);
    const { markup } = render(doc, { id: hotel.id, name: 'Backwater Residency', business_type: 'hotel', hotel: pub });
    for (const t of pub.types) expect(markup.value).toContain(`data-type="${t.id}"`);
    for (const h of pub.halls) expect(markup.value).toContain(`data-hall="${h.id}"`);
  });
});
