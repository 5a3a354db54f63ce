// @vitest-environment happy-dom
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { injectFetch, type InjectFetch } from '../tests/support/inject-fetch';
import { makeTestApp, type TestApp } from '../tests/support/server';
import { createApiClient } from '../core/api';
import { wrapOp, createDashboardPage, type DashboardPage } from '../core/page';
import { ProfileMenu } from './profile';
import { store } from '../core/storage';

/**
 * The body of the real dashboard page, read once and stripped of its script elements, so the tests
 * meet the ids and data-act names the page really carries without running its scripts. A page
 * without a body element fails here, as the file loads.
 */
const BODY = /<body[^>]*>([\s\S]*)<\/body>/
  .exec(readFileSync(join(import.meta.dirname, '../public/dashboard.html'), 'utf8'))![1]
  .replace(/<script[\s\S]*?<\/script>/g, '');

let t: TestApp;
let server: InjectFetch;
let p: DashboardPage;
let toasts: string[];
let navigated: string[];
let dir: string;
let outbox: string;

/**
 * Logs in on the test server and fills the page fields the dialog reads. The token is passed to
 * both requests explicitly. The role comes from the address alone: one that starts with "owner"
 * gives owner, every other gives waiter.
 */
async function signIn(email: string) {
  const token = await t.login(email);
  p.token = token;
  p.role = email.startsWith('owner') ? 'owner' : 'waiter';
  p.myProfile = (await t.call('GET', '/api/users/me', { token })).json();
  p.cafe = (await t.call('GET', '/api/cafe/me', { token })).json();
}

// A new folder, server and page for each test. The markup has to be in the document before the
// install at the end, because install looks up the avatar, menu and backdrop once and attaches its
// listeners to what it finds.
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'dorvi-profile-'));
  outbox = join(dir, 'outbox.jsonl');
  t = await makeTestApp({ mailTransport: 'file', mailOutbox: outbox });
  server = injectFetch(t.app);
  document.body.innerHTML = BODY;
  toasts = [];
  navigated = [];
  // Guest links start from the dashboard's own folder.
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL('https://dorvi.example/dashboard.html');
  p = createDashboardPage({ API_BASE: 'http://dorvi.test/api', PRODUCTION_SITE_BASE: 'https://dorvi.example/' });
  // The token is read through a function at request time, so a test may sign in after the client
  // has been built. Requests go through the injected fetch, whose recorded list the tests inspect.
  p.api = createApiClient({ base: p.API_BASE, getToken: () => p.token, fetchImpl: server.fetch });
  p.toast = (m: string) => void toasts.push(m);
  ProfileMenu.install(p, { navigate: (u) => navigated.push(u) });
});
afterEach(async () => {
  // The disposers take this page's listeners off before the server closes, and the folder goes
  // last because the server's mail outbox lies in it.
  p.disposers.forEach((d) => d());
  await t.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The cast hides a missing element, so a wrong id shows up as a TypeError at the first use of the
 * result.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const input = (id: string) => $<HTMLInputElement>(id);
/**
 * Clicks the dialog's own button instead of calling the operation, so the test also covers the
 * path from data-act to the page's operation.
 */
const act = (name: string) => document.querySelector<HTMLElement>(`#profile-modal [data-act="${name}"]`)!.click();
const dialogOpen = () => $('profile-modal').classList.contains('show');
/**
 * A click hands back no promise to wait on, so the tests poll for the visible effect, for five
 * seconds at most.
 */
const until = (fn: () => void) => vi.waitFor(fn, { timeout: 5000 });
/**
 * The outbox holds one JSON object per line with the newest mail last; the code is the first run
 * of exactly six digits in that mail's text.
 */
const lastCode = () => /\b(\d{6})\b/.exec(JSON.parse(readFileSync(outbox, 'utf8').trim().split('\n').at(-1)!).text)![1];

describe('profile menu', () => {
  it('opens from the avatar, closes from the backdrop, and Staff closes it and opens the Staff view', () => {
    $('sidebar-avatar').click();
    expect($('profile-menu').hidden).toBe(false);
    expect($('profile-menu-backdrop').classList.contains('show')).toBe(true);
    $('sidebar-avatar').click();
    expect($('profile-menu').hidden).toBe(true);
    $('sidebar-avatar').click();
    $('profile-menu-backdrop').click();
    expect($('profile-menu').hidden).toBe(true);
    $('sidebar-avatar').click();
    $('profile-staff-item').click();
    expect($('profile-menu').hidden).toBe(true);
    expect(p.currentView).toBe('staff');
  });

  it.each([
    ['  owner one', null, 'O'],
    [undefined, null, '?'],
  ])('draws the initial of %j', (name, url, initial) => {
    // No sign-in is needed here: drawing reads nothing but p.myProfile.
    p.myProfile = { name, avatar_url: url, role: 'owner' };
    ProfileMenu.renderProfileSidebar(p);
    expect($('profile-menu-avatar').textContent).toBe(initial);
    expect(document.querySelector('#sidebar-avatar .avatar-initial')!.textContent).toBe(initial);
    // The review badge on the avatar survives the redraw.
    expect($('rv-avatar-badge')).not.toBeNull();
  });

  it('draws a picture as an image with an escaped source, and refuses an unsafe address', () => {
    // Put into markup unescaped, the quote in this address would end the src attribute and the
    // rest would become a script element. Reading the attribute back must give the same string,
    // and no such element may exist.
    p.myProfile = { name: 'A', avatar_url: 'https://x.in/a.png?"><script>', role: 'owner' };
    ProfileMenu.renderProfileSidebar(p);
    const img = $('profile-menu-avatar').querySelector('img')!;
    expect(img.getAttribute('src')).toBe('https://x.in/a.png?"><script>');
    expect($('profile-menu-avatar').querySelector('script')).toBeNull();
    // An address with the javascript: scheme is not drawn as a picture; the initial of "Bo" stands
    // in for it.
    p.myProfile = { name: 'Bo', avatar_url: 'javascript:alert(1)', role: 'owner' };
    ProfileMenu.renderProfileSidebar(p);
    expect($('profile-menu-avatar').textContent).toBe('B');
  });

  it('logs out, removing the session in order, and goes to the landing page', async () => {
    await signIn('owner@cafe-a.test');
    for (const [k, v] of [['access_token', 'x'], ['role', 'owner'], ['cafe_id', '1']]) store.set(k, v);
    // The spy is set after the three keys are stored, and the check further down compares both the
    // keys removed and their order.
    const removed = vi.spyOn(store, 'remove');
    // Counted after the sign-in, so its own requests do not blur the check that logout sends
    // nothing.
    const before = server.requests.length;
    document.querySelector<HTMLElement>('#profile-menu [data-act="logout"]')!.click();
    // Without a push module on the page there is no device to forget: nothing is sent.
    await vi.waitFor(() => expect(navigated).toEqual(['index.html']));
    expect(removed.mock.calls.map((c) => c[0])).toEqual(['access_token', 'role', 'cafe_id']);
    expect(store.get('access_token')).toBeNull();
    expect(navigated).toEqual(['index.html']);
    expect(server.requests.length).toBe(before);
  });
});

describe('profile dialog', () => {
  it('does not open before the profile has loaded', () => {
    // Nobody has signed in, so there is no profile and openProfile returns before touching the
    // dialog.
    ProfileMenu.openProfile(p);
    expect(dialogOpen()).toBe(false);
  });

  it('fills the owner’s dialog with the About link under the public site', async () => {
    await signIn('owner@cafe-a.test');
    // Opened through the menu's entry instead of openProfile, which is why the menu can be checked
    // as closed afterwards.
    document.querySelector<HTMLElement>('#profile-menu [data-act="profile"]')!.click();
    expect(dialogOpen()).toBe(true);
    expect($('profile-menu').hidden).toBe(true);
    expect([input('profile-name-input').value, input('profile-email-input').value, input('profile-role-input').value]).toEqual([
      'Asha Rao',
      'owner@cafe-a.test',
      'owner',
    ]);
    expect($('profile-about-link-row').hidden).toBe(false);
    expect(input('profile-about-link-input').value).toBe(`https://dorvi.example/about.html?cafe=${t.seed.cafeA.id}`);
    expect($('profile-billname-row').hidden).toBe(false);
    expect([$('email-verify-badge').textContent, $('email-verify-btn').textContent, $<HTMLButtonElement>('email-verify-btn').disabled]).toEqual([
      'Not verified',
      'Verify',
      false,
    ]);
  });

  it('names every box of the owner’s dialog by a label of its own', async () => {
    await signIn('owner@cafe-a.test');
    document.querySelector<HTMLElement>('#profile-menu [data-act="profile"]')!.click();
    // The file box is left out because it stays hidden and is opened by the "Change photo" button.
    // For the others a label tied by its for attribute counts first, and aria-label is the
    // fallback.
    const boxes = Array.from(document.querySelectorAll<HTMLInputElement>('#profile-modal input:not([type="file"])'));
    const named = boxes.map((b) => [b.id, document.querySelector(`#profile-modal label[for="${b.id}"]`)?.textContent ?? b.getAttribute('aria-label')]);
    expect(named).toContainEqual(['profile-about-link-input', 'Your About page link']);
    expect(named.filter(([, name]) => !name)).toEqual([]);
  });

  it('shows a staff member no About link and no bill rows, and a phone login without verification', async () => {
    await signIn('waiter@cafe-a.test');
    // Changes the profile on the page only; the server's record of the waiter keeps its e-mail.
    p.myProfile = { ...p.myProfile, email: null, phone: '9876543210' };
    ProfileMenu.openProfile(p);
    expect($('profile-about-link-row').hidden).toBe(true);
    expect($('profile-billname-row').hidden).toBe(true);
    expect($('profile-billfmt-row').hidden).toBe(true);
    expect(input('profile-email-input').value).toBe('9876543210');
    expect($('email-verify-badge').textContent).toBe('No email on file');
    expect($('email-verify-btn').hidden).toBe(true);
  });

  it('needs a name, then saves name and the unchanged picture and updates the header', async () => {
    await signIn('owner@cafe-a.test');
    ProfileMenu.openProfile(p);
    // Spaces alone trim to an empty name, so the error must appear and no PATCH may go out.
    input('profile-name-input').value = '   ';
    act('saveProfile');
    expect($('profile-error').hidden).toBe(false);
    expect($('profile-error').textContent).toBe('Enter a name.');
    expect(server.requests.filter((r) => r.method === 'PATCH')).toEqual([]);
    input('profile-name-input').value = ' Asha R ';
    act('saveProfile');
    await until(() => expect(toasts).toContain('Profile updated'));
    // The name arrives trimmed. The picture is sent although nobody touched it, because the dialog
    // starts from the saved value, which is null for this owner.
    expect(server.requests.at(-1)).toMatchObject({ method: 'PATCH', path: '/api/users/me', body: { name: 'Asha R', avatar_url: null } });
    expect(p.myProfile!.name).toBe('Asha R');
    expect($('sidebar-profile-name').textContent).toBe('Asha R');
    expect(dialogOpen()).toBe(false);
  });

  it('refuses a picture over 800 KB and sends one of exactly 800 KB as picked', async () => {
    await signIn('owner@cafe-a.test');
    ProfileMenu.openProfile(p);
    // Picked through the dialog's own file box, as the device's picker hands it over.
    const pick = (bytes: number) => {
      const box = input('avatar-file-input');
      // The files property of an input cannot be filled with a plain array by assignment, so it is
      // redefined on the element; configurable lets the second pick replace the first.
      Object.defineProperty(box, 'files', { value: [new File([new Uint8Array(bytes)], 'a.png', { type: 'image/png' })], configurable: true });
      box.dispatchEvent(new Event('change', { bubbles: true }));
    };
    // The limit is 800 * 1024 = 819,200 bytes and the check is "greater than", so 819,201 is the
    // smallest size refused and 819,200 still passes.
    pick(819_201);
    expect(toasts).toEqual(['Please pick an image under 800KB']);
    pick(819_200);
    // Reading the file is asynchronous. The preview is drawn right after the picture is stored for
    // saving, so an image in the preview means Save will send the new one.
    await until(() => expect($('profile-avatar-preview').querySelector('img')).not.toBeNull());
    act('saveProfile');
    await until(() => expect(toasts).toContain('Profile updated'));
    const sent = (server.requests.at(-1)!.body as { avatar_url: string }).avatar_url;
    expect(sent.startsWith('data:image/png;base64,')).toBe(true);
    // Decoding the sent data gives back the picked number of bytes, which shows the picture was
    // not resized on the way.
    expect(Buffer.from(sent.split(',')[1], 'base64').length).toBe(819_200);
    expect(p.myProfile!.avatar_url).toBe(sent);
  });

  it('keeps the dialog open with the server’s message when the save is refused', async () => {
    await signIn('owner@cafe-a.test');
    ProfileMenu.openProfile(p);
    // Calls the operation directly with a bare object as the event; its target has files but no
    // value, a shape the handler allows for. Awaiting it makes sure the picture is stored before
    // Save is tapped.
    await p.ops.handleAvatarChange!({ target: { files: [new File(['<svg/>'], 'a.svg', { type: 'image/svg+xml' })] } } as unknown as Event);
    input('profile-name-input').value = 'Asha';
    act('saveProfile');
    await until(() => expect(toasts.at(-1)).toMatch(/^Avatar url /));
    expect(dialogOpen()).toBe(true);
    // A refused save must leave the profile in memory as it was.
    expect(p.myProfile!.avatar_url).toBeNull();
  });

  it('verifies the e-mail with the mailed code', async () => {
    await signIn('owner@cafe-a.test');
    ProfileMenu.openProfile(p);
    act('startEmailVerification');
    await until(() => expect(toasts).toContain('Code sent — check your email'));
    expect($('email-otp-block').hidden).toBe(false);
    // Picks a code sure to differ from the mailed one: 000000, or 111111 in the rare run where
    // 000000 was mailed.
    input('email-otp-input').value = lastCode() === '000000' ? '111111' : '000000';
    act('confirmEmailOtp');
    await until(() => expect($('email-otp-error').hidden).toBe(false));
    expect($('email-otp-error').textContent).toBe('Incorrect or expired code.');
    // The spaces check that the entry is trimmed, and the success shows that one wrong try does
    // not use up the mailed code.
    input('email-otp-input').value = ' ' + lastCode() + ' ';
    act('confirmEmailOtp');
    await until(() => expect(toasts).toContain('Email verified'));
    expect(p.myProfile!.email_verified).toBe(true);
    expect($('email-otp-block').hidden).toBe(true);
    expect([$('email-verify-badge').textContent, $<HTMLButtonElement>('email-verify-btn').disabled]).toEqual(['Verified', true]);
  });

  it('copies the About link, or selects it when the clipboard refuses; a tap on the box selects it whole', async () => {
    await signIn('owner@cafe-a.test');
    ProfileMenu.openProfile(p);
    const box = input('profile-about-link-input');
    box.click();
    expect([box.selectionStart, box.selectionEnd]).toEqual([0, box.value.length]);
    const writeText = vi.fn().mockResolvedValue(undefined);
    // Defined as configurable on navigator itself, so it can be defined again; the same mock
    // resolves first and rejects later in this test.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    await p.ops.copyAboutLink!();
    expect(writeText).toHaveBeenCalledWith(input('profile-about-link-input').value);
    expect(toasts.at(-1)).toBe('Link copied');
    // Rejects the way a browser does when it denies clipboard access, which must lead to the
    // select-by-hand path.
    writeText.mockRejectedValue(new Error('NotAllowedError'));
    const select = vi.spyOn(input('profile-about-link-input'), 'select');
    await p.ops.copyAboutLink!();
    expect(select).toHaveBeenCalled();
    expect(toasts.at(-1)).toBe('Couldn’t copy automatically — the link is selected, copy it manually');
  });
});

describe('seams', () => {
  // A later script that wraps an operation by name must see the taps that reach it.
  it.each([
    ['toggleProfileMenu', () => $('sidebar-avatar').click()],
    ['logout', () => document.querySelector<HTMLElement>('#profile-menu [data-act="logout"]')!.click()],
    ['saveProfile', () => act('saveProfile')],
    ['closeProfile', () => act('closeProfile')],
    ['toggleNotifications', () => $('sidebar-notif-toggle').click()],
    ['toggleNotifications', () => $('profile-notif-toggle').click()],
    ['toggleCallsMuted', () => $('sidebar-calls-toggle').click()],
  ] as const)('a wrapper of %s catches its tap', (name, tap) => {
    // A bare profile is enough, since the wrapper replaces the operation and no request is made.
    p.myProfile = { name: 'Asha', role: 'owner' };
    let calls = 0;
    // The replacement ignores the operation it wraps, so a logout here neither clears the session
    // nor leaves the page. A count of 0 would mean the tap used a function captured at install; 2
    // would mean it was handled twice.
    wrapOp(p, name, () => () => void (calls += 1));
    tap();
    expect(calls).toBe(1);
  });
});
