// The studio's shared state: the host context, the open session, the fixed elements and the parts other
// studio files lend each other. Every studio file imports this one; it imports no other studio file.
import type { AboutDocument } from '../about/rules';
import { aboutLinkFor } from '../dashboard/rules';
import type { DashboardPage, LooseRecord } from '../core/page';
import { getQrBase } from '../core/guest-link';
import type { Cafe } from '../menu/rules';
import type { TabKey } from './panel-rules';
import type { StudioDevice } from './preview-rules';

export type { Cafe, StudioDevice };

/** The five panels, named once by the tab strip's list. */
export type StudioTab = TabKey;
export type UploadTarget =
  | { kind: 'field'; sc: string; id: string; k: string; multi: boolean }
  | { kind: 'product'; sc: string; id: string; k: string }
  | { kind: 'row'; sc: string; id: string; k: string; i: number; f: string };

export interface StudioSession {
  layout: AboutDocument;
  base: string;
  dirty: boolean;
  saving: boolean;
  notStored: boolean;
  tab: StudioTab;
  device: StudioDevice;
  openId: string | null;
  openPid: string | null;
  picker: { owner: string; key: string } | null;
  adding: boolean;
  target: UploadTarget | null;
  timer?: ReturnType<typeof setTimeout>;
  rich?: HTMLElement | null;
  rng?: Range | null;
}

export interface StudioHost {
  getCafe(): Cafe | null;
  setCafe(c: Cafe): void;
  /** The request client's send: `timeoutMs` gives up on an answer that long in coming. */
  api(method: string, path: string, body?: unknown, opts?: { timeoutMs?: number }): Promise<unknown>;
  toast?(text: string): void;
  isOwner(): boolean;
  liveUrl?(): string | null;
}

export interface StudioEls {
  root: HTMLElement;
  panel: HTMLElement;
  tabs: HTMLElement;
  screen: HTMLElement;
  frame: HTMLElement;
  url: HTMLElement;
  chip: HTMLElement;
  file: HTMLInputElement;
}

/** What one studio file needs of another, filled by studio/index.ts at init: no import cycles inside studio/. */
export interface StudioParts {
  /** The tab strip and the current panel. */
  drawPanel(): void;
  /** Redraw the preview 120 ms after the last call. */
  schedulePreview(): void;
  /** Redraw the preview now. */
  refreshPreview(): void;
  drawChip(): void;
  /** True when the server kept the document. */
  save(): Promise<boolean>;
  pickFiles(target: UploadTarget | null, several: boolean): void;
  /** Files chosen in the file box: the photo intake. */
  ingest(files: File[]): void;
  /** Switches the preview frame and redraws it. */
  setDevice(device: StudioDevice): void;
  /** Fits the computer layout to the screen's width. */
  fitDesktop(): void;
  /** Outlines what is being edited; `scroll` brings it into view. */
  syncFocus(scroll: boolean): void;
  /** A click inside the preview screen: nothing in the page acts, the settings of what was tapped open. */
  tapPreview(ev: Event): void;
  /** Panel navigation, for a tap in the preview (`fromPreview` never closes an open card). */
  goTab(tab: StudioTab): void;
  focusBlock(id: string, fromPreview?: boolean): void;
  focusProduct(id: string, fromPreview?: boolean): void;
}

const noop = (): void => undefined;
const NO_PARTS: StudioParts = {
  drawPanel: noop,
  schedulePreview: noop,
  refreshPreview: noop,
  drawChip: noop,
  save: async () => false,
  pickFiles: noop,
  ingest: noop,
  setDevice: noop,
  fitDesktop: noop,
  syncFocus: noop,
  tapPreview: noop,
  goTab: noop,
  focusBlock: noop,
  focusProduct: noop,
};

const state: { session: StudioSession | null; host: StudioHost | null; els: StudioEls | null; parts: StudioParts } = {
  session: null,
  host: null,
  els: null,
  parts: { ...NO_PARTS },
};

export const current = (): StudioSession | null => state.session;
export const host = (): StudioHost | null => state.host;
export const els = (): StudioEls | null => state.els;
export const parts = (): StudioParts => state.parts;

export function setSession(s: StudioSession | null): void {
  state.session = s;
}
export function setHost(h: StudioHost | null): void {
  state.host = h;
}
export function setEls(e: StudioEls | null): void {
  state.els = e;
}
/** Lends parts; missing ones keep what they were. */
export function setParts(more: Partial<StudioParts>): void {
  Object.assign(state.parts, more);
}
/** Back to a page that never met the studio (tests). */
export function resetStudio(): void {
  state.session = null;
  state.host = null;
  state.els = null;
  state.parts = { ...NO_PARTS };
}

/** Every edit ends here: unsaved, the "not kept" mark cleared, the chip redrawn and the preview following. */
export function touch(): void {
  const s = state.session;
  if (!s) return;
  s.dirty = true;
  s.notStored = false;
  state.parts.drawChip();
  state.parts.schedulePreview();
}

/** The studio's one way to speak: a host without a toast, or a toast that throws, drops the line. */
export function say(text: string): void {
  try {
    state.host?.toast?.(text);
  } catch {
    /* the message is lost, the studio carries on */
  }
}

/** The dashboard page's scope, read by name and guarded: the studio may run on a page without it. */
function pageScope(): LooseRecord | null {
  try {
    return ((globalThis as { window?: Window }).window?.dorviPage as LooseRecord | undefined) ?? null;
  } catch {
    return null;
  }
}

/** The public About page of this cafe, or the empty text while the cafe has no id. */
export function siteUrl(): string {
  let cafe: Cafe | null = null;
  try {
    cafe = state.host?.getCafe() ?? null;
  } catch {
    cafe = null;
  }
  const id = cafe?.id;
  if (id === undefined || id === null || String(id) === '') return '';
  let base = '';
  // On the dashboard the guest links' base; the About page has no page scope.
  const scope = pageScope() as DashboardPage | null;
  if (scope) base = getQrBase(scope);
  if (!base) {
    const loc = (globalThis as { location?: Location }).location;
    base = loc ? loc.origin + loc.pathname.replace(/[^/]*$/, '') : '';
  }
  return aboutLinkFor(base, String(id));
}

/**
 * Opens a link in a new tab. The blank tab is opened inside the tap (a later one would be blocked); unsaved
 * edits are saved first, and a save that does not succeed closes the blank tab again.
 */
export async function openUrl(url: string, missing: string): Promise<void> {
  if (!url) {
    say(missing);
    return;
  }
  const win = (globalThis as { window?: Window }).window;
  let tab: Window | null = null;
  try {
    tab = win?.open('about:blank', '_blank') ?? null;
  } catch {
    tab = null;
  }
  // The site's own page must not reach back into the dashboard through the opener.
  if (tab) {
    try {
      tab.opener = null;
    } catch {
      /* some browsers refuse; the tab is ours and blank */
    }
  }
  if (state.session?.dirty) {
    const kept = await state.parts.save();
    if (!kept) {
      try {
        tab?.close();
      } catch {
        /* already gone */
      }
      return;
    }
  }
  if (tab) tab.location.href = url;
  else win?.open(url, '_blank', 'noopener');
}

export function openSite(): void {
  void openUrl(siteUrl(), 'Your website link isn’t ready yet');
}

export function openLive(): void {
  let url: string | null = null;
  try {
    url = state.host?.liveUrl?.() ?? null;
  } catch {
    url = null;
  }
  void openUrl(url ?? '', 'Add a table first — the menu view needs a real table link');
}

/** The hotel mode's room types and halls for the hotel blocks, or null without a loaded hotel mode. */
export function hotelInfo(): unknown | null {
  const info = pageScope()?.modules?.Hotel?.siteInfo;
  if (typeof info !== 'function') return null;
  try {
    return info() ?? null;
  } catch {
    return null;
  }
}
