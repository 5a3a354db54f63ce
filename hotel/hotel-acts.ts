// The action router: every `data-h` control of the hotel view and its dialog runs its act from one table; a
// disabled control runs nothing.
import { delegate, type Act } from '../core/dom';
import type { DashboardPage } from '../core/page';

export function wireActs(p: DashboardPage, root: HTMLElement, acts: Record<string, Act>): void {
  const guarded: Record<string, Act> = {};
  for (const [k, fn] of Object.entries(acts)) guarded[k] = (el, ev) => (el.hasAttribute('disabled') ? undefined : fn(el, ev));
  delegate(root, 'data-h', guarded, p.disposers);
}
