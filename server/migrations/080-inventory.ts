// Inventory: stock items, their movements, stock-purchase expenses, suppliers, bill photos, request ids.
// Money amounts are whole paise; an item's average cost is a rate per unit and stays a real number, since
// rounded to paise it would misprice items kept in grams or millilitres.
export const sql = `
CREATE TABLE stock_items (
  id INTEGER PRIMARY KEY,
  cafe_id INTEGER NOT NULL REFERENCES cafes(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  unit TEXT NOT NULL,
  stock REAL NOT NULL DEFAULT 0,
  reorder_level REAL NOT NULL DEFAULT 0,
  category TEXT,
  is_active INTEGER NOT NULL DEFAULT 1,
  avg_cost REAL NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX stock_items_cafe ON stock_items(cafe_id, is_active);
CREATE TABLE stock_movements (
  id INTEGER PRIMARY KEY,
  cafe_id INTEGER NOT NULL REFERENCES cafes(id) ON DELETE CASCADE,
  item_id INTEGER NOT NULL REFERENCES stock_items(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('in', 'out', 'waste', 'count')),
  qty REAL NOT NULL,
  total_cost_paise INTEGER NOT NULL DEFAULT 0 CHECK (total_cost_paise >= 0),
  supplier TEXT,
  note TEXT,
  method TEXT,
  by_name TEXT,
  user_id INTEGER,
  sale INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX stock_movements_item ON stock_movements(item_id, id);
CREATE INDEX stock_movements_supplier ON stock_movements(cafe_id, supplier);
CREATE TABLE expenses (
  id INTEGER PRIMARY KEY,
  cafe_id INTEGER NOT NULL REFERENCES cafes(id) ON DELETE CASCADE,
  category TEXT NOT NULL,
  amount_paise INTEGER NOT NULL CHECK (amount_paise > 0),
  spent_on TEXT NOT NULL,
  method TEXT,
  vendor TEXT,
  note TEXT,
  by_name TEXT,
  user_id INTEGER,
  from_stock INTEGER NOT NULL DEFAULT 0,
  movement_id INTEGER UNIQUE REFERENCES stock_movements(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL
);
CREATE INDEX expenses_cafe_day ON expenses(cafe_id, spent_on);
CREATE TABLE suppliers (
  cafe_id INTEGER NOT NULL REFERENCES cafes(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  phone TEXT,
  note TEXT,
  created_at TEXT NOT NULL,
  PRIMARY KEY (cafe_id, name)
);
CREATE TABLE inventory_photos (
  id INTEGER PRIMARY KEY,
  cafe_id INTEGER NOT NULL REFERENCES cafes(id) ON DELETE CASCADE,
  movement_id INTEGER REFERENCES stock_movements(id) ON DELETE CASCADE,
  expense_id INTEGER REFERENCES expenses(id) ON DELETE CASCADE,
  file TEXT NOT NULL,
  created_at TEXT NOT NULL,
  CHECK ((movement_id IS NULL) <> (expense_id IS NULL))
);
CREATE INDEX inventory_photos_movement ON inventory_photos(movement_id);
CREATE INDEX inventory_photos_expense ON inventory_photos(expense_id);
CREATE TABLE inventory_requests (
  cafe_id INTEGER NOT NULL REFERENCES cafes(id) ON DELETE CASCADE,
  request_id TEXT NOT NULL,
  kind TEXT NOT NULL,
  item_id INTEGER,
  movement_id INTEGER,
  answer TEXT,
  created_at TEXT NOT NULL,
  PRIMARY KEY (cafe_id, request_id)
);
`;
