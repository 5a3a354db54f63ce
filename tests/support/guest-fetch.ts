// A scripted stand-in for the network under the guest page's DOM tests: routes by method and path,
// records every request (time, body), and can answer, fail, or hang until the request is aborted.
import { vi } from 'vitest';

export interface SeenRequest {
  method: string;
  path: string;
  body: unknown;
  at: number;
}

export type Behaviour =
  | { status: number; body?: unknown }
  | { network: string }
  | { hang: true };

export const answer = (status: number, body?: unknown): Behaviour => ({ status, body });
export const networkDown = (msg = 'Failed to fetch'): Behaviour => ({ network: msg });
export const hang = (): Behaviour => ({ hang: true });

export interface FakeNet {
  seen: SeenRequest[];
  /** Queues answers for "METHOD /path" (path after the API base, query included); the last one repeats. */
  on(route: string, ...answers: Behaviour[]): void;
  requests(route: string): SeenRequest[];
}

export function installFakeNet(base: string): FakeNet {
  const routes = new Map<string, Behaviour[]>();
  const seen: SeenRequest[] = [];
  const fetchFn = vi.fn((input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = String(input);
    const path = url.startsWith(base) ? url.slice(base.length) : url;
    const method = (init.method ?? 'GET').toUpperCase();
    let body: unknown = undefined;
    if (typeof init.body === 'string') body = JSON.parse(init.body);
    seen.push({ method, path, body, at: Date.now() });
    const queue = routes.get(method + ' ' + path) ?? [];
    const b = queue.length > 1 ? queue.shift()! : queue[0];
    if (!b) return Promise.resolve(new Response(JSON.stringify({ detail: 'Not found' }), { status: 404 }));
    if ('network' in b) return Promise.reject(new TypeError(b.network));
    if ('hang' in b) {
      return new Promise<Response>((_, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError')));
      });
    }
    const text = b.body === undefined ? '' : JSON.stringify(b.body);
    return Promise.resolve(new Response(text, { status: b.status, headers: { 'Content-Type': 'application/json' } }));
  });
  vi.stubGlobal('fetch', fetchFn);
  return {
    seen,
    on(route, ...answers) {
      routes.set(route, answers);
    },
    requests(route) {
      return seen.filter((r) => r.method + ' ' + r.path === route);
    },
  };
}
