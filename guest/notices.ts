// The guest page's own notices: the bell's unread dot and the sheet listing what happened on this page.
//
// Notices.init                 wires the bell, the sheet's close button and backdrop
// Notices.addNotification      adds a notice at the top, unread, and shows the dot
// Notices.toggleNotifications  draws the list, opens the sheet, then marks everything read
// Notices.closeNotifications   closes the sheet
// Notices.renderNotifications  draws the list into the sheet
// Notices.updateBellBadge      the dot shows while anything is unread

import { html } from '../core/html';
import { guestPage } from './page';
import { injectStyleOnce } from '../core/style';
import { byId, listen, setHtml } from '../core/dom';
import { overlaySlot } from '../core/overlay';

const held = overlaySlot();

interface Notice {
  title: string;
  message: string;
  time: Date;
  read: boolean;
}

const STYLE_ID = 'nt-style';
const STYLE = `
.nt-empty{color:var(--text-secondary);padding:12px 4px;font-size:14px}
.nt-row{display:flex;gap:10px;align-items:flex-start;padding:10px 2px;border-bottom:1px solid var(--border)}
.nt-dot{flex:none;width:8px;height:8px;border-radius:50%;margin-top:6px;background:#9ca3af}
.nt-dot.nt-unread{background:var(--terracotta)}
.nt-body{flex:1;min-width:0}
.nt-title{font-weight:600}
.nt-msg{font-size:14px;color:var(--text-secondary)}
.nt-time{flex:none;font-size:12px;color:var(--text-secondary)}
#bell-badge.nt-pop{animation:nt-pop .35s ease-out}
@keyframes nt-pop{0%{transform:scale(.2)}70%{transform:scale(1.25)}100%{transform:scale(1)}}
@media (prefers-reduced-motion:reduce){#bell-badge.nt-pop{animation:none}}
`;

const EMPTY_TEXT = 'Nothing yet — updates about your order and waiter calls will show up here.';
const EMPTY_TEXT_ROOM = 'Nothing yet — updates about your order and room service calls will show up here.';

let notices: Notice[] = [];
let unread = 0;

function injectStyle(): void {
  injectStyleOnce(STYLE_ID, STYLE);
}

function hhmm(d: Date): string {
  return d.toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
}

function updateBellBadge(): void {
  const dot = byId('bell-badge');
  if (!dot) return;
  const show = unread > 0;
  const wasHidden = dot.hidden;
  dot.hidden = !show;
  if (show && wasHidden) {
    dot.classList.remove('nt-pop');
    void dot.offsetWidth;
    dot.classList.add('nt-pop');
  }
}

function renderNotifications(): void {
  const list = byId('notif-list');
  if (!list) return;
  injectStyle();
  if (!notices.length) {
    setHtml(list, html`<div class="nt-empty">${guestPage.tableInfo?.is_room ? EMPTY_TEXT_ROOM : EMPTY_TEXT}</div>`);
    return;
  }
  setHtml(list, 
    html`${notices.map(
      // `notif-item` and its parts are the names theme skins style the rows by.
      (n) => html`<div class="nt-row notif-item">
        <span class="nt-dot notif-dot${n.read ? '' : ' nt-unread'}" aria-hidden="true"></span>
        <div class="nt-body notif-body"><div class="nt-title notif-title">${n.title}</div><div class="nt-msg notif-message">${n.message}</div></div>
        <span class="nt-time notif-time">${hhmm(n.time)}</span>
      </div>`,
    )}`,
  );
}

function addNotification(title: string, message: string): void {
  notices.unshift({ title, message, time: new Date(), read: false });
  unread++;
  updateBellBadge();
}

function openSheet(open: boolean): void {
  const sheet = byId('notif-backdrop');
  if (!sheet) return;
  sheet.hidden = !open;
  sheet.classList.toggle('show', open);
  document.body.classList.toggle('sheet-open', open);
  // Escape and the dim backdrop close it through the same operation as its close button.
  if (open) held.hold(sheet, { focus: '#notif-close', backdrop: sheet, onClose: closeNotifications });
  else held.release();
}

function toggleNotifications(): void {
  // Drawn before marking read, so the notices still unread show the accent dot this once.
  renderNotifications();
  openSheet(true);
  for (const n of notices) n.read = true;
  unread = 0;
  updateBellBadge();
}

function closeNotifications(): void {
  openSheet(false);
}



function init(): void {
  notices = [];
  unread = 0;
  listen(byId('bell-btn'), 'click', () => toggleNotifications(), guestPage.disposers);
  listen(byId('notif-close'), 'click', () => closeNotifications(), guestPage.disposers);
  guestPage.disposers.push(() => held.release());
  updateBellBadge();
}

export const Notices = {
  init,
  addNotification,
  toggleNotifications,
  closeNotifications,
  renderNotifications,
  updateBellBadge,
  list: (): readonly Notice[] => notices,
  unreadCount: (): number => unread,
};
