// A load process of the hub's mixed-load figure: each rider, in a loop until the time is up, sends its
// next command (the kinds in turn) and then polls its state with the version it holds, as the app's sync
// does. Only the hub's public routes are used. Reads one JSON line ({ms, riders}) and prints one
// ({latencies: {kind: ms[]}, statuses: {kind: {status: n}}, cpu}).
// The Response re-made from the body read lets a poll's answer be parsed after its time was taken.
import { createInterface } from 'node:readline';

export interface MixRider {
  url: string;
  token: string;
  /** Parcels out for delivery. */
  bag: string[];
  /** Pickups with the labels still waiting at their merchant. */
  pickups: { id: string; labels: string[] }[];
}

interface Job {
  ms: number;
  /** mix: commands and polls; commands: commands alone; static: the same loop on a static file (the floor). */
  mode: 'mix' | 'commands' | 'static';
  riders: MixRider[];
}

const HEADERS = { 'content-type': 'application/json', 'x-km': '1' };
const line = await new Promise<string>((ok) => createInterface({ input: process.stdin }).once('line', ok));
const job = JSON.parse(line) as Job;
const latencies: Record<string, number[]> = {};
const statuses: Record<string, Record<string, number>> = {};
const before = process.cpuUsage();
const end = performance.now() + job.ms;

function commands(r: MixRider, i: number): { name: string; args: unknown[] } | null {
  const parcel = r.bag[i % r.bag.length];
  const pickup = r.pickups[i % Math.max(1, r.pickups.length)];
  switch (i % 5) {
    case 0:
      return { name: 'riderCall', args: [parcel, Date.now()] };
    case 1:
      return { name: 'riderCheckIn', args: [Date.now()] };
    case 2: {
      const data = { collected: 0, reason: 'ফোন ধরেনি', note: '', holdDate: null, at: Date.now() };
      return { name: 'riderClaim', args: [parcel, 'failed', { ...data, pay: 'cash', trx: null, otp: null }] };
    }
    case 3: {
      const label = pickup?.labels.shift();
      return pickup && label ? { name: 'riderPickupScan', args: [pickup.id, label] } : null;
    }
    default:
      return pickup ? { name: 'riderPickupDone', args: [pickup.id] } : null;
  }
}

async function timed(kind: string, go: () => Promise<Response>): Promise<Response> {
  const t = performance.now();
  const res = await go();
  const body = await res.text();
  const xs = latencies[kind] ?? [];
  xs.push(performance.now() - t);
  latencies[kind] = xs;
  const s = statuses[kind] ?? {};
  s[res.status] = (s[res.status] ?? 0) + 1;
  statuses[kind] = s;
  return new Response(body, { status: res.status });
}

await Promise.all(
  job.riders.map(async (r) => {
    const auth = { ...HEADERS, authorization: `Bearer ${r.token}` };
    let v: number | null = null;
    for (let i = 0; performance.now() < end; i++) {
      if (job.mode === 'static') {
        await timed('static', () => fetch(`${r.url}/index.html`));
        continue;
      }
      const cmd = commands(r, i);
      if (cmd) {
        await timed(cmd.name, () =>
          fetch(`${r.url}/api/cmd`, {
            method: 'POST',
            headers: auth,
            body: JSON.stringify({ op: crypto.randomUUID(), ...cmd }),
          }),
        );
      }
      if (job.mode === 'commands') continue;
      const res = await timed('poll', () =>
        fetch(`${r.url}/api/state${v === null ? '' : `?v=${v}`}`, { headers: auth }),
      );
      if (res.status === 200) {
        const answer = (await res.json()) as { v?: unknown };
        if (typeof answer.v === 'number') v = answer.v;
      }
    }
  }),
);
const used = process.cpuUsage(before);
const cpu = (used.user + used.system) / 1e6;
process.stdout.write(`${JSON.stringify({ latencies, statuses, cpu })}\n`);
