// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDashboardPage, type DashboardPage } from './page';
import { PageStack, wheelPixels } from './page-stack';

let p: DashboardPage;
let stackChanged: ReturnType<typeof vi.fn<() => void>>;

/**
 * Resolves after the next history step. Call it before triggering the step, because the listener
 * fires once and would miss an event that had already come. The zero timeout lets every popstate
 * listener finish first, so the stack has closed its page when the test goes on.
 */
function popped(): Promise<void> {
  return new Promise((r) => window.addEventListener('popstate', () => setTimeout(r, 0), { once: true }));
}

/**
 * One turn of the timer queue, enough for MutationObserver callbacks, which run as microtasks, to
 * update the scroll lock.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  document.body.innerHTML = `
    <section class="app-page" id="staff-page" hidden></section>
    <section class="app-page" id="item-page" hidden></section>
    <div class="modal-backdrop" id="dlg"></div>`;
  document.documentElement.className = '';
  // History outlives a test, and a leftover `appPage` state would send `closePage` down the
  // `history.back()` path instead of the direct one.
  history.replaceState(null, '');
  // Pending back steps are counted per page object, so a new page starts with none.
  p = createDashboardPage({ role: 'owner' });
  stackChanged = vi.fn<() => void>();
  PageStack.install(p, document, { stackChanged });
});
// The document and window are shared by all tests; without this, an earlier page's Escape,
// popstate and wheel handlers would answer events meant for the next one.
afterEach(() => {
  for (const d of p.disposers) d();
});

describe('page stack', () => {
  it('opens a page with one history entry, and the phone\'s back closes it and runs its onHide', async () => {
    const onHide = vi.fn();
    const before = history.length;
    PageStack.openPage(p, 'staff-page', onHide);
    // The repeat finds its id on the stack and returns at once, which is why one history entry and
    // one `stackChanged` call are expected below.
    PageStack.openPage(p, 'staff-page', onHide);
    expect(history.length).toBe(before + 1);
    expect(history.state).toEqual({ appPage: 'staff-page' });
    expect(document.getElementById('staff-page')!.hidden).toBe(false);
    expect(document.body.style.overflow).toBe('hidden');
    expect(p.pageStack).toHaveLength(1);
    expect(stackChanged).toHaveBeenCalledTimes(1);

    const back = popped();
    history.back();
    await back;
    expect(document.getElementById('staff-page')!.hidden).toBe(true);
    expect(onHide).toHaveBeenCalledTimes(1);
    expect(p.pageStack).toHaveLength(0);
    expect(document.body.style.overflow).toBe('');
  });

  it('takes an onHide inside an options object too', () => {
    const onHide = vi.fn();
    history.replaceState(null, '');
    PageStack.openPage(p, 'staff-page', { onHide });
    // Opening pushed an `appPage` state; clearing it makes `closePage` hide the page
    // synchronously, so there is no popstate to wait for.
    history.replaceState(null, '');
    p.ops.closePage!();
    expect(onHide).toHaveBeenCalledTimes(1);
  });

  it('closes the top page only, one per Escape', async () => {
    PageStack.openPage(p, 'staff-page');
    PageStack.openPage(p, 'item-page');
    // Escape only asks for a back step, and the page hides when popstate arrives, so the wait is
    // set up before the key is sent.
    let back = popped();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await back;
    expect(p.pageStack.map((e) => e.id)).toEqual(['staff-page']);
    expect(document.getElementById('item-page')!.hidden).toBe(true);
    back = popped();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await back;
    expect(p.pageStack).toHaveLength(0);
  });

  it('holds the keys of the page it opens: focus moves in, Tab stays, Escape inside closes it and focus returns', async () => {
    document.body.insertAdjacentHTML('beforeend', '<button id="opener">Edit</button>');
    const page = document.getElementById('item-page')!;
    page.innerHTML = '<button id="back">Back</button><input id="name">';
    const opener = document.getElementById('opener')!;
    opener.focus();
    PageStack.openPage(p, 'item-page');
    expect(document.activeElement?.id).toBe('back');
    const name = document.getElementById('name')!;
    name.focus();
    // Must be cancelable, or `defaultPrevented` would stay false whatever the handler did. The
    // input is the page's last control, so Tab wraps round to the back button.
    const tab = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true });
    name.dispatchEvent(tab);
    expect(tab.defaultPrevented).toBe(true);
    expect(document.activeElement?.id).toBe('back');
    const back = popped();
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    await back;
    expect(page.hidden).toBe(true);
    expect(document.activeElement).toBe(opener);
  });

  it('leaves an Escape that an earlier handler claimed alone', async () => {
    PageStack.openPage(p, 'staff-page');
    const ev = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    // Marks the event as claimed before it is sent; the document's key handler returns on
    // `defaultPrevented`.
    ev.preventDefault();
    document.dispatchEvent(ev);
    await settle();
    expect(p.pageStack).toHaveLength(1);
  });

  it('hides directly when the current history entry is not a page\'s', () => {
    const back = vi.spyOn(history, 'back');
    PageStack.openPage(p, 'staff-page');
    // The page is still open but the current state has no `appPage`, so a back step would leave
    // some other entry; `closePage` hides the page itself.
    history.replaceState({ other: 1 }, '');
    p.ops.closePage!();
    expect(back).not.toHaveBeenCalled();
    expect(p.pageStack).toHaveLength(0);
  });

  it('does nothing on Back or closePage with a page entry left from before a reload', async () => {
    // Pushes the state without `openPage`, leaving the stack empty as after a reload. Both
    // `closePage` and the popstate handler stop at an empty stack.
    history.pushState({ appPage: 'staff-page' }, '');
    const back = vi.spyOn(history, 'back');
    p.ops.closePage!();
    expect(back).not.toHaveBeenCalled();
    back.mockRestore();
    const b = popped();
    history.back();
    await b;
    expect(p.pageStack).toHaveLength(0);
  });

  it('never steps back further than the open pages when closePage is tapped twice at once', () => {
    // With back stubbed no popstate arrives, so the first tap's step stays pending. The second tap
    // finds 1 pending for 1 open page and asks for nothing.
    const back = vi.spyOn(history, 'back').mockImplementation(() => {});
    PageStack.openPage(p, 'staff-page');
    p.ops.closePage!();
    p.ops.closePage!();
    expect(back).toHaveBeenCalledTimes(1);
  });
});

describe('scroll lock', () => {
  it('freezes the page behind a shown dialog, and unfreezes it unless a page is still open', async () => {
    const root = document.documentElement;
    const dlg = document.getElementById('dlg')!;
    dlg.classList.add('show');
    await settle();
    expect(root.classList.contains('scroll-locked')).toBe(true);
    dlg.classList.remove('show');
    await settle();
    expect(root.classList.contains('scroll-locked')).toBe(false);
    // The lock holds while either a page is open or a dialog is shown, so hiding the dialog alone
    // must not release it.
    PageStack.openPage(p, 'staff-page');
    dlg.classList.add('show');
    await settle();
    dlg.classList.remove('show');
    await settle();
    expect(root.classList.contains('scroll-locked')).toBe(true);
  });
});

describe('wheel safety net', () => {
  // Mode 1 counts lines of 16 px (3 × 16 = 48), mode 2 counts viewport heights (1 × 700), and mode
  // 0 is pixels already.
  it.each([
    [{ deltaY: 3, deltaMode: 1 }, 48],
    [{ deltaY: 1, deltaMode: 2 }, 700],
    [{ deltaY: 40, deltaMode: 0 }, 40],
  ])('turns %j into %d px', (ev, px) => {
    expect(wheelPixels(ev, 700)).toBe(px);
  });

  // happy-dom does no layout, so the sizes are defined by hand: 500 − 100 leaves 400 px to scroll.
  function box(id = 'box'): HTMLElement {
    document.body.insertAdjacentHTML('beforeend', `<div id="${id}" style="overflow-y:auto"><p id="${id}-inner">x</p></div>`);
    const el = document.getElementById(id)!;
    Object.defineProperty(el, 'scrollHeight', { value: 500, configurable: true });
    Object.defineProperty(el, 'clientHeight', { value: 100, configurable: true });
    return el;
  }
  const wheel = (target: Element, deltaY: number, extra: WheelEventInit = {}) => {
    const ev = new WheelEvent('wheel', { deltaY, bubbles: true, ...extra });
    // happy-dom's WheelEvent drops the modifier keys of its init.
    if (extra.ctrlKey) Object.defineProperty(ev, 'ctrlKey', { value: true });
    target.dispatchEvent(ev);
  };
  // The net judges a wheel two nested frames later; 60 ms leaves room for both.
  const frames = () => new Promise((r) => setTimeout(r, 60));

  it('scrolls a box by hand once the browser failed on it twice in a row', async () => {
    const el = box();
    const inner = document.getElementById('box-inner')!;
    wheel(inner, 30);
    await frames();
    expect(el.scrollTop).toBe(0);
    // The second miss in a row switches the box to manual and applies this event's 30. From then
    // on a wheel moves it at once, so the next 20 gives 50 without waiting.
    wheel(inner, 30);
    await frames();
    expect(el.scrollTop).toBe(30);
    wheel(inner, 20);
    expect(el.scrollTop).toBe(50);
  });

  it('never touches a box the browser scrolls, nor a pinch or a sideways swipe', async () => {
    const el = box();
    const inner = document.getElementById('box-inner')!;
    for (let i = 0; i < 3; i++) {
      wheel(inner, 30);
      // Moves the box before the frame check, so the miss count returns to 0 and nothing is added
      // to 3 × 30 = 90.
      el.scrollTop += 30; // the browser did its job
      await frames();
    }
    expect(el.scrollTop).toBe(90);
    const other = box('box2');
    for (let i = 0; i < 3; i++) {
      // Both events return before a box is looked up, so even three rounds record no miss.
      wheel(other, 30, { ctrlKey: true });
      wheel(other, 5, { deltaX: 40 });
      await frames();
    }
    expect(other.scrollTop).toBe(0);
  });

  it('passes a wheel at the bottom of a box on to the next box outward', async () => {
    document.body.insertAdjacentHTML('beforeend', '<div id="outer" style="overflow-y:auto"><div id="box" style="overflow-y:scroll"><p id="inner">x</p></div></div>');
    const outer = document.getElementById('outer')!;
    const inner = document.getElementById('box')!;
    for (const el of [outer, inner]) {
      Object.defineProperty(el, 'scrollHeight', { value: 500, configurable: true });
      Object.defineProperty(el, 'clientHeight', { value: 100, configurable: true });
    }
    // 400 is the end of the range, so the search for a box that can still move down skips this one
    // and reaches the outer box.
    inner.scrollTop = 400;
    // The first wheel only counts a miss on the outer box; the second adds its own 25, hence 25
    // and not 50.
    for (let i = 0; i < 2; i++) {
      wheel(document.getElementById('inner')!, 25);
      await frames();
    }
    expect(inner.scrollTop).toBe(400);
    expect(outer.scrollTop).toBe(25);
  });
});
