// Page settings: the server's base address, the public site's base address and the forecast service's.

interface PageConfig {
  /** Server base without a trailing slash. */
  API_BASE: string;
  /** Public site base ending with "/". */
  PUBLIC_BASE: string;
  /** The forecast service the guest page's live weather asks; '' when the weather is off. */
  WEATHER_BASE: string;
}

declare global {
  interface Window {
    DORVI_CONFIG?: Partial<PageConfig>;
  }
}

/** Reads the settings the server serves in /config.js; both default to this page's own origin. */
export function readConfig(win: Window = window): PageConfig {
  const given = win.DORVI_CONFIG ?? {};
  const origin = win.location.origin;
  const api = (given.API_BASE || origin + '/api').replace(/\/+$/, '');
  let pub = given.PUBLIC_BASE || origin + '/';
  if (!pub.endsWith('/')) pub += '/';
  // An empty setting is kept: it turns the live weather off.
  const weather = (given.WEATHER_BASE ?? 'https://api.open-meteo.com').replace(/\/+$/, '');
  return { API_BASE: api, PUBLIC_BASE: pub, WEATHER_BASE: weather };
}
