// A member's login made, its password reset, the member removed. The first and the reset password come from
// the server and are shown once; a removal the server refuses is put back.
import { askConfirm } from '../core/dom';
import type { LooseRecord } from '../core/page';
import { PageStack } from '../core/page-stack';
import { errorText } from '../core/request-error';
import { inPermOrder } from './access-rules';
import { renderStaff, renderStaffPage } from './staff-draw';
import { elOf, memberById, mergeStaff, withoutPassword, type StaffRoom } from './staff-state';
import { isMemberView, type DraftView } from './staff-view';

/**
 * Posts the open draft, then turns the page into the new member's own page. The record joins the
 * list only when the answer carries a numeric id, since memberById and the later requests find a
 * member by it.
 */
export async function addStaff(c: StaffRoom): Promise<void> {
  const { p, state } = c;
  const view = state.open;
  if (!view || isMemberView(view)) return;
  const d = (view as DraftView).draft;
  const name = d.name.trim();
  const email = d.email.trim();
  if (!name || !email) {
    p.toast('Enter their name and email');
    // Focuses the first empty field: the name if it is blank, otherwise the email.
    (elOf(c, name ? 'sp-new-email' : 'sp-new-name') as HTMLInputElement | null)?.focus();
    return;
  }
  const permissions = inPermOrder(d.permissions);
  // The server makes the first password and answers it once; the page never sends one.
  const sent = { name, email, designation: d.designation, permissions };
  let answer: unknown;
  try {
    answer = await p.api.apiSend('POST', '/staff', sent);
  } catch (e) {
    p.toast(errorText(e, 'Request failed'));
    return;
  }
  const a = (answer && typeof answer === 'object' ? answer : {}) as LooseRecord;
  if (typeof a.id !== 'number') {
    p.toast('Request failed');
    return;
  }
  // Later spreads win, so the server's values replace the sent ones and 'waiter' stands only when
  // the answer has no role.
  const record = { ...sent, role: 'waiter', ...withoutPassword(a) };
  p.staff = [...p.staff, record];
  renderStaff(c);
  // The owner may have closed the page or opened another during the request; the list keeps the
  // new member, but the page and its passwords are left alone.
  if (state.open !== view) return;
  state.passwords.clear();
  if (typeof a.password === 'string' && a.password) state.passwords.set(a.id, a.password);
  state.open = { id: a.id, editingName: false, detailsOpen: true, showPassword: true, justCreated: true };
  renderStaffPage(c);
  const body = elOf(c, 'staff-page-body');
  if (body) body.scrollTop = 0;
}

export async function removeStaff(c: StaffRoom, id: number): Promise<void> {
  const { p, doc, state } = c;
  const m = memberById(p, id);
  const name = m && typeof m.name === 'string' && m.name ? m.name : 'this staff member';
  if (!askConfirm(doc, 'Remove ' + name + '? Their login will stop working immediately.')) return;
  // filter builds a new array, so this one still holds the member in the old position for the
  // catch below.
  const before = p.staff;
  p.staff = p.staff.filter((x) => !(x && x.id === id));
  renderStaff(c);
  if (isMemberView(state.open) && state.open.id === id) PageStack.closePage(p, doc);
  try {
    await p.api.apiSend('DELETE', '/staff/' + id);
    p.toast('Removed');
  } catch (e) {
    p.staff = before;
    renderStaff(c);
    p.toast(errorText(e, 'Could not remove — try again'));
  }
}

/**
 * The answer's password goes only to state.passwords, and only while this member's page is open;
 * mergeStaff strips it from the list record.
 */
export async function resetStaffPassword(c: StaffRoom, id: number): Promise<void> {
  const { p, doc, state } = c;
  if (!askConfirm(doc, 'Generate a new password for this staff member? Their old one will stop working immediately.')) return;
  try {
    const answer = (await p.api.apiSend('POST', '/staff/' + id + '/reset-password')) as LooseRecord;
    // Nothing was sent, so the fallback is empty and the record changes only if the answer carries
    // this id.
    mergeStaff(p, id, answer, {});
    renderStaff(c);
    const view = state.open;
    if (isMemberView(view) && view.id === id) {
      if (answer && typeof answer.password === 'string' && answer.password) state.passwords.set(id, answer.password);
      // Both flags are set before the redraw, because memberHtml receives this view along with the
      // password.
      view.detailsOpen = true;
      view.showPassword = true;
      renderStaffPage(c);
    }
    p.toast('New password generated — copy it now, it won’t be shown again');
  } catch (e) {
    p.toast(errorText(e, 'Could not reset — try again'));
  }
}
