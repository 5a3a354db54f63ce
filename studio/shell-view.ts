// The studio's fixed elements: top bar, Edit/Preview switch, side column, canvas with its frame, file box.
import { html, unsafeHtml, type SafeHtml } from '../core/html';

/**
 * A fixed literal with nothing interpolated, which is why it can go through unsafeHtml; text from
 * a cafe must not take this way. The icon is hidden from screen readers because the "Phone" span
 * beside it names the button.
 */
const PHONE_ICON = unsafeHtml('<svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true"><rect x="7" y="2.5" width="10" height="19" rx="2.5"/><path d="M11 18.5h2"/></svg>');
const DESK_ICON = unsafeHtml('<svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true"><rect x="2.5" y="4" width="19" height="12.5" rx="1.5"/><path d="M8.5 20.5h7M12 16.5v4"/></svg>');

/**
 * Gives the state before any session: hidden, edit view, phone frame, neither size button pressed,
 * tabs and panel empty. Opening has to set these from the session, as the wide-window test shows
 * by finding the computer button pressed.
 */
export function shellHtml(): SafeHtml {
  // Each data-act name is looked up in the root's table of acts, and an unknown name throws under
  // test, so a new button needs its act there too. The tabindex of -1 lets keepFocus put focus on
  // the root without adding a tab stop.
  return html`<div id="about-studio" class="as-root" role="dialog" aria-modal="true" aria-label="Website studio" data-view="edit" tabindex="-1" hidden>
<header class="as-top">
<button type="button" class="as-x" data-act="close" aria-label="Close studio">✕</button>
<div class="as-title"><span class="as-name">Website studio</span><span id="as-chip" class="as-chip ok" aria-live="polite">All changes saved</span></div>
<div class="as-top-acts"><button type="button" class="as-btn" data-act="site">View site ↗</button><button type="button" class="as-btn as-primary" data-act="save">Save</button></div>
</header>
<div class="as-switch" role="group" aria-label="Edit or preview"><button type="button" data-act="view" data-view="edit">Edit</button><button type="button" data-act="view" data-view="preview">Preview</button></div>
<div class="as-body">
<div class="as-side"><div class="as-tabs" role="tablist" aria-label="Studio sections"></div><div id="as-panel" class="as-panel"></div></div>
<div class="as-canvas">
<div class="as-cbar"><div class="as-dev" role="group" aria-label="Preview size"><button type="button" data-act="device" data-device-btn="phone" aria-pressed="false">${PHONE_ICON}<span>Phone</span></button><button type="button" data-act="device" data-device-btn="desktop" aria-pressed="false">${DESK_ICON}<span>Computer</span></button></div><span class="as-hint">Tap anything to edit it</span></div>
<div class="as-stage"><div class="as-frame" data-device="phone"><div class="as-bbar" aria-hidden="true"><i></i><i></i><i></i><span class="as-url"></span></div><div class="as-notch" aria-hidden="true"></div><div id="as-screen" class="as-screen"></div></div></div>
</div>
</div>
<input type="file" id="as-file" accept="image/*" multiple hidden>
</div>`;
}
