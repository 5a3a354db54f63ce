// The account's copy read: first when the page starts, again when the page shows or the copy is older than a
// poll beat; and on the page's hiding what waits goes up on a request that outlives the page.
import { adopt } from './doc-rules';
import { archivedMark } from './archive-rules';
import { errorText } from '../core/request-error';
import { beforeSyncKey, STALE_MS, worthUploading } from './sync-rules';
import { steps, takeAccount, writePending } from './sync-copy';
import { pushNow, schedule } from './sync-upload';
import type { DataAnswer, SyncCore } from './sync-state';

export async function dbSync(s: SyncCore): Promise<void> {
  const { deps } = s;
  if (!deps.api) {
    s.state = 'local';
    return;
  }
  try {
    const ans = await deps.api.apiGet<DataAnswer>('/hotel/data');
    s.archived = archivedMark(ans?.archived);
    const copy = deps.store.get(s.key);
    if (ans && ans.data !== null && ans.data !== undefined) {
      // The one serialisation of the account's copy: compared with the device's, then written as it.
      const text = JSON.stringify(adopt(ans.data));
      if (copy && copy !== text) deps.store.set(beforeSyncKey(deps.cafeId), copy);
      const ahead = takeAccount(s, ans.data, Number(ans.revision) || 0, text);
      s.state = 'ok';
      if (ahead) {
        s.state = 'saving';
        await pushNow(s);
      }
    } else {
      // The account holds nothing yet: everything on this device is still to go up.
      s.base = adopt(null);
      s.loadedText = null;
      s.edits++;
      s.revision = 0;
      s.lastRead = s.now();
      if (worthUploading(s.doc) || s.carried.length) {
        s.state = 'saving';
        await pushNow(s);
      } else s.state = 'ok';
    }
  } catch (e) {
    s.state = 'error';
    s.message = errorText(e, 'Couldn’t reach the server');
  }
  deps.render();
}

/** Reads the account again; a newer copy gets this device's edits played on it. */
async function refresh(s: SyncCore): Promise<void> {
  const { deps } = s;
  if (!deps.api || s.stopped || s.uploading || s.state === 'loading') return;
  s.lastRead = s.now();
  let ans: DataAnswer;
  try {
    ans = await deps.api.apiGet<DataAnswer>('/hotel/data');
  } catch {
    return;
  }
  const rev = Number(ans?.revision) || 0;
  s.archived = archivedMark(ans?.archived);
  if (s.uploading || rev <= s.revision || ans?.data === null || ans?.data === undefined) return;
  const ahead = takeAccount(s, ans.data, rev);
  if (ahead) {
    s.state = 'saving';
    schedule(s, 0);
  }
  deps.render();
}

export function freshen(s: SyncCore): void {
  if (s.now() - s.lastRead > STALE_MS) void refresh(s);
}

/** The page is hidden or closing: what waits goes now, on a request that outlives the page. */
function flush(s: SyncCore): void {
  if (s.stopped) return;
  if (s.pendingStale) writePending(s, steps(s));
  if (!s.deps.api) return;
  if (s.timer === undefined && s.state !== 'error') return;
  if (s.timer !== undefined) clearTimeout(s.timer);
  s.timer = undefined;
  void pushNow(s, { keepalive: true });
}

/** Listens to the page's hiding and showing; returns what stops listening. */
export function watchPage(s: SyncCore): () => void {
  const onFlush = () => flush(s);
  const onVisibility = () => {
    if (s.deps.page?.visibilityState === 'hidden') flush(s);
    else void refresh(s);
  };
  s.deps.page?.addEventListener('visibilitychange', onVisibility);
  s.deps.page?.defaultView?.addEventListener('pagehide', onFlush);
  return () => {
    s.deps.page?.removeEventListener('visibilitychange', onVisibility);
    s.deps.page?.defaultView?.removeEventListener('pagehide', onFlush);
  };
}
