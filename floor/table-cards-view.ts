// The table cards' markup: the grid's summary, chips and cards, and the ready list. Pure of state: the
// module hands in its lists and view choices.
import { html, unsafeHtml, type SafeHtml } from '../core/html';
import {
  activeLabel,
  counterBadge,
  counterMeta,
  effectiveArea,
  linesText,
  noCardsNote,
  placeCards,
  placeOf,
  readyGroups,
  shownRows,
  tableBadge,
  tableMeta,
  type Card,
  type CardData,
  type TableRow,
} from './grid-rules';
import { money, timeOfDay, type Order } from './order-records';
import type { Table } from './table-rules';
import type { HostContext, PlacedBy, ViewChoices } from './table-cards-types';

/**
 * `kind` serves twice: as the `tc-t-` class that colours the number, and as `data-k`, which the
 * tile action in table-cards.ts reads back. A `pressed` of null marks a tile that is a plain
 * button and not a toggle, so it gets no `aria-pressed` at all, while false still gives
 * `aria-pressed="false"`.
 */
function tileHtml(kind: string, title: string, n: number, pressed: boolean | null): SafeHtml {
  // The whole attribute is built from fixed text and goes in raw, because `html` would escape its
  // quotes as it does for any plain string.
  const press = pressed === null ? '' : ` aria-pressed="${pressed ? 'true' : 'false'}"`;
  return html`<button type="button" class="tc-tile tc-t-${kind}${pressed ? ' on' : ''}" data-act="tile" data-k="${kind}"${unsafeHtml(press)}><span class="tc-tile-n">${n}</span><span class="tc-tile-l">${title}</span></button>`;
}

/**
 * `value` comes back through `data-v` when the chip is tapped, and an empty value is a real choice
 * (Indoor). The count follows the text with no space between, so the text content reads like
 * "Empty2".
 */
function chipHtml(act: 'filter' | 'area', value: string, text: string, n: number, on: boolean): SafeHtml {
  return html`<button type="button" class="tc-chip${on ? ' on' : ''}" data-act="${act}" data-v="${value}" aria-pressed="${on ? 'true' : 'false'}">${text}<span class="tc-chip-n">${n}</span></button>`;
}

function topLine(kicker: string, open: number): SafeHtml {
  const right =
    open > 0
      ? html`<span class="tc-active" aria-label="${activeLabel(open)}">${open} <small>active</small></span>`
      : html`<span class="tc-dot" title="No active orders"></span>`;
  return html`<span class="tc-top"><span class="tc-kicker">${kicker}</span>${right}</span>`;
}

/**
 * The id is written as text in `data-id`; the open action turns it back with `Number`, so it has
 * to stay a plain number here.
 */
function tableCardHtml(r: TableRow): SafeHtml {
  const badge = tableBadge(r);
  // A room with the zone name "Rooftop" reads "ROOM · ROOFTOP"; a row without a zone name is just
  // "TABLE" or "ROOM".
  const kicker = (r.room ? 'ROOM' : 'TABLE') + (r.zoneName ? ' · ' + r.zoneName.toUpperCase() : '');
  const cls = 'tc-card ' + (r.occupied ? 'tc-occ' : 'tc-emp') + (r.bill ? ' tc-billed' : '');
  return html`<button type="button" class="${cls}" data-act="open" data-id="${String(r.id)}">${topLine(kicker, r.open)}<span class="tc-big${r.big.length > 4 ? ' tc-big-sm' : ''}">${r.big}</span><span class="tc-badge tc-b-${badge.kind}">${badge.text}</span><span class="tc-meta">${tableMeta(r)}</span></button>`;
}

/**
 * The counter has no table id, so its card carries the word "walkin", which the open action tests
 * for before it tries a number.
 */
function counterCardHtml(c: Card & { kind: 'counter' }): SafeHtml {
  const badge = counterBadge(c.row);
  return html`<button type="button" class="tc-card tc-counter${c.row.open > 0 ? ' tc-occ' : ''}" data-act="open" data-id="walkin">${topLine('COUNTER', c.row.open)}<span class="tc-big">Walk-in</span><span class="tc-badge tc-b-${badge.kind}">${badge.text}</span><span class="tc-meta">${counterMeta(c.row)}</span></button>`;
}

/**
 * `key` says which card it is and `markup` what it shows. The painter compares both with the last
 * paint to choose between replacing one card and rewriting the grid.
 */
export interface GridParts {
  top: SafeHtml;
  cards: Array<{ key: string; markup: SafeHtml }>;
  note: SafeHtml;
}

/** The grid's summary tiles, area and filter chips, its cards and the note when none is shown, for the view's choices. */
export function gridParts(d: CardData, G: ViewChoices): GridParts {
  // The chips' marks and the rows both go by this one value and not by `G.zone`, so the marked
  // area is the one that is shown.
  const area = effectiveArea(d, G.zone);
  const s = d.summary;
  const tiles = [
    s.billTables > 0 ? tileHtml('bill', 'Bill requested', s.billTables, G.filter === 'bill') : '',
    tileHtml('occ', 'Open orders', s.open, G.filter === 'occ'),
    tileHtml('ready', 'Ready to serve', s.ready, null),
    tileHtml('notready', 'Not ready', s.notReady, null),
  ];
  // These counts run over all table rows, whatever filter is chosen, so they hold still while the
  // filter chips are tapped. Indoor tables are the rows whose zone is the empty string.
  const areas = d.zoneMode
    ? html`<div class="tc-chips tc-areas" role="group" aria-label="Areas">${[
        chipHtml('area', 'all', 'All areas', d.rows.length, area === 'all'),
        chipHtml('area', '', 'Indoor', d.rows.filter((r) => r.zone === '').length, area === ''),
        chipHtml('area', 'outdoor', 'Outdoor', d.rows.filter((r) => r.zone === 'outdoor').length, area === 'outdoor'),
        chipHtml('area', 'rooftop', 'Rooftop', d.rows.filter((r) => r.zone === 'rooftop').length, area === 'rooftop'),
      ]}</div>`
    : '';
  // Empty is worked out as the rest, so the two counts add up to All: three tables with one
  // occupied give 3, 1 and 2. The counter is no row and is not counted.
  const occ = d.rows.filter((r) => r.occupied).length;
  const filters = html`<div class="tc-chips tc-filters" role="group" aria-label="Filter tables">${[
    chipHtml('filter', 'all', 'All', d.rows.length, G.filter === 'all'),
    chipHtml('filter', 'occ', 'Occupied', occ, G.filter === 'occ'),
    chipHtml('filter', 'emp', 'Empty', d.rows.length - occ, G.filter === 'emp'),
  ]}</div>`;
  const rows = shownRows(d, G.filter, area);
  const cards = placeCards(rows, d.counter, G.filter).map((c) =>
    c.kind === 'table' ? { key: String(c.row.id), markup: tableCardHtml(c.row) } : { key: 'walkin', markup: counterCardHtml(c) },
  );
  // The column class has to match the number of tiles: four with the bill tile, three without. The
  // note depends on the table rows alone, so it also appears when the counter is the only card.
  return {
    top: html`<div class="tc-summary tc-n${s.billTables > 0 ? 4 : 3}" role="status">${tiles}</div>${areas}${filters}`,
    cards,
    note: rows.length ? html`` : html`<p class="tc-note">${noCardsNote(G.filter)}</p>`,
  };
}

/** Who placed the order, as the host tells: a chip, or nothing when the host cannot say. */
export function whoChipOf(host: HostContext | null, o: Order): SafeHtml | '' {
  // The host's answer is optional in three ways: no host or no `placedBy`, a call that throws, and
  // a null result all give no chip. Catching here keeps one failing order from stopping the whole
  // list.
  if (typeof host?.placedBy !== 'function') return '';
  let who: PlacedBy = null;
  try {
    who = host.placedBy(o);
  } catch {
    return '';
  }
  if (!who) return '';
  if (who.kind === 'customer') return html`<span class="tc-who" title="Placed by the customer from the QR menu">QR menu</span>`;
  return html`<span class="tc-who" title="Placed by staff">${who.name}</span>`;
}

function readyRowHtml(o: Order, list: Table[], whoChip: (o: Order) => SafeHtml | ''): SafeHtml {
  // Only null and undefined mean the counter; a falsy test would also send a table with id 0
  // there.
  const key = o.table_id === null || o.table_id === undefined ? 'walkin' : String(o.table_id);
  return html`<button type="button" class="tc-rl-row" data-act="rl-open" data-id="${key}"><span class="tc-rl-top"><span class="tc-rl-place">${placeOf(o, list)}</span><span class="tc-rl-when">${timeOfDay(o.created_at) + ' · ' + money(o.total_amount)}</span></span><span class="tc-rl-lines">${linesText(o)}</span>${whoChip(o)}</button>`;
}

/** The ready list: orders ready to serve and those not ready yet, the group asked for first. */
export function readyListHtml(orders: Order[], list: Table[], first: 'ready' | 'notReady', whoChip: (o: Order) => SafeHtml | ''): SafeHtml {
  const g = readyGroups(orders);
  // An empty group keeps its heading with a 0 and a short note, so both sections are there
  // whichever comes first.
  const group = (title: string, items: Order[]) =>
    html`<section class="tc-rl-group"><h3 class="tc-rl-title">${title}<span class="tc-chip-n">${items.length}</span></h3>${
      items.length ? items.map((o) => readyRowHtml(o, list, whoChip)) : html`<p class="tc-note">None right now.</p>`
    }</section>`;
  const a = group('Ready to serve', g.ready);
  const b = group('Not ready', g.notReady);
  return first === 'ready' ? html`${a}${b}` : html`${b}${a}`;
}
