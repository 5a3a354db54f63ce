// The Inventory view's Expenses and Overview tabs: one shared period, expense rows with their shares, the
// details sheet, the form with photos, optimistic removal, and the overview's tiles and lists.
import { errorText } from '../core/request-error';
import { roundPaise } from '../core/money-rules';
import { newRequestId } from '../core/rules';
import { html, type SafeHtml } from '../core/html';
import * as Photos from './inventory-photos';
import { startLoad, type Expense, type ExpensesAnswer, type SummaryAnswer, type Ctx } from './inventory-state';
import { errLine, errorCard, field } from './inventory-view';
import { LIMITS, METHODS, PERIODS, calDay, categoryShares, mineToday, offeredCats, periodRange, periodWords, plural, qn, rs, ymd } from './rules';

/**
 * Turns the loaded period's data into the HTML of two tabs and carries out the changes a user
 * makes to an expense. The loaders fill st.exp and st.sum for the dates of st.period and then ask
 * for a repaint; the tab functions only read that state and show a loading line or an error card
 * while it is null. The details sheet and the edit form look their entry up in st.exp, so an
 * expense has to be in the loaded list first. Saving or deleting sets st.sum to null, because the
 * overview's totals no longer hold.
 */
const FOCUS_MS = 30;

export function periodChips(c: Ctx): SafeHtml {
  return html`<div class="inv-chips" role="group" aria-label="Period">${PERIODS.map(
    (x) => html`<button type="button" class="inv-chip${x.v === c.st.period ? ' on' : ''}" aria-pressed="${x.v === c.st.period ? 'true' : 'false'}" data-act="setPeriod" data-period="${x.v}">${x.chip}</button>`,
  )}</div>`;
}

/**
 * Both loaders build their query here, so the two tabs cover the same dates.
 */
const range = (c: Ctx) => {
  const r = periodRange(c.st.period);
  return '?start=' + r.start + '&end=' + r.end;
};

/**
 * After the await, latest() tells whether this load is still the current one; if not, neither
 * state nor screen is touched. A failure leaves st.exp as it was, and expensesTab shows expErr
 * only when there is no list to draw.
 */
export async function loadExpenses(c: Ctx): Promise<void> {
  const latest = startLoad(c.st, 'expenses');
  try {
    const ans = await c.get<ExpensesAnswer>('/inventory/expenses' + range(c));
    if (!latest()) return;
    // A missing list becomes an empty one and a non-numeric total becomes 0, so expensesTab can
    // map and count without checks.
    c.st.exp = { expenses: Array.isArray(ans?.expenses) ? ans.expenses : [], total: Number(ans?.total) || 0, categories: ans?.categories };
    // Kept apart from st.exp because the form's chips need the categories even after sendPhotos
    // has set st.exp to null.
    c.st.expCats = Array.isArray(ans?.categories) ? ans.categories.map(String) : [];
    c.st.expErr = null;
  } catch (e) {
    if (!latest()) return;
    c.st.expErr = errorText(e, 'Couldn’t load expenses');
  }
  c.steps.paint();
}

export async function loadSummary(c: Ctx): Promise<void> {
  const latest = startLoad(c.st, 'summary');
  try {
    const ans = await c.get<SummaryAnswer>('/inventory/summary' + range(c));
    if (!latest()) return;
    // An empty answer is stored as an object, which is truthy, so overviewTab draws its tiles
    // instead of staying on the loading line.
    c.st.sum = ans ?? {};
    c.st.sumErr = null;
  } catch (e) {
    if (!latest()) return;
    c.st.sumErr = errorText(e, 'Couldn’t load the overview');
  }
  c.steps.paint();
}

/**
 * Gives null without a profile and leaves the id undefined unless it is a number.
 */
const me = (c: Ctx) => {
  const prof = c.p.myProfile;
  return prof ? { id: typeof prof.id === 'number' ? prof.id : undefined, name: prof.name } : null;
};
const mine = (c: Ctx, e: Expense) => mineToday(e, me(c), c.owner());

/**
 * Width is a percentage the caller has already worked out; it goes into the style as it is.
 */
function bars(rows: { name: string; width: number; amount: number }[]): SafeHtml {
  return html`${rows.map(
    (r) =>
      html`<div class="inv-bar"><span class="inv-bar-name">${r.name}</span><span class="inv-track"><span class="inv-fill" style="${'width:' + r.width + '%'}"></span></span><b>${rs(r.amount)}</b></div>`,
  )}`;
}

export function expensesTab(c: Ctx): SafeHtml {
  const st = c.st;
  const chips = periodChips(c);
  if (!st.exp) return html`${chips}${st.expErr ? errorCard(st.expErr) : html`<p class="inv-muted">Loading…</p>`}`;
  const { expenses, total } = st.exp;
  const top = html`<div class="inv-top inv-spent"><div><div class="inv-muted">${'Spent ' + periodWords(st.period)}</div><div class="inv-total">${rs(total)}</div></div><button type="button" class="inv-btn inv-primary" data-act="newExpense">+ Expense</button></div>`;
  const shares = categoryShares(expenses, total);
  // Needs at least two shares: a single bar would only repeat the total above it.
  const card = shares.length > 1 ? html`<div class="inv-card inv-shares">${bars(shares.map((s) => ({ name: s.category, width: s.width, amount: s.sum })))}</div>` : '';
  const rows = expenses.length
    ? html`<div class="inv-list">${expenses.map((e) => {
        const sub = [calDay(e.spent_on), e.vendor, e.note, e.method ? String(e.method).toUpperCase() : '', e.by].filter((x) => x).join(' · ');
        const n = Array.isArray(e.photos) ? e.photos.length : 0;
        return html`<button type="button" class="inv-row" data-act="openExpense" data-id="${e.id}"><span class="inv-row-main"><b class="inv-row-name">${e.category}</b><span class="inv-row-sub">${sub}</span></span><span class="inv-row-qty">${n ? '📎 ' + n + ' ' : ''}<b>${rs(e.amount)}</b></span></button>`;
      })}</div>`
    : html`<div class="inv-card">No expenses in this period.</div>`;
  return html`${chips}${top}${card}${rows}`;
}

/**
 * The extra class is glued straight onto the fixed one, so cls must begin with a space: '
 * inv-danger' gives 'inv-tile-v inv-danger'.
 */
function tile(label: string, value: string, small: string, cls = ''): SafeHtml {
  return html`<div class="inv-tile"><div class="inv-muted">${label}</div><div class="${'inv-tile-v' + cls}">${value}</div>${small ? html`<div class="inv-entry-sub">${small}</div>` : ''}</div>`;
}

export function overviewTab(c: Ctx): SafeHtml {
  const st = c.st;
  const chips = periodChips(c);
  const s = st.sum;
  if (!s) return html`${chips}${st.sumErr ? errorCard(st.sumErr) : html`<p class="inv-muted">Loading…</p>`}`;
  const low = Number(s.low_count) || 0;
  const items = Number(s.item_count) || 0;
  const tiles: SafeHtml[] = [
    tile('Stock worth', rs(s.stock_value), plural(items, 'item', 'items')),
    tile('Running low', String(low), low > 0 ? 'needs buying' : 'all good', low > 0 ? ' inv-danger' : ''),
    tile('Spent ' + periodWords(st.period), rs(s.expenses_total), Number(s.purchases_total) ? rs(s.purchases_total) + ' on stock' : ''),
  ];
  // Zero or missing waste adds no tile.
  if (Number(s.waste_value)) tiles.push(tile('Wasted', rs(s.waste_value), 'at last prices'));
  // The two money tiles depend on the answer carrying a profit part. A remainder of exactly 0 is
  // drawn as good; only one below 0 is drawn as danger.
  if (s.profit) {
    const left = Number(s.profit.left) || 0;
    tiles.push(tile('Money in', rs(s.profit.money_in), 'sales you collected'));
    tiles.push(tile('Left after spending', rs(left), 'rough — before salaries you did not log', left < 0 ? ' inv-danger' : ' inv-good'));
  }
  const lowList = Array.isArray(s.low) && s.low.length
    ? html`<div class="inv-card"><h3 class="inv-h3">Running low</h3>${s.low.map((r) => html`<div class="inv-entry"><span>${r.name}</span><b class="inv-entry-right">${qn(r.stock) + ' ' + r.unit}</b></div>`)}</div>`
    : '';
  // Bars get a width of at least 3 percent so a tiny share stays visible: 0.4 is drawn as 3, while
  // 40 stays 40. A missing share also ends up at 3.
  const cats = Array.isArray(s.by_category) && s.by_category.length
    ? html`<div class="inv-card"><h3 class="inv-h3">Where the money went</h3>${bars(s.by_category.map((r) => ({ name: r.category, width: Math.max(3, Number(r.pct) || 0), amount: r.amount })))}</div>`
    : html`<div class="inv-card">No spending logged in this period yet.</div>`;
  return html`${chips}<div class="inv-tiles">${tiles}</div>${lowList}${cats}`;
}

/**
 * Searches only the loaded list, so the result is undefined before a load or for an entry outside
 * it; callers have to handle that.
 */
const expenseOf = (c: Ctx, id: number) => c.st.exp?.expenses.find((e) => e.id === id);

export function openExpense(c: Ctx, id: number): void {
  const e = expenseOf(c, id);
  if (!e) return;
  const can = mine(c, e);
  // Pairs with an empty value are filtered out, so the sheet shows no label without text.
  const rows = [
    ['Paid by', e.method ? String(e.method).toUpperCase() : ''],
    ['Paid to', e.vendor ?? ''],
    ['Note', e.note ?? ''],
  ].filter(([, v]) => v);
  const n = Array.isArray(e.photos) ? e.photos.length : 0;
  // An expense that came from a stock purchase can still be edited, but gets no Delete button and
  // a note pointing to the item's history instead. The Photos button does not depend on the right
  // to change the entry.
  c.sheet(
    'expense:' + id,
    html`${c.head(e.category, calDay(e.spent_on, true) + (e.by ? ' · added by ' + e.by : ''))}<div class="inv-big"><span class="inv-big-qty">${rs(e.amount)}</span></div>${rows.map(
      ([k, v]) => html`<div class="inv-entry"><span class="inv-muted">${k}</span><span class="inv-entry-right">${v}</span></div>`,
    )}${e.from_stock ? html`<p class="inv-note">This came from a stock purchase. Change its quantity or remove it from the item’s history.</p>` : ''}<div class="inv-moves"><button type="button" class="inv-btn" data-act="expensePhotos" data-id="${id}">${'📎 Photos' + (n ? ' (' + n + ')' : '')}</button>${
      can ? html`<button type="button" class="inv-btn" data-act="expenseForm" data-id="${id}">Edit</button>` : ''
    }${can && !e.from_stock ? html`<button type="button" class="inv-btn inv-danger" data-act="delExpense" data-id="${id}">Delete</button>` : ''}</div>${
      can ? '' : html`<p class="inv-note">Only the owner can change an older expense.</p>`
    }`,
  );
}

/**
 * Draws one form for both cases: null gives an empty form, an id gives one filled from the loaded
 * entry. An id that is not in the list gives the empty form too, with a blank data-id on Save.
 */
export function expenseForm(c: Ctx, id: number | null): void {
  const e = id === null ? undefined : expenseOf(c, id);
  // Made once per drawn form and written on the Save button, so pressing Save again after a
  // failure can carry the same id.
  const requestId = newRequestId();
  c.st.formRid = requestId;
  // Entries from stock get no category field. saveExpense notices that the box is absent and
  // leaves the category out of the request.
  const withCat = !e?.from_stock;
  const cats = offeredCats(c.st.expCats);
  const catPart = withCat
    ? html`<div class="inv-field"><span class="inv-label">What for</span><div class="inv-chips inv-wrap" data-role="cats">${cats.map(
        (k) => html`<button type="button" class="inv-chip${e?.category === k ? ' on' : ''}" aria-pressed="${e?.category === k ? 'true' : 'false'}" data-act="pickCat" data-cat="${k}">${k}</button>`,
      )}</div><input id="inv-ecat" type="text" maxlength="${LIMITS.category}" placeholder="or type your own" aria-label="What for" value="${e?.category ?? ''}"></div>`
    : '';
  const method = html`<select id="inv-emethod"><option value="">—</option>${METHODS.map((m) => html`<option value="${m.v}"${e?.method === m.v ? html` selected` : ''}>${m.l}</option>`)}</select>`;
  const head = e ? c.head('Edit expense', '', { act: 'openExpense', id: e.id }) : c.head('New expense', '');
  c.sheet(
    'expform:' + (e ? e.id : 'new'),
    html`${head}${field('Amount', html`<input id="inv-eamount" type="number" inputmode="decimal" min="0" step="any" placeholder="₹" value="${e ? String(e.amount) : ''}">`)}${catPart}<div class="inv-pair">${field(
      'Date',
      html`<input id="inv-edate" type="date" max="${ymd()}" value="${e ? e.spent_on : ymd()}">`,
    )}${field('Paid by', method)}</div>${field('Paid to (optional)', html`<input id="inv-evendor" type="text" maxlength="60" value="${e?.vendor ?? ''}">`)}${field(
      'Note (optional)',
      html`<input id="inv-enote" type="text" maxlength="${LIMITS.note}" value="${e?.note ?? ''}">`,
    )}${e ? '' : Photos.pickerHtml()}${errLine()}<button type="button" class="inv-btn inv-primary inv-full" data-act="saveExpense" data-rid="${requestId}" data-id="${e ? e.id : ''}">Save</button>`,
  );
  // Only the new form has a photo picker, so only here are waiting photos dropped; otherwise those
  // of an abandoned form would go up with this expense. The focus waits a moment and does nothing
  // if the sheet has gone by then.
  if (!e) {
    c.st.pending = [];
    setTimeout(() => c.sheetEl()?.querySelector<HTMLElement>('#inv-eamount')?.focus(), FOCUS_MS);
  }
}

/**
 * The chips only mark the choice. The text box is what saveExpense reads, so the category has to
 * be copied into it.
 */
export function pickCat(c: Ctx, el: HTMLElement): void {
  const panel = c.sheetEl();
  if (!panel) return;
  panel.querySelectorAll<HTMLElement>('[data-role="cats"] .inv-chip').forEach((b) => {
    b.classList.toggle('on', b === el);
    b.setAttribute('aria-pressed', b === el ? 'true' : 'false');
  });
  const box = panel.querySelector<HTMLInputElement>('#inv-ecat');
  if (box) box.value = el.dataset.cat ?? '';
}

/**
 * Checks the fields, sends, then closes the sheet and reloads. Problems go to err and return
 * early, which leaves the sheet open with the typed values.
 */
export async function saveExpense(c: Ctx, requestId: string, id: number | null, err: (m: string) => void): Promise<void> {
  const panel = c.sheetEl();
  if (!panel) return;
  const v = (sel: string) => panel.querySelector<HTMLInputElement | HTMLSelectElement>(sel)?.value ?? '';
  const amount = Number(v('#inv-eamount'));
  // An empty box reads as 0 and fails here, as do negative amounts. Writing the test as !(amount >
  // 0) also catches NaN, which a plain amount <= 0 would let through.
  if (!(amount > 0) || !Number.isFinite(amount)) return err('Enter the amount.');
  const catBox = panel.querySelector<HTMLInputElement>('#inv-ecat');
  const category = catBox ? catBox.value.trim() : '';
  if (catBox && !category) return err('Pick what it was for.');
  // Blank optional fields are sent as null rather than left out, so an edit that clears the note
  // sends that change.
  const body: Record<string, unknown> = {
    amount,
    method: v('#inv-emethod') || null,
    vendor: v('#inv-evendor').trim() || null,
    note: v('#inv-enote').trim() || null,
  };
  const day = v('#inv-edate');
  if (day) body.spent_on = day;
  if (catBox) body.category = category;
  try {
    if (id !== null) {
      await c.send('PATCH', '/inventory/expenses/' + id, body);
      c.toast('Expense updated');
    } else {
      // Copied before the request because the waiting list can still be changed by adding or
      // dropping photos while the answer is awaited.
      const photos = c.st.pending.slice();
      const made = await c.send<{ id?: number }>('POST', '/inventory/expenses', { ...body, request_id: requestId });
      c.toast('Expense saved');
      // Photos need the new entry's id, so they go up after it exists. The upload is not awaited
      // and the sheet closes meanwhile; passing false lets sendPhotos refresh the photo counts at
      // the end.
      if (photos.length && typeof made?.id === 'number') void c.steps.sendPhotos({ expense_id: made.id }, photos, false);
    }
  } catch (e) {
    return err(errorText(e, 'Couldn’t save'));
  }
  c.steps.closeSheet();
  c.st.sum = null;
  // Loaded again rather than patched in place, since a changed date can move the entry out of the
  // shown period.
  await loadExpenses(c);
}

/**
 * Takes the row off the screen before the server answers and puts it back if the request fails.
 */
export async function delExpense(c: Ctx, id: number): Promise<void> {
  const e = expenseOf(c, id);
  if (!e || !c.st.exp) return;
  if (!c.confirm('Remove this expense?')) return;
  c.steps.closeSheet();
  const kept = { ...c.st.exp, expenses: c.st.exp.expenses.slice() };
  // Plain subtraction can leave a tail, as 0.3 - 0.1 gives 0.19999999999999998, so the new total
  // is rounded.
  c.st.exp = { ...kept, expenses: kept.expenses.filter((x) => x.id !== id), total: roundPaise(kept.total - (Number(e.amount) || 0)) };
  c.steps.paint();
  try {
    await c.send('DELETE', '/inventory/expenses/' + id);
  } catch (err) {
    // The old list is shown again at once, then a reload replaces it with what the server really
    // holds, as a failed request does not prove that nothing was deleted.
    c.st.exp = kept;
    c.steps.paint();
    c.toast(errorText(err, 'Couldn’t remove it'));
    await loadExpenses(c);
    return;
  }
  c.st.sum = null;
  c.toast('Removed');
}
