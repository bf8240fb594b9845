/*
 * Measures commands per second through real hub processes, with the load sent from child processes
 * of its own. Both databases are seeded once; then each run starts hubs on one of them, signs the
 * riders in, deals the sessions out to the loaders and reads CPU time from /proc around the load.
 * Results gather in arrays with one slot per setup, in round order, and become report rows after
 * the last round. A run's hubs are stopped before the next run starts, and the cluster outlives
 * them.
 */
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { openHubStore } from '../server/hub_store';
import { freshDatabase, type PgCluster, startCluster } from '../server/testing/pg_cluster';
import { type HubProcess, startHubProcesses } from '../server/testing/processes/hub_processes';
import type { Ctx } from './context';
import { type HeavyRider, seedHeavyRiders } from './heavy_riders';
import { rotate, summarize } from './measure';

const RIDERS = 50;
const LOADERS = 4;
const HEADERS = { 'content-type': 'application/json', 'x-km': '1' };
const LOAD_CHILD = fileURLToPath(new URL('./hub_load_child.ts', import.meta.url));

interface Setup {
  name: string;
  where: string;
  processes: number;
}

/**
 * The one JSON line a load child prints. runLoader casts it without a check, so the child must
 * print these very fields.
 */
interface Load {
  count: number;
  refused: number;
  latencies: number[];
  /** CPU seconds the load process used while it sent. */
  cpu: number;
}

/** CPU seconds a process and its children have used so far (Linux), for what limited a run. */
export function cpuSeconds(pid: number): number {
  try {
    // The command name stands in parentheses and may hold spaces, so the split is made after it.
    // What follows starts at field 3, which puts field 14 at index 11.
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
    // utime, stime, cutime, cstime (fields 14 to 17 of stat, counted after the command name)
    const ticks = [11, 12, 13, 14].reduce((sum, i) => sum + Number(fields[i] ?? 0), 0);
    // Counted at 100 ticks a second: 250 ticks give 2.5 seconds.
    return ticks / 100;
  } catch {
    return 0;
  }
}

/** The PostgreSQL server's processes: the postmaster and its children. */
function serverPids(cluster: PgCluster): number[] {
  try {
    const main = Number(readFileSync(join(cluster.dir, 'data', 'postmaster.pid'), 'utf8').split('\n')[0]);
    // Live children are listed one by one, because a parent's own counters take in a child's time
    // only once it has ended and been waited for.
    const children = readFileSync(`/proc/${main}/task/${main}/children`, 'utf8')
      .trim()
      .split(/\s+/)
      .filter(Boolean);
    return [main, ...children.map(Number)];
  } catch {
    return [];
  }
}

async function signIn(hubs: HubProcess[], riders: HeavyRider[]) {
  return Promise.all(
    riders.map(async (r, i) => {
      // Riders go round the hubs in turn. With four hubs and four loaders both are picked by the
      // index modulo 4, so each loader talks to one hub.
      const url = (hubs[i % hubs.length] as HubProcess).url;
      const res = await fetch(`${url}/api/login`, {
        method: 'POST',
        headers: HEADERS,
        body: JSON.stringify({ kind: 'rider', phone: r.phone, secret: r.pin }),
      });
      if (res.status !== 200) throw new Error(`sign-in refused: ${res.status}`);
      const body = (await res.json()) as { token: string };
      return { url, token: body.token, bag: r.bag };
    }),
  );
}

function runLoader(ms: number, riders: { url: string; token: string; bag: string[] }[]): Promise<Load> {
  const child = spawn(process.execPath, ['--import', 'tsx', LOAD_CHILD], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  child.stdin.end(`${JSON.stringify({ ms, riders })}\n`);
  return new Promise((ok, fail) => {
    createInterface({ input: child.stdout }).once('line', (line) => ok(JSON.parse(line) as Load));
    child.once('exit', (code) => {
      // A child killed by a signal has the code null and fails here too. Once the result line has
      // settled the promise, a late failure changes nothing.
      if (code !== 0) fail(new Error(`a load process ended with ${code}`));
    });
  });
}

/**
 * The hub's command rate with 50 riders (a heavy day each) on SQLite (one process, as it must be) and on one
 * PostgreSQL server with one and with four hub processes, in the same run on the same machine.
 */
export async function hubScaleFigure(ctx: Ctx): Promise<void> {
  const cluster = await startCluster({ durable: true });
  try {
    const pgDb = await freshDatabase(cluster.url);
    // The order matters below: index 0 is reported without a floor, and index 1 is the floor of
    // the PostgreSQL rows. Both PostgreSQL setups work on the same database.
    const setups: Setup[] = [
      { name: 'SQLite, 1 hub process', where: join(ctx.tmp, 'scale.db'), processes: 1 },
      { name: 'PostgreSQL, 1 hub process', where: pgDb.url, processes: 1 },
      { name: 'PostgreSQL, 4 hub processes', where: pgDb.url, processes: 4 },
    ];
    const now = Date.now();
    let riders: HeavyRider[] = [];
    for (const where of [setups[0]!.where, pgDb.url]) {
      const store = await openHubStore(where);
      // The list from the last seeding signs in on every setup, so both stores must end up with
      // the same phones and pins.
      riders = await seedHeavyRiders(store, RIDERS, now);
      await store.close();
    }

    const ms = ctx.quick ? 3000 : 6000;
    const rates = setups.map((): number[] => []);
    const latencies = setups.map((): number[] => []);
    const cores = setups.map((): { hub: number[]; server: number[]; load: number[] } => ({
      hub: [],
      server: [],
      load: [],
    }));
    await rotate(
      setups.map((s, k) => async () => {
        const { hubs, stop } = await startHubProcesses(s.where, s.processes);
        try {
          const sessions = await signIn(hubs, riders);
          const share = (j: number) => sessions.filter((_, i) => i % LOADERS === j);
          const onServer = s.where === pgDb.url;
          // The server's backends come and go with the pools: each is counted from when it is first seen.
          const cpu = () => ({
            hub: hubs.reduce((sum, h) => sum + cpuSeconds(h.pid), 0),
            server: new Map((onServer ? serverPids(cluster) : []).map((p) => [p, cpuSeconds(p)])),
          });
          // Read after the sign-ins, so that their cost is not charged to the load.
          const before = cpu();
          const t = performance.now();
          const loads = await Promise.all(Array.from({ length: LOADERS }, (_, j) => runLoader(ms, share(j))));
          const seconds = (performance.now() - t) / 1000;
          const after = cpu();
          const count = loads.reduce((sum, l) => sum + l.count, 0);
          const refused = loads.reduce((sum, l) => sum + l.refused, 0);
          if (refused > 0) throw new Error(`${refused} commands refused under load`);
          rates[k]?.push(count / seconds);
          latencies[k]?.push(...loads.flatMap((l) => l.latencies));
          // CPU seconds per second of wall time are cores in use: 12 seconds over a run of 6 are
          // 2.0 cores.
          cores[k]?.hub.push((after.hub - before.hub) / seconds);
          let server = 0;
          // A backend started during the load is missing from the first reading and counts from 0.
          // On SQLite both maps are empty and the sum stays 0.
          for (const [pid, secs] of after.server) server += secs - (before.server.get(pid) ?? 0);
          cores[k]?.server.push(server / seconds);
          cores[k]?.load.push(loads.reduce((sum, l) => sum + l.cpu, 0) / seconds);
        } finally {
          await stop();
        }
        return 0;
      }),
      ctx.rounds(3, 1),
      1,
    );
    await pgDb.drop();

    const one = summarize(rates[1] ?? []);
    setups.forEach((s, k) => {
      const rate = summarize(rates[k] ?? []);
      const c = cores[k];
      const used = c
        ? `hubs ${summarize(c.hub).median.toFixed(1)} cores, PostgreSQL ${summarize(c.server).median.toFixed(1)}, load ${summarize(c.load).median.toFixed(1)}`
        : '';
      // Each round runs every setup once, so entry i of each rate list comes from the same round
      // and the ratio is taken round by round: 900 against 300 req/s gives 3.
      ctx.rows.push(
        {
          figure: '8 scale-out',
          what: `/api/cmd, ${RIDERS} riders, ${s.name}`,
          unit: 'req/s',
          value: rate,
          floorName: k === 0 ? '—' : 'PostgreSQL, 1 hub process',
          floor: k === 0 ? null : one,
          ratio:
            k === 0 ? null : summarize((rates[k] ?? []).map((x, i) => x / ((rates[1] ?? [])[i] as number))),
          limit: null,
          note: `CPU: ${used}`,
        },
        {
          figure: '8 scale-out',
          what: '  latency per command',
          unit: 'ms',
          value: summarize(latencies[k] ?? []),
          floorName: '—',
          floor: null,
          ratio: null,
          limit: null,
        },
      );
      ctx.log(`${s.name}: ${rate.median.toFixed(0)} req/s (${used})`);
    });
  } finally {
    cluster.stop();
  }
}
