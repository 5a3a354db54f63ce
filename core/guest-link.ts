// Guest links: the addresses a table's QR, the about link and the studio's previews open. Inside the app
// they point at the public site; in a browser at the dashboard's own folder, where order.html sits beside it.
import { Native } from './native';
import type { DashboardPage } from './page';

/** Base address of guest links: the public site inside the app, else this dashboard's own folder. */
export function qrBase(pageUrl: { origin: string; pathname: string }, isNative: boolean, publicBase: string): string {
  if (isNative) return publicBase;
  return pageUrl.origin + pageUrl.pathname.replace('dashboard.html', '');
}

export function orderUrl(base: string, token: string): string {
  return base + 'order.html?token=' + token;
}

/** This page's base address of guest links, ending with "/". */
export function getQrBase(p: DashboardPage, win: Window | null = typeof window === 'undefined' ? null : window): string {
  return qrBase(win?.location ?? { origin: '', pathname: '/' }, Native.isNative(), p.PRODUCTION_SITE_BASE);
}

/** The guest's ordering address for a table's token. */
export function orderUrlFor(p: DashboardPage, token: string, win?: Window | null): string {
  return orderUrl(getQrBase(p, win), token);
}
