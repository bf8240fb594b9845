import { defineConfig } from 'vitest/config';

// Unit and component tests. Component tests choose their DOM with a
// `// @vitest-environment happy-dom` line at the top of the file.
export default defineConfig({
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  test: {
    reporters: ['default', './scripts/plain_summary.ts'],
    // The hub's suites run twice at once, one of them against a database server, on a machine shared with
    // other work: a limit for a test that hangs, not a measure of speed.
    testTimeout: 30_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          // The PostgreSQL server that a few of the hub's tests compare SQLite with.
          globalSetup: ['server/storage/pg_test_setup.ts'],
          include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'bench/**/*.test.ts'],
        },
      },
      {
        // The same hub suite again, each test's database a new one on a PostgreSQL server.
        extends: true,
        test: {
          name: 'hub-postgres',
          globalSetup: ['server/storage/pg_test_setup.ts'],
          include: ['server/**/*.test.ts'],
          provide: { hubStore: 'postgres' },
        },
      },
      {
        // The calendar rules again in a zone with daylight saving time, so that
        // day boundaries are proved not to assume 24-hour days.
        extends: true,
        test: { name: 'calendar', include: ['src/core/rules/**/*.test.ts'] },
      },
    ],
  },
});
