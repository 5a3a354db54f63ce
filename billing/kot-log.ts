// This device's log of printed kitchen tickets: what each order held when its ticket printed, so a second print says reprint or updated.
import { orderItemName } from '../menu/rules';
import type { TicketKind } from './print-pages';

export const KOT_KEY = 'dorvi-kot-printed';
/** The log keeps the 300 highest order ids; older tickets drop out. */
export const KOT_LOG_MAX = 300;

interface KotEntry {
  at: number;
  sig: string;
}
type KotLog = Record<string, KotEntry>;

interface SigOrder {
  id?: number | string | null;
  note?: string | null;
  items?: Array<{ name?: string | null; quantity?: unknown; kind?: string | null; size?: string | null; temperature?: string | null; addons?: unknown }> | null;
}

/** Each line's display name and quantity, then the note: ticks, prices, the table and the status are left out. */
export function kotSig(order: SigOrder): string {
  const lines = (Array.isArray(order.items) ? order.items : []).map((it) => orderItemName(it) + ':' + String(it?.quantity ?? ''));
  return lines.join('|') + '|' + (order.note ?? '');
}

/** The stored log; a missing, unreadable or oddly shaped value reads as empty. */
export function readKotLog(raw: string | null): KotLog {
  if (!raw) return {};
  try {
    const v = JSON.parse(raw);
    if (!v || typeof v !== 'object' || Array.isArray(v)) return {};
    const out: KotLog = {};
    for (const [k, e] of Object.entries(v as Record<string, unknown>)) {
      const entry = e as Partial<KotEntry> | null;
      if (entry && typeof entry.at === 'number' && typeof entry.sig === 'string') out[k] = { at: entry.at, sig: entry.sig };
    }
    return out;
  } catch {
    return {};
  }
}

export function ticketKind(log: KotLog, order: SigOrder): TicketKind {
  const entry = log[String(order.id)];
  if (!entry) return 'new';
  return entry.sig === kotSig(order) ? 'reprint' : 'updated';
}

/** The log with this order's print recorded, trimmed to the highest order ids. */
export function withPrint(log: KotLog, order: SigOrder, at: number): KotLog {
  const next: KotLog = { ...log, [String(order.id)]: { at, sig: kotSig(order) } };
  const ids = Object.keys(next);
  if (ids.length <= KOT_LOG_MAX) return next;
  const byId = (a: string, b: string) => {
    const na = Number(a);
    const nb = Number(b);
    return Number.isFinite(na) && Number.isFinite(nb) ? na - nb : a < b ? -1 : a > b ? 1 : 0;
  };
  for (const id of ids.sort(byId).slice(0, ids.length - KOT_LOG_MAX)) delete next[id];
  return next;
}

/**
 * "7:05 pm" on the device's clock (or `timeZone`'s), plus " — items changed since" once the order differs
 * from its last ticket; null before any print.
 */
export function kotPrintedAtOf(log: KotLog, order: SigOrder, timeZone?: string): string | null {
  const entry = log[String(order.id)];
  if (!entry) return null;
  const time = new Date(entry.at).toLocaleTimeString('en-IN', { hour: 'numeric', minute: '2-digit', hour12: true, timeZone });
  return entry.sig === kotSig(order) ? time : time + ' — items changed since';
}

export const KOT_TOAST: Record<TicketKind, string> = {
  new: 'KOT sent to the printer',
  reprint: 'KOT sent to the printer',
  updated: 'Updated KOT sent to the printer',
};
