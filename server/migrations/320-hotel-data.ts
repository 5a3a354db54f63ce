// A hotel account's back office is one document stored whole, with the revision its compare-and-swap checks.
export const sql = `
CREATE TABLE hotel_data (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  cafe_id INTEGER NOT NULL UNIQUE REFERENCES cafes(id) ON DELETE CASCADE,
  revision INTEGER NOT NULL,
  doc TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
`;
