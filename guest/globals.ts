// The few names that scripts loaded at run time reach on `window` (theme scripts, the hotel sections script).

import { createThemeFX, type ThemeFXApi } from './effects';
import { browserEnv } from './motion-env';
import { guestPage, type GuestPage, type TemplateHooks } from './page';
import { LiveWeather } from './weather';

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
  // The effects engine is in place before the theme loader can append any theme script.
  if (!win.ThemeFX) {
    const engine = createThemeFX(browserEnv(win));
    win.ThemeFX = engine.fx;
  }
  win.LiveWeather = LiveWeather;
}
