import { type AnswerOf, type Call, type RouteSpec, urlOf } from '../core/office_api/route';
import type { Entry } from '../core/rules';
import { ApiError, type Transport } from '../data/api';

export const OFFICE_NO_NET = 'হাবের সাথে যোগাযোগ হলো না — আবার চেষ্টা করুন';

/** Where the sign-in is kept between reloads of the tab; a shared desk computer forgets it with the tab. */
export interface SessionStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Who one kind of session belongs to (staff, a merchant), told apart from what else a store may hold. */
export interface SessionKind<W, T> {
  /** The session's key in the store. */
  key: string;
  /** Where its API lives: `/api/office`. */
  base: string;
  /** Its routes, as the core declares them. */
  routes: T;
  isWho(v: Record<string, unknown>): boolean;
  readonly who?: W;
}

interface Session<W> {
  token: string;
  who: W;
}

/** One signed-in side of the hub's API (the office's, a merchant's): its session, and every request made with it. */
/** A route's call: nothing where it takes nothing, else its parameters, query and body. */
export type CallArgs<R> = Record<string, never> extends Call<R> ? [call?: Call<R>] : [call: Call<R>];

export class SessionApi<W extends { id: string }, T extends Readonly<Record<string, RouteSpec>>> {
  private session: Session<W> | null;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly transport: Transport,
    private readonly store: SessionStore,
    private readonly kind: SessionKind<W, T>,
  ) {
    this.session = readSession(store.getItem(kind.key), kind);
  }

  get who(): W | null {
    return this.session?.who ?? null;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(session: Session<W> | null): void {
    this.session = session;
    if (session) this.store.setItem(this.kind.key, JSON.stringify(session));
    else this.store.removeItem(this.kind.key);
    for (const l of [...this.listeners]) l();
  }

  async login(phone: string, password: string): Promise<void> {
    const a = await this.call(() => this.transport.post(`${this.kind.base}/login`, { phone, password }));
    this.set({ token: String(a.token), who: a.who as W });
  }

  async logout(): Promise<void> {
    try {
      await this.send('POST', '/logout', {});
    } finally {
      this.set(null);
    }
  }

  /** Calls the route named `name` with what it takes; its answer has the type the route declares. */
  ask<K extends keyof T & string>(name: K, ...[call]: CallArgs<T[K]>): Promise<AnswerOf<T[K]>> {
    const r = this.kind.routes[name] as RouteSpec;
    const c: { params?: Readonly<Record<string, string>>; query?: object; body?: object } = call ?? {};
    const url = urlOf(r.path, c.params, c.query);
    // The hub answers what the route declares; the transport only knows it as JSON.
    return this.send(r.method, url, { ...c.body }) as Promise<AnswerOf<T[K]>>;
  }

  private send(method: RouteSpec['method'], path: string, body: Entry): Promise<Entry> {
    const token = this.session?.token ?? null;
    const url = `${this.kind.base}${path}`;
    return this.call(() =>
      method === 'GET' ? this.transport.get(url, token) : this.transport.post(url, body, token),
    );
  }

  /** A 401 ends the session here too; a failed exchange gets the page's own words. */
  private async call(send: () => Promise<Entry>): Promise<Entry> {
    try {
      return await send();
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      if (e.code === 401 && this.session) this.set(null);
      if (e.code === 0) throw new ApiError(0, OFFICE_NO_NET);
      throw e;
    }
  }
}

function readSession<W>(text: string | null, kind: SessionKind<W, unknown>): Session<W> | null {
  if (!text) return null;
  try {
    const v = JSON.parse(text) as Partial<Session<Record<string, unknown>>>;
    return typeof v.token === 'string' && v.who && typeof v.who.id === 'string' && kind.isWho(v.who)
      ? (v as Session<W>)
      : null;
  } catch {
    return null;
  }
}
