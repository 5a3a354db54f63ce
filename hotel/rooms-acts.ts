// The Rooms tab and the room parts of Setup: a room's sheet and housekeeping, the room and room-type forms,
// and the rooms' QR codes (a table per room, made one run at a time).
import type { Act } from '../core/dom';
import type { LooseRecord } from '../core/page';
import { quietly } from '../core/neighbour';
import { errorText } from '../core/request-error';
import { typeById, uid, type Housekeeping, type Room } from './doc-rules';
import { addRooms, addRoomsToast, deleteRoom, parseRoomList, roomDeleteRefusal, roomSaveRefusal, typeDeleteRefusal, typeFromForm } from './room-rules';
import { roomTable } from './order-rules';
import { addRoomsForm, editRoomForm, roomSheet, typeForm } from './hotel-view';
import { viewCtx, type HotelScreen, type HotelState } from './hotel-state';

export interface RoomActs {
  acts: Record<string, Act>;
}

/**
 * The document is asked for again through `D` at each use, not held. `qrRun` is the one piece of
 * state the actions share here; it holds the QR run in progress, or null when there is none.
 */
export function createRoomActs(s: HotelState, sc: HotelScreen, dialogOpen: () => boolean): RoomActs {
  const { p, needs } = s;
  const D = () => sc.doc();
  const idOf = (el: HTMLElement) => el.dataset.id ?? '';
  let qrRun: Promise<void> | null = null;

  // An id with no room behind it closes the dialog. Otherwise the id is noted in `s.roomId`, which
  // `runQr` reads when it ends to draw the same sheet again.
  function openRoom(id: string): void {
    const r = D().rooms.find((x) => x.id === id);
    if (!r) return sc.closeModal();
    sc.openModal(roomSheet(D(), r, viewCtx(p)));
    s.roomId = id;
  }

  function saveType(id: string | undefined): void {
    const out = typeFromForm(D(), id, {
      name: sc.val('ht-t-name'),
      rate: sc.val('ht-t-rate'),
      capacity: sc.val('ht-t-cap'),
      desc: sc.val('ht-t-desc'),
      bed: sc.val('ht-t-bed'),
      size: sc.val('ht-t-size'),
      amenities: sc.val('ht-t-am'),
    });
    if (typeof out === 'string') return sc.err(out);
    const have = id ? typeById(D(), id) : undefined;
    // Assigning onto the stored type keeps its id, which the rooms point to by `typeId`. An id
    // whose type is gone falls through to the push and becomes a new type with a new id.
    if (have) Object.assign(have, out);
    else D().types.push({ id: uid(), ...out });
    sc.save();
    sc.closeModal();
    sc.render();
  }

  // With room 101 in the hotel, "101-103, 102" is read as 101, 102, 103, 102. Rooms 102 and 103
  // are added, 101 and the repeated 102 are skipped, and the toast says "2 rooms added · 2 already
  // existed". A blank floor gives both floor 1, from their numbers.
  function saveRooms(): void {
    const list = parseRoomList(sc.val('ht-r-list'));
    if (!list.length) return sc.err('Enter at least one room number.');
    const typeId = sc.val('ht-r-type');
    if (!typeById(D(), typeId)) return sc.err('Add a room type first.');
    const r = addRooms(D(), list, typeId, sc.val('ht-r-floor'), () => uid());
    sc.save();
    sc.closeModal();
    sc.render();
    sc.toast(addRoomsToast(r));
  }

  function saveRoom(id: string): void {
    const r = D().rooms.find((x) => x.id === id);
    if (!r) return sc.closeModal();
    const no = sc.val('ht-e-no');
    const refusal = roomSaveRefusal(D(), id, no);
    if (refusal) return sc.err(refusal);
    r.no = no;
    r.floor = sc.val('ht-e-floor');
    const typeId = sc.val('ht-e-type');
    // A type that isn't in the document leaves the room on the type it had, so the room never
    // points to a missing one through this form.
    if (typeById(D(), typeId)) r.typeId = typeId;
    sc.save();
    openRoom(id);
    sc.render();
  }

  function setHousekeeping(el: HTMLElement): void {
    const r = D().rooms.find((x) => x.id === idOf(el));
    const v = el.dataset.v as Housekeeping;
    // The cast above checks nothing at run time, so the value from the page is compared with the
    // three known states before it is stored.
    if (!r || !['clean', 'dirty', 'blocked'].includes(v)) return;
    r.hk = v;
    sc.save();
    sc.render();
    openRoom(r.id);
  }

  function delRoom(el: HTMLElement): void {
    const refusal = roomDeleteRefusal(D(), idOf(el));
    if (refusal) return sc.err(refusal);
    deleteRoom(D(), idOf(el));
    sc.save();
    sc.closeModal();
    sc.render();
  }

  function delType(el: HTMLElement): void {
    // Refused while a room still has this type, since removing it would leave that room's `typeId`
    // pointing at nothing.
    const refusal = typeDeleteRefusal(D(), idOf(el));
    if (refusal) return sc.err(refusal);
    D().types = D().types.filter((t) => t.id !== idOf(el));
    sc.save();
    sc.closeModal();
    sc.render();
  }

  /** One run at a time: overlapping runs would each ask for a table for a room whose table is on its way. */
  function makeQr(roomIds: string[]): Promise<void> {
    // A call during a run gets that run's promise. Its own room ids are not queued, so those rooms
    // need another call later.
    if (qrRun) return qrRun;
    // Cleared on success and on failure alike; otherwise the finished promise would be handed to
    // every later call and no new run could start.
    qrRun = runQr(roomIds).finally(() => (qrRun = null));
    return qrRun;
  }

  const roomHasTable = (room: Room) => !!roomTable(viewCtx(p).tables, room);

  async function runQr(roomIds: string[]): Promise<void> {
    let made = 0;
    let failed = 0;
    let last = '';
    for (const id of roomIds) {
      // Looked up afresh on each pass, because the document can change while a request is awaited.
      // A room deleted meanwhile, or one that has a table by now, is passed over and counted
      // neither as made nor as failed.
      const room = D().rooms.find((r) => r.id === id);
      if (!room || roomHasTable(room)) continue;
      try {
        const t = await p.api.apiSend('POST', '/tables', { table_number: String(room.no), is_room: true });
        if (t && typeof t === 'object') p.tables.push(t as LooseRecord);
        made++;
      } catch (e) {
        // One failure doesn't stop the run. Only the last error text is kept, so three made and
        // two failed reads "3 room QRs created · 2 failed (…)" with the second failure's reason.
        failed++;
        last = errorText(e, '');
      }
    }
    // The floor drawing the new tables must not keep the count of them from being told.
    quietly('refillTableSelect', () => needs.refillTableSelect());
    quietly('drawTableCards', () => needs.drawTableCards());
    sc.toast(`${made} room ${made === 1 ? 'QR' : 'QRs'} created` + (failed ? ` · ${failed} failed` + (last ? ` (${last})` : '') : ''));
    // The noted room id can outlive its sheet, so the dialog must be open too before the sheet is
    // drawn again; otherwise the tab is redrawn.
    if (s.roomId && dialogOpen()) openRoom(s.roomId);
    else sc.render();
  }

  function showQr(id: string): void {
    sc.closeModal();
    try {
      needs.openTableCard(Number(id));
    } catch {
      // The hotel hides the Orders tab, so sending people there to find the room's card would lead nowhere.
      sc.toast('Couldn’t open the QR here — reload the page and tap “Show room QR” again');
    }
  }

  const acts: Record<string, Act> = {
    room: (el) => openRoom(idOf(el)),
    hk: (el) => setHousekeeping(el),
    editRoom: (el) => {
      const r = D().rooms.find((x) => x.id === idOf(el));
      if (r) sc.openModal(editRoomForm(D(), r));
    },
    saveRoom: (el) => saveRoom(idOf(el)),
    delRoom: (el) => delRoom(el),
    // Does nothing while there are no room types, as each new room must be given one.
    addRooms: () => {
      if (D().types.length) sc.openModal(addRoomsForm(D()));
    },
    saveRooms: () => saveRooms(),
    editType: (el) => sc.openModal(typeForm(el.dataset.id ? typeById(D(), el.dataset.id) : undefined)),
    saveType: (el) => saveType(el.dataset.id || undefined),
    delType: (el) => delType(el),
    makeQr: (el) => makeQr([idOf(el)]),
    roomQrs: () => makeQr(D().rooms.map((r) => r.id)),
    showQr: (el) => showQr(idOf(el)),
  };
  return { acts };
}
