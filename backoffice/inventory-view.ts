// The Inventory view's markup: sheet heads, form fields, the stock tab and its rows, history entries.
import { html, type SafeHtml } from '../core/html';
import { whenText, type InvState, type Movement } from './inventory-state';
import { METHODS, kindLabel, matches, plural, qn, rs, type MoveKind, type StockItem } from './rules';

/**
 * The Record type makes the compiler ask for an entry here as soon as MoveKind gains a kind. The
 * done text is the message shown when the movement is saved.
 */
export const MOVE_TEXT: Record<MoveKind, { title: string; ask: string; done: string }> = {
  in: { title: 'Add stock', ask: 'How much came in?', done: 'Stock added' },
  out: { title: 'Take out (used)', ask: 'How much was used?', done: 'Stock updated' },
  waste: { title: 'Log waste', ask: 'How much was thrown away?', done: 'Waste logged' },
  count: { title: 'Count the shelf', ask: 'How much is there now?', done: 'Stock counted' },
};

export const STOCK_NOTE = 'A cost is also written to Expenses as “Stock purchase”.';

/**
 * With back given, the round button runs that step and carries its id; otherwise it closes the
 * sheet. A missing id becomes an empty data-id, while an id of 0 is kept.
 */
export function sheetHead(title: string, sub: SafeHtml | string, back?: { act: string; id?: number } | null): SafeHtml {
  const btn = back
    ? html`<button type="button" class="inv-x" data-act="${back.act}" data-id="${back.id ?? ''}" aria-label="Back">‹</button>`
    : html`<button type="button" class="inv-x" data-act="closeSheet" aria-label="Close">✕</button>`;
  return html`<div class="inv-head"><div class="inv-head-text"><h2 class="inv-title">${title}</h2>${sub ? html`<div class="inv-sub">${sub}</div>` : ''}</div>${btn}</div>`;
}

/**
 * Starts empty and hidden. The alert role makes screen readers read out a message once it is put
 * in.
 */
export const errLine = () => html`<p class="inv-err" data-role="err" role="alert" hidden></p>`;
/**
 * The label wraps its control, so a tap on the text focuses it without a for attribute. cls is
 * joined straight onto inv-field, so a caller has to pass it with a leading space.
 */
export const field = (label: string, control: SafeHtml, cls = '') => html`<label class="inv-field${cls}"><span class="inv-label">${label}</span>${control}</label>`;
/**
 * A value of 0 is shown as 0, whereas null, undefined and an empty string leave the field blank so
 * that the placeholder is seen. The step “any” lets fractions through.
 */
export const numInput = (id: string, placeholder: string, value: unknown = '') =>
  html`<input id="${id}" type="number" inputmode="decimal" min="0" step="any" placeholder="${placeholder}" value="${value === '' || value === null || value === undefined ? '' : String(value)}">`;
/**
 * The dash has an empty value, so a form can tell “nothing chosen” from a payment method.
 */
export const methodSelect = (id: string) => html`<select id="${id}"><option value="">—</option>${METHODS.map((m) => html`<option value="${m.v}">${m.l}</option>`)}</select>`;
/** The supplier-name suggestions under a form's supplier field. */
export const supList = (names: readonly string[]) => html`<datalist id="inv-sups">${names.map((n) => html`<option value="${n}"></option>`)}</datalist>`;
export function errorCard(msg: string): SafeHtml {
  return html`<div class="inv-card inv-error"><p>${msg}</p><button type="button" class="inv-btn inv-sm" data-act="load">Try again</button></div>`;
}

export function stockTab(st: InvState, owner: boolean): SafeHtml {
  // The error card appears just while no list is loaded. With a list at hand, a failed reload
  // leaves the rows standing.
  if (!st.itemsLoaded) return st.itemsErr ? errorCard(st.itemsErr) : html`<p class="inv-muted">Loading…</p>`;
  const shown = st.items.filter((it) => matches(it, st.q));
  // Counted over the whole list, not the search result, because the worth line speaks of the
  // entire stock. An item without an is_active flag counts as active; just an explicit false
  // archives it.
  const active = st.items.filter((it) => it.is_active !== false);
  // Taken from the search result, so the “Running low” box names items that are also in the rows
  // below. The number on the shopping chip comes from st.lowCount and does not change with the
  // search.
  const low = shown.filter((it) => it.low && it.is_active !== false);
  const top = html`<div class="inv-top"><input type="search" class="inv-search" placeholder="Search stock" aria-label="Search stock" value="${st.q}" data-act="search"><button type="button" class="inv-btn inv-primary" data-act="newItem">+ Item</button></div>`;
  const worth = st.stockValue
    ? html`<p class="inv-worth">${plural(active.length, 'item', 'items')} · worth about <b>${rs(st.stockValue)}</b> at your average purchase prices</p>`
    : '';
  const chips = html`<div class="inv-chips"><button type="button" class="inv-chip" data-act="countForm">Count all</button><button type="button" class="inv-chip" data-act="shopping">${'Shopping list' + (st.lowCount ? ' (' + st.lowCount + ')' : '')}</button><button type="button" class="inv-chip" data-act="suppliers">Suppliers</button></div>`;
  const lowBox = low.length ? html`<div class="inv-lowbox"><b>Running low</b><div>${low.map((it) => it.name).join(', ')}</div></div>` : '';
  // The empty card has two texts: a search without hits while items exist, and a stock list that
  // has none yet.
  const rows = shown.length
    ? html`<div class="inv-list">${shown.map(itemRow)}</div>`
    : html`<div class="inv-card">${st.items.length ? 'Nothing matches.' : 'No items yet. Add your first ingredient — milk, coffee, sugar — and its opening stock.'}</div>`;
  const archived = owner
    ? html`<button type="button" class="inv-link" data-act="toggleArchived">${(st.showArchived ? 'Hide' : 'Show') + ' archived items'}</button>`
    : '';
  return html`<div class="inv-stock">${top}${worth}${chips}${lowBox}${rows}${archived}</div>`;
}

function itemRow(it: StockItem): SafeHtml {
  // The field last_unit_cost is shown as the average price: 9.5 for an item in litres reads “avg
  // ₹9.5 / l”. Zero or a missing cost reads “no cost yet”.
  const avg = Number(it.last_unit_cost) > 0 ? 'avg ' + rs(it.last_unit_cost) + ' / ' + it.unit : 'no cost yet';
  const up = Number(it.price_up_pct) ? html` · <span class="inv-danger">${'price up ' + it.price_up_pct + '%'}</span>` : '';
  const group = it.category ? ' · ' + it.category : '';
  const arch = it.is_active === false ? ' · archived' : '';
  const cls = 'inv-row' + (it.low ? ' inv-row-low' : '') + (it.is_active === false ? ' inv-row-arch' : '');
  return html`<button type="button" class="${cls}" data-act="openItem" data-id="${it.id}"><span class="inv-row-main"><b class="inv-row-name">${it.name}</b><span class="inv-row-sub">${avg}${up}${group}${arch}</span></span><span class="inv-row-qty"><span class="inv-qty">${qn(it.stock)}</span> ${it.unit}${it.low ? html`<span class="inv-lowtag">Low</span>` : ''}</span></button>`;
}

export function entryRow(m: Movement, item: StockItem, owner: boolean): SafeHtml {
  // The quantity is signed, and the plus is added by hand: 2 gives “+2 l”. Zero or an unreadable
  // number gets no plus.
  const q = Number(m.qty) || 0;
  const amount = (q > 0 ? '+' : '') + qn(q) + ' ' + item.unit;
  const cost = Number(m.total_cost) ? ' · ' + rs(m.total_cost) : '';
  // Empty parts are filtered out before joining, so a missing supplier or note leaves no stray
  // dot.
  const sub = [whenText(m.created_at), m.by, m.supplier, m.note].filter((x) => x).join(' · ');
  const n = Array.isArray(m.photos) ? m.photos.length : 0;
  // Sales get no buttons at all. Other entries offer photos to everyone, and editing and removing
  // to the owner. data-mid holds the entry's id and data-id the item's.
  const tools = m.sale
    ? ''
    : html`<span class="inv-entry-tools"><button type="button" class="inv-icon" data-act="moveSheet" data-mid="${m.id}" data-id="${item.id}" data-sheet="photos" aria-label="Photos">${'📎' + (n ? ' ' + n : '')}</button>${
        owner
          ? html`<button type="button" class="inv-icon" data-act="moveSheet" data-mid="${m.id}" data-id="${item.id}" data-sheet="edit" aria-label="Edit entry">✎</button><button type="button" class="inv-icon inv-danger" data-act="delMove" data-mid="${m.id}" data-id="${item.id}" aria-label="Remove entry">✕</button>`
          : ''
      }</span>`;
  return html`<div class="inv-entry"><div class="inv-entry-main"><div>${kindLabel(m)} <b>${amount}</b>${cost}</div><div class="inv-entry-sub">${sub}</div></div>${tools}</div>`;
}
