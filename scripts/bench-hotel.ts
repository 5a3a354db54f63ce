// Documents for the hotel desk and studio benchmarks: a 30-room hotel with any number of bookings (most of
// them checked out with their invoice, a few in-house, arriving and ahead, some cancelled), and an About page
// of a given number of text blocks. Deterministic, so two runs measure the same data.
import { blank, addDays, ymd, type Booking, type HotelDataDocument } from '../hotel/rules';
import { calc } from '../hotel/rules';
import { newBlock, normalize, type AboutBlock, type AboutDocument } from '../about/rules';

const ROOMS = 30;
const NAMES = ['Asha Rao', 'Vikram Singh', 'Meera Nair', 'Rahul Gupta', 'Kavya Iyer', 'Arjun Menon', 'Priya Das', 'Rohan Shah'];

export function benchHotelDoc(bookings: number, now: Date = new Date()): HotelDataDocument {
  const doc = blank();
  const today = ymd(now);
  doc.types = [
    { id: 't-std', name: 'Standard', rate: 2200, capacity: 2 },
    { id: 't-dlx', name: 'Deluxe', rate: 3400, capacity: 2 },
    { id: 't-ste', name: 'Suite', rate: 6800, capacity: 4 },
  ] as HotelDataDocument['types'];
  for (let i = 0; i < ROOMS; i++) {
    const floor = 1 + Math.floor(i / 10);
    doc.rooms.push({ id: 'r' + i, no: String(floor * 100 + (i % 10) + 1), floor: String(floor), typeId: i < 15 ? 't-std' : i < 25 ? 't-dlx' : 't-ste', hk: i % 7 === 3 ? 'dirty' : 'clean' });
  }
  let seq = 0;
  const push = (room: number, checkIn: string, nights: number, status: Booking['status']): Booking => {
    const r = doc.rooms[room];
    const t = doc.types.find((x) => x.id === r.typeId)!;
    seq++;
    const b: Booking = {
      id: 'b' + seq,
      no: 'B' + String(seq).padStart(5, '0'),
      status,
      createdAt: new Date(now.getTime() - 86_400_000 * 400).toISOString(),
      guest: { name: NAMES[seq % NAMES.length] + ' ' + seq, phone: '98' + String(10_000_000 + seq).slice(-8), email: '' },
      adults: 2,
      children: seq % 3 === 0 ? 1 : 0,
      typeId: t.id,
      planId: seq % 2 ? 'ep' : 'cp',
      roomId: r.id,
      roomNo: r.no,
      checkIn,
      checkOut: addDays(checkIn, nights),
      rate: t.rate + (seq % 2 ? 0 : 300),
      source: ['walk-in', 'phone', 'website', 'ota'][seq % 4],
      charges: seq % 5 === 0 ? [{ id: 'c' + seq, at: checkIn + 'T12:00:00.000Z', desc: 'Laundry', amount: 250, kind: 'extra', taxRate: 18 }] : [],
      payments: [{ id: 'p' + seq, at: checkIn + 'T10:00:00.000Z', method: 'upi', amount: 1000, kind: 'advance', note: 'Advance' }],
      discount: { type: 'flat', value: 0 },
    } as Booking;
    if (status === 'in') b.checkedInAt = checkIn + 'T14:00:00.000Z';
    if (status === 'cancelled') b.cancelledAt = checkIn + 'T09:00:00.000Z';
    if (status === 'out') {
      b.checkedInAt = checkIn + 'T14:00:00.000Z';
      b.checkedOutAt = b.checkOut + 'T11:00:00.000Z';
      const bill = calc(doc, b);
      b.payments.push({ id: 'q' + seq, at: b.checkedOutAt, method: 'card', amount: bill.total - 1000, kind: 'payment', note: '' } as Booking['payments'][number]);
      b.invoice = { no: 'INV/' + String(seq).padStart(5, '0'), date: b.checkOut, calc: calc(doc, b), roomNo: r.no, typeName: t.name };
    }
    doc.bookings.push(b);
    return b;
  };
  // Today: 20 rooms in-house, 4 arriving; a week ahead booked for half the rooms.
  const ahead: [number, number, Booking['status']][] = [];
  for (let i = 0; i < 20; i++) ahead.push([i, -(i % 3), 'in']);
  for (let i = 20; i < 24; i++) ahead.push([i, 0, 'reserved']);
  for (let i = 0; i < 15; i++) ahead.push([i * 2, 3 + (i % 5), 'reserved']);
  const past = Math.max(0, bookings - ahead.length);
  // The past, back from yesterday: each room gets back-to-back stays of 1-3 nights; every 9th one was cancelled.
  const days = new Array<string>(ROOMS).fill(addDays(today, -2));
  for (let k = 0; k < past; k++) {
    const room = k % ROOMS;
    const nights = 1 + (k % 3);
    const ci = addDays(days[room], -nights);
    days[room] = ci;
    push(room, ci, nights, k % 9 === 4 ? 'cancelled' : 'out');
  }
  for (const [room, offset, status] of ahead.slice(0, Math.min(ahead.length, bookings))) push(room, addDays(today, offset), offset < 0 ? 1 - offset : 2, status);
  doc.seq = { booking: seq, invoice: seq, banquet: 0 };
  return doc;
}

/** An About page of `n` text blocks, each with a heading and a paragraph. */
export function benchAboutLayout(n: number): AboutDocument {
  const blocks: AboutBlock[] = [];
  for (let i = 0; i < n; i++) {
    const b = newBlock('text') as AboutBlock & { heading?: string; body?: string };
    b.heading = `Chapter ${i + 1}`;
    b.body = `Filter coffee since 1998. Section ${i + 1} tells one more part of the story: the beans, the roast, the people who come back every morning.`;
    blocks.push(b);
  }
  return normalize({ blocks });
}
