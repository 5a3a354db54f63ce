// The account's archive as the hotel reads it, page by page, and the backup file: made whole with the archived
// stays or not at all, and restored with the past stays sent to the archive first, in batches, each once.
import { adopt, type BanquetFunction, type Booking } from './doc-rules';
import { archivedMark, withArchived } from './archive-rules';
import { newRequestId } from '../core/id-rules';
import { errorText, withRetries } from '../core/request-error';
import { docShapeError } from './doc-shape-rules';
import { recordsRefusal, storedFacts } from './doc-guard-rules';
import {
  ARCHIVE_RETRY_DELAYS,
  archiveBatches,
  archiveFailedToast,
  countersRaised,
  type ArchiveBatch,
  backupName,
  backupText,
  NOT_BACKUP_TOAST,
  readBackup,
  restoreOver,
  restoreQuestionKeeping,
  RESTORED_TOAST,
  UPLOAD_TIMEOUT_MS,
} from './sync-rules';
import { baseDoc } from './sync-copy';
import { dbSave } from './sync-upload';
import type { SyncCore } from './sync-state';

const idOfRecord = (b: unknown): string => (b && typeof b === 'object' ? String((b as { id?: unknown }).id ?? '') : '');

/** Days before and after any a hotel can hold: the archive's whole span. */
const EVER = ['0000-01-01', '9999-12-31'] as const;

export async function history(s: SyncCore, from: string, to: string): Promise<Booking[]> {
  return archivePages<Booking>(s, 'stays', s.archived.bookings, from, to);
}

export async function banquetHistory(s: SyncCore, from: string, to: string): Promise<BanquetFunction[]> {
  return archivePages<BanquetFunction>(s, 'banquet', s.archived.functions, from, to);
}

async function archivePages<T>(s: SyncCore, kind: 'stays' | 'banquet', count: number, from: string, to: string): Promise<T[]> {
  const { deps } = s;
  if (!deps.api || !count) return [];
  const field = kind === 'banquet' ? 'functions' : 'bookings';
  const out: T[] = [];
  let after = '';
  for (;;) {
    const q = `from=${from}&to=${to}${kind === 'banquet' ? '&kind=banquet' : ''}${after ? `&after=${encodeURIComponent(after)}` : ''}`;
    const page = await deps.api.apiGet<Record<string, unknown>>(`/hotel/archive?${q}`);
    const list = page?.[field];
    if (Array.isArray(list)) out.push(...(list as T[]));
    if (typeof page?.next !== 'string' || !page.next) return out;
    after = page.next;
  }
}

export async function backup(s: SyncCore): Promise<void> {
  let older: Booking[];
  let fns: BanquetFunction[];
  try {
    [older, fns] = await Promise.all([history(s, ...EVER), banquetHistory(s, ...EVER)]);
  } catch (e) {
    s.deps.toast(`No backup was made: the archived stays couldn’t be read (${errorText(e, 'Couldn’t reach the server')})`);
    return;
  }
  s.deps.download(new Blob([backupText(withArchived(s.doc, older, fns))], { type: 'application/json' }), backupName());
}

export async function restoreFile(s: SyncCore, file: Blob): Promise<void> {
  const { deps } = s;
  let parsed: ReturnType<typeof readBackup> = null;
  try {
    parsed = readBackup(await file.text());
  } catch {
    parsed = null;
  }
  if (!parsed) {
    deps.toast(NOT_BACKUP_TOAST);
    return;
  }
  if (!deps.ask(restoreQuestionKeeping(parsed.rooms.length, parsed.bookings.length))) return;
  // The stays the archive holds stand as archived whatever the file says: they are left out of the upload,
  // which stays the size of the desk's document however many years the backup covers.
  let held: Set<string>;
  /** The invoice numbers the archive holds: a restored stay may not take one of them. */
  let archivedNos: Set<string>;
  try {
    const [older, fns] = await Promise.all([history(s, ...EVER), banquetHistory(s, ...EVER)]);
    held = new Set([...older.map((b) => b.id), ...fns.map((f) => f.id)]);
    archivedNos = new Set(older.flatMap((b) => (b.invoice ? [String(b.invoice.no)] : [])));
  } catch (e) {
    deps.toast(`Nothing was restored: the archived stays couldn’t be read (${errorText(e, 'Couldn’t reach the server')})`);
    return;
  }
  if (held.size) {
    parsed.bookings = parsed.bookings.filter((b) => !held.has(idOfRecord(b)));
    if (Array.isArray(parsed.banquet)) parsed.banquet = parsed.banquet.filter((f) => !held.has(idOfRecord(f)));
  }
  let next = adopt(restoreOver(s.doc, parsed));
  // Years of stays outgrow the one upload of the document: the past ones go to the archive first, in
  // batches. What this device holds goes up with the document as ever, so an invoice it issued stays its own.
  const batches = deps.api ? archiveBatches(next, new Set([...s.doc.bookings.map((b) => b.id), ...s.doc.banquet.map((f) => f.id)])) : [];
  if (batches.length) {
    // What the upload would refuse (a copy not in the document's form, an invoice number held twice, an
    // issued invoice lost), found before anything is stored, as the account will judge it.
    const why = docShapeError(next) ?? recordsRefusal(storedFacts(baseDoc(s)), next, (no) => archivedNos.has(no));
    if (why) {
      deps.toast(`Nothing was restored: ${why}`);
      return;
    }
    // The counters go up first, on this device and then the account: should the batches stop part-way, the
    // archive already holds some of the backup's invoices, and a check-out meanwhile must draw its number
    // above theirs, never one of them.
    const raised = countersRaised(s.doc, next);
    if (raised) {
      s.doc = raised;
      dbSave(s);
    }
    const taken = await toArchive(s, batches);
    if (!taken) return;
    next.bookings = next.bookings.filter((b) => !taken.has(b.id));
    next.banquet = next.banquet.filter((f) => !taken.has(f.id));
    // An invoice this device issued while the batches went stays, as it does when nothing is sent first.
    next = adopt(restoreOver(s.doc, next));
  }
  s.doc = next;
  dbSave(s);
  deps.render();
  deps.toast(RESTORED_TOAST);
}

/**
 * Sends a restore's batches to the archive, each under its own request id, so a batch whose answer is lost
 * is sent again and stored once. The ids the archive holds after all of them; null when one failed, said
 * in a toast: the batches before it stay archived and the document is untouched.
 */
async function toArchive(s: SyncCore, batches: ArchiveBatch[]): Promise<Set<string> | null> {
  const taken = new Set<string>();
  const total = batches.reduce((n, b) => n + b.bookings.length + b.functions.length, 0);
  for (const batch of batches) {
    const body = { request_id: newRequestId(s.now()), bookings: batch.bookings, functions: batch.functions };
    try {
      const ans = await withRetries(
        () => s.deps.api!.apiSend<{ archived?: unknown; mark?: unknown }>('POST', '/hotel/archive', body, { timeoutMs: UPLOAD_TIMEOUT_MS }),
        ARCHIVE_RETRY_DELAYS,
      );
      for (const id of Array.isArray(ans?.archived) ? ans.archived : []) if (typeof id === 'string') taken.add(id);
      if (ans?.mark) s.archived = archivedMark(ans.mark);
    } catch (e) {
      s.deps.toast(archiveFailedToast(taken.size, total, errorText(e, 'Couldn’t reach the server')));
      return null;
    }
  }
  return taken;
}
