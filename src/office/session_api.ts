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
export interface SessionKind<W> {
  /** The session's key in the store. */
  key: string;
  /** Where its API lives: `/api/office`. */
  base: string;
  isWho(v: Record<string, unknown>): boolean;
  readonly who?: W;
}

interface Session<W> {
  token: string;
  who: W;
}

/** One signed-in side of the hub's API (the office's, a merchant's): its session, and every request made with it. */
export class SessionApi<W extends { id: string }> {
  private session: Session<W> | null;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly transport: Transport,
    private readonly store: SessionStore,
    private readonly kind: SessionKind<W>,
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
      await this.post('/logout', {});
    } finally {
      this.set(null);
    }
  }

  get<T>(path: string): Promise<T> {
    return this.call(() =>
      this.transport.get(`${this.kind.base}${path}`, this.session?.token ?? null),
    ) as Promise<T>;
  }

  post<T>(path: string, body: Entry): Promise<T> {
    return this.call(() =>
      this.transport.post(`${this.kind.base}${path}`, body, this.session?.token ?? null),
    ) as Promise<T>;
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

function readSession<W>(text: string | null, kind: SessionKind<W>): Session<W> | null {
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
