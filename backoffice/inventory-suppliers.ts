// The Inventory view's shopping list (shared on WhatsApp or copied) and the suppliers with their form.
import { errorText } from '../core/request-error';
import { html, safeUrl, unsafeHtml } from '../core/html';
import { copyText } from '../core/clipboard';
import { dayText, startLoad, type Ctx } from './inventory-state';
import { errLine, field } from './inventory-view';
import { LIMITS, groupShopping, plural, qn, rs, shoppingText, type ShopEntry } from './rules';

/** WhatsApp's click-to-chat address without a phone number: the person picks the chat. */
export const WHATSAPP_CHAT = 'https://wa.me/';

/**
 * Draws a loading line under the key 'shop' before asking the server. That key is how the code
 * after the await tells whether this sheet is still the one on screen, or was closed or replaced
 * while the request ran.
 */
export async function shopping(c: Ctx): Promise<void> {
  c.sheet('shop', html`<p class="inv-muted">Loading…</p>`);
  let ans: { items?: ShopEntry[]; est_total?: number };
  try {
    ans = await c.get('/inventory/shopping-list');
  } catch (e) {
    // Closes just its own sheet: if another was opened during the wait, closing here would take
    // that one away. The message is shown either way.
    if (c.st.sheetKey === 'shop') c.steps.closeSheet();
    c.toast(errorText(e, 'Couldn’t load the list'));
    return;
  }
  if (c.st.sheetKey !== 'shop') return;
  // An answer without an items array counts as an empty list and leads to the hint below.
  const entries = Array.isArray(ans?.items) ? ans.items : [];
  if (!entries.length) {
    c.sheet('shop', html`${c.head('Shopping list', '')}<p class="inv-muted">Nothing is running low. Set a “runs low at” level on an item and it shows up here.</p>`);
    return;
  }
  // Kept in the state so that the WhatsApp link below and copyShop hand out the same string.
  c.st.shopText = shoppingText(entries);
  // The estimate is left off when it is missing or 0: two items with a total of 150 give “2 items
  // · about ₹150”, without a total just “2 items”.
  const sub = plural(entries.length, 'item', 'items') + (Number(ans?.est_total) ? ' · about ' + rs(ans?.est_total) : '');
  const groups = groupShopping(entries).map(
    (g) =>
      html`<h3 class="inv-h3">${g.name}</h3>${g.entries.map(
        (e) =>
          html`<div class="inv-entry"><div class="inv-entry-main"><div>${e.name}</div><div class="inv-entry-sub">${'have ' + qn(e.stock) + ' ' + e.unit + (Number(e.est_cost) ? ' · about ' + rs(e.est_cost) : '')}</div></div><b class="inv-entry-right">${qn(e.buy) + ' ' + e.unit}</b></div>`,
      )}`,
  );
  // Encoding keeps line breaks and signs such as & inside the one text parameter. A supplier
  // called “Nandini & Sons” would otherwise cut the message off at the &.
  const wa = safeUrl(WHATSAPP_CHAT + '?text=' + encodeURIComponent(c.st.shopText));
  c.sheet(
    'shop',
    html`${c.head('Shopping list', sub)}${groups}<div class="inv-pair"><a class="inv-btn inv-primary" href="${wa}" target="_blank" rel="noopener noreferrer">Send on WhatsApp</a><button type="button" class="inv-btn" data-act="copyShop">Copy</button></div>`,
  );
}

export async function copyShop(c: Ctx): Promise<void> {
  c.toast((await copyText(c.st.shopText, c.doc)) === 'copied' ? 'Copied' : 'Couldn’t copy');
}

export async function suppliers(c: Ctx): Promise<void> {
  c.sheet('sups', html`<p class="inv-muted">Loading…</p>`);
  // The returned check tells, once the answer is here, whether a newer suppliers load has started
  // since.
  const latest = startLoad(c.st, 'suppliers');
  let list: { name: string; phone?: string | null; note?: string | null; purchases?: number; last?: string | null; items?: string[]; spent?: number }[];
  try {
    const ans = await c.get<{ suppliers?: typeof list }>('/inventory/suppliers');
    list = Array.isArray(ans?.suppliers) ? ans.suppliers : [];
  } catch (e) {
    if (c.st.sheetKey === 'sups') c.steps.closeSheet();
    c.toast(errorText(e, 'Couldn’t load suppliers'));
    return;
  }
  // Comes before the sheet check on purpose: the names are useful to other forms even if this
  // sheet was closed meanwhile, but an older answer must not replace a newer one.
  if (latest()) c.st.supNames = list.map((s) => String(s.name));
  if (c.st.sheetKey !== 'sups') return;
  // The edit buttons below carry a position in this array as data-i, so it has to be the same list
  // in the same order as the rows drawn.
  c.st.shownSuppliers = list;
  const owner = c.owner();
  const rows = list.length
    ? html`${list.map((s, i) => {
        const n = Number(s.purchases) || 0;
        const first = n > 0 ? n + (n === 1 ? ' purchase' : ' purchases') + ' · last ' + dayText(s.last) : 'no purchases yet';
        const items = Array.isArray(s.items) && s.items.length ? ' · ' + s.items.join(', ') : '';
        const tel = s.phone ? String(s.phone).replace(/[^0-9+]/g, '') : '';
        return html`<div class="inv-entry"><div class="inv-entry-main"><b>${s.name}</b><div class="inv-entry-sub">${first + items}</div>${s.phone ? html`<div class="inv-entry-sub"><a href="${'tel:' + tel}">${s.phone}</a></div>` : ''}${s.note ? html`<div class="inv-entry-sub">${s.note}</div>` : ''}</div><span class="inv-entry-right"><b>${rs(s.spent)}</b>${owner ? html`<button type="button" class="inv-icon" data-act="editSupplier" data-i="${i}" aria-label="${'Edit ' + s.name}">✎</button>` : ''}</span></div>`;
      })}`
    : html`<p class="inv-muted">Suppliers appear here as you add stock with a “Supplier” name.</p>`;
  const add = owner ? html`<button type="button" class="inv-btn inv-full" data-act="supplierForm">＋ Add a supplier</button>` : '';
  c.sheet('sups', html`${c.head('Suppliers', '')}${rows}${add}`);
}

export function supplierForm(c: Ctx, name?: string, phone?: string, note?: string): void {
  // Hiding the buttons from staff covers taps; this check covers direct calls of the step.
  if (!c.owner()) return;
  // A given name means editing. The name field is then read-only, because saving and removing both
  // identify the supplier by that name; a changed one would address another supplier.
  const editing = !!name;
  c.sheet(
    'supform',
    html`${c.head(editing ? 'Edit supplier' : 'New supplier', '', { act: 'suppliers' })}${field('Name', html`<input id="inv-sname" type="text" maxlength="${LIMITS.supplier}" value="${name ?? ''}"${editing ? unsafeHtml(' readonly') : ''}>`)}${field('Phone (optional)', html`<input id="inv-sphone" type="tel" maxlength="${LIMITS.phone}" value="${phone ?? ''}">`)}${field('Note (optional)', html`<input id="inv-snote" type="text" maxlength="${LIMITS.note}" placeholder="e.g. delivers before 8 am" value="${note ?? ''}">`)}${errLine()}<button type="button" class="inv-btn inv-primary inv-full" data-act="saveSupplier">Save</button>${editing ? html`<button type="button" class="inv-link inv-danger" data-act="delSupplier">Remove phone &amp; note</button>` : ''}`,
  );
}

/**
 * New and edited suppliers go through the same POST. A phone or note left blank is sent as null,
 * and a refusal keeps the form open with its text.
 */
export async function saveSupplier(c: Ctx): Promise<void> {
  const name = c.val('#inv-sname').trim();
  if (!name) {
    c.showErr('Enter a name.');
    return;
  }
  try {
    await c.send('POST', '/inventory/suppliers', { name, phone: c.val('#inv-sphone').trim() || null, note: c.val('#inv-snote').trim() || null });
  } catch (e) {
    c.showErr(errorText(e, 'Couldn’t save'));
    return;
  }
  c.toast('Saved');
  // Going back to the list fetches it again, which also refreshes the stored supplier names.
  await c.steps.suppliers();
}

export async function delSupplier(c: Ctx): Promise<void> {
  const name = c.val('#inv-sname').trim();
  if (!name) return;
  try {
    // The name is part of the path, so a slash in it must be encoded: “North/South Traders”
    // becomes North%2FSouth%20Traders and stays one segment.
    await c.send('DELETE', '/inventory/suppliers/' + encodeURIComponent(name));
  } catch (e) {
    c.toast(errorText(e, 'Couldn’t remove it'));
    return;
  }
  c.toast('Removed');
  await c.steps.suppliers();
}
