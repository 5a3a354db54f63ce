// A hotel guest's room order lives in the linked restaurant's orders: which hotel it came from and which of
// that hotel's room tables placed it, so the hotel sees its rooms' orders and the guest's page its running tab.
// Plain ids, no references: ids are never reused, so one left behind by a removed table names nothing else.
export const sql = `
ALTER TABLE orders ADD COLUMN link_hotel_id INTEGER;
ALTER TABLE orders ADD COLUMN room_table_id INTEGER;
CREATE INDEX orders_link_hotel_open ON orders(link_hotel_id, created_at) WHERE link_hotel_id IS NOT NULL AND status != 'paid';
CREATE INDEX orders_room_table_open ON orders(room_table_id, created_at) WHERE room_table_id IS NOT NULL AND status != 'paid';
`;
