// Row ids stay unique for good: every id-keyed table counts with AUTOINCREMENT, and the rebuild that gave
// the older tables their sequence kept every row, id, index and reference.
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { migrate, type DB } from '../db';
import { createOwner, createTable } from '../seed/common';
import { MIGRATIONS } from './index';
import { tablesWithReusedIds } from './200-ids-never-reused';
import { OLDER_REQUEST_TABLES } from './400-older-request-tables';

/** A database as a server before the rebuild left it. */
function olderDb(): DB {
  const db = new Database(':memory:');
  db.pragma('foreign_keys = ON');
  db.exec('CREATE TABLE schema_migrations (id TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
  for (const m of MIGRATIONS.slice(0, MIGRATIONS.findIndex((x) => x.id === '200-ids-never-reused'))) {
    db.exec(m.sql);
    db.prepare('INSERT INTO schema_migrations (id, applied_at) VALUES (?, ?)').run(m.id, 'then');
  }
  return db;
}

const schema = (db: DB, type: string) =>
  (db.prepare("SELECT name, tbl_name FROM sqlite_master WHERE type = ? AND name NOT LIKE 'sqlite_%' ORDER BY name").all(type) as object[]);
const references = (db: DB) =>
  (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[]).flatMap((t) =>
    (db.prepare(`PRAGMA foreign_key_list("${t.name}")`).all() as { table: string; from: string; on_delete: string }[]).map((f) => `${t.name}.${f.from}→${f.table} ${f.on_delete}`),
  );

describe('row ids', () => {
  it('every table keyed by an id counts with AUTOINCREMENT, later migrations included', () => {
    const db = new Database(':memory:');
    migrate(db);
    expect(tablesWithReusedIds(db).map((t) => t.name)).toEqual([]);
  });

  it('the rebuild keeps rows, ids, indexes and references, cascades nothing, and never hands out a used id again', async () => {
    const db = olderDb();
    expect(tablesWithReusedIds(db).map((t) => t.name)).toEqual(expect.arrayContaining(['bills', 'credits', 'orders', 'users', 'credit_payments']));
    const { cafeId } = await createOwner(db, { email: 'o@x.test', password: 'pw-123456', name: 'O', cafeName: 'C' });
    const t1 = createTable(db, cafeId, '1');
    const t2 = createTable(db, cafeId, '2');
    const addOrder = db.prepare("INSERT INTO orders (cafe_id, table_id, items, created_at) VALUES (?, ?, '[]', 'now') RETURNING id");
    const kept = (addOrder.get(cafeId, t1.id) as { id: number }).id;
    const newest = (addOrder.get(cafeId, t2.id) as { id: number }).id;
    db.prepare('DELETE FROM orders WHERE id = ?').run(newest);
    // Another order before the rebuild takes the deleted number, as the old tables did.
    const reused = (addOrder.get(cafeId, t2.id) as { id: number }).id;
    expect(reused).toBe(newest);
    // Tables a later migration drops on purpose are left out of what must stay.
    const dropped = new Set<string>(OLDER_REQUEST_TABLES);
    const withoutDropped = <T,>(list: T[], table: (x: T) => string) => list.filter((x) => !dropped.has(table(x)));
    const before = {
      tables: withoutDropped(schema(db, 'table') as { name: string }[], (x) => x.name),
      indexes: withoutDropped(schema(db, 'index') as { tbl_name: string }[], (x) => x.tbl_name),
      refs: withoutDropped(references(db), (r) => r.split('.')[0]),
      orders: db.prepare('SELECT * FROM orders ORDER BY id').all(),
    };

    migrate(db);

    expect(tablesWithReusedIds(db)).toEqual([]);
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    // Later migrations may add indexes of their own; none of the earlier ones may be lost.
    expect(schema(db, 'index')).toEqual(expect.arrayContaining(before.indexes));
    // Later tables may reference older ones; the rebuilt ones keep exactly their references.
    const older = new Set((before.tables as { name: string }[]).map((x) => x.name));
    expect(references(db).filter((r) => older.has(r.split('.')[0]))).toEqual(before.refs);
    // Later migrations may add columns of their own; every earlier value stays.
    expect(db.prepare('SELECT * FROM orders ORDER BY id').all()).toEqual((before.orders as object[]).map((o) => expect.objectContaining(o)));
    expect(db.pragma('foreign_key_check')).toEqual([]);
    db.prepare('DELETE FROM orders WHERE id = ?').run(reused);
    const next = (addOrder.get(cafeId, t1.id) as { id: number }).id;
    expect(next).toBeGreaterThan(reused);
    // References still act: removing the cafe takes its orders and tables with it.
    expect(db.prepare('SELECT count(*) AS n FROM orders WHERE id = ?').get(kept)).toEqual({ n: 1 });
    db.prepare('DELETE FROM cafes WHERE id = ?').run(cafeId);
    expect(db.prepare('SELECT count(*) AS n FROM orders').get()).toEqual({ n: 0 });
    expect(db.prepare('SELECT count(*) AS n FROM tables').get()).toEqual({ n: 0 });
  });
});
