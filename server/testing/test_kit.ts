import { randomUUID } from 'node:crypto';
import { type StateDoc, zonedCalendar } from '../../src/core/rules';
import { DEFAULT_SETTINGS } from '../config';
import { buildHub, type Hub, type HubOptions } from '../hub';
import type { HubTables } from '../storage/store';
import { type TempDatabase, tempDatabase } from './temp_database';

/** The calendar a test hub counts days in: times of a test are the riders' wall-clock times. */
export const HUB_CAL = zonedCalendar(DEFAULT_SETTINGS.timeZone);

/** A clock the test moves by hand. */
export class TestClock {
  constructor(public t: number) {}
  readonly now = (): number => this.t;
  advance(ms: number): void {
    this.t += ms;
  }
}

export interface Answer {
  status: number;
  headers?: Record<string, unknown>;
  body: {
    ok?: boolean;
    error?: { code: string; message: string };
    token?: string;
    who?: { id: string; name: string };
    st?: StateDoc;
    v?: number;
    same?: boolean;
  };
}

export const JSON_HEADERS = { 'content-type': 'application/json', 'x-km': '1' } as const;

export const DEMO = { phone: '01712345678', pin: '2580' } as const;

/**
 * A log's text without its request ids, times, process ids and durations: they are random and counted digits,
 * and a short PIN or code may stand inside them by chance.
 */
export const withoutCountedFields = (log: string): string =>
  log.replace(/"(reqId|time|pid|ms)":("[^"]*"|[\d.]+)/g, '');
export const SECOND = { phone: '01812345678', pin: '1357' } as const;

/**
 * A seeded hub on a new database of the suite's store (a temporary SQLite file, or a new database on the
 * tests' PostgreSQL server), spoken to through Fastify's inject.
 */
export class TestHub {
  private constructor(
    readonly hub: Hub,
    readonly clock: TestClock,
    /** What `HUB_DB` would be: another hub, or another client, may open it too. */
    readonly database: TempDatabase,
  ) {}

  static async open(opts: Partial<HubOptions> = {}, start = HUB_CAL.at(2026, 2, 10, 11, 30)) {
    const database = await tempDatabase();
    const clock = new TestClock(start);
    try {
      const hub = await buildHub({ database: database.where, seed: true, now: clock.now, ...opts });
      return new TestHub(hub, clock, database);
    } catch (err) {
      await database.remove();
      throw err;
    }
  }

  /**
   * Another hub process on the same database, with the same clock (PostgreSQL only: a SQLite file has one
   * hub process). Closing it leaves the database to this hub.
   */
  async beside(opts: Partial<HubOptions> = {}): Promise<TestHub> {
    const hub = await buildHub({ database: this.database.where, now: this.clock.now, ...opts });
    return new TestHub(hub, this.clock, { where: this.database.where, remove: async () => undefined });
  }

  /** The hub's store: queries written once for either kind. */
  get db() {
    return this.hub.store.db;
  }

  async close(): Promise<void> {
    await this.hub.close();
    await this.database.remove();
  }

  async request(
    method: 'GET' | 'POST',
    url: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ): Promise<Answer> {
    const res = await this.hub.app.inject({
      method,
      url,
      headers: { ...JSON_HEADERS, ...headers },
      ...(body === undefined ? {} : { payload: typeof body === 'string' ? body : JSON.stringify(body) }),
    });
    return { status: res.statusCode, body: res.json() };
  }

  /** Signs in from an address (127.0.0.1 unless given) and a device (its cookie, when it has one). */
  login(
    phone: string,
    secret: string,
    from: { address?: string; device?: string | null; headers?: Record<string, string> } = {},
  ): Promise<Answer> {
    return this.hub.app
      .inject({
        method: 'POST',
        url: '/api/login',
        headers: {
          ...JSON_HEADERS,
          ...(from.device ? { cookie: `km_device=${from.device}` } : {}),
          ...from.headers,
        },
        ...(from.address ? { remoteAddress: from.address } : {}),
        payload: JSON.stringify({ kind: 'rider', phone, secret }),
      })
      .then((res) => ({ status: res.statusCode, headers: res.headers, body: res.json() }));
  }

  /** Signs in and hands back the bearer token. */
  async tokenOf(who: { phone: string; pin: string } = DEMO): Promise<string> {
    const a = await this.login(who.phone, who.pin);
    if (a.status !== 200 || !a.body.token) throw new Error(`sign-in failed: ${JSON.stringify(a.body)}`);
    return a.body.token;
  }

  cmd(token: string, name: string, args: unknown[], op: string = randomUUID()): Promise<Answer> {
    return this.request('POST', '/api/cmd', { op, name, args }, { authorization: `Bearer ${token}` });
  }

  state(token: string, v?: number): Promise<Answer> {
    return this.request('GET', v === undefined ? '/api/state' : `/api/state?v=${v}`, undefined, {
      authorization: `Bearer ${token}`,
    });
  }

  /** The rider's current document, straight from the hub. */
  async doc(token: string): Promise<StateDoc> {
    const a = await this.state(token);
    if (!a.body.st) throw new Error(`no document: ${JSON.stringify(a.body)}`);
    return a.body.st;
  }

  async count(table: keyof HubTables | string): Promise<number> {
    const row = await this.db
      .selectFrom(table as keyof HubTables)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }
}

/** The device token a sign-in answer set as its cookie. */
export function deviceOf(a: Answer): string | null {
  const cookie = String(a.headers?.['set-cookie'] ?? '');
  return /km_device=([A-Za-z0-9_-]+)/.exec(cookie)?.[1] ?? null;
}

export function parcelIn(doc: StateDoc | undefined, id: string) {
  return doc?.parcels?.find((p) => p.id === id);
}

/** Bengali letters: every message a rider may see is written in them. */
export const BENGALI = /[\u0980-\u09FF]/;
