/*
 * Measures request times of a hub under mixed load and reports them beside a static file served by
 * the same hub. A store is seeded and closed, hub processes are started on it, riders sign in, and
 * load processes then run first the static loop and afterwards the real one with those sessions.
 * Their results come back as one JSON line each and are merged before any percentile is taken. A
 * second pass repeats this on SQLite for growing documents and divides the hub's CPU time by the
 * commands answered.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { openHubStore } from '../server/hub_store';
import { freshDatabase, startCluster } from '../server/testing/pg_cluster';
import { type HubProcess, startHubProcesses } from '../server/testing/processes/hub_processes';
import type { Ctx } from './context';
import { HEAVY } from './heavy_day';
import { seedHeavyRiders } from './heavy_riders';
import type { MixMode, MixRider } from './hub_mix_child';
import { cpuSeconds } from './hub_scale';
import { summarize } from './measure';

// The hub as a day's riders load it: every rider, from several load processes, sends a command of each
// kind in turn and polls its state after each, through the hub's public routes as the app uses them (a
// sync pass with the version held, answered by what changed; compressed answers). Against the same loop
// fetching a static file of the same hub (the floor: HTTP, the event loop and the loopback alone).

const RIDERS = 50;
/**
 * Fifty riders split over six processes as 9, 9, 8, 8, 8 and 8.
 */
const LOADERS = 6;
const HEADERS = { 'content-type': 'application/json', 'x-km': '1' };
const CHILD = fileURLToPath(new URL('./hub_mix_child.ts', import.meta.url));
const PROC = fileURLToPath(new URL('./hub_mix_proc.ts', import.meta.url));
const FIGURE = '10 hub under a day’s load';
/** The goal: a request of the mix within three times the static file's, on each store with one process. */
const GOAL_RATIO = 3;

/**
 * The line a load process prints. Latencies and statuses are keyed by request kind: `static`,
 * `poll` or the name of a command. Statuses are then counted by HTTP code.
 */
interface Load {
  latencies: Record<string, number[]>;
  statuses: Record<string, Record<string, number>>;
  /** The document answers by kind (same, patch, whole) and the commands refused in them. */
  answers: Record<string, number>;
}

/**
 * `where` is a SQLite file path or a PostgreSQL URL; the same string opens the store for seeding
 * and starts the hub processes.
 */
interface Setup {
  name: string;
  where: string;
  processes: number;
}

/**
 * Runs one load process: the job goes in as a single line on stdin, and the first line on stdout
 * is the result. A non-zero exit before that line rejects; after it, the promise is already
 * settled and the exit changes nothing. Stderr is inherited, so the child's own error text shows
 * in the bench's output.
 */
function runLoader(ms: number, mode: MixMode, riders: MixRider[]): Promise<Load> {
  const child = spawn(process.execPath, ['--import', 'tsx', CHILD], { stdio: ['pipe', 'pipe', 'inherit'] });
  child.stdin.end(`${JSON.stringify({ ms, mode, riders })}\n`);
  return new Promise((ok, fail) => {
    createInterface({ input: child.stdout }).once('line', (line) => ok(JSON.parse(line) as Load));
    child.once('exit', (code) => {
      if (code !== 0) fail(new Error(`a load process ended with ${code}`));
    });
  });
}

/**
 * Signs every rider in, as the app does with its own client id, and reads its document once: the version,
 * the pickups and the labels waiting at them.
 */
async function sessions(hubs: HubProcess[], riders: Awaited<ReturnType<typeof seedHeavyRiders>>) {
  return Promise.all(
    riders.map(async (r, i): Promise<MixRider> => {
      // Riders are dealt round the hubs and stay with theirs for the whole run: with four hubs,
      // rider 5 talks to hub 1.
      const url = (hubs[i % hubs.length] as HubProcess).url;
      // The same id has to travel on to the load process, which sends it with each sync and poll.
      const client = crypto.randomUUID();
      const res = await fetch(`${url}/api/login`, {
        method: 'POST',
        headers: HEADERS,
        body: JSON.stringify({ kind: 'rider', phone: r.phone, secret: r.pin, client }),
      });
      if (res.status !== 200) throw new Error(`sign-in refused: ${res.status}`);
      const a = (await res.json()) as {
        token: string;
        v: number;
        h: string;
        st: { parcels?: Rec[]; pickups?: Rec[] };
      };
      const parcels = a.st.parcels ?? [];
      // A pickup's labels are the codes of booked parcels from its merchant. The load process
      // removes a label as it scans it, and sends no scan for a pickup whose list has run out.
      const pickups = (a.st.pickups ?? [])
        .filter((k) => k.riderId === r.id)
        .map((k) => ({
          id: String(k.id),
          labels: parcels
            .filter((p) => p.merchantId === k.merchantId && p.status === 'booked')
            .map((p) => String(p.code)),
        }));
      return { url, token: a.token, client, v: a.v, h: a.h, bag: r.bag, pickups };
    }),
  );
}
type Rec = Record<string, unknown>;

/**
 * Runs all load processes at once and merges their results. The sessions are serialised to the
 * children, so versions and labels they use up do not change the list held here.
 */
async function loadAll(ms: number, mode: MixMode, riders: MixRider[]) {
  const share = (j: number) => riders.filter((_, i) => i % LOADERS === j);
  const loads = await Promise.all(Array.from({ length: LOADERS }, (_, j) => runLoader(ms, mode, share(j))));
  const latencies: Record<string, number[]> = {};
  const statuses: Record<string, Record<string, number>> = {};
  const answers: Record<string, number> = {};
  for (const l of loads) {
    for (const [k, n] of Object.entries(l.answers)) answers[k] = (answers[k] ?? 0) + n;
    // Raw samples are joined, not per-process medians, because percentiles of the whole cannot be
    // computed from percentiles of the parts.
    for (const [k, xs] of Object.entries(l.latencies)) latencies[k] = [...(latencies[k] ?? []), ...xs];
    for (const [k, by] of Object.entries(l.statuses)) {
      const s = statuses[k] ?? {};
      for (const [code, n] of Object.entries(by)) s[code] = (s[code] ?? 0) + n;
      statuses[k] = s;
    }
  }
  return { latencies, statuses, answers };
}

/**
 * Sorts a copy and picks by position: 200 samples give index 198, the second largest. An empty
 * list gives index -1, hence NaN.
 */
const p99 = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * 0.99))] ?? Number.NaN;
};

/**
 * `{ same: 3, patch: 2 }` becomes `3×same/2×patch`.
 */
const answerText = (by: Record<string, number>) =>
  Object.entries(by)
    .map(([k, n]) => `${n}×${k}`)
    .join('/');

const statusText = (by: Record<string, Record<string, number>>) =>
  Object.entries(by)
    .map(
      ([k, s]) =>
        `${k} ${Object.entries(s)
          .map(([c, n]) => `${n}×${c}`)
          .join('/')}`,
    )
    .join(', ');

export async function hubMixFigure(ctx: Ctx): Promise<void> {
  // With `HUB_TEST_PG` set, that server is used and no cluster is started, so there is none to
  // stop at the end.
  const shared = process.env.HUB_TEST_PG;
  const cluster = shared ? null : await startCluster({ durable: true });
  const server = shared ?? (cluster?.url as string);
  const staticDir = join(ctx.tmp, 'mix-static');
  mkdirSync(staticDir, { recursive: true });
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>hub</title>');
  const ms = ctx.quick ? 3000 : 8000;
  const now = Date.now();
  const env = { BENCH_STATIC: staticDir };
  try {
    const pg = await freshDatabase(server);
    const setups: Setup[] = [
      { name: 'SQLite, 1 hub process', where: join(ctx.tmp, 'mix.db'), processes: 1 },
      { name: 'PostgreSQL, 1 hub process', where: pg.url, processes: 1 },
      { name: 'PostgreSQL, 4 hub processes', where: pg.url, processes: 4 },
    ];
    let seeded: Awaited<ReturnType<typeof seedHeavyRiders>> = [];
    // Two stores for three setups, as both PostgreSQL setups share a database. Each store is
    // closed before hub processes open it. The list kept is the last one; ids, phones and PIN come
    // out the same for both stores, so it signs in on either.
    for (const where of [setups[0]?.where as string, pg.url]) {
      const store = await openHubStore(where);
      seeded = await seedHeavyRiders(store, RIDERS, now);
      await store.close();
    }
    for (const s of setups) {
      const { hubs, stop } = await startHubProcesses(s.where, s.processes, { script: PROC, env });
      try {
        const riders = await sessions(hubs, seeded);
        // The floor runs before the mix and not beside it, so commands do not slow the static
        // requests.
        const floor = await loadAll(ms, 'static', riders);
        const mix = await loadAll(ms, 'mix', riders);
        const all = Object.values(mix.latencies).flat();
        const statics = floor.latencies.static ?? [];
        const m = summarize(all);
        const f = summarize(statics);
        ctx.rows.push({
          figure: FIGURE,
          what: `polls and commands of every kind, ${RIDERS} riders, ${LOADERS} load processes, ${s.name}`,
          unit: 'ms',
          value: m,
          floorName: 'a static file of the same hub, same loop',
          floor: f,
          ratio: summarize([m.median / f.median]),
          limit: s.processes === 1 ? GOAL_RATIO : null,
          note: `p99 ${p99(all).toFixed(0)} ms (static ${p99(statics).toFixed(0)} ms); per kind: ${Object.entries(
            mix.latencies,
          )
            .map(([k, xs]) => `${k} ${summarize(xs).median.toFixed(0)}/${p99(xs).toFixed(0)}`)
            .join(
              ', ',
            )} (p50/p99 ms); answers: ${statusText(mix.statuses)}; documents: ${answerText(mix.answers)}; over /api/sync and /api/state?v&h&c, compressed; a rider's request limits lifted`,
        });
        ctx.log(
          `${s.name}: p50 ${m.median.toFixed(0)} ms, p99 ${p99(all).toFixed(0)} ms, static ${f.median.toFixed(1)} ms`,
        );
      } finally {
        // Awaited even when a run fails, so the next setup does not start while these hubs are
        // still up.
        await stop();
      }
    }
    // The remaining pass uses SQLite only, so the database can go now.
    await pg.drop();
    await costPerSize(ctx, ms, env);
  } finally {
    cluster?.stop();
  }
}

/**
 * What a command costs the hub as the rider's document grows: hub CPU per command, commands alone, on
 * SQLite at 100, 300 and 1 000 parcels a rider.
 */
async function costPerSize(ctx: Ctx, ms: number, env: Record<string, string>): Promise<void> {
  const now = Date.now();
  const perCmd: number[] = [];
  for (const parcels of [100, 300, 1000]) {
    // A file of its own for each size, since the seeded rider ids repeat from one size to the
    // next.
    const where = join(ctx.tmp, `mix-${parcels}.db`);
    const store = await openHubStore(where);
    // The parcel count is turned into a multiple of the heavy day, the scale that seeding expects.
    const seeded = await seedHeavyRiders(store, RIDERS, now, parcels / HEAVY.parcels);
    await store.close();
    const { hubs, stop } = await startHubProcesses(where, 1, { script: PROC, env });
    try {
      const riders = await sessions(hubs, seeded);
      const floor = await loadAll(ms, 'static', riders);
      // Read after sign-in and the static run, so the difference covers the commands alone. With
      // one process, `hubs[0]` is the whole hub.
      const before = cpuSeconds(hubs[0]?.pid as number);
      const run = await loadAll(ms, 'commands', riders);
      const cpu = cpuSeconds(hubs[0]?.pid as number) - before;
      const cmds = Object.values(run.latencies).flat();
      const f = summarize(floor.latencies.static ?? []);
      const c = summarize(cmds);
      // 4 CPU seconds over 2000 commands make 2 ms each. Refused commands count too, as they also
      // cost the hub time. The lower bound of 1 avoids dividing by zero when none was answered.
      const cmdMs = (cpu * 1000) / Math.max(1, cmds.length);
      perCmd.push(cmdMs);
      ctx.rows.push({
        figure: FIGURE,
        what: `  SQLite, 1 process, ${parcels} parcels a rider: a command (every kind in turn, no polls)`,
        unit: 'ms',
        value: c,
        floorName: 'a static file of the same hub, same loop',
        floor: f,
        ratio: summarize([c.median / f.median]),
        limit: null,
        note: `p99 ${p99(cmds).toFixed(0)} ms; hub CPU ${cmdMs.toFixed(1)} ms a command; answers: ${statusText(run.statuses)}; documents: ${answerText(run.answers)}; each a POST /api/sync`,
      });
      ctx.log(
        `${parcels} parcels: command p50 ${c.median.toFixed(0)} ms, hub CPU ${cmdMs.toFixed(1)} ms a command`,
      );
    } finally {
      await stop();
    }
  }
  // Values stand in the order of the size loop, which the label repeats.
  ctx.facts['hub CPU a command at 100 / 300 / 1 000 parcels a rider (ms)'] = perCmd
    .map((x) => x.toFixed(1))
    .join(' / ');
}
