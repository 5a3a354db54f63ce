// The hotel document's one save path: the device copy written at once, the whole document uploaded 500 ms
// after the last change with its revision and a request id, one upload at a time, failures retried every 6 s.
// This device's edits not yet in the account's copy are kept on the device as steps; when another device saved
// first they are played again on its copy and uploaded, so neither side's work is lost. And the backup file.
// Each of these is a step beside this file (sync-copy, sync-upload, sync-read, sync-backup), all on the one
// state object of sync-state.ts; this file only builds that object and hands out the steps.
import type { BanquetFunction, Booking, HotelDataDocument } from './doc-rules';
import type { ArchivedMark } from './archive-rules';
import type { SyncState } from './sync-rules';
import { newSyncCore, type SyncDeps } from './sync-state';
import { dbLoad } from './sync-copy';
import { dbSave, pushNow } from './sync-upload';
import { dbSync, freshen, watchPage } from './sync-read';
import { backup, banquetHistory, history, restoreFile } from './sync-backup';

export type { SyncApi, SyncDeps } from './sync-state';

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

export function createHotelSync(deps: SyncDeps): HotelSync {
  const s = newSyncCore(deps);
  const unwatch = watchPage(s);

  function stop(): void {
    s.stopped = true;
    unwatch();
    if (s.timer !== undefined) clearTimeout(s.timer);
    s.timer = undefined;
  }

  return {
    get doc() {
      return s.doc;
    },
    get revision() {
      return s.revision;
    },
    get state() {
      return s.state;
    },
    get message() {
      return s.message;
    },
    get loaded() {
      return s.loaded;
    },
    get archived() {
      return s.archived;
    },
    history: (from, to) => history(s, from, to),
    banquetHistory: (from, to) => banquetHistory(s, from, to),
    dbLoad: () => dbLoad(s),
    dbSync: () => dbSync(s),
    dbSave: () => dbSave(s),
    pushNow: (opts?: { keepalive?: boolean }) => pushNow(s, opts),
    freshen: () => freshen(s),
    backup: () => backup(s),
    restoreFile: (file) => restoreFile(s, file),
    stop,
  };
}
