// The hotel document as this device holds it: the device copy, the edits kept as steps until the account has
// them, and the account's copy taken in with this device's edits played on top, so neither side's work is lost.
import { adopt, type HotelDataDocument } from './doc-rules';
import { errorText } from '../core/request-error';
import { applySteps, beforeSyncKey, COPY_FAILED_TOAST, diffSteps, droppedToast, readPending, refusedToast, type Step } from './sync-rules';
import type { SyncCore } from './sync-state';

function readCopy(s: SyncCore): { text: string; value: unknown } | null {
  const text = s.deps.store.get(s.key);
  if (!text) return null;
  try {
    return { text, value: JSON.parse(text) };
  } catch {
    return null;
  }
}

export function baseDoc(s: SyncCore): HotelDataDocument {
  if (!s.base) {
    s.base = adopt(s.loadedText === null ? null : JSON.parse(s.loadedText));
    s.loadedText = null;
  }
  return s.base;
}

/** This device's edits not yet in the account's copy; telling them costs a walk of the whole document. */
export const steps = (s: SyncCore): Step[] => (s.edits === s.editsAtBase ? [...s.carried] : [...s.carried, ...diffSteps(baseDoc(s), s.doc)]);

function copyWritten(s: SyncCore, ok: boolean): void {
  if (!ok && s.copyOk) s.deps.toast(COPY_FAILED_TOAST);
  s.copyOk = ok;
}

/** Writes the device copy, from its text when that is already made. */
export function writeCopy(s: SyncCore, text: string = JSON.stringify(s.doc)): void {
  s.copyLength = text.length;
  copyWritten(s, roomFor(s, () => s.deps.store.set(s.key, text)));
}

/** The displaced copy is only ever written, never read: when storage is full it gives way to the copy in use. */
function roomFor(s: SyncCore, write: () => boolean): boolean {
  if (write()) return true;
  s.deps.store.remove(beforeSyncKey(s.deps.cafeId));
  return write();
}

/** Keeps the edits still to upload on the device, so that a reload or a closed tab loses none of them. */
export function writePending(s: SyncCore, list: Step[]): void {
  s.pendingStale = false;
  if (!list.length) s.deps.store.remove(s.pKey);
  else {
    const text = JSON.stringify({ revision: s.revision, steps: list });
    if (!roomFor(s, () => s.deps.store.set(s.pKey, text))) copyWritten(s, false);
  }
}

export function dbLoad(s: SyncCore): void {
  const copy = readCopy(s);
  s.doc = adopt(copy?.value ?? null);
  s.base = copy ? null : adopt(null);
  s.loadedText = copy ? copy.text : null;
  s.carried = readPending(s.deps.store.get(s.pKey));
  // A copy that could not be written still has its edits in the (smaller) list of steps.
  if (s.carried.length) applySteps(s.doc, s.carried);
  s.loaded = true;
}

/** Takes the account's copy and plays this device's edits on it; true when the result differs from it. */
export function takeAccount(s: SyncCore, data: unknown, rev: number, text?: string): boolean {
  const mine = steps(s);
  // The account's copy as text: the device copy when nothing of this device's goes on top, and the base
  // to tell later edits from, parsed only when first needed.
  const ownText = text ?? JSON.stringify(adopt(data));
  const next = adopt(data);
  const res = mine.length ? applySteps(next, mine) : { changed: false, dropped: [] };
  if (res.dropped.length) {
    // The edits not kept stay recoverable on this device.
    s.deps.store.set(beforeSyncKey(s.deps.cafeId), JSON.stringify(s.doc));
  }
  s.base = null;
  s.loadedText = ownText;
  s.carried = [];
  s.doc = next;
  s.revision = rev;
  s.edits++;
  s.lastRead = s.now();
  if (res.changed) {
    writeCopy(s);
    // The replayed edits are written with the upload that follows.
    s.pendingStale = true;
  } else {
    s.editsAtBase = s.edits;
    writeCopy(s, ownText);
    writePending(s, []);
  }
  if (res.dropped.length) {
    s.deps.toast(droppedToast(res.dropped));
    s.deps.closeModal();
  }
  return res.changed;
}

/**
 * The account refused this document and would refuse it again: this device goes back to the account's copy
 * as it last saw it, keeps the refused one aside where the desk can still recover it, and says why.
 */
export function undoRefused(s: SyncCore, e: unknown): void {
  s.failed = null;
  s.deps.store.set(beforeSyncKey(s.deps.cafeId), JSON.stringify(s.doc));
  const text = JSON.stringify(baseDoc(s));
  s.base = null;
  s.loadedText = text;
  s.doc = adopt(JSON.parse(text));
  s.carried = [];
  s.edits++;
  s.editsAtBase = s.edits;
  writeCopy(s, text);
  writePending(s, []);
  s.state = 'ok';
  s.message = '';
  s.deps.toast(refusedToast(errorText(e, 'The account couldn’t take this change.')));
  s.deps.closeModal();
  s.deps.render();
}

/**
 * The account moved these stays into its archive (or already held them there): they leave this device's
 * copy and the account's copy it remembers alike, so no step is told from them.
 */
export function movedOut(s: SyncCore, ids: unknown[]): void {
  const gone = new Set(ids.filter((x): x is string => typeof x === 'string'));
  const b = baseDoc(s);
  b.bookings = b.bookings.filter((x) => !gone.has(x.id));
  b.banquet = b.banquet.filter((x) => !gone.has(x.id));
  const left = s.doc.bookings.filter((x) => gone.has(x.id));
  const leftFns = s.doc.banquet.filter((x) => gone.has(x.id));
  s.doc.bookings = s.doc.bookings.filter((x) => !gone.has(x.id));
  s.doc.banquet = s.doc.banquet.filter((x) => !gone.has(x.id));
  let functionsLast = s.archived.functionsLast;
  for (const f of leftFns) if (typeof f.date === 'string' && (!functionsLast || f.date > functionsLast)) functionsLast = f.date;
  if (leftFns.length) s.archived = { ...s.archived, functions: Math.max(s.archived.functions, leftFns.length), functionsLast };
  let { first, last } = s.archived;
  for (const x of left) {
    if (typeof x.checkOut !== 'string') continue;
    if (!first || x.checkOut < first) first = x.checkOut;
    if (!last || x.checkOut > last) last = x.checkOut;
  }
  if (left.length) s.archived = { ...s.archived, bookings: Math.max(s.archived.bookings, left.length), first, last };
  writeCopy(s);
}
