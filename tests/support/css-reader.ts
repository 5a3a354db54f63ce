// A small CSS reader for tests: splits a style sheet into its at-rules and rules, without a browser.

export interface CssAt {
  kind: 'at';
  name: string;
  prelude: string;
  /** Rules inside a grouping rule (@media, @supports); empty for @import, @keyframes, @property. */
  rules: CssItem[];
}
export interface CssRule {
  kind: 'rule';
  selectors: string[];
  declarations: Record<string, string>;
}
export type CssItem = CssAt | CssRule;

const GROUPING = new Set(['media', 'supports', 'layer', 'container']);

/** Comments out, strings and url(…) kept whole so their braces and semicolons never split anything. */
function scan(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '/' && text[i + 1] === '*') {
      const end = text.indexOf('*/', i + 2);
      if (end < 0) throw new Error('unclosed comment');
      i = end + 1;
      continue;
    }
    out += c;
  }
  return out;
}

/** The index of the character closing the block or string that opens at `from`. */
function skipString(text: string, from: number): number {
  const q = text[from];
  for (let i = from + 1; i < text.length; i++) {
    if (text[i] === '\\') i++;
    else if (text[i] === q) return i;
  }
  throw new Error('unclosed string');
}

/** Reads up to (not including) one of the stop characters at nesting depth 0; strings and parentheses are skipped. */
function readUntil(text: string, from: number, stops: string): number {
  let depth = 0;
  for (let i = from; i < text.length; i++) {
    const c = text[i];
    if (c === '"' || c === "'") i = skipString(text, i);
    else if (c === '(') depth++;
    else if (c === ')') depth--;
    else if (depth === 0 && stops.includes(c)) return i;
  }
  return text.length;
}

function blockEnd(text: string, open: number): number {
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    const c = text[i];
    if (c === '"' || c === "'") i = skipString(text, i);
    else if (c === '{') depth++;
    else if (c === '}' && --depth === 0) return i;
  }
  throw new Error('unclosed block');
}

/** Splits on a separator at depth 0 (outside strings and parentheses). */
export function splitTop(text: string, sep: string): string[] {
  const parts: string[] = [];
  let at = 0;
  while (at <= text.length) {
    const end = readUntil(text, at, sep);
    parts.push(text.slice(at, end).trim());
    at = end + 1;
  }
  return parts.filter((p) => p !== '');
}

function declarations(body: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const d of splitTop(body, ';')) {
    const colon = d.indexOf(':');
    if (colon < 0) throw new Error('not a declaration: ' + d);
    out[d.slice(0, colon).trim().toLowerCase()] = d.slice(colon + 1).trim();
  }
  return out;
}

function items(text: string): CssItem[] {
  const list: CssItem[] = [];
  let i = 0;
  while (i < text.length) {
    while (i < text.length && /\s/.test(text[i])) i++;
    if (i >= text.length) break;
    const stop = readUntil(text, i, '{;}');
    if (text[stop] === '}') throw new Error('stray "}" near: ' + text.slice(i, i + 40));
    const head = text.slice(i, stop).trim();
    if (head.startsWith('@')) {
      const name = /^@([\w-]+)/.exec(head)![1].toLowerCase();
      const prelude = head.slice(name.length + 1).trim();
      if (text[stop] !== '{') {
        list.push({ kind: 'at', name, prelude, rules: [] });
        i = stop + 1;
        continue;
      }
      const end = blockEnd(text, stop);
      list.push({ kind: 'at', name, prelude, rules: GROUPING.has(name) ? items(text.slice(stop + 1, end)) : [] });
      i = end + 1;
      continue;
    }
    if (text[stop] !== '{') throw new Error('a rule without a block: ' + head);
    const end = blockEnd(text, stop);
    list.push({ kind: 'rule', selectors: splitTop(head, ','), declarations: declarations(text.slice(stop + 1, end)) });
    i = end + 1;
  }
  return list;
}

export function readCss(text: string): CssItem[] {
  return items(scan(text));
}

/** Every rule, those inside grouping rules included. */
export function allRules(list: CssItem[]): CssRule[] {
  return list.flatMap((it) => (it.kind === 'rule' ? [it] : allRules(it.rules)));
}

/** The address of an @import prelude: url("…"), url(…) or a bare string. */
export function importUrl(prelude: string): string {
  const m = /^url\(\s*(["']?)(.*?)\1\s*\)|^(["'])(.*?)\3/.exec(prelude.trim());
  if (!m) throw new Error('not an import address: ' + prelude);
  return m[2] ?? m[4];
}

/** The class names and ids a selector names, those inside :is(), :not() and :has() included. */
export function selectorNames(selector: string): { classes: string[]; ids: string[] } {
  // Attribute values and strings are not names.
  const bare = selector.replace(/\[[^\]]*\]/g, '').replace(/"[^"]*"|'[^']*'/g, '');
  return {
    classes: [...bare.matchAll(/\.(-?[A-Za-z_][\w-]*)/g)].map((m) => m[1]),
    ids: [...bare.matchAll(/#(-?[A-Za-z_][\w-]*)/g)].map((m) => m[1]),
  };
}

/** The font families of a web-font service address (`family=Name+Two:wght@…`, repeated). */
export function fontFamilies(url: string): string[] {
  // Skins name the site's font route relative to themselves.
  return new URL(url, 'http://site.invalid/templates/').searchParams.getAll('family').map((f) => f.split(':')[0].trim());
}
