// Rupees as people read them on these screens: "₹", Indian digit grouping (1,00,000), rounded to paise.
import { formatInr } from '../core/money-rules';

/** Two decimals only when the amount has paise: ₹1,234.50, ₹560. */
export const inr = (x: unknown): string => formatInr(typeof x === 'number' ? x : 0);

/** At most two decimals, without a trailing zero: ₹99.5, ₹1,00,000. */
export const inrTrim = (x: unknown): string => formatInr(typeof x === 'number' ? x : 0, { paise: 'trim' });
