// The markup and look of the cafe dialog and the owner's guest-menu block, and how a switch or logo is drawn.
import { html, type SafeHtml } from '../core/html';
import type { MenuHost } from './host';
import { SECRET_NAME_MAX } from './cafe-record';

export const CAFE_STYLE_ID = 'cd-style';
/**
 * The dialog stays `display: none` until `#cafe-modal` gets the class `show`. Its width is the
 * smaller of 460px and the room inside the 16px padding: on a 400px screen that is 400 - 32 =
 * 368px. Tall content scrolls inside the dialog at 90% of the window height. The switch knob has a
 * 3px gap on every side: 3 + 18 + 3 is the 24px height, and the `on` position is 42 - 18 - 3 =
 * 21px. Change the track or knob size and `left: 21px` must follow.
 */
export const CAFE_STYLE = `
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
.cd-logo { width: 56px; height: 56px; border-radius: 14px; background: var(--accent-fill); color: #fff; font-size: 22px; font-weight: 700; display: flex; align-items: center; justify-content: center; overflow: hidden; flex: none; }
.cd-logo img { width: 100%; height: 100%; object-fit: cover; display: block; border-radius: 0; }
.cd-rule { border: 0; border-top: 1px solid var(--border); margin: 16px 0 12px; }
.cd-card { display: flex; align-items: center; gap: 12px; padding: 12px; border: 1px solid var(--border); border-radius: 12px; background: var(--surface-2); }
.cd-card-text { flex: 1; font-size: 13px; color: var(--text-soft); }
.cd-card-text b { display: block; color: var(--text); font-size: 14px; }
.cd-btn { padding: 8px 14px; border-radius: 10px; border: 1px solid var(--border); background: var(--surface); color: var(--text); }
.cd-btn.primary { background: var(--accent-fill); border-color: var(--accent-fill); color: #fff; font-weight: 600; }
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

/**
 * Latitude comes first, the order in which the field is read back.
 */
const COORDS_EXAMPLE = 'e.g. 12.9716, 77.5946';

/**
 * Both steps sit in one modal and take turns through the `hidden` attribute: the code step starts
 * visible, the edit step and both error lines start hidden. The ids are how the dialog's code and
 * its tests find the fields, and each `data-act` names the action a tap runs, so renaming either
 * here means renaming it there too. The `data-cd-root` element encloses both steps.
 */
export function dialogMarkup(): SafeHtml {
  // The code field takes 12 characters although a code has six, which leaves room for spaces
  // pasted around it. The file input is hidden and has its own action for the chosen file; the
  // visible "Change logo" button stands in for it, as a bare file input can't be styled like the
  // other buttons. The logo box shows "?" until a logo is painted. Each button has
  // `type="button"`, so it would not submit a form placed around it.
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
      <label for="edit-cafe-coords">Coordinates (lat, lng; optional)</label>
      <input id="edit-cafe-coords" type="text" inputmode="decimal" placeholder="${COORDS_EXAMPLE}">
      <label for="edit-cafe-addr">Address (optional)</label>
      <input id="edit-cafe-addr" type="text" maxlength="300" autocomplete="street-address">
      <span class="cd-label">Cafe logo</span>
      <div class="cd-logo-row">
        <div id="edit-cafe-logo-preview" class="cd-logo">?</div>
        <button type="button" class="cd-btn" data-act="pickLogo">Change logo</button>
        <input id="cafe-logo-file-input" type="file" accept="image/*" hidden data-act="handleCafeLogoChange">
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
      <p id="edit-error" class="cd-error" hidden>Fill in the name, and coordinates as two numbers (lat, lng) or none.</p>
      <div class="cd-actions">
        <button type="button" class="cd-btn" data-act="closeCafeEdit">Cancel</button>
        <button type="button" class="cd-btn primary" data-act="saveCafeEdit">Save changes</button>
      </div>
    </div>
  </div>
</div>`;
}

/**
 * Everything is drawn in its off or empty state, whatever the cafe record says; the values have to
 * be painted in afterwards, the switches through `setSwitch`. The block therefore shows wrong
 * settings if it is inserted without that paint.
 */
export function settingsMarkup(): SafeHtml {
  // The switches are buttons without text, so `aria-labelledby` points to the line beside them;
  // without it a screen reader would announce a nameless switch. `maxlength` limits only what a
  // person types, not a value set by script, so it does not replace cutting the name to
  // `SECRET_NAME_MAX` when saving. The placeholder is only a hint: an untouched box still reads as
  // an empty string.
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

/** The logo picture, else the name's first letter, else "?", by the dashboard's avatar painter. */
export function paintLogo(host: MenuHost, el: Element | null, url: unknown, name: unknown): void {
  // A missing element is skipped, so a caller may pass a lookup result unchecked. The url and name
  // go on as they are, and making sense of odd values is left to the host.
  if (el) host.renderAvatarInto(el, url, name);
}

/**
 * The state lives in two places, the class for the eye and `aria-checked` for assistive
 * technology. Change switches through here, or the two can drift apart.
 */
export function setSwitch(el: HTMLElement | null, on: boolean): void {
  if (!el) return;
  // The second argument forces the class on or off instead of flipping it, so painting the same
  // state twice changes nothing. That also lets a failed change be undone by painting the old
  // value.
  el.classList.toggle('on', on);
  // The attribute needs the word "false" when off; removing it would leave a switch with no stated
  // value.
  el.setAttribute('aria-checked', on ? 'true' : 'false');
}
