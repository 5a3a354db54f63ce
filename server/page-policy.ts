// Content security policies of the pages: the hashes of each page's own inline scripts and what it may load.
// Pure (node:crypto only): the build runs it over public/*.html and the server reads what it wrote.
import { createHash } from 'node:crypto';

export interface PageHashes {
  /** sha256 of the page file, so a page edited after the build is hashed afresh. */
  file: string;
  /** CSP sources of its inline <script> elements. */
  scripts: string[];
  /** CSP sources of its inline event handler attributes (onload="…"). */
  handlers: string[];
}

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

const ENTITIES: Record<string, string> = { amp: '&', quot: '"', apos: "'", lt: '<', gt: '>' };
/** Attribute values are hashed as the browser reads them, entities decoded. */
function decodeAttr(v: string): string {
  return v.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (m, e: string) => {
    if (e[0] === '#') return String.fromCodePoint(e[1] === 'x' || e[1] === 'X' ? parseInt(e.slice(2), 16) : Number(e.slice(1)));
    return ENTITIES[e.toLowerCase()] ?? m;
  });
}

export function fileHash(html: string): string {
  return createHash('sha256').update(html, 'utf8').digest('hex');
}

/** The hashes of a page's inline scripts and handlers, exactly as they stand in the file. */
export function pageHashes(html: string): PageHashes {
  const scripts = new Set<string>();
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (!/\bsrc\s*=/i.test(m[1])) scripts.add(sha256(m[2]));
  }
  const handlers = new Set<string>();
  for (const tag of html.matchAll(/<[a-z][^>]*>/gi)) {
    for (const a of tag[0].matchAll(/\son[a-z]+\s*=\s*(?:"([^"]*)"|'([^']*)')/gi)) handlers.add(sha256(decodeAttr(a[1] ?? a[2])));
  }
  return { file: fileHash(html), scripts: [...scripts], handlers: [...handlers] };
}

/** What one page may load beyond its own origin. */
export interface PageSources {
  img: string[];
  style?: string[];
  font?: string[];
  connect?: string[];
}

/**
 * Scripts only from this origin and the page's own hashed inline ones; no plugins, no <base>, framed only
 * by this site. Styles allow inline ones: modules inject their style sheets and set style attributes.
 */
export function policyText(h: Pick<PageHashes, 'scripts' | 'handlers'> | undefined, s: PageSources): string {
  const script = ["'self'", ...(h?.scripts ?? [])];
  if (h?.handlers.length) script.push("'unsafe-hashes'", ...h.handlers);
  const list = (xs: string[]) => [...new Set(xs)].join(' ');
  return [
    "default-src 'self'",
    `script-src ${list(script)}`,
    `style-src ${list(["'self'", "'unsafe-inline'", ...(s.style ?? [])])}`,
    `font-src ${list(["'self'", ...(s.font ?? [])])}`,
    `connect-src ${list(["'self'", ...(s.connect ?? [])])}`,
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'self'",
    `img-src ${list(["'self'", ...s.img])}`,
  ].join('; ');
}

/**
 * The CSP source a picture address needs: `data:` for an inline picture, the origin of a web address,
 * 'self' for a path on this site. Anything else (or an origin with characters a policy could misread)
 * gives nothing, so the picture is simply not shown.
 */
export function pictureSource(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  const s = url.trim();
  if (/^data:image\//i.test(s)) return 'data:';
  if (/^\/(?!\/)/.test(s)) return "'self'";
  if (!/^https?:\/\//i.test(s)) return null;
  try {
    const origin = new URL(s).origin;
    return /^https?:\/\/[a-z0-9.-]+(:\d{1,5})?$/i.test(origin) ? origin : null;
  } catch {
    return null;
  }
}
