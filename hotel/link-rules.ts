// The hotel–restaurant link as the pages read it: one side's state, the key check before sending, the
// restaurant's room orders as the guest bill takes them, and the Dining tab's groupings.
import type { OrderLike } from './order-rules';

/** One account's side of the link, as every call on /link answers it. */
export interface LinkState {
  kind: string;
  linked: boolean;
  partner: { name?: unknown } | null;
  waiting: boolean;
  entered: string;
  my_key: string;
}

export const KEY_LETTERS = 8;

export const LINK_WORDS = {
  short: 'Paste the full key (8 letters/digits).',
  connectFailed: 'Couldn’t connect',
  unlinkFailed: 'Couldn’t unlink',
  unlinkAsk: 'Unlink? Room QRs go back to call-only, and new room orders stop reaching the restaurant.',
  copied: 'Key copied',
  copyRefused: 'Select and copy the key',
} as const;

/** Letters and digits typed: the dash, blanks and anything else a paste carries do not count. */
export function keyLetters(typed: string): number {
  return (String(typed ?? '').match(/[A-Za-z0-9]/g) ?? []).length;
}

export const isHotelSide = (s: Pick<LinkState, 'kind'>) => s.kind === 'hotel';

/** A restaurant's room order as GET /link/orders gives it. */
export interface RoomOrder {
  id?: unknown;
  status?: unknown;
  total_amount?: unknown;
  items?: unknown;
  room_no?: unknown;
  created_at?: unknown;
  note?: unknown;
}

/** A room order as the guest bill takes it: "L" and the restaurant's id, so it never meets a dashboard id. */
export function linkedOrder(o: RoomOrder): OrderLike {
  const items = Array.isArray(o.items) ? o.items : [];
  return {
    id: 'L' + String(o.id ?? ''),
    rid: o.id,
    linked: true,
    status: o.status,
    total_amount: o.total_amount,
    room_no: o.room_no,
    created_at: o.created_at,
    note: o.note,
    items: items.map((i: { name?: unknown; quantity?: unknown } | null) => ({ name: i?.name, quantity: i?.quantity })),
  };
}

const STATUS: Record<string, string> = { placed: 'New', preparing: 'Preparing', served: 'Served' };
export const diningStatus = (s: unknown): string => STATUS[String(s)] ?? String(s ?? '');

export interface LinkedMenuItem {
  name?: unknown;
  price?: unknown;
  category?: unknown;
  available?: unknown;
}

/** The menu by category, the groups in the order of their first items. */
export function menuGroups(items: readonly LinkedMenuItem[]): [string, LinkedMenuItem[]][] {
  const groups = new Map<string, LinkedMenuItem[]>();
  for (const it of items) {
    const c = String(it.category ?? '');
    const list = groups.get(c);
    if (list) list.push(it);
    else groups.set(c, [it]);
  }
  return [...groups];
}
