/*
 * Runs the request helper, the client built on it and the refusal-message builder against fake
 * fetch functions, so nothing touches the network. The client tests use a fake clock: time-outs
 * and retry waits pass when a test advances it, which makes exact millisecond checks possible.
 * Most failures are caught into plain values, then inspected for a status, a detail or the unsure
 * mark that tells a refused change from one whose outcome is unknown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApiClient, GET_TIMEOUT_MS, request } from './api';
import { messageFromDetail, RequestError } from './request-error';

/**
 * A string body goes out as it stands, so it must already be JSON; anything else is encoded here.
 * Each call builds a new Response because a body can be read just once.
 */
function answer(status: number, body: unknown): Response {
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

describe('messageFromDetail', () => {
  // The expected texts pin the format: the first loc element is dropped, the rest is joined with
  // dots and entries are joined with "; ". So ['body', 'items', 0, 'qty'] becomes items.0.qty, and
  // a loc with nothing left after the drop still yields the colon.
  it.each([
    [
      'two validation entries',
      [
        { loc: ['body', 'price'], msg: 'field required', type: 'missing' },
        { loc: ['body', 'items', 0, 'qty'], msg: 'must be positive', type: 'value_error' },
      ],
      'price: field required; items.0.qty: must be positive',
    ],
    ['an entry without a loc list', [{ msg: 'bad' }], 'bad'],
    ['a loc of only its first element', [{ loc: ['body'], msg: 'bad' }], ': bad'],
    ['a text', 'Table is full', 'Table is full'],
    ['an object', { code: 'conflict' }, 'Request failed'],
    ['nothing', undefined, 'Request failed'],
  ])('%s', (_name, detail, want) => {
    expect(messageFromDetail(detail, 'Request failed')).toBe(want);
  });
});

describe('api client', () => {
  // The fake clock must be in place before a request starts, since request sets its abort timer at
  // call time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends the bearer token and lets an extra header win', () => {
    const api = createApiClient({ base: 'http://x/api', getToken: () => 'tok' });
    expect(api.authHeaders()).toEqual({ Authorization: 'Bearer tok' });
    expect(api.authHeaders({ Authorization: 'other', 'X-A': '1' })).toEqual({ Authorization: 'other', 'X-A': '1' });
  });

  it('apiSend keeps the detail object and sends JSON; a DELETE answer is parsed too', async () => {
    const fetchImpl = vi.fn(async (_u: string | URL | Request, init?: RequestInit) =>
      init?.method === 'DELETE' ? answer(200, { ok: true }) : answer(409, { detail: { revision: 7 } }),
    );
    const api = createApiClient({ base: 'http://x/api', getToken: () => 't', fetchImpl: fetchImpl as typeof fetch });
    // The catch turns the rejection into a value. Had the call resolved, the answer would land
    // here and the status check would fail.
    const err = (await api.apiSend('PUT', '/hotel/doc', { a: 1 }).catch((e) => e)) as RequestError;
    expect(err.status).toBe(409);
    // The detail is an object, not a text or a list, so the message falls back while the object
    // itself stays on the error.
    expect(err.message).toBe('Request failed');
    expect(err.detail).toEqual({ revision: 7 });
    const [url, init] = fetchImpl.mock.calls[0];
    expect(url).toBe('http://x/api/hotel/doc');
    expect(init?.body).toBe('{"a":1}');
    expect((init?.headers as Record<string, string>)['Content-Type']).toBe('application/json');
    await expect(api.apiSend('DELETE', '/menu/1')).resolves.toEqual({ ok: true });
  });

  it('a 2xx that is not JSON fails without a status', async () => {
    const api = createApiClient({ base: '', getToken: () => 't', fetchImpl: (async () => new Response('<html>', { status: 200 })) as typeof fetch });
    const err = (await api.apiGet('/x').catch((e) => e)) as RequestError;
    expect(err).toBeInstanceOf(RequestError);
    expect(err.status).toBeUndefined();
  });

  it.each([
    ['an empty 2xx answers null: the change was applied', '', { v: null }],
    ['a 2xx that is not JSON fails without status, marked unsure', '<html>', { unsure: true }],
  ])('apiSend: %s', async (_n, text, want) => {
    const api = createApiClient({ base: '', getToken: () => 't', fetchImpl: (async () => new Response(text, { status: 200 })) as typeof fetch });
    // Both outcomes become plain objects so one toEqual serves both rows. toEqual ignores
    // undefined properties, so the second row passes just when status is undefined.
    const got = await api.apiSend('PATCH', '/orders/1/cooked', { cooked: true }).then(
      (v) => ({ v }),
      (e: RequestError) => ({ unsure: e.unsure, status: e.status }),
    );
    expect(got).toEqual(want);
  });

  it('a time-out of apiSend is marked unsure; a refused connection is not', async () => {
    // Settles through the abort signal alone; a call without a signal would hang for good.
    const hanging = ((_u: unknown, init?: RequestInit) =>
      new Promise<Response>((_r, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))))) as typeof fetch;
    const slow = createApiClient({ base: '', getToken: () => 't', fetchImpl: hanging });
    // The catch is attached before the clock moves, so the rejection already has a handler when
    // the timer fires.
    const p = slow.apiSend('PATCH', '/x', {}, { timeoutMs: 20_000 }).catch((e) => e);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(((await p) as RequestError).unsure).toBe(true);
    // This rejects before the 20 s are up, so the signal is not aborted and request leaves unsure
    // unset.
    const down = createApiClient({ base: '', getToken: () => 't', fetchImpl: (async () => Promise.reject(new TypeError('Failed to fetch'))) as typeof fetch });
    const e = (await down.apiSend('PATCH', '/x', {}, { timeoutMs: 20_000 }).catch((x) => x)) as RequestError;
    expect(e.status).toBeUndefined();
    expect(e.unsure).toBeUndefined();
  });

  it('apiGet aborts after 25 s; apiSend without timeoutMs never aborts by itself', async () => {
    // Filled in call order: index 0 is the apiGet, index 1 the apiSend.
    const signals: (AbortSignal | undefined)[] = [];
    const hanging = ((_u: unknown, init?: RequestInit) => {
      signals.push(init?.signal ?? undefined);
      return new Promise<Response>((_r, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))));
    }) as typeof fetch;
    const api = createApiClient({ base: '', getToken: () => 't', fetchImpl: hanging });
    const got = api.apiGet('/slow').catch((e) => e);
    // Not awaited, because without a time-out this promise never settles.
    void api.apiSend('POST', '/slow', {});
    // Stops at 24,999 ms, where the signal must still be intact; the next single millisecond
    // reaches the limit.
    await vi.advanceTimersByTimeAsync(GET_TIMEOUT_MS - 1);
    expect(signals[0]?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const err = (await got) as RequestError;
    expect(err.status).toBeUndefined();
    expect(signals[1]).toBeUndefined();
  });

  it.each([
    ['apiGet', (api: ReturnType<typeof createApiClient>) => api.apiGet('/x'), GET_TIMEOUT_MS],
    ['apiSend with a time-out', (api: ReturnType<typeof createApiClient>) => api.apiSend('POST', '/x', {}, { timeoutMs: 15_000 }), 15_000],
  ])('%s gives up on an answer whose body stalls after its head', async (_n, call, limit) => {
    // A body that sends half its JSON and then nothing, until the request is aborted.
    const stalled = ((_u: unknown, init?: RequestInit) => {
      const body = new ReadableStream<Uint8Array>({
        start(c) {
          c.enqueue(new TextEncoder().encode('{"a":'));
          // A hand-built Response knows nothing of the request's signal, so the stream has to fail
          // itself on abort for the pending body read to reject.
          init?.signal?.addEventListener('abort', () => c.error(new Error('The operation was aborted')));
        },
      });
      // The head arrives at once, leaving just the body read pending. If request cleared its timer
      // on the head, this read would never end.
      return Promise.resolve(new Response(body, { status: 200, headers: { 'Content-Type': 'application/json' } }));
    }) as typeof fetch;
    const api = createApiClient({ base: '', getToken: () => 't', fetchImpl: stalled });
    let settled = false;
    const got = call(api).then(
      () => 'answered',
      (e: RequestError) => e,
    );
    // The flag lets the test see that the call is still pending without awaiting it.
    void got.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const err = (await got) as RequestError;
    expect(err).toBeInstanceOf(RequestError);
    expect(err.status).toBeUndefined();
  });

  it.each([
    ['a 404 fails at once', [404], [0], 404],
    ['a 503 then success resolves after 1 s', [503, 200], [0, 1000], null],
    ['three 503s reject after the third try, 4 s of waiting', [503, 503, 503], [0, 1000, 4000], 503],
    ['no answer is retried like a 5xx', [0, 200], [0, 1000], null],
    ['a 2xx that is not JSON is retried', [-1, 200], [0, 1000], null],
  ])('apiGetRetry: %s', async (_n, statuses, triedAt, failStatus) => {
    const start = Date.now();
    const at: number[] = [];
    const fetchImpl = (async () => {
      // The index is read before the push below, so the first try takes statuses[0]. In the table,
      // 0 means no answer and -1 an empty 200.
      const s = statuses[at.length];
      at.push(Date.now() - start);
      if (s === 0) throw new TypeError('Failed to fetch');
      // apiGet does not set emptyOk, so the empty text fails to parse and counts as a failure
      // without a status.
      if (s === -1) return new Response('', { status: 200 });
      return s === 200 ? answer(200, { ok: 1 }) : answer(s, { detail: 'nope' });
    }) as typeof fetch;
    const api = createApiClient({ base: '', getToken: () => 't', fetchImpl });
    const p = api.apiGetRetry('/x').then(
      (v) => ({ v }),
      (e: RequestError) => ({ e }),
    );
    // Well past the last scheduled try at 1000 + 3000 = 4000 ms, so an unwanted further try would
    // show up in the recorded times.
    await vi.advanceTimersByTimeAsync(10_000);
    const r = (await p) as { v?: unknown; e?: RequestError };
    // each attempt goes out exactly after the scheduled waits, and no further attempt follows
    expect(at).toEqual(triedAt);
    if (failStatus === null) expect(r.v).toEqual({ ok: 1 });
    else expect(r.e?.status).toBe(failStatus);
  });
});

describe('request of raw bytes', () => {
  it('gives the bytes of an image answer, and a refusal still carries its detail', async () => {
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
    const fetchImpl = vi.fn(async (u: string | URL | Request) =>
      String(u).endsWith('/1') ? new Response(jpeg, { status: 200, headers: { 'Content-Type': 'image/jpeg' } }) : answer(404, { detail: 'Photo not found' }),
    ) as unknown as typeof fetch;
    const got = await request<Blob>('http://x/api', '/photos/1', { answer: 'blob', headers: { Authorization: 'Bearer t' }, fetchImpl });
    expect(new Uint8Array(await got.arrayBuffer())).toEqual(jpeg);
    // Blob mode applies to 2xx answers; a refusal is still read as text and parsed, which is how
    // its detail becomes the message.
    const refused = await request('http://x/api', '/photos/2', { answer: 'blob', fetchImpl }).catch((e: RequestError) => e);
    expect(refused).toMatchObject({ status: 404, message: 'Photo not found' });
  });
});
