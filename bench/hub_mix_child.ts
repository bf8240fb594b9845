// A load process of the hub's mixed-load figure: each rider, in a loop until the time is up, sends its
// next command (the kinds in turn) as the app's sync pass does, one `POST /api/sync` with its client id
// and the version it holds, and then polls as the app's timer does, `GET /api/state` with that version.
// Only the hub's public routes are used, with compressed answers allowed as a browser allows them.
// Reads one JSON line ({ms, mode, riders}) and prints one ({latencies: {kind: ms[]}, statuses: {kind:
// {status: n}}, answers: {same|patch|st|refused N: n}}).
// The time of a request ends once its answer is read whole; it is parsed after.
import { createInterface } from 'node:readline';

export interface MixRider {
  url: string;
  token: string;
  /** The phone's own id, which names its queue on the hub. */
  client: string;
  /** The version held after sign-in. */
  v: number;
  h: string;
  /** Parcels out for delivery. */
  bag: string[];
  /** Pickups with the labels still waiting at their merchant. */
  pickups: { id: string; labels: string[] }[];
}

export type MixMode = 'mix' | 'commands' | 'static';

interface Job {
  ms: number;
  /** mix: commands and polls; commands: commands alone; static: the same loop on a static file (the floor). */
  mode: MixMode;
  riders: MixRider[];
}

const HEADERS = { 'content-type': 'application/json', 'x-km': '1', 'accept-encoding': 'br, gzip' };
const line = await new Promise<string>((ok) => createInterface({ input: process.stdin }).once('line', ok));
const job = JSON.parse(line) as Job;
const latencies: Record<string, number[]> = {};
const statuses: Record<string, Record<string, number>> = {};
const answers: Record<string, number> = {};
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

const count = (key: string) => {
  answers[key] = (answers[key] ?? 0) + 1;
};

async function timed(kind: string, go: () => Promise<Response>): Promise<{ status: number; body: string }> {
  const t = performance.now();
  const res = await go();
  const body = await res.text();
  const xs = latencies[kind] ?? [];
  xs.push(performance.now() - t);
  latencies[kind] = xs;
  const s = statuses[kind] ?? {};
  s[res.status] = (s[res.status] ?? 0) + 1;
  statuses[kind] = s;
  return { status: res.status, body };
}

interface Update {
  v?: number;
  h?: string;
  same?: boolean;
  patch?: unknown;
  st?: unknown;
  verdicts?: { status?: number }[];
}

/** Keeps the version the answer brings, as the app does, and counts what kind of answer it was. */
function take(r: MixRider, answer: { status: number; body: string }): void {
  if (answer.status !== 200) return;
  const u = JSON.parse(answer.body) as Update;
  for (const verdict of u.verdicts ?? []) if (verdict.status) count(`refused ${verdict.status}`);
  count(u.same ? 'same' : u.patch ? 'patch' : u.st ? 'st' : 'other');
  if (typeof u.v === 'number' && typeof u.h === 'string') {
    r.v = u.v;
    r.h = u.h;
  }
}

await Promise.all(
  job.riders.map(async (r) => {
    const auth = { ...HEADERS, authorization: `Bearer ${r.token}` };
    for (let i = 0; performance.now() < end; i++) {
      if (job.mode === 'static') {
        await timed('static', () => fetch(`${r.url}/index.html`, { headers: HEADERS }));
        continue;
      }
      const cmd = commands(r, i);
      if (cmd) {
        const ops = [{ op: crypto.randomUUID(), ...cmd, at: Date.now() }];
        const body = JSON.stringify({ client: r.client, v: r.v, h: r.h, ops });
        take(
          r,
          await timed(cmd.name, () => fetch(`${r.url}/api/sync`, { method: 'POST', headers: auth, body })),
        );
      }
      if (job.mode === 'commands') continue;
      const path = `/api/state?v=${r.v}&h=${encodeURIComponent(r.h)}&c=${encodeURIComponent(r.client)}`;
      take(r, await timed('poll', () => fetch(`${r.url}${path}`, { headers: auth })));
    }
  }),
);
process.stdout.write(`${JSON.stringify({ latencies, statuses, answers })}\n`);
