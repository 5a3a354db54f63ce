// The profile menu under the header's avatar, the profile dialog with e-mail verification, and logout.
import { errorText } from '../core/request-error';
import { html, type SafeHtml } from '../core/html';
import { callOp, isOwner, type DashboardPage, type DashOps, type Profile } from '../core/page';
import { openMenuView } from './shell';
import { closeProfileMenu } from './profile-menu';
import { renderAvatarInto } from '../core/avatar';
import { Push } from './push';
import { getQrBase } from '../core/guest-link';
import {
  AVATAR_MAX_BYTES,
  PROFILE_MESSAGES,
  aboutLinkFor,
  emailVerifyState,
  loginIdOf,
} from './profile-rules';
import { copyText } from '../core/clipboard';
import { readAsDataUrl } from '../core/read-file';
import { clearSession } from '../core/session';
import { overlaySlot } from '../core/overlay';
import { injectStyleOnce } from '../core/style';
import { refreshPrinterStatus, syncBillFormatForm, syncBillNameToggle } from '../billing/index';
import { type Act, actsFor, byId, delegate, insertHtml, listen } from '../core/dom';

/**
 * Adds this module's operations to the shared page types, so that calls by name, as in callOp and
 * actsFor, are checked by the compiler. The functions themselves are put on p.ops in install, and
 * the two lists have to stay in step.
 */
declare module '../core/page' {
  interface DashOps {
    toggleProfileMenu(): void;
    closeProfile(): void;
    handleAvatarChange(event: Event): Promise<void>;
    saveProfile(): Promise<void>;
    startEmailVerification(): Promise<void>;
    confirmEmailOtp(): Promise<void>;
    copyAboutLink(): Promise<void>;
    logout(): Promise<void>;
  }
  // Marks the three operations that send the dialog's own requests. This is type information;
  // nothing in this module wraps them at run time.
  interface DashGuarded {
    saveProfile: true;
    startEmailVerification: true;
    confirmEmailOtp: true;
  }
}

/**
 * The module's public face. The members are arrow functions, so names are looked up when called;
 * that is needed for the menus map, which is declared further down.
 */
export const ProfileMenu = {
  install: (p: DashboardPage, opts?: ProfileOptions) => install(p, opts), // draws the dialog, wires menu and dialog, registers the ops
  renderAvatarInto: (el: Element | null, url: unknown, name: unknown) => renderAvatarInto(el, url, name), // picture or initial
  closeProfileMenu: (doc?: Document) => closeProfileMenu(doc),
  /** Paints the loaded profile into the header and the menu head; nothing before the profile menu is installed. */
  renderProfileSidebar: (p: DashboardPage) => menus.get(p)?.renderProfileSidebar(),
  /** Fills and shows the profile dialog; nothing before the profile has loaded. */
  openProfile: (p: DashboardPage) => menus.get(p)?.openProfile(),
};

/** How long logout waits for this device to be taken off the person's alerts. */
export const LOGOUT_PUSH_WAIT_MS = 3_000;

/**
 * Each field is optional and is resolved once, at the start of install: the global document, a
 * location change in that document's window, and readAsDataUrl.
 */
export interface ProfileOptions {
  doc?: Document;
  /** Leaves the page; a hook so tests can watch logout without navigating. */
  navigate?: (url: string) => void;
  /**
   * Should give a data URL, because the result is both drawn in the preview and sent as avatar_url
   * on Save.
   */
  readFile?: (file: Blob) => Promise<string>;
}

/** The profile menu of each page, once installed. */
const menus = new WeakMap<DashboardPage, { renderProfileSidebar(): void; openProfile(): void }>();

/**
 * Names the style element, so that installing again in the same document does not add the sheet a
 * second time.
 */
const STYLE_ID = 'pf-style';
/**
 * The dialog's visibility hangs on its show class alone: display is none until the class makes it
 * flex. For the menu the class here just adds the drop animation, which is switched off for people
 * who ask for reduced motion.
 */
const STYLE = `
.profile-menu.show { animation: pf-drop .18s ease-out; transform-origin: top right; }
@keyframes pf-drop { from { opacity: 0; transform: translateY(-6px) scale(.96); } to { opacity: 1; transform: none; } }
@media (prefers-reduced-motion: reduce) { .profile-menu.show { animation: none; } }
.avatar .avatar-initial { display: flex; align-items: center; justify-content: center; width: 100%; height: 100%; border-radius: 50%; overflow: hidden; }
.pf-avatar-img { width: 100%; height: 100%; border-radius: 50%; object-fit: cover; display: block; }
.pm-head { display: flex; flex-wrap: wrap; align-items: center; gap: 10px; padding: 8px 8px 12px; border-bottom: 1px solid var(--border); margin-bottom: 6px; }
.pm-avatar { width: 48px; height: 48px; border-radius: 50%; background: var(--accent-fill); color: #fff; font-weight: 700; font-size: 20px; display: flex; align-items: center; justify-content: center; overflow: hidden; flex: none; }
.pm-who { flex: 1; min-width: 0; }
.pm-name { font-weight: 700; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.pm-role, .pm-cafe { font-size: 12px; color: var(--text-soft); }
.pm-cafe { flex-basis: 100%; }
.profile-menu-item { display: flex; align-items: center; gap: 10px; width: 100%; padding: 10px 8px; border: 0; border-radius: 10px; background: none; color: var(--text); text-align: left; }
.profile-menu-item:hover { background: var(--surface-2); }
.profile-menu-item .pm-label { flex: 1; }
.profile-menu-item svg { width: 18px; height: 18px; fill: none; stroke: currentColor; stroke-width: 1.8; stroke-linecap: round; stroke-linejoin: round; flex: none; }
.profile-menu-item.danger { color: var(--danger); }
.pm-count { min-width: 18px; padding: 0 5px; border-radius: 9px; background: var(--danger-fill); color: #fff; font-size: 11px; line-height: 18px; text-align: center; }
.pm-switch-row { display: flex; align-items: center; gap: 10px; padding: 8px; }
.pm-switch-row .pm-text { flex: 1; }
.pm-sub { font-size: 12px; color: var(--text-soft); }
.pm-divider { border: 0; border-top: 1px solid var(--border); margin: 6px 0; }
.pf-switch { position: relative; width: 42px; height: 24px; border-radius: 12px; border: 0; background: var(--border); padding: 0; flex: none; }
.pf-switch::after { content: ""; position: absolute; top: 3px; left: 3px; width: 18px; height: 18px; border-radius: 50%; background: #fff; transition: left .18s; }
.pf-switch.on { background: var(--accent); }
.pf-switch.on::after { left: 21px; }
#profile-modal { position: fixed; inset: 0; z-index: 60; display: none; align-items: center; justify-content: center; padding: 16px; background: rgba(0,0,0,.45); }
#profile-modal.show { display: flex; }
.pf-dialog { width: min(460px, 100%); max-height: 90vh; overflow: auto; background: var(--surface); color: var(--text); border-radius: var(--radius); padding: 18px; }
.pf-dialog h2 { margin: 0 0 2px; font-size: 19px; }
.pf-dialog .pf-lead { margin: 0 0 14px; color: var(--text-soft); font-size: 13px; }
.pf-dialog label, .pf-label { display: block; font-size: 13px; font-weight: 600; margin: 10px 0 4px; }
.pf-dialog input[type="text"], .pf-dialog input[type="email"] { width: 100%; padding: 9px 11px; border: 1px solid var(--border); border-radius: 10px; background: var(--surface); color: var(--text); font: inherit; }
.pf-dialog input[readonly] { background: var(--surface-2); }
.pf-photo { display: flex; align-items: center; gap: 12px; }
.pf-preview { width: 64px; height: 64px; border-radius: 50%; background: var(--accent-fill); color: #fff; font-size: 26px; font-weight: 700; display: flex; align-items: center; justify-content: center; overflow: hidden; }
.pf-btn { padding: 8px 14px; border-radius: 10px; border: 1px solid var(--border); background: var(--surface); color: var(--text); }
.pf-btn.primary { background: var(--accent-fill); border-color: var(--accent-fill); color: #fff; font-weight: 600; }
.pf-row { display: flex; align-items: center; gap: 10px; margin-top: 12px; }
.pf-row .pf-grow { flex: 1; }
.pf-badge { font-size: 12px; padding: 2px 8px; border-radius: 999px; background: var(--surface-2); color: var(--text-soft); }
.pf-badge.accent { background: var(--accent-soft); color: var(--accent); }
.pf-otp { margin-top: 8px; padding: 10px; border-radius: 10px; background: var(--surface-2); }
.pf-error { color: var(--danger); font-size: 13px; margin: 6px 0 0; }
.pf-note { font-size: 12px; color: var(--text-soft); margin: 2px 0 6px; }
.pf-link-box { display: flex; gap: 6px; }
.pf-actions { display: flex; justify-content: flex-end; gap: 8px; margin-top: 16px; }
`;

/**
 * Fixed markup with no values in it; openProfile fills it by id. The ids must match the lookups in
 * install, and each data-act must match a key of DIALOG_ACTS, or the button does nothing. The
 * printer and two bill rows start empty and belong to the billing module.
 */
function dialogMarkup(): SafeHtml {
  return html`<div id="profile-modal" class="modal-backdrop pf-modal" role="dialog" aria-modal="true" aria-labelledby="pf-title">
  <div class="pf-dialog">
    <h2 id="pf-title">Your profile</h2>
    <p class="pf-lead">Just your own details — this doesn't affect the cafe.</p>
    <div class="pf-photo">
      <div id="profile-avatar-preview" class="pf-preview">?</div>
      <button type="button" class="pf-btn" data-act="pickPhoto">Change photo</button>
      <input id="avatar-file-input" type="file" accept="image/*" hidden data-act="handleAvatarChange">
    </div>
    <label for="profile-name-input">Name</label>
    <input id="profile-name-input" type="text" maxlength="120" autocomplete="name">
    <label for="profile-email-input">Email (login ID)</label>
    <input id="profile-email-input" type="text" readonly>
    <div class="pf-row">
      <span class="pf-grow">Email verification</span>
      <span id="email-verify-badge" class="pf-badge"></span>
      <button type="button" id="email-verify-btn" class="pf-btn" data-act="startEmailVerification">Verify</button>
    </div>
    <div id="email-otp-block" class="pf-otp" hidden>
      <label for="email-otp-input">Enter the code we emailed you</label>
      <input id="email-otp-input" type="text" inputmode="numeric" autocomplete="one-time-code" placeholder="6-digit code" maxlength="12">
      <p id="email-otp-error" class="pf-error" hidden>Incorrect or expired code.</p>
      <div class="pf-actions"><button type="button" class="pf-btn primary" data-act="confirmEmailOtp">Confirm code</button></div>
    </div>
    <label for="profile-role-input">Role</label>
    <input id="profile-role-input" type="text" readonly>
    <div id="profile-about-link-row" hidden>
      <label class="pf-label" for="profile-about-link-input">Your About page link</label>
      <p class="pf-note">A standalone link to just your café's About page — share it on Instagram, a business card, anywhere. Only works once About is turned on below.</p>
      <div class="pf-link-box">
        <input id="profile-about-link-input" type="text" readonly>
        <button type="button" class="pf-btn" data-act="copyAboutLink">Copy</button>
      </div>
    </div>
    <div id="profile-printer-row"></div>
    <div id="profile-billname-row" hidden></div>
    <div id="profile-billfmt-row" hidden></div>
    <div class="pm-switch-row">
      <span class="pm-text">Push notifications</span>
      <button type="button" id="profile-notif-toggle" class="toggle pf-switch" role="switch" aria-checked="false" aria-label="Push notifications" data-act="toggleNotifications"></button>
    </div>
    <p id="profile-error" class="pf-error" hidden>Enter a name.</p>
    <div class="pf-actions">
      <button type="button" class="pf-btn" data-act="closeProfile">Cancel</button>
      <button type="button" class="pf-btn primary" data-act="saveProfile">Save</button>
    </div>
  </div>
</div>`;
}

/**
 * Wires one page. The document, the pending picture and the overlay slot live in this closure, so
 * pages do not share them. Run it once per page, after the page's menu markup is in the document:
 * elements are looked up at install for listeners, and again by id whenever a function needs them.
 */
function install(p: DashboardPage, opts: ProfileOptions = {}): void {
  const doc = opts.doc ?? document;
  // The window is reached when navigate is called, not at install, so a document without a window
  // can still be installed on as long as nobody logs out.
  const navigate = opts.navigate ?? ((url: string) => void (doc.defaultView!.location.href = url));
  const readFile = opts.readFile ?? readAsDataUrl;
  const $ = <T extends HTMLElement = HTMLElement>(id: string) => byId<T>(id, doc);
  // Looks up p.toast at each call, so a toast function replaced after install is still the one
  // used.
  const toast = (m: string) => p.toast(m);
  // The picture the next Save will send: the saved address when the dialog opens, a data URL after
  // a pick, null for none. Each opening resets it, so a pick abandoned with Cancel is not sent
  // later.
  let pendingAvatarDataUrl: string | null = null;

  injectStyleOnce(STYLE_ID, STYLE, doc);
  // Ids must stay unique, so existing markup is kept. This has to come before the listeners at the
  // end of install, which attach to the dialog and its boxes.
  if (!$('profile-modal')) insertHtml(doc.body, 'beforeend', dialogMarkup());

  // The show class decides whether the menu counts as open; a page without the menu counts as
  // closed.
  function menuShown(): boolean {
    return !!$('profile-menu')?.classList.contains('show');
  }
  // The mirror of closeProfileMenu: the same two elements, with both the hidden attribute and the
  // show class changed. The two functions must be kept in step, or the menu could count as closed
  // while still visible.
  function openProfileMenu(): void {
    for (const id of ['profile-menu', 'profile-menu-backdrop']) {
      const el = $(id);
      if (!el) continue;
      el.hidden = false;
      el.classList.add('show');
    }
    $('sidebar-avatar')?.setAttribute('aria-expanded', 'true');
  }
  function toggleProfileMenu(): void {
    if (menuShown()) closeProfileMenu(doc);
    else openProfileMenu();
  }

  function headerAvatarTarget(): Element | null {
    // Falls back to the whole button when it has no picture slot, and to null when the page has no
    // avatar.
    const btn = $('sidebar-avatar');
    // The avatar button also carries the review badge; only its picture slot is redrawn.
    return btn?.querySelector('.avatar-initial') ?? btn;
  }

  // Redraws the header and the menu head from p.myProfile, so it must run after that field is set,
  // as saveProfile does. With no profile loaded it leaves the page as it is. Names go in as
  // textContent and are not parsed as markup.
  function renderProfileSidebar(): void {
    const prof = p.myProfile;
    if (!prof) return;
    const name = $('sidebar-profile-name');
    if (name) name.textContent = prof.name ?? '';
    const role = $('sidebar-profile-role');
    if (role) role.textContent = prof.role ?? '';
    renderAvatarInto(headerAvatarTarget(), prof.avatar_url, prof.name);
    renderAvatarInto($('profile-menu-avatar'), prof.avatar_url, prof.name);
  }

  function renderEmailVerifyState(): void {
    const st = emailVerifyState(p.myProfile);
    const block = $('email-otp-block');
    // Hidden on every run, so reopening the dialog or confirming a code puts the entry block away;
    // startEmailVerification shows it again once a code has been sent.
    if (block) block.hidden = true;
    const badge = $('email-verify-badge');
    if (badge) {
      badge.textContent = st.badge;
      // The second argument sets the class outright instead of flipping it, so repeated runs give
      // the same result.
      badge.classList.toggle('accent', st.tone === 'accent');
    }
    const btn = $<HTMLButtonElement>('email-verify-btn');
    if (btn) {
      // With no e-mail on file there is no button state, so the button is hidden and its old text
      // does not matter.
      btn.hidden = !st.button;
      if (st.button) {
        btn.textContent = st.button.text;
        btn.disabled = st.button.disabled;
      }
    }
  }

  // One slot shared by openProfile, which takes hold of it, and closeProfile, which releases it.
  const held = overlaySlot();

  // Fills every box from p.myProfile before showing the dialog, so edits left from a cancelled
  // opening are overwritten.
  function openProfile(): void {
    const prof = p.myProfile;
    if (!prof) return;
    const set = (id: string, v: string) => {
      const el = $<HTMLInputElement>(id);
      if (el) el.value = v;
    };
    set('profile-name-input', prof.name ?? '');
    set('profile-email-input', loginIdOf(prof));
    set('profile-role-input', prof.role ?? '');
    // Starting from the saved picture means that a Save without a new pick sends the same address
    // back; starting from null would clear the picture.
    pendingAvatarDataUrl = prof.avatar_url ?? null;
    renderAvatarInto($('profile-avatar-preview'), pendingAvatarDataUrl, prof.name);
    renderEmailVerifyState();
    const owner = isOwner(p);
    const linkRow = $('profile-about-link-row');
    const cafeId = p.cafe?.id;
    // Compares against the three empty values instead of testing for truth, so an id of 0 still
    // counts. An owner with cafe 12 gets a link ending in about.html?cafe=12; a waiter, or an
    // owner whose cafe has not loaded, gets no row.
    const showLink = owner && cafeId !== undefined && cafeId !== null && cafeId !== '';
    if (linkRow) linkRow.hidden = !showLink;
    if (showLink) set('profile-about-link-input', aboutLinkFor(getQrBase(p), cafeId));
    // Runs for every role, unlike the bill rows below, which are shown and synced for owners
    // alone.
    refreshPrinterStatus(p, doc);
    const billName = $('profile-billname-row');
    if (billName) billName.hidden = !owner;
    const billFmt = $('profile-billfmt-row');
    if (billFmt) billFmt.hidden = !owner;
    if (owner) {
      syncBillNameToggle(p, doc);
      syncBillFormatForm(p, doc);
    }
    // An error from an earlier attempt must not greet the next opening.
    const err = $('profile-error');
    if (err) err.hidden = true;
    $('profile-modal')?.classList.add('show');
    // When the overlay side asks for the close, closeProfile runs as it does for Cancel, so the
    // class is removed and the slot released either way.
    held.hold($('profile-modal'), { onClose: () => closeProfile() });
  }

  // Leaves the boxes and the pending picture alone; the next openProfile resets them. Cancel, a
  // successful save and the overlay all end here.
  function closeProfile(): void {
    $('profile-modal')?.classList.remove('show');
    held.release();
  }

  // Nothing is uploaded here: the picked file is turned into a data URL and kept until Save. The
  // file is taken out before the box is emptied, because emptying it also clears its list of
  // files.
  async function handleAvatarChange(event: Event): Promise<void> {
    const input = event.target as HTMLInputElement | null;
    const file = input?.files?.[0];
    if (!file) return;
    // Emptied so that picking the same file again (after a refusal or a cancelled dialog) still reports a choice.
    if (input && 'value' in input) input.value = '';
    // Checked before reading, so an oversized file is not loaded into memory. Exactly 819,200
    // bytes passes, and a refusal keeps the picture chosen before.
    if (file.size > AVATAR_MAX_BYTES) {
      toast(PROFILE_MESSAGES.tooLarge);
      return;
    }
    try {
      const url = await readFile(file);
      // Stored only once the read has succeeded, so a failed read leaves the earlier picture both
      // in the preview and for Save.
      pendingAvatarDataUrl = url;
      renderAvatarInto($('profile-avatar-preview'), url, p.myProfile?.name);
    } catch (e) {
      console.warn('[dashboard] picture could not be read:', e);
    }
  }

  async function saveProfile(): Promise<void> {
    // Trimmed first, so a name of spaces counts as missing and " Asha R " is sent as "Asha R".
    const name = ($<HTMLInputElement>('profile-name-input')?.value ?? '').trim();
    const err = $('profile-error');
    if (!name) {
      if (err) {
        err.textContent = PROFILE_MESSAGES.nameMissing;
        err.hidden = false;
      }
      return;
    }
    if (err) err.hidden = true;
    try {
      const answer = await p.api.apiSend<Profile>('PATCH', '/users/me', { name, avatar_url: pendingAvatarDataUrl });
      // The server's answer becomes the profile, not the typed values. It must be set before
      // renderProfileSidebar, which draws from it.
      p.myProfile = answer;
      renderProfileSidebar();
      closeProfile();
      toast(PROFILE_MESSAGES.saved);
    } catch (e) {
      // The dialog stays open with the typed name and the picked picture intact, so Save can be
      // tapped again.
      toast(errorText(e, PROFILE_MESSAGES.saveFailed));
    }
  }

  // The code box appears only after the server has accepted the request; on failure the block
  // stays as it was and a toast tells why.
  async function startEmailVerification(): Promise<void> {
    try {
      await p.api.apiSend('POST', '/users/me/send-email-otp');
      const block = $('email-otp-block');
      if (block) block.hidden = false;
      const err = $('email-otp-error');
      if (err) err.hidden = true;
      toast(PROFILE_MESSAGES.codeSent);
    } catch (e) {
      toast(errorText(e, PROFILE_MESSAGES.codeFailed));
    }
  }

  async function confirmEmailOtp(): Promise<void> {
    const code = ($<HTMLInputElement>('email-otp-input')?.value ?? '').trim();
    // An empty box is ignored without a message or a request.
    if (!code) return;
    try {
      const answer = await p.api.apiSend<Profile>('POST', '/users/me/verify-email-otp', { code });
      // Set before renderEmailVerifyState, which reads it: with the address now verified, that
      // call hides the code block and leaves a disabled "Verified" button.
      p.myProfile = answer;
      renderEmailVerifyState();
      toast(PROFILE_MESSAGES.verified);
    } catch (e) {
      // Shown beside the code box instead of as a toast, and the block stays open for another try.
      const err = $('email-otp-error');
      if (err) {
        err.textContent = errorText(e, PROFILE_MESSAGES.wrongCode);
        err.hidden = false;
      }
    }
  }

  async function copyAboutLink(): Promise<void> {
    const box = $<HTMLInputElement>('profile-about-link-input');
    const text = box?.value ?? '';
    // Any result other than 'copied' falls through to the manual way: the box gets the focus and
    // its whole text is selected, ready for the person's own copy command.
    if ((await copyText(text, doc)) === 'copied') {
      toast(PROFILE_MESSAGES.linkCopied);
      return;
    }
    box?.focus();
    box?.select();
    toast(PROFILE_MESSAGES.copyFailed);
  }

  // The order matters: the push module is asked while the session still exists, then the session
  // is cleared, and leaving the page comes last because it ends the script.
  async function logout(): Promise<void> {
    // A shared phone must stop ringing for whoever leaves, so the push module forgets this device first;
    // the sign-in ends after at most a short wait, whatever the server does.
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Resolves instead of rejecting, so running out of time counts as a normal finish. If the push
    // call needs five seconds, logout moves on after three.
    const waited = new Promise<void>((done) => (timer = setTimeout(done, LOGOUT_PUSH_WAIT_MS)));
    try {
      // The catch turns a failed push call into a finished one, so it cannot stop the logout, nor
      // surface as an unhandled rejection if it fails after the wait has already won.
      await Promise.race([Push.forget(p).catch(() => {}), waited]);
    } finally {
      // When the push call finishes first, the timer is no longer needed and is cancelled.
      clearTimeout(timer);
    }
    clearSession();
    navigate('index.html');
  }

  // Lets the exported functions find this page's closure. The map holds its keys weakly, so an
  // entry does not keep a discarded page alive.
  menus.set(p, { renderProfileSidebar, openProfile });
  // Merged into the existing object, so operations registered by other modules stay. A wrapper
  // added later replaces an entry here, and taps that go through the page's operations then reach
  // the wrapper.
  Object.assign(p.ops, {
    toggleProfileMenu,
    closeProfile,
    handleAvatarChange,
    saveProfile,
    startEmailVerification,
    confirmEmailOtp,
    copyAboutLink,
    logout,
  });

  // Every act goes through the page scope, so wrappers such as the busy guard see it.
  const MENU_ACTS: Record<string, Act> = {
    profile: () => {
      closeProfileMenu(doc);
      openProfile();
    },
    // Needs no closing call of its own, unlike its neighbours, because openMenuView closes the
    // menu itself.
    staff: () => openMenuView(p, 'staff', doc),
    reviews: () => {
      closeProfileMenu(doc);
      // The module is looked up by name at the tap, so it may be registered after this install or
      // be absent altogether.
      guardedModuleCall(p, 'Reviews', 'open');
    },
    loyalty: () => {
      closeProfileMenu(doc);
      guardedModuleCall(p, 'Loyalty', 'open');
    },
    ...actsFor<DashOps>(p, { toggleNotifications: true, toggleCallsMuted: true, logout: true }),
  };
  const DIALOG_ACTS: Record<string, Act> = {
    // Passes the tap on to the hidden file box, which opens the device's picker. The choice then
    // comes back as a change on that box and reaches handleAvatarChange.
    pickPhoto: () => $<HTMLInputElement>('avatar-file-input')?.click(),
    ...actsFor<DashOps>(p, {
      startEmailVerification: true,
      confirmEmailOtp: true,
      copyAboutLink: true,
      toggleNotifications: true,
      closeProfile: true,
      saveProfile: true,
      // The entries marked true take no arguments; this one supplies a list of them, because
      // handleAvatarChange reads the file from the event's target.
      handleAvatarChange: (_el, ev) => [ev],
    }),
  };

  // Every listener added through this helper is recorded in p.disposers, so tearing the page down
  // takes it off again.
  const on = (el: EventTarget | null, type: string, fn: (e: Event) => void) => listen(el, type, fn, p.disposers);
  delegate($('sidebar-avatar'), 'data-act', actsFor<DashOps>(p, { toggleProfileMenu: true }), p.disposers);
  // Closes outright instead of toggling, so a tap on the backdrop cannot open the menu.
  on($('profile-menu-backdrop'), 'click', () => closeProfileMenu(doc));
  // The menu's items are named in the page's own markup, the dialog's in its template; a tap beside the
  // dialog's card names no act, so it does not drop typed edits. The printer and receipt rows inside the
  // dialog are roots of their own.
  delegate($('profile-menu'), 'data-act', MENU_ACTS, p.disposers);
  delegate($('profile-modal'), 'data-act', DIALOG_ACTS, p.disposers);
  // A tap on the link box takes the whole link, ready to copy by hand.
  on($('profile-about-link-input'), 'click', (e) => (e.currentTarget as HTMLInputElement).select());
  // The code box is not inside a form, so Enter is wired by hand. It goes through callOp like the
  // button does, so a wrapper around confirmEmailOtp sees the key as well as the tap.
  on($('email-otp-input'), 'keydown', (e) => {
    if ((e as KeyboardEvent).key === 'Enter') {
      e.preventDefault();
      callOp(p, 'confirmEmailOtp');
    }
  });
}

/**
 * Opens another module's view without depending on it: if the module or its open function is
 * absent, the tap does nothing. The function is called on its module so that this stays right, and
 * an error thrown by the call is logged instead of reaching the tap handler.
 */
function guardedModuleCall(p: DashboardPage, mod: 'Reviews' | 'Loyalty', fn: 'open'): void {
  const m = p.modules[mod];
  const f = m?.[fn];
  if (typeof f !== 'function') return;
  try {
    f.call(m);
  } catch (e) {
    console.error('[dashboard] ' + mod + '.' + fn + ' failed:', e);
  }
}
