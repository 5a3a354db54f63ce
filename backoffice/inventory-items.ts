// The Inventory view's stock screens: the item sheet with its instant movements, entry edits, the item form,
// archive, price history and the shelf count. Each is one sheet over the page, drawn through the context.
import { errorText } from '../core/request-error';
import { newRequestId } from '../core/rules';
import { html, unsafeHtml } from '../core/html';
import * as Photos from './inventory-photos';
import { dayText, dropMoney, startLoad, type Ctx, type Movement } from './inventory-state';
import { MOVE_TEXT, STOCK_NOTE, entryRow, errLine, field, methodSelect, numInput, supList } from './inventory-view';
import {
  DEFAULT_UNIT,
  ENTER_QTY,
  HISTORY_SHOWN,
  LIMITS,
  UNITS,
  checkMoveQty,
  itemGroups,
  kindLabel,
  newItemBody,
  optimisticItem,
  priceChanges,
  qn,
  readNumber,
  rs,
  type MoveKind,
  type StockItem,
} from './rules';

/**
 * Narrows a value at run time. The forms below call it although their argument is already typed,
 * because the kind picks an entry of MOVE_TEXT and an unknown one would find none.
 */
export function isKind(k: unknown): k is MoveKind {
  return k === 'in' || k === 'out' || k === 'waste' || k === 'count';
}

/**
 * Looks in the loaded list each time, so callers get the current object after applyItem, or
 * undefined when the item is no longer listed.
 */
const itemOf = (c: Ctx, id: number) => c.st.items.find((it) => it.id === id);

/**
 * Draws the sheet at once from what is already held, then asks for the movements and draws it
 * again. The buttons can be used before the history arrives.
 */
export function openItem(c: Ctx, id: number): void {
  const item = itemOf(c, id);
  if (!item) return;
  drawItemSheet(c, item);
  const latest = startLoad(c.st, 'history:' + id);
  c.get<{ item?: StockItem; movements?: Movement[] }>('/inventory/items/' + id + '/movements').then(
    (ans) => {
      // An answer that is no longer the latest for this item is dropped, so it can't put back an
      // older history.
      if (!latest()) return;
      c.st.movesCache.set(id, Array.isArray(ans?.movements) ? ans.movements : []);
      if (ans?.item) c.steps.applyItem(ans.item);
      // Looked up again because applyItem may have put a new object in the list. The key check
      // keeps a late answer from covering another sheet that was opened in the meantime.
      const fresh = itemOf(c, id);
      if (fresh && c.st.sheetKey === 'item:' + id) drawItemSheet(c, fresh);
    },
    () => {
      /* the sheet keeps its buttons; only the history is missing */
    },
  );
}

export function drawItemSheet(c: Ctx, item: StockItem): void {
  // Draws only from memory and asks for nothing. Callers that have changed the movements must
  // clear this cache first, or the old history shows until the answer comes.
  const moves = c.st.movesCache.get(item.id);
  const level = Number(item.reorder_level) || 0;
  const sub = html`${item.low ? html`<span class="inv-lowtag">Low</span> ` : ''}${level > 0 ? 'runs low at ' + qn(level) + ' ' + item.unit : ''}`;
  const avg = Number(item.last_unit_cost) > 0;
  // The last price is added only when it differs from the average. An average of 50 with a last
  // price of 56 shows both; 50 and 50 shows the average alone. Without an average, the whole cost
  // part and the price history button are left out.
  const last = Number(item.last_price) > 0 && Number(item.last_price) !== Number(item.last_unit_cost) ? ' · last bought ' + rs(item.last_price) : '';
  const cost = avg
    ? html`<span class="inv-avg">${'· avg ' + rs(item.last_unit_cost) + ' / ' + item.unit + last}</span> <button type="button" class="inv-link" data-act="priceHistory" data-id="${item.id}">Price history</button>`
    : '';
  const kinds: [MoveKind, string, string][] = [
    ['in', '+ Add stock', ' inv-primary'],
    ['out', 'Used', ''],
    ['waste', 'Waste', ''],
    ['count', 'Count', ''],
  ];
  const buttons = html`<div class="inv-moves">${kinds.map(([k, label, cls]) => html`<button type="button" class="${'inv-btn' + cls}" data-act="moveForm" data-id="${item.id}" data-kind="${k}">${label}</button>`)}</div>`;
  const history = moves && moves.length ? html`${moves.slice(0, HISTORY_SHOWN).map((m) => entryRow(m, item, c.owner()))}` : html`<p class="inv-muted">Nothing yet.</p>`;
  // Only an exact false counts as archived, so an item without the flag gets 'Archive'. The
  // handlers behind both buttons check for the owner again.
  const ownerTools = c.owner()
    ? html`<div class="inv-owner"><button type="button" class="inv-btn" data-act="editItem" data-id="${item.id}">Edit item</button><button type="button" class="inv-btn inv-danger" data-act="archive" data-id="${item.id}">${item.is_active === false ? 'Restore' : 'Archive'}</button></div>`
    : '';
  c.sheet(
    'item:' + item.id,
    html`${c.head(item.name, sub)}<div class="inv-big"><span class="inv-big-qty">${qn(item.stock)}</span> ${item.unit} ${cost}</div>${buttons}<h3 class="inv-h3">Recent</h3><div class="inv-history">${history}</div>${ownerTools}`,
  );
}

// ---------- movements ----------

export function moveForm(c: Ctx, id: number, kind: MoveKind): void {
  const item = itemOf(c, id);
  if (!item || !isKind(kind)) return;
  const t = MOVE_TEXT[kind];
  // Made once for each opened form and carried on the Save button to saveMove, so repeated taps on
  // one form send the same id.
  const requestId = newRequestId();
  // Fields by kind: a purchase takes cost, supplier, payment and photos, while use and waste take
  // a note. A count takes the quantity alone. saveMove reads the same fields by the same kinds, so
  // change both together.
  const extra =
    kind === 'in'
      ? html`${field('What it cost in total (optional)', numInput('inv-cost', '₹'))}${field('Supplier (optional)', html`<input id="inv-sup" type="text" maxlength="${LIMITS.supplier}" list="inv-sups" autocomplete="off">`)}${supList(c.st.supNames)}${field('Paid by', methodSelect('inv-method'))}<p class="inv-note">${STOCK_NOTE}</p>${Photos.pickerHtml()}`
      : kind === 'out' || kind === 'waste'
        ? field('Note (optional)', html`<input id="inv-note" type="text" maxlength="${LIMITS.note}">`)
        : '';
  c.sheet(
    'move:' + id + ':' + kind,
    html`${c.head(t.title + ' · ' + item.name, 'Now ' + qn(item.stock) + ' ' + item.unit, { act: 'openItem', id })}${field(t.ask + ' (' + item.unit + ')', numInput('inv-qty', ''))}${extra}${errLine()}<button type="button" class="inv-btn inv-primary inv-full" data-act="saveMove" data-id="${id}" data-kind="${kind}" data-rid="${requestId}">Save</button>`,
  );
  // Runs after c.sheet, because the elements it works on exist only once the sheet is drawn.
  Photos.wirePicker(c);
  c.focusLater('#inv-qty');
}

/**
 * Shows the expected result before the server answers: the list changes, the sheet closes, and the
 * request follows. The server's row then replaces the guess, or a failure puts the earlier copy
 * back.
 */
export async function saveMove(c: Ctx, id: number, kind: MoveKind, requestId: string): Promise<void> {
  const item = itemOf(c, id);
  if (!item || !isKind(kind)) return;
  // The check gets the current stock and unit along with the typed text. On an error it stops
  // here, with the form still open and nothing changed.
  const checked = checkMoveQty(kind, c.val('#inv-qty'), Number(item.stock) || 0, item.unit);
  if ('error' in checked) {
    c.showErr(checked.error);
    return;
  }
  const body: Record<string, unknown> = { kind, qty: checked.qty, request_id: requestId };
  let cost = 0;
  if (kind === 'in') {
    // A blank cost becomes 0 and is left out of the request, but the 0 is still used for the
    // expected result below. The supplier and the method are also sent only when filled in.
    cost = readNumber(c.val('#inv-cost')) ?? 0;
    if (cost > 0) body.total_cost = cost;
    const sup = c.val('#inv-sup').trim();
    if (sup) body.supplier = sup;
    const method = c.val('#inv-method');
    if (method) body.method = method;
  } else if (kind === 'out' || kind === 'waste') {
    const note = c.val('#inv-note').trim();
    if (note) body.note = note;
  }
  // Copied before applyItem, so the old values survive for the failure path even if the item is
  // changed in place.
  const kept: StockItem = { ...item };
  c.steps.applyItem(optimisticItem(item, kind, checked.qty, cost));
  // The cached history lacks the new entry, so it is dropped and the next opening of the sheet
  // fetches it again. All form fields have been read by now, which closing the sheet requires.
  c.st.movesCache.delete(id);
  dropMoney(c.st);
  c.steps.closeSheet();
  c.steps.paint();
  c.toast(MOVE_TEXT[kind].done);
  // A separate copy, so that later changes to the pending list don't alter which photos go with
  // this movement.
  const photos = c.st.pending.slice();
  try {
    const row = await c.send<StockItem>('POST', '/inventory/items/' + id + '/movements', body);
    // The server's row has the last word on stock and cost. The figures painted until now were
    // worked out here.
    c.steps.applyItem(row);
    c.steps.paint();
    // Photos can only be attached once the movement has an id, so they follow the saved row. The
    // upload is not awaited, and the saved movement doesn't depend on it.
    if (photos.length && row && typeof row.movement_id === 'number') void c.steps.sendPhotos({ movement_id: row.movement_id }, photos, false);
  } catch (e) {
    c.steps.applyItem(kept);
    c.steps.paint();
    c.toast(errorText(e, 'Couldn’t save that — nothing changed'));
    // Putting back this copy may hide a later movement of the same item that did go through.
    void c.steps.loadItems();
  }
}

/**
 * Unlike saveMove, this waits for the server before changing anything, so a failure needs no
 * undoing. It asks for the owner first and for a confirmation second.
 */
export async function delMove(c: Ctx, mid: number, itemId: number): Promise<void> {
  if (!c.owner()) return;
  if (!c.confirm('Remove this entry? The stock goes back, and its Stock purchase expense (if any) is removed.')) return;
  let row: StockItem;
  try {
    row = await c.send<StockItem>('DELETE', '/inventory/movements/' + mid);
  } catch (e) {
    c.toast(errorText(e, 'Couldn’t remove it'));
    return;
  }
  c.steps.applyItem(row);
  // Must happen before openItem below, which first draws whatever is cached and would show the
  // removed entry again for a moment.
  c.st.movesCache.delete(itemId);
  dropMoney(c.st);
  c.toast('Entry removed');
  c.steps.paint();
  c.steps.openItem(itemId);
}

export function moveSheet(c: Ctx, mid: number, itemId: number, mode: 'photos' | 'edit'): void {
  const item = itemOf(c, itemId);
  // The entry comes from the cached history, so nothing opens once that has been dropped. Entries
  // marked as a sale open neither photos nor the edit form.
  const m = (c.st.movesCache.get(itemId) ?? []).find((x) => x.id === mid);
  if (!item || !m || m.sale) return;
  if (mode === 'photos') {
    void c.steps.openPhotos({ kind: 'movement', id: mid, itemId, back: { act: 'openItem', id: itemId } });
    return;
  }
  // Placed after the photos branch: photos of an entry open for others too, but editing is for the
  // owner.
  if (!c.owner()) return;
  // Counts get an explanation instead of an input, and saveMove2 skips the quantity for them. For
  // other kinds the size is shown without its sign, so a stored -2 appears as 2.
  const qtyField =
    m.kind === 'count'
      ? html`<p class="inv-note">A count can’t be changed — remove it and count again.</p>`
      : field('Quantity (' + item.unit + ')', numInput('inv-qty', '', Math.abs(Number(m.qty) || 0)));
  // A cost of 0 or none leaves the box empty, so the owner doesn't have to clear a zero before
  // typing.
  const inFields =
    m.kind === 'in'
      ? html`${field('What it cost in total (₹)', numInput('inv-cost', '', Number(m.total_cost) ? m.total_cost : ''))}${field('Supplier', html`<input id="inv-sup" type="text" maxlength="${LIMITS.supplier}" value="${m.supplier ?? ''}">`)}`
      : '';
  c.sheet(
    'editmove:' + mid,
    html`${c.head('Edit entry', item.name + ' · ' + kindLabel(m), { act: 'openItem', id: itemId })}${qtyField}${inFields}${field('Note', html`<input id="inv-note" type="text" maxlength="${LIMITS.note}" value="${m.note ?? ''}">`)}${errLine()}<button type="button" class="inv-btn inv-primary inv-full" data-act="saveMove2" data-mid="${mid}" data-id="${itemId}">Save</button>`,
  );
}

export async function saveMove2(c: Ctx, mid: number, itemId: number): Promise<void> {
  // The kind is read from the cached entry, and it decides which inputs exist on the form. It has
  // to match what moveSheet drew.
  const m = (c.st.movesCache.get(itemId) ?? []).find((x) => x.id === mid);
  if (!m) return;
  // An emptied note is sent as null rather than left out, so the request states each time what the
  // note should be.
  const body: Record<string, unknown> = { note: c.val('#inv-note').trim() || null };
  if (m.kind !== 'count') {
    const q = readNumber(c.val('#inv-qty'));
    // Written as a negated comparison so that NaN is refused along with zero and negative numbers.
    if (q === null || !(q > 0)) {
      c.showErr(ENTER_QTY);
      return;
    }
    body.qty = q;
  }
  if (m.kind === 'in') {
    // Sent on each edit of a purchase, even when blank: an empty cost goes as 0 and an empty
    // supplier as null. In saveMove blank fields are left out instead.
    body.total_cost = readNumber(c.val('#inv-cost')) ?? 0;
    body.supplier = c.val('#inv-sup').trim() || null;
  }
  let row: StockItem;
  try {
    row = await c.send<StockItem>('PATCH', '/inventory/movements/' + mid, body);
  } catch (e) {
    // The form is still open here, so the message appears in it and the typed values are kept.
    c.showErr(errorText(e, 'Couldn’t save'));
    return;
  }
  c.steps.applyItem(row);
  // Cleared before the sheet is reopened, so its first drawing doesn't show the entry as it was
  // before the edit.
  c.st.movesCache.delete(itemId);
  dropMoney(c.st);
  c.toast('Entry updated');
  c.steps.paint();
  c.steps.openItem(itemId);
}

// ---------- item form, archive ----------

export function itemForm(c: Ctx, item: StockItem | null): void {
  const units: string[] = [...UNITS];
  // Adds a unit the standard list lacks. Without it, an item measured in such a unit would have no
  // matching option, the browser would select another, and saving a new name would change the unit
  // too.
  if (item && !units.includes(item.unit)) units.push(item.unit);
  const chosen = item ? item.unit : DEFAULT_UNIT;
  const groups = itemGroups(c.st.items);
  const head = item ? c.head('Edit item', '', { act: 'openItem', id: item.id }) : c.head('New item', '');
  const unitSel = html`<select id="inv-unit">${units.map((u) => html`<option value="${u}"${u === chosen ? unsafeHtml(' selected') : ''}>${u}</option>`)}</select>`;
  // Trimmed so that stray spaces don't stop the item's own group from matching its chip.
  const ownGroup = item?.category ? String(item.category).trim() : '';
  const chips = groups.length
    ? html`<div class="inv-chips inv-wrap">${groups.map((g) => html`<button type="button" class="inv-chip${g === ownGroup ? ' on' : ''}" aria-pressed="${g === ownGroup ? 'true' : 'false'}" data-act="pickGroup" data-g="${g}">${g}</button>`)}</div>`
    : '';
  // Opening stock, cost and photos belong to a new item only. Once it exists, its stock changes
  // through movements and counts, and the edit form has no field for it.
  const opening = item
    ? ''
    : html`${field('Stock right now', numInput('inv-open', '0'))}<div class="inv-pair">${field('What it cost in total (₹)', numInput('inv-cost', 'optional'))}${field('Paid by', methodSelect('inv-method'))}</div>${field('Bought from (optional)', html`<input id="inv-sup" type="text" maxlength="${LIMITS.supplier}" list="inv-sups" autocomplete="off">`)}${supList(c.st.supNames)}<p class="inv-note">${STOCK_NOTE}</p>${Photos.pickerHtml()}`;
  c.sheet(
    item ? 'edititem:' + item.id : 'newitem',
    html`${head}${field('Name', html`<input id="inv-name" type="text" maxlength="${LIMITS.name}" placeholder="e.g. Milk" value="${item?.name ?? ''}">`)}<div class="inv-pair">${field('Unit', unitSel)}${field('Runs low at', numInput('inv-level', '0', item ? item.reorder_level : ''))}</div>${field('Group (optional)', html`<input id="inv-group" type="text" maxlength="${LIMITS.category}" list="inv-groups" placeholder="${groups.length ? 'pick below or type a new one' : 'Dairy, Dry goods, Packaging…'}" value="${ownGroup}"><datalist id="inv-groups">${groups.map((g) => html`<option value="${g}"></option>`)}</datalist>`)}${chips}${opening}${errLine()}<button type="button" class="inv-btn inv-primary inv-full" data-act="saveItem" data-id="${item ? item.id : ''}">Save</button>`,
  );
  // The picker and the name focus are for a new item. Both need the sheet to be drawn first.
  if (!item) {
    Photos.wirePicker(c);
    c.focusLater('#inv-name');
  }
}

export function newItem(c: Ctx): void {
  // One id per opening of the form: a double tap or a retry of this form makes one item.
  c.st.formRid = newRequestId();
  itemForm(c, null);
}

/**
 * The owner check sits here and not in itemForm, because newItem uses that form too.
 */
export function editItem(c: Ctx, id: number): void {
  const item = itemOf(c, id);
  if (item && c.owner()) itemForm(c, item);
}

export function pickGroup(c: Ctx, g: string): void {
  const panel = c.sheetEl();
  const input = panel?.querySelector<HTMLInputElement>('#inv-group');
  // The chip only fills in the text box, which is the one place saveItem reads the group from. A
  // typed group and a tapped one are therefore saved the same way.
  if (input) input.value = g;
  panel?.querySelectorAll<HTMLElement>('[data-act="pickGroup"]').forEach((b) => {
    const on = b.dataset.g === g;
    b.classList.toggle('on', on);
    b.setAttribute('aria-pressed', on ? 'true' : 'false');
  });
}

/**
 * A null id creates an item; a number edits that one. The form stays open until the server has
 * accepted it, so a refusal keeps what was typed.
 */
export async function saveItem(c: Ctx, id: number | null): Promise<void> {
  const name = c.val('#inv-name').trim();
  if (!name) {
    c.showErr('Give it a name.');
    return;
  }
  const save = c.sheetEl()?.querySelector<HTMLButtonElement>('[data-act="saveItem"]');
  // The disabled button doubles as the sign that a request is running, which stops a second tap.
  // It is enabled again only on failure, since success closes the sheet.
  if (save?.disabled) return;
  if (save) save.disabled = true;
  const form = { name, unit: c.val('#inv-unit'), reorder: c.val('#inv-level'), category: c.val('#inv-group') };
  try {
    if (id === null) {
      // The id made when the form was opened goes along, so a retry after an error repeats it. A
      // new one is made here only if none was set.
      const body = newItemBody({ ...form, opening: c.val('#inv-open'), cost: c.val('#inv-cost'), method: c.val('#inv-method'), supplier: c.val('#inv-sup') }, c.st.formRid ?? newRequestId());
      const photos = c.st.pending.slice();
      const row = await c.send<StockItem>('POST', '/inventory/items', body);
      c.steps.applyItem(row);
      dropMoney(c.st);
      c.toast('Item added');
      if (photos.length && row && typeof row.movement_id === 'number') void c.steps.sendPhotos({ movement_id: row.movement_id }, photos, false);
    } else {
      // Sends just the four fields of the edit form and no stock. A blank low level becomes 0 and
      // a blank group null.
      const row = await c.send<StockItem>('PATCH', '/inventory/items/' + id, {
        name,
        unit: form.unit || DEFAULT_UNIT,
        reorder_level: readNumber(form.reorder) ?? 0,
        category: form.category.trim() || null,
      });
      c.steps.applyItem(row);
      c.toast('Item updated');
    }
  } catch (e) {
    if (save) save.disabled = false;
    c.showErr(errorText(e, 'Couldn’t save'));
    return;
  }
  // The saved row is already in the list, so closing and painting show it at once. The full reload
  // follows without holding up the screen.
  c.steps.closeSheet();
  c.steps.paint();
  void c.steps.loadItems();
}

export async function archive(c: Ctx, id: number): Promise<void> {
  const item = itemOf(c, id);
  if (!item || !c.owner()) return;
  // Only an exact false means archived; an item without the flag is treated as active and would be
  // archived.
  const restoring = item.is_active === false;
  if (!restoring && !c.confirm('Archive “' + item.name + '”? It leaves the list; its history stays.')) return;
  try {
    // The two directions use different requests: restoring sets the flag through an edit, while
    // archiving is a DELETE on the item. Only archiving asks first.
    if (restoring) await c.send('PATCH', '/inventory/items/' + id, { is_active: true });
    else await c.send('DELETE', '/inventory/items/' + id);
  } catch (e) {
    c.toast(errorText(e, 'Couldn’t do that'));
    return;
  }
  c.steps.closeSheet();
  c.toast(restoring ? 'Restored' : 'Archived');
  // No row is applied here, so the list changes when this reload has finished.
  void c.steps.loadItems();
}

// ---------- price history and counting ----------

export async function priceHistory(c: Ctx, id: number): Promise<void> {
  const item = itemOf(c, id);
  if (!item) return;
  // Names this sheet for the whole wait. If another sheet is open when the answer or an error
  // arrives, the key no longer matches and nothing is drawn over it.
  const key = 'prices:' + id;
  c.sheet(key, html`<p class="inv-muted">Loading…</p>`);
  let ans: { average?: number; purchases?: { date?: string; qty?: number; total?: number; unit_cost?: number; supplier?: string | null }[] };
  try {
    ans = await c.get('/inventory/items/' + id + '/prices');
  } catch (e) {
    if (c.st.sheetKey !== key) return;
    // Returns to the item's sheet, because the loading text would otherwise stay with nothing to
    // follow it.
    c.steps.openItem(id);
    c.toast(errorText(e, 'Couldn’t load the history'));
    return;
  }
  if (c.st.sheetKey !== key) return;
  const list = Array.isArray(ans?.purchases) ? ans.purchases : [];
  // Matched to the purchases by position, so the list must not be sorted or filtered between here
  // and the rows. A change of 12 reads '▲ 12% vs before' and is marked as a warning, -8 reads '▼
  // 8% vs before' without the mark, and 0 or no value shows nothing.
  const changes = priceChanges(list);
  const rows = list.length
    ? html`${list.map((pu, i) => {
        const ch = changes[i];
        const change = ch ? (pu.supplier ? ' · ' : '') + (ch > 0 ? '▲ ' : '▼ ') + Math.abs(ch) + '% vs before' : '';
        return html`<div class="inv-entry"><div class="inv-entry-main"><div>${dayText(pu.date) + ' · ' + qn(pu.qty) + ' ' + item.unit + ' for ' + rs(pu.total)}</div><div class="inv-entry-sub">${pu.supplier ?? ''}<span class="${ch && ch > 0 ? 'inv-danger' : ''}">${change}</span></div></div><b class="inv-entry-right">${rs(pu.unit_cost) + ' / ' + item.unit}</b></div>`;
      })}`
    : html`<p class="inv-muted">No priced purchases yet.</p>`;
  c.sheet(
    key,
    html`${c.head(item.name + ' · price history', 'Average now ' + rs(ans?.average) + ' / ' + item.unit, { act: 'openItem', id })}${rows}<p class="inv-note">The average blends every priced purchase with what was on the shelf at the time. Using stock never changes it.</p>`,
  );
}

export function countForm(c: Ctx): void {
  const active = c.st.items.filter((it) => it.is_active !== false);
  if (!active.length) {
    c.toast('Add some stock items first');
    return;
  }
  // One id for the whole count, fixed when the form opens, so saving again after an error repeats
  // it.
  const requestId = newRequestId();
  // Each input carries its item's id, which is how saveCount finds what was typed for which item.
  const rows = active.map(
    (it) =>
      html`<div class="inv-count-row"><div><b>${it.name}</b><div class="inv-entry-sub">${'system says ' + qn(it.stock) + ' ' + it.unit}</div></div><input type="number" inputmode="decimal" min="0" step="any" placeholder="${it.unit}" aria-label="${it.name}" data-count-id="${it.id}"></div>`,
  );
  c.sheet(
    'count',
    html`${c.head('Count the shelf', 'Type what is really there. Leave blank what you didn’t count.')}<div class="inv-count-list">${rows}</div>${errLine()}<button type="button" class="inv-btn inv-primary inv-full" data-act="saveCount" data-rid="${requestId}">Save count</button>`,
  );
}

export async function saveCount(c: Ctx, requestId: string): Promise<void> {
  const panel = c.sheetEl();
  if (!panel) return;
  const counts: { item_id: number; qty: number }[] = [];
  // Takes the typed values from the sheet by item id. The loop then walks the loaded items, so a
  // row whose item has since been archived or dropped from the list is not sent.
  const byId = new Map(Array.from(panel.querySelectorAll<HTMLInputElement>('[data-count-id]')).map((el) => [Number(el.dataset.countId), el.value]));
  for (const it of c.st.items) {
    if (it.is_active === false || !byId.has(it.id)) continue;
    const text = String(byId.get(it.id) ?? '').trim();
    // Blank means not counted and leaves the item out, while a typed 0 is sent as a real count of
    // nothing left.
    if (!text) continue;
    counts.push({ item_id: it.id, qty: readNumber(text) ?? 0 });
  }
  if (!counts.length) {
    c.showErr('Enter at least one count.');
    return;
  }
  let ans: { changed?: { name: string; was: number; now: number; unit: string; diff: number }[]; loss_value?: number };
  try {
    ans = await c.send('POST', '/inventory/count', { counts, request_id: requestId });
  } catch (e) {
    c.showErr(errorText(e, 'Couldn’t save the count'));
    return;
  }
  // Awaited, so the list already holds the new stock when the result sheet opens.
  await c.steps.loadItems();
  dropMoney(c.st);
  const changed = Array.isArray(ans?.changed) ? ans.changed : [];
  // Lists only what the server reports as changed. An item that was 10 and is now 8 has a
  // difference of -2: the row reads '10 → 8' with the -2 marked as a loss, while a gain gets a
  // plus sign.
  const rows = changed.length
    ? html`${changed.map(
        (r) =>
          html`<div class="inv-entry"><div class="inv-entry-main"><div>${r.name}</div><div class="inv-entry-sub">${qn(r.was) + ' → ' + qn(r.now) + ' ' + r.unit}</div></div><b class="${'inv-entry-right' + (r.diff < 0 ? ' inv-danger' : '')}">${(r.diff > 0 ? '+' : '') + qn(r.diff)}</b></div>`,
      )}`
    : html`<p class="inv-muted">Everything matched. Nice.</p>`;
  // Shown only for a value that is a number other than 0, so a count without a loss has no box.
  const loss = Number(ans?.loss_value) ? html`<div class="inv-lossbox">${'Missing stock worth about ' + rs(ans?.loss_value)}<div class="inv-entry-sub">at your average purchase prices</div></div>` : '';
  c.sheet('countdone', html`${c.head('Count saved', '')}${rows}${loss}`);
}
