// A hotel document made the way the desk makes one, through the same rules: a room type and rooms, a guest
// checked in, billed and checked out (so one invoice is issued with its settling payment), a reservation with
// an advance, a function, a rate day, an offer, settings saved from the Setup tab and a posted order.
import { blank, type HotelDataDocument } from '../../hotel/doc-rules';
import { saveBooking, type BookingInput } from '../../hotel/booking-rules';
import { addCharge, addPayment, checkOut } from '../../hotel/folio-rules';
import { addRooms, settingsFromForm, typeFromForm } from '../../hotel/room-rules';
import { calSet, offerFromForm } from '../../hotel/rate-rules';
import { saveFunction } from '../../hotel/banquet-rules';

export const stayForm = (over: Partial<BookingInput> = {}): BookingInput => ({
  name: 'Asha Rao', phone: '9876543210', email: '', checkIn: '2026-06-10', checkOut: '2026-06-12', typeId: 'dlx', roomId: '', planId: 'ep',
  rate: '2500', adults: '2', children: '0', advance: '', advanceMethod: 'cash', source: 'walk-in', idType: 'Aadhaar', idNo: '', gstin: '',
  address: '', company: '', notes: '', idDocId: null, people: [], ...over,
});

const settingsForm = {
  legalName: 'Lake View Stays', gstin: '29abcde1234f1z5', address: 'MG Road', phone: '080 1234', invoicePrefix: 'LV', extraTax: '18', cancelDays: '1',
  upi: 'lakeview@okaxis', payee: 'Lake View Stays', advancePct: '20', atHotel: 'yes', t1: '1000', r1: '0', t2: '7500', r2: '5', r3: '18',
};

/** The document after a day at the desk; `photo` goes on the checked-out guest's ID. */
export function deskDay(photo: string | null = null): HotelDataDocument {
  const d = blank();
  const type = typeFromForm(d, undefined, { name: 'Deluxe', rate: '2500', capacity: '2', desc: 'Lake side', bed: 'Queen', size: '24', amenities: 'Wi-Fi, Kettle' });
  if (typeof type === 'string') throw new Error(type);
  d.types.push({ id: 'dlx', ...type });
  let n = 0;
  addRooms(d, ['101', '102', '103'], 'dlx', '', () => 'room' + ++n);
  const settings = settingsFromForm(d.settings, settingsForm);
  if (typeof settings === 'string') throw new Error(settings);
  d.settings = settings;
  const stay = saveBooking(d, null, stayForm({ idDocId: photo, people: [{ name: 'Ravi Rao', idDocId: null }] }), '2026-06-10', new Date(2026, 5, 1, 10));
  if (typeof stay === 'string') throw new Error(stay);
  stay.status = 'in';
  stay.checkedInAt = '2026-06-10T08:00:00.000Z';
  addCharge(stay, { desc: 'Laundry', amount: '300', tax: '18' });
  addPayment(stay, '2000', 'upi');
  checkOut(d, stay, { method: 'cash', now: new Date(2026, 5, 12, 11) });
  const later = saveBooking(d, null, stayForm({ name: 'Meera Das', checkIn: '2026-07-01', checkOut: '2026-07-03', advance: '1500' }), '2026-06-12', new Date(2026, 5, 12, 12));
  if (typeof later === 'string') throw new Error(later);
  d.halls.push({ id: 'hall1', name: 'Lakeside Hall', capacity: 200, price: 50000, desc: '' });
  const fn = saveFunction(d, 'hall1', null, { name: 'Meera Pillai', phone: '9847012345', date: '2026-08-01', slot: 'evening', guests: '150', event: 'Wedding', status: 'confirmed', total: '90000', advance: '20000', notes: '' }, '2026-06-12T10:00:00.000Z');
  if (typeof fn === 'string') throw new Error(fn);
  calSet(d, 'dlx', '2026-07-02', { rate: 3000, stop: true });
  const offer = offerFromForm({ name: 'Monsoon', pct: '10', from: '2026-07-01', to: '2026-07-31' }, 'offer1');
  if (typeof offer === 'string') throw new Error(offer);
  d.promos.push(offer);
  d.posted['41'] = stay.id;
  return JSON.parse(JSON.stringify(d)) as HotelDataDocument;
}
