import type { Entry, StateDoc } from '../core/rules';
import type { Op } from '../data/local_db';
import { Store } from '../data/store';

/**
 * A Store whose state a benchmark or a property test sets directly, without the database round trips of a
 * start: only the work under test is timed or repeated.
 */
export class LoadedStore extends Store {
  /** A signed-in day as a sync would have left it, without touching the database. */
  load(day: { st: StateDoc; v: number; h?: string; who: Entry; token: string | null; ops: Op[] }): void {
    this._st = day.st;
    this._v = day.v;
    this._h = day.h ?? '';
    this._who = day.who;
    this._token = day.token;
    this._ops = day.ops;
  }

  /** The hub's document replaced as a state answer replaces it. */
  setDoc(st: StateDoc): void {
    this._st = st;
  }

  /** The queue as the database now holds it. */
  setOps(ops: Op[]): void {
    this._ops = ops;
  }

  get ops(): readonly Op[] {
    return this._ops;
  }

  /** The version of the document held, as the hub names it. */
  get version(): { v: number; h: string } {
    return { v: this._v, h: this._h };
  }

  get doc(): StateDoc | null {
    return this._st;
  }

  /** Drops the cached view and notifies, as every change does. */
  touch(): void {
    this._changed();
  }
}
