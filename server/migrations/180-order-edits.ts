// An order edit is sent again after a lost answer; its request id, stored with the change, makes the repeat a no-op.
export const sql = `
CREATE TABLE order_edits (
  cafe_id INTEGER NOT NULL REFERENCES cafes(id) ON DELETE CASCADE,
  request_id TEXT NOT NULL,
  order_id INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (cafe_id, request_id)
);
`;
