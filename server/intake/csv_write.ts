import Papa from 'papaparse';
import { COLUMNS, type ColumnKey, PROBLEM_TITLE } from '../../src/core/intake/columns';
import type { Preview } from '../../src/core/intake/preview_types';
import { guardCell } from './formula_guard';

/**
 * CSV for a spreadsheet: a formula cell gets a leading apostrophe, which the spreadsheet shows as text.
 * The byte-order mark makes Excel read the file as UTF-8; CRLF is its line end.
 */
export function toCsv(header: readonly string[], rows: readonly (readonly string[])[]): string {
  return `\uFEFF${Papa.unparse([header.map(guardCell), ...rows.map((r) => r.map(guardCell))], {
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
