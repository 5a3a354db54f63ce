// Rupees as people read them on these screens: "₹", Indian digit grouping (1,00,000), rounded to paise.
import { groupIndian } from '../menu/rules';
import { roundPaise } from './bill-math';

function text(x: unknown, trimZeros: boolean): string {
  const n = typeof x === 'number' && Number.isFinite(x) ? roundPaise(x) : 0;
  const [int, frac] = Math.abs(n).toFixed(2).split('.');
  const f = frac === '00' ? '' : trimZeros ? frac.replace(/0$/, '') : frac;
  return (n < 0 ? '−' : '') + '₹' + groupIndian(int) + (f ? '.' + f : '');
}

/** Two decimals only when the amount has paise: ₹1,234.50, ₹560. */
export const inr = (x: unknown): string => text(x, false);

/** At most two decimals, without a trailing zero: ₹99.5, ₹1,00,000. */
export const inrTrim = (x: unknown): string => text(x, true);
