// The hotel document's upload against a year of a busy hotel: the checks every upload passes through, and the
// whole PUT as the desk sends it after one change.
import { bench, describe } from 'vitest';
import { makeTestApp } from '../tests/support/server';
import { deskDay } from '../tests/support/hotel-docs';
import { docShapeError, recordsRefusal, storedFacts, type HotelDataDocument } from '../hotel/rules';

const STAYS = 6000;

/** The desk's day repeated into a year: every stay checked out with its own invoice and ID photo. */
function busyYear(): HotelDataDocument {
  const d = deskDay();
  const [out] = d.bookings;
  d.bookings = Array.from({ length: STAYS }, (_, i) => {
    const b = structuredClone(out);
    b.id = 'bk' + String(i).padStart(9, '0');
    b.no = 'B-' + String(i + 1).padStart(4, '0');
    b.invoice!.no = 'LV/2026-27/' + String(i + 1).padStart(4, '0');
    b.guest.idDocId = i.toString(16).padStart(32, '0');
    return b;
  });
  d.seq.booking = STAYS;
  d.seq.invoice = STAYS;
  return d;
}

const year = busyYear();
const text = JSON.stringify(year);
const before = storedFacts(JSON.parse(text));
const after = JSON.parse(text) as HotelDataDocument;
after.bookings[STAYS - 1].notes = 'one change';

const t = await makeTestApp();
const token = await t.login('owner@cafe-a.test');
let revision = (await t.call('PUT', '/api/hotel/data', { token, body: { data: year, revision: 0 } })).json().revision as number;
let n = 0;

describe(`hotel upload (${STAYS} invoiced stays, ${(text.length / 1024 / 1024).toFixed(1)} MB)`, () => {
  bench('form check', () => {
    docShapeError(after);
  });
  bench('counters and issued invoices against the stored copy', () => {
    recordsRefusal(before, after);
  });
  bench('reading the stored copy back, when its facts are not at hand', () => {
    storedFacts(JSON.parse(text));
  });
  bench('PUT /hotel/data after one change', async () => {
    year.bookings[STAYS - 1].notes = 'change ' + ++n;
    const r = await t.call('PUT', '/api/hotel/data', { token, body: { data: year, revision, request_id: 'bench-' + n } });
    revision = r.json().revision;
  });
});
