/*
 * Checks that the poor flag and the last printed column of a row agree for several combinations of
 * a ratio limit and a value limit.
 */
import { describe, expect, it } from 'vitest';
import { summarize } from './measure';
import { columns, poor, type Row } from './report';

/**
 * Each summary holds a single number, so its median is exactly the number the case names. The
 * floor is worked back from the other two, such as 80 / 1.5.
 */
const row = (value: number, ratio: number, limits: Pick<Row, 'limit' | 'valueLimit'>): Row => ({
  figure: 'f',
  what: 'w',
  unit: 'ms',
  value: summarize([value]),
  floorName: 'floor',
  floor: summarize([value / ratio]),
  ratio: summarize([ratio]),
  ...limits,
});

describe('the verdict of a row', () => {
  it.each([
    ['no limit', row(500, 9, { limit: null }), false, ''],
    ['within both', row(80, 1.5, { limit: 2, valueLimit: 100 }), false, 'ok (≤ 100 ms, 2×)'],
    ['over the value only', row(120, 1.5, { limit: 2, valueLimit: 100 }), true, 'POOR (> 100 ms)'],
    ['over the ratio only', row(80, 3, { limit: 2, valueLimit: 100 }), true, 'POOR (> 2×)'],
    ['over both', row(150, 3, { limit: 2, valueLimit: 100 }), true, 'POOR (> 100 ms, 2×)'],
    ['a value limit alone', row(1.2, 1, { limit: null, valueLimit: 1 }), true, 'POOR (> 1.00 ms)'],
  ])('%s', (_, r, bad, verdict) => {
    expect(poor(r)).toBe(bad);
    expect(columns(r).at(-1)).toBe(verdict);
  });
});
