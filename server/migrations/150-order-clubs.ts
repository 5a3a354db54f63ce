// Clubbing keeps each folded order exactly as it was, so unclubbing can give it back with its own id,
// lines, ticks, note and placing time. A removed table's orders keep naming it, so their history stays
// with that table instead of joining the counter's.
export const sql = `
CREATE TABLE order_club_parts (
  survivor_id INTEGER NOT NULL,
  cafe_id INTEGER NOT NULL REFERENCES cafes(id) ON DELETE CASCADE,
  -- A club of a club is a new level; unclubbing undoes the latest level only.
  level INTEGER NOT NULL,
  position INTEGER NOT NULL,
  order_id INTEGER NOT NULL,
  row TEXT NOT NULL,
  PRIMARY KEY (survivor_id, level, position)
);
CREATE INDEX order_club_parts_order ON order_club_parts(cafe_id, order_id);
ALTER TABLE orders ADD COLUMN removed_table_id INTEGER;
`;
