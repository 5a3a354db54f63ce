/*
 * Pins the wording and the form values a website request turns into at the desk. The `room` helper
 * builds the requests, mostly from the one-night `DLX` stay, and the prefill cases look their ids
 * up in the shared `doc`. Expected strings are written out whole, so a change to a separator or a
 * plural shows up here.
 */
import { describe, expect, it } from 'vitest';
import { adopt } from './doc-rules';
import { askedLine, badgeText, bookingPrefill, functionPrefill, requestList, type WebsiteRequest } from './request-rules';

/**
 * `over` is spread last, so passing `kind: 'banquet'` turns the same helper into a hall request.
 */
const room = (details: WebsiteRequest['details'], over: Partial<WebsiteRequest> = {}): WebsiteRequest => ({ id: 7, kind: 'room', name: 'Ravi', phone: '98450 12345', email: null, note: null, ref: 'WR-ABC234', details, ...over });
const DLX = { typeId: 'dlx', typeName: 'Deluxe', ci: '2026-12-20', co: '2026-12-21', nights: 1, adults: 1, rate: 3200 };
/**
 * Only `dlx` and `h1` exist here, which is what sends `gone` and `h9` below down the
 * missing-record paths.
 */
const doc = adopt({ types: [{ id: 'dlx', name: 'Deluxe', rate: 3200 }], rooms: [{ id: 'r1', no: '101', typeId: 'dlx', hk: 'clean' }], halls: [{ id: 'h1', name: 'Grand Hall', capacity: 300, price: 0 }] });

describe('what a request card says', () => {
  // Nights, adults and rooms change wording only above 1, and a missing `children` or `rooms` adds
  // nothing to the line.
  it.each([
    ['one night, one adult, no children', DLX, 'Deluxe · 20 Dec → 21 Dec (1 night) · 1 adult · ₹3,200/night'],
    ['children 2: a comma and the word child', { ...DLX, nights: 2, adults: 2, children: 2, co: '2026-12-22' }, 'Deluxe · 20 Dec → 22 Dec (2 nights) · 2 adults, 2 child · ₹3,200/night'],
    ['3 rooms', { ...DLX, rooms: 3 }, 'Deluxe · 20 Dec → 21 Dec (1 night) · 1 adult · 3 rooms · ₹3,200/night'],
  ])('a room request: %s', (_, details, line) => {
    expect(askedLine(room(details))).toBe(line);
  });

  it('a hall request names the hall, day, slot, guests and event', () => {
    const r = room({ hallName: 'Grand Hall', date: '2026-09-05', slot: 'evening', guests: 120, event: 'Wedding' }, { kind: 'banquet' });
    expect(askedLine(r)).toBe('Grand Hall · 5 Sept · Evening · 120 guests · Wedding');
  });

  // 9 is the last count shown as itself. Zero still yields text, so `badgeText` does not blank the
  // badge itself.
  it.each([[0, '0'], [9, '9'], [12, '9+']])('the badge of %i reads %s', (n, want) => expect(badgeText(n)).toBe(want));

  it('an answer that is not a list is no requests', () => {
    expect(requestList({ detail: 'x' })).toEqual([]);
    // `null` fails the truthiness check and 3 the `typeof` check, leaving one record.
    expect(requestList([null, 3, room(DLX)])).toHaveLength(1);
  });
});

describe('accepting a request prefills', () => {
  it('a booking from a room request: website source, UPI advance, notes with what was asked and the rooms to add', () => {
    const r = room({ ...DLX, adults: 2, children: 1, rooms: 3, requests: ['Extra bed', 'Late check-out'], pay: { mode: 'upi', due: 1500, utr: '4123' } }, { note: 'Arriving 9 pm', email: 'r@x.in' });
    // Numbers become strings for the form fields. The notes keep a fixed order: the guest's own
    // note, the extras, the UPI reference, then the rooms reminder, which is appended without a
    // dot.
    expect(bookingPrefill(doc, r)).toEqual({
      name: 'Ravi', phone: '98450 12345', email: 'r@x.in', ci: '2026-12-20', co: '2026-12-21', typeId: 'dlx', adults: '2', kids: '1', src: 'website', adv: '1500', advm: 'upi',
      notes: 'Arriving 9 pm · Asked for: Extra bed, Late check-out · UPI ref 4123 (asked for 3 rooms — add the others)',
    });
  });

  it('leaves the type to the form when it was deleted, and no advance unless the guest paid by UPI', () => {
    // The 900 due is ignored because the mode is `hotel`, not `upi`.
    const p = bookingPrefill(doc, room({ ...DLX, typeId: 'gone', pay: { mode: 'hotel', due: 900 } }));
    expect(p.typeId).toBeUndefined();
    expect(p.adv).toBe('');
    expect(p.notes).toBe('');
  });

  it('a function from a hall request, or the toast when the hall is gone', () => {
    const hall = (hallId: string) => room({ hallId, hallName: 'Grand Hall', date: '2026-12-24', slot: 'full', guests: 90, event: 'Birthday' }, { kind: 'banquet', note: 'Veg only' });
    expect(functionPrefill(doc, hall('h1'))).toEqual({ hallId: 'h1', name: 'Ravi', phone: '98450 12345', date: '2026-12-24', slot: 'full', guests: '90', event: 'Birthday', notes: 'Veg only' });
    // The refusal is a plain string in place of the values object, so a caller has to check which
    // one it got.
    expect(functionPrefill(doc, hall('h9'))).toBe('That hall no longer exists');
  });
});
