// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PageStack } from '../core/page-stack';
import { BusyGuard } from '../dashboard/busy-guard';
import { createDashboardPage, wrapOp, type DashboardPage, type LooseRecord } from '../core/page';
import { TEMPLATE_CATALOG } from './template-catalog';
import { Templates } from './templates';
import { quietMenuHost } from './host';

/**
 * setup assigns these five afresh for each test. The fakes read p and answer when called, so a
 * test may replace answer after setup and still steer the next request.
 */
let p: DashboardPage;
let sent: { method: string; path: string; body: LooseRecord }[];
let toasts: string[];
let answer: (body: LooseRecord) => Promise<unknown>;
let opened: string[];

/**
 * Builds one dashboard page with a fake server, toast and page stack, then initialises and paints
 * the panel, so a test starts with the tiles already drawn unless it passes a null cafe.
 */
function setup(opts: { role?: string; cafe?: LooseRecord | null; tables?: LooseRecord[]; items?: LooseRecord[] } = {}) {
  document.body.innerHTML = '';
  // Clearing the body leaves the head alone. A font link left by an earlier test would break the
  // check that only one is present.
  for (const l of document.head.querySelectorAll('link')) l.remove();
  sent = [];
  toasts = [];
  opened = [];
  answer = (body) => Promise.resolve({ ...p.cafe, menu_template: body.template_id });
  // The cafe is compared with undefined instead of defaulted through ??, so an explicit null
  // survives and stands for a record not yet loaded. The first default table has an empty token,
  // which makes the preview tests prove that it is skipped for tok2.
  p = createDashboardPage({
    role: opts.role ?? 'owner',
    cafe: opts.cafe === undefined ? { id: 1, name: 'Chai Point' } : opts.cafe,
    tables: opts.tables ?? [{ id: 1, qr_token: '' }, { id: 2, qr_token: 'tok2' }],
    menuItems: opts.items ?? [],
  });
  p.api.apiSend = ((method: string, path: string, body: LooseRecord) => {
    sent.push({ method, path, body });
    return answer(body);
  }) as never;
  p.toast = (m: string) => void toasts.push(m);
  vi.spyOn(PageStack, 'openPage').mockImplementation((_p, id) => void opened.push(id));
  // A new mock for each setup, so that call counts and the first and second call positions start
  // from zero.
  window.open = vi.fn() as never;
  // init must come before renderPanel, which finds nothing to draw for a page that has not been
  // registered. The address already holds a query, so the preview can append its parameters with
  // "&".
  Templates.init(p, quietMenuHost({ orderUrlFor: (t: string) => 'https://cafe.example/order.html?token=' + t }));
  Templates.renderPanel(p);
}

afterEach(() => {
  for (const d of p.disposers) d();
  // A bridge left on window would send later previews to the in-app browser instead of
  // window.open.
  delete window.DorviNative;
});

/**
 * These look the element up on each call, because a repaint writes the grid's HTML again and a
 * kept reference could point at a tile no longer in the document.
 */
const tile = (id: string) => document.querySelector<HTMLElement>(`.tp-tile[data-tpl="${id}"]`)!;
const pick = (id: string) => tile(id).querySelector<HTMLButtonElement>('.tp-pick')!;
const tileIds = () => Array.from(document.querySelectorAll<HTMLElement>('.tp-tile')).map((t) => t.dataset.tpl);
/**
 * A zero timer runs after the promise callbacks already queued, so the request, the repaint and
 * the toast of a click have finished once this is awaited.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the tiles', () => {
  it('paints nothing before the cafe record has loaded', () => {
    setup({ cafe: null });
    expect(tileIds()).toEqual([]);
  });

  it('draws every public theme in order, marks the applied one and the new ones, and repaints the same', () => {
    setup({ cafe: { id: 1, name: 'Chai Point', menu_template: 'noir' }, items: [{ id: 1, price: 149.5, category: 'Tea' }] });
    expect(tileIds()).toEqual(TEMPLATE_CATALOG.filter((t) => !t.private).map((t) => t.id));
    expect(tile('noir').querySelector('.tp-chip')!.textContent).toBe('✓ Active');
    expect(pick('noir').getAttribute('aria-label')).toBe('Midnight Velvet, active');
    expect(tile('neon').querySelector('.tp-chip')!.textContent).toBe('New');
    expect(tile('royal').querySelector('.tp-chip')).toBeNull();
    expect(pick('royal').title).toBe('Burgundy velvet & gold leaf');
    // The plain look has no preview button and eight rising dots.
    expect(tile('default').querySelector('.tp-prev')).toBeNull();
    // Eight here depends on the effect listed for the plain theme in the catalog; changing that
    // effect changes this count.
    expect(tile('default').querySelectorAll('.pv.pv-rise')).toHaveLength(8);
    expect(tile('royal').querySelector('.tp-prev')!.getAttribute('aria-label')).toBe('Preview Royal Court');
    expect(tile('royal').querySelector('.tp-head')!.textContent).toBe('Tea');
    // 149.5 is shown rounded to a whole rupee amount.
    expect(tile('royal').querySelector('.tp-price')!.textContent).toBe('₹150');
    // Equal markup proves that the particles come from the tile's seed and not from chance, so a
    // repaint does not make the dots jump.
    const before = document.getElementById('templates-scroll')!.innerHTML;
    Templates.renderPanel(p);
    expect(document.getElementById('templates-scroll')!.innerHTML).toBe(before);
  });

  it('lists the private theme for its own cafe and escapes the cafe’s texts', () => {
    setup({ cafe: { id: 1, name: 'Vembra Cafe' }, items: [{ id: 1, price: 10, category: '<b>x</b>' }] });
    // The private theme shows although it is not applied: the match comes from the cafe's name.
    expect(tileIds().at(-1)).toBe('vembra');
    expect(tile('zen').querySelector('.tp-head')!.innerHTML).toBe('&lt;b&gt;x&lt;/b&gt;');
  });

  it('opens as a page of the stack, asking for the tiles’ fonts once', () => {
    setup();
    // setup has already painted once, so these are the second and third renders, and the font link
    // must still be single.
    p.ops.openTemplates!();
    p.ops.openTemplates!();
    expect(opened).toEqual(['templates-page', 'templates-page']);
    expect(document.querySelectorAll('link[href^="fonts/css2?"]')).toHaveLength(1);
    expect(document.querySelector('#templates-page .tp-lead')!.textContent).toBe('Changes only how the customer menu looks — your items stay the same.');
  });
});

describe('applying', () => {
  it('sends the id, takes the answer as the cafe, repaints and says so', async () => {
    setup();
    pick('royal').click();
    await flush();
    expect(sent).toEqual([{ method: 'PATCH', path: '/cafe/menu-template', body: { template_id: 'royal' } }]);
    expect(p.cafe!.menu_template).toBe('royal');
    expect(tile('royal').classList.contains('active')).toBe(true);
    expect(toasts).toEqual(['Template applied — check "Preview live menu" to see it']);
  });

  // The cafe in setup has no menu_template, which counts as "default"; picking that tile is
  // therefore a repeat. The waiter picks another tile and is stopped by the owner check instead.
  it.each([
    ['the applied tile', 'owner', 'default', ['Already using this template']],
    ['a staff member', 'waiter', 'royal', ['Ask the cafe owner to change the template']],
  ])('sends nothing for %s', async (_l, role, id, expected) => {
    setup({ role });
    pick(id).click();
    await flush();
    expect(sent).toEqual([]);
    expect(toasts).toEqual(expected);
  });

  it('shows the server’s message when refused and keeps the applied theme', async () => {
    setup();
    answer = () => Promise.reject(new Error('template_id: is not a menu template'));
    pick('zen').click();
    await flush();
    expect(toasts).toEqual(['template_id: is not a menu template']);
    expect(p.cafe!.menu_template).toBeUndefined();
  });

  it('runs once for two quick taps under the busy guard', async () => {
    setup();
    // The promise callback runs as soon as the fake request is made, so release is set by the time
    // the first click returns.
    let release!: () => void;
    answer = (body) => new Promise((r) => (release = () => r({ ...p.cafe, menu_template: body.template_id })));
    // The guard goes on after Templates.init, because the action it has to guard must already be
    // on the page.
    BusyGuard.install(p);
    pick('zen').click();
    pick('zen').click();
    release();
    await flush();
    expect(sent).toHaveLength(1);
  });

  it('a wrapper of applyMenuTemplate catches the tap', () => {
    setup();
    const seen: string[] = [];
    // This works because a tap calls the action by name through the page, not the inner function
    // directly. No flush is needed, as the wrapper notes the id before anything is awaited.
    wrapOp(p, 'applyMenuTemplate', (inner) => async (id) => {
      seen.push(id);
      return inner?.(id);
    });
    pick('pop').click();
    expect(seen).toEqual(['pop']);
  });
});

describe('previews', () => {
  it('opens the first table with a link, with the theme for this visit, in a new window', () => {
    setup();
    tile('royal').querySelector<HTMLElement>('.tp-prev')!.click();
    p.ops.previewLiveMenu!();
    expect(window.open).toHaveBeenNthCalledWith(1, 'https://cafe.example/order.html?token=tok2&theme=royal&preview=1', '_blank', 'noopener');
    expect(window.open).toHaveBeenNthCalledWith(2, 'https://cafe.example/order.html?token=tok2', '_blank', 'noopener');
    // The preview button does not choose its tile.
    expect(sent).toEqual([]);
  });

  it('opens the in-app browser inside the app', () => {
    setup();
    // It has to return a promise, since the code under test chains a catch on the result.
    const open = vi.fn(() => Promise.resolve());
    window.DorviNative = { isNativePlatform: () => true, plugins: { Browser: { open } } };
    p.ops.previewTemplate!('zen');
    expect(open).toHaveBeenCalledWith({ url: 'https://cafe.example/order.html?token=tok2&theme=zen&preview=1' });
    expect(window.open).not.toHaveBeenCalled();
  });

  it('ignores a malformed id and asks for a table when there is none', () => {
    setup();
    // In turn: a capital letter, path characters, 31 characters, a query separator and an empty
    // id. Each is dropped silently, without even a toast.
    for (const id of ['Royal', '../x', 'a'.repeat(31), 'x&y=1', '']) p.ops.previewTemplate!(id);
    expect(window.open).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
    // The second setup empties toasts, so the two messages below come from one call of each
    // preview.
    setup({ tables: [] });
    p.ops.previewTemplate!('zen');
    p.ops.previewLiveMenu!();
    expect(toasts).toEqual(['Add a table first — the preview needs a real table link', 'Add a table first — the preview needs a real table link']);
  });
});
