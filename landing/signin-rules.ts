// Sign-in rules shared by the landing page and the native entry page: bodies, device checks, messages.
import { messageFromDetail } from '../core/request-error';

export type BusinessType = 'cafe' | 'hotel';

/** The sign-in answer of /auth/signup and /auth/login. */
export interface SignInAnswer {
  access_token: string;
  role: string;
  cafe_id?: number | string | null;
  has_completed_cafe_setup?: boolean;
}

const MIN_PASSWORD = 8;
export const FALLBACK_MESSAGE = 'Something went wrong';
export const NO_ANSWER_MESSAGE = 'Could not reach the server. Check your connection and try again.';

export const MESSAGES = {
  signupFields: 'Fill in all fields — password needs at least 8 characters.',
  forgotEmail: 'Enter your email.',
  resetFields: 'Enter the code and a password of at least 8 characters.',
} as const;

export type LoginFormId = 'admin-login-form' | 'user-login-form';

/** Which role each login form takes; a login answered with another role stores nothing. */
export const LOGIN_FORMS: Record<LoginFormId, { role: string; wrongRole: string; errorId: string }> = {
  'admin-login-form': {
    role: 'owner',
    wrongRole: 'This login is for cafe admins. Use Staff Login instead.',
    errorId: 'admin-error',
  },
  'user-login-form': {
    role: 'waiter',
    wrongRole: 'This login is for waiters. Use Admin Login instead.',
    errorId: 'user-error',
  },
};

export function looksLikeEmail(value: string): boolean {
  return String(value ?? '').includes('@');
}

/** Passwords count as typed: spaces are characters too, and an emoji is one character, not two code units. */
function passwordLongEnough(pw: string): boolean {
  return typeof pw === 'string' && Array.from(pw).length >= MIN_PASSWORD;
}

/** The message shown for a refused sign-in request: the server's detail by the dashboard rule, else the fallback. */
export function signinMessage(detail: unknown): string {
  const msg = messageFromDetail(detail, FALLBACK_MESSAGE);
  return msg ? msg : FALLBACK_MESSAGE;
}

export type Checked<T> = { ok: true; body: T } | { ok: false; message: string };

interface SignupBody {
  name: string;
  password: string;
  business_type: BusinessType;
  email?: string;
  phone?: string;
}

export function signupRequest(name: string, identifier: string, password: string, type: BusinessType): Checked<SignupBody> {
  const n = String(name ?? '').trim();
  const id = String(identifier ?? '').trim();
  if (!n || !id || !passwordLongEnough(password)) return { ok: false, message: MESSAGES.signupFields };
  const body: SignupBody = { name: n, password, business_type: type };
  if (looksLikeEmail(id)) body.email = id;
  else body.phone = id;
  return { ok: true, body };
}

interface LoginBody {
  identifier: string;
  password: string;
  business_type: BusinessType;
}

/** Login values go out as they are (empty included); the server answers them. */
export function loginRequest(identifier: string, password: string, type: BusinessType): LoginBody {
  return { identifier: String(identifier ?? '').trim(), password: password ?? '', business_type: type };
}

export function forgotRequest(email: string): Checked<{ email: string }> {
  const e = String(email ?? '').trim();
  if (!e) return { ok: false, message: MESSAGES.forgotEmail };
  return { ok: true, body: { email: e } };
}

interface ResetBody {
  email: string;
  code: string;
  new_password: string;
}

export function resetRequest(email: string, code: string, newPassword: string): Checked<ResetBody> {
  const c = String(code ?? '').trim();
  if (!c || !passwordLongEnough(newPassword)) return { ok: false, message: MESSAGES.resetFields };
  return { ok: true, body: { email: String(email ?? '').trim(), code: c, new_password: newPassword } };
}

/** The wrong-role message of a login form, or null when the answer's role is the form's own. */
export function roleMismatch(formId: LoginFormId, role: unknown): string | null {
  const form = LOGIN_FORMS[formId];
  return role === form.role ? null : form.wrongRole;
}

/** The Session values in the order they are written. */
export function sessionEntries(answer: SignInAnswer): Array<[string, string]> {
  const cafe = answer.cafe_id;
  const cafeText = cafe === undefined || cafe === null || cafe === 0 || cafe === '0' || cafe === '' ? '' : String(cafe);
  return [
    ['access_token', String(answer.access_token ?? '')],
    ['role', String(answer.role ?? '')],
    ['cafe_id', cafeText],
  ];
}

/** An owner who has not finished the first-run setup goes there; everyone else to the dashboard. */
export function nextPageFor(answer: Pick<SignInAnswer, 'role' | 'has_completed_cafe_setup'>): string {
  return answer.role === 'owner' && answer.has_completed_cafe_setup !== true ? 'cafe-setup.html' : 'dashboard.html';
}
