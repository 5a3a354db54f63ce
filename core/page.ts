// The dashboard's page scope: shared state, optional feature modules and every operation callable by name.
// Wrappers (the busy guard, later scripts) replace an entry of `page.ops`; callers always go through it.

/* eslint-disable @typescript-eslint/no-explicit-any */
export type Rec = { [key: string]: any };

export interface Profile extends Rec {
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

/** Operations any dashboard script may call or wrap by name. Each issue adds its own signatures here. */
export interface DashOps {
  // session and client
  apiGet<T = any>(path: string): Promise<T>;
  apiSend<T = any>(method: string, path: string, body?: unknown, opts?: { timeoutMs?: number }): Promise<T>;
  apiGetRetry<T = any>(path: string, delays?: number[]): Promise<T>;
  authHeaders(extra?: Record<string, string>): Record<string, string>;
  showToast(msg: string): void;
  escapeHtml(str: unknown): string;
  // start-up
  init(): Promise<void>;
  neededSections(): Section[];
  loadSections(): Promise<void>;
  revealDashboard(): void;
  explainSlowStart(): void;
  overlayPendingDeletes(orders: unknown): any;
  overlayUnconfirmed(orders: unknown): any;
  // shell
  showView(name: string): void;
  moveNavCursorTo(btn: Element | null): void;
  openMenuView(name: string): void;
  initSlideTabs(row: Element): void;
  renderOrders(): void;
  renderTables(): void;
  getQrBase(): string;
  orderUrlFor(token: string): string;
  // access (filled by the access model; until then the owner is assumed)
  can(key: string): boolean;
  permsKnown(): boolean;
  isKitchenStaff(): boolean;
  canKot(): boolean;
  canPrintBills(): boolean;
  applyRoleRestrictions(): void;
  storeAccessCache(profile: Profile): void;
  /** The loaded profile, else a staff member's cached access; null while unknown. */
  accessProfile(): Rec | null;
  refreshMyPermissions(): Promise<void>;
  // polling loop (core/poll.ts)
  poll(force?: boolean): Promise<void>;
  nextPollDelay(): number;
  schedulePoll(): void;
  watchBillRequests(): void;
  // page stack (core/page-stack.ts); the second argument is the onHide function or { onHide }
  hideTopPage(): void;
  // staff (core/staff.ts); the ones marked B are busy-guarded actions
  retryStaffLoad(): Promise<void>; // B
  openStaffPage(id: number): void;
  openNewStaffPage(): void;
  renderStaffPage(): void;
  toggleStaffPerm(key: string): void;
  stepRepeat(field: string, step: number): void;
  setStaffDesignation(designation: string): Promise<void>;
  setDraftDesignation(designation: string): void;
  saveStaffName(): Promise<void>; // B
  addStaff(): Promise<void>; // B
  removeStaff(id: number): Promise<void>; // B
  resetStaffPassword(id: number): Promise<void>; // B
  copyText(text: string, msg?: string): Promise<void>;
  patchStaff(id: number, body: Rec): Promise<unknown>;
  mergeStaff(id: number, answer: unknown, fallback: Rec): void;
  // painters and hooks of feature modules
  renderCafeHeader(): void;
  renderProfileSidebar(): void;
  renderTemplatesPanel(): void;
  renderMenu(): void;
  renderStaff(): void;
  setStaffLoadError(reason: string | null): void;
  applyCalls(calls: unknown): void;
  renderCalls(): void;
  refreshNotifState(): unknown;
  registerFcmIfNative(): unknown;
  updateOrderBar(): void;
  updateTableSlider(): void;
  closeProfileMenu(): void;
  // profile menu, profile dialog, e-mail verification, logout
  toggleProfileMenu(): void;
  openProfileMenu(): void;
  renderAvatarInto(el: Element | null, url: unknown, name: unknown): void;
  openProfile(): void;
  closeProfile(): void;
  handleAvatarChange(event: Event): Promise<void>;
  saveProfile(): Promise<void>;
  renderEmailVerifyState(): void;
  startEmailVerification(): Promise<void>;
  confirmEmailOtp(): Promise<void>;
  copyAboutLink(): Promise<void>;
  logout(): void;
  // cafe record, cafe dialog and guest-menu switches (menu/cafe-dialog.ts); B = busy-guarded
  renderCafeSwitches(): void;
  openCafeEdit(): void;
  closeCafeEdit(): void;
  verifyOtp(): void;
  handleCafeLogoChange(event: Event): Promise<void>;
  saveCafeEdit(): Promise<void>; // B
  toggleAboutEnabled(): Promise<void>; // B
  toggleShowPhotos(): Promise<void>; // B
  toggleThemeEffects(): Promise<void>; // B
  secretMenuName(): string;
  saveSecretMenuName(): Promise<void>;
  bestHidden(): number[];
  openPage(id: string, onHide?: (() => void) | { onHide?: () => void } | null): void;
  closePage(): void;
  startPolling(): void;
  [name: string]: ((...args: any[]) => any) | undefined;
}

/** Feature modules that publish one object each; any may be missing from the page. */
export interface DashModules {
  TableCards?: { render?(): void; overlay?(orders: any[]): any[]; init?(host: Rec): void } & Rec;
  Loyalty?: { init?(): Promise<unknown> | unknown; open?(): void } & Rec;
  Reviews?: { init?(): Promise<unknown> | unknown; refresh?(): Promise<unknown> | unknown; open?(): void } & Rec;
  Inventory?: { load?(): unknown } & Rec;
  Analytics?: { load?(...a: any[]): unknown } & Rec;
  [name: string]: Rec | undefined;
}

export interface DashboardPage {
  API_BASE: string;
  /** The public site's base address, ending with "/": guest links inside the app are built from it. */
  PRODUCTION_SITE_BASE: string;
  token: string | null;
  role: string | null;
  cafe: Rec | null;
  myProfile: Profile | null;
  tables: Rec[];
  menuItems: Rec[];
  staff: Rec[];
  orders: Rec[];
  categoryOrder: string[];
  currentView: string;
  ALL_VIEWS: string[];
  pageStack: Rec[];
  /** The settle screen's orders while it is open, else null; set and cleared only by the settle screen. */
  billModalState: { orders: Rec[] } | null;
  /** Bill id → copies of its orders, while the delete waits out its undo window. */
  pendingBillDeletes: Map<number | string, Rec[]>;
  dashboardRevealed: boolean;
  ops: Partial<DashOps>;
  modules: DashModules;
  /** Stoppers of every timer and listener started on this page, so tests end clean. */
  disposers: Array<() => void>;
}

export function createDashboardPage(init: Partial<DashboardPage> = {}): DashboardPage {
  return {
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
    categoryOrder: [],
    currentView: 'calls',
    ALL_VIEWS: ['calls', 'orders', 'menu', 'inventory', 'analytics', 'staff'],
    pageStack: [],
    billModalState: null,
    pendingBillDeletes: new Map(),
    dashboardRevealed: false,
    ops: {},
    modules: {},
    disposers: [],
    ...init,
  };
}

/** The page's one scope; `pages/dashboard.ts` fills it and puts it on `window.dorviPage`. */
export const page: DashboardPage = createDashboardPage();

/** Calls an operation by name through the scope: a missing one gives undefined, a throw is logged. */
export function callOp(p: DashboardPage, name: string, ...args: any[]): any {
  const fn = p.ops[name];
  if (typeof fn !== 'function') return undefined;
  try {
    return fn(...args);
  } catch (e) {
    console.error('[dashboard] ' + name + ' failed:', e);
    return undefined;
  }
}

/** True for the owner; staff see only what their access keys allow. */
export function isOwner(p: DashboardPage): boolean {
  return p.role === 'owner';
}

/** `can` through the scope, falling back to "the owner may do everything" while no access model is loaded. */
export function canDo(p: DashboardPage, key: string): boolean {
  const fn = p.ops.can;
  if (typeof fn === 'function') {
    try {
      return !!fn(key);
    } catch {
      return isOwner(p);
    }
  }
  return isOwner(p);
}

export function permsKnownOf(p: DashboardPage): boolean {
  const fn = p.ops.permsKnown;
  if (typeof fn === 'function') {
    try {
      return !!fn();
    } catch {
      return isOwner(p);
    }
  }
  return isOwner(p);
}

declare global {
  interface Window {
    dorviPage?: DashboardPage;
  }
}
