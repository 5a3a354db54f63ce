// Routes: GET /tables, POST /tables.
//
//   GET  /tables   any signed-in member: the cafe's tables
//   POST /tables   owner: one new table {table_number, zone, is_room?}; at most 50 a cafe, one number per zone
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../route-context';
import { requireOwner, requireUser } from '../auth';
import { nowIso } from '../db';
import { fail } from '../http';
import { tableRecord, type TableRow } from '../records';
import { newQrToken } from '../qr-token';

/** Rooms included: every QR point counts. */
export const MAX_TABLES_TOTAL = 50;
export const TABLE_LIMIT_DETAIL = 'A café can have up to 50 tables in total';

interface CreateBody {
  table_number: string;
  zone?: 'outdoor' | 'rooftop' | '' | null;
  is_room?: boolean;
}

const createSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['table_number'],
  properties: {
    table_number: { type: 'string', minLength: 1, maxLength: 40, pattern: '\\S' },
    zone: { enum: ['outdoor', 'rooftop', '', null] },
    is_room: { type: 'boolean' },
  },
};

export default async function routes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  // Every signed-in person reads the tables: calls show table labels.
  app.get('/tables', async (req) => {
    const c = requireUser(req);
    const rows = ctx.db.prepare('SELECT * FROM tables WHERE cafe_id = ? ORDER BY id').all(c.cafeId) as TableRow[];
    return rows.map(tableRecord);
  });

  app.post<{ Body: CreateBody }>('/tables', { schema: { body: createSchema } }, async (req, reply) => {
    const c = requireOwner(req);
    const number = req.body.table_number.trim();
    const zone = req.body.zone ? req.body.zone : null;
    const isRoom = req.body.is_room === true;
    // The count, the duplicate test and the insert are one transaction, so parallel requests (the dialog
    // sends one per number at once) can never pass 50 or make the same number twice.
    const create = ctx.db.transaction((): TableRow => {
      const { n } = ctx.db.prepare('SELECT COUNT(*) AS n FROM tables WHERE cafe_id = ?').get(c.cafeId) as { n: number };
      if (n >= MAX_TABLES_TOTAL) fail(409, TABLE_LIMIT_DETAIL);
      const same = ctx.db
        .prepare('SELECT 1 FROM tables WHERE cafe_id = ? AND is_room = ? AND COALESCE(zone, \'\') = ? AND TRIM(table_number) = ?')
        .get(c.cafeId, isRoom ? 1 : 0, zone ?? '', number);
      if (same) fail(409, isRoom ? `Room ${number} already has a QR code` : `Table ${number} already exists here`);
      return ctx.db
        .prepare('INSERT INTO tables (cafe_id, table_number, zone, qr_token, is_room, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING *')
        .get(c.cafeId, number, zone, newQrToken(), isRoom ? 1 : 0, nowIso()) as TableRow;
    });
    const row = create.immediate();
    return reply.status(201).send(tableRecord(row));
  });
}
