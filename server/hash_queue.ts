import { HttpError } from './http_errors';
import { MSG } from './messages';

/**
 * Password and PIN hashes (scrypt) run on Node's small thread pool, which also reads the app's files: a
 * flood of sign-ins would leave every other request waiting behind them. So a few hashes run at once,
 * a bounded number wait their turn, and a sign-in beyond that is answered at once: busy, send it later.
 */
export class HashQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly atOnce: number,
    private readonly maxWaiting: number,
  ) {}

  async run<T>(hash: () => Promise<T>): Promise<T> {
    if (this.running >= this.atOnce) {
      if (this.waiting.length >= this.maxWaiting) throw new HttpError(503, 'busy', MSG.busy, 1);
      await new Promise<void>((turn) => this.waiting.push(turn));
    } else {
      this.running++;
    }
    try {
      return await hash();
    } finally {
      // The place passes straight to the next in line, so none can overtake it.
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}

/** This process's: half of the default thread pool of four, the other half left for files. */
export const SIGN_IN_HASHES = new HashQueue(2, 64);
