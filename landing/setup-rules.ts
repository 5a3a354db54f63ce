// First-run setup rules: the coordinate pair, the item rows, and the page's messages.

import { LATITUDE, LONGITUDE, inRange } from '../core/limits';
import { messageFromDetail } from '../core/request-error';
import { readCoordPair } from '../menu/rules';
import { NO_ANSWER_MESSAGE } from './signin-rules';

export interface CafeDetails {
  name: string;
  latitude: number | null;
  longitude: number | null;
  address_text: string | null;
}

export interface ItemEntry {
  name: string;
  price: number;
  unit: string | null;
  description: null;
}

interface RowValues {
  name: string;
  price: string;
  unit: string;
}

export const SETUP_MESSAGES = {
  step1: 'Enter a cafe name, and coordinates as two numbers (lat, lng) or none.',
  noConnection: NO_ANSWER_MESSAGE,
  cafeFallback: 'Could not save cafe details',
  itemFallback: 'Could not save',
  itemNoConnection: 'no connection',
} as const;

export type SetupKind = 'cafe' | 'hotel';

/** The page's words that name the business; the cafe's are those the page's markup holds. */
interface SetupTexts {
  title: string;
  step1Title: string;
  step1Lead: string;
  nameLabel: string;
  namePlaceholder: string;
  coordsHint: string;
  step1Error: string;
  step2Title: string;
  step2Lead: string;
}

export const SETUP_TEXTS: Record<SetupKind, SetupTexts> = {
  cafe: {
    title: 'Set up your cafe — tarni',
    step1Title: 'Tell us about your cafe',
    step1Lead: 'This location becomes the reference point for verifying customers are actually on-site when they call a waiter or order.',
    nameLabel: 'Cafe name',
    namePlaceholder: 'Brew & Bun Café',
    coordsHint: 'Open your cafe\'s place in Google Maps and right-click the exact spot — that copies its coordinates (like 12.9716, 77.5946). Paste them here.',
    step1Error: SETUP_MESSAGES.step1,
    step2Title: 'Add your menu',
    step2Lead: 'Add a few items to start — you can add, edit, or remove items anytime from your dashboard.',
  },
  hotel: {
    title: 'Set up your hotel — tarni',
    step1Title: 'Tell us about your hotel',
    step1Lead: 'This location becomes the reference point for verifying guests are actually on-site when they call room service or order.',
    nameLabel: 'Hotel name',
    namePlaceholder: 'Lakeview Residency',
    coordsHint: 'Open your hotel\'s place in Google Maps and right-click the exact spot — that copies its coordinates (like 12.9716, 77.5946). Paste them here.',
    step1Error: 'Enter a hotel name, and coordinates as two numbers (lat, lng) or none.',
    step2Title: 'Add your restaurant menu',
    step2Lead: 'If your hotel serves food, add a few dishes from its restaurant menu. No restaurant? Skip this step — your rooms are set up on the dashboard.',
  },
};

/** The account's kind from its cafe record; anything but a hotel reads as a cafe. */
export function setupKind(cafe: unknown): SetupKind {
  return cafe && typeof cafe === 'object' && (cafe as { business_type?: unknown }).business_type === 'hotel' ? 'hotel' : 'cafe';
}

/** The first "lat, lng" pair in pasted text (brackets, words and a leading "+" are ignored); null when none. */
export const parseCoords = (text: string): { latitude: number; longitude: number } | null => readCoordPair(text);

function rangeText(r: { min: number; max: number }): string {
  return r.min + ' and ' + r.max;
}

/**
 * Step 1's details, or the line that says what is wrong. The ranges are the server's own, so a pair it
 * would refuse at Finish is caught here, where the owner can still fix it.
 */
export function checkCafeDetails(name: string, coords: string, address: string): { details: CafeDetails } | { error: string } {
  const n = String(name ?? '').trim();
  const typed = String(coords ?? '').trim();
  const addr = String(address ?? '').trim();
  // Coordinates are optional: a cafe may start with its address alone and add them later.
  if (n && !typed) return { details: { name: n, latitude: null, longitude: null, address_text: addr || null } };
  const pair = parseCoords(typed);
  if (!n || !pair) return { error: SETUP_MESSAGES.step1 };
  if (!inRange(pair.latitude, LATITUDE)) {
    return { error: 'The latitude (first number) must lie between ' + rangeText(LATITUDE) + '; ' + pair.latitude + ' does not.' };
  }
  if (!inRange(pair.longitude, LONGITUDE)) {
    return { error: 'The longitude (second number) must lie between ' + rangeText(LONGITUDE) + '; ' + pair.longitude + ' does not.' };
  }
  return { details: { name: n, latitude: pair.latitude, longitude: pair.longitude, address_text: addr || null } };
}

export interface Collected<R> {
  entries: Array<{ row: R; item: ItemEntry }>;
  invalid: Array<{ row: R; name: string }>;
}

/** Blank rows are left out; a row needs a name and a finite price of 0 or more. */
export function collectRows<R>(rows: Array<{ row: R; values: RowValues }>): Collected<R> {
  const out: Collected<R> = { entries: [], invalid: [] };
  for (const { row, values } of rows) {
    const name = String(values.name ?? '').trim();
    const priceText = String(values.price ?? '').trim();
    const unit = String(values.unit ?? '').trim();
    if (!name && !priceText && !unit) continue;
    const price = Number(priceText);
    if (name && priceText && Number.isFinite(price) && price >= 0) {
      out.entries.push({ row, item: { name, price, unit: unit || null, description: null } });
    } else {
      out.invalid.push({ row, name });
    }
  }
  return out;
}

export function invalidRowsMessage(names: string[]): string {
  const list = names.map((n) => n || 'unnamed item').join(', ');
  return 'Each item needs a name and a price of 0 or more. Fix: ' + list + ' — or clear the row to leave it out.';
}

/**
 * A text `detail` stands as it is; a validation list that names its fields reads "field: message; …", so
 * the owner learns which box to fix; anything else is the operation's sentence with the status.
 */
export function readErrorMessage(status: number, body: unknown, fallback: string): string {
  const detail = body && typeof body === 'object' ? (body as { detail?: unknown }).detail : undefined;
  if (typeof detail === 'string') return detail;
  if (Array.isArray(detail) && detail.some((e) => Array.isArray((e as { loc?: unknown } | null)?.loc))) {
    return messageFromDetail(detail, fallback);
  }
  return fallback + ' (HTTP ' + status + ')';
}

/** The failure summary around the "go to your dashboard" link: text before it and after it. */
export function failureSummary(failures: string[]): { before: string; linkText: string; after: string } {
  const n = failures.length;
  return {
    before:
      n +
      (n === 1 ? ' item wasn’t' : ' items weren’t') +
      ' saved — ' +
      failures.join('; ') +
      '. Items that saved have been removed from the list. Press Finish setup to retry, or ',
    linkText: 'go to your dashboard',
    after: ' and add them there.',
  };
}
