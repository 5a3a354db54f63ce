// What one signed-in account can make the server read and check: each route takes the body its page sends,
// every list in a schema is bounded, and a refused body is refused before it is read whole.
import http from 'node:http';
import Fastify, { type RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../tests/support/server';
import { PUBLIC_BODY_LIMIT, SIGNED_IN_BODY_LIMIT, isPublicRoute, signInFirst } from './auth';
import { DETAIL_MAX } from './http';
import { ROUTES } from './routes/index';
import { PERM_KEYS } from '../dashboard/rules';

let t: TestApp;
let owner: string;
let hotelOwner: string;
/**
 * Filled while `beforeAll` runs and still empty while the tests are being collected, so it may
 * only be read inside a test body.
 */
const routes: (Omit<RouteOptions, 'method'> & { method: string; path: string })[] = [];
beforeAll(async () => {
  t = await makeTestApp();
  owner = await t.login('owner@cafe-a.test');
  // Cafe B becomes a hotel account so that its owner can stand in for a hotel in the last test,
  // which puts a hotel document.
  t.db.prepare("UPDATE cafes SET business_type = 'hotel' WHERE id = ?").run(t.seed.cafeB.id);
  hotelOwner = await t.login('owner@cafe-b.test');
  // The routes as the app mounts them, with the limits the mount gives them.
  const probe = Fastify();
  await probe.register(
    async (api) => {
      api.addHook('onRoute', signInFirst);
      // Hooks run in the order they were added, so this copy is taken after `signInFirst` has
      // handled the route's options; swapped round, the copy would miss what that hook sets.
      api.addHook('onRoute', (r) => {
        // A route may name one method or a list, and each method gets its own entry. The prefix is
        // cut off, so `/api/staff` is kept as `/staff`, the form `isPublicRoute` and the expected
        // lists use.
        for (const m of [r.method].flat()) routes.push({ ...r, method: m, path: r.url.slice('/api'.length) });
      });
      for (const r of ROUTES) await r(api, { db: t.db, settings: t.settings, resolveHost: async () => [] });
    },
    { prefix: '/api' },
  );
  // Awaiting `register` has already run the plugin, so `routes` is complete here; the probe never
  // listens.
  await probe.close();
});
afterAll(() => t.close());

/** Every place in a JSON schema where a list is allowed without a bound on its length. */
function unboundedLists(schema: unknown, at = ''): string[] {
  // An absent schema part and a boolean such as `additionalProperties: false` both end the walk
  // here.
  if (!schema || typeof schema !== 'object') return [];
  const s = schema as Record<string, unknown>;
  // `type` may be one name or several, so a nullable list, `['array', 'null']`, needs a bound too.
  const types = [s.type].flat();
  const out = types.includes('array') && s.maxItems === undefined ? [at || '(root)'] : [];
  for (const [k, v] of Object.entries(s)) {
    // The keys under these keywords are names chosen by the route, not schema keywords; walking
    // them separately keeps a property called `items` from being read as the keyword.
    if (k === 'properties' || k === 'patternProperties' || k === 'dependencies') {
      for (const [name, sub] of Object.entries((v as Record<string, unknown>) ?? {})) out.push(...unboundedLists(sub, `${at}.${name}`));
    } else if (['items', 'additionalProperties', 'not', 'if', 'then', 'else', 'contains'].includes(k)) {
      // `items` may hold one schema or a list of them, and only a list adds an index to the place.
      // A bounded list `tags` whose entries are unbounded lists is reported as `.tags/items`.
      out.push(...[v].flat().flatMap((sub, i) => unboundedLists(sub, `${at}/${k}${Array.isArray(v) ? i : ''}`)));
    } else if (k === 'anyOf' || k === 'oneOf' || k === 'allOf') {
      out.push(...(v as unknown[]).flatMap((sub, i) => unboundedLists(sub, `${at}/${k}${i}`)));
    }
  }
  return out;
}

describe('body bounds of every route', () => {
  it('every list a route accepts has a most number of entries', () => {
    const open = routes.flatMap((r) =>
      (['body', 'querystring', 'params'] as const).flatMap((part) => unboundedLists(r.schema?.[part]).map((where) => `${r.method} ${r.path} ${part}${where}`)),
    );
    // Without this, an empty `routes` would let the next expectation pass having looked at
    // nothing.
    expect(routes.some((r) => r.method === 'POST' && r.path === '/staff')).toBe(true);
    expect(open).toEqual([]);
  });

  it('only the routes carrying a document or photos take more than a form, and public ones take less', () => {
    // A route with no limit of its own counts as infinite, so it shows up in the list instead of
    // slipping by.
    const large = routes
      .filter((r) => !isPublicRoute(r.method, r.path) && (r.bodyLimit ?? Infinity) > SIGNED_IN_BODY_LIMIT)
      .map((r) => `${r.method} ${r.path}`)
      .sort();
    // Sorted, so mount order does not matter; a signed-in route given a larger limit must be added
    // here.
    expect(large).toEqual(['PATCH /cafe/update', 'PATCH /menu/:id', 'PATCH /menu/reorder', 'PATCH /users/me', 'POST /hotel/archive', 'POST /hotel/id-docs', 'POST /inventory/photos', 'POST /menu', 'PUT /hotel/data']);
    const publicOver = routes.filter((r) => isPublicRoute(r.method, r.path) && (r.bodyLimit ?? Infinity) > PUBLIC_BODY_LIMIT).map((r) => `${r.method} ${r.path}`);
    expect(publicOver).toEqual(['POST /orders']);
  });
});

describe('signed-in bodies', () => {
  const permissions = (n: number) => Array.from({ length: n }, (_, i) => `not-a-right-${i}`);
  const staffCount = () => (t.db.prepare('SELECT COUNT(*) AS n FROM users WHERE cafe_id = ?').get(t.seed.cafeA.id) as { n: number }).n;

  // Address and body are functions because the table is built before `beforeAll` has set `t`;
  // reading `t.seed` straight away would throw.
  type Case = [string, () => string, 'POST' | 'PATCH', () => unknown];
  // The 900,000 rights come to nearly 19 MB of JSON. The padded password alone is as long as the
  // limit, so the JSON around it carries the body over.
  it.each<Case>([
    ['a staff login with 900,000 made-up rights', () => '/api/staff', 'POST', () => ({ name: 'Ravi', email: 'ravi@cafe-a.test', permissions: permissions(900_000) })],
    ['a staff login padded past a form', () => '/api/staff', 'POST', () => ({ name: 'Ravi', email: 'ravi@cafe-a.test', password: 'x'.repeat(SIGNED_IN_BODY_LIMIT) })],
    ['a bill with a long pad', () => '/api/billing/bills', 'POST', () => ({ order_ids: [1], request_id: 'r-bodies-1', pad: 'x'.repeat(100_000) })],
    ['a table rename of megabytes', () => `/api/tables/${t.seed.cafeA.tables[0].id}`, 'PATCH', () => ({ name: 'x'.repeat(2_000_000) })],
  ])('%s is refused at the door (413) and changes nothing', async (_n, url, method, body) => {
    const before = staffCount();
    const res = await t.call(method, url(), { token: owner, body: body() });
    expect(res.statusCode).toBe(413);
    // Short enough that the answer cannot echo the body it refused.
    expect(res.body.length).toBeLessThan(200);
    expect(staffCount()).toBe(before);
  });

  describe('over a real connection', () => {
    let base = '';
    beforeAll(async () => {
      // Port 0 lets the system pick a free port, and `listen` returns the address to call.
      base = await t.app.listen({ host: '127.0.0.1', port: 0 });
    });
    /** One request on a kept-alive connection: its status and the connection header of the answer. */
    const send = (method: string, path: string, body?: string, token?: string) =>
      new Promise<{ status: number; connection: string | undefined }>((resolve) => {
        // An agent without `keepAlive` would itself ask for the connection to be closed, and the
        // header in the answer would then say nothing about the server's choice.
        const agent = new http.Agent({ keepAlive: true });
        const headers: Record<string, string | number> = { authorization: 'Bearer ' + (token ?? owner) };
        // The length is counted in bytes and declared up front, so the server can judge the size
        // before the body arrives.
        if (body !== undefined) Object.assign(headers, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) });
        const req = http.request(base + path, { method, agent, headers }, (res) => {
          // The answer must be drained, or `end` never fires and the promise stays pending.
          res.resume();
          res.on('end', () => {
            agent.destroy();
            resolve({ status: res.statusCode ?? 0, connection: res.headers.connection });
          });
        });
        // A server that stops reading may reset the rest of the upload; the answer came first.
        req.on('error', () => undefined);
        req.end(body);
      });

    // Both bodies are four times the limit, yet the one with a bad token gets 401: the sign-in is
    // checked before the size.
    it.each([
      ['a body too large for its route', () => send('POST', '/api/staff', JSON.stringify({ name: 'R', email: 'r@x.test', password: 'x'.repeat(4 * SIGNED_IN_BODY_LIMIT) })), 413],
      ['a body without a sign-in', () => send('POST', '/api/staff', JSON.stringify({ pad: 'x'.repeat(4 * SIGNED_IN_BODY_LIMIT) }), 'not-a-token'), 401],
    ])('%s is answered and its connection closed, the rest never read', async (_n, go, status) => {
      // With part of the body unread, the connection cannot carry another request, since the
      // leftover bytes would be taken for its start.
      expect(await go()).toEqual({ status, connection: 'close' });
    });

    it.each([
      ['a read', () => send('GET', '/api/staff')],
      ['a body read whole', () => send('POST', '/api/staff', JSON.stringify({ name: 'Ravi', email: 'ravi.k@cafe-a.test', permissions: ['billing'] }))],
    ])('%s keeps its connection', async (_n, go) => {
      const res = await go();
      expect(res.status).toBeLessThan(300);
      expect(res.connection).toBe('keep-alive');
    });
  });

  it('a list past its bound inside a small body answers 422 with a few problems', async () => {
    // One entry more than twice the number of rights, still small enough in bytes to pass the size
    // limit, so the schema answers and not the door.
    const res = await t.call('POST', '/api/staff', { token: owner, body: { name: 'Ravi', email: 'ravi@cafe-a.test', permissions: permissions(PERM_KEYS.length * 2 + 1) } });
    expect(res.statusCode).toBe(422);
    expect(res.json().detail.length).toBeGreaterThanOrEqual(1);
    // Every entry sent is a made-up right, so the cap has to hold however many are wrong.
    expect(res.json().detail.length).toBeLessThanOrEqual(DETAIL_MAX);
    expect(res.json().detail[0].loc.slice(0, 2)).toEqual(['body', 'permissions']);
  });

  it.each([
    ['the hotel document', () => hotelOwner, 'PUT', '/api/hotel/data', () => ({ data: { types: [], rooms: [], bookings: [], notes: 'x'.repeat(2_000_000) }, revision: 0 })],
    ['the About layout', () => owner, 'PATCH', '/api/cafe/update', () => ({ about_layout: { blocks: [{ kind: 'words', html: 'x'.repeat(2_000_000) }] } })],
  ] as const)('%s of megabytes still goes through', async (_n, token, method, url, body) => {
    // The same two million characters that got a table rename refused pass here, because both
    // routes are on the list of larger limits above.
    const res = await t.call(method, url, { token: token(), body: body() });
    expect(res.statusCode).toBe(200);
  });
});
