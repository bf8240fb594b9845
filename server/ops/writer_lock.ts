import { readFileSync, rmSync, writeFileSync } from 'node:fs';

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as { code?: string }).code === 'EPERM';
  }
}

/**
 * One hub process writes a hub file: a second one would make both wait on each other's locks. The lock is
 * a file beside the database naming the process that holds it; one left by a process that is gone is taken
 * over.
 */
export function takeWriterLock(dbPath: string): () => void {
  if (dbPath === ':memory:') return () => undefined;
  const path = `${dbPath}.writer`;
  const mine = `${process.pid}\n`;
  try {
    writeFileSync(path, mine, { flag: 'wx' });
  } catch (err) {
    if ((err as { code?: string }).code !== 'EEXIST') throw err;
    const holder = Number.parseInt(readFileSync(path, 'utf8'), 10);
    if (Number.isInteger(holder) && alive(holder))
      throw new Error(`${dbPath} is in use by another hub process (pid ${holder})`);
    writeFileSync(path, mine);
  }
  return () => {
    try {
      if (readFileSync(path, 'utf8') === mine) rmSync(path, { force: true });
    } catch {
      // Already gone: nothing is held.
    }
  };
}
