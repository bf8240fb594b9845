/*
 * Holds the staff session and puts its token on the office's requests. The session is read from
 * the store on construction, and later changes go through one setter that updates memory, then the
 * store, then the subscribers. Requests pass through one wrapper that ends the session on a 401
 * and rewords a failed exchange.
 */
import type { StaffWho } from '../../server/office/staff_auth';
import type { Entry } from '../core/rules';
import { ApiError, type Transport } from '../data/api';

export type { StaffWho };

export const OFFICE_NO_NET = 'হাবের সাথে যোগাযোগ হলো না — আবার চেষ্টা করুন';

/** Where the sign-in is kept between reloads of the tab; a shared desk computer forgets it with the tab. */
export interface SessionStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

const KEY = 'kelmora-office';

interface Session {
  token: string;
  who: StaffWho;
}

/** The office's side of its API: the staff session, and every request made with it. */
export class OfficeApi {
  private session: Session | null;
  /**
   * Being a Set, it holds a function subscribed twice only once, and one unsubscribe removes it.
   */
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly transport: Transport,
    private readonly store: SessionStore,
  ) {
    this.session = readSession(store.getItem(KEY));
  }

  get who(): StaffWho | null {
    return this.session?.who ?? null;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(session: Session | null): void {
    this.session = session;
    if (session) this.store.setItem(KEY, JSON.stringify(session));
    else this.store.removeItem(KEY);
    // Listeners run last, so one that reads who sees the new state. Looping over a copy lets a
    // listener subscribe or unsubscribe meanwhile without changing this round.
    for (const l of [...this.listeners]) l();
  }

  async login(phone: string, password: string): Promise<void> {
    // Sent without a token, since none is held yet.
    const a = await this.call(() => this.transport.post('/api/office/login', { phone, password }));
    this.set({ token: String(a.token), who: a.who as StaffWho });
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
      this.transport.get(`/api/office${path}`, this.session?.token ?? null),
    ) as Promise<T>;
  }

  post<T>(path: string, body: Entry): Promise<T> {
    return this.call(() =>
      this.transport.post(`/api/office${path}`, body, this.session?.token ?? null),
    ) as Promise<T>;
  }

  /** A 401 ends the session here too; a failed exchange gets the office's own words. */
  private async call(send: () => Promise<Entry>): Promise<Entry> {
    try {
      return await send();
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      // When several requests get a 401 together, the first clears the session and the others find
      // it null, so listeners are told once.
      if (e.code === 401 && this.session) this.set(null);
      if (e.code === 0) throw new ApiError(0, OFFICE_NO_NET);
      throw e;
    }
  }
}

function readSession(text: string | null): Session | null {
  if (!text) return null;
  try {
    const v = JSON.parse(text) as Partial<Session>;
    // Text without a string token or a role counts as signed out, like broken JSON. A stored
    // `null` parses, but reading its token throws, and the catch gives null as well.
    return typeof v.token === 'string' && v.who && typeof v.who.role === 'string' ? (v as Session) : null;
  } catch {
    return null;
  }
}
