import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const CHILD = fileURLToPath(new URL('./cap_child.ts', import.meta.url));

/** A running cap; `stop` lets every process run again and gives the share of time they were let run. */
export interface Cap {
  stop(): Promise<number>;
}

/**
 * Slows every thread of the browser's page processes (their main threads, the SQLite worker, compositing
 * and raster) alike, as a slower phone would, with no root and no change to the host: a process of the
 * bench's own stops each renderer process of this bench's browser (SIGSTOP) for `off` ms out of every
 * `on + off`, and lets it run (SIGCONT) `on` ms. The browser's own process and its GPU and storage
 * processes run at full speed. With 2 ms in 8, every thread of the page gets at most a quarter of the
 * time, whether one thread or several want to run.
 */
export function capRenderers(on: number, off: number): Cap {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', CHILD, String(process.pid), String(on), String(off)],
    {
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  );
  let out = '';
  child.stdout.on('data', (b: Buffer) => {
    out += b.toString();
  });
  const ended = new Promise<void>((ok) => child.on('exit', () => ok()));
  return {
    async stop() {
      child.stdin.end();
      await ended;
      const share = (JSON.parse(out.trim() || '{}') as { share?: number }).share;
      if (share === undefined) throw new Error('the cap ended without its figures');
      return share;
    },
  };
}
