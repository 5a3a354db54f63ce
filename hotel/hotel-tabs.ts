// The hotel view's tabs: their names and icons, what each draws, and what a drawing was drawn from.
import type { SafeHtml } from '../core/html';
import { today } from './doc-rules';
import { viewRooms, viewSetup } from './hotel-view';
import { docOf, viewCtx, type HotelScreens, type HotelState, type HotelTab } from './hotel-state';

export const TABS: { tab: HotelTab; label: string; line: string; icon: string }[] = [
  { tab: 'rooms', label: 'Rooms', line: 'Live status of every room.', icon: '<path d="M3 18v-7a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2v7M3 14h18M7 9V6h4v3"/>' },
  { tab: 'bookings', label: 'Bookings', line: 'Reservations, check-ins and check-outs.', icon: '<rect x="3" y="5" width="18" height="16" rx="2"/><path d="M3 10h18M8 3v4M16 3v4"/>' },
  { tab: 'rates', label: 'Rates', line: 'Room rates by date and plan.', icon: '<path d="M3 12l9-9h7v7l-9 9z"/><circle cx="15.5" cy="8.5" r="1.5"/>' },
  { tab: 'billing', label: 'Billing', line: 'Guest bills and payments.', icon: '<path d="M6 3h12v18l-3-2-3 2-3-2-3 2zM9 8h6M9 12h6"/>' },
  { tab: 'dining', label: 'Dining', line: 'Your linked restaurant — room orders and its menu.', icon: '<path d="M7 3v8M5 3v5a2 2 0 0 0 4 0V3M7 11v10M16 3c-2 2-2 6 0 8v10"/>' },
  { tab: 'setup', label: 'Setup', line: 'Room types, floors and hotel settings.', icon: '<path d="M4 6h10M18 6h2M4 12h4M12 12h8M4 18h12M20 18h0"/><circle cx="16" cy="6" r="2"/><circle cx="10" cy="12" r="2"/><circle cx="18" cy="18" r="2"/>' },
];

export const tabInfo = (tab: HotelTab) => TABS.find((x) => x.tab === tab) ?? TABS[0];

/** The open tab's drawing. */
export function tabView(s: HotelState, sc: HotelScreens): SafeHtml {
  const d = docOf(s);
  switch (s.tab) {
    case 'rooms':
      return viewRooms(d, viewCtx(s.p));
    case 'bookings':
      return sc.desk.view();
    case 'rates':
      return sc.desk.rates();
    case 'billing':
      return sc.billing.view(d, s.rep, today(), s.edits);
    case 'dining':
      return sc.dining.view();
    default:
      return viewSetup(d, {
        state: s.sync!.state,
        message: s.sync!.message,
        cafeName: String(s.p.cafe?.name ?? ''),
        roomDining: s.p.cafe?.room_dining !== false,
        link: { linked: sc.dining.LK.linked, restaurant: sc.dining.LK.restaurant },
      });
  }
}

/**
 * Everything the tab's drawing reads that can change without a redraw being asked for: the day, the
 * document's changes, the room orders and the open requests' count. Null for the tabs drawn from other
 * modules' state (dining, setup, the banquet and requests modes), which the timer always redraws.
 */
export function shownSig(s: HotelState, sc: HotelScreens): string | null {
  const mode = s.tab === 'bookings' ? sc.desk.mode() : '';
  if (!['rooms', 'bookings', 'rates', 'billing'].includes(s.tab) || (mode && mode !== 'rooms')) return null;
  const d = docOf(s);
  let sig = `${s.tab}|${today()}|${s.edits}|${d.bookings.length}`;
  if (s.tab === 'bookings') sig += '|' + sc.banquet.enqCount();
  if (s.tab === 'rooms') {
    const c = viewCtx(s.p);
    for (const o of c.orders) sig += `|o${String(o.id)}:${String(o.status)}:${String(o.table_id)}`;
    for (const t of c.tables) sig += `|t${String(t.id)}:${String(t.table_number)}:${String(t.is_room)}`;
    sig += '|' + Object.keys(d.posted ?? {}).length;
  }
  return sig;
}
