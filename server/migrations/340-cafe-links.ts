// One row per account that has asked for its link key: the key it hands out, the key it pasted and whose
// account that key is. Two accounts are linked when each one's partner is the other.
export const sql = `
CREATE TABLE cafe_links (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  cafe_id INTEGER NOT NULL UNIQUE REFERENCES cafes(id) ON DELETE CASCADE,
  my_key TEXT NOT NULL UNIQUE,
  entered TEXT NOT NULL DEFAULT '',
  partner_id INTEGER REFERENCES cafes(id) ON DELETE SET NULL,
  updated_at TEXT NOT NULL
);
`;
