// The guest menu page's one scope: the shared page state, and the few operations called by name.
//
// Modules call one another by import (or, upward, through the typed needs the page entry hands their
// `init`). What stays on `guestPage.ops` is what must be reached by name: the two operations the jump menu
// wraps (`renderCategoryBar`, `goToPanel`: every caller goes through the scope, so the wrapper sees the call)
// and the names the `actsFor` act tables dispatch to (the taps).
//
// Hooks the Your Order panel leaves to the ordering module: `renderOrderPanel` draws the cart part and then
// calls `renderRunningTab(slot)` with the element `order-tab` ("Ordered so far", the bill box inside it);
// the "Confirm order" button (`place-order-btn`) calls `placeOrder`; the note box is `order-note` and its
// label `order-note-label`; the status banner slot above the list is `status-banner`; the call pill is
// `call-btn` (label `call-btn-label`); the bell is `bell-btn` with its dot `bell-badge`; the notifications
// sheet is `notif-backdrop` holding `notif-list` and the close button `notif-close`.

import type { MenuItem } from '../menu/rules';
import type { CartLine } from '../floor/rules';
import type { GuestOrder, PendingOrder as PendingOf } from './ordering-rules';

/** A menu item as the guest menu answer carries it; the pricing module's readers read its option lists. */
export type GuestItem = MenuItem;

export interface BestsellerEntry {
  menu_item_id?: number | string;
  id?: number | string;
  qty?: unknown;
  count?: unknown;
  sold?: unknown;
}

/** The cafe's public record as the guest menu answer carries it. */
export interface GuestCafe {
  id?: number;
  name?: string;
  logo_url?: string | null;
  hours_text?: string | null;
  address_text?: string | null;
  address?: string | null;
  phone?: string | null;
  latitude?: number | null;
  longitude?: number | null;
  menu_template?: string | null;
  theme_effects_enabled?: boolean;
  weather_effects_enabled?: boolean;
  show_photos?: boolean;
  about_enabled?: boolean;
  about_layout?: unknown;
  about_text?: string | null;
  about_photos?: unknown;
  category_order?: unknown;
  section_order?: unknown;
  bestseller_hidden?: unknown;
  bestsellers?: BestsellerEntry[] | null;
  secret_menu_name?: string | null;
  room_dining?: boolean;
  google_review_url?: string | null;
  payment_qr_url?: string | null;
  [more: string]: unknown;
}

export interface GuestTable {
  label?: string | null;
  name?: string | null;
  table_number?: string | number | null;
  is_room?: boolean;
}

export interface GuestMenu {
  cafe: GuestCafe;
  table: GuestTable;
  menu: GuestItem[];
  bestsellers?: BestsellerEntry[] | null;
}

/** One line of the cart: the one cart line shape, shared with the staff quick order. */
export type { CartLine, GuestOrder };
export type CartAddon = CartLine['addons'][number];

/** An order confirmed on this page that is still being sent, shaped so the panel draws it like a server order. */
export type PendingOrder = PendingOf<CartLine>;

export interface TemplateHooks {
  onAddToCart(button: Element | null): void;
}

interface GuestState {
  API_BASE: string;
  qrToken: string | null;
  cafeInfo: GuestCafe | null;
  tableInfo: GuestTable | null;
  menu: GuestItem[];
  bestsellerData: BestsellerEntry[] | null;
  /** Insertion-ordered; read it in cart order through `cartEntries` of guest/cart-rules. */
  cart: Map<string, CartLine>;
  orderHistory: GuestOrder[];
  pendingOrders: PendingOrder[];
  retryToken: string | null;
  retrySig: unknown;
  searchQuery: string;
  dietFilter: '' | 'veg' | 'nonveg';
  tempFilter: '' | 'hot' | 'cold';
  meatFilter: string;
  currentPanel: number;
  panelScrollY: Record<number, number>;
  templateHooks: TemplateHooks;
  PREVIEW_THEME: string;
  COVER_HOLD_MS: number;
}

/** The operations called by name. All optional: a module that is not loaded leaves its entries empty. */
export interface GuestOps {
  // wrapped by the jump menu
  renderCategoryBar(chips: Array<{ name: string; anchor: string }>): void;
  goToPanel(i: number): void;
  // named by the act tables
  jumpToCategory(anchor: string): void;
  closeVariantPicker(): void;
  changeLineQty(key: string, delta: number): void;
  placeOrder(): void | Promise<void>;
  // later modules (photos, feedback, secret menu) add their entries to this interface
}

export interface GuestPage extends GuestState {
  ops: Partial<GuestOps>;
  /** The page's one short notice; the page entry puts the real one in place (by default it shows nothing). */
  toast(text: string): void;
  /** Stoppers of the timers and listeners modules started, so a test (or a teardown) ends clean. */
  disposers: Array<() => void>;
}

const DO_NOTHING_HOOKS: TemplateHooks = { onAddToCart() {} };

/** A fresh do-nothing hook object: a theme script replaces the page's one, never this template. */
export function doNothingHooks(): TemplateHooks {
  return { onAddToCart: DO_NOTHING_HOOKS.onAddToCart };
}

const COVER_HOLD_MS = 650;

function freshState(): GuestState {
  return {
    API_BASE: '',
    qrToken: null,
    cafeInfo: null,
    tableInfo: null,
    menu: [],
    bestsellerData: null,
    cart: new Map(),
    orderHistory: [],
    pendingOrders: [],
    retryToken: null,
    retrySig: '',
    searchQuery: '',
    dietFilter: '',
    tempFilter: '',
    meatFilter: '',
    currentPanel: 1,
    panelScrollY: {},
    templateHooks: doNothingHooks(),
    PREVIEW_THEME: '',
    COVER_HOLD_MS,
  };
}

/** The page's one scope object. */
export const guestPage: GuestPage = { ...freshState(), ops: {}, toast: () => {}, disposers: [] };

/** Stops every timer and listener the modules registered, and puts the state back to its start values. */
export function resetGuestPage(): void {
  for (const stop of guestPage.disposers.splice(0)) {
    try {
      stop();
    } catch (e) {
      console.error('[guest] dispose failed:', e);
    }
  }
  Object.assign(guestPage, freshState());
  guestPage.ops = {};
  guestPage.toast = () => {};
}

type OpFn<K extends keyof GuestOps> = NonNullable<GuestOps[K]> extends (...a: infer A) => infer R
  ? (...a: A) => R
  : never;

/** Calls an operation guarded: a missing one gives undefined, a throw (or a rejected promise) is logged. */
export function callOp<K extends keyof GuestOps>(
  name: K,
  ...args: Parameters<OpFn<K>>
): ReturnType<OpFn<K>> | undefined {
  const fn = guestPage.ops[name] as ((...a: unknown[]) => unknown) | undefined;
  if (typeof fn !== 'function') return undefined;
  try {
    const out = fn(...args);
    if (out && typeof (out as Promise<unknown>).then === 'function') {
      return (out as Promise<unknown>).catch((e) => {
        console.error('[guest] ' + String(name) + ' failed:', e);
        return undefined;
      }) as ReturnType<OpFn<K>>;
    }
    return out as ReturnType<OpFn<K>>;
  } catch (e) {
    console.error('[guest] ' + String(name) + ' failed:', e);
    return undefined;
  }
}

/** Calls an operation when it is there and lets its failure through (start-up turns any failure into its error state). */
export function runOp<K extends keyof GuestOps>(
  name: K,
  ...args: Parameters<OpFn<K>>
): ReturnType<OpFn<K>> | undefined {
  const fn = guestPage.ops[name] as ((...a: unknown[]) => unknown) | undefined;
  if (typeof fn !== 'function') return undefined;
  return fn(...args) as ReturnType<OpFn<K>>;
}

/** Replaces an operation with a wrapper that receives the current entry (for modules that run after it). */
export function wrapOp<K extends keyof GuestOps>(
  name: K,
  make: (inner: OpFn<K> | undefined) => OpFn<K>,
): void {
  const inner = guestPage.ops[name] as OpFn<K> | undefined;
  (guestPage.ops as Record<string, unknown>)[name as string] = make(inner);
}
