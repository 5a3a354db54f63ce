// The statements behind the reads made all day (guest scans, the floor's polls, the analytics screens),
// captured as the real routes prepare them, must find their rows through an index: none may walk a cafe's
// orders or bills, which grow every day the cafe is open.
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { migrate, type DB } from './db';
import { seedTest } from './seed/test';
import { testSettings } from './settings';

const HISTORY = ['orders', 'bills'];
// Partial indexes cover only rows still open, so a search on the cafe alone stays small.
const PARTIAL = new Set(['orders_cafe_open', 'orders_table_open']);

/** Table names and aliases in a statement that stand for a history table. */
function historyNames(sql: string): Set<string> {
  const names = new Set<string>();
  for (const m of sql.matchAll(/\b(?:FROM|JOIN)\s+(\w+)(?:\s+(?:AS\s+)?(\w+))?/gi)) {
    if (!HISTORY.includes(m[1])) continue;
    names.add(m[1]);
    if (m[2] && !/^(WHERE|JOIN|ON|LEFT|INNER|ORDER|GROUP|LIMIT)$/i.test(m[2])) names.add(m[2]);
  }
  return names;
}

/**
 * Plan lines that read a history table by walking it, by the cafe alone through a full index, or by everything
 * before a time (which grows every day). The first row of an index range in its own order (`LIMIT 1`) is fine.
 */
export function walks(db: DB, sql: string): string[] {
  const names = historyNames(sql);
  if (!names.size) return [];
  const params = (sql.match(/\?/g) ?? []).map(() => null);
  const plan = db.prepare('EXPLAIN QUERY PLAN ' + sql).all(...params) as { detail: string }[];
  const firstRow = /\bLIMIT 1\s*$/i.test(sql.trim()) && !plan.some((p) => /TEMP B-TREE/.test(p.detail));
  return plan
    .map((p) => p.detail)
    .filter((d) => {
      const m = /^(SCAN|SEARCH) (\w+)(?: USING (?:COVERING )?INDEX (\w+) \((.*)\))?/.exec(d);
      if (!m || !names.has(m[2])) return false;
      if (m[1] === 'SCAN') return true;
      if (!m[3] || PARTIAL.has(m[3])) return false;
      if (/^cafe_id=\?$/.test(m[4])) return !firstRow;
      return /^cafe_id=\? AND \w+<\?$/.test(m[4]);
    });
}

describe('query plans of the hot reads', () => {
  let db: DB;
  const seen = new Set<string>();
  let app: Awaited<ReturnType<typeof buildApp>>;
  let token: string;
  let qr: string;
  beforeAll(async () => {
    db = new Database(':memory:');
    migrate(db);
    const seed = await seedTest(db);
    const prepare = db.prepare.bind(db);
    db.prepare = ((sql: string) => {
      seen.add(sql);
      return prepare(sql);
    }) as DB['prepare'];
    app = await buildApp(db, testSettings());
    const login = await app.inject({ method: 'POST', url: '/api/auth/login', payload: { identifier: 'owner@cafe-a.test', password: seed.password } });
    token = login.json().access_token;
    qr = seed.cafeA.tables[0].qr_token;
  });
  afterAll(async () => {
    await app.close();
    db.close();
  });

  it('read no cafe history through a full walk', async () => {
    const year = new Date().getUTCFullYear();
    for (const url of [
      `/api/order/${qr}`,
      `/api/order/${qr}/orders`,
      '/api/menu',
      '/api/orders',
      '/api/orders/pulse',
      '/api/analytics?range=today',
      '/api/analytics?range=week',
      '/api/analytics/days',
      `/api/analytics/period?kind=year&value=${year}`,
      `/api/analytics/period?kind=month&value=${year}-01`,
    ]) {
      const res = await app.inject({ method: 'GET', url, headers: url.includes('/order/') ? {} : { authorization: 'Bearer ' + token } });
      expect(res.statusCode, url).toBe(200);
    }
    const bad = [...seen].map((sql) => ({ sql, walks: walks(db, sql) })).filter((s) => s.walks.length);
    expect(bad).toEqual([]);
  });

  it('tell a walk when they see one', () => {
    expect(walks(db, 'SELECT * FROM bills WHERE cafe_id = ? AND total_paise > ?')).not.toEqual([]);
    expect(walks(db, "SELECT o.id FROM orders o WHERE o.note = ?")).not.toEqual([]);
    expect(walks(db, 'SELECT doc FROM bills WHERE cafe_id = ? AND paid_at < ?')).not.toEqual([]);
    expect(walks(db, 'SELECT id FROM bills WHERE cafe_id = ? AND paid_at >= ? AND paid_at < ?')).toEqual([]);
    expect(walks(db, 'SELECT paid_at FROM bills WHERE cafe_id = ? ORDER BY paid_at LIMIT 1')).toEqual([]);
  });
});
