import {
  closeSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { HubStore } from '../storage/store';

export interface BackupResult {
  file: string;
  bytes: number;
  /** Older copies deleted to keep the set number. */
  removed: string[];
}

const NAME = /^hub-\d{8}T\d{6}Z\.db$/;

/** hub-20260310T030000Z.db: the copy's instant in UTC, so that names sort in time order. */
export function backupName(at: number): string {
  const iso = new Date(at).toISOString();
  return `hub-${iso.slice(0, 10).replaceAll('-', '')}T${iso.slice(11, 19).replaceAll(':', '')}Z.db`;
}

/** The copies in a folder, newest first. */
export function listBackups(dir: string): string[] {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch (err) {
    if ((err as { code?: string }).code === 'ENOENT') return [];
    throw err;
  }
  return names
    .filter((n) => NAME.test(n))
    .sort()
    .reverse()
    .map((n) => join(dir, n));
}

export function fsyncPath(path: string): void {
  const fd = openSync(path, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** The whole answer of SQLite's integrity check: ["ok"] for a sound file. */
export function integrityOf(db: Database.Database): string[] {
  return (db.pragma('integrity_check') as { integrity_check: string }[]).map((r) => r.integrity_check);
}

// All pages in one step: the copy is one read transaction, one moment of the hub's books, and the running
// hub's writes meanwhile can neither slip into it nor make it start over halfway.
const ALL_PAGES = 0x7fffffff;

/** A copy of the running hub's own store, or of a file a hub in another process (or none) has open. */
async function copyInto(from: HubStore | string, partial: string): Promise<void> {
  if (typeof from !== 'string') return from.backup(partial);
  const source = new Database(from, { fileMustExist: true });
  try {
    source.pragma('busy_timeout = 5000');
    await source.backup(partial, { progress: () => ALL_PAGES });
  } finally {
    source.close();
  }
}

/**
 * Copies the hub's SQLite file while the hub runs, through SQLite's online backup, into `dir`: written under
 * a temporary name, made a single self-contained file (no write-ahead log), checked, flushed to disk and
 * only then given its name. Then only the newest `keep` copies are kept.
 */
export async function backupHub(o: {
  from: HubStore | string;
  dir: string;
  keep: number;
  now: () => number;
}): Promise<BackupResult> {
  mkdirSync(o.dir, { recursive: true });
  const name = backupName(o.now());
  const file = join(o.dir, name);
  const partial = join(o.dir, `.${name}.${process.pid}.partial`);
  try {
    await copyInto(o.from, partial);
  } catch (err) {
    rmSync(partial, { force: true });
    throw err;
  }
  try {
    const copy = new Database(partial, { fileMustExist: true });
    try {
      copy.pragma('journal_mode = DELETE');
      const found = integrityOf(copy);
      if (found.join() !== 'ok')
        throw new Error(`the copy failed its integrity check: ${found.slice(0, 3).join('; ')}`);
    } finally {
      copy.close();
    }
    fsyncPath(partial);
    renameSync(partial, file);
    fsyncPath(o.dir);
  } catch (err) {
    rmSync(partial, { force: true });
    throw err;
  }
  const removed = listBackups(o.dir).slice(Math.max(1, o.keep));
  for (const old of removed) rmSync(old, { force: true });
  return { file, bytes: statSync(file).size, removed };
}
