// Pieces every About block renderer shares: the render context, section attributes, buttons, photos, buy controls.
import { html, type SafeHtml } from '../core/html';
import type { AboutBlock, AboutCafe, AboutDocument, ShopProduct } from './format-rules';
import type { Bag } from './shop-rules';
import { safeImg, safeUrl } from './value-rules';

export interface RenderContext {
  doc: AboutDocument;
  cafe: AboutCafe;
  img: (id: unknown) => string;
  preview: boolean;
  shown: Set<string>;
  shop: { products: ShopProduct[]; byId: Map<string, ShopProduct>; canOrder: boolean; to: string; cart: Bag };
  cur: { id: string; i: number; sample: boolean };
  /** Today on the device as YYYY-MM-DD, and the year, from the one clock the caller gave. */
  today: string;
  year: number;
}

/** The site's name: its trimmed title, else the cafe's name, else "Welcome". */
export function siteName(doc: AboutDocument, ctx: Pick<RenderContext, 'cafe'>): string {
  return doc.site.title.trim() || String(ctx.cafe.name ?? '').trim() || 'Welcome';
}

/** The section attributes of the current block: id, block id, sample mark and the entrance index. */
export function rootAttrs(ctx: RenderContext, style = ''): SafeHtml {
  const { id, i, sample } = ctx.cur;
  return html`id="s-${id}" data-bid="${id}"${sample ? html` data-sample="1"` : ''} style="${'--i:' + i + (style ? ';' + style : '')}"`;
}

/** One section of a block: `ab-b ab-t-<kind>` then the kind's own classes (the assembly adds bg and pad). */
export function section(block: AboutBlock, ctx: RenderContext, mods: string, inner: SafeHtml, style = '', extra: SafeHtml = html``): SafeHtml {
  return html`<section class="${'ab-b ab-t-' + block.type + (mods ? ' ' + mods : '')}" ${rootAttrs(ctx, style)}${extra}>${inner}</section>`;
}

/**
 * A link styled as a button. The label is escaped here unless it is already markup, so no caller can
 * place a document value raw. A new-tab link opens without opener or referrer.
 */
export function linkBtn(href: string, label: string | SafeHtml, solid: boolean, newTab: boolean, classes = ''): SafeHtml {
  const cls = 'ab-btn' + (solid ? ' ab-btn-solid' : '') + (classes ? ' ' + classes : '');
  return html`<a class="${cls}" href="${href}"${newTab ? html` target="_blank" rel="noopener noreferrer"` : ''}>${label}</a>`;
}

/** A button that opens a web link (new tab, "↗") or jumps to a shown section; inert label in the preview. */
export function goBtn(label: string, target: string, link: string, ctx: RenderContext, classes: string): SafeHtml {
  const text = label.trim();
  if (!text) return html``;
  const url = safeUrl(link);
  if (url) return html`<a class="${classes}" href="${url}" target="_blank" rel="noopener noreferrer">${text} ↗</a>`;
  if (target && ctx.shown.has(target)) return html`<a class="${classes}" href="${'#s-' + target}" data-go="${target}">${text}</a>`;
  return ctx.preview ? html`<span class="${classes}">${text}</span>` : html``;
}

export interface FigureOpts {
  shape: string;
  ratio: string;
  frame: string;
  tilt?: number;
  eager?: boolean;
}

/** A photo with shape, crop, frame, tilt and caption. The source has passed `safeImg`. */
export function figure(src: string, o: FigureOpts, caption = ''): SafeHtml {
  const safe = safeImg(src);
  const ratio = o.shape === 'circle' ? '1/1' : o.ratio;
  const cls = `ab-fig ab-sh-${o.shape} ab-fr-${o.frame}` + (ratio === 'auto' ? ' ab-ratio-auto' : '');
  const style = [ratio !== 'auto' ? '--ratio:' + ratio : '', o.tilt ? `--tilt:${o.tilt}deg` : ''].filter(Boolean).join(';');
  return html`<figure class="${cls}"${style ? html` style="${style}"` : ''}><div class="ab-fig-in"><img src="${safe}" alt="${caption}"${o.eager ? '' : html` loading="lazy"`} decoding="async"></div>${caption ? html`<figcaption class="ab-cap">${caption}</figcaption>` : ''}</figure>`;
}

/** The Add button, or the quantity stepper once the product is in the bag. */
export function buyCtl(id: string, qty: number, name: string): SafeHtml {
  if (qty > 0) {
    return html`<div class="ab-step"><button type="button" data-shop="dec" data-pid="${id}" aria-label="${'One less ' + name}">−</button><b aria-live="polite">${qty}</b><button type="button" data-shop="inc" data-pid="${id}" aria-label="${'One more ' + name}">+</button></div>`;
  }
  return html`<button type="button" class="ab-add" data-shop="inc" data-pid="${id}">Add</button>`;
}

/** A dashed box where a photo is missing. */
export const placeholder = (icon: SafeHtml, text: string): SafeHtml => html`<div class="ab-ph">${icon}<span>${text}</span></div>`;

export const heading = (text: string): SafeHtml => (text.trim() ? html`<h2 class="ab-h2">${text}</h2>` : html``);
export const eyebrow = (text: string): SafeHtml => (text.trim() ? html`<div class="ab-eyebrow">${text}</div>` : html``);
export const blurb = (text: string): SafeHtml => (text.trim() ? html`<p class="ab-blurb">${text}</p>` : html``);
export const fine = (text: string): SafeHtml => (text.trim() ? html`<p class="ab-fine">${text}</p>` : html``);
