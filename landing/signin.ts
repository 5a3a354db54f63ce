// The sign-in card and the password-reset dialog, shared by the landing page and the app's entry page.
import { forgotOverlayId, type SignInVariant } from './signin-card';
import {
  LOGIN_FORMS,
  NO_ANSWER_MESSAGE,
  forgotRequest,
  loginRequest,
  looksLikeEmail,
  nextPageFor,
  resetRequest,
  roleMismatch,
  sessionEntries,
  signinMessage,
  signupRequest,
  type BusinessType,
  type Checked,
  type LoginFormId,
  type SignInAnswer,
} from './signin-rules';
import { store } from '../core/storage';
import { unsafeHtml } from '../core/html';
import { byId, delegate, listen, setHtml, type Act } from '../core/dom';
import { overlaySlot } from '../core/overlay';
import { claimed } from './claimed';
import { request } from '../core/api';
import type { RequestError } from '../core/request-error';

/**
 * Bundles the sign-in wiring with two helpers the landing page calls on its own; each entry
 * forwards to a function further down.
 */
export const SignIn = {
  init: (opts: SignInOptions) => initSignIn(opts), // wires the three forms and the reset dialog; returns the operations
  passwordToggles: (doc?: Document) => passwordToggles(doc), // landing page: show/hide buttons on every password box
  whichSide: (doc?: Document) => whichSide(doc), // landing page: the business type of the side that shows
};

/** The landing page's "Logging in" animation, when that page's visual layer is loaded. */
interface LoginFXLike {
  /**
   * All three members are optional and may return a plain value or a promise, so callers use
   * optional calls and await, which accepts both.
   */
  start?(): void;
  stop?(): Promise<unknown> | unknown;
  minTime?(ms: number): Promise<unknown> | unknown;
}

declare global {
  interface Window {
    LoginFX?: LoginFXLike;
  }
}


/**
 * The host page supplies what differs between the two pages: its variant, its tab control and its
 * way of changing page. businessType is a function because it is read afresh at each submit, so a
 * side switched after start-up still counts.
 */
interface SignInOptions {
  doc?: Document;
  base: string;
  variant: SignInVariant;
  businessType(): BusinessType;
  /** Shows a form and marks its tab: a plain row on the landing page, the sliding control on the entry page. */
  selectTab(formId: string): void;
  navigate(url: string): void;
  fetchImpl?: typeof fetch;
}

/**
 * The operations initSignIn hands back. They are the same functions the delegated buttons and
 * forms use, so calling them from outside shares the same fields and error lines.
 */
export interface SignInApi {
  apiPost<T = unknown>(path: string, body: unknown): Promise<T>;
  storeSessionAndRedirect(answer: SignInAnswer): void;
  looksLikeEmail(value: string): boolean;
  showError(id: string, message: string): void;
  clearError(id: string): void;
  showForgotError(message: string): void;
  openForgotPassword(): void;
  closeForgotPassword(): void;
  sendForgotPasswordCode(button?: HTMLButtonElement | null): Promise<void>;
  submitPasswordReset(button?: HTMLButtonElement | null): Promise<void>;
  dispose(): void;
}

/** Minimum time the landing page's "Logging in" animation stays up before the page changes. */
const LOGIN_FX_MIN_MS = 2400;
const STORAGE_REFUSED = 'Could not save your login on this device. Allow site storage and try again.';

/**
 * Reads the class on the root element: "hotel" there gives 'hotel', and anything else, including
 * no class at all, gives 'cafe'.
 */
function whichSide(doc: Document = document): BusinessType {
  return doc.documentElement.classList.contains('hotel') ? 'hotel' : 'cafe';
}

// Every call into the landing page's visual layer is guarded: the forms work without it.
function fx(): LoginFXLike | undefined {
  // The typeof test covers running without a window, where naming it directly would throw. The
  // object is looked up on each call, so a visual layer that loads after this module is still
  // found.
  try {
    return typeof window !== 'undefined' ? window.LoginFX : undefined;
  } catch {
    return undefined;
  }
}
function fxStart(): void {
  try {
    fx()?.start?.();
  } catch (e) {
    console.warn('[signin] LoginFX.start failed:', e);
  }
}
/**
 * Swallows both a throw and a rejected promise, because onLogin awaits this just before showing
 * its error and a failing animation must not hide that message.
 */
async function fxStop(): Promise<void> {
  try {
    await fx()?.stop?.();
  } catch (e) {
    console.warn('[signin] LoginFX.stop failed:', e);
  }
}
async function fxMinTime(ms: number): Promise<void> {
  try {
    await fx()?.minTime?.(ms);
  } catch (e) {
    console.warn('[signin] LoginFX.minTime failed:', e);
  }
}

function initSignIn(opts: SignInOptions): SignInApi {
  const doc = opts.doc ?? document;
  const landing = opts.variant === 'landing';
  const overlayId = forgotOverlayId(opts.variant);
  // Picks the fetch at call time rather than at start-up, and calls the global one as a plain
  // function, with no options object as its receiver.
  const doFetch: typeof fetch = (...a) => (opts.fetchImpl ?? fetch)(...a);
  const $ = <T extends HTMLElement = HTMLElement>(id: string) => byId<T>(id, doc);
  // A missing input reads as an empty string, so the request checks see an empty field instead of
  // throwing.
  const val = (id: string) => $<HTMLInputElement>(id)?.value ?? '';

  async function apiPost<T = unknown>(path: string, body: unknown): Promise<T> {
    try {
      return await request<T>(opts.base, path, {
        method: 'POST',
        body,
        answer: 'lenient',
        message: ({ detail }) => signinMessage(detail),
        fetchImpl: doFetch,
      });
    } catch (e) {
      const status = (e as RequestError).status;
      // An error without a status means no usable reply arrived, so the general no-answer text
      // replaces its raw message. With a status, the message already went through signinMessage
      // and is kept. Callers can therefore show e.message directly.
      throw new Error(status === undefined ? NO_ANSWER_MESSAGE : (e as Error).message);
    }
  }

  function storeSessionAndRedirect(answer: SignInAnswer): void {
    for (const [k, v] of sessionEntries(answer)) {
      // A refused write stops before navigation, since the next page would open without its
      // session. The throw lands in the catch of onSignup or onLogin, which shows this text and
      // enables the button again.
      if (!store.set(k, v)) throw new Error(STORAGE_REFUSED);
    }
    opts.navigate(nextPageFor(answer));
  }

  function showError(id: string, message: string): void {
    const el = $(id);
    if (!el) return;
    el.textContent = message;
    el.hidden = false;
  }
  function clearError(id: string): void {
    const el = $(id);
    if (el) el.hidden = true;
  }
  const showForgotError = (m: string) => showError('forgot-error', m);

  function submitButton(form: HTMLFormElement): HTMLButtonElement | null {
    // A button without a type attribute submits by default, hence the second selector. The
    // show/hide buttons carry type="button" and so are not matched here.
    return form.querySelector<HTMLButtonElement>('button[type="submit"], button:not([type])');
  }

  async function onSignup(form: HTMLFormElement): Promise<void> {
    const btn = submitButton(form);
    // The disabled button doubles as the busy flag: a second submit while a request runs ends
    // here.
    if (btn?.disabled) return;
    clearError('signup-error');
    const r = signupRequest(val('signup-name'), val('signup-identifier'), val('signup-password'), opts.businessType());
    // A failed check on the device returns before the button is disabled, so there is nothing to
    // undo and nothing is sent.
    if (!r.ok) {
      showError('signup-error', r.message);
      return;
    }
    if (btn) btn.disabled = true;
    try {
      const answer = await apiPost<SignInAnswer>('/auth/signup', r.body);
      // The button stays disabled while the page changes.
      storeSessionAndRedirect(answer);
    } catch (e) {
      showError('signup-error', (e as Error).message);
      if (btn) btn.disabled = false;
    }
  }

  async function onLogin(form: HTMLFormElement, formId: LoginFormId): Promise<void> {
    const btn = submitButton(form);
    if (btn?.disabled) return;
    const errorId = LOGIN_FORMS[formId].errorId;
    // The prefix selects the input ids of the submitted form: 'admin' reads admin-identifier and
    // admin-password, 'user' reads user-identifier and user-password.
    const prefix = formId === 'admin-login-form' ? 'admin' : 'user';
    clearError(errorId);
    const body = loginRequest(val(prefix + '-identifier'), val(prefix + '-password'), opts.businessType());
    if (btn) btn.disabled = true;
    if (landing) fxStart();
    try {
      const answer = await apiPost<SignInAnswer>('/auth/login', body);
      // The server accepted the login, but the account's role may belong to the other form. This
      // is tested before storeSessionAndRedirect, so a mismatch leaves nothing of the answer
      // stored on the device.
      const wrong = roleMismatch(formId, answer.role);
      if (wrong) {
        if (landing) await fxStop();
        showError(errorId, wrong);
        if (btn) btn.disabled = false;
        return;
      }
      // Waits before storing and navigating, as the page change would cut the animation off.
      // Without a visual layer this returns at once.
      if (landing) await fxMinTime(LOGIN_FX_MIN_MS);
      storeSessionAndRedirect(answer);
    } catch (e) {
      // Reached by a failed request and by refused storage alike; the animation is stopped before
      // the message is written.
      if (landing) await fxStop();
      showError(errorId, (e as Error).message);
      if (btn) btn.disabled = false;
    }
  }

  function showForgotStep(step: 1 | 2): void {
    const s1 = $('forgot-step-1');
    const s2 = $('forgot-step-2');
    if (s1) s1.hidden = step !== 1;
    if (s2) s2.hidden = step !== 2;
  }

  const held = overlaySlot();

  function openForgotPassword(): void {
    // Reopening starts over at step 1 with no error and an empty e-mail box, whatever step the
    // dialog was closed on.
    showForgotStep(1);
    clearError('forgot-error');
    const email = $<HTMLInputElement>('forgot-email');
    if (email) email.value = '';
    const ov = $(overlayId);
    // The overlay is unhidden before hold is given the e-mail box to focus, because an element
    // inside a hidden parent cannot take focus.
    if (ov) ov.hidden = false;
    held.hold(ov, { focus: email, onClose: () => closeForgotPassword() });
  }

  function closeForgotPassword(): void {
    const ov = $(overlayId);
    if (ov) ov.hidden = true;
    held.release();
  }

  /** One step of the reset dialog: checked on the device, then sent; the landing page's button waits meanwhile. */
  async function forgotStep<B>(
    button: HTMLButtonElement | null | undefined,
    check: () => Checked<B>,
    path: string,
    done: (body: B) => void,
  ): Promise<void> {
    if (landing && button?.disabled) return;
    const r = check();
    if (!r.ok) {
      showForgotError(r.message);
      return;
    }
    clearError('forgot-error');
    if (landing && button) button.disabled = true;
    try {
      await apiPost(path, r.body);
      // Runs inside the try, so an error thrown by the follow-up work is shown in the dialog like
      // a failed request.
      done(r.body);
    } catch (e) {
      showForgotError((e as Error).message);
    } finally {
      // The finally clause enables the button after success too, because the dialog can be
      // reopened on the same page, unlike the login button, whose page is left.
      if (landing && button) button.disabled = false;
    }
  }

  function sendForgotPasswordCode(button?: HTMLButtonElement | null): Promise<void> {
    return forgotStep(button, () => forgotRequest(val('forgot-email')), '/auth/forgot-password', () => showForgotStep(2));
  }

  function submitPasswordReset(button?: HTMLButtonElement | null): Promise<void> {
    return forgotStep(
      button,
      () => resetRequest(val('forgot-email'), val('forgot-code'), val('forgot-new-password')),
      '/auth/reset-password',
      (body) => {
        closeForgotPassword();
        opts.selectTab('admin-login-form');
        // The address just used is filled into the admin login form, so only the new password is
        // left to type. It is taken from the checked body, not from the dialog's box.
        const id = $<HTMLInputElement>('admin-identifier');
        if (id) id.value = body.email;
      },
    );
  }

  const onSubmit = (ev: Event) => {
    const form = ev.target as HTMLFormElement | null;
    // One listener on the document serves the three forms by id. Other forms fall through without
    // preventDefault and keep the browser's own submit.
    if (!form || form.tagName !== 'FORM') return;
    if (form.id === 'signup-form') {
      ev.preventDefault();
      void onSignup(form);
    } else if (form.id === 'admin-login-form' || form.id === 'user-login-form') {
      ev.preventDefault();
      void onLogin(form, form.id);
    }
  };

  // Keys are the data-act values found in the markup; the element that was pressed is passed on,
  // so sendCode and resetPassword can disable it while they wait.
  const ACTS: Record<string, Act> = {
    openForgot: claimed(() => openForgotPassword()),
    closeForgot: claimed(() => closeForgotPassword()),
    sendCode: claimed((el) => void sendForgotPasswordCode(el as HTMLButtonElement)),
    resetPassword: claimed((el) => void submitPasswordReset(el as HTMLButtonElement)),
    tab: claimed((el) => {
      if (el.dataset.form) opts.selectTab(el.dataset.form);
    }),
  };
  const onKey = (ev: KeyboardEvent) => {
    // Enter inside the reset dialog acts on the step that shows (its boxes belong to no form).
    if (ev.key !== 'Enter') return;
    const t = ev.target as Element | null;
    // The optional call matters because a key event can target the document itself, which has no
    // closest method.
    if (!t?.closest?.('#' + overlayId) || t.tagName !== 'INPUT') return;
    ev.preventDefault();
    // Clicking the visible step's button, rather than calling the function, sends Enter down the
    // same path as a press: the button reaches forgotStep, and a disabled one ignores the click.
    if (t.closest('#forgot-step-1')) (doc.querySelector('#forgot-step-1 [data-act="sendCode"]') as HTMLElement | null)?.click();
    else if (t.closest('#forgot-step-2')) (doc.querySelector('#forgot-step-2 [data-act="resetPassword"]') as HTMLElement | null)?.click();
  };
  const disposers: Array<() => void> = [];
  listen(doc, 'submit', onSubmit, disposers);
  // The page's one table; the landing page's switch and carousels are roots of their own inside it.
  delegate(doc.documentElement, 'data-act', ACTS, disposers);
  listen(doc, 'keydown', onKey, disposers);

  return {
    apiPost,
    storeSessionAndRedirect,
    looksLikeEmail,
    showError,
    clearError,
    showForgotError,
    openForgotPassword,
    closeForgotPassword,
    sendForgotPasswordCode,
    submitPasswordReset,
    dispose() {
      // splice(0) empties the list before the disposers run, so a second dispose finds nothing to
      // do.
      disposers.splice(0).forEach((d) => d());
    },
  };
}

/** The landing page's plain tab row: marks the chosen tab and shows its form only. */
export function selectPlainTab(formId: string, doc: Document = document): void {
  doc.querySelectorAll<HTMLElement>('.si-tab[data-form]').forEach((t) => {
    const on = t.dataset.form === formId;
    t.classList.toggle('active', on);
    t.setAttribute('aria-selected', on ? 'true' : 'false');
  });
  // An id that matches none of the three hides them all; a form absent from the page is skipped.
  for (const id of ['signup-form', 'admin-login-form', 'user-login-form']) {
    const f = doc.getElementById(id);
    if (f) f.hidden = id !== formId;
  }
}

const EYE_OPEN = unsafeHtml(
  '<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z"/><circle cx="12" cy="12" r="3"/></svg>',
);
const EYE_SHUT = unsafeHtml(
  '<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z"/><circle cx="12" cy="12" r="3"/><path d="M3 3l18 18"/></svg>',
);

/**
 * Keeps the input type, icon and both aria attributes in step. The input's type is the only record
 * of the state; the click handler reads it back. The icon and label name what a press will do, so
 * a visible password gets the struck-through eye.
 */
function setShown(input: HTMLInputElement, btn: HTMLButtonElement, shown: boolean): void {
  input.type = shown ? 'text' : 'password';
  setHtml(btn, shown ? EYE_SHUT : EYE_OPEN);
  btn.setAttribute('aria-label', shown ? 'Hide password' : 'Show password');
  btn.setAttribute('aria-pressed', shown ? 'true' : 'false');
}

function passwordToggles(doc: Document = document): void {
  doc.querySelectorAll<HTMLInputElement>('input[type="password"]').forEach((input) => {
    // Boxes already wrapped are skipped, so calling this again after new fields appear adds no
    // second button.
    if (input.parentElement?.classList.contains('pw-wrap')) return;
    const wrap = doc.createElement('span');
    wrap.className = 'pw-wrap';
    // The wrapper goes in at the input's position before the input moves into it; in the reverse
    // order the place in the page would be lost.
    input.parentNode?.insertBefore(wrap, input);
    wrap.appendChild(input);
    const btn = doc.createElement('button');
    // Without this type the button would submit the form on each press, and submitButton could
    // pick it up.
    btn.type = 'button';
    btn.className = 'pw-eye';
    setShown(input, btn, false);
    wrap.appendChild(btn);
    // Pressing the button must not take the cursor out of the box.
    btn.addEventListener('mousedown', (e) => e.preventDefault());
    btn.addEventListener('click', () => setShown(input, btn, input.type === 'password'));
    // Submitting masks a shown password again. A box that belongs to no form, as in the reset
    // dialog, gets no such listener and keeps its state.
    input.form?.addEventListener('submit', () => {
      if (input.type !== 'password') setShown(input, btn, false);
    });
  });
}
