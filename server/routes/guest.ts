// Routes: GET /order/{qr_token} — the guest menu a table's QR link opens.
//
//   GET /order/{qr_token}   no sign-in, the token is the only credential: {cafe, table, menu, bestsellers}
//                           with the cafe's public fields only and the dishes on offer; 404 for an unknown token.
//                           The built answer is kept per table until the cafe's menu, record, tables or sold
//                           counts change; it carries an ETag, and a repeat with If-None-Match answers 304.
import type { FastifyInstance } from 'fastify';
import { roomDiningOn } from '../../hotel/rules';
import type { RouteContext } from '../route-context';
import { roomRoute, type RoomRoute } from '../cafe-links';
import { tableByToken } from '../guest-guard';
import { cafeRecord, menuItemRecord, soldCounts, textList, type CafeRow, type MenuRow, type TableRow } from '../records';
import { fail } from '../http';
import { AnswerCache, answerVersion, sendKept } from '../answer-cache';
import { tableLabelIn } from '../../floor/rules';

/**
 * What guests may see of the cafe. A list, not a blacklist: bill settings, loyalty and anything added to
 * the record later stay private until someone decides guests should have them.
 */
const PUBLIC_CAFE_FIELDS = [
  'id',
  'name',
  'logo_url',
  'hours_text',
  'address_text',
  'address',
  'phone',
  'latitude',
  'longitude',
  'menu_template',
  'theme_effects_enabled',
  'weather_effects_enabled',
  'show_photos',
  'about_enabled',
  'about_layout',
  'about_text',
  'about_photos',
  'category_order',
  'section_order',
  'bestseller_hidden',
  'secret_menu_name',
  'room_dining',
  'google_review_url',
  'payment_qr_url',
] as const;

function publicCafe(row: CafeRow): Record<string, unknown> {
  const rec = cafeRecord(row);
  const out: Record<string, unknown> = {};
  for (const k of PUBLIC_CAFE_FIELDS) if (rec[k] !== undefined) out[k] = rec[k];
  out.category_order = textList(rec.category_order);
  out.section_order = textList(rec.section_order);
  out.bestseller_hidden = Array.isArray(rec.bestseller_hidden)
    ? rec.bestseller_hidden.map(Number).filter(Number.isInteger)
    : [];
  for (const k of ['about_enabled', 'show_photos', 'theme_effects_enabled'] as const) out[k] = !!rec[k];
  out.room_dining = roomDiningOn(rec.room_dining);
  return out;
}

/**
 * The guest menu of one table, as built from the database. A hotel room with a linked restaurant shows that
 * restaurant's menu (its record and dishes; calls still ring the hotel, through the room's QR); a room whose
 * QR is call-only says so, and its page offers only the call.
 */
function guestMenu(ctx: RouteContext, table: TableRow, route: RoomRoute): Record<string, unknown> {
  const from = route.kind === 'restaurant' ? route.restaurantId : table.cafe_id;
  const cafe = ctx.db.prepare('SELECT * FROM cafes WHERE id = ?').get(from) as CafeRow | undefined;
  if (!cafe) fail(404, 'Table not found');
  const outside = ctx.db
    .prepare("SELECT 1 FROM tables WHERE cafe_id = ? AND zone IN ('outdoor', 'rooftop') LIMIT 1")
    .get(table.cafe_id);
  const rows = ctx.db.prepare('SELECT * FROM menu_items WHERE cafe_id = ? AND is_available = 1 ORDER BY sort_order, id').all(from) as MenuRow[];
  const counts = soldCounts(ctx, from);
  const menu = rows.map((r) => menuItemRecord(r, counts.get(r.id)));
  const offered = new Set(menu.map((m) => m.id));
  const bestsellers = [...counts.entries()]
    .filter(([id, c]) => offered.has(id) && c.sold > 0)
    .sort((a, b) => b[1].sold - a[1].sold || a[0] - b[0])
    .map(([id, c]) => ({ menu_item_id: id, qty: c.sold }));
  const shown = publicCafe(cafe);
  if (route.kind === 'call-only') shown.room_dining = false;
  if (route.kind === 'restaurant') shown.room_dining = true;
  return {
    cafe: shown,
    table: {
      label: tableLabelIn({ id: table.id, table_number: table.table_number, zone: table.zone, name: table.name, is_room: !!table.is_room }, !!outside),
      name: table.name,
      table_number: table.table_number,
      is_room: !!table.is_room,
    },
    menu,
    bestsellers,
  };
}

export default async function routes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const kept = new AnswerCache();
  const versionOf = answerVersion(ctx.db);
  app.get<{ Params: { qr_token: string } }>('/order/:qr_token', async (req, reply) => {
    const table = tableByToken(ctx.db, req.params.qr_token);
    const route = roomRoute(ctx.db, table);
    // Read before building: a change landing later moves the number past this answer. A room sent on to a
    // restaurant changes with that restaurant's menu too: its change number is part of the key.
    const version = versionOf(table.cafe_id, 'guest_menu');
    const key = route.kind === 'restaurant' ? `${table.id}:${route.restaurantId}:${versionOf(route.restaurantId, 'guest_menu')}` : `${table.id}:${route.kind}`;
    const answer = kept.get(key, table.cafe_id, version) ?? kept.put(key, table.cafe_id, version, guestMenu(ctx, table, route));
    return sendKept(req, reply, answer);
  });
}
