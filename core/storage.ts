// Device storage that tolerates blocked storage (private modes, disabled cookies, sandboxed frames).

export interface GuardedStore {
  get(key: string): string | null;
  set(key: string, value: string): boolean;
  remove(key: string): void;
}

function guarded(pick: () => Storage | undefined): GuardedStore {
  const area = (): Storage | undefined => {
    try {
      return pick();
    } catch {
      return undefined;
    }
  };
  return {
    get(key) {
      try {
        return area()?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    set(key, value) {
      try {
        const a = area();
        if (!a) return false;
        a.setItem(key, value);
        return true;
      } catch {
        return false;
      }
    },
    remove(key) {
      try {
        area()?.removeItem(key);
      } catch {
        /* blocked storage: nothing to remove */
      }
    },
  };
}

export const store = guarded(() => (typeof localStorage === 'undefined' ? undefined : localStorage));
export const sessionStore = guarded(() => (typeof sessionStorage === 'undefined' ? undefined : sessionStorage));

/** JSON read that never throws: a missing or unreadable value gives the fallback. */
export function readJson<T>(s: GuardedStore, key: string, fallback: T): T {
  const raw = s.get(key);
  if (raw === null) return fallback;
  try {
    return JSON.parse(raw) as T;
  } catch {
    return fallback;
  }
}
