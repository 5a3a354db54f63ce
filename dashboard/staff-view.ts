// The markup of the Staff view and the member page: the team list, the new-member form, a member's page,
// its access cards, designation switch and alert repeat steppers.
import { DESIGNATIONS, PERMS, designationOf, permsOf, type Designation, type PermKey } from './access-rules';
import { html, unsafeHtml, type SafeHtml } from '../core/html';
import type { LooseRecord } from '../core/page';
import { initialOf } from '../core/text-rules';
import { LOCKED_DESC, REPEAT_MAX, REPEAT_MIN, avatarColor, firstNameOf, repeatOf, teamCountLine, type RepeatField } from './staff-rules';

/**
 * The state of an open member page that is not part of the member record. openStaffPage starts
 * every flag at false, and the page's own acts flip them in place and then draw again, so closing
 * and reopening a page forgets them.
 */
export interface MemberView {
  id: number;
  editingName: boolean;
  detailsOpen: boolean;
  /**
   * Has an effect only while memberHtml is handed a password; without one the flag changes nothing
   * on the page.
   */
  showPassword: boolean;
  justCreated: boolean;
}
/**
 * The null id is what tells this view from a member page. Nothing is stored on the server yet, so
 * what has been typed and ticked lives in the draft, and each draw fills the form from there.
 */
export interface DraftView {
  id: null;
  draft: { name: string; email: string; designation: Designation; permissions: PermKey[]; touched: boolean };
}
/** What the member page shows: a member, or the form of a new one. */
export type StaffPageView = MemberView | DraftView;

/**
 * The order here is the order of the steppers on the page. The first item is the field name that
 * is sent when saving, and the second is also built into the button labels, as in "Fewer New order
 * repeats".
 */
export const REPEAT_ROWS: [RepeatField, string][] = [
  ['alert_repeat_new', 'New order'],
  ['alert_repeat_update', 'Order updated'],
  ['alert_repeat_cancel', 'Order cancelled'],
];

/**
 * The icons are fixed markup, so they go in through unsafeHtml; as plain strings the template
 * would escape them and show their tags as text. Text from a user or the server must not take this
 * way.
 */
const CHEVRON = unsafeHtml('<svg class="st-chev" viewBox="0 0 24 24" aria-hidden="true"><path d="m9 6 6 6-6 6"/></svg>');
const TICK = unsafeHtml('<svg viewBox="0 0 24 24" aria-hidden="true"><path d="m6 12.5 4 4 8-9"/></svg>');
const PENCIL = unsafeHtml('<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M4 20h4L19 9l-4-4L4 16z"/><path d="m13.5 6.5 4 4"/></svg>');

/**
 * Answers false for null as well as for a draft, so callers need no separate check for a closed
 * page. The id is compared with null, not tested for truth, so an id of 0 would still be a member.
 */
export function isMemberView(view: StaffPageView | null): view is MemberView {
  return !!view && view.id !== null;
}

/**
 * Serves both the draft and the saved member. The list is used only to look keys up, so its order
 * and any duplicates do not matter: cards come out in PERMS order.
 */
export function permCardsHtml(selected: readonly string[]): SafeHtml {
  // A card is locked while the permission it needs is not in the list: with only "calls" selected,
  // Print bills shows "Turn on “Settle bills” first". It gets aria-disabled rather than disabled,
  // so a tap still arrives and can be answered with that hint.
  return html`<div class="st-cards">${PERMS.map((row) => {
    const on = selected.includes(row.key);
    const locked = !!row.needs && !selected.includes(row.needs);
    const desc = locked ? LOCKED_DESC(row) : row.desc;
    return html`<button type="button" class="st-card${on ? ' on' : ''}${locked ? ' locked' : ''}" role="switch" aria-checked="${on ? 'true' : 'false'}"${locked ? unsafeHtml(' aria-disabled="true"') : ''} aria-label="${row.label + ' — ' + desc}" data-act="toggleStaffPerm" data-key="${row.key}" style="--c:${row.color}"><span class="st-card-icon" aria-hidden="true"><svg viewBox="0 0 24 24">${unsafeHtml(row.icon)}</svg></span><span class="st-card-label">${row.label}</span><span class="st-card-desc">${desc}</span><span class="st-card-tick" aria-hidden="true">${TICK}</span><span class="st-card-sheen" aria-hidden="true"></span></button>`;
  })}</div>`;
}

/**
 * One switch for two pages: the handler becomes the data-act name, which decides whether a tap
 * edits the draft or the stored member.
 */
export function segHtml(current: string, handler: 'setStaffDesignation' | 'setDraftDesignation'): SafeHtml {
  // Each button compares itself with the current value, so a value that is neither waiter nor
  // kitchen leaves both unpressed.
  const opt = (d: Designation) =>
    html`<button type="button" class="st-seg-btn${current === d ? ' on' : ''}" aria-pressed="${current === d ? 'true' : 'false'}" data-act="${handler}" data-d="${d}">${DESIGNATIONS[d]}</button>`;
  return html`<div class="st-seg" role="group" aria-label="Designation">${opt('waiter')}${opt('kitchen')}</div>`;
}

export function repeatRow(member: LooseRecord, field: RepeatField, label: string): SafeHtml {
  // Read through repeatOf and not straight from the member, since a stored value may lie outside
  // the range: a stored 9 is shown as 7×.
  const n = repeatOf(member, field);
  // A button at its end of the range is disabled, so no click leaves it. The step travels as the
  // text "-1" or "1", and the page's act table turns it back into a number.
  return html`<div class="st-repeat"><span class="st-repeat-label">${label}</span><button type="button" class="st-step" data-act="stepRepeat" data-field="${field}" data-step="-1" aria-label="${'Fewer ' + label + ' repeats'}"${n <= REPEAT_MIN ? unsafeHtml(' disabled') : ''}>−</button><span class="st-count">${n + '×'}</span><button type="button" class="st-step" data-act="stepRepeat" data-field="${field}" data-step="1" aria-label="${'More ' + label + ' repeats'}"${n >= REPEAT_MAX ? unsafeHtml(' disabled') : ''}>+</button></div>`;
}

/**
 * The colour follows the key. Members pass their id, so a rename changes the letter but not the
 * colour.
 */
function avatarHtml(key: unknown, letter: string, big = false): SafeHtml {
  return html`<span class="st-avatar${big ? ' st-avatar-lg' : ''}" style="background:${avatarColor(key)}" aria-hidden="true">${letter}</span>`;
}

/** The team list: the owner sees every member (or why the list could not load), staff only a count. */
export function listHtml(owner: boolean, staff: readonly LooseRecord[], loadError: string | null): SafeHtml {
  // Comes before the error check, so staff get the count even when a load error is set, and no
  // names are written out for them. The count includes the owner.
  if (!owner) return html`<p class="st-muted">${teamCountLine(staff.length)}</p>`;
  // Must be asked before the empty check: a failed first load also leaves an empty list, which
  // would then read as a team with no members.
  if (loadError !== null) {
    return html`<p class="st-error">${'Couldn’t load your team (' + loadError + ').'}</p><button type="button" class="st-btn" data-act="retryStaffLoad">Try again</button>`;
  }
  if (staff.length === 0) return html`<p class="st-muted">No team members yet — tap Add member to create a login.</p>`;
  // The owner's row is a div without a data-act, so a tap on it opens nothing. The other rows
  // carry their id as text, which the view's act turns back into a number.
  return html`${staff.map((m) => {
    const body = html`${avatarHtml(m.id, initialOf(m.name))}<span class="st-row-text"><span class="st-row-name">${m.name ?? ''}</span><span class="st-row-sub">${m.role === 'owner' ? 'Owner' : DESIGNATIONS[designationOf(m)]}</span></span>`;
    return m.role === 'owner'
      ? html`<div class="st-row st-row-owner">${body}</div>`
      : html`<button type="button" class="st-row" data-act="openStaffPage" data-id="${String(m.id)}">${body}${CHEVRON}</button>`;
  })}`;
}

/**
 * The avatar and heading have ids because the typing handler updates them in place. It uses the
 * same fallbacks as here, "+" and "Add a member", so change both together.
 */
export function draftHtml(d: DraftView['draft']): SafeHtml {
  // Trimmed for the heading and avatar only. The input gets the name as typed, so a trailing space
  // survives a draw in the middle of typing.
  const name = d.name.trim();
  return html`<div class="st-head">
      <span id="sp-new-avatar" class="st-avatar st-avatar-lg" style="background:${avatarColor(name)}" aria-hidden="true">${name ? initialOf(name) : '+'}</span>
      <div><h3 id="sp-new-heading" class="st-name">${name || 'Add a member'}</h3><p class="st-muted">A login and password are created for them.</p></div>
    </div>
    <label class="st-field"><span>Name</span><input id="sp-new-name" type="text" autocomplete="off" placeholder="e.g. Priya Sharma" value="${d.name}"></label>
    <label class="st-field"><span>Email (their login ID)</span><input id="sp-new-email" type="email" autocomplete="off" placeholder="priya@example.com" value="${d.email}"></label>
    <div class="st-line"><span>Designation</span>${segHtml(d.designation, 'setDraftDesignation')}</div>
    <h4 class="st-sec">Access</h4>
    <p class="st-muted">Tap a card to allow it. They’ll only see the parts that are ticked.</p>
    ${permCardsHtml(d.permissions)}
    <div class="st-actions"><button type="button" class="st-btn" data-act="closePage">Cancel</button><button type="button" id="sp-create-btn" class="st-btn st-primary" data-act="addStaff">Create login</button></div>`;
}

/**
 * The password comes as its own argument because it is kept apart from the member record.
 * Undefined means none is held, and the page then offers only a reset.
 */
export function memberHtml(m: LooseRecord, view: MemberView, password: string | undefined): SafeHtml {
  // "Ravi Kumar" gives "Ravi", and an empty name gives "this member". The later call with true is
  // for the start of a sentence: "This member only sees…".
  const first = firstNameOf(m.name);
  const nameBlock = view.editingName
    ? html`<div class="st-edit"><input id="sp-name-input" type="text" maxlength="60" aria-label="Name" value="${m.name ?? ''}"><button type="button" class="st-btn st-primary" data-act="saveStaffName">Save</button><button type="button" class="st-btn" data-act="cancelName">Cancel</button></div>`
    : html`<h3 class="st-name">${m.name ?? ''}<button type="button" class="st-icon-btn" data-act="editName" aria-label="Edit name">${PENCIL}</button></h3>`;
  // Anything but a non-empty string becomes '', which shows a dash and leaves out the Copy button.
  const email = typeof m.email === 'string' && m.email ? m.email : '';
  // The password enters the markup only while it is shown. Otherwise eight fixed dots stand there,
  // which do not give away its length; copying reads the page state, so it works in both cases.
  const pw =
    password !== undefined
      ? html`<div class="st-detail"><span class="st-detail-label">Password</span><span class="st-mono" id="sp-password">${view.showPassword ? password : '••••••••'}</span><span class="st-small">Copy it now — it won’t be shown again.</span><span class="st-detail-btns"><button type="button" class="st-btn st-sm" data-act="togglePassword">${view.showPassword ? 'Hide' : 'Show'}</button><button type="button" class="st-btn st-sm" data-act="copyPassword">Copy</button></span></div>`
      : html`<div class="st-detail"><span class="st-detail-label">Password</span><span class="st-muted">Hidden for safety — use Reset password to give them a new one</span></div>`;
  // While closed, the password, the designation switch and the reset and remove buttons are not in
  // the page at all, so code that looks for them must open the details first.
  const details = view.detailsOpen
    ? html`<div class="st-details">
        <div class="st-detail"><span class="st-detail-label">Email (login)</span><span id="sp-email">${email || '—'}</span>${email ? html`<button type="button" class="st-btn st-sm" data-act="copyEmail">Copy</button>` : ''}</div>
        ${pw}
        <div class="st-line"><span>Designation</span>${segHtml(designationOf(m), 'setStaffDesignation')}</div>
        <button type="button" class="st-btn" data-act="resetStaffPassword">Reset password</button>
        <button type="button" class="st-btn st-danger" data-act="removeStaff">${'Remove ' + first}</button>
      </div>`
    : '';
  // The cards are drawn from permsOf, not from the raw field, because a null list stands for the
  // defaults of the designation. The save line is drawn empty, so a full draw wipes a "Saving…" or
  // "Saved" that was there.
  return html`<div class="st-head">${avatarHtml(m.id, initialOf(m.name), true)}<div>${nameBlock}<p class="st-muted">${DESIGNATIONS[designationOf(m)]}</p></div></div>
    ${view.justCreated ? html`<p class="st-note">${'Login created — share these with ' + first + '. You can see them again under View details.'}</p>` : ''}
    <button type="button" class="st-row st-details-btn" data-act="toggleDetails" aria-expanded="${view.detailsOpen ? 'true' : 'false'}"><span class="st-row-text"><span class="st-row-name">View details</span></span>${CHEVRON}</button>
    ${details}
    <h4 class="st-sec">Access</h4>
    <p class="st-muted">${'Tap a card to allow it. ' + firstNameOf(m.name, true) + ' only sees the parts that are ticked — changes save on their own.'}</p>
    ${permCardsHtml(permsOf(m))}
    <p id="sp-save-state" class="st-save" aria-live="polite"></p>
    <h4 class="st-sec">Alert repeats</h4>
    <p class="st-muted">${'How many times ' + first + '’s phone announces each kind of order alert (1–7). Works in the Android app; browser notifications sound once.'}</p>
    ${REPEAT_ROWS.map(([f, label]) => repeatRow(m, f, label))}`;
}
