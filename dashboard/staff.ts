// The owner's Staff view and the member page: list, create, rename, designation, access cards, alert
// repeats, password reset and removal, every change optimistic.
import { errorText, failureReason } from '../core/request-error';
import { DEFAULT_PERMS, designationOf, inPermOrder, permRow, permsOf, type Designation, type PermKey } from './access-rules';
import { copyText as copyToClipboard } from '../core/clipboard';
import { actsFor, askConfirm, byId, delegate, listen, nextFrame, setHtml, type Act } from '../core/dom';
import { callOp, isOwner, type DashboardPage, type DashOps, type LooseRecord } from '../core/page';
import { PageStack } from '../core/page-stack';
import { avatarColor, editFailureMessage, repeatOf, REPEAT_MAX, REPEAT_MIN, togglePerm, type RepeatField } from './staff-rules';
import { updateCardsInPlace, wireCardFeel } from './staff-card-feel';
import { initialOf } from '../core/text-rules';
import { saveQueue, type SaveQueue } from './staff-saves';
import { injectStaffStyle } from './staff-style';
import {
  draftHtml,
  isMemberView,
  listHtml,
  memberHtml,
  type DraftView,
  type MemberView,
  type StaffPageView,
} from './staff-view';

export { SAVE_WAIT_MS } from './staff-saves';

declare module '../core/page' {
  interface DashOps {
    retryStaffLoad(): Promise<void>;
    openStaffPage(id: number): void;
    openNewStaffPage(): void;
    toggleStaffPerm(key: string): void;
    stepRepeat(field: string, step: number): void;
    setStaffDesignation(designation: string): Promise<void>;
    setDraftDesignation(designation: string): void;
    saveStaffName(): Promise<void>;
    addStaff(): Promise<void>;
    removeStaff(id: number): Promise<void>;
    resetStaffPassword(id: number): Promise<void>;
  }
  interface DashGuarded {
    retryStaffLoad: true;
    saveStaffName: true;
    addStaff: true;
    removeStaff: true;
    resetStaffPassword: true;
  }
}

export const Staff = {
  install: (p: DashboardPage, doc?: Document) => install(p, doc),
  /** Draws the staff list again; nothing before the staff view is installed. */
  render: (p: DashboardPage) => views.get(p)?.render(),
  /** Why the staff list could not load (shown in place of the list), or null once it has. */
  setLoadError: (p: DashboardPage, reason: string | null) => views.get(p)?.setLoadError(reason),
};

/** The staff view of each page, for the start-up's list loads. */
const views = new WeakMap<DashboardPage, { render(): void; setLoadError(reason: string | null): void }>();

const FOCUS_DELAY_MS = 80;

export const STAFF_PAGE_ID = 'staff-page';

interface StaffState {
  staffLoadError: string | null;
  /** The member page's content while it is open. */
  open: StaffPageView | null;
  /**
   * A first or reset password, held only while the page that shows it is open: it is dropped when the page
   * closes, never written into the shared `staff` list, and never stored on the device.
   */
  passwords: Map<number, string>;
  /** Access saves are keyed per member, repeat saves per member and field. */
  saves: SaveQueue;
}

function memberById(p: DashboardPage, id: unknown): LooseRecord | undefined {
  return p.staff.find((m) => m && m.id === id);
}

/** One member's fields changed; the shared list is replaced, never edited in place. */
function changeMember(p: DashboardPage, id: number, change: LooseRecord): void {
  p.staff = p.staff.map((m) => (m && m.id === id ? { ...m, ...change } : m));
}

function withoutPassword(answer: unknown): LooseRecord {
  if (!answer || typeof answer !== 'object') return {};
  const { password: _drop, ...rest } = answer as LooseRecord;
  return rest;
}

// ---- the module ----

function install(p: DashboardPage, doc: Document = document): StaffState {
  const state: StaffState = { staffLoadError: null, open: null, passwords: new Map(), saves: saveQueue() };
  const $ = (id: string) => byId(id, doc);
  const toast = (m: string) => p.toast(m);
  injectStaffStyle(doc);

  const onHide = () => {
    state.open = null;
    state.passwords.clear();
    // The last paint may still hold a shown password.
    const body = $('staff-page-body');
    if (body) body.replaceChildren();
  };

  function renderStaff(): void {
    const list = $('staff-list');
    if (list) setHtml(list, listHtml(isOwner(p), p.staff, state.staffLoadError));
  }

  function renderStaffPage(): void {
    const view = state.open;
    if (!view) return;
    const body = $('staff-page-body');
    const title = $('staff-page-title');
    if (!isMemberView(view)) {
      if (title) title.textContent = 'New team member';
      if (body) setHtml(body, draftHtml((view as DraftView).draft));
      return;
    }
    const m = memberById(p, view.id);
    if (!m) {
      PageStack.closePage(p, doc);
      return;
    }
    if (title) title.textContent = m.name ?? '';
    if (body) setHtml(body, memberHtml(m, view, state.passwords.get(view.id)));
    if (view.editingName) {
      const input = $('sp-name-input') as HTMLInputElement | null;
      input?.focus();
      input?.select();
    }
  }

  async function retryStaffLoad(): Promise<void> {
    try {
      const list = await p.api.apiGetRetry('/staff');
      p.staff = Array.isArray(list) ? list : [];
      state.staffLoadError = null;
    } catch (e) {
      state.staffLoadError = failureReason(e);
    }
    renderStaff();
  }

  function openStaffPage(id: number): void {
    if (!memberById(p, id)) return;
    state.passwords.clear();
    state.open = { id, editingName: false, detailsOpen: false, showPassword: false, justCreated: false };
    renderStaffPage();
    PageStack.openPage(p, STAFF_PAGE_ID, onHide, doc);
    const body = $('staff-page-body');
    if (body) body.scrollTop = 0;
  }

  function openNewStaffPage(): void {
    state.passwords.clear();
    state.open = { id: null, draft: { name: '', email: '', designation: 'waiter', permissions: [...DEFAULT_PERMS.waiter], touched: false } };
    renderStaffPage();
    PageStack.openPage(p, STAFF_PAGE_ID, onHide, doc);
    setTimeout(() => ($('sp-new-name') as HTMLInputElement | null)?.focus(), FOCUS_DELAY_MS);
  }

  function mergeStaff(id: number, answer: unknown, fallback: LooseRecord): void {
    const i = p.staff.findIndex((m) => m && m.id === id);
    if (i < 0) return;
    const a = withoutPassword(answer);
    p.staff = p.staff.map((m, j) => (j === i ? { ...m, ...fallback, ...(a.id === id ? a : {}) } : m));
  }

  async function patchStaff(id: number, body: LooseRecord): Promise<unknown> {
    try {
      return await p.api.apiSend('PATCH', '/staff/' + id, body);
    } catch (e) {
      const err = e as Error & { status?: number };
      const msg = editFailureMessage(String(err?.message ?? ''));
      if (msg === err?.message) throw e;
      const out = new Error(msg) as Error & { status?: number };
      out.status = err.status;
      throw out;
    }
  }

  function setSaveLine(id: number, text: string): void {
    if (isMemberView(state.open) && state.open.id === id) {
      const line = $('sp-save-state');
      if (line) line.textContent = text;
    }
  }

  function toggleStaffPerm(key: PermKey): void {
    const view = state.open;
    if (!view || !permRow(key)) return;
    const draft = isMemberView(view) ? null : (view as DraftView).draft;
    const memberId = isMemberView(view) ? view.id : null;
    const member = memberId !== null ? memberById(p, memberId) : undefined;
    if (!draft && !member) return;
    const before = draft ? draft.permissions : permsOf(member);
    const r = togglePerm(before, key);
    if (r.blockedBy) {
      toast('Turn on “' + r.blockedBy.label + '” first');
      return;
    }
    const turnedOn = r.list.filter((k) => !before.includes(k));
    if (draft) {
      draft.permissions = r.list;
      draft.touched = true;
      updateCardsInPlace($('staff-page-body'), r.list, turnedOn);
      return;
    }
    const id = memberId as number;
    changeMember(p, id, { permissions: r.list });
    updateCardsInPlace($('staff-page-body'), r.list, turnedOn);
    setSaveLine(id, 'Saving…');
    state.saves.later('access:' + id, () => void sendAccess(id));
  }

  async function sendAccess(id: number): Promise<void> {
    const m = memberById(p, id);
    if (!m) return;
    const permissions = inPermOrder(permsOf(m));
    const key = 'access:' + id;
    const seq = state.saves.begin(key);
    try {
      const answer = await patchStaff(id, { permissions });
      if (state.saves.overtaken(key, seq)) return;
      mergeStaff(id, answer, { permissions });
      setSaveLine(id, 'Saved');
    } catch (e) {
      if (!state.saves.overtaken(key, seq)) setSaveLine(id, '');
      toast(errorText(e, 'Request failed'));
    }
  }

  function stepRepeat(field: RepeatField, step: number): void {
    const view = state.open;
    if (!isMemberView(view)) return;
    const id = view.id;
    const m = memberById(p, id);
    if (!m) return;
    const current = repeatOf(m, field);
    const next = Math.min(REPEAT_MAX, Math.max(REPEAT_MIN, current + step));
    if (next === current) return;
    changeMember(p, id, { [field]: next });
    renderStaffPage();
    const key = 'repeat:' + id + ':' + field;
    state.saves.later(key, () => {
      const member = memberById(p, id);
      if (!member) return;
      const count = repeatOf(member, field);
      const seq = state.saves.begin(key);
      void (async () => {
        try {
          const answer = await patchStaff(id, { [field]: count });
          if (state.saves.overtaken(key, seq)) return;
          mergeStaff(id, answer, { [field]: count });
        } catch (e) {
          toast(errorText(e, 'Request failed'));
        }
      })();
    });
  }

  async function saveStaffName(): Promise<void> {
    const view = state.open;
    if (!isMemberView(view)) return;
    const m = memberById(p, view.id);
    const input = $('sp-name-input') as HTMLInputElement | null;
    if (!m || !input) return;
    const name = input.value.trim();
    if (!name) {
      toast('Name can’t be empty');
      return;
    }
    if (name === m.name) {
      view.editingName = false;
      renderStaffPage();
      return;
    }
    try {
      const answer = await patchStaff(view.id, { name });
      mergeStaff(view.id, answer, { name });
      if (state.open === view) view.editingName = false;
      renderStaffPage();
      renderStaff();
      toast('Name updated');
    } catch (e) {
      toast(errorText(e, 'Request failed'));
    }
  }

  async function setStaffDesignation(designation: Designation): Promise<void> {
    const view = state.open;
    if (!isMemberView(view)) return;
    const id = view.id;
    const m = memberById(p, id);
    if (!m || designationOf(m) === designation) return;
    const prev = { designation: m.designation, permissions: m.permissions };
    changeMember(p, id, { designation, permissions: null });
    renderStaffPage();
    renderStaff();
    try {
      const answer = await patchStaff(id, { designation });
      mergeStaff(id, answer, { designation, permissions: null });
      renderStaffPage();
      renderStaff();
    } catch (e) {
      changeMember(p, id, prev);
      renderStaffPage();
      renderStaff();
      toast(errorText(e, 'Request failed'));
    }
  }

  function setDraftDesignation(designation: Designation): void {
    const view = state.open;
    if (!view || isMemberView(view)) return;
    const d = (view as DraftView).draft;
    d.designation = designation;
    if (!d.touched) d.permissions = [...DEFAULT_PERMS[designation]];
    renderStaffPage();
  }

  async function addStaff(): Promise<void> {
    const view = state.open;
    if (!view || isMemberView(view)) return;
    const d = (view as DraftView).draft;
    const name = d.name.trim();
    const email = d.email.trim();
    if (!name || !email) {
      toast('Enter their name and email');
      ($(name ? 'sp-new-email' : 'sp-new-name') as HTMLInputElement | null)?.focus();
      return;
    }
    const permissions = inPermOrder(d.permissions);
    // The server makes the first password and answers it once; the page never sends one.
    const sent = { name, email, designation: d.designation, permissions };
    let answer: unknown;
    try {
      answer = await p.api.apiSend('POST', '/staff', sent);
    } catch (e) {
      toast(errorText(e, 'Request failed'));
      return;
    }
    const a = (answer && typeof answer === 'object' ? answer : {}) as LooseRecord;
    if (typeof a.id !== 'number') {
      toast('Request failed');
      return;
    }
    const record = { ...sent, role: 'waiter', ...withoutPassword(a) };
    p.staff = [...p.staff, record];
    renderStaff();
    if (state.open !== view) return;
    state.passwords.clear();
    if (typeof a.password === 'string' && a.password) state.passwords.set(a.id, a.password);
    state.open = { id: a.id, editingName: false, detailsOpen: true, showPassword: true, justCreated: true };
    renderStaffPage();
    const body = $('staff-page-body');
    if (body) body.scrollTop = 0;
  }

  async function removeStaff(id: number): Promise<void> {
    const m = memberById(p, id);
    const name = m && typeof m.name === 'string' && m.name ? m.name : 'this staff member';
    if (!askConfirm(doc, 'Remove ' + name + '? Their login will stop working immediately.')) return;
    const before = p.staff;
    p.staff = p.staff.filter((x) => !(x && x.id === id));
    renderStaff();
    if (isMemberView(state.open) && state.open.id === id) PageStack.closePage(p, doc);
    try {
      await p.api.apiSend('DELETE', '/staff/' + id);
      toast('Removed');
    } catch (e) {
      p.staff = before;
      renderStaff();
      toast(errorText(e, 'Could not remove — try again'));
    }
  }

  async function resetStaffPassword(id: number): Promise<void> {
    if (!askConfirm(doc, 'Generate a new password for this staff member? Their old one will stop working immediately.')) return;
    try {
      const answer = (await p.api.apiSend('POST', '/staff/' + id + '/reset-password')) as LooseRecord;
      mergeStaff(id, answer, {});
      renderStaff();
      const view = state.open;
      if (isMemberView(view) && view.id === id) {
        if (answer && typeof answer.password === 'string' && answer.password) state.passwords.set(id, answer.password);
        view.detailsOpen = true;
        view.showPassword = true;
        renderStaffPage();
      }
      toast('New password generated — copy it now, it won’t be shown again');
    } catch (e) {
      toast(errorText(e, 'Could not reset — try again'));
    }
  }

  async function copyText(text: string, msg?: string): Promise<void> {
    const outcome = await copyToClipboard(text, doc);
    if (outcome === 'copied') toast(msg || 'Copied');
    else if (outcome === 'refused') toast('Couldn’t copy');
  }

  views.set(p, { render: renderStaff, setLoadError: (reason) => void (state.staffLoadError = reason) });
  Object.assign(p.ops, {
    retryStaffLoad,
    openStaffPage,
    openNewStaffPage,
    stepRepeat,
    toggleStaffPerm,
    setStaffDesignation,
    setDraftDesignation,
    saveStaffName,
    addStaff,
    removeStaff,
    resetStaffPassword,
  } satisfies Partial<DashOps>);

  // ---- delegated events: one listener per root, acts count only inside their own root ----
  const memberId = () => (isMemberView(state.open) ? state.open.id : null);
  /** An act that changes only the open member page's own view state, then draws the page again. */
  const onMemberPage = (change: (view: MemberView) => void) => () => {
    if (!isMemberView(state.open)) return;
    change(state.open);
    renderStaffPage();
  };
  const pageActs: Record<string, Act> = {
    ...actsFor<DashOps>(p, {
      closePage: true,
      toggleStaffPerm: (el) => [el.dataset.key ?? ''],
      stepRepeat: (el) => [el.dataset.field ?? '', Number(el.dataset.step)],
      setStaffDesignation: (el) => [el.dataset.d ?? ''],
      setDraftDesignation: (el) => [el.dataset.d ?? ''],
      addStaff: true,
      saveStaffName: true,
    }),
    editName: onMemberPage((view) => (view.editingName = true)),
    cancelName: onMemberPage((view) => (view.editingName = false)),
    toggleDetails: onMemberPage((view) => (view.detailsOpen = !view.detailsOpen)),
    togglePassword: onMemberPage((view) => (view.showPassword = !view.showPassword)),
    copyEmail: () => {
      const m = memberById(p, memberId());
      if (m && m.email) copyText(String(m.email), 'Email copied');
    },
    copyPassword: () => {
      const id = memberId();
      const pw = id !== null ? state.passwords.get(id) : undefined;
      if (pw !== undefined) copyText(pw, 'Password copied');
    },
    resetStaffPassword: () => {
      const id = memberId();
      if (id !== null) callOp(p, 'resetStaffPassword', id);
    },
    removeStaff: () => {
      const id = memberId();
      if (id !== null) callOp(p, 'removeStaff', id);
    },
  };
  const viewActs = actsFor<DashOps>(p, {
    openNewStaffPage: true,
    retryStaffLoad: true,
    openStaffPage: (el) => [Number(el.dataset.id)],
  });
  delegate($('view-staff'), 'data-act', viewActs, p.disposers);
  const pageRoot = $(STAFF_PAGE_ID);
  delegate(pageRoot, 'data-act', pageActs, p.disposers);

  if (pageRoot) {
    const onInput = (ev: Event) => {
      const t = ev.target as HTMLInputElement;
      const view = state.open;
      if (!view || isMemberView(view)) return;
      const d = (view as DraftView).draft;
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
    listen(pageRoot, 'input', onInput, p.disposers);
    listen(pageRoot, 'keydown', onKey, p.disposers);
    p.disposers.push(wireCardFeel(pageRoot, doc));
  }

  p.disposers.push(() => state.saves.stop());
  nextFrame(() => renderStaff(), doc.defaultView);
  return state;
}
