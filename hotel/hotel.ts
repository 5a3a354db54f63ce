// The hotel mode of the dashboard: start-up, the hotel view and its tabs, the one dialog, the action router,
// the business-type picker, the tab access rule and the timers. Screens change the one document in place and
// save it through the sync.
import { html, unsafeHtml as unsafe, type SafeHtml } from '../core/html';
import { askConfirm, byId, delegate, downloadFile, insertHtml, listen, nextFrame, setHtml, type Act } from '../core/dom';
import { callOp, canDo, isOwner, permsKnownOf, wrapOp, type DashboardPage, type LooseRecord } from '../core/page';
import { ProfileMenu, Shell } from '../dashboard/index';
import { store } from '../core/storage';
import { injectStyleOnce } from '../core/style';
import { errorText } from '../core/request-error';
import { overlaySlot } from '../core/overlay';
import { GET_TIMEOUT_MS, request } from '../core/api';
import { today, typeById, uid, type Booking, type HotelDataDocument, type Housekeeping, type Room } from './doc-rules';
import { HOTEL_PERMS } from '../dashboard/rules';
import { addRooms, addRoomsToast, deleteRoom, parseRoomList, roomDeleteRefusal, roomSaveRefusal, settingsFromForm, typeDeleteRefusal, typeFromForm } from './room-rules';
import { calc } from './stay-rules';
import { roomTable } from './order-rules';
import { publicHotel, type PublicHall, type PublicType } from './public-rules';
import { hotelKeys } from './sync-rules';
import { createHotelSync, type HotelSync } from './sync';
import { HOTEL_CSS, HOTEL_FONT } from './hotel-style';
import { linkFonts } from '../core/fonts';
import { addRoomsForm, bizPicker, editRoomForm, roomSheet, typeForm, viewRooms, viewSetup, type ViewCtx } from './hotel-view';
import { createDesk } from './desk';
import { ENQ_POLL_MS, createBanquet } from './banquet';
import { badgeText } from './request-rules';
import { createFolio } from './folio';
import { createDining } from './dining';
import { LINK_WORDS } from './link-rules';
import { createBilling } from './report';
import { CSV_RELEASE_MS, bookingsCsv, csvName } from './report-rules';
import { withArchived } from './archive-rules';
import { CSV_TYPE } from '../core/csv-rules';

export type HotelTab = 'rooms' | 'bookings' | 'rates' | 'billing' | 'dining' | 'setup';

declare module '../core/page' {
  interface DashModules {
    Hotel?: HotelModule;
  }
}

export interface HotelModule {
  siteInfo(): { types: PublicType[]; halls: PublicHall[] } | null;
  render(): void;
  openBizPicker(): void;
  calc(b: Booking): ReturnType<typeof calc> | null;
  /** The Bookings button's count of open website requests. */
  setBadge(n: number): void;
}

const TABS: { tab: HotelTab; label: string; line: string; icon: string }[] = [
  { tab: 'rooms', label: 'Rooms', line: 'Live status of every room.', icon: '<path d="M3 18v-7a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2v7M3 14h18M7 9V6h4v3"/>' },
  { tab: 'bookings', label: 'Bookings', line: 'Reservations, check-ins and check-outs.', icon: '<rect x="3" y="5" width="18" height="16" rx="2"/><path d="M3 10h18M8 3v4M16 3v4"/>' },
  { tab: 'rates', label: 'Rates', line: 'Room rates by date and plan.', icon: '<path d="M3 12l9-9h7v7l-9 9z"/><circle cx="15.5" cy="8.5" r="1.5"/>' },
  { tab: 'billing', label: 'Billing', line: 'Guest bills and payments.', icon: '<path d="M6 3h12v18l-3-2-3 2-3-2-3 2zM9 8h6M9 12h6"/>' },
  { tab: 'dining', label: 'Dining', line: 'Your linked restaurant — room orders and its menu.', icon: '<path d="M7 3v8M5 3v5a2 2 0 0 0 4 0V3M7 11v10M16 3c-2 2-2 6 0 8v10"/>' },
  { tab: 'setup', label: 'Setup', line: 'Room types, floors and hotel settings.', icon: '<path d="M4 6h10M18 6h2M4 12h4M12 12h8M4 18h12M20 18h0"/><circle cx="16" cy="6" r="2"/><circle cx="10" cy="12" r="2"/><circle cx="18" cy="18" r="2"/>' },
];
const GLOBE = '<circle cx="12" cy="12" r="9"/><path d="M3 12h18M12 3c3 3 3 15 0 18M12 3c-3 3-3 15 0 18"/>';
const BED_17 = '<svg viewBox="0 0 24 24" width="17" height="17" fill="none" stroke="currentColor" stroke-width="2"><path d="M3 18v-7a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2v7M3 14h18M7 9V6h4v3"/></svg>';

const icon = (paths: string) => `<svg viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${paths}</svg>`;

export const START_CHECK_MS = 400;
export const START_CHECKS = 241;
export const REDRAW_MS = 4_000;
export const ACCESS_MS = 3_000;

/** Guests' names, phones and ID numbers must not outlive the sign-in on a shared device. */
function forgetOnLogout(p: DashboardPage): void {
  wrapOp(p, 'logout', (inner) => async () => {
    for (const id of new Set([p.cafe?.id, store.get('cafe_id')])) {
      if (id === undefined || id === null || id === '') continue;
      for (const k of hotelKeys(id)) store.remove(k);
    }
    return inner?.();
  });
}

/** `cafe` or `hotel`: the record's type, else this device's per-account choice (moving a pending one in). */
export function bizType(cafe: LooseRecord | null): 'cafe' | 'hotel' {
  if (!cafe) return 'cafe';
  if (cafe.business_type) return cafe.business_type === 'hotel' ? 'hotel' : 'cafe';
  const key = 'tarni-biz-' + String(cafe.id ?? '');
  let v = store.get(key);
  if (!v) {
    const pending = store.get('tarni-biz-pending');
    if (pending) {
      store.set(key, pending);
      store.remove('tarni-biz-pending');
      v = pending;
    }
  }
  return v === 'hotel' ? 'hotel' : 'cafe';
}

/**
 * A guest's ID photo as a local address, fetched with the sign-in; '' when it could not be had (refused, no
 * answer, or none within the client's time-out), so the next drawing asks again.
 */
export async function idPhotoUrl(p: DashboardPage, id: string): Promise<string> {
  try {
    const bytes = await request<Blob>(p.API_BASE, '/hotel/id-docs/' + encodeURIComponent(id), { headers: callOp(p, 'authHeaders') ?? {}, answer: 'blob', timeoutMs: GET_TIMEOUT_MS });
    return URL.createObjectURL(bytes);
  } catch {
    return '';
  }
}

export interface HotelOptions {
  doc?: Document;
  /** Reloads the page after a business-type change. */
  reload?: () => void;
}

export function installHotel(p: DashboardPage, o: HotelOptions = {}): HotelModule {
  const doc = o.doc ?? document;
  const win = doc.defaultView;
  const reload = o.reload ?? (() => win?.location.reload());
  forgetOnLogout(p);

  const ST: { tab: HotelTab; roomId: string | null; rep: number } = { tab: 'rooms', roomId: null, rep: 7 };
  let sync: HotelSync | null = null;
  let view: HTMLElement | null = null;
  let modal: HTMLElement | null = null;
  /** The one dialog's keys: Escape and the backdrop close it, Tab stays inside, focus goes back to its opener. */
  const held = overlaySlot();
  let started = false;
  let qrRun: Promise<void> | null = null;
  /** Counts the document's changes: each save and each copy the sync brings. */
  let edits = 0;
  /** What the tab drawn last was drawn from (`shownSig`), and the document object it read. */
  let drawnSig: string | null = null;
  let drawnDoc: HotelDataDocument | null = null;
  /** Fields typed into since the last save or tab switch: a redraw keeps what was typed there. */
  const typed = new Set<string>();

  const toast = (t: string) => callOp(p, 'showToast', t);
  /** The bookings report covers the whole history: the stays the account archived are read back first. */
  const downloadBookings = async () => {
    let older: Booking[] = [];
    try {
      if (sync) older = await sync.history('0000-01-01', '9999-12-31');
    } catch (e) {
      toast(`The bookings report wasn’t made: the archived stays couldn’t be read (${errorText(e, 'Couldn’t reach the server')})`);
      return;
    }
    downloadFile(doc, new Blob([bookingsCsv(withArchived(D(), older))], { type: CSV_TYPE }), csvName(today()), CSV_RELEASE_MS);
  };
  const D = (): HotelDataDocument => sync!.doc;

  const module: HotelModule = {
    siteInfo: () => {
      if (!sync?.loaded) return null;
      return publicHotel(D());
    },
    render: () => render(),
    openBizPicker: () => openBizPicker(),
    calc: (b) => (sync ? calc(D(), b) : null),
    setBadge: (n) => setBadge(n),
  };
  p.modules.Hotel = module;

  /** What every screen of the view is given: the document, its save, the redraw, the dialog and the toast. */
  const screen = {
    doc: () => D(),
    save: () => save(),
    render: () => render(),
    openModal: (m: SafeHtml) => openModal(m),
    closeModal: () => closeModal(),
    err: (m: string) => err(m),
    val: (id: string) => val(id),
    toast,
    apiSend: <T>(method: string, path: string, body?: unknown) => (callOp(p, 'apiSend', method, path, body) ?? Promise.reject(new Error('Not ready yet — try again in a moment'))) as Promise<T>,
  };

  const banquet = createBanquet({
    ...screen,
    apiGet: <T>(path: string) => (callOp(p, 'apiGet', path) ?? Promise.reject(new Error('Not ready yet — try again in a moment'))) as Promise<T>,
    showTab: (tab) => showTab(tab),
    openBooking: (fill, enqId) => desk.openBooking(fill, enqId),
    showingRequests: () => p.currentView === 'hotel' && ST.tab === 'bookings' && desk.mode() === 'requests' && !modalOpen(),
    setBadge: (n) => setBadge(n),
    archive: () => sync,
  });

  const desk = createDesk({
    ...screen,
    modal: () => modal,
    fetchDoc: (id) => idPhotoUrl(p, id),
    document: doc,
    modes: () => ({ banquet: () => banquet.view(), requests: () => banquet.requestsView(), enqCount: banquet.enqCount() }),
    onRequests: () => void banquet.loadEnq(),
    accepted: (enqId) => banquet.markEnq(enqId, 'accepted'),
    archive: () => sync,
  });

  const dining = createDining({
    apiGet: <T>(path: string) => (callOp(p, 'apiGet', path) ?? Promise.reject(new Error('Not ready yet'))) as Promise<T>,
    loaded: () => {
      applyAccess();
      redrawIfChanged();
    },
    menuArrived: () => {
      if (ST.tab === 'dining') render();
    },
    posted: (key) => !!sync?.loaded && Object.prototype.hasOwnProperty.call(D().posted ?? {}, key),
    document: doc,
    disposers: p.disposers,
  });

  const billing = createBilling({
    archive: () => sync,
    answered: () => {
      if (ST.tab === 'billing') render();
    },
  });

  const folio = createFolio({
    doc: () => D(),
    save: () => save(),
    render: () => render(),
    openModal: (m) => openModal(m),
    err: (m) => err(m),
    val: (id) => val(id),
    toast,
    modal: () => modal,
    apiSend: <T>(method: string, path: string, body?: unknown) => (callOp(p, 'apiSend', method, path, body) ?? Promise.reject(new Error('Not ready yet — try again in a moment'))) as Promise<T>,
    orders: () => (Array.isArray(p.orders) ? p.orders : []),
    tables: () => (Array.isArray(p.tables) ? p.tables : []),
    linked: () => dining.linked(),
    restaurantName: () => dining.restaurantName(),
    dropLinked: (id) => dining.dropLinked(id),
    renderOrders: () => callOp(p, 'renderTableCards'),
    cafeName: () => String(p.cafe?.name ?? ''),
    archived: (id) => desk.archivedStay(id) ?? billing.archivedStay(id),
    document: doc,
    disposers: p.disposers,
  });

  // ---------- start-up ----------

  function ready(): boolean {
    return !!p.cafe?.id && (isOwner(p) || permsKnownOf(p));
  }

  function start(): void {
    let checks = 0;
    const tick = () => {
      checks++;
      if (ready()) {
        clearInterval(timer);
        if (started) return;
        started = true;
        mountCommon();
        if (bizType(p.cafe) === 'hotel') mountHotel();
      } else if (checks >= START_CHECKS) clearInterval(timer);
    };
    const timer = setInterval(tick, START_CHECK_MS);
    p.disposers.push(() => clearInterval(timer));
  }

  function mountCommon(): void {
    injectStyleOnce('ht-css', HOTEL_CSS, doc);
    linkFonts('ht-font', [HOTEL_FONT], undefined, doc);
    modal = doc.createElement('div');
    modal.id = 'ht-modal';
    modal.className = 'modal-backdrop';
    doc.body.append(modal);
    p.disposers.push(() => held.release());
    wire(modal);
    listen(modal, 'change', (ev) => desk.onField(ev), p.disposers);
    listen(modal, 'input', (ev) => desk.onField(ev), p.disposers);
    if (isOwner(p) && !p.cafe?.business_type && !byId('profile-biz-item', doc)) {
      const anchor = byId('profile-loyalty-item', doc) ?? byId('profile-staff-item', doc);
      if (anchor) {
        insertHtml(anchor, 'afterend', html`<button type="button" id="profile-biz-item" class="profile-menu-item">
          <span class="item-icon-chip">${unsafe(BED_17)}</span><span class="item-label">Business type</span><span class="item-chevron" aria-hidden="true">›</span></button>`);
        listen(byId('profile-biz-item', doc), 'click', () => {
          ProfileMenu.closeProfileMenu(doc);
          openBizPicker();
        }, p.disposers);
      }
    }
  }

  function mountHotel(): void {
    sync = createHotelSync({
      cafeId: p.cafe?.id,
      api: p.ops.apiGet && p.ops.apiSend ? { apiGet: <T>(path: string) => callOp(p, 'apiGet', path) as Promise<T>, apiSend: <T>(m: string, path: string, b?: unknown, op?: { timeoutMs?: number }) => callOp(p, 'apiSend', m, path, b, op) as Promise<T> } : null,
      store,
      toast,
      render: () => {
        edits++;
        render();
      },
      closeModal: () => closeModal(),
      onSetup: () => ST.tab === 'setup',
      ask: (q) => askConfirm(doc, q),
      download: (blob, name) => downloadFile(doc, blob, name),
      page: doc,
    });
    p.disposers.push(() => sync?.stop());
    sync.dbLoad();
    void sync.dbSync();
    const main = byId('main', doc) ?? doc.querySelector('main');
    if (!main) return;
    view = doc.createElement('section');
    view.id = 'view-hotel';
    view.style.display = 'none';
    setHtml(view, html`<div class="page-head"><div><h2 id="ht-title">Hotel</h2><p id="ht-line">Rooms, bookings and guest bills.</p></div></div><div id="ht-body"></div><input type="file" id="ht-restore" accept="application/json" data-h="restoreFile" hidden>`);
    main.append(view);
    if (!p.ALL_VIEWS.includes('hotel')) p.ALL_VIEWS.push('hotel');
    wire(view);
    listen(view, 'input', (ev) => {
      const el = ev.target as HTMLInputElement | null;
      // Only typed values: a file, tick or choice box carries no text to keep.
      if (el?.id && /^(INPUT|SELECT|TEXTAREA)$/.test(el.tagName) && !/^(file|checkbox|radio)$/.test(el.type)) typed.add(el.id);
    }, p.disposers);
    mountNav();
    doc.body.classList.add('is-hotel');
    applyAccess();
    const access = setInterval(applyAccess, ACCESS_MS);
    const redraw = setInterval(redrawIfChanged, REDRAW_MS);
    dining.start();
    void banquet.loadEnq();
    const requests = setInterval(() => void banquet.loadEnq(), ENQ_POLL_MS);
    p.disposers.push(() => (clearInterval(access), clearInterval(redraw), clearInterval(requests)));
    render();
  }

  function mountNav(): void {
    const nav = doc.querySelector('nav.bottom-nav');
    if (!nav) return;
    const markup = html`${TABS.map(
      (t) => html`<button type="button" class="nav-btn" data-view="hotel-${t.tab}"><span class="nav-icon-wrap"><span class="nav-icon" aria-hidden="true">${unsafe(icon(t.icon))}</span>
        ${t.tab === 'bookings' ? html`<span id="badge-hbk" class="nav-badge" hidden>0</span>` : ''}</span><span class="nav-label">${t.label}</span></button>`,
    )}<button type="button" class="nav-btn" data-view="hotel-website"><span class="nav-icon" aria-hidden="true">${unsafe(icon(GLOBE))}</span><span class="nav-label">Website</span></button>`;
    const calls = nav.querySelector('[data-view="calls"]');
    if (calls) insertHtml(calls, 'afterend', markup);
    else insertHtml(nav.querySelector('.nav-cursor') ?? nav, nav.querySelector('.nav-cursor') ? 'beforebegin' : 'beforeend', markup);
    for (const t of TABS) {
      const btn = nav.querySelector<HTMLElement>(`[data-view="hotel-${t.tab}"]`);
      listen(btn, 'click', () => {
        nav.querySelectorAll('[data-view]').forEach((b) => b.classList.remove('active'));
        btn!.classList.add('active');
        Shell.moveNavCursorTo(btn, doc);
        showTabAfterTap(t.tab);
        Shell.showView(p, 'hotel', doc);
      }, p.disposers);
    }
    p.disposers.push(() => clearTimeout(tapTimer));
    listen(nav.querySelector('[data-view="hotel-website"]'), 'click', () => {
      const studio = p.modules.AboutStudio;
      try {
        if (!studio || typeof studio.open !== 'function') throw new Error('no website studio on this page');
        studio.open();
      } catch (e) {
        console.error('[hotel] AboutStudio.open failed:', e);
        toast('The website builder isn’t available on this screen');
      }
    }, p.disposers);
    nextFrame(() => Shell.moveNavCursorTo(nav.querySelector('[data-view].active'), doc), win);
  }

  function applyAccess(): void {
    const ok = isOwner(p) || HOTEL_PERMS.some((k) => canDo(p, k));
    const nav = doc.querySelector('nav.bottom-nav');
    for (const t of [...TABS.map((x) => x.tab), 'website']) {
      const btn = nav?.querySelector<HTMLElement>(`[data-view="hotel-${t}"]`);
      // Dining shows only while a restaurant is linked.
      if (btn) btn.style.display = ok && (t !== 'dining' || dining.LK.linked) ? '' : 'none';
    }
  }

  function setBadge(n: number): void {
    const b = byId('badge-hbk', doc);
    if (!b) return;
    b.textContent = badgeText(n);
    b.hidden = !(n > 0);
  }

  // ---------- drawing ----------

  function ctx(): ViewCtx {
    return { day: today(), orders: Array.isArray(p.orders) ? p.orders : [], tables: Array.isArray(p.tables) ? p.tables : [] };
  }

  function showTab(tab: HotelTab): void {
    if (tab !== ST.tab) typed.clear();
    if (tab === 'billing') billing.opened();
    ST.tab = tab;
    render();
  }

  /**
   * A tab tapped in the navigation is drawn in a task after the tap's. The browser lays out what a tap
   * changed before the tap's task ends, so a tab drawn inside it made one long task of the drawing and the
   * layout of everything drawn; drawn after it, the layout falls in the next frame. Until then the body is
   * hidden when it shows another tab or the view comes into sight, rather than laid out in the tap.
   */
  let tapped: HotelTab | null = null;
  let tapTimer: ReturnType<typeof setTimeout> | undefined;
  function showTabAfterTap(tab: HotelTab): void {
    const body = byId('ht-body', doc);
    if (body && (tab !== ST.tab || p.currentView !== 'hotel')) body.hidden = true;
    const waiting = tapped !== null;
    tapped = tab;
    if (waiting) return;
    tapTimer = setTimeout(() => {
      const next = tapped;
      tapped = null;
      if (next) showTab(next);
    }, 0);
  }

  function tabView(): SafeHtml {
    const d = D();
    switch (ST.tab) {
      case 'rooms':
        return viewRooms(d, ctx());
      case 'bookings':
        return desk.view();
      case 'rates':
        return desk.rates();
      case 'billing':
        return billing.view(d, ST.rep, today(), edits);
      case 'dining':
        return dining.view();
      default:
        return viewSetup(d, {
          state: sync!.state,
          message: sync!.message,
          cafeName: String(p.cafe?.name ?? ''),
          roomDining: p.cafe?.room_dining !== false,
          link: { linked: dining.LK.linked, restaurant: dining.LK.restaurant },
        });
    }
  }

  /**
   * Everything the tab's drawing reads that can change without a redraw being asked for: the day, the
   * document's changes, the room orders and the open requests' count. Null for the tabs drawn from other
   * modules' state (dining, setup, the banquet and requests modes), which the timer always redraws.
   */
  function shownSig(): string | null {
    const mode = ST.tab === 'bookings' ? desk.mode() : '';
    if (!['rooms', 'bookings', 'rates', 'billing'].includes(ST.tab) || (mode && mode !== 'rooms')) return null;
    let sig = `${ST.tab}|${today()}|${edits}|${D().bookings.length}`;
    if (ST.tab === 'bookings') sig += '|' + banquet.enqCount();
    if (ST.tab === 'rooms') {
      const c = ctx();
      for (const o of c.orders) sig += `|o${String(o.id)}:${String(o.status)}:${String(o.table_id)}`;
      for (const t of c.tables) sig += `|t${String(t.id)}:${String(t.table_number)}:${String(t.is_room)}`;
      sig += '|' + Object.keys(D().posted ?? {}).length;
    }
    return sig;
  }

  /** The periodic redraw: none while a dialog is open, or while the tab shows what it was drawn from. */
  function redrawIfChanged(): void {
    if (p.currentView !== 'hotel' || modalOpen()) return;
    const sig = shownSig();
    if (sig === null || sig !== drawnSig || D() !== drawnDoc) render();
  }

  /** Redraws the tab; what was typed into its fields since the last save, and the focus, survive it. */
  function render(): void {
    if (!view || !sync?.loaded) return;
    const body = byId('ht-body', doc);
    if (!body) return;
    const t = TABS.find((x) => x.tab === ST.tab) ?? TABS[0];
    const title = byId('ht-title', doc);
    const line = byId('ht-line', doc);
    if (title) title.textContent = t.label;
    if (line) line.textContent = t.line;
    const kept = new Map<string, string>();
    for (const id of typed) {
      const el = byId<HTMLInputElement>(id, doc);
      if (el && body.contains(el)) kept.set(id, el.value);
    }
    const active = doc.activeElement as HTMLInputElement | null;
    const focusId = active && body.contains(active) && active.id ? active.id : '';
    const sel = focusId && typeof active!.selectionStart === 'number' ? [active!.selectionStart, active!.selectionEnd] : null;
    setHtml(body, tabView());
    body.hidden = false;
    drawnSig = shownSig();
    drawnDoc = D();
    for (const [id, v] of kept) {
      const el = byId<HTMLInputElement>(id, doc);
      if (el) el.value = v;
    }
    // The page keeps its scroll position through the body's replacement; focusing the field again must not
    // scroll it into view, and reading the position back here would lay out the whole new tab in this task.
    if (focusId) {
      const el = byId<HTMLInputElement>(focusId, doc);
      el?.focus({ preventScroll: true });
      if (el && sel) {
        try {
          el.setSelectionRange(sel[0], sel[1]);
        } catch {
          /* number fields have no selection */
        }
      }
    }
  }

  // ---------- the dialog ----------

  const modalOpen = () => !!modal?.classList.contains('show');

  function openModal(markup: SafeHtml): void {
    if (!modal) return;
    sync?.freshen();
    setHtml(modal, html`<div class="modal ht-m" role="dialog" aria-modal="true" tabindex="-1">${markup}</div>`);
    // Every dialog opens with its heading: it names the dialog for a screen reader.
    const box = modal.querySelector<HTMLElement>('.ht-m');
    const title = box?.querySelector<HTMLElement>('h3');
    if (box && title) {
      title.id ||= 'ht-m-title';
      box.setAttribute('aria-labelledby', title.id);
    }
    modal.classList.add('show');
    // A dialog drawn over the open one keeps the first one's opener; focus is placed below for either.
    held.hold(modal, { onClose: () => closeModal(), backdrop: modal, focus: null });
    const first = modal.querySelector<HTMLElement>('input:not([type=hidden]):not([disabled]), select, textarea') ?? modal.querySelector<HTMLElement>('.ht-m');
    first?.focus();
  }

  function closeModal(): void {
    desk.discard();
    banquet.discard();
    ST.roomId = null;
    if (!modal || !modalOpen()) return;
    modal.classList.remove('show');
    setHtml(modal, html``);
    held.release();
  }

  function err(message: string): void {
    const e = modal?.querySelector('#ht-err');
    if (e) e.textContent = message;
  }

  function val(id: string): string {
    const pick = (root: Element | null) => root?.querySelector<HTMLInputElement>('#' + id);
    const el = pick(modal) ?? pick(view);
    return el ? String(el.value ?? '').trim() : '';
  }

  // ---------- actions ----------

  function save(): void {
    edits++;
    sync!.dbSave();
  }

  function openRoom(id: string): void {
    const r = D().rooms.find((x) => x.id === id);
    if (!r) return closeModal();
    openModal(roomSheet(D(), r, ctx()));
    ST.roomId = id;
  }

  function saveType(id: string | undefined): void {
    const out = typeFromForm(D(), id, {
      name: val('ht-t-name'),
      rate: val('ht-t-rate'),
      capacity: val('ht-t-cap'),
      desc: val('ht-t-desc'),
      bed: val('ht-t-bed'),
      size: val('ht-t-size'),
      amenities: val('ht-t-am'),
    });
    if (typeof out === 'string') return err(out);
    const have = id ? typeById(D(), id) : undefined;
    if (have) Object.assign(have, out);
    else D().types.push({ id: uid(), ...out });
    save();
    closeModal();
    render();
  }

  function saveRooms(): void {
    const list = parseRoomList(val('ht-r-list'));
    if (!list.length) return err('Enter at least one room number.');
    const typeId = val('ht-r-type');
    if (!typeById(D(), typeId)) return err('Add a room type first.');
    const r = addRooms(D(), list, typeId, val('ht-r-floor'), () => uid());
    save();
    closeModal();
    render();
    toast(addRoomsToast(r));
  }

  function saveRoom(id: string): void {
    const r = D().rooms.find((x) => x.id === id);
    if (!r) return closeModal();
    const no = val('ht-e-no');
    const refusal = roomSaveRefusal(D(), id, no);
    if (refusal) return err(refusal);
    r.no = no;
    r.floor = val('ht-e-floor');
    const typeId = val('ht-e-type');
    if (typeById(D(), typeId)) r.typeId = typeId;
    save();
    openRoom(id);
    render();
  }

  /** One run at a time: overlapping runs would each ask for a table for a room whose table is on its way. */
  function makeQr(roomIds: string[]): Promise<void> {
    if (qrRun) return qrRun;
    qrRun = runQr(roomIds).finally(() => (qrRun = null));
    return qrRun;
  }

  async function runQr(roomIds: string[]): Promise<void> {
    if (!p.ops.apiSend) return void toast('Not ready yet — try again in a moment');
    let made = 0;
    let failed = 0;
    let last = '';
    for (const id of roomIds) {
      const room = D().rooms.find((r) => r.id === id);
      if (!room || roomHasTable(room)) continue;
      try {
        const t = await callOp(p, 'apiSend', 'POST', '/tables', { table_number: String(room.no), is_room: true });
        if (t && typeof t === 'object') p.tables.push(t as LooseRecord);
        made++;
      } catch (e) {
        failed++;
        last = errorText(e, '');
      }
    }
    callOp(p, 'updateTableSlider');
    callOp(p, 'renderTableCards');
    toast(`${made} room ${made === 1 ? 'QR' : 'QRs'} created` + (failed ? ` · ${failed} failed` + (last ? ` (${last})` : '') : ''));
    if (ST.roomId && modalOpen()) openRoom(ST.roomId);
    else render();
  }

  const roomHasTable = (room: Room) => !!roomTable(ctx().tables, room);

  function showQr(id: string): void {
    closeModal();
    const tc = p.modules.TableCards;
    try {
      if (!tc || typeof tc.open !== 'function') throw new Error('no table sheet');
      tc.open(Number(id));
    } catch {
      // The hotel hides the Orders tab, so sending people there to find the room's card would lead nowhere.
      toast('Couldn’t open the QR here — reload the page and tap “Show room QR” again');
    }
  }

  async function changeBiz(type: string): Promise<void> {
    try {
      await callOp(p, 'apiSend', 'PUT', '/cafe/business-type', { business_type: type });
      if (p.cafe) p.cafe.business_type = type;
      toast(type === 'hotel' ? 'Switching to hotel…' : 'Switching to cafe…');
      setTimeout(reload, 500);
    } catch (e) {
      toast(errorText(e, 'Couldn’t change it'));
    }
  }

  function openBizPicker(): void {
    openModal(bizPicker(bizType(p.cafe)));
  }

  function saveSettings(): void {
    const out = settingsFromForm(D().settings, {
      legalName: val('ht-s-legal'),
      gstin: val('ht-s-gstin'),
      address: val('ht-s-addr'),
      phone: val('ht-s-phone'),
      invoicePrefix: val('ht-s-prefix'),
      extraTax: val('ht-s-xtax'),
      cancelDays: val('ht-s-cancel'),
      upi: val('ht-s-upi'),
      payee: val('ht-s-payee'),
      advancePct: val('ht-s-adv'),
      atHotel: val('ht-s-athotel'),
      t1: val('ht-s-t1'),
      r1: val('ht-s-r1'),
      t2: val('ht-s-t2'),
      r2: val('ht-s-r2'),
      r3: val('ht-s-r3'),
    });
    if (typeof out === 'string') return void toast(out);
    D().settings = out;
    save();
    typed.clear();
    render();
    toast('Saved');
  }

  async function setRoomDining(el: HTMLInputElement): Promise<void> {
    const on = el.checked;
    try {
      const ans = await callOp(p, 'apiSend', 'PUT', '/hotel/settings', { room_dining: on });
      if (p.cafe) p.cafe.room_dining = (ans as LooseRecord | undefined)?.room_dining ?? on;
      toast(on ? 'Guests can now order from their room QR' : 'Room QR is call-only now');
    } catch (e) {
      el.checked = !on;
      toast(errorText(e, 'Couldn’t change it'));
    }
  }

  const idOf = (el: HTMLElement) => el.dataset.id ?? '';
  const ACTS: Record<string, Act> = {
    tab: (el) => showTab((el.dataset.v as HotelTab) || 'rooms'),
    close: () => closeModal(),
    biz: (el) => changeBiz(el.dataset.v === 'hotel' ? 'hotel' : 'cafe'),
    openLink: () => {
      const link = p.modules.CafeLink;
      if (link && typeof link.open === 'function') void link.open();
      else toast(LINK_WORDS.missing);
    },
    backup: () => sync!.backup(),
    restore: () => byId<HTMLInputElement>('ht-restore', doc)?.click(),
    room: (el) => openRoom(idOf(el)),
    hk: (el) => {
      const r = D().rooms.find((x) => x.id === idOf(el));
      const v = el.dataset.v as Housekeeping;
      if (!r || !['clean', 'dirty', 'blocked'].includes(v)) return;
      r.hk = v;
      save();
      render();
      openRoom(r.id);
    },
    editRoom: (el) => {
      const r = D().rooms.find((x) => x.id === idOf(el));
      if (r) openModal(editRoomForm(D(), r));
    },
    saveRoom: (el) => saveRoom(idOf(el)),
    delRoom: (el) => {
      const refusal = roomDeleteRefusal(D(), idOf(el));
      if (refusal) return err(refusal);
      deleteRoom(D(), idOf(el));
      save();
      closeModal();
      render();
    },
    addRooms: () => {
      if (D().types.length) openModal(addRoomsForm(D()));
    },
    saveRooms: () => saveRooms(),
    editType: (el) => openModal(typeForm(el.dataset.id ? typeById(D(), el.dataset.id) : undefined)),
    saveType: (el) => saveType(el.dataset.id || undefined),
    delType: (el) => {
      const refusal = typeDeleteRefusal(D(), idOf(el));
      if (refusal) return err(refusal);
      D().types = D().types.filter((t) => t.id !== idOf(el));
      save();
      closeModal();
      render();
    },
    makeQr: (el) => makeQr([idOf(el)]),
    roomQrs: () => makeQr(D().rooms.map((r) => r.id)),
    showQr: (el) => showQr(idOf(el)),
    saveSettings: () => saveSettings(),
    rep: (el) => {
      ST.rep = el.dataset.v === '30' ? 30 : 7;
      render();
    },
    csv: () => void downloadBookings(),
    // the Rooms tab's switch and the backup's hidden file box, on change
    restoreFile: (el) => {
      const input = el as HTMLInputElement;
      const file = input.files?.[0];
      if (file) void sync!.restoreFile(file).finally(() => (input.value = ''));
    },
    roomDining: (el) => setRoomDining(el as HTMLInputElement),
    ...desk.acts,
    ...folio.acts,
    ...banquet.acts,
  };

  function wire(root: HTMLElement): void {
    const guarded: Record<string, Act> = {};
    for (const [k, fn] of Object.entries(ACTS)) guarded[k] = (el, ev) => (el.hasAttribute('disabled') ? undefined : fn(el, ev));
    delegate(root, 'data-h', guarded, p.disposers);
  }

  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', start, { once: true });
  else start();
  return module;
}
