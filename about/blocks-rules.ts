// The renderer of each block kind, and what makes a block empty. Every value from the document or the cafe
// record goes through the `html` template; sanitised rich text is the only markup passed through.
import { html, type SafeHtml } from '../core/html';
import type { AboutBlock, AboutCafe, BlockKind, Row, ShopProduct } from './format-rules';
import { ICONS } from './icons';
import { blurb, buyCtl, eyebrow, figure, fine, goBtn, heading, linkBtn, placeholder, section, type RenderContext } from './render-parts';
import { cleanHtml, cleanInline, fmt, richText } from './sanitize-rules';
import { whatsappDigits } from '../core/phone-rules';
import { wordFont } from './style-rules';
import { EMAIL, RS, igHandle, safeUrl, telDigits } from './value-rules';

type Renderer = (b: AboutBlock, ctx: RenderContext) => SafeHtml;
/**
 * Anything that is not a string becomes '', so callers can trim or test a field without checking
 * its type first. A number is dropped, not converted: 5 gives ''.
 */
const s = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * Checks only that the field is an array. The row fields stay unchecked, which is why the code
 * below guards them with ?? '' before trimming.
 */
const rows = (b: AboutBlock): Row[] => (Array.isArray(b.rows) ? (b.rows as Row[]) : []);
const enc = encodeURIComponent;

// ---- hero ----
function hero(b: AboutBlock, ctx: RenderContext): SafeHtml {
  // An empty result means there is no usable photo, and the hero then drops both the split layout
  // and the scrim.
  const src = ctx.img(b.imgId);
  const titleRich = richText(b.titleHtml) ? cleanInline(b.titleHtml) : null;
  // Rich title first, then the plain title, then the cafe name, then 'Welcome'. Each plain step is
  // trimmed before ||, so a title of only spaces falls through to the name.
  const title = titleRich ?? (s(b.title).trim() || String(ctx.cafe.name ?? '').trim() || 'Welcome');
  const tagRich = richText(b.tagHtml) ? cleanInline(b.tagHtml) : null;
  const tag = tagRich ?? s(b.tagline);
  const btn = goBtn(s(b.btnLabel), s(b.goto), s(b.link), ctx, 'ab-btn ab-btn-solid ab-hero-btn');
  // The button is tested through btn.value because html results are objects and so always truthy;
  // testing btn itself would print an empty ab-hero-acts wrapper. The badge and tagline wrappers
  // are likewise left out when their text is empty.
  const head = html`${s(b.badge) ? html`<span class="ab-badge">${b.badge}</span>` : ''}<h1 class="${'ab-hero-title ab-ts-' + b.titleSize}">${title}</h1>${tagRich || s(b.tagline) ? html`<p class="ab-hero-tag">${tag}</p>` : ''}${btn.value ? html`<div class="ab-hero-acts">${btn}</div>` : ''}`;
  const hw = `ab-h-${b.height} ab-ha-${b.align}`;
  // The split look needs a photo for its second column. Without one the block falls through to the
  // plain hero below, even though look still says split.
  if (src && b.look === 'split') {
    return section(b, ctx, 'ab-hero-split ' + hw, html`<div class="ab-hs-in"><div class="ab-hs-text">${head}</div><div class="ab-hs-media"><img src="${src}" alt="" decoding="async"></div></div>`);
  }
  // A percentage turned into a two-decimal opacity for the --ov variable: 45 becomes "0.45".
  const ov = ((b.overlay as number) / 100).toFixed(2);
  return section(
    b,
    ctx,
    hw + (src ? ' ab-hero-photo' : ' ab-hero-plain'),
    html`${src ? html`<img class="ab-hero-img" src="${src}" alt="" decoding="async"><div class="ab-hero-scrim"></div>` : ''}<div class="ab-hero-in">${head}</div>`,
    '--ov:' + ov,
  );
}

// ---- text ----
const text: Renderer = (b, ctx) =>
  section(b, ctx, `ab-look-${b.look} ab-al-${b.align} ab-fs-${b.size}`, html`<div class="ab-in"><div class="ab-textbox">${eyebrow(s(b.eyebrow))}${heading(s(b.heading))}<div class="ab-body">${fmt(b.body)}</div></div></div>`);

// ---- words ----
function words(b: AboutBlock, ctx: RenderContext): SafeHtml {
  const src = ctx.img(b.imgId);
  // With several text columns a photo cannot sit beside the text, so every position except 'none'
  // becomes 'top': cols 2 with imgPos 'left' gives 'top', while cols 1 keeps 'left'. Having no
  // photo forces 'none', whatever the block says.
  const pos = !src ? 'none' : (b.cols as number) > 1 && b.imgPos !== 'none' ? 'top' : String(b.imgPos);
  // A font that wordFont does not know leaves this falsy, and --w-ff is then left out just as it
  // is for 'inherit'.
  const font = b.font !== 'inherit' ? wordFont(b.font) : undefined;
  // An unknown width key falls back to the medium 720px.
  const maxw = { s: '560px', m: '720px', l: '960px', full: '100%' }[String(b.maxw)] ?? '720px';
  // The block stores whole numbers and the division restores the CSS value: lh 160 becomes 1.6 and
  // ls 5 becomes 0.05em. Colour, font and hyphenation give '' when unset, and filter(Boolean)
  // removes those entries so the variable stays undeclared instead of being set to nothing.
  const vars = [
    `--w-fs:${b.size}px`,
    `--w-lh:${(b.lh as number) / 100}`,
    `--w-ls:${(b.ls as number) / 100}em`,
    `--w-pg:${b.pgap}px`,
    `--w-cols:${b.cols}`,
    `--w-img:${b.imgW}%`,
    `--w-max:${maxw}`,
    b.color ? `--w-c:${b.color}` : '',
    font ? `--w-ff:${font.stack}` : '',
    b.hyph ? '--w-hy:auto' : '',
  ].filter(Boolean).join(';');
  // The test is on pos and not on src, so a photo the block hides with imgPos 'none' is not
  // printed either.
  const photo = pos !== 'none' ? html`<div class="${'ab-wimg ab-wsh-' + b.imgShape}">${figure(src, { shape: String(b.imgShape), ratio: String(b.imgRatio), frame: String(b.imgFrame) }, s(b.caption))}</div>` : '';
  return section(b, ctx, `ab-look-${b.look} ab-wa-${b.align} ab-wp-${pos}`, html`<div class="ab-in"><div class="ab-textbox ab-wbox" lang="en" style="${vars}">${photo}<div class="ab-wrich">${cleanHtml(b.html)}</div></div></div>`);
}

// ---- photo ----
function photo(b: AboutBlock, ctx: RenderContext): SafeHtml {
  const src = ctx.img(b.imgId);
  // A missing photo gives an editing hint in place of the figure. isEmpty reports the same block
  // as empty, since both depend on ctx.img.
  const inner = src ? figure(src, { shape: String(b.shape), ratio: String(b.ratio), frame: String(b.frame), tilt: b.tilt as number }, s(b.caption)) : placeholder(ICONS.photo, 'Pick a photo for this spot');
  return section(b, ctx, `ab-ps-${b.size} ab-pa-${b.align}`, html`<div class="ab-in">${inner}</div>`);
}

// ---- split ----
function split(b: AboutBlock, ctx: RenderContext): SafeHtml {
  const src = ctx.img(b.imgId);
  const media = src ? figure(src, { shape: String(b.shape), ratio: String(b.ratio), frame: String(b.frame), tilt: b.tilt as number }) : placeholder(ICONS.photo, 'Pick a photo');
  return section(b, ctx, `ab-side-${b.imgSide} ab-sw-${b.imgWidth}`, html`<div class="ab-in"><div class="ab-split-in"><div class="ab-split-media">${media}</div><div class="ab-split-text">${eyebrow(s(b.eyebrow))}${heading(s(b.heading))}<div class="ab-body">${fmt(b.body)}</div></div></div></div>`);
}

// ---- gallery ----
/** Wide-screen columns for n photos, so the last row is the fuller one (a tie goes to 4). */
export function galleryCols(n: number): number {
  // Up to four photos fit in one row. The floor of 2 keeps a lone photo from getting a one-column
  // grid, and an empty list also gives 2.
  if (n <= 4) return Math.max(2, n);
  // Full rows win, with 4 tried before 3, so 12 photos take four columns while 6 or 9 take three.
  if (n % 4 === 0) return 4;
  if (n % 3 === 0) return 3;
  // Compares how many photos the last row would hold. 7 leaves 3 in fours and 1 in threes, so 4
  // wins; 5 leaves 1 and 2, so 3 wins; 13 leaves 1 either way and the tie goes to 4.
  return n % 4 >= n % 3 ? 4 : 3;
}
function gallery(b: AboutBlock, ctx: RenderContext): SafeHtml {
  // Ids that no longer resolve to an image are dropped here, before galleryCols counts them, so
  // the column choice matches the photos really shown.
  const srcs = (b.imgIds as string[]).map(ctx.img).filter(Boolean);
  const auto = b.ratio === 'auto' ? ' ab-ratio-auto' : '';
  return section(
    b,
    ctx,
    `ab-gl-${b.layout} ab-cols-${b.cols} ab-wc-${galleryCols(srcs.length)} ab-gap-${b.gap}`,
    html`${s(b.heading).trim() ? html`<div class="ab-in">${heading(s(b.heading))}</div>` : ''}<div class="ab-gal">${srcs.map((src) => html`<figure class="${'ab-gi ab-sh-' + b.shape + auto}"><img src="${src}" alt="" loading="lazy" decoding="async"></figure>`)}</div>`,
    '--ratio:' + b.ratio,
  );
}

// ---- highlights ----
const shownHighlights = (b: AboutBlock) => rows(b).filter((r) => (r.title ?? '').trim() || (r.text ?? '').trim());
function highlights(b: AboutBlock, ctx: RenderContext): SafeHtml {
  const items = shownHighlights(b).map((r) => {
    const em = (r.emoji ?? '').trim() ? html`<span class="ab-hl-em">${r.emoji}</span>` : '';
    // A chip has room for a single label, so the title is used and the text steps in only when the
    // title is blank.
    if (b.look === 'chips') return html`<li class="ab-hl">${em}<span class="ab-hl-t">${(r.title ?? '').trim() ? r.title : r.text}</span></li>`;
    return html`<li class="ab-hl">${em}<div class="ab-hl-body"><div class="ab-hl-t">${r.title}</div>${(r.text ?? '').trim() ? html`<div class="ab-hl-x">${r.text}</div>` : ''}</div></li>`;
  });
  return section(b, ctx, 'ab-hl-' + b.look, html`<div class="ab-in">${heading(s(b.heading))}<ul class="ab-hl-list">${items}</ul></div>`);
}

// ---- quote ----
const quote: Renderer = (b, ctx) =>
  section(b, ctx, 'ab-q-' + b.look, html`<div class="ab-in"><blockquote class="ab-quote"><span class="ab-qmark" aria-hidden="true">“</span><p>${b.text}</p>${s(b.by).trim() ? html`<cite>— ${b.by}</cite>` : ''}</blockquote></div>`);

// ---- cta ----
function cta(b: AboutBlock, ctx: RenderContext): SafeHtml {
  // The button can come back with an empty value, which is why its wrapper below is printed only
  // when btn.value is set.
  const btn = goBtn(s(b.btnLabel), s(b.goto), s(b.link), ctx, 'ab-btn ab-cta-btn');
  return section(b, ctx, 'ab-cta-' + b.look, html`<div class="ab-in"><div class="ab-cta"><div class="ab-cta-txt">${heading(s(b.heading))}${s(b.text).trim() ? html`<p>${b.text}</p>` : ''}</div>${btn.value ? html`<div class="ab-cta-act">${btn}</div>` : ''}</div></div>`);
}

// ---- hours ----
const shownHours = (b: AboutBlock) => rows(b).filter((r) => (r.day ?? '').trim() || (r.time ?? '').trim());
const hours: Renderer = (b, ctx) =>
  section(b, ctx, '', html`<div class="ab-in"><div class="ab-textbox ab-card">${heading(s(b.heading))}<div class="ab-hours">${shownHours(b).map((r) => html`<div class="ab-hr"><span class="ab-hr-d">${r.day}</span><span class="ab-hr-dots" aria-hidden="true"></span><span class="ab-hr-t">${r.time}</span></div>`)}</div>${s(b.note).trim() ? html`<p class="ab-note">${b.note}</p>` : ''}</div></div>`);

// ---- ribbon ----
export function phrases(t: unknown): string[] {
  // Line breaks, commas and both separator marks all divide phrases, and runs of them count as
  // one. Blank pieces are removed before the cut to 12, so they do not use up places: "a, ,b"
  // gives two phrases.
  return s(t).split(/[\r\n,•✦]+/).map((p) => p.trim()).filter(Boolean).slice(0, 12);
}
/**
 * Estimates how many copies of the phrase list fill half the track, from its length in characters.
 * The +3 counts the mark and spaces that follow the last phrase. For "Fresh brew, Good company,
 * Come as you are" L is 46, 90/46 rounds up to 2, plus one spare gives 3. A very short text such
 * as "Hi" has L 5 and would ask for 19, so the cap of 14 applies.
 */
export function ribbonRepeats(ps: string[]): number {
  const L = ps.join(' ✦ ').length + 3;
  return Math.min(14, Math.max(3, Math.ceil(90 / Math.max(1, L)) + 1));
}
function ribbon(b: AboutBlock, ctx: RenderContext): SafeHtml {
  const ps = phrases(b.text);
  const mark = html`<i aria-hidden="true">✦</i>`;
  // A mark stands between phrases and one more closes the unit, so that repeated units join with
  // the same separator as the phrases inside them.
  const unit = html`${ps.map((p, i) => html`${i ? mark : ''}<span>${p}</span>`)}${mark}`;
  // The same half is printed twice in the track below, and the second copy is hidden from screen
  // readers so the phrases are not announced again for it.
  const half = html`${Array.from({ length: ribbonRepeats(ps) }, () => unit)}`;
  // Seconds for the --dur variable, so a smaller number means a faster ribbon. An unknown speed
  // gets the medium 28.
  const dur = { s: 44, m: 28, l: 16 }[String(b.speed)] ?? 28;
  return section(b, ctx, '', html`<div class="${'ab-ribbon ab-rb-' + b.look}" style="${`--tilt:${b.tilt}deg;--dur:${dur}s`}"><div class="ab-rib-track"><div class="ab-rib-half">${half}</div><div class="ab-rib-half" aria-hidden="true">${half}</div></div></div>`);
}

// ---- book ----
export interface BookBits {
  phone: string;
  wa: string;
  email: string;
  link: string;
  /**
   * True only when form mode is chosen and the channel it sends through has a valid target.
   */
  form: boolean;
  /**
   * True when at least one contact route survived checking. It need not look at form, because form
   * already requires wa or email.
   */
  any: boolean;
}
/**
 * Reduces the raw contact fields to values ready for links, with '' for each one that is missing
 * or rejected. Both book and isEmpty depend on that convention.
 */
export function bookBits(b: AboutBlock): BookBits {
  const phone = telDigits(b.phone);
  // The phone number doubles as the WhatsApp number only when the whatsapp field is empty. A
  // filled but unusable value does not fall back to the phone.
  const wa = whatsappDigits(s(b.whatsapp) ? b.whatsapp : b.phone);
  const e = s(b.email).trim();
  // An address that fails the pattern is treated as absent, so it produces neither a mailto button
  // nor an email form.
  const email = EMAIL.test(e) ? e : '';
  const link = safeUrl(b.link);
  // With via 'email' and no valid address the form is off even if a WhatsApp number exists; book
  // then shows plain link buttons instead.
  const form = b.mode === 'form' && ((b.via === 'whatsapp' && !!wa) || (b.via === 'email' && !!email));
  return { phone, wa, email, link, form, any: !!(wa || phone || email || link) };
}
/**
 * The message is encoded because it travels in the query string, where a raw & or # would cut it
 * short.
 */
const waLink = (num: string, textMsg?: string) => 'https://wa.me/' + num + (textMsg ? '?text=' + enc(textMsg) : '');

function book(b: AboutBlock, ctx: RenderContext): SafeHtml {
  const bits = bookBits(b);
  const name = String(ctx.cafe.name ?? '').trim();
  const max = b.guestsMax as number;
  // When bits.form is true this agrees with the channel that passed in bookBits, so data-to is
  // never empty on a rendered form.
  const via = b.via === 'email' && bits.email ? 'email' : 'whatsapp';
  const form = bits.form
    ? html`<form class="ab-book-form" data-via="${via}" data-to="${via === 'email' ? bits.email : bits.wa}" data-cafe="${name}">
<label class="ab-fld full"><span>Your name</span><input name="name" type="text" required maxlength="60" autocomplete="name" placeholder="Name"></label>
<label class="${'ab-fld' + (b.askTime ? '' : ' full')}"><span>Guests</span><select name="guests">${Array.from({ length: max }, (_, i) => i + 1).map((n) => html`<option value="${n}"${n === 2 ? html` selected` : ''}>${n} ${n === 1 ? 'guest' : 'guests'}</option>`)}</select></label>
${b.askTime ? html`<label class="ab-fld"><span>Time</span><input name="time" type="time" required></label>` : ''}
${b.askDate ? html`<label class="ab-fld full"><span>Date</span><input name="date" type="date" required min="${ctx.today}"></label>` : ''}
${b.askNote ? html`<label class="ab-fld full"><span>Anything we should know?</span><textarea name="note" rows="2" maxlength="200" placeholder="Birthday, high chair, allergies…"></textarea></label>` : ''}
<button type="submit" class="ab-btn ab-btn-solid ab-book-go full">${s(b.buttonLabel).trim() || (via === 'email' ? 'Send by email' : 'Book on WhatsApp')}</button>
<p class="ab-book-msg full" aria-live="polite"></p></form>`
    : '';
  const btns: SafeHtml[] = [];
  // Evaluated as each button is added, so at most one link gets the leading style: whichever
  // available route comes first. With a form on show none does, since its submit button already
  // has the solid style.
  const first = () => btns.length === 0;
  // A rendered form replaces both the WhatsApp and the email buttons, not just the one for its own
  // channel. The phone and web link buttons remain, below an "or" divider.
  if (!bits.form && bits.wa) btns.push(linkBtn(waLink(bits.wa, `Hi${name ? ' ' + name : ''}! I'd like to book a table.`), 'Book on WhatsApp', true, true));
  if (!bits.form && bits.email) btns.push(linkBtn('mailto:' + bits.email + '?subject=' + enc('Table booking'), 'Email us', first(), false));
  if (bits.phone) btns.push(linkBtn('tel:' + bits.phone, 'Call to book', first() && !bits.form, false));
  if (bits.link) btns.push(linkBtn(bits.link, (s(b.linkLabel).trim() || 'Book online') + ' ↗', first() && !bits.form, true));
  const box = html`<div class="${'ab-textbox ab-book' + (b.look === 'card' ? ' ab-card' : '')}">${heading(s(b.heading))}${blurb(s(b.blurb))}${form}${form && btns.length ? html`<div class="ab-or"><span>or</span></div>` : ''}${btns.length ? html`<div class="ab-actions">${btns}</div>` : ''}${fine(s(b.fine))}</div>`;
  return section(b, ctx, 'ab-bkl-' + b.look, html`<div class="ab-in">${box}</div>`);
}

// ---- visit ----
export interface VisitBits {
  address: string;
  phone: string;
  wa: string;
  ig: string;
  directions: string;
  any: boolean;
}
/**
 * Accepts real finite numbers only. NaN, infinities and numeric strings such as "12.9" give null,
 * while 0 is kept as a valid coordinate.
 */
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
/**
 * The fallback to address happens only when address_text is null or undefined; an empty
 * address_text is taken as it stands.
 */
export function cafeAddress(cafe: AboutCafe): string {
  return String(cafe.address_text ?? cafe.address ?? '').trim();
}
export function visitBits(b: AboutBlock, cafe: AboutCafe): VisitBits {
  const address = b.showAddress ? cafeAddress(cafe) : '';
  // The block's own phone overrides the cafe's. The WhatsApp number below has no such fallback,
  // unlike in bookBits.
  const phone = telDigits(s(b.phone) || cafe.phone);
  const wa = whatsappDigits(b.whatsapp);
  const ig = igHandle(b.instagram);
  let directions = '';
  if (b.showDirections) {
    const lat = num(cafe.latitude);
    const lng = num(cafe.longitude);
    // Tries the block's own map link, then coordinates, then a search for the address. The
    // coordinates are compared with null because a plain truth test would reject 0 on the equator
    // or prime meridian. With showAddress off the address is '', so no search link is built from
    // it either.
    directions = safeUrl(b.mapsUrl) || (lat !== null && lng !== null ? `https://www.google.com/maps/dir/?api=1&destination=${lat},${lng}` : address ? 'https://www.google.com/maps/search/?api=1&query=' + enc(address) : '');
  }
  return { address, phone, wa, ig, directions, any: !!(address || phone || wa || ig || directions) };
}
function visit(b: AboutBlock, ctx: RenderContext): SafeHtml {
  const v = visitBits(b, ctx.cafe);
  const btns: SafeHtml[] = [];
  if (v.phone) btns.push(linkBtn('tel:' + v.phone, 'Call', true, false));
  // Directions takes the leading style only when there is no phone button before it.
  if (v.directions) btns.push(linkBtn(v.directions, 'Directions', !v.phone, true));
  if (v.wa) btns.push(linkBtn(waLink(v.wa), 'WhatsApp', false, true));
  if (v.ig) btns.push(linkBtn('https://instagram.com/' + enc(v.ig), 'Instagram · @' + v.ig, false, true));
  return section(b, ctx, '', html`<div class="ab-in"><div class="ab-textbox ab-card">${heading(s(b.heading))}${v.address ? html`<p class="ab-address">${v.address}</p>` : ''}${btns.length ? html`<div class="ab-actions">${btns}</div>` : ''}</div></div>`);
}

// ---- shop ----
export const SAMPLE_PRODUCTS: readonly ShopProduct[] = [
  { id: 's1', name: 'House blend beans, 250 g', price: 450, mrp: 0, imgId: '', desc: 'The coffee we pour every morning, to brew at home.', cat: 'Coffee', tag: 'Bestseller', out: false },
  { id: 's2', name: 'Cold brew bottle', price: 180, mrp: 220, imgId: '', desc: 'Steeped overnight. Keeps for five days chilled.', cat: 'Coffee', tag: '', out: false },
  { id: 's3', name: 'Tote bag', price: 350, mrp: 0, imgId: '', desc: 'Heavy cotton, printed in town.', cat: 'Merch', tag: '', out: false },
];
/**
 * The sample flag defaults to the render context but can be overridden. isEmpty passes false so
 * that a shop is judged on its real products; otherwise the samples would make an empty shop look
 * stocked.
 */
export function shopList(b: AboutBlock, ctx: Pick<RenderContext, 'shop' | 'cur'>, sample = ctx.cur.sample): readonly ShopProduct[] {
  if (sample) return SAMPLE_PRODUCTS;
  const show = s(b.show);
  return show ? ctx.shop.products.filter((p) => p.cat === show) : ctx.shop.products;
}
export function prodMedia(p: ShopProduct, ctx: RenderContext, cls: string): SafeHtml {
  const src = ctx.img(p.imgId);
  if (src) return html`<img class="${cls}" src="${src}" alt="" loading="lazy" decoding="async">`;
  return initialPh(p, cls);
}
/** Where a product has no photo: its initial, or a dot for a blank name. */
export function initialPh(p: ShopProduct, cls: string): SafeHtml {
  const n = p.name.trim();
  return html`<span class="${cls + ' ab-prod-ph'}" aria-hidden="true">${n ? n[0].toUpperCase() : '•'}</span>`;
}
/**
 * The struck price appears only when mrp is above the price. 180 with mrp 220 shows both, while
 * 450 with mrp 0, or two equal amounts, shows one.
 */
export const priceHtml = (p: ShopProduct): SafeHtml => html`<span class="ab-price">${RS(p.price)}${p.mrp > p.price ? html` <s>${RS(p.mrp)}</s>` : ''}</span>`;

function shop(b: AboutBlock, ctx: RenderContext): SafeHtml {
  const list = shopList(b, ctx);
  const sample = ctx.cur.sample;
  // A preview shows the buying controls even when the shop cannot take orders, so the editor sees
  // the full card.
  const buy = ctx.preview || ctx.shop.canOrder;
  // The Set removes repeats and keeps the order in which categories first appear in the product
  // list, which becomes the chip order. Blank categories get no chip.
  const cats = [...new Set(list.map((p) => p.cat).filter(Boolean))];
  // Filter chips are pointless when the block is already fixed to one category or when fewer than
  // two exist, so they are left out in both cases.
  const chips = b.chips && !s(b.show) && cats.length >= 2
    ? html`<div class="ab-chips" role="group" aria-label="Filter products"><button type="button" class="on" aria-pressed="true" data-shop="cat" data-cat="">All</button>${cats.map((c) => html`<button type="button" aria-pressed="false" data-shop="cat" data-cat="${c}">${c}</button>`)}</div>`
    : '';
  const cards = list.map((p) => {
    // Sample cards carry no data-pid, since their ids belong to no real product. The attribute is
    // built as an html fragment so that the template inserts it as markup and does not escape its
    // quotes.
    const pid = sample ? html`` : html` data-pid="${p.id}"`;
    // Three outcomes: nothing when ordering is off, a label when the product is sold out,
    // otherwise the control with the quantity in the cart, 0 if it is not there.
    const buyPart = !buy ? '' : p.out ? html`<span class="ab-soldout">Sold out</span>` : html`<div class="ab-buy"${pid}>${buyCtl(p.id, ctx.shop.cart[p.id] ?? 0, p.name)}</div>`;
    return html`<article class="${'ab-prod' + (p.out ? ' is-out' : '')}"${pid} data-cat="${p.cat}"><button type="button" class="ab-prod-media" data-shop="view"${pid} aria-label="${p.name + ' — details'}">${prodMedia(p, ctx, 'ab-prod-img')}</button>${p.tag ? html`<span class="ab-prod-tag">${p.tag}</span>` : ''}<div class="ab-prod-b"><h3 class="ab-prod-name">${p.name}</h3>${p.desc ? html`<p class="ab-prod-desc">${p.desc}</p>` : ''}<div class="ab-prod-foot">${priceHtml(p)}${buyPart}</div></div></article>`;
  });
  return section(b, ctx, `ab-shl-${b.layout} ab-shc-${b.cols}`, html`<div class="ab-in"><div class="ab-shop-h">${heading(s(b.heading))}${blurb(s(b.blurb))}</div>${chips}<div class="ab-prods">${cards}</div></div>`);
}

// ---- rooms and banquet (the hotel's live sections fill them) ----
interface HotelType {
  id: string;
  name: string;
  capacity?: number;
  desc?: string;
  rate?: number;
  price?: number;
}
/**
 * Shown by rooms when the record has no usable room types. isEmpty ignores these, so such a block
 * still counts as empty.
 */
const DEMO_TYPES: HotelType[] = [
  { id: 'd1', name: 'Deluxe Room', capacity: 2, desc: 'King bed · AC · city view', rate: 3200 },
  { id: 'd2', name: 'Family Suite', capacity: 4, desc: 'Two rooms · lounge · balcony', rate: 6500 },
];
const DEMO_HALLS: HotelType[] = [{ id: 'd1', name: 'Grand Ballroom', capacity: 400, desc: 'AC · stage · parking for 80 cars', price: 75000 }];
/** The hotel's public lists, as the server puts them in the public record (room types with a free room, every hall). */
function hotelList(cafe: AboutCafe, key: 'types' | 'halls'): HotelType[] {
  // The hotel field is cast and not trusted to have that shape, so each level is checked before
  // use and anything unexpected ends as an empty list.
  const h = cafe.hotel as { types?: unknown; halls?: unknown } | undefined;
  const list = h && typeof h === 'object' ? h[key] : undefined;
  // Entries without a string or number id are dropped. Ids become strings because cardsFor
  // compares them strictly with the ids in the block's rows: a numeric 7 would never equal '7'.
  // The spread makes a new object, so the cafe record is left unchanged.
  return Array.isArray(list) ? list.filter((t): t is HotelType => !!t && typeof t === 'object' && (typeof t.id === 'string' || typeof t.id === 'number')).map((t) => ({ ...t, id: String(t.id), name: String(t.name ?? '') })) : [];
}
/** The hotel's own line on paying (pay at the hotel, or the advance that confirms a stay), when it has one. */
function hotelPayNote(cafe: AboutCafe): string {
  const h = cafe.hotel as { payNote?: unknown } | undefined;
  return h && typeof h === 'object' && typeof h.payNote === 'string' ? h.payNote.slice(0, 200) : '';
}
/**
 * Rows that name an item choose which cards appear, in row order, and bring their own photo and
 * text. Rows naming an unknown id vanish: for items 7 and 8, rows 9 and 7 give just the card for
 * 7. If no row matches, every item is shown without a row.
 */
function cardsFor(b: AboutBlock, items: HotelType[], idField: 'typeId' | 'hallId'): { item: HotelType; row?: Row }[] {
  const named = rows(b).flatMap((r) => {
    const item = items.find((t) => t.id === r[idField]);
    return item ? [{ item, row: r }] : [];
  });
  return named.length ? named : items.map((item) => ({ item }));
}
function rooms(b: AboutBlock, ctx: RenderContext): SafeHtml {
  const types = hotelList(ctx.cafe, 'types');
  const cards = cardsFor(b, types.length ? types : DEMO_TYPES, 'typeId').map(({ item, row }) => {
    // The photo comes from the block's row, not from the hotel's record, so an item listed without
    // a row has none.
    const src = row ? ctx.img(row.imgId) : '';
    // The button starts disabled with a prompt to pick dates, and the block's own label waits in
    // data-label. The ab-rm-st span is printed empty.
    return html`<article class="ab-rm" data-type="${item.id}">${src ? html`<img class="ab-rm-img" src="${src}" alt="" loading="lazy" decoding="async">` : ''}<div class="ab-rm-b"><h3>${item.name}</h3><p class="ab-rm-meta">Sleeps ${item.capacity || 2}${item.desc ? ' · ' + item.desc : ''}</p>${row?.text ? html`<p class="ab-rm-txt">${row.text}</p>` : ''}<div class="ab-rm-foot"><span class="ab-rm-price"><b>${RS(item.rate)}</b> <small>/ night + taxes</small></span><span class="ab-rm-st"></span><button type="button" class="ab-btn ab-btn-solid ab-rm-go" data-hotel="room-ask" data-label="${s(b.buttonLabel).trim() || 'Request this room'}" disabled>Pick your dates</button></div></div></article>`;
  });
  // One hidden form serves the whole list and its heading starts empty. Because of novalidate the
  // browser does not enforce the required fields on submit, so the script handling it has to check
  // them.
  const ask = html`<form class="ab-ask ab-card" data-kind="room" hidden novalidate><h3 class="ab-ask-t"></h3><label class="ab-fld"><span>Your name</span><input name="name" required maxlength="60" autocomplete="name"></label><label class="ab-fld"><span>Phone</span><input name="phone" type="tel" inputmode="tel" required maxlength="20" autocomplete="tel"></label><label class="ab-fld full"><span>Email (optional)</span><input name="email" type="email" maxlength="120"></label><label class="ab-fld full"><span>Anything we should know?</span><textarea name="note" rows="2" maxlength="300" placeholder="Late arrival, extra bed…"></textarea></label><button type="submit" class="ab-btn ab-btn-solid full">Send request</button><p class="ab-book-msg ab-ask-msg full" aria-live="polite"></p></form>`;
  // Both dates have today as their minimum, so nothing in this markup stops a check-out earlier
  // than the check-in.
  const search = html`<form class="ab-rm-search ab-card" novalidate><label class="ab-fld"><span>Check-in</span><input name="ci" type="date" min="${ctx.today}"></label><label class="ab-fld"><span>Check-out</span><input name="co" type="date" min="${ctx.today}"></label><label class="ab-fld"><span>Guests</span><select name="adults">${[1, 2, 3, 4, 5, 6].map((n) => html`<option value="${n}"${n === 2 ? html` selected` : ''}>${n} ${n === 1 ? 'adult' : 'adults'}</option>`)}</select></label><button type="submit" class="ab-btn ab-btn-solid">Check availability</button></form>`;
  return section(b, ctx, '', html`<div class="ab-in"><div class="ab-textbox">${heading(s(b.heading))}${blurb(s(b.blurb))}${search}<p class="ab-book-msg ab-rm-msg" aria-live="polite"></p><div class="ab-rm-list">${cards}</div>${ask}${fine(s(b.fine).trim() || 'No payment now — the hotel will call or message you to confirm.')}${fine(hotelPayNote(ctx.cafe))}</div></div>`, '', html` data-cafe="${ctx.cafe.id ?? ''}"`);
}
function banquet(b: AboutBlock, ctx: RenderContext): SafeHtml {
  const halls = hotelList(ctx.cafe, 'halls');
  const cards = cardsFor(b, halls.length ? halls : DEMO_HALLS, 'hallId').map(({ item, row }) => {
    const src = row ? ctx.img(row.imgId) : '';
    // A missing price turns into NaN, which fails the comparison just as 0 does. The empty span
    // then holds the price's place beside the button in the footer.
    const price = Number(item.price) > 0 ? html`<span class="ab-rm-price"><small>from</small> <b>${RS(item.price)}</b></span>` : html`<span></span>`;
    return html`<article class="ab-rm ab-hl" data-hall="${item.id}">${src ? html`<img class="ab-rm-img" src="${src}" alt="" loading="lazy" decoding="async">` : ''}<div class="ab-rm-b"><h3>${item.name}</h3><p class="ab-rm-meta">Up to ${item.capacity || 0} guests${item.desc ? ' · ' + item.desc : ''}</p>${row?.text ? html`<p class="ab-rm-txt">${row.text}</p>` : ''}<div class="ab-rm-foot">${price}<button type="button" class="ab-btn ab-btn-solid" data-hotel="hall-open">${s(b.buttonLabel).trim() || 'Check free dates'}</button></div></div><div class="ab-hl-cal" hidden></div></article>`;
  });
  return section(b, ctx, '', html`<div class="ab-in"><div class="ab-textbox">${heading(s(b.heading))}${blurb(s(b.blurb))}<div class="ab-rm-list">${cards}</div>${fine(s(b.fine).trim() || 'Tap a hall to see which dates are free. The hotel will call you to confirm.')}</div></div>`, '', html` data-cafe="${ctx.cafe.id ?? ''}"`);
}

/**
 * The Record type demands a renderer for every BlockKind, so adding a kind without one fails to
 * compile.
 */
export const RENDER: Readonly<Record<BlockKind, Renderer>> = { hero, text, words, photo, split, gallery, highlights, quote, hours, book, rooms, banquet, visit, ribbon, cta, shop };

/**
 * Judges a block by its real content, never by sample or demo data. There is no default case, so a
 * kind without its own case would return undefined, which callers would read as not empty.
 */
export function isEmpty(b: AboutBlock, ctx: RenderContext): boolean {
  const blank = (v: unknown) => !s(v).trim();
  switch (b.type) {
    // A hero always has a title, because the fallback chain ends in 'Welcome'.
    case 'hero': return false;
    case 'text': return blank(b.body) && blank(b.heading);
    case 'words': return !richText(b.html) && !ctx.img(b.imgId);
    case 'photo': return !ctx.img(b.imgId);
    case 'split': return !ctx.img(b.imgId) && blank(b.body) && blank(b.heading);
    case 'gallery': return !(b.imgIds as string[]).some((id) => ctx.img(id));
    case 'shop': return shopList(b, ctx, false).length === 0;
    case 'highlights': return shownHighlights(b).length === 0;
    case 'quote': return blank(b.text);
    // A button alone does not count as content: without a heading or text the block is empty even
    // if btnLabel is set.
    case 'cta': return blank(b.heading) && blank(b.text);
    case 'hours': return shownHours(b).length === 0;
    case 'ribbon': return phrases(b.text).length === 0;
    case 'book': return !bookBits(b).any;
    case 'visit': return !visitBits(b, ctx.cafe).any;
    case 'rooms': return hotelList(ctx.cafe, 'types').length === 0;
    case 'banquet': return hotelList(ctx.cafe, 'halls').length === 0;
  }
}

const SAMPLE_WORDS = `<h2>Write it your way</h2><p>Pick any <b>font</b>, make words <span style="color:#b96a45">any colour</span> or <span style="font-size:28px">any size</span>, add a photo and let the text wrap around it.</p><p>Use the toolbar in the editor: headings, lists, links, alignment, spacing — it works like a document.</p>`;
/**
 * Holds the cleaned sample after its first use, so the sanitiser runs on it at most once per
 * module load.
 */
let sampleWords: string | undefined;
/** What an empty block of these kinds shows in the preview. */
export const SAMPLE: Readonly<Partial<Record<BlockKind, Record<string, unknown>>>> = {
  text: { heading: 'Our story', body: 'Tell people why this place exists — the first cup, the recipe that started it all, the corner you fell in love with.\n\nUse a **blank line** for a new paragraph.' },
  // Cleaned when a preview first needs it: a live page loading the engine never pays for the sanitiser here.
  get words() {
    // The stored value is cleaned markup as a plain string, because it stands in for the block's
    // html field, which the words renderer passes through cleanHtml itself.
    return { html: (sampleWords ??= cleanHtml(SAMPLE_WORDS).value) };
  },
  quote: { text: 'The kind of place you plan to stay 20 minutes and leave 3 hours later.', by: 'A happy regular' },
  highlights: { heading: 'Why people love it', rows: [{ emoji: '', title: 'Freshly brewed', text: 'Made the slow way' }, { emoji: '', title: 'Good music', text: 'Always the right mood' }, { emoji: '', title: 'Baked daily', text: 'Sweet things, made here' }] },
  hours: { heading: 'Opening hours', rows: [{ day: 'Mon – Fri', time: '8:00 am – 10:00 pm' }, { day: 'Sat – Sun', time: '9:00 am – 11:00 pm' }] },
  ribbon: { text: 'Fresh brew, Good company, Come as you are' },
  book: { whatsapp: '910000000000', email: 'hello@example.com' },
  cta: { heading: 'Come hungry, leave happy', text: 'Walk-ins welcome all day.', btnLabel: 'Book a table', goto: '', link: '' },
  shop: {},
  rooms: {},
  banquet: {},
};
/**
 * Object.keys reads the names without running the words getter, so building this list does not
 * trigger the cleaning; spreading SAMPLE would. Kinds with an empty object are still listed, as
 * their example content comes from elsewhere.
 */
export const SAMPLE_TYPES = Object.keys(SAMPLE) as BlockKind[];
