import { copyFileSync, existsSync, renameSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { HUB_MIGRATIONS } from '../hub_migrations';
import { dialectOf } from '../storage/dialect';
import { HUB_FILE_VERSION } from '../storage/migrations';
import { backupName, fsyncPath, integrityOf } from './backup';
import { type HubMark, kyselyOver, readMark } from './hub_mark';
import { takeWriterLock } from './writer_lock';

/** What a copy holds, told before it replaces anything. */
export interface CopyFacts {
  /** The file's own schema version (the rider API's) and the last step of the storage layer's migrations. */
  schema: { file: number; steps: number | null };
  mark: HubMark | null;
  riders: number;
  ops: number;
  lastOpAt: number | null;
}

/** The versions this hub opens: a copy made by a newer hub is refused. */
export const KNOWN_SCHEMA = { file: HUB_FILE_VERSION, steps: HUB_MIGRATIONS.at(-1)?.version ?? 0 };

const HUB_TABLES = ['riders', 'parcels', 'ledger', 'ops', 'sessions'];

export class RestoreRefused extends Error {
  override name = 'RestoreRefused';
}

function tableNames(db: Database.Database): Set<string> {
  const rows = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[];
  return new Set(rows.map((r) => r.name));
}

/** Reads a copy and refuses one that is damaged, is no hub database or was made by a newer hub. */
export async function checkCopy(path: string, known = KNOWN_SCHEMA): Promise<CopyFacts> {
  let db: Database.Database;
  try {
    db = new Database(path, { fileMustExist: true });
    db.pragma('schema_version');
  } catch (err) {
    throw new RestoreRefused(`${path} is not a SQLite database (${(err as Error).message})`);
  }
  try {
    let found: string[];
    try {
      found = integrityOf(db);
    } catch (err) {
      found = [(err as Error).message];
    }
    if (found.join() !== 'ok')
      throw new RestoreRefused(`${path} failed its integrity check: ${found.slice(0, 3).join('; ')}`);
    const tables = tableNames(db);
    const missing = HUB_TABLES.filter((t) => !tables.has(t));
    if (missing.length > 0)
      throw new RestoreRefused(`${path} is not a hub database: it has no ${missing.join(', ')} table`);
    const file = db.pragma('user_version', { simple: true }) as number;
    const steps = tables.has('hub_migrations')
      ? (db.prepare('SELECT max(version) AS v FROM hub_migrations').get() as { v: number | null }).v
      : null;
    if (file > known.file || (steps !== null && steps > known.steps))
      throw new RestoreRefused(
        `${path} has schema version ${file}${steps === null ? '' : `, step ${steps}`}, newer than this hub's ${known.file}, step ${known.steps}: restore it with the hub version that made it`,
      );
    const count = (t: string) => (db.prepare(`SELECT count(*) AS n FROM ${t}`).get() as { n: number }).n;
    const last = db.prepare('SELECT max(received_at) AS at FROM ops').get() as { at: number | null };
    return {
      schema: { file, steps },
      mark: await readMark(kyselyOver(db), dialectOf('sqlite')),
      riders: count('riders'),
      ops: count('ops'),
      lastOpAt: last.at,
    };
  } finally {
    db.close();
  }
}

/**
 * Takes the hub's file from the running hubs: it must be the only connection (leaving the write-ahead log
 * needs every other connection gone, and folds the log into the file), and it then holds the file's
 * exclusive lock until closed, so that a hub starting meanwhile cannot read the file being replaced.
 */
function takeOver(dbPath: string): Database.Database {
  const db = new Database(dbPath, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 0');
    db.pragma('journal_mode = DELETE');
    db.exec('BEGIN EXCLUSIVE');
    return db;
  } catch (err) {
    db.close();
    if ((err as { code?: string }).code?.startsWith('SQLITE_BUSY'))
      throw new RestoreRefused(`${dbPath} is in use by a running hub: stop the hub first, then restore`);
    throw err;
  }
}

async function markOf(path: string): Promise<HubMark | null> {
  const db = new Database(path, { fileMustExist: true });
  try {
    return await readMark(kyselyOver(db), dialectOf('sqlite'));
  } finally {
    db.close();
  }
}

function moveWithLog(from: string, to: string): void {
  renameSync(from, to);
  for (const side of ['-wal', '-shm', '-journal'])
    if (existsSync(from + side)) renameSync(from + side, to + side);
}

export interface Restored {
  facts: CopyFacts;
  /** Where the file that was replaced now is; null when there was none. */
  kept: string | null;
}

/**
 * Puts a copy in the place of the hub's file. The copy is first copied beside the hub's file and checked
 * there, so that what is checked is what goes in; nothing is replaced until it has passed. The file it
 * replaces is kept beside it under a name with the time of the restore.
 */
export async function restoreHub(o: { copy: string; dbPath: string; now: () => number }): Promise<Restored> {
  if (!existsSync(o.copy)) throw new RestoreRefused(`${o.copy}: no such file`);
  if (existsSync(`${o.copy}-wal`))
    throw new RestoreRefused(
      `${o.copy} has a write-ahead log beside it: it is a database in use, not a finished copy (make copies with npm run hub:backup)`,
    );
  // A hub that starts meanwhile finds the file taken and refuses to start.
  let release: () => void;
  try {
    release = takeWriterLock(o.dbPath);
  } catch (err) {
    throw new RestoreRefused(`${(err as Error).message}: stop the hub first, then restore`);
  }
  try {
    return await replace(o);
  } finally {
    release();
  }
}

async function replace(o: { copy: string; dbPath: string; now: () => number }): Promise<Restored> {
  const stamp = backupName(o.now()).slice(4, -3);
  const staged = `${o.dbPath}.restoring-${stamp}`;
  copyFileSync(o.copy, staged);
  let held: Database.Database | null = null;
  try {
    const facts = await checkCopy(staged);
    const single = new Database(staged, { fileMustExist: true });
    try {
      single.pragma('journal_mode = DELETE');
    } finally {
      single.close();
    }
    fsyncPath(staged);

    let kept: string | null = null;
    if (existsSync(o.dbPath)) {
      const current = await markOf(o.dbPath);
      if (current?.kind === 'real' && facts.mark?.kind === 'demo')
        throw new RestoreRefused(`${o.copy} is a copy of a demo database; ${o.dbPath} is a real hub's`);
      held = takeOver(o.dbPath);
      kept = `${o.dbPath}.replaced-${stamp}`;
      moveWithLog(o.dbPath, kept);
    }
    try {
      renameSync(staged, o.dbPath);
    } catch (err) {
      if (kept) moveWithLog(kept, o.dbPath);
      throw err;
    }
    fsyncPath(dirname(o.dbPath));
    return { facts, kept };
  } catch (err) {
    rmSync(staged, { force: true });
    throw err;
  } finally {
    held?.close();
  }
}
