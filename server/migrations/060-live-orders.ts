// The live order list reads a cafe's orders of the last day and a half by placing time.
export const sql = `
CREATE INDEX orders_cafe_created ON orders(cafe_id, created_at);
`;
