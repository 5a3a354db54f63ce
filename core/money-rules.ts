// Rupees and paise for every page and the server: one rounding rule, one conversion each way, one ₹ writer.

/**
 * Rupees rounded to whole paise, halves away from zero. Float sums drift (0.1 + 0.2), so every amount is
 * rounded before it is shown or added to a bill; cutting to 15 significant digits first keeps
 * 1.005 * 100 = 100.49999… from rounding down.
 */
export function roundPaise(n: number): number {
  const paise = Math.round(Number((Math.abs(n) * 100).toPrecision(15)));
  // Refused, not read as 0: an amount too large to count in paise would otherwise sell a dish for nothing.
  if (!Number.isFinite(paise)) throw new RangeError('Not a finite amount of rupees');
  if (paise === 0) return 0;
  return (n < 0 ? -paise : paise) / 100;
}

/** Rupees → whole paise, halves up on the decimal value (1.005 → 101), never on the double's drift. */
export function toPaise(rupees: number): number {
  return Math.round(roundPaise(rupees) * 100);
}

/** Whole paise → rupees with at most two decimals, the form the JSON carries. */
export function toRupees(paise: number): number {
  return roundPaise(paise / 100);
}

/** The sum of rupee amounts, added in whole paise so that ₹0.10 + ₹0.20 is ₹0.30 exactly; non-numbers add 0. */
export function sumRupees(values: Iterable<unknown>): number {
  let paise = 0;
  for (const v of values) paise += toPaise(typeof v === 'number' && Number.isFinite(v) ? v : 0);
  return toRupees(paise);
}

/**
 * One tax split into its CGST and SGST halves, in whole paise: an odd paisa goes to CGST, so the two rows
 * always add up to the tax as charged. Every tax invoice, the cafe's and the hotel's, splits this way.
 */
export function gstHalves(taxPaise: number): { cgst: number; sgst: number } {
  const cgst = Math.round(taxPaise / 2);
  return { cgst, sgst: taxPaise - cgst };
}

/** Whole-rupee digits with Indian grouping: the last three, then pairs (1,00,000). */
export function groupIndian(digits: string): string {
  if (digits.length <= 3) return digits;
  let rest = digits.slice(0, -3);
  const parts: string[] = [];
  while (rest.length > 2) {
    parts.unshift(rest.slice(-2));
    rest = rest.slice(0, -2);
  }
  if (rest) parts.unshift(rest);
  return parts.join(',') + ',' + digits.slice(-3);
}

/** How an amount is written. Every screen and receipt picks its style by these names. */
export interface InrStyle {
  /**
   * `when-any` (default): two decimals only when there are paise (₹560, ₹1,234.50); `always`: two decimals
   * every time (₹560.00); `trim`: at most two, no trailing zero (₹99.5); `none`: whole rupees, halves up
   * (charts and headline figures).
   */
  paise?: 'when-any' | 'always' | 'trim' | 'none';
  /** `indian` (default): 1,00,000; `none`: 100000 (menu prices, receipts, form fields). */
  grouping?: 'indian' | 'none';
  /** `₹` (default) on screens; `Rs ` on thermal paper, which has no rupee glyph; `''` for the bare figure. */
  symbol?: '₹' | 'Rs ' | '';
  /** `−` (default, U+2212) on screens; `-` where the text must stay ASCII (paper, form fields). */
  minus?: '−' | '-';
}

/** A figure from a record or a field: a number, or a number's text; anything else (null, blank, NaN) is 0. */
function amountOf(x: unknown): number {
  let n = 0;
  if (typeof x === 'number') n = x;
  else if (typeof x === 'string' && x.trim() !== '') n = Number(x.trim());
  return Number.isFinite(n) && Number.isFinite(n * 100) ? n : 0;
}

/**
 * The amount in the chosen style, rounded to paise. Only shown, never charged: an amount that is not a number
 * reads ₹0 rather than breaking the page. The minus goes before the symbol (−₹20), and an amount that rounds
 * to nothing has none.
 */
export function formatInr(x: unknown, style: InrStyle = {}): string {
  // Whole paise as a big integer, so amounts past 2^53 paise still split into exact rupees and paise.
  const mode = style.paise ?? 'when-any';
  let paise = BigInt(Math.round(Number((Math.abs(amountOf(x)) * 100).toPrecision(15))));
  if (mode === 'none') paise = ((paise + 50n) / 100n) * 100n;
  const negative = paise !== 0n && amountOf(x) < 0;
  const whole = (paise / 100n).toString();
  const frac = (paise % 100n).toString().padStart(2, '0');
  const f = mode === 'always' ? frac : frac === '00' || mode === 'none' ? '' : mode === 'trim' ? frac.replace(/0$/, '') : frac;
  const digits = (style.grouping ?? 'indian') === 'indian' ? groupIndian(whole) : whole;
  return (negative ? style.minus ?? '−' : '') + (style.symbol ?? '₹') + digits + (f ? '.' + f : '');
}
