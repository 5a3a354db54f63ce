// Units sold and orders per dish, kept as orders change instead of recounted from every order's lines on
// each menu read (a guest's QR scan must not cost more the longer a cafe has been open). Triggers keep the
// rows in the same transaction as any write to an order, whichever route makes it, so no writer can forget.
// A line counts as the recount always did: an object naming its menu item, in a list of a non-cancelled
// order; `orders` counts each order once per dish.
// A list may hold a bare string or number, which json_extract cannot read: look inside objects only.
const field = (name: string) => `CASE WHEN j.type = 'object' THEN json_extract(j.value, '$.${name}') END`;
const lines = (who: 'NEW' | 'OLD') =>
  `json_each(CASE WHEN json_valid(${who}.items) AND json_type(${who}.items) = 'array' THEN ${who}.items ELSE '[]' END) j`;

/** Adds (sign 1) or takes away (sign -1) one order's lines, when that order counts. */
const apply = (who: 'NEW' | 'OLD', sign: 1 | -1) => `
  INSERT INTO dish_sales (cafe_id, menu_item_id, sold, orders)
  SELECT ${who}.cafe_id, CAST(${field('menu_item_id')} AS INTEGER) AS mid,
         ${sign} * SUM(COALESCE(${field('quantity')}, 1)), ${sign}
    FROM ${lines(who)}
   WHERE ${who}.status != 'cancelled' AND j.type = 'object' AND ${field('menu_item_id')} IS NOT NULL
   GROUP BY mid
  ON CONFLICT (cafe_id, menu_item_id) DO UPDATE SET sold = sold + excluded.sold, orders = orders + excluded.orders;`;

const sweep = (who: 'NEW' | 'OLD') => `DELETE FROM dish_sales WHERE cafe_id = ${who}.cafe_id AND orders = 0;`;

export const sql = `
CREATE TABLE dish_sales (
  cafe_id INTEGER NOT NULL,
  menu_item_id INTEGER NOT NULL,
  -- No integer affinity: a quantity stored as a fraction sums as the recount summed it.
  sold NUMERIC NOT NULL DEFAULT 0,
  orders INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (cafe_id, menu_item_id)
) WITHOUT ROWID;

INSERT INTO dish_sales (cafe_id, menu_item_id, sold, orders)
SELECT o.cafe_id, CAST(${field('menu_item_id')} AS INTEGER) AS mid,
       SUM(COALESCE(${field('quantity')}, 1)), COUNT(DISTINCT o.id)
  FROM orders o, json_each(CASE WHEN json_valid(o.items) AND json_type(o.items) = 'array' THEN o.items ELSE '[]' END) j
 WHERE o.status != 'cancelled' AND j.type = 'object' AND ${field('menu_item_id')} IS NOT NULL
 GROUP BY o.cafe_id, mid;

CREATE TRIGGER dish_sales_order_in AFTER INSERT ON orders BEGIN
  ${apply('NEW', 1)}
END;

CREATE TRIGGER dish_sales_order_out AFTER DELETE ON orders BEGIN
  ${apply('OLD', -1)}
  ${sweep('OLD')}
END;

CREATE TRIGGER dish_sales_order_change AFTER UPDATE OF items, status, cafe_id ON orders
  WHEN OLD.items IS NOT NEW.items OR OLD.cafe_id IS NOT NEW.cafe_id
    OR (OLD.status = 'cancelled') IS NOT (NEW.status = 'cancelled')
BEGIN
  ${apply('OLD', -1)}
  ${apply('NEW', 1)}
  ${sweep('OLD')}
END;
`;
