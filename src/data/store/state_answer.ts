import type { DocPatch, ListChanges } from '../../core/api_types';
import { asInt, type Entry, isMap, type StateDoc, textOf } from '../../core/rules';
import { isStateDoc } from './doc_shape';

/** A document with its version, as the hub sent it and as it is stored under "state". */
export interface Versioned {
  st: StateDoc;
  v: number;
  /** The start of the hash of the document's bytes, as the hub names the version ('' when not known). */
  h: string;
  /** The last command of this phone's queue the document holds, with every one queued before it. */
  upTo: string | null;
}

/**
 * What an answer does to the document the phone holds: nothing (no document in it), keep it as it is with
 * how far the queue is decided ('same'), hold a new one, or nothing it can use: a document the screens
 * cannot show ('unshowable'), or changes to a version the phone no longer holds ('mismatch': read it whole).
 */
export type Update =
  | { same: true; upTo: string | null }
  | { doc: Versioned }
  | 'none'
  | 'unshowable'
  | 'mismatch';

const upToOf = (answer: Entry): string | null => (typeof answer.upTo === 'string' ? answer.upTo : null);
const hashOf = (answer: Entry): string => (typeof answer.h === 'string' ? answer.h : '');

export function updateOf(answer: Entry, held: Versioned | null): Update {
  if (answer.same === true) {
    // The answer of a hub that names no version: it is the one asked about.
    if (answer.v === undefined) return held ? { same: true, upTo: held.upTo } : 'none';
    if (held && asInt(answer.v) === held.v && hashOf(answer) === held.h)
      return { same: true, upTo: upToOf(answer) };
    return 'mismatch';
  }
  const st = answer.st;
  if (isMap(st)) {
    if (!isStateDoc(st)) return 'unshowable';
    return { doc: { st, v: asInt(answer.v), h: hashOf(answer), upTo: upToOf(answer) } };
  }
  if (isMap(answer.patch)) {
    const patch = answer.patch as unknown as DocPatch;
    const from = isMap(patch.from) ? patch.from : null;
    if (!held || !from || asInt(from.v) !== held.v || textOf(from.h) !== held.h) return 'mismatch';
    const next = patched(held.st, patch);
    if (next === null) return 'mismatch';
    if (!isStateDoc(next)) return 'unshowable';
    return { doc: { st: next, v: asInt(answer.v), h: hashOf(answer), upTo: upToOf(answer) } };
  }
  return 'none';
}

/**
 * The held document with the changes applied; it shares every entry the changes leave alone. Null when
 * the changes do not fit it (an id it lacks), which a full read then settles.
 */
export function patched(held: StateDoc, patch: DocPatch): StateDoc | null {
  const doc: StateDoc = { ...held };
  const lists = isMap(patch.lists) ? (patch.lists as Record<string, ListChanges>) : {};
  for (const [key, change] of Object.entries(lists)) {
    const was = held[key] ?? [];
    if (!Array.isArray(was) || !isMap(change) || !Array.isArray(change.put)) return null;
    const put = new Map<unknown, Entry>();
    for (const e of change.put) {
      if (!isMap(e)) return null;
      put.set(e.id, e);
    }
    // An edited entry: the one held with the members that changed, and without those gone.
    if (Array.isArray(change.edit)) {
      const held = new Map(was.map((e: Entry) => [e?.id, e]));
      for (const edit of change.edit) {
        const base = isMap(edit) ? held.get(edit.id) : undefined;
        if (!base || !isMap(edit.set)) return null;
        const next: Entry = { ...base, ...edit.set };
        for (const k of Array.isArray(edit.del) ? edit.del : []) delete next[String(k)];
        put.set(edit.id, next);
      }
    }
    let list: unknown[];
    if (Array.isArray(change.ids)) {
      const old = new Map(was.map((e: Entry) => [e?.id, e]));
      list = change.ids.map((id) => put.get(id) ?? old.get(id));
      if (list.some((e) => e === undefined)) return null;
    } else {
      let found = 0;
      list = was.map((e: Entry) => {
        const next = put.get(e?.id);
        if (next === undefined) return e;
        found += 1;
        return next;
      });
      if (found !== put.size) return null;
    }
    doc[key] = list as Entry[];
  }
  if (isMap(patch.set)) for (const [key, value] of Object.entries(patch.set)) doc[key] = value as never;
  return doc;
}

/** The stored form of a held document. */
export const stateText = (doc: Versioned): string =>
  JSON.stringify({ v: doc.v, h: doc.h, upTo: doc.upTo, st: doc.st });

/** A stored document as `stateText` wrote it (or as an earlier app did, without "h" and "upTo"). */
export function storedState(saved: Entry): Versioned | null {
  if (!isMap(saved.st)) return null;
  return { st: saved.st as StateDoc, v: asInt(saved.v), h: hashOf(saved), upTo: upToOf(saved) };
}
