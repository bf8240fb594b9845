/*
 * Runs backupHub on real files in a temporary folder, once on a running hub with a write to look
 * for in the copies, and once on a source that does not exist. Both tests run only when the
 * suite's store is SQLite.
 */
import { randomUUID } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, expect, it } from 'vitest';
import { suiteStore } from '../testing/temp_database';
import { TestHub } from '../testing/test_kit';
import { backupHub, backupName, integrityOf, listBackups } from './backup';

const DAY = 86_400_000;
// The hub copies a SQLite file itself; a PostgreSQL hub is copied by pg_dump (pg_dump.test.ts).
const sqliteOnly = it.runIf(suiteStore() === 'sqlite');
let t: TestHub | undefined;
let dir = '';
afterEach(async () => {
  await t?.close();
  // The second test opens no hub; without this reset its clean-up would close the first test's hub
  // again.
  t = undefined;
  if (dir) rmSync(dir, { recursive: true, force: true });
});

sqliteOnly(
  'copies the running hub into one checked, self-contained file and keeps the newest copies',
  async () => {
    dir = mkdtempSync(join(tmpdir(), 'kelmora-backups-'));
    t = await TestHub.open();
    const token = await t.tokenOf();
    const op = randomUUID();
    const call = await t.cmd(token, 'riderCall', ['pc-1004', t.clock.t], op);
    expect(call.status).toBe(200);
    // Something else in the folder, and a copy that was cut off: neither is a copy, neither is removed.
    writeFileSync(join(dir, 'notes.txt'), 'x');
    // The leading dot keeps this name from matching the pattern of listBackups, so the pruning
    // passes it by.
    writeFileSync(join(dir, `.${backupName(0)}.1.partial`), 'x');

    const made: string[] = [];
    // Each round's clock is a day later, since names resolve only to the second. With keep at 3,
    // the fourth round (i = 3) removes the first copy.
    for (let i = 0; i < 4; i++) {
      const r = await backupHub({ from: t!.hub.store, dir, keep: 3, now: () => t!.clock.t + i * DAY });
      made.push(r.file);
      expect(r.bytes).toBeGreaterThan(0);
      expect(r.removed).toEqual(i === 3 ? [made[0]] : []);
    }
    expect(listBackups(dir)).toEqual(made.slice(1).reverse());
    expect(
      readdirSync(dir)
        .filter((n) => !n.startsWith('hub-'))
        .sort(),
    ).toEqual([`.${backupName(0)}.1.partial`, 'notes.txt']);

    for (const file of listBackups(dir)) {
      expect(existsSync(`${file}-wal`)).toBe(false);
      const copy = new Database(file, { readonly: true });
      try {
        expect(integrityOf(copy)).toEqual(['ok']);
        // A copy still in write-ahead mode would report wal here and would not be one
        // self-contained file.
        expect(copy.pragma('journal_mode', { simple: true })).toBe('delete');
        expect(copy.prepare('SELECT count(*) AS n FROM ops WHERE op = ?').get(op)).toEqual({ n: 1 });
      } finally {
        copy.close();
      }
      expect(existsSync(`${file}-wal`) || existsSync(`${file}-shm`)).toBe(false);
    }
  },
);

sqliteOnly('leaves nothing under a copy name when the copy fails', async () => {
  dir = mkdtempSync(join(tmpdir(), 'kelmora-backups-'));
  // fileMustExist makes the open throw before anything is copied; the empty folder then shows
  // neither a copy nor a partial file.
  await expect(backupHub({ from: join(dir, 'missing.db'), dir, keep: 3, now: () => 0 })).rejects.toThrow();
  expect(readdirSync(dir)).toEqual([]);
});
