// Routes: GET /tables, POST /tables, PATCH /tables/:id, DELETE /tables/:id.
//
//   GET    /tables       any signed-in member: the cafe's tables
//   POST   /tables       owner (a room QR: the hotel desk too): one new table {table_number, zone, is_room?}; at most 50 a cafe, one number per zone
//   PATCH  /tables/:id   owner: {table_number, zone, name}; the number stays unique per zone, the QR token never changes
//   DELETE /tables/:id   owner: refused while the table has open orders; its completed orders keep naming it
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../route-context';
import { requireAnyPerm, requireOwner, requireUser } from '../auth';
import { HOTEL_PERMS } from '../../dashboard/rules';
import { nowIso } from '../db';
import { bodyError, fail, invalid, pathId } from '../http';
import { tableRecord, type TableRow } from '../records';
import { newQrToken } from '../qr-token';
import { bumpMarker } from '../markers';

/** Rooms included: every QR point counts. */
const MAX_TABLES_TOTAL = 50;
const TABLE_LIMIT_DETAIL = 'A café can have up to 50 tables in total';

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

/** The own name a table reads by: runs of white space made one, blank meaning none. */
const TABLE_NAME_MAX = 30;
const TABLE_OPEN_ORDERS_DETAIL = 'This table still has open orders — complete or move them first';

interface RenameBody {
  table_number: string;
  zone?: 'outdoor' | 'rooftop' | '' | null;
  name?: string | null;
}

const renameSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['table_number'],
  properties: {
    table_number: { type: 'string', minLength: 1, maxLength: 20, pattern: '\\S' },
    zone: { enum: ['outdoor', 'rooftop', '', null] },
    name: { type: ['string', 'null'], maxLength: 200 },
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
    const isRoom = req.body.is_room === true;
    // Room QRs are made from the hotel's room sheet, which the hotel desk staff use too.
    const c = isRoom ? requireAnyPerm(req, ...HOTEL_PERMS) : requireOwner(req);
    const number = req.body.table_number.trim();
    const zone = req.body.zone ? req.body.zone : null;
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

  const tableOf = (cafeId: number, id: number): TableRow => {
    const t = ctx.db.prepare('SELECT * FROM tables WHERE id = ? AND cafe_id = ?').get(id, cafeId) as TableRow | undefined;
    if (!t) fail(404, 'Table not found');
    return t;
  };

  app.patch<{ Params: { id: string }; Body: RenameBody }>('/tables/:id', { config: { fault: 'actions' }, schema: { body: renameSchema } }, async (req) => {
    const c = requireOwner(req);
    const number = req.body.table_number.trim();
    const name = typeof req.body.name === 'string' ? req.body.name.replace(/\s+/g, ' ').trim() : '';
    if ([...name].length > TABLE_NAME_MAX) invalid(bodyError('name', `A table's own name has at most ${TABLE_NAME_MAX} characters`));
    const rename = ctx.db.transaction((): TableRow => {
      const t = tableOf(c.cafeId, pathId(req.params.id, 'Table not found'));
      const zone = req.body.zone === undefined ? t.zone : req.body.zone ? req.body.zone : null;
      const same = ctx.db
        .prepare("SELECT 1 FROM tables WHERE cafe_id = ? AND id != ? AND is_room = ? AND COALESCE(zone, '') = ? AND TRIM(table_number) = ?")
        .get(c.cafeId, t.id, t.is_room, zone ?? '', number);
      if (same) fail(409, t.is_room ? `Room ${number} already has a QR code` : `Table ${number} already exists here`);
      const ownName = req.body.name === undefined ? t.name : name || null;
      const row = ctx.db
        .prepare('UPDATE tables SET table_number = ?, zone = ?, name = ? WHERE id = ? RETURNING *')
        .get(number, zone, ownName, t.id) as TableRow;
      bumpMarker(ctx.db, c.cafeId, 'orders');
      return row;
    });
    return tableRecord(rename.immediate());
  });

  app.delete<{ Params: { id: string } }>('/tables/:id', { config: { fault: 'actions' } }, async (req) => {
    const c = requireOwner(req);
    const remove = ctx.db.transaction(() => {
      const t = tableOf(c.cafeId, pathId(req.params.id, 'Table not found'));
      const open = ctx.db.prepare("SELECT 1 FROM orders WHERE table_id = ? AND status != 'paid' LIMIT 1").get(t.id);
      if (open) fail(409, TABLE_OPEN_ORDERS_DETAIL);
      // The foreign key clears table_id; the id is kept beside it so the history still names this table.
      ctx.db.prepare('UPDATE orders SET removed_table_id = ? WHERE table_id = ?').run(t.id, t.id);
      ctx.db.prepare('DELETE FROM tables WHERE id = ?').run(t.id);
      bumpMarker(ctx.db, c.cafeId, 'orders');
      return { removed: t.id };
    });
    return remove.immediate();
  });
}
