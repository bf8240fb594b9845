/*
 * Runs random mixes of commands, syncs, timer ticks, restarts and sign-ins against a hub that
 * fails as scripted, then heals the hub and lets the store drain. The commands noted as they are
 * given are the yardstick: what the hub took and what the view shows must match them at the end.
 * Every run makes its own kit, so runs share no database or hub.
 */
import fc from 'fast-check';
import { expect, test } from 'vitest';
import type { Step } from '../../testing/scripted_hub';
import { makeKit, settle, signedIn, type Ticks } from '../../testing/store_kit';
import { ApiError } from '../api';
import type { Store } from './store';

type Action = 'act' | 'sync' | 'tick' | 'restart' | 'signin';

// Lost answers, answers that never came, requests the hub got twice, faults; and sign-ins in the middle of a
// pass, whose answers then come in another order than their requests went.
const step = fc.constantFrom<Step>('ok', 'ok', 'drop', 'lost', 'twice', { status: 503, body: {} });

test('no command is lost, doubled or reordered through connection failures, lost and late answers, sign-ins mid-pass and restarts', async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.array(fc.constantFrom<Action>('act', 'act', 'act', 'sync', 'tick', 'restart', 'signin'), {
        minLength: 1,
        maxLength: 20,
      }),
      fc.array(step, { maxLength: 30 }),
      async (actions, steps) => {
        const kit = await makeKit({ hub: { clock: () => kit.clock.t } });
        try {
          await kit.seed((db) => signedIn(db));
          kit.hub.plan(...steps);
          let { store, ticks }: { store: Store; ticks: Ticks } = await kit.boot();
          const given: string[] = [];
          const calls: number[] = [];
          for (const [i, action] of actions.entries()) {
            if (action === 'act') {
              // The index makes each call's value unique, so a doubled or swapped command shows in
              // the lists: an act at index 2 records 1002.
              await store.act('riderCall', ['p1', 1000 + i]);
              given.push(store.pending.at(-1)!.op);
              calls.push(1000 + i);
            } else if (action === 'sync') await store.sync();
            else if (action === 'tick') ticks.fns[0]!();
            else if (action === 'signin') {
              // Not awaited until the sign-in has ended, so the two can overlap.
              const pass = store.sync();
              // Planned faults may fail a sign-in with an ApiError; another kind of error fails
              // the run.
              await store.login('01712345678', '2580').catch((e: unknown) => {
                if (!(e instanceof ApiError)) throw e;
              });
              await pass;
            } else ({ store, ticks } = await kit.boot());
          }
          kit.hub.heal();
          // The last boot starts from the stored queue, so a command held in memory alone would be
          // missing here.
          ({ store } = await kit.boot());
          await settle(store);
          await store.sync();
          expect([store.pending, await store.db.ops()]).toEqual([[], []]);
          // Applied once each, in order; shown once each, as the hub holds them.
          expect(kit.hub.received).toEqual(given);
          const shown = store.view.parcels?.find((p) => p.id === 'p1')?.calls ?? [];
          expect(shown).toEqual(calls);
          expect(kit.hub.doc.parcels?.find((p) => p.id === 'p1')?.calls ?? []).toEqual(calls);
        } finally {
          await kit.close();
        }
      },
    ),
    { seed: 20260310, numRuns: 25 },
  );
});
