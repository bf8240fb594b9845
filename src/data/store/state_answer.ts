import { asInt, type Entry, isMap, type StateDoc } from '../../core/rules';
import { answerText } from '../api';
import { isStateDoc } from './doc_shape';

/** A document with its version, as the hub sent it and as it is stored under "state". */
export interface Versioned {
  st: StateDoc;
  v: number;
  /** The answer's own text, when it holds this document and nothing else: stored as it came. */
  text?: string;
}

/** The members of an answer that carries a document and nothing else. */
const DOCUMENT_ONLY = new Set(['st', 'v', 'ok']);

/**
 * What an answer carries: no document ("same", or no "st"), one the screens can show, one they cannot, or
 * one left unread because a later answer's document will hold this command's effect too ('later').
 */
export type Doc = Versioned | 'none' | 'unshowable' | 'later';

export function docOf(answer: Entry): Exclude<Doc, 'later'> {
  const st = answer.st;
  if (answer.same === true || !isMap(st)) return 'none';
  if (!isStateDoc(st)) return 'unshowable';
  const text = answerText(answer);
  // A sign-in's answer also holds the token and the rider: only an answer of the document alone is kept whole.
  if (text === undefined || !Object.keys(answer).every((k) => DOCUMENT_ONLY.has(k))) {
    return { st, v: asInt(answer.v) };
  }
  return { st, v: asInt(answer.v), text };
}

/** The stored form: a map of "v" and "st", as the hub sent it when it came as text of its own. */
export const stateText = (doc: Versioned): string => doc.text ?? JSON.stringify({ v: doc.v, st: doc.st });
