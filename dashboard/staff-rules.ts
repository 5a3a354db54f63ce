// Rules of the staff page that need no page: avatars, first passwords, repeat counts, the access card toggle.
// Pure: the server makes first passwords with the same generator.
import { PERMS, permRow, type PermKey, type PermRow } from './access-rules';

export const AVATAR_COLORS = ['#E63976', '#FF7A45', '#22A565', '#7C5CFF', '#2F7BF6', '#D99A00', '#0EA5A4', '#B4488F'] as const;

/** A stable colour per key: saved members by id (a rename keeps it), the new-member form by the typed name. */
export function avatarColor(key: unknown): string {
  const text = key === undefined || key === null ? '?' : String(key);
  let h = 0;
  for (const ch of text) h = (h * 31 + ch.charCodeAt(0)) % 4294967296;
  return AVATAR_COLORS[h % AVATAR_COLORS.length];
}

/**
 * The name's text before its first blank, for the sentences of the page. A member without a name reads
 * "this member" ("This member" opening a sentence): "They" gave "Remove They" and "They only sees".
 */
export function firstNameOf(name: unknown, opensSentence = false): string {
  const t = typeof name === 'string' ? name.trim() : '';
  const first = t.split(/\s+/)[0] ?? '';
  if (first) return first;
  return opensSentence ? 'This member' : 'this member';
}

export const PASSWORD_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';
export const PASSWORD_LENGTH = 8;

/** Fills a byte array from a cryptographically secure source (Web Crypto in pages and in Node). */
export type RandomFill = (bytes: Uint8Array) => Uint8Array;

const secureFill: RandomFill = (bytes) => globalThis.crypto.getRandomValues(bytes);

/**
 * Eight characters of 0–9 and a–z. Bytes of 252 and above are drawn again, so each of the 36 characters
 * is equally likely (252 = 7 × 36).
 */
export function generatePassword(fill: RandomFill = secureFill): string {
  let out = '';
  const buf = new Uint8Array(16);
  while (out.length < PASSWORD_LENGTH) {
    fill(buf);
    for (const b of buf) {
      if (b >= 252) continue;
      out += PASSWORD_ALPHABET[b % 36];
      if (out.length === PASSWORD_LENGTH) break;
    }
  }
  return out;
}

export const REPEAT_FIELDS = ['alert_repeat_new', 'alert_repeat_update', 'alert_repeat_cancel'] as const;
export type RepeatField = (typeof REPEAT_FIELDS)[number];
export const REPEAT_MIN = 1;
export const REPEAT_MAX = 7;

/** A member's count as shown: absent or not a number is 1, anything else clamped to 1–7. */
export function repeatOf(member: Record<string, unknown> | null | undefined, field: RepeatField): number {
  const v = member ? member[field] : undefined;
  if (typeof v !== 'number' || !Number.isFinite(v)) return REPEAT_MIN;
  return Math.min(REPEAT_MAX, Math.max(REPEAT_MIN, Math.round(v)));
}

export interface ToggleResult {
  list: PermKey[];
  /** The row whose `needs` key is off: the tap was refused. */
  blockedBy?: PermRow;
}

/** Flips one card: refused while its needed key is off; switching a key off also drops what needs it. */
export function togglePerm(list: readonly PermKey[], key: PermKey): ToggleResult {
  const row = permRow(key);
  if (row?.needs && !list.includes(row.needs)) return { list: [...list], blockedBy: permRow(row.needs) };
  const next = list.includes(key) ? list.filter((k) => k !== key) : [...list, key];
  return { list: next.filter((k) => !permRow(k)?.needs || next.includes(permRow(k)!.needs!)) };
}

/** "3 team members at this cafe." for staff, who see no list. */
export function teamCountLine(n: number): string {
  return n + ' team member' + (n === 1 ? '' : 's') + ' at this cafe.';
}

/** Server lacking the edit routes: a message that says so instead of a bare "Not found". */
export function editFailureMessage(message: string): string {
  return /not found|method not allowed/i.test(message) ? 'Editing staff needs a server update' : message;
}

export const LOCKED_DESC = (row: PermRow): string => 'Turn on “' + (permRow(row.needs)?.label ?? '') + '” first';

export { PERMS };
