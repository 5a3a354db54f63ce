// The guest page's own small server client: no headers but JSON's, the QR token is the only credential.

import { RequestError } from '../core/request-error';

export interface GuestRequestOptions {
  /** The calling operation's fixed sentence, shown when the answer carries no text `detail`. */
  fallback: string;
  body?: unknown;
  /** Abandon the attempt after this long; it then counts as a failure without a status. */
  timeoutMs?: number;
  fetchImpl?: typeof fetch;
}

/** The table's QR token as one path segment (every guest path carries it encoded). */
export function tokenSegment(token: string | null | undefined): string {
  return encodeURIComponent(token ?? '');
}

/**
 * The guest message rule: the answer's `detail` when it is text (an empty text stays empty, so callers
 * that have a sentence for that case can tell it apart), else the operation's fixed sentence.
 */
export function guestMessage(detail: unknown, fallback: string): string {
  return typeof detail === 'string' ? detail : fallback;
}

/**
 * One request of the guest page. A non-2xx answer throws a RequestError with its status and message; no
 * answer (no connection, the time-out) or a 2xx answer that is not JSON throws one without a status, whose
 * message is the platform's own failure text.
 */
export async function guestRequest<T = unknown>(
  base: string,
  method: 'GET' | 'POST',
  path: string,
  opts: GuestRequestOptions,
): Promise<T> {
  const doFetch = opts.fetchImpl ?? fetch;
  const init: RequestInit = { method };
  if (opts.body !== undefined) {
    init.headers = { 'Content-Type': 'application/json' };
    init.body = JSON.stringify(opts.body);
  }
  const ctl = opts.timeoutMs ? new AbortController() : undefined;
  if (ctl) init.signal = ctl.signal;
  const timer = ctl ? setTimeout(() => ctl.abort(), opts.timeoutMs) : undefined;
  let res: Response;
  let data: unknown;
  let readable = true;
  // The time-out runs until the body has been read: a connection lost after the head would otherwise
  // leave the body read waiting for good.
  try {
    try {
      res = await doFetch(base + path, init);
    } catch (e) {
      throw new RequestError(e instanceof Error && e.message ? e.message : 'Network error');
    }
    try {
      data = await res.json();
    } catch {
      readable = false;
    }
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
  if (!res.ok) {
    const detail = readable && data && typeof data === 'object' ? (data as { detail?: unknown }).detail : undefined;
    throw new RequestError(guestMessage(detail, opts.fallback), res.status, detail);
  }
  if (!readable) throw new RequestError('The server sent an answer this page cannot read');
  return data as T;
}
