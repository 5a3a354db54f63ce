// The About page as one markup string: the page root with its theme, the header, the shown blocks in order
// (half-width pairs in rows), the footer and, on a live page whose shop can take orders, the shop's layers.
import { html, unsafeHtml, type SafeHtml } from '../core/html';
import { RENDER, SAMPLE, isEmpty } from './blocks-rules';
import { HALF_OK, type AboutBlock, type AboutCafe, type AboutDocument } from './format-rules';
import { SVG, ICON_PATHS } from './icons';
import { normalize } from './normalize-rules';
import { goBtn, siteName, type RenderContext } from './render-parts';
import { bagCount, cartKey, cleanBag, namedProducts, orderTo } from './shop-rules';
import { WORD_FONTS, fontImportCss, themeVars, wordFont } from './style-rules';
import { EMAIL, RS, esc, igHandle, pagePicture, safeImg, telDigits } from './value-rules';
import { cafeAddress } from './blocks-rules';
import { whatsappDigits } from '../core/phone-rules';

export interface RenderOptions {
  preview?: boolean;
  /** The bag as stored on the device for this page's cart key (read by the host); cleaned here. */
  storedCart?: unknown;
  /** The clock the footer year and the date fields read. */
  now?: Date;
  /** The font service free-text fonts are imported from. */
  fontBase?: string;
  /**
   * Draw only this many sections of the main part into `markup` and hand the others over in `rest`, for a
   * host that shows the first screen before it builds the rest.
   */
  lead?: number;
  /**
   * The origin the public page is served from: with it, only the pictures that page may load (inline ones and
   * its own origin's) are drawn, so a host with a wider policy (the studio's preview) shows no more than visitors see.
   */
  pictureOrigin?: string;
}

export interface Rendered {
  markup: SafeHtml;
  /** Set when the page is live for its shop: the key its bag is stored under. */
  cartKey: string | null;
  doc: AboutDocument;
  /**
   * With `lead`: the main part's later sections (a block, or a row of halves) in order, each drawn when
   * called, so a host spends the time on them only when it adds them; otherwise none.
   */
  rest: Array<() => SafeHtml>;
  /** How many blocks the whole page draws, `rest` included. */
  blocks: number;
}

const pad2 = (n: number) => String(n).padStart(2, '0');
/** A date on the device's clock as YYYY-MM-DD. */
export const localDay = (d: Date): string => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;

function context(doc: AboutDocument, cafe: AboutCafe, o: RenderOptions): RenderContext {
  const origin = o.pictureOrigin === undefined ? null : o.pictureOrigin;
  const images = new Map(doc.images.filter((i) => origin === null || pagePicture(i.src, origin)).map((i) => [i.id, i.src]));
  const products = namedProducts(doc);
  const byId = new Map(products.map((p) => [p.id, p]));
  const to = orderTo(doc);
  const preview = !!o.preview;
  const now = o.now ?? new Date();
  return {
    doc,
    cafe: origin === null || pagePicture(cafe.logo_url, origin) ? cafe : { ...cafe, logo_url: '' },
    img: (id) => (typeof id === 'string' && images.get(id)) || '',
    preview,
    shown: new Set(),
    shop: { products, byId, canOrder: !!to, to, cart: !preview && to ? cleanBag(o.storedCart, byId) : {} },
    cur: { id: '', i: 0, sample: false },
    today: localDay(now),
    year: now.getFullYear(),
  };
}

const isHalf = (b: AboutBlock) => b.width === 'half' && HALF_OK.includes(b.type) && !(b.type === 'photo' && b.size === 'full');

const BAG_ICON = SVG(ICON_PATHS.shop, 20, 1.9);

function navHtml(ctx: RenderContext, menu: [string, string][], bag: boolean): SafeHtml {
  const { doc, cafe } = ctx;
  const logo = doc.site.logo ? safeImg(cafe.logo_url) : '';
  const links = menu.map(([id, label]) => html`<a href="${'#s-' + id}" data-go="${id}">${label}</a>`);
  const cta = goBtn(doc.site.ctaLabel, doc.site.ctaGoto, doc.site.ctaLink, ctx, 'ab-btn ab-btn-solid ab-btn-sm ab-nav-cta');
  const ctaMenu = goBtn(doc.site.ctaLabel, doc.site.ctaGoto, doc.site.ctaLink, ctx, 'ab-btn ab-btn-solid ab-btn-sm ab-menu-cta');
  const hasNav = links.length > 0 || !!cta.value;
  const n = bagCount(ctx.shop.cart);
  return html`<header class="${'ab-nav ab-nav-' + doc.site.nav}" data-part="site"><div class="ab-nav-in"><a class="ab-brand" href="#top" data-go="top">${logo ? html`<img src="${logo}" alt="" width="36" height="36">` : ''}<span>${siteName(doc, ctx)}</span></a>${hasNav ? html`<nav class="ab-links" aria-label="On this page">${links}${ctaMenu}</nav>` : ''}<div class="ab-acts">${cta}${bag ? html`<button type="button" class="ab-bagbtn" data-shop="open" aria-label="Your order">${BAG_ICON}<span class="ab-bag-n"${n ? '' : html` hidden`}>${n}</span></button>` : ''}${hasNav ? html`<button type="button" class="ab-burger" data-site="menu" aria-expanded="false" aria-label="Menu"><span></span><span></span><span></span></button>` : ''}</div></div></header>`;
}

function footHtml(ctx: RenderContext, menu: [string, string][]): SafeHtml {
  const { doc, cafe } = ctx;
  const name = siteName(doc, ctx);
  const touch: SafeHtml[] = [];
  const address = cafeAddress(cafe);
  if (address) touch.push(html`<p>${address}</p>`);
  const phoneTyped = doc.site.phone || String(cafe.phone ?? '');
  const phone = telDigits(phoneTyped);
  if (phone) touch.push(html`<a href="${'tel:' + phone}">${phoneTyped}</a>`);
  const wa = whatsappDigits(doc.site.whatsapp);
  if (wa) touch.push(html`<a href="${'https://wa.me/' + wa}" target="_blank" rel="noopener noreferrer">WhatsApp</a>`);
  const ig = igHandle(doc.site.instagram);
  if (ig) touch.push(html`<a href="${'https://instagram.com/' + encodeURIComponent(ig)}" target="_blank" rel="noopener noreferrer">Instagram @${ig}</a>`);
  const email = doc.site.email.trim();
  if (EMAIL.test(email)) touch.push(html`<a href="${'mailto:' + email}">${email}</a>`);
  return html`<footer class="ab-foot" data-part="site"><div class="ab-foot-in"><div class="ab-foot-brand"><b>${name}</b>${doc.site.footNote ? html`<p>${doc.site.footNote}</p>` : ''}</div>${menu.length ? html`<div class="ab-foot-col"><h4>Explore</h4>${menu.map(([id, label]) => html`<a href="${'#s-' + id}" data-go="${id}">${label}</a>`)}</div>` : ''}${touch.length ? html`<div class="ab-foot-col"><h4>Get in touch</h4>${touch}</div>` : ''}</div><p class="ab-foot-base">© ${ctx.year} ${name}</p></footer>`;
}

function layersHtml(doc: AboutDocument): SafeHtml {
  const st = doc.shop.settings;
  const opts: [string, string][] = [];
  if (st.pickup) opts.push(['pickup', 'Pickup from the cafe']);
  if (st.delivery) opts.push(['delivery', 'Delivery' + (st.fee > 0 ? ` (+${RS(st.fee)})` : '')]);
  if (!opts.length) opts.push(['pickup', 'Pickup from the cafe']);
  const ff =
    opts.length > 1
      ? html`<fieldset class="ab-ff"><legend>How do you want it?</legend>${opts.map(([v, l], i) => html`<label class="ab-ff-opt"><input type="radio" name="ff" value="${v}"${i === 0 ? html` checked` : ''}><span>${l}</span></label>`)}</fieldset>`
      : html`<input type="hidden" name="ff" value="${opts[0][0]}"><p class="ab-ff-one">${opts[0][1]}</p>`;
  return html`<div class="ab-layer" data-layer="bag" hidden><div class="ab-shade" data-shop="close"></div><div class="ab-drawer" role="dialog" aria-modal="true" aria-labelledby="ab-bag-h"><div class="ab-drawer-h"><h3 id="ab-bag-h">Your order</h3><button type="button" class="ab-x" data-shop="close" aria-label="Close">✕</button></div><div class="ab-drawer-b"><div class="ab-bag-list"></div><form class="ab-bag-form" novalidate>${ff}<label class="ab-fld full"><span>Your name</span><input name="name" required maxlength="60" autocomplete="name"></label><label class="ab-fld full"><span>Phone</span><input name="phone" type="tel" inputmode="tel" maxlength="20" autocomplete="tel"></label><label class="ab-fld full" data-only="delivery" hidden><span>Delivery address</span><textarea name="address" rows="2" maxlength="300" autocomplete="street-address"></textarea></label><label class="ab-fld full"><span>Anything else?</span><textarea name="note" rows="2" maxlength="200" placeholder="Grind for French press, gift wrap…"></textarea></label><div class="ab-tot"></div><button type="submit" class="ab-btn ab-btn-solid ab-bag-go">Send order on WhatsApp</button><p class="ab-bag-msg ab-book-msg" aria-live="polite"></p><div class="ab-after" hidden></div>${st.note ? html`<p class="ab-fine">${st.note}</p>` : ''}</form></div></div></div><div class="ab-layer" data-layer="item" hidden><div class="ab-shade" data-shop="close"></div><div class="ab-drawer ab-sheet" role="dialog" aria-modal="true" aria-label="Product"><button type="button" class="ab-x ab-sheet-x" data-shop="close" aria-label="Close">✕</button><div class="ab-sheet-b"></div></div></div><button type="button" class="ab-fab" data-shop="open" hidden></button><p class="ab-sr" aria-live="polite"></p>`;
}

/**
 * The free-text fonts a document uses (hidden blocks too), each once in order of first use, as one import before
 * the root: a block's own font, then the fonts its words name, in the order they stand.
 */
export function wordFontRequests(doc: AboutDocument): string[] {
  const reqs: string[] = [];
  const add = (req: string) => void (reqs.includes(req) || reqs.push(req));
  for (const b of doc.blocks) {
    if (b.type !== 'words') continue;
    const named = wordFont(b.font);
    if (named) add(named.req);
    const rich = String(b.html);
    WORD_STACKS.map((f) => ({ req: f.req, at: rich.indexOf(f.escStack) }))
      .filter((f) => f.at >= 0)
      .sort((a, b) => a.at - b.at)
      .forEach((f) => add(f.req));
  }
  return reqs;
}
function wordFontsStyle(doc: AboutDocument, base?: string): SafeHtml {
  const rule = fontImportCss(wordFontRequests(doc), base);
  // Style-sheet text, not markup: `fontImportCss` lets through no character that could end the element.
  return rule ? unsafeHtml('<style>' + rule + '</style>') : html``;
}
// Rich text holds a font as the sanitiser wrote it: inside an escaped style attribute.
const WORD_STACKS = WORD_FONTS.map((f) => ({ req: f.req, escStack: esc(f.stack) }));

/** The whole page. Pure: reads only its arguments and the clock it is given. */
export function render(layout: unknown, cafeIn: AboutCafe | null | undefined, o: RenderOptions = {}): Rendered {
  const doc = normalize(layout);
  const cafe: AboutCafe = cafeIn && typeof cafeIn === 'object' ? cafeIn : {};
  const ctx = context(doc, cafe, o);

  const kept: { b: AboutBlock; sample: boolean }[] = [];
  for (const b of doc.blocks) {
    if (b.hidden) continue;
    if (isEmpty(b, ctx)) {
      if (!ctx.preview) continue;
      const sample = SAMPLE[b.type];
      kept.push(sample ? { b: { ...b, ...sample } as AboutBlock, sample: true } : { b, sample: false });
    } else kept.push({ b, sample: false });
    ctx.shown.add(b.id);
  }

  // The main part's sections in order: a block alone, or a row of half-width blocks (two, or one left over).
  type Kept = (typeof kept)[number] & { i: number };
  const sections: Kept[][] = [];
  let open: Kept[] | null = null;
  kept.forEach((k, i) => {
    const item = { ...k, i };
    if (!isHalf(k.b)) {
      if (open) sections.push(open);
      open = null;
      sections.push([item]);
    } else if (open) {
      sections.push([...open, item]);
      open = null;
    } else open = [item];
  });
  if (open) sections.push(open);
  const drawBlock = ({ b, sample, i }: Kept): SafeHtml => {
    ctx.cur = { id: b.id, i, sample };
    const drawn = RENDER[b.type](b, ctx);
    if (b.bg === 'none' && b.pad === 'm') return drawn;
    const extra = (b.bg !== 'none' ? ' ab-bg-' + b.bg : '') + (b.pad !== 'm' ? ' ab-pad-' + b.pad : '');
    // Our own section markup, its classes from the normalised choices.
    return unsafeHtml(drawn.value.replace('class="ab-b ', `class="ab-b${extra} `));
  };
  const drawSection = (sec: Kept[]): SafeHtml =>
    !isHalf(sec[0].b) ? drawBlock(sec[0]) : html`<div class="${sec.length > 1 ? 'ab-row' : 'ab-row ab-row-1'}">${sec.map(drawBlock)}</div>`;
  const hasShop = kept.some(({ b }) => b.type === 'shop');

  const menu: [string, string][] = kept.filter(({ b }) => String(b.navLabel).trim()).map(({ b }) => [b.id, String(b.navLabel).trim()]);
  const bag = hasShop && (ctx.preview || ctx.shop.canOrder);
  const live = !ctx.preview && hasShop && ctx.shop.canOrder;
  const key = live ? cartKey(cafe) : null;
  const st = doc.style;
  const rootCls = `ab ab-edge-${st.edge} ab-align-${st.align}` + (ctx.preview ? ' ab-preview' : '');
  const lead = o.lead !== undefined && o.lead >= 1 ? Math.floor(o.lead) : sections.length;
  const first = sections.slice(0, lead).map(drawSection);
  const site = html`<div class="ab-site">${doc.site.nav !== 'off' ? navHtml(ctx, menu, bag) : ''}<main class="ab-main">${sections.length ? first : html`<div class="ab-empty">Nothing here yet.</div>`}</main>${doc.site.footer ? footHtml(ctx, menu) : ''}</div>`;
  const markup = html`${wordFontsStyle(doc, o.fontBase)}<div class="${rootCls}" id="top" style="${themeVars(st)}"${key ? html` data-cart="${key}"` : ''}>${site}${live ? layersHtml(doc) : ''}</div>`;
  return { markup, cartKey: key, doc, rest: sections.slice(lead).map((sec) => () => drawSection(sec)), blocks: kept.length };
}
