/*
 * Runs a Store against a scripted hub and checks what its sync runs send, what they keep in the
 * database and what the getters then show. Each test seeds the database, plans the hub's answers
 * in the order the requests will come, boots a store and compares the request log, queue, flags
 * and stored state once it has settled. Seeding and planning come before the boot, because a
 * signed-in store starts to sync by itself as it opens. `kit` is made anew for each test; a second
 * boot within a test opens the same database again, as a restart of the app would.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import type { StateDoc } from '../../core/rules';
import { deferred, pendingOp, RIDERS, sampleDoc } from '../../testing/fixtures';
import type { Step } from '../../testing/scripted_hub';
import { type Kit, kept, makeKit, settle, signedIn } from '../../testing/store_kit';
import { TOO_LARGE } from '../api';
import type { Link } from './sync_loop';

let kit: Kit;
beforeEach(async () => {
  kit = await makeKit();
});
afterEach(() => kit.close());

const ids = (ops: readonly { op: string }[]) => ops.map((o) => o.op);
/**
 * `a` and `c` each add a call of 1000 to the first parcel and `b` adds a call of 2 to the fifth,
 * so a replay that is lost or doubled shows in the `calls` lists.
 */
const threeQueued = () =>
  kit.seed((db) => signedIn(db, [pendingOp('a'), pendingOp('b', ['p5', 2]), pendingOp('c')]));

test('signed out, sync() completes at once without a request or a flag change', async () => {
  const { store } = await kit.boot();
  // The notification counter is compared as well as `syncing`: a flag raised and lowered again
  // during the call would leave `syncing` false and go unseen.
  const changes = store.changes;
  await store.sync();
  expect([kit.hub.log, store.changes, store.syncing]).toEqual([[], changes, false]);
});

test('with nothing pending a pass is the state request alone, "?v=" only once a document is held', async () => {
  // Only the sign-in is stored, without a `state` row, so no version is held and the first request
  // goes out without `?v=`.
  await kit.seed(async (db) => {
    await db.put('token', 'tok-r1');
    await db.put('who', '{"id":"r1"}');
  });
  const { store } = await kit.boot();
  await settle(store);
  await store.sync();
  expect(kit.hub.log).toEqual(['GET /api/state', 'GET /api/state?v=1']);
  expect(store.view).toEqual(sampleDoc());
  // Kept as the hub sent it: the answer's own text, not the document written out again.
  expect(await store.db.get('state')).toBe(kit.hub.sentBodies.at(0));
  expect(await kept(store)).toEqual({ v: 1, st: sampleDoc() });
});

test('"same" keeps the held document; "st" replaces st, v and the stored state', async () => {
  await kit.seed((db) => signedIn(db));
  const { store } = await kit.boot();
  await settle(store);
  const stored = await store.db.get('state');
  expect([await kept(store), kit.hub.log]).toEqual([{ v: 1, st: sampleDoc() }, ['GET /api/state?v=1']]);
  expect(await store.db.get('state')).toBe(stored);

  // An emptied list and an added key: a merge with the held document would leave the old parcels
  // in the view.
  const newer: StateDoc = { ...sampleDoc(), parcels: [], extra: { kept: 'হ্যাঁ' } };
  kit.hub.doc = newer;
  // The version jumps from 1 to 5, so the store has to take it from the answer and cannot count it
  // up itself.
  kit.hub.v = 5;
  await store.sync();
  expect(store.view).toEqual(newer);
  expect(await store.db.get('state')).toBe(kit.hub.sentBodies.at(-1));
  expect(await kept(store)).toEqual({ v: 5, st: newer });
});

test('three pending, the second refused: the others are sent and removed, the refusal stays listed', async () => {
  await threeQueued();
  // Only the first two answers are planned; `c` gets the hub's ordinary one. The held version
  // starts at 1 and each accepted command raises it by one, the refused one does not: `a` makes 2,
  // `c` makes 3, hence `?v=3` below.
  kit.hub.plan('ok', { status: 422, body: { ok: false, error: { code: 'x', message: 'আগেই নেওয়া' } } });
  const { store } = await kit.boot();
  await settle(store);
  expect(kit.hub.log).toEqual([
    'POST /api/cmd a',
    'POST /api/cmd b',
    'POST /api/cmd c',
    'GET /api/state?v=3',
  ]);
  const refused = { ...pendingOp('b', ['p5', 2]), state: 'refused', error: 'আগেই নেওয়া' };
  expect([store.pending, store.refused]).toEqual([[], [refused]]);
  // The refusal and its message are in the database too, so the rider can still read them after a
  // restart.
  expect(await store.db.ops()).toEqual([refused]);
  expect(store.view.parcels?.[1]?.calls).toBeUndefined();
  expect([store.online, store.syncing]).toEqual([true, false]);
});

/**
 * Turns the two flags back into the one link state they were set from; offline is the case where
 * neither is set.
 */
const link = (s: { online: boolean; hubFault: boolean }): Link =>
  s.online ? 'online' : s.hubFault ? 'fault' : 'offline';

// The status outweighs the body: a 503 that says `ok: true` is still a fault. An HTML 400 is no
// verdict on the command either, so nothing is refused and `a` stays first in the queue.
test.each<[string, Link, Step]>([
  ['a dropped connection', 'offline', 'drop'],
  ['an answer that never arrives', 'offline', 'lost'],
  ['a server fault', 'fault', { status: 503, body: { ok: true } }],
  ['an unreadable 500', 'fault', { status: 500, body: '<html>' }],
  ['an HTML 400 page', 'fault', { status: 400, body: '<html>Bad Request</html>' }],
])(
  '%s stops the pass (%s) with the whole queue kept; the next tick resends it',
  async (_what, after, step) => {
    await threeQueued();
    kit.hub.plan(step);
    const { store, ticks } = await kit.boot();
    await settle(store);
    // The pass ends at `a`: neither `b` and `c` nor the state request follow, so commands cannot
    // overtake one another.
    expect(kit.hub.log).toEqual(['POST /api/cmd a']);
    expect([ids(store.pending), ids(await store.db.ops())]).toEqual([
      ['a', 'b', 'c'],
      ['a', 'b', 'c'],
    ]);
    expect([link(store), store.syncing]).toEqual([after, false]);
    expect(JSON.parse((await store.db.get('state')) ?? '')).toEqual({ v: 1, st: sampleDoc() });

    // The callback the store gave to its interval timer, called by hand in place of waiting 20
    // seconds.
    ticks.fns[0]!();
    await settle(store);
    // Read from the hub after the run; the request matches only if the store kept the document of
    // the last accepted command.
    const state = `GET /api/state?v=${kit.hub.v}`;
    expect(kit.hub.log.slice(1)).toEqual(['POST /api/cmd a', 'POST /api/cmd b', 'POST /api/cmd c', state]);
    expect([store.pending, link(store)]).toEqual([[], 'online']);
  },
);

// These statuses say that the request itself is too large, which sending it again cannot change.
// Left pending, the command would stop every later pass at the same place and hold up all those
// behind it.
test.each([413, 414, 431])(
  'an unreadable %i refuses that command alone, for good; the queue goes on',
  async (status) => {
    await threeQueued();
    kit.hub.plan({ status, body: '<html><h1>Too Large</h1></html>' });
    const { store } = await kit.boot();
    await settle(store);
    expect(kit.hub.log).toEqual([
      'POST /api/cmd a',
      'POST /api/cmd b',
      'POST /api/cmd c',
      'GET /api/state?v=3',
    ]);
    // The HTML page carries no message to show, so the app's own text stands in the refusal.
    expect(store.refused).toEqual([{ ...pendingOp('a'), state: 'refused', error: TOO_LARGE }]);
    expect([store.pending, link(store)]).toEqual([[], 'online']);
  },
);

/**
 * Each of these is valid JSON with a single part of the wrong shape, so it gets past parsing and
 * is turned down only by the check of the document.
 */
const unshowable: [string, unknown][] = [
  ['parcels that are not a list', { ...sampleDoc(), parcels: 'x' }],
  ['a parcel that is not a map', { ...sampleDoc(), parcels: [1] }],
  ['settings that are not a map', { ...sampleDoc(), settings: [] }],
  ['a null in attendance', { ...sampleDoc(), attendance: [null] }],
];

test.each(unshowable)(
  'accepted commands answered with a document with %s leave the queue; the last good document stays, with their effect shown once, across a restart, until a good one comes',
  async (_what, bad) => {
    await threeQueued();
    kit.hub.doc = bad as StateDoc;
    let { store, ticks } = await kit.boot();
    await settle(store);
    // While accepted commands wait for a document that shows them, the whole document is asked for.
    expect(kit.hub.log).toEqual(['POST /api/cmd a', 'POST /api/cmd b', 'POST /api/cmd c', 'GET /api/state']);
    // The rows stay in the database under another state: out of the pending list, so not sent
    // again, but still there to be replayed.
    const accepted = (await store.db.ops()).map((o) => `${o.op} ${o.state}`);
    expect([store.pending, accepted, link(store)]).toEqual([
      [],
      ['a accepted', 'b accepted', 'c accepted'],
      'fault',
    ]);
    expect(JSON.parse((await store.db.get('state')) ?? '')).toEqual({ v: 1, st: sampleDoc() });
    // What the rider did still shows, once each, and after a restart too.
    const shown = [[1000, 1000], undefined, undefined, undefined, [2]];
    expect(store.view.parcels?.map((p) => p.calls)).toEqual(shown);
    // The restarted store gets no answer, so its view can come only from the database: the
    // document of version 1 with the three accepted commands replayed over it.
    kit.hub.plan('lost');
    ({ store, ticks } = await kit.boot());
    await settle(store);
    expect([store.pending, store.view.parcels?.map((p) => p.calls)]).toEqual([[], shown]);

    const good = { ...sampleDoc(), parcels: [] };
    kit.hub.doc = good;
    ticks.fns[0]!();
    await settle(store);
    // Version 4 is the first 1 plus three accepted commands. Once a good document is kept the
    // accepted rows are gone, so nothing is replayed over it.
    expect([await kept(store), store.view, link(store), await store.db.ops()]).toEqual([
      { v: 4, st: good },
      good,
      'online',
      [],
    ]);
  },
);

/**
 * Brings a new token and the identity but no `st`, so the document already held stays.
 */
const NEW_SIGN_IN: Step = {
  status: 200,
  body: { ok: true, token: 't-new', who: RIDERS['01712345678']!.who },
};
const REFUSAL = { status: 422, body: { ok: false, error: { message: 'আগেই নেওয়া' } } };

// The columns are the case, the commands queued at the start, the late answer to the first
// request, and the commands expected to end as refused.
test.each<[string, string[], 'lost' | { status: number; body: unknown }, string[]]>([
  ['a 401 to the state request', [], { status: 401, body: { ok: false } }, []],
  ['a lost answer to the state request', [], 'lost', []],
  ['a 401 to a command', ['a'], { status: 401, body: { ok: false } }, []],
  ['an unreadable answer to a command', ['a'], { status: 502, body: '<html>' }, []],
  // A refusal is the hub's verdict on the command, whoever's sign-in carried it.
  ['a refusal of a command', ['a'], REFUSAL, ['a']],
])(
  '%s sent before the rider signed in again leaves the new sign-in as it is',
  async (_what, queued, late, refused) => {
    await kit.seed((db) =>
      signedIn(
        db,
        queued.map((id) => pendingOp(id)),
      ),
    );
    const gate = deferred();
    // The first step holds back the answer to the request already under way; the second answers
    // the login that overtakes it.
    kit.hub.plan({ hold: gate.promise, after: late }, NEW_SIGN_IN);
    kit.hub.tokens.add('t-new');
    const { store } = await kit.boot();
    await kit.hub.reached(1);
    await store.login('01712345678', '2580');
    // Collects each state a listener sees from here on. The final flags would not do: the pass
    // under the new sign-in sets the link to online again and would hide a brief `expired` or
    // `offline`.
    const shown = new Set<string>();
    store.subscribe(() => shown.add(store.expired ? 'expired' : link(store)));
    gate.resolve();
    await settle(store);
    expect([await store.db.get('token'), [...shown], ids(store.refused), store.pending]).toEqual([
      't-new',
      ['online'],
      refused,
      [],
    ]);
  },
);

test('of a batch only the last answer’s document is read and kept; a crash before it shows each command once, and the hub gets each once', async () => {
  // `afterEach` closes only the kit that `kit` then refers to, so the first one is closed before
  // it is replaced.
  await kit.close();
  kit = await makeKit({ hub: { clock: () => kit.clock.t } });
  const t = kit.clock.t;
  await kit.seed((db) =>
    signedIn(
      db,
      ['a', 'b', 'c'].map((id, i) => pendingOp(id, ['p1', t + i])),
    ),
  );
  const writes: string[] = [];
  // The app stops as it keeps the third answer.
  const { store } = await kit.boot((sql) => {
    writes.push(sql.split(' ').slice(0, 3).join(' '));
    // The hook sees each statement before it runs, and throwing makes that write fail, as if the
    // app had stopped there.
    if (sql.startsWith('INSERT OR REPLACE INTO kv')) throw new Error('the app stopped');
  });
  await settle(store);
  // `a` and `b` are only marked as accepted, since a later answer holds their effect too; the
  // first document to be written is the one that came with `c`.
  expect(writes).toEqual(['UPDATE ops SET', 'UPDATE ops SET', 'INSERT OR REPLACE']);
  kit.hub.plan('lost');
  const restarted = (await kit.boot()).store;
  await settle(restarted);
  const calls = [t, t + 1, t + 2];
  // The view is put together from two sources: `a` and `b` replayed as accepted, then `c` as
  // pending, since its acceptance was never stored.
  expect([ids(restarted.pending), restarted.view.parcels?.[0]?.calls]).toEqual([['c'], calls]);
  await restarted.sync();
  expect([restarted.pending, await restarted.db.ops(), restarted.view.parcels?.[0]?.calls]).toEqual([
    [],
    [],
    calls,
  ]);
  expect(await kept(restarted)).toEqual({ v: 4, st: kit.hub.doc });
  // `c` was sent again after the crash under the same id, and the hub counted it once; the version
  // above is therefore 4, not more.
  expect(kit.hub.received).toEqual(['a', 'b', 'c']);
});

test('a crash between keeping the answer and deleting the command does not count the command twice', async () => {
  await kit.seed((db) => signedIn(db, [pendingOp('a', ['p1', 1000])]));
  const called = sampleDoc();
  called.parcels![0]!.calls = [1000];
  kit.hub.doc = called;
  const { store } = await kit.boot((sql) => {
    // The failed delete must undo the keeping of the document as well. If the document with call
    // 1000 stayed while `a` was still queued, the replay would show [1000, 1000].
    if (sql.startsWith('DELETE FROM ops')) throw new Error('the app stopped');
  });
  await settle(store);
  kit.hub.plan('drop');
  const restarted = (await kit.boot()).store;
  await settle(restarted);
  expect([ids(restarted.pending), restarted.view.parcels?.[0]?.calls]).toEqual([['a'], [1000]]);
});

test('a state request that fails only marks the store offline; a 422 on it changes nothing', async () => {
  await kit.seed((db) => signedIn(db));
  kit.hub.plan({ status: 502, body: 'bad gateway' }, { status: 422, body: { ok: false } });
  const { store } = await kit.boot();
  await settle(store);
  expect(store.online).toBe(false);
  await store.sync();
  // The 422 is a readable answer, so it marks neither a fault nor an expiry, but it brings no
  // document either: `online` stays false from the pass before.
  expect([store.online, store.expired, store.view]).toEqual([false, false, sampleDoc()]);
  await store.sync();
  expect(store.online).toBe(true);
});

test('a 401 on a command stops the pass with everything pending', async () => {
  await threeQueued();
  kit.hub.tokens.clear();
  const { store } = await kit.boot();
  await settle(store);
  expect(kit.hub.log).toEqual(['POST /api/cmd a']);
  // A 401 is an answer, so the link still counts as online; only `expired` tells that the sign-in
  // has ended.
  expect([ids(store.pending), store.expired, store.online, store.syncing]).toEqual([
    ['a', 'b', 'c'],
    true,
    true,
    false,
  ]);
});

test('a 401 on the state request after two accepted commands; while expired every tick ends at a 401', async () => {
  await kit.seed((db) => signedIn(db, [pendingOp('a'), pendingOp('b')]));
  kit.hub.plan('ok', 'ok', { status: 401, body: { ok: false, error: { message: 'আবার ঢুকুন' } } });
  const { store, ticks } = await kit.boot();
  await settle(store);
  expect(kit.hub.log).toEqual(['POST /api/cmd a', 'POST /api/cmd b', 'GET /api/state?v=3']);
  expect([store.pending, store.expired, await store.db.get('token')]).toEqual([[], true, 'tok-r1']);

  kit.hub.tokens.clear();
  // `expired` ends a run after its current pass but does not keep a new one from starting, so the
  // tick still makes one request.
  ticks.fns[0]!();
  await settle(store);
  expect(kit.hub.log.slice(3)).toEqual(['GET /api/state?v=3']);
  expect(store.expired).toBe(true);

  kit.hub.tokens.add('tok-r1');
  const restarted = (await kit.boot()).store;
  // The flag is not stored: a restarted store tries the kept token again, and here the hub accepts
  // it.
  expect(restarted.expired).toBe(false);
  await settle(restarted);
  expect(kit.hub.log.slice(4)).toEqual(['GET /api/state?v=3']);
});

test('sync() three times during a pass: exactly one more pass, and all callers complete when it ends', async () => {
  await kit.seed((db) => signedIn(db));
  const gate = deferred();
  kit.hub.plan({ hold: gate.promise });
  const { store } = await kit.boot();
  await kit.hub.reached(1);
  const done: number[] = [];
  const calls = [store.sync(), store.sync(), store.sync()];
  for (const call of calls) {
    expect(call).toBe(calls[0]);
    // Notes how many requests had been made when each caller was released: 2 means that it waited
    // for the extra pass and not just for the one under way.
    void call.then(() => done.push(kit.hub.log.length));
  }
  gate.resolve();
  await Promise.all(calls);
  expect(kit.hub.log).toEqual(['GET /api/state?v=1', 'GET /api/state?v=1']);
  expect(done).toEqual([2, 2, 2]);
  expect(store.syncing).toBe(false);
  // The run has ended: the next request starts another.
  expect(store.sync()).not.toBe(calls[0]);
});

test('a command given during a pass is sent by the next pass of the same run', async () => {
  await kit.seed((db) => signedIn(db, [pendingOp('a')]));
  const gate = deferred();
  kit.hub.plan({ hold: gate.promise });
  const { store } = await kit.boot();
  await kit.hub.reached(1);
  const run = store.sync();
  // The batch was fixed when the pass began, so this command is not added to it; it waits for the
  // next pass, which `act` itself asks for.
  await store.act('riderCall', ['p5', 7]);
  expect(store.sync()).toBe(run);
  gate.resolve();
  await run;
  expect(kit.hub.log).toEqual([
    'POST /api/cmd a',
    'GET /api/state?v=2',
    'POST /api/cmd u1',
    'GET /api/state?v=3',
  ]);
  expect(store.pending).toEqual([]);
});

test('a listener that asks for a sync when the pass starts joins the run instead of starting another', async () => {
  await kit.seed((db) => signedIn(db, [pendingOp('a')]));
  // Makes the run started by the boot fail, so that `a` is still pending for the run under test.
  kit.hub.plan('drop');
  const { store } = await kit.boot();
  await settle(store);
  kit.hub.clear();
  // Asks once only: every pass begins with such a notification, so a listener that asked each time
  // would keep the run going without end.
  let asked = false;
  store.subscribe(() => {
    if (store.syncing && !asked) {
      asked = true;
      void store.sync();
    }
  });
  await store.sync();
  await settle(store);
  // The second state request is the extra pass asked for by the listener; a separate run started
  // at that moment would have sent `a` twice.
  expect(kit.hub.log).toEqual(['POST /api/cmd a', 'GET /api/state?v=2', 'GET /api/state?v=2']);
});
