/*
 * Checks how the hub answers broken, slow and excessive requests. The first two groups share one
 * started hub with short timeouts and mostly talk to it through raw sockets, because an HTTP
 * client would not send requests this malformed. `exchange` collects the bytes and `parse` splits
 * them for the assertions. The later groups each open a `TestHub` of their own, since they need
 * other limits or a locked database, and close it in `finally` so a failed assertion does not
 * leave it open.
 */
import { connect } from 'node:net';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MSG } from '../../http/messages';
import { CONTENT_SECURITY_POLICY } from '../../http/security_headers';
import { type StartedHub, startHub } from '../../testing/started_hub';
import { suiteStore } from '../../testing/temp_database';
import { DEMO, SECOND, TestHub } from '../../testing/test_kit';

/**
 * One raw request on its own connection: what arrives, and whether the hub closed the connection before
 * the test gave up waiting.
 */
function exchange(url: string, request: string, waitMs = 5000): Promise<{ text: string; closed: boolean }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname);
    let got = '';
    // Giving up resolves with whatever has arrived. Destroying the socket also brings a 'close'
    // event later, but a promise settles once, so `closed` stays false.
    const timer = setTimeout(() => {
      socket.destroy();
      resolve({ text: got, closed: false });
    }, waitMs);
    socket.on('data', (d) => {
      got += d.toString('utf8');
    });
    // The end of the answer is not worked out from its headers: the exchange lasts until the
    // connection closes or the timer fires.
    socket.on('close', () => {
      clearTimeout(timer);
      resolve({ text: got, closed: true });
    });
    socket.on('error', reject);
    // Node holds the write until the socket is connected. An empty request opens the connection
    // and sends nothing.
    socket.write(request);
  });
}

/**
 * Gives status 0 when no HTTP/1.1 status line arrived, and the plain text as body when it is not
 * JSON. The headers are lower-cased whole, values included, so anything compared with them has to
 * be lower case too, the content security policy among them.
 */
function parse(answer: string): { status: number; headers: string; body: unknown } {
  const [head = '', body = ''] = answer.split('\r\n\r\n');
  const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0);
  let json: unknown = null;
  try {
    json = JSON.parse(body);
  } catch {
    json = body;
  }
  return { status, headers: head.toLowerCase(), body: json };
}

/**
 * The message must hold at least one character of the Bengali Unicode block, so a framework's own
 * English error text does not pass. `toEqual` also refuses extra keys.
 */
const shape = {
  ok: false,
  error: { code: expect.any(String), message: expect.stringMatching(/[\u0980-\u09FF]/) },
};

let s: StartedHub;
beforeAll(async () => {
  // The timeouts are far below the 5000 ms that `exchange` waits by default, so the hub's 408 or
  // close comes before the test gives up.
  s = await startHub({ settings: { requestTimeoutMs: 400, headersTimeoutMs: 300, keepAliveMs: 200 } });
});
afterAll(() => s.close());

describe('every /api answer', () => {
  // A function, like the requests in the table: the table is built before `beforeAll` has started
  // the hub, when `s` has no value yet.
  const host = () => new URL(s.url).host;
  it.each([
    [
      'an absolute-form request line without the app headers',
      () => `GET http://${host()}/api/state HTTP/1.1\r\nhost: ${host()}\r\n\r\n`,
      400,
    ],
    [
      'bad percent-encoding',
      () =>
        `GET /api/%E0%A4%A HTTP/1.1\r\nhost: ${host()}\r\nx-km: 1\r\ncontent-type: application/json\r\n\r\n`,
      400,
    ],
    [
      'headers too large',
      () => `GET /api/state HTTP/1.1\r\nhost: ${host()}\r\nx-big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
    ],
    [
      'a body shorter than its Content-Length',
      () =>
        `POST /api/login HTTP/1.1\r\nhost: ${host()}\r\nx-km: 1\r\ncontent-type: application/json\r\ncontent-length: 100\r\n\r\n{"kind":`,
      408,
    ],
    ['a request line never finished', () => `GET /api/state HTTP/1.1\r\nhost: ${host()}\r\n`, 408],
  ])('%s is answered in the API error shape', async (_, request, status) => {
    // The expected statuses come from different stages. The 20 000-character header is over Node's
    // default header limit of 16 KB, so it gives 431. The short body has 8 of its promised 100
    // bytes, so the hub waits for the other 92 until its timeout gives 408.
    const a = parse((await exchange(s.url, request())).text);
    expect(a.status).toBe(status);
    expect(a.body).toEqual(shape);
    expect(a.headers).toContain('cache-control: no-store');
    for (const header of [
      `content-security-policy: ${CONTENT_SECURITY_POLICY}`,
      'x-content-type-options: nosniff',
      'referrer-policy: no-referrer',
    ])
      expect(a.headers).toContain(header);
  });

  it('carries the security headers, as the app’s files do', async () => {
    // No token is sent, so the state request is refused; the headers must be on that refusal as
    // well as on the app's page.
    for (const path of ['/api/state', '/']) {
      const res = await fetch(`${s.url}${path}`, {
        headers: { 'x-km': '1', 'content-type': 'application/json' },
      });
      expect(res.headers.get('content-security-policy')).toBe(CONTENT_SECURITY_POLICY);
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('referrer-policy')).toBe('no-referrer');
      expect(CONTENT_SECURITY_POLICY).toContain("frame-ancestors 'none'");
    }
  });
});

describe('slow clients', () => {
  it('are cut off: an idle kept-alive connection, and one that never sends its headers', async () => {
    const { host } = new URL(s.url);
    // The 401 is a complete answer on a connection that stays open, so `closed` is true only if
    // the hub ends it for being idle.
    const idle = await exchange(
      s.url,
      `GET /api/state HTTP/1.1\r\nhost: ${host}\r\nx-km: 1\r\ncontent-type: application/json\r\n\r\n`,
      20_000,
    );
    expect([parse(idle.text).status, idle.closed]).toEqual([401, true]);
    const silent = await exchange(s.url, '', 20_000);
    expect([parse(silent.text).status, silent.closed]).toEqual([408, true]);
  });
});

describe('one rider sending too much', () => {
  it('gets 429 in the API error shape and leaves other riders alone', async () => {
    const t = await TestHub.open({ settings: { rateBurst: 5, ratePerSecond: 1 } });
    try {
      const a = await t.tokenOf(DEMO);
      const b = await t.tokenOf(SECOND);
      const answers = await Promise.all(Array.from({ length: 8 }, () => t.state(a)));
      // Eight reads against a burst of 5 leave three refused. They run in parallel, so the
      // statuses are sorted before comparing.
      expect(answers.map((x) => x.status).sort()).toEqual([200, 200, 200, 200, 200, 429, 429, 429]);
      const refused = answers.find((x) => x.status === 429);
      expect(refused?.body).toEqual({ ok: false, error: { code: 'rate', message: MSG.tooManyRequests } });
      expect((await t.state(b)).status).toBe(200);
      // One second at 1 per second earns back one request: the next read passes and the one after
      // it is refused.
      t.clock.advance(1000);
      expect((await t.state(a)).status).toBe(200);
      expect((await t.state(a)).status).toBe(429);
    } finally {
      await t.close();
    }
  });
});

describe('one rider signing in again and again', () => {
  it('30 sign-ins keep 5 sessions, and 30 reads over them all share one rider’s burst of 20', async () => {
    const t = await TestHub.open({ settings: { rateBurst: 20, ratePerSecond: 1 } });
    try {
      const tokens: string[] = [];
      for (let i = 0; i < 30; i++) {
        tokens.push(await t.tokenOf(DEMO));
        // Moves the clock so that no two sign-ins share an instant, which gives the sessions a
        // clear order of age. The 30 ms in total earn back only 0.03 of a request.
        t.clock.advance(1);
      }
      const ended = tokens.slice(0, 25);
      const kept = tokens.slice(25);
      expect(
        await t.db.selectFrom('sessions').select('token_hash').where('revoked_at', 'is', null).execute(),
      ).toHaveLength(5);
      expect((await t.state(ended[0] as string)).status).toBe(401);
      const statuses = [];
      // The reads go round the 5 kept tokens, 6 for each. A burst counted per token would let all
      // 30 through, so 20 passed and 10 refused shows it is counted per rider. The 401 read above
      // takes nothing from the burst.
      for (let i = 0; i < 30; i++) statuses.push((await t.state(kept[i % kept.length] as string)).status);
      expect([statuses.filter((s) => s === 200).length, statuses.filter((s) => s === 429).length]).toEqual([
        20, 10,
      ]);
    } finally {
      await t.close();
    }
  });
});

describe.runIf(suiteStore() === 'sqlite')('a SQLite file locked by another process', () => {
  it('is answered at once with 503 in the API shape, and served again once it is free', async () => {
    const t = await TestHub.open({ settings: { busyWaitMs: 50 } });
    try {
      const token = await t.tokenOf();
      const other = new Database(t.database.where);
      // `BEGIN IMMEDIATE` takes SQLite's write lock at once, without a write. The token is fetched
      // before it, because signing in stores a session and would meet the lock too.
      other.exec('BEGIN IMMEDIATE');
      const a = await t.cmd(token, 'riderCheckIn', []);
      expect(a).toEqual({ status: 503, body: { ok: false, error: { code: 'busy', message: MSG.busy } } });
      other.exec('ROLLBACK');
      other.close();
      expect((await t.cmd(token, 'riderCheckIn', [])).status).toBe(200);
    } finally {
      await t.close();
    }
  });
});
