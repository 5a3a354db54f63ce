import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { migrate } from '../db';
import { seedDemo } from './demo';

describe('demo seed', () => {
  it('adds a hotel beside the cafe, with rooms on two floors, their room QRs and bookings', async () => {
    const db = new Database(':memory:');
    migrate(db);
    const info = await seedDemo(db, 'owner@example.com', 'demo password 1');
    expect(info.hotelEmail).toBe('hotel-owner@example.com');
    const hotel = db.prepare("SELECT c.id, c.business_type FROM cafes c JOIN users u ON u.cafe_id = c.id WHERE u.email = ?").get(info.hotelEmail) as { id: number; business_type: string };
    expect(hotel.business_type).toBe('hotel');
    const data = JSON.parse((db.prepare('SELECT doc FROM hotel_data WHERE cafe_id = ?').get(hotel.id) as { doc: string }).doc);
    expect(new Set(data.rooms.map((r: { floor: string }) => r.floor))).toEqual(new Set(['1', '2']));
    expect(data.bookings.map((b: { no: string }) => b.no)).toEqual(['B-0001', 'B-0002', 'B-0003']);
    const rooms = db.prepare('SELECT table_number FROM tables WHERE cafe_id = ? AND is_room = 1').all(hotel.id);
    expect(rooms).toHaveLength(data.rooms.length);
  });
});
