// Change numbers for the public About answers. `about`: the cafe's record (its About layout, name, type) and
// its hotel document, everything the About record shows, so its read looks up one number. `hotel_doc`: the
// stored hotel document alone, which the rooms, halls and availability come from. Moved by triggers
// whichever route (or hand) made the change, like the guest menu's.
const bump = (kind: string, cafe: string) =>
  `INSERT INTO answer_versions (cafe_id, kind, v) VALUES (${cafe}, '${kind}', 1) ON CONFLICT (cafe_id, kind) DO UPDATE SET v = v + 1;`;

const watch = (kind: string, table: string, cafe: string) => `
CREATE TRIGGER ${kind}_version_${table}_in AFTER INSERT ON ${table} BEGIN ${bump(kind, `NEW.${cafe}`)} END;
CREATE TRIGGER ${kind}_version_${table}_out AFTER DELETE ON ${table} BEGIN ${bump(kind, `OLD.${cafe}`)} END;
CREATE TRIGGER ${kind}_version_${table}_change AFTER UPDATE ON ${table} BEGIN ${bump(kind, `OLD.${cafe}`)} ${bump(kind, `NEW.${cafe}`)} END;
`;

export const sql = `
${watch('about', 'cafes', 'id')}
${watch('about', 'hotel_data', 'cafe_id')}
${watch('hotel_doc', 'hotel_data', 'cafe_id')}
`;
