import { applyOp, type Entry, RuleError, type StateDoc } from '../core/rules';
import { RIDERS, sampleDoc } from './fixtures';
import { answer, type Seen, startTestServer, type TestServer } from './http';

type Answer = { status: number; body: unknown };

/**
 * What the hub does with one request. Ok: the normal answer. Drop: the connection dies before anything
 * happens. Lost: the hub handles the request but the answer never arrives. Twice: the request reaches the
 * hub twice (a proxy that sent it again), and the second answer arrives. Hold: wait, then the normal
 * answer (or, with `after`, the answer is lost or replaced by the one given).
 */
export type Step =
  | 'ok'
  | 'drop'
  | 'lost'
  | 'twice'
  | Answer
  | { hold: Promise<void>; after?: 'lost' | Answer };

type Reply = Answer | 'drop' | 'lost';

export interface ScriptedHubOptions {
  doc?: StateDoc;
  /** Decide commands with the rules on the hub's own document, at this clock; otherwise every one is taken. */
  clock?: () => number;
}

/**
 * The hub as tests script it: signs in the fixture riders, keeps one verdict per command id as the hub does,
 * logs every request as "METHOD path [op]", and meets each request with the next planned step. It answers
 * in process through `fetch` (for `HttpTransport`), or over HTTP on 127.0.0.1 once started.
 */
export class ScriptedHub {
  readonly log: string[] = [];
  /** Command ids in the order the hub applied them; a resend of one it has is answered from its log. */
  readonly received: string[] = [];
  /** The names of the commands applied, in the same order. */
  readonly names: string[] = [];
  /** Command ids whose verdict reached the phone, once per answer that arrived. */
  readonly answered: string[] = [];
  /** Request bodies as they arrived. */
  readonly seenBodies: string[] = [];
  /** Answer bodies as they were sent, in process or over HTTP. */
  readonly sentBodies: string[] = [];
  readonly tokens = new Set<string>(['tok-r1']);
  /** Commands of these names (or command ids) are refused with the message. */
  readonly refuse = new Map<string, string>();
  doc: StateDoc;
  v = 1;
  /** The last command of each phone's queue decided, by the phone's id. */
  readonly upTo = new Map<string, string>();
  /** Every request dies before the hub sees it. */
  offline = false;
  /** Every request waits for this before it is handled. */
  hold: Promise<void> | null = null;
  url = '';
  /** Decides commands with the rules at this clock; null: every command is taken as it is. */
  clock: (() => number) | null;
  private readonly verdicts = new Map<string, Answer>();
  /** Commands decided through a phone's queue. */
  private readonly queued = new Set<string>();
  private readonly verdictAnswers = new WeakSet<Answer>();
  private steps: Step[] = [];
  private server: TestServer | null = null;
  private waiters: { n: number; resolve: () => void }[] = [];

  constructor(opts: ScriptedHubOptions = {}) {
    this.doc = opts.doc ?? sampleDoc();
    this.clock = opts.clock ?? null;
  }

  /** In process, for `new HttpTransport(base, { fetch: hub.fetch })`. */
  readonly fetch = (async (input: string | URL, init: RequestInit = {}) => {
    const url = new URL(String(input));
    const headers = Object.entries((init.headers ?? {}) as Record<string, string>).map(
      ([k, v]): [string, string] => [k.toLowerCase(), v],
    );
    const seen: Seen = {
      method: init.method ?? 'GET',
      url: url.pathname + url.search,
      headers,
      body: typeof init.body === 'string' ? init.body : '',
    };
    const reply = await this.respond(seen);
    if (reply === 'drop' || reply === 'lost') throw new TypeError('the connection was lost');
    const bytes = new TextEncoder().encode(this.sent(reply));
    this.delivered(seen, reply);
    return { status: reply.status, arrayBuffer: async () => bytes.buffer };
  }) as unknown as typeof fetch;

  /** Over HTTP on 127.0.0.1; `url` is its address. */
  async start(): Promise<this> {
    this.server = await startTestServer(async (seen, res) => {
      const reply = await this.respond(seen);
      if (reply === 'drop' || reply === 'lost') {
        res.socket?.destroy();
        return;
      }
      answer(res, reply.status, this.sent(reply));
      this.delivered(seen, reply);
    });
    this.url = this.server.url;
    return this;
  }

  close(): Promise<void> {
    return this.server?.close() ?? Promise.resolve();
  }

  /** The next requests meet these steps, in order; later ones are ok. */
  plan(...steps: Step[]): this {
    this.steps.push(...steps);
    return this;
  }

  /** Resolves once the hub has seen `n` requests in all. */
  reached(n: number): Promise<void> {
    return new Promise((resolve) => {
      this.waiters.push({ n, resolve });
      this.wake();
    });
  }

  clear(): void {
    this.log.length = 0;
  }

  /** Forgets the planned steps: every later request is ok. */
  heal(): void {
    this.steps.length = 0;
  }

  private wake(): void {
    this.waiters = this.waiters.filter((w) => {
      if (this.log.length < w.n) return true;
      w.resolve();
      return false;
    });
  }

  /** The answer's body as text, noted as sent. */
  private sent(reply: Answer): string {
    const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
    this.sentBodies.push(text);
    return text;
  }

  private delivered(seen: Seen, reply: Answer): void {
    if (seen.url === '/api/sync' && this.verdictAnswers.has(reply)) {
      const verdicts = (reply.body as { verdicts: { op: string }[] }).verdicts;
      this.answered.push(...verdicts.map((v) => v.op));
    }
  }

  /** The version's hash as the hub names it. */
  hash(v = this.v): string {
    return `h${v}`;
  }

  private async respond(seen: Seen): Promise<Reply> {
    this.seenBodies.push(seen.body);
    const body: Entry = seen.body ? JSON.parse(seen.body) : {};
    const ops = Array.isArray(body.ops) ? (body.ops as Entry[]).map((o) => String(o.op)).join(',') : '';
    this.log.push(`${seen.method} ${seen.url}${seen.url === '/api/sync' ? ` ${ops}` : ''}`);
    this.wake();
    const step = this.steps.shift() ?? 'ok';
    await this.hold;
    if (this.offline || step === 'drop') return 'drop';
    if (typeof step === 'object' && 'status' in step) return step;
    let then: Step = step;
    if (typeof step === 'object') {
      await step.hold;
      then = step.after ?? 'ok';
    }
    if (then === 'twice') this.reply(seen, body);
    const reply = this.reply(seen, body);
    if (typeof then === 'object' && 'status' in then) return then;
    return then === 'lost' ? 'lost' : reply;
  }

  private reply(seen: Seen, body: Entry): Answer {
    const path = seen.url.split('?')[0];
    if (path === '/api/login') {
      const rider = RIDERS[String(body.phone)];
      if (!rider || rider.pin !== body.secret) return refusal(401, 'ভুল পিন');
      const token = `tok-${String(rider.who.id)}`;
      this.tokens.add(token);
      const head = this.head(typeof body.client === 'string' ? body.client : null);
      return { status: 200, body: { ok: true, token, who: rider.who, ...head, st: this.doc } };
    }
    const auth = seen.headers.find(([k]) => k === 'authorization')?.[1] ?? '';
    const token = auth.replace('Bearer ', '');
    if (!this.tokens.has(token)) return refusal(401, 'আবার ঢুকুন');
    if (path === '/api/logout') return { status: 200, body: { ok: true } };
    const rider = token.replace(/^tok-/, '');
    if (path === '/api/sync') return this.sync(body, rider);
    const query = new URL(seen.url, 'http://hub').searchParams;
    const head = this.head(query.get('c'));
    if (query.get('v') === String(this.v) && (query.get('h') ?? this.hash()) === this.hash())
      return { status: 200, body: { ...head, same: true } };
    return { status: 200, body: { ...head, st: this.doc } };
  }

  /** A document answer's version and how far the phone's queue is decided. */
  private head(client: string | null): Entry {
    return { v: this.v, h: this.hash(), upTo: (client && this.upTo.get(client)) ?? null };
  }

  private sync(body: Entry, riderId: string): Answer {
    const client = String(body.client);
    const verdicts: Entry[] = [];
    for (const o of body.ops as Entry[]) {
      const op = String(o.op);
      let verdict = this.verdicts.get(op);
      if (!verdict) {
        const name = String(o.name);
        const at = typeof o.at === 'number' ? o.at : null;
        verdict = this.decide(op, name, o.args as unknown[], riderId, at);
        this.verdicts.set(op, verdict);
        if (verdict.status === 200) {
          this.received.push(op);
          this.names.push(name);
        }
      }
      // As the hub does: a command it decided before keeps its place in the queue.
      if (!this.queued.has(op)) {
        this.queued.add(op);
        this.upTo.set(client, op);
      }
      const error = (verdict.body as { error?: { message: string } }).error;
      verdicts.push(
        verdict.status === 200 ? { op } : { op, status: verdict.status, message: error?.message },
      );
    }
    const answer = { status: 200, body: { verdicts, ...this.head(client), st: this.doc } };
    this.verdictAnswers.add(answer);
    return answer;
  }

  /** Decided as the hub does: at the instant the rider gave the command, when it says. */
  private decide(op: string, name: string, args: unknown[], riderId: string, at: number | null): Answer {
    const refused = this.refuse.get(op) ?? this.refuse.get(name);
    if (refused !== undefined) return refusal(422, refused);
    const clock = this.clock;
    if (clock) {
      try {
        applyOp(this.doc, riderId, name, args, () => at ?? clock());
      } catch (e) {
        if (e instanceof RuleError) return refusal(422, e.message);
        throw e;
      }
    }
    this.v += 1;
    return { status: 200, body: {} };
  }
}

const refusal = (status: number, message: string): Answer => ({
  status,
  body: { ok: false, error: { code: 'no', message } },
});
