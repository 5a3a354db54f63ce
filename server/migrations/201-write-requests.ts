// One record per creating request that may be repeated (see server/once.ts), kept when the row it made is
// deleted. Requests the older per-table records hold are copied in without a body hash: their repeats are
// answered as before.
const INTO = 'INSERT INTO write_requests (cafe_id, kind, request_id, body_hash, answer, created_at)';

/**
 * The requests the older tables of request records hold (bill edits, order edits, inventory entries), as the
 * ledger's columns. Their body hashes were made another way, so none is kept.
 */
export const OLDER_RECORDS = [
  "SELECT e.cafe_id, 'bill-edit', e.request_id, NULL, json_object('bill_id', e.bill_id), e.created_at FROM bill_edits e",
  "SELECT cafe_id, 'order-edit', request_id, NULL, json_object('order_id', order_id), created_at FROM order_edits",
  "SELECT cafe_id, 'stock-item', request_id, NULL, json_object('item_id', item_id, 'movement_id', movement_id), created_at FROM inventory_requests WHERE kind = 'item'",
  "SELECT cafe_id, 'stock-movement', request_id, NULL, json_object('item_id', item_id, 'movement_id', movement_id), created_at FROM inventory_requests WHERE kind = 'movement'",
  "SELECT cafe_id, 'stock-count', request_id, NULL, COALESCE(answer, '{}'), created_at FROM inventory_requests WHERE kind = 'count'",
  "SELECT cafe_id, 'expense', request_id, NULL, json_object('expense_id', json_extract(answer, '$.id')), created_at FROM inventory_requests WHERE kind = 'expense'",
] as const;
const [billEdits, orderEdits, ...inventory] = OLDER_RECORDS;

const copies = [
  "SELECT cafe_id, 'bill', request_id, NULL, json_object('bill_id', id), paid_at FROM bills",
  billEdits,
  "SELECT cafe_id, 'repayment', request_id, NULL, json_object('credit_id', credit_id, 'payment_id', id), created_at FROM credit_payments",
  orderEdits,
  "SELECT cafe_id, 'order', client_token, NULL, json_object('order_id', id), created_at FROM orders WHERE client_token IS NOT NULL",
  ...inventory,
];

export const sql = `
CREATE TABLE write_requests (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  cafe_id INTEGER NOT NULL REFERENCES cafes(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  request_id TEXT NOT NULL,
  body_hash TEXT,
  answer TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE UNIQUE INDEX write_requests_key ON write_requests(cafe_id, kind, request_id);
${copies.map((s) => `${INTO}\n  ${s};\n`).join('')}`;
