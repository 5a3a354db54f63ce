// The owner's view of the guests' Bestsellers row on the Menu tab: the ranked dishes with their sold
// counts, each taken off the row or put back through the cafe's hidden list.
import { request } from '../core/api';
import { byId, delegate, insertHtml, setHtml, type Act } from '../core/dom';
import { html } from '../core/html';
import { isOwner, type DashboardPage, type LooseRecord } from '../core/page';
import { store } from '../core/storage';
import { injectStyleOnce } from '../core/style';
import { BEST_READ_EVERY_MS, bestRanked, toggledHidden } from './bestseller-rules';
import { BHID_KEY, afterBestsellerToggle, cafeUpdateBody } from './cafe-record';
import { cafeScope, hasStatus } from './cafe-scope';
import { bestHidden } from './secret-name';

const BEST_MESSAGES = {
  off: 'Taken off Bestsellers',
  on: 'Back on Bestsellers',
  offline: 'No network — that change wasn’t saved',
} as const;

/**
 * Holds each page's load function, weakly keyed so that an entry doesn't keep its page alive.
 */
const boxes = new WeakMap<DashboardPage, () => Promise<void>>();

export const Bestsellers = {
  init: (p: DashboardPage, doc?: Document) => void boxes.set(p, init(p, doc)),
  /** Reads the guests' ranking now and then, and draws the box (nothing before `init`). */
  load: (p: DashboardPage) => boxes.get(p)?.() ?? Promise.resolve(),
};

/**
 * Adds the box once per document, hidden until a paint finds something to show. Without the
 * settings element no box is added, and `loadBestsellers` returns early if none exists.
 */
function init(p: DashboardPage, doc: Document = document): () => Promise<void> {
  injectStyleOnce('bestsellers-style', BEST_CSS, doc);
  const settings = byId('menu-owner-settings', doc);
  if (settings && !byId('bestsellers-box', doc))
    insertHtml(
      settings,
      'beforeend',
      html`<div id="bestsellers-box" class="bs-box" hidden><div class="bs-title">Bestsellers on the customer menu <span class="bs-soft">— tap ✕ to take a dish off</span></div><div id="bestsellers-list" class="bs-list"></div></div>`,
    );
  // Null until a read succeeds; `bestRanked` then works from the items' own counts. A failed read
  // leaves the last list in place.
  let bestPublic: LooseRecord[] | null = null;
  // Zero puts the first load well past the interval, so it reads at once.
  let bestPublicAt = 0;
  const { toast, send } = cafeScope(p, doc);
  const hidden = () => bestHidden(p);

  // Paints after a due read has settled, or straight away when none is due. A call made while a
  // read is running therefore paints the figures already held.
  async function loadBestsellers(): Promise<void> {
    if (!byId('bestsellers-box', doc) || !isOwner(p)) return;
    const table = p.tables.find((t) => t && typeof t.qr_token === 'string' && t.qr_token);
    if (table && Date.now() - bestPublicAt > BEST_READ_EVERY_MS) {
      // Stamped before the read, so a failing read is not repeated at every repaint.
      bestPublicAt = Date.now();
      try {
        const menu = await request<LooseRecord>(p.API_BASE, '/order/' + encodeURIComponent(String(table.qr_token)));
        // The list may sit at the top level or under `cafe`. An answer with neither counts as an
        // empty list and replaces the earlier one.
        const list = Array.isArray(menu?.bestsellers) ? menu.bestsellers : Array.isArray(menu?.cafe?.bestsellers) ? menu.cafe.bestsellers : [];
        bestPublic = list;
      } catch {
        /* the items' own counts rank alone, or the last figures read */
      }
    }
    paintBestsellers();
  }

  function paintBestsellers(): void {
    const box = byId('bestsellers-box', doc);
    const list = byId('bestsellers-list', doc);
    if (!box || !list) return;
    // Dishes taken off are still ranked, so they stay in the box with a button to add them back.
    // An empty result, as with fewer than three qualifying dishes, hides the box.
    const rows = bestRanked(bestPublic, p.menuItems);
    box.hidden = !isOwner(p) || !rows.length;
    if (box.hidden) return;
    // Both sides are turned into numbers, because a `Set` would not match the id `'7'` with 7.
    const off = new Set(hidden().map(Number));
    setHtml(
      list,
      html`${rows.map(({ item, count }) => {
        const name = String(item.name ?? '');
        return off.has(Number(item.id))
          ? html`<span class="bs-chip off"><s>${name}</s><button type="button" class="bs-btn" data-act="toggle" data-id="${item.id}" aria-label="${'Show ' + name + ' in Bestsellers again'}">+ Add back</button></span>`
          : html`<span class="bs-chip">${name} <small>${count} sold</small><button type="button" class="bs-btn" data-act="toggle" data-id="${item.id}" aria-label="${'Take ' + name + ' off Bestsellers'}">✕</button></span>`;
      })}`,
    );
  }

  // Updates the page's cafe and the device copy together, for a toggle as well as for its undoing,
  // so the two hold the same list.
  function setHidden(list: number[]): void {
    if (p.cafe) p.cafe.bestseller_hidden = list;
    if (p.cafe) store.set(BHID_KEY(p.cafe), JSON.stringify(list));
  }

  // Shows the change first and saves it afterwards. `before` is kept so that a save that gets no
  // answer can be undone; with `[4]` held, toggling 7 sends `[4, 7]` and a lost connection brings
  // back `[4]`.
  async function toggleBestseller(raw: number | string): Promise<void> {
    const id = Number(raw);
    if (!Number.isFinite(id) || !p.cafe) return;
    const before = hidden();
    const next = toggledHidden(before, id);
    setHidden(next);
    paintBestsellers();
    toast(next.includes(id) ? BEST_MESSAGES.off : BEST_MESSAGES.on);
    // Read before the send, because the answer replaces `p.cafe` and may come without this name;
    // `afterBestsellerToggle` receives it along with the new list.
    const held = p.cafe.secret_menu_name as string | null | undefined;
    try {
      const answer = await send(cafeUpdateBody(p.cafe, { bestseller_hidden: next }));
      if (answer && typeof answer === 'object') p.cafe = afterBestsellerToggle(answer, next, held);
    } catch (e) {
      if (hasStatus(e)) return; // refused: the change stays on this device
      // Reached when the error carries no status. The old list is restored before the repaint,
      // which draws from it.
      setHidden(before);
      paintBestsellers();
      toast(BEST_MESSAGES.offline);
    }
  }

  const ACTS: Record<string, Act> = { toggle: (el) => toggleBestseller(el.dataset.id ?? '') };
  // Listens on the box rather than the buttons, since each paint replaces them. The box must
  // already be inserted at this point.
  delegate(byId('bestsellers-box', doc), 'data-act', ACTS, p.disposers);
  return loadBestsellers;
}

/**
 * Declared below `init` yet usable there, as `init` runs only when called, after the module has
 * loaded. Each `var()` has a fallback colour for a page that doesn't define the property.
 */
const BEST_CSS = `
.bs-box{margin:12px 0 4px}
.bs-title{font-weight:600;font-size:14px;margin-bottom:6px}
.bs-soft{font-weight:400;color:var(--text-soft,#5B6170)}
.bs-list{display:flex;flex-wrap:wrap;gap:6px}
.bs-chip{display:inline-flex;align-items:center;gap:6px;padding:4px 4px 4px 10px;border-radius:999px;border:1px solid var(--border,#d7dae0);background:var(--surface,#fff);font-size:13px}
.bs-chip small{color:var(--text-soft,#5B6170)}
.bs-chip.off{color:var(--text-soft,#5B6170);background:var(--surface-2,#eef0f4)}
.bs-btn{border:0;background:transparent;color:inherit;cursor:pointer;border-radius:999px;padding:2px 8px;font:inherit;font-size:12px}
`;
