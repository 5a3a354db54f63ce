/*
 * Seeds the demo cafe in an in-memory database, plays its past through an app built on that
 * database, and reads the results back, partly by SQL and partly through the signed-in API. The
 * history needs the cafe's owner, tables and menu, so seedDemo has to run first. One captured time
 * serves both the seeder and the date checks, so they agree on which day is today.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { addDays, istDate } from '../../core/india-time-rules';
import { buildApp } from '../app';
import { migrate } from '../db';
import { testSettings } from '../settings';
import { seedDemo } from './demo';
import { HISTORY_DAYS, seedDemoHistory } from './demo-history';

describe('the demo cafe’s past', () => {
  // Orders and bills go through the app one after another, which can outlast Vitest's default
  // limit of a few seconds, hence the two minutes.
  it('four weeks of service played through the routes: every back-office screen has something to show', { timeout: 120_000 }, async () => {
    const db = new Database(':memory:');
    db.pragma('foreign_keys = ON');
    migrate(db);
    const owner = { email: 'owner@example.com', password: 'demo password 1' };
    await seedDemo(db, owner.email, owner.password);
    const app = await buildApp(db, testSettings());
    try {
      const now = Date.now();
      const made = await seedDemoHistory(app, db, owner, now);
      // The name passed to expect tells which count stayed at zero.
      for (const [what, n] of Object.entries(made)) expect(n, what).toBeGreaterThan(0);
      expect(Date.now() - now).toBeLessThan(120_000); // the real clock is back
      // A fresh sign-in at the real time; the seeder's own tokens were issued while the clock was
      // set back.
      const login = await app.inject({ method: 'POST', url: '/api/auth/login', payload: { identifier: owner.email, password: owner.password, business_type: 'cafe' } });
      const auth = { authorization: 'Bearer ' + login.json().access_token };
      const get = async (url: string) => (await app.inject({ method: 'GET', url: '/api' + url, headers: auth })).json();

      // Nothing is left open from the past, and its dates span the four weeks before today.
      const span = db.prepare("SELECT MIN(created_at) AS first, MAX(created_at) AS last, SUM(status != 'paid') AS open FROM orders").get() as { first: string; last: string; open: number };
      // A comparison in SQLite yields 1 or 0, so the sum counts the unpaid orders.
      expect(span.open).toBe(0);
      // Counted in India days: just after India's midnight the first morning is less than a whole 27 × 24 hours ago.
      expect(istDate(Date.parse(span.first)) <= addDays(istDate(now), -(HISTORY_DAYS - 1))).toBe(true);
      expect(now - Date.parse(span.last)).toBeGreaterThan(0);

      const month = await get('/analytics?range=week');
      expect(Number(month.revenue?.total ?? month.totals?.revenue ?? 0)).toBeGreaterThan(0);
      expect((await get('/orders/history?days=30')).length ?? (await get('/orders/history?days=30')).orders.length).toBeGreaterThan(0);
      const dues = await get('/credits?status=all');
      const list = Array.isArray(dues) ? dues : (dues.credits ?? dues.items ?? []);
      expect(list.some((c: { paid?: number }) => Number(c.paid) > 0)).toBe(true);
      const members = await get('/loyalty/customers');
      expect(members.customers.some((c: { points: number }) => c.points > 0)).toBe(true);
      expect((await get('/feedback?range=30d')).length ?? (await get('/feedback?range=30d')).reviews.length).toBeGreaterThan(0);
      const items = await get('/inventory/items');
      // One for each item the seeder puts in the store room on its first day.
      expect(items.items.length).toBe(5);
    } finally {
      // Runs after a failed check too, so the app is not left open.
      await app.close();
    }
  });
});
