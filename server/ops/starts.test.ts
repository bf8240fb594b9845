/*
 * Runs the hub's entry point and npm script as child processes against a SQLite file in a
 * temporary folder, then checks exit codes, printed notes and the rows left behind. Each case
 * calls setUp first, because the settings helpers build paths from the shared folder it creates.
 * Hubs that stay up are registered in a shared list, which the cleanup hook empties. Table counts
 * are read after the hub has stopped, through a separate connection.
 */
import { randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { dayStart } from '../../src/core/rules';
import { type RunningHub, runNpmScript, runToEnd, startHubProcess } from '../testing/run_process';
import { DEMO, JSON_HEADERS, withoutCountedFields } from '../testing/test_kit';

// `npm start` and `npm run hub` as the processes they are, each on a database of its own.

// Each case starts hub processes of its own, which takes seconds on a busy machine.
const PROCESS = { timeout: 60_000 };
let dir = '';
const running: RunningHub[] = [];
afterEach(async () => {
  // splice(0) empties the list as it is walked, so the next case does not stop these hubs again. A
  // null exitCode means the process is still running, as when an expectation failed before its
  // stop. Hubs stop before the folder holding their database is removed.
  for (const h of running.splice(0)) if (h.child.exitCode === null) await h.stop();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

function setUp(): { dbPath: string; release: string } {
  dir = mkdtempSync(join(tmpdir(), 'kelmora-starts-'));
  const release = join(dir, 'release');
  mkdirSync(release);
  writeFileSync(join(release, 'index.html'), '<!doctype html><title>কেলমোরা রাইডার</title>');
  writeFileSync(
    join(release, 'build_info.json'),
    JSON.stringify({ mode: 'production', apiBase: 'https://hub.example.com' }),
  );
  return { dbPath: join(dir, 'hub.db'), release };
}

/**
 * Port 0 lets the system pick a free port, so requests go to the url of the started hub. The
 * static folder named here is never created.
 */
const base = (dbPath: string) => ({
  HUB_DB: dbPath,
  HOST: '127.0.0.1',
  PORT: '0',
  STATIC_DIR: join(dir, 'none'),
});
/**
 * The spread comes first so that the later STATIC_DIR replaces the one from base.
 */
const real = (dbPath: string, release: string) => ({
  ...base(dbPath),
  VITE_API_BASE: 'https://hub.example.com',
  TRUST_PROXY: '1',
  STATIC_DIR: release,
  SMS_GATEWAY_URL: 'http://127.0.0.1:9/sms',
  SMS_GATEWAY_KEY: 'k',
  SMS_SENDER_ID: 'KELMORA',
});

async function start(args: string[], env: Record<string, string>): Promise<RunningHub> {
  const hub = await startHubProcess(args, env, dir);
  running.push(hub);
  return hub;
}

async function post(url: string, path: string, body: object, token?: string) {
  const res = await fetch(`${url}${path}`, {
    method: 'POST',
    headers: { ...JSON_HEADERS, ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as { token?: string } };
}

/**
 * T is only a cast: the row's shape is not checked. The connection is closed even when the query
 * throws.
 */
function read<T>(dbPath: string, query: string): T {
  const db = new Database(dbPath, { readonly: true });
  try {
    return db.prepare(query).get() as T;
  } finally {
    db.close();
  }
}

describe('a real hub', PROCESS, () => {
  it('refuses to start without the settings it needs, naming each of them', async () => {
    setUp();
    const r = await runToEnd('server/main.ts', ['--production'], { PORT: '0' }, dir);
    expect(r.code).toBe(1);
    expect(r.err).toContain('A real hub cannot start with these settings:');
    for (const name of ['VITE_API_BASE: set', 'HUB_DB: name', 'The phones need HTTPS'])
      expect(r.err).toContain(name);
  });

  it('starts with no demo data and no PIN in its output, keeps its data, and never runs the demo', async () => {
    const { dbPath, release } = setUp();
    const hub = await start(['--production'], real(dbPath, release));
    expect((await fetch(`${hub.url}/healthz`)).status).toBe(200);
    // These credentials work on a seeded demo, so 401 here shows that no demo rider was created.
    expect(
      (await post(hub.url, '/api/login', { kind: 'rider', phone: DEMO.phone, secret: DEMO.pin })).status,
    ).toBe(401);
    // The title comes from the index.html that setUp wrote, which shows the hub serves the release
    // folder.
    expect(await (await fetch(`${hub.url}/`)).text()).toContain('কেলমোরা রাইডার');
    const first = await hub.stop();
    expect(first.code).toBe(0);
    expect(first.out).toContain('New real hub: no demo data.');
    expect(first.out).toContain('No manager yet: npm run hub:staff -- add');
    expect(first.out).toContain('The phones open https://hub.example.com');
    const said = withoutCountedFields(first.out + first.err);
    for (const demoText of ['PIN', DEMO.pin, 'Demo rider', 'hub:outbox'])
      expect(said).not.toContain(demoText);
    expect(read(dbPath, 'SELECT count(*) AS n FROM riders')).toEqual({ n: 0 });

    // The first start left a real mark, so this one takes the branch for marked hubs. The capital
    // R matters: "New real hub: no demo data." would not match.
    const again = await start(['--production'], real(dbPath, release));
    expect((await again.stop()).out).toContain('Real hub: no demo data.');
    const demo = await runToEnd('server/main.ts', [], base(dbPath), dir);
    expect([demo.code, demo.err]).toEqual([
      1,
      expect.stringContaining('holds a real hub: the demo never runs on it'),
    ]);
    // planStart tests for a real mark before it looks at the reset flag, so even an explicit reset
    // is refused and nothing is seeded.
    const reset = await runToEnd('server/main.ts', ['--reset-only'], base(dbPath), dir);
    expect(reset.code).toBe(1);
    expect(read(dbPath, 'SELECT count(*) AS n FROM riders')).toEqual({ n: 0 });
  });
});

describe('the demo', PROCESS, () => {
  it('npm start in a real hub’s checkout refuses before it builds anything', async () => {
    const { dbPath, release } = setUp();
    const r = await runNpmScript('start', real(dbPath, release));
    expect([r.code, r.err]).toEqual([1, expect.stringContaining('This is a real hub')]);
    expect(r.out + r.err).not.toMatch(/vite|building/i);
  });

  it("seeds a new database, keeps today's, seeds afresh one made on an earlier day, and is never a real hub", async () => {
    const { dbPath, release } = setUp();
    const first = await start([], base(dbPath));
    const token = (
      await post(first.url, '/api/login', { kind: 'rider', phone: DEMO.phone, secret: DEMO.pin })
    ).body.token;
    // Besides testing a command, this leaves one row in ops, which the later counts use to tell a
    // kept database from a reseeded one.
    const op = { op: randomUUID(), name: 'riderCall', args: ['pc-1004', Date.now()] };
    expect((await post(first.url, '/api/cmd', op, token)).status).toBe(200);
    expect((await first.stop()).out).toContain(
      'New demo database: seeded for today (a demo database holds demo data only).',
    );

    const sameDay = await start([], base(dbPath));
    expect((await sameDay.stop()).out).toContain('Demo database, seeded today');
    // The row from the call is still there, so the second start on the same day did not empty the
    // hub.
    expect(read(dbPath, 'SELECT count(*) AS n FROM ops')).toEqual({ n: 1 });

    // As it was left yesterday: yesterday's day, yesterday's codes.
    const yesterday = dayStart(dayStart(Date.now()) - 1);
    const db = new Database(dbPath);
    // A demoDay other than today's makes planStart choose to seed again.
    db.prepare('UPDATE hub_mark SET demo_day = ?').run(yesterday);
    // 86400000 ms is one day. With expiry at yesterday's start, checkCode would refuse these rows
    // as expired, so the claim below needs newly stored codes.
    db.prepare('UPDATE otps SET sent_at = sent_at - 86400000, expires_at = ?').run(yesterday);
    db.close();
    const nextDay = await start([], base(dbPath));
    const claim = { collected: 2450, reason: null, note: '', holdDate: null, at: Date.now(), otp: '7315' };
    const fresh = (
      await post(nextDay.url, '/api/login', { kind: 'rider', phone: DEMO.phone, secret: DEMO.pin })
    ).body.token;
    const delivered = await post(
      nextDay.url,
      '/api/cmd',
      { op: randomUUID(), name: 'riderClaim', args: ['pc-1001', 'delivered', claim] },
      fresh,
    );
    expect(delivered.status).toBe(200);
    const out = (await nextDay.stop()).out;
    const d = new Date(yesterday);
    // getMonth counts from 0, so March is 2 and prints as 03, matching dayText.
    const was = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    expect(out).toContain(`Demo database: seeded afresh for today, it was made for ${was}`);
    // Again 1, but another row: seeding removed the earlier call and the claim added its own.
    // Without emptying, the count would be 2.
    expect(read(dbPath, 'SELECT count(*) AS n FROM ops')).toEqual({ n: 1 });
    expect(read(dbPath, 'SELECT demo_day AS day FROM hub_mark')).toEqual({ day: dayStart(Date.now()) });

    // The settings are the complete set that starts a real hub above, so the refusal comes from
    // the database's demo mark.
    const asReal = await runToEnd('server/main.ts', ['--production'], real(dbPath, release), dir);
    expect([asReal.code, asReal.err]).toEqual([1, expect.stringContaining('is a demo database')]);
  });
});
