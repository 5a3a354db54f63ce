// Start-up of the hotel mode: once the account and the access are known, the parts every account has (the
// dialog, the business-type entry), and for a hotel the document's sync, the view, its navigation and timers.
import { html } from '../core/html';
import { askConfirm, byId, downloadFile, listen, setHtml, type Act } from '../core/dom';
import { isOwner, permsKnownOf } from '../core/page';
import { store } from '../core/storage';
import { injectStyleOnce } from '../core/style';
import { linkFonts } from '../core/fonts';
import { createHotelSync } from './sync';
import { HOTEL_CSS, HOTEL_FONT } from './hotel-style';
import { ENQ_POLL_MS } from './banquet';
import { bizType, type BusinessType } from './business-type';
import { wireActs } from './hotel-acts';
import type { HotelDialog } from './hotel-dialog';
import type { TabDrawing } from './hotel-draw';
import type { HotelNav } from './hotel-nav';
import type { HotelScreens, HotelState } from './hotel-state';

export const START_CHECK_MS = 400;
export const START_CHECKS = 241;
export const REDRAW_MS = 4_000;
export const ACCESS_MS = 3_000;

/** The parts of the hotel mode start-up puts on the page. */
export interface HotelParts {
  dialog: HotelDialog;
  screens: HotelScreens;
  drawing: TabDrawing;
  nav: HotelNav;
  biz: BusinessType;
  acts: Record<string, Act>;
  toast(text: string): void;
}

/** Waits for the account and the access to be known (the start-up fills them), for about a minute and a half. */
export function startWhenReady(s: HotelState, parts: HotelParts): void {
  const { p } = s;
  const ready = () => !!p.cafe?.id && (isOwner(p) || permsKnownOf(p));
  let started = false;
  const begin = () => {
    let checks = 0;
    const tick = () => {
      checks++;
      if (ready()) {
        clearInterval(timer);
        if (started) return;
        started = true;
        mountCommon(s, parts);
        if (bizType(p.cafe) === 'hotel') mountHotel(s, parts);
      } else if (checks >= START_CHECKS) clearInterval(timer);
    };
    const timer = setInterval(tick, START_CHECK_MS);
    p.disposers.push(() => clearInterval(timer));
  };
  if (s.doc.readyState === 'loading') s.doc.addEventListener('DOMContentLoaded', begin, { once: true });
  else begin();
}

function mountCommon(s: HotelState, parts: HotelParts): void {
  const { p, doc } = s;
  injectStyleOnce('ht-css', HOTEL_CSS, doc);
  linkFonts('ht-font', [HOTEL_FONT], undefined, doc);
  const modal = parts.dialog.mount();
  p.disposers.push(() => parts.dialog.release());
  wireActs(p, modal, parts.acts);
  listen(modal, 'change', (ev) => parts.screens.desk.onField(ev), p.disposers);
  listen(modal, 'input', (ev) => parts.screens.desk.onField(ev), p.disposers);
  parts.biz.mountEntry();
}

function startSync(s: HotelState, parts: HotelParts): void {
  const { p, doc } = s;
  const sync = createHotelSync({
    cafeId: p.cafe?.id,
    api: p.api,
    store,
    toast: parts.toast,
    render: () => {
      s.edits++;
      parts.drawing.render();
    },
    closeModal: () => parts.dialog.close(),
    onSetup: () => s.tab === 'setup',
    ask: (q) => askConfirm(doc, q),
    download: (blob, name) => downloadFile(doc, blob, name),
    page: doc,
  });
  s.sync = sync;
  p.disposers.push(() => s.sync?.stop());
  sync.dbLoad();
  void sync.dbSync();
}

/** The hotel view's frame in the page's main area: heading, the tab's body and the restore's file box. */
function mountView(s: HotelState, parts: HotelParts, main: Element): void {
  const { p, doc } = s;
  const view = doc.createElement('section');
  view.id = 'view-hotel';
  view.style.display = 'none';
  setHtml(view, html`<div class="page-head"><div><h2 id="ht-title">Hotel</h2><p id="ht-line">Rooms, bookings and guest bills.</p></div></div><div id="ht-body"></div><input type="file" id="ht-restore" accept="application/json" data-h="restoreFile" hidden>`);
  main.append(view);
  s.view = view;
  if (!p.ALL_VIEWS.includes('hotel')) p.ALL_VIEWS.push('hotel');
  wireActs(p, view, parts.acts);
  parts.drawing.watchTyping(view);
}

/** The access check, the periodic redraw, the restaurant link and the website requests, each on its timer. */
function startTimers(s: HotelState, parts: HotelParts): void {
  const { nav, drawing, screens } = parts;
  nav.applyAccess();
  const access = setInterval(nav.applyAccess, ACCESS_MS);
  const redraw = setInterval(drawing.redrawIfChanged, REDRAW_MS);
  screens.dining.start();
  void screens.banquet.loadEnq();
  const requests = setInterval(() => void screens.banquet.loadEnq(), ENQ_POLL_MS);
  s.p.disposers.push(() => (clearInterval(access), clearInterval(redraw), clearInterval(requests)));
}

function mountHotel(s: HotelState, parts: HotelParts): void {
  startSync(s, parts);
  const main = byId('main', s.doc) ?? s.doc.querySelector('main');
  if (!main) return;
  mountView(s, parts, main);
  parts.nav.mount();
  s.doc.body.classList.add('is-hotel');
  startTimers(s, parts);
  parts.drawing.render();
}
