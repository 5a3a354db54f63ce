// The cafe dialog behind the header's pencil, the owner's guest-menu switches and the header's cafe lines.
import { html, safeUrl, type SafeHtml } from '../core/html';
import { callOp, isOwner, type DashboardPage, type Rec } from '../core/page';
import { readAsDataUrl } from '../core/read-file';
import { store } from '../core/storage';
import {
  BHID_KEY,
  LOGO_MAX_BYTES,
  SECRET_NAME_MAX,
  SNAME_KEY,
  afterSecretNameSave,
  bestHiddenOf,
  cafeAddressLine,
  cafeEditBody,
  cafeUpdateBody,
  cleanSecretName,
  codeMatches,
  coordsText,
  newConfirmCode,
  secretMenuNameOf,
} from './cafe-record';
import { injectStyleOnce } from '../core/style';
import { delegate, insertHtml, listen, setHtml, type Act } from '../core/dom';

declare module '../core/page' {
  interface DashOps {
    renderCafeHeader(): void;
    renderCafeSwitches(): void;
    openCafeEdit(): void;
    closeCafeEdit(): void;
    verifyOtp(): void;
    handleCafeLogoChange(event: Event): Promise<void>;
    saveCafeEdit(): Promise<void>;
    toggleAboutEnabled(): Promise<void>;
    toggleShowPhotos(): Promise<void>;
    toggleThemeEffects(): Promise<void>;
    secretMenuName(): string;
    saveSecretMenuName(): Promise<void>;
    bestHidden(): number[];
  }
  interface DashGuarded {
    saveCafeEdit: true;
    toggleAboutEnabled: true;
    toggleShowPhotos: true;
    toggleThemeEffects: true;
  }
}

export const CafeDialog = {
  init: (p: DashboardPage, opts?: CafeDialogOptions) => init(p, opts), // draws the dialog and the owner's block, registers the ops
  renderHeader: (p: DashboardPage) => callOp(p, 'renderCafeHeader'), // name and address into the header and profile menu
  open: (p: DashboardPage) => callOp(p, 'openCafeEdit'), // the dialog at its code step
  close: (p: DashboardPage) => callOp(p, 'closeCafeEdit'), // hides the dialog, saves nothing
  renderSwitches: (p: DashboardPage) => callOp(p, 'renderCafeSwitches'), // the owner's block from the record
};

export interface CafeDialogOptions {
  doc?: Document;
  readFile?: (file: Blob) => Promise<string>;
  /** A number in [0, 1) for the confirmation code. */
  random?: () => number;
}

/** The three guest-menu switches: field, element, and the toasts for on and off. */
const SWITCHES = {
  toggleAboutEnabled: {
    field: 'about_enabled',
    el: 'about-enabled-toggle',
    on: 'About page is now visible to customers',
    off: 'About page is now hidden from customers',
  },
  toggleShowPhotos: {
    field: 'show_photos',
    el: 'show-photos-toggle',
    on: 'Photos are now shown on the customer menu',
    off: 'Photos are now hidden on the customer menu',
  },
  toggleThemeEffects: {
    field: 'theme_effects_enabled',
    el: 'theme-effects-toggle',
    on: 'Background effects turned on',
    off: 'Background effects turned off',
  },
} as const;
type SwitchOp = keyof typeof SWITCHES;

export const CAFE_MESSAGES = {
  saved: 'Cafe details updated',
  tooLarge: 'Please pick an image under 800KB',
  switchFailed: 'Could not update — try again',
  nameOffline: 'No network — the name wasn’t saved',
  nameReset: 'Secret menu name reset',
} as const;

const STYLE_ID = 'cd-style';
const STYLE = `
.cafe-name-row { display: flex; align-items: center; gap: 6px; min-width: 0; }
.cd-pencil { flex: none; width: 26px; height: 26px; border: 0; border-radius: 50%; background: rgba(255,255,255,.12); color: inherit; font-size: 14px; line-height: 26px; padding: 0; }
.cd-pencil:hover { background: rgba(255,255,255,.22); }
#cafe-modal { position: fixed; inset: 0; z-index: 60; display: none; align-items: center; justify-content: center; padding: 16px; background: rgba(0,0,0,.45); }
#cafe-modal.show { display: flex; }
.cd-dialog { width: min(460px, 100%); max-height: 90vh; overflow: auto; background: var(--surface); color: var(--text); border-radius: var(--radius); padding: 18px; }
.cd-dialog h2 { margin: 0 0 2px; font-size: 19px; }
.cd-lead { margin: 0 0 14px; color: var(--text-soft); font-size: 13px; }
.cd-dialog label, .cd-label { display: block; font-size: 13px; font-weight: 600; margin: 10px 0 4px; }
.cd-dialog input[type="text"], .cd-settings input[type="text"] { width: 100%; padding: 9px 11px; border: 1px solid var(--border); border-radius: 10px; background: var(--surface); color: var(--text); font: inherit; }
.cd-note { padding: 10px 12px; border-radius: 10px; background: var(--accent-soft); color: var(--text); font-size: 13px; margin-bottom: 6px; }
.cd-error { color: var(--danger); font-size: 13px; margin: 6px 0 0; }
.cd-logo-row { display: flex; align-items: center; gap: 12px; }
.cd-logo { width: 56px; height: 56px; border-radius: 14px; background: var(--accent); color: #fff; font-size: 22px; font-weight: 700; display: flex; align-items: center; justify-content: center; overflow: hidden; flex: none; }
.cd-logo img { width: 100%; height: 100%; object-fit: cover; display: block; border-radius: 0; }
.cd-rule { border: 0; border-top: 1px solid var(--border); margin: 16px 0 12px; }
.cd-card { display: flex; align-items: center; gap: 12px; padding: 12px; border: 1px solid var(--border); border-radius: 12px; background: var(--surface-2); }
.cd-card-text { flex: 1; font-size: 13px; color: var(--text-soft); }
.cd-card-text b { display: block; color: var(--text); font-size: 14px; }
.cd-btn { padding: 8px 14px; border-radius: 10px; border: 1px solid var(--border); background: var(--surface); color: var(--text); }
.cd-btn.primary { background: var(--accent); border-color: var(--accent); color: #fff; font-weight: 600; }
.cd-actions { display: flex; justify-content: flex-end; gap: 8px; margin-top: 16px; }
.cd-switch-row { display: flex; align-items: center; gap: 12px; padding: 8px 0; }
.cd-switch-row .cd-text { flex: 1; font-size: 14px; }
.cd-toggle { position: relative; width: 42px; height: 24px; border-radius: 12px; border: 0; background: var(--border); padding: 0; flex: none; transition: background .18s; }
.cd-toggle::after { content: ""; position: absolute; top: 3px; left: 3px; width: 18px; height: 18px; border-radius: 50%; background: #fff; transition: left .18s; }
.cd-toggle.on { background: var(--accent); }
.cd-toggle.on::after { left: 21px; }
.cd-toggle.cd-wait { opacity: .6; cursor: progress; }
.cd-settings { background: var(--surface); border: 1px solid var(--border); border-radius: var(--radius); padding: 10px 14px; margin-bottom: 14px; }
.cd-secret { padding: 8px 0 4px; }
.cd-secret-row { display: flex; gap: 8px; margin-top: 6px; }
.cd-secret-row input { flex: 1; min-width: 0; }
`;

const COORDS_EXAMPLE = '12.9716, 77.5946';

function dialogMarkup(): SafeHtml {
  return html`<div id="cafe-modal" class="modal-backdrop cd-modal" role="dialog" aria-modal="true" aria-labelledby="cd-otp-title">
  <div class="cd-dialog" data-cd-root>
    <div id="otp-step">
      <h2 id="cd-otp-title">Verify it's you</h2>
      <p class="cd-lead">Changing cafe details requires a quick verification code.</p>
      <div id="otp-demo-code" class="cd-note"></div>
      <label for="otp-input">Enter the code</label>
      <input id="otp-input" type="text" inputmode="numeric" autocomplete="one-time-code" placeholder="6-digit code" maxlength="12">
      <p id="otp-error" class="cd-error" hidden>That code doesn't match.</p>
      <div class="cd-actions">
        <button type="button" class="cd-btn" data-act="closeCafeEdit">Cancel</button>
        <button type="button" class="cd-btn primary" data-act="verifyOtp">Verify</button>
      </div>
    </div>
    <div id="edit-step" hidden>
      <h2 id="cd-edit-title">Edit cafe details</h2>
      <p class="cd-lead">Location is used to verify customers are on-site.</p>
      <label for="edit-cafe-name">Cafe name</label>
      <input id="edit-cafe-name" type="text" maxlength="100" autocomplete="organization">
      <label for="edit-cafe-coords">Coordinates (lat, lng)</label>
      <input id="edit-cafe-coords" type="text" inputmode="decimal" placeholder="${COORDS_EXAMPLE}">
      <label for="edit-cafe-addr">Address (optional)</label>
      <input id="edit-cafe-addr" type="text" maxlength="300" autocomplete="street-address">
      <span class="cd-label">Cafe logo</span>
      <div class="cd-logo-row">
        <div id="edit-cafe-logo-preview" class="cd-logo">?</div>
        <button type="button" class="cd-btn" data-act="pickLogo">Change logo</button>
        <input id="cafe-logo-file-input" type="file" accept="image/*" hidden>
      </div>
      <hr class="cd-rule">
      <div class="cd-card">
        <div class="cd-card-text"><b>About page</b>Story, photos, hours, colours &amp; fonts — designed in the studio with a live preview.</div>
        <button type="button" class="cd-btn" data-act="openStudio">Open studio</button>
      </div>
      <div class="cd-switch-row">
        <span class="cd-text" id="cd-about-label">Show it to customers</span>
        <button type="button" id="about-enabled-toggle" class="toggle cd-toggle" role="switch" aria-checked="false" aria-labelledby="cd-about-label" data-act="toggleAboutEnabled"></button>
      </div>
      <p id="edit-error" class="cd-error" hidden>Fill in a valid name and coordinates.</p>
      <div class="cd-actions">
        <button type="button" class="cd-btn" data-act="closeCafeEdit">Cancel</button>
        <button type="button" class="cd-btn primary" data-act="saveCafeEdit">Save changes</button>
      </div>
    </div>
  </div>
</div>`;
}

function settingsMarkup(): SafeHtml {
  return html`<div id="menu-owner-settings" class="cd-settings">
  <div class="cd-switch-row">
    <span class="cd-text" id="cd-photos-label">Show item photos on the customer menu</span>
    <button type="button" id="show-photos-toggle" class="toggle cd-toggle" role="switch" aria-checked="false" aria-labelledby="cd-photos-label" data-act="toggleShowPhotos"></button>
  </div>
  <div class="cd-switch-row">
    <span class="cd-text" id="cd-effects-label">Background effects &amp; add-to-cart bursts (decorative templates)</span>
    <button type="button" id="theme-effects-toggle" class="toggle cd-toggle" role="switch" aria-checked="false" aria-labelledby="cd-effects-label" data-act="toggleThemeEffects"></button>
  </div>
  <div class="cd-secret">
    <label class="cd-text" for="secret-name-input">Name of the secret menu (what guests see when they open it)</label>
    <div class="cd-secret-row">
      <input id="secret-name-input" type="text" maxlength="${SECRET_NAME_MAX}" placeholder="Secret menu">
      <button type="button" id="secret-name-save" class="cd-btn" data-act="saveSecretMenuName">Save</button>
    </div>
  </div>
</div>`;
}

function secureRandom(): number {
  const c = globalThis.crypto;
  if (c && typeof c.getRandomValues === 'function') return c.getRandomValues(new Uint32Array(1))[0] / 2 ** 32;
  return Math.random();
}

/** The logo picture, else the name's first letter, else "?"; the profile module's painter when present. */
function paintLogo(p: DashboardPage, el: Element | null, url: unknown, name: unknown): void {
  if (!el) return;
  if (typeof p.ops.renderAvatarInto === 'function') {
    callOp(p, 'renderAvatarInto', el, url, name);
    return;
  }
  const src = safeUrl(url);
  if (src) setHtml(el, html`<img src="${src}" alt="">`);
  else el.textContent = (typeof name === 'string' && name.trim() ? name.trim().charAt(0).toUpperCase() : '?');
}

function setSwitch(el: HTMLElement | null, on: boolean): void {
  if (!el) return;
  el.classList.toggle('on', on);
  el.setAttribute('aria-checked', on ? 'true' : 'false');
}

function errorMessage(err: unknown): string {
  const m = err && typeof err === 'object' ? (err as { message?: unknown }).message : undefined;
  return typeof m === 'string' ? m : '';
}

function hasStatus(err: unknown): boolean {
  return typeof (err as { status?: unknown } | null)?.status === 'number';
}

function init(p: DashboardPage, opts: CafeDialogOptions = {}): void {
  const doc = opts.doc ?? document;
  const readFile = opts.readFile ?? readAsDataUrl;
  const random = opts.random ?? secureRandom;
  const $ = <T extends HTMLElement = HTMLElement>(id: string) => doc.getElementById(id) as T | null;
  const toast = (m: string) => callOp(p, 'showToast', m);
  const cafe = (): Rec | null => p.cafe;
  const send = (body: Record<string, unknown>) => {
    const fn = p.ops.apiSend;
    if (!fn) return Promise.reject(new Error('No server client'));
    return fn<Rec>('PATCH', '/cafe/update', body);
  };

  /** The code of this opening of the dialog; an earlier opening's code no longer works. */
  let currentOtp: string | null = null;
  /** What "Save changes" will send as the logo. */
  let pendingCafeLogoDataUrl: string | null = null;
  /** Switches whose request is on its way take no taps. */
  const waiting = new Set<SwitchOp>();

  injectStyleOnce(STYLE_ID, STYLE, doc);
  if (!$('cafe-modal')) insertHtml(doc.body, 'beforeend', dialogMarkup());
  // The pencil and the settings block exist for the owner alone; staff never get them on the page.
  if (isOwner(p)) {
    const nameEl = $('sidebar-cafe-name');
    if (nameEl && !$('cafe-edit-btn')) {
      insertHtml(nameEl, 
        'afterend',
        html`<button type="button" id="cafe-edit-btn" class="cafe-edit-btn cd-pencil" aria-label="Edit cafe details" title="Edit cafe details" data-act="openCafeEdit">✎</button>`,
      );
    }
    const head = doc.querySelector('#view-menu .page-head');
    if (head && !$('menu-owner-settings')) insertHtml(head, 'afterend', settingsMarkup());
  }

  // ---------- header ----------

  function renderCafeHeader(): void {
    const c = cafe();
    if (!c) return;
    const name = String(c.name ?? '');
    const addr = cafeAddressLine(c);
    for (const id of ['sidebar-cafe-name', 'profile-menu-cafe-name']) {
      const el = $(id);
      if (el) el.textContent = name;
    }
    for (const id of ['sidebar-cafe-addr', 'profile-menu-cafe-addr']) {
      const el = $(id);
      if (el) el.textContent = addr;
    }
    // Without the menu board on the page, the owner's block still follows the record.
    callOp(p, 'renderCafeSwitches');
  }

  /** The owner's block from the record; the name box is left alone while someone types in it. */
  function renderCafeSwitches(): void {
    const c = cafe();
    if (!waiting.has('toggleShowPhotos')) setSwitch($('show-photos-toggle'), c?.show_photos === true);
    if (!waiting.has('toggleThemeEffects')) setSwitch($('theme-effects-toggle'), c?.theme_effects_enabled === true);
    const box = $<HTMLInputElement>('secret-name-input');
    if (box && doc.activeElement !== box) box.value = callOp(p, 'secretMenuName') ?? '';
  }

  // ---------- dialog ----------

  function showStep(step: 'otp' | 'edit'): void {
    const otp = $('otp-step');
    const edit = $('edit-step');
    if (otp) otp.hidden = step !== 'otp';
    if (edit) edit.hidden = step !== 'edit';
    $('cafe-modal')?.setAttribute('aria-labelledby', step === 'otp' ? 'cd-otp-title' : 'cd-edit-title');
  }

  function openCafeEdit(): void {
    if (!isOwner(p)) return;
    currentOtp = newConfirmCode(random);
    const note = $('otp-demo-code');
    if (note) note.textContent = 'Demo mode — no real email sent yet. Your code: ' + currentOtp;
    const box = $<HTMLInputElement>('otp-input');
    if (box) box.value = '';
    const err = $('otp-error');
    if (err) err.hidden = true;
    showStep('otp');
    if (!waiting.has('toggleAboutEnabled')) setSwitch($('about-enabled-toggle'), cafe()?.about_enabled === true);
    $('cafe-modal')?.classList.add('show');
    box?.focus();
  }

  function closeCafeEdit(): void {
    $('cafe-modal')?.classList.remove('show');
  }

  function verifyOtp(): void {
    const typed = $<HTMLInputElement>('otp-input')?.value;
    if (!codeMatches(typed, currentOtp)) {
      const err = $('otp-error');
      if (err) err.hidden = false;
      return;
    }
    const c = cafe();
    const set = (id: string, v: string) => {
      const el = $<HTMLInputElement>(id);
      if (el) el.value = v;
    };
    set('edit-cafe-name', String(c?.name ?? ''));
    set('edit-cafe-coords', coordsText(c));
    set('edit-cafe-addr', c?.address_text ? String(c.address_text) : '');
    pendingCafeLogoDataUrl = typeof c?.logo_url === 'string' && c.logo_url ? c.logo_url : null;
    paintLogo(p, $('edit-cafe-logo-preview'), pendingCafeLogoDataUrl, c?.name);
    const err = $('edit-error');
    if (err) err.hidden = true;
    showStep('edit');
    $<HTMLInputElement>('edit-cafe-name')?.focus();
  }

  async function handleCafeLogoChange(ev: Event): Promise<void> {
    const input = ev?.target as HTMLInputElement | null;
    const file = input?.files?.[0];
    if (!file) return;
    try {
      if (file.size > LOGO_MAX_BYTES) {
        toast(CAFE_MESSAGES.tooLarge);
        return;
      }
      const url = await readFile(file);
      pendingCafeLogoDataUrl = url;
      paintLogo(p, $('edit-cafe-logo-preview'), url, $<HTMLInputElement>('edit-cafe-name')?.value);
    } catch (e) {
      console.warn('[dashboard] reading the logo failed:', e);
    } finally {
      // Picking the same file again must fire another change.
      if (input) input.value = '';
    }
  }

  async function saveCafeEdit(): Promise<void> {
    const body = cafeEditBody(cafe(), {
      name: $<HTMLInputElement>('edit-cafe-name')?.value,
      coords: $<HTMLInputElement>('edit-cafe-coords')?.value,
      address: $<HTMLInputElement>('edit-cafe-addr')?.value,
      logo: pendingCafeLogoDataUrl,
    });
    const err = $('edit-error');
    if (!body) {
      if (err) err.hidden = false;
      return;
    }
    if (err) err.hidden = true;
    try {
      const answer = await send(body);
      p.cafe = answer;
      callOp(p, 'renderCafeHeader');
      callOp(p, 'closeCafeEdit');
      toast(CAFE_MESSAGES.saved);
    } catch (e) {
      toast(errorMessage(e) || CAFE_MESSAGES.switchFailed);
    }
  }

  function openStudio(): void {
    callOp(p, 'closeCafeEdit');
    const studio = p.modules.AboutStudio;
    const open = studio?.open;
    if (typeof open !== 'function') return;
    try {
      open.call(studio);
    } catch (e) {
      console.error('[dashboard] AboutStudio.open failed:', e);
    }
  }

  // ---------- switches ----------

  async function flip(op: SwitchOp): Promise<void> {
    const sw = SWITCHES[op];
    if (waiting.has(op)) return;
    const el = $(sw.el);
    const before = cafe()?.[sw.field] === true;
    const next = !before;
    waiting.add(op);
    setSwitch(el, next);
    el?.classList.add('cd-wait');
    el?.setAttribute('aria-disabled', 'true');
    try {
      const answer = await send(cafeUpdateBody(cafe(), { [sw.field]: next }));
      p.cafe = answer;
      toast(answer?.[sw.field] === true ? sw.on : sw.off);
    } catch (e) {
      setSwitch(el, before);
      toast(errorMessage(e) || CAFE_MESSAGES.switchFailed);
    } finally {
      waiting.delete(op);
      el?.classList.remove('cd-wait');
      el?.removeAttribute('aria-disabled');
    }
  }

  // ---------- device-copy fields ----------

  function secretMenuName(): string {
    return secretMenuNameOf(cafe(), store.get(SNAME_KEY(cafe())));
  }

  function bestHidden(): number[] {
    return bestHiddenOf(cafe(), store.get(BHID_KEY(cafe())));
  }

  async function saveSecretMenuName(): Promise<void> {
    const box = $<HTMLInputElement>('secret-name-input');
    const name = cleanSecretName(box?.value);
    const key = SNAME_KEY(cafe());
    const held = cafe() ? cafe()!.secret_menu_name : undefined;
    const heldCopy = store.get(key);
    if (cafe()) cafe()!.secret_menu_name = name;
    if (box) box.value = name;
    if (name) store.set(key, name);
    else store.remove(key);
    toast(name ? 'Secret menu is now called “' + name + '”' : CAFE_MESSAGES.nameReset);
    try {
      const answer = await send(cafeUpdateBody(cafe(), { secret_menu_name: name }));
      p.cafe = afterSecretNameSave(answer ?? {}, name);
    } catch (e) {
      // A refusal (an older server that does not store the name) keeps it on this device, silently.
      if (hasStatus(e)) return;
      const c = cafe();
      if (c) {
        if (held === undefined) delete c.secret_menu_name;
        else c.secret_menu_name = held;
      }
      if (heldCopy === null) store.remove(key);
      else store.set(key, heldCopy);
      if (box) box.value = callOp(p, 'secretMenuName') ?? '';
      toast(CAFE_MESSAGES.nameOffline);
    }
  }

  // ---------- wiring ----------

  Object.assign(p.ops, {
    renderCafeHeader,
    renderCafeSwitches,
    openCafeEdit,
    closeCafeEdit,
    verifyOtp,
    handleCafeLogoChange,
    saveCafeEdit,
    toggleAboutEnabled: () => flip('toggleAboutEnabled'),
    toggleShowPhotos: () => flip('toggleShowPhotos'),
    toggleThemeEffects: () => flip('toggleThemeEffects'),
    secretMenuName,
    saveSecretMenuName,
    bestHidden,
  });

  // Every act goes through the page scope, so the busy guard's wrappers see each call.
  const ACTS: Record<string, Act> = {
    openCafeEdit: () => callOp(p, 'openCafeEdit'),
    closeCafeEdit: () => callOp(p, 'closeCafeEdit'),
    verifyOtp: () => callOp(p, 'verifyOtp'),
    saveCafeEdit: () => callOp(p, 'saveCafeEdit'),
    toggleAboutEnabled: () => callOp(p, 'toggleAboutEnabled'),
    toggleShowPhotos: () => callOp(p, 'toggleShowPhotos'),
    toggleThemeEffects: () => callOp(p, 'toggleThemeEffects'),
    saveSecretMenuName: () => callOp(p, 'saveSecretMenuName'),
    pickLogo: () => $<HTMLInputElement>('cafe-logo-file-input')?.click(),
    openStudio,
  };
  for (const root of [$('cafe-modal'), $('menu-owner-settings'), $('cafe-edit-btn')]) delegate(root, 'data-act', ACTS, p.disposers);
  listen($('cafe-logo-file-input'), 'change', (ev) => callOp(p, 'handleCafeLogoChange', ev), p.disposers);
  listen<KeyboardEvent>(
    $('secret-name-input'),
    'keydown',
    (ev) => {
      if (ev.key !== 'Enter') return;
      ev.preventDefault();
      void callOp(p, 'saveSecretMenuName');
    },
    p.disposers,
  );
}
