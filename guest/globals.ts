// The few names that scripts loaded at run time reach on `window` (theme scripts, the hotel sections script).

import type { ThemeFXApi } from './effects';
import { guestPage, type GuestPage, type TemplateHooks } from './page';
import type { LiveWeather } from './weather';

declare global {
  interface Window {
    templateHooks?: TemplateHooks;
    API_BASE?: string;
    dorviGuest?: GuestPage;
    ThemeFX?: ThemeFXApi;
    LiveWeather?: typeof LiveWeather;
  }
}

/**
 * `templateHooks` and `API_BASE` read and write the page scope itself, so a theme script that replaces
 * the hook object, or a start-up that resets it, is seen by every later call.
 */
export function exposeGuestGlobals(win: Window = window): void {
  Object.defineProperty(win, 'templateHooks', {
    configurable: true,
    get: () => guestPage.templateHooks,
    set: (v: TemplateHooks) => {
      // A hook object without its member still must not break the cart's add.
      guestPage.templateHooks = v && typeof v.onAddToCart === 'function' ? v : { ...(v ?? {}), onAddToCart() {} };
    },
  });
  Object.defineProperty(win, 'API_BASE', {
    configurable: true,
    get: () => guestPage.API_BASE,
  });
  win.dorviGuest = guestPage;
  // `ThemeFX` and `LiveWeather` arrive with the late parts, before the theme loader appends any theme script.
}
