// How many times a staff member's phone announces a new, a changed and a cancelled order (1–7).
export const sql = `
ALTER TABLE users ADD COLUMN alert_repeat_new INTEGER NOT NULL DEFAULT 1;
ALTER TABLE users ADD COLUMN alert_repeat_update INTEGER NOT NULL DEFAULT 1;
ALTER TABLE users ADD COLUMN alert_repeat_cancel INTEGER NOT NULL DEFAULT 1;
`;
