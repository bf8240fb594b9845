import { afterEach, describe, expect, it } from 'vitest';
import { randomPolicy, seededRandom } from './fault_proxy';
import { drained, openRig, pill, RIDERS, type Rig, signInHome, waitUntil } from './fault_rig';
import {
  bannerItems,
  closeSheet,
  ensureHome,
  type Journey,
  pick,
  setOffline,
  settle,
} from './journey/journey';
import { dismiss, endSignIn, passTime, reload, reopen } from './journey/mishaps';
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

const LABELS: Readonly<Record<string, string>> = {
  riderCall: 'কল',
  riderClaim: 'ডেলিভারির আপডেট',
  riderPickupScan: 'পিকআপ স্ক্যান',
  riderPickupDone: 'পিকআপ শেষ',
  resendOtp: 'কোড আবার পাঠানো',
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
  };
  await signInHome(r.page);
  r.proxy.policy(
    randomPolicy(seededRandom(seed ^ 0x5bd1e995), {
      refuse: 0.07,
      drop: 0.07,
      late: 0.05,
      bad_gateway: 0.05,
      portal: 0.03,
    }),
  );
  try {
    for (let i = 0; i < STEPS; i++) {
      await pick(j, STEP_LIST)(j);
      await settle(j);
      // A sheet left open belongs to the step that opened it.
      await closeSheet(j);
    }
    await heal(j);
    // A last start from storage alone: what the phone keeps is what it shows.
    await r.page.reload();
    await heal(j);

    const ops = await r.hubOps();
    expect(ops.map((o) => `${o.name} ${String(o.args[0] ?? '')}`)).toEqual(
      j.given.map((g) => `${g.name} ${g.target}`),
    );
    expect(ops.map((o) => (o.status === 200 ? null : o.message))).toEqual(j.given.map((g) => g.refusal));
    const refused = ops
      .filter((o) => o.status !== 200)
      .map((o) => `${LABELS[o.name] ?? o.name} — ${o.message}`);
    expect([...j.dismissed, ...(await bannerItems(j))]).toEqual(refused);

    // The app holds the hub's current document: asked again, it names the hub's version.
    const before = r.proxy.log.length;
    await pill(r.page).click();
    const answered = () => r.proxy.log.slice(before).find((e) => e.path.startsWith('/api/state') && e.status);
    await waitUntil(() => answered() !== undefined, 'the state request');
    expect([answered()?.path, answered()?.status]).toEqual([`/api/state?v=${await r.hubVersion()}`, 200]);
    expect(await r.hubOps(RIDERS.second.id)).toEqual([]);
    // Lost requests show in the console; nothing else may.
    expect(r.app.errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
    if (process.env.JOURNEY_TRACE)
      console.log(`seed ${seed}: ${j.given.length} commands; ${j.trail.join(' · ')}`);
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
