import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { applyOp, type Entry, OP_NAMES, type StateDoc } from '../../core/rules';
import { NOON, sampleDoc } from '../../testing/fixtures';
import { LoadedStore } from '../../testing/loaded_store';
import { actAny } from '../../testing/store_kit';
import { HttpTransport } from '../api';
import { LocalDb, type Op } from '../local_db';
import { openNodeSql } from '../sql_node';

const parcelId = fc.constantFrom('p1', 'p1', 'p1', 'p2', 'p3', 'p5', 'zz', 7);
const pickupId = fc.constantFrom('k1', 'k1', 'k1', 'k2', 7);
const code = fc.constantFrom('AB12', ' km-ab 12', 'CD34', 'AA11', 'zz', null);
const instant = fc.constantFrom(NOON, 0, null);
const claim = fc.oneof(
  fc.record(
    {
      collected: fc.constantFrom(0, 60, 500, '500'),
      reason: fc.constantFrom(null, 'no_answer', 'later', 3),
      note: fc.constantFrom('', 'জুতা'),
      holdDate: fc.constantFrom(null, new Date(2026, 2, 12).getTime()),
      at: fc.constant(NOON),
      pay: fc.constantFrom('bkash', 'cash'),
      trx: fc.constantFrom('ABCD1234', ''),
    },
    { requiredKeys: [] },
  ),
  fc.constantFrom(null, 'text'),
);
const outcome = fc.constantFrom('delivered', 'partial', 'exchange', 'paid_return', 'failed', 'x');

const argsOf: Record<string, fc.Arbitrary<unknown[]>> = {
  riderCall: fc.tuple(parcelId, instant),
  riderClaim: fc.tuple(parcelId, outcome, claim),
  riderPickupScan: fc.tuple(pickupId, code),
  resendOtp: fc.tuple(parcelId),
  riderCheckIn: fc.oneof(fc.constant<unknown[]>([]), fc.tuple(instant)),
  riderPickupDone: fc.tuple(pickupId),
};

interface Command {
  name: string;
  args: unknown[];
}

/** Commands that the sample document takes, so that queues hold accepted commands and not only refusals. */
const taken = fc.constantFrom<Command>(
  { name: 'riderCall', args: ['p1', NOON] },
  { name: 'riderClaim', args: ['p1', 'delivered', { collected: 500, at: NOON }] },
  { name: 'riderClaim', args: ['p1', 'partial', { collected: 200, at: NOON, note: 'জুতা' }] },
  { name: 'riderClaim', args: ['p1', 'failed', { reason: 'no_answer', at: NOON }] },
  { name: 'riderPickupScan', args: ['k1', 'AB12'] },
  { name: 'riderPickupDone', args: ['k1'] },
);

const command: fc.Arbitrary<Command> = fc.oneof(
  taken,
  fc
    .constantFrom(...OP_NAMES, 'riderFly')
    .chain((name) =>
      fc.record({ name: fc.constant(name), args: argsOf[name] ?? fc.constant<unknown[]>([]) }),
    ),
);

const json = (v: unknown) => JSON.stringify(v);

/** The view as a deep copy of the document would give it: nothing shared with anything. */
function copiedView(st: StateDoc, rider: string, ops: readonly Command[]): StateDoc {
  const doc = JSON.parse(JSON.stringify(st)) as StateDoc;
  for (const op of ops) {
    try {
      applyOp(doc, rider, op.name, op.args, () => NOON);
    } catch {
      // skipped, as the Store skips it
    }
  }
  return doc;
}

let db: LocalDb;
beforeAll(async () => {
  db = await LocalDb.open(openNodeSql(':memory:'));
});
afterAll(() => db.conn.close());

describe('the view shares the entries no pending command touches with the hub document', () => {
  it('reads as a deep-copied view would, for any queue and one more tap, and never changes st', async () => {
    let uuids = 0;
    const accepted = new Set<string>();
    await fc.assert(
      fc.asyncProperty(
        fc.array(command, { maxLength: 12 }),
        command,
        fc.constantFrom('r1', 'r1', 'r2'),
        fc.boolean(),
        async (queue, tap, rider, scanned) => {
          await db.conn.run('DELETE FROM ops');
          // Signed out: nothing is ever sent, so only the view and the queue are exercised.
          const store = new LoadedStore(db, new HttpTransport('http://127.0.0.1:9'), {
            clock: () => NOON,
            setInterval: () => 0,
            uuid: () => `u${++uuids}`,
          });
          const st = sampleDoc();
          // The hub may already have one label of pickup k1, so that finishing it can be accepted.
          if (scanned) applyOp(st, 'r1', 'riderPickupScan', ['k1', 'AB12']);
          const sent = json(st);
          const ops = queue.map(
            (c, i): Op => ({
              op: `q${i}`,
              name: c.name,
              args: c.args,
              at: NOON,
              state: 'pending',
              error: null,
            }),
          );
          store.load({ st, v: 1, who: { id: rider }, token: null, ops });

          const view = store.view;
          expect(json(view)).toBe(json(copiedView(st, rider, queue)));
          const shown = json(view);

          let result: Entry | null = null;
          try {
            result = await actAny(store, tap.name, tap.args);
          } catch {
            // refused or malformed: the queue must stay as it was
          }
          if (result !== null) accepted.add(tap.name);
          const expected = copiedView(st, rider, result === null ? queue : [...queue, tap]);
          expect(store.pending.length).toBe(queue.length + (result === null ? 0 : 1));
          expect(json(store.view)).toBe(json(expected));
          // Neither the hub's document nor a view already drawn changes under the screens.
          expect(json(st)).toBe(sent);
          expect(json(view)).toBe(shown);
        },
      ),
      // A fixed seed: the guard below must not depend on luck.
      { numRuns: 300, seed: 20261222 },
    );
    // Guards the generator: a tap of every kind must have been taken somewhere.
    expect([...accepted].sort()).toEqual([...OP_NAMES].sort());
  });
});
