// The hotel mode of the dashboard: its module on the page, the screens of its tabs and how they reach each
// other. Screens change the one document in place and save it through the sync; the view's parts (the
// dialog, the tabs' drawing, the navigation, the actions, start-up) live in their own files.
import type { Act } from '../core/dom';
import { wrapOp, type DashboardPage } from '../core/page';
import { quietly } from '../core/neighbour';
import { store } from '../core/storage';
import { GET_TIMEOUT_MS, request } from '../core/api';
import type { Booking } from './doc-rules';
import { calc } from './stay-rules';
import { publicHotel, type PublicHall, type PublicType } from './public-rules';
import { hotelKeys } from './sync-rules';
import { createDesk } from './desk';
import { createBanquet } from './banquet';
import { createFolio } from './folio';
import { createDining } from './dining';
import { createBilling } from './report';
import { createHotelDialog, fieldValue, type HotelDialog } from './hotel-dialog';
import { createTabDrawing } from './hotel-draw';
import { createHotelNav } from './hotel-nav';
import { createRoomActs } from './rooms-acts';
import { createSetupActs } from './setup-acts';
import { createBusinessType } from './business-type';
import { startWhenReady, type HotelParts } from './hotel-start';
import { docOf, hotelState, saveDoc, type HotelNeeds, type HotelScreen, type HotelScreens, type HotelState } from './hotel-state';

export { bizType } from './business-type';
export { ACCESS_MS, REDRAW_MS, START_CHECKS, START_CHECK_MS } from './hotel-start';
export type { HotelNeeds, HotelTab } from './hotel-state';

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

/**
 * A guest's ID photo as a local address, fetched with the sign-in; '' when it could not be had (refused, no
 * answer, or none within the client's time-out), so the next drawing asks again.
 */
export async function idPhotoUrl(p: DashboardPage, id: string): Promise<string> {
  try {
    const bytes = await request<Blob>(p.API_BASE, '/hotel/id-docs/' + encodeURIComponent(id), { headers: p.api.authHeaders(), answer: 'blob', timeoutMs: GET_TIMEOUT_MS });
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

/** What every screen is given: the document, its save, the redraw, the one dialog, the toast and the server. */
function screenOf(s: HotelState, dialog: HotelDialog, render: () => void, toast: (t: string) => void): HotelScreen {
  const { p } = s;
  return {
    doc: () => docOf(s),
    save: () => saveDoc(s),
    render: () => render(),
    openModal: (m) => dialog.open(m),
    closeModal: () => dialog.close(),
    err: (m) => dialog.err(m),
    val: (id) => fieldValue([dialog.frame(), s.view], id),
    toast,
    apiSend: <T>(method: string, path: string, body?: unknown) => p.api.apiSend<T>(method, path, body),
  };
}

/** The tabs' screens, each told how to reach the others and the view. */
function createScreens(s: HotelState, screen: HotelScreen, dialog: HotelDialog, view: { showTab: HotelParts['nav']['showTab']; setBadge(n: number): void; loaded(): void }): HotelScreens {
  const { p, doc } = s;
  const banquet = createBanquet({
    ...screen,
    apiGet: <T>(path: string) => p.api.apiGet<T>(path),
    showTab: (tab) => view.showTab(tab),
    openBooking: (fill, enqId) => desk.openBooking(fill, enqId),
    showingRequests: () => p.currentView === 'hotel' && s.tab === 'bookings' && desk.mode() === 'requests' && !dialog.isOpen(),
    setBadge: (n) => view.setBadge(n),
    archive: () => s.sync,
  });
  const desk = createDesk({
    ...screen,
    modal: () => dialog.frame(),
    fetchDoc: (id) => idPhotoUrl(p, id),
    document: doc,
    modes: () => ({ banquet: () => banquet.view(), requests: () => banquet.requestsView(), enqCount: banquet.enqCount() }),
    onRequests: () => void banquet.loadEnq(),
    accepted: (enqId) => banquet.markEnq(enqId, 'accepted'),
    archive: () => s.sync,
  });
  const dining = createDining({
    apiGet: <T>(path: string) => p.api.apiGet<T>(path),
    loaded: () => view.loaded(),
    menuArrived: () => {
      if (s.tab === 'dining') screen.render();
    },
    posted: (key) => !!s.sync?.loaded && Object.prototype.hasOwnProperty.call(docOf(s).posted ?? {}, key),
    document: doc,
    disposers: p.disposers,
  });
  const billing = createBilling({
    archive: () => s.sync,
    answered: () => {
      if (s.tab === 'billing') screen.render();
    },
  });
  const folio = createFolio({
    ...screen,
    modal: () => dialog.frame(),
    orders: () => (Array.isArray(p.orders) ? p.orders : []),
    tables: () => (Array.isArray(p.tables) ? p.tables : []),
    linked: () => dining.linked(),
    restaurantName: () => dining.restaurantName(),
    dropLinked: (id) => dining.dropLinked(id),
    // The floor's drawing failing must not stop the check-out that asked for it.
    drawTableCards: () => quietly('drawTableCards', () => s.needs.drawTableCards()),
    cafeName: () => String(p.cafe?.name ?? ''),
    archived: (id) => desk.archivedStay(id) ?? billing.archivedStay(id),
    document: doc,
    disposers: p.disposers,
  });
  return { desk, banquet, dining, billing, folio };
}

export function installHotel(p: DashboardPage, needs: HotelNeeds, o: HotelOptions = {}): HotelModule {
  const doc = o.doc ?? document;
  const reload = o.reload ?? (() => doc.defaultView?.location.reload());
  forgetOnLogout(p);
  const s = hotelState(p, needs, doc);
  const toast = (t: string) => p.toast(t);

  const dialog = createHotelDialog(doc, {
    opening: () => s.sync?.freshen(),
    closing: () => {
      screens.desk.discard();
      screens.banquet.discard();
      s.roomId = null;
    },
  });
  const screen = screenOf(s, dialog, () => drawing.render(), toast);
  const screens = createScreens(s, screen, dialog, {
    showTab: (tab) => nav.showTab(tab),
    setBadge: (n) => nav.setBadge(n),
    loaded: () => {
      nav.applyAccess();
      drawing.redrawIfChanged();
    },
  });
  const drawing = createTabDrawing(s, screens, () => dialog.isOpen());
  const nav = createHotelNav(s, screens, drawing, toast);
  const biz = createBusinessType(p, doc, { openModal: (m) => dialog.open(m), toast, reload, closeProfileMenu: () => needs.closeProfileMenu() });
  const acts: Record<string, Act> = {
    tab: (el) => nav.showTab((el.dataset.v as HotelState['tab']) || 'rooms'),
    close: () => dialog.close(),
    biz: (el) => biz.change(el.dataset.v === 'hotel' ? 'hotel' : 'cafe'),
    ...createRoomActs(s, screen, () => dialog.isOpen()).acts,
    ...createSetupActs(s, screen, () => drawing.clearTyped()),
    ...screens.desk.acts,
    ...screens.folio.acts,
    ...screens.banquet.acts,
  };

  const module: HotelModule = {
    siteInfo: () => (s.sync?.loaded ? publicHotel(docOf(s)) : null),
    render: () => drawing.render(),
    openBizPicker: () => biz.openPicker(),
    calc: (b) => (s.sync ? calc(docOf(s), b) : null),
    setBadge: (n) => nav.setBadge(n),
  };
  p.modules.Hotel = module;
  startWhenReady(s, { dialog, screens, drawing, nav, biz, acts, toast });
  return module;
}
