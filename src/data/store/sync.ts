import { asInt, type Entry, type StateDoc } from '../../core/rules';
import { ApiError, SERVER_FAULT } from '../api';
import { isMap, isStateDoc } from './doc_shape';
import type { Store } from './store';

/*
 * sync() while idle starts a run; sync() during a run sets `again` and waits for that same run.
 *
 *   run ─▶ pass: each command of the batch (the pending list as the pass begins), in order
 *                  accepted    ─▶ delete the row and keep the answer's document, in one commit; online
 *                                 (a document that cannot be shown is not kept: hub fault)
 *                  refused     ─▶ mark it refused with the message, next command
 *                  no answer   ─▶ offline, end of pass
 *                  unreadable  ─▶ hub fault, end of pass
 *                  401         ─▶ expired, end of pass
 *                  no answer, unreadable or 401 to an ended or replaced sign-in ─▶ end of pass, flags as they were
 *              then the state request: ok ─▶ keep, online · no answer ─▶ offline · unreadable ─▶ hub fault
 *                                      · 401 ─▶ expired (each only for the sign-in it was sent with)
 *   end of pass ─▶ again && signed in && not expired ? another pass : idle
 */

/** How the last exchange with the hub went, as the status pill shows it. */
export type Link = 'online' | 'offline' | 'fault';

export function setLink(s: Store, link: Link): void {
  s.online = link === 'online';
  s.hubFault = link === 'fault';
}

type Doc = { st: StateDoc; v: number } | 'none' | 'unshowable';

/** The document an answer carries: none ("same", or no "st"), one the screens can show, or one they cannot. */
function docOf(answer: Entry): Doc {
  const st = answer.st;
  if (answer.same === true || !isMap(st)) return 'none';
  return isStateDoc(st) ? { st, v: asInt(answer.v) } : 'unshowable';
}

const stateText = (doc: { st: StateDoc; v: number }) => JSON.stringify({ v: doc.v, st: doc.st });

/** A sign-in answer whose document cannot be shown counts as a fault of the hub, like a 5xx. */
export function checkState(answer: Entry): void {
  if (docOf(answer) === 'unshowable') throw new ApiError(0, SERVER_FAULT);
}

export async function takeState(s: Store, answer: Entry): Promise<void> {
  const doc = docOf(answer);
  if (doc === 'none') return;
  if (doc === 'unshowable') throw new ApiError(0, SERVER_FAULT);
  await s.db.put('state', stateText(doc));
  keep(s, doc);
}

function keep(s: Store, doc: { st: StateDoc; v: number }): void {
  s.st = doc.st;
  s.v = doc.v;
  s._accepted = [];
}

async function ask(send: () => Promise<Entry>): Promise<Entry | ApiError> {
  try {
    return await send();
  } catch (e) {
    if (e instanceof ApiError) return e;
    throw e;
  }
}

/** No answer, an unreadable one or a 401: nothing the hub decided about a command. */
const says = (e: ApiError): boolean => e.code !== 0 && e.code !== 401;

/**
 * Marks what a failed exchange tells of the sign-in it was sent with. One that has ended or been replaced
 * since (a sign-out, a new sign-in) is not the current one: its 401 or lost answer says nothing about it.
 */
function failed(s: Store, e: ApiError, sentWith: string | null): void {
  if (sentWith !== s.token) return;
  if (e.code === 401) s.expired = true;
  else setLink(s, e.unreadable ? 'fault' : 'offline');
}

export async function syncOnce(s: Store): Promise<void> {
  s.syncing = true;
  s._changed();
  try {
    for (const op of s.pending) {
      const sentWith = s.token;
      const body = { op: op.op, name: op.name, args: op.args, at: op.at };
      const reply = await ask(() => s.api.post('/api/cmd', body, sentWith));
      if (reply instanceof ApiError && !says(reply)) {
        failed(s, reply, sentWith);
        return;
      }
      if (reply instanceof ApiError) {
        op.state = 'refused';
        op.error = reply.message;
        await s.db.refuseOp(op.op, reply.message);
      } else {
        // Accepted is accepted, whatever its document: the command leaves the queue. A document of a
        // sign-in that is gone, or one the screens cannot show, is not kept; the last good one stays.
        const doc = sentWith === s.token ? docOf(reply) : 'none';
        await s.db.accept(op.op, typeof doc === 'object' ? stateText(doc) : null);
        s.ops = s.ops.filter((o) => o !== op);
        if (typeof doc === 'object') keep(s, doc);
        else s._accepted = [...s._accepted, op];
        setLink(s, doc === 'unshowable' ? 'fault' : 'online');
      }
      s._changed();
    }
    const sentWith = s.token;
    const path = s.st === null ? '/api/state' : `/api/state?v=${s.v}`;
    const reply = await ask(() => s.api.get(path, sentWith));
    if (reply instanceof ApiError) {
      if (!says(reply)) failed(s, reply, sentWith);
    } else if (sentWith === s.token) {
      const doc = docOf(reply);
      if (typeof doc === 'object') await takeState(s, reply);
      setLink(s, doc === 'unshowable' ? 'fault' : 'online');
    }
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
