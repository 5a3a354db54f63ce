// A member's edits on the member page, each shown at once: access cards and alert repeats saved once the
// taps stop, the designation put back if the server refuses it, the name saved on Save; and the new-member
// form's access and designation, kept on the page until Create login.
import { errorText } from '../core/request-error';
import { DEFAULT_PERMS, designationOf, inPermOrder, permRow, permsOf, type Designation, type PermKey } from './access-rules';
import { updateCardsInPlace } from './staff-card-feel';
import { renderStaff, renderStaffPage, setSaveLine } from './staff-draw';
import { repeatOf, REPEAT_MAX, REPEAT_MIN, togglePerm, type RepeatField } from './staff-rules';
import { changeMember, elOf, memberById, mergeStaff, patchStaff, type StaffRoom } from './staff-state';
import { isMemberView, type DraftView } from './staff-view';

/**
 * A tap on the draft's card changes only the draft, while a tap on a member's card also changes
 * the shared list and queues a save. An unknown key, or a member no longer in the list, ends here
 * with nothing changed.
 */
export function toggleStaffPerm(c: StaffRoom, key: PermKey): void {
  const { p, state } = c;
  const view = state.open;
  if (!view || !permRow(key)) return;
  const draft = isMemberView(view) ? null : (view as DraftView).draft;
  const memberId = isMemberView(view) ? view.id : null;
  const member = memberId !== null ? memberById(p, memberId) : undefined;
  if (!draft && !member) return;
  const before = draft ? draft.permissions : permsOf(member);
  const r = togglePerm(before, key);
  // A refusal returns before any state is written, so no save is queued: print_bills tapped while
  // billing is off only shows the toast.
  if (r.blockedBy) {
    p.toast('Turn on “' + r.blockedBy.label + '” first');
    return;
  }
  // Holds the tapped key when it went on and is empty when it went off: ['calls'] becoming
  // ['calls', 'kot'] gives ['kot'].
  const turnedOn = r.list.filter((k) => !before.includes(k));
  if (draft) {
    draft.permissions = r.list;
    // From here on setDraftDesignation leaves the list alone, so a later change of designation
    // can't replace the tapped choice.
    draft.touched = true;
    updateCardsInPlace(elOf(c, 'staff-page-body'), r.list, turnedOn);
    return;
  }
  const id = memberId as number;
  // The list must be written before the wait ends, because sendAccess is given only the id and
  // reads the member again.
  changeMember(p, id, { permissions: r.list });
  updateCardsInPlace(elOf(c, 'staff-page-body'), r.list, turnedOn);
  setSaveLine(c, id, 'Saving…');
  state.saves.later('access:' + id, () => void sendAccess(c, id));
}

async function sendAccess(c: StaffRoom, id: number): Promise<void> {
  const { p, state } = c;
  const m = memberById(p, id);
  if (!m) return;
  const permissions = inPermOrder(permsOf(m));
  const key = 'access:' + id;
  // Numbered before the request leaves, so a later save takes a higher number and this answer can
  // be recognised as stale.
  const seq = state.saves.begin(key);
  try {
    const answer = await patchStaff(p, id, { permissions });
    if (state.saves.overtaken(key, seq)) return;
    mergeStaff(p, id, answer, { permissions });
    setSaveLine(c, id, 'Saved');
  } catch (e) {
    // When overtaken, the line already speaks for the newer save, so it isn't blanked.
    if (!state.saves.overtaken(key, seq)) setSaveLine(c, id, '');
    p.toast(errorText(e, 'Request failed'));
  }
}

export function stepRepeat(c: StaffRoom, field: RepeatField, step: number): void {
  const { p, state } = c;
  const view = state.open;
  if (!isMemberView(view)) return;
  const id = view.id;
  const m = memberById(p, id);
  if (!m) return;
  const current = repeatOf(m, field);
  // At 7 a step of +1 clamps back to 7, and the next line then returns without a redraw or a
  // request.
  const next = Math.min(REPEAT_MAX, Math.max(REPEAT_MIN, current + step));
  if (next === current) return;
  changeMember(p, id, { [field]: next });
  renderStaffPage(c);
  // The field is part of the key, so stepping one alert doesn't cancel another's waiting save.
  const key = 'repeat:' + id + ':' + field;
  state.saves.later(key, () => {
    const member = memberById(p, id);
    if (!member) return;
    // Read when the wait ends: quick steps from 2 to 5 send a single 5.
    const count = repeatOf(member, field);
    const seq = state.saves.begin(key);
    void (async () => {
      try {
        const answer = await patchStaff(p, id, { [field]: count });
        if (state.saves.overtaken(key, seq)) return;
        mergeStaff(p, id, answer, { [field]: count });
      } catch (e) {
        p.toast(errorText(e, 'Request failed'));
      }
    })();
  });
}

/**
 * Unlike the cards, a name changes in the list only after the server answers. A failure doesn't
 * redraw the page, so the typed text stays in the input.
 */
export async function saveStaffName(c: StaffRoom): Promise<void> {
  const { p, state } = c;
  const view = state.open;
  if (!isMemberView(view)) return;
  const m = memberById(p, view.id);
  const input = elOf(c, 'sp-name-input') as HTMLInputElement | null;
  if (!m || !input) return;
  const name = input.value.trim();
  if (!name) {
    p.toast('Name can’t be empty');
    return;
  }
  if (name === m.name) {
    view.editingName = false;
    renderStaffPage(c);
    return;
  }
  try {
    const answer = await patchStaff(p, view.id, { name });
    mergeStaff(p, view.id, answer, { name });
    if (state.open === view) view.editingName = false;
    renderStaffPage(c);
    renderStaff(c);
    p.toast('Name updated');
  } catch (e) {
    p.toast(errorText(e, 'Request failed'));
  }
}

export async function setStaffDesignation(c: StaffRoom, designation: Designation): Promise<void> {
  const { p, state } = c;
  const view = state.open;
  if (!isMemberView(view)) return;
  const id = view.id;
  const m = memberById(p, id);
  if (!m || designationOf(m) === designation) return;
  // Takes the record's raw fields, not designationOf's reading, so a refusal restores what the
  // record held.
  const prev = { designation: m.designation, permissions: m.permissions };
  const redraw = () => {
    renderStaffPage(c);
    renderStaff(c);
  };
  changeMember(p, id, { designation, permissions: null });
  redraw();
  try {
    const answer = await patchStaff(p, id, { designation });
    mergeStaff(p, id, answer, { designation, permissions: null });
    redraw();
  } catch (e) {
    changeMember(p, id, prev);
    redraw();
    p.toast(errorText(e, 'Request failed'));
  }
}

/** The new-member form's designation; its default access follows until a card is tapped. */
export function setDraftDesignation(c: StaffRoom, designation: Designation): void {
  const view = c.state.open;
  if (!view || isMemberView(view)) return;
  const d = (view as DraftView).draft;
  d.designation = designation;
  // Copied, so the draft never holds the shared default array itself.
  if (!d.touched) d.permissions = [...DEFAULT_PERMS[designation]];
  renderStaffPage(c);
}
