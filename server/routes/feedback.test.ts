/*
 * Posts guest reviews to a test app built anew for each test and judges them by the response and
 * by the rows read straight from the reviews table. The first group sends through `send` and
 * covers what gets stored, what the body schema refuses and the limit per table token. The second
 * group sends through `from`, which also sets the client address, and moves a fake clock to reach
 * the daily caps per token and per address. Limits come from the guest-guard constants, so the
 * loops follow a changed limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestApp, type TestApp } from '../../tests/support/server';
import { GUEST_WRITE_LIMITS, REVIEW_DAY_DETAIL, REVIEW_DAY_LIMITS } from '../guest-guard';
import { createTable } from '../seed/common';
import { readMarkers } from '../markers';

let t: TestApp;
let token: string;

beforeEach(async () => {
  t = await makeTestApp();
  token = t.seed.cafeA.tables[0].qr_token;
});
afterEach(async () => {
  await t.close();
});

/**
 * The default for `qr` is evaluated at each call, so it picks up the token that `beforeEach` has
 * just set.
 */
const send = (body: unknown, qr = token) => t.call('POST', `/api/order/${encodeURIComponent(qr)}/feedback`, { body });
const reviews = () => t.db.prepare('SELECT * FROM reviews ORDER BY id').all() as Array<Record<string, unknown>>;

describe('POST /order/{qr_token}/feedback', () => {
  it('stores the review with the cafe, the table and the server time, moving no marker', async () => {
    const before = readMarkers(t.db, t.seed.cafeA.id);
    const res = await send({ rating: 2, tags: ['Slow service', 'Noise'], comment: '<b>cold</b> tea', name: 'Asha' });
    expect(res.statusCode).toBe(201);
    expect(res.json()).toEqual({ ok: true });
    const [r] = reviews();
    // Tags are kept as one JSON text, hence the string here, and the markup in the comment must
    // come back unescaped.
    expect(r).toMatchObject({
      cafe_id: t.seed.cafeA.id,
      table_id: t.seed.cafeA.tables[0].id,
      rating: 2,
      tags: '["Slow service","Noise"]',
      comment: '<b>cold</b> tea',
      name: 'Asha',
    });
    expect(Math.abs(Date.parse(String(r.created_at)) - Date.now())).toBeLessThan(60_000);
    expect(readMarkers(t.db, t.seed.cafeA.id)).toEqual(before);
  });

  it('takes a repeat as a second review', async () => {
    const body = { rating: 5, tags: [], comment: null, name: null };
    expect((await send(body)).statusCode).toBe(201);
    expect((await send(body)).statusCode).toBe(201);
    expect(reviews()).toHaveLength(2);
  });

  // Most rows step just past one bound, such as 0 and 6 around the range 1 to 5. The text rating
  // and the extra field are refused only if the validator neither converts types nor drops unknown
  // keys. The seven tags all differ, so uniqueness is not what refuses them.
  const REFUSED: Array<[string, unknown]> = [
    ['a rating of 0', { rating: 0, tags: [] }],
    ['a rating of 6', { rating: 6, tags: [] }],
    ['a rating of 2.5', { rating: 2.5, tags: [] }],
    ['a rating as text', { rating: '4', tags: [] }],
    ['an unknown tag', { rating: 4, tags: ['Parking'] }],
    ['a tag twice', { rating: 4, tags: ['Food', 'Food'] }],
    ['seven tags', { rating: 2, tags: ['Food', 'Slow service', 'Staff behaviour', 'Prices', 'Cleanliness', 'Noise', 'Service'] }],
    ['a 601-character comment', { rating: 4, tags: [], comment: 'x'.repeat(601) }],
    ['a 61-character name', { rating: 4, tags: [], name: 'n'.repeat(61) }],
    ['an extra field', { rating: 4, tags: [], table_id: 9 }],
    ['no rating', { tags: [] }],
  ];
  it.each(REFUSED)('refuses %s with 422 and stores nothing', async (_, body) => {
    const res = await send(body);
    expect(res.statusCode).toBe(422);
    expect(reviews()).toHaveLength(0);
  });

  it('takes a 600-character comment counted in characters, not code units', async () => {
    // Each emoji takes two UTF-16 code units, so this text has a `length` of 1200 but holds 600
    // characters.
    const res = await send({ rating: 4, tags: ['Food'], comment: '😀'.repeat(600), name: null });
    expect(res.statusCode).toBe(201);
  });

  it('answers an unknown token with a 404 text detail', async () => {
    const res = await send({ rating: 4, tags: [] }, 'no-such-token');
    expect(res.statusCode).toBe(404);
    expect(typeof res.json().detail).toBe('string');
    expect(reviews()).toHaveLength(0);
  });

  it('limits reviews per table token, leaving other tables free', async () => {
    const body = { rating: 4, tags: [] };
    for (let i = 0; i < GUEST_WRITE_LIMITS.review; i++) expect((await send(body)).statusCode).toBe(201);
    const over = await send(body);
    expect(over.statusCode).toBe(429);
    expect(typeof over.json().detail).toBe('string');
    expect((await send(body, t.seed.cafeA.tables[1].qr_token)).statusCode).toBe(201);
    // The extra one is the other table's review; the refused one left no row.
    expect(reviews()).toHaveLength(GUEST_WRITE_LIMITS.review + 1);
  });
});

describe('daily review caps', () => {
  // Restores the real clock even when an expectation fails midway.
  afterEach(() => vi.useRealTimers());
  const body = { rating: 5, tags: [] };
  const from = (qr: string, address: string) =>
    t.app.inject({ method: 'POST', url: `/api/order/${encodeURIComponent(qr)}/feedback`, payload: body, remoteAddress: address });

  it('a table token sends at most its day’s reviews, one a minute apart or not; other tables stay free; the next day it may again', async () => {
    // Only `Date` is faked, so real timers keep running for the app's asynchronous work.
    vi.useFakeTimers({ toFake: ['Date'] });
    let clock = Date.parse('2026-03-01T04:00:00Z');
    for (let i = 0; i < REVIEW_DAY_LIMITS.token; i++) {
      vi.setSystemTime((clock += 21_000));
      // Addresses rotate from .0 to .199 so that no single one gathers the whole count. The
      // refused post below comes from the unused .250, which leaves the token as the reason.
      expect((await from(token, `198.51.100.${i % 200}`)).statusCode).toBe(201);
    }
    vi.setSystemTime((clock += 21_000));
    const refused = await from(token, '198.51.100.250');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ detail: REVIEW_DAY_DETAIL });
    expect((await from(t.seed.cafeA.tables[1].qr_token, '198.51.100.251')).statusCode).toBe(201);
    vi.setSystemTime((clock += 24 * 3600_000));
    expect((await from(token, '198.51.100.252')).statusCode).toBe(201);
  });

  it('one address sends at most its day’s reviews across every table', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    let clock = Date.parse('2026-03-01T04:00:00Z');
    // Spreads the posts over three new tables, so each token carries only about a third of the
    // address's count.
    const tokens = [0, 1, 2].map((i) => createTable(t.db, t.seed.cafeA.id, `R${i}`).qr_token);
    let sent = 0;
    while (sent < REVIEW_DAY_LIMITS.address) {
      vi.setSystemTime((clock += 21_000));
      for (const qr of tokens) {
        // Stops in the middle of a round when the cap is not a multiple of three.
        if (sent === REVIEW_DAY_LIMITS.address) break;
        expect((await from(qr, '203.0.113.9')).statusCode).toBe(201);
        sent++;
      }
    }
    vi.setSystemTime((clock += 21_000));
    // This table has sent nothing yet, so the 429 can only come from the address; a second address
    // then succeeds at the same table.
    const fresh = createTable(t.db, t.seed.cafeA.id, 'R9').qr_token;
    expect((await from(fresh, '203.0.113.9')).statusCode).toBe(429);
    expect((await from(fresh, '203.0.113.10')).statusCode).toBe(201);
  });
});
