// The table sheet's body markup: the one pill button every sheet action uses, the open orders with their
// lines and controls, the club bar, and the history with its ranges. Markup only; the sheet paints it.
import { html, unsafeHtml, type SafeHtml } from '../core/html';
import { orderItemName } from '../menu/rules';
import { billLines } from './bill-lines';
import { doneCount, finalOf, linesOf, money, num, orderNo, ordersOfTable, statusWord, timeOfDay, type Order, type OrderLine } from './order-records';
import {
  RANGES,
  billRepeats,
  clubButtonLabel,
  clubbedText,
  completedCountText,
  completedInRange,
  editMarks,
  fmtWhen,
  historySum,
  markText,
  moveChoices,
  openOfTable,
  orderControls,
  type HistoryRange,
  type HistorySort,
  type Look,
  type OrderButton,
  type Roles,
} from './sheet-rules';
import { placeWord, tableById, type Table } from './table-rules';
import type { SheetState } from './table-sheet-types';

/**
 * Extras for a single pill. `locked` adds the caller's own reason to the sheet-wide lock, `armed`
 * only changes the look because the caller passes the matching label itself, and `attrs` is ready
 * markup placed last in the tag.
 */
interface PillOpts {
  locked?: boolean;
  armed?: boolean;
  busyLabel?: string;
  small?: boolean;
  attrs?: SafeHtml;
}

/** A sheet action's button: busy while its action runs, locked while another does, a tick once done. */
export function pill(s: SheetState | null, act: string, label: string, look: Look, key: string, o: PillOpts = {}): SafeHtml {
  // Compares the whole key, not the act: KOT keys look like `o:12:kot`, so printing for order 12
  // shows dots on that pill alone while the same button on order 13 is merely locked.
  const busy = !!s && s.busy === key;
  // Without a state nothing can be tapped, and any running action locks every pill, its own
  // included.
  const locked = !s || !!s.busy || !!o.locked;
  // Busy wins over done, so a second run of the same action shows its dots again rather than a
  // leftover tick.
  const done = !!s && s.done === key && !busy;
  // A busy pill is disabled too but does not get `tc-locked`, whose half opacity would fade its
  // progress dots.
  const cls = ['tc-pill-btn', 'tc-' + look, o.small ? 'tc-sm' : '', busy ? 'tc-busy' : '', locked && !busy ? 'tc-locked' : '', done ? 'tc-done' : '', o.armed ? 'tc-armed' : '']
    .filter(Boolean)
    .join(' ');
  const inner = busy
    ? html`<span class="tc-dots" aria-hidden="true"><i></i><i></i><i></i></span>${o.busyLabel || 'Working'}`
    : done
      ? html`✓ Done`
      : html`${label}`;
  return html`<button type="button" class="${cls}" data-act="${act}" data-key="${key}"${locked || busy ? unsafeHtml(' disabled') : ''}${o.attrs ?? ''}>${inner}</button>`;
}

/** What the body shows, read once per paint from the host and the module's view choices. */
interface BodyInput {
  /**
   * One set of inputs serves both lists, so open cards and history cards judge roles, tables and
   * time alike.
   */
  roles: Roles;
  orders: Order[];
  older: Order[];
  tables: Table[];
  view: { range: HistoryRange; sort: HistorySort };
  /**
   * A single clock reading per paint: the history range and the "Placed" texts are worked out
   * against the same moment.
   */
  now: number;
  label(t: Table | null | undefined): string;
  whoChip(o: Order): SafeHtml | '';
  /**
   * Null means no print is known, which is what turns "Reprint KOT" into "Print KOT".
   */
  kotAt(o: Order): string | null;
  /** The order's edit form when it is being edited here. */
  formFor(o: Order): SafeHtml | null;
}

/**
 * Draws one order line in one of three forms: a tick button for those who may mark it, a read-only
 * mark on other open lines, and no tick at all in the history.
 */
function lineHtml(l: OrderLine, open: boolean, mark: { delta: number; added: boolean } | undefined, r: Roles, st: SheetState): SafeHtml {
  const name = orderItemName(l);
  // Only a strict true counts as ready; a missing value reads as not ready.
  const done = l?.done === true;
  // Ticking is off while orders are being picked for clubbing, so a tap on a card then cannot
  // change a line's state.
  const canTick = open && (r.owner || r.kitchen) && !st.selecting;
  let tick: SafeHtml | '' = '';
  if (open && canTick)
    tick = html`<button type="button" class="tc-tick${done ? ' on' : ''}" data-act="i-tick" data-line="${String(l?.id)}" aria-pressed="${done ? 'true' : 'false'}" aria-label="${name + (done ? ' — ready, tap to undo' : ' — tap when ready')}"${st.busy ? unsafeHtml(' disabled') : ''}>${done ? '✓' : ''}</button>`;
  else if (open) tick = html`<span class="tc-tick tc-ro${done ? ' on' : ''}" role="img" aria-label="${done ? 'Ready' : 'Not ready yet'}">${done ? '✓' : ''}</span>`;
  // The sign of the change picks the tint: +2 gives `tc-up`, −1 gives `tc-down`, and a line
  // without a mark stays plain.
  const tint = mark ? (mark.delta > 0 ? ' tc-up' : ' tc-down') : '';
  // The amount uses the price stored on the line at ordering, so 2 × 40 shows as 80 whatever the
  // menu charges now.
  return html`<li class="tc-line${tint}">${tick}<span class="tc-lname">${name} × ${String(num(l?.quantity))}</span>${
    mark ? html`<span class="tc-mark">${markText(mark)}</span>` : ''
  }<span class="tc-lamt">${money(num(l?.price_at_order) * num(l?.quantity))}</span></li>`;
}

/**
 * Builds a card's bottom row from `orderControls`, in strict order: the kitchen's controls replace
 * everything else, then bill buttons, and only then the pills with the move list.
 */
function controlsHtml(o: Order, open: boolean, st: SheetState, v: BodyInput): SafeHtml {
  const c = orderControls(o, open, v.roles);
  if (c.kitchen) {
    const ready = o.kitchen_marked_ready === true;
    const box = html`<button type="button" class="tc-ready${ready ? ' on' : ''}" data-act="o-ready" role="checkbox" aria-checked="${ready ? 'true' : 'false'}"${st.busy ? unsafeHtml(' disabled') : ''}>${
      ready ? '✓ Ready to serve · tap to undo' : 'Tap when ready to serve'
    }</button>`;
    let kot: SafeHtml | '' = '';
    if (c.kitchen.kot) {
      const at = v.kotAt(o);
      kot = at === null
        ? html`<div class="tc-kot">${pill(st, 'o-kot', 'Print KOT', 'primary', `o:${o.id}:kot`)}</div>`
        : html`<div class="tc-kot">${pill(st, 'o-kot', 'Reprint KOT', 'secondary', `o:${o.id}:kot`)}<span class="tc-note">KOT printed ${at}</span></div>`;
    }
    return html`<div class="tc-acts">${box}${kot}</div>`;
  }
  if (c.bill.length) return html`<div class="tc-acts">${c.bill.map((b) => html`<button type="button" class="tc-small tc-${b.look}" data-act="${b.act}">${b.label}</button>`)}</div>`;
  // `orderControls` is not told about prints, so the KOT label is chosen here; the other pills
  // take label, look and key from the rules.
  const pills = c.pills.map((b: OrderButton) => {
    if (b.act === 'o-kot') return pill(st, 'o-kot', v.kotAt(o) === null ? 'Print KOT' : 'Reprint KOT', 'secondary', b.key, { small: true });
    // Needs both an armed label and the exact key in the state. The state holds one armed key, so
    // arming one button takes the arming from any other.
    const armed = !!b.armedLabel && st.armed === b.key;
    return pill(st, b.act, armed ? b.armedLabel! : b.label, b.look, b.key, { small: true, armed, busyLabel: b.busyLabel });
  });
  // The first option has an empty value, so the closed list reads "Move to…" until a place is
  // chosen.
  const move = c.move
    ? html`<select class="tc-move" data-act="o-move" aria-label="Move to…"${st.busy ? unsafeHtml(' disabled') : ''}><option value="">Move to…</option>${moveChoices(o, v.tables, (t) => v.label(t)).map(
        (m) => html`<option value="${m.value}">${m.text}</option>`,
      )}</select>`
    : '';
  // Returns empty markup so that a card without controls does not get an empty, spaced row.
  if (!pills.length && !move) return html``;
  return html`<div class="tc-acts">${pills}${move}</div>`;
}

/**
 * Draws one order for either list. `repeats` is consulted only in the history, and an open edit
 * form takes the place of everything below the card's head.
 */
function orderCard(o: Order, mode: 'open' | 'done', repeats: Set<number>, st: SheetState, v: BodyInput): SafeHtml {
  const open = mode === 'open';
  const picked = st.selecting && open && st.picked.includes(o.id);
  const pick = st.selecting && open
    ? html`<input type="checkbox" class="tc-pick" data-act="pick" data-id="${String(o.id)}" aria-label="${'Club order #' + String(orderNo(o))}"${picked ? unsafeHtml(' checked') : ''}>`
    : '';
  const lines = linesOf(o);
  const d0 = doneCount(o);
  // The kitchen's mark for the whole order wins over the line count; otherwise one ticked line out
  // of three reads "1 of 3 ready", and zero ticked lines show no badge.
  const ready = open
    ? o.kitchen_marked_ready === true
      ? html`<span class="tc-badge tc-b-ready">Ready to serve</span>`
      : d0 > 0
        ? html`<span class="tc-badge tc-b-partly">${d0} of ${lines.length} ready</span>`
        : ''
    : '';
  // An order whose bill is already shown on another card gets a note instead of an amount, so one
  // bill is not read as two.
  const repeat = !open && repeats.has(o.id);
  const amount = repeat
    ? html`<span class="tc-amt tc-soft" title="This order was billed together with another">in same bill</span>`
    : html`<span class="tc-amt">${money(open ? o.total_amount : finalOf(o))}</span>`;
  const clubbed = clubbedText(o, (t) => timeOfDay(t));
  // The history shows no edit marks; the empty map lets the line loop look them up the same way in
  // both modes.
  const marks = open ? editMarks(o) : { lines: new Map(), removals: [] };
  // Removals count as content: an order whose lines were all taken off still lists them struck
  // through instead of saying it has no items.
  const list = lines.length || marks.removals.length
    ? html`<ul class="tc-lines">${lines.map((l) => lineHtml(l, open, marks.lines.get(l?.id), v.roles, st))}${marks.removals.map(
        (m) => html`<li class="tc-line tc-down"><s class="tc-lname">${m.name}</s><span class="tc-mark">−${String(Math.abs(m.delta))} removed</span></li>`,
      )}</ul>`
    : html`<p class="tc-note">No items on this order.</p>`;
  const working = !open && !repeat ? billLines(o) : [];
  // A negative row is drawn as a minus sign plus the positive amount, so −20 goes through `money`
  // as 20.
  const bill = working.length
    ? html`<dl class="tc-bill">${working.map(
        (w) =>
          html`<div class="${w.strong ? 'tc-bill-total' : ''}"><dt>${w.label}</dt><dd class="${w.amount < 0 ? 'tc-minus' : ''}">${w.amount < 0 ? '−' + money(-w.amount) : money(w.amount)}</dd></div>`,
      )}</dl>`
    : '';
  const by = o.last_edit?.by
    ? html`<p class="tc-edited">Edited by <b>${String(o.last_edit.by)}</b>${open && o.last_edit.at ? ' · ' + timeOfDay(o.last_edit.at) : ''}</p>`
    : '';
  const note = o.note ? html`<p class="tc-onote">Note: ${String(o.note)}</p>` : '';
  const cls = 'tc-ocard ' + (open ? 'tc-open' : 'tc-closed') + (picked ? ' tc-picked' : '');
  // An order under edit returns early: its lines, amount, badges and controls are left out, so the
  // form is the only place to change it.
  const form = v.formFor(o);
  if (form) {
    return html`<article class="${cls} tc-editing" data-order="${String(o.id)}"><div class="tc-ohead"><strong title="Order number">#${String(orderNo(o))}</strong><span class="tc-status tc-s-${String(o.status ?? '')}">${statusWord(o)}</span>${v.whoChip(o)}</div>${form}</article>`;
  }
  return html`<article class="${cls}" data-order="${String(o.id)}"><div class="tc-ohead">${pick}<strong title="Order number">#${String(orderNo(o))}</strong><span class="tc-status tc-s-${String(o.status ?? '')}">${statusWord(o)}</span>${v.whoChip(o)}${ready}<span class="tc-when">🕒 Placed ${fmtWhen(o.created_at, v.now, (t) => timeOfDay(new Date(t).toISOString()))}</span>${amount}</div>${
    clubbed ? html`<p class="tc-club">${clubbed}</p>` : ''
  }${list}${bill}${by}${note}${st.selecting ? '' : controlsHtml(o, open, st, v)}</article>`;
}

/**
 * Builds both sections of the body. The table's orders are split into open and completed, the
 * separately loaded older ones join only the completed side, and each list is drawn by
 * `orderCard`.
 */
export function bodyHtml(st: SheetState, v: BodyInput): SafeHtml {
  const mine = ordersOfTable(v.orders, st.table);
  const open = openOfTable(mine);
  const olderMine = ordersOfTable(v.older, st.table);
  const done = completedInRange(mine, olderMine, v.view.range, v.view.sort, v.now);
  // Worked out from the list as sorted, so the card that carries a shared bill's amount changes
  // with the sort order.
  const repeats = billRepeats(done);
  // Sums the picks by going through the open orders, so a picked order that has since closed adds
  // nothing.
  const pickedSum = money(open.filter((o) => st.picked.includes(o.id)).reduce((sum, o) => sum + num(o.total_amount), 0));
  const n = st.picked.length;
  const clubBar = st.selecting
    ? html`<div class="tc-clubbar"><p>Tick two or more orders to combine them into one. The earliest placed time is kept, and you can unclub it later.</p>${pill(
        st,
        'club-go',
        clubButtonLabel(n, pickedSum, st.armed === 'club'),
        'primary',
        'club',
        { locked: n < 2, armed: st.armed === 'club', busyLabel: 'Clubbing' },
      )}${pill(st, 'club-cancel', 'Cancel', 'secondary', 'club-cancel')}</div>`
    : '';
  // Clubbing while an order's edit is open would fold the order being edited away under the form.
  const editingOne = open.some((o) => !!v.formFor(o));
  const clubStart = !st.selecting && !editingOne && open.length >= 2 && v.roles.manage ? pill(st, 'club-start', 'Club orders', 'secondary', 'club-start', { small: true }) : '';
  const asked = open.filter((o) => !!o.bill_requested_at);
  // Sorted by parsed time, earliest first, so `pop` yields the latest request. With no requests it
  // is undefined, but the strip is not drawn then.
  const latest = asked.map((o) => String(o.bill_requested_at)).sort((a, b) => Date.parse(a) - Date.parse(b)).pop();
  // The total covers every open order of the table, not only those whose bill was asked for.
  const strip = asked.length
    ? html`<div class="tc-billstrip"><b>Bill requested</b><span>The guest asked for the bill at ${timeOfDay(latest)} · total ${money(open.reduce((sum, o) => sum + num(o.total_amount), 0))}</span></div>`
    : '';
  const empty = st.walkin ? 'Nothing open at the counter.' : 'Nothing open — this ' + placeWord(tableById(st.table, v.tables)) + ' is free.';
  const chips = RANGES.map(
    (x) => html`<button type="button" class="tc-chip${v.view.range === x.key ? ' on' : ''}" data-act="range" data-v="${x.key}" aria-pressed="${v.view.range === x.key ? 'true' : 'false'}">${x.label}</button>`,
  );
  const sortText = v.view.sort === 'old' ? 'Oldest first ↑' : 'Newest first ↓';
  // Completed orders already at hand are shown even while older ones load; the loading note
  // appears only when the list would be empty. "Show all time" is offered only on narrower ranges.
  const doneList = done.length
    ? html`${done.map((o) => orderCard(o, 'done', repeats, st, v))}`
    : st.loadingOlder
      ? html`<p class="tc-note">Loading older orders…</p>`
      : html`<p class="tc-note">No completed orders in this range.${
          v.view.range === 'all' ? '' : html` <button type="button" class="tc-link" data-act="range" data-v="all">Show all time</button>`
        }</p>`;
  // The sum gets the same `repeats` as the cards, so a bill spread over two orders is counted once
  // while both orders are in the count.
  return html`<section class="tc-sec tc-sec-open"><div class="tc-sec-head"><h3><span class="tc-live" aria-hidden="true"></span>Open orders <span class="tc-count">${open.length}</span></h3>${clubStart}</div>${clubBar}${strip}${
    open.length ? open.map((o) => orderCard(o, 'open', repeats, st, v)) : html`<p class="tc-note">${empty}</p>`
  }</section><section class="tc-sec tc-sec-done"><div class="tc-sec-head"><h3>${unsafeHtml(HISTORY_GLYPH)} History</h3><button type="button" class="tc-chip" data-act="sort">${sortText}</button></div><div class="tc-chips">${chips}</div><p class="tc-sum">${completedCountText(done.length)} · ${money(historySum(done, repeats))}</p>${doneList}</section>`;
}

/**
 * Declared below its user, which works because `bodyHtml` reads it when called, after the module
 * has loaded. It is a fixed string, so it may go in unescaped.
 */
const HISTORY_GLYPH =
  '<svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true" fill="none" stroke="currentColor" stroke-width="2"><path d="M3 12a9 9 0 1 0 3-6.7L3 8"/><path d="M3 3v5h5M12 7v5l3 3"/></svg>';
