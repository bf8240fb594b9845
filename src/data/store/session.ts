import { ApiError, SERVER_FAULT } from '../api';
import { textForm, isMap } from './doc_shape';
import type { Store } from './store';
import { checkState, setLink } from './sync';

export const OTHER_RIDER = 'এই ফোনে অন্য রাইডারের না-পাঠানো কাজ আছে — আগে সেই রাইডার ঢুকে পাঠান';

export async function login(s: Store, phone: string, secret: string): Promise<void> {
  const owner = await s.db.get('opsRider');
  const answer = await s.api.post('/api/login', { kind: 'rider', phone, secret });
  const identity = answer.who;
  // Checked before anything changes: a half-adopted sign-in would be worse than none.
  if (!isMap(identity) || answer.token == null) throw new ApiError(0, SERVER_FAULT);
  checkState(answer);
  if (s.pending.length > 0 && owner !== null && owner !== textForm(identity.id)) {
    throw new ApiError(409, OTHER_RIDER);
  }
  s.token = textForm(answer.token);
  s.who = identity;
  await s.db.put('phone', phone);
  s.expired = false;
  await s.db.put('token', s.token);
  await s.db.put('who', JSON.stringify(identity));
  await s._takeState(answer);
  setLink(s, 'online');
  s._changed();
  void s.sync();
}

export async function logout(s: Store): Promise<boolean> {
  // Pending commands would lose their rider: they leave only by being sent. A command
  // still being written counts as pending.
  if (s.pending.length > 0 || s.acting > 0 || s._leaving) return false;
  // Commands given while the hub is told are refused: they would be queued for no one.
  s._leaving = true;
  try {
    try {
      await s.api.post('/api/logout', {}, s.token);
    } catch (e) {
      // The phone signs out whether or not the hub heard of it.
      if (!(e instanceof ApiError)) throw e;
    }
    s.token = null;
    s.who = null;
    s.st = null;
    s.v = -1;
    s._accepted = [];
    await s.db.put('token', null);
    await s.db.put('who', null);
    await s.db.put('state', null);
  } finally {
    s._leaving = false;
  }
  s._changed();
  return true;
}
