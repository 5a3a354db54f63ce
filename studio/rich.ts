// The studio's word-style editor: the toolbar of a rich field, its commands on the box that last held the
// selection, exact pixel sizes, safe paste, and the box's report of every change to the field input rule.
import { WORD_FONTS, cleanHtml } from '../about/rules';
import { insertHtmlAtCaret, listen } from '../core/dom';
import { html, type SafeHtml } from '../core/html';
import { LINK_PROMPT, LINK_REFUSED, LINK_START, RT_SIZES, SIZE_DEFAULT, SIZE_MAX, SIZE_MIN, exactSize, linkAnswer, pastedTextHtml, sizeStep } from './rich-rules';
import { current, els, say } from './session';

/** The guidance under a full box. */
export const RICH_GUIDE =
  'Select words, then use the bar above: font, size, colour, bold, lists, links, alignment. Ctrl/⌘ + B, I, U work too. Pasting from Word or the web keeps the formatting that is safe.';
const SIZE_FIRST = 'Select some words first, then pick a size.';
const TEXT_COLOUR = '#b96a45';
const HIGHLIGHT = '#ffe680';

const STYLES: ReadonlyArray<readonly [string, string]> = [
  ['p', 'Normal'],
  ['h1', 'Heading 1'],
  ['h2', 'Heading 2'],
  ['h3', 'Heading 3'],
  ['h4', 'Heading 4'],
  ['blockquote', 'Quote'],
];
const PAGE_FONT = 'inherit';

/** The commands a toolbar control may run; anything else named on a control does nothing. */
const BUTTONS = new Set([
  'bold', 'italic', 'underline', 'strikeThrough', 'superscript', 'subscript',
  'justifyLeft', 'justifyCenter', 'justifyRight', 'justifyFull', 'insertUnorderedList', 'insertOrderedList', 'outdent', 'indent',
  'createLink', 'unlink', 'insertHorizontalRule', 'removeFormat', 'undo', 'redo',
]);
const colour = (v: string) => /^#[0-9a-f]{6}$/i.test(v);
/** What each drop-down and colour well may pass on: a paragraph tag, a word font or the page's own, a colour. */
const CHOICES: Readonly<Record<string, (v: string) => boolean>> = {
  formatBlock: (v) => STYLES.some(([t]) => t === v),
  fontName: (v) => v === PAGE_FONT || WORD_FONTS.some((f) => f.id === v),
  foreColor: colour,
  hiliteColor: colour,
};

// A face of words ("Unlink", "x²") is the button's name, so what is seen and what a voice command says agree;
// the title then describes it. Symbols and single marks take the title as their name.
const button = (cmd: string, title: string, face: SafeHtml | string) =>
  typeof face === 'string' && /[\p{L}\p{N}].*\S|\S.*[\p{L}\p{N}]/u.test(face)
    ? html`<button type="button" class="as-rt-btn" data-rt="${cmd}" title="${title}">${face}</button>`
    : html`<button type="button" class="as-rt-btn" data-rt="${cmd}" title="${title}" aria-label="${title}">${face}</button>`;

const well = (cmd: string, title: string, wellName: string, start: string, face: SafeHtml) =>
  html`<span class="as-rt-swatch" title="${title}">${face}<input type="color" class="as-rt-well" data-rt="${cmd}" value="${start}" aria-label="${wellName}"></span>`;

/**
 * The toolbar's markup: the full one over a Free text box, the one-line one over the headline and tagline. The
 * one-line bar has no paragraph styles: a one-line value keeps none, so a style chosen there would not be stored.
 */
export function richBar(mini: boolean): SafeHtml {
  const style = html`<select class="as-rt-sel" data-rt="formatBlock" title="Paragraph style" aria-label="Paragraph style"><option value="">Style…</option>${STYLES.map(
    ([v, label]) => html`<option value="${v}">${label}</option>`,
  )}</select>`;
  const font = html`<select class="as-rt-sel" data-rt="fontName" title="Font" aria-label="Font"><option value="">Font…</option><option value="${PAGE_FONT}">Page font</option>${WORD_FONTS.map(
    (f) => html`<option value="${f.id}" style="font-family:${f.stack}">${f.id}</option>`,
  )}</select>`;
  const size = html`${button('smaller', 'Smaller', '−')}<input type="number" class="as-rt-size" data-rt="size" min="${SIZE_MIN}" max="${SIZE_MAX}" step="1" value="${SIZE_DEFAULT}" inputmode="numeric" title="Font size in pixels" aria-label="Font size in pixels">${button(
    'bigger',
    'Bigger',
    '+',
  )}<select class="as-rt-sel" data-rt="preset" title="Size presets" aria-label="Size presets"><option value="">Size…</option>${RT_SIZES.map((n) => html`<option value="${n}">${n}</option>`)}</select>`;
  const marks = html`${button('bold', 'Bold', html`<b>B</b>`)}${button('italic', 'Italic', html`<i>I</i>`)}${button('underline', 'Underline', html`<u>U</u>`)}${button(
    'strikeThrough',
    'Strikethrough',
    html`<s>S</s>`,
  )}${well('foreColor', 'Text colour', 'Text colour', TEXT_COLOUR, html`<span class="as-rt-a" aria-hidden="true">A</span>`)}${well(
    'hiliteColor',
    'Highlight',
    'Highlight colour',
    HIGHLIGHT,
    html`<span class="as-rt-hl" aria-hidden="true">ab</span>`,
  )}${button('superscript', 'Superscript', 'x²')}${button('subscript', 'Subscript', 'x₂')}`;
  const history = html`${button('removeFormat', 'Clear formatting', 'Clear')}${button('undo', 'Undo', '↶')}${button('redo', 'Redo', '↷')}`;
  const row = (inner: SafeHtml) => html`<div class="as-rt-row">${inner}</div>`;
  const rows = mini
    ? [row(font), row(size), row(marks), row(history)]
    : [
        row(html`${style}${font}`),
        row(size),
        row(marks),
        row(
          html`${button('justifyLeft', 'Align left', '⇤')}${button('justifyCenter', 'Centre', '↔')}${button('justifyRight', 'Align right', '⇥')}${button(
            'justifyFull',
            'Justify',
            '☰',
          )}${button('insertUnorderedList', 'Bulleted list', '• List')}${button('insertOrderedList', 'Numbered list', '1. List')}${button('outdent', 'Less indent', '⇠')}${button(
            'indent',
            'More indent',
            '⇢',
          )}`,
        ),
        row(html`${button('createLink', 'Add link', 'Link')}${button('unlink', 'Remove link', 'Unlink')}${button('insertHorizontalRule', 'Divider line', '―')}${history}`),
      ];
  return html`<div class="as-rt-bar" role="toolbar" aria-label="Text formatting">${rows}</div>`;
}

/** The rich box of the page that holds this node, inside the studio; else null. */
function boxOf(node: Node | null | undefined): HTMLElement | null {
  const el = node && (node.nodeType === 1 ? (node as Element) : node.parentElement);
  const box = el?.closest<HTMLElement>('[data-rich]') ?? null;
  const root = els()?.root;
  return box && root?.contains(box) ? box : null;
}

/** The size box of the toolbar that serves a rich box: the nearest one around it. */
function sizeBoxFor(box: HTMLElement): HTMLInputElement | null {
  for (let n = box.parentElement; n; n = n.parentElement) {
    const found = n.querySelector<HTMLInputElement>('input[data-rt="size"]');
    if (found) return found;
  }
  return null;
}

/** A selection change: one inside a rich box makes that box the current one and remembers the range. */
function onSelection(doc: Document): void {
  const s = current();
  const sel = doc.getSelection();
  if (!s || !sel || !sel.rangeCount) return;
  const range = sel.getRangeAt(0);
  const box = boxOf(range.commonAncestorContainer);
  if (!box) return;
  s.rich = box;
  s.rng = range.cloneRange();
  rtBar();
}

/**
 * The current box with its remembered selection made the selection again; null (and nothing done) when there is no
 * box or the panel was drawn again since, so a command never lands in a box the owner can no longer see.
 */
export function rtRestore(): HTMLElement | null {
  const s = current();
  const box = s?.rich;
  if (!s || !box || !box.isConnected) return null;
  box.focus({ preventScroll: true });
  const sel = box.ownerDocument.getSelection();
  if (s.rng && sel) {
    sel.removeAllRanges();
    sel.addRange(s.rng.cloneRange());
  }
  return box;
}

/**
 * The box tells the field input rule what it now holds, as typing does: the owner's key gets the sanitised value
 * (and the plain twin), the card summary follows and the document is marked changed. Only the sanitiser's output
 * is stored; the box keeps the surface's own markup until the panel is drawn again.
 */
export function rtSync(box: HTMLElement): void {
  box.dispatchEvent(new (box.ownerDocument.defaultView ?? globalThis).Event('input', { bubbles: true }));
}

// A run holding blocks of its own (a quote around paragraphs) is left as it is: a span cannot hold them.
const HOLDS_BLOCKS = 'p,div,h1,h2,h3,h4,h5,h6,li,ul,ol,blockquote,hr,table';

/**
 * The box's markup as the stored value is read from it. Over a run that is wholly one marked tag, the surface
 * writes a new style onto that tag (\`<sup style="color:…">\`, \`<b style="font-style:italic">\` after Ctrl+B),
 * while the stored value keeps marks and blocks without attributes (a block keeps only its alignment) and styles
 * only on spans: so such a style moves onto a span just inside its tag, and what the box shows is what is kept.
 * The sanitiser still decides what of the style stays.
 */
export function boxMarkup(box: HTMLElement): string {
  const copy = box.cloneNode(true) as HTMLElement;
  for (const el of copy.querySelectorAll<HTMLElement>('[style]')) {
    const style = el.getAttribute('style') ?? '';
    if (el.tagName === 'SPAN' || el.tagName === 'FONT' || !style.trim() || !el.firstChild || el.querySelector(HOLDS_BLOCKS)) continue;
    const span = el.ownerDocument.createElement('span');
    span.setAttribute('style', style);
    span.append(...el.childNodes);
    el.append(span);
  }
  return copy.innerHTML;
}

/** A toolbar button, drop-down or colour well on the current box. */
export function rtExec(command: string, value?: string): void {
  if (!BUTTONS.has(command) && !CHOICES[command]?.(value ?? '')) return;
  let box = rtRestore();
  if (!box) return;
  const doc = box.ownerDocument;
  doc.execCommand('styleWithCSS', false, 'true');
  let arg = value;
  if (command === 'createLink') {
    const answer = linkAnswer(doc.defaultView?.prompt(LINK_PROMPT, LINK_START));
    if (answer === 'blank') return;
    // The same rule as the stored page: a link it would drop is never made, and the words stay as they are.
    if (answer === 'refused') return say(LINK_REFUSED);
    arg = answer.href;
    box = rtRestore();
    if (!box) return;
  } else if (command === 'formatBlock') arg = '<' + value + '>';
  else if (command === 'superscript' || command === 'subscript') {
    // As inline style the surface writes a vertical-align the stored page does not keep; the tags it does keep.
    doc.execCommand('styleWithCSS', false, 'false');
  }
  doc.execCommand(command, false, arg);
  rtSync(box);
}

const BIGGEST = /^(-webkit-)?xxx-large$/;

/** Every selected run of the current box at exactly `px` pixels; sizes nested inside give way to it. */
export function rtSize(px: unknown): void {
  const n = exactSize(px);
  if (n === null) return;
  const box = rtRestore();
  if (!box) return;
  const doc = box.ownerDocument;
  const sel = doc.getSelection();
  if (!sel || !sel.rangeCount || sel.isCollapsed) return say(SIZE_FIRST);
  // The surface's largest legacy size marks exactly the selected runs; each mark then becomes a span of n px.
  doc.execCommand('styleWithCSS', false, 'false');
  doc.execCommand('fontSize', false, '7');
  const made: HTMLElement[] = [];
  for (const mark of [...box.querySelectorAll('font[size="7"]')]) {
    const span = doc.createElement('span');
    span.style.fontSize = n + 'px';
    span.append(...mark.childNodes);
    mark.replaceWith(span);
    made.push(span);
  }
  for (const span of box.querySelectorAll<HTMLElement>('span')) {
    if (BIGGEST.test(span.style.fontSize)) {
      span.style.fontSize = n + 'px';
      made.push(span);
    }
  }
  for (const span of made) for (const inner of span.querySelectorAll<HTMLElement>('span')) inner.style.removeProperty('font-size');
  if (made.length) {
    made.sort((a, b) => (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1));
    const range = doc.createRange();
    range.setStartBefore(made[0]);
    range.setEndAfter(made[made.length - 1]);
    sel.removeAllRanges();
    sel.addRange(range);
    const s = current();
    if (s) s.rng = range.cloneRange();
  }
  rtSync(box);
  rtBar();
}

/** The size box shows the size of the words at the selection, unless the owner is typing into it. */
export function rtBar(): void {
  const box = current()?.rich;
  if (!box || !box.isConnected) return;
  const sizeBox = sizeBoxFor(box);
  const doc = box.ownerDocument;
  if (!sizeBox || doc.activeElement === sizeBox) return;
  const sel = doc.getSelection();
  // A selection that starts between elements (as after an exact size) starts at the element after that point.
  const anchor = sel?.anchorNode?.nodeType === 1 ? (sel.anchorNode.childNodes[sel.anchorOffset] ?? sel.anchorNode) : sel?.anchorNode;
  const el = anchor && (anchor.nodeType === 1 ? (anchor as Element) : anchor.parentElement);
  let px = SIZE_DEFAULT;
  if (el && box.contains(el)) {
    const read = Math.round(parseFloat(doc.defaultView?.getComputedStyle(el).fontSize ?? ''));
    if (Number.isFinite(read) && read > 0) px = read;
  }
  sizeBox.value = String(px);
}

/** Paste into a rich box: only the sanitiser's output, or the clipboard's plain text as paragraphs, gets in. */
function onPaste(ev: ClipboardEvent): void {
  const box = boxOf(ev.target as Node | null);
  if (!box || !current()) return;
  ev.preventDefault();
  const data = ev.clipboardData;
  const markup = data?.getData('text/html');
  insertHtmlAtCaret(box.ownerDocument, markup ? cleanHtml(markup) : pastedTextHtml(data?.getData('text/plain') ?? ''));
  rtSync(box);
}

/** The control of a toolbar that an event came from, with its command name. */
function control(ev: Event): { el: HTMLElement; cmd: string } | null {
  const el = (ev.target as Element | null)?.closest?.<HTMLElement>('[data-rt]');
  const root = els()?.root;
  const cmd = el?.dataset.rt;
  return el && cmd && root?.contains(el) && current() ? { el, cmd } : null;
}

/**
 * Wires the editor on the studio's root once: a press on a toolbar button keeps the box's focus and selection,
 * the controls run their commands, a paste is cleaned, and a focused box splits lines into paragraphs. The page's
 * selection changes say which box is current. Returns what stops it all.
 */
export function richBind(root: HTMLElement, disposers: Array<() => void> = []): () => void {
  const doc = root.ownerDocument;
  listen(doc, 'selectionchange', () => onSelection(doc), disposers);
  listen<MouseEvent>(
    root,
    'mousedown',
    (ev) => {
      const t = ev.target as Element | null;
      // The colour well itself must open its picker; the rest of the bar must not take the focus from the box.
      if (t?.closest?.('.as-rt-bar') && t.closest('button, .as-rt-swatch') && !t.closest('input')) ev.preventDefault();
    },
    disposers,
  );
  listen(
    root,
    'click',
    (ev) => {
      const c = control(ev);
      if (!c || c.el.tagName !== 'BUTTON') return;
      if (c.cmd === 'smaller' || c.cmd === 'bigger') {
        const sizeBox = c.el.parentElement?.querySelector<HTMLInputElement>('input[data-rt="size"]');
        const next = sizeStep(sizeBox?.value, c.cmd === 'bigger' ? 1 : -1);
        if (sizeBox) sizeBox.value = String(next);
        rtSize(next);
      } else rtExec(c.cmd);
    },
    disposers,
  );
  listen(
    root,
    'input',
    (ev) => {
      const c = control(ev);
      if (c && (c.cmd === 'foreColor' || c.cmd === 'hiliteColor')) rtExec(c.cmd, (c.el as HTMLInputElement).value);
    },
    disposers,
  );
  listen(
    root,
    'change',
    (ev) => {
      const c = control(ev);
      if (!c) return;
      if (c.cmd === 'size') rtSize((c.el as HTMLInputElement).value);
      else if (c.el.tagName === 'SELECT') {
        const sel = c.el as HTMLSelectElement;
        const v = sel.value;
        sel.selectedIndex = 0;
        if (!v) return;
        if (c.cmd === 'preset') {
          const sizeBox = sel.parentElement?.querySelector<HTMLInputElement>('input[data-rt="size"]');
          if (sizeBox) sizeBox.value = v;
          rtSize(v);
        } else rtExec(c.cmd, v);
      }
    },
    disposers,
  );
  listen<ClipboardEvent>(root, 'paste', onPaste, disposers);
  listen(
    root,
    'focusin',
    (ev) => {
      if (boxOf(ev.target as Node | null)) doc.execCommand('defaultParagraphSeparator', false, 'p');
    },
    disposers,
  );
  return () => disposers.splice(0).forEach((stop) => stop());
}

export const RICH_CSS = String.raw`
.as-rt-bar{position:sticky;top:-14px;z-index:3;display:flex;flex-direction:column;gap:4px;padding:6px;background:#F7F8FB;border:1px solid #D6D9E2;border-bottom:0;border-radius:10px 10px 0 0}
.as-rt-row{display:flex;flex-wrap:wrap;gap:4px;align-items:center}
.as-rt-btn{min-width:30px;height:30px;padding:0 7px;border:1px solid #D6D9E2;border-radius:7px;background:#fff;color:inherit;font:inherit;font-size:13px;cursor:pointer}
.as-rt-btn:hover{background:#EEF0F5}
.as-rt-sel{height:30px;max-width:150px;border:1px solid #D6D9E2;border-radius:7px;background:#fff;color:inherit;font:inherit;font-size:13px}
.as-rt-size{width:58px;height:30px;padding:0 6px;border:1px solid #D6D9E2;border-radius:7px;font:inherit;font-size:13px}
.as-rt-swatch{display:inline-flex;align-items:center;gap:3px;height:30px;padding:0 5px;border:1px solid #D6D9E2;border-radius:7px;background:#fff;cursor:pointer}
.as-rt-a{font-weight:700;text-decoration:underline;text-decoration-color:#B96A45;text-decoration-thickness:3px}
.as-rt-hl{padding:0 3px;border-radius:3px;background:#FFE680}
.as-rt-well{width:22px;height:22px;padding:0;border:0;background:none;cursor:pointer}
.as-rt-bar+[data-rich]{border-top-left-radius:0;border-top-right-radius:0}
[data-rich] :is(p,h1,h2,h3,h4,blockquote,ul,ol){margin:0 0 .5em}
[data-rich] blockquote{padding-left:10px;border-left:3px solid #B96A45;font-style:italic}
[data-rich] a{color:#B96A45;text-decoration:underline}
`;
