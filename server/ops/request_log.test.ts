/*
 * Checks the request log from both ends. The first group opens a hub whose log writes into an
 * array, sends it requests and compares the parsed lines with the answers received, then searches
 * the raw text for secrets. The second calls the id function directly with a stub request and a
 * fixed id maker, so it needs no hub.
 */
import type { IncomingMessage } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { MANAGER } from '../testing/office_kit';
import { DEMO, TestHub, withoutCountedFields } from '../testing/test_kit';
import { requestIds } from './request_log';

let t: TestHub | undefined;
afterEach(async () => {
  // The id tests open no hub, so there may be nothing to close; clearing the variable keeps a
  // later test from closing the same hub twice.
  await t?.close();
  t = undefined;
});

interface Line {
  level: number;
  reqId?: string;
  msg: string;
  method?: string;
  route?: string | null;
  status?: number;
  ms?: number;
  ip?: string;
}

describe('the request log', () => {
  // Sign-ins hash on purpose slowly: a busy machine needs longer than the default.
  it('writes one JSON line per request, without a token, PIN, password or code', {
    timeout: 30_000,
  }, async () => {
    const lines: string[] = [];
    t = await TestHub.open({ log: { write: (l: string) => void lines.push(l) } });
    const token = await t.tokenOf();
    const wrong = await t.login(DEMO.phone, '9999');
    const staff = await t.request('POST', '/api/office/login', {
      phone: MANAGER.phone,
      password: MANAGER.password,
    });
    const claim = { collected: 2450, reason: null, note: '', holdDate: null, at: t.clock.t, otp: '7315' };
    const cmd = await t.cmd(token, 'riderClaim', ['pc-1001', 'delivered', claim]);
    const state = await t.state(token, 3);
    // The address matches no route and carries a code and a PIN in its query: the line must show a
    // null route, and the search below must not find the code.
    const stray = await t.hub.app.inject({ method: 'GET', url: '/no-such/page?code=7315&pin=2580' });
    const health = await t.hub.app.inject({ method: 'GET', url: '/healthz' });
    // In the order the requests were sent, starting with the sign-in made by tokenOf, because the
    // lines are compared by position.
    const answers = [
      [200, 'POST', '/api/login'],
      [wrong.status, 'POST', '/api/login'],
      [staff.status, 'POST', '/api/office/login'],
      [cmd.status, 'POST', '/api/cmd'],
      [state.status, 'GET', '/api/state'],
      [stray.statusCode, 'GET', null],
      [health.statusCode, 'GET', '/healthz'],
    ];
    expect(answers.map((a) => a[0])).toEqual([200, 401, 200, 200, 200, 404, 200]);

    const parsed = lines.map((l) => JSON.parse(l) as Line);
    expect(parsed.map((l) => [l.status, l.method, l.route])).toEqual(answers);
    for (const l of parsed) {
      expect(l).toMatchObject({ level: 30, msg: 'request', ip: '127.0.0.1' });
      expect(l.reqId).toMatch(/^[0-9a-f-]{36}$/);
      expect(l.ms).toBeGreaterThanOrEqual(0);
    }
    expect(new Set(parsed.map((l) => l.reqId)).size).toBe(parsed.length);
    // The health check was the last request, so its answer must name the id in the last line.
    expect(health.headers['x-request-id']).toBe(parsed.at(-1)?.reqId);

    // The search runs over the raw lines, so a secret would be found in a field that Line does not
    // declare too.
    const text = withoutCountedFields(lines.join(''));
    const staffToken = (staff.body as { token: string }).token;
    for (const secret of [token, staffToken, DEMO.pin, '9999', MANAGER.password, '7315', 'Bearer'])
      expect(text).not.toContain(secret);
  });

  it('takes the level from its setting', async () => {
    const lines: string[] = [];
    t = await TestHub.open({ log: { write: (l: string) => void lines.push(l) }, logLevel: 'warn' });
    await t.tokenOf();
    // Request lines are written at info, below warn, so a sign-in that succeeds leaves nothing.
    expect(lines).toEqual([]);
  });
});

describe('request ids', () => {
  const ask = (header: string | undefined) =>
    ({ headers: header === undefined ? {} : { 'x-request-id': header } }) as unknown as IncomingMessage;
  it.each([
    ['the proxy id behind a trusted proxy', true, '0f3c9a7e1b2d4c5e', '0f3c9a7e1b2d4c5e'],
    ['a new id when no proxy is trusted', false, '0f3c9a7e1b2d4c5e', 'new'],
    ['a new id for a line break', true, 'abcdefgh\n{"level":60}', 'new'],
    ['a new id for an over-long one', true, 'a'.repeat(65), 'new'],
    ['a new id when none is sent', true, undefined, 'new'],
  ])('%s', (_what, trusted, header, expected) => {
    // The stubbed maker returns "new", which is too short to pass as a given id, so the result
    // shows which branch was taken.
    expect(requestIds(trusted, () => 'new')(ask(header))).toBe(expected);
  });
});
