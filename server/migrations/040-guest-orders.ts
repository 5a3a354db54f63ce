// Guest ordering: the running tab is read every few seconds per open guest page, by table and open status.
export const sql = `
CREATE INDEX orders_table_status ON orders(table_id, status);
CREATE INDEX calls_table ON calls(table_id, created_at);
`;
