// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDashboardPage, type DashboardPage } from '../core/page';
import { LIVE_TEXT, Poll } from '../dashboard/poll';
import { POLL_OFFLINE_TEXT } from './calls-rules';
import { RequestError } from '../core/request-error';
import { Calls, callWhen } from './calls';
import { NO_CALLS } from './calls-rules';

let p: DashboardPage;
/**
 * The fake apiGet reads this flag at each request, so a test can cut and restore the connection
 * midway.
 */
let down: boolean;

// `calls-body` starts empty, which makes Calls.init create the two lists itself. Apart from the
// pulse, each path answers with an empty list, so a reachable server here means no calls.
beforeEach(() => {
  document.body.innerHTML = `<main><p id="offline-banner" hidden></p><section id="view-calls"><p id="calls-live-note">${LIVE_TEXT}</p><div id="calls-body"></div></section></main>`;
  down = false;
  p = createDashboardPage({ role: 'owner' });
  p.api.apiGet = (async (path: string) => {
    if (down) throw new RequestError('Failed to fetch');
    return path.startsWith('/orders/pulse') ? { calls: 1, orders: 1 } : [];
  }) as never;
  Calls.init(p);
});
// Running the disposers ends what this page registered before the next test builds its own.
afterEach(() => {
  for (const d of p.disposers) d();
  vi.restoreAllMocks();
});

/**
 * A hidden banner reads as null, so leftover text in it is not mistaken for a message on screen.
 */
const shown = () => ({
  banner: document.getElementById('offline-banner')!.hidden ? null : document.getElementById('offline-banner')!.textContent,
  note: document.getElementById('calls-live-note')!.textContent,
  calls: document.getElementById('calls-active')!.textContent!.trim(),
});

describe('a dashboard that cannot reach the server', () => {
  // The third poll matters as much as the second: the offline card must give way to the empty
  // state, though both are drawn while the list has no calls.
  it('says so while the polls fail, never live or empty, and goes back once they answer', async () => {
    const poller = Poll.install(p);
    await poller.poll(true);
    expect(shown()).toEqual({ banner: null, note: LIVE_TEXT, calls: NO_CALLS });
    down = true;
    await poller.poll(true);
    expect(shown()).toEqual({ banner: POLL_OFFLINE_TEXT, note: POLL_OFFLINE_TEXT + '.', calls: POLL_OFFLINE_TEXT + '.' });
    expect(p.offline).toBe(true);
    down = false;
    await poller.poll(true);
    expect(shown()).toEqual({ banner: null, note: LIVE_TEXT, calls: NO_CALLS });
  });

  // This error carries a status, unlike the 'Failed to fetch' one above, and that marks the server
  // as reached.
  it('a refusal is an answer: the server is there', async () => {
    p.api.apiGet = (async () => {
      throw new RequestError('Not allowed', 403);
    }) as never;
    const poller = Poll.install(p);
    await poller.poll(true);
    expect(p.offline).toBe(false);
  });
});

describe('a call’s time', () => {
  // Times without a zone are read as local, as is the fixed noon, so the day words hold in any
  // time zone. `Sept?` accepts both short forms that en-GB date data may give.
  it.each([
    ['today', '2026-01-02T09:30:00', /^Today, /],
    ['yesterday', '2026-01-01T20:00:00', /^Yesterday, /],
    ['last year, named by day and month alone', '2025-09-27T18:27:00', /^27 Sept?, /],
  ])('%s', (_n, at, want) => {
    const text = callWhen(new Date(at).toISOString(), new Date('2026-01-02T12:00:00').getTime(), 'en-GB');
    expect(text).toMatch(want);
    expect(text).not.toContain('2025');
  });
});

describe('the calls list', () => {
  it('names a hotel room’s call by the room, a table’s by the table', () => {
    p.tables = [
      { id: 1, table_number: '4', zone: 'rooftop', qr_token: 'a' },
      { id: 9, table_number: '201', zone: null, qr_token: 'b', is_room: true },
    ];
    const now = new Date().toISOString();
    // Call 1 points at table 9 and call 2 at table 1, so a label looked up by the call's own id
    // would fail. The expected titles also keep the server's order.
    Calls.apply(p, [
      { id: 1, table_id: 9, created_at: now, status: 'pending' },
      { id: 2, table_id: 1, created_at: now, status: 'pending' },
    ]);
    Calls.render(p);
    const titles = [...document.querySelectorAll('#calls-active .cv-title')].map((h) => h.textContent);
    expect(titles).toEqual(['Room 201', 'Table 4 · Rooftop']);
  });
});
