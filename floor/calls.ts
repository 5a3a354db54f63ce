// The Calls view: live waiter calls, acknowledged with one tap (the card moves at once, the server follows),
// and the calls handled in the last two days with who handled them.
import { errorText } from '../core/request-error';
import { html, unsafeHtml, type SafeHtml } from '../core/html';
import { actsFor, byId, delegate, setHtml, type Act } from '../core/dom';
import type { DashboardPage, DashOps } from '../core/page';
import { injectStyleOnce } from '../core/style';
import { CALLS_PATH, POLL_OFFLINE_TEXT } from './calls-rules';
import { ACK_FAILED, BEAR_NAME, NO_ACKED, NO_CALLS, mergeCalls, type WaiterCall } from './calls-rules';
import { clockTime } from './order-records';
import { fmtWhen } from './sheet-rules';
import { tableById, tableLabelOf, type Table } from './table-rules';

declare module '../core/page' {
  interface DashOps {
    acknowledgeCall(id: number): Promise<void>;
  }
  interface DashModules {
    Calls?: typeof Calls;
  }
}

/**
 * apply changes only the state and render only the screen, so a caller with a fresh list needs
 * both, in that order.
 */
export const Calls = {
  init: (p: DashboardPage, doc?: Document) => init(p, doc),
  state: (p: DashboardPage) => callsState(p),
  /** Takes a fresh list from the server, keeping this device's acknowledgements still on their way. */
  apply: (p: DashboardPage, fresh: unknown) => applyCalls(p, fresh),
  /** Draws the live and the handled calls and the tab's badge. */
  render: (p: DashboardPage) => renderCalls(p),
};

interface CallsState {
  active: WaiterCall[];
  acked: WaiterCall[];
  /**
   * Ids whose acknowledgement is still being sent or undone; a second tap on one of them does
   * nothing.
   */
  pending: Set<number>;
  tab: 'active' | 'acknowledged';
  /** The document the view was drawn into. */
  doc: Document;
}

/**
 * The state can be asked for before init has run, and then starts with the global document; init
 * puts in the one it was given.
 */
const states = new WeakMap<DashboardPage, CallsState>();
export function callsState(p: DashboardPage): CallsState {
  let s = states.get(p);
  if (!s) states.set(p, (s = { active: [], acked: [], pending: new Set(), tab: 'active', doc: document }));
  return s;
}

/**
 * The day part comes from fmtWhen and the clock from clockTime. The current time and locale are
 * parameters so that a fixed moment can be given: with noon on 2 January as now, 20:00 the day
 * before starts with "Yesterday, ".
 */
export function callWhen(instant: unknown, nowMs: number = Date.now(), locale?: string): string {
  return fmtWhen(instant, nowMs, (ms) => clockTime(new Date(ms).toISOString(), locale), locale, false);
}

/**
 * A call whose table is not found is still shown, under the table's id: `table_id` 12 gives "Table
 * 12", and a null id leaves only the word.
 */
function callLabel(c: WaiterCall, tables: Table[]): string {
  const t = tableById(c.table_id, tables);
  return t ? tableLabelOf(t, tables) : 'Table ' + String(c.table_id ?? '');
}

// Three Zs rise and fade, the body breathes, the head nods, a bubble swells: one cycle every 3.6 s.
const BEAR_SVG = `<svg class="cv-bear" viewBox="0 0 240 160" role="img" aria-label="${BEAR_NAME}"><g fill="none" stroke="currentColor" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">
<path class="cv-body" d="M40 130c0-34 30-56 72-56s76 20 76 54c0 4-3 6-7 6H47c-4 0-7-1-7-4z"/>
<g class="cv-head"><circle cx="70" cy="92" r="26"/><circle cx="52" cy="70" r="8"/><circle cx="86" cy="68" r="8"/><path d="M60 94q5 4 10 0M76 94q5 4 10 0"/><ellipse cx="73" cy="104" rx="5" ry="3.5"/></g>
<circle class="cv-bubble" cx="100" cy="104" r="6"/>
<path class="cv-z cv-z1" d="M120 60h12l-12 12h12"/><path class="cv-z cv-z2" d="M142 40h14l-14 14h14"/><path class="cv-z cv-z3" d="M166 18h16l-16 16h16"/>
</g></svg>`;

/**
 * Merges without drawing. A call acknowledged here already sits in `acked`, and mergeCalls keeps
 * handled ids out of the active list, so a poll that still reports it as pending does not bring
 * the card back. An answer that is not a list leaves the calls as they were.
 */
function applyCalls(p: DashboardPage, fresh: unknown): void {
  const s = callsState(p);
  const next = mergeCalls(s.active, s.acked, fresh, Date.now());
  s.active = next.active;
  s.acked = next.acked;
}

function activeCard(c: WaiterCall, tables: Table[]): SafeHtml {
  return html`<article class="cv-card cv-live"><div class="cv-text"><h3 class="cv-title">${callLabel(c, tables)}</h3><p class="cv-sub">${callWhen(c.created_at)}</p></div><button type="button" class="cv-ack" data-act="acknowledgeCall" data-id="${String(c.id)}">Acknowledge</button></article>`;
}

function ackedCard(c: WaiterCall, tables: Table[]): SafeHtml {
  const when = 'Called ' + callWhen(c.created_at) + (c.acknowledged_at ? ' · handled at ' + clockTime(c.acknowledged_at) : '');
  // The name is null when mergeCalls found an active call gone from the server's list: it was
  // handled, but by whom is not known.
  const who = c.acknowledged_by_name ? html`<b>${c.acknowledged_by_name}</b> handled the call` : html`Handled by a teammate`;
  return html`<article class="cv-card cv-done"><div class="cv-text"><h3 class="cv-title">${callLabel(c, tables)}</h3><p class="cv-sub">${when}</p><p class="cv-sub">${who}</p></div></article>`;
}

/**
 * Draws both lists whichever tab is showing, so switching tabs needs no redraw.
 */
function renderCalls(p: DashboardPage): void {
  const s = callsState(p);
  const doc = s.doc;
  const tables = p.tables as Table[];
  const active = byId('calls-active', doc);
  const inactive = byId('calls-inactive', doc);
  if (active) {
    // The offline words replace only an empty list; calls already held stay on screen while the
    // server is out of reach.
    if (!s.active.length && p.offline) {
      // Out of reach, no list is known to be empty.
      if (!active.querySelector('.cv-offline')) setHtml(active, html`<div class="cv-empty cv-offline"><p>${POLL_OFFLINE_TEXT}.</p></div>`);
    } else if (!s.active.length) {
      // Left in place while it shows, so a repaint after every poll does not restart the bear.
      if (!active.querySelector('.cv-empty') || active.querySelector('.cv-offline')) setHtml(active, html`<div class="cv-empty"><p>${NO_CALLS}</p>${unsafeHtml(BEAR_SVG)}</div>`);
    } else setHtml(active, html`${s.active.map((c) => activeCard(c, tables))}`);
  }
  if (inactive) setHtml(inactive, s.acked.length ? html`${s.acked.map((c) => ackedCard(c, tables))}` : html`<p class="cv-none">${NO_ACKED}</p>`);
  // Counts live calls only and hides at zero, so a handled call leaves the badge with the same
  // repaint that moves its card.
  const badge = byId('badge-calls', doc);
  if (badge) {
    badge.textContent = String(s.active.length);
    badge.hidden = s.active.length === 0;
  }
}

/**
 * The document is stored first because renderCalls, called from outside with just the page, finds
 * its elements through it. The two lists are created once; later drawing fills them and leaves the
 * elements in place.
 */
function init(p: DashboardPage, doc: Document = document): void {
  const s = callsState(p);
  s.doc = doc;
  injectStyleOnce('cv-css', CV_CSS, doc);
  const view = byId('view-calls', doc);
  const body = byId('calls-body', doc);
  if (body && !byId('calls-active', doc)) setHtml(body, html`<div id="calls-active" class="cv-list" role="tabpanel"></div><div id="calls-inactive" class="cv-list" role="tabpanel" hidden></div>`);

  // The Calls tab's act table below names it: each tap reaches it by name.
  Object.assign(p.ops, { acknowledgeCall } satisfies Partial<DashOps>);
  p.modules.Calls = Calls;

  // Moves the card to the handled list before the request goes out, then lays the server's answer
  // over it or puts the call back. `call` keeps the untouched original for that return.
  async function acknowledgeCall(id: number): Promise<void> {
    const call = s.active.find((c) => c.id === id);
    // A call no longer active has nothing to acknowledge, which also covers a late tap on a card
    // another device has dealt with.
    if (s.pending.has(id) || !call) return;
    s.pending.add(id);
    const name = p.myProfile?.name ? String(p.myProfile.name) : 'You';
    // A copy, because writing the handled time into `call` itself would make the restored call
    // count as handled at the next merge.
    const copy: WaiterCall = { ...call, acknowledged_by_name: name, acknowledged_at: new Date().toISOString() };
    s.acked = [copy, ...s.acked.filter((c) => c.id !== id)];
    s.active = s.active.filter((c) => c.id !== id);
    renderCalls(p);
    try {
      const answer = await p.api.apiSend<WaiterCall | undefined>('PATCH', '/calls/' + id + '/acknowledge');
      // The server's fields win over the local name and time. An empty answer, or one for another
      // id, leaves the local copy standing.
      if (answer && typeof answer === 'object' && answer.id === id) s.acked = s.acked.map((c) => (c.id === id ? { ...c, ...answer } : c));
    } catch (e) {
      // Must come before the fresh list is applied: an id still in `acked` counts as handled, and
      // mergeCalls would keep the call off the active list even though the server has it as
      // pending.
      s.acked = s.acked.filter((c) => c.id !== id);
      // The filter keeps the call from standing twice. It goes to the top for now; a successful
      // reload restores the server's order.
      s.active = [call, ...s.active.filter((c) => c.id !== id)];
      p.toast(errorText(e, ACK_FAILED));
      try {
        // The fresh list settles what became of the call: still pending, it stays active; handled
        // by someone else, mergeCalls moves it over with the fields the server sends.
        applyCalls(p, await p.api.apiGet(CALLS_PATH));
      } catch {
        /* the screen keeps what it has until the next poll */
      }
    } finally {
      // Cleared only after the reload has ended, so the call cannot be sent again while its state
      // is being settled. The render that follows serves both outcomes and is the one that shows a
      // restored card.
      s.pending.delete(id);
      renderCalls(p);
    }
  }

  function showTab(tab: 'active' | 'acknowledged'): void {
    s.tab = tab;
    const a = byId('calls-active', doc);
    const i = byId('calls-inactive', doc);
    if (a) a.hidden = tab !== 'active';
    if (i) i.hidden = tab === 'active';
  }

  const ACTS: Record<string, Act> = {
    ...actsFor<DashOps>(p, { acknowledgeCall: (el) => [Number(el.dataset.id)] }),
    callsTab: (el) => showTab(el.dataset.tab === 'acknowledged' ? 'acknowledged' : 'active'),
  };
  // Listening on the whole view keeps the Acknowledge buttons working after each render replaces
  // the cards.
  delegate(view, 'data-act', ACTS, p.disposers);
}

/**
 * The `[hidden]` rule lets showTab hide a list despite its `display:flex`. The Zs rest at opacity
 * 0 and appear only through their animation, so the reduced-motion rule must set them to 1 or they
 * would vanish along with the movement.
 */
const CV_CSS = `
.cv-list{display:flex;flex-direction:column;gap:10px;margin-top:12px}
.cv-list[hidden]{display:none}
.cv-card{display:flex;align-items:center;gap:12px;padding:14px 16px;border:1px solid var(--border);border-left:5px solid #F59E0B;border-radius:var(--radius,14px);background:var(--surface);color:var(--text)}
.cv-card.cv-done{border-left-color:#0D9488}
.cv-done .cv-title{color:var(--text-soft)}
.cv-text{flex:1;min-width:0}
.cv-title{margin:0;font-size:1.05rem}
.cv-sub{margin:2px 0 0;font-size:.82rem;color:var(--text-soft)}
.cv-ack{padding:10px 16px;border-radius:999px;border:0;background:var(--accent-fill);color:#fff;font:inherit;font-weight:600;cursor:pointer}
.cv-empty{display:flex;flex-direction:column;align-items:center;text-align:center;color:var(--text-soft);padding:24px 0}
.cv-none{color:var(--text-soft)}
.cv-bear{width:240px;max-width:80%;height:auto;color:var(--text-soft)}
.cv-body{transform-origin:112px 134px;animation:cv-breathe 3.6s ease-in-out infinite}
.cv-head{transform-origin:70px 118px;animation:cv-nod 3.6s ease-in-out infinite}
.cv-bubble{transform-origin:100px 104px;animation:cv-bubble 3.6s ease-in-out infinite}
.cv-z{opacity:0;animation:cv-z 3.6s ease-in-out infinite}
.cv-z2{animation-delay:.6s}.cv-z3{animation-delay:1.2s}
@keyframes cv-breathe{0%,100%{transform:scaleY(1)}50%{transform:scaleY(1.04)}}
@keyframes cv-nod{0%,100%{transform:rotate(0)}50%{transform:rotate(4deg)}}
@keyframes cv-bubble{0%,100%{transform:scale(.6)}50%{transform:scale(1.2)}}
@keyframes cv-z{0%{opacity:0;transform:translateY(8px)}30%{opacity:1}80%{opacity:0;transform:translateY(-10px)}100%{opacity:0}}
@media (prefers-reduced-motion:reduce){.cv-body,.cv-head,.cv-bubble{animation:none}.cv-z{animation:none;opacity:1}}
`;
