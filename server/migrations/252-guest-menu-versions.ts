// A number per cafe that moves with every change the guest menu answer shows: its dishes, the cafe's
// record, its tables and the kept sold counts. The server keeps the built answer while the number stands,
// so a QR scan costs one lookup; triggers move it whichever route made the change.
const bump = (cafe: string) =>
  `INSERT INTO guest_menu_versions (cafe_id, v) VALUES (${cafe}, 1) ON CONFLICT (cafe_id) DO UPDATE SET v = v + 1;`;

const watch = (table: string, cafe: string) => `
CREATE TRIGGER guest_menu_${table}_in AFTER INSERT ON ${table} BEGIN ${bump(`NEW.${cafe}`)} END;
CREATE TRIGGER guest_menu_${table}_out AFTER DELETE ON ${table} BEGIN ${bump(`OLD.${cafe}`)} END;
CREATE TRIGGER guest_menu_${table}_change AFTER UPDATE ON ${table} BEGIN ${bump(`OLD.${cafe}`)} ${bump(`NEW.${cafe}`)} END;
`;

export const sql = `
CREATE TABLE guest_menu_versions (
  cafe_id INTEGER PRIMARY KEY,
  v INTEGER NOT NULL
);
${watch('menu_items', 'cafe_id')}
${watch('tables', 'cafe_id')}
${watch('dish_sales', 'cafe_id')}
${watch('cafes', 'id')}
`;
