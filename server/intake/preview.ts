import { createHash } from 'node:crypto';
import {
  COLUMN_KEYS,
  COLUMNS,
  type ColumnKey,
  columnOf,
  headerKey,
  PROBLEM_TITLE,
} from '../../src/core/intake/columns';
import type { ImportParcel, Preview, PreviewRow } from '../../src/core/intake/preview_types';
import { blockText, lineText, nameKey, type Read, readPhone, readTaka, readWeight, readYesNo } from './cells';
import { type CsvRecord, type CsvTable, decodeCsv, FileProblem, readCsv } from './csv_read';
import { candidateCode, isCodeForm, storedCode } from './label_code';
import {
  codeTwice,
  doubleColumn,
  IMPORT_MSG,
  missingColumn,
  missingValue,
  tooLong,
  tooManyRows,
  unknownColumn,
} from './messages';

export interface Named {
  id: string;
  name: string;
}

/** What a preview needs to know of the hub; the two look-ups take a batch, so any storage can serve them. */
export interface ImportRef {
  /** The hub's day of the import (its local midnight): the same rows on another day are new parcels. */
  day: number;
  areas: readonly Named[];
  merchants: readonly Named[];
  /** Of these label codes, the ones some parcel of the hub already has. */
  takenCodes(codes: readonly string[]): Promise<ReadonlySet<string>>;
  /** Of these row keys, the ones an earlier import stored, each with its parcel's label code. */
  importedKeys(keys: readonly string[]): Promise<ReadonlyMap<string, string>>;
}

export interface PreviewOptions {
  onProgress?: (done: number, total: number) => void;
  /** Lets other work run between chunks of rows (and a progress report go out). */
  pause?: () => Promise<void>;
  chunk?: number;
  maxRows?: number;
}

export const MAX_ROWS = 20_000;

export function fileHash(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

function columnsOf(header: readonly string[]): { at: Map<ColumnKey, number>; notes: string[] } {
  const at = new Map<ColumnKey, number>();
  const notes: string[] = [];
  const problems: string[] = [];
  header.forEach((h, i) => {
    const key = columnOf(h);
    if (key === undefined) {
      if (lineText(h) !== '' && headerKey(h) !== headerKey(PROBLEM_TITLE))
        notes.push(unknownColumn(lineText(h)));
    } else if (at.has(key)) problems.push(doubleColumn(key));
    else at.set(key, i);
  });
  for (const k of COLUMN_KEYS) if (COLUMNS[k].required && !at.has(k)) problems.push(missingColumn(k));
  if (problems.length > 0) throw new FileProblem(problems);
  return { at, notes };
}

function lookup(list: readonly Named[]): (raw: string) => string | undefined {
  const byId = new Map(list.map((x) => [x.id, x.id]));
  const byName = new Map<string, string>();
  for (const x of list) if (!byName.has(nameKey(x.name))) byName.set(nameKey(x.name), x.id);
  return (raw) => byId.get(lineText(raw)) ?? byName.get(nameKey(raw));
}

interface Checked {
  row: PreviewRow;
  /** Content key before the row's place among equal rows is added. */
  content: string;
  fields: Omit<ImportParcel, 'code' | 'codeGiven' | 'weight'> | null;
  weight: number;
  given: string | null;
}

function checkRecord(
  rec: CsvRecord,
  at: ReadonlyMap<ColumnKey, number>,
  width: number,
  area: (raw: string) => string | undefined,
  merchant: (raw: string) => string | undefined,
  day: number,
  decimalComma: boolean,
): Checked {
  const cells: Partial<Record<ColumnKey, string>> = {};
  for (const [k, i] of at) cells[k] = rec.cells[i] ?? '';
  const row: PreviewRow = { line: rec.line, cells, problems: [], parcel: null, key: '', already: false };
  const problem = (column: ColumnKey | null, message: string): void => {
    row.problems.push({ column, message });
  };
  if (rec.unclosed) {
    problem(null, IMPORT_MSG.unclosedQuote);
    return { row, content: '', fields: null, given: null, weight: 0 };
  }
  // Excel ends short rows with empty cells; only a filled cell past the header is a cell too many.
  if (rec.cells.slice(width).some((c) => c.trim() !== '')) problem(null, IMPORT_MSG.extraCells);

  const text = (k: ColumnKey, block = false): string | null => {
    const v = (block ? blockText : lineText)(cells[k] ?? '');
    if (v === '') {
      if (COLUMNS[k].required) problem(k, missingValue(k));
      return COLUMNS[k].required ? null : '';
    }
    if (v.length > COLUMNS[k].max) {
      problem(k, tooLong(k));
      return null;
    }
    return v;
  };
  const read = <T>(k: ColumnKey, fn: (raw: string) => Read<T>): T | null => {
    const v = text(k);
    if (v === null) return null;
    const r = fn(v);
    if (r.ok) return r.value;
    problem(k, r.message);
    return null;
  };
  const found = (k: ColumnKey, fn: (raw: string) => string | undefined, message: string): string | null => {
    const v = text(k);
    if (v === null) return null;
    const id = fn(v);
    if (id === undefined) problem(k, message);
    return id ?? null;
  };

  const merchantId = found('merchant', merchant, IMPORT_MSG.unknownMerchant);
  const name = text('recipient');
  const phone = read('phone', readPhone);
  const address = text('address', true);
  const areaId = found('area', area, IMPORT_MSG.unknownArea);
  const taka = (v: string) => readTaka(v, decimalComma);
  const cod = read('cod', taka);
  const charge = read('charge', taka);
  const otpOn = at.has('otp') ? read('otp', readYesNo) : null;
  const weight = at.has('weight') ? read('weight', readWeight) : 0;
  const note = at.has('note') ? text('note', true) : '';
  let given: string | null = null;
  const codeCell = at.has('code') ? text('code') : '';
  if (codeCell) {
    given = storedCode(codeCell);
    if (!isCodeForm(given)) problem('code', IMPORT_MSG.codeForm);
  }
  if (row.problems.length > 0) return { row, content: '', fields: null, given, weight: 0 };
  const fields: RowFields = {
    merchantId: merchantId as string,
    areaId: areaId as string,
    name: name as string,
    phone: phone as string,
    address: address as string,
    cod: cod as number,
    charge: charge as number,
    otpOn: otpOn ?? null,
    note: note ?? '',
  };
  const kg = weight ?? 0;
  return { row, content: rowContent(day, fields, given, kg), fields, given, weight: kg };
}

/** What a row's cells say of its parcel, before a code is drawn for it. */
type RowFields = Omit<ImportParcel, 'code' | 'codeGiven' | 'weight'>;

/**
 * The fields of a row's key, in this order for good: the keys of parcels already stored are made of them,
 * and a file given again after an update must find those parcels. A field added later joins at the end,
 * and only when the row gives it (as the weight does), so rows without it key as they always have.
 */
const KEY_FIELDS = [
  'merchantId',
  'areaId',
  'name',
  'phone',
  'address',
  'cod',
  'charge',
  'otpOn',
  'note',
] as const satisfies readonly (keyof RowFields)[];

function rowContent(day: number, fields: RowFields, given: string | null, kg: number): string {
  return JSON.stringify([day, ...KEY_FIELDS.map((k) => fields[k]), given ?? '', ...(kg > 0 ? [kg] : [])]);
}

function sha(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/**
 * Reads a parcel file into the rows it would store and every problem of every row, without storing
 * anything. Rows an earlier import stored (by their keys) are marked, so a file given twice adds nothing.
 */
export async function previewFile(
  bytes: Uint8Array,
  ref: ImportRef,
  o: PreviewOptions = {},
): Promise<Preview> {
  const table: CsvTable = readCsv(decodeCsv(bytes));
  const max = o.maxRows ?? MAX_ROWS;
  if (table.records.length > max) throw new FileProblem([tooManyRows(max)]);
  const { at, notes } = columnsOf(table.header);
  const area = lookup(ref.areas);
  const merchant = lookup(ref.merchants);
  const chunk = o.chunk ?? 500;
  const total = table.records.length;

  const checked: Checked[] = [];
  const seen = new Map<string, number>();
  for (let i = 0; i < total; i += chunk) {
    for (const rec of table.records.slice(i, i + chunk)) {
      const c = checkRecord(rec, at, table.header.length, area, merchant, ref.day, table.delimiter === ';');
      if (c.fields) {
        // Equal rows are equal parcels (two orders of one recipient): their place among them tells them apart.
        const nth = (seen.get(c.content) ?? 0) + 1;
        seen.set(c.content, nth);
        c.row.key = sha(`${c.content}#${nth}`);
      }
      checked.push(c);
    }
    o.onProgress?.(Math.min(i + chunk, total), total);
    if (o.pause && i + chunk < total) await o.pause();
  }

  const firstLine = new Map<string, number>();
  for (const c of checked) {
    if (c.given === null || !isCodeForm(c.given)) continue;
    const first = firstLine.get(c.given);
    if (first === undefined) firstLine.set(c.given, c.row.line);
    else {
      c.row.problems.push({ column: 'code', message: codeTwice(first) });
      c.fields = null;
      c.row.key = '';
    }
  }

  const stored = await ref.importedKeys(checked.filter((c) => c.fields).map((c) => c.row.key));
  const fresh = checked.filter((c) => c.fields && !stored.has(c.row.key));
  const givenCodes = fresh.flatMap((c) => (c.given === null ? [] : [c.given]));
  const takenGiven = givenCodes.length > 0 ? await ref.takenCodes(givenCodes) : new Set<string>();
  for (const c of fresh) {
    if (c.given !== null && takenGiven.has(c.given)) {
      c.row.problems.push({ column: 'code', message: IMPORT_MSG.codeTaken });
      c.fields = null;
    }
  }
  const drawn = await drawCodes(
    fresh.filter((c) => c.fields && c.given === null).map((c) => c.row.key),
    new Set(firstLine.keys()),
    ref.takenCodes,
  );

  let ready = 0;
  let already = 0;
  let bad = 0;
  const rows = checked.map((c) => {
    const { row, fields } = c;
    if (!fields) {
      row.key = '';
      bad++;
      return row;
    }
    const earlier = stored.get(row.key);
    if (earlier !== undefined) {
      row.already = true;
      already++;
    } else ready++;
    const code = earlier ?? c.given ?? (drawn.get(row.key) as string);
    row.parcel = { ...fields, code, codeGiven: c.given !== null, weight: c.weight };
    return row;
  });
  return {
    fileHash: fileHash(bytes),
    columns: [...at.keys()],
    notes,
    rows,
    counts: { rows: rows.length, ready, bad, already },
  };
}

/**
 * A code for each key, none taken in the hub or by another row: each key's candidates in turn, the hub
 * asked once a round for the new candidates only.
 */
const MAX_ROUNDS = 32;

export async function drawCodes(
  keys: readonly string[],
  reserved: ReadonlySet<string>,
  takenCodes: ImportRef['takenCodes'],
): Promise<Map<string, string>> {
  const out = new Map<string, string>();
  const attempt = new Map<string, number>(keys.map((k) => [k, 0]));
  // Every code picked stays here: a free one is this import's now, a refused one is someone else's.
  const taken = new Set(reserved);
  let open = [...keys];
  for (let round = 0; open.length > 0; round++) {
    // Only a store that calls every code taken gets this far: the space is millions for a day's thousands.
    if (round === MAX_ROUNDS) throw new Error(IMPORT_MSG.noCode);
    const want = new Map<string, string>();
    for (const k of open) {
      let n = attempt.get(k) as number;
      let code = candidateCode(k, n);
      while (taken.has(code) || !isCodeForm(code)) code = candidateCode(k, ++n);
      attempt.set(k, n);
      want.set(k, code);
      taken.add(code);
    }
    const hub = await takenCodes([...want.values()]);
    const next: string[] = [];
    for (const [k, code] of want) {
      if (hub.has(code)) {
        attempt.set(k, (attempt.get(k) as number) + 1);
        next.push(k);
      } else out.set(k, code);
    }
    open = next;
  }
  return out;
}
