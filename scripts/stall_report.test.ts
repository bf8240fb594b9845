/*
 * Checks the stall reporter by calling its hooks and `look` by hand on a clock the test sets, with
 * its output collected in `said`.
 */
import { describe, expect, it } from 'vitest';
import type { TestModule } from 'vitest/node';
import StallReport from './stall_report';

const mod = (file: string, project = 'unit') =>
  ({ relativeModuleId: file, project: { name: project } }) as unknown as TestModule;

describe('a run that stops making progress', () => {
  it('names the files still running once per quiet period, and nothing while tests end', () => {
    let now = 0;
    const said: string[] = [];
    const r = new StallReport({
      quietMs: 100,
      now: () => now,
      write: (t) => said.push(t),
      every: () => ({}),
      stop: () => {},
    });
    r.onTestModuleStart(mod('a.test.ts'));
    r.onTestModuleStart(mod('b.test.ts', 'hub-postgres'));
    now = 90;
    r.look();
    expect(said).toEqual([]);
    r.onTestModuleEnd(mod('a.test.ts'));
    now = 180;
    r.look();
    expect(said).toEqual([]);
    // The file that ended at 90 restarted the quiet period, so 110 ms have passed: the first look
    // reports, and the second stays silent until 200 ms.
    now = 200;
    r.look();
    r.look();
    expect(said).toHaveLength(1);
    expect(said[0]).toContain('hub-postgres b.test.ts (0 s)');
    expect(said[0]).not.toContain('a.test.ts');
    // Now 210 ms are quiet, past twice `quietMs`, so another report is due.
    now = 300;
    r.look();
    expect(said).toHaveLength(2);
  });
});
