/*
 * Measures how fast queued commands drain through a Store to a local hub, and how many commands a
 * second the hub answers. The hub runs as a child process that is told what to do over stdin and
 * answers in lines on stdout, so its work stays off this process's event loop. The sync figure
 * signs the riders in, times one rider's Store against bare requests and static files in
 * alternating rounds, then loads the hub with all the riders together. The static file has to be
 * written from a real answer before the floors are timed, and the Store's database is closed
 * before the load begins.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import type { Entry, StateDoc } from '../src/core/rules';
import { HttpTransport } from '../src/data/api';
import { LocalDb, type Op } from '../src/data/local_db';
import { openNodeSql } from '../src/data/sql_node';
import { LoadedStore } from '../src/testing/loaded_store';
import { ROOT } from './build';
import type { Ctx } from './context';
import type { HubInfo } from './hub_proc';
import { pair, rotate, summarize } from './measure';
import { one } from './report';
import { screenListener } from './tap_steps';

const QUEUE = 200;
/**
 * Also handed to the child as an argument. load() numbers its riders from 0 to 49 and syncFigure
 * looks each number up in its sessions, so the hub has to list at least this many riders.
 */
const RIDERS = 50;
const HEADERS = { 'content-type': 'application/json', 'x-km': '1' };

/**
 * A handle on the child process. The caller owns it and must call stop(), on failure too, or the
 * child stays alive after the measurement.
 */
export interface Hub {
  info: HubInfo;
  staticDir: string;
  /** Changes a parcel as the office would (its note), and resolves once the hub has it. */
  touch(parcelId: string): Promise<void>;
  stop(): Promise<void>;
}

export async function startHubProcess(dir: string): Promise<Hub> {
  const staticDir = join(dir, 'hub_static');
  mkdirSync(staticDir, { recursive: true });
  const child: ChildProcess = spawn(
    join(ROOT, 'node_modules/.bin/tsx'),
    [join(ROOT, 'bench/hub_proc.ts'), staticDir, String(RIDERS)],
    { cwd: ROOT, stdio: ['pipe', 'pipe', 'inherit'] },
  );
  // Listened for from the start, because the exit event fires once: a stop() called after the
  // child has ended still finds this promise resolved and does not hang.
  const exited = new Promise<void>((ok) => child.once('exit', () => ok()));
  const stop = async () => {
    if (child.exitCode === null) child.kill('SIGTERM');
    await exited;
  };
  try {
    const rl = createInterface({ input: child.stdout! });
    const lines: ((line: string) => void)[] = [];
    // A queue of waiters: each line goes to the oldest one, so answers match requests in order. A
    // line that comes while nobody waits is dropped.
    rl.on('line', (line) => lines.shift()?.(line));
    const next = () => new Promise<string>((ok) => lines.push(ok));
    // The first line is the hub's description as JSON. The exit listener rejects the wait if the
    // child dies before printing it, which would otherwise leave the caller waiting for good; once
    // the line has come, a later exit no longer matters here.
    const line = await new Promise<string>((ok, fail) => {
      void next().then(ok);
      child.once('exit', (code) => fail(new Error(`the hub process ended (${code}) before it was ready`)));
    });
    const touch = async (id: string) => {
      // The waiter is queued before the request is written, so the answer cannot arrive with
      // nobody to take it.
      const answer = next();
      child.stdin!.write(`touch ${id}\n`);
      if ((await answer) !== 'touched') throw new Error('the hub did not take the change');
    };
    return { info: JSON.parse(line) as HubInfo, staticDir, touch, stop };
  } catch (e) {
    // A first line that is not JSON lands here as well, with the child still running, so it is
    // ended before the error goes on.
    await stop();
    throw e;
  }
}

/**
 * What one sign-in gave. The v and h here stay as they were at that moment, while the Store moves
 * on to its own version; bag holds the parcel ids that the commands cycle through.
 */
interface Session {
  token: string;
  who: Entry;
  st: Entry;
  v: number;
  h: string;
  bag: string[];
}

async function signIn(api: HttpTransport, r: HubInfo['riders'][number]): Promise<Session> {
  const a = await api.post('/api/login', {
    kind: 'rider',
    phone: r.phone,
    secret: r.pin,
    client: 'bench-sessions',
  });
  const h = String(a.h);
  return { token: String(a.token), who: a.who as Entry, st: a.st as Entry, v: Number(a.v), h, bag: r.bag };
}

/** One sync request of these commands exactly as the sync engine sends it, answered in full but not read. */
async function bareSync(url: string, s: Session, ops: Op[], held: { v: number; h: string }): Promise<number> {
  // Spreading held puts v and h beside client at the top level. Of each op only four fields are
  // sent; state and error stay on the phone.
  const body = JSON.stringify({
    client: 'bench-bare',
    ...held,
    ops: ops.map((o) => ({ op: o.op, name: o.name, args: o.args, at: o.at })),
  });
  const res = await fetch(`${url}/api/sync`, {
    method: 'POST',
    headers: { ...HEADERS, authorization: `Bearer ${s.token}` },
    body,
  });
  // fetch resolves once the headers are in, so the body is awaited to bring the transfer into the
  // caller's timing. The length is that of the decoded body, without the cost of parsing it.
  const bytes = (await res.arrayBuffer()).byteLength;
  if (res.status !== 200) throw new Error(`the hub refused a bare sync: ${res.status}`);
  return bytes;
}

/** One command exactly as the sync engine sends it, answered in full but not read. */
async function bareCmd(url: string, s: Session, i: number): Promise<number> {
  // A fresh id for each request makes it a new command rather than a repeat. The parcel index
  // wraps round: with 30 parcels, command 31 goes to parcel 1.
  const body = JSON.stringify({
    op: crypto.randomUUID(),
    name: 'riderCall',
    args: [s.bag[i % s.bag.length], Date.now()],
  });
  const res = await fetch(`${url}/api/cmd`, {
    method: 'POST',
    headers: { ...HEADERS, authorization: `Bearer ${s.token}` },
    body,
  });
  const bytes = (await res.arrayBuffer()).byteLength;
  if (res.status !== 200) throw new Error(`the hub refused a bare command: ${res.status}`);
  return bytes;
}

/**
 * The floor's request. It reads the file that syncFigure writes from a measured answer, so it
 * belongs after that write.
 */
async function bareGet(url: string): Promise<number> {
  const res = await fetch(`${url}/assets/answer.json`, { headers: HEADERS });
  return (await res.arrayBuffer()).byteLength;
}

function callOps(s: Session, n: number): Op[] {
  return Array.from({ length: n }, (_, i) => ({
    op: crypto.randomUUID(),
    name: 'riderCall',
    args: [s.bag[i % s.bag.length], Date.now()],
    at: Date.now(),
    state: 'pending',
    error: null,
  }));
}

/** Every rider at once, each sending its next command as soon as the last was answered, for `ms`. */
async function load(ms: number, send: (rider: number, i: number) => Promise<number>) {
  const latencies: number[] = [];
  const sizes: number[] = [];
  const t0 = performance.now();
  const end = t0 + ms;
  await Promise.all(
    Array.from({ length: RIDERS }, async (_, r) => {
      // The deadline is checked before a send, not during it, so a rider's last request may end
      // after it. The second bound caps each rider at 2000 requests however fast the answers come.
      for (let i = 0; performance.now() < end && i < 2000; i++) {
        const t = performance.now();
        sizes.push(await send(r, i));
        latencies.push(performance.now() - t);
      }
    }),
  );
  // Divides by the time really taken, not by ms: if the last answer of a 3000 ms run comes at 3100
  // ms, the count is divided by 3.1.
  const seconds = (performance.now() - t0) / 1000;
  return { rate: latencies.length / seconds, latencies, sizes };
}

/**
 * 200 queued commands drained by the Store against the local hub, against 200 bare requests of the same
 * commands (the same bytes both ways, no client work) and 200 fetches of a static file as big as one answer
 * (no hub work either); then the hub's /api/cmd rate with 50 riders at once.
 */
export async function syncFigure(ctx: Ctx): Promise<void> {
  const hub = await startHubProcess(ctx.tmp);
  try {
    const { url } = hub.info;
    const api = new HttpTransport(url);
    const sessions: Session[] = [];
    for (const r of hub.info.riders) sessions.push(await signIn(api, r));
    const me = sessions[0]!;

    // One real command sets the size of the static file, so that the floor moves as many bytes as
    // an answer does.
    const answer = await bareCmd(url, me, 0);
    writeFileSync(join(hub.staticDir, 'assets', 'answer.json'), 'x'.repeat(answer));
    ctx.facts['hub answer per command (heavy day)'] =
      `${(answer / 1024).toFixed(0)} KiB of JSON (the whole document)`;

    const db = await LocalDb.open(openNodeSql(join(ctx.tmp, 'drain.db')));
    await db.put('who', JSON.stringify(me.who));
    await db.put('state', JSON.stringify({ v: me.v, h: me.h, upTo: null, st: me.st }));
    // The setInterval given here starts nothing, so no timer set through it can begin a sync in
    // the middle of a timed drain.
    const store = new LoadedStore(db, api, { setInterval: () => 0 });
    await store.init();
    store.load({
      st: me.st as StateDoc,
      v: me.v,
      h: me.h,
      who: me.who,
      token: me.token,
      ops: [...store.ops],
    });
    // Subscribed before the first drain, so what the listener does on a change counts as part of
    // the Store's time.
    store.subscribe(screenListener(store));
    let refused = 0;
    // Returns a function that makes new commands on each run. They go both into the database and
    // into the Store's list before the clock starts, so only sync() is timed; refusals are counted
    // and dismissed after it stops.
    const drainOf = (n: number) => async () => {
      const ops = callOps(me, n);
      for (const op of ops) await db.addOp(op);
      store.setOps([...store.ops, ...ops]);
      store.touch();
      const t = performance.now();
      await store.sync();
      const ms = performance.now() - t;
      refused += store.refused.length;
      await store.dismissRefused();
      // Commands left over would make this time cover less than n of them and would add to the
      // next round's queue.
      if (store.pending.length > 0) throw new Error('the drain left commands pending');
      return ms;
    };
    // The same commands in the same one request, from a phone that holds the document the drain held.
    const bareOf = (n: number) => async () => {
      const ops = callOps(me, n);
      const t = performance.now();
      await bareSync(url, me, ops, { v: store.version.v, h: store.version.h });
      return performance.now() - t;
    };
    // The files are fetched one after another, so this floor holds n round trips where the drain
    // is meant to need one.
    const fixedOf = (n: number) => async () => {
      const t = performance.now();
      for (let i = 0; i < n; i++) await bareGet(url);
      return performance.now() - t;
    };
    // A warm-up of a quarter of the queue on every side, so that no side pays the engines' first runs.
    await rotate([drainOf(QUEUE / 4), bareOf(QUEUE / 4), fixedOf(QUEUE / 4)], 1, 0);
    // Refusals during the warm-up are left out of the row's note.
    refused = 0;
    const [drain = [], bare = [], fixed = []] = await rotate(
      [drainOf(QUEUE), bareOf(QUEUE), fixedOf(QUEUE)],
      ctx.rounds(4, 2),
      0,
    );
    await db.conn.close();
    // The same drain samples are set against both floors, which the shared rounds make comparable.
    const vsBare = pair(drain, bare);
    const vsStatic = pair(drain, fixed);
    ctx.rows.push(
      {
        figure: '6 sync',
        what: `${QUEUE} queued commands drained by the Store, heavy day`,
        unit: 'ms',
        value: vsBare.value,
        floorName: 'one bare identical sync request',
        floor: vsBare.floor,
        ratio: vsBare.ratio,
        limit: 1.2,
        note: [
          ...(refused ? [`${refused} refused`] : []),
          'one request for the whole queue; the answer carries the changed entries only',
        ].join('; '),
      },
      {
        figure: '6 sync',
        what: '  the same drain',
        unit: 'ms',
        value: vsStatic.value,
        floorName: `${QUEUE} static files of a whole document's size`,
        floor: vsStatic.floor,
        ratio: vsStatic.ratio,
        limit: null,
      },
    );
    ctx.log(
      `drain ${vsBare.value.median.toFixed(0)} ms, bare ${vsBare.floor.median.toFixed(0)} ms, static ${vsStatic.floor.median.toFixed(0)} ms`,
    );

    const ms = ctx.quick ? 3000 : 6000;
    const rates: { cmd: number[]; file: number[] } = { cmd: [], file: [] };
    const lat: number[] = [];
    const sizes: number[] = [];
    // The sides return 0 because their results go into the arrays above. With no warm-up rounds,
    // entry i of both rate arrays comes from the same round, which the ratio below relies on.
    await rotate(
      [
        async () => {
          const r = await load(ms, (k, i) => bareCmd(url, sessions[k]!, i));
          rates.cmd.push(r.rate);
          lat.push(...r.latencies);
          sizes.push(...r.sizes);
          return 0;
        },
        async () => {
          rates.file.push((await load(ms, () => bareGet(url))).rate);
          return 0;
        },
      ],
      ctx.rounds(2, 2),
      0,
    );
    const cmd = summarize(rates.cmd);
    const file = summarize(rates.file);
    const size = summarize(sizes);
    // For rates the ratio is turned over, floor by value, so that higher is still worse: 3000
    // files/s against 1500 commands/s gives 2, within the limit of 3.
    ctx.rows.push(
      {
        figure: '6 hub',
        what: `/api/cmd, ${RIDERS} riders at once, heavy day each`,
        unit: 'req/s',
        value: cmd,
        floorName: `static file of the answer's size`,
        floor: file,
        ratio: summarize(rates.file.map((f, i) => f / (rates.cmd[i] as number))),
        limit: 3,
        note: 'ratio: how many times fewer requests per second than the floor',
      },
      {
        figure: '6 hub',
        what: '  latency per command under that load',
        unit: 'ms',
        value: summarize(lat),
        floorName: '—',
        floor: null,
        ratio: null,
        limit: null,
      },
      {
        figure: '6 hub',
        what: '  answer size (the whole document)',
        unit: 'KiB',
        value: size.n ? size : one(answer),
        floorName: '—',
        floor: null,
        ratio: null,
        limit: null,
      },
    );
    ctx.log(`hub: ${cmd.median.toFixed(0)} cmd/s vs ${file.median.toFixed(0)} file/s`);
  } finally {
    await hub.stop();
  }
}
