import type { ColumnKey } from './columns';

export interface PreviewRow {
  line: number;
  /** The cells as the file has them, by column. */
  cells: Partial<Record<ColumnKey, string>>;
  problems: Problem[];
  /** Null when the row has a problem. */
  parcel: ImportParcel | null;
  /** Names the row's content on the import's day; empty when the row has a problem. */
  key: string;
  /** An earlier import stored this row: it is shown, and skipped. */
  already: boolean;
}

export interface Preview {
  fileHash: string;
  columns: ColumnKey[];
  /** Remarks on the file that do not stop the import (a column the hub does not know). */
  notes: string[];
  rows: PreviewRow[];
  counts: { rows: number; ready: number; bad: number; already: number };
}

export interface Problem {
  /** The column the problem is in; none for a problem of the whole row. */
  column: ColumnKey | null;
  message: string;
}

/** A row as it will be stored. */
export interface ImportParcel {
  merchantId: string;
  areaId: string;
  name: string;
  phone: string;
  address: string;
  cod: number;
  charge: number;
  /** The parcel's own switch for the recipient's SMS code; null leaves it to the merchant. */
  otpOn: boolean | null;
  note: string;
  code: string;
  /** The file gave the code (a merchant's own label); otherwise the hub drew it. */
  codeGiven: boolean;
  /** Kilograms, for the merchant's charge; 0 when the file gives none. */
  weight: number;
}
