// Requests stored by the older per-table records are answered through the one ledger after the upgrade.
import Database from 'better-sqlite3';
import { expect, it } from 'vitest';
import { migrate } from '../db';
import { once } from '../once';
import { createOwner } from '../seed/common';
import { MIGRATIONS } from './index';

it('an order’s client token and an inventory count stored before the ledger are answered as stored, running nothing', async () => {
  const db = new Database(':memory:');
  db.pragma('foreign_keys = ON');
  db.exec('CREATE TABLE schema_migrations (id TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
  for (const m of MIGRATIONS.slice(0, MIGRATIONS.findIndex((x) => x.id === '201-write-requests'))) {
    if (m.sql) db.exec(m.sql);
    m.run?.(db);
    db.prepare('INSERT INTO schema_migrations (id, applied_at) VALUES (?, ?)').run(m.id, 'then');
  }
  const { cafeId } = await createOwner(db, { email: 'o@x.test', password: 'pw-123456', name: 'O', cafeName: 'C' });
  const { id: orderId } = db.prepare("INSERT INTO orders (cafe_id, client_token, items, created_at) VALUES (?, 'tok-older-1', '[]', 'then') RETURNING id").get(cafeId) as { id: number };
  db.prepare("INSERT INTO inventory_requests (cafe_id, request_id, kind, answer, created_at) VALUES (?, 'rq-count-1', 'count', '{\"changed\":[],\"loss_value\":0}', 'then')").run(cafeId);

  migrate(db);

  const never = () => {
    throw new Error('ran again');
  };
  expect(once(db, cafeId, 'tok-older-1', 'order', { table_id: null }, never)).toEqual({ answer: { order_id: orderId }, repeat: true });
  expect(once(db, cafeId, 'rq-count-1', 'stock-count', { counts: [] }, never)).toEqual({ answer: { changed: [], loss_value: 0 }, repeat: true });
});
