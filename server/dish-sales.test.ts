// The kept sold counts against a full recount of every order's lines, after random series of the changes
// orders go through: placing, editing, removing, clubbing, unclubbing, cancelling and odd stored rows.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MIGRATIONS } from './migrations/index';
import { makeTestApp, type TestApp } from '../tests/support/server';

/** The recount the menu read used to make on every request. */
function recount(t: TestApp, cafeId: number): Record<number, [number, number]> {
  // The CASE hands json_each an empty list when the stored text is not valid JSON or not a list,
  // because json_each raises an error on malformed text. A line without a quantity counts as 1,
  // and COUNT(DISTINCT o.id) counts an order once however many of its lines name the dish: lines
  // of 2 and 1 of one dish give sold 3, orders 1.
  const rows = t.db
    .prepare(
      `SELECT CAST(json_extract(j.value, '$.menu_item_id') AS INTEGER) AS mid,
              SUM(COALESCE(json_extract(j.value, '$.quantity'), 1)) AS qty, COUNT(DISTINCT o.id) AS n
         FROM orders o, json_each(CASE WHEN json_valid(o.items) AND json_type(o.items) = 'array' THEN o.items ELSE '[]' END) j
        WHERE o.cafe_id = ? AND o.status != 'cancelled' AND j.type = 'object'
          AND json_extract(CASE WHEN j.type = 'object' THEN j.value ELSE '{}' END, '$.menu_item_id') IS NOT NULL
        GROUP BY mid`,
    )
    .all(cafeId) as { mid: number; qty: number; n: number }[];
  return Object.fromEntries(rows.map((r) => [r.mid, [Number(r.qty), r.n]]));
}

/**
 * Reads the stored rows with no filter, in the same shape as recount. A row left behind at zero
 * would show up as an extra key and fail the comparison, so a dish that no longer sells must have
 * no row.
 */
function kept(t: TestApp, cafeId: number): Record<number, [number, number]> {
  const rows = t.db.prepare('SELECT menu_item_id AS mid, sold, orders FROM dish_sales WHERE cafe_id = ?').all(cafeId) as { mid: number; sold: number; orders: number }[];
  return Object.fromEntries(rows.map((r) => [r.mid, [Number(r.sold), r.orders]]));
}

/**
 * A line is a pair of dish index and quantity. `pick` is a free number that run reduces to a
 * position among the orders present at that moment, so a step can be generated without knowing
 * which orders will exist.
 */
type Step =
  | { kind: 'place'; lines: [number, number][]; table: number }
  | { kind: 'edit'; pick: number; lines: [number, number][] }
  | { kind: 'remove'; pick: number }
  | { kind: 'club'; pick: number }
  | { kind: 'unclub'; pick: number }
  | { kind: 'cancel'; pick: number; cancelled: boolean }
  | { kind: 'odd'; items: string };

describe('kept sold counts', () => {
  let t: TestApp;
  let owner: string;
  let dishes: number[];
  // Shared by both tests and never reset, so no client_token or request_id is sent twice.
  let seq = 0;
  beforeAll(async () => {
    t = await makeTestApp();
    owner = await t.login('owner@cafe-a.test');
    // This local `it` holds the seeded dishes and hides vitest's `it` inside this hook.
    const it = t.seed.cafeA.items;
    dishes = [it.tea.id, it.coffee.id, it.hidden.id];
  });
  afterAll(() => t.close());

  const line = fc.tuple(fc.integer({ min: 0, max: 2 }), fc.integer({ min: 1, max: 5 }));
  // Four lines over three dishes must repeat at least one dish, which exercises the difference
  // between quantity sold and number of orders.
  const lines = fc.array(line, { minLength: 1, maxLength: 4 });
  const pick = fc.nat(50);
  // Placing is drawn 4 times in 11 and editing 2 in 11, so the other steps usually find orders to
  // work on. Only two tables are used, which lets open orders meet at one table as clubbing
  // requires.
  const step: fc.Arbitrary<Step> = fc.oneof(
    { weight: 4, arbitrary: fc.record({ kind: fc.constant('place' as const), lines, table: fc.integer({ min: 0, max: 1 }) }) },
    { weight: 2, arbitrary: fc.record({ kind: fc.constant('edit' as const), pick, lines }) },
    fc.record({ kind: fc.constant('remove' as const), pick }),
    fc.record({ kind: fc.constant('club' as const), pick }),
    fc.record({ kind: fc.constant('unclub' as const), pick }),
    fc.record({ kind: fc.constant('cancel' as const), pick, cancelled: fc.boolean() }),
    fc.record({
      kind: fc.constant('odd' as const),
      items: fc.constantFrom('not json', '{"menu_item_id": 1}', '[1, "x", null]', '[{"menu_item_id": "SELF"}, {"menu_item_id": "SELF"}]', '[{"menu_item_id": "SELF", "quantity": 2.5}]', '[{"name": "loose"}]'),
    }),
  );

  // Answers are not checked here: a step the server refuses is still a valid part of a series,
  // since the counts must match afterwards either way. The routes are called as cafe A's owner, so
  // cafeId has to be cafe A's.
  async function run(s: Step, cafeId: number): Promise<void> {
    const open = () => (t.db.prepare("SELECT id, table_id FROM orders WHERE cafe_id = ? AND status NOT IN ('paid', 'cancelled') ORDER BY id").all(cafeId) as { id: number; table_id: number | null }[]);
    const all = () => (t.db.prepare('SELECT id FROM orders WHERE cafe_id = ? ORDER BY id').all(cafeId) as { id: number }[]);
    const items = (ls: [number, number][]) => ls.map(([d, q]) => ({ menu_item_id: dishes[d], quantity: q }));
    if (s.kind === 'place') {
      await t.call('POST', '/api/orders/staff', { token: owner, body: { table_id: t.seed.cafeA.tables[s.table].id, items: items(s.lines), client_token: 'prop-' + ++seq } });
    } else if (s.kind === 'edit') {
      // Math.max keeps the remainder from becoming NaN on an empty list; index 0 then finds
      // nothing and the step is skipped. With three open orders, pick 7 takes index 1.
      const o = open()[s.pick % Math.max(1, open().length)];
      if (o) await t.call('PATCH', `/api/orders/${o.id}`, { token: owner, body: { items: items(s.lines), request_id: 'prop-edit-' + ++seq } });
    } else if (s.kind === 'remove') {
      // Drawn from all orders, so cancelled ones, which the counts already leave out, can be
      // removed too.
      const o = all()[s.pick % Math.max(1, all().length)];
      if (o) await t.call('DELETE', `/api/orders/${o.id}`, { token: owner });
    } else if (s.kind === 'club') {
      const rows = open().filter((o) => o.table_id !== null);
      const table = rows[s.pick % Math.max(1, rows.length)]?.table_id;
      // Takes every open order at the picked order's table, and merges only when there are at
      // least two.
      const ids = rows.filter((o) => o.table_id === table).map((o) => o.id);
      if (ids.length > 1) await t.call('POST', '/api/orders/merge', { token: owner, body: { order_ids: ids } });
    } else if (s.kind === 'unclub') {
      // May pick an order that was never clubbed.
      const o = open()[s.pick % Math.max(1, open().length)];
      if (o) await t.call('POST', `/api/orders/${o.id}/unmerge`, { token: owner });
    } else if (s.kind === 'cancel') {
      const o = all()[s.pick % Math.max(1, all().length)];
      // Written straight to the table, past the routes, so the counts must follow the row itself.
      // With `cancelled` false, a cancelled order comes back to life and its lines must be counted
      // again.
      if (o) t.db.prepare('UPDATE orders SET status = ? WHERE id = ?').run(s.cancelled ? 'cancelled' : 'placed', o.id);
    } else {
      // The quotes around SELF are replaced along with it, which leaves a bare numeric id. The
      // two-line SELF sample has no quantities, so it adds 2 sold and 1 order.
      t.db
        .prepare("INSERT INTO orders (cafe_id, order_number, status, items, created_at) VALUES (?, 0, 'placed', ?, ?)")
        .run(cafeId, s.items.replaceAll('"SELF"', String(dishes[0])), new Date().toISOString());
    }
  }

  it('match a full recount after any series of order changes', async () => {
    const cafeId = t.seed.cafeA.id;
    let reached = 0;
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 25 }), async (steps) => {
        // Run one after another, because each pick depends on the orders the earlier steps left.
        for (const s of steps) await run(s, cafeId);
        // Orders stay in the database from one series to the next, so this compares the running
        // totals of all series so far, and a failing series may depend on what came before it.
        expect(kept(t, cafeId)).toEqual(recount(t, cafeId));
        if (Object.keys(kept(t, cafeId)).length) reached++;
        // Steps for cafe A must not leak into another cafe's counts.
        expect(kept(t, t.seed.cafeB.id)).toEqual(recount(t, t.seed.cafeB.id));
      }),
      { numRuns: 40 },
    );
    // The series did reach the interesting states, not only empty ones.
    expect(reached).toBeGreaterThan(0);
  });

  it('are rebuilt from history by the migration', async () => {
    const cafeId = t.seed.cafeA.id;
    // One order with the first dish on two lines, so the rebuild has to add 2 and 1 together yet
    // count a single order.
    await run({ kind: 'place', lines: [[0, 2], [0, 1], [1, 3]], table: 0 }, cafeId);
    const before = recount(t, cafeId);
    t.db.exec('DELETE FROM dish_sales');
    const m = MIGRATIONS.find((x) => x.id === '250-dish-sales')!;
    // Only the rebuild: the table and triggers are there already.
    const rebuild = m.sql.slice(m.sql.indexOf('INSERT INTO dish_sales'), m.sql.indexOf('CREATE TRIGGER'));
    // The slice depends on the order of the migration's text: the INSERT that fills dish_sales has
    // to stand before the first CREATE TRIGGER.
    t.db.exec(rebuild);
    expect(kept(t, cafeId)).toEqual(before);
  });
});
