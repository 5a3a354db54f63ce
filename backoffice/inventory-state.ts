// The Inventory view's working state and the helpers its screens share (messages, dates, the sheet's key).
import type { SafeHtml } from '../core/html';
import type { DashboardPage } from '../core/page';
import type { DraftLine, StockItem } from './rules';

export interface Expense {
  id: number;
  category: string;
  amount: number;
  spent_on: string;
  method?: string | null;
  vendor?: string | null;
  note?: string | null;
  by?: string | null;
  user_id?: number | null;
  created_at?: string | null;
  from_stock?: boolean;
  photos?: number[];
}
export interface ExpensesAnswer {
  expenses: Expense[];
  total: number;
  categories?: string[];
}
export interface SummaryAnswer {
  stock_value?: number;
  item_count?: number;
  low_count?: number;
  expenses_total?: number;
  purchases_total?: number;
  waste_value?: number;
  profit?: { money_in?: number; left?: number } | null;
  low?: { name: string; stock: number; unit: string }[];
  by_category?: { category: string; amount: number; pct: number }[];
}
interface Template {
  key: string;
  name: string;
}
interface RecipeDish {
  menu_item_id: number;
  name: string;
  category?: string | null;
  has_recipe?: boolean;
  lines?: number;
  cost?: number;
  cost_partial?: boolean;
  margin_pct?: number | null;
  suggestion?: Template | null;
}
export interface RecipeOverview {
  dishes: RecipeDish[];
  autodeduct: boolean;
  with_recipe: number;
  total: number;
}
export interface Recipe {
  menu_item_id: number;
  name: string;
  price?: number;
  has_recipe?: boolean;
  suggestion?: Template | null;
  template_key?: string | null;
  lines?: { item_id: number; name: string; unit: string; show_qty: number; show_unit: string }[];
  created_items?: string[];
  skipped?: string[];
}
interface Draft {
  id: number;
  name: string;
  price: number;
  stored: boolean;
  suggestion: Template | null;
  templateKey: string | null;
  lines: DraftLine[];
}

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
  exp: ExpensesAnswer | null;
  sum: SummaryAnswer | null;
  expCats: string[];
  expErr: string | null;
  sumErr: string | null;
  /** The Recipes tab's overview, its load error, the defaults once fetched, the open recipe's working copy. */
  rec: RecipeOverview | null;
  recErr: string | null;
  tpls: { key: string; name: string }[] | null;
  draft: Draft | null;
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
  /** The suppliers the open list shows, which its edit buttons point into. */
  shownSuppliers: { name: string; phone?: string | null; note?: string | null }[];
  /** Requests sent per kind of load; an answer counts only if it belongs to the latest. */
  loadSeq: Map<string, number>;
}

/** Drops the period's expenses and overview answers: both are asked again when next shown. */
export function dropMoney(st: InvState): void {
  st.exp = null;
  st.sum = null;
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
    expCats: [],
    expErr: null,
    sumErr: null,
    rec: null,
    recErr: null,
    tpls: null,
    draft: null,
    pending: [],
    blobs: new Map(),
    sheetKey: null,
    formRid: null,
    shopText: '',
    shownSuppliers: [],
    loadSeq: new Map(),
  };
}

/** Starts a load of one kind; the returned test says whether its answer is still the latest. */
export function startLoad(st: InvState, kind: string): () => boolean {
  const n = (st.loadSeq.get(kind) ?? 0) + 1;
  st.loadSeq.set(kind, n);
  return () => st.loadSeq.get(kind) === n;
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
interface InvHost {
  p: DashboardPage;
  doc: Document;
  st: InvState;
}

/** The module's own steps (declared with their signatures in `inventory.ts`). */
export interface InvSteps {}

/** A step as the screens call it: one that throws is logged and gives undefined, so a tap never breaks the view. */
export type Guarded<F> = F extends (...a: infer A) => infer R ? (...a: A) => R | undefined : never;
export type Steps = { [K in keyof InvSteps]: Guarded<InvSteps[K]> };

/** What every screen of the module reaches: state, server, toast, the one open sheet and its fields. */
export interface Ctx extends InvHost {
  /** The module's steps, each guarded. */
  steps: Steps;
  get<T = unknown>(path: string): Promise<T>;
  send<T = unknown>(method: string, path: string, body?: unknown): Promise<T>;
  toast(msg: string): void;
  confirm(msg: string): boolean;
  owner(): boolean;
  sheet(key: string, content: SafeHtml): HTMLElement | null;
  sheetEl(): HTMLElement | null;
  head(title: string, sub: SafeHtml | string, back?: { act: string; id?: number } | null): SafeHtml;
  /** The value of a field in the open sheet; empty when it is not there. */
  val(sel: string): string;
  /** Shows a message in the open sheet's error line. */
  showErr(msg: string): void;
  focusLater(sel: string): void;
}

