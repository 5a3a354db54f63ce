// What every part of the hotel view shares: the page, the open tab and sheet, the document's sync and the
// view's element, and the screens drawn into its tabs.
import type { DashboardPage } from '../core/page';
import { today, type HotelDataDocument } from './doc-rules';
import type { HotelSync } from './sync';
import type { ViewCtx } from './hotel-view';
import type { Desk } from './desk';
import type { Banquet } from './banquet';
import type { Dining } from './dining';
import type { Billing } from './report';
import type { Folio } from './folio';

export type { HotelScreen } from './screen';

export type HotelTab = 'rooms' | 'bookings' | 'rates' | 'billing' | 'dining' | 'setup';

/**
 * What the hotel mode asks of the modules around it (the shell, the profile menu, the floor, the studio, the
 * restaurant link), built once by the page entry; a test passes a fake.
 */
export interface HotelNeeds {
  showView(name: string): void;
  moveNavCursorTo(btn: Element | null): void;
  closeProfileMenu(): void;
  /** The floor's table slider and cards, after the rooms' tables or orders changed here. */
  refillTableSelect(): void;
  drawTableCards(): void;
  /** The table sheet of a room's table, with its QR. */
  openTableCard(tableId: number): void;
  /** The website builder. */
  openStudio(): void;
  /** The hotel–restaurant link's dialog. */
  openLink(): void;
}

export interface HotelState {
  readonly p: DashboardPage;
  readonly needs: HotelNeeds;
  readonly doc: Document;
  tab: HotelTab;
  /** The room whose sheet is open. */
  roomId: string | null;
  /** The Billing tab's report span in days. */
  rep: number;
  sync: HotelSync | null;
  view: HTMLElement | null;
  /** Counts the document's changes: each save and each copy the sync brings. */
  edits: number;
}

/** The screens of the tabs and dialogs, each with its own state. */
export interface HotelScreens {
  desk: Desk;
  banquet: Banquet;
  dining: Dining;
  billing: Billing;
  folio: Folio;
}

export function hotelState(p: DashboardPage, needs: HotelNeeds, doc: Document): HotelState {
  return { p, needs, doc, tab: 'rooms', roomId: null, rep: 7, sync: null, view: null, edits: 0 };
}

/** The hotel's document; only asked for once the sync is made. */
export const docOf = (s: HotelState): HotelDataDocument => s.sync!.doc;

export function saveDoc(s: HotelState): void {
  s.edits++;
  s.sync!.dbSave();
}

export function viewCtx(p: DashboardPage): ViewCtx {
  return { day: today(), orders: Array.isArray(p.orders) ? p.orders : [], tables: Array.isArray(p.tables) ? p.tables : [] };
}
