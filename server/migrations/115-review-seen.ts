// Each person's last look at the guest reviews, so the new-review badge counts from there on every device.
export const sql = `
CREATE TABLE review_seen (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  seen_at TEXT NOT NULL
);
`;
