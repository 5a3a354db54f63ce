// The Android app's entry page: splash, the saved-login check, the cafe/hotel switch and the sliding tabs.
import type { BusinessType } from './signin-rules';
import { store } from '../core/storage';
import { clearSession } from '../core/session';
import { request } from '../core/api';
import type { RequestError } from '../core/request-error';

export const EntryPage = {
  create: (deps: EntryDeps) => createEntryPage(deps), // state and frame operations of the page
};

interface EntryDeps {
  doc?: Document;
  base: string;
  navigate(url: string): void;
  fetchImpl?: typeof fetch;
}

/** The splash runs this long; the page moves on this long after the saved-login check settles. */
const SPLASH_MS = 1900;
/** A waking server may hang; past this the saved login is kept and the dashboard opens. */
const REFRESH_TIMEOUT_MS = 8000;
const KIND_KEY = 'login_kind';

const FORMS = ['signup-form', 'admin-login-form', 'user-login-form'];
const SUB_LINE: Record<BusinessType, string> = {
  cafe: 'Log in or create your cafe\'s account',
  hotel: 'Log in or create your hotel\'s account',
};

type RefreshOutcome = 'kept' | 'renewed' | 'signed-out' | 'none';

export interface EntryPageApi {
  readonly kind: BusinessType;
  setKind(k: BusinessType): void;
  setActiveTab(formId: string): void;
  checkSavedLogin(): Promise<RefreshOutcome>;
  boot(): Promise<'dashboard' | 'signin'>;
}

function storedKind(): BusinessType {
  return store.get(KIND_KEY) === 'hotel' ? 'hotel' : 'cafe';
}

function createEntryPage(deps: EntryDeps): EntryPageApi {
  const doc = deps.doc ?? document;
  const doFetch: typeof fetch = (...a) => (deps.fetchImpl ?? fetch)(...a);
  let kind: BusinessType = storedKind();

  function setKind(k: BusinessType): void {
    kind = k === 'hotel' ? 'hotel' : 'cafe';
    store.set(KIND_KEY, kind);
    const sw = doc.getElementById('kind-switch');
    if (sw) {
      sw.dataset.kind = kind;
      sw.querySelectorAll<HTMLElement>('[data-kind]').forEach((b) => {
        const on = b.dataset.kind === kind;
        b.classList.toggle('selected', on);
        b.setAttribute('aria-pressed', on ? 'true' : 'false');
      });
    }
    const sub = doc.getElementById('auth-sub');
    if (sub) sub.textContent = SUB_LINE[kind];
    // The forms' buttons take the hotel colour; the reset dialog lies outside this screen and keeps its own.
    doc.getElementById('auth-screen')?.classList.toggle('hotel-kind', kind === 'hotel');
  }

  function setActiveTab(formId: string): void {
    const tabs = Array.from(doc.querySelectorAll<HTMLElement>('#segmented .seg-tab'));
    const pos = Math.max(0, tabs.findIndex((t) => t.dataset.form === formId));
    tabs.forEach((t, i) => {
      t.classList.toggle('selected', i === pos);
      t.setAttribute('aria-selected', i === pos ? 'true' : 'false');
    });
    const pill = doc.getElementById('seg-pill');
    if (pill) pill.style.transform = 'translateX(' + pos * 100 + '%)';
    for (const id of FORMS) {
      const f = doc.getElementById(id);
      if (f) f.hidden = id !== formId;
    }
  }

  /** Renews a saved token; only a 401 signs the person out, every other outcome keeps the saved login. */
  async function checkSavedLogin(): Promise<RefreshOutcome> {
    const token = store.get('access_token');
    if (!token) return 'none';
    let body: unknown;
    try {
      body = await request(deps.base, '/auth/refresh', {
        method: 'POST',
        token,
        timeoutMs: REFRESH_TIMEOUT_MS,
        answer: 'lenient',
        fetchImpl: doFetch,
      });
    } catch (e) {
      if ((e as RequestError).status !== 401) return 'kept';
      clearSession();
      return 'signed-out';
    }
    const fresh = body && typeof body === 'object' ? (body as { access_token?: unknown }).access_token : undefined;
    if (typeof fresh === 'string' && fresh) {
      store.set('access_token', fresh);
      return 'renewed';
    }
    return 'kept';
  }

  async function boot(): Promise<'dashboard' | 'signin'> {
    const outcome = await checkSavedLogin();
    const goDashboard = outcome === 'kept' || outcome === 'renewed';
    // The wait starts when the check settles, not at page load.
    await new Promise<void>((r) => setTimeout(r, SPLASH_MS));
    doc.getElementById('splash')?.classList.add('gone');
    if (goDashboard) {
      deps.navigate('dashboard.html');
    } else {
      const screen = doc.getElementById('auth-screen');
      screen?.classList.add('shown');
      screen?.removeAttribute('aria-hidden');
    }
    return goDashboard ? 'dashboard' : 'signin';
  }

  const api: EntryPageApi = {
    get kind() {
      return kind;
    },
    setKind,
    setActiveTab,
    checkSavedLogin,
    boot,
  };
  return api;
}
