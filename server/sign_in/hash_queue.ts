import { HttpError } from '../http/http_errors';
import { MSG } from '../http/messages';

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

/** This process's, for devices not known: half of the default thread pool of four. */
export const SIGN_IN_HASHES = new HashQueue(2, 64);

/** A lane of its own for devices the person signed in from before, so a flood from others never holds them. */
export const KNOWN_DEVICE_HASHES = new HashQueue(1, 32);
