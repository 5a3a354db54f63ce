// Indexes for the reads made all day, so each costs what it shows rather than the cafe's history: a day's or
// a year's bills by paid time, the open orders of a cafe or a table (partial, so a year of paid orders is
// never walked to find the few still open), and the next order number.
export const sql = `
CREATE INDEX bills_cafe_paid ON bills(cafe_id, paid_at);
CREATE INDEX orders_cafe_open ON orders(cafe_id) WHERE status != 'paid';
CREATE INDEX orders_table_open ON orders(table_id, created_at) WHERE status != 'paid';
CREATE INDEX orders_cafe_number ON orders(cafe_id, order_number);
`;
