import Papa from 'papaparse';
import { unguardCell } from './formula_guard';
import { IMPORT_MSG } from './messages';

/** A problem of the file as a whole: nothing of it can be read into rows. */
export class FileProblem extends Error {
  constructor(readonly problems: readonly string[]) {
    super(problems.join(' · '));
  }
}

/** One record of the file; `line` is its row number as a spreadsheet shows it (the header is row 1). */
export interface CsvRecord {
  line: number;
  cells: string[];
  /** The parser could not close a quoted cell of this record; what follows it is not reliable. */
  unclosed?: boolean;
}

export interface CsvTable {
  /** The separator the file was read with. */
  delimiter: string;
  header: string[];
  records: CsvRecord[];
}

/**
 * The file's text. Excel's "CSV UTF-8" and Google Sheets write UTF-8 (Excel with a byte-order mark);
 * Excel's "Unicode text" writes UTF-16 with one. Anything else (Excel's plain "CSV" in a Western code
 * page) would turn Bengali into question marks, so it is refused rather than guessed.
 */
export function decodeCsv(bytes: Uint8Array): string {
  const a = bytes[0];
  const b = bytes[1];
  let encoding = 'utf-8';
  if (a === 0xff && b === 0xfe) encoding = 'utf-16le';
  else if (a === 0xfe && b === 0xff) encoding = 'utf-16be';
  try {
    // The decoder drops a byte-order mark of its own encoding.
    return new TextDecoder(encoding, { fatal: true }).decode(bytes);
  } catch {
    throw new FileProblem([IMPORT_MSG.notUtf8]);
  }
}

const DELIMITERS = [',', ';', '\t'] as const;

/**
 * Excel writes ";" where the decimal mark is a comma, and "Unicode text" is tab-separated. The header
 * line decides: it is plain words, so the separator is the one it holds most of.
 */
export function delimiterOf(text: string): string {
  const end = text.search(/[\r\n]/);
  const first = end < 0 ? text : text.slice(0, end);
  let best = ',';
  let most = 0;
  for (const d of DELIMITERS) {
    const n = first.split(d).length - 1;
    if (n > most) {
      best = d;
      most = n;
    }
  }
  return best;
}

function blank(cells: readonly string[]): boolean {
  return cells.every((c) => c.trim() === '');
}

/** Records of the file with a well-kept parser (quotes, doubled quotes, newlines inside cells, CRLF). */
export function readCsv(text: string): CsvTable {
  const body = text.replace(/^\uFEFF/, '');
  const delimiter = delimiterOf(body);
  const parsed = Papa.parse<string[]>(body, { delimiter, header: false });
  const unclosed = new Set(parsed.errors.filter((e) => e.code === 'MissingQuotes').map((e) => e.row));
  const rows = parsed.data;
  const at = rows.findIndex((r) => !blank(r));
  if (at < 0) throw new FileProblem([IMPORT_MSG.empty]);
  const records: CsvRecord[] = [];
  for (let i = at + 1; i < rows.length; i++) {
    const cells = (rows[i] as string[]).map(unguardCell);
    if (blank(cells)) continue;
    records.push(unclosed.has(i) ? { line: i + 1, cells, unclosed: true } : { line: i + 1, cells });
  }
  if (records.length === 0) throw new FileProblem([IMPORT_MSG.empty]);
  return { delimiter, header: rows[at] as string[], records };
}
