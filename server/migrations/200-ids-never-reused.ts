// Row ids are never handed out twice: a late repeat of a delete or a repayment aimed at a removed row must
// find it gone, not reach whatever row took its number. SQLite only gives that with AUTOINCREMENT, which a
// table gains by being rebuilt; every existing id is kept and the highest one seeds the table's sequence.
import type Database from 'better-sqlite3';

type DB = Database.Database;

const PLAIN_ID = /(\bid\s+INTEGER\s+PRIMARY\s+KEY)(?!\s+AUTOINCREMENT)\b/i;

/** Tables whose row id is a plain `id INTEGER PRIMARY KEY`, with their CREATE statement. */
export function tablesWithReusedIds(db: DB): { name: string; sql: string }[] {
  const rows = db.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' AND sql IS NOT NULL AND name NOT LIKE 'sqlite_%'").all() as {
    name: string;
    sql: string;
  }[];
  return rows.filter((r) => PLAIN_ID.test(r.sql));
}

/**
 * Rebuilds each such table under its own name, its rows and ids copied as they are and its indexes and
 * triggers made again. The caller runs this in one transaction with foreign keys switched off (dropping a
 * parent table would otherwise cascade into its children) and checks them before committing.
 */
export function run(db: DB): void {
  for (const t of tablesWithReusedIds(db)) {
    const extras = (db.prepare("SELECT sql FROM sqlite_master WHERE tbl_name = ? AND type IN ('index', 'trigger') AND sql IS NOT NULL").all(t.name) as { sql: string }[]).map((r) => r.sql);
    const temp = `${t.name}__rebuilt`;
    const head = /^CREATE\s+TABLE\s+("?)[A-Za-z0-9_]+\1/i;
    if (!head.test(t.sql)) throw new Error(`Cannot rebuild table ${t.name}`);
    db.exec(t.sql.replace(head, `CREATE TABLE "${temp}"`).replace(PLAIN_ID, '$1 AUTOINCREMENT'));
    const cols = (db.prepare(`PRAGMA table_info("${t.name}")`).all() as { name: string }[]).map((c) => `"${c.name}"`).join(', ');
    db.exec(`INSERT INTO "${temp}" (${cols}) SELECT ${cols} FROM "${t.name}"`);
    db.exec(`DROP TABLE "${t.name}"`);
    db.exec(`ALTER TABLE "${temp}" RENAME TO "${t.name}"`);
    for (const sql of extras) db.exec(sql);
  }
}
