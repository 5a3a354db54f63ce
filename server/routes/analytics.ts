// Routes: Analytics, read-only aggregations over the cafe's whole history (owner, or staff with `analytics`).
//
//   GET  /analytics?range=today|week|day&date=YYYY-MM-DD   a range and its comparison range
//   GET  /analytics/days                                    the last seven India days, newest first
//   GET  /analytics/period?kind=month&value=YYYY-MM | kind=year&value=YYYY
//   POST /analytics/export-link {from_date, to_date, format}   a signed 5-minute download link
//   GET  /analytics/export/{signed}                         public on purpose: the link is the credential
//
//   A sale is a stored bill's `total` on the India day it was saved; an order is an order placed in the range
//   that was not cancelled. Days run 00:00–24:00 India time as instant ranges, never the server's zone.
import { curMonth, daysBetween, isDate, isMonth, istToday } from '../../core/rules';
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../route-context';
import { requireAnyPerm, effectivePerms, type UserRow } from '../auth';
import { HttpError } from '../http';
import { periodReport, rangeReport, stripDays } from '../analytics';
import { exportCsv, exportXlsx, readExport, signExport } from '../analytics-export';

/**
 * Counts both the first and the last day, so a full leap year fits.
 */
const EXPORT_MAX_DAYS = 366;

/**
 * Answers with the same list form the schema errors use, so a client reads both alike. The return
 * type `never` lets the compiler narrow the checked values after each call, which is why `q.date`
 * and `q.value` need no casts below.
 */
function badQuery(entries: { field: string; msg: string }[]): never {
  throw new HttpError(422, entries.map((e) => ({ loc: ['query', e.field], msg: e.msg, type: 'value_error' })));
}

/**
 * Refuses unknown parameters instead of ignoring them, so a misspelt name cannot quietly return
 * the default range. Every extra key gets its own entry in the answer.
 */
function onlyKeys(q: Record<string, unknown>, allowed: string[]): void {
  const extra = Object.keys(q).filter((k) => !allowed.includes(k));
  if (extra.length) badQuery(extra.map((field) => ({ field, msg: 'unknown field' })));
}

/**
 * One text for every refused download, so the answer does not tell whether the signature, the age,
 * the session or the rights failed.
 */
const EXPORT_REFUSED = 'This download link has expired or is no longer valid — tap Download again.';

export default async function routes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { db, settings } = ctx;

  app.get<{ Querystring: Record<string, string> }>('/analytics', async (req) => {
    const c = requireAnyPerm(req, 'analytics');
    const q = req.query ?? {};
    onlyKeys(q, ['range', 'date']);
    const range = q.range ?? 'today';
    if (range !== 'today' && range !== 'week' && range !== 'day') badQuery([{ field: 'range', msg: 'must be today, week or day' }]);
    if (range === 'day') {
      if (!isDate(q.date)) badQuery([{ field: 'date', msg: 'a date YYYY-MM-DD is needed for one day' }]);
      // Dates in the form YYYY-MM-DD sort as text in calendar order, so a plain comparison is
      // enough. Today itself passes. The form has to be checked first for this to hold.
      if (q.date > istToday()) badQuery([{ field: 'date', msg: 'the day has not come yet' }]);
    } else if (q.date !== undefined) badQuery([{ field: 'date', msg: 'only a day takes a date' }]);
    return rangeReport(db, c.cafeId, range, q.date);
  });

  app.get<{ Querystring: Record<string, string> }>('/analytics/days', async (req) => {
    const c = requireAnyPerm(req, 'analytics');
    onlyKeys(req.query ?? {}, []);
    return { days: stripDays(db, c.cafeId) };
  });

  app.get<{ Querystring: Record<string, string> }>('/analytics/period', async (req) => {
    const c = requireAnyPerm(req, 'analytics');
    const q = req.query ?? {};
    onlyKeys(q, ['kind', 'value']);
    if (q.kind === 'month') {
      if (!isMonth(q.value)) badQuery([{ field: 'value', msg: 'a month YYYY-MM is needed' }]);
      if (q.value > curMonth()) badQuery([{ field: 'value', msg: 'the month has not come yet' }]);
    } else if (q.kind === 'year') {
      // The type check matters because a parameter given twice arrives as an array, which the
      // pattern test alone would turn into text.
      if (typeof q.value !== 'string' || !/^\d{4}$/.test(q.value)) badQuery([{ field: 'value', msg: 'a year YYYY is needed' }]);
      if (q.value > istToday().slice(0, 4)) badQuery([{ field: 'value', msg: 'the year has not come yet' }]);
    } else badQuery([{ field: 'kind', msg: 'must be month or year' }]);
    return periodReport(db, c.cafeId, q.kind as 'month' | 'year', q.value);
  });

  app.post<{ Body: { from_date: string; to_date: string; format: 'csv' | 'xlsx' } }>(
    '/analytics/export-link',
    {
      schema: {
        body: {
          type: 'object',
          required: ['from_date', 'to_date', 'format'],
          additionalProperties: false,
          properties: {
            from_date: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' },
            to_date: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' },
            format: { enum: ['csv', 'xlsx'] },
          },
        },
      },
    },
    async (req) => {
      // The body schema has already run by now. It only checks the shape of the dates, so
      // 2026-02-30 gets this far and is refused by the calendar check below.
      const c = requireAnyPerm(req, 'analytics');
      const b = req.body;
      const loc = (field: string, msg: string) => ({ loc: ['body', field], msg, type: 'value_error' });
      if (!isDate(b.from_date)) throw new HttpError(422, [loc('from_date', 'not a calendar date')]);
      if (!isDate(b.to_date)) throw new HttpError(422, [loc('to_date', 'not a calendar date')]);
      if (b.from_date > b.to_date) throw new HttpError(422, [loc('to_date', 'must not be before from_date')]);
      // The difference leaves out one end, so 1 is added: 1 January 2025 to 2 January 2026 is 366
      // days apart and 367 days long, one too many.
      if (daysBetween(b.from_date, b.to_date) + 1 > EXPORT_MAX_DAYS) throw new HttpError(422, [loc('to_date', `at most ${EXPORT_MAX_DAYS} days`)]);
      // The link carries the account's session version and creation time besides its id. The
      // download compares all of them with the current row, so ending the session or giving the id
      // to another account ends the link.
      const signed = signExport(settings.exportKey, {
        cafe: c.cafeId,
        user: c.user.id,
        sv: c.user.session_version,
        ca: Date.parse(c.user.created_at),
        from: b.from_date,
        to: b.to_date,
        fmt: b.format,
      });
      // From the API address setting, never from the request's Host, which the caller chooses.
      return { url: `${settings.apiBase || '/api'}/analytics/export/${signed}` };
    },
  );

  // Has no permission check on the request, because a browser download sends no sign-in token. Who
  // may read what comes entirely from the signed claim and the user row as it is now.
  app.get<{ Params: { signed: string } }>('/analytics/export/:signed', async (req, reply) => {
    const claim = readExport(settings.exportKey, req.params.signed);
    // The row is read at download time, so a right taken away after the link was made already
    // counts.
    const user = claim ? (db.prepare('SELECT * FROM users WHERE id = ?').get(claim.user) as UserRow | undefined) : undefined;
    // The cafe, session version and creation time must all still match the claim. After that an
    // owner passes on role alone, while staff still need the analytics right.
    const holds =
      claim && user && user.cafe_id === claim.cafe && user.session_version === claim.sv && Date.parse(user.created_at) === claim.ca && (user.role === 'owner' || effectivePerms(user).has('analytics'));
    if (!claim || !holds) throw new HttpError(403, EXPORT_REFUSED);
    const name = `sales-${claim.from}-to-${claim.to}.${claim.fmt}`;
    // The file holds sales and customer names, so neither the browser nor a proxy may keep a copy.
    reply.header('Cache-Control', 'no-store');
    // The name is built from the signed claim, whose dates and format were checked when the link
    // was made, so no free text from the request reaches the header.
    reply.header('Content-Disposition', `attachment; filename="${name}"`);
    if (claim.fmt === 'csv') return reply.type('text/csv; charset=utf-8').send(exportCsv(db, claim));
    return reply.type('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet').send(await exportXlsx(db, claim));
  });
}
