// Routes: GET /calls, POST /calls (guest), GET /calls/{id}/status (guest, with qr_token), PATCH /calls/{id}/acknowledge.
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../route-context';
import { requireAnyPerm } from '../auth';
import { callRecord, type CallRow } from '../records';
import { nowIso } from '../db';
import { POSITION_PROPS, checkOnPremises, limitGuestWrite, tableByToken, tokenFirst, type GuestFix } from '../guest-guard';
import { fail } from '../http';
import { bumpMarker } from '../markers';
import { callPushPayload, createPusher } from '../push';

/** A call nobody acknowledged within this reads `missed` to the guest (whose page watches it for 2 minutes). */
const CALL_MISSED_AFTER_MS = 90_000;

/** The guest's view of a call's progress: who took it, or whether it went unanswered too long. */
function callStatusView(c: CallRow, now = Date.now()): { id: number; status: string; acknowledged_by_name: string | null } {
  if (c.status !== 'pending' || c.acknowledged_at) {
    return { id: c.id, status: 'acknowledged', acknowledged_by_name: c.acknowledged_by_name };
  }
  const age = now - Date.parse(c.created_at);
  return { id: c.id, status: age > CALL_MISSED_AFTER_MS ? 'missed' : 'pending', acknowledged_by_name: null };
}

export default async function routes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const pusher = createPusher(ctx.settings);
  // Pending calls, plus with include_acknowledged=true those handled in the last two days.
  app.get<{ Querystring: { include_acknowledged?: string } }>(
    '/calls',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { include_acknowledged: { type: 'string', enum: ['true', 'false'] } },
        },
      },
    },
    async (req) => {
      const c = requireAnyPerm(req, 'calls');
      const withAck = req.query.include_acknowledged === 'true';
      const since = new Date(Date.now() - 2 * 24 * 3600 * 1000).toISOString();
      const rows = (
        withAck
          ? ctx.db
              .prepare("SELECT * FROM calls WHERE cafe_id = ? AND (status = 'pending' OR created_at >= ?) ORDER BY created_at DESC")
              .all(c.cafeId, since)
          : ctx.db.prepare("SELECT * FROM calls WHERE cafe_id = ? AND status = 'pending' ORDER BY created_at DESC").all(c.cafeId)
      ) as CallRow[];
      return rows.map(callRecord);
    },
  );

  // A guest's waiter call (also the bill request's fall-back on servers without that path).
  app.post<{ Body: GuestFix & { qr_token: string } }>(
    '/calls',
    {
      preValidation: tokenFirst(ctx.db),
      schema: {
        body: {
          type: 'object',
          required: ['qr_token'],
          properties: { qr_token: { type: 'string', minLength: 1, maxLength: 200 }, ...POSITION_PROPS },
        },
      },
    },
    async (req, reply) => {
      const table = tableByToken(ctx.db, req.body.qr_token);
      limitGuestWrite(ctx.db, 'call', req.body.qr_token);
      checkOnPremises(ctx.db, table.cafe_id, req.body);
      const row = ctx.db.transaction(() => {
        const r = ctx.db
          .prepare("INSERT INTO calls (cafe_id, table_id, status, created_at, doc) VALUES (?, ?, 'pending', ?, ?) RETURNING *")
          .get(table.cafe_id, table.id, nowIso(), JSON.stringify({ source: 'qr', table_number: table.table_number })) as CallRow;
        bumpMarker(ctx.db, table.cafe_id, 'calls');
        return r;
      })();
      pusher.notify(ctx.db, table.cafe_id, 'call', callPushPayload(row.id, table));
      return reply.status(201).send({ id: row.id, table_id: row.table_id, status: row.status, created_at: row.created_at });
    },
  );

  // Readable only with the QR token of the call's own table: call ids are small and easy to guess.
  app.get<{ Params: { id: string }; Querystring: { qr_token?: string } }>('/calls/:id/status', async (req) => {
    const id = Number(req.params.id);
    const token = req.query.qr_token;
    if (!Number.isInteger(id) || id <= 0 || typeof token !== 'string' || !token) fail(404, 'Call not found');
    const row = ctx.db
      .prepare('SELECT calls.* FROM calls JOIN tables ON tables.id = calls.table_id WHERE calls.id = ? AND tables.qr_token = ?')
      .get(id, token) as CallRow | undefined;
    if (!row) fail(404, 'Call not found');
    return callStatusView(row);
  });

  // Taken by the signed-in person; the name comes from their account, never from the request.
  app.patch<{ Params: { id: string } }>('/calls/:id/acknowledge', async (req) => {
    const c = requireAnyPerm(req, 'calls');
    const id = Number(req.params.id);
    if (!Number.isInteger(id) || id <= 0) fail(404, 'Call not found');
    const row = ctx.db.transaction(() => {
      const cur = ctx.db.prepare('SELECT * FROM calls WHERE id = ? AND cafe_id = ?').get(id, c.cafeId) as CallRow | undefined;
      if (!cur) fail(404, 'Call not found');
      if (cur.status !== 'pending') return cur;
      const name = c.user.name && c.user.name.trim() ? c.user.name.trim() : null;
      const next = ctx.db
        .prepare("UPDATE calls SET status = 'acknowledged', acknowledged_at = ?, acknowledged_by_name = ? WHERE id = ? RETURNING *")
        .get(nowIso(), name, id) as CallRow;
      bumpMarker(ctx.db, c.cafeId, 'calls');
      return next;
    })();
    return callRecord(row);
  });
}
