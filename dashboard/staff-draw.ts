// Drawing the Staff view: the team list, the member page (a member, or the new-member form) and the page's
// save line.
import { setHtml } from '../core/dom';
import { isOwner } from '../core/page';
import { PageStack } from '../core/page-stack';
import { elOf, memberById, type StaffRoom } from './staff-state';
import { draftHtml, isMemberView, listHtml, memberHtml, type DraftView } from './staff-view';

export function renderStaff(c: StaffRoom): void {
  const list = elOf(c, 'staff-list');
  if (list) setHtml(list, listHtml(isOwner(c.p), c.p.staff, c.state.staffLoadError));
}

/** Draws the open member page again; a member removed meanwhile closes it. */
export function renderStaffPage(c: StaffRoom): void {
  const view = c.state.open;
  if (!view) return;
  const body = elOf(c, 'staff-page-body');
  const title = elOf(c, 'staff-page-title');
  if (!isMemberView(view)) {
    if (title) title.textContent = 'New team member';
    if (body) setHtml(body, draftHtml((view as DraftView).draft));
    return;
  }
  const m = memberById(c.p, view.id);
  if (!m) {
    PageStack.closePage(c.p, c.doc);
    return;
  }
  if (title) title.textContent = m.name ?? '';
  if (body) setHtml(body, memberHtml(m, view, c.state.passwords.get(view.id)));
  if (view.editingName) {
    const input = elOf(c, 'sp-name-input') as HTMLInputElement | null;
    input?.focus();
    input?.select();
  }
}

/** The line under the access cards, when the page shows that member. */
export function setSaveLine(c: StaffRoom, id: number, text: string): void {
  if (isMemberView(c.state.open) && c.state.open.id === id) {
    const line = elOf(c, 'sp-save-state');
    if (line) line.textContent = text;
  }
}
