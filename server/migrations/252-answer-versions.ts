// A number per cafe and kept answer that moves with every change the answer shows, moved by triggers
// whichever route (or hand) made the change. `guest_menu`: its dishes, the cafe's record, its tables and the
// kept sold counts. `orders`: any order of the cafe. The server keeps a built answer while its number stands.
const bump = (kind: string, cafe: string) =>
  `INSERT INTO answer_versions (cafe_id, kind, v) VALUES (${cafe}, '${kind}', 1) ON CONFLICT (cafe_id, kind) DO UPDATE SET v = v + 1;`;

const watch = (kind: string, table: string, cafe: string) => `
CREATE TRIGGER ${kind}_version_${table}_in AFTER INSERT ON ${table} BEGIN ${bump(kind, `NEW.${cafe}`)} END;
CREATE TRIGGER ${kind}_version_${table}_out AFTER DELETE ON ${table} BEGIN ${bump(kind, `OLD.${cafe}`)} END;
CREATE TRIGGER ${kind}_version_${table}_change AFTER UPDATE ON ${table} BEGIN ${bump(kind, `OLD.${cafe}`)} ${bump(kind, `NEW.${cafe}`)} END;
`;

export const sql = `
CREATE TABLE answer_versions (
  cafe_id INTEGER NOT NULL,
  kind TEXT NOT NULL,
  v INTEGER NOT NULL,
  PRIMARY KEY (cafe_id, kind)
) WITHOUT ROWID;
${watch('guest_menu', 'menu_items', 'cafe_id')}
${watch('guest_menu', 'tables', 'cafe_id')}
${watch('guest_menu', 'dish_sales', 'cafe_id')}
${watch('guest_menu', 'cafes', 'id')}
${watch('orders', 'orders', 'cafe_id')}
`;
