// What a save sends and how its answer is judged, the chip's four states and the booking block's readiness.
// Pure: the studio's save step and its tests read these.
import { MAX_DOC_JSON, bookBits, normalize, type AboutBlock, type AboutDocument } from '../about/rules';

/** The longest document text a save sends, in UTF-16 units (the server's own bound). */
export const SAVE_MAX = MAX_DOC_JSON;

/** A count of characters the way the photo weight reads: "7.2 MB", else whole KB, at least 1. */
export function weightText(units: number): string {
  if (units > 1_048_576) return (units / 1_048_576).toFixed(1) + ' MB';
  return Math.max(1, Math.round(units / 1024)) + ' KB';
}

/** The refusal of a document too large to send, or '' when it may go. */
export function sizeProblem(json: string): string {
  return json.length > SAVE_MAX ? `That’s a lot of photos (${weightText(json.length)}). Remove a few and try again.` : '';
}

type CafeLike = Record<string, unknown> | null | undefined;
const orNull = (v: unknown): unknown => (v === undefined ? null : v);

/** The update body: the profile as the dashboard holds it, so the server never gets a half-empty one, and the document. */
export function saveBody(cafe: CafeLike, doc: AboutDocument): Record<string, unknown> {
  const c = cafe ?? {};
  return {
    name: c.name,
    latitude: c.latitude,
    longitude: c.longitude,
    address_text: orNull(c.address_text),
    logo_url: orNull(c.logo_url),
    about_text: orNull(c.about_text),
    about_photos: Array.isArray(c.about_photos) ? c.about_photos : [],
    about_layout: doc,
  };
}

export type KeptVerdict = { kept: true; doc: AboutDocument } | { kept: false; why: 'missing' | 'dropped' };

/** Whether the answer holds the document that was sent: as many blocks and as many products. */
export function keptCheck(answer: unknown, sent: AboutDocument): KeptVerdict {
  const raw = answer && typeof answer === 'object' ? (answer as Record<string, unknown>).about_layout : undefined;
  if (raw === undefined || raw === null || raw === '') return { kept: false, why: 'missing' };
  const doc = normalize(raw);
  if (doc.blocks.length !== sent.blocks.length || doc.shop.products.length !== sent.shop.products.length) return { kept: false, why: 'dropped' };
  return { kept: true, doc };
}

export const SAVE_WORDS = {
  kept: 'Website saved',
  dropped: 'Saved, but the server dropped your products or sections — about_layout needs to be stored as-is',
  missing: 'Saved, but the server didn’t keep the website design — it needs the about_layout field',
  failed: 'Could not save — try again',
} as const;

/** How long a save waits for its answer before the client gives up on it. */
export const SAVE_TIMEOUT_MS = 60_000;

export type ChipState = { text: string; cls: 'busy' | 'bad' | 'warn' | 'ok' };

/** The save-state chip: the first state that applies. */
export function chipState(s: { saving: boolean; notStored: boolean; dirty: boolean } | null): ChipState {
  if (s?.saving) return { text: 'Saving…', cls: 'busy' };
  if (s?.notStored) return { text: 'Server didn’t keep this', cls: 'bad' };
  if (s?.dirty) return { text: 'Unsaved changes', cls: 'warn' };
  return { text: 'All changes saved', cls: 'ok' };
}

/**
 * Why a booking block cannot take bookings yet, or ''. Read through the renderer's own reading of the
 * block, so the warning says exactly what the public page will do.
 */
export function bookProblem(block: AboutBlock): string {
  const b = bookBits(block);
  if (!b.any) return 'Nothing to send bookings to yet — add a WhatsApp number, call number, email or booking link. Until then this section stays hidden from customers.';
  if (block.mode === 'form' && block.via === 'whatsapp' && !b.wa) {
    return 'The form sends to WhatsApp — add a WhatsApp (or call) number, or switch “Send booking requests via” to Email. Until then customers only see your buttons.';
  }
  if (block.mode === 'form' && block.via === 'email' && !b.email) {
    return 'The form sends by email — add an email address, or switch to WhatsApp. Until then customers only see your buttons.';
  }
  return '';
}
