// Ids a page makes for itself: a request id for each change it sends, a client token for each guest or
// staff order. Both are made once per change and sent again unchanged on every retry, so the server can
// answer a repeat with what the first made.

/** "r", the time in base 36 and six random base-36 characters: one per change, reused on every retry. */
export function newRequestId(nowMs: number = Date.now(), random: () => number = Math.random): string {
  let tail = '';
  for (let i = 0; i < 6; i++) tail += Math.floor(random() * 36).toString(36);
  return 'r' + Math.floor(nowMs).toString(36) + tail;
}

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * A version-4 UUID. `randomUUID` is missing outside secure contexts (a cafe's plain-http LAN address), where
 * `getRandomValues` still is; only a platform with neither falls back to the time and random digits.
 */
export function newClientToken(c: Partial<Pick<Crypto, 'randomUUID' | 'getRandomValues'>> | undefined = globalThis.crypto): string {
  if (c && typeof c.randomUUID === 'function') return c.randomUUID();
  if (c && typeof c.getRandomValues === 'function') {
    const b = c.getRandomValues(new Uint8Array(16));
    b[6] = (b[6] & 0x0f) | 0x40;
    b[8] = (b[8] & 0x3f) | 0x80;
    const h = hex(b);
    return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
  }
  let tail = '';
  while (tail.length < 16) tail += Math.random().toString(36).slice(2);
  return Date.now().toString(36) + tail.slice(0, 16);
}
