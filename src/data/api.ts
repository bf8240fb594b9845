import type { Entry } from '../core/rules';

export const NO_NET = 'নেট নেই — পরে পাঠানো হবে';
export const SERVER_FAULT = 'সার্ভারে সমস্যা — পরে চেষ্টা হবে';
export const NOT_DONE = 'হয়নি';

/** A failed exchange with the hub. Code 0: no answer, time limit or a server fault; else the HTTP status. */
export class ApiError extends Error {
  readonly code: number;
  constructor(code: number, message: string) {
    super(message);
    this.name = 'ApiError';
    this.code = code;
  }
}

export interface Transport {
  post(path: string, body: Entry, token?: string | null): Promise<Entry>;
  get(path: string, token: string | null): Promise<Entry>;
}

export interface HttpTransportOptions {
  fetch?: typeof fetch;
  /** The limit on one whole exchange, body included. */
  timeoutMs?: number;
  setTimeout?: (fn: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
}

interface Raw {
  status: number;
  bytes: Uint8Array;
}

const isMap = (v: unknown): v is Entry => typeof v === 'object' && v !== null && !Array.isArray(v);

const textOf = (v: unknown): string => (typeof v === 'string' ? v : JSON.stringify(v));

function parse(bytes: Uint8Array): Entry | null {
  try {
    const value: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    return isMap(value) ? value : null;
  } catch {
    return null;
  }
}

/** The app's only way to the hub: JSON over HTTPS, every failure an ApiError. */
export class HttpTransport implements Transport {
  private readonly fetch: typeof fetch;
  private readonly timeoutMs: number;
  private readonly setTimer: (fn: () => void, ms: number) => unknown;
  private readonly clearTimer: (handle: unknown) => void;

  constructor(
    readonly base: string,
    opts: HttpTransportOptions = {},
  ) {
    // Looked up per call: the browser's fetch must be called on its own global.
    this.fetch = opts.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.timeoutMs = opts.timeoutMs ?? 20_000;
    if (opts.setTimeout) {
      this.setTimer = opts.setTimeout;
      this.clearTimer = opts.clearTimeout ?? (() => undefined);
    } else {
      this.setTimer = (fn, ms) => globalThis.setTimeout(fn, ms);
      this.clearTimer = (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>);
    }
  }

  post(path: string, body: Entry, token: string | null = null): Promise<Entry> {
    return this._go(() =>
      this.send(path, { method: 'POST', headers: this._h(token), body: JSON.stringify(body) }),
    );
  }

  get(path: string, token: string | null): Promise<Entry> {
    return this._go(() => this.send(path, { method: 'GET', headers: this._h(token) }));
  }

  _h(token: string | null): Record<string, string> {
    const headers: Record<string, string> = { 'content-type': 'application/json', 'x-km': '1' };
    if (token != null) headers.authorization = `Bearer ${token}`;
    return headers;
  }

  private async send(path: string, init: RequestInit): Promise<Raw> {
    const res = await this.fetch(this.base + path, init);
    return { status: res.status, bytes: new Uint8Array(await res.arrayBuffer()) };
  }

  /** Resolves with the whole response, or rejects once the limit has passed; a late answer is dropped. */
  private limited(send: () => Promise<Raw>): Promise<Raw> {
    return new Promise((resolve, reject) => {
      const timer = this.setTimer(() => reject(new Error('time limit')), this.timeoutMs);
      const settle = () => this.clearTimer(timer);
      Promise.resolve()
        .then(send)
        .then(
          (raw) => {
            settle();
            resolve(raw);
          },
          (e: unknown) => {
            settle();
            reject(e);
          },
        );
    });
  }

  async _go(send: () => Promise<Raw>): Promise<Entry> {
    let raw: Raw;
    try {
      raw = await this.limited(send);
    } catch {
      throw new ApiError(0, NO_NET);
    }
    const { status } = raw;
    const answer = parse(raw.bytes);
    // The hub answers every request with a JSON object. Anything else came from someone in between (a Wi-Fi
    // sign-in page, a filtering proxy): the hub has not decided, so the command must be tried again, not
    // refused. Only a 401 still means the sign-in has ended.
    if (answer === null) throw new ApiError(status === 401 ? 401 : 0, SERVER_FAULT);
    if (status >= 500) throw new ApiError(0, SERVER_FAULT);
    if (status < 400 && answer.ok !== false) return answer;
    const error = isMap(answer.error) ? answer.error : {};
    const message = error.message == null ? NOT_DONE : textOf(error.message);
    // "Too many requests" is no verdict on the command: it is sent again later, and the hub's own words
    // (how long a sign-in must wait) are still shown.
    if (status === 429) throw new ApiError(0, message);
    throw new ApiError(status, message);
  }
}
