// The request error and the message rule every client of the server shares.

export class RequestError extends Error {
  /** HTTP status of a non-2xx answer; absent when no answer came or a 2xx answer was not JSON. */
  status?: number;
  /** The answer's `detail` exactly as it came (apiSend only). */
  detail?: unknown;
  /** No usable answer, yet the request may have reached the server: a time-out, or a 2xx that was not JSON. */
  unsure?: boolean;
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
export function isTransient(err: unknown): boolean {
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
