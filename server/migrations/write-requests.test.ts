// Requests stored by the older per-table records are answered through the one ledger after the upgrade.
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { migrate, type DB } from '../db';
import { once } from '../once';
import { createOwner } from '../seed/common';
import { MIGRATIONS } from './index';

/** A database as a server left it that had run every migration before `id`, with one cafe. */
async function databaseBefore(id: string): Promise<{ db: DB; cafeId: number }> {
  // The connection lives in memory, so each call gives its test a separate database that shares
  // nothing with the others.
  const db = new Database(':memory:');
  // SQLite keeps this setting per connection and ignores a change to it inside a transaction, so
  // it is set before any migration runs.
  db.pragma('foreign_keys = ON');
  db.exec('CREATE TABLE schema_migrations (id TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
  // The slice ends just before `id`, so that migration itself is left for the test to run. `id`
  // must be in MIGRATIONS: for an unknown one findIndex gives -1, and slice(0, -1) would apply all
  // but the last.
  for (const m of MIGRATIONS.slice(0, MIGRATIONS.findIndex((x) => x.id === id))) {
    // A migration may carry SQL, a function or both; the SQL goes first, so the function finds the
    // schema it set up.
    if (m.sql) db.exec(m.sql);
    m.run?.(db);
    // applied_at is NOT NULL and needs some text; no assertion here reads it.
    db.prepare('INSERT INTO schema_migrations (id, applied_at) VALUES (?, ?)').run(m.id, 'then');
  }
  // The owner and cafe are made only after the loop, because the tables they go into come from the
  // migrations.
  const { cafeId } = await createOwner(db, { email: 'o@x.test', password: 'pw-123456', name: 'O', cafeName: 'C' });
  return { db, cafeId };
}

/**
 * Passed as `run` to once. A stored answer returns before `run` is reached, so a request the
 * ledger does not know fails its test with this error instead of quietly writing a new answer.
 */
const never = () => {
  throw new Error('ran again');
};

const OLDER_TABLES = ['bill_edits', 'order_edits', 'inventory_requests'];
/**
 * Binds one placeholder per name; pluck gives bare names instead of row objects, so the result is
 * an empty list once all of them are dropped.
 */
const tablesLeft = (db: DB) =>
  (db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name IN (${OLDER_TABLES.map(() => '?').join(', ')})`).pluck().all(...OLDER_TABLES) as string[]);

/** One request of each older kind, stored the way the older code stored it. */
function storeOlderRequests(db: DB, cafeId: number, billId: number): void {
  // This row has a body hash, yet the test repeats it with an unrelated body and expects no 409.
  // findOnce skips the comparison only for a NULL hash, so the migrated row must not keep
  // 'older-hash'.
  db.prepare("INSERT INTO bill_edits (cafe_id, bill_id, request_id, body_hash, created_at) VALUES (?, ?, 'rq-edit-bill', 'older-hash', 'then')").run(cafeId, billId);
  db.prepare("INSERT INTO order_edits (cafe_id, request_id, order_id, created_at) VALUES (?, 'rq-edit-order', 41, 'then')").run(cafeId);
  // One table held four kinds in two forms: item and movement rows have ids in columns and no
  // answer, while count and expense rows have their answer as JSON.
  const inv = db.prepare('INSERT INTO inventory_requests (cafe_id, request_id, kind, item_id, movement_id, answer, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)');
  inv.run(cafeId, 'rq-stock-item', 'item', 7, 70, null, 'then');
  inv.run(cafeId, 'rq-stock-move', 'movement', 7, 71, null, 'then');
  inv.run(cafeId, 'rq-count-1', 'count', null, null, '{"changed":[],"loss_value":0}', 'then');
  inv.run(cafeId, 'rq-expense-1', 'expense', null, null, '{"id":5}', 'then');
}

/**
 * Ledger kind, request id and expected answer for each row of storeOlderRequests. The kinds are
 * the ledger's, so 'movement' is looked up as 'stock-movement', and the expense stored as {"id":5}
 * must come back as expense_id 5. 'BILL' marks the place of an id known only at run time.
 */
const OLDER_ANSWERS: [string, string, unknown][] = [
  ['bill-edit', 'rq-edit-bill', { bill_id: 'BILL' }],
  ['order-edit', 'rq-edit-order', { order_id: 41 }],
  ['stock-item', 'rq-stock-item', { item_id: 7, movement_id: 70 }],
  ['stock-movement', 'rq-stock-move', { item_id: 7, movement_id: 71 }],
  ['stock-count', 'rq-count-1', { changed: [], loss_value: 0 }],
  ['expense', 'rq-expense-1', { expense_id: 5 }],
];

/**
 * Returns the id the database gave the bill, which the expected 'bill-edit' answer must contain.
 */
function insertBill(db: DB, cafeId: number): number {
  return (db
    .prepare(
      `INSERT INTO bills (cafe_id, bill_no, request_id, order_ids, paid_at, subtotal_paise, discount_paise, service_charge_paise, packaging_paise, gst_paise, total_paise)
       VALUES (?, 1, 'rq-bill-1', '[]', 'then', 10000, 0, 0, 0, 0, 10000) RETURNING id`,
    )
    .get(cafeId) as { id: number }).id;
}

describe('requests stored before the one ledger', () => {
  it('an order’s client token and an inventory count are answered as stored, running nothing', async () => {
    const { db, cafeId } = await databaseBefore('201-write-requests');
    // Here the client token of the order row is the only record of the request; its answer has to
    // be built from the row's id.
    const { id: orderId } = db.prepare("INSERT INTO orders (cafe_id, client_token, items, created_at) VALUES (?, 'tok-older-1', '[]', 'then') RETURNING id").get(cafeId) as { id: number };
    db.prepare("INSERT INTO inventory_requests (cafe_id, request_id, kind, answer, created_at) VALUES (?, 'rq-count-1', 'count', '{\"changed\":[],\"loss_value\":0}', 'then')").run(cafeId);

    migrate(db);

    // No older row recorded this body, so the repeat is answered only if the migrated record has a
    // NULL hash.
    expect(once(db, cafeId, 'tok-older-1', 'order', { table_id: null }, never)).toEqual({ answer: { order_id: orderId }, repeat: true });
    expect(once(db, cafeId, 'rq-count-1', 'stock-count', { counts: [] }, never)).toEqual({ answer: { changed: [], loss_value: 0 }, repeat: true });
  });

  // Before the ledger, and after it while a server still wrote the older tables: either way the older tables
  // go and every request they held keeps its answer.
  it.each([['201-write-requests'], ['400-older-request-tables']])('written before %s: the older tables go, each repeat gets its stored answer', async (before) => {
    const { db, cafeId } = await databaseBefore(before);
    const billId = insertBill(db, cafeId);
    storeOlderRequests(db, cafeId, billId);

    migrate(db);

    expect(tablesLeft(db)).toEqual([]);
    for (const [kind, requestId, answer] of OLDER_ANSWERS) {
      // The quotes are replaced together with the word, so the id becomes a number: with bill 1,
      // {"bill_id":"BILL"} turns into {"bill_id":1}. Entries without the word pass through
      // unchanged.
      const expected = JSON.parse(JSON.stringify(answer).replace('"BILL"', String(billId)));
      expect(once(db, cafeId, requestId, kind, { any: 'body' }, never), kind).toEqual({ answer: expected, repeat: true });
    }
  });

  it('a request the ledger already holds keeps the ledger’s answer', async () => {
    const { db, cafeId } = await databaseBefore('400-older-request-tables');
    // The ledger says order 9 and the older table says order 41 for the same cafe, kind and
    // request id, so the surviving answer shows which one won.
    db.prepare("INSERT INTO write_requests (cafe_id, kind, request_id, body_hash, answer, created_at) VALUES (?, 'order-edit', 'rq-edit-order', 'h', '{\"order_id\":9}', 'then')").run(cafeId);
    db.prepare("INSERT INTO order_edits (cafe_id, request_id, order_id, created_at) VALUES (?, 'rq-edit-order', 41, 'then')").run(cafeId);

    migrate(db);

    // Selecting by kind alone also catches a second row: the older record may neither overwrite
    // the hash and answer nor be added beside them.
    expect(db.prepare("SELECT body_hash, answer FROM write_requests WHERE kind = 'order-edit'").all()).toEqual([{ body_hash: 'h', answer: '{"order_id":9}' }]);
  });
});
