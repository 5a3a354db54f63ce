// What the menu room needs of the rooms above it: the staff quick order on the board's cards, the guest
// links and the avatar painter of the dashboard, the website studio. Menu may not import them, so the page
// entry builds this once from their exports and hands it to `initMenu`.
import { setHtml } from '../core/dom';
import { html, safeUrl, type SafeHtml } from '../core/html';
import { initialOf } from '../core/text-rules';

export interface MenuHost {
  /** The quick order's stepper inside a card (empty markup when there is none). */
  addControlHtml(id: number): SafeHtml;
  /** A tap on a card adds one of the dish to the staff order. */
  addToCart(id: number): void;
  /** The staff order's panel, after a dish that was in it is gone again. */
  renderCart(): void;
  /** The guest menu's address for a table's code. */
  orderUrlFor(token: string): string;
  /** A picture, or the name's first letter, into a round frame (the cafe logo in the dialog). */
  renderAvatarInto(el: Element, url: unknown, name: unknown): void;
  /** Opens the website studio. */
  openStudio(): void;
}

/** A host with none of the rooms above: no quick order, no guest links, the plain logo painter, no studio (tests). */
export function quietMenuHost(over: Partial<MenuHost> = {}): MenuHost {
  return {
    addControlHtml: () => html``,
    addToCart: () => undefined,
    renderCart: () => undefined,
    orderUrlFor: () => '',
    renderAvatarInto: (el, url, name) => {
      const src = safeUrl(url);
      if (src) setHtml(el, html`<img src="${src}" alt="">`);
      else el.textContent = initialOf(name);
    },
    openStudio: () => undefined,
    ...over,
  };
}
