// Makes the document load the About page's fonts: one link per purpose, its address changed only when it differs.
import { linkFonts } from '../core/fonts';
import { fontRequests, type AboutStyle } from './style-rules';

/** The page's fonts (heading and body of the style), or with `all` every font of the three tables. */
export function loadFonts(style: Pick<AboutStyle, 'headFont' | 'bodyFont'> | null | undefined, all = false, base?: string, doc: Document | undefined = globalThis.document): void {
  linkFonts(all ? 'ab-fonts-all' : 'ab-fonts-page', fontRequests(style, all), base, doc);
}
