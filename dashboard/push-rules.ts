// Push rules with no page behind them: the preferences record, the application key's bytes, the payload
// the server sends and the worker shows, and the limits both sides check.

/** A person's two switches, held by the server; both false until it has answered. */
export interface PushPrefs {
  alerts_muted: boolean;
  calls_muted: boolean;
}

export const NO_PUSH_PREFS: PushPrefs = Object.freeze({ alerts_muted: false, calls_muted: false });

/** The server's answer read strictly: only a real `true` mutes, anything else is "not muted". */
export function readPushPrefs(v: unknown): PushPrefs {
  const r = (v ?? {}) as Record<string, unknown>;
  return { alerts_muted: r.alerts_muted === true, calls_muted: r.calls_muted === true };
}

/** URL-safe Base64 (RFC 4648 §5), padded or not, to its bytes: for the server's key, a 65-byte P-256 point. */
export function urlBase64ToUint8Array(text: string): Uint8Array {
  const padded = text + '='.repeat((4 - (text.length % 4)) % 4);
  const raw = atob(padded.replace(/-/g, '+').replace(/_/g, '/'));
  const out = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

/** What a push carries: the notification's words and what it is about. */
export interface PushPayload {
  title: string;
  body: string;
  data: { type?: string; call_id?: number; order_id?: number; [key: string]: unknown };
}

/** The kinds of event the server pushes about (`data.type`). */
export const PUSH_TYPES = { call: 'waiter_call', order: 'new_order' } as const;

export const DEFAULT_PUSH_PAYLOAD: PushPayload = Object.freeze({ title: 'tarni', body: 'You have an update.', data: {} }) as PushPayload;

/**
 * The payload of a push's data text. Missing or not JSON gives the default; JSON is taken whole, so the
 * defaults never fill single fields.
 */
export function pushPayloadOf(text: string | null | undefined): PushPayload {
  if (text === null || text === undefined || text === '') return { ...DEFAULT_PUSH_PAYLOAD, data: {} };
  try {
    const v = JSON.parse(text) as PushPayload;
    if (v && typeof v === 'object') return v;
  } catch {
    /* plain text: the default below */
  }
  return { ...DEFAULT_PUSH_PAYLOAD, data: {} };
}

/**
 * The notification's tag: the type, "-", then the call's id, else the order's, else nothing. Pushes about
 * one call or one order then replace each other; without a type nothing is tagged and they pile up.
 */
export function notificationTag(data: unknown): string | undefined {
  const d = data && typeof data === 'object' ? (data as Record<string, unknown>) : {};
  if (d.type === undefined || d.type === null || d.type === '') return undefined;
  const id = d.call_id ?? d.order_id;
  return String(d.type) + '-' + (id === undefined || id === null ? '' : String(id));
}

/** Limits the page's subscription has to meet at the server. */
export const PUSH_LIMITS = {
  endpointMax: 2048,
  p256dhBytes: 65,
  authBytes: 16,
  fcmTokenMax: 4096,
} as const;

export const PUSH_MESSAGES = {
  appOff: 'Alerts turned off for you',
  appOn: 'Alerts turned on',
  unsupported: "Push notifications aren't supported in this browser",
  browserOff: 'Notifications turned off',
  denied: 'Notification permission was not granted',
  noKey: "Push isn't configured on the server yet",
  browserOn: 'Notifications turned on',
  alertsFailed: 'Could not update notification settings',
  callsPaused: "Waiter calls paused — they'll ring someone else",
  callsResumed: 'Waiter calls back on for you',
  callsFailed: 'Could not update this setting',
  appDenied: 'Enable notifications in your phone settings to get waiter-call alerts',
} as const;
