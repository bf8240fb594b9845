/*
 * Runs `HttpTransport` against a real local HTTP server and checks what it sends, how it reads
 * each kind of answer, and what it does when none comes. Each test starts its server through
 * `serve`, and the hook after it closes that server. Failures go through `failure`, which reduces
 * an ApiError to the three fields compared. Time limits are tested with recorded timers that a
 * test fires by hand, so no test waits for a real one.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { answer, type Handler, startTestServer, type TestServer } from '../testing/http';
import {
  ApiError,
  HttpTransport,
  NO_NET,
  NOT_DONE,
  SERVER_FAULT,
  SLOW_UPLINK_BYTES_PER_MS,
  TOO_LARGE,
} from './api';

/**
 * Holds one server at a time: a second `serve` within a test would lose the first before it is
 * closed.
 */
let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

async function serve(handler: Handler): Promise<TestServer> {
  server = await startTestServer(handler);
  return server;
}

function timers() {
  const set: { fn: () => void; ms: number }[] = [];
  const cleared: unknown[] = [];
  return {
    set,
    cleared,
    opts: {
      setTimeout: (fn: () => void, ms: number) => {
        const handle = { fn, ms };
        set.push(handle);
        return handle;
      },
      clearTimeout: (handle: unknown) => {
        cleared.push(handle);
      },
    },
  };
}

async function failure(p: Promise<unknown>): Promise<{ code: number; message: string; unreadable: boolean }> {
  // Both handlers sit in one `then`, so the failure raised when the promise fulfils is not caught
  // by the second handler and reaches the test. A `catch` chained after it would take that failure
  // for the error under test.
  const e = await p.then(
    () => expect.fail('expected an ApiError'),
    (e: unknown) => e,
  );
  expect(e).toBeInstanceOf(ApiError);
  // `unreadable` is a getter on the class, so it is read out here into a plain object that
  // `toEqual` can compare in full.
  const { code, message, unreadable } = e as ApiError;
  return { code, message, unreadable };
}

describe('requests', () => {
  test.each([
    {
      name: 'POST with a token',
      call: (t: HttpTransport) => t.post('/api/cmd', { op: 'u1', name: 'riderCall', args: ['প১', 5] }, 'tok'),
      method: 'POST',
      url: '/api/cmd',
      auth: ['authorization', 'Bearer tok'],
      body: '{"op":"u1","name":"riderCall","args":["প১",5]}',
    },
    {
      name: 'POST without a token',
      call: (t: HttpTransport) => t.post('/api/login', { kind: 'rider', phone: '017', secret: '2580' }),
      method: 'POST',
      url: '/api/login',
      auth: null,
      body: '{"kind":"rider","phone":"017","secret":"2580"}',
    },
    {
      name: 'GET with a token and a query',
      call: (t: HttpTransport) => t.get('/api/state?v=3', 'tok'),
      method: 'GET',
      url: '/api/state?v=3',
      auth: ['authorization', 'Bearer tok'],
      body: '',
    },
    {
      name: 'GET without a token',
      call: (t: HttpTransport) => t.get('/api/state', null),
      method: 'GET',
      url: '/api/state',
      auth: null,
      body: '',
    },
  ])('$name carries exactly our headers, in order, and the UTF-8 body', async (c) => {
    // The Bengali key and value must survive the way back as well, through the strict UTF-8
    // decoding of the answer.
    const s = await serve((_seen, res) => answer(res, 200, { ok: true, নাম: 'রহিম' }));
    expect(await c.call(new HttpTransport(s.url))).toEqual({ ok: true, নাম: 'রহিম' });
    const [seen] = s.seen;
    expect(seen?.method).toBe(c.method);
    expect(seen?.url).toBe(c.url);
    expect(seen?.body).toBe(c.body);
    // fetch adds headers of its own, such as the host, so only the three that the transport sets
    // are kept. Without a token the third must be missing altogether, not sent empty.
    const ours = seen?.headers.filter(([k]) => ['content-type', 'x-km', 'authorization'].includes(k));
    expect(ours).toEqual([['content-type', 'application/json'], ['x-km', '1'], ...(c.auth ? [c.auth] : [])]);
  });
});

// Two questions decide the code: whether the body is a JSON object, and what the status is.
// Without an object the code is 0, except for 401 and the statuses that can never pass. With one,
// 5xx, 408 and 429 give 0, and any other refusal keeps its status, even a 200 whose `ok` is false.
describe('answers', () => {
  // Shows whose words reach the rider: a 422 or 429 passes this text on, while a 503 carrying the
  // same text is still reported as SERVER_FAULT.
  const X = 'পার্সেল পাওয়া যায়নি';
  test.each([
    { name: 'empty 200', status: 200, body: '', code: 0, message: SERVER_FAULT },
    {
      name: 'HTML 200 of a Wi-Fi sign-in page',
      status: 200,
      body: '<html><form></form></html>',
      code: 0,
      message: SERVER_FAULT,
    },
    {
      name: 'HTML 403 of a proxy',
      status: 403,
      body: '<html>Forbidden</html>',
      code: 0,
      message: SERVER_FAULT,
    },
    { name: 'HTML 502', status: 502, body: '<html>Bad gateway</html>', code: 0, message: SERVER_FAULT },
    {
      name: 'readable 503',
      status: 503,
      body: { ok: false, error: { message: X } },
      code: 0,
      message: SERVER_FAULT,
    },
    { name: 'non-JSON 401', status: 401, body: 'Unauthorized', code: 401, message: SERVER_FAULT },
    // However often they are sent, these never pass: a refusal, or the queue would wait on them for ever.
    ...[413, 414, 431].map((status) => ({
      name: `HTML ${status}`,
      status,
      body: `<html>${status}</html>`,
      code: status,
      message: TOO_LARGE,
    })),
    { name: 'readable 413', status: 413, body: { error: { message: X } }, code: 413, message: X },
    { name: 'JSON array', status: 200, body: '[1,2]', code: 0, message: SERVER_FAULT },
    {
      name: 'bad UTF-8',
      status: 200,
      body: Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d]),
      code: 0,
      message: SERVER_FAULT,
    },
    {
      name: '422 with a message',
      status: 422,
      body: { ok: false, error: { code: 'x', message: X } },
      code: 422,
      message: X,
    },
    { name: '422 without error', status: 422, body: { ok: false }, code: 422, message: NOT_DONE },
    {
      name: '429 of a busy rider or a sign-in lock',
      status: 429,
      body: { ok: false, error: { code: 'rate', message: X } },
      code: 0,
      message: X,
    },
    { name: '401 JSON', status: 401, body: { error: { message: X } }, code: 401, message: X },
    {
      name: '200 with ok false',
      status: 200,
      body: { ok: false, error: { message: X } },
      code: 200,
      message: X,
    },
    {
      name: 'error that is a text',
      status: 404,
      body: { ok: false, error: 'gone' },
      code: 404,
      message: NOT_DONE,
    },
    { name: 'null message', status: 409, body: { error: { message: null } }, code: 409, message: NOT_DONE },
    { name: 'numeric message', status: 400, body: { error: { message: 7 } }, code: 400, message: '7' },
  ])('$name → ApiError $code', async (c) => {
    const s = await serve((_seen, res) => answer(res, c.status, c.body));
    // A code 0 here came with an answer: the hub (or someone in between) spoke, but not in a way we can use.
    expect(await failure(new HttpTransport(s.url).get('/api/state', 't'))).toEqual({
      code: c.code,
      message: c.message,
      unreadable: c.code === 0,
    });
  });

  // Only the boolean false in `ok` refuses. A missing `ok`, a null or the text 'false' lets the
  // answer through unchanged, and any status below 400 will do.
  test.each([
    { status: 201, body: { ok: true, v: 2 } },
    { status: 200, body: { v: 2 } },
    { status: 200, body: { ok: 'false', v: 2 } },
    { status: 200, body: { ok: null, v: 2 } },
  ])('$status $body is a success that returns the object', async (c) => {
    const s = await serve((_seen, res) => answer(res, c.status, c.body));
    expect(await new HttpTransport(s.url).post('/api/cmd', {}, 't')).toEqual(c.body);
  });
});

describe('no answer', () => {
  test('a closed port, a bad URL and a fetch that throws all mean no connection', async () => {
    // Started only to obtain a port that was just in use; once it is closed, connections to that
    // address are refused.
    const s = await serve((_seen, res) => answer(res, 200, {}));
    const closedUrl = s.url;
    await s.close();
    // Already closed above, so the hook must not close it a second time.
    server = undefined;
    // Throws at the call itself instead of returning a rejected promise. The transport calls it
    // inside an async function, which turns the throw into the same rejection as the other two
    // cases.
    const throwing = (() => {
      throw new TypeError('offline');
    }) as unknown as typeof fetch;
    for (const t of [
      new HttpTransport(closedUrl),
      new HttpTransport('not a url'),
      new HttpTransport('https://hub.invalid', { fetch: throwing }),
    ]) {
      expect(await failure(t.post('/api/cmd', {}, 't'))).toEqual({
        code: 0,
        message: NO_NET,
        unreadable: false,
      });
    }
  });

  // The second case matters because fetch resolves as soon as the headers are in: the limit has to
  // cover reading the body too.
  test.each([
    { stall: 'before the headers', headersFirst: false },
    { stall: 'in the middle of the body', headersFirst: true },
  ])('the time limit ends an exchange stalled $stall, and the late answer is ignored', async (c) => {
    const release: (() => void)[] = [];
    let arrived!: () => void;
    // The executor runs at once, so `arrived` is set before any request can call it.
    const reached = new Promise<void>((resolve) => {
      arrived = resolve;
    });
    const s = await serve((_seen, res) => {
      if (c.headersFirst) {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.write('{"ok":');
      }
      release.push(() => res.end(c.headersFirst ? 'true}' : '{"ok":true}'));
      arrived();
    });
    const clock = timers();
    const t = new HttpTransport(s.url, clock.opts);
    const pending = failure(t.get('/api/state', 't'));
    // The timer is fired only after the request has reached the handler; otherwise the test could
    // end the exchange before there was anything to stall.
    await reached;
    expect(clock.set.map((h) => h.ms)).toEqual([20_000]);
    // Stands for 20 seconds passing. The stalled fetch itself is not cancelled, only no longer
    // waited for.
    clock.set[0]!.fn();
    expect(await pending).toEqual({ code: 0, message: NO_NET, unreadable: false });
    // Ends the response after the promise has been rejected. A promise settles once, so this
    // answer changes nothing, and the server is not left with an open response.
    release[0]!();
  });

  test.each([
    {
      name: 'the hub’s own 408',
      status: 408,
      body: { ok: false, error: { code: 'timeout', message: 'ধীর' } },
    },
    { name: 'a proxy’s 408 page', status: 408, body: '<html>Request Timeout</html>' },
  ])('$name is no verdict: the request was not taken whole, so it is sent again', async (c) => {
    // The two reach code 0 by different ways: the hub's JSON through the undecided statuses, the
    // proxy's page because it is not a JSON object.
    const s = await serve((_seen, res) => answer(res, c.status, c.body));
    expect((await failure(new HttpTransport(s.url).post('/api/sync', {}, 't'))).code).toBe(0);
  });

  test('a larger body has more time, as a slow uplink needs to send it', async () => {
    const s = await serve((_seen, res) => answer(res, 200, { ok: true }));
    const clock = timers();
    const t = new HttpTransport(s.url, clock.opts);
    // `{"note":""}` takes 11 bytes, so the whole body is exactly 40,000.
    await t.post('/api/sync', { note: 'a'.repeat(40_000 - 11) }, 't');
    // At 4 bytes per millisecond the body adds 10,000 ms, which makes a limit of 30,000. The limit
    // counts the JSON as sent, not just the note.
    expect(clock.set.map((h) => h.ms)).toEqual([20_000 + 40_000 / SLOW_UPLINK_BYTES_PER_MS]);
  });

  test('an answer in time clears the timer; the limit is an option', async () => {
    const s = await serve((_seen, res) => answer(res, 200, { ok: true }));
    const clock = timers();
    await new HttpTransport(s.url, { ...clock.opts, timeoutMs: 5 }).get('/api/state', null);
    // A GET has no body, so nothing is added to the 5.
    expect(clock.set.map((h) => h.ms)).toEqual([5]);
    // The one timer set is the one cleared, so none is left running after a finished exchange.
    expect(clock.cleared).toEqual(clock.set);
  });
});
