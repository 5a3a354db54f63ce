// The rich-text rebuilder: any HTML in, a short allow-list of tags, attributes and style declarations out.
// It never parses a document: it walks tag and text runs, keeps a stack of what it opened, and writes only
// markup of its own making. Every text it writes is escaped; every attribute value is built from checked parts.
import { SafeHtml, unsafeHtml } from '../core/html';
import { WORD_FONTS, toHex } from './style-rules';
import { esc, hex6, safeUrl } from './value-rules';

export const RT_INLINE: Readonly<Record<string, string>> = { strong: 'strong', b: 'strong', em: 'em', i: 'em', u: 'u', s: 's', strike: 's', del: 's', sub: 'sub', sup: 'sup' };
export const RT_BLOCK: Readonly<Record<string, string>> = { p: 'p', div: 'p', h1: 'h1', h2: 'h2', h3: 'h3', h4: 'h4', li: 'li', blockquote: 'blockquote' };
export const RT_FLOW: readonly string[] = ['p', 'h1', 'h2', 'h3', 'h4'];
export const RT_MAX = 12_000;
const IN_MAX = 60_000;
const INLINE_MAX = 1_500;

/** Elements dropped with everything inside them. */
const DROPPED = /<(script|style|iframe|object|embed|svg|math|template|noscript|head|title)\b[^>]*>[\s\S]*?<\/\1\s*>/gi;
const COMMENT = /<!--[\s\S]*?-->/g;
const TAG = /^<(\/?)([A-Za-z][A-Za-z0-9]*)([^>]*?)\/?>$/;
/** Closing tag name → the open entry it closes. */
const CLOSES: Readonly<Record<string, string>> = { ...RT_INLINE, ...RT_BLOCK, ul: 'ul', ol: 'ol', a: 'a', span: 'span', font: 'span' };
const PARA_HOLDERS = new Set(['p', 'li', 'h1', 'h2', 'h3', 'h4', 'blockquote']);

const text = (v: unknown): string => (v === null || v === undefined ? '' : typeof v === 'string' ? v : typeof v === 'object' ? '' : String(v));

/** The six known character references, each decoded once (`&amp;` last, so `&amp;lt;` gives `&lt;`). */
export function decEnt(s: string): string {
  return s
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;|&apos;/g, "'")
    .replace(/&amp;/g, '&');
}

/** A colour as #rrggbb from a # colour or rgb()/rgba(); anything else ''. */
export function cssColor(value: unknown): string {
  const v = text(value).trim().toLowerCase();
  if (v.startsWith('#')) return hex6(v, '');
  const m = /^rgba?\(\s*(\d{1,3})(?:\s*,\s*|\s+)(\d{1,3})(?:\s*,\s*|\s+)(\d{1,3})/.exec(v);
  return m ? toHex(Number(m[1]), Number(m[2]), Number(m[3])) : '';
}

const ALIGN = new Set(['left', 'center', 'right', 'justify']);
const BOLD = new Set(['bold', '600', '700', '800', '900']);
const NORMAL = new Set(['normal', '100', '200', '300', '400']);

/** The allowed declarations of a style attribute, joined by `;`. Block mode keeps only text-align. */
export function cssClean(style: unknown, block: boolean): string {
  const out: string[] = [];
  for (const piece of decEnt(text(style)).split(';')) {
    const at = piece.indexOf(':');
    if (at < 0) continue;
    const prop = piece.slice(0, at).trim().toLowerCase();
    const val = piece.slice(at + 1).trim().toLowerCase();
    if (block) {
      if (prop === 'text-align' && ALIGN.has(val)) out.push('text-align:' + val);
      continue;
    }
    switch (prop) {
      case 'color': {
        const c = cssColor(val);
        if (c) out.push('color:' + c);
        break;
      }
      case 'background-color':
      case 'background': {
        const c = cssColor(val);
        if (c) out.push('background-color:' + c);
        break;
      }
      case 'font-size': {
        const m = /(\d+(?:\.\d+)?)px/.exec(val);
        if (m) {
          const n = Math.min(200, Math.max(8, Math.round(Number(m[1]))));
          out.push(`font-size:max(min(${n}px,16px),calc(${n}px*var(--ws,1)))`);
        }
        break;
      }
      case 'font-family': {
        const fam = val.split(',')[0].replace(/["']/g, '').trim();
        const f = WORD_FONTS.find((w) => w.id.toLowerCase() === fam);
        if (f) out.push('font-family:' + f.stack);
        break;
      }
      case 'letter-spacing': {
        const m = /^(-?\d+(?:\.\d+)?)px$/.exec(val);
        if (m) out.push('letter-spacing:' + Math.min(30, Math.max(-3, Number(m[1]))) + 'px');
        break;
      }
      case 'font-weight':
        if (BOLD.has(val)) out.push('font-weight:700');
        else if (NORMAL.has(val)) out.push('font-weight:400');
        break;
      case 'font-style':
        if (val === 'italic') out.push('font-style:italic');
        break;
      case 'text-decoration':
      case 'text-decoration-line': {
        const lines = [val.includes('underline') && 'underline', val.includes('line-through') && 'line-through'].filter(Boolean);
        if (lines.length) out.push('text-decoration:' + lines.join(' '));
        break;
      }
    }
  }
  return out.join(';');
}

/** An attribute as the rebuilder reads it: first `name=` at the start or after white space, decoded. */
function attr(rest: string, name: string): string {
  const m = new RegExp(`(?:^|\\s)${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s>]*))`, 'i').exec(rest);
  return m ? decEnt(m[1] ?? m[2] ?? m[3] ?? '') : '';
}

/** A link address the rebuilder writes: web links, mailto: and tel: (the phone's spaces removed); else ''. */
export function linkHref(raw: string): string {
  const h = raw.trim();
  if (safeUrl(h)) return h;
  if (/^mailto:[^\s"'<>]+$/i.test(h)) return h;
  if (/^tel:[0-9+\s()-]+$/i.test(h)) return h.replace(/\s+/g, '');
  return '';
}

interface Open {
  tag: string;
  written: boolean;
}

/** Sanitised block rich text: paragraphs, headings, lists, quotes, links and styled spans only. */
export function cleanHtml(input: unknown): SafeHtml {
  let src = text(input).slice(0, IN_MAX);
  // Repeated until nothing changes, so a dropped element cannot be rebuilt from the pieces around it.
  for (let before = ''; before !== src; ) {
    before = src;
    src = src.replace(DROPPED, '').replace(COMMENT, '');
  }
  const stack: Open[] = [];
  let out = '';
  const close = (i: number) => {
    while (stack.length > i) {
      const e = stack.pop()!;
      if (e.written) out += `</${e.tag}>`;
    }
  };
  const open = (tag: string, written: boolean, markup = `<${tag}>`) => {
    if (written) out += markup;
    stack.push({ tag, written });
  };
  const paragraph = () => {
    if (!stack.some((e) => PARA_HOLDERS.has(e.tag))) open('p', true);
  };
  // Entries that wrote nothing (a refused link, a span without styles) are invisible in the output, so they
  // must not shield a paragraph from being closed: the output has to read back exactly as it was written.
  const innermostWritten = () => {
    for (let i = stack.length - 1; i >= 0; i--) if (stack[i].written) return i;
    return -1;
  };
  const closeFlow = () => {
    for (let i = innermostWritten(); i >= 0 && RT_FLOW.includes(stack[i].tag); i = innermostWritten()) close(i);
  };

  for (const run of src.split(/(<[^>]*>)/)) {
    if (out.length >= RT_MAX) break;
    if (!run) continue;
    if (run[0] !== '<' || run[run.length - 1] !== '>') {
      const t = decEnt(run).replace(/[\r\n\t]+/g, ' ');
      const blank = !/\S/.test(t);
      if (blank && !stack.length) continue;
      if (!blank) paragraph();
      out += esc(t);
      continue;
    }
    const m = TAG.exec(run);
    if (!m) continue;
    const closing = m[1] === '/';
    const name = m[2].toLowerCase();
    const rest = m[3];
    if (closing) {
      const want = CLOSES[name];
      if (!want) continue;
      for (let i = stack.length - 1; i >= 0; i--) {
        if (stack[i].tag === want) {
          close(i);
          break;
        }
      }
      continue;
    }
    if (name === 'br') {
      paragraph();
      out += '<br>';
    } else if (name === 'hr') {
      close(0);
      out += '<hr>';
    } else if (RT_BLOCK[name]) {
      const tag = RT_BLOCK[name];
      if (tag === 'li') {
        let list = -1;
        for (let i = stack.length - 1; i >= 0; i--) {
          const t = stack[i].tag;
          if (t === 'ul' || t === 'ol') {
            list = i;
            break;
          }
          if (t === 'li') {
            close(i);
            // Keep searching from the closed item's parent.
            for (let j = stack.length - 1; j >= 0; j--) {
              if (stack[j].tag === 'ul' || stack[j].tag === 'ol') {
                list = j;
                break;
              }
            }
            break;
          }
        }
        if (list < 0) {
          // A list the browser would open here closes a paragraph first; do the same so the output reads back as written.
          closeFlow();
          open('ul', true);
        }
      } else closeFlow();
      const style = cssClean(attr(rest, 'style'), true);
      open(tag, true, style ? `<${tag} style="${esc(style)}">` : `<${tag}>`);
    } else if (name === 'ul' || name === 'ol') {
      closeFlow();
      open(name, true);
    } else if (RT_INLINE[name]) {
      paragraph();
      open(RT_INLINE[name], true);
    } else if (name === 'a') {
      paragraph();
      const href = linkHref(attr(rest, 'href'));
      if (!href) open('a', false);
      else if (/^https?:/i.test(href)) open('a', true, `<a href="${esc(href)}" target="_blank" rel="noopener noreferrer">`);
      else open('a', true, `<a href="${esc(href)}">`);
    } else if (name === 'span' || name === 'font') {
      paragraph();
      let decl = cssClean(attr(rest, 'style'), false);
      if (name === 'font') {
        const c = cssColor(attr(rest, 'color'));
        if (c) decl = decl ? `color:${c};${decl}` : `color:${c}`;
      }
      if (decl) open('span', true, `<span style="${esc(decl)}">`);
      else open('span', false);
    }
  }
  close(0);
  return unsafeHtml(out);
}

const INLINE_TAGS = new Set(['strong', 'em', 'u', 's', 'sub', 'sup', 'a', 'span']);

/** Sanitised one-line rich text (styled words and line breaks), at most 1,500 units and always well formed. */
export function cleanInline(input: unknown): SafeHtml {
  // Leading white space of a headline shows nothing, and would not survive a second cleaning.
  let h = cleanHtml(input)
    .value.replace(/<\/p>\s*<p\b[^>]*>/g, '<br>')
    .replace(/<\/?(?:p|h[1-4]|ul|ol|li|blockquote|hr)\b[^>]*>/g, '')
    .replace(/^\s+/, '');
  if (h.length <= INLINE_MAX) return unsafeHtml(h);
  let cut = INLINE_MAX;
  const lt = h.lastIndexOf('<', cut - 1);
  if (lt > h.lastIndexOf('>', cut - 1)) cut = lt;
  const amp = h.lastIndexOf('&', cut - 1);
  if (amp >= 0 && /^&[#a-z0-9]*$/i.test(h.slice(amp, cut))) cut = amp;
  h = h.slice(0, cut);
  const open: string[] = [];
  for (const t of h.matchAll(/<(\/?)([a-z]+)\b[^>]*>/g)) {
    if (!INLINE_TAGS.has(t[2])) continue;
    if (t[1]) {
      const i = open.lastIndexOf(t[2]);
      if (i >= 0) open.splice(i);
    } else open.push(t[2]);
  }
  return unsafeHtml(h + open.reverse().map((t) => `</${t}>`).join(''));
}

/**
 * The plain text of rich HTML, single-spaced and trimmed. The known character references are decoded too,
 * so the result is text, to be escaped wherever it is placed (it may read like markup).
 */
export function richText(input: unknown): string {
  return decEnt(
    text(input)
      .replace(/<br\b[^>]*>|<\/(?:p|h[1-4]|li|blockquote)\b[^>]*>/gi, ' ')
      .replace(/<[^>]*>/g, ''),
  )
    .replace(/\s+/g, ' ')
    .trim();
}

/** Mini-markup: blank line = paragraph, **bold**, *italic*, newline = line break. Everything else is escaped text. */
export function fmt(input: unknown): SafeHtml {
  const paras = text(input)
    .replace(/\r/g, '')
    .split(/\n{2,}/)
    .map((p) => p.trim())
    .filter(Boolean);
  return unsafeHtml(
    paras
      .map((p) => {
        const body = esc(p)
          .replace(/\*\*([^\n]+?)\*\*/g, '<strong>$1</strong>')
          .replace(/(^|[^*])\*(?!\s)([^\n]+?)\*(?!\*)/g, '$1<em>$2</em>')
          .replace(/\n/g, '<br>');
        return '<p>' + body + '</p>';
      })
      .join(''),
  );
}
