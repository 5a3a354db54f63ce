// One CSV writer for every file the system makes, on the device or on the server: every value quoted,
// numbers in their plain shortest form, rows joined by one line end (CR LF unless the file's format says LF)
// with none after the last, UTF-8 with a byte-order mark so spreadsheets read "₹" and Indian scripts.

export type CsvValue = string | number | null | undefined;

const CSV_BOM = '\uFEFF';
export const CSV_TYPE = 'text/csv;charset=utf-8';

/**
 * A spreadsheet runs a cell that starts with one of these as a formula; a guest's note of "=HYPERLINK(…)"
 * must stay text, so such a text cell gets a leading apostrophe. Numbers are written as numbers.
 */
const FORMULA_START = /^[=+\-@\t\r]/;

interface CsvOptions {
  /**
   * `quoted` (default): every cell in quotes, so a spreadsheet keeps "007" and long ids as written; `bare`:
   * numbers unquoted, so a spreadsheet sums them (the analytics exports).
   */
  numbers?: 'quoted' | 'bare';
  /** What ends each row but the last: CR LF (default) or a single line feed. */
  lineEnd?: '\r\n' | '\n';
}

export function csvCell(v: unknown, opts: CsvOptions = {}): string {
  let text: string;
  if (typeof v === 'number') {
    text = Number.isFinite(v) ? String(v) : '';
    if (opts.numbers === 'bare') return text;
  } else {
    text = v === null || v === undefined ? '' : String(v);
    if (FORMULA_START.test(text)) text = "'" + text;
  }
  return '"' + text.replace(/"/g, '""') + '"';
}

export function csvText(rows: readonly (readonly unknown[])[], opts: CsvOptions = {}): string {
  return CSV_BOM + rows.map((r) => r.map((v) => csvCell(v, opts)).join(',')).join(opts.lineEnd ?? '\r\n');
}
