// HTTP error shapes: a refusal answers {detail: text}; a validation failure a list of {loc, msg, type}.

/** The most one unit may cost (₹10,00,000): a larger price is a slip, or an attempt to overflow a bill. */
export const MONEY_MAX = 1_000_000;
export const MONEY_MAX_TEXT = '₹10,00,000';
/** Counts, ids and sort positions fit a signed 32-bit integer, as every reader of them assumes. */
export const COUNT_MAX = 2 ** 31 - 1;

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly detail: unknown,
    /** Headers the answer carries, such as Retry-After on a 429. */
    readonly headers: Record<string, string> = {},
  ) {
    super(typeof detail === 'string' ? detail : 'HTTP ' + statusCode);
  }
}

/** A validation answer lists at most this many problems: enough to mend a form, too few to flood anyone. */
export const DETAIL_MAX = 5;

export function fail(status: number, detail: unknown): never {
  throw new HttpError(status, detail);
}

/** A path id: digits only, else the record reads as missing. */
export function pathId(raw: string, missing: string): number {
  const n = /^[1-9]\d{0,9}$/.test(raw) ? Number(raw) : NaN;
  if (!(n <= 2 ** 31 - 1)) fail(404, missing);
  return n;
}

export interface DetailEntry {
  loc: (string | number)[];
  msg: string;
  type: string;
}

/** A 422 with one or more entries, for checks a JSON schema cannot express. */
export function invalid(entries: DetailEntry[] | DetailEntry): never {
  throw new HttpError(422, Array.isArray(entries) ? entries.slice(0, DETAIL_MAX) : [entries]);
}

/**
 * What is wrong with a rupee amount paid, owed or spent, if anything. Under a paisa it would be stored as
 * nothing (and break the row's check). Money received or owed must be whole paise, since a third decimal
 * would be rounded away unseen; a spending entry is rounded to the paisa instead (`exact: false`).
 */
function amountError(rupees: number, exact = true): string | null {
  const paise = rupees * 100;
  if (paise < 1 - 1e-6) return 'must be at least ₹0.01';
  if (exact && Math.abs(paise - Math.round(paise)) > 1e-6) return 'must have at most two decimals';
  return null;
}

/** The body error for an amount that `amountError` refuses, or none. */
export function amountErrors(field: (string | number)[], rupees: number | undefined, exact = true): DetailEntry[] {
  const why = rupees === undefined ? null : amountError(rupees, exact);
  return why ? [bodyError(field, why)] : [];
}

export function bodyError(field: string | (string | number)[], msg: string, type = 'value_error'): DetailEntry {
  return { loc: ['body', ...(Array.isArray(field) ? field : [field])], msg, type };
}

interface AjvLikeError {
  instancePath?: string;
  keyword?: string;
  message?: string;
  params?: Record<string, unknown>;
}

/** Fastify's schema errors in the `detail` list form the pages read. */
export function schemaErrorsToDetail(errors: AjvLikeError[], context: string): DetailEntry[] {
  const where = context === 'querystring' ? 'query' : context === 'params' ? 'path' : context;
  return errors.slice(0, DETAIL_MAX).map((e) => {
    const path = (e.instancePath || '')
      .split('/')
      .filter(Boolean)
      .map((s) => (/^\d+$/.test(s) ? Number(s) : s.replace(/~1/g, '/').replace(/~0/g, '~')));
    if (e.keyword === 'required' && typeof e.params?.missingProperty === 'string') {
      return { loc: [where, ...path, e.params.missingProperty], msg: 'field required', type: 'missing' };
    }
    if (e.keyword === 'additionalProperties' && typeof e.params?.additionalProperty === 'string') {
      return { loc: [where, ...path, e.params.additionalProperty], msg: 'unknown field', type: 'extra_forbidden' };
    }
    return { loc: [where, ...path], msg: e.message || 'invalid value', type: e.keyword || 'value_error' };
  });
}
