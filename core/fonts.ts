// Font style sheets from the site's own font service: one link per purpose, changed only when its address differs.
import { fontCssUrl } from './font-rules';

/** One style-sheet link, by id, that loads these css2 family requests from the page's font service. */
export function linkFonts(id: string, requests: readonly string[], base?: string, doc: Document | undefined = globalThis.document): void {
  if (!doc || !requests.length) return;
  const href = fontCssUrl(requests, base ?? fontBase(doc));
  let link = doc.getElementById(id) as HTMLLinkElement | null;
  if (!link) {
    link = doc.createElement('link');
    link.id = id;
    link.rel = 'stylesheet';
    doc.head.appendChild(link);
  }
  if (link.getAttribute('href') !== href) link.setAttribute('href', href);
}

/** The font service the page's settings name, else this site's own route. */
function fontBase(doc: Document): string {
  const given = (doc.defaultView as (Window & { DORVI_CONFIG?: { FONT_BASE?: string } }) | null)?.DORVI_CONFIG?.FONT_BASE;
  return given || 'fonts';
}
