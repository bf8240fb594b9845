import { type Entry, isMap, textOf } from '../core/rules';

export const NO_NET = 'নেট নেই — পরে পাঠানো হবে';
export const SERVER_FAULT = 'সার্ভারে সমস্যা — পরে চেষ্টা হবে';
export const NOT_DONE = 'হয়নি';
export const TOO_LARGE = 'কাজটি হাবের সীমার চেয়ে বড় — পাঠানো গেল না';

/** Statuses that say the request itself can never pass, however often it is sent. */
const NEVER_PASSES = new Set([413, 414, 431]);

/** A failed exchange with the hub. Code 0: no answer, time limit or a server fault; else the HTTP status. */
export class ApiError extends Error {
  readonly code: number;
  /** The HTTP status of the answer behind the error; null when no answer came at all. */
  readonly status: number | null;
  constructor(code: number, message: string, status: number | null = null) {
    super(message);
    this.name = 'ApiError';
    this.code = code;
    this.status = status;
  }

  /** Something answered, but with nothing the app can use: neither a verdict nor a lost connection. */
  get unreadable(): boolean {
    return this.code === 0 && this.status !== null;
  }
}

export interface Transport {
  post(path: string, body: Entry, token?: string | null): Promise<Entry>;
  get(path: string, token: string | null): Promise<Entry>;
}

/**
 * Statuses the hub (or a proxy) gives a request it did not get whole in time, or could not take now:
 * nothing was decided, so the request is sent again later.
 */
const NOT_DECIDED = new Set([408, 429]);

/**
 * The slowest uplink a request's body is allowed for, in bytes per millisecond (4 kB/s, a weak 2G
 * link): a larger body has that much more time. The hub's receive limits are set to outlast it.
 */
export const SLOW_UPLINK_BYTES_PER_MS = 4;

/** How long the phone waits for an answer, before the time a large body adds. */
export const ANSWER_LIMIT_MS = 20_000;

export interface HttpTransportOptions {
  fetch?: typeof fetch;
  /** The limit on one whole exchange, body included, before the time a large body adds. */
  timeoutMs?: number;
  setTimeout?: (fn: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
}

interface Raw {
  status: number;
  bytes: Uint8Array;
}

function parse(bytes: Uint8Array): Entry | null {
  try {
    const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    const value: unknown = JSON.parse(text);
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
    this.timeoutMs = opts.timeoutMs ?? ANSWER_LIMIT_MS;
    if (opts.setTimeout) {
      this.setTimer = opts.setTimeout;
      this.clearTimer = opts.clearTimeout ?? (() => undefined);
    } else {
      this.setTimer = (fn, ms) => globalThis.setTimeout(fn, ms);
      this.clearTimer = (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>);
    }
  }

  post(path: string, body: Entry, token: string | null = null): Promise<Entry> {
    const text = JSON.stringify(body);
    const limit = this.timeoutMs + new TextEncoder().encode(text).length / SLOW_UPLINK_BYTES_PER_MS;
    return this._go(() => this.send(path, { method: 'POST', headers: this._h(token), body: text }), limit);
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
  private limited(send: () => Promise<Raw>, limit: number): Promise<Raw> {
    return new Promise((resolve, reject) => {
      const timer = this.setTimer(() => reject(new Error('time limit')), limit);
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

  async _go(send: () => Promise<Raw>, limit = this.timeoutMs): Promise<Entry> {
    return this.verdict(await this.exchange(send, limit));
  }

  private async exchange(send: () => Promise<Raw>, limit: number): Promise<Raw> {
    try {
      return await this.limited(send, limit);
    } catch {
      throw new ApiError(0, NO_NET);
    }
  }

  /** What the hub's answer says, or the ApiError it means. */
  private verdict(raw: Raw): Entry {
    const { status } = raw;
    const answer = parse(raw.bytes);
    // The hub answers every request with a JSON object. Anything else came from someone in between (a Wi-Fi
    // sign-in page, a filtering proxy): the hub has not decided, so the command must be tried again, not
    // refused. Only a 401 still means the sign-in has ended, and a request too large to pass anywhere would
    // hold the queue for ever if it were tried again.
    if (answer === null) {
      if (status === 401) throw new ApiError(401, SERVER_FAULT, status);
      if (NEVER_PASSES.has(status)) throw new ApiError(status, TOO_LARGE, status);
      throw new ApiError(0, SERVER_FAULT, status);
    }
    if (status >= 500) throw new ApiError(0, SERVER_FAULT, status);
    if (status < 400 && answer.ok !== false) return answer;
    const error = isMap(answer.error) ? answer.error : {};
    const message = error.message == null ? NOT_DONE : textOf(error.message);
    // "Too many requests" and "the request did not come whole in time" are no verdict on the command: it
    // is sent again later, and the hub's own words (how long a sign-in must wait) are still shown.
    if (NOT_DECIDED.has(status)) throw new ApiError(0, message, status);
    throw new ApiError(status, message, status);
  }
}
