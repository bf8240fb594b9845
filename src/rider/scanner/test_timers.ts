import type { ScanTimers } from './scan_loop';

/** Timers that run only when a test says so, in the order they were set. */
export class StepTimers implements ScanTimers {
  private queue: { id: number; fn: () => void; ms: number }[] = [];
  private next = 1;

  setTimeout(fn: () => void, ms: number): unknown {
    const id = this.next++;
    this.queue.push({ id, fn, ms });
    return id;
  }

  clearTimeout(id: unknown): void {
    this.queue = this.queue.filter((t) => t.id !== id);
  }

  get waiting(): number {
    return this.queue.length;
  }

  /** Runs the oldest timer, if any; answers whether one ran. */
  step(): boolean {
    const t = this.queue.shift();
    t?.fn();
    return t !== undefined;
  }
}

/** Lets every settled promise's handlers run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
