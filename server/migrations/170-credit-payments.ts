// Repayments of credits, each stored with the request id that made it so a repeat answers the first; the
// amount a write-off took off the books.
export const sql = `
CREATE TABLE credit_payments (
  id INTEGER PRIMARY KEY,
  cafe_id INTEGER NOT NULL REFERENCES cafes(id) ON DELETE CASCADE,
  credit_id INTEGER NOT NULL REFERENCES credits(id) ON DELETE CASCADE,
  method TEXT NOT NULL,
  amount_paise INTEGER NOT NULL CHECK (amount_paise > 0),
  request_id TEXT NOT NULL,
  received_by INTEGER,
  received_by_name TEXT,
  created_at TEXT NOT NULL
);
CREATE UNIQUE INDEX credit_payments_request ON credit_payments(cafe_id, request_id);
CREATE INDEX credit_payments_credit ON credit_payments(credit_id, id);
CREATE INDEX credit_payments_cafe_time ON credit_payments(cafe_id, created_at);
ALTER TABLE credits ADD COLUMN written_off_paise INTEGER;
`;
