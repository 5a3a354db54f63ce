// The request error and the message rule every client of the server shares.

export class RequestError extends Error {
  /** HTTP status of a non-2xx answer; absent when no answer came or a 2xx answer was not JSON. */
  status?: number;
  /** The answer's `detail` exactly as it came (apiSend only). */
  detail?: unknown;
  /** No usable answer, yet the request may have reached the server: a time-out, or a 2xx that was not JSON. */
  unsure?: boolean;
  /** Why no answer could be read: none came (`offline`), it came too late (`timeout`), or it was not JSON. */
  reason?: 'offline' | 'timeout' | 'unreadable';
  constructor(message: string, status?: number, detail?: unknown) {
    super(message);
    this.name = 'RequestError';
    if (status !== undefined) this.status = status;
    if (detail !== undefined) this.detail = detail;
  }
}

/** An error's own message, or '' where it has none (a caller then says what failed in its own words). */
export function errorMessage(err: unknown): string {
  const m = err && typeof err === 'object' ? (err as { message?: unknown }).message : undefined;
  return typeof m === 'string' ? m : '';
}

interface DetailEntry {
  loc?: unknown;
  msg?: unknown;
}

/**
 * The server's `detail` as one line: a validation list reads "field.path: message; …" (the first `loc`
 * element, body/query/path, dropped), a text stands as it is, anything else gives the caller's fallback.
 */
export function messageFromDetail(detail: unknown, fallback: string): string {
  if (Array.isArray(detail)) {
    return detail
      .map((e: DetailEntry) => {
        const entry = (e && typeof e === 'object' ? e : {}) as DetailEntry;
        const msg = entry.msg === undefined || entry.msg === null ? '' : String(entry.msg);
        if (!Array.isArray(entry.loc)) return msg;
        return entry.loc.slice(1).join('.') + ': ' + msg;
      })
      .join('; ');
  }
  if (typeof detail === 'string') return detail;
  return fallback;
}

/** Failures that may heal by themselves: no answer at all, or a server-side (5xx) failure. */
function isTransient(err: unknown): boolean {
  const status = (err as { status?: unknown } | null)?.status;
  return typeof status !== 'number' || status >= 500;
}

/** Runs `attempt`, trying again after each wait of `delays` while the failure is transient (no answer or a 5xx). */
export async function withRetries<T>(
  attempt: () => Promise<T>,
  delays: readonly number[],
  sleep: (ms: number) => Promise<void> = (ms) => new Promise<void>((r) => setTimeout(r, ms)),
): Promise<T> {
  for (let i = 0; ; i++) {
    try {
      return await attempt();
    } catch (e) {
      if (!isTransient(e) || i >= delays.length) throw e;
      await sleep(delays[i]);
    }
  }
}

// ---------- the sentence a person reads ----------

/** The page's own words for a failed request; only `fallback` is required. */
interface ErrorWords {
  /** The page's sentence for a failure that carries no words of its own ("Could not save the bill"). */
  fallback: string;
  /** No answer came: no connection, the server down or unreachable. */
  offline?: string;
  /** The answer did not come in time, so the change may or may not have been applied. */
  timeout?: string;
}

export const OFFLINE_TEXT = 'Can’t reach the server — check the connection and try again';
export const TIMEOUT_TEXT = 'The server took too long to answer — please try again';

/** Texts a server or a platform writes for itself, never for a person: they give way to the page's words. */
const MACHINE_TEXT = /^(request failed|network error|internal server error|not found|bad request|unauthorized|forbidden|failed to fetch|load failed|networkerror\b.*|the (operation|user) (was )?abort.*|fetch failed|unexpected token.*|.*is not valid json.*)$/i;

function fieldName(loc: unknown): string {
  if (!Array.isArray(loc)) return '';
  const named = loc.slice(1).filter((x): x is string => typeof x === 'string');
  return (named[named.length - 1] ?? '').replace(/_/g, ' ');
}

/**
 * One line of a validation list in words: the field, then the route's own sentence ("amount must be at least
 * ₹0.01"). The schema checker's wording ("must NOT have more than 64 characters") is not for people, so its
 * entries read as "name is not valid".
 */
function entryText(e: unknown): string {
  const entry = (e && typeof e === 'object' ? e : {}) as { loc?: unknown; msg?: unknown; type?: unknown };
  // Only a body field is something the person filled in; a bad path or query is the page's own fault.
  if (Array.isArray(entry.loc) && entry.loc[0] !== 'body') return '';
  const field = fieldName(entry.loc);
  const own = (entry.type === undefined || entry.type === 'value_error') && typeof entry.msg === 'string' && entry.msg.trim() ? entry.msg.trim() : '';
  const said = own || (entry.type === 'missing' ? 'is missing' : field ? 'is not valid' : '');
  if (!said) return '';
  return field ? field + ' ' + said : said;
}

function detailWords(detail: unknown): string {
  if (typeof detail === 'string') return MACHINE_TEXT.test(detail.trim()) ? '' : detail.trim();
  if (!Array.isArray(detail)) return '';
  const lines = [...new Set(detail.map(entryText).filter(Boolean))];
  if (!lines.length) return '';
  const text = lines.join('; ');
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/**
 * The sentence a person reads for a failed request: the server's own text `detail`, a validation list in
 * words, "can't reach the server" when no answer came, "took too long" on a time-out, else the page's
 * fallback. Raw platform and framework text ("Failed to fetch", "Internal server error") never gets through.
 * A plain Error the page's own code threw keeps its message: it was written for the person.
 */
export function errorText(err: unknown, words: string | ErrorWords): string {
  const w = typeof words === 'string' ? { fallback: words } : words;
  if (!err || typeof err !== 'object') return w.fallback;
  const e = err as { status?: unknown; detail?: unknown; message?: unknown; reason?: unknown; name?: unknown };
  const message = typeof e.message === 'string' ? e.message.trim() : '';
  if (typeof e.status === 'number') {
    const said = e.detail !== undefined ? detailWords(e.detail) : '';
    if (said) return said;
    // A client that dropped the detail kept its words in the message.
    return message && !MACHINE_TEXT.test(message) ? message : w.fallback;
  }
  if (e.reason === 'timeout' || e.name === 'AbortError' || e.name === 'TimeoutError') return w.timeout ?? TIMEOUT_TEXT;
  if (e.reason === 'offline' || e.name === 'TypeError') return w.offline ?? OFFLINE_TEXT;
  if (e.reason === 'unreadable' || err instanceof RequestError) return message && !MACHINE_TEXT.test(message) ? message : w.fallback;
  if (e.name === 'Error' && message && !MACHINE_TEXT.test(message)) return message;
  return w.fallback;
}

/** Why a list did not load, in the words of the load toast: no connection, a server error, or the refusal. */
export function failureReason(err: unknown): string {
  const e = err as RequestError | undefined;
  const status = e?.status;
  if (typeof status !== 'number') return 'no connection';
  if (status >= 500) return 'server error ' + status;
  return status + ': ' + (e?.message ?? '');
}
