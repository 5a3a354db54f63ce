// Guest reviews of a visit, sent from the guest menu page under a table's QR token.
export const sql = `
CREATE TABLE reviews (
  id INTEGER PRIMARY KEY,
  cafe_id INTEGER NOT NULL REFERENCES cafes(id) ON DELETE CASCADE,
  table_id INTEGER REFERENCES tables(id) ON DELETE SET NULL,
  rating INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 5),
  tags TEXT NOT NULL DEFAULT '[]',
  comment TEXT,
  name TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX reviews_cafe_time ON reviews(cafe_id, created_at);
`;
