// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDashboardPage, type DashboardPage } from '../core/page';
import { RequestError } from '../core/request-error';
import { ENTRY_CHECK_MS, ENTRY_WAIT_MS, ROLE_CHECK_MS, installCafeLink } from './cafe-link';
import { installHotel, START_CHECK_MS } from './hotel';
import { fakeHotelNeeds } from '../tests/support/hotel-needs';
import { LINK_POLL_MS, createDining } from './dining';
import { LINK_WORDS, keyLetters, linkedOrder, menuGroups, type LinkState } from './link-rules';
import { viewDining } from './dining-view';

/**
 * The Staff button is the anchor that mountEntry looks up by id and inserts after. A second button
 * follows it, so the test that reads Staff's next sibling can tell "right after Staff" from "at
 * the end of the menu".
 */
const MENU = `<div id="profile-menu"><button id="profile-staff-item" class="profile-menu-item"></button><button id="profile-loyalty-item" class="profile-menu-item"></button></div>
<main id="main"><section id="view-calls"></section></main>
<nav class="bottom-nav"><span class="nav-cursor"></span><button class="nav-btn active" data-view="calls">Calls</button></nav>`;

/**
 * Defaults to a hotel that is not linked, not waiting and has no key entered. The overrides are
 * spread last, so they win, and each call builds a fresh object that one test can change without
 * touching another's.
 */
const state = (over: Partial<LinkState> = {}): LinkState => ({ kind: 'hotel', linked: false, partner: null, waiting: false, entered: '', my_key: 'ABCD-EFGH', ...over });

/** The profile menu closes before the link's dialog opens. */
const NEEDS = { closeProfileMenu: () => {} };

/**
 * Builds a dashboard page whose requests are answered from `server`. The GET stub reads
 * `server.link` at the moment of the call, so a test can play the other side by assigning a new
 * state there and waiting for the next load. Requests that would change something are collected in
 * `sent`.
 */
function page(role = 'owner', server: { link: LinkState; refuse?: string; orders?: unknown[] } = { link: state() }) {
  const sent: { method: string; path: string; body: unknown }[] = [];
  const toasts: string[] = [];
  const p = createDashboardPage({ role, cafe: { id: 5, name: 'Lake Inn', business_type: 'hotel' } });
  p.toast = (t) => void toasts.push(t);
  // Answers from the `role` argument, not from `p.role`: a test that sets `p.role` later leaves
  // these permissions as they were.
  p.access.can = () => role === 'owner';
  p.access.permsKnown = () => true;
  p.api.apiGet = (async (path: string) => {
    if (path === '/link') return server.link;
    if (path === '/link/orders') return { restaurant: 'Spice <Hub>', orders: server.orders ?? [] };
    if (path === '/link/menu') return { items: [] };
    // Any path outside the three link ones gets an empty document at revision 0.
    return { data: null, revision: 0 };
  }) as DashboardPage['api']['apiGet'];
  p.api.apiSend = (async (method: string, path: string, body: unknown) => {
    // Recorded before the refusal below, so a refused request still counts as sent.
    sent.push({ method, path, body });
    if (server.refuse) throw new RequestError(server.refuse, 400, server.refuse);
    // The new state is stored as well as returned, so a later GET agrees with it. The key in the
    // answer is fixed and in capitals whatever was posted, which lets a test tell a field redrawn
    // from the answer from one that kept the typed text.
    if (path === '/link') return (server.link = method === 'DELETE' ? state() : state({ waiting: true, entered: 'WXYZ-2345', partner: { name: 'Spice Hub' } }));
    return {};
  }) as DashboardPage['api']['apiSend'];
  return { p, sent, toasts, server };
}

const q = <T extends Element = HTMLElement>(s: string) => document.querySelector<T>(s);
const click = (s: string) => q(s)!.click();
/**
 * Sets the value without an input event. That is enough, because connect reads the field at the
 * moment of the click.
 */
const typeKey = (v: string) => (q<HTMLInputElement>('#cl-key-in')!.value = v);

// The clock is faked before a test installs anything, so the intervals that installCafeLink starts
// run on it and move only when the test advances it. The dialog is appended to the body, so
// rewriting the body also removes one left by the test before.
beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  document.body.innerHTML = MENU;
  document.body.className = '';
});
afterEach(() => vi.useRealTimers());

describe('key check', () => {
  // Dashes and spaces do not count, and both cases do: "ab12-CD34" has four characters on each
  // side of the dash, hence 8. "ABC-D234" fills eight places but one is the dash, hence 7, and the
  // dialog test below relies on that key being refused as too short.
  it.each([
    ['ab12-CD34', 8],
    [' ABCD 2345 ', 8],
    ['ABC-D234', 7],
    ['', 0],
  ])('%s counts %i letters and digits', (typed, n) => expect(keyLetters(typed)).toBe(n));
});

describe('the link dialog', () => {
  it('sends a two-group key with its dash, and refuses seven letters without a request', async () => {
    const { p, sent } = page();
    const link = installCafeLink(p, NEEDS);
    await link.open();
    typeKey('ABC-D234');
    click('[data-act="connect"]');
    // The click does not wait for the async connect it starts. Advancing by zero lets the pending
    // promises settle before the checks.
    await vi.advanceTimersByTimeAsync(0);
    // connect returns at the length check, before it reaches apiSend, so nothing may have been
    // recorded.
    expect(sent).toEqual([]);
    expect(q('#cl-err')!.textContent).toBe(LINK_WORDS.short);
    const heard: unknown[] = [];
    // Listening starts after the refused attempt. The single entry expected below is the event
    // sent by changed() when the good key was answered.
    document.addEventListener('cafelink:changed', (e) => heard.push((e as CustomEvent).detail));
    typeKey('wxyz-2345');
    click('[data-act="connect"]');
    await vi.advanceTimersByTimeAsync(0);
    // The key goes out exactly as typed, in small letters and with its dash: connect counts the
    // letters but does not rewrite the text.
    expect(sent).toEqual([{ method: 'POST', path: '/link', body: { key: 'wxyz-2345' } }]);
    expect(q('.cl-wait')!.textContent).toContain('You pasted the restaurant’s key');
    // The capitals come from the server's answer, since draw rebuilds the whole card from the kept
    // state.
    expect(q<HTMLInputElement>('#cl-key-in')!.value).toBe('WXYZ-2345');
    expect(heard).toEqual([expect.objectContaining({ waiting: true })]);
  });

  // On a refusal connect skips changed(), so the kept state is still the one loaded at open.
  // Drawing from it replaces the typed ZZZZ-ZZZZ with QQQQ-RRRR and puts the message beside it.
  it('a failed connect redraws the field with the key the server last held and the server’s message', async () => {
    const { p } = page('owner', { link: state({ entered: 'QQQQ-RRRR', waiting: true }), refuse: 'No account has this key' });
    const link = installCafeLink(p, NEEDS);
    await link.open();
    typeKey('ZZZZ-ZZZZ');
    click('[data-act="connect"]');
    await vi.advanceTimersByTimeAsync(0);
    expect(q<HTMLInputElement>('#cl-key-in')!.value).toBe('QQQQ-RRRR');
    expect(q('#cl-err')!.textContent).toBe('No account has this key');
  });

  it('refuses Escape while the key is on its way, then shows the answer and closes', async () => {
    const { p } = page();
    // Holding the resolver keeps the request pending for as long as the test wants, so the dialog
    // can be tried while `busy` is set.
    let answer!: (v: LinkState) => void;
    p.api.apiSend = (() => new Promise<LinkState>((r) => (answer = r))) as DashboardPage['api']['apiSend'];
    const link = installCafeLink(p, NEEDS);
    await link.open();
    typeKey('WXYZ-2345');
    click('[data-act="connect"]');
    const escape = () => q('.cl-card')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    // Escape and the backdrop tap both have to ask canClose, which is false while the request is
    // pending.
    escape();
    q('#cl-ov')!.click();
    expect(q<HTMLElement>('#cl-ov')!.hidden).toBe(false);
    answer(state({ waiting: true, entered: 'WXYZ-2345', partner: { name: 'Spice Hub' } }));
    // Within this flush changed() draws the answer first and the finally block clears `busy` after
    // it. The next Escape is therefore allowed to close.
    await vi.advanceTimersByTimeAsync(0);
    expect(q<HTMLInputElement>('#cl-key-in')!.value).toBe('WXYZ-2345');
    escape();
    expect(q<HTMLElement>('#cl-ov')!.hidden).toBe(true);
  });

  it('escapes the partner’s name, and unlinks only after the question', async () => {
    const { p, sent } = page('owner', { link: state({ linked: true, partner: { name: '<img src=x onerror=alert(1)>' } }) });
    const link = installCafeLink(p, NEEDS);
    await link.open();
    // Two checks are needed: no img element may have been created, and the name must still be
    // readable as plain text. The first alone would also pass if the name had been dropped.
    expect(q('.cl-ok img')).toBeNull();
    expect(q('.cl-ok')!.textContent).toContain('Linked with <img src=x onerror=alert(1)>.');
    // Says no to the first question and yes to the second, so two clicks on the same button cover
    // both branches of unlink.
    const ask = vi.fn().mockReturnValueOnce(false).mockReturnValueOnce(true);
    window.confirm = ask;
    click('[data-act="unlink"]');
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toEqual([]);
    click('[data-act="unlink"]');
    await vi.advanceTimersByTimeAsync(0);
    expect(ask).toHaveBeenCalledWith(LINK_WORDS.unlinkAsk);
    // unlink calls apiSend with two arguments, so the recorded body is undefined.
    expect(sent).toEqual([{ method: 'DELETE', path: '/link', body: undefined }]);
    expect(q('#cl-key-in')).not.toBeNull();
  });

  it('a failed load shows the connection card; a backdrop tap closes the dialog', async () => {
    const { p } = page();
    p.api.apiGet = (async () => Promise.reject(new RequestError('offline'))) as DashboardPage['api']['apiGet'];
    const link = installCafeLink(p, NEEDS);
    // load swallows the error and answers null, so open still draws, this time from no state at
    // all.
    expect(await link.load()).toBeNull();
    await link.open();
    expect(q('#cl-h')!.textContent).toBe('Link accounts');
    q('#cl-ov')!.click();
    expect(q<HTMLElement>('#cl-ov')!.hidden).toBe(true);
  });
});

describe('the profile-menu entry', () => {
  it('is added after Staff for the owner and hidden for staff', async () => {
    installCafeLink(page('owner').p, NEEDS);
    // One tick is enough, as the Staff entry is already there when the first check runs.
    await vi.advanceTimersByTimeAsync(ENTRY_CHECK_MS);
    expect(q('#profile-staff-item')!.nextElementSibling!.id).toBe('profile-link-item');
    expect(q('#profile-link-item')!.hidden).toBe(false);
    // Fresh markup drops the first entry. The first install has already stopped looking for the
    // Staff entry, so the entry that appears next comes from the second install.
    document.body.innerHTML = MENU;
    const { p } = page('waiter');
    installCafeLink(p, NEEDS);
    await vi.advanceTimersByTimeAsync(ENTRY_CHECK_MS);
    // The role is applied while the entry is being mounted, so staff do not have to wait for the
    // first role check to have it hidden.
    expect(q('#profile-link-item')!.hidden).toBe(true);
    // Nothing announces a change of role; the repeating check picks it up one ROLE_CHECK_MS later.
    p.role = 'owner';
    await vi.advanceTimersByTimeAsync(ROLE_CHECK_MS);
    expect(q('#profile-link-item')!.hidden).toBe(false);
  });

  it('is never added when the Staff entry does not come within 60 s', async () => {
    document.body.innerHTML = '<div id="profile-menu"></div>';
    installCafeLink(page().p, NEEDS);
    // With a check every 500 ms, the 120th falls at 60,000 ms, finds no Staff entry and stops the
    // timer.
    await vi.advanceTimersByTimeAsync(ENTRY_WAIT_MS);
    document.body.innerHTML = MENU;
    // The Staff entry is present now, and four more intervals would have found it had the timer
    // still been running.
    await vi.advanceTimersByTimeAsync(ENTRY_CHECK_MS * 4);
    expect(q('#profile-link-item')).toBeNull();
  });
});

describe('the hotel’s view of the link', () => {
  // A function and not a constant, so each check looks the element up in the document as it stands
  // then.
  const dining = () => q<HTMLElement>('[data-view="hotel-dining"]')!;

  it('shows Dining and its room orders while linked, and drops both at the first refresh after the other side unlinked', async () => {
    const room = { id: 41, status: 'preparing', total_amount: 240, items: [{ name: 'Dosa', quantity: 2 }], room_no: '204', created_at: 'x', note: null };
    const { p, server } = page('owner', { link: state({ linked: true, partner: { name: 'Spice Hub' } }), orders: [room] });
    const link = installCafeLink(p, NEEDS);
    installHotel(p, fakeHotelNeeds({ showView: (name) => void (p.currentView = name), openLink: () => void link.open() }));
    await vi.advanceTimersByTimeAsync(START_CHECK_MS);
    await vi.advanceTimersByTimeAsync(0);
    expect(dining().style.display).toBe('');
    dining().click();
    vi.advanceTimersByTime(0);
    expect(q('#ht-dining-orders')!.textContent).toContain('2× Dosa · Preparing');
    // Stands for the restaurant unlinking on its side. The page is not told and learns of it from
    // the poll one LINK_POLL_MS later.
    server.link = state();
    await vi.advanceTimersByTimeAsync(LINK_POLL_MS);
    expect(dining().style.display).toBe('none');
    expect(q('#ht-body')!.textContent).toContain('Link your restaurant');
  });

  it('keeps an order already on a bill off the list, though the restaurant was not told and still has it open', async () => {
    const orders = [41, 42].map((id) => ({ id, status: 'placed', total_amount: 50, items: [{ name: 'Tea', quantity: 1 }], room_no: String(id) }));
    const api: Record<string, unknown> = { '/link': state({ linked: true }), '/link/orders': { restaurant: 'Spice', orders }, '/link/menu': { items: [] } };
    // `posted` is asked with the "L" id, so 'L41' marks order 41 as already on a bill.
    const d = createDining({ apiGet: async (path) => api[path] as never, loaded: () => {}, menuArrived: () => {}, posted: (k) => k === 'L41', document, disposers: [] });
    await d.loadLink();
    // The filter belongs to the view: linked() still returns both orders, and only the drawn list
    // leaves out the billed one.
    expect(d.linked().map((o) => o.id)).toEqual(['L41', 'L42']);
    const shown = d.view().value;
    expect(shown).toContain('Room 42');
    expect(shown).not.toContain('Room 41');
  });

  it('turns a restaurant order into a linked one with an "L" id', () => {
    // The number is kept as `rid` beside the prefixed id, and the item loses its price_at_order.
    // toEqual treats an undefined property like a missing one, so the two undefined lines pass
    // whether or not the keys exist.
    expect(linkedOrder({ id: 7, status: 'placed', total_amount: 90, items: [{ name: 'Tea', quantity: 3, price_at_order: 30 }], room_no: '12' })).toEqual({
      id: 'L7',
      rid: 7,
      linked: true,
      status: 'placed',
      total_amount: 90,
      room_no: '12',
      created_at: undefined,
      note: undefined,
      items: [{ name: 'Tea', quantity: 3 }],
    });
  });

  it('groups the menu by category in first-seen order; an empty menu reads as loading', () => {
    const items = [
      { name: 'Idli', price: 60, category: 'South', available: true },
      { name: 'Naan', price: 40, category: 'North', available: false },
      { name: 'Dosa', price: 90, category: 'South', available: true },
    ];
    // Dosa comes after Naan in the input yet joins the South group that Idli opened. Naan stays in
    // its group although it is not available.
    expect(menuGroups(items).map(([c, l]) => [c, l.map((i) => i.name)])).toEqual([
      ['South', ['Idli', 'Dosa']],
      ['North', ['Naan']],
    ]);
    const lk = { linked: true, restaurant: 'Spice', orders: [], menu: [] };
    // A linked hotel with an empty menu array gets the loading text, so an empty list is not told
    // apart from one that has yet to arrive.
    expect(viewDining(lk).value).toContain('Loading the menu…');
    const shown = viewDining({ ...lk, menu: items }).value;
    expect(shown).toContain('Not available right now');
    expect(shown).toContain('No open room orders.');
  });
});
