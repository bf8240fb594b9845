import { afterEach, beforeEach, expect, expectTypeOf, test } from 'vitest';
import { type Parcel, RuleError } from '../../core/rules';
import { deferred, pendingOp, sampleDoc } from '../../testing/fixtures';
import {
  actAny,
  KIT_CLIENT,
  type Kit,
  makeKit,
  settle,
  signedIn,
  stateAsk,
  syncAsk,
} from '../../testing/store_kit';

let kit: Kit;
beforeEach(async () => {
  kit = await makeKit();
});
afterEach(() => kit.close());

const EMPTY = { parcels: [], pickups: [], ledger: [], merchants: [], areas: [], riders: [], cashins: [] };

test('first start restores nothing, notifies once, and starts a 20 s timer whose ticks do nothing', async () => {
  const { store, ticks } = await kit.boot();
  const { signedIn, who, pending, refused, online, hubFault, syncing, expired } = store;
  expect({ signedIn, who, pending, refused, online, hubFault, syncing, expired }).toEqual({
    signedIn: false,
    who: null,
    pending: [],
    refused: [],
    online: true,
    hubFault: false,
    syncing: false,
    expired: false,
  });
  expect(store.changes).toBe(1);
  expect(ticks.periods).toEqual([20_000]);
  ticks.fns[0]!();
  await store.sync();
  expect(kit.hub.log).toEqual([]);
  expect(store.view).toEqual(EMPTY);
});

test.each([
  { saved: { v: '7', h: 'h7', st: sampleDoc() }, view: sampleDoc(), asks: stateAsk(7) },
  { saved: { v: 4, st: null }, view: EMPTY, asks: stateAsk() },
  // An earlier app kept no hash: its document is shown, and the hub is asked for the whole one.
  { saved: { v: 3, st: sampleDoc() }, view: sampleDoc(), asks: stateAsk() },
])('stored state $saved.v is restored: the view shows it, the hub is asked for what follows', async (c) => {
  await kit.seed(async (db) => {
    await db.put('token', 'tok-r1');
    await db.put('who', '{"id":"r1"}');
    await db.put('state', JSON.stringify(c.saved));
  });
  kit.hub.plan('drop');
  const { store } = await kit.boot();
  await settle(store);
  expect([store.view, kit.hub.log]).toEqual([c.view, [c.asks]]);
});

test.each(['[1]', 'not json'])('a stored identity %s that is not a JSON object stops init', async (who) => {
  await kit.seed((db) => db.put('who', who));
  await expect(kit.boot()).rejects.toThrow();
});

test('a restart while signed in restores the queue in order with its states and syncs at once', async () => {
  await kit.seed(async (db) => {
    await signedIn(db, [pendingOp('a'), pendingOp('b'), pendingOp('c', ['p5', 3])]);
    await db.refuseOp('b', 'আগেই নেওয়া');
  });
  const { store } = await kit.boot();
  expect([...store.pending, ...store.refused].map((o) => [o.op, o.state, o.error])).toEqual([
    ['a', 'pending', null],
    ['c', 'pending', null],
    ['b', 'refused', 'আগেই নেওয়া'],
  ]);
  await settle(store);
  expect(kit.hub.log).toEqual([syncAsk('a', 'c')]);
  expect([store.pending, store.refused.map((o) => o.op)]).toEqual([[], ['b']]);
});

test.each([
  { t: 1.5, now: 1 },
  { t: -0.001, now: -1 },
  { t: 1_773_122_400_000.999, now: 1_773_122_400_000 },
])('now() floors the clock: $t → $now', async (c) => {
  const { store } = await kit.boot();
  kit.clock.t = c.t;
  expect(store.now()).toBe(c.now);
});

test.each([
  { who: { id: 7 }, id: '7' },
  { who: { id: 'r1', name: 'রহিম' }, id: 'r1' },
  { who: { name: 'রহিম' }, id: '' },
  { who: null, id: '' },
])('riderId of $who is "$id"', async (c) => {
  if (c.who) await kit.seed((db) => db.put('who', JSON.stringify(c.who)));
  const { store } = await kit.boot();
  expect(store.riderId).toBe(c.id);
});

test('act applies the command at once, queues it for this rider, notifies and starts a sync', async () => {
  await kit.seed((db) => signedIn(db));
  const { store } = await kit.boot();
  await settle(store);
  kit.hub.clear();
  const heard: string[] = [];
  store.subscribe(() => heard.push(`${store.pending.length} pending${store.syncing ? ', syncing' : ''}`));
  kit.clock.t = 5000.7;

  const result = await store.act('riderCall', ['p1', 4000]);

  expect(result).toMatchObject({ id: 'p1', calls: [4000] });
  expect(store.view.parcels?.[0]?.calls).toEqual([4000]);
  const op = {
    op: 'u1',
    name: 'riderCall',
    args: ['p1', 4000],
    at: 5000,
    state: 'pending',
    error: null,
    rider: 'r1',
  };
  expect(store.pending.at(-1)).toEqual(op);
  expect(await store.db.ops()).toEqual([op]);
  expect(await store.db.get('opsRider')).toBe('r1');
  await settle(store);
  expect(kit.hub.log).toEqual([syncAsk('u1')]);
  // The instant it was given goes with it: the hub judges the command at that time.
  expect(JSON.parse(kit.hub.seenBodies.at(-1) ?? '')).toEqual({
    client: KIT_CLIENT,
    v: 1,
    h: 'h1',
    ops: [{ op: 'u1', name: 'riderCall', args: ['p1', 4000], at: 5000 }],
  });
  // Drawn first while its write goes on, then queued once written.
  expect(heard).toEqual(['0 pending', '1 pending', '1 pending, syncing', '0 pending, syncing', '0 pending']);
  expect(store.pending).toEqual([]);
});

test.each([
  { name: 'riderCall', args: ['p2', 1], message: 'এই পার্সেল আপনার ব্যাগে নেই' },
  { name: 'ridercall', args: ['p1', 1], message: 'অজানা কাজ' },
])('a command the rules refuse ($message) changes nothing', async (c) => {
  await kit.seed((db) => signedIn(db));
  const { store } = await kit.boot();
  await settle(store);
  kit.hub.clear();
  const view = store.view;
  const changes = store.changes;

  const error = await actAny(store, c.name, c.args).catch((e: unknown) => e);

  expect(error).toBeInstanceOf(RuleError);
  expect((error as RuleError).message).toBe(c.message);
  expect(store.view).toBe(view);
  expect([store.pending, await store.db.ops(), store.changes]).toEqual([[], [], changes]);
  await settle(store);
  expect(kit.hub.log).toEqual([]);
});

test('act takes each command’s own argument list and answers with the entry that command changes', async () => {
  await kit.seed((db) => signedIn(db));
  const { store } = await kit.boot();
  const scanned = await store.act('riderPickupScan', ['k1', 'AB12']);
  expectTypeOf(scanned).toEqualTypeOf<Parcel>();
  expect(scanned.code).toBe('AB12');
  expectTypeOf(store.act<'riderCheckIn'>)
    .parameter(1)
    .toEqualTypeOf<[number?]>();
  // @ts-expect-error: a call carries the instant it was made
  await expect(store.act('riderCall', ['p1'])).rejects.toBeInstanceOf(TypeError);
});

test('two quick taps are checked one after the other: the second sees the first', async () => {
  await kit.seed((db) => signedIn(db));
  const { store } = await kit.boot();
  await settle(store);
  const claim = { collected: 500, reason: null, note: '', holdDate: null, at: 1 };
  const first = store.act('riderClaim', ['p1', 'delivered', claim]);
  const second = store.act('riderClaim', ['p1', 'delivered', claim]).catch((e: unknown) => e);
  await first;
  expect(((await second) as RuleError).message).toBe('এই পার্সেলে আগেই ফল দেওয়া হয়েছে');
  expect(store.pending.map((o) => o.name)).toEqual(['riderClaim']);
});

test('with no document the view is the empty document plus what the pending commands could do', async () => {
  await kit.seed(async (db) => {
    await db.put('token', 'tok-r1');
    await db.put('who', '{"id":"r1"}');
  });
  kit.hub.plan({ status: 503, body: {} });
  const { store } = await kit.boot();
  await settle(store);
  expect(store.view).toEqual(EMPTY);
  kit.hub.plan('drop');
  kit.clock.t = new Date(2026, 2, 10, 9, 30).getTime();
  await store.act('riderCheckIn', []);
  const day = new Date(2026, 2, 10).getTime();
  expect(store.view).toEqual({ ...EMPTY, attendance: [{ riderId: 'r1', day, status: 'present', pay: 0 }] });
  expect(store.view).toBe(store.view);
});

test('a pending command that no longer fits is skipped in the view, stays queued and is still sent', async () => {
  await kit.seed((db) => signedIn(db, [pendingOp('a', ['gone', 1]), pendingOp('b', ['p1', 2])]));
  kit.hub.plan('drop');
  const { store } = await kit.boot();
  await settle(store);
  expect(store.pending.map((o) => o.op)).toEqual(['a', 'b']);
  expect(store.view.parcels?.[0]?.calls).toEqual([2]);
  await store.sync();
  expect(kit.hub.log).toEqual([syncAsk('a', 'b'), syncAsk('a', 'b')]);
});

test('dismissRefused forgets refused commands only, and notifies even when there are none', async () => {
  await kit.seed(async (db) => {
    await signedIn(db, [pendingOp('a'), pendingOp('b'), pendingOp('c')]);
    await db.refuseOp('a', 'হয়নি');
    await db.refuseOp('c', 'হয়নি');
  });
  kit.hub.plan('drop');
  const { store } = await kit.boot();
  await settle(store);
  const before = store.changes;
  await store.dismissRefused();
  expect([...store.pending, ...store.refused].map((o) => o.op)).toEqual(['b']);
  expect((await store.db.ops()).map((o) => o.op)).toEqual(['b']);
  await store.dismissRefused();
  expect([...store.pending, ...store.refused].map((o) => o.op)).toEqual(['b']);
  expect(store.changes).toBe(before + 2);
});

test('dismissing forgets exactly the refusals the rider saw; one that lands meanwhile stays, after a restart too', async () => {
  await kit.seed(async (db) => {
    await signedIn(db, [pendingOp('a'), pendingOp('b'), pendingOp('c')]);
    await db.refuseOp('a', 'হয়নি');
    await db.refuseOp('b', 'হয়নি');
  });
  kit.hub.plan('drop');
  const { store } = await kit.boot();
  await settle(store);
  const gate = deferred();
  kit.beforeWrite = async (sql) => {
    if (sql.includes("state = 'refused'")) await gate.promise;
  };
  const dismissed = store.dismissRefused(store.refused.map((o) => o.op));
  kit.hub.plan({ status: 422, body: { ok: false, error: { message: 'আগেই নেওয়া' } } });
  await store.sync();
  gate.resolve();
  await dismissed;
  expect(store.refused.map((o) => o.op)).toEqual(['c']);
  expect((await kit.boot()).store.refused.map((o) => o.op)).toEqual(['c']);
});

test('pending and refused stay the same read-only lists until the queue changes; unsubscribe stops the notifications', async () => {
  const { store } = await kit.boot();
  const [pending, refused] = [store.pending, store.refused];
  // The same objects at every read, so that a screen can tell "unchanged" at a glance; frozen, so that no
  // reader can change the queue through them.
  expect([store.pending === pending, store.refused === refused]).toEqual([true, true]);
  expect([Object.isFrozen(pending), Object.isFrozen(refused)]).toEqual([true, true]);
  const heard: string[] = [];
  const off = store.subscribe(() => heard.push('a'));
  store.subscribe(() => heard.push('b'));
  await store.dismissRefused();
  expect([store.pending === pending, store.refused === refused]).toEqual([false, false]);
  off();
  await store.dismissRefused();
  expect(heard).toEqual(['a', 'b', 'b']);
});

test('a sync pass that brings nothing new tells the listeners but leaves the view the very same object', async () => {
  await kit.seed((db) => signedIn(db));
  const { store } = await kit.boot();
  await settle(store);
  const [view, changes] = [store.view, store.changes];
  await store.sync();
  expect([store.view === view, store.changes > changes]).toEqual([true, true]);
});

test('a command is drawn while its write goes on, sent only once written; a write that fails takes it back and the hub never hears of it', async () => {
  await kit.seed((db) => signedIn(db));
  const { store } = await kit.boot();
  await settle(store);
  kit.hub.clear();
  let die: (e: Error) => void = () => undefined;
  const handed: string[] = [];
  kit.beforeWrite = (sql, _params, hand) => {
    if (!sql.startsWith('INSERT INTO ops')) return undefined;
    // In the database's hands, then held there as a commit under way.
    hand();
    handed.push(sql.slice(0, 16));
    return new Promise<void>((_, fail) => {
      die = fail;
    });
  };
  const calls = (s: typeof store) => s.view.parcels?.find((p) => p.id === 'p1')?.calls;
  const changes = store.changes;
  let shown: () => void = () => undefined;
  const drawn = new Promise<void>((ok) => {
    shown = ok;
  });
  const acted = store.act('riderCall', ['p1', kit.clock.t], () => shown());
  await drawn;
  // Drawn, and its write already handed to the database; not queued for the hub yet.
  expect([calls(store), store.pending.length, store.changes - changes, handed]).toEqual([
    [kit.clock.t],
    0,
    1,
    ['INSERT INTO ops '],
  ]);
  await store.sync();
  expect(kit.hub.log.some((l) => l.startsWith('POST /api/sync'))).toBe(false);
  // A view made again meanwhile (a sync pass's) still draws it.
  await store.dismissRefused([]);
  expect(calls(store)).toEqual([kit.clock.t]);

  die(new Error('the page was reloaded'));
  await expect(acted).rejects.toThrow('the page was reloaded');
  expect([calls(store), store.pending.length]).toEqual([[], 0]);
  const { store: again } = await kit.boot();
  await settle(again);
  expect([calls(again), again.pending, kit.hub.received]).toEqual([[], [], []]);
});

test('a command whose write waits behind another is drawn only once its write is handed over', async () => {
  await kit.seed((db) => signedIn(db));
  const { store } = await kit.boot();
  await settle(store);
  let go: () => void = () => undefined;
  kit.beforeWrite = (sql) =>
    sql.startsWith('INSERT INTO ops')
      ? new Promise<void>((ok) => {
          go = ok;
        })
      : undefined;
  const calls = (s: typeof store) => s.view.parcels?.find((p) => p.id === 'p1')?.calls;
  const drawn: unknown[] = [];
  const acted = store.act('riderCall', ['p1', kit.clock.t], (entry) => drawn.push(entry.id));
  for (let i = 0; i < 5; i++) await Promise.resolve();
  expect([calls(store), drawn]).toEqual([[], []]);
  go();
  await acted;
  expect([calls(store), drawn, store.pending.length]).toEqual([[kit.clock.t], ['p1'], 1]);
});

test('the first command of a start writes only itself when the queue already belongs to this rider', async () => {
  await kit.seed(async (db) => {
    await signedIn(db);
    await db.put('opsRider', 'r1');
  });
  const writes: string[] = [];
  const { store } = await kit.boot((sql, params) => {
    if (/INTO (ops|kv)/.test(sql)) writes.push(`${sql.slice(0, 16)}${String(params[0]).slice(0, 8)}`);
  });
  await settle(store);
  kit.hub.plan('drop');
  writes.length = 0;
  await store.act('riderCall', ['p1', kit.clock.t]);
  expect(writes.filter((w) => /ops u1|opsRide/.test(w))).toEqual(['INSERT INTO ops u1']);
  expect(await store.db.get('opsRider')).toBe('r1');
});
