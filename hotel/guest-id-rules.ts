// How a guest's ID number is shown outside the booking form's own field: masked, so a screen left open at
// the desk or a page left on the printer does not hand out an Aadhaar or passport number. Pure.

const HIDDEN = 'X';

/**
 * Aadhaar as "XXXX XXXX 1234"; any other ID with every character but the last 4 hidden ("XXXX4567").
 * Blanks and dashes typed inside the number are dropped first. A number of 4 characters or fewer is hidden
 * whole: its last 4 would be all of it.
 */
export function maskedIdNo(kind: unknown, idNo: unknown): string {
  const compact = String(idNo ?? '').replace(/[\s-]+/g, '');
  if (!compact) return '';
  if (compact.length <= 4) return HIDDEN.repeat(compact.length);
  const last = compact.slice(-4);
  if (kind === 'Aadhaar') return `${HIDDEN.repeat(4)} ${HIDDEN.repeat(4)} ${last}`;
  return HIDDEN.repeat(compact.length - 4) + last;
}
