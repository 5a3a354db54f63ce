// The hotel document's one save path: the device copy written at once, the whole document uploaded 500 ms
// after the last change with its revision, one upload at a time, conflicts taking the newer copy, failures
// retried every 6 s; and the backup file.
import type { GuardedStore } from '../core/storage';
import { adopt, type HotelDataDocument } from './doc-rules';
import {
  CONFLICT_TOAST,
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
  readBackup,
  restoreQuestion,
  worthUploading,
  type SyncState,
} from './sync-rules';

/** What the sync needs of the dashboard's client (absent: the hotel lives on this device only). */
export interface SyncApi {
  apiGet<T = unknown>(path: string): Promise<T>;
  apiSend<T = unknown>(method: string, path: string, body?: unknown, opts?: { timeoutMs?: number }): Promise<T>;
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
  backup(): void;
  restoreFile(file: Blob): Promise<void>;
  stop(): void;
}

interface DataAnswer {
  data?: unknown;
  revision?: unknown;
}

const errText = (e: unknown, fallback: string): string => {
  const m = (e as { message?: unknown } | null)?.message;
  return typeof m === 'string' && m ? m : fallback;
};

export function createHotelSync(deps: SyncDeps): HotelSync {
  let doc: HotelDataDocument = adopt(null);
  let loaded = false;
  let revision = 0;
  let state: SyncState = 'loading';
  let message = '';
  let timer: ReturnType<typeof setTimeout> | undefined;
  let uploading = false;
  let again = false;
  let stopped = false;
  const key = deviceKey(deps.cafeId);

  function readCopy(): { text: string; value: unknown } | null {
    const text = deps.store.get(key);
    if (!text) return null;
    try {
      return { text, value: JSON.parse(text) };
    } catch {
      return null;
    }
  }

  function writeCopy(): void {
    deps.store.set(key, JSON.stringify(doc));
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
    loaded = true;
  }

  async function dbSync(): Promise<void> {
    if (!deps.api) {
      state = 'local';
      return;
    }
    try {
      const ans = await deps.api.apiGet<DataAnswer>('/hotel/data');
      const copy = readCopy();
      if (ans && ans.data !== null && ans.data !== undefined) {
        const serverText = JSON.stringify(ans.data);
        if (copy && copy.text !== serverText) deps.store.set(beforeSyncKey(deps.cafeId), copy.text);
        doc = adopt(ans.data);
        revision = Number(ans.revision) || 0;
        writeCopy();
        state = 'ok';
      } else if (copy && worthUploading(copy.value as never)) {
        doc = adopt(copy.value);
        revision = 0;
        state = 'ok';
        await pushNow();
      } else {
        revision = 0;
        state = 'ok';
      }
    } catch (e) {
      state = 'error';
      message = errText(e, 'Couldn’t reach the server');
    }
    deps.render();
  }

  function dbSave(): void {
    writeCopy();
    state = 'saving';
    schedule(UPLOAD_WAIT_MS);
  }

  /** Takes the account's newer copy; false when it could not be fetched (the upload then just ends). */
  async function takeNewer(err: unknown): Promise<boolean> {
    let newer = conflictCopy(err);
    if (!newer) {
      try {
        const ans = await deps.api!.apiGet<DataAnswer>('/hotel/data');
        newer = { data: ans?.data ?? null, revision: Number(ans?.revision) || 0 };
      } catch (e) {
        message = errText(e, 'Couldn’t reach the server');
        return false;
      }
    }
    // The edits being dropped stay recoverable on this device.
    deps.store.set(beforeSyncKey(deps.cafeId), JSON.stringify(doc));
    doc = adopt(newer.data);
    revision = newer.revision;
    writeCopy();
    state = 'ok';
    deps.toast(CONFLICT_TOAST);
    deps.closeModal();
    deps.render();
    return true;
  }

  async function pushNow(): Promise<void> {
    if (!deps.api || stopped) return;
    if (uploading) {
      again = true;
      return;
    }
    uploading = true;
    try {
      do {
        again = false;
        try {
          const ans = await deps.api.apiSend<DataAnswer>('PUT', '/hotel/data', { data: doc, revision }, { timeoutMs: UPLOAD_TIMEOUT_MS });
          revision = Number(ans?.revision) || revision;
          state = again ? 'saving' : 'ok';
          message = '';
        } catch (e) {
          again = false;
          if (isConflict(e)) {
            await takeNewer(e);
            // Edits made while the newer copy was fetched belonged to the copy it replaced.
            again = false;
          } else {
            state = 'error';
            message = errText(e, 'Couldn’t save');
            schedule(RETRY_MS);
          }
        }
      } while (again && !stopped);
    } finally {
      uploading = false;
    }
    if (deps.onSetup()) deps.render();
  }

  function backup(): void {
    deps.download(new Blob([backupText(doc)], { type: 'application/json' }), backupName());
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
    if (!deps.ask(restoreQuestion(parsed.rooms.length, parsed.bookings.length))) return;
    doc = adopt(parsed);
    dbSave();
    deps.render();
    deps.toast(RESTORED_TOAST);
  }

  function stop(): void {
    stopped = true;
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
    dbLoad,
    dbSync,
    dbSave,
    pushNow,
    backup,
    restoreFile,
    stop,
  };
}
