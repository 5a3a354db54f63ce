// The landing forms' acts take the click for themselves: a link does not follow its href, a button does not
// submit its form.
import type { Act } from '../core/dom';

export const claimed = (fn: (el: HTMLElement) => unknown): Act => (el, ev) => {
  ev.preventDefault();
  fn(el);
};
