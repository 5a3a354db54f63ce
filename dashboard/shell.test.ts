// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDashboardPage } from '../core/page';
import { Shell, storedTheme, themeSwitch } from './shell';
import { orderUrl, orderUrlFor, qrBase } from '../core/guest-link';
import { showToast } from '../core/toast';

// Rebuilds the page before each test: empty storage, the light look, and sections whose ids follow
// the `view-` plus name pattern that showView looks up. Replacing the body also drops the click
// listeners an earlier test left on its elements.
beforeEach(() => {
  localStorage.clear();
  document.documentElement.setAttribute('data-theme', 'light');
  document.head.innerHTML = '<meta name="theme-color" content="#171A21">';
  document.body.innerHTML = `
    <button id="theme-switch"></button>
    <nav class="bottom-nav">
      <button data-view="calls" class="active"><span class="nav-icon"></span></button>
      <button data-view="analytics"><span class="nav-icon"></span></button>
    </nav>
    <section id="view-calls"></section><section id="view-analytics"></section><section id="view-staff"></section>
    <div id="toast"></div>`;
});
// Puts the real clock back, so a test that faked it does not freeze timers in the next one.
afterEach(() => vi.useRealTimers());

describe('theme switch', () => {
  it('two taps within 900 ms end on the look it had, store it, and drop the easing 900 ms after the second', () => {
    // The fake clock has to be in place before the first tap, otherwise the switch's timeout would
    // run on real time.
    vi.useFakeTimers();
    const stop = themeSwitch();
    const sw = document.getElementById('theme-switch')!;
    const root = document.documentElement;
    sw.click();
    expect(root.getAttribute('data-theme')).toBe('dark');
    expect(sw.getAttribute('aria-checked')).toBe('true');
    expect(sw.getAttribute('aria-label')).toBe('Switch to light mode');
    expect(document.querySelector('meta[name="theme-color"]')!.getAttribute('content')).toBe('#08090C');
    expect(localStorage.getItem('dorvi-theme')).toBe('dark');
    vi.advanceTimersByTime(500);
    sw.click();
    expect(root.getAttribute('data-theme')).toBe('light');
    // This moment is 500 + 899 = 1399 ms after the first tap. Had the first tap's 900 ms timer not
    // been cancelled by the second tap, the class would already be gone.
    vi.advanceTimersByTime(899);
    expect(root.classList.contains('theme-anim')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(root.classList.contains('theme-anim')).toBe(false);
    stop();
  });

  // The comparison is exact and case-sensitive, so "Dark" with a capital falls back to light.
  it.each([
    ['dark', 'dark'],
    ['Dark', 'light'],
    ['', 'light'],
  ])('a stored %j starts %s', (v, want) => {
    localStorage.setItem('dorvi-theme', v);
    expect(storedTheme()).toBe(want);
  });
});

describe('views and navigation', () => {
  it('a tap shows its view alone and loads Analytics each time it is opened', () => {
    const p = createDashboardPage({ role: 'owner' });
    const loads: number[] = [];
    // The stub has just the one function showView looks for; each call adds an entry, so the
    // array's length is the number of loads.
    p.modules.Analytics = { load: () => void loads.push(1) } as never;
    Shell.install(p);
    const btn = document.querySelector<HTMLElement>('[data-view="analytics"]')!;
    btn.click();
    expect(p.currentView).toBe('analytics');
    expect(document.getElementById('view-analytics')!.style.display).toBe('block');
    expect(document.getElementById('view-calls')!.style.display).toBe('none');
    expect(btn.classList.contains('active')).toBe(true);
    // Leaves Analytics without a tap, so the next tap is a second opening: two openings, two
    // loads.
    Shell.showView(p, 'calls');
    btn.click();
    expect(loads).toHaveLength(2);
    // The resize listeners sit on the window, which outlives the rebuilt body, so they have to be
    // taken off here.
    p.disposers.forEach((d) => d());
  });

  it('Staff from the profile menu leaves no button active and hides the cursor', () => {
    const p = createDashboardPage({ role: 'owner' });
    Shell.install(p);
    // Makes the cursor visible at once rather than on the next frame; without this, finding it
    // hidden below would prove nothing.
    Shell.moveNavCursorTo(document.querySelector('[data-view="calls"]'));
    Shell.openMenuView(p, 'staff');
    expect(document.querySelectorAll('.bottom-nav .active')).toHaveLength(0);
    expect(document.querySelector('.nav-cursor')!.classList.contains('visible')).toBe(false);
    expect(document.getElementById('view-staff')!.style.display).toBe('block');
    // An ordinary tap has to bring the cursor back after the menu view hid it.
    document.querySelector<HTMLElement>('[data-view="calls"]')!.click();
    expect(document.querySelector('.nav-cursor')!.classList.contains('visible')).toBe(true);
    expect(p.currentView).toBe('calls');
    p.disposers.forEach((d) => d());
  });

  it('a button added to the navigation later keeps its own tap handling', () => {
    const p = createDashboardPage({ role: 'owner' });
    Shell.install(p);
    // Added after install, so the button is not among the wired ones. Its click still bubbles to
    // the navigation's listener, which must ignore it and leave both view and highlight alone.
    document.querySelector('.bottom-nav')!.insertAdjacentHTML('beforeend', '<button data-view="hotel" id="hotel-btn"></button>');
    document.getElementById('hotel-btn')!.click();
    expect(p.currentView).toBe('calls');
    expect(document.querySelector('[data-view="calls"]')!.classList.contains('active')).toBe(true);
    p.disposers.forEach((d) => d());
  });

  it('a tap on a slide tab moves both the highlight and the chosen state screen readers hear', () => {
    // The row has to be on the page before install, which looks for tab rows once.
    document.body.insertAdjacentHTML(
      'beforeend',
      `<div class="tab-row" role="tablist">
        <button class="tab active" role="tab" aria-selected="true" data-tab="active">Active</button>
        <button class="tab" role="tab" aria-selected="false" data-tab="acknowledged">Acknowledged</button>
      </div>`,
    );
    const p = createDashboardPage({ role: 'owner' });
    Shell.install(p);
    document.querySelector<HTMLElement>('[data-tab="acknowledged"]')!.click();
    const state = [...document.querySelectorAll('.tab-row .tab')].map((t) => [t.classList.contains('active'), t.getAttribute('aria-selected')]);
    expect(state).toEqual([
      [false, 'false'],
      [true, 'true'],
    ]);
    p.disposers.forEach((d) => d());
  });
});

describe('guest links', () => {
  // In a browser the base is the origin plus the page's folder, with the file name cut off:
  // /app/dashboard.html gives /app/. Inside the app the page's own address is ignored and the
  // public base is used.
  it.each([
    [{ origin: 'https://a.test', pathname: '/app/dashboard.html' }, false, 'https://a.test/app/'],
    [{ origin: 'https://a.test', pathname: '/dashboard.html' }, false, 'https://a.test/'],
    [{ origin: 'https://localhost', pathname: '/dashboard.html' }, true, 'https://public.test/'],
  ])('%j native=%s → %s', (loc, native, want) => {
    expect(qrBase(loc, native, 'https://public.test/')).toBe(want);
  });
  it.each([
    ['inside the app: the public site', true, 'https://public.test/order.html?token=T1'],
    ['in a browser: the dashboard\'s own folder', false, location.origin + '/order.html?token=T1'],
  ])('the dashboard builds them %s', (_n, native, want) => {
    // Stands in for the app's bridge and is deleted after the check, so later tests run as in a
    // plain browser.
    window.DorviNative = { isNativePlatform: () => native };
    const p = createDashboardPage({ role: 'owner', PRODUCTION_SITE_BASE: 'https://public.test/' });
    expect(orderUrlFor(p, 'T1')).toBe(want);
    delete window.DorviNative;
  });

  it('puts the token after order.html?token= unchanged', () => {
    expect(orderUrl('https://a.test/', 'Ab_-9')).toBe('https://a.test/order.html?token=Ab_-9');
  });
});

it('a toast raised 1 s after another replaces its text and hides 1.2 s later', () => {
  vi.useFakeTimers();
  const el = document.getElementById('toast')!;
  showToast('one');
  vi.advanceTimersByTime(1000);
  showToast('two');
  expect(el.textContent).toBe('two');
  // The second toast came at 1000 ms, so it hides at 2200 ms. A surviving timer from the first
  // would have hidden it at 1200 ms, well before this check.
  vi.advanceTimersByTime(1199);
  expect(el.classList.contains('show')).toBe(true);
  vi.advanceTimersByTime(1);
  expect(el.classList.contains('show')).toBe(false);
});
