// Tables and their one naming rule (zones, labels, natural number order), shared by the floor, the bills,
// the dashboard's poll and the server.

export interface Table {
  id: number | string;
  table_number?: string | number | null;
  zone?: string | null;
  name?: string | null;
  qr_token?: string;
  is_room?: boolean;
  [key: string]: any;
}

export type ZoneKey = '' | 'outdoor' | 'rooftop';

/** Rooms included: every QR point counts. */
export const MAX_TABLES_TOTAL = 50;

export const ZONE_CHOICES: ReadonlyArray<{ zone: ZoneKey; name: string }> = [
  { zone: '', name: 'Indoor' },
  { zone: 'outdoor', name: 'Outdoor' },
  { zone: 'rooftop', name: 'Rooftop' },
];

const ZONE_NAMES: Readonly<Record<'outdoor' | 'rooftop', string>> = { outdoor: 'Outdoor', rooftop: 'Rooftop' };

const ZONE_ORDER: Readonly<Record<ZoneKey, number>> = { '': 0, outdoor: 1, rooftop: 2 };

const SEP = ' · ';

/** The table's area; any value the system does not write counts as indoor. */
export function zoneKey(t: Table | null | undefined): ZoneKey {
  const z = t?.zone;
  return z === 'outdoor' || z === 'rooftop' ? z : '';
}

export function zoneRank(t: Table | null | undefined): number {
  return ZONE_ORDER[zoneKey(t)];
}

/** Zone mode: some table (placeholders and rooms included) stands outdoors or on the roof. */
export function multiZone(tables: readonly Table[] | null | undefined): boolean {
  return Array.isArray(tables) && tables.some((t) => zoneKey(t) !== '');
}

/** "Outdoor", "Rooftop", or "Indoor" only while the cafe has another area (`zoneMode`); else empty. */
export function zoneNameIn(t: Table | null | undefined, zoneMode: boolean): string {
  const z = zoneKey(t);
  if (z) return ZONE_NAMES[z];
  // A hotel room stands in no dining area, so it never reads "Indoor".
  return zoneMode && !isRoom(t) ? 'Indoor' : '';
}

/** The QR point belongs to a hotel room rather than a dining table. */
export function isRoom(t: { is_room?: unknown } | null | undefined): boolean {
  return !!t && !!t.is_room;
}

/** What the point is called in running text: "room" or "table". */
export function placeWord(t: { is_room?: unknown } | null | undefined): 'room' | 'table' {
  return isRoom(t) ? 'room' : 'table';
}

function numberText(n: unknown): string {
  return n === undefined || n === null ? '' : String(n).trim();
}

/** The label of a bare number: digits with at most one letter read "Table 12B", other text stands as it is. */
export function numberedLabel(n: unknown): string {
  const s = numberText(n);
  if (/^\d+[A-Za-z]?$/.test(s)) return 'Table ' + s;
  return s || 'Table';
}

/** A hotel room's number as staff and guests say it: "Room 201", "Room G1". */
function roomLabel(n: unknown): string {
  const s = numberText(n);
  return s ? 'Room ' + s : 'Room';
}

/** A table's label: its own name, else the numbered label with the zone's suffix ("Room 201" for a hotel room). */
export function tableLabelOf(t: Table | null | undefined, tables: readonly Table[] | null | undefined): string {
  return tableLabelIn(t, multiZone(tables));
}

/** `tableLabelOf` with zone mode already known (the server asks the database whether any table stands outside). */
export function tableLabelIn(t: Table | null | undefined, zoneMode: boolean): string {
  if (!t) return '';
  const own = typeof t.name === 'string' ? t.name : '';
  if (own.trim() !== '') return own;
  const zone = zoneNameIn(t, zoneMode);
  return (isRoom(t) ? roomLabel(t.table_number) : numberedLabel(t.table_number)) + (zone ? SEP + zone : '');
}

/** Label for records that carry a number and no table id: the first table of that number, else the number. */
export function tableLabel(n: unknown, tables: readonly Table[] | null | undefined): string {
  const s = numberText(n);
  const list = Array.isArray(tables) ? tables : [];
  const t = list.find((x) => numberText(x?.table_number) === s);
  return t ? tableLabelOf(t, list) : numberedLabel(s);
}

export function tableById(id: unknown, tables: readonly Table[] | null | undefined): Table | undefined {
  if (!Array.isArray(tables)) return undefined;
  return tables.find((t) => t && t.id === id);
}

/** Empty when no table has the id. */
export function tableLabelById(id: unknown, tables: readonly Table[] | null | undefined): string {
  return tableLabelOf(tableById(id, tables), tables);
}

/** A saved bill's place: by its table id, else by its table number, else empty. */
export function billTableLabel(
  bill: { table_id?: unknown; table_number?: unknown } | null | undefined,
  tables: readonly Table[] | null | undefined,
): string {
  if (!bill) return '';
  const byId = tableLabelById(bill.table_id, tables);
  if (byId) return byId;
  const n = bill.table_number;
  return n !== undefined && n !== null && numberText(n) !== '' ? tableLabel(n, tables) : '';
}

const collator = new Intl.Collator('en', { numeric: true, sensitivity: 'base' });

/** Texts with digit runs taken as numbers: 2 before 10, 5 before 5A. */
export function naturalCompare(a: unknown, b: unknown): number {
  return collator.compare(numberText(a), numberText(b));
}

/** By zone rank, then number in natural order; equal ones keep their order. */
export function sortTables<T extends Table>(tables: readonly T[]): T[] {
  return [...tables].sort((a, b) => zoneRank(a) - zoneRank(b) || naturalCompare(a.table_number, b.table_number));
}
