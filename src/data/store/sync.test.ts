/*
 * Runs a store against a scripted hub and compares what a sync run leaves behind: the requests
 * logged, the queue and refusals in memory and in the database, the held document, and the link
 * and expiry flags. Seeding and planned hub answers come before boot, because booting while signed
 * in already sends a request. Planned steps are used up in the order requests arrive, and after
 * them the hub answers normally. The kit is shared through one variable and made anew for every
 * test.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import type { StateDoc } from '../../core/rules';
import { deferred, pendingOp, RIDERS, sampleDoc } from '../../testing/fixtures';
import type { Step } from '../../testing/scripted_hub';
import { type Kit, kept, makeKit, settle, signedIn, stateAsk, syncAsk } from '../../testing/store_kit';
import { TOO_LARGE } from '../api';
import type { Link } from './sync_loop';

let kit: Kit;
beforeEach(async () => {
  kit = await makeKit();
});
afterEach(() => kit.close());

const ids = (ops: readonly { op: string }[]) => ops.map((o) => o.op);
/**
 * With the default arguments, a and c each add 1000 to the first parcel's calls, while b adds 2 to
 * the fifth's, so a lost or doubled command shows up in the view.
 */
const threeQueued = () =>
  kit.seed((db) => signedIn(db, [pendingOp('a'), pendingOp('b', ['p5', 2]), pendingOp('c')]));

test('signed out, sync() completes at once without a request or a flag change', async () => {
  const { store } = await kit.boot();
  // Read after boot, so that only a notification caused by sync() itself could make the count
  // differ.
  const changes = store.changes;
  await store.sync();
  expect([kit.hub.log, store.changes, store.syncing]).toEqual([[], changes, false]);
});

test('with nothing pending a pass is the state request alone, naming the version only once one is held', async () => {
  // A sign-in without a stored document: boot's request can name no version, and the explicit
  // sync() then names version 1, kept from the first answer.
  await kit.seed(async (db) => {
    await db.put('token', 'tok-r1');
    await db.put('who', '{"id":"r1"}');
  });
  const { store } = await kit.boot();
  await settle(store);
  await store.sync();
  expect(kit.hub.log).toEqual([stateAsk(), stateAsk(1)]);
  expect(store.view).toEqual(sampleDoc());
  expect(JSON.parse((await store.db.get('state')) ?? '')).toEqual({
    v: 1,
    h: 'h1',
    upTo: null,
    st: sampleDoc(),
  });
});

test('"same" keeps the held document; "st" replaces st, v and the stored state', async () => {
  await kit.seed((db) => signedIn(db));
  const { store } = await kit.boot();
  await settle(store);
  const stored = await store.db.get('state');
  expect([await kept(store), kit.hub.log]).toEqual([{ v: 1, st: sampleDoc() }, [stateAsk(1)]]);
  expect(await store.db.get('state')).toBe(stored);

  // The empty list and the added key must both come back from storage, which shows that the
  // document is replaced and not merged into the old one.
  const newer: StateDoc = { ...sampleDoc(), parcels: [], extra: { kept: 'হ্যাঁ' } };
  kit.hub.doc = newer;
  kit.hub.v = 5;
  await store.sync();
  expect(store.view).toEqual(newer);
  expect(await kept(store)).toEqual({ v: 5, st: newer });
});

test('three pending go in one request; the second refused: the others are taken, the refusal stays listed', async () => {
  await threeQueued();
  kit.hub.refuse.set('b', 'আগেই নেওয়া');
  const { store } = await kit.boot();
  await settle(store);
  expect(kit.hub.log).toEqual([syncAsk('a', 'b', 'c')]);
  // A refusal is a verdict inside an answered request, so the command keeps its arguments, gains
  // the hub's message, and leaves the link online.
  const refused = { ...pendingOp('b', ['p5', 2]), state: 'refused', error: 'আগেই নেওয়া' };
  expect([store.pending, store.refused]).toEqual([[], [refused]]);
  expect(await store.db.ops()).toEqual([refused]);
  expect(store.view.parcels?.[1]?.calls).toBeUndefined();
  expect([store.online, store.syncing]).toEqual([true, false]);
});

/**
 * Online is tested first, so the fault flag only tells the two ways of not being online apart.
 */
const link = (s: { online: boolean; hubFault: boolean }): Link =>
  s.online ? 'online' : s.hubFault ? 'fault' : 'offline';

// The link column is what the rider should see after the failure. The 503 claims ok in its body,
// yet the status wins; the 400 is in the range of refusals, but its HTML body gives no verdict, so
// it counts as a fault and refuses nothing.
test.each<[string, Link, Step]>([
  ['a dropped connection', 'offline', 'drop'],
  ['an answer that never arrives', 'offline', 'lost'],
  ['a server fault', 'fault', { status: 503, body: { ok: true } }],
  ['an unreadable 500', 'fault', { status: 500, body: '<html>' }],
  ['an HTML 400 page', 'fault', { status: 400, body: '<html>Bad Request</html>' }],
  // The hub did not get the whole request in time: it decided nothing.
  [
    'the hub’s 408',
    'fault',
    { status: 408, body: { ok: false, error: { code: 'timeout', message: 'ধীর' } } },
  ],
])(
  '%s stops the pass (%s) with the whole queue kept; the next tick sends it again',
  async (_what, after, step) => {
    await threeQueued();
    kit.hub.plan(step);
    const { store, ticks } = await kit.boot();
    await settle(store);
    expect(kit.hub.log).toEqual([syncAsk('a', 'b', 'c')]);
    // Memory and database are compared separately, since a restart would see only the database.
    expect([ids(store.pending), ids(await store.db.ops()), store.refused]).toEqual([
      ['a', 'b', 'c'],
      ['a', 'b', 'c'],
      [],
    ]);
    expect([link(store), store.syncing]).toEqual([after, false]);
    expect(await kept(store)).toEqual({ v: 1, st: sampleDoc() });

    // Calls the store's timer callback by hand, so the retry needs no real waiting.
    ticks.fns[0]!();
    await settle(store);
    expect(kit.hub.log.slice(1)).toEqual([syncAsk('a', 'b', 'c')]);
    expect([store.pending, link(store)]).toEqual([[], 'online']);
    // Each applied once, whatever became of the first request.
    expect(kit.hub.received).toEqual(['a', 'b', 'c']);
  },
);

test.each([413, 414, 431])(
  'an unreadable %i: the commands go one by one; the one that cannot pass alone is refused for good, the queue goes on',
  async (status) => {
    await threeQueued();
    const tooLarge = { status, body: '<html><h1>Too Large</h1></html>' };
    // The first step refuses the batch of three, which switches the loop to single commands; the
    // second refuses a alone, which is final. Then b passes and ends the one-by-one mode, leaving
    // c as the whole remaining queue.
    kit.hub.plan(tooLarge, tooLarge);
    const { store } = await kit.boot();
    await settle(store);
    expect(kit.hub.log).toEqual([syncAsk('a', 'b', 'c'), syncAsk('a'), syncAsk('b'), syncAsk('c')]);
    // The HTML body holds no message to show, so the refusal carries the app's own text.
    expect(store.refused).toEqual([{ ...pendingOp('a'), state: 'refused', error: TOO_LARGE }]);
    expect([store.pending, link(store)]).toEqual([[], 'online']);
  },
);

/**
 * Each document is the sample with one field spoiled, so a single wrong field must be enough to
 * reject the whole document.
 */
const unshowable: [string, unknown][] = [
  ['parcels that are not a list', { ...sampleDoc(), parcels: 'x' }],
  ['a parcel that is not a map', { ...sampleDoc(), parcels: [1] }],
  ['settings that are not a map', { ...sampleDoc(), settings: [] }],
  ['a null in attendance', { ...sampleDoc(), attendance: [null] }],
];

test.each(unshowable)(
  'commands answered with a document with %s stay until a document that shows them is kept; their effect shows once, across a restart too',
  async (_what, bad) => {
    await threeQueued();
    kit.hub.doc = bad as StateDoc;
    // The restart below rebinds both names: the tick must belong to the new store, or it would
    // drive the old one.
    let { store, ticks } = await kit.boot();
    await settle(store);
    expect(kit.hub.log).toEqual([syncAsk('a', 'b', 'c')]);
    // The hub has decided all three, but they stay pending because the document showing their
    // effect was not kept; dropping them now would make the rider's calls vanish from the view.
    expect([ids(store.pending), link(store)]).toEqual([['a', 'b', 'c'], 'fault']);
    expect(await kept(store)).toEqual({ v: 1, st: sampleDoc() });
    // What the rider did still shows, once each, and after a restart too.
    const shown = [[1000, 1000], undefined, undefined, undefined, [2]];
    expect(store.view.parcels?.map((p) => p.calls)).toEqual(shown);
    // The restarted store's first request gets no answer, so what it shows can come only from the
    // stored document with the queue replayed over it.
    kit.hub.plan('lost');
    ({ store, ticks } = await kit.boot());
    await settle(store);
    expect(store.view.parcels?.map((p) => p.calls)).toEqual(shown);

    const good = { ...sampleDoc(), parcels: [] };
    kit.hub.doc = good;
    ticks.fns[0]!();
    await settle(store);
    // The hub began at version 1 and applied three commands, hence 4. The queue was sent three
    // times in all, yet each command is received once.
    expect([await kept(store), store.view, link(store), await store.db.ops()]).toEqual([
      { v: 4, st: good },
      good,
      'online',
      [],
    ]);
    expect(kit.hub.received).toEqual(['a', 'b', 'c']);
  },
);

const NEW_SIGN_IN: Step = {
  status: 200,
  body: { ok: true, token: 't-new', who: RIDERS['01712345678']!.who },
};
const REFUSAL = { status: 422, body: { ok: false, error: { message: 'আগেই নেওয়া' } } };

// The columns are the commands queued, the late answer to the first request, and the commands
// expected to end up refused. Where a queued command is not refused, it must still leave the
// queue, sent again under the new sign-in.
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
    // Steps go by order of arrival: the first request is held until the gate opens, and the second
    // step answers the login. Waiting for the hub to be reached before logging in keeps the two
    // from swapping.
    kit.hub.plan({ hold: gate.promise, after: late }, NEW_SIGN_IN);
    kit.hub.tokens.add('t-new');
    const { store } = await kit.boot();
    await kit.hub.reached(1);
    await store.login('01712345678', '2580');
    const shown = new Set<string>();
    // Collects every state seen from the login on, so even a brief flash of expired or offline
    // would fail the test. Expiry is looked at first because it can be set while the store is
    // still online.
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

test('the app stopping as it keeps an answer loses nothing and shows each command once; the hub gets each once', async () => {
  // The kit from the setup hook is closed here, since the hook after the test closes only the one
  // the variable then holds.
  await kit.close();
  kit = await makeKit({ hub: { clock: () => kit.clock.t } });
  const t = kit.clock.t;
  await kit.seed((db) =>
    signedIn(
      db,
      ['a', 'b', 'c'].map((id, i) => pendingOp(id, ['p1', t + i])),
    ),
  );
  // Throws when the accepted commands are about to be deleted, by which time the hub has applied
  // them. The document is written in the same commit, so it is undone too.
  const { store } = await kit.boot((sql) => {
    if (sql.startsWith('DELETE FROM ops')) throw new Error('the app stopped');
  });
  // The run may reject with the thrown error; what matters is the state the next boot finds.
  await settle(store).catch(() => undefined);
  kit.hub.plan('lost');
  const restarted = (await kit.boot()).store;
  await settle(restarted);
  const calls = [t, t + 1, t + 2];
  // The answer's document went with the deletions: the old one, with the three replayed once each.
  expect([ids(restarted.pending), restarted.view.parcels?.[0]?.calls]).toEqual([['a', 'b', 'c'], calls]);
  await restarted.sync();
  expect([restarted.pending, await restarted.db.ops(), restarted.view.parcels?.[0]?.calls]).toEqual([
    [],
    [],
    calls,
  ]);
  expect(await kept(restarted)).toEqual({ v: 4, st: kit.hub.doc });
  expect(kit.hub.received).toEqual(['a', 'b', 'c']);
});

test('a state request that fails only marks the store offline; a 422 on it changes nothing', async () => {
  await kit.seed((db) => signedIn(db));
  // Boot's request takes the 502 and the next sync() the 422. The 422 is neither a lost answer nor
  // a success, so the offline mark stays until the third request succeeds.
  kit.hub.plan({ status: 502, body: 'bad gateway' }, { status: 422, body: { ok: false } });
  const { store } = await kit.boot();
  await settle(store);
  expect(store.online).toBe(false);
  await store.sync();
  expect([store.online, store.expired, store.view]).toEqual([false, false, sampleDoc()]);
  await store.sync();
  expect(store.online).toBe(true);
});

test('a 401 on the sync request stops the pass with everything pending; while expired every tick ends at a 401', async () => {
  await threeQueued();
  kit.hub.tokens.clear();
  const { store, ticks } = await kit.boot();
  await settle(store);
  expect(kit.hub.log).toEqual([syncAsk('a', 'b', 'c')]);
  // A 401 is still an answer from the hub, so it sets expired without touching the link.
  expect([ids(store.pending), store.expired, store.online, store.syncing]).toEqual([
    ['a', 'b', 'c'],
    true,
    true,
    false,
  ]);
  // Expiry bars a further pass within a run, not a new run, so the tick does send the queue again.
  ticks.fns[0]!();
  await settle(store);
  expect([kit.hub.log.slice(1), store.expired]).toEqual([[syncAsk('a', 'b', 'c')], true]);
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
    // Records the log length at completion: 2 means the caller waited for the second pass, where 1
    // would mean it was released after the first.
    void call.then(() => done.push(kit.hub.log.length));
  }
  gate.resolve();
  await Promise.all(calls);
  expect(kit.hub.log).toEqual([stateAsk(1), stateAsk(1)]);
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
  // The batch was fixed when the held request went out, so this command has to wait for the next
  // pass.
  await store.act('riderCall', ['p5', 7]);
  expect(store.sync()).toBe(run);
  gate.resolve();
  await run;
  expect(kit.hub.log).toEqual([syncAsk('a'), syncAsk('u1')]);
  expect(store.pending).toEqual([]);
});

test('a listener that asks for a sync when the pass starts joins the run instead of starting another', async () => {
  await kit.seed((db) => signedIn(db, [pendingOp('a')]));
  kit.hub.plan('drop');
  const { store } = await kit.boot();
  await settle(store);
  // The dropped first attempt leaves a queued; clearing the log leaves only the run under test to
  // count.
  kit.hub.clear();
  let asked = false;
  store.subscribe(() => {
    // Asks once only: asking at each start would request another pass every time and the run would
    // not end.
    if (store.syncing && !asked) {
      asked = true;
      void store.sync();
    }
  });
  await store.sync();
  await settle(store);
  // The second pass finds the queue empty and so asks for the state, at version 2 now that a has
  // been applied.
  expect(kit.hub.log).toEqual([syncAsk('a'), stateAsk(2)]);
});

test('a queue longer than one request carries goes in passes, each taking up where the last stopped', async () => {
  const queued = Array.from({ length: 250 }, (_, i) =>
    pendingOp(`q${String(i).padStart(3, '0')}`, ['p1', i]),
  );
  await kit.seed((db) => signedIn(db, queued));
  const { store } = await kit.boot();
  await settle(store);
  // The third word of a log entry is its comma-separated ids, so this counts the commands in each
  // request.
  const sent = kit.hub.log.map((l) => l.split(' ')[2]?.split(',').length);
  expect([sent, store.pending, kit.hub.received]).toEqual([[200, 50], [], ids(queued)]);
});
