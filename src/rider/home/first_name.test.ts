/*
 * Pins the first name for ordinary, oddly spaced, numeric and missing names; the split is at each
 * single space, so " রাকিব" gives an empty text.
 */
import { describe, expect, it } from 'vitest';
import { firstName } from './first_name';

describe('firstName', () => {
  it.each<[string, Record<string, unknown> | null, string]>([
    ['two words', { name: 'রাকিব হাসান' }, 'রাকিব'],
    ['a leading space', { name: ' রাকিব' }, ''],
    ['a double space keeps the first word', { name: 'রাকিব  হাসান' }, 'রাকিব'],
    ['a name that is a number', { name: 42 }, '42'],
    ['no name', { id: 'r1' }, ''],
    ['no identity', null, ''],
  ])('%s', (_, who, name) => {
    expect(firstName(who)).toBe(name);
  });
});
