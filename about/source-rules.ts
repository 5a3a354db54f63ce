// Where an About document comes from, read without the normaliser: small enough for a page to ask whether a
// cafe has a site at all before it loads the engine that draws one.
import type { AboutCafe } from './format-rules';

export type Rec = Record<string, unknown>;
export const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);

export function parsed(layout: unknown): unknown {
  if (typeof layout !== 'string') return layout;
  try {
    return JSON.parse(layout);
  } catch {
    return undefined;
  }
}

export function rawLayout(cafe: AboutCafe | null | undefined): Rec | undefined {
  const v = parsed(cafe?.about_layout);
  return isRec(v) && Array.isArray(v.blocks) ? v : undefined;
}

export function hasLegacy(cafe: AboutCafe | null | undefined): boolean {
  if (!cafe) return false;
  return (typeof cafe.about_text === 'string' && cafe.about_text.trim() !== '') || (Array.isArray(cafe.about_photos) && cafe.about_photos.length > 0);
}

/** Whether `resolve` gives this cafe a document: a stored page, or legacy About text or photos. */
export const hasAboutPage = (cafe: AboutCafe | null | undefined): boolean => !!rawLayout(cafe) || hasLegacy(cafe);
