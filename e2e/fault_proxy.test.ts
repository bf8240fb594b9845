/*
 * Puts the fault proxy between fetch and a small HTTP server that plays the hub, and checks each
 * fault from three sides: what the caller gets, what reached the hub and what the proxy logged.
 * The server runs for the whole file, while each test starts its own proxy and queues faults
 * before it sends requests. The list of hits and the set of expired tokens are shared between the
 * server and the tests, and are emptied after each test.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  type FaultKind,
  type FaultOrKind,
  type FaultProxy,
  randomPolicy,
  seededRandom,
  startFaultProxy,
} from './fault_proxy';

interface Hit {
  method: string;
  path: string;
  body: string;
  auth: string | undefined;
}

// A stand-in hub: records what reaches it, and answers 401 to tokens it was told to expire.
const hits: Hit[] = [];
/**
 * Filled through the proxy's expire callback and read by the server on each API request, which is
 * how an expired token also fails on later calls.
 */
const expired = new Set<string>();
const upstream = http.createServer((req, res) => {
  // Chunks are joined before decoding, so a character whose bytes are split between two chunks is
  // not damaged.
  const parts: Buffer[] = [];
  req.on('data', (c: Buffer) => parts.push(c));
  req.on('end', () => {
    const body = Buffer.concat(parts).toString('utf8');
    hits.push({ method: req.method ?? '', path: req.url ?? '', body, auth: req.headers.authorization });
    // Answered before the token is looked at: app files need no sign-in.
    if (!req.url?.startsWith('/api/')) {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<!DOCTYPE html><title>app</title>');
      return;
    }
    // Drops the seven characters of "Bearer ", so "Bearer tok-1" gives "tok-1". Without a header
    // the token is an empty string.
    const token = req.headers.authorization?.slice(7) ?? '';
    if (expired.has(token)) {
      res.writeHead(401, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ ok: false, error: { code: 'auth', message: 'ended' } }));
      return;
    }
    res.writeHead(200, { 'content-type': 'application/json' });
    // The expected texts depend on the order of these fields: "v" directly follows "st", and
    // "echo" comes after it, which is why one pattern below ends in a comma.
    res.end(JSON.stringify({ st: { parcels: [{ id: 'p1' }] }, v: 3, echo: body }));
  });
});

let hubUrl = '';
let proxy: FaultProxy;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((r) => upstream.listen(0, '127.0.0.1', r));
  hubUrl = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => upstream.close(() => r())));
afterEach(async () => {
  // The proxy may already be closed here, as the seeded test closes its own, so close has to bear
  // a second call.
  await proxy?.close();
  hits.length = 0;
  expired.clear();
});

const start = async () => {
  proxy = await startFaultProxy({ upstream: hubUrl, expire: (t) => void expired.add(t) });
  return proxy;
};

type Got = { status: number; type: string; text: string } | 'no answer';

/**
 * Turns each way of getting no full answer into one value. Reading the body is inside the try as
 * well, so a connection cut after the headers also counts as "no answer".
 */
async function call(path: string, body?: unknown): Promise<Got> {
  try {
    const res = await fetch(proxy.url + path, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer tok-1' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, type: res.headers.get('content-type') ?? '', text: await res.text() };
  } catch {
    return 'no answer';
  }
}

/**
 * The op and name given here are what the proxy is expected to read from the body and repeat in
 * its log.
 */
const cmd = { op: '0b5c2f3e-1111-4222-8333-944445555666', name: 'riderCall', args: ['p1'] };

describe('fault proxy', () => {
  // A null status means that no answer comes, and reached counts the requests that got to the hub.
  // That number separates faults that look alike to the caller: refuse and drop both give nothing,
  // but only after a drop has the hub seen the command.
  const cases: Array<{
    fault: FaultOrKind;
    status: number | null;
    type?: string;
    reached: number;
    text?: RegExp;
  }> = [
    { fault: 'pass', status: 200, type: 'application/json', reached: 1, text: /"v":3/ },
    { fault: 'refuse', status: null, reached: 0 },
    { fault: 'drop', status: null, reached: 1 },
    { fault: 'bad_gateway', status: 502, type: 'text/html', reached: 0, text: /<html>/ },
    { fault: 'portal', status: 200, type: 'text/html', reached: 0, text: /<form/ },
    { fault: { kind: 'portal', status: 403 }, status: 403, type: 'text/html', reached: 0, text: /<form/ },
    { fault: 'unauthorized', status: 401, type: 'application/json', reached: 0, text: /"ok":false/ },
    { fault: 'expire', status: 401, type: 'application/json', reached: 1 },
    {
      fault: 'unshowable',
      status: 200,
      type: 'application/json',
      reached: 1,
      text: /^\{"st":\{"parcels":\[\{"id":"p1"\}\],"attendance":\[null\]\},"v":3,/,
    },
    {
      fault: { kind: 'rewrite', rewrite: () => ({ st: { parcels: 'oops' }, v: 4 }) },
      status: 200,
      type: 'application/json',
      reached: 1,
      text: /^\{"st":\{"parcels":"oops"\},"v":4\}$/,
    },
  ];
  for (const c of cases) {
    // A fault may be a bare name or an object with options; the log holds the name in both cases.
    const kind: FaultKind = typeof c.fault === 'string' ? c.fault : c.fault.kind;
    it(`${kind}: answers ${c.status ?? 'nothing'}, the hub sees ${c.reached}`, async () => {
      await start();
      proxy.queue(c.fault);
      const got = await call('/api/cmd', cmd);
      if (c.status === null) expect(got).toBe('no answer');
      else {
        expect(got).not.toBe('no answer');
        // Only narrows the type for the lines below, since the assertion above has already failed
        // in this case.
        if (got === 'no answer') return;
        expect(got.status).toBe(c.status);
        expect(got.type).toContain(c.type);
        if (c.text) expect(got.text).toMatch(c.text);
      }
      expect(hits).toHaveLength(c.reached);
      if (c.reached) expect(JSON.parse(hits[0]!.body)).toEqual(cmd);
      // Comparing the whole log also rules out extra entries. A single command appears both by
      // itself, in op and name, and as a list of one, in ops and names.
      expect(proxy.log).toEqual([
        {
          n: 1,
          method: 'POST',
          path: '/api/cmd',
          fault: kind,
          op: cmd.op,
          name: 'riderCall',
          ops: [cmd.op],
          names: ['riderCall'],
          forwarded: c.reached === 1,
          status: c.status,
        },
      ]);
      // Both 401 faults look the same to the caller, but this one reaches the hub and ends the
      // token itself, so it has to be in the set afterwards.
      if (kind === 'expire') expect([...expired]).toEqual(['tok-1']);
    });
  }

  for (const applyFirst of [false, true]) {
    it(`holds a late ${applyFirst ? 'answer' : 'request'} until released, then answers late`, async () => {
      await start();
      proxy.queue({ kind: 'late', applyFirst });
      // Not awaited, because the answer comes only after release, and waiting for it here would
      // never end.
      const answer = call('/api/cmd', cmd);
      await proxy.waitHeld();
      expect(proxy.held).toBe(1);
      // With applyFirst the hub has already acted while the answer is held back; without it the
      // request itself is held and the hub knows nothing yet.
      expect(hits.map((h) => h.path)).toEqual(applyFirst ? ['/api/cmd'] : []);
      // Other requests are not held up behind it.
      expect(await call('/api/state?v=3')).toMatchObject({ status: 200 });
      proxy.release();
      expect(await answer).toMatchObject({ status: 200 });
      await proxy.idle();
      expect(hits.map((h) => h.path)).toEqual(
        applyFirst ? ['/api/cmd', '/api/state?v=3'] : ['/api/state?v=3', '/api/cmd'],
      );
      // The log keeps the order of arrival at the proxy: the held command stays first even when
      // the hub received it second.
      expect(proxy.log.map((e) => [e.path, e.fault, e.forwarded, e.status])).toEqual([
        ['/api/cmd', 'late', true, 200],
        ['/api/state?v=3', 'pass', true, 200],
      ]);
    });
  }

  it('holds a late 401 until released and never lets it reach the hub', async () => {
    await start();
    proxy.queue('late_unauthorized');
    const answer = call('/api/state?v=3');
    await proxy.waitHeld();
    proxy.release();
    expect(await answer).toMatchObject({ status: 401, text: /"ok":false/ });
    expect([hits, proxy.log.map((e) => [e.fault, e.forwarded, e.status])]).toEqual([
      [],
      [['late_unauthorized', false, 401]],
    ]);
  });

  it('gives queued faults to the next matching api requests only; app files always pass', async () => {
    await start();
    // The first fault is tied to a path, so /api/state skips it and takes the 502, and it waits
    // for the first /api/cmd. With the queue then empty, the second /api/cmd passes. The page file
    // uses up no fault and does not appear in the log.
    proxy.queue({ kind: 'refuse', path: '/api/cmd' }, 'bad_gateway');
    expect(await call('/index.html')).toMatchObject({ status: 200, type: 'text/html' });
    expect(await call('/api/state')).toMatchObject({ status: 502 });
    expect(await call('/api/cmd', cmd)).toBe('no answer');
    expect(await call('/api/cmd', cmd)).toMatchObject({ status: 200 });
    expect(proxy.log.map((e) => e.fault)).toEqual(['bad_gateway', 'refuse', 'pass']);
    expect(hits.map((h) => h.path)).toEqual(['/index.html', '/api/cmd']);
    expect(hits[1]!.auth).toBe('Bearer tok-1');
  });

  it('a seeded policy makes the same faults again from the same seed', async () => {
    // The weights add up to 0.6, which leaves about four requests in ten to pass.
    const weights = { refuse: 0.2, drop: 0.2, bad_gateway: 0.2 };
    const run = async (seed: number) => {
      await start();
      proxy.policy(randomPolicy(seededRandom(seed), weights));
      for (let i = 0; i < 12; i++) await call('/api/state');
      const faults = proxy.log.map((e) => e.fault);
      // Each run starts a new proxy in the same variable, so the earlier one has to be closed
      // here, as afterEach sees only the last.
      await proxy.close();
      return faults;
    };
    const a = await run(7);
    expect(await run(7)).toEqual(a);
    // Guards against a policy that repeats itself only because it makes one kind of fault. Twelve
    // requests with seed 7 have to show all four outcomes, so a change to the seed, the weights or
    // the count can break this line.
    expect(new Set(a)).toEqual(new Set(['pass', 'refuse', 'drop', 'bad_gateway']));
  });
});
