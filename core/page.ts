// The dashboard's page scope: shared state, the page's server client and toast, optional feature modules and
// the operations callable by name. Wrappers (the busy guard, later scripts) replace an entry of `page.ops`
// through `wrapOp`; callers of a wrapped operation go through the scope (`callOp`), so a wrapper sees every call.
import { noApiClient, type ApiClient } from './api';

/** A record from the server whose fields are read loosely (cafe, staff member, order, table). */
export type LooseRecord = { [key: string]: any };

export interface Profile extends LooseRecord {
  id?: number;
  name?: string;
  role?: string;
  designation?: string | null;
  permissions?: string[] | string | null;
  avatar_url?: string | null;
  email?: string | null;
  phone?: string | null;
  email_verified?: boolean;
}

export interface Section {
  name: string;
  path: string;
  store(value: unknown): void;
}

/**
 * Operations any dashboard script may call or wrap by name. Core declares its own here; every other module
 * declares its operations in its own folder by merging into this interface:
 *   declare module '../core/page' { interface DashOps { openThing(id: number): void } }
 * There is no index signature: a name nobody declared is a type error at every caller.
 */
export interface DashOps {
  // the text escaper every dashboard script may call by name
  escapeHtml(str: unknown): string;
  // the page stack's back buttons (`PageStack.openPage` opens a page)
  closePage(): void;
}

/**
 * Busy-guarded actions: the busy guard wraps each of these by name so a second tap waits for the first.
 * Owners list theirs by merging, beside their operations:
 *   declare module '../core/page' { interface DashGuarded { saveThing: true } }
 */
export interface DashGuarded {}

/**
 * Feature modules that publish one object each; any may be missing from the page. Owners declare theirs by
 * merging. The entries below are the hooks core calls of modules whose folders do not exist yet: the owner
 * replaces its entry here with its own declaration (merged declarations of one property must agree).
 */
export interface DashModules {
}

/**
 * What the person signed in may do. The dashboard's access model (`dashboard/access.ts`, rules in
 * `dashboard/access-rules.ts`) puts its answers here when it is installed; until then the owner may do
 * everything and staff nothing.
 */
export interface PageAccess {
  can(key: string): boolean;
  /** Whether a staff member's access keys are known yet (from the profile or this device's cache). */
  permsKnown(): boolean;
  isKitchenStaff(): boolean;
  canKot(): boolean;
  canPrintBills(): boolean;
}

export interface DashboardPage {
  API_BASE: string;
  /** The public site's base address, ending with "/": guest links inside the app are built from it. */
  PRODUCTION_SITE_BASE: string;
  token: string | null;
  role: string | null;
  cafe: LooseRecord | null;
  myProfile: Profile | null;
  tables: LooseRecord[];
  menuItems: LooseRecord[];
  staff: LooseRecord[];
  orders: LooseRecord[];
  categoryOrder: string[];
  currentView: string;
  ALL_VIEWS: string[];
  pageStack: LooseRecord[];
  /** The settle screen's orders while it is open, else null; set and cleared only by the settle screen. */
  billModalState: { orders: LooseRecord[] } | null;
  /** Bill id → copies of its orders, while the delete waits out its undo window. */
  pendingBillDeletes: Map<number | string, LooseRecord[]>;
  dashboardRevealed: boolean;
  /** The last poll reached no server: the screens say so instead of claiming live or empty lists. */
  offline: boolean;
  /** The one server client, bound to the page's base address and token; built once by the page entry. */
  api: ApiClient;
  /** One line of feedback over the bottom of the screen; the page entry binds it to the page's toast. */
  toast(msg: string): void;
  /** The access of the person signed in; read through `canDo` / `permsKnownOf` where a throw must not matter. */
  access: PageAccess;
  ops: Partial<DashOps>;
  modules: DashModules;
  /** Stoppers of every timer and listener started on this page, so tests end clean. */
  disposers: Array<() => void>;
}

export function createDashboardPage(init: Partial<DashboardPage> = {}): DashboardPage {
  const page: DashboardPage = {
    API_BASE: '',
    PRODUCTION_SITE_BASE: '/',
    token: null,
    role: null,
    cafe: null,
    myProfile: null,
    tables: [],
    menuItems: [],
    staff: [],
    orders: [],
    offline: false,
    categoryOrder: [],
    currentView: 'calls',
    ALL_VIEWS: ['calls', 'orders', 'menu', 'inventory', 'analytics', 'staff'],
    pageStack: [],
    billModalState: null,
    pendingBillDeletes: new Map(),
    dashboardRevealed: false,
    api: noApiClient(),
    toast: () => {},
    ops: {},
    modules: {},
    disposers: [],
    access: {
      can: () => isOwner(page),
      permsKnown: () => isOwner(page),
      isKitchenStaff: () => false,
      canKot: () => false,
      canPrintBills: () => false,
    },
    ...init,
  };
  return page;
}

/** The page's one scope; `pages/dashboard.ts` fills it and puts it on `window.dorviPage`. */
export const page: DashboardPage = createDashboardPage();

type OpFn<K extends keyof DashOps> = DashOps[K] extends (...a: infer A) => infer R ? (...a: A) => R : never;

/** Calls an operation by name through the scope: a missing one gives undefined, a throw is logged. */
export function callOp<K extends keyof DashOps>(
  p: DashboardPage,
  name: K,
  ...args: Parameters<OpFn<K>>
): ReturnType<OpFn<K>> | undefined {
  const fn = p.ops[name] as ((...a: unknown[]) => unknown) | undefined;
  if (typeof fn !== 'function') return undefined;
  try {
    return fn(...args) as ReturnType<OpFn<K>>;
  } catch (e) {
    console.error('[dashboard] ' + String(name) + ' failed:', e);
    return undefined;
  }
}

/**
 * Replaces an operation with a wrapper that receives the current entry, so every later call by name passes
 * through it (the busy guard, a later script that adds to an earlier one).
 */
export function wrapOp<K extends keyof DashOps>(
  p: DashboardPage,
  name: K,
  make: (inner: OpFn<K> | undefined) => OpFn<K>,
): void {
  const inner = p.ops[name] as OpFn<K> | undefined;
  (p.ops as Record<string, unknown>)[name] = make(inner);
}

/** True for the owner; staff see only what their access keys allow. */
export function isOwner(p: DashboardPage): boolean {
  return p.role === 'owner';
}

/** The page's `access.can`, falling back to "the owner may do everything" should the access model throw. */
export function canDo(p: DashboardPage, key: string): boolean {
  try {
    return !!p.access.can(key);
  } catch {
    return isOwner(p);
  }
}

export function permsKnownOf(p: DashboardPage): boolean {
  try {
    return !!p.access.permsKnown();
  } catch {
    return isOwner(p);
  }
}

declare global {
  interface Window {
    dorviPage?: DashboardPage;
  }
}
