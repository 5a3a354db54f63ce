/*
 * Pins the exact text csvCell and csvText produce, quotes, apostrophes and line ends included.
 */
import { describe, expect, it } from 'vitest';
import { csvCell, csvText } from './csv-rules';

describe('CSV cells', () => {
  // The type decides, not the look: the string '-5' gets an apostrophe and quotes, while the
  // number -5 stays bare.
  it.each([
    ['=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
    ['+91 98', '"\'+91 98"'],
    ['-5', '"\'-5"'],
    ['@SUM', '"\'@SUM"'],
    ['\tx', '"\'\tx"'],
    ['\rx', '"\'\rx"'],
    ['a "b"\nc', '"a ""b""\nc"'],
    [-5, '-5'],
    [12.5, '12.5'],
    [null, '""'],
  ])('%j is written %s', (v, out) => expect(csvCell(v, { numbers: 'bare' })).toBe(out));

  it('a file starts with a byte-order mark and joins rows with CR LF, none after the last', () => {
    expect(csvText([['a', 1], ['b', 2]], { numbers: 'bare' })).toBe('\uFEFF"a",1\r\n"b",2');
    // Without options numbers are quoted too, and NaN and undefined both become an empty quoted
    // cell.
    expect(csvText([['007', 7], [NaN, undefined]])).toBe('\uFEFF"007","7"\r\n"",""');
  });

  it('a file whose format says LF ends its rows with a single line feed, a line feed inside a cell kept', () => {
    expect(csvText([['a\nb', 1], ['c', 2]], { lineEnd: '\n' })).toBe('\uFEFF"a\nb","1"\n"c","2"');
  });
});
