// One-time codes (password reset, e-mail verification), stored only as keyed hashes, and per-identifier throttles.
export const sql = `
CREATE TABLE auth_codes (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  purpose TEXT NOT NULL CHECK (purpose IN ('reset', 'verify_email')),
  code_hash TEXT NOT NULL,
  email TEXT COLLATE NOCASE,
  attempts INTEGER NOT NULL DEFAULT 0,
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX auth_codes_user ON auth_codes(user_id, purpose);
CREATE TABLE auth_throttle (
  bucket TEXT NOT NULL,
  ident TEXT NOT NULL,
  window_start INTEGER NOT NULL,
  count INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (bucket, ident)
);
`;
