// A person's or a cafe's picture in a round slot: the picture when there is a safe address, else an initial.
import { html, safeUrl } from './html';
import { setHtml } from './dom';
import { initialOf } from './text-rules';

/** The picture cropped to the circle, else the first letter of the trimmed name (or "?"). */
export function renderAvatarInto(el: Element | null, url: unknown, name: unknown): void {
  if (!el) return;
  const src = safeUrl(url);
  if (src) {
    setHtml(el, html`<img class="pf-avatar-img" src="${src}" alt="">`);
  } else {
    el.textContent = initialOf(name);
  }
}
