// Waiter calls: the merge of a fresh server list into the active and handled lists, and the words of a call.

export interface WaiterCall {
  id: number;
  table_id: number | null;
  created_at: string;
  status?: string;
  acknowledged_at?: string | null;
  acknowledged_by_name?: string | null;
  [key: string]: any;
}

/** The calls list the dashboard's poll and the Calls view read: handled calls included. */
export const CALLS_PATH = '/calls?include_acknowledged=true';
/** What the dashboard says while the poll can't reach the server. */
export const POLL_OFFLINE_TEXT = 'Can’t reach the server — orders and calls aren’t updating';

const CALLS_KEEP_MS = 2 * 86_400_000;
const CALLS_KEEP_MAX = 50;

/** An instant in milliseconds; one that does not parse counts as the start of time. */
function callTs(instant: unknown): number {
  const t = Date.parse(String(instant ?? ''));
  return Number.isFinite(t) ? t : 0;
}

function isCallAcked(c: WaiterCall | null | undefined): boolean {
  return !!c && (!!c.acknowledged_at || (c.status !== undefined && c.status !== null && c.status !== 'pending'));
}

const isCall = (c: unknown): c is WaiterCall => !!c && typeof c === 'object' && (c as WaiterCall).id !== undefined;

/**
 * Merges a fresh list: handled calls join the handled map (fresh fields over the held copy); an active call
 * missing from the list was handled elsewhere; the rest stay active in the server's order. A server that
 * knows only pending calls works the same way.
 */
export function mergeCalls(
  active: readonly WaiterCall[],
  acked: readonly WaiterCall[],
  fresh: unknown,
  nowMs: number,
): { active: WaiterCall[]; acked: WaiterCall[] } {
  if (!Array.isArray(fresh)) return { active: [...active], acked: [...acked] };
  const list = fresh.filter(isCall);
  const handled = new Map<unknown, WaiterCall>();
  for (const c of acked) handled.set(c.id, c);
  for (const c of list) if (isCallAcked(c)) handled.set(c.id, { ...(handled.get(c.id) ?? {}), ...c });
  const ids = new Set(list.map((c) => c.id));
  for (const c of active) {
    if (!ids.has(c.id) && !handled.has(c.id)) handled.set(c.id, { ...c, acknowledged_at: new Date(nowMs).toISOString(), acknowledged_by_name: null });
  }
  const nextActive = list.filter((c) => !isCallAcked(c) && !handled.has(c.id));
  const when = (c: WaiterCall) => callTs(c.acknowledged_at ?? c.created_at);
  const nextAcked = [...handled.values()]
    .filter((c) => nowMs - callTs(c.created_at) <= CALLS_KEEP_MS)
    .sort((a, b) => when(b) - when(a))
    .slice(0, CALLS_KEEP_MAX);
  return { active: nextActive, acked: nextAcked };
}

export const ACK_FAILED = 'Couldn’t acknowledge — try again';
export const NO_CALLS = 'No active calls right now.';
export const NO_ACKED = 'No acknowledged calls yet.';
export const BEAR_NAME = 'A bear sleeping — nobody is calling';
