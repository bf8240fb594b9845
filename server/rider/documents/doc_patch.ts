import type { DocChanges, EntryEdit, ListChanges } from '../../../src/core/api_types';
import type { StateDoc } from '../../../src/core/rules';
import { entryBytes } from './doc_bytes';

/**
 * What changed from one of a rider's documents to a later one, for a phone that holds the first: per list,
 * the entries that are new or read differently (by id), and the ids in their new order when the list's
 * members or order changed; any other member whole. Null when the later document is better sent whole
 * (a member gone, a list whose entries have no ids of their own, or most of it changed anyway).
 */
export function docChanges(from: StateDoc, to: StateDoc): DocChanges | null {
  const lists: Record<string, ListChanges> = {};
  const set: Record<string, unknown> = {};
  for (const key of Object.keys(from)) if (!(key in to)) return null;
  for (const key of Object.keys(to)) {
    const was: unknown = from[key];
    const now: unknown = to[key];
    if (was === now) continue;
    if (Array.isArray(was) && Array.isArray(now)) {
      const list = listChanges(was, now);
      if (list === 'same') continue;
      if (list !== null) {
        lists[key] = list;
        continue;
      }
    } else if (was !== undefined && entryBytes(was).equals(entryBytes(now))) continue;
    set[key] = now;
  }
  const out: DocChanges = {};
  if (Object.keys(lists).length > 0) out.lists = lists;
  if (Object.keys(set).length > 0) out.set = set;
  return out;
}

function idsOf(list: readonly unknown[]): string[] | null {
  const ids: string[] = [];
  const seen = new Set<string>();
  for (const e of list) {
    const id = typeof e === 'object' && e !== null ? (e as { id?: unknown }).id : undefined;
    if (typeof id !== 'string' || seen.has(id)) return null;
    seen.add(id);
    ids.push(id);
  }
  return ids;
}

const sameEntry = (a: unknown, b: unknown): boolean => a === b || entryBytes(a).equals(entryBytes(b));

const idOf = (e: unknown): unknown =>
  typeof e === 'object' && e !== null ? (e as { id?: unknown }).id : undefined;

/**
 * The changes of a list whose entries are the very same objects but at a few places (a command's next
 * document, or one a few commands on): when each of those places still holds an entry of the same id, no
 * entry came or went and the order stands, so only those places are read. Null when it cannot tell so.
 */
function inPlace(was: readonly unknown[], now: readonly unknown[]): ListChanges | 'same' | null {
  if (was.length !== now.length) return null;
  const edit: EntryEdit[] = [];
  for (let i = 0; i < now.length; i++) {
    const [a, b] = [was[i], now[i]];
    if (a === b) continue;
    const id = idOf(b);
    if (typeof id !== 'string' || idOf(a) !== id) return null;
    if (!entryBytes(a).equals(entryBytes(b))) edit.push(entryEdit(a as Entry, b as Entry));
  }
  if (edit.length === 0) return 'same';
  if (edit.length * 2 > now.length && now.length > 4) return null;
  return { put: [], edit };
}

function listChanges(was: readonly unknown[], now: readonly unknown[]): ListChanges | 'same' | null {
  const quick = inPlace(was, now);
  if (quick !== null) return quick;
  // A list copied with the very same entries (a command's document copies every list it may change).
  if (was.length === now.length && was.every((e, i) => sameEntry(e, now[i]))) return 'same';
  const before = idsOf(was);
  const after = idsOf(now);
  if (before === null || after === null) return null;
  const old = new Map(was.map((e, i) => [before[i] as string, e]));
  const put: unknown[] = [];
  const edit: EntryEdit[] = [];
  now.forEach((e, i) => {
    const prev = old.get(after[i] as string);
    if (prev === e) return;
    if (prev === undefined) put.push(e);
    else if (!entryBytes(prev).equals(entryBytes(e))) edit.push(entryEdit(prev as Entry, e as Entry));
  });
  const sameOrder = before.length === after.length && before.every((id, i) => id === after[i]);
  if (put.length === 0 && edit.length === 0 && sameOrder) return 'same';
  // Most of the list anew: the list itself is as short.
  if ((put.length + edit.length) * 2 > now.length && now.length > 4) return null;
  const out: ListChanges = { put: put as ListChanges['put'] };
  if (edit.length > 0) out.edit = edit;
  if (!sameOrder) out.ids = after;
  return out;
}

type Entry = Record<string, unknown>;

/** The members of an entry that differ from the one before, and those it no longer has. */
function entryEdit(was: Entry, now: Entry): EntryEdit {
  const set: Entry = {};
  for (const [k, v] of Object.entries(now))
    if (!(k in was) || JSON.stringify(was[k]) !== JSON.stringify(v)) set[k] = v;
  const del = Object.keys(was).filter((k) => !(k in now));
  return del.length > 0 ? { id: String(now.id), set, del } : { id: String(now.id), set };
}
