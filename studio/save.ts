// The document's saved state: every edit marks it unsaved, the chip shows where it stands, and the save sends
// the whole normalised document in one update with the cafe's profile, checked that the server kept it, one
// save at a time.
import { normalize } from '../about/rules';
import { errorText } from '../core/request-error';
import { drawPanel } from './panels';
import { refreshPreview, schedulePreview } from './preview';
import { SAVE_TIMEOUT_MS, SAVE_WORDS, chipState, keptCheck, saveBody, sizeProblem } from './save-rules';
import { current, els, host, say, type StudioHost } from './session';

/** Every edit ends here: unsaved, the "not kept" mark cleared, the chip redrawn and the preview following. */
export function touch(): void {
  const s = current();
  if (!s) return;
  s.dirty = true;
  s.notStored = false;
  drawChip();
  schedulePreview();
}

/** The chip beside Save: saved, unsaved, saving or not kept. */
export function drawChip(): void {
  const e = els();
  if (!e) return;
  const c = chipState(current());
  e.chip.textContent = c.text;
  e.chip.className = 'as-chip ' + c.cls;
}

/**
 * Saves numbered as they start, and the newest whose answer the dashboard has: the answer of a save from a
 * session closed meanwhile never overwrites that of a newer one.
 */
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
  drawChip();
  let answer: unknown;
  try {
    const body = saveBody(h.getCafe() as Record<string, unknown> | null, sent);
    // The client gives up after the time-out and says so: the change may or may not have been stored.
    answer = await h.api('PATCH', '/cafe/update', body, { timeoutMs: SAVE_TIMEOUT_MS });
  } catch (e) {
    s.saving = false;
    if (current() !== s) return false;
    drawChip();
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
  drawChip();
  drawPanel();
  refreshPreview();
  say(verdict.kept ? SAVE_WORDS.kept : SAVE_WORDS[verdict.why]);
  return verdict.kept;
}
