/*
 * Runs each shared database case as its own test, on a real SQLite file in a fresh temporary
 * directory.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, test } from 'vitest';
import { DB_FILE } from './local_db';
import { localDbCases } from './local_db_suite';
import { openNodeSql } from './sql_node';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

for (const c of localDbCases) {
  test(c.name, async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kelmora-db-'));
    dirs.push(dir);
    const file = join(dir, DB_FILE);
    // Passed as a function on the same file, so a case can reopen what it wrote.
    await c.run(async () => openNodeSql(file));
  });
}
