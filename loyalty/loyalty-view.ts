// The markup of "Customers & loyalty" and of the customer step at settling; no state, no requests.
import { html, type SafeHtml } from '../core/html';
import { BACK_ARROW } from '../core/page-stack';
import {
  SORT_KEYS,
  countText,
  lastVisitText,
  phoneText,
  previewText,
  progressPercent,
  rupeeText,
  type LoyaltyCustomer,
  type LoyaltyDraft,
  type LoyaltySummary,
  type SortKey,
} from './rules';

/**
 * Both the page and the customer step draw on this one sheet: the ly-s- rules and #bm-loyalty
 * style the step at settling, most of the rest the page. Pressed looks hang on
 * aria-pressed="true", so the markup has to write that exact word and not merely add the
 * attribute. The chips grid has four fixed columns, one for each chip that chipsHtml returns; a
 * fifth chip would wrap onto a new row.
 */
export const LOYALTY_STYLE = `
.ly-body { padding: 14px; overflow: auto; display: flex; flex-direction: column; gap: 14px; }
.ly-intro { margin: 0; color: var(--text-soft); font-size: 14px; }
.ly-card { background: var(--surface); border: 1px solid var(--border); border-radius: var(--radius, 14px); padding: 14px; }
.ly-card h3 { margin: 0 0 4px; font-size: 16px; }
.ly-head { display: flex; justify-content: space-between; align-items: center; gap: 8px; }
.ly-state { margin: 0 0 8px; color: var(--text-soft); font-size: 13px; }
.ly-switch { display: flex; align-items: center; gap: 8px; font-weight: 600; margin: 6px 0; }
.ly-seg { display: inline-flex; border: 1px solid var(--border); border-radius: 10px; overflow: hidden; margin: 6px 0; }
.ly-seg button { border: 0; background: none; color: var(--text); padding: 7px 12px; }
.ly-seg button[aria-pressed="true"] { background: var(--accent-fill); color: #fff; }
.ly-sentence { display: flex; flex-wrap: wrap; align-items: center; gap: 6px; margin: 6px 0; }
.ly-sentence input { width: 90px; padding: 6px 8px; border: 1px solid var(--border); border-radius: 8px; background: var(--surface); color: var(--text); font: inherit; }
.ly-step-title { font-weight: 600; margin-top: 10px; font-size: 14px; }
.ly-preview { font-size: 13px; margin: 8px 0; }
.ly-preview.ly-bad, .ly-error { color: var(--danger); }
.ly-note { font-size: 12px; color: var(--text-soft); }
.ly-btn { padding: 8px 14px; border-radius: 10px; border: 1px solid var(--border); background: var(--surface); color: var(--text); }
.ly-btn.primary { background: var(--accent-fill); border-color: var(--accent-fill); color: #fff; font-weight: 600; }
.ly-chips { display: grid; grid-template-columns: repeat(4, 1fr); gap: 6px; margin: 10px 0; }
.ly-chip { text-align: center; padding: 8px 4px; border-radius: 10px; background: var(--accent-soft); }
.ly-chip b { display: block; font-size: 16px; }
.ly-chip span { font-size: 11px; color: var(--text-soft); }
.ly-search { width: 100%; padding: 8px 10px; border: 1px solid var(--border); border-radius: 10px; background: var(--surface); color: var(--text); font: inherit; box-sizing: border-box; }
.ly-row { border-top: 1px solid var(--border); padding: 10px 0; display: grid; gap: 4px; }
.ly-row-top { display: flex; justify-content: space-between; gap: 8px; }
.ly-tag { font-size: 12px; padding: 2px 8px; border-radius: 999px; background: var(--accent-soft); }
.ly-tag.ly-reward { background: #0B7A70; color: #fff; }
.ly-meta { font-size: 12px; color: var(--text-soft); }
.ly-bar { height: 6px; border-radius: 3px; background: var(--border); overflow: hidden; }
.ly-bar i { display: block; height: 100%; background: var(--accent); }
.ly-consent { justify-self: start; font-size: 12px; border: 1px solid var(--border); border-radius: 999px; padding: 3px 10px; background: none; color: var(--text); }
.ly-consent[aria-pressed="true"] { background: #0B7A70; border-color: #0B7A70; color: #fff; }
.ly-empty { color: var(--text-soft); font-size: 13px; padding: 10px 0; }
#bm-loyalty { margin-top: 12px; padding: 10px; border: 1px dashed var(--border); border-radius: 10px; }
.ly-s-head { font-weight: 700; font-size: 14px; }
.ly-s-head small { font-weight: 400; color: var(--text-soft); margin-left: 6px; }
.ly-s-fields { display: grid; gap: 6px; margin: 8px 0; }
.ly-s-fields input { padding: 8px 10px; border: 1px solid var(--border); border-radius: 10px; background: var(--surface); color: var(--text); font: inherit; }
.ly-s-fields input[aria-invalid="true"] { border-color: var(--danger); }
.ly-s-hint { font-size: 12px; color: var(--danger); }
.ly-s-actions { display: flex; gap: 8px; justify-content: flex-end; }
.ly-s-card { display: grid; gap: 4px; }
.ly-s-balance { font-size: 22px; font-weight: 700; }
.ly-s-stepper { display: flex; align-items: center; gap: 10px; margin: 6px 0; }
.ly-s-stepper button { width: 32px; height: 32px; border-radius: 50%; border: 1px solid var(--border); background: var(--surface); color: var(--text); }
.ly-s-link { border: 0; background: none; color: var(--accent); font-weight: 600; padding: 0; }
`;

/**
 * The section starts hidden and with an empty body, so it can sit in the document before there is
 * anything to show. The heading's id is what aria-labelledby points at, so the two have to change
 * together.
 */
export function pageShellHtml(): SafeHtml {
  return html`<section id="loyalty-page" class="app-page" hidden aria-labelledby="loyalty-page-title">
  <div class="app-page-head">
    <button type="button" class="app-page-back" data-act="closePage" aria-label="Back">${BACK_ARROW}</button>
    <h2 id="loyalty-page-title">Customers &amp; loyalty</h2>
  </div>
  <div id="loyalty-page-body" class="app-page-body ly-body"></div>
</section>`;
}

/**
 * The rules, chips and list are empty slots with ids of their own, so each can be filled again
 * without replacing the search box and losing its focus and caret. The search text is passed in
 * and written back as the value, so drawing the whole body again keeps what was typed.
 */
export function pageBodyHtml(sort: SortKey, search: string): SafeHtml {
  // Typed as a Record over SortKey, so a new sort key without a label does not compile. The order
  // of the buttons comes from SORT_KEYS, not from this object.
  const labels: Record<SortKey, string> = { recent: 'Recent', points: 'Points', visits: 'Visits', spend: 'Spend' };
  return html`<p class="ly-intro">Reward your regulars with points. At the final bill, staff add the customer's name and mobile number — points are added and spent automatically.</p>
<div id="ly-rules" class="ly-card"></div>
<div class="ly-card">
  <div class="ly-head"><h3>Your customers</h3><button type="button" id="ly-download" class="ly-btn" data-act="downloadLoyaltyList">Download list</button></div>
  <div id="ly-chips"></div>
  <input id="ly-search" class="ly-search" type="search" placeholder="Search name or number" aria-label="Search customers" value="${search}" data-act="search" autocomplete="off">
  <div class="ly-seg" role="group" aria-label="Sort customers">${SORT_KEYS.map((k) => html`<button type="button" data-act="sort" data-key="${k}" aria-pressed="${k === sort ? 'true' : 'false'}">${labels[k]}</button>`)}</div>
  <div id="ly-list"></div>
</div>`;
}

/**
 * The name must be a key of the draft, and it goes into data-field to tell which value an input
 * event belongs to. The value stays text, so an empty or half-typed number can be shown as it is.
 * With decimal set, step "any" accepts 12.5; otherwise the step of 1 counts up from the minimum of
 * 1. Both are hints to the browser: a user can still type 0.5, so the draft's own check has to
 * answer for it.
 */
function field(name: keyof LoyaltyDraft, value: string, label: string, decimal: boolean): SafeHtml {
  return html`<input type="number" min="1" step="${decimal ? 'any' : '1'}" inputmode="${decimal ? 'decimal' : 'numeric'}" data-act="ruleField" data-field="${name}" aria-label="${label}" value="${value}">`;
}

/**
 * An error and a normal preview share one element, and the error flag adds just the ly-bad colour.
 * The id lets this line be replaced alone while the user types, which leaves the input fields
 * untouched.
 */
function previewHtml(d: LoyaltyDraft): SafeHtml {
  const p = previewText(d);
  return html`<p id="ly-preview" class="ly-preview${p.error ? ' ly-bad' : ''}">${p.text}</p>`;
}

/**
 * Draws from the draft and not from saved settings, so a switch or number shows up here before
 * Save. With the switch off the fields are left out altogether, while the error line and Save stay
 * outside that choice: switching the programme off has to be saved too.
 */
export function rulesCardHtml(d: LoyaltyDraft, saving: boolean): SafeHtml {
  const on = d.switch_on;
  // Anything other than 'spend' is drawn as by visit, so one of the two buttons is pressed in
  // every case.
  const spend = d.earn_type === 'spend';
  // Compared as a number, so "1" and "1.0" both read "point", while "2" or an empty field reads
  // "points".
  const onePoint = d.earn_points.trim() !== '' && Number(d.earn_points) === 1;
  // For checked and disabled, the mere presence of the attribute counts: checked="false" would
  // still tick the box. That is why the bare word is inserted as an html fragment, or an empty
  // string in its place.
  return html`<h3>Points programme</h3>
<p class="ly-state">${on ? 'On — asked for at the final bill' : 'Off — nothing is asked at billing'}</p>
<label class="ly-switch"><input type="checkbox" role="switch" data-act="toggle" ${on ? html`checked` : ''}> Enable customer loyalty</label>
${
  on
    ? html`<div class="ly-step-title">1 · How customers earn points</div>
<div class="ly-seg" role="group" aria-label="How customers earn points">
  <button type="button" data-act="earnType" data-type="spend" aria-pressed="${spend ? 'true' : 'false'}">By money spent</button>
  <button type="button" data-act="earnType" data-type="visit" aria-pressed="${spend ? 'false' : 'true'}">By visit</button>
</div>
<div class="ly-sentence">${field('earn_points', d.earn_points, 'Points earned', false)} ${onePoint ? 'point' : 'points'} ${spend ? html`for every ₹ ${field('earn_per', d.earn_per, 'Rupees spent', true)}` : 'on every visit'}</div>
<div class="ly-step-title">2 · What points are worth</div>
<div class="ly-sentence">${field('redeem_points', d.redeem_points, 'Points to redeem', false)} points = ₹ ${field('redeem_value', d.redeem_value, 'Rupees off', true)} off</div>
${previewHtml(d)}
<p class="ly-note">Points are spent in blocks (e.g. 100, 200, 300 points). A bill that spends points earns none itself. Deleting a bill takes its points back automatically.</p>`
    : html`<p class="ly-note">When it is on, the bill screen asks for the customer’s name and mobile number. Their points build up with every bill and can be spent as a discount.</p>`
}
<p id="ly-save-error" class="ly-error" role="alert" hidden></p>
<button type="button" id="ly-save" class="ly-btn primary" data-act="saveLoyaltySettings" ${saving ? html`disabled` : ''}>${saving ? 'Saving…' : 'Save'}</button>`;
}

/**
 * Null is accepted and drawn as zeros, so the four chips hold their place when there is no
 * summary.
 */
export function chipsHtml(s: LoyaltySummary | null): SafeHtml {
  const sum = s ?? { total: 0, returning: 0, rewards_ready: 0, points_outstanding: 0 };
  // With no customers the division would be 0 / 0 and the chip would read "NaN%", hence the test
  // on the total. Otherwise it is a whole percentage: 3 returning out of 8 is 37.5, shown as 38%.
  const back = sum.total > 0 ? Math.round((sum.returning / sum.total) * 100) : 0;
  const chip = (v: string, label: string) => html`<div class="ly-chip"><b>${v}</b><span>${label}</span></div>`;
  return html`<div class="ly-chips">${chip(countText(sum.total), 'customers')}${chip(back + '%', 'came back')}${chip(countText(sum.rewards_ready), 'can redeem')}${chip(countText(sum.points_outstanding), 'points held')}</div>`;
}

/**
 * The current time comes in as an argument, so "last visit" depends on the caller's clock and rows
 * drawn with the same value agree with each other.
 */
export function customerHtml(c: LoyaltyCustomer, nowMs: number): SafeHtml {
  const ready = c.redeemable_blocks > 0;
  // The number goes straight into the inline width of the bar, so it must be a plain percentage.
  // The bar's hidden overflow cuts off whatever goes beyond its edge.
  const pct = progressPercent(c.points, c.redeem_points, c.redeemable_blocks);
  // With blocks of 100 points worth ₹50, a customer holding 250 has two whole blocks and reads
  // "₹100 off available"; one holding 40 has none and reads "40 of 100 points to ₹50 off". The
  // same text serves as the bar's label for screen readers and as the visible line below it.
  const caption = ready ? `🎁 ${rupeeText(c.redeemable_value)} off available` : `${countText(c.points)} of ${countText(c.redeem_points)} points to ${rupeeText(c.redeem_value)} off`;
  // An empty name falls back to "No name" just as a null one does. The consent button carries the
  // customer's id, which ties a click to its row, and aria-pressed and the wording are both taken
  // from the same flag so that they cannot disagree.
  return html`<div class="ly-row">
  <div class="ly-row-top"><span><b>${c.name || 'No name'}</b> · ${phoneText(c.phone)}</span><span class="ly-tag${ready ? ' ly-reward' : ''}">${countText(c.points)} pts</span></div>
  <div class="ly-meta">${countText(c.visits)} ${c.visits === 1 ? 'visit' : 'visits'} · ${rupeeText(c.lifetime_spent)} spent · last ${lastVisitText(c.last_visit_at, nowMs)}</div>
  <div class="ly-bar" role="img" aria-label="${caption}"><i style="width:${pct}%"></i></div>
  <div class="ly-meta">${caption}</div>
  <button type="button" class="ly-consent" data-act="consent" data-id="${c.id}" aria-pressed="${c.marketing_consent ? 'true' : 'false'}">${c.marketing_consent ? '✓ OK to send offers' : 'No offers consent'}</button>
</div>`;
}

