/**
 * Cells a spreadsheet would run as a formula (`=HYPERLINK(…)` that sends the manager's sheet somewhere):
 * = + - @ first, also after blanks, in their full-width forms, or a leading tab or line break.
 */
const FORMULA = /^(?:\s*[=+\-@\uFF1D\uFF0B\uFF0D\uFF20]|[\t\r\n])/;

/** A signed number is a value, not a formula: a +880 phone or a negative amount goes out as it came in. */
const SIGNED_NUMBER = /^[+\-\uFF0B\uFF0D]?[0-9০-৯]+(?:[.,][0-9০-৯]+)*$/;

const GUARD = "'";

/** The cell as a spreadsheet shows text: a leading apostrophe where it would otherwise run. */
export function guardCell(cell: string): string {
  return FORMULA.test(cell) && !SIGNED_NUMBER.test(cell) ? `${GUARD}${cell}` : cell;
}

/**
 * The cell as it was before the office guarded it: a file the office gave out comes back in as it went
 * out. Only an apostrophe in front of what would run is the guard; any other apostrophe is the cell's own.
 */
export function unguardCell(cell: string): string {
  return cell.startsWith(GUARD) && FORMULA.test(cell.slice(1)) ? cell.slice(1) : cell;
}
