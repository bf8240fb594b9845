import { type ChildProcess, spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const CHILD = fileURLToPath(new URL('./hub_child.ts', import.meta.url));

export interface HubProcess {
  readonly url: string;
  readonly pid: number;
  /** Resolves with the exit code (null when a signal ended it). */
  readonly exited: Promise<number | null>;
  /** Ends it at once, as a crash or a power cut would: no request is finished, no transaction committed. */
  kill(): Promise<void>;
  stop(): Promise<void>;
}

export interface HubProcessOptions {
  /** The first process seeds the demo hub when the database holds no riders. */
  seed?: boolean;
  env?: Record<string, string>;
  /** The program to run instead of the plain hub (one that prints the same line), e.g. a benchmark's. */
  script?: string;
}

/** One hub process of its own on the database `where` (a SQLite file or a postgres:// URL). */
export function startHubProcess(where: string, opts: HubProcessOptions = {}): Promise<HubProcess> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', opts.script ?? CHILD], {
    env: { ...process.env, ...opts.env, HUB_DB: where, HUB_SEED: opts.seed ? '1' : '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    errors = (errors + chunk.toString()).slice(-4000);
  });
  const exited = new Promise<number | null>((ok) => child.once('exit', (code) => ok(code)));
  const end = async (signal: NodeJS.Signals): Promise<void> => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
  };
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.once('line', (line) => {
      const { url, pid } = JSON.parse(line) as { url: string; pid: number };
      resolve({ url, pid, exited, kill: () => end('SIGKILL'), stop: () => end('SIGTERM') });
    });
    void exited.then((code) =>
      reject(new Error(`a hub process ended (${code}) before it listened: ${errors}`)),
    );
  });
}

/** `n` hub processes on one database; the first seeds it before the others start. */
export async function startHubProcesses(where: string, n: number, opts: HubProcessOptions = {}) {
  const first = await startHubProcess(where, opts);
  const rest = await Promise.allSettled(
    Array.from({ length: n - 1 }, () => startHubProcess(where, { ...opts, seed: false })),
  );
  const hubs = [first, ...rest.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []))];
  const failed = rest.find((r) => r.status === 'rejected');
  const stopAll = async () => {
    await Promise.all(hubs.map((h) => h.stop()));
  };
  if (failed) {
    await stopAll();
    throw failed.reason;
  }
  return { hubs, stop: stopAll };
}
