// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ACTIONS, BusyGuard } from './busy-guard';
import { callOp, createDashboardPage, type DashboardPage } from '../core/page';
import { delegate, listen } from '../core/dom';

/** An action that stays running until the test settles it. */
function held() {
  // One entry per call that really ran, holding its arguments; a dropped call leaves no trace
  // here.
  const runs: unknown[][] = [];
  // Filled in the same order as `runs`, so `pending[0]` settles the first call and leaves later
  // ones running.
  const pending: { resolve: (v?: unknown) => void; reject: (e: unknown) => void }[] = [];
  const fn = (...args: unknown[]) => {
    runs.push(args);
    return new Promise((resolve, reject) => pending.push({ resolve, reject }));
  };
  return { fn, runs, pending };
}

let p: DashboardPage;
/**
 * Each test registers its action this way before `BusyGuard.install`, so that the guard finds it
 * on the page.
 */
const setOp = (name: string, fn: unknown) => void ((p.ops as Record<string, unknown>)[name] = fn);
/**
 * A zero timeout fires after the promise callbacks already queued, so the marks are read once a
 * settled action has been cleaned up.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * Gives class, `aria-busy` and `disabled` in that order. An idle button reads [false, null,
 * false]; a div has no `disabled` property, so its last value is undefined.
 */
const busyMarks = (el: HTMLElement) => [el.classList.contains('is-busy'), el.getAttribute('aria-busy'), (el as HTMLButtonElement).disabled];

beforeEach(() => {
  p = createDashboardPage({ role: 'owner' });
  document.body.innerHTML = `<div id="root">
    <button type="button" id="save" data-act="save">Save</button>
    <button type="button" id="reset4" data-act="reset" data-id="4">Reset</button>
    <button type="button" id="reset5" data-act="reset" data-id="5">Reset</button>
    <div id="tile" class="btn" data-act="save">Tile</div>
    <input id="code">
  </div>`;
});
afterEach(() => {
  p.disposers.forEach((d) => d());
  document.body.innerHTML = '';
});

function wire() {
  const root = document.getElementById('root')!;
  // The handlers call by name through `callOp`, so the tests can wire the page before installing
  // the guard and still reach the guarded action. `Number` turns the `data-id` text '4' into the
  // argument 4.
  delegate(root, 'data-act', { save: () => callOp(p, 'saveProfile'), reset: (el) => callOp(p, 'resetStaffPassword', Number(el.dataset.id)) }, p.disposers);
}

describe('a guarded action', () => {
  it.each([
    ['succeeds', (x: ReturnType<typeof held>) => x.pending[0].resolve()],
    ['fails', (x: ReturnType<typeof held>) => x.pending[0].reject(new Error('refused'))],
  ])('two taps run it once; the control is busy until it %s, then usable again', async (_n, settle) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const a = held();
    setOp('saveProfile', a.fn);
    wire();
    BusyGuard.install(p);
    const btn = document.getElementById('save') as HTMLButtonElement;
    btn.click();
    expect(busyMarks(btn)).toEqual([true, 'true', true]);
    // A disabled button gets no click; the same call by name is dropped too.
    btn.click();
    // A dropped call returns undefined, not the running action's promise, so a caller can't wait
    // on it.
    expect(p.ops.saveProfile!()).toBeUndefined();
    expect(a.runs).toHaveLength(1);
    settle(a);
    await flush();
    expect(busyMarks(btn)).toEqual([false, null, false]);
    // The second run shows that the first one's end released both the button and the call. It is
    // never settled, so it adds nothing to the log checked below.
    btn.click();
    expect(a.runs).toHaveLength(2);
    // A refused save is logged by the act table once, and a good one not at all.
    expect(logged.mock.calls.map((c) => c[0])).toEqual(_n === 'fails' ? ['[page] save failed:'] : []);
  });

  it('hands the caller the action\'s own promise, rejection included', async () => {
    setOp('saveProfile', (() => Promise.reject(new Error('refused'))));
    BusyGuard.install(p);
    // The guard has to clean up after a failure without swallowing it, or the caller would take a
    // refused save for a good one.
    await expect(p.ops.saveProfile!()).rejects.toThrow('refused');
  });

  it('Enter pressed twice (no click) is the same call: the second is dropped', async () => {
    const a = held();
    setOp('confirmEmailOtp', a.fn);
    const box = document.getElementById('code')!;
    listen<KeyboardEvent>(box, 'keydown', (e) => e.key === 'Enter' && callOp(p, 'confirmEmailOtp'), p.disposers);
    BusyGuard.install(p);
    box.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    // No button is pressed here, so there is no busy control to stop the repeat; the guard has to
    // recognise the same action with the same arguments.
    box.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(a.runs).toHaveLength(1);
  });

  it('other arguments run alongside: member 4 and member 5 both reset, each button busy on its own', async () => {
    const a = held();
    setOp('resetStaffPassword', a.fn);
    wire();
    BusyGuard.install(p);
    document.getElementById('reset4')!.click();
    await flush();
    document.getElementById('reset5')!.click();
    // Member 4's button is still disabled, so this tap adds no run and the log stays at [4] and
    // [5].
    document.getElementById('reset4')!.click();
    expect(a.runs).toEqual([[4], [5]]);
    // The first pending entry belongs to member 4, so only that button is freed while member 5's
    // stays busy.
    a.pending[0].resolve();
    await flush();
    expect(busyMarks(document.getElementById('reset4')!)[0]).toBe(false);
    expect(busyMarks(document.getElementById('reset5')!)[0]).toBe(true);
  });

  it('a busy control drops a call even with other arguments; a non-button control is marked without disabling', async () => {
    const a = held();
    setOp('saveProfile', a.fn);
    BusyGuard.install(p);
    const tile = document.getElementById('tile')!;
    listen(tile, 'click', () => callOp(p, 'saveProfile'), p.disposers);
    tile.click();
    // A div can't be disabled and goes on receiving clicks, so the guard itself must refuse the
    // next one.
    expect(busyMarks(tile)).toEqual([true, 'true', undefined]);
    const ops = p.ops as Record<string, (...a: unknown[]) => unknown>;
    listen(tile, 'click', () => ops.saveProfile('another'), p.disposers);
    // Both listeners fire on this tap. The first repeats the running call; the second passes a
    // different argument and is dropped because the tile is busy.
    tile.click();
    expect(a.runs).toHaveLength(1);
  });

  it('an action that throws at once leaves no key behind: the next call runs', () => {
    let n = 0;
    setOp('saveStaffName', (() => {
      n++;
      throw new Error('boom');
    }));
    BusyGuard.install(p);
    expect(() => p.ops.saveStaffName!()).toThrow('boom');
    // If the first throw had left its key behind, this call would be dropped and return undefined
    // instead of throwing.
    expect(() => p.ops.saveStaffName!()).toThrow('boom');
    expect(n).toBe(2);
  });

  it('the pressed control counts only while its click is handled', async () => {
    const a = held();
    setOp('saveProfile', a.fn);
    wire();
    BusyGuard.install(p);
    document.getElementById('reset4')!.click(); // a click that starts nothing guarded for saveProfile
    await flush();
    // Called from code after the click has ended, so the button pressed earlier must not be marked
    // for it.
    void p.ops.saveProfile!();
    expect(document.getElementById('reset4')!.classList.contains('is-busy')).toBe(false);
  });

  it('calls before the guard is installed, and names missing from the page, are left alone', () => {
    const a = held();
    setOp('addStaff', a.fn);
    void p.ops.addStaff!();
    BusyGuard.install(p);
    // The first call is still pending but was made on the unguarded function, so the guard doesn't
    // count it and this one runs.
    void p.ops.addStaff!();
    expect(a.runs).toHaveLength(2);
    expect('confirmAddTable' in p.ops).toBe(false);
  });
});

describe('the dashboard wiring', () => {
  it('installs the guard last: every listed action the page registers is wrapped', async () => {
    const html = readFileSync(join(import.meta.dirname, '../public/dashboard.html'), 'utf8');
    // Takes the body of the real page and drops its script tags, leaving the import below to start
    // the dashboard.
    document.body.innerHTML = /<body[^>]*>([\s\S]*)<\/body>/.exec(html)![1].replace(/<script[\s\S]*?<\/script>/g, '');
    localStorage.setItem('access_token', 'tok');
    localStorage.setItem('role', 'owner');
    // No server: start-up's reads simply wait.
    vi.stubGlobal('fetch', () => new Promise(() => {}));
    try {
      // Imported here rather than at the top because loading the module builds the page, which
      // needs the markup, the stored role and the `fetch` stub in place first.
      await import('../pages/dashboard');
      const page = window.dorviPage!;
      const ops = page.ops as Record<string, unknown>;
      const registered = ACTIONS.filter((n) => typeof ops[n] === 'function');
      // Without this check an empty list of registered actions would let the next expectation
      // pass.
      expect(registered).toEqual(expect.arrayContaining(['saveProfile', 'toggleNotifications', 'addStaff', 'resetStaffPassword', 'saveCafeEdit']));
      // Compares names rather than a count, so a failure shows which actions were left unwrapped.
      expect(registered.filter((n) => !BusyGuard.isGuarded(ops[n]))).toEqual([]);
      page.disposers.forEach((d) => d());
    } finally {
      vi.unstubAllGlobals();
      localStorage.clear();
    }
  });
});
