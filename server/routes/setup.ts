// Routes:
//   POST /cafe/setup   owner: the first-run name and position of the cafe → the cafe record; a repeat updates the same cafe
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../route-context';
import { requireOwner } from '../auth';
import { parseDoc } from '../db';
import { bodyError, invalid } from '../http';
import { cafeRecord, type CafeRow } from '../records';
import { loadCafe } from '../records';
import { LATITUDE, LONGITUDE } from '../../core/rules';

const setupSchema = {
  type: 'object',
  required: ['name'],
  properties: {
    name: { type: 'string', minLength: 1, maxLength: 120 },
    latitude: { type: ['number', 'null'], minimum: LATITUDE.min, maximum: LATITUDE.max },
    longitude: { type: ['number', 'null'], minimum: LONGITUDE.min, maximum: LONGITUDE.max },
    address_text: { type: ['string', 'null'], maxLength: 300 },
  },
} as const;

interface SetupBody {
  name: string;
  latitude?: number | null;
  longitude?: number | null;
  address_text?: string | null;
}

export default async function routes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { db } = ctx;

  app.post<{ Body: SetupBody }>('/cafe/setup', { schema: { body: setupSchema } }, async (req) => {
    const c = requireOwner(req);
    const b = req.body;
    const name = b.name.trim();
    if (!name) invalid(bodyError('name', 'name must not be blank'));
    const address = typeof b.address_text === 'string' ? b.address_text.trim() || null : null;
    // A cafe may start with its address alone; a pair is both numbers or neither.
    const lat = b.latitude ?? null;
    const lng = b.longitude ?? null;
    if ((lat === null) !== (lng === null)) invalid(bodyError(lat === null ? 'latitude' : 'longitude', 'give both coordinates or neither'));
    const row = db.transaction(() => {
      const cur = loadCafe(ctx, c.cafeId);
      // The owner's one cafe is updated in place: a repeated setup never makes a second.
      const doc = { ...parseDoc(cur.doc), latitude: lat, longitude: lng, address_text: address };
      return db
        .prepare('UPDATE cafes SET name = ?, has_completed_setup = 1, doc = ? WHERE id = ? RETURNING *')
        .get(name, JSON.stringify(doc), c.cafeId) as CafeRow;
    })();
    return cafeRecord(row);
  });
}
