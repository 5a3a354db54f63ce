// The Inventory view's Recipes tab: the dishes with cost and margin, the owner's auto-deduct switch, default
// recipes for all, and the recipe editor whose costs refresh in place while the owner types.
import { errorText } from '../core/request-error';
import { html, type SafeHtml } from '../core/html';
import { setHtml } from '../core/dom';
import { startLoad, type Recipe, type RecipeOverview, type Ctx } from './inventory-state';
import { errLine, errorCard } from './inventory-view';
import { draftQty, keepText, lineCost, plural, qn, recipeTotals, rs, switchUnit, unitsFor, type DraftLine } from './rules';

/**
 * Shows the list of dishes from st.rec and edits one recipe at a time through st.draft. Opening a
 * dish loads the stock items if needed, fetches the recipe, copies it into the draft and draws the
 * sheet from it; the row handlers change the draft and then either redraw the sheet or refresh
 * only its costs. Rows are tied to the draft by their position in its lines, so markup and draft
 * must stay in step. Saving, removing or applying a default reloads the list, so its costs and
 * counts follow.
 */
const dishes = (n: number) => plural(n, 'dish', 'dishes');

/**
 * Follows the usual load pattern: an answer that is no longer the latest is dropped without a
 * repaint. A failure keeps the earlier st.rec, and the error card appears only when there is none.
 */
export async function loadRecipes(c: Ctx): Promise<void> {
  const latest = startLoad(c.st, 'recipes');
  try {
    const ans = await c.get<RecipeOverview>('/inventory/recipes');
    if (!latest()) return;
    c.st.rec = { dishes: Array.isArray(ans?.dishes) ? ans.dishes : [], autodeduct: !!ans?.autodeduct, with_recipe: Number(ans?.with_recipe) || 0, total: Number(ans?.total) || 0 };
    c.st.recErr = null;
  } catch (e) {
    if (!latest()) return;
    c.st.recErr = errorText(e, 'Couldn’t load recipes');
  }
  c.steps.paint();
}

/**
 * Dishes that have no recipe but do have a suggested default. The button's count and fillAll both
 * use this, so they follow the same rule.
 */
const toFill = (c: Ctx) => (c.st.rec?.dishes ?? []).filter((d) => !d.has_recipe && d.suggestion);

export function recipesHtml(c: Ctx): SafeHtml {
  const r = c.st.rec;
  if (!r) return c.st.recErr ? errorCard(c.st.recErr) : html`<p class="inv-muted">Loading…</p>`;
  const owner = c.owner();
  const top = owner
    ? html`<div class="inv-card"><label class="inv-switch"><input type="checkbox" data-act="setAuto"${r.autodeduct ? html` checked` : ''}><span><b>Take stock off when a bill is paid</b><span class="inv-entry-sub">Uses the recipes below; dishes without one are skipped. Editing or deleting a bill puts it back.</span></span></label></div>`
    : html`<div class="inv-card">${'Auto-deduct is ' + (r.autodeduct ? 'on' : 'off') + '. Only the owner can change it.'}</div>`;
  // With auto-deduct on and 3 of 10 dishes done, this reads '3 of 10 dishes have a recipe — the
  // rest don’t touch stock.' With it off, or with all dishes done, the middle part is left out.
  const note = html`<p class="inv-muted">${r.with_recipe + ' of ' + r.total + ' dishes have a recipe' + (r.autodeduct && r.with_recipe < r.total ? ' — the rest don’t touch stock' : '') + '.'}</p>`;
  const n = toFill(c).length;
  const fill = owner && n ? html`<button type="button" class="inv-btn inv-full" data-act="fillAll">${'Add default recipes to ' + dishes(n)}</button>` : '';
  if (!r.dishes.length) return html`${top}${note}${fill}<div class="inv-card">Add dishes to your menu first, then give them recipes here.</div>`;
  let last: string | null | undefined;
  const rows: SafeHtml[] = [];
  for (const d of r.dishes) {
    const cat = d.category ?? null;
    // A heading is added whenever the category differs from the row before. The order of the
    // answer is kept, so dishes must arrive grouped; a category that comes back later gets a
    // second heading.
    if (rows.length === 0 || cat !== last) rows.push(html`<h3 class="inv-h3">${cat ?? 'Other'}</h3>`);
    last = cat;
    const lines = Number(d.lines) || 0;
    // A plus after the cost marks it as partial.
    const sub = d.has_recipe
      ? plural(lines, 'ingredient', 'ingredients') + ' · costs ' + rs(d.cost) + (d.cost_partial ? '+' : '')
      : d.suggestion
        ? 'Default available · ' + d.suggestion.name
        : 'No recipe yet';
    // Testing the type rather than the value keeps a margin of 0, shown as '0% margin'.
    const right = d.has_recipe && typeof d.margin_pct === 'number' ? d.margin_pct + '% margin' : owner && !d.has_recipe ? 'Add' : '';
    rows.push(
      html`<button type="button" class="inv-row" data-act="openRecipe" data-id="${d.menu_item_id}"><span class="inv-row-main"><b class="inv-row-name">${d.name}</b><span class="inv-row-sub">${sub}</span></span><span class="inv-row-qty">${right}</span></button>`,
    );
  }
  return html`${top}${note}${fill}<div class="inv-list">${rows}</div>`;
}

/**
 * Changes the loaded state first and restores the old value if the request fails. The repaint at
 * the end runs in both cases and sets the checkbox back to what the state says.
 */
export async function setAuto(c: Ctx, on: boolean): Promise<void> {
  const r = c.st.rec;
  if (!r || !c.owner()) return;
  const old = r.autodeduct;
  r.autodeduct = !!on;
  try {
    await c.send('PUT', '/inventory/settings', { autodeduct: !!on });
    c.toast(on ? 'Auto-deduct is on — new bills take stock off' : 'Auto-deduct is off');
  } catch (e) {
    r.autodeduct = old;
    c.toast(errorText(e, 'Couldn’t change it'));
  }
  c.steps.paint();
}

/**
 * Sends one request per dish, in turn, and carries on past a failure.
 */
export async function fillAll(c: Ctx): Promise<void> {
  const list = toFill(c);
  const n = list.length;
  if (!n || !c.owner()) return;
  if (!c.confirm('Give ' + dishes(n) + ' a starting recipe? Ingredients you don’t have yet are added to your stock list at zero. You can edit every recipe after.')) return;
  let ok = 0;
  const made: string[] = [];
  for (const d of list) {
    try {
      const ans = await c.send<Recipe>('POST', '/inventory/recipes/' + d.menu_item_id + '/from-template', { create_missing: true });
      ok++;
      // A stock item reported for two dishes is counted once.
      for (const name of Array.isArray(ans?.created_items) ? ans.created_items : []) if (!made.includes(name)) made.push(name);
    } catch {
      /* that dish is left out of the count */
    }
    // Counts successes, not attempts: with 5 dishes and the second failing, the toasts read 1/5,
    // 1/5, 2/5, 3/5, 4/5.
    c.toast('Adding recipes… ' + ok + '/' + n);
  }
  // New stock items may have been created along the way, so the items are loaded again as well as
  // the recipes.
  await c.steps.loadItems();
  await loadRecipes(c);
  c.toast(plural(ok, 'recipe', 'recipes') + ' added' + (made.length ? ' · ' + plural(made.length, 'new stock item', 'new stock items') : ''));
}

/**
 * Copies the answer into fresh line objects, so typing never changes the answer itself. For each
 * line, unit stays the stock item's own unit, from which the choices are built, while lineUnit is
 * the one picked in the row. The stored flag decides whether the remove button is drawn.
 */
function startDraft(c: Ctx, r: Recipe, stored = !!r.has_recipe): void {
  c.st.draft = {
    id: r.menu_item_id,
    name: r.name,
    price: Number(r.price) || 0,
    stored,
    suggestion: r.suggestion ?? null,
    templateKey: r.template_key ?? null,
    lines: (Array.isArray(r.lines) ? r.lines : []).map((l) => ({ item_id: l.item_id, name: l.name, unit: l.unit, qty: l.show_qty, lineUnit: l.show_unit })),
  };
}

/**
 * The sheet opens at once with a loading line. Its key then serves as the check, after the
 * waiting, that this dish is still the one on screen.
 */
export async function openRecipe(c: Ctx, id: number): Promise<void> {
  c.sheet('recipe:' + id, html`<p class="inv-muted">Loading…</p>`);
  // Costs and the ingredient picker read st.items, so they must be there before the first draw.
  if (!c.st.itemsLoaded) await c.steps.loadItems();
  let r: Recipe;
  try {
    r = await c.get<Recipe>('/inventory/recipes/' + id);
  } catch (e) {
    // Closes only its own sheet; the user may have opened another one while this was loading.
    if (c.st.sheetKey === 'recipe:' + id) c.steps.closeSheet();
    c.toast(errorText(e, 'Couldn’t open the recipe'));
    return;
  }
  // Without this, a slow answer would replace the draft and the sheet of whatever was opened
  // since.
  if (c.st.sheetKey !== 'recipe:' + id) return;
  startDraft(c, r);
  drawRecipe(c, false);
}

/**
 * A null cost means the price is unknown, which must not be shown as a cost of zero.
 */
const costText = (c: Ctx, l: DraftLine) => {
  const v = lineCost(l, c.st.items);
  return v === null ? 'no price yet' : rs(v);
};

/**
 * Gives nothing for an empty recipe. Both drawRecipe and refreshCosts use it, so totals look the
 * same after a full draw and after a keystroke.
 */
function totalsHtml(c: Ctx): SafeHtml {
  const d = c.st.draft;
  if (!d || !d.lines.length) return html``;
  const t = recipeTotals(d.lines, c.st.items, d.price);
  return html`<div class="inv-entry"><span>Costs you</span><b class="inv-entry-right" data-role="cost">${rs(t.cost) + (t.partial ? ' +' : '')}</b></div><div class="inv-entry"><span>Sells for</span><b class="inv-entry-right">${rs(d.price)}</b></div>${
    t.keep ? html`<div class="inv-entry"><span>You keep</span><b class="inv-entry-right" data-role="keep">${keepText(t)}</b></div>` : ''
  }${t.partial ? html`<p class="inv-note">Some ingredients have no purchase price yet, so the cost is not complete. Add stock with its cost and it fills in.</p>` : ''}`;
}

/**
 * Rebuilds the whole sheet from the draft. Owners get inputs carrying each line's position; others
 * get plain text and no tools.
 */
export function drawRecipe(c: Ctx, focusLast: boolean): void {
  const d = c.st.draft;
  if (!d) return;
  const owner = c.owner();
  const lines = d.lines.length
    ? html`${d.lines.map((l, i) =>
        owner
          ? html`<div class="inv-count-row"><div><b>${l.name}</b><div class="inv-entry-sub" data-role="lc" data-i="${i}">${costText(c, l)}</div></div><input type="number" inputmode="decimal" min="0" step="any" aria-label="${'How much ' + l.name}" value="${String(l.qty)}" data-act="rlQty" data-i="${i}"><select aria-label="Unit" data-act="rlUnit" data-i="${i}">${unitsFor(l.unit).map(
              (u) => html`<option value="${u}"${u === l.lineUnit ? html` selected` : ''}>${u}</option>`,
            )}</select><button type="button" class="inv-icon inv-danger" data-act="rlDel" data-i="${i}" aria-label="Remove ingredient">✕</button></div>`
          : html`<div class="inv-entry"><span>${l.name}</span><b class="inv-entry-right">${qn(draftQty(l.qty) ?? 0) + ' ' + l.lineUnit}</b></div>`,
      )}`
    : html`<p class="inv-muted">No ingredients yet.</p>`;
  // Ingredients already in the recipe are left out of the picker, so it cannot add the same stock
  // item twice.
  const used = new Set(d.lines.map((l) => l.item_id));
  // Only an explicit false hides an item; one without the flag counts as active.
  const active = c.st.items.filter((it) => it.is_active !== false);
  const picker = owner
    ? html`<select aria-label="Add an ingredient" data-act="rlAdd"><option value="">＋ Add an ingredient…</option>${active
        .filter((it) => !used.has(it.id))
        .map((it) => html`<option value="${it.id}">${it.name + ' (' + it.unit + ')'}</option>`)}</select>${
        active.length ? '' : html`<p class="inv-note">Your stock list is empty — use a default below and the ingredients get created for you.</p>`
      }`
    : '';
  const tools = owner
    ? html`<h3 class="inv-h3">Start from a default</h3>${d.suggestion ? html`<button type="button" class="inv-btn inv-full" data-act="useDefault" data-key="${d.suggestion.key}">${'Use “' + d.suggestion.name + '” default'}</button>` : ''}<select aria-label="Pick another default" data-act="pickDefault"><option value="">Pick another default…</option>${(c.st.tpls ?? []).map(
        (t) => html`<option value="${t.key}">${t.name}</option>`,
      )}</select><p class="inv-note">Defaults are rough per-portion amounts. Change them to match how you make it.</p>${errLine()}<button type="button" class="inv-btn inv-primary inv-full" data-act="saveRecipe">Save recipe</button>${
        d.stored ? html`<button type="button" class="inv-link inv-danger" data-act="delRecipe">Remove this recipe</button>` : ''
      }`
    : html`<p class="inv-note">Only the owner can change recipes.</p>`;
  c.sheet(
    'recipe:' + d.id,
    html`${c.head(d.name, 'What one portion uses' + (d.templateKey ? ' · started from a default' : ''))}<div class="inv-rlines">${lines}</div>${picker}<div data-role="totals">${totalsHtml(c)}</div>${tools}`,
  );
  // New lines are pushed at the end, so the last amount box is the one just added. The delay
  // leaves time for the sheet to be drawn.
  if (focusLast) setTimeout(() => Array.from(c.sheetEl()?.querySelectorAll<HTMLElement>('[data-act="rlQty"]') ?? []).pop()?.focus(), 30);
}

/**
 * Replaces only the cost texts and the totals. A full redraw on each keystroke would swap out the
 * input being typed in and lose its focus.
 */
function refreshCosts(c: Ctx): void {
  const d = c.st.draft;
  const panel = c.sheetEl();
  if (!d || !panel) return;
  panel.querySelectorAll<HTMLElement>('[data-role="lc"]').forEach((el) => {
    const l = d.lines[Number(el.dataset.i)];
    if (l) el.textContent = costText(c, l);
  });
  const box = panel.querySelector<HTMLElement>('[data-role="totals"]');
  if (box) setHtml(box, totalsHtml(c));
}

/**
 * Keeps the raw text, so a half-typed number is not rewritten under the cursor; saveRecipe turns
 * it into a number.
 */
export function rlQty(c: Ctx, i: number, text: string): void {
  const l = c.st.draft?.lines[i];
  if (!l) return;
  l.qty = text;
  refreshCosts(c);
}

/**
 * The switch gives back a line to put in the old one's place, and its amount may differ, so the
 * box is filled again from the draft before the costs are refreshed.
 */
export function rlUnit(c: Ctx, i: number, unit: string): void {
  const d = c.st.draft;
  const l = d?.lines[i];
  if (!d || !l) return;
  d.lines[i] = switchUnit(l, unit);
  const box = c.sheetEl()?.querySelector<HTMLInputElement>(`[data-act="rlQty"][data-i="${i}"]`);
  if (box) box.value = String(d.lines[i].qty);
  refreshCosts(c);
}

/**
 * Later lines move up, so the whole sheet is redrawn: after removing position 1 of three, the line
 * at 2 becomes 1 and its controls must say so.
 */
export function rlDel(c: Ctx, i: number): void {
  c.st.draft?.lines.splice(i, 1);
  drawRecipe(c, false);
}

/**
 * The line starts with an empty amount and the first unit on offer, and the redraw puts the cursor
 * in its amount box. An id that matches no item does nothing.
 */
export function rlAdd(c: Ctx, itemId: number): void {
  const d = c.st.draft;
  const it = c.st.items.find((x) => x.id === itemId);
  if (!d || !it) return;
  d.lines.push({ item_id: it.id, name: it.name, unit: it.unit, qty: '', lineUnit: unitsFor(it.unit)[0] });
  drawRecipe(c, true);
}

/**
 * Fetches the list once and keeps it. A failure stores nothing, so the next call tries again.
 */
export async function loadTpls(c: Ctx, select?: HTMLSelectElement | null): Promise<void> {
  if (c.st.tpls) return;
  try {
    const list = await c.get<{ key: string; name: string }[]>('/inventory/recipe-templates');
    c.st.tpls = Array.isArray(list) ? list : [];
  } catch {
    return;
  }
  // The options go into the dropdown already on screen, without a redraw. If it was replaced
  // during the wait, it is skipped, since drawRecipe fills new ones from st.tpls.
  if (select && select.isConnected) {
    for (const t of c.st.tpls) {
      const o = c.doc.createElement('option');
      o.value = t.key;
      o.textContent = t.name;
      select.appendChild(o);
    }
  }
}

export async function useDefault(c: Ctx, key: string, select?: HTMLSelectElement | null): Promise<void> {
  const d = c.st.draft;
  if (!key || !d) return;
  // Asks only when there are lines to lose. On refusal the dropdown goes back to its placeholder,
  // so the same default can be picked again.
  if (d.lines.length && !c.confirm('This replaces the ingredients listed here with the default. Continue?')) {
    if (select) select.value = '';
    return;
  }
  let r: Recipe;
  try {
    r = await c.send<Recipe>('POST', '/inventory/recipes/' + d.id + '/from-template', { template_key: key, create_missing: true });
  } catch (e) {
    c.toast(errorText(e, 'Couldn’t use that default'));
    return;
  }
  const made = Array.isArray(r?.created_items) ? r.created_items : [];
  const skipped = Array.isArray(r?.skipped) ? r.skipped : [];
  // Newly created items are loaded before the draft is drawn, because costs are looked up in
  // st.items. When nothing was created, the skipped names are told instead.
  if (made.length) {
    await c.steps.loadItems();
    c.toast('Added to your stock list: ' + made.join(', '));
  } else if (skipped.length) c.toast('Skipped: ' + skipped.join(', '));
  startDraft(c, r, true);
  // Not awaited: the list behind the sheet can catch up on its own.
  void loadRecipes(c);
  if (c.st.sheetKey === 'recipe:' + d.id) drawRecipe(c, false);
}

export async function saveRecipe(c: Ctx, err: (m: string) => void): Promise<void> {
  const d = c.st.draft;
  if (!d) return;
  // Lines without an amount above zero are dropped: with amounts 200, blank and 0, only the first
  // is sent.
  const lines = d.lines
    .map((l) => ({ item_id: l.item_id, qty: draftQty(l.qty), unit: l.lineUnit }))
    .filter((l): l is { item_id: number; qty: number; unit: string } => l.qty !== null && l.qty > 0);
  // Lines that all lack an amount are an error, but a draft with no lines passes and sends an
  // empty list, which the toast below reports as a removal.
  if (d.lines.length && !lines.length) return err('Fill in how much of each ingredient one portion uses.');
  try {
    await c.send('PUT', '/inventory/recipes/' + d.id, { lines });
  } catch (e) {
    return err(errorText(e, 'Couldn’t save'));
  }
  c.steps.closeSheet();
  c.toast(lines.length ? 'Recipe saved' : 'Recipe removed');
  await loadRecipes(c);
}

/**
 * Asks first, and on failure keeps the sheet and draft open so the user can try again.
 */
export async function delRecipe(c: Ctx): Promise<void> {
  const d = c.st.draft;
  if (!d || !c.confirm('Remove the recipe for ' + d.name + '? Bills will stop taking stock off for it.')) return;
  try {
    await c.send('DELETE', '/inventory/recipes/' + d.id);
  } catch (e) {
    c.toast(errorText(e, 'Couldn’t remove it'));
    return;
  }
  c.steps.closeSheet();
  c.toast('Recipe removed');
  await loadRecipes(c);
}
