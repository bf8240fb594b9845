/*
 * Starts two hub processes on one database and passes a rider's work back and forth between them:
 * added on the first, signed in on the second, checked in on the first, read on the second. Each
 * step after the rider is added uses a pin, token or version the other process gave out, so it
 * succeeds only if both work from the shared database.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { type RunningHub, runToEnd, startHubProcess } from '../testing/run_process';
import { suiteStore, type TempDatabase, tempDatabase } from '../testing/temp_database';
import { httpsJson, makeTestCert, TEST_HOST } from '../testing/test_cert';

// `npm run hub` twice on one PostgreSQL database, each with its own certificate, as a courier runs a hub
// behind a load balancer: what one process is told, the other answers from.

const PASSWORD = 'Rangamati-77';
let dir = '';
let db: TempDatabase | null = null;
const running: RunningHub[] = [];
afterEach(async () => {
  // The hubs stop before the database they use is removed.
  for (const h of running.splice(0)) if (h.child.exitCode === null) await h.stop();
  await db?.remove();
  db = null;
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe.runIf(suiteStore() === 'postgres')('a real hub on PostgreSQL', () => {
  it('runs as two processes on one database over HTTPS: a rider added on one signs in and works on both', {
    timeout: 120_000,
  }, async () => {
    dir = mkdtempSync(join(tmpdir(), 'kelmora-pg-hub-'));
    db = await tempDatabase('postgres');
    const cert = makeTestCert(dir);
    const release = join(dir, 'release');
    mkdirSync(release);
    writeFileSync(join(release, 'index.html'), '<!doctype html><title>কেলমোরা রাইডার</title>');
    const base = `https://${TEST_HOST}`;
    writeFileSync(join(release, 'build_info.json'), JSON.stringify({ mode: 'production', apiBase: base }));
    // Both processes get the same settings; with PORT 0 the system gives each a free port of its
    // own, read back from its url.
    const env = {
      HUB_DB: db.where,
      HOST: '127.0.0.1',
      PORT: '0',
      VITE_API_BASE: base,
      TLS_CERT: cert.certPath,
      TLS_KEY: cert.keyPath,
      STATIC_DIR: release,
      SMS_GATEWAY_URL: 'http://127.0.0.1:9/sms',
      SMS_GATEWAY_KEY: 'k',
      SMS_SENDER_ID: 'KELMORA',
    };
    // The staff member goes in before either hub starts, and the office sign-in below needs the
    // same phone and password.
    const added = await runToEnd(
      'server/cli/staff_cli.ts',
      ['add', '--phone', '01911000777', '--name', 'সালমা'],
      { HUB_DB: db.where },
      dir,
      `${PASSWORD}\n`,
    );
    expect(added.code).toBe(0);
    const hubs = await Promise.all([0, 1].map(() => startHubProcess(['--production'], env, dir)));
    running.push(...hubs);
    const [a, b] = hubs.map((h) => Number(new URL(h.url).port)) as [number, number];
    for (const port of [a, b]) expect((await httpsJson(port, cert.cert, '/healthz')).status).toBe(200);

    const office = await httpsJson(a, cert.cert, '/api/office/login', {
      body: { phone: '01911000777', password: PASSWORD },
    });
    const rider = await httpsJson(a, cert.cert, '/api/office/riders', {
      body: { name: 'মিঠু', phone: '01812000111' },
      token: office.body.token,
    });
    expect(rider.status).toBe(200);
    const login = await httpsJson(b, cert.cert, '/api/login', {
      body: { kind: 'rider', phone: '01812000111', secret: rider.body.pin },
    });
    expect(login.status).toBe(200);
    const checkIn = await httpsJson(a, cert.cert, '/api/cmd', {
      body: { op: crypto.randomUUID(), name: 'riderCheckIn', args: [] },
      token: login.body.token,
    });
    expect(checkIn.status).toBe(200);
    // `v` is the version the first hub gave for the check-in. `same` from the second means it has
    // reached that version too, though the command never went through it.
    const state = await httpsJson(b, cert.cert, `/api/state?v=${checkIn.body.v}`, {
      token: login.body.token,
    });
    expect(state.body).toEqual({ same: true });

    // Stopping here rather than in afterEach gives the exit code and output to check; afterEach
    // then passes over both, as their exit codes are no longer null.
    const said = await Promise.all(hubs.map((h) => h.stop()));
    for (const s of said) {
      expect(s.code).toBe(0);
      expect(s.out).toContain('Backups: by pg_dump on the PostgreSQL server, not by the hub');
    }
  });
});
