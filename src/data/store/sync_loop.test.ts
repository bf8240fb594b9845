/*
 * Checks, without a store or a hub, how much of the queue one request takes and when the state
 * path names a version.
 */
import { expect, test } from 'vitest';
import { SYNC_MAX_BYTES, SYNC_MAX_OPS } from '../../core/sync_limits';
import { pendingOp } from '../../testing/fixtures';
import { firstPart, statePath } from './sync_loop';

test.each<[string, number, number]>([
  ['a short queue goes whole', 3, 3],
  ['a long one up to the count one request carries', SYNC_MAX_OPS + 5, SYNC_MAX_OPS],
])('%s', (_what, queued, sent) => {
  const queue = Array.from({ length: queued }, (_, i) => pendingOp(`o${i}`));
  expect(firstPart(queue)).toEqual(queue.slice(0, sent));
});

test('a queue of large commands goes up to the bytes one request carries, and one too large alone still goes', () => {
  const big = (id: string) => pendingOp(id, ['p1', 1, { note: 'ক'.repeat(8000) }]);
  const queue = Array.from({ length: 20 }, (_, i) => big(`o${i}`));
  const part = firstPart(queue);
  expect(part.length).toBeGreaterThan(1);
  expect(part.length).toBeLessThan(20);
  // The cut counts three bytes for each UTF-16 unit, the most UTF-8 needs. The allowance of 60
  // characters a command covers fields that are in the queue entry but not sent.
  expect(JSON.stringify(part).length * 3).toBeLessThanOrEqual(SYNC_MAX_BYTES + 3 * part.length * 60);
  // Over the limit by itself, it is still taken because the first command always is; otherwise it
  // would block the queue forever.
  const huge = pendingOp('h', ['p1', 1, { note: 'ক'.repeat(SYNC_MAX_BYTES) }]);
  expect(firstPart([huge, ...queue])).toEqual([huge]);
});

test('the state request names the version only with its hash', () => {
  const held = { st: {}, v: 3, h: 'abc', upTo: null };
  expect([statePath('c1', null), statePath('c1', held), statePath('c1', { ...held, h: '' })]).toEqual([
    '/api/state?c=c1',
    '/api/state?v=3&h=abc&c=c1',
    '/api/state?c=c1',
  ]);
});
