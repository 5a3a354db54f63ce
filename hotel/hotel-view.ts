// Markup of the hotel tabs and dialogs: the Rooms board and room sheet, the type and room forms, the Setup
// tab and the business-type picker. Markup only; the state and actions live in the files beside it.
import { html, type SafeHtml } from '../core/html';
import { fmtD, money, num, sortRooms, typeById, type HotelDataDocument, type Room, type RoomType } from './doc-rules';
import { ordersForRoom, roomTable, type OrderLike, type TableLike } from './order-rules';
import { ROOM_STATE_L, floorGroups, roomState, roomStateIn } from './room-rules';
import { inHouse } from './stay-rules';
import { inHouseIn, indexBookings, type BookingIndex } from './lookup-rules';
import { SYNC_LINES, type SyncState } from './sync-rules';
import { payTermsClash, payTermsLine } from './public-rules';

/**
 * What the room drawings need besides the hotel document. shownSig in hotel-tabs.ts builds its
 * signature from some fields of these same orders and tables, so if a card starts to depend on
 * another order or table field, add that field there too, or a change to it can go undrawn.
 */
export interface ViewCtx {
  /**
   * Compared with booking dates using <=, so it must have the same form as checkIn and checkOut,
   * and that form must sort in date order.
   */
  day: string;
  orders: OrderLike[];
  tables: TableLike[];
}

/**
 * Only exactly 1 takes the singular, so zero reads as "0 rooms" in the Setup list of types.
 */
const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/**
 * A missing or empty sub leaves the paragraph out altogether, so no blank line is drawn under the
 * title.
 */
export function head(title: string, sub?: string): SafeHtml {
  return html`<h3>${title}</h3>${sub ? html`<p class="ht-sub">${sub}</p>` : ''}`;
}

/**
 * Builds the options from [value, label] pairs. Both sides are compared as text, and a null or
 * undefined selection counts as ''. When no pair matches, nothing is marked and the browser shows
 * the first option, as happens for a room whose type is no longer in the list.
 */
export function opts(pairs: [string, string][], selected: unknown): SafeHtml {
  return html`${pairs.map(([v, l]) => html`<option value="${v}"${String(v) === String(selected ?? '') ? html` selected` : ''}>${l}</option>`)}`;
}

/**
 * Built once and shared by roomSheet and bizPicker. In this markup data-h names an entry in the
 * action table that installHotel puts together, while data-id, data-v and similar attributes carry
 * what the action needs; renaming one means changing both sides.
 */
const closeBtn = html`<button type="button" class="btn btn-ghost" data-h="close">Close</button>`;

/**
 * Either list being empty is enough. A hotel with types but no rooms still has nothing to put on
 * the board, and rooms cannot be added from Setup until a type exists.
 */
export function needsSetup(doc: HotelDataDocument): boolean {
  return !doc.types.length || !doc.rooms.length;
}

/**
 * Stands in for the whole Rooms board. The button depends on data-v: without it the tab action
 * falls back to 'rooms' and would bring the user back to this same card.
 */
export function setupNudge(): SafeHtml {
  return html`<div class="ht-card"><div class="ht-card-t">Let’s set up your rooms</div>
    <p class="ht-help">Add your room types (Deluxe, Suite…) with their nightly rate, then add the rooms themselves. It takes a minute — you can add many rooms at once.</p>
    <div class="ht-actions"><button type="button" class="btn btn-primary" data-h="tab" data-v="setup">Go to Setup</button></div></div>`;
}

/**
 * The state doubles as a CSS class, so renaming a room state also means changing the styles that
 * go with it. The visible text comes separately, from ROOM_STATE_L at both callers.
 */
function badge(state: string, label: string): SafeHtml {
  return html`<span class="ht-badge ${state}">${label}</span>`;
}

/**
 * Draws the board in three layers: the counts, today's arrivals and departures, then the rooms by
 * floor. The counts and the cards both take room states from roomStateIn over one index, which
 * keeps the Occupied and To clean figures in step with the badges below them.
 */
export function viewRooms(doc: HotelDataDocument, ctx: ViewCtx): SafeHtml {
  if (needsSetup(doc)) return setupNudge();
  // Made afresh for each drawing, because bookings are changed in place and an index kept from
  // earlier could be out of date. Building it here once spares the state count and the cards from
  // making their own.
  const idx = indexBookings(doc);
  const states = doc.rooms.map((r) => roomStateIn(idx, r));
  const occupied = states.filter((s) => s === 'occupied').length;
  const dirty = states.filter((s) => s === 'dirty').length;
  // Uses <= rather than equality so that a late arrival stays in view. If today is the 10th, a
  // reservation for the 8th that is still 'reserved' is listed and counted, and one for the 11th
  // is not.
  const arriving = doc.bookings.filter((b) => b.status === 'reserved' && b.checkIn <= ctx.day);
  // The same idea for guests who have stayed past their date: on the 10th, a guest still 'in' who
  // was due out on the 9th remains under Departures. A booking has one status, so it cannot be in
  // both lists.
  const leaving = doc.bookings.filter((b) => b.status === 'in' && b.checkOut <= ctx.day);
  // One row shape for arrivals and departures. The room number comes from the room the booking
  // points to, then from the number kept on the booking itself, and ends as '?' when there is
  // neither, so a booking with no room assigned, or whose room is gone, still gets a row that
  // opens it.
  const rowOf = (b: (typeof arriving)[number]) => {
    const room = doc.rooms.find((r) => r.id === b.roomId);
    return html`<button type="button" class="ht-row" data-h="booking" data-id="${b.id}"><span><b>${b.guest?.name || 'Guest'}</b>
      <small>${fmtD(b.checkIn)} → ${fmtD(b.checkOut)} · ${typeById(doc, b.typeId)?.name || 'Room'}</small></span><span>Room ${room?.no || b.roomNo || '?'}</span></button>`;
  };
  // An empty string when nobody is due in or out, which drops the heading as well. With departures
  // but no arrivals, the Arrivals line is left out on its own.
  const today =
    arriving.length || leaving.length
      ? html`<div class="ht-sec">Today</div>
          ${arriving.length ? html`<div class="ht-help">Arrivals (${arriving.length})</div>${arriving.map(rowOf)}` : ''}
          ${leaving.length ? html`<div class="ht-help">Departures (${leaving.length})</div>${leaving.map(rowOf)}` : ''}`
      : '';
  // The Occupied figure is measured against every room in the document, including those out of
  // service: 3 occupied of 10 rooms reads 3/10 even when 2 of the 10 are blocked.
  return html`<div class="ht-stats">
      <div class="ht-stat"><b>${occupied}/${doc.rooms.length}</b><span>Occupied</span></div>
      <div class="ht-stat"><b>${dirty}</b><span>To clean</span></div>
      <div class="ht-stat"><b>${arriving.length}</b><span>Arriving</span></div>
      <div class="ht-stat"><b>${leaving.length}</b><span>Leaving</span></div>
    </div>${today}
    ${floorGroups(doc.rooms).map((g) => html`<div class="ht-sec">${g.label}</div><div class="ht-grid">${g.rooms.map((r) => roomCard(doc, idx, r, ctx))}</div>`)}`;
}

/**
 * The whole card is one button that opens the room's sheet. Its state is worked out again from the
 * index that viewRooms passes in, so the card must be given the index made for this same document.
 */
function roomCard(doc: HotelDataDocument, idx: BookingIndex, r: Room, ctx: ViewCtx): SafeHtml {
  const st = roomStateIn(idx, r);
  // The guest is looked up just for occupied rooms; for the other states g stays undefined and the
  // "till" line is dropped.
  const g = st === 'occupied' ? inHouseIn(idx, r) : undefined;
  // The same call as in roomSheet, so the number on the card matches the one in the sheet when
  // both are drawn from the same data. Zero hides the line.
  const n = ordersForRoom(doc, r, ctx.orders, ctx.tables).length;
  return html`<button type="button" class="ht-room ${st}" data-h="room" data-id="${r.id}">
    <b>${r.no}</b><small>${typeById(doc, r.typeId)?.name || '—'}</small>${badge(st, ROOM_STATE_L[st])}
    ${g ? html`<small>${g.guest?.name || 'Guest'} · till ${fmtD(g.checkOut)}</small>` : ''}
    ${n ? html`<small class="ht-danger">${plural(n, 'order', 'orders')} to bill</small>` : ''}</button>`;
}

/**
 * The dialog for a single room, with two main shapes. With a guest in house it offers the bill and
 * the booking; otherwise it shows the next reservation, if there is one, with the new-booking and
 * housekeeping buttons. The QR and Edit buttons appear in both. It reads the document directly,
 * without an index, since just one room is involved.
 */
export function roomSheet(doc: HotelDataDocument, r: Room, ctx: ViewCtx): SafeHtml {
  const st = roomState(doc, r);
  const t = typeById(doc, r.typeId);
  const g = inHouse(doc, r);
  // The earliest reservation assigned to this room, looked for when nobody is in house.
  // Reservations without a room do not count, and one whose check-in day has passed still does.
  // filter returns a new array, so sorting it leaves the order of the document's bookings alone.
  // With no match, [0] gives undefined and the "Next" line is skipped.
  const next = g
    ? undefined
    : doc.bookings.filter((b) => b.roomId === r.id && b.status === 'reserved').sort((a, b) => (a.checkIn < b.checkIn ? -1 : a.checkIn > b.checkIn ? 1 : 0))[0];
  const n = ordersForRoom(doc, r, ctx.orders, ctx.tables).length;
  // Decides which QR button is drawn, and the two carry different ids: showQr gets the id of the
  // table record, while makeQr gets the room's id because there is no table for it yet.
  const table = roomTable(ctx.tables, r);
  // Leaves out the button for the mark the room already has. It compares the stored r.hk and not
  // the derived state st, so a room marked 'dirty' is offered "Mark clean" and "Out of service",
  // and a room with no mark gets all three.
  const hkBtn = (v: string, label: string) => (r.hk === v ? '' : html`<button type="button" class="btn btn-sm" data-h="hk" data-id="${r.id}" data-v="${v}">${label}</button>`);
  // The housekeeping buttons sit in the branch without a guest, so a room's mark cannot be changed
  // from this sheet during a stay. The new-booking button passes along both the room and ctx.day.
  return html`${head('Room ' + r.no, (t?.name || 'Room') + (r.floor ? ' · floor ' + r.floor : ''))}${badge(st, ROOM_STATE_L[st])}
    ${g
      ? html`<div class="ht-sum" style="margin-top:10px"><b>${g.guest?.name || 'Guest'}</b><div class="ht-help">${fmtD(g.checkIn)} → ${fmtD(g.checkOut)} · ${g.guest?.phone || ''}</div>
          <div class="ht-actions"><button type="button" class="btn btn-primary" data-h="folio" data-id="${g.id}">Open bill</button><button type="button" class="btn" data-h="booking" data-id="${g.id}">Booking</button></div></div>`
      : next
        ? html`<p class="ht-help">Next: ${next.guest?.name || 'Guest'} · ${fmtD(next.checkIn)} → ${fmtD(next.checkOut)}</p>`
        : ''}
    ${n ? html`<p class="ht-help">${plural(n, 'open room-service order', 'open room-service orders')} — post them to the guest’s bill from the folio.</p>` : ''}
    ${g
      ? ''
      : html`<div class="ht-actions"><button type="button" class="btn btn-primary btn-sm" data-h="newBooking" data-room="${r.id}" data-date="${ctx.day}">New booking</button>
          ${hkBtn('clean', 'Mark clean')}${hkBtn('dirty', 'Mark dirty')}${hkBtn('blocked', 'Out of service')}</div>`}
    <div class="ht-actions">${table
      ? html`<button type="button" class="btn" data-h="showQr" data-id="${String(table.id)}">Show room QR</button>`
      : html`<button type="button" class="btn" data-h="makeQr" data-id="${r.id}">Create room QR</button>`}
      <button type="button" class="btn" data-h="editRoom" data-id="${r.id}">Edit</button></div>
    <div class="ht-actions">${closeBtn}</div>`;
}

/**
 * One form for both adding and editing: without t it is a new type, Delete is not drawn and Save
 * has no data-id, which is what tells the two cases apart in the markup. Screens read fields by
 * element id through val, which is given both the dialog and the tab behind it, hence the ht-t-
 * prefix that keeps these ids distinct from the ht-s- ones in Setup.
 */
export function typeForm(t: RoomType | undefined): SafeHtml {
  // Blanks just null and undefined, so a rate of 0 is shown as "0"; testing with || would turn it
  // into an empty field.
  const v = (x: unknown) => (x === undefined || x === null ? '' : String(x));
  // Sleeps starts at 2 for a new type and also for a stored type that has no capacity, the same
  // fallback the Setup list uses. Amenities are held as a list and edited as one comma-separated
  // line, with a missing list shown as an empty field.
  return html`${head(t ? 'Edit room type' : 'New room type')}
    <label for="ht-t-name">Name</label><input id="ht-t-name" placeholder="Deluxe" value="${v(t?.name)}">
    <div class="ht-2"><div><label for="ht-t-rate">Rate per night (₹, without GST)</label><input id="ht-t-rate" type="number" min="0" step="any" inputmode="decimal" value="${v(t?.rate)}"></div>
    <div><label for="ht-t-cap">Sleeps</label><input id="ht-t-cap" type="number" min="1" value="${t ? v(t.capacity ?? 2) : '2'}"></div></div>
    <label for="ht-t-desc">Short description (optional)</label><input id="ht-t-desc" placeholder="Balcony, city view" value="${v(t?.desc)}">
    <div class="ht-2"><div><label for="ht-t-bed">Bed</label><input id="ht-t-bed" placeholder="1 queen bed" value="${v(t?.bed)}"></div>
    <div><label for="ht-t-size">Size (m²)</label><input id="ht-t-size" value="${v(t?.size)}"></div></div>
    <label for="ht-t-am">Amenities (separate with commas)</label><input id="ht-t-am" placeholder="Wi-Fi, Air conditioning, Kettle, Free bottled water" value="${(t?.amenities ?? []).join(', ')}">
    <p class="ht-help">These show on your website next to the room photo.</p><div id="ht-err" class="ht-err" role="alert"></div>
    <div class="ht-actions"><button type="button" class="btn btn-ghost" data-h="close">Cancel</button>
    ${t ? html`<button type="button" class="btn ht-danger" data-h="delType" data-id="${t.id}">Delete</button>` : ''}
    <button type="button" class="btn btn-primary" data-h="saveType"${t ? html` data-id="${t.id}"` : ''}>Save</button></div>`;
}

/**
 * Expects at least one room type: the first is preselected, and with none the select would be
 * empty. Setup keeps its "Add rooms" button disabled until a type exists.
 */
export function addRoomsForm(doc: HotelDataDocument): SafeHtml {
  return html`${head('Add rooms', 'Add many at once — e.g. 101-110, 201-208.')}
    <label for="ht-r-list">Room numbers</label><textarea id="ht-r-list" rows="3" placeholder="101-110, 201-208"></textarea>
    <label for="ht-r-type">Room type</label><select id="ht-r-type">${opts(doc.types.map((t) => [t.id, `${t.name} · ${money(t.rate)}`]), doc.types[0]?.id)}</select>
    <label for="ht-r-floor">Floor (optional)</label><input id="ht-r-floor" placeholder="auto from number">
    <div id="ht-err" class="ht-err" role="alert"></div>
    <div class="ht-actions"><button type="button" class="btn btn-ghost" data-h="close">Cancel</button><button type="button" class="btn btn-primary" data-h="saveRooms">Add rooms</button></div>`;
}

/**
 * Reached from the room sheet, so Back names the 'room' action with this room's id and returns
 * there instead of closing the dialog. The room is identified by r.id throughout, which lets its
 * number be edited like any other field.
 */
export function editRoomForm(doc: HotelDataDocument, r: Room): SafeHtml {
  return html`${head('Edit room ' + r.no)}
    <div class="ht-2"><div><label for="ht-e-no">Room number</label><input id="ht-e-no" value="${r.no}"></div>
    <div><label for="ht-e-floor">Floor</label><input id="ht-e-floor" value="${r.floor ?? ''}"></div></div>
    <label for="ht-e-type">Room type</label><select id="ht-e-type">${opts(doc.types.map((t) => [t.id, t.name]), r.typeId)}</select>
    <div id="ht-err" class="ht-err" role="alert"></div>
    <div class="ht-actions"><button type="button" class="btn btn-ghost" data-h="room" data-id="${r.id}">Back</button>
    <button type="button" class="btn ht-danger" data-h="delRoom" data-id="${r.id}">Delete</button>
    <button type="button" class="btn btn-primary" data-h="saveRoom" data-id="${r.id}">Save</button></div>`;
}

/**
 * Highlights the current type; a value that is neither 'cafe' nor 'hotel' highlights neither.
 * There is no Save button: a click hands data-v to the biz action, which treats anything other
 * than 'hotel' as a cafe.
 */
export function bizPicker(current: string): SafeHtml {
  return html`${head('What kind of business is this?', 'Hotels get everything cafes get (menu, orders, calls, billing) plus rooms, bookings and guest bills.')}
    <div class="ht-bt">
      <button type="button" data-h="biz" data-v="cafe" class="${current === 'cafe' ? 'on' : ''}"><b>Cafe / Restaurant</b><small>Tables, orders, calls, billing</small></button>
      <button type="button" data-h="biz" data-v="hotel" class="${current === 'hotel' ? 'on' : ''}"><b>Hotel</b><small>Rooms, bookings, guest bills + restaurant &amp; room service</small></button>
    </div>
    <p class="ht-help">This can be set once for an older account. New accounts get their type when they sign up.</p>
    <div class="ht-actions">${closeBtn}</div>`;
}

/**
 * What the Setup tab shows from outside the hotel document; tabView gathers it from the sync, the
 * cafe record and the dining screen. None of it is covered by shownSig, which returns null for
 * this tab.
 */
export interface SetupCtx {
  state: SyncState;
  /**
   * Shown just in the 'error' state; the other states take their wording from SYNC_LINES.
   */
  message: string;
  /**
   * Used as the placeholder of the legal-name field and not as its value, so leaving the field
   * empty does not store the cafe's name there.
   */
  cafeName: string;
  /** Guests may order food from the room QR (the cafe record's switch). */
  roomDining: boolean;
  /** The restaurant link as last loaded. */
  link?: { linked: boolean; restaurant: string };
}

/**
 * Makes a stored value fit for a number input. '12' gives "12"; undefined, 'abc' and infinite
 * values give "0", as do null and ''. Negative numbers pass through unchanged, so this is no range
 * check.
 */
const fin = (v: unknown): string => String(Number.isFinite(Number(v)) ? Number(v) : 0);

/**
 * In the lists, a row carries a data-id and opens that item, while the "+ Add" button below names
 * the same action without an id. An amount of zero is worded by case: a meal plan reads "included"
 * and a hall shows no price. Both "Save details" buttons name the same saveSettings action,
 * although they sit in different cards.
 */
export function viewSetup(doc: HotelDataDocument, ctx: SetupCtx): SafeHtml {
  // The fields start from the stored settings, and so do the payment clash and website lines
  // further down: they describe the terms last put in the document, not what is being typed.
  const s = doc.settings;
  // Covers a document that has no payment terms yet: no UPI ID, no advance, paying at the hotel
  // allowed. The fallback is for drawing and is not written into the document here. The select
  // below likewise reads "Not allowed" just when atHotel is exactly false, so a missing flag
  // counts as allowed.
  const pay = s.pay ?? { upi: '', payee: '', advancePct: 0, atHotel: true };
  // The element with id ht-sync-line exists only outside the 'error' state, where a banner takes
  // its place, so code that looks it up must cope with not finding it.
  const sync =
    ctx.state === 'error'
      ? html`<div class="ht-banner" role="status"><b>Not saved to your account yet:</b> ${ctx.message}. Your changes are kept on this device and retried automatically.</div>`
      : html`<p class="ht-help" role="status" id="ht-sync-line">${SYNC_LINES[ctx.state]}</p>`;
  // The sorted list feeds the chips, the count in the heading and the check that enables "Create
  // room QRs".
  const rooms = sortRooms(doc.rooms);
  // The rent tax has three rates but two limits to enter. The "Above" box is disabled and repeats
  // t2: with t1 at 1000 and t2 at 5000, r1 goes with the first limit, r2 with the second, and r3
  // with rents above 5000. Since that box is filled in when the tab is drawn, typing a new t2 does
  // not change it until the next drawing.
  return html`${sync}
    <div class="ht-sec">Room types</div>
    ${doc.types.length
      ? doc.types.map((t) => {
          const n = doc.rooms.filter((r) => r.typeId === t.id).length;
          return html`<button type="button" class="ht-row" data-h="editType" data-id="${t.id}"><span><b>${t.name}</b>
            <small>Sleeps ${t.capacity ?? 2} · ${plural(n, 'room', 'rooms')}${t.desc ? ' · ' + t.desc : ''}</small></span><span>${money(t.rate)}/night</span></button>`;
        })
      : html`<p class="ht-help">None yet — add your first, e.g. “Deluxe”.</p>`}
    <button type="button" class="btn btn-sm" data-h="editType">+ Add room type</button>
    <div class="ht-sec">Banquet halls</div>
    ${doc.halls.length
      ? doc.halls.map(
          (h) => html`<button type="button" class="ht-row" data-h="editHall" data-id="${h.id}"><span><b>${h.name}</b><small>Up to ${h.capacity} guests${h.desc ? ' · ' + h.desc : ''}</small></span><span>${num(h.price) ? 'from ' + money(h.price) : ''}</span></button>`,
        )
      : html`<p class="ht-help">No halls yet — add one to take banquet bookings and show its free dates on your website.</p>`}
    <button type="button" class="btn btn-sm" data-h="editHall">+ Add hall</button>
    <div class="ht-sec">Meal plans</div>
    ${doc.plans.map((p) => html`<button type="button" class="ht-row" data-h="editPlan" data-id="${p.id}"><span><b>${p.name}</b></span><span>${num(p.addon) ? '+' + money(p.addon) : 'included'}</span></button>`)}
    <button type="button" class="btn btn-sm" data-h="editPlan">+ Add meal plan</button>
    <div class="ht-sec">Rooms (${rooms.length})</div>
    ${rooms.length ? html`<div class="ht-chips">${rooms.map((r) => html`<button type="button" class="ht-chip" data-h="room" data-id="${r.id}">${r.no}</button>`)}</div>` : html`<p class="ht-help">No rooms yet.</p>`}
    <div class="ht-actions"><button type="button" class="btn" data-h="addRooms"${doc.types.length ? '' : html` disabled`}>+ Add rooms</button>
      <button type="button" class="btn" data-h="roomQrs"${rooms.length ? '' : html` disabled`}>Create room QRs</button></div>
    <p class="ht-help">Each room gets its own QR (open the room on the Rooms tab and tap “Show room QR” to print it). A guest who scans it sees a big <b>Call Room Service</b> button; the call rings your staff exactly like a table call.</p>
    <p class="ht-help">Room QRs let guests call room service. A hotel account has no menu or kitchen of its own — to let guests order food from their room, link your restaurant account with the two-key link.</p>
    <button type="button" class="btn btn-sm" data-h="openLink">${ctx.link?.linked ? `Linked with ${ctx.link.restaurant || 'restaurant'} — manage` : 'Link restaurant account'}</button>
    <label class="ht-pick"><input type="checkbox" id="ht-dining" data-h="roomDining"${ctx.roomDining ? html` checked` : ''}> Guests can order food from their room QR</label>
    <div class="ht-card" id="ht-settings">
      <div class="ht-card-t">Hotel details on invoices</div>
      <label for="ht-s-legal">Hotel / legal name</label><input id="ht-s-legal" placeholder="${ctx.cafeName}" value="${s.legalName}">
      <label for="ht-s-gstin">GSTIN</label><input id="ht-s-gstin" placeholder="22AAAAA0000A1Z5" value="${s.gstin}">
      <label for="ht-s-addr">Address</label><input id="ht-s-addr" value="${s.address}">
      <label for="ht-s-phone">Phone</label><input id="ht-s-phone" inputmode="tel" value="${s.phone}">
      <div class="ht-2"><div><label for="ht-s-prefix">Invoice prefix</label><input id="ht-s-prefix" value="${s.invoicePrefix}"></div>
      <div><label for="ht-s-xtax">Extras GST %</label><input id="ht-s-xtax" type="number" min="0" step="any" value="${fin(s.extraTax)}"></div></div>
      <label for="ht-s-cancel">Free cancellation up to (days before check-in)</label><input id="ht-s-cancel" type="number" min="0" value="${fin(s.cancelDays)}">
    </div>
    <div class="ht-card">
      <div class="ht-card-t">Online booking payments</div>
      <p class="ht-help">Guests who book on your website can pay an advance by UPI and send the reference number or a screenshot. You check it in Bookings, then accept. Leave the UPI ID empty to take no payment online.</p>
      <div class="ht-2"><div><label for="ht-s-upi">UPI ID</label><input id="ht-s-upi" placeholder="yourhotel@okbank" autocapitalize="off" value="${pay.upi}"></div>
      <div><label for="ht-s-payee">Name on the UPI account</label><input id="ht-s-payee" value="${pay.payee}"></div></div>
      <div class="ht-2"><div><label for="ht-s-adv">Advance to ask for (% of the stay)</label><input id="ht-s-adv" type="number" min="0" max="100" value="${fin(pay.advancePct)}"></div>
      <div><label for="ht-s-athotel">Pay at the hotel</label><select id="ht-s-athotel">${opts(
        [
          ['yes', 'Allowed (no advance needed)'],
          ['no', 'Not allowed (advance is a must)'],
        ],
        pay.atHotel === false ? 'no' : 'yes',
      )}</select></div></div>
      ${payTermsClash(pay) ? html`<p class="ht-banner" id="ht-pay-clash">${payTermsClash(pay)}</p>` : ''}
      ${payTermsLine(pay) ? html`<p class="ht-help" id="ht-pay-line">Your website tells guests: “${payTermsLine(pay)}”</p>` : ''}
      <div class="ht-actions"><button type="button" class="btn btn-primary" data-h="saveSettings">Save details</button></div>
    </div>
    <div class="ht-card">
      <div class="ht-card-t">GST on room rent (by nightly rate, before tax)</div>
      <p class="ht-help">Check the current slabs with your accountant — they change. Rates you enter for rooms are <b>without GST</b>; GST is added on the bill.</p>
      <div class="ht-2"><div><label for="ht-s-t1">Up to ₹</label><input id="ht-s-t1" type="number" min="0" value="${fin(s.slab.t1)}"></div><div><label for="ht-s-r1">GST %</label><input id="ht-s-r1" type="number" step="any" value="${fin(s.slab.r1)}"></div></div>
      <div class="ht-2"><div><label for="ht-s-t2">Up to ₹</label><input id="ht-s-t2" type="number" min="0" value="${fin(s.slab.t2)}"></div><div><label for="ht-s-r2">GST %</label><input id="ht-s-r2" type="number" step="any" value="${fin(s.slab.r2)}"></div></div>
      <div class="ht-2"><div><label for="ht-s-above">Above</label><input id="ht-s-above" disabled value="${money(fin(s.slab.t2))}"></div><div><label for="ht-s-r3">GST %</label><input id="ht-s-r3" type="number" step="any" value="${fin(s.slab.r3)}"></div></div>
      <div class="ht-actions"><button type="button" class="btn btn-primary" data-h="saveSettings">Save details</button></div>
    </div>
    <div class="ht-card">
      <div class="ht-card-t">Backup</div>
      <p class="ht-help">Your hotel is saved in your account. You can still download a copy for your own records, or restore one.</p>
      <div class="ht-actions"><button type="button" class="btn" data-h="backup">Download backup</button><button type="button" class="btn" data-h="restore">Restore from file</button></div>
    </div>`;
}
