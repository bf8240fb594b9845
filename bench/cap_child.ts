import { readFileSync } from 'node:fs';

// The duty cycle of `bench/cap.ts`, in a process of its own so that the bench's own work never stretches
// a pause: every renderer process of one browser is let run `on` ms, then stopped `off` ms, over and over.
// Argument: the pid whose descendants are the browser's processes, then `on` and `off`.

const [root, on, off] = process.argv.slice(2).map(Number) as [number, number, number];
const nap = new Int32Array(new SharedArrayBuffer(4));
const sleep = (ms: number) => Atomics.wait(nap, 0, 0, ms);

function children(pid: number): number[] {
  try {
    return readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').split(' ').filter(Boolean).map(Number);
  } catch {
    return [];
  }
}

function isRenderer(pid: number): boolean {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=renderer');
  } catch {
    return false;
  }
}

/** The renderer processes below `root`: a new tab's process is found within one rescan. */
function renderers(): number[] {
  const found: number[] = [];
  const todo = [root];
  while (todo.length > 0) {
    const pid = todo.pop() as number;
    for (const c of children(pid)) {
      if (isRenderer(c)) found.push(c);
      todo.push(c);
    }
  }
  return found;
}

const signal = (pids: readonly number[], s: NodeJS.Signals) => {
  for (const pid of pids) {
    try {
      process.kill(pid, s);
    } catch {
      // gone since the last scan
    }
  }
};

let pids = renderers();
let live = true;
let stopped = 0;
let ran = 0;
// Never leave a process stopped: whatever ends this one lets them all run first.
const end = () => {
  live = false;
};
process.on('SIGTERM', end);
process.stdin.on('end', end);
process.stdin.resume();

let scanned = performance.now();
const loop = () => {
  for (let i = 0; i < 20 && live; i++) {
    const t0 = performance.now();
    if (t0 - scanned > 40) {
      pids = renderers();
      scanned = t0;
    }
    signal(pids, 'SIGCONT');
    sleep(on);
    const t1 = performance.now();
    signal(pids, 'SIGSTOP');
    sleep(off);
    const t2 = performance.now();
    ran += t1 - t0;
    stopped += t2 - t1;
  }
  if (live) {
    // A turn of the event loop now and then, so that the end is heard.
    setImmediate(loop);
    return;
  }
  signal(renderers(), 'SIGCONT');
  process.stdout.write(`${JSON.stringify({ share: ran / (ran + stopped) })}\n`);
  process.exit(0);
};
loop();
