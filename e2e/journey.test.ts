import { afterEach, describe, expect, it } from 'vitest';
import { BAG } from '../server/demo/seed_data';
import { type FaultPolicy, randomPolicy, seededRandom } from './fault_proxy';
import { drained, openRig, pill, RIDERS, type Rig, signInHome, waitUntil } from './fault_rig';
import {
  bannerItems,
  between,
  closeSheet,
  ensureHome,
  type Given,
  type Journey,
  pick,
  setOffline,
  settle,
} from './journey/journey';
import {
  dismiss,
  endSignIn,
  lateUnauthorized,
  passTime,
  reload,
  reopen,
  tooLarge,
  unshowableAnswer,
} from './journey/mishaps';
import { doubleTapTake, tripleTapDeliver } from './journey/quick_taps';
import { call, checkIn, outcome, pickup } from './journey/rider_steps';

// A rider's day on a bad network, replayable from its seed: random actions, random faults on every
// exchange, reloads, closed apps, lost connections and ended sign-ins. Whatever happened, once the network
// is healthy the hub holds exactly what the phone accepted, once each and in order.

const SOAK = process.env.SOAK === '1';
// JOURNEY_SEED=n replays the run of one seed that failed.
const ONE = Number.parseInt(process.env.JOURNEY_SEED ?? '', 10);
const SEEDS = Number.isInteger(ONE)
  ? [ONE]
  : SOAK
    ? Array.from({ length: 24 }, (_, i) => 1000 + i * 7919)
    : [11, 29];
const STEPS = SOAK ? 60 : 30;

const TOO_LARGE = 'কাজটি হাবের সীমার চেয়ে বড় — পাঠানো গেল না';

const LABELS: Readonly<Record<string, string>> = {
  riderCall: 'কল',
  riderClaim: 'ডেলিভারির আপডেট',
  riderPickupScan: 'পিকআপ স্ক্যান',
  riderPickupDone: 'পিকআপ শেষ',
  resendOtp: 'কোড আবার পাঠানো',
};

// A refused command about a parcel names its label and the recipient's first name.
const BAG_BY_ID = new Map(BAG.map((p) => [p.id, p]));
const parcelNamed = (id: unknown): string => {
  const p = BAG_BY_ID.get(String(id));
  return p ? ` (KM-${p.code}, ${p.name.split(' ')[0]})` : '';
};

type Step = (j: Journey) => Promise<void>;

const toggleNetwork: Step = (j) => setOffline(j, !j.offline);

// Rider actions outweigh the mishaps; each mishap is still met several times per run.
const STEPS_BY_WEIGHT: ReadonlyArray<readonly [Step, number]> = [
  [call, 4],
  [outcome, 8],
  [pickup, 4],
  [checkIn, 1],
  [reload, 1],
  [reopen, 1],
  [toggleNetwork, 2],
  [passTime, 1],
  [dismiss, 1],
  [endSignIn, 1],
  [lateUnauthorized, 1],
  [tooLarge, 1],
  [unshowableAnswer, 1],
  [doubleTapTake, 1],
  [tripleTapDeliver, 1],
];
const STEP_LIST = STEPS_BY_WEIGHT.flatMap(([step, w]) => Array.from({ length: w }, () => step));

let rig: Rig | null = null;
afterEach(async () => {
  await rig?.close();
  rig = null;
});

async function heal(j: Journey): Promise<void> {
  j.rig.proxy.policy(null);
  if (j.offline) await setOffline(j, false);
  await settle(j);
  await ensureHome(j);
  await pill(j.rig.page).click();
  await drained(j.rig.page);
}

/** Every send of a command chosen too large gets an HTML 413 page; the rest take the random faults. */
function dayFaults(j: Journey, random: FaultPolicy): FaultPolicy {
  return (req) => {
    const cmds =
      req.path === '/api/sync' ? ((req.body as { ops?: { op?: unknown; name?: unknown }[] }).ops ?? []) : [];
    for (const cmd of cmds) {
      const op = typeof cmd.op === 'string' ? cmd.op : null;
      // Only a command the hub has never been sent: a resend of one it applied already cannot turn too large.
      if (
        op &&
        j.tooLarge.armed &&
        cmd.name === 'riderClaim' &&
        !j.rig.proxy.log.some((e) => e.ops.includes(op))
      ) {
        j.tooLarge.armed = false;
        j.tooLarge.ops.add(op);
      }
    }
    // A request that carries it never passes; the phone then sends its commands one by one.
    if (cmds.some((c) => typeof c.op === 'string' && j.tooLarge.ops.has(c.op)))
      return { kind: 'portal', status: 413 };
    return random(req);
  };
}

/** The commands given that were answered 413 at every send: refused on the phone, never at the hub. */
function markTooLarge(j: Journey): Given[] {
  // Commands are first sent in the order they were given.
  const firstSent = [...new Set(j.rig.proxy.log.flatMap((e) => e.ops))];
  expect(firstSent).toHaveLength(j.given.length);
  return j.given.map((g, i) =>
    j.tooLarge.ops.has(firstSent[i]!) ? { ...g, refusal: TOO_LARGE, unsent: true } : g,
  );
}

async function run(seed: number): Promise<void> {
  rig = await openRig();
  const r = rig;
  const j: Journey = {
    rig: r,
    random: seededRandom(seed),
    given: [],
    trail: [],
    offline: false,
    dismissed: [],
    wrongCodes: new Map(),
    faults: () => 'pass',
    tooLarge: { armed: false, ops: new Set() },
  };
  j.faults = dayFaults(
    j,
    randomPolicy(seededRandom(seed ^ 0x5bd1e995), {
      refuse: 0.07,
      drop: 0.07,
      late: 0.05,
      bad_gateway: 0.05,
      portal: 0.03,
      unshowable: 0.02,
    }),
  );
  await signInHome(r.page);
  r.proxy.policy(j.faults);
  try {
    // The rarest mishaps happen at least once in every run, at a step of the seed's choosing.
    const sure = new Map<number, Step>([
      // Early enough for an update to follow.
      [between(j, 0, STEPS / 2), tooLarge],
      [between(j, 0, STEPS - 1), lateUnauthorized],
      [between(j, 0, STEPS - 1), unshowableAnswer],
    ]);
    for (let i = 0; i < STEPS; i++) {
      await (sure.get(i) ?? pick(j, STEP_LIST))(j);
      await settle(j);
      // A sheet left open belongs to the step that opened it.
      await closeSheet(j);
    }
    await heal(j);
    // A last start from storage alone: what the phone keeps is what it shows.
    await r.page.reload();
    await heal(j);

    const given = markTooLarge(j);
    const atHub = given.filter((g) => !g.unsent);
    const ops = await r.hubOps();
    expect(ops.map((o) => `${o.name} ${String(o.args[0] ?? '')}`)).toEqual(
      atHub.map((g) => `${g.name} ${g.target}`),
    );
    expect(ops.map((o) => (o.status === 200 ? null : o.message))).toEqual(atHub.map((g) => g.refusal));
    const refused = given
      .filter((g) => g.refusal !== null)
      .map((g) => `${LABELS[g.name] ?? g.name}${parcelNamed(g.target)} — ${g.refusal}`);
    expect([...j.dismissed, ...(await bannerItems(j))]).toEqual(refused);

    // The app holds the hub's current document: asked again, it names the hub's version.
    const before = r.proxy.log.length;
    await pill(r.page).click();
    const answered = () => r.proxy.log.slice(before).find((e) => e.path.startsWith('/api/state') && e.status);
    await waitUntil(() => answered() !== undefined, 'the state request');
    const version = `/api/state?v=${await r.hubVersion()}&h=`;
    expect([answered()?.path.startsWith(version), answered()?.status]).toEqual([true, 200]);
    expect(await r.hubOps(RIDERS.second.id)).toEqual([]);
    // Lost requests show in the console; nothing else may.
    expect(r.app.errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
    if (process.env.JOURNEY_TRACE) {
      const met = new Map<string, number>();
      for (const e of r.proxy.log) met.set(e.fault, (met.get(e.fault) ?? 0) + 1);
      const too = given.filter((g) => g.unsent).length;
      console.log(
        `seed ${seed}: ${j.given.length} commands, ${too} too large; faults ${JSON.stringify([...met])}`,
      );
      console.log(j.trail.join(' · '));
    }
  } catch (e) {
    const trail = j.trail.join(' · ');
    throw new Error(
      `journey seed ${seed} failed: ${e instanceof Error ? e.message : String(e)}\nsteps: ${trail}`,
    );
  }
}

describe('a randomized day under faults', () => {
  for (const seed of SEEDS) {
    it(`seed ${seed}`, () => run(seed), SOAK ? 600_000 : 120_000);
  }
});
