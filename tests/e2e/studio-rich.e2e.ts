// The word-style editor in Chromium: exact sizes with nested sizes following, marks, colours, links, undo and redo,
// and paste, first on the editor alone, then in the studio through to the saved public page; every value it
// stores is read back by the browser's own parser and must hold only the sanitiser's vocabulary.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { apiLogin, newPage, serverAndBrowser } from '../support/e2e';

const e2e = serverAndBrowser();
/**
 * The accessibility checker is read from its installed package as text and evaluated inside the
 * page, so the page needs no script tag for it.
 */
const AXE_PATH = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
/**
 * Filled once before the tests and evaluated anew in each page that editor() opens.
 */
let bundle = '';
/**
 * Contexts opened by the helpers and tests below. Whoever opens one adds it here, and the hook
 * after each test closes it even when the test failed halfway.
 */
const open: Array<{ close(): Promise<void> }> = [];

// The editor on a bare page: the real toolbar, listeners and session, with a one-line stand-in for the studio's
// field input rule (the box's markup through the sanitiser into a plain owner record).
const EDITOR_PAGE = `
import { richBar, richBind, RICH_CSS } from './studio/rich';
import { setEls, setHost, setSession } from './studio/session';
import { cleanHtml, cleanInline, richText } from './about/rules';
import { html } from './core/html';
import { setHtml } from './core/dom';
const root = document.createElement('div');
document.body.append(root);
const css = document.createElement('style');
css.textContent = RICH_CSS;
document.head.append(css);
const owner = {};
const toasts = [];
let writes = 0;
setEls({ root });
setHost({ toast: (t) => toasts.push(t) });
richBind(root);
root.addEventListener('input', (ev) => {
  const box = ev.target.closest('[data-rich]');
  if (!box) return;
  const value = (box.hasAttribute('data-mini') ? cleanInline : cleanHtml)(box.innerHTML).value;
  owner[box.dataset.k] = value;
  if (box.dataset.sync) owner[box.dataset.sync] = richText(value);
  writes++;
});
window.__rt = {
  owner, toasts, writes: () => writes,
  draw(value, o = {}) {
    setSession({ layout: {}, rich: null, rng: null });
    // The box as the field system draws it: the address, the write markers, the stored value sanitised.
    const box = o.mini
      ? html\`<div contenteditable="true" role="textbox" data-sc="blk" data-id="b1" data-k="titleHtml" data-in data-rich data-mini data-sync="title">\${cleanInline(value)}</div>\`
      : html\`<div contenteditable="true" role="textbox" data-sc="blk" data-id="b1" data-k="html" data-in data-rich>\${cleanHtml(value)}</div>\`;
    setHtml(root, html\`<div class="as-f">\${richBar(!!o.mini)}\${box}</div>\`);
  },
};
`;

beforeAll(async () => {
  // The page's source is a string, so its relative imports resolve from the working directory,
  // which must therefore be the folder holding studio, about and core. The result stays in memory,
  // as one self-running script that can be evaluated without module loading.
  const out = await build({ stdin: { contents: EDITOR_PAGE, resolveDir: process.cwd(), loader: 'ts' }, bundle: true, write: false, format: 'iife', target: 'es2022' });
  bundle = out.outputFiles[0].text;
});

afterEach(async () => {
  // Taking the contexts out of the list while closing them keeps the next test's hook from closing
  // them again.
  for (const c of open.splice(0)) await c.close();
});

/**
 * The shape of what the bundled page puts on window. Drawing replaces the box and the session but
 * leaves the owner record, the toasts and the write count as they were, so those add up over the
 * life of a page.
 */
type Rt = { owner: Record<string, string>; toasts: string[]; writes(): number; draw(v: string, o?: { mini?: boolean }): void };

async function editor(value: string, o: { mini?: boolean } = {}): Promise<Page> {
  const { context, page } = await newPage(e2e.browser, { viewport: { width: 900, height: 800 } });
  open.push(context);
  // The navigation comes first because it would wipe out anything evaluated before it. The bundle
  // then adds its own root to the page, and the box is drawn last.
  await page.goto(e2e.server.url + '/about.html');
  await page.evaluate(bundle);
  await page.evaluate(([v, opts]) => (window as unknown as { __rt: Rt }).__rt.draw(v, opts), [value, o] as const);
  return page;
}

/**
 * Gives what the last input event wrote, not what the box shows now. Before the first write it is
 * an empty string, even when the box was drawn with text.
 */
const stored = (page: Page, k = 'html') => page.evaluate((key) => (window as unknown as { __rt: Rt }).__rt.owner[key] ?? '', k);
const toasts = (page: Page) => page.evaluate(() => (window as unknown as { __rt: Rt }).__rt.toasts.slice());

/** Selects the first occurrence of `words` in the box, across element boundaries, as a person dragging would. */
async function select(page: Page, words: string, boxSelector = '[data-rich]'): Promise<void> {
  // Joins the box's text nodes into one string and notes where each begins, so a match may cross
  // elements. In "Fresh chai and ", "warm", " buns every morning" the nodes begin at 0, 15 and 19.
  // "chai and warm buns" runs from 6 to 24, so the range starts at offset 6 of the first node and
  // ends at offset 5 of the third. Nothing is put between paragraphs, so words from two of them
  // join without a space.
  await page.evaluate(([w, where]) => {
    const box = document.querySelector(where)!;
    const walker = document.createTreeWalker(box, NodeFilter.SHOW_TEXT);
    const runs: Array<{ node: Text; from: number }> = [];
    let all = '';
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      runs.push({ node: n as Text, from: all.length });
      all += n.nodeValue;
    }
    const start = all.indexOf(w);
    // Fails with the text that was there, since a silent miss would leave the old selection to be
    // formatted.
    if (start < 0) throw new Error('no "' + w + '" in ' + all);
    const end = start + w.length;
    const at = (i: number, last: boolean) => {
      // On a boundary between two nodes a start belongs to the node that begins there and an end
      // to the node before it. For "warm" at 15 to 19, both ends land in that node, at 0 and 4;
      // otherwise the end would fall at offset 0 of the next one and the range would reach outside
      // the word.
      const r = runs.filter((x) => (last ? x.from < i : x.from <= i)).pop()!;
      return [r.node, i - r.from] as const;
    };
    // The editor learns of a selection from the page's selection-change event, which comes later; its listener
    // was added before this one, so it has run when this one does.
    const seen = new Promise((r) => document.addEventListener('selectionchange', r, { once: true }));
    (box as HTMLElement).focus();
    const range = document.createRange();
    range.setStart(...at(start, false));
    range.setEnd(...at(end, true));
    const sel = getSelection()!;
    // Chromium ignores an added range while another is present, so the old one has to go first.
    sel.removeAllRanges();
    sel.addRange(range);
    // The event object is dropped here, since only plain data should travel back to the test.
    return seen.then(() => undefined);
  }, [words, boxSelector] as const);
}

/** The selection collapsed to its end, a caret, once the editor has seen it. */
async function collapse(page: Page): Promise<void> {
  // Callers use this straight after select(), so there is a real selection to collapse and a
  // change to wait for.
  await page.evaluate(() => {
    const seen = new Promise((r) => document.addEventListener('selectionchange', r, { once: true }));
    getSelection()!.collapseToEnd();
    return seen.then(() => undefined);
  });
}

/**
 * Everything in stored HTML, read by the browser's parser, that lies outside the sanitiser's vocabulary: other
 * elements, other attributes, other style declarations, links of other schemes.
 */
async function foreign(page: Page, markup: string): Promise<string[]> {
  // Returns the offending markup itself, so a failed comparison with an empty list shows what was
  // wrong. A document made by DOMParser runs no scripts, so any markup can be examined this way.
  return page.evaluate((h) => {
    const BLOCKS = ['P', 'H1', 'H2', 'H3', 'H4', 'BLOCKQUOTE', 'UL', 'OL', 'LI'];
    const BARE = ['BR', 'HR', 'STRONG', 'EM', 'U', 'S', 'SUB', 'SUP'];
    // Matches one declaration at a time, in the exact spelling that is stored: no spaces after the
    // colon, colours as six lower-case hex digits, and a size only in its scalable form.
    const INLINE_STYLE = /^(color:#[0-9a-f]{6}|background-color:#[0-9a-f]{6}|font-size:max\(min\(\d+px,16px\),calc\(\d+px\*var\(--ws,1\)\)\)|font-family:[^;]+|letter-spacing:-?[\d.]+px|font-weight:(400|700)|font-style:italic|text-decoration:(underline|line-through|underline line-through))$/;
    const out: string[] = [];
    const doc = new DOMParser().parseFromString(h, 'text/html');
    // The parser moves leading elements such as a title or style into the head, where the walk
    // over the body would miss them.
    if (doc.head.childNodes.length) out.push('head: ' + doc.head.innerHTML);
    for (const el of doc.body.querySelectorAll('*')) {
      const names = el.getAttributeNames();
      const style = el.getAttribute('style') ?? '';
      if (BARE.includes(el.tagName)) {
        if (names.length) out.push(el.tagName + ' with ' + names.join(','));
      } else if (BLOCKS.includes(el.tagName)) {
        if (names.some((n) => n !== 'style') || (names.includes('style') && !/^text-align:(left|center|right|justify)$/.test(style))) out.push(el.outerHTML);
      } else if (el.tagName === 'SPAN') {
        // A span must carry a style and nothing else. A trailing semicolon counts as a fault too,
        // because splitting then leaves an empty piece that matches nothing.
        if (names.join() !== 'style' || !style.split(';').every((d) => INLINE_STYLE.test(d))) out.push(el.outerHTML);
      } else if (el.tagName === 'A') {
        const href = el.getAttribute('href') ?? '';
        const web = /^https?:\/\//i.test(href);
        const want = web ? 'href,target,rel' : 'href';
        // The attributes are compared as a joined list, so their order matters as well. Web links
        // need target and rel with fixed values, while mail and phone links carry the address
        // alone.
        if (names.join() !== want || !/^(https?:\/\/|mailto:|tel:)/i.test(href) || (web && (el.getAttribute('target') !== '_blank' || el.getAttribute('rel') !== 'noopener noreferrer')))
          out.push(el.outerHTML);
      } else out.push(el.outerHTML);
    }
    return out;
  }, markup);
}

/** A colour chosen in a colour well: the well reports each colour as it is picked. */
async function pickColour(page: Page, well: string, colour: string): Promise<void> {
  // The browser's own colour picker cannot be operated from the page, so the value is set
  // directly. Script changes fire no event, so the input event is sent by hand and bubbles up to
  // listeners above the well.
  await page.$eval(
    well,
    (el, c) => {
      (el as HTMLInputElement).value = c;
      el.dispatchEvent(new Event('input', { bubbles: true }));
    },
    colour,
  );
}

/**
 * The stored form of a size. The words scale with --ws but do not fall below 16 px, or below their
 * own size if that is smaller: 48 gives 48 px at a scale of 1, 24 px at 0.5, and 16 px at 0.25,
 * where the product would be 12.
 */
const size = (n: number) => `font-size:max(min(${n}px,16px),calc(${n}px*var(--ws,1)))`;

describe('the word-style editor', () => {
  it('sets 48 px on selected words with nested sizes following, then bold, a colour and a link; undo and redo step through them', async () => {
    const page = await editor('<p>Fresh chai and <span style="font-size:20px">warm</span> buns every morning</p>');
    await select(page, 'chai and warm buns');
    await page.selectOption('[data-rt="preset"]', '48');
    let html = await stored(page);
    // The inner span has to lose its own size, or "warm" would stay at 20 px inside the larger
    // words.
    expect(html).not.toContain(size(20));
    // Every selected word sits in exactly 48 px; the rest keeps the page's size.
    const sizes = await page.evaluate(() =>
      [...document.querySelectorAll('[data-rich] *')].flatMap((el) => [...el.childNodes].filter((n) => n.nodeType === 3 && n.nodeValue!.trim()).map((n) => [n.nodeValue!.trim(), getComputedStyle(el).fontSize])),
    );
    // The selected words may lie in several elements, so the pieces at 48 px are joined again
    // before comparing. That also shows that no neighbouring word was caught.
    expect(sizes.filter(([, s]) => s === '48px').map(([t]) => t).join(' ')).toBe('chai and warm buns');
    // A select reports a change only when its value differs, so going back to the empty entry lets
    // the same size be picked twice in a row.
    expect(await page.inputValue('[data-rt="preset"]')).toBe('');
    expect(await page.inputValue('[data-rt="size"]')).toBe('48');
    expect(html).toContain(size(48));

    // Nothing is selected again from here to the "+" step, so each command also tests that the
    // selection survives the one before it.
    await page.click('[data-rt="bold"]');
    await pickColour(page, '[data-rt="foreColor"]', '#1f6feb');
    // The listener must be in place before the click, because the prompt blocks the page. The
    // spaces around the address are deliberate: the stored link has none.
    page.once('dialog', (d) => void d.accept('  https://chai.example/menu '));
    await page.click('[data-rt="createLink"]');
    html = await stored(page);
    expect(html).toContain('<a href="https://chai.example/menu" target="_blank" rel="noopener noreferrer">');
    expect(html).toContain('font-weight:700');
    expect(html).toContain('color:#1f6feb');
    expect(await foreign(page, html)).toEqual([]);
    const linked = html;

    // One undo takes back the link and leaves the colour, so each command is a step of its own.
    // The redo must then restore the very same markup.
    await page.click('[data-rt="undo"]');
    expect(await stored(page)).not.toContain('<a ');
    expect(await stored(page)).toContain('color:#1f6feb');
    await page.click('[data-rt="redo"]');
    expect(await stored(page)).toBe(linked);

    // The "+" step goes on from the size box: 48 → 50, applied to the words still selected.
    await page.click('[data-rt="bigger"]');
    expect(await page.inputValue('[data-rt="size"]')).toBe('50');
    html = await stored(page);
    expect(html).toContain(size(50));
    // The new size replaces the old one; a 50 px span wrapped around a 48 px one would fail here.
    expect(html).not.toContain(size(48));

    // Superscript is stored as the tag the page keeps, not as a vertical alignment it would drop.
    await select(page, 'morning');
    await page.click('[data-rt="superscript"]');
    html = await stored(page);
    expect(html).toContain('<sup>morning</sup>');
    expect(await foreign(page, html)).toEqual([]);
  });

  it('stores paragraph styles, fonts, highlight, marks, alignment, lists and dividers in the form the page keeps', async () => {
    const page = await editor('<p>Our story</p><p>Since 1998 we brew</p><p>Masala chai and more</p>');
    await select(page, 'Our story');
    await page.selectOption('[data-rt="formatBlock"]', 'h2');
    expect(await page.inputValue('[data-rt="formatBlock"]')).toBe('');
    await page.click('[data-rt="justifyCenter"]');
    await select(page, 'Since 1998');
    await page.selectOption('[data-rt="fontName"]', 'Lora');
    await pickColour(page, '[data-rt="hiliteColor"]', '#ffe680');
    await page.click('[data-rt="italic"]');
    await page.click('[data-rt="underline"]');
    await page.click('[data-rt="strikeThrough"]');
    await select(page, '1998');
    await page.click('[data-rt="subscript"]');
    await select(page, 'Masala chai');
    await page.click('[data-rt="insertUnorderedList"]');
    // With only a caret left, the divider is inserted after "chai" and does not replace the
    // selected words.
    await collapse(page);
    await page.click('[data-rt="insertHorizontalRule"]');
    const html = await stored(page);
    expect(await foreign(page, html)).toEqual([]);
    expect(html).toMatch(/^<h2 style="text-align:center">Our story<\/h2>/);
    // The comparison is on the raw stored text, where the quotes round the font name are written
    // as entities.
    expect(html).toContain('font-family:&#39;Lora&#39;, Georgia, serif');
    expect(html).toContain('background-color:#ffe680');
    expect(html).toContain('font-style:italic');
    // Both lines share one declaration, because a second text-decoration on the same element would
    // override the first.
    expect(html).toContain('text-decoration:underline line-through');
    expect(html).toContain('<sub>1998</sub>');
    // The caret stood between "Masala chai" and "and more", so the divider splits the list there
    // and the first list keeps only the words before it.
    expect(html).toContain('<ul><li>Masala chai</li></ul>');
    expect(html).toContain('<hr>');

    await select(page, 'Since 1998');
    await page.click('[data-rt="removeFormat"]');
    const cleared = await stored(page);
    expect(cleared).not.toContain('background-color');
    expect(cleared).not.toContain('font-style');
  });

  it('keeps the text of a refused link, stores a phone link without its spaces, and asks for words before a size', async () => {
    const page = await editor('<p>Call us or write to us</p>');
    await select(page, 'write');
    page.once('dialog', (d) => void d.accept('javascript:alert(document.cookie)'));
    await page.click('[data-rt="createLink"]');
    // The refusal is told to the owner, and the checks after it show that the box gained no link
    // and lost no words.
    expect(await toasts(page)).toEqual(['That link can’t be used — start it with https://, mailto: or tel:']);
    expect(await page.$$eval('[data-rich] a', (a) => a.length)).toBe(0);
    expect(await page.textContent('[data-rich]')).toBe('Call us or write to us');

    await select(page, 'Call us');
    page.once('dialog', (d) => void d.accept('tel:+91 98765 43210'));
    await page.click('[data-rt="createLink"]');
    const html = await stored(page);
    // A phone link gets no target or rel, unlike a web link.
    expect(html).toBe('<p><a href="tel:+919876543210">Call us</a> or write to us</p>');

    const before = await page.evaluate(() => (window as unknown as { __rt: Rt }).__rt.writes());
    await collapse(page);
    await page.selectOption('[data-rt="preset"]', '32');
    expect((await toasts(page)).pop()).toBe('Select some words first, then pick a size.');
    // The count of writes shows that nothing was written at all; an equal value alone could also
    // come from writing the same text again.
    expect(await page.evaluate(() => (window as unknown as { __rt: Rt }).__rt.writes())).toBe(before);
    expect(await stored(page)).toBe(html);
  });

  it('does nothing from the toolbar once the panel is drawn again, until words are selected in the new box', async () => {
    const page = await editor('<p>Open daily</p>');
    await select(page, 'Open');
    // The same text is drawn again, but the selected box is no longer in the document and the new
    // session holds no range.
    await page.evaluate(() => (window as unknown as { __rt: Rt }).__rt.draw('<p>Open daily</p>'));
    // The session of the fresh drawing has no current box, as after a panel redraw.
    await page.click('[data-rt="bold"]');
    expect(await page.evaluate(() => (window as unknown as { __rt: Rt }).__rt.writes())).toBe(0);
    await select(page, 'Open');
    await page.click('[data-rt="bold"]');
    expect(await stored(page)).toBe('<p><span style="font-weight:700">Open</span> daily</p>');
  });
});

/** A paste as the browser delivers it, with the given clipboard contents. */
async function paste(page: Page, data: Record<string, string>): Promise<boolean> {
  // The browser inserts nothing by itself for an event made in script, so whatever appears in the
  // box was put there by the editor's listener. Dispatching is synchronous, so the result is known
  // at once: true means the editor took the paste over and the browser's own insertion is off.
  return page.evaluate((d) => {
    const box = document.querySelector<HTMLElement>('[data-rich]')!;
    box.focus();
    const dt = new DataTransfer();
    for (const [type, v] of Object.entries(d)) dt.setData(type, v);
    const ev = new ClipboardEvent('paste', { clipboardData: dt, bubbles: true, cancelable: true });
    box.dispatchEvent(ev);
    return ev.defaultPrevented;
  }, data);
}

describe('pasting into the editor', () => {
  it('makes plain text of a line, an empty line and two lines into two paragraphs, the second with a break', async () => {
    const page = await editor('');
    expect(await paste(page, { 'text/plain': 'Fresh chai daily\n\nOpen from 7 am\nclosed on Mondays' })).toBe(true);
    const html = await stored(page);
    // An empty line starts a new paragraph, while a single line end becomes a break inside one.
    expect(html).toBe('<p>Fresh chai daily</p><p>Open from 7 am<br>closed on Mondays</p>');
    expect(await foreign(page, html)).toEqual([]);
  });

  it('keeps only allowed text and formatting of pasted HTML holding scripts, styles and foreign elements', async () => {
    const page = await editor('');
    const dirty =
      '<html><head><title>Menu</title><style>p{color:red}</style></head><body><script>window.__pwned=1</script>' +
      '<p onclick="window.__pwned=2" class="x" style="text-align:center;position:fixed">Hello <b>bold</b> <i style="color:red">words</i></p>' +
      '<img src=x onerror="window.__pwned=3"><svg><script>window.__pwned=4</script><text>svg text</text></svg><iframe srcdoc="<p>framed</p>"></iframe>' +
      '<custom-card data-x="1">kept text</custom-card><table><tr><td>cell</td></tr></table>' +
      '<p><a href="javascript:window.__pwned=5">bad link</a> and <a href="https://ok.example" onmouseover="x()">good link</a></p>' +
      '<p><span style="font-size:40px;background:url(https://track.example/p.png);color:rgb(10,20,30)">big</span><font color="#abc" face="Comic">old</font></p></body></html>';
    // The HTML is taken when both kinds are offered, so the word "ignored" must not turn up.
    expect(await paste(page, { 'text/html': dirty, 'text/plain': 'ignored' })).toBe(true);
    const html = await stored(page);
    expect(await foreign(page, html)).toEqual([]);
    // Each script in the sample would set a different number, so a failure tells which one ran.
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    // Words to be kept are looked up in the parsed text, where tags cannot split them. Those that
    // must be gone are looked up in the raw markup, so a trace left in an attribute counts too.
    const text = await page.evaluate((h) => new DOMParser().parseFromString(h, 'text/html').body.textContent, html);
    for (const kept of ['Hello', 'bold', 'words', 'kept text', 'cell', 'bad link', 'good link', 'big', 'old']) expect(text).toContain(kept);
    for (const gone of ['Menu', 'color:red', 'svg text', 'framed', 'pwned', 'track.example']) expect(html).not.toContain(gone);
    expect(html).toContain('<strong>bold</strong>');
    expect(html).toContain('<a href="https://ok.example" target="_blank" rel="noopener noreferrer">good link</a>');
    expect(html).toContain(size(40));
    // Colours are brought to six hex digits: 10, 20 and 30 become 0a, 14 and 1e, and the short
    // #abc doubles each digit.
    expect(html).toContain('color:#0a141e');
    expect(html).toContain('color:#aabbcc');
  });
});

describe('the one-line editor of the headline', () => {
  it('offers no paragraph styles, links or alignment, and pastes paragraphs as one line with a break', async () => {
    const page = await editor('Chai &amp; co', { mini: true });
    expect(await page.$$eval('[data-rt="formatBlock"], [data-rt="createLink"], [data-rt="justifyLeft"], [data-rt="insertHorizontalRule"]', (els) => els.length)).toBe(0);
    expect(await page.$$eval('[data-rt="fontName"], [data-rt="size"], [data-rt="bold"], [data-rt="foreColor"], [data-rt="removeFormat"], [data-rt="undo"]', (els) => els.length)).toBe(6);
    await page.click('[data-rich]');
    // The click may place the caret anywhere in the line, so End fixes where the paste goes.
    await page.keyboard.press('End');
    await paste(page, { 'text/html': '<p style="text-align:center">Since</p><p><b>1998</b></p>' });
    const html = await stored(page, 'titleHtml');
    // The paste joins directly at the caret, hence "coSince" without a space. The boundary between
    // the two paragraphs becomes a break, and the centring is dropped because a single line has no
    // blocks to align.
    expect(html).toBe('Chai &amp; coSince<br><strong>1998</strong>');
    expect(await foreign(page, html)).toEqual([]);
    // The plain twin turns the break into a space and the entity back into its character.
    expect(await stored(page, 'title')).toBe('Chai & coSince 1998');
  });
});

describe('the editor in the studio', () => {
  const DESKTOP = { width: 1280, height: 860 };
  type Block = { id: string; type: string; html?: string; title?: string; titleHtml?: string };
  // Each call returns a fresh copy of the blocks, so it has to be repeated after every edit.
  const blocks = (page: Page) =>
    page.evaluate(() => (window.dorviPage!.modules.AboutStudio!.__debug!.state() as unknown as { layout: { blocks: Block[] } }).layout.blocks);

  async function studio(): Promise<Page> {
    const session = await apiLogin(e2e.server.url, 'owner@cafe-a.test', 'correct-horse-9');
    const { context, page } = await newPage(e2e.browser, { storage: session, origin: e2e.server.url, viewport: DESKTOP });
    open.push(context);
    await page.goto(e2e.server.url + '/dashboard.html');
    // The dashboard marks its body while permissions are pending, so the navigation is clicked
    // only once that mark is gone.
    await page.waitForFunction(() => !document.body.classList.contains('perms-pending'));
    await page.click('nav.bottom-nav [data-view="menu"]');
    await page.click('#about-studio-btn');
    await page.waitForSelector('#about-studio:not([hidden]) #as-screen .ab.ab-preview');
    return page;
  }

  it('formats words of a new Free text block, saves, and the public page shows them formatted', async () => {
    const page = await studio();
    await page.click('#as-panel [data-act="adding"]');
    await page.click('#as-panel [data-act="add"][data-type="words"]');
    const box = '#as-panel [data-rich][data-k="html"]';
    await page.waitForSelector(box);
    // The toolbar's buttons are named so a screen reader and a voice command agree with what is seen.
    await page.evaluate(readFileSync(AXE_PATH, 'utf8'));
    const faults = await page.evaluate(() =>
      (window as unknown as { axe: typeof import('axe-core') }).axe
        .run(document.querySelector('.as-rt-btn')!.closest('[data-card]')!, { resultTypes: ['violations'] })
        .then((r) => r.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.html).join(' | ')}`)),
    );
    expect(faults).toEqual([]);
    await page.click(box);
    // Replaces whatever text the new block starts with, so the expected markup holds the typed
    // words alone.
    await page.keyboard.press('Control+A');
    await page.keyboard.type('Slow mornings with kulhad chai and warm buns');
    // Blocks saved by another test may still be present, so the last one of this type is taken as
    // the one just added.
    const id = (await blocks(page)).filter((b) => b.type === 'words').pop()!.id;
    // Typing writes on every keystroke.
    expect((await blocks(page)).find((b) => b.id === id)!.html).toBe('<p>Slow mornings with kulhad chai and warm buns</p>');

    await select(page, 'kulhad chai', box);
    await page.selectOption('#as-panel [data-rt="preset"]', '48');
    await page.click('#as-panel [data-rt="bold"]');
    await pickColour(page, '#as-panel [data-rt="foreColor"]', '#1f6feb');
    page.once('dialog', (d) => void d.accept('https://chai.example/kulhad'));
    await page.click('#as-panel [data-rt="createLink"]');
    const html = (await blocks(page)).find((b) => b.id === id)!.html!;
    expect(await foreign(page, html)).toEqual([]);
    expect(html).toContain(size(48));
    expect(await page.textContent('#as-chip')).toBe('Unsaved changes');

    await page.click('#about-studio [data-act="save"]');
    await expect.poll(() => page.textContent('#as-chip')).toBe('All changes saved');
    const cafeId = await page.evaluate(() => window.dorviPage!.cafe!.id);
    // A context without the owner's session, so the page is seen as a visitor sees it.
    const { context, page: site } = await newPage(e2e.browser, { viewport: DESKTOP });
    open.push(context);
    await site.goto(`${e2e.server.url}/about.html?cafe=${cafeId}`);
    const link = site.locator(`[data-bid="${id}"] a[href="https://chai.example/kulhad"]`);
    await link.waitFor();
    expect(await link.textContent()).toBe('kulhad chai');
    // Drawn as stored: the words at 48 px in the page's scalable form, bold, in the chosen colour, inside the link.
    const look = await link.evaluate((a) => {
      const run = [a, ...a.querySelectorAll('*')];
      const around: Element[] = [];
      // The size and colour may sit on elements inside the link or around it, so the styles are
      // gathered both downwards and upwards, stopping at the block.
      for (let el: Element | null = a; el && !el.matches('[data-bid]'); el = el.parentElement) around.push(el);
      const styles = [...run, ...around].map((el) => el.getAttribute('style') ?? '').join(';');
      // The last element whose whole text is these words is the innermost, and its computed style
      // includes all it inherits.
      const inner = run.filter((el) => el.textContent === 'kulhad chai').pop()!;
      return { styles, weight: getComputedStyle(inner).fontWeight, px: parseFloat(getComputedStyle(inner).fontSize), target: a.getAttribute('target') };
    });
    expect(look.styles).toContain(size(48));
    expect(look.styles).toContain('color:#1f6feb');
    expect(look.weight).toBe('700');
    // Not exactly 48, because the page may scale the words through --ws.
    expect(look.px).toBeGreaterThan(30);
    expect(look.target).toBe('_blank');
    // Reads the saved value from the public endpoint, so the vocabulary check covers what is
    // stored as well as what is drawn.
    const storedHtml = await site.evaluate(async (cid) => (await (await fetch(`/api/order/cafe/${cid}/about`)).json()).about_layout.blocks.find((b: Block) => b.type === 'words' && b.html?.includes('kulhad')).html, cafeId);
    expect(await foreign(site, storedHtml)).toEqual([]);
  });

  it('keeps what the box shows: italic over Ctrl+B bold and a colour over superscript reach about.html as shown', async () => {
    const page = await studio();
    await page.click('#as-panel [data-act="adding"]');
    await page.click('#as-panel [data-act="add"][data-type="words"]');
    const box = '#as-panel [data-rich][data-k="html"]';
    await page.waitForSelector(box);
    await page.click(box);
    await page.keyboard.press('Control+A');
    await page.keyboard.type('Masala chai since 1998');
    const id = (await blocks(page)).filter((b) => b.type === 'words').pop()!.id;
    // Bold from the keyboard first, then italic from the bar over the same word.
    await select(page, 'Masala', box);
    // This takes the keyboard route to bold, not the toolbar's, and the italic that follows must
    // not lose it.
    await page.keyboard.press('Control+B');
    await select(page, 'Masala', box);
    await page.click('#as-panel [data-rt="italic"]');
    await select(page, '1998', box);
    await page.click('#as-panel [data-rt="superscript"]');
    await select(page, '1998', box);
    await pickColour(page, '#as-panel [data-rt="foreColor"]', '#1f6feb');
    // How each word looks in the box, and how it looks on the public page: the same.
    const look = (p: Page, root: string) =>
      p.evaluate((r) => {
        const scope = document.querySelector(r)!;
        // Compares computed looks rather than markup, so the box and the page may nest their
        // elements differently. A word split over two text nodes is not found and gives null,
        // which fails the comparison.
        return ['Masala', '1998'].map((w) => {
          const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
          for (let n = walker.nextNode(); n; n = walker.nextNode()) {
            if (!n.nodeValue!.includes(w)) continue;
            const cs = getComputedStyle(n.parentElement!);
            return { weight: cs.fontWeight, style: cs.fontStyle, color: cs.color, sup: !!n.parentElement!.closest('sup') };
          }
          return null;
        });
      }, root);
    // Only the named properties are compared, so the colour of "Masala" and the weight of "1998"
    // are left open. The hex colour #1f6feb is 31, 111, 235 in decimal.
    const want = [{ weight: '700', style: 'italic', sup: false }, { style: 'normal', color: 'rgb(31, 111, 235)', sup: true }];
    expect(await look(page, box)).toMatchObject(want);
    const html = (await blocks(page)).find((b) => b.id === id)!.html!;
    expect(await foreign(page, html)).toEqual([]);

    await page.click('#about-studio [data-act="save"]');
    await expect.poll(() => page.textContent('#as-chip')).toBe('All changes saved');
    const cafeId = await page.evaluate(() => window.dorviPage!.cafe!.id);
    const { context, page: site } = await newPage(e2e.browser, { viewport: DESKTOP });
    open.push(context);
    await site.goto(`${e2e.server.url}/about.html?cafe=${cafeId}`);
    await site.waitForSelector(`[data-bid="${id}"] sup`);
    expect(await look(site, `[data-bid="${id}"]`)).toMatchObject(want);
  });

  it('typing in the headline box writes the one-line value and its plain twin on every keystroke', async () => {
    const page = await studio();
    const hero = (await blocks(page)).find((b) => b.type === 'hero');
    expect(hero, 'the test cafe has a hero').toBeTruthy();
    await page.click(`#as-panel [data-act="toggle"][data-id="${hero!.id}"]`);
    const box = '#as-panel [data-rich][data-k="titleHtml"]';
    await page.waitForSelector(box);
    await page.click(box);
    await page.keyboard.press('Control+A');
    await page.keyboard.type('Chai & <co>');
    let h = (await blocks(page)).find((b) => b.id === hero!.id)!;
    // The typed angle brackets are text, not a tag: escaped in the formatted value, plain in the
    // twin.
    expect([h.titleHtml, h.title]).toEqual(['Chai &amp; &lt;co&gt;', 'Chai & <co>']);
    await page.keyboard.press('Backspace');
    h = (await blocks(page)).find((b) => b.id === hero!.id)!;
    // One Backspace removes the ">" as a single character, so its whole entity goes from the
    // formatted value.
    expect([h.titleHtml, h.title]).toEqual(['Chai &amp; &lt;co', 'Chai & <co']);
  });
});
