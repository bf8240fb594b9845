import type { StateDoc } from '../../../src/core/rules';

/**
 * The JSON text of a rider's document as UTF-8 bytes, byte for byte what `JSON.stringify` writes, made from
 * the bytes of its entries. A command changes a few entries of a document of thousands: the next
 * document's bytes reuse every list it shares with the one it was made from and the bytes of every entry
 * it shares, so only the changed entries are written out. The answers send these bytes as they are, so
 * no answer writes or encodes the whole document again.
 *
 * Entries are known by their object: a document handed out is never changed (its changed entries are
 * private copies), so an entry's bytes stay true for as long as the entry lives.
 */

const ENTRIES = new WeakMap<object, Buffer>();

interface Written {
  bytes: Buffer;
  /** Each list with where its bytes lie in `bytes`. */
  lists: Map<string, { list: readonly unknown[]; start: number; end: number }>;
}

const DOCS = new WeakMap<StateDoc, Written>();

const COMMA = Buffer.from(',');
const OPEN = Buffer.from('[');
const CLOSE = Buffer.from(']');

/** The bytes of one entry as JSON writes it, made once per entry object. */
export function entryBytes(entry: unknown): Buffer {
  if (typeof entry !== 'object' || entry === null) return Buffer.from(JSON.stringify(entry) ?? 'null');
  let bytes = ENTRIES.get(entry);
  if (bytes === undefined) {
    bytes = Buffer.from(JSON.stringify(entry) ?? 'null');
    ENTRIES.set(entry, bytes);
  }
  return bytes;
}

/** Tells the bytes of an entry already written out (as it is stored), so it is not written again. */
export function knownEntry(entry: object, json: string): void {
  ENTRIES.set(entry, Buffer.from(json));
}

const sameEntries = (a: readonly unknown[], b: readonly unknown[]): boolean =>
  a.length === b.length && a.every((e, i) => e === b[i]);

/**
 * The document's bytes, made once and kept with it. `base` is a document it was made from: the lists
 * that hold the very same entries take their bytes from it.
 */
export function docBytes(st: StateDoc, base?: StateDoc): Buffer {
  const done = DOCS.get(st);
  if (done) return done.bytes;
  const from = base ? DOCS.get(base) : undefined;
  const parts: Buffer[] = [];
  const spans: { key: string; list: readonly unknown[]; first: number; last: number }[] = [];
  let first = true;
  for (const key of Object.keys(st)) {
    const value: unknown = st[key];
    // Members JSON leaves out.
    if (value === undefined || typeof value === 'function' || typeof value === 'symbol') continue;
    parts.push(Buffer.from(`${first ? '{' : ','}${JSON.stringify(key)}:`));
    first = false;
    if (!Array.isArray(value)) {
      parts.push(Buffer.from(JSON.stringify(value)));
      continue;
    }
    const at = parts.length;
    const kept = from?.lists.get(key);
    if (from && kept && sameEntries(kept.list, value)) parts.push(from.bytes.subarray(kept.start, kept.end));
    else {
      parts.push(OPEN);
      value.forEach((entry, i) => {
        if (i > 0) parts.push(COMMA);
        parts.push(entryBytes(entry));
      });
      parts.push(CLOSE);
    }
    spans.push({ key, list: value, first: at, last: parts.length });
  }
  parts.push(Buffer.from(first ? '{}' : '}'));
  const offsets: number[] = [];
  let n = 0;
  for (const p of parts) {
    offsets.push(n);
    n += p.length;
  }
  offsets.push(n);
  const bytes = Buffer.concat(parts, n);
  const lists: Written['lists'] = new Map();
  for (const s of spans)
    lists.set(s.key, { list: s.list, start: offsets[s.first] as number, end: offsets[s.last] as number });
  DOCS.set(st, { bytes, lists });
  return bytes;
}

/** The bytes of a document written out before, if it was. */
export function keptBytes(st: StateDoc): Buffer | undefined {
  return DOCS.get(st)?.bytes;
}
