// The cafe dialog behind the header's pencil, the owner's guest-menu switches and the header's cafe lines.
import { errorText } from '../core/request-error';
import { html } from '../core/html';
import { callOp, isOwner, type DashboardPage, type DashOps } from '../core/page';
import type { MenuHost } from './host';
import { readAsDataUrl } from '../core/read-file';
import { LOGO_MAX_BYTES, cafeAddressLine, cafeEditBody, codeMatches, coordsText, newConfirmCode } from './cafe-record';
import { overlaySlot } from '../core/overlay';
import { injectStyleOnce } from '../core/style';
import { actsFor, delegate, insertHtml, listen, type Act } from '../core/dom';
import { CAFE_STYLE, CAFE_STYLE_ID, dialogMarkup, paintLogo, setSwitch, settingsMarkup } from './cafe-dialog-view';
import { CAFE_MESSAGES, cafeScope } from './cafe-scope';
import { cafeSwitches } from './cafe-switches';
import { secretMenuName, secretNameSave } from './secret-name';


declare module '../core/page' {
  interface DashOps {
    renderCafeHeader(): void;
    openCafeEdit(): void;
    closeCafeEdit(): void;
    /**
     * Moves from the code step to the form when the typed code is the one shown. The code guards against a
     * slip of the finger, not against anyone: it is shown on the same screen, and the server checks the
     * owner's sign-in on every save.
     */
    verifyOtp(): void;
    handleCafeLogoChange(event: Event): Promise<void>;
    saveCafeEdit(): Promise<void>;
    toggleAboutEnabled(): Promise<void>;
    toggleShowPhotos(): Promise<void>;
    toggleThemeEffects(): Promise<void>;
    saveSecretMenuName(): Promise<void>;
  }
  interface DashGuarded {
    saveCafeEdit: true;
    toggleAboutEnabled: true;
    toggleShowPhotos: true;
    toggleThemeEffects: true;
  }
}

interface CafeDialogHandle {
  openCafeEdit(): void;
  closeCafeEdit(): void;
  renderCafeSwitches(): void;
}

const dialogs = new WeakMap<DashboardPage, CafeDialogHandle>();

export const CafeDialog = {
  init: (p: DashboardPage, host: MenuHost, opts?: CafeDialogOptions) => void dialogs.set(p, init(p, host, opts)), // draws the dialog and the owner's block, registers the ops
  renderHeader: (p: DashboardPage) => callOp(p, 'renderCafeHeader'), // name and address into the header and profile menu (the inventory wraps it)
  open: (p: DashboardPage) => dialogs.get(p)?.openCafeEdit(), // the dialog at its code step
  close: (p: DashboardPage) => dialogs.get(p)?.closeCafeEdit(), // hides the dialog, saves nothing
  renderSwitches: (p: DashboardPage) => dialogs.get(p)?.renderCafeSwitches(), // the owner's block from the record
};

export interface CafeDialogOptions {
  doc?: Document;
  readFile?: (file: Blob) => Promise<string>;
  /** A number in [0, 1) for the confirmation code. */
  random?: () => number;
}

function secureRandom(): number {
  const c = globalThis.crypto;
  if (c && typeof c.getRandomValues === 'function') return c.getRandomValues(new Uint32Array(1))[0] / 2 ** 32;
  return Math.random();
}

function init(p: DashboardPage, host: MenuHost, opts: CafeDialogOptions = {}): CafeDialogHandle {
  const doc = opts.doc ?? document;
  const readFile = opts.readFile ?? readAsDataUrl;
  const random = opts.random ?? secureRandom;
  const scope = cafeScope(p, doc);
  const { $, toast, cafe, send } = scope;
  const switches = cafeSwitches(scope);
  const saveSecretMenuName = secretNameSave(scope);

  /** The confirmation code shown at this opening of the dialog; an earlier opening's code no longer works. */
  let shownCode: string | null = null;
  /** What "Save changes" will send as the logo. */
  let pendingCafeLogoDataUrl: string | null = null;
  injectStyleOnce(CAFE_STYLE_ID, CAFE_STYLE, doc);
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
    renderCafeSwitches();
  }

  /** The owner's block from the record; the name box is left alone while someone types in it. */
  function renderCafeSwitches(): void {
    const c = cafe();
    if (!switches.waiting('toggleShowPhotos')) setSwitch($('show-photos-toggle'), c?.show_photos === true);
    if (!switches.waiting('toggleThemeEffects')) setSwitch($('theme-effects-toggle'), c?.theme_effects_enabled === true);
    const box = $<HTMLInputElement>('secret-name-input');
    if (box && doc.activeElement !== box) box.value = secretMenuName(p);
  }

  // ---------- dialog ----------

  function showStep(step: 'otp' | 'edit'): void {
    const otp = $('otp-step');
    const edit = $('edit-step');
    if (otp) otp.hidden = step !== 'otp';
    if (edit) edit.hidden = step !== 'edit';
    $('cafe-modal')?.setAttribute('aria-labelledby', step === 'otp' ? 'cd-otp-title' : 'cd-edit-title');
  }

  const held = overlaySlot();

  function openCafeEdit(): void {
    if (!isOwner(p)) return;
    shownCode = newConfirmCode(random);
    const note = $('otp-demo-code');
    if (note) note.textContent = 'Demo mode — no real email sent yet. Your code: ' + shownCode;
    const box = $<HTMLInputElement>('otp-input');
    if (box) box.value = '';
    const err = $('otp-error');
    if (err) err.hidden = true;
    showStep('otp');
    if (!switches.waiting('toggleAboutEnabled')) setSwitch($('about-enabled-toggle'), cafe()?.about_enabled === true);
    $('cafe-modal')?.classList.add('show');
    held.hold($('cafe-modal'), { focus: box ?? undefined, onClose: () => closeCafeEdit() });
  }

  function closeCafeEdit(): void {
    $('cafe-modal')?.classList.remove('show');
    held.release();
  }

  function verifyOtp(): void {
    const typed = $<HTMLInputElement>('otp-input')?.value;
    if (!codeMatches(typed, shownCode)) {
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
    paintLogo(host, $('edit-cafe-logo-preview'), pendingCafeLogoDataUrl, c?.name);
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
      paintLogo(host, $('edit-cafe-logo-preview'), url, $<HTMLInputElement>('edit-cafe-name')?.value);
    } catch (e) {
      console.warn('[dashboard] reading the logo failed:', e);
    } finally {
      // Picking the same file again must fire another change.
      if (input) input.value = '';
    }
  }

  // A second tap while the save is out would send the change again: the page's busy guard holds the button.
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
      closeCafeEdit();
      toast(CAFE_MESSAGES.saved);
    } catch (e) {
      toast(errorText(e, CAFE_MESSAGES.switchFailed));
    }
  }

  function openStudio(): void {
    closeCafeEdit();
    try {
      host.openStudio();
    } catch (e) {
      console.error('[dashboard] AboutStudio.open failed:', e);
    }
  }

  // ---------- wiring ----------

  Object.assign(p.ops, {
    renderCafeHeader,
    openCafeEdit,
    closeCafeEdit,
    verifyOtp,
    handleCafeLogoChange,
    saveCafeEdit,
    toggleAboutEnabled: () => switches.flip('toggleAboutEnabled'),
    toggleShowPhotos: () => switches.flip('toggleShowPhotos'),
    toggleThemeEffects: () => switches.flip('toggleThemeEffects'),
    saveSecretMenuName,
  } satisfies Partial<DashOps>);

  // Every act goes through the page scope, so the busy guard's wrappers see each call.
  const ACTS: Record<string, Act> = {
    ...actsFor<DashOps>(p, {
      openCafeEdit: true,
      closeCafeEdit: true,
      verifyOtp: true,
      saveCafeEdit: true,
      toggleAboutEnabled: true,
      toggleShowPhotos: true,
      toggleThemeEffects: true,
      saveSecretMenuName: true,
      handleCafeLogoChange: (_el, ev) => [ev],
    }),
    pickLogo: () => $<HTMLInputElement>('cafe-logo-file-input')?.click(),
    openStudio,
  };
  for (const root of [$('cafe-modal'), $('menu-owner-settings'), $('cafe-edit-btn')]) delegate(root, 'data-act', ACTS, p.disposers);
  listen<KeyboardEvent>(
    $('secret-name-input'),
    'keydown',
    (ev) => {
      if (ev.key !== 'Enter') return;
      ev.preventDefault();
      void saveSecretMenuName();
    },
    p.disposers,
  );
  return { openCafeEdit, closeCafeEdit, renderCafeSwitches };
}
