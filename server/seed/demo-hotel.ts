// The demo hotel beside the demo cafe: room types, rooms on two floors with their room QRs, a few bookings
// around today, two halls with functions booked, and an About site with its rooms and banquet sections, so
// hotel mode and the hotel's public page show what they are for on first start.
import type { DB } from '../db';
import { nowIso } from '../db';
import { addDays, adopt, nextBookingNo, nextFunctionNo, today, type BanquetFunction, type Booking } from '../../hotel/rules';
import { createOwner, createTable } from './common';
import { HOTEL_PLACE, demoHotelAboutLayout, seedDemoAbout } from './demo-about';

/** hotel-<local part>@<domain> of the cafe's demo address. */
export function demoHotelEmail(cafeEmail: string): string {
  const at = cafeEmail.lastIndexOf('@');
  return at > 0 ? `hotel-${cafeEmail.slice(0, at)}${cafeEmail.slice(at)}` : 'hotel-' + cafeEmail;
}

/**
 * The owner comes first, since the later writes need cafeId. The hotel document is then filled in
 * memory and stored in one insert, followed by the room tables and the About site.
 */
export async function seedDemoHotel(db: DB, email: string, password: string): Promise<{ email: string }> {
  const { cafeId } = await createOwner(db, {
    email,
    password,
    name: 'Arjun Menon',
    cafeName: 'Backwater Residency',
    businessType: 'hotel',
    cafeDoc: { address_text: 'Lake Road, Alappuzha' },
  });
  // Only settings, types and rooms are given here; the pushes below count on adopt to supply the
  // bookings, halls and banquet lists.
  const doc = adopt({
    settings: { legalName: 'Backwater Residency', address: 'Lake Road, Alappuzha, Kerala', phone: '+91 98470 12345', pay: { upi: 'backwater@okaxis', payee: 'Backwater Residency', advancePct: 20, atHotel: true } },
    types: [
      { id: 'dlx0000demo', name: 'Deluxe', rate: 2800, capacity: 2, desc: 'Lake view', bed: '1 queen bed', size: '24', amenities: ['Wi-Fi', 'Air conditioning', 'Kettle'] },
      { id: 'ste0000demo', name: 'Suite', rate: 5200, capacity: 3, desc: 'Balcony over the water', bed: '1 king bed', size: '40', amenities: ['Wi-Fi', 'Air conditioning', 'Bathtub'] },
    ],
    rooms: [
      ...['101', '102', '103', '104'].map((no) => ({ id: 'r' + no + 'demo00', no, floor: '1', typeId: 'dlx0000demo', hk: 'clean' })),
      ...['201', '202'].map((no) => ({ id: 'r' + no + 'demo00', no, floor: '2', typeId: 'ste0000demo', hk: 'clean' })),
    ],
  });
  // This is room 103, which none of the bookings below uses.
  doc.rooms[2].hk = 'dirty';
  const day = today();
  const at = nowIso();
  // from counts days from today and may be negative; checkOut is from + nights. The rate is 300
  // above the type's own, so a Deluxe at 2800 is booked at 3100.
  const stay = (i: number, roomNo: string, status: Booking['status'], from: number, nights: number, name: string, phone: string): Booking => {
    // The room number must be one listed above: for an unknown one find gives undefined and
    // reading typeId throws.
    const room = doc.rooms.find((r) => r.no === roomNo)!;
    const type = doc.types.find((t) => t.id === room.typeId)!;
    return {
      id: 'bk' + i + 'demo0000',
      no: nextBookingNo(doc),
      status,
      createdAt: at,
      ...(status === 'in' ? { checkedInAt: at } : {}),
      guest: { name, phone, email: '', address: '', idType: 'Aadhaar', idNo: '', idDocId: null, gstin: '', company: '' },
      others: [],
      adults: 2,
      children: 0,
      typeId: type.id,
      planId: 'cp',
      roomId: room.id,
      roomNo: room.no,
      checkIn: addDays(day, from),
      checkOut: addDays(day, from + nights),
      rate: type.rate + 300,
      source: 'phone',
      notes: '',
      charges: [],
      payments: [],
      discount: { type: 'flat', value: 0 },
    };
  };
  // All three stays are built before push adds any, so nextBookingNo must keep its count in doc
  // and not go by the list's length. The first guest came yesterday for 3 nights and leaves the
  // day after tomorrow.
  doc.bookings.push(
    stay(1, '101', 'in', -1, 3, 'Priya Nair', '9847011111'),
    stay(2, '201', 'reserved', 0, 2, 'Rahul Verma', '9810022222'),
    stay(3, '102', 'reserved', 2, 4, 'Ananya Das', '9830033333'),
  );
  // The hotel's About layout and the functions below refer to these halls by id.
  doc.halls.push(
    { id: 'hal0000demo', name: 'Lakeside Hall', capacity: 300, price: 60000, desc: 'AC · stage · parking for 60 cars' },
    { id: 'lwn0000demo', name: 'Coconut Lawn', capacity: 150, price: 35000, desc: 'Open air · by the water' },
  );
  // Builds a function without adding it to doc, though nextFunctionNo moves the counter there. The
  // phone number follows from i: 1 gives 40000 + 1111 = 41111, so 9847041111.
  const fn = (i: number, hallId: string, from: number, slot: BanquetFunction['slot'], status: BanquetFunction['status'], name: string, event: string, guests: number, total: number, advance: number): BanquetFunction => ({
    id: 'fn' + i + 'demo0000',
    no: nextFunctionNo(doc),
    createdAt: at,
    hallId,
    date: addDays(day, from),
    slot,
    guest: { name, phone: '98470' + String(40000 + i * 1111) },
    event,
    guests,
    status,
    total,
    advance,
    notes: '',
  });
  // The dates fall 3, 9 and 5 days from today, so no two functions compete for a hall. The order
  // of the calls decides the numbers, Q-0001 to Q-0003.
  doc.banquet.push(
    fn(1, 'hal0000demo', 3, 'evening', 'confirmed', 'Meera Pillai', 'Wedding', 250, 180000, 50000),
    fn(2, 'hal0000demo', 9, 'full', 'tentative', 'Kochi Spices Ltd', 'Corporate', 120, 90000, 0),
    fn(3, 'lwn0000demo', 5, 'morning', 'confirmed', 'Thomas Kurian', 'Birthday', 60, 25000, 10000),
  );
  // The document is serialised here, so changes to doc after this line would not be stored.
  db.prepare('INSERT INTO hotel_data (cafe_id, revision, doc, updated_at) VALUES (?, 1, ?, ?)').run(cafeId, JSON.stringify(doc), at);
  // The table number is the room number, which ties a room's QR to its entry in the document.
  for (const r of doc.rooms) createTable(db, cafeId, r.no, { is_room: true });
  seedDemoAbout(db, cafeId, demoHotelAboutLayout(), HOTEL_PLACE);
  return { email };
}
