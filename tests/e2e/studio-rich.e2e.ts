// The word-style editor in Chromium: exact sizes with nested sizes following, marks, colours, links, undo and redo,
// and paste, on the editor alone; every value it stores is read back by the browser's own parser and must hold
// only the sanitiser's vocabulary.
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { newPage, serverAndBrowser } from '../support/e2e';

const e2e = serverAndBrowser();
let bundle = '';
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
  const out = await build({ stdin: { contents: EDITOR_PAGE, resolveDir: process.cwd(), loader: 'ts' }, bundle: true, write: false, format: 'iife', target: 'es2022' });
  bundle = out.outputFiles[0].text;
});

afterEach(async () => {
  for (const c of open.splice(0)) await c.close();
});

type Rt = { owner: Record<string, string>; toasts: string[]; writes(): number; draw(v: string, o?: { mini?: boolean }): void };

async function editor(value: string, o: { mini?: boolean } = {}): Promise<Page> {
  const { context, page } = await newPage(e2e.browser, { viewport: { width: 900, height: 800 } });
  open.push(context);
  await page.goto(e2e.server.url + '/about.html');
  await page.evaluate(bundle);
  await page.evaluate(([v, opts]) => (window as unknown as { __rt: Rt }).__rt.draw(v, opts), [value, o] as const);
  return page;
}

const stored = (page: Page, k = 'html') => page.evaluate((key) => (window as unknown as { __rt: Rt }).__rt.owner[key] ?? '', k);
const toasts = (page: Page) => page.evaluate(() => (window as unknown as { __rt: Rt }).__rt.toasts.slice());

/** Selects the first occurrence of `words` in the box, across element boundaries, as a person dragging would. */
async function select(page: Page, words: string): Promise<void> {
  await page.evaluate((w) => {
    const box = document.querySelector('[data-rich]')!;
    const walker = document.createTreeWalker(box, NodeFilter.SHOW_TEXT);
    const runs: Array<{ node: Text; from: number }> = [];
    let all = '';
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      runs.push({ node: n as Text, from: all.length });
      all += n.nodeValue;
    }
    const start = all.indexOf(w);
    if (start < 0) throw new Error('no "' + w + '" in ' + all);
    const end = start + w.length;
    const at = (i: number, last: boolean) => {
      const r = runs.filter((x) => (last ? x.from < i : x.from <= i)).pop()!;
      return [r.node, i - r.from] as const;
    };
    (box as HTMLElement).focus();
    const range = document.createRange();
    range.setStart(...at(start, false));
    range.setEnd(...at(end, true));
    const sel = getSelection()!;
    sel.removeAllRanges();
    sel.addRange(range);
  }, words);
  // The editor learns of the selection from the page's selection-change event, which comes after a task.
  await page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
}

/**
 * Everything in stored HTML, read by the browser's parser, that lies outside the sanitiser's vocabulary: other
 * elements, other attributes, other style declarations, links of other schemes.
 */
async function foreign(page: Page, markup: string): Promise<string[]> {
  return page.evaluate((h) => {
    const BLOCKS = ['P', 'H1', 'H2', 'H3', 'H4', 'BLOCKQUOTE', 'UL', 'OL', 'LI'];
    const BARE = ['BR', 'HR', 'STRONG', 'EM', 'U', 'S', 'SUB', 'SUP'];
    const INLINE_STYLE = /^(color:#[0-9a-f]{6}|background-color:#[0-9a-f]{6}|font-size:max\(min\(\d+px,16px\),calc\(\d+px\*var\(--ws,1\)\)\)|font-family:[^;]+|letter-spacing:-?[\d.]+px|font-weight:(400|700)|font-style:italic|text-decoration:(underline|line-through|underline line-through))$/;
    const out: string[] = [];
    const doc = new DOMParser().parseFromString(h, 'text/html');
    if (doc.head.childNodes.length) out.push('head: ' + doc.head.innerHTML);
    for (const el of doc.body.querySelectorAll('*')) {
      const names = el.getAttributeNames();
      const style = el.getAttribute('style') ?? '';
      if (BARE.includes(el.tagName)) {
        if (names.length) out.push(el.tagName + ' with ' + names.join(','));
      } else if (BLOCKS.includes(el.tagName)) {
        if (names.some((n) => n !== 'style') || (names.includes('style') && !/^text-align:(left|center|right|justify)$/.test(style))) out.push(el.outerHTML);
      } else if (el.tagName === 'SPAN') {
        if (names.join() !== 'style' || !style.split(';').every((d) => INLINE_STYLE.test(d))) out.push(el.outerHTML);
      } else if (el.tagName === 'A') {
        const href = el.getAttribute('href') ?? '';
        const web = /^https?:\/\//i.test(href);
        const want = web ? 'href,target,rel' : 'href';
        if (names.join() !== want || !/^(https?:\/\/|mailto:|tel:)/i.test(href) || (web && (el.getAttribute('target') !== '_blank' || el.getAttribute('rel') !== 'noopener noreferrer')))
          out.push(el.outerHTML);
      } else out.push(el.outerHTML);
    }
    return out;
  }, markup);
}

const size = (n: number) => `font-size:max(min(${n}px,16px),calc(${n}px*var(--ws,1)))`;

describe('the word-style editor', () => {
  it('sets 48 px on selected words with nested sizes following, then bold, a colour and a link; undo and redo step through them', async () => {
    const page = await editor('<p>Fresh chai and <span style="font-size:20px">warm</span> buns every morning</p>');
    await select(page, 'chai and warm buns');
    await page.selectOption('[data-rt="preset"]', '48');
    let html = await stored(page);
    expect(html).not.toContain(size(20));
    // Every selected word sits in exactly 48 px; the rest keeps the page's size.
    const sizes = await page.evaluate(() =>
      [...document.querySelectorAll('[data-rich] *')].flatMap((el) => [...el.childNodes].filter((n) => n.nodeType === 3 && n.nodeValue!.trim()).map((n) => [n.nodeValue!.trim(), getComputedStyle(el).fontSize])),
    );
    expect(sizes.filter(([, s]) => s === '48px').map(([t]) => t).join(' ')).toBe('chai and warm buns');
    expect(await page.inputValue('[data-rt="preset"]')).toBe('');
    expect(await page.inputValue('[data-rt="size"]')).toBe('48');
    expect(html).toContain(size(48));

    await page.click('[data-rt="bold"]');
    await page.$eval('[data-rt="foreColor"]', (el) => {
      (el as HTMLInputElement).value = '#1f6feb';
      el.dispatchEvent(new Event('input', { bubbles: true }));
    });
    page.once('dialog', (d) => void d.accept('  https://chai.example/menu '));
    await page.click('[data-rt="createLink"]');
    html = await stored(page);
    expect(html).toContain('<a href="https://chai.example/menu" target="_blank" rel="noopener noreferrer">');
    expect(html).toContain('font-weight:700');
    expect(html).toContain('color:#1f6feb');
    expect(await foreign(page, html)).toEqual([]);
    const linked = html;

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
    expect(html).not.toContain(size(48));

    // Superscript is stored as the tag the page keeps, not as a vertical alignment it would drop.
    await select(page, 'morning');
    await page.click('[data-rt="superscript"]');
    html = await stored(page);
    expect(html).toContain('<sup>morning</sup>');
    expect(await foreign(page, html)).toEqual([]);
  });

  it('keeps the text of a refused link, stores a phone link without its spaces, and asks for words before a size', async () => {
    const page = await editor('<p>Call us or write to us</p>');
    await select(page, 'write');
    page.once('dialog', (d) => void d.accept('javascript:alert(document.cookie)'));
    await page.click('[data-rt="createLink"]');
    expect(await toasts(page)).toEqual(['That link can’t be used — start it with https://, mailto: or tel:']);
    expect(await page.$$eval('[data-rich] a', (a) => a.length)).toBe(0);
    expect(await page.textContent('[data-rich]')).toBe('Call us or write to us');

    await select(page, 'Call us');
    page.once('dialog', (d) => void d.accept('tel:+91 98765 43210'));
    await page.click('[data-rt="createLink"]');
    const html = await stored(page);
    expect(html).toBe('<p><a href="tel:+919876543210">Call us</a> or write to us</p>');

    const before = await page.evaluate(() => (window as unknown as { __rt: Rt }).__rt.writes());
    await page.evaluate(() => {
      const sel = getSelection()!;
      sel.collapseToEnd();
    });
    await page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
    await page.selectOption('[data-rt="preset"]', '32');
    expect((await toasts(page)).pop()).toBe('Select some words first, then pick a size.');
    expect(await page.evaluate(() => (window as unknown as { __rt: Rt }).__rt.writes())).toBe(before);
    expect(await stored(page)).toBe(html);
  });

  it('does nothing from the toolbar once the panel is drawn again, until words are selected in the new box', async () => {
    const page = await editor('<p>Open daily</p>');
    await select(page, 'Open');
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
    expect(await paste(page, { 'text/html': dirty, 'text/plain': 'ignored' })).toBe(true);
    const html = await stored(page);
    expect(await foreign(page, html)).toEqual([]);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    const text = await page.evaluate((h) => new DOMParser().parseFromString(h, 'text/html').body.textContent, html);
    for (const kept of ['Hello', 'bold', 'words', 'kept text', 'cell', 'bad link', 'good link', 'big', 'old']) expect(text).toContain(kept);
    for (const gone of ['Menu', 'color:red', 'svg text', 'framed', 'pwned', 'track.example']) expect(html).not.toContain(gone);
    expect(html).toContain('<strong>bold</strong>');
    expect(html).toContain('<a href="https://ok.example" target="_blank" rel="noopener noreferrer">good link</a>');
    expect(html).toContain(size(40));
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
    await page.keyboard.press('End');
    await paste(page, { 'text/html': '<p style="text-align:center">Since</p><p><b>1998</b></p>' });
    const html = await stored(page, 'titleHtml');
    expect(html).toBe('Chai &amp; coSince<br><strong>1998</strong>');
    expect(await foreign(page, html)).toEqual([]);
    expect(await stored(page, 'title')).toBe('Chai & coSince 1998');
  });
});
