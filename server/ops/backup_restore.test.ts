/*
 * Runs the backup and restore commands as processes against a hub that two riders keep busy. Each
 * answered command goes into one shared list with its time; the moments just before the backup
 * starts and just after it ends split that list, and op ids read straight from the SQLite files
 * are held against the parts. The writers finish and the hub stops before the restore replaces the
 * file, and a second hub then starts on the result.
 */
import { randomUUID } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { afterEach, expect, it } from 'vitest';
import { buildHub } from '../hub';
import { HUB_MIGRATIONS } from '../hub_migrations';
import { HUB_FILE_VERSION } from '../storage/migrations';
import { type RunningHub, runToEnd, startHubProcess } from '../testing/run_process';
import { suiteStore } from '../testing/temp_database';
import { DEMO, JSON_HEADERS, SECOND } from '../testing/test_kit';
import { writeMark } from './hub_mark';

// Each case starts hub processes of its own, which takes seconds on a busy machine.
const PROCESS = { timeout: 60_000 };
// Copies and restores of a SQLite file: the same on either project, so run once.
const sqliteOnly = it.runIf(suiteStore() === 'sqlite');
let dir = '';
const running: RunningHub[] = [];
afterEach(async () => {
  // splice(0) empties the list, so no hub is carried into the next case. An exit code of null
  // means the process still runs; a hub the case stopped itself is passed over.
  for (const h of running.splice(0)) if (h.child.exitCode === null) await h.stop();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

interface Answered {
  op: string;
  rider: string;
  body: object;
  at: number;
}

async function call(url: string, path: string, body: object, token?: string) {
  const res = await fetch(`${url}${path}`, {
    method: 'POST',
    headers: { ...JSON_HEADERS, ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as { token?: string; v?: number } };
}

/** One rider's phone sending calls one after another, as fast as the hub answers, until told to stop. */
async function stream(
  url: string,
  who: { phone: string; pin: string },
  parcel: string,
  o: { stopped: () => boolean; answered: (a: Answered) => void },
) {
  const token = (await call(url, '/api/login', { kind: 'rider', phone: who.phone, secret: who.pin })).body
    .token;
  // The flag is read only between calls, so the call under way when it turns true is still
  // answered and recorded. The exact count of ops checked later depends on that.
  while (!o.stopped()) {
    const op = randomUUID();
    const body = { op, name: 'riderCall', args: [parcel, Date.now()] };
    const a = await call(url, '/api/cmd', body, token);
    if (a.status !== 200) throw new Error(`command refused: ${JSON.stringify(a.body)}`);
    o.answered({ op, rider: who.phone, body, at: performance.now() });
  }
}

const opsIn = (path: string): Set<string> => {
  const db = new Database(path, { readonly: true });
  try {
    return new Set((db.prepare('SELECT op FROM ops').all() as { op: string }[]).map((r) => r.op));
  } finally {
    db.close();
  }
};

sqliteOnly(
  'backs up while commands stream in; the restored hub has every command answered before the copy began',
  PROCESS,
  async () => {
    dir = mkdtempSync(join(tmpdir(), 'kelmora-backup-restore-'));
    const dbPath = join(dir, 'hub.db');
    // A real hub's file with the demo's riders in it.
    const seeded = await buildHub({ database: dbPath, seed: true });
    await writeMark(seeded.store.db, seeded.store.dialect, {
      kind: 'real',
      demoDay: null,
      markedAt: Date.now(),
    });
    await seeded.close();
    const env = {
      HUB_DB: dbPath,
      HOST: '127.0.0.1',
      PORT: '0',
      STATIC_DIR: join(dir, 'none'),
      LOG_REQUESTS: '0',
      VITE_API_BASE: 'https://hub.example.com',
      TRUST_PROXY: '1',
      SMS_GATEWAY_URL: 'http://127.0.0.1:9/sms',
      SMS_GATEWAY_KEY: 'k',
      SMS_SENDER_ID: 'KELMORA',
      // Two phones calling as fast as the hub answers, far past a real rider's pace.
      MAX_CALLS_PER_PARCEL_DAY: '100000',
      RATE_BURST: '100000',
    };
    const hub = await startHubProcess(['--production'], env, dir);
    running.push(hub);

    const all: Answered[] = [];
    const waits: { n: number; ok: () => void }[] = [];
    const answered = (a: Answered) => {
      all.push(a);
      for (const w of waits) if (all.length >= w.n) w.ok();
    };
    // `n` is a total since the start, not an increase: with 340 answered, waiting for ten more
    // means passing 350. It is checked only when an answer comes in, and resolving again on later
    // answers has no effect.
    const answeredAtLeast = (n: number) => new Promise<void>((ok) => waits.push({ n, ok }));
    let stopped = false;
    const riders = Promise.all([
      stream(hub.url, DEMO, 'pc-1004', { stopped: () => stopped, answered }),
      stream(hub.url, SECOND, 'pc-2001', { stopped: () => stopped, answered }),
    ]);
    // `riders` cannot fulfil before `stopped` is set, so here it can win the race only by
    // rejecting: a refused command then fails the case at once instead of leaving it to wait for
    // the timeout.
    await Promise.race([answeredAtLeast(20), riders]);

    const began = performance.now();
    const made = await runToEnd(
      'server/cli/backup_cli.ts',
      [],
      { ...env, BACKUP_DIR: join(dir, 'copies') },
      dir,
    );
    const ended = performance.now();
    // Some more after the copy, which the restored hub must not have.
    await Promise.race([answeredAtLeast(all.length + 10), riders]);
    stopped = true;
    await riders;
    await hub.stop();

    expect(made.code).toBe(0);
    const file = /^Backup written: (\S+) /.exec(made.out)?.[1] ?? '';
    expect(existsSync(file)).toBe(true);
    // Commands answered while the backup ran may be in the copy or not, so they are only required
    // to exist, which shows the hub kept answering. With `began` at 500 and `ended` at 900, an
    // answer at 480 must be in the copy, one at 700 is left open, and one at 950 must be absent
    // after the restore.
    const before = all.filter((x) => x.at < began);
    const after = all.filter((x) => x.at > ended);
    expect(before.length).toBeGreaterThan(0);
    expect(after.length).toBeGreaterThan(0);
    expect(all.filter((x) => x.at > began && x.at < ended).length).toBeGreaterThan(0);
    const inCopy = opsIn(file);
    expect(before.filter((x) => !inCopy.has(x.op))).toEqual([]);

    const restored = await runToEnd('server/cli/restore_cli.ts', [file], env, dir);
    expect(restored.code).toBe(0);
    expect(restored.out).toMatch(
      new RegExp(
        `^Checked .*: sound, schema version ${HUB_FILE_VERSION}, storage step ${HUB_MIGRATIONS.at(-1)?.version}, a real hub, 2 riders, \\d+ commands`,
        'm',
      ),
    );
    const kept = /The file it replaced is kept as (\S+)\.$/m.exec(restored.out)?.[1] ?? '';
    // The replaced file was in use until the hub stopped, so it holds each answered command
    // exactly once, those after the copy included.
    expect(opsIn(kept).size).toBe(all.length);
    const now = opsIn(dbPath);
    expect(before.filter((x) => !now.has(x.op))).toEqual([]);
    expect(after.filter((x) => now.has(x.op))).toEqual([]);

    const again = await startHubProcess(['--production'], env, dir);
    running.push(again);
    expect((await fetch(`${again.url}/healthz`)).status).toBe(200);
    const token = (
      await call(again.url, '/api/login', { kind: 'rider', phone: DEMO.phone, secret: DEMO.pin })
    ).body.token;
    const first = before.find((x) => x.rider === DEMO.phone);
    // Same op, same body: the hub answers 200 again, but the number of stored ops stays as it was,
    // so a phone that repeats a call after a restore does not record it twice.
    const resent = await call(again.url, '/api/cmd', first?.body ?? {}, token);
    expect(resent.status).toBe(200);
    expect(opsIn(dbPath).size).toBe(now.size);
  },
);
