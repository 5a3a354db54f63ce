/*
 * Checks the rules behind rooms, room types and hotel settings, from typed text to stored values.
 * A room list goes through `parseRoomList` into `addRooms`, whose result `addRoomsToast` words.
 * The delete and room-save guards answer with a message, or an empty string when nothing stands in
 * the way, while the two form readers return either cleaned values or a message. `addRooms` and
 * `deleteRoom` change the document they are given, so the order of calls inside those cases
 * matters.
 */
import { describe, expect, it } from 'vitest';
import { adopt, type Booking } from './doc-rules';
import {
  addRooms,
  addRoomsToast,
  deleteRoom,
  floorGroups,
  parseRoomList,
  roomDeleteRefusal,
  roomSaveRefusal,
  settingsFromForm,
  typeDeleteRefusal,
  typeFromForm,
  type SettingsInput,
} from './room-rules';

describe('add-rooms list', () => {
  // Commas, semicolons and line breaks of either style separate entries; a hyphen, an en dash or
  // "to" in any case makes a range. The first row is 10 + 8 = 18.
  it.each([
    ['101-110, 201-208', 18],
    ['G1; G2', 2],
    ['101\n102\r\n\n103', 3],
    ['1 to 3', 3],
    ['5 TO 6', 2],
    ['7–9', 3],
    ['010-012', 3],
  ])('%j gives %i rooms', (text, n) => expect(parseRoomList(text)).toHaveLength(n));

  // A range that is too wide or runs backwards stays as one literal entry instead of being
  // dropped. Expanded ranges lose leading zeros, so 010-012 starts at 10.
  it.each([
    ['100-400', ['100-400']],
    ['110-101', ['110-101']],
    ['1 to 3', ['1', '2', '3']],
    ['010-012', ['10', '11', '12']],
    ['  ,, ;', []],
  ])('%j reads %j', (text, want) => {
    const got = parseRoomList(text);
    // Long lists are compared by length alone. If 100-400 were expanded, `got` would become the
    // number 301 and fail against the one-item list.
    expect(got.length > 10 ? got.length : got).toEqual(want.length > 10 ? want.length : want);
  });

  // The limit counts both ends: 1-300 is exactly 300 numbers, while 100-400 above is 301 and is
  // not expanded.
  it('the widest range is 300 numbers', () => expect(parseRoomList('1-300')).toHaveLength(300));

  it('skips duplicates within the list and against the hotel, ignoring case; floors come from the number', () => {
    const doc = adopt({ rooms: [{ id: 'x', no: 'g1', floor: '', typeId: 't', hk: 'clean' }] });
    let i = 0;
    // Nine entries go in: 102 and 103 repeat, and G1 matches the existing g1, so six are added and
    // three skipped. The floor is what precedes the last two digits: 1203 gives 12, and 7 gives
    // none.
    const r = addRooms(doc, parseRoomList('101-103, 102-104, G1, 1203, 7'), 't', '', () => 'id' + i++);
    expect(r.added.map((x) => [x.no, x.floor])).toEqual([
      ['101', '1'],
      ['102', '1'],
      ['103', '1'],
      ['104', '1'],
      ['1203', '12'],
      ['7', ''],
    ]);
    expect(addRoomsToast(r)).toBe('6 rooms added · 3 already existed');
    // Room 7 is already in `doc` from the first call, so this one adds nothing.
    expect(addRoomsToast(addRooms(doc, ['7'], 't', 'Lobby', () => 'z'))).toBe('0 rooms added · 1 already existed');
    expect(addRoomsToast(addRooms(doc, ['8'], 't', 'Lobby', () => 'z')).toString()).toBe('1 room added');
    expect(doc.rooms.find((x) => x.no === '8')?.floor).toBe('Lobby');
  });
});

describe('guards', () => {
  // The default stay is checked out, so it does not block deleting its room; a case needing a live
  // booking overrides `status`.
  const booking = (p: Partial<Booking>) => ({ id: 'b', status: 'out', roomId: 'r1', checkIn: '2026-01-01', checkOut: '2026-01-02', ...p }) as Booking;
  // Built afresh on each call, because the deletion case below pushes a booking and removes a
  // room.
  const doc = () =>
    adopt({
      types: [{ id: 't', name: 'Deluxe', rate: 100 }],
      rooms: [
        { id: 'r1', no: '204', floor: '2', typeId: 't', hk: 'clean' },
        { id: 'r2', no: '205', floor: '2', typeId: 't', hk: 'clean' },
      ],
      bookings: [booking({})],
    });

  // Each row spoils one field of an otherwise valid form. The name clash ignores case, as `deluxe`
  // against `Deluxe` shows.
  it.each([
    [{ name: '' }, 'Give the room type a name.'],
    [{ rate: '' }, 'Enter the nightly rate.'],
    [{ rate: '-1' }, 'Enter the nightly rate.'],
    [{ name: 'deluxe' }, 'You already have a type with that name.'],
  ])('type form %j: %s', (over, msg) => {
    const f = { name: 'Suite', rate: '4000', capacity: '', desc: '', bed: '', size: '', amenities: '', ...over };
    expect(typeFromForm(doc(), undefined, f)).toBe(msg);
  });

  it('stores capacity and amenities by their rules; the same type may keep its name', () => {
    const base = { name: 'Deluxe', rate: '0', desc: ' Balcony ', bed: '', size: '24', amenities: 'Wi-Fi, , ' + Array.from({ length: 20 }, (_, i) => 'A' + i).join(',') };
    // Passing the id `t` exempts that type from the clash check, so it can be saved under its own
    // name.
    const ok = typeFromForm(doc(), 't', { ...base, capacity: '0' });
    // A capacity of 0 becomes 2, whereas -3 below becomes 1. A rate of 0 is accepted, unlike an
    // empty or negative one.
    expect(ok).toMatchObject({ capacity: 2, desc: 'Balcony', rate: 0 });
    // Twenty-one names and a blank are offered; the list is cut to 14.
    expect((ok as { amenities: string[] }).amenities).toHaveLength(14);
    expect(typeFromForm(doc(), 't', { ...base, capacity: '-3' })).toMatchObject({ capacity: 1 });
  });

  it('refuses deleting a type in use, renumbering onto another room, and deleting a room with a live booking', () => {
    const d = doc();
    expect(typeDeleteRefusal(d, 't')).toBe('Move or delete the rooms of this type first.');
    expect(typeDeleteRefusal(d, 'other')).toBe('');
    expect(roomSaveRefusal(d, 'r1', ' ')).toBe('Room number can’t be empty.');
    expect(roomSaveRefusal(d, 'r1', '205')).toBe('That room number already exists.');
    expect(roomSaveRefusal(d, 'r1', '204')).toBe('');
    d.bookings.push(booking({ id: 'live', status: 'reserved', roomId: 'r2' }));
    expect(roomDeleteRefusal(d, 'r2')).toBe('This room has active bookings — move or cancel them first.');
    expect(roomDeleteRefusal(d, 'r1')).toBe('');
    deleteRoom(d, 'r1');
    expect(d.rooms.map((r) => r.no)).toEqual(['205']);
    // The deleted room's number is written onto its past stay, which could otherwise no longer
    // look it up through `roomId`.
    expect(d.bookings[0].roomNo).toBe('204');
  });
});

describe('floor groups', () => {
  it('plain floors first in numeric order, then others by first room; no floor is "Rooms"', () => {
    const rooms = [
      { id: '1', no: '1001', floor: '10', typeId: 't', hk: 'clean' as const },
      { id: '2', no: '201', floor: '2', typeId: 't', hk: 'clean' as const },
      { id: '3', no: 'G1', floor: 'G', typeId: 't', hk: 'clean' as const },
      { id: '4', no: 'A1', floor: '', typeId: 't', hk: 'clean' as const },
      { id: '5', no: '10', floor: '02', typeId: 't', hk: 'clean' as const },
    ];
    // `02` is not a plain floor number, so it stays apart from `2` and sorts with the others by
    // first room: 10, A1, G1.
    expect(floorGroups(rooms).map((g) => g.label)).toEqual(['Floor 2', 'Floor 10', 'Floor 02', 'Rooms', 'Floor G']);
  });
});

describe('settings form', () => {
  // The defaults are deliberately untidy, so one call exercises most of the cleaning.
  const form = (over: Partial<SettingsInput> = {}): SettingsInput => ({
    legalName: '', gstin: ' 22aaaaa0000a1z5 ', address: '', phone: '', invoicePrefix: 'Hotel-INV 2', extraTax: '-5', cancelDays: '1.6',
    upi: 'lake view @ okbank', payee: 'Lake', advancePct: '150', atHotel: 'no', t1: '5000', r1: '0', t2: '3000', r2: '5', r3: '18', ...over,
  });
  it('cleans what it can and refuses only a bad UPI ID', () => {
    const s = settingsFromForm(adopt(null).settings, form());
    // Out-of-range numbers are pulled to the nearest limit: -5 to 0, 150 to 100. The second slab
    // threshold may not fall below the first, so 3000 is raised to 5000.
    expect(s).toMatchObject({
      gstin: '22AAAAA0000A1Z5', invoicePrefix: 'HotelINV', extraTax: 0, cancelDays: 2,
      pay: { upi: 'lakeview@okbank', advancePct: 100, atHotel: false }, slab: { t1: 5000, t2: 5000 },
    });
    // Nothing usable is left of the dashes, so the prefix falls back to `INV`.
    expect(settingsFromForm(adopt(null).settings, form({ invoicePrefix: '---' }))).toMatchObject({ invoicePrefix: 'INV' });
    expect(settingsFromForm(adopt(null).settings, form({ advancePct: '12.6' }))).toMatchObject({ pay: { advancePct: 13 } });
    // One ID has nothing before the @ and the next has no @ at all; both return the message
    // instead of settings.
    expect(settingsFromForm(adopt(null).settings, form({ upi: '@bank' }))).toBe('That UPI ID doesn’t look right (it has an @, like name@bank)');
    expect(settingsFromForm(adopt(null).settings, form({ upi: 'nobank' }))).toBe('That UPI ID doesn’t look right (it has an @, like name@bank)');
  });
});
