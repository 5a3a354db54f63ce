// Website requests: what a visitor of a hotel's public page asked for, kept until the desk accepts or declines it.
export const sql = `
CREATE TABLE hotel_enquiries (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  cafe_id INTEGER NOT NULL REFERENCES cafes(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  email TEXT,
  note TEXT,
  ref TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'open',
  details TEXT NOT NULL,
  created_at TEXT NOT NULL,
  decided_at TEXT
);
CREATE INDEX hotel_enquiries_open ON hotel_enquiries(cafe_id, status, id);
`;
