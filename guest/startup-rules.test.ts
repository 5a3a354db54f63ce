/*
 * Pins down the start-up rules of the guest page as pairs of input and result, without a page or a
 * network. Theme ids come first because file addresses are built from them, then the page address,
 * the table chip and the menu answer. The cases sit on the edges of each rule, so loosening one
 * shows up here.
 */
import { describe, expect, it } from 'vitest';
import { coverTexts, readAddress, readGuestMenu, tableChipText, themeFiles, themeIdOrDefault } from './startup-rules';

describe('theme id rule', () => {
  // 30 characters pass and 31 do not. 42 falls back because the id must be a string, not merely
  // look like one.
  it.each([
    ['neon', 'neon'],
    ['dark_roast-2', 'dark_roast-2'],
    ['a'.repeat(30), 'a'.repeat(30)],
    ['a'.repeat(31), 'default'],
    ['Neon', 'default'],
    ['neon.css', 'default'],
    ['../admin', 'default'],
    ['a/b', 'default'],
    ['', 'default'],
    [null, 'default'],
    [42, 'default'],
  ])('%j → %s', (id, want) => {
    expect(themeIdOrDefault(id)).toBe(want);
  });

  it('builds file addresses only from an id that passed, and none for the default look', () => {
    // themeFiles applies the id rule itself, so callers need not. "default" fits the pattern but
    // has no files of its own.
    expect(themeFiles('neon')).toEqual({ css: 'templates/neon.css', js: 'templates/neon.js' });
    expect(themeFiles('../etc/passwd')).toBeNull();
    expect(themeFiles('default')).toBeNull();
  });
});

describe('page address', () => {
  // preview must be exactly "1", and a theme that fails the pattern gives '' here, not "default".
  it.each([
    ['?token=abc&preview=1&theme=neon', 'neon'],
    ['?token=abc&preview=1', ''],
    ['?token=abc&preview=1&theme=Neon', ''],
    ['?token=abc&theme=neon', ''],
    ['?token=abc&preview=true&theme=neon', ''],
  ])('%s gives preview theme %j', (search, want) => {
    expect(readAddress(search, '').previewTheme).toBe(want);
  });

  it('decodes the token, reads #about exactly and treats an empty token as none', () => {
    expect(readAddress('?token=a%2Fb%20c', '#about')).toMatchObject({ qrToken: 'a/b c', openAbout: true });
    expect(readAddress('?token=', '#About').qrToken).toBeNull();
    expect(readAddress('', '#about-us').openAbout).toBe(false);
  });
});

describe('table chip', () => {
  // Label beats name, and name beats number. Digits with at most one letter after them get "Table"
  // in front; other text such as "Patio" stands alone. A room gets "Room" before any number text,
  // so G1 does too.
  it.each([
    [{ table_number: '12' }, 'Table 12'],
    [{ table_number: '12B' }, 'Table 12B'],
    [{ table_number: ' 7 ' }, 'Table 7'],
    [{ table_number: 7 }, 'Table 7'],
    [{ table_number: 'Patio' }, 'Patio'],
    [{ table_number: '12', name: 'Cabin 1' }, 'Cabin 1'],
    [{ table_number: '12', name: 'Cabin 1', label: 'Cabin 1 · Rooftop' }, 'Cabin 1 · Rooftop'],
    [{ table_number: null }, ''],
    [{ table_number: '201', is_room: true }, 'Room 201'],
    [{ table_number: 'G1', is_room: true }, 'Room G1'],
  ])('%j → %s', (table, want) => {
    expect(tableChipText(table)).toBe(want);
  });
});

describe('menu answer', () => {
  it('takes the top-level bestsellers, else the cafe’s, else none', () => {
    const top = [{ menu_item_id: 1, qty: 5 }];
    const inCafe = [{ id: 2, count: 4 }];
    // toBe compares identity: the answer's own array is handed on, not a copy.
    expect(readGuestMenu({ cafe: { bestsellers: inCafe }, table: {}, menu: [], bestsellers: top }).bestsellerData).toBe(top);
    expect(readGuestMenu({ cafe: { bestsellers: inCafe }, table: {}, menu: [] }).bestsellerData).toBe(inCafe);
    expect(readGuestMenu({ cafe: {}, table: {}, menu: [] }).bestsellerData).toBeNull();
  });

  it('reads a malformed answer as empty rather than failing later', () => {
    // A string in place of the cafe or the menu must not get through, since later code reads
    // fields and filters the list.
    const r = readGuestMenu({ cafe: 'x', menu: 'nope' });
    expect(r.cafeInfo).toEqual({});
    expect(r.menu).toEqual([]);
  });

  it('fills the cover with "Menu" for a cafe without a name, and the older address field', () => {
    expect(coverTexts({})).toEqual({ name: 'Menu', hours: '', address: '' });
    expect(coverTexts({ name: 'Kapi', hours_text: '8–11', address: 'MG Road' }).address).toBe('MG Road');
    expect(coverTexts({ address_text: 'New', address: 'Old' }).address).toBe('New');
  });
});
