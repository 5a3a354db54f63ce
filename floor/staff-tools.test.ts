// @vitest-environment happy-dom
// The staff tools on a page: the add-tables dialog, the Calls view, the quick order's cart, bar and sending,
// and the seams through which wrappers see each tap.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDashboardPage, wrapOp, type DashboardPage } from '../core/page';
import { setHtml } from '../core/dom';
import { html } from '../core/html';
import { AddTables } from './add-tables';
import { Calls, callsState } from './calls';
import { QuickOrder, quickState } from './quick-order';
import { STAFF_ORDERS_KEY } from './placed-by';
import { STAFF_PHOTOS_KEY } from '../menu/rules';

/**
 * page() fills these again before every test. The helpers below read them when called, so they
 * work on the current page.
 */
let p: DashboardPage;
let toasts: string[];
let send: ReturnType<typeof vi.fn>;
let draws: { tableSelect: () => void; tableCards: () => void };

/**
 * The dishes cover the ways into the cart: 1 and 3 have no options and go straight in, while 2, 4
 * and 5 have something to choose and open the picker when no choice is given. The 33.3 is there
 * for the rounding checks.
 */
const MENU = [
  { id: 1, name: 'Masala Chai', price: 40 },
  { id: 2, name: 'Coffee', price: 100, sizes: [{ name: 'Small', price: 100 }, { name: 'Large', price: 140 }] },
  { id: 3, name: 'Toast', price: 33.3 },
  { id: 4, name: 'Lassi', price: 60, addons: [{ name: 'Dry fruits', price: 20 }] },
  { id: 5, name: 'Roll', price: 90, kinds: [{ name: 'Paneer', price: 90 }], addons: [{ name: 'Cheese', price: 15 }] },
];

/**
 * Builds the markup, the page object with its stubs, and then the three tools on top. Fields in
 * extra override the defaults.
 */
function page(extra: Partial<DashboardPage> = {}): DashboardPage {
  setHtml(
    document.body,
    html`<main id="main"><section id="view-calls"><button class="tab" data-act="callsTab" data-tab="active">Active</button><button class="tab" data-act="callsTab" data-tab="acknowledged">Acknowledged</button><div id="calls-body"></div></section>
<section id="view-orders"><div class="page-head"><button id="orders-add-table-btn" data-act="addTable">Add</button></div><div id="orders-body"></div></section>
<div id="category-board">${MENU.map((m) => html`<div class="mb-card" data-act="cardTap" data-item-id="${m.id}"><div class="mb-add" data-add-slot="${m.id}"></div></div>`)}</div>
<aside id="quick-order-panel" hidden></aside></main><div id="view-order-bar" hidden></div><span id="badge-calls" hidden></span>`,
  );
  // Each dish is copied, because a test sets photo_url on one; writing to MENU itself would carry
  // the photo into later tests.
  const pg = createDashboardPage({ role: 'owner', myProfile: { name: 'Asha' }, menuItems: MENU.map((m) => ({ ...m })), currentView: 'menu', ...extra });
  toasts = [];
  send = vi.fn();
  pg.toast = (m: string) => void toasts.push(m);
  // The server calls are replaced before the tools start, so nothing here reaches a network. Each
  // test gives send its own behaviour when the answer matters.
  Object.assign(pg.api, { apiSend: send, apiGet: vi.fn(async () => []) });
  draws = { tableSelect: vi.fn(), tableCards: vi.fn() };
  // Both tools get the same draws object, which a test can later change in place.
  AddTables.init(pg, draws);
  Calls.init(pg);
  QuickOrder.init(pg, draws);
  return pg;
}

beforeEach(() => {
  // The order record and the staff photo switch live in localStorage, so it is emptied before the
  // page is built.
  localStorage.clear();
  p = page();
});
afterEach(() => {
  // The tests share one document and window, so each page's disposers run before the next page is
  // made.
  for (const d of p.disposers) d();
  vi.useRealTimers();
});

/**
 * The "!" is a promise to the type checker alone. A selector that matches nothing gives null, and
 * the next use of it throws and fails the test.
 */
const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
const click = (sel: string) => $(sel).click();
/**
 * Waits for one real timer turn, by which time promise callbacks already queued have run. It would
 * hang under fake timers, so the sending tests await the order's own promise instead.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('add-tables dialog', () => {
  it('greys the numbers a zone has taken, text for text: "05" does not take 5, indoor numbers are free outdoors', () => {
    p.tables = [{ id: 1, table_number: '1' }, { id: 2, table_number: '05' }, { id: 3, table_number: '2', zone: 'outdoor' }];
    click('#orders-add-table-btn');
    expect($('#table-modal').hidden).toBe(false);
    // Queries the grid on every call, so it sees the buttons as they are after a change of zone.
    const taken = () => [...document.querySelectorAll('#at-grid .at-taken')].map((b) => b.textContent);
    expect(taken()).toEqual(['1']);
    expect($('#at-grid .at-taken').getAttribute('aria-label')).toBe('Table 1 already exists here');
    click('#at-zones [data-zone="outdoor"]');
    expect(taken()).toEqual(['2']);
    expect($('#at-zones [data-zone="outdoor"]').getAttribute('aria-pressed')).toBe('true');
  });

  it('with 48 tables a third pick shows the limit toast and is not chosen', () => {
    // All 48 tables are on the rooftop, so every indoor number is free and the total is the one
    // thing that can stop a pick: 48 + 2 = 50 fits, a third would make 51.
    p.tables = Array.from({ length: 48 }, (_, i) => ({ id: i + 1, table_number: String(i + 1), zone: 'rooftop' }));
    click('#orders-add-table-btn');
    click('#at-grid [data-n="1"]');
    click('#at-grid [data-n="2"]');
    click('#at-grid [data-n="3"]');
    expect(toasts).toEqual(['A café can have up to 50 tables in total']);
    expect($('#at-generate').textContent).toBe('Generate 2 indoor tables');
    expect($('#at-grid [data-n="3"]').classList.contains('on')).toBe(false);
  });

  it('4, 2 and 9 go out at once, show as cards at once, and 9 refused reopens the dialog on the zone with 9 chosen', async () => {
    const answers: Record<string, (v: unknown) => void> = {};
    const fails: Record<string, (e: unknown) => void> = {};
    // Keeps both ends of each request under its table number, so the test can answer them in the
    // order it likes. The Promise callback runs at once, so the entries exist as soon as send has
    // been called.
    send.mockImplementation((_m: string, _path: string, body: { table_number: string }) => new Promise((res, rej) => ((answers[body.table_number] = res), (fails[body.table_number] = rej))));
    const painted: string[][] = [];
    // Replaced after AddTables.init, which works because the tool looks the function up on the
    // shared object when it draws. Each entry records the table ids at that draw.
    draws.tableCards = () => void painted.push(p.tables.map((t) => String(t.id)));
    click('#orders-add-table-btn');
    click('#at-zones [data-zone="outdoor"]');
    for (const n of [4, 2, 9]) click(`#at-grid [data-n="${n}"]`);
    click('#at-generate');
    // Nothing has been awaited yet: all three requests leave within the click, none waiting for
    // another's answer. The first draw already shows temporary ids, sorted by number although the
    // picks were 4, 2, 9.
    expect(send).toHaveBeenCalledTimes(3);
    expect(painted[0]).toEqual(['tmp-outdoor-2', 'tmp-outdoor-4', 'tmp-outdoor-9']);
    expect($('#table-modal').hidden).toBe(true);
    // The refusal arrives between the two successes, so the outcome must wait for all three before
    // it is announced.
    answers['2']({ id: 12, table_number: '2', zone: 'outdoor', qr_token: 'a' });
    fails['9'](Object.assign(new Error('Table 9 already exists here'), { status: 409 }));
    answers['4']({ id: 14, table_number: '4', zone: 'outdoor', qr_token: 'b' });
    await flush();
    await flush();
    // The server's rows have taken the places of their temporary ones, and the temporary card for
    // 9 is gone.
    expect(p.tables.map((t) => t.id)).toEqual([12, 14]);
    expect(toasts).toEqual(['2 added, 1 failed (9)']);
    expect($('#table-modal').hidden).toBe(false);
    expect($('#at-zones [data-zone="outdoor"]').classList.contains('on')).toBe(true);
    expect($('#at-grid [data-n="9"]').classList.contains('on')).toBe(true);
    // One number is chosen again, and a single table gives the short wording.
    expect($('#at-generate').textContent).toBe('Generate');
  });

  it('Generate with nothing chosen shows the error line and sends nothing', () => {
    click('#orders-add-table-btn');
    click('#at-generate');
    expect($('#at-error').hidden).toBe(false);
    expect($('#at-error').textContent).toBe('Pick at least one table number first.');
    expect(send).not.toHaveBeenCalled();
  });
});

describe('Calls view', () => {
  // Created now, so the call cannot drop out of the lists for its age.
  const pending = (id: number, table_id = 1) => ({ id, table_id, created_at: new Date().toISOString(), status: 'pending', acknowledged_at: null, acknowledged_by_name: null });

  it('the bear is drawn once across repaints; cards name the table or "Table {id}"; the badge counts active calls', () => {
    p.tables = [{ id: 1, table_number: '4' }];
    Calls.render(p);
    const bear = $('#calls-active .cv-bear');
    expect(bear.getAttribute('aria-label')).toBe('A bear sleeping — nobody is calling');
    Calls.apply(p, []);
    Calls.render(p);
    // toBe compares the element itself: a bear drawn again would carry the same label but be
    // another node, and its animation would start over.
    expect($('#calls-active .cv-bear')).toBe(bear);
    expect($('#badge-calls').hidden).toBe(true);
    // Table 1 is known and shows its number, 4. No table has id 12, so that card falls back to the
    // id.
    Calls.apply(p, [pending(1), pending(2, 12)]);
    Calls.render(p);
    expect([...document.querySelectorAll('#calls-active .cv-title')].map((e) => e.textContent)).toEqual(['Table 4', 'Table 12']);
    expect($('#badge-calls').textContent).toBe('2');
    click('[data-tab="acknowledged"]');
    expect([$('#calls-active').hidden, $('#calls-inactive').hidden]).toEqual([true, false]);
    expect($('#calls-inactive').textContent).toBe('No acknowledged calls yet.');
  });

  it('acknowledge moves the card at once, a second tap sends nothing more, and a failure puts it back and re-reads', async () => {
    let reject!: (e: unknown) => void;
    // The request stays open until the test calls reject, which leaves time to look at the page
    // while the answer is pending.
    send.mockImplementation(() => new Promise((_r, rej) => (reject = rej)));
    // The server still lists the call as pending: nobody else took it.
    p.api.apiGet = vi.fn(async () => [pending(1)]) as never;
    Calls.apply(p, [pending(1)]);
    Calls.render(p);
    click('#calls-active [data-act="acknowledgeCall"]');
    // Checked straight after the click, with no wait: the card moves before the server has
    // answered.
    expect(callsState(p).active).toEqual([]);
    expect(callsState(p).acked[0]).toMatchObject({ id: 1, acknowledged_by_name: 'Asha' });
    expect($('#calls-inactive').textContent).toContain('Asha handled the call');
    // Calls the operation directly, since the card and its button have already left the active
    // list. The call is held as handled by now, so no second request goes out.
    await p.ops.acknowledgeCall!(1);
    expect(send).toHaveBeenCalledTimes(1);
    expect(send).toHaveBeenCalledWith('PATCH', '/calls/1/acknowledge');
    reject(Object.assign(new Error(''), { status: 500 }));
    await flush();
    await flush();
    // The call is back among the active ones and its handled copy is gone, so it does not show in
    // both lists.
    expect(callsState(p).active.map((c) => c.id)).toEqual([1]);
    expect(callsState(p).acked).toEqual([]);
    expect(toasts).toEqual(['Couldn’t acknowledge — try again']);
    expect(p.api.apiGet).toHaveBeenCalledWith('/calls?include_acknowledged=true');
  });
});

describe('quick order', () => {
  const cartQty = () => (p.cart ?? []).map((l) => [l.name, l.quantity]);

  it('steppers keep their focus through quick taps; "−" takes from the item’s last line', () => {
    // Passing a size adds the dish directly; without one this dish would open the picker.
    p.ops.addToCart!(2, 'Small');
    p.ops.addToCart!(2, 'Large');
    const more = $('[data-add-slot="2"] [data-act="addToCart"]');
    const less = $('[data-add-slot="2"] [data-act="decrementFromCart"]');
    less.focus();
    // The cart is now Small ×2 and Large ×1. "−" takes from Large, the later line, although Small
    // was added last; at zero that line disappears.
    p.ops.addToCart!(2, 'Small');
    less.click();
    // It must be the very same button, not a redrawn copy, or the focus set above would be lost
    // between taps.
    expect($('[data-add-slot="2"] [data-act="decrementFromCart"]')).toBe(less);
    expect(document.activeElement).toBe(less);
    expect(cartQty()).toEqual([['Coffee · Small', 2]]);
    expect($('[data-add-slot="2"] .qo-n').textContent).toBe('2');
    expect(more.isConnected).toBe(true);
    expect($('[data-add-slot="2"]').closest('.mb-card')!.classList.contains('in-cart')).toBe(true);
    // "+" on a dish with options asks again rather than repeating the last choice.
    more.click();
    expect(document.querySelector('.cp-box')?.getAttribute('aria-label')).toBe('Choose for Coffee');
  });

  it.each([
    ['add-ons only', 4, [], 'Lassi'],
    ['add-ons only, one picked', 4, ['Dry fruits'], 'Lassi + Dry fruits'],
    ['one type plus add-ons', 5, [], 'Roll'],
  ])('a dish with %s reaches the order from the picker', (_n, id, picks, name) => {
    // No choice is given, so the picker opens even where add-ons are the whole choice and can be
    // left empty.
    p.ops.addToCart!(id);
    expect(document.querySelector('.cp-box')).not.toBeNull();
    for (const a of picks) (document.querySelector(`.cp-box [data-act="addon"][data-v="${a}"]`) as HTMLElement).click();
    (document.querySelector('.cp-box [data-act="add"]') as HTMLElement).click();
    expect(document.querySelector('.cp-box')).toBeNull();
    // The name is checked loosely, by the part before " + ", so the row for the roll holds whether
    // or not the type is added to its name.
    expect(cartQty().map(([n]) => n)).toEqual([expect.stringContaining(name.split(' + ')[0])]);
    if (picks.length) expect(cartQty()[0][0]).toContain(picks[0]);
  });

  it.each([
    ['on', null, 1],
    ['switched off', '0', 0],
  ])('the picker shows the dish photo only with staff photos %s', (_n, saved, count) => {
    // With nothing stored, photos are shown; '0' switches them off. It is stored before the picker
    // opens.
    if (saved !== null) localStorage.setItem(STAFF_PHOTOS_KEY, saved);
    p.menuItems.find((m) => m.id === 2)!.photo_url = 'https://img.example.in/coffee.jpg';
    p.ops.addToCart!(2);
    expect(document.querySelectorAll('.cp-box .cp-photo')).toHaveLength(count);
    // A tap redraws the picker; the switch still holds.
    (document.querySelector('.cp-box [data-act="size"][data-v="Large"]') as HTMLElement).click();
    expect(document.querySelectorAll('.cp-box .cp-photo')).toHaveLength(count);
  });

  it.each([
    ['Menu view, panel off screen', { view: 'menu', onScreen: false, stack: 0 }, true],
    ['panel more than 35 % visible', { view: 'menu', onScreen: true, stack: 0 }, false],
    ['another view', { view: 'orders', onScreen: false, stack: 0 }, false],
    ['a full-screen page open', { view: 'menu', onScreen: false, stack: 1 }, false],
  ])('the order bar: %s', (_n, c, shown) => {
    // The view, the panel's visibility and the page stack are set before the first dish goes in,
    // because the cart changes are what bring the bar up to date here.
    p.currentView = c.view;
    quickState(p).panelOnScreen = c.onScreen;
    p.pageStack = c.stack ? [{ id: 'x' }] : [];
    p.ops.addToCart!(2, 'Large');
    p.ops.addToCart!(2, 'Large');
    p.ops.addToCart!(3);
    expect($('#view-order-bar').hidden).toBe(!shown);
    // The room kept for the bar follows the view alone: with the panel visible or a full page open
    // the bar is hidden, yet the class stays.
    expect($('#main').classList.contains('qo-room')).toBe(c.view === 'menu');
    // textContent runs the parts together: 3 pieces, then 2 × 140 + 33.3 = 313.3, then the names
    // and the button.
    if (shown) expect($('#view-order-bar').textContent).toBe('3₹313.3Coffee · Large ×2, ToastView order');
  });

  it('an empty cart is refused with a toast; the panel totals are plain amounts rounded to paise', async () => {
    await p.ops.submitStaffOrder!();
    expect(toasts).toEqual(['Cart is empty']);
    // Three taps make one line of 3 × 33.3, which would read 99.89999999999999 without rounding,
    // both on the line and in the total.
    for (let i = 0; i < 3; i++) p.ops.addToCart!(3);
    expect($('#cart-total-amt').textContent).toBe('₹99.9');
    expect($('#cart-lines').textContent).toContain('₹99.9');
  });

  it('a dish still being saved is refused', () => {
    p.menuItems.push({ id: -5, name: 'New', price: 10, _pending: true });
    // The server does not know this dish's id yet, so an order holding it could not be sent.
    p.ops.addToCart!(-5);
    expect(toasts).toEqual(['Still saving this item — one second']);
    expect(p.cart).toEqual([]);
  });

  describe('sending', () => {
    beforeEach(() => {
      // This runs after the outer beforeEach, so the page exists. The retry delays are driven by
      // hand from here on.
      vi.useFakeTimers();
      p.tables = [{ id: 5, table_number: '5', zone: 'rooftop' }, { id: 'tmp-in-6', table_number: '6' }];
      // The options are written by hand because tableSelect, which would draw them, is a stub.
      setHtml($<HTMLSelectElement>('#table-select'), html`<option value="">No table</option><option value="5">Table 5</option>`);
    });

    it('two failures without answer then success: one token, waits of 0.8 and 2.5 s, remembered, announced with the table', async () => {
      const tokens: string[] = [];
      send.mockImplementation(async (_m: string, _path: string, body: { client_token: string }) => {
        // The token is noted before the attempt fails, so the length of this list is the number of
        // attempts. The first has no status, the second is a 502, the third succeeds.
        tokens.push(body.client_token);
        if (tokens.length < 3) throw Object.assign(new Error(''), { status: tokens.length === 1 ? undefined : 502 });
        return { id: 315, order_number: 7, table_id: 5, items: [] };
      });
      p.ops.addToCart!(1);
      $<HTMLSelectElement>('#table-select').value = '5';
      // Not awaited: the checks below look at the moment after the tap, when the cart is already
      // empty and the first toast shown while the order is still going out.
      const done = p.ops.submitStaffOrder!();
      expect(p.cart).toEqual([]);
      expect(toasts).toEqual(['Order placed']);
      expect(quickState(p).sending).toBe(1);
      // 799 ms must not start a retry, and one more reaches the 800. The async form also lets
      // promise callbacks run, without which the next delay would not be set.
      await vi.advanceTimersByTimeAsync(799);
      expect(tokens).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(tokens).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(2500);
      await done;
      // The token belongs to the order, not to the attempt, so a retry of one that did arrive can
      // be recognised as the same order.
      expect(new Set(tokens).size).toBe(1);
      // The select holds the text '5', but the request carries the table id as a number.
      expect(send.mock.calls[0][2]).toMatchObject({ table_id: 5, items: [{ menu_item_id: 1, quantity: 1 }], placed_by_name: 'Asha' });
      expect(send.mock.calls[0][3]).toEqual({ timeoutMs: 20_000 });
      expect(toasts).toEqual(['Order placed', 'Order #7 sent — Table 5 · Rooftop']);
      expect(p.orders.map((o) => o.id)).toEqual([315]);
      // The record is kept under the order's id, 315, while the toast above shows its
      // order_number, 7.
      expect(JSON.parse(localStorage.getItem(STAFF_ORDERS_KEY)!)).toEqual({ 315: 'Asha' });
      expect(QuickOrder.placedBy({ id: 315 })).toEqual({ kind: 'staff', name: 'Asha' });
      expect(quickState(p).sending).toBe(0);
    });

    it('a 400 is final: the lines come back merged with what was added meanwhile, ×2 and ×1 making ×3', async () => {
      let refuse!: (e: unknown) => void;
      send.mockImplementation(() => new Promise((_r, rej) => (refuse = rej)));
      p.ops.addToCart!(2, 'Large');
      p.ops.addToCart!(2, 'Large');
      const done = p.ops.submitStaffOrder!();
      expect(toasts).toEqual(['Order placed — no table']);
      // The first two are already on their way, so these go into a new cart. After the refusal, 1
      // + 2 gives 3 on the same line, and the chai stays.
      p.ops.addToCart!(2, 'Large');
      p.ops.addToCart!(1);
      refuse(Object.assign(new Error('Coffee is not available right now'), { status: 400 }));
      await done;
      expect(send).toHaveBeenCalledTimes(1);
      expect(cartQty()).toEqual([
        ['Coffee · Large', 3],
        ['Masala Chai', 1],
      ]);
      expect(toasts[1]).toBe('Order NOT sent — Coffee is not available right now. Your items are back in the cart.');
    });

    it('four attempts without answer, 0.8, 2.5 and 6 s apart, then the items return; the leave-page question is armed meanwhile', async () => {
      send.mockImplementation(async () => {
        throw new Error('');
      });
      p.ops.addToCart!(1);
      const done = p.ops.submitStaffOrder!();
      // Only a cancelable event can report defaultPrevented as true, which is what makes the
      // browser ask before leaving.
      const ev = new Event('beforeunload', { cancelable: true });
      window.dispatchEvent(ev);
      expect(ev.defaultPrevented).toBe(true);
      // 9.3 seconds in one step still runs all the retries, because the async form lets each
      // failed attempt set its next timer on the way.
      await vi.advanceTimersByTimeAsync(800 + 2500 + 6000);
      await done;
      expect(send).toHaveBeenCalledTimes(4);
      expect(toasts[1]).toBe('Order NOT sent — connection problem. Your items are back in the cart.');
      // Once the order has settled the question must be gone, or every later reload would ask for
      // no reason.
      const after = new Event('beforeunload', { cancelable: true });
      window.dispatchEvent(after);
      expect(after.defaultPrevented).toBe(false);
    });
  });
});

describe('seams', () => {
  it.each([
    ['addTable', '#orders-add-table-btn'],
    ['acknowledgeCall', '#calls-active [data-act="acknowledgeCall"]'],
    ['submitStaffOrder', '#place-order-btn'],
    ['decrementFromCart', '[data-add-slot="1"] [data-act="decrementFromCart"]'],
    ['bumpLine', '#cart-lines [data-act="bumpLine"]'],
  ] as const)('a wrapper of %s sees the tap', (name, sel) => {
    // One setup serves all the rows: the pending call gives the acknowledge button, and the chai
    // in the cart gives the "−", the cart line and something to order.
    Calls.apply(p, [{ id: 1, table_id: 1, created_at: new Date().toISOString(), status: 'pending' }]);
    Calls.render(p);
    p.ops.addToCart!(1);
    // The request never settles, so a tap that sends leaves no answer to handle after the row has
    // ended.
    send.mockImplementation(() => new Promise(() => {}));
    const seen = vi.fn();
    // The wrapper goes on after the buttons were drawn and must still see the tap, so a tap has to
    // look the operation up on p.ops at that moment; a function kept from an earlier draw would
    // pass the wrapper by.
    wrapOp(p, name, (inner) => ((...a: unknown[]) => (seen(...a), (inner as (...x: unknown[]) => unknown)?.(...a))) as never);
    click(sel);
    expect(seen).toHaveBeenCalled();
  });
});
