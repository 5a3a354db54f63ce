// The standalone About page: the cafe's public record by id, its document drawn full-page, or a fixed sentence.
import { request } from '../core/api';
import { readConfig } from '../core/config';
import { html } from '../core/html';
import { nextTask, setHtml } from '../core/dom';
import { drawAbout, prepareAbout, type DrawState } from './about-host';
import type { AboutCafe } from './format-rules';
import { resolve } from './normalize-rules';
import { cartKey } from './shop-rules';
import { storedBag } from './shop-live';

export const INCOMPLETE = 'This link looks incomplete — please ask the cafe for their About page link again.';
export const UNAVAILABLE = "This page isn't available right now.";
export const NO_PAGE = "This cafe hasn't set up their About page yet.";

/**
 * The page's one operation: reads `?cafe=`, asks once with no credential and no retry, draws or explains. The
 * server's address comes from the page's settings unless given.
 */
export async function loadStandaloneAbout(root: HTMLElement, apiBase?: string, win: Window = window, now?: () => Date): Promise<void> {
  const say = (text: string) => setHtml(root, html`<p class="ab-error">${text}</p>`);
  const id = new URLSearchParams(win.location.search).get('cafe') ?? '';
  if (!/^\d+$/.test(id)) return say(INCOMPLETE);
  // The style sheet and the listeners are set up in a task of their own while the answer is on its way, and
  // the device's storage is opened (slow the first time) by reading this cafe's bag, so the drawing's read is quick.
  const state: DrawState = { last: '' };
  void nextTask().then(() => {
    prepareAbout(root, state);
    storedBag(cartKey({ id: Number(id) }));
  });
  let cafe: AboutCafe;
  try {
    cafe = await request<AboutCafe>(apiBase ?? readConfig(win).API_BASE, `/order/cafe/${id}/about`, { answer: 'json' });
    if (!cafe || typeof cafe !== 'object') throw new Error('unreadable');
  } catch {
    return say(UNAVAILABLE);
  }
  const name = typeof cafe.name === 'string' ? cafe.name.trim() : '';
  win.document.title = name ? 'About — ' + name : 'About';
  const doc = resolve(cafe);
  if (!doc) return say(NO_PAGE);
  win.document.body.style.background = doc.style.bg;
  // Read in this task, drawn in the next: the header and the first two sections at once, the rest after.
  await nextTask();
  drawAbout(root, doc, cafe, state, { now: now?.(), lead: 2 });
}
