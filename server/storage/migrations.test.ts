/*
 * Checks that `openStore` refuses a list of steps whose versions do not rise, and that no step of
 * such a list has run.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { suiteStore, type TempDatabase, tempDatabase } from '../testing/temp_database';
import { dialectOf } from './dialect';
import type { Migration } from './migration';
import { STORAGE_STEPS } from './migrations';
import { openStore } from './store';

const { initial, staleMarks, devicesAndQueue } = STORAGE_STEPS;
const made: TempDatabase[] = [];

afterEach(async () => {
  for (const d of made.splice(0)) await d.remove();
});

describe.each([suiteStore()])('migrations handed to the %s store', (kind) => {
  it.each([
    ['reordered', [initial, devicesAndQueue, staleMarks], /out of order: 2 after 4/],
    [
      'with a version twice',
      [initial, staleMarks, { ...staleMarks, name: 'again' }],
      /out of order: 2 after 2/,
    ],
  ] as [string, Migration[], RegExp][])(
    '%s are refused before the database is touched',
    async (_what, steps, error) => {
      const d = await tempDatabase(kind);
      made.push(d);
      await expect(openStore(d.where, { migrations: steps })).rejects.toThrow(error);
      // With no steps given, a step recorded as done would be an unknown version and fail this
      // opening, which creates `hub_migrations` itself. The missing `riders` shows that step 1,
      // first in both lists, did not run.
      const s = await openStore(d.where, { migrations: [] });
      expect(await dialectOf(kind).hasTable(s.db, 'hub_migrations')).toBe(true);
      expect(await dialectOf(kind).hasTable(s.db, 'riders')).toBe(false);
      await s.close();
    },
  );
});
