// Saving the document: the whole normalised document in one update with the cafe's profile, checked that
// the server kept it, one save at a time.
import { normalize } from '../about/rules';
import { RequestError, errorText } from '../core/request-error';
import { SAVE_TIMEOUT_MS, SAVE_WORDS, keptCheck, saveBody, sizeProblem } from './save-rules';
import { current, host, parts, say, type StudioHost } from './session';

/**
 * The answer, or a network failure after `ms`. A late answer still reaches `late`: the server did store it,
 * and the dashboard's later updates repeat whatever document its cafe record holds.
 */
function withDeadline<T>(sent: Promise<T>, ms: number, late: (answer: T) => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let over = false;
    const timer = setTimeout(() => {
      over = true;
      const e = new RequestError('Network error');
      e.reason = 'offline';
      reject(e);
    }, ms);
    sent.then(
      (answer) => {
        if (over) return late(answer);
        over = true;
        clearTimeout(timer);
        resolve(answer);
      },
      (err) => {
        if (over) return;
        over = true;
        clearTimeout(timer);
        reject(err);
      },
    );
  });
}

/** Saves numbered as they start, and the newest whose answer the dashboard has: an older late answer never overwrites a newer one. */
let started = 0;
let handed = 0;

function handOver(h: StudioHost, answer: unknown, nth: number): void {
  if (nth < handed) return;
  handed = nth;
  try {
    h.setCafe(answer as Parameters<StudioHost['setCafe']>[0]);
  } catch (e) {
    console.error('[studio] setCafe failed:', e);
  }
}

export async function save(): Promise<boolean> {
  const s = current();
  const h = host();
  if (!s || !h || s.saving) return false;
  const sent = normalize(s.layout);
  const json = JSON.stringify(sent);
  const big = sizeProblem(json);
  if (big) {
    say(big);
    return false;
  }
  // What the working document was when it left, so edits typed while the request runs are not lost.
  const working = JSON.stringify(s.layout);
  s.saving = true;
  const nth = ++started;
  parts().drawChip();
  let answer: unknown;
  try {
    const body = saveBody(h.getCafe() as Record<string, unknown> | null, sent);
    answer = await withDeadline(h.api('PATCH', '/cafe/update', body), SAVE_TIMEOUT_MS, (late) => handOver(h, late, nth));
  } catch (e) {
    s.saving = false;
    if (current() !== s) return false;
    parts().drawChip();
    say(errorText(e, SAVE_WORDS.failed));
    return false;
  }
  handOver(h, answer, nth);
  s.saving = false;
  // Closed (or opened afresh) meanwhile: the dashboard has the answer, nothing else is shown.
  if (current() !== s) return false;
  const verdict = keptCheck(answer, sent);
  if (verdict.kept) {
    s.base = JSON.stringify(verdict.doc);
    s.notStored = false;
    if (JSON.stringify(s.layout) === working) {
      s.layout = verdict.doc;
      s.dirty = false;
      if (s.openPid && !verdict.doc.shop.products.some((p) => p.id === s.openPid)) s.openPid = null;
    } else {
      // Typed while the request ran: the screen keeps them, still unsaved, over the base the server kept.
      s.dirty = true;
    }
  } else {
    s.notStored = true;
  }
  parts().drawChip();
  parts().drawPanel();
  parts().refreshPreview();
  say(verdict.kept ? SAVE_WORDS.kept : SAVE_WORDS[verdict.why]);
  return verdict.kept;
}
