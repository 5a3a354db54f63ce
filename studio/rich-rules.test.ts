/*
 * Runs tables of input and expected output through four pure functions, so no page or session has
 * to be set up. Sizes come out as whole numbers from 8 to 200 or as null, and the step cases build
 * on that same clamping.
 */
import { describe, expect, it } from 'vitest';
import { exactSize, linkAnswer, pastedTextHtml, sizeStep } from './rich-rules';

describe('exact sizes', () => {
  it.each([
    [48, 48],
    ['48', 48],
    [47.6, 48],
    [4, 8],
    [900, 200],
    ['', null],
    ['  ', null],
    ['abc', null],
    [NaN, null],
    [undefined, null],
  ])('%j applies as %j', (v, want) => expect(exactSize(v)).toBe(want));

  // The step is chosen from the size before the press: 58 moves by 2 to 60, while 60 moves by 4,
  // to 64 or 56. Input that holds no number counts as 16, hence 17 and 15.
  it.each([
    // [from, direction, result]
    [200, 1, 200],
    [8, -1, 8],
    [23, 1, 24],
    [24, 1, 26],
    [24, -1, 22],
    [58, 1, 60],
    [60, 1, 64],
    [60, -1, 56],
    [9, -1, 8],
    ['', 1, 17],
    ['x', -1, 15],
  ] as const)('a step from %j by %j gives %j', (from, dir, want) => expect(sizeStep(from, dir)).toBe(want));

  it('walks up from 23 by growing steps', () => {
    const seen = [23];
    for (let i = 0; i < 3; i++) seen.push(sizeStep(seen[seen.length - 1], 1));
    expect(seen).toEqual([23, 24, 26, 28]);
  });
});

describe('pasted plain text', () => {
  // Blank pieces are dropped after the split: the last case, two breaks, two spaces and a break,
  // splits into an empty piece and a spaces-only piece, so one empty paragraph is left.
  it.each([
    ['a line, an empty line and two lines', 'First line\n\nSecond line\nthird line', '<p>First line</p><p>Second line<br>third line</p>'],
    ['Windows line ends', 'One\r\n\r\nTwo\r\nThree', '<p>One</p><p>Two<br>Three</p>'],
    ['many blank lines as one break', 'One\n\n\n\nTwo', '<p>One</p><p>Two</p>'],
    ['text that reads like markup', '<img src=x onerror=alert(1)> & "q"', '<p>&lt;img src=x onerror=alert(1)&gt; &amp; &quot;q&quot;</p>'],
    ['an empty clipboard', '', '<p></p>'],
    ['only blank lines', '\n\n  \n', '<p></p>'],
  ])('%s', (_n, text, want) => expect(pastedTextHtml(text).value).toBe(want));
});

describe('a typed link', () => {
  it.each([
    ['https://chai.example/menu', { href: 'https://chai.example/menu' }],
    ['  mailto:hello@chai.example ', { href: 'mailto:hello@chai.example' }],
    ['tel:+91 98765 43210', { href: 'tel:+919876543210' }],
    ['javascript:alert(1)', 'refused'],
    ['data:text/html,<b>x</b>', 'refused'],
    ['chai.example', 'refused'],
    ['https://', 'blank'],
    ['   ', 'blank'],
    [null, 'blank'],
  ])('%j', (answer, want) => expect(linkAnswer(answer)).toEqual(want));
});
