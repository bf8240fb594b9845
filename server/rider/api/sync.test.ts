/*
 * Checks the sync endpoint by posting a phone's queue of commands to an in-process hub and reading
 * back verdicts, the document and `upTo`. Each test opens its own hub and signs in for a new
 * token, which the `sync` helper reads at the moment of the call. Later steps pass on the `v` and
 * `h` of earlier answers, since these decide whether the hub replies with `same`, a patch or the
 * whole document. The last test compares time limits only and sends nothing.
 */
import { randomUUID } from 'node:crypto';
import { gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, expect, test } from 'vitest';
import type { DocPatch, SyncAnswer } from '../../../src/core/api_types';
import type { StateDoc } from '../../../src/core/rules';
import { SYNC_BODY_LIMIT } from '../../../src/core/sync_limits';
import { ANSWER_LIMIT_MS, SLOW_UPLINK_BYTES_PER_MS } from '../../../src/data/api';
import { DEFAULT_SETTINGS } from '../../config';
import { JSON_HEADERS, parcelIn, TestHub } from '../../testing/test_kit';

let t: TestHub;
let token: string;
const CLIENT = 'phone-one-0001';
beforeEach(async () => {
  t = await TestHub.open();
  token = await t.tokenOf();
});
afterEach(() => t.close());

/**
 * Each call gets a fresh op id unless one is given, so two calls with equal arguments are still
 * two commands. Both times come from the hub's clock, which keeps them inside the accepted range.
 */
const call = (parcel: string, op: string = randomUUID()) => ({
  op,
  name: 'riderCall',
  args: [parcel, t.clock.t],
  at: t.clock.t,
});

/**
 * The caller's body and headers are spread last, so a test can replace the client or a header as
 * well as add one.
 */
async function sync(body: Record<string, unknown>, headers: Record<string, string> = {}) {
  const res = await t.hub.app.inject({
    method: 'POST',
    url: '/api/sync',
    headers: { ...JSON_HEADERS, authorization: `Bearer ${token}`, ...headers },
    payload: JSON.stringify({ client: CLIENT, ...body }),
  });
  // `inject` hands back the bytes as sent, so a gzip answer has to be unpacked before it can be
  // parsed. `raw` keeps the packed bytes for the size check.
  const text = res.headers['content-encoding'] === 'gzip' ? gunzipSync(res.rawPayload).toString() : res.body;
  return {
    status: res.statusCode,
    headers: res.headers,
    raw: res.rawPayload,
    text,
    body: JSON.parse(text) as SyncAnswer,
  };
}

const docOf = (a: SyncAnswer): StateDoc => {
  // Fails with the start of the answer when it came as a patch or `same`, instead of a later error
  // on an undefined document.
  if (!('st' in a)) throw new Error(`no whole document: ${JSON.stringify(a).slice(0, 200)}`);
  return a.st;
};

test('one request decides the queue in order: one verdict per command, one document, and how far it is decided', async () => {
  // The middle command names a parcel that gets a refusal; the third must still be decided after
  // it.
  const ops = [call('pc-1004'), { ...call('pc-1004'), args: ['pc-nope', t.clock.t] }, call('pc-1001')];
  const a = await sync({ ops });
  expect(a.status).toBe(200);
  expect(a.body.verdicts.map((v) => [v.op, v.status ?? 200])).toEqual([
    [ops[0]!.op, 200],
    [ops[1]!.op, 422],
    [ops[2]!.op, 200],
  ]);
  expect(a.body.upTo).toBe(ops[2]!.op);
  const doc = docOf(a.body);
  expect([parcelIn(doc, 'pc-1004')?.calls, parcelIn(doc, 'pc-1001')?.calls]).toEqual([
    [t.clock.t],
    [t.clock.t],
  ]);

  // Sent again (its answer lost): the same verdicts from the log, nothing applied twice, the queue where it was.
  const again = await sync({ ops, v: a.body.v, h: a.body.h });
  expect(again.body.verdicts.map((v) => v.status ?? 200)).toEqual([200, 422, 200]);
  // A refused command counts as decided, so `upTo` is the third op. The phone sent the version it
  // was just given, so it gets `same` and no document.
  expect([again.body.upTo, 'same' in again.body]).toEqual([ops[2]!.op, true]);
  // A late copy of the first part of the queue does not take the queue back.
  await sync({ ops: ops.slice(0, 1) });
  const state = await t.state(token);
  expect(state.status).toBe(200);
  const read = await t.request('GET', `/api/state?c=${CLIENT}`, undefined, {
    authorization: `Bearer ${token}`,
  });
  expect((read.body as { upTo: string }).upTo).toBe(ops[2]!.op);
});

test('an answer carries what changed since the version the phone holds; a version it cannot place gets the whole document', async () => {
  const first = await sync({ ops: [] });
  const held = { v: first.body.v, h: first.body.h };
  const a = await sync({ ops: [call('pc-1004')], ...held });
  expect('patch' in a.body).toBe(true);
  const { patch } = a.body as unknown as { patch: DocPatch };
  // The patch names the version and hash it starts from, and these must be the pair the phone
  // sent.
  expect(patch.from).toEqual(held);
  // The one parcel the call changed, by the member it changed.
  expect(patch.lists).toEqual({
    parcels: { put: [], edit: [{ id: 'pc-1004', set: { calls: [t.clock.t] } }] },
  });

  // The same number with another hash (a hub restored from a backup counts up to it again): whole.
  const other = await sync({ ops: [], v: a.body.v, h: '0123456789abcdef' });
  expect(parcelIn(docOf(other.body), 'pc-1004')?.calls).toEqual([t.clock.t]);
  const stateRead = await t.request(
    'GET',
    `/api/state?v=${a.body.v}&h=0123456789abcdef&c=${CLIENT}`,
    undefined,
    {
      authorization: `Bearer ${token}`,
    },
  );
  expect('st' in stateRead.body).toBe(true);
  const same = await t.request('GET', `/api/state?v=${a.body.v}&h=${a.body.h}&c=${CLIENT}`, undefined, {
    authorization: `Bearer ${token}`,
  });
  expect(same.body).toEqual({ v: a.body.v, h: a.body.h, upTo: a.body.upTo, same: true });

  // A long queue in one request: its commands' documents one after another do not push out the held one.
  const many = await sync({
    ops: Array.from({ length: 12 }, () => call('pc-1001')),
    v: a.body.v,
    h: a.body.h,
  });
  // The phone holds the version from before the twelve commands, and the hub must still be able to
  // build a patch from it.
  expect([many.body.verdicts.length, 'patch' in many.body]).toEqual([12, true]);
});

test('a sign-in that names its phone says how far its queue is decided, with a document that holds it', async () => {
  const op = call('pc-1004');
  await sync({ ops: [op] });
  // `client` must be the name the queue was synced under, because the hub keeps `upTo` per rider
  // and client.
  const res = await t.hub.app.inject({
    method: 'POST',
    url: '/api/login',
    headers: JSON_HEADERS,
    payload: JSON.stringify({ kind: 'rider', phone: '01712345678', secret: '2580', client: CLIENT }),
  });
  const body = res.json() as { upTo: string; st: StateDoc; token: string };
  expect([res.statusCode, body.upTo, parcelIn(body.st, 'pc-1004')?.calls]).toEqual([200, op.op, [t.clock.t]]);
});

test('answers are compressed when the phone allows it', async () => {
  const a = await sync({ ops: [] }, { 'accept-encoding': 'gzip' });
  expect(a.headers['content-encoding']).toBe('gzip');
  expect(a.body).toMatchObject({ verdicts: [] });
  // Compares the packed bytes with the unpacked text: the answer must shrink to less than half.
  expect(a.raw.length).toBeLessThan(a.text.length / 2);
});

test('the hub waits for a request longer than the phone waits for any answer, so it never cuts one off that the phone still sends', () => {
  // The longest wait is the answer limit plus the time to upload the largest body over a slow
  // link. Bytes divided by bytes per millisecond give milliseconds: 1000 bytes at 10 per
  // millisecond would add 100.
  const longest = ANSWER_LIMIT_MS + SYNC_BODY_LIMIT / SLOW_UPLINK_BYTES_PER_MS;
  expect(DEFAULT_SETTINGS.requestTimeoutMs).toBeGreaterThan(longest);
  expect(DEFAULT_SETTINGS.headersTimeoutMs).toBeGreaterThan(ANSWER_LIMIT_MS);
});
