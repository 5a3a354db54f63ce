// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EntryPage, type EntryPageApi } from './entry';
import { SignIn, type SignInApi } from './signin';
import { mountSignInCard } from './signin-card';

/**
 * The tests run on the real page's markup, so an id renamed in the HTML fails here. Script tags
 * are stripped because the tests create the page's objects themselves. A file without a body
 * element throws while this module loads.
 */
const BODY = /<body[^>]*>([\s\S]*)<\/body>/
  .exec(readFileSync(join(import.meta.dirname, '../public/app-entry.html'), 'utf8'))![1]
  .replace(/<script[\s\S]*?<\/script>/g, '');

/**
 * `after` is in milliseconds on the fake clock; a missing status means 200 and a missing body an
 * empty one.
 */
type Reply = { after: number; status?: number; body?: string } | { after: number; offline: true } | 'hang';
interface Seen {
  path: string;
  method: string;
  auth: string | null;
  body: unknown;
}

/** Scripted server answers with delays on the fake clock; a hanging request only ends by its abort signal. */
function scripted(replies: Record<string, Reply[]>) {
  const seen: Seen[] = [];
  const fetchImpl = ((url: string, init: RequestInit = {}) => {
    // Replies and records are keyed by the path without the base address.
    const path = url.replace('http://api', '');
    seen.push({
      path,
      method: init.method ?? 'GET',
      auth: new Headers(init.headers).get('Authorization'),
      body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
    });
    // Each request takes the next reply from its path's queue. A path with no reply left gets an
    // empty JSON object with status 200, so a test that cares about the number of requests has to
    // check `seen`.
    const r = replies[path]?.shift() ?? { after: 0, status: 200, body: '{}' };
    return new Promise<Response>((resolve, reject) => {
      // This is the one way a 'hang' ends. For a request that has already settled, the late
      // rejection has no effect.
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      if (r === 'hang') return;
      // The timer is the fake one installed in beforeEach, so no answer arrives until a test
      // advances the clock.
      setTimeout(() => {
        // fetch rejects with a TypeError when the network fails, whereas an HTTP error status
        // still resolves; the two branches keep that difference.
        if ('offline' in r) reject(new TypeError('Failed to fetch'));
        else resolve(new Response(r.body ?? '', { status: r.status ?? 200 }));
      }, r.after);
    });
  }) as unknown as typeof fetch;
  return { seen, fetchImpl };
}

let navigated: string[];
let page: EntryPageApi;
let signin: SignInApi | null;
/**
 * Anything the page reads at creation, such as the stored kind, must be in localStorage before
 * this call. The markup goes in first because the page looks up its elements by id.
 */
function open(replies: Record<string, Reply[]> = {}, withForms = false) {
  document.body.innerHTML = BODY;
  mountSignInCard(document);
  navigated = [];
  const s = scripted(replies);
  page = EntryPage.create({ base: 'http://api', navigate: (u) => navigated.push(u), fetchImpl: s.fetchImpl });
  // Creating the page reads the stored kind but paints nothing; this call paints the switch and
  // sub-line, and writes the kind back to storage.
  page.setKind(page.kind);
  signin = withForms
    ? SignIn.init({
        base: 'http://api',
        variant: 'entry',
        // Passed as a function, so the forms can read the kind chosen at that moment and not the
        // one at start-up.
        businessType: () => page.kind,
        selectTab: (id) => page.setActiveTab(id),
        navigate: (u) => navigated.push(u),
        fetchImpl: s.fetchImpl,
      })
    : null;
  return s;
}
/**
 * The cast hides a null: a missing id shows up as a TypeError at the first property access.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const signInShown = () => $('auth-screen').classList.contains('shown');
/**
 * Three keys are saved, so a test can tell a dropped login from a merely replaced token.
 */
const saveLogin = () => {
  localStorage.setItem('access_token', 'old.tok.en');
  localStorage.setItem('role', 'owner');
  localStorage.setItem('cafe_id', '7');
};

// Cleared storage keeps a token or hotel choice from leaking into the next test.
beforeEach(() => {
  localStorage.clear();
  vi.useFakeTimers();
});
afterEach(() => {
  signin?.dispose();
  vi.useRealTimers();
});

describe('boot', () => {
  it('without a saved login sends nothing and shows the sign-in screen 1,900 ms after start', async () => {
    const s = open();
    void page.boot();
    // The async variant lets promise callbacks run between timers. boot() needs that, since it
    // sets its splash timer after awaiting the check.
    await vi.advanceTimersByTimeAsync(1899);
    expect(signInShown()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(signInShown()).toBe(true);
    expect($('splash').classList.contains('gone')).toBe(true);
    expect(s.seen).toEqual([]);
    expect(navigated).toEqual([]);
  });

  // The two waits add up: 300 ms for the answer plus 1,900 ms of splash puts the navigation at
  // 2,200 ms.
  it('renews a saved token and opens the dashboard 1,900 ms after the answer', async () => {
    saveLogin();
    const s = open({ '/auth/refresh': [{ after: 300, status: 200, body: '{"access_token":"new.tok.en"}' }] });
    void page.boot();
    await vi.advanceTimersByTimeAsync(300);
    expect(s.seen).toEqual([{ path: '/auth/refresh', method: 'POST', auth: 'Bearer old.tok.en', body: undefined }]);
    expect(localStorage.getItem('access_token')).toBe('new.tok.en');
    await vi.advanceTimersByTimeAsync(1899);
    expect(navigated).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(navigated).toEqual(['dashboard.html']);
    // Renewal replaces the token and leaves the other saved keys alone.
    expect([localStorage.getItem('role'), localStorage.getItem('cafe_id')]).toEqual(['owner', '7']);
  });

  it('drops the whole saved login on a 401 and shows the sign-in screen', async () => {
    saveLogin();
    open({ '/auth/refresh': [{ after: 50, status: 401, body: '{"detail":"Your session has ended"}' }] });
    void page.boot();
    await vi.advanceTimersByTimeAsync(50 + 1900);
    expect(signInShown()).toBe(true);
    expect(navigated).toEqual([]);
    expect(['access_token', 'role', 'cafe_id'].map((k) => localStorage.getItem(k))).toEqual([null, null, null]);
  });

  // The last column is when the check settles, from which the 1,900 ms wait counts. The hanging
  // request is aborted at 8,000 ms, so its dashboard opens at 9,900 ms. A 403 belongs here too,
  // because a 401 is the one status that ends the login.
  it.each([
    ['a 503', { after: 100, status: 503, body: '{}' }, 100],
    ['a 403', { after: 100, status: 403, body: '{"detail":"no"}' }, 100],
    ['no connection', { after: 100, offline: true as const }, 100],
    ['a 200 without a token', { after: 100, status: 200, body: '{}' }, 100],
    ['a 200 that is not JSON', { after: 100, status: 200, body: 'ok' }, 100],
    ['no answer within 8 s', 'hang' as const, 8000],
  ])('keeps the saved login on %s and opens the dashboard 1,900 ms later', async (_label, reply, settledAt) => {
    saveLogin();
    open({ '/auth/refresh': [reply] });
    void page.boot();
    await vi.advanceTimersByTimeAsync(settledAt + 1899);
    expect(navigated).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(navigated).toEqual(['dashboard.html']);
    expect(localStorage.getItem('access_token')).toBe('old.tok.en');
    expect(signInShown()).toBe(false);
  });
});

describe('cafe/hotel switch and tabs', () => {
  it('opens on the stored hotel choice and signs up as a hotel', async () => {
    // Stored before open(), because the page reads the kind once, at creation.
    localStorage.setItem('login_kind', 'hotel');
    const s = open({ '/auth/signup': [{ after: 10, status: 200, body: '{"access_token":"a.b.c","role":"owner","cafe_id":3}' }] }, true);
    const sw = $('kind-switch');
    expect(sw.dataset.kind).toBe('hotel');
    expect(sw.querySelector('.selected')!.textContent).toBe('Hotel');
    expect($('auth-sub').textContent).toBe("Log in or create your hotel's account");
    expect($('auth-screen').classList.contains('hotel-kind')).toBe(true);
    ($('signup-name') as HTMLInputElement).value = 'Hari';
    ($('signup-identifier') as HTMLInputElement).value = 'hari@example.in';
    ($('signup-password') as HTMLInputElement).value = 'longenough';
    $<HTMLButtonElement>('signup-form').querySelector<HTMLButtonElement>('button[type="submit"]')!.click();
    await vi.advanceTimersByTimeAsync(10);
    // Other fields of the sign-up body are left unchecked by toMatchObject.
    expect(s.seen[0].body).toMatchObject({ business_type: 'hotel' });
    expect(navigated).toEqual(['cafe-setup.html']);
  });

  it('stores every choice and repaints the sub-line', () => {
    open();
    page.setKind('hotel');
    page.setKind('cafe');
    expect(localStorage.getItem('login_kind')).toBe('cafe');
    expect($('auth-sub').textContent).toBe("Log in or create your cafe's account");
    expect($('auth-screen').classList.contains('hotel-kind')).toBe(false);
  });

  it('slides the pill under the chosen tab and shows only its form', () => {
    open({}, true);
    document.querySelector<HTMLElement>('.seg-tab[data-form="user-login-form"]')!.click();
    // The percentage refers to the pill's own width, so each tab is one step of 100%; the staff
    // tab has index 2.
    expect($('seg-pill').style.transform).toBe('translateX(200%)');
    expect(['signup-form', 'admin-login-form', 'user-login-form'].map((id) => $(id).hidden)).toEqual([true, true, false]);
    expect(document.querySelector('.seg-tab.selected')!.textContent).toBe('Staff');
  });

  it('after a reset slides to Admin; its reset buttons send on every tap', async () => {
    // Two replies are queued for the forgotten-password path because the button is clicked twice.
    const s = open(
      {
        '/auth/forgot-password': [{ after: 10, status: 200, body: '{"ok":true}' }, { after: 10, status: 200, body: '{"ok":true}' }],
        '/auth/reset-password': [{ after: 10, status: 200, body: '{"ok":true}' }],
      },
      true,
    );
    document.querySelector<HTMLElement>('[data-act="openForgot"]')!.click();
    ($('forgot-email') as HTMLInputElement).value = 'a@b.in';
    const send = document.querySelector<HTMLButtonElement>('[data-act="sendCode"]')!;
    // Both clicks come before the clock moves, so the second is sent while the first is still
    // unanswered.
    send.click();
    send.click();
    expect(send.disabled).toBe(false);
    await vi.advanceTimersByTimeAsync(10);
    expect(s.seen.filter((r) => r.path === '/auth/forgot-password').length).toBe(2);
    ($('forgot-code') as HTMLInputElement).value = '123456';
    ($('forgot-new-password') as HTMLInputElement).value = 'longenough';
    document.querySelector<HTMLElement>('[data-act="resetPassword"]')!.click();
    await vi.advanceTimersByTimeAsync(10);
    expect($('forgot-overlay').hidden).toBe(true);
    // The admin tab has index 1, hence 100%. The address typed into the reset dialog is carried
    // over to its identifier field.
    expect($('seg-pill').style.transform).toBe('translateX(100%)');
    expect($('admin-login-form').hidden).toBe(false);
    expect(($('admin-identifier') as HTMLInputElement).value).toBe('a@b.in');
  });
});
