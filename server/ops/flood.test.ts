import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, expect, it } from 'vitest';
import { type RunningHub, startHubProcess } from '../testing/run_process';
import { DEMO, JSON_HEADERS } from '../testing/test_kit';

// A stranger's flood of sign-ins with made-up phones, against the hub as the process it is.

let dir = '';
let hub: RunningHub | null = null;
afterEach(async () => {
  if (hub?.child.exitCode === null) await hub.stop();
  hub = null;
  if (dir) rmSync(dir, { recursive: true, force: true });
});

const signIn = (url: string, phone: string, secret: string, cookie?: string) =>
  fetch(`${url}/api/login`, {
    method: 'POST',
    headers: { ...JSON_HEADERS, ...(cookie ? { cookie } : {}) },
    body: JSON.stringify({ kind: 'rider', phone, secret }),
  });

it('250 sign-ins at once with random phones from one address: at most 100 tried, some answered busy, 201 throttle rows, the rider’s phone in meanwhile', {
  timeout: 120_000,
}, async () => {
  dir = mkdtempSync(join(tmpdir(), 'kelmora-flood-'));
  const dbPath = join(dir, 'hub.db');
  hub = await startHubProcess(
    [],
    { HUB_DB: dbPath, HOST: '127.0.0.1', PORT: '0', STATIC_DIR: join(dir, 'none'), LOG_REQUESTS: '0' },
    dir,
  );
  const url = hub.url;
  const own = await signIn(url, DEMO.phone, DEMO.pin);
  const cookie = (own.headers.get('set-cookie') ?? '').split(';')[0];
  expect([own.status, cookie]).toEqual([200, expect.stringMatching(/^km_device=/)]);

  const flood = Array.from({ length: 200 }, (_, i) =>
    signIn(url, `0191${String(i * 7919).padStart(7, '0')}`, '1234').then((r) => r.status),
  );
  // The rider's own phone, in the middle of the flood: its hash has a lane of its own.
  const during = signIn(url, DEMO.phone, DEMO.pin, cookie).then((r) => r.status);
  flood.push(
    ...Array.from({ length: 50 }, (_, i) =>
      signIn(url, `0192${String(i * 7919).padStart(7, '0')}`, '1234').then((r) => r.status),
    ),
  );
  const statuses = await Promise.all(flood);
  expect(await during).toBe(200);
  const tried = statuses.filter((s) => s === 401).length;
  expect(statuses.every((s) => s === 401 || s === 429 || s === 503)).toBe(true);
  expect(tried).toBeLessThanOrEqual(100);
  // Two hashes at a time and 64 waiting: far more than that at once are answered busy, not queued.
  expect(statuses).toContain(503);
  const db = new Database(dbPath, { readonly: true });
  try {
    expect(
      (db.prepare('SELECT count(*) AS n FROM login_throttle').get() as { n: number }).n,
    ).toBeLessThanOrEqual(201);
  } finally {
    db.close();
  }
  expect((await signIn(url, DEMO.phone, DEMO.pin, cookie)).status).toBe(200);
});
