import { createHash, randomUUID } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { seededRandom } from '../../../e2e/seeded_random';
import { applyOp, parcelById, RuleError, type StateDoc } from '../../../src/core/rules';
import { openHubStore } from '../../hub_store';
import type { StoreKind } from '../../storage/store';
import { suiteStore, type TempDatabase, tempDatabase } from '../temp_database';
import { type HubProcess, startHubProcess, startHubProcesses } from './hub_processes';
import { seedWorld, type World, type WorldRider } from './world';

// The hub's exactly-once promise with its processes on one database: riders send at the same time, each
// command sometimes twice at once (to two processes where there are several), old commands are sent again
// out of order, and one process is killed in the middle and replaced. `EXACTLY_ONCE_SEED=n` replays one run.

const HEADERS = { 'content-type': 'application/json', 'x-km': '1' };
/** One hub process writes a SQLite file (a second refuses to start); several share a database server. */
const PROCESSES: Readonly<Record<StoreKind, number>> = { sqlite: 1, postgres: 3 };
const STEPS = 24;

interface Answer {
  op: string;
  status: number;
  code: string | null;
  v?: number;
  st?: StateDoc;
}

interface Sent {
  rider: WorldRider;
  op: string;
  name: string;
  args: unknown[];
}

const cleanup: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const c of cleanup.splice(0).reverse()) await c();
});

/**
 * The live hubs; a request to one that has died is sent again to another, or, while none is live, to the
 * replacement once it listens.
 */
class Hubs {
  /** Settles when a replacement is live, while no process is. */
  replacing: Promise<unknown> = Promise.resolve();

  constructor(readonly live: HubProcess[]) {}

  async pick(rand: () => number, not?: HubProcess): Promise<HubProcess> {
    while (this.live.length === 0) await this.replacing;
    const choices = this.live.filter((h) => h !== not);
    const from = choices.length > 0 ? choices : this.live;
    return from[Math.floor(rand() * from.length)] as HubProcess;
  }

  async send(path: string, init: RequestInit, rand: () => number, first?: HubProcess) {
    let hub = first ?? (await this.pick(rand));
    for (let attempt = 0; attempt < 20; attempt++) {
      try {
        const res = await fetch(`${hub.url}${path}`, init);
        return { status: res.status, body: (await res.json()) as Record<string, unknown> };
      } catch {
        hub = await this.pick(rand, hub);
      }
    }
    throw new Error(`no hub answered ${path}`);
  }
}

function digest(st: unknown): string {
  return createHash('sha256').update(JSON.stringify(st)).digest('hex');
}

/** A rider's next command: mostly about their own bag, sometimes a label at the shared merchant. */
function nextCommand(rand: () => number, rider: WorldRider, world: World): { name: string; args: unknown[] } {
  const parcel = rider.bag[Math.floor(rand() * rider.bag.length)] as string;
  const r = rand();
  const at = Date.now();
  if (r < 0.45) return { name: 'riderCall', args: [parcel, at] };
  if (r < 0.7) return { name: 'riderClaim', args: [parcel, 'failed', { reason: 'no_answer', note: '', at }] };
  if (r < 0.95) {
    const code = world.sharedCodes[Math.floor(rand() * world.sharedCodes.length)] as string;
    return { name: 'riderPickupScan', args: [rider.pickupId, code] };
  }
  return { name: 'riderClaim', args: ['pc-nowhere', 'failed', { reason: 'no_answer', note: '', at }] };
}

async function run(where: string, seed: number, processes: number) {
  const rand = seededRandom(seed);
  const store = await openHubStore(where);
  const world = await seedWorld(store, { riders: 6, bag: 4, shared: 12 });
  await store.close();
  const started = await startHubProcesses(where, processes);
  const hubs = new Hubs([...started.hubs]);
  cleanup.push(async () => {
    await Promise.all(hubs.live.map((h) => h.stop()));
  });

  const answers: Answer[] = [];
  const sent: Sent[] = [];
  const own = new Map<string, StateDoc>();
  const tokens = new Map<string, string>();
  for (const rider of world.riders) {
    const a = await hubs.send(
      '/api/login',
      {
        method: 'POST',
        headers: HEADERS,
        body: JSON.stringify({ kind: 'rider', phone: rider.phone, secret: rider.pin }),
      },
      rand,
    );
    expect(a.status).toBe(200);
    tokens.set(rider.id, String(a.body.token));
    own.set(rider.id, a.body.st as StateDoc);
  }

  const total = world.riders.length * STEPS;
  let done = 0;
  let killed = false;
  let replaced = false;
  const chaos = async () => {
    done++;
    if (!killed && done >= total * 0.35) {
      killed = true;
      const victim = hubs.live[0] as HubProcess;
      hubs.live.splice(0, 1);
      if (hubs.live.length > 0) await victim.kill();
      else {
        // The only writer: its replacement starts as soon as it is gone, and takes over its lock.
        replaced = true;
        hubs.replacing = victim.kill().then(async () => hubs.live.push(await startHubProcess(where)));
        await hubs.replacing;
      }
    } else if (killed && !replaced && done >= total * 0.6) {
      replaced = true;
      hubs.live.push(await startHubProcess(where));
    }
  };

  const post = (rider: WorldRider, body: object, hub?: HubProcess) =>
    hubs.send(
      '/api/cmd',
      {
        method: 'POST',
        headers: { ...HEADERS, authorization: `Bearer ${tokens.get(rider.id)}` },
        body: JSON.stringify(body),
      },
      rand,
      hub,
    );
  const record = (op: string, a: { status: number; body: Record<string, unknown> }) => {
    const error = a.body.error as { code?: string } | undefined;
    answers.push({
      op,
      status: a.status,
      code: error?.code ?? null,
      ...(typeof a.body.v === 'number' ? { v: a.body.v, st: a.body.st as StateDoc } : {}),
    });
  };

  // Each rider sends one command at a time, in order, as the phone does.
  await Promise.all(
    world.riders.map(async (rider) => {
      const later: Sent[] = [];
      for (let step = 0; step < STEPS; step++) {
        const { name, args } = nextCommand(rand, rider, world);
        const s: Sent = { rider, op: randomUUID(), name, args };
        sent.push(s);
        const body = { op: s.op, name, args };
        const first = await hubs.pick(rand);
        const twice = rand() < 0.3;
        const copies = twice ? [first, await hubs.pick(rand, first)] : [first];
        for (const a of await Promise.all(copies.map((h) => post(rider, body, h)))) record(s.op, a);
        if (rand() < 0.2) later.push(s);
        if (later.length > 0 && rand() < 0.25) {
          const old = later.splice(Math.floor(rand() * later.length), 1)[0] as Sent;
          record(old.op, await post(rider, { op: old.op, name: old.name, args: old.args }));
        }
        await chaos();
      }
    }),
  );

  expect({ killed, replaced }).toEqual({ killed: true, replaced: true });
  return { world, answers, sent, own, tokens, hubs };
}

function verdictOf(a: Answer): string {
  return a.status === 200 ? 'applied' : `${a.status} ${a.code}`;
}

describe.each([suiteStore()])('the hub processes on one %s database', (kind) => {
  it('apply every command once, keep every verdict, and agree on every version', {
    timeout: 180_000,
  }, async () => {
    const seed = Number(process.env.EXACTLY_ONCE_SEED ?? 1 + Math.floor(Math.random() * 1e6));
    const db: TempDatabase = await tempDatabase();
    cleanup.push(db.remove);
    const { world, answers, sent, own, tokens, hubs } = await run(db.where, seed, PROCESSES[kind]);
    const context = `seed ${seed}`;

    // One verdict per op, whichever process answered and however often it was sent.
    const verdicts = new Map<string, Set<string>>();
    for (const a of answers) verdicts.set(a.op, (verdicts.get(a.op) ?? new Set()).add(verdictOf(a)));
    for (const s of sent)
      expect([...(verdicts.get(s.op) ?? [])], `${context}: ${s.name} ${s.op}`).toHaveLength(1);
    const verdict = (op: string) => [...(verdicts.get(op) ?? [])][0];

    // A rider's own commands are decided in the order sent: replay them with the same rules.
    for (const rider of world.riders) {
      const doc = structuredClone(own.get(rider.id)) as StateDoc;
      for (const s of sent.filter((x) => x.rider === rider && x.name !== 'riderPickupScan')) {
        let expected = 'applied';
        try {
          applyOp(doc, rider.id, s.name, s.args);
        } catch (err) {
          expected = err instanceof RuleError ? '422 rule' : 'bad';
        }
        expect(verdict(s.op), `${context}: ${rider.id} ${s.name} ${JSON.stringify(s.args)}`).toBe(expected);
      }
      const final = await hubs.send(
        '/api/state',
        { headers: { ...HEADERS, authorization: `Bearer ${tokens.get(rider.id)}` } },
        Math.random,
      );
      for (const id of rider.bag) {
        const calls = parcelById(final.body.st as StateDoc, id)?.calls;
        expect(calls, `${context}: calls of ${id}`).toEqual(parcelById(doc, id)?.calls);
      }
    }

    // Each shared label is taken by exactly one scan, of one rider.
    const scans = sent.filter((s) => s.name === 'riderPickupScan');
    for (const code of world.sharedCodes) {
      const taken = scans.filter((s) => s.args[1] === code && verdict(s.op) === 'applied');
      const tried = scans.filter((s) => s.args[1] === code);
      expect(taken.length, `${context}: scans of ${code}`).toBe(tried.length > 0 ? 1 : 0);
    }

    // A version names one document, whichever process handed it out.
    const byVersion = new Map<string, string>();
    for (const a of answers) {
      if (a.v === undefined) continue;
      const rider = sent.find((s) => s.op === a.op)?.rider.id;
      const key = `${rider}:${a.v}`;
      const d = digest(a.st);
      expect(byVersion.get(key) ?? d, `${context}: ${key}`).toBe(d);
      byVersion.set(key, d);
    }

    // Every process, asked now, hands out the same document under the same version.
    for (const rider of world.riders) {
      const seen = new Set<string>();
      for (const hub of hubs.live) {
        const res = await fetch(`${hub.url}/api/state`, {
          headers: { ...HEADERS, authorization: `Bearer ${tokens.get(rider.id)}` },
        });
        const body = (await res.json()) as { st: StateDoc; v: number };
        seen.add(`${body.v}:${digest(body.st)}`);
      }
      expect(seen.size, `${context}: ${rider.id}`).toBe(1);
    }
  });
});
