// Full-screen pages laid over the dashboard frame, one history entry each, and the two scroll guards.
import type { DashboardPage, DashOps } from './page';
import { injectStyleOnce } from './style';
import { nextFrame } from './dom';
import { unsafeHtml } from './html';
import { openOverlay, type Overlay } from './overlay';

/** The arrow of a page's back button (styled by `.app-page-back`). */
export const BACK_ARROW = unsafeHtml('<svg viewBox="0 0 24 24" aria-hidden="true"><path d="m15 6-6 6 6 6"/></svg>');

export const PageStack = {
  install: (p: DashboardPage, doc?: Document, needs?: PageStackNeeds) => install(p, doc, needs),
  openPage: (p: DashboardPage, id: string, onHide?: OnHideArg, doc?: Document) => openPage(p, id, onHide, doc),
  closePage: (p: DashboardPage, doc?: Document) => closePage(p, doc),
  lockScrollBehindOverlays: (p: DashboardPage, doc?: Document) => lockScrollBehindOverlays(p, doc),
  wheelSafetyNet: (doc?: Document) => wheelSafetyNet(doc),
};

/** What the page stack tells the room above it; the dashboard page entry builds it once. */
export interface PageStackNeeds {
  /** A page opened or closed: the quick order's bar shows only over the dashboard itself. */
  stackChanged(): void;
}

const needsOf = new WeakMap<DashboardPage, PageStackNeeds>();

interface PageEntry {
  id: string;
  onHide?: () => void;
  /** Holds the page's keys while it is open: Escape closes it, Tab stays inside, focus goes back on close. */
  overlay?: Overlay;
}

/** The second argument of `openPage`: the function itself, or an options object carrying it. */
type OnHideArg = (() => void) | { onHide?: () => void } | null | undefined;

function onHideOf(arg: OnHideArg): (() => void) | undefined {
  if (typeof arg === 'function') return arg;
  if (arg && typeof arg.onHide === 'function') return arg.onHide;
  return undefined;
}

/** Back steps asked for whose history event has not arrived yet, so quick taps never step off the dashboard. */
const pendingBacks = new WeakMap<DashboardPage, number>();

function stackOf(p: DashboardPage): PageEntry[] {
  return p.pageStack as PageEntry[];
}

function syncScrollLock(p: DashboardPage, doc: Document): void {
  const locked = stackOf(p).length > 0 || !!doc.querySelector('.modal-backdrop.show');
  doc.documentElement.classList.toggle('scroll-locked', locked);
}

function openPage(p: DashboardPage, id: string, onHide?: OnHideArg, doc: Document = document): void {
  const stack = stackOf(p);
  if (stack.some((e) => e.id === id)) return;
  const el = doc.getElementById(id);
  if (!el) return;
  el.hidden = false;
  doc.body.style.overflow = 'hidden';
  const entry: PageEntry = { id, onHide: onHideOf(onHide) };
  stack.push(entry);
  // Escape closes through the same operation as the back button, so its history entry goes too.
  entry.overlay = openOverlay(el, { onClose: () => closePage(p, doc) });
  needsOf.get(p)?.stackChanged();
  try {
    doc.defaultView?.history.pushState({ appPage: id }, '');
  } catch {
    /* a sandboxed frame may refuse history entries; the page still opens */
  }
  syncScrollLock(p, doc);
}

function hideTopPage(p: DashboardPage, doc: Document = document): void {
  const stack = stackOf(p);
  const top = stack.pop();
  if (!top) return;
  const el = doc.getElementById(top.id);
  if (el) el.hidden = true;
  top.overlay?.done();
  if (stack.length === 0) doc.body.style.overflow = '';
  needsOf.get(p)?.stackChanged();
  syncScrollLock(p, doc);
  if (top.onHide) {
    try {
      top.onHide();
    } catch (e) {
      console.error('[dashboard] page ' + top.id + ' onHide failed:', e);
    }
  }
}

function closePage(p: DashboardPage, doc: Document = document): void {
  const stack = stackOf(p);
  if (stack.length === 0) return;
  const win = doc.defaultView;
  const state = win?.history.state as { appPage?: unknown } | null | undefined;
  if (win && state && state.appPage) {
    const waiting = pendingBacks.get(p) ?? 0;
    // Every open page has one entry; never ask for more back steps than there are pages.
    if (waiting >= stack.length) return;
    pendingBacks.set(p, waiting + 1);
    win.history.back();
    return;
  }
  hideTopPage(p, doc);
}

/** Every history step while a page is open closes exactly one page, whichever control caused it. */
function onHistoryStep(p: DashboardPage, doc: Document): void {
  const waiting = pendingBacks.get(p) ?? 0;
  if (waiting > 0) pendingBacks.set(p, waiting - 1);
  if (stackOf(p).length === 0) return;
  hideTopPage(p, doc);
}

function lockScrollBehindOverlays(p: DashboardPage, doc: Document = document): () => void {
  const Obs = doc.defaultView?.MutationObserver ?? (typeof MutationObserver === 'function' ? MutationObserver : undefined);
  syncScrollLock(p, doc);
  if (!Obs) return () => {};
  // The whole body is watched (not only what stands at start), since modules add their dialogs later.
  const obs = new Obs(() => syncScrollLock(p, doc));
  obs.observe(doc.body, { subtree: true, attributes: true, attributeFilter: ['class', 'hidden'] });
  return () => obs.disconnect();
}

interface WheelRecord {
  misses: number;
  manual: boolean;
}

function scrollableBox(start: Element | null, dy: number, doc: Document): HTMLElement | null {
  const win = doc.defaultView;
  for (let el = start; el && el !== doc.body && el !== doc.documentElement; el = el.parentElement) {
    if (!(el instanceof (win?.HTMLElement ?? HTMLElement))) continue;
    const h = el as HTMLElement;
    const oy = win ? win.getComputedStyle(h).overflowY : h.style.overflowY;
    if (oy !== 'auto' && oy !== 'scroll') continue;
    if (h.scrollHeight - h.clientHeight <= 1) continue;
    const max = h.scrollHeight - h.clientHeight;
    if (dy > 0 ? h.scrollTop < max - 1 : h.scrollTop > 0) return h;
  }
  return null;
}

/** Pixels of a wheel event's vertical movement. */
export function wheelPixels(ev: { deltaY: number; deltaMode: number }, viewportHeight: number): number {
  if (ev.deltaMode === 1) return ev.deltaY * 16;
  if (ev.deltaMode === 2) return ev.deltaY * viewportHeight;
  return ev.deltaY;
}

/**
 * Some browsers leave a nested scroll box still under a trackpad. A box that fails to move on two wheel
 * events in a row is scrolled by hand from then on; a box the browser scrolls is never touched.
 */
function wheelSafetyNet(doc: Document = document): () => void {
  const win = doc.defaultView;
  const records = new WeakMap<Element, WheelRecord>();
  const raf = (f: () => void) => nextFrame(f, win);
  const onWheel = (ev: WheelEvent) => {
    if (ev.ctrlKey) return;
    if (Math.abs(ev.deltaX) > Math.abs(ev.deltaY)) return;
    const dy = wheelPixels(ev, win?.innerHeight ?? 0);
    if (!dy) return;
    const t = ev.target as Node | null;
    const start = t && t.nodeType === 1 ? (t as Element) : (t?.parentElement ?? null);
    const box = scrollableBox(start, dy, doc);
    if (!box) return;
    let rec = records.get(box);
    if (!rec) {
      rec = { misses: 0, manual: false };
      records.set(box, rec);
    }
    if (rec.manual) {
      box.scrollTop += dy;
      return;
    }
    const before = box.scrollTop;
    const r = rec;
    raf(() =>
      raf(() => {
        if (box.scrollTop !== before) {
          r.misses = 0;
          return;
        }
        r.misses += 1;
        if (r.misses >= 2) {
          r.manual = true;
          box.scrollTop += dy;
        }
      }),
    );
  };
  doc.addEventListener('wheel', onWheel, { passive: true, capture: true });
  return () => doc.removeEventListener('wheel', onWheel, { capture: true });
}

const STYLE_ID = 'style-page-stack';

/** Full-screen pages cover the frame, slide in, and scroll on their own; the frame behind stays still. */
const PAGE_CSS = `
.app-page{position:fixed;inset:0;z-index:40;display:flex;flex-direction:column;background:var(--bg,#F5F6F8);color:var(--text,#171A21);animation:app-page-in .22s ease-out}
.app-page[hidden]{display:none}
.app-page-head{display:flex;align-items:center;gap:8px;padding:10px 12px;border-bottom:1px solid var(--border,#DFE2E8);background:var(--surface,#fff)}
.app-page-head h2{margin:0;font-size:18px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.app-page-back{display:grid;place-items:center;width:36px;height:36px;border:0;border-radius:50%;background:none;color:inherit}
.app-page-back svg{width:22px;height:22px;fill:none;stroke:currentColor;stroke-width:2;stroke-linecap:round;stroke-linejoin:round}
.app-page-body{flex:1;overflow-y:auto;overscroll-behavior:contain;width:100%;max-width:640px;margin:0 auto;padding:16px 14px 40px}
.app-page.wide .app-page-body{max-width:900px}
.modal-backdrop{overscroll-behavior:contain}
:root.scroll-locked,:root.scroll-locked body{overflow:hidden}
@keyframes app-page-in{from{transform:translateX(24px);opacity:0}to{transform:none;opacity:1}}
@media (prefers-reduced-motion:reduce){.app-page{animation:none}}
`;

function injectStyle(doc: Document): void {
  injectStyleOnce(STYLE_ID, PAGE_CSS, doc);
}

function install(p: DashboardPage, doc: Document = document, needs?: PageStackNeeds): void {
  injectStyle(doc);
  if (needs) needsOf.set(p, needs);
  Object.assign(p.ops, {
    // By name for the back buttons' act tables.
    closePage: () => closePage(p, doc),
  } satisfies Partial<DashOps>);
  const win = doc.defaultView;
  const onPop = () => onHistoryStep(p, doc);
  // Each page holds its own keys; this answers an Escape from outside every page (focus fell to the body).
  const onKey = (ev: KeyboardEvent) => {
    if (ev.key !== 'Escape' || ev.defaultPrevented || stackOf(p).length === 0) return;
    ev.preventDefault();
    closePage(p, doc);
  };
  win?.addEventListener('popstate', onPop);
  doc.addEventListener('keydown', onKey);
  const unlock = lockScrollBehindOverlays(p, doc);
  const unwheel = wheelSafetyNet(doc);
  p.disposers.push(() => {
    win?.removeEventListener('popstate', onPop);
    doc.removeEventListener('keydown', onKey);
    unlock();
    unwheel();
  });
}
