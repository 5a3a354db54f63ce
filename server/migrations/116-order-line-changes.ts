// Every line change made to an order after it was placed, one row each, so a month's changes can be counted;
// the order itself keeps only its last edit.
export const sql = `
CREATE TABLE order_line_changes (
  id INTEGER PRIMARY KEY,
  cafe_id INTEGER NOT NULL REFERENCES cafes(id) ON DELETE CASCADE,
  order_id INTEGER NOT NULL,
  by_name TEXT NOT NULL,
  item_name TEXT NOT NULL,
  delta INTEGER NOT NULL,
  removed INTEGER NOT NULL DEFAULT 0,
  added INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX order_line_changes_cafe_time ON order_line_changes(cafe_id, created_at);
`;
