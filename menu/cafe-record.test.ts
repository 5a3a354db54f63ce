// The cafe update rule, the device copies and the cafe dialog's input rules.

import { describe, expect, it } from 'vitest';
import {
  BHID_KEY,
  SNAME_KEY,
  afterBestsellerToggle,
  afterSecretNameSave,
  bestHiddenOf,
  cafeAddressLine,
  cafeEditBody,
  cafeUpdateBody,
  cleanSecretName,
  codeMatches,
  coordsText,
  newConfirmCode,
  parseCoords,
  secretMenuNameOf,
  type Cafe,
} from './cafe-record';

/**
 * One layout object serves both the plain update tests and the edit-form tests, since both must
 * keep the About document out of the body.
 */
const layout = { v: 1, blocks: [{ id: 'a', type: 'story' }] };
/**
 * Mixes fields that every update repeats with fields that must stay out unless they are the change
 * itself (id, about_layout, show_photos, secret_menu_name). The null address is deliberate: null
 * must travel as null, while an undefined field is skipped.
 */
const full: Cafe = {
  id: 7,
  name: 'Chai Point',
  latitude: 12.5,
  longitude: 77.25,
  address_text: null,
  logo_url: 'data:image/png;base64,AAA',
  about_text: 'Old text',
  about_photos: ['/a.jpg'],
  about_layout: layout,
  show_photos: true,
  secret_menu_name: 'Hidden',
};

describe('cafe update body', () => {
  // The record says show_photos true and the change says false; the change wins because it is
  // spread last.
  it('repeats the whole profile set as read, nulls included, with the change on top', () => {
    expect(cafeUpdateBody(full, { show_photos: false })).toEqual({
      name: 'Chai Point',
      latitude: 12.5,
      longitude: 77.25,
      address_text: null,
      logo_url: 'data:image/png;base64,AAA',
      about_text: 'Old text',
      about_photos: ['/a.jpg'],
      show_photos: false,
    });
  });

  it('leaves out profile fields the record lacks and carries nothing else of the record', () => {
    // show_photos is set on this record and still has to be missing from the body: only the names
    // in PROFILE_FIELDS are copied, so a new record field is not sent until it is listed there.
    const body = cafeUpdateBody({ id: 1, name: 'X', show_photos: true, secret_menu_name: 'S' }, { about_enabled: true });
    expect(body).toEqual({ name: 'X', about_enabled: true });
  });

  it('never repeats the About document, so a stale page cannot put an older one back; the studio names it as a change', () => {
    // Tested with `in`, because toEqual treats a key holding undefined as absent and would not
    // notice it.
    expect('about_layout' in cafeUpdateBody(full, { show_photos: true })).toBe(false);
    expect(cafeUpdateBody(full, { about_layout: { v: 2 } }).about_layout).toEqual({ v: 2 });
  });

  it('tolerates no record yet', () => {
    expect(cafeUpdateBody(null, { show_photos: true })).toEqual({ show_photos: true });
  });
});

describe('cafe dialog save', () => {
  it('builds the edit body, sending legacy About fields back and leaving the layout to the server', () => {
    // Each input exercises one clean-up: the name is trimmed, the brackets around the pair are
    // skipped, a blank address becomes null, and about_photos that is no list becomes an empty
    // list. The typed 12.5 and 77.25 replace the record's 1 and 2.
    const body = cafeEditBody(
      { id: 1, name: 'Old', latitude: 1, longitude: 2, about_layout: layout, about_photos: 'junk' as never },
      { name: '  New Name ', coords: ' (12.5, 77.25) ', address: '  ', logo: null },
    );
    expect(body).toEqual({
      name: 'New Name',
      latitude: 12.5,
      longitude: 77.25,
      address_text: null,
      logo_url: null,
      about_text: null,
      about_photos: [],
    });
  });

  it('leaves about_layout out', () => {
    const body = cafeEditBody({ id: 1, name: 'Old' }, { name: 'A', coords: '1,2', address: 'MG Road', logo: 'x' });
    // A refused form gives null, which also fails this check, so the test cannot pass on a missing
    // body.
    expect(body && 'about_layout' in body).toBe(false);
    expect(body?.address_text).toBe('MG Road');
  });

  it('saves an address without coordinates, which clears them', () => {
    // Blank coordinates skip the parser and become a null pair; without that branch they would
    // read as an invalid pair and the whole save would be refused.
    const body = cafeEditBody({ id: 1, name: 'Old', latitude: 1, longitude: 2 }, { name: 'A', coords: '  ', address: 'MG Road', logo: null });
    expect(body).toMatchObject({ latitude: null, longitude: null, address_text: 'MG Road' });
  });

  // The record passed in is complete, which shows that a bad entry is refused rather than filled
  // in from the saved name or place.
  it.each([
    ['empty name', '  ', '12.5, 77.25'],
    ['no comma', 'Cafe', '12.5 77.25'],
    ['latitude off the globe', 'Cafe', '95, 77'],
  ])('refuses %s', (_l, name, coords) => {
    expect(cafeEditBody(full, { name, coords, address: '', logo: null })).toBeNull();
  });

  // The pattern allows only blanks between the comma and the second number, so "lat 12, lng 77"
  // finds no pair while "at 12., 77 here" does. The limits themselves are valid: 90 and -180 pass,
  // 90.0001 and 180.5 do not.
  it.each([
    ['(12.5, 77.25)', { latitude: 12.5, longitude: 77.25 }],
    ['12.5 ,77.25', { latitude: 12.5, longitude: 77.25 }],
    ['-33.8688,151.2093', { latitude: -33.8688, longitude: 151.2093 }],
    ['at 12., 77 here', { latitude: 12, longitude: 77 }],
    ['.5, 6', { latitude: 0.5, longitude: 6 }],
    ['-.25, 77', { latitude: -0.25, longitude: 77 }],
    ['lat 12, lng 77', null],
    ['90, -180', { latitude: 90, longitude: -180 }],
    ['12.5 77.25', null],
    ['', null],
    ['90.0001, 0', null],
    ['0, 180.5', null],
    ['-91, 10', null],
  ])('parseCoords(%j)', (text, want) => {
    expect(parseCoords(text)).toEqual(want);
  });

  it('header address: postal address, else coordinates', () => {
    expect(cafeAddressLine({ id: 1, latitude: 12.5, longitude: 77.25 })).toBe('12.5, 77.25');
    expect(cafeAddressLine({ id: 1, address_text: 'MG Road', latitude: 1, longitude: 2 })).toBe('MG Road');
    expect(cafeAddressLine(null)).toBe('');
    // Zero is a real coordinate; a truthiness test in place of the null checks would blank this
    // out.
    expect(coordsText({ latitude: 0, longitude: 0 })).toBe('0, 0');
  });

  it('confirmation codes are six digits and match only the current one, blanks aside', () => {
    expect(newConfirmCode(() => 0)).toBe('100000');
    // 0.9999999 × 900000 is 899999.91, floored to 899999 and added to 100000, so the top code
    // still has six digits.
    expect(newConfirmCode(() => 0.9999999)).toBe('999999');
    expect(codeMatches(' 123456 ', '123456')).toBe(true);
    expect(codeMatches('654321', '123456')).toBe(false);
    // With no code issued yet, nothing matches, not even an empty box.
    expect(codeMatches('', null)).toBe(false);
  });
});

describe('device copies', () => {
  it('keys end in the cafe id, 0 when none is known', () => {
    expect(SNAME_KEY({ id: 7 })).toBe('dorvi-secret-name-7');
    expect(BHID_KEY({ id: 7 })).toBe('dorvi-best-hidden-7');
    expect(SNAME_KEY(null)).toBe('dorvi-secret-name-0');
  });

  // Columns are the record, the device copy and the expected name. Empty text on the record means
  // the name was cleared, so an old copy must not bring it back; only null or a missing field
  // falls through to the copy.
  it.each([
    ['record name wins', { id: 1, secret_menu_name: 'Vault' }, 'Copy', 'Vault'],
    ['empty record name still wins', { id: 1, secret_menu_name: '' }, 'Copy', ''],
    ['null record name: device copy', { id: 1, secret_menu_name: null }, 'Copy', 'Copy'],
    ['absent: device copy', { id: 1 }, 'Copy', 'Copy'],
    ['nothing anywhere', { id: 1 }, null, ''],
  ])('secret name: %s', (_l, cafe, copy, want) => {
    expect(secretMenuNameOf(cafe, copy)).toBe(want);
  });

  // Ids may arrive as text, so '4' comes out as the number 4. A copy that parses but is an object
  // gives an empty list, the same as one that fails to parse.
  it.each([
    ['record list wins', { id: 1, bestseller_hidden: [3, '4'] }, '[9]', [3, 4]],
    ['empty record list wins', { id: 1, bestseller_hidden: [] }, '[9]', []],
    ['no list: parsed copy', { id: 1, bestseller_hidden: null }, '[9, 10]', [9, 10]],
    ['unreadable copy is empty', { id: 1 }, '{oops', []],
    ['copy that is not a list is empty', { id: 1 }, '{"a":1}', []],
    ['nothing', { id: 1 }, null, []],
  ])('hidden bestsellers: %s', (_l, cafe, copy, want) => {
    expect(bestHiddenOf(cafe as never, copy)).toEqual(want);
  });

  it('secret names are trimmed and cut to 24 characters', () => {
    expect(cleanSecretName('   ')).toBe('');
    expect(cleanSecretName('  ' + 'x'.repeat(30))).toBe('x'.repeat(24));
    // This emoji takes two UTF-16 units, so cutting the string by its length would keep 12 of
    // them; the cut counts code points.
    expect(cleanSecretName('🌶'.repeat(30))).toBe('🌶'.repeat(24));
  });

  it('a save keeps the value it sent over an answer that dropped the field', () => {
    const answer = { id: 1, name: 'C' };
    expect(afterSecretNameSave(answer, 'Vault')).toEqual({ id: 1, name: 'C', secret_menu_name: 'Vault' });
    // The held name fills the gap only when the answer has none. With nothing held either, the key
    // is removed instead of being set to undefined, which the last check tests with `in`.
    expect(afterBestsellerToggle(answer, [5], 'Vault')).toEqual({ id: 1, name: 'C', bestseller_hidden: [5], secret_menu_name: 'Vault' });
    expect(afterBestsellerToggle({ ...answer, secret_menu_name: 'Server' }, [5], 'Vault').secret_menu_name).toBe('Server');
    expect('secret_menu_name' in afterBestsellerToggle(answer, [], undefined)).toBe(false);
  });
});
