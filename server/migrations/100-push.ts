// Push: each person's two alert switches, the browsers' push subscriptions and the app's device tokens.
// Rows go with their person: removing a login removes every device that rang for it.
export const sql = `
CREATE TABLE push_prefs (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  alerts_muted INTEGER NOT NULL DEFAULT 0,
  calls_muted INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE push_subscriptions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  endpoint TEXT NOT NULL UNIQUE,
  p256dh TEXT NOT NULL,
  auth TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX push_subscriptions_user ON push_subscriptions(user_id);
CREATE TABLE fcm_tokens (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL
);
CREATE INDEX fcm_tokens_user ON fcm_tokens(user_id);
`;
