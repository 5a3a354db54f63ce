// Bills: the bill with its figures in whole paise, its payments, the credit it leaves, the cafe's running
// bill number, and the bill's figures and the status before billing on each of its orders.
export const sql = `
CREATE TABLE bills (
  id INTEGER PRIMARY KEY,
  cafe_id INTEGER NOT NULL REFERENCES cafes(id) ON DELETE CASCADE,
  bill_no INTEGER NOT NULL,
  request_id TEXT NOT NULL,
  table_id INTEGER REFERENCES tables(id) ON DELETE SET NULL,
  table_number TEXT NOT NULL DEFAULT '',
  order_ids TEXT NOT NULL,
  paid_at TEXT NOT NULL,
  first_order_at TEXT,
  subtotal_paise INTEGER NOT NULL,
  discount_type TEXT,
  discount_value REAL NOT NULL DEFAULT 0,
  discount_paise INTEGER NOT NULL,
  service_charge_type TEXT,
  service_charge_value REAL NOT NULL DEFAULT 0,
  service_charge_paise INTEGER NOT NULL,
  packaging_type TEXT,
  packaging_value REAL NOT NULL DEFAULT 0,
  packaging_paise INTEGER NOT NULL,
  gst_percent REAL NOT NULL DEFAULT 0,
  gst_paise INTEGER NOT NULL,
  total_paise INTEGER NOT NULL,
  items TEXT NOT NULL DEFAULT '[]',
  created_by INTEGER,
  doc TEXT NOT NULL DEFAULT '{}'
);
CREATE UNIQUE INDEX bills_cafe_no ON bills(cafe_id, bill_no);
CREATE UNIQUE INDEX bills_cafe_request ON bills(cafe_id, request_id);
CREATE TABLE bill_payments (
  id INTEGER PRIMARY KEY,
  bill_id INTEGER NOT NULL REFERENCES bills(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  method TEXT NOT NULL,
  amount_paise INTEGER NOT NULL CHECK (amount_paise > 0)
);
CREATE INDEX bill_payments_bill ON bill_payments(bill_id, position);
CREATE TABLE credits (
  id INTEGER PRIMARY KEY,
  cafe_id INTEGER NOT NULL REFERENCES cafes(id) ON DELETE CASCADE,
  bill_id INTEGER REFERENCES bills(id) ON DELETE CASCADE,
  amount_paise INTEGER NOT NULL CHECK (amount_paise > 0),
  name TEXT NOT NULL,
  phone TEXT,
  written_off_at TEXT,
  created_at TEXT NOT NULL,
  doc TEXT NOT NULL DEFAULT '{}'
);
CREATE INDEX credits_cafe ON credits(cafe_id, created_at);
CREATE UNIQUE INDEX credits_bill ON credits(bill_id) WHERE bill_id IS NOT NULL;
-- The last number given, so a deleted last bill never hands its number out again.
CREATE TABLE bill_numbers (
  cafe_id INTEGER PRIMARY KEY REFERENCES cafes(id) ON DELETE CASCADE,
  last_no INTEGER NOT NULL
);
ALTER TABLE orders ADD COLUMN status_before_bill TEXT;
ALTER TABLE orders ADD COLUMN bill_total_paise INTEGER;
ALTER TABLE orders ADD COLUMN bill_subtotal_paise INTEGER;
ALTER TABLE orders ADD COLUMN bill_discount_paise INTEGER;
ALTER TABLE orders ADD COLUMN bill_discount_type TEXT;
ALTER TABLE orders ADD COLUMN bill_discount_value REAL;
ALTER TABLE orders ADD COLUMN bill_service_charge_paise INTEGER;
ALTER TABLE orders ADD COLUMN bill_service_charge_type TEXT;
ALTER TABLE orders ADD COLUMN bill_service_charge_value REAL;
ALTER TABLE orders ADD COLUMN bill_gst_percent REAL;
ALTER TABLE orders ADD COLUMN bill_gst_paise INTEGER;
ALTER TABLE orders ADD COLUMN bill_points_used INTEGER;
ALTER TABLE orders ADD COLUMN bill_packaging_paise INTEGER;
ALTER TABLE orders ADD COLUMN bill_credit_paise INTEGER;
CREATE INDEX orders_bill ON orders(bill_id);
`;
