// Four weeks of past service for the demo cafe, played through the server's own routes day by day with the
// clock set back, so every kept count, day total and marker is what real days would have left behind.
import type { FastifyInstance } from 'fastify';
import { billMath, readCharges } from '../../billing/rules';
import type { DB } from '../db';
import { roundPaise } from '../../core/rules';

export const HISTORY_DAYS = 28;
const DAY_MS = 86_400_000;
const INDIA_OFFSET_MS = 330 * 60_000;

type Rec = Record<string, any>;

/** A small fixed-seed generator: the demo's past is the same on every fresh start. */
function prng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const RealDate = Date;
/** How far the played clock stands from the real one; 0 outside a played moment. */
let shift = 0;
// One class for the whole seeding: whatever took `Date.now` while a day was played (a rate limiter made on
// its first request) reads the real time again once `shift` is back at 0.
class Shifted extends RealDate {
  constructor(...args: unknown[]) {
    if (args.length) super(...(args as [string]));
    else super(RealDate.now() + shift);
  }
  static override now(): number {
    return RealDate.now() + shift;
  }
}

/** Runs `fn` with the clock reading `atMs` (and moving on with real time from there), then puts it back. */
async function atTime<T>(atMs: number, fn: () => Promise<T>): Promise<T> {
  shift = atMs - RealDate.now();
  globalThis.Date = Shifted as DateConstructor;
  try {
    return await fn();
  } finally {
    shift = 0;
    globalThis.Date = RealDate;
  }
}

const PEOPLE = [
  ['Ravi Kumar', '9845012345'],
  ['Asha Rao', '9880123456'],
  ['Imran Sheikh', '9916234567'],
  ['Lakshmi N', '9731345678'],
  ['Karthik S', '9008456789'],
  ['Divya Menon', '9663567890'],
];
const REVIEWS: Array<[number, string[], string | null]> = [
  [5, ['Food', 'Quick service'], 'Filter coffee as it should be.'],
  [4, ['Service'], null],
  [5, ['Food', 'Value for money'], 'The dosa was crisp and hot.'],
  [3, ['Slow service'], 'Had to wait a while at lunch.'],
  [4, ['Ambience'], null],
  [2, ['Food', 'Noise'], 'Sandwich came cold.'],
  [5, ['Service', 'Cleanliness'], null],
];

interface HistoryCounts {
  orders: number;
  bills: number;
  credits: number;
  repayments: number;
  reviews: number;
  expenses: number;
  movements: number;
}

/**
 * Plays the last four weeks of a small cafe: guest and staff orders, bills (some split, some on credit, some
 * for loyalty members), repayments, reviews, stock bought, used and wasted, and the month's expenses.
 */
export async function seedDemoHistory(app: FastifyInstance, db: DB, owner: { email: string; password: string }, now = Date.now()): Promise<HistoryCounts> {
  const rand = prng(20_261_227);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)];
  const counts: HistoryCounts = { orders: 0, bills: 0, credits: 0, repayments: 0, reviews: 0, expenses: 0, movements: 0 };
  let seq = 0;
  const rid = (kind: string) => `demo-${kind}-${++seq}-history`;
  const cafe = db.prepare('SELECT c.id FROM cafes c JOIN users u ON u.cafe_id = c.id WHERE u.email = ?').get(owner.email) as { id: number };
  const tables = db.prepare('SELECT id, qr_token FROM tables WHERE cafe_id = ? ORDER BY id').all(cafe.id) as { id: number; qr_token: string }[];
  const menu = db.prepare('SELECT id, name FROM menu_items WHERE cafe_id = ? ORDER BY id').all(cafe.id) as { id: number; name: string }[];
  const itemId = (name: string) => menu.find((m) => m.name === name)?.id;

  let token = '';
  const call = async (method: 'GET' | 'POST' | 'PUT', url: string, payload?: unknown, auth = true): Promise<Rec> => {
    const res = await app.inject({ method, url: '/api' + url, payload: payload as Rec, headers: auth ? { authorization: 'Bearer ' + token } : {} });
    if (res.statusCode >= 300) throw new Error(`demo history: ${method} ${url} answered ${res.statusCode} ${res.body.slice(0, 200)}`);
    return res.json();
  };
  const signIn = async () => {
    token = (await call('POST', '/auth/login', { identifier: owner.email, password: owner.password, business_type: 'cafe' }, false)).access_token;
  };
  // India midnight of the day `daysAgo` before now, plus `hour` India hours.
  const indiaDayStart = Math.floor((now + INDIA_OFFSET_MS) / DAY_MS) * DAY_MS - INDIA_OFFSET_MS;
  const at = (daysAgo: number, hour: number) => indiaDayStart - daysAgo * DAY_MS + hour * 3_600_000;

  const LINES: Array<() => Rec> = [
    () => ({ menu_item_id: itemId('Masala Chai'), quantity: 1 + Math.floor(rand() * 3) }),
    () => ({ menu_item_id: itemId('Filter Coffee'), quantity: 1 + Math.floor(rand() * 2), size: pick(['Small', 'Large']) }),
    () => ({ menu_item_id: itemId('Cold Coffee'), quantity: 1, size: pick(['Regular', 'Large']), ...(rand() < 0.4 ? { addons: ['Ice cream'] } : {}) }),
    () => ({ menu_item_id: itemId('Masala Dosa'), quantity: 1 + Math.floor(rand() * 2) }),
    () => ({ menu_item_id: itemId('Chicken Sandwich'), quantity: 1 }),
  ];

  // The first day: loyalty switched on and the store room stocked.
  const stock: Rec[] = [];
  await atTime(at(HISTORY_DAYS, 8), async () => {
    await signIn();
    await call('PUT', '/loyalty/settings', { enabled: true, earn_type: 'spend', earn_points: 1, earn_per: 10, redeem_points: 100, redeem_value: 50 });
    for (const [name, unit, opening, cost, level] of [
      ['Milk', 'l', 40, 2_200, 10],
      ['Tea leaves', 'kg', 3, 1_500, 1],
      ['Coffee powder', 'kg', 4, 3_200, 1],
      ['Dosa batter', 'kg', 15, 1_200, 5],
      ['Bread', 'pcs', 30, 900, 10],
    ] as const) {
      stock.push(await call('POST', '/inventory/items', { name, unit, opening_stock: opening, opening_cost: cost, reorder_level: level, method: 'upi', supplier: 'Nandini Dairy & Stores', request_id: rid('item') }));
      counts.movements++;
    }
  });

  const credits: Array<{ id: number; amount: number; daysAgo: number }> = [];
  for (let d = HISTORY_DAYS - 1; d >= 1; d--) {
    const weekend = new RealDate(at(d, 12)).getUTCDay() % 6 === 0;
    const orders = (weekend ? 12 : 7) + Math.floor(rand() * 5);
    for (let n = 0; n < orders; n++) {
      const hour = 8 + (n / orders) * 13 + rand() * 0.8;
      await atTime(at(d, hour), async () => {
        if (n === 0) await signIn();
        const table = rand() < 0.15 ? null : pick(tables);
        const items = Array.from({ length: 1 + Math.floor(rand() * 3) }, () => pick(LINES)());
        const order =
          table && rand() < 0.55
            ? await call('POST', '/orders', { qr_token: table.qr_token, items, client_token: rid('guest') }, false)
            : await call('POST', '/orders/staff', { table_id: table ? table.id : null, items, client_token: rid('staff') });
        counts.orders++;
        const total = Number(order.total_amount);
        const gst = rand() < 0.5 ? 5 : 0;
        const discount = rand() < 0.12 ? 10 : 0;
        const member = rand() < 0.3 ? pick(PEOPLE) : null;
        const charges = { gst_percent: gst, discount_type: discount ? 'percent' : null, discount_value: discount };
        // The same arithmetic the settle screen runs, so the payments meet the server's total to the paisa.
        const billTotal = billMath(total, readCharges(charges)).total;
        const body: Rec = { order_ids: [order.id], request_id: rid('bill'), ...charges, payments: [{ method: 'cash', amount: billTotal }] };
        const r = rand();
        if (r < 0.1) {
          const person = pick(PEOPLE);
          const onCredit = roundPaise(billTotal * 0.6);
          body.payments = [{ method: 'cash', amount: Math.round((billTotal - onCredit) * 100) / 100 }];
          body.credit = { amount: onCredit, name: person[0], phone: person[1] };
        } else if (r < 0.25) {
          const upi = roundPaise(billTotal * 0.5);
          body.payments = [{ method: 'upi', amount: upi }, { method: 'cash', amount: Math.round((billTotal - upi) * 100) / 100 }];
        } else body.payments = [{ method: pick(['upi', 'upi', 'cash', 'card']), amount: billTotal }];
        if (member) Object.assign(body, { customer_name: member[0], customer_phone: member[1], marketing_consent: rand() < 0.5, redeem_points: 0 });
        const bill = await saveBill(body);
        if (!bill) return;
        counts.bills++;
        if (bill.credit?.id) {
          credits.push({ id: bill.credit.id, amount: Number(bill.credit.amount), daysAgo: d });
          counts.credits++;
        }
      });
    }

    await atTime(at(d, 21.5), async () => {
      // Guests rate a visit now and then.
      for (let k = 0; k < (rand() < 0.6 ? 2 : 1); k++) {
        const [rating, tags, comment] = pick(REVIEWS);
        await call('POST', `/order/${encodeURIComponent(pick(tables).qr_token)}/feedback`, { rating, tags, comment, name: rand() < 0.5 ? pick(PEOPLE)[0] : null }, false);
        counts.reviews++;
      }
      // What the kitchen used, and the odd loss.
      for (const [i, used] of [[0, 6], [3, 2], [4, 3]] as const) {
        await call('POST', `/inventory/items/${stock[i].id}/movements`, { kind: 'out', qty: used + Math.floor(rand() * 2), note: 'Used today', request_id: rid('out') });
        counts.movements++;
      }
      if (rand() < 0.15) {
        await call('POST', `/inventory/items/${stock[0].id}/movements`, { kind: 'waste', qty: 1, note: 'Milk turned sour', request_id: rid('waste') });
        counts.movements++;
      }
      // Some dues are paid back a few days later, some only in part.
      for (const c of credits.filter((x) => x.daysAgo - d === 3)) {
        if (rand() < 0.3) continue;
        const amount = rand() < 0.6 ? c.amount : Math.round(c.amount * 50) / 100;
        await call('POST', `/credits/${c.id}/payments`, { method: pick(['cash', 'upi']), amount, request_id: rid('repay') });
        counts.repayments++;
      }
    });

    // Restocking twice a week, and the month's bills.
    const weekday = new RealDate(at(d, 12)).getUTCDay();
    if (weekday === 1 || weekday === 4) {
      await atTime(at(d, 7.5), async () => {
        await signIn();
        for (const [i, qty, cost] of [[0, 35, 1_925], [3, 12, 960], [4, 25, 750]] as const) {
          await call('POST', `/inventory/items/${stock[i].id}/movements`, { kind: 'in', qty, total_cost: cost, method: 'upi', supplier: 'Nandini Dairy & Stores', request_id: rid('in') });
          counts.movements++;
        }
      });
    }
    const spends: Array<[string, number, string | null]> = [];
    if (weekday === 2) spends.push(['Gas', 1_150, 'Two cylinders']);
    if (d === HISTORY_DAYS - 2) spends.push(['Rent', 35_000, null], ['Electricity', 6_420, 'BESCOM']);
    if (d % 9 === 0) spends.push(['Repairs', 850, 'Mixer jar']);
    if (spends.length) {
      await atTime(at(d, 18), async () => {
        await signIn();
        for (const [category, amount, note] of spends) {
          await call('POST', '/inventory/expenses', { amount, category, note, method: 'upi', request_id: rid('expense') });
          counts.expenses++;
        }
      });
    }
  }
  return counts;

  async function saveBill(body: Rec): Promise<Rec> {
    return call('POST', '/billing/bills', body);
  }
}
