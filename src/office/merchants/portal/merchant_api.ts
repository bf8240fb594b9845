import type { Entry } from '../../../core/rules';
import { ApiError, type Transport } from '../../../data/api';
import { OFFICE_NO_NET, type SessionStore } from '../../office_api';

const KEY = 'kelmora-merchant';

export interface MerchantWho {
  id: string;
  name: string;
}

interface Session {
  token: string;
  who: MerchantWho;
}

/** The merchant's page's side of its API: the merchant's own session, apart from the staff's. */
export class MerchantApi {
  private session: Session | null;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly transport: Transport,
    private readonly store: SessionStore,
  ) {
    this.session = readSession(store.getItem(KEY));
  }

  get who(): MerchantWho | null {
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
    for (const l of [...this.listeners]) l();
  }

  async login(phone: string, password: string): Promise<void> {
    const a = await this.call(() => this.transport.post('/api/merchant/login', { phone, password }));
    this.set({ token: String(a.token), who: a.who as MerchantWho });
  }

  async logout(): Promise<void> {
    try {
      await this.call(() => this.transport.post('/api/merchant/logout', {}, this.session?.token ?? null));
    } finally {
      this.set(null);
    }
  }

  get<T>(path: string): Promise<T> {
    return this.call(() =>
      this.transport.get(`/api/merchant${path}`, this.session?.token ?? null),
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

function readSession(text: string | null): Session | null {
  if (!text) return null;
  try {
    const v = JSON.parse(text) as Partial<Session>;
    return typeof v.token === 'string' && v.who && typeof v.who.id === 'string' ? (v as Session) : null;
  } catch {
    return null;
  }
}
