/*
 * Sends a table of malformed or refused requests to the hub and checks that each gets the right
 * status, an error in the API's shape with a Bengali message, and no effect on the rider's
 * document or the outbox. The cases share one hub and one token, so counts and version are read
 * before each request and compared after it. What a case leaves out is filled in as a valid POST
 * to the command endpoint, so each row shows only what is wrong with it.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BENGALI, JSON_HEADERS, TestHub } from '../testing/test_kit';

let t: TestHub;
let token: string;
beforeAll(async () => {
  t = await TestHub.open();
  token = await t.tokenOf();
});
afterAll(() => t.close());

/**
 * Missing fields mean POST, '/api/cmd' and no body. A header set to undefined is removed from the
 * defaults, and a body given as a string is sent as it stands, which allows broken JSON.
 */
interface Bad {
  method?: 'GET' | 'POST';
  url?: string;
  headers?: Record<string, string | undefined>;
  body?: unknown;
}

/**
 * `extra` adds keys beside `args`, not inside them: it sets `at` or puts in a key the schema does
 * not know.
 */
const cmd = (name: string, args: unknown, extra: object = {}) => ({ op: randomUUID(), name, args, ...extra });
const long = 'A'.repeat(10_000);

/**
 * A status of 422 means the body had a valid shape and the rules refused it; 400 means the shape
 * or headers were wrong. Size has more than one bound. A single text of 10 000 characters breaks
 * its own cap and gets 400. Eight texts of 340 'ক' fit their caps, but at 3 bytes each in UTF-8
 * they make 8160 bytes, and that gets 413.
 */
const cases: [string, Bad, number][] = [
  ['an unknown command', { body: cmd('riderFly', []) }, 422],
  ['a known name in other letters', { body: cmd('ridercall', ['pc-1001', 1]) }, 422],
  ['a parcel id that is a number', { body: cmd('riderCall', [1001, 1]) }, 400],
  ['a time that is a text', { body: cmd('riderCall', ['pc-1001', 'soon']) }, 400],
  ['too few arguments', { body: cmd('riderPickupScan', ['pk-01']) }, 400],
  ['claim data that is a list', { body: cmd('riderClaim', ['pc-1003', 'delivered', [0]]) }, 400],
  ['args that are not a list', { body: cmd('riderCall', { 0: 'pc-1001', 1: 1 }) }, 400],
  ['no args', { body: { op: randomUUID(), name: 'riderCheckIn' } }, 400],
  ['an op that is not an id', { body: { ...cmd('riderCheckIn', []), op: 'x' } }, 400],
  ['an unexpected key', { body: cmd('riderCheckIn', [], { extra: 1 }) }, 400],
  ['a 10 000-character label code', { body: cmd('riderPickupScan', ['pk-01', long]) }, 400],
  ['a 10 000-character note', { body: cmd('riderClaim', ['pc-1003', 'delivered', { note: long }]) }, 400],
  ['an over-long transaction id', { body: cmd('riderClaim', ['pc-1003', 'delivered', { trx: long }]) }, 400],
  ['an over-long unknown command', { body: cmd('x', [long]) }, 400],
  [
    'an unknown command with 8 KB of arguments',
    {
      body: cmd(
        'x',
        Array.from({ length: 8 }, () => 'ক'.repeat(340)),
      ),
    },
    413,
  ],
  ['a call at 1e20', { body: cmd('riderCall', ['pc-1001', 1e20]) }, 400],
  ['a claim at 1e20', { body: cmd('riderClaim', ['pc-1003', 'delivered', { collected: 0, at: 1e20 }]) }, 400],
  [
    'an exchange collecting 1e20',
    { body: cmd('riderClaim', ['pc-1003', 'exchange', { collected: 1e20 }]) },
    400,
  ],
  ['an unknown key of 1e20', { body: cmd('riderClaim', ['pc-1003', 'delivered', { extra: 1e20 }]) }, 400],
  ['a command given at 1e20', { body: cmd('riderCheckIn', [], { at: 1e20 }) }, 400],
  ['a command given at a fraction', { body: cmd('riderCheckIn', [], { at: 1.5 }) }, 400],
  ['a body that is not JSON', { body: '{"op": ' }, 400],
  ['an empty body', { body: '' }, 400],
  ['a JSON list as body', { body: '[]' }, 400],
  [
    'a body too large',
    {
      body: cmd(
        'riderFly',
        Array.from({ length: 8 }, () => 'x'.repeat(9000)),
      ),
    },
    413,
  ],
  [
    'a prototype key',
    { body: '{"op":"00000000-0000-0000-0000-000000000000","name":"x","args":[],"__proto__":{}}' },
    400,
  ],
  ['no x-km header', { headers: { 'x-km': undefined }, body: cmd('riderCheckIn', []) }, 400],
  ['a wrong x-km header', { headers: { 'x-km': '2' }, body: cmd('riderCheckIn', []) }, 400],
  ['a form content type', { headers: { 'content-type': 'text/plain' }, body: cmd('riderCheckIn', []) }, 415],
  [
    'a state request without content type',
    { method: 'GET', url: '/api/state', headers: { 'content-type': undefined } },
    415,
  ],
  ['an unknown path', { method: 'GET', url: '/api/parcels' }, 404],
  ['a wrong method', { method: 'GET', url: '/api/cmd' }, 404],
  [
    'a sign-in of another kind',
    { url: '/api/login', body: { kind: 'admin', phone: '01712345678', secret: '2580' } },
    400,
  ],
  ['a sign-in without PIN', { url: '/api/login', body: { kind: 'rider', phone: '01712345678' } }, 400],
  [
    'a sign-in with a numeric PIN',
    { url: '/api/login', body: { kind: 'rider', phone: '01712345678', secret: 2580 } },
    400,
  ],
];

describe('bad input', () => {
  it.each(cases)('%s is a clear %i and changes nothing', async (_, bad, status) => {
    const before = {
      ops: await t.count('ops'),
      v: (await t.state(token)).body.v,
      outbox: await t.count('outbox'),
    };
    const headers: Record<string, string> = { authorization: `Bearer ${token}` };
    // Spreading the case's headers last lets an undefined value cover the default one, and the
    // check then leaves that header out of the request altogether.
    for (const [k, v] of Object.entries({ ...JSON_HEADERS, ...bad.headers }))
      if (v !== undefined) headers[k] = v;
    // A missing body sends no payload key at all, while an empty string is still passed on, so 'an
    // empty body' is a case of its own.
    const res = await t.hub.app.inject({
      method: bad.method ?? 'POST',
      url: bad.url ?? '/api/cmd',
      headers,
      ...(bad.body === undefined
        ? {}
        : { payload: typeof bad.body === 'string' ? bad.body : JSON.stringify(bad.body) }),
    });
    expect(res.statusCode).toBe(status);
    // Throws when the answer is not JSON, so a plain-text error page fails the case too.
    const body = res.json();
    expect(body).toEqual({
      ok: false,
      error: { code: expect.any(String), message: expect.stringMatching(BENGALI) },
    });
    // Asking with the version read beforehand must give `same`, which shows that the rider's
    // document did not move.
    expect(await t.state(token, before.v)).toEqual({ status: 200, body: { same: true } });
    // A rule's refusal is kept as the op's verdict; nothing else leaves a trace.
    expect((await t.count('ops')) - before.ops).toBe(status === 422 ? 1 : 0);
    expect(await t.count('outbox')).toBe(before.outbox);
  });
});
