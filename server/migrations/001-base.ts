// The base schema: accounts, cafes, tables, menu, orders, calls and change markers.
export const sql = `
CREATE TABLE cafes (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL DEFAULT '',
  business_type TEXT,
  has_completed_setup INTEGER NOT NULL DEFAULT 0,
  doc TEXT NOT NULL DEFAULT '{}',
  created_at TEXT NOT NULL
);
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  cafe_id INTEGER REFERENCES cafes(id) ON DELETE CASCADE,
  email TEXT COLLATE NOCASE,
  phone TEXT,
  name TEXT NOT NULL DEFAULT '',
  role TEXT NOT NULL CHECK (role IN ('owner', 'waiter')),
  designation TEXT,
  permissions TEXT,
  avatar_url TEXT,
  email_verified INTEGER NOT NULL DEFAULT 0,
  password_hash TEXT NOT NULL,
  session_version INTEGER NOT NULL DEFAULT 1,
  doc TEXT NOT NULL DEFAULT '{}',
  created_at TEXT NOT NULL
);
CREATE UNIQUE INDEX users_email ON users(email) WHERE email IS NOT NULL;
CREATE UNIQUE INDEX users_phone ON users(phone) WHERE phone IS NOT NULL;
CREATE TABLE tables (
  id INTEGER PRIMARY KEY,
  cafe_id INTEGER NOT NULL REFERENCES cafes(id) ON DELETE CASCADE,
  table_number TEXT NOT NULL,
  zone TEXT,
  name TEXT,
  qr_token TEXT NOT NULL UNIQUE,
  is_room INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX tables_cafe ON tables(cafe_id);
CREATE TABLE menu_items (
  id INTEGER PRIMARY KEY,
  cafe_id INTEGER NOT NULL REFERENCES cafes(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  price REAL NOT NULL DEFAULT 0,
  is_available INTEGER NOT NULL DEFAULT 1,
  sort_order INTEGER NOT NULL DEFAULT 0,
  doc TEXT NOT NULL DEFAULT '{}',
  created_at TEXT NOT NULL
);
CREATE INDEX menu_items_cafe ON menu_items(cafe_id);
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  cafe_id INTEGER NOT NULL REFERENCES cafes(id) ON DELETE CASCADE,
  table_id INTEGER REFERENCES tables(id) ON DELETE SET NULL,
  order_number INTEGER,
  status TEXT NOT NULL DEFAULT 'placed',
  client_token TEXT,
  items TEXT NOT NULL DEFAULT '[]',
  note TEXT,
  total_amount REAL NOT NULL DEFAULT 0,
  bill_requested_at TEXT,
  bill_id INTEGER,
  doc TEXT NOT NULL DEFAULT '{}',
  created_at TEXT NOT NULL
);
CREATE INDEX orders_cafe_status ON orders(cafe_id, status);
CREATE UNIQUE INDEX orders_client_token ON orders(cafe_id, client_token) WHERE client_token IS NOT NULL;
CREATE TABLE calls (
  id INTEGER PRIMARY KEY,
  cafe_id INTEGER NOT NULL REFERENCES cafes(id) ON DELETE CASCADE,
  table_id INTEGER REFERENCES tables(id) ON DELETE SET NULL,
  status TEXT NOT NULL DEFAULT 'pending',
  created_at TEXT NOT NULL,
  acknowledged_at TEXT,
  acknowledged_by_name TEXT,
  doc TEXT NOT NULL DEFAULT '{}'
);
CREATE INDEX calls_cafe ON calls(cafe_id, created_at);
CREATE TABLE markers (
  cafe_id INTEGER NOT NULL,
  kind TEXT NOT NULL,
  rev INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (cafe_id, kind)
);
`;
