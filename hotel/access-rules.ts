// Who may use the hotel mode: the owner, and staff holding any of these keys (the server checks the same).
export const HOTEL_KEYS = ['billing', 'calls', 'order_alerts'] as const;

export function hotelAllowed(isOwner: boolean, can: (key: string) => boolean): boolean {
  return isOwner || HOTEL_KEYS.some((k) => can(k));
}

/** In-room dining is on unless the hotel switched it off: a room QR then only calls room service. */
export function roomDiningOn(v: unknown): boolean {
  return v !== false;
}
