import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

// Test helper: the hub's own commands (npm start, npm run hub, the CLIs) as processes of their own.

export const ROOT = join(import.meta.dirname, '../..');
const TSX = join(ROOT, 'node_modules/.bin/tsx');

export interface Finished {
  code: number | null;
  out: string;
  err: string;
}

export interface RunningHub {
  url: string;
  child: ChildProcess;
  /** SIGTERM, then everything it wrote. */
  stop(): Promise<Finished>;
}

function started(script: string, args: readonly string[], env: Record<string, string>, cwd: string) {
  const child = spawn(TSX, [join(ROOT, script), ...args], {
    cwd,
    env: { PATH: process.env.PATH ?? '', TZ: process.env.TZ ?? 'Asia/Dhaka', ...env },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  return { child, done: finished(child), lines: createInterface({ input: child.stdout }) };
}

/** Everything the process writes, once it has closed. */
function finished(child: ChildProcess): Promise<Finished> {
  let out = '';
  let err = '';
  child.stdout?.on('data', (d) => {
    out += d;
  });
  child.stderr?.on('data', (d) => {
    err += d;
  });
  return new Promise<Finished>((ok) => child.once('close', (code) => ok({ code, out, err })));
}

/** Runs `npm run <script>` in the checkout to its end, as an operator would type it. */
export function runNpmScript(script: string, env: Record<string, string>): Promise<Finished> {
  const child = spawn('npm', ['run', '--silent', script], {
    cwd: ROOT,
    env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', TZ: 'Asia/Dhaka', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return finished(child);
}

/** Runs a command to its end, with `input` on its standard input. */
export function runToEnd(
  script: string,
  args: readonly string[],
  env: Record<string, string>,
  cwd: string,
  input = '',
): Promise<Finished> {
  const s = started(script, args, env, cwd);
  s.child.stdin.end(input);
  return s.done;
}

/** Starts the hub (server/main.ts) and waits until it says where it listens; a hub that exits first fails. */
export function startHubProcess(
  args: readonly string[],
  env: Record<string, string>,
  cwd: string,
): Promise<RunningHub> {
  const s = started('server/main.ts', args, env, cwd);
  s.child.stdin.end();
  return new Promise<RunningHub>((ok, fail) => {
    s.lines.on('line', (line) => {
      const m = /^Kelmora hub on (\S+) /.exec(line);
      if (!m?.[1]) return;
      ok({
        url: m[1],
        child: s.child,
        stop: () => {
          s.child.kill('SIGTERM');
          return s.done;
        },
      });
    });
    void s.done.then((f) => fail(new Error(`the hub exited (${f.code}): ${f.err}${f.out}`)));
  });
}
