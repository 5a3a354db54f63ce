/*
 * Checks the helpers that outside text passes through on its way into markup: escaping, the
 * template that applies it, and the address filter. Expected strings are compared whole, so a
 * missed or doubled escape fails.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml, html, safeUrl, unsafeHtml } from './html';

describe('escapeHtml', () => {
  it('turns all five characters into entities and leaves the rest', () => {
    expect(escapeHtml(`a&b<c>d"e'f ₹ é`)).toBe('a&amp;b&lt;c&gt;d&quot;e&#39;f ₹ é');
  });
  it.each([[undefined], [null], [''], [false], [0]])('gives empty text for %s', (v) => {
    expect(escapeHtml(v)).toBe('');
  });
  it('stringifies other values', () => {
    expect(escapeHtml(12.5)).toBe('12.5');
  });
});

describe('html template', () => {
  // Zero is the difference to escapeHtml: there it gives empty text, in a template it prints "0".
  it('escapes values, passes nested results and arrays through, keeps zero', () => {
    const name = '<img src=x onerror=alert(1)>';
    const rows = ['a', 'b'].map((x) => html`<li>${x}</li>`);
    const out = html`<p title="${name}">${name}</p><ul>${rows}</ul><b>${0}</b>${unsafeHtml('<hr>')}`;
    expect(out.toString()).toBe(
      '<p title="&lt;img src=x onerror=alert(1)&gt;">&lt;img src=x onerror=alert(1)&gt;</p><ul><li>a</li><li>b</li></ul><b>0</b><hr>',
    );
  });
});

describe('safeUrl', () => {
  // A refused address gives ''. A leading pair of slashes or backslashes, in any mix, is refused,
  // but a backslash further in is kept. The NUL case needs the control character check, as the
  // scheme pattern would not match it and it would pass as relative.
  it.each([
    ['https://example.com/a.png', 'https://example.com/a.png'],
    ['/media/menu/1.jpg?w=200', '/media/menu/1.jpg?w=200'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['javascript:alert(1)', ''],
    [' JavaScript:alert(1)', ''],
    ['data:text/html;base64,PHNjcmlwdD4=', ''],
    ['//evil.example/x', ''],
    ['/\\evil.example/x', ''],
    ['\\\\evil.example/x', ''],
    ['\\/evil.example/x', ''],
    ['/media/a\\b.jpg', '/media/a\\b.jpg'],
    ['java\u0000script:x', ''],
    [42, ''],
  ])('%s → %s', (u, want) => {
    expect(safeUrl(u)).toBe(want);
  });
});
