// When a burst of taps on a member's access cards or alert steppers becomes a request, and whether its
// answer may still be merged.

/** Waits after the last tap before a card or stepper change is sent, so a burst of taps sends one request. */
export const SAVE_WAIT_MS = 450;

export interface SaveQueue {
  /** Sends once the taps stop: each call for the same key restarts the wait, so only the last one runs. */
  later(key: string, send: () => void): void;
  /** Counts a save of `key` that is being sent; the number names it when its answer comes back. */
  begin(key: string): number;
  /**
   * An answer that arrives after a newer tap (still waiting) or a newer save (already sent) is stale: merging
   * it would put back the old list or count over what the owner has since set, and the next save would send that.
   */
  overtaken(key: string, seq: number): boolean;
  /** Drops every waiting send (the page is going away). */
  stop(): void;
}

export function saveQueue(waitMs = SAVE_WAIT_MS): SaveQueue {
  const waits = new Map<string, ReturnType<typeof setTimeout>>();
  const sent = new Map<string, number>();
  return {
    later(key, send) {
      const waiting = waits.get(key);
      if (waiting !== undefined) clearTimeout(waiting);
      waits.set(
        key,
        setTimeout(() => {
          waits.delete(key);
          send();
        }, waitMs),
      );
    },
    begin(key) {
      const n = (sent.get(key) ?? 0) + 1;
      sent.set(key, n);
      return n;
    },
    overtaken(key, seq) {
      return waits.has(key) || sent.get(key) !== seq;
    },
    stop() {
      for (const t of waits.values()) clearTimeout(t);
      waits.clear();
    },
  };
}
