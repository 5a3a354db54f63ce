// The Order history page: every table's orders by period, table, status, placer, search and bill extras,
// one row per bill, grouped by day with the money taken, older orders fetched on demand, and the download.
import { formatInr, sumRupees } from '../core/money-rules';
import { actsFor, byId, delegate, downloadFile, listen, setHtml, type Act } from '../core/dom';
import { html, type SafeHtml } from '../core/html';
import { CSV_TYPE } from '../core/rules';
import { canDo, isOwner, type DashboardPage, type DashOps } from '../core/page';
import { PageStack } from '../core/page-stack';
import { injectStyleOnce } from '../core/style';
import { orderItemName } from '../menu/rules';
import { billLines } from './bill-lines';
import { historyCsv, historyFileName } from './history-csv';
import {
  BILL_FILTERS,
  DEFAULT_FILTERS,
  PAGE_STEP,
  PERIODS,
  PERIOD_DAYS,
  PERIOD_LABELS,
  applyBillFilters,
  baseRows,
  chipCounts,
  dayBounds,
  dayGroups,
  figure,
  instantMs,
  isPlainView,
  moreCount,
  periodStart,
  rowTotal,
  safePlaced,
  sourceList,
  staffNames,
  takenOf,
  timeText,
  timeText2,
  toggleBillFilter,
  type BillFilter,
  type HistoryFilters,
  type HistoryOrder,
  type HistoryRow,
  type Period,
} from './history-rules';
import type { PlacedBy } from './order-shape-rules';
import { OLDER_CAP } from './older-orders';
import { OlderOrders } from './older-store';
import { QuickOrder } from './quick-order';
import type { FloorNeeds } from './floor-needs';
import { hotelRoomOf } from './grid-rules';
import type { Order } from './order-records';
import { sortTables, tableLabelOf, type Table } from './table-rules';

/**
 * The slot is optional because it is filled only once createOrderHistory has run for the page.
 */
declare module '../core/page' {
  interface DashModules {
    OrderHistory?: OrderHistoryModule;
  }
}

/**
 * All three actions work from the same filters: open draws and then shows the page, render redraws
 * it in place, and download saves the rows that match.
 */
export interface OrderHistoryModule {
  open(): void;
  render(): void;
  download(): void;
  /** A neighbour that draws inside the page's body adds its acts to the page's one table. */
  addActs(acts: Record<string, Act>): void;
}

/** What the history shows of the saved bills (billing's, a room above the floor); the page entry hands it over. */
export interface HistoryBills {
  /** How a paid order's bill was paid, and its credit. */
  splitHtml(order: Order): SafeHtml;
  /** Starts reading a bill, so its split is there when the row opens. */
  prefetch(billId: number): void;
}

/**
 * The clock is called again on every draw, so "today" and the period start move on while the page
 * stays open.
 */
interface HistoryOptions {
  doc?: Document;
  now?: () => Date;
}

/** What the history asks of the rooms above it: the saved bills and the right to print them. */
export interface HistoryNeeds extends Pick<FloorNeeds, 'canPrintBills'> {
  bills: HistoryBills;
}

export const HISTORY_TEXTS = {
  loading: 'Loading older orders…',
  failed: 'Couldn’t load older orders.',
  retry: 'Try again',
  empty: 'No orders match these filters.',
  capped: `Showing the most recent ${OLDER_CAP} older orders. Pick a shorter period to see the rest.`,
} as const;

/**
 * Each colour carries a fallback after the comma, used when the page does not define that custom
 * property.
 */
const STYLE = `
.hi-filters { display: flex; flex-wrap: wrap; gap: 6px; align-items: center; margin-bottom: 8px; }
.hi-group { display: inline-flex; gap: 4px; }
.hi-btn, .hi-chip { border: 1px solid var(--line, #d1d5db); background: none; color: inherit; border-radius: 999px; padding: 4px 10px; font: inherit; font-size: 13px; cursor: pointer; }
.hi-btn[aria-pressed="true"], .hi-chip.on { background: var(--text, #171A21); color: var(--surface, #fff); }
.hi-chips { display: flex; flex-wrap: wrap; gap: 6px; align-items: center; margin: 8px 0; font-size: 13px; }
.hi-summary { display: flex; justify-content: space-between; align-items: center; margin: 8px 0; font-weight: 600; }
.hi-summary small { font-weight: 400; color: var(--muted, #6b7280); margin-left: 6px; }
.hi-day { display: flex; justify-content: space-between; margin-top: 12px; font-size: 13px; color: var(--muted, #6b7280); }
.hi-row { border-top: 1px solid var(--line, #e5e7eb); padding: 8px 0; cursor: pointer; }
.hi-row-head { display: flex; justify-content: space-between; gap: 8px; }
.hi-who { font-size: 12px; border-radius: 6px; padding: 1px 6px; background: var(--surface-2, #f3f4f6); margin-left: 4px; }
.hi-lines { font-size: 13px; color: var(--muted, #6b7280); }
.hi-open { color: var(--accent, #b45309); }
.hi-right { text-align: right; white-space: nowrap; }
.hi-detail { margin-top: 6px; font-size: 14px; cursor: auto; }
.hi-line { display: flex; justify-content: space-between; gap: 8px; }
.hi-strong { font-weight: 700; border-top: 1px solid var(--line, #e5e7eb); }
.hi-actions { display: flex; gap: 6px; margin-top: 6px; }
.hi-danger { color: var(--danger, #b91c1c); }
.hi-note { margin: 12px 0; color: var(--muted, #6b7280); }
`;

/**
 * Only exactly 1 is singular: 1 gives "1 order", while 0 gives "0 orders".
 */
const plural = (n: number, word: string) => n + ' ' + word + (n === 1 ? '' : 's');

/**
 * Filters, page limit and opened rows live in this closure, so they last from one opening of the
 * page to the next. Acts change that state and then call render, which rebuilds the whole body
 * from it; nothing is patched in place.
 */
export function createOrderHistory(p: DashboardPage, needs: HistoryNeeds, opts: HistoryOptions = {}): OrderHistoryModule {
  const doc = opts.doc ?? document;
  const now = opts.now ?? (() => new Date());
  // The spread copies only the top level, so the bills set is made anew; otherwise this page would
  // share the set held by the defaults.
  const f: HistoryFilters = { ...DEFAULT_FILTERS, bills: new Set() };
  let limit = PAGE_STEP;
  // Ids of unfolded orders. They are kept apart from the markup so that a row stays open across
  // redraws and filter changes.
  const opened = new Set<number>();
  // Keys of period and cache generation already asked for. Since each load ends in a render, and
  // each render may start a load, a failing load would repeat endlessly without this.
  const tried = new Set<string>();
  let fetching = false;
  // Cursor range in the search box, held only from a keystroke to the end of the redraw it causes.
  let focusSearch: { start: number; end: number } | null = null;

  const tables = () => (Array.isArray(p.tables) ? (p.tables as Table[]) : []);
  const placedBy = (o: HistoryOrder): PlacedBy => QuickOrder.placedBy(o);
  const cache = () => OlderOrders.of(p);
  const older = (): Order[] => cache().list();
  // Dues are an extra here: a module that is absent, throws or gives a non-finite number counts as
  // 0, so the orders are still drawn.
  const duesReceived = (start: number, end?: number): number => {
    try {
      const n = p.modules.Dues?.receivedBetween(start, end);
      return typeof n === 'number' && Number.isFinite(n) ? n : 0;
    } catch {
      return 0;
    }
  };

  // Ids are compared as text, so 5 matches "5". An order without a table shows its hotel room or
  // "Walk-in", and one whose table is no longer in the list shows, for example, "Table 5".
  function tableName(o: HistoryOrder): string {
    if (o.table_id === null || o.table_id === undefined) return hotelRoomOf(o) || 'Walk-in';
    const t = tables().find((x) => String(x.id) === String(o.table_id));
    return t ? tableLabelOf(t, tables()) : 'Table ' + String(o.table_id);
  }

  // Gives three stages of the same data: all orders, the rows after the main filters, and the rows
  // after the bill chips. The chips count from the middle stage, so switching one on does not
  // change the counts of the others.
  function lists(): { source: HistoryOrder[]; base: HistoryRow[]; rows: HistoryRow[] } {
    const source = sourceList(Array.isArray(p.orders) ? (p.orders as Order[]) : [], older());
    const base = baseRows(source, f, placedBy, now());
    return { source, base, rows: applyBillFilters(base, f.bills) };
  }

  // Starts a load of older orders when the chosen period needs one. It returns at once; the result
  // reaches the page through the render that follows the load.
  function ensureOlder(): void {
    const days = PERIOD_DAYS[f.period];
    // One load runs at a time. If the period changes meanwhile, nothing is lost: the render after
    // the running load comes back here and asks for the new one.
    if (days <= 1 || fetching || cache().covered(days, 'all')) return;
    const key = f.period + '|' + String(cache().gen);
    if (tried.has(key)) return;
    // Noted before the load starts, so a failure counts as tried too and only the retry act or a
    // new cache generation allows another go.
    tried.add(key);
    fetching = true;
    Promise.resolve(cache().load(days, 'all'))
      .catch(() => false)
      .finally(() => {
        // Must be lowered before render, or the redraw would still show the loading note and could
        // not start the next load.
        fetching = false;
        render();
      });
  }

  const periodHtml = () =>
    html`<span class="hi-group" role="group" aria-label="Period">${PERIODS.map((k) => html`<button type="button" class="hi-btn" aria-pressed="${f.period === k ? 'true' : 'false'}" data-act="period" data-v="${k}">${PERIOD_LABELS[k]}</button>`)}</span>`;

  // Takes the unfiltered orders, so the staff list keeps every name even while the page is
  // narrowed to one person.
  function filtersHtml(source: HistoryOrder[]): SafeHtml {
    const opt = (v: string, label: string, cur: string) => html`<option value="${v}"${cur === v ? html` selected` : ''}>${label}</option>`;
    const ts = sortTables(tables());
    return html`<div class="hi-filters">
      ${periodHtml()}
      <select id="hi-table" aria-label="Table" data-act="table">${opt('all', 'All tables', f.table)}${opt('walkin', 'Walk-in / counter', f.table)}${ts.map((t) => opt(String(t.id), tableLabelOf(t, ts), f.table))}</select>
      <span class="hi-group" role="group" aria-label="Status">
        <button type="button" class="hi-btn" aria-pressed="${f.status === 'done' ? 'true' : 'false'}" data-act="status" data-v="done">Completed</button>
        <button type="button" class="hi-btn" aria-pressed="${f.status === 'all' ? 'true' : 'false'}" data-act="status" data-v="all">All</button>
      </span>
      <select id="hi-placed" aria-label="Placed by" data-act="placed">${opt('all', 'Placed by anyone', f.placed)}${opt('customer', 'Customers (QR menu)', f.placed)}${opt('staff', 'All staff', f.placed)}${staffNames(source, placedBy).map((n) => opt('staff:' + n, n, f.placed))}</select>
      <input id="hi-search" type="search" data-act="search" placeholder="Search item or order #" value="${f.search}" aria-label="Search item or order #">
    </div>`;
  }

  // The dues chip comes from another module, so an error there leaves it out and the bill chips
  // still appear. "Clear" is drawn only while at least one bill filter is on.
  function chipsHtml(base: HistoryRow[]): SafeHtml {
    const counts = chipCounts(base);
    let dues: SafeHtml = html``;
    try {
      dues = p.modules.Dues?.chipHtml() ?? html``;
    } catch {
      dues = html``;
    }
    return html`<div class="hi-chips"><span>Bills with</span>${BILL_FILTERS.map(
      (b) => html`<button type="button" class="hi-chip${f.bills.has(b.key) ? ' on' : ''}" aria-pressed="${f.bills.has(b.key) ? 'true' : 'false'}" data-act="chip" data-v="${b.key}">${b.chip} ${String(counts[b.key])}</button>`,
    )}${dues}${f.bills.size ? html`<button type="button" class="hi-chip" data-act="clear">Clear</button>` : ''}</div>`;
  }

  function rowHtml(r: HistoryRow): SafeHtml {
    const o = r.order;
    const who = safePlaced(placedBy, o);
    // Customer orders are tagged "QR menu" and staff orders with the person's name; when the
    // placer is unknown the tag is left out.
    const chip = who?.kind === 'customer' ? 'QR menu' : who?.kind === 'staff' ? who.name : '';
    const lines = r.lines.length ? r.lines.map((l) => orderItemName(l) + ' ×' + String(figure(l.quantity))).join(', ') : 'No items';
    const edited = o.last_edit && typeof o.last_edit === 'object' && o.last_edit.by ? 'Edited by ' + String(o.last_edit.by) : '';
    const credit = figure(o.bill_credit);
    const isOpen = opened.has(o.id);
    return html`<div class="hi-row" role="button" tabindex="0" aria-expanded="${isOpen ? 'true' : 'false'}" data-act="row" data-id="${o.id}">
      <div class="hi-row-head">
        <div><span class="hi-lines">${timeText(instantMs(o.created_at))}</span> <b>${tableName(o)} · ${r.label}</b>${chip ? html`<span class="hi-who">${chip}</span>` : ''}
          <div class="hi-lines">${lines}</div>${edited ? html`<div class="hi-lines">${edited}</div>` : ''}</div>
        <div class="hi-right"><div>${formatInr(rowTotal(r))}</div><div class="hi-lines${o.status === 'paid' ? '' : ' hi-open'}">${o.status === 'paid' ? 'Completed' : 'Open'}</div>${credit > 0 ? html`<div class="hi-lines">${formatInr(credit)} on credit</div>` : ''}</div>
      </div>
      ${isOpen ? detailHtml(r) : ''}
    </div>`;
  }

  // Drawn only for open rows. The lines show price times quantity, so 2 at ₹40 reads ₹80, followed
  // by the bill's working and how it was paid.
  function detailHtml(r: HistoryRow): SafeHtml {
    const o = r.order;
    const working = billLines(o as Order);
    // Starts empty so that an error while reading the payment split costs only that part of the
    // detail.
    let split: SafeHtml = html``;
    try {
      split = needs.bills.splitHtml(o);
    } catch {
      split = html``;
    }
    // Paid alone is not enough: an order can be completed without a bill, and then there is
    // nothing to reprint, edit or delete.
    const billed = o.status === 'paid' && o.bill_id !== null && o.bill_id !== undefined;
    const owner = isOwner(p);
    // The owner may always print; others need both the billing right and the say-so of
    // canPrintBills. Edit and Delete are drawn for the owner alone.
    const mayPrint = owner || (canDo(p, 'billing') && needs.canPrintBills());
    // Puts the minus sign before the currency sign, so −50 reads −₹50.
    const money = (n: number) => (n < 0 ? '−' + formatInr(-n) : formatInr(n));
    return html`<div class="hi-detail" data-act="inside">
      ${r.lines.map((l) => html`<div class="hi-line"><span>${orderItemName(l)} × ${String(figure(l.quantity))}</span><span>${formatInr(figure(l.price_at_order) * figure(l.quantity))}</span></div>`)}
      ${o.note ? html`<div>Note: ${String(o.note)}</div>` : ''}
      ${working.length ? html`<div>${working.map((w) => html`<div class="hi-line${w.strong ? ' hi-strong' : ''}"><span>${w.label}</span><span>${money(w.amount)}</span></div>`)}</div>` : ''}
      ${split}
      ${billed && mayPrint
        ? html`<div class="hi-actions"><button type="button" class="btn" data-act="reprintBillFor" data-bill="${o.bill_id}">Reprint</button>${owner ? html`<button type="button" class="btn" data-act="openBillEdit" data-bill="${o.bill_id}">Edit bill</button>` : ''}${owner ? html`<button type="button" class="btn hi-danger" data-act="deleteBillFor" data-bill="${o.bill_id}">Delete bill</button>` : ''}</div>`
        : ''}
    </div>`;
  }

  // Loading is checked first, so a failure mark never hides a load in progress. Nothing to say
  // gives empty markup, which render takes as the cue for its "no orders" text.
  function noteHtml(): SafeHtml {
    const st = cache();
    if (fetching) return html`<div class="hi-note">${HISTORY_TEXTS.loading}</div>`;
    if (st.failed && PERIOD_DAYS[f.period] > 1) return html`<div class="hi-note">${HISTORY_TEXTS.failed} <button type="button" class="btn" data-act="retry">${HISTORY_TEXTS.retry}</button></div>`;
    return html``;
  }

  function render(): void {
    // Comes before anything is drawn because it may raise the fetching flag, which noteHtml reads
    // further down; this way the very first draw already says that orders are loading.
    ensureOlder();
    const body = byId('history-page-body', doc);
    if (!body) return;
    const { source, base, rows } = lists();
    const plain = isPlainView(f);
    const start = periodStart(f.period, now());
    // Repayments belong to no order row, so they are added only in the plain view. With 300 taken
    // and 100 received the summary shows ₹400, and under other filters just ₹300.
    const received = plain ? duesReceived(start) : 0;
    const sum = sumRupees([takenOf(rows), received]);
    let panel: SafeHtml = html``;
    if (p.modules.Dues?.isOpen()) {
      try {
        panel = p.modules.Dues?.panelHtml() ?? html``;
      } catch {
        panel = html``;
      }
    }
    const summary = html`<div class="hi-summary"><span>${plural(rows.length, 'order')} · ${formatInr(sum)}${received > 0 ? html`<small>incl. ${formatInr(received)} dues received</small>` : ''}</span>
      <button type="button" class="btn" data-act="download"${rows.length ? '' : html` disabled aria-disabled="true"`}>Download ↓</button></div>`;
    let list: SafeHtml;
    if (!rows.length) {
      // An empty list may simply not have arrived yet, so the loading or failure note takes
      // precedence over saying that nothing matches.
      const note = noteHtml();
      list = note.value ? note : html`<div class="hi-note">${HISTORY_TEXTS.empty}</div>`;
    } else {
      // The limit cuts only what is drawn; the summary above and the download still cover all
      // matching rows.
      const shown = rows.slice(0, limit);
      const more = moreCount(rows.length, limit);
      list = html`${dayGroups(shown, now()).map((g) => {
        const [from, to] = dayBounds(g.start);
        const money = sumRupees([takenOf(g.rows), plain ? duesReceived(from, to) : 0]);
        return html`<div class="hi-day"><span>${g.label}</span><span>${String(g.rows.length)} · ${formatInr(money)}</span></div>${g.rows.map(rowHtml)}`;
      })}
      ${noteHtml()}
      ${cache().capped && f.period !== 'today' ? html`<div class="hi-note">${HISTORY_TEXTS.capped}</div>` : ''}
      ${more ? html`<button type="button" class="btn" data-act="more">Show ${String(more)} more</button>` : ''}`;
    }
    // Replaces every control in the body, so pressed buttons, chosen options and the search text
    // must all be written from the filters each time.
    setHtml(body, html`${filtersHtml(source)}${chipsHtml(base)}${panel}${summary}${list}`);
    // The redraw has just discarded the box being typed in, so focus and cursor are put back on
    // its replacement. The range is then dropped, so later redraws do not pull the focus away.
    if (focusSearch) {
      const box = byId<HTMLInputElement>('hi-search', doc);
      if (box) {
        box.focus();
        box.setSelectionRange(focusSearch.start, focusSearch.end);
      }
      focusSearch = null;
    }
  }

  // Draws before showing the page, so old content is not seen first, then starts from the top of
  // the list.
  function open(): void {
    render();
    try {
      // The inner catch handles a refresh that rejects later, the outer one a refresh that throws
      // at once; neither keeps the page from opening.
      void Promise.resolve(p.modules.Dues?.refresh()).catch(() => undefined);
    } catch {
      // the dues come with the next look
    }
    PageStack.openPage(p, 'history-page', undefined, doc);
    const body = byId('history-page-body', doc);
    if (body) body.scrollTop = 0;
  }

  // Builds the file from the current filters, ignoring the limit on drawn rows. With no rows, or a
  // document without a window, it does nothing.
  function download(): void {
    const { rows } = lists();
    if (!rows.length) return;
    const text = historyCsv(rows, { tableName, placedBy, time: timeText2 });
    const win = doc.defaultView;
    if (!win) return;
    downloadFile(doc, new win.Blob([text], { type: CSV_TYPE }), historyFileName(p.cafe?.name, f.period));
    p.toast('Downloaded ' + plural(rows.length, 'order'));
  }

  // A changed filter starts again from the first page step. Retry, "more" and row toggles pass
  // false, so the list keeps its length.
  const repaint = (resetLimit = true) => {
    if (resetLimit) limit = PAGE_STEP;
    render();
  };
  const billOf = (el: HTMLElement) => Number(el.dataset.bill);
  const ACTS: Record<string, Act> = {
    period: (el) => {
      f.period = (el.dataset.v as Period) ?? '7';
      repaint();
    },
    status: (el) => {
      f.status = el.dataset.v === 'all' ? 'all' : 'done';
      repaint();
    },
    chip: (el) => {
      f.bills = toggleBillFilter(f.bills, el.dataset.v as BillFilter);
      repaint();
    },
    clear: () => {
      f.bills = new Set();
      repaint();
    },
    // Both marks must go: the tried key would stop ensureOlder from asking again, and the failure
    // mark would keep the failure note up.
    retry: () => {
      tried.clear();
      cache().clearFailed();
      repaint(false);
    },
    download: () => download(),
    more: () => {
      limit += PAGE_STEP;
      repaint(false);
    },
    row: (el) => toggleRow(Number(el.dataset.id)),
    // Does nothing on purpose: it claims taps on the open detail, which would otherwise count as
    // taps on the row and fold it.
    inside: () => undefined,
    ...actsFor<DashOps>(p, {
      // These functions turn the tapped button into the arguments of the operation with the same
      // name; a Reprint button for bill 7 passes 7 and the button itself.
      reprintBillFor: (el) => [billOf(el), el],
      openBillEdit: (el) => [billOf(el)],
      deleteBillFor: (el) => [billOf(el)],
      closePage: true,
    }),
    showCredit: (el) => p.modules.Dues?.show(Number(el.dataset.credit)),
    table: (el) => {
      f.table = (el as HTMLSelectElement).value;
      repaint();
    },
    placed: (el) => {
      f.placed = (el as HTMLSelectElement).value;
      repaint();
    },
    // The cursor must be read before repaint, which removes this input. If the browser gives no
    // selection, the cursor goes to the end of the text.
    search: (el) => {
      const t = el as HTMLInputElement;
      f.search = t.value;
      focusSearch = { start: t.selectionStart ?? t.value.length, end: t.selectionEnd ?? t.value.length };
      repaint();
    },
  };

  // Opening a row with a bill starts reading that bill before the redraw; closing one reads
  // nothing. The lookup uses the filtered rows, so an order no longer listed is not prefetched.
  function toggleRow(id: number): void {
    if (opened.has(id)) opened.delete(id);
    else {
      opened.add(id);
      const o = lists().rows.find((r) => r.order.id === id)?.order;
      if (o && o.bill_id !== null && o.bill_id !== undefined) needs.bills.prefetch(o.bill_id);
    }
    repaint(false);
  }

  injectStyleOnce('hi-style', STYLE, doc);
  const root = byId('history-page', doc);
  // One table for the whole page; a neighbour that draws inside its body (the dues panel) adds its acts to it.
  const table: Record<string, Act> = { ...ACTS };
  // Listens on the section around the body, so the listener outlives each redraw of the content;
  // the page's disposers take it off.
  if (root) delegate(root, 'data-act', table, p.disposers);
  const body = byId('history-page-body', doc);
  if (body) {
    listen<KeyboardEvent>(
      body,
      'keydown',
      (ev) => {
        // Rows dressed as buttons (an order, a credit) open on Enter and Space as a button would.
        const t = ev.target as HTMLElement;
        // Only an element with an explicit button role counts, so typing in the search box and
        // keys on native buttons keep their usual behaviour.
        const name = t?.getAttribute?.('role') === 'button' ? t.dataset.act : undefined;
        // Checks the table's own entries, so a name inherited from Object, such as "toString", is
        // never run as an act.
        if ((ev.key === 'Enter' || ev.key === ' ') && name && Object.hasOwn(table, name)) {
          // Keeps Space from scrolling the page as well as opening the row.
          ev.preventDefault();
          void table[name](t, ev);
        }
      },
      p.disposers,
    );
  }
  const pill = byId('orders-history-btn', doc);
  if (pill) listen(pill, 'click', () => open(), p.disposers);

  const mod: OrderHistoryModule = {
    open: () => open(),
    render: () => render(),
    download: () => download(),
    // Adds to the very table that the click and key listeners hold. An act with an existing name
    // replaces the earlier one, so neighbours need names of their own.
    addActs: (acts) => void Object.assign(table, acts),
  };
  p.modules.OrderHistory = mod;
  return mod;
}
