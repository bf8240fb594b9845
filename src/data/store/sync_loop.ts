import type { Verdict } from '../../core/api_types';
import { type Entry, isMap, textOf } from '../../core/rules';
import { SYNC_MAX_BYTES, SYNC_MAX_OPS } from '../../core/sync_limits';
import { ApiError, type Transport } from '../api';
import type { Op } from '../local_db';
import { type Update, updateOf, type Versioned } from './state_answer';

/*
 * One run at a time; a sync() that comes during a run is served by one more pass of that same run.
 *
 *            sync()                  pass ends: again, and may go on
 *   idle ───────────▶ running ◀──────────────────────────────┐
 *    ▲                   │ sync() while running: again ───────┘
 *    └─── pass ends: no again, or signed out, or expired
 *
 *   pass: one request. With commands pending, POST /api/sync with the first part of the queue (as much
 *         as one request carries) and the version held; else GET /api/state with the version held.
 *           answered     ─▶ the delegate takes the document (same, changes, or whole) and the verdicts;
 *                           a document it cannot place (changes to another version, or one kept meanwhile
 *                           by a sign-in) ─▶ one read of the whole document, then the same
 *                           · more of the queue waits and this pass moved it on ─▶ again
 *           no answer    ─▶ offline, end of pass (408, a cut or reset, a time limit: nothing decided)
 *           unreadable   ─▶ hub fault, end of pass
 *           401          ─▶ expired, end of pass
 *           the request refused as a whole (too large to pass) ─▶ the commands one by one from then
 *                           on; one alone refused so is refused for good
 *           no answer, unreadable or 401 to an ended or replaced sign-in ─▶ end of pass, flags as they were
 */

/** How the last exchange with the hub went, as the status pill shows it. */
export type Link = 'online' | 'offline' | 'fault';

/** What a request was sent with: an answer means something only to the sign-in and the document of then. */
export interface Sent {
  token: string | null;
  rider: string;
  /** How many documents the phone had kept: one kept since may be newer than the answer's. */
  kept: number;
}

/**
 * What became of an answer: taken; not placed (its document may be older than one kept since, or it
 * changes a version no longer held); a document the screens cannot show; or of a sign-in that is gone.
 */
export type Taken = 'taken' | 'stale' | 'unshowable' | 'replaced';

/** What a sync pass needs from the rest of the app: what to send, and where the answers go. */
export interface SyncDelegate {
  /** The current sign-in's token; null when signed out. */
  token(): string | null;
  /** Whether one more pass may follow: signed in, and the sign-in has not ended. */
  mayGoOn(): boolean;
  /** The phone's own id for itself, which names its queue on the hub; stored first when commands go under it. */
  client(forCommands: boolean): Promise<string>;
  /** The pending commands, in queue order. */
  pending(): readonly Op[];
  /** The document held, or null when none is. */
  held(): Versioned | null;
  sent(): Sent;
  passing(on: boolean): void;
  /** An answer's document and verdicts, for the sign-in and document it was sent with. */
  take(update: Update, verdicts: readonly Verdict[], sent: Sent): Promise<Taken>;
  /** The hub refused a request of this command alone, as a whole: it can never pass. */
  refusedAlone(op: Op, message: string): Promise<void>;
  link(link: Link): void;
  expired(): void;
}

/** No answer, an unreadable one or a 401: nothing the hub decided about a command. */
const decides = (e: ApiError): boolean => e.code !== 0 && e.code !== 401;

async function ask<T>(send: () => Promise<T> | T): Promise<T | ApiError> {
  try {
    return await send();
  } catch (e) {
    if (e instanceof ApiError) return e;
    throw e;
  }
}

export function statePath(client: string, held: Versioned | null): string {
  const c = `c=${encodeURIComponent(client)}`;
  return held === null || held.h === '' ? `/api/state?${c}` : `/api/state?v=${held.v}&h=${held.h}&${c}`;
}

const bodyOf = (o: Op) => ({ op: o.op, name: o.name, args: o.args, at: o.at });

/** The first part of the queue that one request carries: every command, up to the limits. */
export function firstPart(pending: readonly Op[], max = SYNC_MAX_OPS): Op[] {
  const out: Op[] = [];
  let bytes = 0;
  for (const o of pending) {
    if (out.length >= max) break;
    bytes += JSON.stringify(bodyOf(o)).length * 3 + 1;
    if (out.length > 0 && bytes > SYNC_MAX_BYTES) break;
    out.push(o);
  }
  return out;
}

function verdictsOf(answer: Entry): Verdict[] {
  const list = Array.isArray(answer.verdicts) ? answer.verdicts : [];
  return list.filter(isMap).map((v) => ({
    op: textOf(v.op),
    ...(typeof v.status === 'number' ? { status: v.status, message: textOf(v.message) } : {}),
  }));
}

export class SyncLoop {
  #again = false;
  #running: Promise<void> | null = null;
  /** The hub refused a request of several commands as a whole: they go one by one until one passes. */
  #alone = false;

  constructor(
    private readonly api: Transport,
    private readonly d: SyncDelegate,
  ) {}

  get running(): Promise<void> | null {
    return this.#running;
  }

  /** Completes when the run that serves this request has ended; does nothing while signed out. */
  sync(): Promise<void> {
    if (this.d.token() === null) return Promise.resolve();
    if (this.#running) {
      this.#again = true;
      return this.#running;
    }
    // Published before the run starts: a listener may call sync() during the first notification.
    this.#running = Promise.resolve().then(() => this.#run());
    return this.#running;
  }

  async #run(): Promise<void> {
    try {
      do {
        this.#again = false;
        await this.#pass();
      } while (this.#again && this.d.mayGoOn());
    } finally {
      // Cleared in the same step as the last check of `again`, so a sync() that arrives later starts a new
      // run instead of waiting on one that has ended.
      this.#running = null;
    }
  }

  /**
   * Marks what a failed exchange tells of the sign-in it was sent with. One that has ended or been replaced
   * since is not the current one: its 401 or lost answer says nothing about it.
   */
  #failed(e: ApiError, sentWith: string | null): void {
    if (sentWith !== this.d.token()) return;
    if (e.code === 401) this.d.expired();
    else this.d.link(e.unreadable ? 'fault' : 'offline');
  }

  async #pass(): Promise<void> {
    const d = this.d;
    d.passing(true);
    try {
      const batch = firstPart(d.pending(), this.#alone ? 1 : SYNC_MAX_OPS);
      const client = await d.client(batch.length > 0);
      const sent = d.sent();
      const held = d.held();
      const reply = await ask(() =>
        batch.length === 0
          ? this.api.get(statePath(client, held), sent.token)
          : this.api.post(
              '/api/sync',
              {
                client,
                ...(held && held.h !== '' ? { v: held.v, h: held.h } : {}),
                ops: batch.map(bodyOf),
              },
              sent.token,
            ),
      );
      if (reply instanceof ApiError) {
        if (!decides(reply)) this.#failed(reply, sent.token);
        else if (batch.length > 1) {
          this.#alone = true;
          this.#again = true;
        } else if (batch[0]) {
          await d.refusedAlone(batch[0], reply.message);
          this.#again = true;
        }
        return;
      }
      this.#alone = false;
      const verdicts = batch.length === 0 ? [] : verdictsOf(reply);
      let taken = await d.take(updateOf(reply, held), verdicts, sent);
      if (taken === 'stale') {
        // Read whole: the verdicts are then taken against the document the hub has now, which holds them.
        const now = d.sent();
        const whole = await ask(() => this.api.get(statePath(client, null), now.token));
        if (whole instanceof ApiError) {
          if (!decides(whole)) this.#failed(whole, now.token);
          return;
        }
        taken = await d.take(updateOf(whole, null), verdicts, now);
      }
      if (taken === 'replaced' || taken === 'stale') return;
      d.link(taken === 'unshowable' ? 'fault' : 'online');
      // More of the queue waits: the next pass at once, as long as this one took something from it.
      const next = d.pending();
      if (taken === 'taken' && next.length > 0 && next[0] !== batch[0]) this.#again = true;
    } finally {
      d.passing(false);
    }
  }
}
