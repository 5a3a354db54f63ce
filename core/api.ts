// The dashboard's server client: bearer token, JSON, time-outs and the one error rule.
import { RequestError, messageFromDetail } from './request-error';

export interface ApiClient {
  authHeaders(extra?: Record<string, string>): Record<string, string>;
  apiGet<T = unknown>(path: string): Promise<T>;
  apiSend<T = unknown>(method: string, path: string, body?: unknown, opts?: { timeoutMs?: number }): Promise<T>;
  apiGetRetry<T = unknown>(path: string, delays?: number[]): Promise<T>;
}

export interface ApiClientOptions {
  base: string;
  getToken(): string | null;
  fetchImpl?: typeof fetch;
  /** Waits between start-up retries; a hook so tests can run the real schedule under fake timers. */
  sleep?: (ms: number) => Promise<void>;
}

/** A sleeping server can leave a first request hanging for a minute; cut it so a retry can go out. */
export const GET_TIMEOUT_MS = 25_000;
export const FALLBACK_MESSAGE = 'Request failed';

async function errorFromAnswer(res: Response, withDetail: boolean): Promise<RequestError> {
  let body: unknown = {};
  try {
    body = await res.json();
  } catch {
    body = {};
  }
  const detail = body && typeof body === 'object' ? (body as { detail?: unknown }).detail : undefined;
  return new RequestError(messageFromDetail(detail, FALLBACK_MESSAGE), res.status, withDetail ? detail : undefined);
}

/** A request error whose request may have reached the server although no usable answer was read. */
function unsure(message: string): RequestError {
  const e = new RequestError(message);
  e.unsure = true;
  return e;
}

async function jsonOf(res: Response, emptyIsNull = false): Promise<unknown> {
  let text: string;
  try {
    text = await res.text();
  } catch {
    throw unsure(FALLBACK_MESSAGE);
  }
  // A change the server applied and answered without a body is a success with nothing to read; calling it
  // a failure would retry it and then take it back on the screen.
  if (emptyIsNull && text.trim() === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    // A 2xx that is not JSON counts as no answer, so start-up retries it.
    throw unsure(FALLBACK_MESSAGE);
  }
}

async function timed(
  doFetch: typeof fetch,
  url: string,
  init: RequestInit,
  timeoutMs: number | undefined,
): Promise<Response> {
  const ctl = timeoutMs ? new AbortController() : undefined;
  const timer = ctl ? setTimeout(() => ctl.abort(), timeoutMs) : undefined;
  try {
    return await doFetch(url, ctl ? { ...init, signal: ctl.signal } : init);
  } catch (e) {
    const msg = e instanceof Error && e.message ? e.message : 'Network error';
    // A time-out may strike after the request arrived: whether it was applied is unknown.
    if (ctl?.signal.aborted) throw unsure(msg);
    throw new RequestError(msg);
  } finally {
    // Only the wait for the status and headers is timed, never the body.
    if (timer !== undefined) clearTimeout(timer);
  }
}

export function createApiClient(opts: ApiClientOptions): ApiClient {
  const doFetch: typeof fetch = (...a) => (opts.fetchImpl ?? fetch)(...a);
  const sleep = opts.sleep ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));

  function authHeaders(extra?: Record<string, string>): Record<string, string> {
    return { Authorization: 'Bearer ' + (opts.getToken() ?? ''), ...(extra ?? {}) };
  }

  async function apiGet<T>(path: string): Promise<T> {
    const res = await timed(doFetch, opts.base + path, { method: 'GET', headers: authHeaders() }, GET_TIMEOUT_MS);
    if (!res.ok) throw await errorFromAnswer(res, false);
    return (await jsonOf(res)) as T;
  }

  async function apiSend<T>(method: string, path: string, body?: unknown, o?: { timeoutMs?: number }): Promise<T> {
    const init: RequestInit = { method, headers: authHeaders({ 'Content-Type': 'application/json' }) };
    if (body !== undefined && body !== null) init.body = JSON.stringify(body);
    const res = await timed(doFetch, opts.base + path, init, o?.timeoutMs || undefined);
    if (!res.ok) throw await errorFromAnswer(res, true);
    return (await jsonOf(res, true)) as T;
  }

  async function apiGetRetry<T>(path: string, delays: number[] = [1000, 3000]): Promise<T> {
    for (let i = 0; ; i++) {
      try {
        return await apiGet<T>(path);
      } catch (e) {
        const status = (e as RequestError).status;
        if ((status !== undefined && status < 500) || i >= delays.length) throw e;
        await sleep(delays[i]);
      }
    }
  }

  return { authHeaders, apiGet, apiSend, apiGetRetry };
}
