import { asInt, type Entry, type StateDoc } from '../../core/rules';
import { isMap, isStateDoc } from './doc_shape';

/** A document with its version, as the hub sent it and as it is stored under "state". */
export interface Versioned {
  st: StateDoc;
  v: number;
}

/** What an answer carries: no document ("same", or no "st"), one the screens can show, or one they cannot. */
export type Doc = Versioned | 'none' | 'unshowable';

export function docOf(answer: Entry): Doc {
  const st = answer.st;
  if (answer.same === true || !isMap(st)) return 'none';
  return isStateDoc(st) ? { st, v: asInt(answer.v) } : 'unshowable';
}

/** The stored form: "v" first, "st" second. */
export const stateText = (doc: Versioned): string => JSON.stringify({ v: doc.v, st: doc.st });
