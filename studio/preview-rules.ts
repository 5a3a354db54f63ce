// The preview frame's arithmetic: which frame a window opens on and how far the computer layout is scaled.

export type StudioDevice = 'phone' | 'desktop';

/** The computer preview lays the page out at this width and scales it to the frame. */
export const DESK_W = 1280;
/** Below this the computer layout would be unreadably small; the frame scrolls sideways-free anyway. */
export const MIN_ZOOM = 0.15;
/** Quiet time after an edit before the preview is drawn again. */
export const PREVIEW_DELAY_MS = 120;
/** An outlined element is brought to this far below the screen's top. */
export const FOCUS_OFFSET = 70;
/** From this window width the studio opens on the computer frame. */
export const DESK_FROM = 1200;

export const deviceFor = (windowWidth: number): StudioDevice => (windowWidth >= DESK_FROM ? 'desktop' : 'phone');

/** The zoom of the computer layout in a screen this wide, as written on the wrapper (four decimals). */
export const deskZoom = (screenWidth: number): string => Math.max(MIN_ZOOM, screenWidth / DESK_W).toFixed(4);

/** The frame's address bar: the link without its scheme, or "your website" while there is none. */
export const urlLabel = (url: string): string => url.replace(/^https?:\/\//i, '') || 'your website';

/**
 * The origin the public About page is served from: the site link's (inside the app, the public site's), else this
 * page's own, where the link will live once the cafe has one. '' when neither reads as an address.
 */
export function publicOrigin(siteUrl: string, here: string): string {
  try {
    return new URL(siteUrl || here, here).origin;
  } catch {
    return '';
  }
}
