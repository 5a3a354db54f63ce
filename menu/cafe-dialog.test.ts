// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BusyGuard } from '../dashboard/busy-guard';
import { createDashboardPage, wrapOp, type DashboardPage, type LooseRecord } from '../core/page';
import { RequestError } from '../core/request-error';
import { initMenu } from './index';
import { quietMenuHost, type MenuHost } from './host';
import { bestHidden } from './secret-name';
import { CafeDialog } from './cafe-dialog';

/**
 * Just the places the menu code fills. The pencil, the owner's block and the dialog are not here,
 * so a test that finds them proves `initMenu` added them.
 */
const HEADER = `
<header><div class="cafe-head"><div class="cafe-name-row"><span id="sidebar-cafe-name">Loading…</span></div><div id="sidebar-cafe-addr"></div></div></header>
<div id="profile-menu"><div id="profile-menu-cafe-name"></div><div id="profile-menu-cafe-addr"></div></div>
<section id="view-menu"><div class="page-head"><h1>Menu</h1></div><div id="menu-body"></div></section>
<div id="toast"></div>`;

interface Harness {
  p: DashboardPage;
  toasts: string[];
  /**
   * Requests in sending order, logged before the answer is awaited, so refused ones count too.
   */
  sent: { method: string; path: string; body: LooseRecord }[];
  answer: (body: LooseRecord) => Promise<LooseRecord>;
}

let h: Harness;

/**
 * Builds a new document and page and can be called again inside a test to replace those from
 * `beforeEach`. It leaves localStorage alone, which is what lets a second call play a reload.
 */
function setup(cafe: LooseRecord | null, role = 'owner', files: Record<string, string> = {}, host: Partial<MenuHost> = {}): Harness {
  document.head.innerHTML = '';
  document.body.innerHTML = HEADER;
  const p = createDashboardPage({ role, cafe });
  const harness: Harness = {
    p,
    toasts: [],
    sent: [],
    // By default the server echoes: the current record with the sent fields laid over it. `p.cafe`
    // is read when the answer is made, so a record the test has swapped in is used.
    answer: async (body) => ({ ...(p.cafe ?? {}), ...body }),
  };
  p.toast = (m: string) => void harness.toasts.push(m);
  // `harness.answer` is looked up on each request, so a test can change the server's behaviour
  // after setup.
  p.api.apiSend = vi.fn(async (method: string, path: string, body?: unknown) => {
    harness.sent.push({ method, path, body: body as LooseRecord });
    return harness.answer(body as LooseRecord);
  }) as never;
  // A fixed random number makes the code predictable. Files are read from the `files` map by name,
  // with a small default picture for the rest.
  initMenu(p, quietMenuHost(host), { random: () => 0.123456, readFile: async (f) => files[(f as File).name] ?? 'data:image/png;base64,AAAA' });
  return harness;
}

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const click = (id: string) => $(id).click();
/**
 * Setting the value from script fires no input event; the code under test has to read the box
 * itself.
 */
const type = (id: string, v: string) => ($<HTMLInputElement>(id).value = v);
/**
 * A zero timeout runs after the promise callbacks already queued, so work started by a click has
 * moved on by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * 0.123456 * 900000 is 111110.4, cut to 111110, so the code is 211110. The sum ranges from 100000
 * to 999999, so it has six digits for any random number from 0 up to 1.
 */
const CODE = String(100000 + Math.floor(0.123456 * 900000));
const base: LooseRecord = { id: 7, name: 'Chai Point', latitude: 12.5, longitude: 77.25, address_text: null, logo_url: null, about_text: null, about_photos: [], show_photos: false };

/**
 * Goes through real taps, and the spaces around the code check that it is trimmed before
 * comparing.
 */
function openToEdit(): void {
  $('cafe-edit-btn').click();
  type('otp-input', ` ${CODE} `);
  document.querySelector<HTMLElement>('[data-act="verifyOtp"]')!.click();
}

beforeEach(() => {
  // Device copies outlive a page, so one test's names would otherwise show up in the next.
  localStorage.clear();
  h = setup({ ...base });
});

describe('header', () => {
  it('shows the name and, without an address, the coordinates, also in the profile menu', () => {
    h.p.ops.renderCafeHeader!();
    expect($('sidebar-cafe-name').textContent).toBe('Chai Point');
    expect($('sidebar-cafe-addr').textContent).toBe('12.5, 77.25');
    expect($('profile-menu-cafe-addr').textContent).toBe('12.5, 77.25');
    h.p.cafe = { ...base, address_text: 'MG Road' };
    h.p.ops.renderCafeHeader!();
    expect($('profile-menu-cafe-name').textContent).toBe('Chai Point');
    expect($('sidebar-cafe-addr').textContent).toBe('MG Road');
  });

  it('gives staff neither the pencil nor the owner\'s block', () => {
    // This replaces the owner's document from `beforeEach`, so the missing pencil is about the
    // waiter's page.
    const staff = setup({ ...base }, 'waiter');
    expect(document.getElementById('cafe-edit-btn')).toBeNull();
    expect(document.getElementById('menu-owner-settings')).toBeNull();
    // The operation may be absent for staff; if it is there, calling it must still not show the
    // dialog.
    staff.p.ops.openCafeEdit?.();
    expect($('cafe-modal').classList.contains('show')).toBe(false);
  });
});

describe('cafe dialog', () => {
  it('opens at the code step with this opening\'s code and refuses a wrong one', () => {
    click('cafe-edit-btn');
    expect($('cafe-modal').classList.contains('show')).toBe(true);
    expect($('otp-demo-code').textContent).toBe('Demo mode — no real email sent yet. Your code: ' + CODE);
    expect($('otp-step').hidden).toBe(false);
    expect($('edit-step').hidden).toBe(true);
    type('otp-input', '000000');
    h.p.ops.verifyOtp!();
    expect($('otp-error').hidden).toBe(false);
    expect($('edit-step').hidden).toBe(true);
  });

  it('refuses the code of an earlier opening', () => {
    let n = 0;
    // One draw per opening: 0.1 gives 190000 and 0.9 gives 910000, so the two codes differ.
    const codes = [0.1, 0.9];
    document.body.innerHTML = HEADER;
    const p = createDashboardPage({ role: 'owner', cafe: { ...base } });
    initMenu(p, quietMenuHost(), { random: () => codes[n++] });
    p.ops.openCafeEdit!();
    // The code is the last six characters of the demo message.
    const first = $('otp-demo-code').textContent!.slice(-6);
    p.ops.openCafeEdit!();
    type('otp-input', first);
    p.ops.verifyOtp!();
    expect($('otp-error').hidden).toBe(false);
    type('otp-input', $('otp-demo-code').textContent!.slice(-6));
    p.ops.verifyOtp!();
    expect($('edit-step').hidden).toBe(false);
  });

  it('fills the edit step from the record once the code is accepted', () => {
    openToEdit();
    expect($('edit-step').hidden).toBe(false);
    expect($<HTMLInputElement>('edit-cafe-name').value).toBe('Chai Point');
    expect($<HTMLInputElement>('edit-cafe-coords').value).toBe('12.5, 77.25');
    // A null address must become an empty box, not the text "null".
    expect($<HTMLInputElement>('edit-cafe-addr').value).toBe('');
    expect($('edit-cafe-logo-preview').textContent).toBe('C');
  });

  it.each([
    ['no comma between the numbers', 'Chai Point', '12.5 77.25'],
    ['an empty name', '  ', '12.5, 77.25'],
    ['a latitude off the globe', 'Chai Point', '120, 77.25'],
  ])('shows the error line and sends nothing for %s', async (_l, name, coords) => {
    openToEdit();
    type('edit-cafe-name', name);
    type('edit-cafe-coords', coords);
    await h.p.ops.saveCafeEdit!();
    expect($('edit-error').hidden).toBe(false);
    expect(h.sent).toHaveLength(0);
  });

  it('saves with the profile set, replaces the record, repaints the header and closes', async () => {
    // `about_layout` is put in the record so that the exact comparison below shows it is left out
    // of the request, as `show_photos` is.
    h.p.cafe = { ...base, about_layout: { v: 1 } };
    openToEdit();
    type('edit-cafe-name', ' Chai Corner ');
    // Brackets around the pair are accepted; the numbers are sent without them.
    type('edit-cafe-coords', '(12.5, 77.25)');
    type('edit-cafe-addr', ' MG Road ');
    await h.p.ops.saveCafeEdit!();
    expect(h.sent).toEqual([
      {
        method: 'PATCH',
        path: '/cafe/update',
        body: { name: 'Chai Corner', latitude: 12.5, longitude: 77.25, address_text: 'MG Road', logo_url: null, about_text: null, about_photos: [] },
      },
    ]);
    expect(h.p.cafe?.name).toBe('Chai Corner');
    expect($('sidebar-cafe-name').textContent).toBe('Chai Corner');
    expect($('sidebar-cafe-addr').textContent).toBe('MG Road');
    expect($('cafe-modal').classList.contains('show')).toBe(false);
    expect(h.toasts).toContain('Cafe details updated');
  });

  it('holds "Save changes" while the save is out: a double tap sends once, a failure frees the button', async () => {
    let fail!: (e: Error) => void;
    // The request stays open until the test calls `fail`, which gives the second tap something to
    // collide with.
    h.answer = () => new Promise((_, reject) => (fail = reject));
    BusyGuard.install(h.p);
    openToEdit();
    const save = document.querySelector<HTMLButtonElement>('[data-act="saveCafeEdit"]')!;
    save.click();
    save.click();
    // A direct call is held back like a tap, so the guard works on the operation and not just on
    // the disabled button.
    void h.p.ops.saveCafeEdit!();
    await flush();
    expect(h.sent).toHaveLength(1);
    expect([save.disabled, save.getAttribute('aria-busy')]).toEqual([true, 'true']);
    fail(new RequestError('Server busy', 503));
    await flush();
    expect([save.disabled, save.hasAttribute('aria-busy')]).toEqual([false, false]);
    h.answer = async (body) => ({ ...base, ...body });
    save.click();
    await flush();
    // The log still holds the failed request, so two means the freed button sent exactly one more.
    expect(h.sent).toHaveLength(2);
  });

  it('keeps the dialog and the record when the server refuses, showing its message', async () => {
    h.answer = async () => {
      throw new RequestError('name: name must not be empty', 422);
    };
    openToEdit();
    type('edit-cafe-name', 'New');
    await h.p.ops.saveCafeEdit!();
    expect(h.toasts.at(-1)).toBe('name: name must not be empty');
    expect($('cafe-modal').classList.contains('show')).toBe(true);
    expect($('edit-step').hidden).toBe(false);
    expect(h.p.cafe?.name).toBe('Chai Point');
  });

  // The limit is 800 * 1024 = 819200 bytes and is itself allowed; one byte more is refused.
  it.each([
    [819_200, true],
    [819_201, false],
  ])('a logo of %i bytes is taken: %s', async (size, taken) => {
    h = setup({ ...base }, 'owner', { 'logo.png': 'data:image/png;base64,TkVX' });
    openToEdit();
    const input = $<HTMLInputElement>('cafe-logo-file-input');
    const file = new File([new Uint8Array(size)], 'logo.png', { type: 'image/png' });
    // `files` can't be filled with a plain array by assignment, so the property is redefined on
    // this one input.
    Object.defineProperty(input, 'files', { value: [file], configurable: true });
    input.dispatchEvent(new Event('change', { bubbles: true }));
    // Reading a file is asynchronous, so the preview is waited for, while the refusal is expected
    // at once.
    if (taken) await vi.waitFor(() => expect($('edit-cafe-logo-preview').querySelector('img')?.getAttribute('src')).toBe('data:image/png;base64,TkVX'));
    else expect(h.toasts).toEqual(['Please pick an image under 800KB']);
    await h.p.ops.saveCafeEdit!();
    // After a refused file the save sends the logo the record already had, here null.
    expect(h.sent[0].body.logo_url).toBe(taken ? 'data:image/png;base64,TkVX' : null);
  });

  it('"Open studio" closes the dialog and opens the studio; a studio that fails is logged', () => {
    const open = vi.fn();
    h = setup({ ...base }, 'owner', {}, { openStudio: open });
    openToEdit();
    document.querySelector<HTMLElement>('[data-act="openStudio"]')!.click();
    expect($('cafe-modal').classList.contains('show')).toBe(false);
    expect(open).toHaveBeenCalledOnce();
    open.mockImplementation(() => {
      throw new Error('no studio');
    });
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    openToEdit();
    expect(() => document.querySelector<HTMLElement>('[data-act="openStudio"]')!.click()).not.toThrow();
    // The error is caught and logged under a fixed label, so the tap itself does not fail.
    expect(err).toHaveBeenCalledWith('[dashboard] AboutStudio.open failed:', expect.any(Error));
  });
});

describe('guest-menu switches', () => {
  it('paints the owner\'s block from the record', () => {
    h.p.cafe = { ...base, show_photos: true, secret_menu_name: 'Vault' };
    CafeDialog.renderSwitches(h.p);
    expect($('show-photos-toggle').classList.contains('on')).toBe(true);
    // The record has no `theme_effects_enabled` field, and a missing field is drawn as off.
    expect($('theme-effects-toggle').classList.contains('on')).toBe(false);
    expect($<HTMLInputElement>('secret-name-input').value).toBe('Vault');
  });

  it.each([
    ['toggleShowPhotos', 'show-photos-toggle', 'show_photos', 'Photos are now shown on the customer menu'],
    ['toggleThemeEffects', 'theme-effects-toggle', 'theme_effects_enabled', 'Background effects turned on'],
    ['toggleAboutEnabled', 'about-enabled-toggle', 'about_enabled', 'About page is now visible to customers'],
  ])('%s sends the opposite value with the profile set and toasts from the answer', async (op, el, field, msg) => {
    await h.p.ops[op as 'toggleShowPhotos']!();
    // Each of the three fields is false or missing in `base`, so the first tap sends true.
    expect(h.sent[0].body).toMatchObject({ name: 'Chai Point', latitude: 12.5, [field]: true });
    expect(h.p.cafe?.[field]).toBe(true);
    expect($(el).classList.contains('on')).toBe(true);
    expect(h.toasts).toEqual([msg]);
  });

  it('a failed tap puts the switch back and says so in the page\'s words', async () => {
    h.answer = async () => {
      throw new RequestError('Failed to fetch');
    };
    const run = h.p.ops.toggleShowPhotos!();
    // Checked before awaiting: the switch moves at once and goes back only when the request fails.
    expect($('show-photos-toggle').classList.contains('on')).toBe(true);
    await run;
    expect($('show-photos-toggle').classList.contains('on')).toBe(false);
    expect(h.p.cafe?.show_photos).toBe(false);
    expect(h.toasts).toEqual(['Could not update — try again']);
  });

  it('two quick taps send one request', async () => {
    click('show-photos-toggle');
    click('show-photos-toggle');
    await flush();
    // `BusyGuard` is not installed in this test, so the switch has to hold back the second tap
    // itself.
    expect(h.sent).toHaveLength(1);
  });
});

describe('secret menu name', () => {
  it('saves the first 24 characters and keeps a device copy', async () => {
    // Two spaces and 30 letters: trimming comes first, then the cut to 24. The other way round
    // only 22 letters would be left.
    type('secret-name-input', '  ' + 'S'.repeat(30));
    await h.p.ops.saveSecretMenuName!();
    expect(h.sent[0].body.secret_menu_name).toBe('S'.repeat(24));
    // The key ends in the cafe's id, 7 in `base`, so cafes on one device keep separate names.
    expect(localStorage.getItem('dorvi-secret-name-7')).toBe('S'.repeat(24));
    expect(h.toasts).toEqual(['Secret menu is now called “' + 'S'.repeat(24) + '”']);
  });

  it('a blank name removes the device copy and resets the name', async () => {
    localStorage.setItem('dorvi-secret-name-7', 'Old');
    type('secret-name-input', '   ');
    // Enter in the box saves like the button. The event returns no promise to await, hence the
    // `flush`.
    $('secret-name-input').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await flush();
    expect(localStorage.getItem('dorvi-secret-name-7')).toBeNull();
    expect(h.toasts).toEqual(['Secret menu name reset']);
    // A blank name is sent as an empty string, so the server is told to clear it as well.
    expect(h.sent[0].body.secret_menu_name).toBe('');
  });

  it('offline: record, device copy and box go back, with a message', async () => {
    h.p.cafe = { ...base, secret_menu_name: 'Vault' };
    localStorage.setItem('dorvi-secret-name-7', 'Vault');
    h.answer = async () => {
      throw new RequestError('Failed to fetch');
    };
    type('secret-name-input', 'Hideout');
    await h.p.ops.saveSecretMenuName!();
    expect(h.p.cafe?.secret_menu_name).toBe('Vault');
    expect(localStorage.getItem('dorvi-secret-name-7')).toBe('Vault');
    expect($<HTMLInputElement>('secret-name-input').value).toBe('Vault');
    expect(h.toasts.at(-1)).toBe('No network — the name wasn’t saved');
  });

  it('a server that does not store the name: kept on this device, back after a reload', async () => {
    // A refusal that names the field counts as a server unable to store it, so the name stays on
    // the device. A lost connection, as in the test above, undoes everything instead.
    h.answer = async () => {
      throw new RequestError('secret_menu_name: unknown field', 422);
    };
    type('secret-name-input', 'Hideout');
    await h.p.ops.saveSecretMenuName!();
    expect(h.toasts).toEqual(['Secret menu is now called “Hideout”']);
    expect(localStorage.getItem('dorvi-secret-name-7')).toBe('Hideout');
    // A reload gets the record without the field again; the device copy fills the box.
    h = setup({ ...base });
    CafeDialog.renderSwitches(h.p);
    expect($<HTMLInputElement>('secret-name-input').value).toBe('Hideout');
  });

  it('a successful save keeps the sent name over an answer that drops it', async () => {
    // The answer lacks the name, so without the sent value laid over it the record would lose what
    // was just saved.
    h.answer = async () => ({ ...base });
    type('secret-name-input', 'Hideout');
    await h.p.ops.saveSecretMenuName!();
    expect(h.p.cafe?.secret_menu_name).toBe('Hideout');
  });

  it('bestHidden prefers the record, then the device copy', () => {
    localStorage.setItem('dorvi-best-hidden-7', '[3, 4]');
    expect(bestHidden(h.p)).toEqual([3, 4]);
    // Once the record has its own list, the device copy [3, 4] is ignored and not merged in.
    h.p.cafe = { ...base, bestseller_hidden: [9] };
    expect(bestHidden(h.p)).toEqual([9]);
  });
});

describe('seams', () => {
  // A later script (the busy guard) that wraps an operation by name must see the taps that reach it.
  it.each([
    ['openCafeEdit', () => click('cafe-edit-btn')],
    ['verifyOtp', () => (click('cafe-edit-btn'), document.querySelector<HTMLElement>('[data-act="verifyOtp"]')!.click())],
    ['saveCafeEdit', () => (openToEdit(), document.querySelector<HTMLElement>('[data-act="saveCafeEdit"]')!.click())],
    ['toggleShowPhotos', () => click('show-photos-toggle')],
    ['saveSecretMenuName', () => click('secret-name-save')],
    ['closeCafeEdit', () => (openToEdit(), document.querySelector<HTMLElement>('#edit-step [data-act="closeCafeEdit"]')!.click())],
  ] as const)('a wrapper of %s catches its tap', async (name, tap) => {
    let calls = 0;
    // The wrapper counts and then passes the call on, so the real operation still runs. In rows
    // that go through `openToEdit`, the opening taps run other operations and are not counted.
    wrapOp(h.p, name, (inner) => ((...a: never[]) => {
      calls += 1;
      return (inner as (...x: never[]) => unknown)?.(...a);
    }) as never);
    type('edit-cafe-name', 'Chai Point');
    tap();
    await flush();
    // Zero would mean the tap went round `p.ops`, for instance by holding the function from before
    // the wrap; two would mean it was bound twice.
    expect(calls).toBe(1);
  });
});
