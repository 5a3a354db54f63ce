// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDashboardPage, wrapOp, type DashboardPage, type LooseRecord } from '../core/page';
import { PageStack } from '../core/page-stack';
import { OFFLINE_TEXT, RequestError } from '../core/request-error';
import { Staff } from './staff';

/**
 * Just the roots and ids that the view looks up. It has no Add member button, so the tests open
 * the form through the operation, and the seams test puts a button in itself.
 */
const MARKUP = `
  <section id="view-staff"><div id="staff-list"></div></section>
  <section id="staff-page" class="app-page" hidden>
    <button data-act="closePage" aria-label="Back to staff"></button><h2 id="staff-page-title">Team member</h2>
    <div id="staff-page-body"></div>
  </section>`;

type Sent = { method: string; path: string; body?: LooseRecord };

/**
 * These four are filled again by setup. Every test has to call it, since the clean-up afterwards
 * runs the disposers of the page it made.
 */
let p: DashboardPage;
let sent: Sent[];
let toasts: string[];
/**
 * Plays the server: what it returns is the response, a returned Error makes the request fail, and
 * a returned promise keeps the request open until it settles.
 */
let answer: (s: Sent) => unknown;

/**
 * The markup has to be in place before the installs, because the listeners are attached to roots
 * that are looked up at that moment.
 */
function setup(staff: LooseRecord[], role = 'owner') {
  document.body.innerHTML = MARKUP;
  // The history entry outlives the replaced markup, so its state is reset too.
  history.replaceState(null, '');
  sent = [];
  toasts = [];
  // By default the server echoes the change with the id from the path: "/staff/7" splits into "",
  // "staff" and "7". A POST to "/staff" has no third part and would give NaN, so the tests that
  // create a member set their own answer.
  answer = (s) => ({ id: Number(s.path.split('/')[2]), ...(s.body ?? {}) });
  p = createDashboardPage({ role, staff });
  p.toast = (m: string) => void toasts.push(m);
  p.api.apiSend = (async (method: string, path: string, body?: LooseRecord) => {
    const s = { method, path, body };
    // Recorded before the answer is worked out, so an answer function can tell from the length of
    // the list which request it is serving.
    sent.push(s);
    const a = answer(s);
    if (a instanceof Error) throw a;
    return a;
  }) as never;
  PageStack.install(p);
  Staff.install(p);
}

const owner = { id: 1, name: 'Asha Rao', role: 'owner', email: 'owner@x.test' };
/**
 * The null permissions matter: they mean that no list was ever chosen, so the designation's
 * defaults apply.
 */
const ravi = { id: 7, name: 'Ravi Kumar', role: 'waiter', email: 'ravi@x.test', designation: 'waiter', permissions: null };
const $ = (sel: string) => document.querySelector<HTMLElement>(sel)!;
const click = (sel: string) => $(sel).click();
/**
 * Looks the card up anew on each call, because a tap may draw the page again and leave an older
 * element detached.
 */
const card = (key: string) => $(`#staff-page-body .st-card[data-key="${key}"]`);
/** happy-dom has no confirm dialog. */
function stubConfirm() {
  // Until a test gives it a return value the stub answers undefined, which counts as a refusal.
  const fn = vi.fn<(q: string) => boolean>();
  Object.defineProperty(window, 'confirm', { value: fn, configurable: true, writable: true });
  return fn;
}
/**
 * Read in page order, which is PERMS order, so the expected lists do not follow the order of the
 * taps.
 */
const onKeys = () => Array.from(document.querySelectorAll<HTMLElement>('#staff-page-body .st-card.on')).map((c) => c.dataset.key);

// Fake time must start before setup, because installing already schedules the first draw of the
// list.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Disposes while time is still faked, which also stops the save queue before the real clock
  // returns.
  for (const d of p.disposers) d();
  vi.useRealTimers();
});

describe('the Staff view', () => {
  it('lists the owner as a plain row and every other member as a button', () => {
    setup([owner, ravi, { id: 9, name: 'Kala', role: 'waiter', designation: 'kitchen' }]);
    // Drawn by hand: the draw scheduled by the install waits for a frame, and the clock stands
    // still here.
    Staff.render(p);
    const rows = document.querySelectorAll('#staff-list .st-row');
    expect(rows).toHaveLength(3);
    expect(rows[0].tagName).toBe('DIV');
    expect(rows[0].textContent).toContain('Owner');
    expect(rows[1].tagName).toBe('BUTTON');
    expect(rows[1].textContent).toContain('Waiter');
    expect(rows[2].textContent).toContain('Kitchen staff');
  });

  it.each([
    ['an empty list', [], 'owner', null, 'No team members yet — tap Add member to create a login.'],
    ['a load error', [], 'owner', '503: down', 'Couldn’t load your team (503: down).'],
    ['a staff member', [owner, ravi], 'waiter', null, '2 team members at this cafe.'],
  ])('shows %s', (_n, staff, role, error, text) => {
    setup(staff as LooseRecord[], role);
    // This only stores the reason; the list changes at the next render.
    Staff.setLoadError(p, error);
    Staff.render(p);
    expect($('#staff-list').textContent).toContain(text);
    expect(!!document.querySelector('[data-act="retryStaffLoad"]')).toBe(error !== null);
  });

  it('escapes names from the server', () => {
    setup([{ id: 3, name: '<img src=x onerror=alert(1)>', role: 'waiter' }]);
    Staff.render(p);
    expect(document.querySelector('#staff-list img')).toBeNull();
    expect($('#staff-list').textContent).toContain('<img src=x onerror=alert(1)>');
  });

  it('reloads the list with "Try again" and names the reason when it fails again', async () => {
    setup([]);
    // Fails once and then succeeds, so the same operation is seen both setting the error and
    // clearing it.
    p.api.apiGetRetry = vi.fn().mockRejectedValueOnce(new RequestError('down', 503)).mockResolvedValueOnce([owner, ravi]) as never;
    // The operation catches the failure and draws it, so awaiting it does not throw.
    await p.ops.retryStaffLoad!();
    expect($('#staff-list').textContent).toContain('Couldn’t load your team (server error 503).');
    await p.ops.retryStaffLoad!();
    expect(document.querySelectorAll('#staff-list .st-row')).toHaveLength(2);
  });
});

describe('access cards', () => {
  it('shows the waiter defaults for a null list and sends the whole list in PERMS order after one tap', async () => {
    setup([owner, ravi]);
    p.ops.openStaffPage!(7);
    expect(onKeys()).toEqual(['calls', 'order_alerts', 'billing', 'print_bills']);
    card('analytics').click();
    expect($('#sp-save-state').textContent).toBe('Saving…');
    // 449 ms and then 1 ms pin the wait to exactly 450: nothing has gone out just before, and one
    // request has just after.
    await vi.advanceTimersByTimeAsync(449);
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The member had no list of his own, so the four defaults are written out along with the new
    // key instead of the new key alone.
    expect(sent).toEqual([{ method: 'PATCH', path: '/staff/7', body: { permissions: ['calls', 'order_alerts', 'billing', 'print_bills', 'analytics'] } }]);
    expect($('#sp-save-state').textContent).toBe('Saved');
  });

  it('batches five taps within the wait into one request, sent even when the page closes at once', async () => {
    setup([owner, ravi]);
    p.ops.openStaffPage!(7);
    // Tapped out of the fixed order, each tap within the wait of the one before: still one request, in that order.
    for (const k of ['analytics', 'kot', 'inventory', 'kot', 'calls']) {
      card(k).click();
      // Shorter than the 450 ms wait, so every tap starts it afresh. After five taps 2000 ms have
      // gone by and still nothing is sent.
      await vi.advanceTimersByTimeAsync(400);
    }
    expect(sent).toEqual([]);
    p.ops.closePage!();
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent).toHaveLength(1);
    // From the four waiter defaults, analytics and inventory are added, kot goes on and off again,
    // and calls is taken away, which leaves these five.
    expect(sent[0].body).toEqual({ permissions: ['order_alerts', 'billing', 'print_bills', 'inventory', 'analytics'] });
  });

  it('refuses Print bills without Settle bills, and switching Settle bills off drops and locks it', () => {
    setup([owner, { ...ravi, permissions: ['calls'] }]);
    p.ops.openStaffPage!(7);
    // The locked card is still clickable; the refusal comes from the operation, which toasts the
    // reason and leaves the list alone.
    card('print_bills').click();
    expect(toasts).toEqual(['Turn on “Settle bills” first']);
    expect(onKeys()).toEqual(['calls']);
    expect(card('print_bills').getAttribute('aria-disabled')).toBe('true');
    expect(card('print_bills').textContent).toContain('Turn on “Settle bills” first');
    card('billing').click();
    card('print_bills').click();
    expect(onKeys()).toEqual(['calls', 'billing', 'print_bills']);
    expect(card('print_bills').getAttribute('aria-disabled')).toBeNull();
    // One tap removes two permissions, because Print bills cannot stay on without Settle bills.
    card('billing').click();
    expect(onKeys()).toEqual(['calls']);
    expect(card('print_bills').classList.contains('locked')).toBe(true);
    expect(card('print_bills').getAttribute('aria-label')).toBe('Print bills — Turn on “Settle bills” first');
  });

  it('keeps the change and toasts the message when the save fails', async () => {
    setup([owner, { ...ravi, permissions: ['calls'] }]);
    // A 404 gets its own wording: the toast speaks of a server update and not of "Not found".
    answer = () => new RequestError('Not found', 404);
    p.ops.openStaffPage!(7);
    card('kot').click();
    await vi.advanceTimersByTimeAsync(450);
    expect(toasts).toEqual(['Editing staff needs a server update']);
    expect($('#sp-save-state').textContent).toBe('');
    // Unlike a failed designation change, a failed card save is not rolled back on the page.
    expect(onKeys()).toEqual(['calls', 'kot']);
  });
});

describe('a save answered after a later tap', () => {
  const stepUp = () => $('[data-act="stepRepeat"][data-field="alert_repeat_new"][data-step="1"]').click();
  it.each([
    ['access', () => card('kot').click(), () => card('analytics').click(), { permissions: ['calls', 'kot', 'analytics'] }],
    ['repeats', stepUp, stepUp, { alert_repeat_new: 3 }],
  ])('never lets the older answer undo the later tap (%s)', async (_n, firstTap, laterTap, last) => {
    setup([owner, { ...ravi, permissions: ['calls'] }]);
    // Assigned only once the first request is being answered, hence the "!"; calling it earlier
    // would throw.
    let release!: () => void;
    answer = (s) => {
      const a = { id: 7, ...s.body };
      // The first request is already recorded when this runs, so a length of 1 means it is the one
      // being served. It is held back, and later ones are answered at once.
      return sent.length === 1 ? new Promise((r) => (release = () => r(a))) : a;
    };
    p.ops.openStaffPage!(7);
    firstTap();
    await vi.advanceTimersByTimeAsync(450);
    // The order is the point: the first save is under way, the second tap lands, and only then
    // does the old answer arrive with the older value, such as 2 repeats when the page already
    // says 3.
    laterTap();
    release();
    await vi.advanceTimersByTimeAsync(450);
    expect(sent).toHaveLength(2);
    expect(sent[1].body).toEqual(last);
    // Checks the stored member as well as the request, since an old answer merged in late would
    // show up here.
    expect(p.staff[1]).toMatchObject(last);
  });
});

describe('designation', () => {
  it('switches an untouched draft to the kitchen defaults, and leaves a ticked draft as it is', () => {
    setup([owner]);
    p.ops.openNewStaffPage!();
    click('[data-act="setDraftDesignation"][data-d="kitchen"]');
    expect(onKeys()).toEqual(['order_alerts', 'kot']);
    // This tap makes the list the owner's own choice, so the switch back to waiter below no longer
    // replaces it with defaults.
    card('calls').click();
    click('[data-act="setDraftDesignation"][data-d="waiter"]');
    expect(onKeys()).toEqual(['calls', 'order_alerts', 'kot']);
  });

  it('shows the kitchen defaults at once, sends only the designation, and puts it back on failure', async () => {
    setup([owner, { ...ravi, permissions: ['calls', 'analytics'] }]);
    p.ops.openStaffPage!(7);
    // The designation switch sits inside the details, which start closed.
    click('[data-act="toggleDetails"]');
    answer = () => new RequestError('Only the cafe owner can do this', 403);
    click('[data-act="setStaffDesignation"][data-d="kitchen"]');
    // Checked before any time passes, so it sees the change made ahead of the answer. The request
    // on the next line is out already too: a designation does not wait 450 ms as the cards do.
    expect(onKeys()).toEqual(['order_alerts', 'kot']);
    expect(sent[0].body).toEqual({ designation: 'kitchen' });
    // Moving the clock by 0 ms runs no wait, but lets the pending promises settle, here the
    // refusal.
    await vi.advanceTimersByTimeAsync(0);
    // The custom list returns, not the waiter defaults, so the undo has to keep the old
    // permissions along with the old designation.
    expect(onKeys()).toEqual(['calls', 'analytics']);
    expect(p.staff[1]).toMatchObject({ designation: 'waiter', permissions: ['calls', 'analytics'] });
    expect(toasts).toEqual(['Only the cafe owner can do this']);
  });
});

describe('alert repeats', () => {
  it('clamps what it shows, disables the ends, and batches taps per field', async () => {
    // One value above the range and one at its lower end, so both disabled buttons can be seen on
    // one page.
    setup([owner, { ...ravi, alert_repeat_new: 9, alert_repeat_update: 1 }]);
    p.ops.openStaffPage!(7);
    const count = (i: number) => document.querySelectorAll('.st-count')[i].textContent;
    const btn = (field: string, step: number) => $(`[data-act="stepRepeat"][data-field="${field}"][data-step="${step}"]`);
    expect(count(0)).toBe('7×');
    expect((btn('alert_repeat_new', 1) as HTMLButtonElement).disabled).toBe(true);
    expect((btn('alert_repeat_update', -1) as HTMLButtonElement).disabled).toBe(true);
    btn('alert_repeat_update', 1).click();
    btn('alert_repeat_update', 1).click();
    // Counts down from the 7 that is shown, not from the stored 9, so 6 is sent.
    btn('alert_repeat_new', -1).click();
    expect(count(1)).toBe('3×');
    await vi.advanceTimersByTimeAsync(450);
    // Two taps on one field make one request, from 1 to 3, while each field has a request of its
    // own, in the order they were first tapped.
    expect(sent.map((s) => s.body)).toEqual([{ alert_repeat_update: 3 }, { alert_repeat_new: 6 }]);
  });
});

describe('creating a login', () => {
  it('asks for both fields before sending anything', () => {
    setup([owner]);
    p.ops.openNewStaffPage!();
    const name = $('#sp-new-name') as HTMLInputElement;
    name.value = 'Priya';
    // Setting the value from a script fires no event, so it is sent by hand. It must bubble,
    // because the listener sits on the page's root.
    name.dispatchEvent(new Event('input', { bubbles: true }));
    click('#sp-create-btn');
    expect(toasts).toEqual(['Enter their name and email']);
    // The name is filled in, so the focus goes to the field that is still missing.
    expect(document.activeElement?.id).toBe('sp-new-email');
    expect(sent).toEqual([]);
  });

  it('sends no password, shows the one the server made once, and drops it when the page closes', async () => {
    setup([owner]);
    // The server's reply echoes the form and adds the password, which must reach the page but not
    // the stored list.
    answer = (s) => ({ id: 21, role: 'waiter', ...s.body, password: 'k3x9q2ab' });
    p.ops.openNewStaffPage!();
    const type = (sel: string, v: string) => {
      const el = $(sel) as HTMLInputElement;
      el.value = v;
      el.dispatchEvent(new Event('input', { bubbles: true }));
    };
    // The spaces around the name test the trimming, both in the heading and in the request.
    type('#sp-new-name', ' Priya Sharma ');
    expect($('#sp-new-heading').textContent).toBe('Priya Sharma');
    type('#sp-new-email', 'priya@x.test');
    card('analytics').click();
    // Tapped after analytics but sent before billing, because the request follows PERMS order.
    card('kot').click();
    click('#sp-create-btn');
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toEqual([
      {
        method: 'POST',
        path: '/staff',
        body: { name: 'Priya Sharma', email: 'priya@x.test', designation: 'waiter', permissions: ['calls', 'order_alerts', 'kot', 'billing', 'print_bills', 'analytics'] },
      },
    ]);
    expect($('#staff-page-title').textContent).toBe('Priya Sharma');
    expect($('#staff-page-body').textContent).toContain('Login created — share these with Priya. You can see them again under View details.');
    expect($('#sp-password').textContent).toBe('k3x9q2ab');
    // The whole list is turned into text, so the password would be found under whatever key it was
    // stored.
    expect(JSON.stringify(p.staff)).not.toContain('k3x9q2ab');
    expect(document.querySelectorAll('#staff-list .st-row')).toHaveLength(2);

    p.ops.closePage!();
    // Closing may finish in a later step, so the checks wait for the pending work to settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(p.pageStack).toHaveLength(0);
    // Hiding the page is not enough: the last draw would still hold the password in the markup, so
    // the body has to be emptied.
    expect(document.body.innerHTML).not.toContain('k3x9q2ab');
    p.ops.openStaffPage!(21);
    click('[data-act="toggleDetails"]');
    // The held passwords went with the closed page, so the reopened one has nothing to show.
    expect(document.getElementById('sp-password')).toBeNull();
    expect($('#staff-page-body').textContent).toContain('Hidden for safety — use Reset password to give them a new one');
    expect(document.body.innerHTML).not.toContain('k3x9q2ab');
  });

  it('keeps the draft as typed when the server refuses', async () => {
    setup([owner]);
    answer = () => new RequestError('An account with this email already exists', 409);
    p.ops.openNewStaffPage!();
    ($('#sp-new-name') as HTMLInputElement).value = 'A';
    $('#sp-new-name').dispatchEvent(new Event('input', { bubbles: true }));
    ($('#sp-new-email') as HTMLInputElement).value = 'a@x.test';
    $('#sp-new-email').dispatchEvent(new Event('input', { bubbles: true }));
    click('#sp-create-btn');
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts).toEqual(['An account with this email already exists']);
    // Only the owner is left in the list, so a refused login leaves no row behind.
    expect(p.staff).toHaveLength(1);
    expect(($('#sp-new-email') as HTMLInputElement).value).toBe('a@x.test');
  });
});

describe('name, reset and removal', () => {
  it('renames with Enter, keeps the avatar colour, and refuses an empty name', async () => {
    setup([owner, ravi]);
    p.ops.openStaffPage!(7);
    // Taken before the rename for the comparison at the end; the colour comes from the id, 7,
    // which a rename does not touch.
    const colour = $('#staff-page-body .st-avatar').getAttribute('style');
    click('[data-act="editName"]');
    const input = $('#sp-name-input') as HTMLInputElement;
    input.value = '  ';
    // Enter on a blank name only toasts and leaves the field open, which is why the same input can
    // be used again below.
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(toasts).toEqual(['Name can’t be empty']);
    input.value = 'Ravi K';
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await vi.advanceTimersByTimeAsync(0);
    // A single body proves that the blank attempt sent nothing.
    expect(sent.map((s) => s.body)).toEqual([{ name: 'Ravi K' }]);
    expect(toasts[1]).toBe('Name updated');
    expect($('#staff-page-title').textContent).toBe('Ravi K');
    expect($('#staff-page-body .st-avatar').getAttribute('style')).toBe(colour);
  });

  it('cancels name editing with Escape without closing the page', () => {
    setup([owner, ravi]);
    p.ops.openStaffPage!(7);
    click('[data-act="editName"]');
    // It has to be cancelable: the handler claims the key with preventDefault, and on an event
    // that cannot be cancelled the page stack would not see that claim.
    $('#sp-name-input').dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    expect(document.getElementById('sp-name-input')).toBeNull();
    expect(p.pageStack).toHaveLength(1);
  });

  it('shows a reset password on the open page and never in the list', async () => {
    setup([owner, ravi]);
    stubConfirm().mockReturnValue(true);
    answer = () => ({ ...ravi, password: 'n3wpass00' });
    p.ops.openStaffPage!(7);
    click('[data-act="toggleDetails"]');
    click('[data-act="resetStaffPassword"]');
    await vi.advanceTimersByTimeAsync(0);
    // The reset is a POST without a body, since the server picks the password.
    expect(sent[0]).toEqual({ method: 'POST', path: '/staff/7/reset-password', body: undefined });
    expect($('#sp-password').textContent).toBe('n3wpass00');
    expect(toasts).toEqual(['New password generated — copy it now, it won’t be shown again']);
    expect(JSON.stringify(p.staff)).not.toContain('n3wpass00');
  });

  it('asks before removing, uses the first name, and puts the member back when offline', async () => {
    setup([owner, ravi]);
    // Refuses the first time and agrees the second, so one test covers both answers.
    const ask = stubConfirm().mockReturnValueOnce(false).mockReturnValueOnce(true);
    // A TypeError is what fetch throws when there is no connection, and it is expected to become
    // the offline text.
    answer = () => new TypeError('Failed to fetch');
    p.ops.openStaffPage!(7);
    click('[data-act="toggleDetails"]');
    expect($('[data-act="removeStaff"]').textContent).toBe('Remove Ravi');
    click('[data-act="removeStaff"]');
    expect(sent).toEqual([]);
    click('[data-act="removeStaff"]');
    expect(ask).toHaveBeenLastCalledWith('Remove Ravi Kumar? Their login will stop working immediately.');
    // The member is gone and the page closed before the request has failed; the put-back is seen
    // only once the promises have settled.
    expect(p.staff).toHaveLength(1);
    expect(p.pageStack).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(p.staff).toHaveLength(2);
    expect(document.querySelectorAll('#staff-list .st-row')).toHaveLength(2);
    expect(toasts).toEqual([OFFLINE_TEXT]);
  });

  // The %j in the title prints the name as JSON, so the empty one can be seen as "".
  it.each([
    ['', ['Remove this member', 'This member only sees the parts that are ticked', 'How many times this member’s phone']],
    ['Ravi Kumar', ['Remove Ravi', 'Ravi only sees the parts that are ticked', 'How many times Ravi’s phone']],
  ])('speaks of a member named %j in whole sentences', (name, texts) => {
    setup([owner, { id: 8, name, role: 'waiter' }]);
    p.ops.openStaffPage!(8);
    click('[data-act="toggleDetails"]');
    expect($('[data-act="removeStaff"]').textContent).toBe(texts[0]);
    for (const t of texts.slice(1)) expect($('#staff-page-body').textContent).toContain(t);
  });

  it('closes the page when a repaint finds the member gone', () => {
    setup([owner, ravi]);
    p.ops.openStaffPage!(7);
    // Swaps the list behind the open page, as a reload might. The page notices only when something
    // draws it again, here the details button.
    p.staff = [owner];
    click('[data-act="toggleDetails"]');
    expect(p.pageStack).toHaveLength(0);
  });
});

describe('seams', () => {
  // A later script that wraps an operation by name must see the taps that reach it.
  it.each([
    ['openStaffPage', () => click('#staff-list [data-act="openStaffPage"]'), [7]],
    ['openNewStaffPage', () => click('[data-act="openNewStaffPage"]'), []],
    ['toggleStaffPerm', () => card('analytics').click(), ['analytics']],
    ['removeStaff', () => (click('[data-act="toggleDetails"]'), click('[data-act="removeStaff"]')), [7]],
  ] as const)('a wrapper of %s catches its tap', (name, tap, args) => {
    setup([owner, ravi]);
    document.getElementById('view-staff')!.insertAdjacentHTML('afterbegin', '<button data-act="openNewStaffPage">Add member</button>');
    // Takes off what setup installed. The splice also empties the list, so the clean-up after the
    // test does not run those disposers a second time.
    for (const d of p.disposers.splice(0)) d();
    // Installed in the reverse order of setup, so the taps must work whichever of the two comes
    // first.
    Staff.install(p);
    PageStack.install(p);
    Staff.render(p);
    // The cards and the remove button exist only on an open member page, while the first two cases
    // tap the Staff view itself.
    if (name !== 'openStaffPage' && name !== 'openNewStaffPage') p.ops.openStaffPage!(7);
    // Stops the removal at its question, so that case sends no request.
    stubConfirm().mockReturnValue(false);
    const seen: unknown[][] = [];
    // Wrapped after the listeners are attached, so a tap is seen only if the act looks the
    // operation up by name when it happens. An act that kept the function from the install would
    // go past the wrapper.
    wrapOp(p, name, (inner) => ((...a: never[]) => {
      seen.push(a);
      return (inner as (...x: never[]) => unknown)?.(...a);
    }) as never);
    tap();
    // One call with exactly these arguments: the id must arrive as the number 7, though the row
    // holds it as text.
    expect(seen).toEqual([args]);
  });
});
