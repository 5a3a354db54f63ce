// The guest page's rules for the shared server client: the QR token is the only credential.

import { request } from '../core/api';

interface GuestRequestOptions {
  /** The calling operation's fixed sentence, shown when the answer carries no text `detail`. */
  fallback: string;
  body?: unknown;
  /** Abandon the attempt after this long; it then counts as a failure without a status. */
  timeoutMs?: number;
  /** What a 2xx gives (default its JSON); `none` for writes whose answer is never read. */
  answer?: 'json' | 'lenient' | 'none';
  fetchImpl?: typeof fetch;
  /** Reads the refusal's `detail` in place of the guest message rule. */
  message?: (detail: unknown) => string;
}

/** The table's QR token as one path segment (every guest path carries it encoded). */
export function tokenSegment(token: string | null | undefined): string {
  return encodeURIComponent(token ?? '');
}

/**
 * The guest message rule: the answer's `detail` when it is text (an empty text stays empty, so callers
 * that have a sentence for that case can tell it apart), else the operation's fixed sentence.
 */
function guestMessage(detail: unknown, fallback: string): string {
  return typeof detail === 'string' ? detail : fallback;
}

/**
 * One request of the guest page through the shared client: no credential but the QR token in the path, the
 * guest message rule for refusals.
 */
export function guestRequest<T = unknown>(
  base: string,
  method: 'GET' | 'POST',
  path: string,
  opts: GuestRequestOptions,
): Promise<T> {
  return request<T>(base, path, {
    method,
    body: opts.body,
    timeoutMs: opts.timeoutMs,
    answer: opts.answer,
    message: ({ detail }) => (opts.message ? opts.message(detail) : guestMessage(detail, opts.fallback)),
    unreadable: 'The server sent an answer this page cannot read',
    fetchImpl: opts.fetchImpl,
  });
}

/** The menu request order.html starts before the bundle has arrived. */
interface EarlyMenu {
  url: string;
  answer: Promise<Response>;
}

declare global {
  interface Window {
    DORVI_EARLY_MENU?: EarlyMenu;
  }
}

/**
 * Takes the page's early menu request over, once: later loads (a retry, a second start) ask afresh. A request
 * for another address (the settings or the token read differently) is left unused.
 */
export function takeEarlyMenu(url: string, win: Window = window): Promise<Response> | null {
  const early = win.DORVI_EARLY_MENU;
  if (!early) return null;
  delete win.DORVI_EARLY_MENU;
  return early.url === url && early.answer && typeof early.answer.then === 'function' ? early.answer : null;
}

/**
 * A fetch that answers first with the early request: when that got no answer or a server-side failure, the
 * page's own request goes out as it would have without it, so its error states stay the same.
 */
export function earlyFirst(early: Promise<Response>): typeof fetch {
  let used = false;
  return (input, init) => {
    if (used) return fetch(input, init);
    used = true;
    return early.then(
      (res) => (res.status >= 500 ? fetch(input, init) : res),
      () => fetch(input, init),
    );
  };
}
