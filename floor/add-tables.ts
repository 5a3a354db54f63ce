// The owner's add-tables dialog: pick an area, tick numbers, and the cards show at once while one request per
// number goes to the server.
import { html, type SafeHtml } from '../core/html';
import { actsFor, byId, delegate, insertHtml, setHtml, type Act } from '../core/dom';
import type { DashboardPage, DashOps, LooseRecord } from '../core/page';
import type { FloorDraws } from './floor-needs';
import { overlaySlot } from '../core/overlay';
import { injectStyleOnce } from '../core/style';
import {
  LIMIT_TOAST,
  NUMBERS_PER_ZONE,
  PICK_FIRST,
  addResultToast,
  generateText,
  mayChoose,
  placeholderId,
  takenNumbers,
  usedLine,
  zoneCounts,
  type AddOutcome,
} from './add-tables-rules';
import { ZONE_CHOICES, type Table, type ZoneKey } from './table-rules';

/**
 * These declarations merge into the page's own types. They are what lets init assign its functions
 * to `p.ops` and set `p.modules.AddTables` under type checking.
 */
declare module '../core/page' {
  interface DashOps {
    addTable(): void;
    confirmAddTable(): Promise<void>;
  }
  interface DashGuarded {
    confirmAddTable: true;
  }
  interface DashModules {
    AddTables?: typeof AddTables;
  }
}

export const AddTables = {
  init: (p: DashboardPage, draws: FloorDraws, doc?: Document) => init(p, draws, doc),
};

interface AddTablesState {
  zone: ZoneKey;
  /**
   * Numbers belong to one area, so this set has meaning only together with `zone`: a 5 picked
   * indoors is not a 5 on the rooftop. Code that changes the area must replace the set as well.
   */
  chosen: Set<number>;
}

/**
 * One state object per page, held weakly so that it does not keep the page alive. The functions
 * inside init close over that object, so they change its fields and never swap the object itself.
 */
const states = new WeakMap<DashboardPage, AddTablesState>();
function addTablesState(p: DashboardPage): AddTablesState {
  let s = states.get(p);
  if (!s) states.set(p, (s = { zone: '', chosen: new Set() }));
  return s;
}

/**
 * Unknown text falls back to '', the indoor key. That key is falsy, which `zone || null` relies on
 * when tables are made and sent.
 */
const asZone = (z: unknown): ZoneKey => (z === 'outdoor' || z === 'rooftop' ? z : '');

/**
 * The zones, grid and used line start empty; buildTableModal fills them from the page's tables at
 * each opening.
 */
function modalShell(): SafeHtml {
  return html`<div id="table-modal" class="at-back" hidden><div class="at-box" role="dialog" aria-modal="true" aria-labelledby="at-title">
<h2 id="at-title">Add a table</h2><p id="at-used" class="at-used"></p>
<div id="at-zones" class="at-zones" role="group" aria-label="Where are the tables?"></div>
<div id="at-grid" class="at-grid"></div>
<p id="at-error" class="at-error" role="alert" hidden></p>
<div class="at-btns"><button type="button" class="at-btn" data-act="closeTableModal">Cancel</button><button type="button" id="at-generate" class="at-btn at-primary" data-act="confirmAddTable">Generate</button></div>
</div></div>`;
}

/**
 * The shell goes into the document before `modal` is looked up, because hold, the open and close
 * functions and the tap handling all use that one reference. A shell already in the document is
 * reused, which keeps its ids unique.
 */
function init(p: DashboardPage, draws: FloorDraws, doc: Document = document): void {
  const s = addTablesState(p);
  injectStyleOnce('at-css', AT_CSS, doc);
  if (!byId('table-modal', doc)) insertHtml(doc.body, 'beforeend', modalShell());
  const modal = byId('table-modal', doc);
  const tables = (): Table[] => p.tables as Table[];
  const held = overlaySlot();
  const hold = () => held.hold(modal, { focus: '#at-generate', onClose: () => closeTableModal() });

  // Opening is asked for from the page head and the floor; the busy guard wraps the confirm.
  Object.assign(p.ops, { addTable: () => openTableModal(), confirmAddTable } satisfies Partial<DashOps>);
  p.modules.AddTables = AddTables;

  function hideError(): void {
    const e = byId('at-error', doc);
    if (e) e.hidden = true;
  }

  function openTableModal(): void {
    s.zone = '';
    s.chosen = new Set();
    hideError();
    buildTableModal();
    if (modal) modal.hidden = false;
    hold();
  }

  // Dropping the picked numbers along with the old area keeps a choice made for one zone from
  // being sent for another.
  function setNewTableZone(zone: string): void {
    s.zone = asZone(zone);
    s.chosen = new Set();
    hideError();
    buildTableModal();
  }

  function updateTableModalCount(): void {
    const b = byId('at-generate', doc);
    if (b) b.textContent = generateText(s.chosen.size, s.zone);
  }

  function closeTableModal(): void {
    if (modal) modal.hidden = true;
    held.release();
  }

  // Redraws the dialog from `p.tables` and the state. The used line counts tables of all areas,
  // since the limit is for the whole café, while the crossed-out numbers come from the chosen area
  // alone.
  function buildTableModal(): void {
    const list = tables();
    const counts = zoneCounts(list);
    const used = byId('at-used', doc);
    if (used) used.textContent = usedLine(list.length);
    setHtml(
      byId('at-zones', doc),
      html`${ZONE_CHOICES.map(
        (z) =>
          html`<button type="button" class="at-zone${z.zone === s.zone ? ' on' : ''}" aria-pressed="${z.zone === s.zone ? 'true' : 'false'}" data-act="zone" data-zone="${z.zone}">${z.name}<small>${counts[z.zone]}</small></button>`,
      )}`,
    );
    const taken = takenNumbers(list, s.zone);
    const cells: SafeHtml[] = [];
    for (let n = 1; n <= NUMBERS_PER_ZONE; n++) {
      // A taken number carries no `data-act`, so a tap on it selects nothing; it uses
      // `aria-disabled` and a title to say why.
      cells.push(
        taken.has(n)
          ? html`<button type="button" class="at-num at-taken" aria-disabled="true" title="${'Table ' + n + ' already exists here'}" aria-label="${'Table ' + n + ' already exists here'}">${n}</button>`
          : html`<button type="button" class="at-num${s.chosen.has(n) ? ' on' : ''}" aria-pressed="${s.chosen.has(n) ? 'true' : 'false'}" data-act="num" data-n="${n}">${n}</button>`,
      );
    }
    setHtml(byId('at-grid', doc), html`${cells}`);
    updateTableModalCount();
  }

  // Toggles one number and repaints just its button. The taken check is repeated here because
  // `p.tables` may have changed since the grid was drawn.
  function selectTableNumber(n: number, button?: HTMLElement | null): void {
    if (takenNumbers(tables(), s.zone).has(n)) return;
    // Removal is tested first, so a number can be given back even at the limit. With 48 tables and
    // one number chosen, 48 + 1 is under 50 and a second may join; with two chosen, 48 + 2 is not,
    // and a third tap only shows the toast.
    if (s.chosen.has(n)) s.chosen.delete(n);
    else if (mayChoose(tables().length, s.chosen.size)) s.chosen.add(n);
    else p.toast(LIMIT_TOAST);
    const b = button ?? (byId('at-grid', doc)?.querySelector<HTMLElement>(`[data-n="${n}"]`) ?? null);
    // The button is painted from the set, not from the tap, so a number refused at the limit stays
    // unmarked.
    if (b) {
      b.classList.toggle('on', s.chosen.has(n));
      b.setAttribute('aria-pressed', s.chosen.has(n) ? 'true' : 'false');
    }
    hideError();
    updateTableModalCount();
  }

  // Puts placeholders in the list, sends the requests, then swaps each placeholder for the
  // server's table or takes it out. Numbers that failed bring the dialog back with those still
  // selected.
  async function confirmAddTable(): Promise<void> {
    if (!s.chosen.size) {
      const e = byId('at-error', doc);
      if (e) {
        e.textContent = PICK_FIRST;
        e.hidden = false;
      }
      return;
    }
    // The explicit comparison is needed: a plain sort compares as text and would put 10 before 2.
    const numbers = [...s.chosen].sort((a, b) => a - b);
    // The area is copied before the wait, as is the list of numbers, because the owner can reopen
    // the dialog and change the shared state while requests are running.
    const zone = s.zone;
    // Placeholder 7 outdoors gets the id `tmp-outdoor-7`, indoors `tmp-in-7`. The objects
    // themselves are kept in this array, since they are how each card is found again after the
    // wait.
    const placeholders = numbers.map((n): Table => ({ id: placeholderId(zone, n), table_number: String(n), zone: zone || null, name: null, qr_token: '' }));
    p.tables = [...tables(), ...placeholders];
    closeTableModal();
    draws.tableSelect();
    draws.tableCards();
    // allSettled lets the other numbers finish when one is refused. Results come back in the order
    // of `numbers`, whichever request ends first, so one index fits `numbers`, `placeholders` and
    // `results`. The async callback also turns an error thrown straight away into a rejection.
    const results = await Promise.allSettled(numbers.map(async (n) => p.api.apiSend('POST', '/tables', { table_number: String(n), zone: zone || null })));
    const outcomes: AddOutcome[] = numbers.map((n, i) => {
      const r = results[i];
      // Looked up by identity in the list as it stands now: earlier rounds of this loop replace
      // `p.tables`, and removing a failed card shifts the positions after it.
      const held = p.tables.findIndex((t) => t === placeholders[i]);
      // A fulfilled request is not enough; the answer must be an object with an id, or it could
      // not stand in the list as a table.
      const made = r.status === 'fulfilled' && r.value && typeof r.value === 'object' && (r.value as LooseRecord).id !== undefined;
      if (made && held >= 0) {
        // Replacing at the same index in a copy keeps the new card where its placeholder stood.
        const next = [...p.tables];
        next[held] = r.value as Table;
        p.tables = next;
        return { number: n, table: r.value as Table };
      }
      if (held >= 0) p.tables = p.tables.filter((t) => t !== placeholders[i]);
      // A rejection without a message gives an empty string here; when nothing was added, the
      // toast then uses its own words.
      const message = r.status === 'rejected' ? String((r.reason as Error)?.message ?? '') : '';
      return { number: n, message };
    });
    draws.tableSelect();
    draws.tableCards();
    // The toast comes after the swap, so a single new table is named against a list that already
    // holds it.
    p.toast(addResultToast(outcomes, tables()));
    const failed = outcomes.filter((o) => !o.table).map((o) => o.number);
    if (failed.length) {
      // Set back to the area of this run, since another may have been picked during the wait and
      // the failed numbers belong to this one.
      s.zone = zone;
      openTableModalKeep(failed);
    }
  }

  // Opens without the reset that openTableModal does; the caller sets the area first. Numbers that
  // have since been taken are left out: after 3 and 7 fail, a 7 now in the list leaves only 3
  // selected.
  function openTableModalKeep(numbers: number[]): void {
    hideError();
    const taken = takenNumbers(tables(), s.zone);
    s.chosen = new Set(numbers.filter((n) => !taken.has(n)));
    buildTableModal();
    if (modal) modal.hidden = false;
    hold();
  }

  const ACTS: Record<string, Act> = {
    closeTableModal: () => closeTableModal(),
    ...actsFor<DashOps>(p, { confirmAddTable: true }),
    // Data attributes are text, so the area passes through asZone and the number below is
    // converted before it meets the numeric set.
    zone: (el) => setNewTableZone(el.dataset.zone ?? ''),
    num: (el) => selectTableNumber(Number(el.dataset.n), el),
  };
  // Taps are handled from the modal element, which stays, while the zone and number buttons inside
  // it are replaced by each buildTableModal.
  delegate(modal, 'data-act', ACTS, p.disposers);
  delegate(byId('view-orders', doc)?.querySelector('.page-head'), 'data-act', actsFor<DashOps>(p, { addTable: true }), p.disposers);
}

/**
 * The `[hidden]` rule is needed because `display:flex` on the backdrop would otherwise override
 * the browser's own hiding, and the closed dialog would cover the page.
 */
const AT_CSS = `
.at-back{position:fixed;inset:0;z-index:70;background:rgba(0,0,0,.45);display:flex;align-items:center;justify-content:center;padding:16px}
.at-back[hidden]{display:none}
.at-box{background:var(--surface);color:var(--text);border-radius:18px;padding:18px;width:min(520px,100%);max-height:92vh;overflow:auto;box-shadow:0 10px 40px rgba(0,0,0,.3)}
.at-box h2{margin:0 0 4px;font-size:1.2rem}
.at-used{margin:0 0 12px;color:var(--text-soft);font-size:.85rem}
.at-zones{display:flex;gap:6px;margin:0 0 12px;flex-wrap:wrap}
.at-zone{display:inline-flex;gap:6px;align-items:center;padding:8px 14px;border-radius:999px;border:1px solid var(--border);background:var(--surface);color:var(--text);font:inherit;cursor:pointer}
.at-zone small{font-size:.72rem;opacity:.7}
.at-zone.on{background:var(--text);color:var(--surface);border-color:var(--text)}
.at-grid{display:grid;grid-template-columns:repeat(auto-fill,minmax(44px,1fr));gap:6px}
.at-num{height:44px;border-radius:10px;border:1px solid var(--border);background:var(--surface);color:var(--text);font:inherit;font-weight:600;cursor:pointer}
.at-num.on{background:var(--accent-fill);border-color:var(--accent-fill);color:#fff}
.at-num.at-taken{background:var(--surface-2);color:var(--text-soft);cursor:not-allowed;text-decoration:line-through}
.at-error{color:var(--danger,#B42318);font-size:.85rem;margin:10px 0 0}
.at-btns{display:flex;justify-content:flex-end;gap:8px;margin-top:14px}
.at-btn{padding:10px 16px;border-radius:999px;border:1px solid var(--border);background:var(--surface);color:var(--text);font:inherit;cursor:pointer}
.at-primary{background:var(--accent-fill);border-color:var(--accent-fill);color:#fff}
.at-head-row{display:flex;align-items:center;gap:10px}
.orders-add-table{margin-left:auto;padding:8px 14px;border-radius:999px;border:1px solid var(--border);background:var(--surface);color:var(--text);font:inherit;cursor:pointer}
`;
