// One CSV writer for every file the system makes, on the device or on the server: every value quoted,
// numbers in their plain shortest form, rows joined by CR LF with no line end after the last, UTF-8 with a
// byte-order mark so spreadsheets read "₹" and Indian scripts.

export type CsvValue = string | number | null | undefined;

export const CSV_BOM = '\uFEFF';
export const CSV_TYPE = 'text/csv;charset=utf-8';

/**
 * A spreadsheet runs a cell that starts with one of these as a formula; a guest's note of "=HYPERLINK(…)"
 * must stay text, so such a text cell gets a leading apostrophe. Numbers are written as numbers.
 */
const FORMULA_START = /^[=+\-@\t\r]/;

export function csvCell(v: CsvValue): string {
  let text: string;
  if (typeof v === 'number') text = Number.isFinite(v) ? String(v) : '';
  else {
    text = v === null || v === undefined ? '' : String(v);
    if (FORMULA_START.test(text)) text = "'" + text;
  }
  return '"' + text.replace(/"/g, '""') + '"';
}

export function csvText(rows: readonly (readonly CsvValue[])[]): string {
  return CSV_BOM + rows.map((r) => r.map(csvCell).join(',')).join('\r\n');
}
