// Rules of the guest secret menu: which dishes, its name, the hint and the pull indicator's words.

import type { GuestCafe, GuestItem } from './page';

/**
 * Finger travel, in pixels, for a full pull.
 */
export const SM_PULL_PX = 130;
/**
 * Sum of upward wheel deltas that counts as a full pull.
 */
export const SM_WHEEL_PX = 420;
export const SM_WHEEL_SETTLE_MS = 260;
export const SM_TAP_GAP_MS = 900;
export const SM_TOP_SLACK_PX = 2;
export const SM_DISSOLVE_MS = 240;
export const SM_RIPPLE_MS = 1000;
export const SM_VIBRATE_MS = 18;
export const SM_WAIT_MS = 400;

/** Secret dishes in menu order, leaving out those marked unavailable. */
export function secretDishes(menu: readonly GuestItem[]): GuestItem[] {
  // Only a literal true makes a dish secret, while a missing is_available counts as available.
  return menu.filter((m) => m.is_secret === true && m.is_available !== false);
}

/**
 * Gives '' for a missing, blank or non-string name, so callers can choose their fallback with a
 * simple truth test.
 */
export function customName(cafe: GuestCafe | null | undefined): string {
  const n = cafe?.secret_menu_name;
  return typeof n === 'string' ? n.trim() : '';
}

export function secretTitle(cafe: GuestCafe | null | undefined): string {
  return customName(cafe) || 'Secret menu';
}

export function secretHint(dishes: readonly GuestItem[], cafe: GuestCafe | null | undefined): string {
  // The length test matters because every() is true for an empty list, which would then be
  // welcomed as fully open.
  const allOpen = dishes.length > 0 && dishes.every((m) => m.secret_visible === true);
  if (!allOpen) return 'Shh. Hold the eye to see what it is — let go and it hides again.';
  const name = customName(cafe);
  return name ? 'Shh. Welcome to ' + name + '.' : 'Shh. Welcome to the secret menu.';
}

export function pullText(progress: number, open: boolean, cafe: GuestCafe | null | undefined): string {
  // "Release" appears at exactly 1, the same bound at which the gestures act; 0.99 still says to
  // keep pulling.
  if (progress >= 1) {
    if (open) return 'Release to leave';
    const name = customName(cafe);
    return 'Release for ' + (name || 'the secret menu');
  }
  return open ? 'Pull to leave' : 'Keep pulling…';
}
