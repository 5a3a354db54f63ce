/*
 * Holds docShapeError to both sides of its job: readable documents give null, and others give a
 * sentence naming the first wrong value. Refused documents are mostly made by changed, which
 * breaks one thing in the deskDay document, so that no other fault can be reported first. Messages
 * are compared whole, which fixes the path, the counting from 1 and the wording together. The last
 * test checks a list limit on both sides of its edge.
 */
import { describe, expect, it } from 'vitest';
import { blank } from './doc-rules';
import { SHAPE_LIMITS, docShapeError } from './doc-shape-rules';
import { deskDay } from '../tests/support/hotel-docs';

/** The document as a page could wrongly send it: any field may hold anything. */
type Doc = Record<string, any>;

/**
 * The change works on the document in place and its return value is ignored, so a case can be
 * written as a bare assignment or delete.
 */
const changed = (change: (d: Doc) => void): Doc => {
  const d: Doc = deskDay();
  change(d);
  return d;
};

describe('the form of the hotel document', () => {
  it('passes what the desk makes, the empty document, and older copies that lack later fields or carry unknown ones', () => {
    expect(docShapeError(deskDay('f'.repeat(32)))).toBeNull();
    expect(docShapeError(blank())).toBeNull();
    // No top-level key is marked as required, so even an empty record passes.
    expect(docShapeError({})).toBeNull();
    // The deleted fields are all optional ones. The added keys pass because a record check looks
    // only at the fields it knows and never walks the rest.
    const older = changed((d) => {
      delete d.bookings[1].others;
      delete d.bookings[1].guest.address;
      delete d.bookings[1].guest.idDocId;
      delete d.settings.pay;
      delete d.seq.banquet;
      delete d.types[0].capacity;
      d.future = { kept: [1, 2] };
      d.bookings[0].extra = 'from a newer page';
    });
    expect(docShapeError(older)).toBeNull();
  });

  // The third column is the path and the reason. List positions are counted from 1, so bookings[1]
  // reads 'bookings #2', while keys of a map are text and stay as written: posted['41'] reads
  // 'posted › 41'. Only undefined counts as missing, so a null rooms fails as a wrong type
  // instead.
  it.each([
    ['a list that is not a list', (d: Doc) => (d.bookings = {}), 'bookings must be a list'],
    ['a known key set to null', (d: Doc) => (d.rooms = null), 'rooms must be a list'],
    ['a record that is not a record', (d: Doc) => (d.rooms[1] = '102'), 'rooms #2 must be a record'],
    ['a record without its id', (d: Doc) => delete d.types[0].id, 'types #1 › id is missing'],
    ['a booking without its guest', (d: Doc) => delete d.bookings[1].guest, 'bookings #2 › guest is missing'],
    ['an unknown booking status', (d: Doc) => (d.bookings[1].status = 'done'), 'bookings #2 › status must be one of reserved, in, out, cancelled, noshow'],
    ['an amount as text', (d: Doc) => (d.bookings[0].payments[0].amount = '2000'), 'bookings #1 › payments #1 › amount must be a number'],
    ['a day in another form', (d: Doc) => (d.bookings[1].checkIn = '1/7/2026'), 'bookings #2 › checkIn must be a day written YYYY-MM-DD'],
    ['a photo id that is a number', (d: Doc) => (d.bookings[0].guest.idDocId = 7), 'bookings #1 › guest › idDocId must be text'],
    ['a frozen bill without its lines', (d: Doc) => delete d.bookings[0].invoice.calc.lines, 'bookings #1 › invoice › calc › lines is missing'],
    ['a bill line of an unknown kind', (d: Doc) => (d.bookings[0].invoice.calc.lines[1].kind = 'spa'), 'bookings #1 › invoice › calc › lines #2 › kind must be one of room, extra, food'],
    ['a counter with a fraction', (d: Doc) => (d.seq.invoice = 1.5), 'seq › invoice must be a whole number, 0 or more'],
    ['a negative counter', (d: Doc) => (d.seq.booking = -1), 'seq › booking must be a whole number, 0 or more'],
    ['pay at the hotel as text', (d: Doc) => (d.settings.pay.atHotel = 'yes'), 'settings › pay › atHotel must be true or false'],
    ['a rate day that is not a record', (d: Doc) => (d.cal['dlx|2026-07-02'] = 3000), 'cal › dlx|2026-07-02 must be a record'],
    ['a posted order pointing at a number', (d: Doc) => (d.posted['41'] = 5), 'posted › 41 must be text'],
    ['a function slot outside its set', (d: Doc) => (d.banquet[0].slot = 'night'), 'banquet #1 › slot must be one of morning, evening, full'],
    ['a ninth other person', (d: Doc) => (d.bookings[0].others = Array.from({ length: 9 }, () => ({ name: 'X' }))), 'bookings #1 › others must hold at most 8 entries'],
    ['a fifteenth amenity', (d: Doc) => (d.types[0].amenities = Array.from({ length: 15 }, (_, i) => 'A' + i)), 'types #1 › amenities must hold at most 14 entries'],
    ['a note past the longest text', (d: Doc) => (d.bookings[1].notes = 'x'.repeat(SHAPE_LIMITS.text + 1)), 'bookings #2 › notes must be at most 20,000 characters'],
    ['an id past the longest id', (d: Doc) => (d.rooms[0].id = 'r'.repeat(SHAPE_LIMITS.id + 1)), 'rooms #1 › id must be at most 64 characters'],
  ])('refuses %s, naming where', (_n, change, where) => {
    expect(docShapeError(changed(change))).toBe('The hotel data can’t be saved: ' + where);
  });

  it('bounds the lists no screen bounds, past what a hotel makes', () => {
    // The entries are valid plans, so the length of the list is the only thing that can be
    // refused.
    const many = (n: number) => Array.from({ length: n }, (_, i) => ({ id: 'p' + i, name: 'Plan ' + i, addon: 0 }));
    // The limit itself is allowed: 500 plans pass and 501 are refused.
    expect(docShapeError({ plans: many(SHAPE_LIMITS.plans) })).toBeNull();
    expect(docShapeError({ plans: many(SHAPE_LIMITS.plans + 1) })).toBe('The hotel data can’t be saved: plans must hold at most 500 entries');
  });
});
