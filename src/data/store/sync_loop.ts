import { ApiError, type CommandReply, readReply, type Transport } from '../api';
import type { Op } from '../local_db';
import { type Doc, docOf, type Versioned } from './state_answer';

/*
 * One run at a time; a sync() that comes during a run is served by one more pass of that same run.
 *
 *            sync()                  pass ends: again, and may go on
 *   idle ───────────▶ running ◀──────────────────────────────┐
 *    ▲                   │ sync() while running: again ───────┘
 *    └─── pass ends: no again, or signed out, or expired
 *
 *   pass: each command of the batch (the pending list as the pass begins), in order
 *           accepted    ─▶ the delegate keeps the answer's document with the deletion; online
 *                          (a document that cannot be shown is not kept: hub fault); while more
 *                          commands follow, an answer of the document alone is not read ('later')
 *           refused     ─▶ the delegate marks it refused with the message; next command
 *           no answer   ─▶ offline, end of pass
 *           unreadable  ─▶ hub fault, end of pass
 *           401         ─▶ expired, end of pass
 *           no answer, unreadable or 401 to an ended or replaced sign-in ─▶ end of pass, flags as they were
 *         then the state request: ok ─▶ keep, online · no answer ─▶ offline · unreadable ─▶ hub fault
 *                                 · 401 ─▶ expired (each only for the sign-in it was sent with)
 */

/** How the last exchange with the hub went, as the status pill shows it. */
export type Link = 'online' | 'offline' | 'fault';

/** What a sync pass needs from the rest of the app: what to send, and where the answers go. */
export interface SyncDelegate {
  /** The current sign-in's token; null when signed out. */
  token(): string | null;
  /** Whether one more pass may follow: signed in, and the sign-in has not ended. */
  mayGoOn(): boolean;
  /** The pending commands as the pass begins, in queue order. */
  batch(): readonly Op[];
  /** The version of the document held, or null when none is. */
  heldVersion(): number | null;
  passing(on: boolean): void;
  /** The hub took the command; `doc` is its answer's document ('none' for one of a replaced sign-in). */
  accepted(op: Op, doc: Doc): Promise<void>;
  refused(op: Op, message: string): Promise<void>;
  /** A state answer's document the screens can show. */
  keep(doc: Versioned): Promise<void>;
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

export class SyncLoop {
  #again = false;
  #running: Promise<void> | null = null;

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

  #command(body: Record<string, unknown>, token: string | null): Promise<CommandReply> {
    const api = this.api;
    return api.command
      ? api.command('/api/cmd', body, token)
      : api.post('/api/cmd', body, token).then(readReply);
  }

  async #pass(): Promise<void> {
    const d = this.d;
    d.passing(true);
    try {
      const batch = d.batch();
      for (const [i, op] of batch.entries()) {
        const sentWith = d.token();
        const body = { op: op.op, name: op.name, args: op.args, at: op.at };
        const sent = await ask(() => this.#command(body, sentWith));
        // The next command's answer will carry a document that holds this one's effect too.
        const later = i < batch.length - 1 && !(sent instanceof ApiError) && sent.documentOnly;
        if (later && sentWith === d.token()) {
          await d.accepted(op, 'later');
          d.link('online');
          continue;
        }
        const reply = sent instanceof ApiError ? sent : await ask(() => sent.read());
        if (reply instanceof ApiError && !decides(reply)) {
          this.#failed(reply, sentWith);
          return;
        }
        if (reply instanceof ApiError) {
          await d.refused(op, reply.message);
          continue;
        }
        // Accepted is accepted, whatever its document: the command leaves the queue. A document of a
        // sign-in that is gone is not kept.
        const doc = sentWith === d.token() ? docOf(reply) : 'none';
        await d.accepted(op, doc);
        d.link(doc === 'unshowable' ? 'fault' : 'online');
      }
      const sentWith = d.token();
      const held = d.heldVersion();
      const path = held === null ? '/api/state' : `/api/state?v=${held}`;
      const reply = await ask(() => this.api.get(path, sentWith));
      if (reply instanceof ApiError) {
        if (!decides(reply)) this.#failed(reply, sentWith);
      } else if (sentWith === d.token()) {
        const doc = docOf(reply);
        if (typeof doc === 'object') await d.keep(doc);
        d.link(doc === 'unshowable' ? 'fault' : 'online');
      }
    } finally {
      d.passing(false);
    }
  }
}
