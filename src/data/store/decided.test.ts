/*
 * Boots a store on a seeded local database, lets it talk to a scripted hub, and compares the
 * store's queue, the document on view and what the hub took. Planned answers are set up before the
 * request that uses them. Gates made with `deferred` hold an answer back, so a test can look at
 * the state between two answers.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { deferred, pendingOp, RIDERS, sampleDoc } from '../../testing/fixtures';
import {
  KIT_CLIENT,
  type Kit,
  kept,
  makeKit,
  settle,
  signedIn,
  stateAsk,
  syncAsk,
} from '../../testing/store_kit';

// How far the hub has decided this phone's queue travels with every document: a command the document
// holds is never replayed over it, and leaves the queue only together with a document that holds it.

let kit: Kit;
beforeEach(async () => {
  // The hub's clock reads `kit` when it is called, not when the kit is made, so it follows each
  // later change to `kit.clock.t`.
  kit = await makeKit({ hub: { clock: () => kit.clock.t } });
});
afterEach(() => kit.close());

const A = '01712345678';
const callsOf = (doc: { parcels?: { id: string; calls?: unknown }[] }, id = 'p1') =>
  doc.parcels?.find((p) => p.id === id)?.calls;

test('a command the hub applied whose answer was lost shows once after a new sign-in, and leaves the queue once its verdict comes', async () => {
  const t = kit.clock.t;
  await kit.seed((db) => signedIn(db, [pendingOp('a', ['p1', t])]));
  kit.hub.plan('lost');
  const { store } = await kit.boot();
  await settle(store);
  // One received and one pending: the hub took the command, but without a verdict the store must
  // keep it queued.
  expect([kit.hub.received, store.pending.length]).toEqual([['a'], 1]);
  // The sign-in ends; the new one's document already holds the command.
  kit.hub.tokens.clear();
  await store.sync();
  expect(store.expired).toBe(true);
  const gate = deferred();
  // The first step answers the sign-in, the second holds the sync that follows it, which leaves
  // the new document on view before any verdict.
  kit.hub.plan('ok', { hold: gate.promise });
  await store.login(A, '2580');
  // A replay of the queued command over this document would add a second t.
  expect([callsOf(store.view), store.pending.length]).toEqual([[t], 1]);
  gate.resolve();
  await settle(store);
  expect([callsOf(store.view), store.pending, await store.db.ops()]).toEqual([[t], [], []]);
  expect(kit.hub.received).toEqual(['a']);
});

test('a sign-in answer older than a document kept meanwhile is not kept: what the hub took does not vanish', async () => {
  const t = kit.clock.t;
  await kit.seed((db) => signedIn(db, [pendingOp('x', ['p1', t])]));
  kit.hub.plan('drop');
  const { store } = await kit.boot();
  await settle(store);
  const gate = deferred();
  // The sign-in's answer was made before the command was decided, and arrives after the pass's answer.
  const older = {
    ok: true,
    token: 'tok-r1',
    who: RIDERS[A]!.who,
    v: 1,
    h: 'h1',
    upTo: null,
    st: sampleDoc(),
  };
  kit.hub.plan({ hold: gate.promise, after: { status: 200, body: older } });
  const signingIn = store.login(A, '2580');
  // The dropped sync was request one and the sign-in is request two, so the sync below overtakes
  // an answer already under way.
  await kit.hub.reached(2);
  await store.sync();
  expect([store.pending, callsOf(store.view)]).toEqual([[], [t]]);
  const next = deferred();
  // Holding the sync after the sign-in keeps a fresh answer from hiding a wrong step back to
  // version 1 in the check below.
  kit.hub.plan({ hold: next.promise });
  gate.resolve();
  await signingIn;
  expect([store.pending, callsOf(store.view), (await kept(store))?.v]).toEqual([[], [t], 2]);
  next.resolve();
  await settle(store);
  expect([store.pending, callsOf(store.view), kit.hub.received]).toEqual([[], [t], ['x']]);
});

test('changes to the held version are applied; changes to another version are settled by reading the whole document', async () => {
  await kit.seed((db) => signedIn(db, [pendingOp('a', ['p1', 5])]));
  const p1 = { ...sampleDoc().parcels![0]!, calls: [5] };
  const changes = (from: { v: number; h: string }) => ({
    status: 200,
    body: {
      verdicts: [{ op: 'a' }],
      v: 2,
      h: 'h2',
      upTo: 'a',
      patch: { from, lists: { parcels: { put: [p1] } } },
    },
  });
  // The patch starts from the version that was seeded, so it is applied to the held document and
  // no state read shows in the log.
  kit.hub.plan(changes({ v: 1, h: 'h1' }));
  const { store } = await kit.boot();
  await settle(store);
  expect([kit.hub.log, store.pending, callsOf(store.view), (await kept(store))?.v]).toEqual([
    [syncAsk('a')],
    [],
    [5],
    2,
  ]);
  expect(store.view.parcels?.slice(1)).toEqual(sampleDoc().parcels?.slice(1));

  // Decided by the hub, but answered with changes to a version the phone does not hold.
  const mismatch = changes({ v: 9, h: 'h9' });
  // The store now holds version 2, so a patch from 9 cannot apply: `updateOf` gives 'mismatch' and
  // the store has to read the state.
  mismatch.body.verdicts = [{ op: 'u1' }];
  kit.hub.plan({ hold: Promise.resolve(), after: mismatch });
  await store.act('riderCall', ['p5', 6]);
  await settle(store);
  expect(kit.hub.log.slice(1)).toEqual([syncAsk('u1'), `GET /api/state?c=${KIT_CLIENT}`]);
  expect([store.pending, callsOf(store.view, 'p5'), await kept(store)]).toEqual([
    [],
    [6],
    { v: kit.hub.v, st: kit.hub.doc },
  ]);
});

test('a check-in given offline before midnight is replayed at its own time, not the clock of the replay', async () => {
  const doc = sampleDoc();
  await kit.seed((db) => signedIn(db, [], doc));
  kit.hub.offline = true;
  let { store } = await kit.boot();
  await settle(store);
  // Months count from zero, so this is 10 March at 23:50 local time; the restart comes twenty
  // minutes later, on 11 March.
  const evening = new Date(2026, 2, 10, 23, 50).getTime();
  kit.clock.t = evening;
  await store.act('riderCheckIn', []);
  kit.clock.t = new Date(2026, 2, 11, 0, 10).getTime();
  // Booting again rebuilds the view from the stored document and queue, so the command's day has
  // to come from what was stored with it.
  ({ store } = await kit.boot());
  const days = (store.view.attendance ?? []).map((a) => a.day);
  expect(days).toEqual([new Date(2026, 2, 10).getTime()]);
  kit.hub.offline = false;
  await settle(store);
  await store.sync();
  expect([store.pending, kit.hub.doc.attendance?.map((a) => a.day)]).toEqual([[], days]);
  expect(kit.hub.log.at(-1)).toBe(stateAsk(kit.hub.v));
});
