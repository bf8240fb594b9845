/*
 * Runs random mixes of commands, syncs, timer ticks and restarts against a hub that follows a
 * random plan of failures. Each run notes the op ids in the order given, then heals the hub, boots
 * once more and expects an empty queue and a hub that received exactly that order.
 */
import fc from 'fast-check';
import { expect, test } from 'vitest';
import type { Step } from '../../testing/scripted_hub';
import { makeKit, settle, signedIn, type Ticks } from '../../testing/store_kit';
import type { Store } from './store';

type Action = 'act' | 'sync' | 'tick' | 'restart';

const step = fc.constantFrom<Step>('ok', 'ok', 'drop', 'lost', { status: 503, body: {} });

test('no command is lost or reordered through connection failures, lost answers and restarts', async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.array(fc.constantFrom<Action>('act', 'act', 'act', 'sync', 'tick', 'restart'), {
        minLength: 1,
        maxLength: 20,
      }),
      fc.array(step, { maxLength: 30 }),
      async (actions, steps) => {
        const kit = await makeKit();
        try {
          await kit.seed((db) => signedIn(db));
          kit.hub.plan(...steps);
          let { store, ticks }: { store: Store; ticks: Ticks } = await kit.boot();
          const given: string[] = [];
          for (const [i, action] of actions.entries()) {
            if (action === 'act') {
              await store.act('riderCall', ['p1', i]);
              // Read as soon as act resolves, while the new command is still the last pending one;
              // a later sync may take it off the queue.
              given.push(store.pending.at(-1)!.op);
            } else if (action === 'sync') await store.sync();
            else if (action === 'tick') ticks.fns[0]!();
            else ({ store, ticks } = await kit.boot());
          }
          kit.hub.heal();
          // A fresh store has only the database to start from, so a command held just in memory
          // would be missing below.
          ({ store } = await kit.boot());
          await settle(store);
          expect([store.pending, await store.db.ops()]).toEqual([[], []]);
          // Applied once each, in order; and sent again only while no verdict had come back.
          expect(kit.hub.received).toEqual(given);
          expect(kit.hub.answered).toEqual(given);
        } finally {
          await kit.close();
        }
      },
    ),
    { seed: 20260310, numRuns: 25 },
  );
});
