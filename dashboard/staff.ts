// The owner's Staff view and the member page: list, create, rename, designation, access cards, alert
// repeats, password reset and removal, every change optimistic. This file installs the view: it opens the
// member page, publishes the acts by name and wires the page's events; the steps live beside it.
import { failureReason } from '../core/request-error';
import { DEFAULT_PERMS, type Designation, type PermKey } from './access-rules';
import { copyText as copyToClipboard } from '../core/clipboard';
import { actsFor, delegate, listen, nextFrame, type Act } from '../core/dom';
import { callOp, type DashboardPage, type DashOps } from '../core/page';
import { PageStack } from '../core/page-stack';
import { avatarColor, type RepeatField } from './staff-rules';
import { wireCardFeel } from './staff-card-feel';
import { renderStaff, renderStaffPage } from './staff-draw';
import { saveStaffName, setDraftDesignation, setStaffDesignation, stepRepeat, toggleStaffPerm } from './staff-edits';
import { addStaff, removeStaff, resetStaffPassword } from './staff-members';
import { initialOf } from '../core/text-rules';
import { saveQueue } from './staff-saves';
import { elOf, memberById, type StaffRoom, type StaffState } from './staff-state';
import { injectStaffStyle } from './staff-style';
import { isMemberView, type DraftView, type MemberView } from './staff-view';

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

function install(p: DashboardPage, doc: Document = document): StaffState {
  const state: StaffState = { staffLoadError: null, open: null, passwords: new Map(), saves: saveQueue() };
  const c: StaffRoom = { p, doc, state };
  injectStaffStyle(doc);
  views.set(p, { render: () => renderStaff(c), setLoadError: (reason) => void (state.staffLoadError = reason) });
  publish(c);
  const pageActs = wireActs(c);
  wirePageTyping(c, pageActs);
  p.disposers.push(() => state.saves.stop());
  nextFrame(() => renderStaff(c), doc.defaultView);
  return state;
}

// ---- the list's load and the member page's opening ----

async function retryStaffLoad(c: StaffRoom): Promise<void> {
  try {
    const list = await c.p.api.apiGetRetry('/staff');
    c.p.staff = Array.isArray(list) ? list : [];
    c.state.staffLoadError = null;
  } catch (e) {
    c.state.staffLoadError = failureReason(e);
  }
  renderStaff(c);
}

/** The page stack closed the member page: its state goes, and the last paint may still hold a shown password. */
function onPageHidden(c: StaffRoom): void {
  c.state.open = null;
  c.state.passwords.clear();
  const body = elOf(c, 'staff-page-body');
  if (body) body.replaceChildren();
}

function openStaffPage(c: StaffRoom, id: number): void {
  if (!memberById(c.p, id)) return;
  c.state.passwords.clear();
  c.state.open = { id, editingName: false, detailsOpen: false, showPassword: false, justCreated: false };
  renderStaffPage(c);
  PageStack.openPage(c.p, STAFF_PAGE_ID, () => onPageHidden(c), c.doc);
  const body = elOf(c, 'staff-page-body');
  if (body) body.scrollTop = 0;
}

function openNewStaffPage(c: StaffRoom): void {
  c.state.passwords.clear();
  c.state.open = { id: null, draft: { name: '', email: '', designation: 'waiter', permissions: [...DEFAULT_PERMS.waiter], touched: false } };
  renderStaffPage(c);
  PageStack.openPage(c.p, STAFF_PAGE_ID, () => onPageHidden(c), c.doc);
  setTimeout(() => (elOf(c, 'sp-new-name') as HTMLInputElement | null)?.focus(), FOCUS_DELAY_MS);
}

// ---- the names on the page scope: the act tables call them, the busy guard wraps the guarded ones ----

function publish(c: StaffRoom): void {
  Object.assign(c.p.ops, {
    retryStaffLoad: () => retryStaffLoad(c),
    openStaffPage: (id: number) => openStaffPage(c, id),
    openNewStaffPage: () => openNewStaffPage(c),
    stepRepeat: (field: RepeatField, step: number) => stepRepeat(c, field, step),
    toggleStaffPerm: (key: PermKey) => toggleStaffPerm(c, key),
    setStaffDesignation: (designation: Designation) => setStaffDesignation(c, designation),
    setDraftDesignation: (designation: Designation) => setDraftDesignation(c, designation),
    saveStaffName: () => saveStaffName(c),
    addStaff: () => addStaff(c),
    removeStaff: (id: number) => removeStaff(c, id),
    resetStaffPassword: (id: number) => resetStaffPassword(c, id),
  } satisfies Partial<DashOps>);
}

// ---- delegated events: one listener per root, acts count only inside their own root ----

async function copyText(c: StaffRoom, text: string, msg?: string): Promise<void> {
  const outcome = await copyToClipboard(text, c.doc);
  if (outcome === 'copied') c.p.toast(msg || 'Copied');
  else if (outcome === 'refused') c.p.toast('Couldn’t copy');
}

/** The member page's acts: the published ones by name, the rest change only the page's own view state. */
function memberPageActs(c: StaffRoom): Record<string, Act> {
  const { p, state } = c;
  const memberId = () => (isMemberView(state.open) ? state.open.id : null);
  /** An act that changes only the open member page's own view state, then draws the page again. */
  const onMemberPage = (change: (view: MemberView) => void) => () => {
    if (!isMemberView(state.open)) return;
    change(state.open);
    renderStaffPage(c);
  };
  return {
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
      if (m && m.email) copyText(c, String(m.email), 'Email copied');
    },
    copyPassword: () => {
      const id = memberId();
      const pw = id !== null ? state.passwords.get(id) : undefined;
      if (pw !== undefined) copyText(c, pw, 'Password copied');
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
}

/** Delegates the Staff view's and the member page's acts; answers the member page's acts for its keys. */
function wireActs(c: StaffRoom): Record<string, Act> {
  const { p } = c;
  const pageActs = memberPageActs(c);
  const viewActs = actsFor<DashOps>(p, {
    openNewStaffPage: true,
    retryStaffLoad: true,
    openStaffPage: (el) => [Number(el.dataset.id)],
  });
  delegate(elOf(c, 'view-staff'), 'data-act', viewActs, p.disposers);
  delegate(elOf(c, STAFF_PAGE_ID), 'data-act', pageActs, p.disposers);
  return pageActs;
}

/** The new-member form's typing, the name field's Enter and Escape, and the access cards' feel. */
function wirePageTyping(c: StaffRoom, pageActs: Record<string, Act>): void {
  const { p, doc, state } = c;
  const pageRoot = elOf(c, STAFF_PAGE_ID);
  if (!pageRoot) return;
  const onInput = (ev: Event) => {
    const t = ev.target as HTMLInputElement;
    const view = state.open;
    if (!view || isMemberView(view)) return;
    const d = (view as DraftView).draft;
    if (t.id === 'sp-new-email') d.email = t.value;
    if (t.id !== 'sp-new-name') return;
    d.name = t.value;
    const name = d.name.trim();
    const av = elOf(c, 'sp-new-avatar');
    if (av) {
      av.textContent = name ? initialOf(name) : '+';
      av.style.background = avatarColor(name);
    }
    const h = elOf(c, 'sp-new-heading');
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
