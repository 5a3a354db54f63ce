// The owner's Staff view and the member page: list, create, rename, designation, access cards, alert
// repeats, password reset and removal, every change optimistic.
import { DEFAULT_PERMS, DESIGNATIONS, PERMS, designationOf, inPermOrder, permRow, permsOf, type Designation, type PermKey } from './access-rules';
import { html, unsafeHtml, type SafeHtml } from './html';
import { callOp, isOwner, type DashboardPage, type DashOps, type Rec } from './page';
import { failureReason } from './startup';
import {
  LOCKED_DESC,
  REPEAT_MAX,
  REPEAT_MIN,
  avatarColor,
  editFailureMessage,
  firstNameOf,
  initialOf,
  repeatOf,
  teamCountLine,
  togglePerm,
  type RepeatField,
} from './staff-rules';
import { injectStyleOnce } from './style';
import { delegate, setHtml, type Act } from './dom';

/**
 * Merges these names into the page's own interfaces, so the object that install assigns to p.ops
 * at its end can be checked against DashOps.
 */
declare module './page' {
  interface DashOps {
    renderStaff(): void;
    setStaffLoadError(reason: string | null): void;
    retryStaffLoad(): Promise<void>;
    openStaffPage(id: number): void;
    openNewStaffPage(): void;
    renderStaffPage(): void;
    permCardsHtml(selected: readonly string[]): SafeHtml;
    repeatRow(member: Rec, field: RepeatField, label: string): SafeHtml;
    segHtml(current: string, handler: 'setStaffDesignation' | 'setDraftDesignation'): SafeHtml;
    /**
     * Accepts a plain string because the key is read from a card's data-key attribute; a key that
     * permRow does not find is ignored.
     */
    toggleStaffPerm(key: string): void;
    stepRepeat(field: string, step: number): void;
    setStaffDesignation(designation: string): Promise<void>;
    setDraftDesignation(designation: string): void;
    saveStaffName(): Promise<void>;
    addStaff(): Promise<void>;
    removeStaff(id: number): Promise<void>;
    resetStaffPassword(id: number): Promise<void>;
    copyText(text: string, msg?: string): Promise<void>;
    patchStaff(id: number, body: Rec): Promise<unknown>;
    /**
     * The fallback holds the values that were sent; they stand wherever the answer does not carry
     * the member's own record.
     */
    mergeStaff(id: number, answer: unknown, fallback: Rec): void;
    avatarColor(key: unknown): string;
    initialOf(name: unknown): string;
  }
  interface DashGuarded {
    retryStaffLoad: true;
    saveStaffName: true;
    addStaff: true;
    removeStaff: true;
    resetStaffPassword: true;
  }
}

/**
 * Call install first: it puts the functions behind the other entries on p.ops, and those entries
 * reach them by name through callOp.
 */
export const Staff = {
  install: (p: DashboardPage, doc?: Document) => install(p, doc),
  renderStaff: (p: DashboardPage) => callOp(p, 'renderStaff'),
  openStaffPage: (p: DashboardPage, id: number) => callOp(p, 'openStaffPage', id),
  openNewStaffPage: (p: DashboardPage) => callOp(p, 'openNewStaffPage'),
  renderStaffPage: (p: DashboardPage) => callOp(p, 'renderStaffPage'),
};

/** Waits after the last tap before a card or stepper change is sent, so a burst of taps sends one request. */
export const SAVE_WAIT_MS = 450;
/**
 * Matches the .65s st-bloom animation in STAFF_CSS; change both together, or the class goes before
 * the animation ends.
 */
const BLOOM_MS = 650;
/**
 * Matches the .6s spring-back transition of .st-card.settling in STAFF_CSS.
 */
const SETTLE_MS = 600;
/**
 * Counted from the opening of the new-member page until its name box takes the focus.
 */
const FOCUS_DELAY_MS = 80;

export const STAFF_PAGE_ID = 'staff-page';

/**
 * Holds how the page is shown, not the member: the record is looked up in p.staff by id at each
 * draw, so the page follows any replacement of that list.
 */
interface MemberView {
  id: number;
  editingName: boolean;
  detailsOpen: boolean;
  showPassword: boolean;
  /**
   * Set by addStaff for the page it opens after a creation, and shows the note about sharing the
   * login; openStaffPage starts with it off.
   */
  justCreated: boolean;
}
/**
 * The null id is what tells a draft from a member view. The typed values live here, so a redraw
 * can write them back into the new inputs.
 */
interface DraftView {
  id: null;
  /**
   * `touched` turns true at the first card toggled; from then on a change of designation leaves
   * the chosen permissions alone.
   */
  draft: { name: string; email: string; designation: Designation; permissions: PermKey[]; touched: boolean };
}
type SpState = MemberView | DraftView;

/**
 * One such object is made per install and shared by its render functions, event handlers and
 * delayed saves.
 */
interface StaffState {
  /**
   * Null means there is no load failure to show. The list compares with null, so even an empty
   * reason would draw the error and its retry button.
   */
  staffLoadError: string | null;
  /**
   * Null while no staff page is open; handlers test it first, because answers and taps can come
   * after the page has closed.
   */
  sp: SpState | null;
  /**
   * A first or reset password, held only while the page that shows it is open: it is dropped when the page
   * closes, never written into the shared `staff` list, and never stored on the device.
   */
  passwords: Map<number, string>;
  /**
   * Keyed by member id. An entry exists only while its timer runs, so has(id) means that a newer
   * tap has not been sent yet.
   */
  accessWaits: Map<number, ReturnType<typeof setTimeout>>;
  /**
   * Keyed by member and field, such as "7:alert_repeat_new", so stepping one counter does not
   * restart the wait of another.
   */
  repeatWaits: Map<string, ReturnType<typeof setTimeout>>;
  /** Saves sent per member (access) and per member and field (repeats), to spot an answer a later save overtook. */
  saveSeq: Map<string, number>;
}

/**
 * Gives the order of the rows on the page; the first item is both the record's property and the
 * name sent to the server.
 */
const REPEAT_ROWS: [RepeatField, string][] = [
  ['alert_repeat_new', 'New order'],
  ['alert_repeat_update', 'Order updated'],
  ['alert_repeat_cancel', 'Order cancelled'],
];

/**
 * The icons are constant markup with nothing from a record in them, which is why they go through
 * unsafeHtml while names and emails are passed as plain values.
 */
const CHEVRON = unsafeHtml('<svg class="st-chev" viewBox="0 0 24 24" aria-hidden="true"><path d="m9 6 6 6-6 6"/></svg>');
const TICK = unsafeHtml('<svg viewBox="0 0 24 24" aria-hidden="true"><path d="m6 12.5 4 4 8-9"/></svg>');
const PENCIL = unsafeHtml('<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M4 20h4L19 9l-4-4L4 16z"/><path d="m13.5 6.5 4 4"/></svg>');

/**
 * False for null as well as for a draft, so code that wants a draft must rule out null before it
 * casts.
 */
function isMemberView(sp: SpState | null): sp is MemberView {
  return !!sp && sp.id !== null;
}

/** Sends once the taps stop: each call for the same key restarts the wait, so only the last one runs. */
function sendAfterWait<K>(waits: Map<K, ReturnType<typeof setTimeout>>, key: K, send: () => void): void {
  const waiting = waits.get(key);
  if (waiting !== undefined) clearTimeout(waiting);
  // With a wait of 450 ms, taps at 0, 200 and 400 ms lead to a single send at about 850 ms.
  waits.set(
    key,
    setTimeout(() => {
      // The entry has to go before the send: overtaken reads its presence as a newer tap, so a
      // leftover entry would make this send's own answer look stale.
      waits.delete(key);
      send();
    }, SAVE_WAIT_MS),
  );
}

/**
 * Numbers the saves of one key from 1. If save 1 and save 2 of "access:7" are both out, the stored
 * number is 2, so the answer to save 1 is recognised as old.
 */
function nextSave(st: StaffState, key: string): number {
  const n = (st.saveSeq.get(key) ?? 0) + 1;
  st.saveSeq.set(key, n);
  return n;
}

/**
 * An answer that arrives after a newer tap (still waiting) or a newer save (already sent) is stale: merging it
 * would put back the old list or count over what the owner has since set, and the next save would send that.
 */
function overtaken(st: StaffState, waiting: boolean, key: string, seq: number): boolean {
  // The caller passes `waiting` from the timer map, as a tap that is still waiting has not raised
  // the sequence number yet.
  return waiting || st.saveSeq.get(key) !== seq;
}

/**
 * Compares strictly, so the text "7" does not find member 7; ids read from data attributes are
 * turned into numbers first. An absent member gives undefined.
 */
function memberById(p: DashboardPage, id: unknown): Rec | undefined {
  return p.staff.find((m) => m && m.id === id);
}

/** The text a failure shows: the server's message when it answered, else the operation's own sentence. */
function messageOf(err: unknown, fallback: string): string {
  const e = err as { status?: unknown; message?: unknown } | null;
  // A numeric status is the sign that the server answered. A failed connection has none, so its
  // platform text gives way to the fallback.
  if (e && typeof e.status === 'number' && typeof e.message === 'string' && e.message) return e.message;
  return fallback;
}

/**
 * Copies the answer without its password, so that merging it cannot put the password into the
 * shared staff list. Anything but an object gives an empty record.
 */
function withoutPassword(answer: unknown): Rec {
  if (!answer || typeof answer !== 'object') return {};
  const { password: _drop, ...rest } = answer as Rec;
  return rest;
}

// ---- pure-ish markup builders (also page ops) ----

export function permCardsHtml(selected: readonly string[]): SafeHtml {
  // A card is locked while the permission it needs is not selected. It gets aria-disabled rather
  // than disabled, so a tap still arrives and toggleStaffPerm can say what to turn on first.
  // updateCardsInPlace repeats these rules on existing cards; keep the two in step.
  return html`<div class="st-cards">${PERMS.map((row) => {
    const on = selected.includes(row.key);
    const locked = !!row.needs && !selected.includes(row.needs);
    const desc = locked ? LOCKED_DESC(row) : row.desc;
    return html`<button type="button" class="st-card${on ? ' on' : ''}${locked ? ' locked' : ''}" role="switch" aria-checked="${on ? 'true' : 'false'}"${locked ? unsafeHtml(' aria-disabled="true"') : ''} aria-label="${row.label + ' — ' + desc}" data-act="toggleStaffPerm" data-key="${row.key}" style="--c:${row.color}"><span class="st-card-icon" aria-hidden="true"><svg viewBox="0 0 24 24">${unsafeHtml(row.icon)}</svg></span><span class="st-card-label">${row.label}</span><span class="st-card-desc">${desc}</span><span class="st-card-tick" aria-hidden="true">${TICK}</span><span class="st-card-sheen" aria-hidden="true"></span></button>`;
  })}</div>`;
}

/**
 * The handler name becomes the buttons' data-act, so the same control serves a saved member and a
 * draft; the clicked value travels in data-d.
 */
export function segHtml(current: string, handler: 'setStaffDesignation' | 'setDraftDesignation'): SafeHtml {
  const opt = (d: Designation) =>
    html`<button type="button" class="st-seg-btn${current === d ? ' on' : ''}" aria-pressed="${current === d ? 'true' : 'false'}" data-act="${handler}" data-d="${d}">${DESIGNATIONS[d]}</button>`;
  return html`<div class="st-seg" role="group" aria-label="Designation">${opt('waiter')}${opt('kitchen')}</div>`;
}

/**
 * A button is disabled at its end of the range, and stepRepeat clamps as well. Field and step
 * travel as data attributes.
 */
export function repeatRow(member: Rec, field: RepeatField, label: string): SafeHtml {
  const n = repeatOf(member, field);
  return html`<div class="st-repeat"><span class="st-repeat-label">${label}</span><button type="button" class="st-step" data-act="stepRepeat" data-field="${field}" data-step="-1" aria-label="${'Fewer ' + label + ' repeats'}"${n <= REPEAT_MIN ? unsafeHtml(' disabled') : ''}>−</button><span class="st-count">${n + '×'}</span><button type="button" class="st-step" data-act="stepRepeat" data-field="${field}" data-step="1" aria-label="${'More ' + label + ' repeats'}"${n >= REPEAT_MAX ? unsafeHtml(' disabled') : ''}>+</button></div>`;
}

/**
 * The list and the member page pass the id as the colour key, so renaming somebody does not change
 * their colour. A draft has no id yet and is coloured by its name.
 */
function avatarHtml(key: unknown, letter: string, big = false): SafeHtml {
  return html`<span class="st-avatar${big ? ' st-avatar-lg' : ''}" style="background:${avatarColor(key)}" aria-hidden="true">${letter}</span>`;
}

/**
 * The order of the checks matters: people other than the owner get a count only, and a load
 * failure comes before the empty case, because an empty list after a failed load does not mean
 * that there are no members.
 */
function listHtml(p: DashboardPage, st: StaffState): SafeHtml {
  if (!isOwner(p)) return html`<p class="st-muted">${teamCountLine(p.staff.length)}</p>`;
  if (st.staffLoadError !== null) {
    return html`<p class="st-error">${'Couldn’t load your team (' + st.staffLoadError + ').'}</p><button type="button" class="st-btn" data-act="retryStaffLoad">Try again</button>`;
  }
  if (p.staff.length === 0) return html`<p class="st-muted">No team members yet — tap Add member to create a login.</p>`;
  // The owner's row is a plain block without an act, so it cannot be opened; other rows are
  // buttons that carry the member's id.
  return html`${p.staff.map((m) => {
    const body = html`${avatarHtml(m.id, initialOf(m.name))}<span class="st-row-text"><span class="st-row-name">${m.name ?? ''}</span><span class="st-row-sub">${m.role === 'owner' ? 'Owner' : DESIGNATIONS[designationOf(m)]}</span></span>`;
    return m.role === 'owner'
      ? html`<div class="st-row st-row-owner">${body}</div>`
      : html`<button type="button" class="st-row" data-act="openStaffPage" data-id="${String(m.id)}">${body}${CHEVRON}</button>`;
  })}`;
}

/**
 * The input, avatar and heading ids are the ones the input listener looks for. The values come
 * from the draft, so a redraw after a designation change keeps what was typed.
 */
function draftHtml(d: DraftView['draft']): SafeHtml {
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
 * Builds the page from the record and the view state alone; the password arrives separately
 * because it is not kept in the record.
 */
function memberHtml(m: Rec, sp: MemberView, password: string | undefined): SafeHtml {
  const first = firstNameOf(m.name);
  const nameBlock = sp.editingName
    ? html`<div class="st-edit"><input id="sp-name-input" type="text" maxlength="60" aria-label="Name" value="${m.name ?? ''}"><button type="button" class="st-btn st-primary" data-act="saveStaffName">Save</button><button type="button" class="st-btn" data-act="cancelName">Cancel</button></div>`
    : html`<h3 class="st-name">${m.name ?? ''}<button type="button" class="st-icon-btn" data-act="editName" aria-label="Edit name">${PENCIL}</button></h3>`;
  // A missing or non-text email becomes empty, which shows a dash and leaves out the Copy button.
  const email = typeof m.email === 'string' && m.email ? m.email : '';
  // Undefined means that no password is held, and the text then points to the reset. A held one
  // can be masked by a fixed run of dots, so the mask does not give away its length.
  const pw =
    password !== undefined
      ? html`<div class="st-detail"><span class="st-detail-label">Password</span><span class="st-mono" id="sp-password">${sp.showPassword ? password : '••••••••'}</span><span class="st-small">Copy it now — it won’t be shown again.</span><span class="st-detail-btns"><button type="button" class="st-btn st-sm" data-act="togglePassword">${sp.showPassword ? 'Hide' : 'Show'}</button><button type="button" class="st-btn st-sm" data-act="copyPassword">Copy</button></span></div>`
      : html`<div class="st-detail"><span class="st-detail-label">Password</span><span class="st-muted">Hidden for safety — use Reset password to give them a new one</span></div>`;
  // While the details are closed their markup is left out altogether, so a held password is not in
  // the page either.
  const details = sp.detailsOpen
    ? html`<div class="st-details">
        <div class="st-detail"><span class="st-detail-label">Email (login)</span><span id="sp-email">${email || '—'}</span>${email ? html`<button type="button" class="st-btn st-sm" data-act="copyEmail">Copy</button>` : ''}</div>
        ${pw}
        <div class="st-line"><span>Designation</span>${segHtml(designationOf(m), 'setStaffDesignation')}</div>
        <button type="button" class="st-btn" data-act="resetStaffPassword">Reset password</button>
        <button type="button" class="st-btn st-danger" data-act="removeStaff">${'Remove ' + first}</button>
      </div>`
    : '';
  // The save line is drawn empty, so a redraw of the page also removes an earlier "Saving…" or
  // "Saved".
  return html`<div class="st-head">${avatarHtml(m.id, initialOf(m.name), true)}<div>${nameBlock}<p class="st-muted">${DESIGNATIONS[designationOf(m)]}</p></div></div>
    ${sp.justCreated ? html`<p class="st-note">${'Login created — share these with ' + first + '. You can see them again under View details.'}</p>` : ''}
    <button type="button" class="st-row st-details-btn" data-act="toggleDetails" aria-expanded="${sp.detailsOpen ? 'true' : 'false'}"><span class="st-row-text"><span class="st-row-name">View details</span></span>${CHEVRON}</button>
    ${details}
    <h4 class="st-sec">Access</h4>
    <p class="st-muted">${'Tap a card to allow it. ' + first + ' only sees the parts that are ticked — changes save on their own.'}</p>
    ${permCardsHtml(permsOf(m))}
    <p id="sp-save-state" class="st-save" aria-live="polite"></p>
    <h4 class="st-sec">Alert repeats</h4>
    <p class="st-muted">${'How many times ' + first + '’s phone announces each kind of order alert (1–7). Works in the Android app; browser notifications sound once.'}</p>
    ${REPEAT_ROWS.map(([f, label]) => repeatRow(m, f, label))}`;
}

// ---- the module ----

function install(p: DashboardPage, doc: Document = document): StaffState {
  // The nested functions below all work on this one state object, which is also returned to the
  // caller.
  const st: StaffState = { staffLoadError: null, sp: null, passwords: new Map(), accessWaits: new Map(), repeatWaits: new Map(), saveSeq: new Map() };
  const $ = (id: string) => doc.getElementById(id);
  const toast = (m: string) => callOp(p, 'showToast', m);
  // Falls back to a 16 ms timer, about one frame, when the document has no window or the window
  // has no requestAnimationFrame.
  const raf = (f: () => void) => (doc.defaultView?.requestAnimationFrame ? doc.defaultView.requestAnimationFrame(() => f()) : setTimeout(f, 16));
  injectStyle(doc);

  // Given to openPage to run on closing. It drops the view and the passwords but leaves the save
  // timers running, so a card tapped just before closing is still sent.
  const onHide = () => {
    st.sp = null;
    st.passwords.clear();
    // The last paint may still hold a shown password.
    const body = $('staff-page-body');
    if (body) body.replaceChildren();
  };

  // Draws the whole list again from p.staff and the load state; without the list element it does
  // nothing.
  function renderStaff(): void {
    const list = $('staff-list');
    if (list) setHtml(list, listHtml(p, st));
  }

  // Draws whichever view st.sp holds, so callers change the state first and draw afterwards. With
  // no view open it returns at once.
  function renderStaffPage(): void {
    const sp = st.sp;
    if (!sp) return;
    const body = $('staff-page-body');
    const title = $('staff-page-title');
    if (!isMemberView(sp)) {
      if (title) title.textContent = 'New team member';
      if (body) setHtml(body, draftHtml((sp as DraftView).draft));
      return;
    }
    const m = memberById(p, sp.id);
    // The member may have left p.staff through a removal or a reload; a page without a record is
    // closed instead of drawn.
    if (!m) {
      callOp(p, 'closePage');
      return;
    }
    if (title) title.textContent = m.name ?? '';
    if (body) setHtml(body, memberHtml(m, sp, st.passwords.get(sp.id)));
    // Each draw makes a new input, so focus and selection have to be set again after the markup is
    // in place.
    if (sp.editingName) {
      const input = $('sp-name-input') as HTMLInputElement | null;
      input?.focus();
      input?.select();
    }
  }

  // Success replaces the list and clears the reason; failure keeps the list that was there and
  // records why. The redraw follows in both cases.
  async function retryStaffLoad(): Promise<void> {
    try {
      const list = await p.ops.apiGetRetry!('/staff');
      // An answer that is not a list counts as an empty team, because the rest of the code calls
      // array methods on p.staff.
      p.staff = Array.isArray(list) ? list : [];
      st.staffLoadError = null;
    } catch (e) {
      st.staffLoadError = failureReason(e);
    }
    callOp(p, 'renderStaff');
  }

  function openStaffPage(id: number): void {
    if (!memberById(p, id)) return;
    // Drops a password left from an earlier view before another member is shown.
    st.passwords.clear();
    // Must be set before the draw, which reads it. Each opening makes a new object, and
    // saveStaffName uses that identity to tell whether its page is still the open one.
    st.sp = { id, editingName: false, detailsOpen: false, showPassword: false, justCreated: false };
    callOp(p, 'renderStaffPage');
    callOp(p, 'openPage', STAFF_PAGE_ID, onHide);
    const body = $('staff-page-body');
    // The body element is reused between members, so it would otherwise keep the scroll position
    // of the last one.
    if (body) body.scrollTop = 0;
  }

  function openNewStaffPage(): void {
    st.passwords.clear();
    // The defaults are copied, so the draft does not hold the shared DEFAULT_PERMS list itself.
    st.sp = { id: null, draft: { name: '', email: '', designation: 'waiter', permissions: [...DEFAULT_PERMS.waiter], touched: false } };
    callOp(p, 'renderStaffPage');
    callOp(p, 'openPage', STAFF_PAGE_ID, onHide);
    // The input is looked up when the timer fires; if the page has gone by then, nothing happens.
    setTimeout(() => ($('sp-new-name') as HTMLInputElement | null)?.focus(), FOCUS_DELAY_MS);
  }

  // Later sources win: the current record, then the values sent, then the answer if its id
  // matches. If {name: "Asha"} was sent to member 7 and the answer has no id, only the name
  // changes; an answer with id 7 overrides with all its fields.
  function mergeStaff(id: number, answer: unknown, fallback: Rec): void {
    const i = p.staff.findIndex((m) => m && m.id === id);
    // A member removed while the request ran is not put back by its late answer.
    if (i < 0) return;
    const a = withoutPassword(answer);
    p.staff = p.staff.map((m, j) => (j === i ? { ...m, ...fallback, ...(a.id === id ? a : {}) } : m));
  }

  // Sends the change and rewords a refusal through editFailureMessage. It does not touch p.staff;
  // callers merge the answer themselves.
  async function patchStaff(id: number, body: Rec): Promise<unknown> {
    try {
      return await p.ops.apiSend!('PATCH', '/staff/' + id, body);
    } catch (e) {
      const err = e as Error & { status?: number };
      const msg = editFailureMessage(String(err?.message ?? ''));
      // An unchanged message rethrows the original error with all its fields intact.
      if (msg === err?.message) throw e;
      const out = new Error(msg) as Error & { status?: number };
      // Without the status, messageOf would take this for a failure with no answer and show its
      // fallback instead of the new wording.
      out.status = err.status;
      throw out;
    }
  }

  // An answer may come when another member's page or none is open, so the line is written only if
  // this member is still shown.
  function setSaveLine(id: number, text: string): void {
    if (isMemberView(st.sp) && st.sp.id === id) {
      const line = $('sp-save-state');
      if (line) line.textContent = text;
    }
  }

  // Changes the existing buttons instead of drawing the page again, so the tapped card keeps its
  // focus, its press state and its running transitions.
  function updateCardsInPlace(list: readonly string[], turnedOn: string[]): void {
    const body = $('staff-page-body');
    body?.querySelectorAll<HTMLElement>('.st-card').forEach((card) => {
      const row = permRow(card.dataset.key);
      if (!row) return;
      const on = list.includes(row.key);
      // The same test as in permCardsHtml, run for all cards, since one toggle can lock or unlock
      // others.
      const locked = !!row.needs && !list.includes(row.needs);
      const desc = locked ? LOCKED_DESC(row) : row.desc;
      card.classList.toggle('on', on);
      card.classList.toggle('locked', locked);
      card.setAttribute('aria-checked', on ? 'true' : 'false');
      if (locked) card.setAttribute('aria-disabled', 'true');
      else card.removeAttribute('aria-disabled');
      card.setAttribute('aria-label', row.label + ' — ' + desc);
      const d = card.querySelector('.st-card-desc');
      if (d) d.textContent = desc;
      if (turnedOn.includes(row.key)) {
        card.classList.remove('bloom');
        // Reading offsetWidth forces a layout between removing and adding the class; without it
        // the browser would merge the two changes and not restart the animation.
        void card.offsetWidth;
        card.classList.add('bloom');
        setTimeout(() => card.classList.remove('bloom'), BLOOM_MS);
      }
    });
  }

  // Serves both views. In a draft the change stays local until addStaff sends it; for a member it
  // shows at once and is saved after the wait.
  function toggleStaffPerm(key: PermKey): void {
    const sp = st.sp;
    if (!sp || !permRow(key)) return;
    const draft = isMemberView(sp) ? null : (sp as DraftView).draft;
    const memberId = isMemberView(sp) ? sp.id : null;
    const member = memberId !== null ? memberById(p, memberId) : undefined;
    if (!draft && !member) return;
    const before = draft ? draft.permissions : permsOf(member);
    const r = togglePerm(before, key);
    // A blocked toggle changes nothing: no list, no timer and no request, just a toast naming the
    // permission to turn on first.
    if (r.blockedBy) {
      toast('Turn on “' + r.blockedBy.label + '” first');
      return;
    }
    // Holds newly added keys only, so turning a card off plays no bloom.
    const turnedOn = r.list.filter((k) => !before.includes(k));
    if (draft) {
      draft.permissions = r.list;
      draft.touched = true;
      updateCardsInPlace(r.list, turnedOn);
      return;
    }
    const id = memberId as number;
    // The new list goes into p.staff before any request, as sendAccess reads it from there when
    // the wait is over.
    p.staff = p.staff.map((m) => (m && m.id === id ? { ...m, permissions: r.list } : m));
    updateCardsInPlace(r.list, turnedOn);
    setSaveLine(id, 'Saving…');
    sendAfterWait(st.accessWaits, id, () => void sendAccess(id));
  }

  // Runs after the wait and reads the member afresh, so it sends the state after the last tap. A
  // member removed meanwhile sends nothing.
  async function sendAccess(id: number): Promise<void> {
    const m = memberById(p, id);
    if (!m) return;
    // The full list is sent, not the difference, so the latest save alone is enough to describe
    // the member's access.
    const permissions = inPermOrder(permsOf(m));
    const key = 'access:' + id;
    // Taken before the request starts, so that two saves in flight can be told apart when their
    // answers arrive.
    const seq = nextSave(st, key);
    try {
      const answer = await callOp(p, 'patchStaff', id, { permissions });
      // A stale answer is dropped without a word; the newer save writes its own "Saved".
      if (overtaken(st, st.accessWaits.has(id), key, seq)) return;
      callOp(p, 'mergeStaff', id, answer, { permissions });
      setSaveLine(id, 'Saved');
    } catch (e) {
      // Clears "Saving…" unless a newer tap or save now owns that line. The failure itself is told
      // in either case.
      if (!overtaken(st, st.accessWaits.has(id), key, seq)) setSaveLine(id, '');
      toast(messageOf(e, 'Request failed'));
    }
  }

  function stepRepeat(field: RepeatField, step: number): void {
    const sp = st.sp;
    if (!isMemberView(sp)) return;
    const id = sp.id;
    const m = memberById(p, id);
    if (!m) return;
    const current = repeatOf(m, field);
    // Keeps the count in range: at REPEAT_MAX a step of +1 gives REPEAT_MAX again, and the next
    // check then returns without a redraw or a request.
    const next = Math.min(REPEAT_MAX, Math.max(REPEAT_MIN, current + step));
    if (next === current) return;
    p.staff = p.staff.map((x) => (x && x.id === id ? { ...x, [field]: next } : x));
    // The page is drawn again so that the count and the disabled ends of the buttons follow the
    // new value.
    callOp(p, 'renderStaffPage');
    const waitKey = id + ':' + field;
    // The callback looks up the member and count at sending time, so three quick steps from 2 send
    // one request with 5, range permitting.
    sendAfterWait(st.repeatWaits, waitKey, () => {
      const member = memberById(p, id);
      if (!member) return;
      const count = repeatOf(member, field);
      const key = 'repeat:' + waitKey;
      const seq = nextSave(st, key);
      void (async () => {
        try {
          const answer = await callOp(p, 'patchStaff', id, { [field]: count });
          // Same staleness rule as for access, but counted per field, so saves of two different
          // counters do not overtake each other.
          if (overtaken(st, st.repeatWaits.has(waitKey), key, seq)) return;
          callOp(p, 'mergeStaff', id, answer, { [field]: count });
        } catch (e) {
          toast(messageOf(e, 'Request failed'));
        }
      })();
    });
  }

  // Waits for the server before it changes the record, unlike the cards and steppers, and then
  // draws both the page and the list, since both show the name.
  async function saveStaffName(): Promise<void> {
    const sp = st.sp;
    if (!isMemberView(sp)) return;
    const m = memberById(p, sp.id);
    const input = $('sp-name-input') as HTMLInputElement | null;
    if (!m || !input) return;
    const name = input.value.trim();
    if (!name) {
      toast('Name can’t be empty');
      return;
    }
    // An unchanged name just closes the editor, without a request.
    if (name === m.name) {
      sp.editingName = false;
      callOp(p, 'renderStaffPage');
      return;
    }
    try {
      const answer = await callOp(p, 'patchStaff', sp.id, { name });
      callOp(p, 'mergeStaff', sp.id, answer, { name });
      // Compares the view object, not the id: if the member was closed and opened again meanwhile,
      // the new view keeps its own editing state.
      if (st.sp === sp) sp.editingName = false;
      callOp(p, 'renderStaffPage');
      callOp(p, 'renderStaff');
      toast('Name updated');
    } catch (e) {
      // Nothing is drawn again on failure, so the editor stays open with the typed name in it.
      toast(messageOf(e, 'Request failed'));
    }
  }

  async function setStaffDesignation(designation: Designation): Promise<void> {
    const sp = st.sp;
    if (!isMemberView(sp)) return;
    const id = sp.id;
    const m = memberById(p, id);
    if (!m || designationOf(m) === designation) return;
    // Remembers just the two fields changed here, so undoing them leaves other edits made during
    // the request in place.
    const prev = { designation: m.designation, permissions: m.permissions };
    // Shown before the server answers. The member's own list is set to null with the designation,
    // which leaves it to permsOf what the cards show until then.
    p.staff = p.staff.map((x) => (x && x.id === id ? { ...x, designation, permissions: null } : x));
    callOp(p, 'renderStaffPage');
    callOp(p, 'renderStaff');
    try {
      const answer = await callOp(p, 'patchStaff', id, { designation });
      // Sends the designation alone but falls back to both fields; a permission list in the
      // member's answer takes the place of the null.
      callOp(p, 'mergeStaff', id, answer, { designation, permissions: null });
      callOp(p, 'renderStaffPage');
      callOp(p, 'renderStaff');
    } catch (e) {
      // Puts the old pair back into the current record rather than restoring a whole old list.
      p.staff = p.staff.map((x) => (x && x.id === id ? { ...x, ...prev } : x));
      callOp(p, 'renderStaffPage');
      callOp(p, 'renderStaff');
      toast(messageOf(e, 'Request failed'));
    }
  }

  function setDraftDesignation(designation: Designation): void {
    const sp = st.sp;
    if (!sp || isMemberView(sp)) return;
    const d = (sp as DraftView).draft;
    d.designation = designation;
    // Going from waiter to kitchen before any card is toggled takes the kitchen defaults; after a
    // toggle the chosen cards stay as they are.
    if (!d.touched) d.permissions = [...DEFAULT_PERMS[designation]];
    callOp(p, 'renderStaffPage');
  }

  // Creates the login first and lists the member afterwards, since the id comes from the server.
  // On failure the draft and its inputs stay as they were, ready for another try.
  async function addStaff(): Promise<void> {
    const sp = st.sp;
    if (!sp || isMemberView(sp)) return;
    const d = (sp as DraftView).draft;
    const name = d.name.trim();
    const email = d.email.trim();
    if (!name || !email) {
      toast('Enter their name and email');
      // Puts the focus on the first box that is empty: the name if it is missing, otherwise the
      // email.
      ($(name ? 'sp-new-email' : 'sp-new-name') as HTMLInputElement | null)?.focus();
      return;
    }
    const permissions = inPermOrder(d.permissions);
    // The server makes the first password and answers it once; the page never sends one.
    const sent = { name, email, designation: d.designation, permissions };
    let answer: unknown;
    try {
      answer = await p.ops.apiSend!('POST', '/staff', sent);
    } catch (e) {
      toast(messageOf(e, 'Request failed'));
      return;
    }
    const a = (answer && typeof answer === 'object' ? answer : {}) as Rec;
    // Pages, saves and removal all find a member by numeric id, so a record without one is not
    // added to the list.
    if (typeof a.id !== 'number') {
      toast('Request failed');
      return;
    }
    // The answer's fields override those sent and the default role; its password is taken out
    // before the record enters the shared list.
    const record = { ...sent, role: 'waiter', ...withoutPassword(a) };
    p.staff = [...p.staff, record];
    callOp(p, 'renderStaff');
    // The owner may have closed the draft or opened another page while the request ran. The member
    // is listed by now, but that newer view is not replaced.
    if (st.sp !== sp) return;
    st.passwords.clear();
    if (typeof a.password === 'string' && a.password) st.passwords.set(a.id, a.password);
    // Turns the draft page into the new member's page without opening it again, with details and
    // password showing so that they can be copied.
    st.sp = { id: a.id, editingName: false, detailsOpen: true, showPassword: true, justCreated: true };
    callOp(p, 'renderStaffPage');
    const body = $('staff-page-body');
    if (body) body.scrollTop = 0;
  }

  // Takes the member off the list before the server confirms, and puts the old list back if the
  // request fails.
  async function removeStaff(id: number): Promise<void> {
    const m = memberById(p, id);
    const name = m && typeof m.name === 'string' && m.name ? m.name : 'this staff member';
    if (!askFirst(doc, 'Remove ' + name + '? Their login will stop working immediately.')) return;
    // Works as an undo copy because the code here replaces p.staff with a new array instead of
    // altering this one.
    const before = p.staff;
    p.staff = p.staff.filter((x) => !(x && x.id === id));
    callOp(p, 'renderStaff');
    // Closes the page only when it shows the removed member, so a removal started elsewhere leaves
    // another member's page open.
    if (isMemberView(st.sp) && st.sp.id === id) callOp(p, 'closePage');
    try {
      await p.ops.apiSend!('DELETE', '/staff/' + id);
      toast('Removed');
    } catch (e) {
      p.staff = before;
      callOp(p, 'renderStaff');
      toast(messageOf(e, 'Could not remove — try again'));
    }
  }

  // Not optimistic, as the new password exists only in the answer. That password goes to the
  // passwords map, while the other fields are merged into the list.
  async function resetStaffPassword(id: number): Promise<void> {
    if (!askFirst(doc, 'Generate a new password for this staff member? Their old one will stop working immediately.')) return;
    try {
      const answer = (await p.ops.apiSend!('POST', '/staff/' + id + '/reset-password')) as Rec;
      // The empty fallback means nothing is assumed: without a matching id in the answer, the
      // record keeps its values.
      callOp(p, 'mergeStaff', id, answer, {});
      callOp(p, 'renderStaff');
      const sp = st.sp;
      // The password is held only if this member's page is still open; otherwise no page would
      // show it and no closing would clear it.
      if (isMemberView(sp) && sp.id === id) {
        if (answer && typeof answer.password === 'string' && answer.password) st.passwords.set(id, answer.password);
        sp.detailsOpen = true;
        sp.showPassword = true;
        callOp(p, 'renderStaffPage');
      }
      toast('New password generated — copy it now, it won’t be shown again');
    } catch (e) {
      toast(messageOf(e, 'Could not reset — try again'));
    }
  }

  // Uses the clipboard API where the page may, else a hidden text box and the older copy command.
  async function copyText(text: string, msg?: string): Promise<void> {
    const win = doc.defaultView as (Window & typeof globalThis) | null;
    const clip = win?.navigator?.clipboard;
    // Browsers offer the clipboard API in secure contexts only, so a page on plain http takes the
    // path below.
    if (clip && typeof clip.writeText === 'function' && win?.isSecureContext) {
      try {
        await clip.writeText(text);
        toast(msg || 'Copied');
      } catch {
        toast('Couldn’t copy');
      }
      return;
    }
    // The older command copies the current selection, so the text needs an element in the
    // document. Being fixed and transparent it neither moves the layout nor shows, and readonly
    // keeps a phone's keyboard from opening.
    const ta = doc.createElement('textarea');
    ta.value = text;
    ta.setAttribute('readonly', '');
    ta.style.position = 'fixed';
    ta.style.opacity = '0';
    doc.body.appendChild(ta);
    try {
      ta.select();
      doc.execCommand('copy');
      toast(msg || 'Copied');
    } catch {
      /* the old copy path failed: nothing to say */
    } finally {
      // Removed in every outcome, so the copied text, possibly a password, does not stay in the
      // document.
      ta.remove();
    }
  }

  Object.assign(p.ops, {
    renderStaff,
    // Only records the reason; the list shows it at the next renderStaff.
    setStaffLoadError: (reason: string | null) => void (st.staffLoadError = reason),
    retryStaffLoad,
    openStaffPage,
    openNewStaffPage,
    renderStaffPage,
    permCardsHtml,
    repeatRow,
    segHtml,
    stepRepeat,
    toggleStaffPerm,
    setStaffDesignation,
    setDraftDesignation,
    saveStaffName,
    addStaff,
    removeStaff,
    resetStaffPassword,
    copyText,
    patchStaff,
    mergeStaff,
    avatarColor,
    initialOf,
  } satisfies Partial<DashOps>);

  // ---- delegated events: one listener per root, acts count only inside their own root ----
  const memberId = () => (isMemberView(st.sp) ? st.sp.id : null);
  /** An act that changes only the open member page's own view state, then draws the page again. */
  const onMemberPage = (change: (sp: MemberView) => void) => () => {
    // Ignores the act when a draft or no page is open, because those have none of these switches.
    if (!isMemberView(st.sp)) return;
    change(st.sp);
    callOp(p, 'renderStaffPage');
  };
  // The keys are the data-act values in the markup above; a renamed act has to change in both
  // places.
  const pageActs: Record<string, Act> = {
    closePage: () => callOp(p, 'closePage'),
    toggleStaffPerm: (el) => callOp(p, 'toggleStaffPerm', el.dataset.key ?? ''),
    // Data attributes are text, so "-1" is turned into the number -1 before it is added to the
    // count.
    stepRepeat: (el) => callOp(p, 'stepRepeat', el.dataset.field ?? '', Number(el.dataset.step)),
    setStaffDesignation: (el) => callOp(p, 'setStaffDesignation', el.dataset.d ?? ''),
    setDraftDesignation: (el) => callOp(p, 'setDraftDesignation', el.dataset.d ?? ''),
    addStaff: () => callOp(p, 'addStaff'),
    saveStaffName: () => callOp(p, 'saveStaffName'),
    editName: onMemberPage((sp) => (sp.editingName = true)),
    cancelName: onMemberPage((sp) => (sp.editingName = false)),
    toggleDetails: onMemberPage((sp) => (sp.detailsOpen = !sp.detailsOpen)),
    togglePassword: onMemberPage((sp) => (sp.showPassword = !sp.showPassword)),
    copyEmail: () => {
      const m = memberById(p, memberId());
      if (m && m.email) callOp(p, 'copyText', String(m.email), 'Email copied');
    },
    // Reads the map rather than the screen, so copying also works while the password is masked.
    // With none held it does nothing.
    copyPassword: () => {
      const id = memberId();
      const pw = id !== null ? st.passwords.get(id) : undefined;
      if (pw !== undefined) callOp(p, 'copyText', pw, 'Password copied');
    },
    // The member comes from the open view, not from the button, which carries no id.
    resetStaffPassword: () => {
      const id = memberId();
      if (id !== null) callOp(p, 'resetStaffPassword', id);
    },
    removeStaff: () => {
      const id = memberId();
      if (id !== null) callOp(p, 'removeStaff', id);
    },
  };
  // Acts of the list view, kept apart from those of the page because each root has its own
  // listener.
  const viewActs: Record<string, Act> = {
    openNewStaffPage: () => callOp(p, 'openNewStaffPage'),
    retryStaffLoad: () => callOp(p, 'retryStaffLoad'),
    openStaffPage: (el) => callOp(p, 'openStaffPage', Number(el.dataset.id)),
  };
  delegate($('view-staff'), 'data-act', viewActs, p.disposers);
  const pageRoot = $(STAFF_PAGE_ID);
  delegate(pageRoot, 'data-act', pageActs, p.disposers);

  if (pageRoot) {
    // Keeps the draft in step with the typing. The avatar and heading are changed directly, since
    // drawing the page again would replace the input and lose the caret.
    const onInput = (ev: Event) => {
      const t = ev.target as HTMLInputElement;
      const sp = st.sp;
      // The rename box of a member page also sends input events here; its text is read when it is
      // saved.
      if (!sp || isMemberView(sp)) return;
      const d = (sp as DraftView).draft;
      if (t.id === 'sp-new-email') d.email = t.value;
      if (t.id !== 'sp-new-name') return;
      d.name = t.value;
      const name = d.name.trim();
      const av = $('sp-new-avatar');
      if (av) {
        av.textContent = name ? initialOf(name) : '+';
        av.style.background = avatarColor(name);
      }
      const h = $('sp-new-heading');
      if (h) h.textContent = name || 'Add a member';
    };
    // Works for the rename box alone: Enter saves the name, Escape leaves the editor without
    // saving.
    const onKey = (ev: KeyboardEvent) => {
      if ((ev.target as HTMLElement | null)?.id !== 'sp-name-input') return;
      if (ev.key === 'Enter') {
        ev.preventDefault();
        callOp(p, 'saveStaffName');
      } else if (ev.key === 'Escape') {
        // Claimed here, so the page stack leaves the page open.
        ev.preventDefault();
        pageActs.cancelName(pageRoot, ev);
      }
    };
    pageRoot.addEventListener('input', onInput);
    pageRoot.addEventListener('keydown', onKey);
    // The same function objects must be passed on removal, which is why both handlers are kept in
    // constants.
    p.disposers.push(() => {
      pageRoot.removeEventListener('input', onInput);
      pageRoot.removeEventListener('keydown', onKey);
    });
    p.disposers.push(wireCardFeel(pageRoot, doc));
  }

  // Stops the waits still running, so that no save starts after the page is torn down. Requests
  // already sent are not cancelled.
  p.disposers.push(() => {
    for (const t of st.accessWaits.values()) clearTimeout(t);
    for (const t of st.repeatWaits.values()) clearTimeout(t);
    st.accessWaits.clear();
    st.repeatWaits.clear();
  });
  // The first list is drawn a frame later, when install has returned and its ops are in place.
  raf(() => callOp(p, 'renderStaff'));
  return st;
}

/**
 * Anything but a clear yes counts as no: without a window or a confirm function, or when confirm
 * throws, the removal or reset does not go ahead.
 */
function askFirst(doc: Document, question: string): boolean {
  const win = doc.defaultView;
  try {
    return !!win && typeof win.confirm === 'function' ? win.confirm(question) : false;
  } catch {
    return false;
  }
}

/** Cards lean towards a pressing finger and shine under the pointer; released anywhere, they spring back. */
function wireCardFeel(root: HTMLElement, doc: Document): () => void {
  const win = doc.defaultView;
  // Asked again at each placement, so a change of the system's motion setting takes effect without
  // a reload.
  const still = () => !!win?.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
  // The card under a pressing pointer, from pointerdown until release or cancel. While it is set,
  // moves go to it even when the pointer has left it.
  let held: HTMLElement | null = null;
  // Turns the pointer's place on the card into custom properties that STAFF_CSS reads: the sheen's
  // centre and strength, and the tilt if wanted.
  const place = (card: HTMLElement, ev: PointerEvent, tilt: boolean, sheen: number) => {
    const r = card.getBoundingClientRect();
    // A fraction from 0 at the left edge to 1 at the right. It is clamped because a held card
    // follows a pointer outside it, and a card without width counts as touched in the middle,
    // which avoids dividing by zero.
    const x = r.width ? Math.min(1, Math.max(0, (ev.clientX - r.left) / r.width)) : 0.5;
    const y = r.height ? Math.min(1, Math.max(0, (ev.clientY - r.top) / r.height)) : 0.5;
    card.style.setProperty('--sx', x * 100 + '%');
    card.style.setProperty('--sy', y * 100 + '%');
    card.style.setProperty('--sheen', String(sheen));
    if (tilt && !still()) {
      // At the middle both angles are 0; at the top right corner, x = 1 and y = 0, both are 8
      // degrees, the largest tilt.
      card.style.setProperty('--rx', (0.5 - y) * 16 + 'deg');
      card.style.setProperty('--ry', (x - 0.5) * 16 + 'deg');
    } else {
      card.style.removeProperty('--rx');
      card.style.removeProperty('--ry');
    }
  };
  // With the properties gone, the fallbacks in the style sheet apply again: no tilt and an
  // invisible sheen.
  const clear = (card: HTMLElement) => {
    for (const v of ['--sx', '--sy', '--sheen', '--rx', '--ry']) card.style.removeProperty(v);
  };
  // The event target is often an icon or label inside the card, so the search climbs to the card
  // itself; outside a card it gives null.
  const cardOf = (t: EventTarget | null) => ((t as Element | null)?.closest?.('.st-card') as HTMLElement | null) ?? null;
  const onDown = (ev: PointerEvent) => {
    const card = cardOf(ev.target);
    if (!card || !root.contains(card)) return;
    // Other mouse buttons do not press a card; touch and pen are not filtered.
    if (ev.pointerType === 'mouse' && ev.button !== 0) return;
    held = card;
    card.classList.add('pressed');
    // A card pressed again while it springs back would otherwise follow the finger with the slow
    // .6s transition.
    card.classList.remove('settling');
    place(card, ev, true, 1);
  };
  // A held card tilts at full sheen. Without one, a hovering mouse gets a fainter sheen and no
  // tilt, and touch moves do nothing.
  const onMove = (ev: PointerEvent) => {
    if (held) {
      place(held, ev, true, 1);
      return;
    }
    if (ev.pointerType !== 'mouse') return;
    const card = cardOf(ev.target);
    if (card && root.contains(card)) place(card, ev, false, 0.55);
  };
  const onOut = (ev: PointerEvent) => {
    const card = cardOf(ev.target);
    // pointerout also fires when moving between a card's own children; those moves are skipped, or
    // the sheen would flicker. A held card is left to onUp.
    if (!card || card === held || (ev.relatedTarget instanceof Node && card.contains(ev.relatedTarget))) return;
    clear(card);
  };
  // Does nothing unless a card was pressed, since it hears every release in the document.
  const onUp = () => {
    const card = held;
    held = null;
    if (!card) return;
    card.classList.remove('pressed');
    card.classList.add('settling');
    clear(card);
    // The class is dropped once the spring is over, so later tilts use the short transition again.
    setTimeout(() => card.classList.remove('settling'), SETTLE_MS);
  };
  root.addEventListener('pointerdown', onDown);
  root.addEventListener('pointermove', onMove);
  root.addEventListener('pointerout', onOut);
  // Listened for on the document, because a finger may be lifted outside the staff page and the
  // card must still be released.
  doc.addEventListener('pointerup', onUp);
  doc.addEventListener('pointercancel', onUp);
  return () => {
    root.removeEventListener('pointerdown', onDown);
    root.removeEventListener('pointermove', onMove);
    root.removeEventListener('pointerout', onOut);
    doc.removeEventListener('pointerup', onUp);
    doc.removeEventListener('pointercancel', onUp);
  };
}

const STYLE_ID = 'style-staff';

/**
 * Runs at the start of install, by which time STAFF_CSS, declared further down, has its value.
 */
function injectStyle(doc: Document): void {
  injectStyleOnce(STYLE_ID, STAFF_CSS, doc);
}

/**
 * The script drives the cards through custom properties: --c is set per card, while --rx, --ry,
 * --sx, --sy and --sheen come from wireCardFeel and have fallbacks here for a card at rest. The
 * reduced-motion rule at the end also switches off the press scaling, which wireCardFeel does not
 * check.
 */
const STAFF_CSS = `
.st-head-row{display:flex;align-items:center;justify-content:space-between;gap:10px}
.st-pill{display:inline-flex;align-items:center;gap:6px;padding:7px 14px;border-radius:999px;border:0;background:var(--accent);color:#fff;font-weight:600;font-size:14px}
.st-pill-plus{font-size:18px;line-height:1}
.st-list{display:flex;flex-direction:column;gap:8px}
.st-row{display:flex;align-items:center;gap:12px;width:100%;padding:10px 12px;border:1px solid var(--border);border-radius:var(--radius);background:var(--surface);color:var(--text);text-align:left}
.st-row-owner{cursor:default}
.st-row-text{flex:1;min-width:0;display:flex;flex-direction:column}
.st-row-name{font-weight:600;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.st-row-sub,.st-muted{color:var(--text-soft);font-size:13px}
.st-muted{margin:4px 0 10px}
.st-error{color:var(--danger);margin:4px 0 8px}
.st-chev{width:18px;height:18px;fill:none;stroke:currentColor;stroke-width:2;color:var(--text-soft)}
.st-avatar{display:inline-grid;place-items:center;flex:0 0 auto;width:38px;height:38px;border-radius:50%;color:#fff;font-weight:700}
.st-avatar-lg{width:56px;height:56px;font-size:22px}
.st-head{display:flex;align-items:center;gap:14px;margin-bottom:12px}
.st-name{margin:0;font-size:20px;display:flex;align-items:center;gap:6px}
.st-icon-btn{border:0;background:none;color:var(--text-soft);padding:4px;border-radius:8px}
.st-icon-btn svg{width:18px;height:18px;fill:none;stroke:currentColor;stroke-width:1.8;stroke-linejoin:round}
.st-edit{display:flex;gap:6px;align-items:center}
.st-edit input,.st-field input{flex:1;min-width:0;padding:9px 10px;border-radius:10px;border:1px solid var(--border);background:var(--surface);color:var(--text);font:inherit}
.st-field{display:flex;flex-direction:column;gap:4px;margin:10px 0;font-size:13px;color:var(--text-soft)}
.st-line{display:flex;align-items:center;justify-content:space-between;gap:10px;margin:12px 0}
.st-sec{margin:18px 0 2px;font-size:15px}
.st-note{background:var(--accent-soft);border-radius:10px;padding:10px 12px;font-size:14px}
.st-btn{padding:8px 14px;border-radius:10px;border:1px solid var(--border);background:var(--surface);color:var(--text)}
.st-sm{padding:4px 10px;font-size:13px}
.st-primary{background:var(--accent);border-color:var(--accent);color:#fff;font-weight:600}
.st-danger{color:var(--danger);border-color:var(--danger)}
.st-actions{display:flex;justify-content:flex-end;gap:8px;margin-top:18px}
.st-details-btn{margin:6px 0}
.st-details{display:flex;flex-direction:column;gap:10px;padding:10px 12px;border:1px solid var(--border);border-radius:var(--radius);background:var(--surface)}
.st-details>.st-btn{align-self:flex-start}
.st-detail{display:flex;flex-wrap:wrap;align-items:center;gap:6px 10px}
.st-detail-label{flex-basis:100%;font-size:12px;color:var(--text-soft)}
.st-detail-btns{display:flex;gap:6px}
.st-mono{font-family:ui-monospace,Menlo,Consolas,monospace;font-size:16px;letter-spacing:.04em}
.st-small{flex-basis:100%;font-size:12px;color:var(--text-soft)}
.st-seg{display:inline-flex;background:var(--surface-2);border-radius:10px;padding:3px;gap:3px}
.st-seg-btn{border:0;background:none;padding:6px 12px;border-radius:8px;color:var(--text-soft)}
.st-seg-btn.on{background:var(--surface);color:var(--text);font-weight:600;box-shadow:0 1px 3px rgba(0,0,0,.1)}
.st-cards{display:grid;grid-template-columns:repeat(3,1fr);gap:8px;perspective:700px}
@media (min-width:720px){.st-cards{grid-template-columns:repeat(4,1fr)}}
.st-card{position:relative;overflow:hidden;display:flex;flex-direction:column;align-items:flex-start;gap:4px;padding:10px;min-height:118px;border:1.5px solid var(--border);border-radius:14px;background:var(--surface);color:var(--text);text-align:left;transform:rotateX(var(--rx,0)) rotateY(var(--ry,0));transition:transform .12s,border-color .2s,background .2s}
.st-card.pressed{transform:scale(.93) rotateX(var(--rx,0)) rotateY(var(--ry,0))}
.st-card.settling{transition:transform .6s cubic-bezier(.2,1.6,.4,1)}
.st-card.on{border-color:var(--c);background:color-mix(in srgb,var(--c) 9%,var(--surface))}
.st-card.locked{opacity:.5}
.st-card-icon{display:grid;place-items:center;width:30px;height:30px;border-radius:8px;background:var(--c);color:#fff}
.st-card-icon svg{width:18px;height:18px;fill:none;stroke:currentColor;stroke-width:1.8;stroke-linecap:round;stroke-linejoin:round}
.st-card-label{font-weight:600;font-size:13px}
.st-card-desc{font-size:11.5px;color:var(--text-soft);line-height:1.3}
.st-card-tick{position:absolute;top:8px;right:8px;width:20px;height:20px;border-radius:50%;border:1.5px solid var(--border);display:grid;place-items:center}
.st-card-tick svg{width:14px;height:14px;fill:none;stroke:#fff;stroke-width:2.4;opacity:0}
.st-card.on .st-card-tick{background:var(--c);border-color:var(--c)}
.st-card.on .st-card-tick svg{opacity:1}
.st-card-sheen{position:absolute;inset:0;pointer-events:none;opacity:var(--sheen,0);background:radial-gradient(circle at var(--sx,50%) var(--sy,50%),rgba(255,255,255,.45),transparent 60%);transition:opacity .2s}
.st-card.bloom{animation:st-bloom .65s ease-out}
@keyframes st-bloom{0%{box-shadow:0 0 0 0 color-mix(in srgb,var(--c) 55%,transparent)}100%{box-shadow:0 0 0 14px transparent}}
.st-save{min-height:1.2em;font-size:13px;color:var(--text-soft);margin:6px 0}
.st-repeat{display:flex;align-items:center;gap:10px;padding:8px 0;border-bottom:1px solid var(--border)}
.st-repeat-label{flex:1}
.st-step{width:34px;height:34px;border-radius:50%;border:1px solid var(--border);background:var(--surface);color:var(--text);font-size:18px}
.st-step:disabled{opacity:.35;cursor:default}
.st-count{min-width:2.5em;text-align:center;font-weight:600}
@media (prefers-reduced-motion:reduce){.st-card{transform:none!important}}
`;
