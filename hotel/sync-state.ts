// What the hotel document's sync needs of the page and what it keeps between its steps: one object, shared by
// the device copy, the upload, the account's reads and the backup, so each step reads and moves the same values.
import type { GuardedStore } from '../core/storage';
import { adopt, type HotelDataDocument } from './doc-rules';
import { archivedMark, type ArchivedMark } from './archive-rules';
import { deviceKey, pendingKey, type Step, type SyncState } from './sync-rules';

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

/** The account's answer to a read of the document (and, in part, to its upload). */
export interface DataAnswer {
  data?: unknown;
  revision?: unknown;
  archived?: unknown;
}

export interface SyncCore {
  readonly deps: SyncDeps;
  /** The device copy's key and the key of the edits kept on the device. */
  readonly key: string;
  readonly pKey: string;
  readonly now: () => number;
  doc: HotelDataDocument;
  /**
   * The account's copy as this device last saw it, at `revision`: what this device's edits are told from.
   * Until it is first needed it is the device copy as loaded, kept as its text.
   */
  base: HotelDataDocument | null;
  loadedText: string | null;
  /** Edits from before the page loaded (kept on the device), not yet in `base`. */
  carried: Step[];
  loaded: boolean;
  revision: number;
  state: SyncState;
  message: string;
  timer: ReturnType<typeof setTimeout> | undefined;
  uploading: boolean;
  again: boolean;
  stopped: boolean;
  /** Raised by every change of the document: an upload retried with nothing changed carries its first id. */
  edits: number;
  /** The value of `edits` when the document was last `base` with `carried` played on it. */
  editsAtBase: number;
  /** The edits kept on the device lag the document until the next upload or the page's hiding writes them. */
  pendingStale: boolean;
  failed: { id: string; edits: number; revision: number } | null;
  copyOk: boolean;
  copyLength: number;
  lastRead: number;
  archived: ArchivedMark;
}

export function newSyncCore(deps: SyncDeps): SyncCore {
  return {
    deps,
    key: deviceKey(deps.cafeId),
    pKey: pendingKey(deps.cafeId),
    now: deps.now ?? Date.now,
    doc: adopt(null),
    base: adopt(null),
    loadedText: null,
    carried: [],
    loaded: false,
    revision: 0,
    state: 'loading',
    message: '',
    timer: undefined,
    uploading: false,
    again: false,
    stopped: false,
    edits: 0,
    editsAtBase: 0,
    pendingStale: false,
    failed: null,
    copyOk: true,
    copyLength: 0,
    lastRead: 0,
    archived: archivedMark(null),
  };
}
