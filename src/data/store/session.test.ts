/*
 * Checks who may use the phone and whose work it holds, by driving sign-in, sign-out and commands
 * through a store that talks to a scripted hub. The tests compare the store's fields, the hub's
 * request log and the raw key-value rows, since a half-finished sign-in or sign-out may look right
 * in one and not in another. The owner of the queue is stored under `opsRider` and outlives the
 * session, which ties commands to their rider. `settle` lets sync work already started finish
 * before the next step.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import type { RuleError } from '../../core/rules';
import { deferred, pendingOp, RIDERS, sampleDoc } from '../../testing/fixtures';
import type { Step } from '../../testing/scripted_hub';
import {
  crashAtWrite,
  KIT_CLIENT,
  type Kit,
  kept,
  makeKit,
  settle,
  signedIn,
  stateAsk,
  syncAsk,
} from '../../testing/store_kit';
import { ApiError, SERVER_FAULT } from '../api';
import type { LocalDb } from '../local_db';
import { OTHER_RIDER, SIGNING_OUT } from './session';
import type { Store } from './store';

let kit: Kit;
beforeEach(async () => {
  kit = await makeKit();
});
afterEach(() => kit.close());

const A = '01712345678';
const B = '01812345678';

/**
 * If the promise resolves, `expect.fail` throws in the first handler; the second handler of the
 * same `then` does not catch it, so the test fails.
 */
async function failure(p: Promise<unknown>): Promise<[number, string]> {
  const e = await p.then(
    () => expect.fail('expected an ApiError'),
    (e: unknown) => e,
  );
  expect(e).toBeInstanceOf(ApiError);
  return [(e as ApiError).code, (e as ApiError).message];
}

/**
 * Reads the whole table, so a key too many fails a comparison as much as one missing.
 */
const kv = (db: LocalDb) => db.conn.all('SELECT k, v FROM kv ORDER BY k');
const session = (s: Store) => [s.signedIn, s.who, s.expired];
const EMPTY = { parcels: [], pickups: [], ledger: [], merchants: [], areas: [], riders: [], cashins: [] };

test('sign-in stores the phone, token, identity and document, then syncs', async () => {
  const { store } = await kit.boot();
  await store.login(A, '2580');
  expect([...session(store), store.online, store.view]).toEqual([
    true,
    RIDERS[A]!.who,
    false,
    true,
    sampleDoc(),
  ]);
  expect(await kv(store.db)).toEqual([
    { k: 'client', v: KIT_CLIENT },
    { k: 'phone', v: A },
    { k: 'state', v: JSON.stringify({ v: 1, h: 'h1', upTo: null, st: sampleDoc() }) },
    { k: 'token', v: 'tok-r1' },
    { k: 'who', v: JSON.stringify(RIDERS[A]!.who) },
  ]);
  await settle(store);
  // The sync names version 1, that of the document that came with the sign-in.
  expect(kit.hub.log).toEqual(['POST /api/login', stateAsk(1)]);
  expect(JSON.parse(kit.hub.seenBodies[0] ?? '')).toEqual({
    kind: 'rider',
    phone: A,
    secret: '2580',
    client: KIT_CLIENT,
  });
});

// The hub's own refusal keeps its status and text; a lost connection or an answer that
// `readSignIn` rejects gives code 0. In the last case `parcels` is text, not a list, so
// `isStateDoc` turns the document down.
test.each<[string, Step, [number, string]]>([
  ['a wrong PIN', { status: 401, body: { ok: false, error: { message: 'ভুল পিন' } } }, [401, 'ভুল পিন']],
  ['no connection', 'drop', [0, 'নেট নেই — পরে পাঠানো হবে']],
  ['an answer without a token', { status: 200, body: { ok: true, who: { id: 'r1' } } }, [0, SERVER_FAULT]],
  ['an identity that is not a map', { status: 200, body: { token: 't', who: 'r1' } }, [0, SERVER_FAULT]],
  [
    'a document that cannot be shown',
    { status: 200, body: { token: 't', who: { id: 'r1' }, st: { parcels: 'x' } } },
    [0, SERVER_FAULT],
  ],
])('sign-in with %s fails and changes nothing', async (_what, step, expected) => {
  const { store } = await kit.boot();
  kit.hub.plan(step);
  expect(await failure(store.login(A, '2580'))).toEqual(expected);
  expect([...session(store), store.view, await kv(store.db)]).toEqual([false, null, false, EMPTY, []]);
});

test('another rider cannot sign in over a queue of unsent commands; its own rider can and sends them', async () => {
  await kit.seed((db) => signedIn(db, [pendingOp('a')]));
  kit.hub.tokens.clear();
  const { store } = await kit.boot();
  await settle(store);
  expect(store.expired).toBe(true);
  const before = await kv(store.db);

  // The request does go out, as the log below shows a login for each try; it is the phone that
  // refuses, because `othersWork` sees one pending command whose owner is not B.
  expect(await failure(store.login(B, '1357'))).toEqual([409, OTHER_RIDER]);
  expect([...session(store), store.pending.length]).toEqual([true, RIDERS[A]!.who, true, 1]);
  expect(await kv(store.db)).toEqual(before);

  await store.login(A, '2580');
  expect(store.expired).toBe(false);
  await settle(store);
  expect(kit.hub.log).toEqual([syncAsk('a'), 'POST /api/login', 'POST /api/login', syncAsk('a')]);
  expect(store.pending).toEqual([]);
});

test('pending commands with no recorded owner do not block a sign-in', async () => {
  // No `opsRider` is stored with this command, so `othersWork` gets a null owner and lets B in.
  await kit.seed((db) => db.addOp(pendingOp('a', ['p2', 1])));
  const { store } = await kit.boot();
  await store.login(B, '1357');
  await settle(store);
  expect(kit.hub.log).toEqual(['POST /api/login', syncAsk('a')]);
});

test('a sign-in answer without a document keeps the held one until the sync replaces it', async () => {
  const old = { parcels: [], note: 'পুরনো' };
  await kit.seed((db) => db.put('state', JSON.stringify({ v: 0, st: old })));
  const { store } = await kit.boot();
  // The scripted answer replaces the hub's own sign-in, so its token has to be registered by hand
  // or the next sync would be refused.
  kit.hub.tokens.add('t-new');
  kit.hub.plan({ status: 200, body: { token: 't-new', who: RIDERS[A]!.who } });
  await store.login(A, '2580');
  expect(store.view).toEqual(old);
  await settle(store);
  expect(kit.hub.log).toEqual(['POST /api/login', stateAsk()]);
  expect(store.view).toEqual(sampleDoc());
});

test('sign-out with a pending command is refused without a request', async () => {
  await kit.seed((db) => signedIn(db, [pendingOp('a')]));
  kit.hub.plan('drop');
  const { store } = await kit.boot();
  await settle(store);
  kit.hub.clear();
  const changes = store.changes;
  expect(await store.logout()).toBe(false);
  expect([kit.hub.log, store.changes, store.signedIn, await kept(store)]).toEqual([
    [],
    changes,
    true,
    { v: 1, st: sampleDoc() },
  ]);
});

test('sign-out offline forgets the session but keeps the phone, the queue owner and refused commands', async () => {
  await kit.seed(async (db) => {
    await signedIn(db, [pendingOp('a')]);
    await db.refuseOp('a', 'হয়নি');
    await db.put('phone', A);
  });
  const { store } = await kit.boot();
  await settle(store);
  // The sign-out request gets no answer, yet the phone must forget the session; the refused
  // command is no longer pending and does not hold it back.
  kit.hub.plan('drop');
  expect(await store.logout()).toBe(true);
  expect([store.signedIn, store.who, store.view, store.online, store.expired]).toEqual([
    false,
    null,
    EMPTY,
    true,
    false,
  ]);
  expect(await kv(store.db)).toEqual([
    { k: 'opsRider', v: 'r1' },
    { k: 'phone', v: A },
  ]);
  expect(store.refused.map((o) => o.op)).toEqual(['a']);
  expect(kit.hub.log.at(-1)).toBe('POST /api/logout');
});

test('a state answer that arrives after sign-out is not taken as the document', async () => {
  await kit.seed((db) => signedIn(db));
  const gate = deferred();
  kit.hub.plan({ hold: gate.promise });
  // A newer version makes the hub answer with a document instead of 'same', so there is something
  // that could be wrongly taken.
  kit.hub.v = 2;
  const { store } = await kit.boot();
  // The read has to be at the hub before the sign-out starts, or its answer would not be a late
  // one.
  await kit.hub.reached(1);
  expect(await store.logout()).toBe(true);
  gate.resolve();
  await settle(store);
  expect(kit.hub.log).toEqual([stateAsk(1), 'POST /api/logout']);
  expect([store.view, await store.db.get('state')]).toEqual([EMPTY, null]);
});

test('sign-out tapped while a command is still being written is refused, and the command keeps its rider', async () => {
  await kit.seed((db) => signedIn(db));
  const { store } = await kit.boot();
  await settle(store);
  // Not awaited, so the sign-out starts while the command's write is still under way.
  const given = store.act('riderCall', ['p1', 1000]);
  expect(await store.logout()).toBe(false);
  await given;
  expect([store.signedIn, store.pending.length, await store.db.get('opsRider')]).toEqual([true, 1, 'r1']);
});

test('a command given while sign-out waits for the hub is refused, so no command outlives the sign-in', async () => {
  await kit.seed((db) => signedIn(db));
  const { store } = await kit.boot();
  await settle(store);
  const gate = deferred();
  kit.hub.plan({ hold: gate.promise });
  const out = store.logout();
  // Request one was the sync after booting, so the second is the sign-out, now held open by the
  // gate.
  await kit.hub.reached(2);
  const given = await store.act('riderCall', ['p1', 1000]).catch((e: RuleError) => e.message);
  gate.resolve();
  expect([await out, given, store.signedIn, store.pending, await store.db.ops()]).toEqual([
    true,
    SIGNING_OUT,
    false,
    [],
    [],
  ]);
});

test.each([
  ['the app stopped before its first write', 1],
  ['the app stopped between its two writes', 2],
  ['nothing stopped', 0],
])("a new rider's first command (%s) is never sent by the previous rider", async (_what, n) => {
  await kit.seed((db) => signedIn(db));
  let { store } = await kit.boot();
  await settle(store);
  expect(await store.logout()).toBe(true);
  await store.login(B, '1357');
  await settle(store);
  // Set after B's sign-in so that the count starts with the writes of the command. A stop at 2
  // leaves one of its two writes done: were that the command without its new owner, A could pass
  // `othersWork` and send it.
  kit.beforeWrite = crashAtWrite(n);
  kit.hub.plan('drop');
  await store.act('riderCall', ['p2', 1000]).catch(() => undefined);
  await settle(store);
  // B's sign-in ends before B is back; A takes the phone.
  kit.hub.tokens.delete('tok-r2');
  ({ store } = await kit.boot());
  await settle(store);
  const signIn = await store.login(A, '2580').then(
    () => 'signed in',
    (e: ApiError) => e.code,
  );
  await settle(store);
  expect(kit.hub.received).toEqual([]);
  // Both outcomes are right: 409 if B's command reached the queue, a normal sign-in if the stop
  // came before it was stored.
  expect(signIn).toBe(store.pending.length > 0 ? 409 : 'signed in');
});

test('a refusal kept through a sign-out is listed to its own rider only, and waits for them', async () => {
  await kit.seed((db) => signedIn(db));
  kit.hub.refuse.set('riderCall', 'আগেই নেওয়া');
  const { store } = await kit.boot();
  await settle(store);
  await store.act('riderCall', ['p1', 1000]);
  await settle(store);
  expect(store.refused.map((o) => o.error)).toEqual(['আগেই নেওয়া']);
  expect(await store.logout()).toBe(true);

  await store.login(B, '1357');
  await settle(store);
  expect(store.refused).toEqual([]);
  // B's dismissal must not reach A's refusal, which the last check finds again.
  await store.dismissRefused();
  expect(await store.logout()).toBe(true);

  await store.login(A, '2580');
  await settle(store);
  expect(store.refused.map((o) => [o.op, o.error])).toEqual([['u1', 'আগেই নেওয়া']]);
});
