// The push worker (built to public/sw.js, beside the dashboard): one notification per push, and a tap on it
// brings back the dashboard. It caches nothing, answers no page requests and keeps no state between events.
import { DEFAULT_PUSH_PAYLOAD, notificationTag, pushPayloadOf } from './push-rules';

/** The app's notification picture, shown as the icon and the small badge; relative to the worker. */
const NOTIFICATION_ICON = 'icon-192.png';
const DASHBOARD = 'dashboard.html';

// The few worker types used here, written out: the page's own type library has no worker scope.
interface ExtendableEvent {
  waitUntil(p: Promise<unknown>): void;
}
export interface WorkerPushEvent extends ExtendableEvent {
  data?: { text(): string } | null;
}
export interface WorkerClickEvent extends ExtendableEvent {
  notification: { close(): void; data?: unknown };
}
export interface WorkerWindow {
  url: string;
  focus?: () => Promise<unknown>;
}
export interface WorkerScope {
  location: { href: string };
  registration: { showNotification(title: string, options: Record<string, unknown>): Promise<void> };
  clients: {
    matchAll(opts: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WorkerWindow[]>;
    openWindow?: (url: string) => Promise<unknown>;
  };
  addEventListener(type: 'push', fn: (e: WorkerPushEvent) => void): void;
  addEventListener(type: 'notificationclick', fn: (e: WorkerClickEvent) => void): void;
}

function payloadText(e: WorkerPushEvent): string | undefined {
  try {
    return e.data ? e.data.text() : undefined;
  } catch {
    return undefined;
  }
}

function showPush(scope: WorkerScope, e: WorkerPushEvent): Promise<void> {
  const payload = pushPayloadOf(payloadText(e));
  const data = payload.data && typeof payload.data === 'object' ? payload.data : {};
  const tag = notificationTag(data);
  const icon = new URL(NOTIFICATION_ICON, scope.location.href).href;
  // The server sends both words; a payload missing one still shows something readable.
  const title = typeof payload.title === 'string' && payload.title ? payload.title : DEFAULT_PUSH_PAYLOAD.title;
  const body = typeof payload.body === 'string' ? payload.body : '';
  return scope.registration.showNotification(title, { body, icon, badge: icon, data, ...(tag ? { tag } : {}) });
}

/** The first open dashboard window that takes focus, else a new one at the dashboard. */
async function openDashboard(scope: WorkerScope): Promise<void> {
  // Uncontrolled windows too: a dashboard opened before the worker was installed is still one to reuse.
  const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  for (const w of windows) {
    if (!w.url.includes(DASHBOARD) || typeof w.focus !== 'function') continue;
    try {
      await w.focus();
      return;
    } catch {
      /* this one may not take focus: try the next */
    }
  }
  if (typeof scope.clients.openWindow === 'function') await scope.clients.openWindow(new URL(DASHBOARD, scope.location.href).href);
}

export function installWorker(scope: WorkerScope): void {
  scope.addEventListener('push', (e) => e.waitUntil(showPush(scope, e)));
  scope.addEventListener('notificationclick', (e) => {
    e.notification.close();
    e.waitUntil(openDashboard(scope));
  });
}

declare const self: unknown;
const here = typeof self === 'undefined' ? undefined : (self as Partial<WorkerScope> & { importScripts?: unknown });
// Only inside a worker: a test imports this file to drive the handlers with a scope of its own.
if (here && typeof here.importScripts === 'function' && here.registration && here.clients) installWorker(here as WorkerScope);
