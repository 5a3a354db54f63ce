// The guest's position: one shared high-accuracy fix, kept on the device for 10 minutes per table.

import { store, type GuardedStore } from '../core/storage';

const LOCATION_TIMEOUT_MS = 10000;
const LOCATION_CACHE_MINUTES = 10;
export const LOCATION_STATUS_MESSAGES = ['Checking your location…', 'Confirming your table…', 'Almost there…'];
const ROOM_STATUS_MESSAGES = ['Checking your location…', 'Confirming your room…', 'Almost there…'];
const LOCATION_STATUS_STEP_MS = 900;
const LOCATION_CACHE_PREFIX = 'dorvi_loc_';

export interface GuestPosition {
  lat: number | null;
  lng: number | null;
  accuracy: number | null;
}

interface StoredFix {
  lat: number;
  lng: number;
  accuracy: number;
  cachedAt: number;
}

export const NO_POSITION: GuestPosition = Object.freeze({ lat: null, lng: null, accuracy: null });

type GeoSource = Pick<Geolocation, 'getCurrentPosition'>;

interface PositionDeps {
  token: string | null;
  geo?: GeoSource | null;
  storage?: GuardedStore;
  now?: () => number;
  /** The texts cycled while a check runs (the table's by default). */
  messages?: () => readonly string[];
}

interface PositionService {
  cacheKey: string | null;
  getLocation(): Promise<GuestPosition>;
  withLocationStatus<T>(el: { textContent: string | null } | null, work: () => Promise<T>): Promise<T>;
  readLocationCache(): StoredFix | null;
  writeLocationCache(p: GuestPosition): void;
  fetchLocationOnce(): Promise<GuestPosition | null>;
  cacheIsFresh(): boolean;
}

function isNum(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

export function createPositionService(deps: PositionDeps): PositionService {
  const storage = deps.storage ?? store;
  const now = deps.now ?? Date.now;
  const cacheKey = deps.token ? LOCATION_CACHE_PREFIX + deps.token : null;
  let inFlight: Promise<GuestPosition> | null = null;

  const svc: PositionService = {
    cacheKey,

    readLocationCache() {
      if (!cacheKey) return null;
      const raw = storage.get(cacheKey);
      if (!raw) return null;
      try {
        const v = JSON.parse(raw) as Partial<StoredFix> | null;
        if (!v || !isNum(v.lat) || !isNum(v.lng) || !isNum(v.cachedAt)) return null;
        if (now() - v.cachedAt > LOCATION_CACHE_MINUTES * 60_000) return null;
        return { lat: v.lat, lng: v.lng, accuracy: isNum(v.accuracy) ? v.accuracy : 0, cachedAt: v.cachedAt };
      } catch {
        return null;
      }
    },

    writeLocationCache(p) {
      if (!cacheKey || !isNum(p.lat) || !isNum(p.lng)) return;
      const fix: StoredFix = { lat: p.lat, lng: p.lng, accuracy: isNum(p.accuracy) ? p.accuracy : 0, cachedAt: now() };
      storage.set(cacheKey, JSON.stringify(fix));
    },

    cacheIsFresh() {
      return svc.readLocationCache() !== null;
    },

    fetchLocationOnce() {
      const geo = deps.geo;
      if (!geo || typeof geo.getCurrentPosition !== 'function') return Promise.resolve(null);
      return new Promise((resolve) => {
        // The platform's own time-out leaves out the time a permission prompt stays open, and some browsers
        // never answer a prompt put aside: without this guard an order or call would wait for good.
        let done = false;
        const settle = (p: GuestPosition | null): void => {
          if (done) return;
          done = true;
          clearTimeout(guard);
          resolve(p);
        };
        const guard = setTimeout(() => settle(null), LOCATION_TIMEOUT_MS);
        try {
          geo.getCurrentPosition(
            (p) => settle({ lat: p.coords.latitude, lng: p.coords.longitude, accuracy: p.coords.accuracy }),
            () => settle(null),
            { enableHighAccuracy: true, timeout: LOCATION_TIMEOUT_MS, maximumAge: 0 },
          );
        } catch {
          settle(null);
        }
      });
    },

    getLocation() {
      const fresh = svc.readLocationCache();
      if (fresh) return Promise.resolve({ lat: fresh.lat, lng: fresh.lng, accuracy: fresh.accuracy });
      if (inFlight) return inFlight;
      inFlight = svc.fetchLocationOnce().then(
        (p) => {
          inFlight = null;
          if (!p) return { ...NO_POSITION };
          svc.writeLocationCache(p);
          return p;
        },
        () => {
          inFlight = null;
          return { ...NO_POSITION };
        },
      );
      return inFlight;
    },

    async withLocationStatus(el, work) {
      if (!el || svc.cacheIsFresh()) return work();
      const texts = deps.messages?.() ?? LOCATION_STATUS_MESSAGES;
      let i = 0;
      el.textContent = texts[0];
      const timer = setInterval(() => {
        i = (i + 1) % texts.length;
        el.textContent = texts[i];
      }, LOCATION_STATUS_STEP_MS);
      try {
        return await work();
      } finally {
        clearInterval(timer);
      }
    },
  };
  return svc;
}

// ---- the page's one position service ----

let pageService: PositionService | null = null;
let pageServiceToken: string | null = null;

/** The page's service for the current table token (made on first use, after the address has been read). */
function current(on: PositionPage): PositionService {
  if (!pageService || pageServiceToken !== on.qrToken) {
    pageServiceToken = on.qrToken;
    const geo = typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
    const messages = () => (on.tableInfo?.is_room ? ROOM_STATUS_MESSAGES : LOCATION_STATUS_MESSAGES);
    pageService = createPositionService({ token: on.qrToken, geo, messages });
  }
  return pageService;
}

interface PositionPage {
  qrToken: string | null;
  tableInfo?: { is_room?: boolean } | null;
  disposers?: Array<() => void>;
}

/** The page the service reads its table token from, handed over in `init`; none before that. */
let page: PositionPage | null = null;

export const Position = {
  /** Starts the page's position service on the page's table token (read when a fix is first asked for). */
  init(on: PositionPage): void {
    pageService = null;
    page = on;
    on.disposers?.push(() => {
      if (page === on) page = null;
    });
  },
  /** The guest's position; before `init` (no page to ask for) it is no position at all. */
  getLocation(): Promise<GuestPosition> {
    return page ? current(page).getLocation() : Promise.resolve({ ...NO_POSITION });
  },
  /** Runs a position request, cycling the location texts on the element while a real check runs. */
  withLocationStatus<T>(el: { textContent: string | null } | null, work: () => Promise<T>): Promise<T> {
    return page ? current(page).withLocationStatus(el, work) : work();
  },
};
