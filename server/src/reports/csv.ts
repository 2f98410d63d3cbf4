import Papa from 'papaparse';

/** Spreadsheet programs read a CSV as UTF-8 (Khmer included) only when it starts with the byte-order mark. */
export const BOM = '\uFEFF';

export type Cell = string | number | null;

/**
 * A text a spreadsheet would run as a formula (=, @, a tab or return, + or - not followed by a plain
 * number) is written with a leading apostrophe, so a customer's name can never become a command in
 * the accountant's sheet. Phone numbers such as "+855 12 345 678" and numbers stay as they are.
 */
const FORMULA = /^[=@\t\r]|^[+-](?![\d\s.]*$)/;

/** CSV lines (each ending in CRLF) of the rows, quoted as needed. */
export function csvLines(rows: Cell[][]): string {
  if (rows.length === 0) return '';
  return `${Papa.unparse(rows, { newline: '\r\n', escapeFormulae: FORMULA })}\r\n`;
}
