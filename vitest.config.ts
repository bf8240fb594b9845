import { defineConfig } from 'vitest/config';

// Unit and component tests. Component tests choose their DOM with a
// `// @vitest-environment happy-dom` line at the top of the file.
export default defineConfig({
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  test: {
    reporters: ['default', './scripts/plain_summary.ts', './scripts/stall_report.ts'],
    // The suites share the machine, often with other work: a test that starts a hub process or runs a
    // property over many steps takes seconds when the machine is busy. A hang still fails.
    testTimeout: 30_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          // The PostgreSQL server that a few of the hub's tests compare SQLite with.
          globalSetup: ['server/testing/pg_test_setup.ts'],
          include: [
            'src/**/*.test.{ts,tsx}',
            'server/**/*.test.ts',
            'bench/**/*.test.ts',
            'scripts/**/*.test.ts',
          ],
        },
      },
      {
        // The same hub suite again, each test's database a new one on a PostgreSQL server.
        extends: true,
        test: {
          name: 'hub-postgres',
          globalSetup: ['server/testing/pg_test_setup.ts'],
          include: ['server/**/*.test.ts'],
          provide: { hubStore: 'postgres' },
        },
      },
      {
        // The calendar rules again in a zone with daylight saving time, so that
        // day boundaries are proved not to assume 24-hour days; and the office's
        // days, proved to be the hub's whatever the machine's zone.
        extends: true,
        test: {
          name: 'calendar',
          include: [
            'src/core/rules/**/*.test.ts',
            'server/office/{board,riders_admin,settle,settlement}.test.ts',
            'server/intake/routes.test.ts',
          ],
        },
      },
    ],
  },
});
