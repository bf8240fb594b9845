import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { MSG } from '../server/http/messages';

export { seededRandom } from './seeded_random';

// A loopback proxy between the browser and the hub that breaks /api exchanges on
// purpose. Everything else (the app's files) always passes.

export type FaultKind =
  | 'pass'
  | 'refuse' // the connection dies before the request reaches the hub
  | 'late' // held past the app's time limit, then sent to the hub and answered late
  | 'drop' // the hub applies it; the answer never reaches the phone
  | 'bad_gateway' // 502 with an HTML body, hub untouched
  | 'portal' // an HTML page of someone else's (a Wi-Fi sign-in page, a filtering proxy), hub untouched
  | 'unauthorized' // 401 from the proxy itself, hub untouched
  | 'late_unauthorized' // held until released (or past the time limit), then a 401 from the proxy, hub untouched
  | 'expire' // the token is expired at the hub, then the request goes on
  | 'unshowable' // the hub answers; its document gets an entry the screens cannot draw
  | 'rewrite'; // the hub's answer is replaced by what `rewrite` makes of it

export interface Fault {
  kind: FaultKind;
  /** Only requests whose path starts with this take the fault (default: any /api request). */
  path?: string;
  rewrite?: (answer: unknown) => unknown;
  /** For 'late': the hub gets the request at once and only its answer is held. */
  applyFirst?: boolean;
  /** For 'portal': the status of the page (default 200). */
  status?: number;
}

export type FaultOrKind = FaultKind | Fault;

export interface ApiRequestInfo {
  method: string;
  path: string;
  body: unknown;
}

export type FaultPolicy = (req: ApiRequestInfo) => FaultOrKind;

export interface ProxyLogEntry {
  n: number;
  method: string;
  path: string;
  fault: FaultKind;
  /** The command's identifier and name for /api/cmd, or the first of /api/sync's. */
  op: string | null;
  name: string | null;
  /** Every command the request carries, in order: one for /api/cmd, the queue's part for /api/sync. */
  ops: string[];
  names: string[];
  /** Whether the hub received the request. */
  forwarded: boolean;
  /** The status the client received; null when it received no answer. */
  status: number | null;
}

export interface FaultProxyOptions {
  /** The hub's base URL, e.g. http://127.0.0.1:1234 */
  upstream: string;
  /** Ends the sign-in of this token at the hub (for the 'expire' fault). */
  expire?: (token: string) => void | Promise<void>;
  /** Real time after which a 'late' request goes on by itself when nobody released it. */
  lateMs?: number;
  setTimeout?: (fn: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
}

export interface FaultProxy {
  readonly url: string;
  readonly log: readonly ProxyLogEntry[];
  /** Faults for the next matching /api requests, in order. */
  queue(...faults: FaultOrKind[]): void;
  /** Decides the fault of every /api request that finds the queue empty (default: pass). */
  policy(p: FaultPolicy | null): void;
  /** Number of 'late' requests being held. */
  readonly held: number;
  /** Resolves once at least `count` 'late' requests are held. */
  waitHeld(count?: number): Promise<void>;
  /** Lets every held request go on to the hub. */
  release(): void;
  /** Resolves when no /api request is in the proxy's hands. */
  idle(): Promise<void>;
  close(): Promise<void>;
}

interface Upstream {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

const HOP = new Set(['connection', 'keep-alive', 'transfer-encoding', 'content-length', 'upgrade']);

const BAD_GATEWAY =
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1></body></html>';
const PORTAL =
  '<!DOCTYPE html><html><head><title>Wi-Fi</title></head><body><form action="/login"><button>Connect</button></form></body></html>';

/** A document with an attendance entry that is no map: valid JSON that no screen can draw. */
export function spoilDocument(answer: unknown): unknown {
  if (typeof answer !== 'object' || answer === null) return answer;
  const a = answer as Record<string, unknown>;
  if (typeof a.patch === 'object' && a.patch !== null) {
    const patch = a.patch as Record<string, unknown>;
    return { ...a, patch: { ...patch, set: { ...(patch.set as object), attendance: [null] } } };
  }
  if (typeof a.st !== 'object' || a.st === null) return a;
  return { ...a, st: { ...(a.st as Record<string, unknown>), attendance: [null] } };
}

function asFault(f: FaultOrKind): Fault {
  return typeof f === 'string' ? { kind: f } : f;
}

function readBody(req: http.IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    req.on('data', (c: Buffer) => parts.push(c));
    req.on('end', () => resolve(Buffer.concat(parts)));
    req.on('error', reject);
  });
}

function parseJson(buf: Buffer): unknown {
  try {
    return JSON.parse(buf.toString('utf8'));
  } catch {
    return undefined;
  }
}

/** The answer's bytes as the hub wrote them before compressing them. */
function plainBody(up: { headers: http.IncomingHttpHeaders; body: Buffer }): Buffer {
  const encoding = up.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(up.body);
  if (encoding === 'gzip') return gunzipSync(up.body);
  return up.body;
}

/** The commands a request carries, with their identifiers and names. */
function commandsOf(path: string, parsed: unknown): { op: string; name: string }[] {
  if (typeof parsed !== 'object' || parsed === null) return [];
  const p = parsed as Record<string, unknown>;
  const list = path.startsWith('/api/cmd')
    ? [p]
    : path.startsWith('/api/sync') && Array.isArray(p.ops)
      ? p.ops
      : [];
  return list
    .filter(
      (c): c is Record<string, unknown> => typeof c === 'object' && c !== null && typeof c.op === 'string',
    )
    .map((c) => ({ op: String(c.op), name: typeof c.name === 'string' ? c.name : '' }));
}

function bearer(req: http.IncomingMessage): string | null {
  const h = req.headers.authorization;
  return h?.startsWith('Bearer ') ? h.slice(7) : null;
}

export async function startFaultProxy(opts: FaultProxyOptions): Promise<FaultProxy> {
  const target = new URL(opts.upstream);
  const agent = new http.Agent({ keepAlive: true });
  const setT = opts.setTimeout ?? ((fn, ms) => setTimeout(fn, ms));
  const clearT = opts.clearTimeout ?? ((h) => clearTimeout(h as NodeJS.Timeout));
  const lateMs = opts.lateMs ?? 25_000;
  const log: ProxyLogEntry[] = [];
  const pending: Fault[] = [];
  let rule: FaultPolicy | null = null;
  let holds: Array<() => void> = [];
  let heldWaiters: Array<{ count: number; done: () => void }> = [];
  let busy = 0;
  let idleWaiters: Array<() => void> = [];
  let closed = false;

  const forward = (req: http.IncomingMessage, body: Buffer): Promise<Upstream> =>
    new Promise((resolve, reject) => {
      const headers: http.OutgoingHttpHeaders = {};
      for (const [k, v] of Object.entries(req.headers)) if (!HOP.has(k) && v !== undefined) headers[k] = v;
      headers.host = target.host;
      if (body.length > 0) headers['content-length'] = body.length;
      const up = http.request(
        { host: target.hostname, port: target.port, method: req.method, path: req.url, headers, agent },
        (res) => {
          const parts: Buffer[] = [];
          res.on('data', (c: Buffer) => parts.push(c));
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 502, headers: res.headers, body: Buffer.concat(parts) }),
          );
          res.on('error', reject);
        },
      );
      up.on('error', reject);
      up.end(body);
    });

  // Every answer closes its connection, so the browser never resends a request
  // on a reused connection that a fault has killed.
  const answer = (
    res: http.ServerResponse,
    status: number,
    headers: http.OutgoingHttpHeaders,
    body: Buffer,
  ) => {
    if (res.destroyed) return false;
    res.writeHead(status, { ...headers, 'content-length': body.length, connection: 'close' });
    res.end(body);
    return true;
  };

  const copyHeaders = (h: http.IncomingHttpHeaders): http.OutgoingHttpHeaders => {
    const out: http.OutgoingHttpHeaders = {};
    for (const [k, v] of Object.entries(h)) if (!HOP.has(k) && v !== undefined) out[k] = v;
    return out;
  };

  const settleHeld = () => {
    heldWaiters = heldWaiters.filter((w) => {
      if (holds.length < w.count) return true;
      w.done();
      return false;
    });
  };

  const hold = () =>
    new Promise<void>((resolve) => {
      let timer: unknown;
      const go = () => {
        clearT(timer);
        holds = holds.filter((h) => h !== go);
        resolve();
      };
      timer = setT(go, lateMs);
      holds.push(go);
      settleHeld();
    });

  const choose = (info: ApiRequestInfo): Fault => {
    const i = pending.findIndex((f) => info.path.startsWith(f.path ?? '/api/'));
    if (i >= 0) return pending.splice(i, 1)[0]!;
    return asFault(rule ? rule(info) : 'pass');
  };

  const handleApi = async (req: http.IncomingMessage, res: http.ServerResponse) => {
    const body = await readBody(req);
    const path = req.url ?? '/';
    const parsed = parseJson(body);
    const fault = choose({ method: req.method ?? 'GET', path, body: parsed });
    const cmds = commandsOf(path, parsed);
    const entry: ProxyLogEntry = {
      n: log.length + 1,
      method: req.method ?? 'GET',
      path,
      fault: fault.kind,
      op: cmds[0]?.op ?? null,
      name: cmds[0]?.name ?? null,
      ops: cmds.map((c) => c.op),
      names: cmds.map((c) => c.name),
      forwarded: false,
      status: null,
    };
    log.push(entry);
    const send = async () => {
      entry.forwarded = true;
      return forward(req, body);
    };
    switch (fault.kind) {
      case 'refuse':
        req.socket.destroy();
        return;
      case 'bad_gateway':
        if (answer(res, 502, { 'content-type': 'text/html' }, Buffer.from(BAD_GATEWAY))) entry.status = 502;
        return;
      case 'portal': {
        const status = fault.status ?? 200;
        if (answer(res, status, { 'content-type': 'text/html' }, Buffer.from(PORTAL))) entry.status = status;
        return;
      }
      case 'late_unauthorized':
      case 'unauthorized': {
        if (fault.kind === 'late_unauthorized') await hold();
        const text = JSON.stringify({ ok: false, error: { code: 'token', message: MSG.signedOut } });
        if (answer(res, 401, { 'content-type': 'application/json' }, Buffer.from(text))) entry.status = 401;
        return;
      }
      case 'drop':
        await send();
        req.socket.destroy();
        return;
      case 'late': {
        const early = fault.applyFirst ? await send() : null;
        await hold();
        if (closed) {
          req.socket.destroy();
          return;
        }
        if (early) {
          if (answer(res, early.status, copyHeaders(early.headers), early.body)) entry.status = early.status;
          return;
        }
        break;
      }
      case 'expire': {
        const token = bearer(req);
        if (token !== null) await opts.expire?.(token);
        break;
      }
      default:
        break;
    }
    const up = await send();
    let out = up.body;
    const headers = copyHeaders(up.headers);
    const rewrite =
      fault.kind === 'unshowable' ? spoilDocument : fault.kind === 'rewrite' ? fault.rewrite : null;
    if (rewrite) {
      out = Buffer.from(JSON.stringify(rewrite(parseJson(plainBody(up)))));
      headers['content-type'] = 'application/json';
      delete headers['content-encoding'];
      delete headers['content-length'];
    }
    if (answer(res, up.status, headers, out)) entry.status = up.status;
  };

  const handleFile = async (req: http.IncomingMessage, res: http.ServerResponse) => {
    const up = await forward(req, await readBody(req));
    answer(res, up.status, copyHeaders(up.headers), up.body);
  };

  const server = http.createServer((req, res) => {
    const api = (req.url ?? '').startsWith('/api/');
    if (api) busy++;
    (api ? handleApi(req, res) : handleFile(req, res))
      .catch(() => req.socket.destroy())
      .finally(() => {
        if (!api) return;
        busy--;
        if (busy === 0) {
          const w = idleWaiters;
          idleWaiters = [];
          for (const done of w) done();
        }
      });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    log,
    queue: (...faults) => {
      pending.push(...faults.map(asFault));
    },
    policy: (p) => {
      rule = p;
    },
    get held() {
      return holds.length;
    },
    waitHeld: (count = 1) =>
      new Promise<void>((done) => {
        heldWaiters.push({ count, done });
        settleHeld();
      }),
    release: () => {
      for (const go of [...holds]) go();
    },
    idle: () =>
      busy === 0
        ? Promise.resolve()
        : new Promise<void>((done) => {
            idleWaiters.push(done);
          }),
    close: async () => {
      closed = true;
      for (const go of [...holds]) go();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      agent.destroy();
    },
  };
}

/** A policy that picks each request's fault by weight; what is left of 1 passes. */
export function randomPolicy(random: () => number, weights: Partial<Record<FaultKind, number>>): FaultPolicy {
  const table = Object.entries(weights) as Array<[FaultKind, number]>;
  return () => {
    let r = random();
    for (const [kind, w] of table) {
      if (r < w) return kind;
      r -= w;
    }
    return 'pass';
  };
}
