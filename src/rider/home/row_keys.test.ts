/*
 * Checks the keys of a full list, the same list without its middle row, and one with repeats and a
 * numeric id.
 */
import { expect, test } from 'vitest';
import { rowKeys } from './row_keys';

test('a row keeps its key when a row before it leaves, and a repeated id still gets a key of its own', () => {
  const a = { id: 'a' };
  const b = { id: 'b' };
  const c = { id: 'c' };
  expect([rowKeys([a, b, c]), rowKeys([a, c]), rowKeys([a, a, { id: 7 }, a])]).toEqual([
    ['a', 'b', 'c'],
    ['a', 'c'],
    ['a', 'a#1', '7', 'a#2'],
  ]);
});
