import type { Verdict } from '../../core/api_types';
import {
  type ArgsOf,
  applyShared,
  asInt,
  type Entry,
  emptyDoc,
  isMap,
  type OpName,
  type ResultOf,
  RuleError,
  type StateDoc,
  shallowCopy,
  textOf,
} from '../../core/rules';
import { ApiError, type Transport } from '../api';
import type { LocalDb, Op } from '../local_db';
import { OTHER_RIDER, othersWork, readSignIn, SIGNING_OUT } from './session';
import { stateText, storedState, type Update, type Versioned } from './state_answer';
import { type Link, type Sent, type SyncDelegate, SyncLoop, type Taken } from './sync_loop';

export interface StoreOptions {
  /** Epoch milliseconds; may be fractional. */
  clock?: () => number;
  setInterval?: (fn: () => void, ms: number) => unknown;
  clearInterval?: (handle: unknown) => void;
  uuid?: () => string;
  /** Makes this phone's own id for itself, once per install (a UUID by default). */
  newClient?: () => string;
}

const SYNC_EVERY_MS = 20_000;

function decodeMap(text: string, key: string): Entry {
  const value: unknown = JSON.parse(text);
  if (!isMap(value)) throw new Error(`stored "${key}" is not a JSON object`);
  return value;
}

/**
 * The one object through which the screens read and change data: session, state document, command queue,
 * view, status flags and sync. Its state is its own: the screens read it through getters and change it only
 * through its methods.
 */
export class Store {
  // Open to a subclass only: the benchmarks set up a day without a database round trip.
  protected _token: string | null = null;
  protected _who: Entry | null = null;
  protected _st: StateDoc | null = null;
  protected _v = -1;
  /** The held document's hash, as the hub names its version, and the last command of the queue it holds. */
  protected _h = '';
  protected _upTo: string | null = null;
  protected _ops: Op[] = [];
  /** This phone's own name for itself, which names its queue on the hub. */
  #client = '';
  #clientStored = false;
  /** Grows with every document kept: an answer to a request sent before one was kept may be older. */
  #kept = 0;
  #online = true;
  #hubFault = false;
  #syncing = false;
  #expired = false;
  #view: StateDoc | null = null;
  /** The queue by state, kept until the queue changes, so that readers get the same lists back. */
  #pendingList: Op[] | null = null;
  #refusedList: Op[] | null = null;
  /** A sign-out is under way: no command may be queued for a sign-in that is ending. */
  #leaving = false;
  #acting = 0;
  /** Commands drawn in the view whose write to the queue is still under way, oldest first. */
  #unwritten: readonly Op[] = [];
  #lastAct: Promise<void> = Promise.resolve();
  /** The queue's owner as last written by this Store; unknown until then. */
  #opsRider: string | null = null;
  /** The owner the database held when the Store started, until the first command has read it. */
  #storedOwner: Promise<string | null> | null = null;
  #timer: unknown = null;
  #changeCount = 0;
  readonly #listeners = new Set<() => void>();
  readonly #clock: () => number;
  readonly #repeat: (fn: () => void, ms: number) => unknown;
  readonly #stopRepeat: (handle: unknown) => void;
  readonly #uuid: () => string;
  readonly #newClient: () => string;
  readonly #loop: SyncLoop;

  constructor(
    readonly db: LocalDb,
    readonly api: Transport,
    opts: StoreOptions = {},
  ) {
    this.#clock = opts.clock ?? Date.now;
    if (opts.setInterval) {
      this.#repeat = opts.setInterval;
      this.#stopRepeat = opts.clearInterval ?? (() => undefined);
    } else {
      this.#repeat = (fn, ms) => globalThis.setInterval(fn, ms);
      this.#stopRepeat = (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>);
    }
    this.#uuid = opts.uuid ?? (() => globalThis.crypto.randomUUID());
    this.#newClient = opts.newClient ?? (() => globalThis.crypto.randomUUID());
    this.#loop = new SyncLoop(api, this.#delegate());
  }

  async init(): Promise<void> {
    this._token = await this.db.get('token');
    const who = await this.db.get('who');
    this._who = who === null ? null : decodeMap(who, 'who');
    const state = await this.db.get('state');
    if (state !== null) {
      const saved = storedState(decodeMap(state, 'state'));
      if (saved) this.#hold(saved);
      else this._v = asInt(decodeMap(state, 'state').v);
    }
    this.#client = (await this.db.get('client')) ?? '';
    this.#clientStored = this.#client !== '';
    // Taken by the hub under an earlier app, which kept no record of how far the queue was decided: sent
    // again, they are answered from the hub's log.
    const ops = await this.db.ops();
    if (ops.some((o) => o.state === 'accepted')) await this.db.unaccept();
    this._ops = ops.map((o) => (o.state === 'accepted' ? { ...o, state: 'pending' } : o));
    // The queue's owner as stored, read without holding up the first draw: the first command of a start
    // need not write it again. Unreadable, it is written as before.
    this.#storedOwner = this.db.get('opsRider').catch(() => null);
    this._changed();
    this.#timer = this.#repeat(() => {
      // A tick has no one to report to; the next tick or request tries again.
      this.sync().catch(() => undefined);
    }, SYNC_EVERY_MS);
    if (this.signedIn) void this.sync();
  }

  /** Stops the sync timer and waits for the work under way; the database stays open. */
  async close(): Promise<void> {
    if (this.#timer !== null) this.#stopRepeat(this.#timer);
    this.#timer = null;
    await this.whenIdle();
  }

  /** No command is being taken and no sync run is under way. */
  get idle(): boolean {
    return this.#acting === 0 && this.#loop.running === null;
  }

  /** Resolves once no command is being taken and no sync run is under way; it never fails. */
  async whenIdle(): Promise<void> {
    for (;;) {
      const run = this.#loop.running;
      if (this.#acting === 0 && run === null) return;
      await Promise.all([this.#lastAct, run?.catch(() => undefined)]);
    }
  }

  /** Whole epoch milliseconds, floored so an instant before the epoch keeps its own millisecond. */
  now(): number {
    return Math.floor(this.#clock());
  }

  /** A token and an identity are held; the sign-in may still have ended (`expired`). */
  get signedIn(): boolean {
    return this._token !== null && this._who !== null;
  }

  get who(): Readonly<Entry> | null {
    return this._who;
  }

  get riderId(): string {
    return textOf(this._who?.id);
  }

  get online(): boolean {
    return this.#online;
  }

  /** The hub answers, but with nothing the app can use (a page of someone else's, a document it cannot show). */
  get hubFault(): boolean {
    return this.#hubFault;
  }

  get expired(): boolean {
    return this.#expired;
  }

  /** A sign-out is under way: the sign-in is ending, whether or not the hub has heard of it yet. */
  get signingOut(): boolean {
    return this.#leaving;
  }

  /** A sync pass is under way. */
  get syncing(): boolean {
    return this.#syncing;
  }

  /** The phone number of the last sign-in, to fill the sign-in screen with. */
  savedPhone(): Promise<string | null> {
    return this.db.get('phone');
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  /** Grows by one with every notification. */
  get changes(): number {
    return this.#changeCount;
  }

  /**
   * The document or the queue changed: the view is made again, or is `view` when the caller has already
   * made it from the current one, and every listener is told.
   */
  protected _changed(view: StateDoc | null = null): void {
    this.#stale();
    this.#view = view;
    this.#notify();
  }

  /** The document or the queue changed; the next reader makes the view and the lists again. */
  #stale(): void {
    this.#view = null;
    this.#pendingList = null;
    this.#refusedList = null;
  }

  /**
   * Only a flag changed: the view and the lists stay the very same objects, so a screen that reads nothing
   * else has nothing to draw again.
   */
  #flagged(): void {
    this.#notify();
  }

  #notify(): void {
    this.#changeCount += 1;
    for (const listener of [...this.#listeners]) listener();
  }

  /**
   * Resolves to the entry the command changed, once the command is queued; a refusal is a `RuleError`, a
   * failed write the database's error. `drawn` is called, with the same entry, as soon as the view shows
   * the command, its write handed to the database but not yet done: a screen may answer the tap then.
   */
  act<K extends OpName>(
    name: K,
    args: ArgsOf<K>,
    drawn?: (result: ResultOf<K>) => void,
  ): Promise<ResultOf<K>> {
    // Commands are taken one after another, so that each is checked against a view that
    // already holds the one before it (two quick taps must not both pass the rules).
    this.#acting += 1;
    const done = this.#lastAct.then(() => this.#act(name, args, drawn as ((e: Entry) => void) | undefined));
    this.#lastAct = done.then(
      () => undefined,
      () => undefined,
    );
    return done.finally(() => {
      this.#acting -= 1;
    }) as Promise<ResultOf<K>>;
  }

  async #act(name: OpName, args: unknown[], drawn?: (result: Entry) => void): Promise<Entry> {
    if (this.#leaving) throw new RuleError(SIGNING_OUT);
    // One rider for the whole command: a sign-out while the writes below wait must not
    // leave the queued command owned by nobody.
    const rider = this.riderId;
    const base = this.view;
    const trial = shallowCopy(base);
    const result = applyShared(trial, rider, name, args, () => this.now());
    const op: Op = { op: this.#uuid(), name, args, at: this.now(), state: 'pending', error: null, rider };
    // The owner first: a command stored under the previous owner's name could be sent by that rider after
    // a crash between the two writes. Each write costs a commit; the owner is written only when it changes.
    if (this.#storedOwner !== null) {
      const stored = await this.#storedOwner;
      this.#storedOwner = null;
      this.#opsRider ??= stored;
    }
    if (this.#opsRider !== rider) {
      await this.db.put('opsRider', rider);
      this.#opsRider = rider;
    }
    // The screens draw the command as soon as its insert is in the database's hands (after every write
    // issued before it), while the commit goes on: the draw and the commit overlap. `act` still resolves
    // only once the write is done, so a confirmation waits for the commit; a write that fails takes the
    // command back out of the view and fails `act`. The sync never sends it before it is written: it
    // joins the queue only then.
    let sent: () => void = () => undefined;
    const handed = new Promise<void>((ok) => {
      sent = ok;
    });
    const written = this.db.addOp(op, sent);
    const first = await Promise.race([
      handed.then(() => 'handed' as const),
      written.then(() => 'written' as const),
    ]).catch(() => 'failed' as const);
    if (first !== 'failed') {
      this.#unwritten = [...this.#unwritten, op];
      // The copy the rules checked is the new view, unless a sync pass changed the view meanwhile.
      this._changed(this.#view === base ? trial : null);
      try {
        drawn?.(result);
      } catch (e) {
        // The screen's own fault must not stop the queue's write: it goes on to the platform's handler.
        queueMicrotask(() => {
          throw e;
        });
      }
    }
    try {
      await written;
    } catch (e) {
      if (first !== 'failed') {
        this.#unwritten = this.#unwritten.filter((o) => o !== op);
        this._changed();
      }
      throw e;
    }
    this.#unwritten = this.#unwritten.filter((o) => o !== op);
    this._ops = [...this._ops, op];
    // The view already shows it: only the lists are new.
    this.#listsChanged();
    void this.sync();
    return result;
  }

  /** The queue's lists changed but not what the view shows: the view stays the same object. */
  #listsChanged(): void {
    this.#pendingList = null;
    this.#refusedList = null;
    this.#notify();
  }

  /**
   * The hub's document with every pending command replayed; cached until the next change. It shares the
   * entries that no pending command touches with the hub's document (kept as the hub sent it), so it must
   * be read only.
   */
  get view(): StateDoc {
    if (this.#view) return this.#view;
    const doc = this._st === null ? emptyDoc() : shallowCopy(this._st);
    const held = this.#heldUpTo();
    for (const op of [...this.pending.filter((o) => !held.has(o.op)), ...this.#unwritten]) {
      try {
        // At the instant it was given, as the hub judges it: a check-in given before midnight counts for
        // that day, however late the app is opened again.
        applyShared(doc, this.riderId, op.name, op.args, () => op.at);
      } catch {
        // A command that no longer fits the newer document stays queued; the hub decides it.
      }
    }
    this.#view = doc;
    return doc;
  }

  /**
   * The commands the held document already holds: the last one of the queue the hub had decided when it
   * made the document, and every one queued before it. They are not replayed; a pending one among them
   * waits only for its verdict.
   */
  #heldUpTo(): Set<string> {
    const out = new Set<string>();
    if (this._upTo === null) return out;
    const at = this._ops.findIndex((o) => o.op === this._upTo);
    for (let i = 0; i <= at; i++) out.add((this._ops[i] as Op).op);
    return out;
  }

  /** The same list until the queue changes: read only. */
  get pending(): readonly Op[] {
    this.#pendingList ??= Object.freeze(this._ops.filter((o) => o.state === 'pending')) as Op[];
    return this.#pendingList;
  }

  /**
   * The same list until the queue changes: read only. Only the signed-in rider's own (and those of rows
   * kept with no rider known): a refusal kept through a sign-out waits for its own rider.
   */
  get refused(): readonly Op[] {
    const mine = (o: Op) => o.rider === undefined || o.rider === this.riderId;
    this.#refusedList ??= Object.freeze(this._ops.filter((o) => o.state === 'refused' && mine(o))) as Op[];
    return this.#refusedList;
  }

  /** Forgets the refused commands the rider has seen (by default: those refused now); later ones stay listed. */
  async dismissRefused(ids: readonly string[] = this.refused.map((o) => o.op)): Promise<void> {
    const seen = new Set(ids);
    await this.db.clearRefused([...seen]);
    this._ops = this._ops.filter((o) => o.state !== 'refused' || !seen.has(o.op));
    this._changed();
  }

  sync(): Promise<void> {
    return this.#loop.sync();
  }

  async login(phone: string, secret: string): Promise<void> {
    const owner = await this.db.get('opsRider');
    const kept = this.#kept;
    const { token, who, doc } = readSignIn(
      await this.api.post('/api/login', {
        kind: 'rider',
        phone,
        secret,
        client: await this.#clientId(false),
      }),
    );
    if (othersWork(this.pending.length, owner, who)) throw new ApiError(409, OTHER_RIDER);
    this._token = token;
    this._who = who;
    await this.db.put('phone', phone);
    this.#expired = false;
    await this.db.put('token', token);
    await this.db.put('who', JSON.stringify(who));
    await this.#clientId(true);
    // A document kept while the hub was asked (a sync pass's) may be newer than this one.
    if (doc && kept === this.#kept) await this.#keep(doc);
    this.#setLink('online');
    this._changed();
    void this.sync();
  }

  async logout(): Promise<boolean> {
    // Pending commands would lose their rider: they leave only by being sent. A command
    // still being written counts as pending.
    if (this.pending.length > 0 || this.#acting > 0 || this.#leaving) return false;
    // Commands given while the hub is told are refused: they would be queued for no one. Listeners hear of
    // it at once: the page may be gone before the hub answers (a reload), and what it saved of this
    // sign-in (the first screen) must not outlive it.
    this.#leaving = true;
    this.#flagged();
    try {
      try {
        await this.api.post('/api/logout', {}, this._token);
      } catch (e) {
        // The phone signs out whether or not the hub heard of it.
        if (!(e instanceof ApiError)) throw e;
      }
      this._token = null;
      this._who = null;
      this._st = null;
      this._v = -1;
      this._h = '';
      this._upTo = null;
      this.#kept += 1;
      await this.db.put('token', null);
      await this.db.put('who', null);
      await this.db.keepState(null);
    } finally {
      this.#leaving = false;
    }
    this._changed();
    return true;
  }

  async #keep(doc: Versioned): Promise<void> {
    await this.db.keepState(stateText(doc));
    this.#hold(doc);
    this.#stale();
  }

  #hold(doc: Versioned): void {
    this._st = doc.st;
    this._v = doc.v;
    this._h = doc.h;
    this._upTo = doc.upTo;
    this.#kept += 1;
  }

  /**
   * This phone's id, made the first time the hub is to hear it, and stored before a command is sent
   * under it (a sign-in that fails leaves nothing stored).
   */
  async #clientId(store: boolean): Promise<string> {
    if (this.#client === '') this.#client = this.#newClient();
    if (store && !this.#clientStored) {
      await this.db.put('client', this.#client);
      this.#clientStored = true;
    }
    return this.#client;
  }

  #sent(): Sent {
    return { token: this._token, rider: this.signedIn ? this.riderId : '', kept: this.#kept };
  }

  /**
   * An answer's document and verdicts. A verdict is taken only for a command the document (held, or the
   * answer's) holds: a command leaves the queue in the same commit that keeps a document showing it, so
   * it is never shown twice nor lost, whatever answers came late, twice or not at all.
   */
  async #take(update: Update, verdicts: readonly Verdict[], sent: Sent): Promise<Taken> {
    if (!this.signedIn || sent.rider !== this.riderId) return 'replaced';
    if (update === 'unshowable') return 'unshowable';
    if (update === 'mismatch' || sent.kept !== this.#kept) return 'stale';
    let next: Versioned | null = null;
    if (typeof update === 'object' && 'doc' in update) next = update.doc;
    else if (typeof update === 'object' && this._st !== null && update.upTo !== this._upTo)
      next = { st: this._st, v: this._v, h: this._h, upTo: update.upTo };
    const upTo = next ? next.upTo : this._upTo;
    const at = upTo === null ? -1 : this._ops.findIndex((o) => o.op === upTo);
    const holds = new Set(this._ops.slice(0, at + 1).map((o) => o.op));
    const pending = new Map(this.pending.map((o) => [o.op, o]));
    const accepted: string[] = [];
    const refused: [Op, string][] = [];
    for (const v of verdicts) {
      const op = pending.get(v.op);
      if (!op || !holds.has(v.op)) continue;
      if (v.status === undefined) accepted.push(v.op);
      else refused.push([op, v.message ?? '']);
    }
    if (next === null && accepted.length === 0 && refused.length === 0) return 'taken';
    await this.db.settle(
      next ? stateText(next) : null,
      accepted,
      refused.map(([op, message]) => [op.op, message]),
    );
    if (next) this.#hold(next);
    const gone = new Set(accepted);
    this._ops = this._ops.filter((o) => !gone.has(o.op));
    for (const [op, message] of refused) {
      op.state = 'refused';
      op.error = message;
    }
    this._changed();
    return 'taken';
  }

  #setLink(link: Link): void {
    this.#online = link === 'online';
    this.#hubFault = link === 'fault';
  }

  /** What the sync loop sees of this Store: kept apart so that the loop's callbacks are not public. */
  #delegate(): SyncDelegate {
    return {
      token: () => this._token,
      mayGoOn: () => this.signedIn && !this.#expired,
      client: (forCommands) => this.#clientId(forCommands),
      pending: () => this.pending,
      held: () => (this._st === null ? null : { st: this._st, v: this._v, h: this._h, upTo: this._upTo }),
      sent: () => this.#sent(),
      passing: (on) => {
        this.#syncing = on;
        this.#flagged();
      },
      take: (update, verdicts, sent) => this.#take(update, verdicts, sent),
      refusedAlone: async (op, message) => {
        await this.db.refuseOp(op.op, message);
        op.state = 'refused';
        op.error = message;
        this._changed();
      },
      link: (link) => this.#setLink(link),
      expired: () => {
        this.#expired = true;
      },
    };
  }
}
