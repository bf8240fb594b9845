/*
 * Checks how giveCommand treats each way a command can end: a result is passed back, a RuleError
 * becomes null, and another error is thrown on. The Store is a stub whose act ignores its
 * arguments, so no rule or database runs.
 */
import { expect, test } from 'vitest';
import { RuleError } from '../core/rules';
import type { Store } from '../data/store';
import { giveCommand } from './use_command';

/** A Store whose one command ends as told. */
const storeThat = (end: () => Promise<unknown>) => ({ act: end }) as unknown as Store;

// After the name come how act ends, what shown answers, the expected result and the messages told.
// Both refusals give null; shown decides just whether the message is heard.
test.each([
  ['taken', async () => ({ id: 'p1' }), true, { id: 'p1' }, []],
  ['refused while shown', async () => Promise.reject(new RuleError('না')), true, null, ['না']],
  ['refused once the sheet has gone', async () => Promise.reject(new RuleError('না')), false, null, []],
])('a command %s', async (_what, end, shown, result, told) => {
  const heard: string[] = [];
  const r = await giveCommand(
    storeThat(end),
    'riderCall',
    ['p1', 0],
    () => shown,
    (m) => heard.push(m),
  );
  expect([r, heard]).toEqual([result, told]);
});

test('a failure that is no refusal is thrown on', async () => {
  const broken = storeThat(async () => Promise.reject(new TypeError('bad')));
  await expect(
    giveCommand(
      broken,
      'riderCall',
      ['p1', 0],
      () => true,
      () => undefined,
    ),
  ).rejects.toThrow('bad');
});
