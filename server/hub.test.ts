/*
 * Runs a whole hub on a local port and talks to it with fetch, covering sign-in, cross-origin
 * answers and the built app's pages. The hub started before the tests is shared by them, with a
 * temporary app folder and one allowed origin. The test for a hub with no allowed origin starts
 * its own and closes it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MSG } from './http/messages';
import { type StartedHub, startHub } from './testing/started_hub';

const ALLOWED = 'http://localhost:5173';
let s: StartedHub;
let dist: string;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'kelmora-dist-'));
  mkdirSync(join(dist, 'assets'));
  // Its presence is what turns on serving the app, so it is written before the hub starts.
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(join(dist, 'assets', 'main-1a2b.js'), 'console.log(1);');
  s = await startHub({ staticDir: dist, settings: { corsOrigins: [ALLOWED] } });
});
afterAll(async () => {
  await s.close();
  rmSync(dist, { recursive: true, force: true });
});

const api = { 'content-type': 'application/json', 'x-km': '1' };

describe('over a real connection', () => {
  it('signs in and syncs on 127.0.0.1', async () => {
    expect(s.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const login = await fetch(`${s.url}/api/login`, {
      method: 'POST',
      headers: api,
      body: JSON.stringify({ kind: 'rider', phone: '01712345678', secret: '2580' }),
    });
    expect(login.status).toBe(200);
    expect(login.headers.get('cache-control')).toBe('no-store');
    const { token, v } = (await login.json()) as { token: string; v: number };
    // Asking with the version the login just returned gets the short answer `same: true` instead
    // of the whole document.
    const state = await fetch(`${s.url}/api/state?v=${v}`, {
      headers: { ...api, authorization: `Bearer ${token}` },
    });
    expect(await state.json()).toEqual({ same: true });
  });
});

describe('cross-origin requests', () => {
  // The second origin differs from the allowed one by port alone, which already makes it another
  // origin; the last is the literal text "null" that browsers send for an opaque origin.
  it.each([
    [ALLOWED, 204, ALLOWED],
    ['http://localhost:5174', 403, null],
    ['https://evil.example', 403, null],
    ['null', 403, null],
  ])('a preflight from %s gets %i', async (origin, status, allowOrigin) => {
    const res = await fetch(`${s.url}/api/cmd`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'x-km' },
    });
    expect(res.status).toBe(status);
    expect(res.headers.get('access-control-allow-origin')).toBe(allowOrigin);
    // A 204 has no body, so JSON is parsed only for the refusals.
    if (status === 204) expect(res.headers.get('access-control-allow-headers')).toContain('x-km');
    else expect(((await res.json()) as { error: { message: string } }).error.message).toBe(MSG.originDenied);
  });

  it('are closed when no origin is named', async () => {
    const closed = await startHub({ seed: false });
    try {
      const res = await fetch(`${closed.url}/api/state`, { method: 'OPTIONS', headers: { origin: ALLOWED } });
      expect([res.status, res.headers.get('access-control-allow-origin')]).toEqual([403, null]);
      // A plain GET is not refused for its origin: it gets 401 for the missing token, and without
      // the allow header a browser keeps the answer from the calling page.
      const get = await fetch(`${closed.url}/api/state`, { headers: { ...api, origin: ALLOWED } });
      expect([get.status, get.headers.get('access-control-allow-origin')]).toEqual([401, null]);
    } finally {
      await closed.close();
    }
  });
});

describe('the built app', () => {
  // A null in the last column skips the cache check. /home/today has no extension and so gets the
  // page, while the missing .js file gets a JSON 404.
  it.each([
    ['/', 200, 'text/html', 'no-cache'],
    ['/home/today', 200, 'text/html', 'no-cache'],
    ['/sw.js', 200, 'javascript', 'no-cache'],
    ['/assets/main-1a2b.js', 200, 'javascript', 'immutable'],
    ['/assets/gone-9z9z.js', 404, 'application/json', null],
  ])('%s is %i %s', async (path, status, type, cache) => {
    const res = await fetch(`${s.url}${path}`);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toContain(type);
    if (cache) expect(res.headers.get('cache-control')).toContain(cache);
  });

  it('never answers an API path with the page', async () => {
    // This path has no extension either, so only the rule for /api keeps it from getting
    // index.html.
    const res = await fetch(`${s.url}/api/nothing`, { headers: api });
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ ok: false, error: { code: 'not_found', message: MSG.notFound } });
  });
});
