// A fetch that answers from the real in-process server (Fastify inject): DOM tests talk to the real routes.
import type { FastifyInstance } from 'fastify';

export interface InjectFetch {
  fetch: typeof fetch;
  /** Every request it was given: method, path and parsed JSON body. */
  requests: Array<{ method: string; path: string; body: unknown; headers: Record<string, string> }>;
}

/** `base` is the address the page believes the server has; its path prefix (e.g. /api) is kept. */
export function injectFetch(app: FastifyInstance, base = 'http://dorvi.test/api'): InjectFetch {
  const origin = new URL(base).origin;
  const requests: InjectFetch['requests'] = [];
  const f = async (input: string | URL | Request, init: RequestInit = {}): Promise<Response> => {
    const url = new URL(String(input));
    if (url.origin !== origin) throw new TypeError('Failed to fetch');
    if (init.signal?.aborted) throw new DOMException('aborted', 'AbortError');
    const headers: Record<string, string> = {};
    new Headers(init.headers).forEach((v, k) => (headers[k] = v));
    const text = typeof init.body === 'string' ? init.body : undefined;
    let body: unknown = undefined;
    try {
      body = text === undefined ? undefined : JSON.parse(text);
    } catch {
      body = text;
    }
    requests.push({ method: init.method ?? 'GET', path: url.pathname + url.search, body, headers });
    const res = await app.inject({
      method: (init.method ?? 'GET') as 'GET',
      url: url.pathname + url.search,
      headers,
      ...(text !== undefined ? { payload: text } : {}),
    });
    return new Response(res.statusCode === 204 ? null : res.body, {
      status: res.statusCode,
      headers: { 'content-type': String(res.headers['content-type'] ?? 'application/json') },
    });
  };
  return { fetch: f as unknown as typeof fetch, requests };
}
