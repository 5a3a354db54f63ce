// The Website studio: the dashboard's full-screen editor of the cafe's About document, with a live preview.
import { loadFonts, resolveForEdit } from '../about/index';
import { askConfirm, delegate, insertHtml, listen, nextFrame } from '../core/dom';
import { overlaySlot } from '../core/overlay';
import { injectStyleOnce } from '../core/style';
import { onChange, onInput, studioActs, tapPreview } from './actions';
import { drawPanel } from './panels';
import { addImage, applyUploaded, ingest } from './photos';
import { fitDesktop, setDevice } from './preview';
import { deviceFor } from './preview-rules';
import { richBind } from './rich';
import { drawChip } from './save';
import { current, els, host, resetStudio, say, setEls, setHost, setSession, type StudioEls, type StudioHost } from './session';
import { shellHtml } from './shell-view';
import { STUDIO_CSS } from './style';

export { dashboardHost } from './host';
export type { StudioHost } from './session';

export const AboutStudio = {
  init: (hooks: StudioHost) => init(hooks),
  open: () => open(),
  close: (force?: boolean) => close(force),
  __debug: {
    state: () => current(),
    ingestData: (src: string) => ingestData(src),
  },
};

declare module '../core/page' {
  interface DashModules {
    AboutStudio?: Partial<typeof AboutStudio>;
  }
}

/** Stoppers of the studio's listeners and observer (tests end clean with `disposeStudio`). */
const disposers: Array<() => void> = [];
const held = overlaySlot();
let bodyOverflow = '';

function init(hooks: StudioHost): void {
  setHost(hooks);
  if (els()) return;
  const doc = document;
  injectStyleOnce('as-css', STUDIO_CSS, doc);
  insertHtml(doc.body, 'beforeend', shellHtml());
  const root = doc.getElementById('about-studio') as HTMLElement;
  const e: StudioEls = {
    root,
    panel: root.querySelector<HTMLElement>('#as-panel')!,
    tabs: root.querySelector<HTMLElement>('.as-tabs')!,
    screen: root.querySelector<HTMLElement>('#as-screen')!,
    frame: root.querySelector<HTMLElement>('.as-frame')!,
    url: root.querySelector<HTMLElement>('.as-url')!,
    chip: root.querySelector<HTMLElement>('#as-chip')!,
    file: root.querySelector<HTMLInputElement>('#as-file')!,
  };
  setEls(e);
  wire(e);
}

function wire(e: StudioEls): void {
  const win = e.root.ownerDocument.defaultView;
  delegate(e.root, 'data-act', studioActs({ close: () => close(false), view: (el) => showView(el.dataset.view) }), disposers);
  // A tap in the preview opens what it shows; the page drawn there carries no acts of the studio.
  listen<MouseEvent>(e.screen, 'click', (ev) => void (current() && tapPreview(ev)), disposers);
  listen(e.root, 'input', onInput, disposers);
  listen(e.root, 'change', onChange, disposers);
  richBind(e.root, disposers);
  // Nothing in the preview is sent anywhere, whatever reaches its forms.
  listen(e.screen, 'submit', (ev) => ev.preventDefault(), disposers);
  listen(e.file, 'change', () => {
    const files = Array.from(e.file.files ?? []);
    e.file.value = '';
    if (files.length) void ingest(files);
  }, disposers);
  if (typeof ResizeObserver === 'function') {
    const ro = new ResizeObserver(() => fitDesktop());
    ro.observe(e.screen);
    disposers.push(() => ro.disconnect());
  } else listen(win, 'resize', () => fitDesktop(), disposers);
  // Leaving the dashboard with unsaved website edits asks first, as closing the studio does.
  listen<BeforeUnloadEvent>(win, 'beforeunload', (ev) => {
    if (!current()?.dirty) return;
    ev.preventDefault();
    ev.returnValue = '';
  }, disposers);
}

/** The Edit/Preview switch of a narrow screen. */
function showView(view: string | undefined): void {
  const e = els();
  if (!e) return;
  e.root.dataset.view = view === 'preview' ? 'preview' : 'edit';
  // The canvas had no width while hidden.
  if (e.root.dataset.view === 'preview') nextFrame(() => fitDesktop(), e.root.ownerDocument.defaultView as Window & typeof globalThis);
}

function open(): void {
  const h = host();
  const e = els();
  if (!h || !e) return;
  let allowed = false;
  try {
    allowed = !!h.isOwner();
  } catch {
    allowed = false;
  }
  if (!allowed) return say('Only the cafe owner can edit the website');
  const cafe = h.getCafe();
  if (!cafe) return say('Still loading — try again in a second');
  const layout = resolveForEdit(cafe as Parameters<typeof resolveForEdit>[0]);
  const win = e.root.ownerDocument.defaultView;
  const old = current();
  if (old?.timer !== undefined) clearTimeout(old.timer);
  setSession({
    layout,
    base: JSON.stringify(layout),
    dirty: false,
    saving: false,
    notStored: false,
    tab: 'sections',
    device: deviceFor(win?.innerWidth ?? 0),
    openId: null,
    openPid: null,
    picker: null,
    adding: false,
    target: null,
  });
  // The font pickers show every font in itself.
  loadFonts(null, true, undefined, e.root.ownerDocument);
  const wasHidden = e.root.hidden;
  e.root.dataset.view = 'edit';
  e.root.hidden = false;
  const body = e.root.ownerDocument.body;
  if (wasHidden) bodyOverflow = body.style.overflow;
  body.style.overflow = 'hidden';
  held.hold(e.root, { onClose: () => close(false), focus: '.as-x' });
  const s = current()!;
  drawPanel();
  setDevice(s.device);
  drawChip();
  e.panel.scrollTop = 0;
}

function close(force?: boolean): void {
  const s = current();
  const e = els();
  if (!s || !e) return;
  if (s.dirty && !force && !askConfirm(e.root.ownerDocument, 'Discard your unsaved website changes?')) return;
  if (s.timer !== undefined) clearTimeout(s.timer);
  e.root.hidden = true;
  e.root.ownerDocument.body.style.overflow = bodyOverflow;
  setSession(null);
  held.release();
}

/** A developer's way in: a picture as if uploaded, on the shelf; its id. */
function ingestData(src: string): string | null {
  if (!current()) return null;
  const id = addImage(src);
  if (id) applyUploaded([id]);
  return id || null;
}

/** Takes the studio out of the page again (tests). */
export function disposeStudio(): void {
  while (disposers.length) disposers.pop()!();
  held.release();
  els()?.root.remove();
  document.getElementById('as-css')?.remove();
  resetStudio();
}
