// The edit sheet's arithmetic without a DOM: the bill's lines as edited, their subtotal, the figures through
// the one bill math, and the save checks. The server recomputes an edit with these same functions.
import { roundPaise, toPaise, toRupees } from '../core/money-rules';
import { billMath, fieldNumber, type BillCharges, type BillMath } from './bill-math';

export interface EditLine {
  price: number;
  quantity: number;
}

/** Each line to the paisa first, as the sheet shows it, so the lines add up to the subtotal. */
export function linesSubtotal(lines: readonly EditLine[]): number {
  return toRupees(lines.reduce((s, l) => s + toPaise(roundPaise(fieldNumber(l.price) * fieldNumber(l.quantity))), 0));
}

export function editMath(lines: readonly EditLine[], charges: BillCharges): BillMath {
  return billMath(linesSubtotal(lines), charges);
}

export const EDIT_MESSAGES = {
  noItems: 'A bill needs at least one item. To remove the whole bill, close this and use Delete bill.',
  belowRepaid: (repaid: string) => `${repaid} has already been received on this credit — it can't go below that.`,
  mismatch: (paid: string, credit: string | null, total: string) =>
    credit === null ? `Paid now (${paid}) must add up to the total (${total}).` : `Paid now (${paid}) + on credit (${credit}) must add up to the total (${total}).`,
  failed: 'Couldn’t save the changes — nothing was changed. Try again.',
} as const;

/** Total less credit less paid now, each to the paisa: 0 matches, above 0 is still to place, below 0 is over. */
export function restToPlace(total: number, credit: number, paid: number): number {
  return toRupees(toPaise(total) - toPaise(credit) - toPaise(paid));
}

/**
 * The save checks in order; `fmt` writes the amounts as the summary does. Null when the edit may be sent.
 * The credit may not go below what was repaid (half a paisa of slack for float input).
 */
export function editProblem(
  m: Pick<BillMath, 'subtotal' | 'total'>,
  paid: number,
  credit: { amount: number; paid: number } | null,
  paymentsCount: number,
  fmt: (n: number) => string,
): string | null {
  if (!(m.subtotal > 0)) return EDIT_MESSAGES.noItems;
  if (credit && credit.amount < credit.paid - 0.005) return EDIT_MESSAGES.belowRepaid(fmt(credit.paid));
  const creditAmount = credit ? roundPaise(credit.amount) : 0;
  if ((paymentsCount === 0 && creditAmount <= 0) || toPaise(paid) + toPaise(creditAmount) !== toPaise(m.total)) {
    return EDIT_MESSAGES.mismatch(fmt(paid), creditAmount > 0 ? fmt(creditAmount) : null, fmt(m.total));
  }
  return null;
}

/** The one untouched payment row holds the total less the credit, to the paisa and never below 0. */
export function followingRowAmount(total: number, credit: number): number {
  return Math.max(0, toRupees(toPaise(total) - toPaise(credit)));
}

/** "Fill": what is still to place goes onto the last row; null when nothing is missing. */
export function filledLastRow(total: number, credit: number, paid: number, last: number): number | null {
  const rest = restToPlace(total, credit, paid);
  return rest > 0 ? toRupees(toPaise(last) + toPaise(rest)) : null;
}
