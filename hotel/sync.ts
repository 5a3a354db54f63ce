// The hotel document's one save path: the device copy written at once, the whole document uploaded 500 ms
// after the last change with its revision and a request id, one upload at a time, failures retried every 6 s.
// This device's edits not yet in the account's copy are kept on the device as steps; when another device saved
// first they are played again on its copy and uploaded, so neither side's work is lost. And the backup file.
import type { GuardedStore } from '../core/storage';
import { adopt, type BanquetFunction, type Booking, type HotelDataDocument } from './doc-rules';
import { archivedMark, withArchived, type ArchivedMark } from './archive-rules';
import { newRequestId } from '../core/id-rules';
import { errorText, withRetries } from '../core/request-error';
import { docShapeError } from './doc-shape-rules';
import { recordsRefusal, storedFacts } from './doc-guard-rules';
import {
  ARCHIVE_RETRY_DELAYS,
  COPY_FAILED_TOAST,
  archiveBatches,
  archiveFailedToast,
  type ArchiveBatch,
  KEEPALIVE_MAX,
  NOT_BACKUP_TOAST,
  RESTORED_TOAST,
  RETRY_MS,
  UPLOAD_TIMEOUT_MS,
  UPLOAD_WAIT_MS,
  backupName,
  backupText,
  beforeSyncKey,
  conflictCopy,
  deviceKey,
  isConflict,
  STALE_MS,
  applySteps,
  diffSteps,
  droppedToast,
  isRefusal,
  refusedToast,
  pendingKey,
  readBackup,
  readPending,
  restoreOver,
  restoreQuestionKeeping,
  worthUploading,
  type Step,
  type SyncState,
} from './sync-rules';

/** What the sync needs of the dashboard's client (absent: the hotel lives on this device only). */
export interface SyncApi {
  apiGet<T = unknown>(path: string): Promise<T>;
  apiSend<T = unknown>(method: string, path: string, body?: unknown, opts?: { timeoutMs?: number; keepalive?: boolean }): Promise<T>;
}

export interface SyncDeps {
  cafeId: unknown;
  api: SyncApi | null;
  store: GuardedStore;
  toast(text: string): void;
  /** Redraws the hotel view. */
  render(): void;
  /** Closes the open hotel dialog: a replaced document must not be written into by a dialog of the old one. */
  closeModal(): void;
  /** True while the Setup tab (which shows the state line) is selected. */
  onSetup(): boolean;
  ask(question: string): boolean;
  download(blob: Blob, name: string): void;
  /** The page whose hiding sends what waits, and whose showing reads the account again. */
  page?: Document;
  now?: () => number;
}

export interface HotelSync {
  readonly doc: HotelDataDocument;
  readonly revision: number;
  readonly state: SyncState;
  readonly message: string;
  /** True until the first load of the device copy. */
  readonly loaded: boolean;
  dbLoad(): void;
  dbSync(): Promise<void>;
  dbSave(): void;
  pushNow(): Promise<void>;
  /** Reads the account again when this device's copy is older than a poll beat (before a dialog edits it). */
  freshen(): void;
  /** What the account has moved out of the document into its archive, as it last said. */
  readonly archived: ArchivedMark;
  /** The archived stays that checked out from `from` to `to`, every page of them; throws when they can't be read. */
  history(from: string, to: string): Promise<Booking[]>;
  /** The archived banquet functions held from `from` to `to`, likewise. */
  banquetHistory(from: string, to: string): Promise<BanquetFunction[]>;
  /** Downloads the whole hotel, archived stays included; a backup that can't be whole is not made. */
  backup(): Promise<void>;
  restoreFile(file: Blob): Promise<void>;
  stop(): void;
}

interface DataAnswer {
  data?: unknown;
  revision?: unknown;
  archived?: unknown;
}

const idOfRecord = (b: unknown): string => (b && typeof b === 'object' ? String((b as { id?: unknown }).id ?? '') : '');

/** Days before and after any a hotel can hold: the archive's whole span. */
const EVER = ['0000-01-01', '9999-12-31'] as const;


export function createHotelSync(deps: SyncDeps): HotelSync {
  let doc: HotelDataDocument = adopt(null);
  /**
   * The account's copy as this device last saw it, at `revision`: what this device's edits are told from.
   * Until it is first needed it is the device copy as loaded, kept as its text.
   */
  let base: HotelDataDocument | null = adopt(null);
  let loadedText: string | null = null;
  /** Edits from before the page loaded (kept on the device), not yet in `base`. */
  let carried: Step[] = [];
  let loaded = false;
  let revision = 0;
  let state: SyncState = 'loading';
  let message = '';
  let timer: ReturnType<typeof setTimeout> | undefined;
  let uploading = false;
  let again = false;
  let stopped = false;
  /** Raised by every change of the document: an upload retried with nothing changed carries its first id. */
  let edits = 0;
  /** The value of `edits` when the document was last `base` with `carried` played on it. */
  let editsAtBase = 0;
  /** The edits kept on the device lag the document until the next upload or the page's hiding writes them. */
  let pendingStale = false;
  let failed: { id: string; edits: number; revision: number } | null = null;
  let copyOk = true;
  let copyLength = 0;
  let lastRead = 0;
  let archived: ArchivedMark = archivedMark(null);
  const key = deviceKey(deps.cafeId);
  const pKey = pendingKey(deps.cafeId);
  const now = deps.now ?? Date.now;

  function readCopy(): { text: string; value: unknown } | null {
    const text = deps.store.get(key);
    if (!text) return null;
    try {
      return { text, value: JSON.parse(text) };
    } catch {
      return null;
    }
  }

  function baseDoc(): HotelDataDocument {
    if (!base) {
      base = adopt(loadedText === null ? null : JSON.parse(loadedText));
      loadedText = null;
    }
    return base;
  }

  /** This device's edits not yet in the account's copy; telling them costs a walk of the whole document. */
  const steps = (): Step[] => (edits === editsAtBase ? [...carried] : [...carried, ...diffSteps(baseDoc(), doc)]);

  function copyWritten(ok: boolean): void {
    if (!ok && copyOk) deps.toast(COPY_FAILED_TOAST);
    copyOk = ok;
  }

  /** Writes the device copy, from its text when that is already made. */
  function writeCopy(text: string = JSON.stringify(doc)): void {
    copyLength = text.length;
    copyWritten(roomFor(() => deps.store.set(key, text)));
  }

  /** The displaced copy is only ever written, never read: when storage is full it gives way to the copy in use. */
  function roomFor(write: () => boolean): boolean {
    if (write()) return true;
    deps.store.remove(beforeSyncKey(deps.cafeId));
    return write();
  }

  /** Keeps the edits still to upload on the device, so that a reload or a closed tab loses none of them. */
  function writePending(list: Step[]): void {
    pendingStale = false;
    if (!list.length) deps.store.remove(pKey);
    else {
      const text = JSON.stringify({ revision, steps: list });
      if (!roomFor(() => deps.store.set(pKey, text))) copyWritten(false);
    }
  }

  function schedule(ms: number): void {
    if (timer !== undefined) clearTimeout(timer);
    if (stopped) return;
    timer = setTimeout(() => {
      timer = undefined;
      void pushNow();
    }, ms);
  }

  function dbLoad(): void {
    const copy = readCopy();
    doc = adopt(copy?.value ?? null);
    base = copy ? null : adopt(null);
    loadedText = copy ? copy.text : null;
    carried = readPending(deps.store.get(pKey));
    // A copy that could not be written still has its edits in the (smaller) list of steps.
    if (carried.length) applySteps(doc, carried);
    loaded = true;
  }

  /** Takes the account's copy and plays this device's edits on it; true when the result differs from it. */
  function takeAccount(data: unknown, rev: number, text?: string): boolean {
    const mine = steps();
    // The account's copy as text: the device copy when nothing of this device's goes on top, and the base
    // to tell later edits from, parsed only when first needed.
    const ownText = text ?? JSON.stringify(adopt(data));
    const next = adopt(data);
    const res = mine.length ? applySteps(next, mine) : { changed: false, dropped: [] };
    if (res.dropped.length) {
      // The edits not kept stay recoverable on this device.
      deps.store.set(beforeSyncKey(deps.cafeId), JSON.stringify(doc));
    }
    base = null;
    loadedText = ownText;
    carried = [];
    doc = next;
    revision = rev;
    edits++;
    lastRead = now();
    if (res.changed) {
      writeCopy();
      // The replayed edits are written with the upload that follows.
      pendingStale = true;
    } else {
      editsAtBase = edits;
      writeCopy(ownText);
      writePending([]);
    }
    if (res.dropped.length) {
      deps.toast(droppedToast(res.dropped));
      deps.closeModal();
    }
    return res.changed;
  }

  async function dbSync(): Promise<void> {
    if (!deps.api) {
      state = 'local';
      return;
    }
    try {
      const ans = await deps.api.apiGet<DataAnswer>('/hotel/data');
      archived = archivedMark(ans?.archived);
      const copy = deps.store.get(key);
      if (ans && ans.data !== null && ans.data !== undefined) {
        // The one serialisation of the account's copy: compared with the device's, then written as it.
        const text = JSON.stringify(adopt(ans.data));
        if (copy && copy !== text) deps.store.set(beforeSyncKey(deps.cafeId), copy);
        const ahead = takeAccount(ans.data, Number(ans.revision) || 0, text);
        state = 'ok';
        if (ahead) {
          state = 'saving';
          await pushNow();
        }
      } else {
        // The account holds nothing yet: everything on this device is still to go up.
        base = adopt(null);
        loadedText = null;
        edits++;
        revision = 0;
        lastRead = now();
        if (worthUploading(doc) || carried.length) {
          state = 'saving';
          await pushNow();
        } else state = 'ok';
      }
    } catch (e) {
      state = 'error';
      message = errorText(e, 'Couldn’t reach the server');
    }
    deps.render();
  }

  function dbSave(): void {
    edits++;
    writeCopy();
    pendingStale = true;
    state = 'saving';
    // Without a device copy an edit has nowhere to wait: it goes up at once.
    schedule(copyOk ? UPLOAD_WAIT_MS : 0);
  }

  /** Fetches the account's newer copy after a conflict; null when it could not be had. */
  async function newerCopy(err: unknown): Promise<{ data: unknown; revision: number } | null> {
    const newer = conflictCopy(err);
    if (newer) {
      // The refused upload's answer names what the account archived, as a read does.
      archived = archivedMark((err as { detail?: { archived?: unknown } }).detail?.archived);
      return newer;
    }
    try {
      const ans = await deps.api!.apiGet<DataAnswer>('/hotel/data');
      archived = archivedMark(ans?.archived);
      return { data: ans?.data ?? null, revision: Number(ans?.revision) || 0 };
    } catch (e) {
      state = 'error';
      message = errorText(e, 'Couldn’t reach the server');
      return null;
    }
  }

  /**
   * The account refused this document and would refuse it again: this device goes back to the account's copy
   * as it last saw it, keeps the refused one aside where the desk can still recover it, and says why.
   */
  function undoRefused(e: unknown): void {
    failed = null;
    deps.store.set(beforeSyncKey(deps.cafeId), JSON.stringify(doc));
    const text = JSON.stringify(baseDoc());
    base = null;
    loadedText = text;
    doc = adopt(JSON.parse(text));
    carried = [];
    edits++;
    editsAtBase = edits;
    writeCopy(text);
    writePending([]);
    state = 'ok';
    message = '';
    deps.toast(refusedToast(errorText(e, 'The account couldn’t take this change.')));
    deps.closeModal();
    deps.render();
  }

  /**
   * The account moved these stays into its archive (or already held them there): they leave this device's
   * copy and the account's copy it remembers alike, so no step is told from them.
   */
  function movedOut(ids: unknown[]): void {
    const gone = new Set(ids.filter((x): x is string => typeof x === 'string'));
    const b = baseDoc();
    b.bookings = b.bookings.filter((x) => !gone.has(x.id));
    b.banquet = b.banquet.filter((x) => !gone.has(x.id));
    const left = doc.bookings.filter((x) => gone.has(x.id));
    const leftFns = doc.banquet.filter((x) => gone.has(x.id));
    doc.bookings = doc.bookings.filter((x) => !gone.has(x.id));
    doc.banquet = doc.banquet.filter((x) => !gone.has(x.id));
    let functionsLast = archived.functionsLast;
    for (const f of leftFns) if (typeof f.date === 'string' && (!functionsLast || f.date > functionsLast)) functionsLast = f.date;
    if (leftFns.length) archived = { ...archived, functions: Math.max(archived.functions, leftFns.length), functionsLast };
    let { first, last } = archived;
    for (const x of left) {
      if (typeof x.checkOut !== 'string') continue;
      if (!first || x.checkOut < first) first = x.checkOut;
      if (!last || x.checkOut > last) last = x.checkOut;
    }
    if (left.length) archived = { ...archived, bookings: Math.max(archived.bookings, left.length), first, last };
    writeCopy();
  }

  async function history(from: string, to: string): Promise<Booking[]> {
    return archivePages<Booking>('stays', archived.bookings, from, to);
  }

  async function banquetHistory(from: string, to: string): Promise<BanquetFunction[]> {
    return archivePages<BanquetFunction>('banquet', archived.functions, from, to);
  }

  async function archivePages<T>(kind: 'stays' | 'banquet', count: number, from: string, to: string): Promise<T[]> {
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

  async function pushNow(opts: { keepalive?: boolean } = {}): Promise<void> {
    if (!deps.api || stopped) return;
    if (uploading) {
      again = true;
      return;
    }
    uploading = true;
    try {
      do {
        again = false;
        const sent = steps();
        if (pendingStale || !copyOk) writePending(sent);
        const sentEdits = edits;
        const sentRevision = revision;
        const id = failed && failed.edits === edits && failed.revision === revision ? failed.id : newRequestId(now());
        try {
          const body = { data: doc, revision, request_id: id };
          const ans = await deps.api.apiSend<DataAnswer>('PUT', '/hotel/data', body, { timeoutMs: UPLOAD_TIMEOUT_MS, keepalive: opts.keepalive && copyLength < KEEPALIVE_MAX });
          failed = null;
          revision = Number(ans?.revision) || revision;
          // What was sent is now the account's copy; edits made during the upload are still to go.
          if (sent.length) applySteps(baseDoc(), sent);
          carried = [];
          if (Array.isArray(ans?.archived) && ans.archived.length) movedOut(ans.archived);
          lastRead = now();
          if (edits === sentEdits) {
            editsAtBase = edits;
            writePending([]);
          } else pendingStale = true;
          state = again || timer !== undefined ? 'saving' : 'ok';
          message = '';
        } catch (e) {
          again = false;
          if (isConflict(e)) {
            failed = null;
            const newer = await newerCopy(e);
            if (!newer) {
              schedule(RETRY_MS);
            } else {
              // Another device saved first: this device's edits go again on top of its copy.
              const ahead = takeAccount(newer.data, newer.revision);
              state = ahead ? 'saving' : 'ok';
              again = ahead;
              deps.render();
            }
          } else if (isRefusal(e)) {
            undoRefused(e);
          } else {
            failed = { id, edits: sentEdits, revision: sentRevision };
            state = 'error';
            message = errorText(e, 'Couldn’t save');
            schedule(RETRY_MS);
          }
        }
      } while (again && !stopped);
    } finally {
      uploading = false;
    }
    if (deps.onSetup()) deps.render();
  }

  /** Reads the account again; a newer copy gets this device's edits played on it. */
  async function refresh(): Promise<void> {
    if (!deps.api || stopped || uploading || state === 'loading') return;
    lastRead = now();
    let ans: DataAnswer;
    try {
      ans = await deps.api.apiGet<DataAnswer>('/hotel/data');
    } catch {
      return;
    }
    const rev = Number(ans?.revision) || 0;
    archived = archivedMark(ans?.archived);
    if (uploading || rev <= revision || ans?.data === null || ans?.data === undefined) return;
    const ahead = takeAccount(ans.data, rev);
    if (ahead) {
      state = 'saving';
      schedule(0);
    }
    deps.render();
  }

  function freshen(): void {
    if (now() - lastRead > STALE_MS) void refresh();
  }

  /** The page is hidden or closing: what waits goes now, on a request that outlives the page. */
  function flush(): void {
    if (stopped) return;
    if (pendingStale) writePending(steps());
    if (!deps.api) return;
    if (timer === undefined && state !== 'error') return;
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    void pushNow({ keepalive: true });
  }

  const onVisibility = () => {
    if (deps.page?.visibilityState === 'hidden') flush();
    else void refresh();
  };
  deps.page?.addEventListener('visibilitychange', onVisibility);
  deps.page?.defaultView?.addEventListener('pagehide', flush);

  async function backup(): Promise<void> {
    let older: Booking[];
    let fns: BanquetFunction[];
    try {
      [older, fns] = await Promise.all([history(...EVER), banquetHistory(...EVER)]);
    } catch (e) {
      deps.toast(`No backup was made: the archived stays couldn’t be read (${errorText(e, 'Couldn’t reach the server')})`);
      return;
    }
    deps.download(new Blob([backupText(withArchived(doc, older, fns))], { type: 'application/json' }), backupName());
  }

  async function restoreFile(file: Blob): Promise<void> {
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
      const [older, fns] = await Promise.all([history(...EVER), banquetHistory(...EVER)]);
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
    let next = adopt(restoreOver(doc, parsed));
    // Years of stays outgrow the one upload of the document: the past ones go to the archive first, in
    // batches. What this device holds goes up with the document as ever, so an invoice it issued stays its own.
    const batches = deps.api ? archiveBatches(next, new Set([...doc.bookings.map((b) => b.id), ...doc.banquet.map((f) => f.id)])) : [];
    if (batches.length) {
      // What the upload would refuse (a copy not in the document's form, an invoice number held twice, an
      // issued invoice lost), found before anything is stored, as the account will judge it.
      const why = docShapeError(next) ?? recordsRefusal(storedFacts(baseDoc()), next, (no) => archivedNos.has(no));
      if (why) {
        deps.toast(`Nothing was restored: ${why}`);
        return;
      }
      const taken = await toArchive(batches);
      if (!taken) return;
      next.bookings = next.bookings.filter((b) => !taken.has(b.id));
      next.banquet = next.banquet.filter((f) => !taken.has(f.id));
      // An invoice this device issued while the batches went stays, as it does when nothing is sent first.
      next = adopt(restoreOver(doc, next));
    }
    doc = next;
    dbSave();
    deps.render();
    deps.toast(RESTORED_TOAST);
  }

  /**
   * Sends a restore's batches to the archive, each under its own request id, so a batch whose answer is lost
   * is sent again and stored once. The ids the archive holds after all of them; null when one failed, said
   * in a toast: the batches before it stay archived and the document is untouched.
   */
  async function toArchive(batches: ArchiveBatch[]): Promise<Set<string> | null> {
    const taken = new Set<string>();
    const total = batches.reduce((n, b) => n + b.bookings.length + b.functions.length, 0);
    for (const batch of batches) {
      const body = { request_id: newRequestId(now()), bookings: batch.bookings, functions: batch.functions };
      try {
        const ans = await withRetries(
          () => deps.api!.apiSend<{ archived?: unknown; mark?: unknown }>('POST', '/hotel/archive', body, { timeoutMs: UPLOAD_TIMEOUT_MS }),
          ARCHIVE_RETRY_DELAYS,
        );
        for (const id of Array.isArray(ans?.archived) ? ans.archived : []) if (typeof id === 'string') taken.add(id);
        if (ans?.mark) archived = archivedMark(ans.mark);
      } catch (e) {
        deps.toast(archiveFailedToast(taken.size, total, errorText(e, 'Couldn’t reach the server')));
        return null;
      }
    }
    return taken;
  }

  function stop(): void {
    stopped = true;
    deps.page?.removeEventListener('visibilitychange', onVisibility);
    deps.page?.defaultView?.removeEventListener('pagehide', flush);
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  }

  return {
    get doc() {
      return doc;
    },
    get revision() {
      return revision;
    },
    get state() {
      return state;
    },
    get message() {
      return message;
    },
    get loaded() {
      return loaded;
    },
    get archived() {
      return archived;
    },
    history,
    banquetHistory,
    dbLoad,
    dbSync,
    dbSave,
    pushNow,
    freshen,
    backup,
    restoreFile,
    stop,
  };
}
