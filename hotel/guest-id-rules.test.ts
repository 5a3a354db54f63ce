/*
 * Checks that a guest's ID number is masked, first in the rule itself and then on the booking card
 * that prints it. The table gives the rule one kind and number at a time. The card test builds a
 * small document with two people, so that the main guest and a companion are both covered.
 */
import { describe, expect, it } from 'vitest';
import { maskedIdNo } from './guest-id-rules';
import { adopt } from './doc-rules';
import { bookingSheet } from './desk-view';

describe('masked ID numbers', () => {
  // Separators go before counting: "KA01 20190012345" is 15 characters without its blank, so 11
  // are hidden and 4 shown.
  it.each([
    ['Aadhaar', '1234 5678 9012', 'XXXX XXXX 9012'],
    ['Aadhaar', '123456789012', 'XXXX XXXX 9012'],
    ['Aadhaar', '1234-5678-9012', 'XXXX XXXX 9012'],
    ['Passport', 'P1234567', 'XXXX4567'],
    ['Driving licence', 'KA01 20190012345', 'XXXXXXXXXXX2345'],
    ['Voter ID', 'ABC1234567', 'XXXXXX4567'],
    ['Other', '1234', 'XXXX'],
    ['Passport', 'ab1', 'XXX'],
    ['Aadhaar', '   ', ''],
    [undefined, undefined, ''],
  ])('%s %j shows as %j', (kind, no, shown) => expect(maskedIdNo(kind, no)).toBe(shown));
});

describe('the booking card', () => {
  it('shows every person’s ID number masked', () => {
    const doc = adopt({
      types: [{ id: 'dlx', name: 'Deluxe', rate: 3000 }],
      rooms: [{ id: 'r1', no: '101', floor: '1', typeId: 'dlx', hk: 'clean' }],
    });
    const b = {
      id: 'b1', no: 'B-0001', status: 'in' as const, createdAt: '', adults: 2, children: 0, typeId: 'dlx', roomId: 'r1', checkIn: '2026-06-14', checkOut: '2026-06-16',
      rate: 3000, source: 'walk-in', charges: [], payments: [],
      guest: { name: 'Asha', phone: '98', idType: 'Aadhaar', idNo: '1234 5678 9012' },
      others: [{ name: 'Ravi', phone: '', address: '', idType: 'Passport', idNo: 'P1234567', idDocId: null }],
    };
    // Put into the document as well as passed in.
    doc.bookings.push(b);
    const text = String(bookingSheet(doc, b));
    expect(text).toContain('Aadhaar · XXXX XXXX 9012');
    expect(text).toContain('Passport · XXXX4567');
    // Guards the hidden parts too: the middle of the Aadhaar number and the start of the passport
    // number must not appear anywhere on the card.
    expect(text).not.toMatch(/5678|P123/);
  });
});
