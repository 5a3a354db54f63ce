// Who a guest's order or waiter call rings, what the push says, and where it goes. No push service is
// reachable from this machine: each push is written to a file outbox when a setting asks, else a log line
// says it was not sent. Neither ever names an endpoint, a device token or a key.
import { appendFileSync } from 'node:fs';
import type { DB } from './db';
import { effectivePerms, type UserRow } from './auth';
import { PUSH_TYPES, readPushPrefs, type PushPayload, type PushPrefs } from '../dashboard/rules';
import type { Settings } from './settings';
import { endpointProblem } from './push-address';

export function pushPrefsOf(db: DB, userId: number): PushPrefs {
  const row = db.prepare('SELECT alerts_muted, calls_muted FROM push_prefs WHERE user_id = ?').get(userId) as
    | { alerts_muted: number; calls_muted: number }
    | undefined;
  return readPushPrefs(row ? { alerts_muted: row.alerts_muted === 1, calls_muted: row.calls_muted === 1 } : null);
}

/** Sets only the fields given; the other keeps its stored value. */
export function setPushPrefs(db: DB, userId: number, change: Partial<PushPrefs>): PushPrefs {
  const next = { ...pushPrefsOf(db, userId), ...change };
  db.prepare(
    `INSERT INTO push_prefs (user_id, alerts_muted, calls_muted) VALUES (?, ?, ?)
     ON CONFLICT(user_id) DO UPDATE SET alerts_muted = excluded.alerts_muted, calls_muted = excluded.calls_muted`,
  ).run(userId, next.alerts_muted ? 1 : 0, next.calls_muted ? 1 : 0);
  return next;
}

type PushEvent = 'call' | 'order';

/**
 * The people an event rings: the owner and staff holding its access key (`calls` for a waiter call,
 * `order_alerts` for an order), less anyone who turned alerts off. A waiter call also skips those who paused
 * calls, so it rings someone else; when everyone left has paused, it rings them anyway: a guest's call
 * must reach somebody, and pausing means "ring the others first", not "let the table wait".
 */
export function pushRecipients(db: DB, cafeId: number, event: PushEvent): number[] {
  const key = event === 'call' ? 'calls' : 'order_alerts';
  const users = db.prepare('SELECT * FROM users WHERE cafe_id = ? ORDER BY id').all(cafeId) as UserRow[];
  const eligible = users
    .filter((u) => u.role === 'owner' || effectivePerms(u).has(key))
    .map((u) => ({ id: u.id, prefs: pushPrefsOf(db, u.id) }))
    .filter((u) => !u.prefs.alerts_muted);
  if (event === 'order') return eligible.map((u) => u.id);
  const ringing = eligible.filter((u) => !u.prefs.calls_muted);
  return (ringing.length ? ringing : eligible).map((u) => u.id);
}

/** `hotel` names a linked hotel whose room ordered from this restaurant. */
type Place = { table_number: string; is_room?: number | boolean; hotel?: string } | null;

function placeOf(table: Place): string {
  if (!table) return 'The counter';
  if (table.hotel !== undefined) return 'Hotel · Rm ' + table.table_number;
  return (table.is_room ? 'Room ' : 'Table ') + table.table_number;
}

export function callPushPayload(callId: number, table: { table_number: string; is_room?: number | boolean } | null): PushPayload {
  return { title: 'Waiter call', body: placeOf(table) + ' is calling for a waiter', data: { type: PUSH_TYPES.call, call_id: callId } };
}

export function orderPushPayload(order: { id: number; order_number: number | null }, table: Place): PushPayload {
  const num = order.order_number ? ' #' + order.order_number : '';
  return { title: 'New order' + num, body: placeOf(table) + ' placed an order', data: { type: PUSH_TYPES.order, order_id: order.id } };
}

interface Pusher {
  /** Pushes the payload to every device of the event's recipients; never throws into the guest's request. */
  notify(db: DB, cafeId: number, event: PushEvent, payload: PushPayload): void;
}

export function createPusher(
  settings: Pick<Settings, 'pushPublicKey' | 'pushTransport' | 'pushOutbox'>,
  log: (line: string) => void = (line) => console.log(line),
): Pusher {
  return {
    notify(db, cafeId, event, payload) {
      try {
        if (!settings.pushPublicKey) return;
        const users = pushRecipients(db, cafeId, event);
        if (!users.length) return;
        const marks = users.map(() => '?').join(',');
        // Checked again before sending: an address stored before these rules, or by hand, never gets a push.
        const web = (db.prepare(`SELECT user_id, endpoint FROM push_subscriptions WHERE user_id IN (${marks}) ORDER BY id`).all(...users) as { user_id: number; endpoint: string }[]).filter(
          (d) => endpointProblem(d.endpoint) === null,
        );
        const app = db.prepare(`SELECT user_id FROM fcm_tokens WHERE user_id IN (${marks}) ORDER BY id`).all(...users) as { user_id: number }[];
        const devices = [...web.map((d) => ({ channel: 'web', user_id: d.user_id })), ...app.map((d) => ({ channel: 'fcm', user_id: d.user_id }))];
        if (!devices.length) return;
        if (settings.pushTransport === 'file' && settings.pushOutbox) {
          const at = new Date().toISOString();
          const lines = devices.map((d) => JSON.stringify({ at, channel: d.channel, user_id: d.user_id, payload }) + '\n');
          appendFileSync(settings.pushOutbox, lines.join(''), { mode: 0o600 });
          return;
        }
        log(`[push] not sent (no push service): ${String(payload.data.type)} to ${devices.length} device(s) of ${new Set(devices.map((d) => d.user_id)).size} person(s)`);
      } catch (e) {
        log('[push] could not queue a push: ' + (e instanceof Error ? e.message.split('\n')[0] : 'unknown error'));
      }
    },
  };
}
