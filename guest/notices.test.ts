// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Notices } from './notices';
import { resetGuestPage } from './page';

// The markup has to exist before init, which looks up the bell and the close button once and
// attaches its listeners to those very elements. Init also empties the module's list and unread
// count, which would otherwise carry over from the previous test.
beforeEach(() => {
  document.body.innerHTML = `
    <button id="bell-btn" aria-label="Notifications"><span id="bell-badge" hidden></span></button>
    <div id="notif-backdrop" hidden><div class="sheet"><button id="notif-close" aria-label="Close">×</button><div id="notif-list"></div></div></div>`;
  resetGuestPage();
  Notices.init();
});
afterEach(() => resetGuestPage());

/**
 * These are functions, not stored elements, because the body is rebuilt before each test and the
 * list is redrawn on each opening.
 */
const dot = () => document.getElementById('bell-badge')!;
const sheet = () => document.getElementById('notif-backdrop')!;
const rows = () =>
  [...document.querySelectorAll('#notif-list .notif-item')].map((r) => ({
    title: r.querySelector('.nt-title')!.textContent,
    unread: r.querySelector('.nt-dot')!.classList.contains('nt-unread'),
  }));

describe('notices', () => {
  it('says so when there is nothing yet', () => {
    document.getElementById('bell-btn')!.click();
    expect(document.getElementById('notif-list')!.textContent).toBe('Nothing yet — updates about your order and waiter calls will show up here.');
    expect(dot().hidden).toBe(true);
  });

  it('lists newest first, shows the dot until the sheet opens, then draws read notices grey', () => {
    Notices.addNotification('Order #7 placed', 'The cafe has received your order.');
    expect(dot().hidden).toBe(false);
    Notices.addNotification('<img src=x onerror=alert(1)>', 'On <b>its</b> way');

    document.getElementById('bell-btn')!.click();
    expect(sheet().hidden).toBe(false);
    // The rows still read as unread although the count is already 0 by now: the list is drawn
    // first, then the notices are marked read, and nothing redraws the open sheet.
    expect(rows()).toEqual([
      { title: '<img src=x onerror=alert(1)>', unread: true },
      { title: 'Order #7 placed', unread: true },
    ]);
    // Titles and messages must arrive as text, so the markup passed in may not create any element
    // inside the list.
    expect(document.querySelector('#notif-list img, #notif-list b')).toBeNull();
    expect(dot().hidden).toBe(true);
    expect(Notices.unreadCount()).toBe(0);

    document.getElementById('notif-close')!.click();
    expect(sheet().hidden).toBe(true);

    Notices.addNotification('Bill requested', 'Your waiter has been told.');
    document.getElementById('bell-btn')!.click();
    // On the second opening the two older notices were marked read by the first one, so just the
    // new top row has the accent dot.
    expect(rows().map((r) => r.unread)).toEqual([true, false, false]);
    sheet().click();
    expect(sheet().hidden).toBe(true);
  });

  it('takes focus to its close button, closes on Escape and gives focus back to the bell', () => {
    const bell = document.getElementById('bell-btn')!;
    bell.focus();
    bell.click();
    expect(document.activeElement?.id).toBe('notif-close');
    // The key press starts at the focused close button and bubbles, so a listener on an element
    // above it can receive it.
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(sheet().hidden).toBe(true);
    expect(document.activeElement).toBe(bell);
  });
});
