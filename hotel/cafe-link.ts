// CafeLink, the hotel–restaurant link of every account: its profile-menu entry and its dialog.
//   load()  GET /link; keeps and returns the state, or none when it failed
//   open()  load, then draw the dialog
// After a connect or unlink made here it dispatches `cafelink:changed` on the document with the new state.
import { html, unsafeHtml as unsafe } from '../core/html';
import { askConfirm, byId, delegate, insertHtml, listen, setHtml, type Act } from '../core/dom';
import { openOverlay, type Overlay } from '../core/overlay';
import { injectStyleOnce } from '../core/style';
import { copyText } from '../core/clipboard';
import { errorText } from '../core/request-error';
import { isOwner, type DashboardPage } from '../core/page';
import { quietly } from '../core/neighbour';
import { KEY_LETTERS, LINK_WORDS, keyLetters, type LinkState } from './link-rules';
import { LINK_CSS, LINK_ICON, linkDialog } from './cafe-link-view';

export interface CafeLinkModule {
  load(): Promise<LinkState | null>;
  open(): Promise<void>;
}

export const LINK_EVENT = 'cafelink:changed';
export const ENTRY_CHECK_MS = 500;
export const ENTRY_WAIT_MS = 60_000;
export const ROLE_CHECK_MS = 3_000;

/** What the link asks of the dashboard around it, built once by the page entry. */
export interface CafeLinkNeeds {
  closeProfileMenu(): void;
}

export function installCafeLink(p: DashboardPage, needs: CafeLinkNeeds, o: { doc?: Document } = {}): CafeLinkModule {
  const doc = o.doc ?? document;
  let state: LinkState | null = null;
  let ov: HTMLElement | null = null;
  let card: HTMLElement | null = null;
  let overlay: Overlay | null = null;
  let busy = false;

  const toast = (t: string) => p.toast(t);

  async function load(): Promise<LinkState | null> {
    try {
      state = await p.api.apiGet<LinkState>('/link');
    } catch {
      state = null;
    }
    return state;
  }

  async function open(): Promise<void> {
    await load();
    draw();
  }

  function frame(): HTMLElement {
    if (ov && card) return card;
    injectStyleOnce('cl-css', LINK_CSS, doc);
    ov = doc.createElement('div');
    ov.id = 'cl-ov';
    ov.className = 'cl-ov';
    ov.hidden = true;
    card = doc.createElement('div');
    card.className = 'cl-card';
    card.setAttribute('role', 'dialog');
    card.setAttribute('aria-modal', 'true');
    card.setAttribute('aria-labelledby', 'cl-h');
    ov.append(card);
    doc.body.append(ov);
    delegate(card, 'data-act', ACTS, p.disposers);
    listen<KeyboardEvent>(card, 'keydown', (ev) => {
      if (ev.key === 'Enter' && (ev.target as HTMLElement | null)?.id === 'cl-key-in') void connect();
    }, p.disposers);
    return card;
  }

  /** Draws the dialog from the kept state; the key field always shows the key the server holds. */
  function draw(msg = ''): void {
    const c = frame();
    setHtml(c, linkDialog(state, msg));
    const focus = '#cl-key-in, [data-act="close"]';
    if (ov!.hidden) {
      ov!.hidden = false;
      // While a link or unlink is on its way the dialog stays: its answer draws into it.
      overlay = openOverlay(c, { onClose: () => hide(), canClose: () => !busy, backdrop: ov, focus });
    } else c.querySelector<HTMLElement>(focus)?.focus();
  }

  function hide(): void {
    if (!ov || ov.hidden) return;
    ov.hidden = true;
    const o = overlay;
    overlay = null;
    o?.done();
  }

  function changed(s: LinkState): void {
    state = s;
    draw();
    doc.dispatchEvent(new CustomEvent(LINK_EVENT, { detail: s }));
  }

  async function connect(): Promise<void> {
    if (busy) return;
    const input = card?.querySelector<HTMLInputElement>('#cl-key-in');
    const typed = input?.value ?? '';
    if (keyLetters(typed) < KEY_LETTERS) return draw(LINK_WORDS.short);
    const btn = card?.querySelector<HTMLButtonElement>('[data-act="connect"]');
    busy = true;
    if (btn) btn.disabled = true;
    try {
      changed(await p.api.apiSend<LinkState>('POST', '/link', { key: typed }));
    } catch (e) {
      draw(errorText(e, LINK_WORDS.connectFailed));
    } finally {
      busy = false;
    }
  }

  async function unlink(): Promise<void> {
    if (busy || !askConfirm(doc, LINK_WORDS.unlinkAsk)) return;
    busy = true;
    try {
      changed(await p.api.apiSend<LinkState>('DELETE', '/link'));
    } catch (e) {
      draw(errorText(e, LINK_WORDS.unlinkFailed));
    } finally {
      busy = false;
    }
  }

  async function copy(): Promise<void> {
    const key = state?.my_key ?? '';
    toast((await copyText(key, doc)) === 'copied' ? LINK_WORDS.copied : LINK_WORDS.copyRefused);
  }

  const ACTS: Record<string, Act> = {
    close: () => (overlay ? overlay.close('close') : hide()),
    copy: () => copy(),
    connect: () => connect(),
    unlink: () => unlink(),
  };

  // ---------- the profile-menu entry ----------

  function showForRole(): void {
    const entry = byId('profile-link-item', doc);
    if (entry) entry.hidden = !isOwner(p);
  }

  function mountEntry(): void {
    const staff = byId('profile-staff-item', doc);
    if (!staff || byId('profile-link-item', doc)) return;
    insertHtml(
      staff,
      'afterend',
      html`<button type="button" id="profile-link-item" class="profile-menu-item">${unsafe(LINK_ICON)}<span class="pm-label">Hotel / restaurant link</span><svg viewBox="0 0 24 24" aria-hidden="true"><path d="M9 6l6 6-6 6"/></svg></button>`,
    );
    listen(byId('profile-link-item', doc), 'click', () => {
      quietly('closeProfileMenu', () => needs.closeProfileMenu());
      void open();
    }, p.disposers);
    showForRole();
    const roles = setInterval(showForRole, ROLE_CHECK_MS);
    p.disposers.push(() => clearInterval(roles));
  }

  // The profile menu is drawn by another module: wait for its Staff entry, but not for ever.
  let checks = 0;
  const look = setInterval(() => {
    checks++;
    if (byId('profile-staff-item', doc)) {
      clearInterval(look);
      mountEntry();
    } else if (checks * ENTRY_CHECK_MS >= ENTRY_WAIT_MS) clearInterval(look);
  }, ENTRY_CHECK_MS);
  p.disposers.push(() => clearInterval(look));

  return { load, open };
}
