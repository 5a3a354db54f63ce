// Closing the profile menu, on its own: the shell's views opened from the menu and the hotel's entries in it
// close it before acting, and none of them needs the rest of the profile.
import { byId } from '../core/dom';

export function closeProfileMenu(doc: Document = document): void {
  for (const id of ['profile-menu', 'profile-menu-backdrop']) {
    const el = byId(id, doc);
    if (!el) continue;
    el.classList.remove('show');
    el.hidden = true;
  }
  byId('sidebar-avatar', doc)?.setAttribute('aria-expanded', 'false');
}
