// The bill format a cafe prints with, its tidy rule (page and server alike) and where the two bill settings are read from.

type BillLayout = 'simple' | 'tax';

export interface BillProfile {
  layout?: BillLayout | string;
  address?: string;
  gst_no?: string;
  fssai?: string;
  license_no?: string;
  phone?: string;
  footer?: string;
}

type BillProfileText = Exclude<keyof BillProfile, 'layout'>;

/** The six text fields with their form elements, placeholders and longest lengths, in form order. */
export const BF_KEYS: ReadonlyArray<{ key: BillProfileText; el: string; placeholder: string; max: number }> = [
  { key: 'address', el: 'bf-address', placeholder: 'Address', max: 160 },
  { key: 'gst_no', el: 'bf-gst', placeholder: 'GST number', max: 20 },
  { key: 'fssai', el: 'bf-fssai', placeholder: 'FSSAI number', max: 20 },
  { key: 'license_no', el: 'bf-license', placeholder: 'License number', max: 30 },
  { key: 'phone', el: 'bf-phone', placeholder: 'Phone', max: 30 },
  { key: 'footer', el: 'bf-footer', placeholder: 'Bottom line, e.g. Thank you! Visit again!', max: 80 },
];

export function layoutOf(prof: unknown): BillLayout {
  return prof && typeof prof === 'object' && (prof as BillProfile).layout === 'tax' ? 'tax' : 'simple';
}

/** Every run of white space one space, ends trimmed. */
function tidyText(v: unknown): string {
  return typeof v === 'string' ? v.replace(/\s+/g, ' ').trim() : '';
}

/** The profile as stored: the layout, and each text field tidied, empty ones left out. */
export function tidyProfile(raw: unknown): BillProfile & { layout: BillLayout } {
  const src = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
  const out: BillProfile & { layout: BillLayout } = { layout: layoutOf(src) };
  for (const { key } of BF_KEYS) {
    const t = tidyText(src[key]);
    if (t) out[key] = t;
  }
  return out;
}

/** The lengths a stored profile may not pass, as [field, longest] pairs, for the server's check. */
export function profileTooLong(p: BillProfile): Array<[BillProfileText, number]> {
  return BF_KEYS.filter(({ key, max }) => [...(p[key] ?? '')].length > max).map(({ key, max }) => [key, max]);
}

/** A GST number is normally 15 letters and digits; anything else is saved only after a confirmation. */
export function gstLooksRight(gst: string | undefined): boolean {
  return /^[A-Za-z0-9]{15}$/.test(gst ?? '');
}

// ---------- where the two settings are read from ----------

export const BILL_NAME_KEY = 'dorvi-bill-name-';
export const BILL_PROFILE_KEY = 'dorvi-bill-profile-';

type CafeLike = { id?: unknown; name?: unknown; print_name_on_bill?: unknown; bill_profile?: unknown } | null | undefined;

/** The cafe's own choice when it has one; else this device's copy, where anything but "0" means yes. */
export function billPrintsNameOf(cafe: CafeLike, deviceCopy: string | null): boolean {
  const v = cafe?.print_name_on_bill;
  if (v === true || v === false) return v;
  return deviceCopy !== '0';
}

/** The cafe's profile when it is an object; else this device's JSON copy; else an empty one (simple). */
export function billProfileOf(cafe: CafeLike, deviceCopy: string | null): BillProfile {
  const v = cafe?.bill_profile;
  if (v && typeof v === 'object' && !Array.isArray(v)) return v as BillProfile;
  if (deviceCopy) {
    try {
      const parsed = JSON.parse(deviceCopy);
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed as BillProfile;
    } catch {
      /* unreadable copy: the simple way */
    }
  }
  return {};
}

/** The heading of a printed bill: the cafe's name (or "Bill" without one) while bills carry the name. */
export function billTitleOf(cafe: CafeLike, printsName: boolean): string {
  const name = typeof cafe?.name === 'string' ? cafe.name.trim() : '';
  return printsName && name ? name : 'Bill';
}

/** The heading the direct print gets: the title; with the name off, none for a tax invoice and "Bill" else. */
export function receiptHeading(cafe: CafeLike, printsName: boolean, prof: BillProfile): string {
  if (printsName) return billTitleOf(cafe, true);
  return layoutOf(prof) === 'tax' ? '' : 'Bill';
}
