// The studio's shared state: the host context, the open session and the fixed elements. Every studio file
// imports this one; it imports no other studio file, so the others import each other without a circle
// (preview, then panels, then the save, the photos and the links, then the acts, then the entry).
import type { AboutDocument } from '../about/rules';
import { aboutLinkFor } from '../dashboard/rules';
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
  /** The public site's base address (where the tables' codes point); empty for this page's own folder. */
  siteBase?(): string;
  /** The hotel mode's room types and halls for the hotel blocks, or null without a loaded hotel mode. */
  hotelInfo?(): unknown | null;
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

const state: { session: StudioSession | null; host: StudioHost | null; els: StudioEls | null } = {
  session: null,
  host: null,
  els: null,
};

export const current = (): StudioSession | null => state.session;
export const host = (): StudioHost | null => state.host;
export const els = (): StudioEls | null => state.els;

export function setSession(s: StudioSession | null): void {
  state.session = s;
}
export function setHost(h: StudioHost | null): void {
  state.host = h;
}
export function setEls(e: StudioEls | null): void {
  state.els = e;
}
/** Back to a page that never met the studio (tests). */
export function resetStudio(): void {
  state.session = null;
  state.host = null;
  state.els = null;
}

/**
 * The studio's keys (Escape) are heard on its root, so focus must stay inside it: a tap on the page in the preview
 * lands on the root (it takes focus, as nothing under the tap does), and a redraw that took the focused control
 * or link away gives focus back to the root instead of leaving it on the page's body.
 */
export function keepFocus(): void {
  const e = state.els;
  if (!e || !state.session || e.root.hidden) return;
  const doc = e.root.ownerDocument;
  const at = doc.activeElement;
  if (!at || at === doc.body || !at.isConnected) e.root.focus({ preventScroll: true });
}

/** The studio's one way to speak: a host without a toast, or a toast that throws, drops the line. */
export function say(text: string): void {
  try {
    state.host?.toast?.(text);
  } catch {
    /* the message is lost, the studio carries on */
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
  try {
    base = String(state.host?.siteBase?.() ?? '');
  } catch {
    base = '';
  }
  if (!base) {
    const loc = (globalThis as { location?: Location }).location;
    base = loc ? loc.origin + loc.pathname.replace(/[^/]*$/, '') : '';
  }
  return aboutLinkFor(base, String(id));
}

/** The hotel mode's room types and halls for the hotel blocks, or null without a loaded hotel mode. */
export function hotelInfo(): unknown | null {
  try {
    return state.host?.hotelInfo?.() ?? null;
  } catch {
    return null;
  }
}
