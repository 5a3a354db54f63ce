// The hotel document's synchronisation rules that need no page: device keys, what counts as a conflict, the
// backup file and its check, and the line the Setup tab shows for each state.
import { today } from './doc-rules';
import { closedDay } from './archive-rules';

export type SyncState = 'loading' | 'local' | 'saving' | 'ok' | 'error';

export const UPLOAD_WAIT_MS = 500;
export const RETRY_MS = 6_000;
/** A hung upload would hold the single flight for good; past this it counts as a network failure. */
export const UPLOAD_TIMEOUT_MS = 45_000;
/** A copy read longer ago than this is read again before a dialog opens to change it. */
export const STALE_MS = 30_000;
/** A browser sends a request on after the page closes only while its body stays under 64 KiB. */
export const KEEPALIVE_MAX = 60_000;

export const NOT_BACKUP_TOAST = 'That doesn’t look like a tarni hotel backup';
export const RESTORED_TOAST = 'Backup restored';

export function deviceKey(cafeId: unknown): string {
  return 'tarni-hotel-v1-' + String(cafeId ?? '');
}

export function beforeSyncKey(cafeId: unknown): string {
  return deviceKey(cafeId) + '-before-sync';
}

/** Every device key that holds this account's guests' data: what logout removes. */
export function hotelKeys(cafeId: unknown): string[] {
  return [deviceKey(cafeId), beforeSyncKey(cafeId), pendingKey(cafeId)];
}

/** A 409, or any refusal whose detail carries a revision, whatever its status. */
export function isConflict(err: unknown): boolean {
  const e = err as { status?: unknown; detail?: unknown } | null;
  if (!e) return false;
  if (e.status === 409) return true;
  const d = e.detail as { revision?: unknown } | null | undefined;
  return !!d && typeof d === 'object' && d.revision !== null && d.revision !== undefined;
}

/** The newer copy a conflict's detail carries, when it carries one. */
export function conflictCopy(err: unknown): { data: unknown; revision: number } | null {
  const d = (err as { detail?: unknown } | null)?.detail as { data?: unknown; revision?: unknown } | null | undefined;
  if (!d || typeof d !== 'object' || !('data' in d) || d.data === undefined) return null;
  const rev = Number(d.revision);
  return { data: d.data, revision: Number.isFinite(rev) ? rev : 0 };
}

/** A hotel that lived on this device only and should move into the account at start. */
export function worthUploading(copy: { rooms?: unknown; types?: unknown; bookings?: unknown } | null): boolean {
  const len = (v: unknown) => (Array.isArray(v) ? v.length : 0);
  return !!copy && len(copy.rooms) + len(copy.types) + len(copy.bookings) > 0;
}

export function backupName(day: string = today()): string {
  return 'tarni-hotel-backup-' + day + '.json';
}

export function backupText(doc: unknown): string {
  return JSON.stringify(doc, null, 2);
}

/** The parsed backup when it is one (an object whose rooms, bookings and types are lists), else null. */
export function readBackup(text: string): Record<string, unknown> & { rooms: unknown[]; bookings: unknown[]; types: unknown[] } | null {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const o = v as Record<string, unknown>;
  if (!Array.isArray(o.rooms) || !Array.isArray(o.bookings) || !Array.isArray(o.types)) return null;
  return o as Record<string, unknown> & { rooms: unknown[]; bookings: unknown[]; types: unknown[] };
}

export function restoreQuestion(rooms: number, bookings: number): string {
  return `Replace everything in this hotel with the backup (${rooms} rooms, ${bookings} bookings)? This changes it for every device.`;
}

export const SYNC_LINES: Record<Exclude<SyncState, 'error'>, string> = {
  loading: 'Loading your hotel…',
  local: 'Saved to your account — every device sees the same rooms and bookings.',
  saving: 'Saving…',
  ok: 'Saved to your account — every device sees the same rooms and bookings.',
};

// ---------- this device's edits as steps ----------
//
// An edit is kept as the steps that turn the account's copy this device last saw into the device's copy:
// a record added or removed, one field of one record changed (with the value it had before), an entry added
// to or removed from a record's list (payments, charges), a map entry or a setting changed, a counter raised.
// On a conflict the steps are played again on the account's newer copy, so both sides' work survives; only
// a field that the other side changed too keeps the other side's value, and that step is reported dropped.

type Rec = Record<string, unknown>;
type Counter = 'booking' | 'invoice' | 'banquet';

export type Step =
  | { op: 'add'; list: string; item: Rec }
  | { op: 'del'; list: string; id: string; was: Rec }
  | { op: 'set'; list: string; id: string; field: string; was?: unknown; to?: unknown }
  | { op: 'push'; list: string; id: string; field: string; item: Rec }
  | { op: 'pull'; list: string; id: string; field: string; itemId: string }
  | { op: 'key'; map: string; key: string; was?: unknown; to?: unknown }
  | { op: 'seq'; key: Counter; to: number }
  | { op: 'top'; key: string; was?: unknown; to?: unknown };

/** Maps whose entries are edited one by one: two devices may each add a posted order or change a setting. */
const MAPS = new Set(['posted', 'cal', 'settings']);
const COUNTERS: Counter[] = ['booking', 'invoice', 'banquet'];

const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);
const idOf = (v: unknown): string | null => (isRec(v) && (typeof v.id === 'string' || typeof v.id === 'number') ? String(v.id) : null);
const copy = <T>(v: T): T => (v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T));

/** Deep equality of JSON values; an absent key equals an undefined one. */
export function same(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || !a || !b) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a)) {
    const bb = b as unknown[];
    if (a.length !== bb.length) return false;
    for (let i = 0; i < a.length; i++) if (!same(a[i], bb[i])) return false;
    return true;
  }
  const ra = a as Rec;
  const rb = b as Rec;
  for (const k in ra) if (!same(ra[k], rb[k])) return false;
  for (const k in rb) if (!(k in ra) && rb[k] !== undefined) return false;
  return true;
}

/** A list of records each with its own id: edited record by record. */
function idList(v: unknown): Map<string, Rec> | null {
  if (!Array.isArray(v)) return null;
  const m = new Map<string, Rec>();
  for (const r of v) {
    const id = idOf(r);
    if (id === null || m.has(id)) return null;
    m.set(id, r as Rec);
  }
  return m;
}

function diffRecord(list: string, id: string, b: Rec, d: Rec, out: Step[]): void {
  for (const field of new Set([...Object.keys(b), ...Object.keys(d)])) {
    const was = b[field];
    const to = d[field];
    if (same(was, to)) continue;
    const bl = idList(was ?? []);
    const dl = idList(to);
    if (bl && dl && Array.isArray(to) && (was === undefined || Array.isArray(was))) {
      let changedInPlace = false;
      for (const [iid, item] of bl) if (dl.has(iid) && !same(item, dl.get(iid))) changedInPlace = true;
      if (!changedInPlace) {
        for (const iid of bl.keys()) if (!dl.has(iid)) out.push({ op: 'pull', list, id, field, itemId: iid });
        for (const [iid, item] of dl) if (!bl.has(iid)) out.push({ op: 'push', list, id, field, item: copy(item) });
        continue;
      }
    }
    out.push({ op: 'set', list, id, field, was: copy(was), to: copy(to) });
  }
}

/** The steps that turn `base` into `doc`. */
export function diffSteps(base: Rec, doc: Rec): Step[] {
  const out: Step[] = [];
  for (const key of new Set([...Object.keys(base), ...Object.keys(doc)])) {
    const b = base[key];
    const d = doc[key];
    if (b === d || same(b, d)) continue;
    if (key === 'seq' && isRec(d)) {
      const bs = isRec(b) ? b : {};
      for (const k of COUNTERS) if (Number(d[k]) > (Number(bs[k]) || 0)) out.push({ op: 'seq', key: k, to: Number(d[k]) });
      continue;
    }
    if (MAPS.has(key) && isRec(b) && isRec(d)) {
      for (const k of new Set([...Object.keys(b), ...Object.keys(d)])) {
        if (!same(b[k], d[k])) out.push({ op: 'key', map: key, key: k, was: copy(b[k]), to: copy(d[k]) });
      }
      continue;
    }
    const bl = idList(b);
    const dl = idList(d);
    if (bl && dl) {
      for (const [id, r] of bl) if (!dl.has(id)) out.push({ op: 'del', list: key, id, was: copy(r) });
      for (const [id, r] of dl) {
        const was = bl.get(id);
        if (!was) out.push({ op: 'add', list: key, item: copy(r) });
        else if (was !== r && !same(was, r)) diffRecord(key, id, was, r, out);
      }
      continue;
    }
    out.push({ op: 'top', key, was: copy(b), to: copy(d) });
  }
  return out;
}

const LIST_L: Record<string, string> = { bookings: 'booking', rooms: 'room', types: 'room type', halls: 'hall', banquet: 'function', plans: 'meal plan', promos: 'offer' };
const FIELD_L: Record<string, string> = {
  checkIn: 'check-in day', checkOut: 'check-out day', status: 'status', guest: 'guest details', others: 'other guests', roomId: 'room',
  typeId: 'room type', rate: 'rate', discount: 'discount', notes: 'notes', hk: 'housekeeping', invoice: 'invoice', planId: 'meal plan',
  adults: 'adults', children: 'children', name: 'name', no: 'number', floor: 'floor', price: 'price', capacity: 'capacity', date: 'date',
};

function recordName(list: string, r: Rec | undefined, id: string): string {
  const label = LIST_L[list] ?? list;
  const name = r ? (list === 'bookings' ? [r.no, (r.guest as Rec | undefined)?.name].filter(Boolean).join(' ') : r.no ?? r.name) : '';
  return label + ' ' + String(name || id);
}

/** The words a dropped step is named by in the toast. */
function stepName(s: Step, doc: Rec): string {
  const find = (list: string, id: string) => (Array.isArray(doc[list]) ? (doc[list] as unknown[]).find((r) => idOf(r) === id) : undefined) as Rec | undefined;
  switch (s.op) {
    case 'set':
      return (FIELD_L[s.field] ?? s.field) + ' of ' + recordName(s.list, find(s.list, s.id), s.id);
    case 'del':
      return 'removing ' + recordName(s.list, s.was, s.id);
    case 'push':
    case 'pull':
      return (s.field === 'payments' ? 'a payment' : s.field === 'charges' ? 'a charge' : s.field) + ' on ' + recordName(s.list, find(s.list, s.id), s.id);
    case 'key':
      return s.map === 'settings' ? 'the setting ' + s.key : s.map === 'cal' ? 'the rate calendar ' + s.key : s.map + ' ' + s.key;
    case 'top':
      return s.key;
    default:
      return s.op;
  }
}

export interface Replayed {
  /** True when the document changed. */
  changed: boolean;
  /** The edits that the other side had changed too and that were not kept, named for the toast. */
  dropped: string[];
}

/** Sets a value where it still has the one it had before the edit; the other side's change wins otherwise. */
function settle(holder: Rec, key: string, was: unknown, to: unknown): 'same' | 'set' | 'lost' {
  const cur = holder[key];
  if (same(cur, to)) return 'same';
  if (!same(cur, was)) return 'lost';
  if (to === undefined) delete holder[key];
  else holder[key] = copy(to);
  return 'set';
}

/**
 * Plays the steps on `doc` (changed in place). Replaying steps already in the document changes nothing, so a
 * repeat after a lost answer never adds a payment twice. A number this device issued that the other side has
 * issued meanwhile to another record is issued anew from the counter.
 */
export function applySteps(doc: Rec, steps: readonly Step[]): Replayed {
  const res: Replayed = { changed: false, dropped: [] };
  const lost = (s: Step) => {
    const name = stepName(s, doc);
    if (!res.dropped.includes(name)) res.dropped.push(name);
  };
  const listOf = (key: string): unknown[] => (Array.isArray(doc[key]) ? (doc[key] as unknown[]) : ((doc[key] = []) as unknown[]));
  const find = (list: string, id: string) => listOf(list).find((r) => idOf(r) === id) as Rec | undefined;
  const issued: { list: 'bookings' | 'banquet'; id: string; what: 'no' | 'invoice' }[] = [];
  // A bill the other side has already frozen into an invoice never changes again: a second check-out of the
  // same guest must not settle the bill twice.
  const frozen = new Set(listOf('bookings').filter((b) => isRec(b) && isRec(b.invoice)).map((b) => idOf(b)));
  const onFrozen = (s: Step) => (s.op === 'set' || s.op === 'push' || s.op === 'pull') && s.list === 'bookings' && frozen.has(s.id);
  for (const s of steps) {
    if (onFrozen(s) && !already(doc, s)) {
      lost(s);
      continue;
    }
    switch (s.op) {
      case 'add': {
        const id = idOf(s.item);
        if (id === null || find(s.list, id)) break;
        listOf(s.list).push(copy(s.item));
        res.changed = true;
        if (s.list === 'bookings' || s.list === 'banquet') issued.push({ list: s.list, id, what: 'no' });
        break;
      }
      case 'del': {
        const list = listOf(s.list);
        const at = list.findIndex((r) => idOf(r) === s.id);
        if (at < 0) break;
        if (!same(list[at], s.was)) lost(s);
        else {
          list.splice(at, 1);
          res.changed = true;
        }
        break;
      }
      case 'set': {
        const r = find(s.list, s.id);
        const out = r ? settle(r, s.field, s.was, s.to) : 'lost';
        if (out === 'lost') lost(s);
        if (out === 'set') {
          res.changed = true;
          if (s.list === 'bookings' && s.field === 'invoice' && s.was === undefined) issued.push({ list: 'bookings', id: s.id, what: 'invoice' });
        }
        break;
      }
      case 'push': {
        const r = find(s.list, s.id);
        if (!r) {
          lost(s);
          break;
        }
        const items = Array.isArray(r[s.field]) ? (r[s.field] as unknown[]) : ((r[s.field] = []) as unknown[]);
        if (items.some((x) => idOf(x) === idOf(s.item))) break;
        items.push(copy(s.item));
        res.changed = true;
        break;
      }
      case 'pull': {
        const items = find(s.list, s.id)?.[s.field];
        if (!Array.isArray(items)) break;
        const at = items.findIndex((x) => idOf(x) === s.itemId);
        if (at >= 0) {
          items.splice(at, 1);
          res.changed = true;
        }
        break;
      }
      case 'key': {
        const m = isRec(doc[s.map]) ? (doc[s.map] as Rec) : ((doc[s.map] = {}) as Rec);
        const out = settle(m, s.key, s.was, s.to);
        if (out === 'lost') lost(s);
        if (out === 'set') res.changed = true;
        break;
      }
      case 'seq': {
        const seq = isRec(doc.seq) ? doc.seq : (doc.seq = {});
        // A counter only ever rises: the higher of the two sides stands.
        if (!(Number(seq[s.key]) >= s.to)) {
          seq[s.key] = s.to;
          res.changed = true;
        }
        break;
      }
      case 'top': {
        const out = settle(doc, s.key, s.was, s.to);
        if (out === 'lost') lost(s);
        if (out === 'set') res.changed = true;
        break;
      }
    }
  }
  if (renumber(doc, issued)) res.changed = true;
  return res;
}

/** True when the step's change is in the document already (a repeat of an upload that was stored). */
function already(doc: Rec, s: Step): boolean {
  if (s.op !== 'set' && s.op !== 'push' && s.op !== 'pull') return false;
  const r = (Array.isArray(doc[s.list]) ? (doc[s.list] as unknown[]) : []).find((x) => idOf(x) === s.id) as Rec | undefined;
  if (!r) return false;
  if (s.op === 'set') return same(r[s.field], s.to);
  const items = Array.isArray(r[s.field]) ? (r[s.field] as unknown[]) : [];
  const has = items.some((x) => idOf(x) === (s.op === 'push' ? idOf(s.item) : s.itemId));
  return s.op === 'push' ? has : !has;
}

/** Gives a fresh number to each record this device numbered when another record already holds that number. */
function renumber(doc: Rec, issued: { list: 'bookings' | 'banquet'; id: string; what: 'no' | 'invoice' }[]): boolean {
  if (!issued.length) return false;
  let moved = false;
  const seq = (isRec(doc.seq) ? doc.seq : (doc.seq = {})) as Record<string, unknown>;
  const next = (k: Counter) => (seq[k] = Math.max(0, Math.floor(Number(seq[k]) || 0)) + 1) as number;
  for (const it of issued) {
    const list = (Array.isArray(doc[it.list]) ? doc[it.list] : []) as Rec[];
    const rec = list.find((r) => idOf(r) === it.id);
    if (!rec) continue;
    if (it.what === 'no') {
      const taken = list.some((r) => r !== rec && r && r.no === rec.no);
      if (!taken) continue;
      const prefix = it.list === 'bookings' ? 'B-' : 'Q-';
      rec.no = prefix + String(next(it.list === 'bookings' ? 'booking' : 'banquet')).padStart(4, '0');
      moved = true;
    } else {
      const inv = rec.invoice as Rec | undefined;
      if (!isRec(inv) || typeof inv.no !== 'string') continue;
      const taken = list.some((r) => r !== rec && isRec(r?.invoice) && (r.invoice as Rec).no === inv.no);
      if (!taken) continue;
      inv.no = inv.no.replace(/\d+$/, '') + String(next('invoice')).padStart(4, '0');
      moved = true;
    }
  }
  return moved;
}

/**
 * The account refused the document for good: a form it can't hold, a lowered counter or a changed invoice, a
 * money setting only the owner may change. Sending it again would be refused again, whoever sends it.
 */
export function isRefusal(err: unknown): boolean {
  const status = (err as { status?: unknown } | null)?.status;
  return status === 400 || status === 403 || status === 413 || status === 422;
}

export function refusedToast(said: string): string {
  return said + ' The changes since the last save were undone.';
}

export function droppedToast(dropped: readonly string[]): string {
  return 'Another device changed the same thing at the same time, so this device’s change was not kept: ' + dropped.join('; ') + '. Redo it if it’s still needed.';
}

export function pendingKey(cafeId: unknown): string {
  return deviceKey(cafeId) + '-pending';
}

/** The steps kept on the device, or none when the text is missing or unreadable. */
export function readPending(text: string | null): Step[] {
  if (!text) return [];
  try {
    const v = JSON.parse(text) as { steps?: unknown };
    return Array.isArray(v?.steps) ? (v.steps as unknown[]).filter(isStep) : [];
  } catch {
    return [];
  }
}

const str = (v: unknown): v is string => typeof v === 'string' && v !== '';

/** A step as this page writes them; anything else read back from the device is left out. */
function isStep(v: unknown): v is Step {
  if (!isRec(v)) return false;
  switch (v.op) {
    case 'add':
      return str(v.list) && idOf(v.item) !== null;
    case 'del':
      return str(v.list) && str(v.id) && isRec(v.was);
    case 'set':
      return str(v.list) && str(v.id) && str(v.field);
    case 'push':
      return str(v.list) && str(v.id) && str(v.field) && idOf(v.item) !== null;
    case 'pull':
      return str(v.list) && str(v.id) && str(v.field) && str(v.itemId);
    case 'key':
      return MAPS.has(v.map as string) && str(v.key);
    case 'seq':
      return COUNTERS.includes(v.key as Counter) && Number.isFinite(v.to);
    case 'top':
      return str(v.key) && !RESERVED.has(v.key);
    default:
      return false;
  }
}

/** Keys a whole-value step may never replace from a stored step: the record lists, maps and counters. */
const RESERVED = new Set(['seq', 'types', 'rooms', 'bookings', 'halls', 'banquet', 'plans', 'promos', ...MAPS]);

export const COPY_FAILED_TOAST = 'This device has no room left to keep a copy of your hotel — changes go straight to your account, so stay online.';

// ---------- restore ----------

interface DocLike {
  seq?: unknown;
  bookings?: unknown;
  posted?: unknown;
}

const invoiced = (r: unknown): r is Rec => isRec(r) && isRec(r.invoice);

/** The issued invoices of `current` that a restore of `backup` would take away or change. */
export function invoicesKept(current: DocLike, backup: DocLike): Rec[] {
  const mine = Array.isArray(backup.bookings) ? new Map((backup.bookings as unknown[]).map((r) => [idOf(r), r])) : new Map();
  return (Array.isArray(current.bookings) ? current.bookings : []).filter((b): b is Rec => invoiced(b) && !same(mine.get(idOf(b)), b));
}

/**
 * The backup as it is restored over `current`: the numbering never goes back (each counter keeps the higher
 * of the two), every issued invoice stays with its booking and payments, and an order already on a bill stays
 * posted, so no invoice number, payment or order is issued or charged twice.
 */
/** `current` with each counter raised to `from`'s where that is higher; null when none is. */
export function countersRaised<T extends DocLike>(current: T, from: DocLike): T | null {
  const cur = isRec(current.seq) ? current.seq : {};
  const other = isRec(from.seq) ? from.seq : {};
  const seq: Rec = { ...cur };
  let raised = false;
  for (const k of COUNTERS) {
    const want = Number(other[k]) || 0;
    if (want > (Number(cur[k]) || 0)) {
      seq[k] = want;
      raised = true;
    }
  }
  return raised ? { ...current, seq } : null;
}

export function restoreOver<T extends DocLike>(current: DocLike, backup: T): T {
  const out = copy(backup) as T & Rec;
  const seq = (isRec(out.seq) ? out.seq : (out.seq = {})) as Rec;
  const cur = isRec(current.seq) ? current.seq : {};
  for (const k of COUNTERS) seq[k] = Math.max(Number(seq[k]) || 0, Number(cur[k]) || 0);
  const bookings = (Array.isArray(out.bookings) ? out.bookings : (out.bookings = [])) as unknown[];
  for (const b of invoicesKept(current, backup)) {
    const at = bookings.findIndex((r) => idOf(r) === idOf(b));
    if (at >= 0) bookings[at] = copy(b);
    else bookings.push(copy(b));
  }
  if (isRec(current.posted)) out.posted = { ...current.posted, ...(isRec(out.posted) ? out.posted : {}) };
  return out;
}

export function restoreQuestionKeeping(rooms: number, bookings: number): string {
  return restoreQuestion(rooms, bookings) + ' Invoices already issued stay with their payments, and invoice numbers carry on from the last one issued.';
}

// ---------- a restore's past stays, sent to the archive ahead of the document ----------

/**
 * What one batch of a restore's past records may weigh (as sent, in UTF-8) and hold. The document's upload
 * has a ceiling that a hotel's years outgrow, so the backup's closed stays and past functions go to the
 * archive in batches first; the route takes a body a little over a batch.
 */
export const ARCHIVE_BATCH_BYTES = 2 * 1024 * 1024;
export const ARCHIVE_BATCH_MAX = 1_000;
export const ARCHIVE_BATCH_LIMIT = ARCHIVE_BATCH_BYTES + 256 * 1024;
/** A batch whose answer was lost is sent again with its request id after these waits. */
export const ARCHIVE_RETRY_DELAYS: readonly number[] = [1_000, 4_000];

/** The bytes of a text in UTF-8, as it travels. */
export function utf8Length(s: string): number {
  let n = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < s.length) {
      n += 4;
      i++;
    } else n += 3;
  }
  return n;
}

export interface ArchiveBatch {
  bookings: Rec[];
  functions: Rec[];
}

const DAY_RE = /^\d{4}-\d{2}-\d{2}$/;

/**
 * The records of a restored document that may go to the archive before it is uploaded, packed into batches:
 * closed stays with a check-out day and functions with a day, whose id the document holds once and `skip`
 * (what this device already holds, which goes up with the document as ever) does not name. The server takes
 * only those behind its archive window and says which; a record too large for a batch stays in the upload.
 */
export function archiveBatches(doc: { bookings?: unknown; banquet?: unknown }, skip: ReadonlySet<string>): ArchiveBatch[] {
  const out: ArchiveBatch[] = [];
  let cur: ArchiveBatch = { bookings: [], functions: [] };
  let bytes = 0;
  const pack = (list: unknown, take: (r: Rec) => boolean, into: 'bookings' | 'functions') => {
    const recs = Array.isArray(list) ? list : [];
    const count = new Map<string, number>();
    for (const r of recs) {
      const id = idOf(r);
      if (id !== null) count.set(id, (count.get(id) ?? 0) + 1);
    }
    for (const r of recs) {
      const id = idOf(r);
      if (id === null || typeof (r as Rec).id !== 'string' || count.get(id) !== 1 || skip.has(id) || !take(r as Rec)) continue;
      const size = utf8Length(JSON.stringify(r)) + 1;
      if (size > ARCHIVE_BATCH_BYTES) continue;
      if (bytes + size > ARCHIVE_BATCH_BYTES || cur.bookings.length + cur.functions.length >= ARCHIVE_BATCH_MAX) {
        out.push(cur);
        cur = { bookings: [], functions: [] };
        bytes = 0;
      }
      cur[into].push(r as Rec);
      bytes += size;
    }
  };
  pack(doc.bookings, (b) => closedDay(b) !== null, 'bookings');
  pack(doc.banquet, (f) => typeof f.date === 'string' && DAY_RE.test(f.date), 'functions');
  if (cur.bookings.length || cur.functions.length) out.push(cur);
  return out;
}

export function archiveFailedToast(stored: number, total: number, why: string): string {
  return stored
    ? `The backup wasn’t restored: ${stored} of its ${total} past stays and functions went into the archive before this failed (${why}). The rest of the hotel is as it was — restore the same file again to finish.`
    : `Nothing was restored: the backup’s past stays couldn’t be stored (${why})`;
}
