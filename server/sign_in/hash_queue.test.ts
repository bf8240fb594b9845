/*
 * Drives a queue of two places and three waiting slots with ten calls made in one go. The hashes
 * are promises the test settles by hand through `gates`, so it decides when a place frees up and
 * can see who starts next.
 */
import { describe, expect, it } from 'vitest';
import { HttpError } from '../http/http_errors';
import { HashQueue } from './hash_queue';

describe('the queue of sign-in hashes', () => {
  it('runs 2 of 10 at once, lets 3 wait in order, and answers the other 5 busy at once', async () => {
    const q = new HashQueue(2, 3);
    let running = 0;
    let most = 0;
    const order: number[] = [];
    const gates: (() => void)[] = [];
    const hash = (i: number) => () =>
      new Promise<number>((done) => {
        running++;
        most = Math.max(most, running);
        gates.push(() => {
          running--;
          order.push(i);
          done(i);
        });
      });
    const all = Array.from({ length: 10 }, (_, i) => q.run(hash(i)).catch((e: unknown) => e));
    // Calls 0 and 1 took the places and 2 to 4 the line, so 5 to 9 settle while no gate has opened
    // yet.
    const refused = (await Promise.all(all.slice(5))) as HttpError[];
    expect(refused.map((e) => [e instanceof HttpError, e.status, e.retryAfterS])).toEqual(
      Array(5).fill([true, 503, 1]),
    );
    // Each hash let go starts the next in line.
    while (order.length < 5) {
      // A waiting hash adds its gate in a later microtask, so yield a turn first.
      await new Promise((turn) => setImmediate(turn));
      gates.shift()?.();
    }
    expect(await Promise.all(all.slice(0, 5))).toEqual([0, 1, 2, 3, 4]);
    expect([most, order]).toEqual([2, [0, 1, 2, 3, 4]]);
    // The queue is empty again: a new hash runs at once.
    const next = q.run(async () => 'ran');
    expect(await next).toBe('ran');
  });
});
