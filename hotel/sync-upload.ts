// The upload: the whole document 500 ms after the last change with its revision and a request id, one upload at
// a time, failures retried every 6 s under the same id while nothing changed; a conflict plays this device's
// edits again on the account's newer copy, a refusal goes back to the account's copy.
import { archivedMark } from './archive-rules';
import { newRequestId } from '../core/id-rules';
import { errorText } from '../core/request-error';
import { applySteps, conflictCopy, isConflict, isRefusal, KEEPALIVE_MAX, RETRY_MS, UPLOAD_TIMEOUT_MS, UPLOAD_WAIT_MS } from './sync-rules';
import { baseDoc, movedOut, steps, takeAccount, undoRefused, writeCopy, writePending } from './sync-copy';
import type { DataAnswer, SyncCore } from './sync-state';

export function schedule(s: SyncCore, ms: number): void {
  if (s.timer !== undefined) clearTimeout(s.timer);
  if (s.stopped) return;
  s.timer = setTimeout(() => {
    s.timer = undefined;
    void pushNow(s);
  }, ms);
}

export function dbSave(s: SyncCore): void {
  s.edits++;
  writeCopy(s);
  s.pendingStale = true;
  s.state = 'saving';
  // Without a device copy an edit has nowhere to wait: it goes up at once.
  schedule(s, s.copyOk ? UPLOAD_WAIT_MS : 0);
}

/** Fetches the account's newer copy after a conflict; null when it could not be had. */
async function newerCopy(s: SyncCore, err: unknown): Promise<{ data: unknown; revision: number } | null> {
  const newer = conflictCopy(err);
  if (newer) {
    // The refused upload's answer names what the account archived, as a read does.
    s.archived = archivedMark((err as { detail?: { archived?: unknown } }).detail?.archived);
    return newer;
  }
  try {
    const ans = await s.deps.api!.apiGet<DataAnswer>('/hotel/data');
    s.archived = archivedMark(ans?.archived);
    return { data: ans?.data ?? null, revision: Number(ans?.revision) || 0 };
  } catch (e) {
    s.state = 'error';
    s.message = errorText(e, 'Couldn’t reach the server');
    return null;
  }
}

export async function pushNow(s: SyncCore, opts: { keepalive?: boolean } = {}): Promise<void> {
  const { deps } = s;
  if (!deps.api || s.stopped) return;
  if (s.uploading) {
    s.again = true;
    return;
  }
  s.uploading = true;
  try {
    do {
      s.again = false;
      const sent = steps(s);
      if (s.pendingStale || !s.copyOk) writePending(s, sent);
      const sentEdits = s.edits;
      const sentRevision = s.revision;
      const id = s.failed && s.failed.edits === s.edits && s.failed.revision === s.revision ? s.failed.id : newRequestId(s.now());
      try {
        const body = { data: s.doc, revision: s.revision, request_id: id };
        const ans = await deps.api.apiSend<DataAnswer>('PUT', '/hotel/data', body, { timeoutMs: UPLOAD_TIMEOUT_MS, keepalive: opts.keepalive && s.copyLength < KEEPALIVE_MAX });
        s.failed = null;
        s.revision = Number(ans?.revision) || s.revision;
        // What was sent is now the account's copy; edits made during the upload are still to go.
        if (sent.length) applySteps(baseDoc(s), sent);
        s.carried = [];
        if (Array.isArray(ans?.archived) && ans.archived.length) movedOut(s, ans.archived);
        s.lastRead = s.now();
        if (s.edits === sentEdits) {
          s.editsAtBase = s.edits;
          writePending(s, []);
        } else s.pendingStale = true;
        s.state = s.again || s.timer !== undefined ? 'saving' : 'ok';
        s.message = '';
      } catch (e) {
        s.again = false;
        if (isConflict(e)) {
          s.failed = null;
          const newer = await newerCopy(s, e);
          if (!newer) {
            schedule(s, RETRY_MS);
          } else {
            // Another device saved first: this device's edits go again on top of its copy.
            const ahead = takeAccount(s, newer.data, newer.revision);
            s.state = ahead ? 'saving' : 'ok';
            s.again = ahead;
            deps.render();
          }
        } else if (isRefusal(e)) {
          undoRefused(s, e);
        } else {
          s.failed = { id, edits: sentEdits, revision: sentRevision };
          s.state = 'error';
          s.message = errorText(e, 'Couldn’t save');
          schedule(s, RETRY_MS);
        }
      }
    } while (s.again && !s.stopped);
  } finally {
    s.uploading = false;
  }
  if (deps.onSetup()) deps.render();
}
