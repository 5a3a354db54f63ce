// Routes: GET /cafe/me, PATCH /cafe/update.
//
//   GET   /cafe/me      any signed-in member: the whole Cafe (category_order as comma text; section_order and
//                       bestseller_hidden as lists)
//   PATCH /cafe/update  owner: any stored field; staff with about_edits: the About fields only (the rest of
//                       the profile set they repeat must equal what is stored). An absent about_layout is
//                       kept as stored. Answer: the whole Cafe.
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../route-context';
import { requireUser } from '../auth';
import { parseDoc } from '../db';
import { COUNT_MAX, bodyError, fail, invalid, type DetailEntry } from '../http';
import { MAX_BODY_DEPTH, jsonDeeperThan } from '../edge-errors';
import { decodeImageDataUrl } from '../media';
import { cafeAnswer, loadCafe, type CafeRow } from '../records';
import { ABOUT_FIELDS, LOGO_MAX_BYTES, PROFILE_FIELDS, SECRET_NAME_MAX } from '../../menu/rules';
import { MAX_DOC_JSON } from '../../about/rules';
import { profileTooLong, tidyProfile } from '../../billing/rules';
import { LATITUDE, LONGITUDE } from '../../core/rules';

const nullableText = { type: ['string', 'null'] };
const updateSchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    properties: {
      name: { type: 'string' },
      latitude: { type: ['number', 'null'], minimum: LATITUDE.min, maximum: LATITUDE.max },
      longitude: { type: ['number', 'null'], minimum: LONGITUDE.min, maximum: LONGITUDE.max },
      address_text: nullableText,
      logo_url: nullableText,
      about_text: nullableText,
      about_photos: { type: ['array', 'null'], maxItems: 40, items: { type: 'string' } },
      about_layout: { type: ['object', 'string', 'null'] },
      about_enabled: { type: 'boolean' },
      show_photos: { type: 'boolean' },
      theme_effects_enabled: { type: 'boolean' },
      secret_menu_name: nullableText,
      bestseller_hidden: { type: ['array', 'null'], maxItems: 500, items: { type: 'integer', minimum: 1, maximum: COUNT_MAX } },
      print_name_on_bill: { type: 'boolean' },
      bill_profile: { type: ['object', 'null'] },
    },
  },
};

// The About document's bound is the studio's own (its JSON text in UTF-16 units).
const MAX = { name: 100, address: 300, aboutText: 20_000, url: 2048, layoutUnits: MAX_DOC_JSON };
/**
 * This route alone carries the About document with its photos inline: the largest document the studio may
 * save, even if every unit took three bytes, plus the rest of the profile.
 */
const UPDATE_BODY_LIMIT = 3 * MAX_DOC_JSON + 2 * 1024 * 1024;

type Body = Record<string, unknown>;

function picture(problems: DetailEntry[], field: string, v: unknown, maxBytes: number, tooLarge: string): string | null {
  if (v === null || v === undefined) return null;
  const s = String(v).trim();
  if (!s) return null;
  if (/^data:/i.test(s)) {
    const img = decodeImageDataUrl(s, maxBytes);
    if (img === 'too_large') problems.push(bodyError(field, tooLarge));
    else if (typeof img === 'string') problems.push(bodyError(field, 'must be a PNG, JPEG, WebP or GIF image'));
    return s;
  }
  if (s.length > MAX.url) problems.push(bodyError(field, 'address is too long'));
  else if (!/^https?:\/\/\S+$/i.test(s) && !/^\/(?!\/)\S*$/.test(s)) problems.push(bodyError(field, 'must be a web address or an uploaded image'));
  return s;
}

/** The stored changes of an update body, each checked; throws a 422 listing every problem. */
function settleUpdate(ctx: RouteContext, cafeId: number, body: Body): { name?: string; doc: Body } {
  const problems: DetailEntry[] = [];
  const given = (k: string) => Object.prototype.hasOwnProperty.call(body, k);
  const doc: Body = {};
  let name: string | undefined;

  if (given('name')) {
    name = String(body.name ?? '').trim();
    if (!name) problems.push(bodyError('name', 'name must not be empty'));
    else if ([...name].length > MAX.name) problems.push(bodyError('name', `must be at most ${MAX.name} characters`));
  }
  for (const k of ['latitude', 'longitude'] as const) if (given(k)) doc[k] = body[k];
  if (given('address_text')) {
    const a = String(body.address_text ?? '').trim();
    if ([...a].length > MAX.address) problems.push(bodyError('address_text', `must be at most ${MAX.address} characters`));
    doc.address_text = a || null;
  }
  if (given('logo_url')) doc.logo_url = picture(problems, 'logo_url', body.logo_url, LOGO_MAX_BYTES, 'logo must be under 800 KB');
  if (given('about_text')) {
    const t = body.about_text === null ? null : String(body.about_text);
    if (t !== null && t.length > MAX.aboutText) problems.push(bodyError('about_text', 'is too long'));
    doc.about_text = t;
  }
  if (given('about_photos')) {
    const list = (body.about_photos as string[] | null) ?? [];
    list.forEach((u, i) => picture(problems, `about_photos.${i}`, u, LOGO_MAX_BYTES * 4, 'photo is too large'));
    doc.about_photos = list;
  }
  if (given('about_layout')) {
    let v = body.about_layout;
    if (typeof v === 'string') {
      try {
        // A document sent as text gets the same depth bound as a body; a deeper one is refused below.
        v = !v.trim() ? null : jsonDeeperThan(v, MAX_BODY_DEPTH) ? undefined : JSON.parse(v);
      } catch {
        v = undefined;
      }
      if (v !== null && (typeof v !== 'object' || Array.isArray(v))) {
        problems.push(bodyError('about_layout', 'must be an About document'));
        v = null;
      }
    }
    if (v !== null && JSON.stringify(v).length > MAX.layoutUnits) problems.push(bodyError('about_layout', 'is too large'));
    doc.about_layout = v;
  }
  for (const k of ['about_enabled', 'show_photos', 'theme_effects_enabled'] as const) if (given(k)) doc[k] = body[k];
  if (given('secret_menu_name')) {
    const s = String(body.secret_menu_name ?? '').trim();
    if ([...s].length > SECRET_NAME_MAX) problems.push(bodyError('secret_menu_name', `must be at most ${SECRET_NAME_MAX} characters`));
    doc.secret_menu_name = s;
  }
  if (given('bestseller_hidden')) {
    const ids = [...new Set((body.bestseller_hidden as number[] | null) ?? [])];
    // Only this cafe's dishes are kept; a dish deleted since it was hidden simply drops out, so the
    // owner's next toggle is never refused over it.
    const own = new Set(
      ids.length
        ? (ctx.db.prepare('SELECT id FROM menu_items WHERE cafe_id = ?').all(cafeId) as { id: number }[]).map((r) => r.id)
        : [],
    );
    doc.bestseller_hidden = ids.filter((id) => own.has(id));
  }
  if (given('print_name_on_bill')) doc.print_name_on_bill = body.print_name_on_bill;
  if (given('bill_profile')) {
    // Stored tidied, so every device prints the same lines; fields it does not know are dropped.
    const prof = body.bill_profile === null ? null : tidyProfile(body.bill_profile);
    if (prof) for (const [k, max] of profileTooLong(prof)) problems.push(bodyError(['bill_profile', k], `must be at most ${max} characters`));
    doc.bill_profile = prof;
  }
  if (problems.length) invalid(problems);
  return { name, doc };
}

const ABOUT = new Set<string>(ABOUT_FIELDS);
const PROFILE = new Set<string>([...PROFILE_FIELDS, ...ABOUT_FIELDS]);
const blankNull = (v: unknown) => (v === null || v === undefined ? null : String(v).trim() || null);

/**
 * A staff member's update, reduced to the About fields. The studio repeats the rest of the profile set as
 * it read it; a value there that differs from what is stored is a change only the owner may make.
 */
function aboutPart(row: CafeRow, body: Body): Body {
  if (Object.keys(body).some((k) => !PROFILE.has(k))) fail(403, 'Only the cafe owner can change these settings');
  const stored = parseDoc(row.doc);
  const same: Record<string, (v: unknown) => boolean> = {
    name: (v) => String(v ?? '').trim() === row.name,
    latitude: (v) => (v ?? null) === (stored.latitude ?? null),
    longitude: (v) => (v ?? null) === (stored.longitude ?? null),
    address_text: (v) => blankNull(v) === blankNull(stored.address_text),
    logo_url: (v) => blankNull(v) === blankNull(stored.logo_url),
  };
  for (const [k, v] of Object.entries(body)) {
    if (!ABOUT.has(k) && !same[k]?.(v)) fail(403, 'Only the cafe owner can change the cafe’s name, place and logo');
  }
  return Object.fromEntries(Object.entries(body).filter(([k]) => ABOUT.has(k)));
}

export default async function routes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  app.get('/cafe/me', async (req) => {
    const c = requireUser(req);
    return cafeAnswer(loadCafe(ctx, c.cafeId));
  });

  app.patch('/cafe/update', { schema: updateSchema, bodyLimit: UPDATE_BODY_LIMIT }, async (req) => {
    const c = requireUser(req);
    let body = ((req.body as Body | undefined) ?? {}) as Body;
    if (!c.isOwner && !c.perms.has('about_edits')) fail(403, 'Only the cafe owner can change the cafe’s details');
    return ctx.db.transaction(() => {
      const row = loadCafe(ctx, c.cafeId);
      if (!c.isOwner) body = aboutPart(row, body);
      const { name, doc } = settleUpdate(ctx, c.cafeId, body);
      const merged = { ...parseDoc(row.doc), ...doc };
      ctx.db.prepare('UPDATE cafes SET name = ?, doc = ? WHERE id = ?').run(name ?? row.name, JSON.stringify(merged), row.id);
      return cafeAnswer(loadCafe(ctx, c.cafeId));
    })();
  });
}
