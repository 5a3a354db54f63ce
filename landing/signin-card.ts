// The sign-in card's three forms and the password-reset dialog: one markup for the landing page and the app's entry page.
import { html, type SafeHtml } from '../core/html';
import { insertHtml } from '../core/dom';

/**
 * Picks the row of VARIANTS to draw from. In this code only the overlay's id, the element of the
 * reset link and the note in the dialog depend on it; the other ids are the same for both values,
 * so code that looks them up needs no variant.
 */
export type SignInVariant = 'landing' | 'entry';

/** What the two pages draw differently; the rest of the card is the same on both. */
const VARIANTS: Record<SignInVariant, { overlayId: string; forgotLink: SafeHtml; resetNote: string }> = {
  landing: {
    overlayId: 'forgot-password-overlay',
    forgotLink: html`<a href="#" class="si-link" data-act="openForgot">Forgot password?</a>`,
    resetNote: "Enter the email on your account — we'll send a reset code. (Phone-only accounts: contact us directly for now.)",
  },
  entry: {
    overlayId: 'forgot-overlay',
    forgotLink: html`<button type="button" class="si-link" data-act="openForgot">Forgot password?</button>`,
    resetNote: "Enter the email on your account — we'll send a reset code.",
  },
};

/**
 * Reads the same table that forgotDialogHtml draws from, so a caller that finds the dialog by this
 * id keeps working when the id is edited there.
 */
export function forgotOverlayId(variant: SignInVariant): string {
  return VARIANTS[variant].overlayId;
}

interface LoginFormText {
  id: string;
  prefix: string;
  placeholder: string;
  submit: string;
}

/**
 * The ids must equal the LoginFormId keys in signin-rules.ts, and each prefix must keep its error
 * line in step with errorId there: prefix 'admin' gives admin-identifier, admin-password and
 * admin-error.
 */
const LOGIN_FORM_TEXTS: LoginFormText[] = [
  { id: 'admin-login-form', prefix: 'admin', placeholder: 'priya@example.com or 98765 43210', submit: 'Log in as admin' },
  { id: 'user-login-form', prefix: 'user', placeholder: 'Given by your cafe admin', submit: 'Log in' },
];

function loginForm(f: LoginFormText, forgotLink: SafeHtml): SafeHtml {
  // Starts hidden because the sign-up form is the one shown first. With novalidate the browser
  // holds nothing back, so even empty boxes reach the submit handler.
  return html`<form id="${f.id}" class="si-form" novalidate hidden>
  <label for="${f.prefix}-identifier">Email or phone number</label>
  <input id="${f.prefix}-identifier" type="text" autocomplete="username" placeholder="${f.placeholder}">
  <label for="${f.prefix}-password">Password</label>
  <input id="${f.prefix}-password" type="password" autocomplete="current-password" placeholder="Your password">
  <button type="submit" class="si-btn">${f.submit}</button>
  <p id="${f.prefix}-error" class="si-error" role="alert" hidden></p>
  ${forgotLink}
</form>`;
}

/** The sign-up form, shown first, and the two login forms. */
function signInFormsHtml(variant: SignInVariant): SafeHtml {
  // The minimum password length appears only as a placeholder; signupRequest enforces it, counting
  // characters and not UTF-16 units as a minlength attribute would. The array at the end adds the
  // login forms in table order, admin before user.
  return html`<form id="signup-form" class="si-form" novalidate>
  <label for="signup-name">Your name</label>
  <input id="signup-name" type="text" autocomplete="name" placeholder="Priya Sharma" maxlength="120">
  <label for="signup-identifier">Email or phone number</label>
  <input id="signup-identifier" type="text" autocomplete="username" placeholder="priya@example.com or 98765 43210">
  <p class="si-hint">Either works — you'll use the same one to log in.</p>
  <label for="signup-password">Password</label>
  <input id="signup-password" type="password" autocomplete="new-password" placeholder="At least 8 characters">
  <button type="submit" class="si-btn">Create account</button>
  <p id="signup-error" class="si-error" role="alert" hidden></p>
</form>
${LOGIN_FORM_TEXTS.map((f) => loginForm(f, VARIANTS[variant].forgotLink))}`;
}

/** The two-step reset dialog (code by e-mail, then a new password), hidden until asked for. */
function forgotDialogHtml(variant: SignInVariant): SafeHtml {
  const v = VARIANTS[variant];
  // Both steps are in the page from the start and only their hidden flags change, so typed values
  // survive a switch. The error line and Cancel sit outside the steps because both use them. This
  // is a div, not a form, so its buttons act through data-act and not through a submit event.
  return html`<div id="${v.overlayId}" class="si-overlay" role="dialog" aria-modal="true" aria-labelledby="forgot-title" hidden>
  <div class="si-dialog si-form">
    <h2 id="forgot-title">Reset your password</h2>
    <div id="forgot-step-1">
      <p>${v.resetNote}</p>
      <label for="forgot-email">Email</label>
      <input id="forgot-email" type="email" autocomplete="email" placeholder="priya@example.com">
      <button type="button" class="si-btn" data-act="sendCode">Send reset code</button>
    </div>
    <div id="forgot-step-2" hidden>
      <p>Check your email for a code, then set a new password below.</p>
      <label for="forgot-code">Code</label>
      <input id="forgot-code" type="text" inputmode="numeric" autocomplete="one-time-code" placeholder="6-digit code">
      <label for="forgot-new-password">New password</label>
      <input id="forgot-new-password" type="password" autocomplete="new-password" placeholder="At least 8 characters">
      <button type="button" class="si-btn" data-act="resetPassword">Reset password</button>
    </div>
    <p id="forgot-error" class="si-error" role="alert" hidden></p>
    <button type="button" class="si-btn ghost" data-act="closeForgot">Cancel</button>
  </div>
</div>`;
}

/**
 * The keys are the accepted values of data-signin-card. The Record<string, …> type claims a
 * function for any string, so a lookup needs its own check first.
 */
const PARTS: Record<string, (variant: SignInVariant) => SafeHtml> = {
  forms: signInFormsHtml,
  forgot: forgotDialogHtml,
};

/** Replaces each `<div data-signin-card="forms|forgot" data-variant="landing|entry">` placeholder with its markup. */
export function mountSignInCard(doc: Document = document): void {
  // querySelectorAll returns a fixed list, so removing slots inside the loop skips none of them.
  doc.querySelectorAll<HTMLElement>('[data-signin-card]').forEach((slot) => {
    const name = slot.dataset.signinCard ?? '';
    // Object.hasOwn also turns down inherited names: a slot marked 'toString' would otherwise find
    // a function on the prototype. A slot with an unknown or empty name stays in the page
    // untouched.
    if (!Object.hasOwn(PARTS, name)) return;
    // A missing or misspelt variant counts as 'landing'; only the exact text 'entry' selects the
    // other one.
    const variant: SignInVariant = slot.dataset.variant === 'entry' ? 'entry' : 'landing';
    // Insertion comes before removal because 'beforebegin' needs the slot to still have a parent.
    // The markup ends up as the slot's sibling, with no wrapper left around it.
    insertHtml(slot, 'beforebegin', PARTS[name](variant));
    slot.remove();
  });
}
