// Markup helpers: every outside text placed into markup passes through here.

/** Text safe between tags and inside quoted attribute values. Missing values (null, '', false, 0) give ''. */
export function escapeHtml(str: unknown): string {
  if (str === undefined || str === null || str === '' || str === false || str === 0) return '';
  return String(str)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** Markup that is already safe; only `html` and `unsafeHtml` make one. */
export class SafeHtml {
  constructor(readonly value: string) {}
  toString(): string {
    return this.value;
  }
}

function part(v: unknown): string {
  if (v instanceof SafeHtml) return v.value;
  if (Array.isArray(v)) return v.map(part).join('');
  // 0 is a real value inside a template (a count, a price), unlike in escapeHtml's "missing" rule.
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : '';
  if (v === undefined || v === null || v === false) return '';
  return escapeHtml(v);
}

/** Tagged template: escapes every value, passes nested `html` results (and arrays of them) through. */
export function html(strings: TemplateStringsArray, ...values: unknown[]): SafeHtml {
  let out = strings[0];
  for (let i = 0; i < values.length; i++) out += part(values[i]) + strings[i + 1];
  return new SafeHtml(out);
}

/** The one raw path: trusted markup written by this code base, never outside text. */
export function unsafeHtml(trusted: string): SafeHtml {
  return new SafeHtml(trusted);
}

/** An address fit for href/src: http(s), same-site relative, or an image data address; else ''. */
export function safeUrl(u: unknown): string {
  if (typeof u !== 'string') return '';
  const s = u.trim();
  if (!s) return '';
  if (/^data:image\/(png|jpe?g|gif|webp|avif);/i.test(s)) return s;
  // Browsers drop tabs and line breaks inside an address, so "java\tscript:" would slip past the scheme check.
  if (/[\u0000-\u001f]/.test(s)) return '';
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(s);
  // Browsers read a backslash as a slash here, so "/\\host" and "\\\\host" name another site just as "//host" does.
  if (!scheme) return /^[/\\]{2}/.test(s) ? '' : s;
  const name = scheme[1].toLowerCase();
  return name === 'http' || name === 'https' ? s : '';
}
