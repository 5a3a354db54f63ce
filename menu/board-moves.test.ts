// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDashboardPage, type DashboardPage, type LooseRecord } from '../core/page';
import { MenuBoard } from './board';
import { BoardMoves } from './board-moves';
import { quietMenuHost } from './host';

/**
 * There is no `category-board` element in here, though the moves and the drag are wired to one.
 */
const MARKUP = `<section id="view-menu"><div class="page-head"><h1>Menu</h1></div><div id="menu-body"></div></section>`;

let p: DashboardPage;
let sent: { method: string; path: string; body: LooseRecord }[];
let toasts: string[];
/**
 * Looked up at each request, so a test can swap the reply between two saves.
 */
let answer: () => Promise<unknown>;
/** A tap on a card, as the quick order would take it. */
let onAdd: (id: number) => void;

const item = (id: number, name: string, over: LooseRecord = {}): LooseRecord => ({ id, name, price: 100, ...over });
/**
 * A function, so each test gets fresh items: moves and renames change the item objects in place.
 */
const MENU = () => [
  item(1, 'Chai', { category: 'Tea', section: 'Drinks', sort_order: 0 }),
  item(2, 'Green', { category: 'Tea', section: 'Drinks', sort_order: 1 }),
  item(3, 'Latte', { category: 'Coffee', section: 'Drinks', sort_order: 0 }),
  item(4, 'Cake', { category: 'Cakes', section: 'Desserts', sort_order: 0 }),
  item(5, 'Roll', { category: 'Rolls', section: 'Food', sort_order: 0 }),
];

function setup(items = MENU()) {
  document.body.innerHTML = MARKUP;
  sent = [];
  toasts = [];
  answer = () => Promise.resolve({ ok: true });
  p = createDashboardPage({ role: 'owner', menuItems: items, categoryOrder: ['Tea', 'Coffee', 'Cakes', 'Rolls'], cafe: { section_order: ['Drinks', 'Desserts', 'Food'] } });
  p.api.apiSend = ((method: string, path: string, body: LooseRecord) => {
    sent.push({ method, path, body });
    return answer();
  }) as never;
  p.toast = (m: string) => void toasts.push(m);
  onAdd = () => undefined;
  // The board comes first: `BoardMoves.init` looks up the board element once and wires its
  // listeners to what it finds then.
  MenuBoard.init(p, quietMenuHost({ addToCart: (id) => onAdd(id) }));
  BoardMoves.init(p);
  MenuBoard.render(p);
}

// The save delay and the touch hold both run on `setTimeout`, so the tests step through them to
// the millisecond.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // The drag listens on the window, which outlives a test; without the disposers an earlier page
  // would still answer the pointer events of the next test.
  for (const d of p.disposers) d();
  vi.useRealTimers();
});

const $ = (sel: string) => document.querySelector<HTMLElement>(sel)!;
const headings = () => Array.from(document.querySelectorAll('.mb-heading')).map((h) => (h as HTMLElement).dataset.section);
/**
 * A box that is no longer on the board gives an empty list, not an error.
 */
const cardsOf = (box: string) => Array.from(document.querySelectorAll<HTMLElement>(`.mb-grid[data-box="${box}"] .mb-card`)).map((c) => c.dataset.itemId);

describe('saving the arrangement', () => {
  it('sends one request 400 ms after the last of three quick ▲ taps, with the final order', async () => {
    setup();
    // The button is looked up on every tap, since each move redraws the board.
    const up = () => $('.mb-heading[data-section="Food"] [data-act="moveSection"][data-dir="-1"]').click();
    up();
    await vi.advanceTimersByTimeAsync(200);
    up();
    await vi.advanceTimersByTimeAsync(200);
    // Food is first now; a third ▲ is disabled, so move Desserts up instead.
    $('.mb-heading[data-section="Desserts"] [data-act="moveSection"][data-dir="-1"]').click();
    // The taps fall at 0, 200 and 400 ms, and each restarts the delay, so the save is due at 800
    // ms: nothing at 799, one request at 800.
    await vi.advanceTimersByTimeAsync(399);
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ method: 'PATCH', path: '/menu/reorder' });
    // From Drinks, Desserts, Food the first tap gives Drinks, Food, Desserts, the second Food,
    // Drinks, Desserts, and the move of Desserts gives the order expected here.
    expect(sent[0].body.section_order).toEqual(['Food', 'Desserts', 'Drinks']);
    // The boxes go along with their headings: Rolls is under Food, Cakes under Desserts, Tea and
    // Coffee under Drinks.
    expect(sent[0].body.category_order).toEqual(['Rolls', 'Cakes', 'Tea', 'Coffee']);
    expect(headings()).toEqual(['Food', 'Desserts', 'Drinks']);
  });

  it('keeps one save in flight: a change meanwhile is sent after it, as the board then stands', async () => {
    setup();
    let release!: () => void;
    // The first save hangs until `release` is called, which keeps it in flight for as long as the
    // test needs.
    answer = () => new Promise((r) => (release = () => r({ ok: true })));
    $('.mb-box[data-box="Coffee"] [data-act="moveCategory"][data-dir="-1"]').click();
    await vi.advanceTimersByTimeAsync(400);
    expect(sent).toHaveLength(1);
    $('.mb-box[data-box="Coffee"] [data-act="moveCategory"][data-dir="1"]').click();
    // The second change's delay runs out after 400 ms of this, while the first save is still open,
    // so it is only marked as waiting.
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent).toHaveLength(1);
    answer = () => Promise.resolve({ ok: true });
    release();
    // Advancing by 0 ms lets the pending promises settle: the first save ends and the waiting one
    // goes out at once, without a new delay.
    await vi.advanceTimersByTimeAsync(0);
    // The first request has Coffee moved up, the second has it moved back down.
    expect(sent.map((s) => s.body.category_order[0])).toEqual(['Coffee', 'Tea']);
  });

  it('shows the server’s message when a save fails and keeps the arrangement', async () => {
    setup();
    answer = () => Promise.reject(Object.assign(new Error('Only the cafe owner can do this'), { status: 403 }));
    $('.mb-box[data-box="Coffee"] [data-act="moveCategory"][data-dir="-1"]').click();
    await vi.advanceTimersByTimeAsync(400);
    expect(toasts).toEqual(['Only the cafe owner can do this']);
    // A failed save does not roll the board back; Coffee stays where the owner put it.
    expect(p.categoryOrder[0]).toBe('Coffee');
  });
});

describe('renaming a box', () => {
  // The `!` in `$` is for the type checker alone: with no editor open this is null.
  const field = () => $('#mb-rename-input') as HTMLInputElement;
  // The event has to bubble, because the key listener sits on the board and not on the field.
  const key = (k: string) => field().dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));

  it('opens the editor with the name, saves on Enter with commas as blanks, and keeps the box’s place', async () => {
    setup();
    $('.mb-box[data-box="Coffee"] [data-act="startCategoryRename"]').click();
    expect(field().value).toBe('Coffee');
    expect(field().getAttribute('aria-label')).toBe('Category name');
    field().value = 'Hot, coffee';
    key('Enter');
    expect(toasts).toEqual(['Category renamed']);
    // The comma turns into a blank and the blank after it stays, hence two blanks in the name. The
    // box keeps second place.
    expect(p.categoryOrder).toEqual(['Tea', 'Hot  coffee', 'Cakes', 'Rolls']);
    expect(document.querySelector('#mb-rename-input')).toBeNull();
    await vi.advanceTimersByTimeAsync(400);
    expect(sent[0].body.items.find((i: LooseRecord) => i.id === 3).category).toBe('Hot  coffee');
  });

  // Each row gives what is typed, the toasts expected and whether the editor is still open
  // afterwards.
  it.each([
    ['an empty name keeps the editor open', '  ', ['Category name can’t be empty'], true],
    ['the same name closes it silently', 'Coffee', [], false],
  ])('%s', async (_l, typed, expected, open) => {
    setup();
    $('.mb-box[data-box="Coffee"] [data-act="startCategoryRename"]').click();
    field().value = typed;
    $('[data-act="saveCategoryRename"]').click();
    expect(toasts).toEqual(expected);
    expect(!!document.querySelector('#mb-rename-input')).toBe(open);
    // Well past the 400 ms delay, so a save wrongly scheduled would have been sent by now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent).toEqual([]);
  });

  it('asks before a merge; a refusal leaves all as it was, a yes moves the items after the target’s', async () => {
    setup();
    const confirm = vi.fn(() => false);
    window.confirm = confirm;
    $('.mb-box[data-box="Coffee"] [data-act="startCategoryRename"]').click();
    field().value = 'Tea';
    key('Enter');
    expect(confirm).toHaveBeenCalledWith('"Tea" already exists. Move everything from "Coffee" into it?');
    expect(cardsOf('Coffee')).toEqual(['3']);
    // After a refusal the editor is still open with "Tea" typed in it, so the second Enter below
    // asks the same question again.
    expect(field()).not.toBeNull();
    confirm.mockReturnValue(true as never);
    key('Enter');
    expect(toasts).toEqual(['Moved into "Tea"']);
    expect(cardsOf('Tea')).toEqual(['1', '2', '3']);
    // Coffee has no items left and drops out of the order; Tea keeps its place.
    expect(p.categoryOrder).toEqual(['Tea', 'Cakes', 'Rolls']);
  });

  it('Escape cancels; starting another box’s rename closes the first', () => {
    setup();
    $('.mb-box[data-box="Coffee"] [data-act="startCategoryRename"]').click();
    $('.mb-box[data-box="Tea"] [data-act="startCategoryRename"]').click();
    // The board's state holds a single name being renamed, so the second start replaces the first.
    expect(document.querySelectorAll('#mb-rename-input')).toHaveLength(1);
    expect(field().value).toBe('Tea');
    key('Escape');
    expect(document.querySelector('#mb-rename-input')).toBeNull();
  });
});

describe('dragging a card', () => {
  // happy-dom lays nothing out: each card gets a box of its own, in a row per grid, and the hit test follows.
  function layout(): void {
    let y = 100;
    for (const grid of document.querySelectorAll<HTMLElement>('.mb-grid')) {
      const box = grid.closest('.mb-box') as HTMLElement;
      const top = y;
      // Card i of a grid covers x from i * 100 to i * 100 + 90, with its middle at i * 100 + 45.
      // The first grid's cards start at y = 100 and each further grid lies 200 lower.
      grid.querySelectorAll<HTMLElement>('.mb-card').forEach((c, i) => {
        const r = { left: i * 100, top, right: i * 100 + 90, bottom: top + 90, width: 90, height: 90, x: i * 100, y: top };
        // The rectangle is set on the element itself, so cards made by a later redraw do not have
        // it and `layout` would have to run again.
        c.getBoundingClientRect = () => ({ ...r, toJSON: () => r }) as DOMRect;
      });
      box.dataset.top = String(top);
      y += 200;
    }
    // The hit test looks at y alone and returns the whole box. A point below the last box, such as
    // y = 5000, hits nothing.
    document.elementFromPoint = (_x: number, yy: number) =>
      Array.from(document.querySelectorAll<HTMLElement>('.mb-box')).find((b) => yy >= Number(b.dataset.top) && yy < Number(b.dataset.top) + 200) ?? null;
  }
  const ev = (type: string, x: number, y: number, o: { pointerType?: string; id?: number } = {}) =>
    new PointerEvent(type, { clientX: x, clientY: y, pointerId: o.id ?? 1, pointerType: o.pointerType ?? 'mouse', button: 0, bubbles: true, cancelable: true });
  const grip = (id: number) => $(`.mb-card[data-item-id="${id}"] .mb-grip`);
  const boxTop = (box: string) => Number($(`.mb-box[data-box="${box}"]`).dataset.top);

  it('with a mouse begins after a move of more than 4 px and drops before the card under the pointer', async () => {
    setup();
    layout();
    const y0 = boxTop('Tea') + 10;
    grip(3).dispatchEvent(ev('pointerdown', 210, boxTop('Coffee') + 10));
    // From 210 to 213 is 3 px, not more than 4, so the card stays down.
    window.dispatchEvent(ev('pointermove', 213, boxTop('Coffee') + 10));
    expect(document.querySelector('.mb-ghost')).toBeNull();
    // x = 20 is left of the middle of card 1 at 45, so the placeholder goes before card 1.
    window.dispatchEvent(ev('pointermove', 20, y0));
    expect(document.querySelector('.mb-ghost')).not.toBeNull();
    expect($('.mb-box[data-box="Tea"]').classList.contains('drop-on')).toBe(true);
    const added: number[] = [];
    onAdd = (id) => void added.push(id);
    window.dispatchEvent(ev('pointerup', 20, y0));
    // The click that follows the release is no tap on a card.
    $('.mb-card[data-item-id="3"] .mb-card-add').click();
    // Runs the zero-delay timer that takes the click blocker away. The click before it was
    // swallowed and the one after it counts, so `added` holds a single 3.
    await vi.advanceTimersByTimeAsync(0);
    $('.mb-card[data-item-id="3"] .mb-card-add').click();
    expect(added).toEqual([3]);
    expect(document.querySelector('.mb-ghost, .mb-slot')).toBeNull();
    expect(cardsOf('Tea')).toEqual(['3', '1', '2']);
    // Item 3 was the only one in Coffee, so the box disappears from the board and from the saved
    // order.
    expect(document.querySelector('.mb-box[data-box="Coffee"]')).toBeNull();
    await vi.advanceTimersByTimeAsync(400);
    expect(sent).toHaveLength(1);
    expect(sent[0].body.category_order).not.toContain('Coffee');
  });

  it('with touch waits 250 ms, vibrating once; a move beyond 10 px first cancels it', async () => {
    setup();
    layout();
    const vibrate = vi.fn();
    // Defined on the navigator because the drag calls `vibrate` only where it exists.
    Object.defineProperty(window.navigator, 'vibrate', { value: vibrate, configurable: true });
    const t = { pointerType: 'touch' };
    grip(1).dispatchEvent(ev('pointerdown', 10, boxTop('Tea') + 10, t));
    expect(grip(1).classList.contains('arming')).toBe(true);
    // From 10 to 22 is 12 px, more than 10, so the hold is cancelled and its timer never lifts the
    // card.
    window.dispatchEvent(ev('pointermove', 22, boxTop('Tea') + 10, t));
    await vi.advanceTimersByTimeAsync(300);
    expect(document.querySelector('.mb-ghost')).toBeNull();
    expect(grip(1).classList.contains('arming')).toBe(false);

    grip(1).dispatchEvent(ev('pointerdown', 10, boxTop('Tea') + 10, t));
    // 5 px across and 2 down is about 5.4 px, within the 10 allowed, so the hold goes on.
    window.dispatchEvent(ev('pointermove', 15, boxTop('Tea') + 12, t));
    await vi.advanceTimersByTimeAsync(249);
    expect(document.querySelector('.mb-ghost')).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(document.querySelector('.mb-ghost')).not.toBeNull();
    expect(vibrate).toHaveBeenCalledWith(12);
    // Another finger is not followed.
    window.dispatchEvent(ev('pointerup', 10, boxTop('Rolls') + 10, { pointerType: 'touch', id: 2 }));
    expect(document.querySelector('.mb-ghost')).not.toBeNull();
    // x = 150 is past the middle of card 2 at 145, so no card is left to land before and card 1
    // goes to the end.
    window.dispatchEvent(ev('pointermove', 150, boxTop('Tea') + 10, t));
    window.dispatchEvent(ev('pointerup', 150, boxTop('Tea') + 10, t));
    expect(cardsOf('Tea')).toEqual(['2', '1']);
  });

  it.each([
    ['Escape', () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
    ['the window losing focus', () => window.dispatchEvent(new Event('blur'))],
    ['a cancelled pointer', () => window.dispatchEvent(ev('pointercancel', 0, 0))],
  ])('%s ends a drag without a drop', async (_l, stop) => {
    setup();
    layout();
    grip(3).dispatchEvent(ev('pointerdown', 210, boxTop('Coffee') + 10));
    window.dispatchEvent(ev('pointermove', 20, boxTop('Tea') + 10));
    stop();
    // The release that follows finds no gesture and must not count as a drop.
    window.dispatchEvent(ev('pointerup', 20, boxTop('Tea') + 10));
    expect(document.querySelector('.mb-ghost, .mb-slot')).toBeNull();
    expect(cardsOf('Coffee')).toEqual(['3']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent).toEqual([]);
  });

  it('sends nothing for a drop on the card’s own place or outside every box', async () => {
    setup();
    layout();
    grip(2).dispatchEvent(ev('pointerdown', 110, boxTop('Tea') + 10));
    // Card 2 is already last in Tea. Dropped at the end it has card 1 before it and nothing after
    // it, the same neighbours as at the press.
    window.dispatchEvent(ev('pointermove', 150, boxTop('Tea') + 10));
    window.dispatchEvent(ev('pointerup', 150, boxTop('Tea') + 10));
    grip(2).dispatchEvent(ev('pointerdown', 110, boxTop('Tea') + 10));
    // Outside every box the placeholder is hidden, so the release hands back no drop.
    window.dispatchEvent(ev('pointermove', 150, 5000));
    window.dispatchEvent(ev('pointerup', 150, 5000));
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent).toEqual([]);
    expect(cardsOf('Tea')).toEqual(['1', '2']);
  });

  it('scrolls near the window’s edges while dragging', () => {
    setup();
    layout();
    const frames: FrameRequestCallback[] = [];
    // Frames are collected and run by hand. Each one queues the next, so `shift` always takes the
    // newest scroll step.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
    const scroll = vi.spyOn(window, 'scrollBy').mockImplementation(() => undefined);
    grip(1).dispatchEvent(ev('pointerdown', 10, 110));
    window.dispatchEvent(ev('pointermove', 10, 30));
    frames.shift()!(0);
    // 60 px inside the 90 px edge zone, divided by 6, is 10 px up.
    expect(scroll).toHaveBeenLastCalledWith(0, -10);
    window.dispatchEvent(ev('pointermove', 10, window.innerHeight - 1));
    frames.shift()!(0);
    // 1 px from the bottom: 89 / 6 is 14.8, rounded up to 15 px down.
    expect(scroll).toHaveBeenLastCalledWith(0, 15);
    window.dispatchEvent(ev('pointerup', 10, 110));
  });
});
