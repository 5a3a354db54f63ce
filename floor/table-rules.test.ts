/*
 * Builds small lists of tables and checks the labels and the order the shared rules give for them.
 * Two lists serve the label cases: one that is indoor throughout, and the same one with a rooftop
 * table added, which switches on the zone suffix for the others. Lookups by id, by bare number and
 * by bill run against the list with the rooftop, and sorting has a mixed list of its own.
 */
import { describe, expect, it } from 'vitest';
import { billTableLabel, naturalCompare, sortTables, tableLabel, tableLabelById, tableLabelOf, zoneRank, type Table } from './table-rules';

/**
 * A zone left out is null, which the rules count as indoor. `extra` is spread last, so a case can
 * override any default, such as the name or the room flag.
 */
const t = (id: number, table_number: string | null, zone: string | null = null, extra: Partial<Table> = {}): Table => ({
  id,
  table_number,
  zone,
  name: null,
  qr_token: 'q' + id,
  ...extra,
});

describe('table labels', () => {
  const indoorOnly = [t(1, '4'), t(2, '204', null, { is_room: true })];
  const withRoof = [...indoorOnly, t(3, '1', 'rooftop')];

  it.each([
    ['an own name stands alone, zone or not', t(9, '1', 'rooftop', { name: 'Cabin 1' }), withRoof, 'Cabin 1'],
    ['a rooftop table without a name', t(3, '1', 'rooftop'), withRoof, 'Table 1 · Rooftop'],
    ['an indoor table while every table is indoor', indoorOnly[0], indoorOnly, 'Table 4'],
    ['an indoor table once a rooftop exists', indoorOnly[0], withRoof, 'Table 4 · Indoor'],
    ['a hotel room reads as a room, in no dining area', indoorOnly[1], withRoof, 'Room 204'],
    ['a room number with letters is still a room', t(6, 'G1', null, { is_room: true }), indoorOnly, 'Room G1'],
    ['a room with its own name keeps the name', t(6, '301', null, { is_room: true, name: 'Garden Suite' }), withRoof, 'Garden Suite'],
    ['a number with one letter, blanks trimmed', t(5, '  12b '), indoorOnly, 'Table 12b'],
    ['a letter first stands as written', t(5, 'B12'), indoorOnly, 'B12'],
    ['a word stands as written', t(5, 'Bar', 'outdoor'), withRoof, 'Bar · Outdoor'],
    ['an empty number', t(5, ''), indoorOnly, 'Table'],
    ['a missing number', t(5, null), indoorOnly, 'Table'],
    ['an unknown zone counts as indoor', t(5, '7', 'garden'), withRoof, 'Table 7 · Indoor'],
    ['a blank own name does not count', t(5, '7', null, { name: '  ' }), indoorOnly, 'Table 7'],
  ])('%s', (_n, table, tables, want) => {
    expect(tableLabelOf(table, tables)).toBe(want);
  });

  it('no table gives empty text, so a bill falls back to its number', () => {
    expect(tableLabelOf(null, withRoof)).toBe('');
    expect(tableLabelById(99, withRoof)).toBe('');
    expect(tableLabelById(3, withRoof)).toBe('Table 1 · Rooftop');
    expect(billTableLabel({ table_id: 99, table_number: '4' }, withRoof)).toBe('Table 4 · Indoor');
    // Neither id 99 nor number 31 is in the list, so the bare number's label comes back with no
    // zone, although the list has a rooftop table.
    expect(billTableLabel({ table_id: 99, table_number: '31' }, withRoof)).toBe('Table 31');
    expect(billTableLabel({ table_id: null }, withRoof)).toBe('');
  });

  it('a bare number takes the label of the first table of that number', () => {
    expect(tableLabel(' 4 ', withRoof)).toBe('Table 4 · Indoor');
    expect(tableLabel('Bar', withRoof)).toBe('Bar');
    expect(tableLabel('', withRoof)).toBe('Table');
  });
});

describe('table order', () => {
  it('zone rank first, then numbers with digit runs as numbers', () => {
    const tables = [t(1, '10'), t(2, '1', 'outdoor'), t(3, '5A'), t(4, '2'), t(5, '3', 'rooftop'), t(6, '5'), t(7, '9')];
    // Indoor numbers run 2, 5, 5A, 9, 10, which are ids 4, 6, 3, 7, 1. Outdoor 1 and rooftop 3
    // come after them despite their low numbers.
    expect(sortTables(tables).map((x) => x.id)).toEqual([4, 6, 3, 7, 1, 2, 5]);
    expect(naturalCompare('2', '10')).toBeLessThan(0);
    expect([zoneRank(t(1, '1')), zoneRank(t(1, '1', 'outdoor')), zoneRank(t(1, '1', 'rooftop'))]).toEqual([0, 1, 2]);
  });
});
