/*
 * Exercises restoring on real SQLite files in a temporary folder. The table of bad copies builds a
 * real hub's file, makes one unsuitable copy and expects a refusal that leaves the hub's folder
 * untouched. Another test tries it while a hub is running. The last goes the whole way: a command
 * before the copy, one after it, a restore, and a hub started on the result. Hubs still open are
 * closed before the folder is deleted.
 */
import { createHash, randomUUID } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { buildHub } from '../hub';
import { HUB_MIGRATIONS } from '../hub_migrations';
import { HUB_FILE_VERSION } from '../storage/migrations';
import { suiteStore } from '../testing/temp_database';
import { DEMO, TestHub } from '../testing/test_kit';
import { backupHub } from './backup';
import type { HubKind } from './hub_mark';
import { writeMark } from './hub_mark';
import { restoreHub } from './restore';

// A restore puts a SQLite file back: the same on either project, so run once.
const sqliteOnly = suiteStore() === 'sqlite';
/**
 * Local time, while the names of restored files carry UTC: 11:30 here becomes 053000Z in the names
 * expected below, which holds where local time is six hours ahead of UTC.
 */
const NOW = new Date(2026, 2, 10, 11, 30).getTime();
let dir = '';
const open: { close(): unknown }[] = [];
afterEach(async () => {
  // Emptying the list while closing keeps the next test from closing these again, and the files
  // must be closed before their folder goes.
  for (const o of open.splice(0)) await o.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** A closed hub file of the given kind, with one answered command of the demo rider. */
async function hubFile(path: string, kind: HubKind): Promise<string> {
  mkdirSync(dirname(path), { recursive: true });
  const hub = await buildHub({ database: path, seed: true, now: () => NOW });
  await writeMark(hub.store.db, hub.store.dialect, {
    kind,
    demoDay: kind === 'demo' ? NOW : null,
    markedAt: NOW,
  });
  await hub.close();
  return path;
}

async function copyOf(path: string, name: string): Promise<string> {
  // Each copy gets a folder of its own, so that keeping one copy never deletes that of another
  // call.
  const r = await backupHub({ from: path, dir: join(dir, name), keep: 1, now: () => NOW });
  return r.file;
}

/**
 * A hash of the whole file, so that a change to a single byte shows.
 */
const digest = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex');

describe.runIf(sqliteOnly)('a copy that must not replace the hub', () => {
  // The copies are made by functions because the temporary folder does not exist until the test
  // runs.
  const cases: [string, (hubPath: string) => Promise<string>, RegExp][] = [
    ['a missing file', async () => join(dir, 'nothing.db'), /no such file/],
    [
      'a file that is no database',
      async () => {
        writeFileSync(join(dir, 'notes.db'), 'riders and parcels, on paper\n'.repeat(200));
        return join(dir, 'notes.db');
      },
      /is not a SQLite database/,
    ],
    [
      'a damaged copy',
      async (hub) => {
        const copy = await copyOf(hub, 'damaged');
        const bytes = readFileSync(copy);
        // Overwrites bytes 12288 to 24575 and leaves the file's length and its header as they
        // were, so the damage lies past the part that marks it as SQLite. Either refusal is
        // accepted, as it may show on opening or in the integrity check.
        bytes.fill(0xa5, 4096 * 3, 4096 * 6);
        writeFileSync(copy, bytes);
        return copy;
      },
      /integrity check|not a SQLite database/,
    ],
    [
      'a database that is not a hub',
      async () => {
        const other = new Database(join(dir, 'other.db'));
        // One of the five tables looked for is there, so the refusal must list just the other
        // four.
        other.exec('CREATE TABLE riders (id TEXT)');
        other.close();
        return join(dir, 'other.db');
      },
      /is not a hub database: it has no parcels, ledger, ops, sessions table/,
    ],
    [
      'a copy from a newer hub',
      async (hub) => {
        const copy = await copyOf(hub, 'newer');
        const db = new Database(copy);
        db.pragma('user_version = 99');
        db.close();
        return copy;
      },
      /schema version 99, step \d+, newer than this hub's/,
    ],
    [
      'a copy whose storage steps are newer than this hub',
      async (hub) => {
        const copy = await copyOf(hub, 'steps');
        const db = new Database(copy);
        // The file's own schema version stays as it was; the highest step alone, now 99, must be
        // enough for a refusal.
        db.exec("INSERT INTO hub_migrations VALUES (99, 'later', 0)");
        db.close();
        return copy;
      },
      /step 99, newer than this hub's/,
    ],
    [
      'a database in use, with its write-ahead log beside it',
      async (hub) => {
        const live = join(dir, 'live.db');
        copyFileSync(await copyOf(hub, 'live'), live);
        // An empty log will do: the check asks whether the file exists and comes before the copy
        // is opened.
        writeFileSync(`${live}-wal`, '');
        return live;
      },
      /write-ahead log beside it/,
    ],
    [
      'a demo copy over a real hub',
      async () => copyOf(await hubFile(join(dir, 'demo.db'), 'demo'), 'demo-copy'),
      /copy of a demo database/,
    ],
  ];
  it.each(cases)('%s is refused and the hub file stays as it was', async (_what, make, reason) => {
    dir = mkdtempSync(join(tmpdir(), 'kelmora-restore-'));
    const hubPath = await hubFile(join(dir, 'hub', 'hub.db'), 'real');
    const copy = await make(hubPath);
    // Taken after the copy is made, so that whatever making it did to the hub's file is not
    // counted against the restore.
    const before = digest(hubPath);
    await expect(restoreHub({ copy, dbPath: hubPath, now: () => NOW })).rejects.toThrow(reason);
    expect(digest(hubPath)).toBe(before);
    // The staged copy must be gone as well, and no replaced file may have appeared: the demo copy,
    // for one, is refused after it was staged and had passed its check.
    expect(readdirSync(join(dir, 'hub')).sort()).toEqual(['hub.db']);
  });

  it('is refused while a hub runs on the file', async () => {
    dir = mkdtempSync(join(tmpdir(), 'kelmora-restore-'));
    const hubPath = await hubFile(join(dir, 'hub', 'hub.db'), 'real');
    const copy = await copyOf(hubPath, 'copies');
    // A running hub holds the writer lock, so the restore stops before it stages anything.
    const running = await buildHub({ database: hubPath, now: () => NOW });
    open.push(running);
    await expect(restoreHub({ copy, dbPath: hubPath, now: () => NOW })).rejects.toThrow(
      /in use by another hub process \(pid \d+\): stop the hub first/,
    );
    // The refused attempt must not disturb the hub that is running.
    expect((await running.app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
  });
});

it.runIf(sqliteOnly)(
  'puts a checked copy in place, keeps the file it replaced, and the hub starts on it',
  async () => {
    dir = mkdtempSync(join(tmpdir(), 'kelmora-restore-'));
    const hubPath = join(dir, 'hub', 'hub.db');
    mkdirSync(dirname(hubPath));
    const t = await TestHub.open({ database: hubPath });
    const token = await t.tokenOf();
    const kept = randomUUID();
    const later = randomUUID();
    expect((await t.cmd(token, 'riderCall', ['pc-1004', t.clock.t], kept)).status).toBe(200);
    // The copy is made between the two commands, so it holds the first op and the replaced file
    // holds both.
    const copy = await copyOf(hubPath, 'copies');
    expect((await t.cmd(token, 'riderCall', ['pc-1004', t.clock.t], later)).status).toBe(200);
    // The writer lock must be free, or the restore would be refused.
    await t.hub.close();

    const restored = await restoreHub({ copy, dbPath: hubPath, now: () => NOW });
    expect(restored.facts).toMatchObject({
      schema: { file: HUB_FILE_VERSION, steps: HUB_MIGRATIONS.at(-1)?.version },
      riders: 2,
      ops: 1,
    });
    expect(restored.kept).toBe(`${hubPath}.replaced-20260310T053000Z`);
    expect(readdirSync(join(dir, 'hub')).sort()).toEqual(['hub.db', 'hub.db.replaced-20260310T053000Z']);
    const old = new Database(restored.kept as string, { readonly: true });
    // Two ops show that the file set aside is the hub's latest state, including the command the
    // copy lacks.
    expect(old.prepare('SELECT count(*) AS n FROM ops').get()).toEqual({ n: 2 });
    old.close();

    // Started without seeding, so that what is found comes from the restored file.
    const again = await TestHub.open({ database: hubPath, seed: false });
    open.push(again);
    const ops = await again.hub.store.db.selectFrom('ops').select('op').execute();
    expect(ops).toEqual([{ op: kept }]);
    expect((await again.login(DEMO.phone, DEMO.pin)).status).toBe(200);
    // The staged file was renamed into place, so nothing is left under its temporary name.
    expect(existsSync(`${hubPath}.restoring-20260310T053000Z`)).toBe(false);
  },
);
