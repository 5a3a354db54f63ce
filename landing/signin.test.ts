// @vitest-environment happy-dom
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { injectFetch, type InjectFetch } from '../tests/support/inject-fetch';
import { makeTestApp, type TestApp } from '../tests/support/server';
import { SignIn, selectPlainTab, type SignInApi } from './signin';
import { mountSignInCard } from './signin-card';
import { store } from '../core/storage';

/**
 * Takes the body of the real index.html, so the tests run against its actual tabs and
 * placeholders. Scripts are cut out so that the page's own code does not run beside the SignIn set
 * up here. The non-null assertion means a page without a body element fails as soon as the module
 * loads.
 */
const BODY = /<body[^>]*>([\s\S]*)<\/body>/
  .exec(readFileSync(join(import.meta.dirname, '../public/index.html'), 'utf8'))![1]
  .replace(/<script[\s\S]*?<\/script>/g, '');

/**
 * Shared by all the tests below and assigned anew before each one, so requests, navigations and
 * mails from one test cannot be counted in the next.
 */
let t: TestApp;
let server: InjectFetch;
let api: SignInApi;
let navigated: string[];
let dir: string;
let outbox: string;

// The order matters: the outbox path must exist before the app is configured with it, and the card
// must be mounted before the toggles and SignIn are set up, since the password boxes and forms
// come from its markup.
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'dorvi-signin-'));
  outbox = join(dir, 'outbox.jsonl');
  t = await makeTestApp({ mailTransport: 'file', mailOutbox: outbox });
  server = injectFetch(t.app);
  localStorage.clear();
  // The class sits on the html element, which replacing the body does not touch. Without this
  // reset the 'hotel' class added by one test would carry over to the next.
  document.documentElement.className = '';
  document.body.innerHTML = BODY;
  mountSignInCard(document);
  navigated = [];
  SignIn.passwordToggles(document);
  api = SignIn.init({
    base: 'http://dorvi.test/api',
    variant: 'landing',
    // A callback and not a fixed value: the hotel test changes the page after init has run and
    // still expects the new side in its request.
    businessType: () => SignIn.whichSide(document),
    selectTab: (id) => selectPlainTab(id, document),
    // Records the target and does not leave the page, so a test can wait for it and still inspect
    // the form afterwards.
    navigate: (u) => navigated.push(u),
    fetchImpl: server.fetch,
  });
});
// Disposes first so that this test's SignIn no longer acts on the page, then drops any fake
// LoginFX, because one test relies on it being absent. The app is closed before its outbox
// directory is deleted.
afterEach(async () => {
  api.dispose();
  delete window.LoginFX;
  await t.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The cast hides a missing element: the result is then null and the first property access throws.
 * The default type suits input boxes; other elements name their type.
 */
const $ = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T;
const type = (id: string, v: string) => ($(id).value = v);
/**
 * Clicks the button as a user would, so a disabled button sends nothing. Tests that must get past
 * that dispatch the submit event themselves.
 */
const submit = (formId: string) => $<HTMLFormElement>(formId).querySelector<HTMLButtonElement>('button[type="submit"]')!.click();
// Real scrypt hashing makes sign-up answers take a moment.
const until = (fn: () => void) => vi.waitFor(fn, { timeout: 5000 });
/**
 * Gives null for a hidden line, so leftover text in an error that is no longer displayed does not
 * count as shown.
 */
const errorOf = (id: string) => ($(id).hidden ? null : $(id).textContent);

describe('create account', () => {
  it('signs up through the server, writes the Session in order, and opens the setup', async () => {
    // A spy without a replacement still calls the real store, so the order of the writes and the
    // stored values can both be checked.
    const set = vi.spyOn(store, 'set');
    type('signup-name', '  Nisha ');
    type('signup-identifier', ' nisha@example.in ');
    // The spaces around and inside are deliberate: the name and identifier arrive trimmed, while
    // this password must arrive exactly as typed.
    type('signup-password', ' pass word ');
    submit('signup-form');
    // Waiting for the navigation is enough for the checks below, since the Session has to be
    // written before the page changes. A new account is an owner without a finished setup, hence
    // cafe-setup.html.
    await until(() => expect(navigated).toEqual(['cafe-setup.html']));
    const req = server.requests.at(-1)!;
    expect(req.path).toBe('/api/auth/signup');
    expect(req.headers.authorization).toBeUndefined();
    expect(Object.keys(req.body as object)).toEqual(['name', 'password', 'business_type', 'email']);
    expect(req.body).toEqual({ name: 'Nisha', password: ' pass word ', business_type: 'cafe', email: 'nisha@example.in' });
    expect(set.mock.calls.map((c) => c[0])).toEqual(['access_token', 'role', 'cafe_id']);
    expect(localStorage.getItem('role')).toBe('owner');
    expect(localStorage.getItem('cafe_id')).toMatch(/^\d+$/);
    // The button stays disabled while the page changes.
    expect($<HTMLFormElement>('signup-form').querySelector<HTMLButtonElement>('button[type="submit"]')!.disabled).toBe(true);
  });

  it('checks the fields on the device and sends nothing', async () => {
    type('signup-name', 'Nisha');
    type('signup-identifier', 'nisha@example.in');
    type('signup-password', 'sevenxx');
    submit('signup-form');
    // Read straight after the click with no waiting, which also proves that the refusal happens
    // inside the submit handler. 'sevenxx' has seven characters.
    expect(errorOf('signup-error')).toBe('Fill in all fields — password needs at least 8 characters.');
    expect(server.requests).toEqual([]);
  });

  // Both identifiers pass the device check, which only looks for '@' and non-empty text, so the
  // refusal has to come from the server. The prefix in the message names the field the rule chose:
  // email for the first, phone for the second.
  it.each([
    ['nisha@x', 'email: value is not a valid email address'],
    ['98 76 54', 'phone: enter a 10-digit mobile number'],
  ])('shows the server’s list refusal for %j by the dashboard rule', async (identifier, msg) => {
    type('signup-name', 'Nisha');
    type('signup-identifier', identifier);
    type('signup-password', 'longenough');
    submit('signup-form');
    await until(() => expect(errorOf('signup-error')).toBe(msg));
    // After a refusal the form must be usable again, in contrast to a success, where the button
    // stays disabled.
    expect($<HTMLFormElement>('signup-form').querySelector<HTMLButtonElement>('button[type="submit"]')!.disabled).toBe(false);
    expect(localStorage.getItem('access_token')).toBeNull();
  });

  it('sends the hotel side when the page shows it', async () => {
    // Set after init, so this passes only if the side is read at submit time.
    document.documentElement.classList.add('hotel');
    type('signup-name', 'Hari');
    type('signup-identifier', '9876543210');
    type('signup-password', 'longenough');
    submit('signup-form');
    await until(() => expect(navigated.length).toBe(1));
    expect(server.requests[0].body).toMatchObject({ business_type: 'hotel', phone: '9876543210' });
  });

  it('reports a device that refuses storage in the form and stays', async () => {
    // The guarded store answers false when the device refuses a write.
    vi.spyOn(store, 'set').mockReturnValue(false);
    type('signup-name', 'Nisha');
    type('signup-identifier', 'nisha@example.in');
    type('signup-password', 'longenough');
    submit('signup-form');
    // The empty string stands in while the line is still hidden, because toMatch needs a string
    // and errorOf gives null until then.
    await until(() => expect(errorOf('signup-error') ?? '').toMatch(/save your login/));
    expect(navigated).toEqual([]);
  });

  it('shows a fixed sentence when no answer comes', async () => {
    // A second SignIn on the same page, pointed at a host under the reserved .invalid domain, so
    // that no answer can come.
    const offline = SignIn.init({
      base: 'http://elsewhere.invalid/api',
      variant: 'entry',
      businessType: () => 'cafe',
      selectTab: () => {},
      navigate: () => {},
      fetchImpl: server.fetch,
    });
    // Must run before the submit; with both instances listening, the first would send the same
    // form to the working server and could sign up. The afterEach hook disposes of it once more.
    api.dispose();
    type('signup-name', 'Nisha');
    type('signup-identifier', 'nisha@example.in');
    type('signup-password', 'longenough');
    submit('signup-form');
    await until(() => expect(errorOf('signup-error')).toBe('Could not reach the server. Check your connection and try again.'));
    offline.dispose();
  });
});

describe('logins', () => {
  // Replaces the animation with a log of its calls. minTime resolves at once, so tests see the
  // requested 2400 ms without waiting for them. Returning the array itself lets a test watch it
  // grow.
  function fakeFx() {
    const calls: string[] = [];
    window.LoginFX = {
      start: () => void calls.push('start'),
      stop: async () => void calls.push('stop'),
      minTime: async (ms: number) => void calls.push('minTime ' + ms),
    };
    return calls;
  }

  it('lets staff in through Staff Login and opens the dashboard after the animation’s minimum time', async () => {
    const fx = fakeFx();
    selectPlainTab('user-login-form', document);
    type('user-identifier', 'waiter@cafe-a.test');
    type('user-password', t.seed.password);
    submit('user-login-form');
    // Checked without waiting: the animation has to begin with the click, before the server has
    // answered.
    expect(fx).toEqual(['start']);
    await until(() => expect(navigated).toEqual(['dashboard.html']));
    // No 'stop' on success: the animation keeps running until the new page replaces this one.
    // Refused logins, by contrast, end with 'stop'.
    expect(fx).toEqual(['start', 'minTime 2400']);
    expect(server.requests[0].body).toEqual({ identifier: 'waiter@cafe-a.test', password: t.seed.password, business_type: 'cafe' });
    expect(localStorage.getItem('role')).toBe('waiter');
  });

  // The credentials are valid, so the server does answer with a session. It is the role in that
  // answer, compared by roleMismatch, that must keep it from being stored.
  it.each([
    ['admin-login-form', 'admin', 'waiter@cafe-a.test', 'This login is for cafe admins. Use Staff Login instead.'],
    ['user-login-form', 'user', 'owner@cafe-a.test', 'This login is for waiters. Use Admin Login instead.'],
  ])('%s answered with the other role stores nothing', async (form, prefix, who, msg) => {
    const fx = fakeFx();
    type(prefix + '-identifier', who);
    type(prefix + '-password', t.seed.password);
    submit(form);
    await until(() => expect(errorOf(prefix + '-error')).toBe(msg));
    expect(fx).toEqual(['start', 'stop']);
    expect(localStorage.getItem('access_token')).toBeNull();
    expect(navigated).toEqual([]);
    expect($<HTMLFormElement>(form).querySelector<HTMLButtonElement>('button[type="submit"]')!.disabled).toBe(false);
  });

  it('shows the server’s refusal text for a wrong password and keeps what was typed', async () => {
    const fx = fakeFx();
    type('admin-identifier', 'owner@cafe-a.test');
    type('admin-password', 'not-the-password');
    submit('admin-login-form');
    await until(() => expect(errorOf('admin-error')).toBe('Wrong email/phone or password'));
    expect(fx).toEqual(['start', 'stop']);
    // Only the message changes; clearing the box would force the user to retype everything over
    // one wrong letter.
    expect($('admin-password').value).toBe('not-the-password');
  });

  // No fakeFx here, so window.LoginFX is undefined and the login must get by without it. The
  // seeded owner has completed the setup, which leads to the dashboard and not to cafe-setup.html.
  it('works without the landing page’s animation, and an owner whose setup is done goes to the dashboard', async () => {
    type('admin-identifier', 'owner@cafe-a.test');
    type('admin-password', t.seed.password);
    submit('admin-login-form');
    await until(() => expect(navigated).toEqual(['dashboard.html']));
  });

  it('sends one request for a double submit', async () => {
    type('admin-identifier', 'owner@cafe-a.test');
    type('admin-password', t.seed.password);
    submit('admin-login-form');
    // Dispatches the event directly because a second click would be swallowed by the disabled
    // button. This way the handler itself has to notice that a request is already running.
    $<HTMLFormElement>('admin-login-form').dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    await until(() => expect(navigated.length).toBe(1));
    expect(server.requests.length).toBe(1);
  });
});

describe('password reset', () => {
  // Takes the first match in the page. Both login forms carry an openForgot link, so a bare
  // selector hits the admin form's, which is drawn first.
  const click = (sel: string) => document.querySelector<HTMLElement>(sel)!.click();
  // The outbox holds one JSON object per line. Trimming removes the final newline, which would
  // otherwise make the last piece empty; the last line is the newest mail, and the code is the
  // first group of exactly six digits in its text.
  const codeFromOutbox = () => /\b(\d{6})\b/.exec(JSON.parse(readFileSync(outbox, 'utf8').trim().split('\n').at(-1)!).text)![1];

  it('mails a code, resets with it and leaves the Admin form with the e-mail filled in', async () => {
    click('#admin-login-form [data-act="openForgot"]');
    expect($('forgot-password-overlay').hidden).toBe(false);
    click('[data-act="sendCode"]');
    // The empty box is refused on the device, so the message is there right after the click and
    // step 1 stays open.
    expect(errorOf('forgot-error')).toBe('Enter your email.');
    type('forgot-email', ' owner@cafe-a.test ');
    click('[data-act="sendCode"]');
    await until(() => expect($('forgot-step-2').hidden).toBe(false));
    expect($('forgot-step-1').hidden).toBe(true);

    type('forgot-code', '');
    type('forgot-new-password', 'longenough');
    click('[data-act="resetPassword"]');
    expect(errorOf('forgot-error')).toBe('Enter the code and a password of at least 8 characters.');

    // Picks a code that is sure to be wrong: '000000', unless that happens to be the mailed one,
    // in which case '111111'. It must be six digits and not empty, so that the server and not the
    // device refuses it.
    type('forgot-code', codeFromOutbox() === '000000' ? '111111' : '000000');
    click('[data-act="resetPassword"]');
    await until(() => expect(errorOf('forgot-error')).toBe('That code is wrong or has expired — request a new one'));

    // The same mail is used again, so this also shows that one wrong attempt does not use up the
    // code.
    type('forgot-code', codeFromOutbox());
    click('[data-act="resetPassword"]');
    await until(() => expect($('forgot-password-overlay').hidden).toBe(true));
    expect($('admin-login-form').hidden).toBe(false);
    expect($('signup-form').hidden).toBe(true);
    // The tab is checked besides the forms, because the highlighted tab and the visible form have
    // to change together.
    expect(document.querySelector('.si-tab.active')!.getAttribute('data-form')).toBe('admin-login-form');
    expect($('admin-identifier').value).toBe('owner@cafe-a.test');
    // Asks the server for a login with the new password, so the reset is tested beyond what the
    // page displays.
    await t.login('owner@cafe-a.test', 'longenough');
  });

  it('reopens at step 1 with an empty e-mail box, keeping the code boxes', async () => {
    click('[data-act="openForgot"]');
    type('forgot-email', 'owner@cafe-a.test');
    click('[data-act="sendCode"]');
    await until(() => expect($('forgot-step-2').hidden).toBe(false));
    // Typed in step 2 before closing, to show that reopening empties the e-mail box alone and
    // leaves this value in place.
    type('forgot-code', '123');
    click('[data-act="closeForgot"]');
    click('[data-act="openForgot"]');
    expect($('forgot-step-1').hidden).toBe(false);
    expect($('forgot-step-2').hidden).toBe(true);
    expect($('forgot-email').value).toBe('');
    expect($('forgot-code').value).toBe('123');
  });

  it('on the landing page ignores taps on a reset button while its request runs', async () => {
    click('[data-act="openForgot"]');
    type('forgot-email', 'owner@cafe-a.test');
    click('[data-act="sendCode"]');
    // The second click comes before the first request can have been answered, since nothing is
    // awaited between them. Exactly one request to forgot-password may reach the server.
    click('[data-act="sendCode"]');
    await until(() => expect($('forgot-step-2').hidden).toBe(false));
    expect(server.requests.filter((r) => r.path === '/api/auth/forgot-password').length).toBe(1);
  });
});

describe('show/hide password buttons', () => {
  it('switch the box, the label and the pressed state, and a submit hides the password again', () => {
    const input = $('admin-password');
    const btn = input.parentElement!.querySelector<HTMLButtonElement>('.pw-eye')!;
    expect(input.parentElement!.classList.contains('pw-wrap')).toBe(true);
    // Without an explicit type a button inside a form submits it, so a tap on the eye would send
    // the login.
    expect(btn.type).toBe('button');
    expect([btn.getAttribute('aria-label'), btn.getAttribute('aria-pressed')]).toEqual(['Show password', 'false']);
    btn.click();
    expect([input.type, btn.getAttribute('aria-label'), btn.getAttribute('aria-pressed')]).toEqual(['text', 'Hide password', 'true']);
    // The box has to be back to type password as soon as the event has been handled, with no wait
    // for the server, so the text is not left readable while the request runs.
    $<HTMLFormElement>('admin-login-form').dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    expect(input.type).toBe('password');
    // One for each password box of the card: sign-up, admin login, staff login and the new
    // password in the reset dialog.
    expect(document.querySelectorAll('.pw-eye').length).toBe(4);
  });
});
