// The table cards module: the Orders view's card grid and ready list, the table sheet's frame, and the
// instant-change engine, all reading and replacing the dashboard's lists through a host context.
import { html, type SafeHtml } from '../core/html';
import { delegate, listen, setHtml, type Act } from '../core/dom';
import { overlaySlot } from '../core/overlay';
import { injectStyleOnce } from '../core/style';
import { createEngine, type Engine } from './engine';
import { cardData, gridSignature, NO_TABLES_NOTE, type GridArea, type GridFilter } from './grid-rules';
import { billLines } from './bill-lines';
import { finalOf, type Order } from './order-records';
import { isRoom, tableById, tableLabelOf, type Table } from './table-rules';
import { createTableSheet, paintChanged, SHEET_CSS, type TableSheet } from './table-sheet';
import { EDIT_CSS } from './order-edit';
import { qrDrawer, type QrDrawer } from './qr-poster';
import { sheetFrame } from './sheet-frame';
import { gridParts, readyListHtml, whoChipOf, type GridParts } from './table-cards-view';
import type { HostContext, ViewChoices } from './table-cards-types';

export type { HostContext, PlacedBy, ViewChoices } from './table-cards-types';

/**
 * `init` has to come first: until then `render`, `open` and `close` return without doing anything.
 * `overlay`, `label` and the engine can be reached earlier but find empty lists.
 */
export interface TableCardsModule {
  init(host: HostContext): void;
  render(): void;
  open(table: number | 'walkin'): void;
  close(): void;
  overlay(orders: Order[]): Order[];
  billLines: typeof billLines;
  finalOf: typeof finalOf;
  label(table: Table | null | undefined): string;
  /** The instant-change engine of the sheet's order changes. */
  readonly engine: Engine;
}

/** What the sheet takes besides the host context: the QR-code drawer (null when missing) and order edit. */
interface SheetOptions {
  /**
   * Left out, it means the standard QR drawer; null is passed on as it is and means there is none.
   */
  qr?: QrDrawer | null;
  edit?(order: Order, trim: boolean): void;
}

/**
 * All state lives in this closure, so each call gives a module of its own. The grid and the sheet
 * are put on the page by the first `init`, the ready list by its first opening. Listeners are
 * registered in `disposers` for the caller to run.
 */
export function createTableCards(
  doc: Document = document,
  disposers: Array<() => void> = [],
  sheetOpts: SheetOptions = {},
): TableCardsModule {
  // Null until the first `init`, and replaced by each later one. The code below reads it at the
  // time of use and keeps no copy, so a new host takes effect at once.
  let host: HostContext | null = null;
  // This one object is shared with the sheet as its `view`, so choices are changed field by field
  // and the object itself stays the same.
  const G: ViewChoices = { filter: 'all', zone: 'all', range: '7d', sort: 'new' };
  // What was last painted into each element. The keys are held weakly, so an element that leaves
  // the page can be collected with its entry.
  const painted = new WeakMap<Element, string>();
  // The signature of the last painted grid; null until the first paint, so that one is not
  // skipped.
  let lastSig: string | null = null;
  // The card keys in grid order, such as "1|2|10". Null means the grid's contents are unknown and
  // the next paint must write all cards.
  let cardKeys: string | null = null;
  // Entry i is the markup of the grid's child i. The two have to stay in step, because single
  // cards are replaced by index.
  let cardMarkup: string[] = [];
  // Filled by the first `init`. Its `host` is the page element that holds the grid, not the host
  // context, and is null when the page has no such element.
  let els: { host: HTMLElement | null; back: HTMLElement; sheet: HTMLElement; head: HTMLElement; scroll: HTMLElement; qrwrap: HTMLElement; actions: HTMLElement; body: HTMLElement } | null = null;
  // Built when the list is first opened and then kept, so closing only hides it.
  let ready: { back: HTMLElement; root: HTMLElement; scroll: HTMLElement; first: 'ready' | 'notReady'; open: boolean } | null = null;

  // Before `init`, or when the host gives something other than an array, this is an empty list, so
  // callers need no check of their own.
  const orders = (): Order[] => {
    const l = host?.getOrders();
    return Array.isArray(l) ? l : [];
  };
  const tables = (): Table[] => {
    const l = host?.getTables();
    return Array.isArray(l) ? l : [];
  };
  const toast = (msg: string) => {
    try {
      if (typeof host?.toast === 'function') host.toast(msg);
    } catch {
      /* a failing toast never stops what it reports */
    }
  };

  // The engine gets functions and not values: the host can change, and `route` is declared further
  // down, so it can be read only when a call is made after setup.
  const engine = createEngine({
    getOrders: () => orders(),
    setOrders: (l) => host?.setOrders(l),
    changed: () => host?.changed(),
    render: () => route.render(),
    toast,
    // Without a host this rejects and does not throw, so the engine meets it as a failed request.
    api: (m, p, b, o) => (host ? host.api(m, p, b, o) : Promise.reject(new Error('Table cards not started'))),
    get: (p) => (host ? host.get(p) : Promise.reject(new Error('Table cards not started'))),
  });

  const label = (t: Table | null | undefined): string => (t ? tableLabelOf(t, tables()) : 'Table');

  // ---------- the grid ----------

  /**
   * Cards are rewritten one by one: a poll that changed one table replaces that card alone, so the grid
   * keeps its focus and scroll, and a busy floor costs little. A new set or order of cards rewrites them all.
   */
  function paintCards(grid: HTMLElement, cards: GridParts['cards']): void {
    // Joining the keys in order makes a moved card count as a change too: "1|2" differs from
    // "2|1".
    const keys = cards.map((c) => c.key).join('|');
    // Cards that differ from the last paint. When they are more than half, one full write replaces
    // them all: with three cards, one change is patched alone (2 > 3 fails), while two rewrite the
    // grid (4 > 3).
    const changed = cards.filter((c, i) => cardMarkup[i] !== c.markup.value).length;
    if (keys !== cardKeys || grid.children.length !== cards.length || changed * 2 > cards.length) {
      setHtml(grid, html`${cards.map((c) => c.markup)}`);
      cardKeys = keys;
      cardMarkup = cards.map((c) => c.markup.value);
      return;
    }
    // Each replacement puts one element in the place of one, so the indexes of the later cards
    // stay valid during the loop.
    cards.forEach((c, i) => {
      if (cardMarkup[i] === c.markup.value) return;
      // A template parses the markup away from the page, so only the finished card element goes
      // into the grid.
      const tpl = doc.createElement('template');
      setHtml(tpl, c.markup);
      const el = tpl.content.firstElementChild;
      if (el) grid.children[i].replaceWith(el);
      cardMarkup[i] = c.markup.value;
    });
  }

  // Every repaint of the grid comes through here, from polls as well as from chips and tiles. It
  // compares signatures first and builds markup only when something shown has changed.
  function paintGrid(): void {
    const target = els?.host;
    if (!target) return;
    const d = cardData(orders(), tables());
    // One area only: the choice returns to all, so the chips come back unchosen when a zone reappears.
    if (!d.zoneMode) G.zone = 'all';
    // Taken after the area reset above, so an area that no longer applies does not count. Filter
    // and area are part of it, which lets a tap on a chip get past the check below.
    const sig = gridSignature(d, G.filter, G.zone);
    // A target that is no longer on the page is painted even when the signature is the same.
    if (sig === lastSig && target.isConnected) return;
    lastSig = sig;
    // The note takes the place of the three holders, so the grid element is gone. Dropping the
    // keys makes the next grid start with a full write.
    if (!d.rows.length && !d.counter) {
      paintChanged(target, html`<p class="tc-note">${NO_TABLES_NOTE}</p>`, painted);
      cardKeys = null;
      return;
    }
    // Only direct children count, so a class of the same name deeper in the cards cannot be taken
    // for a holder.
    let top = target.querySelector<HTMLElement>(':scope > .tc-gridtop');
    let grid = target.querySelector<HTMLElement>(':scope > .tc-grid');
    let note = target.querySelector<HTMLElement>(':scope > .tc-gridnote');
    // True on the first paint, which still has the page's loading text, and after the "no tables"
    // note. The new grid is empty, so the remembered cards no longer describe it.
    if (!top || !grid || !note) {
      paintChanged(target, html`<div class="tc-gridtop"></div><div class="tc-grid"></div><div class="tc-gridnote"></div>`, painted);
      top = target.querySelector<HTMLElement>(':scope > .tc-gridtop')!;
      grid = target.querySelector<HTMLElement>(':scope > .tc-grid')!;
      note = target.querySelector<HTMLElement>(':scope > .tc-gridnote')!;
      cardKeys = null;
    }
    const parts = gridParts(d, G);
    paintChanged(top, parts.top, painted);
    paintCards(grid, parts.cards);
    paintChanged(note, parts.note, painted);
  }

  // ---------- the ready list ----------

  const whoChip = (o: Order) => whoChipOf(host, o);

  /** A hidden modal sheet and its backdrop, put at the end of the page. */
  function modalFrame(backClass: string, boxClass: string, label: string, markup: SafeHtml): { back: HTMLElement; box: HTMLElement } {
    const frame = sheetFrame(doc, { back: backClass, box: boxClass, label, place: 'beside' });
    setHtml(frame.box, markup);
    return frame;
  }

  // Gives an empty, closed list; `openReadyList` sets the group and paints it. The listener sits
  // on the root, so rows replaced by a repaint still answer taps.
  function buildReadyList(): NonNullable<typeof ready> {
    const { back, box: root } = modalFrame(
      'tc-rl-back',
      'tc-rl',
      'Ready and not ready orders',
      html`<div class="tc-grab" aria-hidden="true"></div><div class="tc-rl-head"><h2>Orders to serve</h2><button type="button" class="tc-chip" data-act="rl-close">Close</button></div><div class="tc-rl-scroll"></div>`,
    );
    const acts: Record<string, Act> = {
      'rl-close': () => closeReadyList(),
      'rl-open': (el) => {
        // The list closes first and gives up its overlay, so the sheet does not open on top of it.
        closeReadyList();
        route.open(el.dataset.id === 'walkin' ? 'walkin' : Number(el.dataset.id));
      },
    };
    delegate(root, 'data-act', acts, disposers);
    return { back, root, scroll: root.querySelector('.tc-rl-scroll') as HTMLElement, first: 'ready', open: false };
  }

  function paintReadyList(): void {
    // A closed list is skipped on every render; opening paints it afresh, so it does not show old
    // rows.
    if (ready?.open) paintChanged(ready.scroll, readyListHtml(orders(), tables(), ready.first, whoChip), painted);
  }

  // The list and the sheet have a slot each, so releasing one does not end the hold of the other.
  const readyHeld = overlaySlot();

  // `open` must be set before the paint, which does nothing for a closed list. The rows are
  // painted while the list is still hidden, so the former group order does not flash up.
  function openReadyList(first: 'ready' | 'notReady'): void {
    if (!ready) ready = buildReadyList();
    ready.first = first;
    ready.open = true;
    paintReadyList();
    ready.back.hidden = false;
    ready.root.hidden = false;
    // The list closes by its backdrop and its Close chip only.
    readyHeld.hold(ready.root, { backdrop: ready.back, onClose: () => closeReadyList(), canClose: (r) => r !== 'escape' });
  }

  // Reached from the Close chip, a tapped row and the backdrop, and harmless before the list has
  // been built.
  function closeReadyList(): void {
    if (!ready) return;
    ready.open = false;
    ready.back.hidden = true;
    ready.root.hidden = true;
    readyHeld.release();
  }

  // Keyed by `data-act`. The handlers hang on the grid's container and not on the cards, so
  // replacing a card needs no new listener.
  const GRID_ACTS: Record<string, Act> = {
    open: (el) => route.open(el.dataset.id === 'walkin' ? 'walkin' : Number(el.dataset.id)),
    filter: (el) => {
      G.filter = (el.dataset.v as GridFilter) || 'all';
      paintGrid();
    },
    area: (el) => {
      // `??` and not `||`, because Indoor's value is the empty string: `||` would turn a tap on
      // Indoor into all areas.
      G.zone = (el.dataset.v ?? 'all') as GridArea;
      paintGrid();
    },
    tile: (el) => {
      const k = el.dataset.k;
      // These two tiles leave the filter alone and open the ready list, with their own group
      // first.
      if (k === 'ready' || k === 'notready') return openReadyList(k === 'ready' ? 'ready' : 'notReady');
      if (k !== 'bill' && k !== 'occ') return;
      // A tap on the pressed tile takes the filter off: "occ" becomes "all", while "emp" becomes
      // "occ".
      G.filter = G.filter === k ? 'all' : k;
      paintGrid();
    },
  };

  // ---------- the sheet frame ----------

  const sheet: TableSheet = createTableSheet({
    doc,
    disposers,
    // Passed as a function, since the sheet is made before there is a host and must also see a
    // later one.
    host: () => host,
    engine,
    view: G,
    toast,
    label,
    whoChip,
    render: () => route.render(),
    close: () => route.close(),
    qr: sheetOpts.qr === undefined ? qrDrawer : sheetOpts.qr,
    edit: sheetOpts.edit,
  });

  function buildSheet(): NonNullable<typeof els> {
    const { back, box: sh } = modalFrame(
      'tc-back',
      'tc-sheet',
      'Table details',
      html`<div class="tc-grab" aria-hidden="true"></div><div class="tc-head"></div><div class="tc-scroll"><div class="tc-qrwrap"></div><div class="tc-actions"></div><div class="tc-body"></div></div>`,
    );
    // With -1 the sheet can take the focus by script but is no stop of its own for the Tab key.
    sh.tabIndex = -1;
    const q = (c: string) => sh.querySelector('.' + c) as HTMLElement;
    // The grid's container is looked up once, at the first `init`, so it has to be on the page by
    // then. Without it the grid is not painted, though the sheet still works.
    return { host: doc.getElementById('orders-body'), back, sheet: sh, head: q('tc-head'), scroll: q('tc-scroll'), qrwrap: q('tc-qrwrap'), actions: q('tc-actions'), body: q('tc-body') };
  }

  function wire(e: NonNullable<typeof els>): void {
    delegate(e.host, 'data-act', GRID_ACTS, disposers);
    sheet.wire(e);
    // The open sheet holds the focus (it is a modal dialog), so its own keys are the ones to read.
    listen<KeyboardEvent>(e.sheet, 'keydown', (ev) => sheet.keydown(ev), disposers);
  }

  const held = overlaySlot();

  // One pass over the three views, each reading the host's lists again. The sheet comes last, and
  // may close itself when its table has gone.
  function renderNow(): void {
    if (!host) return;
    paintGrid();
    paintReadyList();
    sheet.refresh();
  }

  function openNow(table: number | 'walkin'): void {
    if (!host || !els) return;
    const walkin = table === 'walkin';
    // A table that is not in the list is ignored, and a sheet already open stays as it is. The
    // counter has no entry in the list and skips the test.
    if (!walkin && !tableById(table, tables())) return;
    // Read before `sheet.open`, which changes the answer. Moving from one table to another in an
    // open sheet takes no second hold, so the focus to return to stays the one from the first
    // opening.
    const wasOpen = sheet.isOpen();
    sheet.open(table);
    els.sheet.setAttribute('aria-label', !walkin && isRoom(tableById(table, tables())) ? 'Room details' : 'Table details');
    els.back.hidden = false;
    els.sheet.hidden = false;
    // Stops the page behind the sheet from scrolling; `closeNow` takes the class off again.
    doc.body.classList.add('tc-locked');
    if (!wasOpen) {
      // Escape first leaves a rename being typed; the next one closes the sheet.
      held.hold(els.sheet, { focus: els.sheet, backdrop: els.back, onClose: () => route.close(), canClose: (r) => !(r === 'escape' && sheet.leaveRename()) });
    }
  }

  // The one way to close, whether by key, backdrop, the module's `close` or the sheet itself.
  // Calls while nothing is open return at once.
  function closeNow(): void {
    if (!sheet.isOpen() || !els) return;
    sheet.close();
    els.back.hidden = true;
    els.sheet.hidden = true;
    doc.body.classList.remove('tc-locked');
    // Back to the card that opened the sheet, when a repaint has not replaced it meanwhile.
    held.release();
  }

  // The engine, the sheet and the grid's actions reach these three through `route` inside arrow
  // functions, because they are set up before it exists.
  const route = { render: renderNow, open: openNow, close: closeNow };

  const TableCards: TableCardsModule = {
    init(h: HostContext): void {
      // Noted before the host is stored, since a null host is the sign that nothing has been built
      // yet.
      const first = host === null;
      host = h;
      // A later `init` ends here: elements and listeners stay, and the new host's lists show with
      // the next render.
      if (!first) return;
      // The three style texts go in as one sheet under one id. `TC_CSS` is declared below this
      // function, which works because it is read only when `init` runs.
      injectStyleOnce('tc-css', TC_CSS + SHEET_CSS + EDIT_CSS, doc);
      els = buildSheet();
      wire(els);
      // Last, because painting needs the host and the elements, and a card should not appear
      // before its listener is wired.
      route.render();
    },
    render: () => route.render(),
    open: (table) => route.open(table),
    close: () => route.close(),
    overlay: (list: Order[]) => engine.overlay(list),
    billLines,
    finalOf,
    label,
    engine,
  };
  return TableCards;
}

/**
 * Colours and radii come mostly from the page's custom properties. The `[hidden]` rules are needed
 * because `display:flex` would otherwise override the attribute and keep closed sheets visible.
 * The backdrops lie at 60 and the sheets at 61, so a tap beside a sheet lands on its backdrop.
 */
const TC_CSS = `
.tc-summary{display:grid;grid-template-columns:repeat(3,1fr);gap:8px;margin:0 0 12px}
.tc-summary.tc-n4{grid-template-columns:repeat(4,1fr)}
.tc-tile{display:flex;flex-direction:column;align-items:flex-start;gap:2px;padding:10px 12px;border:1px solid var(--border);border-radius:var(--radius);background:var(--surface);color:var(--text);font:inherit;cursor:pointer;text-align:left}
.tc-tile.on{border-color:var(--accent);box-shadow:0 0 0 2px var(--accent-soft)}
.tc-tile-n{font-size:1.35rem;font-weight:700;line-height:1.1}
.tc-tile-l{font-size:.78rem;color:var(--text-soft)}
.tc-t-bill .tc-tile-n{color:var(--accent)}
.tc-t-ready .tc-tile-n{color:var(--ok)}
.tc-chips{display:flex;flex-wrap:wrap;gap:6px;margin:0 0 10px}
.tc-chip{display:inline-flex;align-items:center;gap:6px;padding:6px 12px;border:1px solid var(--border);border-radius:999px;background:var(--surface);color:var(--text);font:inherit;font-size:.85rem;cursor:pointer}
.tc-chip.on{background:var(--text);color:var(--surface);border-color:var(--text)}
.tc-chip-n{font-size:.75rem;opacity:.75;margin-left:4px}
.tc-grid{display:grid;grid-template-columns:repeat(auto-fill,minmax(150px,1fr));gap:10px}
.tc-card{position:relative;display:flex;flex-direction:column;align-items:flex-start;gap:6px;min-height:128px;padding:12px 12px 12px 16px;border:1px solid var(--border);border-radius:var(--radius);background:var(--surface);color:var(--text);font:inherit;text-align:left;cursor:pointer;overflow:hidden}
.tc-card::before{content:"";position:absolute;left:0;top:0;bottom:0;width:5px;background:var(--ok)}
.tc-card.tc-occ::before{background:var(--accent)}
.tc-card.tc-billed{border:2px solid var(--accent);box-shadow:0 0 0 3px var(--accent-soft)}
.tc-card.tc-counter{border-style:dashed}
.tc-top{display:flex;justify-content:space-between;align-items:center;width:100%;font-size:.7rem;letter-spacing:.06em;color:var(--text-soft)}
.tc-active{font-weight:700;color:var(--text);font-size:.85rem}
.tc-active small{font-weight:400;color:var(--text-soft);font-size:.7rem}
.tc-dot{width:9px;height:9px;border-radius:50%;background:var(--ok)}
.tc-big{font-size:2rem;font-weight:800;line-height:1}
.tc-big-sm{font-size:1.25rem}
.tc-badge{font-size:.72rem;font-weight:600;padding:3px 8px;border-radius:999px;background:var(--surface-2);color:var(--text)}
.tc-b-bill{background:var(--accent-fill);color:#fff;animation:tc-pulse 1.6s ease-in-out infinite}
.tc-b-ready{background:var(--ok-fill);color:#fff}
.tc-b-partly{background:#FFF1C2;color:#6B4E00}
.tc-b-occupied,.tc-b-open{background:var(--accent-soft);color:var(--accent)}
.tc-meta{font-size:.75rem;color:var(--text-soft)}
.tc-note{color:var(--text-soft);margin:12px 0}
@keyframes tc-pulse{0%,100%{box-shadow:0 0 0 0 var(--accent-soft)}50%{box-shadow:0 0 0 6px var(--accent-soft)}}
@media (prefers-reduced-motion:reduce){.tc-b-bill{animation:none}}
.tc-back,.tc-rl-back{position:fixed;inset:0;background:rgba(0,0,0,.45);z-index:60}
.tc-sheet,.tc-rl{position:fixed;left:0;right:0;bottom:0;max-height:88vh;display:flex;flex-direction:column;background:var(--surface);color:var(--text);border-radius:18px 18px 0 0;z-index:61;box-shadow:0 -8px 30px rgba(0,0,0,.25)}
.tc-sheet[hidden],.tc-rl[hidden],.tc-back[hidden],.tc-rl-back[hidden]{display:none}
@media (min-width:900px){.tc-sheet,.tc-rl{left:50%;right:auto;width:640px;transform:translateX(-50%)}}
.tc-grab{width:40px;height:4px;border-radius:2px;background:var(--border);margin:8px auto}
.tc-head,.tc-rl-head{padding:0 16px 8px}
.tc-head-row,.tc-rl-head{display:flex;justify-content:space-between;align-items:center;gap:8px}
.tc-title,.tc-rl-head h2{margin:0;font-size:1.2rem}
.tc-scroll,.tc-rl-scroll{overflow:auto;padding:0 16px 20px}
.tc-rl-title{display:flex;align-items:center;font-size:.95rem;margin:12px 0 6px}
.tc-rl-row,.tc-order{display:flex;flex-direction:column;gap:4px;width:100%;padding:10px 12px;margin:0 0 8px;border:1px solid var(--border);border-radius:12px;background:var(--surface);color:var(--text);font:inherit;text-align:left;cursor:pointer}
.tc-rl-top,.tc-order-top{display:flex;justify-content:space-between;gap:8px;width:100%}
.tc-order-top{justify-content:flex-start;align-items:center}
.tc-rl-place{font-weight:700}
.tc-rl-when{font-size:.8rem;color:var(--text-soft);margin-left:auto}
.tc-rl-lines{font-size:.85rem;margin:0}
.tc-who{align-self:flex-start;font-size:.7rem;padding:2px 8px;border-radius:999px;background:var(--surface-2);color:var(--text-soft)}
.tc-pill{font-size:.72rem;padding:2px 8px;border-radius:999px;background:var(--surface-2)}
body.tc-locked{overflow:hidden}
`;
