// The cafe record, its one update rule and the device copies of fields an older server may not store.
import { LATITUDE, LONGITUDE, inRange } from '../core/limits';

/** The account's business as the server keeps it; absent and null both mean "not set". */
export interface Cafe {
  id: number;
  name: string;
  latitude?: number | null;
  longitude?: number | null;
  address_text?: string | null;
  /** Older name of the address, read only when `address_text` is not set. */
  address?: string | null;
  logo_url?: string | null;
  about_text?: string | null;
  about_photos?: string[] | null;
  /** The About document: an object, its JSON text, or absent. Only the website studio changes it. */
  about_layout?: unknown;
  about_enabled?: boolean;
  show_photos?: boolean;
  theme_effects_enabled?: boolean;
  secret_menu_name?: string | null;
  bestseller_hidden?: number[] | null;
  menu_template?: string | null;
  /** Comma text on the dashboard's read; a list inside the guest menu answer. */
  category_order?: string | string[] | null;
  section_order?: string[] | null;
  business_type?: 'cafe' | 'hotel' | null;
  room_dining?: boolean;
  print_name_on_bill?: boolean;
  bill_profile?: Record<string, unknown> | null;
  phone?: string | null;
  hours_text?: string | null;
  google_review_url?: string | null;
  payment_qr_url?: string | null;
  weather_effects_enabled?: boolean;
  /** Only inside the guest menu answer's cafe. */
  bestsellers?: unknown[];
}

/** Readers take whatever record the caller holds, or none yet. */
type CafeLike = Partial<Cafe> | Record<string, unknown> | null | undefined;

/**
 * Every cafe update repeats these, so the server never receives a half-empty record. The About document
 * is not among them: the server keeps it unless a body names it, and only the studio does, so a stale tab
 * tapping a switch can never put back an older document over a newer studio save.
 */
export const PROFILE_FIELDS = [
  'name',
  'latitude',
  'longitude',
  'address_text',
  'logo_url',
  'about_text',
  'about_photos',
] as const;

/** The fields a staff member with `about_edits` may change: the About document and the legacy About fields. */
export const ABOUT_FIELDS = ['about_layout', 'about_text', 'about_photos'] as const;

export const SECRET_NAME_MAX = 24;
/** 800 KB: the logo travels inside every cafe update, so its size is bounded at the picker. */
export const LOGO_MAX_BYTES = 800 * 1024;

function has(rec: CafeLike, field: string): rec is Record<string, unknown> {
  return !!rec && typeof rec === 'object' && Object.prototype.hasOwnProperty.call(rec, field);
}

/**
 * The body of PATCH /cafe/update: the profile set as the record holds it right now (null stays null, a
 * field the record lacks stays out), then the changed fields over it.
 */
export function cafeUpdateBody(cafe: CafeLike, changes: Record<string, unknown>): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  for (const f of PROFILE_FIELDS) {
    if (has(cafe, f) && cafe[f] !== undefined) body[f] = cafe[f];
  }
  return { ...body, ...changes };
}

// ---------- device copies ----------

function idPart(cafe: CafeLike): string {
  const id = cafe && (cafe as Record<string, unknown>).id;
  return id === undefined || id === null || id === '' ? '0' : String(id);
}

export function SNAME_KEY(cafe: CafeLike): string {
  return 'dorvi-secret-name-' + idPart(cafe);
}

export function BHID_KEY(cafe: CafeLike): string {
  return 'dorvi-best-hidden-' + idPart(cafe);
}

/** The record's name whenever it carries one (empty text included), else this device's copy, else ''. */
export function secretMenuNameOf(cafe: CafeLike, deviceCopy: string | null): string {
  const v = cafe ? (cafe as Record<string, unknown>).secret_menu_name : undefined;
  if (v !== undefined && v !== null) return String(v);
  return deviceCopy ?? '';
}

/** What the name box saves: trimmed, then cut to the secret menu's length. */
export function cleanSecretName(text: unknown): string {
  return Array.from(String(text ?? '').trim()).slice(0, SECRET_NAME_MAX).join('');
}

function idList(v: unknown): number[] {
  if (!Array.isArray(v)) return [];
  return v.map((x) => Number(x)).filter((n) => Number.isInteger(n));
}

/** The record's hidden bestsellers when it carries a list, else the parsed device copy, else none. */
export function bestHiddenOf(cafe: CafeLike, deviceCopy: string | null): number[] {
  const v = cafe ? (cafe as Record<string, unknown>).bestseller_hidden : undefined;
  if (Array.isArray(v)) return idList(v);
  if (!deviceCopy) return [];
  try {
    return idList(JSON.parse(deviceCopy));
  } catch {
    return [];
  }
}

/** The record after a secret-name save: the server's answer, with the name that was sent. */
export function afterSecretNameSave<T extends object>(answer: T, sentName: string): T & { secret_menu_name: string } {
  return { ...answer, secret_menu_name: sentName };
}

/**
 * The record after a bestseller toggle: the answer with the list that was sent, and the answer's secret
 * name only when it carries one (an older server drops the field; the name held before survives).
 */
export function afterBestsellerToggle<T extends object>(
  answer: T,
  sentHidden: number[],
  heldSecretName: string | null | undefined,
): T & { bestseller_hidden: number[] } {
  const out: Record<string, unknown> = { ...answer, bestseller_hidden: sentHidden };
  const answered = (answer as Record<string, unknown>).secret_menu_name;
  if (answered === undefined || answered === null) {
    if (heldSecretName === undefined) delete out.secret_menu_name;
    else out.secret_menu_name = heldSecretName;
  }
  return out as T & { bestseller_hidden: number[] };
}

// ---------- the cafe dialog's rules ----------

interface Coords {
  latitude: number;
  longitude: number;
}

function validLatitude(v: unknown): v is number {
  return inRange(v, LATITUDE);
}

function validLongitude(v: unknown): v is number {
  return inRange(v, LONGITUDE);
}

// Two numbers with a comma between them; a number is an optional minus and digits with an optional point and
// digits, or a point and digits (".5" is a half, not 5: dropping the point moves the cafe hundreds of km).
const COORD_PAIR = /(-?(?:\d+(?:\.\d*)?|\.\d+))\s*,\s*(-?(?:\d+(?:\.\d*)?|\.\d+))/;

/** The first "lat, lng" pair in pasted text (brackets, words and a leading "+" are ignored); null when none. */
export function readCoordPair(text: unknown): Coords | null {
  const m = COORD_PAIR.exec(String(text ?? ''));
  if (!m) return null;
  return { latitude: parseFloat(m[1]), longitude: parseFloat(m[2]) };
}

/**
 * The first "number, number" pair in the text: "(12.5, 77.25)" and "12.5 ,77.25" both read. A pair off the
 * globe counts as no pair: the on-site check of guests' orders measures against it.
 */
export function parseCoords(text: unknown): Coords | null {
  const pair = readCoordPair(text);
  if (!pair || !validLatitude(pair.latitude) || !validLongitude(pair.longitude)) return null;
  return pair;
}

/** Coordinates as the edit box shows them: "12.5, 77.25"; '' when either is missing. */
export function coordsText(cafe: CafeLike): string {
  const lat = cafe ? (cafe as Record<string, unknown>).latitude : undefined;
  const lng = cafe ? (cafe as Record<string, unknown>).longitude : undefined;
  if (lat === undefined || lat === null || lng === undefined || lng === null) return '';
  return String(lat) + ', ' + String(lng);
}

/** The header's address line: the postal address when set, else the coordinates. */
export function cafeAddressLine(cafe: CafeLike): string {
  const addr = cafe ? (cafe as Record<string, unknown>).address_text : undefined;
  if (addr !== undefined && addr !== null && String(addr) !== '') return String(addr);
  return coordsText(cafe);
}

/** A fresh six-digit confirmation code, 100000 to 999999; `rand` gives a number in [0, 1). */
export function newConfirmCode(rand: () => number = Math.random): string {
  return String(100000 + Math.floor(rand() * 900000));
}

/** The typed code must match this opening's code exactly, blanks around it aside. */
export function codeMatches(typed: unknown, current: string | null): boolean {
  return current !== null && String(typed ?? '').trim() === current;
}

interface CafeEditInput {
  name: unknown;
  coords: unknown;
  address: unknown;
  logo: string | null;
}

/**
 * The update body of "Save changes", or null when the name is empty or the coordinates typed are no valid
 * pair. Blank coordinates clear them: the on-site check of guests' orders then has no place to measure from.
 * The legacy About fields travel back as read: `about_text` null when unset, `about_photos` a list.
 */
export function cafeEditBody(cafe: CafeLike, input: CafeEditInput): Record<string, unknown> | null {
  const name = String(input.name ?? '').trim();
  // Coordinates are optional (an address alone is a cafe's place); typed ones must be a real pair.
  const typed = String(input.coords ?? '').trim();
  const coords = typed ? parseCoords(typed) : { latitude: null, longitude: null };
  if (!name || !coords) return null;
  const addr = String(input.address ?? '').trim();
  const rec = (cafe ?? {}) as Record<string, unknown>;
  const changes: Record<string, unknown> = {
    name,
    latitude: coords.latitude,
    longitude: coords.longitude,
    address_text: addr || null,
    logo_url: input.logo,
    about_text: rec.about_text ?? null,
    about_photos: Array.isArray(rec.about_photos) ? rec.about_photos : [],
  };
  return cafeUpdateBody(cafe, changes);
}
