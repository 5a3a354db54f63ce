// The link dialog's markup and look: the account's key, the partner's state and the key field.
import { html, type SafeHtml } from '../core/html';
import { isHotelSide, type LinkState } from './link-rules';

/**
 * The overlay and card classes are styled here but not produced by linkDialog, so the code that
 * shows the dialog has to supply those wrappers. The [hidden] rule is needed because display:flex
 * would otherwise override the browser's own hiding and leave the overlay on screen. Upper-casing
 * in .cl-in changes only the look: the field's value keeps the letters as typed.
 */
export const LINK_CSS = `
.cl-ov{position:fixed;inset:0;z-index:1200;background:rgba(15,23,42,.55);display:flex;align-items:center;justify-content:center;padding:16px}
.cl-ov[hidden]{display:none}
.cl-card{background:var(--surface,#fff);color:var(--text,#0f172a);border-radius:16px;max-width:420px;width:100%;max-height:90vh;overflow:auto;padding:20px;box-shadow:0 20px 50px rgba(0,0,0,.3)}
.cl-card h2{margin:0 0 8px;font-size:1.15rem}
.cl-card p{margin:0 0 12px;line-height:1.45}
.cl-label{display:block;font-size:.85rem;font-weight:600;margin:12px 0 6px}
.cl-key{display:flex;align-items:center;gap:10px;flex-wrap:wrap}
.cl-key code{font:700 1.5rem/1.2 ui-monospace,SFMono-Regular,Menlo,monospace;letter-spacing:.18em}
.cl-box{border-radius:10px;padding:10px 12px;margin:12px 0;line-height:1.45}
.cl-ok{background:#dcfce7;color:#14532d}
.cl-wait{background:#fef3c7;color:#78350f}
.cl-in{width:100%;box-sizing:border-box;font:600 1.1rem ui-monospace,SFMono-Regular,Menlo,monospace;text-transform:uppercase;letter-spacing:.12em;padding:10px;border:1px solid #cbd5e1;border-radius:10px}
.cl-acts{display:flex;gap:8px;justify-content:flex-end;margin-top:14px;flex-wrap:wrap}
.cl-err{color:#b91c1c;margin-top:10px}
.cl-btn{padding:9px 14px;border-radius:10px;border:1px solid var(--border,#dfe2e8);background:var(--surface,#fff);color:inherit;font:inherit;font-weight:600;cursor:pointer}
.cl-primary{background:var(--accent-fill,#c53a16);border-color:var(--accent-fill,#c53a16);color:#fff}
.cl-danger{background:var(--danger-fill,#d93025);border-color:var(--danger-fill,#d93025);color:#fff}
.cl-sm{padding:6px 10px;font-size:13px}
.cl-btn[disabled]{opacity:.55;cursor:wait}
`;

/**
 * Sets no size, fill or stroke, so these have to come from the styles around it. It is hidden from
 * screen readers, so a button showing it needs its own text or label.
 */
export const LINK_ICON =
  '<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M10 13a5 5 0 0 0 7.5.5l3-3a5 5 0 0 0-7-7l-1.7 1.7"/><path d="M14 11a5 5 0 0 0-7.5-.5l-3 3a5 5 0 0 0 7 7l1.7-1.7"/></svg>';

/**
 * Shared by the failed, linked and unlinked versions; the data-act value is what a click handler
 * can tell the buttons apart by.
 */
const close = html`<button type="button" class="cl-btn" data-act="close">Close</button>`;
const errLine = (msg: string) => html`<p class="cl-err" id="cl-err" role="alert">${msg}</p>`;

/** The dialog's content for the state (none: the load failed) and an optional message. */
export function linkDialog(s: LinkState | null, msg = ''): SafeHtml {
  // Without a state there is no key to show, so the dialog offers only Close. The early return
  // also lets everything below read s without null checks.
  if (!s) {
    return html`<h2 id="cl-h">Link accounts</h2><p>Couldn’t load right now — check your connection and try again.</p>
      <div class="cl-acts">${close}</div>${msg ? errLine(msg) : ''}`;
  }
  // The side of the account looking at the dialog; the wording below turns on it, and the partner
  // is named as the opposite kind.
  const hotel = isHotelSide(s);
  const other = hotel ? 'restaurant' : 'hotel';
  // An absent partner or name becomes an empty string, so the text doesn't read "undefined".
  const partner = String(s.partner?.name ?? '');
  // Linked is tested first, so it wins if waiting is also set. With neither, no box is drawn and
  // the instructions stand alone.
  const state = s.linked
    ? html`<div class="cl-box cl-ok" role="status"><b>Linked with ${partner}.</b> ${
        hotel
          ? 'Guests who scan a room QR now see the restaurant’s menu, and their orders go to the restaurant’s kitchen. “Call Room Service” still rings your hotel staff.'
          : 'Guests of that hotel can order from your menu through their room QR. Those orders arrive on your Orders tab as “Hotel · Rm …”.'
      }</div>`
    : s.waiting
      ? html`<div class="cl-box cl-wait" role="status">You pasted the ${other}’s key. Now ask them to paste <b>your key</b> (above) in their account — it links the moment they do.</div>`
      : '';
  // The key field stays while waiting, so another key can be entered. It is refilled from
  // s.entered, since redrawing the markup would otherwise empty it.
  const acts = s.linked
    ? html`<div class="cl-acts"><button type="button" class="cl-btn cl-danger" data-act="unlink">Unlink</button>${close}</div>`
    : html`<label class="cl-label" for="cl-key-in">Paste the ${other}’s key</label>
      <input id="cl-key-in" class="cl-in" value="${s.entered}" placeholder="XXXX-XXXX" autocomplete="off" autocapitalize="characters" spellcheck="false" maxlength="64">
      <div class="cl-acts"><button type="button" class="cl-btn cl-primary" data-act="connect">Connect</button>${close}</div>`;
  // The account's own key has to come before the state box, because the waiting text refers to it
  // as "above".
  return html`<h2 id="cl-h">${hotel ? 'Link your restaurant' : 'Link a hotel'}</h2>
    <p>${hotel ? 'Own a restaurant or café on this app? Link it so room guests can order from its menu.' : 'Supply food to a hotel on this app? Link it so its room guests can order from your menu.'} Each account has a key — paste each key into the other account. The link works only when both have been pasted.</p>
    <span class="cl-label">Your key — give it to the ${other}</span>
    <div class="cl-key"><code id="cl-my-key">${s.my_key}</code><button type="button" class="cl-btn cl-sm" data-act="copy">Copy</button></div>
    ${state}${acts}${msg ? errLine(msg) : ''}`;
}
