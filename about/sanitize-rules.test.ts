/*
 * Pins the rich-text rebuilder and its helpers in two ways: tables of exact input and output, and
 * properties that must hold for generated or hostile input. For the properties the output is
 * parsed again, because what counts is the elements and attributes a parser finds in it, not how
 * the string looks. Two walkers read that parse from opposite sides: one fails on anything outside
 * a short allow-list, the other collects whatever could run. The parser window is shared, but each
 * parse fills a fresh element that is not attached to the document, so the tests do not depend on
 * order.
 */
import fc from 'fast-check';
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import { cleanHtml, cleanInline, cssClean, cssColor, fmt, linkHref, richText } from './sanitize-rules';
import { esc } from './value-rules';
import { SCRIPT_SHAPES } from '../tests/support/markup-payloads';

const win = new Window();
/** Parses markup the way a browser does (happy-dom) and lists every element with its attributes. */
function parse(markup: string): { tag: string; attrs: Record<string, string> }[] {
  const box = win.document.createElement('div');
  box.innerHTML = markup;
  // Names are lower-cased so the set lookups and the `on` prefix test need no case handling;
  // values arrive with character references already decoded by the parser.
  return [...box.querySelectorAll('*')].map((el) => ({
    tag: el.tagName.toLowerCase(),
    attrs: Object.fromEntries([...el.attributes].map((a) => [a.name.toLowerCase(), a.value ?? ''])),
  }));
}

/**
 * Written out by hand instead of imported from the rebuilder's tables, so a tag added there fails
 * here until it is added on purpose. `b`, `i`, `div`, `strike` and `font` are absent because they
 * are rewritten to `strong`, `em`, `p`, `s` and `span`.
 */
const BLOCK_TAGS = new Set(['p', 'h1', 'h2', 'h3', 'h4', 'blockquote', 'ul', 'ol', 'li', 'br', 'hr', 'strong', 'em', 'u', 's', 'sub', 'sup', 'a', 'span']);
const INLINE_TAGS = new Set(['br', 'strong', 'em', 'u', 's', 'sub', 'sup', 'a', 'span']);
/**
 * `ul` and `ol` are left out: the rebuilder opens them without reading their style.
 */
const STYLED_BLOCKS = new Set(['p', 'h1', 'h2', 'h3', 'h4', 'blockquote', 'li']);
/**
 * These are output names: `background` comes out as `background-color`, and `text-decoration-line`
 * as `text-decoration`.
 */
const INLINE_PROPS = new Set(['color', 'background-color', 'font-size', 'font-family', 'letter-spacing', 'font-weight', 'font-style', 'text-decoration']);
/**
 * The `tel:` form admits no space, since `linkHref` removes white space from phone links before
 * they are written.
 */
const hrefOk = (h: string) => /^https?:\/\/[^\s"'<>]+$/i.test(h) || /^mailto:[^\s"'<>]+$/i.test(h) || /^tel:[0-9+()-]+$/i.test(h);

/** Every element, attribute and declaration of the output is one the rebuilder may write. */
function expectAllowed(markup: string, tags: Set<string>): void {
  for (const { tag, attrs } of parse(markup)) {
    expect(tags.has(tag), `tag ${tag} in ${markup}`).toBe(true);
    for (const [name, value] of Object.entries(attrs)) {
      if (name === 'style') {
        // Splitting on `;` is enough here, as no value the rebuilder writes contains one; the
        // font-size formula uses only commas and brackets.
        const props = value.split(';').map((d) => d.slice(0, d.indexOf(':')).trim());
        if (tag === 'span') expect(props.every((p) => INLINE_PROPS.has(p)), value).toBe(true);
        else {
          expect(STYLED_BLOCKS.has(tag), `${tag} style`).toBe(true);
          expect(value).toMatch(/^text-align:(left|center|right|justify)$/);
        }
        expect(value).not.toMatch(/url\(|expression|javascript|@import|\\/i);
      } else if (tag === 'a' && name === 'href') expect(hrefOk(value), value).toBe(true);
      else if (tag === 'a' && name === 'target') expect(value).toBe('_blank');
      else if (tag === 'a' && name === 'rel') expect(value).toBe('noopener noreferrer');
      else expect.fail(`attribute ${name} on ${tag} in ${markup}`);
    }
  }
}

// Pieces that shape-shift under a careless rebuilder, mixed with random text.
const PIECES = [
  '<p>', '</p>', '<div style="text-align:center">', '</div>', '<b>', '</b>', '<i>', '</I>', '<li>', '</li>', '<ul>', '</ul>', '<ol>',
  '<h2 style="color:red;text-align:right">', '</h2>', '<br>', '<br/>', '<hr>', '<blockquote>', '</blockquote>', '<a href="https://x.in/a?b=1&c=2">',
  '<a href="javascript:alert(1)">', '<a href=" mailto:a@b.in ">', '<a href="tel:+91 98 (765) 43-210">', '</a>', '<span style="color:#abc;font-size:40px">',
  '<span style="font-family:&quot;Lora&quot;, serif;background:url(x)">', '</span>', '<font color="#f00">', '</font>', '<script>', '</script>',
  '<style>x{}</style>', '<!--', '-->', '<img src=x onerror=alert(1)>', '<svg onload=alert(1)>', '"', "'", '<', '>', '&', '&amp;', '&lt;', '&#39;',
  '&nbsp;', '\n\n', '\t', ' ', 'word', 'तीन', '🍵', '<p onclick="x()">', '<a href=https://a.in/"onmouseover=alert(1)//>', '<sub>', '<sup>', '<strike>',
];
/**
 * Pieces are joined with nothing between them, so neighbours can fuse into new markup: `<`, `word`
 * and `>` become an unknown tag. Forty pieces of under 80 units stay below 3,200, far from the
 * 60,000-unit input cap.
 */
const richInput = fc.array(fc.oneof(fc.constantFrom(...PIECES), fc.string({ maxLength: 8 })), { maxLength: 40 }).map((xs) => xs.join(''));

describe('the rich-text rebuilder', () => {
  // Some rows rest on order. In `<scr<script></script>ipt>…` the first pass removes the inner pair
  // and so forms a whole script element, which the second pass drops. A `<script>` that is never
  // closed loses only its tag, so its text stays. `&copy;` is not among the decoded references, so
  // its `&` is escaped as plain text.
  it.each([
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['plain words', '<p>plain words</p>'],
    ['<b>bold</b>', '<p><strong>bold</strong></p>'],
    ['<div>one</div><div>two</div>', '<p>one</p><p>two</p>'],
    ['<p>one<p>two', '<p>one</p><p>two</p>'],
    ['<li>a</li>', '<ul><li>a</li></ul>'],
    ['<ul><li>a<li>b</ul>', '<ul><li>a</li><li>b</li></ul>'],
    ['<script>alert(1)</script>after', '<p>after</p>'],
    ['<script>after', '<p>after</p>'],
    ['<a href="ftp://x">keep</a>', '<p>keep</p>'],
    ['<a href="tel:+91 98765 43210">call</a>', '<p><a href="tel:+919876543210">call</a></p>'],
    ['<a href="https://x.in">web</a>', '<p><a href="https://x.in" target="_blank" rel="noopener noreferrer">web</a></p>'],
    ['<a href="mailto:a@b.in">mail</a>', '<p><a href="mailto:a@b.in">mail</a></p>'],
    ['<a href="https://x.in/wiki/Chai_(drink)">wiki</a>', '<p><a href="https://x.in/wiki/Chai_(drink)" target="_blank" rel="noopener noreferrer">wiki</a></p>'],
    [`<a href='https://x.in/"onmouseover="alert(1)'>q</a>`, '<p>q</p>'],
    ['<a href="https://x.in/&quot;&gt;&lt;b&gt;">q</a>', '<p>q</p>'],
    ['<span style="color:red">x</span>', '<p>x</p>'],
    ['<font color="#AbC">x</font>', '<p><span style="color:#aabbcc">x</span></p>'],
    ['<span style="font-size:40px">x</span>', '<p><span style="font-size:max(min(40px,16px),calc(40px*var(--ws,1)))">x</span></p>'],
    ['<span style="font-size:4px">x</span>', '<p><span style="font-size:max(min(8px,16px),calc(8px*var(--ws,1)))">x</span></p>'],
    ['<span style="font-size:2em">x</span>', '<p>x</p>'],
    ['&copy; &amp; &amp;lt;', '<p>&amp;copy; &amp; &amp;lt;</p>'],
    ['<h1 style="text-align:center;color:red">T</h1>', '<h1 style="text-align:center">T</h1>'],
    ['a<!-- hidden -->b', '<p>ab</p>'],
    ['<scr<script></script>ipt>alert(1)</script>', ''],
    ['x</p></b></ul>y', '<p>x</p><p>y</p>'],
    ['<hr>', '<hr>'],
  ])('cleanHtml(%j) = %j', (input, out) => {
    expect(cleanHtml(input).value).toBe(out);
  });

  // Each paragraph is 15 units, so 800 of them make exactly 12,000 and the loop stops there. The
  // length is tested before a run, not inside it, which is why a single run of 20,000 units is
  // written in full.
  it('stops after the run that reaches 12,000 units, closing what is open; one long paragraph passes whole', () => {
    const many = cleanHtml('<p>abcdefgh</p>'.repeat(2000)).value;
    expect(many.length).toBeGreaterThanOrEqual(12_000);
    expect(many.length).toBeLessThan(12_000 + 20);
    expect(many.endsWith('</p>')).toBe(true);
    const long = 'x'.repeat(20_000);
    expect(cleanHtml(long).value).toBe(`<p>${long}</p>`);
  });

  // Only a paragraph followed by a paragraph turns into `<br>`; other block tags are removed with
  // nothing in their place, hence `headpara`.
  it.each([
    ['<p>one</p><p>two</p>', 'one<br>two'],
    ['<h2>head</h2><p>para</p>', 'headpara'],
    ['<b>x</b>', '<strong>x</strong>'],
  ])('cleanInline(%j) = %j', (input, out) => {
    expect(cleanInline(input).value).toBe(out);
  });

  // The opening tags take 36 units and 209 groups of `ab&amp;` take 1,463, which makes 1,499, so
  // the cut keeps one more `a`. The closers are added after the cut, so the result may exceed
  // 1,500 by their length.
  it('cuts a long styled headline at 1,500 units without breaking a tag or reference, closing open spans', () => {
    const input = '<span style="color:#112233"><b>' + 'ab&amp;'.repeat(400) + '</b></span>';
    const out = cleanInline(input).value;
    expect(out.length).toBeLessThanOrEqual(1_500 + '</strong></span>'.length);
    expect(out.endsWith('</strong></span>')).toBe(true);
    expect(out).not.toMatch(/&[a-z#0-9]*<\//);
    expectAllowed(out, INLINE_TAGS);
  });

  // Tags are stripped before references are decoded, so an escaped `<img …>` comes back as literal
  // text instead of vanishing.
  it.each([
    ['<p>one</p><p>two</p>', 'one two'],
    ['a<br>b&nbsp;&nbsp;c', 'a b c'],
    ['<p>&lt;img src=x onerror=alert(1)&gt;</p>', '<img src=x onerror=alert(1)>'],
    [undefined, ''],
  ])('richText(%j) is plain text %j, to be escaped where it is placed', (input, out) => {
    expect(richText(input)).toBe(out);
  });

  // Escaping runs first, so the only tags in the result come from asterisks and newlines. An
  // asterisk followed by a space opens no italics, and bold does not cross a line break.
  it.each([
    ['**bold** and *it*', '<p><strong>bold</strong> and <em>it</em></p>'],
    ['a * b * c', '<p>a * b * c</p>'],
    ['**across\nlines**', '<p>**across<br>lines**</p>'],
    ['one\n\n\ntwo\r\nthree', '<p>one</p><p>two<br>three</p>'],
    ['<b>x</b> & "q"', '<p>&lt;b&gt;x&lt;/b&gt; &amp; &quot;q&quot;</p>'],
  ])('fmt(%j) = %j', (input, out) => {
    expect(fmt(input).value).toBe(out);
  });

  // Numbers are clamped rather than refused (300 becomes ff, -9px becomes -3px), while unknown
  // values such as weight 500 drop the declaration. Repeated properties are all kept in order,
  // leaving the last to win as in CSS.
  it.each([
    ['color: RGB(300, 20 , 5)', false, 'color:#ff1405'],
    ['color:hsl(1,2%,3%);font-weight:500;font-weight:bold', false, 'font-weight:700'],
    ['letter-spacing:-9px;letter-spacing:2.5px', false, 'letter-spacing:-3px;letter-spacing:2.5px'],
    ['text-decoration:line-through underline', false, 'text-decoration:underline line-through'],
    ["font-family:'great vibes', cursive", false, "font-family:'Great Vibes', cursive"],
    ['text-align:justify;color:#fff', true, 'text-align:justify'],
    ['background:url(javascript:x);color:expression(alert(1))', false, ''],
  ])('cssClean(%j, block %s) = %j', (style, block, out) => {
    expect(cssClean(style, block)).toBe(out);
  });

  it.each([['#ABC', '#aabbcc'], ['rgba(1 2 3 / .5)', '#010203'], ['red', ''], ['#12345', '']])('cssColor(%j) = %j', (v, out) => {
    expect(cssColor(v)).toBe(out);
  });

  it.each([['https://x.in', 'https://x.in'], ['JavaScript:alert(1)', ''], ['tel:+91 (98)', 'tel:+91(98)'], ['mailto:a b@c', ''], ['data:text/html,x', '']])('linkHref(%j) = %j', (v, out) => {
    expect(linkHref(v)).toBe(out);
  });
});


/** Markup that can run: a script-capable element, an event handler, or a script address. */
function runs(markup: string): string[] {
  // Returns what was found instead of a yes or no, so a failing test names the element or
  // attribute.
  const found: string[] = [];
  for (const { tag, attrs } of parse(markup)) {
    if (['script', 'style', 'iframe', 'object', 'embed', 'svg', 'math', 'img', 'form', 'meta', 'base', 'template', 'body'].includes(tag)) found.push(tag);
    for (const [n, v] of Object.entries(attrs)) {
      if (n.startsWith('on')) found.push(`${tag}[${n}]`);
      if (['href', 'src', 'action', 'formaction', 'data'].includes(n) && /^\s*(javascript|data|vbscript):/i.test(v)) found.push(`${tag}[${n}=${v}]`);
      if (n === 'style' && /expression|url\(/i.test(v)) found.push(`${tag}[style=${v}]`);
    }
  }
  return found;
}

describe('script injection', () => {
  it.each(SCRIPT_SHAPES)('%s survives no rebuilder or escape as runnable markup', (vector) => {
    // The last form places the escaped text inside a quoted attribute, where an unescaped `"`
    // would end the value and let new attributes in.
    for (const out of [cleanHtml(vector).value, cleanInline(vector).value, fmt(vector).value, esc(vector), `<p title="${esc(vector)}">x</p>`]) {
      expect(runs(out), out).toEqual([]);
    }
    // Only the two cleaners are held to the allow-list as well; the `title` in the last form above
    // would fail it.
    expectAllowed(cleanHtml(vector).value, BLOCK_TAGS);
    expectAllowed(cleanInline(vector).value, INLINE_TAGS);
  });
});

describe('rebuilder properties', () => {
  it('cleanHtml output holds only the allowed vocabulary, and cleaning it again changes nothing', () => {
    fc.assert(
      fc.property(richInput, (input) => {
        const once = cleanHtml(input).value;
        expectAllowed(once, BLOCK_TAGS);
        // A difference on the second pass means the first output does not read back as it was
        // written, for example a paragraph left open before a list.
        expect(cleanHtml(once).value).toBe(once);
      }),
      { numRuns: 400 },
    );
  });

  it('cleanInline output holds only inline markup, and cleaning it again changes nothing', () => {
    fc.assert(
      fc.property(richInput, (input) => {
        const once = cleanInline(input).value;
        expectAllowed(once, INLINE_TAGS);
        // An output that was cut can pass 1,500 units once its closers are added, so a second
        // cleaning may cut it again and must still arrive at the same string.
        expect(cleanInline(once).value).toBe(once);
      }),
      { numRuns: 400 },
    );
  });

  it('fmt and esc never give an element the text did not ask for', () => {
    fc.assert(
      fc.property(richInput, (input) => {
        // Tags typed in the input must show as text, so the four elements `fmt` writes itself are
        // accepted only without attributes.
        expect(parse(fmt(input).value).every((e) => ['p', 'strong', 'em', 'br'].includes(e.tag) && !Object.keys(e.attrs).length)).toBe(true);
        expect(parse(esc(input))).toEqual([]);
      }),
      { numRuns: 300 },
    );
  });
});
