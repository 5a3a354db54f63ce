// The one server client of every page: JSON, the bearer token, one time-out policy, one error reader, the
// retry helper. Each page's own rules (its refusal wording, how lenient it is with an odd answer) are options.
import { RequestError, messageFromDetail, withRetries } from './request-error';

export { withRetries };

const FALLBACK_MESSAGE = 'Request failed';

/** What a refusal's message is made from. */
interface Refusal {
  status: number;
  /** The answer's JSON, or null when it had none. */
  body: unknown;
  /** The body's `detail`, when there is one. */
  detail: unknown;
}

interface RequestOptions {
  method?: string;
  /** Sent as JSON. */
  body?: unknown;
  /** Sent as it stands, as JSON (for a body the caller has already encoded and kept). */
  bodyText?: string;
  /** The bearer token; absent sends no Authorization header. */
  token?: string | null;
  headers?: Record<string, string>;
  /**
   * Gives up after this long, counted until the answer's body has been read: a connection lost after the
   * head would otherwise leave the read waiting for good. It then fails like no answer at all.
   */
  timeoutMs?: number;
  /** The refusal's message; by default the `detail` rule of `messageFromDetail`. */
  message?: (refusal: Refusal) => string;
  /** Keep the refusal's `detail` on the error (default true). */
  keepDetail?: boolean;
  /**
   * What a 2xx answer gives: `json` its JSON, failing without a status when it is not JSON (so start-up
   * retries it); `lenient` its JSON or `{}`; `none` nothing (the body is not read); `blob` the raw bytes
   * (an image); a refusal's body is still read as JSON.
   */
  answer?: 'json' | 'lenient' | 'none' | 'blob';
  /** The message of a 2xx that is not JSON under `answer: 'json'`. */
  unreadable?: string;
  /**
   * A 2xx with no body at all answers null instead of failing: a change the server applied with nothing to
   * say is a success, and calling it a failure would send it again and take it back on the screen.
   */
  emptyOk?: boolean;
  /** Lets the request outlive the page: a change sent while the page is being closed still arrives. */
  keepalive?: boolean;
  fetchImpl?: typeof fetch;
}

function detailOf(body: unknown): unknown {
  return body && typeof body === 'object' ? (body as { detail?: unknown }).detail : undefined;
}

/**
 * One request. A non-2xx answer throws a RequestError with its status, message and `detail`; no answer (no
 * connection, the time-out) throws one without a status whose message is the platform's own failure text.
 */
export async function request<T = unknown>(base: string, path: string, opts: RequestOptions = {}): Promise<T> {
  const doFetch = opts.fetchImpl ?? fetch;
  const headers: Record<string, string> = {};
  if (opts.token !== undefined && opts.token !== null) headers.Authorization = 'Bearer ' + opts.token;
  const init: RequestInit = { method: opts.method ?? 'GET' };
  if (opts.keepalive) init.keepalive = true;
  if (opts.bodyText !== undefined) init.body = opts.bodyText;
  else if (opts.body !== undefined && opts.body !== null) init.body = JSON.stringify(opts.body);
  if (init.body !== undefined) headers['Content-Type'] = 'application/json';
  const allHeaders = { ...headers, ...(opts.headers ?? {}) };
  if (Object.keys(allHeaders).length) init.headers = allHeaders;
  const ctl = opts.timeoutMs ? new AbortController() : undefined;
  if (ctl) init.signal = ctl.signal;
  const timer = ctl ? setTimeout(() => ctl.abort(), opts.timeoutMs) : undefined;
  const mode = opts.answer ?? 'json';
  let res: Response;
  let body: unknown = null;
  let readable = false;
  try {
    try {
      res = await doFetch(base + path, init);
    } catch (e) {
      const err = new RequestError(failureText(e));
      err.reason = 'offline';
      // A time-out may strike after the request arrived: whether it was applied is unknown.
      if (ctl?.signal.aborted) {
        err.unsure = true;
        err.reason = 'timeout';
      }
      throw err;
    }
    if (res.ok && mode === 'blob') {
      try {
        body = await res.blob();
        readable = true;
      } catch (e) {
        const err = new RequestError(failureText(e));
        err.reason = ctl?.signal.aborted ? 'timeout' : 'offline';
        throw err;
      }
    } else if (!res.ok || mode !== 'none') {
      try {
        const text = await res.text();
        if (opts.emptyOk && res.ok && text.trim() === '') body = null;
        else body = JSON.parse(text);
        readable = true;
      } catch (e) {
        // An abort while the body streams in is no answer, not an unreadable one; the request did arrive.
        if (ctl?.signal.aborted) throw unsure(failureText(e), 'timeout');
      }
    }
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
  if (!res.ok) {
    const detail = readable ? detailOf(body) : undefined;
    const refusal: Refusal = { status: res.status, body: readable ? body : null, detail };
    const message = opts.message ? opts.message(refusal) : messageFromDetail(detail, FALLBACK_MESSAGE);
    throw new RequestError(message, res.status, opts.keepDetail === false ? undefined : detail);
  }
  if (mode === 'none') return undefined as T;
  if (!readable) {
    if (mode === 'lenient') return {} as T;
    // The server answered 2xx, so it got the request; what it did with it is unknown.
    throw unsure(opts.unreadable ?? FALLBACK_MESSAGE, 'unreadable');
  }
  return body as T;
}

/** The platform's own words for a request that got no answer. */
function failureText(e: unknown): string {
  return e instanceof Error && e.message ? e.message : 'Network error';
}

/** No usable answer, yet the request reached the server or may have: the outcome is unknown. */
function unsure(message: string, reason: 'timeout' | 'unreadable'): RequestError {
  const e = new RequestError(message);
  e.unsure = true;
  e.reason = reason;
  return e;
}

// ---- the dashboard's client, bound to its base and token ----

export interface ApiClient {
  authHeaders(extra?: Record<string, string>): Record<string, string>;
  apiGet<T = unknown>(path: string): Promise<T>;
  apiSend<T = unknown>(method: string, path: string, body?: unknown, opts?: SendOptions): Promise<T>;
  apiGetRetry<T = unknown>(path: string, delays?: number[]): Promise<T>;
}

/** `answer` as for `request`: a caller that needs only the status can accept a 2xx without JSON. */
export interface SendOptions {
  timeoutMs?: number;
  answer?: 'json' | 'lenient' | 'none';
  keepalive?: boolean;
}

interface ApiClientOptions {
  base: string;
  getToken(): string | null;
  fetchImpl?: typeof fetch;
  /** Waits between start-up retries; a hook so tests can run the real schedule under fake timers. */
  sleep?: (ms: number) => Promise<void>;
}

/** A sleeping server can leave a first request hanging for a minute; cut it so a retry can go out. */
export const GET_TIMEOUT_MS = 25_000;

export function createApiClient(opts: ApiClientOptions): ApiClient {
  const fetchImpl: typeof fetch = (...a) => (opts.fetchImpl ?? fetch)(...a);

  function authHeaders(extra?: Record<string, string>): Record<string, string> {
    return { Authorization: 'Bearer ' + (opts.getToken() ?? ''), ...(extra ?? {}) };
  }

  function apiGet<T>(path: string): Promise<T> {
    return request<T>(opts.base, path, { headers: authHeaders(), timeoutMs: GET_TIMEOUT_MS, keepDetail: false, fetchImpl });
  }

  function apiSend<T>(method: string, path: string, body?: unknown, o?: SendOptions): Promise<T> {
    return request<T>(opts.base, path, {
      method,
      body,
      headers: authHeaders({ 'Content-Type': 'application/json' }),
      timeoutMs: o?.timeoutMs || undefined,
      answer: o?.answer,
      emptyOk: true,
      keepalive: o?.keepalive,
      fetchImpl,
    });
  }

  function apiGetRetry<T>(path: string, delays: number[] = [1000, 3000]): Promise<T> {
    return withRetries(() => apiGet<T>(path), delays, opts.sleep);
  }

  return { authHeaders, apiGet, apiSend, apiGetRetry };
}

/** The client of a page that has none yet (a test, a module drawn alone): every request fails with one sentence. */
export function noApiClient(): ApiClient {
  const none = () => Promise.reject(new Error('No server client on the page'));
  return { authHeaders: (extra) => ({ ...(extra ?? {}) }), apiGet: none, apiSend: none, apiGetRetry: none };
}
