// The live preview: the About engine's own drawing of the working document in a phone or a scaled computer
// frame, redrawn after edits without jumping, the edited thing outlined (a tap in it is an act: actions.ts).
import { drawAbout, render, type AboutCafe, type DrawState } from '../about/index';
import { html, unsafeHtml, type SafeHtml } from '../core/html';
import { insertHtml, setHtml } from '../core/dom';
import { DESK_W, FOCUS_OFFSET, PREVIEW_DELAY_MS, deskZoom, publicOrigin, urlLabel } from './preview-rules';
import { current, els, host, hotelInfo, keepFocus, siteUrl, type StudioDevice } from './session';

/** The renderer's bookkeeping for the preview host (the last markup; no settle timer in preview). */
const drawn: DrawState = { last: '', disposers: [] };

function viewport(): HTMLElement | null {
  const e = els();
  if (!e) return null;
  let vp = e.screen.querySelector<HTMLElement>(':scope > .as-vp');
  if (!vp) {
    setHtml(e.screen, html`<div class="as-vp"></div>`);
    vp = e.screen.querySelector<HTMLElement>(':scope > .as-vp');
  }
  return vp;
}

/** The cafe as the renderer gets it here: the hotel mode's live rooms and halls, not the server's public copy. */
function previewCafe(): AboutCafe {
  let cafe: Record<string, unknown> | null = null;
  try {
    cafe = (host()?.getCafe() as Record<string, unknown> | null) ?? null;
  } catch {
    cafe = null;
  }
  return { ...(cafe ?? {}), hotel: hotelInfo() ?? undefined } as AboutCafe;
}

/** The last drawing in pieces: the page around its main part, and the markup of each of its sections. */
interface Pieces {
  vp: HTMLElement;
  shell: string;
  sections: string[];
}
let last: Pieces | null = null;

const MAIN_OPEN = '<main class="ab-main">';

/** The renderer's drawing of the document, cut where it opens and closes its main part. */
function piecesOf(layout: unknown, cafe: AboutCafe, pictureOrigin: string): { shell: string; sections: SafeHtml[] } | null {
  const r = render(layout, cafe, { preview: true, lead: 1, pictureOrigin });
  const v = r.markup.value;
  const at = v.indexOf(MAIN_OPEN);
  const end = v.lastIndexOf('</main>');
  if (at < 0 || end < at) return null;
  const from = at + MAIN_OPEN.length;
  // The renderer's own first section, as it wrote it between its main tags.
  return { shell: v.slice(0, from) + v.slice(end), sections: [unsafeHtml(v.slice(from, end)), ...r.rest.map((f) => f())] };
}

/** Redraws the preview now; the focus stays inside the studio. */
export function refreshPreview(): void {
  drawPreview();
  keepFocus();
}

/**
 * An edit inside blocks redraws only the sections whose markup changed; anything else about the page (its
 * style, the header and footer, the sections' number or order) draws it whole again.
 */
function drawPreview(): void {
  const s = current();
  const e = els();
  if (!s || !e) return;
  if (s.timer !== undefined) {
    clearTimeout(s.timer);
    s.timer = undefined;
  }
  e.screen.style.background = s.layout.style.bg;
  const vp = viewport();
  if (!vp) return;
  // The dashboard may load pictures from anywhere; the public page may not, and the preview shows what it shows.
  const pictureOrigin = publicOrigin(siteUrl(), vp.ownerDocument.location?.href ?? '');
  const cafe = previewCafe();
  const next = piecesOf(s.layout, cafe, pictureOrigin);
  const main = vp.querySelector<HTMLElement>('.ab-main');
  if (next && last && last.vp === vp && last.shell === next.shell && main && main.children.length === last.sections.length && next.sections.length === last.sections.length) {
    const kids = [...main.children];
    next.sections.forEach((sec, i) => {
      if (sec.value === last!.sections[i]) return;
      insertHtml(kids[i], 'afterend', sec);
      kids[i].remove();
    });
    last.sections = next.sections.map((x) => x.value);
    syncFocus(false);
    return;
  }
  const top = e.screen.scrollTop;
  drawAbout(vp, s.layout, cafe, drawn, { preview: true, pictureOrigin });
  last = next ? { vp, shell: next.shell, sections: next.sections.map((x) => x.value) } : null;
  fitFrame();
  e.screen.scrollTop = top;
  syncFocus(false);
}

export function schedulePreview(): void {
  const s = current();
  if (!s) return;
  if (s.timer !== undefined) clearTimeout(s.timer);
  s.timer = setTimeout(() => {
    s.timer = undefined;
    // A session closed or replaced meanwhile draws nothing.
    if (current() === s) refreshPreview();
  }, PREVIEW_DELAY_MS);
}

/** The screen's width when last measured; a redraw reuses it, since reading it lays the whole preview out. */
let screenWidth: number | null = null;

/** Measures the screen afresh (it was resized, shown, or switched device) and fits the layout to it. */
export function fitDesktop(): void {
  screenWidth = null;
  fitFrame();
}

function fitFrame(): void {
  const s = current();
  const e = els();
  const vp = e?.screen.querySelector<HTMLElement>(':scope > .as-vp');
  if (!s || !e || !vp) return;
  if (s.device === 'desktop') {
    vp.style.width = DESK_W + 'px';
    screenWidth ??= e.screen.clientWidth;
    vp.style.setProperty('zoom', deskZoom(screenWidth));
  } else {
    vp.style.width = '';
    vp.style.removeProperty('zoom');
  }
}

export function setDevice(device: StudioDevice): void {
  const s = current();
  const e = els();
  if (!s || !e) return;
  s.device = device;
  e.frame.dataset.device = device;
  for (const b of e.root.querySelectorAll<HTMLElement>('[data-device-btn]')) b.setAttribute('aria-pressed', String(b.dataset.deviceBtn === device));
  e.url.textContent = urlLabel(siteUrl());
  // The frame changed: the next drawing measures it again, and is drawn whole.
  screenWidth = null;
  last = null;
  refreshPreview();
}

/** The element whose settings are open: the open block, the open product, or the site's header or footer. */
function focused(screen: HTMLElement): HTMLElement | null {
  const s = current();
  if (!s) return null;
  if (s.tab === 'sections' && s.openId) return screen.querySelector<HTMLElement>(`[data-bid="${CSS.escape(s.openId)}"]`);
  if (s.tab === 'shop' && s.openPid) return screen.querySelector<HTMLElement>(`.ab-prod[data-pid="${CSS.escape(s.openPid)}"]`);
  if (s.tab === 'site') return screen.querySelector<HTMLElement>('[data-part]');
  return null;
}

export function syncFocus(scroll: boolean): void {
  const e = els();
  if (!e) return;
  for (const el of e.screen.querySelectorAll('.ab-focus')) el.classList.remove('ab-focus');
  const el = focused(e.screen);
  if (!el) return;
  el.classList.add('ab-focus');
  if (!scroll) return;
  // The zoomed computer layout reports its boxes already scaled, so screen coordinates serve both frames.
  const top = e.screen.scrollTop + el.getBoundingClientRect().top - e.screen.getBoundingClientRect().top - FOCUS_OFFSET;
  e.screen.scrollTo({ top: Math.max(0, top), behavior: 'smooth' });
}
