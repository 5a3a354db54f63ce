// Access keys, designations and their defaults, and the pure readers that turn a profile into access.
// Pure: the dashboard, the staff page and the server all read a person's access through these.

export type PermKey =
  | 'calls'
  | 'order_alerts'
  | 'kot'
  | 'billing'
  | 'print_bills'
  | 'inventory'
  | 'about_edits'
  | 'analytics';

export interface PermRow {
  key: PermKey;
  label: string;
  desc: string;
  color: string;
  /** The key that must also be on; the staff page refuses this one without it. */
  needs?: PermKey;
  /** Inner markup of a 24-unit line drawing (stroke: currentColor). Trusted, written here. */
  icon: string;
}

/** In the fixed order of the staff page's cards and of every saved list. */
export const PERMS: readonly PermRow[] = Object.freeze([
  {
    key: 'calls',
    label: 'Handle calls',
    desc: 'See and answer waiter calls',
    color: '#E63976',
    icon: '<path d="M6 16V11a6 6 0 0 1 12 0v5l1.5 2h-15z"/><path d="M10 20.5a2 2 0 0 0 4 0"/>',
  },
  {
    key: 'order_alerts',
    label: 'Order alerts',
    desc: 'See orders and take quick orders',
    color: '#FF7A45',
    icon: '<path d="M5 8h14l-1 12H6z"/><path d="M9 8V6.5a3 3 0 0 1 6 0V8"/>',
  },
  {
    key: 'kot',
    label: 'Print KOT',
    desc: 'Print kitchen order tickets',
    color: '#F59E0B',
    icon: '<path d="M6 3h12v18l-2-1.5-2 1.5-2-1.5-2 1.5-2-1.5L6 21z"/><path d="M6 12h12" stroke-dasharray="2 2"/><path d="M9 7h6"/>',
  },
  {
    key: 'billing',
    label: 'Settle bills',
    desc: 'Take payment, edit and club orders',
    color: '#22A565',
    icon: '<rect x="3" y="6" width="18" height="12" rx="2"/><path d="M3 10h18"/><path d="M7 15h3"/>',
  },
  {
    key: 'print_bills',
    label: 'Print bills',
    desc: 'Print and reprint receipts',
    color: '#16A34A',
    needs: 'billing',
    icon: '<path d="M7 9V3h10v6"/><rect x="4" y="9" width="16" height="7" rx="1.5"/><path d="M7 14h10v7H7z"/>',
  },
  {
    key: 'inventory',
    label: 'Inventory access',
    desc: 'View and update stock',
    color: '#7C5CFF',
    icon: '<path d="M3 7.5 12 3l9 4.5v9L12 21l-9-4.5z"/><path d="M3 7.5 12 12l9-4.5"/><path d="M12 12v9"/>',
  },
  {
    key: 'about_edits',
    label: 'About page edits',
    desc: 'Edit the cafe’s About page',
    color: '#D99A00',
    icon: '<path d="m12 3 2.7 5.6 6.1.8-4.5 4.2 1.1 6.1L12 16.8 6.6 19.7l1.1-6.1-4.5-4.2 6.1-.8z"/>',
  },
  {
    key: 'analytics',
    label: 'Analytics',
    desc: 'See sales and busy-hour reports',
    color: '#0EA5A4',
    icon: '<path d="M4 20h16"/><path d="M7 20v-6"/><path d="M12 20V8"/><path d="M17 20v-10"/>',
  },
] as PermRow[]);


/** Who may use the hotel mode (the owner always may): any one of these; the page shows its tabs by this, the server enforces it. */
export const HOTEL_PERMS: readonly PermKey[] = Object.freeze(['billing', 'calls', 'order_alerts'] as PermKey[]);

export const PERM_KEYS: readonly PermKey[] = Object.freeze(PERMS.map((p) => p.key));

export type Designation = 'waiter' | 'kitchen';

export const DESIGNATIONS: Readonly<Record<Designation, string>> = Object.freeze({
  waiter: 'Waiter',
  kitchen: 'Kitchen staff',
});

/** The access of a member whose saved list is null; the server applies the same. */
export const DEFAULT_PERMS: Readonly<Record<Designation, readonly PermKey[]>> = Object.freeze({
  waiter: Object.freeze(['calls', 'order_alerts', 'billing', 'print_bills'] as PermKey[]),
  kitchen: Object.freeze(['order_alerts', 'kot'] as PermKey[]),
});

/** A profile or a staff member, as far as access goes. */
export interface AccessHolder {
  designation?: unknown;
  permissions?: unknown;
}

export function isPermKey(v: unknown): v is PermKey {
  return typeof v === 'string' && (PERM_KEYS as readonly string[]).includes(v);
}

export function permRow(key: unknown): PermRow | undefined {
  return PERMS.find((p) => p.key === key);
}

/** Anything but `kitchen` (missing included) counts as a waiter. */
export function designationOf(p: AccessHolder | null | undefined): Designation {
  return p && p.designation === 'kitchen' ? 'kitchen' : 'waiter';
}

function knownKeys(list: readonly unknown[]): PermKey[] {
  const out: PermKey[] = [];
  for (const k of list) if (isPermKey(k) && !out.includes(k)) out.push(k);
  return out;
}

/**
 * The access keys of a profile or member. A list or text is read as given (unknown words dropped);
 * only null or missing means the designation's defaults, so an empty list or text is no access at all.
 * Text may be comma-separated or the JSON text of a list, as older records stored it.
 */
export function permsOf(p: AccessHolder | null | undefined): PermKey[] {
  const raw = p ? p.permissions : undefined;
  if (typeof raw === 'string') {
    const t = raw.trim();
    if (t.startsWith('[')) {
      try {
        const parsed: unknown = JSON.parse(t);
        if (Array.isArray(parsed)) return knownKeys(parsed);
      } catch {
        /* not JSON after all: read it as comma text */
      }
    }
    return knownKeys(
      raw
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean),
    );
  }
  if (Array.isArray(raw)) return knownKeys(raw);
  return [...DEFAULT_PERMS[designationOf(p)]];
}

/** The keys in `PERMS` order, the order every saved list uses. */
export function inPermOrder(keys: readonly unknown[]): PermKey[] {
  return PERM_KEYS.filter((k) => keys.includes(k));
}

/** Drops every key whose needed key is missing (no `print_bills` without `billing`). */
export function withNeedsMet(keys: readonly PermKey[]): PermKey[] {
  return keys.filter((k) => {
    const need = permRow(k)?.needs;
    return !need || keys.includes(need);
  });
}

/** Same designation and same ordered keys; a null list and a list equal to the defaults are the same access. */
export function sameAccess(a: AccessHolder | null | undefined, b: AccessHolder | null | undefined): boolean {
  if (designationOf(a) !== designationOf(b)) return false;
  const x = permsOf(a);
  const y = permsOf(b);
  return x.length === y.length && x.every((k, i) => k === y[i]);
}

/** The `user_id` in a token's payload (its middle Base64url segment), or null on any failure. */
export function tokenUserIdOf(token: unknown): unknown {
  if (typeof token !== 'string') return null;
  const parts = token.split('.');
  if (parts.length < 3) return null;
  try {
    const b64 = parts[1].replace(/-/g, '+').replace(/_/g, '/');
    const bin = atob(b64);
    const bytes = Uint8Array.from(bin, (c) => c.charCodeAt(0));
    const payload: unknown = JSON.parse(new TextDecoder().decode(bytes));
    if (!payload || typeof payload !== 'object') return null;
    const uid = (payload as { user_id?: unknown }).user_id;
    return uid === undefined ? null : uid;
  } catch {
    return null;
  }
}

export const PERM_CACHE_KEY = 'dorvi_perm_cache_v1';

export interface PermCache {
  id: unknown;
  designation: string;
  permissions: unknown;
}

/** The stored cache when it belongs to this user (same value and type of id); else null. */
export function readPermCache(raw: string | null, userId: unknown): PermCache | null {
  if (raw === null || userId === null || userId === undefined) return null;
  try {
    const c: unknown = JSON.parse(raw);
    if (!c || typeof c !== 'object' || Array.isArray(c)) return null;
    const entry = c as PermCache;
    return entry.id === userId ? entry : null;
  } catch {
    return null;
  }
}

/** The cache entry for a profile, or null when the profile or its id is missing. */
export function permCacheOf(profile: { id?: unknown; designation?: unknown; permissions?: unknown } | null | undefined): PermCache | null {
  if (!profile || profile.id === undefined || profile.id === null) return null;
  return {
    id: profile.id,
    designation: typeof profile.designation === 'string' && profile.designation ? profile.designation : 'waiter',
    permissions: profile.permissions === undefined ? null : profile.permissions,
  };
}

/** Who is asking: the stored role, and the access profile (the loaded profile, else the cache). */
export interface AccessView {
  role: string | null | undefined;
  profile: AccessHolder | null | undefined;
}

export function isOwnerView(v: AccessView): boolean {
  return v.role === 'owner';
}

export function permsKnownFor(v: AccessView): boolean {
  return isOwnerView(v) || !!v.profile;
}

/** While a staff member's access is unknown every test answers as if nothing were allowed. */
export function canFor(v: AccessView, key: string): boolean {
  if (isOwnerView(v)) return true;
  if (!v.profile) return false;
  return (permsOf(v.profile) as string[]).includes(key);
}

export function isKitchenStaffFor(v: AccessView): boolean {
  return !isOwnerView(v) && !!v.profile && designationOf(v.profile) === 'kitchen';
}

export function canKotFor(v: AccessView): boolean {
  return isOwnerView(v) || isKitchenStaffFor(v) || canFor(v, 'kot');
}

export function canPrintBillsFor(v: AccessView): boolean {
  return isOwnerView(v) || canFor(v, 'print_bills');
}

/** What a person may see, as `applyRoleRestrictions` lays it on the page. */
export interface VisibleParts {
  owner: boolean;
  calls: boolean;
  history: boolean;
  orders: boolean;
  menu: boolean;
  inventory: boolean;
  analytics: boolean;
  takesOrders: boolean;
  editsAbout: boolean;
}

export function visiblePartsFor(v: AccessView): VisibleParts {
  const owner = isOwnerView(v);
  const c = (k: PermKey) => canFor(v, k);
  const takesOrders = owner || c('order_alerts');
  const editsAbout = owner || c('about_edits');
  return {
    owner,
    calls: c('calls'),
    history: c('billing'),
    orders: owner || c('order_alerts') || c('billing'),
    menu: takesOrders || editsAbout,
    inventory: c('inventory'),
    analytics: c('analytics'),
    takesOrders,
    editsAbout,
  };
}
