import type { Reporter, TestCase, TestModule } from 'vitest/node';

export interface StallOptions {
  /** How long without a test ending counts as stalled. */
  quietMs?: number;
  /** How often to look. */
  everyMs?: number;
  now?: () => number;
  write?: (text: string) => void;
  every?: (fn: () => void, ms: number) => { unref?: () => void };
  stop?: (handle: unknown) => void;
}

// A run that stops making progress says which files it is still waiting for, every few minutes, so a CI
// log that hangs names its files instead of going silent.
export default class StallReport implements Reporter {
  private readonly running = new Map<string, number>();
  private last: number;
  private told = 0;
  private readonly timer: unknown;
  private readonly o: Required<StallOptions>;

  constructor(o: StallOptions = {}) {
    this.o = {
      quietMs: 4 * 60_000,
      everyMs: 30_000,
      now: Date.now,
      write: (t) => process.stderr.write(t),
      every: setInterval,
      stop: (h) => clearInterval(h as ReturnType<typeof setInterval>),
      ...o,
    };
    this.last = this.o.now();
    const handle = this.o.every(() => this.look(), this.o.everyMs);
    handle.unref?.();
    this.timer = handle;
  }

  onTestModuleStart(m: TestModule): void {
    this.running.set(`${m.project.name} ${m.relativeModuleId}`, this.o.now());
    this.progress();
  }

  onTestModuleEnd(m: TestModule): void {
    this.running.delete(`${m.project.name} ${m.relativeModuleId}`);
    this.progress();
  }

  onTestCaseResult(_t: TestCase): void {
    this.progress();
  }

  onTestRunEnd(): void {
    this.o.stop(this.timer);
  }

  private progress(): void {
    this.last = this.o.now();
    this.told = 0;
  }

  /** Tells once per quiet period, with how long each file has run. */
  look(): void {
    const now = this.o.now();
    const quiet = now - this.last;
    if (quiet < this.o.quietMs * (this.told + 1)) return;
    this.told++;
    const files = [...this.running].map(([f, since]) => `  ${f} (${Math.round((now - since) / 1000)} s)`);
    this.o.write(
      `\nno test has ended for ${Math.round(quiet / 1000)} s; still running:\n${files.join('\n') || '  (no file)'}\n`,
    );
  }
}
