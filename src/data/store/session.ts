import { type Entry, isMap, textOf } from '../../core/rules';
import { ApiError, SERVER_FAULT } from '../api';
import { updateOf, type Versioned } from './state_answer';

export const OTHER_RIDER = 'এই ফোনে অন্য রাইডারের না-পাঠানো কাজ আছে — আগে সেই রাইডার ঢুকে পাঠান';

export const SIGNING_OUT = 'বের হওয়া হচ্ছে — এই কাজ নেওয়া হয়নি';

export interface SignIn {
  token: string;
  who: Entry;
  /** The document that came with the answer, if any. */
  doc: Versioned | null;
}

/** The sign-in answer, checked whole before anything changes: a half-adopted sign-in would be worse than none. */
export function readSignIn(answer: Entry): SignIn {
  const who = answer.who;
  if (!isMap(who) || answer.token == null) throw new ApiError(0, SERVER_FAULT);
  const update = updateOf(answer, null);
  if (update === 'unshowable') throw new ApiError(0, SERVER_FAULT);
  return {
    token: textOf(answer.token),
    who,
    doc: typeof update === 'object' && 'doc' in update ? update.doc : null,
  };
}

/** Whether the queue's pending commands belong to a rider other than the one signing in. */
export function othersWork(pending: number, owner: string | null, who: Entry): boolean {
  return pending > 0 && owner !== null && owner !== textOf(who.id);
}
