// @vitest-environment happy-dom
// These tests fire the load events themselves, so happy-dom keeps refusing loads (and says so on the console).
// @vitest-environment-options {"happyDOM":{"settings":{"handleDisabledFileLoadingAsSuccess":false}}}
import { OFFLINE_TEXT } from '../core/request-error';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountGuestPage, scriptedFetch } from '../tests/support/guest-page';
import { Cart } from './cart';
import { Filters } from './filters';
import { filtersNeeds, orderPanelNeeds } from './wiring';
import { track } from './late-load';
import { List } from './list';
import { OrderPanel } from './order-panel';
import { Ordering } from './ordering';
import { guestPage, resetGuestPage } from './page';
import { Panels } from './panels';
import { Startup } from './startup';
import { NO_TOKEN_TEXT } from './startup-rules';

/**
 * The table has no name, so the chip must be built from its number. about_enabled is false here;
 * tests that need the About panel override it.
 */
const ANSWER = {
  cafe: { id: 3, name: 'Kapi Kendra', hours_text: '8 am – 11 pm', address_text: 'MG Road, Bengaluru', about_enabled: false },
  table: { label: '', name: null, table_number: '7', is_room: false },
  menu: [
    { id: 1, name: 'Masala Chai', price: 40, category: 'Tea' },
    { id: 2, name: 'Filter Coffee', price: 60, category: 'Coffee' },
  ],
};

/**
 * Builds a fresh page and starts the modules loadMenu draws with. A null token stands for an
 * address without a table code; realHold keeps the cover's real hold for the test that measures
 * it.
 */
function boot(token: string | null = 'tok/1', realHold = false): void {
  mountGuestPage();
  guestPage.API_BASE = 'http://cafe.test/api';
  guestPage.qrToken = token;
  // Without this, each test that loads a menu would sit through the cover's hold.
  if (!realHold) guestPage.COVER_HOLD_MS = 0;
  Cart.init();
  Filters.init(filtersNeeds);
  for (const m of [List, Panels]) m.init();
  OrderPanel.init(orderPanelNeeds);
  // The running tab's reads are the ordering module's: these tests look at the start-up alone.
  vi.spyOn(Ordering, 'fetchOrderHistory').mockResolvedValue(undefined);
}

/**
 * A missing element reads as empty text here, while shown below throws for one.
 */
const text = (id: string) => document.getElementById(id)?.textContent ?? '';
const shown = (id: string) => !(document.getElementById(id) as HTMLElement).hidden;

// The window is shared by the tests in this file, so a #about left by one would open the wrong
// panel in the next.
beforeEach(() => {
  window.location.hash = '';
});
afterEach(() => {
  resetGuestPage();
  vi.unstubAllGlobals();
});

describe('start-up failures', () => {
  // void keeps the arrow from returning the spy: vitest takes a function returned from beforeEach
  // for a teardown and would call it.
  beforeEach(() => void vi.spyOn(console, 'error').mockImplementation(() => {}));

  it('without a table code shows the rescan sentence and requests nothing', async () => {
    const { fn } = scriptedFetch({ json: ANSWER });
    boot(null);
    await Startup.loadMenu();
    // The missing code is noticed before any request goes out, so the scripted answer stays
    // unused.
    expect(fn).not.toHaveBeenCalled();
    expect(text('error-state')).toBe(NO_TOKEN_TEXT);
    expect(shown('error-state')).toBe(true);
    expect(shown('pre-loading')).toBe(false);
    expect(shown('flip-stage')).toBe(false);
  });

  // A refusal's text is shown only when detail is a string. A list of validation errors or an HTML
  // page falls back to the fixed sentence, and a rejected fetch gets the offline one. None of them
  // may leave a cafe in the page state.
  it.each([
    ['a text detail as it is', { status: 404, json: { detail: 'This QR code is no longer active' } }, 'This QR code is no longer active'],
    ['"Table not found" for a list detail', { status: 422, json: { detail: [{ loc: ['path', 'qr_token'], msg: 'bad' }] } }, 'Table not found'],
    ['"Table not found" for an answer that is not JSON', { status: 502, text: '<html>Bad gateway</html>' }, 'Table not found'],
    ['that the server can’t be reached when no answer came, never the platform’s words', new TypeError('Failed to fetch'), OFFLINE_TEXT],
  ])('a refused or failed load shows %s', async (_l, answer, want) => {
    scriptedFetch(answer);
    boot();
    await Startup.loadMenu();
    expect(text('error-state')).toBe(want);
    expect(shown('flip-stage')).toBe(false);
    expect(guestPage.cafeInfo).toBeNull();
  });

  it('a failure while drawing ends in the error state too', async () => {
    scriptedFetch({ json: ANSWER });
    boot();
    // The answer itself is good here, so the error comes from the drawing step after it; its
    // message has to reach the guest's error state.
    vi.spyOn(List, 'renderMenu').mockImplementation(() => {
      throw new Error('draw broke');
    });
    await Startup.loadMenu();
    expect(text('error-state')).toBe('draw broke');
  });
});

describe('start-up', () => {
  it('loads by the encoded token with no credential, fills the header and cover, draws the menu', async () => {
    const { calls } = scriptedFetch({ json: ANSWER });
    boot();
    // boot has already stubbed this method; spying again gives the test a handle to count the
    // calls by.
    const reads = vi.spyOn(Ordering, 'fetchOrderHistory').mockResolvedValue(undefined);
    await Startup.loadMenu();
    // The slash in "tok/1" must travel as %2F, or the token would split into two path segments.
    expect(calls[0].url).toBe('http://cafe.test/api/order/tok%2F1');
    expect(calls[0].init?.headers).toBeUndefined();
    expect(text('cafe-name')).toBe('Kapi Kendra');
    expect(text('table-chip')).toBe('Table 7');
    expect([text('cover-cafe-name'), text('cover-hours'), text('cover-address')]).toEqual([
      'Kapi Kendra',
      '8 am – 11 pm',
      'MG Road, Bengaluru',
    ]);
    expect(document.getElementById('cover-face')?.classList.contains('show')).toBe(true);
    expect(document.querySelectorAll('#menu-wrap .menu-item')).toHaveLength(2);
    // Panel 2 is About, which this cafe has switched off, so its dot is hidden.
    expect((document.querySelector('#panel-nav-dots [data-panel="2"]') as HTMLElement).hidden).toBe(true);
    expect(reads).toHaveBeenCalledTimes(1);
    // The settled class can arrive after loadMenu has resolved, so it is polled for and not read
    // once.
    await vi.waitFor(() => expect(document.getElementById('flipper')?.classList.contains('settled')).toBe(true));
  });

  // Each row gives when the fonts are ready (null for never) and the time from which the hold
  // should count.
  it.each([
    ['fonts that never finish: the cover waits 1 s for them', null, 1000],
    ['fonts ready after 200 ms: the cover shows then', 200, 200],
  ])('%s, and turns 650 ms after that', async (_n, fontsAfter, showsAt) => {
    // Must come before the fonts promise is made, so that its 200 ms run on the fake clock as
    // well.
    vi.useFakeTimers();
    const ready = fontsAfter === null ? new Promise(() => {}) : new Promise((r) => setTimeout(r, fontsAfter));
    // configurable lets the finally block delete the property again.
    Object.defineProperty(document, 'fonts', { value: { ready }, configurable: true });
    try {
      scriptedFetch({ json: ANSWER });
      boot('tok/1', true);
      const start = Date.now();
      const at: Record<string, number> = {};
      // Not awaited: the load can finish only while the loop below moves the clock.
      void Startup.loadMenu();
      const has = (id: string, cls: string) => !!document.getElementById(id)?.classList.contains(cls);
      // Steps 5 ms at a time and notes the first step at which the cover has turned. The 3000 ms
      // limit ends the loop if it never does.
      while (Date.now() - start < 3000 && !('flip' in at)) {
        await vi.advanceTimersByTimeAsync(5);
        if (has('flipper', 'flipped')) at.flip = Date.now() - start;
      }
      // The cover is on screen from the first paint; the hold starts a frame after the fonts.
      expect(at.flip).toBeGreaterThanOrEqual(showsAt + 650);
      // The allowance covers a frame and the 5 ms step. With fonts at 200 ms the turn must fall
      // between 850 and 895 ms; with fonts that never finish, between 1650 and 1695 ms.
      expect(at.flip).toBeLessThanOrEqual(showsAt + 40 + 655);
    } finally {
      delete (document as { fonts?: unknown }).fonts;
      vi.useRealTimers();
    }
  });

  // Two loads with the same fragment: the first cafe has About enabled and opens on panel 2, the
  // second has not and stays on the menu, panel 1.
  it('opens on the About panel for #about only when the cafe shows one', async () => {
    scriptedFetch({ json: { ...ANSWER, cafe: { ...ANSWER.cafe, about_enabled: true } } });
    boot();
    window.location.hash = '#about';
    await Startup.loadMenu();
    expect(guestPage.currentPanel).toBe(2);
    expect(document.querySelector('#panel-nav-dots [data-panel="2"]')?.classList.contains('active')).toBe(true);
    expect(text('panel-about-body')).toContain('MG Road, Bengaluru');

    scriptedFetch({ json: ANSWER });
    boot();
    window.location.hash = '#about';
    await Startup.loadMenu();
    expect(guestPage.currentPanel).toBe(1);
  });

  it('shows the logo in place of the leaf mark only for a safe address', async () => {
    // A javascript: address must leave the image hidden. The second load uses a path on the site
    // itself, which shows the logo and hides the mark.
    scriptedFetch({ json: { ...ANSWER, cafe: { ...ANSWER.cafe, logo_url: 'javascript:alert(1)' } } });
    boot();
    await Startup.loadMenu();
    expect((document.getElementById('cafe-logo') as HTMLImageElement).hidden).toBe(true);

    scriptedFetch({ json: { ...ANSWER, cafe: { ...ANSWER.cafe, logo_url: '/media/logo.png' } } });
    boot();
    await Startup.loadMenu();
    expect((document.getElementById('cafe-logo') as HTMLImageElement).hidden).toBe(false);
    expect((document.getElementById('cafe-logo-fallback') as HTMLElement).hidden).toBe(true);
  });
});

describe('themes', () => {
  // Each id breaks the pattern in its own way: a capital, 31 characters, a dot, a slash. The page
  // must then be marked as default, with neither a style sheet nor a script requested.
  it.each(['Neon', 'a'.repeat(31), 'neon.css', '../x', ''])('the id %j loads no theme files', async (id) => {
    boot();
    await Startup.applyTemplate(id);
    expect(document.documentElement.getAttribute('data-theme')).toBe('default');
    // The attribute is read and not the href property, which would give a resolved address instead
    // of the value that was set.
    expect(document.getElementById('template-skin-css')?.getAttribute('href')).toBeNull();
    expect(document.getElementById('template-js')).toBeNull();
  });

  it('points the skin and the script at the theme, and settles even when the skin never loads', async () => {
    vi.useFakeTimers();
    try {
      boot();
      // A link of an unknown kind is never fetched: it behaves like a skin that never answers.
      document.getElementById('template-skin-css')!.setAttribute('rel', 'x-never');
      // A flag in place of an await, so the test can look while the promise is still pending.
      let settled = false;
      void Startup.applyTemplate('neon').then(() => (settled = true));
      expect(document.getElementById('template-skin-css')?.getAttribute('href')).toBe('templates/neon.css');
      expect(document.getElementById('template-js')?.getAttribute('src')).toBe('templates/neon.js');
      // SKIN_WAIT_MS is 2500: at 2499 ms the theme is still waiting for its skin, and one more
      // millisecond lets it go on.
      await vi.advanceTimersByTimeAsync(2499);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(settled).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('with effects off, a theme script that arrives late cannot install its add-to-cart burst', async () => {
    scriptedFetch({ json: { ...ANSWER, cafe: { ...ANSWER.cafe, menu_template: 'neon', theme_effects_enabled: false } } });
    boot();
    const link = document.getElementById('template-skin-css')!;
    // Not awaited yet, because loadMenu waits for the skin, whose load event the test itself has
    // to send below.
    const loading = Startup.loadMenu();
    // The theme is known only once the menu answer has been read, so the link is watched until it
    // points at neon.
    await vi.waitFor(() => expect(link.getAttribute('href')).toBe('templates/neon.css'));
    link.dispatchEvent(new Event('load'));
    await loading;
    const burst = vi.fn();
    const script = document.getElementById('template-js')!;
    // What a theme script does when it runs: it replaces the hook.
    guestPage.templateHooks = { onAddToCart: burst };
    // The script's load event is the moment at which start-up can undo what the script installed,
    // so the hook is replaced before it is sent.
    script.dispatchEvent(new Event('load'));
    // The hook must still be callable after that; it just may not reach the burst.
    guestPage.templateHooks.onAddToCart(document.body);
    expect(burst).not.toHaveBeenCalled();
  });

  describe('while the late parts (the effects engine among them) are on their way', () => {
    /** Late parts that arrive when the test says so. */
    function lateParts(): () => Promise<void> {
      // The promise's executor runs at once, so arrive is set before the returned function can use
      // it.
      let arrive!: () => void;
      // track makes this promise count as a late part on its way, which is what applyTemplate
      // waits for.
      const loaded = track(new Promise<void>((r) => (arrive = r)));
      return () => {
        arrive();
        return loaded;
      };
    }
    // Collects all elements with the id, so a script left over from an earlier theme would show in
    // the list.
    const scripts = () => [...document.querySelectorAll('script#template-js')].map((s) => s.getAttribute('src'));

    it('holds the theme script back until they are in, and drops it for a theme applied meanwhile', async () => {
      boot();
      const arrive = lateParts();
      // Two themes in a row with neither awaited: the skin follows the second at once, and the
      // first must leave no script behind.
      void Startup.applyTemplate('neon');
      void Startup.applyTemplate('ocean');
      expect(document.getElementById('template-skin-css')?.getAttribute('href')).toBe('templates/ocean.css');
      expect(scripts()).toEqual([]);
      await arrive();
      // One entry proves both points: ocean's script went in on arrival and neon's was dropped.
      expect(scripts()).toEqual(['templates/ocean.js']);
      // Once they are in, a theme's script goes in at once.
      void Startup.applyTemplate('neon');
      expect(scripts()).toEqual(['templates/neon.js']);
    });

    it('puts the script in after 2.5 s when they are late, and settles then', async () => {
      vi.useFakeTimers();
      const arrive = lateParts();
      try {
        boot();
        let settled = false;
        void Startup.applyTemplate('neon').then(() => (settled = true));
        // The skin answers straight away, so what still holds the theme back is the late parts
        // alone.
        document.getElementById('template-skin-css')!.dispatchEvent(new Event('load'));
        await vi.advanceTimersByTimeAsync(2499);
        expect(scripts()).toEqual([]);
        expect(settled).toBe(false);
        // The 2500th millisecond ends the wait: the script goes in without the late parts, and the
        // promise resolves in the same step.
        await vi.advanceTimersByTimeAsync(1);
        expect(scripts()).toEqual(['templates/neon.js']);
        expect(settled).toBe(true);
      } finally {
        vi.useRealTimers();
        // Lets the tracked parts arrive even if an assertion failed, so they do not stay pending
        // into the next test.
        await arrive();
      }
    });

    it('with effects off, the held-back script cannot install its add-to-cart burst either', async () => {
      scriptedFetch({ json: { ...ANSWER, cafe: { ...ANSWER.cafe, menu_template: 'neon', theme_effects_enabled: false } } });
      boot();
      const arrive = lateParts();
      const link = document.getElementById('template-skin-css')!;
      const loading = Startup.loadMenu();
      await vi.waitFor(() => expect(link.getAttribute('href')).toBe('templates/neon.css'));
      link.dispatchEvent(new Event('load'));
      // Both waits have to end before loadMenu can: first the skin's load event, then the late
      // parts, after which the script element exists for the event sent below.
      await arrive();
      await loading;
      const burst = vi.fn();
      guestPage.templateHooks = { onAddToCart: burst };
      document.getElementById('template-js')!.dispatchEvent(new Event('load'));
      guestPage.templateHooks.onAddToCart(document.body);
      expect(burst).not.toHaveBeenCalled();
    });
  });

  it('shows the preview badge for a preview theme and hides it on a tap', () => {
    boot();
    // showPreviewBadge takes no argument and reads the theme from the page state, so it is set
    // first.
    guestPage.PREVIEW_THEME = 'neon';
    Startup.showPreviewBadge();
    const badge = document.getElementById('preview-badge')!;
    expect(badge.textContent).toBe('👁 Previewing the “neon” theme — not saved (tap to hide)');
    badge.click();
    // A tap takes the badge out of the document; it is not merely hidden.
    expect(document.getElementById('preview-badge')).toBeNull();
  });
});
