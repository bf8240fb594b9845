import { asInt, type Entry } from '../../core/rules';
import { ApiError, SERVER_FAULT } from '../api';
import { isMap, isStateDoc } from './doc_shape';
import type { Store } from './store';

/*
 * sync() while idle starts a run; sync() during a run sets `again` and waits for that same run.
 *
 *   run ─▶ pass: each command of the batch (the pending list as the pass begins), in order
 *                  accepted ─▶ adopt the answer, delete the row, online
 *                  refused  ─▶ mark it refused with the message, next command
 *                  code 0   ─▶ offline, end of pass
 *                  401      ─▶ expired, end of pass
 *              then the state request: ok ─▶ adopt, online · 0 ─▶ offline · 401 ─▶ expired
 *   end of pass ─▶ again && signed in && not expired ? another pass : idle
 */

/** A state answer that cannot be shown counts as a fault of the hub, like a 5xx. */
export function checkState(answer: Entry): void {
  if (answer.same === true) return;
  if (isMap(answer.st) && !isStateDoc(answer.st)) throw new ApiError(0, SERVER_FAULT);
}

export async function takeState(s: Store, answer: Entry): Promise<void> {
  const st = answer.st;
  if (answer.same === true || !isMap(st)) return;
  if (!isStateDoc(st)) throw new ApiError(0, SERVER_FAULT);
  s.st = st;
  s.v = asInt(answer.v);
  await s.db.put('state', JSON.stringify({ v: s.v, st: s.st }));
}

/**
 * One request and the adoption of its answer; an ApiError comes back as the
 * value. An answer that arrives after a sign-out or a new sign-in belongs to a
 * session that is gone, so its document is dropped.
 */
async function exchange(s: Store, send: (token: string | null) => Promise<Entry>): Promise<ApiError | null> {
  const token = s.token;
  try {
    const answer = await send(token);
    if (s.token === token) await s._takeState(answer);
    return null;
  } catch (e) {
    if (e instanceof ApiError) return e;
    throw e;
  }
}

export async function syncOnce(s: Store): Promise<void> {
  s.syncing = true;
  s._changed();
  try {
    for (const op of s.pending) {
      const body = { op: op.op, name: op.name, args: op.args };
      const error = await exchange(s, (token) => s.api.post('/api/cmd', body, token));
      if (error?.code === 0) {
        s.online = false;
        return;
      }
      if (error?.code === 401) {
        s.expired = true;
        return;
      }
      if (error) {
        op.state = 'refused';
        op.error = error.message;
        await s.db.refuseOp(op.op, error.message);
      } else {
        await s.db.deleteOp(op.op);
        s.ops = s.ops.filter((o) => o !== op);
        s.online = true;
      }
      s._changed();
    }
    const path = s.st === null ? '/api/state' : `/api/state?v=${s.v}`;
    const error = await exchange(s, (token) => s.api.get(path, token));
    if (!error) s.online = true;
    else if (error.code === 0) s.online = false;
    else if (error.code === 401) s.expired = true;
  } finally {
    s.syncing = false;
    s._changed();
  }
}

export async function syncLoop(s: Store): Promise<void> {
  try {
    do {
      s.again = false;
      await s._syncOnce();
    } while (s.again && s.token !== null && s.who !== null && !s.expired);
  } finally {
    // Cleared in the same step as the last check of `again`, so a sync() that
    // arrives later starts a new run instead of waiting on one that has ended.
    s._running = null;
  }
}
