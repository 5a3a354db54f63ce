// The Inventory view's working state and the helpers its screens share (messages, dates, the sheet's key).
import type { DashboardPage } from '../core/page';
import type { StockItem } from './rules';

export type InvTab = 'stock' | 'recipes' | 'expenses' | 'overview';

export interface Movement {
  id: number;
  kind: string;
  qty: number;
  total_cost?: number;
  created_at?: string;
  by?: string | null;
  supplier?: string | null;
  note?: string | null;
  photos?: number[];
  sale?: boolean;
  [key: string]: unknown;
}

export interface InvState {
  tab: InvTab;
  period: 'today' | 'week' | 'month' | 'last';
  q: string;
  items: StockItem[];
  lowCount: number;
  stockValue: number;
  itemsLoaded: boolean;
  itemsErr: string | null;
  showArchived: boolean;
  supNames: string[];
  movesCache: Map<number, Movement[]>;
  /** The period's expenses and overview answers; dropped when a change makes them stale. */
  exp: unknown;
  sum: unknown;
  /** Photos waiting in the open form, as JPEG data addresses. */
  pending: string[];
  /** Photo id → local object address of its fetched bytes, for the life of the page. */
  blobs: Map<number, string>;
  /** Which screen the open sheet shows, e.g. "item:4"; null when none. */
  sheetKey: string | null;
  /** The request id of the open creating form. */
  formRid: string | null;
  /** The last shopping text drawn, which Copy copies. */
  shopText: string;
  /** Requests sent per kind of load; an answer counts only if it belongs to the latest. */
  loadSeq: Map<string, number>;
}

export function createState(): InvState {
  return {
    tab: 'stock',
    period: 'month',
    q: '',
    items: [],
    lowCount: 0,
    stockValue: 0,
    itemsLoaded: false,
    itemsErr: null,
    showArchived: false,
    supNames: [],
    movesCache: new Map(),
    exp: null,
    sum: null,
    pending: [],
    blobs: new Map(),
    sheetKey: null,
    formRid: null,
    shopText: '',
    loadSeq: new Map(),
  };
}

/** Starts a load of one kind; the returned test says whether its answer is still the latest. */
export function startLoad(st: InvState, kind: string): () => boolean {
  const n = (st.loadSeq.get(kind) ?? 0) + 1;
  st.loadSeq.set(kind, n);
  return () => st.loadSeq.get(kind) === n;
}

/**
 * The message of a failed request: the server's own words when it answered with some, else the action's
 * sentence (a network failure, or an answer without a detail).
 */
export function errText(e: unknown, fallback: string): string {
  const err = e as { status?: unknown; message?: unknown } | null;
  if (err && typeof err.status === 'number' && typeof err.message === 'string' && err.message && err.message !== 'Request failed') return err.message;
  return fallback;
}

const DAY = new Intl.DateTimeFormat('en-IN', { day: 'numeric', month: 'short' });
const WHEN = new Intl.DateTimeFormat('en-IN', { day: 'numeric', month: 'short', hour: 'numeric', minute: '2-digit', hour12: true });

function dateOf(v: unknown): Date | null {
  if (typeof v !== 'string' || !v) return null;
  const d = new Date(v);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** Day and short month, Indian English (26 Dec); empty when unknown. */
export function dayText(v: unknown): string {
  const d = dateOf(v);
  return d ? DAY.format(d) : '';
}

/** Day, short month, hour and minute with am or pm (26 Dec, 4:05 pm); empty when unknown. */
export function whenText(v: unknown): string {
  const d = dateOf(v);
  return d ? WHEN.format(d) : '';
}

/** The page's shared helpers this module reads by name, each guarded. */
export interface InvHost {
  p: DashboardPage;
  doc: Document;
  st: InvState;
}
