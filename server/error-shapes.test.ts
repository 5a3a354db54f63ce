// Error answers from every layer — router, HTTP parser, body reader, routes — carry JSON with `detail`.
import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { makeTestApp, type TestApp } from '../tests/support/server';
import { MAX_BODY_DEPTH } from './edge-errors';

let t: TestApp;
let port: number;
let owner: string;

beforeAll(async () => {
  t = await makeTestApp();
  owner = await t.login('owner@cafe-a.test');
  // Port 0 lets the system choose a free port. A real listener is needed because the HTTP parser's
  // own refusals arise on a socket, before any route.
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  port = (t.app.server.address() as AddressInfo).port;
});
afterAll(() => t.close());

/**
 * Header names are in lower case, and the body is already decoded as UTF-8.
 */
interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** Sends raw bytes over loopback and reads every answer until the server closes (or a short wait passes). */
function raw(bytes: string): Promise<RawAnswer[]> {
  return new Promise((resolve, reject) => {
    const sock = connect(port, '127.0.0.1');
    let buf = Buffer.alloc(0);
    // May be called twice, by the timer and then by the close it causes; the second resolve does
    // nothing because the promise is already settled.
    const finish = () => resolve(parseAnswers(buf));
    const timer = setTimeout(() => {
      sock.destroy();
      finish();
    }, 2000);
    // Joined as bytes and decoded later, so a character split between two chunks survives.
    sock.on('data', (d) => (buf = Buffer.concat([buf, d])));
    sock.on('error', reject);
    sock.on('close', () => {
      clearTimeout(timer);
      finish();
    });
    sock.write(bytes);
  });
}

/**
 * Splits the bytes of one connection into its successive answers. Latin1 gives one character per
 * byte, so Content-Length can be used as a string offset; each body is then turned back into bytes
 * and read as UTF-8.
 */
function parseAnswers(buf: Buffer): RawAnswer[] {
  const out: RawAnswer[] = [];
  let rest = buf.toString('latin1');
  while (rest.startsWith('HTTP/')) {
    const end = rest.indexOf('\r\n\r\n');
    // The head was cut off, so what is left is not a full answer.
    if (end < 0) break;
    const [statusLine, ...lines] = rest.slice(0, end).split('\r\n');
    const headers: Record<string, string> = {};
    for (const l of lines) headers[l.slice(0, l.indexOf(':')).toLowerCase()] = l.slice(l.indexOf(':') + 1).trim();
    // An answer without Content-Length is taken to have an empty body.
    const len = Number(headers['content-length'] ?? 0);
    out.push({ status: Number(statusLine.split(' ')[1]), headers, body: Buffer.from(rest.slice(end + 4, end + 4 + len), 'latin1').toString('utf8') });
    rest = rest.slice(end + 4 + len);
  }
  return out;
}

/**
 * Gives depth + 1 objects, counting the innermost empty one: nested(2) is {"a":{"a":{}}}, three
 * levels.
 */
const nested = (depth: number) => '{"a":'.repeat(depth) + '{}' + '}'.repeat(depth);

/**
 * Builds the request text by hand so that it can be wrong on purpose: `length` overrides the true
 * Content-Length. Connection is close unless the caller's headers replace it, so that the server
 * ends the socket and raw need not wait for its timer.
 */
function request(method: string, path: string, opts: { headers?: Record<string, string>; body?: string; length?: number } = {}): string {
  const head: Record<string, string> = { Host: '127.0.0.1', Connection: 'close', ...opts.headers };
  if (opts.body !== undefined) {
    head['Content-Type'] = 'application/json';
    head['Content-Length'] = String(opts.length ?? Buffer.byteLength(opts.body));
  }
  return `${method} ${path} HTTP/1.1\r\n` + Object.entries(head).map(([k, v]) => `${k}: ${v}\r\n`).join('') + '\r\n' + (opts.body ?? '');
}

describe('every error answer is JSON with detail', () => {
  // The requests are functions because this table is built before beforeAll has set `owner`. In
  // the case sent as text, the deep document sits inside a JSON string, which jsonDeeperThan
  // skips, so the refusal has to come from a check on the document itself.
  it.each([
    ['a bad percent-encoding in an API path', () => request('GET', '/api/order/%E0%A4%A'), 400],
    ['a bad percent-encoding in a page path', () => request('GET', '/%E0%A4%A.html'), 400],
    ['a 20 KB header', () => request('GET', '/order.html', { headers: { 'X-Padding': 'a'.repeat(20 * 1024) } }), 431],
    ['bytes that are not HTTP', () => 'HELLO there\r\n\r\n', 400],
    ['a body nested past the limit', () => request('PATCH', '/api/cafe/update', { headers: { Authorization: 'Bearer ' + owner }, body: `{"about_layout":${nested(5000)}}` }), 422],
    ['an About document nested past the limit, sent as text', () => request('PATCH', '/api/cafe/update', { headers: { Authorization: 'Bearer ' + owner }, body: JSON.stringify({ about_layout: nested(5000) }) }), 422],
    ['an unknown API path', () => request('GET', '/api/nope'), 404],
    ['an unknown page', () => request('GET', '/nope.html'), 404],
    ['a wrong method on an API path', () => request('PUT', '/api/menu', { body: '{}' }), 404],
    ['a wrong method on a page', () => request('DELETE', '/order.html'), 404],
  ])('%s', async (_n, make, status) => {
    const [answer, ...more] = await raw(make());
    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    // Exactly one key, with any value but null or undefined, since `detail` need not be text.
    expect(JSON.parse(answer.body)).toEqual({ detail: expect.anything() });
    // One request must bring exactly one answer.
    expect(more).toEqual([]);
  });

  it('a Content-Length shorter than the body: the cut body and the bytes left over both answer with detail', async () => {
    const body = JSON.stringify({ identifier: 'owner@cafe-a.test', password: 'x' });
    // With length 5 the server takes {"ide as the whole body, which is not valid JSON. Keep-alive
    // makes it go on reading the same socket, where the rest of the body follows.
    const answers = await raw(request('POST', '/api/auth/login', { headers: { Connection: 'keep-alive' }, body, length: 5 }));
    // The left-over bytes are read as a next request that is not HTTP; it may be answered before the cut body.
    expect(answers.map((a) => a.status)).toContain(400);
    // The number of answers is left open; the check above already fails if there were none.
    for (const a of answers) {
      expect(a.status).toBeGreaterThanOrEqual(400);
      expect(JSON.parse(a.body)).toHaveProperty('detail');
    }
  });

  it('a body exactly at the depth limit still reaches the route', async () => {
    // nested(62) is 63 objects and the body around it makes 64, exactly MAX_BODY_DEPTH; only a
    // deeper body is refused.
    const res = await t.call('PATCH', '/api/cafe/update', { token: owner, body: { about_layout: JSON.parse(nested(MAX_BODY_DEPTH - 2)) } });
    expect(res.statusCode).toBe(200);
  });
});

describe('database faults', () => {
  it('a database error at run time answers 503 with a text detail, never the engine\'s message', async () => {
    // An app of its own, because the dropped table would break the one the other tests share.
    const app = await makeTestApp();
    try {
      // Logging in comes before the table is dropped, so the fault can only show in the request
      // under test.
      const token = await app.login('owner@cafe-a.test');
      app.db.exec('DROP TABLE markers');
      const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
      const res = await app.call('GET', '/api/orders/pulse', { token });
      expect(res.statusCode).toBe(503);
      // The engine's words stay in the server's own log, as its code and message.
      expect(logged.mock.calls).toEqual([['[server] database error:', 'SQLITE_ERROR', 'no such table: markers']]);
      expect(typeof res.json().detail).toBe('string');
      // Looks through the whole body, not just `detail`, for the engine's words or the table's
      // name.
      expect(res.body).not.toMatch(/markers|SQLITE|no such table/i);
    } finally {
      await app.close();
    }
  });
});
