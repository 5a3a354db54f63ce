/*
 * Pins the shared value helpers with tables of input and expected output. The address tables
 * matter most: they fix which characters may reach an attribute or a CSS url(), and where the
 * image rule is stricter than the link rule. The rest cover lenient reading of stored values,
 * where odd input gives a fixed result instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import { EMAIL, RS, UPI, bool, esc, hex6, idStr, igHandle, money, pagePicture, safeImg, safeUrl, telDigits } from './value-rules';

describe('value helpers', () => {
  // The length limit applies to web addresses only: the four-million-character inline picture
  // passes, while 13 + 1990 = 2003 characters of https address fail the limit of 2000.
  it.each([
    ['data:image/png;base64,' + 'A'.repeat(4_000_000), true],
    ['DATA:IMAGE/JPEG;BASE64,/9j/4AAQ==', true],
    ['data:image/png;base64,AAAA"onerror="alert(1)', false],
    ['data:image/png;base64,AAAA) url(javascript:x', false],
    ['data:image/svg+xml;base64,PHN2Zz4=', false],
    ['https://x.in/a.jpg', true],
    ['HTTP://x.in/a.jpg', true],
    ['https://x.in/' + 'a'.repeat(1990), false],
    ['https://x.in/a b.jpg', false],
    ['https://x.in/a.jpg")', false],
    ['https://x.in/a\\b', false],
    ["https://x.in/a'", false],
    ['https://', false],
    ['javascript:alert(1)', false],
    ['/local.png', false],
    [42, false],
  ])('safeImg(%#) accepts: %s', (src, ok) => {
    // An accepted source comes back unchanged, letter case included.
    expect(safeImg(src)).toBe(ok ? src : '');
  });

  it.each([
    ['  https://x.in/menu?a=1  ', 'https://x.in/menu?a=1'],
    ['https://x.in/' + 'a'.repeat(3000), 'https://x.in/' + 'a'.repeat(3000)],
    ['ftp://x.in', ''],
    ['https://x.in/"><b>', ''],
    // A link may hold what an image source may not: it only ever stands escaped in href="…".
    ['https://en.wikipedia.org/wiki/Masala_chai_(drink)', 'https://en.wikipedia.org/wiki/Masala_chai_(drink)'],
    ['https://x.in/a\\b', 'https://x.in/a\\b'],
    ["https://x.in/it's", ''],
    ['https://x.in/a b', ''],
    ['https://x.in/a\u00a0b', ''],
    ['https://x.in/<script>', ''],
    ['https://x.in/a\tb', ''],
    ['https://x.in/a\u0000b', ''],
    ['https://x.in/a\u007fb', ''],
    ['https://', ''],
    ['javascript:alert(1)//https://x.in', ''],
    [' javascript:alert(1)', ''],
    ['data:text/html,<b>', ''],
    [42, ''],
  ])('safeUrl(%j) = %j', (v, out) => expect(safeUrl(v)).toBe(out));

  // Origins are compared whole, so scheme and port count. In the address with an @, the part
  // before it is user information and the host is cdn.example.
  it.each([
    ['data:image/png;base64,AAAA', true],
    ['https://site.example/u/a.png', true],
    ['https://cdn.example/a.png', false],
    ['https://site.example.cdn.example/a.png', false],
    ['https://site.example@cdn.example/a.png', false],
    ['http://site.example/a.png', false],
    ['https://site.example:8443/a.png', false],
    ['data:image/svg+xml;base64,PHN2Zz4=', false],
    ['/u/a.png', false],
    ['javascript:alert(1)', false],
    [null, false],
  ])('the page served from https://site.example may load %j: %s', (src, ok) => {
    expect(pagePicture(src, 'https://site.example')).toBe(ok);
  });

  it.each([
    [null, ''],
    [undefined, ''],
    [0, '0'],
    [false, 'false'],
    [`<a href="x" onclick='y'>&`, '&lt;a href=&quot;x&quot; onclick=&#39;y&#39;&gt;&amp;'],
  ])('esc(%j) = %j', (v, out) => expect(esc(v)).toBe(out));

  // Infinity gives 0, not the cap, because the finite test comes first. 1e-7 passes the above-zero
  // test and then rounds to 0.
  it.each([
    [-5, 0], ['abc', 0], [0, 0], [12.3456, 12.35], [20_000_000, 10_000_000], [1.005, 1.01], [Infinity, 0], [1e-7, 0],
  ])('money(%j) = %j', (v, out) => expect(money(v)).toBe(out));

  it.each([
    [1234567.891, '₹12,34,567.89'], [450, '₹450'], [180.5, '₹180.5'], [0, '₹0'], [NaN, '₹0'], [undefined, '₹0'],
  ])('RS(%j) = %j', (v, out) => expect(RS(v)).toBe(out));

  // Only undefined takes the default. Null, '' and the string '0' all read as true, whereas the
  // number 0 reads as false.
  it.each([
    [null, false, true], ['0', true, true], [0, true, false], ['false', true, false], [false, true, false], [undefined, false, false], ['', false, true],
  ])('bool(%j, %j) = %j', (v, d, out) => expect(bool(v, d)).toBe(out));

  // Characters are stripped before the cut to 20, so removed ones use up none of the length.
  it.each([
    ['a b/c-d', 'abc-d'], ['x'.repeat(30), 'x'.repeat(20)], [null, ''], [12, '12'],
  ])('idStr(%j) = %j', (v, out) => expect(idStr(v)).toBe(out));

  // The host match is greedy, so the last instagram.com/ in the text wins and 'real' is kept
  // rather than 'a'.
  it.each([
    ['https://www.instagram.com/chai.adda/?hl=en', 'chai.adda'],
    ['@chai_adda', 'chai_adda'],
    ['instagram.com/a/instagram.com/real', 'real'],
    ['  @x y!z ', 'xyz'],
  ])('igHandle(%j) = %j', (v, out) => expect(igHandle(v)).toBe(out));

  // Three digits are doubled one by one, so #ABC becomes #aabbcc; the leading # is required.
  it.each([['#ABC', '#aabbcc'], ['#A1B2C3', '#a1b2c3'], ['abc', null], ['#abcd', null]])('hex6(%j) = %j', (v, out) => expect(hex6(v, null)).toBe(out));

  it('telDigits keeps digits and plus signs', () => expect(telDigits('+91 (98765) 43-210')).toBe('+919876543210'));

  it.each([
    ['a@b.in', true], ['a.b@c.co.in', true], ['a@b.c', false], ['a b@c.in', false], ['a@b@c.in', false], ['"a"@b.in', false],
  ])('EMAIL %j: %s', (v, ok) => expect(EMAIL.test(v)).toBe(ok));

  // Each side of the @ needs two characters or more. An ampersand is refused, so an id cannot add
  // a parameter of its own to a payment link.
  it.each([
    ['cafe.adda@okaxis', true], ['9876543210@upi', true], ['a@upi', false], ['ab@u', false], ['ab@u_pi', false], ['ab@upi&am=1', false],
  ])('UPI %j: %s', (v, ok) => expect(UPI.test(v)).toBe(ok));
});
