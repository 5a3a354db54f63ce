// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDashboardPage, type DashboardPage } from '../core/page';
import { RequestError } from '../core/request-error';
import { installHotel, type HotelNeeds } from './hotel';
import { fakeHotelNeeds } from '../tests/support/hotel-needs';
import { REDRAW_MS, START_CHECK_MS } from './hotel';

/**
 * The markup the shell code looks for: the new buttons go in after the Calls button, the picker's
 * entry goes after the loyalty item in the profile menu, and the cursor moves to the button marked
 * active. The Orders button shows that the hotel's buttons land between existing ones and not at
 * the end.
 */
const DASH = `<div id="profile-menu"><button id="profile-staff-item" class="profile-menu-item"></button><button id="profile-loyalty-item" class="profile-menu-item"></button></div>
<main id="main"><section id="view-calls"></section></main>
<nav class="bottom-nav"><span class="nav-cursor"></span><button class="nav-btn active" data-view="calls">Calls</button><button class="nav-btn" data-view="orders">Orders</button></nav>`;

/**
 * The account's server as the tests see it. A test may hold on to the object and change it midway,
 * because the page's API functions read its fields at each call and not when the page is made.
 */
interface Server {
  data: unknown;
  revision: number;
  /**
   * Requests in the order they were made. One is noted before its answer is decided, so a refused
   * business-type change is listed here too.
   */
  sent: { method: string; path: string; body: unknown }[];
  refuseBiz?: string;
}

/** Each test page's neighbours, so a test can hand its own in place of one. */
const needsOf = new WeakMap<DashboardPage, HotelNeeds>();
/**
 * The page must come from page(), which records its neighbours; with another page the lookup gives
 * undefined, and the assertion hides that from the type checker.
 */
const install = (p: DashboardPage, o?: Parameters<typeof installHotel>[2]) => installHotel(p, needsOf.get(p)!, o);

/**
 * A page wired to an in-memory server. For a staff role, perms of null means the permissions have
 * not arrived yet, while a list, even an empty one, means they are known. The default server is
 * built afresh for each call, so documents and request logs don't pass from one test to the next.
 */
function page(over: Partial<DashboardPage> = {}, perms: string[] | null = null, server: Server = { data: null, revision: 0, sent: [] }) {
  const toasts: string[] = [];
  // The overrides are spread shallowly: a test that passes a cafe replaces the whole record, so {
  // id: 5 } has no business type instead of inheriting hotel.
  const p = createDashboardPage({ role: 'owner', cafe: { id: 5, name: 'Lake Inn', business_type: 'hotel' }, ...over });
  p.toast = (t) => void toasts.push(t);
  // Both access functions read p.role when asked, and an owner passes whatever perms holds. That
  // lets the owner cases leave perms at null.
  p.access.can = (k) => p.role === 'owner' || (perms ?? []).includes(k);
  p.access.permsKnown = () => p.role === 'owner' || perms !== null;
  // The neighbours' showView has to set currentView: the periodic redraw returns early unless it
  // is 'hotel', and a navigation tap reads it to decide whether to hide the body.
  const needs = fakeHotelNeeds({
    showView: (name) => {
      p.currentView = name;
      for (const v of p.ALL_VIEWS) {
        const el = document.getElementById('view-' + v);
        if (el) el.style.display = v === name ? 'block' : 'none';
      }
    },
  });
  needsOf.set(p, needs);
  // Any path gets the stored document with its current revision, so a read after a save sees what
  // was saved. The archive tests put their own function here, because they need answers that
  // depend on the path.
  p.api.apiGet = (async () => ({ data: server.data, revision: server.revision })) as DashboardPage['api']['apiGet'];
  p.api.apiSend = (async (method: string, path: string, body: unknown) => {
    // Noted before any await or refusal, so a test can look at the log straight after a tap,
    // without letting promises run first.
    server.sent.push({ method, path, body });
    if (path === '/cafe/business-type' && server.refuseBiz) throw new RequestError(server.refuseBiz, 409, server.refuseBiz);
    // A save replaces the whole document and answers with the raised revision: starting from 0,
    // the first save answers 1.
    if (path === '/hotel/data') {
      server.data = (body as { data: unknown }).data;
      return { revision: ++server.revision };
    }
    // The id comes from the log's length, which already counts this request: if it is the first
    // one sent, the table gets id 101. The log only grows, so tables made later get different ids.
    if (path === '/tables') return { id: 100 + server.sent.length, table_number: (body as { table_number: string }).table_number, is_room: true, qr_token: 't' };
    return {};
  }) as DashboardPage['api']['apiSend'];
  return { p, toasts, server };
}

/** A tab tapped in the navigation is drawn in the task after the tap's: a navigation tap waits for it. */
const click = (el: Element | null) => {
  // A control that isn't on the page is null here and throws, so the test stops at the tap instead
  // of passing over it.
  (el as HTMLElement).click();
  // Advancing by 0 ms runs the zero-delay timer that draws the tab. It is done synchronously, so a
  // test can look at the new tab on the next line, but promises are not waited for.
  if ((el as HTMLElement).matches('nav [data-view]')) vi.advanceTimersByTime(0);
};
const q = <T extends Element = HTMLElement>(s: string) => document.querySelector<T>(s);
const nav = (v: string) => q(`[data-view="hotel-${v}"]`);

/**
 * Installs and passes one start check, which is enough when the cafe and the access are already
 * known. The async advance also lets promises settle between timers. Tests that bring their own
 * document wait another 10 ms before looking at it. The empty reload keeps a business-type change
 * from reloading the test's page.
 */
async function boot(p: DashboardPage, reload = () => {}) {
  const mod = install(p, { reload });
  await vi.advanceTimersByTimeAsync(START_CHECK_MS);
  return mod;
}

beforeEach(() => {
  // This fakes the clock as well as the timers, so dates read during a test move on with the
  // advanced time. It has to come before install, or the start checks would run on real timers.
  vi.useFakeTimers();
  // Storage outlives a test, and a business type left there would decide whether the next page
  // mounts the hotel view.
  localStorage.clear();
  document.body.className = '';
  document.body.innerHTML = DASH;
  // The style sheet and font elements are removed by id, since anything placed outside the body is
  // not touched by replacing the body's markup.
  document.getElementById('ht-css')?.remove();
  document.getElementById('ht-font')?.remove();
  // The font link is only looked at here; the test browser need not fetch it.
  (window as unknown as { happyDOM: { settings: { handleDisabledFileLoadingAsSuccess: boolean } } }).happyDOM.settings.handleDisabledFileLoadingAsSuccess = true;
});
// Going back to real timers drops the fake ones still pending, so a redraw timer from one test's
// page can't fire during the next.
afterEach(() => vi.useRealTimers());

describe('start-up and mounting', () => {
  // The two conditions arrive one at a time: first neither is there, then the cafe alone, then the
  // permissions too. A check that looked at just one of them would mount the view too early and
  // fail one of the null expectations.
  it('waits for the cafe and the access, then mounts the view and seven buttons after Calls', async () => {
    const { p } = page({ cafe: null, role: 'waiter' }, null);
    install(p);
    await vi.advanceTimersByTimeAsync(START_CHECK_MS * 3);
    expect(q('#view-hotel')).toBeNull();
    p.cafe = { id: 5, business_type: 'hotel' };
    await vi.advanceTimersByTimeAsync(START_CHECK_MS);
    expect(q('#view-hotel')).toBeNull();
    p.access.permsKnown = () => true;
    p.access.can = (k) => k === 'calls';
    await vi.advanceTimersByTimeAsync(START_CHECK_MS);
    expect(q('#view-hotel')).not.toBeNull();
    const order = [...document.querySelectorAll('nav [data-view]')].map((b) => (b as HTMLElement).dataset.view);
    // Dining is in this list although no restaurant is linked: the buttons are all put in at
    // mounting, and access changes only their display style.
    expect(order).toEqual(['calls', 'hotel-rooms', 'hotel-bookings', 'hotel-rates', 'hotel-billing', 'hotel-dining', 'hotel-setup', 'hotel-website', 'orders']);
    expect(document.body.classList.contains('is-hotel')).toBe(true);
    expect(p.ALL_VIEWS).toContain('hotel');
    // The headings' serif comes with the style sheet, from the site's own font service.
    const font = document.getElementById('ht-font') as HTMLLinkElement;
    expect([font.rel, font.getAttribute('href')]).toEqual(['stylesheet', 'fonts/css2?family=Fraunces:opsz,wght@9..144,500;9..144,600&display=swap']);
  });

  // The cafe arrives after the last check has been spent, and five more intervals still mount
  // nothing. This pins down that the polling ends, rather than going on for as long as the page is
  // open.
  it('gives up after 241 checks', async () => {
    const { p } = page({ cafe: null });
    install(p);
    await vi.advanceTimersByTimeAsync(START_CHECK_MS * 241);
    p.cafe = { id: 5, business_type: 'hotel' };
    await vi.advanceTimersByTimeAsync(START_CHECK_MS * 5);
    expect(q('#view-hotel')).toBeNull();
  });

  // Columns: the case, the cafe record, what the device has stored, whether the view mounts, and
  // whether the profile menu offers the picker. The record's type wins over the device's, and the
  // picker is offered only where the record has no type. So a typeless record on a device that
  // says hotel gives both the view and the entry.
  it.each([
    ['a cafe record', { id: 5, business_type: 'cafe' }, {}, false, false],
    ['no type, nothing on the device', { id: 5 }, {}, false, true],
    ['no type, the device says hotel', { id: 5 }, { 'tarni-biz-5': 'hotel' }, true, true],
    ['no type, only the pending key says hotel', { id: 5 }, { 'tarni-biz-pending': 'hotel' }, true, true],
    ['a hotel record whatever the device says', { id: 5, business_type: 'hotel' }, { 'tarni-biz-5': 'cafe' }, true, false],
  ])('%s', async (_n, cafe, stored, mounted, entry) => {
    // Stored before the page is installed, because the start check reads the device's keys to
    // choose the type.
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
    const { p } = page({ cafe });
    await boot(p);
    expect(!!q('#view-hotel')).toBe(mounted);
    expect(!!q('#profile-biz-item')).toBe(entry);
    if (entry) expect(q('#profile-loyalty-item')!.nextElementSibling!.id).toBe('profile-biz-item');
    // The pending key belongs to no cafe yet. Once the cafe's id is known, its value moves to the
    // key ending in that id, here 5, and the pending one is removed so that it can't be applied to
    // another cafe.
    if ('tarni-biz-pending' in stored) {
      expect(localStorage.getItem('tarni-biz-5')).toBe('hotel');
      expect(localStorage.getItem('tarni-biz-pending')).toBeNull();
    }
  });
});

describe('tab access rule', () => {
  // Any one of the listed permissions opens all the tabs at once: a waiter with just billing also
  // sees Rooms and Setup. The kot permission is not among them, so holding it alone shows nothing.
  it.each([
    ['owner', 'owner', null, true],
    ['staff with calls', 'waiter', ['calls'], true],
    ['staff with billing', 'waiter', ['billing'], true],
    ['staff with order_alerts', 'waiter', ['order_alerts'], true],
    ['staff with only kot', 'waiter', ['kot'], false],
  ])('%s', async (_n, role, perms, shown) => {
    const { p } = page({ role }, perms as string[] | null);
    await boot(p);
    // The tab's name is passed as the message, so a failure inside the loop says which button it
    // was. Dining is left out because it also depends on a linked restaurant.
    for (const t of ['rooms', 'bookings', 'rates', 'billing', 'setup', 'website']) expect(nav(t)!.style.display, t).toBe(shown ? '' : 'none');
    // No restaurant is linked: Dining stays hidden for everyone.
    expect(nav('dining')!.style.display).toBe('none');
  });

  // setBadge writes straight to the element, so no timer has to run between the calls. At 0 the
  // element stays in the navigation and is just hidden, ready for the next count.
  it('the badge shows the count, 9+ above nine, hidden at 0', async () => {
    const { p } = page();
    const mod = await boot(p);
    const b = q('#badge-hbk')!;
    mod.setBadge(12);
    expect([b.textContent, b.hidden]).toEqual(['9+', false]);
    mod.setBadge(3);
    expect(b.textContent).toBe('3');
    mod.setBadge(0);
    expect(b.hidden).toBe(true);
  });
});

describe('business-type picker', () => {
  it('sends the choice and reloads 500 ms later; a refusal shows the server’s words and stays', async () => {
    // A spy is passed as the reload, so the test can count the calls and the page stays in place
    // for the second half.
    const reload = vi.fn();
    const { p, toasts, server } = page({ cafe: { id: 5 } });
    const mod = await boot(p, reload);
    mod.openBizPicker();
    // With no type on the record, the picker marks cafe as the current choice.
    expect(q('#ht-modal .ht-bt button.on')!.getAttribute('data-v')).toBe('cafe');
    click(q('#ht-modal [data-v="hotel"]'));
    // Nothing has to be due at 0 ms: the async advance gives the request's promise a chance to
    // resolve, so its answer has been handled before the expectations.
    await vi.advanceTimersByTimeAsync(0);
    expect(server.sent.at(-1)).toMatchObject({ method: 'PUT', path: '/cafe/business-type', body: { business_type: 'hotel' } });
    expect(toasts.at(-1)).toBe('Switching to hotel…');
    // The page's own record changes as soon as the answer is in, before the reload.
    expect(p.cafe!.business_type).toBe('hotel');
    await vi.advanceTimersByTimeAsync(500);
    expect(reload).toHaveBeenCalledOnce();

    // Set after the first change went through, so the same page sees one acceptance and then one
    // refusal.
    server.refuseBiz = 'The business type of this account is already set';
    mod.openBizPicker();
    click(q('#ht-modal [data-v="cafe"]'));
    // A full second is twice the reload delay. The spy's count still being one afterwards shows
    // that the refusal scheduled no reload.
    await vi.advanceTimersByTimeAsync(1000);
    expect(toasts.at(-1)).toBe('The business type of this account is already set');
    expect(reload).toHaveBeenCalledOnce();
  });
});

describe('rooms and setup', () => {
  // Builds the hotel through its own forms instead of seeding a document, so the tests that use it
  // also cover the saving of types and rooms. The default list is a range and gives three rooms.
  async function hotelWithRooms(list = '101-103') {
    const ctx = page();
    await boot(ctx.p);
    click(nav('setup'));
    // The type comes first: Add rooms is disabled until one exists, and a disabled control runs
    // nothing.
    click(q('[data-h="editType"]'));
    (q<HTMLInputElement>('#ht-t-name')!).value = 'Deluxe';
    (q<HTMLInputElement>('#ht-t-rate')!).value = '2500';
    click(q('[data-h="saveType"]'));
    click(q('[data-h="addRooms"]'));
    const field = q<HTMLTextAreaElement>('#ht-r-list')!;
    // A one-line input strips line breaks from its value, which would run a pasted column of room
    // numbers together.
    expect(field.tagName).toBe('TEXTAREA');
    field.value = list;
    click(q('[data-h="saveRooms"]'));
    return ctx;
  }

  it('adds a type and rooms, opens a room sheet, sets housekeeping, makes QRs once, and shows a room QR through the table sheet', async () => {
    const { p, toasts, server } = await hotelWithRooms();
    expect(toasts).toContain('3 rooms added');
    expect([...document.querySelectorAll('.ht-chip')].map((c) => c.textContent)).toEqual(['101', '102', '103']);
    // Two taps while the first run waits for its answers still make one table per room.
    click(q('[data-h="roomQrs"]'));
    click(q('[data-h="roomQrs"]'));
    // Lets the table requests and their answers run through. Three rooms must give three requests
    // in spite of the second tap; six would mean that it had started a run of its own.
    await vi.advanceTimersByTimeAsync(0);
    expect(server.sent.filter((s) => s.path === '/tables')).toHaveLength(3);
    expect(toasts.at(-1)).toBe('3 room QRs created');
    click(nav('rooms'));
    click(q('.ht-room[data-id]'));
    expect(q('#ht-modal h3')!.textContent).toBe('Room 101');
    click(q('#ht-modal [data-h="hk"][data-v="dirty"]'));
    // The sheet is drawn again in place after the act, so the badge is looked up anew and the
    // dialog is still open for the next tap.
    expect(q('#ht-modal .ht-badge')!.textContent).toBe('Needs cleaning');
    // Replaced after install and still effective, because the hotel calls the function through the
    // neighbours object at the time of the tap.
    const open = vi.fn();
    needsOf.get(p)!.openTableCard = open;
    click(q('#ht-modal [data-h="showQr"]'));
    expect(open).toHaveBeenCalledWith(p.tables[0].id);
    expect(q('#ht-modal')!.classList.contains('show')).toBe(false);
    // The change shows in the sheet at once; by 600 ms later it is in the server's copy too, which
    // is read here from the last document saved.
    await vi.advanceTimersByTimeAsync(600);
    expect((server.data as { rooms: { hk: string }[] }).rooms[0].hk).toBe('dirty');
  });

  it('a room sheet holds the keys: Tab stays inside, Escape and the backdrop close it and give focus back', async () => {
    await hotelWithRooms();
    click(nav('rooms'));
    // The event has to bubble, since it is sent from a button inside the dialog, and be
    // cancelable, so a handler can prevent Tab's own movement.
    const key = (el: Element, k: string, shift = false) => el.dispatchEvent(new KeyboardEvent('keydown', { key: k, shiftKey: shift, bubbles: true, cancelable: true }));
    const card = q('.ht-room[data-id]')!;
    // A scripted click doesn't move focus, so the card is focused first. The dialog remembers
    // whatever has focus when it opens as the place to return to.
    card.focus();
    click(card);
    const modal = q('#ht-modal')!;
    expect(modal.classList.contains('show')).toBe(true);
    const controls = [...modal.querySelectorAll<HTMLElement>('button:not([disabled])')];
    controls.at(-1)!.focus();
    // A scripted Tab key has no effect of its own, so focus reaching the first control can only be
    // the dialog's handler wrapping it round. The next step does the same backwards with Shift.
    key(controls.at(-1)!, 'Tab');
    expect(document.activeElement).toBe(controls[0]);
    key(controls[0], 'Tab', true);
    expect(document.activeElement).toBe(controls.at(-1));
    key(modal.querySelector('button')!, 'Escape');
    expect(modal.classList.contains('show')).toBe(false);
    // The card was not redrawn meanwhile, so it is still connected and gets the focus back
    // directly, without the search by its mark.
    expect(document.activeElement).toBe(card);

    const again = q('.ht-room[data-id]')!;
    again.focus();
    click(again);
    modal.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(modal.classList.contains('show')).toBe(false);
    expect(document.activeElement).toBe(again);
  });

  // The two cases take different paths. With the redraw while the sheet is open, the remembered
  // card is gone at closing and the dialog finds its successor by the mark. With the redraw after
  // closing, focus is already back on the old card, and the tab drawing carries it over to the new
  // one.
  it.each([
    ['a sync redraw while the sheet is open', 'open'],
    ['the periodic redraw after it closed', 'closed'],
  ] as const)('focus goes back to the room card that opened the sheet after %s replaced the card', async (_n, when) => {
    const { p } = await hotelWithRooms();
    click(nav('rooms'));
    const card = q('.ht-room[data-id]')!;
    card.focus();
    click(card);
    const modal = q('#ht-modal')!;
    // Called directly, because the periodic redraw does nothing while a dialog is open.
    if (when === 'open') p.modules.Hotel!.render();
    modal.querySelector('button')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    if (when === 'closed') {
      // A room order arrived: the Rooms tab is drawn again on the next tick.
      p.orders = [{ id: 1, table_id: 9, status: 'pending' }];
      await vi.advanceTimersByTimeAsync(REDRAW_MS);
    }
    const now = q(`.ht-room[data-id="${card.dataset.id}"]`)!;
    // Proves that the card really was replaced; without this, the focus check would also pass if
    // no redraw had happened.
    expect(now).not.toBe(card);
    expect(document.activeElement).toBe(now);
  });

  // Both kinds of line break separate entries, and a range may stand on a line of its own: 201-202
  // becomes two rooms. The rooms are shown in order and not as typed, with G1 after the numbers.
  it('takes room numbers one to a line, as a pasted column gives them', async () => {
    await hotelWithRooms('10\nG1\r\n201-202');
    expect([...document.querySelectorAll('.ht-chip')].map((c) => c.textContent)).toEqual(['10', '201', '202', 'G1']);
  });

  it('refuses a duplicate type name in the dialog, and a disabled Add rooms does nothing', async () => {
    const { p } = page();
    await boot(p);
    click(nav('setup'));
    expect(q('[data-h="addRooms"]')!.hasAttribute('disabled')).toBe(true);
    click(q('[data-h="addRooms"]'));
    expect(q('#ht-modal')!.classList.contains('show')).toBe(false);
    click(q('[data-h="editType"]'));
    // With an empty name the save is turned down and the reason goes to the dialog's error line,
    // which is written in place, so the form and what was filled in stay there.
    (q<HTMLInputElement>('#ht-t-name')!).value = '';
    click(q('[data-h="saveType"]'));
    expect(q('#ht-err')!.textContent).toBe('Give the room type a name.');
  });

  it('typing in a Setup field survives two redraw ticks, keeps the focus, and is stored on save', async () => {
    const { p, toasts } = page();
    await boot(p);
    click(nav('setup'));
    const legal = q<HTMLInputElement>('#ht-s-legal')!;
    legal.focus();
    legal.value = 'Lake View Hotels Pvt';
    // Setting the value by script fires no event, and it is the input event that makes the drawing
    // note this field's id. Without it, a redraw would not keep the text.
    legal.dispatchEvent(new Event('input', { bubbles: true }));
    await vi.advanceTimersByTimeAsync(8_100);
    // Looked up again, because a redraw replaces the element and the old reference would show its
    // value even if the new field were empty.
    expect(q<HTMLInputElement>('#ht-s-legal')!.value).toBe('Lake View Hotels Pvt');
    expect(document.activeElement?.id).toBe('ht-s-legal');
    click(q('[data-h="saveSettings"]'));
    expect(toasts.at(-1)).toBe('Saved');
    expect(p.modules.Hotel!.siteInfo()).toEqual({ types: [], halls: [] });
  });

  it.each([
    ['kept', null, false, 'Room QR is call-only now'],
    ['refused', 'Only the owner can change this', true, 'Only the owner can change this'],
  ] as const)('a tap on the room-dining switch sends its state once; a %s change leaves the box at the answer', async (_n, refusal, boxAfter, toast) => {
    const { p, toasts, server } = page({ cafe: { id: 5, name: 'Lake Inn', business_type: 'hotel', room_dining: true } });
    // The page's own function is kept and wrapped, so just the settings request can be refused
    // while the others are still logged and answered.
    const send = p.api.apiSend;
    p.api.apiSend = (async (method: string, path: string, body?: unknown) => {
      if (path === '/hotel/settings' && refusal) throw new RequestError(refusal, 403, refusal);
      return send(method, path, body);
    }) as DashboardPage['api']['apiSend'];
    await boot(p);
    click(nav('setup'));
    click(q('#ht-dining'));
    await vi.advanceTimersByTimeAsync(0);
    // Checked only when the change is accepted: a refusal is thrown before the call reaches the
    // logging function, so that log stays empty. Comparing the whole list also shows that one tap
    // sent one request.
    if (!refusal) expect(server.sent.filter((x) => x.path === '/hotel/settings')).toEqual([{ method: 'PUT', path: '/hotel/settings', body: { room_dining: false } }]);
    // The tap itself flips the box from on to off, so after a refusal it has to be put back: true
    // again, as the account still has it.
    expect(q<HTMLInputElement>('#ht-dining')!.checked).toBe(boxAfter);
    expect(toasts.at(-1)).toBe(toast);
  });

  it.each([
    ['allowed', 'yes', 'Pay at the hotel is allowed, so the 20% advance is not needed', 'Pay at the hotel — no advance needed.'],
    ['not allowed', 'no', null, 'An advance of 20% of the stay is needed to confirm — the hotel will tell you how to pay it.'],
  ])('an advance of 20 %% with paying at the hotel %s: Setup and the website say which holds', async (_n, atHotel, clash, line) => {
    const { p } = page();
    await boot(p);
    click(nav('setup'));
    q<HTMLInputElement>('#ht-s-upi')!.value = 'inn@okaxis';
    q<HTMLInputElement>('#ht-s-adv')!.value = '20';
    q<HTMLSelectElement>('#ht-s-athotel')!.value = atHotel;
    click(q('[data-h="saveSettings"]'));
    // Without a clash the note must be absent: the optional chain then ends in null. If it were
    // there, startsWith('') would give true and fail. With a clash, the note must exist and begin
    // with the given text.
    expect(q('#ht-pay-clash')?.textContent?.startsWith(clash ?? '') ?? null).toBe(clash ? true : null);
    // Setup quotes the same sentence that siteInfo hands to the website, so both are compared with
    // one expected line.
    expect(q('#ht-pay-line')!.textContent).toBe(`Your website tells guests: “${line}”`);
    expect(p.modules.Hotel!.siteInfo()).toMatchObject({ payNote: line });
  });

  it('a click on the backdrop closes the dialog; a click inside does not', async () => {
    const { p } = page();
    const mod = await boot(p);
    mod.openBizPicker();
    // This click bubbles up to the backdrop element as well, so the dialog must tell the two apart
    // by the event's target and not by having received the click.
    click(q('#ht-modal .ht-m'));
    expect(q('#ht-modal')!.classList.contains('show')).toBe(true);
    q('#ht-modal')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(q('#ht-modal')!.classList.contains('show')).toBe(false);
  });
});

describe('action router', () => {
  it('every data-h action the hotel markup names has a handler', async () => {
    const { readFileSync } = await import('node:fs');
    const src = (f: string) => readFileSync(new URL(f, import.meta.url), 'utf8');
    const markup = src('./hotel-view.ts') + src('./desk-view.ts') + src('./folio-view.ts') + src('./report-view.ts') + src('./banquet-view.ts') + src('./hotel-start.ts');
    // Finds only names written out as plain letters. A name filled in from a template expression
    // doesn't match, so such names have to be added by hand below.
    const named = new Set([...markup.matchAll(/data-h="([A-Za-z]+)"/g)].map((m) => m[1]));
    // Chips build their act name from a value: these are the names they pass.
    for (const n of ['bkMode', 'bk', 'bf']) named.add(n);
    // A handler in a file not listed here counts as having none, so a new acts file must be added
    // to this list, and a new view file to the markup list above.
    const handlers = src('./hotel.ts') + src('./rooms-acts.ts') + src('./setup-acts.ts') + src('./desk.ts') + src('./booking-dialog.ts') + src('./rate-acts.ts') + src('./folio.ts') + src('./banquet.ts');
    // A handler counts when its name starts an indented line and is followed by a colon and an
    // opening bracket. One written as a method or passed by reference would be reported even
    // though it works.
    const missing = [...named].filter((n) => !new RegExp(`^\\s+${n}: \\(`, 'm').test(handlers));
    expect(missing).toEqual([]);
    // Guards against an empty pass: if the pattern stopped matching the markup, nothing would be
    // missing and the check above would still succeed.
    expect(named.size).toBeGreaterThan(40);
  });
});

describe('guest bill', () => {
  it('posts the room’s QR order, checks out and prints the frozen invoice in a hidden frame', async () => {
    const { addDays, today } = await import('./doc-rules');
    // The stay is dated from today's date, so the guest is in house whenever the test runs.
    const day = today();
    const data = {
      types: [{ id: 'dlx', name: 'Deluxe', rate: 2000 }],
      rooms: [{ id: 'r204', no: '204', floor: '2', typeId: 'dlx', hk: 'clean' }],
      settings: { legalName: 'Lake <Inn>', gstin: '29ABCDE1234F1Z5', invoicePrefix: 'INV', extraTax: 18 },
      bookings: [
        { id: 'bk1', no: 'B-0001', status: 'in', createdAt: '', guest: { name: 'Asha', phone: '98' }, adults: 1, children: 0, typeId: 'dlx', roomId: 'r204', checkIn: day, checkOut: addDays(day, 2), rate: 2000, source: 'walk-in', charges: [], payments: [] },
      ],
    };
    const { p, toasts, server } = page({}, null, { data, revision: 1, sent: [] });
    // The order reaches the bill in two steps: its table_id 7 leads to this table, and the table's
    // number 204 is the room's number.
    p.tables = [{ id: 7, table_number: '204', is_room: true }];
    p.orders = [{ id: 55, table_id: 7, status: 'pending', total_amount: 350, items: [{ name: 'Tea', quantity: 2 }] }];
    await boot(p);
    await vi.advanceTimersByTimeAsync(10);
    // The router goes by the data-h attribute of whatever is tapped in the view, so a bare button
    // is enough to open the bill without going through a tab.
    q('#view-hotel')!.insertAdjacentHTML('beforeend', '<button id="go" data-h="folio" data-id="bk1"></button>');
    click(q('#go'));
    expect(q('.ht-m h3')!.textContent).toBe('Room 204 · Asha');
    // The dialog is named by its heading, and each choice of the bill by its label.
    expect(document.getElementById(q('.ht-m')!.getAttribute('aria-labelledby')!)!.textContent).toBe('Room 204 · Asha');
    expect([...document.querySelectorAll('.ht-m select')].map((s) => s.getAttribute('aria-label'))).toEqual(['Discount type', 'Payment method', 'Check-out payment method']);
    expect(q<HTMLInputElement>('input[data-ord="55"]')!.checked).toBe(true);
    click(q('[data-h="postOrders"]'));
    expect(toasts.at(-1)).toBe('1 order added to the room bill');
    // The order is already paid on the page right after the tap, with no wait for the server's
    // answer, and the request has been logged by then too.
    expect(p.orders[0].status).toBe('paid');
    expect(server.sent.some((s) => s.method === 'PATCH' && s.path === '/orders/55/status?new_status=paid')).toBe(true);
    expect(q('input[data-ord]')).toBeNull();
    const total = q('#ht-bill tr.ht-b td.ht-r')!.textContent;
    click(q('[data-h="checkOut"]'));
    // The number is made of the prefix from the settings, a year span such as 2026-27, and a
    // four-digit counter that starts at 0001 for a hotel without earlier invoices.
    expect(toasts.at(-1)).toMatch(/^Checked out · INV\/\d{4}-\d{2}\/0001$/);
    // Once checked out, the bill takes no further charges, so the control for adding one is no
    // longer drawn.
    expect(q('[data-h="addCharge"]')).toBeNull();
    click(q('[data-h="printInv"]'));
    expect(q('iframe[title="Print"]')).not.toBeNull();
    // This stand-in browser gives a blank frame no window: the desk is told, and the frame still goes.
    await vi.advanceTimersByTimeAsync(260);
    expect(toasts.at(-1)).toBe('Couldn’t open the print dialog');
    expect(total).toMatch(/^₹[\d,]+$/);
    await vi.advanceTimersByTimeAsync(2300);
    expect(q('iframe[title="Print"]')).toBeNull();
  });
});

describe('billing tab', () => {
  it('shows the money tiles and the report, switches to 30 days, and opens an in-house bill', async () => {
    const { today } = await import('./doc-rules');
    const day = today();
    const data = {
      types: [{ id: 'dlx', name: 'Deluxe', rate: 2000 }],
      rooms: [{ id: 'r204', no: '204', floor: '2', typeId: 'dlx', hk: 'clean' }],
      bookings: [{ id: 'bk1', no: 'B-0001', status: 'in', createdAt: '', guest: { name: 'Asha', phone: '98' }, adults: 1, children: 0, typeId: 'dlx', roomId: 'r204', checkIn: day, checkOut: day, rate: 2000, source: 'phone', charges: [], payments: [] }],
    };
    const { p } = page({}, null, { data, revision: 1, sent: [] });
    await boot(p);
    await vi.advanceTimersByTimeAsync(10);
    click(nav('billing'));
    expect(q('#ht-body')!.textContent).toContain('Collected today');
    expect(q('#ht-body')!.textContent).toContain('leaving today');
    click(q('[data-h="rep"][data-v="30"]'));
    // The tapped button was replaced by the redraw, so the pressed state is read from the new one.
    expect(q('[data-h="rep"][data-v="30"]')!.getAttribute('aria-pressed')).toBe('true');
    click(q('#ht-body [data-h="folio"]'));
    expect(q('.ht-m h3')!.textContent).toBe('Room 204 · Asha');
  });

  it('without rooms it keeps the tiles and the invoices, writes money the one way and names payment methods', async () => {
    const { today } = await import('./doc-rules');
    const day = today();
    const at = new Date().toISOString();
    const calc = { lines: [{ kind: 'room', desc: 'Room 204', base: 7600, rate: 0 }], sub: 7600, disc: 0, tax: {}, taxTotal: 0, total: 7600, roundOff: 0, paid: 7600, balance: 0, nights: 2 };
    // No rooms and no types are left, yet the booking still points at both. The invoice carries
    // its own room number, type name and sums, so it can be shown without looking either up.
    const data = {
      types: [],
      rooms: [],
      bookings: [
        {
          id: 'bk1', no: 'B-0001', status: 'out', createdAt: '', checkedOutAt: at, guest: { name: 'Asha', phone: '98' }, adults: 1, children: 0, typeId: 'dlx', roomId: 'r204', checkIn: day, checkOut: day, rate: 3800, source: 'phone', charges: [],
          payments: [
            { id: 'p1', at, method: 'upi', amount: 40.5, kind: 'payment', note: '' },
            { id: 'p2', at, method: 'cash', amount: -5, kind: 'refund', note: '' },
          ],
          invoice: { no: 'INV/2026-27/0001', date: at, calc, roomNo: '204', typeName: 'Deluxe' },
        },
      ],
    };
    const { p } = page({}, null, { data, revision: 1, sent: [] });
    await boot(p);
    await vi.advanceTimersByTimeAsync(10);
    click(nav('billing'));
    const body = q('#ht-body')!.textContent!.replace(/\s+/g, ' ');
    // Refunds are stored as negative amounts and lower the day's takings: 40.5 − 5 = 35.5, written
    // with two decimals because it isn't a whole number of rupees.
    expect(q('.ht-stat b')!.textContent).toBe('₹35.50');
    expect(body).toContain('INV/2026-27/0001 · Asha');
    expect(body).not.toContain('Let’s set up your rooms');
    click(q('#ht-body [data-h="folio"]'));
    const rows = [...document.querySelectorAll('#ht-bill tr')].map((r) => r.textContent!.replace(/\s+/g, ' ').trim());
    // Keeps the payment rows and cuts each at its first separator, which removes the part before
    // the kind of payment, so the expectation doesn't depend on the time of the run.
    expect(rows.filter((r) => / · (Payment|Refund) · /.test(r)).map((r) => r.replace(/^.*? · /, ''))).toEqual(['Payment · UPI₹40.50', 'Refund · Cash−₹5']);
    const { invoicePage } = await import('./folio-rules');
    const { adopt } = await import('./doc-rules');
    const printed = String(invoicePage(adopt(data), adopt(data).bookings[0], 'Lake Inn'));
    expect(printed).toMatch(/Paid · UPI · [^<]*<\/td><td class="r">₹40\.50</);
    expect(printed).toMatch(/Refund · Cash · [^<]*<\/td><td class="r">−₹5</);
  });

  it('the bookings file covers the stays the account archived, every page of them, or is not made', async () => {
    const blobs: Blob[] = [];
    // The spy keeps the file's contents for reading and returns a made-up address. Both spies sit
    // on the global URL object, so the finally block restores them even when an expectation fails.
    const made = vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => (blobs.push(b as Blob), 'blob:csv'));
    const released = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    try {
      const stay = (no: string, checkOut: string) => ({ id: 'id' + no, no, status: 'out', createdAt: '', guest: { name: 'Guest ' + no, phone: '98' }, adults: 1, children: 0, typeId: 'dlx', roomId: 'r204', checkIn: '2025-01-01', checkOut, rate: 2000, source: 'walk-in', charges: [], payments: [] });
      const data = { types: [{ id: 'dlx', name: 'Deluxe', rate: 2000 }], rooms: [{ id: 'r204', no: '204', floor: '2', typeId: 'dlx', hk: 'clean' }], bookings: [stay('B-0009', '2026-12-01')] };
      const { p, toasts } = page({}, null, { data, revision: 1, sent: [] });
      const archive = [stay('B-0001', '2025-01-03'), stay('B-0002', '2025-02-03'), stay('B-0003', '2025-03-03')];
      let fail = false;
      p.api.apiGet = (async (path: string) => {
        if (!path.startsWith('/hotel/archive')) return { data, revision: 1, archived: { bookings: 3, first: '2025-01-03', last: '2025-03-03' } };
        if (fail) throw new RequestError('Failed to fetch');
        // The archive is served two stays at a time. From 0 it gives the first two and next '2';
        // from 2 it gives the third, and as 2 + 2 is not below 3, next is null. A reader that
        // stopped after one page would lose B-0003.
        const after = Number(new URLSearchParams(path.split('?')[1]).get('after') ?? 0);
        return { bookings: archive.slice(after, after + 2), next: after + 2 < archive.length ? String(after + 2) : null };
      }) as DashboardPage['api']['apiGet'];
      await boot(p);
      await vi.advanceTimersByTimeAsync(10);
      click(nav('billing'));
      click(q('[data-h="csv"]'));
      await vi.advanceTimersByTimeAsync(10);
      // Drops the heading row and keeps the first column, the booking number. The archived stays
      // come before the live one, B-0009.
      const rows = (await blobs[0].text()).split('\n').slice(1).map((r) => r.split(',')[0]);
      expect(rows.filter(Boolean)).toEqual(['"B-0001"', '"B-0002"', '"B-0003"', '"B-0009"']);
      fail = true;
      click(q('[data-h="csv"]'));
      await vi.advanceTimersByTimeAsync(10);
      // Still the one file from the first tap: when the archive can't be read, no file with just
      // the live stays is made.
      expect(blobs).toHaveLength(1);
      expect(toasts.at(-1)).toMatch(/^The bookings report wasn’t made: the archived stays couldn’t be read/);
    } finally {
      made.mockRestore();
      released.mockRestore();
    }
  });

  it('releases the bookings file’s address 500 ms after the tap', async () => {
    const made = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:csv');
    const released = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    try {
      const data = { types: [{ id: 'dlx', name: 'Deluxe', rate: 2000 }], rooms: [{ id: 'r204', no: '204', floor: '2', typeId: 'dlx', hk: 'clean' }] };
      const { p } = page({}, null, { data, revision: 1, sent: [] });
      await boot(p);
      await vi.advanceTimersByTimeAsync(10);
      click(nav('billing'));
      click(q('[data-h="csv"]'));
      // One millisecond short of the delay, then the last one: together they fix it at exactly 500
      // ms, so the address isn't released before the browser has had that time to start the
      // download.
      await vi.advanceTimersByTimeAsync(499);
      expect(released).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(released).toHaveBeenCalledWith('blob:csv');
    } finally {
      made.mockRestore();
      released.mockRestore();
    }
  });
});

describe('redraw timer and booking list', () => {
  const stay = (id: string, status: string, checkIn: string, checkOut: string) => ({
    id, no: 'B-' + id, status, createdAt: '', guest: { name: 'Guest ' + id, phone: '98' }, adults: 1, children: 0, typeId: 'dlx', roomId: 'r204', checkIn, checkOut, rate: 2000, source: 'walk-in', charges: [], payments: [],
  });
  const hotelOf = (bookings: unknown[]) => ({ types: [{ id: 'dlx', name: 'Deluxe', rate: 2000 }], rooms: [{ id: 'r204', no: '204', floor: '2', typeId: 'dlx', hk: 'clean' }], bookings });

  it('taps on the navigation draw the last tab tapped, once, after the taps; the other tab stays hidden until then', async () => {
    const { addDays, today } = await import('./doc-rules');
    const day = today();
    const { p } = page({}, null, { data: hotelOf([stay('bk1', 'in', day, addDays(day, 1))]), revision: 1, sent: [] });
    await boot(p);
    await vi.advanceTimersByTimeAsync(10);
    click(nav('rooms'));
    const body = q('#ht-body')!;
    const drawn: string[] = [];
    // The observer reports replaced children and not the hidden attribute, so each entry stands
    // for a drawing of the body. The heading is written before the body, so the title read here
    // belongs to the tab just drawn.
    new MutationObserver(() => drawn.push(q('#ht-title')!.textContent ?? '')).observe(body, { childList: true });
    // Tapped directly, because the click helper would run the pending timer between the two taps.
    // The second tap finds one waiting and merely changes which tab it will draw, so Bookings is
    // never drawn.
    for (const t of ['bookings', 'billing']) nav(t)!.click();
    expect(body.hidden).toBe(true);
    expect(body.querySelector('.ht-room')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(0);
    // Observer callbacks run as microtasks, so one more turn is given for the report to arrive.
    await Promise.resolve();
    expect(drawn).toEqual(['Billing']);
    expect(body.hidden).toBe(false);
    expect(body.textContent).toContain('Collected today');
  });

  it('the timer leaves the shown tab alone until an order, the day or the document changes', async () => {
    const { addDays, today } = await import('./doc-rules');
    // 23:59 in India: the desk's day turns at India's midnight.
    vi.setSystemTime(new Date(Date.UTC(2026, 5, 8, 18, 29, 0)));
    // Read after the clock is set, so the stay's dates fit the faked day.
    const day = today();
    const { p } = page({}, null, { data: hotelOf([stay('bk1', 'in', day, addDays(day, 1))]), revision: 1, sent: [] });
    p.tables = [{ id: 7, table_number: '204', is_room: true }];
    p.orders = [];
    await boot(p);
    await vi.advanceTimersByTimeAsync(10);
    click(nav('rooms'));
    const card = q('.ht-room');
    await vi.advanceTimersByTimeAsync(REDRAW_MS * 2);
    // Compared as the same element, not by its text: a redraw with equal content would still have
    // replaced the card.
    expect(q('.ht-room')).toBe(card);

    p.orders = [{ id: 55, table_id: 7, status: 'pending', items: [] }];
    await vi.advanceTimersByTimeAsync(REDRAW_MS);
    expect(q('.ht-room')!.textContent).toContain('1 order to bill');

    // Past midnight the guest is due out today.
    expect(q('#ht-body')!.textContent).not.toContain('Departures (1)');
    // The clock was set to 23:59 in India, so another minute passes midnight. The stay's
    // check-out, one day after the old date, is then today, and the next tick counts it as a
    // departure though neither orders nor document changed.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(q('#ht-body')!.textContent).toContain('Departures (1)');
  });

  it('the Past list draws a page at a time, latest first, and steps back through the pages', async () => {
    const { addDays, today } = await import('./doc-rules');
    const day = today();
    // Stay p0 left yesterday and p119 left 120 days ago. They are put into the document reversed,
    // so the latest-first order has to come from the list's own sorting.
    const past = Array.from({ length: 120 }, (_, i) => stay('p' + i, 'out', addDays(day, -2 - i), addDays(day, -1 - i)));
    const { p } = page({}, null, { data: hotelOf([...past].reverse()), revision: 1, sent: [] });
    await boot(p);
    await vi.advanceTimersByTimeAsync(10);
    click(nav('bookings'));
    click(q('[data-h="bk"][data-v="list"]'));
    click(q('[data-h="bf"][data-v="past"]'));
    const shown = () => [...document.querySelectorAll<HTMLElement>('#ht-body .ht-row')].map((r) => r.dataset.id);
    const older = () => q<HTMLButtonElement>('[data-h="bpMove"]:last-of-type')!;
    expect(q('[data-h="bf"][data-v="past"]')!.textContent).toBe('Past 120');
    expect(shown()).toEqual(past.slice(0, 50).map((b) => b.id));
    expect(q('#ht-body .ht-nav .ht-help')!.textContent).toBe('1–50 of 120');
    click(older());
    expect(shown()).toEqual(past.slice(50, 100).map((b) => b.id));
    click(older());
    expect(shown()).toEqual(past.slice(100).map((b) => b.id));
    // The third page holds the last 20 stays, and the server named no archive, so there is nothing
    // older to move to.
    expect(older().disabled).toBe(true);
    // Another filter and back starts from the latest again.
    click(q('[data-h="bf"][data-v="cancelled"]'));
    expect(q('#ht-body')!.textContent).toContain('Nothing here.');
    click(q('[data-h="bf"][data-v="past"]'));
    expect(shown()[0]).toBe('p0');
  });

  it('the Past list goes on past its last page into the stays the account archived, a season at a time', async () => {
    const { addDays, today } = await import('./doc-rules');
    const day = today();
    const live = Array.from({ length: 60 }, (_, i) => stay('p' + i, 'out', addDays(day, -2 - i), addDays(day, -1 - i)));
    // Two seasons apart, so the first read of a season that holds nothing goes on to the next.
    const archived = [stay('a1', 'out', addDays(day, -130), addDays(day, -128)), stay('a2', 'cancelled', addDays(day, -140), addDays(day, -139)), stay('a3', 'out', addDays(day, -400), addDays(day, -398))];
    const { p } = page({}, null, { data: hotelOf([...live].reverse()), revision: 1, sent: [] });
    const reads: string[] = [];
    p.api.apiGet = (async (path: string) => {
      // The document's answer says how many stays are archived and between which check-out dates,
      // which lets the list know that there is more to fetch and when it has reached the end.
      if (!path.startsWith('/hotel/archive')) return { data: hotelOf([...live].reverse()), revision: 1, archived: { bookings: 3, first: addDays(day, -398), last: addDays(day, -128) } };
      reads.push(path);
      const u = new URLSearchParams(path.split('?')[1]);
      // Both ends are inclusive. The dates are written year first, so comparing them as text puts
      // them in the right order.
      return { bookings: archived.filter((b) => b.checkOut >= u.get('from')! && b.checkOut <= u.get('to')!), next: null };
    }) as DashboardPage['api']['apiGet'];
    await boot(p);
    await vi.advanceTimersByTimeAsync(10);
    click(nav('bookings'));
    click(q('[data-h="bk"][data-v="list"]'));
    click(q('[data-h="bf"][data-v="past"]'));
    const shown = () => [...document.querySelectorAll<HTMLElement>('#ht-body .ht-row')].map((r) => r.dataset.id);
    // The archive is offered once the live pages are used up: 60 stays make two pages, and this is
    // the first.
    expect(q('[data-h="bpOlder"]')).toBeNull();
    click(q<HTMLButtonElement>('[data-h="bpMove"]:last-of-type'));
    expect(shown()).toEqual(live.slice(50).map((b) => b.id));
    click(q('[data-h="bpOlder"]'));
    await vi.advanceTimersByTimeAsync(10);
    // The archived stay is added below the last live page instead of replacing it. The cancelled
    // one is not counted among the past stays.
    expect(shown()).toEqual([...live.slice(50), archived[0]].map((b) => b.id));
    click(q('[data-h="bpOlder"]'));
    await vi.advanceTimersByTimeAsync(10);
    expect(shown()).toEqual([...live.slice(50), archived[0], archived[2]].map((b) => b.id));
    expect(q('[data-h="bpOlder"]')).toBeNull();
    // Two taps caused more than two reads: a season that holds nothing is passed over within the
    // same tap, so the person isn't left with a tap that shows nothing new.
    expect(reads.length).toBeGreaterThan(2);
    // An archived stay opens as it was closed, and the cancelled one is under Cancelled.
    click(q('[data-id="a3"]'));
    expect(document.body.textContent).toContain('Guest a3');
    click(q('[data-h="close"]'));
    click(q('[data-h="bf"][data-v="cancelled"]'));
    expect(shown()).toEqual(['a2']);
  });
});
