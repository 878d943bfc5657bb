/**
 * CSV for spreadsheets opened in Turkish: cells split by ';' (a comma is the decimal mark there),
 * lines ended by CRLF and fields quoted as RFC 4180 has it.
 */
export const CSV_SEPARATOR = ';';

/** Excel takes a file for UTF-8 only when it starts with the byte-order mark. */
export const BOM = '\uFEFF';

/** A cell a spreadsheet would run as a formula, or whose leading control it would drop. */
const FORMULA_START = /^[=+\-@\t\r]/;

/** Quoted when it holds the separator, a quote or a line break; inner quotes are doubled. */
function quote(text: string): string {
  return /[;"\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/**
 * A cell of text typed by someone: one that begins like a formula is kept as text by a leading
 * apostrophe, so opening the file never runs what was typed into a record.
 */
export function textCell(value: string | null): string {
  const text = value ?? '';
  return quote(FORMULA_START.test(text) ? `'${text}` : text);
}

/** An amount written from its stored units, so it is always a plain number (never guarded). */
export function amountCell(decimal: string): string {
  return decimal.replace('.', ',');
}

/** One line of already made cells. */
export const csvLine = (cells: string[]): string => `${cells.join(CSV_SEPARATOR)}\r\n`;

/** A header line. */
export const csvHeader = (names: readonly string[]): string => csvLine(names.map(textCell));
