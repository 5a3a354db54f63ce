// Recipes per dish (lines kept in the stock item's unit beside what the editor showed), the cafe's
// auto-deduct switch, and what each bill took off stock: one row per (bill, item), so a bill takes once and
// a delete can put back exactly that, whatever the recipe or the switch says by then.
export const sql = `
CREATE TABLE recipes (
  menu_item_id INTEGER PRIMARY KEY REFERENCES menu_items(id) ON DELETE CASCADE,
  cafe_id INTEGER NOT NULL REFERENCES cafes(id) ON DELETE CASCADE,
  template_key TEXT,
  updated_at TEXT NOT NULL
);
CREATE INDEX recipes_cafe ON recipes(cafe_id);
CREATE TABLE recipe_lines (
  id INTEGER PRIMARY KEY,
  menu_item_id INTEGER NOT NULL REFERENCES recipes(menu_item_id) ON DELETE CASCADE,
  item_id INTEGER NOT NULL REFERENCES stock_items(id) ON DELETE CASCADE,
  qty REAL NOT NULL CHECK (qty > 0),
  show_qty REAL NOT NULL,
  show_unit TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE INDEX recipe_lines_dish ON recipe_lines(menu_item_id, position);
CREATE TABLE inventory_settings (
  cafe_id INTEGER PRIMARY KEY REFERENCES cafes(id) ON DELETE CASCADE,
  autodeduct INTEGER NOT NULL DEFAULT 0
);
-- A bill whose deduction ran, even when it took nothing; no foreign key, so a deleted bill can still be undone.
CREATE TABLE bill_stock_runs (
  bill_id INTEGER PRIMARY KEY,
  cafe_id INTEGER NOT NULL REFERENCES cafes(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL
);
CREATE TABLE bill_stock (
  bill_id INTEGER NOT NULL,
  item_id INTEGER NOT NULL REFERENCES stock_items(id) ON DELETE CASCADE,
  movement_id INTEGER NOT NULL REFERENCES stock_movements(id) ON DELETE CASCADE,
  qty REAL NOT NULL,
  PRIMARY KEY (bill_id, item_id)
);
`;
