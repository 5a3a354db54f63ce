// The hotel document's synchronisation rules that need no page: device keys, what counts as a conflict, the
// backup file and its check, and the line the Setup tab shows for each state.
import { today } from './doc-rules';

export type SyncState = 'loading' | 'local' | 'saving' | 'ok' | 'error';

export const UPLOAD_WAIT_MS = 500;
export const RETRY_MS = 6_000;
/** A hung upload would hold the single flight for good; past this it counts as a network failure. */
export const UPLOAD_TIMEOUT_MS = 45_000;

export const CONFLICT_TOAST = 'Another device saved changes first — your screen was refreshed. Redo your last edit if it’s missing.';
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
  return [deviceKey(cafeId), beforeSyncKey(cafeId)];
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
