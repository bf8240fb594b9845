import Papa from 'papaparse';
import { COLUMNS, type ColumnKey, PROBLEM_TITLE } from './columns';
import type { Preview } from './preview';

/**
 * Cells a spreadsheet would run as a formula (`=HYPERLINK(…)` that sends the manager's sheet somewhere):
 * = + - @ first, also after blanks, in their full-width forms, or a leading tab or line break. The
 * parser's own test stops at a line break inside the cell, so it is given this one.
 */
export const FORMULA = /^(?:\s*[=+\-@\uFF1D\uFF0B\uFF0D\uFF20]|[\t\r\n])/;

/**
 * CSV for a spreadsheet: a formula cell gets a leading apostrophe, which the spreadsheet shows as text.
 * The byte-order mark makes Excel read the file as UTF-8; CRLF is its line end.
 */
export function toCsv(header: readonly string[], rows: readonly (readonly string[])[]): string {
  return `\uFEFF${Papa.unparse([header as string[], ...(rows as string[][])], {
    escapeFormulae: FORMULA,
    newline: '\r\n',
    quotes: false,
  })}\r\n`;
}

/**
 * The file given back whole with each row's problems beside it, to be fixed in the sheet and given again
 * (the import reads past the problems column).
 */
export function problemsCsv(preview: Preview): string {
  const cols: ColumnKey[] = preview.columns;
  const rows = preview.rows.map((r) => [
    ...cols.map((k) => r.cells[k] ?? ''),
    r.problems.map((p) => (p.column ? `${COLUMNS[p.column].title}: ${p.message}` : p.message)).join('; '),
  ]);
  return toCsv([...cols.map((k) => COLUMNS[k].title), PROBLEM_TITLE], rows);
}
