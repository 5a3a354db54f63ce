// Routes: the link of a hotel account with a restaurant account, made with two keys.
//
//   GET    /link   any signed-in member: {kind, linked, partner, waiting, entered, my_key}; the account's key
//                  is made on the first read; only the owner sees the keys
//   POST   /link   owner: {key}, the other account's key (case, blanks and dashes ignored); own key, unknown
//                  key, two hotels or two restaurants refused; wrong keys are throttled per account and address
//   DELETE /link   owner: unlinks both sides (again: the same answer)
//   GET /link/menu the hotel desk, while linked: {items: [{name, price, category, available}]}, the restaurant's
//                  menu without its hidden dishes
//   GET /link/orders  the hotel desk, while linked: {restaurant, orders}, the restaurant's open orders placed
//                  from this hotel's room QRs
//   POST /link/orders/{id}/charge  the hotel desk: the order went on a room bill; it must be the linked
//                  restaurant's open room order from this hotel; closes it there; a repeat answers the same
import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../route-context';
import { requireAnyPerm, requireOwner, requireUser } from '../auth';
import { menuItemRecord, type MenuRow, type OrderRow } from '../records';
import { HOTEL_PERMS } from '../../dashboard/rules';
import { KEY_LETTERS, LINK_WORDS } from '../../hotel/rules';
import { fail } from '../http';
import { nowIso, parseDoc, parseList } from '../db';
import { livePartner } from '../cafe-links';
import { bumpMarker } from '../markers';
import { once } from '../once';
import { THROTTLES, throttleHit, throttleOpen } from '../one-time-codes';

/** No 0/O or 1/I: a key is read aloud and typed over. 32 symbols × 8 = 40 bits. */
const KEY_CHARS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const KEY_LENGTH = KEY_LETTERS;

export const LINK_TEXT = {
  short: LINK_WORDS.short,
  unknown: 'No account has this key — check it and try again.',
  own: 'That’s this account’s own key — paste the other account’s key.',
  hotels: 'Both accounts are hotels — link a hotel with a restaurant.',
  restaurants: 'Both accounts are restaurants — link a restaurant with a hotel.',
  linked: 'This account is already linked — unlink it first.',
  taken: 'That account is already linked with another one.',
  throttled: 'Too many wrong keys — try again in 15 minutes.',
  none: 'No restaurant is linked to this hotel.',
  notRoomOrder: 'This is not an open room order of your linked restaurant.',
  closed: 'The restaurant already closed this order — settle it with them.',
};

export function newLinkKey(): string {
  let k = '';
  for (let i = 0; i < KEY_LENGTH; i++) k += KEY_CHARS[randomInt(KEY_CHARS.length)];
  return k;
}

/** Upper case, letters and digits only: "abcd-2345" and "ABCD 2345" are one key. */
export function normKey(v: unknown): string {
  return String(v ?? '').toUpperCase().replace(/[^A-Z0-9]/g, '');
}

const showKey = (k: string) => (k.length === KEY_LENGTH ? k.slice(0, 4) + '-' + k.slice(4) : k);

interface LinkRow {
  cafe_id: number;
  my_key: string;
  entered: string;
  partner_id: number | null;
}

export default async function routes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const db = ctx.db;
  const rowOf = db.prepare('SELECT cafe_id, my_key, entered, partner_id FROM cafe_links WHERE cafe_id = ?');
  const byKey = db.prepare('SELECT cafe_id, my_key, entered, partner_id FROM cafe_links WHERE my_key = ?');
  const insert = db.prepare('INSERT OR IGNORE INTO cafe_links (cafe_id, my_key, updated_at) VALUES (?, ?, ?)');
  const setPartner = db.prepare('UPDATE cafe_links SET entered = ?, partner_id = ?, updated_at = ? WHERE cafe_id = ?');
  const cafeOf = db.prepare('SELECT id, name, business_type FROM cafes WHERE id = ?');

  const isHotel = (id: number) => (cafeOf.get(id) as { business_type: string | null } | undefined)?.business_type === 'hotel';

  /** The account's row, made with a fresh key on first use (a clash with another key draws again). */
  function ensure(cafeId: number): LinkRow {
    for (let i = 0; i < 5; i++) {
      const have = rowOf.get(cafeId) as LinkRow | undefined;
      if (have) return have;
      try {
        insert.run(cafeId, newLinkKey(), nowIso());
      } catch {
        /* the key was taken: draw again */
      }
    }
    return fail(500, 'Couldn’t make a link key — try again');
  }

  function state(cafeId: number, owner: boolean) {
    const me = ensure(cafeId);
    const other = me.partner_id ? (rowOf.get(me.partner_id) as LinkRow | undefined) : undefined;
    const linked = !!other && other.partner_id === cafeId;
    const partner = me.partner_id ? (cafeOf.get(me.partner_id) as { name: string } | undefined) : undefined;
    return {
      kind: isHotel(cafeId) ? 'hotel' : 'restaurant',
      linked,
      partner: partner ? { name: partner.name } : null,
      waiting: !!me.partner_id && !linked,
      entered: owner && me.entered ? showKey(me.entered) : '',
      my_key: owner ? showKey(me.my_key) : '',
    };
  }

  app.get('/link', async (req) => {
    const c = requireUser(req);
    return state(c.cafeId, c.isOwner);
  });

  app.post<{ Body: { key: string } }>(
    '/link',
    { schema: { body: { type: 'object', required: ['key'], additionalProperties: false, properties: { key: { type: 'string', maxLength: 64 } } } } },
    async (req) => {
      const c = requireOwner(req);
      const ident = c.cafeId + '|' + req.ip;
      if (!throttleOpen(db, THROTTLES.linkKey, ident)) fail(429, LINK_TEXT.throttled);
      const key = normKey(req.body.key);
      if (key.length !== KEY_LENGTH) fail(400, LINK_TEXT.short);
      const me = ensure(c.cafeId);
      if (!byKey.get(key)) {
        throttleHit(db, THROTTLES.linkKey, ident);
        fail(400, LINK_TEXT.unknown);
      }
      db.transaction(() => {
        const other = byKey.get(key) as LinkRow;
        if (other.cafe_id === c.cafeId) return fail(400, LINK_TEXT.own);
        const meHotel = isHotel(c.cafeId);
        if (meHotel === isHotel(other.cafe_id)) return fail(400, meHotel ? LINK_TEXT.hotels : LINK_TEXT.restaurants);
        const mine = me.partner_id ? (rowOf.get(me.partner_id) as LinkRow | undefined) : undefined;
        if (mine && mine.partner_id === c.cafeId && mine.cafe_id !== other.cafe_id) return fail(409, LINK_TEXT.linked);
        const theirs = other.partner_id ? (rowOf.get(other.partner_id) as LinkRow | undefined) : undefined;
        if (other.partner_id !== null && other.partner_id !== c.cafeId && theirs?.partner_id === other.cafe_id) return fail(409, LINK_TEXT.taken);
        setPartner.run(key, other.cafe_id, nowIso(), c.cafeId);
      })();
      return state(c.cafeId, true);
    },
  );

  app.delete('/link', async (req) => {
    const c = requireOwner(req);
    const me = ensure(c.cafeId);
    db.transaction(() => {
      if (me.partner_id) {
        const other = rowOf.get(me.partner_id) as LinkRow | undefined;
        if (other?.partner_id === c.cafeId) setPartner.run('', null, nowIso(), other.cafe_id);
      }
      setPartner.run('', null, nowIso(), c.cafeId);
    })();
    return state(c.cafeId, true);
  });

  /** The partner of a live link, seen from a hotel; refused otherwise. */
  function linkedRestaurant(cafeId: number): number {
    const rid = isHotel(cafeId) ? livePartner(db, cafeId) : null;
    return rid ?? fail(409, LINK_TEXT.none);
  }

  const menuOf = db.prepare('SELECT * FROM menu_items WHERE cafe_id = ? ORDER BY sort_order, id');
  app.get('/link/menu', async (req) => {
    const c = requireAnyPerm(req, ...HOTEL_PERMS);
    const rid = linkedRestaurant(c.cafeId);
    const items = (menuOf.all(rid) as MenuRow[])
      .map((r) => menuItemRecord(r))
      .filter((m) => !m.is_secret || m.secret_visible)
      .map((m) => ({ name: m.name, price: m.price, category: m.category, available: m.is_available }));
    return { items };
  });

  const roomOrders = db.prepare("SELECT * FROM orders WHERE link_hotel_id = ? AND cafe_id = ? AND status != 'paid' ORDER BY created_at, id");
  app.get('/link/orders', async (req) => {
    const c = requireAnyPerm(req, ...HOTEL_PERMS);
    const rid = linkedRestaurant(c.cafeId);
    const name = (cafeOf.get(rid) as { name: string } | undefined)?.name ?? '';
    return { restaurant: name, orders: (roomOrders.all(c.cafeId, rid) as OrderRow[]).map(linkedOrderView) };
  });

  const orderById = db.prepare('SELECT * FROM orders WHERE id = ?');
  const closeCharged = db.prepare("UPDATE orders SET status = 'paid', doc = json_set(doc, '$.room_charge', json(?)) WHERE id = ?");
  // Once per hotel and order: a repeat (a retry, a second desk) answers what the first charge did, never a
  // second charge, even after the link ended.
  app.post<{ Params: { id: string } }>('/link/orders/:id/charge', { config: { fault: 'actions' } }, async (req) => {
    const c = requireAnyPerm(req, ...HOTEL_PERMS);
    const id = Number(req.params.id);
    if (!Number.isSafeInteger(id) || id <= 0) fail(404, LINK_TEXT.notRoomOrder);
    return once(db, c.cafeId, 'link-charge:' + id, 'link_charge', { order_id: id }, () => {
      const rid = linkedRestaurant(c.cafeId);
      const row = orderById.get(id) as OrderRow | undefined;
      if (!row || row.cafe_id !== rid || row.link_hotel_id !== c.cafeId) return fail(404, LINK_TEXT.notRoomOrder);
      if (row.status === 'paid') return fail(409, LINK_TEXT.closed);
      const at = nowIso();
      const hotel = (cafeOf.get(c.cafeId) as { name: string } | undefined)?.name ?? '';
      closeCharged.run(JSON.stringify({ hotel_name: hotel, room_no: parseDoc(row.doc).room_no ?? null, at }), id);
      bumpMarker(db, rid, 'orders');
      return { id, charged: true, status: 'paid', charged_at: at };
    }).answer;
  });
}

/** A room order as the hotel reads it: what its bill needs, nothing of the restaurant's own records. */
function linkedOrderView(o: OrderRow) {
  return {
    id: o.id,
    status: o.status,
    total_amount: o.total_amount,
    items: parseList(o.items).map((l) => {
      const line = (l && typeof l === 'object' ? l : {}) as { name?: unknown; quantity?: unknown };
      return { name: String(line.name ?? ''), quantity: Number(line.quantity) || 1 };
    }),
    room_no: parseDoc(o.doc).room_no ?? null,
    created_at: o.created_at,
    note: o.note,
  };
}
