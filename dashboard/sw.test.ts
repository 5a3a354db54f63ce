/*
 * Checks the push and notification-click handlers that installWorker registers, without a real
 * service worker. A fake scope captures the handlers, fires them with hand-made events and records
 * the notifications shown and the windows opened. Each event must hand its work to waitUntil, and
 * the helper waits for that work before the test looks at the records.
 */
import { describe, expect, it, vi } from 'vitest';
import { installWorker, type WorkerClickEvent, type WorkerPushEvent, type WorkerScope, type WorkerWindow } from './sw';

/** A worker scope that records what it was asked to show and open. */
function fakeScope(windows: WorkerWindow[] = [], canOpen = true) {
  // Filled by installWorker through addEventListener, keyed by event type; a second handler for
  // the same type would replace the first.
  const handlers: Record<string, (e: unknown) => void> = {};
  const shown: { title: string; options: Record<string, unknown> }[] = [];
  const opened: string[] = [];
  const scope: WorkerScope = {
    location: { href: 'https://cafe.example/app/sw.js' },
    registration: {
      showNotification: async (title, options) => {
        shown.push({ title, options });
      },
    },
    clients: {
      matchAll: vi.fn(async () => windows),
      ...(canOpen ? { openWindow: async (url: string) => opened.push(url) } : {}),
    },
    addEventListener: (type: string, fn: (e: never) => void) => {
      handlers[type] = fn as (e: unknown) => void;
    },
  };
  // Must run before any event is fired, as it is what puts the handlers in place.
  installWorker(scope);
  async function fire(type: string, e: Record<string, unknown>) {
    const held: Promise<unknown>[] = [];
    handlers[type]({ ...e, waitUntil: (p: Promise<unknown>) => held.push(p) });
    // Checked before anything is awaited, so waitUntil has to be called exactly once while the
    // handler is still running synchronously. A real worker may be stopped once its handler
    // returns if nothing holds the event open.
    expect(held).toHaveLength(1);
    await Promise.all(held);
  }
  return {
    scope,
    shown,
    opened,
    // Calling push() without an argument sends an event whose data is null, which differs from
    // data with unreadable text.
    push: (data?: string) => fire('push', { data: data === undefined ? null : { text: () => data } } satisfies Partial<WorkerPushEvent>),
    click: () => {
      const close = vi.fn();
      return fire('notificationclick', { notification: { close } } satisfies Partial<WorkerClickEvent>).then(() => close);
    },
  };
}

describe('push', () => {
  // Text that is not JSON ends in the same default as no data at all: the word hello is not shown.
  it.each([
    ['no data', undefined],
    ['plain text', 'hello'],
  ])('%s shows the default notification without a tag', async (_n, data) => {
    const w = fakeScope();
    await w.push(data);
    expect(w.shown).toEqual([
      {
        title: 'tarni',
        options: { body: 'You have an update.', icon: 'https://cafe.example/app/icon-192.png', badge: 'https://cafe.example/app/icon-192.png', data: {} },
      },
    ]);
  });

  // The tag joins the type and the call or order id with a hyphen, so call 17 gives
  // waiter_call-17. A type without an id keeps the bare hyphen, and no type means no tag.
  it.each([
    [{ type: 'waiter_call', call_id: 17 }, 'waiter_call-17'],
    [{ type: 'new_order', order_id: 9 }, 'new_order-9'],
    [{ type: 't' }, 't-'],
    [{}, undefined],
  ])('data %j is tagged %s and attached', async (data, tag) => {
    const w = fakeScope();
    await w.push(JSON.stringify({ title: 'Waiter call', body: 'Table 4 is calling', data }));
    expect(w.shown[0].title).toBe('Waiter call');
    expect(w.shown[0].options.body).toBe('Table 4 is calling');
    expect(w.shown[0].options.data).toEqual(data);
    expect(w.shown[0].options.tag).toBe(tag);
    // Reading an absent key and a key set to undefined look the same, so this line checks that the
    // key itself is left out.
    expect('tag' in w.shown[0].options).toBe(tag !== undefined);
  });
});

describe('notification click', () => {
  it('closes the notification and focuses the first open dashboard, opening nothing', async () => {
    // Listed first and on the same origin, so the test fails if any open window is taken instead
    // of a dashboard one. The next address carries #orders to show that a hash does not spoil the
    // match.
    const other = { url: 'https://cafe.example/app/index.html', focus: vi.fn(async () => undefined) };
    const dash = { url: 'https://cafe.example/app/dashboard.html#orders', focus: vi.fn(async () => undefined) };
    const second = { url: 'https://cafe.example/app/dashboard.html', focus: vi.fn(async () => undefined) };
    const w = fakeScope([other, dash, second]);
    const close = await w.click();
    expect(close).toHaveBeenCalled();
    expect(w.scope.clients.matchAll).toHaveBeenCalledWith({ type: 'window', includeUncontrolled: true });
    expect(other.focus).not.toHaveBeenCalled();
    expect(dash.focus).toHaveBeenCalled();
    expect(second.focus).not.toHaveBeenCalled();
    expect(w.opened).toEqual([]);
  });

  it('opens the dashboard beside the worker when none is open', async () => {
    const w = fakeScope([{ url: 'https://cafe.example/app/index.html', focus: async () => undefined }]);
    await w.click();
    expect(w.opened).toEqual(['https://cafe.example/app/dashboard.html']);
  });

  it('a dashboard window that cannot take focus is passed over', async () => {
    // This window has the right address but no focus method, so the click has to fall through to
    // opening a new one.
    const w = fakeScope([{ url: 'https://cafe.example/app/dashboard.html' }]);
    await w.click();
    expect(w.opened).toEqual(['https://cafe.example/app/dashboard.html']);
  });
});
