/*
 * Checks the first-run setup rules as plain functions, with no page or server. Typed coordinates
 * become a pair or null, and step 1 builds on that to give either complete details or one error
 * line. Item rows are split into entries to save and invalid ones, whose names then feed the
 * message shown to the owner. The last group turns server answers and lists of failures into
 * sentences. Much of the wording is compared exactly, so changing a message in the rules means
 * changing it here too.
 */
import { describe, expect, it } from 'vitest';
import { checkCafeDetails, collectRows, failureSummary, invalidRowsMessage, parseCoords, readErrorMessage } from './setup-rules';

describe('coordinate pair', () => {
  // A bare trailing or leading point still makes a number, so "26., 80" gives 26 and ".5, 6" gives
  // 0.5. Surrounding words and brackets are skipped.
  it.each([
    ['12.5, 77.25', [12.5, 77.25]],
    ['(12.5, 77.25)', [12.5, 77.25]],
    ['12.5 ,77.25', [12.5, 77.25]],
    ['lat 19.0760,72.8777 here', [19.076, 72.8777]],
    ['-33.8, -151.2', [-33.8, -151.2]],
    ['26., 80', [26, 80]],
    ['.5, 6', [0.5, 6]],
    ['-.5, 6.', [-0.5, 6]],
    ['+12.5, 77', [12.5, 77]],
  ])('%j reads as %j', (text, [lat, lng]) => {
    expect(parseCoords(text)).toEqual({ latitude: lat, longitude: lng });
  });

  // The comma is required: two good numbers with only a space between them are no pair, and
  // neither is a comma with one side empty.
  it.each(['12.5 77.25', '', 'nowhere', '12.5,', ', 77'])('%j has no pair', (text) => {
    expect(parseCoords(text)).toBeNull();
  });

  // Latitude is checked first, so "999, 999" reports only that one. The last row never reaches the
  // ranges, because it doesn't parse, and gets the general sentence.
  it.each([
    ['212.5, 77.25', 'The latitude (first number) must lie between -90 and 90; 212.5 does not.'],
    ['-90.01, 0', 'The latitude (first number) must lie between -90 and 90; -90.01 does not.'],
    ['12.5, 180.5', 'The longitude (second number) must lie between -180 and 180; 180.5 does not.'],
    ['999, 999', 'The latitude (first number) must lie between -90 and 90; 999 does not.'],
    ['12.5 77.25', 'Enter a cafe name, and coordinates as two numbers (lat, lng) or none.'],
  ])('step 1 refuses %j: %s', (coords, error) => {
    expect(checkCafeDetails('Chai Point', coords, '')).toEqual({ error });
  });

  // The limits are inclusive; -90.01 above is refused while -90 passes.
  it.each(['90, 180', '-90, -180'])('step 1 takes the edges of the globe, %j', (coords) => {
    expect(checkCafeDetails('Chai Point', coords, '')).toHaveProperty('details');
  });

  it('keeps the details in key order, an empty address as null', () => {
    const d = checkCafeDetails('  Chai Point ', ' 12.5, 77.25 ', '   ');
    expect(d).toEqual({ details: { name: 'Chai Point', latitude: 12.5, longitude: 77.25, address_text: null } });
    // toEqual ignores the order of keys, so the serialized text is what pins it. An error result
    // would serialize as "false" and fail.
    expect(JSON.stringify('details' in d && d.details)).toBe('{"name":"Chai Point","latitude":12.5,"longitude":77.25,"address_text":null}');
    expect(checkCafeDetails(' ', '12.5, 77.25', '')).toEqual({ error: 'Enter a cafe name, and coordinates as two numbers (lat, lng) or none.' });
  });

  it('takes an address without coordinates', () => {
    // Coordinates of spaces alone trim to empty and count as not given, which is allowed; text
    // that is present but unreadable is an error instead.
    expect(checkCafeDetails('Chai Point', '  ', '12 MG Road')).toEqual({ details: { name: 'Chai Point', latitude: null, longitude: null, address_text: '12 MG Road' } });
  });
});

describe('item rows', () => {
  // Row names follow the input position, so the results show that each entry keeps its own row
  // even when earlier ones are skipped.
  const rows = (vals: Array<[string, string, string]>) =>
    vals.map(([name, price, unit], i) => ({ row: 'row-' + i, values: { name, price, unit } }));

  it('skips blank rows, keeps free items, and lists half-filled rows by name', () => {
    const c = collectRows(
      rows([
        ['', '', ''],
        [' Cold Coffee ', '120', ' 250ml '],
        ['Water', '0', ''],
        ['Tea', '', ''],
        ['', '', '1 plate'],
        ['Cake', '-5', ''],
        ['Bun', 'abc', ''],
      ]),
    );
    // "0" is a price, but an empty price isn't, although Number('') is also 0. That is why the
    // rules test the text before the number.
    expect(c.entries).toEqual([
      { row: 'row-1', item: { name: 'Cold Coffee', price: 120, unit: '250ml', description: null } },
      { row: 'row-2', item: { name: 'Water', price: 0, unit: null, description: null } },
    ]);
    // A unit alone makes a row half-filled, not blank, so row-4 is listed with an empty name. The
    // last two fail on a negative price and on NaN.
    expect(c.invalid).toEqual([
      { row: 'row-3', name: 'Tea' },
      { row: 'row-4', name: '' },
      { row: 'row-5', name: 'Cake' },
      { row: 'row-6', name: 'Bun' },
    ]);
    expect(invalidRowsMessage(c.invalid.map((r) => r.name))).toBe(
      'Each item needs a name and a price of 0 or more. Fix: Tea, unnamed item, Cake, Bun — or clear the row to leave it out.',
    );
  });
});

describe('messages', () => {
  // A validation list is spelled out only when an entry has a loc array; the third case has none
  // and falls back to the sentence with its status.
  it.each([
    [500, { detail: 'db down' }, 'db down'],
    [422, { detail: [{ loc: ['body', 'latitude'], msg: 'must be <= 90' }, { loc: ['body', 'name'], msg: 'field required' }] }, 'latitude: must be <= 90; name: field required'],
    [500, { detail: [{ msg: 'x' }] }, 'Could not save (HTTP 500)'],
    [404, {}, 'Could not save (HTTP 404)'],
    [502, null, 'Could not save (HTTP 502)'],
  ])('status %i with %j reads %j', (status, body, msg) => {
    expect(readErrorMessage(status, body, 'Could not save')).toBe(msg);
  });

  it('counts failures in the summary', () => {
    expect(failureSummary(['Tea: no connection']).before).toBe(
      '1 item wasn’t saved — Tea: no connection. Items that saved have been removed from the list. Press Finish setup to retry, or ',
    );
    const two = failureSummary(['A: x', 'B: y']);
    expect(two.before.startsWith('2 items weren’t saved — A: x; B: y.')).toBe(true);
    // The link's text and the text after it must join into one sentence, so the space between them
    // belongs to the second part.
    expect(two.linkText + two.after).toBe('go to your dashboard and add them there.');
  });
});
