// The access matrix: every API route the app registers has a row saying who may call it, and each row is
// checked against the real app — sign-in, cafe scoping, access keys, validation shape and JSON answers.
import { newLinkKey } from './routes/cafe-link';
import { chmodSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import jpeg from 'jpeg-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { makeTestApp, type TestApp } from '../tests/support/server';
import { PERM_KEYS } from '../dashboard/rules';
import { buildApp } from './app';
import { migrate } from './db';
import { createMailer } from './mail';
import { issueCode } from './one-time-codes';
import { createMenuItem, createStaff, createTable } from './seed/common';
import { chai, openOrder } from '../tests/support/bill-fixtures';
import { loadSettings, testSettings } from './settings';
import { istToday } from '../core/india-time-rules';
import { addDays } from '../hotel/rules';

/**
 * jpeg-js takes four bytes per pixel, so a 4 by 4 picture needs 64 bytes, and one repeated value
 * makes it a flat grey. Encoding a real picture gives the upload rows bytes that agree with their
 * image/jpeg label.
 */
const JPEG_URL = 'data:image/jpeg;base64,' + jpeg.encode({ data: Buffer.alloc(4 * 4 * 4, 0x80), width: 4, height: 4 }, 80).data.toString('base64');
/**
 * Kept without a data: prefix so that each use can choose the label. Behind image/png it is an
 * accepted menu photo; behind image/jpeg or image/gif the label and the bytes disagree, which the
 * upload checks must refuse.
 */
const PNG_1PX = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

/** "METHOD /url" of every route under /api, read from the router itself so a route without a row fails. */
export function apiRoutes(app: FastifyInstance): string[] {
  // Turns the router's printed tree back into full paths. Each printed line holds just the part of
  // the path below its parent, so the parents have to be remembered while reading downwards.
  const out: string[] = [];
  // Holds the full path of the latest node at each depth, with the index equal to the depth. A
  // line at depth 2 takes its prefix from stack[1].
  const stack: string[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    // Group 1 is the indentation in steps of four characters, group 2 the path part and group 3
    // the optional method list in brackets. A node without methods still matches, because its
    // children need its path.
    const m = /^((?:│ {3}| {4})*)(?:├── |└── )(.+?)(?: \(([^)]*)\))?$/.exec(line);
    if (!m) continue;
    const depth = m[1].length / 4;
    // With "/api" in stack[0], a line indented by one step that reads "├── /staff (GET, HEAD,
    // POST)" becomes "/api/staff" and yields "GET /api/staff" and "POST /api/staff".
    const path = (depth ? stack[depth - 1] : '') + m[2];
    // Cutting the stack to this depth drops the previous sibling and everything under it before
    // the new path is pushed at index depth. Without the cut, the push would land at the wrong
    // index and later children would get another branch's prefix.
    stack.length = depth;
    stack.push(path);
    // A node with no method list gives one empty string here, which the test on method below
    // skips. Such a node adds no route of its own but has already served as a prefix.
    for (const method of (m[3] ?? '').split(',').map((s) => s.trim())) {
      // HEAD routes mirror their GET.
      if (method && method !== 'HEAD' && path.startsWith('/api/')) out.push(`${method} ${path}`);
    }
  }
  // Sorted so that comparisons do not depend on the order in which routes were registered.
  return out.sort();
}

// ---------- fixture ----------

let t: TestApp;
/**
 * A temporary folder handed to the app as its data folder. The upload tests look into its
 * media/menu folder directly to see which files were written.
 */
let dataDir: string;
/**
 * Filled in beforeAll with the two owners' tokens and shared by the tests that follow. A test that
 * ends a session must therefore use an account of its own, never these.
 */
const tokens: Record<string, string> = {};
/**
 * Raised by uniq alone. Member names and loyalty phone numbers also read it, without raising it.
 */
let seq = 0;
/**
 * The clock part differs between runs and the counter separates two calls within the same
 * millisecond. Names, emails, request ids and client tokens are built from it, so repeated calls
 * to make do not reuse each other's values.
 */
const uniq = () => `${Date.now().toString(36)}${++seq}`;

/**
 * A function and not a constant, because t is assigned in beforeAll while ROWS and the test tables
 * below are built when the module loads. Reading t.seed at that moment would fail.
 */
const A = () => t.seed.cafeA;
/**
 * Delayed for the same reason as A: the token does not exist until beforeAll has signed the owner
 * in.
 */
const tokenA = () => tokens.ownerA;

/**
 * Creates a new account at each call and signs in through the real login route, so the token is
 * one the app itself issued. An empty array stores a list without keys, while null passes no list.
 * Tests that remove a member or reset a password use this directly, so that they do not end a
 * session shared through staffWith.
 */
async function member(perms: string[] | null): Promise<{ id: number; email: string; token: string }> {
  const email = `m${uniq()}@cafe-a.test`;
  const row = await createStaff(t.db, A().id, { email, password: t.seed.password, name: 'Member ' + seq, permissions: perms });
  return { id: row.id, email, token: await t.login(email) };
}

/** One login per access set, made on first use. */
const staffTokens = new Map<string, Promise<string>>();
/**
 * The keys are copied before sorting, since sort works in place, and joined into one map key:
 * ['calls', 'billing'] and ['billing', 'calls'] both become "billing,calls". An empty set has the
 * key "" and gets an account too.
 */
function staffWith(perms: string[]): Promise<string> {
  const key = [...perms].sort().join(',');
  // The promise is stored, not the finished token, so a second request made while the account is
  // still being created waits for the same one. Accounts are shared between tests, so callers must
  // not remove them or change their keys.
  if (!staffTokens.has(key)) staffTokens.set(key, member(perms).then((m) => m.token));
  return staffTokens.get(key)!;
}

/**
 * Writes straight to the database, which keeps the menu route out of the setup of rows that test
 * something else. A new dish each time means that deleting or moving it leaves the seeded tea
 * alone.
 */
const freshItem = () => createMenuItem(t.db, A().id, { name: 'Dish ' + uniq(), price: 10 }).id;
/**
 * The call hangs on tables[0], so reading its status needs that table's QR token. The row for the
 * status route and the guest tests further down both depend on this.
 */
const freshCall = () =>
  (
    t.db
      .prepare("INSERT INTO calls (cafe_id, table_id, status, created_at, doc) VALUES (?, ?, 'pending', ?, '{}') RETURNING id")
      .get(A().id, A().tables[0].id, new Date().toISOString()) as { id: number }
  ).id;
/**
 * A new table, because the table rows rename and delete their target while other rows keep using
 * the seeded tables and their QR tokens.
 */
const freshTable = () => createTable(t.db, A().id, 'M' + uniq()).id;
/**
 * better-sqlite3 returns undefined when no row matches. A state function that selects one record
 * therefore goes from an object to undefined if the record is deleted, and the before-and-after
 * comparison catches it.
 */
const row = (sql: string, ...args: unknown[]) => t.db.prepare(sql).get(...args);
/** Cafe A keeps a hotel document with one room type in service and one hall, for the public hotel routes. */
const hotelA = () =>
  t.db
    .prepare('INSERT INTO hotel_data (cafe_id, revision, doc, updated_at) VALUES (?, 1, ?, ?) ON CONFLICT(cafe_id) DO UPDATE SET doc = excluded.doc, revision = revision + 1')
    .run(
      A().id,
      JSON.stringify({ types: [{ id: 'mx-type', name: 'Deluxe', rate: 2000 }], rooms: [{ id: 'mx-room', no: '1', typeId: 'mx-type', hk: 'clean' }], halls: [{ id: 'mx-hall', name: 'Hall', capacity: 100, price: 0 }] }),
      new Date().toISOString(),
    );
/**
 * Counts from today's date in India, not from the machine's own date. The hotel urls and enquiries
 * thus ask for current or coming days whenever the tests run.
 */
const dayAhead = (n: number) => addDays(istToday(), n);
/**
 * Goes through the API because the answer carries both the item's id and the movement_id of its
 * opening stock. The rows for movements, photos and counts need one or both, and start from a
 * stock of 5.
 */
const stockItem = async (): Promise<{ id: number; movement_id: number }> =>
  (await t.call('POST', '/api/inventory/items', { token: tokenA(), body: { name: 'Stock ' + uniq(), opening_stock: 5, opening_cost: 50, request_id: 'r' + uniq() } })).json();
/** A counter bill of ₹40 with ₹30 left on credit. */
const creditBill = async (): Promise<{ bill_id: number; order_id: number; credit_id: number }> => {
  // The null leaves the order without a table, so these bills do not touch the tabs of the seeded
  // tables. The tea costs 40, which the 10 in cash and 30 on credit below cover exactly.
  const o = openOrder(t.db, A().id, null, [chai(A().items.tea.id)]);
  const res = await t.call('POST', '/api/billing/bills', {
    token: tokenA(),
    body: { order_ids: [o.id], request_id: 'r' + uniq() + 'bill', payments: [{ method: 'cash', amount: 10 }], credit: { amount: 30, name: 'Ravi' } },
  });
  const bill = res.json();
  return { bill_id: bill.id, order_id: o.id, credit_id: bill.credit.id };
};
/**
 * A photo is uploaded against a stock movement, so an item with its opening movement has to exist
 * first. The bytes are JPEG, which is also the type the photo row expects back.
 */
const stockPhoto = async (): Promise<number> => {
  const { movement_id } = await stockItem();
  return (await t.call('POST', '/api/inventory/photos', { token: tokenA(), body: { image: JPEG_URL, movement_id } })).json().id;
};

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'access-matrix-'));
  // testFaults mounts the two /api/test/faults routes, which have rows as well. Without it the
  // comparison of rows and routes would find two rows that no route answers to.
  t = await makeTestApp({ testFaults: true, dataDir });
  tokens.ownerA = await t.login('owner@cafe-a.test');
  tokens.ownerB = await t.login('owner@cafe-b.test');
});
// The app is closed before its folder is deleted, so the folder does not vanish under an app that
// is still running.
afterAll(async () => {
  await t.close();
  rmSync(dataDir, { recursive: true, force: true });
});

// ---------- the matrix ----------

/** public: no sign-in; member: any signed-in person; owner: the cafe's owner; a list: the owner or staff holding one key. */
type Access = 'public' | 'member' | 'owner' | readonly string[];

/**
 * What one check sends and what it watches. state is a function so that a test can read the
 * database twice, before and after the call, and compare the two results; a row without it
 * compares undefined with undefined.
 */
interface Target {
  url: string;
  /** A body the route accepts. */
  body?: unknown;
  /** A body (or, with badUrl, a query) the route's checks refuse. */
  bad?: unknown;
  /**
   * For routes that take their input from the query. send uses it in place of url and sends no
   * body, and the 422 check then expects each error to point at the query.
   */
  badUrl?: string;
  /** The stored state the call may change, read straight from the database. */
  state?: () => unknown;
  /** Who makes the accepted call when not the owner of cafe A (or nobody, for public routes). */
  token?: string;
}

/**
 * One route's expectations. The flags decide which of the test lists below pick the row up, so
 * leaving out foreign or validates drops that check for the route without any failure.
 */
interface Row {
  /**
   * Decides the callers tried: public rows skip the 401 check, member rows skip the 403 check, and
   * a key list is tried once with all its keys withheld and once with each key alone.
   */
  access: Access;
  /** A fresh target in cafe A for each check, so no check depends on another's side effects. */
  make: () => Target | Promise<Target>;
  /**
   * The answer expected once access and input have passed; 200 when absent. Four hotel-link and
   * order-status rows name 409, because cafe A is a restaurant and being told so shows that the
   * caller got past the access check.
   */
  status?: number;
  /** The url names a record of cafe A: another cafe's owner must get 404 and change nothing. */
  foreign?: boolean;
  /** Answers a file of this type, not JSON. */
  file?: string;
  /** Mounted only with the test-fault switch. */
  testOnly?: boolean;
  /** Checks its body (or query): the target carries a refused one. */
  validates?: boolean;
}

/**
 * Either key is enough. The tests sign in one member per key, so each is shown to open the route
 * without the other.
 */
const READS_ORDERS = ['order_alerts', 'billing'] as const;
const INV = ['inventory'] as const;
const AN = ['analytics'] as const;

/**
 * The keys must match apiRoutes letter by letter, parameter names included: "PATCH /api/menu/:id"
 * would not match a route registered with another parameter name. The make functions run inside
 * the tests and share one database, so a row must not leave cafe A changed in a way that other
 * rows depend on.
 */
const ROWS: Record<string, Row> = {
  // sign-in
  'POST /api/auth/signup': {
    access: 'public',
    validates: true,
    // A new address at each call, because the accepted request really creates an account.
    make: () => ({ url: '/api/auth/signup', body: { name: 'New Owner', password: 'long enough 1', business_type: 'cafe', email: `n${uniq()}@new.test` }, bad: { name: '', password: 'x' } }),
  },
  'POST /api/auth/login': {
    access: 'public',
    validates: true,
    make: () => ({ url: '/api/auth/login', body: { identifier: 'owner@cafe-b.test', password: t.seed.password }, bad: { identifier: 7 } }),
  },
  'POST /api/auth/forgot-password': {
    access: 'public',
    validates: true,
    // No account has this address, yet the accepted call must still answer 200. The row thereby
    // holds the route to an answer that does not tell whether an address is known.
    make: () => ({ url: '/api/auth/forgot-password', body: { email: `nobody${uniq()}@x.test` }, bad: {} }),
  },
  'POST /api/auth/reset-password': {
    access: 'public',
    validates: true,
    // issueCode hands the code over directly, so no mail has to be read. It must use the running
    // app's own database and signing key. The refused body carries the same valid code and differs
    // just in its short password, so the 422 comes from the password and not from the code.
    make: async () => {
      const m = await member([]);
      const code = issueCode(t.db, t.settings.signingKey, m.id, 'reset', m.email);
      return { url: '/api/auth/reset-password', body: { email: m.email, code, new_password: 'brand new pass' }, bad: { email: m.email, code, new_password: 'short' } };
    },
  },
  // Signed in by the token it renews; it answers its own 401.
  'POST /api/auth/refresh': { access: 'member', make: () => ({ url: '/api/auth/refresh' }) },

  // the signed-in person
  'GET /api/users/me': { access: 'member', make: () => ({ url: '/api/users/me' }) },
  'PATCH /api/users/me': {
    access: 'member',
    validates: true,
    make: () => ({ url: '/api/users/me', body: { name: 'Asha Rao' }, bad: { name: '', avatar_url: 'javascript:alert(1)' } }),
  },
  'POST /api/users/me/send-email-otp': { access: 'member', make: () => ({ url: '/api/users/me/send-email-otp' }) },
  'POST /api/users/me/verify-email-otp': {
    access: 'member',
    validates: true,
    // The code belongs to the member made here, so the target brings that member's token. The
    // tests for accepted and refused bodies use it in place of the owner's; the check without a
    // token ignores it.
    make: async () => {
      const m = await member([]);
      const code = issueCode(t.db, t.settings.signingKey, m.id, 'verify_email', m.email);
      return { url: '/api/users/me/verify-email-otp', body: { code }, bad: { code: '' }, token: m.token };
    },
  },

  // the cafe
  'GET /api/cafe/me': { access: 'member', make: () => ({ url: '/api/cafe/me' }) },
  // Staff with about_edits may send it, but only the About document changes (see below).
  'PATCH /api/cafe/update': {
    access: ['about_edits'],
    validates: true,
    // Staff holding about_edits send this same body and must get 200. That works because 'Cafe
    // Alpha' is the name already stored; a different name from such a member is refused, as the
    // tests further down show.
    make: () => ({
      url: '/api/cafe/update',
      body: { name: 'Cafe Alpha' },
      bad: { latitude: 123, secret_menu_name: 7 },
      state: () => row('SELECT name, doc FROM cafes WHERE id = ?', A().id),
    }),
  },
  'POST /api/cafe/setup': {
    access: 'owner',
    validates: true,
    // Latitude ends at 90, so 91 is just past the range, while the name and longitude 0 are
    // acceptable. The refusal therefore rests on the latitude alone.
    make: () => ({
      url: '/api/cafe/setup',
      body: { name: 'Cafe Alpha', latitude: 12.97, longitude: 77.59 },
      bad: { name: 'Cafe Alpha', latitude: 91, longitude: 0 },
      state: () => row('SELECT name, doc FROM cafes WHERE id = ?', A().id),
    }),
  },
  'GET /api/orders/pulse': { access: 'member', make: () => ({ url: '/api/orders/pulse' }) },

  // tables
  'GET /api/tables': { access: 'member', make: () => ({ url: '/api/tables' }) },
  'POST /api/tables': {
    access: 'owner',
    validates: true,
    status: 201,
    make: () => ({
      url: '/api/tables',
      body: { table_number: 'T' + uniq() },
      bad: { table_number: '', zone: 'basement' },
      state: () => row('SELECT COUNT(*) AS n FROM tables WHERE cafe_id = ?', A().id),
    }),
  },

  'PATCH /api/tables/:id': {
    access: 'owner',
    validates: true,
    foreign: true,
    // The state covers the whole table row, so a refused call that changed the number, the zone,
    // the name or the QR token would show up.
    make: () => {
      const id = freshTable();
      return { url: `/api/tables/${id}`, body: { table_number: 'R' + uniq(), zone: 'rooftop', name: 'Cabin' }, bad: { table_number: '', qr_token: 'mine' }, state: () => row('SELECT * FROM tables WHERE id = ?', id) };
    },
  },
  'DELETE /api/tables/:id': {
    access: 'owner',
    foreign: true,
    make: () => {
      const id = freshTable();
      return { url: `/api/tables/${id}`, state: () => row('SELECT * FROM tables WHERE id = ?', id) };
    },
  },

  // menu
  'GET /api/menu': { access: READS_ORDERS, make: () => ({ url: '/api/menu' }) },
  'POST /api/menu': {
    access: 'owner',
    validates: true,
    make: () => ({
      url: '/api/menu',
      body: { name: 'Filter Coffee ' + uniq(), price: 35 },
      bad: { name: 'Filter Coffee', price: -5 },
      state: () => row('SELECT COUNT(*) AS n FROM menu_items WHERE cafe_id = ?', A().id),
    }),
  },
  'PATCH /api/menu/reorder': {
    access: 'owner',
    validates: true,
    // The whole row is compared, so a change to the category, the section or the sort order is
    // noticed after a refused call. The accepted body also lists the new category in
    // category_order.
    make: () => {
      const id = freshItem();
      return {
        url: '/api/menu/reorder',
        body: { items: [{ id, category: 'Moved', section: null, sort_order: 0 }], category_order: ['Moved'] },
        bad: { items: [{ id: 'x', sort_order: -1 }] },
        state: () => row('SELECT * FROM menu_items WHERE id = ?', id),
      };
    },
  },
  'PATCH /api/cafe/menu-template': {
    access: 'owner',
    validates: true,
    make: () => ({
      url: '/api/cafe/menu-template',
      body: { template_id: 'royal' },
      bad: { template_id: 7 },
      state: () => row('SELECT doc FROM cafes WHERE id = ?', A().id),
    }),
  },
  'PATCH /api/menu/:id': {
    access: 'owner',
    validates: true,
    foreign: true,
    make: () => {
      const id = freshItem();
      return { url: `/api/menu/${id}`, body: { price: 55 }, bad: { price: 'a lot' }, state: () => row('SELECT * FROM menu_items WHERE id = ?', id) };
    },
  },
  'DELETE /api/menu/:id': {
    access: 'owner',
    foreign: true,
    make: () => {
      const id = freshItem();
      return { url: `/api/menu/${id}`, state: () => row('SELECT * FROM menu_items WHERE id = ?', id) };
    },
  },
  'GET /api/media/menu/:file': {
    access: 'public',
    file: 'image/png',
    // The file must exist before it can be fetched, so the owner first creates a dish with a
    // photo. The url is taken from the answer, since the stored name is chosen by the server.
    make: async () => {
      const res = await t.call('POST', '/api/menu', { token: tokenA(), body: { name: 'Photo ' + uniq(), price: 1, photo_url: 'data:image/png;base64,' + PNG_1PX } });
      return { url: res.json().photo_url as string };
    },
  },

  // staff
  'GET /api/staff': { access: 'owner', make: () => ({ url: '/api/staff' }) },
  'POST /api/staff': {
    access: 'owner',
    validates: true,
    // The count covers every account of cafe A, including the members that staffWith creates. A
    // test must therefore have its token in hand before it reads this state.
    make: () => ({
      url: '/api/staff',
      body: { name: 'Ravi', email: `s${uniq()}@cafe-a.test`, designation: 'kitchen' },
      bad: { name: 'Ravi', email: 'r@cafe-a.test', designation: 'manager', permissions: ['everything'] },
      state: () => row('SELECT COUNT(*) AS n FROM users WHERE cafe_id = ?', A().id),
    }),
  },
  'PATCH /api/staff/:id': {
    access: 'owner',
    validates: true,
    foreign: true,
    // The accepted and the refused body carry the same designation; the second adds a name. The
    // row thus records that the owner cannot rename a member through this route.
    make: async () => {
      const { id } = await member(null);
      return { url: `/api/staff/${id}`, body: { designation: 'kitchen' }, bad: { name: 'Two', designation: 'kitchen' }, state: () => row('SELECT * FROM users WHERE id = ?', id) };
    },
  },
  'POST /api/staff/:id/reset-password': {
    access: 'owner',
    foreign: true,
    // Selecting every column means that anything a refused reset wrote to the user's row would
    // break the comparison, without the test having to know which columns a reset changes.
    make: async () => {
      const { id } = await member(null);
      return { url: `/api/staff/${id}/reset-password`, state: () => row('SELECT * FROM users WHERE id = ?', id) };
    },
  },
  'DELETE /api/staff/:id': {
    access: 'owner',
    foreign: true,
    make: async () => {
      const { id } = await member(null);
      return { url: `/api/staff/${id}`, state: () => row('SELECT * FROM users WHERE id = ?', id) };
    },
  },

  // push: every signed-in person, their own record only
  'GET /api/push/prefs': { access: 'member', make: () => ({ url: '/api/push/prefs' }) },
  'PUT /api/push/prefs': {
    access: 'member',
    validates: true,
    make: () => ({ url: '/api/push/prefs', body: { calls_muted: false }, bad: { calls_muted: 'yes' } }),
  },
  'GET /api/push/vapid-public-key': { access: 'member', make: () => ({ url: '/api/push/vapid-public-key' }) },
  'POST /api/push/subscribe': {
    access: 'member',
    validates: true,
    // The key lengths are those of Web Push: a 65-byte uncompressed public key, whose first byte
    // is 4, and a 16-byte auth secret, both in base64url. The refused body has a plain http
    // endpoint, a short key and an empty secret.
    make: () => ({
      url: '/api/push/subscribe',
      body: { endpoint: `https://push.example.test/${uniq()}`, p256dh: Buffer.alloc(65, 4).toString('base64url'), auth: Buffer.alloc(16, 1).toString('base64url') },
      bad: { endpoint: 'http://push.example.test/x', p256dh: 'AAAA', auth: '' },
      state: () => row('SELECT COUNT(*) AS n FROM push_subscriptions'),
    }),
  },
  'DELETE /api/push/subscribe': {
    access: 'member',
    validates: true,
    // This endpoint was never subscribed, so the accepted call shows that removing something
    // unknown still answers 200.
    make: () => ({ url: '/api/push/subscribe', body: { endpoint: `https://push.example.test/${uniq()}` }, bad: {} }),
  },
  'POST /api/push/subscribe-fcm': {
    access: 'member',
    validates: true,
    make: () => ({ url: '/api/push/subscribe-fcm', body: { fcm_token: 'tok-' + uniq() }, bad: { fcm_token: '' }, state: () => row('SELECT COUNT(*) AS n FROM fcm_tokens') }),
  },
  'DELETE /api/push/subscribe-fcm': {
    access: 'member',
    validates: true,
    make: () => ({ url: '/api/push/subscribe-fcm', body: { fcm_token: 'tok-' + uniq() }, bad: { fcm_token: 7 } }),
  },

  // orders and calls
  'GET /api/orders': { access: READS_ORDERS, make: () => ({ url: '/api/orders' }) },
  'POST /api/orders': {
    access: 'public',
    validates: true,
    status: 201,
    make: () => ({
      url: '/api/orders',
      body: { qr_token: A().tables[1].qr_token, items: [{ menu_item_id: A().items.tea.id, quantity: 1 }], client_token: 'ct-' + uniq() },
      bad: { qr_token: A().tables[1].qr_token, items: [], client_token: 'x' },
    }),
  },
  'GET /api/orders/history': {
    access: READS_ORDERS,
    validates: true,
    // Once decoded, the refused table_id reads "1 OR 1=1", which is not a number, and days is 0.
    // Both must be stopped by the query check.
    make: () => ({ url: `/api/orders/history?days=30&table_id=${A().tables[0].id}`, badUrl: '/api/orders/history?days=0&table_id=1%20OR%201=1' }),
  },
  'DELETE /api/orders/:id': {
    access: ['billing'],
    foreign: true,
    make: () => {
      const o = openOrder(t.db, A().id, A().tables[0].id, [chai(A().items.tea.id)]);
      return { url: `/api/orders/${o.id}`, state: () => row('SELECT * FROM orders WHERE id = ?', o.id) };
    },
  },
  'PATCH /api/orders/:id/cooked': {
    access: ['kot'],
    validates: true,
    foreign: true,
    make: () => {
      const o = openOrder(t.db, A().id, A().tables[0].id, [chai(A().items.tea.id)]);
      return { url: `/api/orders/${o.id}/cooked`, body: { cooked: true }, bad: { cooked: 'yes' }, state: () => row('SELECT * FROM orders WHERE id = ?', o.id) };
    },
  },
  'PATCH /api/orders/:id/items/:iid/done': {
    access: ['kot'],
    validates: true,
    foreign: true,
    // An item in an order is addressed by the order's id times 1000 plus its position, so the
    // first item of order 12 is 12001. The PATCH row for orders builds its item ids in the same
    // way.
    make: () => {
      const o = openOrder(t.db, A().id, A().tables[0].id, [chai(A().items.tea.id)]);
      return { url: `/api/orders/${o.id}/items/${o.id * 1000 + 1}/done`, body: { done: true }, bad: { done: 1 }, state: () => row('SELECT * FROM orders WHERE id = ?', o.id) };
    },
  },
  'PATCH /api/orders/:id/table': {
    access: ['billing'],
    validates: true,
    foreign: true,
    // The order starts on tables[0] and moves to tables[1], so the accepted call is a real move
    // between two tables.
    make: () => {
      const o = openOrder(t.db, A().id, A().tables[0].id, [chai(A().items.tea.id)]);
      return { url: `/api/orders/${o.id}/table`, body: { table_id: A().tables[1].id }, bad: { table_id: 'two' }, state: () => row('SELECT * FROM orders WHERE id = ?', o.id) };
    },
  },
  'POST /api/orders/merge': {
    access: ['billing'],
    validates: true,
    status: 201,
    // Both orders sit on the same table and are named newest first, so the accepted call does not
    // depend on ascending ids. A single id is refused, since a merge needs two orders.
    make: () => {
      const a = openOrder(t.db, A().id, A().tables[1].id, [chai(A().items.tea.id)]);
      const b = openOrder(t.db, A().id, A().tables[1].id, [chai(A().items.tea.id, 2)]);
      return {
        url: '/api/orders/merge',
        body: { order_ids: [b.id, a.id] },
        bad: { order_ids: [a.id] },
        // Ordered by id, so the two rows come back in the same sequence both times and a
        // difference means that their contents changed.
        state: () => t.db.prepare('SELECT * FROM orders WHERE id IN (?, ?) ORDER BY id').all(a.id, b.id),
      };
    },
  },
  'POST /api/orders/:id/unmerge': {
    access: ['billing'],
    foreign: true,
    // The merge goes through the route so that the orders are joined as the app does it. The id to
    // take apart is read from its answer and not assumed to be that of a or b.
    make: async () => {
      const a = openOrder(t.db, A().id, A().tables[1].id, [chai(A().items.tea.id)]);
      const b = openOrder(t.db, A().id, A().tables[1].id, [chai(A().items.tea.id, 2)]);
      const res = await t.call('POST', '/api/orders/merge', { token: tokenA(), body: { order_ids: [a.id, b.id] } });
      const id = res.json().id as number;
      return { url: `/api/orders/${id}/unmerge`, state: () => t.db.prepare('SELECT * FROM orders WHERE id IN (?, ?) ORDER BY id').all(a.id, b.id) };
    },
  },
  'POST /api/orders/staff': {
    access: ['order_alerts'],
    validates: true,
    status: 201,
    // One client token serves the accepted body, the refused body and the state. The state then
    // counts just the orders made with this token, so orders placed by other tests do not disturb
    // it.
    make: () => {
      const token = 'st-' + uniq();
      return {
        url: '/api/orders/staff',
        body: { table_id: A().tables[0].id, items: [{ menu_item_id: A().items.tea.id, quantity: 1 }], client_token: token, placed_by_name: null },
        bad: { table_id: 'one', items: [], client_token: token },
        state: () => row('SELECT COUNT(*) AS n FROM orders WHERE client_token = ?', token),
      };
    },
  },
  'PATCH /api/orders/:id': {
    access: ['billing', 'calls'],
    validates: true,
    foreign: true,
    // Each body gets its own request_id, so the refused edit cannot be taken for a repeat of the
    // accepted one. What makes it refused is a quantity of 0.
    make: () => {
      const o = openOrder(t.db, A().id, A().tables[0].id, [chai(A().items.tea.id, 2)]);
      return {
        url: `/api/orders/${o.id}`,
        body: { items: [{ id: o.id * 1000 + 1, quantity: 2 }], note: 'less sugar', request_id: 'r' + uniq() },
        bad: { items: [{ id: o.id * 1000 + 1, quantity: 0 }], request_id: 'r' + uniq() },
        state: () => row('SELECT * FROM orders WHERE id = ?', o.id),
      };
    },
  },
  'GET /api/calls': {
    access: ['calls'],
    validates: true,
    make: () => ({ url: '/api/calls?include_acknowledged=true', badUrl: '/api/calls?include_acknowledged=maybe' }),
  },
  'POST /api/calls': {
    access: 'public',
    validates: true,
    status: 201,
    // Both bodies name a valid table, so the refusal rests on the latitude of 300, far outside the
    // range that ends at 90.
    make: () => ({ url: '/api/calls', body: { qr_token: A().tables[1].qr_token }, bad: { qr_token: A().tables[1].qr_token, customer_latitude: 300 } }),
  },
  'GET /api/calls/:id/status': {
    access: 'public',
    // freshCall puts the call on tables[0], and the token in the query is that table's. With
    // another table's token or none, the same url answers 404, which the guest tests below check.
    make: () => ({ url: `/api/calls/${freshCall()}/status?qr_token=${A().tables[0].qr_token}` }),
  },
  'PATCH /api/calls/:id/acknowledge': {
    access: ['calls'],
    foreign: true,
    make: () => {
      const id = freshCall();
      return { url: `/api/calls/${id}/acknowledge`, state: () => row('SELECT * FROM calls WHERE id = ?', id) };
    },
  },

  // guests, by the table's QR token
  'GET /api/order/:qr_token': { access: 'public', make: () => ({ url: `/api/order/${A().tables[0].qr_token}` }) },
  'GET /api/order/:qr_token/orders': { access: 'public', make: () => ({ url: `/api/order/${A().tables[0].qr_token}/orders` }) },
  'GET /api/order/cafe/:cafeId/about': { access: 'public', make: () => ({ url: `/api/order/cafe/${A().id}/about` }) },
  'POST /api/order/:qr_token/bill-request': { access: 'public', make: () => ({ url: `/api/order/${A().tables[0].qr_token}/bill-request` }) },
  'POST /api/order/:qr_token/feedback': {
    access: 'public',
    validates: true,
    status: 201,
    make: () => ({
      url: `/api/order/${A().tables[1].qr_token}/feedback`,
      body: { rating: 4, tags: ['Food'], comment: null, name: null },
      bad: { rating: 6, tags: [] },
      state: () => row('SELECT COUNT(*) AS n FROM reviews'),
    }),
  },

  // analytics
  'GET /api/analytics': { access: AN, validates: true, make: () => ({ url: '/api/analytics?range=week', badUrl: '/api/analytics?range=decade' }) },
  'GET /api/analytics/days': { access: AN, make: () => ({ url: '/api/analytics/days' }) },
  'GET /api/analytics/period': { access: AN, validates: true, make: () => ({ url: '/api/analytics/period?kind=year&value=2025', badUrl: '/api/analytics/period?kind=month&value=2025-13' }) },
  'POST /api/analytics/export-link': {
    access: AN,
    validates: true,
    // 30 February does not exist, it would also lie after the end date, and pdf is not an accepted
    // format. The accepted body covers one whole month.
    make: () => ({ url: '/api/analytics/export-link', body: { from_date: '2026-01-01', to_date: '2026-01-31', format: 'csv' }, bad: { from_date: '2026-02-30', to_date: '2026-01-31', format: 'pdf' } }),
  },
  'GET /api/analytics/export/:signed': {
    access: 'public',
    file: 'text/csv; charset=utf-8',
    // The row is public because the signed url itself carries the permission. The owner asks for
    // the link, and the check then opens it without a token.
    make: async () => {
      const res = await t.call('POST', '/api/analytics/export-link', { token: tokenA(), body: { from_date: '2026-01-01', to_date: '2026-01-02', format: 'csv' } });
      return { url: res.json().url as string };
    },
  },
  'GET /api/feedback': { access: 'owner', validates: true, make: () => ({ url: '/api/feedback?range=30d', badUrl: '/api/feedback?range=1y' }) },
  'GET /api/feedback/seen': { access: 'owner', make: () => ({ url: '/api/feedback/seen' }) },
  'POST /api/feedback/seen': { access: 'owner', make: () => ({ url: '/api/feedback/seen', state: () => row('SELECT COUNT(*) AS n FROM review_seen') }) },

  // inventory
  'GET /api/inventory/items': { access: INV, validates: true, make: () => ({ url: '/api/inventory/items', badUrl: '/api/inventory/items?include_archived=maybe' }) },
  'POST /api/inventory/items': {
    access: INV,
    validates: true,
    status: 201,
    make: () => ({
      url: '/api/inventory/items',
      body: { name: 'Milk ' + uniq(), unit: 'l', opening_stock: 2, request_id: 'r' + uniq() },
      bad: { name: ' ', unit: 'l', opening_stock: -1, request_id: 'r' + uniq() },
      state: () => row('SELECT COUNT(*) AS n FROM stock_items WHERE cafe_id = ?', A().id),
    }),
  },
  'PATCH /api/inventory/items/:id': {
    access: 'owner',
    validates: true,
    foreign: true,
    make: async () => {
      const { id } = await stockItem();
      return { url: `/api/inventory/items/${id}`, body: { reorder_level: 2 }, bad: { reorder_level: -2 }, state: () => row('SELECT * FROM stock_items WHERE id = ?', id) };
    },
  },
  'DELETE /api/inventory/items/:id': {
    access: 'owner',
    foreign: true,
    make: async () => {
      const { id } = await stockItem();
      return { url: `/api/inventory/items/${id}`, state: () => row('SELECT * FROM stock_items WHERE id = ?', id) };
    },
  },
  'GET /api/inventory/items/:id/movements': { access: INV, foreign: true, make: async () => ({ url: `/api/inventory/items/${(await stockItem()).id}/movements` }) },
  'POST /api/inventory/items/:id/movements': {
    access: INV,
    validates: true,
    foreign: true,
    status: 201,
    // The stock figure and the number of movements are read together. A refused call that changed
    // one without the other, such as a movement stored without its stock change, would still be
    // seen.
    make: async () => {
      const { id } = await stockItem();
      return {
        url: `/api/inventory/items/${id}/movements`,
        body: { kind: 'in', qty: 1, total_cost: 10, request_id: 'r' + uniq() },
        bad: { kind: 'steal', qty: -1, request_id: 'r' + uniq() },
        state: () => [row('SELECT stock FROM stock_items WHERE id = ?', id), row('SELECT COUNT(*) AS n FROM stock_movements WHERE item_id = ?', id)],
      };
    },
  },
  'GET /api/inventory/items/:id/prices': { access: INV, foreign: true, make: async () => ({ url: `/api/inventory/items/${(await stockItem()).id}/prices` }) },
  'PATCH /api/inventory/movements/:mid': {
    access: 'owner',
    validates: true,
    foreign: true,
    // Correcting the opening movement from 5 to 3 concerns the item's stock as well as the
    // movement, so the state reads both rows.
    make: async () => {
      const { id, movement_id } = await stockItem();
      return {
        url: `/api/inventory/movements/${movement_id}`,
        body: { qty: 3, note: 'fixed' },
        bad: { qty: 0 },
        state: () => [row('SELECT * FROM stock_movements WHERE id = ?', movement_id), row('SELECT stock FROM stock_items WHERE id = ?', id)],
      };
    },
  },
  'DELETE /api/inventory/movements/:mid': {
    access: 'owner',
    foreign: true,
    make: async () => {
      const { movement_id } = await stockItem();
      return { url: `/api/inventory/movements/${movement_id}`, state: () => row('SELECT * FROM stock_movements WHERE id = ?', movement_id) };
    },
  },
  // The body names the item: another cafe's owner finds nothing to count.
  'POST /api/inventory/count': {
    access: INV,
    validates: true,
    foreign: true,
    // The counted 4 differs from the opening stock of 5, so the accepted call records a real
    // difference, and a count let through by mistake would change the stock that the state reads.
    make: async () => {
      const { id } = await stockItem();
      return {
        url: '/api/inventory/count',
        body: { request_id: 'r' + uniq(), counts: [{ item_id: id, qty: 4 }] },
        bad: { request_id: 'r' + uniq(), counts: [] },
        state: () => row('SELECT stock FROM stock_items WHERE id = ?', id),
      };
    },
  },
  'GET /api/inventory/shopping-list': { access: INV, make: () => ({ url: '/api/inventory/shopping-list' }) },
  'GET /api/inventory/suppliers': { access: INV, make: () => ({ url: '/api/inventory/suppliers' }) },
  'POST /api/inventory/suppliers': {
    access: 'owner',
    validates: true,
    make: () => ({
      url: '/api/inventory/suppliers',
      body: { name: 'Supplier ' + uniq(), phone: '9876543210' },
      bad: { name: '', phone: 'x'.repeat(30) },
      state: () => row('SELECT COUNT(*) AS n FROM suppliers WHERE cafe_id = ?', A().id),
    }),
  },
  'DELETE /api/inventory/suppliers/:name': {
    access: 'owner',
    foreign: true,
    // The name contains a slash on purpose. encodeURIComponent turns it into %2F, which keeps the
    // name within one path segment; written raw, it would split the url in two and match no
    // supplier route.
    make: async () => {
      const name = 'Supplier/' + uniq();
      await t.call('POST', '/api/inventory/suppliers', { token: tokenA(), body: { name, phone: '9876543210' } });
      return { url: '/api/inventory/suppliers/' + encodeURIComponent(name), state: () => row('SELECT * FROM suppliers WHERE cafe_id = ? AND name = ?', A().id, name) };
    },
  },
  'POST /api/inventory/photos': {
    access: INV,
    validates: true,
    foreign: true,
    status: 201,
    // The refused image is labelled image/jpeg but holds PNG bytes, so the route has to look at
    // the contents and not just the label. The movement_id is valid in both bodies.
    make: async () => {
      const { movement_id } = await stockItem();
      return {
        url: '/api/inventory/photos',
        body: { image: JPEG_URL, movement_id },
        bad: { image: 'data:image/jpeg;base64,' + PNG_1PX, movement_id },
        state: () => row('SELECT COUNT(*) AS n FROM inventory_photos WHERE movement_id = ?', movement_id),
      };
    },
  },
  'GET /api/inventory/photos/:id': { access: INV, file: 'image/jpeg', foreign: true, make: async () => ({ url: `/api/inventory/photos/${await stockPhoto()}` }) },
  'DELETE /api/inventory/photos/:id': {
    access: INV,
    foreign: true,
    make: async () => {
      const id = await stockPhoto();
      return { url: `/api/inventory/photos/${id}`, state: () => row('SELECT * FROM inventory_photos WHERE id = ?', id) };
    },
  },
  'GET /api/inventory/expenses': { access: INV, make: () => ({ url: '/api/inventory/expenses?start=2025-01-01&end=2025-01-31' }) },
  'POST /api/inventory/expenses': {
    access: INV,
    validates: true,
    status: 201,
    make: () => ({
      url: '/api/inventory/expenses',
      body: { amount: 120, category: 'Gas', request_id: 'r' + uniq() },
      bad: { amount: 0, category: ' ', request_id: 'r' + uniq() },
      state: () => row('SELECT COUNT(*) AS n FROM expenses WHERE cafe_id = ?', A().id),
    }),
  },
  // Staff change only their own expense of the day: the accepted call is its maker's.
  'PATCH /api/inventory/expenses/:id': {
    access: INV,
    validates: true,
    foreign: true,
    // The expense is created with the shared inventory member's token, and the same token is
    // returned for the accepted call. The staff check prefers this token, which still fits because
    // the account holds exactly the inventory key.
    make: async () => {
      const token = await staffWith(['inventory']);
      const { id } = (await t.call('POST', '/api/inventory/expenses', { token, body: { amount: 50, category: 'Gas', request_id: 'r' + uniq() } })).json();
      return { url: `/api/inventory/expenses/${id}`, token, body: { amount: 60 }, bad: { amount: -1 }, state: () => row('SELECT * FROM expenses WHERE id = ?', id) };
    },
  },
  'DELETE /api/inventory/expenses/:id': {
    access: INV,
    foreign: true,
    make: async () => {
      const token = await staffWith(['inventory']);
      const { id } = (await t.call('POST', '/api/inventory/expenses', { token, body: { amount: 50, category: 'Gas', request_id: 'r' + uniq() } })).json();
      return { url: `/api/inventory/expenses/${id}`, token, state: () => row('SELECT * FROM expenses WHERE id = ?', id) };
    },
  },
  'GET /api/inventory/summary': { access: INV, make: () => ({ url: '/api/inventory/summary?start=2025-01-01&end=2025-01-31' }) },
  'GET /api/inventory/recipes': { access: INV, make: () => ({ url: '/api/inventory/recipes' }) },
  'GET /api/inventory/recipes/:menu_item_id': { access: INV, foreign: true, make: () => ({ url: `/api/inventory/recipes/${freshItem()}` }) },
  'PUT /api/inventory/recipes/:menu_item_id': {
    access: 'owner',
    validates: true,
    foreign: true,
    // A recipe line joins two records, so both a dish and a stock item are made. The refused body
    // differs from the accepted one just in its quantity of 0.
    make: async () => {
      const dish = freshItem();
      const { id } = await stockItem();
      return {
        url: `/api/inventory/recipes/${dish}`,
        body: { lines: [{ item_id: id, qty: 1, unit: 'pcs' }] },
        bad: { lines: [{ item_id: id, qty: 0, unit: 'pcs' }] },
        state: () => row('SELECT COUNT(*) AS n FROM recipe_lines WHERE menu_item_id = ?', dish),
      };
    },
  },
  'DELETE /api/inventory/recipes/:menu_item_id': {
    access: 'owner',
    foreign: true,
    // No recipe is saved for this dish, so the count is 0 from the start and the accepted call
    // shows that removing an absent recipe answers 200.
    make: () => {
      const dish = freshItem();
      return { url: `/api/inventory/recipes/${dish}`, state: () => row('SELECT COUNT(*) AS n FROM recipes WHERE menu_item_id = ?', dish) };
    },
  },
  'POST /api/inventory/recipes/:menu_item_id/from-template': {
    access: 'owner',
    validates: true,
    foreign: true,
    // With create_missing, the template may add stock items as well as a recipe, so the state
    // counts both. A refused call must leave neither behind.
    make: () => {
      const dish = freshItem();
      return {
        url: `/api/inventory/recipes/${dish}/from-template`,
        body: { template_key: 'tea', create_missing: true },
        bad: { template_key: 'tea', create_missing: 'yes' },
        state: () => [row('SELECT COUNT(*) AS n FROM recipes WHERE menu_item_id = ?', dish), row('SELECT COUNT(*) AS n FROM stock_items WHERE cafe_id = ?', A().id)],
      };
    },
  },
  'GET /api/inventory/recipe-templates': { access: INV, make: () => ({ url: '/api/inventory/recipe-templates' }) },
  'PUT /api/inventory/settings': {
    access: 'owner',
    validates: true,
    make: () => ({ url: '/api/inventory/settings', body: { autodeduct: false }, bad: { autodeduct: 'on' }, state: () => row('SELECT * FROM inventory_settings WHERE cafe_id = ?', A().id) }),
  },
  // bills
  'POST /api/billing/bills': {
    access: ['billing'],
    validates: true,
    status: 201,
    // The 40 in cash is the price of one tea, so the bill is paid in full. The state follows the
    // order, whose status and bill_id would change if a refused call had billed it.
    make: () => {
      const o = openOrder(t.db, A().id, A().tables[0].id, [chai(A().items.tea.id)]);
      return {
        url: '/api/billing/bills',
        body: { order_ids: [o.id], request_id: 'r' + uniq() + 'bill', payments: [{ method: 'cash', amount: 40 }] },
        bad: { order_ids: [], request_id: 'x', payments: [{ method: 'cash', amount: -1 }] },
        state: () => row('SELECT status, bill_id FROM orders WHERE id = ?', o.id),
      };
    },
  },
  'GET /api/billing/bills/:id': {
    access: ['billing'],
    foreign: true,
    make: async () => {
      const o = openOrder(t.db, A().id, null, [chai(A().items.tea.id)]);
      const res = await t.call('POST', '/api/billing/bills', { token: tokenA(), body: { order_ids: [o.id], request_id: 'r' + uniq() + 'bill', payments: [{ method: 'cash', amount: 40 }] } });
      return { url: `/api/billing/bills/${res.json().id}` };
    },
  },

  'DELETE /api/billing/bills/:id': {
    access: 'owner',
    foreign: true,
    // A bill is tied to its order, so the state reads both. Deleting the bill without touching the
    // order, or the reverse, would break the comparison.
    make: async () => {
      const { bill_id, order_id } = await creditBill();
      return { url: `/api/billing/bills/${bill_id}`, state: () => [row('SELECT id FROM bills WHERE id = ?', bill_id), row('SELECT status, bill_id FROM orders WHERE id = ?', order_id)] };
    },
  },

  // dues
  'GET /api/credits': { access: ['billing'], validates: true, make: () => ({ url: '/api/credits?status=all', badUrl: '/api/credits?status=everything' }) },
  'GET /api/credits/summary': {
    access: ['billing', 'analytics'],
    validates: true,
    make: () => ({ url: '/api/credits/summary?start=2026-01-01&end=2026-01-31', badUrl: '/api/credits/summary?start=2026-02-30&end=2026-01-31' }),
  },
  'GET /api/credits/:id': { access: ['billing'], foreign: true, make: async () => ({ url: `/api/credits/${(await creditBill()).credit_id}` }) },
  'POST /api/credits/:id/payments': {
    access: ['billing'],
    validates: true,
    foreign: true,
    status: 201,
    // The bill leaves 30 owing and the accepted payment is 10, so it stays within what is due.
    make: async () => {
      const { credit_id } = await creditBill();
      return {
        url: `/api/credits/${credit_id}/payments`,
        body: { method: 'upi', amount: 10, request_id: 'r' + uniq() + 'pay' },
        bad: { method: 'cheque', amount: 0, request_id: 'r' + uniq() },
        state: () => row('SELECT COUNT(*) AS n FROM credit_payments WHERE credit_id = ?', credit_id),
      };
    },
  },
  'POST /api/credits/:id/write-off': {
    access: 'owner',
    foreign: true,
    make: async () => {
      const { credit_id } = await creditBill();
      return { url: `/api/credits/${credit_id}/write-off`, state: () => row('SELECT written_off_at FROM credits WHERE id = ?', credit_id) };
    },
  },
  'DELETE /api/credits/:id/payments/:pid': {
    access: 'owner',
    foreign: true,
    // The payment must exist before it can be deleted, and the url needs both ids: the credit it
    // belongs to and the payment itself.
    make: async () => {
      const { credit_id } = await creditBill();
      const res = await t.call('POST', `/api/credits/${credit_id}/payments`, { token: tokenA(), body: { method: 'cash', amount: 5, request_id: 'r' + uniq() + 'pay' } });
      const pid = res.json().payment.id as number;
      return { url: `/api/credits/${credit_id}/payments/${pid}`, state: () => row('SELECT * FROM credit_payments WHERE id = ?', pid) };
    },
  },

  'PATCH /api/billing/bills/:id': {
    access: 'owner',
    validates: true,
    foreign: true,
    // The bill starts with one tea for 40. The edit raises the quantity to 2, so the payments sent
    // with it must come to 80.
    make: async () => {
      const o = openOrder(t.db, A().id, null, [chai(A().items.tea.id)]);
      const bill = (await t.call('POST', '/api/billing/bills', { token: tokenA(), body: { order_ids: [o.id], request_id: 'r' + uniq() + 'bill', payments: [{ method: 'cash', amount: 40 }] } })).json();
      // Every charge is switched off, so the total is the items alone and the 80 paid matches 2 ×
      // 40. A discount or tax here would need another payment amount.
      const charges = { discount_type: null, discount_value: 0, service_charge_type: null, service_charge_value: 0, packaging_type: null, packaging_value: 0, gst_percent: 0 };
      return {
        url: `/api/billing/bills/${bill.id}`,
        body: { request_id: 'r' + uniq() + 'edit', item_quantities: { [bill.items_detail[0].item_id]: 2 }, add_items: [], charges, payments: [{ method: 'cash', amount: 80 }] },
        bad: { request_id: 'r' + uniq() + 'edit', item_quantities: { x: -1 }, add_items: [], charges, payments: [] },
        state: () => row('SELECT total_paise, items FROM bills WHERE id = ?', bill.id),
      };
    },
  },

  // loyalty
  'GET /api/loyalty/settings': { access: 'member', make: () => ({ url: '/api/loyalty/settings' }) },
  'PUT /api/loyalty/settings': {
    access: 'owner',
    validates: true,
    make: () => ({
      url: '/api/loyalty/settings',
      body: { enabled: true, earn_type: 'spend', earn_points: 1, earn_per: 10, redeem_points: 100, redeem_value: 50 },
      bad: { enabled: true, earn_type: 'spend', earn_points: 0.5, earn_per: 0, redeem_points: 100, redeem_value: 50 },
      state: () => row('SELECT * FROM loyalty_settings WHERE cafe_id = ?', A().id),
    }),
  },
  'GET /api/loyalty/customers': { access: 'owner', validates: true, make: () => ({ url: '/api/loyalty/customers?sort=points&q=ra', badUrl: '/api/loyalty/customers?sort=name' }) },
  'PATCH /api/loyalty/customers/:id': {
    access: 'owner',
    validates: true,
    foreign: true,
    make: () => {
      // Gives ten digits: with seq at 42, the number is 9100000042. seq is read but not raised
      // here, so the next number differs once uniq has run in between.
      const phone = '9' + String(100000000 + seq).slice(-9);
      const c = row("INSERT INTO loyalty_customers (cafe_id, phone, name, created_at) VALUES (?, ?, 'Ravi', '2026-01-01T00:00:00Z') RETURNING id", A().id, phone) as { id: number };
      return {
        url: `/api/loyalty/customers/${c.id}`,
        body: { marketing_consent: true },
        bad: { marketing_consent: 'yes' },
        state: () => row('SELECT marketing_consent FROM loyalty_customers WHERE id = ?', c.id),
      };
    },
  },
  'POST /api/loyalty/check': {
    access: ['billing'],
    validates: true,
    make: () => {
      // Sets the switch directly in the table, so this row does not rely on the settings row
      // having run before it. The conflict clause covers both cases: no settings stored yet, and
      // settings already saved, whose other columns stay as they are.
      t.db.prepare("INSERT INTO loyalty_settings (cafe_id, switch_on, updated_at) VALUES (?, 1, '') ON CONFLICT(cafe_id) DO UPDATE SET switch_on = 1").run(A().id);
      return { url: '/api/loyalty/check', body: { name: 'Ravi Kumar', phone: '9876543210' }, bad: { name: 7 } };
    },
  },
  'POST /api/loyalty/export-link': { access: 'owner', make: () => ({ url: '/api/loyalty/export-link' }) },
  'GET /api/loyalty/export/:token': {
    access: 'public',
    file: 'text/csv;charset=utf-8',
    make: async () => ({ url: (await t.call('POST', '/api/loyalty/export-link', { token: tokenA() })).json().url }),
  },

  // hotel mode: the owner, or staff with any key the hotel tabs open for
  'GET /api/hotel/data': { access: ['billing', 'calls', 'order_alerts'], make: () => ({ url: '/api/hotel/data' }) },
  'GET /api/hotel/archive': { access: ['billing', 'calls', 'order_alerts'], make: () => ({ url: '/api/hotel/archive?from=2025-01-01&to=2025-12-31' }) },
  'PUT /api/hotel/data': {
    access: ['billing', 'calls', 'order_alerts'],
    validates: true,
    // A save has to name the revision it is based on, so the current one is read each time; other
    // saves and hotelA raise it. Before any document exists there is no row, and 0 is sent.
    make: () => {
      const have = row('SELECT revision FROM hotel_data WHERE cafe_id = ?', A().id) as { revision: number } | undefined;
      return {
        url: '/api/hotel/data',
        body: { data: { rooms: [], n: uniq() }, revision: have?.revision ?? 0 },
        bad: { data: [], revision: -1 },
        state: () => row('SELECT revision, doc FROM hotel_data WHERE cafe_id = ?', A().id),
      };
    },
  },

  'POST /api/hotel/archive': {
    access: 'owner',
    validates: true,
    // The state lists the stored ids and not just their number, so an entry replaced by another
    // one would show as well.
    make: () => ({
      url: '/api/hotel/archive',
      body: { request_id: 'r' + uniq(), functions: [{ id: 'fn' + uniq(), date: '1900-01-01', status: 'confirmed' }] },
      bad: { request_id: 'x', bookings: [7] },
      state: () => t.db.prepare('SELECT function_id FROM hotel_archive_functions WHERE cafe_id = ? ORDER BY function_id').all(A().id),
    }),
  },
  'PUT /api/hotel/settings': {
    access: ['billing', 'calls', 'order_alerts'],
    validates: true,
    make: () => ({ url: '/api/hotel/settings', body: { room_dining: true }, bad: { room_dining: 'yes' }, state: () => row('SELECT doc FROM cafes WHERE id = ?', A().id) }),
  },
  'PUT /api/cafe/business-type': {
    access: 'owner',
    validates: true,
    // The accepted value is 'cafe' so that cafe A stays a restaurant. The link and order-status
    // rows below expect 409 for that reason, and sending 'hotel' here would change their answers.
    make: () => ({ url: '/api/cafe/business-type', body: { business_type: 'cafe' }, bad: { business_type: 'motel' }, state: () => row('SELECT business_type FROM cafes WHERE id = ?', A().id) }),
  },

  'POST /api/hotel/id-docs': {
    access: ['billing', 'calls', 'order_alerts'],
    validates: true,
    status: 201,
    // Here the refused picture's label and bytes agree, unlike in the stock photo row. It is
    // refused because this route does not accept PNG as a type.
    make: () => ({ url: '/api/hotel/id-docs', body: { data: JPEG_URL }, bad: { data: 'data:image/png;base64,' + PNG_1PX } }),
  },
  'GET /api/hotel/id-docs/:id': {
    access: ['billing', 'calls', 'order_alerts'],
    foreign: true,
    file: 'image/jpeg',
    make: async () => ({ url: '/api/hotel/id-docs/' + (await t.call('POST', '/api/hotel/id-docs', { token: tokenA(), body: { data: JPEG_URL } })).json().id }),
  },
  // Idempotent: another account's id, like an unknown one, is simply not there.
  'DELETE /api/hotel/id-docs/:id': {
    access: ['billing', 'calls', 'order_alerts'],
    make: async () => ({ url: '/api/hotel/id-docs/' + (await t.call('POST', '/api/hotel/id-docs', { token: tokenA(), body: { data: JPEG_URL } })).json().id }),
  },

  // a hotel's public sections and its website requests
  'GET /api/order/cafe/:cafeId/hotel/availability': { access: 'public', make: () => (hotelA(), { url: `/api/order/cafe/${A().id}/hotel/availability?ci=${dayAhead(1)}&co=${dayAhead(2)}` }) },
  'GET /api/order/cafe/:cafeId/hotel/banquet': { access: 'public', make: () => (hotelA(), { url: `/api/order/cafe/${A().id}/hotel/banquet?start=${dayAhead(0)}&days=31` }) },
  'POST /api/order/cafe/:cafeId/hotel/enquiry': {
    access: 'public',
    validates: true,
    status: 201,
    // The comma operator runs hotelA first and then yields the target object. The hall must be
    // stored by then, because the accepted enquiry names its id, 'mx-hall'.
    make: () => (
      hotelA(),
      {
        url: `/api/order/cafe/${A().id}/hotel/enquiry`,
        body: { kind: 'banquet', name: 'Visitor', phone: '98450 12345', email: null, note: null, banquet: { hall_id: 'mx-hall', date: dayAhead(3), slot: 'evening', guests: 50, event: 'Other' }, request_id: 'mx-' + uniq() },
        bad: { kind: 'spa', name: 'Visitor', phone: '98450 12345', email: null, note: null },
      }
    ),
  },
  'GET /api/hotel/enquiries': { access: ['billing', 'calls', 'order_alerts'], make: () => ({ url: '/api/hotel/enquiries?status=open' }) },
  'PATCH /api/hotel/enquiries/:id': {
    access: ['billing', 'calls', 'order_alerts'],
    validates: true,
    foreign: true,
    // Inserted directly, because the public route for enquiries needs a hotel document and takes
    // part in checks of its own. The staff may move the enquiry to 'declined', but 'open' is not a
    // status they can set.
    make: () => {
      const id = (
        row(
          "INSERT INTO hotel_enquiries (cafe_id, kind, name, phone, ref, details, created_at) VALUES (?, 'room', 'Visitor', '9845012345', 'WR-MATRIX', '{}', ?) RETURNING id",
          A().id,
          new Date().toISOString(),
        ) as { id: number }
      ).id;
      return { url: `/api/hotel/enquiries/${id}`, body: { status: 'declined' }, bad: { status: 'open' }, state: () => row('SELECT status FROM hotel_enquiries WHERE id = ?', id) };
    },
  },
  // the hotel–restaurant link: every member reads the state (only the owner sees keys); the owner links and unlinks
  'GET /api/link': { access: 'member', make: () => ({ url: '/api/link' }) },
  'POST /api/link': {
    access: 'owner',
    validates: true,
    // Makes the other side of the link: a hotel without any login, holding a new key. Cafe A's
    // owner then enters that key. A new hotel for each call keeps one check's link from using up
    // the key of the next.
    make: () => {
      const hotel = row("INSERT INTO cafes (name, business_type, created_at) VALUES ('Link Hotel', 'hotel', '') RETURNING id") as { id: number };
      const key = newLinkKey();
      t.db.prepare('INSERT INTO cafe_links (cafe_id, my_key, updated_at) VALUES (?, ?, ?)').run(hotel.id, key, '');
      return { url: '/api/link', body: { key }, bad: { key: 5 }, state: () => row('SELECT entered, partner_id FROM cafe_links WHERE cafe_id = ?', A().id) };
    },
  },
  'DELETE /api/link': { access: 'owner', make: () => ({ url: '/api/link' }) },
  // Cafe A is a restaurant: its desk is told no restaurant is linked, after the access check.
  'GET /api/link/menu': { access: ['billing', 'calls', 'order_alerts'], status: 409, make: () => ({ url: '/api/link/menu' }) },
  'GET /api/link/orders': { access: ['billing', 'calls', 'order_alerts'], status: 409, make: () => ({ url: '/api/link/orders' }) },
  // Cafe A is a restaurant: only a hotel closes an order onto a room bill.
  'PATCH /api/orders/:id/status': {
    access: ['billing', 'calls', 'order_alerts'],
    status: 409,
    validates: true,
    // With new_status=served the answer is 422, with paid it is 409. The query is therefore judged
    // before the kind of business, and that order has to stay for both checks to hold.
    make: () => ({ url: '/api/orders/1/status?new_status=paid', badUrl: '/api/orders/1/status?new_status=served' }),
  },
  'POST /api/link/orders/:id/charge': { access: ['billing', 'calls', 'order_alerts'], status: 409, make: () => ({ url: '/api/link/orders/1/charge' }) },

  // test-only switches
  'POST /api/test/faults': { access: 'public', validates: true, testOnly: true, make: () => ({ url: '/api/test/faults', body: { orders: [] }, bad: { orders: [{ mode: 'explode' }] } }) },
  'DELETE /api/test/faults': { access: 'public', testOnly: true, make: () => ({ url: '/api/test/faults' }) },
};

/**
 * Read as the module loads, since it.each needs its list before any test runs. ROWS must be
 * complete by this point.
 */
const NAMES = Object.keys(ROWS);
const split = (name: string) => name.split(' ') as ['GET' | 'POST' | 'PATCH' | 'DELETE', string];
const named = (pred: (r: Row) => boolean) => NAMES.filter((n) => pred(ROWS[n]));
/**
 * A fixed word needs no key and gives an empty list. For owner rows the 403 check therefore
 * withholds nothing and sends a member who holds every key.
 */
const keysOf = (a: Access): string[] => (typeof a === 'string' ? [] : [...a]);

/**
 * Every matrix check sends through here, so they differ just in the token and in which input is
 * chosen. An undefined token means that nobody is signed in.
 */
function send(name: string, tg: Target, token: string | undefined, bad = false) {
  const [method] = split(name);
  // A refused query goes out without a body. Where a row has no badUrl, the refused body goes to
  // the same url as the accepted one.
  if (bad && tg.badUrl) return t.call(method, tg.badUrl, { token });
  return t.call(method, tg.url, { token, body: bad ? tg.bad : tg.body });
}

/**
 * Refusals for access or a missing record carry one sentence in detail, whereas input errors carry
 * a list. Checking the type keeps the two forms apart.
 */
function expectTextDetail(res: { json(): unknown }): void {
  expect(typeof (res.json() as { detail: unknown }).detail).toBe('string');
}

/**
 * An empty answer fails here, so a route that replied without a body would need another kind of
 * row. The name is passed along so that a failure tells which route it was.
 */
function expectJsonBody(res: { statusCode: number; headers: Record<string, unknown>; body: string }, name: string): void {
  expect(String(res.headers['content-type']), name).toMatch(/^application\/json/);
  expect(res.body.length, name).toBeGreaterThan(0);
  expect(() => JSON.parse(res.body), name).not.toThrow();
}

describe('every API route has a row', () => {
  it('the rows and the registered routes are the same set', async () => {
    const routes = apiRoutes(t.app);
    // Checked first so that a change in the printed tree, which would leave apiRoutes with an
    // empty or garbled list, shows up plainly and not as a long difference between two sets.
    expect(routes).toContain('GET /api/menu');
    // Equality works in both directions: a new route without a row fails, and so does a row whose
    // route is gone. NAMES is copied before sorting because sort would reorder the shared list.
    expect(routes.sort()).toEqual([...NAMES].sort());
  });

  it('the test-fault switch is not mounted without its setting', async () => {
    // A second app is built without testFaults. Its routes must equal the rows not marked
    // testOnly, so a switch mounted by default would appear as an extra route.
    const plain = await makeTestApp();
    try {
      expect(apiRoutes(plain.app)).toEqual(named((r) => !r.testOnly).sort());
    } finally {
      await plain.close();
    }
  });
});

describe('tokens are read by their own app', () => {
  it('a second app in the same process keeps its own accounts and key', async () => {
    const other = await makeTestApp();
    try {
      // The same token is first shown to work on its own app. The 401 from the other app then
      // cannot come from a spoiled token.
      expect((await t.call('GET', '/api/users/me', { token: tokenA() })).statusCode).toBe(200);
      expect((await other.call('GET', '/api/users/me', { token: tokenA() })).statusCode).toBe(401);
    } finally {
      await other.close();
    }
  });
});

describe('the access matrix', () => {
  it.each(named((r) => r.access !== 'public'))('%s: no token, with a good or a bad body → 401, nothing changed', async (name) => {
    const tg = await ROWS[name].make();
    // Read after make, because make itself inserts records. Taken any earlier, the comparison at
    // the end would report the test's own setup as a change.
    const before = tg.state?.();
    // Rows with a refused input are sent both ways. A 401 in both cases shows that sign-in is
    // checked before the input; a 422 for the second would tell a stranger about the route's
    // fields.
    for (const bad of tg.bad !== undefined || tg.badUrl ? [false, true] : [false]) {
      const res = await send(name, tg, undefined, bad);
      expect(res.statusCode, `${name} bad=${bad}`).toBe(401);
      expectTextDetail(res);
    }
    expect(tg.state?.()).toEqual(before);
  });

  it.each(named((r) => !!r.foreign))('%s: the owner of another cafe on this cafe\'s id → 404, nothing changed', async (name) => {
    const tg = await ROWS[name].make();
    const before = tg.state?.();
    // Cafe B's owner is properly signed in and would pass the check for an owner. What is left to
    // stop the call is the record's cafe, and 404 means that the answer does not confirm that the
    // record exists.
    const res = await send(name, tg, tokens.ownerB);
    expect(res.statusCode).toBe(404);
    expectTextDetail(res);
    expect(tg.state?.()).toEqual(before);
  });

  it.each(named((r) => r.access === 'owner' || Array.isArray(r.access)))('%s: staff without the needed key → 403 with a text detail, nothing changed', async (name) => {
    // All the listed keys are withheld together, since any one of them would open the route. For
    // READS_ORDERS, the member holds every key except order_alerts and billing.
    const need = keysOf(ROWS[name].access);
    // Owner-only paths refuse even a member holding every key.
    const token = await staffWith(PERM_KEYS.filter((k) => !need.includes(k)));
    const tg = await ROWS[name].make();
    // The member was created before this point. staffWith may add a user to cafe A, which would
    // change the count that the staff row's state reads if it happened between the two readings.
    const before = tg.state?.();
    const res = await send(name, tg, token);
    expect(res.statusCode).toBe(403);
    expectTextDetail(res);
    expect(tg.state?.()).toEqual(before);
  });

  // Makes one case per route and key: 'GET /api/orders' runs twice, once with order_alerts alone
  // and once with billing alone. A member route runs once, with an account that holds no key at
  // all.
  it.each(named((r) => r.access === 'member' || Array.isArray(r.access)).flatMap((n) => {
    const keys = keysOf(ROWS[n].access);
    return keys.length ? keys.map((k) => [n, k]) : [[n, '(no keys)']];
  }))('%s: staff holding %s passes with JSON', async (name, key) => {
    const tg = await ROWS[name].make();
    // A target tied to one account, such as an expense that its maker may change, brings its own
    // token. In the other cases the member holds exactly the one key under test, so no other key
    // can be what lets the call through.
    const token = tg.token ?? (await staffWith(key === '(no keys)' ? [] : [key]));
    const res = await send(name, tg, token);
    expect(res.statusCode, res.body).toBe(ROWS[name].status ?? 200);
    if (ROWS[name].file) expect(res.headers['content-type']).toBe(ROWS[name].file);
    else expectJsonBody(res, name);
  });

  it.each(named((r) => !!r.validates))('%s: a bad body or query → 422 in the list form', async (name) => {
    const tg = await ROWS[name].make();
    // Catches a row marked validates that has no refused input. Without this line, such a row
    // would send an undefined body and could get its 422 for the wrong reason.
    expect(tg.bad !== undefined || !!tg.badUrl).toBe(true);
    // The caller is one the route accepts, so the input is all that is left to refuse. Rows with
    // their own token keep it here too, as the code or expense belongs to that account.
    const res = await send(name, tg, ROWS[name].access === 'public' ? undefined : (tg.token ?? tokenA()), true);
    expect(res.statusCode, res.body).toBe(422);
    const detail = res.json().detail as { loc: unknown[]; msg: unknown; type: unknown }[];
    expect(Array.isArray(detail) && detail.length > 0).toBe(true);
    for (const d of detail) {
      // The first part of loc says where the bad value was found. It must agree with the way the
      // row sent it, so an error about the query cannot pass for one about the body.
      expect(d.loc[0]).toBe(tg.badUrl ? 'query' : 'body');
      expect(typeof d.msg).toBe('string');
      expect(typeof d.type).toBe('string');
    }
  });

  it.each(NAMES)('%s: the accepted call answers 2xx with a JSON body', async (name) => {
    const r = ROWS[name];
    const tg = await r.make();
    // Without a token of its own, a target is called by cafe A's owner, which covers owner, member
    // and key-list rows alike. Public rows are called with none, so they cannot come to depend on
    // a sign-in unnoticed.
    const res = await send(name, tg, tg.token ?? (r.access === 'public' ? undefined : tokenA()));
    expect(res.statusCode, res.body).toBe(r.status ?? 200);
    if (r.file) expect(res.headers['content-type']).toBe(r.file);
    else expectJsonBody(res, name);
  });
});

describe('cafe updates by a member with about_edits', () => {
  // The bodies are functions because one of them reads the seed, which does not exist while the
  // table is being built. The last case mixes an allowed About document with a switch: the whole
  // request must be refused, not partly saved.
  it.each([
    ['a guest-menu switch', (): Record<string, unknown> => ({ show_photos: true })],
    ['the About page switch', (): Record<string, unknown> => ({ about_enabled: true })],
    ['the secret menu name', (): Record<string, unknown> => ({ secret_menu_name: 'Hidden' })],
    ['the bestseller list', (): Record<string, unknown> => ({ bestseller_hidden: [A().items.tea.id] })],
    ['a switch beside the About document', (): Record<string, unknown> => ({ about_layout: { v: 7 }, theme_effects_enabled: true })],
  ])('%s is refused with 403 and nothing changes', async (_n, body) => {
    const token = await staffWith(['about_edits']);
    const before = row('SELECT name, doc FROM cafes WHERE id = ?', A().id);
    const res = await t.call('PATCH', '/api/cafe/update', { token, body: body() });
    expect(res.statusCode).toBe(403);
    expectTextDetail(res);
    expect(row('SELECT name, doc FROM cafes WHERE id = ?', A().id)).toEqual(before);
  });

  it('a profile set that differs from the stored one is refused; repeated as stored, only the About document changes', async () => {
    const token = await staffWith(['about_edits']);
    const before = row('SELECT name, doc FROM cafes WHERE id = ?', A().id);
    // about_layout alone would be allowed, but it travels with a new name and address. The
    // comparison below shows that none of the three was stored.
    const taken = await t.call('PATCH', '/api/cafe/update', { token, body: { name: 'Taken Over', address_text: 'Elsewhere', about_layout: { v: 8 } } });
    expect(taken.statusCode).toBe(403);
    expectTextDetail(taken);
    expect(row('SELECT name, doc FROM cafes WHERE id = ?', A().id)).toEqual(before);
    // The same member now repeats the stored name, which counts as no change, and the About
    // document goes through. A page that sends its full profile with every save can thus still be
    // used by such staff.
    const res = await t.call('PATCH', '/api/cafe/update', { token, body: { name: 'Cafe Alpha', about_layout: { v: 8 } } });
    expect(res.statusCode).toBe(200);
    const cafe = row('SELECT name, doc FROM cafes WHERE id = ?', A().id) as { name: string; doc: string };
    expect(cafe.name).toBe('Cafe Alpha');
    // Matches just the part that was sent, since the document may hold other settings beside
    // about_layout.
    expect(JSON.parse(cafe.doc)).toMatchObject({ about_layout: { v: 8 } });
  });
});

describe('guest paths take only their own table\'s QR token', () => {
  type GuestCall = { method: 'GET' | 'POST'; url: string; body?: unknown };
  // Each request is built inside its test, because several of them need the seeded tables, a new
  // call or a fresh client token.
  const GUEST_REFUSED: [string, () => GuestCall][] = [
    ['the menu of an unknown token', () => ({ method: 'GET', url: '/api/order/not-a-token' })],
    ['the running tab of an unknown token', () => ({ method: 'GET', url: '/api/order/not-a-token/orders' })],
    ['a bill request of an unknown token', () => ({ method: 'POST', url: '/api/order/not-a-token/bill-request' })],
    ['a review with an unknown token', () => ({ method: 'POST', url: '/api/order/not-a-token/feedback', body: { rating: 5, tags: [] } })],
    [
      'an order with an unknown token',
      () => ({ method: 'POST', url: '/api/orders', body: { qr_token: 'not-a-token', items: [{ menu_item_id: A().items.tea.id, quantity: 1 }], client_token: 'ct-' + uniq() } }),
    ],
    ['a call with an unknown token', () => ({ method: 'POST', url: '/api/calls', body: { qr_token: 'not-a-token' } })],
    ['a call\'s status read with another cafe\'s table token', () => ({ method: 'GET', url: `/api/calls/${freshCall()}/status?qr_token=${t.seed.cafeB.tables[0].qr_token}` })],
    ['a call\'s status read without a token', () => ({ method: 'GET', url: `/api/calls/${freshCall()}/status` })],
  ];
  it.each(GUEST_REFUSED)('%s → 404', async (_n, make) => {
    const c = make();
    // No sign-in is sent, so the QR token is all the guest can show. An unknown one, one from
    // another cafe and a missing one must all give the same 404.
    const res = await t.call(c.method, c.url, { body: c.body });
    expect(res.statusCode).toBe(404);
    expectTextDetail(res);
  });

  it('a guest order naming another cafe\'s dish is refused', async () => {
    // The table's token is valid and the dish exists, but in cafe B. The answer is 422 and not
    // 404, because the guest's table was found and the fault lies in the order's contents.
    const res = await t.call('POST', '/api/orders', {
      body: { qr_token: A().tables[1].qr_token, items: [{ menu_item_id: t.seed.cafeB.items.betaDish.id, quantity: 1 }], client_token: 'ct-' + uniq() },
    });
    expect(res.statusCode).toBe(422);
  });
});

describe('a session ends at once', () => {
  // Gives the status code, not true or false: 200 while the session holds and 401 once it has
  // ended.
  const stillIn = async (token: string) => (await t.call('GET', '/api/users/me', { token })).statusCode;

  it.each([
    ['the owner removes the member', async (m: { id: number }) => t.call('DELETE', `/api/staff/${m.id}`, { token: tokenA() })],
    ['the owner resets the member\'s password', async (m: { id: number }) => t.call('POST', `/api/staff/${m.id}/reset-password`, { token: tokenA() })],
    [
      'the member resets the password with a mailed code',
      async (m: { id: number; email: string }) =>
        t.call('POST', '/api/auth/reset-password', {
          body: { email: m.email, code: issueCode(t.db, t.settings.signingKey, m.id, 'reset', m.email), new_password: 'a new password' },
        }),
    ],
  ])('when %s: every path and the refresh refuse the older token', async (_n, act) => {
    // A new account for each case, since it is about to lose its session. It holds calls and
    // order_alerts so that /api/calls was open to it before, and a later 401 there cannot be a
    // matter of missing keys.
    const m = await member(['calls', 'order_alerts']);
    expect(await stillIn(m.token)).toBe(200);
    expect((await act(m)).statusCode).toBe(200);
    // The refresh route is included because a token refused elsewhere but still renewable there
    // would bring the session back.
    for (const [method, url] of [['GET', '/api/users/me'], ['GET', '/api/calls'], ['GET', '/api/orders/pulse'], ['POST', '/api/auth/refresh']] as const) {
      const res = await t.call(method, url, { token: m.token });
      expect(res.statusCode, url).toBe(401);
    }
  });

  it.each([
    ['a new owner signs up', async () => {
      const res = await t.call('POST', '/api/auth/signup', { body: { name: 'Next', password: 'long enough 2', business_type: 'cafe', email: `next${uniq()}@new.test` } });
      return res.json().access_token as string;
    }],
    ['the owner adds a new member', async () => {
      const res = await t.call('POST', '/api/staff', { token: tokenA(), body: { name: 'Next', email: `next${uniq()}@cafe-a.test` } });
      // The request named no password, so the answer carries the one the server chose, and the new
      // member signs in with it.
      const { email, password } = res.json();
      return t.login(email, password);
    }],
  ])('a removed member\'s token stays refused when %s after the removal', async (_n, next) => {
    // SQLite hands the highest removed row id to the next account made, so the removed member's id may
    // name someone else a moment later.
    const m = await member(null);
    expect((await t.call('DELETE', `/api/staff/${m.id}`, { token: tokenA() })).statusCode).toBe(200);
    const newToken = await next();
    // The new account is shown to work before the old token is tried. If it received the removed
    // member's id, a token matched by id alone would now open someone else's account, and the loop
    // below would get 200.
    expect(await stillIn(newToken)).toBe(200);
    for (const [method, url] of [['GET', '/api/users/me'], ['GET', '/api/cafe/me'], ['POST', '/api/auth/refresh']] as const) {
      const res = await t.call(method, url, { token: m.token });
      expect(res.statusCode, url).toBe(401);
    }
  });
});

describe('uploaded files', () => {
  it('are served with their checked type and nosniff, and only under their own names', async () => {
    const made = await t.call('POST', '/api/menu', { token: tokenA(), body: { name: 'Idli ' + uniq(), price: 30, photo_url: 'data:image/png;base64,' + PNG_1PX } });
    const url = made.json().photo_url as string;
    // The stored name is 32 hex digits plus the extension and keeps nothing of the dish's name.
    expect(url).toMatch(/^\/api\/media\/menu\/[a-f0-9]{32}\.png$/);
    const res = await t.call('GET', url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.rawPayload.equals(Buffer.from(PNG_1PX, 'base64'))).toBe(true);
    // The first two carry encoded slashes, so they arrive as one path segment and decode to paths
    // outside the photo folder; two steps up from media/menu is the data folder itself. The third
    // is a stored name with another extension.
    for (const bad of ['..%2Fsigning.key', '..%2F..%2Fsigning.key', url.split('/').pop()!.replace('.png', '.svg')]) {
      const r = await t.call('GET', '/api/media/menu/' + bad);
      expect(r.statusCode, bad).toBe(404);
    }
  });

  it.each([
    ['markup claiming to be a PNG', 'data:image/png;base64,' + Buffer.from('<svg onload="alert(1)"></svg>').toString('base64')],
    ['an SVG', 'data:image/svg+xml;base64,' + Buffer.from('<svg></svg>').toString('base64')],
    ['a PNG claiming to be a GIF', 'data:image/gif;base64,' + PNG_1PX],
  ])('%s is refused and leaves no file', async (_n, photo) => {
    // The folder may not exist until the first photo is saved, which counts as no files. The names
    // are sorted because the order of a directory listing is not guaranteed.
    const files = () => (existsSync(join(dataDir, 'media', 'menu')) ? readdirSync(join(dataDir, 'media', 'menu')).sort() : []);
    const before = files();
    const res = await t.call('POST', '/api/menu', { token: tokenA(), body: { name: 'Bad ' + uniq(), price: 1, photo_url: photo } });
    expect(res.statusCode).toBe(422);
    expect(files()).toEqual(before);
  });

  it.each([['/api/menu'], ['/index.html'], ['/api/nope']])('%s carries nosniff too', async (url) => {
    // The three urls stand for an API answer, a page and an address under /api that no route has.
    // The header must be present whatever the status, so the status is not checked.
    const res = await t.call('GET', url, { token: tokenA() });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('the request log', () => {
  it('names method, route pattern, status and time only: no body, token, Authorization header or QR token', async () => {
    // An app of its own with request logging switched on. The shared app stays as it is, and the
    // secrets searched for below are those of this app.
    const logged = await makeTestApp({ logRequests: true });
    const lines: string[] = [];
    // Replaces console.log while the requests run and joins the arguments with spaces, as the
    // console would show them. Each call becomes one entry in lines.
    const spy = vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void lines.push(a.map(String).join(' ')));
    const qr = logged.seed.cafeA.tables[0].qr_token;
    let access = '';
    try {
      const login = await logged.call('POST', '/api/auth/login', { body: { identifier: 'owner@cafe-a.test', password: logged.seed.password } });
      access = login.json().access_token;
      await logged.call('GET', '/api/users/me', { token: access });
      // One added character spoils the token, which gives a refused request. A failed sign-in must
      // not put the token into the log either.
      await logged.call('GET', '/api/staff', { token: access + 'x' });
      await logged.call('GET', `/api/order/${qr}`);
      await logged.call('GET', `/api/order/${qr}/orders`);
      await logged.call('POST', `/api/order/${qr}/bill-request`);
      await logged.call('GET', `/api/calls/1/status?qr_token=${qr}`);
      await logged.call('POST', '/api/calls', { body: { qr_token: qr } });
      await logged.call('POST', '/api/orders', { body: { qr_token: qr, items: [{ menu_item_id: logged.seed.cafeA.items.tea.id, quantity: 1 }], client_token: 'log-test-1' } });
      // Paths no route matches: a guest page of another version, a wrong method.
      await logged.call('GET', `/api/order/${qr}/review`);
      await logged.call('PATCH', `/api/order/${qr}/orders`);
      await logged.call('GET', `/somewhere/${qr}`);
      await logged.call('GET', `/order.html?token=${qr}`);
    } finally {
      spy.mockRestore();
      await logged.close();
    }
    // Thirteen requests were sent above, four of them to addresses or methods that no route
    // matches. Without this count, an empty log would pass the loop below without checking
    // anything.
    expect(lines.length).toBeGreaterThanOrEqual(13);
    // The third dot-separated part of the token is listed separately, so a log line with just a
    // piece of it is caught too. 'log-test-1' stands for the contents of a request body.
    const secrets = [logged.seed.password, access, access.split('.')[2], qr, 'Bearer', 'authorization', 'log-test-1', logged.settings.signingKey.toString('base64url')];
    for (const line of lines) {
      // Accepts a line such as "GET /api/staff 401 1.3ms" and nothing before or after it. Both
      // texts are lowercased in the next check, so a header name is found in any spelling.
      expect(line).toMatch(/^[A-Z]+ \S+ \d{3} \d+\.\dms$/);
      for (const s of secrets) expect(line.toLowerCase()).not.toContain(s.toLowerCase());
    }
  });
});

describe('secrets in the data folder', () => {
  // Shared by the first two tests of this block: one lets the server create its signing key here,
  // the other writes the mail outbox. The tests with a broken key file use folders of their own.
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'access-secrets-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('the signing key is made owner-only, kept across starts and never logged', async () => {
    const lines: string[] = [];
    const log = vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void lines.push(a.map(String).join(' ')));
    // Errors are collected in the same list as ordinary output, so a key printed while reporting a
    // failure would be found as well.
    const err = vi.spyOn(console, 'error').mockImplementation((...a: unknown[]) => void lines.push(a.map(String).join(' ')));
    try {
      const s = loadSettings({ DATA_DIR: dir, MAIL_TRANSPORT: 'file' });
      const file = join(dir, 'signing.key');
      // The mask removes the file-type bits that stat includes in mode. What remains must be
      // exactly 0o600: read and write for the owner, nothing for the group or others.
      expect(statSync(file).mode & 0o777).toBe(0o600);
      expect(s.signingKey.length).toBe(32);
      // A second start on the same folder must read the stored key and not make a new one. With a
      // new key, the tokens signed before a restart would stop working.
      expect(loadSettings({ DATA_DIR: dir }).signingKey.equals(s.signingKey)).toBe(true);
      const db = new Database(':memory:');
      migrate(db);
      const app = await buildApp(db, s);
      // A failed login and an unknown address give the app two occasions to write something before
      // the output is searched.
      await app.inject({ method: 'POST', url: '/api/auth/login', payload: { identifier: 'x@y.test', password: 'nope' } });
      await app.inject({ method: 'GET', url: '/api/does-not-exist' });
      await app.close();
      db.close();
      // Read as the text stored in the file, without the line end. With a newline left in, no
      // single log line could contain it and the check would pass without meaning.
      const key = readFileSync(file, 'utf8').trim();
      for (const line of lines) expect(line).not.toContain(key);
    } finally {
      log.mockRestore();
      err.mockRestore();
    }
  });

  it('the mail outbox, which carries codes, is owner-only; without a transport the log names no code', () => {
    const outbox = join(dir, 'outbox.jsonl');
    // The file transport writes each message to the outbox, and the reset code is part of the
    // text. The file therefore needs the same owner-only mode as the signing key.
    createMailer({ mailTransport: 'file', mailOutbox: outbox }).send({ kind: 'password-reset', to: 'a@b.test', subject: 's', text: 'code 123456' });
    expect(statSync(outbox).mode & 0o777).toBe(0o600);
    const lines: string[] = [];
    // With no transport, the mailer reports through the function passed as its second argument.
    // Neither the code nor the start of the recipient's address may appear in what it reports.
    createMailer({ mailTransport: 'none', mailOutbox: '' }, (l) => lines.push(l)).send({ kind: 'password-reset', to: 'asha@b.test', subject: 's', text: 'code 654321' });
    expect(lines.join('\n')).not.toMatch(/654321|asha@/);
  });

  it.each([
    ['empty', ''],
    ['cut short', 'abc'],
  ])('a signing key file that is %s stops the server from starting rather than signing with a weak key', async (_n, content) => {
    const d = mkdtempSync(join(tmpdir(), 'access-key-'));
    try {
      writeFileSync(join(d, 'signing.key'), content);
      // Gives the file the mode a real key file has, so the start is refused for the contents and
      // not for the permissions.
      chmodSync(join(d, 'signing.key'), 0o600);
      const db = new Database(':memory:');
      migrate(db);
      // The async wrapper turns an error thrown directly by loadSettings into a rejected promise.
      // The test thus holds whether the key is refused while the settings load or while the app is
      // built, as long as the message names the signing key.
      await expect((async () => buildApp(db, testSettings({ signingKey: loadSettings({ DATA_DIR: d }).signingKey })))()).rejects.toThrow(/signing key/i);
      db.close();
    } finally {
      rmSync(d, { recursive: true, force: true });
    }
  });
});
