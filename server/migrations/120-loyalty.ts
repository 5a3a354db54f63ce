// Loyalty: each cafe's rules, its customers by mobile number, the points each bill earned or spent (so a
// bill's delete or edit can undo them exactly), the single-use export links, and the bill edits' request ids.
export const sql = `
CREATE TABLE loyalty_settings (
  cafe_id INTEGER PRIMARY KEY REFERENCES cafes(id) ON DELETE CASCADE,
  switch_on INTEGER NOT NULL DEFAULT 0,
  earn_type TEXT NOT NULL DEFAULT 'spend',
  earn_points INTEGER NOT NULL DEFAULT 1,
  earn_per REAL NOT NULL DEFAULT 10,
  redeem_points INTEGER NOT NULL DEFAULT 100,
  redeem_value REAL NOT NULL DEFAULT 50,
  updated_at TEXT NOT NULL
);
CREATE TABLE loyalty_customers (
  id INTEGER PRIMARY KEY,
  cafe_id INTEGER NOT NULL REFERENCES cafes(id) ON DELETE CASCADE,
  phone TEXT NOT NULL,
  name TEXT,
  points INTEGER NOT NULL DEFAULT 0 CHECK (points >= 0),
  visits INTEGER NOT NULL DEFAULT 0,
  lifetime_spent_paise INTEGER NOT NULL DEFAULT 0,
  last_visit_at TEXT,
  marketing_consent INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE UNIQUE INDEX loyalty_customers_phone ON loyalty_customers(cafe_id, phone);
CREATE TABLE loyalty_bill_entries (
  bill_id INTEGER PRIMARY KEY REFERENCES bills(id) ON DELETE CASCADE,
  cafe_id INTEGER NOT NULL,
  customer_id INTEGER NOT NULL REFERENCES loyalty_customers(id) ON DELETE CASCADE,
  points_earned INTEGER NOT NULL DEFAULT 0,
  points_spent INTEGER NOT NULL DEFAULT 0,
  spent_value_paise INTEGER NOT NULL DEFAULT 0,
  spend_paise INTEGER NOT NULL DEFAULT 0,
  earn_type TEXT NOT NULL,
  earn_points INTEGER NOT NULL,
  earn_per REAL NOT NULL
);
CREATE TABLE loyalty_export_links (
  token_hash TEXT PRIMARY KEY,
  cafe_id INTEGER NOT NULL REFERENCES cafes(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE TABLE bill_edits (
  id INTEGER PRIMARY KEY,
  cafe_id INTEGER NOT NULL,
  bill_id INTEGER NOT NULL REFERENCES bills(id) ON DELETE CASCADE,
  request_id TEXT NOT NULL,
  body_hash TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE UNIQUE INDEX bill_edits_request ON bill_edits(cafe_id, request_id);
`;
